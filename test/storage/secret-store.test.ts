/*
 * Checks how named credentials are stored, read, listed and removed in a record's SQLite database,
 * and which dates each step leaves behind. Each test opens a new database under a random key and
 * gives the store a clock that the test moves by hand, so createdOn and lastUsed can be compared
 * exactly. Values come back through get and peek only; list shows names and dates.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import type { RecordDb } from "../../src/lib/storage/sqlite/schema.js";
import { openSqliteSecrets, type SecretStore } from "../../src/lib/storage/sqlite/secret-store.js";

let dir: string;
let db: RecordDb;
let clock: Date;
let store: SecretStore;

/**
 * Moves the clock for the store as well: it was given a function that reads this variable at each
 * call, not a fixed date.
 */
const at = (iso: string) => {
  clock = new Date(iso);
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tamsel-secrets-"));
  db = openDatabase(join(dir, "life.db"), randomBytes(32));
  at("2026-03-01T10:00:00.000Z");
  store = openSqliteSecrets(db, { now: () => clock });
});
afterEach(() => {
  // The database is closed before its folder is removed, because Windows will not delete a file
  // that is still open.
  db.$client.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the record's credential store", () => {
  it("stamps a use on get but not on peek", () => {
    store.set("fints.login", "alice");
    at("2026-03-02T08:30:00.123Z");
    expect(store.peek("fints.login")).toBe("alice");
    expect(store.list()).toEqual([{ name: "fints.login", createdOn: "2026-03-01T10:00:00.000Z" }]);
    expect(store.get("fints.login")).toBe("alice");
    expect(store.list()).toEqual([
      {
        name: "fints.login",
        createdOn: "2026-03-01T10:00:00.000Z",
        lastUsed: "2026-03-02T08:30:00.123Z",
      },
    ]);
  });

  it("replacing a value renews createdOn and clears lastUsed", () => {
    store.set("india.statementPassword", "first");
    store.get("india.statementPassword");
    at("2026-04-01T00:00:00.000Z");
    // A replaced value counts as a new credential: createdOn moves to April, and the use stamped
    // on the first value is forgotten until the next get.
    store.set("india.statementPassword", "second");
    expect(store.peek("india.statementPassword")).toBe("second");
    expect(store.list()).toEqual([
      { name: "india.statementPassword", createdOn: "2026-04-01T00:00:00.000Z" },
    ]);
    expect(store.get("india.statementPassword")).toBe("second");
    expect(store.list()[0]?.lastUsed).toBe("2026-04-01T00:00:00.000Z");
  });

  it("answers null for a name never stored, without creating anything", () => {
    expect(store.get("nothing")).toBeNull();
    expect(store.peek("nothing")).toBeNull();
    expect(store.remove("nothing")).toBe(false);
    expect(store.list()).toEqual([]);
  });

  it.each([
    ["", "value", "A credential needs a name."],
    ["   ", "value", "A credential needs a name."],
    ["name", "", "A credential can't be empty."],
    [42, "value", "A credential needs a name."],
    ["name", 42, "A credential can't be empty."],
  ])("set(%j, %j) fails with %s and leaves the stored one untouched", (name, value, message) => {
    // Stored first so that the cases using the same name would show an overwrite. The expected
    // error is passed as an Error object, which makes toThrow compare the full message and not
    // just a part of it.
    store.set("name", "kept");
    expect(() => store.set(name as string, value as string)).toThrow(new Error(message));
    expect(store.peek("name")).toBe("kept");
    expect(store.list().map((entry) => entry.name)).toEqual(["name"]);
  });

  it("keeps the name untrimmed", () => {
    store.set(" padded ", "v");
    expect(store.peek(" padded ")).toBe("v");
    expect(store.peek("padded")).toBeNull();
  });

  it("lists by code point, capitals first, and never shows a value", () => {
    // The last two characters tell the sort orders apart. By code point U+FF21 comes before
    // U+1F511, but JavaScript's default sort compares UTF-16 units, where the latter starts with
    // 0xD83D and would come first.
    for (const name of ["b", "a", "B", "\u{1F511}", "\uFF21", "A"])
      store.set(name, `secret-${name}`);
    const listed = store.list();
    expect(listed.map((entry) => entry.name)).toEqual(["A", "B", "a", "b", "\uFF21", "\u{1F511}"]);
    expect(JSON.stringify(listed)).not.toContain("secret-");
  });

  it("removes a stored credential once", () => {
    store.set("fints.iban", "DE00");
    // The result says whether a row was actually removed, so a repeated call answers false and
    // does not throw.
    expect(store.remove("fints.iban")).toBe(true);
    expect(store.remove("fints.iban")).toBe(false);
    expect(store.peek("fints.iban")).toBeNull();
  });
});
