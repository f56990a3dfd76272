// The plan context as the plan-ahead page builds it once per load, after the ledger read:
// 100,000 categorised bookings over five years (some linked to planned costs), a plan of 200
// costs in euros and rupees and 5 goals, gathered into the projection, set-aside and advice.
import { categorizeAll } from "../src/lib/finance/categories.js";
import { addDays } from "../src/lib/finance/days.js";
import type { Goal } from "../src/lib/finance/goals.js";
import { loadPlanContext } from "../src/lib/finance/planner-context.js";
import {
  assignIds,
  defaultAssumptions,
  EXPENSE_CATEGORIES,
  expenseKey,
  type PlannedExpense,
  type PlanRead,
} from "../src/lib/finance/planner-model.js";
import type { Account } from "../src/lib/finance/transaction.js";
import { median, syntheticBookings, time } from "./_measure.js";

/**
 * The cost dates, the account's balance date and the context's `today` all hang on this fixed
 * date, so the plan keeps the same shape whatever day the bench runs.
 */
const TODAY = "2026-03-25";
const BOOKINGS = 100_000;
const COSTS = 200;
const RUNS = 9;
const ACCOUNT = "DE89370400440532013000";

const PAYEES: readonly [string, string, number][] = [
  ["ACME GmbH", "GEHALT", 320000],
  ["Hausverwaltung Schmidt", "Miete", -89500],
  ["REWE Markt GmbH", "Einkauf", -4210],
  ["Lieferando", "Bestellung", -2350],
  ["Deutsche Bahn", "Fahrkarte", -5990],
  ["Trade Republic Bank", "Sparplan", -25000],
  ["Mystery Shop", "", -1000],
];

function plan(): PlanRead {
  const expenses: Omit<PlannedExpense, "id">[] = [];
  for (let i = 0; i < COSTS; i++) {
    const rupees = i % 3 === 0;
    // Multiplying by a step and taking the remainder scatters the sizes without randomness, so
    // each run sees the same plan. Cost 1 gets 5,000 + 7,919 = 12,919 euro cents; cost 3 gets
    // (5,000 + 23,757) * 110 = 3,163,270 paise. The 110 sits near the rate of 110.71 used below,
    // which keeps rupee costs about as large as euro ones.
    const low = (5_000 + ((i * 7_919) % 400_000)) * (rupees ? 110 : 1);
    // Dates step by 37 days and wrap at 1,000, so cost 28 falls 1,036 % 1,000 = 36 days after
    // `TODAY`. As 37 and 1,000 share no factor, no two of the 200 costs land on the same day.
    expenses.push({
      name: `Cost ${i}`,
      date: addDays(TODAY, (i * 37) % 1_000),
      amount: { currency: rupees ? "INR" : "EUR", lowCents: low, highCents: low * 2 },
      spreadMonths: (i % 12) + 1,
      category: EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length] ?? "other",
      status: i % 4 === 0 ? "booked" : "planned",
      paidFrom: i % 7 === 0 ? "india" : "cash",
      notes: "",
    });
  }
  return {
    exists: true,
    warnings: [],
    expenses: assignIds(expenses, expenseKey),
    recurring: [],
    assumptions: { ...defaultAssumptions(), horizonMonths: 36 },
  };
}

function goals(): Goal[] {
  return ["2026-12-01", "2027-06-30", "2028-03-01", "2030-09-15", "2036-01-01"].map(
    (targetDate, i) => ({
      name: `Goal ${i}`,
      horizon: i < 2 ? "short" : i < 4 ? "medium" : "long",
      target: { kind: "amount", cents: 1_000_000 * (i + 1) },
      targetDate,
      savedCents: 100_000 * i,
      monthlyCents: 10_000 + 5_000 * i,
      annualReturnPct: 4,
      notes: "",
    }),
  );
}

export async function run(): Promise<void> {
  // Categorising happens here, ahead of the timed runs. The link must spell a name from `plan()`:
  // booking 500 points to "Cost 100" and booking 1,000 to "Cost 0".
  const transactions = categorizeAll(
    syntheticBookings(BOOKINGS, PAYEES, (i) =>
      i % 500 === 0 ? { plannedExpense: `Cost ${i % COSTS}` } : {},
    ),
    [],
  );
  const read = plan();
  const accounts: Account[] = [
    {
      id: ACCOUNT,
      name: "Giro",
      type: "giro",
      currency: "EUR",
      balanceCents: 2_500_000,
      balanceDate: TODAY,
      source: "csv",
    },
  ];
  const options = {
    today: TODAY,
    transactions,
    accounts,
    goals: goals(),
    inrPerEur: 110.71,
    indianPortfolioPaise: 400_000_000,
    // Hands back the plan built above, so neither building nor parsing a plan counts towards the
    // time.
    readPlan: () => read,
    pagePath: "your encrypted record",
  };
  const times: number[] = [];
  // No warm-up run comes first; the median keeps a slow first call from setting the printed
  // figure.
  for (let i = 0; i < RUNS; i++) times.push(time(() => loadPlanContext(options)).ms);
  console.log(
    `loadPlanContext, ${BOOKINGS.toLocaleString("en")} categorised bookings, ${COSTS} costs, 5 goals: ${median(times).toFixed(1)} ms (median of ${RUNS}; goal under 500 ms)`,
  );
}
