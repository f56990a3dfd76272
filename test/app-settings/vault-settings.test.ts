/*
 * Covers settings kept in .pellory/settings.json inside a vault, and the store that finds the
 * vault through VAULT_PATH. Reading is lenient and gives defaults for a missing or damaged file,
 * while writing refuses a bad patch before the file changes. A write merges the patch into what is
 * stored and returns the result, so the tests look at that result, the raw file or a later read.
 * Each test has its own temporary vault.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/lib/app-settings/settings.js";
import { readSettings, writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { openVaultSettings } from "../../src/lib/storage/vault/settings-store.js";

let vault: string;
/**
 * A function and not a constant, because vault has no value until beforeEach has run.
 */
const settingsFile = () => join(vault, ".pellory", "settings.json");

beforeEach(() => {
  vault = mkdtempSync(join(tmpdir(), "tamsel-vault-"));
});
afterEach(() => {
  rmSync(vault, { recursive: true, force: true });
});

/**
 * Stores raw text without going through writeSettings, so a test can set up content that
 * writeSettings wouldn't produce.
 */
function putFile(text: string): void {
  mkdirSync(join(vault, ".pellory"), { recursive: true });
  writeFileSync(settingsFile(), text);
}

describe("readSettings", () => {
  it.each([
    ["a missing file", null],
    ["text that is not JSON", "{ finance: on"],
    ["a JSON list", '["on"]'],
  ])("reads %s as the defaults", (_what, text) => {
    // For null nothing is created, so the .pellory folder is missing as well as the file.
    if (text !== null) putFile(text);
    expect(readSettings(vault)).toEqual(DEFAULT_SETTINGS);
  });

  it("reads values case-sensitively and ignores other fields", () => {
    putFile('{"finance": "ON", "tax": "off", "other": true}');
    expect(readSettings(vault)).toEqual({ ...DEFAULT_SETTINGS, tax: "off" });
  });
});

describe("writeSettings", () => {
  it("creates the folder and writes all six fields as two-space JSON with a final newline", () => {
    const merged = writeSettings(vault, { googleHomeMatchThreshold: 1 });
    expect(merged).toEqual({ ...DEFAULT_SETTINGS, googleHomeMatchThreshold: 1 });
    // Comparing text also fixes the order of the fields, since JSON.stringify writes them in the
    // order of DEFAULT_SETTINGS.
    expect(readFileSync(settingsFile(), "utf8")).toBe(
      `${JSON.stringify({ ...DEFAULT_SETTINGS, googleHomeMatchThreshold: 1 }, null, 2)}\n`,
    );
  });

  it("changes only the fields of the patch", () => {
    writeSettings(vault, {
      finance: "on",
      googleHomeFiling: "auto",
      googleHomeMatchThreshold: 0.8,
    });
    // This second write has to start from the stored file. Starting from the defaults would put
    // finance back to "auto" and the threshold back to 0.6.
    writeSettings(vault, { india: "off" });
    expect(readSettings(vault)).toEqual({
      ...DEFAULT_SETTINGS,
      finance: "on",
      india: "off",
      googleHomeFiling: "auto",
      googleHomeMatchThreshold: 0.8,
    });
  });

  it("writes no unknown key, including a JSON __proto__ key", () => {
    const patch = JSON.parse('{"tax":"off","__proto__":{"polluted":true},"extra":1}');
    writeSettings(vault, patch);
    const stored = JSON.parse(readFileSync(settingsFile(), "utf8"));
    // As a list, the keys must match in order as well as in name.
    expect(Object.keys(stored)).toEqual(Object.keys(DEFAULT_SETTINGS));
    expect(stored.tax).toBe("off");
    // A new object inherits from Object.prototype, so a field that had leaked there through
    // "__proto__" would be visible on it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses a bad patch and leaves the file as it was", () => {
    writeSettings(vault, { tax: "off" });
    const before = readFileSync(settingsFile(), "utf8");
    // india is valid and the threshold isn't. The whole patch must be refused, with no part of it
    // stored.
    expect(() => writeSettings(vault, { india: "on", googleHomeMatchThreshold: 1.5 })).toThrow(
      'Invalid googleHomeMatchThreshold "1.5"',
    );
    expect(readFileSync(settingsFile(), "utf8")).toBe(before);
  });

  it("replaces a damaged file with the defaults and the patch, leaving no temporary file", () => {
    putFile("not json");
    writeSettings(vault, { googleHome: "on" });
    expect(readSettings(vault)).toEqual({ ...DEFAULT_SETTINGS, googleHome: "on" });
    // The listing would show a temporary file left beside the settings.
    expect(readdirSync(join(vault, ".pellory"))).toEqual(["settings.json"]);
  });

  it("resolves a relative vault path", () => {
    const relativeVault = join(vault, "a", "..");
    writeSettings(relativeVault, { tax: "on" });
    expect(readSettings(vault).tax).toBe("on");
  });
});

describe("openVaultSettings", () => {
  it("takes VAULT_PATH at each call", () => {
    const env: Record<string, string | undefined> = {};
    // Opened before VAULT_PATH is set, which must not throw. The test then changes this same env
    // object, so a store that kept the first value would fail.
    const store = openVaultSettings(env);
    // Wrapped in functions so that toThrow makes the call itself and can catch the error.
    for (const call of [() => store.read(), () => store.write({ tax: "off" })]) {
      expect(call).toThrow(new Error("VAULT_PATH is not set in .env.local."));
    }
    env.VAULT_PATH = "";
    expect(() => store.read()).toThrow("VAULT_PATH is not set in .env.local.");
    env.VAULT_PATH = vault;
    // The store that threw before now works without being opened again.
    expect(store.write({ tax: "off" })).toEqual({ ...DEFAULT_SETTINGS, tax: "off" });
    expect(store.read().tax).toBe("off");
  });
});
