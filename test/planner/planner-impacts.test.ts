/*
 * Checks two answers built on the cash projection: when a dated savings goal can be reached with
 * and without the planned costs, and whether one large cost should be bought in stages. A goal
 * counts as reached once the cash low point covers its target plus the buffer. The standard
 * fixture has a low of €8,548 in April 2026, gains €1,500 a month and keeps a €4,500 buffer, so
 * the expected months and amounts below can be worked out by hand. Most spread tests raise the
 * income to leave €2,000 a month free.
 */
import { describe, expect, it } from "vitest";
import {
  goalImpacts,
  NOT_SPREADABLE,
  shortGoalImpacts,
  spreadSuggestion,
} from "../../src/lib/finance/planner-impacts.js";
import { projectPlan, type PlanInput } from "../../src/lib/finance/planner-projection.js";
import { cost, costs, goal, planInput, resolved } from "./plan-fixtures.js";

const car = goal("Car", { targetDate: "2026-12-01" });
/**
 * Null stands for a plan without the cost, which gives the baseline row of the table below.
 */
const withCost = (amount: string | null) =>
  planInput({ expenses: amount === null ? [] : costs(cost("Sofa", "2026-07", amount)) });

describe("goalImpacts", () => {
  // €10,000 plus the buffer needs €14,500. Without costs the low reaches €14,548 in August. After
  // €7,000 December has only €13,548.39, so €951.61 is missing; over 8 paydays that is 11896 cents
  // a month, rounded up so that the date is really met.
  it.each([
    [null, "2026-08", "on-time", 0],
    ["€5,000", "2026-12", "on-time", 0],
    ["€7,000", "2027-01", "late-because-of-plans", 11896],
  ])("a €10,000 car by December with a %s cost in July", (amount, reach, status, extra) => {
    const [impact] = goalImpacts(withCost(amount), [car]);
    expect(impact).toEqual({
      goal: car,
      targetCents: 1000000,
      targetMonth: "2026-12",
      reachWithPlans: reach,
      reachWithoutPlans: "2026-08",
      extraMonthlyCents: extra,
      requiredCashCents: 1450000,
      status,
    });
  });

  // The need is 450000 + 1000000 − 200000 − 400000 = 850000 cents. December's low of 2054839, less
  // the 400000 already paid into the goal, still covers it.
  it("counts the goal's own saved money and contributions", () => {
    const saver = goal("Saver", {
      targetDate: "2026-12-01",
      savedCents: 200000,
      monthlyCents: 50000,
    });
    const [impact] = goalImpacts(planInput({ goalContributionCents: 50000 }), [saver]);
    // The cash gave up €500 on each of the 8 paydays to the target month; the goal adds it back.
    expect(impact).toMatchObject({
      requiredCashCents: 450000 + 1000000 - 200000 - 8 * 50000,
      status: "on-time",
    });
  });

  // More is saved than the target asks for, so nothing has to be waited for and the answer is the
  // first budget month, not an earlier one.
  it("is on time from the first month when the goal is covered already", () => {
    const [impact] = goalImpacts(planInput(), [
      goal("Rich", { targetDate: "2026-12-01", savedCents: 2000000 }),
    ]);
    expect(impact).toMatchObject({
      reachWithPlans: "2026-04",
      status: "on-time",
      extraMonthlyCents: 0,
    });
  });

  // The search for a month has an end: €1,500 a month can't make up a million within it, so the
  // month is null. The status still blames the plans, because without them August is reached.
  it("is late because of plans that never let it be reached", () => {
    const input = planInput({ expenses: costs(cost("Boat", "2026-07", "€1,000,000")) });
    const [impact] = goalImpacts(input, [car]);
    expect(impact).toMatchObject({
      reachWithPlans: null,
      reachWithoutPlans: "2026-08",
      status: "late-because-of-plans",
    });
  });

  it("is out of reach when even without the plans the date is too soon", () => {
    const [impact] = goalImpacts(planInput(), [
      goal("House", { targetDate: "2026-12-01", target: { kind: "amount", cents: 5000000 } }),
    ]);
    // At December's low point 8 paydays have passed: €20,548 in cash, €16,048 over the buffer.
    expect(impact).toMatchObject({
      reachWithPlans: "2028-11",
      reachWithoutPlans: "2028-11",
      extraMonthlyCents: Math.ceil((5000000 - (2054839 - 450000)) / 8),
      status: "out-of-reach",
    });
  });

  // The fixture's first budget month is April 2026, so a goal due within it is already too near to
  // judge. A "fire" goal is skipped even when it has a date.
  it("looks only at dated amount goals due after the first budget month", () => {
    const goals = [
      goal("Now", { targetDate: "2026-04-30" }),
      goal("Past", { targetDate: "2025-12-01" }),
      goal("Undated"),
      goal("Fire", { target: { kind: "fire" }, targetDate: "2030-01-01" }),
    ];
    expect(goalImpacts(planInput(), goals)).toEqual([]);
  });

  it("keeps the short-horizon goals for the window", () => {
    const goals = [car, goal("Pension", { horizon: "long", targetDate: "2040-01-01" })];
    expect(shortGoalImpacts(planInput(), goals).map((i) => i.goal.name)).toEqual(["Car"]);
    expect(goalImpacts(planInput(), goals).map((i) => i.goal.name)).toEqual(["Car", "Pension"]);
  });
});

describe("spreadSuggestion", () => {
  // The extra fields are applied after the category, so a case can replace "home" as well as add a
  // field.
  const home = (name: string, amount: string, over = {}) =>
    cost(name, "2026-04-10", amount, { category: "home", ...over });
  const suggest = (input: PlanInput) => spreadSuggestion(projectPlan(input), input);
  const freeTwoThousand = (...list: ReturnType<typeof home>[]) =>
    planInput({ assumptions: resolved({ incomeCents: 350000 }), expenses: costs(...list) });

  // One payment lowers April's €8,548 to €7,548; a first stage of €333 leaves €8,215. The later
  // stages fall due in May and June, which is why the set-aside rises from nothing.
  it("offers a large home cost in three stages", () => {
    expect(suggest(freeTwoThousand(home("Sofa", "€1,000")))).toEqual({
      id: "spread-sofa-2026-04-10",
      kind: "spread",
      tone: "info",
      title: "Spread “Sofa” over 3 months",
      detail:
        "Buying in stages — about €333 a month from Apr 2026 instead of €1,000 at once — moves the lowest cash from €7,548 to €8,215 and the next payday's set-aside from €0 to €278.",
      action: { kind: "spread", expenseId: "sofa-2026-04-10", months: 3 },
    });
  });

  // A pair whose two figures read the same is no change, so the sentence leaves it out.
  it.each([
    [
      "both figures",
      "2026-04-10",
      "2026-03",
      "about €333 a month from Apr 2026 instead of €1,000 at once — moves the lowest cash from €7,548 to €8,215 and the next payday's set-aside from €0 to €278.",
    ],
    [
      "the lowest cash only",
      "2026-04-10",
      "2026-06",
      "about €333 a month from Apr 2026 instead of €1,000 at once — moves the lowest cash from €7,548 to €8,215.",
    ],
    [
      "the set-aside only",
      "2026-05-10",
      "2026-03",
      "about €333 a month from May 2026 instead of €1,000 at once — moves the next payday's set-aside from €500 to €361.",
    ],
    [
      "neither",
      "2026-05-10",
      "2027-01",
      "about €333 a month from May 2026 instead of €1,000 at once — changes neither the lowest cash nor the next payday's set-aside.",
    ],
  ])("names what the stages change: %s", (_name, date, setAsideFrom, tail) => {
    // A cost in May can't touch the lowest cash: April's €8,548 stays the low point, as May has
    // gained €2,000 by then. The start month decides the other figure. From March, €1,000 over two
    // paydays is €500, while three stages over two, three and four paydays come to €361.
    const input = planInput({
      assumptions: resolved({ incomeCents: 350000, setAsideFrom }),
      expenses: costs(cost("Sofa", date, "€1,000", { category: "home" })),
    });
    expect(suggest(input)?.detail).toBe(`Buying in stages — ${tail}`);
  });

  // The limit includes €1,000 itself; one cent less gives no suggestion.
  it.each([
    ["€999.99", false],
    ["€1,000", true],
  ])("with €2,000 free a cost of %s is suggested: %s", (amount, suggested) => {
    expect(suggest(freeTwoThousand(home("Sofa", amount))) !== null).toBe(suggested);
  });

  // The words must match whole: "Rental car" contains "rent" and "Removal" contains "mov", yet
  // both may be spread. At €3,000 the amount is well over the limit, so the name alone decides,
  // and the pattern and the suggestion must agree.
  it.each([
    ["Mietkaution", true],
    ["Umzug", true],
    ["Security deposit", true],
    ["Moving van", true],
    ["Move-in", true],
    ["rent", true],
    ["Rental car", false],
    ["Sofa", false],
    ["Removal", false],
  ])("%s is never spread: %s", (name, never) => {
    expect(NOT_SPREADABLE.test(name)).toBe(never);
    expect(suggest(freeTwoThousand(home(name, "€3,000"))) === null).toBe(never);
  });

  // At the middle level Floor counts €2,000 and would lose to both others. Its top end of €3,000
  // beats Kitchen and ties with Bed, and Floor is the one chosen.
  it("picks the largest top end, whatever the plan level", () => {
    const input = planInput({
      assumptions: resolved({ incomeCents: 350000, planAt: "mid" }),
      expenses: costs(
        home("Kitchen", "€2,500"),
        home("Floor", "€1,000–3,000"),
        home("Bed", "€3,000"),
      ),
    });
    expect(suggest(input)?.action?.expenseId).toBe("floor-2026-04-10");
  });

  it.each([
    ["no free money", { assumptions: resolved({ incomeCents: 150000 }) }],
    ["a cost already spread", { expenses: costs(home("Sofa", "€3,000", { spreadMonths: 2 })) }],
    ["a cost paid from India", { expenses: costs(home("Sofa", "€3,000", { paidFrom: "india" })) }],
    ["a travel cost", { expenses: costs(home("Sofa", "€3,000", { category: "travel" })) }],
    ["a cost left out", { excluded: new Set(["sofa-2026-04-10"]) }],
  ])("offers nothing for %s", (_name, over) => {
    // The case's fields replace whole keys of the input, so a case with its own expenses swaps out
    // the plain Sofa instead of adding a second one. Excluded costs are named by id, made of the
    // lower-case name and the date.
    const input = planInput({ expenses: costs(home("Sofa", "€3,000")), ...over });
    expect(suggest(input)).toBeNull();
  });
});
