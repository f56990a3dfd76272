// A record with content for the window's tests and screens: made with the tests' cheap key
// derivation, filled through its own stores, closed, and handed to `startApp({ recordDir })`.
// Its guided setup counts as begun, so the app opens on the page asked for rather than the
// setup; a seed may store a progress of its own, or clear it for a record never set up. A
// seed is handed the day the app will take as today, and dates what it writes from it.

import path from "node:path";
import type { Page } from "playwright-core";
import { localToday } from "../../src/lib/finance/transaction.js";
import { newOnboardingProgress } from "../../src/lib/onboarding/steps.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { makeTestRecord } from "../helpers/record.js";
import { temporaryFolder } from "./harness.js";

/**
 * Fills a record through its stores, with `today` ("YYYY-MM-DD") the app's today; it may be
 * async, the record stays open until it ends.
 */
export type Seed = (stores: Stores, today: string) => void | Promise<void>;

/** The folder of a new record holding what `seed` wrote; removed by `closeAll`. */
export async function seededRecord(
  passphrase: string,
  seed: Seed,
  today: string = localToday(),
): Promise<string> {
  const dir = path.join(temporaryFolder(), "record");
  const record = makeTestRecord(dir, passphrase);
  try {
    record.stores.onboarding?.write(newOnboardingProgress(new Date().toISOString()));
    await seed(record.stores, today);
  } finally {
    record.close();
  }
  return dir;
}

/** Opens the record from the unlock screen with its passphrase, as a person does. */
export async function unlockWith(page: Page, passphrase: string): Promise<void> {
  await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
  await page.getByLabel("Passphrase").fill(passphrase);
  await page.getByRole("button", { name: "Unlock" }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor();
}
