// The tax screens in Chromium over the real core and a temporary record seeded with last
// year, not filed: from the overview to the year, an item added, a receipt uploaded and
// linked, the item edited, the deadline set and the pack copied; then each dialog by keyboard.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Stores } from "../../src/lib/storage/stores.js";
import type { ClaimableItem, FilingSettings } from "../../src/lib/tax/model.js";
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

/**
 * The seed and the unlock in openRecord both use this phrase; with two different values the record
 * would stay locked.
 */
const PASSPHRASE = "a long enough passphrase";
/**
 * Taken from the clock once, when the module loads, and the other years are derived from it. In a
 * run during 2026 it is 2025, seedChain then covers 2022 to 2025, and the deadline typed below is
 * 2027-07-31.
 */
const YEAR = new Date().getFullYear() - 1;

// As a hook this also runs when an expectation throws halfway, so no test has to close what it
// opened.
afterEach(closeAll);

/** Last year, not filed, with nothing in it yet. */
function seedLastYear(stores: Stores): void {
  // With no tax store the optional call writes nothing and raises no error; the test would only
  // notice later, when the year's card never appears.
  stores.tax?.write({ year: YEAR, items: [], filing: defaultFiling() });
}

/**
 * The seed is written before the app starts, so the app opens on a finished record. Callers get
 * the app back already unlocked, and may pass their own seed in place of the empty year.
 */
async function openRecord(seed: (stores: Stores) => void = seedLastYear) {
  const recordDir = await seededRecord(PASSPHRASE, seed);
  const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  // The main navigation shows that the unlock has gone through; a route set before that would race
  // with it.
  await app.page.getByRole("navigation", { name: "Main" }).waitFor();
  return app;
}

async function go(page: Page, hash: string): Promise<void> {
  // A new hash changes the route without loading the page again. The call returns before the new
  // screen is drawn, so callers wait for a card or heading next.
  await page.evaluate((to) => (window.location.hash = to), hash);
}

async function bothThemes(page: Page): Promise<void> {
  await expectAccessible(page);
  // Two toggles, one before and one after the second check, leave the page in the theme it came
  // with, whichever that was.
  await page.getByRole("button", { name: "Toggle dark mode" }).click();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Toggle dark mode" }).click();
}

/** An item as the stores take it; the store gives it its id. */
function stored(fields: Partial<ClaimableItem> & { name: string }): ClaimableItem {
  // The given fields are spread last and so win over the defaults: a call with only a name and an
  // amount of 64000 gives a held item of €640 in "other", with no evidence or bookings.
  return {
    id: "",
    amountCents: null,
    estimate: false,
    category: "other",
    status: "held",
    evidence: [],
    bookings: [],
    line: "",
    notes: "",
    ...fields,
  };
}

/**
 * The layout test needs this name to be wider than its column and the next one to fit. It must
 * also keep "Laptop" at its start, because the row is looked up by that.
 */
const LONG_NAME =
  "Laptop (Dell XPS 13, for the thesis and the job search afterwards, with its dock)";
const ROOMY_NAME = "Desk lamp and chair for the study";

/**
 * Four years, oldest assessed with a large loss, the last with a €5 deduction, and four
 * bookings of the open year that look deductible.
 */
function seedChain(stores: Stores): void {
  // Starts from the default settings, so each year below names only what differs.
  const filing = (fields: Partial<FilingSettings>) => ({ ...defaultFiling(), ...fields });
  const first = YEAR - 3;
  // Amounts are in cents: the loss of 1200000 is €12,000, which sets the scale that the €5 of the
  // last year is drawn against.
  stores.tax?.write({
    year: first,
    items: [stored({ name: "Semester fee", amountCents: 31000, category: "tuition" })],
    filing: filing({ status: "assessed", lossCarriedForwardCents: 1200000 }),
  });
  stores.tax?.write({
    year: first + 1,
    items: [stored({ name: "Course", amountCents: 64000 })],
    filing: filing({ status: "filed" }),
  });
  // This is YEAR - 1, the year the layout test opens. It holds both names, so one table shows a
  // cut name and a whole one.
  stores.tax?.write({
    year: first + 2,
    items: [
      stored({ name: LONG_NAME, amountCents: 129999, category: "work-equipment" }),
      stored({ name: ROOMY_NAME, amountCents: 18000, category: "home-office" }),
    ],
    filing: filing({ marginalRatePct: 35 }),
  });
  stores.tax?.write({
    year: YEAR,
    items: [stored({ name: "Bank fee", amountCents: 500, category: "bank-fees" })],
    filing: filing({ status: "ready" }),
  });
  // The number gives each booking its own id and amount: 1 becomes "0000000000000001" and -2001
  // cents, €20.01 going out.
  const booking = (n: number, date: string, counterparty: string, purpose: string) => ({
    id: n.toString(16).padStart(16, "0"),
    accountId: "DE89370400440532013000",
    bookingDate: date,
    amountCents: -2000 - n,
    currency: "EUR",
    counterparty,
    purpose,
    source: "csv" as const,
  });
  stores.ledger?.upsertTransactions([
    booking(1, `${first + 2}-03-05`, "Vodafone GmbH", "Rechnung 0312"),
    booking(2, `${first + 2}-04-01`, "Studierendenwerk Berlin", "Semesterbeitrag SoSe"),
    booking(3, `${first + 2}-06-12`, "Ausländerbehörde", "Aufenthaltstitel Gebühr"),
    booking(4, `${first + 2}-02-11`, "Telekom Deutschland", "Festnetz"),
  ]);
}

/** The element's box against the window: its top and bottom in pixels. */
const span = (box: { y: number; height: number } | null) =>
  box === null ? null : { top: box.y, bottom: box.y + box.height };

describe("the tax screens", () => {
  it("take a year from its card to a pack ready to file", async () => {
    // Opened with the default seed, so the year has no items and every total below comes from what
    // the test enters.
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
    // The page's own button is called "Add item" too, so this one is looked up inside the dialog.
    await add.getByRole("button", { name: "Add item" }).click();
    await page.getByText("Total Claimed: €1,200").waitFor();
    // A locator is resolved again at each use, so this one keeps finding the row after the upload
    // and the edit redraw it.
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
    // count() reads once and does not retry. The wait for "Still Needed (0)" before it makes sure
    // the list has been redrawn, and with nothing left to link the select is gone.
    expect(await page.getByLabel("Link to item:").count()).toBe(0);

    // An edit after the upload keeps the file and its status.
    await laptop.getByRole("button", { name: "Edit item" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Claimable Item" });
    await edit.getByLabel("Notes").fill("For the job, bought in March");
    await edit.getByRole("button", { name: "Save changes" }).click();
    await laptop.getByText("For the job, bought in March").waitFor();
    // The new note is already in the row here, so the status and file count are read from the
    // saved version.
    await laptop.getByText("Held").waitFor();
    await laptop.getByText("1 file").waitFor();

    // With a deadline nothing blocks the pack.
    await page.getByText("Blockers pending").waitFor();
    // The receipt is in and the page still reports blockers, so the change to "Ready to file" can
    // be put down to the deadline.
    await page.getByRole("button", { name: "Edit filing" }).click();
    const filing = page.getByRole("dialog", { name: "Filing Settings" });
    // Labels match by substring unless exact is set, and a second label containing "Deadline"
    // would make the locator ambiguous. The date falls in the year after the run, so it has not
    // passed.
    await filing.getByLabel("Deadline", { exact: true }).fill(`${YEAR + 2}-07-31`);
    await filing.getByRole("button", { name: "Save Filing Settings" }).click();
    // The text may stand in more than one place, and waiting on several matches is an error, hence
    // the last one.
    await page.getByText("Ready to file", { exact: true }).last().waitFor();
    await bothThemes(page);

    await page.getByRole("button", { name: "Copy pack" }).click();
    // The button changes its name after copying; reading the clipboard sooner could return what
    // was there before.
    await page.getByRole("button", { name: "Copied" }).waitFor();
    const copied = await readClipboard(page);
    // The line break is part of the comparison, so the whole first line is pinned and not just its
    // beginning.
    expect(copied.startsWith(`=== ELSTER PREP PACK — TAX YEAR ${YEAR} ===\n`)).toBe(true);
    expect(copied).toContain("Laptop: €1,200 (held)");
  }, 60_000);

  it("keeps the overview's chart low with every positive bar in sight", async () => {
    const { page } = await openRecord(seedChain);
    await go(page, "#/tax");
    const chart = page.getByRole("img", { name: /^Loss carryforward by tax year/ });
    await chart.waitFor();
    // The suggestions may come in after the chart and move the layout, so they are awaited before
    // any position is measured.
    await page.getByRole("heading", { name: "Suggested Deductions from Bank Data" }).waitFor();

    // Each bar drawn for an amount above 0 is at least 2 px tall, the €5 beside €12,000 too,
    // once the bars have grown into place. The bars have no name: they are the chart's shapes.
    const bars = chart.locator(".recharts-bar-rectangle path");
    const heights = () =>
      bars.evaluateAll((paths) => paths.map((path) => path.getBoundingClientRect().height));
    // The count has to come first: Math.min of an empty list is Infinity, which would pass the
    // height check with no bar drawn.
    await expect.poll(async () => (await heights()).length).toBe(8);
    // To scale, €5 beside €12,000 would be about 0.1 px in a chart 240 px high, so this only holds
    // if small amounts are given a minimum height.
    await expect.poll(async () => Math.min(...(await heights()))).toBeGreaterThanOrEqual(2);

    // The whole chart card shows on the first screen at 1280 by 800.
    const table = page.getByText("Show tabular data");
    // Measured before the scroll below, since boxes are relative to the window. A missing box
    // gives undefined, which fails the comparison.
    expect(span(await table.boundingBox())?.bottom).toBeLessThanOrEqual(SCREEN_SIZE.height);

    // Scrolled to the chart, the first year's card shows its heading below it.
    await page
      .getByRole("heading", { name: "Loss Carryforward Progression" })
      .evaluate((element) =>
        window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 88),
      );
    // The scroll above leaves the chart's heading 88 px under the window's top: from 300 px on an
    // unscrolled page it scrolls by 212.
    const heading = page.getByRole("heading", {
      level: 3,
      name: new RegExp(`^Tax Year ${YEAR - 3}`),
    });
    const shown = span(await heading.boundingBox());
    expect(shown?.top).toBeGreaterThanOrEqual(56);
    expect(shown?.bottom).toBeLessThanOrEqual(SCREEN_SIZE.height);
  }, 60_000);

  it("gives the item names the table's room, and opens an edit at the name's start", async () => {
    const { page } = await openRecord(seedChain);
    const year = YEAR - 1;
    await go(page, `#/tax/${year}`);
    await page.getByRole("heading", { level: 1, name: `Tax Year ${year}` }).waitFor();
    const table = page.getByRole("table", { name: "Claimable Deductions" });
    // The title holds the full name even when the text is cut. Content wider than its box means
    // cut: 600 px of text in a 300 px box gives true.
    const cut = (name: string) =>
      table
        .getByTitle(name, { exact: true })
        .evaluate((element) => element.scrollWidth > element.clientWidth);
    // A name the columns leave room for is shown whole; a longer one is cut, with its tooltip.
    expect(await cut(ROOMY_NAME)).toBe(false);
    expect(await cut(LONG_NAME)).toBe(true);
    const widths = await table
      .getByRole("columnheader")
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    // The first column holds the names, and it has to be wider than the widest of the others, not
    // merely as wide.
    expect(widths[0]).toBeGreaterThan(Math.max(...widths.slice(1)));

    await table
      .getByRole("row", { name: /^Laptop/ })
      .getByRole("button", { name: "Edit item" })
      .click();
    const field = page
      .getByRole("dialog", { name: "Edit Claimable Item" })
      .getByLabel("Item Name *");
    // Focus may arrive a moment after the dialog is drawn, so it is polled.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // A caret at the end of the long name would scroll the field to its tail. Only the selection's
    // start is checked, so a fully selected name passes too.
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.scrollLeft, input.selectionStart]),
    ).toEqual([0, 0]);
  }, 60_000);

  it("reads a marginal rate with a decimal comma, and refuses a lone minus", async () => {
    const { page } = await openRecord();
    await go(page, `#/tax/${YEAR}`);
    await page.getByRole("heading", { level: 1, name: `Tax Year ${YEAR}` }).waitFor();
    await page.getByRole("button", { name: "Edit filing" }).click();
    const filing = page.getByRole("dialog", { name: "Filing Settings" });
    const rate = filing.getByLabel("Marginal Tax Rate (%)");
    await rate.fill("-");
    await filing.getByRole("button", { name: "Save Filing Settings" }).click();
    await filing
      .getByRole("alert")
      .getByText("Marginal rate must be a percentage between 0 and 100.")
      .waitFor();
    // The refusal left the dialog open, so the same field is corrected in place.
    await rate.fill("38,5");
    await filing.getByRole("button", { name: "Save Filing Settings" }).click();
    await filing.waitFor({ state: "detached" });
    // 38.5 is shown rounded to a whole percent, and the dialog going away before this shows that
    // the value was accepted.
    await page.getByText("39%", { exact: true }).waitFor();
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
      // The booking mirrors the item, -120000 cents against 120000 and dated in the same year, so
      // that the matching dialog has a suggestion to tick.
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

    // The "Add item" pair must stay first, as the click test at the end takes its opener from
    // there. The const assertion keeps each pair a tuple, so opener and title have their own
    // types.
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
      // Twelve presses give the focus the chance to run past the last control, and it is checked
      // after each one. An element contains itself, so focus on the dialog's own box counts as
      // inside.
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
        // The second press undoes the tick, so Escape meets a dialog with nothing changed.
        await page.keyboard.press("Space");
        expect(await box.isChecked()).toBe(false);
      }
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      // Read once without polling: by the time the dialog has left the page, focus must already be
      // back on its opener.
      expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
    }

    // A click on the dimmed page closes an untouched dialog, and asks first after a change.
    const [addItem] = cases[0];
    const add = page.getByRole("dialog", { name: "Add Claimable Item" });
    // Clicks 4 px in from the left and bottom edges, at (4, 796) in a window 800 high, a spot the
    // dialog does not cover.
    const dimmedPage = () => page.mouse.click(4, SCREEN_SIZE.height - 4);
    await addItem.click();
    await dimmedPage();
    await add.waitFor({ state: "detached" });
    await addItem.click();
    await add.getByLabel("Item Name *").fill("Desk");
    await dimmedPage();
    await add
      .getByRole("alert")
      .getByText("Close without saving? What you changed here will be lost.")
      .waitFor();
    await add.getByRole("button", { name: "Discard" }).click();
    await add.waitFor({ state: "detached" });
  }, 60_000);
});
