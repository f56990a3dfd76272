/*
 * Checks the files behind the euro-side ledger store: transactions, accounts, rules, archived
 * statements and the bank session. Each case opens a store over its own temporary vault, acts
 * through it and compares the text on disk, often after placing a file by hand. Three concerns run
 * through the cases: a file is rewritten only when an operation calls for it, a damaged file stops
 * the operation and stays as it was, and content the store does not understand survives its
 * writes. One group follows hand-edited rules further, into categorised reads, monthly sums and
 * ledger rows.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadCategorized } from "../../src/lib/finance/categorized.js";
import { ledgerRows } from "../../src/lib/finance/ledger-rows.js";
import { monthlySummaries } from "../../src/lib/finance/monthly.js";
import { openStore, type VaultLedgerStore } from "../../src/lib/finance/vault/ledger-store.js";
import { booking, tempVault, type TempVault } from "./store-modes.js";

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

describe("the vault's finance data folder", () => {
  let vault: TempVault;
  let store: VaultLedgerStore;
  let file: (name: string) => string;
  beforeEach(() => {
    vault = tempVault();
    store = openStore(vault.dataDir);
    file = (name) => join(vault.dataDir, name);
  });
  afterEach(() => vault.close());

  const put = (name: string, content: string) => {
    // Makes the parent of the file and not just the data folder, because the bank session lies one
    // level further down.
    mkdirSync(join(file(name), ".."), { recursive: true });
    writeFileSync(file(name), content);
  };
  const text = (name: string) => readFileSync(file(name), "utf8");

  it("names its folders", () => {
    expect(store.dataDir).toBe(vault.dataDir);
    expect(store.fintsDir).toBe(join(vault.dataDir, "fints"));
  });

  describe("transactions.json", () => {
    it("is created with its folders and written whole, ordered, with version 1", () => {
      // Passed in reverse: b has the later date, yet the file must list a first.
      store.upsertTransactions([booking("b", { bookingDate: "2026-03-02" }), booking("a")]);
      expect(text("transactions.json")).toBe(
        json({
          version: 1,
          transactions: [booking("a"), booking("b", { bookingDate: "2026-03-02" })],
        }),
      );
      // Nothing else may lie in the folder, neither a temporary file nor an empty one for accounts
      // or rules.
      expect(readdirSync(vault.dataDir)).toEqual(["transactions.json"]);
    });

    it("is not written by an upsert that adds nothing", () => {
      expect(store.upsertTransactions([])).toEqual({ added: 0, skipped: 0 });
      expect(existsSync(file("transactions.json"))).toBe(false);

      // Compact JSON serves as a tripwire: any rewrite would turn it into the indented form, even
      // with equal data.
      const compact = JSON.stringify({ version: 1, transactions: [booking("a")] });
      put("transactions.json", compact);
      // The id is already known, so the booking counts as skipped and nothing needs writing.
      expect(store.upsertTransactions([booking("a")])).toEqual({ added: 0, skipped: 1 });
      expect(text("transactions.json")).toBe(compact);
    });

    it("is written back in its order by an update, even an empty one", () => {
      // Stored out of order by hand: an update keeps the order it finds.
      const compact = JSON.stringify({
        transactions: [booking("b"), booking("a", { bookingDate: "2026-01-01" })],
      });
      put("transactions.json", compact);
      // true means that the id was found, even though no field changes. The file is still
      // rewritten, which shows in the added version and the indent, while b stays ahead of the
      // older a.
      expect(store.updateTransaction("a", {})).toBe(true);
      expect(text("transactions.json")).toBe(
        json({
          version: 1,
          transactions: [booking("b"), booking("a", { bookingDate: "2026-01-01" })],
        }),
      );
    });

    it("is left alone by a rename that moves no link", () => {
      put(
        "transactions.json",
        JSON.stringify({ transactions: [booking("a", { plannedExpense: "Hotel" })] }),
      );
      const before = text("transactions.json");
      // The one link in the file has another name, so nothing moves and the compact text must
      // remain.
      expect(store.renamePlannedExpense("Flight", "Trip")).toBe(0);
      expect(text("transactions.json")).toBe(before);
    });

    it("matches planned-cost names in any letter case beyond ASCII", () => {
      store.upsertTransactions([booking("a", { plannedExpense: "ÄRZTIN" })]);
      // Lower-casing A to Z alone would leave "Ä" and "ä" different and move nothing.
      expect(store.renamePlannedExpense("ärztin", "Zahnärztin")).toBe(1);
      expect(store.readTransactions()[0]?.plannedExpense).toBe("Zahnärztin");
    });

    it("reads an absent list as empty and ignores the version", () => {
      // A version other than the 1 that the store writes does not stop the read, and an object
      // without its list counts as empty, unlike a list of the wrong type, which is an error.
      put("transactions.json", JSON.stringify({ version: 7 }));
      put("accounts.json", "{}");
      expect(store.readTransactions()).toEqual([]);
      expect(store.readAccounts()).toEqual([]);
    });
  });

  describe("a damaged file", () => {
    // prettier-ignore
    it.each([
      ["transactions.json", "{ broken", (s: VaultLedgerStore) => s.upsertTransactions([booking("a")]), /^Could not read .+transactions\.json: .+JSON/],
      ["transactions.json", "[]", (s: VaultLedgerStore) => s.linkPlannedExpense("Flight", ["a"]), /^Could not read .+transactions\.json: it does not hold a JSON object$/],
      ["transactions.json", '{"transactions":{}}', (s: VaultLedgerStore) => s.updateTransaction("a", {}), /^Could not read .+transactions\.json: "transactions" is not a list$/],
      ["accounts.json", "nope", (s: VaultLedgerStore) => s.upsertAccount({ id: "x", name: "x", type: "giro", currency: "EUR", source: "csv" }), /^Could not read .+accounts\.json: /],
      ["rules.json", "{", (s: VaultLedgerStore) => s.addRule({ category: "Cash", match: "atm" }), /^Could not read .+rules\.json: /],
    ])("%s holding %s fails the operation and is not written", (name, content, operation, message) => {
      put(name, content);
      expect(() => operation(store)).toThrow(message);
      // The operation has to fail before it writes: building on an empty list in place of the
      // unreadable one would lose the user's data.
      expect(text(name)).toBe(content);
    });

    it("names the file by its absolute path", () => {
      put("rules.json", "{");
      // A string given to toThrow needs to be only part of the message, so the parser's wording
      // after the colon is left open.
      expect(() => store.readRules()).toThrow(`Could not read ${file("rules.json")}: `);
    });
  });

  describe("rules.json", () => {
    const INDIA = ["bills", "Food"];
    beforeEach(() => {
      // "note" stands for any key the store does not know; it has to be carried through like the
      // Indian list.
      put("rules.json", json({ version: 1, rules: [], india: INDIA, note: "kept by hand" }));
    });

    it("keeps the Indian categories and every other key through every rules write", () => {
      store.addRule({ category: "Cash", match: "atm" });
      // Replaces the whole list, so the rule added just before is gone. writeRulesFile below does
      // the same to rules and categories together.
      store.setRules([{ category: "Travel", match: "bahn", field: "counterparty" }]);
      store.saveCategory({ name: "Pets", kind: "expense" });
      store.writeRulesFile({
        rules: [{ category: "Kids", match: "kita" }],
        categories: [{ name: "Kids", kind: "expense" }],
      });
      // Only the last rules and categories remain after the four writes, while the Indian list and
      // the note have come through each of them. Comparing parsed data leaves the key order open
      // here.
      expect(JSON.parse(text("rules.json"))).toEqual({
        version: 1,
        rules: [{ category: "Kids", match: "kita" }],
        india: INDIA,
        note: "kept by hand",
        categories: [{ name: "Kids", kind: "expense" }],
      });
    });

    it("loses its categories key with the last custom category", () => {
      store.saveCategory({ name: "Pets", kind: "expense" });
      // The name is given in another letter case than it was saved in.
      store.deleteCategory("pets");
      // The exact text shows that the key is removed rather than left as an empty list, and that
      // the others keep their places.
      expect(text("rules.json")).toBe(
        json({ version: 1, rules: [], india: INDIA, note: "kept by hand" }),
      );
    });

    it("starts with version, rules and categories when there was none", () => {
      // A sibling of the data folder inside the same temporary folder, so vault.close removes it
      // too.
      const fresh = openStore(join(vault.dir, "other"));
      fresh.saveCategory({ name: "Pets", kind: "expense" });
      fresh.addRule({ category: "Pets", match: "zoo" });
      expect(readFileSync(join(vault.dir, "other", "rules.json"), "utf8")).toBe(
        json({
          version: 1,
          categories: [{ name: "Pets", kind: "expense" }],
          rules: [{ category: "Pets", match: "zoo" }],
        }),
      );
    });
  });

  describe("a rules.json edited by hand", () => {
    // A rule without a category, a category that is a number, a custom category without a
    // name, beside a good rule and a good custom category.
    const RULES = [
      { match: "rewe" },
      { category: 5, match: "edeka" },
      { category: "Kids", match: "kita", sign: "out" },
    ];
    // The good category stands last on purpose: its place changes when the list is written back,
    // as the case on keeping damaged entries shows.
    const CATEGORIES = [null, { name: null, kind: "expense" }, { name: "Kids", kind: "expense" }];
    let errors: string[];
    beforeEach(() => {
      put("rules.json", json({ version: 1, rules: RULES, categories: CATEGORIES }));
      store.upsertTransactions([
        booking("a", { counterparty: "REWE Markt", amountCents: -1200 }),
        booking("b", { counterparty: "EDEKA", amountCents: -800 }),
        booking("c", { counterparty: "Kita Sonnenschein", amountCents: -30000 }),
        booking("d", { counterparty: "Acme", purpose: "Gehalt", amountCents: 250000 }),
      ]);
      errors = [];
      // Collects the messages for comparison and keeps them out of the test output. The true it
      // returns is what a stream answers when it can take more data.
      vi.spyOn(process.stderr, "write").mockImplementation((chunk) => {
        errors.push(String(chunk));
        return true;
      });
    });
    // Without this the replaced stderr would stay in place for the cases that follow.
    afterEach(() => vi.restoreAllMocks());

    it("still gives categorised reads, monthly figures and ledger rows", () => {
      const read = loadCategorized(store);
      // The two damaged rules do nothing, and built-in rules put both shops into Groceries
      // instead. The intact rule after them still applies, so one bad entry does not cost the rest
      // of the list.
      expect(read.map((t) => [t.counterparty, t.category, t.categoryKind])).toEqual([
        ["REWE Markt", "Groceries", "expense"],
        ["EDEKA", "Groceries", "expense"],
        ["Kita Sonnenschein", "Kids", "expense"],
        ["Acme", "Salary", "income"],
      ]);
      // The expenses are 1200 + 800 + 30000 = 32000, given as a positive sum although the bookings
      // are negative.
      expect(monthlySummaries(read)).toMatchObject([
        { month: "2026-03", incomeCents: 250000, expenseCents: 32000 },
      ]);
      const rows = ledgerRows("2026-03", {
        german: () => loadCategorized(store),
        // No Indian data, so the four rows are the four euro bookings.
        indian: () => null,
      });
      expect(rows).toHaveLength(4);
    });

    it("reports each damaged entry once per process, by file and place, without its values", () => {
      loadCategorized(store);
      // A second store over the same file must add no messages, so the record of what was reported
      // cannot belong to one store object. The file's path is part of what is remembered: the
      // other cases work in other temporary folders, so their reports do not silence this one.
      loadCategorized(openStore(vault.dataDir));
      const rulesFile = file("rules.json");
      // Places count from 1, and entries of both lists are numbered separately. The third entry of
      // each is intact and draws no message.
      expect(errors).toEqual([
        `Skipped entry 1 of "rules" in ${rulesFile}: it is not a rule.\n`,
        `Skipped entry 2 of "rules" in ${rulesFile}: it is not a rule.\n`,
        `Skipped entry 1 of "categories" in ${rulesFile}: it is not a category.\n`,
        `Skipped entry 2 of "categories" in ${rulesFile}: it is not a category.\n`,
      ]);
    });

    it("keeps the damaged entries through a change of the rules or categories", () => {
      store.addRule({ category: "Cash", match: "atm" });
      store.saveCategory({ name: "Pets", kind: "expense" });
      const saved = JSON.parse(text("rules.json")) as Record<string, unknown>;
      // A new rule goes to the end and the damaged ones keep their places.
      expect(saved.rules).toEqual([...RULES, { category: "Cash", match: "atm" }]);
      // Categories behave differently: the usable ones are written first and the damaged ones
      // follow in their old order.
      expect(saved.categories).toEqual([
        { name: "Kids", kind: "expense" },
        { name: "Pets", kind: "expense" },
        null,
        { name: null, kind: "expense" },
      ]);
    });
  });

  describe("the statements folder", () => {
    it("holds the archived bytes under the label's path, written with the system's separator", () => {
      const label = store.archiveStatement("März.sta", new Uint8Array([1, 2, 3]), "2026-03-31");
      expect(label).toBe(join("statements", "2026-03-31 März.sta"));
      // The label is relative to the data folder, so it has to be joined to it before reading.
      expect([...readFileSync(join(vault.dataDir, label))]).toEqual([1, 2, 3]);
    });

    it("keeps one copy of the same file imported twice on one day", () => {
      store.archiveStatement("a.csv", new Uint8Array([9]), "2026-03-31");
      // Name, day and bytes are all equal, so the first copy is enough and no second name is made
      // up.
      store.archiveStatement("a.csv", new Uint8Array([9]), "2026-03-31");
      expect(readdirSync(join(vault.dataDir, "statements"))).toEqual(["2026-03-31 a.csv"]);
    });

    it("knows the files that lie directly in it", () => {
      const label = store.archiveStatement("a.csv", new Uint8Array([9]), "2026-03-31");
      const statements = join(vault.dataDir, "statements");
      expect(store.isArchivedStatement(join(vault.dataDir, label))).toBe(true);
      // This file was never written, so the answer rests on the path alone. The path is also
      // relative to the working directory, which the store has to resolve before comparing.
      expect(
        store.isArchivedStatement(relative(process.cwd(), join(statements, "other.csv"))),
      ).toBe(true);
      // The Indian archive is a folder inside this one, and its files do not count as lying
      // directly in it.
      expect(store.isArchivedStatement(join(statements, "india", "x.pdf"))).toBe(false);
      expect(store.isArchivedStatement(join(vault.dataDir, "a.csv"))).toBe(false);
      expect(store.isArchivedStatement(join(statements, "..", "a.csv"))).toBe(false);
    });
  });

  describe("the bank session file", () => {
    const session = { bankingInformation: { bpd: { tanMethods: ["921"] } }, tanMethodId: "921" };

    it("is fints/banking-information.json, the whole session as JSON, readable by the user alone", () => {
      store.writeBankSession(session);
      expect(text(join("fints", "banking-information.json"))).toBe(json(session));
      // Windows does not keep these permission bits, so the mode is checked elsewhere only. The
      // mask 0o777 drops the file type from the mode, and 0o600 leaves reading and writing to the
      // owner.
      if (process.platform !== "win32") {
        expect(statSync(file(join("fints", "banking-information.json"))).mode & 0o777).toBe(0o600);
      }
    });

    it("fails with the parser's own message when damaged", () => {
      put(join("fints", "banking-information.json"), "{ nope");
      // The session is the exception to the wrapped errors above: the caller gets the bare
      // SyntaxError, without the "Could not read" text that names the file.
      expect(() => store.readBankSession()).toThrow(SyntaxError);
      expect(() => store.readBankSession()).not.toThrow(/Could not read/);
    });
  });
});
