// One named state of the window for `npm run screens`: where it is, what the record holds,
// and what a person does to get there. Each area keeps its states in a file of its own
// beside this one; `index.ts` joins them into `SCREENS`.

import type { Page } from "playwright-core";
import { localToday } from "#lib/finance/transaction.js";
import { isRealDate } from "#lib/importers/dates.js";
import type { RealApp } from "../harness.js";
import type { Seed } from "../seed.js";

export interface ScreenState {
  /** The shots' name: "<name>-light.png" and "<name>-dark.png"; unique across `SCREENS`. */
  name: string;
  /**
   * The location hash the state is shown at, such as "#/tax/2024" or "#/finance?month=2024-03";
   * its path names the route the state shows. Gate states have none.
   */
  hash?: string;
  /**
   * Where the state begins: the open record (the default), the unlock screen of the locked
   * record, or first-run setup with no record at all.
   */
  start?: "open" | "locked" | "setup";
  /**
   * What the record holds, written through its stores before the app starts (a setup state
   * has no record to seed). States that name the same seed function share one record and
   * one app; a state whose steps write should have a seed of its own.
   */
  seed?: Seed;
  /**
   * Brings the shown page into the state: typing, clicks, an open dialog. It waits on what
   * it makes appear (a heading, a text), never on a timer; the run then waits until the
   * core has answered every call and the page is still. Steps that answer a page (a
   * browser tab they opened) have that page shot instead of the window.
   */
  steps?: (page: Page, app: RealApp) => Promise<void | Page>;
  /**
   * Shows the state on a fixture page instead of the app: the init script of a page whose
   * bridge lives in the page (`startPageOnly`), for what the app's core cannot reach. The
   * page opens at `hash`; `start`, `seed` and `steps` do not apply.
   */
  fixture?: string;
}

/** The passphrase of every record the screens run makes. */
export const SCREENS_PASSPHRASE = "a long enough passphrase";

/**
 * The day a screens run takes as today, for its seeds, its cores and its pages' clocks: the
 * day TAMSEL_TODAY names ("YYYY-MM-DD"), else the local date.
 */
export function screensToday(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const given = (env.TAMSEL_TODAY ?? "").trim();
  if (given === "") return localToday();
  if (!isRealDate(given)) throw new Error(`TAMSEL_TODAY names no day: "${given}" (YYYY-MM-DD).`);
  return given;
}

/** Today for this run of the screens. */
export const SCREENS_TODAY = screensToday();
