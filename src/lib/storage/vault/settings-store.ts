import type { SettingsPatch, SettingsStore } from "../../app-settings/settings.js";
import { readSettings, writeSettings } from "../../app-settings/vault-file.js";
import { vaultPathOf, VAULT_PATH_NOT_SET } from "../../finance/vault-status.js";

export type { SettingsStore } from "../../app-settings/settings.js";

type Env = Readonly<Record<string, string | undefined>>;

/** The plain vault's settings store over its settings file; the vault is looked up at each call. */
export function openVaultSettings(env: Env = process.env): SettingsStore {
  const vault = (): string => {
    const path = vaultPathOf(env);
    if (path === null) throw new Error(VAULT_PATH_NOT_SET);
    return path;
  };
  return {
    read: () => readSettings(vault()),
    write: (patch: SettingsPatch) => writeSettings(vault(), patch),
  };
}
