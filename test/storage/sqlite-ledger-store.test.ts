/*
 * Tests the euro-side ledger store on a temporary encrypted record: bookings, rules, archived
 * statements, the bank session and write transactions. The store is built in two layers, table
 * operations first and then the operations that also need the encrypted document files. Tests act
 * through the store and check the tables with raw SQL. Where a case needs damaged data, a shared
 * document or a competing writer, it goes around the store, using the Indian store, direct file
 * writes or a second connection.
 */
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BlobIntegrityError } from "../../src/lib/core/errors.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import {
  withFinanceFiles,
  type SqliteLedgerStore,
} from "../../src/lib/storage/sqlite/finance-files.js";
import { openSqliteIndia } from "../../src/lib/storage/sqlite/india-store.js";
import { openSqliteLedger } from "../../src/lib/storage/sqlite/ledger-store.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { booking, tempRecord, type TempRecord } from "../finance/store-modes.js";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("the record's ledger store", () => {
  let record: TempRecord;
  let store: SqliteLedgerStore;
  beforeEach(() => {
    record = tempRecord();
    store = withFinanceFiles(record.db, openSqliteLedger(record.db), record.blobs);
  });
  afterEach(() => record.close());

  const all = (query: string) => record.db.$client.prepare(query).all();
  // total_changes() counts the rows this connection has inserted, updated or deleted since it was
  // opened. It also rises when a row is rewritten with the same values, which comparing the
  // table's contents would miss.
  const totalChanges = () => record.db.$client.prepare("SELECT total_changes() AS n").get();

  it("offers the table operations first, then the files and the bank session", () => {
    // Object.keys follows the order of creation, so the 19 table operations come first and
    // slice(19) below leaves just what withFinanceFiles added. A new table operation means
    // changing both numbers.
    const tables = Object.keys(openSqliteLedger(record.db));
    expect(tables).toHaveLength(19);
    expect(tables.slice(0, 2)).toEqual(["readTransactions", "readTransactionFigures"]);
    expect(tables.at(-1)).toBe("writeTransaction");
    expect(Object.keys(store).slice(19)).toEqual([
      "archiveStatement",
      "listStatements",
      "isArchivedStatement",
      "readBankSession",
      "writeBankSession",
    ]);
  });

  describe("bookings", () => {
    it("stores every field in its column and absent ones as no value", () => {
      // SELECT * returns the full set of columns, so the expected row has to be extended whenever
      // the table gains one.
      store.upsertTransactions([booking("a", { kind: "SEPA", budgetMonth: "2026-02" })]);
      expect(all("SELECT * FROM transactions")).toEqual([
        {
          id: "a",
          account_id: "csv:giro",
          booking_date: "2026-03-01",
          value_date: null,
          amount_cents: -500,
          currency: "EUR",
          counterparty: "Kiosk",
          purpose: "",
          counterparty_iban: null,
          kind: "SEPA",
          source: "csv",
          manual_category: null,
          budget_month: "2026-02",
          planned_expense: null,
        },
      ]);
    });

    it("fails a whole batch when one booking lacks a required field", () => {
      const { counterparty: _missing, ...broken } = booking("b");
      // The faulty booking stands between two good ones, so the empty result covers both the row
      // before it and the row after it.
      expect(() =>
        store.upsertTransactions([booking("a"), broken as Transaction, booking("c")]),
      ).toThrow(/NOT NULL constraint failed: transactions\.counterparty/);
      expect(store.readTransactions()).toEqual([]);
    });

    it("writes nothing for an empty patch", () => {
      store.upsertTransactions([booking("a")]);
      const before = totalChanges();
      // The answer is true because the booking exists, although nothing was changed.
      expect(store.updateTransaction("a", {})).toBe(true);
      expect(totalChanges()).toEqual(before);
    });
  });

  it("aborts a rules write whole when two categories have exactly one name", () => {
    store.setRules([{ category: "Cash", match: "atm" }]);
    store.saveCategory({ name: "Pets", kind: "expense" });
    // The write would replace both the rules and the categories. It fails at the second "Kids",
    // and the earlier Cash rule and Pets category must both still be there, so the removal of the
    // old rows has to be undone as well.
    expect(() =>
      store.writeRulesFile({
        rules: [],
        categories: [
          { name: "Kids", kind: "expense" },
          { name: "Kids", kind: "income" },
        ],
      }),
    ).toThrow(/UNIQUE constraint failed: categories\.name/);
    expect(store.readRulesFile()).toEqual({
      rules: [{ category: "Cash", match: "atm" }],
      categories: [{ name: "Pets", kind: "expense" }],
    });
  });

  it("keeps rules at positions 0 … n−1", () => {
    store.setRules([
      { category: "A", match: "a" },
      { category: "B", match: "b" },
      { category: "C", match: "c" },
    ]);
    // Replacing three rules with one starts again at 0, so D gets position 0 and the added E gets
    // 1. Counting on from the old rules would have given 3 and 4.
    store.setRules([{ category: "D", match: "d" }]);
    store.addRule({ category: "E", match: "e", sign: "out" });
    expect(all("SELECT * FROM category_rules ORDER BY position")).toEqual([
      { position: 0, category: "D", match: "d", field: null, sign: null },
      { position: 1, category: "E", match: "e", field: null, sign: "out" },
    ]);
  });

  describe("archived statements", () => {
    it("are encrypted documents of kind statement, named and dated by the import day", () => {
      const reference = store.archiveStatement(
        "umsatz.csv",
        bytes("Buchungstag;Betrag\n"),
        "2026-03-01",
      );
      // The returned reference carries a documents/ prefix that the filename column does not have.
      expect(reference).toBe("documents/2026-03-01 umsatz.csv");
      expect(all("SELECT kind, filename, created_on AS createdOn FROM documents")).toEqual([
        { kind: "statement", filename: "2026-03-01 umsatz.csv", createdOn: "2026-03-01" },
      ]);
      // The listing is not recursive: it counts the subfolder named after the first two characters
      // of the blob id, not the blob file itself.
      expect(readdirSync(join(record.dir, "blobs"))).toHaveLength(1);
      expect(store.listStatements()).toEqual([
        { filename: "2026-03-01 umsatz.csv", content: Buffer.from("Buchungstag;Betrag\n") },
      ]);
    });

    it("list the euro-side statements in order of arrival, without the Indian ones", () => {
      // The statement with the later date and name is archived first, so neither sorting by date
      // nor sorting by name would give the expected order.
      store.archiveStatement("b.csv", bytes("b"), "2026-03-02");
      openSqliteIndia(record.db, record.blobs).archiveStatement(
        "statement.pdf",
        bytes("%PDF-1.7 india"),
      );
      store.archiveStatement("a.csv", bytes("a"), "2026-03-01");
      expect(store.listStatements().map((s) => s.filename)).toEqual([
        "2026-03-02 b.csv",
        "2026-03-01 a.csv",
      ]);
    });

    it("answer the Indian document's name for bytes the Indian store archived first", () => {
      openSqliteIndia(record.db, record.blobs).archiveStatement(
        "statement.pdf",
        bytes("%PDF-1.7 same bytes"),
      );
      // The bytes are already in the record, so the existing document answers with its own name;
      // copy.pdf and the date passed here have no effect on the reference.
      expect(store.archiveStatement("copy.pdf", bytes("%PDF-1.7 same bytes"), "2026-03-01")).toBe(
        "documents/india/statement.pdf",
      );
    });

    it("fail to list, as a whole, when a document file is damaged", () => {
      store.archiveStatement("a.csv", bytes("a"), "2026-03-01");
      const [row] = all("SELECT blob_id AS blobId FROM documents") as { blobId: string }[];
      // Overwrites the encrypted file but leaves its row in place, so the listing still finds the
      // document and then fails on its content. It has to throw, since skipping the entry would
      // hide the loss.
      writeFileSync(
        join(record.dir, "blobs", row!.blobId.slice(0, 2), `${row!.blobId}.blob`),
        "OVB1 garbage",
      );
      expect(() => store.listStatements()).toThrow(BlobIntegrityError);
    });

    it("never count a file on disk as archived", () => {
      // The path lies inside the record's folder and its name has the form of an archived
      // statement, yet the answer is false.
      expect(store.isArchivedStatement(join(record.dir, "statements", "2026-03-01 a.csv"))).toBe(
        false,
      );
    });
  });

  describe("the bank session", () => {
    it("is compact JSON under the meta key fints.session", () => {
      store.writeBankSession({ bankingInformation: { bpd: 1 }, tanMethodId: "921" });
      expect(all("SELECT * FROM meta")).toEqual([
        { key: "fints.session", value: '{"bankingInformation":{"bpd":1},"tanMethodId":"921"}' },
      ]);
    });

    it("fails to read with the parse error when the stored value is damaged", () => {
      // An unclosed brace is not valid JSON. The error must reach the caller and not pass for a
      // record without a session.
      record.db.$client
        .prepare("INSERT INTO meta (key, value) VALUES ('fints.session', '{')")
        .run();
      expect(() => store.readBankSession()).toThrow(SyntaxError);
    });
  });

  describe("a write transaction", () => {
    it("fails with a plain sentence when the other process writes past the busy time-out", () => {
      // SQLite locks belong to connections, so a second connection in this process can play the
      // other one. BEGIN IMMEDIATE takes the write lock at once, before anything is written.
      const other = openDatabase(join(record.dir, "life.db"), record.key);
      // The other process is in the middle of a write.
      other.$client.prepare("BEGIN IMMEDIATE").run();
      // Cuts the wait for the lock to 50 milliseconds so that the test fails over quickly.
      record.db.$client.pragma("busy_timeout = 50");
      try {
        // The callback only reads, which a writer does not block under write-ahead logging. The
        // failure therefore shows that writeTransaction asks for the write lock at its start.
        expect(() => store.writeTransaction(() => store.readTransactions())).toThrow(
          "The record is busy with another change. Try again in a moment.",
        );
      } finally {
        // Gives up the lock even when the expectation fails.
        other.$client.prepare("ROLLBACK").run();
        other.$client.close();
      }
      // With the lock free the same store works again, so the failed attempt left no transaction
      // open. The callback's own result is what writeTransaction returns.
      expect(store.writeTransaction(() => store.upsertTransactions([booking("a")]))).toEqual({
        added: 1,
        skipped: 0,
      });
    });
  });
});
