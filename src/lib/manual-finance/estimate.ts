// The spending estimates of a manual profile beside what the bookings later show: for each
// estimated category the average spending of the last few complete budget months, and the
// spending categories the profile has no row for.
//
// Pure; runs in the window too: nothing here may import from "node:".

import type { CategorizedTransaction } from "../finance/categorize.js";
import { budgetMonthOf, categoryBreakdown } from "../finance/monthly.js";
import { monthOf } from "../finance/months.js";
import { roundHalfUp } from "../finance/round.js";
import { MAX_MONTHS, type ManualProfile } from "./profile.js";

export const NO_ESTIMATES_MESSAGE =
  "Enter your monthly spending estimates first (in Onboarding or on your profile), and this will compare them with your real bookings.";
export const NO_BOOKINGS_MESSAGE =
  "No finished month of bookings yet. Import a statement or sync a bank and the comparison appears once a month is complete.";

export interface EstimateRow {
  /** As the profile writes it. */
  category: string;
  estimateCents: number;
  actualCents: number;
  /** Actual − estimate. */
  diffCents: number;
}

export interface UnestimatedSpend {
  category: string;
  actualCents: number;
}

export type EstimateComparison =
  | { status: "empty"; reason: "no-estimates" | "no-bookings"; message: string }
  | {
      status: "ok";
      /** "YYYY-MM", oldest first. */
      months: string[];
      /** In the profile's order. */
      rows: EstimateRow[];
      /** Largest first. */
      unestimated: UnestimatedSpend[];
      totals: { estimateCents: number; actualCents: number };
    };

const keyOf = (category: string) => category.trim().toLowerCase();

/**
 * The comparison over the last `maxMonths` complete budget months with spending: months before
 * today's calendar month holding at least one spending booking, not necessarily consecutive.
 * Each average divides by the number of months compared, also for a category booked in fewer
 * of them. Never fails on missing data: it answers one of the two empty shapes.
 */
export function estimateVsActual(
  profile: ManualProfile | null | undefined,
  transactions: readonly CategorizedTransaction[],
  today: string,
  maxMonths: number = MAX_MONTHS,
): EstimateComparison {
  const spend = profile?.spend ?? [];
  if (!spend.some((row) => row.monthlyCents > 0)) {
    return { status: "empty", reason: "no-estimates", message: NO_ESTIMATES_MESSAGE };
  }

  const current = monthOf(today);
  const spending: { booking: CategorizedTransaction; month: string }[] = [];
  for (const booking of transactions) {
    if (booking.categoryKind === "expense")
      spending.push({ booking, month: budgetMonthOf(booking) });
  }
  const complete = [...new Set(spending.map((s) => s.month).filter((m) => m < current))].sort();
  const months = complete.slice(Math.max(0, complete.length - Math.max(0, Math.floor(maxMonths))));
  if (months.length === 0) {
    return { status: "empty", reason: "no-bookings", message: NO_BOOKINGS_MESSAGE };
  }

  const compared = new Set(months);
  const window = spending.filter((s) => compared.has(s.month)).map((s) => s.booking);

  // Keyed in a Map: a category is the person's text and may be called "constructor".
  const totals = new Map<string, number>();
  for (const { category, cents } of categoryBreakdown(window)) {
    const key = keyOf(category);
    totals.set(key, (totals.get(key) ?? 0) + cents);
  }
  const spelling = new Map<string, string>();
  for (const booking of window) spelling.set(keyOf(booking.category), booking.category);
  const average = (cents: number) => roundHalfUp(cents / months.length);

  const rows: EstimateRow[] = spend.map((row) => {
    const actualCents = average(totals.get(keyOf(row.category)) ?? 0);
    return {
      category: row.category,
      estimateCents: row.monthlyCents,
      actualCents,
      diffCents: actualCents - row.monthlyCents,
    };
  });
  const estimated = new Set(spend.map((row) => keyOf(row.category)));
  const unestimated: UnestimatedSpend[] = [...totals]
    .filter(([key]) => !estimated.has(key))
    .map(([key, cents]) => ({ category: spelling.get(key) ?? key, actualCents: average(cents) }))
    .sort((a, b) => b.actualCents - a.actualCents);

  const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
  return {
    status: "ok",
    months,
    rows,
    unestimated,
    totals: {
      estimateCents: sum(rows.map((row) => row.estimateCents)),
      actualCents: sum([...rows, ...unestimated].map((row) => row.actualCents)),
    },
  };
}
