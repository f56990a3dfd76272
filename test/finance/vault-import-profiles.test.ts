/*
 * Checks a store that keeps one CSV column mapping per account id in a single JSON file. Each case
 * starts with a fresh temporary folder in which the data folder does not exist yet. The cases use
 * the store's operations and then look at the raw file, to see both what was written and whether
 * anything was written at all. Opening a second store over the same folder shows that the data
 * comes from disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ColumnMapping } from "../../src/lib/importers/mapped-csv.js";
import { openVaultImportProfiles } from "../../src/lib/finance/vault-import-profiles.js";

const SPARKASSE: ColumnMapping = { date: "Buchungstag", amount: "Betrag", delimiter: ";" };
/**
 * The other usable shape: a debit and a credit column in place of one amount column.
 */
const PAIR: ColumnMapping = { date: "Datum", debit: "Soll", credit: "Haben" };

describe("openVaultImportProfiles", () => {
  let vault: string;
  let dataDir: string;
  let file: string;
  beforeEach(() => {
    vault = mkdtempSync(join(tmpdir(), "profiles-"));
    // Only worked out, not created, so that the first case can see the store make the folder
    // itself.
    dataDir = join(vault, "Life", "Finance", "Assets", "Bank Data");
    file = join(dataDir, "import-profiles.json");
  });
  afterEach(() => rmSync(vault, { recursive: true, force: true }));

  it("reads nothing from a missing file and creates the folder on the first write", () => {
    const profiles = openVaultImportProfiles(dataDir);
    expect(profiles.read("csv:sparkasse")).toBeNull();
    expect(profiles.list()).toEqual([]);

    profiles.write("csv:sparkasse", SPARKASSE);
    profiles.write("DE89370400440532013000", PAIR);
    // Comparing text rather than parsed data pins the key order, the indent of two blanks and the
    // final line break.
    expect(readFileSync(file, "utf8")).toBe(
      `${JSON.stringify({ "csv:sparkasse": SPARKASSE, DE89370400440532013000: PAIR }, null, 2)}\n`,
    );
    expect(openVaultImportProfiles(dataDir).read("csv:sparkasse")).toEqual(SPARKASSE);
  });

  it("replaces a profile in its place and keeps the file's order", () => {
    const profiles = openVaultImportProfiles(dataDir);
    profiles.write("csv:b", SPARKASSE);
    profiles.write("csv:a", SPARKASSE);
    profiles.write("csv:b", PAIR);
    // Writing "csv:b" again must not move it behind "csv:a", as deleting and adding it would.
    expect(profiles.list()).toEqual(["csv:b", "csv:a"]);
    expect(profiles.read("csv:b")).toEqual(PAIR);
  });

  it("keeps account ids as plain data", () => {
    const profiles = openVaultImportProfiles(dataDir);
    // A lookup on an ordinary object would find the inherited constructor here, and assigning to
    // "__proto__" would change the prototype instead of adding a key. Both must behave like any
    // other id, also after a round trip through the file.
    expect(profiles.read("constructor")).toBeNull();
    profiles.write("__proto__", SPARKASSE);
    expect(openVaultImportProfiles(dataDir).read("__proto__")).toEqual(SPARKASSE);
    expect(profiles.list()).toEqual(["__proto__"]);
  });

  it("deletes a profile, and writes nothing for an id it does not hold", () => {
    const profiles = openVaultImportProfiles(dataDir);
    profiles.delete("csv:none");
    // Deleting from nothing must not leave an empty file behind.
    expect(existsSync(file)).toBe(false);

    // Compact JSON: any rewrite would change it to the indented form.
    const compact = JSON.stringify({ "csv:a": SPARKASSE, "csv:b": PAIR });
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, compact);
    profiles.delete("csv:none");
    expect(readFileSync(file, "utf8")).toBe(compact);

    profiles.delete("csv:a");
    expect(readFileSync(file, "utf8")).toBe(`${JSON.stringify({ "csv:b": PAIR }, null, 2)}\n`);
  });

  // prettier-ignore
  it.each<[string, string, unknown, string]>([
    ["a blank account id", "   ", SPARKASSE, "An account id is required."],
    ["an unusable mapping", "csv:a", { date: "Datum" }, "Choose an amount column, or both a debit and a credit column."],
    ["no mapping", "csv:a", null, "A column mapping is required."],
  ])("refuses to write %s", (_label, accountId, mapping, message) => {
    const profiles = openVaultImportProfiles(dataDir);
    // The cast lets null and the incomplete mapping past the type checker, so that the check at
    // run time is reached.
    expect(() => profiles.write(accountId, mapping as ColumnMapping)).toThrow(new Error(message));
    expect(existsSync(file)).toBe(false);
  });

  // prettier-ignore
  it.each([
    ["text that is no JSON", "{ not json", /^Could not read .+import-profiles\.json: /],
    ["JSON that is no object", "[1, 2]", /^Could not read .+import-profiles\.json: it does not hold a JSON object$/],
  ])("stops every operation on %s", (_label, content, message) => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, content);
    // Opening succeeds even over a damaged file; the error belongs to the operations that read it.
    const profiles = openVaultImportProfiles(dataDir);
    expect(() => profiles.read("csv:a")).toThrow(message);
    expect(() => profiles.list()).toThrow(message);
    expect(() => profiles.delete("csv:a")).toThrow(message);
    // Writing has to fail too: starting again from an empty set would overwrite whatever the
    // damaged file still holds.
    expect(() => profiles.write("csv:a", SPARKASSE)).toThrow(message);
    expect(readFileSync(file, "utf8")).toBe(content);
  });
});
