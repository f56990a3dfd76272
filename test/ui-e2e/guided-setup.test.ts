// The guided setup in Chromium over the real core, on records made from the setup screen:
// the whole road by keyboard alone, with what the record then holds, and a road that skips
// every step it may. Both end where the next start opens no setup.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RealApp } from "./harness.js";
import { callInPage, closeAll, expectAccessible, goOffline, startApp } from "./harness.js";

/**
 * Goes into both passphrase fields of the setup screen, so the two entries agree.
 */
const PASSPHRASE = "a long enough passphrase";

// Neither test closes its app itself. The hook runs after a failed test too, so one that stops
// halfway still gets its cleanup.
afterEach(closeAll);

/** A new record from the setup screen; the first start lands on the guided setup. */
async function freshRecord(): Promise<RealApp> {
  // No recordDir is passed, so there is no seeded record to unlock and the page opens on the setup
  // screen.
  const app = await startApp();
  const { page } = app;
  await goOffline(page);
  await page.getByLabel("Passphrase").fill(PASSPHRASE);
  await page.getByLabel("Again").fill(PASSPHRASE);
  // Enter in the second field submits the form. The checkbox on the next line exists only once the
  // recovery code is shown, so its check() doubles as the wait for that screen.
  await page.getByLabel("Again").press("Enter");
  await page.getByLabel("I have saved my recovery code.").check();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { level: 1, name: "Getting started" }).waitFor();
  // The helper never sets the hash, so this address shows that the page went to the setup on its
  // own.
  expect(new URL(page.url()).hash).toBe("#/onboarding");
  return app;
}

/** The role and name of the focused element, as the accessibility tree has it. */
async function focused(page: Page): Promise<string> {
  const target = page.locator(":focus");
  // count() answers at once, whereas a snapshot of a missing element would wait out its ten
  // seconds and throw. "nothing" lets tabTo simply press on.
  if ((await target.count()) === 0) return "nothing";
  const snapshot = await target.ariaSnapshot({ timeout: 10_000 });
  // Only the first line counts: a combobox lists its options on the lines below. `- combobox
  // "Household":` becomes `combobox "Household"`, while `- textbox "Currency": EUR` keeps its
  // value because that colon is not at the end.
  return (snapshot.split("\n")[0] ?? "").replace(/^- /, "").replace(/:$/, "");
}

/** Presses Tab until the named element has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: string, limit = 40): Promise<void> {
  // The focus is compared before each press, so a target that already has it costs none. The
  // comparison is exact, value and state included: a text field must be named as it reads at that
  // moment, and an empty one has no value after its name.
  for (let i = 0; i < limit; i += 1) {
    if ((await focused(page)) === target) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${target}; the focus is on ${await focused(page)}.`);
}

/** The names Tab reaches from here on, `count` of them. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Tab comes before the reading, so the element focused at the call is not in the list, and the
    // focus is left on the last one named.
    await page.keyboard.press("Tab");
    names.push(await focused(page));
  }
  return names;
}

/**
 * The walk's meeting point between steps: once the new heading has the focus, the next Tab starts
 * from the top of that step. Pressing earlier could still act on the step before. The focus is
 * polled because it may arrive after the heading is drawn.
 */
async function expectStepFocused(page: Page, title: string): Promise<void> {
  await page.getByRole("heading", { level: 2, name: title }).waitFor();
  await expect.poll(() => focused(page)).toBe(`heading "${title}" [level=2]`);
}

/**
 * Asks the core directly, past what the page shows, and fails the test on a refused call instead
 * of handing on an undefined value.
 */
const value = async (page: Page, method: string, args: unknown[] = []) => {
  const answer = (await callInPage(page, method, args)) as { ok: boolean; value?: unknown };
  expect(answer.ok).toBe(true);
  return answer.value;
};

describe("the guided setup", () => {
  it("goes the whole road by keyboard alone, and the record holds what was entered", async () => {
    const app = await freshRecord();
    const { page } = app;
    // The core's date, not the test's own clock, sets the years below. With 2025-03-14, lastYear
    // is "2024" and costMonth is "2026-09", which lies ahead on any day of the year.
    const today = (await value(page, "system.today")) as string;
    const lastYear = String(Number(today.slice(0, 4)) - 1);
    const costMonth = `${Number(today.slice(0, 4)) + 1}-09`;

    await tabTo(page, 'button "Let\'s start"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "Your country");
    await page.keyboard.press("Tab");
    // No [checked] here: nothing is chosen yet, and Tab alone does not choose. Going down and up
    // again leaves Germany chosen, which the record later holds as "de".
    expect(await focused(page)).toBe('radio "Germany (EUR)"');
    // Arrow keys move through the group and choose as they go.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe('radio "Other country (EUR)" [checked]');
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe('radio "Germany (EUR)" [checked]');
    await tabTo(page, 'button "Continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "How to start");
    await page.keyboard.press("Tab");
    // Unlike the country, this group starts with a choice made. Moving down changes it to the
    // import, stored as "csv"; the link is only looked for, not followed, so the summary later
    // counts 0 bookings.
    expect(await focused(page)).toBe('radio "Start empty" [checked]');
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe('radio "Import a bank statement (CSV)" [checked]');
    await page.getByRole("link", { name: "Open the Finance page to import" }).waitFor();
    await tabTo(page, 'button "Continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "Your numbers");
    // The list pins the order as well as the names and prefilled values. The snapshot quotes a
    // value that looks like a number, hence "25" but a bare EUR. The walk ends on the skip button,
    // so the next tabTo has to go past the end of the page and round to the income field.
    expect(await tabOrder(page, 19)).toEqual([
      'textbox "Monthly income after tax"',
      'textbox "Payday (day of the month)": "25"',
      'textbox "Currency": EUR',
      'combobox "Household"',
      'textbox "Cost 1 name": Housing',
      'textbox "Cost 1 monthly amount"',
      'textbox "Cost 2 name": Groceries',
      'textbox "Cost 2 monthly amount"',
      'textbox "Cost 3 name": Dining & delivery',
      'textbox "Cost 3 monthly amount"',
      'button "Add a cost"',
      'textbox "Cash and savings today"',
      'textbox "Investments today"',
      'textbox "Invested each month"',
      'textbox "Safety buffer target (e.g. 3 months, or an amount)"',
      'textbox "Your own figure (% a year)"',
      // The folded "Add a preset".
      "text: Add a preset",
      'button "Save and continue"',
      'button "Skip this step"',
    ]);
    // The keys go to whatever has the focus, so tabTo must succeed first. Targets are named as
    // empty fields.
    const typeInto = async (target: string, text: string) => {
      await tabTo(page, target);
      await page.keyboard.type(text);
    };
    // German notation: a point for thousands, a comma for decimals. It is stored as 250050 cents.
    await typeInto('textbox "Monthly income after tax"', "2.500,50");
    await typeInto('textbox "Cost 1 monthly amount"', "900");
    await typeInto('textbox "Cash and savings today"', "5000");
    await typeInto('textbox "Safety buffer target (e.g. 3 months, or an amount)"', "3 months");
    await tabTo(page, 'button "Save and continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "Goals");
    // The buffer was written: the plan now exists, with a buffer of three months.
    expect(await value(page, "finance.plan.read")).toMatchObject({
      exists: true,
      assumptions: { buffer: { kind: "months", months: 3 } },
    });
    await typeInto('textbox "Goal 1 name"', "Emergency fund");
    await typeInto('textbox "Goal 1 target amount"', "10000");
    await typeInto('textbox "Goal 1 monthly contribution"', "250");
    await tabTo(page, 'button "Save and continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "A first plan");
    // The sentence shows whole euros, so 2,500.50 reads as €2,501. Living costs are the 900 for
    // housing alone, as the other two amounts stayed empty.
    await page.getByText("Income €2,501 and living costs €900 a month.").waitFor();
    await typeInto('textbox "Cost name"', "Laptop");
    await typeInto('textbox "Cost date"', costMonth);
    await typeInto('textbox "Cost amount"', "1499");
    await tabTo(page, 'button "Add this cost"');
    await page.keyboard.press("Enter");
    await page.getByText('Added "Laptop" to your plan.').waitFor();
    // The emptied form's button is off: the focus is back on the name.
    expect(await focused(page)).toBe('textbox "Cost name"');
    await tabTo(page, 'button "Continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "Tax years");
    await page.keyboard.press("Tab");
    // The field already holds last year, so the year is saved without typing.
    expect(await focused(page)).toBe(`textbox "Tax year": "${lastYear}"`);
    await tabTo(page, 'button "Save this year"');
    await page.keyboard.press("Enter");
    await page.getByText(`Saved ${lastYear}.`).waitFor();
    await tabTo(page, 'button "Continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "Connections");
    // Nothing is set up here, yet continuing marks the step "done" and not skipped.
    await tabTo(page, 'button "Continue"');
    await page.keyboard.press("Enter");

    await expectStepFocused(page, "Summary");
    const facts = page.getByRole("list", { name: "In your record" }).getByRole("listitem");
    await expect
      .poll(() => facts.allTextContents())
      .toEqual([
        "Country: Germany",
        "Your numbers: entered",
        "Goals: 1",
        "Planned costs: 1",
        "Tax years: 1",
        "Bank bookings imported: 0",
        "Connections set up: 0",
      ]);
    await expectAccessible(page);
    await tabTo(page, 'button "Finish"');
    await page.keyboard.press("Enter");
    // The focus was on the button, so its return to the heading shows that Finish took effect
    // before the progress is read.
    await expectStepFocused(page, "Summary");
    const progress = (await value(page, "onboarding.read")) as { finishedAt: string };
    await page
      .getByText(`Finished ${progress.finishedAt.slice(0, 10)}. You can reopen any step above.`)
      .waitFor();
    expect(await page.getByRole("button", { name: "Finish" }).count()).toBe(0);

    // Extra fields are allowed, but each array must match in length. The empty cost amounts were
    // stored as 0, while the empty investments field left no balance, so cash stands alone.
    expect(await value(page, "manualFinance.read")).toMatchObject({
      country: "de",
      currency: "EUR",
      payday: 25,
      incomes: [{ earner: "Me", monthlyCents: 250050 }],
      spend: [
        { category: "Housing", monthlyCents: 90000 },
        { category: "Groceries", monthlyCents: 0 },
        { category: "Dining & delivery", monthlyCents: 0 },
      ],
      balances: [{ kind: "cash", amountCents: 500000 }],
    });
    expect(await value(page, "finance.goals.read")).toMatchObject({
      goals: [
        { name: "Emergency fund", target: { kind: "amount", cents: 1000000 }, monthlyCents: 25000 },
      ],
    });
    expect(await value(page, "finance.plan.read")).toMatchObject({
      expenses: [
        { name: "Laptop", date: costMonth, amount: { currency: "EUR", highCents: 149900 } },
      ],
    });
    expect(await value(page, "tax.listYears")).toEqual([Number(lastYear)]);
    expect(progress).toMatchObject({
      current: "summary",
      choices: { country: "de", start: "csv" },
      steps: {
        welcome: "done",
        country: "done",
        start: "done",
        profile: "done",
        goals: "done",
        plan: "done",
        tax: "done",
        connections: "done",
        summary: "done",
      },
    });

    // The next start on the board stays there.
    await page.evaluate(() => (window.location.hash = "#/"));
    // Changing the hash loads nothing anew; only the reload makes the page start over.
    await page.reload();
    await page.getByRole("navigation", { name: "Main" }).waitFor();
    await page.getByRole("heading", { level: 1, name: "Board" }).waitFor();
    // With no call left open, no late answer can still send the page to the setup after the hash
    // is read.
    await expect.poll(() => app.pendingCalls().length).toBe(0);
    expect(new URL(page.url()).hash).toBe("#/");
    expect(app.problems).toEqual([]);
    // One key derivation and a long walk by keyboard.
  }, 60_000);

  it("skips every step that may be skipped, marks them, and opens no setup at the next start", async () => {
    const app = await freshRecord();
    const { page } = app;
    await page.getByRole("button", { name: "Let's start" }).click();
    for (const title of [
      "Your country",
      "How to start",
      "Your numbers",
      "Goals",
      "A first plan",
      "Tax years",
      "Connections",
    ]) {
      // The skip button has the same name on every step, so the heading must show first, or the
      // click could land on the step before.
      await page.getByRole("heading", { level: 2, name: title }).waitFor();
      await page.getByRole("button", { name: "Skip this step" }).click();
    }
    await page.getByRole("heading", { level: 2, name: "Summary" }).waitFor();
    const list = page.getByRole("navigation", { name: "Setup steps" }).getByRole("button");
    // Welcome has no skip and was done by its button. The summary carries no mark until Finish is
    // pressed.
    await expect
      .poll(() => list.allTextContents())
      .toEqual([
        "1. Welcome ✓",
        "2. Your country (skipped)",
        "3. How to start (skipped)",
        "4. Your numbers (skipped)",
        "5. Goals (skipped)",
        "6. A first plan (skipped)",
        "7. Tax years (skipped)",
        "8. Connections (skipped)",
        "9. Summary",
      ]);
    await page.getByRole("button", { name: "Finish" }).click();
    await page.getByText(/^Finished \d{4}-\d{2}-\d{2}\./).waitFor();
    expect(await value(page, "onboarding.read")).toMatchObject({ choices: {} });
    // Skipping the numbers writes no empty profile: there is none at all.
    expect(await value(page, "manualFinance.read")).toBeNull();

    // The other address of the board: an empty hash, where the first test used "#/". It must stay
    // empty after the reload.
    await page.evaluate(() => (window.location.hash = ""));
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Board" }).waitFor();
    await expect.poll(() => app.pendingCalls().length).toBe(0);
    expect(new URL(page.url()).hash).toBe("");
    expect(app.problems).toEqual([]);
  });
});
