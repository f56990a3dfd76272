// Calendar days as the ledger writes them, "YYYY-MM-DD", counted between midnights UTC so that
// every day has 24 hours whatever the local clock does.
//
// Runs in the window too: nothing here may import from "node:".

const DAY_MS = 86_400_000;

// Date.UTC would read the years 0 to 99 as 1900 to 1999; setUTCFullYear takes them as given.
function utcMs(year: number, monthIndex: number, day: number): number {
  return new Date(0).setUTCFullYear(year, monthIndex, day);
}

/** The number of the day since 1970-01-01 (day 0). */
export function dayNumber(date: string): number {
  const ms = utcMs(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
  );
  return Math.round(ms / DAY_MS);
}

/** The date "YYYY-MM-DD" of a day number. */
export function dateOfDay(day: number): string {
  const date = new Date(day * DAY_MS);
  const year = String(date.getUTCFullYear()).padStart(4, "0");
  const month = String(date.getUTCMonth() + 1).padStart(2, "0");
  return `${year}-${month}-${String(date.getUTCDate()).padStart(2, "0")}`;
}

/** The date `count` days later (earlier for a negative count). */
export function addDays(date: string, count: number): string {
  return dateOfDay(dayNumber(date) + count);
}

/** The whole days from `from` to `to`; negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The last day "YYYY-MM-DD" of a month "YYYY-MM". */
export function lastDayOfMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const days = new Date(utcMs(year, Number(month.slice(5, 7)), 0)).getUTCDate();
  return `${month}-${String(days).padStart(2, "0")}`;
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The instant (milliseconds) of midnight UTC of a "YYYY-MM-DD" date; NaN for another text. */
export function parseDay(date: string): number {
  const match = DAY_FORM.exec(date);
  if (match === null) return Number.NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
