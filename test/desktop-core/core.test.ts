// The core process's control channel: what it answers before and after the first
// "init", how later inits only swap the window's port, and the "state", "network",
// "update" and "locked" flows.

import dgram from "node:dgram";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import net from "node:net";
import { basename, dirname, join } from "node:path";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import type { ClaudeEnv } from "../../apps/desktop/core/claude-connection.js";
import { nodeClaudeFs, realClaudeEnv } from "../../apps/desktop/core/claude-connection.js";
import type { KeychainStore } from "../../apps/desktop/shared/keychain-protocol.js";
import { WORKER_REFUSED_MESSAGE } from "../../src/integrations/node-worker.js";
import { localToday } from "../../src/lib/finance/transaction.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { INFO, openPage, outcome, startCore, tick, until } from "./fixtures.js";

/**
 * Each test starts at least one core of its own, posts messages or commands to it as the main
 * process would, and in most cases calls core.init() to get a page whose bridge and event list
 * stand for the window. The assertions then compare what reached each side: the command's answer,
 * core.toMain, page.events and core.errors. Delivery is asynchronous, so a test waits with until
 * for something that must happen, and with tick where there is nothing to wait for. Where an open
 * record is needed, the test creates one in core.recordDir, closes it and unlocks it through the
 * page with this passphrase.
 */
const PASSPHRASE = "correct horse battery";

/** A main process whose device-secret store never answers. */
function silentStore(): KeychainStore {
  // The executor calls neither resolve nor reject, so a call that needs the keychain hangs at a
  // known point. The tests below use that to replace the port or close the control channel while a
  // request is still open. Promise<never> fits the return type of all four methods.
  const never = () => new Promise<never>(() => {});
  return { available: never, get: never, set: never, remove: never };
}

describe("before the first init", () => {
  it("answers commands as still starting and boots nothing", async () => {
    const core = startCore();
    // No init is ever sent here, so a core that held commands back until it had booted would leave
    // this await hanging. The refusal has to come at once.
    expect(await core.command("state")).toEqual({
      type: "command-result",
      reqId: 1,
      ok: false,
      code: "UNAVAILABLE",
      message: "The core is still starting.",
    });
    expect(core.core.booted()).toBeNull();
  });

  it("remembers the pushed update state without sending any event", async () => {
    const core = startCore();
    const state = { currentVersion: "0.1.0", status: "idle" };
    core.post({ type: "update-state", state });
    // A pushed state has no answer to await, so the test gives the message time to arrive before
    // it reads the relay.
    await tick();
    expect(core.core.updateRelay.lastState()).toEqual(state);
    const page = await core.init();
    await tick();
    // The state came in before there was a page. It is kept for lastState() but not replayed as an
    // event once the window attaches, unlike a state pushed after boot, which the page does hear.
    expect(page.events).toEqual([]);
  });

  it("refuses an init without a renderer port: nothing is booted or attached", async () => {
    const core = startCore();
    // The message goes out without a transfer list, so its fields are filled in but no port
    // travels with it.
    core.post({
      type: "init",
      env: { STORE: "sqlite", RECORD_DIR: core.recordDir },
      info: {
        appVersion: "0.1.0",
        shellVersion: "1",
        runtimeVersion: "20",
        platform: "linux",
        arch: "x64",
      },
      where: { rendererDir: "/r", repoRoot: "/r", packaged: false, execPath: "/x" },
    });
    await tick(10);
    expect(core.core.booted()).toBeNull();
    // The main process is told nothing in this case, whereas the malformed init in the next group
    // is answered with init-refused. Here the line in core.errors is the trace that remains.
    expect(core.toMain).toEqual([]);
    expect(core.errors).toEqual(["core error: init without a renderer port"]);
  });
});

describe("a malformed init", () => {
  it("is refused at once: error line, init-refused, its page's call fails; a good init boots", async () => {
    const core = startCore();
    const page = openPage();
    // The call is made before the init is posted, so it is already waiting on the port when the
    // core refuses. Its rejection shows that a refusal also ends the port that was handed over,
    // instead of leaving the page without an answer. Wrapping it in outcome right away keeps the
    // rejection handled.
    const pending = outcome(page.bridge.call("app.status"));
    // The string "yes" is truthy and would pass a loose check, so this init is refused only if the
    // type of the field is looked at. The path of the bad field, where.packaged, is expected both
    // in the error line and in the message to the main process.
    core.post(
      {
        type: "init",
        env: { STORE: "sqlite", RECORD_DIR: core.recordDir },
        info: INFO,
        where: { rendererDir: "/r", repoRoot: "/r", packaged: "yes", execPath: "/x" },
      },
      [page.corePort],
    );
    expect(await pending).toEqual(["UNAVAILABLE", "The connection to the core was lost."]);
    expect(core.errors).toEqual(["core error: init refused: where.packaged"]);
    expect(core.toMain).toEqual([{ type: "init-refused", reason: "where.packaged" }]);
    expect(core.core.booted()).toBeNull();

    // The same core takes a good init afterwards, so a refusal must not leave it half booted or
    // closed to further inits.
    const good = await core.init();
    expect(await good.bridge.call("app.status")).toMatchObject({ locked: true });
  });
});

describe("booting and reloading", () => {
  it("serves the window after the first init and says core-ready, without any state", async () => {
    const core = startCore();
    const page = await core.init();
    expect(await page.bridge.call("app.status")).toEqual({
      recordExists: false,
      locked: true,
      deviceUnlock: false,
      deviceUnlockAvailable: true,
    });
    // The order matters: core-ready comes before the keychain request, which belongs to the status
    // call, since that call needs the store for its device unlock fields. No "state" message may
    // appear, because nothing has been locked or unlocked yet.
    expect(core.toMain.map((m) => m.type)).toEqual(["core-ready", "keychain"]);
  });

  it("only swaps the port on a later init, whatever its record folder", async () => {
    const core = startCore();
    const first = await core.init();
    // The helper's record is closed at once, so that the core opens the folder itself through
    // app.unlock.
    makeTestRecord(core.recordDir, PASSPHRASE).close();
    await first.bridge.call("app.unlock", [{ passphrase: PASSPHRASE }]);

    // This init names a different record folder. Had it booted the core again, the status would
    // describe /elsewhere; instead the record is still there and still unlocked, and RECORD_DIR is
    // unchanged. The main process still gets a core-ready for each init, hence two.
    const second = await core.init({ env: { STORE: "sqlite", RECORD_DIR: "/elsewhere" } });
    await until(first.closed, "the old port to close");
    const status = (await second.bridge.call("app.status")) as Record<string, unknown>;
    expect([status.recordExists, status.locked]).toEqual([true, false]);
    expect(core.core.booted()?.env.RECORD_DIR).toBe(core.recordDir);
    expect(core.toMain.filter((m) => m.type === "core-ready")).toHaveLength(2);
  });

  it("rejects a call that was pending on the old port once the port is replaced", async () => {
    const core = startCore({ store: silentStore() });
    const first = await core.init();
    const pending = outcome(first.bridge.call("app.status"));
    // Once the keychain request is out, the call has certainly reached the core and is stuck
    // there. Without this wait the port could be replaced while the call was still on its way,
    // which would test something else.
    await until(() => core.toMain.some((m) => m.type === "keychain"), "the keychain request");
    await core.init();
    expect(await pending).toEqual(["UNAVAILABLE", "The connection to the core was lost."]);
  });
});

describe("commands of the main process", () => {
  // Each row gives a title, the command's name, its argument and the answer without type and
  // reqId. All rows run on a locked core without a record, so they also show which commands need
  // an open one: browser-open is refused, while state, update-backup and browser-stop succeed.
  it.each([
    [
      "an unknown name",
      "reboot",
      undefined,
      { ok: false, code: "BAD_REQUEST", message: "Unknown command." },
    ],
    [
      "state while locked",
      "state",
      undefined,
      { ok: true, value: { locked: true, browser: { running: false } } },
    ],
    [
      "update-gate for the update server",
      "update-gate",
      "https://updates.tamsel.app/desktop/latest.yml",
      { ok: true, value: null },
    ],
    [
      "update-gate for another host",
      "update-gate",
      "https://example.org/latest.yml",
      { ok: false, code: "DESTINATION_BLOCKED", message: "example.org is not the update server." },
    ],
    [
      "update-backup with no record yet",
      "update-backup",
      { from: "0.1.0", to: "0.2.0" },
      { ok: true, value: { kind: "none" } },
    ],
    [
      "browser-open while locked",
      "browser-open",
      undefined,
      {
        ok: false,
        code: "LOCKED",
        message: "Unlock Tamsel first. Browser access is only offered while the record is open.",
      },
    ],
    [
      "browser-stop while browser access is off",
      "browser-stop",
      undefined,
      { ok: true, value: { running: false } },
    ],
  ])("answers %s", async (_what, name, arg, expected) => {
    const core = startCore();
    await core.init();
    // The envelope is taken off so that the rows need to hold just the part that differs. A fresh
    // core per row makes the first reqId 1 each time.
    const { type, reqId, ...answer } = await core.command(name, arg);
    expect([type, reqId]).toEqual(["command-result", 1]);
    expect(answer).toEqual(expected);
  });

  it("locks on the tray's command: the page hears locked and the main process gets state", async () => {
    const core = startCore();
    const page = await core.init();
    // Nothing was unlocked before this, so the lock command must succeed and be announced even
    // when there is no open record to close.
    expect(await core.command("lock")).toMatchObject({ ok: true, value: null });
    // The command's answer and the page's event travel over different channels, so having the
    // answer does not mean that the event has arrived.
    await until(() => page.events.length > 0, "the locked event");
    expect(page.events).toEqual([["locked", undefined]]);
    expect(core.toMain.filter((m) => m.type === "state")).toEqual([
      { type: "state", locked: true, browser: { running: false } },
    ]);
  });
});

describe("events and state", () => {
  it("reports state after unlock and lock, and the page hears locked", async () => {
    const core = startCore();
    const page = await core.init();
    makeTestRecord(core.recordDir, PASSPHRASE).close();
    await page.bridge.call("app.unlock", [{ passphrase: PASSPHRASE }]);
    await page.bridge.call("app.lock");
    await until(() => page.events.length > 0, "the locked event");
    // One message is expected per change, in order: locked false after the unlock, then true after
    // the lock. The page, by contrast, hears the lock but gets no event for the unlock.
    expect(core.toMain.filter((m) => m.type === "state").map((m) => m.locked)).toEqual([
      false,
      true,
    ]);
    expect(page.events).toEqual([["locked", undefined]]);
  });

  it("passes each pushed update state on to the page after boot", async () => {
    const core = startCore();
    const page = await core.init();
    const state = { currentVersion: "0.1.0", status: "checking" };
    core.post({ type: "update-state", state });
    await until(() => page.events.length > 0, "the update event");
    expect(page.events).toEqual([["update", state]]);
  });

  it("guards every outbound request of the process and tells the page about it", async () => {
    const core = startCore();
    const page = await core.init();
    // This fetch is called directly in the test, not through the page. It is still refused because
    // the core runs in this same process, and booting it puts the guard on the process's own
    // outbound calls.
    const refused = await outcome(fetch("https://example.org/"));
    expect(refused).toEqual([
      "DESTINATION_BLOCKED",
      "example.org is not an outbound domain of any enabled integration.",
    ]);
    await until(() => page.events.length > 0, "the network event");
    expect(page.events).toEqual([
      [
        "network",
        expect.objectContaining({ host: "example.org", method: "GET", outcome: "blocked-domain" }),
      ],
    ]);
  });

  it("lets no datagram and no worker thread reach a listener on 127.0.0.1", async () => {
    const listener = dgram.createSocket("udp4");
    // One counter serves both listeners, so a single zero at the end covers datagrams as well as
    // TCP connections.
    let heard = 0;
    listener.on("message", () => (heard += 1));
    await new Promise<void>((resolve) => listener.bind(0, "127.0.0.1", resolve));
    const tcp = net.createServer((socket) => {
      heard += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => tcp.listen(0, "127.0.0.1", resolve));
    try {
      const core = startCore();
      const page = await core.init();
      const sender = dgram.createSocket("udp4");
      // A datagram socket reports a failed send through its callback, so the callback is turned
      // into a promise that outcome can read as a code and a message.
      const sent = await outcome(
        new Promise((resolve, reject) =>
          sender.send("hi", listener.address().port, "127.0.0.1", (error) =>
            error ? reject(error) : resolve("sent"),
          ),
        ),
      );
      sender.close();
      expect(sent).toEqual(["DESTINATION_BLOCKED", "Only plain https requests are allowed."]);
      const port = (tcp.address() as net.AddressInfo).port;
      // The async function turns an exception from the Worker constructor into a rejection. If the
      // thread did start, its script would connect to the TCP listener and raise the counter.
      const worker = outcome(
        (async () =>
          new Worker(`require("node:net").connect(${port}, "127.0.0.1")`, { eval: true }))(),
      );
      expect(await worker).toEqual(["UNAVAILABLE", WORKER_REFUSED_MESSAGE]);
      await until(() => page.events.length > 0, "the network event");
      // Exactly one event is expected, the one for the datagram with the method SEND. The refused
      // worker adds none.
      expect(page.events).toEqual([
        [
          "network",
          expect.objectContaining({ host: "127.0.0.1", method: "SEND", outcome: "blocked-scheme" }),
        ],
      ]);
      // A packet or connection that slipped through could arrive late, and reading the counter at
      // once might find zero merely because it was too early.
      await tick(100);
      expect(heard).toBe(0);
    } finally {
      listener.close();
      tcp.close();
    }
  });

  it("shows a host that holds a known secret value with that part replaced", async () => {
    // The value of FINTS_USER is used as one label of the host name. It must be replaced in all
    // three places where the host shows up: the error message, the network event and the network
    // log. The labels around it stay readable, so a.kto-login-4711.example.org becomes
    // a.<secret>.example.org.
    const core = startCore({ env: { FINTS_USER: "kto-login-4711" } });
    const page = await core.init();
    const refused = await outcome(fetch("https://a.kto-login-4711.example.org/"));
    expect(refused).toEqual([
      "DESTINATION_BLOCKED",
      "a.<secret>.example.org is not an outbound domain of any enabled integration.",
    ]);
    await until(() => page.events.length > 0, "the network event");
    const shown = { host: "a.<secret>.example.org", method: "GET", outcome: "blocked-domain" };
    expect(page.events).toEqual([["network", expect.objectContaining(shown)]]);
    expect(await page.bridge.call("network.log")).toEqual([expect.objectContaining(shown)]);
  });

  it("honours a test update origin only in a development run and only on loopback", async () => {
    // Both conditions have to hold. The first and third rows use the same loopback origin and
    // differ only in packaged, which turns the answer from allowed to refused. The last row is a
    // development run whose origin is not loopback, and it is refused as well.
    const cases = [
      { origin: "http://127.0.0.1:8123", packaged: false, allowed: true },
      { origin: "http://localhost:8123", packaged: false, allowed: true },
      { origin: "http://127.0.0.1:8123", packaged: true, allowed: false },
      { origin: "http://feeds.example.org:8123", packaged: false, allowed: false },
    ];
    for (const { origin, packaged, allowed } of cases) {
      const core = startCore();
      await core.init({
        testUpdateOrigin: origin,
        where: { rendererDir: "/r", repoRoot: "/r", packaged, execPath: process.execPath },
      });
      const answer = await core.command("update-gate", `${origin}/latest.yml`);
      // The origin and the packaged flag stand on both sides so that a failing comparison shows
      // which case it was.
      expect([origin, packaged, answer.ok]).toEqual([origin, packaged, allowed]);
      // All four cores boot in this one process, so each guard is taken off before the next core
      // installs its own.
      core.core.booted()?.guard.uninstall();
    }
  });
});

describe("today", () => {
  // The last column is the date the app must report, or null where the variable has to be ignored
  // and the clock counts. 2028 is a leap year and 2027 is not, so 2028-02-29 is accepted while
  // 2027-02-29, equally well formed, is not.
  it.each([
    ["a development run takes the date it names", false, "2028-02-29", "2028-02-29"],
    ["a development run takes it with blanks around", false, " 2027-12-31 ", "2027-12-31"],
    ["an installed app ignores it", true, "2028-02-29", null],
    ["a day the calendar lacks is ignored", false, "2027-02-29", null],
    ["a text that is no date is ignored", false, "tomorrow", null],
  ])("TAMSEL_TODAY: %s", async (_case, packaged, variable, fixed) => {
    // Setting EUR_INR_RATE gives a second place where today's date shows, the date of the fixed
    // rate, so the test can check that both follow TAMSEL_TODAY.
    const core = startCore({ env: { TAMSEL_TODAY: variable, EUR_INR_RATE: "100" } });
    const page = await core.init({
      where: { rendererDir: "/r", repoRoot: "/r", packaged, execPath: process.execPath },
    });
    makeTestRecord(core.recordDir, PASSPHRASE).close();
    await page.bridge.call("app.unlock", [{ passphrase: PASSPHRASE }]);
    const utcToday = () => new Date().toISOString().slice(0, 10);
    // Local and UTC dates can differ: at 00:30 on the 2nd in a zone one hour ahead of UTC, the
    // pair is the 2nd and the 1st. The same pair is read again after the calls.
    const before = [localToday(), utcToday()];
    const today = (await page.bridge.call("system.today")) as { value: string };
    // A fixed rate is dated today in UTC.
    const rate = (await page.bridge.call("finance.eurInrRate")) as { value: { date: string } };
    // Without a date of its own, the clock's (on either side of a midnight meanwhile).
    const expected = fixed === null ? [before, [localToday(), utcToday()]] : [[fixed, fixed]];
    // The two dates must match one whole entry. With a fixed date there is one entry, such as
    // 2028-02-29 twice; otherwise the pair read before the calls or the pair read after them will
    // do.
    expect(expected).toContainEqual([today.value, rate.value.date]);
  });
});

describe("internal failures", () => {
  it("reach the window only as INTERNAL, their detail only the core's error output", async () => {
    const core = startCore();
    const page = await core.init();
    // A database without a key file: setup refuses to overwrite it with a plain error.
    mkdirSync(core.recordDir, { recursive: true });
    writeFileSync(join(core.recordDir, "life.db"), "");
    // The window gets a general code and text in place of the setup error's own message. That
    // message is expected in core.errors, prefixed with the method's name, so the cause can still
    // be found.
    expect(await outcome(page.bridge.call("app.setup", [PASSPHRASE]))).toEqual([
      "INTERNAL",
      "Something went wrong in the core.",
    ]);
    expect(core.errors).toEqual([
      "core error in app.setup: Error: A record already exists in this folder.",
    ]);
  });
});

describe("when the main process goes away", () => {
  it("fails a waiting keychain request instead of leaving the call hanging", async () => {
    const core = startCore({ store: silentStore() });
    const page = await core.init();
    const pending = outcome(page.bridge.call("app.status"));
    await until(() => core.toMain.some((m) => m.type === "keychain"), "the keychain request");
    // Only the control channel closes here and the page's port stays open. The core can therefore
    // still answer the call itself, and the message speaks of the keychain, not of a lost
    // connection as when the port is replaced.
    core.closeControl();
    expect(await pending).toEqual(["UNAVAILABLE", "The device keychain failed."]);
  });
});

describe("updates and backups through the core", () => {
  it("relays the window's update check to the main process and answers its result", async () => {
    const core = startCore();
    const page = await core.init();
    const pending = page.bridge.call("updates.check");
    await until(() => core.toMain.some((m) => m.type === "update-request"), "the update request");
    expect(core.toMain.filter((m) => m.type === "update-request")).toEqual([
      { type: "update-request", reqId: 1, action: "check" },
    ]);
    const state = { currentVersion: "0.1.0", status: "available", version: "0.2.0" };
    // The result repeats reqId 1 from the request above, and its state becomes the answer to the
    // page's waiting call.
    core.post({ type: "update-result", reqId: 1, ok: true, state });
    expect(await pending).toEqual(state);
  });

  it("backs up the open record into the backups folder beside the record folder", async () => {
    const core = startCore();
    const page = await core.init();
    makeTestRecord(core.recordDir, PASSPHRASE).close();
    await page.bridge.call("app.unlock", [{ passphrase: PASSPHRASE }]);
    const answer = await core.command("update-backup", { from: "0.1.0", to: "0.2.0" });
    // The backups folder is a sibling of the record folder: for /x/record it is /x/backups.
    const backups = join(dirname(core.recordDir), "backups");
    expect(answer).toMatchObject({ ok: true, value: { kind: "file" } });
    const file = (answer.value as { path: string }).path;
    expect(dirname(file)).toBe(backups);
    // The pattern fixes the prefix, both versions and the extension, and leaves the part between
    // prefix and versions open.
    expect(basename(file)).toMatch(/^pre-update-.*-v0\.1\.0-to-v0\.2\.0\.ovbak$/);
    // The folder must hold this one file and nothing else, so a leftover working file would fail
    // the test.
    expect(readdirSync(backups)).toEqual([basename(file)]);
  });
});

describe("the assistant connection through the core", () => {
  it("connects Claude Desktop to this app's own launch, as the init describes it", async () => {
    const { dir, cleanup } = tempDir("tamsel-claude-home-");
    try {
      // The home folder is a temporary one, so the settings of the person running the tests stay
      // untouched. The rejecting runClaude is what makes Claude Code come out as not-found below.
      const computer: ClaudeEnv = {
        platform: "linux",
        home: dir,
        fs: nodeClaudeFs,
        now: () => new Date("2026-12-24T16:20:26Z"),
        runClaude: () => Promise.reject(new Error("spawn claude ENOENT")),
      };
      const core = startCore({ claudeEnv: () => computer });
      const page = await core.init({
        where: { rendererDir: dir, repoRoot: dir, packaged: true, execPath: "/opt/Tamsel/tamsel" },
      });
      const settings = join(dir, ".config", "Claude", "claude_desktop_config.json");
      expect(await page.bridge.call("claude.status")).toEqual({
        desktop: { state: "not-found", path: settings },
        code: {
          state: "not-found",
          command: "claude mcp add tamsel --scope user -- /opt/Tamsel/tamsel --mcp",
        },
        launch: { command: "/opt/Tamsel/tamsel", args: ["--mcp"], dev: false },
        device: { on: false, available: true },
      });
      expect(await page.bridge.call("claude.connect", [{ target: "desktop" }])).toEqual({
        message: "Added Tamsel to Claude Desktop's settings. Restart Claude Desktop to use it.",
      });
      // The temporary home started out empty, so connecting also has to create the folders above
      // the settings file. The entry holds the same command and arguments that the status reported
      // as the launch.
      expect(JSON.parse(readFileSync(settings, "utf8"))).toEqual({
        mcpServers: { tamsel: { command: "/opt/Tamsel/tamsel", args: ["--mcp"] } },
      });
      expect(await page.bridge.call("claude.status")).toMatchObject({
        desktop: { state: "configured" },
      });
    } finally {
      cleanup();
    }
  });

  it("shows each run of Claude Code in the network log by name, offline too", async () => {
    const { dir, cleanup } = tempDir("tamsel-claude-home-");
    try {
      const bin = join(dir, "bin");
      mkdirSync(bin);
      // A script named claude that exits with 0 whatever its arguments, and is marked executable
      // so that it can be started. With its folder first in PATH, it is found before any installed
      // command of that name.
      writeFileSync(join(bin, "claude"), "#!/bin/sh\nexit 0\n", { mode: 0o755 });
      const env = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ""}` };
      const core = startCore({ claudeEnv: () => realClaudeEnv({ home: dir, env }) });
      const page = await core.init();
      // Going offline must not stop a local command: the status below still has to come out as
      // configured.
      await page.bridge.call("network.setOffline", [true]);
      expect(await page.bridge.call("claude.status")).toMatchObject({
        code: { state: "configured" },
      });
      const log = (await page.bridge.call("network.log")) as { host: string }[];
      // A single status call runs the command twice, and each run gets an entry of its own.
      expect(
        log.map(({ host, method, outcome }: Record<string, string>) => [host, method, outcome]),
      ).toEqual([
        ["claude", "RUN", "started"],
        ["claude", "RUN", "started"],
      ]);
      // The arguments of a run must stay out of the log, which shows the program's name alone.
      expect(JSON.stringify(log)).not.toMatch(/--version|mcp|tamsel/);
    } finally {
      cleanup();
    }
  });
});
