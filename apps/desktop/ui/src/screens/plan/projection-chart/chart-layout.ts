// What the chart's drawing decides beyond the geometry: the pointer's hover and drag, where a
// tooltip box goes, which end labels fit, a bubble's state and spoken name, the tooltips'
// lines and a few small paths. Pure functions; the components only place what they answer.

import type { GoalImpact } from "#lib/finance/planner-impacts.js";
import type { ProjectedExpense, ProjectionPoint } from "#lib/finance/planner-projection.js";
import { eur, formatMonth } from "#ui/format.js";
import {
  compactEuros,
  formatDay,
  plannedCostAmountText,
  plannedCostDateText,
  plannedCostStatusLabels,
} from "../../money/money-format.js";
import type { ProjectionGeometry, ViewDomain } from "./geometry.js";
import { dayAtPixel, endLabels, goalPill, pillBox, shortMonthYear } from "./geometry.js";

// --- Pointer -------------------------------------------------------------------------

export type Hover = { kind: "bubble"; id: string } | { kind: "point"; index: number } | null;

export interface PointerState {
  hover: Hover;
  drag: { x0: number; x1: number } | null;
  dragStart: number | null;
}

export const NO_POINTER: PointerState = { hover: null, drag: null, dragStart: null };

/** A move of more than this many pixels after the press is a drag. */
export const DRAG_SLOP = 4;
/** A drag wider than this zooms. */
export const ZOOM_MIN = 24;

type PointerGeometry = Pick<ProjectionGeometry, "frame" | "pointX" | "hoverable" | "time">;

const clampX = (geometry: PointerGeometry, x: number) =>
  Math.min(Math.max(x, geometry.frame.left), geometry.frame.right);

/** The point in view nearest in x; of two as near, the first. */
export function nearestPoint(geometry: PointerGeometry, x: number): number | null {
  let best: number | null = null;
  let distance = Infinity;
  for (const index of geometry.hoverable) {
    const d = Math.abs((geometry.pointX[index] as number) - x);
    if (d < distance) {
      distance = d;
      best = index;
    }
  }
  return best;
}

export function pointerPressed(state: PointerState, geometry: PointerGeometry, x: number) {
  return { ...state, dragStart: clampX(geometry, x) };
}

export function pointerMoved(
  state: PointerState,
  geometry: PointerGeometry,
  rawX: number,
): PointerState {
  const x = clampX(geometry, rawX);
  if (state.dragStart !== null && Math.abs(x - state.dragStart) > DRAG_SLOP) {
    return { ...state, drag: { x0: state.dragStart, x1: x }, hover: null };
  }
  const index = nearestPoint(geometry, x);
  return { ...state, hover: index === null ? null : { kind: "point", index } };
}

/** The press ends: the zoom a wide enough drag asks for, and the state without the drag. */
export function pointerReleased(
  state: PointerState,
  geometry: PointerGeometry,
): { state: PointerState; zoom: ViewDomain | null } {
  const { drag } = state;
  let zoom: ViewDomain | null = null;
  if (drag !== null && Math.abs(drag.x1 - drag.x0) > ZOOM_MIN) {
    zoom = {
      from: dayAtPixel(geometry.time, Math.min(drag.x0, drag.x1)),
      to: dayAtPixel(geometry.time, Math.max(drag.x0, drag.x1)),
    };
  }
  return { state: { ...state, drag: null, dragStart: null }, zoom };
}

// --- Tooltip box ---------------------------------------------------------------------

export const TOOLTIP_WIDTH = 260;

/** Right of x when it fits within 4 px of the edge, else left of it and never past 4 px. */
export function tooltipPlacement(
  x: number,
  gap: number,
  width: number,
): { left: number; side: "right" | "left" } {
  if (x + gap + TOOLTIP_WIDTH <= width - 4) return { left: x + gap, side: "right" };
  return { left: Math.max(4, x - gap - TOOLTIP_WIDTH), side: "left" };
}

// --- Pills and end labels (their places are worked out with the geometry) -----------

export type { EndLabel, GoalPill } from "./geometry.js";
export { endLabels, goalPill, pillBox, shortMonthYear };

/** The goals after the view, told at the top right. */
export function beyondGoalsText(goals: readonly GoalImpact[]): string {
  const parts = goals.map(
    (g) => `${g.goal.name} ${compactEuros(g.targetCents)} in ${shortMonthYear(g.targetMonth)}`,
  );
  return `${parts.join(" · ")} →`;
}

// --- Bubbles -------------------------------------------------------------------------

export type BubbleState = "no-estimate" | "done" | "left-out" | "planned";

export function bubbleState(expense: ProjectedExpense): BubbleState {
  if (expense.amount === null && expense.status !== "paid") return "no-estimate";
  if (expense.status === "paid" || expense.covered) return "done";
  if (expense.excluded) return "left-out";
  return "planned";
}

/** A cost can be left out and taken back when it has an amount and is not done. */
export function isTogglable(expense: ProjectedExpense): boolean {
  return expense.amount !== null && expense.status !== "paid" && !expense.covered;
}

/** The first bubble's wait before it rises into place, and the longest step between two. */
const ENTRANCE_FIRST_MS = 100;
const ENTRANCE_STEP_MS = 25;
/** Every bubble has begun its entrance by then, however many costs the plan holds. */
const ENTRANCE_LAST_MS = 500;

/**
 * When the bubble at `index` (of `count`, in drawing order) begins to rise into place: one
 * after another, 25 ms apart, the steps shrinking with the number of bubbles so that the
 * last begins by half a second.
 */
export function bubbleEntranceDelayMs(index: number, count: number): number {
  const step =
    count <= 1
      ? ENTRANCE_STEP_MS
      : Math.min(ENTRANCE_STEP_MS, (ENTRANCE_LAST_MS - ENTRANCE_FIRST_MS) / (count - 1));
  return ENTRANCE_FIRST_MS + index * step;
}

/** The icon's size inside a bubble; no icon below 10. */
export function bubbleIconSize(state: BubbleState, r: number, rLow: number): number {
  return Math.min(18, Math.round((state === "done" ? r : rLow) * 0.9));
}

const statusLabel = (status: ProjectedExpense["status"]) => plannedCostStatusLabels[status];

/** What a screen reader says for a bubble. */
export function bubbleName(expense: ProjectedExpense, inrPerEur: number): string {
  const amount = plannedCostAmountText(expense, inrPerEur);
  const togglable = isTogglable(expense);
  return (
    `${expense.name}, ${plannedCostDateText(expense)}, ${amount?.original ?? "no estimate"}, ` +
    `${statusLabel(expense.status).toLowerCase()}` +
    (expense.excluded ? ", left out of the plan" : "") +
    ". Enter to edit" +
    (togglable ? ", Space to leave it out" : "") +
    "."
  );
}

/** The green arc of what was paid: from the top, clockwise, `share` of the way round. */
export function paidArcPath(radius: number, share: number): string {
  if (share <= 0) return "";
  if (share >= 1) {
    return `M0,${-radius}A${radius},${radius} 0 1 1 0,${radius}A${radius},${radius} 0 1 1 0,${-radius}`;
  }
  const angle = share * 2 * Math.PI;
  const x = radius * Math.sin(angle);
  const y = -radius * Math.cos(angle);
  return `M0,${-radius}A${radius},${radius} 0 ${angle > Math.PI ? 1 : 0} 1 ${x},${y}`;
}

/** The share of a cost already paid, for the arc: 0 without a high value. */
export function paidShare(expense: ProjectedExpense): number {
  const high = expense.eurHighCents;
  return high === null || high <= 0 ? 0 : Math.min(1, expense.paidCents / high);
}

/** A bar of the strip from the axis up to y, both top corners rounded. */
export function stripBarPath(x0: number, x1: number, y: number, bottom: number): string {
  const r = Math.max(0, Math.min(4, (x1 - x0) / 2, bottom - y));
  return (
    `M${x0},${bottom}V${y + r}Q${x0},${y} ${x0 + r},${y}` +
    `H${x1 - r}Q${x1},${y} ${x1},${y + r}V${bottom}Z`
  );
}

/** The goal's flag on its pole, from the marker 22 px up. */
export function flagPath(x: number, y: number): string {
  return `M${x},${y}V${y - 22}H${x + 13}L${x + 9},${y - 17}L${x + 13},${y - 12}H${x}`;
}

// --- Tooltips ------------------------------------------------------------------------

/** What the host says of a cost's set-aside, for its tooltip. */
export interface CostSetAside {
  perPaydayCents: number;
  paydaysLeft: number;
  /** "YYYY-MM" */
  byMonth: string;
}

export interface CostTooltipLines {
  name: string;
  when: string;
  amount: string;
  paid: string | null;
  monthly: string | null;
  setAside: string | null;
  notes: string | null;
  hint: string;
}

export function costTooltipLines(
  expense: ProjectedExpense,
  setAside: CostSetAside | null,
  inrPerEur: number,
): CostTooltipLines {
  const spread = expense.spreadMonths > 1;
  const amount = plannedCostAmountText(expense, inrPerEur);
  const amountText =
    amount === null
      ? expense.status === "paid"
        ? "Paid"
        : "No estimate yet"
      : amount.euros === null
        ? amount.original
        : `${amount.original} ≈ ${amount.euros}`;
  let paid: string | null = null;
  if (expense.paidCents > 0) {
    paid = `Paid ${eur(expense.paidCents)} · ${expense.paidCount} booking${expense.paidCount === 1 ? "" : "s"}`;
    if (expense.remainingHighCents > 0 && expense.status !== "paid") {
      paid += ` · ${eur(expense.remainingHighCents)} still to come`;
    }
  }
  const lastDay = expense.installments.at(-1)?.date ?? expense.dueDate;
  const monthly =
    spread && expense.eurHighCents !== null
      ? `About ${eur(Math.ceil(expense.eurHighCents / expense.spreadMonths))} a month until ${formatDay(lastDay)}`
      : null;
  const setAsideText =
    setAside !== null && setAside.perPaydayCents > 0
      ? `Set aside ${eur(setAside.perPaydayCents)}/mo × ${setAside.paydaysLeft} to ${formatMonth(setAside.byMonth, "short")}`
      : null;
  const canToggle = expense.amount !== null && expense.status !== "paid" && !expense.covered;
  return {
    name: expense.name,
    when:
      `${plannedCostDateText(expense)} · ${statusLabel(expense.status)}` +
      (spread ? ` · over ${expense.spreadMonths} months` : ""),
    amount: amountText,
    paid,
    monthly,
    setAside: setAsideText,
    notes: expense.notes === "" ? null : expense.notes,
    hint:
      "Click to edit" +
      (canToggle
        ? expense.excluded
          ? " · alt-click to add back"
          : " · alt-click to leave it out"
        : ""),
  };
}

export interface PointTooltipLines {
  title: string;
  cashCents: number;
  investmentsCents: number;
  baselineCashCents: number;
  footer: string | null;
}

/** The hovered point: today, a past balance, or the low point before a payday. */
export function pointTooltipLines(
  point: ProjectionPoint,
  first: boolean,
  past: boolean,
): PointTooltipLines {
  const title = first
    ? "Today"
    : past
      ? `Actual · ${formatDay(point.date)}`
      : `Before payday · ${formatDay(point.date)}`;
  const footer =
    first || past
      ? null
      : `${formatMonth(point.budgetMonth)}: recurring ${eur(point.recurringCents)}` +
        (point.oneOffCents > 0 ? `, one-offs ${eur(point.oneOffCents)}` : "");
  return {
    title,
    cashCents: point.cashCents,
    investmentsCents: point.investmentsCents,
    baselineCashCents: point.baselineCashCents,
    footer,
  };
}
