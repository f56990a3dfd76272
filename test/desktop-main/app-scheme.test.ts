// The window's theme report: the sentinel line, the title bar colours it picks, and in the
// main process one watcher a page load.

import { describe, expect, it } from "vitest";
import type { TitleBarColours } from "../../apps/desktop/main/app-scheme.js";
import {
  THEME_WATCHER,
  TITLE_BAR_HEIGHT,
  TITLE_BAR_THEMES,
  consoleListener,
  parseThemeSentinel,
} from "../../apps/desktop/main/app-scheme.js";
import { makeRenderer, startMainProcess } from "./fixtures/main-process.js";

describe("parseThemeSentinel", () => {
  // The prefix must stand at the very start and match exactly, while spaces around the theme name
  // are trimmed: ": light " gives "light", but a space before the prefix gives null. Names are
  // case-sensitive, so "Dark" is refused.
  it.each([
    ["tamsel-theme:dark", "dark"],
    ["tamsel-theme: light ", "light"],
    ["tamsel-theme:Dark", null],
    ["tamsel-theme:", null],
    ["theme:dark", null],
    [" tamsel-theme:dark", null],
    ["", null],
  ])("%j gives %s", (text, theme) => {
    expect(parseThemeSentinel(text)).toBe(theme);
  });
});

describe("consoleListener", () => {
  // An empty list means the overlay setter was not called. That holds on darwin even for a known
  // theme, and elsewhere for an unknown theme, other console text or no text.
  it.each<[NodeJS.Platform, string | undefined, (TitleBarColours & { height: number })[]]>([
    ["linux", "tamsel-theme:dark", [{ color: "#111110", symbolColor: "#d4d4d4", height: 56 }]],
    ["win32", "tamsel-theme:light", [{ color: "#f4f1ea", symbolColor: "#262626", height: 56 }]],
    ["darwin", "tamsel-theme:dark", []],
    ["linux", "tamsel-theme:sepia", []],
    ["linux", "hello", []],
    ["linux", undefined, []],
  ])("on %s, %j sets %j", (platform, text, overlays) => {
    const set: unknown[] = [];
    consoleListener(platform, (overlay) => set.push(overlay))(text);
    expect(set).toEqual(overlays);
    expect(TITLE_BAR_HEIGHT).toBe(56);
    expect(TITLE_BAR_THEMES.dark).toEqual({ color: "#111110", symbolColor: "#d4d4d4" });
  });
});

describe("the theme watcher in the window", () => {
  it("reports the theme once a load and on every change, never twice for one change", async () => {
    const main = await startMainProcess({ rendererDir: makeRenderer() });
    // The list is worked out from the events at each call, so the waits below see reports that
    // have arrived since.
    const themes = () => main.events.filter((e) => e.type === "theme").map((e) => e.theme);
    await main.until(() => themes().length === 1, "the first report");
    expect(themes()).toEqual(["light"]);

    // Running the watcher again in the same page must not add a second one; otherwise the class
    // change below would be reported twice.
    await main.ask("evaluate", THEME_WATCHER);
    await main.ask("evaluate", `document.documentElement.classList.add("dark"); true`);
    await main.until(() => themes().length === 2, "the dark report");

    // The reload discards the class added above, so the new document reports "light" and the later
    // toggle turns it dark.
    await main.ask("reload");
    await main.until(() => themes().length === 3, "the report after the reload");
    await main.ask("evaluate", `document.documentElement.classList.toggle("dark"); true`);
    await main.until(() => themes().length === 4, "the report of the change");
    // The wait above stops at the fourth report. This pause gives a duplicate time to arrive, so
    // that the final comparison would catch it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(themes()).toEqual(["light", "dark", "light", "dark"]);
  });
});
