// Amounts as the guided setup takes them: free text such as "€ 2.500", "1,234.56" or
// "1200,50", read into integer cents whatever the person's habit of separators. Signs,
// currency symbols and blanks count for nothing; a letter makes the text no amount, so that
// "12x" or "3k" is refused rather than read as 12 or 3. Apart from the plan's own amount
// reader, which knows ranges, currency codes and suffixes.

const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);

/** The separator that ends the whole part, or null when the text has none. */
function decimalSeparatorAt(text: string): number | null {
  const dot = text.lastIndexOf(".");
  const comma = text.lastIndexOf(",");
  if (dot !== -1 && comma !== -1) return Math.max(dot, comma);
  const at = dot !== -1 ? dot : comma;
  if (at === -1) return null;
  const mark = text[at] as string;
  const once = text.indexOf(mark) === at;
  // One mark with at most two digits after it is a decimal point; else it groups thousands.
  return once && text.length - at - 1 <= 2 ? at : null;
}

/** A free text's integer cents, or null when it holds no amount or one of over 2^53 − 1. */
export function parseAmountText(text: string): number | null {
  if (/\p{L}/u.test(text)) return null;
  const kept = text.replace(/[^0-9.,]/g, "");
  if (!/[0-9]/.test(kept)) return null;
  const at = decimalSeparatorAt(kept);
  const digits = (part: string) => part.replace(/[.,]/g, "");
  const whole = digits(at === null ? kept : kept.slice(0, at));
  const fraction = at === null ? "" : digits(kept.slice(at + 1));
  if (fraction.length > 2) return null;
  const cents = BigInt(whole === "" ? "0" : whole) * 100n + BigInt(fraction.padEnd(2, "0"));
  return cents > MAX_CENTS ? null : Number(cents);
}

/** The cents of a form's amount field: 0 when blank; a text that is no amount is refused. */
export function amountFieldCents(label: string, text: string): number {
  if (text.trim() === "") return 0;
  const cents = parseAmountText(text);
  if (cents === null) throw new Error(`${label}: "${text}" is not an amount.`);
  return cents;
}

/** An amount as a form shows it: the units without trailing zeros ("2500.5"); empty for 0. */
export function amountFieldText(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || cents === 0) return "";
  return String(cents / 100);
}
