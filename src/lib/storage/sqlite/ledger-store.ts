// The record's ledger tables: bookings, accounts, the person's rules and custom categories.
// Every operation goes to the database, so the other process's writes are seen at the next
// read; every write of more than one row is one transaction, so the other process never reads
// half a batch or half a rule list.

import { asc, eq, sql } from "drizzle-orm";
import type { CategoryDefinition, CategoryRule } from "../../finance/categories.js";
import {
  storedAccount,
  storedRule,
  type LedgerTables,
  type TransactionPatch,
} from "../../finance/ledger-store.js";
import { compareNames } from "../../finance/name-order.js";
import type { Account, Transaction, TransactionSource } from "../../finance/transaction.js";
import { sameNameAs } from "./name-match.js";
import { accounts, categories, categoryRules, transactions, type RecordDb } from "./schema.js";

const PATCH_FIELDS = ["manualCategory", "budgetMonth", "plannedExpense"] as const;

export const RECORD_BUSY = "The record is busy with another change. Try again in a moment.";

/** The engine's answer when the other process's write did not end within the busy time-out. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/** The handle a `db.transaction` function works with. */
type RecordTx = Parameters<Parameters<RecordDb["transaction"]>[0]>[0];

/** A booking's columns as the read selects them, in this order. */
type TransactionRow = [
  id: string,
  accountId: string,
  bookingDate: string,
  valueDate: string | null,
  amountCents: number,
  currency: string,
  counterparty: string,
  purpose: string,
  counterpartyIban: string | null,
  kind: string | null,
  source: string,
  manualCategory: string | null,
  budgetMonth: string | null,
  plannedExpense: string | null,
];

// The whole ledger is read at every look at it, so each booking is built straight from its
// row of values, once: fields in their stored order, a column without a value left out.
function bookingOf(row: TransactionRow): Transaction {
  const booking = { id: row[0], accountId: row[1], bookingDate: row[2] } as Transaction;
  if (row[3] !== null) booking.valueDate = row[3];
  booking.amountCents = row[4];
  booking.currency = row[5];
  booking.counterparty = row[6];
  booking.purpose = row[7];
  if (row[8] !== null) booking.counterpartyIban = row[8];
  if (row[9] !== null) booking.kind = row[9];
  booking.source = row[10] as TransactionSource;
  if (row[11] !== null) booking.manualCategory = row[11];
  if (row[12] !== null) booking.budgetMonth = row[12];
  if (row[13] !== null) booking.plannedExpense = row[13];
  return booking;
}

/** A booking's columns as the read for figures selects them, in this order. */
type FigureRow = [
  id: string,
  accountId: string,
  bookingDate: string,
  amountCents: number,
  currency: string,
  counterparty: string,
  purpose: string,
  source: string,
  manualCategory: string | null,
  budgetMonth: string | null,
  plannedExpense: string | null,
];

function figureOf(row: FigureRow): Transaction {
  const booking: Transaction = {
    id: row[0],
    accountId: row[1],
    bookingDate: row[2],
    amountCents: row[3],
    currency: row[4],
    counterparty: row[5],
    purpose: row[6],
    source: row[7] as TransactionSource,
  };
  if (row[8] !== null) booking.manualCategory = row[8];
  if (row[9] !== null) booking.budgetMonth = row[9];
  if (row[10] !== null) booking.plannedExpense = row[10];
  return booking;
}

/** A booking's columns, in the order of `TransactionRow`. */
const BOOKING_COLUMNS = {
  id: transactions.id,
  accountId: transactions.accountId,
  bookingDate: transactions.bookingDate,
  valueDate: transactions.valueDate,
  amountCents: transactions.amountCents,
  currency: transactions.currency,
  counterparty: transactions.counterparty,
  purpose: transactions.purpose,
  counterpartyIban: transactions.counterpartyIban,
  kind: transactions.kind,
  source: transactions.source,
  manualCategory: transactions.manualCategory,
  budgetMonth: transactions.budgetMonth,
  plannedExpense: transactions.plannedExpense,
};

/** The columns figures need, in the order of `FigureRow`: all but three of a booking's. */
const FIGURE_COLUMNS = (() => {
  const { valueDate: _value, counterpartyIban: _iban, kind: _kind, ...rest } = BOOKING_COLUMNS;
  return rest;
})();

/**
 * Every booking's columns as rows of values, in booking date and id order. The engine writes
 * all of them as one JSON text of arrays in a single statement and the text is parsed in one
 * go: handing a hundred thousand rows of values over one by one costs several times more.
 * The rows come in the order of the inner select; should they not, they are put in it.
 */
function everyRow<Row extends unknown[]>(
  db: RecordDb,
  columns: Record<string, { name: string }>,
): () => Row[] {
  const names = Object.values(columns)
    .map((column) => `"${column.name}"`)
    .join(", ");
  const statement = db.$client
    .prepare(
      `SELECT json_group_array(json_array(${names})) FROM ` +
        `(SELECT ${names} FROM "transactions" ORDER BY "booking_date", "id")`,
    )
    .pluck();
  return () => {
    const rows = JSON.parse(statement.get() as string) as Row[];
    return inLedgerOrder(rows) ? rows : rows.sort(compareLedgerRows);
  };
}

// Both kinds of row hold the id first and the booking date third.
type LedgerRow = unknown[];

/**
 * The engine's order of two texts (their UTF-8 bytes, that is their code points), where
 * JavaScript's own compares UTF-16 code units: the two differ only for characters beyond
 * U+FFFF against those from U+E000 to U+FFFF.
 */
function compareStoredTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates stand for code points above every other code unit.
      const rank = (code: number) => (code <= 0xdfff ? code + 0x2000 : code - 0x800);
      return rank(x) - rank(y);
    }
    return x - y;
  }
  return a.length - b.length;
}

function compareLedgerRows(a: LedgerRow, b: LedgerRow): number {
  return (
    compareStoredTexts(a[2] as string, b[2] as string) ||
    compareStoredTexts(a[0] as string, b[0] as string)
  );
}

function inLedgerOrder(rows: LedgerRow[]): boolean {
  for (let i = 1; i < rows.length; i++) {
    if (compareLedgerRows(rows[i - 1] as LedgerRow, rows[i] as LedgerRow) > 0) return false;
  }
  return true;
}

/** The table operations of the record's `LedgerStore`. */
export function openSqliteLedger(db: RecordDb): LedgerTables {
  // Prepared once for the life of the store, each with its columns in the order of its row.
  const everyBooking = everyRow<TransactionRow>(db, BOOKING_COLUMNS);
  const everyFigure = everyRow<FigureRow>(db, FIGURE_COLUMNS);
  const bookingCount = db.$client.prepare(`SELECT count(*) FROM "transactions"`).pluck();
  // The engine's count of the commits of other connections (the assistant server's among
  // them), which it does not move for this connection's own.
  const otherWrites = db.$client.prepare("PRAGMA data_version").pluck();

  const readRules = (): CategoryRule[] =>
    db
      .select({
        category: categoryRules.category,
        match: categoryRules.match,
        field: categoryRules.field,
        sign: categoryRules.sign,
      })
      .from(categoryRules)
      .orderBy(asc(categoryRules.position))
      .all()
      .map((row) => storedRule(row as CategoryRule));

  const readCategories = (): CategoryDefinition[] =>
    db
      .select({ name: categories.name, kind: categories.kind })
      .from(categories)
      .all()
      .map((row) => row as CategoryDefinition)
      .sort((a, b) => compareNames(a.name, b.name));

  // Part of a transaction: every rule row goes, the list comes back with positions 0 … n−1.
  const rewriteRules = (tx: RecordTx, rules: CategoryRule[]) => {
    tx.delete(categoryRules).run();
    rules.forEach((rule, position) => {
      tx.insert(categoryRules)
        .values({
          position,
          category: rule.category,
          match: rule.match,
          field: rule.field ?? null,
          sign: rule.sign ?? null,
        })
        .run();
    });
  };

  const tables: LedgerTables = {
    readTransactions: () => everyBooking().map(bookingOf),

    readTransactionFigures: () => everyFigure().map(figureOf),

    countTransactions: () => bookingCount.get() as number,

    revision: () => `${String(otherWrites.get())}:${String(ownWrites.get(db.$client) ?? 0)}`,

    upsertTransactions(list) {
      const insert = db
        .insert(transactions)
        .values({
          id: sql.placeholder("id"),
          accountId: sql.placeholder("accountId"),
          bookingDate: sql.placeholder("bookingDate"),
          valueDate: sql.placeholder("valueDate"),
          amountCents: sql.placeholder("amountCents"),
          currency: sql.placeholder("currency"),
          counterparty: sql.placeholder("counterparty"),
          purpose: sql.placeholder("purpose"),
          counterpartyIban: sql.placeholder("counterpartyIban"),
          kind: sql.placeholder("kind"),
          source: sql.placeholder("source"),
          manualCategory: sql.placeholder("manualCategory"),
          budgetMonth: sql.placeholder("budgetMonth"),
          plannedExpense: sql.placeholder("plannedExpense"),
        })
        .onConflictDoNothing()
        .prepare();
      // A booking that lacks a required field fails on its NOT NULL column, and with it the
      // whole batch.
      const added = db.transaction(() => {
        let count = 0;
        for (const t of list) {
          const row = {
            id: t.id,
            accountId: t.accountId,
            bookingDate: t.bookingDate,
            valueDate: t.valueDate ?? null,
            amountCents: t.amountCents,
            currency: t.currency,
            counterparty: t.counterparty,
            purpose: t.purpose,
            counterpartyIban: t.counterpartyIban ?? null,
            kind: t.kind ?? null,
            source: t.source,
            manualCategory: t.manualCategory ?? null,
            budgetMonth: t.budgetMonth ?? null,
            plannedExpense: t.plannedExpense ?? null,
          };
          count += insert.run(row).changes;
        }
        return count;
      });
      return { added, skipped: list.length - added };
    },

    updateTransaction(id, patch: TransactionPatch) {
      const exists = db
        .select({ id: transactions.id })
        .from(transactions)
        .where(eq(transactions.id, id))
        .get();
      if (exists === undefined) return false;
      const set: Partial<Record<(typeof PATCH_FIELDS)[number], string | null>> = {};
      for (const field of PATCH_FIELDS) {
        const value = patch[field];
        if (typeof value !== "string") continue;
        const trimmed = value.trim();
        set[field] = trimmed === "" ? null : trimmed;
      }
      if (Object.keys(set).length > 0) {
        db.update(transactions).set(set).where(eq(transactions.id, id)).run();
      }
      return true;
    },

    linkPlannedExpense(name, ids) {
      const linkName = name.trim();
      return db.transaction((tx) => {
        tx.update(transactions)
          .set({ plannedExpense: null })
          .where(sameNameAs(transactions.plannedExpense, linkName))
          .run();
        let linked = 0;
        for (const id of new Set(ids)) {
          linked += tx
            .update(transactions)
            .set({ plannedExpense: linkName })
            .where(eq(transactions.id, id))
            .run().changes;
        }
        return linked;
      });
    },

    renamePlannedExpense(from, to) {
      const newName = to.trim();
      return db
        .update(transactions)
        .set({ plannedExpense: newName === "" ? null : newName })
        .where(sameNameAs(transactions.plannedExpense, from))
        .run().changes;
    },

    // A text primary key leaves the table its rowid, which an upsert keeps: rowid order is the
    // order in which the accounts first came in.
    readAccounts: () =>
      db
        .select()
        .from(accounts)
        .orderBy(sql`rowid`)
        .all()
        .map((row) => storedAccount(row as Account)),

    upsertAccount(account) {
      const columns = {
        name: account.name,
        iban: account.iban ?? null,
        type: account.type,
        currency: account.currency,
        balanceCents: account.balanceCents ?? null,
        balanceDate: account.balanceDate ?? null,
        source: account.source,
      };
      db.insert(accounts)
        .values({ id: account.id, ...columns })
        .onConflictDoUpdate({ target: accounts.id, set: columns })
        .run();
    },

    readRules,
    readCategories,
    readRulesFile: () => ({ rules: readRules(), categories: readCategories() }),

    // Categories go in as given: two of exactly one name fail on the key and abort it all.
    writeRulesFile({ rules, categories: definitions }) {
      db.transaction((tx) => {
        tx.delete(categories).run();
        for (const { name, kind } of definitions)
          tx.insert(categories).values({ name, kind }).run();
        rewriteRules(tx, rules);
      });
    },

    addRule(rule) {
      db.transaction((tx) => rewriteRules(tx, [...readRules(), rule]));
    },

    setRules(rules) {
      db.transaction((tx) => rewriteRules(tx, rules));
    },

    saveCategory({ name, kind }) {
      const trimmed = name.trim();
      db.transaction((tx) => {
        tx.delete(categories).where(sameNameAs(categories.name, trimmed)).run();
        tx.insert(categories).values({ name: trimmed, kind }).run();
      });
    },

    deleteCategory(name) {
      db.delete(categories).where(sameNameAs(categories.name, name)).run();
    },

    writeTransaction(work) {
      try {
        // Immediate: the write lock is taken before the first read, so the reads inside see
        // what the write goes against. The other process's write is waited for (the busy
        // time-out), and the other process waits for this one.
        return db.$client.transaction(work).immediate();
      } catch (error) {
        if (isBusy(error)) throw new Error(RECORD_BUSY);
        throw error;
      }
    },
  };
  return countingWrites(db, tables);
}

/** The operations of a ledger store that write. */
const WRITES = [
  "upsertTransactions",
  "updateTransaction",
  "linkPlannedExpense",
  "renamePlannedExpense",
  "upsertAccount",
  "writeRulesFile",
  "addRule",
  "setRules",
  "saveCategory",
  "deleteCategory",
  "writeTransaction",
] as const satisfies readonly (keyof LedgerTables)[];

/**
 * How many writes the ledger stores of each connection have made: the half of the revision
 * that the engine does not count. A write is counted when it has ended, whether it stood or
 * was rolled back, so that nothing read in its midst is kept past it.
 */
const ownWrites = new WeakMap<object, number>();

/** Counts a write of the ledger's tables made on this connection outside its store. */
export function noteLedgerWrite(db: RecordDb): void {
  ownWrites.set(db.$client, (ownWrites.get(db.$client) ?? 0) + 1);
}

function countingWrites(db: RecordDb, tables: LedgerTables): LedgerTables {
  const counting: Record<string, unknown> = { ...tables };
  for (const name of WRITES) {
    const change = tables[name] as (...args: unknown[]) => unknown;
    counting[name] = (...args: unknown[]) => {
      try {
        return change(...args);
      } finally {
        noteLedgerWrite(db);
      }
    };
  }
  return counting as unknown as LedgerTables;
}
