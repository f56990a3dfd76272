// The CAMT reader: ISO 20022 bank-to-customer statements (camt.053, BkToCstmrStmt) and
// intraday account reports (camt.052, BkToCstmrAcctRpt), read into the bookings of one
// account. Elements are matched by their local names, so the schema version and any
// namespace prefix do not matter. Currencies must be three letters A to Z; a closing balance
// in another currency than the statement's is left out. The two calendar rules at the end
// are shared with the other readers.
//
// The document is read as a stream of tokens: only a statement's account, its balances and
// its entries are built as small trees, each entry read as soon as it closes and then let go,
// so a large statement never stands in memory as one tree. The paths an entry is read by are
// split once.
//
// Runs in the window too: nothing here may import from "node:".

import { createTransactionIds, type Transaction } from "../finance/transaction.js";
import { decodeCsv } from "./csv.js";
import { isRealDate } from "./dates.js";
import {
  cellExcerpt,
  currencyCode,
  notACurrency,
  otherCurrency,
  quotedCell,
  quoting,
  rowExcerpt,
  type QuotingError,
} from "./refusals.js";
import { tidy } from "./white-space.js";
import type {
  ParseOptions,
  ParsedStatement,
  RejectedRow,
  StatementBalance,
  StatementImporter,
} from "./types.js";
import {
  at,
  decodeEntities,
  kids,
  addChild,
  newNode,
  path,
  scanXml,
  textAt,
  type XmlListener,
  type XmlNode,
} from "./xml.js";

// The calendar rules belong with this reader's dates; MT940 and the mapped CSV share them.
export { fullYear, isRealDate } from "./dates.js";

const NO_STATEMENT =
  "Not a CAMT.053/052 statement: no BkToCstmrStmt/Stmt or BkToCstmrAcctRpt/Rpt found.";
const SEVERAL_ACCOUNTS =
  "This file holds statements for several accounts; export one account at a time.";

// The paths an entry, a balance or an account is read by, split once.
const DT = path("Dt");
const DT_TM = path("DtTm");
const ID_IBAN = path("Id/IBAN");
const NM = path("Nm");
const PTY_NM = path("Pty/Nm");
const BALANCE_TYPE = path("Tp/CdOrPrtry/Cd");
const AMT = path("Amt");
const CDT_DBT_IND = path("CdtDbtInd");
const RVSL_IND = path("RvslInd");
const STS = path("Sts");
const STS_CD = path("Sts/Cd");
const BOOKG_DT = path("BookgDt");
const BOOKG_DT_DT = path("BookgDt/Dt");
const VAL_DT = path("ValDt");
const NTRY_DTLS = path("NtryDtls");
const TX_AMT = path("AmtDtls/TxAmt/Amt");
const ADDTL_NTRY_INF = path("AddtlNtryInf");
const PRTRY_CD = path("BkTxCd/Prtry/Cd");
const RLTD_PTIES = path("RltdPties");
const RMT_INF = path("RmtInf");
const ADDTL_TX_INF = path("AddtlTxInf");
const CCY = path("Ccy");
const CDTR = path("Cdtr");
const DBTR = path("Dbtr");
const CDTR_ACCT = path("CdtrAcct");
const DBTR_ACCT = path("DbtrAcct");

function badStatementCurrency(written: string): QuotingError {
  return quoting`The statement's currency ${quotedCell(written)} is not a currency code.`;
}

export { tidy } from "./white-space.js";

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
  const written = textAt(element, DT) || textAt(element, DT_TM);
  const date = written.slice(0, 10);
  return isRealDate(date) ? date : null;
}

/** An account element's IBAN (`Id/IBAN`), white space removed, in capitals; "" when none. */
export function partyIban(account: XmlNode | undefined): string {
  const written = textAt(account, ID_IBAN);
  return (/\s/.test(written) ? written.replace(/\s+/g, "") : written).toUpperCase();
}

/** A party's name: its `Nm`, or its `Pty/Nm` when that is empty; tidied. */
export function partyName(party: XmlNode | undefined): string {
  return tidy(textAt(party, NM) || textAt(party, PTY_NM));
}

const CONTAINERS = new Set(["BkToCstmrStmt", "BkToCstmrAcctRpt"]);
const STATEMENTS = new Set(["Stmt", "Rpt"]);

/** A closing balance with the currency its amount names ("" when none). */
interface ClosingBalance extends StatementBalance {
  currency: string;
}

function closingBalance(balance: XmlNode): ClosingBalance | null {
  if (textAt(balance, BALANCE_TYPE) !== "CLBD") return null;
  const date = dateOf(at(balance, DT));
  const amount = cents(textAt(balance, AMT));
  if (date === null || amount === null) return null;
  const debit = textAt(balance, CDT_DBT_IND) === "DBIT" && amount !== 0;
  const currency = (at(balance, AMT)?.attrs["Ccy"] ?? "").trim();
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
  const written = textAt(entry, RVSL_IND).toLowerCase();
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
  const status = textAt(entry, STS) || textAt(entry, STS_CD);
  if (status !== "" && status !== "BOOK") {
    return refuse(null, `entry is not booked yet (status ${cellExcerpt(status)})`);
  }

  const bookingDate = dateOf(at(entry, BOOKG_DT)) ?? dateOf(at(entry, VAL_DT));
  if (bookingDate === null) return refuse(null, "no valid booking date (BookgDt) on the entry");

  const direction = textAt(entry, CDT_DBT_IND);
  if (direction !== "CRDT" && direction !== "DBIT") {
    return refuse(bookingDate, "CdtDbtInd is neither CRDT nor DBIT");
  }

  const written = (at(entry, AMT)?.attrs["Ccy"] ?? "").trim();
  if (written !== "") {
    const entryCurrency = currencyCode(written);
    if (entryCurrency === null) return refuse(bookingDate, notACurrency(written));
    if (currency.code === null) currency.code = entryCurrency;
    else if (entryCurrency !== currency.code) {
      return refuse(bookingDate, otherCurrency(entryCurrency, currency.code));
    }
  }

  const amountText = textAt(entry, AMT);
  const amount = cents(amountText);
  if (amount === null) return refuse(bookingDate, `${quotedCell(amountText)} is not an amount`);

  const transactions = kids(at(entry, NTRY_DTLS), "TxDtls");
  const debit = direction === "DBIT";
  if (transactions.length >= 2) {
    const partAmounts = transactions.map((details) => cents(textAt(details, TX_AMT)));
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
  const currency = at(entry, AMT)?.attrs["Ccy"] ?? "";
  return rowExcerpt(`${textAt(entry, AMT)} ${currency} ${textAt(entry, BOOKG_DT_DT)}`.trim());
}

/** A booking read from an entry, before its account and id are known. */
type PendingBooking = Transaction;

/**
 * Reads the entries of the document's statements as the scan meets them. The statement
 * currency is the first account currency named, in statement order, even when a statement
 * without one comes first: entries are held back (as their small trees) until it is known or
 * the document ends, then read in order. The file's IBAN may be named only by a later
 * statement, so accounts and ids are given after the scan, in file order.
 */
function camtWalk() {
  const ibans = new Set<string>();
  const balances: ClosingBalance[] = [];
  const bookings: PendingBooking[] = [];
  const rejected: RejectedRow[] = [];
  const currency: { code: string | null } = { code: null };
  let statements = 0;
  let currencyKnown = false;
  let badCurrency: string | null = null;
  let held: XmlNode[] = [];
  let entryNumber = 0;

  const readHeld = (entry: XmlNode): void => {
    entryNumber++;
    const reading = readEntry(entry, currency);
    if (!reading.ok) {
      rejected.push({
        row: entryNumber,
        date: reading.date,
        text: entryExcerpt(entry),
        reason: reading.reason,
      });
      return;
    }
    const valueDate = dateOf(at(entry, VAL_DT));
    const kind = tidy(textAt(entry, ADDTL_NTRY_INF)) || textAt(entry, PRTRY_CD);
    // The other party is the creditor of money out and the debtor of money in; a reversal
    // turns the money round but not the parties.
    const creditor = reading.debit !== isReversal(entry);
    for (const part of reading.parts) {
      const parties = at(part.details, RLTD_PTIES);
      const unstructured = tidy(
        kids(at(part.details, RMT_INF), "Ustrd")
          .map((line) => line.text)
          .join(" "),
      );
      const counterpartyIban = partyIban(at(parties, creditor ? CDTR_ACCT : DBTR_ACCT));
      const amountCents = reading.debit && part.amount !== 0 ? -part.amount : part.amount;
      const counterparty = partyName(at(parties, creditor ? CDTR : DBTR));
      const purpose = unstructured || tidy(textAt(part.details, ADDTL_TX_INF));
      const bookingCurrency = currency.code ?? "EUR";
      const { bookingDate } = reading;
      // A booking with every field, as most are, is made in one go; the fields stand in the
      // same order either way, and absent ones are left out.
      bookings.push(
        valueDate !== null && counterpartyIban !== "" && kind !== ""
          ? {
              id: "",
              accountId: "",
              bookingDate,
              valueDate,
              amountCents,
              currency: bookingCurrency,
              counterparty,
              purpose,
              counterpartyIban,
              kind,
              source: "csv",
            }
          : {
              id: "",
              accountId: "",
              bookingDate,
              ...(valueDate !== null && { valueDate }),
              amountCents,
              currency: bookingCurrency,
              counterparty,
              purpose,
              ...(counterpartyIban !== "" && { counterpartyIban }),
              ...(kind !== "" && { kind }),
              source: "csv",
            },
      );
    }
  };

  const flushHeld = (): void => {
    currencyKnown = true;
    const waiting = held;
    held = [];
    if (badCurrency === null) for (const entry of waiting) readHeld(entry);
  };

  // Only the first account element of a statement counts.
  let accountSeen = false;
  const read = (node: XmlNode): void => {
    if (node.name === "Acct") {
      if (accountSeen) return;
      accountSeen = true;
      const iban = partyIban(node);
      if (iban !== "") ibans.add(iban);
      const written = textAt(node, CCY);
      if (currencyKnown || written === "") return;
      currency.code = currencyCode(written);
      // One that is no currency code makes the file unreadable: nothing could be booked in it.
      if (currency.code === null) badCurrency = written;
      flushHeld();
    } else if (node.name === "Bal") {
      const candidate = closingBalance(node);
      if (candidate !== null) balances.push(candidate);
    } else if (currencyKnown) {
      if (badCurrency === null) readHeld(node);
    } else held.push(node);
  };

  return {
    statementStarts(): void {
      statements++;
      accountSeen = false;
    },
    read,
    finish(): {
      statements: number;
      ibans: Set<string>;
      badCurrency: string | null;
      bookings: PendingBooking[];
      rejected: RejectedRow[];
      currency: string | null;
      balances: ClosingBalance[];
    } {
      if (!currencyKnown) flushHeld();
      return {
        statements,
        ibans,
        badCurrency,
        bookings,
        rejected,
        currency: currency.code,
        balances,
      };
    },
  };
}

/**
 * What a built element keeps: its child elements by name, each with what it keeps in turn,
 * and whether its own text is read (an element a path ends at) or only its children.
 */
interface Wanted {
  readonly children: ReadonlyMap<string, Wanted>;
  readonly text: boolean;
}

/** The elements the given paths pass through, as a tree of names, made once. */
function wanted(paths: readonly string[]): Wanted {
  type Level = { children: Map<string, Level>; text: boolean };
  const root: Level = { children: new Map(), text: false };
  for (const steps of paths) {
    let level = root;
    for (const step of steps.split("/")) {
      let next = level.children.get(step);
      if (next === undefined) {
        next = { children: new Map(), text: false };
        level.children.set(step, next);
      }
      level = next;
    }
    level.text = true;
  }
  return root;
}

const PARTY = ["Nm", "Pty/Nm"];
const PARTY_ACCOUNT = ["Id/IBAN"];
const DATE = ["Dt", "DtTm"];
const under = (parent: string, paths: readonly string[]) => paths.map((p) => `${parent}/${p}`);

// Every path the reader looks up below a statement's account, balance and entry (the
// readers above), and nothing else: other elements are passed over, not built.
const READ_BELOW_STATEMENT = wanted([
  ...under("Acct", ["Id/IBAN", "Ccy"]),
  ...under("Bal", ["Tp/CdOrPrtry/Cd", ...under("Dt", DATE), "Amt", "CdtDbtInd"]),
  ...under("Ntry", [
    "Amt",
    "CdtDbtInd",
    "RvslInd",
    "Sts",
    "Sts/Cd",
    ...under("BookgDt", DATE),
    ...under("ValDt", DATE),
    "AddtlNtryInf",
    "BkTxCd/Prtry/Cd",
    ...under("NtryDtls/TxDtls", [
      "AmtDtls/TxAmt/Amt",
      ...under("RltdPties/Cdtr", PARTY),
      ...under("RltdPties/Dbtr", PARTY),
      ...under("RltdPties/CdtrAcct", PARTY_ACCOUNT),
      ...under("RltdPties/DbtrAcct", PARTY_ACCOUNT),
      "RmtInf/Ustrd",
      "AddtlTxInf",
    ]),
  ]),
]);

/**
 * The scan's listener: finds the first statement container under the document element and
 * its statements, and builds each account, balance and entry of a statement as a small tree
 * of the elements the reader looks at, handed to `read` when it closes. Text elsewhere is
 * only checked for references beyond the Unicode range, as the whole document's is.
 */
function statementListener(text: string, walk: ReturnType<typeof camtWalk>): XmlListener {
  let referenceFrom = -1;
  let referenceAt = -1;
  // The next "&#" at or after `from`, remembered, so the document is searched once.
  const nextReference = (from: number): number => {
    if (referenceFrom < 0 || from < referenceFrom || (referenceAt >= 0 && from > referenceAt)) {
      referenceFrom = from;
      referenceAt = text.indexOf("&#", from);
    }
    return referenceAt;
  };
  const checkReferences = (source: string, from: number, to: number): void => {
    // Kept nowhere, but a reference beyond the Unicode range refuses the file wherever it
    // stands.
    const reference = nextReference(from);
    if (reference >= 0 && reference < to) decodeEntities(source.slice(from, to));
  };

  // Depth of the open elements outside a built one: 1 the document element, 2 a container,
  // 3 a statement.
  let depth = 0;
  let containerDepth = 0; // 2 while inside the first container, 0 before, -1 after it
  let inStatement = false;
  // The open elements of the one being built, outermost first, with what each keeps, and
  // how deep the scan is inside an element passed over.
  const built: XmlNode[] = [];
  const keeps: Wanted[] = [];
  let skipping = 0;

  const close = (): void => {
    if (built.length > 0) {
      if (skipping > 0) {
        skipping--;
        return;
      }
      const node = built.pop() as XmlNode;
      keeps.pop();
      if (built.length === 0) walk.read(node);
      return;
    }
    if (depth === 3) inStatement = false;
    if (depth === 2 && containerDepth === 2) containerDepth = -1;
    depth--;
  };
  return {
    open(name, attrs, selfClosing) {
      if (built.length > 0) {
        if (skipping > 0) {
          if (!selfClosing) skipping++;
          return;
        }
        const keep = (keeps[keeps.length - 1] as Wanted).children.get(name);
        if (keep === undefined) {
          if (!selfClosing) skipping = 1;
          return;
        }
        const node = newNode(name, attrs);
        addChild(built[built.length - 1] as XmlNode, node);
        if (!selfClosing) {
          built.push(node);
          keeps.push(keep);
        }
        return;
      }
      depth++;
      if (depth === 2 && containerDepth === 0 && CONTAINERS.has(name)) containerDepth = 2;
      else if (depth === 3 && containerDepth === 2 && STATEMENTS.has(name)) {
        inStatement = true;
        walk.statementStarts();
      } else if (depth === 4 && inStatement) {
        const keep = READ_BELOW_STATEMENT.children.get(name);
        if (keep !== undefined) {
          depth--;
          const node = newNode(name, attrs);
          if (selfClosing) walk.read(node);
          else {
            built.push(node);
            keeps.push(keep);
          }
          return;
        }
      }
      if (selfClosing) close();
    },
    close,
    text(source, from, to) {
      // Only the text of an element a path ends at is read; other text is kept nowhere.
      if (built.length > 0 && skipping === 0 && (keeps[keeps.length - 1] as Wanted).text) {
        (built[built.length - 1] as XmlNode).text += decodeEntities(source.slice(from, to));
      } else checkReferences(source, from, to);
    },
    cdata(content) {
      if (built.length > 0 && skipping === 0 && (keeps[keeps.length - 1] as Wanted).text) {
        (built[built.length - 1] as XmlNode).text += content;
      }
    },
  };
}

/**
 * Reads a CAMT.053 statement or CAMT.052 report. Throws one sentence for a file it cannot
 * read as a whole (malformed or entity-declaring XML, no statement, several accounts, an
 * account currency that is none); entries it cannot take come back in `rejected`.
 */
export function parseCamt053(text: string, options: ParseOptions): ParsedStatement {
  const walk = camtWalk();
  scanXml(text, statementListener(text, walk));
  const read = walk.finish();
  if (read.statements === 0) throw new Error(NO_STATEMENT);
  if (read.ibans.size > 1) throw new Error(SEVERAL_ACCOUNTS);
  if (read.badCurrency !== null) throw badStatementCurrency(read.badCurrency);

  const iban: string | undefined = read.ibans.values().next().value;
  const accountId = iban ?? options.accountId;
  const ids = createTransactionIds(options.idHash);
  for (const booking of read.bookings) {
    booking.accountId = accountId;
    booking.id = ids.idFor(booking);
  }

  const balance = latestBalance(read.balances, read.currency);
  return withSpan({
    transactions: read.bookings,
    rejected: read.rejected,
    ...(read.currency !== null && { currency: read.currency }),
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
