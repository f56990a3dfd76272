import type { FeatureMap, FeatureState } from "../app-settings/features.js";
import type { Stores } from "../storage/stores.js";
import { FeatureOffError } from "./errors.js";

// The checks of the core API's factories. Each check reads the feature states afresh
// and either hands back the stores the feature needs or refuses with a FeatureOffError
// whose message says why ("<feature> is not enabled: <reason>").

interface Refusal {
  readonly feature: string;
  readonly reason: string;
}

/** The members that only the encrypted record keeps, with their fixed refusals. */
export const RECORD_ONLY = Object.freeze({
  secrets: {
    feature: "Credentials",
    reason: "they are kept only inside the encrypted record; the vault has no safe place for them",
  },
  manualFinance: {
    feature: "Manual mode",
    reason: "its numbers are kept only inside the encrypted record; the vault has none",
  },
  onboarding: {
    feature: "Onboarding",
    reason: "its progress is kept only inside the encrypted record; the vault has none",
  },
  returnPresets: {
    feature: "Return presets",
    reason: "they are kept only inside the encrypted record; the vault has none",
  },
  life: {
    feature: "The life record",
    reason: "it is kept only inside the encrypted record; the vault has none",
  },
} satisfies Record<string, Refusal>);

export type RecordOnlyMember = keyof typeof RECORD_ONLY;

type Present<T> = Exclude<T, null | undefined>;

/** The store of a record-only member, or its refusal when the stores hold none. */
export function requireRecordStore<T>(member: RecordOnlyMember, store: T): Present<T> {
  if (store === null || store === undefined) {
    const { feature, reason } = RECORD_ONLY[member];
    throw new FeatureOffError(feature, reason);
  }
  return store as Present<T>;
}

function present(...stores: unknown[]): boolean {
  return stores.every((store) => store !== null && store !== undefined);
}

function state(stores: Stores, name: keyof FeatureMap): FeatureState {
  return stores.features()[name];
}

export interface FinanceStores {
  ledger: Present<Stores["ledger"]>;
  goals: Exclude<Stores["goals"], null>;
  plan: Exclude<Stores["plan"], null>;
}

/**
 * Finance needs the ledger, goals and plan stores and the feature switched on. The
 * reason is the storage's own when it gives one (a vault's missing folder), else the
 * feature state's explanation.
 */
export function financeGate(stores: Stores): FinanceStores {
  const finance = state(stores, "finance");
  const { ledger, goals, plan } = stores;
  if (!present(ledger, goals, plan) || !finance.enabled) {
    throw new FeatureOffError("Finance", stores.off.finance ?? finance.explanation);
  }
  return { ledger, goals, plan } as FinanceStores;
}

export interface IndiaStores {
  india: Present<Stores["india"]>;
  holdings: Present<Stores["holdings"]>;
}

/** The Indian integration needs its account and holdings stores and its feature on. */
export function indiaGate(stores: Stores): IndiaStores {
  const india = state(stores, "india");
  if (!present(stores.india, stores.holdings) || !india.enabled) {
    throw new FeatureOffError("Indian integration", india.explanation);
  }
  return { india: stores.india, holdings: stores.holdings } as IndiaStores;
}

export interface TaxStores {
  tax: Present<Stores["tax"]>;
  evidence: Present<Stores["evidence"]>;
}

/** Tax needs the tax and evidence stores and the feature switched on. */
export function taxGate(stores: Stores): TaxStores {
  const tax = state(stores, "tax");
  if (!present(stores.tax, stores.evidence) || !tax.enabled) {
    throw new FeatureOffError("Tax", stores.off.tax ?? tax.explanation);
  }
  return { tax: stores.tax, evidence: stores.evidence } as TaxStores;
}

/**
 * The Indian container of a finance container, or null while the Indian integration is
 * off; any other failure of its factory passes on.
 */
export function indiaIfOn<T>(finance: { india: () => T }): T | null {
  try {
    return finance.india();
  } catch (error) {
    // By name, so that a refusal from another copy of the error classes counts too.
    if (error instanceof Error && error.name === "FeatureOffError") return null;
    throw error;
  }
}
