// Bookings and accounts of the euro-side ledger, and the rules that give them their ids.
// Every way money enters the ledger (statement files, bank sync) builds these records, and
// a booking's id depends only on its content and its place among equal bookings of one
// parse, so importing the same file twice stores every booking once.
//
// Runs in the window too: nothing here may import from "node:".

import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex } from "@noble/hashes/utils";

/** Where a booking or account first came from: any statement file, or bank sync. */
export type TransactionSource = "csv" | "fints";

export const ACCOUNT_TYPES = ["giro", "savings", "depot", "credit", "other"] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** One booking of one ledger account. Optional fields are left out when absent. */
export interface Transaction {
  /** `transactionId` of the booking, fixed when it is read from its source. */
  id: string;
  accountId: string;
  /** "YYYY-MM-DD" */
  bookingDate: string;
  /** "YYYY-MM-DD", where the source gives one. */
  valueDate?: string;
  /** Minor units of `currency`; money in is positive. */
  amountCents: number;
  /** Three capital letters. */
  currency: string;
  counterparty: string;
  purpose: string;
  counterpartyIban?: string;
  /** The bank's booking text or transaction type. */
  kind?: string;
  source: TransactionSource;
  /** The person's own category; never set by an import. */
  manualCategory?: string;
  /** "YYYY-MM": the month the person counts the booking in. */
  budgetMonth?: string;
  /** Name of the planned cost the booking pays. */
  plannedExpense?: string;
}

/** One ledger account. */
export interface Account {
  /** An IBAN, "csv:" and a slug, or a bank-sync id without IBAN (`bankAccountId`). */
  id: string;
  name: string;
  iban?: string;
  type: AccountType;
  currency: string;
  balanceCents?: number;
  /** "YYYY-MM-DD" of `balanceCents`. */
  balanceDate?: string;
  source: TransactionSource;
}

/** The five values a booking's id is made of. */
export interface TransactionIdFields {
  accountId: string;
  bookingDate: string;
  amountCents: number;
  counterparty: string;
  purpose: string;
}

// JSON string escaping, written out so the hashed text is the same on every platform and
// in every runtime: quotation mark and reverse solidus escaped, the C0 controls as the short
// escapes or \u00xx in lower case, everything else as itself.
const SHORT_ESCAPES: Record<number, string> = {
  0x08: "\\b",
  0x09: "\\t",
  0x0a: "\\n",
  0x0c: "\\f",
  0x0d: "\\r",
  0x22: '\\"',
  0x5c: "\\\\",
};

// Characters that need escaping; text without any is used as it stands.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;

/** The text as it stands between the quotation marks of a JSON string. */
function jsonInner(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const short = SHORT_ESCAPES[code];
    if (short !== undefined) out += short;
    else if (code < 0x20) out += `\\u00${code.toString(16).padStart(2, "0")}`;
    else out += text[i];
  }
  return out;
}

function jsonString(text: string): string {
  return `"${jsonInner(text)}"`;
}

function integerText(value: number): string {
  // -0 and 0 are the same amount.
  return value === 0 ? "0" : String(value);
}

// Everything of the key but the occurrence and the closing bracket.
function keyPrefix(fields: TransactionIdFields): string {
  return (
    `[${jsonString(fields.accountId)},${jsonString(fields.bookingDate)},` +
    `${integerText(fields.amountCents)},${jsonString(fields.counterparty)},` +
    `${jsonString(fields.purpose)},`
  );
}

// One hasher reset from an empty one and one byte buffer serve every id: ids are made by the
// tens of thousands per statement, and fresh objects for each would cost more than the hash.
const UTF8 = new TextEncoder();
const EMPTY_HASH = sha256.create();
const hasher = sha256.create();
const digest = new Uint8Array(32);
let keyBytes = new Uint8Array(1024);

/**
 * Turns a key text into its id: the first 16 lower-case hexadecimal characters of the
 * SHA-256 digest of the text's UTF-8 bytes. Node callers pass a native one; the default is
 * pure and runs everywhere.
 */
export type IdHash = (key: string) => string;

// The first 8 bytes of the digest are the 16 hexadecimal characters of the id.
function hashKey(key: string): string {
  // UTF-8 needs at most three bytes for each UTF-16 code unit.
  if (keyBytes.length < key.length * 3) keyBytes = new Uint8Array(key.length * 3);
  const { written } = UTF8.encodeInto(key, keyBytes);
  EMPTY_HASH._cloneInto(hasher);
  hasher.update(keyBytes.subarray(0, written)).digestInto(digest);
  return bytesToHex(digest.subarray(0, 8));
}

/** The pure `IdHash`, the one every id is made with unless a caller passes another. */
export const pureIdHash: IdHash = hashKey;

/** The key text that is hashed: the compact JSON array of the five values and the occurrence. */
export function transactionIdKey(fields: TransactionIdFields, occurrence: number): string {
  return `${keyPrefix(fields)}${integerText(occurrence)}]`;
}

/**
 * The booking's id: the first 16 lower-case hexadecimal characters of the SHA-256 digest of
 * the compact JSON array [accountId, bookingDate, amountCents, counterparty, purpose,
 * occurrence], encoded in UTF-8. The occurrence counts, from 0, the earlier bookings of the
 * same parse that share the five values.
 */
export function transactionId(fields: TransactionIdFields, occurrence: number): string {
  return hashKey(transactionIdKey(fields, occurrence));
}

// The value of each lower-case hexadecimal digit, by its character code.
const HEX_VALUE = new Uint8Array(128);
for (let digit = 0; digit < 16; digit++) HEX_VALUE["0123456789abcdef".charCodeAt(digit)] = digit;

/** Eight hexadecimal characters of an id from `at`, as a 32-bit number. */
function hexWord(id: string, at: number): number {
  let value = 0;
  for (let i = at; i < at + 8; i++) value = (value << 4) | (HEX_VALUE[id.charCodeAt(i)] as number);
  return value;
}

/**
 * How many bookings so far share each id of occurrence 0, counted by the id's 64 bits in an
 * open-addressing table of plain numbers: no string is hashed or kept per booking. Each slot
 * holds the id's two halves and the count side by side, so a look-up reads one place.
 */
function occurrenceTable() {
  let capacity = 1024;
  // Per slot: high half, low half, count (0 marks a free slot).
  let slots = new Int32Array(capacity * 3);
  let size = 0;

  /** Adds `count` for the id; answers the count it had before. */
  const add = (high: number, low: number, count: number): number => {
    let slot = (Math.imul(high ^ Math.imul(low, 0x9e3779b1), 0x85ebca6b) >>> 0) & (capacity - 1);
    for (;;) {
      const at = slot * 3;
      const before = slots[at + 2] as number;
      if (before === 0) {
        slots[at] = high;
        slots[at + 1] = low;
        slots[at + 2] = count;
        size++;
        return 0;
      }
      if (slots[at] === high && slots[at + 1] === low) {
        slots[at + 2] = before + count;
        return before;
      }
      slot = (slot + 1) & (capacity - 1);
    }
  };
  const grow = (): void => {
    const old = slots;
    capacity *= 2;
    slots = new Int32Array(capacity * 3);
    size = 0;
    for (let at = 0; at < old.length; at += 3) {
      const count = old[at + 2] as number;
      if (count !== 0) add(old[at] as number, old[at + 1] as number, count);
    }
  };
  return {
    /** The bookings counted before for this id, this one then counted too. */
    next(id: string): number {
      const before = add(hexWord(id, 0), hexWord(id, 8), 1);
      if (size * 2 > capacity) grow();
      return before;
    },
  };
}

/**
 * Counts equal bookings within one parse (one file, or one bank answer) and hands out their
 * ids: the first booking with a given set of five values gets occurrence 0, the next 1, and
 * so on. Make one per parse; `hash` gives the same ids as the pure default, only faster.
 */
export function createTransactionIds(hash: IdHash = hashKey): {
  idFor(fields: TransactionIdFields): string;
} {
  // Counted by the id of occurrence 0, which stands for the five values: a short key is far
  // cheaper to look up than the whole key text, and most bookings are met only once.
  const seen = occurrenceTable();
  // The key text is pieced together and handed to the hash as it is: the hash reads it in
  // one go, which costs less than joining it into one flat string first. The account and
  // the day open every key and are often the same from booking to booking.
  let account: string | null = null;
  let day: string | null = null;
  let opening = "";
  return {
    idFor(fields) {
      if (fields.accountId !== account || fields.bookingDate !== day) {
        account = fields.accountId;
        day = fields.bookingDate;
        opening = `[${jsonString(account)},${jsonString(day)},`;
      }
      const amount = integerText(fields.amountCents);
      const body = `${opening}${amount},"${jsonInner(fields.counterparty)}","${jsonInner(fields.purpose)}",`;
      const first = hash(`${body}0]`);
      const occurrence = seen.next(first);
      if (occurrence === 0) return first;
      return hash(`${body}${integerText(occurrence)}]`);
    },
  };
}

/**
 * The slug of an account name: lower-cased, each run of characters other than a-z and 0-9
 * replaced by one "-", one leading and one trailing "-" removed.
 * "Deutsche Bank Girokonto" gives "deutsche-bank-girokonto", "Konto Müller" "konto-m-ller".
 */
export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
}

/** The id of an account known only by its name: "csv:" and the slug of the name. */
export function csvAccountId(name: string): string {
  return `csv:${slug(name)}`;
}

/** An IBAN in its id form: all white space removed, in capitals. */
export function normalizeIban(iban: string): string {
  return iban.replace(/\s+/g, "").toUpperCase();
}

/**
 * The id of a bank-sync account whose bank gives no IBAN: the bank code, ":", the account
 * number and, directly behind it, the sub-account id when there is one.
 */
export function bankAccountId(
  bankCode: string,
  accountNumber: string,
  subAccountId?: string,
): string {
  return `${bankCode}:${accountNumber}${subAccountId ?? ""}`;
}

/** The local calendar date "YYYY-MM-DD" of `now` (the current time by default). */
export function localToday(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, "0");
  const day = String(now.getDate()).padStart(2, "0");
  return `${String(now.getFullYear()).padStart(4, "0")}-${month}-${day}`;
}
