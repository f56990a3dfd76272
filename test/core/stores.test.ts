/*
 * Compares the store set of an encrypted record with the one openVaultStores builds over a plain
 * folder. The record's set comes ready on an open handle and reports no area as off, while the
 * vault's set is worked out from its environment, its folders and its settings file at the moment
 * it is built. Vault tests therefore arrange folders and settings first and build the stores
 * afterwards; a later change shows up in the next build.
 */
import { mkdirSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import type { RecordHandle } from "../../src/lib/storage/record.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "a passphrase long enough";

let root: { dir: string; cleanup: () => void };
beforeEach(() => {
  root = tempDir();
});
afterEach(() => {
  root.cleanup();
});

describe("the encrypted record's store set", () => {
  let record: RecordHandle;
  beforeEach(() => {
    record = makeTestRecord(join(root.dir, "record"), PASSPHRASE);
  });
  afterEach(() => {
    record.close();
  });

  it("names the record for goals and plan and switches nothing off, whatever the settings", () => {
    // Both areas are switched off before where and off are read, so the empty off object shows
    // that the record doesn't fill it from its settings.
    record.stores.settings.write({ finance: "off", tax: "off" });
    expect(record.stores.where).toEqual({
      goals: "your encrypted record",
      plan: "your encrypted record",
    });
    expect(record.stores.off).toEqual({});
  });

  it("works the feature states out anew at every call", () => {
    const { stores } = record;
    expect(stores.features().finance.enabled).toBe(true);
    // The write goes through the same stores object that is asked again below, so a cached answer
    // would still say enabled. detected stays true: being found and being switched on are separate
    // facts.
    stores.settings.write({ finance: "off" });
    expect(stores.features().finance).toEqual({
      mode: "off",
      enabled: false,
      detected: true,
      explanation: "Turned off.",
    });
    expect(Object.keys(stores.features())).toEqual(["finance", "tax", "india", "googleHome"]);
    expect(stores.secrets).not.toBeNull();
  });

  it("keeps credentials in the record's own database", () => {
    // secrets is nullable by type, hence the optional calls. If it were null, set would be skipped
    // and peek would give undefined, so the test would still fail.
    record.stores.secrets?.set("fints.login", "alice-01");
    expect(record.stores.secrets?.peek("fints.login")).toBe("alice-01");
  });
});

describe("the plain vault's store set", () => {
  let vault: string;
  let env: Record<string, string | undefined>;
  beforeEach(() => {
    vault = join(root.dir, "vault");
    mkdirSync(vault);
    env = { VAULT_PATH: vault };
  });

  // Finance counts as present in a vault once this folder exists. Tests call it at the point where
  // finance should turn on, and the recursive option creates Life along the way.
  const financeOn = () => mkdirSync(join(vault, "Life", "Finance"), { recursive: true });

  it.each([
    ["not set", undefined],
    ["empty", ""],
  ])("is refused when VAULT_PATH is %s", (_what, value) => {
    expect(() => openVaultStores({ VAULT_PATH: value })).toThrow(
      "VAULT_PATH is not set. Add it to .env.local (see .env.example).",
    );
  });

  it("offers no credential store and none of the record-only stores", () => {
    const stores = openVaultStores(env);
    expect(stores.secrets).toBeNull();
    for (const member of [
      "life",
      "ai",
      "actionItems",
      "manualFinance",
      "onboarding",
      "returnPresets",
    ]) {
      // The in operator demands that the member is absent, which a member set to null, like
      // secrets above, would not satisfy. The second argument names the member in a failure.
      expect(member in stores, member).toBe(false);
    }
  });

  it("holds no finance stores and empty locations while finance is turned off", () => {
    // The folder is there, so the setting alone is what turns finance off. The reason in off and
    // the explanation in features() are worded differently, and both are checked.
    financeOn();
    writeSettings(vault, { finance: "off" });
    const stores = openVaultStores(env);
    expect(stores.importProfiles).toBeNull();
    expect(stores.where).toEqual({ goals: "", plan: "" });
    expect(stores.off.finance).toBe("Finance is turned off in Settings.");
    expect(stores.features().finance.explanation).toBe("Turned off for this vault.");
  });

  it.each([
    [
      "the vault has neither area's folder",
      () => undefined,
      {
        finance:
          'This vault has no "Life/Finance" folder. Set FINANCE_DATA_DIR in .env.local to enable finance.',
        tax: 'This vault has no "Life/German Tax Filing" folder. Set TAX_PAGES_DIR in .env.local to enable tax.',
      },
    ],
    [
      "tax is turned off and finance is found",
      () => {
        financeOn();
        writeSettings(vault, { tax: "off" });
      },
      { tax: "Tax is turned off in Settings." },
    ],
    [
      "both folders are found",
      () => {
        financeOn();
        // This mkdir isn't recursive and relies on financeOn having made Life just before.
        mkdirSync(join(vault, "Life", "German Tax Filing"));
      },
      {},
    ],
  ])("gives the off reasons when %s", (_what, arrange, off) => {
    arrange();
    expect(openVaultStores(env).off).toEqual(off);
  });

  it("points to the goals and plan pages and opens the import profiles while finance is on", () => {
    financeOn();
    const stores = openVaultStores(env);
    expect(stores.where).toEqual({
      goals: resolve(vault, "Life/Finance/Reference/Financial Goals.md"),
      plan: resolve(vault, "Life/Finance/Reference/Planned Expenses.md"),
    });
    expect(stores.importProfiles?.list()).toEqual([]);
  });

  it("takes the page settings trimmed, in any letter case of .md", () => {
    // No Money folder is created: naming FINANCE_DATA_DIR is enough to turn finance on here. The
    // spaces around the goals page are cut, but its .MD ending keeps its letter case in the
    // resolved path.
    const stores = openVaultStores({
      ...env,
      FINANCE_DATA_DIR: "Money",
      FINANCE_GOALS_PAGE: "  Money/Goals.MD ",
      FINANCE_PLAN_PAGE: "Money/Plan.md",
    });
    expect(stores.where).toEqual({
      goals: resolve(vault, "Money/Goals.MD"),
      plan: resolve(vault, "Money/Plan.md"),
    });
  });

  it.each([
    ["FINANCE_PLAN_PAGE", "Life/Plan.txt", "FINANCE_PLAN_PAGE must be a .md page"],
    ["FINANCE_GOALS_PAGE", "Life/Goals", "FINANCE_GOALS_PAGE must be a .md page"],
    ["FINANCE_GOALS_PAGE", "../Goals.md", '"../Goals.md" is not inside the vault'],
    ["FINANCE_PLAN_PAGE", "/tmp/Plan.md", '"/tmp/Plan.md" is not inside the vault'],
  ])("checks %s=%s only while finance is on", (variable, value, message) => {
    const withPage = { ...env, [variable]: value };
    // The same bad page setting is opened twice. Without the finance folder it is ignored; once
    // financeOn has run, it stops the build.
    expect(() => openVaultStores(withPage)).not.toThrow();
    financeOn();
    expect(() => openVaultStores(withPage)).toThrow(message);
  });

  it("follows the settings at the next build and creates nothing on disk", () => {
    financeOn();
    // Taken before the first build and compared before writeSettings runs, so a difference could
    // come from openVaultStores alone. Sorting makes the comparison independent of the directory's
    // own order.
    const before = readdirSync(vault, { recursive: true }).sort();
    expect(openVaultStores(env).off).not.toHaveProperty("finance");
    expect(readdirSync(vault, { recursive: true }).sort()).toEqual(before);
    writeSettings(vault, { finance: "off" });
    expect(openVaultStores(env).off.finance).toBe("Finance is turned off in Settings.");
  });

  it.each([
    [" , ,", "Projects, Life, Topics"],
    [" Work ,Home", "Work, Home"],
  ])("builds the board over VAULT_ROOTS %j, touching no file", (roots, lookedFor) => {
    // Building the board succeeds although no root folder exists; the complaint waits until
    // projects are listed. " , ," holds nothing but blanks and falls back to the three default
    // roots, while " Work ,Home" is split at the comma and trimmed into two.
    const board = openVaultStores({ ...env, VAULT_ROOTS: roots }).board!;
    expect(readdirSync(vault)).toEqual([]);
    expect(() => board.listProjects()).toThrow(
      `No vault folders found at "${vault}" (looked for: ${lookedFor}). Check VAULT_PATH and VAULT_ROOTS.`,
    );
  });
});
