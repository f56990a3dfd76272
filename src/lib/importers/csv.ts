// CSV helpers shared by the statement readers: bytes to text, rows and cells, and the bank
// CSV's German and English dates and amounts. No I/O; runs in the window too.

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
const CR = 0x0d;
const LF = 0x0a;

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
  const delim = delimiter.charCodeAt(0);
  let index = 0;
  let row: string[] = [];
  let field = "";
  let start = 0; // start of the plain stretch not yet added to `field`
  let cellStart = 0; // where the current cell began
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    // Only a mark that begins its cell opens a quoted stretch; one further in (a stray quote
    // in an unquoted cell, as some banks write a payee) is a character of the cell.
    if (c === QUOTE && i === cellStart) {
      i++;
      // Quoted stretch: copy up to each mark; a doubled mark is one mark of the cell.
      for (;;) {
        const close = text.indexOf('"', i);
        if (close === -1) {
          field += text.slice(i);
          i = n;
          break;
        }
        field += text.slice(i, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          field += '"';
          i = close + 2;
        } else {
          i = close + 1;
          break;
        }
      }
      start = i;
    } else if (c === delim) {
      row.push(field + text.slice(start, i));
      field = "";
      i++;
      start = i;
      cellStart = i;
    } else if (c === CR || c === LF) {
      row.push(field + text.slice(start, i));
      if (visit(row, index++) === false) return;
      row = [];
      field = "";
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      start = i;
      cellStart = i;
    } else {
      i++;
    }
  }
  field += text.slice(start, n);
  if (field !== "" || row.length > 0) {
    row.push(field);
    visit(row, index);
  }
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

const DOT_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const SLASH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function isoDate(year: string, month: string, day: string): string {
  return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
}

/**
 * A bank CSV date: day.month.year (German export), month/day/year (English export) or
 * "YYYY-MM-DD", each with a four-digit year. The calendar is not consulted.
 */
export function parseCsvDate(text: string): string | null {
  const cell = text.trim();
  let m = DOT_DATE.exec(cell);
  if (m) return isoDate(m[3] as string, m[2] as string, m[1] as string);
  m = SLASH_DATE.exec(cell);
  if (m) return isoDate(m[3] as string, m[1] as string, m[2] as string);
  return ISO_DATE.test(cell) ? cell : null;
}

const GERMAN_AMOUNT = /^([+-]?)(\d+|\d{1,3}(?:\.\d{3})+),(\d{1,2})$/;
const ENGLISH_AMOUNT = /^([+-]?)(\d+|\d{1,3}(?:,\d{3})+)\.(\d+)$/;
const WHOLE_AMOUNT = /^([+-]?)(\d+|\d{1,3}(?:[.,]\d{3})+)$/;

function cents(sign: string, whole: string, fraction: string): number | null {
  const value = Number(whole.replace(/[.,]/g, "")) * 100 + Number(fraction.padEnd(2, "0"));
  // Beyond the safe integers the cents would no longer be exact.
  if (!Number.isSafeInteger(value)) return null;
  if (value === 0) return 0;
  return sign === "-" ? -value : value;
}

/**
 * A bank CSV amount in cents, the first form that fits the whole trimmed cell: German decimal
 * (-1.234,56), English decimal (1,234.56; further decimals dropped), or a whole number with
 * optional groups of three (1.234.567). Currency signs, inner blanks or a trailing sign give
 * no amount.
 */
export function parseCsvAmount(text: string): number | null {
  const cell = text.trim();
  if (cell === "") return null;
  let m = GERMAN_AMOUNT.exec(cell);
  if (m) return cents(m[1] as string, m[2] as string, m[3] as string);
  m = ENGLISH_AMOUNT.exec(cell);
  if (m) return cents(m[1] as string, m[2] as string, (m[3] as string).slice(0, 2));
  m = WHOLE_AMOUNT.exec(cell);
  if (m) return cents(m[1] as string, m[2] as string, "");
  return null;
}
