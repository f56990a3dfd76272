// Settings, browser access, Connections, the finance stub's import and sync, and the Claude
// wizard, in Chromium over the real core on a temporary record, offline.

import { statSync, writeFileSync, mkdirSync, readFileSync, readdirSync, chmodSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE } from "../../src/integrations/network-guard.js";
import { OWN_EXPORT } from "../finance/bank-csv-layouts.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import type { AppOptions, RealApp } from "./harness.js";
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
  temporaryFolder,
} from "./harness.js";
import { seededRecord, unlockWith } from "./seed.js";

/**
 * One constant serves both the seeding and the unlocking in `openApp`. If the two differed,
 * `unlockWith` would wait for a main navigation that does not come.
 */
const PASSPHRASE = "a long enough passphrase";
/** The assistant server's tools, as its published list has them. */
const TOOL_COUNT = (
  JSON.parse(
    readFileSync(path.join(import.meta.dirname, "../mcp/fixtures/tools-list.json"), "utf8"),
  ) as unknown[]
).length;

// The tests close nothing themselves; this runs after a failed test too, so its app, tab and
// temporary record do not reach the next one.
afterEach(closeAll);

/**
 * The seed writes nothing, yet `seededRecord` still stores a begun setup, which is why the unlock
 * leads to the main navigation and not to the guided setup. `recordDir` stands after the spread
 * options, so a folder passed by a caller would be overridden: the passphrase has to fit the
 * record made here.
 */
async function openApp(options: AppOptions = {}): Promise<RealApp> {
  const recordDir = await seededRecord(PASSPHRASE, () => {});
  const app = await startApp({ viewport: SCREEN_SIZE, ...options, recordDir });
  // Offline comes before the unlock, so whatever the app does with an open record already happens
  // without a network.
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  return app;
}

/** A bank connection with every setting bank sync needs. */
const COMPLETE_CONNECTION = {
  bankId: "deutsche-bank",
  login: "max.mustermann",
  blz: "10070000",
  productId: "9FA6681DEC0CF3046BFC2F8A6",
};

/**
 * Only the hash changes, so the page is not reloaded and keeps its state. The level 1 heading is
 * the sign that the route has rendered; without that wait, checks that read the page at once could
 * still see the route before.
 */
async function go(page: Page, hash: string, heading: string): Promise<void> {
  await page.evaluate((to) => (window.location.hash = to), hash);
  await page.getByRole("heading", { level: 1, name: heading }).waitFor();
}

const mainNav = (page: Page) => page.getByRole("navigation", { name: "Main" });
/**
 * Role names match by substring unless `exact` is set, and a heading such as "Bank connection
 * (FinTS)" would match too. Tying the locator to the section also keeps a "Save" button of another
 * card out of reach.
 */
const bankCard = (page: Page) =>
  page.locator("section", {
    has: page.getByRole("heading", { name: "Bank connection", exact: true }),
  });

describe("the settings page", () => {
  // The three parts share one app and run in this order for a reason: the last one narrows the
  // window, and the layout stays narrow from there on.
  it("switches finance off and on, refuses device unlock without a keychain, and shows an offered update", async () => {
    const app = await openApp();
    const { page } = app;
    await go(page, "#/settings", "Settings");
    await page.getByRole("heading", { name: "About Tamsel" }).waitFor();
    await expectAccessible(page);

    const finance = page.getByRole("group", { name: "Finance dashboard" });
    await finance.getByRole("button", { name: "Off" }).click();
    // Waits for the link to leave the document, not merely to be hidden.
    await mainNav(page).getByRole("link", { name: "Finance" }).waitFor({ state: "detached" });
    await page.getByText("Turned off.").first().waitFor();
    await expect
      .poll(() => page.getByRole("heading", { name: "Bank connection (FinTS)" }).count())
      .toBe(0);
    // The keyboard alone: onto "Auto" and pressed.
    await finance.getByRole("button", { name: "Off" }).focus();
    // From "Off", two steps back through the group should land on "Auto". The poll below confirms
    // that before Enter is pressed, so a changed order of the options fails there instead of
    // choosing another mode.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Auto");
    await page.keyboard.press("Enter");
    await mainNav(page).getByRole("link", { name: "Finance" }).waitFor();
    expect(await finance.getByRole("button", { name: "Auto" }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    // This app was started without `deviceKeys`, so the switch has to refuse. The message is
    // awaited before the state is read: straight after the click, "false" could simply mean that
    // nothing had happened yet.
    const device = page.getByRole("switch", { name: "Unlock this device for the MCP server" });
    await device.click();
    await page
      .getByText("This device has no secure keychain. Use your passphrase to unlock.")
      .waitFor();
    expect(await device.getAttribute("aria-checked")).toBe("false");
    expect(await device.textContent()).toContain("Off");

    // The test sends the update message over the core's channel itself, so the notice can be shown
    // offline and with a version of its own choosing.
    app.desktop.core.channel.send({
      type: "update-state",
      state: { currentVersion: "0.1.0", status: "available", version: "9.9.9" },
    });
    const notice = page.getByRole("link", { name: "Update 9.9.9 available" });
    await notice.waitFor();
    expect(await notice.isVisible()).toBe(true);
    await page.getByRole("button", { name: "Download version 9.9.9" }).waitFor();
    // At 600 pixels the link is expected to be hidden. `isVisible` answers at once and does not
    // wait, so the poll gives the layout time to change.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => notice.isVisible()).toBe(false);
  });
});

/**
 * A bridge in the page for what the record never offers: a Google Home inbox that is on and
 * files by itself, so the auto-file slider shows. Each write waits until the test releases it.
 */
const GOOGLE_HOME_ON = `
  const feature = (mode, enabled) => ({ mode, enabled, detected: enabled, explanation: "" });
  const writes = [];
  const waiting = [];
  globalThis.__writes = writes;
  globalThis.__release = () => waiting.splice(0).forEach((resolve) => resolve());
  const answers = {
    "app.status": { recordExists: true, locked: false, deviceUnlock: false, deviceUnlockAvailable: false },
    features: { ok: true, value: { finance: feature("off", false), tax: feature("off", false),
      india: feature("off", false), googleHome: feature("on", true) } },
    "settings.read": { ok: true, value: { finance: "off", tax: "off", googleHome: "on", india: "off",
      googleHomeFiling: "auto", googleHomeMatchThreshold: 0.6 } },
    "system.storeMode": { ok: true, value: "vault" },
    "system.deviceUnlock": { ok: true, value: { on: false, problem: null } },
    "system.bankConnection": { ok: true, value: null },
  };
  globalThis.tamsel = Object.freeze({
    call: async (method, args) => {
      if (method === "settings.write") {
        writes.push(args[0]);
        await new Promise((resolve) => waiting.push(resolve));
        return answers["settings.read"];
      }
      if (method in answers) return answers[method];
      throw new Error("[METHOD_NOT_ALLOWED] That method is not available.");
    },
    on: () => () => {},
  });
`;

describe("the auto-file slider (over a bridge in the page)", () => {
  // The threshold starts at 0.6 and an arrow adds 0.05. The bridge holds each write open, which
  // makes the time between a key press and its answer long enough to test.
  it("writes one step per arrow and waits for each answer, keeping the focus", async () => {
    const window = await startPageOnly(GOOGLE_HOME_ON, { viewport: SCREEN_SIZE });
    const { page } = window;
    await page.evaluate(() => (location.hash = "#/settings"));
    const slider = page.getByLabel("Confidence needed to auto-file");
    await slider.focus();
    // Each call brings back a copy of the page's list as it is at that moment, so it has to be
    // called again after each step.
    const writes = () => page.evaluate(() => (globalThis as { __writes?: unknown[] }).__writes);
    await page.keyboard.press("ArrowRight");
    await page.getByText("65%").waitFor();
    // Pressed while the first write is still held: it must add no write, so the list below still
    // has the single entry 0.65.
    await page.keyboard.press("ArrowRight");
    expect(await writes()).toEqual([{ googleHomeMatchThreshold: 0.65 }]);
    // A natively disabled input cannot keep the keyboard's focus. The slider has to ignore keys
    // while it waits and stay focused, and its waiting is read from `aria-disabled`.
    expect(await slider.evaluate((input) => input === document.activeElement)).toBe(true);
    // Releasing empties the list of held writes, so the next write needs a release of its own.
    await page.evaluate(() => (globalThis as { __release?: () => void }).__release?.());
    await expect.poll(() => slider.getAttribute("aria-disabled")).toBe("false");
    // The bridge answers a write with its fixed settings, which still say 0.6. Reaching 70% here
    // therefore also shows that the slider goes on from its own 0.65; from the answered value it
    // would show 65% again.
    await page.keyboard.press("ArrowRight");
    await page.getByText("70%").waitFor();
    expect(await writes()).toEqual([
      { googleHomeMatchThreshold: 0.65 },
      { googleHomeMatchThreshold: 0.7 },
    ]);
    // Lets the second write finish, so that axe checks the page after the answer and not in its
    // waiting state.
    await page.evaluate(() => (globalThis as { __release?: () => void }).__release?.());
    await expectAccessible(page);
  });
});

/**
 * Clicks the element, then samples over eight frames the transform of what the selector finds
 * inside it (`inside`) or in the document.
 */
function transformsAfterClick(clicked: Locator, selector: string, inside: boolean) {
  // The click and the sampling share one call into the page. As two calls, the first frames of a
  // short animation could pass between them unseen.
  return clicked.evaluate(
    async (element, [wanted, within]) => {
      (element as HTMLElement).click();
      const seen: string[] = [];
      for (let frame = 0; frame < 8; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        // Looked up afresh in each frame, because the element may appear only some frames after
        // the click. Frames without it add nothing, so the result has between zero and eight
        // entries.
        const found = (within ? element : document).querySelector(wanted as string);
        if (found !== null) seen.push(getComputedStyle(found).transform);
      }
      return seen;
    },
    [selector, inside] as const,
  );
}

describe("motion", () => {
  it.each([
    ["reduce", true],
    ["no-preference", false],
  ] as const)(
    "slides the pill's highlight and the sync popover unless reduced motion (%s) is asked: still=%s",
    async (reducedMotion, still) => {
      const app = await openApp({ reducedMotion });
      const { page } = app;
      await go(page, "#/settings", "Settings");
      await page.getByRole("group", { name: "German tax filing" }).waitFor();
      // The highlight moves into the pressed option, from the one pressed before.
      const pill = await transformsAfterClick(
        page.getByRole("group", { name: "German tax filing" }).getByRole("button", { name: "Off" }),
        "span[aria-hidden]",
        true,
      );
      // `every` is true for an empty list, so without this check the reduced motion case would
      // pass even if the highlight was not found at all.
      expect(pill.length).toBeGreaterThan(0);
      // With reduced motion all samples must be "none". Without it one moved sample is enough: a
      // matrix followed by "none" makes `every` false, which equals `still`.
      expect(pill.every((transform) => transform === "none")).toBe(still);

      // The finance page offers the sync once the bank connection is complete.
      await callInPage(page, "system.saveBankConnection", [COMPLETE_CONNECTION]);
      await go(page, "#/finance", "Finance");
      await page.getByRole("button", { name: "Sync with Deutsche Bank" }).waitFor();
      // The popover is searched in the whole document, as it is not expected inside the button
      // that opens it.
      const popover = await transformsAfterClick(
        page.getByRole("button", { name: "Sync with Deutsche Bank" }),
        "[role='status'][aria-label='Sync with Deutsche Bank']",
        false,
      );
      expect(popover.length).toBeGreaterThan(0);
      expect(popover.every((transform) => transform === "none")).toBe(still);
    },
  );
});

describe("browser access", () => {
  it("starts, hands out a link the tab opens, refuses the window's writes in the tab, and stops", async () => {
    const app = await openApp();
    const { page } = app;
    await go(page, "#/settings", "Settings");
    await page.getByRole("button", { name: "Start browser access" }).click();
    // The port is known only at run time, so the pattern takes any digits. The anchors keep the
    // text free of anything else, which the origin cut from it below relies on.
    const running = page.getByText(/^Running at http:\/\/127\.0\.0\.1:\d+$/);
    await running.waitFor();
    await page.getByRole("button", { name: "Copy one-time link" }).click();
    await page.getByText("Link copied. It works once, for two minutes.").waitFor();
    const link = await readClipboard(page);
    const origin = ((await running.textContent()) ?? "").replace("Running at ", "");
    expect(link.startsWith(`${origin}/_open?token=`)).toBe(true);

    // The copied link works once, so this opening uses it up; the rest of the test stays in the
    // same tab.
    const tab = await openBrowserTab(app, link);
    await mainNav(tab.page).waitFor();
    await go(tab.page, "#/settings", "Settings");
    await tab.page.getByRole("heading", { name: "Finance dashboard" }).waitFor();
    // `count` does not wait, and a page not yet rendered would also give 0. The heading awaited
    // just before shows that the settings are there.
    for (const name of ["About Tamsel", "Open in browser", "Connect to Claude"]) {
      expect(await tab.page.getByRole("heading", { name }).count()).toBe(0);
    }
    app.desktop.core.channel.send({
      type: "update-state",
      state: { currentVersion: "0.1.0", status: "available", version: "9.9.9" },
    });
    // The window's notice is awaited first: it shows that the message has gone through the app
    // before the tab is checked for having no such link.
    await page.getByRole("link", { name: "Update 9.9.9 available" }).waitFor();
    expect(await tab.page.getByRole("link", { name: /^Update / }).count()).toBe(0);

    await go(tab.page, "#/connections", "Connections");
    const card = bankCard(tab.page);
    await card.getByLabel(/^Login ID/).fill("max.mustermann");
    await card.getByRole("button", { name: "Save", exact: true }).click();
    await tab.page
      .getByRole("alert")
      .filter({ hasText: "That method is not available." })
      .waitFor();
    // A second refused write. The first alert is still shown, so waiting for an alert with this
    // text would pass at once; the count has to rise to 2.
    await tab.page.getByLabel("Bank statement PDF password").fill("statement-secret");
    await tab.page.getByLabel("Bank statement PDF password").press("Enter");
    await expect
      .poll(() =>
        tab.page.getByRole("alert").filter({ hasText: "That method is not available." }).count(),
      )
      .toBe(2);

    await page.getByRole("button", { name: "Stop browser access" }).click();
    await page.getByRole("button", { name: "Start browser access" }).waitFor();
    // The tab is not reloaded or touched here: it has to notice the end by itself.
    await tab.page.getByRole("heading", { level: 1, name: "Browser access has ended" }).waitFor();
    expect(await tab.page.getByRole("alert").textContent()).toBe(
      "Browser access has ended. Open it again from the Tamsel app.",
    );
    await expectAccessible(tab.page);
    // Once access has stopped, the open tab's requests meet a closed port, and Chromium logs that
    // as a console error. The pattern allows this message and leaves other problems reported.
    app.allowProblem(/console: Failed to load resource: net::ERR_CONNECTION_REFUSED/);
  });

  it("keeps a reloaded tab working after its cookie was replaced, and tells it of the lock", async () => {
    const app = await openApp();
    const { page } = app;
    // Asks for the link through the window's bridge, so this test needs neither the settings page
    // nor the clipboard.
    const { url } = (await callInPage(page, "browser.copyLink")) as { url: string };
    const tab = await openBrowserTab(app, url);
    await mainNav(tab.page).waitFor();
    // Another program on a loopback port answers with a cookie of the app's name for every
    // path, which replaces the tab's own (cookies ignore ports).
    const { hostname } = new URL(url);
    await tab.context.addCookies([
      { name: "tamsel_session", value: "0".repeat(64), domain: hostname, path: "/" },
    ]);
    // A cookie with the same name, domain and path replaces the old one. A list of exactly one
    // value proves that; a mismatch would leave two cookies side by side, and the reload would
    // test nothing.
    expect((await tab.context.cookies()).map((cookie) => cookie.value)).toEqual(["0".repeat(64)]);
    // The reloaded page has to regain its access by something other than the replaced cookie.
    await tab.page.reload();
    await go(tab.page, "#/settings", "Settings");
    await tab.page.getByRole("heading", { name: "Finance dashboard" }).waitFor();

    await callInPage(page, "app.lock");
    await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    await tab.page.getByRole("heading", { level: 1, name: "Tamsel is locked" }).waitFor();
    // Covers the list items of the whole page, so one left over from the unlocked view would fail
    // here. The texts are read without waiting, hence the heading awaited first.
    expect(await tab.page.getByRole("listitem").allTextContents()).toEqual([
      "Unlock Tamsel in its app window.",
      "Choose “Open in browser” there (in Settings or the tray menu) for a new link.",
    ]);
    await expectAccessible(tab.page);
    tab.allowProblem(/console: Failed to load resource: net::ERR_CONNECTION_REFUSED/);
  });
});

describe("the connections page", () => {
  it("saves a bank connection, forgets it, and stores a credential", async () => {
    const app = await openApp();
    const { page } = app;
    await go(page, "#/connections", "Connections");
    const card = page.locator("section", {
      has: page.getByRole("heading", { name: "Bank connection" }),
    });
    await card.getByLabel(/^Login ID/).fill("max.mustermann");
    await card.getByLabel(/^Bank code/).fill("10070000");
    await card.getByLabel(/^FinTS product ID/).fill("9FA6681DEC0CF3046BFC2F8A6");
    await card.getByRole("button", { name: "Save", exact: true }).click();
    await card.getByText("Saved. Nothing has been sent to your bank yet.").waitFor();
    await card
      .getByText("Ready: the Sync with Deutsche Bank button is on the Finance page.")
      .waitFor();
    // After saving, the field is empty and the placeholder hints at the stored value by its last
    // three letters: "max.mustermann" becomes "…ann".
    expect(await card.getByLabel(/^Login ID/).inputValue()).toBe("");
    expect(await card.getByLabel(/^Login ID/).getAttribute("placeholder")).toBe("Saved (…ann)");
    await expectAccessible(page);

    await card.getByRole("button", { name: "Forget this connection" }).click();
    await card.getByText("Forgot the stored bank connection.").waitFor();
    await card.getByText(/^This build has no bank product ID/).waitFor();

    const password = page.getByLabel("Bank statement PDF password");
    await password.fill("statement-secret");
    await password.press("Enter");
    await page.getByText(/never sent anywhere\. Last used: never\.$/).waitFor();
    await page.getByRole("button", { name: "Replace" }).waitFor();
    // `content` gives the page's markup, so this finds the password if it was written into text or
    // an attribute. It runs after "Replace" has appeared, when the card shows the stored state.
    expect(await page.content()).not.toContain("statement-secret");
  });
});

/** A Deutsche Bank export of three bookings, as a file the picker can choose. */
function threeBookings(): string {
  const file = path.join(temporaryFolder(), "umsaetze.csv");
  writeFileSync(file, OWN_EXPORT);
  return file;
}

async function chooseFile(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss an
  // event the click had already fired.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload File" }).click();
  await (await chooser).setFiles(file);
}

describe("the finance page's bank cards", () => {
  it("imports a CSV and keeps the outcome through the refresh, then syncs into the offline guard", async () => {
    const app = await openApp();
    const { page } = app;
    // The finance page offers the sync once the bank connection is complete.
    const saved = await callInPage(page, "system.saveBankConnection", [COMPLETE_CONNECTION]);
    // The sync button depends on a complete connection, so a setting missing from
    // `COMPLETE_CONNECTION` shows up here and not as a timeout further down.
    expect(saved).toMatchObject({ ok: true, value: { complete: true } });
    await go(page, "#/finance", "Finance");
    const file = threeBookings();
    await chooseFile(page, file);
    const first = page.getByText(
      /^3 new bookings imported, 0 already known \(2024-01-02 → 2024-01-20\)\./,
    );
    await first.waitFor();
    // The import refreshes the page; the card keeps its outcome.
    await app.coreIdle();
    expect(await first.isVisible()).toBe(true);
    // The same file again: the three bookings move from new to already known, 3 and 0 becoming 0
    // and 3, so importing twice adds nothing.
    await chooseFile(page, file);
    await page.getByText(/^0 new bookings imported, 3 already known/).waitFor();

    const sync = page.getByRole("button", { name: "Sync with Deutsche Bank" });
    await sync.click();
    const pin = page.getByLabel("Online-banking PIN");
    // Opening the popover moves the focus into the PIN field, and Escape gives it back to the
    // button.
    await expect.poll(() => pin.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    await pin.waitFor({ state: "detached" });
    await expect
      .poll(() => sync.evaluate((button) => button === document.activeElement))
      .toBe(true);

    // Reopens the popover by keyboard, which works only because the focus has returned to the sync
    // button.
    await page.keyboard.press("Enter");
    await pin.fill("12345");
    await pin.press("Enter");
    // The message is imported from the network guard itself, so the alert shows that the sync got
    // as far as the guard and was stopped there.
    const failed = page.getByRole("alert").filter({ hasText: OFFLINE_MESSAGE });
    await failed.waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await failed.waitFor({ state: "detached" });
    expect(await page.content()).not.toContain("12345");
  });
});

describe("the Claude wizard", () => {
  it("without a keychain waits at step 1 and offers no connection", async () => {
    const app = await openApp();
    const { page } = app;
    await go(page, "#/settings", "Settings");
    const device = page
      .getByRole("listitem")
      .filter({ has: page.getByRole("heading", { name: "Step 1: Unlock this device" }) });
    await device.getByText("Waiting", { exact: true }).waitFor();
    // Both buttons stay visible but disabled while step 1 is unfinished.
    for (const name of ["Connect Claude Desktop", "Connect Claude Code"]) {
      expect(await page.getByRole("button", { name }).isDisabled()).toBe(true);
    }
  });

  it.skipIf(skipWithoutSecretService)(
    "turns on device unlock, previews without the other server's secrets, connects Claude Desktop and passes its test",
    { timeout: 90_000 },
    async () => {
      // A recognisable value planted as the other server's key, so that the page's markup can be
      // searched for it after the preview and after the connection.
      const CANARY = "canary-7f3a9c1e";
      const app = await openApp({ deviceKeys: true });
      const { page } = app;
      const folder = path.join(app.home, ".config/Claude");
      const settingsFile = path.join(folder, "claude_desktop_config.json");
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        settingsFile,
        `${JSON.stringify({ mcpServers: { weather: { command: "weather-mcp", env: { API_KEY: CANARY } } } }, null, 2)}\n`,
      );
      // The mode is set apart from the writing, since the umask may reduce the mode a new file
      // gets. The check after connecting expects the same 0o640.
      chmodSync(settingsFile, 0o640);
      try {
        await go(page, "#/settings", "Settings");
        await page.getByRole("button", { name: "Turn on Unlock this device" }).click();
        const device = page
          .getByRole("listitem")
          .filter({ has: page.getByRole("heading", { name: "Step 1: Unlock this device" }) });
        await device.getByText("Done", { exact: true }).waitFor();
        // The settings above the wizard say so too, without a reload.
        await page
          .getByText("On. The MCP server can open your record from this computer's keychain.")
          .waitFor();
        expect(
          await page
            .getByRole("switch", { name: "Unlock this device for the MCP server" })
            .getAttribute("aria-checked"),
        ).toBe("true");

        // The preview must name the other server yet leave out its key, so the markup is searched
        // once the preview's text is there.
        await page.getByRole("button", { name: "Show exactly what will change" }).click();
        await page
          .getByText("Your other servers (weather) stay as they are.", { exact: false })
          .waitFor();
        expect(await page.content()).not.toContain(CANARY);

        await page.getByRole("button", { name: "Connect Claude Desktop" }).click();
        await page
          .getByRole("status")
          .filter({ hasText: "Added Tamsel to Claude Desktop's settings" })
          .waitFor();
        const written = JSON.parse(readFileSync(settingsFile, "utf8")) as {
          mcpServers: Record<string, unknown>;
        };
        // The order counts in this comparison: the existing server stays first and the new entry
        // follows it.
        expect(Object.keys(written.mcpServers)).toEqual(["weather", "tamsel"]);
        // `mode` also carries the file type; the mask leaves the permission bits to compare.
        expect(statSync(settingsFile).mode & 0o777).toBe(0o640);
        // Matched by its beginning, as the rest of the backup's name is not fixed here.
        expect(
          readdirSync(folder).some((name) =>
            name.startsWith("claude_desktop_config.json.tamsel-backup-"),
          ),
        ).toBe(true);
        expect(await page.content()).not.toContain(CANARY);

        await page.getByRole("button", { name: "Test connection" }).click();
        await page
          .getByText(`✓ The server starts and offers ${TOOL_COUNT} tools.`)
          .waitFor({ timeout: 45_000 });
        await page.getByText("✓ Your record opens from this computer's keychain.").waitFor();
        // The wizard's last state, which the screens run (no device keys) cannot reach.
        await page
          .getByRole("heading", { name: "Step 5: Check it worked" })
          .evaluate((element) => element.closest("li")?.scrollIntoView({ block: "center" }));
        // Two passes check and shoot both themes; the second toggle returns the page to the theme
        // it began with.
        for (let theme = 0; theme < 2; theme += 1) {
          await expectAccessible(page);
          await app.screenshot("settings-claude-tested");
          await page.getByRole("button", { name: "Toggle dark mode" }).click();
        }
      } finally {
        // Device unlock is turned off even when a check failed, and before `closeAll` ends the app
        // that has to do it. An error from this call is dropped so that it does not hide the
        // test's own failure.
        await callInPage(page, "app.disableDeviceUnlock").catch(() => {});
      }
    },
  );
});
