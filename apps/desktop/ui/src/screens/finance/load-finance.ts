// The finance page's loader: it reads the finance data, the Indian account, goals, plan,
// manual profile and rupee rate through the core client, and works out every figure of the
// page here with the shared finance and planner code; the page only draws the model. Also
// the figures of the manual money profile, which the guided setup reads too.

import type { MissingKind } from "../../../../../../src/lib/finance/bank-connection.js";
import type { BankConnectionStatus } from "../../../../../../src/lib/finance/bank-connection.js";
import type { CategorizedTransaction } from "../../../../../../src/lib/finance/categorize.js";
import type { CategoryDefinition } from "../../../../../../src/lib/finance/category-kinds.js";
import { BUILTIN_CATEGORIES } from "../../../../../../src/lib/finance/category-kinds.js";
import type { EurInrRate } from "../../../../../../src/lib/finance/exchange-rate.js";
import type { GoalProgress } from "../../../../../../src/lib/finance/goal-projection.js";
import { projectGoal } from "../../../../../../src/lib/finance/goal-projection.js";
import type { Goal, GoalsRead } from "../../../../../../src/lib/finance/goals.js";
import type { HoldingsDocument } from "../../../../../../src/lib/finance/holdings-store.js";
import type { DrainForecast } from "../../../../../../src/lib/finance/india-analytics.js";
import {
  drainForecast,
  indiaByCategory,
  indiaMonthly,
  recurringMandates,
} from "../../../../../../src/lib/finance/india-analytics.js";
import { categorizeIndia } from "../../../../../../src/lib/finance/india-categories.js";
import type {
  IndiaAccount,
  IndiaTransaction,
} from "../../../../../../src/lib/finance/india-store.js";
import type { LedgerRow } from "../../../../../../src/lib/finance/ledger-rows.js";
import { ledgerRows } from "../../../../../../src/lib/finance/ledger-rows.js";
import type { RulesFile } from "../../../../../../src/lib/finance/ledger-store.js";
import type { MonthlySummary } from "../../../../../../src/lib/finance/monthly.js";
import {
  budgetMonthOf,
  isInvesting,
  monthlySummaries,
  trailingMonthlyExpense,
} from "../../../../../../src/lib/finance/monthly.js";
import { monthOf } from "../../../../../../src/lib/finance/months.js";
import type { Advice } from "../../../../../../src/lib/finance/planner-advice.js";
import { loadPlanContext } from "../../../../../../src/lib/finance/planner-context.js";
import type { PlanRead } from "../../../../../../src/lib/finance/planner-model.js";
import type { ResolvedAssumptions } from "../../../../../../src/lib/finance/planner-projection.js";
import type { SetAsideSummary } from "../../../../../../src/lib/finance/planner-setaside.js";
import { roundHalfUp } from "../../../../../../src/lib/finance/round.js";
import { ruleMatchCount } from "../../../../../../src/lib/finance/rule-preview.js";
import type { CategoryRule } from "../../../../../../src/lib/finance/rules.js";
import type { Account, Transaction } from "../../../../../../src/lib/finance/transaction.js";
import type {
  ManualProfile,
  ManualSpend,
} from "../../../../../../src/lib/manual-finance/profile.js";
import type { ReturnAssumption } from "../../../../../../src/lib/return-presets/presets.js";
import { errorText } from "../../app/coded.js";
import type { CoreChain, CoreClient } from "../../app/core-client.js";
import { averageOf, parseDay } from "./money-format.js";
import type { ManualFinance } from "./readers.js";
import { financeIfEnabled, indiaOrNull, inrPerEurOf, loadManualFinance } from "./readers.js";

/** What a money page's loader answers: switched off, or the screen's props. */
export type MoneyPageModel = { status: "off" } | { status: "ok"; props: unknown };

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

export type FinancePageLoad = { status: "off" } | { status: "ok"; props: FinancePageModel };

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

/** The Indian account's figures over its bookings, or null without account or bookings. */
export function indiaAccountSummary(
  account: IndiaAccount | undefined,
  bookings: readonly IndiaTransaction[],
  today: string,
): IndiaAccountSummary | null {
  const first = bookings[0];
  const last = bookings[bookings.length - 1];
  if (account === undefined || first === undefined || last === undefined) return null;
  const months = indiaMonthly(bookings);
  const windowStart =
    months.length >= 12 ? `${months[months.length - 12]?.month ?? ""}-01` : "0000-00-00";
  const recent = bookings.filter((b) => b.bookingDate >= windowStart);
  return {
    name: account.name,
    branch: account.branch ?? "",
    balancePaise: account.balancePaise,
    balanceDate: account.balanceDate,
    bookings: bookings.length,
    from: first.bookingDate,
    to: last.bookingDate,
    months: months.map(({ month, inPaise, outPaise, closingPaise }) => ({
      month,
      inPaise,
      outPaise,
      closingPaise,
    })),
    categories: indiaByCategory(recent)
      .filter((total) => total.outPaise > 0)
      .map(({ category, outPaise, count }) => ({ category, outPaise, count })),
    mandates: recurringMandates(bookings, { since: windowStart }).map(
      ({ category, label, amountPaise, count }) => ({ category, label, amountPaise, count }),
    ),
    drain: drainForecast(bookings, { asOf: today }),
  };
}

interface IndiaReads {
  account: IndiaAccount | undefined;
  bookings: IndiaTransaction[];
  categories: string[];
}

async function readIndia(india: CoreChain | null): Promise<IndiaReads | null> {
  if (india === null) return null;
  const bookings = ((await india.account.readTransactions()) ?? []) as IndiaTransaction[];
  const accounts = ((await india.account.readAccounts()) ?? []) as IndiaAccount[];
  const categories =
    bookings.length > 0 ? (((await india.account.readCategories()) ?? []) as string[]) : [];
  return { account: accounts[0], bookings, categories };
}

async function readGoals(finance: CoreChain): Promise<GoalsRead> {
  try {
    const read = (await finance.goals.read()) as GoalsRead;
    return { exists: read.exists, goals: read.goals ?? [], warnings: read.warnings ?? [] };
  } catch (error) {
    return { exists: false, goals: [], warnings: [errorText(error)] };
  }
}

/** A timing mark of the load, for the speed bench to read; nothing else uses it. */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

type Held<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function hold<T>(read: () => Promise<T>): Promise<Held<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The finance page's model: every figure of the page, worked out here from the core's reads. */
export async function loadFinancePage(
  core: CoreClient,
  query: { month?: string | undefined } = {},
): Promise<FinancePageLoad> {
  mark("finance:load");
  const finance = await financeIfEnabled(core);
  if (finance === null) return { status: "off" };
  const today = (await core.system.today()) as string;
  const [categorized, accounts, transactions, rulesFile, bank, where] = (await Promise.all([
    finance.categorized(),
    finance.ledger.readAccounts(),
    finance.ledger.readTransactions(),
    finance.ledger.readRulesFile(),
    core.system.bankConnection(),
    finance.where,
  ])) as unknown as [
    CategorizedTransaction[],
    Account[],
    Transaction[],
    RulesFile,
    BankConnectionStatus,
    { goals: string; plan: string },
  ];
  const india = await indiaOrNull(finance);
  const indiaRead = await readIndia(india);
  const goalsState = await readGoals(finance);
  const fxRate = (await finance.eurInrRate()) as EurInrRate;
  const holdings =
    india === null ? null : ((await india.holdings.read()) as HoldingsDocument | null);
  const planRead = await hold(() => finance.plan.read() as Promise<PlanRead>);
  const manualFinance = await loadManualFinance(core);
  mark("finance:read");
  const props = financeModel({
    today,
    month: query.month,
    categorized,
    accounts,
    transactions,
    rulesFile,
    bank,
    where,
    indiaRead,
    goalsState,
    fxRate,
    holdings,
    planRead,
    manualFinance,
  });
  mark("finance:model");
  return { status: "ok", props };
}

export interface FinanceReads {
  today: string;
  month: string | undefined;
  categorized: CategorizedTransaction[];
  accounts: Account[];
  transactions: Transaction[];
  rulesFile: RulesFile;
  bank: Pick<BankConnectionStatus, "complete" | "missing" | "bankName">;
  where: { goals: string; plan: string };
  indiaRead: IndiaReads | null;
  goalsState: GoalsRead;
  fxRate: EurInrRate;
  holdings: HoldingsDocument | null;
  planRead: Held<PlanRead>;
  manualFinance: ManualFinance;
}

/** The model from what the loader read: pure, so the bench can time it apart from the reads. */
export function financeModel(reads: FinanceReads): FinancePageModel {
  const { today, categorized, accounts, rulesFile, bank, where, indiaRead, goalsState } = reads;
  const { fxRate, holdings, planRead, manualFinance } = reads;
  const allSummaries = monthlySummaries(categorized);
  const months = allSummaries.map((s) => s.month);
  const month = chooseMonth(reads.month, months, today);
  const monthlyExpenseCents = trailingMonthlyExpense(categorized, 12, today);
  const indiaBookings = indiaRead?.bookings ?? [];
  const sources = {
    german: () => categorized,
    indian: () => (indiaRead === null ? null : indiaBookings),
  };
  const inrPerEur = inrPerEurOf(fxRate, holdings);
  const rules = rulesFile.rules ?? [];
  const customCategories = rulesFile.categories ?? [];

  const context = loadPlanContext({
    readPlan: () => {
      if (!planRead.ok) throw planRead.error;
      return planRead.value;
    },
    pagePath: where.plan,
    today,
    transactions: categorized,
    accounts,
    goals: goalsState.goals,
    inrPerEur,
    indianPortfolioPaise:
      holdings === null ? null : roundHalfUp((holdings.totals?.currentValueInr ?? 0) * 100),
    manual: manualFinance.profile,
  });
  const planShown = context.exists || context.source === "manual";
  const profile = manualFinance.profile;

  return {
    accounts,
    today,
    month,
    months,
    monthTransactions: categorized.filter((b) => budgetMonthOf(b) === month),
    currentMonthSummary: allSummaries.find((s) => s.month === month),
    baseline: baselineOf(allSummaries, month),
    allSummaries,
    goalsState,
    projections: goalsState.goals.map((goal) => projectGoal(goal, { monthlyExpenseCents, today })),
    goalsPath: where.goals,
    monthlyExpenseCents,
    actualInvestedCents: investedAverage(allSummaries, today),
    hasInvestingBookings: categorized.some(isInvesting),
    indianInvestments: holdings,
    fxRate,
    fintsEnabled: bank.complete === true,
    bankSetup: {
      complete: bank.complete === true,
      missing: bank.missing ?? [],
      bankName: bank.bankName ?? null,
    },
    indiaAccount:
      indiaRead === null ? null : indiaAccountSummary(indiaRead.account, indiaBookings, today),
    ledgerRows: ledgerRows(month, sources),
    ledgerMonths: [
      ...new Set([...months, ...indiaBookings.map((b) => monthOf(b.bookingDate))]),
    ].sort(),
    indiaCategoryOptions:
      indiaBookings.length === 0
        ? []
        : [
            ...new Set([...(indiaRead?.categories ?? []), ...indiaBookings.map(categorizeIndia)]),
          ].sort(nameCollator.compare),
    manual:
      context.source === "manual" && profile !== null
        ? {
            overview: manualOverview(profile, today),
            returnAssumption: manualFinance.returnAssumption,
          }
        : null,
    setAside: planShown ? context.setAside : null,
    advice: planShown ? context.advice : null,
    resolved: context.resolved,
    payday: context.resolved.payday,
    customCategories,
    rules,
    ruleCounts: rules.map((rule) => ruleMatchCount(rule, categorized)),
    categoryOptions: uniqueNames([
      BUILTIN_CATEGORIES,
      customCategories.map((c) => c.name),
      rules.map((r) => r.category),
      reads.transactions.map((t) => t.manualCategory ?? ""),
    ]),
  };
}

export { loadPlanPage } from "./load-plan.js";
