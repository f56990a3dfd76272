import { eq } from "drizzle-orm";
import {
  checkViewPrefsPatch,
  mergeViewPrefs,
  normaliseViewPrefs,
  type ViewPrefs,
  type ViewPrefsPatch,
  type ViewPrefsStore,
} from "../../app-settings/view-prefs.js";
import { appSettings, type RecordDb } from "./schema.js";

export type { ViewPrefsStore } from "../../app-settings/view-prefs.js";

/**
 * The settings row that holds the view preferences as one JSON document. The feature
 * settings read only their own keys, so this row never reaches them, and an older build
 * opening the record ignores it.
 */
export const VIEW_PREFS_KEY = "viewPrefs";

/** The record's view preferences: one settings row, the defaults until it is written. */
export function openSqliteViewPrefs(db: RecordDb): ViewPrefsStore {
  const read = (): ViewPrefs => {
    const row = db
      .select({ valueJson: appSettings.valueJson })
      .from(appSettings)
      .where(eq(appSettings.key, VIEW_PREFS_KEY))
      .get();
    // A damaged value fails the read with the parse error: the store writes only its own JSON.
    return normaliseViewPrefs(row === undefined ? undefined : JSON.parse(row.valueJson));
  };

  const write = (patch: ViewPrefsPatch): ViewPrefs => {
    checkViewPrefsPatch(patch);
    // Read and written in one step, so a patch is never laid over a document that another
    // process changed in between.
    return db.transaction(
      (tx) => {
        const merged = mergeViewPrefs(read(), patch);
        const valueJson = JSON.stringify(merged);
        tx.insert(appSettings)
          .values({ key: VIEW_PREFS_KEY, valueJson })
          .onConflictDoUpdate({ target: appSettings.key, set: { valueJson } })
          .run();
        return merged;
      },
      { behavior: "immediate" },
    );
  };

  return { read, write };
}
