import { recordFeatures } from "../../app-settings/features.js";
import { bankRowsOf } from "../../finance/bank-rows.js";
import { readLedgerSnapshot } from "../../finance/categorized.js";
import type { BlobStore } from "../keys/blobs.js";
import type { Stores } from "../stores.js";
import { openSqliteActionItems } from "./action-item-store.js";
import { openSqliteAi } from "./ai-store.js";
import { migrateLegacyTodos } from "./legacy-todos.js";
import { createLifeBoard } from "./life-board.js";
import { openSqliteLife } from "./life-store.js";
import { openSqliteManualFinance, openSqliteOnboarding } from "./document-stores.js";
import { withFinanceFiles } from "./finance-files.js";
import { openSqliteGoals } from "./goals-store.js";
import { openSqliteHoldings } from "./holdings-store.js";
import { openSqliteImportProfiles } from "./import-profile-store.js";
import { openSqliteIndia } from "./india-store.js";
import { noteLedgerWrite, openSqliteLedger } from "./ledger-store.js";
import { openSqlitePlan } from "./plan-store.js";
import { openSqliteReturnPresets } from "./return-preset-store.js";
import type { RecordDb } from "./schema.js";
import { openSqliteSecrets } from "./secret-store.js";
import { openSqliteSettings } from "./settings-store.js";
import { openSqliteEvidence } from "./evidence-store.js";
import { openSqliteTax } from "./tax-store.js";
import { openSqliteViewPrefs } from "./view-prefs-store.js";
import { RECORD_LOCATION } from "../record-location.js";

/**
 * Builds the encrypted record's store set once, when the record opens. Every member
 * shares the one database connection and the record's blob store; none opens its own,
 * and none caches: every read, `features` included, goes to the database at each call.
 * (The categorised ledger's snapshot is kept by its reader only while the ledger's
 * revision stands, which every write of this process or of another one moves.)
 *
 * The order matters: the life store opens first and the legacy todo migration runs over it
 * before any other store is handed out; a failure there fails the opening.
 */
export function openSqliteStores(db: RecordDb, blobs: BlobStore): Stores {
  // 1–2. The life store, then the legacy todo migration over it.
  const life = openSqliteLife(db);
  migrateLegacyTodos(db, life);

  // 3. Settings, then the ledger with its statement archive and bank session, then the
  //    Indian store.
  const settings = openSqliteSettings(db);
  const ledger = withFinanceFiles(db, openSqliteLedger(db), blobs);
  const india = openSqliteIndia(db, blobs);

  // 4. Feature states from the settings as they are now and from whether Indian data is
  //    stored.
  const features = () => recordFeatures(settings.read(), india.hasData());

  // 5. The remaining stores. Profile, onboarding, presets, tax and evidence join here as
  //    they are built.
  const secrets = openSqliteSecrets(db);
  const holdings = openSqliteHoldings(db);
  const board = createLifeBoard(life);
  const ai = openSqliteAi(db);
  const actionItems = openSqliteActionItems(db);
  const importProfiles = openSqliteImportProfiles(db);

  // The Indian bookings join the German ones only while the Indian integration is on; a
  // failure of either read reaches the caller.
  const bankRows = (year?: number) => {
    const german = readLedgerSnapshot(ledger).categorized;
    const indian = features().india.enabled ? india.readTransactions() : [];
    return bankRowsOf(german, indian, year);
  };

  return {
    settings,
    viewPrefs: openSqliteViewPrefs(db),
    secrets,
    features,
    // The record never switches an area off for storage reasons: the modes alone decide.
    where: { goals: RECORD_LOCATION, plan: RECORD_LOCATION },
    off: {},
    ledger,
    india,
    holdings,
    importProfiles,
    bankRows,
    board,
    life,
    ai,
    actionItems,
    goals: openSqliteGoals(db),
    plan: openSqlitePlan(db),
    manualFinance: openSqliteManualFinance(db),
    onboarding: openSqliteOnboarding(db),
    returnPresets: openSqliteReturnPresets(db),
    // Immediate: the reads inside see what the writes are checked against, even when the
    // assistant server writes the record too.
    atomically: (run) => {
      try {
        return db.transaction(() => run(), { behavior: "immediate" });
      } finally {
        // What was read of the ledger in its midst is not kept past it, stood or rolled back.
        noteLedgerWrite(db);
      }
    },
    tax: openSqliteTax(db),
    evidence: openSqliteEvidence(db, blobs),
  };
}
