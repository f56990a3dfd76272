// The finance page in Chromium over the real core while the assistant server, a process of
// its own on the same record (opened with this device's secret from the Secret Service),
// imports a statement: the booking it adds shows on the page's next refresh, though the core
// keeps what it read of the ledger between reads.

import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { disableDeviceUnlock, enableDeviceUnlock } from "../../src/lib/core/device-unlock.js";
import { lock, unlock } from "../../src/lib/core/session.js";
import { osKeychain } from "../../src/lib/storage/keys/os-keychain.js";
import { camt } from "../finance/import-fixtures.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import { spawnServer } from "../mcp/stdio-client.js";
import { closeAll, goOffline, startApp, temporaryFolder } from "./harness.js";
import { GIRO_IBAN, localToday, seedEverydayLedger } from "./finance-seed.js";
import { seededRecord, unlockWith } from "./seed.js";

const PASSPHRASE = "a long enough passphrase";
const NEW_PAYEE = "Kiosk am Eck";

afterEach(closeAll);

/** The Spending section's bookings narrowed to the new payee. */
async function searchNewPayee(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Spending" }).click();
  await page.getByRole("table", { name: "Bookings" }).waitFor();
  await page.getByLabel("Search bookings").fill(NEW_PAYEE);
}

describe.skipIf(skipWithoutSecretService)("the finance page beside the assistant server", () => {
  it("shows a statement the assistant server imported after the next refresh", async () => {
    const today = localToday();
    const recordDir = await seededRecord(PASSPHRASE, (stores) => seedEverydayLedger(stores, today));
    const env = { STORE: "sqlite", RECORD_DIR: recordDir };
    unlock({ passphrase: PASSPHRASE }, env);
    enableDeviceUnlock(env, osKeychain());
    lock();
    const server = spawnServer(["mcp/finance-server"], env);
    try {
      const app = await startApp({ recordDir });
      const { page } = app;
      await goOffline(page);
      await unlockWith(page, PASSPHRASE);
      await page.evaluate('window.location.hash = "#/finance"');
      await searchNewPayee(page);
      await page.getByText("No bookings match.").waitFor();

      const file = path.join(temporaryFolder(), "today.xml");
      writeFileSync(
        file,
        camt({
          iban: GIRO_IBAN,
          balance: { cents: 100_000, date: today },
          bookings: [{ date: today, cents: -450, name: NEW_PAYEE, purpose: "Zeitung" }],
        }),
      );
      await server.initialize();
      const imported = await server.callTool("finance_import", { kind: "statement", path: file });
      expect(imported.isError).toBe(false);
      expect(imported.text).toContain('"added": 1');

      // The next refresh: away and back, as after any write.
      await page.evaluate('window.location.hash = "#/"');
      await page.getByRole("heading", { level: 1, name: "Board" }).waitFor();
      await page.evaluate('window.location.hash = "#/finance"');
      await searchNewPayee(page);
      const table = page.getByRole("table", { name: "Bookings" });
      await table.getByText(NEW_PAYEE).waitFor();
      expect(await table.getByText(NEW_PAYEE).count()).toBe(1);
      await app.coreIdle();
    } finally {
      expect(await server.close()).toBe(0);
      unlock({ passphrase: PASSPHRASE }, env);
      disableDeviceUnlock(env, osKeychain());
      lock();
    }
  });
});
