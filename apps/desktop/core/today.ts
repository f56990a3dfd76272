// "Today" as the core sees it: the local calendar date. A development run may fix it with
// TAMSEL_TODAY ("YYYY-MM-DD"), so that the app can be tried on any day of the calendar; an
// installed app ignores the variable, and so does a development run where it names no day.

import { localToday } from "../../../src/lib/finance/transaction.js";
import { isRealDate } from "../../../src/lib/importers/dates.js";
import type { CoreEnv } from "./features.js";

/** The development switch that fixes the core's today. */
export const TODAY_VARIABLE = "TAMSEL_TODAY";

/** The core's clock: the day TAMSEL_TODAY names in a development run, else the local date. */
export function coreToday(env: CoreEnv, packaged: boolean): () => string {
  const fixed = packaged ? "" : (env[TODAY_VARIABLE] ?? "").trim();
  return isRealDate(fixed) ? () => fixed : () => localToday();
}
