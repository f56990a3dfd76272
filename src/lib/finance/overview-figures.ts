// The Finance page's figures, every one of them, from what is read for it: the month's
// bookings and summaries, the baseline, the goal projections, the Indian account's figures,
// the bookings of the month as ledger rows, the rule counts, the category choices, and the
// plan's set-aside and advice. The core works them out over the categorised ledger it has
// read and hands the page only these (in the form of `overview-model.ts`); the page draws
// them.
//
// Pure and synchronous; nothing here may import from "node:".

import type { BankConnectionStatus } from "./bank-connection.js";
import type { CategorizedTransaction } from "./categorize.js";
import { BUILTIN_CATEGORIES } from "./category-kinds.js";
import type { EurInrRate } from "./exchange-rate.js";
import { projectGoal } from "./goal-projection.js";
import type { GoalsRead } from "./goals.js";
import type { HoldingsDocument } from "./holdings-store.js";
import {
  drainForecast,
  indiaByCategory,
  indiaMonthly,
  recurringMandates,
} from "./india-analytics.js";
import { categorizeIndia } from "./india-categories.js";
import type { IndiaAccount, IndiaTransaction } from "./india-store.js";
import { ledgerRows } from "./ledger-rows.js";
import type { RulesFile } from "./ledger-store.js";
import { budgetMonthOf, isInvesting, monthlySummaries, trailingMonthlyExpense } from "./monthly.js";
import { monthOf } from "./months.js";
import {
  baselineOf,
  chooseMonth,
  investedAverage,
  manualOverview,
  nameCollator,
  uniqueNames,
  type FinancePageModel,
  type IndiaAccountSummary,
} from "./overview-model.js";
import type { ManualFinance } from "./page-inputs.js";
import { inrPerEurOf } from "./page-inputs.js";
import { loadPlanContext } from "./planner-context.js";
import type { PlanRead } from "./planner-model.js";
import { roundHalfUp } from "./round.js";
import { ruleMatchCount } from "./rule-preview.js";
import type { Account, Transaction } from "./transaction.js";

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The categories the person picked for bookings, each once. */
function manualCategories(bookings: readonly Transaction[]): string[] {
  const names = new Set<string>();
  for (const booking of bookings)
    if (isText(booking.manualCategory)) names.add(booking.manualCategory);
  return [...names];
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

export interface IndiaReads {
  account: IndiaAccount | undefined;
  bookings: IndiaTransaction[];
  categories: string[];
}

/** A read that may have failed, kept for the one that needs it. */
export type Held<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** What the page's figures are worked out from. */
export interface FinanceReads {
  today: string;
  /** The month asked for, "YYYY-MM"; another text or none picks the last month with figures. */
  month: string | undefined;
  /** The categorised ledger (`loadCategorized`). */
  categorized: readonly CategorizedTransaction[];
  accounts: Account[];
  /** Every stored booking, those that bank sync covers included. */
  transactions: readonly Transaction[];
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

/** The page's figures from what was read for it. */
export function financeOverview(reads: FinanceReads): FinancePageModel {
  const { today, categorized, accounts, rulesFile, bank, where, indiaRead, goalsState } = reads;
  const { fxRate, holdings, planRead, manualFinance } = reads;
  const allSummaries = monthlySummaries(categorized);
  const months = allSummaries.map((s) => s.month);
  const month = chooseMonth(reads.month, months, today);
  const monthlyExpenseCents = trailingMonthlyExpense(categorized, 12, today);
  const indiaBookings = indiaRead?.bookings ?? [];
  // The month's own bookings, found once: the rows of the month are made from them alone.
  const monthTransactions = categorized.filter((b) => budgetMonthOf(b) === month);
  const sources = {
    german: () => monthTransactions,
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
    monthTransactions,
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
      manualCategories(reads.transactions),
    ]),
  };
}
