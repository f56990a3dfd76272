// Deutsche Bank's transactions export ("Umsätze"): semicolon-separated, German or English
// column names, a few lines about the account above the header and a balance line below the
// bookings. It is recognised by its payee column, which other banks' exports name otherwise.
// Rows that are no booking (blank lines, sub-headings, footers) are passed over without a
// report; a booking row with a date that does not exist or a currency that is not one is
// refused and reported. No I/O; runs in the window too.

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import { decodeCsv, forEachRow, parseCsvAmount, parseCsvDate } from "./csv.js";
import { isRealDate } from "./dates.js";
import { cellsExcerpt, currencyCode, notACurrency, otherCurrency, quotedCell } from "./refusals.js";
import type {
  ParseOptions,
  ParsedStatement,
  RejectedRow,
  StatementBalance,
  StatementImporter,
} from "./types.js";

type Column =
  | "bookingDate"
  | "valueDate"
  | "kind"
  | "counterparty"
  | "purpose"
  | "iban"
  | "amount"
  | "debit"
  | "credit"
  | "currency";

/** The header names of each column, trimmed and lower-cased, German then English. */
export const HEADER_ALIASES: Record<Column, readonly string[]> = {
  bookingDate: ["buchungstag", "booking date"],
  valueDate: ["wert", "value date"],
  kind: ["umsatzart", "transaction type"],
  counterparty: ["begünstigter / auftraggeber", "beneficiary / originator"],
  purpose: ["verwendungszweck", "payment details"],
  iban: ["iban", "iban / account number", "iban / kontonummer"],
  amount: ["betrag", "amount"],
  debit: ["soll", "debit"],
  credit: ["haben", "credit"],
  currency: ["währung", "currency"],
};

const BALANCE_LABELS = ["kontostand", "account balance"];
const IBAN_SHAPE = /^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/;
const SNIFF_LENGTH = 4000;

/** A header cell as it is compared: trimmed and lower-cased. */
export const normalize = (cell: string): string => cell.trim().toLowerCase();

function isHeaderOf(column: Column, cell: string): boolean {
  return HEADER_ALIASES[column].includes(normalize(cell));
}

/**
 * True when some row of the first 4,000 characters has the export's own payee header, in
 * either language. Other banks' exports with a booking date and an amount are left to the
 * saved column mapping of their account.
 */
export function looksLikeDeutscheBankCsv(text: string): boolean {
  let found = false;
  forEachRow(text.slice(0, SNIFF_LENGTH), ";", (row) => {
    found = row.some((cell) => isHeaderOf("counterparty", cell));
    return !found;
  });
  return found;
}

// Named in the refusal, in this order.
const REQUIRED_NAMES = {
  bookingDate: "Buchungstag / Booking date",
  counterparty: "Begünstigter / Beneficiary",
  purpose: "Verwendungszweck / Payment Details",
  amount: "Betrag / Amount (or Debit + Credit)",
} as const;

type Columns = Record<Column, number>;

// One pass over the header, however many cells it has: the leftmost fitting cell is the column.
const COLUMN_OF = new Map<string, Column>();
for (const column of Object.keys(HEADER_ALIASES) as Column[]) {
  for (const name of HEADER_ALIASES[column]) COLUMN_OF.set(name, column);
}

function findColumns(header: string[]): Columns {
  const columns = {} as Columns;
  for (const column of Object.keys(HEADER_ALIASES) as Column[]) columns[column] = -1;
  header.forEach((cell, index) => {
    const column = COLUMN_OF.get(normalize(cell));
    if (column !== undefined && columns[column] === -1) columns[column] = index;
  });
  return columns;
}

function missingColumns(columns: Columns | null): string[] {
  if (columns === null) return Object.values(REQUIRED_NAMES);
  const missing: string[] = [];
  if (columns.bookingDate === -1) missing.push(REQUIRED_NAMES.bookingDate);
  if (columns.counterparty === -1) missing.push(REQUIRED_NAMES.counterparty);
  if (columns.purpose === -1) missing.push(REQUIRED_NAMES.purpose);
  if (columns.amount === -1 && (columns.debit === -1 || columns.credit === -1)) {
    missing.push(REQUIRED_NAMES.amount);
  }
  return missing;
}

/** The account IBAN and name from the lines above the header, gathered row by row. */
function notePreamble(row: string[], found: { iban?: string; accountName?: string }): void {
  row.forEach((cell, index) => {
    const compact = cell.trim().replace(/\s+/g, "").toUpperCase();
    if (!IBAN_SHAPE.test(compact)) return;
    found.iban = compact;
    const first = (row[0] ?? "").trim();
    if (index > 0 && first !== "") found.accountName = first;
  });
}

// A row's cell, trimmed; empty for a missing column or a short row.
function cellAt(row: string[], col: number): string {
  return col === -1 ? "" : (row[col] ?? "").trim();
}

/** A bank date that exists in the calendar, or null. */
function realCsvDate(cell: string): string | null {
  const date = parseCsvDate(cell);
  return date !== null && isRealDate(date) ? date : null;
}

function readBalance(row: string[]): StatementBalance | null {
  const date = realCsvDate(row[1] ?? "");
  if (date === null) return null;
  for (let i = 2; i < row.length; i++) {
    const cents = parseCsvAmount(row[i] as string);
    if (cents !== null) return { cents, date };
  }
  return null;
}

// The header is the first row that names the booking date or the payee, so that a file
// lacking one of them is told which.
function isHeaderRow(row: string[]): boolean {
  return row.some((cell) => isHeaderOf("bookingDate", cell) || isHeaderOf("counterparty", cell));
}

function amountOf(row: string[], columns: Columns): number | null {
  const debitCell = cellAt(row, columns.debit);
  const creditCell = cellAt(row, columns.credit);
  const debit = debitCell === "" ? null : parseCsvAmount(debitCell);
  const credit = creditCell === "" ? null : parseCsvAmount(creditCell);
  let amountCents: number | null;
  if (debit !== null || credit !== null) {
    // The export writes money out with or without its minus sign.
    amountCents = Math.abs(credit ?? 0) - Math.abs(debit ?? 0);
  } else {
    const amountCell = cellAt(row, columns.amount);
    amountCents = amountCell === "" ? null : parseCsvAmount(amountCell);
  }
  // No negative zero.
  return amountCents === 0 ? 0 : amountCents;
}

/**
 * Reads the export into bookings of one account: the IBAN named above the header, else the
 * `accountId` of the options. Fails as a whole only when a required column is missing.
 * Refused rows are counted from 1 among the rows of the file; the statement's currency is
 * the first valid currency cell.
 */
export function parseDeutscheBankCsv(text: string, options: ParseOptions): ParsedStatement {
  const preamble: { iban?: string; accountName?: string } = {};
  let columns: Columns | null = null;
  let accountId = options.accountId;
  const ids = createTransactionIds(options.idHash);
  const transactions: Transaction[] = [];
  const rejected: RejectedRow[] = [];
  let currency: string | undefined;
  let balance: StatementBalance | undefined;
  let from: string | undefined;
  let to: string | undefined;

  const refuse = (row: string[], index: number, reason: string, date: string | null = null) => {
    rejected.push({ row: index + 1, date, text: cellsExcerpt(row, ";"), reason });
  };

  forEachRow(text, ";", (row, index) => {
    if (columns === null) {
      if (!isHeaderRow(row)) {
        notePreamble(row, preamble);
        return true;
      }
      columns = findColumns(row);
      const missing = missingColumns(columns);
      if (missing.length > 0) throw missingColumnsError(missing);
      accountId = preamble.iban ?? options.accountId;
      return true;
    }
    if (BALANCE_LABELS.includes(normalize(row[0] ?? ""))) {
      balance = readBalance(row) ?? balance;
      return true;
    }
    const dateCell = cellAt(row, columns.bookingDate);
    const bookingDate = parseCsvDate(dateCell);
    if (bookingDate === null) return true;
    if (!isRealDate(bookingDate)) {
      refuse(row, index, `${quotedCell(dateCell)} is not a date`);
      return true;
    }
    const amountCents = amountOf(row, columns);
    if (amountCents === null) return true;

    const currencyCell = cellAt(row, columns.currency);
    if (currencyCell !== "") {
      const code = currencyCode(currencyCell);
      if (code === null) {
        refuse(row, index, notACurrency(currencyCell), bookingDate);
        return true;
      }
      if (currency === undefined) currency = code;
      else if (code !== currency) {
        refuse(row, index, otherCurrency(code, currency), bookingDate);
        return true;
      }
    }

    const fields = {
      accountId,
      bookingDate,
      amountCents,
      counterparty: cellAt(row, columns.counterparty),
      purpose: cellAt(row, columns.purpose),
    };
    // The statement's currency is known only after the last row.
    const booking: Transaction = { id: ids.idFor(fields), ...fields, currency: "", source: "csv" };
    const valueDate = realCsvDate(cellAt(row, columns.valueDate));
    if (valueDate !== null) booking.valueDate = valueDate;
    const counterpartyIban = cellAt(row, columns.iban);
    if (counterpartyIban !== "") booking.counterpartyIban = counterpartyIban;
    const kind = cellAt(row, columns.kind);
    if (kind !== "") booking.kind = kind;
    transactions.push(booking);

    if (from === undefined || bookingDate < from) from = bookingDate;
    if (to === undefined || bookingDate > to) to = bookingDate;
    return true;
  });
  if (columns === null) throw missingColumnsError(missingColumns(null));

  for (const booking of transactions) booking.currency = currency ?? "EUR";
  const statement: ParsedStatement = { transactions, rejected };
  if (currency !== undefined) statement.currency = currency;
  if (balance !== undefined) statement.balance = balance;
  if (from !== undefined) statement.from = from;
  if (to !== undefined) statement.to = to;
  if (preamble.iban !== undefined) statement.iban = preamble.iban;
  if (preamble.accountName !== undefined) statement.accountName = preamble.accountName;
  return statement;
}

function missingColumnsError(missing: string[]): Error {
  return new Error(
    `Not a Deutsche Bank "Umsätze" export \u2014 missing columns: ${missing.join(", ")}`,
  );
}

/** The importer of the German country pack, asked first when a file is recognised. */
export const DEUTSCHE_BANK_CSV_IMPORTER: StatementImporter = {
  id: "deutsche-bank-csv",
  label: "Deutsche Bank Umsaetze (CSV)",
  bankId: "deutsche-bank",
  sniff: (text) => looksLikeDeutscheBankCsv(text),
  decode: decodeCsv,
  parse: parseDeutscheBankCsv,
};
