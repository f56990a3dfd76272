import { resolveFinance, resolveTax, vaultFeatures } from "../../app-settings/vault-features.js";
import { vaultPathOf } from "../../finance/vault-status.js";
import { openVaultImportProfiles } from "../../finance/vault-import-profiles.js";
import type { OffReasons, StoreLocations, Stores } from "../stores.js";
import { goalsPagePath, planPagePath } from "./finance-pages.js";
import { openVaultSettings } from "./settings-store.js";

type Env = Readonly<Record<string, string | undefined>>;

export const VAULT_PATH_MISSING = "VAULT_PATH is not set. Add it to .env.local (see .env.example).";

/**
 * Builds the plain vault's store set from the environment. It is built afresh for every
 * core API build, so a changed setting, variable or folder counts at the next call; it
 * keeps nothing and creates nothing on disk.
 *
 * The vault offers no credential store (`secrets` is null) and none of the stores that
 * only the encrypted record keeps (life, proposals, action items, profile, onboarding,
 * presets: absent). Finance and tax members are null while their area is off.
 */
export function openVaultStores(env: Env = process.env): Stores {
  if (vaultPathOf(env) === null) throw new Error(VAULT_PATH_MISSING);

  const finance = resolveFinance(env);
  const tax = resolveTax(env);

  const off: OffReasons = {};
  if (!finance.enabled) off.finance = finance.reason;
  if (!tax.enabled) off.tax = tax.reason;

  // The page settings are checked only while finance is on: a bad plan page must not
  // break a vault that does not use finance.
  const where: StoreLocations = finance.enabled
    ? { goals: goalsPagePath(env), plan: planPagePath(env) }
    : { goals: "", plan: "" };

  return {
    settings: openVaultSettings(env),
    secrets: null,
    features: () => vaultFeatures(env),
    where,
    off,
    importProfiles: finance.enabled ? openVaultImportProfiles(finance.dataDir) : null,
    // Joining here as they are built: the board over `VAULT_PATH` and its roots; the
    // ledger, Indian store and holdings over the finance data folder and the goals and
    // plan stores over their pages while finance is on; the tax store over the pages
    // folder and the evidence store over the assets folder while tax is on; `bankRows`.
  };
}
