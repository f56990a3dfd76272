// The record's remembered CSV column mappings: one row of `import_profiles` per account, the
// mapping as compact JSON. Writes are checked as the vault's file checks them.

import { eq, sql } from "drizzle-orm";
import { checkProfileWrite, type ImportProfileStore } from "../../finance/import-profile-store.js";
import type { ColumnMapping } from "../../importers/mapped-csv.js";
import { importProfiles, type RecordDb } from "./schema.js";

/** The `ImportProfileStore` over the record's database. */
export function openSqliteImportProfiles(db: RecordDb): ImportProfileStore {
  return {
    read(accountId) {
      const row = db
        .select({ json: importProfiles.json })
        .from(importProfiles)
        .where(eq(importProfiles.accountId, accountId))
        .get();
      // A damaged value fails with the parse error: the store writes only its own JSON.
      return row === undefined ? null : (JSON.parse(row.json) as ColumnMapping);
    },

    // Stored under the id as given: the id is checked for blankness, not trimmed.
    write(accountId, mapping) {
      checkProfileWrite(accountId, mapping);
      const json = JSON.stringify(mapping);
      db.insert(importProfiles)
        .values({ accountId, json })
        .onConflictDoUpdate({ target: importProfiles.accountId, set: { json } })
        .run();
    },

    delete(accountId) {
      db.delete(importProfiles).where(eq(importProfiles.accountId, accountId)).run();
    },

    // In the order the accounts first got a mapping, as the vault's file keeps them.
    list: () =>
      db
        .select({ accountId: importProfiles.accountId })
        .from(importProfiles)
        .orderBy(sql`rowid`)
        .all()
        .map((row) => row.accountId),
  };
}
