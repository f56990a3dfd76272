// The same booking exported in two formats (the bank's CSV and CAMT, say) carries different
// counterparty and purpose texts and so gets two different ids. This rule keeps a file from
// adding a booking the ledger already holds in another shape, comparing by account, day and
// amount only, while still storing genuinely repeated bookings. Pure; runs anywhere.

import type { Transaction } from "./transaction.js";

type Keyed = Pick<Transaction, "id" | "accountId" | "bookingDate" | "amountCents">;

/** The comparison key: account id, booking date and signed amount, joined with "|". */
export function keyOf(booking: Keyed): string {
  return `${booking.accountId}|${booking.bookingDate}|${booking.amountCents}`;
}

function countByKey(bookings: readonly Keyed[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const booking of bookings) {
    const key = keyOf(booking);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Splits incoming bookings into `fresh` and `duplicates`. Each key has room for as many
 * bookings as the file holds beyond those the ledger already has; walking the file in order,
 * a booking takes room while there is some and is a duplicate once there is none. A booking
 * whose id is already stored is fresh (the store will skip it by id) and takes no room.
 */
export function dropCrossFormatDuplicates<T extends Keyed>(
  existing: readonly Keyed[],
  incoming: readonly T[],
): { fresh: T[]; duplicates: T[] } {
  const stored = countByKey(existing);
  const storedIds = new Set(existing.map((booking) => booking.id));
  const room = countByKey(incoming);
  for (const [key, count] of room) room.set(key, Math.max(0, count - (stored.get(key) ?? 0)));

  const fresh: T[] = [];
  const duplicates: T[] = [];
  for (const booking of incoming) {
    if (storedIds.has(booking.id)) {
      fresh.push(booking);
      continue;
    }
    const key = keyOf(booking);
    const left = room.get(key) ?? 0;
    if (left > 0) {
      room.set(key, left - 1);
      fresh.push(booking);
    } else {
      duplicates.push(booking);
    }
  }
  return { fresh, duplicates };
}
