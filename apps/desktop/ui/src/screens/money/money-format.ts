// The texts and label tables of the money screens: compact chart amounts, days, planned-cost
// dates and amounts, editable euro fields, whole rupees and euros, ledger row amounts, the
// rupee rate's source, and the set-aside due on a payday. Pure; every money screen takes
// its texts from here (and the shared ones re-exported below) so one amount reads the same
// everywhere. Amounts are integer minor units (cents or paise) unless a name says units.

import type { LucideIcon } from "lucide-react";
import { Gift, HeartPulse, House, PartyPopper, Plane, Tag } from "lucide-react";
import type { AmountRange } from "#lib/finance/amounts.js";
import { formatAmount, toEurCents } from "#lib/finance/amounts.js";
import type { CategoryKind } from "#lib/finance/category-kinds.js";
import type { EurInrRateSource } from "#lib/finance/exchange-rate.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { prevMonth } from "#lib/finance/months.js";
import type { ExpenseCategory, ExpenseStatus } from "#lib/finance/planner-model.js";
import { roundHalfUp } from "#lib/finance/round.js";
import { parseDay } from "#lib/finance/days.js";
import { eur, formatEurosExact, formatMonth, MINUS_SIGN, withMinusSign } from "../../ui/format.js";

export {
  eur,
  formatCurrencyWhole,
  formatEurosExact,
  formatMonth,
  MINUS_SIGN,
} from "../../ui/format.js";

// ---------------------------------------------------------------------------------------
// Label tables

export interface PlannedCostCategory {
  key: ExpenseCategory;
  label: string;
  icon: LucideIcon;
}

/** The planned-cost categories, in the order the editors offer them. */
export const plannedCostCategories: readonly PlannedCostCategory[] = Object.freeze([
  { key: "travel", label: "Travel", icon: Plane },
  { key: "health", label: "Health", icon: HeartPulse },
  { key: "home", label: "Home", icon: House },
  { key: "gifts", label: "Gifts", icon: Gift },
  { key: "fun", label: "Fun", icon: PartyPopper },
  { key: "other", label: "Other", icon: Tag },
]);

export const plannedCostStatusLabels: Readonly<Record<ExpenseStatus, string>> = Object.freeze({
  idea: "Idea",
  planned: "Planned",
  booked: "Booked",
  paid: "Paid",
});

export interface BankBadge {
  /** The badge's text. */
  text: string;
  /** The bank's full name, its tooltip. */
  name: string;
}

/** The badge of a ledger row's bank, by the row's `account`. */
export const bankBadges: Readonly<Record<LedgerRow["account"], BankBadge>> = Object.freeze({
  german: { text: "DB", name: "Deutsche Bank" },
  indian: { text: "UB", name: "Union Bank of India" },
});

export interface KindTone {
  /** The pill's frame and tint. */
  pill: string;
  /** The small dot before its text. */
  dot: string;
}

const MUTED_TONE: KindTone = { pill: "border-border bg-bg/60", dot: "bg-muted" };

/**
 * The tone of a category pill by the category's kind: income, spending and investing take
 * the first, second and third chart series; transfers are muted. The text itself stays in
 * the text colour, so it reads at full contrast on every tint.
 */
export const categoryKindTones: Readonly<Record<CategoryKind, KindTone>> = Object.freeze({
  income: { pill: "border-series-1/50 bg-series-1/10", dot: "bg-series-1" },
  expense: { pill: "border-series-2/50 bg-series-2/10", dot: "bg-series-2" },
  investment: { pill: "border-series-3/50 bg-series-3/10", dot: "bg-series-3" },
  transfer: MUTED_TONE,
});

/** The tone of a kind; a row without a kind is muted. */
export function categoryKindTone(kind: CategoryKind | undefined): KindTone {
  return kind === undefined ? MUTED_TONE : (categoryKindTones[kind] ?? MUTED_TONE);
}

// ---------------------------------------------------------------------------------------
// Amounts
//
// A negative amount, in every currency and every format, is written with the minus sign
// (U+2212) before its currency sign: "−€1,234", "−₹875", "−€950.00".

/** Cents for chart axes and bubbles: "−€1.5k", "€10.0k" for €9,999.99, "€12k", "€950". */
export function compactEuros(cents: number): string {
  const sign = cents < 0 ? MINUS_SIGN : "";
  const size = Math.abs(cents);
  if (size >= 1_000_000) return `${sign}€${roundHalfUp(size / 100_000)}k`;
  if (size >= 100_000) {
    // Hundreds of euros, rounded in whole numbers: one decimal of thousands, exactly.
    const tenths = roundHalfUp(size / 10_000);
    return `${sign}€${Math.floor(tenths / 10)}.${tenths % 10}k`;
  }
  return `${sign}€${roundHalfUp(size / 100)}`;
}

const US_EUROS = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** An editable euro field's text: empty for 0, else "€1,250", "€12.5" or "−€12.5". */
export function euroFieldText(cents: number): string {
  if (cents === 0) return "";
  return `${cents < 0 ? MINUS_SIGN : ""}€${US_EUROS.format(Math.abs(cents) / 100)}`;
}

/**
 * Signed cents as a screen shows a change: "+€1,060", "−€403", "+€0". The plan's page keeps
 * its own form ("-€403", `formatSignedEuros`); both read back alike.
 */
export function signedEurosText(cents: number): string {
  const size = Math.abs(cents);
  return `${cents < 0 ? MINUS_SIGN : "+"}${formatAmount({ currency: "EUR", lowCents: size, highCents: size })}`;
}

const WHOLE_RUPEE_UNITS = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

const WHOLE_EURO_UNITS = new Intl.NumberFormat("en-IE", {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Whole rupees (not paise) in Indian grouping: "₹1,23,457", "−₹24,867". */
export function rupeeUnitsText(rupees: number): string {
  return withMinusSign(WHOLE_RUPEE_UNITS.format(roundHalfUp(rupees)));
}

/** Whole euros (not cents), en-IE: "€1,235", "−€1,234". */
export function euroUnitsText(euros: number): string {
  return withMinusSign(WHOLE_EURO_UNITS.format(roundHalfUp(euros)));
}

const RUPEES_WITH_PAISE = new Intl.NumberFormat("en-IN", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const WHOLE_RUPEES_PLAIN = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** Paise without their sign: "₹1,23,456.50", or "₹1,23,456" when whole. */
export function paiseText(paise: number): string {
  const size = Math.abs(paise);
  const format = size % 100 === 0 ? WHOLE_RUPEES_PLAIN : RUPEES_WITH_PAISE;
  return `₹${format.format(size / 100)}`;
}

/** The euro cents of a ledger row, signed like it; a rupee row at a rate of 0 or less is 0. */
export function rowEurCents(row: Pick<LedgerRow, "amountMinor" | "currency">, inrPerEur: number) {
  if (row.currency !== "INR") return row.amountMinor;
  return inrPerEur > 0 ? roundHalfUp(row.amountMinor / inrPerEur) : 0;
}

/** A ledger row's amount in its own currency and converted, both without sign. */
export function rowAmountTexts(
  row: Pick<LedgerRow, "amountMinor" | "currency">,
  inrPerEur: number,
): { native: string; converted: string } {
  const size = Math.abs(row.amountMinor);
  if (row.currency === "INR") {
    return {
      native: paiseText(row.amountMinor),
      converted: formatEurosExact(Math.abs(rowEurCents(row, inrPerEur))),
    };
  }
  return {
    native: formatEurosExact(size),
    converted: rupeeUnitsText((size / 100) * inrPerEur),
  };
}

export { averageOf } from "#lib/finance/round.js";

// ---------------------------------------------------------------------------------------
// Days and planned costs

export { parseDay } from "#lib/finance/days.js";

/** A "YYYY-MM-DD" date as "5 Mar 2026" (day, short month, year, read at UTC). */
export function formatDay(date: string): string {
  const instant = parseDay(date);
  if (Number.isNaN(instant)) return date;
  const day = new Date(instant);
  const month = `${day.getUTCFullYear()}-${String(day.getUTCMonth() + 1).padStart(2, "0")}`;
  return `${day.getUTCDate()} ${formatMonth(month, "short")} ${day.getUTCFullYear()}`;
}

/** A planned cost's date: "March 2026" for a month-only date, else "5 Mar 2026". */
export function plannedCostDateText(cost: { date: string }): string {
  return cost.date.length === 7 ? formatMonth(cost.date) : formatDay(cost.date);
}

export interface PlannedCostAmountText {
  /** As typed: "€500–1,200", "₹1.2L". */
  original: string;
  /** The euros of a rupee amount ("€1,200–1,500"); null for a euro amount. */
  euros: string | null;
}

/** A planned cost's amount texts, or null when it has no amount. */
export function plannedCostAmountText(
  cost: { amount: AmountRange | null },
  inrPerEur: number,
): PlannedCostAmountText | null {
  const { amount } = cost;
  if (amount === null) return null;
  const original = formatAmount(amount);
  if (amount.currency !== "INR") return { original, euros: null };
  const low = toEurCents(amount.lowCents, "INR", inrPerEur);
  const high = toEurCents(amount.highCents, "INR", inrPerEur);
  const euros = low === high ? eur(low) : `${eur(low)}–${eur(high).replace("€", "")}`;
  return { original, euros };
}

// ---------------------------------------------------------------------------------------
// The rupee rate and the set-aside

/** Where the rupee rate came from, in words: the header's "converted at …". */
export function rateSourceText(source: EurInrRateSource | string | undefined): string {
  switch (source) {
    case "frankfurter":
    case "cache":
      return "the ECB reference rate";
    case "env":
      return "your set rate";
    default:
      return "a fallback rate";
  }
}

const RATE_DIGITS = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** Rupees per euro with two decimals: "110.71". */
export function rateFigure(inrPerEur: number): string {
  return RATE_DIGITS.format(inrPerEur);
}

/** What the set-aside schedule asks of a payday: its items' lines. */
export interface PaydaySchedule {
  items: readonly {
    lines: readonly { perPaydayCents: number; paydayDates: readonly string[] }[];
  }[];
}

/**
 * The set-aside due on the payday that funds budget month `month`: day `payday` of the month
 * before it (2026-03 with payday 25 is 2026-02-25). The sum of every line asked on that day.
 */
export function paydaySetAsideForMonth(
  setAside: PaydaySchedule,
  month: string,
  payday: number,
): number {
  const date = `${prevMonth(month)}-${String(payday).padStart(2, "0")}`;
  let total = 0;
  for (const item of setAside.items) {
    for (const line of item.lines) {
      if (line.paydayDates.includes(date)) total += line.perPaydayCents;
    }
  }
  return total;
}

/** The note under a figure the person gave. */
export const userEstimateNote = "User-supplied estimate, not advice.";
