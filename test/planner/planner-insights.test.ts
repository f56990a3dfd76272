/*
 * Checks the sentences a plan's insights show, word for word, so a change in wording, rounding or
 * plural fails here. Each test projects an input and hands the same input on with the goals, then
 * picks one kind of insight from the list. The standard plan starts from an April low of €8,548,
 * gains €1,500 a month and has a €4,500 buffer; the expected figures follow from those three. The
 * last test fixes the order in which the kinds are listed.
 */
import { describe, expect, it } from "vitest";
import type { GoalFields } from "../../src/lib/finance/goal-projection.js";
import { planInsights, type Insight } from "../../src/lib/finance/planner-insights.js";
import { projectPlan, type PlanInput } from "../../src/lib/finance/planner-projection.js";
import { cost, costs, goal, planInput, resolved } from "./plan-fixtures.js";

/**
 * The projection must come from the same input that is passed beside it, as the insights draw on
 * both.
 */
const insightsOf = (input: PlanInput, goals: GoalFields[] = []) =>
  planInsights(projectPlan(input), { input, goals });
/**
 * Gives the first insight of the kind, or undefined when the plan has none, which some tests
 * expect.
 */
const one = (input: PlanInput, kind: Insight["kind"], goals: GoalFields[] = []) =>
  insightsOf(input, goals).find((insight) => insight.kind === kind);
/**
 * With no insight this gives three undefined values, so a missing one shows up as a readable
 * difference and not as a TypeError.
 */
const text = (insight: Insight | undefined) => [insight?.tone, insight?.title, insight?.detail];

describe("the buffer insight", () => {
  // The whole list is compared, which also shows that a plan without costs or goals gets no other
  // insight.
  it("on the standard plan names the lowest point above the buffer", () => {
    expect(insightsOf(planInput())).toEqual([
      {
        id: "buffer",
        kind: "buffer",
        tone: "good",
        title: "Cash stays above your buffer",
        detail:
          "The lowest point is €8,548 before payday in April 2026, €4,048 above the €4,500 buffer.",
      },
    ]);
  });

  // On 20 March that month's payday is still ahead, so the low belongs to March. Without living
  // costs the cash stays at €2,300 until then.
  it("names the budget month of the lowest point", () => {
    const input = planInput({
      today: "2026-03-20",
      cashCents: 230000,
      assumptions: resolved({ livingCents: 0, bufferCents: 200000, bufferMonths: null }),
    });
    expect(one(input, "buffer")?.detail).toBe(
      "The lowest point is €2,300 before payday in March 2026, €300 above the €2,000 buffer.",
    );
  });

  // Living costs until payday take €4,000 down to €2,548, €1,952 short. The next low is €3,500
  // higher and clear of the buffer, so no monthly cut is named: the only gap lies before a cut
  // could build up.
  it("with a dip only before the first payday says how short cash is already", () => {
    const input = planInput({ cashCents: 400000, assumptions: resolved({ incomeCents: 500000 }) });
    expect(text(one(input, "buffer"))).toEqual([
      "warn",
      "Cash dips to €2,548 in April 2026",
      "That is €1,952 under your €4,500 buffer (3 months of living costs). Before the next payday you are already €1,952 short of it.",
    ]);
  });

  // Here the next low is €2,548 + €1,500 = €4,048, still €452 short after one payday, and that is
  // the cut. A buffer set as an amount has null months, so the bracket about living costs is
  // dropped.
  it("with a later dip names the monthly cut", () => {
    const input = planInput({
      cashCents: 400000,
      assumptions: resolved({ bufferCents: 450000, bufferMonths: null }),
    });
    expect(one(input, "buffer")?.detail).toBe(
      "That is €1,952 under your €4,500 buffer. Before the next payday you are already €1,952 short of it. " +
        "Spending €452 less each month from now keeps every later month above it — or move a cost, spread one, or leave one out.",
    );
  });

  // Falling below 0 turns the tone from "warn" to "bad". The €10 is missing after two paydays,
  // hence €5 a month. A buffer of 0 months is still described in months, so 0 must not be treated
  // like null.
  it("runs out below 0 under a buffer of 0 months", () => {
    const input = planInput({
      cashCents: 0,
      assumptions: resolved({ incomeCents: 0, livingCents: 0, bufferCents: 0, bufferMonths: 0 }),
      expenses: costs(cost("Sofa", "2026-06-10", "€10")),
    });
    expect(text(one(input, "buffer"))).toEqual([
      "bad",
      "Cash runs out before payday in June 2026",
      "That is €10 under your €0 buffer (0 months of living costs). Spending €5 less each month from now keeps every later month above it — or move a cost, spread one, or leave one out.",
    ]);
  });
});

describe("the set-aside insight", () => {
  const expenses = costs(
    cost("Course", "2026-04-30", "€100", { spreadMonths: 2 }),
    cost("Trip", "2026-06-30", "€900"),
    cost("Soon", "2026-04-10", "€50"),
    cost("Gift", "2026-12-24", "€60"),
  );

  // The three named shares add up to €425; the rest of the €433 is Gift, which counts in the total
  // and among the 4 costs but is not listed. €433 of €1,500 is 29%.
  it("shows the month's total, its share of free money and the biggest shares", () => {
    expect(text(one(planInput({ expenses }), "set-aside"))).toEqual([
      "info",
      "Set aside €433 this month",
      "Covers 4 cash-paid costs by their dates — 29% of the €1,500 left after living costs. " +
        "Biggest shares: Trip €300/mo until Jun 2026, Course €75/mo until May 2026, Soon €50/mo until Apr 2026.",
    ]);
  });

  // Living costs are €1,500, so an income of €1,700 leaves €200 and €300 is 150% of it. With
  // nothing left the share is omitted, as there is no sum to divide by.
  it.each([
    [
      "warns when it takes more than the free money",
      170000,
      "warn",
      " — 150% of the €200 left after living costs",
    ],
    ["has no share without free money", 150000, "info", ""],
  ])("%s", (_name, incomeCents, tone, share) => {
    // Only Trip is kept: €900 in three parts of €300.
    const input = planInput({
      expenses: expenses.slice(1, 2),
      assumptions: resolved({ incomeCents }),
    });
    expect(text(one(input, "set-aside"))).toEqual([
      tone,
      "Set aside €300 this month",
      `Covers 1 cash-paid cost by their dates${share}. Biggest shares: Trip €300/mo until Jun 2026.`,
    ]);
  });
});

describe("the goal insights", () => {
  const car = goal("Car", { targetDate: "2026-12-01" });
  const withSofa = (amount: string) =>
    planInput({ expenses: costs(cost("Sofa", "2026-07", amount)) });

  // The rows go from no delay, to a delay still in time, to a missed date, to a goal never reached
  // within the search. The last has no month to move to, so its sentence ends after the monthly
  // amount: €993,951.61 missing over 8 paydays is €124,244.
  it.each([
    [
      "€1",
      "good",
      "Car: reachable by August 2026",
      "€10,000 is due December 2026. Your plans don't delay it.",
    ],
    [
      "€5,000",
      "good",
      "Car: reachable by December 2026",
      "€10,000 is due December 2026. Your plans push it back 4 months, still in time.",
    ],
    [
      "€7,000",
      "warn",
      "Car: your plans push it past December 2026",
      "Without them you'd have €10,000 spare by August 2026; with them January 2027. Save €119 more a month to keep the date, or move it to January 2027.",
    ],
    [
      "€1,000,000",
      "warn",
      "Car: your plans push it past December 2026",
      "Without them you'd have €10,000 spare by August 2026; with them not within the next 10 years. Save €124,244 more a month to keep the date.",
    ],
  ])("with a %s cost in July", (amount, tone, title, detail) => {
    expect(one(withSofa(amount), "goal", [car])).toEqual({
      id: "goal-Car",
      kind: "goal",
      tone,
      title,
      detail,
    });
  });

  // €1,500 is exactly one month of free money, so the goal slips from August to September.
  it("writes a delay of one month in the singular", () => {
    expect(one(withSofa("€1,500"), "goal", [car])?.detail).toBe(
      "€10,000 is due December 2026. Your plans push it back 1 month, still in time.",
    );
  });

  // December has €16,048 over the buffer, so €33,952 is missing; over 8 paydays that is about
  // €4,244 a month.
  it("is out of reach when even without the plans the date is too soon", () => {
    const house = goal("House", {
      targetDate: "2026-12-01",
      target: { kind: "amount", cents: 5000000 },
    });
    expect(text(one(planInput(), "goal", [house]))).toEqual([
      "bad",
      "House: out of reach by December 2026 from savings",
      "Spare cash doesn't cover €50,000 by then, even without the plans. It would need about €4,244 more a month, or a date around November 2028.",
    ]);
  });
});

describe("the cost insights", () => {
  // The amount is in Indian digit grouping: 110,710 rupees at 110.71 make €1,000, and 5% of that
  // is €50. The rate is printed with two decimals even when whole. A cost paid from India needs no
  // transfer, so it gives no insight.
  it("shows the rupee costs with what they come to in euros", () => {
    const input = planInput({
      expenses: costs(cost("Flights", "2026-06", "₹1,10,710", { category: "travel" })),
    });
    expect(text(one(input, "rupees"))).toEqual([
      "info",
      "₹1,10,710 of costs are in rupees",
      "You'll send about €1,000 to India for Flights at today's ₹110.71 per euro. A 5% move in the rate changes that by about €50, so it can pay to transfer in a couple of steps when the rate is good.",
    ]);
    const at90 = planInput({ inrPerEur: 90, expenses: input.expenses });
    expect(one(at90, "rupees")?.detail).toContain("at today's ₹90.00 per euro");
    const fromIndia = planInput({
      expenses: costs(cost("Flights", "2026-06", "₹1,10,710", { paidFrom: "india" })),
    });
    expect(one(fromIndia, "rupees")).toBeUndefined();
  });

  // A paid cost without an amount is not counted as missing, whereas an idea dated years ahead is.
  // The overdue sentences must change noun, verb and pronoun between one cost and several.
  it.each([
    [
      [cost("Visa", "2026-06", "?")],
      "missing",
      "1 cost has no estimate yet",
      "Visa. They show as outlined bubbles and aren't in any total until you add a rough amount.",
    ],
    [
      [
        cost("Visa", "2026-06", "?"),
        cost("Later", "2030-06", "?", { status: "idea" }),
        cost("Done", "2026-06", "?", { status: "paid" }),
      ],
      "missing",
      "2 costs have no estimate yet",
      "Visa, Later. They show as outlined bubbles and aren't in any total until you add a rough amount.",
    ],
    [
      [cost("Dentist", "2026-03-10", "€500")],
      "overdue",
      "1 cost is past due",
      "Dentist is dated in the past but not marked paid, so it counts against cash right now. Match the bank booking, mark it paid, or move the date.",
    ],
    [
      [cost("Dentist", "2026-03-10", "€500"), cost("Glasses", "2026-02", "€300")],
      "overdue",
      "2 costs are past due",
      "Dentist, Glasses are dated in the past but not marked paid, so they count against cash right now. Match the bank booking, mark it paid, or move the date.",
    ],
  ] as const)("%#: %s", (list, kind, title, detail) => {
    const insight = one(planInput({ expenses: costs(...list) }), kind);
    expect([insight?.tone, insight?.title, insight?.detail]).toEqual(["warn", title, detail]);
  });

  // Bike counts €1,600, €1,300 or €1,000 by level, plus €600 for Trip. At the top, €2,200 / €1,500
  // is 1.5 months and €35,548 − €2,200 leaves €33,348. At the low end the closing sentence is
  // dropped, since it would only repeat the title's figure.
  it.each([
    [
      "high",
      "Your plans cost up to €2,200",
      "About 1.5 months of what's left after living costs (€1,500/month). By October 2027 that leaves €33,348 in cash instead of €35,548. Planned with the top of each range; the low end is €1,600.",
    ],
    [
      "mid",
      "Your plans cost up to €1,900",
      "About 1.3 months of what's left after living costs (€1,500/month). By October 2027 that leaves €33,648 in cash instead of €35,548. Planned with the middle of each range; the low end is €1,600.",
    ],
    [
      "low",
      "Your plans cost up to €1,600",
      "About 1.1 months of what's left after living costs (€1,500/month). By October 2027 that leaves €33,948 in cash instead of €35,548.",
    ],
  ] as const)("sums what the plans cost at the %s end", (planAt, title, detail) => {
    const input = planInput({
      assumptions: resolved({ planAt }),
      expenses: costs(cost("Bike", "2026-06", "€1,000–1,600"), cost("Trip", "2026-08", "€600")),
    });
    expect(text(one(input, "cost"))).toEqual(["info", title, detail]);
  });

  // €1,200 is already paid, which leaves €1,600 − €1,200 = €400 at the top. The low end of €1,000
  // is overpaid and stops at €0 instead of going negative. Payments are keyed by the lower-case
  // name.
  it("begins with the last month without free money, and counts only what remains", () => {
    const paid = { bike: { cents: 120000, count: 1, lastDate: "2026-03-01", ids: ["a"] } };
    const input = planInput({
      paid,
      assumptions: resolved({ incomeCents: 150000 }),
      expenses: costs(cost("Bike", "2026-06", "€1,000–1,600")),
    });
    expect(text(one(input, "cost"))).toEqual([
      "info",
      "Your plans cost up to €400",
      "By October 2027 that leaves €8,148 in cash instead of €8,548. Planned with the top of each range; the low end is €0.",
    ]);
  });
});

// The order goes by kind, not by tone: the warnings about missing and overdue costs come after the
// calmer rupee one. The higher income leaves €2,000 free, so that the €1,000 Sofa is large enough
// to bring the spread suggestion into the list.
it("lists the insights in their fixed order", () => {
  const input = planInput({
    assumptions: resolved({ incomeCents: 350000 }),
    expenses: costs(
      cost("Sofa", "2026-04-10", "€1,000", { category: "home" }),
      cost("Flights", "2026-06", "₹1,10,710"),
      cost("Visa", "2026-06", "?"),
      cost("Dentist", "2026-03-10", "€500"),
    ),
  });
  const ids = insightsOf(input, [goal("Car", { targetDate: "2026-12-01" })]).map((i) => i.id);
  expect(ids).toEqual([
    "buffer",
    "set-aside",
    "spread-sofa-2026-04-10",
    "goal-Car",
    "rupees",
    "missing",
    "overdue",
    "cost",
  ]);
});
