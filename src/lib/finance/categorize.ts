// Categorising bookings as the ledger is read. The person's own pick for a booking wins; then
// their rules in their stored order, then the built-in German rules; then a fallback by
// direction. The category is never stored: the stored booking is left as it is and a copy
// with the category and its kind is answered. Categorising never fails: a rule whose pattern
// is invalid simply never matches.
//
// Runs in the window too: nothing here may import from "node:".

import { kindOf, type CategoryDefinition, type CategoryKind } from "./category-kinds.js";
import { DEFAULT_RULES } from "./default-rules.js";
import { ruleMatches, type CategoryRule } from "./rules.js";
import type { Transaction } from "./transaction.js";

/** A booking as read: the stored booking with its category and kind worked out now. */
export type CategorizedTransaction = Transaction & {
  category: string;
  categoryKind: CategoryKind;
};

function ruleCategory(booking: Transaction, userRules: readonly CategoryRule[]): string {
  for (const rule of userRules) if (ruleMatches(rule, booking)) return rule.category;
  for (const rule of DEFAULT_RULES) if (ruleMatches(rule, booking)) return rule.category;
  return booking.amountCents >= 0 ? "Other income" : "Uncategorised";
}

/**
 * The booking with its category and kind. Whatever country pack the person chose, the built-in
 * German rules and categories are the ones used.
 */
export function categorize(
  booking: Transaction,
  userRules: readonly CategoryRule[],
  custom: readonly CategoryDefinition[] = [],
): CategorizedTransaction {
  const manual = booking.manualCategory;
  const category =
    typeof manual === "string" && manual !== "" ? manual : ruleCategory(booking, userRules);
  return { ...booking, category, categoryKind: kindOf(category, booking.amountCents, custom) };
}

/** `categorize` for each booking, in the same order. */
export function categorizeAll(
  bookings: readonly Transaction[],
  userRules: readonly CategoryRule[],
  custom: readonly CategoryDefinition[] = [],
): CategorizedTransaction[] {
  return bookings.map((booking) => categorize(booking, userRules, custom));
}
