/*
 * Runs whole statement imports against each ledger mode in IMPORT_MODES and checks what ends up in
 * the ledger, the archive and the saved column mappings. Every test of that suite opens its own
 * harness, and `run` sends file bytes through importStatement with a fixed `today`, so dates and
 * archive names are repeatable. Results are judged both by the returned summary and by reading the
 * stores back, in places through a reopened harness. Tests of refusals also look for leftovers,
 * since a refused file must leave no trace. The last block uses the record mode alone and breaks
 * an import half way to show that it is undone as a whole.
 */
import { readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  importStatement,
  loadCategorized,
  UnknownStatementFormatError,
  type StatementImportInput,
} from "../../src/lib/finance/import.js";
import type { ColumnMapping } from "../../src/lib/importers/mapped-csv.js";
import { csvAccountId, type Transaction } from "../../src/lib/finance/transaction.js";
import {
  bytesOf,
  camt,
  IMPORT_MODES,
  mt940,
  type Booking,
  type ImportStores,
} from "./import-fixtures.js";
import { BOOKED, OTHER_LAYOUTS, OWN_EXPORT } from "./bank-csv-layouts.js";
import type { ModeHarness } from "./store-modes.js";

/**
 * An account whose file names an IBAN uses that IBAN as its account id, so these two values serve
 * both as statement input and as the expected accountId.
 */
const GIRO = "DE89370400440532013000";
const SAVINGS = "DE02120300000000202051";
/**
 * Goes into archive names as their date prefix: a file whose only booking is from 1 March is still
 * archived as "2026-03-31 eur.xml".
 */
const TODAY = "2026-03-31";

/**
 * Amounts are signed whole cents, negative for money out, so -85000 is a payment of 850.00 EUR.
 */
const RENT: Booking = {
  date: "2026-03-01",
  cents: -85000,
  name: "Haus Verwaltung",
  purpose: "Miete Maerz",
};
const SALARY: Booking = {
  date: "2026-03-27",
  cents: 310000,
  name: "Acme GmbH",
  purpose: "Gehalt Maerz",
};
const COFFEE: Booking = {
  date: "2026-03-05",
  cents: -350,
  name: "Cafe Kranz",
  purpose: "Kartenzahlung",
};

/** Every file and folder below `dir`, as relative paths. */
const filesIn = (dir: string) => readdirSync(dir, { recursive: true }).map(String).sort();

/**
 * Must match the error text word for word, order included, so a change to the default pack's
 * readers or their labels shows up in the tests below.
 */
const KNOWN_FORMATS =
  "Deutsche Bank Umsaetze (CSV); CAMT.053 / CAMT.052 (ISO 20022 XML); MT940 statement (.sta, .mt940)";

/**
 * Leaves out id, purpose and source, so a comparison pins which booking was kept and whose
 * spelling it has without fixing how ids are made.
 */
const project = (t: Transaction) => [t.accountId, t.bookingDate, t.amountCents, t.counterparty];

describe.each(IMPORT_MODES)("importing statements into the $mode ledger", (mode) => {
  let harness: ModeHarness<ImportStores>;
  let stores: ImportStores;
  // A new harness for each test keeps bookings, archive and mappings of one test out of the next;
  // counts such as "added: 3" rely on that.
  beforeEach(() => {
    harness = mode.open();
    stores = harness.store;
  });
  afterEach(() => harness.close());

  // Only the file name and bytes are required. `input` is spread after `today`, so a test may
  // override the date, and `stores` is read at call time because beforeEach replaces it.
  const run = (
    input: Partial<StatementImportInput> & Pick<StatementImportInput, "fileName" | "bytes">,
  ) => importStatement(stores.ledger, { today: TODAY, ...input }, stores.profiles);

  it("adds nothing when the same statement comes again, and archives it once", () => {
    const bytes = camt({
      iban: GIRO,
      bookings: [RENT, COFFEE, SALARY],
      balance: { cents: 120000, date: "2026-03-31" },
    });
    // The Windows folder part must not reach the archive: the expected name below holds only
    // "auszug.xml" behind the date.
    const first = run({ fileName: "C:\\Downloads\\auszug.xml", bytes });
    // The period comes from the bookings, 1 to 27 March, and not from the balance date of 31
    // March, which is reported separately.
    expect(first).toMatchObject({
      added: 3,
      skipped: 0,
      from: "2026-03-01",
      to: "2026-03-27",
      balanceCents: 120000,
      balanceDate: "2026-03-31",
      format: "camt053",
      crossFormatDuplicates: 0,
      rejected: [],
      accountId: GIRO,
    });
    // Same bytes under a name without the folder. All 3 bookings are skipped, yet
    // crossFormatDuplicates stays 0 because the stored ones came from the same format.
    const again = run({ fileName: "auszug.xml", bytes });
    expect(again).toMatchObject({ added: 0, skipped: 3, crossFormatDuplicates: 0 });
    expect(again.archivedAs).toBe(first.archivedAs);
    expect(stores.archived()).toEqual(["2026-03-31 auszug.xml"]);
    // Reads through a reopened harness, so the three bookings must have been stored and not just
    // held by the ledger that wrote them.
    expect(harness.reopen().ledger.readTransactions()).toHaveLength(3);
  });

  it("keeps each booking once when a CAMT file and an MT940 file carry the same bookings", () => {
    run({ fileName: "march.xml", bytes: camt({ iban: GIRO, bookings: [RENT, COFFEE] }) });
    const second = run({
      fileName: "march.sta",
      bytes: mt940({ iban: GIRO, bookings: [RENT, COFFEE, SALARY] }),
    });
    // Of three bookings, two are already there from the CAMT file. They count as skipped and also
    // as crossFormatDuplicates, which tells them apart from a plain repeat of one file.
    expect(second).toMatchObject({
      added: 1,
      skipped: 2,
      crossFormatDuplicates: 2,
      format: "mt940",
    });
    // The first two keep the spelling of the CAMT file because they were stored first. The salary
    // is known only from the MT940 file, hence its capitals.
    expect(stores.ledger.readTransactions().map(project)).toEqual([
      [GIRO, "2026-03-01", -85000, "Haus Verwaltung"],
      [GIRO, "2026-03-05", -350, "Cafe Kranz"],
      [GIRO, "2026-03-27", 310000, "ACME GMBH"],
    ]);
  });

  // Two equal coffees on one day are two real payments. An id built from the booking's content
  // alone would be the same for both, and the second would be lost as a duplicate.
  it("stores both of two identical bookings of one file", () => {
    const result = run({
      fileName: "twice.xml",
      bytes: camt({ iban: GIRO, bookings: [COFFEE, COFFEE] }),
    });
    expect(result.added).toBe(2);
    const ids = stores.ledger.readTransactions().map((t) => t.id);
    expect(new Set(ids).size).toBe(2);
  });

  it("books a savings statement on its own IBAN, never on the bank-synced account, and shows it", () => {
    // Bank sync has fetched the current account for all of March.
    const synced: Transaction[] = [
      {
        id: "f000000000000001",
        accountId: GIRO,
        bookingDate: "2026-03-01",
        amountCents: -100,
        currency: "EUR",
        counterparty: "A",
        purpose: "",
        source: "fints",
      },
      {
        id: "f000000000000002",
        accountId: GIRO,
        bookingDate: "2026-03-31",
        amountCents: -200,
        currency: "EUR",
        counterparty: "B",
        purpose: "",
        source: "fints",
      },
    ];
    // These two bookings make synced data span 1 to 31 March on the current account. The interest
    // booking below is dated 27 March, so it would be hidden from reads if it landed there.
    stores.ledger.upsertTransactions(synced);
    stores.ledger.upsertAccount({
      id: GIRO,
      name: "Girokonto",
      iban: GIRO,
      type: "giro",
      currency: "EUR",
      source: "fints",
    });

    // The caller configures the current account's IBAN, but the file names the savings IBAN. The
    // file has to win, or interest would be booked on the wrong account.
    const savings = run({
      fileName: "tagesgeld.xml",
      bytes: camt({
        iban: SAVINGS,
        bookings: [{ ...SALARY, name: "Zinsen", purpose: "Zinsgutschrift" }],
      }),
      iban: GIRO,
    });
    expect(savings.accountId).toBe(SAVINGS);
    // The import adds a second account with source "csv" and must leave the synced one with its
    // own IBAN and its "fints" source.
    const accounts = stores.ledger.readAccounts();
    expect(accounts.find((a) => a.id === GIRO)).toMatchObject({ iban: GIRO, source: "fints" });
    expect(accounts.find((a) => a.id === SAVINGS)).toMatchObject({ iban: SAVINGS, source: "csv" });
    // Checks the categorized read and not the raw one, because that is where bookings covered by
    // bank sync are dropped.
    expect(loadCategorized(stores.ledger).map((t) => [t.accountId, t.counterparty])).toContainEqual(
      [SAVINGS, "Zinsen"],
    );

    // A file that names no IBAN still lands on the configured account.
    const plain = run({
      fileName: "giro.sta",
      bytes: mt940({ bookings: [RENT] }),
      iban: ` ${GIRO.toLowerCase()} `,
    });
    // The configured IBAN was passed in lower case with spaces around it. It must be normalised to
    // the stored form, or the booking would open a second account for the same IBAN.
    expect(plain.accountId).toBe(GIRO);
  });

  it("hides file bookings that bank sync covers from reads but keeps them stored", () => {
    run({
      fileName: "feb-mar.xml",
      bytes: camt({ iban: GIRO, bookings: [{ ...COFFEE, date: "2026-02-20" }, RENT, SALARY] }),
    });
    // Written straight to the ledger, as sync data. Names and purposes differ from the file's
    // ("ACME" and "Lohn" against "Acme GmbH" and "Gehalt Maerz"), so hiding cannot depend on equal
    // text.
    stores.ledger.upsertTransactions([
      {
        id: "f000000000000001",
        accountId: GIRO,
        bookingDate: "2026-03-01",
        amountCents: -85000,
        currency: "EUR",
        counterparty: "HAUS VERWALTUNG",
        purpose: "Miete",
        source: "fints",
      },
      {
        id: "f000000000000002",
        accountId: GIRO,
        bookingDate: "2026-03-27",
        amountCents: 310000,
        currency: "EUR",
        counterparty: "ACME",
        purpose: "Lohn",
        source: "fints",
      },
    ]);
    const shown = loadCategorized(stores.ledger);
    // The 20 February booking lies before the first synced date and stays visible from the file.
    // For 1 and 27 March only the synced version is shown.
    expect(shown.map((t) => [t.bookingDate, t.source, t.category])).toEqual([
      ["2026-02-20", "csv", "Dining & delivery"],
      ["2026-03-01", "fints", "Housing"],
      ["2026-03-27", "fints", "Salary"],
    ]);
    // Three bookings from the file plus two synced ones: hiding happens on reading, and nothing is
    // deleted.
    expect(stores.ledger.readTransactions()).toHaveLength(5);
  });

  it("refuses a file in another currency than its account's, changing nothing", () => {
    run({ fileName: "eur.xml", bytes: camt({ iban: GIRO, bookings: [RENT] }) });
    // Amounts are plain cents, so mixing currencies in one account would make its sums
    // meaningless. No account name is passed here, so the message shows the default one.
    expect(() =>
      run({
        fileName: "usd.xml",
        bytes: camt({ iban: GIRO, currency: "USD", bookings: [COFFEE] }),
      }),
    ).toThrow(
      `${"Deutsche Bank Girokonto"} is in EUR but this file is in USD. An account holds one currency: import it into a separate account.`,
    );
    // The refused file is neither archived nor booked; only the earlier EUR file is left.
    expect(stores.archived()).toEqual(["2026-03-31 eur.xml"]);
    expect(stores.ledger.readTransactions()).toHaveLength(1);
  });

  it("keeps an account's currency and balance when an empty file in another currency names it", () => {
    run({
      fileName: "eur.xml",
      bytes: camt({ iban: GIRO, bookings: [RENT], balance: { cents: 5000, date: "2026-03-01" } }),
    });
    // Without bookings there is no amount in the wrong currency, so the file is not refused. Its
    // balance is dated later than the stored one, and by date alone it would win.
    const empty = run({
      fileName: "usd.xml",
      bytes: camt({
        iban: GIRO,
        currency: "USD",
        bookings: [],
        balance: { cents: 1, date: "2026-04-01" },
      }),
    });
    expect(empty).toMatchObject({ added: 0, balanceCents: 1, balanceDate: "2026-04-01" });
    // Taking the balance over would have turned 1 US cent into 1 euro cent. The result reports
    // what the file says, while the account keeps 5000 cents in EUR.
    expect(stores.ledger.readAccounts()).toEqual([
      expect.objectContaining({
        id: GIRO,
        currency: "EUR",
        balanceCents: 5000,
        balanceDate: "2026-03-01",
      }),
    ]);
  });

  it("leaves a newer stored balance in place but reports the file's", () => {
    run({
      fileName: "april.xml",
      bytes: camt({ iban: GIRO, bookings: [RENT], balance: { cents: 9000, date: "2026-04-30" } }),
    });
    // Files may be imported out of order. The balance of 31 March is older than the stored one of
    // 30 April, so it is reported to the caller but does not replace it.
    const older = run({
      fileName: "march.xml",
      bytes: camt({ iban: GIRO, bookings: [COFFEE], balance: { cents: 100, date: "2026-03-31" } }),
    });
    expect(older).toMatchObject({ balanceCents: 100, balanceDate: "2026-03-31" });
    expect(stores.ledger.readAccounts()[0]).toMatchObject({
      balanceCents: 9000,
      balanceDate: "2026-04-30",
    });
  });

  it("takes the default account and the readers from the pack it is told", () => {
    const other = run({
      packId: "other",
      fileName: "stmt.sta",
      bytes: mt940({ bookings: [RENT] }),
    });
    // The file names no IBAN and none is configured, so the id is derived from the pack's default
    // account name, "Bank account".
    expect(other.accountId).toBe("csv:bank-account");
    expect(stores.ledger.readAccounts()[0]).toMatchObject({
      name: "Bank account",
      currency: "EUR",
    });
    // The other pack has no bank CSV reader of its own.
    const bank = bytesOf("Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag\n");
    // These are column headings of the default pack's bank. With the other pack no reader claims
    // them, so the file counts as an unknown format and not as a damaged export.
    expect(() => run({ packId: "other", fileName: "db.csv", bytes: bank })).toThrow(
      UnknownStatementFormatError,
    );
  });

  it("does not archive a file that already lies in the archive", () => {
    const result = run({
      fileName: "statements/2026-03-01 auszug.xml",
      bytes: camt({ iban: GIRO, bookings: [RENT] }),
      alreadyArchived: true,
    });
    // The given name comes back unchanged, folder included, whereas a newly archived file gets a
    // date prefix and loses its folder.
    expect(result).toMatchObject({ added: 1, archivedAs: "statements/2026-03-01 auszug.xml" });
    expect(stores.archived()).toEqual([]);
  });

  // The long name has 254 characters, which would fit the usual limit of 255 by itself. The prefix
  // "2026-03-31 " adds 11 and makes it 265, so the check has to count the archived name.
  it.each([
    ["a null character", "aus\0zug.xml", /null character/],
    ["more than a file system allows", `${"a".repeat(250)}.xml`, /too long to archive/],
  ])("refuses a file name holding %s before anything is created", (_case, fileName, message) => {
    // Compares the complete file tree before and after, so even an empty folder left by the
    // refused import would fail the test.
    const before = filesIn(harness.dir);
    expect(() => run({ fileName, bytes: camt({ iban: GIRO, bookings: [RENT] }) })).toThrow(message);
    expect(filesIn(harness.dir)).toEqual(before);
    expect(stores.ledger.readTransactions()).toEqual([]);
  });

  it("reports rows a reader refused and imports the rest", () => {
    const text = new TextDecoder().decode(camt({ iban: GIRO, bookings: [RENT, COFFEE] }));
    // `replace` with a string changes only the first match, so the rent becomes pending while the
    // coffee stays booked.
    const pending = text.replace("<Sts>BOOK</Sts>", "<Sts>PDNG</Sts>");
    const result = run({ fileName: "pending.xml", bytes: bytesOf(pending) });
    expect(result.added).toBe(1);
    // A refused row does not stop the import. It is returned with its row number and a readable
    // text, so the user can find it in the file.
    expect(result.rejected).toEqual([
      {
        row: 1,
        date: null,
        text: "850.00 EUR 2026-03-01",
        reason: "entry is not booked yet (status PDNG)",
      },
    ]);
  });

  describe("exports of German banks", () => {
    // The spread leaves accountName out altogether when it is undefined or empty, instead of
    // passing the key with an undefined value.
    const runText = (fileName: string, text: string, accountName?: string) =>
      run({ fileName, bytes: bytesOf(text), ...(accountName && { accountName }) });

    it("reads Deutsche Bank's own export with its reader, payee IBANs included", () => {
      const result = runText("Umsaetze.csv", OWN_EXPORT);
      expect(result).toMatchObject({ format: "deutsche-bank-csv", added: 3, rejected: [] });
      const stored = stores.ledger.readTransactions();
      expect(stored.map((t) => [t.bookingDate, t.amountCents])).toEqual(BOOKED);
      // The third row carries no payee IBAN and must stay undefined, not become an empty string.
      expect(stored.map((t) => t.counterpartyIban)).toEqual([
        "DE44500105175407324931",
        "DE02120300000000202051",
        undefined,
      ]);
    });

    it("refuses the bank's export in dollars for the account it keeps in euros, changing nothing", () => {
      runText("Umsaetze.csv", OWN_EXPORT);
      // Each ";EUR" becomes ";USD", while the second call moves only the first 20.01.2024 in the
      // text by one day.
      const dollars = OWN_EXPORT.replaceAll(";EUR", ";USD").replace("20.01.2024", "21.01.2024");
      // Passing an Error object compares the whole message. A plain string would match as a part,
      // and "Girokonto is in EUR" would also be found inside the longer default account name.
      expect(() => runText("Umsaetze-usd.csv", dollars)).toThrow(
        new Error(
          "Girokonto is in EUR but this file is in USD. An account holds one currency: import it into a separate account.",
        ),
      );
      expect(stores.ledger.readTransactions()).toHaveLength(3);
      expect(stores.archived()).toHaveLength(1);
    });

    // `as const` makes each entry a fixed pair, so the test gets a typed layout, and the bank name
    // fills %s in the title.
    it.each(OTHER_LAYOUTS.map((layout) => [layout.bank, layout] as const))(
      "answers an inspection of the %s layout, and imports it with the saved mapping",
      (_bank, layout) => {
        let error: unknown;
        // Caught by hand because the error's inspection is examined afterwards. If nothing is
        // thrown, `error` stays undefined and the instance check fails.
        try {
          runText("export.csv", layout.text, layout.bank);
        } catch (caught) {
          error = caught;
        }
        expect(error).toBeInstanceOf(UnknownStatementFormatError);
        const { inspection } = error as UnknownStatementFormatError;
        expect(inspection?.delimiter).toBe(";");
        expect(inspection?.headers).toEqual(layout.headers);
        expect(inspection?.sample).toHaveLength(3);
        // The suggestion must find the date, amount and purpose columns. toMatchObject ignores
        // further keys, so a suggested counterparty column is not compared here.
        expect(inspection?.suggested).toMatchObject({
          date: layout.mapping.date,
          amount: layout.mapping.amount,
          purpose: layout.mapping.purpose,
        });
        // Asking for a mapping must not archive the file yet, because the same file is sent again
        // once the mapping is known.
        expect(stores.archived()).toEqual([]);

        // Saved under the id that the import derives from the account name. The second run passes
        // no mapping, so it can succeed only by finding this one.
        stores.profiles.write(csvAccountId(layout.bank), layout.mapping);
        const result = runText("export.csv", layout.text, layout.bank);
        expect(result).toMatchObject({ format: "csv-mapper", added: 3, rejected: [] });
        const stored = stores.ledger.readTransactions();
        // The same expected list as for the bank's own export: each layout holds the same three
        // bookings in other columns.
        expect(stored.map((t) => [t.bookingDate, t.amountCents])).toEqual(BOOKED);
        expect(stored.every((t) => t.currency === "EUR")).toBe(true);
      },
    );
  });

  describe("files it does not recognise", () => {
    // Each case is file name, content and full message. Only the CSV is asked for columns; its
    // blank third heading is left out of the "found" list, since a nameless column cannot be
    // chosen.
    const cases: [string, string, string][] = [
      [
        "notes.txt",
        "just some text\nwithout columns\n",
        `Could not recognise "notes.txt". Known formats: ${KNOWN_FORMATS}, or a CSV with a column mapping.`,
      ],
      [
        "export.xml",
        "<root/>",
        `Could not recognise "export.xml". Known formats: ${KNOWN_FORMATS}, or a CSV with a column mapping.`,
      ],
      [
        "sparkasse.CSV",
        "Datum;Empfänger;;Betrag\n01.03.2026;Rewe;;-12,50\n",
        "This CSV is not a known bank layout. Choose its date, amount, counterparty and purpose columns (found: Datum, Empfänger, Betrag).",
      ],
    ];
    it.each(cases)("%s", (fileName, text, message) => {
      let error: unknown;
      try {
        run({ fileName, bytes: bytesOf(text), accountName: "Sparkasse" });
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(UnknownStatementFormatError);
      expect((error as Error).message).toBe(message);
      // The key itself must be absent for files that are no CSV, so callers can test for it with
      // `in`. The upper-case ".CSV" also shows that the extension's case does not matter.
      expect("inspection" in (error as object)).toBe(fileName.endsWith(".CSV"));
      expect(stores.archived()).toEqual([]);
      // An account name was given, yet no account may be created for a file that could not be
      // read.
      expect(stores.ledger.readAccounts()).toEqual([]);
    });
  });

  describe("CSV files read with a column mapping", () => {
    const SPARKASSE: ColumnMapping = {
      date: "Datum",
      amount: "Betrag",
      counterparty: "Empfänger",
      delimiter: ";",
    };
    // The second row's amount "x" is no number, so an import of these bytes adds one booking and
    // rejects one row.
    const csv = bytesOf("Datum;Empfänger;Betrag\n01.03.2026;Rewe;-12,50\n02.03.2026;Edeka;x\n");

    // Label, mapping, account name and message. A name of blanks is treated like a missing one.
    const refusals: [string, ColumnMapping, string | undefined, string][] = [
      [
        "no account name",
        SPARKASSE,
        "  ",
        "Name the account to import a CSV with a column mapping.",
      ],
      [
        "no account name at all",
        SPARKASSE,
        undefined,
        "Name the account to import a CSV with a column mapping.",
      ],
      // The mapping is checked before the name.
      [
        "a mapping without a date column",
        { ...SPARKASSE, date: " " },
        "  ",
        "Choose the date column.",
      ],
      [
        "a mapping with two kinds of amount",
        { ...SPARKASSE, debit: "Soll" },
        "Sparkasse",
        "Use either one amount column or a debit and credit pair, not both.",
      ],
    ];
    it.each(refusals)("refuses %s, changing nothing", (_case, mapping, accountName, message) => {
      // saveMapping is set on purpose: a refused import must not store its mapping, or the next
      // file would be read with it.
      expect(() =>
        run({ fileName: "s.csv", bytes: csv, mapping, accountName, saveMapping: true }),
      ).toThrow(message);
      expect(stores.archived()).toEqual([]);
      expect(stores.profiles.list()).toEqual([]);
    });

    it("saves the mapping and finds it again for the next file of the account", () => {
      const first = run({
        fileName: "s.csv",
        bytes: csv,
        mapping: SPARKASSE,
        saveMapping: true,
        accountName: "Sparkasse",
      });
      // The id is the account name in lower case behind "csv:", the same key under which the
      // mapping is read back below.
      expect(first).toMatchObject({ added: 1, format: "csv-mapper", accountId: "csv:sparkasse" });
      expect(first.rejected).toHaveLength(1);
      expect(stores.profiles.read("csv:sparkasse")).toEqual(SPARKASSE);

      const next = bytesOf("Datum;Empfänger;Betrag\n03.03.2026;Aldi;-4,00\n");
      // No mapping is passed this time; the account name alone leads to the saved one.
      expect(run({ fileName: "s2.csv", bytes: next, accountName: "Sparkasse" })).toMatchObject({
        added: 1,
        format: "csv-mapper",
      });
      // Without a name there is no saved mapping to look for.
      expect(() => run({ fileName: "s2.csv", bytes: next })).toThrow(UnknownStatementFormatError);
    });

    it("finds a mapping saved under the default account name even when the bookings go to the IBAN", () => {
      const input = {
        fileName: "s.csv",
        bytes: csv,
        accountName: "Deutsche Bank Girokonto",
        iban: GIRO,
      };
      // Bookings go to the IBAN account, but the mapping is filed under the account name. Looking
      // it up by the booking account's id would miss it in the second run.
      expect(run({ ...input, mapping: SPARKASSE, saveMapping: true }).accountId).toBe(GIRO);
      const again = bytesOf("Datum;Empfänger;Betrag\n04.03.2026;Lidl;-9,00\n");
      expect(run({ ...input, bytes: again })).toMatchObject({
        added: 1,
        accountId: GIRO,
        format: "csv-mapper",
      });
    });

    it("does not try a saved mapping on a file a reader recognised and refused", () => {
      // This mapping would fit the file below, as both columns exist there. Falling back to it
      // would import the file quietly, so the test can tell the two behaviours apart.
      stores.profiles.write("csv:sparkasse", { date: "Buchungstag", amount: "Betrag" });
      // The bank's own payee column, but no purpose column.
      const otherBank = bytesOf(
        "Buchungstag;Begünstigter / Auftraggeber;Betrag\n01.03.2026;x;-1,00\n",
      );
      // The payee heading makes the bank's reader claim the file, and the missing purpose column
      // makes it refuse. Its own error must reach the user.
      expect(() =>
        run({ fileName: "other.csv", bytes: otherBank, accountName: "Sparkasse" }),
      ).toThrow(/^Not a Deutsche Bank "Umsätze" export/);
      expect(stores.archived()).toEqual([]);
    });
  });
});

describe("an import into the record is one write", () => {
  let harness: ModeHarness<ImportStores>;
  beforeEach(() => {
    // `find` may return undefined, hence the `!`; if the record mode were renamed, this line would
    // throw before any test ran.
    harness = IMPORT_MODES.find((mode) => mode.mode === "record")!.open();
  });
  afterEach(() => harness.close());

  it("leaves no bookings, account or archive row behind when a later step fails", () => {
    const { ledger } = harness.store;
    // A copy of the real ledger with one method replaced, so the steps before it truly write.
    // Spreading copies own properties only, so this needs a ledger whose methods are not on a
    // prototype.
    const failing = {
      ...ledger,
      upsertAccount: () => {
        throw new Error("The disk is full.");
      },
    };
    const bytes = camt({ iban: GIRO, bookings: [RENT, SALARY] });
    expect(() =>
      importStatement(
        failing,
        { fileName: "march.xml", bytes, today: TODAY },
        harness.store.profiles,
      ),
    ).toThrow("The disk is full.");
    // Read back through a reopened harness: bookings and archive row must be gone from the store
    // itself, not just from the failing ledger.
    const reader = harness.reopen();
    expect(reader.ledger.readTransactions()).toEqual([]);
    expect(reader.ledger.readAccounts()).toEqual([]);
    expect(reader.archived()).toEqual([]);
    // The same bytes import whole next time, their document file reused.
    const result = importStatement(ledger, { fileName: "march.xml", bytes, today: TODAY });
    // The failed try must not make the retry look like a repeat, so both bookings count as added.
    // The reader opened earlier sees the new archive row as well.
    expect([result.added, reader.archived()]).toEqual([2, ["2026-03-31 march.xml"]]);
  });
});
