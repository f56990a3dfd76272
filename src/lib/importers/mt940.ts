// The MT940 reader: SWIFT customer statements as German banks export them, bare or inside
// the message envelope ({1:…}{2:…}{4: … -}), with the structured field 86 whose numbered
// subfields and SEPA keywords carry the payee, the purpose, the payee's IBAN and the bank's
// booking text. Intraday reports (MT942) read the same way; their currency stands in field
// 34F. A file holds the statements of one account in one currency: one that holds several is
// refused, so that no booking lands under another account or currency.
//
// Runs in the window too: nothing here may import from "node:".

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import { tidy, withSpan } from "./camt.js";
import { decodeCsv } from "./csv.js";
import { fullYear, isRealDate } from "./dates.js";
import { listExcerpt, quoting, rowExcerpt } from "./refusals.js";
import type {
  ParseOptions,
  ParsedStatement,
  RejectedRow,
  StatementBalance,
  StatementImporter,
} from "./types.js";

const NOT_MT940 = "Not an MT940 statement: no :20: or :61: tags found.";

/** One field of the statement text. */
export interface Mt940Tag {
  /** Two digits and an optional capital letter: 20, 25, 28C, 60F, 61, 62F, 86 … */
  tag: string;
  /** The text after the tag, with its continuation lines. */
  value: string;
  /**
   * The number of field-61 lines so far, this one included when it is a 61; 0 before the
   * first. A field 86 belongs to the field 61 with the same number.
   */
  entry: number;
}

/** A line that starts a field: ":", two digits, an optional capital letter, ":", the value. */
export const TAG_LINE = /^:(\d{2}[A-Z]?):(.*)$/;
/** A balance: C or D, a YYMMDD date, a currency code, digits "," and up to two decimals. */
export const SWIFT_AMOUNT = /^([CD])(\d{6})([A-Z]{3})(\d+,\d{0,2})$/;
/** Two capital letters, two digits, then 10 to 30 capital letters or digits. */
export const IBAN = /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/;
/** The SEPA purpose keywords of field 86, each written with a "+" behind it. */
export const KEYWORDS = [
  "EREF",
  "KREF",
  "MREF",
  "CRED",
  "DEBT",
  "COAM",
  "OAMT",
  "SVWZ",
  "ABWA",
  "ABWE",
  "IBAN",
  "BIC",
] as const;

const STRUCTURED = /^\d{3}\?\d{2}/;
// Value date, optional booking date (four blanks stand for none), the mark, an optional
// funds code, the amount.
const STATEMENT_LINE = /^(\d{6})(\d{4}| {4})?(RD|RC|D|C)[A-Z]?(\d+,\d{0,2})/;

/** Cuts the text into its fields, in file order. */
export function tagsOf(text: string): Mt940Tag[] {
  const tags: Mt940Tag[] = [];
  let current: Mt940Tag | null = null;
  let entry = 0;
  let start = 0;
  const length = text.length;
  while (start <= length) {
    // Lines end at CR LF, CR or LF.
    let end = start;
    while (end < length) {
      const code = text.charCodeAt(end);
      if (code === 0x0a || code === 0x0d) break;
      end++;
    }
    const line = text.slice(start, end).trimEnd();
    start = text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? end + 2 : end + 1;
    const begin = line.charCodeAt(0) === 0x3a ? TAG_LINE.exec(line) : null;
    if (begin !== null) {
      const tag = begin[1] as string;
      if (tag === "61") entry++;
      current = { tag, value: begin[2] as string, entry };
      tags.push(current);
    } else if (line === "-" || line === "}" || line.startsWith("-}")) {
      // The end of a message block.
      current = null;
    } else if (current !== null) {
      // Field 86 breaks its text anywhere, even inside a word, so its lines join directly.
      current.value += current.tag === "86" ? line : `\n${line}`;
    }
  }
  return tags;
}

/** "YYMMDD" as "YYYY-MM-DD" when it is a real date, else null. */
export function isoFromYymmdd(text: string): string | null {
  if (!/^\d{6}$/.test(text)) return null;
  const date = `${fullYear(Number(text.slice(0, 2)))}-${text.slice(2, 4)}-${text.slice(4, 6)}`;
  return isRealDate(date) ? date : null;
}

/** A SWIFT amount (digits, "," and up to two decimals) in cents: 12,5 is 1250, 12, is 1200. */
export function cents2(text: string): number | null {
  const match = /^(\d+),(\d{0,2})$/.exec(text);
  if (match === null) return null;
  const value = Number(match[1]) * 100 + Number((match[2] as string).padEnd(2, "0"));
  return Number.isSafeInteger(value) ? value : null;
}

const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  return Date.UTC(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
  );
}

/**
 * The booking date of an entry date that has only month and day: the year that puts it
 * within 180 days of the value date. Null when the date does not exist in that year.
 */
export function entryDate(valueDate: string, mmdd: string): string | null {
  const year = Number(valueDate.slice(0, 4));
  const monthDay = `${mmdd.slice(0, 2)}-${mmdd.slice(2, 4)}`;
  const candidate = `${String(year).padStart(4, "0")}-${monthDay}`;
  if (!/^\d{4}$/.test(mmdd) || !isRealDate(candidate)) return null;
  const distance = (dayNumber(candidate) - dayNumber(valueDate)) / DAY_MS;
  if (distance >= -180 && distance <= 180) return candidate;
  const moved = `${String(distance < -180 ? year + 1 : year - 1).padStart(4, "0")}-${monthDay}`;
  return isRealDate(moved) ? moved : null;
}

/** What field 86 tells about a booking. */
export interface Mt940Details {
  kind?: string;
  counterparty: string;
  purpose: string;
  counterpartyIban?: string;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

// Each "?NN" mark collects the text up to the next mark; a number that occurs twice collects
// both texts in order. The business transaction code in front is not kept.
function subfieldsOf(text: string): Map<string, string> {
  const subfields = new Map<string, string>();
  let number: string | null = null;
  let start = 0;
  for (let at = text.indexOf("?"); at >= 0; at = text.indexOf("?", at + 1)) {
    if (!isDigit(text.charCodeAt(at + 1)) || !isDigit(text.charCodeAt(at + 2))) continue;
    if (number !== null)
      subfields.set(number, (subfields.get(number) ?? "") + text.slice(start, at));
    number = text.slice(at + 1, at + 3);
    start = at + 3;
  }
  if (number !== null) subfields.set(number, (subfields.get(number) ?? "") + text.slice(start));
  return subfields;
}

const FOUR_LETTER_KEYWORDS = new Set<string>(KEYWORDS.filter((keyword) => keyword.length === 4));

// The keyword that ends just before the "+" at `plus`, if any.
function keywordBefore(text: string, plus: number): string | null {
  const four = text.slice(plus - 4, plus);
  if (plus >= 4 && FOUR_LETTER_KEYWORDS.has(four)) return four;
  return plus >= 3 && text.slice(plus - 3, plus) === "BIC" ? "BIC" : null;
}

// Each keyword takes the text up to the next keyword; a repeated keyword keeps its last text.
function keywordsOf(text: string): Map<string, string> {
  const keywords = new Map<string, string>();
  let keyword: string | null = null;
  let start = 0;
  for (let plus = text.indexOf("+"); plus >= 0; plus = text.indexOf("+", plus + 1)) {
    const next = keywordBefore(text, plus);
    if (next === null) continue;
    if (keyword !== null) keywords.set(keyword, text.slice(start, plus - next.length));
    keyword = next;
    start = plus + 1;
  }
  if (keyword !== null) keywords.set(keyword, text.slice(start));
  return keywords;
}

function subfieldRange(subfields: Map<string, string>, from: number, to: number): string {
  let joined = "";
  for (let number = from; number <= to; number++) {
    joined += subfields.get(String(number)) ?? "";
  }
  return joined;
}

/** Reads a field 86: the German structured form, or else its whole text as the purpose. */
export function details(text: string | null | undefined): Mt940Details {
  if (text === null || text === undefined) return { counterparty: "", purpose: "" };
  // Blanks in front of the business transaction code do not make the field unstructured.
  const body = text.trimStart();
  if (!STRUCTURED.test(body)) return { counterparty: "", purpose: tidy(body) };

  const subfields = subfieldsOf(body);
  const purposeLines = subfieldRange(subfields, 20, 29) + subfieldRange(subfields, 60, 63);
  const keywords = keywordsOf(purposeLines);
  const svwz = keywords.get("SVWZ");

  const result: Mt940Details = {
    counterparty: tidy((subfields.get("32") ?? "") + (subfields.get("33") ?? "")),
    purpose: tidy(svwz ?? purposeLines),
  };
  const kind = tidy(subfields.get("00") ?? "");
  if (kind !== "") result.kind = kind;
  const ibanText = subfields.get("31") ?? keywords.get("IBAN") ?? "";
  const iban = ibanText.replace(/\s+/g, "").toUpperCase();
  if (IBAN.test(iban)) result.counterpartyIban = iban;
  return result;
}

// The IBAN a field 25 names before its first "/", or null (a bank code and account number).
function ibanOf(value: string): string | null {
  const slash = value.indexOf("/");
  const candidate = (slash < 0 ? value : value.slice(0, slash)).replace(/\s+/g, "").toUpperCase();
  return IBAN.test(candidate) ? candidate : null;
}

// The currency of a field 34F (the floor limit of an intraday report): the three letters it
// begins with, whatever form its amount takes (banks write "EUR0,", "CHFD0," and "PLN0").
const FLOOR_LIMIT = /^([A-Z]{3})/;

const BALANCE_TAGS = new Set(["60F", "60M", "62F", "62M"]);

/** What the fields of one statement (from its field 20 to the next) say about its account. */
interface StatementAccount {
  /** The account as field 25 names it: its IBAN, else the field without blanks. */
  account?: string;
  /** The currency of its first balance line, else of its field 34F. */
  currency?: string;
}

/**
 * The accounts and currencies of the file's statements, each once, in file order. A
 * statement that names neither adds nothing.
 */
function statementAccounts(tags: Mt940Tag[]): StatementAccount[] {
  const statements: StatementAccount[] = [];
  let current: (StatementAccount & { floor?: string }) | null = null;
  const close = () => {
    if (current === null) return;
    const { account, floor } = current;
    const currency = current.currency ?? floor;
    if (account !== undefined || currency !== undefined) {
      statements.push({
        ...(account !== undefined && { account }),
        ...(currency !== undefined && { currency }),
      });
    }
  };
  for (const { tag, value } of tags) {
    if (tag === "20") {
      close();
      current = {};
    }
    current ??= {};
    if (tag === "25" && current.account === undefined) {
      const account = ibanOf(value) ?? value.replace(/\s+/g, "").toUpperCase();
      if (account !== "") current.account = account;
    } else if (BALANCE_TAGS.has(tag) && current.currency === undefined) {
      const match = SWIFT_AMOUNT.exec(value.trim());
      if (match !== null) current.currency = match[3] as string;
    } else if (tag === "34F" && current.floor === undefined) {
      const match = FLOOR_LIMIT.exec(value.trim());
      if (match !== null) current.floor = match[1] as string;
    }
  }
  close();
  return statements;
}

/**
 * Refuses a file whose statements name more than one account, or one account in more than
 * one currency, naming what it found.
 */
function requireOneAccount(statements: StatementAccount[]): void {
  const accounts = new Set<string>();
  const currencies = new Set<string>();
  for (const { account, currency } of statements) {
    if (account !== undefined) accounts.add(account);
    if (currency !== undefined) currencies.add(currency);
  }
  if (accounts.size <= 1 && currencies.size <= 1) return;
  const found: string[] = [];
  for (const { account, currency } of statements) {
    const label =
      currencies.size > 1 ? `${account ?? "an account"} in ${currency ?? "no currency"}` : account;
    if (label !== undefined && !found.includes(label)) found.push(label);
  }
  throw quoting`This file holds statements for several accounts (${listExcerpt(found)}); export one account at a time.`;
}

function fileIban(tags: Mt940Tag[]): string | undefined {
  for (const { tag, value } of tags) {
    if (tag !== "25") continue;
    const iban = ibanOf(value);
    if (iban !== null) return iban;
  }
  return undefined;
}

function currencyAndBalance(tags: Mt940Tag[]): {
  currency?: string;
  balance?: StatementBalance;
} {
  let currency: string | undefined;
  let floorCurrency: string | undefined;
  let balance: StatementBalance | undefined;
  for (const { tag, value } of tags) {
    if (tag === "34F") {
      floorCurrency ??= FLOOR_LIMIT.exec(value.trim())?.[1];
      continue;
    }
    if (!BALANCE_TAGS.has(tag)) continue;
    const match = SWIFT_AMOUNT.exec(value.trim());
    if (match === null) continue;
    currency ??= match[3] as string;
    if (!tag.startsWith("62")) continue;
    const date = isoFromYymmdd(match[2] as string);
    const amount = cents2(match[4] as string);
    if (date === null || amount === null) continue;
    if (balance === undefined || date >= balance.date) {
      balance = { cents: match[1] === "D" && amount !== 0 ? -amount : amount, date };
    }
  }
  // An intraday report without balances names its currency only in field 34F.
  currency ??= floorCurrency;
  return { ...(currency !== undefined && { currency }), ...(balance !== undefined && { balance }) };
}

type LineReading =
  | { ok: true; valueDate: string; bookingDate: string; amountCents: number }
  | { ok: false; date: string | null; reason: string };

/** Checks one field-61 value; the first failing test decides. */
const NOT_SWIFT_LAYOUT: LineReading = {
  ok: false,
  date: null,
  reason: "the :61: line is not in the SWIFT layout (date, D/C, amount)",
};

/**
 * A value date that does not exist, such as the 30 February of German fee settlements, moved
 * to the last day of its month; null when its month or day cannot be one at all.
 */
function clampedValueDate(yymmdd: string): string | null {
  const year = fullYear(Number(yymmdd.slice(0, 2)));
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const date = `${year}-${yymmdd.slice(2, 4)}-${String(Math.min(day, last)).padStart(2, "0")}`;
  return isRealDate(date) ? date : null;
}

function readStatementLine(value: string): LineReading {
  const lineEnd = value.indexOf("\n");
  const firstLine = lineEnd < 0 ? value : value.slice(0, lineEnd);
  const match = STATEMENT_LINE.exec(firstLine);
  if (match === null) return NOT_SWIFT_LAYOUT;
  const [, yymmdd, written, mark, amountText] = match as unknown as [
    string,
    string,
    string | undefined,
    string,
    string,
  ];
  // An entry date of four blanks is no entry date.
  const mmdd = written === undefined || written.trim() === "" ? undefined : written;
  let valueDate = isoFromYymmdd(yymmdd);
  let bookingDate: string | null = null;
  if (valueDate === null && mmdd !== undefined) {
    // With an entry date of its own, the booking stands on that date.
    const clamped = clampedValueDate(yymmdd);
    bookingDate = clamped === null ? null : entryDate(clamped, mmdd);
    if (bookingDate !== null) valueDate = clamped;
  }
  if (valueDate === null) {
    return { ok: false, date: null, reason: `"${yymmdd}" is not a valid date (YYMMDD)` };
  }
  bookingDate ??= mmdd === undefined ? valueDate : entryDate(valueDate, mmdd);
  if (bookingDate === null) {
    return {
      ok: false,
      date: valueDate,
      reason: `"${mmdd}" is not a valid booking date (MMDD)`,
    };
  }
  // SWIFT amounts have at most 15 characters; one too long to count in whole cents exactly
  // is not in the layout either.
  const amount = cents2(amountText);
  if (amount === null) return NOT_SWIFT_LAYOUT;
  // A debit, or the reversal of a credit, is money out; an amount of 0 is never -0.
  const out = (mark === "D" || mark === "RC") && amount !== 0;
  return { ok: true, valueDate, bookingDate, amountCents: out ? -amount : amount };
}

/**
 * Reads an MT940 statement. Throws for a text with neither a field 20 nor a field 61, and for
 * a file of several accounts or currencies; statement lines it cannot read come back in
 * `rejected`.
 */
export function parseMt940(text: string, options: ParseOptions): ParsedStatement {
  const tags = tagsOf(text);
  if (!tags.some(({ tag }) => tag === "20" || tag === "61")) throw new Error(NOT_MT940);
  requireOneAccount(statementAccounts(tags));

  const iban = fileIban(tags);
  const accountId = iban ?? options.accountId;
  const { currency, balance } = currencyAndBalance(tags);

  const detailsOf = new Map<number, string>();
  for (const { tag, value, entry } of tags) {
    if (tag === "86" && !detailsOf.has(entry)) detailsOf.set(entry, value);
  }

  const ids = createTransactionIds(options.idHash);
  const transactions: Transaction[] = [];
  const rejected: RejectedRow[] = [];
  for (const { tag, value, entry } of tags) {
    if (tag !== "61") continue;
    const reading = readStatementLine(value);
    if (!reading.ok) {
      rejected.push({
        row: entry,
        date: reading.date,
        text: rowExcerpt(`:61:${value.slice(0, 120)}`),
        reason: reading.reason,
      });
      continue;
    }
    const info = details(detailsOf.get(entry));
    const fields = {
      accountId,
      bookingDate: reading.bookingDate,
      amountCents: reading.amountCents,
      counterparty: info.counterparty,
      purpose: info.purpose,
    };
    transactions.push({
      id: ids.idFor(fields),
      accountId,
      bookingDate: reading.bookingDate,
      valueDate: reading.valueDate,
      amountCents: reading.amountCents,
      currency: currency ?? "EUR",
      counterparty: info.counterparty,
      purpose: info.purpose,
      ...(info.counterpartyIban !== undefined && { counterpartyIban: info.counterpartyIban }),
      ...(info.kind !== undefined && { kind: info.kind }),
      source: "csv",
    });
  }

  return withSpan({
    transactions,
    rejected,
    ...(currency !== undefined && { currency }),
    ...(balance !== undefined && { balance }),
    ...(iban !== undefined && { iban }),
  });
}

const LINE_20 = /(?:^|[\r\n]):20:/;
const LINE_25 = /(?:^|[\r\n]):25:/;
const LINE_61 = /(?:^|[\r\n]):61:/;
const BALANCE_LINE = /(?:^|[\r\n]):6[02][FM]:/;

/**
 * The MT940 importer: a line beginning ":20:", and a line beginning ":61:" or the account and
 * balance fields of a statement without bookings (":25:" and ":60F:", ":62F:" or their
 * intermediate forms).
 */
export const MT940_IMPORTER: StatementImporter = {
  id: "mt940",
  label: "MT940 statement (.sta, .mt940)",
  sniff(text) {
    if (!LINE_20.test(text)) return false;
    return LINE_61.test(text) || (LINE_25.test(text) && BALANCE_LINE.test(text));
  },
  decode: decodeCsv,
  parse: parseMt940,
};
