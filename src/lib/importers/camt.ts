// The CAMT reader: ISO 20022 bank-to-customer statements (camt.053, BkToCstmrStmt) and
// intraday account reports (camt.052, BkToCstmrAcctRpt), read into the bookings of one
// account. Elements are matched by their local names, so the schema version and any
// namespace prefix do not matter. Currencies must be three letters A to Z; a closing balance
// in another currency than the statement's is left out. The two calendar rules at the end
// are shared with the other readers.
//
// Runs in the window too: nothing here may import from "node:".

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import { decodeCsv } from "./csv.js";
import { isRealDate } from "./dates.js";
import {
  currencyCode,
  notACurrency,
  otherCurrency,
  quotedCell,
  quoting,
  rowExcerpt,
  type QuotingError,
} from "./refusals.js";
import type {
  ParseOptions,
  ParsedStatement,
  RejectedRow,
  StatementBalance,
  StatementImporter,
} from "./types.js";
import { at, kids, parseXml, textAt, type XmlNode } from "./xml.js";

// The calendar rules belong with this reader's dates; MT940 and the mapped CSV share them.
export { fullYear, isRealDate } from "./dates.js";

const NO_STATEMENT =
  "Not a CAMT.053/052 statement: no BkToCstmrStmt/Stmt or BkToCstmrAcctRpt/Rpt found.";
const SEVERAL_ACCOUNTS =
  "This file holds statements for several accounts; export one account at a time.";

function badStatementCurrency(written: string): QuotingError {
  return quoting`The statement's currency ${quotedCell(written)} is not a currency code.`;
}

/** Every run of white space made one blank, the ends trimmed. */
export function tidy(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

const AMOUNT = /^(\d+)(?:\.(\d+))?$/;

/**
 * A CAMT amount in cents: digits, optionally "." and digits, no sign, no separators. More
 * than two decimals pass only when the extra ones are all 0 (12.500 is 1250 cents). Null
 * when the text is not an amount, or too large to count in whole cents exactly.
 */
export function cents(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (match === null) return null;
  const whole = match[1] as string;
  const fraction = match[2] ?? "";
  if (fraction.length > 2 && !/^0+$/.test(fraction.slice(2))) return null;
  const value = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, "0"));
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The date of a date element (a balance's or an entry's `Dt`, `BookgDt`, `ValDt`): the
 * first ten characters of its `Dt` text, or of its `DtTm` text when `Dt` is empty, when they
 * form a real date; else null.
 */
export function dateOf(element: XmlNode | undefined): string | null {
  const written = textAt(element, "Dt") || textAt(element, "DtTm");
  const date = written.slice(0, 10);
  return isRealDate(date) ? date : null;
}

/** An account element's IBAN (`Id/IBAN`), white space removed, in capitals; "" when none. */
export function partyIban(account: XmlNode | undefined): string {
  return textAt(account, "Id/IBAN").replace(/\s+/g, "").toUpperCase();
}

/** A party's name: its `Nm`, or its `Pty/Nm` when that is empty; tidied. */
export function partyName(party: XmlNode | undefined): string {
  return tidy(textAt(party, "Nm") || textAt(party, "Pty/Nm"));
}

const CONTAINERS = new Set(["BkToCstmrStmt", "BkToCstmrAcctRpt"]);
const STATEMENTS = new Set(["Stmt", "Rpt"]);

function statementsOf(document: XmlNode): XmlNode[] {
  const container = document.children.find((child) => CONTAINERS.has(child.name));
  const statements = container?.children.filter((child) => STATEMENTS.has(child.name)) ?? [];
  if (statements.length === 0) throw new Error(NO_STATEMENT);
  return statements;
}

function fileIban(statements: XmlNode[]): string | undefined {
  const ibans = new Set<string>();
  for (const statement of statements) {
    const iban = partyIban(at(statement, "Acct"));
    if (iban !== "") ibans.add(iban);
  }
  if (ibans.size > 1) throw new Error(SEVERAL_ACCOUNTS);
  return ibans.values().next().value;
}

/** A closing balance with the currency its amount names ("" when none). */
interface ClosingBalance extends StatementBalance {
  currency: string;
}

function closingBalance(balance: XmlNode): ClosingBalance | null {
  if (textAt(balance, "Tp/CdOrPrtry/Cd") !== "CLBD") return null;
  const date = dateOf(at(balance, "Dt"));
  const amount = cents(textAt(balance, "Amt"));
  if (date === null || amount === null) return null;
  const debit = textAt(balance, "CdtDbtInd") === "DBIT" && amount !== 0;
  const currency = (at(balance, "Amt")?.attrs["Ccy"] ?? "").trim();
  return { cents: debit ? -amount : amount, date, currency };
}

/**
 * The file's balance: the latest-dated closing balance (of equal dates, the last in the
 * file) among those in the statement's currency. A balance in another currency, or in one
 * that is no currency code, is not the account's; while the statement names no currency,
 * any currency code passes.
 */
function latestBalance(
  balances: ClosingBalance[],
  currency: string | null,
): StatementBalance | undefined {
  let latest: StatementBalance | undefined;
  for (const candidate of balances) {
    if (candidate.currency !== "") {
      const code = currencyCode(candidate.currency);
      if (code === null || (currency !== null && code !== currency)) continue;
    }
    if (latest === undefined || candidate.date >= latest.date) {
      latest = { cents: candidate.cents, date: candidate.date };
    }
  }
  return latest;
}

/** A reversal (a returned direct debit, say) keeps the parties of the booking it reverses. */
function isReversal(entry: XmlNode): boolean {
  const written = textAt(entry, "RvslInd").toLowerCase();
  return written === "true" || written === "1";
}

/** One booking's worth of an accepted entry: its amount and its transaction details. */
interface Part {
  amount: number;
  details: XmlNode | undefined;
}

type EntryReading =
  | { ok: true; bookingDate: string; debit: boolean; parts: Part[] }
  | { ok: false; date: string | null; reason: string };

function refuse(date: string | null, reason: string): EntryReading {
  return { ok: false, date, reason };
}

/**
 * Checks one entry in the fixed order (status, booking date, direction, currency, amount,
 * batch); the first failure decides. `currency` holds the statement currency so far and is
 * set from the entry when still open.
 */
function readEntry(entry: XmlNode, currency: { code: string | null }): EntryReading {
  const status = textAt(entry, "Sts") || textAt(entry, "Sts/Cd");
  if (status !== "" && status !== "BOOK") {
    return refuse(null, `entry is not booked yet (status ${status})`);
  }

  const bookingDate = dateOf(at(entry, "BookgDt")) ?? dateOf(at(entry, "ValDt"));
  if (bookingDate === null) return refuse(null, "no valid booking date (BookgDt) on the entry");

  const direction = textAt(entry, "CdtDbtInd");
  if (direction !== "CRDT" && direction !== "DBIT") {
    return refuse(bookingDate, "CdtDbtInd is neither CRDT nor DBIT");
  }

  const written = (at(entry, "Amt")?.attrs["Ccy"] ?? "").trim();
  if (written !== "") {
    const entryCurrency = currencyCode(written);
    if (entryCurrency === null) return refuse(bookingDate, notACurrency(written));
    if (currency.code === null) currency.code = entryCurrency;
    else if (entryCurrency !== currency.code) {
      return refuse(bookingDate, otherCurrency(entryCurrency, currency.code));
    }
  }

  const amountText = textAt(entry, "Amt");
  const amount = cents(amountText);
  if (amount === null) return refuse(bookingDate, `${quotedCell(amountText)} is not an amount`);

  const transactions = kids(at(entry, "NtryDtls"), "TxDtls");
  const debit = direction === "DBIT";
  if (transactions.length >= 2) {
    const partAmounts = transactions.map((details) => cents(textAt(details, "AmtDtls/TxAmt/Amt")));
    if (partAmounts.every((value) => value !== null)) {
      const total = partAmounts.reduce((sum: number, value) => sum + (value as number), 0);
      if (total !== amount) {
        return refuse(bookingDate, "the batch's parts do not add up to the entry amount");
      }
      const parts = transactions.map((details, i) => ({
        amount: partAmounts[i] as number,
        details,
      }));
      return { ok: true, bookingDate, debit, parts };
    }
  }
  return { ok: true, bookingDate, debit, parts: [{ amount, details: transactions[0] }] };
}

/** The refused entry's excerpt: amount, currency and booking date, e.g. 12.50 EUR 2024-01-31. */
function entryExcerpt(entry: XmlNode): string {
  const currency = at(entry, "Amt")?.attrs["Ccy"] ?? "";
  return rowExcerpt(`${textAt(entry, "Amt")} ${currency} ${textAt(entry, "BookgDt/Dt")}`.trim());
}

/**
 * Reads a CAMT.053 statement or CAMT.052 report. Throws one sentence for a file it cannot
 * read as a whole (malformed or entity-declaring XML, no statement, several accounts);
 * entries it cannot take come back in `rejected`.
 */
export function parseCamt053(text: string, options: ParseOptions): ParsedStatement {
  const statements = statementsOf(parseXml(text));
  const iban = fileIban(statements);
  const accountId = iban ?? options.accountId;

  // The statement currency is the first account currency named; one that is no currency
  // code makes the file unreadable, as nothing could be booked in it.
  let firstCurrency: string | null = null;
  for (const statement of statements) {
    const written = textAt(statement, "Acct/Ccy");
    if (written === "") continue;
    firstCurrency = currencyCode(written);
    if (firstCurrency === null) throw badStatementCurrency(written);
    break;
  }
  const currency = { code: firstCurrency };

  const ids = createTransactionIds(options.idHash);
  const transactions: Transaction[] = [];
  const rejected: RejectedRow[] = [];
  const balances: ClosingBalance[] = [];
  let entryNumber = 0;

  for (const statement of statements) {
    for (const element of kids(statement, "Bal")) {
      const candidate = closingBalance(element);
      if (candidate !== null) balances.push(candidate);
    }

    for (const entry of kids(statement, "Ntry")) {
      entryNumber++;
      const reading = readEntry(entry, currency);
      if (!reading.ok) {
        rejected.push({
          row: entryNumber,
          date: reading.date,
          text: entryExcerpt(entry),
          reason: reading.reason,
        });
        continue;
      }

      const valueDate = dateOf(at(entry, "ValDt"));
      const kind = tidy(textAt(entry, "AddtlNtryInf")) || textAt(entry, "BkTxCd/Prtry/Cd");
      // The other party is the creditor of money out and the debtor of money in; a reversal
      // turns the money round but not the parties.
      const side = reading.debit !== isReversal(entry) ? "Cdtr" : "Dbtr";
      for (const part of reading.parts) {
        const parties = at(part.details, "RltdPties");
        const remittance = at(part.details, "RmtInf");
        const unstructured = tidy(
          kids(remittance, "Ustrd")
            .map((line) => line.text)
            .join(" "),
        );
        const fields = {
          accountId,
          bookingDate: reading.bookingDate,
          amountCents: reading.debit && part.amount !== 0 ? -part.amount : part.amount,
          counterparty: partyName(at(parties, side)),
          purpose: unstructured || tidy(textAt(part.details, "AddtlTxInf")),
        };
        const counterpartyIban = partyIban(at(parties, `${side}Acct`));
        transactions.push({
          id: ids.idFor(fields),
          accountId,
          bookingDate: fields.bookingDate,
          ...(valueDate !== null && { valueDate }),
          amountCents: fields.amountCents,
          currency: currency.code ?? "EUR",
          counterparty: fields.counterparty,
          purpose: fields.purpose,
          ...(counterpartyIban !== "" && { counterpartyIban }),
          ...(kind !== "" && { kind }),
          source: "csv",
        });
      }
    }
  }

  const balance = latestBalance(balances, currency.code);
  return withSpan({
    transactions,
    rejected,
    ...(currency.code !== null && { currency: currency.code }),
    ...(balance !== undefined && { balance }),
    ...(iban !== undefined && { iban }),
  });
}

/** Adds `from` and `to`, the earliest and latest booking date (as text), when there are any. */
export function withSpan(statement: ParsedStatement): ParsedStatement {
  let from: string | undefined;
  let to: string | undefined;
  for (const { bookingDate } of statement.transactions) {
    if (from === undefined || bookingDate < from) from = bookingDate;
    if (to === undefined || bookingDate > to) to = bookingDate;
  }
  if (from === undefined || to === undefined) return statement;
  return { ...statement, from, to };
}

const STATEMENT_TAG = /<(?:\w+:)?(?:BkToCstmrStmt|BkToCstmrAcctRpt)\b/;
const SCHEMA_NAME = /camt\.05[23]\./;

/** The CAMT importer: a statement or report root tag, or an .xml file naming the schema. */
export const CAMT053_IMPORTER: StatementImporter = {
  id: "camt053",
  label: "CAMT.053 / CAMT.052 (ISO 20022 XML)",
  sniff(text, fileName) {
    if (STATEMENT_TAG.test(text)) return true;
    return fileName.toLowerCase().endsWith(".xml") && SCHEMA_NAME.test(text);
  },
  decode: decodeCsv,
  parse: parseCamt053,
};
