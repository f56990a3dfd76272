// The match dialog's texts and sums: its title and subtitle, each booking's lines, the
// running total, and when "Mark the cost as paid" ticks itself. Pure.

import type { BookingOption } from "#lib/finance/planner-api.js";
import { sameName } from "#lib/finance/planner-model.js";
import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import { eur, formatEurosExact, formatMonth } from "../money/money-format.js";

export const SEARCH_DELAY_MS = 250;
export const MIN_QUERY_LENGTH = 2;

export function matchTitle(expense: Pick<ProjectedExpense, "name">): string {
  return `Match “${expense.name}” to bank bookings`;
}

export function matchSubtitle(
  expense: Pick<ProjectedExpense, "dueDate" | "amount" | "eurLowCents" | "eurHighCents">,
): string {
  let text = formatMonth(expense.dueDate.slice(0, 7));
  const { eurLowCents: low, eurHighCents: high } = expense;
  if (expense.amount !== null && low !== null && high !== null) {
    text += ` · estimate ${low === high ? eur(low) : `${eur(low)}–${eur(high).replace("€", "")}`}`;
  }
  return `${text} · matched bookings count as already paid, so only the rest stays in the plan.`;
}

/** What the cost is checked against: its low end, else its high end. */
export function matchEstimate(
  expense: Pick<ProjectedExpense, "eurLowCents" | "eurHighCents">,
): number | null {
  return expense.eurLowCents ?? expense.eurHighCents ?? null;
}

/** Money out counts positive. */
export function selectedTotal(selected: Iterable<BookingOption>): number {
  let total = 0;
  for (const booking of selected) total -= booking.amountCents;
  return total;
}

/** Until the person clicks it, the box is ticked exactly when the total reaches the estimate. */
export function autoMarkPaid(current: boolean, total: number, estimate: number | null): boolean {
  return estimate === null ? current : total >= estimate;
}

export function selectionText(count: number, total: number): string {
  return `${count} selected · ${eur(total)}`;
}

export interface BookingLines {
  payee: string;
  detail: string;
  note: string | null;
  amount: string;
  incoming: boolean;
}

export function bookingLines(booking: BookingOption, costName: string): BookingLines {
  const linked = booking.plannedExpense;
  const elsewhere = linked !== null && linked !== "" && !sameName(linked, costName);
  return {
    payee: booking.counterparty === "" ? "—" : booking.counterparty,
    detail:
      `${booking.bookingDate} · ${booking.category}` +
      (booking.purpose === "" ? "" : ` · ${booking.purpose}`),
    note: elsewhere
      ? `Matched to “${linked}” — selecting moves it here`
      : booking.reasons.length > 0
        ? booking.reasons.join(" · ")
        : null,
    amount: `${booking.amountCents >= 0 ? "+" : "−"}${formatEurosExact(Math.abs(booking.amountCents))}`,
    incoming: booking.amountCents >= 0,
  };
}

export function emptyBookingsText(searching: boolean): string {
  return searching
    ? "No bookings match that search."
    : "No likely bookings around this date. Try searching.";
}
