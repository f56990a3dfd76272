// The finance page's bank sync popover and CSV import.

import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { OWN_EXPORT } from "../../finance/bank-csv-layouts.js";
import { temporaryFolder } from "../harness.js";
import type { Seed } from "../seed.js";
import { completeConnection } from "./settings.js";
import type { ScreenState } from "./state.js";

/**
 * Writes nothing, so the import starts without bookings. It is a function of its own because the
 * import changes the record, as with the writing states of the other areas.
 */
const imported: Seed = () => {};

/**
 * Waits for the PIN field because the callers type through the page's keyboard, which sends keys
 * to whatever has the focus.
 */
async function openPopover(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sync with Deutsche Bank" }).click();
  await page.getByLabel("Online-banking PIN").waitFor();
}

export const BANK_SYNC_SCREENS: readonly ScreenState[] = [
  {
    name: "finance-sync-pin",
    hash: "#/finance",
    seed: completeConnection,
    steps: async (page) => {
      await openPopover(page);
      await page.keyboard.type("1234");
    },
  },
  {
    name: "finance-sync-error",
    hash: "#/finance",
    seed: completeConnection,
    steps: async (page) => {
      await openPopover(page);
      await page.keyboard.type("1234");
      await page.keyboard.press("Enter");
      await page.getByRole("alert").filter({ hasText: "Offline mode is on" }).waitFor();
    },
  },
  {
    name: "finance-import-outcome",
    hash: "#/finance",
    seed: imported,
    steps: async (page) => {
      const file = path.join(temporaryFolder(), "umsaetze.csv");
      writeFileSync(file, OWN_EXPORT);
      // Listening starts before the click and is awaited after it: awaiting here would block the
      // click that opens the chooser, and listening later could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Upload File" }).click();
      await (await chooser).setFiles(file);
      // Zero already known holds only while the record has none of these bookings.
      await page.getByText(/^3 new bookings imported, 0 already known/).waitFor();
    },
  },
];
