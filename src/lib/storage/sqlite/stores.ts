import type { RecordDb } from "./schema.js";
import type { BlobStore } from "../keys/blobs.js";
import type { Stores } from "../stores.js";

/**
 * Builds the encrypted record's store set once, when the record opens. Every member
 * shares the one database connection and the record's blob store; none opens its own.
 */
export function openSqliteStores(_db: RecordDb, _blobs: BlobStore): Stores {
  return {};
}
