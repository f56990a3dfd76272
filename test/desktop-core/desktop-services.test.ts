// The desktop services over a real browser access server, a real record session and the
// real Claude connection on a home folder of its own; Claude Code's command line and the
// updater are small fakes that note what they were asked.

import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserServer } from "../../apps/desktop/core/browser-server.js";
import type { ClaudeAnswer, ClaudeEnv } from "../../apps/desktop/core/claude-connection.js";
import { launchFor, nodeClaudeFs } from "../../apps/desktop/core/claude-connection.js";
import type { DesktopServiceDeps } from "../../apps/desktop/core/desktop-services.js";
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

/**
 * Most tests call setUp, which builds the services around a fresh temporary folder and lets a test
 * replace any dependency. They then call a service method or runCommand and judge the answer
 * together with what the fakes noted in runs and opened. The record session is shared by the whole
 * module: unlockRecord opens it, and afterEach locks it again before the cleanups run. The last
 * test takes the longer way through the handlers and the dispatcher.
 */
const PASSPHRASE = "correct horse battery";
const LOCKED = "Unlock Tamsel first. Browser access is only offered while the record is open.";
/**
 * The name of a settings backup is made from this time: 16:20:26.500 turns into 2026-12-24T162026,
 * without the colons and the fraction of a second.
 */
const NOW = new Date("2026-12-24T16:20:26.500Z");

/** This computer as the Claude connection sees it: a home folder of its own; Claude Code answers `code`. */
function computerIn(home: string, code: number | null = 0) {
  const runs: string[][] = [];
  const computer: ClaudeEnv = {
    platform: "linux",
    home,
    fs: nodeClaudeFs,
    now: () => NOW,
    runClaude: async (args): Promise<ClaudeAnswer> => {
      // The arguments are copied and noted before the outcome is decided, so a run that fails is
      // listed too.
      runs.push([...args]);
      // A code of null stands for a program that could not be started, which rejects. A number is
      // the exit code of a program that did run, with an error text unless it is 0.
      if (code === null) throw new Error("spawn claude ENOENT");
      return { code, stdout: "", stderr: code === 0 ? "" : "no such server" };
    },
  };
  return { computer, runs };
}

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // The session has to be closed first, because it may still hold the record in a folder that the
  // cleanups are about to delete.
  lock();
  // splice(0) empties the list while handing over its entries, so the next test starts without
  // any. They run in reverse and one at a time: setUp registers the folder before the server, so
  // the server is stopped before its folder goes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function setUp(extra: Partial<DesktopServiceDeps> = {}) {
  const { dir, cleanup } = tempDir("tamsel-services-");
  cleanups.push(cleanup);
  const env = { STORE: "sqlite", RECORD_DIR: path.join(dir, "record") };
  const home = path.join(dir, "home");
  // The home folder exists but is empty, which lets a test prove that nothing was written there.
  // The record folder is left for unlockRecord to fill.
  mkdirSync(home);
  const { computer, runs } = computerIn(home);
  const launch = launchFor({
    packaged: false,
    execPath: "/usr/bin/node",
    repoRoot: "/repo",
    recordDir: env.RECORD_DIR,
  });
  // The server is created but not started; it runs once a browser method asks for it.
  const server = createBrowserServer({
    rendererDir: dir,
    csp: "default-src 'self'",
    dispatch: async (id) => ({ type: "result", id, ok: true }),
  });
  cleanups.push(() => server.stop());
  const opened: string[] = [];
  // The fields of extra are spread last, so a test's own dependency wins over the default. The
  // defaults contain no update relay, update gate, backup function or device state, and the tests
  // of the "not available" answers rely on that.
  const services = createDesktopServices({
    env,
    server,
    launch,
    claudeEnv: () => computer,
    openExternal: (url) => opened.push(url),
    lock: () => lock(),
    ...extra,
  });
  // This creates the record on disk, closes it and then opens it through the shared session with
  // the same env that the services hold. Until a test calls it, the services find the record
  // locked.
  const unlockRecord = () => {
    makeTestRecord(env.RECORD_DIR, PASSPHRASE).close();
    unlock({ passphrase: PASSPHRASE }, env);
  };
  return { env, home, launch, runs, server, services, opened, unlockRecord };
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent set to false the request uses a connection of its own that is not kept for reuse,
    // so no idle socket is left when the server stops. The body is drained with resume because
    // only the status code matters.
    httpRequest(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });
}

describe("browser access", () => {
  // The rows hold functions that take the set-up, since the services do not exist yet when the
  // table is built.
  it.each([
    ["browser.start", (s: ReturnType<typeof setUp>) => s.services.browser.start()],
    ["browser.open", (s: ReturnType<typeof setUp>) => s.services.browser.open()],
    ["browser.copyLink", (s: ReturnType<typeof setUp>) => s.services.browser.copyLink()],
    ["browser-open", (s: ReturnType<typeof setUp>) => s.services.runCommand("browser-open", null)],
  ])("refuses %s while the record is locked", async (_name, run) => {
    const s = setUp();
    expect(await outcome(run(s))).toEqual(["LOCKED", LOCKED]);
    // The refusal has to come before any work: the server is still off and no link was opened.
    expect([s.server.state(), s.opened]).toEqual([{ running: false }, []]);
  });

  it("stops without failing while locked and while already stopped", async () => {
    const s = setUp();
    expect(await s.services.browser.stop()).toEqual({ running: false });
    s.unlockRecord();
    // Starting needs the open record, so the test unlocks, starts and then locks. Stopping carries
    // no such condition, and stopping a second time gives the same answer, so a caller needn't
    // look at the state first.
    await s.services.browser.start();
    lock();
    expect(await s.services.browser.stop()).toEqual({ running: false });
    expect(await s.services.runCommand("browser-stop", undefined)).toEqual({ running: false });
  });

  it("opens two links on the same origin while running, each working once", async () => {
    const s = setUp();
    s.unlockRecord();
    // The server has not been started before, so open has to start it. The same action answers
    // undefined as a service method and null as a command.
    expect(await s.services.browser.open()).toBeUndefined();
    expect(await s.services.runCommand("browser-open", undefined)).toBeNull();
    const state = s.server.state();
    // This check narrows the type as well: the origin is there only on a running state.
    if (!state.running) throw new Error("not running");
    expect(s.opened.map((url) => new URL(url).origin)).toEqual([state.origin, state.origin]);
    expect(s.opened[0]).not.toBe(s.opened[1]);
    const uses = [];
    // The links are visited in the order A, B, A, B, each request finished before the next. The
    // first two succeed, so issuing B did not cancel A, and the repeats get 403 because each link
    // is used up.
    for (const url of [...s.opened, ...s.opened]) uses.push(await get(url));
    expect(uses).toEqual([200, 200, 403, 403]);
  });

  it("answers a fresh link to copy, and the state while open", async () => {
    const s = setUp();
    s.unlockRecord();
    // Like open, copyLink starts the server when needed, but it hands the link back to the caller.
    // The empty opened list at the end confirms that no browser was asked to show it.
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

  // The versions come from an unchecked argument and have to reach the backup as text. A missing
  // or null field becomes an empty string, the number 1 becomes "1", and a missing argument gives
  // two empty strings.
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

  // The name toString is in the table because every plain object inherits it. Looking a command up
  // by key without asking for an own property would find that function and not refuse the name.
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
    // The methods are taken off the object and called bare, so they must not depend on this. The
    // call to later stands apart because its answer is not compared; only its action is checked.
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
  const settingsFolder = (home: string) => path.join(home, ".config", "Claude");
  const settingsFile = (home: string) =>
    path.join(settingsFolder(home), "claude_desktop_config.json");

  // The target must match exactly. A capital letter or a trailing blank is not forgiven, and a
  // missing field, a bare string or null has to end in the same refusal, not in a type error.
  it.each([[{ target: "Desktop" }], [{ target: "desktop " }], [{}], ["desktop"], [null]])(
    "refuses the target of %j before any work",
    async (input) => {
      const s = setUp();
      for (const run of [s.services.claude.connect, s.services.claude.disconnect]) {
        expect(await outcome(run(input))).toEqual([
          "BAD_REQUEST",
          "Choose Claude Desktop or Claude Code.",
        ]);
      }
      // Neither the command line was run nor anything created in the home folder, so the check
      // comes before all side effects.
      expect([s.runs, readdirSync(s.home)]).toEqual([[], []]);
    },
  );

  it("connects and disconnects Claude Desktop, naming a backup only when an old file was kept", async () => {
    const s = setUp();
    const { connect, disconnect } = s.services.claude;
    // The elements are awaited from first to last, so each step sees the file the one before it
    // left. At first there is no file and nothing to remove; the first connect creates it, with no
    // old file to keep; the second finds one and names its backup. The last step removes the entry
    // and mentions no backup.
    const messages = [
      await disconnect({ target: "desktop" }),
      await connect({ target: "desktop" }),
      await connect({ target: "desktop" }),
      await disconnect({ target: "desktop" }),
    ].map((answer) => answer.message);
    expect(messages).toEqual([
      "Tamsel was not in Claude Desktop's settings.",
      "Added Tamsel to Claude Desktop's settings. Restart Claude Desktop to use it.",
      "Added Tamsel to Claude Desktop's settings (the old file is saved next to it as claude_desktop_config.json.tamsel-backup-2026-12-24T162026). Restart Claude Desktop to use it.",
      "Removed Tamsel from Claude Desktop's settings. Restart Claude Desktop.",
    ]);
  });

  it("connects and disconnects Claude Code through its command line", async () => {
    const s = setUp();
    expect(await s.services.claude.connect({ target: "code" })).toEqual({
      message:
        "Added Tamsel to Claude Code (for your user). Start a new Claude Code session to use it.",
    });
    expect(await s.services.claude.disconnect({ target: "code" })).toEqual({
      message: "Removed Tamsel from Claude Code.",
    });
    // Just the first two words of each run are compared. The program is probed with --version
    // before each action, and connecting removes an entry before adding one, so that connecting
    // again replaces the old entry.
    expect(s.runs.map((args) => args.slice(0, 2).join(" "))).toEqual([
      "--version",
      "mcp remove",
      "mcp add",
      "--version",
      "mcp remove",
    ]);
  });

  it("turns a refusal of the settings into UNAVAILABLE and passes other failures on", async () => {
    const { dir, cleanup } = tempDir("tamsel-claude-");
    cleanups.push(cleanup);
    // The null code makes the fake reject as if the program were missing. That expected failure
    // reaches the caller as a readable UNAVAILABLE.
    const missing = setUp({ claudeEnv: () => computerIn(dir, null).computer });
    expect(await outcome(missing.services.claude.connect({ target: "code" }))).toEqual([
      "UNAVAILABLE",
      "Claude Code was not found on this computer.",
    ]);
    const broken = new Error("disk on fire");
    const failing = setUp({
      claudeEnv: () => ({
        ...computerIn(dir).computer,
        fs: {
          ...nodeClaudeFs,
          exists: () => {
            throw broken;
          },
        },
      }),
    });
    // toBe asks for the very same error object, so an unexpected failure must come through without
    // being wrapped or given another code.
    await expect(failing.services.claude.connect({ target: "desktop" })).rejects.toBe(broken);
  });

  it("shows a refused settings file in place of the preview, and refuses to connect over it", async () => {
    const s = setUp();
    mkdirSync(settingsFolder(s.home), { recursive: true });
    // The file exists but cannot be parsed. Writing over it would lose whatever its owner had in
    // it, so both the preview and connect have to stop at this point.
    writeFileSync(settingsFile(s.home), "{ not json");
    const refusal = `Claude's settings file (${settingsFile(s.home)}) is not valid JSON, so Tamsel will not touch it. Fix or remove it, then try again.`;
    // The refusal takes the place of the desktop part alone; the command for Claude Code does not
    // depend on this file and is still shown. It carries STORE and RECORD_DIR because this launch
    // is a development one that names its record folder.
    expect(await s.services.claude.preview()).toEqual({
      desktop: { error: refusal },
      codeCommand: `claude mcp add tamsel --scope user --env STORE=sqlite --env RECORD_DIR=${s.env.RECORD_DIR} -- node /repo/mcp/finance-server`,
    });
    expect(await outcome(s.services.claude.connect({ target: "desktop" }))).toEqual([
      "UNAVAILABLE",
      refusal,
    ]);
  });

  it("answers the status of both clients, the launch without its variables and the device", async () => {
    // Claude Code counts as configured here because the fake answers each run with exit code 0.
    // The launch is compared exactly, so variables showing up in it would fail the test.
    const s = setUp({ deviceState: async () => ({ on: true, available: true }) });
    expect(await s.services.claude.status()).toEqual({
      desktop: { state: "not-found", path: settingsFile(s.home) },
      code: { state: "configured", command: expect.stringContaining("claude mcp add tamsel") },
      launch: { command: "node", args: ["/repo/mcp/finance-server"], dev: true },
      device: { on: true, available: true },
    });
    // Without a deviceState function the status still answers, with device unlock off and not
    // available.
    const plain = setUp();
    expect(await plain.services.claude.status()).toMatchObject({
      device: { on: false, available: false },
    });
  });

  it.each([
    // The development launch names its own record folder, where there is no record.
    ["a development launch", "/elsewhere/record", "/elsewhere/record", "no-record"],
    // An installed app's launch names none: the core's folder holds a record, device unlock off.
    ["an installed app", undefined, "core", "no-slot"],
  ] as const)(
    "tests %s with the core's environment and checks its record folder",
    async (_what, launchFolder, childFolder, reason) => {
      const started: [string, readonly string[], string | undefined][] = [];
      // The fake notes what it was asked to start and then throws, so the start check fails in a
      // known way and no process is created. Only the record folder is kept from the environment,
      // as that is what the two rows differ in.
      const spawn = (command: string, args: readonly string[], env: NodeJS.ProcessEnv) => {
        started.push([command, args, env.RECORD_DIR]);
        throw new Error("spawn ENOENT");
      };
      const launch =
        launchFolder === undefined
          ? { command: "/opt/tamsel", args: ["--mcp"], dev: false }
          : launchFor({
              packaged: false,
              execPath: "",
              repoRoot: "/repo",
              recordDir: launchFolder,
            });
      const s = setUp({ spawn, launch });
      // The core's folder holds a record in both rows. The development launch must still report
      // no-record, because the check has to look at the folder the launch names and not at the
      // core's.
      makeTestRecord(s.env.RECORD_DIR, PASSPHRASE).close();
      expect(await s.services.claude.test()).toMatchObject({
        ok: false,
        starts: { ok: false, kind: "spawn", message: "Could not start the server: spawn ENOENT" },
        opens: { ok: false, reason },
      });
      // The word core in the table stands for the temporary folder, whose path is known only after
      // setUp has run.
      const folder = childFolder === "core" ? s.env.RECORD_DIR : childFolder;
      expect(started).toEqual([[launch.command, launch.args, folder]]);
    },
  );
});

describe("the window's shell methods", () => {
  it("every one answers through the services", async () => {
    const s = setUp({
      updateRelay: { request: async () => ({ currentVersion: "0.1.0", status: "idle" }) },
    });
    // The flow gets the same env as the services. Its callbacks do nothing, because this test
    // looks at the answers and not at events.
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
    // The browser methods refuse to work on a locked record, so it has to be open before the loop
    // starts.
    s.unlockRecord();
    const answers: [string, unknown][] = [];
    for (const method of SERVICE_METHODS) {
      // Every method gets the same argument. The target "code" lets the two Claude methods that
      // need one run against the fake command line, without touching a settings file.
      const answer = await dispatch(1, method, [{ target: "code" }]);
      // The error is stored in place of "ok", so a failing comparison shows the method together
      // with its reason. An "ok" means that the method answered, not that its action succeeded:
      // claude.test, for example, reports a failed start inside its answer.
      answers.push([method, answer.ok ? "ok" : answer.error]);
    }
    expect(answers).toEqual(SERVICE_METHODS.map((method) => [method, "ok"]));
  });
});
