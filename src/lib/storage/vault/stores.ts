import { resolveFinance, resolveTax, vaultFeatures } from "../../app-settings/vault-features.js";
import { goalsPagePath, openGoalsStore } from "../../finance/goals-page.js";
import { openPlanStore, planPagePath } from "../../finance/planner-vault.js";
import { openVaultHoldings } from "../../finance/vault/holdings-store.js";
import { openIndiaStore } from "../../finance/vault/india-store.js";
import { openStore } from "../../finance/vault/ledger-store.js";
import { vaultPathOf } from "../../finance/vault-status.js";
import { openVaultImportProfiles } from "../../finance/vault-import-profiles.js";
import { openVaultEvidence } from "../../tax/evidence.js";
import { loadTaxBankRows } from "../../tax/vault-bank-rows.js";
import { openTaxStore } from "../../tax/year-page.js";
import type { OffReasons, StoreLocations, Stores } from "../stores.js";
import { openVaultSettings } from "./settings-store.js";
import { openVaultViewPrefs } from "./view-prefs-store.js";
import { openBoardStore } from "../../vault/board-store.js";
import { getRoots, VAULT_PATH_MISSING } from "../../vault/roots.js";

type Env = Readonly<Record<string, string | undefined>>;

export { VAULT_PATH_MISSING };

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
  const vault = vaultPathOf(env);
  if (vault === null) throw new Error(VAULT_PATH_MISSING);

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
    viewPrefs: openVaultViewPrefs(env),
    secrets: null,
    features: () => vaultFeatures(env),
    where,
    off,
    ledger: finance.enabled ? openStore(finance.dataDir) : null,
    india: finance.enabled ? openIndiaStore(finance.dataDir) : null,
    holdings: finance.enabled ? openVaultHoldings(finance.dataDir) : null,
    importProfiles: finance.enabled ? openVaultImportProfiles(finance.dataDir) : null,
    // Tax matching reads the finance data folder even while finance is off, and never fails.
    bankRows: (year?: number) => loadTaxBankRows(env, year),
    goals: finance.enabled ? openGoalsStore(where.goals) : null,
    plan: finance.enabled ? openPlanStore(where.plan) : null,
    tax: tax.enabled ? openTaxStore(tax.pagesDir) : null,
    evidence: tax.enabled ? openVaultEvidence(tax.assetsDir, vault) : null,
    // Joining here as it is built: the board over `VAULT_PATH` and its roots.
    // The board over the vault's notes; building it touches no file.
    board: openBoardStore(vault, getRoots(env)),
    // Joining here as they are built: the tax store over the pages folder and the evidence
    // store over the assets folder while tax is on.
  };
}
