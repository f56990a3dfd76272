// The planner's inputs gathered into one context: bank or manual figures, the cash and its
// date, the portfolio, a failed plan read; and the buffer facts over the core's finance
// container in both storage modes.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCoreApi } from "../../src/lib/core/api.js";
import { lock, unlock, unlockedRecord } from "../../src/lib/core/session.js";
import type { CategorizedTransaction } from "../../src/lib/finance/categorize.js";
import type { Goal } from "../../src/lib/finance/goals.js";
import {
  FALLBACK_EUR_INR_RATE,
  loadPlanContext,
  planBufferFacts,
  type PlanContextOptions,
} from "../../src/lib/finance/planner-context.js";
import {
  defaultAssumptions,
  type PlanAssumptions,
  type PlanRead,
} from "../../src/lib/finance/planner-model.js";
import type { Account } from "../../src/lib/finance/transaction.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { germanBooking } from "../helpers/finance.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { manualProfile } from "./manual-fixtures.js";

const TODAY = "2026-03-10";

/**
 * The first argument changes single settings on top of the defaults; the second replaces whole
 * fields of the read, such as its warnings.
 */
const planRead = (assumptions: Partial<PlanAssumptions> = {}, over: Partial<PlanRead> = {}) => ({
  exists: true,
  expenses: [],
  recurring: [],
  assumptions: { ...defaultAssumptions(), ...assumptions },
  warnings: [],
  ...over,
});

const account = (over: Partial<Account> = {}): Account => ({
  id: "DE89370400440532013000",
  name: "Giro",
  type: "giro",
  currency: "EUR",
  balanceCents: 120000,
  balanceDate: "2026-03-08",
  source: "csv",
  ...over,
});

const booking = (over: Partial<CategorizedTransaction> = {}) =>
  ({
    ...germanBooking("2026-02-10", { amountCents: -5000 }),
    category: "Groceries",
    categoryKind: "expense",
    ...over,
  }) as CategorizedTransaction;

const goal: Goal = {
  name: "Car",
  horizon: "short",
  target: { kind: "amount", cents: 1_000_000 },
  savedCents: 0,
  monthlyCents: 30000,
  annualReturnPct: 0,
  notes: "",
};

/**
 * Each test states only what it changes. With no override there is no booking, account, goal,
 * portfolio or manual profile.
 */
function context(over: Partial<PlanContextOptions> = {}) {
  return loadPlanContext({
    today: TODAY,
    transactions: [],
    accounts: [],
    goals: [],
    inrPerEur: 110.71,
    indianPortfolioPaise: null,
    // The plan comes in as a function, so the loader makes the read itself and a test can have it
    // throw.
    readPlan: () => planRead(),
    pagePath: "your encrypted record",
    ...over,
  });
}

describe("loadPlanContext", () => {
  // The investment has the latest date of the three. A cash date of 5 March therefore shows that
  // only the cash and savings entries are dated, and that the later of those two counts.
  const profile = manualProfile({
    balances: [
      { kind: "cash", name: "Giro", amountCents: 250000, asOf: "2026-03-01" },
      { kind: "savings", name: "Tagesgeld", amountCents: 100000, asOf: "2026-03-05" },
      { kind: "investment", name: "ETF", amountCents: 800000, asOf: "2026-03-20" },
    ],
  });

  // Neither account counts as bank data: the first is in euros but has no balance, the second has
  // a balance but in rupees. Cash is then 250000 + 100000 = 350000 cents, and the ETF goes to the
  // investments.
  it("takes the manual figures while there is no booking and no euro account with a balance", () => {
    const accounts = [
      account({ balanceCents: undefined, balanceDate: undefined }),
      account({ currency: "INR" }),
    ];
    const result = context({ manual: profile, accounts });
    expect(result).toMatchObject({
      source: "manual",
      cashCents: 350000,
      cashDate: "2026-03-05",
      input: {
        investmentsCents: 800000,
        assumptions: { incomeCents: 300000, incomeSource: "manual" },
      },
    });
    expect(result.input).not.toHaveProperty("paid");
  });

  it("gives the manual cash no date when only investments are listed", () => {
    const investing = manualProfile({
      balances: [{ kind: "investment", name: "ETF", amountCents: 1, asOf: "2026-03-01" }],
    });
    expect(context({ manual: investing })).toMatchObject({ source: "manual", cashDate: null });
  });

  // Either kind of bank data is enough to set the whole profile aside. With a booking alone the
  // cash is 0 and undated; the manual €3,500 does not fill the gap.
  it.each([
    ["one booking", { transactions: [booking()] }, 0, null],
    ["one euro account with a balance", { accounts: [account()] }, 120000, "2026-03-08"],
  ])("lets the bank win over the profile with %s", (_what, over, cash, date) => {
    expect(context({ manual: profile, ...over })).toMatchObject({
      source: "bank",
      cashCents: cash,
      cashDate: date,
    });
  });

  // The sum is 20000 − 5000 = 15000, so an overdrawn account lowers the cash. The date is that of
  // the first counted account in list order, although the second one's is newer; the dollar
  // account's date is passed over.
  it("sums the euro accounts that carry a balance; the date is the first one's", () => {
    const accounts = [
      account({ currency: "USD", balanceDate: "2026-01-01" }),
      account({ balanceCents: undefined, balanceDate: undefined }),
      account({ balanceCents: 20000, balanceDate: "2026-03-02" }),
      account({ balanceCents: -5000, balanceDate: "2026-03-09" }),
    ];
    expect(context({ accounts })).toMatchObject({ cashCents: 15000, cashDate: "2026-03-02" });
  });

  // Paise divided by rupees per euro gives euro cents directly, as both are hundredths: 1,107,100
  // / 110.71 = 10,000. The last row, 9,032.6, shows rounding to the nearest cent. No portfolio
  // counts as 0.
  it.each([
    [null, 0],
    [0, 0],
    [1_107_100, 10000],
    [1_000_000, 9033],
  ])("turns a portfolio of %j paise into %j investment cents", (paise, cents) => {
    expect(context({ indianPortfolioPaise: paise }).input.investmentsCents).toBe(cents);
  });

  // The projection needs a number, so "auto" enters the input as 0, while the resolved settings
  // keep null. That keeps "auto" distinct from a chosen amount.
  it.each([
    ["auto", 0],
    [25000, 25000],
  ] as const)("moves Invest monthly %j into the input as %j", (investMonthly, cents) => {
    const result = context({ readPlan: () => planRead({ investMonthly }) });
    expect(result.input.investMonthlyCents).toBe(cents);
    expect(result.resolved.investMonthlyCents).toBe(investMonthly === "auto" ? null : cents);
  });

  // A goal of kind "fire" counts like one with an amount: 10000 + 2500. The booking's −40000
  // becomes a positive paid sum, filed under the lower-case name of the cost.
  it("adds up the goals' monthly contributions and what linked bookings paid", () => {
    const goals = [
      { ...goal, monthlyCents: 10000 },
      { ...goal, target: { kind: "fire" as const }, monthlyCents: 2500 },
    ];
    const linked = booking({ amountCents: -40000, plannedExpense: "Flights" });
    const result = context({ goals, transactions: [linked] });
    expect(result.input.goalContributionCents).toBe(12500);
    expect(result.input.paid?.flights).toMatchObject({ cents: 40000, count: 1 });
  });

  it("passes a read's warnings and existence through, with the path", () => {
    const read = planRead({}, { exists: false, warnings: ["Row 3 was skipped."] });
    expect(context({ readPlan: () => read, pagePath: "/vault/Plan.md" })).toMatchObject({
      exists: false,
      warnings: ["Row 3 was skipped."],
      pagePath: "/vault/Plan.md",
    });
  });

  // A thrown value need not be an Error: its message or the bare text becomes the one warning. The
  // bank account stays in place, so only the plan falls back to its defaults and the projection,
  // set-aside and advice are still built.
  it.each([
    ["an error", new Error("The plan page could not be read.")],
    ["a text", "The plan page could not be read."],
  ])("builds everything from the defaults when the read throws %s", (_what, thrown) => {
    const result = context({
      readPlan: () => {
        throw thrown;
      },
      accounts: [account()],
    });
    expect(result).toMatchObject({
      exists: false,
      warnings: ["The plan page could not be read."],
      plan: { expenses: [], recurring: [], assumptions: defaultAssumptions() },
      resolved: { horizonMonths: 18, planAt: "high", returnPct: 5 },
    });
    expect(result.projection.points.length).toBeGreaterThan(18);
    expect(result.setAside.startMonth).toBe("2026-03");
    expect(result.advice.waterfall.map((step) => step.id)).toEqual([
      "buffer",
      "committed",
      "invest",
      "discretionary",
    ]);
  });

  // Dividing by 0 or NaN would spoil the investments, and a negative or infinite rate would give a
  // negative or zero figure. The fallback must reach both the input and the conversion, which is
  // why 10000 cents is checked as well.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    "runs with 110.71 for a rate of %s",
    (rate) => {
      const result = context({ inrPerEur: rate, indianPortfolioPaise: 1_107_100 });
      expect(result.input.inrPerEur).toBe(FALLBACK_EUR_INR_RATE);
      expect(result.input.investmentsCents).toBe(10000);
    },
  );
});

describe("planBufferFacts through the core's finance container", () => {
  const PASSPHRASE = "a passphrase long enough";
  let root: { dir: string; cleanup: () => void };
  beforeEach(() => {
    root = tempDir();
  });
  // The session outlives a single test, so it is locked before its directory is removed; otherwise
  // the next test would start with a record still unlocked.
  afterEach(() => {
    lock();
    root.cleanup();
  });

  // The directory is new for each test and does not exist yet when this table is built, so each
  // mode opens its stores through a function that reads the root when called.
  const MODES = [
    {
      mode: "record",
      // The order matters: the record is made and closed first, then unlocked through the session,
      // and only then can its stores be taken from the session.
      open: (): Stores => {
        const env = { STORE: "sqlite", RECORD_DIR: join(root.dir, "record") };
        makeTestRecord(env.RECORD_DIR, PASSPHRASE).close();
        unlock({ passphrase: PASSPHRASE }, env);
        return unlockedRecord(env).stores;
      },
    },
    {
      mode: "vault",
      open: (): Stores => {
        mkdirSync(join(root.dir, "Life", "Finance"), { recursive: true });
        return openVaultStores({ VAULT_PATH: root.dir });
      },
    },
  ] as const;

  // Nothing comes in or goes out, so cash stays where it starts: a buffer of €1,000.
  const still: PlanAssumptions = {
    ...defaultAssumptions(),
    incomeCents: 0,
    livingCents: 0,
    payday: 25,
    buffer: { kind: "amount", cents: 100000 },
    returnPct: 0,
    horizonMonths: 6,
  };

  describe.each(MODES)("over the $mode", ({ open }) => {
    let stores: Stores;
    // A new container is built on each call, so the facts are taken from what the stores hold at
    // that moment, including writes made earlier in the same test.
    const finance = () => createCoreApi(stores).finance();
    beforeEach(() => {
      stores = open();
    });
    const setCash = (balanceCents: number) =>
      stores.ledger!.upsertAccount(account({ balanceCents, balanceDate: "2026-03-09" }));

    // Cash of €500 would be under the buffer of the plan used below, so the missing result comes
    // from the missing plan, not from healthy cash.
    it("gives nothing while no plan exists", () => {
      setCash(50000);
      expect(planBufferFacts(finance(), TODAY)).toBeUndefined();
    });

    // Cash never moves, so it is short from today on by 100000 − 50000 cents. The first later
    // month must make up the whole gap in one step, which makes the cut 50000.
    it("gives the first breach and the monthly cut of a plan under its buffer", () => {
      setCash(50000);
      stores.plan!.write({ expenses: [], recurring: [], assumptions: still });
      expect(planBufferFacts(finance(), TODAY)).toEqual({
        bufferCents: 100000,
        firstBreach: { date: TODAY, cashCents: 50000 },
        monthlyCutCents: 50000,
      });
    });

    // The goal takes 30000 a month from 200000: three contributions leave 110000, still over the
    // buffer, and the fourth leaves 80000, the first breach.
    it("leaves the cut out when cash never dips, until the goals take their share", () => {
      setCash(200000);
      stores.plan!.write({ expenses: [], recurring: [], assumptions: still });
      expect(planBufferFacts(finance(), TODAY)).toEqual({ bufferCents: 100000, firstBreach: null });

      stores.goals!.write([goal]);
      const facts = planBufferFacts(finance(), TODAY);
      expect(facts?.firstBreach?.cashCents).toBe(80000);
      expect(facts?.monthlyCutCents).toBeGreaterThan(0);
    });

    // The stored goal would cause a breach, as the test above shows. A result without one means
    // the failed read counted as no goals and did not fail the facts.
    it("still gives the facts when the goals cannot be read", () => {
      setCash(200000);
      stores.plan!.write({ expenses: [], recurring: [], assumptions: still });
      stores.goals!.write([goal]);
      const failing = {
        ...finance(),
        goals: {
          read: () => {
            throw new Error("The goals page could not be read.");
          },
        },
      };
      expect(planBufferFacts(failing, TODAY)).toEqual({ bufferCents: 100000, firstBreach: null });
    });
  });
});
