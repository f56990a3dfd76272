// The plan page's pure models as tables: the chart's length for goals, the range domains,
// the four figures, the what-if sentence, set-aside per cost, saving spreads, the cost
// list, the assumptions, and the three dialogs' drafts.

import { describe, expect, it, vi } from "vitest";
import { coreClient } from "#app/core-client.js";
import { assumptionRows, recurringRows } from "#screens/plan/assumptions-model.js";
import {
  AMOUNT_ERROR,
  costDraftState,
  INDIA_NOTICE,
  initialCostDraft,
  RENAME_NOTICE,
  spreadChoices,
  toggleExactDay,
} from "#screens/plan/cost-dialog-model.js";
import { costGroups, costRowView } from "#screens/plan/cost-list-model.js";
import type { PlanPageModel } from "#screens/plan/load-plan.js";
import { loadPlanPage } from "#screens/plan/load-plan.js";
import {
  autoMarkPaid,
  bookingLines,
  matchSubtitle,
  selectedTotal,
  selectionText,
} from "#screens/plan/match-model.js";
import {
  derivePlan,
  planAtSentence,
  planKpis,
  setAsideFor,
  viewDomain,
  whatIfSentence,
} from "#screens/plan/plan-page-model.js";
import {
  initialRecurringDraft,
  recurringDraftState,
} from "#screens/plan/recurring-dialog-model.js";
import { afterSpreadSave, saveSpreads, spreadSaves } from "#screens/plan/save-spreads.js";
import { createUiActions } from "#shell/actions.js";
import type { BookingOption } from "#lib/finance/planner-api.js";
import type { SetAsideSummary } from "#lib/finance/planner-setaside.js";
import { fails, fakeBridge, value } from "../fake-bridge.js";
import { cost, point, projectionOf } from "./chart-fixtures.js";
import { planAnswers, plannedCost, TODAY } from "./plan-bridge.js";

/**
 * The stored plan unchanged: nothing left out and no spread replaced.
 */
const NO_WHAT_IF = { excluded: new Set<string>(), overrides: new Map<string, number>() };

/**
 * Goes through the real loader, so the derivations below are tested on a model shaped as the page
 * gets it. The cast assumes the load succeeds.
 */
async function modelWith(over = {}): Promise<PlanPageModel> {
  const loaded = await loadPlanPage(coreClient(fakeBridge(planAnswers(over))));
  return (loaded as { props: PlanPageModel }).props;
}

describe("the chart's length", () => {
  // Just the horizon and the target date vary, because those decide how far the chart runs.
  const goal = (horizon: "short" | "medium", targetDate: string) => ({
    name: "Car",
    horizon,
    target: { kind: "amount" as const, cents: 2_000_000 },
    targetDate,
    savedCents: 0,
    monthlyCents: 10_000,
    annualReturnPct: 0,
    notes: "",
  });

  // From March 2026 to July 2029 is 40 months, and the chart runs one more so the goal does not
  // sit on its edge. November 2032 is 80 months away and meets the cap of 60. The medium goal has
  // the same date as the first row, so the horizon alone accounts for the 18.
  it.each([
    ["a short goal 40 months out runs it 41 months", goal("short", "2029-07-15"), 41],
    ["one 80 months out stops it at 60", goal("short", "2032-11-15"), 60],
    ["a medium goal never lengthens it", goal("medium", "2029-07-15"), 18],
  ])("%s", async (_, g, months) => {
    const model = await modelWith({
      "finance.goals.read": value({ exists: true, goals: [g], warnings: [] }),
    });
    const derived = derivePlan(model, NO_WHAT_IF);
    // The main projection keeps its 18 months while the chart's copy is lengthened. Figures read
    // from the main one therefore do not move when a distant goal is added.
    expect(derived.projection.months).toBe(18);
    expect(derived.chartProjection.months).toBe(months);
  });

  it("projects what is left out and spread", async () => {
    const model = await modelWith();
    // The id is taken from the loaded model, so the what-if refers to the cost as the page knows
    // it.
    const laptop = model.plan.expenses[0]?.id as string;
    const out = derivePlan(model, { excluded: new Set([laptop]), overrides: new Map() });
    // A cost left out stays in the projection's list, marked as excluded and not included, so the
    // page can still show it and offer it back.
    expect(out.projection.expenses[0]).toMatchObject({ excluded: true, included: false });
    const spread = derivePlan(model, { excluded: new Set(), overrides: new Map([[laptop, 3]]) });
    // The stored cost is paid at once. The override of 3 replaces that for this derivation, giving
    // three instalments.
    expect(spread.projection.expenses[0]?.installments).toHaveLength(3);
  });
});

describe("the range domains", () => {
  // The three past ranges also look three months ahead. "All plans" ends a month after the last
  // instalment, so 15 December gives 15 January, and not a month after the due date; without costs
  // it shows three months, and the chart's end caps it. Custom without a zoom falls back to six
  // months. Three months after 30 November would be 30 February, so the day is pulled back to the
  // 28th.
  const base = { today: TODAY, chartEnd: "2027-08-24", expenses: [], custom: null };
  it.each<[string, Partial<Parameters<typeof viewDomain>[0]>, { from: string; to: string }]>([
    ["−1Y", { range: "past1y" }, { from: "2025-03-10", to: "2026-06-10" }],
    ["−6M", { range: "past6m" }, { from: "2025-09-10", to: "2026-06-10" }],
    ["−3M", { range: "past3m" }, { from: "2025-12-10", to: "2026-06-10" }],
    ["3M", { range: "3m" }, { from: TODAY, to: "2026-06-10" }],
    ["6M", { range: "6m" }, { from: TODAY, to: "2026-09-10" }],
    ["1Y", { range: "1y" }, { from: TODAY, to: "2027-03-10" }],
    ["all plans without costs", { range: "plans" }, { from: TODAY, to: "2026-06-10" }],
    [
      "all plans, a month past the last instalment",
      {
        range: "plans",
        expenses: [{ dueDate: "2026-10-15", installments: [{ date: "2026-12-15" }] }],
      },
      { from: TODAY, to: "2027-01-15" },
    ],
    [
      "all plans capped at the chart's end",
      { range: "plans", chartEnd: "2026-05-24" },
      { from: TODAY, to: "2026-05-24" },
    ],
    ["goals", { range: "goals" }, { from: TODAY, to: "2027-08-24" }],
    ["custom without a zoom", { range: "custom" }, { from: TODAY, to: "2026-09-10" }],
    [
      "custom after a zoom",
      { range: "custom", custom: { from: "2026-04-01", to: "2026-05-01" } },
      { from: "2026-04-01", to: "2026-05-01" },
    ],
    [
      "a month's end kept in a shorter month",
      { range: "3m", today: "2026-11-30" },
      { from: "2026-11-30", to: "2027-02-28" },
    ],
  ])("%s", (_, over, domain) => {
    // `range` is given here to satisfy the required type, as the rows are partial; each row
    // spreads its own value over it.
    expect(viewDomain({ ...base, range: "plans", ...over })).toEqual(domain);
  });
});

describe("the four figures", () => {
  // Carries the one field that these figures need from the summary. The cast hides the rest, so
  // reading another field in `planKpis` would give undefined here.
  const setAside = (nextPaydayCents: number) => ({ nextPaydayCents }) as SetAsideSummary;
  // The middle point is the lowest and the last one gives the closing figure. Its cash without the
  // plans is set apart at 320,000 so that the two amounts can be told apart in the text.
  const points = [
    point("2026-03-10", 500_000),
    point("2026-04-24", 50_000, { budgetMonth: "2026-04" }),
    point("2026-05-24", 200_000, { budgetMonth: "2026-05", baselineCashCents: 320_000 }),
  ];
  const resolved = { incomeCents: 300_000, livingCents: 200_000 };
  const subs = (kpis: ReturnType<typeof planKpis>) =>
    kpis.map((k) => [k.label, k.valueCents, k.sub, k.tone]);

  it("tell what is coming, the lowest cash against the buffer, the set-aside and the end", () => {
    const projection = projectionOf(
      points,
      [cost("a"), cost("b", { amount: null, included: false, remainingHighCents: 0 }), cost("c")],
      100_000,
    );
    // Two included costs of €1,000 make the 200,000, and the one without an estimate is counted in
    // words alone. The lowest cash of 50,000 is above zero but under the 100,000 buffer, hence
    // "warn". Income less living costs leaves 100,000, so setting aside 150,000 is 150% of it and
    // warns too.
    expect(subs(planKpis(projection, setAside(150_000), resolved))).toEqual([
      ["Coming up", 200_000, "2 costs · 1 without estimate", undefined],
      ["Lowest cash", 50_000, "before payday, Apr 2026 · buffer €1,000", "warn"],
      ["Set aside next payday", 150_000, "150% of the €1,000 left after living costs", "warn"],
      ["Cash, May 2026", 200_000, "€3,200 without the plans", undefined],
    ]);
  });

  // With a buffer of 0 the other two tones appear: "good" when the lowest point is not under the
  // buffer, "bad" once it falls below zero. When the first point is the lowest, the text says
  // "today" instead of naming a payday.
  it.each([
    [
      "lowest today",
      [point("2026-03-10", 10), point("2026-04-24", 20)],
      "today · buffer €0",
      "good",
    ],
    [
      "lowest below zero",
      [point("2026-03-10", 10), point("2026-04-24", -5)],
      "before payday, Apr 2026 · buffer €0",
      "bad",
    ],
  ])("%s", (_, pts, sub, tone) => {
    const [, lowest] = planKpis(projectionOf(pts), setAside(0), resolved);
    expect([lowest?.sub, lowest?.tone]).toEqual([sub, tone]);
  });

  it("say nothing is planned, one cost in the singular, and no free cash flow without a tone", () => {
    // Income equal to living costs leaves nothing free, so there is no share to work out; dividing
    // by that zero is what the separate sentence avoids. The tone is left undefined because
    // neither good nor bad applies.
    const none = planKpis(projectionOf(points), setAside(0), {
      incomeCents: 100,
      livingCents: 100,
    });
    expect(none[0]?.sub).toBe("Nothing planned yet");
    expect([none[2]?.sub, none[2]?.tone]).toEqual([
      "No free cash flow to set aside from",
      undefined,
    ]);
    expect(planKpis(projectionOf(points, [cost("a")]), setAside(0), resolved)[0]?.sub).toBe(
      "1 cost",
    );
  });
});

describe("the what-if sentence", () => {
  const stored = [plannedCost("Laptop"), plannedCost("Sofa")];
  const [laptop, sofa] = stored.map((c) => c.id) as [string, string];
  // Ids without a stored cost are skipped both when counting and when listing, and if nothing
  // remains the result is null, not an empty sentence. Spreads follow the map's insertion order,
  // so Sofa comes before Laptop although it is stored after it. A cost can appear in both halves
  // at once.
  it.each<[string, Set<string>, Map<string, number>, string | null]>([
    ["nothing", new Set(), new Map(), null],
    ["one left out", new Set([laptop]), new Map(), "What-if: 1 cost left out"],
    ["two left out", new Set([laptop, sofa]), new Map(), "What-if: 2 costs left out"],
    [
      "spreads with a deleted cost skipped",
      new Set([laptop]),
      new Map([
        [sofa, 3],
        ["gone-id", 6],
        [laptop, 2],
      ]),
      "What-if: 1 cost left out · spreading Sofa over 3 months, Laptop over 2 months",
    ],
    ["only a deleted cost", new Set(["gone-id"]), new Map([["gone-id", 3]]), null],
  ])("%s", (_, excluded, overrides, sentence) => {
    expect(whatIfSentence({ excluded, overrides }, stored)).toBe(sentence);
  });

  it.each([
    ["high", "Ranges are planned at their top end."],
    ["low", "Ranges are planned at their low end."],
    ["mid", "Ranges are planned at their midpoint."],
  ] as const)("tells ranges at %s", (level, sentence) => {
    expect(planAtSentence(level)).toBe(sentence);
  });
});

describe("a cost's set-aside", () => {
  // Two lines for one cost whose paydays overlap in March and April, and one payday, 25 February,
  // that is already past on the test's day. The cast allows a summary with just the fields used
  // here.
  const summary = {
    items: [
      {
        expense: { id: "sofa" },
        lastDate: "2026-07-15",
        lines: [
          { perPaydayCents: 10_000, paydayDates: ["2026-02-25", "2026-03-25", "2026-04-25"] },
          {
            perPaydayCents: 5_000,
            paydayDates: ["2026-03-25", "2026-04-25", "2026-05-25", "2026-06-25"],
          },
        ],
      },
    ],
  } as unknown as SetAsideSummary;

  it("sums the lines, counts the paydays after today, and ends in the last date's month", () => {
    // The amounts add up, 10,000 + 5,000, but the paydays do not: 25 March and 25 April occur in
    // both lines and count once. That leaves March, April, May and June, so 4 and not 6.
    expect(setAsideFor(summary, "sofa", TODAY)).toEqual({
      perPaydayCents: 15_000,
      paydaysLeft: 4,
      byMonth: "2026-07",
    });
    // A cost without an item in the summary gives null, which the tooltip takes as having no
    // set-aside line.
    expect(setAsideFor(summary, "laptop", TODAY)).toBeNull();
  });
});

describe("saving spreads", () => {
  it("stops at the second of three when it is refused, and keeps it and the third tried", async () => {
    const upserts: unknown[] = [];
    const bridge = fakeBridge({
      "finance.plan.upsertExpense": (input: unknown) => {
        // The input is recorded before the answer is chosen, so the refused save shows up in the
        // list and the length of 2 marks the second call.
        upserts.push(input);
        return upserts.length === 2
          ? fails("ERROR", 'There is already a cost called "Sofa".')
          : value("saved");
      },
    });
    const refresh = vi.fn();
    const actions = createUiActions({
      core: coreClient(bridge),
      refresh,
      lock: async () => {},
      setDeviceUnlock: async () => {},
    });
    const stored = [plannedCost("Laptop"), plannedCost("Sofa"), plannedCost("Bike")];
    // "gone-id" has no stored cost and lies between two that do. It must not be sent, nor count as
    // one of the saves, or the refusal would hit a different cost.
    const overrides = new Map([
      ["laptop-id", 3],
      ["gone-id", 4],
      ["sofa-id", 6],
      ["bike-id", 2],
    ]);
    const outcome = await saveSpreads(spreadSaves(overrides, stored), (input) =>
      actions.upsertPlannedExpenseAction(input),
    );
    // The result names what was stored before the refusal and carries its message. Saves run one
    // after another, since the next is sent after the previous has succeeded.
    expect(outcome).toEqual({
      saved: ["laptop-id"],
      error: 'There is already a cost called "Sofa".',
    });
    // Bike is missing because the loop stopped at Sofa. Each save sends the whole cost with its
    // new spread, not just the changed number.
    expect(upserts).toEqual([
      {
        originalName: "Laptop",
        expense: expect.objectContaining({ name: "Laptop", spreadMonths: 3 }),
      },
      { originalName: "Sofa", expense: expect.objectContaining({ name: "Sofa", spreadMonths: 6 }) },
    ]);
    // The stored cost is addressed by `originalName`, so its id is not sent along.
    expect(upserts[0]).not.toHaveProperty("expense.id");
    // After a refusal just the saved ids are removed. The refused spread and the untried one stay
    // in the what-if and can be saved again, and the leftover id stays with them.
    expect([...afterSpreadSave(overrides, outcome)]).toEqual([
      ["gone-id", 4],
      ["sofa-id", 6],
      ["bike-id", 2],
    ]);
    // Without an error the whole map is emptied, including entries not named in `saved`, so an
    // override for a deleted cost does not linger after a complete save.
    expect(afterSpreadSave(overrides, { saved: ["laptop-id"], error: null }).size).toBe(0);
  });
});

describe("the cost list", () => {
  it("groups by due month in date order, totalling only what is included", () => {
    // The costs arrive out of order: "a" is due on 2 May and must come before "b". May adds 30,000
    // and the default 100,000 to €1,300. June has two costs but neither is included, so its total
    // is null instead of €0, while both still appear in the list.
    const groups = costGroups([
      cost("b", { dueDate: "2026-05-20" }),
      cost("a", { dueDate: "2026-05-02", remainingHighCents: 30_000 }),
      cost("c", { dueDate: "2026-06-01", included: false }),
      cost("d", { dueDate: "2026-06-09", status: "paid", included: false }),
    ]);
    expect(groups.map((g) => [g.heading, g.upTo, g.costs.map((c) => c.id)])).toEqual([
      ["May 2026", "up to €1,300", ["a", "b"]],
      ["June 2026", null, ["c", "d"]],
    ]);
  });

  // `end` follows the state: a switch for a cost that can be left out, a check mark once paid, and
  // nothing while it lacks an estimate. Paid is decided before the missing estimate, so a paid
  // cost without an amount reads "Paid". `below` tells what is left after part payments, or the
  // euros of a rupee amount: 120,000 / 110.71 ≈ €1,084.
  it.each<[string, Parameters<typeof cost>[1], Partial<ReturnType<typeof costRowView>>]>([
    [
      "a planned cost",
      {},
      {
        sub: "May 2026 · Planned",
        amount: { kind: "amount", text: "€1,000", muted: false },
        end: "switch",
        below: null,
      },
    ],
    [
      "a paid cost with an amount: muted, a check mark and no switch",
      { status: "paid" },
      { done: true, amount: { kind: "amount", text: "€1,000", muted: true }, end: "paid" },
    ],
    [
      "a cost without an amount, not paid",
      { amount: null },
      { amount: { kind: "needs-estimate" }, end: "none" },
    ],
    [
      "paid without an amount",
      { amount: null, status: "paid" },
      { amount: { kind: "paid", text: "Paid" }, end: "paid" },
    ],
    [
      "part paid, spread, after the chart, with notes",
      {
        paidCents: 30_000,
        paidCount: 1,
        remainingHighCents: 70_000,
        spreadMonths: 3,
        inHorizon: false,
        notes: "Two seats",
      },
      {
        sub: "May 2026 · Planned · paid €300 (1) · after the chart · Two seats",
        spreadBadge: "×3",
        below: "€700 left",
        matched: true,
      },
    ],
    [
      "in rupees",
      { amount: { currency: "INR", lowCents: 12_000_000, highCents: 12_000_000 }, excluded: true },
      { amount: { kind: "amount", text: "₹1.2L", muted: true }, below: "≈ €1,084", excluded: true },
    ],
  ])("%s", (_, extra, view) => {
    // Rows name just the fields they care about; the rest of the view is not compared.
    expect(costRowView(cost("x", extra), 110.71)).toMatchObject(view);
  });
});

describe("the assumptions", () => {
  // `as const` keeps values such as "auto" as literal types, which plain strings would lose.
  const resolved = {
    incomeCents: 300_000,
    incomeSource: "auto",
    livingCents: 200_000,
    livingSource: "auto",
    payday: 25,
    paydaySource: "manual",
    bufferCents: 600_000,
    bufferMonths: 3,
    returnPct: 5,
    horizonMonths: 18,
    setAsideFrom: "2026-03",
    planAt: "high",
    setAsideCapCents: null,
    setAsideAlreadyCents: 0,
    investMonthlyCents: null,
  } as const;

  it("list each setting with where it came from", () => {
    const rows = assumptionRows({
      resolved,
      cashCents: 500_000,
      cashDate: "2026-03-09",
      inrPerEur: 110.71,
      fxDate: TODAY,
      fxSource: "frankfurter",
    });
    // The notes come from the sources: "auto" reads as bank data or the average, "manual" as set
    // by you. The buffer is told in months because `bufferMonths` is 3, and 3 × €2,000 gives the
    // €6,000 shown.
    expect(rows.map((r) => [r.label, r.value, r.note])).toEqual([
      ["Starting cash", "€5,000", "balance on 9 Mar 2026"],
      ["Income", "€3,000/mo", "from bank data"],
      ["Living costs", "€2,000/mo", "3-month average"],
      ["Payday", "day 25", "set by you"],
      ["Buffer", "€6,000", "3 months of living costs"],
      ["Investments grow", "5% a year", "assumption"],
      ["Rupee rate", "₹110.71 = €1", "the ECB reference rate, 10 Mar 2026"],
    ]);
  });

  it("say so without a balance, for a set buffer and a fallback rate", () => {
    // `bufferMonths` of null means a fixed amount, so the note changes although the buffer is
    // still 600,000. A null `cashDate` is what tells a missing balance from one that is really
    // zero.
    const rows = assumptionRows({
      resolved: { ...resolved, bufferMonths: null, livingSource: "default" },
      cashCents: 0,
      cashDate: null,
      inrPerEur: 110.71,
      fxDate: TODAY,
      fxSource: "fallback",
    });
    expect(rows.map((r) => r.note)).toEqual([
      "no balance synced",
      "from bank data",
      "no data yet",
      "set by you",
      "set by you",
      "assumption",
      "a fallback rate, 10 Mar 2026",
    ]);
  });

  it("write a change without an end as onwards, a fall with the minus sign", () => {
    const rows = recurringRows([
      { id: "a", name: "Gym", from: "2026-04", monthlyCents: 4_500, notes: "" },
      {
        id: "b",
        name: "Car loan",
        from: "2026-01",
        to: "2026-12",
        monthlyCents: -28_000,
        notes: "",
      },
    ]);
    // A missing `to` means the change has no end. The sign is written in front of the euro sign,
    // and a fall uses the typographic minus, which is a different character from the hyphen in the
    // source number.
    expect(rows.map((r) => [r.when, r.amount])).toEqual([
      ["April 2026 onwards", "+€45/mo"],
      ["January 2026 – December 2026", "−€280/mo"],
    ]);
  });
});

describe("the one-off cost dialog", () => {
  // A dialog at rest: no failed save, none running, and a plan kept on the vault page instead of
  // in the record.
  const idle = { saveError: null, running: false, onRecord: false };
  const rate = 110.71;

  it("opens a cost dated to the day in exact-day mode, and saves the month alone after switching", () => {
    const stored = plannedCost("Laptop", { date: "2026-05-20" });
    const draft = initialCostDraft(stored);
    expect(draft).toMatchObject({ exactDay: true, date: "2026-05-20", amountText: "€500–1,200" });
    // Switching to the month drops the day for good. Switching back yields the 15th, not the
    // stored 20th. An empty date stays empty through both switches, so no day is made up before a
    // month is chosen.
    const month = toggleExactDay(draft);
    expect(costDraftState(month, stored, rate, idle).cost.date).toBe("2026-05");
    expect(toggleExactDay(month).date).toBe("2026-05-15");
    expect(toggleExactDay(toggleExactDay(initialCostDraft())).date).toBe("");
  });

  // The monthly hint uses the top end: €1,200 / 3 = €400. A blank amount is valid and means no
  // estimate, while unreadable text blocks saving with an error at the field and leaves the
  // general error line empty. A missing date blocks saving without any message. The name of 81
  // characters is one past the limit.
  it.each<
    [
      string,
      Partial<ReturnType<typeof initialCostDraft>>,
      Partial<ReturnType<typeof costDraftState>>,
    ]
  >([
    [
      "a rupee amount shows its euros",
      { amountText: "₹1.2L" },
      { amountHint: "≈ €1,084", canSave: true },
    ],
    [
      "three months of €500–1,200",
      { amountText: "€500–1,200", spreadMonths: 3 },
      { spreadHint: "≈ €400 a month" },
    ],
    [
      "a blank amount saves without estimate",
      { amountText: "" },
      { canSave: true, amountError: null, spreadHint: "All at once" },
    ],
    [
      "an unreadable amount",
      { amountText: "abc" },
      { amountError: AMOUNT_ERROR, canSave: false, errorLine: null },
    ],
    ["no date yet", { date: "" }, { canSave: false, errorLine: null }],
    [
      "a name too long",
      { name: "x".repeat(81) },
      { canSave: false, errorLine: "name is required (max 80 characters)" },
    ],
  ])("%s", (_, patch, expected) => {
    // The base draft can be saved as it is, so what a row reports comes from its own patch, which
    // is spread last.
    const draft = { ...initialCostDraft(), name: "Laptop", date: "2026-05", ...patch };
    const state = costDraftState(draft, undefined, rate, idle);
    expect(state).toMatchObject(expected);
    // Null is how a cost without an estimate is stored; checking `canSave` alone would not tell it
    // from an amount of zero.
    if (patch.amountText === "") expect(state.cost.amount).toBeNull();
  });

  it("tells of a rename, keeps a cost paid from India, and shows the last save's error first", () => {
    const stored = plannedCost("Laptop", { paidFrom: "india" });
    const draft = { ...initialCostDraft(stored), name: "  Gaming laptop " };
    const state = costDraftState(draft, stored, rate, {
      ...idle,
      saveError: 'No cost called "Laptop".',
    });
    // The name is trimmed before it is compared and saved. `paidFrom` is carried over from the
    // draft, so editing such a cost in the dialog does not move it to cash. A save error takes the
    // error line even though the draft itself is valid.
    expect(state.notices).toEqual([INDIA_NOTICE, RENAME_NOTICE]);
    expect(state.cost).toMatchObject({ name: "Gaming laptop", paidFrom: "india" });
    expect(state.errorLine).toBe('No cost called "Laptop".');
    // An unchanged name brings no rename notice, while the notice about India depends on the cost
    // alone and stays.
    expect(costDraftState(initialCostDraft(stored), stored, rate, idle).notices).toEqual([
      INDIA_NOTICE,
    ]);
  });

  it.each([
    [
      false,
      "This cost is set to come out of the Indian portfolio. Edit the vault page to change that.",
    ],
    [
      true,
      "This cost is set to come out of the Indian portfolio. Edit the plan in your encrypted record to change that.",
    ],
  ])("names where a cost paid from India is changed, on the record %s", (onRecord, notice) => {
    const stored = plannedCost("Laptop", { paidFrom: "india" });
    // `onRecord` changes where the reader is sent, not whether the notice appears. The text
    // expected for false is the one that `INDIA_NOTICE` stands for in the test before.
    const state = costDraftState(initialCostDraft(stored), stored, rate, { ...idle, onRecord });
    expect(state.notices).toEqual([notice]);
  });

  it("offers the fixed spreads, and a stored one outside them in its place", () => {
    expect(spreadChoices(1).map((c) => c.label)).toEqual([
      "1 month (at once)",
      "2 months",
      "3 months",
      "4 months",
      "6 months",
      "9 months",
      "12 months",
    ]);
    // A stored spread of 5 is put in its numeric place between 4 and 6, so opening such a cost
    // keeps its value selectable. A stored 1 is already among the fixed choices and is not listed
    // twice.
    expect(spreadChoices(5).map((c) => c.months)).toEqual([1, 2, 3, 4, 5, 6, 9, 12]);
  });
});

describe("the recurring change dialog", () => {
  const idle = { saveError: null, running: false, onRecord: false };
  // Has a name and a first month but no amount, so a row supplies the amount and, for a fall, the
  // direction.
  const draft = (patch: Partial<ReturnType<typeof initialRecurringDraft>>) => ({
    ...initialRecurringDraft(),
    name: "Gym",
    from: "2026-04",
    ...patch,
  });

  // The direction decides the sign and a typed one is ignored: "-403" on a rise becomes +40,300,
  // and "1,060" with "less" becomes −106,000. Both kinds of failed amount leave 0 in the change,
  // so saving has to depend on the error line and not on the number.
  it.each([
    [
      "an empty amount",
      { amountText: "" },
      "monthly must be a non-zero amount like +€1,060 or -€403",
      0,
    ],
    ["an unreadable amount", { amountText: "abc" }, "Type an amount like 1,060", 0],
    ["a sign typed on a rise", { amountText: "-403" }, null, 40_300],
    ["a fall", { amountText: "1,060", direction: "less" as const }, null, -106_000],
  ])("%s", (_, patch, errorLine, cents) => {
    const state = recurringDraftState(draft(patch), idle);
    expect([state.errorLine, state.change.monthlyCents, state.canSave]).toEqual([
      errorLine,
      cents,
      errorLine === null,
    ]);
  });

  it("opens a falling change as less, with its size, and leaves out an empty end", () => {
    const start = initialRecurringDraft({
      id: "c",
      name: "Car loan",
      from: "2026-07",
      monthlyCents: -28_000,
      notes: "",
    });
    // The stored −28,000 is split into a direction and a positive text, and saving joins them
    // again to the same number. An empty `until` yields a change without `to`; an empty string
    // there would not be a month.
    expect(start).toMatchObject({ direction: "less", amountText: "280", until: "" });
    expect(recurringDraftState(start, idle).change).toEqual({
      name: "Car loan",
      from: "2026-07",
      monthlyCents: -28_000,
      notes: "",
    });
    // `onRecord` may be left out. An amount of 45 with a name and a start gives no error.
    expect(
      recurringDraftState({ ...draft({}), amountText: "45" }, { saveError: null, running: false })
        .errorLine,
    ).toBeNull();
    // With the name still empty the missing amount is not reported, so a newly opened form does
    // not complain. Once a name is there, as in the first row above, the same empty amount is an
    // error.
    expect(
      recurringDraftState({ ...draft({ name: "" }), amountText: "" }, idle).errorLine,
    ).toBeNull();
  });
});

describe("the match dialog", () => {
  // A booking of €500 going out, not linked to any cost. Negative cents are money out, as in the
  // ledger's bookings.
  const option = (over: Partial<BookingOption>): BookingOption => ({
    id: "t1",
    bookingDate: "2026-02-20",
    amountCents: -50_000,
    counterparty: "MediaMarkt",
    purpose: "",
    category: "Shopping",
    plannedExpense: null,
    score: 3,
    reasons: [],
    ...over,
  });

  it("names the month and the estimate, and what matching means", () => {
    expect(matchSubtitle(cost("laptop", { eurLowCents: 50_000, eurHighCents: 120_000 }))).toBe(
      "May 2026 · estimate €500–1,200 · matched bookings count as already paid, so only the rest stays in the plan.",
    );
    // Without an estimate that part of the sentence is dropped together with its separator.
    expect(matchSubtitle(cost("x", { amount: null, eurLowCents: null, eurHighCents: null }))).toBe(
      "May 2026 · matched bookings count as already paid, so only the rest stays in the plan.",
    );
  });

  // A link to another cost replaces the reasons with a warning that selecting moves it. A link to
  // this cost is recognised whatever its case, "laptop" against "Laptop", so its reasons are shown
  // instead. An empty payee becomes a dash, and amounts keep their cents because they are single
  // bookings, not estimates.
  it.each<[string, Partial<BookingOption>, Partial<ReturnType<typeof bookingLines>>]>([
    [
      "a suggestion with reasons",
      { reasons: ["mentions laptop", "amount fits the estimate"], purpose: "Order 77" },
      {
        payee: "MediaMarkt",
        detail: "2026-02-20 · Shopping · Order 77",
        note: "mentions laptop · amount fits the estimate",
        amount: "−€500.00",
        incoming: false,
      },
    ],
    [
      "one linked elsewhere",
      { plannedExpense: "Flights", counterparty: "" },
      {
        payee: "—",
        note: "Matched to “Flights” — selecting moves it here",
      },
    ],
    ["one linked here", { plannedExpense: "laptop", reasons: ["linked"] }, { note: "linked" }],
    ["money in", { amountCents: 2_500 }, { amount: "+€25.00", incoming: true }],
  ])("writes %s", (_, over, lines) => {
    expect(bookingLines(option(over), "Laptop")).toMatchObject(lines);
  });

  it("counts money out positive and ticks paid when the total reaches the estimate", () => {
    // The sign is turned over: −50,000 counts as 50,000 spent, and the 2,000 coming in, such as a
    // refund, is taken off, leaving 48,000.
    const total = selectedTotal([option({}), option({ id: "t2", amountCents: 2_000 })]);
    expect(total).toBe(48_000);
    expect(selectionText(2, total)).toBe("2 selected · €480");
    // Reaching the estimate exactly is enough to tick paid, and one cent less unticks it even if
    // it was ticked before. Without an estimate there is nothing to compare with, so the earlier
    // tick is kept.
    expect(autoMarkPaid(false, 50_000, 50_000)).toBe(true);
    expect(autoMarkPaid(true, 49_999, 50_000)).toBe(false);
    expect(autoMarkPaid(true, 0, null)).toBe(true);
  });
});
