// The tax screens in Chromium over the real core and a temporary record seeded with last
// year, not filed: from the overview to the year, an item added, a receipt uploaded and
// linked, the item edited, the deadline set and the pack copied; then each dialog by keyboard.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Stores } from "../../src/lib/storage/stores.js";
import { defaultFiling } from "../../src/lib/tax/model.js";
import {
  closeAll,
  expectAccessible,
  goOffline,
  readClipboard,
  SCREEN_SIZE,
  startApp,
} from "./harness.js";
import { seededRecord, unlockWith } from "./seed.js";
import { uploadReceipt } from "./tax-steps.js";

const PASSPHRASE = "a long enough passphrase";
const YEAR = new Date().getFullYear() - 1;

afterEach(closeAll);

/** Last year, not filed, with nothing in it yet. */
function seedLastYear(stores: Stores): void {
  stores.tax?.write({ year: YEAR, items: [], filing: defaultFiling() });
}

async function openRecord(seed: (stores: Stores) => void = seedLastYear) {
  const recordDir = await seededRecord(PASSPHRASE, seed);
  const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  await app.page.getByRole("navigation", { name: "Main" }).waitFor();
  return app;
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => (window.location.hash = to), hash);
}

async function bothThemes(page: Page): Promise<void> {
  await expectAccessible(page);
  await page.getByRole("button", { name: "Toggle dark mode" }).click();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Toggle dark mode" }).click();
}

describe("the tax screens", () => {
  it("take a year from its card to a pack ready to file", async () => {
    const app = await openRecord();
    const { page } = app;

    await go(page, "#/tax");
    const card = page.getByRole("listitem", { name: `Tax Year ${YEAR}` });
    await card.waitFor();
    await bothThemes(page);
    await card.getByRole("link", { name: "Review Return" }).click();
    await page.getByRole("heading", { level: 1, name: `Tax Year ${YEAR}` }).waitFor();

    // An item still waiting for its receipt.
    await page.getByRole("button", { name: "Add item" }).click();
    const add = page.getByRole("dialog", { name: "Add Claimable Item" });
    await add.getByLabel("Item Name *").fill("Laptop");
    await add.getByLabel("Amount (€)").fill("1200");
    await add.getByLabel("Category").selectOption({ label: "Work equipment & laptop" });
    await add.getByLabel("Evidence Status").selectOption({ label: "Missing (needed)" });
    await add.getByRole("button", { name: "Add item" }).click();
    await page.getByText("Total Claimed: €1,200").waitFor();
    const laptop = page.getByRole("table", { name: "Claimable Deductions" }).getByRole("row", {
      name: /^Laptop/,
    });
    await laptop.getByText("Missing").waitFor();

    // The receipt, linked to it.
    await uploadReceipt(page, "Laptop", "receipt.pdf");
    await page.getByText(`Uploaded receipt.pdf to evidence/${YEAR}/receipt.pdf`).waitFor();
    await laptop.getByText("Held").waitFor();
    await laptop.getByText("1 file").waitFor();
    await page.getByRole("heading", { name: "Still Needed (0)" }).waitFor();
    expect(await page.getByLabel("Link to item:").count()).toBe(0);

    // An edit after the upload keeps the file and its status.
    await laptop.getByRole("button", { name: "Edit item" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Claimable Item" });
    await edit.getByLabel("Notes").fill("For the job, bought in March");
    await edit.getByRole("button", { name: "Save changes" }).click();
    await laptop.getByText("For the job, bought in March").waitFor();
    await laptop.getByText("Held").waitFor();
    await laptop.getByText("1 file").waitFor();

    // With a deadline nothing blocks the pack.
    await page.getByText("Blockers pending").waitFor();
    await page.getByRole("button", { name: "Edit filing" }).click();
    const filing = page.getByRole("dialog", { name: "Filing Settings" });
    await filing.getByLabel("Deadline (YYYY-MM-DD)").fill(`${YEAR + 2}-07-31`);
    await filing.getByRole("button", { name: "Save Filing Settings" }).click();
    await page.getByText("Ready to file", { exact: true }).last().waitFor();
    await bothThemes(page);

    await page.getByRole("button", { name: "Copy pack" }).click();
    await page.getByRole("button", { name: "Copied" }).waitFor();
    const copied = await readClipboard(page);
    expect(copied.startsWith(`=== ELSTER PREP PACK — TAX YEAR ${YEAR} ===\n`)).toBe(true);
    expect(copied).toContain("Laptop: €1,200 (held)");
  }, 60_000);

  it("opens each dialog by keyboard, keeps Tab inside, closes on Escape and gives focus back", async () => {
    const app = await openRecord((stores) => {
      stores.tax?.write({
        year: YEAR,
        items: [
          {
            id: "",
            name: "Laptop",
            amountCents: 120000,
            estimate: false,
            category: "work-equipment",
            status: "missing",
            evidence: [],
            bookings: [],
            line: "",
            notes: "",
          },
        ],
        filing: defaultFiling(),
      });
      stores.ledger?.upsertTransactions([
        {
          id: "00000000000000a1",
          accountId: "DE00123456780000000000",
          bookingDate: `${YEAR}-03-05`,
          amountCents: -120000,
          currency: "EUR",
          counterparty: "MediaMarkt",
          purpose: "Laptop",
          source: "csv",
        },
      ]);
    });
    const { page } = app;
    await go(page, `#/tax/${YEAR}`);
    await page.getByRole("heading", { level: 1, name: `Tax Year ${YEAR}` }).waitFor();
    const row = page
      .getByRole("table", { name: "Claimable Deductions" })
      .getByRole("row", { name: /^Laptop/ });

    const cases = [
      [page.getByRole("button", { name: "Add item" }), "Add Claimable Item"],
      [row.getByRole("button", { name: "Edit item" }), "Edit Claimable Item"],
      [row.getByRole("button", { name: "Delete item" }), "Delete Claimable Item"],
      [row.getByRole("button", { name: "Match" }), "Link Bank Bookings"],
      [page.getByRole("button", { name: "Edit filing" }), "Filing Settings"],
    ] as const;
    for (const [opener, title] of cases) {
      await opener.focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: title });
      await dialog.waitFor();
      // The search's answer enables the save button.
      if (title === "Link Bank Bookings") await dialog.getByRole("checkbox").waitFor();
      await expectAccessible(page);
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press("Tab");
        expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
          true,
        );
      }
      if (title === "Link Bank Bookings") {
        // A suggestion ticks and unticks with Space.
        const box = dialog.getByRole("checkbox", { name: /MediaMarkt/ });
        await box.focus();
        await page.keyboard.press("Space");
        await dialog.getByRole("button", { name: "Save linked bookings (1)" }).waitFor();
        await page.keyboard.press("Space");
        expect(await box.isChecked()).toBe(false);
      }
      // A click on the dimmed page does nothing.
      await page.mouse.click(4, SCREEN_SIZE.height - 4);
      await dialog.waitFor();
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
    }
  }, 60_000);
});
