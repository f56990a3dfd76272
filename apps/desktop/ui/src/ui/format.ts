// The money and month texts of the window. Whole euros and months come from the finance
// module that the assistant's money code uses too.

import { withMinusSign } from "#lib/finance/format.js";

export {
  eur,
  formatEurosExact,
  formatMonth,
  MINUS_SIGN,
  withMinusSign,
} from "#lib/finance/format.js";

const wholeFormats = new Map<string, Intl.NumberFormat>();

/**
 * Minor units as whole units of the currency, halves away from zero: −250 cents is "−€3",
 * the minus sign before the currency sign in every currency ("−₹875").
 */
export function formatCurrencyWhole(minor: number, currency: string): string {
  let format = wholeFormats.get(currency);
  if (format === undefined) {
    format = new Intl.NumberFormat("en-IE", {
      style: "currency",
      currency,
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
      // An amount that rounds to 0 has no sign ("€0", not "−€0").
      signDisplay: "negative",
    });
    wholeFormats.set(currency, format);
  }
  return withMinusSign(format.format(minor / 100));
}
