// The plan table editor's check as it runs on every keystroke: 200 one-off costs, 50
// recurring changes and the eleven settings parsed and validated at once.
import type { ChangeRow, CostRow } from "../apps/desktop/ui/src/screens/plan/plan-table-model.js";
import {
  assumptionTextsOf,
  checkPlanTables,
  newChangeRow,
  newCostRow,
} from "../apps/desktop/ui/src/screens/plan/plan-table-model.js";
import { defaultAssumptions } from "../src/lib/finance/planner-model.js";
import { median, time } from "./_measure.js";

/**
 * Equal to the number of cost rows, so over the runs each row is the edited one exactly once.
 */
const RUNS = 200;
const AMOUNTS = ["€500–1,200", "₹1.2L", "€520", "?", "€75", "₹15,000–20,000"];

/**
 * Even rows carry a month and odd rows a full day, so both date forms are parsed: row 2 gets
 * "2027-03", row 3 "2027-03-15". A spread is filled in on every fifth row, such as "6" on row 5.
 */
function costRows(): CostRow[] {
  return Array.from({ length: 200 }, (_, i) => ({
    ...newCostRow(),
    name: `Cost number ${i}`,
    date: i % 2 === 0 ? `2027-${String((i % 12) + 1).padStart(2, "0")}` : "2027-03-15",
    amount: AMOUNTS[i % AMOUNTS.length] as string,
    spread: i % 5 === 0 ? String((i % 24) + 1) : "",
    notes: i % 3 === 0 ? "booked through the agency" : "",
  }));
}

function changeRows(): ChangeRow[] {
  return Array.from({ length: 50 }, (_, i) => ({
    ...newChangeRow(),
    name: `Change ${i}`,
    from: "2026-09",
    to: i % 2 === 0 ? "2027-12" : "",
    monthly: i % 2 === 0 ? "+€1,060" : "-€403",
  }));
}

export async function run(): Promise<void> {
  const costs = costRows();
  const changes = changeRows();
  const texts = assumptionTextsOf(defaultAssumptions());
  let valid = false;
  // Untimed calls first, so the engine has had a chance to optimise the check before the measured
  // runs.
  for (let i = 0; i < 20; i++) checkPlanTables(costs, changes, texts);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each keystroke changes one row; the check runs over all of them.
    const typed = costs.map((row, at) =>
      at === i % costs.length ? { ...row, notes: `${i}` } : row,
    );
    // The edited copy of the rows is made before the timer starts, so only the check is measured.
    // Unedited rows stay the same objects from run to run.
    const { ms, value } = time(() => checkPlanTables(typed, changes, texts));
    // Keeps the verdict of the last run for the printed line, which shows whether the timed plan
    // passed.
    valid = value.valid;
    times.push(ms);
  }
  console.log(
    `table editor check, 200 costs + 50 changes + 11 settings: median ${median(times).toFixed(3)} ms of ${RUNS} runs (goal < 4 ms; plan ${valid ? "valid" : "refused"})`,
  );
}
