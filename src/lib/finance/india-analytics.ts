// What the Indian account's bookings show: the figures of each calendar month, the totals per
// category, the standing mandates that take money every month, and the month the balance
// runs dry at the recent pace. All in rupee paise, never mixed with the euro figures. The
// window's finance page and the assistant's Indian summary compute them over the bookings
// they read; "today" comes in as `asOf`.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { categorizeIndia, counterpartyOf } from "./india-categories.js";
import type { IndiaTransaction } from "./india-store.js";
import { addMonths, monthOf } from "./months.js";
import { roundHalfUp } from "./round.js";

export {
  INDIA_FALLBACK_CATEGORY,
  INDIA_RULES,
  categorizeIndia,
  counterpartyOf,
  displayName,
  type IndiaRule,
} from "./india-categories.js";

/** The figures of one calendar month of the Indian account. */
export interface IndiaMonth {
  /** "YYYY-MM" */
  month: string;
  /** Money in: the sum of the amounts of 0 or more. */
  inPaise: number;
  /** Money out, as a positive sum. */
  outPaise: number;
  /** The sum of all amounts. */
  netPaise: number;
  /** The balance after the month's last booking. */
  closingPaise: number;
}

/** The totals of one Indian category. */
export interface IndiaCategoryTotal {
  category: string;
  /** Money out, as a positive sum. */
  outPaise: number;
  inPaise: number;
  count: number;
}

/** A payment that recurs: the same payee (or category) charged again and again. */
export interface RecurringMandate {
  category: string;
  /** The payee, or the category when the particulars name none. */
  label: string;
  /** The middle amount, positive. */
  amountPaise: number;
  count: number;
  /** "YYYY-MM-DD" of the latest payment. */
  lastDate: string;
}

/** When the balance runs out at the mean net of recent months. */
export interface DrainForecast {
  netPerMonthPaise: number;
  balancePaise: number;
  /** "YYYY-MM", or null while the account does not shrink or is already empty. */
  emptyMonth: string | null;
  /** Whole months, or null with `emptyMonth`. */
  monthsLeft: number | null;
}

export interface MandateOptions {
  /** "YYYY-MM-DD": payments before it are not looked at. */
  since?: string;
  /** The fewest payments that make a mandate. */
  minHits?: number;
}

export interface DrainOptions {
  /** "YYYY-MM-DD": today, or the day the forecast is made for. */
  asOf: string;
  /** How many of the latest months up to `asOf` give the mean net. */
  window?: number;
}

/** The categories in which standing payments are looked for. */
export const MANDATE_CATEGORIES: readonly string[] = Object.freeze([
  "Pension (APY)",
  "Insurance",
  "Subscriptions",
  "Mandates",
]);

const DEFAULT_SINCE = "0000-00-00";
const DEFAULT_MIN_HITS = 3;
const DEFAULT_WINDOW = 6;

/** The bookings of one calendar month, in their order; all of them for null or an empty month. */
export function inIndiaMonth(
  bookings: readonly IndiaTransaction[],
  month: string | null,
): IndiaTransaction[] {
  if (!month) return [...bookings];
  return bookings.filter((booking) => monthOf(booking.bookingDate) === month);
}

/**
 * The figures of every calendar month that has bookings, oldest first. Bookings of one day
 * keep the order in which they are given (the stores give them by id), so the last of them
 * gives the closing balance.
 */
export function indiaMonthly(bookings: readonly IndiaTransaction[]): IndiaMonth[] {
  const ordered = [...bookings].sort((a, b) =>
    a.bookingDate < b.bookingDate ? -1 : a.bookingDate > b.bookingDate ? 1 : 0,
  );
  const months: IndiaMonth[] = [];
  let current: IndiaMonth | undefined;
  for (const booking of ordered) {
    const month = monthOf(booking.bookingDate);
    if (current === undefined || current.month !== month) {
      current = { month, inPaise: 0, outPaise: 0, netPaise: 0, closingPaise: 0 };
      months.push(current);
    }
    const amount = booking.amountPaise;
    if (amount >= 0) current.inPaise += amount;
    else current.outPaise -= amount;
    current.netPaise += amount;
    current.closingPaise = booking.balancePaise;
  }
  return months;
}

/**
 * Money in, money out and the number of bookings per category, largest money out first;
 * equal sums keep the order in which their categories first appear.
 */
export function indiaByCategory(bookings: readonly IndiaTransaction[]): IndiaCategoryTotal[] {
  const totals = new Map<string, IndiaCategoryTotal>();
  for (const booking of bookings) {
    const category = categorizeIndia(booking);
    let total = totals.get(category);
    if (total === undefined) {
      total = { category, outPaise: 0, inPaise: 0, count: 0 };
      totals.set(category, total);
    }
    if (booking.amountPaise >= 0) total.inPaise += booking.amountPaise;
    else total.outPaise -= booking.amountPaise;
    total.count += 1;
  }
  return [...totals.values()].sort((a, b) => b.outPaise - a.outPaise);
}

interface MandateGroup {
  category: string;
  label: string;
  amounts: number[];
  lastDate: string;
}

/**
 * The standing payments: money out on or after `since` in the pension, insurance,
 * subscription and mandate categories (a hand-picked category counts), grouped by category
 * and payee, each group of at least `minHits` payments with its middle amount (of an even
 * count the upper middle one). The costliest (amount times count) first; ties keep the order
 * in which the groups first appear.
 */
export function recurringMandates(
  bookings: readonly IndiaTransaction[],
  options: MandateOptions = {},
): RecurringMandate[] {
  const since = options.since ?? DEFAULT_SINCE;
  const minHits = options.minHits ?? DEFAULT_MIN_HITS;
  const groups = new Map<string, MandateGroup>();
  for (const booking of bookings) {
    if (!(booking.amountPaise < 0) || booking.bookingDate < since) continue;
    const category = categorizeIndia(booking);
    if (!MANDATE_CATEGORIES.includes(category)) continue;
    const label = counterpartyOf(booking.particulars) ?? category;
    // A key that no category and label can share with another pair.
    const key = JSON.stringify([category, label]);
    const group = groups.get(key);
    if (group === undefined) {
      groups.set(key, {
        category,
        label,
        amounts: [0 - booking.amountPaise],
        lastDate: booking.bookingDate,
      });
    } else {
      group.amounts.push(0 - booking.amountPaise);
      if (booking.bookingDate > group.lastDate) group.lastDate = booking.bookingDate;
    }
  }
  const mandates: RecurringMandate[] = [];
  for (const { category, label, amounts, lastDate } of groups.values()) {
    if (amounts.length < minHits) continue;
    const sorted = [...amounts].sort((a, b) => a - b);
    const amountPaise = sorted[Math.floor(sorted.length / 2)] as number;
    mandates.push({ category, label, amountPaise, count: amounts.length, lastDate });
  }
  return mandates.sort((a, b) => b.amountPaise * b.count - a.amountPaise * a.count);
}

/**
 * The month the balance runs dry: the mean net of the last `window` months (6 by default)
 * up to the month of `asOf`, and the closing balance of the last of them. The empty month is
 * counted from the month of `asOf`, not from the last month with bookings. Null when no month
 * up to `asOf` has bookings.
 */
export function drainForecast(
  bookings: readonly IndiaTransaction[],
  options: DrainOptions,
): DrainForecast | null {
  const window = Math.floor(options.window ?? DEFAULT_WINDOW);
  if (!(window >= 1)) return null;
  const current = monthOf(options.asOf);
  const upToNow = indiaMonthly(bookings).filter((m) => m.month <= current);
  const kept = upToNow.slice(Math.max(0, upToNow.length - window));
  const last = kept[kept.length - 1];
  if (last === undefined) return null;
  const balancePaise = last.closingPaise;
  const netPerMonthPaise = roundHalfUp(kept.reduce((sum, m) => sum + m.netPaise, 0) / kept.length);
  if (netPerMonthPaise >= 0 || balancePaise <= 0) {
    return { netPerMonthPaise, balancePaise, emptyMonth: null, monthsLeft: null };
  }
  const monthsLeft = Math.floor(balancePaise / (0 - netPerMonthPaise));
  return {
    netPerMonthPaise,
    balancePaise,
    emptyMonth: addMonths(current, monthsLeft),
    monthsLeft,
  };
}
