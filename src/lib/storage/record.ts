import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { writeBackup } from "./backup.js";
import { ensurePrivateDir, writeFileAtomic } from "./files.js";
import { openBlobStore } from "./keys/blobs.js";
import {
  createKeyring,
  unlockWithDevice,
  unlockWithPassphrase,
  unlockWithRecoveryCode,
  type KdfParams,
  type KeyFile,
} from "./keys/keyring.js";
import { openDatabase } from "./sqlite/open.js";
import type { RecordDb } from "./sqlite/schema.js";
import { openSqliteStores } from "./sqlite/stores.js";
import type { Stores } from "./stores.js";

/** The secret an open is given; members are tested in this order, by presence. */
export type UnlockWith =
  { passphrase: string } | { recoveryCode: string } | { deviceSecret: Uint8Array };

export interface RecordHandle {
  readonly stores: Stores;
  /** Shared with the blob store; zero-filled by `close`. */
  readonly dataKey: Buffer;
  readonly keyFile: KeyFile;
  saveKeyFile(next: KeyFile): void;
  backupTo(file: string): void;
  close(): void;
}

export interface CreatedRecord extends RecordHandle {
  /** Shown to the person once; stored nowhere. */
  readonly recoveryCode: string;
}

export interface RecordFiles {
  db: string;
  keys: string;
  blobs: string;
}

export type StoreSetBuilder = (db: RecordDb, blobs: ReturnType<typeof openBlobStore>) => Stores;

export interface AssembleOptions {
  migrationsFolder?: string;
  /** The store-set builder; the record's own unless a caller needs another. */
  buildStores?: StoreSetBuilder;
}

export interface CreateOptions extends AssembleOptions {
  /** Key derivation settings for the new key file; the product always uses the defaults. */
  kdf?: KdfParams;
}

export function files(dir: string): RecordFiles {
  return { db: join(dir, "life.db"), keys: join(dir, "keys.json"), blobs: join(dir, "blobs") };
}

export function recordExists(dir: string): boolean {
  return existsSync(files(dir).keys);
}

export function readKeyFile(dir: string): KeyFile {
  return JSON.parse(readFileSync(files(dir).keys, "utf8")) as KeyFile;
}

export function writeKeyFile(file: string, keyFile: KeyFile): void {
  writeFileAtomic(file, `${JSON.stringify(keyFile, null, 2)}\n`);
}

export function createRecord(
  dir: string,
  passphrase: string,
  options: CreateOptions = {},
): CreatedRecord {
  const paths = files(dir);
  if (existsSync(paths.keys) || existsSync(paths.db)) {
    throw new Error("A record already exists in this folder.");
  }
  const keyring = createKeyring(passphrase, options.kdf);
  try {
    ensurePrivateDir(dir);
    writeKeyFile(paths.keys, keyring.keyFile);
  } catch (error) {
    keyring.dataKey.fill(0);
    removeCreated(paths);
    throw error;
  }
  try {
    const handle = assemble(dir, keyring.keyFile, keyring.dataKey, options);
    return Object.assign(handle, { recoveryCode: keyring.recoveryCode });
  } catch (error) {
    // A record whose recovery code was never shown must not be left behind: take back
    // what this call wrote so that setup can simply be repeated.
    removeCreated(paths);
    throw error;
  }
}

function removeCreated(paths: RecordFiles): void {
  for (const file of [
    paths.keys,
    `${paths.keys}.tmp`,
    paths.db,
    `${paths.db}-wal`,
    `${paths.db}-shm`,
  ]) {
    rmSync(file, { force: true });
  }
}

export function openRecord(
  dir: string,
  unlockWith: UnlockWith,
  options: AssembleOptions = {},
): RecordHandle {
  if (!recordExists(dir)) throw new Error("No record in this folder.");
  const keyFile = readKeyFile(dir);
  const dataKey =
    "passphrase" in unlockWith
      ? unlockWithPassphrase(keyFile, unlockWith.passphrase)
      : "recoveryCode" in unlockWith
        ? unlockWithRecoveryCode(keyFile, unlockWith.recoveryCode)
        : unlockWithDevice(keyFile, unlockWith.deviceSecret);
  return assemble(dir, keyFile, dataKey, options);
}

export function assemble(
  dir: string,
  keyFile: KeyFile,
  dataKey: Buffer,
  options: AssembleOptions = {},
): RecordHandle {
  const paths = files(dir);
  let db: RecordDb;
  try {
    db = openDatabase(paths.db, dataKey, { migrationsFolder: options.migrationsFolder });
  } catch (error) {
    dataKey.fill(0);
    throw error;
  }
  let stores: Stores;
  try {
    const blobs = openBlobStore(paths.blobs, dataKey);
    stores = (options.buildStores ?? openSqliteStores)(db, blobs);
  } catch (error) {
    db.$client.close();
    dataKey.fill(0);
    throw error;
  }

  let current = keyFile;
  return {
    stores,
    dataKey,
    get keyFile() {
      return current;
    },
    saveKeyFile(next) {
      writeKeyFile(paths.keys, next);
      current = next;
    },
    backupTo(file) {
      writeBackup(
        dir,
        (snapshotPath) => {
          db.$client.prepare("VACUUM INTO ?").run(snapshotPath);
        },
        file,
      );
    },
    close() {
      if (db.$client.open) db.$client.close();
      dataKey.fill(0);
    },
  };
}
