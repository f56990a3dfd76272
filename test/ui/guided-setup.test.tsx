// The guided setup's screens inside the shell, over the real core client and a fake bridge
// that keeps a small record: the steps, their writes and refreshes, the focus, and the
// edge cases of each step.

import { act, render, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { AppShell } from "../../apps/desktop/ui/src/shell/AppShell.js";
import type { ManualProfile } from "../../src/lib/manual-finance/profile.js";
import { validateManualProfile } from "../../src/lib/manual-finance/profile.js";
import type { OnboardingProgress } from "../../src/lib/onboarding/progress.js";
import { validateProgress } from "../../src/lib/onboarding/progress.js";
import type { ReturnPreset } from "../../src/lib/return-presets/presets.js";
import { makePreset } from "../../src/lib/return-presets/presets.js";
import type { FilingSettings } from "../../src/lib/tax/model.js";
import { defaultFiling } from "../../src/lib/tax/model.js";
import type { AnswerTable } from "./fake-bridge.js";
import { FEATURES_ON, fails, fakeBridge, value } from "./fake-bridge.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/onboarding");

/**
 * The fake core gives this as today's date, so whatever the setup derives from the date is fixed,
 * such as 2025 as the suggested tax year.
 */
const TODAY = "2026-03-10";

/**
 * What the fake core remembers between calls. A null progress or profile means that none has been
 * saved yet, and filings are keyed by tax year.
 */
interface FakeRecord {
  progress: OnboardingProgress | null;
  profile: ManualProfile | null;
  goals: { name: string }[];
  costs: { name: string; date: string }[];
  presets: ReturnPreset[];
  filings: Map<number, FilingSettings>;
}

/**
 * Turns a thrown error into the kind of refusal the bridge hands back, so that a failing helper
 * reaches the screens as an answer and not as an exception inside the fake.
 */
const failure = (error: unknown) => fails("ERROR", error instanceof Error ? error.message : "");

/** A record the fake core keeps in memory, checking what the real one checks. */
function fakeRecord(start: Partial<FakeRecord> = {}, over: AnswerTable = {}) {
  // The test's starting values are spread last and win over the empty defaults. Lists are taken as
  // they are and not copied, so a push during the test also changes the array the test passed in.
  const record: FakeRecord = {
    progress: null,
    profile: null,
    goals: [],
    costs: [],
    presets: [],
    filings: new Map(),
    ...start,
  };
  // Entries that depend on the record are functions, so each call sees what earlier writes left
  // behind. Plain values stay the same for the whole test. The overrides are spread last, which
  // lets a test replace a single answer.
  const table: AnswerTable = {
    "system.storeMode": value("sqlite"),
    features: value(FEATURES_ON),
    "system.today": value(TODAY),
    "onboarding.read": () => value(record.progress),
    "onboarding.write": (progress: unknown) => {
      // The validator returns null for valid input and a sentence otherwise. The check comes
      // before the assignment, so a refused write leaves the stored progress as it was.
      const problem = validateProgress(progress);
      if (problem !== null) return fails("ERROR", problem);
      record.progress = progress as OnboardingProgress;
      return value(null);
    },
    "manualFinance.read": () => value(record.profile),
    "manualFinance.write": (profile: unknown) => {
      // This follows the same rule as the progress: an invalid profile is answered with the
      // validator's sentence, and the stored one stays.
      const problem = validateManualProfile(profile);
      if (problem !== null) return fails("ERROR", problem);
      record.profile = profile as ManualProfile;
      return value(null);
    },
    "returnPresets.list": () => value(record.presets),
    "returnPresets.save": (input: unknown) => {
      try {
        // makePreset throws on bad input, so the push is reached only with a finished preset. The
        // answer carries that preset back.
        const preset = makePreset(input);
        record.presets.push(preset);
        return value(preset);
      } catch (error) {
        return failure(error);
      }
    },
    "finance.goals.read": () => value({ exists: true, goals: record.goals, warnings: [] }),
    "finance.goals.save": (goals: unknown) => {
      // A save replaces the whole list. The caller has to send the goals already stored along with
      // the new ones, or they are lost.
      record.goals = goals as { name: string }[];
      return value(record.goals.length);
    },
    "finance.plan.read": () => value({ expenses: record.costs, recurring: [], assumptions: {} }),
    "finance.plan.setAssumption": (_key: unknown, text: unknown) =>
      /^\d+ months?$/i.test(String(text))
        ? value(text)
        : fails("ERROR", "Cash buffer: use e.g. 3 months or €3,000"),
    "finance.plan.upsertExpense": (input: unknown) => {
      const { expense } = input as { expense: { name: string; date: string } };
      // Names are compared exactly, and a second cost with the same name is refused before
      // anything is stored.
      if (record.costs.some((cost) => cost.name === expense.name)) {
        return fails("ERROR", `There is already a cost called "${expense.name}".`);
      }
      // Only the name and date are kept. A test can check which costs were stored, but not their
      // amounts.
      record.costs.push({ name: expense.name, date: expense.date });
      return value(expense.name);
    },
    "finance.ledger.readTransactions": value([]),
    "tax.listYears": () => value([...record.filings.keys()].sort()),
    "tax.read": (year: unknown) => value({ year, filing: record.filings.get(year as number) }),
    "tax.commands.setFiling": (year: unknown, patch: unknown) => {
      // Both ends of the range are allowed, so 2000 and 2100 pass and 1999 is refused. Years saved
      // here have four digits, which is why the plain text sort in tax.listYears also gives them
      // in number order.
      if (typeof year !== "number" || year < 2000 || year > 2100) {
        return fails("ERROR", "Invalid tax year.");
      }
      // The patch is laid over fresh defaults and not over an earlier filing. Saving the same year
      // again therefore resets each setting the patch leaves out.
      const filing = { ...defaultFiling(), ...(patch as object) };
      record.filings.set(year, filing);
      return value(filing);
    },
    "secrets.list": value([]),
    ...over,
  };
  // The table's functions close over this same record, so a test can act on the screen and then
  // look in the record for what was written.
  return { record, table };
}

function open(hash: string, table: AnswerTable) {
  // The hash is set before rendering because the shell picks its page from it at start.
  window.location.hash = hash;
  const bridge = fakeBridge(table);
  render(<AppShell app={createAppClient(bridge)} core={coreClient(bridge)} onLocked={() => {}} />);
  // Counts the store mode requests, which the tests use as a measure of how often the setup's
  // model was loaded. It is a function so that each call counts afresh.
  const loads = () => bridge.methods().filter((method) => method === "system.storeMode").length;
  return { bridge, loads };
}

/**
 * Each call starts a separate session with its own pointer and keyboard state, so a test with
 * several actions keeps one in a variable.
 */
const user = () => userEvent.setup();

/**
 * A string must match the whole accessible name. A step in the list gains a check mark once it is
 * done, so a test that does not care about the mark passes a pattern.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Limits a search to one step's section, so that the same text elsewhere in the shell cannot
 * satisfy it.
 */
const stepSection = (title: string) => screen.getByRole("region", { name: title });

/**
 * Waits for the step's heading, since a step can appear after a save has been answered. It returns
 * the heading so that a test can also check that it has the focus.
 */
async function atStep(title: string) {
  return screen.findByRole("heading", { level: 2, name: title });
}

/**
 * Builds a stored progress that opens the setup directly at one step, with no step marked and no
 * choice made. For TODAY the start reads 2026-03-10T00:00:00Z. Anything in the second argument
 * replaces these defaults.
 */
const progressAt = (
  current: OnboardingProgress["current"],
  over: Partial<OnboardingProgress> = {},
) => ({
  current,
  startedAt: `${TODAY}T00:00:00Z`,
  steps: {},
  choices: {},
  ...over,
});

describe("the guided setup", () => {
  it("walks welcome, country and start, saving the progress and moving the focus to each step", async () => {
    const { record, table } = fakeRecord();
    const { loads } = open("#/onboarding", table);
    expect(
      await screen.findByRole("heading", { level: 1, name: "Getting started" }),
    ).toBeInTheDocument();
    // Merely looking stores nothing.
    expect(record.progress).toBeNull();
    // The same element is used for the whole walk, so the step list has to stay mounted while the
    // step beside it changes.
    const list = screen.getByRole("navigation", { name: "Setup steps" });
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "1. Welcome",
      "2. Your country",
      "3. How to start",
      "4. Your numbers",
      "5. Goals",
      "6. A first plan",
      "7. Tax years",
      "8. Connections",
      "9. Summary",
    ]);
    expect(within(list).getByRole("button", { name: "1. Welcome" })).toHaveAttribute(
      "aria-current",
      "step",
    );
    // Welcome is the one step in this walk checked for having no way to skip it.
    expect(screen.queryByRole("button", { name: "Skip this step" })).toBeNull();

    const u = user();
    await u.click(button("Let's start"));
    expect(await atStep("Your country")).toHaveFocus();
    // One press does two things to the stored progress: it marks the step that was left and moves
    // current to the next one.
    expect(record.progress).toMatchObject({ current: "country", steps: { welcome: "done" } });
    expect(within(list).getByRole("button", { name: "1. Welcome ✓" })).toBeInTheDocument();

    await u.click(screen.getByRole("radio", { name: "Germany (EUR)" }));
    await u.click(button("Continue"));
    expect(await atStep("How to start")).toHaveFocus();
    // The comparison is exact, so no start choice may be stored before its own step is finished.
    expect(record.progress?.choices).toEqual({ country: "de" });

    expect(screen.getByRole("radio", { name: "Start empty" })).toBeChecked();
    // Picking an option just changes the help shown under it. The choice is stored on Continue, so
    // the vault picked here leaves no trace once CSV is picked after it.
    await u.click(screen.getByRole("radio", { name: "Import an Obsidian vault" }));
    expect(
      screen.getByText(
        "Importing an Obsidian vault is done once from a terminal, not from this window. This build has no import command yet.",
      ),
    ).toBeInTheDocument();
    await u.click(screen.getByRole("radio", { name: "Import a bank statement (CSV)" }));
    expect(screen.getByRole("link", { name: "Open the Finance page to import" })).toHaveAttribute(
      "href",
      "#/finance",
    );
    await u.click(button("Continue"));
    expect(await atStep("Your numbers")).toHaveFocus();
    expect(record.progress).toMatchObject({
      current: "profile",
      steps: { welcome: "done", country: "done", start: "done" },
      choices: { country: "de", start: "csv" },
    });
    // Saving the progress never reloads the page.
    expect(loads()).toBe(1);

    // A press in the step list makes that step current and saves at once.
    await u.click(within(list).getByRole("button", { name: "8. Connections" }));
    expect(await atStep("Connections")).toHaveFocus();
    expect(record.progress?.current).toBe("connections");
  });

  it("opens Your numbers for Germany without a profile, and saves it, the buffer and a refresh", async () => {
    const { record, table } = fakeRecord({
      progress: progressAt("profile", { choices: { country: "de" } }),
    });
    const { bridge, loads } = open("#/onboarding", table);
    await atStep("Your numbers");
    // No profile is stored, so the three costs, the currency and payday 25 come from the defaults
    // for the chosen country, Germany.
    expect(screen.getByLabelText("Cost 1 name")).toHaveValue("Housing");
    expect(screen.getByLabelText("Cost 2 name")).toHaveValue("Groceries");
    expect(screen.getByLabelText("Cost 3 name")).toHaveValue("Dining & delivery");
    expect(screen.getByLabelText("Currency")).toHaveValue("EUR");
    expect(screen.getByLabelText("Payday (day of the month)")).toHaveValue("25");
    expect(screen.getByLabelText("Monthly income after tax")).toHaveAttribute(
      "inputmode",
      "decimal",
    );
    expect(screen.getByLabelText("Payday (day of the month)")).toHaveAttribute(
      "inputmode",
      "numeric",
    );

    const u = user();
    // The dot groups thousands and the comma marks the decimals, so this text means 2500.50 and is
    // stored as 250050 cents.
    await u.type(screen.getByLabelText("Monthly income after tax"), "2.500,50");
    await u.type(screen.getByLabelText("Cost 1 monthly amount"), "900");
    await u.type(screen.getByLabelText("Cash and savings today"), "5000");
    // The fake takes a number followed by "month" or "months". This word does not fit, so the
    // buffer is refused although the rest of the form is valid.
    await u.type(
      screen.getByLabelText("Safety buffer target (e.g. 3 months, or an amount)"),
      "lots",
    );
    await u.click(button("Save and continue"));
    // The profile is saved; the refused buffer keeps the step, its sentence and the text.
    expect(await within(stepSection("Your numbers")).findByRole("alert")).toHaveTextContent(
      "Cash buffer: use e.g. 3 months or €3,000",
    );
    // Amounts are stored in cents: 900 becomes 90000 and 5000 becomes 500000. Costs whose amount
    // was not filled in are kept with 0 and not dropped.
    expect(record.profile).toMatchObject({
      incomes: [{ earner: "Me", monthlyCents: 250050 }],
      spend: [
        { category: "Housing", monthlyCents: 90000 },
        { category: "Groceries", monthlyCents: 0 },
        { category: "Dining & delivery", monthlyCents: 0 },
      ],
      balances: [{ kind: "cash", amountCents: 500000 }],
    });
    expect(record.progress?.current).toBe("profile");
    // The field keeps the text as it was typed, without rewriting it from the stored cents.
    expect(screen.getByLabelText("Monthly income after tax")).toHaveValue("2.500,50");

    const field = screen.getByLabelText("Safety buffer target (e.g. 3 months, or an amount)");
    await u.clear(field);
    await u.type(field, "3 months");
    await u.click(button("Save and continue"));
    await atStep("Goals");
    // The refused attempt is among the recorded calls too, so the last one is taken to see the
    // corrected text.
    expect(bridge.calls.filter(([m]) => m === "finance.plan.setAssumption").at(-1)).toEqual([
      "finance.plan.setAssumption",
      ["buffer", "3 months"],
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
    // The save that went through reloaded the model; the refused one and the progress did not.
    expect(loads()).toBe(2);
  });

  it("gives Your numbers, opened before a country, the pack's defaults once one is chosen", async () => {
    const { table } = fakeRecord({ progress: progressAt("welcome") });
    open("#/onboarding", table);
    await atStep("Welcome");
    const u = user();
    // A pattern is used because the step's name may carry a check mark at its end.
    await u.click(button(/^4\. Your numbers/));
    await atStep("Your numbers");
    // Without a country the form falls back to payday 1 and a single cost row. These are the
    // values that must give way once a country is chosen.
    expect(screen.getByLabelText("Payday (day of the month)")).toHaveValue("1");
    expect(screen.getByLabelText("Cost 1 name")).toHaveValue("Housing");
    expect(screen.queryByLabelText("Cost 2 name")).toBeNull();
    // What the person typed stays; what only followed the missing pack takes the pack's.
    await u.type(screen.getByLabelText("Cost 1 monthly amount"), "900");

    await u.click(button(/^2\. Your country/));
    await u.click(screen.getByRole("radio", { name: "Germany (EUR)" }));
    await u.click(button("Continue"));
    await u.click(button(/^4\. Your numbers/));
    await atStep("Your numbers");
    expect(screen.getByLabelText("Payday (day of the month)")).toHaveValue("25");
    expect(screen.getByLabelText("Currency")).toHaveValue("EUR");
    // Reads each row as a pair of name and amount. The typed 900 has to stay with Housing while
    // the other two rows are added below it.
    expect(
      [1, 2, 3].map((n) => [
        (screen.getByLabelText(`Cost ${n} name`) as HTMLInputElement).value,
        (screen.getByLabelText(`Cost ${n} monthly amount`) as HTMLInputElement).value,
      ]),
    ).toEqual([
      ["Housing", "900"],
      ["Groceries", ""],
      ["Dining & delivery", ""],
    ]);
  });

  it("takes a preset's figure in place of the own one, and saves a preset with no return as 0", async () => {
    // The preset is built by the real helper, so its id is derived from the name in the usual way:
    // World gets the id world, which the saved strategy refers to.
    const world = makePreset({
      name: "World",
      annualPct: 7,
      sourceUrl: "https://example.org/world",
      sourceDate: "2026-01-05",
    });
    const { record, table } = fakeRecord({
      progress: progressAt("profile"),
      presets: [world],
      profile: {
        country: "other",
        currency: "EUR",
        household: "single",
        payday: 1,
        incomes: [],
        spend: [{ category: "Rent", monthlyCents: 80000 }],
        balances: [],
        strategy: { investMonthlyCents: 0, returnPct: 0 },
      },
    });
    const { bridge } = open("#/onboarding", table);
    await atStep("Your numbers");
    const own = screen.getByLabelText("Your own figure (% a year)");
    // A stored return of 0 shows as nothing.
    expect(own).toHaveValue("");
    expect(screen.getByText(/User-supplied estimate, not advice\./)).toBeInTheDocument();
    const u = user();
    // A figure of the person's own is typed first, so that the preset has something to override.
    // The saved return must be 7 and not 4.
    await u.type(own, "4");
    await u.selectOptions(screen.getByLabelText("Use a preset"), "World: 7% (source 2026-01-05)");
    expect(own).toBeDisabled();
    await u.click(button("Save and continue"));
    await atStep("Goals");
    // The preset's figure is stored together with its id, so the profile holds a usable return and
    // also tells where it came from.
    expect(record.profile?.strategy).toEqual({
      investMonthlyCents: 0,
      returnPct: 7,
      presetId: "world",
    });

    // The step was finished by the save above, so its name in the list now ends with a check mark.
    await u.click(
      within(screen.getByRole("navigation", { name: "Setup steps" })).getByRole("button", {
        name: "4. Your numbers ✓",
      }),
    );
    await atStep("Your numbers");
    // The preset form sits behind this text, and its fields are filled in after it is pressed.
    await u.click(screen.getByText("Add a preset"));
    await u.type(screen.getByLabelText("Name"), "Bonds");
    await u.type(
      screen.getByLabelText("Source address (https://...)"),
      "https://example.org/bonds",
    );
    await u.type(screen.getByLabelText("Date read (YYYY-MM-DD)"), "2026-02-01");
    // The return field was not touched, and that counts as 0 percent, not as a missing value.
    await u.click(button("Save preset"));
    expect(
      await screen.findByText("Preset saved. It appears in the list above."),
    ).toBeInTheDocument();
    // The World preset was put straight into the record, so the first save call is the one for
    // Bonds. The id is already worked out before the call reaches the core.
    expect(bridge.calls.find(([m]) => m === "returnPresets.save")?.[1]).toEqual([
      {
        id: "bonds",
        name: "Bonds",
        annualPct: 0,
        sourceUrl: "https://example.org/bonds",
        sourceDate: "2026-02-01",
      },
    ]);
    // The new option shows that the list above was updated after the save, with the figure and
    // source date in its label.
    expect(
      await screen.findByRole("option", { name: "Bonds: 0% (source 2026-02-01)" }),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Name")).toHaveValue("");

    // The form was cleared by the successful save, so pressing again sends it without a name and
    // must bring up the message.
    await u.click(button("Save preset"));
    expect(
      await within(stepSection("Your numbers")).findByText("Give the preset a name."),
    ).toBeInTheDocument();
  });

  it("offers three goal rows at most, and adds the named ones", async () => {
    // The goal already stored is shown as text and does not use up one of the three rows for new
    // goals.
    const { record, table } = fakeRecord({
      progress: progressAt("goals"),
      goals: [{ name: "Car" }],
    });
    open("#/onboarding", table);
    await atStep("Goals");
    expect(screen.getByText("Car (already saved)")).toBeInTheDocument();
    const u = user();
    await u.click(button("Add another goal"));
    // The focus goes to the new row, so someone on the keyboard can type the name at once.
    expect(screen.getByLabelText("Goal 2 name")).toHaveFocus();
    await u.click(button("Add another goal"));
    // With the third row the button is gone, which is how the limit is kept.
    expect(screen.queryByRole("button", { name: "Add another goal" })).toBeNull();
    expect(screen.getAllByRole("textbox", { name: /^Goal \d name$/ })).toHaveLength(3);

    // Rows 1 and 3 are filled in and row 2 is left alone. The gap must be passed over without an
    // error and without storing a goal that has no name.
    await u.type(screen.getByLabelText("Goal 1 name"), "House");
    await u.type(screen.getByLabelText("Goal 1 target amount"), "50.000");
    await u.type(screen.getByLabelText("Goal 3 name"), "Trip");
    await u.type(screen.getByLabelText("Goal 3 target amount"), "2000");
    await u.click(button("Save and continue"));
    await atStep("A first plan");
    // The fake replaces its list on each save, so Car is still here because it was sent again
    // ahead of the new goals.
    expect(record.goals.map((goal) => goal.name)).toEqual(["Car", "House", "Trip"]);
  });

  it("adds a cost on the plan step, and keeps the shown error across steps until the next finish", async () => {
    const { record, table } = fakeRecord({
      progress: progressAt("plan"),
      costs: [{ name: "Laptop", date: "2026-09" }],
      profile: {
        country: "de",
        currency: "EUR",
        household: "single",
        payday: 25,
        incomes: [{ earner: "Me", monthlyCents: 250050 }],
        spend: [{ category: "Housing", monthlyCents: 90000 }],
        balances: [{ kind: "cash", name: "Cash and savings", amountCents: 500000, asOf: TODAY }],
        strategy: { investMonthlyCents: 0, returnPct: 0 },
      },
    });
    open("#/onboarding", table);
    await atStep("A first plan");
    // The figure is cash divided by monthly living costs: 500000 / 90000 cents is 5.55..., shown
    // as 5.6 months.
    expect(
      screen.getByText("Your cash and savings cover about 5.6 months of living costs."),
    ).toBeInTheDocument();
    const add = button("Add this cost");
    // The button is disabled while the cost's fields are still untouched.
    expect(add).toBeDisabled();
    const u = user();
    await u.type(screen.getByLabelText("Cost name"), "Laptop");
    await u.type(screen.getByLabelText("Cost amount"), "1499");
    await u.click(add);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      'There is already a cost called "Laptop".',
    );
    // A refused cost stays in the form, so the person can correct it without typing it again.
    expect(screen.getByLabelText("Cost name")).toHaveValue("Laptop");

    const list = screen.getByRole("navigation", { name: "Setup steps" });
    await u.click(within(list).getByRole("button", { name: "8. Connections" }));
    await atStep("Connections");
    // The alert is not tied to the step that caused it. Moving to another step keeps it in view,
    // and the next action that succeeds clears it.
    expect(screen.getByRole("alert")).toHaveTextContent('There is already a cost called "Laptop".');
    await u.click(within(list).getByRole("button", { name: "6. A first plan" }));
    await atStep("A first plan");
    await u.clear(screen.getByLabelText("Cost name"));
    await u.type(screen.getByLabelText("Cost name"), "Bike");
    await u.click(button("Add this cost"));
    expect(await screen.findByText('Added "Bike" to your plan.')).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByLabelText("Cost name")).toHaveValue("");
    // Laptop appears once, so the refused attempt added nothing, and Bike was appended after it.
    expect(record.costs.map((cost) => cost.name)).toEqual(["Laptop", "Bike"]);
  });

  it("asks for numbers first on the plan step without a profile", async () => {
    // The progress opens the plan step directly while the profile is still null, which can also
    // happen when someone jumps ahead in the step list.
    const { table } = fakeRecord({ progress: progressAt("plan") });
    open("#/onboarding", table);
    await atStep("A first plan");
    expect(screen.getByText(/A plan needs your numbers first\./)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add this cost" })).toBeNull();
  });

  it("saves a tax year from last year on, and shows the core's sentence for 1999", async () => {
    const { record, table } = fakeRecord({ progress: progressAt("tax") });
    open("#/onboarding", table);
    await atStep("Tax years");
    const year = screen.getByLabelText("Tax year");
    // The suggestion is the year before the core's today: 2026 - 1 = 2025.
    expect(year).toHaveValue("2025");
    expect(year).toHaveAttribute("inputmode", "numeric");
    const u = user();
    await u.selectOptions(screen.getByLabelText("Do you have to file?"), "voluntary");
    await u.click(button("Save this year"));
    expect(await screen.findByText("Saved 2025.")).toBeInTheDocument();
    // The kind comes from the selection made above. The filing also carries a status, and a newly
    // saved year has to count as not filed.
    expect(record.filings.get(2025)).toMatchObject({ kind: "voluntary", status: "not filed" });
    // The saved year must also show up in the step's list, so the step has to take in the new
    // filing after the save.
    expect(await screen.findByText("2025: not filed (voluntary)")).toBeInTheDocument();

    await u.clear(year);
    // 1999 lies just below the fake core's lower limit of 2000. The form passes it on, and the
    // sentence on screen is the core's own refusal.
    await u.type(year, "1999");
    await u.click(button("Save this year"));
    expect(await screen.findByText("Invalid tax year.")).toBeInTheDocument();
  });

  it("says so on the tax step while tax is off", async () => {
    // The second argument replaces the features answer. Everything else in it stays on, so the
    // message depends on the tax switch alone.
    const { table } = fakeRecord(
      { progress: progressAt("tax") },
      { features: value({ ...FEATURES_ON, tax: { enabled: false } }) },
    );
    open("#/onboarding", table);
    await atStep("Tax years");
    expect(screen.getByText(/The tax workspace is off for this record/)).toBeInTheDocument();
    expect(screen.queryByLabelText("Tax year")).toBeNull();
  });

  it("sums up, finishes once and offers no second Finish", async () => {
    const { record, table } = fakeRecord({
      progress: progressAt("country", { steps: { welcome: "done" } }),
    });
    open("#/onboarding", table);
    await atStep("Your country");
    const u = user();
    // Continue with nothing chosen: done, and no country.
    await u.click(button("Continue"));
    await atStep("How to start");
    // Skipping also moves on to the next step, but leaves a different mark from Continue, which
    // the summary shows below.
    await u.click(button("Skip this step"));
    await atStep("Your numbers");
    // Jumps from Your numbers to the end without finishing or skipping it. The summary then lists
    // that step as not visited even though it was opened, because the label follows the stored
    // mark.
    await u.click(
      within(screen.getByRole("navigation", { name: "Setup steps" })).getByRole("button", {
        name: "9. Summary",
      }),
    );
    await atStep("Summary");
    // Neither the Continue without a country nor the skipped start step may leave a choice behind.
    expect(record.progress?.choices).toEqual({});
    expect(
      screen.getByText("Here is what is set up so far. Nothing is final."),
    ).toBeInTheDocument();
    const steps = within(screen.getByRole("list", { name: "Steps" })).getAllByRole("listitem");
    // The eight steps before the summary are listed in order. The summary does not list itself.
    expect(steps.map((row) => row.textContent)).toEqual([
      "Welcome: done",
      "Your country: done",
      "How to start: skipped",
      "Your numbers: not visited",
      "Goals: not visited",
      "A first plan: not visited",
      "Tax years: not visited",
      "Connections: not visited",
    ]);
    expect(
      within(screen.getByRole("list", { name: "In your record" })).getAllByRole("listitem")[0],
    ).toHaveTextContent("Country: not chosen");
    expect(screen.getByRole("link", { name: "Go to Finance" })).toHaveAttribute(
      "href",
      "#/finance",
    );

    await u.click(button("Finish"));
    // Finishing stores a full timestamp, and the screen shows its first ten characters, which are
    // the date. The expected sentence is built from the stored value because the test does not fix
    // the moment of finishing.
    const finishedAt = record.progress?.finishedAt ?? "";
    expect(finishedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(
      await screen.findByText(
        `Finished ${finishedAt.slice(0, 10)}. You can reopen any step above.`,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Finish" })).toBeNull();
    // The Finish button disappears after the press, so the focus is moved to the step's heading
    // and is not lost.
    expect(await atStep("Summary")).toHaveFocus();
    expect(record.progress?.current).toBe("summary");
  });

  it("shows the progress save's failure and stays on the step it moved to", async () => {
    // Each progress write is refused, while reads still work and the setup opens as usual.
    const { table } = fakeRecord({}, { "onboarding.write": fails("ERROR", "") });
    open("#/onboarding", table);
    await atStep("Welcome");
    await user().click(button("Let's start"));
    // The move to the next step does not depend on the save. The person can go on, and the alert
    // tells them that the progress was not kept.
    await atStep("Your country");
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save your progress.");
  });

  it("shows only its title on a vault", async () => {
    // The store mode is the one answer changed here. It decides whether the setup can run at all.
    const { table } = fakeRecord({}, { "system.storeMode": value("vault") });
    const { bridge } = open("#/onboarding", table);
    expect(
      await screen.findByRole("heading", { name: "Setup is not available here" }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "The guided setup keeps its progress inside the encrypted record, and this is not one.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("navigation", { name: "Setup steps" })).toBeNull();
    // The store mode has to be checked before the progress is read, so on a vault that read must
    // not be sent.
    expect(bridge.methods()).not.toContain("onboarding.read");
  });
});

describe("the shell's first-run check", () => {
  // An address that already names a page is respected, while a start without one leads a person
  // with no progress to the setup.
  it.each([
    ["", "/onboarding"],
    ["#/finance", "/finance"],
  ])("at start on %j with no progress ends on %s", async (hash, path) => {
    const { table } = fakeRecord();
    const { bridge } = open(hash, table);
    await screen.findByRole("navigation", { name: "Main" });
    // Lets promises that are still pending settle first. A redirect that came late would otherwise
    // be missed, and the second case would pass too early.
    await act(async () => {});
    expect(window.location.hash.replace(/^#/, "")).toBe(path);
    // With a page in the address the shell does not even ask for the progress, so the check adds
    // no call to an ordinary start.
    if (hash !== "") expect(bridge.methods()).not.toContain("onboarding.read");
  });
});
