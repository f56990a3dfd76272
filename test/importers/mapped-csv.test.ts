/*
 * Checks the import of a CSV whose columns are named by a mapping, stage by stage and then as a
 * whole. inspectCsv picks a delimiter, finds the header row and suggests a mapping with sample
 * rows; parseWithMapping takes a mapping and yields bookings plus a list of refused rows. Its two
 * kinds of failure are kept apart throughout: a bad row is reported and the rest is read, but a
 * mapping that is unusable or does not fit throws for the entire file.
 */
import { describe, expect, it } from "vitest";
import { transactionId, type Transaction } from "../../src/lib/finance/transaction.js";
import { splitRows } from "../../src/lib/importers/csv.js";
import {
  detectDelimiter,
  findHeaderRow,
  inspectCsv,
  parseMappedAmount,
  parseMappedDate,
  parseWithMapping,
  validateMapping,
  type ColumnMapping,
} from "../../src/lib/importers/mapped-csv.js";

const OPTIONS = { accountId: "csv:sparkasse" };
/**
 * The callbacks in the detectDelimiter tests have a parameter of the same name that hides this
 * function; there it is an array of rows.
 */
const lines = (...rows: string[]): string => rows.map((row) => `${row}\r\n`).join("");
const project = (t: Transaction) => [t.bookingDate, t.amountCents, t.counterparty, t.purpose];

// A usable mapping gives null, any other one message. The marker case has a full debit and credit
// pair and still fails, since a marker signs the single amount column. An empty purpose is
// accepted while null is not, and the default currency must already be upper case, unlike the
// currency cells of a file.
describe("validateMapping", () => {
  // prettier-ignore
  it.each<[string, unknown, string | null]>([
    ["no mapping", undefined, "A column mapping is required."],
    ["a list", [], "A column mapping is required."],
    ["no date", { amount: "Betrag" }, "Choose the date column."],
    ["a blank date", { date: "  ", amount: "Betrag" }, "Choose the date column."],
    ["no amount", { date: "Datum" }, "Choose an amount column, or both a debit and a credit column."],
    ["a debit alone", { date: "Datum", debit: "Soll" }, "Choose an amount column, or both a debit and a credit column."],
    ["a marker without amount", { date: "Datum", debit: "Soll", credit: "Haben", signColumn: "S/H" }, "A debit/credit marker column needs an amount column."],
    ["amount and debit", { date: "Datum", amount: "Betrag", debit: "Soll" }, "Use either one amount column or a debit and credit pair, not both."],
    ["a payee that is no text", { date: "Datum", amount: "Betrag", counterparty: 3 }, "Bad counterparty column."],
    ["a purpose of null", { date: "Datum", amount: "Betrag", purpose: null }, "Bad purpose column."],
    ["a currency that is no text", { date: "Datum", amount: "Betrag", currency: {} }, "Bad currency column."],
    ["another delimiter", { date: "Datum", amount: "Betrag", delimiter: ":" }, "Unknown delimiter."],
    ["another date format", { date: "Datum", amount: "Betrag", dateFormat: "ydm" }, "Unknown date format."],
    ["another decimal setting", { date: "Datum", amount: "Betrag", decimal: "point" }, "Unknown decimal setting."],
    ["a lower-case currency", { date: "Datum", amount: "Betrag", defaultCurrency: "eur" }, "The default currency must be a 3-letter code such as EUR."],
    ["debit values that are no list", { date: "Datum", amount: "Betrag", debitValues: "S" }, "The debit values must be a list of texts."],
    ["a debit/credit pair", { date: "Datum", debit: "Soll", credit: "Haben" }, null],
    ["everything", { date: "Datum", amount: "Betrag", signColumn: "S/H", debitValues: ["S"], counterparty: "Name", purpose: "", currency: "Währung", delimiter: "\t", dateFormat: "dmy", decimal: "comma", defaultCurrency: "EUR" }, null],
  ])("%s: %j", (_label, mapping, problem) => {
    expect(validateMapping(mapping)).toBe(problem);
  });
});

describe("parseMappedAmount", () => {
  // In auto, with both marks present the last one is the decimal mark, so 1.234,56 and 1,234.56
  // are both 123456. A lone mark before exactly three digits groups thousands: 12,505 gives
  // 1250500 cents. Otherwise a lone mark is decimal, and past two decimals only zeros may follow,
  // so 1.2300 gives 123 and 1.2345 null. With comma set, the comma is decimal even before three
  // digits: 12,500 gives 1250 and 12,505 null, while the dot still groups.
  it.each<[string, "auto" | "comma" | "dot", number | null]>([
    ["1.234,56", "auto", 123456],
    ["1,234.56", "auto", 123456],
    ["1.234", "auto", 123400],
    ["1,234", "auto", 123400],
    ["1.234.567", "auto", 123456700],
    ["1,5", "auto", 150],
    ["12,5", "auto", 1250],
    ["(12,00)", "auto", -1200],
    ["12,00-", "auto", -1200],
    ["-12,50", "auto", -1250],
    ["+12,50", "auto", 1250],
    ["EUR 12,00", "auto", 1200],
    ["12,00 €", "auto", 1200],
    ["12,00\u00a0eur", "auto", 1200],
    ["$1,234.56", "auto", 123456],
    ["1 234,56", "auto", 123456],
    ["1.2345", "auto", null],
    ["1.2300", "auto", 123],
    ["12,505", "auto", 1250500],
    [",50", "auto", 50],
    ["-0,00", "auto", 0],
    ["", "auto", null],
    [" € ", "auto", null],
    ["12a", "auto", null],
    // A sign or a mark alone is no amount, and a mark stands only before or after the number.
    ["-", "auto", null],
    ["()", "auto", null],
    [".", "auto", null],
    [",", "auto", null],
    ["EUR-", "auto", null],
    ["1eur2", "auto", null],
    ["12,50EUR-", "auto", -1250],
    ["€-12,50", "auto", -1250],
    ["(€ 12,00)", "auto", -1200],
    ["1200", "comma", 120000],
    ["1.234", "comma", 123400],
    ["1.234,5", "comma", 123450],
    ["12,505", "comma", null],
    ["12,500", "comma", 1250],
    ["1.234,56", "dot", null],
    ["1,234.5", "dot", 123450],
  ])("%j with %s reads %j", (text, decimal, cents) => {
    // toBe tells 0 from -0, so -0,00 has to come back as plain 0; negating a parsed zero would
    // fail here.
    expect(parseMappedAmount(text, decimal)).toBe(cents);
  });

  // Runs that a pattern with a digit between two runs of marks backtracks over, split by split.
  it.each<[string, string, number | null]>([
    ["300,000 digits and a letter", `${"1".repeat(300_000)}x`, null],
    ["300,000 digits and marks and a blank", `${"1.,".repeat(100_000)} x`, null],
    ["300,000 marks", ".,".repeat(150_000), null],
    ["300,000 zeros after the cents", `1,00${"0".repeat(300_000)}`, 100],
  ])("reads a cell of %s", (_what, text, cents) => {
    // The last case is a valid amount: the zeros after 1,00 are surplus decimals without value,
    // which leaves 100 cents.
    expect(parseMappedAmount(text)).toBe(cents);
  });
});

describe("parseMappedDate", () => {
  // In auto the separator settles the order: 03/04/2026 is 4 March, 03.04.2026 is 3 April, and a
  // four-digit group in front means year first. There is no second try in the other order, so
  // 31/01/2024 gives null in auto and needs dmy. Eight digits in a row are read year first even
  // with mdy, a time after the date is dropped, and 24 gives 2024 but 70 gives 1970.
  it.each<[string, "auto" | "dmy" | "mdy" | "ymd", string | null]>([
    ["31.01.2024", "auto", "2024-01-31"],
    ["31-01-2024", "auto", "2024-01-31"],
    ["01/31/2024", "auto", "2024-01-31"],
    ["03/04/2026", "auto", "2026-03-04"],
    ["03.04.2026", "auto", "2026-04-03"],
    ["2024-01-31", "auto", "2024-01-31"],
    ["2024/1/05", "auto", "2024-01-05"],
    ["2024/1/5", "auto", null],
    ["20240131", "auto", "2024-01-31"],
    ["20240131", "mdy", "2024-01-31"],
    ["31.01.24", "auto", "2024-01-31"],
    ["1.2.70", "auto", "1970-02-01"],
    ["31.01.1924", "auto", "1924-01-31"],
    ["2024-01-31T10:15:00", "auto", "2024-01-31"],
    ["2026-04-03 10:15", "auto", "2026-04-03"],
    ["31/01/2024", "auto", null],
    ["31/01/2024", "dmy", "2024-01-31"],
    ["01.31.2024", "mdy", "2024-01-31"],
    ["24-01-31", "ymd", "2024-01-31"],
    ["31.02.2026", "auto", null],
    ["29.02.2024", "auto", "2024-02-29"],
    ["29.02.2023", "auto", null],
    ["31.01.202", "auto", null],
    ["31.01-2024", "auto", null],
    ["20241301", "auto", null],
    ["gestern", "auto", null],
    ["", "auto", null],
  ])("%j with %s reads %j", (text, format, date) => {
    expect(parseMappedDate(text, format)).toBe(date);
  });
});

describe("detectDelimiter", () => {
  // Marks inside quotes do not count, and a decimal comma in each data row must not outvote the
  // semicolon: the header Datum;Betrag has no comma, so splitting on commas gives rows of one and
  // of two cells. With no mark to go by, the answer is a semicolon.
  it.each([
    ["semicolons", "Datum;Betrag;Text\n1;2;3\n4;5;6\n", ";"],
    ["commas", "date,amount,payee\n2024-01-01,1.00,A\n2024-01-02,2.00,B\n", ","],
    ["tabs", "date\tamount\n1\t2\n", "\t"],
    ["bars", "a|b|c\n1|2|3\n", "|"],
    ["commas inside quoted semicolon cells", 'a;b\n"1,5";"2,5"\n"3,5";"4,5"\n', ";"],
    ["German amounts with commas in a semicolon file", "Datum;Betrag\n1.1.;1,50\n2.1.;2,50\n", ";"],
    ["no delimiter at all", "one\ntwo\n", ";"],
  ])("finds %s", (_label, text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });

  // German exports: ";" between cells and a decimal comma in every amount, which split on ","
  // gives two cells a line.
  const header = "Buchungstag;Wert;Empfänger;Verwendungszweck;Betrag;Währung";
  // The day must be a single digit, since a 0 is put before it. Day 1 gives the amount -11,50.
  // Each row has six cells by semicolon and two by comma, provided that marks inside quotes are
  // skipped.
  const row = (day: number, purpose: string) =>
    `0${day}.02.2024;0${day}.02.2024;Shop ${day};${purpose};-1${day},50;EUR`;
  const rows = [row(1, "Einkauf"), row(2, '"Rechnung 2; Kunde 7"'), row(3, '"Karte, Filiale 3"')];
  // Split on commas, each of these lines gives two cells, just as the data rows do; split on
  // semicolons they give three against the table's six. Above the table they are the hard case,
  // because there the comma looks more regular at first.
  const balances = ["Alter Kontostand;1.234,56;EUR", "Neuer Kontostand;1.134,56;EUR"];
  it.each([
    ["the table alone", [header, ...rows]],
    ["a title line above it", ["Umsatzanzeige Girokonto;;", header, ...rows]],
    ["one balance line above it", [balances[0], header, ...rows]],
    ["two balance lines above it", [...balances, header, ...rows]],
    [
      "account lines and two balance lines above it",
      ["Konto;123", "", ...balances, "", header, ...rows],
    ],
    ["balance lines below it", [header, ...rows, ...balances]],
    [
      "quoted purposes with commas in every row",
      [...balances, header, ...rows.map(() => rows[2] as string)],
    ],
  ])('finds ";" in a German export with %s', (_label, lines) => {
    expect(detectDelimiter(lines.join("\r\n"))).toBe(";");
  });

  // The reverse check: a semicolon must not win just by being there. In the tab case the unquoted
  // purpose gives two cells by semicolon, but only in that one line, while tabs give four in both.
  it.each([
    [
      "commas under a title line, with a semicolon in a quoted purpose",
      ["Kontoauszug,,,", "Date,Payee,Details,Amount", '2024-02-01,Shop,"Einkauf; Filiale",-12.50'],
      ",",
    ],
    [
      "tabs, with a semicolon in a purpose",
      ["Datum\tEmpfänger\tZweck\tBetrag", "01.02.2024\tShop\tEinkauf; Karte\t-12,50"],
      "\t",
    ],
  ])("finds %s", (_label, lines, delimiter) => {
    expect(detectDelimiter(lines.join("\n"))).toBe(delimiter);
  });

  it("looks only at the first 40 non-blank lines", () => {
    // Blank lines do not use up the limit: the 40 comma lines fill it exactly, and the first
    // semicolon line would be the 41st.
    const text = `${"a,b\n\n".repeat(40)}${"a;b;c\n".repeat(100)}`;
    expect(detectDelimiter(text)).toBe(",");
  });
});

describe("findHeaderRow and inspectCsv", () => {
  it("inspects a file whose first cell is 300 kB of digits ending in a letter", () => {
    // The cell is no amount, so its row is the header; what counts is that it is answered.
    const text = `${"1".repeat(300_000)}x;b;c\nDatum;Betrag;Zweck\n01.01.2024;1,00;Kauf\n`;
    const inspection = inspectCsv(text);
    expect(inspection.headers.map((header) => header.length)).toEqual([300_001, 1, 1]);
    expect(inspection.sample).toEqual([
      ["Datum", "Betrag", "Zweck"],
      ["01.01.2024", "1,00", "Kauf"],
    ]);
  });

  // The title is padded to the table's width of five, so width alone cannot tell it from the
  // header; its four blank cells do. The row of bare semicolons must not reach the sample.
  const sparkasse = lines(
    "Umsatzanzeige Girokonto;;;;",
    "",
    "Buchungstag;Valuta;Empfänger;Verwendungszweck;Betrag (EUR)",
    "02.01.2024;02.01.2024;REWE;Einkauf;-45,00",
    ";;;;",
    "03.01.2024;03.01.2024;Arbeitgeber;Gehalt;2.500,00",
  );

  it("finds the header below a title line and a blank line", () => {
    expect(detectDelimiter(sparkasse)).toBe(";");
    expect(findHeaderRow(splitRows(sparkasse, ";"))).toBe(2);
  });

  // A header row must have the file's commonest width, enough filled cells, and neither a date nor
  // a number among them. Two filled cells are too few: the row b, c gives -1, and Datum, blank,
  // Betrag is passed over for the full row below it. Where widths are equally common the larger
  // wins, so the four-cell row at index 1 is chosen.
  it.each([
    ["no table", [["a"], ["b", "c"]], -1],
    [
      "a header with a date in it",
      [
        ["Datum", "Betrag", "01.01.2024"],
        ["1", "2", "3"],
      ],
      -1,
    ],
    [
      "a header with a number",
      [
        ["Konto", "123,45", "Text"],
        ["Datum", "Betrag", "Text"],
      ],
      1,
    ],
    [
      "too few non-blank cells",
      [
        ["Datum", "", "Betrag"],
        ["Datum", "Text", "Betrag"],
      ],
      1,
    ],
    [
      "a title of other width",
      [
        ["Bank", "Export"],
        ["a", "b", "c"],
        ["1", "2", "3"],
      ],
      1,
    ],
    [
      "the larger width on equal counts",
      [
        ["a", "b", "c"],
        ["a", "b", "c", "d"],
      ],
      1,
    ],
  ])("with %s answers %s", (_label, rows, index) => {
    expect(findHeaderRow(rows)).toBe(index);
  });

  it("suggests the columns and shows the sample as it stands", () => {
    const inspection = inspectCsv(sparkasse);
    expect(inspection).toEqual({
      delimiter: ";",
      headers: ["Buchungstag", "Valuta", "Empfänger", "Verwendungszweck", "Betrag (EUR)"],
      sample: [
        ["02.01.2024", "02.01.2024", "REWE", "Einkauf", "-45,00"],
        ["03.01.2024", "03.01.2024", "Arbeitgeber", "Gehalt", "2.500,00"],
      ],
      suggested: {
        delimiter: ";",
        date: "Buchungstag",
        amount: "Betrag (EUR)",
        counterparty: "Empfänger",
        purpose: "Verwendungszweck",
      },
    });
  });

  it("suggests debit and credit only without an amount, and limits the sample", () => {
    const csv = lines(
      " DATE , Beneficiary name ,Soll,Haben,Waehrung,Details",
      ...Array.from({ length: 12 }, (_, i) => `2024-01-${10 + i},Shop,1.00,,EUR,x`),
    );
    const inspection = inspectCsv(csv, { sampleSize: 3 });
    // The suggested names are trimmed but keep their case, which does no harm because parsing
    // ignores case when it looks a column up. Debit and credit appear because no header fits an
    // amount.
    expect(inspection.suggested).toEqual({
      delimiter: ",",
      date: "DATE",
      counterparty: "Beneficiary name",
      debit: "Soll",
      credit: "Haben",
      currency: "Waehrung",
      purpose: "Details",
    });
    expect(inspection.sample).toHaveLength(3);
    expect(inspectCsv(csv).sample).toHaveLength(10);
  });

  it("refuses a file without a header row", () => {
    expect(() => inspectCsv("01.01.2024;1,00;x\n02.01.2024;2,00;y\n")).toThrow(
      new Error("Could not find a header row in this file. Is it a CSV with column names?"),
    );
  });
});

describe("parseWithMapping", () => {
  it("reads a debit/credit pair under a title line", () => {
    const csv = lines(
      "Kontoumsätze;Stand 31.01.2024;;;",
      "Datum;Empfänger;Zweck;Soll;Haben",
      "02.01.2024;REWE;Einkauf;45,00;",
      "03.01.2024;Arbeitgeber;Gehalt;;2.500,00",
      "04.01.2024;Tausch;Umbuchung;0,00;0,00",
      "05.01.2024;Leer;nichts;;",
    );
    // Names are matched without regard to case or outer blanks, so datum and " SOLL " find their
    // columns. The header is the row that holds the named columns, which is how the title line
    // above it is skipped.
    const mapping: ColumnMapping = {
      date: "datum",
      debit: " SOLL ",
      credit: "Haben",
      counterparty: "Empfänger",
      purpose: "ZWECK",
    };
    const statement = parseWithMapping(csv, mapping, OPTIONS);
    // A debit written without a minus becomes -4500. Two cells of 0,00 are a real booking of 0,
    // whereas two empty cells are refused, so an empty cell must not be read as zero.
    expect(statement.transactions.map(project)).toEqual([
      ["2024-01-02", -4500, "REWE", "Einkauf"],
      ["2024-01-03", 250000, "Arbeitgeber", "Gehalt"],
      ["2024-01-04", 0, "Tausch", "Umbuchung"],
    ]);
    // Rows count from 1 and include the title and the header, which makes 5 January row 6. Being
    // refused, it does not stretch the span checked below.
    expect(statement.rejected).toEqual([
      {
        row: 6,
        date: "2024-01-05",
        text: "05.01.2024;Leer;nichts;;",
        reason: "both debit and credit are empty",
      },
    ]);
    expect(statement).toMatchObject({ from: "2024-01-02", to: "2024-01-04" });
    // With no currency column and no default, the statement leaves its currency out, yet each
    // booking falls back to EUR.
    expect(statement).not.toHaveProperty("currency");
    expect(statement.transactions.every((t) => t.currency === "EUR")).toBe(true);
  });

  it("signs amounts by an S/H marker column", () => {
    const csv = lines(
      "Buchungstag;Auftraggeber;Betrag;S/H",
      "02.01.2024;REWE;45,00;S",
      "03.01.2024;Arbeitgeber;2.500,00; h ",
      "04.01.2024;Storno;-10,00;H",
      "05.01.2024;Ohne;5,00;",
    );
    const mapping = {
      date: "Buchungstag",
      amount: "Betrag",
      signColumn: "S/H",
      counterparty: "Auftraggeber",
    };
    const statement = parseWithMapping(csv, mapping, OPTIONS);
    // The marker alone gives the sign and the amount's own minus is dropped: -10,00 with H becomes
    // 1000. The marker is trimmed and read in any letter case, so " h " is a credit.
    expect(statement.transactions.map((t) => [t.counterparty, t.amountCents])).toEqual([
      ["REWE", -4500],
      ["Arbeitgeber", 250000],
      ["Storno", 1000],
    ]);
    expect(statement.rejected.map((r) => [r.row, r.reason])).toEqual([
      [5, "the debit/credit marker is empty"],
    ]);

    // debitValues replaces the built-in choice: h now means debit, and S, which is not in the
    // list, means credit, so 45,00 becomes 4500.
    const custom = parseWithMapping(csv, { ...mapping, debitValues: ["h"] }, OPTIONS);
    expect(custom.transactions.map((t) => t.amountCents)).toEqual([4500, -250000, -1000]);
  });

  it("reads thousands marks, trailing minus signs and a fixed decimal comma", () => {
    const csv = lines(
      "Date,Payee,Amount,Note",
      '2024-03-01,Landlord,"1.200,00-",rent',
      '2024-03-02,Employer,"3.456,78",salary',
      "2024-03-03,Shop,12,groceries",
    );
    const mapping = {
      date: "Date",
      amount: "Amount",
      counterparty: "Payee",
      purpose: "Note",
      decimal: "comma" as const,
    };
    const statement = parseWithMapping(csv, mapping, OPTIONS);
    expect(statement.transactions.map((t) => t.amountCents)).toEqual([-120000, 345678, 1200]);
  });

  // prettier-ignore
  it.each<[string, string, Partial<ColumnMapping>, string]>([
    ["an empty date", ";x;1,00", {}, "the date is empty"],
    ["a date that is no date", "gestern;x;1,00", {}, '"gestern" is not a date'],
    ["a date in another order", "01/31/2024;x;1,00", { dateFormat: "dmy" }, '"01/31/2024" is not a date in dmy order'],
    ["an empty amount", "31.01.2024;x;", {}, "the amount is empty"],
    ["more than two decimals", "31.01.2024;x;1.2345", {}, '"1.2345" is not an amount (more than two decimals?)'],
    ["a currency that is no code", "31.01.2024;x;1,00;Euro", { currency: "Währung" }, '"EURO" is not a currency code'],
    ["a currency of full-width letters", "31.01.2024;x;1,00;ＥＵＲ", { currency: "Währung" }, '"ＥＵＲ" is not a currency code'],
    ["a sign alone for the amount", "31.01.2024;x;-", {}, '"-" is not an amount (more than two decimals?)'],
    ["a currency mark inside the amount", "31.01.2024;x;1eur2", {}, '"1eur2" is not an amount (more than two decimals?)'],
    ["a huge date cell, quoted in part", `${"3".repeat(500)};x;1,00`, {}, `"${"3".repeat(40)}…" is not a date`],
    ["a huge amount cell, quoted in part", `31.01.2024;x;${"1".repeat(500)}x`, {}, `"${"1".repeat(40)}…" is not an amount (more than two decimals?)`],
  ])("refuses a row with %s", (_label, row, extra, reason) => {
    // A good row follows the tested one, which proves that one refusal does not stop the file. A
    // row may be shorter than the header without being refused for it.
    const csv = lines("Datum;Text;Betrag;Währung", row, "31.01.2024;ok;2,00;EUR");
    const statement = parseWithMapping(csv, { date: "Datum", amount: "Betrag", purpose: "Text", ...extra }, OPTIONS);
    // There is exactly one reason for the row. EURO is quoted in capitals because the cell is
    // upper-cased before it is checked.
    expect(statement.rejected.map((r) => r.reason)).toEqual([reason]);
    expect(statement.transactions.map((t) => t.purpose)).toEqual(["ok"]);
  });

  it("keeps one currency per file and reports where the refused row stands", () => {
    const purpose = "x".repeat(130);
    // The eur in the first row settles the statement's currency: the empty cell takes EUR and the
    // USD row is refused. The last row has neither date nor amount and is passed over without a
    // report.
    const csv = lines(
      "Datum;Betrag;Währung;Text",
      "01.02.2024;1,00;eur;a",
      `02.02.2024;2,00;USD;${purpose}`,
      "03.02.2024;3,00;;c",
      ";;;nur ein Text",
    );
    const statement = parseWithMapping(
      csv,
      { date: "Datum", amount: "Betrag", currency: "Währung", purpose: "Text" },
      OPTIONS,
    );
    expect(statement.transactions.map((t) => [t.purpose, t.currency])).toEqual([
      ["a", "EUR"],
      ["c", "EUR"],
    ]);
    expect(statement.currency).toBe("EUR");
    // The refused row has 20 characters before its purpose, so the cut at 120 keeps 100 of the 130
    // x.
    expect(statement.rejected).toEqual([
      {
        row: 3,
        date: "2024-02-02",
        text: `02.02.2024;2,00;USD;${purpose}`.slice(0, 120),
        reason: "currency USD differs from the account's EUR (one currency per account)",
      },
    ]);
  });

  it("takes the default currency for rows without one and for the statement", () => {
    const csv = lines("Datum;Betrag", "01.02.2024;1,00");
    const statement = parseWithMapping(
      csv,
      { date: "Datum", amount: "Betrag", defaultCurrency: "CHF" },
      OPTIONS,
    );
    // Given a default, the statement does carry a currency, unlike the debit and credit case
    // above.
    expect(statement.currency).toBe("CHF");
    expect(statement.transactions[0]?.currency).toBe("CHF");
  });

  it("gives identical rows ids of occurrence 0 and 1, the same on every read", () => {
    const csv = lines(
      "Datum;Betrag;Name;Zweck",
      "01.02.2024;-9,99;Kiosk;Zeitung",
      "01.02.2024;-9,99;Kiosk;Zeitung",
    );
    const mapping = { date: "Datum", amount: "Betrag", counterparty: "Name", purpose: "Zweck" };
    const fields = {
      accountId: "csv:sparkasse",
      bookingDate: "2024-02-01",
      amountCents: -999,
      counterparty: "Kiosk",
      purpose: "Zeitung",
    };
    const ids = parseWithMapping(csv, mapping, OPTIONS).transactions.map((t) => t.id);
    // Equal rows are told apart by the count of those before them in the file, so a second read
    // gives the same ids.
    expect(ids).toEqual([transactionId(fields, 0), transactionId(fields, 1)]);
    expect(parseWithMapping(csv, mapping, OPTIONS).transactions.map((t) => t.id)).toEqual(ids);
  });

  // prettier-ignore
  it.each<[string, string, ColumnMapping, string]>([
    ["a header that lacks a named column", "Datum;Wert\n1.1.2024;1\n", { date: "Datum", amount: " Betrag " }, 'The column mapping does not fit this file: no header row has "betrag".'],
    ["named columns in different rows", "Datum;x\nBetrag;y\n", { date: "Datum", amount: "Betrag" }, 'The column mapping does not fit this file: no header row has "datum", "betrag".'],
    ["a missing payee column", "Datum;Betrag\n", { date: "Datum", amount: "Betrag", counterparty: "Name " }, 'The counterparty column "Name " is not in this file.'],
    ["a missing marker column", "Datum;Betrag\n", { date: "Datum", amount: "Betrag", signColumn: "S/H" }, 'The debit/credit marker column "S/H" is not in this file.'],
    ["an unusable mapping", "Datum;Betrag\n", { date: "Datum" }, "Choose an amount column, or both a debit and a credit column."],
    ["a missing payee column of a huge name, quoted by its start", "Datum;Betrag\n", { date: "Datum", amount: "Betrag", counterparty: "N".repeat(300_000) }, `The counterparty column "${"N".repeat(40)}\u2026" is not in this file.`],
    ["an amount column of a huge name in no header row", "Datum;Wert\n", { date: "Datum", amount: "B".repeat(300_000) }, `The column mapping does not fit this file: no header row has "${"b".repeat(40)}\u2026".`],
  ])("refuses the whole file for %s", (_label, csv, mapping, message) => {
    // These throw instead of filling rejected. The date and amount columns must stand in one row,
    // as they mark the header: with Datum and Betrag in different rows, both are named. That
    // message quotes names trimmed and in lower case, while an absent payee or marker column is
    // quoted as the mapping has it, "Name " with its blank. Long names are cut to 40 characters.
    expect(() => parseWithMapping(csv, mapping, OPTIONS)).toThrow(new Error(message));
  });
});
