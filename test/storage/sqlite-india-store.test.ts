/*
 * Tests the Indian account store on a temporary encrypted record. Writes go through the store, and
 * the results are checked through its own reads and through raw SQL, which shows the columns as
 * stored. Some cases add rows by other routes, such as the holdings store or a plain INSERT,
 * because the store shares the record with them and must count or leave out such data correctly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IndiaAccount, IndiaTransaction } from "../../src/lib/finance/india-store.js";
import { openSqliteHoldings } from "../../src/lib/storage/sqlite/holdings-store.js";
import {
  openSqliteIndia,
  type SqliteIndiaStore,
} from "../../src/lib/storage/sqlite/india-store.js";
import { tempRecord, type TempRecord } from "../finance/store-modes.js";

const ACCOUNT: IndiaAccount = {
  id: "5201",
  name: "Union Bank of India Savings",
  branch: "Koramangala",
  ifsc: "UBIN0512345",
  currency: "INR",
  balancePaise: 100,
  balanceDate: "2025-03-31",
};

const BOOKING: IndiaTransaction = {
  id: "00000000000000a1",
  accountId: "5201",
  bookingDate: "2025-03-01",
  amountPaise: -100,
  particulars: "ATM CASH",
  balancePaise: 900,
  statement: "March.pdf",
};

describe("the record's Indian account store", () => {
  let record: TempRecord;
  let store: SqliteIndiaStore;
  beforeEach(() => {
    record = tempRecord();
    store = openSqliteIndia(record.db, record.blobs);
  });
  afterEach(() => record.close());

  const all = (query: string) => record.db.$client.prepare(query).all();

  describe("hasData", () => {
    it("is false for an empty record", () => {
      expect(store.hasData()).toBe(false);
    });

    // prettier-ignore
    it.each<[string, () => void]>([
      ["an account", () => store.saveAccount(ACCOUNT)],
      ["a booking", () => store.upsertTransactions([BOOKING])],
      ["a holdings document alone", () => openSqliteHoldings(record.db).write({ version: 1 } as never)],
    ])("is true as soon as %s is stored", (_label, write) => {
      // The table of cases is built before beforeEach has run, so its entries are functions: store
      // and record are looked up only here, once they exist.
      write();
      expect(store.hasData()).toBe(true);
    });
  });

  describe("the account", () => {
    it("reads branch and IFSC as null when they were never stored, and never stores the currency", () => {
      // Destructuring removes both keys altogether, which differs from setting them to undefined
      // or null as the cases further down do.
      const { branch: _b, ifsc: _i, ...bare } = ACCOUNT;
      store.saveAccount(bare);
      // toStrictEqual tells null from a missing key; toEqual would let an undefined branch pass
      // for an absent one.
      expect(store.readAccounts()).toStrictEqual([{ ...bare, branch: null, ifsc: null }]);
      expect(all("SELECT * FROM india_accounts")).toEqual([
        {
          id: "5201",
          name: "Union Bank of India Savings",
          branch: null,
          ifsc: null,
          balance_paise: 100,
          balance_date: "2025-03-31",
        },
      ]);
    });

    // prettier-ignore
    it.each<[string, Partial<IndiaAccount>]>([
      ["lacks them", { branch: undefined, ifsc: undefined }],
      ["gives them as null", { branch: null, ifsc: null }],
    ])("keeps the stored branch and IFSC when a newer account %s", (_label, change) => {
      store.saveAccount(ACCOUNT);
      // The spread puts undefined or null over the branch and IFSC, while the balance goes from
      // 100 to 5. Only the balance and its date may change: an account without those two details
      // must not erase what an earlier one supplied.
      store.saveAccount({ ...ACCOUNT, ...change, balancePaise: 5, balanceDate: "2025-04-30" });
      expect(store.readAccounts()).toStrictEqual([{ ...ACCOUNT, balancePaise: 5, balanceDate: "2025-04-30" }]);
    });
  });

  describe("statement PDFs", () => {
    const pdf = (content: string) => Buffer.from(content);

    it("are documents of kind statement named india/…, dated with today's UTC date", () => {
      // toISOString gives the UTC day, which near midnight can differ from the local one.
      const today = new Date().toISOString().slice(0, 10);
      store.archiveStatement("March.pdf", pdf("%PDF march"));
      expect(all("SELECT kind, filename, created_on AS createdOn FROM documents")).toEqual([
        { kind: "statement", filename: "india/March.pdf", createdOn: today },
      ]);
    });

    it("list in order of arrival with the prefix removed, leaving out euro-side statements", () => {
      store.archiveStatement("March.pdf", pdf("%PDF march"));
      // This row arrives between the two Indian statements and its filename lacks the india/
      // prefix. March is archived before April, so sorting by name would also give a different
      // list from the one expected.
      record.db.$client
        .prepare(
          "INSERT INTO documents (blob_id, kind, filename, created_on) VALUES (?, 'statement', ?, ?)",
        )
        .run("f".repeat(64), "2025-03-01 umsatz.csv", "2025-03-01");
      store.archiveStatement("April.pdf", pdf("%PDF april"));
      expect(store.listStatements()).toEqual([
        { filename: "March.pdf", content: Buffer.from("%PDF march") },
        { filename: "April.pdf", content: Buffer.from("%PDF april") },
      ]);
    });
  });

  it("fails a whole batch of bookings when one lacks a required field", () => {
    // The faulty booking comes second, after a valid one. The empty table at the end shows that
    // the first was rolled back with it.
    const { particulars: _missing, ...broken } = { ...BOOKING, id: "00000000000000b2" };
    expect(() => store.upsertTransactions([BOOKING, broken as IndiaTransaction])).toThrow(
      /NOT NULL constraint failed: india_transactions\.particulars/,
    );
    expect(store.readTransactions()).toEqual([]);
  });
});
