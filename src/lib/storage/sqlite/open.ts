import { chmodSync, existsSync } from "node:fs";
import { createRequire } from "node:module";
import { isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";
import type BetterSqlite3 from "better-sqlite3";
import { drizzle } from "drizzle-orm/better-sqlite3";
import { migrate } from "drizzle-orm/better-sqlite3/migrator";
import { PRIVATE_FILE_MODE } from "../files.js";
import { registerRecordFunctions } from "./fold.js";
import { assertSchemaNotNewer } from "./schema-guard.js";
import { schema, type RecordDb } from "./schema.js";

/** The database engine: the constructor of a SQLite3 Multiple Ciphers connection. */
export type SqliteEngine = typeof BetterSqlite3;

export interface OpenDatabaseOptions {
  /** The migrations to apply; `defaultMigrationsFolder()` when left out. */
  migrationsFolder?: string;
}

const ENGINE_MODULE = "better-sqlite3";
const KEY_BYTES = 32;
// How long a statement waits for the other process's write lock before it fails.
const BUSY_TIMEOUT_MS = 5_000;

// Both are resolved from this module's own location, never from the working directory:
// a folder planted where the process happens to run must not get to execute SQL on a
// decrypted record, nor stand in for the engine that holds its key.
const OWN_MIGRATIONS_FOLDER = fileURLToPath(new URL("../../../../migrations", import.meta.url));
const OWN_MODULE_ANCHOR = import.meta.url;

let loadedEngine: SqliteEngine | undefined;

/** The database engine, loaded at the first call and kept for the life of the process. */
export function loadSqlite(): SqliteEngine {
  if (loadedEngine) return loadedEngine;
  const base = absoluteEnvPath("TAMSEL_MODULE_BASE");
  // createRequire wants a file inside the folder to resolve from; it need not exist.
  const requireEngine = createRequire(base === null ? OWN_MODULE_ANCHOR : join(base, "noop.js"));
  const engine = asCipherEngine(requireEngine(ENGINE_MODULE));
  loadedEngine = engine;
  return engine;
}

/**
 * The migrations folder: `TAMSEL_MIGRATIONS_DIR` when it holds an absolute path (the
 * packaged app points it at its resources), else the `migrations` folder shipped
 * beside the application's sources.
 */
export function defaultMigrationsFolder(): string {
  return absoluteEnvPath("TAMSEL_MIGRATIONS_DIR") ?? OWN_MIGRATIONS_FOLDER;
}

/**
 * Opens (or creates) the encrypted database at `file` with the raw 32-byte data key and
 * brings its schema up to date. A record migrated by a newer build is refused before
 * anything is written to it. The connection is closed on every failure after it was made.
 */
export function openDatabase(
  file: string,
  key: Uint8Array,
  options: OpenDatabaseOptions = {},
): RecordDb {
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) {
    throw new Error("The database key must be 32 bytes.");
  }
  const Engine = loadSqlite();
  const isNew = !existsSync(file);
  const client = new Engine(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    registerRecordFunctions(client);
    // The write-ahead log and shared-memory files take the database file's mode.
    if (isNew && process.platform !== "win32") chmodSync(file, PRIVATE_FILE_MODE);

    client.pragma("cipher = 'sqlcipher'");
    client.pragma("legacy = 4");
    client.pragma(
      `key = "x'${Buffer.from(key.buffer, key.byteOffset, key.length).toString("hex")}'"`,
    );
    // Tries the key at once: another record's key or a damaged file fails here.
    client.prepare("SELECT count(*) FROM sqlite_master").get();

    const migrationsFolder = options.migrationsFolder ?? defaultMigrationsFolder();
    assertSchemaNotNewer(client, migrationsFolder);

    client.pragma("journal_mode = WAL");
    client.pragma("foreign_keys = ON");
    const db = drizzle(client, { schema });
    migrate(db, { migrationsFolder });
    return db;
  } catch (error) {
    client.close();
    throw error;
  }
}

function absoluteEnvPath(name: string): string | null {
  const value = process.env[name];
  return value !== undefined && isAbsolute(value) ? value : null;
}

/**
 * The module's database constructor, provided it can encrypt. A plain SQLite build would
 * ignore the cipher and key pragmas and write the record in the clear, so it counts as
 * unusable: the cipher pragma must answer with the name of a cipher.
 */
function asCipherEngine(loaded: unknown): SqliteEngine {
  const unusable = (cause?: unknown) =>
    new Error(`Couldn't load the SQLite module (${ENGINE_MODULE}).`, { cause });
  if (typeof loaded !== "function") throw unusable();
  const Engine = loaded as SqliteEngine;
  let cipher: unknown;
  try {
    const probe = new Engine(":memory:");
    try {
      cipher = probe.pragma("cipher", { simple: true });
    } finally {
      probe.close();
    }
  } catch (error) {
    throw unusable(error);
  }
  if (typeof cipher !== "string") throw unusable();
  return Engine;
}
