// The Indian account's statement import. The bank sends password-protected statement PDFs;
// every PDF of one folder becomes Indian bookings, the new ones are stored, each PDF is
// archived and the account's balance is updated. The text of a PDF comes from the outside
// program `pdftotext`, run directly (no shell) with the password. A booking's amount is the
// change of the printed running balance from the row before; the printed amounts only
// confirm it, and a row where they do not is refused and listed for the person to check.
//
// Node only: it runs in the assistant server, which alone imports Indian statements.

import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { indiaTransactionId } from "./india.js";
import type { IndiaAccount, IndiaAccountStore, IndiaTransaction } from "./india-store.js";
import { nativeIdHash } from "./native-id-hash.js";
import { resolveInsideVault, vaultPathOf, VAULT_PATH_NOT_SET } from "./vault-status.js";

type Env = Readonly<Record<string, string | undefined>>;

/** The statement folder of a plain vault when `INDIA_STATEMENTS_DIR` is not set. */
export const DEFAULT_INBOX = "_inbox/Finance/account_statements_indian_account";
/** The most text one PDF may yield. */
export const MAX_TEXT_BYTES = 64 * 1024 * 1024;
/** How long the extractor may run on one PDF before it is stopped. */
export const EXTRACT_TIMEOUT_MS = 60_000;
export const INDIA_ACCOUNT_NAME = "Union Bank of India Savings";
export const UNKNOWN_ACCOUNT_ID = "india-unknown";

export const NO_PASSWORD =
  "Set INDIA_STATEMENT_PASSWORD in .env.local (the owner password on the statement PDFs).";

/** The extractor program could not be found. */
export class PdfToolMissing extends Error {
  override name = "PdfToolMissing";
  constructor(readonly program: string) {
    super(
      `Could not find "${program}". Install Xpdf or poppler tools, or set PDFTOTEXT_PATH in .env.local.`,
    );
  }
}

/** The statement folder of a plain vault, inside the vault. */
export function indiaInboxPath(env: Env = process.env): string {
  const vault = vaultPathOf(env);
  if (vault === null) throw new Error(VAULT_PATH_NOT_SET);
  const configured = (env.INDIA_STATEMENTS_DIR ?? "").trim();
  return resolveInsideVault(vault, configured === "" ? DEFAULT_INBOX : configured);
}

/** The statement PDFs' password of a plain vault, trimmed; never written anywhere. */
export function requireStatementPassword(env: Env = process.env): string {
  const password = (env.INDIA_STATEMENT_PASSWORD ?? "").trim();
  if (password === "") throw new Error(NO_PASSWORD);
  return password;
}

export interface ExtractOptions {
  /** The extractor program; else `PDFTOTEXT_PATH` of `env`, else "pdftotext". */
  binary?: string;
  /** Where `PDFTOTEXT_PATH` is looked up; the process environment by default. */
  env?: Env;
  /** Milliseconds before the extractor is stopped; 60 seconds by default. */
  timeoutMs?: number;
}

const given = (value: string | undefined) => (value === undefined || value === "" ? null : value);

function couldNotRead(pdfPath: string, detail: string): Error {
  return new Error(
    detail === ""
      ? `Could not read ${pdfPath}. Check INDIA_STATEMENT_PASSWORD.`
      : `Could not read ${pdfPath}: ${detail}. Check INDIA_STATEMENT_PASSWORD.`,
  );
}

/**
 * The text of one statement PDF. The layout option keeps each row on one line; it is read by
 * Poppler's and Xpdf's `pdftotext` alike. The password is handed over as the argument after
 * "-opw" and is replaced by "***" in any error output that is reported.
 */
export function extractStatementText(
  pdfPath: string,
  password: string,
  options: ExtractOptions = {},
): string {
  const program =
    given(options.binary) ?? given((options.env ?? process.env).PDFTOTEXT_PATH) ?? "pdftotext";
  const result = spawnSync(program, ["-opw", password, "-layout", "-enc", "UTF-8", pdfPath, "-"], {
    stdio: ["ignore", "pipe", "pipe"],
    maxBuffer: MAX_TEXT_BYTES,
    timeout: options.timeoutMs ?? EXTRACT_TIMEOUT_MS,
    killSignal: "SIGKILL",
    windowsHide: true,
  });
  const code = (result.error as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ENOENT") throw new PdfToolMissing(program);
  if (code === "ETIMEDOUT") throw couldNotRead(pdfPath, "");
  if (result.error !== undefined || result.status !== 0) {
    let errors = (result.stderr ?? Buffer.alloc(0)).toString("utf8");
    if (password !== "") errors = errors.split(password).join("***");
    throw couldNotRead(pdfPath, errors.trim());
  }
  return result.stdout.toString("utf8");
}

// ---------------------------------------------------------------------------------------
// Reading a statement's text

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
  date: string;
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

const AMOUNT = /[\d,]+\.\d{2}/g;
const ROW_BALANCE = /([\d,]+\.\d{2})\s*(Cr|Dr)\s*$/i;
const ROW_START = /^\s*(\d+)\s+(\d{2}-\d{2}-\d{4})\s+(.*)$/;
const OPENING = /^\s*(\d+)?\s*Opening Balance\s+([\d,]+\.\d{2})\s*(Cr|Dr)\s*$/i;
const PERIOD = /FROM\s+(\d{2}-\d{2}-\d{4})\s+TO\s+(\d{2}-\d{2}-\d{4})/i;
const CHEQUE = /\b(\d{6,})\b/;
const FURNITURE =
  /^(SI\b|Date\b|Particulars\b|Page\b|\d+ of \d+|STATEMENT OF|Name & Address|Account (Number|Open|Type)|Branch\b|IFSC\b|MICR\b|Phone\b|E-Mail\b|Nomination\b|Re KYC|Generated Date|Customer ID|DETAILS OF|Total D|Opening Balance|Closing Balance)/i;
const BARE_AMOUNT = /^[\d,]+\.\d{2}\s*(Cr|Dr)?$/;

const HEADER = {
  accountNumber: /Account Number\s*:?\s*([0-9A-Zx]+)/i,
  customerId: /Customer ID\s*:?\s*(\d+)/i,
  branch: /Branch\s*:?\s*([A-Z][A-Z ]+?)\s*(?:\n|IFSC|$)/i,
  ifsc: /IFSC\s*:?\s*([A-Z]{4}0[A-Z0-9]{6})/i,
};

/** Paise of a printed amount ("1,00,000.50"); negative for a "Dr" balance. */
function paiseOf(amount: string, mark?: string): number {
  const paise = Math.round(Number(amount.replace(/,/g, "")) * 100);
  return mark?.toLowerCase() === "dr" ? -paise : paise;
}

/** "DD-MM-YYYY" as "YYYY-MM-DD". */
function isoOf(date: string): string {
  const [day, month, year] = date.split("-");
  return `${year}-${month}-${day}`;
}

/** Paise as rupees with two decimals, no grouping, a leading "-" when negative. */
function rupeeText(paise: number): string {
  const whole = Math.abs(paise);
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
  return paise < 0 ? `-${text}` : text;
}

const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

function header(text: string, pattern: RegExp): string | null {
  const found = pattern.exec(text)?.[1]?.trim();
  return found === undefined || found === "" ? null : found;
}

/** The statement's header, rows and refused rows; never fails. */
export function parseIndiaStatement(text: string): IndiaStatement {
  const rows: IndiaStatementRow[] = [];
  const rejected: IndiaRejectedRow[] = [];
  let openingPaise: number | null = null;
  let previous: number | null = null;

  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "") continue;
    if (openingPaise === null) {
      const opening = OPENING.exec(line);
      if (opening !== null) {
        openingPaise = paiseOf(opening[2] as string, opening[3]);
        previous = openingPaise;
        continue;
      }
    }
    const start = ROW_START.exec(line);
    if (start === null) {
      const last = rows[rows.length - 1];
      const trimmed = line.trim();
      if (last !== undefined && !FURNITURE.test(trimmed) && !BARE_AMOUNT.test(trimmed)) {
        last.particulars = collapse(`${last.particulars} ${trimmed}`);
      }
      continue;
    }
    const rest = start[3] as string;
    const balance = ROW_BALANCE.exec(rest);
    if (balance === null) continue;

    const serial = Number(start[1]);
    const date = isoOf(start[2] as string);
    const balancePaise = paiseOf(balance[1] as string, balance[2]);
    const before = rest.slice(0, balance.index);
    const printed = (before.match(AMOUNT) ?? []).map((amount) => paiseOf(amount));
    const particulars = collapse(before.replace(AMOUNT, " "));
    const refuse = (reason: string) => rejected.push({ serial, date, line: line.trim(), reason });

    if (previous === null) {
      refuse("no opening balance to chain from");
      continue;
    }
    const change = balancePaise - previous;
    previous = balancePaise;
    if (change !== 0 && !printed.includes(Math.abs(change))) {
      const shown = printed.length === 0 ? "no amount" : printed.map(rupeeText).join(", ");
      refuse(`balance moves by ${rupeeText(change)} but the row shows ${shown}`);
      continue;
    }
    rows.push({
      serial,
      date,
      particulars,
      chequeNumber: CHEQUE.exec(particulars)?.[1] ?? null,
      amountPaise: change,
      balancePaise,
    });
  }

  const period = PERIOD.exec(text);
  return {
    accountNumber: header(text, HEADER.accountNumber),
    customerId: header(text, HEADER.customerId),
    branch: header(text, HEADER.branch),
    ifsc: header(text, HEADER.ifsc),
    from: period === null ? null : isoOf(period[1] as string),
    to: period === null ? null : isoOf(period[2] as string),
    openingPaise,
    closingPaise: rows[rows.length - 1]?.balancePaise ?? openingPaise,
    rows,
    rejected,
  };
}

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
 * Imports every ".pdf" of the folder (any case), in name order. A failure ends the import at
 * that PDF: what the PDFs before it stored stays, the account is not saved.
 */
export function importIndiaStatements(options: IndiaImportOptions): IndiaImportResult {
  const { store, inboxDir, password } = options;
  if (!isFolder(inboxDir)) throw new Error(`No statement folder at ${inboxDir}.`);
  const files = readdirSync(inboxDir)
    .filter((name) => name.toLowerCase().endsWith(".pdf") && isFile(join(inboxDir, name)))
    .sort();

  const statements: IndiaStatementResult[] = [];
  let candidate: IndiaAccount | null = null;
  for (const file of files) {
    const path = join(inboxDir, file);
    const statement = parseIndiaStatement(extractStatementText(path, password, options.extract));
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
    if (options.archive !== false) store.archiveStatement(path);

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
