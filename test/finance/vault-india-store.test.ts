/*
 * Checks how the Indian accounts are kept in the vault: bookings and accounts in two JSON lists,
 * category names under a key of the shared rules.json, and statements as files in an archive
 * folder. Each case opens a store over its own temporary vault, changes something through the
 * store and compares the files on disk. Some cases place a file by hand first, to see that it
 * survives an operation that fails or has nothing to change. The euro-side ledger store is opened
 * over the same folder where the two share a file.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IndiaAccount, IndiaTransaction } from "../../src/lib/finance/india-store.js";
import { openIndiaStore, type VaultIndiaStore } from "../../src/lib/finance/vault/india-store.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { tempVault, type TempVault } from "./store-modes.js";

const booking = (id: string, fields: Partial<IndiaTransaction> = {}): IndiaTransaction => ({
  id,
  accountId: "5201",
  bookingDate: "2025-03-01",
  amountPaise: -100,
  particulars: "ATM CASH",
  balancePaise: 900,
  statement: "March.pdf",
  ...fields,
});

/**
 * balanceDate is a required argument because it decides whether a saved account replaces the one
 * already kept.
 */
const account = (
  id: string,
  balanceDate: string,
  fields: Partial<IndiaAccount> = {},
): IndiaAccount => ({
  id,
  name: "Union Bank of India Savings",
  branch: null,
  ifsc: null,
  currency: "INR",
  balancePaise: 100,
  balanceDate,
  ...fields,
});

/**
 * The form the stores write: an indent of two blanks and a final line break. It allows whole files
 * to be compared as text.
 */
const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

describe("the vault's Indian account files", () => {
  let vault: TempVault;
  let store: VaultIndiaStore;
  // These helpers read vault when they are called, not when they are defined, so each case works
  // in the folder that beforeEach made for it.
  const file = (name: string) => join(vault.dataDir, name);
  const text = (name: string) => readFileSync(file(name), "utf8");
  const put = (name: string, content: string) => {
    // The vault helper leaves this folder uncreated, so a file placed by hand needs it made first.
    mkdirSync(vault.dataDir, { recursive: true });
    writeFileSync(file(name), content);
  };
  beforeEach(() => {
    vault = tempVault();
    store = openIndiaStore(vault.dataDir);
  });
  afterEach(() => vault.close());

  it("names its files and folder", () => {
    expect(store.dataDir).toBe(vault.dataDir);
    expect(store.files).toEqual({
      transactions: file("india-transactions.json"),
      accounts: file("india-accounts.json"),
    });
    expect(store.archiveDir).toBe(join(vault.dataDir, "statements", "india"));
  });

  it("keeps the bookings as a bare sorted list, written only when one is new", () => {
    store.upsertTransactions([]);
    expect(existsSync(store.files.transactions)).toBe(false);
    // The ids run against the dates, so the expected order (b, then a) shows that the date decides
    // before the id.
    store.upsertTransactions([booking("b"), booking("a", { bookingDate: "2025-03-02" })]);
    expect(text("india-transactions.json")).toBe(
      json([booking("b"), booking("a", { bookingDate: "2025-03-02" })]),
    );
  });

  it("stores the account as given and moves the kept one to the end of the list", () => {
    store.saveAccount(account("x", "2025-03-31", { branch: "Koramangala" }));
    store.saveAccount(account("y", "2025-03-31"));
    // Removes the two keys altogether. That differs from null, which the account helper sets by
    // default.
    const { branch: _b, ifsc: _i, ...noBranchFields } = account("x", "2025-01-31");
    store.saveAccount(noBranchFields);
    // The second save of x has an older balance date, so the March version stays, branch included.
    // It still counts as touched and moves behind y.
    expect(JSON.parse(text("india-accounts.json"))).toEqual([
      account("y", "2025-03-31"),
      account("x", "2025-03-31", { branch: "Koramangala" }),
    ]);
    // A later date replaces the account as a whole: the branch known before is not carried over.
    store.saveAccount({ ...noBranchFields, balanceDate: "2025-04-30" });
    expect(JSON.parse(text("india-accounts.json"))).toEqual([
      account("y", "2025-03-31"),
      { ...noBranchFields, balanceDate: "2025-04-30" },
    ]);
  });

  describe("the Indian categories in rules.json", () => {
    it("are added under india, keeping the euro-side rules and categories", () => {
      // Both stores write the same rules.json, so each must carry along the keys that belong to
      // the other.
      const ledger = openStore(vault.dataDir);
      ledger.saveCategory({ name: "Pets", kind: "expense" });
      ledger.setRules([{ category: "Pets", match: "zoo" }]);
      store.saveCategory("Food");
      store.saveCategory("bills");
      // "bills" stands before "Food", which means letter case is ignored in sorting; by code unit
      // the capital F would come first.
      expect(JSON.parse(text("rules.json"))).toEqual({
        version: 1,
        categories: [{ name: "Pets", kind: "expense" }],
        rules: [{ category: "Pets", match: "zoo" }],
        india: ["bills", "Food"],
      });
      expect(ledger.readRulesFile()).toEqual({
        rules: [{ category: "Pets", match: "zoo" }],
        categories: [{ name: "Pets", kind: "expense" }],
      });
    });

    it("leave the file untouched when the name is known in another letter case", () => {
      // Compact and without a final line break, so any rewrite would show in the text.
      put("rules.json", JSON.stringify({ india: ["rent"] }));
      store.saveCategory("Rent");
      expect(text("rules.json")).toBe('{"india":["rent"]}');
    });
  });

  describe("a damaged file", () => {
    // prettier-ignore
    it.each([
      ["india-transactions.json", "[{", (s: VaultIndiaStore) => s.upsertTransactions([booking("a")]), /^Could not read .+india-transactions\.json: .+JSON/],
      ["india-transactions.json", "{}", (s: VaultIndiaStore) => s.updateTransaction("a", "Food"), /^Could not read .+india-transactions\.json: it does not hold a JSON list$/],
      ["india-accounts.json", "nope", (s: VaultIndiaStore) => s.saveAccount(account("x", "2025-01-01")), /^Could not read .+india-accounts\.json: /],
      ["rules.json", '{"india":"Food"}', (s: VaultIndiaStore) => s.saveCategory("Rent"), /^Could not read .+rules\.json: "india" is not a list$/],
    ])("%s holding %s fails the operation and is not written", (name, content, operation, message) => {
      put(name, content);
      // The operations are functions of a store because the table is built before beforeEach has
      // opened one.
      expect(() => operation(store)).toThrow(message);
      // Each operation must read and check the file before writing; a write that began from an
      // empty list would destroy what is still in there.
      expect(text(name)).toBe(content);
    });
  });

  it("stores the statement's bytes as given and answers its full path", () => {
    // The byte 0xff never occurs in valid UTF-8, so a detour through text would change the content
    // and fail the comparison.
    const content = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    const archived = store.archiveStatement("March.pdf", content);
    expect(archived).toBe(join(store.archiveDir, "March.pdf"));
    expect(readFileSync(archived)).toEqual(content);
    // The listing also shows that no temporary file stays behind.
    expect(readdirSync(store.archiveDir)).toEqual(["March.pdf"]);
  });
});
