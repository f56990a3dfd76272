import { sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { FOLD_FUNCTION } from "./fold.js";

/**
 * A case-insensitive match of a stored name: the column and the trimmed given name folded by
 * one and the same Unicode lower-casing, the folding the record's name index uses, so a lookup finds
 * every name such an index would refuse as a duplicate.
 */
export function sameNameAs(column: SQLiteColumn, name: string): SQL {
  return sql`${sql.raw(FOLD_FUNCTION)}(${column}) = ${sql.raw(FOLD_FUNCTION)}(${name.trim()})`;
}
