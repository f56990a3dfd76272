// Categorising bookings as the ledger is read. The person's own pick for a booking wins; then
// their rules in their stored order, then the built-in German rules; then a fallback by
// direction. The category is never stored: the stored booking is left as it is and a copy
// with the category and its kind is answered (or, for a fresh read that nobody else holds,
// the booking itself gains the two fields). Categorising never fails: a rule whose pattern
// is invalid simply never matches.
//
// Runs in the window too: nothing here may import from "node:".

import { kindOf, type CategoryDefinition, type CategoryKind } from "./category-kinds.js";
import { DEFAULT_RULES } from "./default-rules.js";
import {
  prepareBuiltInRule,
  preparedRuleMatches,
  prepareRule,
  type CategoryRule,
  type PreparedRule,
} from "./rules.js";
import type { Transaction } from "./transaction.js";

/** A booking as read: the stored booking with its category and kind worked out now. */
export type CategorizedTransaction = Transaction & {
  category: string;
  categoryKind: CategoryKind;
};

// The built-in rules are shown safe by a test, not checked again at every start; the
// person's rules are checked when prepared (and when saved).
const PREPARED_DEFAULTS: readonly PreparedRule[] = Object.freeze(
  DEFAULT_RULES.map(prepareBuiltInRule),
);

// The person's rules in their order, then the built-in ones: every rule prepared once for all
// the bookings of one call.
function prepareAll(userRules: readonly CategoryRule[]): PreparedRule[] {
  return [...userRules.map(prepareRule), ...PREPARED_DEFAULTS];
}

function categoryOf(booking: Transaction, rules: readonly PreparedRule[]): string {
  const manual = booking.manualCategory;
  if (typeof manual === "string" && manual !== "") return manual;
  for (const rule of rules) if (preparedRuleMatches(rule, booking)) return rule.category;
  return booking.amountCents >= 0 ? "Other income" : "Uncategorised";
}

function categorizedCopy(
  booking: Transaction,
  rules: readonly PreparedRule[],
  custom: readonly CategoryDefinition[],
): CategorizedTransaction {
  const category = categoryOf(booking, rules);
  return { ...booking, category, categoryKind: kindOf(category, booking.amountCents, custom) };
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
  return categorizedCopy(booking, prepareAll(userRules), custom);
}

/** `categorize` for each booking, in the same order. */
export function categorizeAll(
  bookings: readonly Transaction[],
  userRules: readonly CategoryRule[],
  custom: readonly CategoryDefinition[] = [],
): CategorizedTransaction[] {
  const rules = prepareAll(userRules);
  return bookings.map((booking) => categorizedCopy(booking, rules, custom));
}

/**
 * `categorizeAll` for bookings the caller owns outright, such as a fresh read of a store:
 * each booking gets its category and kind in place and the same list is answered, so the
 * read of a large ledger builds every booking once instead of copying it. Never hand it
 * bookings that someone else still holds.
 */
export function categorizeOwned(
  bookings: Transaction[],
  userRules: readonly CategoryRule[],
  custom: readonly CategoryDefinition[] = [],
): CategorizedTransaction[] {
  const rules = prepareAll(userRules);
  for (const booking of bookings) {
    const category = categoryOf(booking, rules);
    const categorized = booking as CategorizedTransaction;
    categorized.category = category;
    categorized.categoryKind = kindOf(category, booking.amountCents, custom);
  }
  return bookings as CategorizedTransaction[];
}
