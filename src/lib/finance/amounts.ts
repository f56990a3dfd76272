// The money texts a person types into plan pages, editors and assistant tools: one amount or a
// range, in euros or rupees, with the Indian suffixes lakh and crore, and signed monthly euro
// amounts. Nothing here raises an error: unreadable text gives undefined, and the caller words
// the message. Cents are worked out from the digits with integer arithmetic, never by
// multiplying a float by 100, so "1.0050" is 101 cents and not 100.
//
// Runs in the window too: nothing here may import from "node:".

import { roundHalfUp } from "./round.js";

export type AmountCurrency = "EUR" | "INR";

/**
 * A planned amount or range in minor units (euro cents or rupee paise: the field names say
 * cents for both). A single amount has equal ends; every range `parseAmount` answers has
 * 0 < lowCents <= highCents.
 */
export interface AmountRange {
  currency: AmountCurrency;
  lowCents: number;
  highCents: number;
}

/** The multipliers of a number's suffix. */
export const SUFFIX: Readonly<Record<string, number>> = Object.freeze({
  k: 1_000,
  l: 100_000,
  lac: 100_000,
  lacs: 100_000,
  lakh: 100_000,
  lakhs: 100_000,
  cr: 10_000_000,
  crore: 10_000_000,
});

// Longest form first, so "lakhs" is cut whole and not read as "lakh" and a stray "s".
const SUFFIXES = Object.keys(SUFFIX).sort((a, b) => b.length - a.length);

const MAX_MINOR = BigInt(Number.MAX_SAFE_INTEGER);

// A word is bounded by characters that are neither letters, digits nor "_", or by the ends.
const BEFORE_WORD = String.raw`(?<![\p{L}\p{N}_])`;
const AFTER_WORD = String.raw`(?![\p{L}\p{N}_])`;
const RUPEE_MARK = String.raw`₹|${BEFORE_WORD}(?:inr|rupees?)${AFTER_WORD}|rs\.?(?=\s|\d|$)`;
const EURO_MARK = String.raw`€|${BEFORE_WORD}(?:eur|euros?)${AFTER_WORD}`;
const HAS_RUPEE = new RegExp(RUPEE_MARK, "iu");
const HAS_EURO = new RegExp(EURO_MARK, "iu");
const ANY_MARK = new RegExp(`${RUPEE_MARK}|${EURO_MARK}`, "giu");
const RANGE_SEPARATOR = new RegExp(String.raw`\s*(?:–|—|-|${BEFORE_WORD}to${AFTER_WORD})\s*`, "iu");

// The number forms, tried in this order on a text without blanks. The first group is the
// whole part with its grouping marks, the second the decimals.
const PLAIN_NUMBER = /^(\d+)(?:[.,](\d+))?$/;
const FORMS: readonly { pattern: RegExp; grouping: string }[] = [
  // English grouping: 1,200 and 12,345,678.5.
  { pattern: /^(\d{1,3}(?:,\d{3})+)(?:\.(\d+))?$/, grouping: "," },
  // Indian grouping: 1,20,000.
  { pattern: /^(\d{1,2}(?:,\d{2})+,\d{3})(?:\.(\d+))?$/, grouping: "," },
  // German grouping: 1.200 and 1.200,50.
  { pattern: /^(\d{1,3}(?:\.\d{3})+)(?:,(\d+))?$/, grouping: "." },
  // Plain: 12,5 and 12.5.
  { pattern: PLAIN_NUMBER, grouping: "" },
];

/** A number read exactly: `digits` ÷ 10^`scale` × `multiplier` major units. */
interface ExactUnits {
  digits: bigint;
  scale: number;
  multiplier: bigint;
}

function exact(whole: string, decimals: string, multiplier: number): ExactUnits {
  return {
    digits: BigInt(whole + decimals),
    scale: decimals.length,
    multiplier: BigInt(multiplier),
  };
}

function readUnits(token: string): ExactUnits | undefined {
  const text = token.replace(/\s/g, "").toLowerCase();
  const suffix = SUFFIXES.find((s) => text.endsWith(s));
  if (suffix !== undefined) {
    const match = PLAIN_NUMBER.exec(text.slice(0, -suffix.length));
    return match ? exact(match[1] ?? "", match[2] ?? "", SUFFIX[suffix] ?? 1) : undefined;
  }
  for (const { pattern, grouping } of FORMS) {
    const match = pattern.exec(text);
    if (match) return exact((match[1] ?? "").split(grouping).join(""), match[2] ?? "", 1);
  }
  return undefined;
}

/** Minor units of an exact number, to the nearest with halves upward; undefined beyond 2^53 − 1. */
function minorUnits({ digits, scale, multiplier }: ExactUnits): number | undefined {
  const scaled = digits * multiplier * 100n;
  const divisor = 10n ** BigInt(scale);
  const rounded = (2n * scaled + divisor) / (2n * divisor);
  return rounded > MAX_MINOR ? undefined : Number(rounded);
}

/**
 * One number text to major units (euros or rupees, not yet rounded), or undefined when it is
 * unreadable. Blanks anywhere are dropped; no sign is accepted.
 */
export function parseUnits(token: string): number | undefined {
  const units = readUnits(token);
  if (units === undefined) return undefined;
  const text = (units.digits * units.multiplier).toString().padStart(units.scale + 1, "0");
  if (units.scale === 0) return Number(text);
  return Number(`${text.slice(0, -units.scale)}.${text.slice(-units.scale)}`);
}

/**
 * An amount or range text to an `AmountRange`; null when the text is empty or "?" (no amount
 * given); undefined when it is unreadable.
 */
export function parseAmount(raw: string): AmountRange | null | undefined {
  const trimmed = raw.trim();
  if (trimmed === "" || trimmed === "?") return null;
  const rupees = HAS_RUPEE.test(trimmed);
  if (rupees && HAS_EURO.test(trimmed)) return undefined;
  const text = trimmed.replace(ANY_MARK, " ").trim();
  if (text.startsWith("-") || text.startsWith("−")) return undefined;
  const sides = text.split(RANGE_SEPARATOR);
  if (sides.length > 2 || sides.some((side) => side === "")) return undefined;
  const ends: number[] = [];
  for (const side of sides) {
    const units = readUnits(side);
    const minor = units === undefined ? undefined : minorUnits(units);
    if (minor === undefined) return undefined;
    ends.push(minor);
  }
  const lowCents = ends[0] ?? 0;
  const highCents = ends[1] ?? lowCents;
  if (lowCents <= 0 || highCents < lowCents) return undefined;
  return { currency: rupees ? "INR" : "EUR", lowCents, highCents };
}

/** A signed single euro amount ("-€403", "+€1,060", "1060") to signed cents, or undefined. */
export function parseSignedEuros(raw: string): number | undefined {
  const match = /^([+\-−]?)\s*(.+)$/su.exec(raw.trim());
  if (match === null) return undefined;
  const amount = parseAmount(match[2] ?? "");
  if (!amount || amount.currency !== "EUR" || amount.lowCents !== amount.highCents)
    return undefined;
  return match[1] === "-" || match[1] === "−" ? -amount.lowCents : amount.lowCents;
}

function grouped(digits: string, firstGroup: number, laterGroups: number): string {
  if (digits.length <= firstGroup) return digits;
  const groups = [digits.slice(-firstGroup)];
  let rest = digits.slice(0, -firstGroup);
  while (rest.length > laterGroups) {
    groups.unshift(rest.slice(-laterGroups));
    rest = rest.slice(0, -laterGroups);
  }
  groups.unshift(rest);
  return groups.join(",");
}

/** Two decimal digits with trailing zeros dropped, after a point; nothing for none. */
function shortDecimals(hundredths: number): string {
  if (hundredths === 0) return "";
  return `.${String(hundredths).padStart(2, "0").replace(/0$/, "")}`;
}

// Integer steps only: for a safe integer, the remainder and the exact quotient of a multiple
// are exact, where a float division could round.
function wholeAndHundredths(minor: number): [whole: number, hundredths: number] {
  const hundredths = minor % 100;
  return [(minor - hundredths) / 100, hundredths];
}

/**
 * Minor units to the number text without a currency symbol: rupees in Indian grouping, or in
 * lakhs ("1.2L") when at least one lakh and a whole number of thousands; every other currency
 * as euros in English grouping, with two decimals only when there are cents.
 */
export function formatUnits(cents: number, currency: string): string {
  const sign = cents < 0 ? "-" : "";
  const minor = Math.abs(cents);
  if (currency === "INR") {
    if (minor >= 10_000_000 && minor % 100_000 === 0) {
      const [lakhs, hundredths] = wholeAndHundredths(minor / 100_000);
      return `${sign}${lakhs}${shortDecimals(hundredths)}L`;
    }
    const [rupees, paise] = wholeAndHundredths(minor);
    return `${sign}${grouped(String(rupees), 3, 2)}${shortDecimals(paise)}`;
  }
  const [euros, rest] = wholeAndHundredths(minor);
  const decimals = rest === 0 ? "" : `.${String(rest).padStart(2, "0")}`;
  return `${sign}${grouped(String(euros), 3, 3)}${decimals}`;
}

/** An `AmountRange` to its text with the symbol: "€500–1,200", "₹1.2L". */
export function formatAmount(amount: AmountRange): string {
  const symbol = amount.currency === "INR" ? "₹" : "€";
  const low = formatUnits(amount.lowCents, amount.currency);
  if (amount.highCents === amount.lowCents) return `${symbol}${low}`;
  return `${symbol}${low}–${formatUnits(amount.highCents, amount.currency)}`;
}

/** Signed cents to a signed euro text: "+€1,060", "-€403", and "+€0" for zero. */
export function formatSignedEuros(cents: number): string {
  const size = Math.abs(cents);
  const text = formatAmount({ currency: "EUR", lowCents: size, highCents: size });
  return `${cents < 0 ? "-" : "+"}${text}`;
}

/**
 * An amount in minor units to euro cents at a rate of rupees per euro: euro amounts pass
 * unchanged, rupee paise are divided by the rate and rounded to the nearest cent, halves up.
 */
export function toEurCents(cents: number, currency: string, inrPerEur: number): number {
  return currency === "INR" ? roundHalfUp(cents / inrPerEur) : cents;
}
