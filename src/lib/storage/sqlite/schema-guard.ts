import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { SchemaTooNewError } from "../../core/errors.js";

/** The migration runner's own bookkeeping table; `created_at` holds each migration's stamp. */
export const MIGRATIONS_TABLE = "__drizzle_migrations";

/** The `when` stamp of every entry of the folder's `meta/_journal.json`, in journal order. */
export function knownMigrationStamps(migrationsFolder: string): number[] {
  const file = join(migrationsFolder, "meta", "_journal.json");
  const journal: unknown = JSON.parse(readFileSync(file, "utf8"));
  const entries = isRecord(journal) ? journal.entries : undefined;
  if (!Array.isArray(entries)) {
    throw new Error(`The migrations journal ${file} has no list of entries.`);
  }
  return entries.map((entry: unknown) => {
    const when = isRecord(entry) ? entry.when : undefined;
    if (typeof when !== "number" || !Number.isFinite(when)) {
      throw new Error(`The migrations journal ${file} has an entry without a stamp.`);
    }
    return when;
  });
}

/**
 * Refuses a database that a newer build has migrated: one carrying a stamp later than
 * the newest this build knows, or more applied migrations than this build ships. It
 * only reads, so a refused record stays byte for byte as it was.
 */
export function assertSchemaNotNewer(client: Database, migrationsFolder: string): void {
  const table = client
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATIONS_TABLE);
  if (table === undefined) return;

  const known = knownMigrationStamps(migrationsFolder);
  const newestKnown = known.length === 0 ? 0 : Math.max(...known);
  const applied = client
    .prepare(`SELECT created_at FROM "${MIGRATIONS_TABLE}"`)
    .pluck()
    .all() as unknown[];

  const unknownStamp = applied.some((stamp) => Number(stamp) > newestKnown);
  if (unknownStamp || applied.length > known.length) {
    throw new SchemaTooNewError(applied.length, known.length);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
