// The planned-cost list: costs by due month with each month's total still to come, and
// each row's texts, states and controls. Pure.

import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import {
  eur,
  formatMonth,
  plannedCostAmountText,
  plannedCostDateText,
  plannedCostStatusLabels,
} from "../money/money-format.js";

export const NO_COSTS_TEXT =
  "No planned costs yet. Add the trips, gifts and big purchases coming up, even as a rough range.";

export interface CostGroup {
  month: string;
  heading: string;
  /** "up to €…" of the included costs still to come, or null when that is 0. */
  upTo: string | null;
  costs: ProjectedExpense[];
}

/** The costs by due date (ties keep their order), grouped by the due date's month. */
export function costGroups(expenses: readonly ProjectedExpense[]): CostGroup[] {
  const sorted = [...expenses].sort((a, b) =>
    a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0,
  );
  const groups: CostGroup[] = [];
  for (const cost of sorted) {
    const month = cost.dueDate.slice(0, 7);
    let group = groups[groups.length - 1];
    if (group === undefined || group.month !== month) {
      group = { month, heading: formatMonth(month), upTo: null, costs: [] };
      groups.push(group);
    }
    group.costs.push(cost);
  }
  for (const group of groups) {
    const total = group.costs
      .filter((cost) => cost.included)
      .reduce((sum, cost) => sum + cost.remainingHighCents, 0);
    group.upTo = total > 0 ? `up to ${eur(total)}` : null;
  }
  return groups;
}

export type RowAmount =
  | { kind: "amount"; text: string; muted: boolean }
  | { kind: "paid"; text: string }
  | { kind: "needs-estimate" };

export interface CostRowView {
  done: boolean;
  excluded: boolean;
  /** "×3" when spread over more than one month. */
  spreadBadge: string | null;
  sub: string;
  amount: RowAmount;
  /** The euro text of a rupee cost and what is left of a part-paid one. */
  below: string | null;
  /** The row's last control: the include switch, the paid mark, or nothing. */
  end: "switch" | "paid" | "none";
  /** Matched bookings exist: the link button is shown green. */
  matched: boolean;
}

export function costRowView(expense: ProjectedExpense, inrPerEur: number): CostRowView {
  const done = expense.status === "paid" || expense.covered;
  const amountText = plannedCostAmountText(expense, inrPerEur);
  let sub = `${plannedCostDateText(expense)} · ${plannedCostStatusLabels[expense.status]}`;
  if (expense.paidCents > 0) sub += ` · paid ${eur(expense.paidCents)} (${expense.paidCount})`;
  if (!expense.inHorizon) sub += " · after the chart";
  if (expense.notes !== "") sub += ` · ${expense.notes}`;

  const amount: RowAmount =
    amountText !== null
      ? { kind: "amount", text: amountText.original, muted: done || expense.excluded }
      : done
        ? { kind: "paid", text: expense.paidCents > 0 ? eur(expense.paidCents) : "Paid" }
        : { kind: "needs-estimate" };

  const below: string[] = [];
  if (amountText?.euros) below.push(`≈ ${amountText.euros}`);
  if (expense.remainingHighCents > 0 && expense.paidCents > 0 && expense.status !== "paid") {
    below.push(`${eur(expense.remainingHighCents)} left`);
  }
  return {
    done,
    excluded: expense.excluded,
    spreadBadge: expense.spreadMonths > 1 ? `×${expense.spreadMonths}` : null,
    sub,
    amount,
    below: below.length === 0 ? null : below.join(" · "),
    end: done ? "paid" : amountText !== null ? "switch" : "none",
    matched: expense.paidCount > 0,
  };
}
