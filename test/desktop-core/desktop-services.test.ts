// The desktop services over a real browser access server and a real record session; the
// assistant connection and the updater are small fakes that note what they were asked.

import { request as httpRequest } from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserServer } from "../../apps/desktop/core/browser-server.js";
import type {
  ClaudeOps,
  DesktopServiceDeps,
  McpLaunch,
} from "../../apps/desktop/core/desktop-services.js";
import { createDesktopServices } from "../../apps/desktop/core/desktop-services.js";
import { createHandlers } from "../../apps/desktop/core/handlers.js";
import { SERVICE_METHODS } from "../../apps/desktop/core/services.js";
import { createDispatcher } from "../../apps/desktop/shared/dispatcher.js";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import { createNetworkGuard } from "../../src/integrations/network-guard.js";
import { lock, unlock } from "../../src/lib/core/session.js";
import { createUnlockFlow } from "../../src/lib/core/unlock-flow.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { INFO, memoryStore, outcome } from "./fixtures.js";

const PASSPHRASE = "correct horse battery";
const LOCKED = "Unlock Tamsel first. Browser access is only offered while the record is open.";

class ClaudeConfigError extends Error {
  override name = "ClaudeConfigError";
}

const LAUNCH: McpLaunch = {
  command: "node",
  args: ["/repo/mcp/finance-server"],
  env: { STORE: "sqlite", RECORD_DIR: "/repo/record" },
  dev: true,
};

/** The connection's operations, noting each call; `fail` makes the named one throw. */
function fakeClaude(behaviour: { backupPath?: string; removed?: boolean; fail?: Error } = {}) {
  const asked: [string, ...unknown[]][] = [];
  const note =
    <T>(name: string, value: T) =>
    (...args: unknown[]): T => {
      asked.push([name, ...args]);
      if (behaviour.fail) throw behaviour.fail;
      return value;
    };
  const ops: ClaudeOps = {
    desktopStatus: note("desktopStatus", { state: "not-configured", path: "/h/c.json" }),
    codeStatus: note("codeStatus", { state: "not-found", command: "claude mcp add" }),
    previewDesktop: note("previewDesktop", { path: "/h/c.json", willCreate: true }),
    connectDesktop: note(
      "connectDesktop",
      behaviour.backupPath === undefined ? {} : { backupPath: behaviour.backupPath },
    ),
    disconnectDesktop: note("disconnectDesktop", { removed: behaviour.removed ?? true }),
    connectCode: note("connectCode", undefined),
    disconnectCode: note("disconnectCode", undefined),
    claudeCodeCommand: () => "claude mcp add tamsel --scope user -- node /repo/mcp/finance-server",
    testConnection: async (input) => {
      asked.push(["testConnection", input.launch, input.baseEnv, input.spawn]);
      return { ok: true, opens: await input.deviceCheck() };
    },
    checkDeviceOpen: (dir) => ({ checked: dir }),
    realSpawn: () => "real spawn",
  };
  return { ops, asked };
}

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  lock();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function setUp(extra: Partial<DesktopServiceDeps> = {}) {
  const { dir, cleanup } = tempDir("tamsel-services-");
  cleanups.push(cleanup);
  const env = { STORE: "sqlite", RECORD_DIR: path.join(dir, "record") };
  const server = createBrowserServer({
    rendererDir: dir,
    csp: "default-src 'self'",
    dispatch: async (id) => ({ type: "result", id, ok: true }),
  });
  cleanups.push(() => server.stop());
  const opened: string[] = [];
  const services = createDesktopServices({
    env,
    server,
    openExternal: (url) => opened.push(url),
    lock: () => lock(),
    ...extra,
  });
  const unlockRecord = () => {
    makeTestRecord(env.RECORD_DIR, PASSPHRASE).close();
    unlock({ passphrase: PASSPHRASE }, env);
  };
  return { env, server, services, opened, unlockRecord };
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });
}

describe("browser access", () => {
  it.each([
    ["browser.start", (s: ReturnType<typeof setUp>) => s.services.browser.start()],
    ["browser.open", (s: ReturnType<typeof setUp>) => s.services.browser.open()],
    ["browser.copyLink", (s: ReturnType<typeof setUp>) => s.services.browser.copyLink()],
    ["browser-open", (s: ReturnType<typeof setUp>) => s.services.runCommand("browser-open", null)],
  ])("refuses %s while the record is locked", async (_name, run) => {
    const s = setUp();
    expect(await outcome(run(s))).toEqual(["LOCKED", LOCKED]);
    expect([s.server.state(), s.opened]).toEqual([{ running: false }, []]);
  });

  it("stops without failing while locked and while already stopped", async () => {
    const s = setUp();
    expect(await s.services.browser.stop()).toEqual({ running: false });
    s.unlockRecord();
    await s.services.browser.start();
    lock();
    expect(await s.services.browser.stop()).toEqual({ running: false });
    expect(await s.services.runCommand("browser-stop", undefined)).toEqual({ running: false });
  });

  it("opens two links on the same origin while running, each working once", async () => {
    const s = setUp();
    s.unlockRecord();
    expect(await s.services.browser.open()).toBeUndefined();
    expect(await s.services.runCommand("browser-open", undefined)).toBeNull();
    const state = s.server.state();
    if (!state.running) throw new Error("not running");
    expect(s.opened.map((url) => new URL(url).origin)).toEqual([state.origin, state.origin]);
    expect(s.opened[0]).not.toBe(s.opened[1]);
    const uses = [];
    for (const url of [...s.opened, ...s.opened]) uses.push(await get(url));
    expect(uses).toEqual([303, 303, 403, 403]);
  });

  it("answers a fresh link to copy, and the state while open", async () => {
    const s = setUp();
    s.unlockRecord();
    const { url } = await s.services.browser.copyLink();
    const state = await s.services.browser.status();
    if (!state.running) throw new Error("not running");
    expect(url.startsWith(`${state.origin}/_open?token=`)).toBe(true);
    expect(await s.services.runCommand("state", undefined)).toEqual({
      locked: false,
      browser: state,
    });
    expect(s.opened).toEqual([]);
  });
});

describe("commands of the main process", () => {
  it("answers state while locked with browser access off", async () => {
    const s = setUp();
    expect(await s.services.runCommand("state", undefined)).toEqual({
      locked: true,
      browser: { running: false },
    });
  });

  it.each([
    [{ from: "0.1.0", to: "0.2.0" }, ["0.1.0", "0.2.0"]],
    [{ to: "0.2.0" }, ["", "0.2.0"]],
    [{ from: 1, to: null }, ["1", ""]],
    [undefined, ["", ""]],
  ])("backs up for an update-backup of %j as %j", async (arg, versions) => {
    const asked: string[][] = [];
    const s = setUp({
      preUpdateBackup: async (from, to) => {
        asked.push([from, to]);
        return { kind: "none" };
      },
    });
    expect(await s.services.runCommand("update-backup", arg)).toEqual({ kind: "none" });
    expect(asked).toEqual([versions]);
  });

  it("hands the update gate its address as text, and passes a refusal on", async () => {
    const asked: string[] = [];
    const s = setUp({
      authorizeUpdate: (url) => {
        asked.push(url);
        if (!url.startsWith("https://updates.")) {
          throw new DesktopError("DESTINATION_BLOCKED", "example.org is not the update server.");
        }
      },
    });
    expect(await s.services.runCommand("update-gate", "https://updates.x/latest.yml")).toBeNull();
    expect(await outcome(s.services.runCommand("update-gate", "https://example.org/"))).toEqual([
      "DESTINATION_BLOCKED",
      "example.org is not the update server.",
    ]);
    expect(asked).toEqual(["https://updates.x/latest.yml", "https://example.org/"]);
  });

  it.each([
    ["update-gate", "https://updates.x/", "UNAVAILABLE", "Updates are not available here."],
    ["update-backup", {}, "UNAVAILABLE", "Updates are not available here."],
    ["reboot", undefined, "BAD_REQUEST", "Unknown command."],
    ["toString", undefined, "BAD_REQUEST", "Unknown command."],
  ])("refuses %s without what it needs", async (name, arg, code, message) => {
    const s = setUp();
    expect(await outcome(s.services.runCommand(name, arg))).toEqual([code, message]);
  });

  it("locks through the unlock flow's lock", async () => {
    const s = setUp();
    s.unlockRecord();
    expect(await s.services.runCommand("lock", undefined)).toBeNull();
    expect(await s.services.runCommand("state", undefined)).toMatchObject({ locked: true });
  });
});

describe("updates", () => {
  it("hands each action to the relay and answers its state", async () => {
    const actions: string[] = [];
    const s = setUp({
      updateRelay: {
        request: async (action) => {
          actions.push(action);
          return { currentVersion: "0.1.0", status: "idle" };
        },
      },
    });
    const { updates } = s.services;
    for (const run of [updates.status, updates.check, updates.download, updates.install]) {
      expect(await run()).toEqual({ currentVersion: "0.1.0", status: "idle" });
    }
    await updates.later();
    expect(actions).toEqual(["status", "check", "download", "install", "later"]);
  });

  it("is not available without a relay", async () => {
    const s = setUp();
    expect(await outcome(s.services.updates.check())).toEqual([
      "UNAVAILABLE",
      "Updates are not available here.",
    ]);
  });
});

describe("the Claude connection", () => {
  const withClaude = (claude: ClaudeOps, extra: Partial<DesktopServiceDeps> = {}) =>
    setUp({ launch: LAUNCH, claudeEnv: () => "this computer", claude, ...extra });

  it.each([[{ target: "Desktop" }], [{ target: "desktop " }], [{}], ["desktop"], [null]])(
    "refuses the target of %j before any work",
    async (input) => {
      const { ops, asked } = fakeClaude();
      const s = withClaude(ops);
      for (const run of [s.services.claude.connect, s.services.claude.disconnect]) {
        expect(await outcome(run(input))).toEqual([
          "BAD_REQUEST",
          "Choose Claude Desktop or Claude Code.",
        ]);
      }
      expect(asked).toEqual([]);
    },
  );

  it.each([
    [
      "desktop, no old file",
      "connect",
      "desktop",
      {},
      "Added Tamsel to Claude Desktop's settings. Restart Claude Desktop to use it.",
    ],
    [
      "desktop, old file saved",
      "connect",
      "desktop",
      {
        backupPath: "/h/.config/Claude/claude_desktop_config.json.tamsel-backup-2026-12-24T162026",
      },
      "Added Tamsel to Claude Desktop's settings (the old file is saved next to it as claude_desktop_config.json.tamsel-backup-2026-12-24T162026). Restart Claude Desktop to use it.",
    ],
    [
      "desktop, old file saved on Windows",
      "connect",
      "desktop",
      { backupPath: "C:\\Users\\p\\AppData\\Roaming\\Claude\\c.json.tamsel-backup-1" },
      "Added Tamsel to Claude Desktop's settings (the old file is saved next to it as c.json.tamsel-backup-1). Restart Claude Desktop to use it.",
    ],
    [
      "code",
      "connect",
      "code",
      {},
      "Added Tamsel to Claude Code (for your user). Start a new Claude Code session to use it.",
    ],
    [
      "desktop, entry there",
      "disconnect",
      "desktop",
      { removed: true },
      "Removed Tamsel from Claude Desktop's settings. Restart Claude Desktop.",
    ],
    [
      "desktop, no entry",
      "disconnect",
      "desktop",
      { removed: false },
      "Tamsel was not in Claude Desktop's settings.",
    ],
    ["code", "disconnect", "code", {}, "Removed Tamsel from Claude Code."],
  ] as const)("%s: %s says its message", async (_what, operation, target, behaviour, message) => {
    const { ops } = fakeClaude(behaviour);
    const s = withClaude(ops);
    expect(await s.services.claude[operation]({ target })).toEqual({ message });
  });

  it("turns a refusal of the settings into UNAVAILABLE and passes other failures on", async () => {
    const refusal = new ClaudeConfigError("Claude Code was not found on this computer.");
    const refused = withClaude(fakeClaude({ fail: refusal }).ops);
    expect(await outcome(refused.services.claude.connect({ target: "code" }))).toEqual([
      "UNAVAILABLE",
      "Claude Code was not found on this computer.",
    ]);
    const broken = new Error("disk on fire");
    const failing = withClaude(fakeClaude({ fail: broken }).ops);
    await expect(failing.services.claude.disconnect({ target: "desktop" })).rejects.toBe(broken);
  });

  it("shows a preview's refusal in place of the preview", async () => {
    const refusal = new ClaudeConfigError("Claude's settings file (/h/c.json) is not valid JSON.");
    const s = withClaude(fakeClaude({ fail: refusal }).ops);
    expect(await s.services.claude.preview()).toEqual({
      desktop: { error: "Claude's settings file (/h/c.json) is not valid JSON." },
      codeCommand: "claude mcp add tamsel --scope user -- node /repo/mcp/finance-server",
    });
  });

  it("answers the status of both clients, the launch without its variables and the device", async () => {
    const { ops, asked } = fakeClaude();
    const s = withClaude(ops, { deviceState: async () => ({ on: true, available: true }) });
    expect(await s.services.claude.status()).toEqual({
      desktop: { state: "not-configured", path: "/h/c.json" },
      code: { state: "not-found", command: "claude mcp add" },
      launch: { command: "node", args: ["/repo/mcp/finance-server"], dev: true },
      device: { on: true, available: true },
    });
    expect(asked).toEqual([
      ["desktopStatus", "this computer", LAUNCH],
      ["codeStatus", "this computer", LAUNCH],
    ]);
    const plain = withClaude(fakeClaude().ops);
    expect(await plain.services.claude.status()).toMatchObject({
      device: { on: false, available: false },
    });
  });

  it("tests the launch with the core's environment and checks the launch's record folder", async () => {
    const { ops, asked } = fakeClaude();
    const s = withClaude(ops);
    expect(await s.services.claude.test()).toEqual({
      ok: true,
      opens: { checked: "/repo/record" },
    });
    expect(asked).toEqual([["testConnection", LAUNCH, s.env, ops.realSpawn]]);

    const installed = withClaude(ops, {
      launch: { command: "/opt/t", args: ["--mcp"], dev: false },
    });
    expect(await installed.services.claude.test()).toEqual({
      ok: true,
      opens: { checked: installed.env.RECORD_DIR },
    });
  });

  it("is not available without the connection", async () => {
    const s = setUp();
    expect(await outcome(s.services.claude.status())).toEqual([
      "UNAVAILABLE",
      "This is not available here.",
    ]);
  });
});

describe("the window's shell methods", () => {
  it("every one answers through the services", async () => {
    const s = setUp({
      launch: LAUNCH,
      claudeEnv: () => "this computer",
      claude: fakeClaude().ops,
      updateRelay: { request: async () => ({ currentVersion: "0.1.0", status: "idle" }) },
    });
    const flow = createUnlockFlow({
      env: s.env,
      store: memoryStore(),
      onLocked: () => {},
      onChange: () => {},
    });
    const dispatch = createDispatcher({
      handlers: createHandlers({
        env: s.env,
        flow,
        guard: createNetworkGuard({ allowedDomains: () => [] }),
        info: INFO,
        services: s.services,
      }),
    });
    s.unlockRecord();
    const answers: [string, unknown][] = [];
    for (const method of SERVICE_METHODS) {
      const answer = await dispatch(1, method, [{ target: "code" }]);
      answers.push([method, answer.ok ? "ok" : answer.error]);
    }
    expect(answers).toEqual(SERVICE_METHODS.map((method) => [method, "ok"]));
  });
});
