// Monthly figures over a large ledger held in memory: 100,000 bookings over five years,
// categorised by the built-in rules, then summarised month by month. The read from a store
// comes in front of this in the real ledger read. Beside the plain figure, the same read with
// one rule of the person's whose pattern the safety check flags, so that it runs on the
// linear engine.
import {
  categorizeAll,
  rulePatternEngine,
  type CategoryRule,
} from "../src/lib/finance/categories.js";
import { monthlySummaries } from "../src/lib/finance/monthly.js";
import type { Transaction } from "../src/lib/finance/transaction.js";
import { LEDGER_PAYEES, median, syntheticBookings, time } from "./_measure.js";

const BOOKINGS = 100_000;
const RUNS = 5;

// Rules that never match these payees, so each is tried on both texts of every booking: a
// pattern anchored at the start, and a list of shop names that is searched everywhere.
const FLAGGED: CategoryRule[] = [
  { category: "Rent", match: "^sepa.*lastschrift.*miete$" },
  {
    category: "Shops",
    match:
      "(norma|tegut|globus|famila|combi|marktkauf|nahkauf|hornbach|toom) .*(markt|filiale|center|gmbh)",
  },
];

const count = BOOKINGS.toLocaleString("en");

/** Median time of categorising every booking with the given rules of the person's. */
function categorising(stored: Transaction[], rules: CategoryRule[]) {
  const runs = Array.from({ length: RUNS }, () => time(() => categorizeAll(stored, rules)));
  return { value: (runs[0] as (typeof runs)[0]).value, ms: median(runs.map((run) => run.ms)) };
}

export async function run(): Promise<void> {
  const stored = syntheticBookings(BOOKINGS, LEDGER_PAYEES);
  const categorised = categorising(stored, []);
  console.log(`categorise ${count} bookings: median ${categorised.ms.toFixed(1)} ms of ${RUNS}`);
  for (const rule of FLAGGED) {
    const engine = rulePatternEngine(rule.match);
    const withRule = categorising(stored, [rule]);
    console.log(
      `categorise ${count} bookings with one flagged rule of the person's, ` +
        `${JSON.stringify(rule.match.length > 40 ? `${rule.match.slice(0, 40)}…` : rule.match)} ` +
        `(${engine} engine): median ${withRule.ms.toFixed(1)} ms of ${RUNS}`,
    );
  }
  const times: number[] = [];
  let months = 0;
  for (let i = 0; i < RUNS; i++) {
    const summaries = time(() => monthlySummaries(categorised.value));
    times.push(summaries.ms);
    months = summaries.value.length;
  }
  console.log(
    `monthly summaries of ${count} bookings (${months} months): ` +
      `median ${median(times).toFixed(1)} ms of ${RUNS} runs`,
  );
}
