import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  financeStatus,
  taxStatus,
  vaultPathOf,
  VAULT_PATH_NOT_SET,
  type FinanceStatus,
  type TaxStatus,
} from "../finance/vault-status.js";
import { indiaState, type FeatureMap, type FeatureState } from "./features.js";
import { DEFAULT_SETTINGS, type AppSettings, type FilingMode, type Mode } from "./settings.js";
import { readSettings } from "./vault-file.js";

// The plain vault's feature states follow its settings file and what lies on disk; both
// are read afresh at every question, so a new "Life/Finance" folder counts at the next call.

type Env = Readonly<Record<string, string | undefined>>;

/** The files whose presence in the finance data folder means Indian data is kept. */
export const INDIA_DATA_FILES = ["india-transactions.json", "india-accounts.json", "holdings.json"];

const NO_VAULT: FeatureState = {
  mode: "auto",
  enabled: false,
  detected: false,
  explanation: VAULT_PATH_NOT_SET,
};

/** The vault's settings, or null when no vault folder is configured. */
function vaultSettings(env: Env): AppSettings | null {
  const vault = vaultPathOf(env);
  return vault === null ? null : readSettings(vault);
}

function isSet(env: Env, name: string): boolean {
  return (env[name] ?? "").trim() !== "";
}

function folderState(
  mode: Mode,
  detected: boolean,
  enabled: boolean,
  reason: string,
  folder: string,
): FeatureState {
  let explanation: string;
  if (mode === "on") explanation = "Turned on for this vault.";
  else if (mode === "off") explanation = "Turned off for this vault.";
  else if (detected) explanation = `Automatic — on, because ${reason}.`;
  else explanation = `Automatic — off, because this vault has no ${folder}/ folder.`;
  return { mode, enabled, detected, explanation };
}

/** Finance or tax: on by its mode, detected by its folder or its folder variable. */
function areaState(
  env: Env,
  mode: Mode,
  status: (env: Env, mode: Mode) => { enabled: boolean },
  variable: string,
  folder: string,
): FeatureState {
  const reason = isSet(env, variable)
    ? `${variable} is set in .env.local`
    : `this vault has a ${folder}/ folder`;
  return folderState(mode, status(env, "auto").enabled, status(env, mode).enabled, reason, folder);
}

const financeState = (env: Env, settings: AppSettings) =>
  areaState(env, settings.finance, financeStatus, "FINANCE_DATA_DIR", "Life/Finance");

const taxState = (env: Env, settings: AppSettings) =>
  areaState(env, settings.tax, taxStatus, "TAX_PAGES_DIR", "Life/German Tax Filing");

function googleHomeState(env: Env, settings: AppSettings): FeatureState {
  const mode = settings.googleHome;
  const hasClient = isSet(env, "GOOGLE_OAUTH_CLIENT_ID");
  let explanation: string;
  if (mode === "off") explanation = "Turned off for this vault.";
  else if (mode === "auto") {
    explanation =
      "Automatic — off. There's no vault signal to detect Google Home by; turn it on explicitly once GOOGLE_OAUTH_CLIENT_ID is set in .env.local.";
  } else if (hasClient) explanation = "Turned on for this vault.";
  else {
    explanation =
      "Turned on, but GOOGLE_OAUTH_CLIENT_ID is not set in .env.local, so it stays disabled.";
  }
  return { mode, enabled: mode === "on" && hasClient, detected: false, explanation };
}

export function financeEnabledState(env: Env = process.env): FeatureState {
  const settings = vaultSettings(env);
  return settings === null ? { ...NO_VAULT } : financeState(env, settings);
}

export function taxEnabledState(env: Env = process.env): FeatureState {
  const settings = vaultSettings(env);
  return settings === null ? { ...NO_VAULT } : taxState(env, settings);
}

export function googleHomeEnabledState(env: Env = process.env): FeatureState {
  const settings = vaultSettings(env);
  return settings === null ? { ...NO_VAULT } : googleHomeState(env, settings);
}

/** The vault's finance folder status in the mode of its settings ("auto" without a vault). */
export function resolveFinance(env: Env = process.env): FinanceStatus {
  return financeStatus(env, vaultSettings(env)?.finance ?? "auto");
}

/** The vault's tax folder status in the mode of its settings ("auto" without a vault). */
export function resolveTax(env: Env = process.env): TaxStatus {
  return taxStatus(env, vaultSettings(env)?.tax ?? "auto");
}

/** What the Google Tasks inbox needs to know of the vault's settings. */
export function resolveGoogleHome(env: Env = process.env): {
  enabled: boolean;
  filing: FilingMode;
  matchThreshold: number;
} {
  const settings = vaultSettings(env);
  if (settings === null) {
    return {
      enabled: false,
      filing: DEFAULT_SETTINGS.googleHomeFiling,
      matchThreshold: DEFAULT_SETTINGS.googleHomeMatchThreshold,
    };
  }
  return {
    enabled: googleHomeState(env, settings).enabled,
    filing: settings.googleHomeFiling,
    matchThreshold: settings.googleHomeMatchThreshold,
  };
}

/** The vault's feature map, in the order finance, tax, googleHome, india. */
export function vaultFeatures(env: Env = process.env): FeatureMap {
  const settings = vaultSettings(env);
  if (settings === null) {
    const finance = { ...NO_VAULT };
    return {
      finance,
      tax: { ...NO_VAULT },
      googleHome: { ...NO_VAULT },
      india: indiaState(DEFAULT_SETTINGS.india, false, finance.enabled),
    };
  }
  const finance = financeState(env, settings);
  const status = financeStatus(env, settings.finance);
  const indiaDetected =
    status.enabled && INDIA_DATA_FILES.some((name) => existsSync(join(status.dataDir, name)));
  return {
    finance,
    tax: taxState(env, settings),
    googleHome: googleHomeState(env, settings),
    india: indiaState(settings.india, indiaDetected, finance.enabled),
  };
}
