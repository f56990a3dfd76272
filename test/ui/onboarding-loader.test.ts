// The guided setup's page model, the shell's first-run check and the setup's writes, over
// the real core client and a fake bridge: what is read in which order, which failures are
// tolerated, and what each write sends.

import { describe, expect, it } from "vitest";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import type { SetupNumbersForm } from "../../apps/desktop/ui/src/screens/onboarding/builders.js";
import {
  firstRunCheck,
  loadOnboardingModel,
  needsGuidedSetup,
  onboardingActions,
} from "../../apps/desktop/ui/src/screens/onboarding/load-onboarding.js";
import type { ManualProfile } from "../../src/lib/manual-finance/profile.js";
import { defaultFiling } from "../../src/lib/tax/model.js";
import type { AnswerTable } from "./fake-bridge.js";
import { FEATURES_ON, fails, fakeBridge, value } from "./fake-bridge.js";

/**
 * The date the fake bridge gives for system.today. The expected startedAt and updatedAt stamps are
 * built from it as midnight UTC, so no result here hangs on the machine's clock.
 */
const TODAY = "2026-03-10";

/**
 * The profile's own returnPct of 4 differs on purpose-built data from the 7 of the preset it names
 * through presetId, so a goal's return shows which of the two was used.
 */
const PROFILE: ManualProfile = {
  country: "de",
  currency: "EUR",
  household: "single",
  payday: 25,
  incomes: [{ earner: "Me", monthlyCents: 300000 }],
  spend: [{ category: "Housing", monthlyCents: 100000 }],
  balances: [{ kind: "cash", name: "Cash and savings", amountCents: 600000, asOf: TODAY }],
  strategy: { investMonthlyCents: 50000, returnPct: 4, presetId: "world" },
};

/**
 * The id matches PROFILE.strategy.presetId, which is what ties the two together. It is also the id
 * expected when a preset typed as " World " is saved, so changing it here breaks both the goal and
 * the preset cases.
 */
const PRESET = {
  id: "world",
  name: "World",
  annualPct: 7,
  sourceUrl: "https://example.org/world",
  sourceDate: "2026-01-05",
};

/**
 * The current step is "goals" and not "welcome", the step a fresh start gets, so a model that fell
 * back to defaults cannot pass for a resumed one.
 */
const STORED_PROGRESS = {
  current: "goals",
  startedAt: "2026-03-01T00:00:00Z",
  steps: { welcome: "done" },
  choices: { country: "de" },
};

/**
 * A refusal with the code FEATURE_OFF, as opposed to the general ERROR. The difference matters for
 * secrets.list: the loader carries on without credentials when they are off, but rejects when the
 * same read fails with ERROR.
 */
const OFF = (what: string) =>
  fails(
    "FEATURE_OFF",
    `${what} is not enabled: it is kept only inside the encrypted record; the vault has none`,
  );

/** A record with a bit of everything. */
const RECORD: AnswerTable = {
  "system.storeMode": value("sqlite"),
  features: value(FEATURES_ON),
  "system.today": value(TODAY),
  "onboarding.read": value(STORED_PROGRESS),
  "manualFinance.read": value(PROFILE),
  "returnPresets.list": value([PRESET]),
  "finance.goals.read": value({
    exists: true,
    goals: [
      {
        name: "Car",
        horizon: "medium",
        target: { kind: "amount", cents: 1000 },
        savedCents: 0,
        monthlyCents: 0,
        annualReturnPct: 0,
        notes: "",
      },
    ],
    warnings: [],
  }),
  "finance.plan.read": value({
    expenses: [{ id: "x", name: "Laptop", date: "2026-09", amount: null, notes: "n" }],
    recurring: [],
    assumptions: {},
  }),
  "finance.ledger.readTransactions": value([{ id: "a" }, { id: "b" }, { id: "c" }]),
  "tax.listYears": value([2024, 2025]),
  "tax.read": (year: unknown) =>
    value({
      year,
      filing: {
        ...defaultFiling(),
        ...(year === 2025 ? { kind: "voluntary", status: "filed" } : {}),
      },
    }),
  "secrets.list": value([{ name: "india.statementPassword", createdOn: "2026-01-01" }]),
};

/**
 * Overrides replace a method's whole answer, because they are spread after RECORD at the top
 * level. To change one field, spread the old value yourself, as the INR case does with PROFILE.
 * Tests that need a call log of their own call this again.
 */
function setup(over: AnswerTable = {}) {
  const bridge = fakeBridge({ ...RECORD, ...over });
  return { bridge, core: coreClient(bridge) };
}

describe("loadOnboardingModel", () => {
  it("reads the record in order and answers the stored progress, profile and figures", async () => {
    const { bridge, core } = setup();
    const model = await loadOnboardingModel(core);
    // The full log is compared, so an added, dropped or moved read fails here. tax.read comes once
    // for each of the two listed years, and manualFinance.read comes twice, the second time as the
    // last call.
    expect(bridge.methods()).toEqual([
      "system.storeMode",
      "features",
      "system.today",
      "onboarding.read",
      "manualFinance.read",
      "returnPresets.list",
      "finance.goals.read",
      "finance.plan.read",
      "finance.ledger.countTransactions",
      "tax.listYears",
      "tax.read",
      "tax.read",
      "secrets.list",
      "manualFinance.read",
    ]);
    // toMatchObject checks just the fields named here. The 2024 filing shows the defaults, since
    // the table's tax.read overrides kind and status for 2025 alone. The 3 bookings equal the
    // three rows the table holds under readTransactions, though the call logged is
    // countTransactions.
    expect(model).toMatchObject({
      available: true,
      today: TODAY,
      progress: STORED_PROGRESS,
      resumed: true,
      // As stored: its own return and preset.
      profile: PROFILE,
      goals: [{ name: "Car" }],
      plannedCosts: [{ name: "Laptop", date: "2026-09" }],
      filings: [
        { year: 2024, kind: "unknown", status: "not filed" },
        { year: 2025, kind: "voluntary", status: "filed" },
      ],
      connectionsStored: ["india.statementPassword"],
      bookings: 3,
      presets: [PRESET],
    });
    expect(model.packs.map((pack) => pack.id)).toEqual(["de", "other"]);
    // Worked from PROFILE in cents: 300000 of income less 100000 of living costs less 50000
    // invested each month leaves 150000. The cash figure is the one cash balance, 600000.
    expect(model.overview).toMatchObject({
      currency: "EUR",
      incomeCents: 300000,
      livingCents: 100000,
      leftOverCents: 150000,
      investMonthlyCents: 50000,
      cashCents: 600000,
    });
    // Stored progress is enough for a no, even though that progress stands at "goals" and has just
    // one step done.
    expect(needsGuidedSetup(model)).toBe(false);
  });

  it("on a vault answers not available, having read nothing more, and the check says no", async () => {
    // Nothing but the store mode is overridden, so the table still holds a profile, goals, filings
    // and bookings. The empty fields below therefore show that those were not asked for.
    const { bridge, core } = setup({ "system.storeMode": value("vault") });
    const model = await loadOnboardingModel(core);
    expect(model).toMatchObject({
      available: false,
      resumed: false,
      progress: { current: "welcome", startedAt: `${TODAY}T00:00:00Z`, steps: {}, choices: {} },
      profile: null,
      overview: null,
      goals: [],
      filings: [],
      bookings: 0,
      presets: [],
    });
    // The date is still read on a vault, because the default progress needs it for startedAt.
    expect(bridge.methods()).toEqual(["system.storeMode", "features", "system.today"]);
    expect(needsGuidedSetup(model)).toBe(false);

    // A second bridge keeps the loader's three calls out of this log. The check needs a single
    // read to say no on a vault.
    const check = setup({ "system.storeMode": value("vault") });
    expect(await firstRunCheck(check.core)).toBe(false);
    expect(check.bridge.methods()).toEqual(["system.storeMode"]);
  });

  it("tolerates what the setup can do without", async () => {
    // Three kinds of absence are mixed: a plain null for the progress, FEATURE_OFF for the
    // profile, presets and credentials, and ERROR for the goals and the plan. The bookings stay at
    // 3, so one tolerated failure does not empty the parts that did answer.
    const { core } = setup({
      "onboarding.read": value(null),
      "manualFinance.read": OFF("Manual mode"),
      "returnPresets.list": OFF("Return presets"),
      "finance.goals.read": fails("ERROR", "The goals page is damaged."),
      "finance.plan.read": fails("ERROR", "The plan page is damaged."),
      "secrets.list": OFF("Credentials"),
    });
    const model = await loadOnboardingModel(core);
    expect(model).toMatchObject({
      available: true,
      resumed: false,
      progress: { current: "welcome", startedAt: `${TODAY}T00:00:00Z` },
      profile: null,
      overview: null,
      goals: [],
      plannedCosts: [],
      connectionsStored: [],
      presets: [],
      bookings: 3,
    });
    // An available record without stored progress is the case that needs the setup. The vault
    // model above is not resumed either, but gets a no because it is not available.
    expect(needsGuidedSetup(model)).toBe(true);
  });

  it("reads no finance or tax while they are off", async () => {
    // The table would still answer the finance and tax reads, so the flags alone keep them out of
    // the log. The zero bookings come from not asking, as three rows are there to be counted.
    const features = { ...FEATURES_ON, finance: { enabled: false }, tax: { enabled: false } };
    const { bridge, core } = setup({
      features: value(features),
      "manualFinance.read": value(null),
    });
    const model = await loadOnboardingModel(core);
    expect(bridge.methods()).toEqual([
      "system.storeMode",
      "features",
      "system.today",
      "onboarding.read",
      "manualFinance.read",
      "returnPresets.list",
      "secrets.list",
    ]);
    expect(model).toMatchObject({ goals: [], plannedCosts: [], filings: [], bookings: 0 });
  });

  // Each row breaks one read of an otherwise working record. Compare the test above: damaged goals
  // or a damaged plan are tolerated under the same ERROR code, while the ledger, a tax year and
  // the credential list take the whole page down with their own message.
  it.each<[string, AnswerTable, string]>([
    [
      "a failed booking read",
      { "finance.ledger.readTransactions": fails("ERROR", "The ledger could not be read.") },
      "The ledger could not be read.",
    ],
    ["a failed tax year", { "tax.read": fails("ERROR", "Invalid tax year.") }, "Invalid tax year."],
    [
      "a failed credential list",
      { "secrets.list": fails("ERROR", "Something went wrong in the core.") },
      "Something went wrong in the core.",
    ],
    [
      "a locked record",
      { "onboarding.read": fails("LOCKED", "The record is locked.") },
      "The record is locked.",
    ],
  ])("fails the page on %s", async (_name, over, message) => {
    // toThrow with a string passes when the error's message contains it, so this proves that the
    // core's wording survives but says nothing about the error's code.
    await expect(loadOnboardingModel(setup(over).core)).rejects.toThrow(message);
  });
});

describe("firstRunCheck", () => {
  // All four pairings of store mode and progress. Just one is pending: a sqlite record with
  // nothing stored. On a vault the progress makes no difference.
  it.each([
    ["sqlite", null, true],
    ["sqlite", STORED_PROGRESS, false],
    ["vault", null, false],
    ["vault", STORED_PROGRESS, false],
  ])(
    "on %s with stored progress %j says %s, as the whole model does",
    async (mode, stored, pending) => {
      const over = { "system.storeMode": value(mode), "onboarding.read": value(stored) };
      const check = setup(over);
      expect(await firstRunCheck(check.core)).toBe(pending);
      // On a vault the check must stop before onboarding.read, so the order of its two reads
      // matters as well as its answer.
      expect(check.bridge.methods()).toEqual(
        mode === "sqlite" ? ["system.storeMode", "onboarding.read"] : ["system.storeMode"],
      );
      // The same answers go through the full loader on a bridge of its own. If the quick check and
      // the page model ever disagreed, the shell would open the setup for a record that the page
      // calls done, or the reverse.
      expect(needsGuidedSetup(await loadOnboardingModel(setup(over).core))).toBe(pending);
    },
  );
});

/**
 * Amounts are strings as typed, still to be parsed. The income uses a dot for thousands and a
 * comma for decimals, so "2.500,50" has to come out as 250050 cents.
 */
const FORM: SetupNumbersForm = {
  country: "de",
  currency: "EUR",
  household: "single",
  payday: "25",
  incomeMonthly: "2.500,50",
  fixedCosts: [{ category: "Housing", monthly: "900" }],
  cashAndSavings: "5000",
  investments: "",
  investMonthly: "",
  returnPct: "",
};

/**
 * Rows differ by name and target, and the rest is fixed. "as const" keeps the horizon a literal
 * type, where a plain string would widen and no longer fit a union.
 */
const goalRow = (name: string, target = "1000") => ({
  name,
  target,
  targetDate: "",
  saved: "",
  monthly: "50",
  horizon: "medium" as const,
});

describe("onboardingActions", () => {
  it("saves the profile, and the buffer only when one is typed", async () => {
    const { bridge, core } = setup({
      "manualFinance.write": value(null),
      "finance.plan.setAssumption": value("3 months"),
    });
    const actions = onboardingActions(core);
    // A buffer of spaces counts as none typed, so the log ends at the profile write with no
    // setAssumption call.
    expect(await actions.saveProfile(FORM, "  ")).toEqual({ ok: true });
    expect(bridge.methods()).toEqual(["system.today", "manualFinance.write"]);
    // Each log entry is a pair of method and argument list. Index 1 is the write, because
    // system.today comes first to supply the updatedAt stamp.
    const [, [written]] = bridge.calls[1] as [string, [ManualProfile]];
    expect(written).toMatchObject({
      incomes: [{ earner: "Me", monthlyCents: 250050 }],
      updatedAt: `${TODAY}T00:00:00Z`,
    });

    // The spaces around the buffer are trimmed before it is sent. The log still holds the calls of
    // the first save, which is why the last entry is looked at.
    expect(await actions.saveProfile(FORM, " 3 months ")).toEqual({ ok: true });
    expect(bridge.calls.at(-1)).toEqual(["finance.plan.setAssumption", ["buffer", "3 months"]]);
  });

  it("keeps the saved profile when the buffer is refused, and says why", async () => {
    const { bridge, core } = setup({
      "manualFinance.write": value(null),
      "finance.plan.setAssumption": fails("ERROR", "Cash buffer: use e.g. 3 months or €3,000"),
    });
    // The profile is written before the buffer is tried and there is no call to undo it, so ok:
    // false does not mean that nothing was saved.
    expect(await onboardingActions(core).saveProfile(FORM, "lots")).toEqual({
      ok: false,
      error: "Cash buffer: use e.g. 3 months or €3,000",
    });
    expect(bridge.methods()).toEqual([
      "system.today",
      "manualFinance.write",
      "finance.plan.setAssumption",
    ]);
  });

  it("refuses a bad amount before anything is written", async () => {
    const { bridge, core } = setup();
    // The date has been read by the time the amount is refused, but no write follows. Parsing the
    // whole form before the first write is what prevents a half-saved profile.
    expect(
      await onboardingActions(core).saveProfile({ ...FORM, cashAndSavings: "lots" }, ""),
    ).toEqual({
      ok: false,
      error: 'Cash and savings: "lots" is not an amount.',
    });
    expect(bridge.methods()).toEqual(["system.today"]);
  });

  it("adds the named goal rows after the stored ones, at the profile's resolved return", async () => {
    // The save sends the complete list, with the stored "Car" in front, so the stored goals must
    // be read first. The row named with two spaces is dropped, which leaves three goals from one
    // stored and three typed.
    const { bridge, core } = setup({ "finance.goals.save": value(3) });
    const result = await onboardingActions(core).addGoals([
      goalRow("House"),
      goalRow("  "),
      goalRow("Trip"),
    ]);
    expect(result).toEqual({ ok: true });
    expect(bridge.methods()).toEqual([
      "manualFinance.read",
      "returnPresets.list",
      "finance.goals.read",
      "finance.goals.save",
    ]);
    const [, [saved]] = bridge.calls.at(-1) as [
      string,
      [{ name: string; annualReturnPct: number }[]],
    ];
    // The preset's 7 %, not the profile's own 4 %.
    expect(saved.map((goal) => [goal.name, goal.annualReturnPct])).toEqual([
      ["Car", 0],
      ["House", 7],
      ["Trip", 7],
    ]);
  });

  it("adds goals at no growth without a profile, and passes the goals' refusal on", async () => {
    const { bridge, core } = setup({
      "manualFinance.read": value(null),
      "finance.goals.save": fails("ERROR", '"Trip": target must be a positive amount'),
    });
    expect(await onboardingActions(core).addGoals([goalRow("Trip", "")])).toEqual({
      ok: false,
      error: '"Trip": target must be a positive amount',
    });
    // "Car" also has a return of 0, so the check looks at the last goal, the one just added.
    const [, [saved]] = bridge.calls.at(-1) as [string, [{ annualReturnPct: number }[]]];
    expect(saved.at(-1)?.annualReturnPct).toBe(0);
  });

  // The INR row copies PROFILE and changes the currency alone. The EUR row has no profile to ask,
  // so it pins the fallback.
  it.each([
    ["the profile's currency", value({ ...PROFILE, currency: "INR" }), "INR"],
    ["EUR without a profile", value(null), "EUR"],
  ])("adds a cost in %s", async (_name, profile, currency) => {
    const { bridge, core } = setup({
      "manualFinance.read": profile,
      "finance.plan.upsertExpense": value("Laptop"),
    });
    // The dot in "1.499" groups thousands: 1499 whole units make 149900 cents. A single figure
    // fills both ends of the range, so lowCents and highCents are equal.
    expect(
      await onboardingActions(core).addCost({ name: "Laptop", date: "2026-09", amount: "1.499" }),
    ).toEqual({
      ok: true,
    });
    expect(bridge.calls.at(-1)).toEqual([
      "finance.plan.upsertExpense",
      [
        {
          expense: expect.objectContaining({
            name: "Laptop",
            amount: { currency, lowCents: 149900, highCents: 149900 },
          }),
        },
      ],
    ]);
  });

  it("saves a filing, a preset and the progress, and removes a preset, as asked", async () => {
    const { bridge, core } = setup({
      "tax.commands.setFiling": value(defaultFiling()),
      "returnPresets.save": value(PRESET),
      "returnPresets.remove": value(null),
      "onboarding.write": value(null),
    });
    const actions = onboardingActions(core);
    expect(await actions.saveFiling(2025, "voluntary", "ready")).toEqual({ ok: true });
    // No id is passed in, yet the call is expected to carry PRESET with its id "world" and the
    // name trimmed to "World". The removal that follows uses that same id.
    expect(
      await actions.savePreset({
        name: " World ",
        annualPct: 7,
        sourceUrl: PRESET.sourceUrl,
        sourceDate: PRESET.sourceDate,
      }),
    ).toEqual({ ok: true });
    expect(await actions.removePreset("world")).toEqual({ ok: true });
    // The cast is for the type checker: the fixture's step names and states are inferred as plain
    // strings. The value itself is passed unchanged.
    expect(await actions.saveProgress(STORED_PROGRESS as never)).toEqual({ ok: true });
    // The whole log is compared, so these four actions may not read anything before they write.
    expect(bridge.calls).toEqual([
      ["tax.commands.setFiling", [2025, { kind: "voluntary", status: "ready" }]],
      ["returnPresets.save", [PRESET]],
      ["returnPresets.remove", ["world"]],
      ["onboarding.write", [STORED_PROGRESS]],
    ]);
  });

  it("checks a preset in the window before sending it, and passes the core's refusals on", async () => {
    const { bridge, core } = setup({
      "tax.commands.setFiling": fails("ERROR", "Invalid tax year."),
    });
    const actions = onboardingActions(core);
    // The address is refused before the bridge is reached, which the log at the end proves by
    // holding nothing but the filing call.
    expect(
      await actions.savePreset({
        name: "World",
        annualPct: 0,
        sourceUrl: "ftp://x",
        sourceDate: "",
      }),
    ).toEqual({
      ok: false,
      error: "The source must be a web address starting with http:// or https://.",
    });
    // The year gets no check in the window. It is sent, and the core's refusal comes back as the
    // error text instead of a thrown error.
    expect(await actions.saveFiling(1999, "unknown", "not filed")).toEqual({
      ok: false,
      error: "Invalid tax year.",
    });
    expect(bridge.methods()).toEqual(["tax.commands.setFiling"]);
  });
});
