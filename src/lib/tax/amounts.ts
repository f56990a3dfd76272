// Amounts on a tax-year page, typed by hand: a euro figure, one marked as an estimate, a range,
// or nothing yet. Rupee amounts are refused: German returns take euros only and no historical
// exchange rates are kept. Cents are written back as text that reads back to the same value.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { formatUnits, parseAmount, parseSignedEuros } from "../finance/amounts.js";
import { MINUS_SIGN } from "../finance/format.js";

export type TaxAmount = { cents: number | null; estimate: boolean } | { error: string };

/** The estimate mark at the very start of an amount, in any letter case. */
export const ESTIMATE_PREFIX = /^(?:~|ca\.?|approx\.?)\s*/i;

const NO_AMOUNT = Object.freeze({ cents: null, estimate: false });

/** An amount text to whole euro cents with its estimate flag, or the problem for the person. */
export function parseTaxAmount(raw: string): TaxAmount {
  let text = raw.trim();
  if (text === "" || text === "?") return { ...NO_AMOUNT };
  let estimate = false;
  const mark = ESTIMATE_PREFIX.exec(text);
  if (mark !== null) {
    estimate = true;
    text = text.slice(mark[0].length).trim();
    if (text === "") return { ...NO_AMOUNT };
  }
  const amount = parseAmount(text);
  if (amount === undefined) {
    return {
      error: `Amount "${raw}" is not recognized. Expected a euro amount like "€500", "€500–1,200", or "~€520".`,
    };
  }
  if (amount === null) return { ...NO_AMOUNT };
  if (amount.currency === "INR") {
    return {
      error: `Amount "${raw}" is in rupees. German tax returns accept euros only (historical FX is not tracked).`,
    };
  }
  return { cents: amount.lowCents, estimate: estimate || amount.highCents !== amount.lowCents };
}

/** Cents as the page writes them, "€1,234.50" ("~€…" for an estimate, "€-1,234.50" below 0); the empty text for no amount. */
export function formatTaxAmount(cents: number | null | undefined, estimate = false): string {
  if (cents === null || cents === undefined) return "";
  return `${estimate ? "~€" : "€"}${formatUnits(cents, "EUR")}`;
}

/**
 * Cents as a screen shows them: as `formatTaxAmount`, but a negative amount with the minus
 * sign before the euro sign, "−€1,234.50", as every money text of the window. Both forms
 * read back alike.
 */
export function taxAmountText(cents: number | null | undefined, estimate = false): string {
  if (cents === null || cents === undefined) return "";
  const sign = cents < 0 ? MINUS_SIGN : "";
  return `${estimate ? "~" : ""}${sign}€${formatUnits(Math.abs(cents), "EUR")}`;
}

const ZERO = /^[-−]?\s*€?\s*0+(?:[.,]0+)?$/;

/**
 * A loss or refund as the page holds it, or undefined when the cell gives none. Besides what
 * `parseTaxAmount` takes (its estimate mark dropped), zero and the signed amounts that
 * `formatTaxAmount` writes ("€0", "€-1,234.50") read back, and so do "-€1,234.50" and
 * "−€1,234.50".
 */
export function parseFilingAmount(raw: string): number | undefined {
  const parsed = parseTaxAmount(raw);
  if (!("error" in parsed)) return parsed.cents ?? undefined;
  const text = raw.trim().replace(/^€\s*(?=[-−])/, "");
  if (ZERO.test(text)) return 0;
  return parseSignedEuros(text);
}
