// Plain decimal numbers as they arrive from callers and hand-edited pages, and as they are
// written back. Only a plain decimal counts: `Number()` alone would also take "0x10" as 16,
// "1e3" as 1000 and "Infinity", none of which a person means as a number here.
//
// Runs in the window too: nothing here may import from "node:".

const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a trimmed plain decimal text holds ("5", "-2.5", ".5", "3."), else undefined. */
export function parsePlainDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * An incoming value turned into a number before it is validated: a number stays that number;
 * a plain decimal text (blanks around it ignored) gives its number and an empty or blank text
 * gives 0; true gives 1, false and null give 0; anything else, a missing value among them,
 * gives NaN, which every validator refuses.
 */
export function coerceNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    if (value.trim() === "") return 0;
    return parsePlainDecimal(value) ?? Number.NaN;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return Number.NaN;
}

/**
 * A finite number as a plain decimal text, never in exponent form ("0.0000001", not "1e-7";
 * "1000000000000000000000", not "1e+21"), so that `parsePlainDecimal` reads it back to the same
 * number. Other values come out as `String` gives them.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent === null) return shortest;
  const [, sign, whole = "", fraction = "", power = "0"] = exponent;
  const digits = whole + fraction;
  // The decimal point sits after `point` digits of `digits`.
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
