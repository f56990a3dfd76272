// The combined ledger: the euro-side bookings ("german") and the Indian account's bookings
// ("indian") as rows of one shape, side by side. German rows are chosen by budget month,
// Indian rows by calendar month. The core answers them to the window, and the tax matching
// reads a year of them; a row is referred to elsewhere as "de:" or "in:" and its id.
//
// Pure and synchronous: the caller hands in how to read both sides. Runs in the window too:
// nothing here may import from "node:".

import type { CategorizedTransaction } from "./categorize.js";
import type { CategoryKind } from "./category-kinds.js";
import { categorizeIndia, displayName } from "./india-categories.js";
import { inIndiaMonth } from "./india-analytics.js";
import type { IndiaTransaction } from "./india-store.js";
import { budgetMonthOf } from "./monthly.js";
import { isMonthText, monthOf } from "./months.js";

/** One row of the combined ledger. */
export interface LedgerRow {
  /** The booking's id. */
  id: string;
  account: "german" | "indian";
  /** "YYYY-MM-DD": the booking date. */
  date: string;
  /** "YYYY-MM", German rows only. */
  budgetMonth?: string;
  name: string;
  detail: string;
  /** Cents of a German row, paise of an Indian one; money in is positive. */
  amountMinor: number;
  currency: "EUR" | "INR";
  category: string;
  /** German rows only. */
  categoryKind?: CategoryKind;
  /** True when the person picked the category for this booking. */
  manual: boolean;
  /** German rows only, and only when the booking is linked to a planned cost. */
  plannedExpense?: string;
}

/** How the ledger rows read both sides of the ledger. */
export interface LedgerSources {
  /** The categorised euro-side bookings in stored order; a failure hides the German rows. */
  german(): readonly CategorizedTransaction[];
  /** The Indian bookings in stored order, or null while the Indian integration is off. */
  indian(): readonly IndiaTransaction[] | null;
}

export const BAD_MONTH = "Month must be yyyy-mm.";

const NO_NAME = "—";

function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The row of a categorised euro-side booking counted in the given budget month. */
export function fromGerman(booking: CategorizedTransaction, budgetMonth: string): LedgerRow {
  return {
    id: booking.id,
    account: "german",
    date: booking.bookingDate,
    budgetMonth,
    name: hasText(booking.counterparty) ? booking.counterparty : NO_NAME,
    detail: booking.purpose,
    amountMinor: booking.amountCents,
    // Every euro-side account is kept in euros; the booking's own currency field is not carried.
    currency: "EUR",
    category: booking.category,
    categoryKind: booking.categoryKind,
    manual: hasText(booking.manualCategory),
    ...(hasText(booking.plannedExpense) && { plannedExpense: booking.plannedExpense }),
  };
}

/** The row of a booking of the Indian account, named and categorised by the Indian rules. */
export function fromIndian(booking: IndiaTransaction): LedgerRow {
  return {
    id: booking.id,
    account: "indian",
    date: booking.bookingDate,
    name: displayName(booking),
    detail: booking.particulars,
    amountMinor: booking.amountPaise,
    currency: "INR",
    category: categorizeIndia(booking),
    manual: hasText(booking.manualCategory),
  };
}

/** The newest-first order of rows: date descending, then id ascending, both as text. */
export function byNewest(a: LedgerRow, b: LedgerRow): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

/**
 * The month a caller asks for: null asks for every month; anything else, taken as text and
 * trimmed, must be four digits, "-" and two digits. A missing month is refused too.
 */
export function wantedMonth(month: unknown): string | null {
  if (month === null) return null;
  const text = month === undefined ? "" : String(month).trim();
  if (!isMonthText(text)) throw new Error(BAD_MONTH);
  return text;
}

// The German rows, or none at all when the euro-side ledger cannot be read or categorised:
// half a month of rows would pass for the whole month.
function germanRows(sources: LedgerSources, month: string | null): LedgerRow[] {
  try {
    const rows: LedgerRow[] = [];
    for (const booking of sources.german()) {
      const budgetMonth = budgetMonthOf(booking);
      if (month === null || budgetMonth === month) rows.push(fromGerman(booking, budgetMonth));
    }
    return rows;
  } catch {
    return [];
  }
}

/**
 * The rows of a budget month (German) and calendar month (Indian), or every row for null:
 * the German rows in stored order, then the Indian ones in stored order; screens sort them
 * themselves (`byNewest`). A month not written "YYYY-MM" is refused before anything is read.
 * A failure to read the euro-side ledger leaves out the German rows; one of the Indian
 * bookings fails the read.
 */
export function ledgerRows(month: unknown, sources: LedgerSources): LedgerRow[] {
  const wanted = wantedMonth(month);
  const rows = germanRows(sources, wanted);
  const indian = sources.indian();
  if (indian !== null)
    for (const booking of inIndiaMonth(indian, wanted)) rows.push(fromIndian(booking));
  return rows;
}

function germanMonths(sources: LedgerSources): string[] {
  try {
    return sources.german().map(budgetMonthOf);
  } catch {
    return [];
  }
}

/**
 * The months the ledger has rows for: the budget months of the German bookings (none when
 * they cannot be read) and the calendar months of the Indian ones, each once, ascending.
 */
export function ledgerMonths(sources: LedgerSources): string[] {
  const months = new Set(germanMonths(sources));
  for (const booking of sources.indian() ?? []) months.add(monthOf(booking.bookingDate));
  return [...months].sort();
}
