// The month's money as a flow: income categories into "Income", out of it to the spending
// categories, to what was invested and to what stayed, with the planned set-aside carved out
// of what stayed; and the figures of the monthly bars. Pure.
//
// A node is known by its key and shown by its label. Fixed nodes are keyed by their own
// name, categories by their side and name, so a category called "Income" or "Kept" keeps a
// node of its own, and a category that is income for one booking and spending for another
// cannot make the diagram loop.

import type { CategorizedTransaction } from "#lib/finance/categorize.js";
import type { MonthlySummary } from "#lib/finance/monthly.js";
import { flow as flowOf, inRange, isInvesting } from "#lib/finance/monthly.js";
import { roundHalfUp } from "#lib/finance/round.js";
import { eur, formatMonth } from "../money/money-format.js";

export const INCOME = "Income";
export const FROM_BALANCE = "From balance";
export const INVESTED = "Invested";
export const KEPT = "Kept";
export const SET_ASIDE = "Set aside for plans";

export type FlowNodeKind =
  | "income-category"
  | "spending-category"
  | "income"
  | "from-balance"
  | "invested"
  | "kept"
  | "set-aside";

export interface FlowNode {
  key: string;
  label: string;
  kind: FlowNodeKind;
}

export interface FlowLink {
  /** Node keys. */
  source: string;
  target: string;
  /** Integer cents, above 0. */
  value: number;
}

export interface CashFlow {
  /** In order of first appearance in the links, source before target. */
  nodes: FlowNode[];
  links: FlowLink[];
}

export interface ReservedFlow {
  flow: CashFlow;
  plannedCents: number;
  reservedCents: number;
  shortCents: number;
}

const FIXED: Readonly<Record<string, FlowNode>> = Object.freeze({
  [INCOME]: { key: INCOME, label: INCOME, kind: "income" },
  [FROM_BALANCE]: { key: FROM_BALANCE, label: FROM_BALANCE, kind: "from-balance" },
  [INVESTED]: { key: INVESTED, label: INVESTED, kind: "invested" },
  [KEPT]: { key: KEPT, label: KEPT, kind: "kept" },
  [SET_ASIDE]: { key: SET_ASIDE, label: SET_ASIDE, kind: "set-aside" },
});

const incomeKey = (category: string) => `in:${category}`;
const spendingKey = (category: string) => `out:${category}`;

function nodeOf(key: string): FlowNode {
  const fixed = FIXED[key];
  if (fixed !== undefined) return fixed;
  if (key.startsWith("in:")) return { key, label: key.slice(3), kind: "income-category" };
  return { key, label: key.slice(4), kind: "spending-category" };
}

/** The nodes met walking the links in order, source before target. */
function nodesOf(links: readonly FlowLink[]): FlowNode[] {
  const seen = new Map<string, FlowNode>();
  for (const link of links) {
    for (const key of [link.source, link.target]) {
      if (!seen.has(key)) seen.set(key, nodeOf(key));
    }
  }
  return [...seen.values()];
}

function add(totals: Map<string, number>, key: string, amount: number): void {
  totals.set(key, (totals.get(key) ?? 0) + amount);
}

/** The flow of the bookings within the optional bounds (inclusive), transfers left out. */
export function cashFlowLinks(
  bookings: readonly CategorizedTransaction[],
  from?: string,
  to?: string,
): CashFlow {
  const income = new Map<string, number>();
  const spending = new Map<string, number>();
  let invested = 0;
  for (const booking of bookings) {
    if (booking.categoryKind === "transfer" || !inRange(booking, from, to)) continue;
    const amount = flowOf(booking);
    if (booking.categoryKind === "income") add(income, booking.category, amount);
    else if (booking.categoryKind === "expense") add(spending, booking.category, amount);
    else if (isInvesting(booking)) invested += amount;
  }
  const sources = [...income].filter(([, cents]) => cents > 0);
  const moneyIn = sources.reduce((sum, [, cents]) => sum + cents, 0);
  // Array sorts are stable: equal totals keep the order in which they were first met.
  const spent = [...spending].filter(([, cents]) => cents > 0).sort((a, b) => b[1] - a[1]);
  const moneyOut = spent.reduce((sum, [, cents]) => sum + cents, 0) + Math.max(0, invested);

  const links: FlowLink[] = sources.map(([category, value]) => ({
    source: incomeKey(category),
    target: INCOME,
    value,
  }));
  if (moneyOut > moneyIn) {
    links.push({ source: FROM_BALANCE, target: INCOME, value: moneyOut - moneyIn });
  }
  for (const [category, value] of spent) {
    links.push({ source: INCOME, target: spendingKey(category), value });
  }
  if (invested > 0) links.push({ source: INCOME, target: INVESTED, value: invested });
  if (moneyIn > moneyOut) links.push({ source: INCOME, target: KEPT, value: moneyIn - moneyOut });
  return { nodes: nodesOf(links), links };
}

/** Carves up to `plannedCents` of what stayed out as "Set aside for plans". */
export function reserveForPlans(flow: CashFlow, plannedCents: number): ReservedFlow {
  if (!(plannedCents > 0)) {
    return { flow, plannedCents: 0, reservedCents: 0, shortCents: 0 };
  }
  const isKept = (link: FlowLink) => link.source === INCOME && link.target === KEPT;
  const kept = flow.links.find(isKept)?.value ?? 0;
  const reserved = Math.min(kept, plannedCents);
  const links = flow.links.filter((link) => !isKept(link));
  if (reserved > 0) links.push({ source: INCOME, target: SET_ASIDE, value: reserved });
  if (kept - reserved > 0) links.push({ source: INCOME, target: KEPT, value: kept - reserved });
  return {
    flow: { nodes: nodesOf(links), links },
    plannedCents,
    reservedCents: reserved,
    shortCents: plannedCents - reserved,
  };
}

/** The line under the diagram, or null when nothing was planned for the month. */
export function setAsideNote(reserved: ReservedFlow): { text: string; negative: boolean } | null {
  if (reserved.plannedCents <= 0) return null;
  if (reserved.shortCents > 0) {
    return {
      text:
        `${eur(reserved.shortCents)} short of the ${eur(reserved.plannedCents)} planned ` +
        "set-aside for this month — what stayed wasn't enough to cover it.",
      negative: true,
    };
  }
  return {
    text: `${eur(reserved.plannedCents)} of what stayed is set aside for planned costs.`,
    negative: false,
  };
}

// ---------------------------------------------------------------------------------------
// Colours

export const SERIES_1 = "var(--color-series-1)";
export const SERIES_2 = "var(--color-series-2)";
export const SERIES_3 = "var(--color-series-3)";
export const NEUTRAL = "var(--color-neutral)";
export const FOREGROUND = "var(--color-text)";

const INCOME_NAMES: ReadonlySet<string> = new Set([INCOME, "Salary", "Other income"]);

/** The colour of a node by its name; `isIncomeSource` for a category flowing into "Income". */
export function cashFlowColor(name: string, isIncomeSource: boolean): string {
  if (name === KEPT || name === FROM_BALANCE) return NEUTRAL;
  if (INCOME_NAMES.has(name) || isIncomeSource) return SERIES_1;
  if (name === INVESTED) return SERIES_3;
  if (name === SET_ASIDE) return FOREGROUND;
  return SERIES_2;
}

/** The colour of a node: fixed nodes by their name, categories by their side alone. */
export function flowNodeColor(node: FlowNode): string {
  if (node.kind === "income-category") return cashFlowColor(node.label, true);
  if (node.kind === "spending-category") return SERIES_2;
  return cashFlowColor(node.label, false);
}

// ---------------------------------------------------------------------------------------
// The diagram's data

export interface SankeyChartNode {
  /** The label with the total: "Rent · €1,200". */
  name: string;
  /** Its tooltip: the name with the total once, as drawn beside it. */
  tip: string;
  label: string;
  key: string;
  color: string;
  /** Where its label stands: left of an income source, above the hub, right of the rest. */
  labelAt: "left" | "above" | "right";
}

export interface SankeyChartData {
  nodes: SankeyChartNode[];
  /** Node positions; whole euros, at least 1; the tooltip "Income → Rent · €1,200". */
  links: { source: number; target: number; value: number; tip: string }[];
}

/**
 * The chart's nodes and links: each node labelled with its total ("Rent · €1,200"), each
 * link as whole euros, never under 1. "Income" totals what flows in; every other node what
 * it sends or receives.
 */
export function sankeyChartData(flow: CashFlow): SankeyChartData {
  const totals = new Map<string, number>();
  for (const link of flow.links) {
    add(totals, link.target, link.value);
    if (!(link.source === INCOME && link.target !== INCOME)) add(totals, link.source, link.value);
  }
  const position = new Map(flow.nodes.map((node, index) => [node.key, index]));
  const label = new Map(flow.nodes.map((node) => [node.key, node.label]));
  return {
    nodes: flow.nodes.map((node) => {
      const name = `${node.label} · ${eur(totals.get(node.key) ?? 0)}`;
      return {
        name,
        tip: name,
        label: node.label,
        key: node.key,
        color: flowNodeColor(node),
        labelAt:
          node.kind === "income"
            ? "above"
            : node.kind === "income-category" || node.kind === "from-balance"
              ? "left"
              : "right",
      };
    }),
    links: flow.links.map((link) => ({
      source: position.get(link.source) ?? 0,
      target: position.get(link.target) ?? 0,
      value: Math.max(1, roundHalfUp(link.value / 100)),
      tip: `${label.get(link.source) ?? ""} → ${label.get(link.target) ?? ""} · ${eur(link.value)}`,
    })),
  };
}

// ---------------------------------------------------------------------------------------
// The monthly bars

export interface MonthBar {
  month: string;
  label: string;
  income: number;
  spending: number;
  invested: number;
}

/** Whole euros per month; spending and investing below 0 are drawn as 0. */
export function monthlyBars(months: readonly MonthlySummary[]): MonthBar[] {
  return months.map((s) => ({
    month: s.month,
    label: formatMonth(s.month, "short"),
    income: roundHalfUp(s.incomeCents / 100),
    spending: roundHalfUp(Math.max(0, s.expenseCents) / 100),
    invested: roundHalfUp(Math.max(0, s.investedCents) / 100),
  }));
}

/** The table under the bars: the figures as they are, negatives included. */
export function monthlyTableRows(months: readonly MonthlySummary[]): string[][] {
  return months.map((s) => [
    formatMonth(s.month),
    eur(s.incomeCents),
    eur(s.expenseCents),
    eur(s.investedCents),
    eur(s.netCents),
  ]);
}
