// The day as the core reads it, from one clock: today's local calendar date ("today"
// everywhere in the core) and today's date in UTC (the date of a rate that has none of its
// own, and of a briefing asked for no day).

import { localToday } from "../finance/transaction.js";

export interface CoreDay {
  /** Today's local calendar date, "YYYY-MM-DD". */
  local(): string;
  /** Today's date in UTC, "YYYY-MM-DD". */
  utc(): string;
}

/** The day of the computer's clock. */
export const CLOCK_DAY: CoreDay = Object.freeze({
  local: () => localToday(),
  utc: () => new Date().toISOString().slice(0, 10),
});

/** One day ("YYYY-MM-DD") for both, whatever the clock says. */
export function fixedDay(day: string): CoreDay {
  return Object.freeze({ local: () => day, utc: () => day });
}
