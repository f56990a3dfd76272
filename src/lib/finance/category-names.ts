// Which category names are in use and which are offered. A custom category may be deleted only
// while no booking carries it as the person's pick and no rule gives it; categories that
// bookings get from rules do not count. The category pickers offer every name met anywhere,
// once each.
//
// Runs in the window too: nothing here may import from "node:".

import { BUILTIN_CATEGORIES, type CategoryDefinition } from "./category-kinds.js";
import { compareNames } from "./name-order.js";

export interface CategoryUsage {
  /** Bookings whose own category is the name. */
  bookings: number;
  /** Rules that give the name. */
  rules: number;
}

/**
 * How many bookings carry the name as their own category and how many rules give it, both
 * compared in lower case. The name is not trimmed.
 */
export function categoryUsage(
  name: string,
  bookings: readonly { manualCategory?: string }[],
  rules: readonly { category: string }[],
): CategoryUsage {
  const folded = name.toLowerCase();
  const same = (text: unknown) => typeof text === "string" && text.toLowerCase() === folded;
  return {
    bookings: bookings.filter((booking) => same(booking.manualCategory)).length,
    rules: rules.filter((rule) => same(rule.category)).length,
  };
}

/**
 * The names the category pickers offer: the built-in ones, the custom ones, each rule's
 * category and each booking's own category, empty names skipped, each name once in the form
 * first met (compared in lower case), in locale-aware order.
 */
export function listCategoryNames(
  custom: readonly CategoryDefinition[],
  bookings: readonly { manualCategory?: string }[],
  rules: readonly { category: string }[],
): string[] {
  const names = new Map<string, string>();
  const offer = (name: unknown) => {
    if (typeof name !== "string" || name === "") return;
    const folded = name.toLowerCase();
    if (!names.has(folded)) names.set(folded, name);
  };
  BUILTIN_CATEGORIES.forEach(offer);
  custom.forEach((definition) => offer(definition.name));
  rules.forEach((rule) => offer(rule.category));
  bookings.forEach((booking) => offer(booking.manualCategory));
  return [...names.values()].sort(compareNames);
}
