// What the views of the chain of tax years draw: the strip's tiles, the carryforward chart's
// rows and table, the overview's four key figures and each year's card. Pure: the chain
// comes in, texts and tones go out.

import { roundHalfUp } from "#lib/finance/round.js";
import type { ChainYear, TaxChain } from "#lib/tax/chain.js";
import { eur } from "../../ui/format.js";
import type { BadgeRow, Tone } from "./badges.js";
import { filingBadge } from "./badges.js";

/** Deadline tones: bold red under 90 days (an expired deadline too), amber under 180. */
export type DeadlineTone = "urgent" | "soon" | "plain";

export function deadlineTone(daysLeft: number): DeadlineTone {
  if (daysLeft < 90) return "urgent";
  if (daysLeft < 180) return "soon";
  return "plain";
}

export interface ChainTile {
  year: number;
  href: string;
  current: boolean;
  next: boolean;
  /** The tile's background: the next year's blue wins over the current year's sunken one. */
  fill: "next" | "current" | "plain";
  mark: "assessed" | "blocked" | null;
  badge: BadgeRow;
  /** The bottom line, and its tone: a blocked or undated tile has none. */
  note: string;
  noteTone: DeadlineTone | "blocked" | null;
}

export function chainTile(
  entry: ChainYear,
  nextToFile: number | null,
  current?: number,
): ChainTile {
  const blocked = entry.blockedBy.length > 0;
  let note: string;
  let noteTone: ChainTile["noteTone"] = null;
  if (blocked) {
    note = `Blocked by ${entry.blockedBy.join(", ")}`;
    noteTone = "blocked";
  } else if (entry.daysLeft === null) {
    note = "No deadline";
  } else {
    note = entry.daysLeft < 0 ? "Expired" : `${entry.daysLeft}d left`;
    noteTone = deadlineTone(entry.daysLeft);
  }
  const isCurrent = current === entry.year;
  const isNext = nextToFile === entry.year;
  return {
    year: entry.year,
    href: `/tax/${entry.year}`,
    current: isCurrent,
    next: isNext,
    fill: isNext ? "next" : isCurrent ? "current" : "plain",
    mark: entry.filing.status === "assessed" ? "assessed" : blocked ? "blocked" : null,
    badge: filingBadge(entry.filing.status),
    note,
    noteTone,
  };
}

export function chainTiles(chain: TaxChain, current?: number): ChainTile[] {
  return chain.years.map((entry) => chainTile(entry, chain.nextToFile, current));
}

/** Each word with its first letter in capitals: "not filed" → "Not Filed". */
export function titleCase(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => `${space}${letter.toUpperCase()}`,
  );
}

export interface ChartRow {
  year: string;
  "Cumulative Verlust": number;
  Deductions: number;
}

const wholeEuros = (cents: number): number => roundHalfUp(cents / 100);

/** One bar group per year: the loss carried so far and the year's own deductions, in euros. */
export function chartRows(chain: TaxChain): ChartRow[] {
  return chain.years.map((entry) => ({
    year: String(entry.year),
    "Cumulative Verlust": wholeEuros(entry.broughtForwardCents + entry.claimedCents),
    Deductions: wholeEuros(entry.claimedCents),
  }));
}

export interface ChartTableRow {
  year: number;
  status: string;
  deductions: string;
  cumulative: string;
  source: ChainYear["broughtForwardSource"];
}

export function chartTableRows(chain: TaxChain): ChartTableRow[] {
  return chain.years.map((entry) => ({
    year: entry.year,
    status: titleCase(entry.filing.status),
    deductions: eur(entry.claimedCents),
    cumulative: eur(entry.broughtForwardCents + entry.claimedCents),
    source: entry.broughtForwardSource,
  }));
}

/** The smallest width the chart is drawn at; a narrower window scrolls it sideways. */
export const CHART_MIN_WIDTH = 500;

/**
 * The chart's one height at every width: low enough that, in a window of 1280 by 800, the
 * whole chart card shows on the overview's first screen, and that scrolled to the chart the
 * first year card's heading shows below it and a few suggested deductions.
 */
export const CHART_HEIGHT = 128;

/** The chart's size at a measured width: never under 500 px wide, always `CHART_HEIGHT` high. */
export function chartSize(measured: number): { width: number; height: number } | null {
  if (measured <= 0) return null;
  return { width: Math.max(Math.floor(measured), CHART_MIN_WIDTH), height: CHART_HEIGHT };
}

/** The least height of a bar in pixels: 2 for any amount above 0, so none vanishes beside a large one. */
export function barMinHeight(value: number | null | undefined): number {
  return value !== null && value !== undefined && value > 0 ? 2 : 0;
}

export interface KpiCard {
  label: string;
  value: string;
  badge: string;
  tone: Tone;
}

export function kpiCards(chain: TaxChain, missingEvidence: number): KpiCard[] {
  const fromBescheid = chain.years.some((entry) => entry.broughtForwardSource === "bescheid");
  const refund = chain.years.reduce((sum, entry) => sum + (entry.estimatedValueCents ?? 0), 0);
  const next = chain.years.find((entry) => entry.year === chain.nextToFile);

  let deadline: KpiCard;
  if (next === undefined) {
    deadline = { label: "Next Deadline", value: "None", badge: "All returns filed", tone: "muted" };
  } else {
    const days = next.daysLeft;
    const value =
      next.filing.deadline === undefined || days === null
        ? "No date"
        : days < 0
          ? "Expired"
          : `${days} days`;
    deadline = {
      label: "Next Deadline",
      value,
      badge: `Tax Year ${next.year} (${next.filing.deadline ?? "undated"})`,
      tone: days !== null && days < 90 ? "negative" : "muted",
    };
  }

  return [
    {
      label: "Cumulative Verlust",
      value: eur(chain.totalCarryforwardCents),
      badge: fromBescheid ? "from the Bescheid" : "projected",
      tone: fromBescheid ? "positive" : "muted",
    },
    {
      label: "Estimated Refund",
      value: refund > 0 ? eur(refund) : "—",
      badge: "at your marginal rates",
      tone: "blue",
    },
    {
      label: "Missing Evidence",
      value: String(missingEvidence),
      badge: "receipts & records still needed",
      tone: missingEvidence > 0 ? "amber" : "positive",
    },
    deadline,
  ];
}

export interface YearCardModel {
  year: number;
  href: string;
  assessed: boolean;
  kind: string;
  badge: BadgeRow;
  next: boolean;
  claimed: string;
  held: string;
  /** "/ <n> missing", only when something is missing. */
  missing: string | null;
  outstanding: string;
  deadline: string;
  /** "(expired)" or "(<n>d left)" when days left are known. */
  daysLeft: string | null;
  deadlineUrgent: boolean;
  broughtForward: string;
  blockedBy: string | null;
}

export function yearCard(
  entry: ChainYear,
  next: boolean,
  held: number,
  missing: number,
): YearCardModel {
  const days = entry.daysLeft;
  const count = entry.missingCount;
  return {
    year: entry.year,
    href: `/tax/${entry.year}`,
    assessed: entry.filing.status === "assessed",
    kind: titleCase(`${entry.filing.kind} filing`),
    badge: filingBadge(entry.filing.status),
    next,
    claimed: eur(entry.claimedCents),
    held: `${held} held`,
    missing: missing > 0 ? `/ ${missing} missing` : null,
    outstanding: `${count} outstanding item${count === 1 ? "" : "s"}`,
    deadline: entry.filing.deadline ?? "—",
    daysLeft: days === null ? null : days < 0 ? "(expired)" : `(${days}d left)`,
    deadlineUrgent: days !== null && days < 90,
    broughtForward: `${eur(entry.broughtForwardCents)} (${entry.broughtForwardSource})`,
    blockedBy: entry.blockedBy.length > 0 ? `Blocked by ${entry.blockedBy.join(", ")}` : null,
  };
}
