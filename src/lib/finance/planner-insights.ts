// Plain-English findings about one projection, in a fixed order: whether cash stays above the
// buffer, what to set aside this month, a cost worth spreading, how the plans affect each
// dated goal, the rupee exposure, costs without an estimate, costs past due, and what the
// plans cost in all.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { decimalText } from "./decimal.js";
import { eur, inrText, monthText, shortMonthText } from "./format.js";
import type { GoalFields } from "./goal-projection.js";
import { monthOf } from "./months.js";
import { goalImpacts, spreadSuggestion, type GoalImpact } from "./planner-impacts.js";
import type { Insight } from "./planner-insight-types.js";
import {
  monthDiff,
  type PlanInput,
  type ProjectedExpense,
  type Projection,
} from "./planner-projection.js";
import { bufferFix, setAsidePlan } from "./planner-setaside.js";
import { percentOf, roundHalfUp, wholePercent } from "./round.js";

export type { Insight, InsightKind, InsightTone, SpreadAction } from "./planner-insight-types.js";

/**
 * The input and the projection must belong together: most findings read the projection, while the
 * spread and goal findings project the plan again from the input. A mismatched pair would mix
 * figures of two plans in one list.
 */
export interface InsightContext {
  /** The input that produced the projection. */
  input: PlanInput;
  /**
   * Goals keep this order in the findings. Those without a dated amount target, or due no later
   * than the first budget month, get no finding.
   */
  goals: readonly GoalFields[];
  /** Passed by some callers with the rest of their context; the insights do not read it. */
  indianPortfolioPaise?: number | null;
}

/**
 * The word ending can travel with the verb: "cost" followed by plural(n, " has", "s have") gives
 * "1 cost has" and "2 costs have".
 */
const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);
const namesOf = (expenses: readonly ProjectedExpense[]) => expenses.map((e) => e.name).join(", ");
const sumOf = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Gives a finding in either case, unlike the builders that answer null when they have nothing to
 * say. Whether the buffer holds is decided by `firstBreach` alone; the lowest point only supplies
 * the figures.
 */
function bufferInsight(projection: Projection, input: PlanInput): Insight {
  const L = projection.lowest.cashCents;
  const B = projection.bufferCents;
  const month = monthText(projection.lowest.budgetMonth);
  if (projection.firstBreach === null) {
    return {
      id: "buffer",
      kind: "buffer",
      tone: "good",
      title: "Cash stays above your buffer",
      detail: `The lowest point is ${eur(L)} before payday in ${month}, ${eur(L - B)} above the ${eur(B)} buffer.`,
    };
  }
  const { bufferMonths } = input.assumptions;
  const months =
    bufferMonths === null ? "" : ` (${decimalText(bufferMonths)} months of living costs)`;
  const sentences = [`That is ${eur(B - L)} under your ${eur(B)} buffer${months}.`];
  // The two amounts are reported separately because spending less from now on can't cure a
  // shortfall that exists before the next payday. An amount of 0 drops its sentence.
  const fix = bufferFix(projection);
  if (fix.immediateCents > 0) {
    sentences.push(
      `Before the next payday you are already ${eur(fix.immediateCents)} short of it.`,
    );
  }
  if (fix.monthlyCutCents > 0) {
    sentences.push(
      `Spending ${eur(fix.monthlyCutCents)} less each month from now keeps every later month above it — or move a cost, spread one, or leave one out.`,
    );
  }
  // A dip under the buffer is a warning and only cash below zero is bad. With a €3,000 buffer, a
  // low of €1,200 warns and reads "€1,800 under", a low of exactly €0 still warns, and a low of
  // -€50 says that cash runs out.
  return {
    id: "buffer",
    kind: "buffer",
    tone: L < 0 ? "bad" : "warn",
    title: L < 0 ? `Cash runs out before payday in ${month}` : `Cash dips to ${eur(L)} in ${month}`,
    detail: sentences.join(" "),
  };
}

function setAsideInsight(projection: Projection, free: number): Insight | null {
  const plan = setAsidePlan(projection);
  const n = plan.items.length;
  if (n === 0) return null;
  const T = plan.totalCents;
  // The share is left out when nothing remains after living costs, since a percentage of zero or
  // of a negative amount means nothing. Setting aside €400 out of €1,600 reads as 25%.
  const share =
    free > 0 ? ` — ${wholePercent(T, free)}% of the ${eur(free)} left after living costs` : "";
  // Nothing is sorted here: "Biggest shares" is true only as long as `setAsidePlan` hands over its
  // items largest first.
  const top = plan.items
    .slice(0, 3)
    .map(({ expense, monthlyCents }) => {
      // A cost paid in stages runs until the last entry of its remaining instalments, so that list
      // has to be in date order. With none remaining, the due date stands in.
      const until = expense.remaining.at(-1)?.date ?? expense.dueDate;
      return `${expense.name} ${eur(monthlyCents)}/mo until ${shortMonthText(monthOf(until))}`;
    })
    .join(", ");
  return {
    id: "set-aside",
    kind: "set-aside",
    tone: free > 0 && T > free ? "warn" : "info",
    title: `Set aside ${eur(T)} this month`,
    detail: `Covers ${n} cash-paid cost${plural(n, "", "s")} by their dates${share}. Biggest shares: ${top}.`,
  };
}

function goalInsight(impact: GoalImpact): Insight {
  const name = impact.goal.name;
  const target = eur(impact.targetCents);
  const due = monthText(impact.targetMonth);
  // Null means the goal wasn't reached anywhere in the projected run, so the texts below must work
  // without a month.
  const withPlans = impact.reachWithPlans === null ? null : monthText(impact.reachWithPlans);
  // This is the shortfall at the target month divided by the paydays until then, rounded up to a
  // whole cent: €1,000 short with 8 paydays gives €125.
  const extra = eur(impact.extraMonthlyCents);
  const base = { id: `goal-${name}`, kind: "goal" as const };

  if (impact.status === "on-time") {
    // Reached in 2026-03 without the plans and in 2026-05 with them, the goal is delayed by 2
    // months. A difference of zero or less reads as no delay.
    const delay =
      impact.reachWithPlans !== null && impact.reachWithoutPlans !== null
        ? monthDiff(impact.reachWithoutPlans, impact.reachWithPlans)
        : 0;
    const effect =
      delay > 0
        ? `Your plans push it back ${delay} month${plural(delay, "", "s")}, still in time.`
        : "Your plans don't delay it.";
    return {
      ...base,
      tone: "good",
      title: `${name}: reachable by ${withPlans}`,
      detail: `${target} is due ${due}. ${effect}`,
    };
  }
  if (impact.status === "late-because-of-plans") {
    // The cast holds because `goalImpacts` gives this status only when the goal is reached without
    // the plans by its target month.
    const without = monthText(impact.reachWithoutPlans as string);
    return {
      ...base,
      tone: "warn",
      title: `${name}: your plans push it past ${due}`,
      detail:
        `Without them you'd have ${target} spare by ${without}; with them ${withPlans ?? "not within the next 10 years"}. ` +
        `Save ${extra} more a month to keep the date${withPlans === null ? "" : `, or move it to ${withPlans}`}.`,
    };
  }
  return {
    ...base,
    tone: "bad",
    title: `${name}: out of reach by ${due} from savings`,
    detail:
      `Spare cash doesn't cover ${target} by then, even without the plans. ` +
      `It would need about ${extra} more a month${withPlans === null ? "" : `, or a date around ${withPlans}`}.`,
  };
}

/**
 * Costs funded from India are left out, because the finding is about euros that still have to be
 * sent there.
 */
function rupeesInsight(projection: Projection, input: PlanInput): Insight | null {
  const costs = projection.expenses.filter(
    (e) => e.included && e.paidFrom === "cash" && e.amount?.currency === "INR",
  );
  if (costs.length === 0) return null;
  // For a rupee amount `highCents` holds paise. The filter above has already ruled out a null
  // amount, so the fallback to 0 only satisfies the type checker.
  const rupees = sumOf(costs.map((e) => e.amount?.highCents ?? 0));
  const euros = sumOf(costs.map((e) => e.remainingHighCents));
  const five = percentOf(euros, 5);
  return {
    id: "rupees",
    kind: "rupees",
    tone: "info",
    title: `${inrText(rupees)} of costs are in rupees`,
    detail:
      `You'll send about ${eur(euros)} to India for ${namesOf(costs)} at today's ₹${input.inrPerEur.toFixed(2)} per euro. ` +
      `A 5% move in the rate changes that by about ${eur(five)}, so it can pay to transfer in a couple of steps when the rate is good.`,
  };
}

function missingInsight(projection: Projection): Insight | null {
  // A cost already marked paid needs no estimate any more.
  const costs = projection.expenses.filter((e) => e.amount === null && e.status !== "paid");
  const n = costs.length;
  if (n === 0) return null;
  return {
    id: "missing",
    kind: "missing",
    tone: "warn",
    title: `${n} cost${plural(n, " has", "s have")} no estimate yet`,
    detail: `${namesOf(costs)}. They show as outlined bubbles and aren't in any total until you add a rough amount.`,
  };
}

function overdueInsight(projection: Projection): Insight | null {
  // Costs without an estimate are left to the missing finding, as there is no amount to count
  // against cash.
  const costs = projection.expenses.filter((e) => e.overdue && !e.excluded && e.amount !== null);
  const n = costs.length;
  if (n === 0) return null;
  return {
    id: "overdue",
    kind: "overdue",
    tone: "warn",
    title: `${n} cost${plural(n, " is", "s are")} past due`,
    detail:
      `${namesOf(costs)} ${plural(n, "is", "are")} dated in the past but not marked paid, so ${plural(n, "it counts", "they count")} against cash right now. ` +
      "Match the bank booking, mark it paid, or move the date.",
  };
}

/** A positive ratio written with exactly one decimal, halves upward: 2.25 → "2.3". */
function oneDecimal(numerator: number, denominator: number): string {
  // Rounding to whole tenths before splitting lets a carry reach the integer part: 9.96 becomes
  // 100 tenths and reads "10.0". The denominator must be above zero, which the caller checks.
  const tenths = roundHalfUp((numerator * 10) / denominator);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function costInsight(projection: Projection, input: PlanInput, free: number): Insight | null {
  const costs = projection.expenses.filter((e) => e.included);
  if (costs.length === 0) return null;
  const H = sumOf(costs.map((e) => e.remainingHighCents));
  // What is still due at the low end, cost by cost: of an €800 low estimate with €500 paid, €300
  // is left, and with €900 paid, nothing. Capping at the remaining high end keeps `low` from
  // exceeding `H`.
  const low = sumOf(
    costs.map((e) =>
      Math.min(e.remainingHighCents, Math.max(0, (e.eurLowCents ?? 0) - e.paidCents)),
    ),
  );
  const last = projection.points.at(-1) as Projection["points"][number];
  // The parts are joined without a separator, so each optional one carries its own space.
  const parts: string[] = [];
  if (free > 0) {
    parts.push(
      `About ${oneDecimal(H, free)} months of what's left after living costs (${eur(free)}/month). `,
    );
  }
  parts.push(
    `By ${monthText(last.budgetMonth)} that leaves ${eur(last.cashCents)} in cash instead of ${eur(last.baselineCashCents)}.`,
  );
  const level = input.assumptions.planAt;
  // The low end is worth a mention only if it differs from the total and the plan isn't already
  // calculated with it.
  if (low < H && level !== "low") {
    const reading = level === "high" ? "the top" : "the middle";
    parts.push(` Planned with ${reading} of each range; the low end is ${eur(low)}.`);
  }
  return {
    id: "cost",
    kind: "cost",
    tone: "info",
    title: `Your plans cost up to ${eur(H)}`,
    detail: parts.join(""),
  };
}

/** The findings about a projection, in their fixed order; other context members are ignored. */
export function planInsights(projection: Projection, context: InsightContext): Insight[] {
  const { input, goals } = context;
  // Can be zero or negative; the builders that take it test for that before dividing by it.
  const free = input.assumptions.incomeCents - input.assumptions.livingCents;
  // The order of this array is the order of the findings, and a builder with nothing to report
  // leaves a null in its place.
  const insights: (Insight | null)[] = [
    bufferInsight(projection, input),
    setAsideInsight(projection, free),
    spreadSuggestion(projection, input),
    ...goalImpacts(input, goals).map(goalInsight),
    rupeesInsight(projection, input),
    missingInsight(projection),
    overdueInsight(projection),
    costInsight(projection, input, free),
  ];
  return insights.filter((insight): insight is Insight => insight !== null);
}
