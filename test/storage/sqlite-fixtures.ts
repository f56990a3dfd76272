import { createHash, randomBytes } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import { loadSqlite } from "../../src/lib/storage/sqlite/open.js";
import { registerRecordFunctions } from "../../src/lib/storage/sqlite/fold.js";

/** The migrations shipped with the application, found from this file (not the working directory). */
export const SHIPPED_MIGRATIONS = fileURLToPath(new URL("../../migrations", import.meta.url));

export const MIGRATIONS_TABLE = "__drizzle_migrations";

export function tempFolder(prefix = "tamsel-sqlite-"): string {
  // The real path, so that it compares equal to what the system reports for open files.
  return realpathSync(mkdtempSync(join(tmpdir(), prefix)));
}

export function removeFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export function newKey(): Buffer {
  return randomBytes(32);
}

export function sha256Of(file: string): string {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

interface JournalEntry {
  idx: number;
  version: string;
  when: number;
  tag: string;
  breakpoints: boolean;
}

export function readJournal(folder: string): { entries: JournalEntry[] } & Record<string, unknown> {
  return JSON.parse(readFileSync(join(folder, "meta", "_journal.json"), "utf8"));
}

export function writeJournal(folder: string, journal: unknown): void {
  mkdirSync(join(folder, "meta"), { recursive: true });
  writeFileSync(join(folder, "meta", "_journal.json"), JSON.stringify(journal));
}

/** A copy of the shipped migrations at `folder`. */
export function copyShippedMigrations(folder: string): string {
  cpSync(SHIPPED_MIGRATIONS, folder, { recursive: true });
  return folder;
}

/**
 * Appends a migration to the folder's journal, stamped one second after its newest
 * entry, and returns its stamp.
 */
export function appendMigration(folder: string, tag: string, statements: string): number {
  const journal = readJournal(folder);
  const newest = Math.max(0, ...journal.entries.map((entry) => entry.when));
  const when = newest + 1000;
  writeFileSync(join(folder, `${tag}.sql`), statements);
  journal.entries.push({
    idx: journal.entries.length,
    version: "6",
    when,
    tag,
    breakpoints: true,
  });
  writeJournal(folder, journal);
  return when;
}

/**
 * Runs `change` on a raw connection keyed like the record's, for putting a record into
 * states the application never writes itself. The connection is closed afterwards.
 */
export function withRawRecord(file: string, key: Buffer, change: (client: Database) => void): void {
  const Engine = loadSqlite();
  const client = new Engine(file);
  try {
    client.pragma("cipher = 'sqlcipher'");
    client.pragma("legacy = 4");
    client.pragma(`key = "x'${key.toString("hex")}'"`);
    registerRecordFunctions(client);
    change(client);
  } finally {
    client.close();
  }
}

export function appliedStamps(client: Database): number[] {
  return client
    .prepare(`SELECT created_at FROM "${MIGRATIONS_TABLE}" ORDER BY id`)
    .pluck()
    .all()
    .map(Number);
}

/**
 * The open file descriptors of this process that point at `file` or its write-ahead log
 * and shared-memory files; null where the system offers no way to list them.
 */
export function openHandlesTo(file: string): string[] | null {
  const fdDir = "/proc/self/fd";
  if (!existsSync(fdDir)) return null;
  const targets: string[] = [];
  for (const fd of readdirSync(fdDir)) {
    try {
      targets.push(readlinkSync(join(fdDir, fd)));
    } catch {
      // The descriptor used to read the folder itself is gone by now.
    }
  }
  return targets.filter((target) => [file, `${file}-wal`, `${file}-shm`].includes(target));
}
