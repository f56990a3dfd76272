// Two what-if questions answered by projecting the plan again with changed inputs: in which
// month the spare cash reaches each dated goal with the planned costs and without them
// (`goalImpacts`), and what buying one large home cost in three stages would do to the lowest
// cash and the next payday's set-aside (`spreadSuggestion`).
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { eur, shortMonthText } from "./format.js";
import type { GoalFields } from "./goal-projection.js";
import { monthOf } from "./months.js";
import type { Insight } from "./planner-insight-types.js";
import {
  budgetMonthOfDate,
  monthDiff,
  projectPlan,
  type PlanInput,
  type Projection,
  type ProjectionPoint,
} from "./planner-projection.js";
import { setAsideSummary } from "./planner-setaside.js";

export const SUGGESTED_SPREAD_MONTHS = 3;

/** Run lengths of the goal projections: 10 years past the furthest goal, at most 20 years. */
const RUN_BEYOND_GOALS_MONTHS = 120;
const MAX_RUN_MONTHS = 240;

/**
 * Cost names never suggested for spreading: deposits, rent and moving costs. "rent" and "move"
 * count only as whole words (letters, digits and "_" are word characters): Rental is
 * spreadable, Move-in is not.
 */
export const NOT_SPREADABLE =
  /kaution|deposit|miete|moving|umzug|(?<![\p{L}\p{N}_])(?:rent|move)(?![\p{L}\p{N}_])/iu;

export type GoalImpactStatus = "on-time" | "late-because-of-plans" | "out-of-reach";

export interface GoalImpact<G extends GoalFields = GoalFields> {
  goal: G;
  targetCents: number;
  /** "YYYY-MM" of the target date. */
  targetMonth: string;
  /** The first budget month the goal is reached with the planned costs, or null. */
  reachWithPlans: string | null;
  reachWithoutPlans: string | null;
  /** How much more a month would reach it by its target month; 0 when on time. */
  extraMonthlyCents: number;
  /** The cash the goal needs at its target month, never below 0. */
  requiredCashCents: number;
  status: GoalImpactStatus;
}

type DatedGoal<G> = G & { target: { kind: "amount"; cents: number }; targetDate: string };

/** What a goal has at a point: spare cash over the buffer plus its own money, without growth. */
function available(goal: GoalFields, point: ProjectionPoint, bufferCents: number): number {
  return point.cashCents - bufferCents + goal.savedCents + goal.monthlyCents * point.paydays;
}

function reachMonth(goal: GoalFields, target: number, projection: Projection): string | null {
  const points = projection.points;
  for (let i = 1; i < points.length; i++) {
    const point = points[i] as ProjectionPoint;
    if (available(goal, point, projection.bufferCents) >= target) return point.budgetMonth;
  }
  return null;
}

/** For every dated amount goal due after the first budget month, in the goals' order. */
export function goalImpacts<G extends GoalFields>(
  input: PlanInput,
  goals: readonly G[],
): GoalImpact<G>[] {
  const first = budgetMonthOfDate(input.today, input.assumptions.payday);
  const dated = goals.filter(
    (goal): goal is DatedGoal<G> =>
      goal.target.kind === "amount" && !!goal.targetDate && monthOf(goal.targetDate) > first,
  );
  if (dated.length === 0) return [];

  const furthest = dated
    .map((goal) => monthOf(goal.targetDate))
    .sort()
    .at(-1) as string;
  const months = Math.min(MAX_RUN_MONTHS, monthDiff(first, furthest) + RUN_BEYOND_GOALS_MONTHS);
  const withPlans = projectPlan({ ...input, months });
  const withoutPlans = projectPlan({
    ...input,
    months,
    excluded: new Set(input.expenses.map((expense) => expense.id)),
  });
  const buffer = withPlans.bufferCents;

  return dated.map((goal): GoalImpact<G> => {
    const target = goal.target.cents;
    const targetMonth = monthOf(goal.targetDate);
    const reachWithPlans = reachMonth(goal, target, withPlans);
    const reachWithoutPlans = reachMonth(goal, target, withoutPlans);
    // The run goes 120 months past the furthest target month, so the point is there.
    const targetPoint = withPlans.points.find(
      (point, i) => i > 0 && point.budgetMonth === targetMonth,
    ) as ProjectionPoint;
    const shortfall = target - available(goal, targetPoint, buffer);
    const onTime = reachWithPlans !== null && reachWithPlans <= targetMonth;
    return {
      goal,
      targetCents: target,
      targetMonth,
      reachWithPlans,
      reachWithoutPlans,
      extraMonthlyCents:
        onTime || shortfall <= 0 ? 0 : Math.ceil(shortfall / Math.max(1, targetPoint.paydays)),
      requiredCashCents: Math.max(
        0,
        buffer + target - goal.savedCents - goal.monthlyCents * targetPoint.paydays,
      ),
      status: onTime
        ? "on-time"
        : reachWithoutPlans !== null && reachWithoutPlans <= targetMonth
          ? "late-because-of-plans"
          : "out-of-reach",
    };
  });
}

/** The goal impacts of the short-horizon goals. */
export function shortGoalImpacts<G extends GoalFields>(
  input: PlanInput,
  goals: readonly G[],
): GoalImpact<G>[] {
  return goalImpacts(
    input,
    goals.filter((goal) => goal.horizon === "short"),
  );
}

/**
 * The largest counted home cost paid in one go from cash, at least half a month's free money
 * at the top of its range, offered in three stages with what that does to the lowest cash and
 * to the next payday's set-aside; null when there is none.
 */
export function spreadSuggestion(projection: Projection, input: PlanInput): Insight | null {
  const { assumptions } = input;
  const free = assumptions.incomeCents - assumptions.livingCents;
  if (free <= 0) return null;

  let chosen: Projection["expenses"][number] | undefined;
  for (const expense of projection.expenses) {
    const upper = expense.eurHighCents;
    if (
      upper === null ||
      !expense.included ||
      expense.category !== "home" ||
      expense.spreadMonths !== 1 ||
      expense.paidFrom !== "cash" ||
      NOT_SPREADABLE.test(expense.name) ||
      upper * 2 < free
    ) {
      continue;
    }
    if (chosen === undefined || upper > (chosen.eurHighCents as number)) chosen = expense;
  }
  if (chosen === undefined) return null;

  const upper = chosen.eurHighCents as number;
  const spread = projectPlan({
    ...input,
    spreadOverrides: { ...input.spreadOverrides, [chosen.id]: SUGGESTED_SPREAD_MONTHS },
  });
  const options = { startMonth: assumptions.setAsideFrom, asOf: input.today };
  const nextNow = setAsideSummary(projection, options).nextPaydayCents;
  const nextSpread = setAsideSummary(spread, options).nextPaydayCents;
  const part = Math.ceil(upper / SUGGESTED_SPREAD_MONTHS);
  // A pair that reads the same before and after is no change: it is left out of the sentence.
  const changes = [
    ["the lowest cash", eur(projection.lowest.cashCents), eur(spread.lowest.cashCents)],
    ["the next payday's set-aside", eur(nextNow), eur(nextSpread)],
  ]
    .filter(([, now, staged]) => now !== staged)
    .map(([what, now, staged]) => `${what} from ${now} to ${staged}`);
  const effect =
    changes.length === 0
      ? "changes neither the lowest cash nor the next payday's set-aside"
      : `moves ${changes.join(" and ")}`;

  return {
    id: `spread-${chosen.id}`,
    kind: "spread",
    tone: "info",
    title: `Spread “${chosen.name}” over 3 months`,
    detail:
      `Buying in stages — about ${eur(part)} a month from ${shortMonthText(monthOf(chosen.dueDate))} ` +
      `instead of ${eur(upper)} at once — ${effect}.`,
    action: { kind: "spread", expenseId: chosen.id, months: SUGGESTED_SPREAD_MONTHS },
  };
}
