// The window in Chromium over the real core and a temporary record.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  closeAll,
  expectAccessible,
  goOffline,
  SCREENS_DIR,
  startApp,
  startPageOnly,
} from "./harness.js";
import path from "node:path";

/**
 * For code on the test's side only: a function handed to page.evaluate cannot see this constant
 * unless it is passed as an argument.
 */
const PASSPHRASE = "a long enough passphrase";

afterEach(closeAll);

/**
 * Both passes use the same name, so telling the two themes' pictures apart is left to shoot. The
 * second pass toggles back, and the page ends in the theme it started with.
 */
async function bothThemes(page: Page, shoot: (name: string) => Promise<void>, name: string) {
  for (let i = 0; i < 2; i += 1) {
    await expectAccessible(page);
    await shoot(name);
    // The header's switch where there is one, so the page shows the theme it knows.
    const toggle = page.getByRole("button", { name: "Toggle dark mode" });
    // count() does not wait, so the screen must already be drawn when this runs. Without a switch,
    // as on the setup and unlock screens, the class is flipped on the root element directly.
    if ((await toggle.count()) > 0) await toggle.click();
    else await page.evaluate(() => document.documentElement.classList.toggle("dark"));
  }
}

describe("the window", () => {
  it("sets up, locks, unlocks by passphrase and recovery code, and reopens at once after a reload", async () => {
    // No record is given, so the app opens on the setup.
    const app = await startApp();
    const { page } = app;
    await goOffline(page);
    const shoot = (name: string) => app.screenshot(name);

    await page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
    await bothThemes(page, shoot, "setup-passphrase");
    await page.getByLabel("Passphrase").fill(PASSPHRASE);
    await page.getByLabel("Again").fill(PASSPHRASE);
    await page.getByLabel("Again").press("Enter");

    await page.getByRole("heading", { name: "Save your recovery code" }).waitFor();
    // Kept for later: it unlocks the record further down, and is searched for after the reload.
    // Missing text becomes an empty string and fails the pattern on the next line.
    const code = (await page.getByTestId("recovery-code").textContent()) ?? "";
    expect(code).toMatch(/\S{16,}/);
    // Every group of the code is drawn on one line.
    const lines = await page
      .getByTestId("recovery-code-group")
      .evaluateAll((groups) => groups.map((group) => group.getClientRects().length));
    // An inline element has one client rectangle for each line it covers, so a group broken over
    // two lines counts 2. Counts of twelve 1s and one 2 would give [13, [2]], showing the offender
    // as well as the total.
    expect([lines.length, lines.filter((count) => count !== 1)]).toEqual([13, []]);
    const next = page.getByRole("button", { name: "Continue" });
    // Checked before the box is ticked; afterwards the button is enabled and the rule could not be
    // seen.
    expect(await next.isDisabled()).toBe(true);
    await bothThemes(page, shoot, "setup-recovery-code");
    await page.getByLabel("I have saved my recovery code.").check();
    await next.click();
    await page.getByRole("navigation", { name: "Main" }).waitFor();

    // Empty, wrong, right.
    await page.getByRole("button", { name: "Lock the record" }).click();
    await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    await bothThemes(page, shoot, "unlock-passphrase");
    // Pressed with the field still empty, which must bring a message of its own and not the one
    // for a wrong secret.
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByText("Enter your passphrase or recovery code.").waitFor();
    await page.getByLabel("Passphrase").fill("not the passphrase");
    await page.getByLabel("Passphrase").press("Enter");
    await page.getByText("That secret does not unlock the record.").waitFor();
    // The failed attempt leaves the form usable, and fill replaces the wrong text instead of
    // adding to it.
    await page.getByLabel("Passphrase").fill(PASSPHRASE);
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByRole("navigation", { name: "Main" }).waitFor();

    // The recovery code opens it too.
    await page.getByRole("button", { name: "Lock the record" }).click();
    await page.getByRole("button", { name: "I forgot my passphrase" }).click();
    await bothThemes(page, shoot, "unlock-recovery-code");
    // Typed just as it was read from the setup screen, including whatever separates its groups.
    await page.getByLabel("Recovery code").fill(code);
    await page.getByLabel("Recovery code").press("Enter");
    await page.getByRole("navigation", { name: "Main" }).waitFor();

    // A path that names no page.
    await page.evaluate(() => (window.location.hash = "#/nowhere"));
    await page.getByRole("heading", { name: "Page not found" }).waitFor();
    await bothThemes(page, shoot, "page-not-found");

    // The theme switch, kept over a reload that opens the app at once.
    const darkNow = await page.evaluate(() => document.documentElement.classList.contains("dark"));
    await page.getByRole("button", { name: "Toggle dark mode" }).click();
    await page.reload();
    // No secret is typed after the reload: the navigation appearing shows that reloading the page
    // does not lock the record.
    await page.getByRole("navigation", { name: "Main" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(
      !darkNow,
    );
    // Both counts are taken once the navigation is up, since an absence read from a half-drawn
    // page would prove nothing.
    expect(await page.getByText(code).count()).toBe(0);
    expect(await page.getByText("Your record is locked").count()).toBe(0);

    expect(app.problems).toEqual([]);
    // A long walk: four key derivations and twelve accessibility checks with screenshots.
  }, 120_000);

  it("shows the unlock screen from the entry alone, and unlocks into the page without a waiting boundary", async () => {
    // Notes in the page when the header first appears, and whether the frame's skeleton (what
    // a boundary waiting for the app's code shows) ever did.
    const app = await startApp({
      initScript: `(() => {
        const seen = { header: null, skeleton: false };
        Object.defineProperty(globalThis, "__seen", { value: seen });
        new MutationObserver(() => {
          if (document.querySelector('main[aria-busy="true"]') !== null) seen.skeleton = true;
          if (seen.header === null && document.querySelector("header nav") !== null) {
            seen.header = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      })();`,
    });
    const { page } = app;
    await goOffline(page);
    // evaluate passes one serialisable argument, so the method and its arguments travel as a pair
    // and are taken apart inside the page.
    const call = (method: string, args: unknown[] = []) =>
      page.evaluate(
        ([m, a]) =>
          (
            globalThis as unknown as {
              tamsel: { call(m: string, a: unknown[]): Promise<unknown> };
            }
          ).tamsel.call(m as string, a as unknown[]),
        [method, args] as const,
      );
    await call("app.setup", [PASSPHRASE]);
    // The guided setup begun, so that the way in ends on the board.
    await call("onboarding.write", [
      { current: "welcome", startedAt: "2026-01-01T00:00:00Z", steps: {}, choices: {} },
    ]);
    await call("app.lock");
    // A reload starts a new document with an empty resource list, so the scripts counted below are
    // just those fetched for the unlock screen.
    await page.reload();
    await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    // Reads the browser's own record of fetched resources. Only the path is kept, so the address
    // the page is served from does not matter, and the end time serves the comparison with the
    // header.
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith(".js"))
          .map((entry) => ({
            name: new URL(entry.name).pathname,
            end: (entry as PerformanceResourceTiming).responseEnd,
          })),
      );
    // The theme script and the entry: the gate's screens came with the entry.
    expect((await scripts()).map((entry) => entry.name)).toEqual([
      "/theme.js",
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    ]);

    await goOffline(page);
    await page.getByLabel("Passphrase").fill(PASSPHRASE);
    await page.getByLabel("Passphrase").press("Enter");
    await page.getByRole("heading", { level: 1, name: "Board" }).waitFor();
    // Written as a string because the types know nothing of __seen. The board's heading has been
    // awaited, so the header's time should be set; the cast drops the null it starts with.
    const seen = (await page.evaluate("({ ...globalThis.__seen })")) as {
      header: number;
      skeleton: boolean;
    };
    expect(seen.skeleton).toBe(false);
    // The shell and the first page's screen were in before the shell was drawn.
    const fetched = await scripts();
    // The built file names go on after these prefixes, so only the prefix is matched.
    for (const chunk of [/^\/assets\/AppShell-/, /^\/assets\/BoardScreen-/]) {
      const entry = fetched.find(({ name }) => chunk.test(name));
      // Both times count from the start of the same document, so they compare directly: a chunk in
      // at 140 ms and a header at 155 ms pass. A chunk that was never fetched gives undefined and
      // fails.
      expect(entry?.end).toBeLessThan(seen.header);
    }
    expect(app.problems).toEqual([]);
  });

  it("leaves the self-check's report: only call and on, no Node, refusals and a blocked fetch", async () => {
    const app = await startApp();
    await goOffline(app.page);
    // The report is ready once its fetch entry is filled in. The && hands back the report itself,
    // not true, so the handle can be read as JSON below.
    const report = await app.page.waitForFunction(
      () =>
        (globalThis as { __smoke?: { fetch?: string } }).__smoke?.fetch !== undefined &&
        (globalThis as { __smoke?: unknown }).__smoke,
    );
    // The whole object is compared, so one more key on the bridge fails the test. The method off
    // the list and the one for secrets must be refused with the same words.
    expect(await report.jsonValue()).toEqual({
      exposedKeys: ["call", "on"],
      hasRequire: "undefined",
      hasProcess: "undefined",
      status: {
        recordExists: false,
        locked: true,
        deviceUnlock: false,
        deviceUnlockAvailable: false,
      },
      offList: "[METHOD_NOT_ALLOWED] That method is not available.",
      secretsGet: "[METHOD_NOT_ALLOWED] That method is not available.",
      fetch: "blocked: TypeError",
    });
    expect(app.problems).toEqual([]);
  });

  it("is usable by keyboard alone, with the focus visible", async () => {
    const app = await startApp();
    const { page } = app;
    await goOffline(page);
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // When nothing has focus the browser reports the body, or null; both become null here,
        // which tabOrder turns into a failure.
        if (element === null || element === document.body) return null;
        const label = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        // An input has no text of its own, so it takes the name of the label wrapped around it;
        // one outside a label would come out empty.
        const name =
          element.tagName === "INPUT" ? (element.closest("label")?.textContent ?? "") : label;
        const style = getComputedStyle(element);
        // An input passes on :focus-visible alone, while other elements must also draw an outline.
        const visible =
          element.matches(":focus-visible") &&
          (style.outlineStyle !== "none" || element.tagName === "INPUT");
        return { name: name.trim(), visible };
      });
    // Each name is read before Tab is pressed, so the list starts with the element already
    // focused, and the focus ends one step beyond the last name.
    const tabOrder = async (count: number) => {
      const names: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const now = await focused();
        expect(now?.visible).toBe(true);
        names.push(now?.name ?? "");
        await page.keyboard.press("Tab");
      }
      return names;
    };

    await page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
    // No Tab comes before this, so the passphrase field must have taken the focus by itself when
    // the screen opened.
    expect(await tabOrder(3)).toEqual(["Passphrase", "Again", "Create my record"]);
    // The phrase is spelled out because this function runs in the page, out of reach of the
    // constant above.
    await page.evaluate(() =>
      (
        globalThis as unknown as { tamsel: { call(m: string, a: unknown[]): Promise<unknown> } }
      ).tamsel.call("app.setup", ["a long enough passphrase"]),
    );
    await page.evaluate(() =>
      (
        globalThis as unknown as { tamsel: { call(m: string, a: unknown[]): Promise<unknown> } }
      ).tamsel.call("app.lock", []),
    );
    await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    expect(await tabOrder(3)).toEqual(["Passphrase", "Unlock", "I forgot my passphrase"]);
    // tabOrder has moved the focus past the last button, and the typing below goes to whatever is
    // focused.
    await page.getByLabel("Passphrase").focus();
    await page.keyboard.type("a long enough passphrase");
    await page.keyboard.press("Enter");
    await page.getByRole("navigation", { name: "Main" }).waitFor();
    await page.getByRole("link", { name: "Tax" }).waitFor();

    // Clears any focus the new screen has set. The single Tab that follows must land on the
    // header's first link, which tabOrder then reads as its first name.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    expect(await tabOrder(9)).toEqual([
      "Tamsel",
      "Board",
      "Life",
      "Finance",
      "Tax",
      "Connections",
      "Settings",
      "Toggle dark mode",
      "Lock the record",
    ]);
    expect(app.problems).toEqual([]);
  });

  // The second case is the control: it shows that the sampling can see movement, without which the
  // stillness of the first would mean little.
  it.each([
    ["reduce", true],
    ["no-preference", false],
  ] as const)(
    "swaps the theme icon with reduced motion %s: still=%s",
    async (reducedMotion, still) => {
      const app = await startApp({ reducedMotion });
      const { page } = app;
      await goOffline(page);
      await page.evaluate(() =>
        (
          globalThis as unknown as { tamsel: { call(m: string, a: unknown[]): Promise<unknown> } }
        ).tamsel.call("app.setup", ["a long enough passphrase"]),
      );
      // The record now exists and is unlocked, so the reload brings up the app with its header and
      // theme switch.
      await page.reload();
      const toggle = page.getByRole("button", { name: "Toggle dark mode" });
      await toggle.waitFor();
      // Samples the entering icon's transform over the animation's time.
      const transforms = (await toggle.evaluate(async (button) => {
        // Clicked from inside the page so that sampling begins with the next frame; a click sent
        // from the test would lose frames on the way back.
        (button as HTMLButtonElement).click();
        const seen: string[] = [];
        for (let frame = 0; frame < 8; frame += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          // The moon is taken as the entering icon, and a frame without it adds no sample.
          const entering = button.querySelector("[data-icon='moon']");
          if (entering !== null) seen.push(getComputedStyle(entering).transform);
        }
        return seen;
      })) as string[];
      // Needed because every() is true for an empty list, so without samples the reduced-motion
      // case would pass.
      expect(transforms.length).toBeGreaterThan(0);
      // One sample with a transform is enough to count as movement: a matrix followed by "none"
      // gives false.
      expect(transforms.every((transform) => transform === "none")).toBe(still);
      expect(app.problems).toEqual([]);
    },
  );

  it("offers device unlock after setup where there is a keychain (over a bridge in the page)", async () => {
    // This bridge stands in for the app's and reports device unlock as available, which the
    // self-check above shows to be false for the app itself. Its status never changes, not even
    // after the setup, so the walk stops at the offer.
    const window = await startPageOnly(`
      globalThis.tamsel = Object.freeze({
        call: async (method) => {
          if (method === "app.status") {
            return { recordExists: false, locked: true, deviceUnlock: false, deviceUnlockAvailable: true };
          }
          if (method === "app.setup") return { recoveryCode: "TEST-CODE-SHOWN-ONCE" };
          throw new Error("[METHOD_NOT_ALLOWED] That method is not available.");
        },
        on: () => () => {},
      });
    `);
    const { page } = window;
    await page.getByLabel("Passphrase").fill("a long enough passphrase");
    await page.getByLabel("Again").fill("a long enough passphrase");
    await page.getByRole("button", { name: "Create my record" }).click();
    await page.getByLabel("I have saved my recovery code.").check();
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "Unlock this device automatically?" }).waitFor();
    // The names fit only if the page opens in the light theme. Each pass ends by flipping the
    // class, so the second one is dark.
    for (const theme of ["light", "dark"]) {
      await expectAccessible(page);
      await page.screenshot({ path: path.join(SCREENS_DIR, `setup-device-offer-${theme}.png`) });
      await page.evaluate(() => document.documentElement.classList.toggle("dark"));
    }
    expect(window.problems).toEqual([]);
  });
});
