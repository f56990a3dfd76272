// The ledger's snapshot over the record: kept while nothing is written, read afresh after any
// write of this connection or of another one on the same file (as the assistant server's
// is), and never handed out for changing; over a vault's files, read at every call.

import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readLedgerSnapshot } from "../../src/lib/finance/categorized.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { openSqliteLedger } from "../../src/lib/storage/sqlite/ledger-store.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { openSqliteSettings } from "../../src/lib/storage/sqlite/settings-store.js";
import { booking, tempRecord, tempVault } from "../finance/store-modes.js";

describe("the ledger's snapshot of the record", () => {
  it("is kept while nothing is written, and read afresh after a write from either side", () => {
    const record = tempRecord();
    const other = openDatabase(join(record.dir, "life.db"), record.key);
    try {
      const ledger = openSqliteLedger(record.db);
      const theirs = openSqliteLedger(other);
      ledger.upsertTransactions([booking("a1", { counterparty: "REWE" })]);
      const first = readLedgerSnapshot(ledger);
      expect(readLedgerSnapshot(ledger)).toBe(first);
      expect(first.categorized.map((t) => [t.id, t.category])).toEqual([["a1", "Groceries"]]);

      // The other connection's booking, its rule, then this side's own category.
      theirs.upsertTransactions([booking("b2", { bookingDate: "2026-03-02" })]);
      const second = readLedgerSnapshot(ledger);
      expect(second.stored.map((t) => t.id)).toEqual(["a1", "b2"]);
      theirs.setRules([{ category: "Shops", match: "rewe" }]);
      expect(readLedgerSnapshot(ledger).categorized[0]?.category).toBe("Shops");
      ledger.updateTransaction("b2", { manualCategory: "Gifts" });
      const last = readLedgerSnapshot(ledger);
      expect(last.categorized.map((t) => t.category)).toEqual(["Shops", "Gifts"]);
      expect(readLedgerSnapshot(ledger)).toBe(last);
    } finally {
      other.$client.close();
      record.close();
    }
  });

  it("is kept over this process's writes elsewhere in the record, not over a write rolled back", () => {
    const record = tempRecord();
    try {
      const ledger = openSqliteLedger(record.db);
      ledger.upsertTransactions([booking("a1")]);
      const kept = readLedgerSnapshot(ledger);
      // A write of the settings (as the life home's items are written) leaves the ledger as it was.
      openSqliteSettings(record.db).write({ india: "on" });
      expect(readLedgerSnapshot(ledger)).toBe(kept);
      // A snapshot read in the midst of a write that fails is not kept past it.
      expect(() =>
        ledger.writeTransaction(() => {
          ledger.upsertTransactions([booking("b2")]);
          expect(readLedgerSnapshot(ledger).stored).toHaveLength(2);
          throw new Error("The import failed.");
        }),
      ).toThrow("The import failed.");
      expect(readLedgerSnapshot(ledger).stored.map((t) => t.id)).toEqual(["a1"]);
    } finally {
      record.close();
    }
  });

  it("cannot be changed by a reader", () => {
    const record = tempRecord();
    try {
      const ledger = openSqliteLedger(record.db);
      ledger.upsertTransactions([booking("a1")]);
      const snapshot = readLedgerSnapshot(ledger);
      expect(() => {
        (snapshot.categorized[0] as { category: string }).category = "Changed";
      }).toThrow(TypeError);
      expect(() => (snapshot.stored as unknown[]).push(booking("b2"))).toThrow(TypeError);
      expect(readLedgerSnapshot(ledger).categorized[0]?.category).not.toBe("Changed");
    } finally {
      record.close();
    }
  });
});

describe("the ledger's snapshot of a vault", () => {
  it("is read from the files at every call", () => {
    const vault = tempVault();
    try {
      const store = openStore(vault.dataDir);
      store.upsertTransactions([booking("a1")]);
      const first = readLedgerSnapshot(store);
      expect(readLedgerSnapshot(store)).not.toBe(first);
      openStore(vault.dataDir).upsertTransactions([booking("b2", { bookingDate: "2026-03-02" })]);
      expect(readLedgerSnapshot(store).stored.map((t) => t.id)).toEqual(["a1", "b2"]);
    } finally {
      vault.close();
    }
  });
});
