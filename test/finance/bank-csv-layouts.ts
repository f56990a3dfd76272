// Small CSV exports in the layouts of German banks, written here from how each bank lays out
// its export: the columns in their order, the quoting, the dates and amounts, and what stands
// above the header. Each holds the same three bookings of one account.

import type { ColumnMapping } from "../../src/lib/importers/mapped-csv.js";

/**
 * One export together with what a reader should find in it. The column names in mapping have to
 * match cells of headers exactly, including spellings such as "Waehrung" against "Währung", so a
 * renamed column must be changed in both places.
 */
export interface BankLayout {
  bank: string;
  /**
   * The complete file as one string. The header need not be its first line: one layout has four
   * account and balance lines and a blank line above it, which a reader has to skip before it can
   * use headers.
   */
  text: string;
  /** The header cells the inspection finds. */
  headers: string[];
  /** The mapping the person saves for the account. */
  mapping: ColumnMapping;
}

/**
 * Rows are joined with CRLF and the last one is ended with it too. An empty string among the
 * arguments becomes a blank line, which is how the gap above a header is written.
 */
const lines = (...rows: string[]) => `${rows.join("\r\n")}\r\n`;
/**
 * Puts each cell in double quotes, also an empty one. This keeps "Gehalt; Januar" a single cell
 * despite its semicolon. Quotes inside a cell are not doubled, so a cell passed in here must not
 * contain one.
 */
const quoted = (...cells: string[]) => cells.map((cell) => `"${cell}"`).join(";");

/**
 * The account the exports belong to. Layouts that don't print an IBAN use its last ten digits
 * instead, as 0532013000, or as 532013000 where the leading zero is dropped.
 */
const ACCOUNT = "DE89370400440532013000";
/**
 * The other side of the first booking, the direct debit of -54,00.
 */
const CITY = "DE44500105175407324931";
/**
 * The other side of the salary booking. Its parts appear separately where a layout splits the
 * IBAN: DE02 12030000 0000202051 becomes account 0000202051 with bank code 12030000, or account
 * 202051 without the leading zeros.
 */
const EMPLOYER = "DE02120300000000202051";

/** The three bookings as [date, cents, payee] once read. */
export const BOOKED: [string, number][] = [
  ["2024-01-02", -5400],
  ["2024-01-15", 250000],
  ["2024-01-20", -1250],
];

/** Deutsche Bank's own export, whose payee IBAN column is named "IBAN / Kontonummer". */
export const OWN_EXPORT = lines(
  "Umsätze Girokonto;Zeitraum: 01.01.2024 - 31.01.2024;;;;;;;;",
  `Girokonto;${ACCOUNT};;;;;;;;`,
  "",
  "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN / Kontonummer;BIC;Soll;Haben;Währung",
  `02.01.2024;02.01.2024;Lastschrift;Stadtwerke;Strom Januar;${CITY};INGDDEFFXXX;-54,00;;EUR`,
  `15.01.2024;15.01.2024;Gutschrift;Arbeitgeber AG;"Gehalt; Januar";${EMPLOYER};BYLADEM1001;;2.500,00;EUR`,
  "20.01.2024;20.01.2024;Kartenzahlung;Café Kranz;Kaffee, Kuchen;;;-12,50;;EUR",
  "Kontostand;31.01.2024;;;;;;;2.433,50;EUR",
);

/**
 * Seventeen columns, and each row below must supply as many cells, empty ones included, or the
 * amount slips into a neighbouring column. The years in this layout have two digits and the
 * amounts no thousands separator, so "15.01.24" with "2500,00" has to be read as 2024-01-15 and
 * 250000 cents. The umlauts are spelled out, as in "Waehrung".
 */
const SPARKASSE_CAMT_HEADER = [
  "Auftragskonto",
  "Buchungstag",
  "Valutadatum",
  "Buchungstext",
  "Verwendungszweck",
  "Glaeubiger ID",
  "Mandatsreferenz",
  "Kundenreferenz (End-to-End)",
  "Sammlerreferenz",
  "Lastschrift Ursprungsbetrag",
  "Auslagenersatz Ruecklastschrift",
  "Beguenstigter/Zahlungspflichtiger",
  "Kontonummer/IBAN",
  "BIC (SWIFT-Code)",
  "Betrag",
  "Waehrung",
  "Info",
];

/**
 * Eleven columns, with the payee's account number and bank code in cells of their own instead of
 * an IBAN. The mapping that goes with it leaves the currency out although the column exists, so a
 * reader is also tried without that hint.
 */
const SPARKASSE_MT940_HEADER = [
  "Auftragskonto",
  "Buchungstag",
  "Valutadatum",
  "Buchungstext",
  "Verwendungszweck",
  "Beguenstigter/Zahlungspflichtiger",
  "Kontonummer",
  "BLZ",
  "Betrag",
  "Waehrung",
  "Info",
];

/**
 * Shared by two layouts, so a change here moves both and their rows must follow with nineteen
 * cells each. "Saldo nach Buchung" holds a second money value in every row, and taking it for the
 * amount would turn -54,00 into 1.191,00. The balances are consistent: 1.191,00 plus 2.500,00
 * gives 3.691,00, less 12,50 gives 3.678,50. Account and payee each have an IBAN and a BIC column,
 * told apart only by the last word of the name.
 */
const ATRUVIA_HEADER = [
  "Bezeichnung Auftragskonto",
  "IBAN Auftragskonto",
  "BIC Auftragskonto",
  "Bankname Auftragskonto",
  "Buchungstag",
  "Valutadatum",
  "Name Zahlungsbeteiligter",
  "IBAN Zahlungsbeteiligter",
  "BIC (SWIFT-Code) Zahlungsbeteiligter",
  "Buchungstext",
  "Verwendungszweck",
  "Betrag",
  "Waehrung",
  "Saldo nach Buchung",
  "Bemerkung",
  "Kategorie",
  "Steuerrelevant",
  "Glaeubiger ID",
  "Mandatsreferenz",
];

/**
 * There is no payee column, so the payee stands inside the purpose and the mapping has no
 * counterparty. The amount is called "Umsatz" here, not "Betrag". The balance lines above this
 * header also contain semicolons and decimal commas, which makes them look much like data;
 * 1.245,00 less 54,00 plus 2.500,00 less 12,50 gives the 3.678,50 they announce.
 */
const SPARDA_HEADER = ["Buchungstag", "Wertstellungstag", "Verwendungszweck", "Umsatz", "Währung"];

/**
 * Payee and purpose share "Buchungstext", which is mapped as the purpose, so no counterparty is
 * expected. "Umsatzart" stands beside it and holds just the kind of booking. The card payment
 * leaves the three account columns empty but keeps their semicolons, so that its category still
 * lands in the tenth column.
 */
const COMMERZBANK_HEADER = [
  "Buchungstag",
  "Wertstellung",
  "Umsatzart",
  "Buchungstext",
  "Betrag",
  "Währung",
  "Auftraggeberkonto",
  "Bankleitzahl Auftraggeberkonto",
  "IBAN Auftraggeberkonto",
  "Kategorie",
];

/** Other banks' exports: none is Deutsche Bank's, each has a booking date and an amount. */
export const OTHER_LAYOUTS: BankLayout[] = [
  {
    bank: "Sparkasse (CSV-CAMT)",
    // prettier-ignore
    text: lines(
      quoted(...SPARKASSE_CAMT_HEADER),
      quoted(ACCOUNT, "02.01.24", "02.01.24", "FOLGELASTSCHRIFT", "Strom Januar", "DE98ZZZ09999999999", "M-123", "E2E-1", "", "", "", "Stadtwerke", CITY, "INGDDEFFXXX", "-54,00", "EUR", "Umsatz gebucht"),
      quoted(ACCOUNT, "15.01.24", "15.01.24", "GUTSCHR. UEBERWEISUNG", "Gehalt; Januar", "", "", "", "", "", "", "Arbeitgeber AG", EMPLOYER, "BYLADEM1001", "2500,00", "EUR", "Umsatz gebucht"),
      quoted(ACCOUNT, "20.01.24", "20.01.24", "KARTENZAHLUNG", "Kaffee, Kuchen", "", "", "", "", "", "", "Café Kranz", "", "", "-12,50", "EUR", "Umsatz gebucht"),
    ),
    headers: SPARKASSE_CAMT_HEADER,
    mapping: {
      date: "Buchungstag",
      amount: "Betrag",
      counterparty: "Beguenstigter/Zahlungspflichtiger",
      purpose: "Verwendungszweck",
      currency: "Waehrung",
    },
  },
  {
    bank: "Sparkasse (CSV-MT940)",
    // prettier-ignore
    text: lines(
      quoted(...SPARKASSE_MT940_HEADER),
      quoted("0532013000", "02.01.24", "02.01.24", "FOLGELASTSCHRIFT", "Strom Januar", "Stadtwerke", "0648489890", "50010517", "-54,00", "EUR", "Umsatz gebucht"),
      quoted("0532013000", "15.01.24", "15.01.24", "GUTSCHR. UEBERWEISUNG", "Gehalt; Januar", "Arbeitgeber AG", "0000202051", "12030000", "2500,00", "EUR", "Umsatz gebucht"),
      quoted("0532013000", "20.01.24", "20.01.24", "KARTENZAHLUNG", "Kaffee, Kuchen", "Café Kranz", "", "", "-12,50", "EUR", "Umsatz gebucht"),
    ),
    headers: SPARKASSE_MT940_HEADER,
    mapping: {
      date: "Buchungstag",
      amount: "Betrag",
      counterparty: "Beguenstigter/Zahlungspflichtiger",
      purpose: "Verwendungszweck",
    },
  },
  {
    bank: "Volksbank",
    text: lines(
      ATRUVIA_HEADER.join(";"),
      `Girokonto;${ACCOUNT};GENODEF1XXX;Volksbank Musterstadt eG;02.01.2024;02.01.2024;Stadtwerke;${CITY};INGDDEFFXXX;Lastschrift;Strom Januar;-54,00;EUR;1.191,00;;Wohnen;;DE98ZZZ09999999999;M-123`,
      `Girokonto;${ACCOUNT};GENODEF1XXX;Volksbank Musterstadt eG;15.01.2024;15.01.2024;Arbeitgeber AG;${EMPLOYER};BYLADEM1001;Gutschrift;"Gehalt; Januar";2.500,00;EUR;3.691,00;;Einkommen;;;`,
      `Girokonto;${ACCOUNT};GENODEF1XXX;Volksbank Musterstadt eG;20.01.2024;20.01.2024;Café Kranz;;;Kartenzahlung;"Kaffee, Kuchen";-12,50;EUR;3.678,50;;Essen;;;`,
    ),
    headers: ATRUVIA_HEADER,
    mapping: {
      date: "Buchungstag",
      amount: "Betrag",
      counterparty: "Name Zahlungsbeteiligter",
      purpose: "Verwendungszweck",
      currency: "Waehrung",
    },
  },
  {
    bank: "GLS Bank",
    text: lines(
      ATRUVIA_HEADER.join(";"),
      `GLS Giro;${ACCOUNT};GENODEM1GLS;GLS Gemeinschaftsbank eG;02.01.2024;02.01.2024;Stadtwerke;${CITY};INGDDEFFXXX;Basislastschrift;Strom Januar;-54,00;EUR;946,00;;;;DE98ZZZ09999999999;M-123`,
      `GLS Giro;${ACCOUNT};GENODEM1GLS;GLS Gemeinschaftsbank eG;15.01.2024;15.01.2024;Arbeitgeber AG;${EMPLOYER};BYLADEM1001;Gutschrift;"Gehalt; Januar";2.500,00;EUR;3.446,00;;;;;`,
      `GLS Giro;${ACCOUNT};GENODEM1GLS;GLS Gemeinschaftsbank eG;20.01.2024;20.01.2024;Café Kranz;;;Kartenzahlung;"Kaffee, Kuchen";-12,50;EUR;3.433,50;;;;;`,
    ),
    headers: ATRUVIA_HEADER,
    mapping: {
      date: "Buchungstag",
      amount: "Betrag",
      counterparty: "Name Zahlungsbeteiligter",
      purpose: "Verwendungszweck",
    },
  },
  {
    // Account lines and two balance lines with a decimal comma above the header.
    bank: "Sparda-Bank",
    text: lines(
      "Kontonummer;532013000",
      "Zeitraum;01.01.2024 - 31.01.2024",
      "Alter Kontostand;1.245,00;EUR",
      "Neuer Kontostand;3.678,50;EUR",
      "",
      SPARDA_HEADER.join(";"),
      '02.01.2024;02.01.2024;"Lastschrift Stadtwerke; Strom, Januar";-54,00;EUR',
      '15.01.2024;15.01.2024;"Gutschrift Arbeitgeber AG; Gehalt, Januar";2.500,00;EUR',
      "20.01.2024;20.01.2024;Kartenzahlung Café Kranz;-12,50;EUR",
    ),
    headers: SPARDA_HEADER,
    mapping: { date: "Buchungstag", amount: "Umsatz", purpose: "Verwendungszweck" },
  },
  {
    bank: "Commerzbank",
    text: lines(
      COMMERZBANK_HEADER.join(";"),
      `02.01.2024;02.01.2024;Lastschrift;Stadtwerke Strom Januar;-54,00;EUR;648489890;50010517;${CITY};Wohnen`,
      `15.01.2024;15.01.2024;Gutschrift;Arbeitgeber AG Gehalt Januar;2500,00;EUR;202051;12030000;${EMPLOYER};Einkommen`,
      "20.01.2024;20.01.2024;Kartenzahlung;Café Kranz;-12,50;EUR;;;;Essen",
    ),
    headers: COMMERZBANK_HEADER,
    mapping: { date: "Buchungstag", amount: "Betrag", purpose: "Buchungstext" },
  },
];
