import type { FeatureMap } from "../app-settings/features.js";
import type { SettingsStore } from "../app-settings/settings.js";
import type { ViewPrefsStore } from "../app-settings/view-prefs.js";
import type { GoalsStore } from "../finance/goals.js";
import type { HoldingsStore } from "../finance/holdings-store.js";
import type { ImportProfileStore } from "../finance/import-profile-store.js";
import type { IndiaAccountStore } from "../finance/india-store.js";
import type { LedgerRow } from "../finance/ledger-rows.js";
import type { LedgerStore } from "../finance/ledger-store.js";
import type { ActionItemStore } from "../action-items/store.js";
import type { AiStore } from "../life/ai-store.js";
import type { LifeStore } from "../life/store.js";
import type { BoardStore } from "../vault/board.js";
import type { PlanStore } from "../finance/planner-model.js";
import type { EvidenceStore, TaxStore } from "../tax/model.js";
import type { ManualFinanceStore } from "../manual-finance/profile.js";
import type { OnboardingStore } from "../onboarding/progress.js";
import type { ReturnPresetStore } from "../return-presets/presets.js";
import type { SecretStore } from "./sqlite/secret-store.js";

/** Where the goals and the plan live, for the words of messages and screens. */
export interface StoreLocations {
  goals: string;
  plan: string;
}

/** Why an area is switched off by the storage itself; an area that is not off is absent. */
export interface OffReasons {
  finance?: string;
  tax?: string;
}

/**
 * The per-domain stores of the open data, the object the core API is built on. The
 * encrypted record and the plain vault each build one; the core API never asks which
 * it has, it only tests which members are present. A member that a storage mode cannot
 * offer is absent; one that is null is present and holds no store (for instance finance
 * switched off in a vault).
 *
 * Members typed `unknown` are seams: their stores are being built and get their real
 * types when they are wired in.
 */
export interface Stores {
  readonly settings: SettingsStore;
  /** How the screens were last left: the record's settings row, or a vault's own file. */
  readonly viewPrefs: ViewPrefsStore;
  /** The credential store; null in a vault, which has no safe place for credentials. */
  readonly secrets: SecretStore | null;
  /** The four feature states, worked out afresh at every call. */
  readonly features: () => FeatureMap;
  readonly where: StoreLocations;
  readonly off: OffReasons;

  // Finance: present in both storage modes, null in a vault while finance is off there.
  readonly ledger: LedgerStore | null;
  readonly india: IndiaAccountStore | null;
  readonly holdings: HoldingsStore | null;
  readonly importProfiles: ImportProfileStore | null;
  /**
   * The bank bookings of a year (of every year without one) as ledger rows, for tax
   * matching: the German rows first, then the Indian ones.
   */
  readonly bankRows: (year?: number) => LedgerRow[];
  readonly goals: GoalsStore | null;
  readonly plan: PlanStore | null;
  /**
   * Runs `run` as one transaction of the record, so that writes to several stores stand or
   * fall together (nested, it is a savepoint); absent in a vault, whose files have none.
   */
  readonly atomically?: <T>(run: () => T) => T;

  // Present in both storage modes once wired, null while their area is off.
  /** The tax years: the record's tables, or a vault's year pages while tax is on there. */
  readonly tax?: TaxStore | null;
  /** The evidence files: the record's documents, or a vault's evidence folder while tax is on. */
  readonly evidence?: EvidenceStore | null;
  /** The project board: over life pages in the record, over the vault's notes in a vault. */
  readonly board?: BoardStore;

  // Kept only inside the encrypted record: absent in a vault.
  readonly life?: LifeStore;
  readonly ai?: AiStore;
  readonly actionItems?: ActionItemStore;
  readonly manualFinance?: ManualFinanceStore;
  readonly onboarding?: OnboardingStore;
  readonly returnPresets?: ReturnPresetStore;
}
