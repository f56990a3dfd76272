// The Finance page's model as the page takes it: its type, the small figures the page and the
// guided setup work out themselves (the manual money profile's), the locale order of the
// page's names, and the form in which the model travels from the core, which works it out
// (`overview-figures.ts`). Light on purpose: the page's code loads it, not what the core
// works the figures out with.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { MissingKind } from "./bank-connection.js";
import type { CategorizedTransaction } from "./categorize.js";
import type { CategoryDefinition } from "./category-kinds.js";
import { parseDay } from "./days.js";
import type { EurInrRate } from "./exchange-rate.js";
import type { GoalProgress } from "./goal-projection.js";
import type { Goal, GoalsRead } from "./goals.js";
import type { HoldingsDocument } from "./holdings-store.js";
import type { DrainForecast } from "./india-analytics.js";
import type { LedgerRow } from "./ledger-rows.js";
import type { MonthlySummary } from "./monthly.js";
import { monthOf } from "./months.js";
import type { Advice } from "./planner-advice.js";
import type { ResolvedAssumptions } from "./planner-projection.js";
import type { SetAsideSummary } from "./planner-setaside.js";
import { averageOf } from "./round.js";
import type { CategoryRule } from "./rules.js";
import type { Account } from "./transaction.js";
import type { ManualProfile, ManualSpend } from "../manual-finance/profile.js";
import type { ReturnAssumption } from "../return-presets/presets.js";

/** The figures of the "Your numbers" card. */
export interface ManualOverview {
  currency: string;
  incomeCents: number;
  livingCents: number;
  /** Income less living costs less the monthly investing. */
  leftOverCents: number;
  investMonthlyCents: number;
  /** Cash and savings balances. */
  cashCents: number;
  investmentsCents: number;
  /** Largest first; equal amounts keep their stored order. */
  spend: ManualSpend[];
  /** Names of balances not updated for 60 days, in stored order. */
  staleBalances: string[];
  updatedAt: string | undefined;
}

const STALE_AFTER_DAYS = 60;
const DAY_MS = 86_400_000;

const sumOf = <T>(list: readonly T[], pick: (item: T) => number): number =>
  list.reduce((total, item) => total + pick(item), 0);

export function manualOverview(profile: ManualProfile, today: string): ManualOverview {
  const incomes = profile.incomes ?? [];
  const spend = profile.spend ?? [];
  const balances = profile.balances ?? [];
  const incomeCents = sumOf(incomes, (income) => income.monthlyCents);
  const livingCents = sumOf(spend, (row) => row.monthlyCents);
  const investMonthlyCents = profile.strategy.investMonthlyCents;
  const staleBefore = parseDay(today) - STALE_AFTER_DAYS * DAY_MS;
  return {
    currency: profile.currency,
    incomeCents,
    livingCents,
    leftOverCents: incomeCents - livingCents - investMonthlyCents,
    investMonthlyCents,
    cashCents: sumOf(
      balances.filter((b) => b.kind === "cash" || b.kind === "savings"),
      (b) => b.amountCents,
    ),
    investmentsCents: sumOf(
      balances.filter((b) => b.kind === "investment"),
      (b) => b.amountCents,
    ),
    // Array sorts are stable: equal amounts keep their stored order.
    spend: [...spend].sort((a, b) => b.monthlyCents - a.monthlyCents),
    staleBalances: balances.filter((b) => parseDay(b.asOf) < staleBefore).map((b) => b.name),
    updatedAt: profile.updatedAt,
  };
}

// ---------------------------------------------------------------------------------------
// The finance page's model

/** The Indian account's figures, present only with an account and at least one booking. */
export interface IndiaAccountSummary {
  name: string;
  branch: string;
  balancePaise: number;
  balanceDate: string;
  bookings: number;
  /** Booking dates of the first and the last booking as stored. */
  from: string;
  to: string;
  months: { month: string; inPaise: number; outPaise: number; closingPaise: number }[];
  /** Money out by category over the last twelve months, largest first. */
  categories: { category: string; outPaise: number; count: number }[];
  mandates: { category: string; label: string; amountPaise: number; count: number }[];
  drain: DrainForecast | null;
}

export interface BankSetup {
  complete: boolean;
  missing: MissingKind[];
  bankName: string | null;
}

export interface FinancePageModel {
  accounts: Account[];
  today: string;
  month: string;
  months: string[];
  monthTransactions: CategorizedTransaction[];
  currentMonthSummary: MonthlySummary | undefined;
  baseline: MonthlySummary[];
  allSummaries: MonthlySummary[];
  goalsState: GoalsRead;
  projections: GoalProgress<Goal>[];
  goalsPath: string;
  monthlyExpenseCents: number | null;
  actualInvestedCents: number | null;
  /** Whether any German booking is of the investing kind (what "Actually invested" counts). */
  hasInvestingBookings: boolean;
  indianInvestments: HoldingsDocument | null;
  fxRate: EurInrRate;
  fintsEnabled: boolean;
  bankSetup: BankSetup;
  indiaAccount: IndiaAccountSummary | null;
  ledgerRows: LedgerRow[];
  ledgerMonths: string[];
  indiaCategoryOptions: string[];
  manual: { overview: ManualOverview; returnAssumption: ReturnAssumption | null } | null;
  setAside: SetAsideSummary | null;
  advice: Advice | null;
  resolved: ResolvedAssumptions;
  payday: number;
  customCategories: CategoryDefinition[];
  rules: CategoryRule[];
  ruleCounts: number[];
  categoryOptions: string[];
}

/** One locale comparison for every sort of names and rows of the money screens. */
export const nameCollator = new Intl.Collator();

const hasMoney = (s: MonthlySummary) => s.incomeCents !== 0 || s.expenseCents !== 0;
const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Names once each in any letter case (the first form met wins), in locale order. */
export function uniqueNames(groups: readonly (readonly string[])[]): string[] {
  const seen = new Map<string, string>();
  for (const group of groups) {
    for (const name of group) {
      if (!isText(name)) continue;
      const key = name.toLowerCase();
      if (!seen.has(key)) seen.set(key, name);
    }
  }
  return [...seen.values()].sort(nameCollator.compare);
}

/** The query month when it has figures, else the last month with figures, else today's. */
export function chooseMonth(query: unknown, months: readonly string[], today: string): string {
  if (typeof query === "string" && months.includes(query)) return query;
  return months[months.length - 1] ?? monthOf(today);
}

/** Up to three summaries just before the month that hold income or spending. */
export function baselineOf(summaries: readonly MonthlySummary[], month: string): MonthlySummary[] {
  const at = summaries.findIndex((s) => s.month === month);
  if (at < 0) return [];
  return summaries.slice(Math.max(0, at - 3), at).filter(hasMoney);
}

/** The mean invested of the last three finished months with income or spending. */
export function investedAverage(
  summaries: readonly MonthlySummary[],
  today: string,
): number | null {
  const current = monthOf(today);
  const finished = summaries.filter((s) => s.month < current && hasMoney(s));
  return averageOf(finished.slice(Math.max(0, finished.length - 3)), (s) => s.investedCents);
}

// ---------------------------------------------------------------------------------------
// The figures on their way from the core to the page

/**
 * A month's figures as they travel: the totals by category as pairs of name and cents, so
 * that no name the person gave a category becomes a field name on the way (the result guard
 * refuses a field called "token", say).
 */
export type SummaryOnWire = Omit<MonthlySummary, "byCategory"> & {
  byCategory: [string, number][];
};

/**
 * The page's figures as they travel: each month's totals by category as pairs, and without
 * the month's own summary and the baseline, which the page takes from the months again.
 */
export type OverviewOnWire = Omit<
  FinancePageModel,
  "allSummaries" | "currentMonthSummary" | "baseline"
> & { allSummaries: SummaryOnWire[] };

export function overviewToWire(model: FinancePageModel): OverviewOnWire {
  const { allSummaries, currentMonthSummary: _month, baseline: _baseline, ...rest } = model;
  return {
    ...rest,
    allSummaries: allSummaries.map((summary) => ({
      ...summary,
      byCategory: Object.entries(summary.byCategory),
    })),
  };
}

export function overviewFromWire(wire: OverviewOnWire): FinancePageModel {
  const allSummaries: MonthlySummary[] = wire.allSummaries.map((summary) => {
    const byCategory: Record<string, number> = {};
    // Own entries whatever the name, "__proto__" included.
    for (const [category, cents] of summary.byCategory) {
      Object.defineProperty(byCategory, category, {
        value: cents,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return { ...summary, byCategory };
  });
  return {
    ...wire,
    allSummaries,
    currentMonthSummary: allSummaries.find((s) => s.month === wire.month),
    baseline: baselineOf(allSummaries, wire.month),
  };
}
