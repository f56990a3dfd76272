// One contract for the view preferences over both storage modes: the defaults until written,
// patches laid field by field and kept over a reopening, a refused patch writing nothing.
// Then what each mode does with a damaged document, and where it keeps them.

import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultViewPrefs, type ViewPrefsStore } from "../../src/lib/app-settings/view-prefs.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import type { RecordDb } from "../../src/lib/storage/sqlite/schema.js";
import { openSqliteSettings } from "../../src/lib/storage/sqlite/settings-store.js";
import {
  openSqliteViewPrefs,
  VIEW_PREFS_KEY,
} from "../../src/lib/storage/sqlite/view-prefs-store.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { viewPrefsFilePath } from "../../src/lib/storage/vault/view-prefs-store.js";
import { tempDir } from "../helpers/record.js";

/**
 * What a store answers before any write; later expectations spread its board so that untouched
 * fields are checked against the defaults too.
 */
const defaults = defaultViewPrefs();

/**
 * What both storage modes offer the shared contract, so that the same tests run over a database
 * and over a folder. Whoever makes a mode must call close before the directory under it is
 * removed.
 */
interface Mode {
  store(): ViewPrefsStore;
  /** A store over the same data, opened anew as after a restart. */
  reopen(): ViewPrefsStore;
  close(): void;
}

/**
 * Keeps one database handle in a closure. The random key is made once for each mode, since
 * reopening the file has to use the key it was created with. Both db and store look up the
 * variable at the time of the call, so after reopen they use the new handle; a store taken earlier
 * still holds the closed one.
 */
function recordMode(dir: string): Mode & { db(): RecordDb } {
  const file = join(dir, "life.db");
  const key = randomBytes(32);
  let db = openDatabase(file, key);
  return {
    db: () => db,
    store: () => openSqliteViewPrefs(db),
    reopen() {
      // The old handle is closed first, so what the new one reads must come from the file and not
      // from a live connection.
      db.$client.close();
      db = openDatabase(file, key);
      return openSqliteViewPrefs(db);
    },
    close: () => db.$client.close(),
  };
}

/**
 * Needs no handle: each call of store or reopen builds the stores again from the folder, which
 * makes the two the same, and close has nothing to release.
 */
function vaultMode(dir: string): Mode & { vault: string } {
  const vault = join(dir, "vault");
  mkdirSync(vault);
  const env = { VAULT_PATH: vault };
  return {
    vault,
    store: () => openVaultStores(env).viewPrefs,
    reopen: () => openVaultStores(env).viewPrefs,
    close: () => {},
  };
}

let root: { dir: string; cleanup: () => void };
beforeEach(() => {
  root = tempDir("tamsel-view-prefs-");
});
afterEach(() => {
  root.cleanup();
});

describe.each([
  ["the encrypted record", recordMode],
  ["a plain vault", vaultMode],
] as const)("view preferences in %s", (_name, makeMode) => {
  let mode: Mode;
  // Runs after the file's outer beforeEach, which has just made root; on the way out the order
  // turns round, so the mode closes before its directory is deleted.
  beforeEach(() => {
    mode = makeMode(root.dir);
  });
  afterEach(() => {
    mode.close();
  });

  it("reads the defaults until something is written", () => {
    expect(mode.store().read()).toEqual(defaults);
  });

  it("lays each patch over what is stored and keeps it for the next opening", () => {
    const store = mode.store();
    store.write({ board: { sort: "deadline", tags: ["errands"] } });
    store.write({ lifeView: "table" });
    // This patch names only groupBy within board, so the sort and tags of the first write and the
    // lifeView of the second must survive. The return value is the merged whole, not the patch.
    const answered = store.write({ board: { groupBy: "tag" }, reviewedGoogleHome: ["p#3"] });
    const expected = {
      board: { ...defaults.board, sort: "deadline", tags: ["errands"], groupBy: "tag" },
      reviewedGoogleHome: ["p#3"],
      lifeView: "table",
    };
    expect(answered).toEqual(expected);
    expect(mode.reopen().read()).toEqual(expected);
  });

  it("refuses a patch with one bad field whole", () => {
    const store = mode.store();
    store.write({ board: { sort: "name" } });
    // The cast lets a value through that the types would reject. The message names the sort, and
    // the read below shows that the earlier sort "name" still stands and that groupBy was not
    // taken from the refused patch.
    expect(() => store.write({ board: { groupBy: "none", sort: "size" } } as never)).toThrow(
      new Error('Invalid board sort "size"'),
    );
    expect(store.read().board).toEqual({ ...defaults.board, sort: "name" });
  });
});

describe("where each mode keeps them", () => {
  it("keeps them in the record as one settings row that the feature settings never read", () => {
    const mode = recordMode(root.dir);
    try {
      mode.store().write({ lifeView: "agenda" });
      const rows = mode
        .db()
        .$client.prepare("SELECT key, value_json AS json FROM app_settings")
        .all() as { key: string; json: string }[];
      // Everything sits in a single row under one key, even though only lifeView was given.
      expect(rows.map((row) => row.key)).toEqual([VIEW_PREFS_KEY]);
      expect(JSON.parse(rows[0]!.json)).toMatchObject({ lifeView: "agenda" });
      // The feature settings share this table, so their reader has to come through with its
      // default although a row it does not own is present.
      expect(openSqliteSettings(mode.db()).read().finance).toBe("auto");
      // Damages the row by plain SQL, past the store's own checks. Here a read throws, whereas a
      // vault with the same damaged text falls back to the defaults.
      mode
        .db()
        .$client.prepare("UPDATE app_settings SET value_json = ? WHERE key = ?")
        .run("{not json", VIEW_PREFS_KEY);
      expect(() => mode.store().read()).toThrow(SyntaxError);
    } finally {
      mode.close();
    }
  });

  it("keeps them in a vault beside its settings file, which stays as it was", () => {
    const mode = vaultMode(root.dir);
    const settingsFile = join(mode.vault, ".pellory", "settings.json");
    // The settings file has to exist beforehand, otherwise there would be no text to compare after
    // the preferences are written.
    openVaultStores({ VAULT_PATH: mode.vault }).settings.write({ tax: "off" });
    const settings = readFileSync(settingsFile, "utf8");
    mode.store().write({ board: { collapsed: ["Work"] } });
    expect(readFileSync(settingsFile, "utf8")).toBe(settings);
    const file = viewPrefsFilePath(mode.vault);
    expect(file).toBe(join(mode.vault, ".pellory", "view-prefs.json"));
    // Pins the layout on disk: two-space indentation, board as the first key and a newline at the
    // end.
    expect(readFileSync(file, "utf8")).toMatch(/^\{\n {2}"board": \{[\s\S]*\}\n$/);
    writeFileSync(file, "{not json");
    expect(mode.store().read()).toEqual(defaults);
  });
});
