// What the projection says about the planned one-off costs in practice: how much to put aside
// on each payday so every cash-paid cost is covered by its date and how much should be
// reserved by now (`setAsideSummary`); whether a monthly cap still funds the costs in time
// (`fundingPlan`); how much can be invested while the costs cluster and afterwards, split over
// the goals (`suggestInvesting`); what keeps cash above the buffer (`bufferFix`, and the
// buffer facts the home list shows); and the simple monthly set-aside per cost
// (`setAsidePlan`).
//
// Pure and shared by the window, the core and the assistant server: nothing here may import
// from "node:".

import { addDays } from "./days.js";
import type { GoalFields, GoalHorizon } from "./goal-projection.js";
import { monthOf, nextMonth, prevMonth } from "./months.js";
import {
  addMonthsToDate,
  budgetMonthOfDate,
  dayInMonth,
  monthDiff,
  monthlyCapacity,
  paydayCount,
  paydayOnOrAfter,
  paydaysIn,
  type PlanInput,
  type ProjectedExpense,
  type Projection,
  type ProjectionPoint,
} from "./planner-projection.js";
import { roundHalfUp } from "./round.js";

// --- Buffer facts and the buffer fix ---------------------------------------------------

/** The part of a projection the buffer facts read; a `Projection` is one. */
export interface BufferProjection {
  readonly bufferCents: number;
  readonly points: readonly Pick<ProjectionPoint, "cashCents" | "paydays">[];
  readonly firstBreach?: Pick<ProjectionPoint, "date" | "cashCents"> | null;
}

export interface BufferFacts {
  bufferCents: number;
  firstBreach: { date: string; cashCents: number } | null;
  /** Present only when a cut is needed (above 0). */
  monthlyCutCents?: number;
}

export interface BufferFix {
  /** Spending this much less from every payday on keeps every later point at the buffer. */
  monthlyCutCents: number;
  /** How far cash is already under the buffer before the next payday. */
  immediateCents: number;
}

/**
 * The largest shortfall under the buffer per payday still to come, rounded up to whole cents,
 * over the points below the buffer that have at least one payday before them; 0 when none.
 */
export function monthlyCutFor(projection: BufferProjection): number {
  let cut = 0;
  for (const point of projection.points) {
    const gap = projection.bufferCents - point.cashCents;
    if (gap > 0 && point.paydays > 0) cut = Math.max(cut, Math.ceil(gap / point.paydays));
  }
  return cut;
}

export function bufferFactsFrom(projection: BufferProjection): BufferFacts {
  const breach = projection.firstBreach;
  const facts: BufferFacts = {
    bufferCents: projection.bufferCents,
    firstBreach: breach ? { date: breach.date, cashCents: breach.cashCents } : null,
  };
  const cut = monthlyCutFor(projection);
  if (cut > 0) facts.monthlyCutCents = cut;
  return facts;
}

/** The monthly cut, and the largest gap at a point before any payday. */
export function bufferFix(projection: BufferProjection): BufferFix {
  let immediateCents = 0;
  for (const point of projection.points) {
    const gap = projection.bufferCents - point.cashCents;
    if (gap > 0 && point.paydays === 0) immediateCents = Math.max(immediateCents, gap);
  }
  return { monthlyCutCents: monthlyCutFor(projection), immediateCents };
}

// --- Set-aside summary ---------------------------------------------------------------

export interface SetAsideLine {
  /** The installment's date. */
  date: string;
  targetCents: number;
  /** What to put aside on each of its paydays, rounded up to whole cents. */
  perPaydayCents: number;
  paydayDates: string[];
}

export interface SetAsideItem {
  expense: ProjectedExpense;
  lines: SetAsideLine[];
  targetCents: number;
  thisPaydayCents: number;
  nextPaydayCents: number;
  /** What should be reserved for it by now. */
  reservedCents: number;
  /** Its last installment's date. */
  lastDate: string;
}

export interface SetAsideSummary {
  startMonth: string;
  /** This payday: the one that opened the budget month holding the as-of date. */
  payday: string;
  items: SetAsideItem[];
  thisPaydayCents: number;
  nextPayday: string;
  nextPaydayCents: number;
  reservedCents: number;
  targetCents: number;
}

export interface SetAsideOptions {
  /** "YYYY-MM" the schedule counts from. */
  startMonth: string;
  /** "YYYY-MM-DD", today. */
  asOf: string;
  /** Already reserved for the costs, poured into the earliest first. */
  alreadyCents?: number;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const byDate = <T extends { lastDate: string }>(a: T, b: T) =>
  a.lastDate < b.lastDate ? -1 : a.lastDate > b.lastDate ? 1 : 0;

/** Cash-paid costs with an amount still to set aside for. */
function isScheduled(expense: ProjectedExpense): boolean {
  return (
    expense.status !== "paid" &&
    expense.amount !== null &&
    !expense.excluded &&
    !expense.covered &&
    expense.paidFrom === "cash" &&
    expense.installments.length > 0
  );
}

const askedOn = (lines: readonly SetAsideLine[], payday: string) =>
  sum(lines.filter((line) => line.paydayDates.includes(payday)).map((l) => l.perPaydayCents));

export function setAsideSummary(projection: Projection, options: SetAsideOptions): SetAsideSummary {
  const P = projection.payday;
  const { startMonth, asOf } = options;
  const scheduleStart = addDays(`${startMonth}-01`, -1);
  const thisPayday = dayInMonth(prevMonth(budgetMonthOfDate(asOf, P)), P);
  const startPayday = dayInMonth(startMonth, P);
  const afterAsOf = paydayOnOrAfter(addDays(asOf, 1), P);
  const nextPayday = startPayday > afterAsOf ? startPayday : afterAsOf;

  const items: SetAsideItem[] = [];
  for (const expense of projection.expenses) {
    if (!isScheduled(expense)) continue;
    let accrued = 0;
    const lines = expense.installments.map((part): SetAsideLine => {
      const paydayDates = paydaysIn(scheduleStart, part.date, P);
      const perPaydayCents = Math.ceil(part.eurCents / Math.max(1, paydayDates.length));
      const passed = paydayDates.filter((date) => date <= asOf).length;
      accrued +=
        paydayDates.length === 0 ? part.eurCents : Math.min(part.eurCents, perPaydayCents * passed);
      return { date: part.date, targetCents: part.eurCents, perPaydayCents, paydayDates };
    });
    items.push({
      expense,
      lines,
      targetCents: sum(lines.map((line) => line.targetCents)),
      thisPaydayCents: askedOn(lines, thisPayday),
      nextPaydayCents: askedOn(lines, nextPayday),
      reservedCents: Math.max(0, accrued - expense.paidCents),
      lastDate: (lines.at(-1) as SetAsideLine).date,
    });
  }

  let already = options.alreadyCents ?? 0;
  if (already > 0) {
    for (const item of [...items].sort(byDate)) {
      const take = Math.min(already, Math.max(0, item.targetCents - item.reservedCents));
      item.reservedCents += take;
      already -= take;
    }
  }

  items.sort(
    (a, b) =>
      b.nextPaydayCents - a.nextPaydayCents ||
      b.thisPaydayCents - a.thisPaydayCents ||
      byDate(a, b),
  );
  return {
    startMonth,
    payday: thisPayday,
    items,
    thisPaydayCents: sum(items.map((item) => item.thisPaydayCents)),
    nextPayday,
    nextPaydayCents: sum(items.map((item) => item.nextPaydayCents)),
    reservedCents: sum(items.map((item) => item.reservedCents)),
    targetCents: sum(items.map((item) => item.targetCents)),
  };
}

/**
 * What the schedule asks on the payday that opens a budget month (day `payday` of the calendar
 * month before it), over all items.
 */
export function paydaySetAsideForMonth(
  summary: SetAsideSummary,
  month: string,
  payday: number,
): number {
  const opening = dayInMonth(prevMonth(month), payday);
  return sum(summary.items.map((item) => askedOn(item.lines, opening)));
}

// --- Funding under a monthly cap -----------------------------------------------------

export interface FundingItem {
  expense: ProjectedExpense;
  targetCents: number;
  /** The item's last date. */
  dueDate: string;
  fundedCents: number;
  shortCents: number;
  fundedByDueDate: boolean;
  /** The payday (or the as-of date) on which it was fully funded, or null. */
  fundedDate: string | null;
}

export type FundingVerdict = "short" | "tight" | "fits";

export interface FundingPlan {
  capCents: number;
  neededCents: number;
  /** Earliest last date first. */
  items: FundingItem[];
  verdict: FundingVerdict;
  shortCents: number;
  /** The month in which the last cost is fully funded, or null. */
  clearedMonth: string | null;
}

export interface FundingOptions {
  capCents: number;
  asOf: string;
  /** Whether the projection has a first breach. */
  bufferBreach: boolean;
}

/**
 * Hands the monthly cap out, payday by payday, to the costs in order of their last date; a
 * cost whose last date passes before it is funded keeps what it had got by then.
 */
export function fundingPlan(
  projection: Projection,
  summary: SetAsideSummary,
  options: FundingOptions,
): FundingPlan {
  const { capCents, asOf } = options;
  const states = [...summary.items].sort(byDate).map((item) => {
    const need = Math.max(0, item.targetCents - item.reservedCents);
    return {
      item,
      lastDate: item.lastDate,
      need,
      got: item.reservedCents,
      fundedDate: need === 0 ? asOf : (null as string | null),
      closedWith: null as number | null,
    };
  });

  const latest = states.at(-1)?.lastDate;
  const paydays =
    latest === undefined ? [] : paydaysIn(asOf, addMonthsToDate(latest, 24), projection.payday);
  for (const payday of paydays) {
    if (states.every((s) => s.fundedDate !== null || s.closedWith !== null)) break;
    for (const state of states) {
      if (state.fundedDate === null && state.closedWith === null && state.lastDate < payday) {
        state.closedWith = state.got;
      }
    }
    let left = capCents;
    for (const state of states) {
      if (state.fundedDate !== null || state.closedWith !== null || left <= 0) continue;
      const take = Math.min(left, state.need);
      left -= take;
      state.need -= take;
      state.got += take;
      if (state.need === 0) state.fundedDate = payday;
    }
  }

  const items = states.map((state): FundingItem => {
    const { item } = state;
    const fundedByDueDate = state.fundedDate !== null && state.fundedDate <= item.lastDate;
    const fundedCents = fundedByDueDate ? item.targetCents : (state.closedWith ?? state.got);
    return {
      expense: item.expense,
      targetCents: item.targetCents,
      dueDate: item.lastDate,
      fundedCents,
      shortCents: Math.max(0, item.targetCents - fundedCents),
      fundedByDueDate,
      fundedDate: state.fundedDate,
    };
  });

  const shortCents = sum(items.map((item) => item.shortCents));
  let clearedMonth: string | null = null;
  if (items.length > 0 && states.every((state) => state.fundedDate !== null)) {
    const latestFunding = states
      .map((s) => s.fundedDate as string)
      .sort()
      .at(-1) as string;
    clearedMonth = monthOf(latestFunding);
  }
  return {
    capCents,
    neededCents: summary.nextPaydayCents,
    items,
    verdict: shortCents > 0 ? "short" : options.bufferBreach ? "tight" : "fits",
    shortCents,
    clearedMonth,
  };
}

// --- Investing suggestion ------------------------------------------------------------

/** Where the money for a goal of each horizon belongs. */
export const VEHICLE: Readonly<Record<GoalHorizon, string>> = Object.freeze({
  short: "money market or Tagesgeld — it's needed too soon to risk",
  medium: "a mix; part of it can take some risk",
  long: "broad equity (the VWCE bucket)",
});

/** The amount rounded down to a whole multiple of the step (€50 by default), never below 0. */
export function floorTo(cents: number, step = 5000): number {
  return Math.max(0, Math.floor(cents / step) * step);
}

export interface InvestingPhase {
  from: string;
  /** Null for open-ended. */
  to: string | null;
  capacityCents: number;
  spareCents: number;
  suggestedCents: number;
  reason: string;
}

export interface InvestingSplit {
  goal: string;
  horizon: GoalHorizon;
  cents: number;
  vehicle: string;
}

export interface InvestingSuggestion {
  /** One or two. */
  phases: InvestingPhase[];
  /** Up to three goals. */
  split: InvestingSplit[];
  steadyCapacityCents: number;
}

const NOTHING_SPARE =
  "The planned costs already need more than is spare — the buffer and the move come first.";
const KEEP_IT_SMALL = "Keep it small while the one-off costs cluster; the buffer comes first.";
const STEADY = "Once the move is paid for, this is what settles free each month.";

/** A dated amount goal is reachable when it needs at most three times the steady capacity. */
function isReachable(goal: GoalFields, fromMonth: string, steady: number): boolean {
  if (goal.target.kind !== "amount" || !goal.targetDate) return true;
  const months = monthDiff(fromMonth, monthOf(goal.targetDate));
  return months > 0 && (goal.target.cents - goal.savedCents) / months <= 3 * steady;
}

function splitOver(
  goals: readonly GoalFields[],
  suggestion: number,
  fromMonth: string,
  steady: number,
): InvestingSplit[] {
  const reachable = goals.filter((goal) => isReachable(goal, fromMonth, steady));
  const candidates = reachable.length > 0 ? reachable : goals;
  const weighted = candidates.filter((goal) => goal.monthlyCents > 0);
  const weight = sum(weighted.map((goal) => goal.monthlyCents));
  const shown = (weighted.length > 0 ? weighted : candidates).slice(0, 3);
  return shown.map((goal) => ({
    goal: goal.name,
    horizon: goal.horizon,
    cents: roundHalfUp(
      weighted.length > 0 ? (suggestion * goal.monthlyCents) / weight : suggestion / shown.length,
    ),
    vehicle: VEHICLE[goal.horizon],
  }));
}

/**
 * A small monthly investment while the set-aside costs cluster, and 70 % of the capacity
 * that settles once they are paid, split over the goals that savings can reach.
 */
export function suggestInvesting(
  projection: Projection,
  summary: SetAsideSummary,
  input: PlanInput,
  goals: readonly GoalFields[],
): InvestingSuggestion {
  const { assumptions, recurring } = input;
  const capacity = (month: string) => monthlyCapacity(assumptions, recurring, month);
  const firstMonth = (projection.points[0] as ProjectionPoint).budgetMonth;
  const lastMonth = (projection.points.at(-1) as ProjectionPoint).budgetMonth;

  const latest = [...summary.items].sort(byDate).at(-1)?.lastDate;
  const crunchEnd = latest === undefined ? firstMonth : monthOf(latest);
  const steadyMonth = nextMonth(crunchEnd);
  const beyond = steadyMonth > lastMonth;
  const steady = capacity(beyond ? lastMonth : steadyMonth);

  const phases: InvestingPhase[] = [];
  if (steadyMonth > firstMonth) {
    const capacityNow = capacity(firstMonth);
    const spareNow = capacityNow - summary.nextPaydayCents;
    phases.push({
      from: firstMonth,
      to: crunchEnd,
      capacityCents: capacityNow,
      spareCents: spareNow,
      suggestedCents: floorTo(Math.min(spareNow, capacityNow / 10)),
      reason: spareNow <= 0 ? NOTHING_SPARE : KEEP_IT_SMALL,
    });
  }
  const steadyPhase: InvestingPhase = {
    from: beyond ? firstMonth : steadyMonth,
    to: null,
    capacityCents: steady,
    spareCents: steady,
    suggestedCents: floorTo((steady * 7) / 10),
    reason: STEADY,
  };
  phases.push(steadyPhase);

  return {
    phases,
    split: splitOver(goals, steadyPhase.suggestedCents, assumptions.setAsideFrom, steady),
    steadyCapacityCents: steady,
  };
}

// --- Simple set-aside per cost -------------------------------------------------------

export interface SetAsidePlanItem {
  expense: ProjectedExpense;
  monthlyCents: number;
}

export interface SetAsidePlan {
  totalCents: number;
  /** Largest first. */
  items: SetAsidePlanItem[];
}

/**
 * Every counted cash-paid cost that is not overdue, with each remaining part spread over the
 * paydays from today up to its date, rounded up to whole cents.
 */
export function setAsidePlan(projection: Projection): SetAsidePlan {
  const today = (projection.points[0] as ProjectionPoint).date;
  const items = projection.expenses
    .filter((expense) => expense.included && expense.paidFrom === "cash" && !expense.overdue)
    .map((expense) => ({
      expense,
      monthlyCents: sum(
        expense.remaining.map((part) => {
          const paydays = paydayCount(today, part.date, projection.payday);
          return Math.ceil(part.eurCents / Math.max(1, paydays));
        }),
      ),
    }))
    .sort((a, b) => b.monthlyCents - a.monthlyCents);
  return { totalCents: sum(items.map((item) => item.monthlyCents)), items };
}
