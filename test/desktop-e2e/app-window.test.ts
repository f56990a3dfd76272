// The real window on a virtual screen of its own, driven as a person would, with the
// keyboard and the mouse: one app window (no tab strip, no address bar) whose gate has the
// focus at once, that never offers to keep the passphrase, that closes every other window
// the browser's own shortcuts open, and that answers as an app: no browser menu but the edit
// menu of a text field, no browser save, print, view-source or open dialog, the life editor's
// own Ctrl+S, and a todo's web link opened in the person's browser (a stand-in xdg-open)
// while no second page stays. Screenshots of the whole screen land in .tmp/ui-screens/.

import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openWindow } from "../../apps/desktop/main/host/window.js";
import { freshHome, startMainProcess } from "../desktop-main/fixtures/main-process.js";
import type { RealDesktop } from "./fixtures.js";
import { REPO_ROOT, startRealDesktop, waitFor } from "./fixtures.js";
import type { VirtualScreen } from "./screen.js";
import { hasScreenTools, startScreen } from "./screen.js";
import type { WindowWatch } from "./x11-windows.js";
import { watchWindows } from "./x11-windows.js";

const PASSPHRASE = "a long enough passphrase";
const SHOTS = path.join(REPO_ROOT, ".tmp/ui-screens");

let screen: VirtualScreen | null = null;
let shown: RealDesktop | null = null;
let watch: WindowWatch | null = null;
afterEach(async () => {
  // The window first, then its screen.
  await shown?.desktop.close();
  watch?.close();
  await screen?.close();
  [shown, screen, watch] = [null, null, null];
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The gate's heading, once the page shows one. */
const heading = (app: RealDesktop) =>
  app.page(`document.querySelector("h1")?.textContent ?? null`) as Promise<string | null>;

/** Whether the page has the focus, and the label of the field that has it. */
const focus = (app: RealDesktop) =>
  app.page(`[document.hasFocus(), document.activeElement?.labels?.[0]?.textContent ?? null]`);

/** What the throwaway profile holds: its password and form settings, and stored logins. */
function profile(app: RealDesktop) {
  const dir = app.desktop.window.profileDir ?? "";
  const prefs = JSON.parse(readFileSync(path.join(dir, "Default", "Preferences"), "utf8")) as {
    credentials_enable_service?: unknown;
    profile?: { password_manager_enabled?: unknown };
    autofill?: { profile_enabled?: unknown; credit_card_enabled?: unknown };
    translate?: { enabled?: unknown };
  };
  // The browser holds its password store open: a copy is read.
  const copy = path.join(dir, "logins-copy.db");
  copyFileSync(path.join(dir, "Default", "Login Data"), copy);
  const db = new Database(copy, { readonly: true });
  try {
    const { stored } = db.prepare("SELECT count(*) AS stored FROM logins").get() as {
      stored: number;
    };
    return {
      passwords: [prefs.credentials_enable_service, prefs.profile?.password_manager_enabled],
      autofill: [prefs.autofill?.profile_enabled, prefs.autofill?.credit_card_enabled],
      translate: prefs.translate?.enabled,
      stored,
    };
  } finally {
    db.close();
  }
}

const NOTHING_OFFERED = {
  passwords: [false, false],
  autofill: [false, false],
  translate: false,
  stored: 0,
};

describe.skipIf(!hasScreenTools() && process.env.CI !== "true")("the window on a screen", () => {
  it("is one app window with the gate's field focused, offers to keep no passphrase, and shows the recovery code in whole groups", async () => {
    screen = await startScreen();
    const on = screen;
    const before = await on.shownWindows();
    const app = await startRealDesktop({
      headless: false,
      openWindow: (options) => openWindow({ ...options, env: on.env }),
    });
    shown = app;
    await waitFor(async () => (await heading(app)) === "Welcome to Tamsel", "the setup screen");
    const windows = async () => (await on.shownWindows()).filter((id) => !before.includes(id));
    await waitFor(async () => (await windows()).length === 1, "the window");
    const [windowId] = await windows();

    // No tab strip and no address bar: the page fills the window, but for the bar in which
    // Chromium warns a root user that it runs without its sandbox (a tab strip and an
    // address bar take 85 pixels more).
    const [outer, inner] = (await app.page(`[outerHeight, innerHeight]`)) as [number, number];
    expect(outer - inner).toBeLessThan(60);
    expect(await app.page(`[outerWidth === innerWidth, location.href]`)).toEqual([
      true,
      "https://tamsel.invalid/index.html",
    ]);
    // The page has the focus and the first field has it: typing at once goes there.
    expect(await focus(app)).toEqual([true, "Passphrase"]);
    on.save(path.join(SHOTS, "window-setup.png"));

    // The browser's shortcuts for a new tab, window and private window open browser windows
    // that are closed as they appear; the app's window stays, with the focus.
    for (const shortcut of ["ctrl+t", "ctrl+n", "ctrl+shift+n"]) {
      await on.key(shortcut);
      // Time for the browser's window to appear, then for it to be closed again.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await waitFor(
        async () => JSON.stringify(await windows()) === JSON.stringify([windowId]),
        `the window ${shortcut} opened to be closed`,
        5_000,
      );
    }
    expect(await focus(app)).toEqual([true, "Passphrase"]);

    await on.type(PASSPHRASE);
    await on.key("Tab");
    await on.type(PASSPHRASE);
    await on.key("Return");
    await waitFor(async () => (await heading(app)) === "Save your recovery code", "the code");
    // Time for a "Save password?" bubble, were one offered: it would be a window of its own.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await windows()).toEqual([windowId]);
    expect(profile(app)).toEqual(NOTHING_OFFERED);
    on.save(path.join(SHOTS, "window-recovery-code.png"));

    // The code's groups: each drawn on one line, over more than one line.
    const groups = (await app.page(`Array.from(
      document.querySelectorAll('[data-testid="recovery-code-group"]'),
      (group) => [group.textContent, group.getClientRects().length, group.getBoundingClientRect().top],
    )`)) as [string, number, number][];
    const code = (await app.page(
      `document.querySelector('[data-testid="recovery-code"]').textContent`,
    )) as string;
    expect(groups.map(([text]) => text).join("")).toBe(code);
    expect(code).toMatch(/^([A-Z2-9]{4}-){12}[A-Z2-9]{4}$/);
    expect(groups.filter(([, lines]) => lines !== 1)).toEqual([]);
    expect(new Set(groups.map(([, , top]) => top)).size).toBeGreaterThan(1);

    await app.page(`document.querySelector('input[type="checkbox"]').click()`);
    await app.page(
      `[...document.querySelectorAll("button")].find((b) => b.textContent === "Continue").click()`,
    );
    await waitFor(
      () => app.page(`document.querySelector('nav[aria-label="Main"]') !== null`),
      "app",
    );

    // Locked and unlocked again with the keyboard alone: the field has the focus again.
    await app.page(`document.querySelector('button[aria-label="Lock the record"]').click()`);
    await waitFor(async () => (await heading(app)) === "Your record is locked", "the unlock");
    expect(await focus(app)).toEqual([true, "Passphrase"]);
    await on.type(PASSPHRASE);
    await on.key("Return");
    await waitFor(
      () => app.page(`document.querySelector('nav[aria-label="Main"]') !== null`),
      "the app again",
    );
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await windows()).toEqual([windowId]);
    expect(profile(app)).toEqual(NOTHING_OFFERED);
    on.save(path.join(SHOTS, "window-unlocked.png"));
    expect(app.errorOutput).toEqual([]);
  }, 90_000);

  it("answers as an app: no page menu, the edit menu in a field, no browser dialog, and Ctrl+S saves a life page", async () => {
    screen = await startScreen();
    const on = screen;
    watch = await watchWindows(String(on.env.DISPLAY));
    const seen = watch;
    const before = await on.shownWindows();
    const app = await startRealDesktop({
      headless: false,
      openWindow: (options) => openWindow({ ...options, env: on.env }),
    });
    shown = app;
    await waitFor(async () => (await heading(app)) === "Welcome to Tamsel", "the setup screen");
    const windows = async () => (await on.shownWindows()).filter((id) => !before.includes(id));
    await waitFor(async () => (await windows()).length === 1, "the window");
    const [windowId = ""] = await windows();
    const alone = seen.shownCount();

    // A record with one life page, made through the bridge; the reload shows it.
    const call = async (method: string, args: unknown[]) => {
      const result = (await app.page(
        `tamsel.call(${JSON.stringify(method)}, ${JSON.stringify(args)})`,
      )) as { ok?: unknown; value?: unknown; error?: unknown } | null;
      // The core's own methods answer an outcome; the app's answer their value.
      if (typeof result?.ok !== "boolean") return result;
      if (!result.ok) throw new Error(`${method}: ${JSON.stringify(result.error)}`);
      return result.value;
    };
    await call("app.setup", [PASSPHRASE]);
    const area = (await call("life.commands.createArea", ["Home"])) as { id: string };
    const page = (await call("life.commands.createPage", [
      { areaId: area.id, title: "Bank", bodyMd: "Notes on the accounts.\n" },
    ])) as { id: string };
    await app.page(`location.hash = "#/life/page/${page.id}"`);
    await app.desktop.window.reload();
    await waitFor(async () => (await heading(app)) === "Bank", "the life page");

    /** The centre of the first element matching `selector`, in the window's pixels. */
    const centre = async (selector: string) => {
      const [x, y] = (await app.page(`(() => {
        const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return [box.x + box.width / 2, box.y + box.height / 2 + (outerHeight - innerHeight)];
      })()`)) as [number, number];
      return { x, y };
    };
    const rightClick = async (selector: string) => {
      const { x, y } = await centre(selector);
      await on.click(windowId, x, y, 3);
    };
    /** What opened beside the window in a moment from now, however briefly: menus, dialogs, pages. */
    const opened = async (act: () => Promise<void>) => {
      const since = Date.now();
      await act();
      await sleep(1_000);
      return { windows: seen.shownSince(since), pages: await app.desktop.window.pageCount() };
    };
    const NOTHING = { windows: 0, pages: 1 };

    // The page's text: no menu (it would offer to save or print the page).
    expect(await opened(() => rightClick("article p"))).toEqual(NOTHING);
    on.save(path.join(SHOTS, "window-right-click-page.png"));

    // The browser's save, print, view-source and open shortcuts open nothing.
    for (const shortcut of ["ctrl+s", "ctrl+p", "ctrl+u", "ctrl+o", "ctrl+shift+s"]) {
      expect([shortcut, await opened(() => on.key(shortcut))]).toEqual([shortcut, NOTHING]);
    }

    // In the editor's text area the edit menu opens, and Escape closes it.
    const edit = await centre("h1 + button");
    await on.click(windowId, edit.x, edit.y);
    await waitFor(
      () => app.page(`document.activeElement?.getAttribute("aria-label") === "Page text"`),
      "the editor",
    );
    const menuFrom = Date.now();
    await rightClick('textarea[aria-label="Page text"]');
    await waitFor(() => seen.shownSince(menuFrom) === 1, "the edit menu");
    on.save(path.join(SHOTS, "window-right-click-text-field.png"));
    await on.key("Escape");
    await waitFor(() => seen.shownCount() === alone, "the edit menu to close");

    // The editor's own Ctrl+S saves at once (well before its autosave would) and opens no dialog.
    await on.key("ctrl+End");
    await on.type("More notes.");
    const pressed = Date.now();
    await on.key("ctrl+s");
    await waitFor(
      async () =>
        ((await call("life.store.readPage", [page.id])) as { bodyMd: string }).bodyMd.includes(
          "More notes.",
        ),
      "the saved text",
      1_000,
    );
    expect(Date.now() - pressed).toBeLessThan(1_000);
    await sleep(1_000);
    expect(seen.shownSince(pressed)).toBe(0);
    // Once the window has its title it keeps it, through the app's page and its reload. (Before
    // its first page is in, Chromium names an app window after its start address.)
    const [titles = []] = seen.titles();
    expect(titles.slice(titles.indexOf("Tamsel"))).toEqual(["Tamsel"]);
    expect(app.errorOutput).toEqual([]);
  }, 90_000);

  it("opens a todo's web link in the person's browser, and no other address, leaving no second page", async () => {
    screen = await startScreen();
    const on = screen;
    watch = await watchWindows(String(on.env.DISPLAY));
    const seen = watch;
    // A stand-in xdg-open first on the PATH: it writes how many arguments it got and the first.
    const bin = path.join(freshHome(), "bin");
    mkdirSync(bin);
    const log = path.join(bin, "opened.txt");
    writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$#:$1" >> '${log}'\n`);
    chmodSync(path.join(bin, "xdg-open"), 0o755);
    const before = await on.shownWindows();
    const main = await startMainProcess({
      rendererDir: path.join(REPO_ROOT, "apps/desktop/ui/dist"),
      env: {
        FIXTURE_HEADED: "1",
        DISPLAY: on.env.DISPLAY,
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`,
      },
    });
    const page = (expression: string) => main.ask("evaluate", expression);
    const call = async (method: string, args: unknown[] = []) => {
      const result = (await page(
        `tamsel.call(${JSON.stringify(method)}, ${JSON.stringify(args)})`,
      )) as { ok?: unknown; value?: unknown; error?: unknown } | null;
      if (typeof result?.ok !== "boolean") return result;
      if (!result.ok) throw new Error(`${method}: ${JSON.stringify(result.error)}`);
      return result.value;
    };
    const windows = async () => (await on.shownWindows()).filter((id) => !before.includes(id));
    await main.until(async () => (await windows()).length === 1, "the window");
    const [windowId = ""] = await windows();

    const LINK = "https://example.com/guide?step=2#part-2";
    await call("app.setup", [PASSPHRASE]);
    const area = (await call("life.commands.createArea", ["Home"])) as { id: string };
    await call("life.commands.createPage", [
      {
        areaId: area.id,
        title: "Reading",
        type: "project",
        bodyMd: `- [ ] Read [the guide](${LINK}) before Friday\n`,
      },
    ]);
    // Reloaded away from the start page, the new record's guided setup is not offered; then the board.
    await page(`location.hash = "#/life"`);
    await main.ask("reload");
    await main.until(
      async () => (await page(`document.querySelector("main h1") !== null`)) === true,
      "the life page",
    );
    await page(`location.hash = "#/"`);
    await main.until(
      async () => (await page(`document.querySelector('a[href="${LINK}"]') !== null`)) === true,
      "the todo's link on the board",
    );
    const alone = seen.shownCount();

    /** Clicks the first link whose address is `href` as the mouse does. */
    const click = async (href: string) => {
      const [x, y] = (await page(`(() => {
        const link = [...document.querySelectorAll("a")].find(
          (a) => a.getAttribute("href") === ${JSON.stringify(href)},
        );
        const box = link.getBoundingClientRect();
        return [box.x + box.width / 2, box.y + box.height / 2 + (outerHeight - innerHeight)];
      })()`)) as [number, number];
      await on.click(windowId, x, y);
    };
    const opened = () => (existsSync(log) ? readFileSync(log, "utf8") : "");

    await click(LINK);
    await main.until(() => opened() !== "", "the link in the browser");
    await sleep(1_000);
    expect(opened()).toBe(`1:${LINK}\n`);
    expect([await main.ask("page-count"), seen.shownCount()]).toEqual([1, alone]);
    on.save(path.join(SHOTS, "window-after-web-link.png"));

    // Links of other kinds, and one to browser access's own server, open nothing.
    const { origin } = (await call("browser.start")) as { origin: string };
    const others = [
      "javascript:document.title='x'",
      "file:///etc/hostname",
      "data:text/html,<p>hi",
      `${origin}/_open?token=${"0".repeat(64)}`,
      `${origin.replace("127.0.0.1", "localhost")}/`,
    ];
    await page(`(() => {
      const list = document.createElement("div");
      list.style.cssText = "position: fixed; left: 8px; bottom: 8px; z-index: 99; background: white";
      for (const href of ${JSON.stringify(others)}) {
        list.append(Object.assign(document.createElement("a"), {
          href, target: "_blank", rel: "noreferrer noopener", textContent: href.slice(0, 24),
          style: "display: block; padding: 4px",
        }));
      }
      document.body.append(list);
    })()`);
    for (const href of others) {
      await click(href);
      await sleep(1_000);
      expect([href, await main.ask("page-count"), seen.shownCount()]).toEqual([href, 1, alone]);
    }
    expect(opened()).toBe(`1:${LINK}\n`);
  }, 90_000);
});
