// The projection chart's geometry, by hand: the frame at several widths, the value domain
// and its round numbers, bubble sizes and their separation, label spots, month ticks, the
// strip's history months, change markers and the screen-reader sentence.

import { describe, expect, it } from "vitest";
import type { LabelAnchor, PlacedBubble } from "#screens/plan/projection-chart/geometry.js";
import {
  chartFrame,
  chartPoints,
  labelName,
  layoutBubbles,
  monthTickText,
  paddedValueDomain,
  placeBubbleLabels,
  projectionGeometry,
  recurringStripHistory,
  valueAt,
  visibleRange,
} from "#screens/plan/projection-chart/geometry.js";
import type { GeometryInput } from "#screens/plan/projection-chart/geometry.js";
import { endLabels, pillBox } from "#screens/plan/projection-chart/chart-layout.js";
import type { GoalImpact } from "#lib/finance/planner-impacts.js";
import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import { cost, point, projectionOf } from "./chart-fixtures.js";

/**
 * A small valid input with a 45-day view and no costs, goals or history. Overrides replace whole
 * fields, so a test that swaps the projection for a longer one has to set the domain as well.
 */
const base = (over: Partial<GeometryInput>): GeometryInput => ({
  width: 1280,
  projection: projectionOf([point("2026-03-10", 100_000), point("2026-04-24", 120_000)]),
  domain: { from: "2026-03-10", to: "2026-04-24" },
  history: [],
  showInvestments: false,
  goals: [],
  recurring: [],
  payday: 25,
  ...over,
});

describe("the frame", () => {
  // Rows are matched partially, so each lists just the fields it pins. The narrow layout starts
  // below 640 px: the left margin drops from 58 to 44 and the right one from 18 to 10. Where a row
  // gives the height, it is the plot's bottom plus 144.
  it.each([
    [
      1280,
      {
        narrow: false,
        left: 58,
        right: 1262,
        top: 34,
        bottom: 520,
        stripTop: 566,
        stripBottom: 638,
        height: 664,
      },
    ],
    [1200, { narrow: false, bottom: 520, height: 664 }],
    [800, { narrow: false, left: 58, right: 782, bottom: 400, height: 544 }],
    [640, { narrow: false, left: 58, right: 622, bottom: 340 }],
    [639, { narrow: true, left: 44, right: 629, bottom: 340, height: 484 }],
    [500, { narrow: true, bottom: 340, height: 484 }],
  ])("at width %i", (width, expected) => {
    expect(chartFrame(width)).toMatchObject(expected);
  });

  it("asks for 4 round value ticks when narrow and 6 when wide, and labels at most 2 costs narrow", () => {
    const points = [point("2026-03-10", 625_000), point("2026-06-24", 300_000)];
    // Five costs on different days from 12 March to 18 May, all inside the view, so there are more
    // candidates than the two labels a narrow chart may show.
    const costs = ["a", "b", "c", "d", "e"].map((id, i) =>
      cost(id, { dueDate: `2026-0${3 + (i % 3)}-${String(12 + i * 3)}`, eurHighCents: 50_000 }),
    );
    const input = base({
      projection: projectionOf(points, costs),
      domain: { from: "2026-03-10", to: "2026-06-24" },
    });
    const narrow = projectionGeometry({ ...input, width: 639 });
    const wide = projectionGeometry({ ...input, width: 640 });
    // The top value 625_000 plus 8 % is 675_000. Asking for about 4 ticks gives steps of 200_000
    // and rounds the domain up to 800_000; asking for about 6 gives steps of 100_000 and 700_000.
    // The number asked for is a hint, so 5 and 8 ticks come out.
    expect(narrow.value.domain()).toEqual([0, 800_000]);
    expect(narrow.valueTicks.map((t) => t.value)).toEqual([0, 200_000, 400_000, 600_000, 800_000]);
    expect(wide.value.domain()).toEqual([0, 700_000]);
    expect(wide.valueTicks.map((t) => t.value)).toEqual([
      0, 100_000, 200_000, 300_000, 400_000, 500_000, 600_000, 700_000,
    ]);
    expect(narrow.valueTicks[1]?.text).toBe("€2.0k");
    // With cash at 0 throughout, the axis keeps a single €0 rather than several ticks with the
    // same text.
    const empty = projectionGeometry(base({ projection: projectionOf([point("2026-03-10", 0)]) }));
    expect(empty.valueTicks.map((t) => t.text)).toEqual(["€0"]);
    expect(narrow.labels.length).toBeLessThanOrEqual(2);
  });
});

describe("the values", () => {
  it("start at 0 when all are positive, and pad 8 % both ways below 0", () => {
    // With nothing below 0 the lower end stays at 0 and the top grows by 8 %. An empty list falls
    // back to a top of 1 before padding, so the scale never has zero height. Once a value is
    // negative, 8 % of the whole span is added at both ends: the span here is 1_000_000, so 80_000
    // each way.
    expect(paddedValueDomain([100_000, 500_000])).toEqual([0, 540_000]);
    expect(paddedValueDomain([])).toEqual([0, 1.08]);
    expect(paddedValueDomain([-100_000, 900_000])).toEqual([-180_000, 980_000]);
  });

  it("widen −€1,000 to €9,000 to [−200000, 1000000], with zero at y 439", () => {
    const g = projectionGeometry(
      base({
        projection: projectionOf([point("2026-03-10", 900_000), point("2026-04-24", -100_000)]),
      }),
    );
    expect(g.value.domain()).toEqual([-200_000, 1_000_000]);
    // The plot runs from y 34 to y 520, 486 px for a span of 1_200_000. Zero lies 200_000 above
    // the lower end, a sixth of the way up, so 81 px above 520.
    expect(g.zeroY).toBeCloseTo(439, 9);
  });

  it("interpolate cash and investments in time and keep the earlier point's other fields", () => {
    const points = [
      point("2026-03-10", 0, { investmentsCents: 0, incomeCents: 7 }),
      point("2026-04-09", 30_000, { investmentsCents: 3_000, incomeCents: 9 }),
    ];
    // 20 March is 10 of the 30 days between the points, so a third of each rise: 10_000 of 30_000
    // and 1_000 of 3_000. Income is a figure of its period and is not blended, so it stays 7.
    expect(valueAt(points, "2026-03-20")).toMatchObject({
      cashCents: 10_000,
      investmentsCents: 1_000,
      incomeCents: 7,
    });
    // Dates outside the points take the nearest end's value; nothing is extrapolated.
    expect(valueAt(points, "2026-01-01").cashCents).toBe(0);
    expect(valueAt(points, "2027-01-01").cashCents).toBe(30_000);
  });

  it("run the visible points one beyond the view on each side", () => {
    const dates = ["2026-03-10", "2026-04-24", "2026-05-24", "2026-06-24"].map((d) => ({
      date: d,
    }));
    // Both indexes are inclusive: the last point before the view and the first one after it, so
    // lines run on past the plot's edges.
    expect(visibleRange(dates, { from: "2026-04-01", to: "2026-05-01" })).toEqual({
      start: 0,
      end: 2,
    });
    // A point exactly on an edge counts as inside the view, so the range still reaches one further
    // on each side.
    expect(visibleRange(dates, { from: "2026-04-24", to: "2026-05-24" })).toEqual({
      start: 0,
      end: 3,
    });
    // With all points before the view, both ends settle on the last index instead of running past
    // the list.
    expect(visibleRange(dates, { from: "2027-01-01", to: "2027-02-01" })).toEqual({
      start: 3,
      end: 3,
    });
  });

  it("put history before today with today's investments", () => {
    const projection = projectionOf([point("2026-03-10", 5, { investmentsCents: 77 })]);
    // History entries carry no investments, so the 77 of today's point is used for them. The entry
    // dated today is dropped in favour of the projection's own point, which is why 5 and not 3
    // comes out for 10 March, and the budget month is taken from the date.
    const history = [
      { date: "2026-02-01", cashCents: 1, baselineCashCents: 2 },
      { date: "2026-03-10", cashCents: 3, baselineCashCents: 4 },
    ];
    const points = chartPoints(projection, history);
    expect(
      points.map((p) => [p.date, p.cashCents, p.baselineCashCents, p.investmentsCents]),
    ).toEqual([
      ["2026-02-01", 1, 2, 77],
      ["2026-03-10", 5, 5, 77],
    ]);
    expect(points[0]?.budgetMonth).toBe("2026-02");
  });
});

describe("investments", () => {
  // Cash and investments are flat, so a bubble's height depends on the line it sits on and not on
  // its date.
  const points = [
    point("2026-03-10", 100_000, { investmentsCents: 500_000, baselineInvestmentsCents: 500_000 }),
    point("2026-06-24", 100_000, { investmentsCents: 500_000, baselineInvestmentsCents: 500_000 }),
  ];
  const costs = [
    cost("india", { paidFrom: "india", dueDate: "2026-04-15" }),
    cost("cash", { dueDate: "2026-05-15" }),
  ];
  const input = base({
    projection: projectionOf(points, costs),
    domain: { from: "2026-03-10", to: "2026-06-24" },
  });

  it("hidden: no investment shapes, and every bubble sits on the cash", () => {
    const g = projectionGeometry(input);
    expect(g.shapes.investArea).toBe("");
    expect(g.shapes.investLine).toBe("");
    // Without the investments area there is no second line to sit on, so the cost paid from India
    // goes on the cash at 100_000 as well.
    expect(g.bubbles.map((b) => b.y)).toEqual([g.value(100_000), g.value(100_000)]);
  });

  it("shown: cash on top, and a cost paid from India on the investments", () => {
    const g = projectionGeometry({ ...input, showInvestments: true });
    expect(g.shapes.investArea).not.toBe("");
    expect(g.shapes.investLine).not.toBe("");
    // The values are stacked: investments reach 500_000, where the India cost sits, and cash on
    // top of them reaches 600_000, where the other one sits.
    expect(g.bubbles.map((b) => b.y)).toEqual([g.value(500_000), g.value(600_000)]);
  });
});

describe("bubbles", () => {
  it("at 1280 px: the largest r 44, a quarter of its size 22, the smallest 9, no size 10", () => {
    const sizes = [400_000, 100_000, 1_000, null];
    const costs = sizes.map((size, i) =>
      cost(`c${i}`, {
        sizeCents: size,
        dueDate: `2026-0${4 + i}-15`,
        eurLowCents: 100_000,
        eurHighCents: 400_000,
      }),
    );
    const g = projectionGeometry(
      base({
        projection: projectionOf(
          [point("2026-03-10", 1_000_000), point("2026-09-24", 1_000_000)],
          costs,
        ),
        domain: { from: "2026-03-10", to: "2026-09-24" },
      }),
    );
    // Area, not radius, follows size, so a quarter of the largest gives 44 × √0.25 = 22. The cost
    // of 1_000 would come to about 2 px and is raised to 9 to stay visible; a cost with no size
    // gets a fixed 10.
    expect(g.bubbles.map((b) => b.r)).toEqual([44, 22, 9, 10]);
    // The inner radius uses the same scale for the low estimate: 100_000 against the largest size
    // of 400_000 is again half of 44.
    expect(g.bubbles[0]?.rLow).toBe(22);
  });

  it("leave out costs outside the view or the horizon, but keep paid ones", () => {
    const costs = [
      cost("in"),
      cost("before", { dueDate: "2026-03-01" }),
      cost("after-horizon", { inHorizon: false }),
      cost("paid-after-horizon", { inHorizon: false, status: "paid" }),
    ];
    const g = projectionGeometry(
      base({
        projection: projectionOf([point("2026-03-10", 1), point("2026-06-24", 1)], costs),
        domain: { from: "2026-03-10", to: "2026-06-24" },
      }),
    );
    // The cost of 1 March falls before the view. Being past the horizon drops a planned cost but
    // not a paid one, and the input order is kept.
    expect(g.bubbles.map((b) => b.id)).toEqual(["in", "paid-after-horizon"]);
  });

  const bounds = { left: 0, right: 1000, top: 0, bottom: 500 };

  it("part two r-20 bubbles at one spot to y + 21.5 and y − 22 in one pass, and the second pass stops", () => {
    // Equal centres give no direction to push in, so the layout has to pick one: the pair parts
    // vertically, with the first bubble going down.
    const pair = [
      { x: 300, y: 200, r: 20 },
      { x: 300, y: 200, r: 20 },
    ];
    const once = layoutBubbles(pair, bounds, { iterations: 1 });
    // The centres end 43.5 px apart, more than the 40 px of the two radii, so the circles no
    // longer overlap and x is untouched.
    expect(once.map((b) => [b.cx, b.cy])).toEqual([
      [300, 221.5],
      [300, 178],
    ]);
    // Run with the default number of passes, the result is the same, so a layout that has settled
    // does not drift.
    expect(layoutBubbles(pair, bounds)).toEqual(once);
  });

  it("keep every circle inside the plot", () => {
    // These start in the lower left corner and stick out of it: 5 − 30 is left of 0 and 495 + 30
    // is below 500. Pushing them apart must not carry any of them outside; whether they still
    // overlap is not checked here.
    const pile = Array.from({ length: 12 }, (_, i) => ({ x: 5 + i, y: 495, r: 30 }));
    for (const b of layoutBubbles(pile, bounds)) {
      expect(b.cx - b.r).toBeGreaterThanOrEqual(0);
      expect(b.cx + b.r).toBeLessThanOrEqual(1000);
      expect(b.cy - b.r).toBeGreaterThanOrEqual(0);
      expect(b.cy + b.r).toBeLessThanOrEqual(500);
    }
  });
});

describe("labels", () => {
  it.each([
    ["x".repeat(31), `${"x".repeat(28)}…`],
    ["x".repeat(30), "x".repeat(30)],
  ])("cut a long name", (name, text) => {
    expect(labelName(name)).toBe(text);
  });

  const plot = { left: 58, right: 1262, top: 34, bottom: 520 };
  // A bubble that the layout left on its own point, with cx and cy equal to x and y. With
  // `included` false it gets no label but still takes up room that other labels have to avoid.
  const placed = (
    id: string,
    cx: number,
    cy: number,
    r: number,
    included = true,
  ): PlacedBubble => ({
    id,
    expense: cost(id, { included }),
    x: cx,
    y: cy,
    r,
    rLow: r,
    cx,
    cy,
  });

  // Spots are tried in order: above at r + 16, below at r + 18, then right and left at r + 8. For
  // the bubble at y 54 with r 20, above would be y 18, over the plot's top, and below y 92, inside
  // the circle of b; so it goes right, to 100 + 28 = 128. At x 1240 the right spot, 1268, is past
  // the edge, which leaves 1212.
  it.each<[string, PlacedBubble[], typeof plot, unknown[]]>([
    ["above", [placed("a", 600, 300, 20)], plot, [{ id: "a", x: 600, y: 264, anchor: "middle" }]],
    [
      "below, with no room above",
      [placed("a", 600, 50, 10)],
      plot,
      [{ id: "a", x: 600, y: 78, anchor: "middle" }],
    ],
    [
      "right, with the spot below taken",
      [placed("a", 100, 54, 20), placed("b", 100, 100, 15, false)],
      plot,
      [{ id: "a", x: 128, y: 54, anchor: "start" }],
    ],
    [
      "left, at the right edge",
      [placed("a", 1240, 54, 20), placed("b", 1240, 100, 15, false)],
      plot,
      [{ id: "a", x: 1212, y: 54, anchor: "end" }],
    ],
    ["none free", [placed("a", 30, 30, 20)], { left: 0, right: 60, top: 0, bottom: 60 }, []],
  ])("go %s", (_, bubbles, bounds, expected) => {
    const labels = placeBubbleLabels(bubbles, bounds, false);
    expect(labels.map(({ id, x, y, anchor }) => ({ id, x, y, anchor }))).toEqual(expected);
  });

  // Cash rising to €13k over a year, with a short-term goal's flag at `goalDate`.
  const withGoal = (width: number, goalDate: string, expenses: ProjectedExpense[]) => {
    // Thirteen points in all: today, then the 24th of each month up to March 2027. The baseline
    // grows €200 a month faster than cash, so the two lines end €2,400 apart and a gap figure has
    // something to show.
    const months = ["04", "05", "06", "07", "08", "09", "10", "11", "12"];
    const dates = ["2026-03-10", ...months.map((m) => `2026-${m}-24`)];
    const points = [...dates, "2027-01-24", "2027-02-24", "2027-03-24"].map((d, i) =>
      point(d, 500_000 + i * 70_000, { baselineCashCents: 500_000 + i * 90_000 }),
    );
    const goal: GoalImpact = {
      goal: {
        name: "Emergency top-up",
        horizon: "short",
        target: { kind: "amount", cents: 300_000 },
        targetDate: goalDate,
        savedCents: 0,
        monthlyCents: 0,
        annualReturnPct: 0,
      },
      targetCents: 300_000,
      targetMonth: goalDate.slice(0, 7),
      reachWithPlans: null,
      reachWithoutPlans: null,
      extraMonthlyCents: 0,
      // On the cash line at the target month.
      requiredCashCents: goalDate < "2027" ? 860_000 : 1_200_000,
      status: "on-time",
    };
    return projectionGeometry(
      base({
        width,
        projection: projectionOf(points, expenses, 300_000),
        domain: { from: "2026-03-10", to: "2027-03-24" },
        goals: [goal],
      }),
    );
  };
  // The name doubles as the id, which is why the expected label ids below read as names.
  const sized = (name: string, dueDate: string, cents: number) =>
    cost(name, { dueDate, eurHighCents: cents, sizeCents: cents });
  type Box = { x0: number; x1: number; y0: number; y1: number };
  // Comparisons are strict, so two boxes that merely touch count as overlapping.
  const apart = (a: Box, b: Box) => a.x1 < b.x0 || a.x0 > b.x1 || a.y1 < b.y0 || a.y0 > b.y1;
  // The rectangle a pill covers, with its sides from the layout helper and a height of 22 px
  // centred on y. For a label the second text has to be passed as well, or the box comes out too
  // narrow.
  const pillOn = (
    geometry: ReturnType<typeof projectionGeometry>,
    p: { x: number; y: number; anchor: LabelAnchor; text: string; second?: string },
  ): Box => {
    const { frame } = geometry;
    const { left, width } = pillBox(p.x, p.anchor, p.text, p.second, frame.left, frame.right);
    return { x0: left, x1: left + width, y0: p.y - 11, y1: p.y + 11 };
  };
  const spot = (p: { x: number; y: number; anchor: LabelAnchor }) => [
    Math.round(p.x),
    Math.round(p.y),
    p.anchor,
  ];

  // A cost near the end whose label, above its bubble, would cover "€13k cash" and the gap
  // figure, and, left of it at 900 px, the goal's pill.
  it.each([
    [
      1280,
      [
        ["Sofa", 461, 255, "middle"],
        ["Family trip to Kerala", 1144, 235, "middle"],
      ],
    ],
    [900, [["Sofa", 334, 216, "middle"]]],
  ])("at %i px keep clear of the end figures and of the goal's pill", (width, labels) => {
    const geometry = withGoal(width, "2027-03-01", [
      sized("Sofa", "2026-07-15", 240_000),
      sized("Family trip to Kerala", "2027-02-15", 150_000),
    ]);
    const { frame } = geometry;
    // At 900 px the trip to Kerala has no entry: with no clear spot, its label is left out rather
    // than drawn over something.
    expect(geometry.labels.map((label) => [label.id, ...spot(label)])).toEqual(labels);
    // The end figures as drawn: size 11, right-aligned 6 px inside the plot.
    const ends = endLabels({ ...geometry.end!, showInvestments: false, plotTop: frame.top }).map(
      ({ key, text, y }): Box => {
        // The gap figure is centred on its y, while the others stand on a baseline with 9 px above
        // it and 3 below. Each box is 12 px high, and its width is estimated at 6.2 px a
        // character.
        const [up, down] = key === "gap" ? [6, 6] : [9, 3];
        const x1 = frame.right - 6;
        return { x0: x1 - text.length * 6.2, x1, y0: y - up, y1: y + down };
      },
    );
    // Pins the tops of the four end figures, so that the overlap check below cannot pass on
    // figures that have moved or gone.
    expect(ends.map((box) => Math.round(box.y0))).toEqual(
      width === 1280 ? [139, 74, 120, 445] : [121, 66, 107, 387],
    );
    const pills = geometry.goalMarkers.map(({ pill }) => pillOn(geometry, pill));
    for (const label of geometry.labels) {
      const box = pillOn(geometry, { ...label, second: label.amount });
      for (const other of [...ends, ...pills]) expect(apart(box, other)).toBe(true);
    }
  });

  it.each([
    // A bubble right of the flag: the pill goes to the flag's other side.
    [1280, "2026-09-01", [606, 274, "end"]],
    [900, "2026-09-01", [430, 237, "end"]],
    // No clear spot near the right edge: the pill stays beside its flag (drawn over the bubble).
    [1280, "2027-03-01", [1181, 182, "end"]],
    [900, "2027-03-01", [824, 159, "end"]],
  ])(
    "at %i px put a goal's pill (flag on %s) clear of the bubbles where there is room",
    (width, goalDate, expected) => {
      const geometry = withGoal(width, goalDate, [
        goalDate < "2027"
          ? sized("Sofa", "2026-09-20", 240_000)
          : sized("Family trip to Kerala", "2027-02-15", 150_000),
      ]);
      const [marker] = geometry.goalMarkers;
      // An "end" anchor puts the pill left of its flag, 8 px away. At 1280 px the flag of 1
      // September is 175 of 379 days along 1204 px, so at x 614, and the pill ends at 606.
      expect(spot(marker!.pill)).toEqual(expected);
      // The September flag alone has room for a clear pill. For the March one the position is
      // pinned above, and an overlap with the bubble is accepted.
      if (goalDate < "2027") {
        const pill = pillOn(geometry, marker!.pill);
        for (const b of geometry.bubbles) {
          expect(
            apart(pill, { x0: b.cx - b.r, x1: b.cx + b.r, y0: b.cy - b.r, y1: b.cy + b.r }),
          ).toBe(true);
        }
      }
    },
  );

  it("carry the name and the amount still to come", () => {
    const [label] = placeBubbleLabels([placed("Laptop", 600, 300, 20)], plot, false);
    expect(label).toMatchObject({ text: "Laptop", amount: "€1.0k" });
  });
});

describe("ticks, strip and markers", () => {
  it("keep every second month over a two-year view at 1280 px", () => {
    const g = projectionGeometry(
      base({
        projection: projectionOf([point("2026-03-10", 1), point("2028-03-24", 1)]),
        domain: { from: "2026-03-10", to: "2028-03-10" },
      }),
    );
    // The view holds 24 month starts, and every second one is kept, counting from the first, April
    // 2026.
    expect(g.monthTicks.map((t) => t.month)).toEqual([
      "2026-04",
      "2026-06",
      "2026-08",
      "2026-10",
      "2026-12",
      "2027-02",
      "2027-04",
      "2027-06",
      "2027-08",
      "2027-10",
      "2027-12",
      "2028-02",
    ]);
    expect(g.monthTicks[1]?.text).toBe("Jun");
    // January is the month that carries the year. Counting in twos from April skips both Januaries
    // of this view, so the text is checked on the function itself.
    expect(monthTickText("2027-01")).toBe("Jan ’27");
  });

  const first = point("2026-03-10", 1, { recurringCents: 200_000, changeCents: 0 });
  const later = point("2026-03-24", 1, { recurringCents: 200_000 });
  const recurring = [{ id: "gym", name: "Gym", from: "2026-02", monthlyCents: 5_000, notes: "" }];

  it("add two strip months and a leading copy for a view starting two months before today", () => {
    const strip = recurringStripHistory({
      first,
      visible: [point("2026-01-20", 9), first, later],
      domain: { from: "2026-01-10", to: "2026-04-10" },
      recurring,
    });
    // January and February are added as month ends, and the visible point of 20 January is not
    // carried over. Gym starts in February, so that month is 200_000 + 5_000 with a change of
    // 5_000. The leading copy repeats January at the end of December, so the strip has a value
    // from the view's left edge on. From today on, the projection's points are used as they are.
    expect(strip.map((p) => [p.date, p.budgetMonth, p.recurringCents, p.changeCents])).toEqual([
      ["2025-12-31", "2026-01", 200_000, 0],
      ["2026-01-31", "2026-01", 200_000, 0],
      ["2026-02-28", "2026-02", 205_000, 5_000],
      ["2026-03-10", "2026-03", 200_000, 0],
      ["2026-03-24", "2026-03", 200_000, 0],
    ]);
  });

  it("add no strip month when the view's first month ends after today", () => {
    const strip = recurringStripHistory({
      first,
      visible: [first, later],
      domain: { from: "2026-03-01", to: "2026-04-10" },
      recurring,
    });
    // March ends on the 31st, after today, so it is left to the projection's own points, and no
    // leading copy is added either.
    expect(strip.map((p) => p.date)).toEqual(["2026-03-10", "2026-03-24"]);
  });

  it("show no text on a second change of the same month", () => {
    const g = projectionGeometry(
      base({
        projection: projectionOf([point("2026-03-10", 1), point("2026-12-24", 1)]),
        domain: { from: "2026-03-10", to: "2026-12-31" },
        recurring: [
          { id: "a", name: "Gym", from: "2026-05", monthlyCents: 5_000, notes: "" },
          { id: "b", name: "Rent", from: "2026-05", monthlyCents: -120_000, notes: "" },
          { id: "c", name: "Late", from: "2027-06", monthlyCents: 1_000, notes: "" },
        ],
      }),
    );
    // Both May changes keep their marker and full title, but the second hides its text, which
    // would land on the first one's. The change of June 2027 is beyond the view and gets no
    // marker.
    expect(g.markers.map(({ text, showText, title }) => [text, showText, title])).toEqual([
      ["+€50", true, "Gym: +€50/month from May 2026"],
      ["−€1.2k", false, "Rent: −€1.2k/month from May 2026"],
    ]);
  });
});

describe("the summary", () => {
  it("reads as one sentence", () => {
    const g = projectionGeometry(
      base({
        projection: projectionOf(
          [
            point("2026-03-10", 900_000),
            point("2026-04-24", -100_000, { baselineCashCents: 20_000 }),
          ],
          [cost("a", { dueDate: "2026-04-01" }), cost("b", { dueDate: "2026-04-10" })],
        ),
      }),
    );
    // The figures come from both ends of the view: 900_000 cents now, −100_000 at the end, and the
    // end's baseline of 20_000 as the €200 without planned costs. The lowest cash is named by its
    // month, here the last point's.
    expect(g.summary).toBe(
      "Projection from 10 Mar 2026 to 24 Apr 2026: cash €9,000 now, −€1,000 at the end of the view " +
        "(€200 without planned costs). Lowest cash −€1,000 in April 2026. 2 planned costs shown as bubbles.",
    );
  });
});
