// The record's evidence files: documents of kind "evidence" named "<year>/<name>" whose bytes
// lie encrypted in the blob store. The same bytes are one evidence document, whatever the year
// and the name they arrive under. A reference is "evidence/" and the document's name.

import { and, asc, eq, like } from "drizzle-orm";
import {
  candidateName,
  checkEvidenceUpload,
  MAX_NAME_TRIES,
  noFreeName,
  requireBytes,
} from "../../tax/evidence.js";
import { checkYear, type EvidenceStore } from "../../tax/model.js";
import type { BlobStore } from "../keys/blobs.js";
import { RECORD_LOCATION } from "../record-location.js";
import { documents, type RecordDb } from "./schema.js";
import { fileDocument, utcToday } from "./statement-documents.js";

export const EVIDENCE_KIND = "evidence";

const REFERENCE = /^evidence\/(\d{4}\/[^/]+)$/;

export interface StoredEvidence {
  year: number;
  /** The name within the year. */
  filename: string;
  content: Uint8Array;
}

/** The record's evidence store, with `listAll` besides the shared operations. */
export interface SqliteEvidenceStore extends EvidenceStore {
  listAll(): StoredEvidence[];
}

export function openSqliteEvidence(db: RecordDb, blobs: BlobStore): SqliteEvidenceStore {
  const documentOf = (reference: unknown) => {
    const match = typeof reference === "string" ? REFERENCE.exec(reference) : null;
    if (match === null) return undefined;
    return db
      .select({ blobId: documents.blobId })
      .from(documents)
      .where(and(eq(documents.kind, EVIDENCE_KIND), eq(documents.filename, match[1] ?? "")))
      .get();
  };
  const evidenceRows = () => db.select().from(documents).where(eq(documents.kind, EVIDENCE_KIND));

  return {
    location(year) {
      checkYear(year);
      return RECORD_LOCATION;
    },

    list(year) {
      checkYear(year);
      const prefix = `${year}/`;
      return db
        .select({ filename: documents.filename })
        .from(documents)
        .where(and(eq(documents.kind, EVIDENCE_KIND), like(documents.filename, `${prefix}%`)))
        .orderBy(asc(documents.filename))
        .all()
        .map((row) => row.filename.slice(prefix.length));
    },

    has: (reference) => documentOf(reference) !== undefined,

    read(reference) {
      const row = documentOf(reference);
      return row === undefined ? null : new Uint8Array(blobs.get(row.blobId));
    },

    put(year, fileName, bytes) {
      checkYear(year);
      const content = requireBytes(bytes);
      const upload = checkEvidenceUpload(fileName, content.length);
      const blobId = blobs.put(content);
      // The same names as in a vault, and the same end to the search for a free one.
      const filename = fileDocument(db, EVIDENCE_KIND, blobId, utcToday(), (n) => {
        if (n > MAX_NAME_TRIES) throw new Error(noFreeName(year, upload.safeFilename));
        return `${year}/${candidateName(upload, n)}`;
      });
      return { reference: `evidence/${filename}` };
    },

    listAll: () =>
      evidenceRows()
        .orderBy(asc(documents.id))
        .all()
        .map((row) => ({
          year: Number(row.filename.slice(0, 4)),
          filename: row.filename.slice(5),
          content: new Uint8Array(blobs.get(row.blobId)),
        })),
  };
}
