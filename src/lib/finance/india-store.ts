// The Indian savings account as both storage modes keep it: its bookings (rupee paise, apart
// from the euro ledger), the account with its latest balance, the person's own categories for
// it and the archived statement PDFs. The vault keeps them in files of the finance data
// folder, the record in its tables and documents; callers hold the shape and never ask which.
//
// Runs in the window too: nothing here may import from "node:".

import type { StatementFile } from "./ledger-store.js";

/** One booking of the Indian account, as stored. Fields in this order in stored JSON. */
export interface IndiaTransaction {
  /** 16 lower-case hexadecimal characters, given by the statement import. */
  id: string;
  /** The account number printed on the statement, or "india-unknown". */
  accountId: string;
  /** "YYYY-MM-DD" */
  bookingDate: string;
  /** Signed paise; money in is positive. */
  amountPaise: number;
  particulars: string;
  /** The running balance printed after this booking. */
  balancePaise: number;
  chequeNumber?: string;
  /** File name of the statement PDF the booking came from. */
  statement: string;
  /** The category the person picked; absent means the rules decide. */
  manualCategory?: string;
}

/** The Indian account as last seen on a statement. */
export interface IndiaAccount {
  id: string;
  name: string;
  /** Read from the statement header; absent or null when it gave none. */
  branch?: string | null;
  ifsc?: string | null;
  currency: "INR";
  balancePaise: number;
  /** "YYYY-MM-DD" of `balancePaise`. */
  balanceDate: string;
}

export interface IndiaUpsertResult {
  added: number;
  /** The number given minus `added`. */
  duplicates: number;
}

export interface IndiaAccountStore {
  readTransactions(): IndiaTransaction[];
  readAccounts(): IndiaAccount[];
  /** Record only: an Indian account, booking or portfolio document is stored. */
  hasData?(): boolean;
  /** Adds the bookings whose id is not stored yet; stored bookings never change. */
  upsertTransactions(transactions: IndiaTransaction[]): IndiaUpsertResult;
  /** Sets the hand-picked category (trimmed), or clears it for null or blank; false for an unknown id. */
  updateTransaction(id: string, category?: string | null): boolean;
  /** The account's own categories, in locale-aware order. */
  readCategories(): string[];
  /** Adds a category; blank or already known in any letter case changes nothing. */
  saveCategory(name: string): void;
  /** Stores the account unless the stored one has a later balance date. */
  saveAccount(account: IndiaAccount): void;
  /** Archives the statement file of that name with exactly these bytes and answers where it went. */
  archiveStatement(fileName: string, content: Uint8Array): string;
  /** Record only: the archived Indian statements in order of arrival. */
  listStatements?(): StatementFile[];
}

/** A booking reduced to its stored fields, in their order, optional ones only when present. */
export function storedIndiaTransaction(t: IndiaTransaction): IndiaTransaction {
  return {
    id: t.id,
    accountId: t.accountId,
    bookingDate: t.bookingDate,
    amountPaise: t.amountPaise,
    particulars: t.particulars,
    balancePaise: t.balancePaise,
    ...(t.chequeNumber != null && { chequeNumber: t.chequeNumber }),
    statement: t.statement,
    ...(t.manualCategory != null && { manualCategory: t.manualCategory }),
  };
}
