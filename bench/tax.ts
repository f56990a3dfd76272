// Tax figures: a year page of 300 items read and written back in a vault folder; booking
// suggestions and deduction candidates over 100,000 bank rows held in memory; and one
// 20 MiB evidence file attached to an item in an encrypted record (check, encryption,
// document row and the year's write).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTaxCommands } from "../src/lib/core/tax-commands.js";
import type { LedgerRow } from "../src/lib/finance/ledger-rows.js";
import { openBlobStore } from "../src/lib/storage/keys/blobs.js";
import { openSqliteEvidence } from "../src/lib/storage/sqlite/evidence-store.js";
import { openDatabase } from "../src/lib/storage/sqlite/open.js";
import { openSqliteTax } from "../src/lib/storage/sqlite/tax-store.js";
import { findCandidates } from "../src/lib/tax/candidates.js";
import { MAX_EVIDENCE_SIZE_BYTES } from "../src/lib/tax/evidence.js";
import { defaultFiling, type ClaimableItem } from "../src/lib/tax/model.js";
import { suggestBookings } from "../src/lib/tax/suggestions.js";
import { openTaxStore } from "../src/lib/tax/year-page.js";
import { isoDay, median, time } from "./_measure.js";

const ITEMS = 300;
const ROWS = 100_000;
const RUNS = 5;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Cycles flags, categories and statuses by index so the page holds a mix. Item 0 costs 1000 cents
 * and item 299 costs 12063. Each item links one booking whose id is the index in 16 hex digits
 * after `de:`, so item 10 gets `de:000000000000000a`.
 */
function items(): ClaimableItem[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    id: "",
    name: `Receipt ${i} Bürobedarf`,
    amountCents: 1000 + i * 37,
    estimate: i % 7 === 0,
    category: i % 3 === 0 ? "work-equipment" : "other",
    paid: isoDay(1095 + (i % 365)),
    status: i % 4 === 0 ? "missing" : "held",
    evidence: [`Life/German Tax Filing/Assets/2024/receipt-${i}.pdf`],
    bookings: [`de:${i.toString(16).padStart(16, "0")}`],
    line: "Anlage N Zeile 45",
    notes: "Bought for work",
  }));
}

const PAYEES = [
  "Telekom Deutschland",
  "REWE Markt",
  "TK Techniker Krankenkasse",
  "Studierendenwerk",
  "Amazon",
];

/**
 * Account and currency test the same `i % 10`, so an INR row is on the Indian account and a EUR
 * row on the German one. Rows with `i % 5 === 0` are income of 250000, the others spending between
 * 1000 and 1899. Row 7, for example, is German, EUR and -1007.
 */
function rows(): LedgerRow[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i.toString(16).padStart(16, "0"),
    account: i % 10 === 0 ? "indian" : "german",
    date: isoDay(i),
    name: PAYEES[i % PAYEES.length] as string,
    detail: `Rechnung ${i}`,
    amountMinor: i % 5 === 0 ? 250000 : -(1000 + (i % 900)),
    currency: i % 10 === 0 ? "INR" : "EUR",
    category: i % 13 === 0 ? "Family support" : "Shopping",
    manual: false,
  }));
}

/**
 * Everything on disk lives under one temporary folder, so the outer `finally` can remove it whole,
 * also after a measurement throws.
 */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tamsel-bench-tax-"));
  try {
    const store = openTaxStore(join(root, "Reference"));
    // The year has to be on disk before the loop reads it; this first write is not timed.
    store.write({ year: 2024, items: items(), filing: defaultFiling() });
    const readWrite = [];
    for (let i = 0; i < RUNS; i++) {
      // One sample covers a read and a write, and what it writes is what the next round reads.
      readWrite.push(time(() => store.write(store.read(2024))).ms);
    }
    console.log(`year page of ${ITEMS} items, read and written back: ${ms(median(readWrite))}`);

    // Built once, outside the timers, so the cost of making 100,000 rows stays out of both
    // figures.
    const bank = rows();
    const item = { name: "Telekom Rechnung", amountCents: 1500, paid: "2024-05-10", bookings: [] };
    const suggest = [];
    const candidates = [];
    for (let i = 0; i < RUNS; i++) {
      suggest.push(time(() => suggestBookings(item, 2024, bank)).ms);
      candidates.push(time(() => findCandidates(2024, bank, [])).ms);
    }
    console.log(
      `booking suggestions over ${ROWS.toLocaleString("en-US")} rows: ${ms(median(suggest))}`,
    );
    console.log(
      `deduction candidates over ${ROWS.toLocaleString("en-US")} rows: ${ms(median(candidates))}`,
    );

    // The same random key opens the database and the blob store. It is held only in memory, so the
    // files are of no use after the run.
    const key = randomBytes(32);
    const db = openDatabase(join(root, "life.db"), key);
    try {
      const tax = openSqliteTax(db);
      const commands = createTaxCommands(
        tax,
        openSqliteEvidence(db, openBlobStore(join(root, "blobs"), key)),
        () => [],
      );
      // The attachment needs the id of an existing item, so the item is saved first, outside the
      // timer.
      const { id } = commands.saveItem(2024, { name: "Laptop", amountCents: 129900 });
      const bytes = randomBytes(MAX_EVIDENCE_SIZE_BYTES);
      // A single sample, not a median: the printed figure is this one call.
      const attach = time(() => commands.attachEvidence(2024, "Laptop.pdf", bytes, id));
      console.log(`20 MiB evidence attached in the record: ${ms(attach.ms)}`);
    } finally {
      // The database file lies in the folder removed below, so it is closed first; some systems
      // refuse to delete an open file.
      db.$client.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
