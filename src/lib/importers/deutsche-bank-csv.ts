// Deutsche Bank's transactions export ("Umsätze"): semicolon-separated, German or English
// column names, a few lines about the account above the header and a balance line below the
// bookings. Rows that are no booking (blank lines, sub-headings, footers) are passed over
// without a report. No I/O; runs in the window too.

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import { decodeCsv, forEachRow, parseCsvAmount, parseCsvDate, splitRows } from "./csv.js";
import type {
  ParseOptions,
  ParsedStatement,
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
  iban: ["iban", "iban / account number"],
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
 * True when some row of the first 4,000 characters has a booking-date header cell and an
 * amount or debit header cell (a credit column alone is not enough).
 */
export function looksLikeDeutscheBankCsv(text: string): boolean {
  for (const row of splitRows(text.slice(0, SNIFF_LENGTH), ";")) {
    if (
      row.some((cell) => isHeaderOf("bookingDate", cell)) &&
      row.some((cell) => isHeaderOf("amount", cell) || isHeaderOf("debit", cell))
    ) {
      return true;
    }
  }
  return false;
}

// Named in the refusal, in this order.
const REQUIRED_NAMES = {
  bookingDate: "Buchungstag / Booking date",
  counterparty: "Begünstigter / Beneficiary",
  purpose: "Verwendungszweck / Payment Details",
  amount: "Betrag / Amount (or Debit + Credit)",
} as const;

type Columns = Record<Column, number>;

function findColumns(header: readonly string[]): Columns {
  const cells = header.map(normalize);
  const columns = {} as Columns;
  for (const column of Object.keys(HEADER_ALIASES) as Column[]) {
    // The leftmost fitting cell is the column.
    columns[column] = cells.findIndex((cell) => HEADER_ALIASES[column].includes(cell));
  }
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

/** The account IBAN and name from the lines above the header. */
function readPreamble(rows: string[][]): { iban?: string; accountName?: string } {
  const found: { iban?: string; accountName?: string } = {};
  for (const row of rows) {
    row.forEach((cell, index) => {
      const compact = cell.trim().replace(/\s+/g, "").toUpperCase();
      if (!IBAN_SHAPE.test(compact)) return;
      found.iban = compact;
      const first = (row[0] ?? "").trim();
      if (index > 0 && first !== "") found.accountName = first;
    });
  }
  return found;
}

// A row's cell, trimmed; empty for a missing column or a short row.
function cellAt(row: readonly string[], col: number): string {
  return col === -1 ? "" : (row[col] ?? "").trim();
}

function readBalance(row: readonly string[]): StatementBalance | null {
  const date = parseCsvDate(row[1] ?? "");
  if (date === null) return null;
  for (let i = 2; i < row.length; i++) {
    const cents = parseCsvAmount(row[i] as string);
    if (cents !== null) return { cents, date };
  }
  return null;
}

function notAnExport(missing: string[]): Error {
  return new Error(
    `Not a Deutsche Bank "Umsätze" export \u2014 missing columns: ${missing.join(", ")}`,
  );
}

/** One booking row as a booking, or null for a row that is no booking. */
function readBooking(
  row: readonly string[],
  columns: Columns,
  accountId: string,
  ids: ReturnType<typeof createTransactionIds>,
): Transaction | null {
  const bookingDate = parseCsvDate(cellAt(row, columns.bookingDate));
  if (bookingDate === null) return null;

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
  if (amountCents === null) return null;
  if (amountCents === 0) amountCents = 0; // no negative zero

  const counterparty = cellAt(row, columns.counterparty);
  const purpose = cellAt(row, columns.purpose);
  const booking: Transaction = {
    id: ids.idFor({ accountId, bookingDate, amountCents, counterparty, purpose }),
    accountId,
    bookingDate,
    amountCents,
    counterparty,
    purpose,
    currency: cellAt(row, columns.currency) || "EUR",
    source: "csv",
  };
  const valueDate = parseCsvDate(cellAt(row, columns.valueDate));
  if (valueDate !== null) booking.valueDate = valueDate;
  const counterpartyIban = cellAt(row, columns.iban);
  if (counterpartyIban !== "") booking.counterpartyIban = counterpartyIban;
  const kind = cellAt(row, columns.kind);
  if (kind !== "") booking.kind = kind;
  return booking;
}

/**
 * Reads the export into bookings of one account: the IBAN named above the header, else the
 * `accountId` of the options. Fails as a whole only when a required column is missing.
 * Rows are read one at a time as they are cut, so a long export is never held as rows.
 */
export function parseDeutscheBankCsv(text: string, options: ParseOptions): ParsedStatement {
  const above: string[][] = [];
  let reading: { columns: Columns; accountId: string; iban?: string; accountName?: string } | null =
    null;
  const ids = createTransactionIds(options.idHash);
  const transactions: Transaction[] = [];
  let balance: StatementBalance | undefined;
  let from: string | undefined;
  let to: string | undefined;

  forEachRow(text, ";", (row) => {
    if (reading === null) {
      // Above the header: kept for the preamble, until the header names the columns.
      if (!row.some((cell) => isHeaderOf("bookingDate", cell))) {
        above.push(row.slice());
        return;
      }
      const columns = findColumns(row);
      const missing = missingColumns(columns);
      if (missing.length > 0) throw notAnExport(missing);
      const preamble = readPreamble(above);
      reading = { columns, accountId: preamble.iban ?? options.accountId, ...preamble };
      return;
    }
    if (BALANCE_LABELS.includes(normalize(row[0] ?? ""))) {
      balance = readBalance(row) ?? balance;
      return;
    }
    const booking = readBooking(row, reading.columns, reading.accountId, ids);
    if (booking === null) return;
    transactions.push(booking);
    const { bookingDate } = booking;
    if (from === undefined || bookingDate < from) from = bookingDate;
    if (to === undefined || bookingDate > to) to = bookingDate;
  });
  if (reading === null) throw notAnExport(missingColumns(null));
  const { iban, accountName } = reading;

  const statement: ParsedStatement = { transactions };
  if (balance !== undefined) statement.balance = balance;
  if (from !== undefined) statement.from = from;
  if (to !== undefined) statement.to = to;
  if (iban !== undefined) statement.iban = iban;
  if (accountName !== undefined) statement.accountName = accountName;
  return statement;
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
