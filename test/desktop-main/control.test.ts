// The main process's control handler: numbered commands settled in any order, the core's
// state for the tray, update requests answered, "core-ready" answered with the state, a
// refused "init" written to the error output, and links opened only when they are browser
// access's own, through xdg-open to a recording browser.

import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { UpdateState } from "../../apps/desktop/shared/control.js";
import {
  COMMAND_FAILED,
  createControlHandler,
  createCoreCommands,
  isOpenableUrl,
  webLinkToOpen,
} from "../../apps/desktop/main/control.js";
import type { CoreState } from "../../apps/desktop/main/control.js";
import { openExternal } from "../../apps/desktop/main/host/open-external.js";
import type { Updater } from "../../apps/desktop/main/updater.js";
import { freshHome, until } from "./fixtures/main-process.js";

/**
 * The stub updater answers getState and later with this very object and spreads it for its other
 * results, so an expected state differs from it in status alone.
 */
const IDLE: UpdateState = { currentVersion: "1.0.0", status: "idle" };

function handler(options: { updater?: Partial<Updater> } = {}) {
  const sent: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const errors: string[] = [];
  const refused: string[] = [];
  let redraws = 0;
  const coreState: CoreState = { locked: true, browserOrigin: null };
  // Commands and the handler's own channel push into the same array, so sent is one log, in order,
  // of what goes to the core.
  const commands = createCoreCommands((message) => sent.push(message as Record<string, unknown>));
  const updater = {
    getState: () => IDLE,
    check: async () => ({ ...IDLE, status: "up-to-date" as const }),
    // The default download rejects, so that one default updater gives the update test both a
    // success and a failure to answer.
    download: async () => {
      throw new Error("");
    },
    install: async () => ({ ...IDLE, status: "installing" as const }),
    later: async () => IDLE,
    ...options.updater,
  } as Updater;
  const handle = createControlHandler({
    channel: { send: (message) => void sent.push(message as Record<string, unknown>) },
    commands,
    coreState,
    updater: () => updater,
    // The void drops the value of the expression, since an assignment gives back a number and push
    // gives back the new length.
    refreshTray: () => void (redraws += 1),
    openExternal: (url) => void opened.push(url),
    writeError: (text) => void errors.push(text),
    onInitRefused: (reason) => void refused.push(reason),
  });
  // The arrays and coreState are shared objects and show later changes by themselves. The count of
  // redraws is a plain number, which would be frozen at 0 here, so it is handed out as a function.
  return { handle, sent, opened, errors, refused, coreState, commands, redraws: () => redraws };
}

/**
 * A zero timer fires after the promise callbacks already queued have run. The updater stubs settle
 * without timers, so their answers have been sent by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("askCore", () => {
  it("numbers commands from 1 and settles each by its own result, in any order", async () => {
    const { handle, sent, commands } = handler();
    const first = commands.askCore("update-gate", "https://updates.test/latest.yml");
    const second = commands.askCore("lock");
    const third = commands.askCore("browser-stop");
    // Nothing has been awaited yet, so this also holds askCore to sending at once, in the order of
    // the calls. A command without an argument carries no arg value.
    expect(sent).toEqual([
      { type: "command", reqId: 1, name: "update-gate", arg: "https://updates.test/latest.yml" },
      { type: "command", reqId: 2, name: "lock" },
      { type: "command", reqId: 3, name: "browser-stop" },
    ]);
    // The results arrive as 3, 9, 2, 1. No command has number 9, so that one must be dropped
    // without settling anything. Number 3 has a code but no message and is rejected with the
    // general sentence, while number 2 is rejected with the message it brought.
    handle({ type: "command-result", reqId: 3, ok: false, code: "INTERNAL" });
    handle({ type: "command-result", reqId: 9, ok: true, value: "stray" });
    handle({ type: "command-result", reqId: 2, ok: false, code: "LOCKED", message: "Not now." });
    handle({ type: "command-result", reqId: 1, ok: true, value: null });
    await expect(third).rejects.toThrow(COMMAND_FAILED);
    await expect(second).rejects.toThrow("Not now.");
    await expect(first).resolves.toBeNull();
  });
});

describe("the control handler", () => {
  // Each row pairs a message with the state kept from it. A browser that is not running brings no
  // origin, and the kept value must then be null, not undefined, because toEqual tells the two
  // apart.
  it.each<[Record<string, unknown>, CoreState]>([
    [
      { type: "state", locked: false, browser: { running: true, origin: "http://127.0.0.1:4100" } },
      { locked: false, browserOrigin: "http://127.0.0.1:4100" },
    ],
    [
      { type: "state", locked: false, browser: { running: false } },
      { locked: false, browserOrigin: null },
    ],
    [
      { type: "state", locked: true, browser: { running: false } },
      { locked: true, browserOrigin: null },
    ],
  ])("keeps %j for the tray and redraws it", (message, state) => {
    const { handle, coreState, redraws } = handler();
    handle(message);
    // This is the object that was passed in, so the handler has to change it in place. Replacing
    // it by a new one would leave the tray's holder with the old state.
    expect(coreState).toEqual(state);
    expect(redraws()).toBe(1);
  });

  it("answers update requests with the state or the failure, and core-ready with the state", async () => {
    const { handle, sent } = handler();
    handle({ type: "update-request", reqId: 4, action: "check" });
    handle({ type: "update-request", reqId: 5, action: "download" });
    handle({ type: "update-request", reqId: 6, action: "status" });
    handle({ type: "core-ready" });
    await settled();
    // The answers come from promises and may land in another order than the requests, so order is
    // left out of the comparison. The length check after it rules out a fifth message or a second
    // answer to one request.
    expect(sent).toEqual(
      expect.arrayContaining([
        { type: "update-state", state: IDLE },
        { type: "update-result", reqId: 4, ok: true, state: { ...IDLE, status: "up-to-date" } },
        { type: "update-result", reqId: 5, ok: false, message: COMMAND_FAILED },
        { type: "update-result", reqId: 6, ok: true, state: IDLE },
      ]),
    );
    expect(sent).toHaveLength(4);
  });

  it("writes a refused init to the error output and tells it", () => {
    const { handle, errors, refused } = handler();
    handle({ type: "init-refused", reason: "The record folder is not allowed." });
    // The error output gets a prefix and a closing newline, while the callback gets the bare
    // reason.
    expect(errors).toEqual(["CORE init refused: The record folder is not allowed.\n"]);
    expect(refused).toEqual(["The record folder is not allowed."]);
  });

  it("ignores other messages", () => {
    const { handle, sent, errors, redraws } = handler();
    // The list mixes a message meant for another listener, an unknown type and two values that are
    // no objects. Reading a type from null would throw, so the handler has to look at the shape
    // first.
    for (const message of [{ type: "keychain", id: 1, op: "get" }, { type: "nonsense" }, null, 7]) {
      handle(message);
    }
    expect([sent, errors, redraws()]).toEqual([[], [], 0]);
  });
});

describe("open-url", () => {
  const ORIGIN = "http://127.0.0.1:4100";
  it.each<[string, string | null, boolean]>([
    [`${ORIGIN}/_open?t=abc`, ORIGIN, true],
    [`${ORIGIN}/_open#x`, ORIGIN, true],
    [`${ORIGIN}/_open`, null, false],
    [`http://127.0.0.1:4101/_open`, ORIGIN, false],
    [`http://localhost:4100/_open`, ORIGIN, false],
    [`https://127.0.0.1:4100/_open`, ORIGIN, false],
    [`${ORIGIN}/_open/`, ORIGIN, false],
    [`${ORIGIN}/`, ORIGIN, false],
    [`${ORIGIN}/x/../_open`, ORIGIN, true],
    ["not a url", ORIGIN, false],
  ])("%s with browser access at %s: %s", (url, origin, openable) => {
    expect(isOpenableUrl(url, origin)).toBe(openable);
    const { handle, opened } = handler();
    // With a null origin no state message is sent, and the handler keeps its starting state, in
    // which browserOrigin is null.
    if (origin !== null) {
      handle({ type: "state", locked: false, browser: { running: true, origin } });
    }
    handle({ type: "open-url", url });
    // The address is handed on as it was received, not in its parsed form: the /x/../_open row
    // expects the dots still in it.
    expect(opened).toEqual(openable ? [url] : []);
  });
});

describe("a web link of the window", () => {
  const ORIGIN = "http://127.0.0.1:4100";
  it.each<[string, string | null, string | null]>([
    ["https://example.com/docs?q=1#top", ORIGIN, "https://example.com/docs?q=1#top"],
    ["http://example.com", ORIGIN, "http://example.com/"],
    ["https://example.com/a b", null, "https://example.com/a%20b"],
    // Another local program is a web page like any other.
    ["http://127.0.0.1:4101/", ORIGIN, "http://127.0.0.1:4101/"],
    ["http://127.0.0.1:4100/", null, "http://127.0.0.1:4100/"],
    // The browser access server, under either name it answers, never.
    [`${ORIGIN}/_open?token=${"a".repeat(64)}`, ORIGIN, null],
    [`${ORIGIN}/`, ORIGIN, null],
    ["http://localhost:4100/_open?token=x", ORIGIN, null],
    ["http://LOCALHOST:4100/", ORIGIN, null],
    ["http://127.1:4100/", ORIGIN, null],
    ["javascript:alert(1)", ORIGIN, null],
    ["file:///etc/passwd", ORIGIN, null],
    ["data:text/html,hi", ORIGIN, null],
    ["ftp://example.com/", ORIGIN, null],
    ["not a url", ORIGIN, null],
  ])("%s with browser access at %s opens %s", (url, origin, opened) => {
    expect(webLinkToOpen(url, origin)).toBe(opened);
  });
});

describe("opening a link in the default browser", () => {
  // A copy is needed because process.env is live and the test changes it in place.
  const saved = { ...process.env };
  const cwd = process.cwd();
  afterEach(() => {
    process.chdir(cwd);
    // Assigning the saved values brings back what was deleted or changed, but cannot take away a
    // name the test added, such as BROWSER where it was unset. Those are deleted first.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  });

  it("hands xdg-open the address as one argument, never to a shell, and nothing else", async () => {
    const dir = freshHome();
    const log = path.join(dir, "opened.txt");
    const browser = path.join(dir, "browser");
    // The script logs the number of its arguments and the first one, so a line starting with 1:
    // proves that the address arrived unsplit.
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$#:$1" >> '${log}'\n`);
    chmodSync(browser, 0o755);
    // A session without a desktop or a display: xdg-open goes to $BROWSER.
    for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "XDG_CURRENT_DESKTOP", "DESKTOP_SESSION"]) {
      delete process.env[name];
    }
    process.env.BROWSER = browser;
    // The commands hidden in the address name relative files. Were a shell to run them, x, y and z
    // would appear in this folder, where the last check looks.
    process.chdir(dir);

    const url = "http://127.0.0.1:4100/_open?t=$(touch x)&u=`touch y`;touch z";
    expect(openExternal(url)).toBe(true);
    for (const refused of ["file:///etc/passwd", "javascript:alert(1)", "not a url"]) {
      expect(openExternal(refused)).toBe(false);
    }
    // A true from openExternal does not say that the browser has run yet, so the test waits for
    // its log. The exact comparison that follows also shows that the refused addresses added no
    // line.
    await until(() => existsSync(log), "the browser to be started");
    expect(readFileSync(log, "utf8")).toBe(`1:${new URL(url).href}\n`);
    for (const name of ["x", "y", "z"]) expect(existsSync(path.join(dir, name))).toBe(false);
  });
});
