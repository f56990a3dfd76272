import { recordFeatures } from "../../app-settings/features.js";
import type { BlobStore } from "../keys/blobs.js";
import type { Stores } from "../stores.js";
import type { RecordDb } from "./schema.js";
import { openSqliteSecrets } from "./secret-store.js";
import { openSqliteSettings } from "./settings-store.js";

/** What the record says about where goals and plan live: inside it, whatever the settings. */
export const RECORD_LOCATION = "your encrypted record";

/**
 * Builds the encrypted record's store set once, when the record opens. Every member
 * shares the one database connection and the record's blob store; none opens its own,
 * and none caches: every read, `features` included, goes to the database at each call.
 *
 * The order matters once the life-side stores arrive: the life store opens first and the
 * legacy todo migration runs over it before any other store is handed out.
 */
export function openSqliteStores(db: RecordDb, _blobs: BlobStore): Stores {
  // 1–2. Life store, then the legacy todo migration over it: not wired yet.

  // 3. Settings, then the ledger (with its finance files over the blob store) and the
  //    Indian store; the ledger and the Indian store are not wired yet.
  const settings = openSqliteSettings(db);

  // 4. Feature states from the settings as they are now and from whether Indian data is
  //    stored (the Indian store's `hasData`, once wired).
  const indiaDetected = (): boolean => false;
  const features = () => recordFeatures(settings.read(), indiaDetected());

  // 5. The remaining stores. Holdings, board, proposals and audit, action items, profile,
  //    onboarding, presets, import profiles, goals, plan, tax, evidence and `bankRows`
  //    join here as they are built.
  const secrets = openSqliteSecrets(db);

  return {
    settings,
    secrets,
    features,
    // The record never switches an area off for storage reasons: the modes alone decide.
    where: { goals: RECORD_LOCATION, plan: RECORD_LOCATION },
    off: {},
  };
}
