// The one place where the planner's inputs are gathered: the plan, the euro accounts, the
// categorised bookings, the goals, the rupee rate, the Indian portfolio and, when there is no
// bank data at all, the manual money profile become one projection with its set-aside
// schedule and its advice. It reads no store itself: the plan comes through a read operation
// the caller hands in, so that a failed plan read becomes a warning rather than a failure.
// `planBufferFacts` runs it over the core's finance container for the assistant's reminders.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { toEurCents } from "./amounts.js";
import type { CategorizedTransaction } from "./categorize.js";
import { FALLBACK_EUR_INR_RATE } from "./fallback-rate.js";
import type { Goal, GoalsRead } from "./goals.js";
import { resolveManualInput } from "../manual-finance/manual-input.js";
import type { ManualProfile } from "../manual-finance/profile.js";
import { buildAdvice, type Advice } from "./planner-advice.js";
import { paidByExpense } from "./planner-match.js";
import { defaultAssumptions, type Plan, type PlanRead } from "./planner-model.js";
import {
  projectPlan,
  resolveAssumptions,
  type PlanInput,
  type Projection,
  type ResolvedAssumptions,
} from "./planner-projection.js";
import {
  bufferFactsFrom,
  setAsideSummary,
  type BufferFacts,
  type SetAsideSummary,
} from "./planner-setaside.js";
import type { Account } from "./transaction.js";

export { bufferFactsFrom, type BufferFacts } from "./planner-setaside.js";
export { FALLBACK_EUR_INR_RATE } from "./fallback-rate.js";

export interface PlanContextOptions {
  /** "YYYY-MM-DD", the local calendar date. */
  today: string;
  transactions: readonly CategorizedTransaction[];
  accounts: readonly Pick<Account, "currency" | "balanceCents" | "balanceDate">[];
  goals: readonly Goal[];
  /** Rupees per euro; anything but a finite number above 0 counts as the fallback rate. */
  inrPerEur: number;
  /** The Indian portfolio's current value in paise, or null. */
  indianPortfolioPaise: number | null;
  /** Reads the plan as its store does; may throw. */
  readPlan: () => PlanRead;
  /** Names where the plan is stored; passed through. */
  pagePath: string;
  manual?: ManualProfile | null;
}

export interface PlanContext {
  pagePath: string;
  /** False after a failed read. */
  exists: boolean;
  /** The plan read's warnings, or the one message of its failure. */
  warnings: string[];
  plan: Plan;
  /** The settings the projection ran with: the input's. */
  resolved: ResolvedAssumptions;
  input: PlanInput;
  projection: Projection;
  setAside: SetAsideSummary;
  advice: Advice;
  /** The projection's starting cash. */
  cashCents: number;
  /** "YYYY-MM-DD" of the cash figure, or null. */
  cashDate: string | null;
  /** Where income, living costs and cash came from. */
  source: "bank" | "manual";
}

function readOrEmpty(readPlan: () => PlanRead): PlanRead {
  try {
    const read = readPlan();
    return { ...read, warnings: [...read.warnings] };
  } catch (error) {
    return {
      exists: false,
      expenses: [],
      recurring: [],
      assumptions: defaultAssumptions(),
      warnings: [error instanceof Error ? error.message : String(error)],
    };
  }
}

const hasBalance = (account: { balanceCents?: number | null }) =>
  account.balanceCents !== undefined && account.balanceCents !== null;

/** The latest "as of" date (text order) of the profile's balances that are not investments. */
function manualCashDate(profile: ManualProfile): string | null {
  let latest: string | null = null;
  for (const balance of profile.balances ?? []) {
    if (balance.kind !== "investment" && (latest === null || balance.asOf > latest)) {
      latest = balance.asOf;
    }
  }
  return latest;
}

/**
 * The projection, set-aside schedule and advice of the plan over the person's money. The
 * manual profile counts only while there is no booking at all and no euro account carrying a
 * balance. Never throws because of the plan read; failures of the computations pass on.
 */
export function loadPlanContext(options: PlanContextOptions): PlanContext {
  const { today, transactions, accounts, goals, manual } = options;
  // No Infinity may reach the projection through a rate of 0 or less.
  const inrPerEur =
    Number.isFinite(options.inrPerEur) && options.inrPerEur > 0
      ? options.inrPerEur
      : FALLBACK_EUR_INR_RATE;

  const read = readOrEmpty(options.readPlan);
  const plan: Plan = {
    expenses: read.expenses,
    recurring: read.recurring,
    assumptions: read.assumptions,
  };

  const cashAccounts = accounts.filter((a) => a.currency === "EUR" && hasBalance(a));
  const bankCash = cashAccounts.reduce((sum, a) => sum + (a.balanceCents ?? 0), 0);
  const bankAssumptions = resolveAssumptions(plan.assumptions, transactions, today);
  const profile =
    manual !== undefined &&
    manual !== null &&
    transactions.length === 0 &&
    cashAccounts.length === 0
      ? manual
      : null;
  const goalContributionCents = goals.reduce((sum, goal) => sum + goal.monthlyCents, 0);

  const portfolio = options.indianPortfolioPaise;
  const input: PlanInput =
    profile !== null
      ? resolveManualInput(profile, {
          today,
          assumptions: plan.assumptions,
          expenses: plan.expenses,
          recurring: plan.recurring,
          goalContributionCents,
          inrPerEur,
        })
      : {
          today,
          cashCents: bankCash,
          investmentsCents:
            portfolio === null || portfolio === 0 ? 0 : toEurCents(portfolio, "INR", inrPerEur),
          inrPerEur,
          assumptions: bankAssumptions,
          expenses: plan.expenses,
          recurring: plan.recurring,
          goalContributionCents,
          investMonthlyCents: bankAssumptions.investMonthlyCents ?? 0,
          paid: paidByExpense(transactions),
        };

  const resolved = input.assumptions;
  const cashCents = input.cashCents;
  const projection = projectPlan(input);
  const setAside = setAsideSummary(projection, {
    startMonth: resolved.setAsideFrom,
    asOf: today,
    alreadyCents: resolved.setAsideAlreadyCents,
  });
  const advice = buildAdvice({
    projection,
    input,
    summary: setAside,
    goals,
    transactions,
    cashCents,
  });

  return {
    pagePath: options.pagePath,
    exists: read.exists,
    warnings: read.warnings,
    plan,
    resolved,
    input,
    projection,
    setAside,
    advice,
    cashCents,
    cashDate: profile !== null ? manualCashDate(profile) : (cashAccounts[0]?.balanceDate ?? null),
    source: profile !== null ? "manual" : "bank",
  };
}

/** The parts of the core's finance container the buffer facts read. */
export interface PlanFinance {
  categorized(): CategorizedTransaction[];
  ledger: { readAccounts(): Account[] };
  goals: { read(): GoalsRead };
  plan: { read(): PlanRead };
  where: { plan: string };
}

/**
 * The plan's buffer facts as the assistant server sees them: always at the fallback rate,
 * without the Indian portfolio and without a manual profile; a failing goals read counts as
 * no goals. Nothing when no plan exists.
 */
export function planBufferFacts(finance: PlanFinance, today: string): BufferFacts | undefined {
  let goals: Goal[] = [];
  try {
    goals = finance.goals.read().goals;
  } catch {
    // No goals: the buffer facts stand without them.
  }
  const context = loadPlanContext({
    today,
    transactions: finance.categorized(),
    accounts: finance.ledger.readAccounts(),
    goals,
    inrPerEur: FALLBACK_EUR_INR_RATE,
    indianPortfolioPaise: null,
    readPlan: () => finance.plan.read(),
    pagePath: finance.where.plan,
    manual: null,
  });
  return context.exists ? bufferFactsFrom(context.projection) : undefined;
}
