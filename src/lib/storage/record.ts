import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DatabaseMissingError } from "../core/errors.js";
import { writeBackup } from "./backup.js";
import {
  ensurePrivateDir,
  PRIVATE_FILE_MODE,
  tightenPrivateDir,
  writeFileAtomic,
} from "./files.js";
import { openBlobStore } from "./keys/blobs.js";
import {
  createKeyringSteps,
  runKeySteps,
  runKeyStepsAsync,
  unlockWithDevice,
  unlockWithPassphraseSteps,
  unlockWithRecoveryCode,
  type KdfParams,
  type KeyFile,
  type KeySteps,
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
  /** Present from the moment setup starts writing until its database is made and migrated. */
  setupMarker: string;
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

export const RECORD_EXISTS = "A record already exists in this folder.";
export const NO_RECORD = "No record in this folder.";

export function files(dir: string): RecordFiles {
  return {
    db: join(dir, "life.db"),
    keys: join(dir, "keys.json"),
    blobs: join(dir, "blobs"),
    setupMarker: join(dir, "setup.incomplete"),
  };
}

/**
 * True when the folder holds a record: its key file, and no marker of a setup that was cut
 * short before its database was made (such a folder is set up again from the start).
 */
export function recordExists(dir: string): boolean {
  const paths = files(dir);
  return existsSync(paths.keys) && !existsSync(paths.setupMarker);
}

export function readKeyFile(dir: string): KeyFile {
  return JSON.parse(readFileSync(files(dir).keys, "utf8")) as KeyFile;
}

const keyFileText = (keyFile: KeyFile): string => `${JSON.stringify(keyFile, null, 2)}\n`;

export function writeKeyFile(file: string, keyFile: KeyFile): void {
  writeFileAtomic(file, keyFileText(keyFile));
}

/** The folder and its documents' folder are the user's alone, whoever made them. */
function tightenRecordFolder(paths: RecordFiles, dir: string): void {
  tightenPrivateDir(dir);
  if (existsSync(paths.blobs)) tightenPrivateDir(paths.blobs);
}

/**
 * A record whose key file is there but whose database is gone or empty must not open as a
 * new, empty record: that would write a fresh database over what is left to recover.
 */
function requireDatabase(paths: RecordFiles): void {
  const stat = statSync(paths.db, { throwIfNoEntry: false });
  if (stat === undefined || stat.size === 0) throw new DatabaseMissingError();
}

/** Creates a file that must not exist yet; one that does means another setup got there first. */
function createExclusively(file: string, data: string, created: string[]): void {
  try {
    writeFileSync(file, data, { flag: "wx", mode: PRIVATE_FILE_MODE });
  } catch (error) {
    if ((error as { code?: string }).code === "EEXIST") throw new Error(RECORD_EXISTS);
    throw error;
  }
  created.push(file);
}

function removeFiles(list: readonly string[]): void {
  for (const file of list) rmSync(file, { force: true });
}

/** What a setup that was cut short left: its key file and whatever database it began. */
function removeUnfinishedSetup(paths: RecordFiles): void {
  removeFiles([
    paths.keys,
    `${paths.keys}.tmp`,
    paths.db,
    `${paths.db}-wal`,
    `${paths.db}-shm`,
    paths.setupMarker,
  ]);
}

function* creatingSteps(
  dir: string,
  passphrase: string,
  options: CreateOptions,
): KeySteps<CreatedRecord> {
  const paths = files(dir);
  const unfinished = existsSync(paths.setupMarker);
  if (!unfinished && (existsSync(paths.keys) || existsSync(paths.db))) {
    throw new Error(RECORD_EXISTS);
  }
  const keyring = yield* createKeyringSteps(passphrase, options.kdf);

  // Everything is created exclusively after the derivation: of two setups that both passed
  // the test above, the second stops here and takes back only what it made itself. The
  // marker goes first, so a setup cut short anywhere after it can simply be repeated.
  const created: string[] = [];
  try {
    if (unfinished) removeUnfinishedSetup(paths);
    ensurePrivateDir(dir);
    tightenRecordFolder(paths, dir);
    createExclusively(paths.setupMarker, "", created);
    createExclusively(paths.keys, keyFileText(keyring.keyFile), created);
    // An empty file: the engine takes it as a new database, and it is ours alone.
    createExclusively(paths.db, "", created);
  } catch (error) {
    keyring.dataKey.fill(0);
    removeFiles(created);
    throw error;
  }
  let handle: RecordHandle | null = null;
  try {
    handle = assemble(dir, keyring.keyFile, keyring.dataKey, options);
    rmSync(paths.setupMarker);
  } catch (error) {
    // A record whose recovery code was never shown must not be left behind: take back
    // what this call wrote so that setup can simply be repeated.
    handle?.close();
    removeFiles([...created, `${paths.db}-wal`, `${paths.db}-shm`, `${paths.keys}.tmp`]);
    throw error;
  }
  return Object.assign(handle, { recoveryCode: keyring.recoveryCode });
}

export function createRecord(
  dir: string,
  passphrase: string,
  options: CreateOptions = {},
): CreatedRecord {
  return runKeySteps(creatingSteps(dir, passphrase, options));
}

/** `createRecord` with the passphrase derivation off the event loop. */
export function createRecordAsync(
  dir: string,
  passphrase: string,
  options: CreateOptions = {},
): Promise<CreatedRecord> {
  return runKeyStepsAsync(creatingSteps(dir, passphrase, options));
}

function* openingSteps(
  dir: string,
  unlockWith: UnlockWith,
  options: AssembleOptions,
): KeySteps<RecordHandle> {
  if (!recordExists(dir)) throw new Error(NO_RECORD);
  const paths = files(dir);
  // Before the costly derivation, and again after it: the file may go meanwhile.
  requireDatabase(paths);
  const keyFile = readKeyFile(dir);
  const dataKey =
    "passphrase" in unlockWith
      ? yield* unlockWithPassphraseSteps(keyFile, unlockWith.passphrase)
      : "recoveryCode" in unlockWith
        ? unlockWithRecoveryCode(keyFile, unlockWith.recoveryCode)
        : unlockWithDevice(keyFile, unlockWith.deviceSecret);
  try {
    requireDatabase(paths);
    tightenRecordFolder(paths, dir);
  } catch (error) {
    dataKey.fill(0);
    throw error;
  }
  return assemble(dir, keyFile, dataKey, options);
}

export function openRecord(
  dir: string,
  unlockWith: UnlockWith,
  options: AssembleOptions = {},
): RecordHandle {
  return runKeySteps(openingSteps(dir, unlockWith, options));
}

/** `openRecord` with a passphrase derivation off the event loop. */
export function openRecordAsync(
  dir: string,
  unlockWith: UnlockWith,
  options: AssembleOptions = {},
): Promise<RecordHandle> {
  return runKeyStepsAsync(openingSteps(dir, unlockWith, options));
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
