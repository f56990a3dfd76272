// What the chart decides beyond the geometry: the pointer's hover, drag and zoom, the
// tooltip's side, the end labels that fit, goal pills, bubble states and names, and the
// tooltip lines.

import { describe, expect, it } from "vitest";
import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import type { GoalImpact } from "#lib/finance/planner-impacts.js";
import {
  beyondGoalsText,
  bubbleEntranceDelayMs,
  bubbleName,
  bubbleState,
  costTooltipLines,
  endLabels,
  goalPill,
  NO_POINTER,
  pointerMoved,
  pointerPressed,
  pointerReleased,
  pointTooltipLines,
  tooltipPlacement,
} from "#screens/plan/projection-chart/chart-layout.js";
import { projectionGeometry } from "#screens/plan/projection-chart/geometry.js";
import { cost, point, projectionOf } from "./chart-fixtures.js";

/**
 * A range of €500–1,200 whose euro fields match its own amount. `extra` is spread last, so a test
 * that sets `amount` to null or to rupees still carries the euro figures given here unless it
 * replaces them too.
 */
const laptop = (extra: Partial<ProjectedExpense> = {}) =>
  cost("laptop", {
    name: "Laptop",
    date: "2027-03",
    amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
    eurLowCents: 50_000,
    eurHighCents: 120_000,
    ...extra,
  });

describe("the pointer", () => {
  // The domain spans 184 days, and the points sit on payday eves from April onwards, with today as
  // index 0. Hover results below are indexes into this array, so adding or reordering points
  // changes the expected numbers.
  const geometry = projectionGeometry({
    width: 1280,
    projection: projectionOf(
      ["2026-03-10", "2026-04-24", "2026-05-24", "2026-06-24", "2026-07-24", "2026-08-24"].map(
        (d) => point(d, 100_000),
      ),
    ),
    domain: { from: "2026-03-10", to: "2026-09-10" },
    history: [],
    showInvestments: false,
    goals: [],
    recurring: [],
    payday: 25,
  });
  // A press starts from the empty pointer state, so no hover or drag left by an earlier case can
  // leak into the next.
  const pressedAt = (x: number) => pointerPressed(NO_POINTER, geometry, x);

  it("keeps the point hover through a 3 px wobble after the press, and drags beyond 4 px", () => {
    // The move is measured from the press at 300: 303 is 3 px away and still counts as hovering,
    // with 24 April (index 1) as the nearest point. At 305 the distance is 5 px, so the drag
    // starts and the hover is cleared; the two do not show together.
    const wobble = pointerMoved(pressedAt(300), geometry, 303);
    expect(wobble.drag).toBeNull();
    expect(wobble.hover).toEqual({ kind: "point", index: 1 });
    const dragged = pointerMoved(pressedAt(300), geometry, 305);
    expect(dragged).toMatchObject({ drag: { x0: 300, x1: 305 }, hover: null });
  });

  it.each([
    [20, null],
    [25, { from: "2026-03-10", to: "2026-03-13" }],
  ])("zooms after a drag of %i px only when it is wider than 24 px", (span, zoom) => {
    // The press at x 40 lies left of the plot, and the drag is counted from 58. Without that clamp
    // the raw widths would be 38 and 43 px, and both rows would zoom. Counted from 58 they are 20
    // and 25 px, so the second alone passes the 24 px limit.
    const dragging = pointerMoved(pressedAt(40), geometry, 58 + span);
    const released = pointerReleased(dragging, geometry);
    expect(released.zoom).toEqual(zoom);
    // Releasing ends the drag whether or not it zoomed. A `dragStart` that stayed behind would let
    // the next plain move be read as a drag.
    expect(released.state).toMatchObject({ drag: null, dragStart: null });
  });

  it("hovers the nearest point in view, the first of two as near", () => {
    const x1 = geometry.pointX[1] as number;
    const x2 = geometry.pointX[2] as number;
    // The pointer stands exactly halfway between indexes 1 and 2, so the distances tie and the
    // earlier point wins. A comparison that accepted equal distances while walking forward would
    // give 2.
    expect(pointerMoved(NO_POINTER, geometry, (x1 + x2) / 2).hover).toEqual({
      kind: "point",
      index: 1,
    });
    // An x of 2000 lies beyond the 1280 px chart, yet it resolves to the last of the six points
    // and not to null.
    expect(pointerMoved(NO_POINTER, geometry, 2000).hover).toEqual({ kind: "point", index: 5 });
  });
});

describe("the tooltip box", () => {
  // On the right the box starts 20 px after the pointer: 716 gives 736. One pixel further it flips
  // and starts 280 px before the pointer: 717 − 280 = 437. In a 300 px chart neither side has
  // room; 200 − 280 would be −80, so the left edge is held at 4. The pair 716 and 717 pins the
  // exact turning point.
  it.each([
    [500, 1000, { left: 520, side: "right" }],
    [716, 1000, { left: 736, side: "right" }],
    [717, 1000, { left: 437, side: "left" }],
    [200, 300, { left: 4, side: "left" }],
  ])("at x %i of %i px", (x, width, placement) => {
    expect(tooltipPlacement(x, 20, width)).toEqual(placement);
  });
});

describe("the end labels", () => {
  // Runs the labels over a base case and reduces them to key, text and y, so a row names just what
  // it changes. In the base the two lines are 40 px apart (300 and 260) and the buffer is 0, which
  // yields no buffer text.
  const at = (over: Partial<Parameters<typeof endLabels>[0]>) =>
    endLabels({
      topY: 300,
      baselineY: 260,
      bufferY: 300,
      cash: 100_000,
      net: 100_000,
      baseline: 300_000,
      buffer: 0,
      showInvestments: false,
      plotTop: 34,
      ...over,
    }).map(({ key, text, y }) => [key, text, y]);

  // Labels sit 10 px above their line: 300 gives 290 and 260 gives 250. The gap text takes the
  // middle, (300 + 260) / 2 = 280, and tells €1,000 − €3,000. At 35 px apart both the baseline and
  // the gap text go. The buffer's text goes 15 px below its line, 400 to 415, and is dropped when
  // that line is 20 px from the top one. A line at 30 would put its text at 20, so it is held at
  // plotTop + 10 = 44.
  it.each([
    [
      "cash alone, with the plans' gap at 40 px",
      {},
      [
        ["net", "€1.0k cash", 290],
        ["baseline", "€3.0k without the plans", 250],
        ["gap", "plans −€2.0k", 280],
      ],
    ],
    ["no gap texts at 35 px", { baselineY: 265 }, [["net", "€1.0k cash", 290]]],
    [
      "net worth with investments",
      { showInvestments: true, net: 600_000, baseline: 500_000 },
      [["net", "€6.0k net worth · €1.0k cash", 290]],
    ],
    [
      "the buffer 100 px below",
      { baselineY: 300, buffer: 50_000, bufferY: 400 },
      [
        ["net", "€1.0k cash", 290],
        ["buffer", "cash buffer €500", 415],
      ],
    ],
    [
      "no buffer text 20 px away",
      { baselineY: 300, buffer: 50_000, bufferY: 320 },
      [["net", "€1.0k cash", 290]],
    ],
    ["the top kept inside the plot", { topY: 30, baselineY: 30 }, [["net", "€1.0k cash", 44]]],
  ])("%s", (_, over, expected) => {
    expect(at(over)).toEqual(expected);
  });
});

describe("goals", () => {
  // Builds a goal with an amount target due on the first of the given month. The required cash
  // equals the target and nothing is saved yet; the pill and the line of later goals are tested on
  // name, amount and month.
  const impact = (name: string, cents: number, month: string): GoalImpact => ({
    goal: {
      name,
      horizon: "short",
      target: { kind: "amount", cents },
      targetDate: `${month}-01`,
      savedCents: 0,
      monthlyCents: 0,
      annualReturnPct: 0,
    },
    targetCents: cents,
    targetMonth: month,
    reachWithPlans: null,
    reachWithoutPlans: null,
    extraMonthlyCents: 0,
    requiredCashCents: cents,
    status: "on-time",
  });

  // The pill's right limit is 1262. At x 1000 the text starts 18 px after the flag; at 1100 it
  // would run out of room, so it ends 8 px before the flag instead, and `anchor` turns with it. In
  // both cases y is 14 px above the 200 passed in.
  it.each([
    [1000, { x: 1018, y: 186, anchor: "start" }],
    [1100, { x: 1092, y: 186, anchor: "end" }],
  ])("put the pill of a flag at x %i on the side with room", (x, spot) => {
    expect(goalPill(impact("Car", 1_200_000, "2027-06"), x, 200, 1262)).toEqual({
      ...spot,
      text: "Car · €12k",
      second: "Jun ’27",
    });
  });

  it("tell the goals after the view in one line", () => {
    expect(
      beyondGoalsText([impact("Car", 1_200_000, "2027-06"), impact("House", 5_000_000, "2030-01")]),
    ).toBe("Car €12k in Jun ’27 · House €50k in Jan ’30 →");
  });
});

describe("bubbles", () => {
  // "done" outranks a missing estimate: a paid cost without an amount is done, while an idea
  // without one is no-estimate. Bookings that cover a cost make it done although its status still
  // reads planned. The Space hint appears for the planned and left-out states and is absent for
  // done and no-estimate ones, where there is nothing to switch.
  it.each<[string, Partial<ProjectedExpense>, string, string]>([
    [
      "planned",
      {},
      "planned",
      "Laptop, March 2027, €500–1,200, planned. Enter to edit, Space to leave it out.",
    ],
    [
      "left out",
      { excluded: true },
      "left-out",
      "Laptop, March 2027, €500–1,200, planned, left out of the plan. Enter to edit, Space to leave it out.",
    ],
    [
      "without an estimate",
      { amount: null, status: "idea" },
      "no-estimate",
      "Laptop, March 2027, no estimate, idea. Enter to edit.",
    ],
    ["paid", { status: "paid" }, "done", "Laptop, March 2027, €500–1,200, paid. Enter to edit."],
    [
      "paid without an amount",
      { amount: null, status: "paid" },
      "done",
      "Laptop, March 2027, no estimate, paid. Enter to edit.",
    ],
    [
      "covered by bookings",
      { covered: true },
      "done",
      "Laptop, March 2027, €500–1,200, planned. Enter to edit.",
    ],
  ])("%s", (_, extra, state, name) => {
    const expense = laptop(extra);
    expect(bubbleState(expense)).toBe(state);
    expect(bubbleName(expense, 110.71)).toBe(name);
  });
});

describe("tooltip lines", () => {
  it("of a spread, partly paid cost with a set-aside", () => {
    // The figures fit together: three instalments of €400 make the €1,200 top end, and €1,200 less
    // the €300 paid leaves the €900 still to come. The monthly line takes its end from the last
    // instalment, 15 July.
    const sofa = cost("sofa", {
      name: "Sofa",
      date: "2026-05",
      status: "booked",
      spreadMonths: 3,
      amount: { currency: "EUR", lowCents: 90_000, highCents: 120_000 },
      eurLowCents: 90_000,
      eurHighCents: 120_000,
      installments: [
        { date: "2026-05-15", eurCents: 40_000 },
        { date: "2026-06-15", eurCents: 40_000 },
        { date: "2026-07-15", eurCents: 40_000 },
      ],
      paidCents: 30_000,
      paidCount: 1,
      remainingHighCents: 90_000,
      notes: "IKEA",
    });
    expect(
      costTooltipLines(
        sofa,
        { perPaydayCents: 15_000, paydaysLeft: 4, byMonth: "2026-07" },
        110.71,
      ),
    ).toEqual({
      name: "Sofa",
      when: "May 2026 · Booked · over 3 months",
      amount: "€900–1,200",
      paid: "Paid €300 · 1 booking · €900 still to come",
      monthly: "About €400 a month until 15 Jul 2026",
      setAside: "Set aside €150/mo × 4 to Jul",
      notes: "IKEA",
      hint: "Click to edit · alt-click to leave it out",
    });
  });

  // ₹1.2L is 12,000,000 paise or 120,000 rupees, and 120,000 / 110.71 ≈ 1,084. The fixture's euro
  // fields still say €1,200 in that row, so the text must come from the rate passed in. With
  // nothing remaining, the paid line drops its "still to come" part.
  it.each<
    [string, Partial<ProjectedExpense>, { amount: string; hint: string; paid?: string | null }]
  >([
    [
      "in rupees",
      { amount: { currency: "INR", lowCents: 12_000_000, highCents: 12_000_000 } },
      {
        amount: "₹1.2L ≈ €1,084",
        hint: "Click to edit · alt-click to leave it out",
      },
    ],
    [
      "left out",
      { excluded: true },
      { amount: "€500–1,200", hint: "Click to edit · alt-click to add back" },
    ],
    [
      "paid without an amount",
      { amount: null, status: "paid", paidCents: 80_000, paidCount: 2, remainingHighCents: 0 },
      {
        amount: "Paid",
        hint: "Click to edit",
        paid: "Paid €800 · 2 bookings",
      },
    ],
    ["without an estimate", { amount: null }, { amount: "No estimate yet", hint: "Click to edit" }],
  ])("of a cost %s", (_, extra, lines) => {
    // No set-aside is passed and the cost is not spread, so both of those lines must be null and
    // not empty strings.
    expect(costTooltipLines(laptop(extra), null, 110.71)).toMatchObject({
      ...lines,
      setAside: null,
      monthly: null,
    });
  });

  // `first` gives "Today", `past` gives "Actual", and neither gives the payday title. The monthly
  // footer belongs to points ahead alone, although the same recurring and one-off sums are present
  // in all three rows.
  it.each([
    [true, false, "Today", null],
    [false, true, "Actual · 1 Feb 2026", null],
    [false, false, "Before payday · 1 Feb 2026", "February 2026: recurring €2,000, one-offs €500"],
  ])("of a point (first %s, past %s)", (first, past, title, footer) => {
    const p = point("2026-02-01", 1, { recurringCents: 200_000, oneOffCents: 50_000 });
    expect(pointTooltipLines(p, first, past)).toMatchObject({ title, footer });
  });

  it("of a month ahead without one-offs", () => {
    const p = point("2026-04-24", 1, { recurringCents: 200_000 });
    // One-offs of zero are left out of the footer instead of being written as €0.
    expect(pointTooltipLines(p, false, false).footer).toBe("April 2026: recurring €2,000");
  });
});

describe("the bubbles' entrance", () => {
  // The delay starts at 100 ms and grows 25 ms per bubble, unless that would pass 500 ms; then 400
  // ms are shared over the count − 1 steps. Bubble 3 of 10 gets 100 + 3 × 25 = 175. With 17
  // bubbles both rules agree, since 16 × 25 = 400. A count of 1 has no steps to divide by and must
  // still give 100.
  it.each([
    // [index, count, delay in ms]
    [0, 1, 100],
    [3, 10, 175],
    [16, 17, 500],
    [19, 20, 500],
    [10, 20, 100 + (10 * 400) / 19],
    [199, 200, 500],
    [0, 200, 100],
  ])("delays bubble %i of %i by %d ms", (index, count, delay) => {
    expect(bubbleEntranceDelayMs(index, count)).toBeCloseTo(delay, 6);
  });

  it("begins every bubble within half a second, however many there are", () => {
    // The last index has the longest delay, so checking it bounds the others for that count.
    for (const count of [1, 2, 20, 200, 5_000]) {
      expect(bubbleEntranceDelayMs(count - 1, count)).toBeLessThanOrEqual(500);
    }
  });
});
