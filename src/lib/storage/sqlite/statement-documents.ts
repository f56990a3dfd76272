// Archived statements inside the record: rows of kind "statement" in `documents` that name
// encrypted document files of the blob store. The euro-side ledger and the Indian account
// share the kind (Indian names begin "india/"), so the same bytes are archived once, whichever
// side met them first.

import { and, asc, eq } from "drizzle-orm";
import type { StatementFile } from "../../finance/ledger-store.js";
import type { BlobStore } from "../keys/blobs.js";
import { documents, type RecordDb } from "./schema.js";

export const STATEMENT_KIND = "statement";

/** The prefix of the Indian statements' names. */
export const INDIA_PREFIX = "india/";

/** The reference a caller gets for an archived statement. */
export function documentReference(filename: string): string {
  return `documents/${filename}`;
}

/** The current UTC date, the day a document is stored on. */
export function utcToday(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The name under which a document of the kind holds these bytes, or null. */
export function documentNameOf(db: RecordDb, kind: string, blobId: string): string | null {
  const row = db
    .select({ filename: documents.filename })
    .from(documents)
    .where(and(eq(documents.kind, kind), eq(documents.blobId, blobId)))
    .get();
  return row?.filename ?? null;
}

/**
 * Files stored bytes as a document of the kind under the first free name that `nameFor`
 * gives, or answers the name under which the same bytes were filed before. Each try inserts
 * its row ignoring a conflict; the other process may store at the same time, so a refused try
 * looks again for the bytes before it moves on to the next name.
 */
export function fileDocument(
  db: RecordDb,
  kind: string,
  blobId: string,
  createdOn: string,
  nameFor: (n: number) => string,
): string {
  for (let n = 1; ; n++) {
    const existing = documentNameOf(db, kind, blobId);
    if (existing !== null) return existing;
    const filename = nameFor(n);
    const inserted = db
      .insert(documents)
      .values({ blobId, kind, filename, createdOn })
      .onConflictDoNothing()
      .run();
    if (inserted.changes === 1) return filename;
  }
}

/**
 * Archives stored bytes as a statement under the first free name that `nameFor` gives, or
 * answers the name under which the same bytes were archived before.
 */
export function archiveStatementDocument(
  db: RecordDb,
  blobId: string,
  createdOn: string,
  nameFor: (n: number) => string,
): string {
  return fileDocument(db, STATEMENT_KIND, blobId, createdOn, nameFor);
}

/** The statements whose names `keep` accepts, in order of arrival, with their bytes. */
export function readStatementDocuments(
  db: RecordDb,
  blobs: BlobStore,
  keep: (filename: string) => boolean,
): StatementFile[] {
  return db
    .select({ filename: documents.filename, blobId: documents.blobId })
    .from(documents)
    .where(eq(documents.kind, STATEMENT_KIND))
    .orderBy(asc(documents.id))
    .all()
    .filter((row) => keep(row.filename))
    .map((row) => ({ filename: row.filename, content: blobs.get(row.blobId) }));
}
