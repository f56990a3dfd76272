// The guided setup's forms: the free-text amount reader, the builders of the profile, a goal
// and a cost, and what the step screens draw from the model.

import { describe, expect, it } from "vitest";
import {
  amountFieldCents,
  amountFieldText,
  parseAmountText,
} from "../../apps/desktop/ui/src/screens/onboarding/amounts.js";
import type { SetupNumbersForm } from "../../apps/desktop/ui/src/screens/onboarding/builders.js";
import {
  costFromSetupRow,
  goalFromSetupRow,
  profileFromSetupForm,
} from "../../apps/desktop/ui/src/screens/onboarding/builders.js";
import { setupPacks } from "../../apps/desktop/ui/src/screens/onboarding/setup-packs.js";
import type { OnboardingModel } from "../../apps/desktop/ui/src/screens/onboarding/load-onboarding.js";
import {
  contactText,
  lastTaxYear,
  numbersFormFrom,
  rebaseNumbersForm,
  numbersFormToSave,
  packOf,
  planPoints,
  presetChoiceText,
  recordFacts,
  stepMark,
  summaryLine,
} from "../../apps/desktop/ui/src/screens/onboarding/setup-model.js";
import type { ManualProfile } from "../../src/lib/manual-finance/profile.js";
import { validateManualProfile } from "../../src/lib/manual-finance/profile.js";
import { newOnboardingProgress } from "../../src/lib/onboarding/steps.js";
import type { ReturnPreset } from "../../src/lib/return-presets/presets.js";

// The reader returns whole cents, or null for text it can't read for certain. It takes both the
// comma and the dot as either separator and has to decide from the digits around them.
describe("parseAmountText", () => {
  // A lone separator followed by three digits groups thousands: "1.200" is 120000 cents. With one
  // or two digits after it, it marks decimals: "1200.5" is 120050. With both signs, the last is
  // the decimal one, so "1,234.567" has three decimals and is refused. A minus is dropped, and a
  // currency sign is skipped while letters are not. The largest result is 9007199254740991, the
  // highest integer a number holds exactly; one cent more gives null.
  it.each([
    ["1200", 120000],
    ["1.200", 120000],
    ["1,200", 120000],
    ["1200,50", 120050],
    ["1200.5", 120050],
    ["1.234,56", 123456],
    ["1,234.56", 123456],
    ["12.345.678", 1234567800],
    ["1.000.000,00", 100000000],
    ["€ 2.500", 250000],
    ["2 500", 250000],
    ["-300", 30000],
    [".5", 50],
    ["12,34", 1234],
    ["1,234.567", null],
    ["abc", null],
    ["", null],
    ["€", null],
    ["12x", null],
    ["3k", null],
    ["EUR 900", null],
    ["$ 1,200", 120000],
    ["5.", 500],
    ["90071992547409.91", 9007199254740991],
    ["90071992547409.92", null],
    ["123456789012345678901234", null],
  ])("reads %j as %j", (text, cents) => {
    expect(parseAmountText(text)).toBe(cents);
  });
});

describe("amountFieldCents", () => {
  // A field left blank means zero, whereas parseAmountText gives null for an empty text. Blank
  // therefore has to be settled before the reader's null is taken as an error.
  it.each([
    ["", 0],
    ["   ", 0],
    ["12", 1200],
  ])("reads %j as %j", (text, cents) => {
    expect(amountFieldCents("Income", text)).toBe(cents);
  });

  // The message quotes the typed text unchanged, so the person can find the field and the slip in
  // it.
  it("names the label and the text as typed", () => {
    expect(() => amountFieldCents("Income", "12x")).toThrow('Income: "12x" is not an amount.');
    expect(() => amountFieldCents("Income", "1,234.567")).toThrow(
      'Income: "1,234.567" is not an amount.',
    );
  });

  // Cents turn into a field's text without trailing zeros: 250050 becomes "2500.5". At most two
  // decimals follow the dot, so the reader above can't take it for a thousands separator. Zero and
  // null both give a blank field, which reads back as 0.
  it.each([
    [250050, "2500.5"],
    [0, ""],
    [null, ""],
    [100, "1"],
    [1234, "12.34"],
  ])("shows %j in a field as %j", (cents, text) => {
    expect(amountFieldText(cents)).toBe(text);
  });
});

/**
 * The form holds plain strings as typed. The currency is deliberately in small letters with blanks
 * around it, to show that the builder trims it and writes it in capitals.
 */
const form = (over: Partial<SetupNumbersForm> = {}): SetupNumbersForm => ({
  country: "de",
  currency: " eur ",
  household: "single",
  payday: "25",
  incomeMonthly: "",
  fixedCosts: [],
  cashAndSavings: "",
  investments: "",
  investMonthly: "",
  returnPct: "",
  ...over,
});

/**
 * The day is passed in as an argument, so the results don't depend on the clock.
 */
const TODAY = "2026-03-10";

describe("profileFromSetupForm", () => {
  it("builds a valid profile of the typed numbers", () => {
    // Each number is typed in a different way: "2.500,50" has to become 250050 cents, "12.000"
    // 1200000 cents and "5,5" the rate 5.5. Of the cost rows, one has a name and an amount, one
    // just a name and one neither.
    const profile = profileFromSetupForm(
      form({
        incomeMonthly: "2.500,50",
        fixedCosts: [
          { category: " Housing ", monthly: "900" },
          { category: "Groceries", monthly: "" },
          { category: "", monthly: "" },
        ],
        cashAndSavings: "5000",
        investments: "12.000",
        investMonthly: "200",
        returnPct: "5,5",
        presetId: "msci",
      }),
      TODAY,
    );
    // The row with a name but no amount stays with 0 cents, and the wholly blank one disappears.
    // Both balances are dated with the day passed in.
    expect(profile).toEqual({
      country: "de",
      currency: "EUR",
      household: "single",
      payday: 25,
      incomes: [{ earner: "Me", monthlyCents: 250050 }],
      spend: [
        { category: "Housing", monthlyCents: 90000 },
        { category: "Groceries", monthlyCents: 0 },
      ],
      balances: [
        { kind: "cash", name: "Cash and savings", amountCents: 500000, asOf: TODAY },
        {
          kind: "investment",
          name: "Investments",
          amountCents: 1200000,
          asOf: TODAY,
          bucket: "other",
        },
      ],
      strategy: { investMonthlyCents: 20000, returnPct: 5.5, presetId: "msci" },
      updatedAt: "2026-03-10T00:00:00Z",
    });
    // The validator answers null when it finds nothing wrong, so the builder's result also passes
    // the core's own rules.
    expect(validateManualProfile(profile)).toBeNull();
  });

  // Odd input is handed on instead of being repaired: "soon" becomes NaN, and a cost of 40 without
  // a name keeps its empty category, so the core can refuse it. Dropping that row would lose an
  // amount the person typed. A blank payday, in contrast, becomes 1.
  it.each<[string, Partial<SetupNumbersForm>, Partial<ManualProfile>]>([
    ["a blank income as none", { incomeMonthly: " " }, { incomes: [] }],
    ["a blank payday as 1", { payday: "" }, { payday: 1 }],
    ["a payday that is no number as not a number", { payday: "soon" }, { payday: Number.NaN }],
    [
      "a costed row without a name as one the core refuses",
      { fixedCosts: [{ category: " ", monthly: "40" }] },
      { spend: [{ category: "", monthlyCents: 4000 }] },
    ],
    [
      "no preset without one, and zero balances as none",
      { cashAndSavings: "0", returnPct: "" },
      { balances: [], strategy: { investMonthlyCents: 0, returnPct: 0 } },
    ],
  ])("reads %s", (_name, over, expected) => {
    // toMatchObject checks just the listed keys, but an array has to match in full, so `incomes:
    // []` and `balances: []` do mean none.
    expect(profileFromSetupForm(form(over), TODAY)).toMatchObject(expected);
  });

  // The first bad field decides the message, in this order: return, cash, investments, income,
  // costs, monthly investing. Several cases hold a second bad value further down that order, so a
  // change of the order in the builder fails here.
  it.each<[string, Partial<SetupNumbersForm>, string]>([
    ["a return with a sign", { returnPct: "5%" }, 'Expected return: "5%" is not a number.'],
    [
      "the return before any amount",
      { returnPct: "x", cashAndSavings: "y" },
      'Expected return: "x" is not a number.',
    ],
    [
      "cash first among bad amounts",
      { cashAndSavings: "a", investments: "b", incomeMonthly: "c" },
      'Cash and savings: "a" is not an amount.',
    ],
    [
      "investments before income",
      { investments: "b", incomeMonthly: "c" },
      'Investments: "b" is not an amount.',
    ],
    [
      "income before the costs",
      { incomeMonthly: "c", fixedCosts: [{ category: "Rent", monthly: "d" }] },
      'Income: "c" is not an amount.',
    ],
    [
      "a cost by its name as typed",
      { fixedCosts: [{ category: "Rent ", monthly: "1,234.567" }], investMonthly: "e" },
      'Rent : "1,234.567" is not an amount.',
    ],
    [
      "a cost without a name",
      { fixedCosts: [{ category: "", monthly: "d" }] },
      'A cost: "d" is not an amount.',
    ],
    ["monthly investing last", { investMonthly: "e" }, 'Monthly investing: "e" is not an amount.'],
  ])("refuses %s", (_name, over, message) => {
    expect(() => profileFromSetupForm(form(over), TODAY)).toThrow(message);
  });
});

describe("goalFromSetupRow and costFromSetupRow", () => {
  // Blanks surround the name and the date to show that they are trimmed; the empty saved amount
  // has to become 0.
  const row = {
    name: " Car ",
    target: "12.000",
    targetDate: " 2027-06-01 ",
    saved: "",
    monthly: "300",
  };

  // The builders run while this table is made, so one that throws stops the tests from being
  // collected instead of failing a single case. A blank target date leaves the key out, and a cost
  // with one amount uses it for both ends of its range: "1.499" gives 149900 twice.
  it.each([
    [
      "a goal with a date",
      goalFromSetupRow({ ...row, horizon: "medium" }, 5.5),
      {
        name: "Car",
        horizon: "medium",
        target: { kind: "amount", cents: 1200000 },
        targetDate: "2027-06-01",
        savedCents: 0,
        monthlyCents: 30000,
        annualReturnPct: 5.5,
        notes: "",
      },
    ],
    [
      "a goal without a date or target",
      goalFromSetupRow({ ...row, target: "", targetDate: " ", horizon: "medium" }, 0),
      {
        name: "Car",
        horizon: "medium",
        target: { kind: "amount", cents: 0 },
        savedCents: 0,
        monthlyCents: 30000,
        annualReturnPct: 0,
        notes: "",
      },
    ],
    [
      "a cost in the profile's currency",
      costFromSetupRow({ name: " Laptop ", date: " 2026-09 ", amount: "1.499" }, "INR"),
      {
        name: "Laptop",
        date: "2026-09",
        amount: { currency: "INR", lowCents: 149900, highCents: 149900 },
        spreadMonths: 1,
        category: "other",
        status: "planned",
        paidFrom: "cash",
        notes: "",
      },
    ],
  ])("builds %s", (_name, built, expected) => {
    expect(built).toEqual(expected);
  });

  // The builders are wrapped in functions here because they throw; called directly in the table,
  // they would throw before any expectation could catch it.
  it.each([
    [() => goalFromSetupRow({ ...row, target: "x", horizon: "medium" }, 0), 'Goal amount: "x"'],
    [() => goalFromSetupRow({ ...row, saved: "y", horizon: "medium" }, 0), 'Saved so far: "y"'],
    [() => goalFromSetupRow({ ...row, monthly: "z", horizon: "medium" }, 0), 'Monthly: "z"'],
    [() => costFromSetupRow({ name: "A", date: "", amount: "?" }, "EUR"), 'Amount: "?"'],
  ])("names the bad amount %#", (build, start) => {
    expect(build).toThrow(`${start} is not an amount.`);
  });
});

/**
 * The lookup may find no pack, so later uses go through `?.`.
 */
const GERMANY = packOf(setupPacks, "de");
const OTHER = packOf(setupPacks, "other");

const preset: ReturnPreset = {
  id: "world",
  name: "World",
  annualPct: 6,
  sourceUrl: "https://example.org",
  sourceDate: "2026-01-05",
};

/**
 * Two incomes and two cash-like balances, to show that the form adds them up: 250050 + 100000
 * cents are shown as "3500.5", and 5000 + 100000 as "1050". Investing and return are 0 and become
 * blank fields.
 */
const stored: ManualProfile = {
  country: "other",
  currency: "INR",
  household: "couple",
  payday: 1,
  incomes: [
    { earner: "Me", monthlyCents: 250050 },
    { earner: "Partner", monthlyCents: 100000 },
  ],
  spend: [{ category: "Rent", monthlyCents: 90000 }],
  balances: [
    { kind: "cash", name: "Wallet", amountCents: 5000, asOf: "2026-01-01" },
    { kind: "savings", name: "Savings", amountCents: 100000, asOf: "2026-01-01" },
    { kind: "investment", name: "ETF", amountCents: 300000, asOf: "2026-01-01" },
  ],
  strategy: { investMonthlyCents: 0, returnPct: 0, presetId: "world" },
};

describe("the setup's screens, from the model", () => {
  it("offer the two packs in order", () => {
    expect(
      setupPacks.map((p) => [p.id, p.name, p.currency, p.defaultPayday, p.hasTaxModule]),
    ).toEqual([
      ["de", "Germany", "EUR", 25, true],
      ["other", "Other country", "EUR", 25, false],
    ]);
    expect(GERMANY?.expenseCategories.slice(0, 3)).toEqual([
      "Housing",
      "Groceries",
      "Dining & delivery",
    ]);
    expect(OTHER?.expenseCategories.slice(0, 3)).toEqual(["Housing", "Groceries", "Transport"]);
  });

  // A stored profile wins over both the pack and the chosen country: the third case passes Germany
  // and "de" and still gets "other", INR and payday 1. Without a profile the pack fills in, with
  // its first three cost categories as empty rows. Without either, the form falls back to payday 1
  // and a single Housing row.
  it.each([
    [
      "Germany without a profile",
      null,
      GERMANY,
      "de",
      {
        country: "de",
        currency: "EUR",
        household: "single",
        payday: "25",
        incomeMonthly: "",
        fixedCosts: [
          { category: "Housing", monthly: "" },
          { category: "Groceries", monthly: "" },
          { category: "Dining & delivery", monthly: "" },
        ],
        cashAndSavings: "",
        investments: "",
        investMonthly: "",
        returnPct: "",
      },
    ],
    [
      "no pack and no profile",
      null,
      null,
      undefined,
      {
        country: "other",
        currency: "EUR",
        payday: "1",
        fixedCosts: [{ category: "Housing", monthly: "" }],
      },
    ],
    [
      "a stored profile over the pack",
      stored,
      GERMANY,
      "de",
      {
        country: "other",
        currency: "INR",
        household: "couple",
        payday: "1",
        incomeMonthly: "3500.5",
        fixedCosts: [{ category: "Rent", monthly: "900" }],
        cashAndSavings: "1050",
        investments: "3000",
        investMonthly: "",
        returnPct: "",
        presetId: "world",
      },
    ],
  ])("start Your numbers for %s", (_name, profile, pack, country, expected) => {
    expect(numbersFormFrom(profile, pack, country)).toMatchObject(expected);
  });

  // Rebasing compares the form with the defaults it was drawn from. A field that still equals the
  // old default takes the new one; a field that differs was typed by the person and stays.
  describe("a country chosen after Your numbers was drawn", () => {
    const bare = numbersFormFrom(null, null, undefined);
    const german = numbersFormFrom(null, GERMANY, "de");
    const other = numbersFormFrom(null, OTHER, "other");
    // Writes a row as "category=monthly", so names, amounts and order are compared at once. A row
    // with both left blank reads "=".
    const costs = (form: ReturnType<typeof numbersFormFrom>) =>
      form.fixedCosts.map((row) => `${row.category}=${row.monthly}`);

    // In the second case payday 15 and CHF differ from the old defaults and stay, and the filled
    // Housing row isn't added a second time by the pack. In the third, "Dining & delivery" stays
    // for its 200 although the new pack doesn't start with it. In the fourth, the blank row keeps
    // its place and the pack's rows come after it.
    it.each([
      [
        "untouched, it takes the pack's defaults",
        bare,
        bare,
        german,
        { country: "de", payday: "25", currency: "EUR" },
        ["Housing=", "Groceries=", "Dining & delivery="],
      ],
      [
        "what was typed stays, the pack's other rows follow",
        {
          ...bare,
          payday: "15",
          currency: "CHF",
          fixedCosts: [{ category: "Housing", monthly: "900" }],
        },
        bare,
        german,
        { country: "de", payday: "15", currency: "CHF" },
        ["Housing=900", "Groceries=", "Dining & delivery="],
      ],
      [
        "from one pack to another, untouched rows change, a filled one stays",
        {
          ...german,
          fixedCosts: [
            ...german.fixedCosts.slice(0, 2),
            { category: "Dining & delivery", monthly: "200" },
          ],
        },
        german,
        other,
        { country: "other", payday: "25", currency: "EUR" },
        ["Housing=", "Groceries=", "Dining & delivery=200", "Transport="],
      ],
      [
        "a row the person added and left empty stays",
        { ...bare, fixedCosts: [...bare.fixedCosts, { category: "", monthly: "" }] },
        bare,
        other,
        { country: "other", payday: "25" },
        ["Housing=", "=", "Groceries=", "Transport="],
      ],
    ])("%s", (_what, form, before, after, fields, rows) => {
      // The arguments go in this order: the form as it stands, the defaults it was drawn from, the
      // defaults of the new country. Swapping the last two would make untouched fields look typed.
      const rebased = rebaseNumbersForm(form, before, after);
      expect(rebased).toMatchObject(fields);
      expect(costs(rebased)).toEqual(rows);
    });
  });

  // A preset that exists sets the return: "4" gives way to its 6. An id missing from the list is
  // dropped and the person's own 4 is kept, so the saved form never points at a preset that is
  // gone.
  it.each([
    [
      "a chosen preset's figure",
      { presetId: "world", returnPct: "4" },
      { returnPct: "6", presetId: "world" },
    ],
    ["the own figure without one", { returnPct: "4" }, { returnPct: "4" }],
    ["the own figure for a preset gone", { presetId: "gone", returnPct: "4" }, { returnPct: "4" }],
  ])("save %s", (_name, over, expected) => {
    const saved = numbersFormToSave(form(over), [preset]);
    // `presetId: undefined` is the default and a case may override it through the spread, which
    // therefore has to come second.
    expect({ returnPct: saved.returnPct, presetId: saved.presetId }).toEqual({
      presetId: undefined,
      ...expected,
    });
  });

  it.each([
    ["done", "✓"],
    ["skipped", "(skipped)"],
    [undefined, null],
  ] as const)("mark a step %s in the list with %j", (state, mark) => {
    expect(stepMark(state)).toBe(mark);
  });

  // Amounts are rounded to whole units: 250050 cents show as €2,501 and 160050 as €1,601. The
  // months are cash over living costs, 500000 / 90000 = 5.56, shown as 5.6. With living costs of 0
  // there is nothing to divide by, so that sentence is left out.
  it.each([
    [
      "with living costs",
      {
        currency: "EUR",
        incomeCents: 250050,
        livingCents: 90000,
        leftOverCents: 160050,
        investMonthlyCents: 0,
        cashCents: 500000,
      },
      [
        "Income €2,501 and living costs €900 a month.",
        "That leaves €1,601 a month after investing €0.",
        "Your cash and savings cover about 5.6 months of living costs.",
      ],
    ],
    [
      "without living costs",
      {
        currency: "INR",
        incomeCents: 100000,
        livingCents: 0,
        leftOverCents: 90000,
        investMonthlyCents: 10000,
        cashCents: 5000,
      },
      [
        "Income ₹1,000 and living costs ₹0 a month.",
        "That leaves ₹900 a month after investing ₹100.",
      ],
    ],
  ])("make the plan's points %s", (_name, overview, points) => {
    expect(planPoints(overview)).toEqual(points);
  });

  // The year before today's, as text. The first of January already counts as the new year, so
  // 2027-01-01 gives "2026".
  it.each([
    ["2026-03-10", "2025"],
    ["2027-01-01", "2026"],
  ])("start the tax year on %s at %s", (today, year) => {
    expect(lastTaxYear(today)).toBe(year);
  });

  it.each([
    [[], ": may contact nothing (it never goes online)."],
    [["a.example", "b.example"], ": may contact a.example, b.example."],
  ])("say what an integration with %j may contact", (outboundDomains, text) => {
    expect(contactText({ outboundDomains })).toBe(text);
  });

  // The source date may come with a time of day; the choice shows the day alone.
  it("name a preset with its figure and source date", () => {
    expect(presetChoiceText({ ...preset, sourceDate: "2026-01-05T10:00:00Z" })).toBe(
      "World: 6% (source 2026-01-05)",
    );
  });

  // A model of an empty record, with the tax module on; each case overrides what it needs. The
  // feature table holds just the tax entry, hence the cast.
  const model = (over: Partial<OnboardingModel>): OnboardingModel => ({
    available: true,
    today: TODAY,
    features: {
      tax: { mode: "auto", enabled: true, detected: true, explanation: "" },
    } as OnboardingModel["features"],
    progress: newOnboardingProgress(START_TIME),
    resumed: true,
    packs: [...setupPacks],
    profile: null,
    overview: null,
    goals: [],
    plannedCosts: [],
    filings: [],
    connectionsStored: [],
    bookings: 0,
    presets: [],
    ...over,
  });

  // With tax off the line on tax years is left out altogether, not shown as 0. The country comes
  // from the choices made in the setup: the stored profile says "other", and the list still says
  // Germany.
  it.each([
    [
      "nothing yet",
      model({}),
      {},
      [
        "Country: not chosen",
        "Your numbers: none yet",
        "Goals: 0",
        "Planned costs: 0",
        "Tax years: 0",
        "Bank bookings imported: 0",
        "Connections set up: 0",
      ],
    ],
    [
      "Germany with tax off",
      model({
        profile: stored,
        goals: [
          goalFromSetupRow(
            { name: "A", target: "1", targetDate: "", saved: "", monthly: "", horizon: "medium" },
            0,
          ),
        ],
        plannedCosts: [{ name: "Laptop", date: "2026-09" }],
        features: {
          tax: { mode: "off", enabled: false, detected: false, explanation: "" },
        } as OnboardingModel["features"],
        bookings: 12,
        connectionsStored: ["india.statementPassword"],
      }),
      { country: "de" },
      [
        "Country: Germany",
        "Your numbers: entered",
        "Goals: 1",
        "Planned costs: 1",
        "Bank bookings imported: 12",
        "Connections set up: 1",
      ],
    ],
  ])("list what the record holds: %s", (_name, setup, choices, facts) => {
    // The choices are laid over a copy of the progress, so the model in the table stays as built.
    expect(recordFacts(setup, { ...setup.progress, choices })).toEqual(facts);
  });

  // An unfinished setup has no `finishedAt` and gets the open wording; a finished one shows the
  // day of that time stamp without its hour.
  it.each([
    [{}, "Here is what is set up so far. Nothing is final."],
    [
      { finishedAt: "2026-03-12T18:30:00.000Z" },
      "Finished 2026-03-12. You can reopen any step above.",
    ],
  ])("open the summary with %j", (progress, line) => {
    expect(summaryLine(progress)).toBe(line);
  });
});

/**
 * Used by `model` further up. That works because Vitest runs the describe callbacks after the
 * module has been evaluated; a call of `model` at the top level above this line would throw.
 */
const START_TIME = "2026-03-10T00:00:00Z";
