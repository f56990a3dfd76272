// The ledger of a plain vault: JSON files in the finance data folder, read afresh by every
// operation and written whole by every change. There is no lock around a read-modify-write:
// one writer at a time is assumed, and the rename of a whole file keeps every read consistent.

import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { CategoryDefinition, CategoryRule } from "../categories.js";
import { isCategoryDefinition } from "../category-kinds.js";
import { isCategoryRule } from "../rules.js";
import {
  byDateThenId,
  storedAccount,
  storedRule,
  storedTransaction,
  type BankSession,
  type LedgerStore,
  type TransactionPatch,
} from "../ledger-store.js";
import { compareNames } from "../name-order.js";
import { checkArchiveName, statementArchiveName } from "../statement-names.js";
import type { Account, Transaction } from "../transaction.js";
import { archiveUnderFreeName } from "./archive-file.js";
import { asObject, listIn, readJsonFile, writeJsonFile } from "./json-file.js";
import {
  readRulesObject,
  rulesFilePath,
  updateRulesObject,
  wellFormedEntries,
} from "./rules-file.js";

export const TRANSACTIONS_FILE = "transactions.json";
export const ACCOUNTS_FILE = "accounts.json";
export const STATEMENTS_DIR = "statements";
export const FINTS_DIR = "fints";
export const BANK_SESSION_FILE = "banking-information.json";

/** The vault's ledger also tells where its folders are. */
export interface VaultLedgerStore extends LedgerStore {
  dataDir: string;
  /** The folder of the saved bank relation. */
  fintsDir: string;
}

/**
 * The only keys of a patch that `updateTransaction` looks at; whatever else a patch carries leaves
 * the transaction unchanged.
 */
const PATCH_FIELDS = ["manualCategory", "budgetMonth", "plannedExpense"] as const;

/** True when a stored name, trimmed, equals the folded given name, in any letter case. */
function sameName(stored: unknown, folded: string): boolean {
  // Only the stored side is folded here, so callers must pass a name already trimmed and
  // lower-cased: a stored " Rent " matches "rent", but nothing matches "Rent". A transaction
  // without the field never matches, because undefined is no string.
  return typeof stored === "string" && stored.trim().toLowerCase() === folded;
}

function sortedByName(categories: CategoryDefinition[]): CategoryDefinition[] {
  // `sort` works in place, so a copy is sorted and the caller's array keeps its order.
  return [...categories].sort((a, b) => compareNames(a.name, b.name));
}

// The custom categories are written in name order, and only while there is at least one. An
// entry that is no category, written by hand, stays behind them as it was.
function setCategories(keys: Record<string, unknown>, categories: unknown[]): void {
  const wellFormed = categories.filter(isCategoryDefinition);
  const damaged = categories.filter((entry) => !isCategoryDefinition(entry));
  // The test counts damaged entries too: a list holding nothing else is still written, so a
  // hand-made entry is not lost when the last proper category goes. Readers take the absent key as
  // an empty list.
  if (categories.length === 0) delete keys.categories;
  else {
    // Each proper category is rebuilt from `name` and `kind`, so further keys on it are not
    // written back.
    keys.categories = [
      ...sortedByName(wellFormed.map(({ name, kind }) => ({ name, kind }))),
      ...damaged,
    ];
  }
}

/** The `LedgerStore` over a vault's finance data folder. */
export function openStore(dataDir: string): VaultLedgerStore {
  const transactionsFile = join(dataDir, TRANSACTIONS_FILE);
  const accountsFile = join(dataDir, ACCOUNTS_FILE);
  const rulesFile = rulesFilePath(dataDir);
  const statementsDir = join(dataDir, STATEMENTS_DIR);
  const fintsDir = join(dataDir, FINTS_DIR);
  const bankSessionFile = join(fintsDir, BANK_SESSION_FILE);

  // A missing file becomes an empty object and so an empty list, which lets a new vault read
  // without any setup. A damaged file, or a key holding something other than a list, throws
  // instead of passing for empty; otherwise the next write would replace the person's data.
  const readList = (file: string, key: string): unknown[] =>
    listIn(file, asObject(file, readJsonFile(file, {})), key);

  const readTransactions = () => readList(transactionsFile, "transactions") as Transaction[];
  // The top level is built anew from these two keys, unlike "rules.json", whose other keys survive
  // a write.
  const writeTransactions = (transactions: Transaction[]) =>
    writeJsonFile(transactionsFile, { version: 1, transactions });

  const readAccounts = () => readList(accountsFile, "accounts") as Account[];

  // Both lists come from one read of the file, so they belong to the same state. Rules keep their
  // file order; categories are sorted again because a hand edit may have left them in any order.
  const readRulesFile = () => {
    const keys = readRulesObject(rulesFile);
    const rules = listIn(rulesFile, keys, "rules");
    const categories = listIn(rulesFile, keys, "categories");
    return {
      rules: wellFormedEntries(rulesFile, "rules", rules, isCategoryRule, "a rule"),
      categories: sortedByName(
        wellFormedEntries(rulesFile, "categories", categories, isCategoryDefinition, "a category"),
      ),
    };
  };

  // `change` receives the raw list, including entries that `readRulesFile` skips, so a change that
  // passes them on keeps them in the file.
  const changeRules = (change: (rules: CategoryRule[]) => CategoryRule[]) =>
    updateRulesObject(rulesFile, (keys) => {
      keys.version = 1;
      keys.rules = change(listIn(rulesFile, keys, "rules") as CategoryRule[]);
    });

  const changeCategories = (change: (categories: unknown[]) => unknown[]) =>
    updateRulesObject(rulesFile, (keys) => {
      keys.version = 1;
      setCategories(keys, change(listIn(rulesFile, keys, "categories")));
    });

  return {
    dataDir,
    fintsDir,

    readTransactions,

    countTransactions: () => readTransactions().length,

    upsertTransactions(incoming) {
      const stored = readTransactions();
      const taken = new Set(stored.map((t) => t.id));
      const fresh: Transaction[] = [];
      for (const t of incoming) {
        // The stored transaction wins over an incoming one with its id, which keeps later edits
        // such as a manual category. Ids taken in this call count too: with "a" stored, incoming
        // a, b, b gives added 1 and skipped 2.
        if (taken.has(t.id)) continue;
        taken.add(t.id);
        fresh.push(storedTransaction(t));
      }
      if (fresh.length > 0) writeTransactions([...stored, ...fresh].sort(byDateThenId));
      return { added: fresh.length, skipped: incoming.length - fresh.length };
    },

    updateTransaction(id, patch: TransactionPatch) {
      const transactions = readTransactions();
      const index = transactions.findIndex((t) => t.id === id);
      // For an unknown id the index is -1, which reads as undefined and ends in false without a
      // write.
      const found = transactions[index];
      if (found === undefined) return false;
      const changed: Transaction = { ...found };
      for (const field of PATCH_FIELDS) {
        const value = patch[field];
        // An absent field stays as it is, while a blank string removes it: `{ budgetMonth: " " }`
        // deletes the month and leaves the other two alone.
        if (typeof value !== "string") continue;
        const trimmed = value.trim();
        if (trimmed === "") delete changed[field];
        else changed[field] = trimmed;
      }
      transactions[index] = changed;
      writeTransactions(transactions);
      return true;
    },

    // Afterwards the given ids are the ones that carry this name: a transaction outside them that
    // had it, in any letter case, loses the link. With "Car" on 1 and 2, linking "car" to 2 and 3
    // unlinks 1 and returns 2. Ids that match no transaction are not counted.
    linkPlannedExpense(name, ids) {
      const linkName = name.trim();
      const folded = linkName.toLowerCase();
      const wanted = new Set(ids);
      let linked = 0;
      const transactions = readTransactions().map((t) => {
        if (wanted.has(t.id)) {
          linked++;
          return { ...t, plannedExpense: linkName };
        }
        if (!sameName(t.plannedExpense, folded)) return t;
        const { plannedExpense: _dropped, ...unlinked } = t;
        return unlinked;
      });
      // Written even when `linked` is 0, since links may have been removed.
      writeTransactions(transactions);
      return linked;
    },

    renamePlannedExpense(from, to) {
      const folded = from.trim().toLowerCase();
      const newName = to.trim();
      let changed = 0;
      const transactions = readTransactions().map((t) => {
        if (!sameName(t.plannedExpense, folded)) return t;
        changed++;
        // A blank new name removes the link instead, and those transactions count as changed too.
        if (newName !== "") return { ...t, plannedExpense: newName };
        const { plannedExpense: _dropped, ...unlinked } = t;
        return unlinked;
      });
      if (changed > 0) writeTransactions(transactions);
      return changed;
    },

    readAccounts,

    upsertAccount(account) {
      const accounts = readAccounts();
      const stored = storedAccount(account);
      const index = accounts.findIndex((a) => a.id === account.id);
      if (index === -1) accounts.push(stored);
      else accounts[index] = stored;
      // An account with a known id is replaced whole at its old position, with nothing merged from
      // the stored one; a new account goes last.
      writeJsonFile(accountsFile, { version: 1, accounts });
    },

    readRules: () => readRulesFile().rules,
    readCategories: () => readRulesFile().categories,
    readRulesFile,

    writeRulesFile({ rules, categories }) {
      // Both lists change in one write, so no reader sees new rules beside old categories. Keys
      // such as "india" stay.
      updateRulesObject(rulesFile, (keys) => {
        keys.version = 1;
        keys.rules = rules.map(storedRule);
        setCategories(keys, categories);
      });
    },

    addRule: (rule) => changeRules((rules) => [...rules, storedRule(rule)]),
    setRules: (rules) => changeRules(() => rules.map(storedRule)),

    saveCategory({ name, kind }) {
      const trimmed = name.trim();
      const folded = trimmed.toLowerCase();
      // Any entry of the same name gives way to the new one, so saving "food" over "Food" changes
      // its spelling and kind without a duplicate. Damaged entries pass through, and
      // `setCategories` does the ordering.
      changeCategories((categories) => [
        ...categories.filter((c) => !isCategoryDefinition(c) || !sameName(c.name, folded)),
        { name: trimmed, kind },
      ]);
    },

    deleteCategory(name) {
      const folded = name.trim().toLowerCase();
      changeCategories((categories) =>
        categories.filter((c) => !isCategoryDefinition(c) || !sameName(c.name, folded)),
      );
    },

    // The vault assumes one writer at a time and has no transactions to offer.
    writeTransaction: (work) => work(),

    archiveStatement(fileName, content, today) {
      // Checked first, so a name that is refused by throwing leaves neither folder nor file
      // behind.
      checkArchiveName(fileName, today);
      const name = archiveUnderFreeName(statementsDir, content, (n) =>
        statementArchiveName(fileName, today, n),
      );
      // The path returned is relative to the data folder, not absolute.
      return join(STATEMENTS_DIR, name);
    },

    // Compares paths only, without looking at the disk. Just direct children of the folder count,
    // so a file in "statements/india" does not.
    isArchivedStatement: (path) => dirname(resolve(path)) === resolve(statementsDir),

    readBankSession() {
      let text: string;
      try {
        text = readFileSync(bankSessionFile, "utf8");
      } catch (error) {
        // Only a missing file means that there is no session; other read errors and invalid JSON
        // reach the caller.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
      return JSON.parse(text) as BankSession;
    },

    // Written whole through a temporary file and a rename like the other files: a torn
    // bank relation would stop every later sync.
    writeBankSession(session) {
      writeJsonFile(bankSessionFile, session);
    },
  };
}
