// Calendar months as the ledger writes them: "YYYY-MM" texts that compare as text. Dates are
// "YYYY-MM-DD", so a date's month is its first seven characters.
//
// Runs in the window too: nothing here may import from "node:".

const MONTH_TEXT = /^\d{4}-\d{2}$/;
const REAL_MONTH = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/** True for four digits, "-" and two digits, whatever the two digits are. */
export function isMonthText(value: unknown): value is string {
  return typeof value === "string" && MONTH_TEXT.test(value);
}

/** True for four digits, "-" and a month from 01 to 12. */
export function isRealMonth(value: unknown): value is string {
  return typeof value === "string" && REAL_MONTH.test(value);
}

/** The month "YYYY-MM" of a date "YYYY-MM-DD": its first seven characters. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** The month `count` months after a real month (before it for a negative count). */
export function addMonths(month: string, count: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + count;
  const year = Math.floor(index / 12);
  const monthNumber = index - year * 12 + 1;
  return `${String(year).padStart(4, "0")}-${String(monthNumber).padStart(2, "0")}`;
}

/** The following month: after December comes January of the next year. */
export function nextMonth(month: string): string {
  return addMonths(month, 1);
}

/** The month before: before January comes December of the year before. */
export function prevMonth(month: string): string {
  return addMonths(month, -1);
}
