/*
 * Opens real database files through openDatabase, one fresh temporary folder per test, and checks
 * which migrations run, which records are refused and what a failure leaves behind. The refusal
 * tests share one pattern: build and close a record, change either its migrations table or the
 * migrations folder, hash the file, open it again, then compare the hash and look for handles
 * still open. Records are inspected or altered behind openDatabase's back through withRawRecord.
 * TAMSEL_MIGRATIONS_DIR is process-wide state, so it is cleared before a test and restored after
 * it.
 */
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SchemaTooNewError } from "../../src/lib/core/errors.js";
import { defaultMigrationsFolder, openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { knownMigrationStamps } from "../../src/lib/storage/sqlite/schema-guard.js";
import { meta } from "../../src/lib/storage/sqlite/schema.js";
import {
  appendMigration,
  appliedStamps,
  copyShippedMigrations,
  MIGRATIONS_TABLE,
  newKey,
  openHandlesTo,
  readJournal,
  removeFolder,
  sha256Of,
  SHIPPED_MIGRATIONS,
  tempFolder,
  withRawRecord,
  writeJournal,
} from "./sqlite-fixtures.js";

/**
 * Compared as the whole message, so a change of wording in SchemaTooNewError must be repeated
 * here.
 */
const TOO_NEW =
  "This record was saved by a newer version of Tamsel. Update the app to open it. Nothing has been changed.";

/**
 * The literal type limits setEnv to these names, and the save and restore loops run over the same
 * list. A name added here is restored automatically, but beforeEach must still clear it
 * explicitly.
 */
const ENV_NAMES = ["TAMSEL_MIGRATIONS_DIR"] as const;
/**
 * Read once while the module loads, before a hook has touched the environment. A variable that was
 * unset is kept as undefined, which setEnv later turns back into a deletion.
 */
const savedEnv = Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name]]));

function setEnv(name: (typeof ENV_NAMES)[number], value: string | undefined): void {
  // Assigning undefined to a process.env entry would store the text "undefined", so unsetting
  // needs a delete.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

let dir: string;
/**
 * Only a path at first: nothing exists there until a test opens it, which the key-length test
 * relies on.
 */
let file: string;

beforeEach(() => {
  dir = tempFolder();
  file = join(dir, "life.db");
  // Many tests call openDatabase without a folder, so a value inherited from the shell would
  // change which migrations they run.
  setEnv("TAMSEL_MIGRATIONS_DIR", undefined);
});

afterEach(() => {
  for (const name of ENV_NAMES) setEnv(name, savedEnv[name]);
  removeFolder(dir);
});

/** A record at `file`, migrated with `folder` and closed again. */
function migratedRecord(key: Buffer, folder = SHIPPED_MIGRATIONS): void {
  // Opening is what migrates. Closing the last connection also folds the write-ahead log back into
  // the main file, so a later hash of that one file covers the whole content.
  openDatabase(file, key, { migrationsFolder: folder }).$client.close();
}

function expectNoConnection(): void {
  // A nullish answer from openHandlesTo is treated as an empty list and passes.
  expect(openHandlesTo(file) ?? []).toEqual([]);
}

/**
 * Reads through a raw connection, so no migration can run while looking. Pluck yields the bare
 * name instead of a row object, and the result is usable on return because the callback runs
 * synchronously. The migrations table is listed too, which is why callers test for a single name
 * and not for the full list.
 */
function tableNames(key: Buffer): string[] {
  let names: string[] = [];
  withRawRecord(file, key, (client) => {
    names = client
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
  });
  return names;
}

describe("openDatabase", () => {
  // 31 and 33 sit directly on either side of the accepted length of 32, which catches an
  // off-by-one or a check for a minimum only.
  it.each([0, 16, 31, 33, 64])("refuses a %i-byte key before making a connection", (length) => {
    expect(() => openDatabase(file, Buffer.alloc(length))).toThrow(
      "The database key must be 32 bytes.",
    );
    expect(existsSync(file)).toBe(false);
  });

  it("creates a missing file and applies every migration, in write-ahead-log mode with foreign keys", () => {
    const db = openDatabase(file, newKey());
    try {
      expect(appliedStamps(db.$client)).toEqual(knownMigrationStamps(SHIPPED_MIGRATIONS));
      expect(db.$client.pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite keeps the journal mode in the file, but foreign key enforcement belongs to the
      // connection and has to be switched on at every open.
      expect(db.$client.pragma("foreign_keys", { simple: true })).toBe(1);
    } finally {
      db.$client.close();
    }
  });

  // Windows does not map POSIX permission bits, so the mode comparison would mean nothing there.
  it.skipIf(process.platform === "win32")(
    "keeps the database and its log files readable by the user alone",
    () => {
      const db = openDatabase(file, newKey());
      try {
        db.insert(meta).values({ key: "k", value: "v" }).run();
        // Must run while the connection is open: closing the last one normally deletes the -wal
        // and -shm files, and statSync would then throw.
        for (const path of [file, `${file}-wal`, `${file}-shm`]) {
          // The mask drops the file-type bits, so a regular file's 0o100600 becomes 0o600. The
          // path is part of the compared object so that a failure names the file concerned.
          expect({ path, mode: statSync(path).mode & 0o777 }).toEqual({ path, mode: 0o600 });
        }
      } finally {
        db.$client.close();
      }
    },
  );

  it("reopens a record whose stamps are all known without migrating it again", () => {
    const key = newKey();
    const first = openDatabase(file, key);
    first.insert(meta).values({ key: "goals.written", value: "1" }).run();
    // Whole rows are kept, not just stamps, so a second run that added or rewrote a row would show
    // up in the comparison.
    const before = first.$client.prepare(`SELECT * FROM "${MIGRATIONS_TABLE}"`).all();
    first.$client.close();

    const again = openDatabase(file, key);
    try {
      expect(again.$client.prepare(`SELECT * FROM "${MIGRATIONS_TABLE}"`).all()).toEqual(before);
      expect(again.select().from(meta).all()).toEqual([{ key: "goals.written", value: "1" }]);
    } finally {
      again.$client.close();
    }
  });

  describe("refuses a record migrated by a newer build and leaves it untouched", () => {
    // The expected counts are built from this number, so shipping another migration needs no edit
    // in the cases.
    const shipped = knownMigrationStamps(SHIPPED_MIGRATIONS).length;
    // The prepare functions run inside the test, after beforeEach has assigned `dir` and `file`;
    // the table itself is built earlier, when both are still undefined.
    const cases: {
      name: string;
      prepare: (key: Buffer) => string; // makes the record, returns the folder to open with
      recordMigrations: number;
      knownMigrations: number;
    }[] = [
      {
        name: "an applied stamp later than the newest known",
        prepare: (key) => {
          migratedRecord(key);
          // One above the maximum is enough: if the known stamps were 10 and 20, the added row
          // would carry 21, and the record would hold three rows against two known.
          const newest = Math.max(...knownMigrationStamps(SHIPPED_MIGRATIONS));
          withRawRecord(file, key, (client) =>
            client
              .prepare(`INSERT INTO "${MIGRATIONS_TABLE}" (hash, created_at) VALUES (?, ?)`)
              .run("later", newest + 1),
          );
          return SHIPPED_MIGRATIONS;
        },
        recordMigrations: shipped + 1,
        knownMigrations: shipped,
      },
      {
        name: "more applied rows than journal entries, every stamp known",
        prepare: (key) => {
          migratedRecord(key);
          // Repeating a known stamp leaves the newest stamp unchanged, so a comparison of the
          // latest stamps alone would accept this record. Only the row count gives it away.
          const [stamp] = knownMigrationStamps(SHIPPED_MIGRATIONS);
          withRawRecord(file, key, (client) =>
            client
              .prepare(`INSERT INTO "${MIGRATIONS_TABLE}" (hash, created_at) VALUES (?, ?)`)
              .run("again", stamp),
          );
          return SHIPPED_MIGRATIONS;
        },
        recordMigrations: shipped + 1,
        knownMigrations: shipped,
      },
      {
        name: "a journal without entries",
        prepare: (key) => {
          migratedRecord(key);
          const empty = join(dir, "empty-migrations");
          writeJournal(empty, { ...readJournal(SHIPPED_MIGRATIONS), entries: [] });
          return empty;
        },
        recordMigrations: shipped,
        knownMigrations: 0,
      },
      {
        name: "a journal missing the record's last migration",
        prepare: (key) => {
          const longer = copyShippedMigrations(join(dir, "longer-migrations"));
          appendMigration(longer, "0001_probe", "CREATE TABLE `probe` (`x` integer);");
          // Here the extra row comes from a genuine migration with the longer folder, followed by
          // an open with the shorter one, as when an older build meets a newer record.
          migratedRecord(key, longer);
          return SHIPPED_MIGRATIONS;
        },
        recordMigrations: shipped + 1,
        knownMigrations: shipped,
      },
    ];

    it.each(cases)("$name", ({ prepare, recordMigrations, knownMigrations }) => {
      const key = newKey();
      const folder = prepare(key);
      // Hashed after prepare, so the deliberate changes belong to the baseline and only the
      // refused open is measured.
      const before = sha256Of(file);

      // Kept in a variable so that both the class and the fields of one error can be checked. If
      // the open succeeds, the connection is closed and undefined fails the first expectation.
      let failure: unknown;
      try {
        openDatabase(file, key, { migrationsFolder: folder }).$client.close();
      } catch (error) {
        failure = error;
      }

      expect(failure).toBeInstanceOf(SchemaTooNewError);
      expect(failure).toMatchObject({ message: TOO_NEW, recordMigrations, knownMigrations });
      expect(sha256Of(file)).toBe(before);
      expectNoConnection();
    });
  });

  it("brings a record with fewer applied migrations up to the newest", () => {
    const key = newKey();
    migratedRecord(key);
    const longer = copyShippedMigrations(join(dir, "longer-migrations"));
    const stamp = appendMigration(longer, "0001_probe", "CREATE TABLE `probe` (`x` integer);");

    const db = openDatabase(file, key, { migrationsFolder: longer });
    try {
      // Exact equality shows that the known migrations were not recorded a second time and that
      // the new stamp comes last.
      expect(appliedStamps(db.$client)).toEqual([
        ...knownMigrationStamps(SHIPPED_MIGRATIONS),
        stamp,
      ]);
    } finally {
      db.$client.close();
    }
    expect(tableNames(key)).toContain("probe");
  });

  it("fails at the key check under another record's key and keeps no connection", () => {
    migratedRecord(newKey());
    const before = sha256Of(file);

    // A wrong key is noticed only when SQLite reads the file and finds no valid header, hence its
    // "not a database" code instead of a message about keys.
    expect(() => openDatabase(file, newKey())).toThrow(
      expect.objectContaining({ code: "SQLITE_NOTADB", message: "file is not a database" }),
    );
    expect(sha256Of(file)).toBe(before);
    expectNoConnection();
  });

  describe("passes on a journal that cannot be read and closes the connection", () => {
    const cases: { name: string; write: (folder: string) => void; failure: RegExp }[] = [
      { name: "journal missing", write: (folder) => mkdirSync(folder), failure: /ENOENT/ },
      {
        name: "journal not JSON",
        // Written as raw text because writeJournal takes a value and could not produce broken
        // JSON.
        write: (folder) => {
          mkdirSync(join(folder, "meta"), { recursive: true });
          writeFileSync(join(folder, "meta", "_journal.json"), "{ entries: ");
        },
        failure: /JSON/,
      },
      {
        name: "journal without an entries list",
        write: (folder) => writeJournal(folder, { version: "7" }),
        failure: /^The migrations journal .*_journal\.json has no list of entries\.$/,
      },
      {
        name: "journal entry without a stamp",
        write: (folder) => writeJournal(folder, { entries: [{ tag: "0000_init" }] }),
        failure: /^The migrations journal .*_journal\.json has an entry without a stamp\.$/,
      },
    ];

    it.each(cases)("$name", ({ write, failure }) => {
      const key = newKey();
      migratedRecord(key);
      // The record itself is valid and current, so the journal is the only possible cause of the
      // failure.
      const folder = join(dir, "broken-migrations");
      write(folder);
      const before = sha256Of(file);

      expect(() => openDatabase(file, key, { migrationsFolder: folder })).toThrow(failure);
      expect(sha256Of(file)).toBe(before);
      expectNoConnection();
    });
  });

  it("closes the connection when a migration fails and keeps nothing of it", () => {
    const key = newKey();
    migratedRecord(key);
    const broken = copyShippedMigrations(join(dir, "broken-migrations"));
    // The marker splits the file into two statements. The first is valid and creates half_done,
    // the second is a syntax error, so the table's absence afterwards proves a rollback and not
    // merely an early stop.
    appendMigration(
      broken,
      "0001_broken",
      "CREATE TABLE `half_done` (`x` integer);\n--> statement-breakpoint\nCREATE TABLE;",
    );

    expect(() => openDatabase(file, key, { migrationsFolder: broken })).toThrow(
      /^Failed to run the query/,
    );
    expectNoConnection();

    // Reopening with the shipped folder is a check in itself: had the failed migration left its
    // row behind, the record would be refused as too new.
    const db = openDatabase(file, key);
    try {
      expect(appliedStamps(db.$client)).toEqual(knownMigrationStamps(SHIPPED_MIGRATIONS));
    } finally {
      db.$client.close();
    }
    expect(tableNames(key)).not.toContain("half_done");
  });
});

describe("defaultMigrationsFolder", () => {
  it.each([
    ["unset", undefined],
    ["empty", ""],
    ["blank", "   "],
    ["a relative path", "migrations"],
    ["a dotted relative path", "./elsewhere/migrations"],
  ])("uses the application's own folder when TAMSEL_MIGRATIONS_DIR is %s", (_what, value) => {
    setEnv("TAMSEL_MIGRATIONS_DIR", value);
    expect(defaultMigrationsFolder()).toBe(SHIPPED_MIGRATIONS);
  });

  it("uses TAMSEL_MIGRATIONS_DIR when it is an absolute path", () => {
    // The folder is never created, so the function has to return the path without requiring that
    // it exists.
    const packaged = join(dir, "resources", "migrations");
    setEnv("TAMSEL_MIGRATIONS_DIR", packaged);
    expect(defaultMigrationsFolder()).toBe(packaged);
  });

  it("never runs a migrations folder planted in the working directory", () => {
    const planted = tempFolder("tamsel-planted-");
    const plantedMigrations = join(planted, "migrations");
    // Journal and SQL file form a complete migration, so picking up this folder would quietly
    // create the `planted` table instead of failing.
    writeJournal(plantedMigrations, {
      version: "7",
      dialect: "sqlite",
      entries: [{ idx: 0, version: "6", when: 9e12, tag: "0000_planted", breakpoints: true }],
    });
    writeFileSync(
      join(plantedMigrations, "0000_planted.sql"),
      "CREATE TABLE `planted` (`x` integer);",
    );
    const cwd = process.cwd();
    // The working directory belongs to the whole process. The finally block switches back before
    // it deletes the planted folder, so the process never stands in a removed directory.
    process.chdir(planted);
    try {
      // The relative value is the sharpest case: resolved against the current directory,
      // "migrations" is exactly the planted folder.
      for (const value of [undefined, "", "migrations"]) {
        setEnv("TAMSEL_MIGRATIONS_DIR", value);
        // Every round uses a new key, and the previous round's file could not be opened with it,
        // so the folder is emptied first.
        removeFolder(dir);
        mkdirSync(dir);
        const key = newKey();
        const db = openDatabase(file, key);
        try {
          expect(appliedStamps(db.$client)).toEqual(knownMigrationStamps(SHIPPED_MIGRATIONS));
        } finally {
          db.$client.close();
        }
        expect(tableNames(key)).not.toContain("planted");
      }
    } finally {
      process.chdir(cwd);
      removeFolder(planted);
    }
  });
});
