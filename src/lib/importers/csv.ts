// CSV helpers shared by the statement readers: bytes to text, rows and cells, and the bank
// CSV's German and English dates and amounts. No I/O; runs in the window too.

import { isWhiteSpace } from "./white-space.js";
import { decodeWindows1252 } from "./windows-1252.js";

const UTF8_STRICT = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Turns a statement file's bytes into text: a UTF-8 byte-order mark is dropped, the rest is
 * read as strict UTF-8, or as Windows-1252 when it is not valid UTF-8 throughout; then one
 * leading U+FEFF is dropped.
 */
export function decodeCsv(bytes: Uint8Array): string {
  const body =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? bytes.subarray(3)
      : bytes;
  let text: string;
  try {
    text = UTF8_STRICT.decode(body);
  } catch {
    text = decodeWindows1252(body);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const QUOTE = 0x22;
const LF = 0x0a;

/**
 * One row as the scan found it: where each of its cells lies in the text, reused from row to
 * row. A reader takes the cells it needs, as text or straight from their places, and makes
 * no string of the others. Valid only during the visit it is handed to.
 */
export interface RowCells {
  /** The text the row was found in. */
  readonly source: string;
  /** The number of cells. */
  readonly count: number;
  /** The cell's text as `splitRows` gives it (not trimmed); "" past the last cell. */
  text(index: number): string;
  /**
   * Where the cell's text lies in `source`, from `start` to `end`, when it is written as it
   * stands (not quoted); -1 for a quoted cell or one past the last.
   */
  start(index: number): number;
  end(index: number): number;
  /** Every cell's text, as a new list. */
  values(): string[];
}

/**
 * Hands each row of CSV text to `visit` with its index among the rows, as `splitRows` cuts
 * them; stops early when `visit` answers false. Only a double quotation mark that begins a
 * cell opens a quoted stretch (see `splitRows`), so a plain cell is found by its delimiter
 * alone and no string is made of it until it is asked for.
 */
export function scanRows(
  text: string,
  delimiter: string,
  visit: (row: RowCells, index: number) => boolean | void,
): void {
  const delimiterChar = delimiter.charAt(0);
  const n = text.length;
  // Per cell: its start and end in the text; for a quoted cell the start is its opening
  // mark, `closes` holds its closing mark (n when the stretch runs to the end of the text).
  let starts = new Int32Array(64);
  let ends = new Int32Array(64);
  let closes = new Int32Array(64);
  let count = 0;

  const quotedText = (i: number): string => {
    const open = starts[i] as number;
    const close = closes[i] as number;
    const inner = text.slice(open + 1, close);
    const content = inner.includes('"') ? inner.replaceAll('""', '"') : inner;
    return close >= n ? content : content + text.slice(close + 1, ends[i]);
  };
  const row: RowCells & { count: number } = {
    source: text,
    count: 0,
    text(i) {
      if (i >= count) return "";
      return closes[i] === -1 ? text.slice(starts[i], ends[i]) : quotedText(i);
    },
    start: (i) => (i < count && closes[i] === -1 ? (starts[i] as number) : -1),
    end: (i) => (i < count && closes[i] === -1 ? (ends[i] as number) : -1),
    values() {
      const cells: string[] = new Array(count);
      for (let i = 0; i < count; i++) cells[i] = row.text(i);
      return cells;
    },
  };
  const addCell = (start: number, end: number, close: number): void => {
    if (count === starts.length) {
      const grow = (old: Int32Array) => {
        const next = new Int32Array(old.length * 2);
        next.set(old);
        return next;
      };
      starts = grow(starts);
      ends = grow(ends);
      closes = grow(closes);
    }
    starts[count] = start;
    ends[count] = end;
    closes[count] = close;
    count++;
  };

  // The next delimiter, CR and LF at or after a place, each searched by the engine's own
  // scan and remembered until it is passed.
  let nextDelim = -1;
  let nextCr = -1;
  let nextLf = -1;
  const after = (found: number): number => (found === -1 ? n : found);

  let index = 0;
  let i = 0;
  let cellStart = 0;
  let close = -1; // the closing mark of the current cell when it is quoted
  while (i < n) {
    if (i === cellStart && text.charCodeAt(i) === QUOTE) {
      // Quoted stretch: up to a mark that is not doubled; two marks stand for one.
      let at = i + 1;
      for (;;) {
        const mark = text.indexOf('"', at);
        if (mark === -1) {
          at = n;
          break;
        }
        if (text.charCodeAt(mark + 1) === QUOTE) at = mark + 2;
        else {
          at = mark;
          break;
        }
      }
      close = at;
      i = at >= n ? n : at + 1;
      if (i >= n) break;
    }
    if (nextDelim < i) nextDelim = after(text.indexOf(delimiterChar, i));
    if (nextCr < i) nextCr = after(text.indexOf("\r", i));
    if (nextLf < i) nextLf = after(text.indexOf("\n", i));
    const stop = Math.min(nextDelim, nextCr, nextLf);
    if (stop >= n) {
      i = n;
      break;
    }
    if (stop === nextDelim) {
      addCell(cellStart, stop, close);
      close = -1;
      i = stop + 1;
      cellStart = i;
    } else {
      addCell(cellStart, stop, close);
      close = -1;
      row.count = count;
      if (visit(row, index++) === false) return;
      count = 0;
      i = stop + (stop === nextCr && text.charCodeAt(stop + 1) === LF ? 2 : 1);
      cellStart = i;
    }
  }
  // The last row, unless the text ended with a line break: only when its last cell is not
  // empty or the row already has cells.
  if (count > 0 || cellStart < n) {
    const alone = count === 0;
    addCell(cellStart, n, close);
    row.count = count;
    if (!alone || row.text(0) !== "") visit(row, index);
  }
}

/**
 * Hands each row of CSV text to `visit` in turn, with its index among the rows, as
 * `splitRows` cuts them; stops early when `visit` answers false. A reader that looks at one
 * row at a time never holds the rows of a large file at once.
 */
export function forEachRow(
  text: string,
  delimiter: string,
  visit: (row: string[], index: number) => boolean | void,
): void {
  scanRows(text, delimiter, (row, index) => visit(row.values(), index));
}

/**
 * Cuts CSV text into rows of cells. A double quotation mark at the start of a cell opens a
 * quoted stretch (the mark itself is not kept); inside it two marks give one, a single one
 * closes it, and delimiters and line breaks are cell text; what follows the closing mark up to
 * the delimiter is added as it stands. A mark anywhere else is a character of the cell and
 * opens nothing. Outside quotes CR, LF or CR LF ends the row. A final line break adds no empty
 * row; an empty line inside the text is a row of one empty cell. Cells are not trimmed. The
 * delimiter is one character.
 */
export function splitRows(text: string, delimiter = ";"): string[][] {
  const rows: string[][] = [];
  forEachRow(text, delimiter, (row) => {
    rows.push(row);
  });
  return rows;
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** `from` moved past white space, as `trim` knows it. */
function trimStart(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

/** `to` moved back past white space, as `trim` knows it. */
function trimEnd(text: string, from: number, to: number): number {
  let i = to;
  while (i > from && isWhiteSpace(text.charCodeAt(i - 1))) i--;
  return i;
}

/** The value of the digits from `from` to `to`, or -1 unless there are one or more and only digits. */
function digitsValue(text: string, from: number, to: number): number {
  if (from >= to) return -1;
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (!isDigit(code)) return -1;
    value = value * 10 + (code - 0x30);
  }
  return value;
}

/**
 * A bank date written from `from` to `to` (trimmed first) as the number YYYYMMDD, or -1:
 * day.month.year (German export), month/day/year (English export), each with one- or
 * two-digit day and month and a four-digit year, or "YYYY-MM-DD". The calendar is not
 * consulted. Reads the characters where they stand and makes no string.
 */
export function csvDateKey(text: string, from: number, to: number): number {
  const start = trimStart(text, from, to);
  const end = trimEnd(text, start, to);
  const length = end - start;
  if (length === 10 && text.charCodeAt(start + 4) === 0x2d && text.charCodeAt(start + 7) === 0x2d) {
    const year = digitsValue(text, start, start + 4);
    const month = digitsValue(text, start + 5, start + 7);
    const day = digitsValue(text, start + 8, end);
    if (year >= 0 && month >= 0 && day >= 0) return (year * 100 + month) * 100 + day;
  }
  if (length < 8 || length > 10) return -1;
  // One or two digits, a mark, one or two digits, the same mark, four digits.
  const mark = text.charCodeAt(end - 5);
  if (mark !== 0x2e && mark !== 0x2f) return -1;
  const year = digitsValue(text, end - 4, end);
  let split = -1;
  for (let i = start + 1; i <= start + 2 && i < end - 5; i++) {
    if (text.charCodeAt(i) === mark) {
      split = i;
      break;
    }
  }
  if (split === -1 || end - 5 - split - 1 < 1 || end - 5 - split - 1 > 2) return -1;
  const first = digitsValue(text, start, split);
  const second = digitsValue(text, split + 1, end - 5);
  if (year < 0 || first < 0 || second < 0) return -1;
  // German exports write the day first, English ones the month.
  return mark === 0x2e ? (year * 100 + second) * 100 + first : (year * 100 + first) * 100 + second;
}

/** A date number YYYYMMDD as "YYYY-MM-DD". */
export function isoOfDateKey(key: number): string {
  const year = Math.floor(key / 10000);
  const month = Math.floor(key / 100) % 100;
  const day = key % 100;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * A bank CSV date: day.month.year (German export), month/day/year (English export) or
 * "YYYY-MM-DD", each with a four-digit year. The calendar is not consulted.
 */
export function parseCsvDate(text: string): string | null {
  const key = csvDateKey(text, 0, text.length);
  return key < 0 ? null : isoOfDateKey(key);
}

const DOT = 1;
const COMMA = 2;

/**
 * The whole part of an amount from `from` to `to`: plain digits, or one to three digits
 * followed by groups of a separator (of those `separators` allows) and three digits; -1 when
 * it is neither.
 */
function wholeValue(text: string, from: number, to: number, separators: number): number {
  const plain = digitsValue(text, from, to);
  if (plain >= 0) return plain;
  let lead = from;
  while (lead < to && isDigit(text.charCodeAt(lead))) lead++;
  if (lead === from || lead - from > 3) return -1;
  let value = digitsValue(text, from, lead);
  for (let i = lead; i < to; i += 4) {
    const code = text.charCodeAt(i);
    const fits = (code === 0x2e && separators & DOT) || (code === 0x2c && separators & COMMA);
    if (!fits || i + 4 > to) return -1;
    const group = digitsValue(text, i + 1, i + 4);
    if (group < 0) return -1;
    value = value * 1000 + group;
  }
  return value;
}

function lastIndexOfIn(text: string, code: number, from: number, to: number): number {
  for (let i = to - 1; i >= from; i--) if (text.charCodeAt(i) === code) return i;
  return -1;
}

/**
 * A bank CSV amount in cents written from `from` to `to` (trimmed first), the first form that
 * fits: German decimal (-1.234,56), English decimal (1,234.56; further decimals dropped), or
 * a whole number with optional groups of three (1.234.567); null when none fits or the cents
 * could not be counted exactly. Reads the characters where they stand and makes no string.
 */
export function csvAmountAt(text: string, from: number, to: number): number | null {
  let start = trimStart(text, from, to);
  const end = trimEnd(text, start, to);
  if (start === end) return null;
  const sign = text.charCodeAt(start);
  const negative = sign === 0x2d;
  if (negative || sign === 0x2b) start++;

  let whole = -1;
  let fraction = 0;
  const comma = lastIndexOfIn(text, 0x2c, start, end);
  const digitsAfterComma = end - comma - 1;
  if (comma !== -1 && digitsAfterComma >= 1 && digitsAfterComma <= 2) {
    const decimals = digitsValue(text, comma + 1, end);
    whole = decimals < 0 ? -1 : wholeValue(text, start, comma, DOT);
    fraction = digitsAfterComma === 1 ? decimals * 10 : decimals;
  }
  if (whole < 0) {
    const point = lastIndexOfIn(text, 0x2e, start, end);
    if (point !== -1 && end - point - 1 >= 1 && digitsValue(text, point + 1, end) >= 0) {
      whole = wholeValue(text, start, point, COMMA);
      const first = text.charCodeAt(point + 1) - 0x30;
      const second = point + 2 < end ? text.charCodeAt(point + 2) - 0x30 : 0;
      fraction = first * 10 + second;
    }
  }
  if (whole < 0) {
    whole = wholeValue(text, start, end, DOT | COMMA);
    fraction = 0;
  }
  if (whole < 0) return null;
  const value = whole * 100 + fraction;
  // Beyond the safe integers the cents would no longer be exact.
  if (!Number.isSafeInteger(value)) return null;
  if (value === 0) return 0;
  return negative ? -value : value;
}

/**
 * A bank CSV amount in cents, the first form that fits the whole trimmed cell: German decimal
 * (-1.234,56), English decimal (1,234.56; further decimals dropped), or a whole number with
 * optional groups of three (1.234.567). Currency signs, inner blanks or a trailing sign give
 * no amount.
 */
export function parseCsvAmount(text: string): number | null {
  return csvAmountAt(text, 0, text.length);
}
