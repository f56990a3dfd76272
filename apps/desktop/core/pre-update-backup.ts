// The backup taken before an update is installed, so that a faulty new version cannot
// cost the person their data. An open record writes its own single-file backup; a locked
// one cannot be read here, so its files are copied as they lie. The three newest
// pre-update backups stay beside the record folder; older ones are deleted.

import type { BigIntStats } from "node:fs";
import { chmod, copyFile, mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { RecordHandle } from "#lib/storage/record.js";

export type PreUpdateBackupResult =
  { kind: "none" } | { kind: "file"; path: string } | { kind: "copy"; path: string };

export const PREFIX = "pre-update-";
export const DEFAULT_KEEP = 3;

/** How often a locked record's copy is taken again when its database changed meanwhile. */
export const MAX_RETAKES = 3;

const KEY_FILE = "keys.json";
const DATABASE = "life.db";
const RECORD_FILES = Object.freeze([KEY_FILE, DATABASE, "life.db-wal", "life.db-shm"]);
/** Files that a writer (the assistant server) changes while the record is open elsewhere. */
const WATCHED = Object.freeze([DATABASE, "life.db-wal"]);
/** Files whose copy must be whole for the backup to count. */
const CHECKED = Object.freeze([KEY_FILE, DATABASE]);
/** Every folder of the backups is the person's alone, as the record's own files are. */
const PRIVATE_FOLDER = 0o700;

/** Creates a folder (and any missing parent) that only the person can read. */
function privateFolder(dir: string): Promise<unknown> {
  return mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER });
}

export const NOT_WRITTEN = "the backup file was not written";
export const CHANGED_WHILE_COPIED = "life.db changed while it was copied";

export interface PreUpdateBackupOptions {
  recordDir: string;
  backupsDir: string;
  fromVersion: string;
  toVersion: string;
  /** The open record, or none while it is locked. */
  open?: Pick<RecordHandle, "backupTo"> | null | undefined;
  now?: Date | undefined;
  keep?: number | undefined;
  /** Copies one file; the file system's copy by default. */
  copyFile?: ((from: string, to: string) => Promise<void>) | undefined;
}

/** The time stamp of a backup's name: UTC, ":" as "-", no fraction of a second. */
export function backupStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replaceAll(":", "-");
}

/** A version as it stands in a backup's name. */
export function versionPart(version: string): string {
  return version.replace(/[^0-9A-Za-z.-]/gu, "_");
}

export function backupName(now: Date, fromVersion: string, toVersion: string): string {
  return `${PREFIX}${backupStamp(now)}-v${versionPart(fromVersion)}-to-v${versionPart(toVersion)}`;
}

async function statOrNull(file: string): Promise<BigIntStats | null> {
  try {
    return await stat(file, { bigint: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await statOrNull(file))?.isFile() ?? false;
}

const plainCopy = (from: string, to: string): Promise<void> => copyFile(from, to);

async function copyTree(
  from: string,
  to: string,
  copy: (from: string, to: string) => Promise<void>,
): Promise<void> {
  await privateFolder(to);
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    // Links, sockets and devices are neither files nor folders: they are skipped.
    if (entry.isFile()) await copy(source, target);
    else if (entry.isDirectory()) await copyTree(source, target, copy);
  }
}

/** Creates the target folder with its parents and copies every regular file and folder. */
export async function copyDir(from: string, to: string): Promise<void> {
  await copyTree(from, to, plainCopy);
}

/** Deletes all but the newest `keep` pre-update backups; answers the names it deleted. */
export async function prune(backupsDir: string, keep: number): Promise<string[]> {
  const names = (await readdir(backupsDir))
    .filter((name) => name.startsWith(PREFIX))
    .sort()
    .reverse();
  const doomed = names.slice(Math.max(0, keep));
  for (const name of doomed) {
    await rm(path.join(backupsDir, name), { recursive: true, force: true });
  }
  return doomed;
}

type Fingerprint = readonly (string | null)[];

/** Size and modification time of the files a writer may change. */
async function fingerprint(recordDir: string): Promise<Fingerprint> {
  const out: (string | null)[] = [];
  for (const name of WATCHED) {
    const info = await statOrNull(path.join(recordDir, name));
    out.push(info === null ? null : `${info.size}:${info.mtimeNs}`);
  }
  return out;
}

const sameFingerprint = (a: Fingerprint, b: Fingerprint): boolean =>
  a.length === b.length && a.every((value, i) => value === b[i]);

async function copyRecordFiles(
  recordDir: string,
  target: string,
  copy: (from: string, to: string) => Promise<void>,
): Promise<void> {
  await privateFolder(target);
  for (const name of RECORD_FILES) {
    const source = path.join(recordDir, name);
    if (await isFile(source)) await copy(source, path.join(target, name));
  }
  const blobs = path.join(recordDir, "blobs");
  if ((await statOrNull(blobs))?.isDirectory()) {
    await copyTree(blobs, path.join(target, "blobs"), copy);
  }
}

async function checkComplete(recordDir: string, target: string): Promise<void> {
  for (const name of CHECKED) {
    const source = await statOrNull(path.join(recordDir, name));
    if (source === null) continue;
    const copied = await statOrNull(path.join(target, name));
    if (copied === null || copied.size !== source.size) {
      throw new Error(`${name} was not copied completely`);
    }
  }
}

/**
 * Copies a locked record's files. Another process (the assistant server) may write the
 * database meanwhile; a copy during which it changed is not consistent, so it is removed
 * and taken again. The last one stays when even that did not settle.
 */
async function copyLocked(
  recordDir: string,
  target: string,
  copy: (from: string, to: string) => Promise<void>,
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const before = await fingerprint(recordDir);
    let vanished: unknown = null;
    try {
      await copyRecordFiles(recordDir, target, copy);
    } catch (error) {
      // A writer closing the database folds its log into "life.db" and deletes "-wal" and
      // "-shm": a file gone since it was listed is then one more sign of that change. A
      // missing file while the database stayed the same is a plain failure.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      vanished = error;
    }
    const after = await fingerprint(recordDir);
    if (sameFingerprint(before, after)) {
      if (vanished !== null) throw vanished;
      break;
    }
    if (attempt === MAX_RETAKES) throw new Error(CHANGED_WHILE_COPIED);
    await rm(target, { recursive: true, force: true });
  }
  await checkComplete(recordDir, target);
}

export async function takePreUpdateBackup(
  options: PreUpdateBackupOptions,
): Promise<PreUpdateBackupResult> {
  const { recordDir, backupsDir } = options;
  if (!(await isFile(path.join(recordDir, KEY_FILE)))) return { kind: "none" };

  await privateFolder(backupsDir);
  // A backups folder made by an earlier version may be open to everyone: it holds the record.
  await chmod(backupsDir, PRIVATE_FOLDER);
  const base = backupName(options.now ?? new Date(), options.fromVersion, options.toVersion);

  let result: PreUpdateBackupResult;
  if (options.open) {
    const file = path.join(backupsDir, `${base}.ovbak`);
    options.open.backupTo(file);
    const written = await statOrNull(file);
    if (written === null || !written.isFile() || written.size === 0n) throw new Error(NOT_WRITTEN);
    result = { kind: "file", path: file };
  } else {
    const folder = path.join(backupsDir, base);
    await copyLocked(recordDir, folder, options.copyFile ?? plainCopy);
    result = { kind: "copy", path: folder };
  }

  await prune(backupsDir, options.keep ?? DEFAULT_KEEP);
  return result;
}
