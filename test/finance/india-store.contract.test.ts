/*
 * Runs one set of contract tests against two implementations of the Indian account store, one over
 * a temporary vault directory and one over a temporary record with a database and blobs. Each
 * entry of the mode table knows how to open a harness; a hook opens one before each test and
 * another closes it afterwards. Tests write through the store and read back either from the same
 * instance or from one that `reopen` builds over the same data. The one expectation that differs
 * by mode, the reference of an archived PDF, comes from the table as a function, so the assertions
 * stay shared.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  IndiaAccount,
  IndiaAccountStore,
  IndiaTransaction,
} from "../../src/lib/finance/india-store.js";
import { openIndiaStore } from "../../src/lib/finance/vault/india-store.js";
import { openSqliteIndia } from "../../src/lib/storage/sqlite/india-store.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "./store-modes.js";

interface IndiaMode extends StoreMode<IndiaAccountStore> {
  /** The answer of `archiveStatement` for an archived file name. */
  reference(harness: ModeHarness<IndiaAccountStore>, name: string): string;
}

const MODES: IndiaMode[] = [
  {
    mode: "vault",
    // The vault answers a full path under the harness's own directory, so the expected value can
    // only be built once the harness is open; the record answers a fixed relative string.
    reference: (h, name) =>
      join(h.dir, "Life", "Finance", "Assets", "Bank Data", "statements", "india", name),
    open() {
      const vault = tempVault();
      return {
        store: openIndiaStore(vault.dataDir),
        // A second store over the same directory lets a test see what was persisted, not what the
        // first instance may hold in memory.
        reopen: () => openIndiaStore(vault.dataDir),
        ...vault,
      };
    },
  },
  {
    mode: "record",
    reference: (_h, name) => `documents/india/${name}`,
    open() {
      const record = tempRecord();
      const open = () => openSqliteIndia(record.db, record.blobs);
      return { store: open(), reopen: open, ...record };
    },
  },
];

let seq = 0;
function booking(fields: Partial<IndiaTransaction> = {}): IndiaTransaction {
  // The counter is padded to 16 hex digits, so text order of ids equals creation order: the tenth
  // booking gets "000000000000000a". It is never reset, so generated ids stay distinct across
  // tests and modes.
  seq++;
  return {
    id: seq.toString(16).padStart(16, "0"),
    accountId: "520101234567890",
    bookingDate: "2025-03-01",
    amountPaise: -45_000,
    particulars: "UPIAR/123456/DR/ Swiggy/",
    balancePaise: 1_000_000,
    statement: "March.pdf",
    ...fields,
  };
}

const ACCOUNT: IndiaAccount = {
  id: "520101234567890",
  name: "Union Bank of India Savings",
  branch: "Koramangala",
  ifsc: "UBIN0512345",
  currency: "INR",
  balancePaise: 1_000_000,
  balanceDate: "2025-03-31",
};

describe.each(MODES)("the $mode Indian account store", ({ open, reference }) => {
  let harness: ModeHarness<IndiaAccountStore>;
  let store: IndiaAccountStore;
  beforeEach(() => {
    harness = open();
    store = harness.store;
  });
  afterEach(() => harness.close());

  it("reads nothing from data that was never written", () => {
    expect(store.readTransactions()).toEqual([]);
    expect(store.readAccounts()).toEqual([]);
    expect(store.readCategories()).toEqual([]);
  });

  describe("bookings", () => {
    it("stores new bookings by date, then id, with unset optional fields left out", () => {
      // The later booking is created first and so has the lower id. Expecting the other one first
      // therefore proves that the date outranks the id.
      const late = booking({ bookingDate: "2025-03-09", chequeNumber: "004512" });
      const early = booking({ bookingDate: "2025-02-27" });
      expect(store.upsertTransactions([late, early])).toEqual({ added: 2, duplicates: 0 });
      expect(harness.reopen().readTransactions()).toStrictEqual([early, late]);
    });

    it("adds a statement's bookings once and answers all as duplicates the second time", () => {
      const statement = [
        booking(),
        booking({ amountPaise: 20_000 }),
        booking({ bookingDate: "2025-03-02" }),
      ];
      store.upsertTransactions(statement);
      // The category is set between the two imports. The second import carries no category, so
      // overwriting stored bookings would lose "Food" and fail the comparison below.
      store.updateTransaction(statement[0]!.id, "Food");
      const before = store.readTransactions();
      expect(store.upsertTransactions(statement)).toEqual({ added: 0, duplicates: 3 });
      expect(store.readTransactions()).toStrictEqual(before);
    });

    it("stores an id repeated within one list once", () => {
      const one = booking();
      expect(store.upsertTransactions([one, { ...one, particulars: "copy" }])).toEqual({
        added: 1,
        duplicates: 1,
      });
      // The first of the two equal ids wins; the "copy" particulars are counted as a duplicate and
      // not stored.
      expect(store.readTransactions()).toStrictEqual([one]);
    });
  });

  describe("the hand-picked category", () => {
    const stored = booking({ chequeNumber: "123456", manualCategory: "Rent" });
    beforeEach(() => {
      store.upsertTransactions([stored]);
    });

    // prettier-ignore
    it.each<[string, string | null | undefined, string | undefined]>([
      ["a category is stored trimmed", "  Family ", "Family"],
      ["spaces only clear it", "   ", undefined],
      ["null clears it", null, undefined],
      ["no category clears it", undefined, undefined],
    ])("%s, every other field staying", (_label, category, expected) => {
      expect(store.updateTransaction(stored.id, category)).toBe(true);
      // Removing the key, rather than setting it to undefined, matters because `toStrictEqual`
      // tells the two apart: a cleared category must be absent from the booking.
      const { manualCategory: _old, ...rest } = stored;
      expect(store.readTransactions()).toStrictEqual([
        expected === undefined ? rest : { ...rest, manualCategory: expected },
      ]);
    });

    it("is not set on an id that no booking has", () => {
      expect(store.updateTransaction("ffffffffffffffff", "Food")).toBe(false);
      expect(store.readTransactions()).toStrictEqual([stored]);
    });
  });

  describe("categories", () => {
    it("adds trimmed names in locale-aware order and ignores blanks", () => {
      // Plain code unit order would give Food, bills, fuel, Épargne, so this set of names fails a
      // store that sorts without a locale.
      for (const name of ["Food", " bills ", "", "  ", "Épargne", "fuel"]) store.saveCategory(name);
      expect(harness.reopen().readCategories()).toEqual(["bills", "Épargne", "Food", "fuel"]);
    });

    it("keeps the name as first saved when it comes again in other letter case", () => {
      store.saveCategory("rent");
      store.saveCategory("Rent");
      store.saveCategory(" RENT");
      expect(store.readCategories()).toEqual(["rent"]);
    });
  });

  describe("the account", () => {
    const older = { ...ACCOUNT, balancePaise: 5, balanceDate: "2025-02-28", name: "Old name" };

    // prettier-ignore
    it.each<[string, IndiaAccount, IndiaAccount]>([
      ["an older balance date changes nothing", older, ACCOUNT],
      ["the same balance date replaces the stored fields", { ...ACCOUNT, balancePaise: 7 }, { ...ACCOUNT, balancePaise: 7 }],
      ["a later balance date replaces the stored fields", { ...ACCOUNT, balancePaise: 9, balanceDate: "2025-04-30" }, { ...ACCOUNT, balancePaise: 9, balanceDate: "2025-04-30" }],
    ])("%s", (_label, incoming, expected) => {
      // The stored balance date is 2025-03-31 in each case. An incoming 2025-02-28 is dropped
      // whole, name included, while 2025-03-31 and 2025-04-30 both replace the account, so a tie
      // goes to the incoming one.
      store.saveAccount(ACCOUNT);
      store.saveAccount(incoming);
      expect(harness.reopen().readAccounts()).toStrictEqual([expected]);
    });

    it("reads in rupees", () => {
      store.saveAccount(ACCOUNT);
      expect(store.readAccounts().map((a) => a.currency)).toEqual(["INR"]);
    });
  });

  describe("archived statement PDFs", () => {
    const pdf = (content: string) => Buffer.from(content);

    it("archives a PDF under its own name and the same bytes once", () => {
      const first = store.archiveStatement("March.pdf", pdf("%PDF march"));
      expect(first).toBe(reference(harness, "March.pdf"));
      expect(store.archiveStatement("March.pdf", pdf("%PDF march"))).toBe(first);
    });

    // The number starts at 2 and goes before the extension. The third distinct content finds
    // "March (2).pdf" taken as well and moves on to 3.
    it("numbers a different PDF of a name already archived instead of naming the first one", () => {
      store.archiveStatement("March.pdf", pdf("%PDF march"));
      expect(store.archiveStatement("March.pdf", pdf("%PDF march, corrected"))).toBe(
        reference(harness, "March (2).pdf"),
      );
      expect(store.archiveStatement("March.pdf", pdf("%PDF march, again"))).toBe(
        reference(harness, "March (3).pdf"),
      );
    });
  });
});
