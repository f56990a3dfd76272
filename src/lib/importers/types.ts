// The contract every statement reader meets and the import pipeline relies on. A reader is
// pure: it gets decoded text and answers bookings; files, stores and "today" stay with the
// caller.

import type { IdHash, Transaction } from "../finance/transaction.js";

/** What a reader is given besides the text. */
export interface ParseOptions {
  /** The account id to use when the file names no IBAN of its own. */
  accountId: string;
  /** How booking ids are hashed; the pure hash when absent. */
  idHash?: IdHash;
}

/** A row or entry that a reader refused; its neighbours are still read. */
export interface RejectedRow {
  /** Its place in the file, counted from 1 as the reader's format counts. */
  row: number;
  /** "YYYY-MM-DD" when the reader had already read the date, else null. */
  date: string | null;
  /** A short excerpt of the row. */
  text: string;
  /** One plain English phrase, lower case, without a final full stop. */
  reason: string;
}

/** A statement's closing balance. */
export interface StatementBalance {
  cents: number;
  /** "YYYY-MM-DD" */
  date: string;
}

/** What a reader returns. */
export interface ParsedStatement {
  /** The bookings read, in file order, each with `source` "csv". */
  transactions: Transaction[];
  /** Rows the reader refused (readers that pass over bad rows silently give none). */
  rejected?: RejectedRow[];
  /** The statement's currency, where the reader determines one. */
  currency?: string;
  balance?: StatementBalance;
  /** Earliest and latest `bookingDate` among `transactions`; absent when there are none. */
  from?: string;
  to?: string;
  /** The account's IBAN as the file names it. */
  iban?: string;
  /** The account's name as the file names it. */
  accountName?: string;
}

/** One statement format that the pipeline can recognise by itself. */
export interface StatementImporter {
  /** Reported as the import's `format`. */
  id: string;
  /** The format's name for people, used in messages. */
  label: string;
  /** The country pack's bank whose export this is. */
  bankId?: string;
  /** True when the decoded text (and the file name) is this format. */
  sniff(text: string, fileName: string): boolean;
  /** Bytes to text; every importer uses `decodeCsv`. */
  decode(bytes: Uint8Array): string;
  /** Reads the decoded text, or throws one plain sentence when the whole file is unreadable. */
  parse(text: string, options: ParseOptions): ParsedStatement;
}
