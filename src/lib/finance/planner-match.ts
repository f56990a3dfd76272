// Bank bookings and the plan's planned costs: the sums of what has been paid against each
// cost through the bookings linked to it. Pure computation over lists handed in.
//
// Runs in the window too: nothing here may import from "node:".

import { nameKey } from "./planner-model.js";

/** The booking fields the matching reads. */
export interface MatchBooking {
  id: string;
  bookingDate: string;
  amountCents: number;
  counterparty: string;
  purpose: string;
  plannedExpense?: string;
}

/** What has been paid against one planned cost through its linked bookings. */
export interface PaidEntry {
  /** The sum of the linked bookings' negated amounts: money out counts positive. */
  cents: number;
  count: number;
  /** The latest booking date among them. */
  lastDate: string;
  /** Their ids, in list order. */
  ids: string[];
}

/**
 * What has been paid against each planned cost, keyed by the cost's name trimmed and
 * lower-cased. The object has no prototype, so a cost named "constructor" or "__proto__" is
 * an entry like any other; look entries up with `paidFor`.
 */
export type PaidByExpense = Record<string, PaidEntry>;

/** The sums of the bookings linked to planned costs; bookings without a link are left out. */
export function paidByExpense(bookings: readonly MatchBooking[]): PaidByExpense {
  const paid: PaidByExpense = Object.create(null);
  for (const booking of bookings) {
    if (typeof booking.plannedExpense !== "string") continue;
    const key = nameKey(booking.plannedExpense);
    if (key === "") continue;
    const entry = (paid[key] ??= { cents: 0, count: 0, lastDate: "", ids: [] });
    entry.cents -= booking.amountCents;
    entry.count += 1;
    entry.ids.push(booking.id);
    if (booking.bookingDate > entry.lastDate) entry.lastDate = booking.bookingDate;
  }
  return paid;
}

/** The paid entry of a planned cost by its name, or undefined when nothing is linked to it. */
export function paidFor(paid: PaidByExpense, name: string): PaidEntry | undefined {
  const key = nameKey(name);
  return Object.prototype.hasOwnProperty.call(paid, key) ? paid[key] : undefined;
}
