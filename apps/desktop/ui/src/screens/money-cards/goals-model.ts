// The goals card's texts and the goals editor's rows: a goal turned into the texts the
// editor's fields hold and back, each status's label, icon and tone, and what one goal's
// card shows. Pure.

import type { LucideIcon } from "lucide-react";
import { CalendarOff, CircleAlert, CircleCheck, CircleHelp, TrendingUp } from "lucide-react";
import type { GoalProgress, GoalStatus } from "#lib/finance/goal-projection.js";
import type { Goal, GoalHorizon } from "#lib/finance/goals.js";
import { eur } from "../money/money-format.js";

export type GoalTone = "positive" | "negative" | "muted";

export interface GoalStatusEntry {
  label: string;
  icon: LucideIcon;
  tone: GoalTone;
}

export const goalStatusTable: Readonly<Record<GoalStatus, GoalStatusEntry>> = Object.freeze({
  reached: { label: "Reached", icon: CircleCheck, tone: "positive" },
  "on-track": { label: "On track", icon: TrendingUp, tone: "positive" },
  behind: { label: "Behind", icon: CircleAlert, tone: "negative" },
  "no-date": { label: "No target date", icon: CalendarOff, tone: "muted" },
  "no-target": { label: "Needs spending history", icon: CircleHelp, tone: "muted" },
});

export const goalHorizonLabels: Readonly<Record<GoalHorizon, string>> = Object.freeze({
  short: "Short term",
  medium: "Medium term",
  long: "Long term",
});

/** An editor row: every field holds its text as typed. */
export interface GoalRow {
  key: number;
  name: string;
  horizon: GoalHorizon;
  fire: boolean;
  target: string;
  targetDate: string;
  saved: string;
  monthly: string;
  returnPct: string;
  notes: string;
}

// One counter for every editor row while the window lives: it only gives rows a stable key.
let nextRowKey = 1;
const rowKey = () => nextRowKey++;

const eurosText = (cents: number) => String(cents / 100);

export function goalToGoalRow(goal: Goal): GoalRow {
  return {
    key: rowKey(),
    name: goal.name,
    horizon: goal.horizon,
    fire: goal.target.kind === "fire",
    target: goal.target.kind === "amount" ? eurosText(goal.target.cents) : "",
    targetDate: goal.targetDate ?? "",
    saved: eurosText(goal.savedCents),
    monthly: eurosText(goal.monthlyCents),
    returnPct: String(goal.annualReturnPct),
    notes: goal.notes,
  };
}

export function newGoalRow(): GoalRow {
  return {
    key: rowKey(),
    name: "",
    horizon: "short",
    fire: false,
    target: "",
    targetDate: "",
    saved: "0",
    monthly: "0",
    returnPct: "0",
    notes: "",
  };
}

/**
 * Cents of a euro text as a number field holds it: round(number × 100), an empty text 0. In
 * binary floating point, so "12.345" is 1,235 cents and "1.005" is 100.
 */
export function euroTextToCents(text: string): number {
  const trimmed = text.trim();
  return Math.round((trimmed === "" ? 0 : Number(trimmed)) * 100);
}

export function goalRowToGoal(row: GoalRow): Goal {
  const returnText = row.returnPct.trim();
  return {
    name: row.name.trim(),
    horizon: row.horizon,
    target: row.fire ? { kind: "fire" } : { kind: "amount", cents: euroTextToCents(row.target) },
    ...(row.targetDate !== "" && { targetDate: row.targetDate }),
    savedCents: euroTextToCents(row.saved),
    monthlyCents: euroTextToCents(row.monthly),
    annualReturnPct: returnText === "" ? 0 : Number(returnText),
    notes: row.notes.trim(),
  };
}

/** The card's subtitle: what the goals plan a month, beside what was invested when known. */
export function goalsSubtitle(
  goals: readonly Pick<Goal, "monthlyCents">[],
  actualInvestedCents: number | null | undefined,
): string {
  const planned = goals.reduce((total, goal) => total + goal.monthlyCents, 0);
  if (actualInvestedCents === null || actualInvestedCents === undefined) {
    return `Planned contributions ${eur(planned)}/month`;
  }
  return `Actually invested ${eur(actualInvestedCents)}/month (3-month average) vs ${eur(planned)}/month planned`;
}

export interface GoalCardView {
  horizon: string;
  name: string;
  amounts: string;
  percent: number;
  status: GoalStatusEntry;
  facts: { label: string; value: string }[];
  notes: string;
}

export function goalCardView(projection: GoalProgress<Goal>): GoalCardView {
  const { goal } = projection;
  const target = projection.targetCents === null ? "—" : eur(projection.targetCents);
  const facts: { label: string; value: string }[] = [];
  if (goal.targetDate !== undefined && goal.targetDate !== "") {
    facts.push({ label: "Target date", value: goal.targetDate });
  }
  facts.push({
    label: `At ${eur(goal.monthlyCents)}/mo`,
    value: projection.projectedDate ?? "never",
  });
  if (projection.requiredMonthlyCents !== null && projection.status !== "reached") {
    facts.push({ label: "Needed per month", value: eur(projection.requiredMonthlyCents) });
  }
  return {
    horizon: goalHorizonLabels[goal.horizon],
    name: goal.name,
    amounts: `${eur(goal.savedCents)} of ${target}${projection.targetDerived ? " (25× yearly spend)" : ""}`,
    percent: Math.round(projection.progress * 100),
    status: goalStatusTable[projection.status],
    facts,
    notes: goal.notes,
  };
}

export const GOALS_EMPTY_ON_PAGE = "The goals table is empty.";
export const GOALS_NO_PAGE = "No goals page in the vault yet.";
export const GOALS_NONE_ON_RECORD = "No goals in your encrypted record yet.";

/** The first sentence of the goals card without goals. */
export function goalsEmptyLead(pageExists: boolean, onRecord: boolean): string {
  if (pageExists) return GOALS_EMPTY_ON_PAGE;
  return onRecord ? GOALS_NONE_ON_RECORD : GOALS_NO_PAGE;
}

/** The ring's arc: its length and the circle's circumference, for a dash of that share. */
export function ringArc(progress: number, radius = 29): { arc: number; circumference: number } {
  const circumference = 2 * Math.PI * radius;
  return { arc: Math.max(progress, 0.001) * circumference, circumference };
}
