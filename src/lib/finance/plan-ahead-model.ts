// The plan-ahead page's model as the page takes it: its type, the weekly cash history (worked
// out where the model is), and the form in which the model travels from the core, which works
// it out (`plan-ahead-figures.ts`). Light on purpose: the page's code and the life home load
// it, not what the core works the figures out with.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { addDays } from "./days.js";
import type { EurInrRateSource } from "./exchange-rate.js";
import type { Goal } from "./goals.js";
import type { Advice } from "./planner-advice.js";
import type { PaidByExpense, PaidEntry } from "./planner-match.js";
import type { Plan } from "./planner-model.js";
import type { PlanInput, ResolvedAssumptions } from "./planner-projection.js";
import type { Account } from "./transaction.js";
import type { CategorizedTransaction } from "./categorize.js";
import type { EstimateComparison } from "../manual-finance/estimate.js";
import type { ReturnAssumption } from "../return-presets/presets.js";

/** A past cash balance, with the cash there would have been without paying planned costs. */
export interface CashHistoryPoint {
  date: string;
  cashCents: number;
  baselineCashCents: number;
}

/** The page's one flat model. */
export interface PlanPageModel {
  today: string;
  pagePath: string;
  pageExists: boolean;
  warnings: string[];
  plan: Plan;
  resolved: ResolvedAssumptions;
  advice: Advice;
  goals: Goal[];
  cashCents: number;
  cashDate: string | null;
  indianPortfolioPaise: number | null;
  inrPerEur: number;
  fxDate: string;
  fxSource: EurInrRateSource | null;
  /** What linked bookings paid, by lower-case cost name; empty from the manual numbers. */
  paid: [string, PaidEntry][];
  history: CashHistoryPoint[];
  source: "bank" | "manual";
  returnAssumption: ReturnAssumption | null;
  estimates: EstimateComparison;
  /**
   * The projection input of the plan context, which the page projects again with its
   * what-if choices laid over: the page and the life home show one projection.
   */
  input: PlanInput;
}

export const HISTORY_MONTHS = 24;

/** The days `cashHistory` samples: weekly back from yesterday over `months` × 31 days, ascending. */
export function weeklyDatesBefore(today: string, months: number): string[] {
  const start = addDays(today, -1);
  const dates: string[] = [];
  for (let back = 0; back <= months * 31; back += 7) dates.push(addDays(start, -back));
  return dates.reverse();
}

/** Dated amounts summed up to a day, by binary search over their running totals. */
function runningTotals(entries: readonly { date: string; cents: number }[]) {
  const sorted = [...entries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const dates = sorted.map((entry) => entry.date);
  const totals: number[] = [];
  let total = 0;
  for (const entry of sorted) totals.push((total += entry.cents));
  /** The sum of every amount dated on or before `day`. */
  return (day: string): number => {
    let low = 0;
    let high = dates.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((dates[mid] as string) <= day) low = mid + 1;
      else high = mid;
    }
    return low === 0 ? 0 : (totals[low - 1] as number);
  };
}

/**
 * The euro cash at each weekly sample day, walked back (and forward) from each account's
 * balance by its bookings, from the first booking on; with the money paid for planned costs
 * added back as the cash there would have been without them.
 */
export function cashHistory({
  accounts,
  transactions,
  today,
  months,
  planPayments,
}: {
  accounts: readonly Pick<Account, "id" | "currency" | "balanceCents" | "balanceDate">[];
  transactions: readonly Pick<
    CategorizedTransaction,
    "accountId" | "bookingDate" | "amountCents"
  >[];
  today: string;
  months: number;
  planPayments: readonly { date: string; cents: number }[];
}): CashHistoryPoint[] {
  const taken = accounts.filter(
    (a) =>
      a.currency === "EUR" &&
      a.balanceCents !== undefined &&
      a.balanceCents !== null &&
      a.balanceDate !== undefined &&
      a.balanceDate !== null,
  );
  if (taken.length === 0) return [];
  const ids = new Set(taken.map((a) => a.id));
  const own = transactions.filter((t) => ids.has(t.accountId));
  if (own.length === 0) return [];
  let start = (own[0] as (typeof own)[number]).bookingDate;
  for (const t of own) if (t.bookingDate < start) start = t.bookingDate;

  const walks = taken.map((account) => {
    const upTo = runningTotals(
      own
        .filter((t) => t.accountId === account.id)
        .map((t) => ({ date: t.bookingDate, cents: t.amountCents })),
    );
    const balanceDate = account.balanceDate as string;
    const atBalance = (account.balanceCents as number) - upTo(balanceDate);
    return (day: string) => atBalance + upTo(day);
  });
  const paidUpTo = runningTotals(planPayments);

  return weeklyDatesBefore(today, months)
    .filter((date) => date >= start)
    .map((date) => {
      const cashCents = walks.reduce((sum, walk) => sum + walk(date), 0);
      return { date, cashCents, baselineCashCents: cashCents + paidUpTo(date) };
    });
}

// ---------------------------------------------------------------------------------------
// The figures on their way from the core to the page

/**
 * The page's model as it travels: what linked bookings paid is keyed by the costs' names in
 * the projection input, so it goes as the pairs the model holds anyway (`paid`), and the
 * input is given its map back on arrival; no name of the person's becomes a field name.
 */
export type PlanAheadOnWire = Omit<PlanPageModel, "input"> & {
  input: Omit<PlanInput, "paid" | "excluded" | "spreadOverrides"> & { paid: boolean };
};

export function planAheadToWire(model: PlanPageModel): PlanAheadOnWire {
  const { paid, excluded: _excluded, spreadOverrides: _overrides, ...input } = model.input;
  return { ...model, input: { ...input, paid: paid !== undefined } };
}

export function planAheadFromWire(wire: PlanAheadOnWire): PlanPageModel {
  const { paid: hasPaid, ...input } = wire.input;
  if (!hasPaid) return { ...wire, input };
  const paid: PaidByExpense = Object.create(null) as PaidByExpense;
  for (const [name, entry] of wire.paid) paid[name] = entry;
  return { ...wire, input: { ...input, paid } };
}
