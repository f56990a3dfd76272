// The words and choices of the month figures and the page's frame: the comparison with the
// 3-month average, the savings line, the banner at a glance and the section tabs' keys. Pure.

import type { Advice } from "#lib/finance/planner-advice.js";
import { eur } from "../money/money-format.js";

export type Tone = "positive" | "negative";

export type VsAverageLine =
  | { kind: "none"; text: string }
  | { kind: "same"; text: string }
  | { kind: "diff"; direction: "up" | "down"; text: string; tone: Tone };

/** How a month figure compares with its 3-month average. */
export function vsAverageLine(
  cents: number,
  base: number | null,
  higherIsGood: boolean,
): VsAverageLine {
  if (base === null) return { kind: "none", text: "No earlier months to compare" };
  const difference = cents - base;
  if (Math.abs(difference) < 100) return { kind: "same", text: " Same as 3-month average" };
  const up = difference > 0;
  return {
    kind: "diff",
    direction: up ? "up" : "down",
    text: `${eur(Math.abs(difference))} ${up ? "above" : "below"} 3-month average`,
    tone: up === higherIsGood ? "positive" : "negative",
  };
}

/** What stayed or was drawn, under the savings rate. */
export function netLine(netCents: number): string {
  return netCents >= 0
    ? `${eur(netCents)} stayed on the account`
    : `${eur(-netCents)} drawn from savings`;
}

export type GlanceBanner =
  | { kind: "breach"; amountText: string }
  | { kind: "step"; title: string; amountText: string | null; detail: string }
  | { kind: "calm" };

/** The one banner under the figures: a set-aside breach, the next advice step, or calm. */
export function glanceBanner(
  advice: Pick<Advice, "waterfall"> | null,
  breachCents: number | null,
): GlanceBanner | null {
  if (breachCents !== null && breachCents > 0)
    return { kind: "breach", amountText: eur(breachCents) };
  const step = advice?.waterfall.find((candidate) => candidate.state === "active");
  if (step !== undefined) {
    return {
      kind: "step",
      title: step.title,
      amountText: step.amountCents > 0 ? eur(step.amountCents) : null,
      detail: step.detail,
    };
  }
  return advice === null ? null : { kind: "calm" };
}

/** The tab a key moves to from the active one, or null when the key is not one of the tabs'. */
export function tabAfterKey(key: string, active: number, count: number): number | null {
  if (active < 0 || count === 0) return null;
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return (active + 1) % count;
    case "ArrowLeft":
    case "ArrowUp":
      return (active - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
