// The record's return presets: one row per preset, keyed by the id made from its name. A save
// of a name with an id already stored replaces that row whole, name included.

import { asc, eq } from "drizzle-orm";
import { makePreset, type ReturnPresetStore } from "../../return-presets/presets.js";
import { returnPresets, type RecordDb } from "./schema.js";

/** The `ReturnPresetStore` over the record's database. */
export function openSqliteReturnPresets(db: RecordDb): ReturnPresetStore {
  return {
    // The column's default BINARY collation: plain code-point order, capitals first.
    list: () =>
      db
        .select({
          id: returnPresets.id,
          name: returnPresets.name,
          annualPct: returnPresets.annualPct,
          sourceUrl: returnPresets.sourceUrl,
          sourceDate: returnPresets.sourceDate,
        })
        .from(returnPresets)
        .orderBy(asc(returnPresets.name), asc(returnPresets.id))
        .all(),

    save(input) {
      const preset = makePreset(input);
      const { name, annualPct, sourceUrl, sourceDate } = preset;
      db.insert(returnPresets)
        .values(preset)
        .onConflictDoUpdate({
          target: returnPresets.id,
          set: { name, annualPct, sourceUrl, sourceDate },
        })
        .run();
      return preset;
    },

    remove(id) {
      db.delete(returnPresets)
        .where(eq(returnPresets.id, String(id)))
        .run();
    },
  };
}
