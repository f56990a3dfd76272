// What the readers say about a row or entry they refuse, in one place: the excerpt of the row,
// the quoting of a cell in a reason, and the currency checks. A reason quotes at most the start
// of one cell and a row's excerpt is cut too, so a huge cell is never copied into the answer; a
// sentence that names several texts names the start of each, and only the first few.
//
// Runs in the window too: nothing here may import from "node:".

const ROW_EXCERPT_LENGTH = 120;
const CELL_EXCERPT_LENGTH = 40;

/** A refused row's `text`: its first 120 characters. */
export function rowExcerpt(text: string): string {
  return text.length > ROW_EXCERPT_LENGTH ? text.slice(0, ROW_EXCERPT_LENGTH) : text;
}

/** A refused CSV row's `text`: its cells joined with the delimiter, cut to 120 characters. */
export function cellsExcerpt(cells: readonly string[], delimiter: string): string {
  // Joined only as far as the excerpt reaches, however many cells the row has.
  let text = cells[0] ?? "";
  for (let i = 1; i < cells.length && text.length <= ROW_EXCERPT_LENGTH; i++) {
    text += delimiter + (cells[i] as string);
  }
  return rowExcerpt(text);
}

/**
 * A refusal of a whole file whose sentence quotes text read from the file. `parts` alternate
 * between the sentence's own words and the quoted texts (words, quote, words, …), and the
 * message is them joined, so whoever passes the sentence on to an assistant can mark each
 * quoted text as data.
 */
export class QuotingError extends Error {
  declare readonly parts: readonly string[];
  constructor(parts: string | readonly string[]) {
    const list = Object.freeze(typeof parts === "string" ? [parts] : [...parts]);
    super(list.join(""));
    // Not enumerable: the error otherwise looks like any refusal with its message.
    Object.defineProperty(this, "parts", { value: list });
  }
}

/** The parts of a template whose values are quoted texts: words, quote, words, …, words. */
export function quotingParts(strings: TemplateStringsArray, ...quoted: string[]): string[] {
  return strings.flatMap((words, i) =>
    i < quoted.length ? [words, quoted[i] as string] : [words],
  );
}

/** A `QuotingError` from a template whose values are the quoted texts. */
export function quoting(strings: TemplateStringsArray, ...quoted: string[]): QuotingError {
  return new QuotingError(quotingParts(strings, ...quoted));
}

/** The start of one text read from a file or given by a caller: cut after 40 characters with "…". */
export function cellExcerpt(text: string): string {
  return text.length > CELL_EXCERPT_LENGTH ? `${text.slice(0, CELL_EXCERPT_LENGTH)}\u2026` : text;
}

/** A cell quoted in a reason: in double quotes, cut after 40 characters with "…". */
export function quotedCell(cell: string): string {
  return `"${cellExcerpt(cell)}"`;
}

const LISTED_TEXTS = 30;

/**
 * Texts named one after another in a sentence (headers, accounts): each cut like a cell, the
 * first 30 joined with ", ", then "…" when there are more.
 */
export function listExcerpt(texts: readonly string[]): string {
  const shown = texts.slice(0, LISTED_TEXTS).map(cellExcerpt);
  if (texts.length > LISTED_TEXTS) shown.push("\u2026");
  return shown.join(", ");
}

// Tested before upper-casing: "ß", "ı" or "ﬀ" would otherwise become A to Z letters.
const CURRENCY_CODE = /^[A-Za-z]{3}$/;

/** A currency as written, trimmed and in capitals, when it is three letters A to Z; else null. */
export function currencyCode(written: string): string | null {
  const code = written.trim();
  return CURRENCY_CODE.test(code) ? code.toUpperCase() : null;
}

/** The reason for a currency that is not a currency code. */
export function notACurrency(written: string): string {
  // Only a to z are put in capitals, so the reason shows what was written.
  const shown = written.trim().replace(/[a-z]+/g, (letters) => letters.toUpperCase());
  return `${quotedCell(shown)} is not a currency code`;
}

/** The reason for a row in another currency than the statement's. */
export function otherCurrency(code: string, statementCurrency: string): string {
  return `currency ${code} differs from the account's ${statementCurrency} (one currency per account)`;
}
