// The bank bookings that may have paid a claimable item, scored by amount, payment date and
// shared words, with the bookings already linked to it on top. Pure computation over rows
// handed in; the tax commands take the rows of the year from the store set.
//
// Runs in the window too: nothing here may import from "node:".

import { daysBetween } from "../finance/days.js";
import type { LedgerRow } from "../finance/ledger-rows.js";
import { bookingRefOf, isDateShaped, type BookingRef, type ClaimableItem } from "./model.js";

export interface BookingSuggestion {
  ref: BookingRef;
  row: LedgerRow;
  /** From 0 to 1; 1 for a booking already linked. */
  score: number;
  why: string[];
}

export const SUGGESTION_LIMIT = 8;

/** The words of a text: its runs of three or more letters or digits, lower-cased. */
export function wordsOf(text: string): Set<string> {
  return new Set((text.match(/[\p{L}\p{N}]{3,}/gu) ?? []).map((word) => word.toLowerCase()));
}

function scoreRow(
  item: Pick<ClaimableItem, "name" | "amountCents" | "paid" | "bookings">,
  itemWords: Set<string>,
  row: LedgerRow,
): BookingSuggestion {
  const ref = bookingRefOf(row);
  const why: string[] = [];
  const linked = item.bookings.includes(ref);
  if (linked) why.push("already linked");
  let score = 0;
  const amount = item.amountCents;
  if (row.currency === "EUR" && amount !== null && amount > 0) {
    const paid = Math.abs(row.amountMinor);
    if (paid === amount) {
      score += 0.5;
      why.push("exact amount match");
    } else if (Math.abs(paid - amount) / amount <= 0.02) {
      score += 0.3;
      why.push("amount within 2%");
    }
  }
  if (isDateShaped(item.paid)) {
    const days = Math.abs(daysBetween(item.paid, row.date));
    if (days === 0) {
      score += 0.4;
      why.push(`paid on exact date (${row.date})`);
    } else if (days <= 7) {
      score += 0.2;
      why.push(`paid within 7 days (${row.date})`);
    }
  }
  const rowWords = wordsOf(`${row.name} ${row.detail}`);
  if ([...itemWords].some((word) => rowWords.has(word))) {
    score += 0.2;
    why.push("name overlap");
  }
  if (linked) score = Math.max(score, 1);
  return { ref, row, score: Math.min(score, 1), why };
}

/** Best score first, then the newest booking, then the lower id. */
function bySuggestion(a: BookingSuggestion, b: BookingSuggestion): number {
  if (a.score !== b.score) return b.score - a.score;
  if (a.row.date !== b.row.date) return a.row.date < b.row.date ? 1 : -1;
  if (a.row.id !== b.row.id) return a.row.id < b.row.id ? -1 : 1;
  return 0;
}

/** The money-out bookings of the year that may have paid the item, best first, at most `limit`. */
export function suggestBookings(
  item: Pick<ClaimableItem, "name" | "amountCents" | "paid" | "bookings">,
  year: number,
  rows: readonly LedgerRow[],
  limit = SUGGESTION_LIMIT,
): BookingSuggestion[] {
  const itemWords = wordsOf(item.name);
  const suggestions: BookingSuggestion[] = [];
  for (const row of rows) {
    if (!(row.amountMinor < 0) || !row.date.startsWith(`${year}-`)) continue;
    const suggestion = scoreRow(item, itemWords, row);
    if (suggestion.score > 0) suggestions.push(suggestion);
  }
  return suggestions.sort(bySuggestion).slice(0, limit);
}
