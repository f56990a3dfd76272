// Everything the projection chart works out before it draws: the frame and its bands, the
// time and value scales, the nine shapes, the history in front of the projection, the cost
// bubbles pushed apart, their name labels, the goal markers, the month and value ticks, the
// recurring-cost strip with its change markers, and the sentence a screen reader hears.
// Pure functions of their inputs (no React, no DOM); pixels are those of an image of the
// chart's width, money is euro cents.

import type { ScaleLinear, ScaleTime } from "d3-scale";
import { scaleLinear, scaleUtc } from "d3-scale";
import { area, curveMonotoneX, line } from "d3-shape";
import { lastDayOfMonth } from "#lib/finance/days.js";
import type { GoalImpact } from "#lib/finance/planner-impacts.js";
import type { RecurringChange } from "#lib/finance/planner-model.js";
import type {
  ProjectedExpense,
  Projection,
  ProjectionPoint,
} from "#lib/finance/planner-projection.js";
import { changeForMonth } from "#lib/finance/planner-projection.js";
import { nextMonth, prevMonth } from "#lib/finance/months.js";
import { eur, formatMonth } from "#ui/format.js";
import { compactEuros, formatDay, parseDay } from "../../money/money-format.js";
import type { Bubble, LaidOut } from "./bubble-layout.js";
import { layoutBubbles } from "./bubble-layout.js";

export type { Bubble, LaidOut } from "./bubble-layout.js";
export { layoutBubbles } from "./bubble-layout.js";

/** Height of the recurring-cost strip. */
export const STRIP_HEIGHT = 72;
/** From the plot's bottom to the strip's top. */
export const STRIP_GAP = 46;
/** Below the strip, for the month labels. */
export const AXIS_HEIGHT = 26;
/** Labels in pills. */
export const LABEL_FONT_SIZE = 12;
/** Estimated width of one character of a pill label. */
export const LABEL_CHAR_WIDTH = 6.3;
/** Estimated width of one character of a recurring-change marker's text. */
export const MARKER_CHAR_WIDTH = 6.2;

const MAX_STRIP_MONTHS = 80;
const MAX_TICK_MONTHS = 80;

/** Two ISO days, the span the chart shows. */
export interface ViewDomain {
  from: string;
  to: string;
}

import type { CashHistoryPoint } from "#lib/finance/plan-ahead-model.js";

export type { CashHistoryPoint };

export interface Bounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ChartFrame extends Bounds {
  width: number;
  narrow: boolean;
  stripTop: number;
  /** The axis line. */
  stripBottom: number;
  /** The whole image. */
  height: number;
}

/** The plot, the strip under it and the axis band, for an image `width` pixels wide. */
export function chartFrame(width: number): ChartFrame {
  const narrow = width < 640;
  const left = narrow ? 44 : 58;
  const right = width - (narrow ? 10 : 18);
  const top = 34;
  const bottom = Math.round(Math.min(520, Math.max(340, width * 0.5)));
  const stripTop = bottom + STRIP_GAP;
  const stripBottom = stripTop + STRIP_HEIGHT;
  return {
    width,
    narrow,
    left,
    right,
    top,
    bottom,
    stripTop,
    stripBottom,
    height: stripBottom + AXIS_HEIGHT,
  };
}

/** The chart's one list of points: the history dated before today, then the projection. */
export function chartPoints(
  projection: Pick<Projection, "points">,
  history: readonly CashHistoryPoint[],
): ProjectionPoint[] {
  const first = projection.points[0];
  if (first === undefined) return [];
  const past = history
    .filter((entry) => entry.date < first.date)
    .map((entry): ProjectionPoint => ({
      date: entry.date,
      budgetMonth: entry.date.slice(0, 7),
      cashCents: entry.cashCents,
      baselineCashCents: entry.baselineCashCents,
      investmentsCents: first.investmentsCents,
      baselineInvestmentsCents: first.investmentsCents,
      incomeCents: 0,
      recurringCents: 0,
      changeCents: 0,
      oneOffCents: 0,
      paydays: 0,
    }));
  return [...past, ...projection.points];
}

export interface ValueFunctions {
  invested(point: ProjectionPoint): number;
  baseInvested(point: ProjectionPoint): number;
  top(point: ProjectionPoint): number;
  baseTop(point: ProjectionPoint): number;
}

/** Investments count only while they are shown; cash lies on top of them. */
export function valueFunctions(showInvestments: boolean): ValueFunctions {
  const invested = (p: ProjectionPoint) => (showInvestments ? p.investmentsCents : 0);
  const baseInvested = (p: ProjectionPoint) => (showInvestments ? p.baselineInvestmentsCents : 0);
  return {
    invested,
    baseInvested,
    top: (p) => invested(p) + p.cashCents,
    baseTop: (p) => baseInvested(p) + p.baselineCashCents,
  };
}

/** The index range of the points in view, with one more on each side where there is one. */
export function visibleRange(
  points: readonly Pick<ProjectionPoint, "date">[],
  domain: ViewDomain,
): { start: number; end: number } {
  let first = points.findIndex((p) => p.date >= domain.from);
  if (first === -1) first = points.length;
  let last = 0;
  for (let i = points.length - 1; i >= 0; i--) {
    if ((points[i] as Pick<ProjectionPoint, "date">).date <= domain.to) {
      last = i;
      break;
    }
  }
  return { start: Math.max(0, first - 1), end: Math.min(points.length - 1, last + 1) };
}

/**
 * The cash and investments at any day: linear in time between the points around it; the
 * other fields are the earlier point's. Before the first point, that point; after the last,
 * the last.
 */
export function valueAt(points: readonly ProjectionPoint[], day: string): ProjectionPoint {
  const index = points.findIndex((p) => p.date >= day);
  if (index === -1) return points[points.length - 1] as ProjectionPoint;
  const after = points[index] as ProjectionPoint;
  if (index === 0) return after;
  const before = points[index - 1] as ProjectionPoint;
  const t0 = +parseDay(before.date);
  const span = +parseDay(after.date) - t0;
  const share = span === 0 ? 1 : (+parseDay(day) - t0) / span;
  const mix = (a: number, b: number) => a + (b - a) * share;
  return {
    ...before,
    cashCents: mix(before.cashCents, after.cashCents),
    investmentsCents: mix(before.investmentsCents, after.investmentsCents),
  };
}

// --- Bubbles -------------------------------------------------------------------------

/** One planned cost drawn as a circle whose area follows its size. */
export interface CostBubbleSpot extends Bubble {
  id: string;
  expense: ProjectedExpense;
  /** The radius of the range's low end; the radius itself without a range. */
  rLow: number;
}

export type PlacedBubble = LaidOut<CostBubbleSpot>;

/** The largest radius at a width: 44 at most, 18 at least. */
export function maxBubbleRadius(width: number): number {
  return Math.min(44, Math.max(18, width / 21));
}

/** The radius of a size against the largest size in view; never below 9. */
export function bubbleRadius(cents: number, maxSize: number, maxRadius: number): number {
  return Math.max(9, maxRadius * Math.sqrt(cents / maxSize));
}

/** The costs in view: due inside it, and inside the horizon or paid. */
export function shownCosts(
  expenses: readonly ProjectedExpense[],
  domain: ViewDomain,
): ProjectedExpense[] {
  return expenses.filter(
    (e) =>
      e.dueDate >= domain.from && e.dueDate <= domain.to && (e.inHorizon || e.status === "paid"),
  );
}

// --- Labels --------------------------------------------------------------------------

export type LabelAnchor = "start" | "middle" | "end";

export interface BubbleLabel {
  id: string;
  x: number;
  y: number;
  anchor: LabelAnchor;
  text: string;
  amount: string;
}

/** A rectangle of the image, for what a label must keep clear of. */
export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The room kept around a bubble, a pill or a figure that a label must not cover. */
const KEEP_CLEAR = 2;

const grown = (box: Box): Box => ({
  x0: box.x0 - KEEP_CLEAR,
  x1: box.x1 + KEEP_CLEAR,
  y0: box.y0 - KEEP_CLEAR,
  y1: box.y1 + KEEP_CLEAR,
});

/** The end figures stand this far inside the plot's right edge, right-aligned. */
export const END_LABEL_INSET = 6;
/** Estimated width of one character of an end figure (size 11). */
export const END_LABEL_CHAR_WIDTH = 6.2;

/** The left edge and width of a pill, kept between minX and maxX. */
export function pillBox(
  x: number,
  anchor: LabelAnchor,
  text: string,
  second: string | undefined,
  minX: number,
  maxX: number,
): { left: number; width: number } {
  const width = pillWidth(text, second);
  const wanted = anchor === "middle" ? x - width / 2 : anchor === "start" ? x : x - width;
  return { left: Math.max(minX, Math.min(wanted, maxX - width)), width };
}

/** "<short month> ’<yy>" of a month. */
export function shortMonthYear(month: string): string {
  return `${formatMonth(month, "short")} ’${month.slice(2, 4)}`;
}

export interface GoalPill {
  x: number;
  y: number;
  anchor: LabelAnchor;
  text: string;
  second: string;
}

/** The pill beside a goal's flag: to its right, or to its left within 200 px of the edge. */
export function goalPill(impact: GoalImpact, x: number, y: number, plotRight: number): GoalPill {
  const text = `${impact.goal.name} · ${compactEuros(impact.targetCents)}`;
  const second = shortMonthYear(impact.targetMonth);
  return x > plotRight - 200
    ? { x: x - 8, y: y - 14, anchor: "end", text, second }
    : { x: x + 18, y: y - 14, anchor: "start", text, second };
}

export interface EndLabel {
  key: "net" | "baseline" | "gap" | "buffer";
  text: string;
  y: number;
}

/** The figures at the right end; the gap and buffer texts only where they have room. */
export function endLabels({
  topY,
  baselineY,
  bufferY,
  cash,
  net,
  baseline,
  buffer,
  showInvestments,
  plotTop,
}: EndValues & { showInvestments: boolean; plotTop: number }): EndLabel[] {
  const labels: EndLabel[] = [
    {
      key: "net",
      text: showInvestments
        ? `${compactEuros(net)} net worth · ${compactEuros(cash)} cash`
        : `${compactEuros(cash)} cash`,
      y: Math.max(plotTop + 10, topY - 10),
    },
  ];
  const gap = baseline - net;
  if (gap > 0 && Math.abs(topY - baselineY) >= 40) {
    labels.push(
      {
        key: "baseline",
        text: `${compactEuros(baseline)} without the plans`,
        y: Math.max(plotTop + 10, baselineY - 10),
      },
      { key: "gap", text: `plans −${compactEuros(gap)}`, y: (topY + baselineY) / 2 },
    );
  }
  if (buffer > 0 && Math.abs(bufferY - topY) >= 26) {
    labels.push({ key: "buffer", text: `cash buffer ${compactEuros(buffer)}`, y: bufferY + 15 });
  }
  return labels;
}

/** A name over 30 characters keeps its first 28 and "…". */
export function labelName(name: string): string {
  return name.length > 30 ? `${name.slice(0, 28)}…` : name;
}

/** The width a pill of these texts takes. */
export function pillWidth(text: string, second?: string): number {
  const length = text.length + (second === undefined ? 0 : second.length + 1);
  return length * LABEL_CHAR_WIDTH + 16;
}

const clear = (box: Box, other: Box) =>
  box.x1 < other.x0 || box.x0 > other.x1 || box.y1 < other.y0 || box.y0 > other.y1;

const inside = (box: Box, bounds: Bounds) =>
  box.x0 >= bounds.left &&
  box.x1 <= bounds.right &&
  box.y0 >= bounds.top &&
  box.y1 <= bounds.bottom;

/** A bubble's square, with room around it. */
const bubbleBox = (b: PlacedBubble): Box =>
  grown({ x0: b.cx - b.r, x1: b.cx + b.r, y0: b.cy - b.r, y1: b.cy + b.r });

/** A pill as drawn (kept inside the bounds), with room around it. */
function pillArea(
  pill: { x: number; y: number; anchor: LabelAnchor; text: string; second?: string },
  bounds: Bounds,
): Box {
  const { left, width } = pillBox(
    pill.x,
    pill.anchor,
    pill.text,
    pill.second,
    bounds.left,
    bounds.right,
  );
  return grown({ x0: left, x1: left + width, y0: pill.y - 11, y1: pill.y + 11 });
}

/**
 * The end figures as drawn, right-aligned at x: the gap text centred on its y, the others
 * standing on it.
 */
export function endLabelBoxes(labels: readonly EndLabel[], x: number): Box[] {
  return labels.map(({ key, text, y }) => {
    const [above, below] = key === "gap" ? [6, 6] : [9, 3];
    return grown({
      x0: x - text.length * END_LABEL_CHAR_WIDTH,
      x1: x,
      y0: y - above,
      y1: y + below,
    });
  });
}

/**
 * The pills of the goal flags at (x, y) each: beside the flag as `goalPill` puts it, else on
 * its other side, above the flag or below the marker, the first spot inside the bounds and
 * clear of every bubble, of `keepClear`, of the flag and of the pills placed before. With no
 * clear spot a pill stays beside its flag.
 */
export function placeGoalPills(
  goals: readonly { impact: GoalImpact; x: number; y: number }[],
  bubbles: readonly PlacedBubble[],
  keepClear: readonly Box[],
  bounds: Bounds,
): GoalPill[] {
  const obstacles: Box[] = [...bubbles.map(bubbleBox), ...keepClear];
  return goals.map(({ impact, x, y }) => {
    const beside = goalPill(impact, x, y, bounds.right);
    const { text, second } = beside;
    const spots: GoalPill[] = [
      beside,
      beside.anchor === "start"
        ? { x: x - 8, y: y - 14, anchor: "end", text, second }
        : { x: x + 18, y: y - 14, anchor: "start", text, second },
      { x, y: y - 36, anchor: "middle", text, second },
      { x, y: y + 18, anchor: "middle", text, second },
    ];
    // The flag and the marker's dot.
    const flag = { x0: x - 4, x1: x + 13, y0: y - 22, y1: y + 4 };
    const chosen =
      spots.find((spot) => {
        const box = pillArea(spot, bounds);
        return (
          box.y0 >= bounds.top - KEEP_CLEAR &&
          box.y1 <= bounds.bottom + KEEP_CLEAR &&
          [flag, ...obstacles].every((o) => clear(box, o))
        );
      }) ?? beside;
    obstacles.push(pillArea(chosen, bounds));
    return chosen;
  });
}

/**
 * Labels for the largest included costs (2 when narrow, else 5): above, below, right or
 * left of the bubble, the first spot inside the bounds and clear of every bubble, of
 * `keepClear` (the end figures and the goals' pills) and of the labels placed before. A
 * cost with no free spot goes without.
 */
export function placeBubbleLabels(
  placed: readonly PlacedBubble[],
  bounds: Bounds,
  narrow: boolean,
  keepClear: readonly Box[] = [],
): BubbleLabel[] {
  const candidates = placed
    .filter((b) => b.expense.included)
    .sort((a, b) => (b.expense.eurHighCents ?? 0) - (a.expense.eurHighCents ?? 0))
    .slice(0, narrow ? 2 : 5);
  const obstacles: Box[] = [...placed.map(bubbleBox), ...keepClear];
  const labels: BubbleLabel[] = [];
  for (const bubble of candidates) {
    const { expense, cx, cy, r } = bubble;
    const text = labelName(expense.name);
    const amount = compactEuros(expense.remainingHighCents || expense.eurHighCents || 0);
    const width = (text.length + amount.length + 1) * LABEL_CHAR_WIDTH + 16;
    const spots: { x: number; y: number; anchor: LabelAnchor }[] = [
      { x: cx, y: cy - r - 16, anchor: "middle" },
      { x: cx, y: cy + r + 18, anchor: "middle" },
      { x: cx + r + 8, y: cy, anchor: "start" },
      { x: cx - r - 8, y: cy, anchor: "end" },
    ];
    for (const spot of spots) {
      const x0 =
        spot.anchor === "middle"
          ? spot.x - width / 2
          : spot.anchor === "start"
            ? spot.x
            : spot.x - width;
      const box = { x0, x1: x0 + width, y0: spot.y - 11, y1: spot.y + 11 };
      if (!inside(box, bounds) || !obstacles.every((o) => clear(box, o))) continue;
      obstacles.push(box);
      labels.push({ id: bubble.id, ...spot, text, amount });
      break;
    }
  }
  return labels;
}

// --- The recurring-cost strip --------------------------------------------------------

/**
 * The strip's points: for a view starting before today, one point per month whose last day
 * lies before today (the recurring costs as they stood then, by the plan's changes), led
 * by a copy dated a month earlier that only gives the first bar its left edge; then the
 * points in view from today on.
 */
export function recurringStripHistory({
  first,
  visible,
  domain,
  recurring,
}: {
  first: ProjectionPoint;
  visible: readonly ProjectionPoint[];
  domain: ViewDomain;
  recurring: readonly RecurringChange[];
}): ProjectionPoint[] {
  const base = first.recurringCents - first.changeCents;
  const added: ProjectionPoint[] = [];
  let month = domain.from.slice(0, 7);
  for (let count = 0; count < MAX_STRIP_MONTHS; count++, month = nextMonth(month)) {
    const last = lastDayOfMonth(month);
    if (!(last < first.date) || last < domain.from) break;
    const change = changeForMonth(recurring, month);
    added.push({
      ...first,
      date: last,
      budgetMonth: month,
      incomeCents: 0,
      changeCents: change,
      recurringCents: base + change,
      oneOffCents: 0,
    });
  }
  const ahead = visible.filter((p) => p.date >= first.date);
  const lead = added[0];
  if (lead === undefined) return ahead;
  return [{ ...lead, date: lastDayOfMonth(prevMonth(lead.budgetMonth)) }, ...added, ...ahead];
}

export interface StripBar {
  month: string;
  x0: number;
  x1: number;
  /** Top of the bar. */
  y: number;
  cents: number;
  /** Recurring changes raise this month's costs. */
  raised: boolean;
  title: string;
}

export interface RecurringMarker {
  id: string;
  x: number;
  text: string;
  /** Whether the text is drawn; a marker too close to the one before shows only its tip. */
  showText: boolean;
  title: string;
}

/** One marker per change in view, on the payday before its first month. */
export function recurringMarkers(
  recurring: readonly RecurringChange[],
  payday: number,
  domain: ViewDomain,
  time: (day: string) => number,
): RecurringMarker[] {
  const day = String(payday).padStart(2, "0");
  const markers = recurring
    .map((change) => {
      const markerDay = `${prevMonth(change.from)}-${day}`;
      const text = `${change.monthlyCents > 0 ? "+" : "−"}${compactEuros(Math.abs(change.monthlyCents))}`;
      return {
        id: change.id,
        day: markerDay,
        x: time(markerDay),
        text,
        title: `${change.name}: ${text}/month from ${formatMonth(change.from)}`,
      };
    })
    .filter((m) => m.day >= domain.from && m.day <= domain.to)
    .sort((a, b) => a.x - b.x);
  let shownEnd = -Infinity;
  return markers.map(({ id, x, text, title }) => {
    const showText = x - 4 > shownEnd;
    if (showText) shownEnd = x + 10 + text.length * MARKER_CHAR_WIDTH;
    return { id, x, text, showText, title };
  });
}

// --- Ticks ---------------------------------------------------------------------------

export interface MonthTick {
  month: string;
  x: number;
  text: string;
}

/** "Jan ’27" for January, else the short month name. */
export function monthTickText(month: string): string {
  const name = formatMonth(month, "short");
  return month.endsWith("-01") ? `${name} ’${month.slice(2, 4)}` : name;
}

/** The first days of the months in view, thinned so that each has about 52 px. */
export function monthTicks(
  domain: ViewDomain,
  frame: Bounds,
  time: (day: string) => number,
): MonthTick[] {
  const all: MonthTick[] = [];
  const end = domain.to.slice(0, 7);
  let month = domain.from.slice(0, 7);
  for (let count = 0; count < MAX_TICK_MONTHS && month <= end; count++, month = nextMonth(month)) {
    const x = time(`${month}-01`);
    if (x >= frame.left - 1 && x <= frame.right) all.push({ month, x, text: monthTickText(month) });
  }
  const step = Math.max(1, Math.ceil(all.length / Math.max(1, (frame.right - frame.left) / 52)));
  return all.filter((_, i) => i % step === 0);
}

// --- Goals ---------------------------------------------------------------------------

export interface GoalMarker {
  impact: GoalImpact;
  x: number;
  y: number;
  /** Where the plans reach the goal, when that is in view. */
  reach: { x: number; y: number } | null;
  /** The goal's name, amount and month, beside its flag. */
  pill: GoalPill;
}

const pointOfMonth = (points: readonly ProjectionPoint[], month: string) =>
  points.find((p) => p.budgetMonth === month);

/**
 * The value domain before it is widened to round numbers: from 0, or 8 % of the span below
 * the lowest value when that is negative, to 8 % above the highest (at least 1).
 */
export function paddedValueDomain(values: readonly number[]): [number, number] {
  let low = 0;
  let high = 1;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  const pad = (high - low) * 0.08;
  return [low < 0 ? low - pad : 0, high + pad];
}

// --- The whole geometry --------------------------------------------------------------

export interface GeometryInput {
  width: number;
  projection: Projection;
  domain: ViewDomain;
  history: readonly CashHistoryPoint[];
  showInvestments: boolean;
  goals: readonly GoalImpact[];
  recurring: readonly RecurringChange[];
  payday: number;
}

export interface ChartShapes {
  investArea: string;
  cashArea: string;
  overdrawnArea: string;
  bufferArea: string;
  bufferLine: string;
  gapArea: string;
  investLine: string;
  topLine: string;
  baselineLine: string;
}

export interface ValueTick {
  value: number;
  y: number;
  text: string;
}

export interface EndValues {
  topY: number;
  baselineY: number;
  bufferY: number;
  cash: number;
  net: number;
  baseline: number;
  buffer: number;
}

export interface ProjectionGeometry {
  frame: ChartFrame;
  domain: ViewDomain;
  time: ScaleTime<number, number>;
  value: ScaleLinear<number, number>;
  /** Every chart point, history first. */
  points: ProjectionPoint[];
  /** The x of each chart point. */
  pointX: number[];
  /** Indices of the chart points dated inside the view, for the hover. */
  hoverable: number[];
  visible: ProjectionPoint[];
  /** Chart points before this index are history. */
  firstIndex: number;
  fns: ValueFunctions;
  shapes: ChartShapes;
  valueTicks: ValueTick[];
  zeroY: number;
  todayX: number;
  /** The y of the top value of today's point. */
  todayTopY: number;
  bubbles: PlacedBubble[];
  labels: BubbleLabel[];
  goalMarkers: GoalMarker[];
  beyondGoals: GoalImpact[];
  monthTicks: MonthTick[];
  stripBars: StripBar[];
  /** The y of the largest income in the strip, or null without any income. */
  incomeY: number | null;
  incomeCents: number;
  markers: RecurringMarker[];
  end: EndValues | null;
  summary: string;
}

/**
 * The value scale's round ticks that fall on whole euros: a chart of next to nothing (an
 * empty record spans one cent) would otherwise label every line "€0".
 */
export function valueTicks(value: ScaleLinear<number, number>, count: number): ValueTick[] {
  return value
    .ticks(count)
    .filter((v) => Number.isInteger(v / 100))
    .map((v) => ({ value: v, y: value(v), text: compactEuros(v) }));
}

const EMPTY_SHAPES: ChartShapes = {
  investArea: "",
  cashArea: "",
  overdrawnArea: "",
  bufferArea: "",
  bufferLine: "",
  gapArea: "",
  investLine: "",
  topLine: "",
  baselineLine: "",
};

/** The ISO day of the instant a pixel of the time scale maps to (UTC). */
export function dayAtPixel(time: ScaleTime<number, number>, px: number): string {
  return time.invert(px).toISOString().slice(0, 10);
}

export function projectionGeometry(input: GeometryInput): ProjectionGeometry {
  const { width, projection, domain, showInvestments, goals } = input;
  const frame = chartFrame(width);
  const { narrow } = frame;
  const points = chartPoints(projection, input.history);
  const firstIndex = points.length - projection.points.length;
  const first = projection.points[0] as ProjectionPoint;
  const fns = valueFunctions(showInvestments);
  const { invested, top, baseTop } = fns;
  const buffer = projection.bufferCents;

  const time = scaleUtc()
    .domain([parseDay(domain.from), parseDay(domain.to)])
    .range([frame.left, frame.right]);
  const dayX = (day: string) => time(parseDay(day));
  const pointX = points.map((p) => dayX(p.date));

  const range = visibleRange(points, domain);
  const visible = points.slice(range.start, range.end + 1);
  const visibleX = pointX.slice(range.start, range.end + 1);
  const hoverable: number[] = [];
  points.forEach((p, i) => {
    if (p.date >= domain.from && p.date <= domain.to) hoverable.push(i);
  });

  // The value scale: everything drawn in view, with room for each goal's flag.
  const last = points[points.length - 1] as ProjectionPoint;
  const dueGoals = goals.filter(
    (g) => g.goal.targetDate !== undefined && g.goal.targetDate <= domain.to,
  );
  const values: number[] = [];
  for (const p of visible) {
    const inv = invested(p);
    values.push(inv, top(p), baseTop(p), inv + buffer);
  }
  for (const g of dueGoals) {
    values.push(invested(pointOfMonth(points, g.targetMonth) ?? last) + g.requiredCashCents);
  }
  const ticks = narrow ? 4 : 6;
  const value = scaleLinear()
    .domain(paddedValueDomain(values))
    .range([frame.bottom, frame.top])
    .nice(ticks);

  // The shapes, all through the visible points on one curve.
  const rows = visible.map((p, i) => ({
    x: visibleX[i] as number,
    inv: invested(p),
    top: top(p),
    baseTop: baseTop(p),
    cash: p.cashCents,
  }));
  type Row = (typeof rows)[number];
  const between = (lower: (r: Row) => number, upper: (r: Row) => number) =>
    area<Row>()
      .x((r) => r.x)
      .y0((r) => value(lower(r)))
      .y1((r) => value(upper(r)))
      .curve(curveMonotoneX)(rows) ?? "";
  const along = (at: (r: Row) => number) =>
    line<Row>()
      .x((r) => r.x)
      .y((r) => value(at(r)))
      .curve(curveMonotoneX)(rows) ?? "";
  const shapes: ChartShapes =
    rows.length === 0
      ? EMPTY_SHAPES
      : {
          investArea: showInvestments
            ? between(
                () => 0,
                (r) => r.inv,
              )
            : "",
          cashArea: between(
            (r) => r.inv,
            (r) => r.top,
          ),
          overdrawnArea: between(
            (r) => r.inv,
            (r) => r.inv + Math.min(0, r.cash),
          ),
          bufferArea: between(
            (r) => r.inv,
            (r) => r.inv + buffer,
          ),
          bufferLine: along((r) => r.inv + buffer),
          gapArea: between(
            (r) => r.top,
            (r) => r.baseTop,
          ),
          investLine: showInvestments ? along((r) => r.inv) : "",
          topLine: along((r) => r.top),
          baselineLine: along((r) => r.baseTop),
        };

  // The bubbles, sized by area against the largest in view and pushed apart.
  const shown = shownCosts(projection.expenses, domain);
  const maxSize = Math.max(1, ...shown.map((e) => e.sizeCents ?? 0));
  const maxRadius = maxBubbleRadius(width);
  const spots: CostBubbleSpot[] = shown.map((expense) => {
    const v = valueAt(points, expense.dueDate);
    const onIndia = expense.paidFrom === "india" && showInvestments;
    const r = expense.sizeCents === null ? 10 : bubbleRadius(expense.sizeCents, maxSize, maxRadius);
    const { eurLowCents: lo, eurHighCents: hi } = expense;
    const rLow =
      lo !== null && hi !== null && lo < hi ? Math.max(7, bubbleRadius(lo, maxSize, maxRadius)) : r;
    return {
      id: expense.id,
      expense,
      x: dayX(expense.dueDate),
      y: value(onIndia ? invested(v) : top(v)),
      r,
      rLow,
    };
  });
  const bubbles = layoutBubbles(spots, frame);

  // Goals in view get a flag; the later ones are told at the top right.
  const flags = dueGoals.map((impact) => {
    const at = pointOfMonth(points, impact.targetMonth) ?? last;
    const reached =
      impact.reachWithPlans === null ? undefined : pointOfMonth(points, impact.reachWithPlans);
    return {
      impact,
      x: dayX(impact.goal.targetDate as string),
      y: value(invested(at) + impact.requiredCashCents),
      reach:
        reached !== undefined && reached.date <= domain.to
          ? { x: dayX(reached.date), y: value(top(reached)) }
          : null,
    };
  });
  const beyondGoals = goals.filter(
    (g) => g.goal.targetDate !== undefined && g.goal.targetDate > domain.to,
  );

  // The strip: recurring costs per month under the plot.
  const strip = recurringStripHistory({ first, visible, domain, recurring: input.recurring });
  let stripMax = 0;
  for (const p of strip.slice(1)) stripMax = Math.max(stripMax, p.recurringCents, p.incomeCents);
  const stripScale = scaleLinear()
    .domain([0, Math.max(1, stripMax) * 1.1])
    .range([frame.stripBottom, frame.stripTop + 6]);
  const stripBars: StripBar[] = [];
  for (let i = 1; i < strip.length; i++) {
    const before = strip[i - 1] as ProjectionPoint;
    const p = strip[i] as ProjectionPoint;
    const x0 = Math.max(frame.left, dayX(before.date) + 1.5);
    const x1 = Math.min(frame.right, dayX(p.date) - 1.5);
    if (x1 - x0 <= 1) continue;
    stripBars.push({
      month: p.budgetMonth,
      x0,
      x1,
      y: stripScale(p.recurringCents),
      cents: p.recurringCents,
      raised: p.changeCents > 0,
      title: `${formatMonth(p.budgetMonth)}: recurring ${eur(p.recurringCents)}`,
    });
  }
  const incomeCents = Math.max(0, ...points.map((p) => p.incomeCents));

  const lastVisible = visible[visible.length - 1];
  const end: EndValues | null =
    lastVisible === undefined
      ? null
      : {
          topY: value(top(lastVisible)),
          baselineY: value(baseTop(lastVisible)),
          bufferY: value(invested(lastVisible) + buffer),
          cash: lastVisible.cashCents,
          net: top(lastVisible),
          baseline: baseTop(lastVisible),
          buffer,
        };

  // The figures at the right end and the goals' pills are read like the bubbles: the pills
  // keep clear of the bubbles and the figures, the cost labels of all three.
  const endBoxes =
    narrow || end === null
      ? []
      : endLabelBoxes(
          endLabels({ ...end, showInvestments, plotTop: frame.top }),
          frame.right - END_LABEL_INSET,
        );
  const pills = placeGoalPills(flags, bubbles, endBoxes, frame);
  const goalMarkers: GoalMarker[] = flags.map((flag, i) => ({
    ...flag,
    pill: pills[i] as GoalPill,
  }));
  const labels = placeBubbleLabels(bubbles, frame, narrow, [
    ...endBoxes,
    ...pills.map((pill) => pillArea(pill, frame)),
  ]);

  const summary =
    `Projection from ${formatDay(domain.from)} to ${formatDay(domain.to)}: ` +
    `cash ${eur(first.cashCents)} now, ${eur(lastVisible?.cashCents ?? first.cashCents)} at the end of the view ` +
    `(${eur(lastVisible?.baselineCashCents ?? first.baselineCashCents)} without planned costs). ` +
    `Lowest cash ${eur(projection.lowest.cashCents)} in ${formatMonth(projection.lowest.budgetMonth)}. ` +
    `${bubbles.length} planned costs shown as bubbles.`;

  return {
    frame,
    domain,
    time,
    value,
    points,
    pointX,
    hoverable,
    visible,
    firstIndex,
    fns,
    shapes,
    valueTicks: valueTicks(value, ticks),
    zeroY: value(0),
    todayX: dayX(first.date),
    todayTopY: value(top(first)),
    bubbles,
    labels,
    goalMarkers,
    beyondGoals,
    monthTicks: monthTicks(domain, frame, dayX),
    stripBars,
    incomeY: incomeCents > 0 ? stripScale(incomeCents) : null,
    incomeCents,
    markers: recurringMarkers(input.recurring, input.payday, domain, dayX),
    end,
    summary,
  };
}
