// The capture through the real network guard, installed process-wide as the core installs it,
// with Google's two hosts served by a test HTTPS server on 127.0.0.1: the client keeps its
// production addresses and nothing leaves the machine.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  allowedDomainsFrom,
  createNetworkGuard,
  INTEGRATIONS,
  type IntegrationManifest,
  type NetworkGuard,
} from "../../src/integrations/index.js";
import { GOOGLE_TASKS_HOST, GOOGLE_TOKEN_HOST } from "../../src/integrations/registry.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { vaultFeatures } from "../../src/lib/app-settings/vault-features.js";
import { GOOGLE_HOME_INBOX_ID } from "../../src/lib/google-home/constants.js";
import { createSystemApi } from "../../src/lib/core/system-api.js";
import { runCore } from "../../src/lib/core/walk.js";
import { syncGoogleHome } from "../../src/lib/google-home/sync.js";
import { tempDir } from "../helpers/record.js";
import {
  makeCertificate,
  startServer,
  type TestServer,
} from "../integrations/fixtures/tls-server.js";
import { decisions } from "../integrations/fixtures/installed-guard.js";
import { captureVault, readNote, type CaptureEnv } from "./fixtures/capture-vault.js";
import { fakeGoogle, openTitles, serverHandler, type FakeGoogle } from "./fixtures/fake-google.js";

const certificate = makeCertificate([GOOGLE_TOKEN_HOST, GOOGLE_TASKS_HOST]);
let server: TestServer;
let google: FakeGoogle;
/**
 * While this is true the server takes a request and never answers it, which leaves the client
 * waiting until its own time limit.
 */
let silent = false;

beforeAll(async () => {
  // The handler looks up `google` on every request, so this one server, started once for the file,
  // answers from whichever fake the current test has set up.
  server = await startServer(certificate, (request, response) => {
    if (!silent) serverHandler(google)(request, response);
  });
});
afterAll(() => server.close());

let root: { dir: string; cleanup: () => void };
let env: CaptureEnv;
let guard: NetworkGuard | null = null;
beforeEach(() => {
  root = tempDir();
  const vault = join(root.dir, "vault");
  mkdirSync(vault);
  google = fakeGoogle([{ title: "Vault Capture", tasks: ["Fix kitchen sink"] }]);
  env = captureVault(vault, google);
  // The list belongs to the server, which outlives a single test, so it is emptied here; otherwise
  // requests of an earlier test would show up in the checks that nothing was sent.
  server.seen.length = 0;
  silent = false;
});
// The guard works process-wide, so it has to come off before the next test installs its own. The
// optional call covers a test that ended before installing one.
afterEach(() => {
  guard?.uninstall();
  guard = null;
  root.cleanup();
});

/** The registry with the capture's integration opened: one status changed. */
const opened: IntegrationManifest[] = INTEGRATIONS.map((entry) =>
  entry.id === "google-home" ? { ...entry, status: "active" } : entry,
);

function install(integrations: readonly IntegrationManifest[]): NetworkGuard {
  guard = createNetworkGuard({
    allowedDomains: allowedDomainsFrom(() => vaultFeatures(env), env, integrations),
    testNetwork: { lookup: () => "127.0.0.1", ca: certificate.cert, port: server.port },
  });
  guard.install();
  return guard;
}

/**
 * Without an argument the option is left out altogether, so the sync falls back to its own time
 * limit.
 */
const sync = (timeLimitMs?: number) =>
  syncGoogleHome(env, { errorOutput: () => undefined, ...(timeLimitMs ? { timeLimitMs } : {}) });

describe("the capture through the network guard", () => {
  it("files a task with Google's hosts allowed, each request logged", async () => {
    const installed = install(opened);
    expect(await sync()).toEqual({ filed: 0, suggested: 1 });
    expect(readNote(env.VAULT_PATH!, GOOGLE_HOME_INBOX_ID)).toContain(
      "- [ ] Fix kitchen sink (via google-home)",
    );
    expect(openTitles(google)).toEqual([]);
    // The whole log is compared, in order: the token, the lists, the tasks of the list, then the
    // completion. One extra or missing request fails the test.
    expect(decisions(installed)).toEqual([
      [GOOGLE_TOKEN_HOST, "POST", "allowed"],
      [GOOGLE_TASKS_HOST, "GET", "allowed"],
      [GOOGLE_TASKS_HOST, "GET", "allowed"],
      [GOOGLE_TASKS_HOST, "PATCH", "allowed"],
    ]);
  });

  // The offline row uses the opened registry, so being offline is the sole reason for its refusal.
  // Both rows stop at the token request, the first of a run, so the log holds one entry and the
  // server saw none.
  it.each([
    [
      "offline",
      () => install(opened).setOffline(true),
      "Offline mode is on: nothing leaves this device.",
      "blocked-offline",
    ],
    [
      "the production registry",
      () => install(INTEGRATIONS),
      `${GOOGLE_TOKEN_HOST} is not an outbound domain of any enabled integration.`,
      "blocked-domain",
    ],
  ])("sends nothing %s and leaves the task", async (_what, setUp, message, outcome) => {
    setUp();
    await expect(sync()).rejects.toThrow(message);
    expect(server.seen).toEqual([]);
    expect(decisions(guard!)).toEqual([[GOOGLE_TOKEN_HOST, "POST", outcome]]);
    expect(openTitles(google)).toEqual(["Fix kitchen sink"]);
    expect(() => readNote(env.VAULT_PATH!, GOOGLE_HOME_INBOX_ID)).toThrow(/ENOENT/);
  });

  it("ends the run with the time-out sentence when the server stays silent", async () => {
    install(opened);
    silent = true;
    // The limit passed is 200 ms to keep the test short; the sentence is fixed text and names 8
    // seconds whatever limit was given.
    await expect(sync(200)).rejects.toThrow("Google Tasks did not answer within 8 seconds.");
    expect(server.seen.map((seen) => seen.path)).toEqual(["/token"]);
    expect(openTitles(google)).toEqual(["Fix kitchen sink"]);
  });
});

describe("the capture as a core method", () => {
  // The system API as the core root carries it: it runs the sync over the call's environment
  // with the process's fetch, which the installed guard has replaced.
  const root = (callEnv: CaptureEnv) => ({ system: createSystemApi(callEnv) });
  const call = (callEnv: CaptureEnv) => runCore(callEnv, "system.syncGoogleHome", "call", [], root);

  it("answers the counts of a run through the guard", async () => {
    install(opened);
    expect(await call(env)).toEqual({ ok: true, value: { filed: 0, suggested: 1 } });
    expect(server.seen.map((seen) => seen.method)).toEqual(["POST", "GET", "GET", "PATCH"]);
  });

  // The environments are built by functions because the rows are evaluated before `beforeEach` has
  // set `env`. The second row writes the setting first, then hands back the same environment.
  it.each([
    ["on the encrypted record", () => ({ ...env, STORE: "sqlite" })],
    ["with googleHome off", () => (writeSettings(env.VAULT_PATH!, { googleHome: "off" }), env)],
  ])("answers zeros with no request %s", async (_what, callEnv) => {
    // The hosts are open here, so the zeros cannot come from a refusal: the empty log shows that
    // the method never tried a request.
    const installed = install(opened);
    expect(await call(callEnv())).toEqual({ ok: true, value: { filed: 0, suggested: 0 } });
    expect(decisions(installed)).toEqual([]);
    expect(server.seen).toEqual([]);
  });
});
