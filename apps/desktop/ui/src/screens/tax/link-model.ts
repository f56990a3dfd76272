// What a booking suggestion shows in the link dialog, and how a tick changes the selection:
// references keep the order they were chosen in, those linked before first.

import type { BookingSuggestion } from "#lib/tax/suggestions.js";
import { bookingAmount } from "./suggestions-model.js";

export interface SuggestionLine {
  name: string;
  /** The date and, when there is one, " • " and the detail. */
  meta: string;
  reasons: string;
  amount: string;
  score: string;
}

export function suggestionLine(suggestion: BookingSuggestion): SuggestionLine {
  const { row } = suggestion;
  return {
    name: row.name,
    meta: row.detail === "" ? row.date : `${row.date} • ${row.detail}`,
    reasons: suggestion.why.join(" · "),
    amount: bookingAmount(row),
    score: `${Math.round(suggestion.score * 100)}% match`,
  };
}

export function toggled(selected: readonly string[], ref: string): string[] {
  return selected.includes(ref) ? selected.filter((entry) => entry !== ref) : [...selected, ref];
}
