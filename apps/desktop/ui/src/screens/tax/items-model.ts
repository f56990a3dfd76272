// The claimable items table of a year: its total, what each row shows, and how the table's
// list follows a dialog's result until the reloaded year arrives.

import { taxAmountText } from "#lib/tax/amounts.js";
import type { ClaimableItem } from "#lib/tax/model.js";
import type { BadgeRow } from "./badges.js";
import { categoryBadge, evidenceBadge } from "./badges.js";

/** The amounts of every item that is not dropped and has one; estimates count at their amount. */
export function totalClaimedCents(items: readonly ClaimableItem[]): number {
  return items.reduce(
    (sum, item) => (item.status === "dropped" ? sum : sum + (item.amountCents ?? 0)),
    0,
  );
}

export interface ItemRow {
  name: string;
  notes: string | null;
  /** `taxAmountText` of the amount, or null for "unknown". */
  amount: string | null;
  category: BadgeRow;
  paid: string | null;
  /** The paid date lies outside the screen's year. */
  paidOutside: boolean;
  status: BadgeRow;
  evidence: string | null;
  bookings: { linked: number; label: string };
  line: string;
}

export function itemRow(item: ClaimableItem, year: number): ItemRow {
  const paid = item.paid === undefined || item.paid === "" ? null : item.paid;
  const files = item.evidence.length;
  const linked = item.bookings.length;
  return {
    name: item.name,
    notes: item.notes === "" ? null : item.notes,
    amount: item.amountCents === null ? null : taxAmountText(item.amountCents, item.estimate),
    category: categoryBadge(item.category),
    paid,
    paidOutside: paid !== null && !paid.startsWith(`${year}-`),
    status: evidenceBadge(item.status),
    evidence: files === 0 ? null : `${files} ${files === 1 ? "file" : "files"}`,
    bookings: { linked, label: linked > 0 ? `${linked} linked` : "Match" },
    line: item.line === "" ? "—" : item.line,
  };
}

/** The list with a saved item in place of the one that was edited, or added at the end. */
export function withSaved(
  items: readonly ClaimableItem[],
  saved: ClaimableItem,
  editedId: string | null,
): ClaimableItem[] {
  const index = editedId === null ? -1 : items.findIndex((item) => item.id === editedId);
  if (index === -1) return [...items, saved];
  return items.map((item, at) => (at === index ? saved : item));
}

export function withoutItem(items: readonly ClaimableItem[], id: string): ClaimableItem[] {
  return items.filter((item) => item.id !== id);
}

export function withBookings(
  items: readonly ClaimableItem[],
  id: string,
  bookings: string[],
): ClaimableItem[] {
  return items.map((item) => (item.id === id ? { ...item, bookings } : item));
}
