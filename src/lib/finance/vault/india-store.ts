// The Indian account of a plain vault: two bare JSON lists in the finance data folder, the
// account's own category names under "india" in "rules.json", and the statement PDFs copied
// byte for byte (still password-protected) into "statements/india".

import { join } from "node:path";
import {
  storedIndiaTransaction,
  type IndiaAccount,
  type IndiaAccountStore,
  type IndiaTransaction,
} from "../india-store.js";
import { byDateThenId } from "../ledger-store.js";
import { compareNames } from "../name-order.js";
import { indiaArchiveName } from "../statement-names.js";
import { archiveUnderFreeName } from "./archive-file.js";
import { listIn, readJsonFile, unreadable, writeJsonFile } from "./json-file.js";
import { STATEMENTS_DIR } from "./ledger-store.js";
import { readRulesObject, rulesFilePath, updateRulesObject } from "./rules-file.js";

export const INDIA_TRANSACTIONS_FILE = "india-transactions.json";
export const INDIA_ACCOUNTS_FILE = "india-accounts.json";
export const INDIA_ARCHIVE_DIR = "india";

/** The vault's Indian store also tells where its files are. */
export interface VaultIndiaStore extends IndiaAccountStore {
  dataDir: string;
  files: { transactions: string; accounts: string };
  /** The folder "india" of the folder "statements". */
  archiveDir: string;
}

function readBareList(file: string): unknown[] {
  const value = readJsonFile(file, []);
  if (!Array.isArray(value)) throw unreadable(file, "it does not hold a JSON list");
  return value;
}

/** The account as given, its fields in their order; `branch` and `ifsc` only when given. */
function storedIndiaAccount(a: IndiaAccount): IndiaAccount {
  return {
    id: a.id,
    name: a.name,
    ...(a.branch !== undefined && { branch: a.branch }),
    ...(a.ifsc !== undefined && { ifsc: a.ifsc }),
    currency: a.currency,
    balancePaise: a.balancePaise,
    balanceDate: a.balanceDate,
  };
}

/** The `IndiaAccountStore` over a vault's finance data folder. */
export function openIndiaStore(dataDir: string): VaultIndiaStore {
  const files = {
    transactions: join(dataDir, INDIA_TRANSACTIONS_FILE),
    accounts: join(dataDir, INDIA_ACCOUNTS_FILE),
  };
  const archiveDir = join(dataDir, STATEMENTS_DIR, INDIA_ARCHIVE_DIR);
  const rulesFile = rulesFilePath(dataDir);

  const readTransactions = () => readBareList(files.transactions) as IndiaTransaction[];
  const readAccounts = () => readBareList(files.accounts) as IndiaAccount[];
  const readCategories = () =>
    (listIn(rulesFile, readRulesObject(rulesFile), "india") as string[]).sort(compareNames);

  return {
    dataDir,
    files,
    archiveDir,

    readTransactions,
    readAccounts,

    upsertTransactions(incoming) {
      const stored = readTransactions();
      const taken = new Set(stored.map((t) => t.id));
      const fresh: IndiaTransaction[] = [];
      // An id repeated within the list is stored once, as the record does: ids are unique.
      for (const t of incoming) {
        if (taken.has(t.id)) continue;
        taken.add(t.id);
        fresh.push(storedIndiaTransaction(t));
      }
      if (fresh.length > 0)
        writeJsonFile(files.transactions, [...stored, ...fresh].sort(byDateThenId));
      return { added: fresh.length, duplicates: incoming.length - fresh.length };
    },

    updateTransaction(id, category) {
      const transactions = readTransactions();
      const index = transactions.findIndex((t) => t.id === id);
      const found = transactions[index];
      if (found === undefined) return false;
      const { manualCategory: _previous, ...rest } = found;
      const trimmed = typeof category === "string" ? category.trim() : "";
      transactions[index] = trimmed === "" ? rest : { ...rest, manualCategory: trimmed };
      writeJsonFile(files.transactions, transactions);
      return true;
    },

    readCategories,

    saveCategory(name) {
      const trimmed = name.trim();
      if (trimmed === "") return;
      const folded = trimmed.toLowerCase();
      if (readCategories().some((c) => typeof c === "string" && c.toLowerCase() === folded)) return;
      updateRulesObject(rulesFile, (keys) => {
        const names = listIn(rulesFile, keys, "india") as string[];
        keys.india = [...names, trimmed].sort(compareNames);
      });
    },

    saveAccount(account) {
      const accounts = readAccounts();
      const stored = accounts.find((a) => a.id === account.id);
      const kept =
        stored !== undefined && stored.balanceDate > account.balanceDate
          ? stored
          : storedIndiaAccount(account);
      writeJsonFile(files.accounts, [...accounts.filter((a) => a.id !== account.id), kept]);
    },

    archiveStatement(fileName, content) {
      return join(
        archiveDir,
        archiveUnderFreeName(archiveDir, content, (n) => indiaArchiveName(fileName, n)),
      );
    },
  };
}
