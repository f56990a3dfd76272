// The Indian account's statement import. The bank sends password-protected statement PDFs;
// every PDF of one folder becomes Indian bookings, the new ones are stored, each PDF is
// archived and the account's balance is updated. Each PDF is read once: its text is extracted
// from those bytes (decrypted by `qpdf` with the password on its standard input, then read by
// `pdftotext`), and the same bytes are archived. A booking's amount is the change of the
// printed running balance from the row before; the printed amounts only confirm it, and a row
// where they do not is refused and listed for the person to check.
//
// Node only: it runs in the assistant server, which alone imports Indian statements.

import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
} from "node:fs";
import { join, relative, isAbsolute, sep } from "node:path";
import { indiaTransactionId } from "./india.js";
import { extractStatementText, type ExtractOptions } from "./india-pdf-text.js";
import {
  IndiaStatementRefused,
  parseIndiaStatement,
  type IndiaRejectedRow,
  type IndiaStatement,
} from "./india-statement.js";
import type { IndiaAccount, IndiaAccountStore, IndiaTransaction } from "./india-store.js";
import { nativeIdHash } from "./native-id-hash.js";
import { resolveInsideVault, vaultPathOf, VAULT_PATH_NOT_SET } from "./vault-status.js";

type Env = Readonly<Record<string, string | undefined>>;

export {
  EXTRACT_TIMEOUT_MS,
  MAX_TEXT_BYTES,
  PdfToolMissing,
  extractStatementText,
  type ExtractOptions,
} from "./india-pdf-text.js";

/** The statement folder of a plain vault when `INDIA_STATEMENTS_DIR` is not set. */
export const DEFAULT_INBOX = "_inbox/Finance/account_statements_indian_account";
export const INDIA_ACCOUNT_NAME = "Union Bank of India Savings";
export const UNKNOWN_ACCOUNT_ID = "india-unknown";

export const NO_PASSWORD =
  "Set INDIA_STATEMENT_PASSWORD in .env.local (the owner password on the statement PDFs).";

function realPathOrNull(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/**
 * The statement folder of a plain vault, inside the vault: by its name, and, once it exists,
 * by its real path too, so that a link inside the vault cannot lead the import elsewhere.
 * An existing folder is answered by its real path.
 */
export function indiaInboxPath(env: Env = process.env): string {
  const vault = vaultPathOf(env);
  if (vault === null) throw new Error(VAULT_PATH_NOT_SET);
  const configured = (env.INDIA_STATEMENTS_DIR ?? "").trim();
  const folder = configured === "" ? DEFAULT_INBOX : configured;
  const named = resolveInsideVault(vault, folder);
  const real = realPathOrNull(named);
  const realVault = realPathOrNull(vault);
  if (real === null || realVault === null) return named;
  const within = relative(realVault, real);
  if (within === "" || within.startsWith(`..${sep}`) || within === ".." || isAbsolute(within)) {
    throw new Error(`"${folder}" is not inside the vault`);
  }
  return real;
}

/** The statement PDFs' password of a plain vault, trimmed; never written anywhere. */
export function requireStatementPassword(env: Env = process.env): string {
  const password = (env.INDIA_STATEMENT_PASSWORD ?? "").trim();
  if (password === "") throw new Error(NO_PASSWORD);
  return password;
}

// ---------------------------------------------------------------------------------------
// Reading a statement's text

export {
  IndiaStatementRefused,
  parseIndiaStatement,
  type IndiaRejectedRow,
  type IndiaStatement,
  type IndiaStatementRow,
} from "./india-statement.js";

/**
 * The statement's accepted rows as bookings of the account. Equal bookings (account, date,
 * amount, particulars) of one statement are told apart by their occurrence, counted from 1.
 */
export function toTransactions(
  statement: Pick<IndiaStatement, "rows">,
  accountId: string,
  fileName: string,
): IndiaTransaction[] {
  const seen = new Map<string, number>();
  return statement.rows.map((row) => {
    const fields = {
      accountId,
      bookingDate: row.date,
      amountPaise: row.amountPaise,
      particulars: row.particulars,
    };
    const key = JSON.stringify([accountId, row.date, row.amountPaise, row.particulars]);
    const occurrence = (seen.get(key) ?? 0) + 1;
    seen.set(key, occurrence);
    return {
      id: indiaTransactionId(fields, occurrence, nativeIdHash),
      ...fields,
      balancePaise: row.balancePaise,
      ...(row.chequeNumber !== null && { chequeNumber: row.chequeNumber }),
      statement: fileName,
    };
  });
}

// ---------------------------------------------------------------------------------------
// Importing a folder

export interface IndiaStatementResult {
  file: string;
  from: string | null;
  to: string | null;
  rows: number;
  added: number;
  duplicates: number;
  rejected: IndiaRejectedRow[];
}

export interface IndiaImportResult {
  statements: IndiaStatementResult[];
  added: number;
  duplicates: number;
  /** The number of refused rows over all statements. */
  rejected: number;
  account: IndiaAccount | null;
}

export interface IndiaImportOptions {
  store: IndiaAccountStore;
  /** An absolute folder. */
  inboxDir: string;
  password: string;
  /** Archive the PDFs; yes unless false. */
  archive?: boolean;
  extract?: ExtractOptions;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * A statement file's bytes, read once through one descriptor that is checked to be a regular
 * file (opened without waiting, so a pipe put in the folder cannot hold the import up).
 */
function readStatementFile(path: string): Buffer {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!fstatSync(fd).isFile()) throw new Error(`${path} is not a regular file.`);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

function readStatement(file: string, text: string) {
  try {
    return parseIndiaStatement(text);
  } catch (error) {
    if (error instanceof IndiaStatementRefused) {
      throw new Error(`Could not import ${file}: ${error.phrase}.`);
    }
    throw error;
  }
}

/**
 * Imports every ".pdf" of the folder (any case), in name order, one after the other. A failure
 * ends the import at that PDF: what the PDFs before it stored stays, the account is not saved.
 */
export async function importIndiaStatements(
  options: IndiaImportOptions,
): Promise<IndiaImportResult> {
  const { store, inboxDir, password } = options;
  if (!isFolder(inboxDir)) throw new Error(`No statement folder at ${inboxDir}.`);
  const files = readdirSync(inboxDir)
    .filter((name) => name.toLowerCase().endsWith(".pdf") && isFile(join(inboxDir, name)))
    .sort();

  const statements: IndiaStatementResult[] = [];
  let candidate: IndiaAccount | null = null;
  for (const file of files) {
    const path = join(inboxDir, file);
    const content = readStatementFile(path);
    const text = await extractStatementText(path, content, password, options.extract);
    const statement = readStatement(file, text);
    const accountId = statement.accountNumber ?? UNKNOWN_ACCOUNT_ID;
    const { added, duplicates } = store.upsertTransactions(
      toTransactions(statement, accountId, file),
    );
    statements.push({
      file,
      from: statement.from,
      to: statement.to,
      rows: statement.rows.length,
      added,
      duplicates,
      rejected: statement.rejected,
    });
    if (options.archive !== false) store.archiveStatement(file, content);

    const last = statement.rows[statement.rows.length - 1];
    if (last !== undefined && (candidate === null || last.date >= candidate.balanceDate)) {
      candidate = {
        id: accountId,
        name: INDIA_ACCOUNT_NAME,
        branch: statement.branch,
        ifsc: statement.ifsc,
        currency: "INR",
        balancePaise: last.balancePaise,
        balanceDate: last.date,
      };
    }
  }
  if (candidate !== null) store.saveAccount(candidate);
  return {
    statements,
    added: statements.reduce((total, s) => total + s.added, 0),
    duplicates: statements.reduce((total, s) => total + s.duplicates, 0),
    rejected: statements.reduce((total, s) => total + s.rejected.length, 0),
    account: candidate,
  };
}
