// Settings and connections. Settings in the window with About, browser access and each
// state of the Connect to Claude wizard, in a browser tab, and Connections empty and saved.

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { BANK_SECRET_NAMES } from "#lib/finance/bank-connection.js";
import { callInPage, openBrowserTab } from "../harness.js";
import type { RealApp } from "../harness.js";
import type { Seed } from "../seed.js";
import type { ScreenState } from "./state.js";

// States whose steps change the core or the computer (an offered update, browser access, a
// Claude settings file, a saved connection) get seeds of their own, so that they run on
// apps of their own and leave the others as they were.
const offeredUpdate: Seed = () => {};
/**
 * Shared by settings-browser-running and settings-tab, which therefore run on one record and one
 * app. The seeds here write nothing: what sets them apart is the function itself, so merging the
 * empty bodies into one constant would put all their states on the same app.
 */
const browserAccess: Seed = () => {};
/**
 * Shared by the two states that write Claude Desktop's settings file. Each replaces the whole file
 * before it looks, so neither depends on what the other left there.
 */
const claudeSettings: Seed = () => {};
const savedConnection: Seed = () => {};

/** The settings page with its window panels drawn and the wizard's first answer in. */
async function settingsShown(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "About Tamsel" }).waitFor();
  await page.getByRole("heading", { name: "Step 2: Which Claude" }).waitFor();
  // This wait also passes when no such text was ever drawn, so the headings come first. `first()`
  // is looked up anew while waiting: when one "Checking…" goes and another remains, the wait goes
  // on until none is left.
  await page.getByText("Checking…").first().waitFor({ state: "detached" });
}

/** Brings the heading's card to the top, below the fixed header (the window's scroll padding). */
async function scrollTo(page: Page, heading: string): Promise<void> {
  // Takes the nearest section or list item around the heading, so a wizard step can be scrolled to
  // by itself. A heading with neither around it leaves the page where it was, without an error.
  await page
    .getByRole("heading", { name: heading })
    .evaluate((element) => element.closest("section, li")?.scrollIntoView({ block: "start" }));
}

/** Writes Claude Desktop's settings under the core's home and has the wizard read them. */
async function claudeDesktopSettings(page: Page, app: RealApp, text: string): Promise<void> {
  const folder = path.join(app.home, ".config/Claude");
  // `recursive` creates the missing parent folders and accepts a folder that already exists, as it
  // does for the second state run on the shared app.
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, "claude_desktop_config.json"), text);
  // The file is written from the test's process, outside the page. The made-up focus event stands
  // for a person coming back to the window; it does not wait for the new reading, so callers wait
  // for the text that reading brings.
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
}

/**
 * Valid settings with two servers and no entry for this app. The preview state waits for a
 * sentence that lists them as "weather, calendar", so renaming or reordering them here means
 * changing that pattern too.
 */
const OTHER_SERVERS = `${JSON.stringify(
  {
    mcpServers: {
      weather: { command: "weather-mcp", env: { API_KEY: "kept-out-of-the-preview" } },
      calendar: { command: "npx", args: ["calendar-mcp"] },
    },
  },
  null,
  2,
)}\n`;

/**
 * The states that name no seed only wait and scroll. One whose steps write a file, send a message
 * or save a form needs a seed from the top of the file.
 */
export const SETTINGS_SCREENS: readonly ScreenState[] = [
  { name: "settings", hash: "#/settings", steps: settingsShown },
  {
    name: "settings-about-update",
    hash: "#/settings",
    seed: offeredUpdate,
    steps: async (page, app) => {
      await settingsShown(page);
      // Sends the update message over the core's own channel, so the offer needs no real release.
      // The version given here is what the download button shows, which is why the next wait looks
      // for 9.9.9.
      app.desktop.core.channel.send({
        type: "update-state",
        state: {
          currentVersion: "0.1.0",
          lastCheckedAt: "2026-03-01T08:15:00.000Z",
          status: "available",
          version: "9.9.9",
          notes: "Faster start-up.\nThe bank sync button says when the bank still waits.",
        },
      });
      await page.getByRole("button", { name: "Download version 9.9.9" }).waitFor();
      await scrollTo(page, "About Tamsel");
    },
  },
  {
    name: "settings-browser-running",
    hash: "#/settings",
    seed: browserAccess,
    steps: async (page) => {
      await settingsShown(page);
      await page.getByRole("button", { name: "Start browser access" }).click();
      // The port is matched as digits because it is not fixed here. The link is copied only after
      // this line shows that the server is up.
      await page.getByText(/^Running at http:\/\/127\.0\.0\.1:\d+$/).waitFor();
      await page.getByRole("button", { name: "Copy one-time link" }).click();
      await page.getByText("Link copied. It works once, for two minutes.").waitFor();
      await scrollTo(page, "Open in browser");
    },
  },
  {
    name: "settings-tab",
    hash: "#/settings",
    seed: browserAccess,
    steps: async (page, app) => {
      // Asks the core for the link through the page's bridge, since the test needs the address
      // itself and not a copy on the clipboard.
      const { url } = (await callInPage(page, "browser.copyLink")) as { url: string };
      const tab = await openBrowserTab(app, url);
      await tab.page.getByRole("navigation", { name: "Main" }).waitFor();
      // The tab is first left to load at the link's own address; changing only the hash then moves
      // to the settings without loading the page again.
      await tab.page.evaluate(() => (window.location.hash = "#/settings"));
      await tab.page.getByRole("heading", { name: "Google Home inbox" }).waitFor();
      // Answering the tab's page has it shot in place of the window.
      return tab.page;
    },
  },
  {
    name: "settings-google-home",
    hash: "#/settings",
    steps: async (page) => {
      await settingsShown(page);
      await scrollTo(page, "Google Home inbox");
    },
  },
  {
    name: "settings-claude-waiting",
    hash: "#/settings",
    steps: async (page) => {
      await settingsShown(page);
      await scrollTo(page, "Connect to Claude");
    },
  },
  {
    name: "settings-claude-preview",
    hash: "#/settings",
    seed: claudeSettings,
    steps: async (page, app) => {
      await settingsShown(page);
      await claudeDesktopSettings(page, app, OTHER_SERVERS);
      await page.getByText("Found. Not connected.").first().waitFor();
      await page.getByRole("button", { name: "Show exactly what will change" }).click();
      await page.getByText(/Your other servers \(weather, calendar\) stay as they are\./).waitFor();
      await scrollTo(page, "Step 3: Connect");
    },
  },
  {
    name: "settings-claude-unreadable",
    hash: "#/settings",
    seed: claudeSettings,
    steps: async (page, app) => {
      await settingsShown(page);
      // The text breaks off inside an object, so it cannot be parsed as JSON: the file is found
      // but not readable.
      await claudeDesktopSettings(page, app, '{ "mcpServers": { "weather": ');
      await page.getByText("Found, but its settings file could not be read.").first().waitFor();
      await scrollTo(page, "Step 2: Which Claude");
    },
  },
  {
    name: "connections",
    hash: "#/connections",
    steps: async (page) => {
      await page.getByRole("heading", { name: "Bank connection", exact: true }).waitFor();
    },
  },
  {
    name: "connections-saved",
    hash: "#/connections",
    seed: savedConnection,
    steps: async (page) => {
      // Narrowed to the section holding this heading, so that the labels and the Save button below
      // are looked up in the bank card alone.
      const card = page.locator("section", {
        has: page.getByRole("heading", { name: "Bank connection", exact: true }),
      });
      await card.getByLabel(/^Login ID/).fill("max.mustermann");
      await card.getByLabel(/^Bank code/).fill("10070000");
      await card.getByLabel(/^IBAN/).fill("DE89 3704 0044 0532 0130 00");
      await card.getByLabel(/^FinTS product ID/).fill("9F545EC39B65DF12269D986E2");
      await card.getByRole("button", { name: "Save", exact: true }).click();
      await card.getByText("Saved. Nothing has been sent to your bank yet.").waitFor();
      await card.getByText(/^Ready: the Sync with Deutsche Bank/).waitFor();
      // Looked up on the whole page because this field is not part of the lookup in the bank card.
      // Enter submits it, and the "Replace" button shows that a password is now held.
      const password = page.getByLabel("Bank statement PDF password");
      await password.fill("statement-secret");
      await password.press("Enter");
      await page.getByRole("button", { name: "Replace" }).waitFor();
      // Filling in the fields may have scrolled the page; the shot is taken from its top.
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  },
];

/** A stored bank connection, for the states that sync. */
export const completeConnection: Seed = (stores) => {
  const secrets = stores.secrets;
  // Fails while seeding, with a clear reason. Skipping the writes would let a syncing state start
  // without its connection and fail later at some unrelated wait.
  if (secrets === null) throw new Error("The record has no credential store.");
  secrets.set(BANK_SECRET_NAMES.bank, "deutsche-bank");
  secrets.set(BANK_SECRET_NAMES.login, "max.mustermann");
  secrets.set(BANK_SECRET_NAMES.blz, "10070000");
  secrets.set(BANK_SECRET_NAMES.productId, "9F545EC39B65DF12269D986E2");
};
