/*
 * Checks how a vault path, folder settings from env and a mode become a status: enabled with
 * folder paths, or disabled with a reason. A missing vault, the mode off or a missing folder gives
 * a reason, while a folder setting that leaves the vault throws the same message as
 * resolveInsideVault. Each test works in its own temporary vault and creates just the folders its
 * case needs, so a test's order of creating and asking matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  financeStatus,
  resolveInsideVault,
  taxStatus,
} from "../../src/lib/finance/vault-status.js";

let vault: string;

beforeEach(() => {
  vault = mkdtempSync(join(tmpdir(), "tamsel-vault-"));
});
afterEach(() => {
  rmSync(vault, { recursive: true, force: true });
});

/**
 * Reads vault when called, so it works only after beforeEach has set it.
 */
const folder = (relativePath: string) => mkdirSync(join(vault, relativePath), { recursive: true });

describe("resolveInsideVault", () => {
  // "." and the empty string name the vault itself, which doesn't count as inside. "Life/../.."
  // goes one level down and two up, ending in the vault's parent.
  it.each(["../outside", ".", "", "Life/../..", "/etc"])("refuses %j", (relativePath) => {
    // Given an Error, toThrow compares the whole message; given a string, it accepts any message
    // that contains it.
    expect(() => resolveInsideVault(vault, relativePath)).toThrow(
      new Error(`"${relativePath}" is not inside the vault`),
    );
  });

  it("refuses an absolute path even when it lies inside the vault", () => {
    // The form of the path is refused here, not its place: a folder inside the vault has to be
    // given relative to it.
    const inside = join(vault, "Life");
    expect(() => resolveInsideVault(vault, inside)).toThrow(`"${inside}" is not inside the vault`);
  });

  it("refuses a sibling folder whose name begins with the vault's name", () => {
    // For a vault ending in "tamsel-vault-Ab" this gives "../tamsel-vault-Ab-other/x". The
    // resolved path begins with the vault's path as plain text, so a prefix comparison without a
    // separator would let it through.
    const sibling = `../${resolve(vault).split(sep).pop()}-other/x`;
    expect(() => resolveInsideVault(vault, sibling)).toThrow("is not inside the vault");
  });

  it("accepts a path that climbs out and back in, and resolves a relative vault path", () => {
    // "Life/../Life/Finance" works out to "Life/Finance". None of these folders exist, so the
    // answer can't depend on the disk.
    expect(resolveInsideVault(vault, "Life/../Life/Finance")).toBe(join(vault, "Life", "Finance"));
    expect(resolveInsideVault(join(vault, "x", ".."), "Finance")).toBe(join(vault, "Finance"));
  });
});

describe("financeStatus", () => {
  // The mode on doesn't make up for a missing or empty vault path.
  it.each([{}, { VAULT_PATH: "" }])("is off without a vault (%j)", (env) => {
    expect(financeStatus(env, "on")).toEqual({
      enabled: false,
      reason: "VAULT_PATH is not set in .env.local.",
    });
  });

  it("is off in the mode off, whatever is on disk", () => {
    // With this folder the mode auto would enable finance, so the result shows that off comes
    // first.
    folder("Life/Finance");
    expect(financeStatus({ VAULT_PATH: vault }, "off")).toEqual({
      enabled: false,
      reason: "Finance is turned off in Settings.",
    });
  });

  it("in the mode auto needs Life/Finance, which mode on does not", () => {
    // A FINANCE_DATA_DIR of blanks counts as not set, so the standard folder is used.
    const env = { VAULT_PATH: vault, FINANCE_DATA_DIR: "   " };
    expect(financeStatus(env)).toEqual({
      enabled: false,
      reason: `This vault has no "Life${sep}Finance" folder. Set FINANCE_DATA_DIR in .env.local to enable finance.`,
    });
    // The data folder lies deeper than the folder that is looked for: Life/Finance is enough for
    // the mode auto, and "Assets/Bank Data" need not exist.
    const dataDir = join(vault, "Life", "Finance", "Assets", "Bank Data");
    // Must run before the folder is created, to show that the mode on doesn't need it.
    expect(financeStatus(env, "on")).toEqual({ enabled: true, dataDir });
    folder("Life/Finance");
    expect(financeStatus(env, "auto")).toEqual({ enabled: true, dataDir });
  });

  it("does not take a file named Life/Finance for the folder", () => {
    folder("Life");
    // Something exists at the path, so a check for mere existence would wrongly enable finance.
    writeFileSync(join(vault, "Life", "Finance"), "");
    expect(financeStatus({ VAULT_PATH: vault }).enabled).toBe(false);
  });

  it("uses FINANCE_DATA_DIR, trimmed, without needing any folder", () => {
    expect(financeStatus({ VAULT_PATH: vault, FINANCE_DATA_DIR: " Finance " })).toEqual({
      enabled: true,
      dataDir: join(vault, "Finance"),
    });
  });

  it("fails for a FINANCE_DATA_DIR outside the vault, but not in the mode off", () => {
    const env = { VAULT_PATH: vault, FINANCE_DATA_DIR: "../money" };
    expect(() => financeStatus(env, "on")).toThrow('"../money" is not inside the vault');
    // The mode off is answered without an error for the bad path, so a wrong setting doesn't
    // disturb a feature that is turned off.
    expect(financeStatus(env, "off").enabled).toBe(false);
  });
});

describe("taxStatus", () => {
  it("gives the reasons for no vault, mode off and a missing tax folder", () => {
    expect(taxStatus({})).toEqual({
      enabled: false,
      reason: "VAULT_PATH is not set in .env.local.",
    });
    expect(taxStatus({ VAULT_PATH: vault }, "off")).toEqual({
      enabled: false,
      reason: "Tax is turned off in Settings.",
    });
    expect(taxStatus({ VAULT_PATH: vault })).toEqual({
      enabled: false,
      reason:
        'This vault has no "Life/German Tax Filing" folder. Set TAX_PAGES_DIR in .env.local to enable tax.',
    });
  });

  it("gives both folders when the tax folder exists or the mode is on", () => {
    // Neither subfolder is created in this test; the paths are given on the strength of the parent
    // folder or the mode alone.
    const expected = {
      enabled: true,
      pagesDir: join(vault, "Life", "German Tax Filing", "Reference"),
      assetsDir: join(vault, "Life", "German Tax Filing", "Assets"),
    };
    expect(taxStatus({ VAULT_PATH: vault }, "on")).toEqual(expected);
    folder("Life/German Tax Filing");
    expect(taxStatus({ VAULT_PATH: vault })).toEqual(expected);
  });

  it("needs the tax folder in the mode auto whatever TAX_ASSETS_DIR says", () => {
    // TAX_ASSETS_DIR moves the assets but doesn't stand in for the missing tax folder.
    // TAX_PAGES_DIR does, as the next call shows.
    expect(taxStatus({ VAULT_PATH: vault, TAX_ASSETS_DIR: "Receipts" }).enabled).toBe(false);
    expect(
      taxStatus({ VAULT_PATH: vault, TAX_PAGES_DIR: "Tax", TAX_ASSETS_DIR: "Receipts" }),
    ).toEqual({ enabled: true, pagesDir: join(vault, "Tax"), assetsDir: join(vault, "Receipts") });
  });

  it.each([
    [{ TAX_PAGES_DIR: "../tax" }, '"../tax" is not inside the vault'],
    [{ TAX_ASSETS_DIR: "/tmp/assets" }, '"/tmp/assets" is not inside the vault'],
  ])("fails for a folder outside the vault (%j)", (setting, message) => {
    // The mode on is passed because no tax folder exists. Both settings are checked, whether the
    // path climbs out or is absolute.
    expect(() => taxStatus({ VAULT_PATH: vault, ...setting }, "on")).toThrow(message);
  });
});
