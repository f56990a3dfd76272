// Small hand-made projections for the chart's tests: points and costs with only the
// fields a case is about set apart from plain defaults.

import type {
  ProjectedExpense,
  Projection,
  ProjectionPoint,
} from "#lib/finance/planner-projection.js";

/**
 * The baseline follows cashCents, so a plain point shows no gap between the two. Overrides are
 * spread last and are not carried over: cashCents given in extra leaves the baseline as it was.
 */
export function point(
  date: string,
  cashCents: number,
  extra: Partial<ProjectionPoint> = {},
): ProjectionPoint {
  return {
    date,
    budgetMonth: date.slice(0, 7),
    cashCents,
    investmentsCents: 0,
    baselineCashCents: cashCents,
    baselineInvestmentsCents: 0,
    incomeCents: 0,
    recurringCents: 0,
    changeCents: 0,
    oneOffCents: 0,
    paydays: 0,
    ...extra,
  };
}

export function cost(id: string, extra: Partial<ProjectedExpense> = {}): ProjectedExpense {
  // One number drives every amount, so setting eurHighCents to 5000 also makes the plan, size,
  // instalment and remainder 5000. Other overrides stand alone: a new dueDate does not move the
  // instalments.
  const high = extra.eurHighCents ?? 100_000;
  return {
    id,
    name: id,
    date: "2026-05",
    amount: { currency: "EUR", lowCents: high, highCents: high },
    spreadMonths: 1,
    category: "other",
    status: "planned",
    paidFrom: "cash",
    notes: "",
    installments: [{ date: "2026-05-15", eurCents: high }],
    remaining: [{ date: "2026-05-15", eurCents: high }],
    paidCents: 0,
    dueDate: "2026-05-15",
    budgetMonth: "2026-05",
    eurLowCents: high,
    eurHighCents: high,
    eurPlanCents: high,
    remainingHighCents: high,
    paidCount: 0,
    lastPaidDate: null,
    covered: false,
    sizeCents: high,
    excluded: false,
    overdue: false,
    inHorizon: true,
    included: true,
    paydaysBefore: 1,
    ...extra,
  };
}

export function projectionOf(
  points: ProjectionPoint[],
  expenses: ProjectedExpense[] = [],
  bufferCents = 0,
): Projection {
  // Needs at least one point. The strict comparison keeps the earliest of equal lows. firstBreach
  // stays null whatever the buffer, and 14 points count as 12 months.
  let lowest = points[0] as ProjectionPoint;
  for (const p of points) if (p.cashCents < lowest.cashCents) lowest = p;
  return {
    points,
    expenses,
    bufferCents,
    payday: 25,
    lowest,
    firstBreach: null,
    months: points.length - 2,
  };
}
