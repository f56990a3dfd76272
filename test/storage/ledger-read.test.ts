// The ledger's read of the record: ordered by an index on booking date and id, so the
// database sorts nothing; the read for figures gives the same bookings in the same order
// with only what figures need; and the index's migration, applied to a record made before
// it, leaves what the ledger reads as it was.

import { rmSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadCategorized, loadCategorizedFigures } from "../../src/lib/finance/categorized.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import { openSqliteLedger } from "../../src/lib/storage/sqlite/ledger-store.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { booking, tempRecord } from "../finance/store-modes.js";
import {
  copyShippedMigrations,
  newKey,
  readJournal,
  removeFolder,
  tempFolder,
  writeJournal,
} from "./sqlite-fixtures.js";

// Bookings whose ids and dates are stored out of order, some on one day, with every
// optional field somewhere.
const BOOKINGS: Transaction[] = [
  booking("f3", { bookingDate: "2026-03-02", valueDate: "2026-03-03", kind: "SEPA" }),
  booking("a1", { bookingDate: "2026-03-02", counterpartyIban: "DE89370400440532013000" }),
  booking("c7", { bookingDate: "2026-01-15", manualCategory: "Groceries", amountCents: 1200 }),
  booking("b2", { bookingDate: "2026-03-02", budgetMonth: "2026-04", source: "fints" }),
  booking("0e", { bookingDate: "2025-12-31", plannedExpense: "Car", counterparty: "REWE" }),
];
const ORDER = ["0e", "c7", "a1", "b2", "f3"];

/** The booking without the fields that figures do without. */
function figures(t: Transaction): Transaction {
  const { valueDate: _v, counterpartyIban: _i, kind: _k, ...rest } = t;
  return rest;
}

describe("the ledger read of the record", () => {
  it("reads every booking by date, then id, with the index alone and no sort of its own", () => {
    const record = tempRecord();
    try {
      const ledger = openSqliteLedger(record.db);
      ledger.upsertTransactions(BOOKINGS);
      expect(ledger.readTransactions().map((t) => t.id)).toEqual(ORDER);
      const plan = record.db.$client
        .prepare("EXPLAIN QUERY PLAN SELECT id FROM transactions ORDER BY booking_date ASC, id ASC")
        .all() as { detail: string }[];
      expect(plan.map((step) => step.detail)).toEqual([
        "SCAN transactions USING COVERING INDEX transactions_booking_date",
      ]);
      const columns = record.db.$client.pragma("index_info(transactions_booking_date)") as {
        name: string;
      }[];
      expect(columns.map((column) => column.name)).toEqual(["booking_date", "id"]);
    } finally {
      record.close();
    }
  });

  it("reads awkward texts and amounts back exactly, in the engine's order of their bytes", () => {
    const record = tempRecord();
    try {
      const ledger = openSqliteLedger(record.db);
      // The engine orders text by its UTF-8 bytes, so a character beyond U+FFFF comes after
      // U+E000 to U+FFFF, where a comparison of UTF-16 code units would put it before.
      const awkward = [
        booking("\u{1F600}", {
          counterparty: 'Say "hi" \\ tab\tline\nfeed\u0001 \u2028 Müller €',
          purpose: "",
          amountCents: -9007199254740991,
          manualCategory: "Café ☕",
        }),
        booking("\uE000", { amountCents: 0, budgetMonth: "2026-02", plannedExpense: "Rent" }),
      ];
      ledger.upsertTransactions(awkward);
      expect(ledger.readTransactions()).toStrictEqual([awkward[1], awkward[0]]);
      expect(ledger.readTransactionFigures?.().map((t) => t.id)).toEqual(["\uE000", "\u{1F600}"]);
    } finally {
      record.close();
    }
  });

  it("reads for figures the same bookings in the same order, without what figures do without", () => {
    const record = tempRecord();
    try {
      const ledger = openSqliteLedger(record.db);
      ledger.upsertTransactions(BOOKINGS);
      const rulesFile = { readRulesFile: () => ({ rules: [], categories: [] }) };
      expect(ledger.readTransactionFigures?.()).toEqual(ledger.readTransactions().map(figures));
      const whole = loadCategorized({ ...rulesFile, readTransactions: ledger.readTransactions });
      const lean = loadCategorizedFigures({ ...rulesFile, ...ledger });
      expect(lean).toEqual(whole.map(figures));
      expect(lean.map((t) => [t.id, t.category])).toEqual(whole.map((t) => [t.id, t.category]));
    } finally {
      record.close();
    }
  });
});

describe("the booking index's migration on a record made before it", () => {
  it("keeps every booking, in the same order, and orders them by the new index", () => {
    const dir = tempFolder();
    try {
      // The migrations as they were before this one: the last entry left out.
      const earlier = copyShippedMigrations(join(dir, "earlier-migrations"));
      const journal = readJournal(earlier);
      const last = journal.entries.pop();
      expect(last?.tag).toBe("0002_booking_date_and_id");
      writeJournal(earlier, journal);
      rmSync(join(earlier, `${last?.tag}.sql`));

      const file = join(dir, "life.db");
      const key = newKey();
      const before = openDatabase(file, key, { migrationsFolder: earlier });
      openSqliteLedger(before).upsertTransactions(BOOKINGS);
      const read = openSqliteLedger(before).readTransactions();
      const single = before.$client.pragma("index_info(transactions_booking_date)") as {
        name: string;
      }[];
      expect(single.map((column) => column.name)).toEqual(["booking_date"]);
      before.$client.close();

      const after = openDatabase(file, key);
      try {
        const columns = after.$client.pragma("index_info(transactions_booking_date)") as {
          name: string;
        }[];
        expect(columns.map((column) => column.name)).toEqual(["booking_date", "id"]);
        expect(openSqliteLedger(after).readTransactions()).toEqual(read);
        expect(read.map((t) => t.id)).toEqual(ORDER);
      } finally {
        after.$client.close();
      }
    } finally {
      removeFolder(dir);
    }
  });
});
