// The ledger's monthly figures from the encrypted record beside hledger's, in the same run:
// 100,000 bookings stored in a record, then read, categorised and summarised month by month
// as the assistant's monthly summary does it (the read for figures), against
// `hledger balance -M` over the same bookings written as a journal (each posted to the
// account of the category our rules give it, so hledger has no categorising to do). The
// record is opened once beforehand, so the passphrase derivation is not in the figure.
// Figures are measured, never asserted.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadCategorizedFigures } from "../src/lib/finance/categorized.js";
import { categorizeAll } from "../src/lib/finance/categories.js";
import { monthlySummaries } from "../src/lib/finance/monthly.js";
import type { Transaction } from "../src/lib/finance/transaction.js";
import { createRecord, openRecord } from "../src/lib/storage/record.js";
import { LEDGER_PAYEES, syntheticBookings } from "./_measure.js";
import { peerRow } from "./_peers.js";

const BOOKINGS = 100_000;
const PASSPHRASE = "correct horse battery staple";

function decimal(cents: number): string {
  const whole = Math.abs(cents);
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
  return cents < 0 ? `-${text}` : text;
}

/** The bookings as an hledger journal, each against the account of its category. */
function journal(bookings: Transaction[]): string {
  const lines: string[] = [];
  for (const booking of categorizeAll(bookings, [])) {
    const account = `${booking.categoryKind}:${booking.category.replace(/[^A-Za-z0-9]+/g, "-")}`;
    lines.push(
      `${booking.bookingDate} ${booking.counterparty}`,
      `    ${account}    ${decimal(-booking.amountCents)} EUR`,
      "    assets:bank",
      "",
    );
  }
  return lines.join("\n");
}

function hledgerVersion(): string | null {
  const probe = spawnSync("hledger", ["--version"], { encoding: "utf8" });
  return probe.status === 0 ? probe.stdout.trim() : null;
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tamsel-bench-ledger-"));
  try {
    const dir = join(root, "record");
    const bookings = syntheticBookings(BOOKINGS, LEDGER_PAYEES);
    const created = createRecord(dir, PASSPHRASE);
    const ledger = created.stores.ledger;
    if (ledger === null) throw new Error("The record has no ledger.");
    ledger.upsertTransactions(bookings);
    created.close();
    const handle = openRecord(dir, { passphrase: PASSPHRASE });
    try {
      const stored = handle.stores.ledger;
      if (stored === null) throw new Error("The record has no ledger.");
      const ours = {
        label: "read + categorise + monthly summaries, months",
        work: () => monthlySummaries(loadCategorizedFigures(stored)).length,
      };
      const title = `${BOOKINGS.toLocaleString("en")} bookings from the encrypted record vs hledger balance -M`;
      const version = hledgerVersion();
      if (version === null) {
        console.log(title);
        console.log(
          '  hledger is not installed (Debian package "hledger"), so this row has no peer.',
        );
        const start = performance.now();
        const months = ours.work();
        console.log(
          `  ours: ${ours.label}: ${months} in ${(performance.now() - start).toFixed(0)} ms`,
        );
        return;
      }
      const file = join(root, "bookings.journal");
      writeFileSync(file, journal(bookings));
      await peerRow(
        title,
        ours,
        {
          label: `${version.split(",")[0]} -f bookings.journal balance -M, output lines`,
          work: () => {
            const result = spawnSync("hledger", ["-f", file, "balance", "-M"], {
              encoding: "utf8",
              maxBuffer: 64 * 1024 * 1024,
            });
            if (result.status !== 0) throw new Error(`hledger failed: ${result.stderr}`);
            return result.stdout.split("\n").length;
          },
        },
        "≥ 12×",
      );
    } finally {
      handle.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
