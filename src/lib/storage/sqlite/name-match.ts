import { sql, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { FOLD_FUNCTION } from "./fold.js";

// The characters JavaScript's `trim` removes (white space and line terminators), for SQL's
// `trim(X, Y)`, so that a stored name is trimmed in the database as the given one is in code.
const JS_WHITESPACE =
  "\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a" +
  "\u2028\u2029\u202f\u205f\u3000\ufeff";

/**
 * A case-insensitive match of a stored name: the column and the given name, both trimmed, folded
 * by one and the same Unicode lower-casing, the folding the record's name index uses, so a
 * lookup finds every name such an index would refuse as a duplicate, and a link stored with
 * stray blanks still counts as its name.
 */
export function sameNameAs(column: SQLiteColumn, name: string): SQL {
  const fold = sql.raw(FOLD_FUNCTION);
  return sql`${fold}(trim(${column}, ${JS_WHITESPACE})) = ${fold}(${name.trim()})`;
}
