// The month figures of the euro-side ledger, worked out from categorised bookings: which budget
// month a booking counts in, each month's income, spending, investing, net and savings rate,
// the spending by category with its largest payees, and the average spending of recent
// complete months. The core, the window and the assistant server all compute them here, so
// they agree.
//
// Money is counted as a flow: money in is positive for income, money out is positive for
// spending and investing, and a refund in a spending category lowers that spending.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { CategorizedTransaction } from "./categorize.js";
import { isRealMonth, monthOf, nextMonth } from "./months.js";
import { roundHalfUp } from "./round.js";

export { monthOf, nextMonth, prevMonth } from "./months.js";

/** The figures of one budget month, in euro cents. */
export interface MonthlySummary {
  /** "YYYY-MM" */
  month: string;
  incomeCents: number;
  expenseCents: number;
  investedCents: number;
  /** Income less spending less investing. */
  netCents: number;
  /** (income − spending) ÷ income while income is above 0, else null; investing does not lower it. */
  savingsRate: number | null;
  /** The flows of the month per category. */
  byCategory: Record<string, number>;
}

/** One payee of a spending category. */
export interface CounterpartySpend {
  name: string;
  cents: number;
  count: number;
}

/** One category of the spending breakdown. */
export interface CategorySpend {
  category: string;
  /** Its total flow, above 0. */
  cents: number;
  /** `cents` ÷ the total of all categories listed. */
  share: number;
  /** At most 5, largest first. */
  topCounterparties: CounterpartySpend[];
}

/** A salary paid on this day of its month or later funds the next month. */
const SALARY_NEXT_MONTH_DAY = 20;
const MAX_PAYEES = 5;
const UNKNOWN_PAYEE = "(unknown)";

/**
 * The budget month a booking counts in: the month set on it when that is a real month; else,
 * for a "Salary" booking on day 20 or later, the month after its booking month (whatever
 * payday the person plans with); else its booking month.
 */
export function budgetMonthOf(booking: CategorizedTransaction): string {
  if (isRealMonth(booking.budgetMonth)) return booking.budgetMonth;
  const month = monthOf(booking.bookingDate);
  if (
    booking.category === "Salary" &&
    isRealMonth(month) &&
    Number(booking.bookingDate.slice(8, 10)) >= SALARY_NEXT_MONTH_DAY
  ) {
    return nextMonth(month);
  }
  return month;
}

/** True when the booking date is within the bounds, both inclusive; an absent or empty bound is open. */
export function inRange(
  booking: Pick<CategorizedTransaction, "bookingDate">,
  from?: string | null,
  to?: string | null,
): boolean {
  if (from && booking.bookingDate < from) return false;
  if (to && booking.bookingDate > to) return false;
  return true;
}

/**
 * Whether a booking counts as money invested: every kind that is neither income, spending
 * nor an own transfer. The month's invested figure, and all that is worked out of it, counts
 * exactly these bookings.
 */
export function isInvesting(booking: Pick<CategorizedTransaction, "categoryKind">): boolean {
  const kind = booking.categoryKind;
  return kind !== "income" && kind !== "expense" && kind !== "transfer";
}

/** The amount for income; the amount negated for every other kind. */
export function flow(booking: CategorizedTransaction): number {
  // 0 − amount rather than −amount, so that a booking of 0 flows 0 and not −0.
  return booking.categoryKind === "income" ? booking.amountCents : 0 - booking.amountCents;
}

// Adds to a per-category total. The category is the person's text, so "constructor" or
// "__proto__" must become an own entry rather than reach what every object inherits.
function addTo(totals: Record<string, number>, key: string, amount: number): void {
  if (Object.hasOwn(totals, key)) {
    totals[key] = (totals[key] ?? 0) + amount;
  } else if (key === "__proto__") {
    Object.defineProperty(totals, key, {
      value: amount,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    totals[key] = amount;
  }
}

function emptySummary(month: string): MonthlySummary {
  return {
    month,
    incomeCents: 0,
    expenseCents: 0,
    investedCents: 0,
    netCents: 0,
    savingsRate: null,
    byCategory: {},
  };
}

/**
 * One summary for every month from the earliest to the latest budget month of the bookings
 * that are not transfers, months without bookings included with zeros; oldest first. A
 * booking whose budget month is not a real month (a damaged booking date) is left out and
 * does not stretch the run. No booking left: an empty list.
 */
export function monthlySummaries(bookings: readonly CategorizedTransaction[]): MonthlySummary[] {
  if (!Object.isFrozen(bookings)) return summariesOf(bookings);
  let summaries = keptSummaries.get(bookings);
  if (summaries === undefined) {
    summaries = summariesOf(bookings);
    for (const summary of summaries) Object.freeze(Object.freeze(summary).byCategory);
    Object.freeze(summaries);
    keptSummaries.set(bookings, summaries);
  }
  return summaries;
}

/**
 * The figures of a frozen list of bookings (a ledger snapshot, which nobody changes), worked
 * out once and kept, frozen too, for as long as the list lives: a page's figures ask for them
 * several times over.
 */
const keptSummaries = new WeakMap<readonly CategorizedTransaction[], MonthlySummary[]>();

function summariesOf(bookings: readonly CategorizedTransaction[]): MonthlySummary[] {
  const counted: CategorizedTransaction[] = [];
  const months: string[] = [];
  let first: string | null = null;
  let last: string | null = null;
  for (const booking of bookings) {
    if (booking.categoryKind === "transfer") continue;
    const month = budgetMonthOf(booking);
    counted.push(booking);
    months.push(month);
    if (!isRealMonth(month)) continue;
    if (first === null || month < first) first = month;
    if (last === null || month > last) last = month;
  }
  if (first === null || last === null) return [];

  const run: MonthlySummary[] = [];
  const byMonth = new Map<string, MonthlySummary>();
  // Stops on reaching the last month itself: both ends are real months, so it is reached.
  for (let month = first; ; month = nextMonth(month)) {
    const summary = emptySummary(month);
    run.push(summary);
    byMonth.set(month, summary);
    if (month === last) break;
  }

  counted.forEach((booking, i) => {
    const summary = byMonth.get(months[i] as string);
    if (summary === undefined) return;
    const amount = flow(booking);
    if (booking.categoryKind === "income") summary.incomeCents += amount;
    else if (booking.categoryKind === "expense") summary.expenseCents += amount;
    else if (isInvesting(booking)) summary.investedCents += amount;
    addTo(summary.byCategory, booking.category, amount);
  });

  for (const summary of run) {
    summary.netCents = summary.incomeCents - summary.expenseCents - summary.investedCents;
    summary.savingsRate =
      summary.incomeCents > 0
        ? (summary.incomeCents - summary.expenseCents) / summary.incomeCents
        : null;
  }
  return run;
}

interface Group {
  cents: number;
  payees: Map<string, CounterpartySpend>;
}

/**
 * The spending by category: the bookings of kind "expense" whose booking date (not budget
 * month) lies within the bounds, per category with its five largest payees. Only categories
 * whose total is above 0 are listed, so one whose refunds outweigh its spending drops out of
 * the shares too. Largest first; equal sums keep the order in which they first occur.
 */
export function categoryBreakdown(
  bookings: readonly CategorizedTransaction[],
  from: string | null = null,
  to: string | null = null,
): CategorySpend[] {
  const groups = new Map<string, Group>();
  for (const booking of bookings) {
    if (booking.categoryKind !== "expense" || !inRange(booking, from, to)) continue;
    let group = groups.get(booking.category);
    if (group === undefined) {
      group = { cents: 0, payees: new Map() };
      groups.set(booking.category, group);
    }
    const amount = flow(booking);
    group.cents += amount;
    const name = booking.counterparty ? booking.counterparty : UNKNOWN_PAYEE;
    const payee = group.payees.get(name);
    if (payee === undefined) group.payees.set(name, { name, cents: amount, count: 1 });
    else {
      payee.cents += amount;
      payee.count += 1;
    }
  }

  const kept = [...groups].filter(([, group]) => group.cents > 0);
  const total = kept.reduce((sum, [, group]) => sum + group.cents, 0);
  // Array sorts are stable: equal sums keep their order of first occurrence.
  return kept
    .map(([category, group]) => ({
      category,
      cents: group.cents,
      share: group.cents / total,
      topCounterparties: [...group.payees.values()]
        .sort((a, b) => b.cents - a.cents)
        .slice(0, MAX_PAYEES),
    }))
    .sort((a, b) => b.cents - a.cents);
}

/**
 * The average monthly spending of the last `months` complete budget months that hold any
 * money: months before today's calendar month, without the empty gap months, rounded to the
 * nearest cent with halves upward. Null when there is no such month.
 */
export function trailingMonthlyExpense(
  bookings: readonly CategorizedTransaction[],
  months: number,
  today: string,
): number | null {
  const wanted = Math.floor(months);
  if (!(wanted >= 1)) return null;
  const current = monthOf(today);
  // Each month's figures are its own bookings' alone, so those of the months before today's
  // are the same whether or not the later bookings are summed too.
  const complete = monthlySummaries(bookings).filter(
    (s) =>
      s.month < current && (s.incomeCents !== 0 || s.expenseCents !== 0 || s.investedCents !== 0),
  );
  const recent = complete.slice(Math.max(0, complete.length - wanted));
  if (recent.length === 0) return null;
  const sum = recent.reduce((total, s) => total + s.expenseCents, 0);
  return roundHalfUp(sum / recent.length);
}
