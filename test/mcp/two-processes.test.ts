// The assistant server as a separate process over the real Secret Service, beside this
// process, which keeps the record open as the desktop core would.

import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { coreApi } from "../../src/lib/core/api.js";
import { disableDeviceUnlock, enableDeviceUnlock } from "../../src/lib/core/device-unlock.js";
import { osKeychain } from "../../src/lib/storage/keys/os-keychain.js";
import { makeTestRecord } from "../helpers/record.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import { useFixture } from "./helpers.js";
import { spawnServer } from "./stdio-client.js";

describe.skipIf(skipWithoutSecretService)("the assistant server beside an open record", () => {
  const fixture = useFixture();

  it("opens the record through the keychain, and its writes show here at once", async () => {
    const { recordDir, recordEnv, open } = fixture();
    open();
    enableDeviceUnlock(recordEnv, osKeychain());
    const server = spawnServer(["mcp/finance-server"], { STORE: "sqlite", RECORD_DIR: recordDir });
    try {
      await server.initialize();
      const proposed = await server.callTool("life_propose_change", {
        kind: "action_item",
        title: "Renew passport",
      });
      expect(proposed.isError).toBe(false);
      expect(coreApi(recordEnv).life().proposals()).toMatchObject([
        {
          id: JSON.parse(proposed.text).proposalId,
          summary: 'Add the action item "Renew passport"',
        },
      ]);

      const saved = await server.callTool("tax_save", {
        target: "claimable",
        year: 2024,
        name: "Semester fee",
        amountEur: 310.5,
      });
      expect(saved.isError).toBe(false);
      expect(coreApi(recordEnv).tax().read(2024).items).toMatchObject([
        { name: "Semester fee", amountCents: 31050 },
      ]);
    } finally {
      expect(await server.close()).toBe(0);
      disableDeviceUnlock(recordEnv, osKeychain());
    }
  });

  it("refuses a tax call while this device is not set up to open the record", async () => {
    const dir = join(fixture().root, "other-record");
    makeTestRecord(dir, "another long passphrase").close();
    const server = spawnServer(["mcp/finance-server"], { STORE: "sqlite", RECORD_DIR: dir });
    await server.initialize();
    expect(await server.callTool("tax_status", { view: "chain" })).toEqual({
      isError: true,
      text: "Tax is disabled for this vault: the record is locked, and this device isn't set up to open it for the MCP server. Turn on device unlock in the app (Settings \u2192 This device).",
    });
    expect(await server.close()).toBe(0);
  });
});
