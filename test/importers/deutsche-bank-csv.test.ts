/*
 * Writes bank exports as inline CSV text and compares what parseDeutscheBankCsv makes of them:
 * bookings, refused rows, balance, date span and currency. The large German sample first becomes
 * Windows-1252 bytes and passes through decodeCsv, and the first tests share its decoded text; the
 * other parsing cases hand their text straight to the parser. The last group checks recognition,
 * which goes by the payee header and so accepts some files that the parser then refuses.
 */
import { describe, expect, it } from "vitest";
import { transactionId, type Transaction } from "../../src/lib/finance/transaction.js";
import { decodeCsv } from "../../src/lib/importers/csv.js";
import {
  DEUTSCHE_BANK_CSV_IMPORTER,
  looksLikeDeutscheBankCsv,
  parseDeutscheBankCsv,
} from "../../src/lib/importers/deutsche-bank-csv.js";

// Encodes text as Windows-1252, the way the bank's export arrives.
const SPECIAL: Record<string, number> = { "€": 0x80, "„": 0x84, "“": 0x93, "”": 0x94, "–": 0x96 };
/**
 * From 0xA0 to 0xFF the code of a character is also its Windows-1252 byte (ü is 0xFC), so only
 * characters in the 0x80 to 0x9F block need an entry in SPECIAL; a new one from that block, used
 * in a test text, must be added there.
 */
function win1252(text: string): Uint8Array {
  return new Uint8Array(
    [...text].map((char) => {
      const code = SPECIAL[char] ?? char.charCodeAt(0);
      // Uint8Array keeps only the low eight bits, so without this check a character such as U+0141
      // would silently turn into 0x41, the letter A.
      if (code > 0xff) throw new Error(`No Windows-1252 byte for ${char}`);
      return code;
    }),
  );
}

const crlf = (...lines: string[]): string => lines.map((line) => `${line}\r\n`).join("");
const OPTIONS = { accountId: "csv:deutsche-bank-girokonto" };
const project = (t: Transaction) => [t.bookingDate, t.amountCents, t.counterparty, t.purpose];

/**
 * The REWE row stands twice so that ids must tell equal bookings apart, and its quoted purpose
 * holds both a semicolon and a line break. The rent row has no value date and a debit without a
 * minus. The two-digit-year row under "Offene Umsätze" and the row of bare semicolons must vanish
 * without a report.
 */
const GERMAN_EXPORT = crlf(
  "Umsätze Girokonto;Zeitraum: 01.01.2024 - 31.01.2024;;;;;;;;",
  "Mein Girokonto;DE89 3704 0044 0532 0130 00;;;;;;;;",
  "",
  "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;BIC;Soll;Haben;Währung",
  '02.01.2024;02.01.2024;Lastschrift;REWE Markt GmbH;"Einkauf; Filiale 12\r\nKarte 1";DE12500105170648489890;INGDDEFFXXX;-45,00;;EUR',
  "15.01.2024;15.01.2024;Gutschrift;Arbeitgeber AG;Gehalt Januar;;;;2.500,00;EUR",
  "20.01.2024;;Dauerauftrag;Vermieter „Haus“;Miete € Januar – Wohnung;;;1.200,00;;EUR",
  '02.01.2024;02.01.2024;Lastschrift;REWE Markt GmbH;"Einkauf; Filiale 12\r\nKarte 1";DE12500105170648489890;INGDDEFFXXX;-45,00;;EUR',
  "Offene Umsätze;;;;;;;;;",
  "31.01.24;31.01.24;Lastschrift;Zwei-Stellen-Jahr;wird übergangen;;;-1,00;;EUR",
  ";;;;;;;;;",
  "Kontostand;31.01.2024;;;;;;;1.234,56;EUR",
);

describe("parseDeutscheBankCsv", () => {
  const text = decodeCsv(win1252(GERMAN_EXPORT));

  it("reads a Windows-1252 export with preamble, quoted purposes and a balance line", () => {
    expect(DEUTSCHE_BANK_CSV_IMPORTER.sniff(text, "Umsaetze.csv")).toBe(true);
    const statement = parseDeutscheBankCsv(text, OPTIONS);

    expect(statement.transactions.map(project)).toEqual([
      ["2024-01-02", -4500, "REWE Markt GmbH", "Einkauf; Filiale 12\r\nKarte 1"],
      ["2024-01-15", 250000, "Arbeitgeber AG", "Gehalt Januar"],
      ["2024-01-20", -120000, "Vermieter „Haus“", "Miete € Januar – Wohnung"],
      ["2024-01-02", -4500, "REWE Markt GmbH", "Einkauf; Filiale 12\r\nKarte 1"],
    ]);
    expect(statement.balance).toEqual({ cents: 123456, date: "2024-01-31" });
    // The span runs from the first to the last booking, 2 to 20 January, not over the period in
    // the title line. The IBAN comes from the second line with its blanks removed.
    expect(statement).toMatchObject({
      from: "2024-01-02",
      to: "2024-01-20",
      iban: "DE89370400440532013000",
      accountName: "Mein Girokonto",
    });
    expect(statement.rejected).toEqual([]);
    expect(statement.currency).toBe("EUR");
  });

  it("fills the optional fields only where the export has them", () => {
    const [first, salary, rent] = parseDeutscheBankCsv(text, OPTIONS).transactions;
    expect(first).toEqual({
      id: first?.id,
      accountId: "DE89370400440532013000",
      bookingDate: "2024-01-02",
      valueDate: "2024-01-02",
      amountCents: -4500,
      currency: "EUR",
      counterparty: "REWE Markt GmbH",
      purpose: "Einkauf; Filiale 12\r\nKarte 1",
      counterpartyIban: "DE12500105170648489890",
      kind: "Lastschrift",
      source: "csv",
    });
    // toEqual treats a key holding undefined as absent, so these checks are needed to prove that
    // the key itself is left out.
    expect(salary).not.toHaveProperty("counterpartyIban");
    expect(rent).not.toHaveProperty("valueDate");
  });

  it("hashes the preamble's IBAN and counts identical bookings, the same on every read", () => {
    const ids = parseDeutscheBankCsv(text, OPTIONS).transactions.map((t) => t.id);
    const fields = {
      accountId: "DE89370400440532013000",
      bookingDate: "2024-01-02",
      amountCents: -4500,
      counterparty: "REWE Markt GmbH",
      purpose: "Einkauf; Filiale 12\r\nKarte 1",
    };
    // The second argument is the number of equal bookings before this one: the first REWE row
    // takes 0 and the fourth row 1. With the same number for both, the four bookings would share
    // three ids.
    expect(ids[0]).toBe(transactionId(fields, 0));
    expect(ids[3]).toBe(transactionId(fields, 1));
    expect(new Set(ids).size).toBe(4);
    expect(parseDeutscheBankCsv(text, OPTIONS).transactions.map((t) => t.id)).toEqual(ids);
    // Its UTF-8 form gives the very same bookings.
    const utf8 = decodeCsv(new TextEncoder().encode(`\ufeff${GERMAN_EXPORT}`));
    expect(parseDeutscheBankCsv(utf8, OPTIONS)).toEqual(parseDeutscheBankCsv(text, OPTIONS));
  });

  it("reads the English export with month-first dates and English amounts", () => {
    // 31 can only be a day, so 01/31/2024 is month first, and 1/5/2024 must then be 5 January, not
    // 1 May. No line gives an account IBAN, so the bookings keep the accountId from OPTIONS.
    const english = crlf(
      "Booking date;Value date;Transaction Type;Beneficiary / Originator;Payment details;IBAN;Debit;Credit;Currency",
      "01/31/2024;01/31/2024;Debit;Coffee Shop;Latte;;-1,234.56;;EUR",
      "1/5/2024;;Credit;Employer Ltd;Salary;;;25.00;EUR",
      "Account balance;01/31/2024;;;;;;-9.99;EUR",
    );
    const statement = parseDeutscheBankCsv(english, OPTIONS);
    expect(statement.transactions.map(project)).toEqual([
      ["2024-01-31", -123456, "Coffee Shop", "Latte"],
      ["2024-01-05", 2500, "Employer Ltd", "Salary"],
    ]);
    expect(statement.transactions.map((t) => t.accountId)).toEqual([
      OPTIONS.accountId,
      OPTIONS.accountId,
    ]);
    expect(statement.balance).toEqual({ cents: -999, date: "2024-01-31" });
    expect(statement).not.toHaveProperty("iban");
  });

  it.each([
    ["a debit with its minus", "-9,99", "", -999],
    ["a debit without its minus", "9,99", "", -999],
    ["a credit", "", "25,00", 2500],
    ["both cells", "10,00", "25,00", 1500],
    ["both empty, the amount column", "", "", -1250],
  ])("takes the amount from %s", (_label, debit, credit, cents) => {
    // Betrag is -12,50 in every case, so any other result shows that the Soll and Haben pair goes
    // first. A debit lowers the amount whatever its sign, hence 9,99 and -9,99 both give -999, and
    // with both cells filled 25,00 less 10,00 gives 1500.
    const csv = crlf(
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Soll;Haben;Betrag",
      `05.02.2024;Shop;Kauf;${debit};${credit};-12,50`,
    );
    expect(parseDeutscheBankCsv(csv, OPTIONS).transactions.map((t) => t.amountCents)).toEqual([
      cents,
    ]);
  });

  it("passes over rows without a readable date or amount, and a later balance line wins", () => {
    // An amount with a currency mark, 12,50 EUR, does not count as readable here. The balance
    // label is recognised in any letter case, and the last line decides: -50,00 on 29 February.
    const csv = crlf(
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag",
      "Buchungstag;ohne;Datum;1,00",
      "05.02.2024;Ohne Betrag;x;",
      "06.02.2024;Kein Betrag;x;12,50 EUR",
      "07.02.2024;Shop;Kauf;-12,50",
      "Kontostand;01.02.2024;;100,00",
      "kontostand;kein Datum;;200,00",
      "KONTOSTAND;29.02.2024;;-50,00",
    );
    const statement = parseDeutscheBankCsv(csv, OPTIONS);
    expect(statement.transactions.map(project)).toEqual([["2024-02-07", -1250, "Shop", "Kauf"]]);
    expect(statement.balance).toEqual({ cents: -5000, date: "2024-02-29" });
  });

  it("gives no bookings and no span for a file of only a header", () => {
    const statement = parseDeutscheBankCsv(
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag\r\n",
      OPTIONS,
    );
    expect(statement).toEqual({ transactions: [], rejected: [] });
  });

  it("takes the leftmost of several fitting header cells", () => {
    const csv = crlf(
      "Buchungstag;Verwendungszweck;Begünstigter / Auftraggeber;Betrag;Verwendungszweck",
      "05.02.2024;links;Shop;1,00;rechts",
    );
    expect(parseDeutscheBankCsv(csv, OPTIONS).transactions[0]?.purpose).toBe("links");
  });

  // Soll or Haben without its partner does not count as an amount column. In the last case Betrag
  // is listed although the row has it: without a recognised header row, all four groups are
  // reported.
  it.each([
    [
      "a header without the purpose column",
      "Buchungstag;Begünstigter / Auftraggeber;Betrag",
      "Verwendungszweck / Payment Details",
    ],
    [
      "a header without payee and amount",
      "Buchungstag;Verwendungszweck;Haben",
      "Begünstigter / Beneficiary, Betrag / Amount (or Debit + Credit)",
    ],
    [
      "a debit column without its credit column",
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Soll",
      "Betrag / Amount (or Debit + Credit)",
    ],
    [
      "no header row at all",
      "Datum;Empfänger;Betrag",
      "Buchungstag / Booking date, Begünstigter / Beneficiary, Verwendungszweck / Payment Details, Betrag / Amount (or Debit + Credit)",
    ],
  ])("refuses %s", (_label, header, missing) => {
    // An Error object makes toThrow compare the entire message, whereas a string would match any
    // message that contains it.
    expect(() => parseDeutscheBankCsv(`${header}\r\n01.02.2024;a;b;1,00\r\n`, OPTIONS)).toThrow(
      new Error(`Not a Deutsche Bank "Umsätze" export — missing columns: ${missing}`),
    );
  });

  it("refuses an export it recognised but cannot read", () => {
    const csv = "Buchungstag;Betrag;Begünstigter / Auftraggeber\r\n01.02.2024;1,00;x\r\n";
    expect(looksLikeDeutscheBankCsv(csv)).toBe(true);
    expect(() => DEUTSCHE_BANK_CSV_IMPORTER.parse(csv, OPTIONS)).toThrow(
      'Not a Deutsche Bank "Umsätze" export — missing columns: Verwendungszweck / Payment Details',
    );
    // A payee header without the booking date names the booking date alone.
    expect(() =>
      parseDeutscheBankCsv("Beneficiary / Originator;Payment details;Amount\r\n", OPTIONS),
    ).toThrow(
      new Error(
        'Not a Deutsche Bank "Umsätze" export — missing columns: Buchungstag / Booking date',
      ),
    );
  });

  it('takes the payee\'s IBAN from a column named "IBAN / Kontonummer"', () => {
    const csv = crlf(
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;IBAN / Kontonummer;Betrag",
      "05.02.2024;Shop;Kauf;DE12500105170648489890;-1,00",
    );
    expect(parseDeutscheBankCsv(csv, OPTIONS).transactions[0]?.counterpartyIban).toBe(
      "DE12500105170648489890",
    );
  });

  it("refuses rows with a date that does not exist or a currency that is not one, and reports them", () => {
    // Row numbers count from 1 with the header included, so 31.04.2024 stands in row 2. A value
    // date that does not exist costs row 6 only its valueDate, not the booking. Currency cells are
    // upper-cased first, so eur passes, and an empty one takes the statement's EUR; ÄÖÜ and the
    // full-width letters are capitals but not A to Z.
    const csv = crlf(
      "Buchungstag;Wert;Begünstigter / Auftraggeber;Verwendungszweck;Betrag;Währung",
      "31.04.2024;;Shop;April hat 30 Tage;-1,00;EUR",
      "2024-13-01;;Shop;Monat 13;-1,00;EUR",
      "00.01.2024;;Shop;Tag 0;-1,00;EUR",
      "0000-00-00;;Shop;Jahr 0;-1,00;EUR",
      "02.05.2024;31.02.2024;Shop;falsche Wertstellung;-2,00;eur",
      "03.05.2024;;Shop;Euro-Zeichen;-3,00;€",
      "04.05.2024;;Shop;zwei Ziffern;-4,00;11",
      "05.05.2024;;Shop;Umlaute;-5,00;ÄÖÜ",
      "06.05.2024;;Shop;breite Buchstaben;-6,00;ＥＵＲ",
      "07.05.2024;;Shop;Dollar;-7,00;USD",
      "08.05.2024;;Shop;ohne Währung;-8,00;",
      "Kontostand;30.02.2024;;;9,00",
    );
    const statement = parseDeutscheBankCsv(csv, OPTIONS);
    expect(statement.transactions.map((t) => [t.bookingDate, t.amountCents, t.currency])).toEqual([
      ["2024-05-02", -200, "EUR"],
      ["2024-05-08", -800, "EUR"],
    ]);
    expect(statement.transactions[0]).not.toHaveProperty("valueDate");
    expect(statement.currency).toBe("EUR");
    expect(statement).not.toHaveProperty("balance");
    // The date is null where the booking date itself was the problem and filled where the currency
    // was. USD is a proper code, refused only because the statement is in EUR.
    expect(statement.rejected?.map(({ row, date, reason }) => [row, date, reason])).toEqual([
      [2, null, '"31.04.2024" is not a date'],
      [3, null, '"2024-13-01" is not a date'],
      [4, null, '"00.01.2024" is not a date'],
      [5, null, '"0000-00-00" is not a date'],
      [7, "2024-05-03", '"€" is not a currency code'],
      [8, "2024-05-04", '"11" is not a currency code'],
      [9, "2024-05-05", '"ÄÖÜ" is not a currency code'],
      [10, "2024-05-06", '"ＥＵＲ" is not a currency code'],
      [11, "2024-05-07", "currency USD differs from the account's EUR (one currency per account)"],
    ]);
    expect(statement.rejected?.[0]?.text).toBe("31.04.2024;;Shop;April hat 30 Tage;-1,00;EUR");
  });

  it("gives the statement the currency of its first currency cell, so another account's is seen", () => {
    const csv = crlf(
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag;Währung",
      "05.02.2024;Shop;Kauf;-1,00;",
      "06.02.2024;Shop;Kauf;-2,00; usd ",
    );
    const statement = parseDeutscheBankCsv(csv, OPTIONS);
    // The first row is booked in USD although its own cell is empty, so the currency has to be
    // known from a later row; the cell " usd " is trimmed and upper-cased.
    expect(statement.currency).toBe("USD");
    expect(statement.transactions.map((t) => t.currency)).toEqual(["USD", "USD"]);
  });

  it("quotes no more than the start of a huge cell", () => {
    const csv = crlf(
      "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag;Währung",
      `05.02.2024;${"x".repeat(5000)};Kauf;-1,00;${"e".repeat(5000)}`,
    );
    const [refused] = parseDeutscheBankCsv(csv, OPTIONS).rejected ?? [];
    // The row text is cut to 120 characters: 11 for the date and its semicolon leave 109 of the
    // payee. The cell in the reason is cut to 40 and ends in an ellipsis, upper-cased like any
    // currency cell.
    expect(refused?.text).toBe(`05.02.2024;${"x".repeat(109)}`);
    expect(refused?.reason).toBe(`"${"E".repeat(40)}…" is not a currency code`);
  });
});

describe("looksLikeDeutscheBankCsv", () => {
  // The line is 24 characters long, so 200 of them make 4,800 and push a header behind the 4,000
  // that are searched. Cut to 3,900, the padding leaves room: the header then ends at 3,948.
  const padding = `${"Zeile ohne Bedeutung;x\r\n".repeat(200)}`;
  it.each([
    ["the German payee header", "Buchungstag;Wert;Begünstigter / Auftraggeber;Betrag", true],
    [
      "the payee header in capitals with blanks",
      " BUCHUNGSTAG ; BEGÜNSTIGTER / AUFTRAGGEBER ",
      true,
    ],
    ["the English payee header", "Booking date;Beneficiary / Originator;Debit;Credit", true],
    ["the payee header without a booking date", "Beneficiary / Originator;Amount", true],
    ["a booking date and an amount without the payee header", "Buchungstag;Wert;Betrag", false],
    ["another bank's payee header", "Buchungstag;Beguenstigter/Zahlungspflichtiger;Betrag", false],
    ["a header after the first 4,000 characters", `${padding}Begünstigter / Auftraggeber`, false],
    [
      "a header within the first 4,000 characters",
      `${padding.slice(0, 3900)}\r\nBuchungstag;Begünstigter / Auftraggeber;Betrag`,
      true,
    ],
  ])("with %s: %s", (_label, text, expected) => {
    expect(looksLikeDeutscheBankCsv(text)).toBe(expected);
  });

  it("is the first importer's sniff and decodes with decodeCsv", () => {
    expect(DEUTSCHE_BANK_CSV_IMPORTER).toMatchObject({
      id: "deutsche-bank-csv",
      label: "Deutsche Bank Umsaetze (CSV)",
      bankId: "deutsche-bank",
    });
    // In UTF-8 the byte 0xE4 for ä could not be followed by a plain h, so this text comes back
    // right only if the bytes are read as Windows-1252.
    expect(DEUTSCHE_BANK_CSV_IMPORTER.decode(win1252("Währung €"))).toBe("Währung €");
  });
});
