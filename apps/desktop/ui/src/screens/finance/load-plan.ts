// The plan-ahead page's loader: the finance data, goals, plan, Indian holdings, manual
// profile and rupee rate read through the core client, the plan context built from them,
// and 24 months of weekly cash history rebuilt from the account balances. The reading half,
// `loadPlanData`, is the life home's too.

import type { CategorizedTransaction } from "../../../../../../src/lib/finance/categorize.js";
import { addDays } from "../../../../../../src/lib/finance/days.js";
import type { EurInrRateSource } from "../../../../../../src/lib/finance/exchange-rate.js";
import type { Goal } from "../../../../../../src/lib/finance/goals.js";
import type { Advice } from "../../../../../../src/lib/finance/planner-advice.js";
import type { PlanContext } from "../../../../../../src/lib/finance/planner-context.js";
import { loadPlanContext } from "../../../../../../src/lib/finance/planner-context.js";
import type { PaidEntry } from "../../../../../../src/lib/finance/planner-match.js";
import type { Plan, PlanRead } from "../../../../../../src/lib/finance/planner-model.js";
import type {
  PlanInput,
  ResolvedAssumptions,
} from "../../../../../../src/lib/finance/planner-projection.js";
import { roundHalfUp } from "../../../../../../src/lib/finance/round.js";
import type { Account } from "../../../../../../src/lib/finance/transaction.js";
import type { EstimateComparison } from "../../../../../../src/lib/manual-finance/estimate.js";
import { estimateVsActual } from "../../../../../../src/lib/manual-finance/estimate.js";
import type { ReturnAssumption } from "../../../../../../src/lib/return-presets/presets.js";
import type { CoreClient } from "../../app/core-client.js";
import type { MoneyPageModel } from "./load-finance.js";
import type { CashHistoryPoint } from "./projection-chart/geometry.js";
import type { ManualFinance } from "./readers.js";
import { financeIfEnabled, indiaOrNull, inrPerEurOf, loadManualFinance } from "./readers.js";

export type { CashHistoryPoint } from "./projection-chart/geometry.js";

/** What `loadPlanData` reads; null from it means finance is off. */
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
  transactions: CategorizedTransaction[];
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

export async function loadPlanData(core: CoreClient): Promise<PlanData | null> {
  const finance = await financeIfEnabled(core);
  if (finance === null) return null;
  const today = String(await core.system.today());
  const [transactions, accounts, where, fxRecord] = await Promise.all([
    finance.categorized(),
    finance.ledger.readAccounts(),
    finance.where,
    finance.eurInrRate(),
  ]);

  let goals: Goal[] = [];
  try {
    const read = (await finance.goals.read()) as { goals?: unknown } | null;
    goals = listOf<Goal>(read?.goals);
  } catch {
    // No goals: the plan stands without them.
  }

  const india = await indiaOrNull(finance);
  let holdings: HoldingsRead | null = null;
  if (india !== null) {
    const read = await india.holdings.read();
    holdings = isRecord(read) ? (read as HoldingsRead) : null;
  }

  const rate = (isRecord(fxRecord) ? fxRecord : {}) as RateRecord;
  const inrPerEur = inrPerEurOf(rate, holdings);

  let planRead: PlanRead | null = null;
  let planFailure: unknown = null;
  try {
    planRead = (await finance.plan.read()) as PlanRead;
  } catch (error) {
    planFailure = error;
  }

  const manual = await loadManualFinance(core);
  const indianPortfolioPaise = india === null ? null : portfolioPaise(holdings);
  const bookings = listOf<CategorizedTransaction>(transactions);
  const ledgerAccounts = listOf<Account>(accounts);
  const ctx = loadPlanContext({
    readPlan: () => {
      if (planRead === null) throw planFailure;
      return planRead;
    },
    pagePath: isRecord(where) && typeof where.plan === "string" ? where.plan : "",
    today,
    transactions: bookings,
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
    transactions: bookings,
    accounts: ledgerAccounts,
  };
}

export async function loadPlanPage(core: CoreClient): Promise<MoneyPageModel> {
  const data = await loadPlanData(core);
  if (data === null) return { status: "off" };
  const { ctx, today, transactions } = data;
  const planPayments = transactions
    .filter((booking) => booking.plannedExpense !== undefined && booking.plannedExpense !== "")
    .map((booking) => ({ date: booking.bookingDate, cents: -booking.amountCents }));
  const props: PlanPageModel = {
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
  return { status: "ok", props };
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
