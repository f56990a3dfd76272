// Small builders for the planner engine's tests. The standard plan: payday 25, income €3,000
// and living costs €1,500 typed in, cash €10,000, no investments, a return of 0 and a buffer
// of 3 months (€4,500), 18 months ahead, seen on payday 2026-03-25.

import fc from "fast-check";
import { parseAmount, type AmountRange } from "../../src/lib/finance/amounts.js";
import { dateOfDay, dayNumber } from "../../src/lib/finance/days.js";
import type { GoalFields } from "../../src/lib/finance/goal-projection.js";
import { addMonths as addMonthsToMonth } from "../../src/lib/finance/months.js";
import type { PaidByExpense } from "../../src/lib/finance/planner-match.js";
import {
  assignIds,
  EXPENSE_CATEGORIES,
  EXPENSE_STATUSES,
  expenseKey,
  FUNDING_SOURCES,
  PLAN_AT_LEVELS,
  recurringKey,
  type PlannedExpense,
} from "../../src/lib/finance/planner-model.js";
import type { PlanInput, ResolvedAssumptions } from "../../src/lib/finance/planner-projection.js";

/**
 * Nothing here is worked out from the other fields. The buffer of 450000 is three times the living
 * costs of 150000 only as written, so a test that changes livingCents or bufferMonths must pass a
 * matching bufferCents where the buffer matters.
 */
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
  // Text goes through the real amount parser; a range or null is taken as it is. Only undefined
  // means the text couldn't be read, so null gets through, while a typing slip in a test fails at
  // once.
  const parsed = typeof fields.amount === "string" ? parseAmount(fields.amount) : fields.amount;
  if (parsed === undefined) throw new Error(`unreadable amount ${String(fields.amount)}`);
  return { ...fields, amount: parsed };
}

/** Costs with the ids every plan read gives them. */
export function costs(...list: Omit<PlannedExpense, "id">[]): PlannedExpense[] {
  // The costs of one plan belong in one call, because ids are given across the list; the same cost
  // built in two calls would get the same id twice.
  return assignIds(list, expenseKey);
}

/**
 * An override replaces assumptions whole, so tests pass the result of resolved rather than a few
 * loose fields. Today falls on the payday, so the March payday counts as reached.
 */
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
  // Freezing before going into the children, and skipping what is already frozen, ends the walk
  // when objects refer back to each other.
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value))
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

// --- Arbitrary plans for the property tests --------------------------------------------

const arbDay = (from: string, to: string) =>
  fc.integer({ min: dayNumber(from), max: dayNumber(to) }).map(dateOfDay);

/**
 * Building the high end as low plus extra keeps it from falling below the low end without
 * rejecting samples. An extra of 0 gives an exact amount.
 */
const arbAmount: fc.Arbitrary<AmountRange | null> = fc.oneof(
  fc.constant(null),
  fc
    .record({
      currency: fc.constantFrom<AmountRange["currency"]>("EUR", "INR"),
      low: fc.integer({ min: 1, max: 3_000_000 }),
      extra: fc.integer({ min: 0, max: 1_000_000 }),
    })
    .map(({ currency, low, extra }) => ({ currency, lowCents: low, highCents: low + extra })),
);

/**
 * The short name list makes repeated names likely, which exercises ids and matching by name. The
 * name constructor would find an inherited member in a plain object used as a lookup.
 */
const arbExpense = fc.record({
  name: fc.constantFrom("Sofa", "Flights", "Kaution", "Dentist", "Gift", "constructor"),
  date: fc
    .tuple(arbDay("2025-10-01", "2029-12-31"), fc.boolean())
    .map(([date, monthOnly]) => (monthOnly ? date.slice(0, 7) : date)),
  amount: arbAmount,
  spreadMonths: fc.integer({ min: 1, max: 24 }),
  category: fc.constantFrom(...EXPENSE_CATEGORIES),
  status: fc.constantFrom(...EXPENSE_STATUSES),
  paidFrom: fc.constantFrom(...FUNDING_SOURCES),
  notes: fc.constant(""),
});

const arbMonth = arbDay("2025-06-01", "2029-12-31").map((date) => date.slice(0, 7));

/**
 * The end is drawn as a length from the start, so it can't come before it: from 2026-05 with
 * length 0 gives to 2026-05. With no length the to key is absent. A change of 0 is filtered out.
 */
const arbRecurring = fc
  .record({
    name: fc.constantFrom("Rent", "Gym"),
    from: arbMonth,
    length: fc.option(fc.integer({ min: 0, max: 30 }), { nil: undefined }),
    monthlyCents: fc.integer({ min: -100_000, max: 200_000 }).filter((cents) => cents !== 0),
    notes: fc.constant(""),
  })
  .map(({ length, ...change }) =>
    length === undefined ? change : { ...change, to: addMonthsToMonth(change.from, length) },
  );

/** A plan input of any reasonable shape, with some costs paid, left out or spread otherwise. */
export const arbPlanInput: fc.Arbitrary<PlanInput> = fc
  .record({
    today: arbDay("2026-01-01", "2027-12-31"),
    cashCents: fc.integer({ min: -500_000, max: 3_000_000 }),
    investmentsCents: fc.integer({ min: 0, max: 2_000_000 }),
    inrPerEur: fc.constantFrom(90, 110.71),
    assumptions: fc
      .record({
        incomeCents: fc.integer({ min: 0, max: 800_000 }),
        livingCents: fc.integer({ min: 0, max: 600_000 }),
        payday: fc.integer({ min: 2, max: 28 }),
        bufferCents: fc.integer({ min: 0, max: 2_000_000 }),
        returnPct: fc.double({ min: -50, max: 50, noNaN: true }),
        horizonMonths: fc.integer({ min: 6, max: 36 }),
        planAt: fc.constantFrom(...PLAN_AT_LEVELS),
      })
      .map((over) => resolved({ ...over, bufferMonths: null })),
    expenses: fc.array(arbExpense, { maxLength: 8 }).map((list) => costs(...list)),
    recurring: fc
      .array(arbRecurring, { maxLength: 3 })
      .map((list) => assignIds(list, recurringKey)),
    goalContributionCents: fc.integer({ min: 0, max: 50_000 }),
    investMonthlyCents: fc.option(fc.integer({ min: 0, max: 50_000 }), { nil: undefined }),
    months: fc.option(fc.integer({ min: 0, max: 60 }), { nil: undefined }),
    paidCents: fc.array(fc.integer({ min: -50_000, max: 2_000_000 }), { maxLength: 8 }),
    excludedEvery: fc.integer({ min: 0, max: 4 }),
    spreads: fc.array(fc.integer({ min: 1, max: 24 }), { maxLength: 8 }),
  })
  .map(({ paidCents, excludedEvery, spreads, months, investMonthlyCents, ...input }) => {
    // Without a prototype, looking up a cost named constructor finds only what was put in.
    const paid: PaidByExpense = Object.create(null);
    const spreadOverrides: Record<string, number> = {};
    input.expenses.forEach((expense, i) => {
      const cents = paidCents[i];
      // paidCents runs alongside the costs and may be shorter, which leaves the rest unpaid, as
      // does a 0; negative sums stay. Entries are keyed by name in lower case, so of two paid
      // costs called Sofa the later one's entry wins.
      if (cents !== undefined && cents !== 0) {
        paid[expense.name.toLowerCase()] = { cents, count: 1, lastDate: input.today, ids: ["0"] };
      }
      const spread = spreads[i];
      // Only costs at odd positions get another spread: spreads of [5, 9, 2] set the second cost
      // to 9 and leave the first and third.
      if (spread !== undefined && i % 2 === 1) spreadOverrides[expense.id] = spread;
    });
    // An excludedEvery of 0 leaves nothing out, 1 leaves out every cost, and 3 takes those at
    // positions 0, 3 and 6.
    const excluded = new Set(
      input.expenses
        .filter((_, i) => excludedEvery > 0 && i % excludedEvery === 0)
        .map((e) => e.id),
    );
    const plan: PlanInput = { ...input, paid, excluded, spreadOverrides };
    // The optional fields are set only when drawn, so a plan without them lacks the key rather
    // than holding undefined.
    if (months !== undefined) plan.months = months;
    if (investMonthlyCents !== undefined) plan.investMonthlyCents = investMonthlyCents;
    return plan;
  });
