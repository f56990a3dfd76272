// The finance commands over the ledger and import-profile stores of both storage modes, and
// the India commands over the Indian store.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  accountIdFor,
  createFinanceCommands,
  createIndiaCommands,
  type BankConnectionResolver,
  type FinanceCommands,
} from "../../src/lib/core/finance-commands.js";
import { cancelBankSync } from "../../src/lib/finance/bank-sync.js";
import type { IndiaAccountStore } from "../../src/lib/finance/india-store.js";
import type { LedgerStore } from "../../src/lib/finance/ledger-store.js";
import { MAX_CSV_BYTES } from "../../src/lib/finance/import.js";
import { openIndiaStore } from "../../src/lib/finance/vault/india-store.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { germanBooking, indianBooking } from "../helpers/finance.js";
import { fromLedgerTable } from "../../src/lib/finance/ledger-table.js";
import { bytesOf, camt, IMPORT_MODES, type ImportStores } from "../finance/import-fixtures.js";
import { tempVault } from "../finance/store-modes.js";

/**
 * One debit of 45,00 EUR in the Soll column. The closing empty string gives the text a final CRLF,
 * so the tests below can count on exactly one added booking.
 */
const BANK_CSV = [
  "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;BIC;Soll;Haben;Währung",
  "02.01.2026;02.01.2026;Lastschrift;REWE Markt;Einkauf;;;-45,00;;EUR",
  "",
].join("\r\n");

/**
 * Its header matches no format the import recognises, so these bytes need a column mapping. The
 * text ends with a line break, which lets a test append a further row directly.
 */
const SPARKASSE = ["Datum;Empfänger;Zweck;Betrag", "02.01.2026;Kiosk;Zeitung;-2,50", ""].join("\n");
/**
 * Keys are the fields the import needs and values are the header names of the Sparkasse text,
 * spelled exactly as they stand there.
 */
const MAPPING = { date: "Datum", amount: "Betrag", counterparty: "Empfänger", purpose: "Zweck" };

/** A bank CSV padded with a line of blanks to exactly `size` bytes. */
function bankCsvOfSize(size: number): Uint8Array {
  const head = bytesOf(BANK_CSV);
  // Filling with blanks first and copying the CSV over the start leaves the blanks as one last
  // line. A size below the length of the CSV would make the copy throw a RangeError.
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(head);
  return bytes;
}

/**
 * Runs a synchronous command and gives back the message it threw. A function that returns a
 * rejected promise would count as not having failed, so the async bank tests use `rejects`
 * instead.
 */
const failure = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // This stands after the try block on purpose: thrown inside it, the error would be caught above
  // and returned as if it were the command's own message.
  throw new Error("it did not fail");
};

// The whole block runs once for each storage mode, so an expectation here has to hold for both and
// must not lean on how one of them stores things.
describe.each(IMPORT_MODES)("the finance commands over the $mode", (mode) => {
  let stores: ImportStores;
  let ledger: LedgerStore;
  let close: () => void;
  // Collects the flag of each resolver call in order, so a test can check both how often the
  // connection was resolved and whether that counted as a use.
  let uses: boolean[];
  // The resolver reads this variable when it is called, not when the commands are created. A test
  // can therefore assign new settings after the setup and the next command sees them.
  let resolved: Record<string, string | undefined>;
  let commands: FinanceCommands;
  beforeEach(() => {
    const harness = mode.open();
    stores = harness.store;
    ledger = stores.ledger;
    close = harness.close;
    uses = [];
    resolved = {};
    const resolver: BankConnectionResolver = (use) => {
      uses.push(use);
      return { env: resolved, bankId: "deutsche-bank" };
    };
    // The second argument answers null, which keeps the Indian account off in this block. The
    // resolver stands in for the real connection settings, so no test depends on the machine's
    // environment.
    commands = createFinanceCommands(ledger, () => null, {}, stores.profiles, resolver);
  });
  afterEach(() => close());

  describe("statement files", () => {
    it.each([
      ["statement.CSV", null],
      ["statement.xml", "Only .csv exports can be imported."],
      ["statement", "Only .csv exports can be imported."],
    ])("takes %s as a CSV export or refuses it", (fileName, message) => {
      // The bytes are the same valid bank CSV in each case, so the file name alone decides. The
      // upper-case ending shows that the check ignores letter case, while XML is refused here
      // although importStatement takes it.
      const run = () => commands.importCsv({ fileName, bytes: bytesOf(BANK_CSV) });
      if (message === null) expect(run()).toMatchObject({ added: 1, format: "deutsche-bank-csv" });
      else expect(failure(run)).toBe(message);
    });

    it("tests the file before it reads it", () => {
      // The bytes are empty as well, so getting the sentence about file types proves that the
      // ending is checked before the content.
      expect(
        failure(() => commands.importStatement({ fileName: "x.pdf", bytes: bytesOf("") })),
      ).toBe("Only .csv, .xml, .sta, .mt940, .940, .txt statement files can be imported.");
      // Here the ending is fine but the bytes are a string instead of a byte array, which is
      // refused as no file at all.
      expect(failure(() => commands.importStatement({ fileName: "x.csv", bytes: "text" }))).toBe(
        "No file was given.",
      );
      // Neither refusal may leave a booking behind.
      expect(ledger.readTransactions()).toEqual([]);
    });

    it("takes a file of exactly 5 MiB and refuses one byte more", () => {
      // The limit is inclusive. The padding line of blanks adds no booking, so the count stays at
      // 1.
      expect(
        commands.importStatement({ fileName: "big.csv", bytes: bankCsvOfSize(MAX_CSV_BYTES) }),
      ).toMatchObject({ added: 1 });
      // Each of the three entry points that take bytes has to apply the limit itself, the two
      // previews included, since a preview also reads the whole file.
      for (const run of [
        () =>
          commands.importStatement({
            fileName: "big.csv",
            bytes: bankCsvOfSize(MAX_CSV_BYTES + 1),
          }),
        () =>
          commands.previewStatement({
            fileName: "big.csv",
            bytes: bankCsvOfSize(MAX_CSV_BYTES + 1),
          }),
        () =>
          commands.previewMapping({ bytes: bankCsvOfSize(MAX_CSV_BYTES + 1), mapping: MAPPING }),
      ]) {
        expect(failure(run)).toBe("That file is larger than 5 MB.");
      }
    });

    it("imports a file without an IBAN into the bank connection's account, resolved without a use", () => {
      // The IBAN is given in groups of four. The account ID expected below has no blanks, so the
      // import must normalise it, or the same account would appear under two IDs.
      resolved = { FINTS_IBAN: "DE89 3704 0044 0532 0130 00" };
      const bytes = camt({
        bookings: [{ date: "2026-01-05", cents: -990, name: "Kiosk", purpose: "" }],
      });
      expect(commands.importStatement({ fileName: "camt.xml", bytes })).toMatchObject({
        accountId: "DE89370400440532013000",
        format: "camt053",
      });
      // Exactly one resolution, flagged false: looking up the account for a file import must not
      // count as using the bank connection.
      expect(uses).toEqual([false]);
    });

    it("imports with a column mapping, remembers it for the account and forgets it again", () => {
      const file = {
        fileName: "sparkasse.csv",
        bytes: bytesOf(SPARKASSE),
        accountName: "Sparkasse",
      };
      // Nothing is saved for this account yet, so the preview offers the detected delimiter and no
      // mapping.
      expect(commands.previewStatement(file)).toMatchObject({
        kind: "needs-mapping",
        saved: null,
        inspection: { delimiter: ";" },
      });
      // The account ID is derived from the account name, "Sparkasse" giving "csv:sparkasse". The
      // mapping is stored under that ID, which is how the later preview finds it again.
      expect(
        commands.importStatement({ ...file, mapping: MAPPING, saveMapping: true }),
      ).toMatchObject({
        added: 1,
        format: "csv-mapper",
        accountId: "csv:sparkasse",
      });
      expect(commands.importProfiles()).toEqual(["csv:sparkasse"]);
      // The kind stays "needs-mapping" even with a saved mapping: the preview hands the mapping
      // back for use and does not treat the file as a recognised format.
      expect(commands.previewStatement(file)).toMatchObject({
        kind: "needs-mapping",
        saved: MAPPING,
      });
      // A blank account name leads to no account ID to look under, so nothing is offered although
      // a profile exists at this moment.
      expect(commands.previewStatement({ ...file, accountName: "  " })).toMatchObject({
        saved: null,
      });
      commands.deleteImportProfile("csv:sparkasse");
      expect(commands.importProfiles()).toEqual([]);
    });

    it("names a recognised format and refuses a file nothing recognises", () => {
      // The exact comparison also pins that a recognised file carries no inspection or saved
      // mapping in its answer.
      expect(commands.previewStatement({ fileName: "u.csv", bytes: bytesOf(BANK_CSV) })).toEqual({
        kind: "recognised",
        format: "deutsche-bank-csv",
        label: "Deutsche Bank Umsaetze (CSV)",
      });
      // The ending is allowed, so this file gets past the name check and fails on its content. The
      // list of formats after the colon is left open, so adding a format does not break the test.
      expect(
        failure(() => commands.previewStatement({ fileName: "u.xml", bytes: bytesOf("<x/>") })),
      ).toMatch(/^Could not recognise "u\.xml"\. Known formats: /);
    });

    it("previews the rows a mapping reads", () => {
      // The appended line has neither a readable date nor a readable amount. It is reported as row
      // 3 because the header counts as row 1 and the Kiosk booking as row 2.
      const text = `${SPARKASSE}kaputt;Niemand;;abc\n`;
      // The amount "-2,50" with its decimal comma becomes -250 cents, and EUR is filled in though
      // the file has no currency column. The total counts the readable rows, not the rejected one.
      expect(commands.previewMapping({ bytes: bytesOf(text), mapping: MAPPING })).toEqual({
        rows: [
          {
            bookingDate: "2026-01-02",
            amountCents: -250,
            counterparty: "Kiosk",
            purpose: "Zeitung",
            currency: "EUR",
          },
        ],
        total: 1,
        rejected: [expect.objectContaining({ row: 3 })],
      });
    });
  });

  describe("bank sync", () => {
    // The cancel function takes no commands or stores, so a sync is not tied to one test's setup
    // and has to be ended here before the next test starts.
    afterEach(() => cancelBankSync());

    it("names what the connection lacks before it starts, counting the use", async () => {
      // With the product ID as the one setting present, the message must list just the two others,
      // the bank code and the login ID.
      resolved = { FINTS_PRODUCT_ID: "9FA6681DEC0CF3046BFC2F8A6" };
      await expect(commands.bank.start("1234")).rejects.toThrow(
        "Bank sync isn't set up yet. Still needed: your bank code (BLZ) and your bank login ID.",
      );
      // The connection is resolved with the use flag set even though the start then fails for lack
      // of settings.
      expect(uses).toEqual([true]);
    });

    it("has nothing to confirm before a sync has started", async () => {
      // Cancelling with no sync running is harmless and returns nothing, whereas confirming needs
      // a sync that waits for approval and rejects otherwise.
      expect(commands.bank.cancel()).toBeUndefined();
      await expect(commands.bank.confirm()).rejects.toThrow(
        "No bank sync is waiting for approval — start a sync first.",
      );
    });
  });

  describe("a booking's category and budget month", () => {
    // A fixed ID lets the tests address the booking without reading it back first.
    const rewe = germanBooking("2026-02-03", { id: "00000000000000aa" });
    // Runs after the outer setup, so the ledger is freshly opened. The one rule is there to show
    // whether a new rule goes before or after it.
    beforeEach(() => {
      ledger.upsertTransactions([rewe]);
      ledger.setRules([{ category: "Groceries", match: "rewe" }]);
    });

    it.each([
      [{ id: " ", category: "Food" }, "Transaction ID is required."],
      [{ id: rewe.id, category: "  " }, "Category is required."],
      [{ id: "missing", category: "Food" }, "Transaction missing not found."],
      [{ id: rewe.id, budgetMonth: "2026/03" }, "Budget month must be in yyyy-mm format."],
    ])("refuses %j", (input, message) => {
      // The presence of the key picks the command, not its value, and it also narrows the input
      // type for each call.
      const run =
        "budgetMonth" in input
          ? () => commands.setTransactionBudgetMonth(input)
          : () => commands.setTransactionCategory(input);
      expect(failure(run)).toBe(message);
    });

    it("sets the category and appends a literal rule for the counterparty", () => {
      // ID, category and counterparty all carry outer blanks. They must be trimmed before the
      // lookup and before saving, or the booking would not be found.
      expect(
        commands.setTransactionCategory({
          id: ` ${rewe.id} `,
          category: " Treats ",
          saveRuleForCounterparty: true,
          counterparty: " A+B (Berlin) ",
        }),
      ).toEqual({ id: rewe.id, category: "Treats" });
      expect(ledger.readTransactions()[0]?.manualCategory).toBe("Treats");
      // The new rule goes behind the existing one, unlike addRule, which puts its rule in front.
      // The plus sign and the brackets are escaped so that the name is matched literally.
      const rules = ledger.readRules();
      expect(rules).toEqual([
        { category: "Groceries", match: "rewe" },
        { category: "Treats", match: "A\\+B \\(Berlin\\)", field: "counterparty" },
      ]);
      // Unescaped, "A+B (Berlin)" would mean one or more A, then B, then a group: it would match
      // "AAB Berlin" and miss the shop's real name. The two probes tell these cases apart.
      const pattern = new RegExp(rules[1]!.match, "i");
      expect([pattern.test("Shop a+b (berlin) GmbH"), pattern.test("AAB Berlin")]).toEqual([
        true,
        false,
      ]);
    });

    it("sets and removes the budget month", () => {
      expect(commands.setTransactionBudgetMonth({ id: rewe.id, budgetMonth: "2026-03" })).toEqual({
        id: rewe.id,
        budgetMonth: "2026-03",
      });
      // An empty string means remove. The answer echoes it, but the stored booking loses the field
      // altogether instead of keeping an empty value.
      expect(commands.setTransactionBudgetMonth({ id: rewe.id, budgetMonth: "" })).toEqual({
        id: rewe.id,
        budgetMonth: "",
      });
      expect(ledger.readTransactions()[0]).not.toHaveProperty("budgetMonth");
    });
  });

  describe("custom categories", () => {
    // The first case is lower case, so the comparison with built-in names ignores case. The last
    // two mark the limits: a name of blanks counts as empty, and 41 characters are one too many.
    it.each([
      [{ name: "groceries", kind: "expense" }, '"groceries" is already a built-in category.'],
      [{ name: "Hobby", kind: "savings" }, "Pick what kind of money this is."],
      [{ name: " ", kind: "expense" }, "A name is required (max 40 characters)."],
      [{ name: "x".repeat(41), kind: "expense" }, "A name is required (max 40 characters)."],
    ])("refuses %j", (input, message) => {
      expect(failure(() => commands.saveCategory(input))).toBe(message);
      expect(ledger.readCategories()).toEqual([]);
    });

    it("saves a category trimmed, and changes its kind under another letter case", () => {
      expect(commands.saveCategory({ name: " Hobby ", kind: "expense" })).toBe("Hobby");
      // The same name in another letter case replaces the entry instead of adding a second one.
      // The latest spelling wins, so "Hobby" turns into "hobby" along with the new kind.
      commands.saveCategory({ name: "hobby", kind: "investment" });
      expect(ledger.readCategories()).toEqual([{ name: "hobby", kind: "investment" }]);
    });

    it.each([
      [1, 2, '"Hobby" is still used by 1 booking and 2 rules. Re-categorise those first.'],
      [2, 0, '"Hobby" is still used by 2 bookings. Re-categorise those first.'],
      [0, 1, '"Hobby" is still used by 1 rule. Re-categorise those first.'],
    ])(
      "refuses to delete a category used by %i bookings and %i rules",
      (bookings, rules, message) => {
        commands.saveCategory({ name: "Hobby", kind: "expense" });
        // The first booking is spelled "hobby", later ones "Hobby", and the rules below use
        // "HOBBY". With 2 bookings, the count is right only if the comparison ignores case.
        ledger.upsertTransactions(
          Array.from({ length: bookings }, (_, i) =>
            germanBooking(`2026-01-0${i + 1}`, { manualCategory: i === 0 ? "hobby" : "Hobby" }),
          ),
        );
        ledger.setRules(Array.from({ length: rules }, () => ({ category: "HOBBY", match: "x" })));
        // The message leaves out the part whose count is zero and uses the singular for 1, which
        // is why the table mixes 1, 2 and 0.
        expect(failure(() => commands.deleteCategory("Hobby"))).toBe(message);
        expect(ledger.readCategories()).toHaveLength(1);
      },
    );

    it("counts a booking that bank-sync coverage hides", () => {
      commands.saveCategory({ name: "Hobby", kind: "expense" });
      // The two bank-sync bookings span 1 to 9 January and so enclose the one of the 5th. A count
      // over the visible bookings would miss it and let the category be deleted while still in
      // use.
      ledger.upsertTransactions([
        germanBooking("2026-01-05", { manualCategory: "Hobby" }),
        germanBooking("2026-01-01", { source: "fints" }),
        germanBooking("2026-01-09", { source: "fints" }),
      ]);
      expect(failure(() => commands.deleteCategory("Hobby"))).toBe(
        '"Hobby" is still used by 1 booking. Re-categorise those first.',
      );
    });

    it("deletes an unused category, and changes nothing for a built-in name", () => {
      commands.saveCategory({ name: "Hobby", kind: "expense" });
      // Deleting a built-in name neither fails nor touches the person's own categories.
      commands.deleteCategory("Groceries");
      expect(ledger.readCategories()).toHaveLength(1);
      commands.deleteCategory("Hobby");
      expect(ledger.readCategories()).toEqual([]);
    });
  });

  describe("rules", () => {
    // No manual category: a rule alone decides this booking.
    const kiosk = germanBooking("2026-01-10", {
      counterparty: "Kiosk am Eck",
      id: "0000000000000001",
    });
    // Matches "kiosk" but was picked by hand as something other than Snacks, so this is the one
    // booking that applyToManual has to change.
    const picked = germanBooking("2026-01-11", {
      counterparty: "Kiosk Süd",
      manualCategory: "Treats",
      id: "0000000000000002",
    });
    // Also picked by hand, but already with the category of the rule, so overriding it would
    // change nothing and must not be counted.
    const same = germanBooking("2026-01-12", {
      counterparty: "Kiosk Nord",
      manualCategory: "Snacks",
      id: "0000000000000003",
    });
    // Picked by hand under a counterparty that "kiosk" does not match. It has to keep its category
    // in each test.
    const other = germanBooking("2026-01-13", { manualCategory: "Treats", id: "0000000000000004" });
    beforeEach(() => ledger.upsertTransactions([kiosk, picked, same, other]));

    it("creates a new category with its kind and puts each new rule in front", () => {
      commands.addRule({
        rule: { category: "Snacks", match: "kiosk" },
        newCategoryKind: "investment",
      });
      // Only "Kiosk am Eck" contains "eck", hence one match. Without applyToManual no pick is
      // touched, so the second number is 0.
      expect(
        commands.addRule({ rule: { category: "Papers", match: "eck", field: "counterparty" } }),
      ).toEqual({ matched: 1, recategorised: 0 });
      expect(ledger.readCategories()).toEqual([{ name: "Snacks", kind: "investment" }]);
      // The later rule comes first. The earlier one was given without a field and is stored with
      // "any" spelled out.
      expect(ledger.readRules()).toEqual([
        { category: "Papers", match: "eck", field: "counterparty" },
        { category: "Snacks", match: "kiosk", field: "any" },
      ]);
    });

    it("overrides differing picks of the bookings it matches with applyToManual", () => {
      // Three counterparties contain "kiosk", but only the one picked as Treats differs from
      // Snacks: 3 matched, 1 recategorised.
      expect(
        commands.addRule({ rule: { category: "Snacks", match: "kiosk" }, applyToManual: true }),
      ).toEqual({ matched: 3, recategorised: 1 });
      const byId = new Map(ledger.readTransactions().map((t) => [t.id, t.manualCategory]));
      // The overridden pick is removed, not rewritten to Snacks, so from then on the rule decides
      // that booking. The matching Snacks pick and the unrelated Treats pick stay.
      expect([...byId.values()]).toEqual([undefined, undefined, "Snacks", "Treats"]);
    });

    it.each([
      [{ rule: { category: "X", match: "(" } }, '"(" is not a valid regular expression.'],
      [{ rule: { category: "New", match: "x" }, newCategoryKind: "savings" }, "Unknown kind."],
      [{ rule: { category: "", match: "x" } }, "A category is required (max 40 characters)."],
    ])("refuses %j and writes nothing", (input, message) => {
      // The checks have to come before the first write. In the case with an unknown kind, a
      // category or a rule saved too early would be left behind.
      expect(failure(() => commands.addRule(input))).toBe(message);
      expect(ledger.readRules()).toEqual([]);
      expect(ledger.readCategories()).toEqual([]);
    });

    it("moves and deletes rules by their place", () => {
      ledger.setRules([
        { category: "A", match: "a" },
        { category: "B", match: "b" },
        { category: "C", match: "c" },
      ]);
      const order = () => ledger.readRules().map((rule) => rule.category);
      expect(failure(() => commands.moveRule(0, "up"))).toBe("Can't move that rule further.");
      expect(failure(() => commands.moveRule(2, "down"))).toBe("Can't move that rule further.");
      // A place must be a whole number within the list, so 0.5 is refused like a step over the
      // edge, and deleting refuses 1.5 and the place just past the end.
      expect(failure(() => commands.moveRule(0.5, "down"))).toBe("Can't move that rule further.");
      expect(failure(() => commands.deleteRule(1.5))).toBe("That rule no longer exists.");
      expect(failure(() => commands.deleteRule(3))).toBe("That rule no longer exists.");
      commands.moveRule(2, "up");
      expect(order()).toEqual(["A", "C", "B"]);
      // A direction other than "up" moves the rule down: from A, C, B the first rule changes
      // places with the second, giving C, A, B.
      commands.moveRule(0, "sideways");
      expect(order()).toEqual(["C", "A", "B"]);
      commands.deleteRule(1);
      expect(order()).toEqual(["C", "B"]);
    });

    // A pattern of blanks previews as valid with no hits, so it is not run against the bookings.
    // An invalid one is reported through the flag, whereas addRule throws for it.
    it.each([
      [
        "blanks",
        { category: "X", match: "   " },
        { valid: true, count: 0, manualCount: 0, samples: [] },
      ],
      [
        "an invalid pattern",
        { category: "X", match: "(" },
        { valid: false, count: 0, manualCount: 0, samples: [] },
      ],
    ])("previews a pattern of %s", (_what, rule, preview) => {
      expect(commands.previewRule(rule)).toEqual(preview);
    });

    it("previews the bookings a rule would catch, newest first", () => {
      // The pattern skips "Kiosk am Eck". Both hits were picked by hand, so manualCount equals
      // count, and each sample shows the category the booking has now, such as Treats, not the
      // rule's Snacks.
      expect(
        commands.previewRule({
          category: "Snacks",
          match: "kiosk (süd|nord)",
          field: "counterparty",
        }),
      ).toEqual({
        valid: true,
        count: 2,
        manualCount: 2,
        samples: [
          {
            id: same.id,
            bookingDate: "2026-01-12",
            amountCents: -1299,
            counterparty: "Kiosk Nord",
            purpose: "Einkauf",
            category: "Snacks",
            manual: true,
          },
          expect.objectContaining({ id: picked.id, category: "Treats", manual: true }),
        ],
      });
    });
  });

  describe("ledger rows", () => {
    // An undefined month is refused instead of being read as no filter; asking for all months
    // takes an explicit null.
    it.each(["2026-3", "", undefined, "März"])("refuses the month %j", (month) => {
      expect(failure(() => commands.ledgerRows(month))).toBe("Month must be yyyy-mm.");
    });

    it("counts a salary of the 20th for the next budget month, without Indian rows while that is off", () => {
      ledger.upsertTransactions([
        germanBooking("2026-01-20", {
          counterparty: "Arbeitgeber",
          purpose: "Gehalt",
          amountCents: 300000,
        }),
      ]);
      ledger.setRules([{ category: "Salary", match: "gehalt" }]);
      // The booking is dated 20 January, but its row belongs to February. Filtering German rows
      // therefore goes by budget month, and January does not turn up in the list of months either.
      expect(
        commands.ledgerRows("2026-02").map((row) => [row.account, row.category, row.budgetMonth]),
      ).toEqual([["german", "Salary", "2026-02"]]);
      expect(commands.ledgerMonths()).toEqual(["2026-02"]);
    });
  });
});

describe("the ledger rows as a table", () => {
  it.each(IMPORT_MODES)(
    "gives the rows back as they are over the $mode, afresh after every write",
    (mode) => {
      const harness = mode.open();
      try {
        const { ledger } = harness.store;
        const commands = createFinanceCommands(ledger);
        ledger.upsertTransactions([germanBooking("2026-01-05"), germanBooking("2026-02-07")]);
        const table = commands.ledgerTable(null);
        // Unpacking the table must give the same rows in the same order as ledgerRows, both for
        // all months and for a single one.
        expect(fromLedgerTable(table)).toEqual(commands.ledgerRows(null));
        expect(fromLedgerTable(commands.ledgerTable("2026-02"))).toEqual(
          commands.ledgerRows("2026-02"),
        );
        expect(failure(() => commands.ledgerTable("2026-2"))).toBe("Month must be yyyy-mm.");
        // The same commands object already answered for all months. A table kept from that call
        // would lack the March booking.
        ledger.upsertTransactions([germanBooking("2026-03-01")]);
        expect(fromLedgerTable(commands.ledgerTable(null)).map((row) => row.date)).toEqual([
          "2026-01-05",
          "2026-02-07",
          "2026-03-01",
        ]);
      } finally {
        // Closing in a finally block releases the store even when an expectation above has failed.
        harness.close();
      }
    },
  );

  it("joins the Indian rows after the German ones", () => {
    const vault = tempVault();
    try {
      const ledger = openStore(vault.dataDir);
      const india = openIndiaStore(vault.dataDir);
      ledger.upsertTransactions([germanBooking("2026-01-05")]);
      india.upsertTransactions([indianBooking("2026-01-31")]);
      const commands = createFinanceCommands(ledger, () => ({ account: india }));
      expect(fromLedgerTable(commands.ledgerTable(null))).toEqual(commands.ledgerRows(null));
    } finally {
      vault.close();
    }
  });
});

describe("the ledger rows with the Indian account", () => {
  it("adds the Indian rows of the calendar month after the German ones", () => {
    const vault = tempVault();
    try {
      const ledger = openStore(vault.dataDir);
      const india = openIndiaStore(vault.dataDir);
      ledger.upsertTransactions([germanBooking("2026-01-05")]);
      // The last day of January and the first of February sit on both sides of the month's edge,
      // so a shift by one day would put a row into the wrong month.
      india.upsertTransactions([indianBooking("2026-01-31"), indianBooking("2026-02-01")]);
      const commands = createFinanceCommands(ledger, () => ({ account: india }));
      expect(commands.ledgerRows(null).map((row) => [row.account, row.date])).toEqual([
        ["german", "2026-01-05"],
        ["indian", "2026-01-31"],
        ["indian", "2026-02-01"],
      ]);
      // The German booking belongs to January, so the February answer holds the Indian row alone.
      expect(commands.ledgerRows("2026-02").map((row) => row.account)).toEqual(["indian"]);
      expect(commands.ledgerMonths()).toEqual(["2026-01", "2026-02"]);
    } finally {
      vault.close();
    }
  });
});

describe("the India commands", () => {
  let vault: ReturnType<typeof tempVault>;
  let account: IndiaAccountStore;
  const upi = indianBooking("2026-02-01", { id: "00000000000000b1" });
  beforeEach(() => {
    vault = tempVault();
    account = openIndiaStore(vault.dataDir);
    account.upsertTransactions([
      upi,
      indianBooking("2026-03-01", { particulars: ":Int.Pd:", amountPaise: 500 }),
    ]);
  });
  afterEach(() => vault.close());
  // Creates the commands at the moment of use. The table of refusals below is built before any
  // setup has run, when the account is still unset, so its entries must not capture it early.
  const commands = () => createIndiaCommands(account);

  it("sets a category, adds it to the account's own, and clears it for null without adding", () => {
    commands().setTransactionCategory({ id: ` ${upi.id} `, category: " Rent " });
    expect(account.readTransactions()[0]?.manualCategory).toBe("Rent");
    expect(account.readCategories()).toEqual(["Rent"]);
    // Null takes the manual category off the booking, but the name stays in the account's list
    // because other bookings may use it.
    commands().setTransactionCategory({ id: upi.id, category: null });
    expect(account.readTransactions()[0]).not.toHaveProperty("manualCategory");
    expect(account.readCategories()).toEqual(["Rent"]);
  });

  it.each([
    [() => commands().setTransactionCategory({ id: " ", category: "Rent" }), "No booking given."],
    [
      () => commands().setTransactionCategory({ id: "gone", category: "Rent" }),
      "That booking is no longer there.",
    ],
    [
      () => commands().setTransactionCategory({ id: upi.id, category: "x".repeat(41) }),
      "A category can be at most 40 characters.",
    ],
    [() => commands().saveCategory("  "), "Give the category a name."],
    [() => commands().saveCategory("x".repeat(41)), "A category can be at most 40 characters."],
    [() => commands().bookings("2026-2"), "Month must be yyyy-mm."],
  ])("refuses with its sentence (%#)", (run, message) => {
    // The title uses the case's index because the first value of each case is a function and would
    // not print usefully.
    expect(failure(run)).toBe(message);
    // Even the valid name "Rent" must not be added when the booking is missing, so the lookup has
    // to come before the category is saved.
    expect(account.readCategories()).toEqual([]);
  });

  it("answers the bookings of a month as rows", () => {
    // The name and the category are worked out from the particulars, and manual is false because
    // nobody picked one. Amounts are in paise, so -30000 stands for 300 rupees going out.
    expect(commands().bookings("2026-02")).toEqual([
      {
        id: upi.id,
        bookingDate: "2026-02-01",
        amountPaise: -30000,
        balancePaise: 100000,
        name: "SOME SHOP",
        particulars: upi.particulars,
        category: "UPI out",
        manual: false,
      },
    ]);
    // Null asks for all months. The interest booking has no shop in its particulars and gets a
    // readable name instead.
    expect(
      commands()
        .bookings(null)
        .map((row) => row.name),
    ).toEqual(["SOME SHOP", "Savings interest"]);
  });
});

describe("accountIdFor", () => {
  // Text is lower-cased, and characters outside plain letters and digits turn into hyphens: "Konto
  // Müller" becomes "konto-m-ller" since the ü is replaced, not transliterated. Hyphens at either
  // end are dropped.
  it.each([
    ["Deutsche Bank Girokonto", "csv:deutsche-bank-girokonto"],
    ["  Konto Müller  ", "csv:konto-m-ller"],
    ["--Spar--", "csv:spar"],
  ])("makes %j %s", (name, id) => {
    expect(accountIdFor(name)).toBe(id);
  });
});
