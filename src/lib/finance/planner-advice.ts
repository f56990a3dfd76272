// Plain guidance from a finished projection and its set-aside schedule: how much of the
// month's free money the next payday's set-aside needs, the order in which money goes
// (emergency buffer, committed costs, investing, the rest of the plan), up to three levers
// that free money, a warning when the living-cost figure rests on months that differ too
// much, and the goals steady free money cannot reach by their dates.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { CategorizedTransaction } from "./categorize.js";
import { decimalText } from "./decimal.js";
import { eur } from "./format.js";
import type { GoalFields } from "./goal-projection.js";
import { monthlySummaries } from "./monthly.js";
import { monthOf } from "./months.js";
import type { PlannedExpense } from "./planner-model.js";
import {
  amountAtLevel,
  monthDiff,
  monthlyCapacity,
  type PlanInput,
  type ProjectedExpense,
  type Projection,
} from "./planner-projection.js";
import {
  fundingPlan,
  suggestInvesting,
  type FundingPlan,
  type InvestingSuggestion,
  type SetAsideSummary,
} from "./planner-setaside.js";
import { percentOf, roundHalfUp, wholePercent } from "./round.js";

/** Cost names that are a rent deposit. */
export const DEPOSIT = /kaution|deposit|security/i;
/** Categories of costs that could move or shrink. */
export const DISCRETIONARY: readonly PlannedExpense["category"][] = Object.freeze(["fun", "gifts"]);
/** The yearly fee of a rent-deposit guarantee as a share of the deposit. */
export const GUARANTEE_RATE = 0.05;

/** A cost that could move or shrink: a "fun" or "gifts" cost, or a mere idea. */
export function isDiscretionary(expense: Pick<PlannedExpense, "category" | "status">): boolean {
  return DISCRETIONARY.includes(expense.category) || expense.status === "idea";
}

export type AdviceStepId = "buffer" | "committed" | "invest" | "discretionary";

export interface AdviceStep {
  id: AdviceStepId;
  title: string;
  state: "done" | "active" | "later";
  amountCents: number;
  detail: string;
}

export type LeverId = "deposit-guarantee" | "plan-at-mid" | "defer-discretionary";

export interface Lever {
  id: LeverId;
  title: string;
  freesCents: number;
  detail: string;
  /** What the lever costs, in words. */
  cost: string;
  /** The id of the planned cost it concerns, or null. */
  appliesTo: string | null;
}

export interface BaselineWarning {
  /** The living-cost figure in use. */
  usedCents: number;
  /** The months compared, oldest first. */
  months: { month: string; expenseCents: number }[];
  spreadCents: number;
  latestMonth: string;
  latestCents: number;
}

export interface StructuralGap {
  goal: string;
  targetCents: number;
  targetDate: string;
  /** How much more a month the goal needs than the steady capacity. */
  gapMonthlyCents: number;
}

export interface Advice {
  /** Free money in the first projected budget month. */
  capacityCents: number;
  steadyCapacityCents: number;
  /** The set-aside due at the next payday. */
  needCents: number;
  sharePct: number;
  affordable: boolean;
  /** Always buffer, committed, invest, discretionary. */
  waterfall: AdviceStep[];
  levers: Lever[];
  baseline: BaselineWarning | null;
  investing: InvestingSuggestion;
  funding: FundingPlan | null;
  structural: StructuralGap[];
}

export interface AdviceOptions {
  projection: Projection;
  input: PlanInput;
  summary: SetAsideSummary;
  goals: readonly GoalFields[];
  transactions: readonly CategorizedTransaction[];
  /** The starting cash. */
  cashCents: number;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

export function buildAdvice(options: AdviceOptions): Advice {
  const { projection, input, summary, goals, transactions, cashCents } = options;
  const assumptions = input.assumptions;
  const today = input.today;
  const firstMonth = projection.points[0]?.budgetMonth ?? monthOf(today);
  const capacity = monthlyCapacity(assumptions, input.recurring, firstMonth);
  const need = summary.nextPaydayCents;
  const investing = suggestInvesting(projection, summary, input, goals);
  const steady = investing.steadyCapacityCents;
  const funding =
    assumptions.setAsideCapCents === null
      ? null
      : fundingPlan(projection, summary, {
          capCents: assumptions.setAsideCapCents,
          asOf: today,
          bufferBreach: projection.firstBreach !== null,
        });

  const target = projection.bufferCents;
  const short = Math.max(0, target - cashCents);
  const committed = sum(
    summary.items
      .filter(({ expense }) => !isDiscretionary(expense) || expense.status === "booked")
      .map((item) => item.nextPaydayCents),
  );
  const discretionary = Math.max(0, need - committed);
  const months = assumptions.bufferMonths;
  const monthsPart =
    months !== null && months !== 0 ? ` (${decimalText(months)} months of living costs)` : "";
  const phase = investing.phases[0];

  const waterfall: AdviceStep[] = [
    {
      id: "buffer",
      title: "Emergency buffer",
      state: short > 0 ? "active" : "done",
      amountCents: short,
      detail:
        short > 0
          ? `Cash is ${eur(cashCents)} against a ${eur(target)} target${monthsPart} — ${eur(short)} short. This outranks both investing and any plan that can wait.`
          : `Covered: ${eur(cashCents)} against a ${eur(target)} target.`,
    },
    {
      id: "committed",
      title: "Costs already committed",
      state: short > 0 ? "later" : "active",
      amountCents: committed,
      detail: `${eur(committed)} a month covers the costs that are booked or can't move.`,
    },
    {
      id: "invest",
      title: "Invest monthly",
      state: phase !== undefined && phase.suggestedCents > 0 && short === 0 ? "active" : "later",
      amountCents: phase?.suggestedCents ?? 0,
      detail: phase?.reason ?? "",
    },
    {
      id: "discretionary",
      title: "The rest of the plan",
      state: "later",
      amountCents: discretionary,
      detail: `${eur(discretionary)} a month goes to costs that could move or shrink.`,
    },
  ];

  return {
    capacityCents: capacity,
    steadyCapacityCents: steady,
    needCents: need,
    sharePct: capacity > 0 ? wholePercent(need, capacity) : 0,
    affordable: need <= capacity,
    waterfall,
    levers: levers(projection, input, summary),
    baseline:
      assumptions.livingSource === "auto"
        ? baselineWarning(transactions, today, assumptions.livingCents, 3)
        : null,
    investing,
    funding,
    structural: structuralGoals(goals, Math.max(0, steady), today),
  };
}

function depositLever(counted: readonly ProjectedExpense[]): Lever | null {
  const deposit = counted.find((e) => e.category === "home" && DEPOSIT.test(e.name));
  const planned = deposit?.eurPlanCents;
  if (deposit === undefined || planned === null || planned === undefined || planned === 0) {
    return null;
  }
  const whole = Math.max(1, sum(counted.map((e) => e.eurPlanCents ?? 0)));
  const fee = percentOf(planned, GUARANTEE_RATE * 100);
  return {
    id: "deposit-guarantee",
    title: "Use a deposit guarantee instead of paying the Kaution in cash",
    freesCents: planned,
    detail: `${eur(planned)} stays in the account. It is ${wholePercent(planned, whole)}% of the whole plan and the single biggest lump.`,
    cost: `About ${eur(fee)} a year, and unlike the deposit it never comes back. Some landlords refuse one.`,
    appliesTo: deposit.id,
  };
}

function planAtMidLever(counted: readonly ProjectedExpense[], input: PlanInput): Lever | null {
  if (input.assumptions.planAt !== "high") return null;
  let frees = 0;
  for (const { eurLowCents: low, eurHighCents: high } of counted) {
    if (low !== null && high !== null) frees += high - amountAtLevel(low, high, "mid");
  }
  if (frees <= 0) return null;
  return {
    id: "plan-at-mid",
    title: "Plan at the middle of each range, not the top",
    freesCents: frees,
    detail:
      "These are rough estimates rather than quotes, so the top of every range is the cautious reading, not the likely one.",
    cost: "If the real prices land high, the gap comes back.",
    appliesTo: null,
  };
}

function deferLever(counted: readonly ProjectedExpense[], summary: SetAsideSummary): Lever | null {
  const lastDue = summary.items
    .map((item) => item.lastDate)
    .sort()
    .at(-1);
  const deferrable = counted.filter(
    (e) =>
      isDiscretionary(e) &&
      e.eurPlanCents !== null &&
      (lastDue === undefined || e.dueDate <= lastDue),
  );
  const frees = sum(deferrable.map((e) => e.eurPlanCents ?? 0));
  const first = deferrable[0];
  if (frees <= 0 || first === undefined) return null;
  const names = deferrable
    .slice(0, 4)
    .map((e) => e.name)
    .join(", ");
  return {
    id: "defer-discretionary",
    title: "Move the discretionary costs past the move",
    freesCents: frees,
    detail: `${names} — wants rather than needs, and none of them has a fixed date.`,
    cost: "They don't go away; they land later.",
    appliesTo: first.id,
  };
}

/** Up to three levers that free money, largest first; equal ones keep their fixed order. */
export function levers(
  projection: Projection,
  input: PlanInput,
  summary: SetAsideSummary,
): Lever[] {
  const counted = projection.expenses.filter((e) => e.included);
  return [depositLever(counted), planAtMidLever(counted, input), deferLever(counted, summary)]
    .filter((lever): lever is Lever => lever !== null)
    .sort((a, b) => b.freesCents - a.freesCents);
}

/**
 * A warning when the last complete months (by the ledger's budget month) behind an automatic
 * living-cost figure spread by more than a quarter of their mean; null otherwise.
 */
export function baselineWarning(
  transactions: readonly CategorizedTransaction[],
  today: string,
  usedCents: number,
  months = 3,
): BaselineWarning | null {
  const current = monthOf(today);
  const complete = monthlySummaries(transactions).filter(
    (s) =>
      s.month < current && (s.incomeCents !== 0 || s.expenseCents !== 0 || s.investedCents !== 0),
  );
  const used = complete.slice(Math.max(0, complete.length - months));
  if (used.length < 2) return null;
  const spending = used.map((s) => s.expenseCents);
  const total = sum(spending);
  const spreadCents = Math.max(...spending) - Math.min(...spending);
  // The spread against a quarter of the exact mean, kept in whole cents: spread ≤ total ÷ n ÷ 4.
  if (total <= 0 || spreadCents * 4 * used.length <= total) return null;
  const latest = used.at(-1) as (typeof used)[number];
  return {
    usedCents,
    months: used.map((s) => ({ month: s.month, expenseCents: s.expenseCents })),
    spreadCents,
    latestMonth: latest.month,
    latestCents: latest.expenseCents,
  };
}

/** The dated amount goals that need more a month than the capacity, in the goals' order. */
export function structuralGoals(
  goals: readonly GoalFields[],
  capacityCents: number,
  today: string,
): StructuralGap[] {
  const gaps: StructuralGap[] = [];
  for (const goal of goals) {
    if (goal.target.kind !== "amount" || !goal.targetDate) continue;
    const months = monthDiff(monthOf(today), monthOf(goal.targetDate));
    if (months <= 0) continue;
    const need = (goal.target.cents - goal.savedCents) / months;
    if (need > capacityCents) {
      gaps.push({
        goal: goal.name,
        targetCents: goal.target.cents,
        targetDate: goal.targetDate,
        gapMonthlyCents: roundHalfUp(need - capacityCents),
      });
    }
  }
  return gaps;
}
