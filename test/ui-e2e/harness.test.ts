// The harness's own options, each on the real app: the page's size, device keys, the
// core's home folder and rupee rate, a day of its own, seeded records, browser tabs, the
// clipboard, fixture pages under the window's policy, and the gate that fails a run.

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { defaultFiling } from "../../src/lib/tax/model.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import { tempDir } from "../helpers/record.js";
import type { Viewport } from "./harness.js";
import {
  callInPage,
  closeAll,
  expectAccessible,
  goOffline,
  openBrowserTab,
  readClipboard,
  SCREEN_SIZE,
  startApp,
  startPageOnly,
} from "./harness.js";
import { GIRO, localToday, manyBookings } from "./finance-seed.js";
import { seededRecord, unlockWith } from "./seed.js";

const PASSPHRASE = "a long enough passphrase";

// Tests that call closeAll themselves still pass here: that call empties the list of watched
// windows and the cleanups before it throws, so this second run finds nothing to report or close.
afterEach(closeAll);

/** The app on a record that is there and locked, opened from the unlock screen. */
async function openApp(options: Parameters<typeof startApp>[0] = {}) {
  // The empty callback seeds nothing, so the record holds no years, accounts or bookings when a
  // test starts.
  const recordDir = await seededRecord(PASSPHRASE, () => {});
  // recordDir stands after the spread, so the seeded folder wins over one passed in options.
  const app = await startApp({ ...options, recordDir });
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  return app;
}

/** A bridge in the page that answers the gate's status question only: the setup screen. */
const SETUP_ONLY = `
  globalThis.tamsel = Object.freeze({
    call: async (method) => {
      if (method === "app.status") {
        return { recordExists: false, locked: true, deviceUnlock: false, deviceUnlockAvailable: false };
      }
      throw new Error("[METHOD_NOT_ALLOWED] That method is not available.");
    },
    on: () => () => {},
  });
`;

describe("the page's size", () => {
  it.each<[string, "top" | "second", Viewport | undefined, Viewport]>([
    ["the window's", "top", undefined, { width: 1100, height: 760 }],
    ["the screens'", "top", SCREEN_SIZE, { width: 1280, height: 800 }],
    ["a narrow", "second", { width: 600, height: 800 }, { width: 600, height: 800 }],
  ])("at %s size the navigation takes the %s row", async (_name, row, viewport, size) => {
    // With no viewport key, launch falls back to the app window's own size, and the first row
    // checks that fallback.
    const app = await openApp(viewport === undefined ? {} : { viewport });
    expect(app.page.viewportSize()).toEqual(size);
    const brand = await app.page.getByRole("link", { name: "Tamsel" }).boundingBox();
    const nav = await app.page.getByRole("navigation", { name: "Main" }).boundingBox();
    // boundingBox answers null for an element that is not visible; without this check the
    // comparison below would have nothing to compare.
    if (brand === null || nav === null) throw new Error("The header is not drawn.");
    // The one pixel absorbs fractional layout. With a brand at y 12 and 28 high, its bottom is 40,
    // so a navigation at y 39 or lower on the page counts as the second row, and one at y 14 as
    // the top row.
    const below = nav.y >= brand.y + brand.height - 1;
    expect(below ? "second" : "top").toBe(row);
  });
});

describe.skipIf(skipWithoutSecretService)("device keys", () => {
  it("turns device unlock on, and the unlock screen's device button opens the record", async () => {
    // deviceKeys makes startApp hand the core a key store over the Secret Service, which is why
    // the whole group is skipped where there is none.
    const app = await openApp({ deviceKeys: true });
    const { page } = app;
    try {
      await callInPage(page, "app.enableDeviceUnlock");
      await page.getByRole("button", { name: "Lock the record" }).click();
      await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
      await page.getByRole("button", { name: "Unlock with this device" }).click();
      await page.getByRole("navigation", { name: "Main" }).waitFor();
    } finally {
      // Runs even when a step above failed, so device unlock is not left on. The catch keeps a
      // failing call here from replacing the error that ended the test.
      await callInPage(page, "app.disableDeviceUnlock").catch(() => {});
    }
  });
});

describe("the core's environment", () => {
  it("looks for Claude Desktop's settings under the app's home", async () => {
    const app = await openApp();
    // app.home is the HOME the core was started with, inside the app's temporary folder, so the
    // test does not touch the settings of whoever runs it.
    const folder = path.join(app.home, ".config/Claude");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, "claude_desktop_config.json"), '{ "mcpServers": {} }\n');
    const status = (await callInPage(app.page, "claude.status")) as {
      desktop: { state: string; path: string };
    };
    expect(status.desktop).toEqual({
      state: "not-configured",
      path: path.join(folder, "claude_desktop_config.json"),
    });
  });

  it("takes the rupee rate it is given", async () => {
    // A string, because it reaches the core as an environment variable; the answer carries the
    // number 92.5. It differs from the harness's default of "100", so a dropped option would show.
    const app = await openApp({ eurInrRate: "92.5" });
    expect(await callInPage(app.page, "finance.eurInrRate")).toEqual({
      ok: true,
      value: expect.objectContaining({ rate: 92.5, source: "env" }),
    });
  });
});

describe("a day of its own", () => {
  it("is today for the core and the page's date, while the page's timers keep the browser's time", async () => {
    // A leap day also catches date arithmetic that assumes 28 days in February. The page's clock
    // starts at noon local time: at UTC+5:30 that is 06:30 UTC, still the 29th, so both dates
    // below agree.
    const app = await openApp({ today: "2028-02-29" });
    // Reloaded a while after the clock was set, as each screen state is: a clock's
    // `performance` would run that far ahead of the document's timeline, which lags the
    // browser's own by a frame, longer on a busy machine.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // The reload gives the page a new document but leaves the core running, so the record is still
    // unlocked and the navigation comes back without the passphrase.
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Main" }).waitFor();
    // The local date is joined without padding, hence "2028-2-29" beside the ISO "2028-02-29".
    // inStep compares two clocks that share the document's origin: a replaced performance would be
    // about 3,000 ms ahead after the wait above, beyond the 1,500 ms limit, while a few late
    // frames stay well under it.
    const page = await app.page.evaluate(`(() => {
      const now = new Date();
      return {
        local: [now.getFullYear(), now.getMonth() + 1, now.getDate()].join("-"),
        utc: now.toISOString().slice(0, 10),
        inStep: Math.abs(performance.now() - document.timeline.currentTime) < 1_500,
      };
    })()`);
    expect(page).toEqual({ local: "2028-2-29", utc: "2028-02-29", inStep: true });
    // The core gets its day from TAMSEL_TODAY and not from the page's clock, so it has to be
    // checked separately.
    expect(await callInPage(app.page, "system.today")).toEqual({ ok: true, value: "2028-02-29" });
  });
});

describe("a seeded record", () => {
  it("opens locked, and holds what the seed wrote once unlocked from its screen", async () => {
    // If the tax store were absent, the optional call would skip the write without an error, and
    // the list of years at the end would expose it.
    const recordDir = await seededRecord(PASSPHRASE, (stores) => {
      stores.tax?.write({ year: 2024, items: [], filing: defaultFiling() });
    });
    // startApp is called directly because openApp seeds a record of its own and returns with it
    // already unlocked, too late to see the locked heading.
    const app = await startApp({ recordDir });
    await goOffline(app.page);
    await app.page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    await unlockWith(app.page, PASSPHRASE);
    expect(await callInPage(app.page, "tax.listYears")).toEqual({ ok: true, value: [2024] });
  });
});

describe("waiting on the core", () => {
  it("settles once a large answer, which travels packed, has reached the page", async () => {
    // Read once and used for both the balance and the bookings, so a run across midnight cannot
    // give them different days.
    const today = localToday();
    const recordDir = await seededRecord(PASSPHRASE, (stores) => {
      stores.ledger?.upsertAccount({ ...GIRO, balanceDate: today });
      stores.ledger?.upsertTransactions(manyBookings(2_000, today));
    });
    const app = await startApp({ recordDir });
    await goOffline(app.page);
    await unlockWith(app.page, PASSPHRASE);
    const read = (await callInPage(app.page, "finance.ledger.readTransactions")) as {
      value: unknown[];
    };
    expect(read.value).toHaveLength(2_000);
    // The tracker drops a call when it recognises the result frame by its port and id, which for a
    // packed frame come from its inflated head. If that head could not be read, the method would
    // stay listed here and coreIdle below would never settle.
    expect(app.pendingCalls()).not.toContain("finance.ledger.readTransactions");
    await app.coreIdle();
  });
});

describe("a browser tab", () => {
  it("opens on a one-time link, shows the board, and tells when browser access ends", async () => {
    const app = await openApp();
    const { url } = (await callInPage(app.page, "browser.copyLink")) as { url: string };
    // The tab records problems under its own label but shares the app's list of allowed patterns.
    // The gate applies patterns in closeAll, so the app.allowProblem call at the end still covers
    // errors the tab has already logged.
    const tab = await openBrowserTab(app, url);
    await tab.page.getByRole("heading", { name: "Board" }).waitFor();
    await tab.page.getByText("Nothing matches these filters.").waitFor();
    expect(tab.page.viewportSize()).toEqual(app.viewport);
    // Only the origins are compared, so the tab may move on from the link's own path.
    expect(new URL(tab.page.url()).origin).toBe(new URL(url).origin);

    await callInPage(app.page, "browser.stop");
    await tab.page.getByRole("heading", { level: 1, name: "Browser access has ended" }).waitFor();
    expect(await tab.page.getByRole("alert").textContent()).toBe(
      "Browser access has ended. Open it again from the Tamsel app.",
    );
    // The tab's requests to the stopped server are refused; the page says so itself.
    app.allowProblem(/console: Failed to load resource: net::ERR_CONNECTION_REFUSED/);
  });
});

describe("the clipboard", () => {
  it("takes the window's text, and the test reads it back", async () => {
    const app = await startApp();
    await goOffline(app.page);
    await app.page.evaluate(() => navigator.clipboard.writeText("Copied from the window"));
    // readClipboard grants reading at this point, so the write above ran with the write permission
    // alone.
    expect(await readClipboard(app.page)).toBe("Copied from the window");
  });
});

describe("the gate", () => {
  it.each([
    [
      "a console error",
      (page: Page) => page.evaluate(() => console.error("Something broke")),
      /window: console: Something broke/,
    ],
    [
      "an error the page throws",
      (page: Page) =>
        page.evaluate(() => {
          // Thrown directly, the error would reject the evaluate call and fail the test there.
          // From a timer nothing catches it, so it reaches the gate as a page error.
          setTimeout(() => {
            throw new Error("Thrown by the page");
          });
        }),
      /window: page: Thrown by the page/,
    ],
    [
      "an inline script the policy refuses",
      (page: Page) =>
        page.evaluate(() => {
          const script = document.createElement("script");
          script.textContent = "globalThis.ran = true;";
          // Appending is what makes the browser try to run the script, and so what raises the
          // violation event.
          document.body.append(script);
        }),
      /window: policy: script-src-elem refused inline/,
    ],
  ])("fails a run on %s", async (_name, act, found) => {
    const window = await startPageOnly(SETUP_ONLY);
    await window.page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
    await act(window.page);
    // The patterns match the whole line the gate builds: the window's label, the kind of problem,
    // then its text.
    await expect(closeAll()).rejects.toThrow(found);
  });

  it("fails on an unlabelled button", async () => {
    const window = await startPageOnly(SETUP_ONLY);
    await window.page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
    // Passing first shows that the page had no serious violation of its own, so the failure below
    // comes from the added button.
    await expectAccessible(window.page);
    await window.page.evaluate(() => document.body.append(document.createElement("button")));
    await expect(expectAccessible(window.page)).rejects.toThrow(/button-name/);
  });

  it("passes the self-check's probe of an outside address", async () => {
    const app = await startApp();
    await goOffline(app.page);
    // Waits until the self-check has stored its fetch result; closing earlier could pass without
    // the probe having run.
    await app.page.waitForFunction(
      () => (globalThis as { __smoke?: { fetch?: string } }).__smoke?.fetch !== undefined,
    );
    await expect(closeAll()).resolves.toBeUndefined();
  });
});

describe("a fixture page under the window's policy", () => {
  let rendererDir = "";
  beforeAll(async () => {
    const made = tempDir("tamsel-fixture-");
    rendererDir = made.dir;
    // configFile: false keeps Vite from loading a config file, so these options are the whole
    // build. emptyOutDir is explicit because the output folder lies outside root, where Vite does
    // not empty it by default.
    await build({
      configFile: false,
      root: path.join(import.meta.dirname, "fixtures/animated-number"),
      base: "/",
      logLevel: "warn",
      plugins: [react(), tailwindcss()],
      build: { outDir: rendererDir, emptyOutDir: true, target: "es2022" },
    });
    // Vitest runs a function returned from beforeAll after the group's last test, so both cases
    // share one build although closeAll runs between them.
    return made.cleanup;
  }, 60_000);

  /** Whether an animation runs in the page or its shadow roots within a few frames. */
  const animates = (page: Page) =>
    page.evaluate(async () => {
      // The roots are gathered anew each frame, so an element that appears after the click is
      // still seen. The first animation found ends the loop; false takes six frames without one.
      for (let frame = 0; frame < 6; frame += 1) {
        const roots: (Document | ShadowRoot)[] = [document];
        // An animation inside a shadow tree is not listed by the document's getAnimations, so each
        // open shadow root is asked too.
        for (const element of document.querySelectorAll("*")) {
          if (element.shadowRoot !== null) roots.push(element.shadowRoot);
        }
        if (roots.some((root) => root.getAnimations().length > 0)) return true;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return false;
    });

  it.each([
    ["no preference", "no-preference", true],
    ["reduced motion", "reduce", false],
  ] as const)("rolls the number with %s: %s", async (_name, reducedMotion, rolls) => {
    // The empty script is enough because the fixture needs no bridge to the core.
    const window = await startPageOnly("", { rendererDir, reducedMotion });
    const { page } = window;
    // Waits for attached, not the default visible, so the text counts even where it is in the page
    // without being drawn.
    await page.getByText("€1,235").waitFor({ state: "attached" });
    expect(await page.locator("number-flow-react").count()).toBe(rolls ? 1 : 0);
    await page.getByRole("button", { name: "Change" }).click();
    // Without motion the new value is there as soon as the click is handled.
    if (!rolls) expect(await page.getByText("€5,556").count()).toBe(1);
    // Has to come before the wait for the new value: by the time that settles, a short roll could
    // be over.
    expect(await animates(page)).toBe(rolls);
    await page.getByText("€5,556").waitFor({ state: "attached" });
    // The number's own inline style is the one the policy's hash allows: no violation.
    expect(window.problems).toEqual([]);
  });
});
