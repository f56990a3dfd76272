// The tax years side by side, oldest first. German returns are filed strictly in order: each
// year's assessment (Bescheid) feeds the next, above all a loss carried forward. For each year
// the chain answers what it claims, how many items still lack evidence, which earlier years are
// not yet assessed, the days left to its deadline, the loss it brings forward and where that
// figure comes from, and what its claims are worth at the person's marginal rate; for the whole
// chain, the next year to file, the loss carried forward and the blockers as sentences.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { daysBetween } from "../finance/days.js";
import { roundHalfUp } from "../finance/round.js";
import type { FilingSettings, TaxYearPage } from "./model.js";

export interface ChainYear {
  year: number;
  filing: FilingSettings;
  claimedCents: number;
  missingCount: number;
  /** The earlier years that are not assessed, ascending. */
  blockedBy: number[];
  /** Whole days from today to the deadline, negative once it has passed; null without one. */
  daysLeft: number | null;
  broughtForwardCents: number;
  broughtForwardSource: "bescheid" | "projected";
  /** The claims at the marginal rate; null while the rate is 0. */
  estimatedValueCents: number | null;
}

export interface TaxChain {
  years: ChainYear[];
  nextToFile: number | null;
  totalCarryforwardCents: number;
  blockers: string[];
}

type ChainPage = Pick<TaxYearPage, "year" | "items" | "filing">;

/** The claims at the person's marginal rate, to the nearest cent; null while the rate is 0. */
export function valueAtRate(claimedCents: number, ratePct: number): number | null {
  return ratePct > 0 ? roundHalfUp(claimedCents * (ratePct / 100)) : null;
}

function isOpen(filing: FilingSettings): boolean {
  return filing.status === "not filed" || filing.status === "ready";
}

function daysTo(today: string, deadline: string | undefined): number | null {
  if (deadline === undefined) return null;
  const days = daysBetween(today, deadline);
  return Number.isFinite(days) ? days : null;
}

/** The chain of the given years; a year without a page takes part with its defaults. */
export function buildChain(pages: readonly ChainPage[], today: string): TaxChain {
  const sorted = [...pages].sort((a, b) => a.year - b.year);
  const years: ChainYear[] = [];
  let running = 0;
  let nextToFile: number | null = null;
  sorted.forEach((page, index) => {
    const { filing } = page;
    const counted = page.items.filter((item) => item.status !== "dropped");
    const claimedCents = counted.reduce((sum, item) => sum + (item.amountCents ?? 0), 0);
    const missingCount = counted.filter((item) => item.status === "missing").length;
    const blockedBy = sorted
      .slice(0, index)
      .filter((earlier) => earlier.filing.status !== "assessed")
      .map((earlier) => earlier.year);
    const previous = index > 0 ? sorted[index - 1] : undefined;
    let broughtForwardCents = 0;
    let broughtForwardSource: ChainYear["broughtForwardSource"] = "projected";
    if (filing.lossBroughtForwardCents !== undefined) {
      broughtForwardCents = filing.lossBroughtForwardCents;
      broughtForwardSource = "bescheid";
    } else if (previous?.filing.lossCarriedForwardCents !== undefined) {
      broughtForwardCents = previous.filing.lossCarriedForwardCents;
      broughtForwardSource = "bescheid";
    } else if (index > 0) {
      broughtForwardCents = running;
    }
    running = filing.lossCarriedForwardCents ?? broughtForwardCents + claimedCents;
    if (nextToFile === null && isOpen(filing)) nextToFile = page.year;
    years.push({
      year: page.year,
      filing,
      claimedCents,
      missingCount,
      blockedBy,
      daysLeft: daysTo(today, filing.deadline),
      broughtForwardCents,
      broughtForwardSource,
      estimatedValueCents: valueAtRate(claimedCents, filing.marginalRatePct),
    });
  });

  const blockers: string[] = [];
  for (const entry of years) {
    if (entry.blockedBy.length > 0) {
      const verb = entry.blockedBy.length === 1 ? "is" : "are";
      blockers.push(
        `Tax year ${entry.year} cannot be filed until ${entry.blockedBy.join(", ")} ${verb} assessed.`,
      );
    }
    if (isOpen(entry.filing) && entry.daysLeft !== null && entry.daysLeft < 0) {
      blockers.push(
        `Tax year ${entry.year} deadline (${entry.filing.deadline}) passed ${-entry.daysLeft} days ago.`,
      );
    }
  }
  return { years, nextToFile, totalCarryforwardCents: running, blockers };
}
