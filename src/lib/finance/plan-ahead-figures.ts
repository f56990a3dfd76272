// The plan-ahead page's figures, from what is read for it: the plan context (the plan's
// projection with its set-aside and advice over the ledger and the money profile), 24 months
// of weekly cash history rebuilt from the account balances and their bookings, and the
// estimates of the manual profile against what was booked. The core works them out over the
// categorised ledger it has read and hands the page the model of `plan-ahead-model.ts`.
//
// Pure and synchronous; nothing here may import from "node:".

import type { CategorizedTransaction } from "./categorize.js";
import type { EurInrRateSource } from "./exchange-rate.js";
import type { Goal } from "./goals.js";
import type { ManualFinance } from "./page-inputs.js";
import { inrPerEurOf } from "./page-inputs.js";
import type { PlanContext } from "./planner-context.js";
import { loadPlanContext } from "./planner-context.js";
import type { PlanRead } from "./planner-model.js";
import { cashHistory, HISTORY_MONTHS, type PlanPageModel } from "./plan-ahead-model.js";
import { roundHalfUp } from "./round.js";
import type { Account } from "./transaction.js";
import { estimateVsActual } from "../manual-finance/estimate.js";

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
