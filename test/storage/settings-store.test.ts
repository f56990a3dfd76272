/*
 * Runs the settings store against a real encrypted database in a temporary folder. A test writes
 * through the store or plants rows with raw SQL, then checks what the store reads back, what the
 * app_settings table holds, or both. Database and folder are made anew before each test, so no
 * rows carry over.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/lib/app-settings/settings.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import type { RecordDb } from "../../src/lib/storage/sqlite/schema.js";
import { openSqliteSettings } from "../../src/lib/storage/sqlite/settings-store.js";

let dir: string;
let db: RecordDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tamsel-settings-"));
  db = openDatabase(join(dir, "life.db"), randomBytes(32));
});
afterEach(() => {
  // Closed before the folder is deleted, since some systems refuse to remove a file that is still
  // open.
  db.$client.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks at the table past the store, so that a stored value can be told from a default filled in
 * on reading.
 */
const rows = () =>
  db.$client.prepare("SELECT key, value_json AS valueJson FROM app_settings ORDER BY key").all();

describe("the record's settings store", () => {
  it("reads the defaults from a new record without storing anything", () => {
    expect(openSqliteSettings(db).read()).toEqual({
      finance: "auto",
      tax: "auto",
      googleHome: "off",
      india: "auto",
      googleHomeFiling: "suggest",
      googleHomeMatchThreshold: 0.6,
    });
    expect(rows()).toEqual([]);
  });

  it("stores one row per written field, as JSON", () => {
    const store = openSqliteSettings(db);
    expect(store.write({ tax: "off" })).toEqual({ ...DEFAULT_SETTINGS, tax: "off" });
    expect(rows()).toEqual([{ key: "tax", valueJson: '"off"' }]);
    store.write({ tax: "on", googleHomeMatchThreshold: 0.75 });
    expect(rows()).toEqual([
      { key: "googleHomeMatchThreshold", valueJson: "0.75" },
      { key: "tax", valueJson: '"on"' },
    ]);
    expect(openSqliteSettings(db).read()).toEqual({
      ...DEFAULT_SETTINGS,
      tax: "on",
      googleHomeMatchThreshold: 0.75,
    });
  });

  it("refuses a patch with one bad field whole", () => {
    const store = openSqliteSettings(db);
    // finance is valid by itself; the empty table below shows that it was not stored before 1.5
    // was refused.
    expect(() => store.write({ finance: "off", googleHomeMatchThreshold: 1.5 })).toThrow(
      new Error('Invalid googleHomeMatchThreshold "1.5"'),
    );
    expect(rows()).toEqual([]);
  });

  it("writes neither unknown keys nor fields without a value", () => {
    // JSON.parse makes __proto__ an own key, where an object literal would set the prototype, and
    // the spread below carries it along.
    const patch = JSON.parse('{"india":"on","__proto__":{"finance":"off"},"other":"x"}');
    openSqliteSettings(db).write({ ...patch, googleHome: undefined });
    expect(rows()).toEqual([{ key: "india", valueJson: '"on"' }]);
  });

  it("reads an invalid stored value as its default and ignores rows of other names", () => {
    // Both values are valid JSON but don't fit their fields: "ON" has the wrong case and "0.5" is
    // text, not a number.
    db.$client
      .prepare("INSERT INTO app_settings (key, value_json) VALUES (?, ?), (?, ?), (?, ?)")
      .run("finance", '"ON"', "googleHomeMatchThreshold", '"0.5"', "legacy", '{"a":1}');
    expect(openSqliteSettings(db).read()).toEqual(DEFAULT_SETTINGS);
  });

  it("fails to read a stored value that is not JSON", () => {
    db.$client.prepare("INSERT INTO app_settings (key, value_json) VALUES ('tax', 'off')").run();
    expect(() => openSqliteSettings(db).read()).toThrow(SyntaxError);
  });
});
