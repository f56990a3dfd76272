/*
 * Checks how planned costs turn into set-asides per payday, how a capped amount funds them, what
 * is suggested for investing, and how far spending must drop to hold the buffer. Fixture plans run
 * through projectPlan first, and the projection goes to the function under test; where a set-aside
 * summary is needed too, it is built from that same projection. Amounts are in cents and months
 * are ISO strings. The expected numbers lean on fixture defaults, such as a payday on the 25th, so
 * changing a default shifts many of them at once.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { projectPlan, type PlanInput } from "../../src/lib/finance/planner-projection.js";
import {
  bufferFactsFrom,
  bufferFix,
  floorTo,
  fundingPlan,
  paydaySetAsideForMonth,
  setAsidePlan,
  setAsideSummary,
  suggestInvesting,
  type SetAsideSummary,
} from "../../src/lib/finance/planner-setaside.js";
import { arbPlanInput, cost, costs, goal, planInput, resolved } from "./plan-fixtures.js";

/**
 * Leaving alreadyCents out makes the summary work out the reserve from the paydays passed by asOf;
 * a given amount replaces that and is shared out over the costs.
 */
const summaryOf = (input: PlanInput, startMonth: string, asOf: string, alreadyCents?: number) =>
  setAsideSummary(projectPlan(input), { startMonth, asOf, alreadyCents });

describe("setAsideSummary", () => {
  // Three paydays from March on fall before 30 May, so 90000 / 3 = 30000 each. By 1 April only the
  // one on 25 March has passed, which leaves 30000 reserved.
  it("spreads an installment over its paydays from the start month and accrues them", () => {
    const input = planInput({ expenses: costs(cost("Trip", "2026-05-30", "€900")) });
    const summary = summaryOf(input, "2026-03", "2026-04-01");
    expect(summary).toMatchObject({
      startMonth: "2026-03",
      payday: "2026-03-25",
      nextPayday: "2026-04-25",
      thisPaydayCents: 30000,
      nextPaydayCents: 30000,
      reservedCents: 30000,
      targetCents: 90000,
    });
    expect(summary.items[0]?.lines).toEqual([
      {
        date: "2026-05-30",
        targetCents: 90000,
        perPaydayCents: 30000,
        paydayDates: ["2026-03-25", "2026-04-25", "2026-05-25"],
      },
    ]);
    // May holds the last of the three paydays and still asks its share; July comes after the due
    // date, so the month asks 0 instead of failing.
    expect(paydaySetAsideForMonth(summary, "2026-05", 25)).toBe(30000);
    expect(paydaySetAsideForMonth(summary, "2026-07", 25)).toBe(0);
  });

  // The start month's payday is 25 March, after the due date of 10 March. With no payday to divide
  // by, the whole 50000 becomes the share and counts as reserved at once.
  it("counts an installment before its first possible payday as fully accrued", () => {
    const input = planInput({ expenses: costs(cost("Dentist", "2026-03-10", "€500")) });
    const [item] = summaryOf(input, "2026-03", "2026-03-25").items;
    expect(item?.lines[0]).toMatchObject({ paydayDates: [], perPaydayCents: 50000 });
    expect(item?.reservedCents).toBe(50000);
  });

  // The as-of payday stays in March while the next one jumps to June. The share is divided from
  // June as well: four paydays up to 25 September, 90000 / 4 = 22500.
  it("takes the next payday from the start month when the schedule starts later", () => {
    const input = planInput({ expenses: costs(cost("Trip", "2026-09-30", "€900")) });
    const summary = summaryOf(input, "2026-06", "2026-03-25");
    expect([summary.payday, summary.nextPayday]).toEqual(["2026-03-25", "2026-06-25"]);
    expect(summary.items[0]?.lines[0]?.perPaydayCents).toBe(22500);
  });

  // Late is listed first in the input, so this proves the order comes from the due dates: Early
  // takes its full 30000 and Late gets the 20000 left of 50000.
  it("pours what is already reserved into the earliest costs first", () => {
    const input = planInput({
      expenses: costs(cost("Late", "2026-09-30", "€400"), cost("Early", "2026-06-30", "€300")),
    });
    const summary = summaryOf(input, "2026-04", "2026-03-25", 50000);
    const reserved = Object.fromEntries(
      summary.items.map((i) => [i.expense.name, i.reservedCents]),
    );
    expect(reserved).toEqual({ Early: 30000, Late: 20000 });
    expect(summary.reservedCents).toBe(50000);
  });

  // Each of the last five costs drops out for a different reason: paid in full, excluded by id,
  // not paid from cash, marked paid, or without a known amount. Far is due long after the six
  // projected months and still has to be scheduled.
  it("schedules only cash costs still open, orders them by what the next payday asks", () => {
    const paid = { covered: { cents: 10000, count: 1, lastDate: "2026-03-01", ids: ["a"] } };
    const input = planInput({
      paid,
      excluded: new Set(["skipped-2026-06"]),
      months: 6,
      expenses: costs(
        cost("Small", "2026-12-30", "€600"),
        cost("Big", "2026-05-30", "€600"),
        cost("Far", "2030-01-30", "€100"),
        cost("Covered", "2026-06", "€100"),
        cost("Skipped", "2026-06", "€100"),
        cost("India", "2026-06", "€100", { paidFrom: "india" }),
        cost("Done", "2026-06", "€100", { status: "paid" }),
        cost("Idea", "2026-06", "?"),
      ),
    });
    const summary = summaryOf(input, "2026-03", "2026-03-25");
    // Paydays counted from March: Big has 3 (60000 / 3 = 20000), Small has 10 (60000 / 10 = 6000)
    // and Far has 47 (10000 / 47, rounded to 213). Small comes first in the input, so the order
    // shown is by amount asked.
    expect(summary.items.map((i) => [i.expense.name, i.nextPaydayCents])).toEqual([
      ["Big", 20000],
      ["Small", 6000],
      ["Far", 213],
    ]);
  });

  // One payday has accrued 30000 by 1 April, and the 20000 already paid comes off that, leaving
  // 10000. The payment is not spread over the remaining paydays.
  it("lowers what is reserved by what was paid", () => {
    const paid = { trip: { cents: 20000, count: 1, lastDate: "2026-03-01", ids: ["a"] } };
    const input = planInput({ paid, expenses: costs(cost("Trip", "2026-05-30", "€900")) });
    expect(summaryOf(input, "2026-03", "2026-04-01").items[0]?.reservedCents).toBe(10000);
  });
});

describe("fundingPlan", () => {
  const input = planInput({
    expenses: costs(cost("Early", "2026-05-30", "€300"), cost("Late", "2026-08-30", "€600")),
  });
  const projection = projectPlan(input);
  const summary = setAsideSummary(projection, { startMonth: "2026-04", asOf: "2026-03-25" });
  // Projection and as-of date stay fixed, so a difference between two results comes from the cap,
  // the buffer flag or the summary passed as base.
  const fund = (capCents: number, bufferBreach = false, base: SetAsideSummary = summary) =>
    fundingPlan(projection, base, { capCents, asOf: "2026-03-25", bufferBreach });

  // In April Early takes the whole 20000. In May it needs only 10000, and the other 10000 already
  // goes to Late, which then gets 20000 in June and July and its last 10000 on 25 August.
  it("funds the earliest costs first within the cap", () => {
    const plan = fund(20000);
    expect(
      plan.items.map((i) => [i.expense.name, i.fundedDate, i.fundedByDueDate, i.shortCents]),
    ).toEqual([
      ["Early", "2026-05-25", true, 0],
      ["Late", "2026-08-25", true, 0],
    ]);
    expect(plan).toMatchObject({
      capCents: 20000,
      verdict: "fits",
      shortCents: 0,
      clearedMonth: "2026-08",
    });
    // The even schedule asks 30000 / 2 + 60000 / 5 = 27000 on the next payday, more than the cap
    // of 20000. The verdict is still "fits", because it depends on the due dates being met and not
    // on the cap covering that figure.
    expect(plan.neededCents).toBe(summary.nextPaydayCents);
    // The same funding turns from "fits" to "tight" through the buffer flag alone.
    expect(fund(20000, true).verdict).toBe("tight");
  });

  // Early uses up the April and May paydays at 15000 each. Late then gets June, July and August,
  // 45000 of 60000, and the September payday is too late to count. One short cost is enough to
  // leave the whole plan without a cleared month.
  it("closes a cost whose date passes with what it had got", () => {
    const plan = fund(15000);
    expect(plan.items[1]).toMatchObject({
      dueDate: "2026-08-30",
      fundedCents: 45000,
      shortCents: 15000,
      fundedByDueDate: false,
      fundedDate: null,
    });
    expect(plan).toMatchObject({ verdict: "short", shortCents: 15000, clearedMonth: null });
  });

  it("funds nothing with a cap of 0", () => {
    const plan = fund(0);
    expect(plan.items.map((i) => i.shortCents)).toEqual([30000, 60000]);
    expect(plan.verdict).toBe("short");
  });

  // The cap is 0, so no payday can add anything: the 30000 must come from the reserve, which goes
  // to Early as the earlier cost.
  it("counts a cost already reserved in full as funded on the as-of date", () => {
    const reserved = setAsideSummary(projection, {
      startMonth: "2026-04",
      asOf: "2026-03-25",
      alreadyCents: 30000,
    });
    const plan = fund(0, false, reserved);
    expect(plan.items[0]).toMatchObject({
      fundedDate: "2026-03-25",
      fundedByDueDate: true,
      fundedCents: 30000,
    });
  });
});

describe("suggestInvesting", () => {
  // With the fixture's other figures, monthly capacity is income less 150000, so 250000 gives
  // 100000. Overrides are spread last and would replace the assumptions too.
  const withCapacity = (incomeCents: number, over: Partial<PlanInput> = {}) =>
    planInput({ assumptions: resolved({ incomeCents }), ...over });

  // Spare is 100000 less the need. A spare of 8000 is floored to 5000, a spare of 95000 still
  // suggests just 10000 while costs cluster, and a spare of 0 suggests nothing and switches the
  // reason.
  it.each([
    [92000, 5000, "Keep it small while the one-off costs cluster; the buffer comes first."],
    [5000, 10000, "Keep it small while the one-off costs cluster; the buffer comes first."],
    [
      100000,
      0,
      "The planned costs already need more than is spare — the buffer and the move come first.",
    ],
  ])(
    "with %d asked on the next payday suggests %d while the costs cluster",
    (need, suggested, reason) => {
      const input = withCapacity(250000, { expenses: costs(cost("Move", "2026-09-30", "€900")) });
      const projection = projectPlan(input);
      // Only nextPaydayCents is overridden, which lets each row set the need directly without
      // inventing costs that add up to it. The Move cost remains to end the first phase in
      // September.
      const summary = {
        ...setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" }),
        nextPaydayCents: need,
      };
      const [first, steady] = suggestInvesting(projection, summary, input, []).phases;
      expect(first).toEqual({
        from: "2026-04",
        to: "2026-09",
        capacityCents: 100000,
        spareCents: 100000 - need,
        suggestedCents: suggested,
        reason,
      });
      expect(steady).toMatchObject({ from: "2026-10", to: null, suggestedCents: 70000 });
    },
  );

  // 70 % of 107100 is 74970, floored to 70000 in steps of 5000. floorTo uses that step by default
  // and returns 0 for a negative amount, not -5000.
  it("suggests 70 % of the steady capacity in steps of €50", () => {
    const input = withCapacity(257100);
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" });
    const suggestion = suggestInvesting(projection, summary, input, []);
    expect(suggestion.steadyCapacityCents).toBe(107100);
    expect(suggestion.phases.at(-1)?.suggestedCents).toBe(70000);
    expect([floorTo(4999), floorTo(-1), floorTo(12345, 1000)]).toEqual([0, 0, 12000]);
  });

  // The first phase normally runs to the last set-aside date. Without one it shrinks to the first
  // budget month, so the steady phase starts in May and not in April.
  it("without cash-paid costs still has a first phase for the first month alone", () => {
    const input = planInput();
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" });
    expect(setAsidePlan(projection)).toEqual({ totalCents: 0, items: [] });
    const phases = suggestInvesting(projection, summary, input, []).phases;
    expect(phases.map((p) => [p.from, p.to])).toEqual([
      ["2026-04", "2026-04"],
      ["2026-05", null],
    ]);
  });

  // A first phase would end in March, before it begins in April, so it is dropped instead of being
  // returned with its dates reversed.
  it("has the steady phase alone when the last set-aside date is before the first budget month", () => {
    const input = planInput({ expenses: costs(cost("Dentist", "2026-03-10", "€500")) });
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" });
    const phases = suggestInvesting(projection, summary, input, []).phases;
    expect(phases.map((p) => [p.from, p.to])).toEqual([["2026-04", null]]);
  });

  // The month after June 2027 lies outside the six projected months, so there is no later month to
  // start from. The two phases therefore overlap, and callers can't assume that one begins where
  // the other ends.
  it("starts the steady phase in the first month when the costs outlast the projection", () => {
    const input = planInput({ months: 6, expenses: costs(cost("Car", "2027-06-30", "€900")) });
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" });
    const phases = suggestInvesting(projection, summary, input, []).phases;
    expect(phases.map((p) => [p.from, p.to])).toEqual([
      ["2026-04", "2027-06"],
      ["2026-04", null],
    ]);
  });

  // The shares are weighed over all four goals before the list is cut to three, so D's 26250 is
  // not handed to the others and the split adds up to 78750 of 105000.
  it("splits the steady suggestion over the first three goals by their contributions", () => {
    const input = planInput();
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" });
    const goals = ["A", "B", "C", "D"].map((name) => goal(name, { monthlyCents: 10000 }));
    const { split } = suggestInvesting(projection, summary, input, goals);
    // Steady capacity €1,500: €1,050 suggested, a quarter each for the first three.
    expect(split).toEqual(
      ["A", "B", "C"].map((name) => ({
        goal: name,
        horizon: "short",
        cents: 26250,
        vehicle: "money market or Tagesgeld — it's needed too soon to risk",
      })),
    );
  });

  // House would need a million euros by March 2027, so it is passed over. Fire has no date to miss
  // and stays. Neither remaining goal has a contribution to weigh by, so each gets half of 105000.
  it("leaves out goals savings cannot reach, and shares equally without contributions", () => {
    const input = planInput();
    const projection = projectPlan(input);
    const summary = setAsideSummary(projection, { startMonth: "2026-03", asOf: "2026-03-25" });
    const goals = [
      goal("House", {
        target: { kind: "amount", cents: 100000000 },
        targetDate: "2027-03-01",
        horizon: "long",
      }),
      goal("Fire", { target: { kind: "fire" }, horizon: "long" }),
      goal("Bike", { targetDate: "2026-12-01", horizon: "medium" }),
    ];
    expect(suggestInvesting(projection, summary, input, goals).split).toEqual([
      { goal: "Fire", horizon: "long", cents: 52500, vehicle: "broad equity (the VWCE bucket)" },
      {
        goal: "Bike",
        horizon: "medium",
        cents: 52500,
        vehicle: "a mix; part of it can take some risk",
      },
    ]);
    // When the unreachable goal is the only one, it is kept and takes the full amount, so the
    // split does not come back empty.
    const unreachable = suggestInvesting(projection, summary, input, goals.slice(0, 1)).split;
    expect(unreachable.map((s) => [s.goal, s.cents])).toEqual([["House", 105000]]);
  });
});

describe("setAsidePlan", () => {
  // Course is two parts of 5000: the April part has one payday and the May part two, so 5000 +
  // 2500 = 7500. Soon is due before the April payday and asks everything at once. Dentist, already
  // past, is left out here, though setAsideSummary counts such a cost as reserved.
  it("asks each remaining part spread over the paydays before it, largest first", () => {
    const input = planInput({
      expenses: costs(
        cost("Course", "2026-04-30", "€100", { spreadMonths: 2 }),
        cost("Trip", "2026-06-30", "€900"),
        cost("Soon", "2026-04-10", "€50"),
        cost("Flights", "2026-06-30", "€900", { paidFrom: "india" }),
        cost("Dentist", "2026-03-10", "€500"),
      ),
    });
    const plan = setAsidePlan(projectPlan(input));
    expect(plan.items.map((i) => [i.expense.name, i.monthlyCents])).toEqual([
      ["Trip", 30000],
      ["Course", 7500],
      ["Soon", 5000],
    ]);
    expect(plan.totalCents).toBe(42500);
  });
});

describe("bufferFix", () => {
  // Cash starts 50000 under the buffer, which is the first breach. The immediate amount is larger,
  // 195161, because it covers the lowest point before the first payday and not the first one
  // found.
  it("names the shortfall before the first payday and the cut that closes the later dips", () => {
    const projection = projectPlan(planInput({ cashCents: 400000 }));
    expect(bufferFix(projection)).toEqual({ monthlyCutCents: 45161, immediateCents: 195161 });
    expect(bufferFactsFrom(projection)).toEqual({
      bufferCents: 450000,
      firstBreach: { date: "2026-03-25", cashCents: 400000 },
      monthlyCutCents: 45161,
    });
  });

  // A cut is modelled as the same amount of extra income, which reaches cash only on paydays.
  // Points without a payday behind them can't be lifted that way, so they are skipped; the
  // immediate amount exists for those.
  it("keeps every point with a payday at the buffer once the cut is spent less", () => {
    fc.assert(
      fc.property(arbPlanInput, (input) => {
        const { monthlyCutCents } = bufferFix(projectPlan(input));
        const assumptions = {
          ...input.assumptions,
          incomeCents: input.assumptions.incomeCents + monthlyCutCents,
        };
        for (const point of projectPlan({ ...input, assumptions }).points) {
          if (point.paydays > 0)
            expect(point.cashCents).toBeGreaterThanOrEqual(input.assumptions.bufferCents);
        }
      }),
    );
  });
});
