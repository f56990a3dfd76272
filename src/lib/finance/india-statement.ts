// The reader of the Indian account's statements: the text `pdftotext` makes of one statement
// PDF, turned into its header, its rows and the rows it refuses. A booking's amount is the
// change of the printed running balance from the row before; the printed amounts only confirm
// it, and a row where they do not is refused for the person to check.
//
// Every part of a line is read by a scan that looks at each character a bounded number of
// times, so a statement of any size or shape is read in time linear in its length: no
// pattern here can backtrack over a long run of digits, blanks or letters. Amounts are counted
// in whole paise exactly; one past what can be counted exactly, and a date that does not exist,
// refuse their row (or, for the statement's period, the statement).
//
// No I/O; nothing here may import from "node:".

import { isRealDate } from "../importers/dates.js";
import { isWhiteSpace, tidy } from "../importers/white-space.js";

export interface IndiaStatementRow {
  serial: number;
  /** "YYYY-MM-DD" */
  date: string;
  particulars: string;
  chequeNumber: string | null;
  amountPaise: number;
  balancePaise: number;
}

export interface IndiaRejectedRow {
  serial: number;
  /** "YYYY-MM-DD", or null when the row's date does not exist. */
  date: string | null;
  /** The row's whole line, trimmed. */
  line: string;
  reason: string;
}

export interface IndiaStatement {
  accountNumber: string | null;
  customerId: string | null;
  branch: string | null;
  ifsc: string | null;
  /** The statement period, "YYYY-MM-DD", both null when none is printed. */
  from: string | null;
  to: string | null;
  openingPaise: number | null;
  /** The balance of the last accepted row, else the opening balance. */
  closingPaise: number | null;
  rows: IndiaStatementRow[];
  rejected: IndiaRejectedRow[];
}

/** A statement refused as a whole; `phrase` says why, in lower case without a full stop. */
export class IndiaStatementRefused extends Error {
  override name = "IndiaStatementRefused";
  constructor(readonly phrase: string) {
    super(`${phrase.charAt(0).toUpperCase()}${phrase.slice(1)}.`);
  }
}

// ---------------------------------------------------------------------------------------
// Characters

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const isLetter = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isAmountChar = (code: number): boolean => isDigit(code) || code === 0x2c; // digits and ","

const isSpace = isWhiteSpace;

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Whether `word` (lower-case ASCII) stands at `at`, its letters in any case. */
function wordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    const code = text.charCodeAt(at + k);
    const lower = code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    if (lower !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** Each place where `word` (lower-case ASCII letters and blanks) stands, its letters in any case. */
function* placesOf(text: string, word: string): Generator<number> {
  const pattern = new RegExp(word, "gi");
  for (let found = pattern.exec(text); found !== null; found = pattern.exec(text)) {
    yield found.index;
  }
}

const collapse = tidy;

// ---------------------------------------------------------------------------------------
// Amounts and dates

/** An amount "1,00,000.50" (digits and commas, a point, two digits) in paise; null if too large. */
function paiseOf(text: string, from: number, point: number): number | null {
  const whole = text.slice(from, point).replace(/,/g, "");
  const value = Number(whole === "" ? "0" : whole) * 100 + Number(text.slice(point + 1, point + 3));
  return Number.isSafeInteger(value) ? value : null;
}

/** Paise negated for a "Dr" mark, never -0. */
function signed(paise: number, debit: boolean): number {
  return debit && paise !== 0 ? -paise : paise;
}

/** Whether a date DD-MM-YYYY stands at `at`. */
function dateShapeAt(text: string, at: number): boolean {
  if (at + 10 > text.length) return false;
  for (let k = 0; k < 10; k++) {
    const code = text.charCodeAt(at + k);
    if (k === 2 || k === 5 ? code !== 0x2d : !isDigit(code)) return false;
  }
  return true;
}

/** "DD-MM-YYYY" as "YYYY-MM-DD" (not checked against the calendar). */
function isoOf(date: string): string {
  return `${date.slice(6, 10)}-${date.slice(3, 5)}-${date.slice(0, 2)}`;
}

/** Paise as rupees with two decimals, no grouping, a leading "-" when negative. */
function rupeeText(paise: number): string {
  const whole = Math.abs(paise);
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
  return paise < 0 ? `-${text}` : text;
}

/** The printed amounts of a text, each a run of digits and commas, a point and two digits. */
interface Amounts {
  /** Each amount's paise, null for one too large to count exactly. */
  paise: (number | null)[];
  /** The text with every amount replaced by a blank, white space collapsed, trimmed. */
  rest: string;
}

function amountsIn(text: string): Amounts {
  const paise: (number | null)[] = [];
  let rest = "";
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (!isAmountChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i;
    while (end < text.length && isAmountChar(text.charCodeAt(end))) end++;
    // A run is an amount only when a point and two digits follow it at once; any part of a
    // run that is not would fail the same way, so the whole run is passed over.
    if (
      text.charCodeAt(end) === 0x2e &&
      isDigit(text.charCodeAt(end + 1)) &&
      isDigit(text.charCodeAt(end + 2))
    ) {
      paise.push(paiseOf(text, i, end));
      rest += `${text.slice(copied, i)} `;
      i = end + 3;
      copied = i;
    } else {
      i = end;
    }
  }
  rest += text.slice(copied);
  return { paise, rest: collapse(rest) };
}

/** The balance a line ends with: an amount, then "Cr" or "Dr" in any case, blanks between. */
interface EndBalance {
  /** Where the amount begins. */
  start: number;
  /** Null when too large to count exactly. */
  paise: number | null;
}

function balanceAtEnd(text: string): EndBalance | null {
  let end = text.length;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
  if (end < 2) return null;
  const mark = `${text[end - 2]}${text[end - 1]}`.toLowerCase();
  if (mark !== "cr" && mark !== "dr") return null;
  let digitsEnd = end - 2;
  while (digitsEnd > 0 && isSpace(text.charCodeAt(digitsEnd - 1))) digitsEnd--;
  const point = digitsEnd - 3;
  if (
    point < 1 ||
    text.charCodeAt(point) !== 0x2e ||
    !isDigit(text.charCodeAt(point + 1)) ||
    !isDigit(text.charCodeAt(point + 2)) ||
    !isAmountChar(text.charCodeAt(point - 1))
  ) {
    return null;
  }
  let start = point - 1;
  while (start > 0 && isAmountChar(text.charCodeAt(start - 1))) start--;
  const paise = paiseOf(text, start, point);
  return { start, paise: paise === null ? null : signed(paise, mark === "dr") };
}

// ---------------------------------------------------------------------------------------
// Lines

/** A line that opens a row: blanks, the serial, blanks, a date DD-MM-YYYY, blanks, the rest. */
interface RowStart {
  serial: number;
  /** As printed, DD-MM-YYYY. */
  date: string;
  rest: string;
}

// Characters that end a line for the row pattern's "rest" besides the line feed it is cut at.
const isLineEnd = (code: number): boolean => code === 0x0d || code === 0x2028 || code === 0x2029;

function rowStart(line: string): RowStart | null {
  const first = skipSpace(line, 0);
  let digitsEnd = first;
  while (digitsEnd < line.length && isDigit(line.charCodeAt(digitsEnd))) digitsEnd++;
  if (digitsEnd === first) return null;
  const dateAt = skipSpace(line, digitsEnd);
  if (dateAt === digitsEnd || !dateShapeAt(line, dateAt)) return null;
  const restAt = skipSpace(line, dateAt + 10);
  if (restAt === dateAt + 10) return null;
  for (let i = restAt; i < line.length; i++) if (isLineEnd(line.charCodeAt(i))) return null;
  return {
    serial: Number(line.slice(first, digitsEnd)),
    date: line.slice(dateAt, dateAt + 10),
    rest: line.slice(restAt),
  };
}

/** The opening balance of a line "[serial] Opening Balance <amount> Cr|Dr", or undefined. */
function openingOf(line: string): number | null | undefined {
  let i = skipSpace(line, 0);
  while (i < line.length && isDigit(line.charCodeAt(i))) i++;
  i = skipSpace(line, i);
  if (!wordAt(line, i, "opening balance")) return undefined;
  const after = i + "opening balance".length;
  const balance = balanceAtEnd(line);
  if (balance === null || balance.start <= after) return undefined;
  if (skipSpace(line, after) !== balance.start) return undefined;
  return balance.paise;
}

const FURNITURE =
  /^(SI\b|Date\b|Particulars\b|Page\b|\d+ of \d+|STATEMENT OF|Name & Address|Account (Number|Open|Type)|Branch\b|IFSC\b|MICR\b|Phone\b|E-Mail\b|Nomination\b|Re KYC|Generated Date|Customer ID|DETAILS OF|Total D|Opening Balance|Closing Balance)/i;
const BARE_AMOUNT = /^[\d,]+\.\d{2}\s*(Cr|Dr)?$/;
const CHEQUE = /\b(\d{6,})\b/;

// ---------------------------------------------------------------------------------------
// The header

/** The value after a label and an optional colon, read by `take` from where it begins. */
function labelled(text: string, label: string, take: (at: number) => string | null): string | null {
  for (const at of placesOf(text, label)) {
    let i = skipSpace(text, at + label.length);
    if (text.charCodeAt(i) === 0x3a) i = skipSpace(text, i + 1);
    const value = take(i);
    if (value !== null) return value;
  }
  return null;
}

/** The longest run of characters that pass `test` from `at`, or null when there is none. */
function runOf(text: string, at: number, test: (code: number) => boolean): string | null {
  let end = at;
  while (end < text.length && test(text.charCodeAt(end))) end++;
  return end > at ? text.slice(at, end) : null;
}

function ifscAt(text: string, at: number): string | null {
  if (at + 11 > text.length) return null;
  for (let k = 0; k < 11; k++) {
    const code = text.charCodeAt(at + k);
    const fits = k < 4 ? isLetter(code) : k === 4 ? code === 0x30 : isLetter(code) || isDigit(code);
    if (!fits) return null;
  }
  return text.slice(at, at + 11);
}

/**
 * The branch: a letter and at least one more letter or blank, as few as possible, up to
 * white space that holds a line break, or that is followed by "IFSC" or the end of the text.
 * A place within a run of letters and blanks already searched in vain is not searched again.
 */
function branchOf(text: string): string | null {
  const inName = (code: number): boolean => isLetter(code) || code === 0x20;
  let searchedFrom = -1;
  let searchedTo = -1;
  for (const at of placesOf(text, "branch")) {
    let start = skipSpace(text, at + "branch".length);
    if (text.charCodeAt(start) === 0x3a) start = skipSpace(text, start + 1);
    if (!isLetter(text.charCodeAt(start))) continue;
    if (start > searchedFrom && start < searchedTo) continue;
    let nameEnd = start + 1;
    while (nameEnd < text.length && inName(text.charCodeAt(nameEnd))) nameEnd++;
    // Within the name, white space is blanks only, so every place of one stretch of it ends
    // the name or none does: the answer is worked out once per stretch.
    let stretchTo = -1;
    let ends = false;
    for (let e = start + 2; e <= nameEnd; e++) {
      if (e >= stretchTo) {
        const to = skipSpace(text, e);
        let lineFeed = false;
        for (let i = e; i < to && !lineFeed; i++) lineFeed = text.charCodeAt(i) === 0x0a;
        ends = lineFeed || to === text.length || wordAt(text, to, "ifsc");
        stretchTo = Math.max(to, e + 1);
      }
      if (ends) return text.slice(start, e);
    }
    searchedFrom = start;
    searchedTo = nameEnd;
  }
  return null;
}

/** The period "FROM <date> TO <date>", any case, blanks between. */
function periodOf(text: string): [string, string] | null {
  for (const at of placesOf(text, "from")) {
    const first = skipSpace(text, at + 4);
    if (first === at + 4 || !dateShapeAt(text, first)) continue;
    const to = skipSpace(text, first + 10);
    if (to === first + 10 || !wordAt(text, to, "to")) continue;
    const second = skipSpace(text, to + 2);
    if (second === to + 2 || !dateShapeAt(text, second)) continue;
    return [text.slice(first, first + 10), text.slice(second, second + 10)];
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// The statement

/**
 * The statement's header, rows and refused rows. Throws `IndiaStatementRefused` only for a
 * printed period whose dates do not exist: nothing of such a statement can be placed.
 */
export function parseIndiaStatement(text: string): IndiaStatement {
  const period = periodOf(text);
  if (period !== null && !(isRealDate(isoOf(period[0])) && isRealDate(isoOf(period[1])))) {
    throw new IndiaStatementRefused(
      `the statement's period "${period[0]} to ${period[1]}" holds a date that does not exist`,
    );
  }

  const rows: IndiaStatementRow[] = [];
  const rejected: IndiaRejectedRow[] = [];
  let openingPaise: number | null = null;
  let previous: number | null = null;
  // The continuation lines of the last accepted row, joined once when the next row comes.
  let continued: string[] = [];
  const joinContinued = () => {
    const last = rows[rows.length - 1];
    if (last === undefined || continued.length === 0) return;
    const more = continued.join(" ");
    last.particulars = last.particulars === "" ? more : `${last.particulars} ${more}`;
    continued = [];
  };

  for (const piece of text.split("\n")) {
    // Lines end at LF or CR LF.
    const line = piece.endsWith("\r") ? piece.slice(0, -1) : piece;
    const trimmed = line.trim();
    if (trimmed === "") continue;
    if (openingPaise === null) {
      const opening = openingOf(line);
      if (opening !== undefined && opening !== null) {
        openingPaise = opening;
        previous = opening;
        continue;
      }
    }
    const start = rowStart(line);
    if (start === null) {
      const last = rows[rows.length - 1];
      if (last !== undefined && !FURNITURE.test(trimmed) && !BARE_AMOUNT.test(trimmed)) {
        // The particulars so far are collapsed already: only the new line needs it.
        continued.push(collapse(trimmed));
      }
      continue;
    }
    const balance = balanceAtEnd(start.rest);
    if (balance === null) continue;

    const { serial } = start;
    const date = isoOf(start.date);
    const real = isRealDate(date);
    const refuse = (reason: string) =>
      rejected.push({ serial, date: real ? date : null, line: trimmed, reason });

    if (balance.paise === null) {
      refuse("the balance is too large to count exactly");
      continue;
    }
    const balancePaise = balance.paise;
    const printed = amountsIn(start.rest.slice(0, balance.start));
    // A row refused for its date or a printed amount still moved the balance: the chain goes
    // on from its printed balance, as after a row whose amounts do not fit.
    if (!real) {
      refuse(`"${start.date}" is not a real date`);
      if (previous !== null) previous = balancePaise;
      continue;
    }
    if (printed.paise.includes(null)) {
      refuse("an amount on the row is too large to count exactly");
      if (previous !== null) previous = balancePaise;
      continue;
    }
    if (previous === null) {
      refuse("no opening balance to chain from");
      continue;
    }
    const change = balancePaise - previous;
    previous = balancePaise;
    if (!Number.isSafeInteger(change)) {
      refuse("the balance moves by more than can be counted exactly");
      continue;
    }
    if (change !== 0 && !printed.paise.includes(Math.abs(change))) {
      const amounts = printed.paise as number[];
      const shown = amounts.length === 0 ? "no amount" : amounts.map(rupeeText).join(", ");
      refuse(`balance moves by ${rupeeText(change)} but the row shows ${shown}`);
      continue;
    }
    joinContinued();
    rows.push({
      serial,
      date,
      particulars: printed.rest,
      chequeNumber: CHEQUE.exec(printed.rest)?.[1] ?? null,
      amountPaise: change === 0 ? 0 : change,
      balancePaise,
    });
  }

  joinContinued();

  const trimmedOrNull = (value: string | null): string | null => {
    const trimmed = value?.trim() ?? "";
    return trimmed === "" ? null : trimmed;
  };
  const alnum = (code: number) => isLetter(code) || isDigit(code);
  return {
    accountNumber: trimmedOrNull(labelled(text, "account number", (at) => runOf(text, at, alnum))),
    customerId: trimmedOrNull(labelled(text, "customer id", (at) => runOf(text, at, isDigit))),
    branch: trimmedOrNull(branchOf(text)),
    ifsc: trimmedOrNull(labelled(text, "ifsc", (at) => ifscAt(text, at))),
    from: period === null ? null : isoOf(period[0]),
    to: period === null ? null : isoOf(period[1]),
    openingPaise,
    closingPaise: rows[rows.length - 1]?.balancePaise ?? openingPaise,
    rows,
    rejected,
  };
}
