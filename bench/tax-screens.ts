// The tax overview's load in the window over the real core: six stored years and 100,000 bank
// bookings in an encrypted record, from the route's change to the drawn overview (the loader
// reads every year, all bank rows and each evidence report, and works out the chain and the
// candidates); then the large reads alone, from the page: all bank rows, and the finance
// page's two reads of the same bookings. Builds the window first.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { defaultFiling, type ClaimableItem } from "../src/lib/tax/model.js";
import { closeAll, goOffline, REPO_ROOT, SCREEN_SIZE, startApp } from "../test/ui-e2e/harness.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import { median, syntheticBookings, type Payee } from "./_measure.js";

const PASSPHRASE = "a long enough passphrase";
const YEARS = [2022, 2023, 2024, 2025, 2026, 2027];
const ROWS = 100_000;
const RUNS = 7;

const PAYEES: readonly Payee[] = [
  ["Telekom Deutschland", "Rechnung Mobilfunk", -3999],
  ["REWE Markt", "Einkauf", -4520],
  ["TK Techniker Krankenkasse", "Beitrag", -21000],
  ["Studierendenwerk", "Semesterbeitrag", -31000],
  ["Arbeitgeber GmbH", "Gehalt", 320000],
  ["Amazon", "Bestellung", -2599],
];

/** A day of the six years, cycling. */
function dayOf(i: number): string {
  return new Date(Date.UTC(2022, 0, 1 + (i % 2190))).toISOString().slice(0, 10);
}

function items(year: number): ClaimableItem[] {
  return Array.from({ length: 40 }, (_, i) => ({
    id: "",
    name: `Receipt ${year}-${i}`,
    amountCents: 1000 + i * 137,
    estimate: i % 5 === 0,
    category: i % 3 === 0 ? "work-equipment" : "communications",
    paid: `${year}-03-${String(1 + (i % 28)).padStart(2, "0")}`,
    status: i % 4 === 0 ? "missing" : "held",
    evidence: [],
    bookings: [],
    line: "",
    notes: "",
  }));
}

/** The reads that carry every booking to the page: the tax load's, then the finance page's. */
const LARGE_READS = ["tax.bankRows", "finance.ledger.readTransactions", "finance.categorized"];

/** One call from inside the page, timed there: from the call to its value in the page. */
const timedCall = (page: Page, method: string): Promise<number> =>
  page.evaluate(async (name) => {
    const started = performance.now();
    await (
      globalThis as unknown as { tamsel: { call(m: string, a: unknown[]): Promise<unknown> } }
    ).tamsel.call(name, []);
    return performance.now() - started;
  }, method);

const go = (page: Page, hash: string) => page.evaluate((to) => (window.location.hash = to), hash);

export async function run(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  const recordDir = await seededRecord(PASSPHRASE, (stores) => {
    stores.ledger?.upsertTransactions(
      syntheticBookings(ROWS, PAYEES, (i) => ({ bookingDate: dayOf(i) })),
    );
    for (const [index, year] of YEARS.entries()) {
      stores.tax?.write({
        year,
        items: items(year),
        filing: { ...defaultFiling(), status: index < 3 ? "assessed" : "not filed" },
      });
    }
  });

  const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
  const { page } = app;
  await goOffline(page);
  await unlockWith(page, PASSPHRASE);
  await page.getByRole("navigation", { name: "Main" }).waitFor();

  const loads: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await go(page, "#/settings");
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    const started = performance.now();
    await go(page, "#/tax");
    await page.getByRole("heading", { name: "Tax Years Overview" }).waitFor();
    loads.push(performance.now() - started);
  }
  // The large reads alone, each over the window's bridge: every bank row of the tax load, and
  // the two reads of the finance page's loader over the same 100,000 bookings.
  const reads: Record<string, number[]> = {};
  for (const method of LARGE_READS) {
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) times.push(await timedCall(page, method));
    reads[method] = times;
  }
  await closeAll();
  console.log(
    `tax overview load, ${YEARS.length} years and ${ROWS.toLocaleString("en")} bank rows: ` +
      `${median(loads).toFixed(0)} ms (median of ${RUNS}; first ${loads[0]?.toFixed(0)} ms)`,
  );
  for (const method of LARGE_READS) {
    console.log(
      `  ${method} alone, in the page: ${median(reads[method] ?? []).toFixed(0)} ms (median of 3)`,
    );
  }
}
