// The plan-ahead page's figures, from what is read for it: the plan context (the plan's
// projection with its set-aside and advice over the ledger and the money profile), 24 months
// of weekly cash history rebuilt from the account balances and their bookings, and the
// estimates of the manual profile against what was booked. The core works them out over the
// categorised ledger it has read; the page draws them and projects again with its what-if
// choices. Also the form in which they travel.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { CategorizedTransaction } from "./categorize.js";
import { addDays } from "./days.js";
import type { EurInrRateSource } from "./exchange-rate.js";
import type { Goal } from "./goals.js";
import type { ManualFinance } from "./page-inputs.js";
import { inrPerEurOf } from "./page-inputs.js";
import type { Advice } from "./planner-advice.js";
import type { PlanContext } from "./planner-context.js";
import { loadPlanContext } from "./planner-context.js";
import type { PaidByExpense, PaidEntry } from "./planner-match.js";
import type { Plan, PlanRead } from "./planner-model.js";
import type { PlanInput, ResolvedAssumptions } from "./planner-projection.js";
import { roundHalfUp } from "./round.js";
import type { Account } from "./transaction.js";
import type { EstimateComparison } from "../manual-finance/estimate.js";
import { estimateVsActual } from "../manual-finance/estimate.js";
import type { ReturnAssumption } from "../return-presets/presets.js";

/** A past cash balance, with the cash there would have been without paying planned costs. */
export interface CashHistoryPoint {
  date: string;
  cashCents: number;
  baselineCashCents: number;
}

/** What the plan's figures are worked out from, as the core read them. */
export interface PlanReads {
  today: string;
  /** The categorised ledger (`loadCategorized`). */
  transactions: readonly CategorizedTransaction[];
  accounts: Account[];
  /** Where the plan and the goals live (`finance.where`). */
  where: unknown;
  /** The exchange-rate record. */
  fxRecord: unknown;
  /** The goals; empty when they could not be read. */
  goals: Goal[];
  /** Whether the Indian side is on; its holdings document (or none) when it is. */
  india: boolean;
  holdings: unknown;
  /** The plan as read, or why it could not be. */
  planRead: { ok: true; value: PlanRead } | { ok: false; error: unknown };
  manual: ManualFinance;
}

/** The plan context and what it was built from. */
export interface PlanData {
  today: string;
  ctx: PlanContext;
  /** Empty when the goals could not be read. */
  goals: Goal[];
  /** The Indian portfolio's current value in whole paise; null without the Indian side or holdings. */
  indianPortfolioPaise: number | null;
  inrPerEur: number;
  /** The exchange-rate record's date, also when the rate itself fell back. */
  fxDate: string;
  /** Where the exchange-rate record's rate came from. */
  fxSource: EurInrRateSource | null;
  manual: ManualFinance;
  transactions: readonly CategorizedTransaction[];
  accounts: Account[];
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

interface RateRecord {
  rate?: unknown;
  date?: unknown;
  source?: unknown;
}

interface HoldingsRead {
  eurInrRate?: unknown;
  totals?: { currentValueInr?: unknown };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function portfolioPaise(holdings: HoldingsRead | null): number | null {
  const value = holdings?.totals?.currentValueInr;
  return typeof value === "number" && Number.isFinite(value) ? roundHalfUp(value * 100) : null;
}

/**
 * The plan context over the ledger: the rate rule (the reference rate, else the holdings'
 * stored rate, else the fallback), the Indian portfolio in paise, and a failed plan read
 * carried as the context's one warning over an empty plan.
 */
export function planDataOf(reads: PlanReads): PlanData {
  const { today, transactions, accounts, goals, manual, planRead } = reads;
  const holdings =
    reads.india && isRecord(reads.holdings) ? (reads.holdings as HoldingsRead) : null;
  const rate = (isRecord(reads.fxRecord) ? reads.fxRecord : {}) as RateRecord;
  const inrPerEur = inrPerEurOf(rate, holdings);
  const indianPortfolioPaise = reads.india ? portfolioPaise(holdings) : null;
  const ledgerAccounts = listOf<Account>(accounts);
  const where = reads.where;
  const ctx = loadPlanContext({
    readPlan: () => {
      if (!planRead.ok) throw planRead.error;
      return planRead.value;
    },
    pagePath: isRecord(where) && typeof where.plan === "string" ? where.plan : "",
    today,
    transactions,
    accounts: ledgerAccounts,
    goals,
    inrPerEur,
    indianPortfolioPaise,
    manual: manual.profile,
  });
  return {
    today,
    ctx,
    goals,
    indianPortfolioPaise,
    inrPerEur,
    fxDate: typeof rate.date === "string" ? rate.date : "",
    fxSource: typeof rate.source === "string" ? (rate.source as EurInrRateSource) : null,
    manual,
    transactions,
    accounts: ledgerAccounts,
  };
}

/** The page's model: the plan context, with the cash history and the estimates added. */
export function planAheadOf(data: PlanData): PlanPageModel {
  const { ctx, today, transactions } = data;
  const planPayments = transactions
    .filter((booking) => booking.plannedExpense !== undefined && booking.plannedExpense !== "")
    .map((booking) => ({ date: booking.bookingDate, cents: -booking.amountCents }));
  return {
    today,
    pagePath: ctx.pagePath,
    pageExists: ctx.exists,
    warnings: ctx.warnings,
    plan: ctx.plan,
    resolved: ctx.resolved,
    advice: ctx.advice,
    goals: data.goals,
    cashCents: ctx.cashCents,
    cashDate: ctx.cashDate,
    indianPortfolioPaise: data.indianPortfolioPaise,
    inrPerEur: data.inrPerEur,
    fxDate: data.fxDate,
    fxSource: data.fxSource,
    paid: Object.entries(ctx.input.paid ?? {}),
    history: cashHistory({
      accounts: data.accounts,
      transactions,
      today,
      months: HISTORY_MONTHS,
      planPayments,
    }),
    source: ctx.source,
    returnAssumption: data.manual.returnAssumption,
    estimates: estimateVsActual(data.manual.profile, transactions, today),
    input: ctx.input,
  };
}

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
