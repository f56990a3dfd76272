// The connections page's model: the storage mode, the feature states, the bank connection
// and, on the encrypted record, the names and dates of the stored credentials.

import type { FeatureMap } from "#lib/app-settings/features.js";
import type { BankConnectionStatus } from "#lib/finance/bank-connection.js";
import type { CoreClient } from "../../app/core-client.js";

export interface StoredCredential {
  name: string;
  createdOn: string;
  lastUsed?: string;
}

export interface ConnectionsModel {
  /** The encrypted record; a plain vault has no credential store. */
  available: boolean;
  features: FeatureMap;
  stored: StoredCredential[];
  bank: BankConnectionStatus;
}

export async function loadConnections(core: CoreClient): Promise<ConnectionsModel> {
  const [storeMode, features, bank] = await Promise.all([
    core.system.storeMode(),
    core.features(),
    core.system.bankConnection(),
  ]);
  const available = storeMode === "sqlite";
  const stored = available ? ((await core.secrets.list()) as StoredCredential[]) : [];
  return {
    available,
    features: features as FeatureMap,
    stored,
    bank: bank as BankConnectionStatus,
  };
}
