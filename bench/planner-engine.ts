// The planner engine as the window runs it: one projection over 36 budget months of a large
// plan (200 planned costs in euros and rupees, ranges, spreads up to 24 months, some paid, and
// 50 recurring changes), recomputed on every keystroke; and the insights over the same plan
// with 5 dated goals, which run three more projections, two of them up to 240 months long.
import { addDays } from "../src/lib/finance/days.js";
import type { GoalFields } from "../src/lib/finance/goal-projection.js";
import { addMonths } from "../src/lib/finance/months.js";
import type { PaidByExpense } from "../src/lib/finance/planner-match.js";
import {
  assignIds,
  EXPENSE_CATEGORIES,
  EXPENSE_STATUSES,
  expenseKey,
  recurringKey,
  type PlannedExpense,
  type RecurringChange,
} from "../src/lib/finance/planner-model.js";
import { planInsights } from "../src/lib/finance/planner-insights.js";
import { projectPlan, type PlanInput } from "../src/lib/finance/planner-projection.js";
import { median, time } from "./_measure.js";

const TODAY = "2026-03-25";
const COSTS = 200;
const CHANGES = 50;
const PROJECTION_RUNS = 500;
const INSIGHT_RUNS = 50;

function plan(): PlanInput {
  const expenses: Omit<PlannedExpense, "id">[] = [];
  // Without a prototype, a lookup by cost name can't hit an inherited member such as
  // "constructor".
  const paid: PaidByExpense = Object.create(null);
  for (let i = 0; i < COSTS; i++) {
    const rupees = i % 3 === 0;
    // The remainder spreads the amounts in a repeatable way. Cost 4 is in euros: 5,000 + 31,676 =
    // 36,676 cents, and as every fourth cost is a range, its high end is 73,352. Cost 3 is in
    // rupees and takes the factor 110, close to the exchange rate given to the projection.
    const low = (5_000 + ((i * 7_919) % 400_000)) * (rupees ? 110 : 1);
    const name = `Cost ${i}`;
    // Even costs are cut to year and month by `slice(0, 7)`, odd ones keep the day, so the
    // projection meets both date forms.
    expenses.push({
      name,
      date:
        i % 2 === 0
          ? addDays(TODAY, (i * 37) % 1_000).slice(0, 7)
          : addDays(TODAY, (i * 37) % 1_000),
      amount: {
        currency: rupees ? "INR" : "EUR",
        lowCents: low,
        highCents: i % 4 === 0 ? low * 2 : low,
      },
      spreadMonths: (i % 24) + 1,
      category: EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length] ?? "other",
      status: EXPENSE_STATUSES[i % EXPENSE_STATUSES.length] ?? "planned",
      paidFrom: i % 7 === 0 ? "india" : "cash",
      notes: "",
    });
    // Payments are keyed by the cost's name in lower case, not by its id, which isn't assigned
    // until the end. Every fifth cost has one, 40 in all: cost 5 has a low end of 44,595 cents and
    // 14,865 paid, a third of it.
    if (i % 5 === 0)
      paid[name.toLowerCase()] = { cents: low / 3, count: 2, lastDate: TODAY, ids: ["a", "b"] };
  }
  const recurring: Omit<RecurringChange, "id">[] = [];
  for (let i = 0; i < CHANGES; i++) {
    // Starts run over 30 months from January 2026 and then repeat. Change 2 starts two months in
    // and ends 6 + 2 = 8 months later; odd changes leave out the `to` key altogether and so have
    // no end.
    const from = addMonths("2026-01", i % 30);
    recurring.push({
      name: `Change ${i}`,
      from,
      ...(i % 2 === 0 ? { to: addMonths(from, 6 + (i % 12)) } : {}),
      monthlyCents: i % 3 === 0 ? -4_000 - i : 2_500 + i * 10,
      notes: "",
    });
  }
  // The assumptions are written out in full rather than taken from the defaults, so a change of
  // defaults leaves this workload as it is. Ids are given here, once both lists are complete, each
  // list with its own key function.
  return {
    today: TODAY,
    cashCents: 2_500_000,
    investmentsCents: 4_000_000,
    inrPerEur: 110.71,
    assumptions: {
      incomeCents: 420_000,
      incomeSource: "manual",
      livingCents: 210_000,
      livingSource: "manual",
      payday: 25,
      paydaySource: "manual",
      bufferCents: 630_000,
      bufferMonths: 3,
      returnPct: 5,
      horizonMonths: 18,
      setAsideFrom: "2026-01",
      planAt: "high",
      setAsideCapCents: null,
      setAsideAlreadyCents: 0,
      investMonthlyCents: null,
    },
    expenses: assignIds(expenses, expenseKey),
    recurring: assignIds(recurring, recurringKey),
    goalContributionCents: 60_000,
    paid,
    months: 36,
  };
}

function goals(): GoalFields[] {
  // Figures grow with the index: the first goal wants 1,000,000 cents with nothing saved and
  // 10,000 a month, the last 5,000,000 with 400,000 saved and 30,000 a month.
  return ["2026-12-01", "2027-06-30", "2028-03-01", "2030-09-15", "2036-01-01"].map(
    (targetDate, i) => ({
      name: `Goal ${i}`,
      horizon: i < 2 ? "short" : i < 4 ? "medium" : "long",
      target: { kind: "amount", cents: 1_000_000 * (i + 1) },
      targetDate,
      savedCents: 100_000 * i,
      monthlyCents: 10_000 + 5_000 * i,
      annualReturnPct: 4,
    }),
  );
}

export async function run(): Promise<void> {
  const input = plan();
  const projectionTimes: number[] = [];
  // Every run gets the same input object, so the times compare like with like. They are in
  // milliseconds; the printed line multiplies the median by 1,000, so 0.8 ms reads as 800 µs.
  for (let i = 0; i < PROJECTION_RUNS; i++) projectionTimes.push(time(() => projectPlan(input)).ms);
  console.log(
    `projectPlan, 36 months, ${COSTS} costs and ${CHANGES} changes: ${(median(projectionTimes) * 1000).toFixed(0)} µs per run (median of ${PROJECTION_RUNS}; goal under 2 ms)`,
  );

  // Computed once outside the timer: the insight figure leaves out this base projection and covers
  // just the work `planInsights` does itself.
  const projection = projectPlan(input);
  const context = { input, goals: goals() };
  const insightTimes: number[] = [];
  for (let i = 0; i < INSIGHT_RUNS; i++)
    insightTimes.push(time(() => planInsights(projection, context)).ms);
  console.log(
    `planInsights, the same plan with 5 dated goals: ${median(insightTimes).toFixed(2)} ms per run (median of ${INSIGHT_RUNS}; goal within a 16 ms frame)`,
  );
}
