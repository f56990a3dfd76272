// "Today" as the core sees it: the computer's clock. A development run may fix the day with
// TAMSEL_TODAY ("YYYY-MM-DD"), so that the app can be tried on any day of the calendar; an
// installed app ignores the variable, and so does a development run where it names no day.

import type { CoreDay } from "#lib/core/day.js";
import { CLOCK_DAY, fixedDay } from "#lib/core/day.js";
import { isRealDate } from "#lib/importers/dates.js";
import type { CoreEnv } from "./features.js";

/** The development switch that fixes the core's today. */
export const TODAY_VARIABLE = "TAMSEL_TODAY";

/** The core's day: the one TAMSEL_TODAY names in a development run, else the clock's. */
export function coreDay(env: CoreEnv, packaged: boolean): CoreDay {
  const fixed = packaged ? "" : (env[TODAY_VARIABLE] ?? "").trim();
  return isRealDate(fixed) ? fixedDay(fixed) : CLOCK_DAY;
}
