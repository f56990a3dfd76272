// The bank bookings that tax items are matched against: the categorised euro-side bookings and
// the Indian account's bookings as ledger rows, German rows first, limited to one year. Both
// storage modes build their `bankRows` from this; they differ only in how they read the two
// sides and in what a failed read does.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { CategorizedTransaction } from "./categorize.js";
import type { IndiaTransaction } from "./india-store.js";
import { fromGerman, fromIndian, type LedgerRow } from "./ledger-rows.js";
import { budgetMonthOf } from "./monthly.js";

/** True when no year is given, or when the date text begins with the year's digits. */
export function inYear(date: string, year?: number | null): boolean {
  return year === undefined || year === null || date.startsWith(String(year));
}

/**
 * The rows of the bookings dated in the year (every booking without one): each German
 * booking with its budget month, in the order given, then each Indian booking in the order
 * given.
 */
export function bankRowsOf(
  german: readonly CategorizedTransaction[],
  indian: readonly IndiaTransaction[],
  year?: number | null,
): LedgerRow[] {
  const rows: LedgerRow[] = [];
  for (const booking of german) {
    if (inYear(booking.bookingDate, year)) rows.push(fromGerman(booking, budgetMonthOf(booking)));
  }
  for (const booking of indian) {
    if (inYear(booking.bookingDate, year)) rows.push(fromIndian(booking));
  }
  return rows;
}
