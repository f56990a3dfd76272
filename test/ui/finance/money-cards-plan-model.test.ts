// The plan cards' pure models: the set-aside card's figures and sentences, the goals
// editor's rows and each goal's card, and the money advice card's texts.

import { describe, expect, it } from "vitest";
import { adviceView } from "#screens/money-cards/advice-model.js";
import {
  euroTextToCents,
  goalCardView,
  goalRowToGoal,
  goalsSubtitle,
  goalToGoalRow,
  newGoalRow,
  ringArc,
} from "#screens/money-cards/goals-model.js";
import {
  balanceReservedShares,
  euroInputText,
  fundingText,
  fundingVerdictText,
  setAsideCommitValue,
  setAsideView,
} from "#screens/money-cards/set-aside-model.js";
import type { SetAsideCardInput } from "#screens/money-cards/set-aside-model.js";
import type { GoalProgress } from "#lib/finance/goal-projection.js";
import { projectGoal } from "#lib/finance/goal-projection.js";
import type { Goal } from "#lib/finance/goals.js";
import { advice, funding, setAsideItem, summary, TODAY } from "./money-cards-fixtures.js";

const overview = (fields: Partial<SetAsideCardInput> = {}): SetAsideCardInput => ({
  summary: summary(),
  variant: "overview",
  balanceCents: 200_000,
  balanceDate: "2026-03-09",
  today: TODAY,
  capacityCents: 100_000,
  capCents: null,
  alreadyCents: 0,
  funding: null,
  ...fields,
});

function itemsView(input: SetAsideCardInput) {
  const view = setAsideView(input);
  if (view.kind !== "items") throw new Error("expected items");
  return view;
}

describe("setAsideView", () => {
  // On the plan page itself a link to the plan page would lead nowhere.
  it.each([
    ["overview", { kind: "link", text: "Plan ahead", to: "/finance/plan" }],
    ["plan", { kind: "text", text: "Add a cost above." }],
  ] as const)("has only the empty text and what to do next without items: %s", (variant, next) => {
    expect(setAsideView(overview({ variant, summary: summary({ items: [] }) }))).toEqual({
      kind: "empty",
      title: "Set aside for plans",
      emptyText: "Nothing to set aside — no planned cash costs with an estimate.",
      next,
    });
  });

  it.each([
    [
      "€300 into the reserve, payday tomorrow",
      { balanceCents: 50_000, today: "2026-03-24" },
      true,
      "You're €300 into money set aside for plans",
      "Payday is in 1 day (25 Mar 2026) — top this back up first.",
    ],
    [
      "into the reserve on payday",
      { balanceCents: 50_000, today: "2026-03-25" },
      true,
      "You're €300 into money set aside for plans",
      "Payday is today (25 Mar 2026) — top this back up first.",
    ],
    [
      "into the reserve, payday far",
      { balanceCents: 50_000, today: "2026-03-10" },
      true,
      "You're €300 into money set aside for plans",
      "Spend less until payday or move money back, so the planned costs stay covered.",
    ],
    [
      "money free, payday in 8 days",
      { balanceCents: 200_000, today: "2026-03-17" },
      false,
      "€1,200 free to spend without touching it",
      "Balance minus what's reserved.",
    ],
    [
      "money free, payday in 3 days",
      { balanceCents: 200_000, today: "2026-03-22" },
      false,
      "€1,200 free to spend without touching it",
      "Balance minus what's reserved, 3 days before payday.",
    ],
    [
      "money free, payday in 1 day",
      { balanceCents: 80_000, today: "2026-03-24" },
      false,
      "€0 free to spend without touching it",
      "Balance minus what's reserved, 1 day before payday.",
    ],
  ])("%s", (_name, fields, intoReserve, headline, line) => {
    const view = itemsView(overview(fields));
    expect(view.framedNegative).toBe(intoReserve);
    expect(view.status).toMatchObject({ intoReserve, headline, line });
  });

  it("names the balance day beside the balance, and only the overview shows a status", () => {
    expect(itemsView(overview()).status).toMatchObject({
      balanceText: "Balance €2,000 · 9 Mar 2026",
      reservedText: "Reserved €800",
    });
    expect(itemsView(overview({ balanceDate: null })).status?.balanceText).toBe("Balance €2,000");
    expect(itemsView(overview({ variant: "plan" })).status).toBeNull();
    expect(itemsView(overview({ balanceCents: null })).status).toBeNull();
  });

  it.each([
    ["capacity 0", 0, 200_000, null],
    ["no capacity", null, 200_000, null],
    ["exactly spare", 100_000, 100_000, null],
    [
      "€1,100 of €1,000",
      100_000,
      110_000,
      "The schedule wants €1,100 a month — 110% of the €1,000 you have spare",
    ],
  ])("warns of the schedule: %s", (_name, capacityCents, nextPaydayCents, text) => {
    const view = itemsView(overview({ capacityCents, summary: summary({ nextPaydayCents }) }));
    expect(view.warning?.text ?? null).toBe(text);
  });

  it("tells the tiles with and without a cap", () => {
    expect(itemsView(overview()).tiles).toEqual([
      { label: "Next payday · 25 Mar 2026", value: "€200", note: "to put aside" },
      { label: "Reserved now", value: "€800", note: "of €1,200 planned" },
    ]);
    expect(itemsView(overview({ capCents: 30_000 })).tiles[0]).toEqual({
      label: "Next payday · 25 Mar 2026",
      value: "€300",
      note: "your cap · schedule wants €200",
    });
  });

  it("draws each cost's row", () => {
    const view = itemsView(
      overview({
        summary: summary({
          items: [
            setAsideItem("Laptop", { paidCents: 10_000 }),
            setAsideItem("Trip", { nextPaydayCents: 0, targetCents: 0, reservedCents: 0 }),
          ],
        }),
      }),
    );
    expect(view.rowsLabel).toBe("Per cost (2)");
    expect(
      view.rows.map(({ nextText, fill, amountsText, byText }) => [
        nextText,
        fill,
        amountsText,
        byText,
      ]),
    ).toEqual([
      ["€200 next", 1 / 3, "€400 of €1,200 · €100 paid", "by Mar ’27"],
      ["— next", 0, "€0 of €0", "by Mar ’27"],
    ]);
  });

  it("fills the adjust panel", () => {
    expect(itemsView(overview({ capCents: 125_000, alreadyCents: 1_250 })).adjust).toEqual({
      monthlyStart: "€1,250",
      alreadyStart: "€12.5",
      monthlyHint: "auto asks €200 · you have €1,000 spare",
      verdict: null,
    });
    expect(itemsView(overview({ capacityCents: null })).adjust.monthlyHint).toBe("auto asks €200");
  });
});

describe("set-aside texts", () => {
  it.each([
    [0, ""],
    [null, ""],
    [125_000, "€1,250"],
    [1_250, "€12.5"],
    [123_456_789, "€1,234,567.89"],
  ])("euroInputText(%j) is %j", (cents, text) => {
    expect(euroInputText(cents)).toBe(text);
  });

  it.each([
    [
      "no funding",
      null,
      "Set a monthly amount you can actually manage below, or use a lever on the plan page to shrink what's needed.",
    ],
    ["nothing late", funding([]), "At €300 a month everything is covered in time."],
    [
      "one late",
      funding([{ name: "Laptop", shortCents: 40_000 }]),
      "At €300 a month, Laptop is €400 short.",
    ],
    [
      "three late",
      funding([
        { name: "Laptop", shortCents: 40_000 },
        { name: "Trip", shortCents: 10_000 },
        { name: "Gift", shortCents: 5_000 },
      ]),
      "At €300 a month, Laptop is €400 short and Trip is €100 short, plus 1 more.",
    ],
  ])("fundingText: %s", (_name, plan, text) => {
    expect(fundingText(plan)).toBe(text);
  });

  it.each([
    ["no funding", null, null],
    [
      "short by one",
      funding([{ name: "Laptop", shortCents: 40_000 }]),
      "€400 arrives late across 1 cost.",
    ],
    [
      "short by two",
      funding([
        { name: "Laptop", shortCents: 40_000 },
        { name: "Trip", shortCents: 10_000 },
      ]),
      "€500 arrives late across 2 costs.",
    ],
    [
      "cleared",
      funding([], { clearedMonth: "2026-09" }),
      "Everything is covered by September 2026.",
    ],
    ["in time", funding([]), "Everything is covered in time."],
  ])("fundingVerdictText: %s", (_name, plan, text) => {
    expect(fundingVerdictText(plan)).toBe(text);
  });

  it.each([
    ["setAsideMonthly", "  ", "auto"],
    ["setAsideAlready", "", "0"],
    ["setAsideMonthly", " €300 ", "€300"],
    ["setAsideAlready", "€50", "€50"],
  ] as const)("commits %s of %j as %j", (key, text, sent) => {
    expect(setAsideCommitValue(key, text)).toBe(sent);
  });

  it.each([
    [50_000, 80_000, { balance: 0.625, reserved: 1, outlined: true, short: true }],
    [200_000, 80_000, { balance: 1, reserved: 0.4, outlined: true, short: false }],
    [-10_000, 80_000, { balance: 0, reserved: 1, outlined: true, short: true }],
    // Nothing reserved draws no outline at all, not an empty dashed box.
    [200_000, 0, { balance: 1, reserved: 0, outlined: false, short: false }],
    [0, 0, { balance: 0, reserved: 0, outlined: false, short: false }],
  ])("the bar of balance %i against %i", (balance, reserved, shares) => {
    expect(balanceReservedShares(balance, reserved)).toEqual(shares);
  });
});

const goal = (fields: Partial<Goal> = {}): Goal => ({
  name: "Car",
  horizon: "medium",
  target: { kind: "amount", cents: 1_000_000 },
  targetDate: "2028-03-10",
  savedCents: 200_000,
  monthlyCents: 20_000,
  annualReturnPct: 0,
  notes: "",
  ...fields,
});

const project = (g: Goal, monthlyExpenseCents: number | null = 200_000): GoalProgress<Goal> =>
  projectGoal(g, { today: TODAY, monthlyExpenseCents });

describe("goals editor rows", () => {
  it.each([
    ["12.345", 1_235],
    ["1.005", 100],
    ["", 0],
    ["  ", 0],
    ["0", 0],
    ["250", 25_000],
    ["19.99", 1_999],
  ])("euroTextToCents(%j) is %i", (text, cents) => {
    expect(euroTextToCents(text)).toBe(cents);
  });

  it("turns a goal into texts and back", () => {
    const row = goalToGoalRow(goal({ notes: " Kept " }));
    expect(row).toMatchObject({
      name: "Car",
      horizon: "medium",
      fire: false,
      target: "10000",
      targetDate: "2028-03-10",
      saved: "2000",
      monthly: "200",
      returnPct: "0",
    });
    expect(goalRowToGoal({ ...row, name: "  Car  " })).toEqual(goal({ notes: "Kept" }));
  });

  it("gives every row a key of its own", () => {
    const keys = [goalToGoalRow(goal()), newGoalRow(), newGoalRow()].map((row) => row.key);
    expect(new Set(keys).size).toBe(3);
  });

  it("sends a ticked FIRE number without the typed target, and no empty date", () => {
    const row = { ...newGoalRow(), name: "Freedom", fire: true, target: "5000", monthly: "" };
    expect(goalRowToGoal(row)).toEqual({
      name: "Freedom",
      horizon: "short",
      target: { kind: "fire" },
      savedCents: 0,
      monthlyCents: 0,
      annualReturnPct: 0,
      notes: "",
    });
    expect(goalRowToGoal({ ...row, fire: false }).target).toEqual({
      kind: "amount",
      cents: 500_000,
    });
    expect(goalRowToGoal({ ...row, returnPct: "4.5" }).annualReturnPct).toBe(4.5);
  });

  it("reads a FIRE goal from the store with an empty target text", () => {
    expect(goalToGoalRow(goal({ target: { kind: "fire" }, targetDate: undefined }))).toMatchObject({
      fire: true,
      target: "",
      targetDate: "",
    });
  });
});

describe("goal cards", () => {
  it.each([
    [
      "behind",
      project(goal()),
      {
        horizon: "Medium term",
        amounts: "€2,000 of €10,000",
        percent: 20,
        status: "Behind",
        facts: [
          ["Target date", "2028-03-10"],
          ["At €200/mo", "2029-07-10"],
          ["Needed per month", "€333"],
        ],
      },
    ],
    [
      "a FIRE goal without history",
      project(goal({ target: { kind: "fire" }, targetDate: undefined }), null),
      {
        horizon: "Medium term",
        amounts: "€2,000 of — (25× yearly spend)",
        percent: 0,
        status: "Needs spending history",
        facts: [["At €200/mo", "never"]],
      },
    ],
    [
      "reached",
      project(goal({ savedCents: 1_200_000, horizon: "short" })),
      {
        horizon: "Short term",
        amounts: "€12,000 of €10,000",
        percent: 100,
        status: "Reached",
        facts: [
          ["Target date", "2028-03-10"],
          ["At €200/mo", TODAY],
        ],
      },
    ],
    [
      "no date",
      project(goal({ targetDate: undefined, horizon: "long" })),
      {
        horizon: "Long term",
        amounts: "€2,000 of €10,000",
        percent: 20,
        status: "No target date",
        facts: [["At €200/mo", "2029-07-10"]],
      },
    ],
  ])("%s", (_name, projection, shown) => {
    const view = goalCardView(projection);
    expect({
      horizon: view.horizon,
      amounts: view.amounts,
      percent: view.percent,
      status: view.status.label,
      facts: view.facts.map((fact) => [fact.label, fact.value]),
    }).toEqual(shown);
  });

  it.each([
    [null, "Planned contributions €500/month"],
    [45_000, "Actually invested €450/month (3-month average) vs €500/month planned"],
  ])("the subtitle with invested %j", (invested, text) => {
    expect(
      goalsSubtitle([goal({ monthlyCents: 20_000 }), goal({ monthlyCents: 30_000 })], invested),
    ).toBe(text);
  });

  it("draws at least a dot of the ring", () => {
    const full = ringArc(1);
    expect(full.arc).toBeCloseTo(full.circumference);
    expect(ringArc(0).arc).toBeCloseTo(0.001 * full.circumference);
  });
});

describe("adviceView", () => {
  it("reads the plain case: equal capacities, one phase, no levers, baseline or gaps", () => {
    const view = adviceView(advice());
    expect(view.spareLine).toBe("€800 a month spare now");
    expect(view.unaffordable).toBeNull();
    expect(view.steps.map((step) => [step.number, step.title, step.amountText])).toEqual([
      [1, "Keep the buffer", null],
      [2, "Set aside for booked costs", "€200"],
      [3, "Invest", "€300"],
      [4, "Fun", null],
    ]);
    expect(view.investingRows.map((row) => [row.label, row.amountCents])).toEqual([
      ["Mar onwards", 30_000],
    ]);
    expect(view.splitLines).toEqual([
      { key: "0:Car", amount: "€300", text: "Car — a savings account" },
    ]);
    expect(view.leversLabel).toBeNull();
    expect(view.baselineText).toBeNull();
    expect(view.structural).toBeNull();
  });

  it("tells the second capacity, the misfit and two phases, the last held off", () => {
    const view = adviceView(
      advice({
        steadyCapacityCents: 120_000,
        affordable: false,
        needCents: 150_000,
        sharePct: 188,
        investing: {
          phases: [
            { from: "2026-03", to: "2026-08", suggestedCents: 10_000, reason: "Small." },
            { from: "2026-09", to: null, suggestedCents: 0, reason: "Nothing spare." },
          ],
          split: [{ goal: "Car", cents: 10_000, vehicle: "a savings account" }],
        },
      }),
    );
    expect(view.spareLine).toBe("€800 a month spare now · €1,200 once the move is paid for");
    expect(view.unaffordable).toEqual({
      headline: "The plan asks for €1,500 a month — 188% of what you have spare.",
      text: "It doesn't fit as it stands, so something below has to give: a smaller monthly amount, or one of the levers.",
    });
    expect(view.investingRows.map((row) => [row.label, row.amountCents, row.reason])).toEqual([
      ["Mar – Aug", 10_000, "Small."],
      ["Sep onwards", 0, "Nothing spare."],
    ]);
    expect(view.splitLines).toEqual([]);
  });

  it("labels an open first phase by its start twice", () => {
    const view = adviceView(
      advice({
        investing: {
          phases: [
            { from: "2026-03", to: null, suggestedCents: 1, reason: "a" },
            { from: "2026-09", to: null, suggestedCents: 1, reason: "b" },
          ],
          split: [],
        },
      }),
    );
    expect(view.investingRows.map((row) => row.label)).toEqual(["Mar – Mar", "Sep onwards"]);
  });

  it("has no investing rows without phases", () => {
    expect(adviceView(advice({ investing: { phases: [], split: [] } })).investingRows).toEqual([]);
  });

  it("tells the levers, the baseline and the structural gaps", () => {
    const view = adviceView(
      advice({
        levers: [
          {
            id: "plan-at-mid",
            title: "Plan at the midpoint",
            freesCents: 12_000,
            detail: "Ranges.",
            cost: "Less margin.",
          },
          {
            id: "defer-discretionary",
            title: "Move the trip",
            freesCents: 5_000,
            detail: "Later.",
            cost: "",
          },
        ],
        baseline: {
          usedCents: 210_000,
          months: [
            { month: "2025-12", expenseCents: 260_000 },
            { month: "2026-01", expenseCents: 180_000 },
          ],
          spreadCents: 80_000,
        },
        structural: [
          {
            goal: "House",
            targetCents: 8_000_000,
            targetDate: "2029-06-01",
            gapMonthlyCents: 150_000,
          },
        ],
      }),
    );
    expect(view.leversLabel).toBe("Ways to close the gap (2)");
    expect(view.levers.map((lever) => [lever.frees, lever.cost])).toEqual([
      ["frees €120", "Less margin."],
      ["frees €50", null],
    ]);
    expect(view.baselineText).toBe(
      "Living costs of €2,100 average months that don't look alike — Dec €2,600, Jan €1,800. That's a spread of €800, so the projection rests on a shaky number. Set it by hand on the plan page if you know which month is typical.",
    );
    expect(view.structural).toEqual({
      heading: "Budgeting alone won't reach these",
      lines: ["House: €80,000 by 2029 needs €1,500 a month more than exists."],
      footer: "The lever for these is income, not spending — the salary track is already the plan.",
    });
  });
});
