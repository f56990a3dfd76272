// The two storage modes a store contract runs over: a vault's finance data folder in a
// temporary folder, and a real encrypted record (cipher database and document files) keyed
// with a random 32-byte key.

import { randomBytes } from "node:crypto";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openBlobStore, type BlobStore } from "../../src/lib/storage/keys/blobs.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import type { RecordDb } from "../../src/lib/storage/sqlite/schema.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";

function tempFolder(prefix: string): string {
  return realpathSync(mkdtempSync(join(tmpdir(), prefix)));
}

export interface TempVault {
  dir: string;
  /** The vault's finance data folder, not created: the stores create it on first write. */
  dataDir: string;
  close(): void;
}

export function tempVault(): TempVault {
  const dir = tempFolder("tamsel-vault-");
  return {
    dir,
    dataDir: join(dir, "Life", "Finance", "Assets", "Bank Data"),
    close: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface TempRecord {
  dir: string;
  /** The database's key, for a second connection as the other process would open it. */
  key: Buffer;
  db: RecordDb;
  blobs: BlobStore;
  close(): void;
}

export function tempRecord(): TempRecord {
  const dir = tempFolder("tamsel-record-");
  const key = randomBytes(32);
  const db = openDatabase(join(dir, "life.db"), key);
  return {
    dir,
    key,
    db,
    blobs: openBlobStore(join(dir, "blobs"), key),
    close() {
      db.$client.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A store of one mode over fresh data, with a second store over the same data. */
export interface ModeHarness<S> {
  store: S;
  /** Another store over the same data, as the other process would open it. */
  reopen(): S;
  /** Where the harness keeps its files, for fixtures made on disk. */
  dir: string;
  close(): void;
}

export interface StoreMode<S> {
  mode: "vault" | "record";
  open(): ModeHarness<S>;
}

/** A small card payment on the csv giro account, changed by `fields`. */
export const booking = (id: string, fields: Partial<Transaction> = {}): Transaction => ({
  id,
  accountId: "csv:giro",
  bookingDate: "2026-03-01",
  amountCents: -500,
  currency: "EUR",
  counterparty: "Kiosk",
  purpose: "",
  source: "csv",
  ...fields,
});
