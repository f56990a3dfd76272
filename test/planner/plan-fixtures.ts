// Small builders for the planner engine's tests. The standard plan: payday 25, income €3,000
// and living costs €1,500 typed in, cash €10,000, no investments, a return of 0 and a buffer
// of 3 months (€4,500), 18 months ahead, seen on payday 2026-03-25.

import { parseAmount } from "../../src/lib/finance/amounts.js";
import type { GoalFields } from "../../src/lib/finance/goal-projection.js";
import { assignIds, expenseKey, type PlannedExpense } from "../../src/lib/finance/planner-model.js";
import type { PlanInput, ResolvedAssumptions } from "../../src/lib/finance/planner-projection.js";

export function resolved(over: Partial<ResolvedAssumptions> = {}): ResolvedAssumptions {
  return {
    incomeCents: 300000,
    incomeSource: "manual",
    livingCents: 150000,
    livingSource: "manual",
    payday: 25,
    paydaySource: "manual",
    bufferCents: 450000,
    bufferMonths: 3,
    returnPct: 0,
    horizonMonths: 18,
    setAsideFrom: "2026-03",
    planAt: "high",
    setAsideCapCents: null,
    setAsideAlreadyCents: 0,
    investMonthlyCents: null,
    ...over,
  };
}

type CostFields = Omit<PlannedExpense, "id" | "amount"> & {
  amount: PlannedExpense["amount"] | string;
};

/** A planned "other" cost paid from cash, its amount typed as a person would ("€1,000", "?"). */
export function cost(name: string, date: string, amount: string, over: Partial<CostFields> = {}) {
  const fields = {
    name,
    date,
    amount,
    spreadMonths: 1,
    category: "other",
    status: "planned",
    paidFrom: "cash",
    notes: "",
    ...over,
  } as CostFields;
  const parsed = typeof fields.amount === "string" ? parseAmount(fields.amount) : fields.amount;
  if (parsed === undefined) throw new Error(`unreadable amount ${String(fields.amount)}`);
  return { ...fields, amount: parsed };
}

/** Costs with the ids every plan read gives them. */
export function costs(...list: Omit<PlannedExpense, "id">[]): PlannedExpense[] {
  return assignIds(list, expenseKey);
}

export function planInput(over: Partial<PlanInput> = {}): PlanInput {
  return {
    today: "2026-03-25",
    cashCents: 1000000,
    investmentsCents: 0,
    inrPerEur: 110.71,
    assumptions: resolved(),
    expenses: [],
    recurring: [],
    goalContributionCents: 0,
    ...over,
  };
}

export function goal(name: string, over: Partial<GoalFields> = {}): GoalFields {
  return {
    name,
    horizon: "short",
    target: { kind: "amount", cents: 1000000 },
    savedCents: 0,
    monthlyCents: 0,
    annualReturnPct: 0,
    ...over,
  };
}

/** The value frozen all the way down (sets and maps keep their contents, which are read only). */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value))
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}
