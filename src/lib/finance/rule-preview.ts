// What a rule would do to the ledger before the person saves it: how many bookings it catches,
// how many of those carry a category picked by hand (which the rule would not change), and the
// newest of them as samples. The window also asks it with no samples for the count of each
// saved rule.
//
// Runs in the window too: nothing here may import from "node:".

import { compileRulePattern } from "./rule-pattern.js";
import {
  prepareRule,
  preparedRuleMatches,
  ruleMatches,
  type CategoryRule,
  type RuleTarget,
} from "./rules.js";

/** What a preview needs of a booking. */
export interface PreviewTarget extends RuleTarget {
  bookingDate: string;
  manualCategory?: string;
}

export interface RulePreview<T extends PreviewTarget = PreviewTarget> {
  /** False when the pattern is not a valid rule pattern. */
  valid: boolean;
  /** How many bookings the rule matches. */
  count: number;
  /** How many of them carry a category picked by hand. */
  manualCount: number;
  /** The matching bookings, newest booking date first, at most the sample size. */
  samples: T[];
}

export const DEFAULT_SAMPLE_SIZE = 8;

const hasManual = (booking: PreviewTarget): boolean =>
  typeof booking.manualCategory === "string" && booking.manualCategory !== "";

// Newest first; the sort is stable, so bookings of one date keep their order.
const newestFirst = (a: PreviewTarget, b: PreviewTarget): number =>
  a.bookingDate < b.bookingDate ? 1 : a.bookingDate > b.bookingDate ? -1 : 0;

/** The preview of a rule over (categorised) bookings; see `RulePreview`. */
export function previewRule<T extends PreviewTarget>(
  rule: CategoryRule,
  bookings: readonly T[],
  sampleSize: number = DEFAULT_SAMPLE_SIZE,
): RulePreview<T> {
  if (compileRulePattern(rule.match) === null) {
    return { valid: false, count: 0, manualCount: 0, samples: [] };
  }
  const hits = bookings.filter((booking) => ruleMatches(rule, booking)).sort(newestFirst);
  return {
    valid: true,
    count: hits.length,
    manualCount: hits.filter(hasManual).length,
    samples: hits.slice(0, Math.max(0, sampleSize)),
  };
}

/**
 * How many bookings the rule matches, as `previewRule` counts them (0 for an invalid
 * pattern), without sorting the hits: the count of every saved rule over the whole ledger.
 */
export function ruleMatchCount(rule: CategoryRule, bookings: readonly RuleTarget[]): number {
  const prepared = prepareRule(rule);
  if (prepared.pattern === null) return 0;
  let count = 0;
  for (const booking of bookings) if (preparedRuleMatches(prepared, booking)) count += 1;
  return count;
}
