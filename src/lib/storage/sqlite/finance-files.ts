// The ledger's files inside the record: archived statements as encrypted documents (a row of
// kind "statement" in `documents`, the bytes in the blob store) and the saved bank relation
// under the meta key "fints.session". No file on disk is ever an archived statement here.

import { eq } from "drizzle-orm";
import type {
  BankSession,
  LedgerStore,
  LedgerTables,
  StatementFile,
} from "../../finance/ledger-store.js";
import { checkArchiveName, statementArchiveName } from "../../finance/statement-names.js";
import type { BlobStore } from "../keys/blobs.js";
import { meta, type RecordDb } from "./schema.js";
import {
  archiveStatementDocument,
  documentReference,
  INDIA_PREFIX,
  readStatementDocuments,
} from "./statement-documents.js";

export const BANK_SESSION_KEY = "fints.session";

/** The record's ledger always lists its archived statements. */
export interface SqliteLedgerStore extends LedgerStore {
  listStatements(): StatementFile[];
}

/** The record's whole `LedgerStore`: the table operations with the statement archive and bank session. */
export function withFinanceFiles(
  db: RecordDb,
  ledger: LedgerTables,
  blobs: BlobStore,
): SqliteLedgerStore {
  return {
    ...ledger,

    archiveStatement(fileName, content, today) {
      checkArchiveName(fileName, today);
      const blobId = blobs.put(content);
      return documentReference(
        archiveStatementDocument(db, blobId, today, (n) =>
          statementArchiveName(fileName, today, n),
        ),
      );
    },

    listStatements: () =>
      readStatementDocuments(db, blobs, (filename) => !filename.startsWith(INDIA_PREFIX)),

    isArchivedStatement: () => false,

    readBankSession() {
      const row = db
        .select({ value: meta.value })
        .from(meta)
        .where(eq(meta.key, BANK_SESSION_KEY))
        .get();
      // A damaged value fails with the parse error: the store writes only its own JSON.
      return row === undefined ? null : (JSON.parse(row.value) as BankSession);
    },

    writeBankSession(session) {
      const value = JSON.stringify(session);
      db.insert(meta)
        .values({ key: BANK_SESSION_KEY, value })
        .onConflictDoUpdate({ target: meta.key, set: { value } })
        .run();
    },
  };
}
