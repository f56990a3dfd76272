import { statSync } from "node:fs";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import type { Mode } from "../app-settings/settings.js";

// Whether finance and tax are available for a plain vault, and which folders they use.
// Every configured folder is kept inside the vault.

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_DATA_DIR = "Life/Finance/Assets/Bank Data";
export const DEFAULT_TAX_PAGES_DIR = "Life/German Tax Filing/Reference";
export const DEFAULT_TAX_ASSETS_DIR = "Life/German Tax Filing/Assets";

/** The vault folder whose presence switches tax on in the mode "auto". */
export const TAX_ROOT_DIR = "Life/German Tax Filing";

export const VAULT_PATH_NOT_SET = "VAULT_PATH is not set in .env.local.";

export type FinanceStatus = { enabled: true; dataDir: string } | { enabled: false; reason: string };

export type TaxStatus =
  { enabled: true; pagesDir: string; assetsDir: string } | { enabled: false; reason: string };

/** `VAULT_PATH` as given (never trimmed), or null when it is absent or empty. */
export function vaultPathOf(env: Env): string | null {
  const vault = env.VAULT_PATH;
  return vault === undefined || vault === "" ? null : vault;
}

/** A folder setting relative to the vault, trimmed; blank counts as not set. */
function folderSetting(env: Env, name: string): string | null {
  const value = (env[name] ?? "").trim();
  return value === "" ? null : value;
}

/**
 * The absolute path of `relativePath` inside the vault. An absolute path, a path that
 * climbs out, and the vault folder itself are refused.
 */
export function resolveInsideVault(vaultPath: string, relativePath: string): string {
  const root = resolve(vaultPath);
  const prefix = root.endsWith(sep) ? root : root + sep;
  const resolved = resolve(root, relativePath);
  if (isAbsolute(relativePath) || !resolved.startsWith(prefix)) {
    throw new Error(`"${relativePath}" is not inside the vault`);
  }
  return resolved;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Finance availability of the vault for a finance mode (the vault's setting). */
export function financeStatus(env: Env = process.env, mode: Mode = "auto"): FinanceStatus {
  const vault = vaultPathOf(env);
  if (vault === null) return { enabled: false, reason: VAULT_PATH_NOT_SET };
  if (mode === "off") return { enabled: false, reason: "Finance is turned off in Settings." };
  const configured = folderSetting(env, "FINANCE_DATA_DIR");
  const dataDir = resolveInsideVault(vault, configured ?? DEFAULT_DATA_DIR);
  if (configured === null && mode === "auto") {
    const financeRoot = dirname(dirname(dataDir));
    if (!isFolder(financeRoot)) {
      const shown = relative(resolve(vault), financeRoot);
      return {
        enabled: false,
        reason: `This vault has no "${shown}" folder. Set FINANCE_DATA_DIR in .env.local to enable finance.`,
      };
    }
  }
  return { enabled: true, dataDir };
}

/** Tax availability of the vault for a tax mode (the vault's setting). */
export function taxStatus(env: Env = process.env, mode: Mode = "auto"): TaxStatus {
  const vault = vaultPathOf(env);
  if (vault === null) return { enabled: false, reason: VAULT_PATH_NOT_SET };
  if (mode === "off") return { enabled: false, reason: "Tax is turned off in Settings." };
  const configuredPages = folderSetting(env, "TAX_PAGES_DIR");
  const pagesDir = resolveInsideVault(vault, configuredPages ?? DEFAULT_TAX_PAGES_DIR);
  const assetsDir = resolveInsideVault(
    vault,
    folderSetting(env, "TAX_ASSETS_DIR") ?? DEFAULT_TAX_ASSETS_DIR,
  );
  if (configuredPages === null && mode === "auto") {
    if (!isFolder(resolveInsideVault(vault, TAX_ROOT_DIR))) {
      return {
        enabled: false,
        reason: `This vault has no "${TAX_ROOT_DIR}" folder. Set TAX_PAGES_DIR in .env.local to enable tax.`,
      };
    }
  }
  return { enabled: true, pagesDir, assetsDir };
}
