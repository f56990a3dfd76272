import { sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";

/**
 * A case-insensitive match of a stored name: the column and the trimmed given name folded by
 * one and the same `lower()`, the folding the record's name indexes use, so a lookup finds
 * every name such an index would refuse as a duplicate.
 */
export function sameNameAs(column: SQLiteColumn, name: string): SQL {
  return sql`lower(${column}) = lower(${name.trim()})`;
}
