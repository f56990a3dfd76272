/*
 * Holds two stores for CSV column mappings, one on a vault folder and one on a SQLite database, to
 * the same contract. MODES wraps both in one harness shape, and describe.each runs every contract
 * test on a newly opened one. A reopened store works on the same folder or database, so it shows
 * what was really saved. The closing block is for the database alone and plants a broken row past
 * the store's own checks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ImportProfileStore } from "../../src/lib/finance/import-profile-store.js";
import { openVaultImportProfiles } from "../../src/lib/finance/vault-import-profiles.js";
import type { ColumnMapping } from "../../src/lib/importers/mapped-csv.js";
import { openSqliteImportProfiles } from "../../src/lib/storage/sqlite/import-profile-store.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "./store-modes.js";

/**
 * `reopen` is the opener itself, not its result, so each call builds another store on the same
 * data. The spread adds the remaining harness members, such as close.
 */
const MODES: StoreMode<ImportProfileStore>[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      const open = () => openVaultImportProfiles(vault.dataDir);
      return { store: open(), reopen: open, ...vault };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      const open = () => openSqliteImportProfiles(record.db);
      return { store: open(), reopen: open, ...record };
    },
  },
];

/**
 * Together the two mappings cover both ways to state an amount, one signed column or a debit and
 * credit pair, and a list value that must survive saving.
 */
const SPARKASSE: ColumnMapping = { date: "Buchungstag", amount: "Betrag", delimiter: ";" };
const PAIR: ColumnMapping = { date: "Datum", debit: "Soll", credit: "Haben", debitValues: ["S"] };

describe.each(MODES)("the $mode import-profile store", ({ open }) => {
  let harness: ModeHarness<ImportProfileStore>;
  let store: ImportProfileStore;
  beforeEach(() => {
    harness = open();
    store = harness.store;
  });
  afterEach(() => harness.close());

  it("reads none and lists nothing before a mapping is saved", () => {
    expect(store.read("csv:sparkasse")).toBeNull();
    expect(store.list()).toEqual([]);
  });

  it("keeps one mapping per account id, replacing in place", () => {
    store.write("csv:b", SPARKASSE);
    store.write("csv:a", SPARKASSE);
    store.write("csv:b", PAIR);
    const again = harness.reopen();
    // "csv:b" stays first although it was written last, so replacing keeps the original position
    // and the list is not sorted by id.
    expect(again.list()).toEqual(["csv:b", "csv:a"]);
    // toStrictEqual shows a full replacement: no `amount` or `delimiter` of the earlier mapping is
    // left over.
    expect(again.read("csv:b")).toStrictEqual(PAIR);
    expect(again.read("csv:a")).toStrictEqual(SPARKASSE);
  });

  it("stores under the id as given and reads exactly that id", () => {
    store.write(" csv:a ", SPARKASSE);
    // Ids are not trimmed, so callers must use the same spelling for writing and reading.
    expect(store.read("csv:a")).toBeNull();
    expect(store.read(" csv:a ")).toStrictEqual(SPARKASSE);
  });

  it("deletes a mapping, and a missing one is no error", () => {
    store.write("csv:a", SPARKASSE);
    store.delete("csv:none");
    store.delete("csv:a");
    expect(store.list()).toEqual([]);
    expect(store.read("csv:a")).toBeNull();
  });

  // prettier-ignore
  it.each<[string, string, unknown, string]>([
    ["a blank account id", "  ", SPARKASSE, "An account id is required."],
    ["a mapping without amount columns", "csv:a", { date: "Datum" }, "Choose an amount column, or both a debit and a credit column."],
    ["no mapping at all", "csv:a", null, "A column mapping is required."],
  ])("refuses %s and saves nothing", (_label, accountId, mapping, message) => {
    // The cast lets wrong shapes past the type checker, as the checks must hold at run time too.
    // The Error object makes the comparison cover the whole message.
    expect(() => store.write(accountId, mapping as ColumnMapping)).toThrow(new Error(message));
    expect(store.list()).toEqual([]);
  });
});

describe("the record's import profiles", () => {
  it("fail to read a stored mapping that is no JSON with the parse error", () => {
    const record = tempRecord();
    try {
      // Uses the raw database client because `write` would never store text like this. The read
      // must throw and not return null, which would mean that no mapping was saved.
      record.db.$client
        .prepare("INSERT INTO import_profiles (account_id, json) VALUES ('csv:a', '{')")
        .run();
      expect(() => openSqliteImportProfiles(record.db).read("csv:a")).toThrow(SyntaxError);
    } finally {
      record.close();
    }
  });
});
