import { inArray } from "drizzle-orm";
import {
  checkSettingsPatch,
  normaliseSettings,
  patchEntries,
  SETTING_KEYS,
  type SettingsPatch,
  type SettingsStore,
} from "../../app-settings/settings.js";
import { appSettings, type RecordDb } from "./schema.js";

export type { SettingsStore } from "../../app-settings/settings.js";

/**
 * The record's settings: one row per field that was ever written, its value as JSON. A
 * field without a row reads as its default.
 */
export function openSqliteSettings(db: RecordDb): SettingsStore {
  const read = () => {
    const rows = db
      .select()
      .from(appSettings)
      .where(inArray(appSettings.key, [...SETTING_KEYS]))
      .all();
    const raw: Record<string, unknown> = {};
    // A damaged value fails the read with the parse error: the store writes only its own JSON.
    for (const row of rows) raw[row.key] = JSON.parse(row.valueJson);
    return normaliseSettings(raw);
  };

  const write = (patch: SettingsPatch) => {
    checkSettingsPatch(patch);
    const entries = patchEntries(patch);
    db.transaction((tx) => {
      for (const [key, value] of entries) {
        const valueJson = JSON.stringify(value);
        tx.insert(appSettings)
          .values({ key, valueJson })
          .onConflictDoUpdate({ target: appSettings.key, set: { valueJson } })
          .run();
      }
    });
    return read();
  };

  return { read, write };
}
