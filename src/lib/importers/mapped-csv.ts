// Any bank's CSV export, read with a column mapping the person (or the assistant) chose, and
// the inspection of an unknown CSV that suggests one. No I/O; runs in the window too.

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import { forEachRow, splitRows } from "./csv.js";
import { fullYear, isRealDate } from "./dates.js";
import { cellsExcerpt, currencyCode, notACurrency, otherCurrency, quotedCell } from "./refusals.js";
import type { ParseOptions, RejectedRow } from "./types.js";

export const DELIMITERS = [";", ",", "\t", "|"] as const;
export type Delimiter = (typeof DELIMITERS)[number];

export const DATE_FORMATS = ["auto", "dmy", "mdy", "ymd"] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

export const DECIMAL_SETTINGS = ["auto", "comma", "dot"] as const;
export type DecimalSetting = (typeof DECIMAL_SETTINGS)[number];

/** The marker values that mean money out, compared trimmed and in any letter case. */
export const DEFAULT_DEBIT_VALUES: readonly string[] = ["S", "D", "DBIT", "DEBIT", "SOLL"];

/** How to read one CSV layout. Column names are header texts, matched trimmed, in any case. */
export interface ColumnMapping {
  date: string;
  amount?: string;
  debit?: string;
  credit?: string;
  /** A column marking each amount as debit or credit; needs `amount`. */
  signColumn?: string;
  debitValues?: string[];
  counterparty?: string;
  purpose?: string;
  currency?: string;
  /** Found from the text when absent. */
  delimiter?: Delimiter;
  dateFormat?: DateFormat;
  decimal?: DecimalSetting;
  /** The currency of rows without a currency cell, and of the statement. */
  defaultCurrency?: string;
}

/** What the inspection of an unknown CSV found. */
export interface CsvInspection {
  delimiter: Delimiter;
  /** The header row's cells, trimmed. */
  headers: string[];
  /** Rows below the header with a non-blank cell, their cells as they stand in the file. */
  sample: string[][];
  /** A partial mapping: always the delimiter, and the first header that fits each column. */
  suggested: Partial<ColumnMapping> & { delimiter: Delimiter };
}

/** What the mapped reader answers. */
export interface MappedStatement {
  transactions: Transaction[];
  rejected: RejectedRow[];
  currency?: string;
  from?: string;
  to?: string;
}

// ---------------------------------------------------------------------------------------
// Checking a mapping

function isNamed(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}

/** The problem of a mapping as one sentence, or null when it is usable. */
export function validateMapping(mapping: unknown): string | null {
  if (typeof mapping !== "object" || mapping === null || Array.isArray(mapping)) {
    return "A column mapping is required.";
  }
  const m = mapping as Record<string, unknown>;
  if (!isNamed(m.date)) return "Choose the date column.";
  const amount = isNamed(m.amount);
  const debit = isNamed(m.debit);
  const credit = isNamed(m.credit);
  if (!amount && !(debit && credit)) {
    return "Choose an amount column, or both a debit and a credit column.";
  }
  if (isNamed(m.signColumn) && !amount) {
    return "A debit/credit marker column needs an amount column.";
  }
  if (amount && (debit || credit)) {
    return "Use either one amount column or a debit and credit pair, not both.";
  }
  for (const field of ["counterparty", "purpose", "currency"] as const) {
    if (m[field] !== undefined && typeof m[field] !== "string") return `Bad ${field} column.`;
  }
  if (m.delimiter !== undefined && !isOneOf(DELIMITERS, m.delimiter)) return "Unknown delimiter.";
  if (m.dateFormat !== undefined && !isOneOf(DATE_FORMATS, m.dateFormat)) {
    return "Unknown date format.";
  }
  if (m.decimal !== undefined && !isOneOf(DECIMAL_SETTINGS, m.decimal)) {
    return "Unknown decimal setting.";
  }
  if (
    m.defaultCurrency !== undefined &&
    !(typeof m.defaultCurrency === "string" && /^[A-Z]{3}$/.test(m.defaultCurrency))
  ) {
    return "The default currency must be a 3-letter code such as EUR.";
  }
  // Refused here rather than failing later in the middle of a read.
  if (
    m.debitValues !== undefined &&
    !(Array.isArray(m.debitValues) && m.debitValues.every((v) => typeof v === "string"))
  ) {
    return "The debit values must be a list of texts.";
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Dates and amounts

const DATE_END = /[\sT]/;
const COMPACT_DATE = /^(\d{4})(\d{2})(\d{2})$/;
const PARTED_DATE = /^(\d{1,4})([./-])(\d{1,2})\2(\d{2,4})$/;

/** A date cell as "YYYY-MM-DD", read in the given order of day, month and year; null if none. */
export function parseMappedDate(text: string, format: DateFormat = "auto"): string | null {
  let cell = text.trim();
  const end = cell.search(DATE_END);
  if (end !== -1) cell = cell.slice(0, end);

  const compact = COMPACT_DATE.exec(cell);
  if (compact) {
    const iso = `${compact[1]}-${compact[2]}-${compact[3]}`;
    return isRealDate(iso) ? iso : null;
  }
  const m = PARTED_DATE.exec(cell);
  if (!m) return null;
  const [first, separator, second, third] = [m[1], m[2], m[3], m[4]] as [
    string,
    string,
    string,
    string,
  ];
  const order =
    format !== "auto" ? format : first.length === 4 ? "ymd" : separator === "/" ? "mdy" : "dmy";
  const [yearPart, month, day] =
    order === "ymd"
      ? [first, second, third]
      : order === "mdy"
        ? [third, first, second]
        : [third, second, first];
  let year = yearPart;
  if (year.length === 2) year = String(fullYear(Number(year)));
  else if (year.length !== 4) return null;
  const iso = `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
  return isRealDate(iso) ? iso : null;
}

const CURRENCY_MARKS = ["€", "$", "£", "eur", "usd", "gbp", "inr", "chf"];
const WHITE_SPACE = /\s+/g;

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** Only digits; the empty text passes. */
function allDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/**
 * Digits, "." and "," only, with at least one digit. Checked in one pass: a pattern with a
 * digit between two runs of the same characters backtracks over every split of a long run.
 */
function digitsAndMarks(text: string): boolean {
  let digit = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) digit = true;
    else if (code !== 0x2e && code !== 0x2c) return false;
  }
  return digit;
}

/** Only "0" after the first two characters of a fraction. */
function zerosAfterTwo(fraction: string): boolean {
  for (let i = 2; i < fraction.length; i++) if (fraction.charCodeAt(i) !== 0x30) return false;
  return true;
}

// The length of a currency mark that `text` holds at `at` (from `at` on, or ending at `at`
// when `before`), or 0.
function markLength(text: string, at: number, before: boolean): number {
  for (const mark of CURRENCY_MARKS) {
    const from = before ? at - mark.length : at;
    if (from >= 0 && text.slice(from, from + mark.length).toLowerCase() === mark) {
      return mark.length;
    }
  }
  return 0;
}

/**
 * The compact amount text without its currency marks. A mark may stand only before or after
 * the number, outside its sign: "EUR 12,00", "-12,00 €", "(€ 12,00)"; one inside the number
 * stays and makes it no amount.
 */
function withoutCurrencyMarks(text: string): string {
  let head = 0;
  while (head < text.length && "(+-".includes(text.charAt(head))) head++;
  let tail = text.length;
  while (tail > head && ")-".includes(text.charAt(tail - 1))) tail--;
  const leading = markLength(text, head, false);
  const trailing = tail - head - leading > 0 ? markLength(text, tail, true) : 0;
  const end = Math.max(head + leading, tail - trailing);
  return text.slice(0, head) + text.slice(head + leading, end) + text.slice(tail);
}

function countOf(text: string, char: string): number {
  let count = 0;
  for (let i = text.indexOf(char); i !== -1; i = text.indexOf(char, i + 1)) count++;
  return count;
}

function autoDecimalMark(text: string): "," | "." | null {
  const lastDot = text.lastIndexOf(".");
  const lastComma = text.lastIndexOf(",");
  if (lastDot !== -1 && lastComma !== -1) return lastDot > lastComma ? "." : ",";
  if (lastDot === -1 && lastComma === -1) return null;
  const mark = lastDot !== -1 ? "." : ",";
  const at = lastDot !== -1 ? lastDot : lastComma;
  // One mark not followed by exactly three characters is a decimal mark; otherwise the
  // marks separate thousands (1.234, 1,234,567).
  return countOf(text, mark) === 1 && text.length - at - 1 !== 3 ? mark : null;
}

/** An amount cell in signed cents with the given decimal mark; null if it is no amount. */
export function parseMappedAmount(text: string, decimal: DecimalSetting = "auto"): number | null {
  let rest = withoutCurrencyMarks(text.replace(WHITE_SPACE, ""));
  if (rest === "") return null;
  let negative = false;
  if (rest.length >= 2 && rest.startsWith("(") && rest.endsWith(")")) {
    negative = true;
    rest = rest.slice(1, -1);
  }
  if (rest.endsWith("-")) {
    negative = !negative;
    rest = rest.slice(0, -1);
  }
  if (rest.startsWith("-")) {
    negative = !negative;
    rest = rest.slice(1);
  } else if (rest.startsWith("+")) {
    rest = rest.slice(1);
  }
  // A sign or a mark alone is no amount: at least one digit must stand between them.
  if (!digitsAndMarks(rest)) return null;

  const mark = decimal === "comma" ? "," : decimal === "dot" ? "." : autoDecimalMark(rest);
  const at = mark === null ? -1 : rest.lastIndexOf(mark);
  const whole = (at === -1 ? rest : rest.slice(0, at)).replace(/[.,]/g, "");
  const fraction = at === -1 ? "" : rest.slice(at + 1);
  if (!allDigits(whole) || !allDigits(fraction)) return null;
  if (!zerosAfterTwo(fraction)) return null;

  const value =
    Number(whole === "" ? "0" : whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, "0"));
  // Beyond the safe integers the cents would no longer be exact.
  if (!Number.isSafeInteger(value)) return null;
  return negative && value !== 0 ? -value : value;
}

// ---------------------------------------------------------------------------------------
// Delimiter and header row

const SAMPLE_LINES = 40;
// However long its lines, no more of a file than this is split to find its delimiter.
const SAMPLE_CHARACTERS = 64 * 1024;

function firstNonBlankLines(text: string, count: number): string {
  const lines: string[] = [];
  let start = 0;
  while (start < text.length && lines.length < count) {
    let end = start;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === 0x0a || c === 0x0d) break;
      end++;
    }
    const line = text.slice(start, end);
    if (line.trim() !== "") lines.push(line);
    start = text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? end + 2 : end + 1;
  }
  return lines.join("\n");
}

/**
 * The delimiter that splits the table most consistently: under each delimiter the header row
 * of the first 40 non-blank lines (within the first 64 KiB) is found, and the delimiter whose split repeats the header's
 * cell count in the most rows from the header on wins (the wider header on equal counts, then
 * the earlier delimiter). Lines above the header do not count, so balance lines with a decimal
 * comma above a semicolon table cannot make it look comma-separated. When no delimiter gives a
 * header row, the one whose split gives the most rows of one common width wins; ";" when none
 * does.
 */
export function detectDelimiter(text: string): Delimiter {
  const sample = firstNonBlankLines(text.slice(0, SAMPLE_CHARACTERS), SAMPLE_LINES);
  let best: Delimiter = ";";
  let bestScore: [number, number] = [0, 0];
  let fallback: Delimiter = ";";
  let fallbackScore = 0;
  for (const delimiter of DELIMITERS) {
    const rows = splitRows(sample, delimiter);
    const header = findHeaderRow(rows);
    if (header !== -1) {
      const width = (rows[header] as string[]).length;
      let consistent = 0;
      for (let i = header; i < rows.length; i++) {
        if ((rows[i] as string[]).length === width) consistent++;
      }
      if (consistent > bestScore[0] || (consistent === bestScore[0] && width > bestScore[1])) {
        bestScore = [consistent, width];
        best = delimiter;
      }
      continue;
    }
    const score = commonWidthScore(rows);
    if (score > fallbackScore) {
      fallbackScore = score;
      fallback = delimiter;
    }
  }
  return bestScore[0] > 0 ? best : fallback;
}

// The number of rows that have the most frequent width of at least two cells, times 1000,
// plus that width (of equally frequent widths, the one met first); 0 without such rows.
function commonWidthScore(rows: string[][]): number {
  const counts = new Map<number, number>(); // insertion order = the order widths are met
  for (const row of rows) {
    if (row.length >= 2) counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
  }
  let score = 0;
  let top = 0;
  for (const [width, count] of counts) {
    if (count > top) {
      top = count;
      score = count * 1000 + width;
    }
  }
  return score;
}

function looksLikeData(cell: string): boolean {
  return (
    parseMappedDate(cell, "auto") !== null ||
    (/\d/.test(cell) && parseMappedAmount(cell, "auto") !== null)
  );
}

/** Counts the widths of rows of at least three cells, for `tableWidth`. */
function countWidth(counts: Map<number, number>, row: string[]): void {
  if (row.length >= 3) counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
}

/** The most frequent width of at least three cells (the larger on equal counts); 0 if none. */
function tableWidth(counts: Map<number, number>): number {
  let width = 0;
  let top = 0;
  for (const [w, count] of counts) {
    if (count > top || (count === top && w > width)) {
      top = count;
      width = w;
    }
  }
  return width;
}

/** A row of the table's width with at least three non-blank cells and no data among them. */
function isHeaderRow(row: string[], width: number): boolean {
  if (row.length !== width) return false;
  let filled = 0;
  for (const cell of row) {
    if (cell.trim() === "") continue;
    if (looksLikeData(cell)) return false;
    filled++;
  }
  return filled >= 3;
}

/**
 * The index of the header row: the first row of the table's width (the most frequent width
 * of at least three cells; the larger on equal counts) with at least three non-blank cells
 * and none that looks like a date or an amount. -1 when there is none.
 */
export function findHeaderRow(rows: string[][]): number {
  const counts = new Map<number, number>();
  for (const row of rows) countWidth(counts, row);
  const width = tableWidth(counts);
  if (width === 0) return -1;
  return rows.findIndex((row) => isHeaderRow(row, width));
}

// ---------------------------------------------------------------------------------------
// Inspection

type GuessedColumn =
  "date" | "amount" | "debit" | "credit" | "counterparty" | "purpose" | "currency";

/** Header patterns for the suggested mapping, matched against the whole lower-cased header. */
export const GUESS: Record<GuessedColumn, RegExp> = {
  date: /^(?:buchungstag|buchungsdatum|buchung|datum|date|booking date|transaction date|valuta|wert)$/,
  amount: /^(?:betrag|amount|umsatz|value)(?: \(.*\))?$/,
  debit: /^(?:soll|debit|ausgaben)$/,
  credit: /^(?:haben|credit|einnahmen)$/,
  counterparty:
    /^(?:(?:begünstigter|beguenstigter|zahlungspflichtiger|auftraggeber|empfänger|empfaenger|name|beneficiary).*|counterparty|payee|merchant)$/s,
  purpose:
    /^(?:verwendungszweck|buchungstext|beschreibung|details|description|reference|purpose|payment details)$/,
  currency: /^(?:währung|waehrung|currency)$/,
};

// Headers taken before any other fitting one, wherever they stand: the purpose is the
// "Verwendungszweck" where there is one, not the booking type ("Buchungstext") before it.
const PREFERRED: Partial<Record<GuessedColumn, RegExp>> = {
  purpose: /^verwendungszweck$/,
};

export interface InspectOptions {
  delimiter?: Delimiter;
  /** How many sample rows to show; 10 by default. */
  sampleSize?: number;
}

export const NO_HEADER_ROW =
  "Could not find a header row in this file. Is it a CSV with column names?";

/** Finds delimiter, header row, sample rows and a suggested mapping of an unknown CSV. */
export function inspectCsv(text: string, options: InspectOptions = {}): CsvInspection {
  const delimiter = options.delimiter ?? detectDelimiter(text);
  const sampleSize = options.sampleSize ?? 10;

  // Two passes, so that a large file is never held as rows: the table's width first, then
  // its header row and the sample below it.
  const counts = new Map<number, number>();
  forEachRow(text, delimiter, (row) => countWidth(counts, row));
  const width = tableWidth(counts);
  let header: string[] | null = null;
  const sample: string[][] = [];
  if (width !== 0) {
    forEachRow(text, delimiter, (row) => {
      if (header === null) {
        if (isHeaderRow(row, width)) header = row;
        return true;
      }
      if (sample.length >= sampleSize) return false;
      if (row.some((cell) => cell.trim() !== "")) sample.push(row);
      return true;
    });
  }
  if (header === null) throw new Error(NO_HEADER_ROW);
  const headers = (header as string[]).map((cell) => cell.trim());

  const suggested: CsvInspection["suggested"] = { delimiter };
  const lowered = headers.map((name) => name.toLowerCase());
  const fitting = (pattern: RegExp): string | undefined => {
    const index = lowered.findIndex((name) => pattern.test(name));
    return index === -1 ? undefined : headers[index];
  };
  for (const column of Object.keys(GUESS) as GuessedColumn[]) {
    const preferred = PREFERRED[column];
    const fit = (preferred && fitting(preferred)) ?? fitting(GUESS[column]);
    if (fit !== undefined) suggested[column] = fit;
  }
  if (suggested.amount !== undefined) {
    delete suggested.debit;
    delete suggested.credit;
  }
  return { delimiter, headers, sample, suggested };
}

// ---------------------------------------------------------------------------------------
// Reading with a mapping

const normalize = (text: string): string => text.trim().toLowerCase();

// A row's cell, trimmed; empty for an unmapped column or a short row.
function cellAt(row: string[], col: number): string {
  return col === -1 ? "" : (row[col] ?? "").trim();
}
function missingHeaderMessage(seen: Set<string>, wanted: string[]): string {
  const absent = wanted.filter((name) => !seen.has(name));
  const list = (absent.length > 0 ? absent : wanted).map(quotedCell).join(", ");
  return `The column mapping does not fit this file: no header row has ${list}.`;
}

/** The columns of a mapping in a header row (-1 for a column it does not name). */
interface MappedColumns {
  date: number;
  amount: number;
  debit: number;
  credit: number;
  marker: number;
  counterparty: number;
  purpose: number;
  currency: number;
}

const named = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== "" ? normalize(value) : undefined;

function mappedColumns(header: string[], mapping: ColumnMapping): MappedColumns {
  const optional = [
    ["counterparty", mapping.counterparty],
    ["purpose", mapping.purpose],
    ["currency", mapping.currency],
    ["debit/credit marker", mapping.signColumn],
  ] as const;
  for (const [label, name] of optional) {
    const key = named(name);
    if (key !== undefined && !header.includes(key)) {
      throw new Error(`The ${label} column ${quotedCell(name as string)} is not in this file.`);
    }
  }
  const columnOf = (name: string | undefined): number => {
    const key = named(name);
    return key === undefined ? -1 : header.indexOf(key);
  };
  return {
    date: columnOf(mapping.date),
    amount: columnOf(mapping.amount),
    debit: columnOf(mapping.debit),
    credit: columnOf(mapping.credit),
    marker: columnOf(mapping.signColumn),
    counterparty: columnOf(mapping.counterparty),
    purpose: columnOf(mapping.purpose),
    currency: columnOf(mapping.currency),
  };
}

/**
 * Reads a CSV with a column mapping. The whole file fails only for a mapping that is not
 * usable, a file without a header row holding the mapped date and amount columns, or a named
 * optional column the header lacks; every other problem refuses its row with a reason.
 */
export function parseWithMapping(
  text: string,
  mapping: ColumnMapping,
  options: ParseOptions,
): MappedStatement {
  const problem = validateMapping(mapping);
  if (problem !== null) throw new Error(problem);

  const delimiter = mapping.delimiter ?? detectDelimiter(text);
  const wanted = [mapping.date, mapping.amount, mapping.debit, mapping.credit]
    .map(named)
    .filter((name): name is string => name !== undefined);

  const dateFormat = mapping.dateFormat ?? "auto";
  const decimal = mapping.decimal ?? "auto";
  const debitValues = new Set((mapping.debitValues ?? DEFAULT_DEBIT_VALUES).map(normalize));

  let statementCurrency: string | undefined = mapping.defaultCurrency;
  const ids = createTransactionIds(options.idHash);
  const transactions: Transaction[] = [];
  const rejected: RejectedRow[] = [];
  let from: string | undefined;
  let to: string | undefined;

  // The cells met above the header, for the refusal of a file that has none.
  const seen = new Set<string>();
  let columns: MappedColumns | null = null;

  let raw: string[] = [];
  let r = 0;
  const refuse = (reason: string, date: string | null = null): void => {
    rejected.push({ row: r + 1, date, text: cellsExcerpt(raw, delimiter), reason });
  };

  // Reads the row `raw` at index `r`, refusing it with a reason when it cannot be a booking.
  const readRow = (col: MappedColumns): void => {
    const dateCell = cellAt(raw, col.date);
    const amountCell = cellAt(raw, col.amount);
    const debitCell = cellAt(raw, col.debit);
    const creditCell = cellAt(raw, col.credit);
    if (dateCell === "" && amountCell === "" && debitCell === "" && creditCell === "") return;

    const bookingDate = parseMappedDate(dateCell, dateFormat);
    if (bookingDate === null) {
      if (dateCell === "") refuse("the date is empty");
      else {
        const order = dateFormat !== "auto" ? ` in ${dateFormat} order` : "";
        refuse(`${quotedCell(dateCell)} is not a date${order}`);
      }
      return;
    }

    let amountCents: number;
    if (col.debit !== -1) {
      const debit = debitCell === "" ? 0 : parseMappedAmount(debitCell, decimal);
      const credit = creditCell === "" ? 0 : parseMappedAmount(creditCell, decimal);
      if (debit === null || credit === null) {
        refuse("the debit or credit is not an amount", bookingDate);
        return;
      }
      if (debitCell === "" && creditCell === "") {
        refuse("both debit and credit are empty", bookingDate);
        return;
      }
      amountCents = Math.abs(credit) - Math.abs(debit);
    } else {
      const amount = parseMappedAmount(amountCell, decimal);
      if (amount === null) {
        refuse(
          amountCell === ""
            ? "the amount is empty"
            : `${quotedCell(amountCell)} is not an amount (more than two decimals?)`,
          bookingDate,
        );
        return;
      }
      amountCents = amount;
      if (col.marker !== -1) {
        const marker = normalize(cellAt(raw, col.marker));
        if (marker === "") {
          refuse("the debit/credit marker is empty", bookingDate);
          return;
        }
        amountCents = debitValues.has(marker) ? -Math.abs(amount) : Math.abs(amount);
      }
    }
    if (amountCents === 0) amountCents = 0; // no negative zero

    const written = cellAt(raw, col.currency) || mapping.defaultCurrency || "";
    if (written !== "") {
      const code = currencyCode(written);
      if (code === null) {
        refuse(notACurrency(written), bookingDate);
        return;
      }
      if (statementCurrency === undefined) statementCurrency = code;
      else if (code !== statementCurrency) {
        refuse(otherCurrency(code, statementCurrency), bookingDate);
        return;
      }
    }

    const fields = {
      accountId: options.accountId,
      bookingDate,
      amountCents,
      counterparty: cellAt(raw, col.counterparty),
      purpose: cellAt(raw, col.purpose),
    };
    // The statement's currency is known only after the last row.
    transactions.push({ id: ids.idFor(fields), ...fields, currency: "", source: "csv" });
    if (from === undefined || bookingDate < from) from = bookingDate;
    if (to === undefined || bookingDate > to) to = bookingDate;
  };

  forEachRow(text, delimiter, (row, index) => {
    if (columns !== null) {
      raw = row;
      r = index;
      readRow(columns);
      return true;
    }
    const cells = row.map(normalize);
    if (wanted.every((name) => cells.includes(name))) {
      columns = mappedColumns(cells, mapping);
    } else {
      for (const cell of cells) seen.add(cell);
    }
    return true;
  });
  if (columns === null) throw new Error(missingHeaderMessage(seen, wanted));

  const currency = statementCurrency ?? "EUR";
  for (const booking of transactions) booking.currency = currency;
  const result: MappedStatement = { transactions, rejected };
  if (statementCurrency !== undefined) result.currency = statementCurrency;
  if (from !== undefined) result.from = from;
  if (to !== undefined) result.to = to;
  return result;
}
