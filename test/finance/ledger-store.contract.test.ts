/*
 * Holds the vault and record implementations of the ledger store to the same behaviour, from
 * bookings and accounts to rules, archived statements and the bank session. A mode table supplies
 * the way to open each store and the label it gives an archived file. Each test gets its own
 * harness, opened before it and closed after it, and `reopen` gives a further store over the same
 * data to show that a write was persisted. Nested groups seed their bookings in their own hook,
 * which runs after the outer one has opened the store. Strict equality is used for most stored
 * objects, so an optional field that is not set has to be missing, not undefined.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CategoryRule } from "../../src/lib/finance/categories.js";
import { readLedgerSnapshot } from "../../src/lib/finance/categorized.js";
import type { LedgerStore } from "../../src/lib/finance/ledger-store.js";
import type { Account, Transaction } from "../../src/lib/finance/transaction.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { withFinanceFiles } from "../../src/lib/storage/sqlite/finance-files.js";
import { openSqliteLedger } from "../../src/lib/storage/sqlite/ledger-store.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "./store-modes.js";

interface LedgerMode extends StoreMode<LedgerStore> {
  /** The label `archiveStatement` answers for an archived name. */
  label(name: string): string;
}

const MODES: LedgerMode[] = [
  {
    mode: "vault",
    // `join` uses the separator of the platform, whereas the record's label has a forward slash
    // everywhere.
    label: (name) => join("statements", name),
    open() {
      const vault = tempVault();
      return { store: openStore(vault.dataDir), reopen: () => openStore(vault.dataDir), ...vault };
    },
  },
  {
    mode: "record",
    label: (name) => `documents/${name}`,
    open() {
      const record = tempRecord();
      // The ledger and the file handling are two layers: the SQLite ledger is wrapped together
      // with the blobs. Each call builds both anew over the same record, so `store` and `reopen`
      // share data but no instance.
      const open = () => withFinanceFiles(record.db, openSqliteLedger(record.db), record.blobs);
      return { store: open(), reopen: open, ...record };
    },
  },
];

let seq = 0;
function booking(fields: Partial<Transaction> = {}): Transaction {
  // Ids count up from 1 in padded hex, so they sort as text in the order of creation and do not
  // collide between tests.
  seq++;
  return {
    id: seq.toString(16).padStart(16, "0"),
    accountId: "DE89370400440532013000",
    bookingDate: "2026-03-01",
    amountCents: -1250,
    currency: "EUR",
    counterparty: "Bäckerei",
    purpose: "Brötchen",
    source: "csv",
    ...fields,
  };
}

const GIRO: Account = {
  id: "DE89370400440532013000",
  name: "Girokonto",
  iban: "DE89370400440532013000",
  type: "giro",
  currency: "EUR",
  balanceCents: 120_000,
  balanceDate: "2026-03-31",
  source: "csv",
};

const bytes = (text: string) => new TextEncoder().encode(text);

describe.each(MODES)("the $mode ledger store", ({ open, label }) => {
  let harness: ModeHarness<LedgerStore>;
  let store: LedgerStore;
  beforeEach(() => {
    harness = open();
    store = harness.store;
  });
  afterEach(() => harness.close());

  // Missing data is a normal state, not an error: lists come back empty, the rules file has both
  // of its lists, and only the bank session is null.
  it("reads an empty ledger from data that was never written", () => {
    expect(store.readTransactions()).toEqual([]);
    expect(store.readAccounts()).toEqual([]);
    expect(store.readRulesFile()).toEqual({ rules: [], categories: [] });
    expect(store.readBankSession()).toBeNull();
  });

  describe("bookings", () => {
    it("stores new bookings in date and id order, with absent fields left out", () => {
      const late = booking({ bookingDate: "2026-03-05", valueDate: "2026-03-06", kind: "SEPA" });
      const early = booking({
        bookingDate: "2026-02-10",
        counterpartyIban: "DE02100100109307118603",
      });
      // The all-zero id is lower than any the counter makes. The booking is passed last but must
      // come before `late`, which has the same date; `early` has a higher id than `late` and still
      // comes first by date.
      const sameDayFirstId = booking({ id: "0000000000000000", bookingDate: "2026-03-05" });
      expect(store.upsertTransactions([late, early, sameDayFirstId])).toEqual({
        added: 3,
        skipped: 0,
      });
      // Another store over the same data sees the write: nothing is cached.
      const read = harness.reopen().readTransactions();
      expect(read).toStrictEqual([early, sameDayFirstId, late]);
    });

    it("keeps only the booking's own fields, never one added at read time", () => {
      // A booking that went through categorisation carries two extra keys. The store has to drop
      // them on write, or a derived category would be saved and outlive a change of the rules.
      const categorised = { ...booking(), category: "Groceries", categoryKind: "expense" };
      store.upsertTransactions([categorised]);
      const { category: _c, categoryKind: _k, ...plain } = categorised;
      expect(store.readTransactions()).toStrictEqual([plain]);
    });

    it("adds nothing when the same bookings are upserted twice, and changes no stored booking", () => {
      const batch = [
        booking(),
        booking({ amountCents: 5000 }),
        booking({ bookingDate: "2026-01-02" }),
      ];
      expect(store.upsertTransactions(batch)).toEqual({ added: 3, skipped: 0 });
      // These fields are set by the person after the first import, and the second import does not
      // carry them. They survive only if a known id leaves the stored booking untouched.
      store.updateTransaction(batch[0]!.id, {
        manualCategory: "Groceries",
        budgetMonth: "2026-02",
      });
      const before = store.readTransactions();

      // The ids stay the same while the counterparty changes, which shows that duplicates are
      // recognised by id alone and that the stored version wins.
      const again = batch.map((t) => ({ ...t, counterparty: "changed by a second import" }));
      expect(store.upsertTransactions(again)).toEqual({ added: 0, skipped: 3 });
      expect(store.readTransactions()).toStrictEqual(before);
    });

    it("counts every stored booking, those that bank sync covers included", () => {
      expect(store.countTransactions()).toBe(0);
      // Two bookings share a day but differ in source. The count is of stored bookings, so both
      // are included whatever a later view makes of them.
      store.upsertTransactions([
        booking({ bookingDate: "2026-03-01", source: "fints" }),
        booking({ bookingDate: "2026-03-01" }),
        booking({ bookingDate: "2026-02-01" }),
      ]);
      expect(store.countTransactions()).toBe(3);
      expect(harness.reopen().countTransactions()).toBe(3);
    });

    it("gives a snapshot that every write shows in, this store's and another's over the same data", () => {
      const first = booking({ bookingDate: "2026-03-01" });
      store.upsertTransactions([first]);
      expect(readLedgerSnapshot(store).categorized.map((t) => t.id)).toEqual([first.id]);
      // Both stores stay open side by side from here on, and each has to notice what the other
      // writes.
      const other = harness.reopen();
      const second = booking({ bookingDate: "2026-03-02" });
      other.upsertTransactions([second]);
      expect(readLedgerSnapshot(store).stored.map((t) => t.id)).toEqual([first.id, second.id]);
      store.updateTransaction(first.id, { manualCategory: "Travel" });
      expect(readLedgerSnapshot(store).categorized[0]?.category).toBe("Travel");
      // The rule matches the counterparty of both bookings regardless of letter case. The first
      // keeps "Travel" because a manual category outranks a rule; only the second becomes "Gifts".
      other.setRules([{ category: "Gifts", match: "bäckerei" }]);
      expect(readLedgerSnapshot(store).categorized.map((t) => t.category)).toEqual([
        "Travel",
        "Gifts",
      ]);
    });

    it("counts an id repeated within one list once", () => {
      const fresh = booking();
      expect(store.upsertTransactions([fresh, { ...fresh, purpose: "copy" }])).toEqual({
        added: 1,
        skipped: 1,
      });
      // The first occurrence is the one stored; the purpose "copy" of the second is dropped.
      expect(store.readTransactions()).toStrictEqual([fresh]);
    });
  });

  describe("the person's fields of a booking", () => {
    const stored = booking({
      manualCategory: "Travel",
      budgetMonth: "2026-02",
      plannedExpense: "Flight",
    });
    beforeEach(() => {
      store.upsertTransactions([stored]);
    });

    // Only one booking is seeded in this group, so the first entry is the patched one. It is a
    // function so that the read happens after the update.
    const afterPatch = () => store.readTransactions()[0];

    // prettier-ignore
    it.each<[string, Record<string, string>, Partial<Transaction>]>([
      ["a category of only spaces clears it", { manualCategory: "   " }, { manualCategory: undefined }],
      ["an empty budget month clears it", { budgetMonth: "" }, { budgetMonth: undefined }],
      ["a value with blanks around it is stored trimmed", { manualCategory: "  Health & fitness " }, { manualCategory: "Health & fitness" }],
      ["several fields change together", { budgetMonth: "2026-04", plannedExpense: " " }, { budgetMonth: "2026-04", plannedExpense: undefined }],
      ["an empty patch changes nothing", {}, {}],
    ])("%s", (_label, patch, change) => {
      // The answer says whether the id exists, not whether a field changed, so an empty patch also
      // gives true.
      expect(store.updateTransaction(stored.id, patch)).toBe(true);
      const expected: Record<string, unknown> = { ...stored, ...change };
      // In the table, undefined marks a field that the patch clears. Dropping those keys makes the
      // expectation demand that the field is gone: an empty budget month leaves a booking without
      // `budgetMonth`.
      for (const key of Object.keys(expected)) if (expected[key] === undefined) delete expected[key];
      expect(afterPatch()).toStrictEqual(expected);
    });

    it("answers false for an id that no booking has", () => {
      expect(store.updateTransaction("ffffffffffffffff", { manualCategory: "Travel" })).toBe(false);
      expect(afterPatch()).toStrictEqual(stored);
    });
  });

  describe("links to planned costs", () => {
    // Two bookings start unlinked, two are linked to one name in different letter case, and the
    // last belongs to another planned cost and must never change. The tuple cast types each of the
    // five as a `Transaction` rather than possibly undefined.
    const [a, b, c, d, other] = [
      booking(),
      booking(),
      booking({ plannedExpense: "flight" }),
      booking({ plannedExpense: "FLIGHT" }),
      booking({ plannedExpense: "Hotel" }),
    ] as [Transaction, Transaction, Transaction, Transaction, Transaction];
    beforeEach(() => {
      store.upsertTransactions([a, b, c, d, other]);
    });

    // Unlinked bookings are shown as null because `toEqual` ignores undefined properties and would
    // not report a difference there.
    const links = () =>
      Object.fromEntries(store.readTransactions().map((t) => [t.id, t.plannedExpense ?? null]));

    it("makes exactly the given bookings the linked ones, in the new form of the name", () => {
      // Four ids are given, but the repeated one counts once and the unknown one not at all, which
      // leaves 2. The bookings linked before are not in the list and lose their link.
      expect(store.linkPlannedExpense(" Flight ", [a.id, b.id, b.id, "ffffffffffffffff"])).toBe(2);
      expect(links()).toEqual({
        [a.id]: "Flight",
        [b.id]: "Flight",
        [c.id]: null,
        [d.id]: null,
        [other.id]: "Hotel",
      });
    });

    it("unlinks every booking of the name when no id is given", () => {
      // The answer counts the bookings linked by the call, not those unlinked, so it is 0 even
      // though two links are removed.
      expect(store.linkPlannedExpense("Flight", [])).toBe(0);
      expect(links()).toEqual({
        [a.id]: null,
        [b.id]: null,
        [c.id]: null,
        [d.id]: null,
        [other.id]: "Hotel",
      });
    });

    it("renames every link of the old name, in any letter case, to the trimmed new name", () => {
      // The old name is compared trimmed and without regard to letter case, so " Flight" finds
      // both "flight" and "FLIGHT".
      expect(store.renamePlannedExpense(" Flight", "  Flights to Chennai ")).toBe(2);
      expect(links()).toEqual({
        [a.id]: null,
        [b.id]: null,
        [c.id]: "Flights to Chennai",
        [d.id]: "Flights to Chennai",
        [other.id]: "Hotel",
      });
    });

    it("removes every link when the new name is blank, and answers how many there were", () => {
      // Unlike `linkPlannedExpense`, a rename counts the links it touched, so removing two answers
      // 2. The second rename finds nothing left under the name and answers 0.
      expect(store.renamePlannedExpense("flight", "  ")).toBe(2);
      expect(links()).toEqual({
        [a.id]: null,
        [b.id]: null,
        [c.id]: null,
        [d.id]: null,
        [other.id]: "Hotel",
      });
      expect(store.renamePlannedExpense("flight", "Trip")).toBe(0);
    });

    it("counts a stored link with stray blanks and other letter case as its name", () => {
      // The no-break space and the tab count as blanks too, as in JavaScript's `trim`, and Ü has
      // to match ü.
      const untrimmed = booking({ plannedExpense: " \u00a0ÜBER Reise\t" });
      const again = booking({ plannedExpense: "  über REISE " });
      store.upsertTransactions([untrimmed, again]);
      expect(store.renamePlannedExpense("über reise", " Über Reise 2026 ")).toBe(2);
      expect(links()[untrimmed.id]).toBe("Über Reise 2026");
      store.upsertTransactions([booking({ id: "00000000000000ff", plannedExpense: " über " })]);
      // The stored " über " counts as the same name as "ÜBER". Its booking is not in the list, so
      // it is unlinked while the given booking takes the new form.
      expect(store.linkPlannedExpense("ÜBER", [a.id])).toBe(1);
      expect(links()).toMatchObject({ [a.id]: "ÜBER", "00000000000000ff": null });
    });
  });

  describe("accounts", () => {
    it("adds accounts in order and replaces one in its place, every field", () => {
      const savings: Account = {
        id: "csv:tagesgeld",
        name: "Tagesgeld",
        type: "savings",
        currency: "EUR",
        source: "csv",
      };
      store.upsertAccount(GIRO);
      store.upsertAccount(savings);
      // The replacement lacks the IBAN and the balance fields. They must disappear from the stored
      // account, so the write cannot merge old and new. The account also keeps its first place
      // although it is written last.
      const { iban: _i, balanceCents: _c, balanceDate: _d, ...withoutOptional } = GIRO;
      store.upsertAccount({ ...withoutOptional, name: "Girokonto (alt)", source: "fints" });
      expect(harness.reopen().readAccounts()).toStrictEqual([
        { ...withoutOptional, name: "Girokonto (alt)", source: "fints" },
        savings,
      ]);
    });
  });

  describe("rules and custom categories", () => {
    // The optional fields are present only when given, which the strict comparisons of this group
    // depend on.
    const rule = (
      category: string,
      match: string,
      extra: Partial<CategoryRule> = {},
    ): CategoryRule => ({
      category,
      match,
      ...extra,
    });

    it("rewrites the whole rule list and appends with addRule", () => {
      store.setRules([
        rule("Groceries", "rewe", { field: "counterparty" }),
        rule("Salary", "gehalt", { sign: "in" }),
        rule("Rent", "miete", { field: "purpose", sign: "out" }),
      ]);
      // The second call discards all three earlier rules. The added rule then goes to the end, so
      // "Cash" follows "Travel": the list keeps its written order and is not sorted.
      store.setRules([rule("Travel", "db bahn")]);
      store.addRule(rule("Cash", "atm", { field: "any" }));
      expect(harness.reopen().readRules()).toStrictEqual([
        rule("Travel", "db bahn"),
        rule("Cash", "atm", { field: "any" }),
      ]);
    });

    it("keeps the custom categories when the rules change, and the rules when categories change", () => {
      // Rules and categories come back from one object but are written separately. Each write here
      // has to carry the other half over unchanged, in both directions.
      store.saveCategory({ name: "Pets", kind: "expense" });
      store.setRules([rule("Pets", "fressnapf")]);
      store.saveCategory({ name: "Garden", kind: "expense" });
      expect(store.readRulesFile()).toStrictEqual({
        rules: [rule("Pets", "fressnapf")],
        categories: [
          { name: "Garden", kind: "expense" },
          { name: "Pets", kind: "expense" },
        ],
      });
    });

    it("replaces a category of the same name in any case with the new form and kind", () => {
      store.saveCategory({ name: "Travel Fund", kind: "expense" });
      // The last save wins, in spelling as well as in kind, and the name is trimmed first. One
      // entry remains, not two.
      store.saveCategory({ name: "  travel fund ", kind: "investment" });
      expect(store.readCategories()).toStrictEqual([{ name: "travel fund", kind: "investment" }]);
    });

    it("orders custom categories by name, letter case and accents breaking only ties", () => {
      // By code units the order would be Banana, apple, fish, Épicerie. Letter case and accents
      // may decide only between names that are otherwise equal.
      for (const name of ["fish", "Banana", "apple", "Épicerie"])
        store.saveCategory({ name, kind: "expense" });
      expect(store.readCategories().map((c) => c.name)).toEqual([
        "apple",
        "Banana",
        "Épicerie",
        "fish",
      ]);
    });

    it("folds letter case beyond A to Z, as in names with umlauts", () => {
      // SQLite's built-in `lower` folds only ASCII letters by default, so a comparison left to it
      // would keep "Ärger" and "ärger" apart. The same folding is checked for saving, deleting,
      // renaming and linking.
      store.saveCategory({ name: "Ärger", kind: "expense" });
      store.saveCategory({ name: "ärger", kind: "income" });
      expect(store.readCategories()).toStrictEqual([{ name: "ärger", kind: "income" }]);
      store.deleteCategory("ÄRGER");
      expect(store.readCategories()).toStrictEqual([]);

      const linked = booking({ plannedExpense: "Ärzte" });
      store.upsertTransactions([linked]);
      expect(store.renamePlannedExpense("ärzte", "Zahnarzt")).toBe(1);
      // Linking no bookings to the name is used here to unlink the one just renamed, found through
      // "ZAHNARZT" in capitals.
      expect(store.linkPlannedExpense("ZAHNARZT", [])).toBe(0);
      expect(store.readTransactions()[0]?.plannedExpense).toBeUndefined();
    });

    it("deletes the categories of a name in any case, and nothing else", () => {
      store.saveCategory({ name: "Pets", kind: "expense" });
      store.saveCategory({ name: "Garden", kind: "expense" });
      store.deleteCategory("  PETS ");
      // Deleting a name that does not exist does nothing and raises no error.
      store.deleteCategory("Unknown");
      expect(store.readCategories()).toStrictEqual([{ name: "Garden", kind: "expense" }]);
    });

    it("writes rules and categories together as given", () => {
      store.saveCategory({ name: "Old", kind: "expense" });
      store.addRule(rule("Old", "old"));
      // This write replaces both lists, so the rule and the category saved as "Old" are gone.
      // Categories are still read back sorted by name, with Dividends before Kids.
      store.writeRulesFile({
        rules: [rule("Kids", "kita", { field: "counterparty" })],
        categories: [
          { name: "Kids", kind: "expense" },
          { name: "Dividends", kind: "income" },
        ],
      });
      expect(harness.reopen().readRulesFile()).toStrictEqual({
        rules: [rule("Kids", "kita", { field: "counterparty" })],
        categories: [
          { name: "Dividends", kind: "income" },
          { name: "Kids", kind: "expense" },
        ],
      });
    });
  });

  describe("archived statements", () => {
    it("gives the same label for the same bytes under another name and on another day", () => {
      const first = store.archiveStatement("Umsätze.csv", bytes("a;b\n1;2\n"), "2026-03-01");
      expect(first).toBe(label("2026-03-01 Umsätze.csv"));
      expect(store.archiveStatement("Umsätze.csv", bytes("a;b\n1;2\n"), "2026-03-01")).toBe(first);
      // `listStatements` is optional, and its presence decides which promise is tested. A store
      // without it is only held to giving the same label for the same name, day and bytes.
      if (harness.store.listStatements) {
        // The record knows the bytes whatever they are called now.
        expect(store.archiveStatement("renamed.csv", bytes("a;b\n1;2\n"), "2026-03-02")).toBe(
          first,
        );
      }
    });

    it("numbers a different file of the same name and day", () => {
      expect(store.archiveStatement("Umsätze.csv", bytes("one"), "2026-03-01")).toBe(
        label("2026-03-01 Umsätze.csv"),
      );
      expect(store.archiveStatement("Umsätze.csv", bytes("two"), "2026-03-01")).toBe(
        label("2026-03-01 Umsätze (2).csv"),
      );
      expect(store.archiveStatement("Umsätze.csv", bytes("three"), "2026-03-01")).toBe(
        label("2026-03-01 Umsätze (3).csv"),
      );
      // Bytes archived earlier get their own label back even after numbered copies exist, rather
      // than a fourth number. A new day changes the prefix, so the name is free again and needs no
      // number.
      expect(store.archiveStatement("Umsätze.csv", bytes("one"), "2026-03-01")).toBe(
        label("2026-03-01 Umsätze.csv"),
      );
      expect(store.archiveStatement("Umsätze.csv", bytes("four"), "2026-03-02")).toBe(
        label("2026-03-02 Umsätze.csv"),
      );
    });

    // prettier-ignore
    it.each([
      ["no extension gets .csv", "auszug", "2026-03-01 auszug.csv"],
      ["unsafe characters of the stem become _", 'a<b>c:d"e|f?g*h.sta', "2026-03-01 a_b_c_d_e_f_g_h.sta"],
      ["only the last extension counts", "konto.2026.mt940", "2026-03-01 konto.2026.mt940"],
      ["a leading dot is no extension", ".hidden", "2026-03-01 .hidden.csv"],
      ["only the last path part is used", "exports/march/umsatz.xml", "2026-03-01 umsatz.xml"],
      ["unsafe characters of the extension become _ too", 'auszug.x"m|l?', "2026-03-01 auszug.x_m_l_"],
    ])("names the copy: %s", (_label, fileName, name) => {
      expect(store.archiveStatement(fileName, bytes(fileName), "2026-03-01")).toBe(label(name));
    });

    // The long name has 125 letters of two UTF-8 bytes each. With ".csv" that is 254 bytes, and
    // the date prefix of 11 more makes 265, above the 255 bytes that common file systems allow for
    // a name. Counted in characters it would be only 140, so the length has to be measured in
    // bytes and with the prefix.
    it.each([
      [
        "a null character",
        "aus\0zug.csv",
        "That file name holds a null character; rename the file and import it again.",
      ],
      [
        "a name too long for a file system",
        `${"ü".repeat(125)}.csv`,
        "That file name is too long to archive; rename the file to a shorter name and import it again.",
      ],
    ])("refuses a name holding %s and stores nothing", (_label, fileName, message) => {
      // Given an error object, `toThrow` compares the whole message; a plain string would also
      // accept a longer message that contains it.
      expect(() => store.archiveStatement(fileName, bytes("x"), "2026-03-01")).toThrow(
        new Error(message),
      );
      // The listing is read through a reopened store, so a leftover from the refused call would
      // show up here. For a store without the method, the fallback is an empty list.
      expect(harness.reopen().listStatements?.() ?? []).toEqual([]);
    });
  });

  it("keeps the bank session whole and replaces it", () => {
    const first = { bankingInformation: { bpd: { version: 3 }, upd: null }, tanMethodId: "921" };
    store.writeBankSession(first);
    expect(harness.reopen().readBankSession()).toEqual(first);
    // The second session has no `tanMethodId`. The "921" of the first must not remain, so the
    // write replaces the whole value instead of merging into it; the nested null of the first has
    // to survive as well.
    const second = { bankingInformation: { bpd: { version: 4 }, bankMessages: [] } };
    store.writeBankSession(second);
    expect(store.readBankSession()).toEqual(second);
  });
});
