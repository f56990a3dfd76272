// The planner's money and month texts: whole euros and rupees for the insights and advice,
// euros with cents for the money screens, and month names.
//
// Amounts are rounded here first (halves toward +∞, −0 made 0) and only the whole number is
// handed to `Intl`, which would otherwise round halves away from zero ("−€1,235" for −€1,234.50)
// and write "−€0". A negative amount is written with the minus sign (U+2212) before its
// currency sign, as every money text of the window writes it, never `Intl`'s hyphen. Month
// names come from fixed tables rather than the locale service, so every process writes "Sep"
// whatever its ICU data says.
//
// Runs in the window too: nothing here may import from "node:".

import { roundHalfUp } from "./round.js";

const WHOLE_EUROS = new Intl.NumberFormat("en-IE", {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

const EXACT_EUROS = new Intl.NumberFormat("en-IE", { style: "currency", currency: "EUR" });

const WHOLE_RUPEES = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const SHORT_MONTH_NAMES = MONTH_NAMES.map((name) => name.slice(0, 3));

/** The sign of a negative amount: the minus sign, not the hyphen-minus. */
export const MINUS_SIGN = "\u2212";

/**
 * A currency text of `Intl` with its hyphen-minus (which en-IE and en-IN put before the
 * currency sign) written as the minus sign: "-€1,234" becomes "−€1,234".
 */
export function withMinusSign(text: string): string {
  return text.replace("-", MINUS_SIGN);
}

/** Cents as whole euros, halves upward: "€1,235", "−€1,234". */
export function eur(cents: number): string {
  return withMinusSign(WHOLE_EUROS.format(roundHalfUp(cents / 100)));
}

/** Cents as euros with their cents: "€1,234.56", "−€0.05". */
export function formatEurosExact(cents: number): string {
  return withMinusSign(EXACT_EUROS.format(cents / 100 + 0));
}

/** Paise as whole rupees, halves upward, in Indian grouping: "₹1,10,710", "−₹875". */
export function inrText(paise: number): string {
  return withMinusSign(WHOLE_RUPEES.format(roundHalfUp(paise / 100)));
}

export type MonthStyle = "long" | "short";

/** A month "YYYY-MM" as "March 2026" (long, the default) or its short name alone, "Mar". */
export function formatMonth(month: string, style: MonthStyle = "long"): string {
  const index = Number(month.slice(5, 7)) - 1;
  if (style === "short") return SHORT_MONTH_NAMES[index] ?? month;
  const name = MONTH_NAMES[index];
  return name === undefined ? month : `${name} ${month.slice(0, 4)}`;
}

/** "March 2026". */
export function monthText(month: string): string {
  return formatMonth(month, "long");
}

/** "Mar 2026". */
export function shortMonthText(month: string): string {
  return `${formatMonth(month, "short")} ${month.slice(0, 4)}`;
}
