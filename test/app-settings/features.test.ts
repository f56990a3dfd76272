/*
 * Pins how a chosen mode and what was detected combine into a feature's state: mode, enabled,
 * detected and an explanation. The first two groups pass plain values and touch no disk. The last
 * group builds a temporary vault for each test and hands env objects to the vault functions.
 * There, settings and folders are put in place before a state is asked for, and some tests ask
 * again after a change to see the new answer. Explanations are compared as exact text, so a
 * reworded sentence fails here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { indiaState, recordFeatures } from "../../src/lib/app-settings/features.js";
import { DEFAULT_SETTINGS, type AppSettings } from "../../src/lib/app-settings/settings.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import {
  financeEnabledState,
  googleHomeEnabledState,
  resolveFinance,
  resolveGoogleHome,
  resolveTax,
  taxEnabledState,
  vaultFeatures,
} from "../../src/lib/app-settings/vault-features.js";

/**
 * The patch is spread last, so its fields win over the defaults: settings({ finance: "off" })
 * still has india at "auto".
 */
const settings = (patch: Partial<AppSettings> = {}): AppSettings => ({
  ...DEFAULT_SETTINGS,
  ...patch,
});

describe("indiaState", () => {
  // The modes on and off override detection: on with nothing detected is enabled, off with data
  // detected is not. In the mode auto, enabled follows detected. Finance is held at true, so these
  // two inputs alone decide the result.
  it.each([
    ["on", false, true, "Turned on."],
    ["off", true, false, "Turned off."],
    [
      "auto",
      true,
      true,
      "Automatic — on, because Indian account or holdings data is already here.",
    ],
    ["auto", false, false, "Automatic — off. Turn it on to track an Indian account or portfolio."],
  ] as const)(
    "mode %s, detected %s: enabled %s with %s",
    (mode, detected, enabled, explanation) => {
      expect(indiaState(mode, detected, true)).toEqual({ mode, enabled, detected, explanation });
    },
  );

  // Finance being off outranks even the mode on, yet mode and detected come back unchanged, so the
  // user's choice and the finding are not lost.
  it("is off while finance is off and still reports what was found", () => {
    expect(indiaState("on", true, false)).toEqual({
      mode: "on",
      enabled: false,
      detected: true,
      explanation: "Needs Finance, which is off.",
    });
  });
});

describe("recordFeatures", () => {
  // With no second argument, india is expected to count as not detected, while finance and tax
  // report detected as true without being told anything.
  it("lists finance, tax, india, googleHome with the defaults' explanations", () => {
    const features = recordFeatures(settings());
    // The order of keys needs its own check, because toEqual ignores it when comparing objects.
    expect(Object.keys(features)).toEqual(["finance", "tax", "india", "googleHome"]);
    expect(features).toEqual({
      finance: {
        mode: "auto",
        enabled: true,
        detected: true,
        explanation:
          "Automatic — on. Finance is part of every record; turn it off if you don't use it.",
      },
      tax: {
        mode: "auto",
        enabled: true,
        detected: true,
        explanation:
          "Automatic — on. Tax is part of every record; turn it off if you don't use it.",
      },
      india: {
        mode: "auto",
        enabled: false,
        detected: false,
        explanation: "Automatic — off. Turn it on to track an Indian account or portfolio.",
      },
      googleHome: {
        mode: "off",
        enabled: false,
        detected: false,
        explanation: "Google Home works only with a plain vault for now.",
      },
    });
  });

  it.each([
    ["on", true, "Turned on."],
    ["off", false, "Turned off."],
  ] as const)("finance and tax in the mode %s", (mode, enabled, explanation) => {
    // Both features get the same mode so that one loop can compare them. Here detected stays true
    // even in the mode off, unlike in a vault, where it depends on a folder or an env setting.
    const features = recordFeatures(settings({ finance: mode, tax: mode }));
    for (const state of [features.finance, features.tax]) {
      expect(state).toEqual({ mode, enabled, detected: true, explanation });
    }
  });

  // The second argument says that Indian data is stored. It leads to the same state as the row
  // "auto", true of the indiaState table.
  it("turns india on in the mode auto once Indian data is stored", () => {
    expect(recordFeatures(settings(), true).india).toEqual({
      mode: "auto",
      enabled: true,
      detected: true,
      explanation: "Automatic — on, because Indian account or holdings data is already here.",
    });
  });

  it("keeps india off while finance is off", () => {
    // The mode on and the stored data would each be enough to enable india, so a disabled result
    // can come from finance alone.
    const india = recordFeatures(settings({ finance: "off", india: "on" }), true).india;
    expect(india).toEqual({
      mode: "on",
      enabled: false,
      detected: true,
      explanation: "Needs Finance, which is off.",
    });
  });

  // The requested mode must be reported back even though it has no effect on enabled.
  it.each(["auto", "on", "off"] as const)("never enables googleHome (mode %s)", (mode) => {
    const state = recordFeatures(settings({ googleHome: mode })).googleHome;
    expect(state.mode).toBe(mode);
    expect(state.enabled).toBe(false);
  });
});

describe("vault feature states", () => {
  // Assigned before each test, so it holds a path only while a test runs. Code that runs while
  // tests are being declared, such as an it.each table, can't use it.
  let vault: string;
  beforeEach(() => {
    // mkdtempSync adds random characters to the prefix, which keeps tests from sharing a
    // directory.
    vault = mkdtempSync(join(tmpdir(), "tamsel-vault-"));
  });
  afterEach(() => {
    // Tests fill the vault with nested folders, so the removal must be recursive; force keeps it
    // from failing if the directory is already gone.
    rmSync(vault, { recursive: true, force: true });
  });
  // Parents are created as well, so folder("Life/Finance") works in an empty vault, and repeating
  // a call does no harm.
  const folder = (relativePath: string) =>
    mkdirSync(join(vault, relativePath), { recursive: true });

  // googleHome reports the mode auto here too, although its default setting is off.
  it("without VAULT_PATH every state says so", () => {
    const off = {
      mode: "auto",
      enabled: false,
      detected: false,
      explanation: "VAULT_PATH is not set in .env.local.",
    };
    for (const state of [
      financeEnabledState({}),
      taxEnabledState({}),
      googleHomeEnabledState({}),
    ]) {
      expect(state).toEqual(off);
    }
    // An empty path is expected to act like a missing one. The key order differs from
    // recordFeatures: india comes last here, and its explanation names finance, not the missing
    // path.
    const features = vaultFeatures({ VAULT_PATH: "" });
    expect(Object.keys(features)).toEqual(["finance", "tax", "googleHome", "india"]);
    expect(features.india.explanation).toBe("Needs Finance, which is off.");
    // Filing and threshold are filled with their defaults even while the feature is disabled, so
    // callers get a complete object.
    expect(resolveGoogleHome({})).toEqual({
      enabled: false,
      filing: "suggest",
      matchThreshold: 0.6,
    });
    expect(resolveFinance({}).enabled).toBe(false);
    expect(resolveTax({}).enabled).toBe(false);
  });

  it("finance follows the Life/Finance folder in the mode auto", () => {
    // The same env object serves both calls, so the changed answer has to come from looking at the
    // disk again.
    const env = { VAULT_PATH: vault };
    expect(financeEnabledState(env)).toEqual({
      mode: "auto",
      enabled: false,
      detected: false,
      explanation: "Automatic — off, because this vault has no Life/Finance/ folder.",
    });
    folder("Life/Finance");
    expect(financeEnabledState(env)).toEqual({
      mode: "auto",
      enabled: true,
      detected: true,
      explanation: "Automatic — on, because this vault has a Life/Finance/ folder.",
    });
  });

  // Neither folder is created in the vault: a folder setting counts as detection by itself and is
  // named as the reason.
  it("gives FINANCE_DATA_DIR and TAX_PAGES_DIR as the reason of detection", () => {
    const env = { VAULT_PATH: vault, FINANCE_DATA_DIR: "Money", TAX_PAGES_DIR: "Tax" };
    expect(financeEnabledState(env).explanation).toBe(
      "Automatic — on, because FINANCE_DATA_DIR is set in .env.local.",
    );
    expect(taxEnabledState(env).explanation).toBe(
      "Automatic — on, because TAX_PAGES_DIR is set in .env.local.",
    );
  });

  it("tax follows the Life/German Tax Filing folder in the mode auto", () => {
    const env = { VAULT_PATH: vault };
    expect(taxEnabledState(env).explanation).toBe(
      "Automatic — off, because this vault has no Life/German Tax Filing/ folder.",
    );
    // Created after the first check, so the two answers differ by this folder alone.
    folder("Life/German Tax Filing");
    expect(taxEnabledState(env)).toEqual({
      mode: "auto",
      enabled: true,
      detected: true,
      explanation: "Automatic — on, because this vault has a Life/German Tax Filing/ folder.",
    });
  });

  it.each([
    ["on", true, "Turned on for this vault."],
    ["off", false, "Turned off for this vault."],
  ] as const)("finance and tax in the mode %s", (mode, enabled, explanation) => {
    // The modes must be stored before the states are read. No folder exists, so detected is false
    // in both rows, and the mode on enables finance and tax without it.
    writeSettings(vault, { finance: mode, tax: mode });
    const env = { VAULT_PATH: vault };
    for (const state of [financeEnabledState(env), taxEnabledState(env)]) {
      expect(state).toEqual({ mode, enabled, detected: false, explanation });
    }
    // The resolve functions have to agree with the states above, or a feature could be shown as on
    // and yet not run.
    expect(resolveFinance(env).enabled).toBe(enabled);
    expect(resolveTax(env).enabled).toBe(enabled);
  });

  // A client id is needed but isn't enough: with "client" the mode auto stays off, and the mode on
  // with two spaces is disabled because a blank id counts as not set.
  it.each([
    [
      "auto",
      "client",
      false,
      "Automatic — off. There's no vault signal to detect Google Home by; turn it on explicitly once GOOGLE_OAUTH_CLIENT_ID is set in .env.local.",
    ],
    ["off", "client", false, "Turned off for this vault."],
    ["on", "client", true, "Turned on for this vault."],
    [
      "on",
      "  ",
      false,
      "Turned on, but GOOGLE_OAUTH_CLIENT_ID is not set in .env.local, so it stays disabled.",
    ],
  ] as const)("googleHome in the mode %s with client id %j", (mode, clientId, enabled, text) => {
    // Filing is stored as "auto" because the default is "suggest"; seeing "auto" in
    // resolveGoogleHome shows that the stored value was used. The threshold isn't stored, so 0.6
    // comes from the defaults.
    writeSettings(vault, { googleHome: mode, googleHomeFiling: "auto" });
    const env = { VAULT_PATH: vault, GOOGLE_OAUTH_CLIENT_ID: clientId };
    expect(googleHomeEnabledState(env)).toEqual({
      mode,
      enabled,
      detected: false,
      explanation: text,
    });
    expect(resolveGoogleHome(env)).toEqual({ enabled, filing: "auto", matchThreshold: 0.6 });
  });

  it.each(["india-transactions.json", "india-accounts.json", "holdings.json"])(
    "detects Indian data by %s in the finance data folder",
    (file) => {
      const env = { VAULT_PATH: vault };
      // This also creates Life/Finance, which turns finance on in the mode auto; otherwise india
      // would be off for want of finance. The next check shows that the empty data folder alone
      // isn't detected as Indian data.
      folder("Life/Finance/Assets/Bank Data");
      expect(vaultFeatures(env).india.enabled).toBe(false);
      // An empty JSON object is enough for detection, so the file needs no accounts or holdings in
      // it.
      writeFileSync(join(vault, "Life/Finance/Assets/Bank Data", file), "{}");
      expect(vaultFeatures(env).india).toEqual({
        mode: "auto",
        enabled: true,
        detected: true,
        explanation: "Automatic — on, because Indian account or holdings data is already here.",
      });
    },
  );

  it("does not detect Indian data while finance is off", () => {
    folder("Life/Finance/Assets/Bank Data");
    writeFileSync(join(vault, "Life/Finance/Assets/Bank Data", "holdings.json"), "{}");
    // The holdings file would be detected with finance on. With finance off, detected is false
    // here, whereas indiaState itself passes on a true it is given.
    writeSettings(vault, { finance: "off" });
    expect(vaultFeatures({ VAULT_PATH: vault }).india).toEqual({
      mode: "auto",
      enabled: false,
      detected: false,
      explanation: "Needs Finance, which is off.",
    });
  });

  it("fails with the folder error when a folder setting leaves the vault", () => {
    // This vault has no tax folder, so tax would be off in the mode auto. The bad path must still
    // make the whole call throw instead of showing up as a disabled state.
    const env = { VAULT_PATH: vault, TAX_ASSETS_DIR: "../receipts" };
    expect(() => vaultFeatures(env)).toThrow('"../receipts" is not inside the vault');
  });
});
