// Small statement files made in the test, and the ledger and profile stores of both storage
// modes that an import writes through.

import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { ImportProfileStore } from "../../src/lib/finance/import-profile-store.js";
import type { LedgerStore } from "../../src/lib/finance/ledger-store.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { openVaultImportProfiles } from "../../src/lib/finance/vault-import-profiles.js";
import { withFinanceFiles } from "../../src/lib/storage/sqlite/finance-files.js";
import { openSqliteImportProfiles } from "../../src/lib/storage/sqlite/import-profile-store.js";
import { openSqliteLedger } from "../../src/lib/storage/sqlite/ledger-store.js";
import { tempRecord, tempVault, type StoreMode } from "./store-modes.js";

export interface ImportStores {
  ledger: LedgerStore;
  profiles: ImportProfileStore;
  /** The archived statement files, as the mode keeps them. */
  archived(): string[];
}

/**
 * Each mode's open returns the first stores together with reopen, which builds new ones over the
 * same data, so a test can check what was really persisted.
 */
export const IMPORT_MODES: StoreMode<ImportStores>[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      // Used for the first opening and for each reopening. It captures the one temporary vault, so
      // later stores see what earlier ones wrote.
      const make = (): ImportStores => {
        const ledger = openStore(vault.dataDir);
        return {
          ledger,
          profiles: openVaultImportProfiles(vault.dataDir),
          archived: () => archivedInVault(vault.dataDir),
        };
      };
      return { store: make(), reopen: make, dir: vault.dir, close: vault.close };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      const make = (): ImportStores => {
        // The database ledger is combined with the blob store here, and the archived names are
        // then read back through that same ledger.
        const ledger = withFinanceFiles(record.db, openSqliteLedger(record.db), record.blobs);
        return {
          ledger,
          profiles: openSqliteImportProfiles(record.db),
          archived: () => ledger.listStatements().map((file) => file.filename),
        };
      };
      return { store: make(), reopen: make, dir: record.dir, close: record.close };
    },
  },
];

function archivedInVault(dataDir: string): string[] {
  const dir = join(dataDir, "statements");
  // A missing folder means nothing is archived; without this check readdirSync would throw.
  if (!existsSync(dir)) return [];
  // Subfolders are skipped, and the names are sorted so that results do not depend on the
  // directory's order.
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

// ---- statement files --------------------------------------------------------------------

/** One booking as a statement states it. */
export interface Booking {
  /**
   * Written as YYYY-MM-DD; the MT940 builder cuts it up by position.
   */
  date: string;
  /** Signed cents: money in is positive. */
  cents: number;
  /**
   * Goes into the XML unescaped, as the purpose does, so neither may contain characters such as &
   * or <.
   */
  name: string;
  purpose: string;
}

export interface StatementSpec {
  iban?: string;
  currency?: string;
  /** The closing balance. */
  balance?: { cents: number; date: string };
  bookings: Booking[];
}

const encoder = new TextEncoder();
export const bytesOf = (text: string): Uint8Array => encoder.encode(text);

/**
 * Drops the sign, which both formats state in a separate mark: -1250 gives "12.50" and 5 gives
 * "0.05". Expects whole cents.
 */
const decimal = (cents: number) =>
  `${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, "0")}`;

/** A CAMT.053 statement of the bookings. */
export function camt({ iban, currency = "EUR", balance, bookings }: StatementSpec): Uint8Array {
  // Without an IBAN the whole Id element is left out, so the file names no account at all.
  const account = `<Acct>${iban === undefined ? "" : `<Id><IBAN>${iban}</IBAN></Id>`}<Ccy>${currency}</Ccy></Acct>`;
  const closing =
    balance === undefined
      ? ""
      : `<Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="${currency}">${decimal(balance.cents)}</Amt>` +
        `<CdtDbtInd>${balance.cents < 0 ? "DBIT" : "CRDT"}</CdtDbtInd><Dt><Dt>${balance.date}</Dt></Dt></Bal>`;
  const entries = bookings.map((booking) => {
    // The other party is the creditor when money leaves the account and the debtor when it comes
    // in. Zero counts as money in.
    const side = booking.cents < 0 ? "Cdtr" : "Dbtr";
    return (
      `<Ntry><Amt Ccy="${currency}">${decimal(booking.cents)}</Amt>` +
      `<CdtDbtInd>${booking.cents < 0 ? "DBIT" : "CRDT"}</CdtDbtInd><Sts>BOOK</Sts>` +
      `<BookgDt><Dt>${booking.date}</Dt></BookgDt><NtryDtls><TxDtls>` +
      `<RltdPties><${side}><Nm>${booking.name}</Nm></${side}></RltdPties>` +
      `<RmtInf><Ustrd>${booking.purpose}</Ustrd></RmtInf></TxDtls></NtryDtls></Ntry>`
    );
  });
  return bytesOf(
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08"><BkToCstmrStmt>` +
      `<GrpHdr><MsgId>T</MsgId></GrpHdr><Stmt><Id>1</Id>${account}${closing}${entries.join("")}` +
      `</Stmt></BkToCstmrStmt></Document>\n`,
  );
}

/**
 * "2026-03-01" becomes "260301".
 */
const yymmdd = (iso: string) => iso.slice(2).replaceAll("-", "");
/**
 * MT940 writes a decimal comma, so 1250 cents become "12,50".
 */
const swift = (cents: number) => decimal(cents).replace(".", ",");

/**
 * An MT940 statement of the bookings, in the structured field 86. Like many banks it writes
 * the other party's name in capitals, so its bookings get other ids than the CAMT file's.
 */
export function mt940({ iban, currency = "EUR", balance, bookings }: StatementSpec): Uint8Array {
  // Field 25 is written in any case, so without an IBAN it holds a bank code and account number
  // instead.
  const lines = [":20:STARTUMS", `:25:${iban ?? "37040044/0532013000"}`, ":28C:00001/001"];
  // The opening balance is a credit of zero, dated by the first booking, or by a fixed day when
  // there are none.
  lines.push(`:60F:C${yymmdd(bookings[0]?.date ?? "2026-01-01")}${currency}0,00`);
  for (const booking of bookings) {
    const mark = booking.cents < 0 ? "D" : "C";
    // The value date is followed by the entry date as month and day, then the mark and the amount:
    // -1250 cents on 2026-03-01 give "2603010301D12,50NTRFNONREF".
    lines.push(
      `:61:${yymmdd(booking.date)}${booking.date.slice(5).replace("-", "")}${mark}${swift(booking.cents)}NTRFNONREF`,
      `:86:166?00SEPA-UEBERWEISUNG?20SVWZ+${booking.purpose}?21EREF+NOTPROVIDED` +
        `?32${booking.name.toUpperCase()}`,
    );
  }
  // The closing balance line appears only when the test gives a balance, as in the CAMT builder.
  if (balance !== undefined) {
    const mark = balance.cents < 0 ? "D" : "C";
    lines.push(`:62F:${mark}${yymmdd(balance.date)}${currency}${swift(balance.cents)}`);
  }
  // Lines end in CRLF, and a lone hyphen closes the message.
  return bytesOf(`${lines.join("\r\n")}\r\n-\r\n`);
}
