// Bank bookings and the plan's planned costs: the bookings worth linking to one cost, scored by
// shared words, amount and date; a plain text search over outgoing bookings; and the sums of
// what has been paid against each cost through the bookings linked to it. Pure computation
// over lists handed in.
//
// Runs in the window too: nothing here may import from "node:".

import { toEurCents } from "./amounts.js";
import { addDays, daysBetween, lastDayOfMonth } from "./days.js";
import { nameKey, type PlannedExpense } from "./planner-model.js";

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

/** The fields of a planned cost the matching reads. */
export type MatchedExpense = Pick<
  PlannedExpense,
  "name" | "date" | "amount" | "spreadMonths" | "notes"
>;

/** A booking offered for linking to a cost, with how well it fits. */
export interface MatchCandidate<T extends MatchBooking = MatchBooking> {
  transaction: T;
  score: number;
  /** The booking is already linked to this cost. */
  linked: boolean;
  reasons: string[];
}

/** The booking dates, both ends included, in which payments for a cost are looked for. */
export interface MatchWindow {
  from: string;
  to: string;
}

/** Filler words that never count as keywords (words under four characters never count). */
export const STOPWORDS: ReadonlySet<string> = new Set([
  "from",
  "with",
  "into",
  "over",
  "trip",
  "cost",
  "costs",
  "rough",
  "estimate",
  "planned",
  "paid",
  "already",
  "quote",
  "about",
  "months",
  "month",
  "weekend",
  "getting",
  "around",
  "fuer",
]);

const NOT_ASCII = /[\u0080-\uffff]/;
const UMLAUTS: Readonly<Record<string, string>> = { ä: "ae", ö: "oe", ü: "ue", ß: "ss" };

/** Lower case, German umlauts and ß spelled out, other accents dropped: Müller is mueller. */
export function normalise(text: string): string {
  // Plain ASCII, most of a ledger, needs the lower-casing alone.
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => UMLAUTS[letter] ?? letter)
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** The keywords of a text: normalised pieces of a–z and 0–9, four characters or more, no filler. */
export function words(text: string): string[] {
  const kept = new Set<string>();
  for (const piece of normalise(text).split(/[^a-z0-9]+/)) {
    if (piece.length >= 4 && !STOPWORDS.has(piece)) kept.add(piece);
  }
  return [...kept];
}

const isMonthDate = (date: string) => date.length === 7;

/**
 * From 60 days before the cost's date (its month's first day) to 45 days after its end (the
 * day itself, or its month's last day), the end moved on 31 days for every month of spread
 * beyond the first.
 */
export function matchWindow(expense: Pick<PlannedExpense, "date" | "spreadMonths">): MatchWindow {
  const month = isMonthDate(expense.date);
  const start = month ? `${expense.date}-01` : expense.date;
  const end = month ? lastDayOfMonth(expense.date) : start;
  const spread = Math.max(1, expense.spreadMonths);
  return { from: addDays(start, -60), to: addDays(end, (spread - 1) * 31 + 45) };
}

/** The ends of a cost's estimate in euro cents, or null without one or without a usable rate. */
function euroEnds(amount: PlannedExpense["amount"], inrPerEur: number): [number, number] | null {
  if (amount === null) return null;
  if (amount.currency === "INR" && !(inrPerEur > 0)) return null;
  return [
    toEurCents(amount.lowCents, amount.currency, inrPerEur),
    toEurCents(amount.highCents, amount.currency, inrPerEur),
  ];
}

function byScore<T extends MatchBooking>(a: MatchCandidate<T>, b: MatchCandidate<T>): number {
  return b.score - a.score;
}

/**
 * The bookings worth linking to a cost, best first: its own linked bookings always, and
 * outgoing unlinked bookings in its window that score at least 2.5. Bookings linked to another
 * cost are never offered.
 */
export function suggestMatches<T extends MatchBooking>(
  expense: MatchedExpense,
  bookings: readonly T[],
  inrPerEur: number,
  limit = 8,
): MatchCandidate<T>[] {
  const window = matchWindow(expense);
  const target = isMonthDate(expense.date) ? `${expense.date}-15` : expense.date;
  const keywords = words(`${expense.name} ${expense.notes}`);
  const ends = euroEnds(expense.amount, inrPerEur);
  const part = Math.max(1, expense.spreadMonths);
  const costKey = nameKey(expense.name);

  const candidates: MatchCandidate<T>[] = [];
  for (const booking of bookings) {
    const link = typeof booking.plannedExpense === "string" ? nameKey(booking.plannedExpense) : "";
    const linked = link !== "" && link === costKey;
    if (link !== "" && !linked) continue;
    if (!linked) {
      if (booking.amountCents >= 0) continue;
      if (booking.bookingDate < window.from || booking.bookingDate > window.to) continue;
    }

    let score = 0;
    const reasons: string[] = [];
    const text = normalise(`${booking.counterparty} ${booking.purpose}`);
    const shared = keywords.filter((keyword) => text.includes(keyword));
    if (shared.length > 0) {
      score += Math.min(9, 3 * shared.length);
      reasons.push(`mentions ${shared.join(", ")}`);
    }
    if (ends !== null) {
      const [low, high] = ends;
      const spending = -booking.amountCents;
      if (spending >= low / part && spending <= high) {
        score += 3;
        reasons.push("amount fits the estimate");
      } else if (spending >= (low / part) * 0.3 && spending <= high * 1.3) {
        score += 2;
        reasons.push("amount is close to the estimate");
      }
    }
    const days = Math.abs(daysBetween(booking.bookingDate, target));
    const nearness = 2 * (1 - days / 60);
    if (nearness > 0) score += nearness;
    if (linked) {
      score += 100;
      reasons.unshift("linked");
    }
    if (score >= 2.5 || linked) candidates.push({ transaction: booking, score, linked, reasons });
  }
  // Array sort is stable: equal scores keep the order the bookings were given in.
  return candidates.sort(byScore).slice(0, limit);
}

/**
 * Outgoing bookings whose normalised counterparty, purpose and booking date hold the query,
 * newest first; none for a query under two characters once normalised. Links play no part
 * and no date window applies.
 */
export function searchBookings<T extends MatchBooking>(
  bookings: readonly T[],
  query: string,
  limit = 20,
): T[] {
  const wanted = normalise(query.trim());
  if (wanted.length < 2) return [];
  return bookings
    .filter(
      (b) =>
        b.amountCents < 0 &&
        normalise(`${b.counterparty} ${b.purpose} ${b.bookingDate}`).includes(wanted),
    )
    .sort((a, b) => (a.bookingDate === b.bookingDate ? 0 : a.bookingDate < b.bookingDate ? 1 : -1))
    .slice(0, limit);
}
