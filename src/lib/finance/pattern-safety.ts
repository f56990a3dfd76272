// Rule patterns typed by the person or written by an assistant run against every booking on
// every read of the ledger, on the one event loop of the core, the window or the assistant
// server. A pattern such as `(a+)+$` would make the native backtracking engine take
// exponential time on an ordinary payee text and freeze the process, so every pattern is
// checked statically before it is ever run, and one that can backtrack catastrophically is
// refused.
//
// The check looks at one match attempt: the engine tries the pattern at each start position in
// turn, so the cost of a search is the number of positions times the cost of one attempt, and
// only an attempt whose backtracking grows without bound is dangerous. Each attempt is checked
// as the pattern anchored at its start. Alternatives at the top level are checked one by one:
// the engine tries them in order and stops at the first that matches, so the search costs no
// more than the alternatives do together, and a long list of payee names stays cheap to check.
//
// Runs in the window too: nothing here may import from "node:".

import { isSafePattern } from "redos-detector";

// The analysis is bounded by a number of steps, so that the verdict on a pattern is the same on
// every computer and under any load: the core that saved a rule and the window that reads it
// must agree. A pattern that needs more steps is refused. 5,000 steps keep the check of a
// hostile pattern to a fraction of a second and pass a group of some thirty payee names.
const MAX_STEPS = 5000;

// Far above what any pattern within the steps takes; it only caps a very long pattern written
// into a store by hand, whose alternatives would each be checked.
const DEADLINE_MS = 2000;

/**
 * Splits a pattern that compiles into its top-level alternatives: `|` outside every group and
 * every character class, escapes skipped.
 */
export function topLevelAlternatives(source: string): string[] {
  const alternatives: string[] = [];
  let depth = 0;
  let inClass = false;
  let start = 0;
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (char === "\\") {
      i++;
    } else if (inClass) {
      if (char === "]") inClass = false;
    } else if (char === "[") {
      inClass = true;
    } else if (char === "(") {
      depth++;
    } else if (char === ")") {
      depth--;
    } else if (char === "|" && depth === 0) {
      alternatives.push(source.slice(start, i));
      start = i + 1;
    }
  }
  alternatives.push(source.slice(start));
  return alternatives;
}

/**
 * True when no match attempt of the pattern (which must compile as a case-insensitive
 * regular expression) can backtrack without bound. A pattern the checker cannot read is
 * refused: what cannot be shown safe is not run.
 */
export function backtracksSafely(source: string): boolean {
  const deadline = Date.now() + DEADLINE_MS;
  for (const alternative of topLevelAlternatives(source)) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) return false;
    try {
      const verdict = isSafePattern(`^(?:${alternative})`, {
        caseInsensitive: true,
        maxSteps: MAX_STEPS,
        timeout: remaining,
      });
      if (!verdict.safe) return false;
    } catch {
      return false;
    }
  }
  return true;
}
