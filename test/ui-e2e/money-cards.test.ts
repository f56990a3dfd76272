// The money cards in Chromium over the real core and a seeded record: on the plan page the
// monthly cap set in the set-aside card and a cost changed in the table editor, by mouse and
// by keyboard alone; on the finance page a rule added with its live preview, a goal saved
// through the editor, and the Indian cards of a record holding Indian data.

import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { closeAll, expectAccessible, goOffline, SCREEN_SIZE, startApp } from "./harness.js";
import { seedMoney, seedMoneyWithIndia } from "./money-seed.js";
import type { Seed } from "./seed.js";
import { seededRecord, unlockWith } from "./seed.js";

/**
 * Seals the seeded record and unlocks it again in openAt, so both uses must stay the same string.
 */
const PASSPHRASE = "a long enough passphrase";

// openAt closes nothing itself; this hook runs after a failed test too, so one walk's app does not
// outlive it.
afterEach(closeAll);

/**
 * Order matters: the record is seeded before the app starts on its directory, and the hash is set
 * only once the record is unlocked. Callers get the whole app and take its page.
 */
async function openAt(seed: Seed, hash: string, options: { eurInrRate?: string } = {}) {
  const recordDir = await seededRecord(PASSPHRASE, seed);
  const app = await startApp({ recordDir, viewport: SCREEN_SIZE, ...options });
  const { page } = app;
  await goOffline(page);
  await unlockWith(page, PASSPHRASE);
  // The callback runs in the browser and cannot see this function's variables, so the hash is
  // handed over as an argument.
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  return app;
}

/**
 * Approximates the accessible name: aria-label first, then the text of a label tied by id, then
 * the element's own text. It knows no aria-labelledby, and an input wrapped in its label without
 * an id yields an empty string.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null) return "";
    const label = active.getAttribute("aria-label");
    if (label !== null) return label;
    const id = active.getAttribute("id");
    // Escaping keeps an id with characters such as colons from breaking the selector.
    const owner = id === null ? null : document.querySelector(`label[for="${CSS.escape(id)}"]`);
    return (owner?.textContent ?? active.textContent ?? "").trim();
  });

/** Presses Tab (or Shift+Tab) until the focused element's name is `name`; at most 120 presses. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  // The key is pressed before the name is read, so an element that already has focus does not
  // count until Tab comes round to it again.
  for (let i = 0; i < 120; i += 1) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const focused = await focusedName(page);
    // A string must equal the whole name, so "Goal" does not stop at "Edit goals"; a pattern may
    // match a part.
    if (typeof name === "string" ? focused === name : name.test(focused)) return;
  }
  throw new Error(`Tab never reached ${String(name)}.`);
}

describe("the money cards on the plan page", () => {
  it("caps the monthly set-aside and changes a cost in the table editor", async () => {
    const { page } = await openAt(seedMoney, "#/finance/plan");
    const card = page.getByRole("region", { name: "Set aside for plans" });
    await card.getByRole("button", { name: "Per cost (1)" }).waitFor();

    await card.getByRole("button", { name: "Adjust what you set aside" }).click();
    await card.getByRole("textbox", { name: "Put aside each month" }).fill("€300");
    // No button confirms the cap: leaving the field is what applies it in this walk, while the
    // keyboard walk below uses Enter.
    await page.keyboard.press("Tab");
    await card.getByText(/^your cap · schedule wants €/).waitFor();
    // textContent reads once without retrying for a new value, so the wait for the cap's wording
    // has to come first.
    expect(await card.getByRole("definition").first().textContent()).toBe("€300");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Edit as table" }).click();
    const editor = page.getByRole("form", { name: "Edit the whole plan" });
    // The locator names no cost. It works because the seeded plan holds a single one-off cost; a
    // second would make the fill below ambiguous and fail.
    const laptop = editor.getByRole("list", { name: "One-off costs" }).getByRole("listitem");
    // Replaces the seeded range of 50,000 to 120,000 cents, so the amount found after saving can
    // only be the edited one.
    await laptop.getByRole("textbox", { name: "Amount" }).fill("€600–1,300");
    await expectAccessible(page);
    // The record needs no word on where the plan goes.
    await editor.getByRole("button", { name: "Save", exact: true }).click();
    await editor.waitFor({ state: "detached" });
    await page.getByText("€600–1,300", { exact: true }).first().waitFor();
  }, 60_000);

  it("does the same by keyboard alone", async () => {
    const { page } = await openAt(seedMoney, "#/finance/plan");
    const card = page.getByRole("region", { name: "Set aside for plans" });
    await card.getByRole("button", { name: "Per cost (1)" }).waitFor();

    await tabTo(page, "Adjust what you set aside");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    // A single Tab must lead from the pressed button to the field; tabTo would hide a stop added
    // in between.
    expect(await focusedName(page)).toBe("Put aside each month");
    await page.keyboard.type("€300");
    await page.keyboard.press("Enter");
    await card.getByText(/^your cap · schedule wants €/).waitFor();
    expect(await card.getByRole("definition").first().textContent()).toBe("€300");

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole("button", { name: "Edit as table" }).focus();
    await page.keyboard.press("Enter");
    const editor = page.getByRole("form", { name: "Edit the whole plan" });
    await tabTo(page, "Amount");
    // Typing inserts at the caret, so the seeded amount is selected first in order to be replaced.
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("€600–1,300");
    await tabTo(page, "Save");
    await page.keyboard.press("Enter");
    await editor.waitFor({ state: "detached" });
    await page.getByText("€600–1,300", { exact: true }).first().waitFor();
  }, 60_000);
});

/** The finance page with its data, on the section named. */
async function onSection(page: Page, section: string): Promise<Locator> {
  await page.getByRole("heading", { level: 1, name: "Finance" }).waitFor();
  await page.getByRole("tab", { name: section }).click();
  const panel = page.getByRole("tabpanel", { name: section });
  await panel.waitFor();
  return panel;
}

/**
 * Locators look nothing up until used, so these can be made before a card is drawn and still hold
 * after it is redrawn.
 */
const rulesCard = (page: Page) => page.getByRole("region", { name: "Categories & rules" });
const goalsCard = (page: Page) => page.getByRole("region", { name: "Goals" });

/** After the add: the new rule is the first, with its pattern, category and count. */
async function expectReweRule(page: Page): Promise<void> {
  const first = rulesCard(page).getByRole("list", { name: "Rules" }).getByRole("listitem").first();
  await first.waitFor();
  // count() does not wait, hence the waitFor before it. The typed "rewe" is shown between slashes
  // with its i flag.
  expect(await first.getByText("/rewe/i", { exact: true }).count()).toBe(1);
  // The seed writes one REWE booking, which is where the count of 1 comes from.
  expect(await first.innerText()).toContain("→ Groceries · 1 booking");
}

/** After the save: the goal's card with its ring and status. */
async function expectCarGoal(page: Page, status: string): Promise<void> {
  const car = goalsCard(page).getByRole("article", { name: "Car" });
  await car.waitFor();
  // Neither walk fills in a saved amount, so the goal starts at €0 and its ring at 0%.
  expect(await car.innerText()).toContain("€0 of €12,000");
  await car.getByText(status, { exact: true }).waitFor();
  await car.getByText("0%", { exact: true }).waitFor();
}

describe("the money cards on the finance page", () => {
  it("adds a rule from its live preview and saves a goal from the editor", async () => {
    const { page } = await openAt(seedMoney, "#/finance");
    const spending = await onSection(page, "Spending");
    const rules = rulesCard(page);
    // No rules yet: the card is open by itself.
    expect(
      await rules
        .getByRole("button", { name: /^Categories & rules/ })
        .getAttribute("aria-expanded"),
    ).toBe("true");
    await rules
      .getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" })
      .fill("rewe");
    await rules.getByRole("combobox", { name: "Category" }).fill("Groceries");
    await rules.getByText("Matches 1 booking", { exact: true }).waitFor();
    await expectAccessible(page);
    await rules.getByRole("button", { name: "Add rule" }).click();
    await expectReweRule(page);
    await spending.waitFor();

    await onSection(page, "Goals");
    const goals = goalsCard(page);
    await goals.getByRole("button", { name: "Edit goals" }).click();
    await goals.getByRole("button", { name: "Add goal" }).click();
    await goals.getByRole("textbox", { name: "Goal" }).fill("Car");
    await goals.getByRole("spinbutton", { name: "Target (€)" }).fill("12000");
    // fill takes a date input's value as YYYY-MM-DD whatever the locale, which typing by key does
    // not.
    await goals.getByLabel("Target date").fill("2031-06-01");
    // €12,000 at €400 a month takes 30 months before any return; the target date must leave that
    // much room for "On track".
    await goals.getByRole("spinbutton", { name: "Monthly (€)" }).fill("400");
    await expectAccessible(page);
    await goals.getByRole("button", { name: "Save goals" }).click();
    await expectCarGoal(page, "On track");
    expect(await goalsCard(page).innerText()).toContain("vs €400/month planned");
  }, 60_000);

  it("does the same by keyboard alone", async () => {
    const { page } = await openAt(seedMoney, "#/finance");
    await page.getByRole("heading", { level: 1, name: "Finance" }).waitFor();
    await tabTo(page, "Summary");
    // The arrow key alone switches the section; no Enter follows.
    await page.keyboard.press("ArrowRight");
    await page.getByRole("tabpanel", { name: "Spending" }).waitFor();
    await tabTo(page, "Pattern (regular expression, case-insensitive)");
    await page.keyboard.type("rewe");
    await tabTo(page, "Category");
    await page.keyboard.type("Groceries");
    await rulesCard(page).getByText("Matches 1 booking", { exact: true }).waitFor();
    await tabTo(page, "Add rule");
    await page.keyboard.press("Enter");
    await expectReweRule(page);

    // Goes back to the selected tab, from where the arrow and End keys work again.
    await tabTo(page, "Spending", true);
    await page.keyboard.press("End");
    // Goals is reached as the last tab but one, so a tab added after it or a new order breaks this
    // step.
    await page.keyboard.press("ArrowLeft");
    await page.getByRole("tabpanel", { name: "Goals" }).waitFor();
    await tabTo(page, "Edit goals");
    await page.keyboard.press("Enter");
    await tabTo(page, "Add goal");
    await page.keyboard.press("Enter");
    // Searches backwards, as the new goal's name field is expected before the button just pressed.
    await tabTo(page, "Goal", true);
    await page.keyboard.type("Car");
    await tabTo(page, "Target (€)");
    await page.keyboard.type("12000");
    // The date field's order of parts follows the browser's locale: the goal goes without.
    await tabTo(page, "Monthly (€)");
    // Whatever the field already holds is replaced, not extended.
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("400");
    await tabTo(page, "Save goals");
    await page.keyboard.press("Enter");
    await expectCarGoal(page, "No target date");
  }, 60_000);

  it("shows the Indian account and portfolio in euros at 110.71", async () => {
    const { page } = await openAt(seedMoneyWithIndia, "#/finance", { eurInrRate: "110.71" });
    await onSection(page, "Summary");
    const account = page.getByRole("region", { name: "Indian bank account" });
    // 45,000,000 paise less fourteen months of 2,590,000 plus five interest credits of 310,000
    // leave 10,290,000, or ₹1,02,900; divided by 110.71 that is about €929. The date stays a
    // pattern because the seed counts from today.
    expect(await account.innerText()).toMatch(/₹1,02,900\s+≈ €929 · \d{4}-\d{2}-\d{2}/);
    await expectAccessible(page);

    const investments = await onSection(page, "Investments");
    const portfolio = investments.getByRole("region", { name: "Indian Demat Portfolio" });
    const text = await portfolio.innerText();
    expect(text).toContain("5 instruments across Zerodha & Groww · 1 EUR ≈ ₹110.71");
    // Zerodha's 180,375 and Groww's 126,759.70 add up to 307,134.70, rounded to ₹3,07,135; at
    // 110.71 that is about €2,774.
    expect(text).toMatch(/Total Portfolio Value\s+₹3,07,135\s+≈ €2,774/);
    await portfolio.getByRole("button", { name: "Detailed (5)" }).click();
    // The spaces check that the search trims its input. The text is the start of INFY's ISIN and
    // of no other seeded holding's.
    await portfolio.getByRole("searchbox").fill("  INE009  ");
    await portfolio.getByRole("rowheader", { name: /^INFY/ }).waitFor();
    // The header row and INFY. Waiting for INFY alone would also pass on an unfiltered table, so
    // the count is what proves the filter.
    expect(await portfolio.getByRole("row").count()).toBe(2);
    await expectAccessible(page);
  }, 60_000);
});
