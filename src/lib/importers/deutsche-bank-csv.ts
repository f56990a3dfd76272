// Deutsche Bank's transactions export ("Umsätze"): semicolon-separated, German or English
// column names, a few lines about the account above the header and a balance line below the
// bookings. It is recognised by its payee column, which other banks' exports name otherwise.
// Rows that are no booking (blank lines, sub-headings, footers) are passed over without a
// report; a booking row with a date that does not exist or a currency that is not one is
// refused and reported. No I/O; runs in the window too.

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import {
  csvAmountAt,
  csvDateKey,
  decodeCsv,
  forEachRow,
  isoOfDateKey,
  parseCsvAmount,
  parseCsvDate,
  scanRows,
  type RowCells,
} from "./csv.js";
import { isRealDate } from "./dates.js";
import { cellsExcerpt, currencyCode, notACurrency, otherCurrency, quotedCell } from "./refusals.js";
import { isWhiteSpace } from "./white-space.js";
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

/**
 * Where one cell's text lies, trimmed: in `text` from `from` to `to`. A plain cell is read
 * where it stands in the file; only a quoted one is made a string first. Reused cell after
 * cell, so reading a row makes no string but those a booking keeps.
 */
interface Place {
  text: string;
  from: number;
  to: number;
}

function placeOf(row: RowCells, col: number, place: Place): Place {
  let text = "";
  let from = 0;
  let to = 0;
  if (col !== -1 && col < row.count) {
    from = row.start(col);
    if (from >= 0) {
      text = row.source;
      to = row.end(col);
    } else {
      text = row.text(col);
      from = 0;
      to = text.length;
    }
  }
  while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
  while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
  place.text = text;
  place.from = from;
  place.to = to;
  return place;
}

const isEmpty = (place: Place): boolean => place.from === place.to;
const textOf = (place: Place): string => place.text.slice(place.from, place.to);

/** Whether the place reads "kontostand" or "account balance" once lower-cased. */
function isBalanceLabel(place: Place): boolean {
  const length = place.to - place.from;
  const label = length === 10 ? "kontostand" : length === 15 ? "account balance" : null;
  if (label === null) return false;
  for (let i = 0; i < length; i++) {
    const code = place.text.charCodeAt(place.from + i);
    const wanted = label.charCodeAt(i);
    const lower = code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    // The Kelvin sign is the one character outside ASCII that lower-cases to a letter of these.
    if (lower !== wanted && !(code === 0x212a && wanted === 0x6b)) return false;
  }
  return true;
}

/** Whether a place holds three letters A to Z that are, in capitals, `code`. */
function isCurrency(place: Place, code: string): boolean {
  if (place.to - place.from !== 3) return false;
  for (let i = 0; i < 3; i++) {
    const letter = place.text.charCodeAt(place.from + i);
    const upper = letter >= 0x61 && letter <= 0x7a ? letter - 0x20 : letter;
    if (upper !== code.charCodeAt(i)) return false;
  }
  return true;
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

  // Each date is worked out once: its text, and "" for one that does not exist.
  const dates = new Map<number, string>();
  const dateAt = (place: Place): string | null => {
    const key = csvDateKey(place.text, place.from, place.to);
    if (key < 0) return null;
    let iso = dates.get(key);
    if (iso === undefined) {
      iso = isoOfDateKey(key);
      if (!isRealDate(iso)) iso = "";
      dates.set(key, iso);
    }
    return iso;
  };
  const amountAt = (place: Place): number | null =>
    isEmpty(place) ? null : csvAmountAt(place.text, place.from, place.to);

  const place: Place = { text: "", from: 0, to: 0 };
  const refuse = (row: RowCells, index: number, reason: string, date: string | null = null) => {
    rejected.push({ row: index + 1, date, text: cellsExcerpt(row.values(), ";"), reason });
  };

  const amountOf = (row: RowCells, col: Columns): number | null => {
    const debit = amountAt(placeOf(row, col.debit, place));
    const credit = amountAt(placeOf(row, col.credit, place));
    // The export writes money out with or without its minus sign.
    const amountCents =
      debit !== null || credit !== null
        ? Math.abs(credit ?? 0) - Math.abs(debit ?? 0)
        : amountAt(placeOf(row, col.amount, place));
    // No negative zero.
    return amountCents === 0 ? 0 : amountCents;
  };

  scanRows(text, ";", (row, index) => {
    if (columns === null) {
      const cells = row.values();
      if (!isHeaderRow(cells)) {
        notePreamble(cells, preamble);
        return true;
      }
      columns = findColumns(cells);
      const missing = missingColumns(columns);
      if (missing.length > 0) throw missingColumnsError(missing);
      accountId = preamble.iban ?? options.accountId;
      return true;
    }
    const col: Columns = columns;
    if (isBalanceLabel(placeOf(row, 0, place))) {
      balance = readBalance(row.values()) ?? balance;
      return true;
    }
    const bookingDate = dateAt(placeOf(row, col.bookingDate, place));
    if (bookingDate === null) return true;
    if (bookingDate === "") {
      refuse(row, index, `${quotedCell(textOf(place))} is not a date`);
      return true;
    }
    const amountCents = amountOf(row, col);
    if (amountCents === null) return true;

    placeOf(row, col.currency, place);
    if (!isEmpty(place) && (currency === undefined || !isCurrency(place, currency))) {
      const written = textOf(place);
      const code = currencyCode(written);
      if (code === null) {
        refuse(row, index, notACurrency(written), bookingDate);
        return true;
      }
      if (currency === undefined) currency = code;
      else {
        refuse(row, index, otherCurrency(code, currency), bookingDate);
        return true;
      }
    }

    const counterparty = textOf(placeOf(row, col.counterparty, place));
    const purpose = textOf(placeOf(row, col.purpose, place));
    const id = ids.idFor({ accountId, bookingDate, amountCents, counterparty, purpose });
    const valueDate = dateAt(placeOf(row, col.valueDate, place)) || undefined;
    const counterpartyIban = textOf(placeOf(row, col.iban, place));
    const kind = textOf(placeOf(row, col.kind, place));
    // The statement's currency is known only after the last row. A booking with all its
    // fields, as most are, is made in one go; optional fields that are absent are left out.
    const booking: Transaction =
      valueDate !== undefined && counterpartyIban !== "" && kind !== ""
        ? {
            id,
            accountId,
            bookingDate,
            amountCents,
            counterparty,
            purpose,
            currency: "",
            source: "csv",
            valueDate,
            counterpartyIban,
            kind,
          }
        : {
            id,
            accountId,
            bookingDate,
            amountCents,
            counterparty,
            purpose,
            currency: "",
            source: "csv",
          };
    if (booking.kind === undefined) {
      if (valueDate !== undefined) booking.valueDate = valueDate;
      if (counterpartyIban !== "") booking.counterpartyIban = counterpartyIban;
      if (kind !== "") booking.kind = kind;
    }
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
