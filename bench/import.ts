// Import pipeline figures over a real encrypted record (cipher database and document files):
// a generated CAMT.053 file just under the 5 MiB cap imported end to end (recognition,
// reading, archiving, duplicate dropping, storing), the same file imported again (everything
// known), and the categorised read with the monthly summaries over 100,000 stored bookings.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { categorizeOwned } from "../src/lib/finance/categories.js";
import { dropCsvCoveredByFints, loadCategorized } from "../src/lib/finance/categorized.js";
import { importStatement, MAX_CSV_BYTES } from "../src/lib/finance/import.js";
import type { LedgerStore } from "../src/lib/finance/ledger-store.js";
import { monthlySummaries } from "../src/lib/finance/monthly.js";
import { transactionId, type Transaction } from "../src/lib/finance/transaction.js";
import { ensurePrivateDir } from "../src/lib/storage/files.js";
import { openBlobStore } from "../src/lib/storage/keys/blobs.js";
import { withFinanceFiles } from "../src/lib/storage/sqlite/finance-files.js";
import { openSqliteLedger } from "../src/lib/storage/sqlite/ledger-store.js";
import { openDatabase } from "../src/lib/storage/sqlite/open.js";
import { isoDay, median, time } from "./_measure.js";

const STORED_BOOKINGS = 100_000;
const READ_RUNS = 5;
const IBAN = "DE89370400440532013000";

const NAMES = [
  "Haus Verwaltung GmbH",
  "Bäckerei Müller",
  "Stadtwerke München",
  "REWE Markt",
  "Lieferando",
  "Deutsche Bahn",
  "Allianz Versicherung",
  "Acme GmbH",
];
/**
 * The index wraps around, so item 9 of the eight NAMES is NAMES[1]. The list must not be empty, or
 * the cast would hide an undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

/**
 * Euros and cents come from i separately: 7 gives 259.07, and 136 gives 5032 % 5000 = 32 euros and
 * 36 cents. The result has no sign; CdtDbtInd carries the direction.
 */
function amountText(i: number): string {
  return `${(i * 37) % 5000}.${String(i % 100).padStart(2, "0")}`;
}

function camtEntry(i: number): string {
  const iso = isoDay(i);
  // Entries 0, 3, 6 and so on are money in. The other party goes on the side opposite the account
  // holder: entry 1 is DBIT and names its payee under Cdtr, entry 3 is CRDT and names its payer
  // under Dbtr.
  const debit = i % 3 !== 0;
  const side = debit ? "Cdtr" : "Dbtr";
  return `
      <Ntry>
        <Amt Ccy="EUR">${amountText(i)}</Amt>
        <CdtDbtInd>${debit ? "DBIT" : "CRDT"}</CdtDbtInd>
        <Sts>BOOK</Sts>
        <BookgDt><Dt>${iso}</Dt></BookgDt>
        <ValDt><Dt>${iso}</Dt></ValDt>
        <NtryDtls>
          <TxDtls>
            <RltdPties>
              <${side}><Nm>${pick(NAMES, i)}</Nm></${side}>
              <${side}Acct><Id><IBAN>DE02120300000000${String(i % 1000000).padStart(6, "0")}</IBAN></Id></${side}Acct>
            </RltdPties>
            <RmtInf><Ustrd>Rechnung ${i} vom ${iso}</Ustrd></RmtInf>
          </TxDtls>
        </NtryDtls>
        <AddtlNtryInf>SEPA Überweisung</AddtlNtryInf>
      </Ntry>`;
}

/** A CAMT.053 statement as large as the cap allows, and its number of bookings. */
function camtFile(): { bytes: Uint8Array; bookings: number } {
  const head = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">
  <BkToCstmrStmt>
    <GrpHdr><MsgId>BENCH</MsgId></GrpHdr>
    <Stmt>
      <Id>1</Id>
      <Acct><Id><IBAN>${IBAN}</IBAN></Id><Ccy>EUR</Ccy></Acct>
      <Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">1234.56</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2025-12-31</Dt></Dt></Bal>`;
  const tail = `
    </Stmt>
  </BkToCstmrStmt>
</Document>
`;
  const encoder = new TextEncoder();
  const entries: string[] = [];
  // Counts encoded bytes rather than characters, since a letter such as ü takes two bytes in
  // UTF-8. Head and tail are counted before the first entry, so size stays equal to the length of
  // the finished file.
  let size = encoder.encode(head + tail).length;
  for (let i = 0; ; i++) {
    const entry = camtEntry(i);
    const entrySize = encoder.encode(entry).length;
    // The loop's only way out. An entry that lands exactly on the cap still goes in; the first one
    // beyond it is left out whole, so the XML stays well formed.
    if (size + entrySize > MAX_CSV_BYTES) break;
    entries.push(entry);
    size += entrySize;
  }
  return { bytes: encoder.encode(head + entries.join("") + tail), bookings: entries.length };
}

/** Stored bookings over three accounts over five years. */
function storedBookings(count: number): Transaction[] {
  const accounts = [IBAN, "csv:tagesgeld", "csv:kreditkarte"];
  const list: Transaction[] = [];
  for (let i = 0; i < count; i++) {
    const accountId = pick(accounts, i);
    const bookingDate = isoDay(i);
    // From 0 to 2,499.99 euros in cents, money in for every fourth booking: 1 gives -7919, 4 gives
    // 31676.
    const amountCents = ((i * 7919) % 250000) * (i % 4 === 0 ? 1 : -1);
    const counterparty = pick(NAMES, i);
    const purpose = `Rechnung ${i}`;
    // Half of the current account's last year came by bank sync, the other half from files.
    const synced = accountId === IBAN && bookingDate >= "2025-01-01" && i % 2 === 0;
    // The current account falls on every third i, so with the even test a synced booking has an i
    // divisible by six. Comparing the dates as strings works because ISO dates sort in calendar
    // order.
    const source = synced ? "fints" : "csv";
    // The purpose contains i, so the fields given to transactionId differ for each booking and the
    // same 0 will do for all. Every fiftieth booking also has a category set by hand; for the
    // rest, spreading false adds no key.
    list.push({
      id: transactionId({ accountId, bookingDate, amountCents, counterparty, purpose }, 0),
      accountId,
      bookingDate,
      amountCents,
      currency: "EUR",
      counterparty,
      purpose,
      source,
      ...(i % 50 === 0 && { manualCategory: "Shopping" }),
    });
  }
  return list;
}

/**
 * The folder must exist before the database and the blob store are placed in it. Both share one
 * key, drawn anew on each call and not handed back, so callers work through the returned ledger
 * and close it when done.
 */
function openLedger(dir: string): { ledger: LedgerStore; close(): void } {
  ensurePrivateDir(dir);
  const key = randomBytes(32);
  const db = openDatabase(join(dir, "life.db"), key);
  const ledger = withFinanceFiles(db, openSqliteLedger(db), openBlobStore(join(dir, "blobs"), key));
  return { ledger, close: () => db.$client.close() };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tamsel-bench-import-"));
  try {
    const file = camtFile();
    const first = openLedger(join(root, "import"));
    try {
      const input = { fileName: "auszug.xml", bytes: file.bytes, today: "2026-01-05" };
      const fresh = time(() => importStatement(first.ledger, input));
      // Must come after the fresh import and on the same open ledger, because it measures a file
      // whose bookings are already stored.
      const again = time(() => importStatement(first.ledger, input));
      const mib = (file.bytes.length / 1024 / 1024).toFixed(2);
      const rate = (file.bookings / (fresh.ms / 1000)).toFixed(0);
      console.log(
        `CAMT.053 import, ${mib} MiB, ${file.bookings} bookings, into an empty record: ` +
          `${fresh.ms.toFixed(0)} ms (${rate} bookings/s, ${fresh.value.added} added)`,
      );
      console.log(
        `the same file again: ${again.ms.toFixed(0)} ms (${again.value.skipped} skipped)`,
      );
    } finally {
      first.close();
    }

    // A separate record, so that the imported statement does not add to the bookings counted and
    // timed here.
    const second = openLedger(join(root, "read"));
    try {
      second.ledger.upsertTransactions(storedBookings(STORED_BOOKINGS));
      second.ledger.saveCategory({ name: "Pets", kind: "expense" });
      second.ledger.setRules([
        { category: "Pets", match: "fressnapf|zooplus", field: "counterparty" },
        { category: "Groceries", match: "bäckerei", field: "any" },
        { category: "Travel", match: "deutsche bahn", sign: "out" },
      ]);
      // The whole read as callers make it, then its parts, to show where the time goes.
      const whole: number[] = [];
      const stored: number[] = [];
      const covered: number[] = [];
      const categorised: number[] = [];
      const months: number[] = [];
      let shown = 0;
      let monthCount = 0;
      for (let run = 0; run < READ_RUNS; run++) {
        const read = time(() => monthlySummaries(loadCategorized(second.ledger)));
        whole.push(read.ms);
        monthCount = read.value.length;

        // Each part takes the result of the one before, so their order is fixed. The parts repeat
        // the work of the whole read instead of splitting it, and readRulesFile runs untimed, so
        // their medians need not add up to the first figure.
        const rows = time(() => second.ledger.readTransactions());
        stored.push(rows.ms);
        const rules = second.ledger.readRulesFile();
        const visible = time(() => dropCsvCoveredByFints(rows.value));
        covered.push(visible.ms);
        const categorisedRows = time(() =>
          categorizeOwned(visible.value, rules.rules, rules.categories),
        );
        categorised.push(categorisedRows.ms);
        // Counted after the coverage step, so it can be lower than the number stored.
        shown = categorisedRows.value.length;
        months.push(time(() => monthlySummaries(categorisedRows.value)).ms);
      }
      const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
      console.log(
        `loadCategorized + monthlySummaries over ${STORED_BOOKINGS} stored bookings ` +
          `(${shown} shown, ${monthCount} months): median ${ms(whole)} of ${READ_RUNS}`,
      );
      console.log(
        `  of which: readTransactions ${ms(stored)}, bank-sync coverage ${ms(covered)}, ` +
          `categorisation ${ms(categorised)}, monthlySummaries ${ms(months)}`,
      );
    } finally {
      second.close();
    }
  } finally {
    // The inner finally blocks have closed the databases by now. This also runs when a step
    // throws, and force accepts a folder that is already gone.
    rmSync(root, { recursive: true, force: true });
  }
}
