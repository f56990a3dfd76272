// The settings page's model: the feature states and settings, the storage mode, device
// unlock and the bank connection, read all at once.

import type { FeatureMap } from "#lib/app-settings/features.js";
import type { AppSettings } from "#lib/app-settings/settings.js";
import { normaliseSettings } from "#lib/app-settings/settings.js";
import type { BankConnectionStatus } from "#lib/finance/bank-connection.js";
import type { CoreClient } from "../../app/core-client.js";

export interface SettingsModel {
  features: FeatureMap;
  settings: AppSettings;
  /** The encrypted record; false for a plain vault. */
  onRecord: boolean;
  /** Device unlock is set up for this record. */
  deviceUnlock: boolean;
  /** Why the device unlock state could not be read, or null. */
  deviceUnlockProblem: string | null;
  bank: BankConnectionStatus;
}

export async function loadSettingsModel(core: CoreClient): Promise<SettingsModel> {
  const [features, settings, storeMode, device, bank] = await Promise.all([
    core.features(),
    core.settings.read(),
    core.system.storeMode(),
    core.system.deviceUnlock(),
    core.system.bankConnection(),
  ]);
  const unlock = (device ?? {}) as { on?: unknown; problem?: unknown };
  return {
    features: features as FeatureMap,
    settings: normaliseSettings(settings),
    onRecord: storeMode === "sqlite",
    deviceUnlock: unlock.on === true,
    deviceUnlockProblem: typeof unlock.problem === "string" ? unlock.problem : null,
    bank: bank as BankConnectionStatus,
  };
}
