// The euro-side ledger as both storage modes keep it: bookings, accounts, the person's rules
// and custom categories, archived statement files and the saved bank relation. The vault keeps
// them in the finance data folder, the record in its tables and documents; the import
// pipeline, bank sync, the finance commands and the planner hold this shape and never ask
// which one they have. The stores check nothing beyond what is stated: their callers do.
//
// Runs in the window too: nothing here may import from "node:".

import type { CategoryDefinition, CategoryRule } from "./categories.js";
import type { Account, Transaction } from "./transaction.js";

/** What `upsertTransactions` did. */
export interface UpsertResult {
  added: number;
  /** The number given minus `added`: ids already stored, and ids repeated within the list. */
  skipped: number;
}

/**
 * The person's own fields of a booking. Each one given is trimmed and stored; one that trims
 * to empty is cleared; one not given stays as it is.
 */
export interface TransactionPatch {
  manualCategory?: string;
  budgetMonth?: string;
  plannedExpense?: string;
}

/** The person's rules (in the order they are tried) and custom categories. */
export interface RulesFile {
  rules: CategoryRule[];
  categories: CategoryDefinition[];
}

/** The saved state of the bank relation, kept whole between syncs. It never holds the PIN. */
export interface BankSession {
  /** The FinTS client's bank information (parameter data, accounts, messages), as it gives it. */
  bankingInformation: unknown;
  /** The approval method in use, as the FinTS client gives it (a number); absent when none was chosen. */
  tanMethodId?: number | string;
}

/** An archived statement read back: its name in the archive and its bytes. */
export interface StatementFile {
  filename: string;
  content: Uint8Array;
}

/** The table operations of the ledger: everything but the statement files and the bank session. */
export interface LedgerTables {
  /** Every booking, by booking date, then id. */
  readTransactions(): Transaction[];
  /**
   * Every booking in the same order with only what figures are worked out from: each field
   * but the value date, the payee's IBAN and the bank's booking text. A store that reads
   * whole bookings as cheaply as parts of them need not offer it.
   */
  readTransactionFigures?(): Transaction[];
  /** How many bookings are stored (those that bank sync covers included). */
  countTransactions(): number;
  /**
   * A text that changes whenever anything stored beside the ledger changes, written by this
   * process or by another one: what lets a reader keep what it has read until then. A store
   * that cannot tell so cheaply leaves it out, and nothing read from it is kept.
   */
  revision?(): string;
  /** Stores the bookings whose id is new; a stored booking is never changed. */
  upsertTransactions(transactions: Transaction[]): UpsertResult;
  /** False when no booking has the id. */
  updateTransaction(id: string, patch: TransactionPatch): boolean;
  /**
   * Makes exactly these bookings the ones linked to the planned cost: others linked to the
   * name (in any letter case) lose the link. Answers how many of the ids were bookings.
   */
  linkPlannedExpense(name: string, ids: string[]): number;
  /** Moves every link to `from` (any letter case) to `to`, or clears it when `to` is blank. */
  renamePlannedExpense(from: string, to: string): number;
  /** Every account, in the order they first came in. */
  readAccounts(): Account[];
  /** Adds the account, or replaces every field of the one with its id. */
  upsertAccount(account: Account): void;
  readRules(): CategoryRule[];
  /** The custom categories, in locale-aware name order. */
  readCategories(): CategoryDefinition[];
  readRulesFile(): RulesFile;
  /** Replaces the rules and the custom categories together, as given. */
  writeRulesFile(file: RulesFile): void;
  /** Appends the rule: it is tried after every existing one. */
  addRule(rule: CategoryRule): void;
  setRules(rules: CategoryRule[]): void;
  /** Replaces the custom category of that name in any letter case with the trimmed name. */
  saveCategory(definition: CategoryDefinition): void;
  /** Deletes the custom categories of that name in any letter case. */
  deleteCategory(name: string): void;
  /**
   * Runs `work` (reads and writes of this store) as one write: in the record one database
   * transaction that waits for the other process's write and keeps it out until done, so
   * what `work` reads is what it writes against; in a vault a plain call.
   */
  writeTransaction<T>(work: () => T): T;
}

/** The whole ledger store, over a plain vault or over the record. */
export interface LedgerStore extends LedgerTables {
  /** Keeps a copy of an imported statement file and answers its label. */
  archiveStatement(fileName: string, content: Uint8Array, today: string): string;
  /** Record only: the euro-side statements in order of arrival. */
  listStatements?(): StatementFile[];
  /** True when the file at the path already lies in the archive. */
  isArchivedStatement(path: string): boolean;
  /** The saved bank relation, or null when none is saved. */
  readBankSession(): BankSession | null;
  writeBankSession(session: BankSession): void;
}

/** A booking reduced to its stored fields, in their order, optional ones only when present. */
export function storedTransaction(t: Transaction): Transaction {
  return {
    id: t.id,
    accountId: t.accountId,
    bookingDate: t.bookingDate,
    ...(t.valueDate != null && { valueDate: t.valueDate }),
    amountCents: t.amountCents,
    currency: t.currency,
    counterparty: t.counterparty,
    purpose: t.purpose,
    ...(t.counterpartyIban != null && { counterpartyIban: t.counterpartyIban }),
    ...(t.kind != null && { kind: t.kind }),
    source: t.source,
    ...(t.manualCategory != null && { manualCategory: t.manualCategory }),
    ...(t.budgetMonth != null && { budgetMonth: t.budgetMonth }),
    ...(t.plannedExpense != null && { plannedExpense: t.plannedExpense }),
  };
}

/** An account reduced to its stored fields, in their order, optional ones only when present. */
export function storedAccount(a: Account): Account {
  return {
    id: a.id,
    name: a.name,
    ...(a.iban != null && { iban: a.iban }),
    type: a.type,
    currency: a.currency,
    ...(a.balanceCents != null && { balanceCents: a.balanceCents }),
    ...(a.balanceDate != null && { balanceDate: a.balanceDate }),
    source: a.source,
  };
}

/** A rule reduced to its four fields, `field` and `sign` only when present. */
export function storedRule(r: CategoryRule): CategoryRule {
  return {
    category: r.category,
    match: r.match,
    ...(r.field != null && { field: r.field }),
    ...(r.sign != null && { sign: r.sign }),
  };
}

/** Bookings in ledger order: by booking date, then id, both compared as text. */
export function byDateThenId(
  a: { bookingDate: string; id: string },
  b: { bookingDate: string; id: string },
): number {
  if (a.bookingDate !== b.bookingDate) return a.bookingDate < b.bookingDate ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}
