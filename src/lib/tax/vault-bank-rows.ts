// The bank bookings of a plain vault that tax items are matched against. Tax is usable
// without finance, so the bookings are read from the finance data folder whether or not
// finance is on: the configured folder while it is on, else the default folder inside the
// vault. The Indian bookings are included whether or not the Indian integration is on. A
// source that cannot be read is left out; the whole never fails, so a damaged ledger file
// costs the suggestions and nothing else.

import { resolveFinance } from "../app-settings/vault-features.js";
import { bankRowsOf } from "../finance/bank-rows.js";
import { loadCategorized } from "../finance/categorized.js";
import type { LedgerRow } from "../finance/ledger-rows.js";
import { openIndiaStore } from "../finance/vault/india-store.js";
import { openStore } from "../finance/vault/ledger-store.js";
import { DEFAULT_DATA_DIR, resolveInsideVault, vaultPathOf } from "../finance/vault-status.js";

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The finance data folder the tax bookings come from, or null without `VAULT_PATH` or when
 * the configured folder cannot be placed inside the vault.
 */
export function taxBankDataDir(env: Env): string | null {
  const vault = vaultPathOf(env);
  if (vault === null) return null;
  try {
    const finance = resolveFinance(env);
    return finance.enabled ? finance.dataDir : resolveInsideVault(vault, DEFAULT_DATA_DIR);
  } catch {
    return null;
  }
}

function readOrNone<T>(read: () => T[]): T[] {
  try {
    return read();
  } catch {
    return [];
  }
}

/**
 * The vault's bank bookings dated in the year (every year without one) as ledger rows: the
 * categorised German bookings first, then every Indian booking. Never fails.
 */
export function loadTaxBankRows(env: Env = process.env, year?: number | null): LedgerRow[] {
  const dataDir = taxBankDataDir(env);
  if (dataDir === null) return [];
  // Each source is read and turned into rows on its own, so a damaged file of one side
  // (an entry that is no booking at all) leaves the other side's rows in place.
  const german = readOrNone(() => bankRowsOf(loadCategorized(openStore(dataDir)), [], year));
  const indian = readOrNone(() => bankRowsOf([], openIndiaStore(dataDir).readTransactions(), year));
  return [...german, ...indian];
}
