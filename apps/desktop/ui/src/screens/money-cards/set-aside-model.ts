// What the set-aside card shows: the status of the balance against the reserve, the warning
// when the schedule asks more than there is spare, the two tiles, the per-cost rows and the
// texts of the adjust panel. Pure; the card only draws what this answers.

import type { ExpenseCategory } from "#lib/finance/planner-model.js";
import { eur, formatDay, formatMonth, MINUS_SIGN, parseDay } from "../money/money-format.js";

const DAY_MS = 86_400_000;
const NEAR_PAYDAY_DAYS = 7;

export interface SetAsideItemInput {
  expense: { id: string; name: string; category: ExpenseCategory; paidCents: number };
  targetCents: number;
  nextPaydayCents: number;
  reservedCents: number;
  lastDate: string;
}

/** The fields of a set-aside summary the card reads. */
export interface SetAsideSummaryInput {
  startMonth: string;
  items: readonly SetAsideItemInput[];
  nextPayday: string;
  nextPaydayCents: number;
  reservedCents: number;
  targetCents: number;
}

/** The fields of a funding plan the card reads. */
export interface FundingInput {
  capCents: number;
  verdict: "short" | "tight" | "fits";
  shortCents: number;
  clearedMonth: string | null;
  items: readonly { expense: { name: string }; shortCents: number; fundedByDueDate: boolean }[];
}

export type SetAsideVariant = "overview" | "plan";

export interface SetAsideCardInput {
  summary: SetAsideSummaryInput;
  variant: SetAsideVariant;
  /** The cash balance; only the overview shows it. */
  balanceCents?: number | null;
  balanceDate?: string | null;
  today: string;
  /** Money spare a month. */
  capacityCents?: number | null;
  /** The person's monthly cap; none is automatic. */
  capCents?: number | null;
  alreadyCents?: number | null;
  funding?: FundingInput | null;
}

export interface SetAsideStatus {
  intoReserve: boolean;
  headline: string;
  line: string;
  balanceCents: number;
  reservedCents: number;
  balanceText: string;
  reservedText: string;
}

export interface SetAsideTileView {
  label: string;
  value: string;
  note: string;
}

export interface SetAsideRowView {
  key: string;
  name: string;
  category: ExpenseCategory;
  nextText: string;
  /** 0 to 1. */
  fill: number;
  amountsText: string;
  byText: string;
}

export interface SetAsideAdjustView {
  monthlyStart: string;
  alreadyStart: string;
  monthlyHint: string;
  /** The line under the fields; null without a funding plan. */
  verdict: string | null;
}

export type SetAsideView =
  | {
      kind: "empty";
      title: string;
      emptyText: string;
      /** What to do next: the way to the plan page, or, on that page, its own Add cost. */
      next: { kind: "link"; text: string; to: string } | { kind: "text"; text: string };
    }
  | {
      kind: "items";
      subtitle: string;
      framedNegative: boolean;
      status: SetAsideStatus | null;
      warning: { text: string; fundingText: string } | null;
      tiles: [SetAsideTileView, SetAsideTileView];
      rowsLabel: string;
      rows: SetAsideRowView[];
      adjust: SetAsideAdjustView;
    };

export const SET_ASIDE_TITLE = "Set aside for plans";
export const SET_ASIDE_EMPTY = "Nothing to set aside — no planned cash costs with an estimate.";
export const NO_FUNDING_TEXT =
  "Set a monthly amount you can actually manage below, or use a lever on the plan page to shrink what's needed.";

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

const US_EUROS = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
});

/** The starting text of a set-aside amount field: empty for 0, else "€1,250" or "€12.5". */
export function euroInputText(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || cents === 0) return "";
  return `${cents < 0 ? MINUS_SIGN : ""}€${US_EUROS.format(Math.abs(cents) / 100)}`;
}

/** Whole days from today to the payday, both at midnight UTC, rounded to the nearest. */
export function daysBetween(today: string, payday: string): number {
  return Math.round((parseDay(payday) - parseDay(today)) / DAY_MS);
}

/** The funding under the cap in words. */
export function fundingText(funding: FundingInput | null | undefined): string {
  if (funding === null || funding === undefined) return NO_FUNDING_TEXT;
  const late = funding.items.filter((item) => !item.fundedByDueDate);
  const at = `At ${eur(funding.capCents)} a month`;
  if (late.length === 0) return `${at} everything is covered in time.`;
  const named = late
    .slice(0, 2)
    .map((item) => `${item.expense.name} is ${eur(item.shortCents)} short`)
    .join(" and ");
  const more = late.length > 2 ? `, plus ${late.length - 2} more` : "";
  return `${at}, ${named}${more}.`;
}

/** The line under the adjust panel's fields; null without a funding plan. */
export function fundingVerdictText(funding: FundingInput | null | undefined): string | null {
  if (funding === null || funding === undefined) return null;
  if (funding.verdict === "short") {
    const late = funding.items.filter((item) => !item.fundedByDueDate).length;
    return `${eur(funding.shortCents)} arrives late across ${plural(late, "cost")}.`;
  }
  if (funding.clearedMonth !== null) {
    return `Everything is covered by ${formatMonth(funding.clearedMonth)}.`;
  }
  return "Everything is covered in time.";
}

/** "by Mar ’27" of a "YYYY-MM-DD" date. */
function byText(date: string): string {
  return `by ${formatMonth(date.slice(0, 7), "short")} ’${date.slice(2, 4)}`;
}

function statusOf(input: SetAsideCardInput, balanceCents: number): SetAsideStatus {
  const { summary } = input;
  const free = balanceCents - summary.reservedCents;
  const intoReserve = free < 0;
  const days = daysBetween(input.today, summary.nextPayday);
  const nearPayday = days >= 0 && days <= NEAR_PAYDAY_DAYS;
  const paydayDay = formatDay(summary.nextPayday);
  let line: string;
  if (intoReserve) {
    if (!nearPayday) {
      line = "Spend less until payday or move money back, so the planned costs stay covered.";
    } else if (days === 0) {
      line = `Payday is today (${paydayDay}) — top this back up first.`;
    } else {
      line = `Payday is in ${plural(days, "day")} (${paydayDay}) — top this back up first.`;
    }
  } else {
    line = `Balance minus what's reserved${nearPayday ? `, ${plural(days, "day")} before payday` : ""}.`;
  }
  const date = input.balanceDate;
  return {
    intoReserve,
    headline: intoReserve
      ? `You're ${eur(-free)} into money set aside for plans`
      : `${eur(free)} free to spend without touching it`,
    line,
    balanceCents,
    reservedCents: summary.reservedCents,
    balanceText: `Balance ${eur(balanceCents)}${date ? ` · ${formatDay(date)}` : ""}`,
    reservedText: `Reserved ${eur(summary.reservedCents)}`,
  };
}

export function setAsideView(input: SetAsideCardInput): SetAsideView {
  const { summary, funding } = input;
  if (summary.items.length === 0) {
    return {
      kind: "empty",
      title: SET_ASIDE_TITLE,
      emptyText: SET_ASIDE_EMPTY,
      next:
        input.variant === "plan"
          ? { kind: "text", text: "Add a cost above." }
          : { kind: "link", text: "Plan ahead", to: "/finance/plan" },
    };
  }
  const balance = input.balanceCents;
  const withBalance = input.variant === "overview" && balance !== null && balance !== undefined;
  const status = withBalance ? statusOf(input, balance) : null;

  const capacity = input.capacityCents ?? 0;
  const share = capacity > 0 ? Math.round((summary.nextPaydayCents / capacity) * 100) : 0;
  const warning =
    share > 100
      ? {
          text: `The schedule wants ${eur(summary.nextPaydayCents)} a month — ${share}% of the ${eur(capacity)} you have spare`,
          fundingText: fundingText(funding),
        }
      : null;

  const cap = input.capCents ?? null;
  const needed = summary.nextPaydayCents;
  const capacityKnown = input.capacityCents !== null && input.capacityCents !== undefined;

  return {
    kind: "items",
    subtitle: `Money not to touch · saving since ${formatMonth(summary.startMonth)}`,
    framedNegative: status?.intoReserve === true,
    status,
    warning,
    tiles: [
      {
        label: `Next payday · ${formatDay(summary.nextPayday)}`,
        value: eur(cap ?? needed),
        note: cap === null ? "to put aside" : `your cap · schedule wants ${eur(needed)}`,
      },
      {
        label: "Reserved now",
        value: eur(summary.reservedCents),
        note: `of ${eur(summary.targetCents)} planned`,
      },
    ],
    rowsLabel: `Per cost (${summary.items.length})`,
    rows: summary.items.map((item, index) => {
      const paid = item.expense.paidCents > 0 ? ` · ${eur(item.expense.paidCents)} paid` : "";
      return {
        key: `${index}:${item.expense.id}`,
        name: item.expense.name,
        category: item.expense.category,
        nextText: `${item.nextPaydayCents === 0 ? "—" : eur(item.nextPaydayCents)} next`,
        fill: item.targetCents > 0 ? Math.min(1, item.reservedCents / item.targetCents) : 0,
        amountsText: `${eur(item.reservedCents)} of ${eur(item.targetCents)}${paid}`,
        byText: byText(item.lastDate),
      };
    }),
    adjust: {
      monthlyStart: euroInputText(cap),
      alreadyStart: euroInputText(input.alreadyCents ?? 0),
      monthlyHint: capacityKnown
        ? `auto asks ${eur(needed)} · you have ${eur(capacity)} spare`
        : `auto asks ${eur(needed)}`,
      verdict: fundingVerdictText(funding),
    },
  };
}

/**
 * The width of the balance fill and the dashed reserve outline, each 0 to 1. The outline is
 * drawn only with something reserved: its dashed edges alone would show as a stub at 0.
 */
export function balanceReservedShares(
  balanceCents: number,
  reservedCents: number,
): { balance: number; reserved: number; outlined: boolean; short: boolean } {
  const scale = Math.max(balanceCents, reservedCents, 1);
  const reserved = Math.min(1, Math.max(0, reservedCents / scale));
  return {
    balance: Math.min(1, Math.max(0, balanceCents / scale)),
    reserved,
    outlined: reserved > 0,
    short: balanceCents < reservedCents,
  };
}

/** What a committed field sends: its trimmed text, or the blank's stand-in. */
export function setAsideCommitValue(key: "setAsideMonthly" | "setAsideAlready", text: string) {
  const trimmed = text.trim();
  if (trimmed !== "") return trimmed;
  return key === "setAsideMonthly" ? "auto" : "0";
}
