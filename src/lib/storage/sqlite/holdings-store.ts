// The record's broker portfolio: the document as compact JSON in the single row of
// `india_holdings`. It is stored and returned as it is; the portfolio code checks its version.

import { asc } from "drizzle-orm";
import type { HoldingsDocument, HoldingsStore } from "../../finance/holdings-store.js";
import { indiaHoldings, type RecordDb } from "./schema.js";

const DOCUMENT_ROW = 1;

/** The `HoldingsStore` over the record's database. */
export function openSqliteHoldings(db: RecordDb): HoldingsStore {
  return {
    read() {
      const row = db
        .select({ json: indiaHoldings.json })
        .from(indiaHoldings)
        .orderBy(asc(indiaHoldings.id))
        .limit(1)
        .get();
      // A damaged value fails with the parse error: the store writes only its own JSON.
      return row === undefined ? null : (JSON.parse(row.json) as HoldingsDocument);
    },

    write(document) {
      const json = JSON.stringify(document);
      db.insert(indiaHoldings)
        .values({ id: DOCUMENT_ROW, json })
        .onConflictDoUpdate({ target: indiaHoldings.id, set: { json } })
        .run();
    },
  };
}
