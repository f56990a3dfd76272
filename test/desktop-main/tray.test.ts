// The tray: its tooltip and menu by the three facts, the one-time notice, and over a
// private D-Bus session with a test watcher and notification daemon, the main process
// living on in the tray when its window closes (or quitting without a tray).

import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { UpdateState } from "../../apps/desktop/shared/control.js";
import type { TrayActions, TrayState } from "../../apps/desktop/main/tray.js";
import {
  TRAY_NOTICE,
  noticeOnClose,
  noticeStore,
  trayCommands,
  trayMenu,
  trayTooltip,
} from "../../apps/desktop/main/tray.js";
import { call, freshHome, makeRenderer, startMainProcess, until } from "./fixtures/main-process.js";
import { activateTray, clickTray, readTray, startTestSession } from "./fixtures/session-bus.js";

/**
 * Leaves the version key out altogether when none is given, instead of setting it to undefined.
 */
const update = (status: UpdateState["status"], version?: string): UpdateState => ({
  currentVersion: "1.0.0",
  status,
  ...(version === undefined ? {} : { version }),
});

const noActions = (): TrayActions & { ran: string[] } => {
  const ran: string[] = [];
  // The void drops the number that push returns, so each action returns nothing.
  const record = (name: string) => () => void ran.push(name);
  return {
    ran,
    showWindow: record("show"),
    toggleBrowser: record("browser"),
    download: record("download"),
    install: record("install"),
    check: record("check"),
    lock: record("lock"),
    quit: record("quit"),
  };
};

/**
 * Reduces the menu to label and enabled pairs, with "-" for a separator, so whole menus can be
 * compared. The actions are thrown away because only the look matters here.
 */
const view = (state: TrayState) =>
  trayMenu(state, noActions()).map((item) =>
    item.type === "separator" ? "-" : [item.label, item.enabled],
  );

describe("trayTooltip and trayMenu", () => {
  // Locking disables opening in the browser but not stopping it: with both facts true, "Stop
  // browser access" stays enabled. The Lock item is enabled exactly when the record is open.
  it.each<[boolean, boolean, string, [string, boolean], boolean]>([
    [true, false, "Tamsel (locked)", ["Open in browser", false], false],
    [false, false, "Tamsel (open)", ["Open in browser", true], true],
    [false, true, "Tamsel (open, browser access on)", ["Stop browser access", true], true],
    [true, true, "Tamsel (locked, browser access on)", ["Stop browser access", true], false],
  ])("locked %s, browser %s", (locked, browserRunning, tip, browserItem, lockEnabled) => {
    const state = { locked, browserRunning, update: null };
    expect(trayTooltip(state)).toBe(tip);
    expect(view(state)).toEqual([
      ["Open Tamsel", true],
      browserItem,
      ["Check for updates", true],
      "-",
      ["Lock", lockEnabled],
      "-",
      ["Quit Tamsel", true],
    ]);
  });

  // The version is added to a label only where an update is available or ready, and the label also
  // reads well without one. States with work under way are disabled and run nothing. An error
  // offers a new check even when it carries a version.
  it.each<[UpdateState | null, string, boolean, string | null]>([
    [update("checking"), "Checking for updates...", false, null],
    [update("available", "1.2.0"), "Download update (v1.2.0)", true, "download"],
    [update("available"), "Download update", true, "download"],
    [update("downloading", "1.2.0"), "Downloading update...", false, null],
    [update("ready", "1.2.0"), "Restart to update (v1.2.0)", true, "install"],
    [update("ready"), "Restart to update", true, "install"],
    [update("installing", "1.2.0"), "Installing update...", false, null],
    [update("idle"), "Check for updates", true, "check"],
    [update("up-to-date"), "Check for updates", true, "check"],
    [update("error", "1.2.0"), "Check for updates", true, "check"],
    [null, "Check for updates", true, "check"],
  ])("update %j reads %s", (state, label, enabled, action) => {
    const actions = noActions();
    // Index 2 is the update item, after "Open Tamsel" and the browser item.
    const item = trayMenu({ locked: false, browserRunning: false, update: state }, actions)[2];
    expect(item).toMatchObject({ label, enabled });
    // The type test narrows away separators, which have no action, and the optional call allows
    // for an item without one.
    if (item?.type === "item") item.action?.();
    expect(actions.ran).toEqual(action === null ? [] : [action]);
  });
});

describe("the tray's own steps", () => {
  // Builds the tray's commands around fakes that record what they are asked. The arrays can be
  // returned as they are, since later pushes show in them, but the count is a plain number and has
  // to be read through a function.
  const run = async (options: { browser: boolean; fail?: string; check?: UpdateState }) => {
    const asked: string[] = [];
    const notices: string[] = [];
    let shown = 0;
    const commands = trayCommands({
      askCore: async (name) => {
        // The name is noted before the failure is thrown, so a refused request still appears in
        // asked.
        asked.push(name);
        if (options.fail !== undefined) throw new Error(options.fail);
      },
      notify: (body) => void notices.push(body),
      showWindow: () => void (shown += 1),
      browserRunning: () => options.browser,
      check: async () => options.check ?? update("idle"),
    });
    return { commands, asked, notices, shown: () => shown };
  };
  // The commands return before their asynchronous work is done. A zero timeout runs after the
  // pending promise callbacks, by which time the fakes' results have been handled.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The command asked for depends on whether the browser runs. A failed open notifies and also
  // shows the window, where the record can be unlocked, while a failed stop only notifies.
  it.each<[boolean, string | undefined, string, string[], number]>([
    [false, undefined, "browser-open", [], 0],
    [true, undefined, "browser-stop", [], 0],
    [false, "Unlock Tamsel first.", "browser-open", ["Unlock Tamsel first."], 1],
    [true, "Stopping failed.", "browser-stop", ["Stopping failed."], 0],
  ])("browser running %s, failure %s: %s", async (browser, fail, name, notices, shown) => {
    const tray = await run({ browser, ...(fail === undefined ? {} : { fail }) });
    tray.commands.toggleBrowser();
    await settled();
    expect([tray.asked, tray.notices, tray.shown()]).toEqual([[name], notices, shown]);
  });

  // A notice appears only for an up-to-date or failed check. An error without a message gets a
  // general text, and an idle state stays silent even when it carries a message.
  it.each<[UpdateState, string[]]>([
    [update("up-to-date"), ["Tamsel is up to date."]],
    [{ ...update("error"), message: "Offline." }, ["Offline."]],
    [update("error"), ["The update check did not work."]],
    [update("available", "1.2.0"), []],
    [{ ...update("idle"), message: "development run" }, []],
  ])("a check ending %j notifies %j and shows the window at once", async (state, notices) => {
    const tray = await run({ browser: false, check: state });
    tray.commands.check();
    // Checked before settled, so the window must be shown in the same turn and not after the
    // check's result.
    expect(tray.shown()).toBe(1);
    await settled();
    expect(tray.notices).toEqual(notices);
  });

  it("notifies a failed lock", async () => {
    const tray = await run({ browser: false, fail: "Not now." });
    tray.commands.lock();
    await settled();
    // The failure's own message becomes the notice, and the lock was asked for once.
    expect([tray.asked, tray.notices]).toEqual([["lock"], ["Not now."]]);
  });

  it("shows the notice once, writing the marker first; a deleted marker brings it back", () => {
    const file = path.join(freshHome(), "Tamsel", "tray-notice");
    const store = noticeStore(file);
    const shown: [string, string][] = [];
    // The notice arrives as body then title, and is stored the other way round to match the
    // expectation below.
    const notify = (body: string, title: string) => void shown.push([title, body]);
    noticeOnClose(store, notify);
    // The second close finds the marker and adds nothing, so the list still holds one notice.
    noticeOnClose(store, notify);
    expect(shown).toEqual([[TRAY_NOTICE.title, TRAY_NOTICE.body]]);
    expect(readFileSync(file, "utf8")).toBe("shown\n");
    // The same store object is used after the deletion, so its answer must come from the file each
    // time and not from memory.
    rmSync(file);
    noticeOnClose(store, notify);
    expect(shown).toHaveLength(2);
  });
});

const PASSPHRASE = "a long enough passphrase";

/** A browser that writes how many arguments it got and the first one to `log`. */
function recordingBrowser(log: string): string {
  // The script lies beside the log and appends one line per call, such as "1:" followed by the
  // link. The count shows whether the link arrived as one argument or was split. The execute
  // permission is needed for it to be started as a program.
  const browser = path.join(path.dirname(log), "browser");
  writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$#:$1" >> '${log}'\n`);
  chmodSync(browser, 0o755);
  return browser;
}
/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. The call throws
 * when there is no such process, which is read as not alive.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the tray over D-Bus", () => {
  it("keeps the app in the tray when the window closes, brings it back unlocked, opens browser access and locks", async () => {
    const session = await startTestSession({ watcher: true, notifications: true });
    const opened = path.join(freshHome(), "opened.txt");
    const main = await startMainProcess({
      rendererDir: makeRenderer(),
      env: {
        DBUS_SESSION_BUS_ADDRESS: session.address,
        // No desktop and no display: xdg-open hands links to $BROWSER, which records them.
        BROWSER: recordingBrowser(opened),
        DISPLAY: undefined,
        WAYLAND_DISPLAY: undefined,
        XDG_CURRENT_DESKTOP: undefined,
        DESKTOP_SESSION: undefined,
      },
    });
    const page = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
    // The item registers with the watcher on its own time, so the menu is read only once it is
    // there.
    await until(() => session.registered.length === 1, "the tray item");
    expect(await readTray(session)).toEqual({
      toolTip: "Tamsel (locked)",
      menu: [
        ["Open Tamsel", true],
        ["Open in browser", false],
        ["Check for updates", true],
        "-",
        ["Lock", false],
        "-",
        ["Quit Tamsel", true],
      ],
    });

    expect(await page("app.setup", [PASSPHRASE])).toMatchObject(["ok", {}]);
    // The tooltip follows the core's state with a delay, so it is read again until it changes.
    await until(
      async () => (await readTray(session)).toolTip === "Tamsel (open)",
      "the open tooltip",
    );
    expect((await readTray(session)).menu).toContainEqual(["Lock", true]);

    // Browser access from the tray: the core starts it and has its link opened.
    await clickTray(session, "Open in browser");
    await until(() => existsSync(opened), "the link in the browser");
    // The latest state message tells where the browser access listens, for comparison with the
    // opened link.
    const state = main.core.filter((m) => m.type === "state").at(-1) as {
      browser: { running: boolean; origin: string };
    };
    expect(state.browser.running).toBe(true);
    // Splits at the first colon only, because the link holds colons too: "1:a:b" gives "1", "a:b"
    // and a last empty string, which is ignored.
    const [count, link] = readFileSync(opened, "utf8").trim().split(/:(.*)/s);
    expect(count).toBe("1");
    const url = new URL(link ?? "");
    // Only the origin and the path are compared, so anything after the path in the link is left
    // open.
    expect([url.origin, url.pathname]).toEqual([state.browser.origin, "/_open"]);
    expect((await readTray(session)).toolTip).toBe("Tamsel (open, browser access on)");
    await clickTray(session, "Stop browser access");
    await until(async () => (await readTray(session)).toolTip === "Tamsel (open)", "the stop");

    const corePid = (await main.ask("core-pid")) as number;
    const marker = path.join(main.userData, "tray-notice");
    // Two rounds, because the notice may appear only for the first close. The second close must
    // hide the window just the same.
    for (const round of [1, 2]) {
      await main.ask("close-window");
      // The count of close events has to reach the round's number, otherwise the second round
      // would accept the event of the first.
      await main.until(
        () => main.events.filter((e) => e.type === "window-closed").length === round,
        "the window to close",
      );
      expect(main.events.filter((e) => e.type === "window-closed").at(-1)).toEqual({
        type: "window-closed",
        hidden: true,
      });
      // In the first round this waits for the notice to arrive. In the second it already holds,
      // and the comparison after it shows that no other had come by then.
      await until(() => session.notices.length === 1, "the tray notice");
      expect(session.notices).toEqual([TRAY_NOTICE]);
      expect(readFileSync(marker, "utf8")).toBe("shown\n");
      // Both processes outlive the window, which is what lets the record stay open.
      expect([alive(main.child.pid!), alive(corePid)]).toEqual([true, true]);

      await activateTray(session);
      await main.until(async () => (await main.ask("window-open")) === true, "the window again");
      // An unlocked record after the return shows that closing the window neither locked it nor
      // restarted the core.
      expect(await page("app.status")).toMatchObject(["ok", { locked: false }]);
    }

    await clickTray(session, "Lock");
    await until(async () => (await readTray(session)).toolTip === "Tamsel (locked)", "the lock");
    expect(await page("app.status")).toMatchObject(["ok", { locked: true }]);

    // A development run without a feed: the check from the tray shows the window, no notice.
    const shows = main.events.filter((e) => e.type === "show-window").length;
    // Earlier steps already caused show-window events, so the test counts them first and waits for
    // one more.
    await clickTray(session, "Check for updates");
    await main.until(
      () => main.events.filter((e) => e.type === "show-window").length > shows,
      "the window shown",
    );
    // The absence of a notice cannot be waited for, so a fixed pause gives an unwanted one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(session.notices).toHaveLength(1);

    await clickTray(session, "Quit Tamsel");
    expect(await main.exited).toBe(0);
    // The core is a process of its own and may end a little after the main process, so its end is
    // polled.
    await until(() => !alive(corePid), "the core to end");
  });

  it("quits with the core when the window closes and no tray can bring it back", async () => {
    // The session has no watcher, so there is no place for a tray item. The notification daemon is
    // still there, so an unwanted notice would be caught.
    const session = await startTestSession({ notifications: true });
    const main = await startMainProcess({
      rendererDir: makeRenderer(),
      env: { DBUS_SESSION_BUS_ADDRESS: session.address },
    });
    // The pid has to be asked for now, as the main process cannot answer once it has quit.
    const corePid = (await main.ask("core-pid")) as number;
    await main.ask("close-window");
    expect(await main.exited).toBe(0);
    expect(main.events.find((e) => e.type === "window-closed")).toEqual({
      type: "window-closed",
      hidden: false,
    });
    await until(() => !alive(corePid), "the core to end");
    expect(session.notices).toEqual([]);
    // No marker is written when nothing was shown, so the one-time notice is not used up by this
    // close.
    expect(existsSync(path.join(main.userData, "tray-notice"))).toBe(false);
  });
});
