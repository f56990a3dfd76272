// The plan-ahead page in Chromium over the real core and a record holding half a year of
// bank bookings: a cost added through its dialog lands in the list, the figures and the
// chart; by keyboard its bubble is left out and taken back and its editor opened and
// closed; a booking found by search is matched to it and the row tells what is paid.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { addMonths } from "../../src/lib/finance/goal-projection.js";
import { formatMonth } from "../../src/lib/finance/format.js";
import { closeAll, expectAccessible, goOffline, SCREEN_SIZE, startApp } from "./harness.js";
import { bankOnly, localToday } from "./plan-seed.js";
import { seededRecord, unlockWith } from "./seed.js";

const PASSPHRASE = "a long enough passphrase";

afterEach(closeAll);

const topLine = (page: Page) => page.locator('path[data-shape="top"]').getAttribute("d");
const summary = (page: Page) =>
  page.getByRole("img", { name: /^Projection from/ }).getAttribute("aria-label");

/** Presses Tab until the focused element's name starts with `name`; at most 80 presses. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(
      () => document.activeElement?.getAttribute("aria-label") ?? "",
    );
    if (focused.startsWith(name)) return;
  }
  throw new Error(`Tab never reached ${name}.`);
}

describe("the plan-ahead page", () => {
  it("adds a cost, leaves it out and edits it by keyboard, and matches a booking to it", async () => {
    const recordDir = await seededRecord(PASSPHRASE, bankOnly);
    const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
    const { page } = app;
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    await page.evaluate(() => {
      window.location.hash = "#/finance/plan";
    });
    await page.getByRole("heading", { name: "Plan ahead", level: 1 }).waitFor();
    await page.getByText("No planned costs yet.", { exact: false }).waitFor();
    const lineBefore = await topLine(page);
    const summaryBefore = await summary(page);

    const month = addMonths(localToday(), 3).slice(0, 7);
    await page.getByRole("button", { name: "Add cost", exact: true }).click();
    const add = page.getByRole("dialog", { name: "Add a one-off cost" });
    await add.getByLabel("What is it?").fill("Laptop");
    await add.getByLabel("Month").fill(month);
    await add.getByLabel("Amount").fill("€500–1,200");
    await expectAccessible(page);
    await add.getByRole("button", { name: "Add cost" }).click();
    await add.waitFor({ state: "detached" });

    const group = page.getByRole("region", { name: formatMonth(month) });
    await group.getByRole("button", { name: "Laptop", exact: true }).waitFor();
    await page.getByRole("region", { name: "Coming up" }).getByText("€1,200").first().waitFor();
    const bubble = page.getByRole("button", { name: /^Laptop, / });
    await expect
      .poll(() => bubble.getAttribute("aria-label"))
      .toBe(
        `Laptop, ${formatMonth(month)}, €500–1,200, planned. Enter to edit, Space to leave it out.`,
      );
    await expect.poll(() => topLine(page)).not.toBe(lineBefore);
    await expect.poll(() => summary(page)).not.toBe(summaryBefore);
    expect(await summary(page)).toContain("1 planned costs shown as bubbles.");

    // By keyboard: leave it out and take it back, then open its editor and close it.
    await tabTo(page, "Laptop, ");
    await page.keyboard.press("Space");
    await page.getByRole("status").getByText("What-if: 1 cost left out").waitFor();
    expect(await bubble.getAttribute("aria-pressed")).toBe("false");
    await page.getByRole("button", { name: "Reset" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("status").waitFor({ state: "detached" });
    await bubble.focus();
    await page.keyboard.press("Enter");
    const edit = page.getByRole("dialog", { name: "Edit cost" });
    expect(await edit.getByLabel("What is it?").inputValue()).toBe("Laptop");
    await page.keyboard.press("Escape");
    await edit.waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toMatch(/^Laptop, /);

    // Match a booking found by search.
    await page.getByRole("button", { name: "Match Laptop to bank bookings" }).click();
    const match = page.getByRole("dialog", { name: "Match “Laptop” to bank bookings" });
    await match.getByRole("searchbox", { name: "Search all bookings" }).fill("Telekom");
    await match.getByText(/^Search results \(\d+\)$/).waitFor();
    await match
      .getByRole("button", { name: /Telekom/ })
      .first()
      .click();
    await match.getByText("1 selected · €45").waitFor();
    await expectAccessible(page);
    await match.getByRole("button", { name: "Save matches" }).click();
    await match.waitFor({ state: "detached" });
    await group.getByText(/· paid €45 \(1\)/).waitFor();
    await expectAccessible(page);
  }, 60_000);
});
