/*
 * Checks the advice drawn from a projected plan: where money should go first, the levers that free
 * some, the warning about uneven living costs and the goals out of reach. A plan input is
 * projected, then summed up into what the paydays must set aside, and both results go with the
 * input to the advice. Many figures rest on the standard plan's capacity of €1,500 a month, its
 * income of €3,000 less living costs of €1,500. The warning and the goals are also tested
 * directly, without a projection.
 */
import { describe, expect, it } from "vitest";
import type { CategorizedTransaction } from "../../src/lib/finance/categorize.js";
import type { GoalFields } from "../../src/lib/finance/goal-projection.js";
import {
  baselineWarning,
  buildAdvice,
  levers,
  structuralGoals,
} from "../../src/lib/finance/planner-advice.js";
import { projectPlan, type PlanInput } from "../../src/lib/finance/planner-projection.js";
import { setAsideSummary } from "../../src/lib/finance/planner-setaside.js";
import { germanBooking } from "../helpers/finance.js";
import { cost, costs, goal, planInput, resolved } from "./plan-fixtures.js";

/**
 * Takes the start month and the day from the input itself, so the projection and the set-aside
 * summary describe the same moment.
 */
function adviceOf(
  input: PlanInput,
  goals: GoalFields[] = [],
  transactions: CategorizedTransaction[] = [],
) {
  const projection = projectPlan(input);
  const summary = setAsideSummary(projection, {
    startMonth: input.assumptions.setAsideFrom,
    asOf: input.today,
  });
  return buildAdvice({
    projection,
    input,
    summary,
    goals,
    transactions,
    cashCents: input.cashCents,
  });
}

function leversOf(input: PlanInput) {
  const projection = projectPlan(input);
  const summary = setAsideSummary(projection, {
    startMonth: input.assumptions.setAsideFrom,
    asOf: input.today,
  });
  return levers(projection, input, summary);
}

describe("the waterfall", () => {
  it("puts a short buffer first, ahead of investing", () => {
    // Living costs of €150 over 3 months give the €450 target; with €100 in cash, €350 is missing.
    const input = planInput({
      cashCents: 10000,
      assumptions: resolved({ livingCents: 15000, bufferCents: 45000 }),
    });
    const advice = adviceOf(input);
    expect(advice.waterfall.map((step) => [step.id, step.state, step.amountCents])).toEqual([
      ["buffer", "active", 35000],
      ["committed", "later", 0],
      ["invest", "later", advice.investing.phases[0]?.suggestedCents],
      ["discretionary", "later", 0],
    ]);
    // The expected invest amount above is read from the advice itself, so this makes sure it is a
    // real sum: the step holds one even while it waits for the buffer.
    expect(advice.investing.phases[0]?.suggestedCents).toBeGreaterThan(0);
    expect(advice.waterfall[0]).toMatchObject({
      title: "Emergency buffer",
      detail:
        "Cash is €100 against a €450 target (3 months of living costs) — €350 short. This outranks both investing and any plan that can wait.",
    });
  });

  it.each([
    ["an amount buffer", { bufferMonths: null }],
    ["a buffer of 0 months", { bufferMonths: 0 }],
  ])("leaves the months out for %s", (_name, over) => {
    // The text gives months only when there is a positive number of them. Negative cash adds to
    // the gap: 300 − (−200) = 500.
    const input = planInput({
      cashCents: -20000,
      assumptions: resolved({ bufferCents: 30000, ...over }),
    });
    expect(adviceOf(input).waterfall[0]?.detail).toBe(
      "Cash is −€200 against a €300 target — €500 short. This outranks both investing and any plan that can wait.",
    );
  });

  it("once the buffer is covered, commits the fixed costs and invests", () => {
    const input = planInput({
      expenses: costs(
        cost("Concert", "2026-05-30", "€300", { category: "fun", status: "booked" }),
        cost("Trip", "2026-05-30", "€600", { category: "travel", status: "idea" }),
        cost("Dentist", "2026-05-30", "€150", { category: "health" }),
        cost("Gift", "2026-05-30", "€90", { category: "gifts" }),
      ),
    });
    const advice = adviceOf(input);
    // The next payday (April) asks a third of each cost: €100 + €200 + €50 + €30.
    expect(advice.needCents).toBe(38000);
    // Concert is booked and Dentist is a health cost, so their €100 and €50 count as committed.
    // Trip, only an idea, and Gift make up the other €230. Together the two steps give the need of
    // €380.
    expect(advice.waterfall).toEqual([
      {
        id: "buffer",
        title: "Emergency buffer",
        state: "done",
        amountCents: 0,
        detail: "Covered: €10,000 against a €4,500 target.",
      },
      {
        id: "committed",
        title: "Costs already committed",
        state: "active",
        amountCents: 15000,
        detail: "€150 a month covers the costs that are booked or can't move.",
      },
      {
        id: "invest",
        title: "Invest monthly",
        state: "active",
        amountCents: 15000,
        detail: "Keep it small while the one-off costs cluster; the buffer comes first.",
      },
      {
        id: "discretionary",
        title: "The rest of the plan",
        state: "later",
        amountCents: 23000,
        detail: "€230 a month goes to costs that could move or shrink.",
      },
    ]);
    // €380 of €1,500 is 25.3 %, rounded to 25. Funding stays null because the plan sets no monthly
    // cap.
    expect(advice).toMatchObject({
      capacityCents: 150000,
      steadyCapacityCents: 150000,
      sharePct: 25,
      affordable: true,
      funding: null,
    });
  });

  // The share is 5700 × 100 / 20000 = 28.5, rounded up to 29. A capacity of 0 or less gives a
  // share of 0 instead of a division. Affordable compares the two sums directly, so needing
  // nothing still fails against a negative capacity and passes against 0.
  it.each([
    [5700, 20000, 29, true],
    [5700, 0, 0, false],
    [0, -100, 0, false],
    [0, 0, 0, true],
  ])("asks %d of a capacity of %d: %d %%, affordable %s", (need, capacity, share, affordable) => {
    const input = planInput({ assumptions: resolved({ incomeCents: 150000 + capacity }) });
    const projection = projectPlan(input);
    const summary = {
      ...setAsideSummary(projection, { startMonth: "2026-03", asOf: input.today }),
      nextPaydayCents: need,
    };
    const advice = buildAdvice({
      projection,
      input,
      summary,
      goals: [],
      transactions: [],
      cashCents: 0,
    });
    expect([advice.sharePct, advice.affordable]).toEqual([share, affordable]);
  });

  it("plans the funding only under a monthly cap", () => {
    // €600 over the paydays from March to June is €150 each. Cash of €4,000 is below the €4,500
    // buffer, so none is spare for the gap.
    const input = planInput({
      cashCents: 400000,
      assumptions: resolved({ setAsideCapCents: 10000 }),
      expenses: costs(cost("Trip", "2026-06-30", "€600")),
    });
    // €150 reserved by the March payday and €100 on each of the three paydays after: €150 short.
    expect(adviceOf(input).funding).toMatchObject({
      capCents: 10000,
      verdict: "short",
      shortCents: 15000,
    });
  });
});

describe("levers", () => {
  it("offers a deposit guarantee for a home deposit", () => {
    // The home cost is recognised although its name lacks the word deposit. €240 of €600 is 40 %.
    // Neither home nor health counts as discretionary here, so no other lever joins.
    const input = planInput({
      assumptions: resolved({ planAt: "low" }),
      expenses: costs(
        cost("Security for the flat", "2026-06", "€240", { category: "home" }),
        cost("Dentist", "2026-06", "€360", { category: "health" }),
      ),
    });
    expect(leversOf(input)).toEqual([
      {
        id: "deposit-guarantee",
        title: "Use a deposit guarantee instead of paying the Kaution in cash",
        freesCents: 24000,
        detail:
          "€240 stays in the account. It is 40% of the whole plan and the single biggest lump.",
        cost: "About €12 a year, and unlike the deposit it never comes back. Some landlords refuse one.",
        appliesTo: "security-for-the-flat-2026-06",
      },
    ]);
  });

  it("rounds a lever's share multiplying first", () => {
    // 57 of 200 cents is 28.5 % and rounds to 29. Dividing first gives 0.285, which times 100
    // falls just under 28.5 in floating point and would round to 28.
    const input = planInput({
      assumptions: resolved({ planAt: "low" }),
      expenses: costs(
        cost("Kaution", "2026-06", "€0.57", { category: "home" }),
        cost("Dentist", "2026-06", "€1.43"),
      ),
    });
    expect(leversOf(input)[0]?.detail).toContain("It is 29% of the whole plan");
  });

  it("offers no guarantee for a deposit that is not a home cost", () => {
    const input = planInput({
      expenses: costs(cost("Ski deposit", "2026-06", "€240", { category: "travel" })),
    });
    expect(leversOf(input).map((lever) => lever.id)).toEqual([]);
  });

  it("tries only the first home deposit, and offers nothing when it plans nothing", () => {
    const input = planInput({
      expenses: costs(
        cost("Kaution", "2026-06", "€500", { category: "home" }),
        cost("Garage deposit", "2026-07", "€300", { category: "home" }),
      ),
    });
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: input.today });
    expect(levers(projection, input, summary).map((l) => l.appliesTo)).toEqual(["kaution-2026-06"]);
    // Puts a plan figure of 0 or null straight on the Kaution. The garage deposit keeps its €300,
    // so the empty results show that the search doesn't move on to it.
    const planned = (cents: number | null) => ({
      ...projection,
      expenses: projection.expenses.map((e, i) => (i === 0 ? { ...e, eurPlanCents: cents } : e)),
    });
    expect(levers(planned(0), input, summary)).toEqual([]);
    expect(levers(planned(null), input, summary)).toEqual([]);
  });

  // Bike goes from €1,500 to its middle of €1,250 and frees €250. Tiny's middle of 101.5 cents
  // rounds up to 102, its high end, and adds nothing. A plan already at the middle or below has
  // nothing to gain.
  it.each([
    ["high", 25000],
    ["mid", null],
    ["low", null],
  ] as const)("planning at %s, planning at the middle frees %s", (planAt, frees) => {
    const input = planInput({
      assumptions: resolved({ planAt }),
      expenses: costs(
        cost("Bike", "2026-06", "€1,000–1,500"),
        cost("Tiny", "2026-06", "€1.01–1.02"),
      ),
    });
    const lever = leversOf(input).find((l) => l.id === "plan-at-mid");
    expect(lever?.freesCents ?? null).toBe(frees);
  });

  it("defers the discretionary costs, naming the first four", () => {
    const input = planInput({
      assumptions: resolved({ planAt: "low" }),
      expenses: costs(
        cost("Rent deposit", "2026-09", "€1,000", { category: "home" }),
        ...["A", "B", "C", "D", "E"].map((name) =>
          cost(name, "2026-06", "€100", { category: "fun" }),
        ),
        cost("Later", "2026-12", "€100", { category: "gifts" }),
      ),
    });
    // The order rests on the sort: the deposit frees €1,000, deferring €600. That sum covers all
    // six fun and gift costs although the text names four, and appliesTo points to the first.
    const [deposit, defer] = leversOf(input);
    expect(deposit?.id).toBe("deposit-guarantee");
    expect(defer).toEqual({
      id: "defer-discretionary",
      title: "Move the discretionary costs past the move",
      freesCents: 60000,
      detail: "A, B, C, D — wants rather than needs, and none of them has a fixed date.",
      cost: "They don't go away; they land later.",
      appliesTo: "a-2026-06",
    });
  });

  it("sorts by what they free, equal ones in their fixed order", () => {
    const input = planInput({
      expenses: costs(
        cost("Kaution", "2026-06", "€500", { category: "home" }),
        // Its midpoint is €501, so planning at the middle frees €500, as the guarantee does.
        cost("Party", "2026-06", "€1–1,001", { category: "fun" }),
      ),
    });
    // The plan is at the high end, so deferring the party frees its full €1,001. The tie at €500
    // keeps the guarantee ahead of planning at the middle.
    expect(leversOf(input).map((lever) => [lever.id, lever.freesCents])).toEqual([
      ["defer-discretionary", 100100],
      ["deposit-guarantee", 50000],
      ["plan-at-mid", 50000],
    ]);
  });
});

describe("baselineWarning", () => {
  const TODAY = "2026-04-10";
  const spent = (date: string, cents: number) =>
    ({
      ...germanBooking(date, { amountCents: -cents }),
      category: "Groceries",
      categoryKind: "expense",
    }) as CategorizedTransaction;
  // Puts the first sum in January 2026, the next in February and so on. The fixed 0 before the
  // month number allows at most nine.
  const months = (...euros: number[]) => euros.map((e, i) => spent(`2026-0${i + 1}-10`, e * 100));

  // 100, 110 and 125 have a mean of 111.67 and a spread of 25, under the quarter of 27.92. One
  // month alone has nothing to be compared with.
  it.each([
    ["one complete month", [spent("2026-03-10", 10000)]],
    ["a spread of at most a quarter of the mean", months(100, 110, 125)],
    ["no spending", [spent("2026-02-10", 0), spent("2026-03-10", 0)]],
  ])("says nothing for %s", (_name, bookings) => {
    expect(baselineWarning(bookings, TODAY, 11167)).toBeNull();
  });

  it("warns when the months spread by more than a quarter of their mean", () => {
    // The mean is 113.33, a quarter of it 28.33, and the spread 40. April's €999 is left out
    // because the month isn't over; usedCents is the figure passed in.
    const bookings = [...months(100, 100, 140), spent("2026-04-02", 99900)];
    expect(baselineWarning(bookings, TODAY, 11333)).toEqual({
      usedCents: 11333,
      months: [
        { month: "2026-01", expenseCents: 10000 },
        { month: "2026-02", expenseCents: 10000 },
        { month: "2026-03", expenseCents: 14000 },
      ],
      spreadCents: 4000,
      latestMonth: "2026-03",
      latestCents: 14000,
    });
  });

  it("skips months without money, so the months compared need not follow on", () => {
    const bookings = [spent("2025-11-10", 10000), spent("2026-01-10", 20000)];
    expect(baselineWarning(bookings, TODAY, 15000)?.months.map((m) => m.month)).toEqual([
      "2025-11",
      "2026-01",
    ]);
  });

  it("is given only for living costs worked out from bookings", () => {
    // The same uneven bookings go to both plans and only livingSource differs. A typed-in figure
    // doesn't come from the bookings, so their spread says nothing about it.
    const bookings = months(100, 100, 140);
    const auto = planInput({ today: TODAY, assumptions: resolved({ livingSource: "auto" }) });
    expect(adviceOf(auto, [], bookings).baseline?.spreadCents).toBe(4000);
    const manual = planInput({ today: TODAY });
    expect(adviceOf(manual, [], bookings).baseline).toBeNull();
  });
});

describe("structuralGoals", () => {
  const TODAY = "2026-03-25";

  it("names the dated goals that need more a month than the capacity", () => {
    // House has 1000000 cents to go over the four months to July: 250000 a month, 100000 above the
    // capacity. Car needs 100000 and fits. Due falls in the current month, Past is over, Fire has
    // no fixed amount, Undated has no deadline and Over-saved needs nothing more, so none of them
    // is named.
    const goals = [
      goal("House", {
        targetDate: "2026-07-01",
        target: { kind: "amount", cents: 1000001 },
        savedCents: 1,
      }),
      goal("Car", { targetDate: "2026-07-01", target: { kind: "amount", cents: 400000 } }),
      goal("Due", { targetDate: "2026-03-31" }),
      goal("Past", { targetDate: "2025-12-01" }),
      goal("Fire", { target: { kind: "fire" }, targetDate: "2030-01-01" }),
      goal("Undated"),
      goal("Over-saved", { targetDate: "2026-07-01", savedCents: 2000000 }),
    ];
    expect(structuralGoals(goals, 150000, TODAY)).toEqual([
      { goal: "House", targetCents: 1000001, targetDate: "2026-07-01", gapMonthlyCents: 100000 },
    ]);
  });

  it("is worked out in the advice against the steady capacity", () => {
    // Two months to May ask for 500000 each; the steady capacity of 300000 − 150000 covers 150000,
    // leaving 350000.
    const advice = adviceOf(planInput(), [goal("House", { targetDate: "2026-05-01" })]);
    expect(advice.structural).toEqual([
      { goal: "House", targetCents: 1000000, targetDate: "2026-05-01", gapMonthlyCents: 350000 },
    ]);
  });
});
