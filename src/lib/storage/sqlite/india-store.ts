// The record's Indian account: its tables for bookings, the account and its own categories,
// and its statement PDFs as encrypted documents named "india/<file name>". The PDFs are kept
// byte for byte, so a password-protected statement stays protected inside the record too.

import { asc, eq, sql } from "drizzle-orm";
import {
  storedIndiaTransaction,
  type IndiaAccount,
  type IndiaAccountStore,
  type IndiaTransaction,
} from "../../finance/india-store.js";
import type { StatementFile } from "../../finance/ledger-store.js";
import { compareNames } from "../../finance/name-order.js";
import { indiaArchiveName } from "../../finance/statement-names.js";
import type { BlobStore } from "../keys/blobs.js";
import { sameNameAs } from "./name-match.js";
import {
  indiaAccounts,
  indiaCategories,
  indiaHoldings,
  indiaTransactions,
  type RecordDb,
} from "./schema.js";
import {
  archiveStatementDocument,
  documentReference,
  INDIA_PREFIX,
  readStatementDocuments,
  utcToday,
} from "./statement-documents.js";

/** The record's Indian store also tells whether anything Indian is stored, and lists its PDFs. */
export interface SqliteIndiaStore extends IndiaAccountStore {
  hasData(): boolean;
  listStatements(): StatementFile[];
}

/** The `IndiaAccountStore` over the record's database and documents. */
export function openSqliteIndia(db: RecordDb, blobs: BlobStore): SqliteIndiaStore {
  // Selects a constant and stops at the first row, so the cost does not grow with the table.
  const hasRow = (table: typeof indiaAccounts | typeof indiaTransactions | typeof indiaHoldings) =>
    db
      .select({ one: sql`1` })
      .from(table)
      .limit(1)
      .get() !== undefined;

  return {
    // Bookings of one day come in the order of their ids, which need not be the order in which the
    // statement printed them.
    readTransactions: () =>
      db
        .select()
        .from(indiaTransactions)
        .orderBy(asc(indiaTransactions.bookingDate), asc(indiaTransactions.id))
        .all()
        .map((row) => storedIndiaTransaction(row as IndiaTransaction)),

    // Rowid order is the order in which the accounts were first saved, since the upsert in
    // `saveAccount` keeps a row's rowid. The currency is set here; `saveAccount` writes none.
    readAccounts: () =>
      db
        .select()
        .from(indiaAccounts)
        .orderBy(sql`rowid`)
        .all()
        .map((row): IndiaAccount => ({
          id: row.id,
          name: row.name,
          branch: row.branch,
          ifsc: row.ifsc,
          currency: "INR",
          balancePaise: row.balancePaise,
          balanceDate: row.balanceDate,
        })),

    // A portfolio alone is enough, although another store writes it. Saved categories and archived
    // PDFs do not count.
    hasData: () => hasRow(indiaAccounts) || hasRow(indiaTransactions) || hasRow(indiaHoldings),

    // A booking whose id is already stored is skipped, not updated, so importing a statement again
    // keeps the category the person chose. Each insert reports 1 or 0 changes: five bookings of
    // which two are known give added 3, duplicates 2. An id repeated within the list counts as a
    // duplicate too. An insert that throws rolls back the whole batch.
    upsertTransactions(list) {
      const added = db.transaction((tx) => {
        let count = 0;
        for (const t of list) {
          count += tx
            .insert(indiaTransactions)
            .values({
              id: t.id,
              accountId: t.accountId,
              bookingDate: t.bookingDate,
              amountPaise: t.amountPaise,
              balancePaise: t.balancePaise,
              particulars: t.particulars,
              chequeNumber: t.chequeNumber ?? null,
              statement: t.statement,
              manualCategory: t.manualCategory ?? null,
            })
            .onConflictDoNothing()
            .run().changes;
        }
        return count;
      });
      return { added, duplicates: list.length - added };
    },

    updateTransaction(id, category) {
      // A blank or non-string category clears the manual one to null. The result tells whether the
      // id exists: SQLite counts a matched row as changed even when the value stays the same.
      const trimmed = typeof category === "string" ? category.trim() : "";
      return (
        db
          .update(indiaTransactions)
          .set({ manualCategory: trimmed === "" ? null : trimmed })
          .where(eq(indiaTransactions.id, id))
          .run().changes > 0
      );
    },

    readCategories: () =>
      db
        .select({ name: indiaCategories.name })
        .from(indiaCategories)
        .all()
        .map((row) => row.name)
        .sort(compareNames),

    // The name as first saved stays: a later spelling in other letter case changes nothing.
    saveCategory(name) {
      // A blank name is dropped silently, without an error.
      const trimmed = name.trim();
      if (trimmed === "") return;
      // The lookup and the insert share a transaction, so the name found missing is still missing
      // when it is added.
      db.transaction((tx) => {
        const known = tx
          .select({ name: indiaCategories.name })
          .from(indiaCategories)
          .where(sameNameAs(indiaCategories.name, trimmed))
          .get();
        if (known === undefined) tx.insert(indiaCategories).values({ name: trimmed }).run();
      });
    },

    // A statement read earlier must not take back a newer balance. A branch or IFSC code that
    // the given account lacks leaves the stored one in place.
    saveAccount(account) {
      db.transaction((tx) => {
        const stored = tx
          .select({ balanceDate: indiaAccounts.balanceDate })
          .from(indiaAccounts)
          .where(eq(indiaAccounts.id, account.id))
          .get();
        // The comparison is strict: a statement with the same balance date still goes through and
        // overwrites. With 2024-03-31 stored, an account dated 2024-02-29 changes nothing, not
        // even the name or branch. The return leaves only the callback, and the transaction
        // commits without a write.
        if (stored !== undefined && stored.balanceDate > account.balanceDate) return;
        // In the conflict branch `excluded` is the row this insert tried to add. A missing branch
        // arrives there as null, so coalesce falls back to the stored one; a given branch replaces
        // it. Name, balance and date are overwritten outright.
        tx.insert(indiaAccounts)
          .values({
            id: account.id,
            name: account.name,
            branch: account.branch ?? null,
            ifsc: account.ifsc ?? null,
            balancePaise: account.balancePaise,
            balanceDate: account.balanceDate,
          })
          .onConflictDoUpdate({
            target: indiaAccounts.id,
            set: {
              name: account.name,
              branch: sql`coalesce(excluded.branch, ${indiaAccounts.branch})`,
              ifsc: sql`coalesce(excluded.ifsc, ${indiaAccounts.ifsc})`,
              balancePaise: account.balancePaise,
              balanceDate: account.balanceDate,
            },
          })
          .run();
      });
    },

    archiveStatement(fileName, content) {
      // The bytes go in first because the document row refers to them by blob id. The prefix sets
      // these rows apart from the ledger's statements, which share the table: `listStatements`
      // here keeps only names that start with it, and the ledger's own listing leaves them out.
      const blobId = blobs.put(content);
      return documentReference(
        archiveStatementDocument(
          db,
          blobId,
          utcToday(),
          (n) => `${INDIA_PREFIX}${indiaArchiveName(fileName, n)}`,
        ),
      );
    },

    // The prefix is cut off again, so "india/march.pdf" is listed as "march.pdf", whereas
    // `archiveStatement` builds its reference from the full document name.
    listStatements: () =>
      readStatementDocuments(db, blobs, (filename) => filename.startsWith(INDIA_PREFIX)).map(
        ({ filename, content }) => ({ filename: filename.slice(INDIA_PREFIX.length), content }),
      ),
  };
}
