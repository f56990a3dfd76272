// Planner figures: finding bookings for a planned cost over a record of 100,000 bookings
// (the ledger read and categorisation included, as every call does them), and reading and
// writing a plan page of 200 costs and 50 recurring changes.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlanApi } from "../src/lib/finance/planner-api.js";
import { defaultAssumptions, type Plan } from "../src/lib/finance/planner-model.js";
import { openPlanStore } from "../src/lib/finance/planner-vault.js";
import { openSqliteLedger } from "../src/lib/storage/sqlite/ledger-store.js";
import { openDatabase } from "../src/lib/storage/sqlite/open.js";
import { openSqlitePlan } from "../src/lib/storage/sqlite/plan-store.js";
import { median, syntheticBookings, time } from "./_measure.js";

const BOOKINGS = 100_000;
const RUNS = 5;

/**
 * The first payee shares "Lufthansa" and "Delhi" with the planned cost stored in `run`, and the
 * third carries the "Fahrkarte" that the query looks for, so both searches have bookings to find.
 */
const PAYEES: readonly [string, string, number][] = [
  ["Lufthansa", "Flug nach Delhi", -64_900],
  ["REWE Markt GmbH", "Einkauf", -4_210],
  ["Deutsche Bahn", "Fahrkarte", -5_990],
  ["Hotel am Flughafen", "Übernachtung", -12_000],
  ["ACME GmbH", "GEHALT", 320_000],
];

/**
 * Low ends run from 50,000 to 50,199 cents, below the fixed high end of 120,000, so each range is
 * in order. The bar in the notes is also the column separator of Markdown tables, which makes it a
 * character the page has to carry through writing and reading.
 */
function bigPlan(): Plan {
  return {
    expenses: Array.from({ length: 200 }, (_, i) => ({
      id: "",
      name: `Cost number ${i}`,
      date: `2026-${String((i % 12) + 1).padStart(2, "0")}`,
      amount: { currency: i % 3 === 0 ? "INR" : "EUR", lowCents: 50_000 + i, highCents: 120_000 },
      spreadMonths: (i % 24) + 1,
      category: "travel",
      status: "planned",
      paidFrom: "cash",
      notes: "a note | with a bar",
    })),
    recurring: Array.from({ length: 50 }, (_, i) => ({
      id: "",
      name: `Change ${i}`,
      from: "2026-01",
      to: "2027-12",
      monthlyCents: -1_000 - i,
      notes: "",
    })),
    assumptions: defaultAssumptions(),
  };
}

/**
 * Times the same work `RUNS` times and returns the finished text, so each log line below can embed
 * it.
 */
const runs = (work: () => unknown) => {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(time(work).ms);
  return `median ${median(times).toFixed(1)} ms of ${RUNS} runs`;
};

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tamsel-bench-"));
  // A fresh random key is enough, since the database is deleted at the end of the run and never
  // opened again.
  const db = openDatabase(join(root, "life.db"), randomBytes(32));
  try {
    const ledger = openSqliteLedger(db);
    ledger.upsertTransactions(syntheticBookings(BOOKINGS, PAYEES));
    const plan = createPlanApi(openSqlitePlan(db), ledger);
    // The cost has to be stored before any search, because `findBookings` is given it by name.
    plan.upsertExpense({
      expense: {
        name: "Flights to Delhi",
        date: "2025-03",
        amount: { currency: "EUR", lowCents: 60_000, highCents: 70_000 },
        category: "travel",
        status: "planned",
        notes: "Lufthansa",
      },
    });
    // Returns a function instead of searching at once, so the same call can be run once for its
    // count and then handed to the timer.
    const find = (query: string) => () =>
      plan.findBookings({ expenseName: "Flights to Delhi", query, inrPerEur: 110.71 });
    // Template parts are evaluated from left to right, so this untimed search runs before the
    // timed ones in the same log line.
    const count = (query: string) => (find(query)() as unknown[]).length;
    console.log(
      `findBookings over ${BOOKINGS.toLocaleString("en")} bookings, suggestions ` +
        `(${count("")} found): ${runs(find(""))}`,
    );
    console.log(
      `findBookings over ${BOOKINGS.toLocaleString("en")} bookings, query "fahrkarte" ` +
        `(${count("fahrkarte")} found): ${runs(find("fahrkarte"))}`,
    );

    const page = openPlanStore(join(root, "Planned Expenses.md"));
    const big = bigPlan();
    // Puts the page on disk first, so the timed reads have a full plan to parse.
    page.write(big);
    console.log(`plan page of 200 costs and 50 changes, read: ${runs(() => page.read())}`);
    console.log(`plan page of 200 costs and 50 changes, written: ${runs(() => page.write(big))}`);
  } finally {
    // Closed before the folder is removed, as some systems refuse to delete a file that is still
    // open. Both steps also run when a measurement throws.
    db.$client.close();
    rmSync(root, { recursive: true, force: true });
  }
}
