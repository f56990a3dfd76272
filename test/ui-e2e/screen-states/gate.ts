// The gate's screens: first-run setup with its recovery code, the unlock screen, and a
// browser tab's page once the record was locked or browser access stopped.

import type { Page } from "playwright-core";
import { callInPage, openBrowserTab } from "../harness.js";
import type { RealApp } from "../harness.js";
import type { Seed } from "../seed.js";
import { SCREENS_PASSPHRASE, type ScreenState } from "./state.js";

// Locking and stopping change the core: each state runs on an app of its own.
const lockedTab: Seed = () => {};
const endedTab: Seed = () => {};

/** A browser tab opened through a link of the window, with the app shown. */
async function openTab(page: Page, app: RealApp): Promise<Page> {
  const { url } = (await callInPage(page, "browser.copyLink")) as { url: string };
  const tab = await openBrowserTab(app, url);
  await tab.page.getByRole("navigation", { name: "Main" }).waitFor();
  tab.allowProblem(/console: Failed to load resource: net::ERR_CONNECTION_REFUSED/);
  return tab.page;
}

export const GATE_SCREENS: readonly ScreenState[] = [
  {
    name: "setup-passphrase",
    start: "setup",
    steps: async (page) => {
      await page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
    },
  },
  {
    name: "setup-recovery-code",
    start: "setup",
    steps: async (page) => {
      await page.getByLabel("Passphrase").fill(SCREENS_PASSPHRASE);
      await page.getByLabel("Again").fill(SCREENS_PASSPHRASE);
      await page.getByLabel("Again").press("Enter");
      await page.getByRole("heading", { name: "Save your recovery code" }).waitFor();
    },
  },
  {
    name: "unlock-passphrase",
    start: "locked",
    steps: async (page) => {
      await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    },
  },
  {
    name: "unlock-wrong-passphrase",
    start: "locked",
    steps: async (page) => {
      await page.getByLabel("Passphrase").fill("not the passphrase");
      await page.getByLabel("Passphrase").press("Enter");
      await page.getByText("That secret does not unlock the record.").waitFor();
    },
  },
  {
    name: "unlock-recovery-code",
    start: "locked",
    steps: async (page) => {
      await page.getByRole("button", { name: "I forgot my passphrase" }).click();
      await page.getByLabel("Recovery code").waitFor();
    },
  },
  {
    name: "tab-locked",
    seed: lockedTab,
    steps: async (page, app) => {
      const tab = await openTab(page, app);
      await callInPage(page, "app.lock");
      await tab.getByRole("heading", { name: "Tamsel is locked" }).waitFor();
      return tab;
    },
  },
  {
    name: "tab-access-ended",
    seed: endedTab,
    steps: async (page, app) => {
      const tab = await openTab(page, app);
      await callInPage(page, "browser.stop");
      await tab.getByRole("heading", { name: "Browser access has ended" }).waitFor();
      return tab;
    },
  },
];
