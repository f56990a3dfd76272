// What the plan-ahead page works out from its model and its what-if state: the projection
// and the longer one the chart draws, the goal impacts, insights and set-aside, the view's
// domain for each range button, the four figures, the what-if bar's sentence and the
// sentence on how ranges are costed. Pure; "today" comes from the model.

import type { Goal } from "#lib/finance/goals.js";
import { addMonths } from "#lib/finance/goal-projection.js";
import type { GoalImpact } from "#lib/finance/planner-impacts.js";
import { goalImpacts } from "#lib/finance/planner-impacts.js";
import type { Insight } from "#lib/finance/planner-insights.js";
import { planInsights } from "#lib/finance/planner-insights.js";
import type { PlanAtLevel, PlannedExpense } from "#lib/finance/planner-model.js";
import type { PlanInput, Projection, ProjectionPoint } from "#lib/finance/planner-projection.js";
import { monthDiff, projectPlan } from "#lib/finance/planner-projection.js";
import type { SetAsideSummary } from "#lib/finance/planner-setaside.js";
import { setAsideSummary } from "#lib/finance/planner-setaside.js";
import { roundHalfUp } from "#lib/finance/round.js";
import { shortMonthText } from "#lib/finance/format.js";
import { eur } from "../money/money-format.js";
import type { PlanPageModel } from "./load-plan.js";
import type { CostSetAside } from "./projection-chart/chart-layout.js";
import type { ViewDomain } from "./projection-chart/geometry.js";

/** The longest the chart runs, so that a short-term goal's month fits. */
export const MAX_CHART_MONTHS_WITH_GOALS = 60;

export type RangeKey = "past1y" | "past6m" | "past3m" | "3m" | "6m" | "1y" | "plans" | "goals";
export type PageRange = RangeKey | "custom";

/** The range buttons, in their order. */
export const viewRanges: readonly { key: RangeKey; label: string }[] = Object.freeze([
  { key: "past1y", label: "−1Y" },
  { key: "past6m", label: "−6M" },
  { key: "past3m", label: "−3M" },
  { key: "3m", label: "3M" },
  { key: "6m", label: "6M" },
  { key: "1y", label: "1Y" },
  { key: "plans", label: "All plans" },
  { key: "goals", label: "Goals" },
]);

/** The what-if choices: costs left out, and spreads tried, in the order they were set. */
export interface WhatIf {
  excluded: ReadonlySet<string>;
  overrides: ReadonlyMap<string, number>;
}

/** The plan context's input with only the what-if choices laid over. */
export function pageInput(model: Pick<PlanPageModel, "input">, whatIf: WhatIf): PlanInput {
  return {
    ...model.input,
    excluded: whatIf.excluded,
    spreadOverrides: Object.fromEntries(whatIf.overrides),
  };
}

/** Months the chart runs: long enough for every short-term goal's month, at most 60. */
export function chartMonths(projection: Projection, impacts: readonly GoalImpact[]): number {
  const firstMonth = (projection.points[0] as ProjectionPoint).budgetMonth;
  let needed = 0;
  for (const impact of impacts) {
    needed = Math.max(needed, monthDiff(firstMonth, impact.targetMonth) + 1);
  }
  return Math.min(MAX_CHART_MONTHS_WITH_GOALS, Math.max(projection.months, needed));
}

export interface PlanDerived {
  input: PlanInput;
  projection: Projection;
  /** The projection, or a longer run of it for the goals. */
  chartProjection: Projection;
  impacts: GoalImpact[];
  insights: Insight[];
  setAside: SetAsideSummary;
}

export function derivePlan(model: PlanPageModel, whatIf: WhatIf): PlanDerived {
  const input = pageInput(model, whatIf);
  const projection = projectPlan(input);
  const shortGoals: Goal[] = model.goals.filter((goal) => goal.horizon === "short");
  const impacts = goalImpacts(input, shortGoals);
  const months = chartMonths(projection, impacts);
  const chartProjection =
    months === projection.months ? projection : projectPlan({ ...input, months });
  return {
    input,
    projection,
    chartProjection,
    impacts,
    insights: planInsights(projection, { input, goals: model.goals }),
    setAside: setAsideSummary(projection, {
      startMonth: model.resolved.setAsideFrom,
      asOf: model.today,
      alreadyCents: model.resolved.setAsideAlreadyCents,
    }),
  };
}

/** A cost's set-aside for its tooltip, or null when the schedule has no item for it. */
export function setAsideFor(
  setAside: SetAsideSummary,
  id: string,
  today: string,
): CostSetAside | null {
  const item = setAside.items.find((entry) => entry.expense.id === id);
  if (item === undefined) return null;
  let paydaysLeft = 0;
  let perPaydayCents = 0;
  for (const line of item.lines) {
    perPaydayCents += line.perPaydayCents;
    paydaysLeft = Math.max(paydaysLeft, line.paydayDates.filter((date) => date > today).length);
  }
  return { perPaydayCents, paydaysLeft, byMonth: item.lastDate.slice(0, 7) };
}

const earlier = (a: string, b: string) => (a < b ? a : b);
const later = (a: string, b: string) => (a > b ? a : b);

/** The end of the chart: its last point's date. */
export function chartEndOf(projection: Projection): string {
  return (projection.points[projection.points.length - 1] ?? projection.lowest).date;
}

/** The days a range shows; every end is capped at the chart's end. */
export function viewDomain({
  range,
  today,
  chartEnd,
  expenses,
  custom,
}: {
  range: PageRange;
  today: string;
  chartEnd: string;
  expenses: readonly { dueDate: string; installments: readonly { date: string }[] }[];
  custom: ViewDomain | null;
}): ViewDomain {
  const capped = (from: string, to: string): ViewDomain => ({ from, to: earlier(to, chartEnd) });
  switch (range) {
    case "past1y":
      return capped(addMonths(today, -12), addMonths(today, 3));
    case "past6m":
      return capped(addMonths(today, -6), addMonths(today, 3));
    case "past3m":
      return capped(addMonths(today, -3), addMonths(today, 3));
    case "3m":
      return capped(today, addMonths(today, 3));
    case "6m":
      return capped(today, addMonths(today, 6));
    case "1y":
      return capped(today, addMonths(today, 12));
    case "plans": {
      let latest = addMonths(today, 2);
      for (const cost of expenses) {
        latest = later(latest, cost.installments.at(-1)?.date ?? cost.dueDate);
      }
      return capped(today, addMonths(latest, 1));
    }
    case "goals":
      return capped(today, chartEnd);
    case "custom":
      return custom === null ? capped(today, addMonths(today, 6)) : capped(custom.from, custom.to);
  }
}

export type KpiTone = "bad" | "warn" | "good";

export interface PlanKpi {
  key: "coming" | "lowest" | "setAside" | "end";
  label: string;
  valueCents: number;
  sub: string;
  tone?: KpiTone;
  /** A warning mark beside the label. */
  warning?: boolean;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The four figures over the chart. */
export function planKpis(
  projection: Projection,
  setAside: SetAsideSummary,
  resolved: { incomeCents: number; livingCents: number },
): PlanKpi[] {
  const included = projection.expenses.filter((e) => e.included);
  const comingUp = included.reduce((sum, e) => sum + e.remainingHighCents, 0);
  const withoutEstimate = projection.expenses.filter(
    (e) => e.amount === null && e.status !== "paid",
  ).length;
  const free = resolved.incomeCents - resolved.livingCents;
  const { lowest, bufferCents } = projection;
  const last = projection.points[projection.points.length - 1] ?? lowest;
  const belowBuffer = lowest.cashCents < bufferCents;
  const next = setAside.nextPaydayCents;

  const comingSub =
    included.length === 0
      ? "Nothing planned yet"
      : plural(included.length, "cost") +
        (withoutEstimate > 0 ? ` · ${withoutEstimate} without estimate` : "");
  const lowestWhen =
    lowest === projection.points[0]
      ? "today"
      : `before payday, ${shortMonthText(lowest.budgetMonth)}`;
  return [
    { key: "coming", label: "Coming up", valueCents: comingUp, sub: comingSub },
    {
      key: "lowest",
      label: "Lowest cash",
      valueCents: lowest.cashCents,
      sub: `${lowestWhen} · buffer ${eur(bufferCents)}`,
      tone: lowest.cashCents < 0 ? "bad" : belowBuffer ? "warn" : "good",
      warning: belowBuffer,
    },
    {
      key: "setAside",
      label: "Set aside next payday",
      valueCents: next,
      sub:
        free > 0
          ? `${roundHalfUp((next / free) * 100)}% of the ${eur(free)} left after living costs`
          : "No free cash flow to set aside from",
      ...(free > 0 && next > free ? { tone: "warn" as const } : {}),
    },
    {
      key: "end",
      label: `Cash, ${shortMonthText(last.budgetMonth)}`,
      valueCents: last.cashCents,
      sub: `${eur(last.baselineCashCents)} without the plans`,
    },
  ];
}

/** The what-if bar's sentence, or null while nothing is left out or spread. */
export function whatIfSentence(
  whatIf: WhatIf,
  stored: readonly Pick<PlannedExpense, "id" | "name">[],
): string | null {
  const nameOf = new Map(stored.map((cost) => [cost.id, cost.name]));
  const parts: string[] = [];
  const left = [...whatIf.excluded].filter((id) => nameOf.has(id)).length;
  if (left > 0) parts.push(`${plural(left, "cost")} left out`);
  const spreads = [...whatIf.overrides]
    .filter(([id]) => nameOf.has(id))
    .map(([id, months]) => `${nameOf.get(id) as string} over ${months} months`);
  if (spreads.length > 0) parts.push(`spreading ${spreads.join(", ")}`);
  return parts.length === 0 ? null : `What-if: ${parts.join(" · ")}`;
}

/** Whether a spread is tried on a cost that is still in the plan. */
export function hasStoredOverride(
  whatIf: WhatIf,
  stored: readonly Pick<PlannedExpense, "id">[],
): boolean {
  return [...whatIf.overrides.keys()].some((id) => stored.some((cost) => cost.id === id));
}

/** The sentence under the insights on how ranges are costed, by the plan-at level. */
export function planAtSentence(level: PlanAtLevel): string {
  return {
    high: "Ranges are planned at their top end.",
    low: "Ranges are planned at their low end.",
    mid: "Ranges are planned at their midpoint.",
  }[level];
}

/** Rupees per euro with two decimals, as the subtitle and the assumptions show it. */
export function rateText(inrPerEur: number): string {
  return inrPerEur.toFixed(2);
}
