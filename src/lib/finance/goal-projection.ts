// Where one savings goal stands today and where it is heading: its target (for a fire goal,
// 25 years of spending), the share reached, the months until the target at the planned
// contribution and expected return, the date that gives, the monthly contribution that would
// reach it by the goal's date, and a status.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { lastDayOfMonth } from "./days.js";
import type { Goal } from "./goals.js";
import { addMonths as addMonthsToMonth, monthOf } from "./months.js";

/** A fire target is this many years of spending. */
export const FIRE_MULTIPLE = 25;

/** The month search gives up after 100 years. */
const MAX_SEARCH_MONTHS = 1200;

export type { GoalHorizon, GoalTarget } from "./goals.js";

/** The fields of a goal the planner reads; every stored goal has them. */
export type GoalFields = Omit<Goal, "notes">;

export interface GoalContext {
  /** Average monthly spending in euro cents, or null without a spending history. */
  monthlyExpenseCents: number | null;
  /** "YYYY-MM-DD" */
  today: string;
}

export type GoalStatus = "reached" | "on-track" | "behind" | "no-date" | "no-target";

export interface GoalProgress<G extends GoalFields = GoalFields> {
  goal: G;
  /** Null for a fire goal without a spending history. */
  targetCents: number | null;
  /** True for a fire goal. */
  targetDerived: boolean;
  /** Whole months from today to the target date (0 or negative once it is due); null without one. */
  monthsLeft: number | null;
  /** The share reached, 0 to 1. */
  progress: number;
  /** Null when the balance does not meet the target within 100 years. */
  monthsToTarget: number | null;
  projectedDate: string | null;
  requiredMonthlyCents: number | null;
  status: GoalStatus;
}

const yearOf = (date: string) => Number(date.slice(0, 4));
const monthNumberOf = (date: string) => Number(date.slice(5, 7));
const dayOf = (date: string) => Number(date.slice(8, 10));

/**
 * Whole months from one date to another, one less when the day of `to` is smaller than the
 * day of `from`: 2026-01-31 to 2026-02-28 is 0, 2026-01-15 to 2026-03-15 is 2.
 */
export function monthsBetween(from: string, to: string): number {
  const months = (yearOf(to) - yearOf(from)) * 12 + (monthNumberOf(to) - monthNumberOf(from));
  return dayOf(to) < dayOf(from) ? months - 1 : months;
}

/** The date that many months later, its day cut to the end of a shorter month. */
export function addMonths(date: string, months: number): string {
  const month = addMonthsToMonth(monthOf(date), months);
  const day = dayOf(date);
  // Every month has its first 28 days; only a later day may need cutting.
  const kept = day <= 28 ? day : Math.min(day, dayOf(lastDayOfMonth(month)));
  return `${month}-${String(kept).padStart(2, "0")}`;
}

/** The monthly rate with the same yearly growth as `pct` percent a year. */
export function monthlyRate(pct: number): number {
  return Math.pow(1 + pct / 100, 1 / 12) - 1;
}

function targetOf(goal: GoalFields, monthlyExpenseCents: number | null): number | null {
  if (goal.target.kind === "amount") return goal.target.cents;
  return monthlyExpenseCents === null ? null : monthlyExpenseCents * 12 * FIRE_MULTIPLE;
}

/** The first month whose balance reaches the target, growing then adding the contribution. */
function monthsToReach(saved: number, monthly: number, rate: number, target: number) {
  if (!(monthly > 0 || rate > 0)) return null;
  let balance = saved;
  for (let month = 1; month <= MAX_SEARCH_MONTHS; month++) {
    balance = balance * (1 + rate) + monthly;
    if (balance >= target) return month;
  }
  return null;
}

/** The monthly contribution, rounded up to whole cents, that reaches the target in time. */
function requiredMonthly(saved: number, target: number, rate: number, monthsLeft: number): number {
  if (monthsLeft <= 0) return target - saved;
  const growth = Math.pow(1 + rate, monthsLeft);
  const gap = target - saved * growth;
  const factor = rate === 0 ? monthsLeft : (growth - 1) / rate;
  return Math.max(0, Math.ceil(gap / factor));
}

export function projectGoal<G extends GoalFields>(goal: G, context: GoalContext): GoalProgress<G> {
  const targetCents = targetOf(goal, context.monthlyExpenseCents);
  const targetDerived = goal.target.kind === "fire";
  const monthsLeft =
    goal.targetDate === undefined ? null : monthsBetween(context.today, goal.targetDate);
  const base = { goal, targetCents, targetDerived, monthsLeft };
  if (targetCents === null) {
    return {
      ...base,
      progress: 0,
      monthsToTarget: null,
      projectedDate: null,
      requiredMonthlyCents: null,
      status: "no-target",
    };
  }

  const saved = goal.savedCents;
  const progress = targetCents === 0 ? 1 : Math.min(1, Math.max(0, saved / targetCents));
  if (saved >= targetCents) {
    return {
      ...base,
      progress,
      monthsToTarget: 0,
      projectedDate: context.today,
      requiredMonthlyCents: 0,
      status: "reached",
    };
  }

  const rate = monthlyRate(goal.annualReturnPct);
  const monthsToTarget = monthsToReach(saved, goal.monthlyCents, rate, targetCents);
  return {
    ...base,
    progress,
    monthsToTarget,
    projectedDate: monthsToTarget === null ? null : addMonths(context.today, monthsToTarget),
    requiredMonthlyCents:
      monthsLeft === null ? null : requiredMonthly(saved, targetCents, rate, monthsLeft),
    status:
      monthsLeft === null
        ? "no-date"
        : monthsToTarget !== null && monthsToTarget <= monthsLeft
          ? "on-track"
          : "behind",
  };
}
