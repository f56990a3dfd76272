import type { Database } from "better-sqlite3";

/**
 * The SQL function that folds names for comparison: the same Unicode lower-casing the plain
 * vault uses, so "Ärger" and "ärger" are one name in both storage modes. The record's name
 * index is built on it, so every connection that opens the record registers it before the
 * schema is touched; a connection without it cannot write the indexed table.
 */
export const FOLD_FUNCTION = "unicode_lower";

export function registerRecordFunctions(client: Database): void {
  client.function(FOLD_FUNCTION, { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? value.toLowerCase() : value,
  );
}
