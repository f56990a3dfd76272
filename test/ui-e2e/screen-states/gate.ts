// The gate's screens: first-run setup with its recovery code, and the unlock screen.

import { SCREENS_PASSPHRASE, type ScreenState } from "./state.js";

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
];
