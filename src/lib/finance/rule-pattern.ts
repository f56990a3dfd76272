// The patterns of categorisation rules: compiled once per distinct source text for the life of
// the process, because every read of the ledger tries every rule on every booking. A pattern is
// a case-insensitive regular expression searched anywhere in a text. One that does not compile,
// or that could backtrack catastrophically, is invalid: it is refused when a rule is saved and
// simply never matches when an older or hand-written rule holds it.
//
// Runs in the window too: nothing here may import from "node:".

import { backtracksSafely } from "./pattern-safety.js";

// Keyed by the exact source text; null marks a pattern found invalid, so it is never tried
// again. Never emptied: it holds only pattern texts and what they compiled to.
const compiled = new Map<string, RegExp | null>();

function compile(source: string): RegExp | null {
  let expression: RegExp;
  try {
    expression = new RegExp(source, "i");
  } catch {
    return null;
  }
  return backtracksSafely(source) ? expression : null;
}

/**
 * The compiled form of a rule pattern, or null when it is invalid (it does not compile as a
 * case-insensitive regular expression, it could backtrack catastrophically, or it is not a
 * text at all). The expression has no global flag, so `test` keeps no state between calls.
 */
export function compileRulePattern(source: unknown): RegExp | null {
  if (typeof source !== "string") return null;
  const known = compiled.get(source);
  if (known !== undefined) return known;
  const expression = compile(source);
  compiled.set(source, expression);
  return expression;
}

/** True when the text is a valid rule pattern (see `compileRulePattern`). */
export function isValidRulePattern(source: string): boolean {
  return compileRulePattern(source) !== null;
}
