// The core's answers for the plan-ahead page over the fake bridge: a bank account with a
// balance, a few bookings, a plan with one cost and set figures, no goals, the rupee rate
// and no Indian side. Each test lays its own answers over them.

import type { CategorizedTransaction } from "#lib/finance/categorize.js";
import type { PlanAssumptions, PlannedExpense, PlanRead } from "#lib/finance/planner-model.js";
import { DEFAULT_ASSUMPTIONS } from "#lib/finance/planner-model.js";
import type { Account } from "#lib/finance/transaction.js";
import type { AnswerTable } from "../fake-bridge.js";
import { fails, FEATURES_ON, value } from "../fake-bridge.js";

/**
 * The fixed day that the dates in these tests are counted from; the account's balance is dated one
 * day earlier.
 */
export const TODAY = "2026-03-10";
export const IBAN = "DE89370400440532013000";

/**
 * The id follows from the name: "Laptop" becomes "laptop-id". Tests use such ids directly, and two
 * names differing just in case would share one.
 */
export function plannedCost(name: string, extra: Partial<PlannedExpense> = {}): PlannedExpense {
  return {
    id: `${name.toLowerCase()}-id`,
    name,
    date: "2026-05",
    amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
    spreadMonths: 1,
    category: "other",
    status: "planned",
    paidFrom: "cash",
    notes: "",
    ...extra,
  };
}

/**
 * Negative cents are money out, and the defaults describe such an expense. Money in needs its
 * category and kind replaced through `extra`, as the salary below does.
 */
export function booking(
  id: string,
  bookingDate: string,
  amountCents: number,
  extra: Partial<CategorizedTransaction> = {},
): CategorizedTransaction {
  return {
    id,
    accountId: IBAN,
    bookingDate,
    amountCents,
    currency: "EUR",
    counterparty: "Shop",
    purpose: "",
    source: "csv",
    category: "Shopping",
    categoryKind: "expense",
    ...extra,
  };
}

export const ACCOUNT: Account = {
  id: IBAN,
  name: "Giro",
  type: "checking" as Account["type"],
  currency: "EUR",
  balanceCents: 500_000,
  balanceDate: "2026-03-09",
  source: "csv",
};

/**
 * Income, living costs and payday are stated, so expected figures do not shift when a test changes
 * the bookings.
 */
export const SET_FIGURES: PlanAssumptions = {
  ...DEFAULT_ASSUMPTIONS,
  buffer: { kind: "amount", cents: 100_000 },
  incomeCents: 300_000,
  livingCents: 200_000,
  payday: 25,
};

/**
 * The merge is shallow: passing `assumptions` replaces the whole object, so spread `SET_FIGURES`
 * to change a single figure.
 */
export function planRead(over: Partial<PlanRead> = {}): PlanRead {
  return {
    exists: true,
    expenses: [plannedCost("Laptop")],
    recurring: [],
    assumptions: SET_FIGURES,
    warnings: [],
    ...over,
  };
}

export const INDIA_OFF = fails("FEATURE_OFF", "india is not enabled: no Indian data found");

/**
 * Keys are method names, and an entry in `over` replaces that answer completely. A new table is
 * built per call. The page asks for `finance.planAhead`, which has no entry here; the reads listed
 * still shape its answer.
 */
export function planAnswers(over: AnswerTable = {}): AnswerTable {
  return {
    features: value(FEATURES_ON),
    "system.today": value(TODAY),
    "finance.categorized": value([
      booking("b1", "2025-12-01", -10_000),
      booking("b2", "2026-02-25", 300_000, { category: "Salary", categoryKind: "income" }),
    ]),
    "finance.ledger.readAccounts": value([ACCOUNT]),
    "finance.where": value({ plan: "Finance/Planned Expenses.md", goals: "Finance/Goals.md" }),
    "finance.eurInrRate": value({
      rate: 110.71,
      base: "EUR",
      target: "INR",
      date: TODAY,
      source: "env",
      lastFetched: `${TODAY}T08:00:00Z`,
    }),
    "finance.goals.read": value({ exists: false, goals: [], warnings: [] }),
    "finance.india": INDIA_OFF,
    "finance.plan.read": value(planRead()),
    "manualFinance.read": value(null),
    "returnPresets.list": value([]),
    ...over,
  };
}
