// Rule patterns typed by the person or written by an assistant run against every booking on
// every read of the ledger, on the one event loop of the core, the window or the assistant
// server. A pattern such as `(a+)+$` would make the native backtracking engine take
// exponential time on an ordinary payee text and freeze the process, so every such pattern is
// checked statically before it is ever run natively; one the check flags, or cannot decide,
// runs on a linear-time engine instead (rule-pattern.ts). The built-in rules' patterns are the
// project's own: a test runs them through this check once, and they are not checked at start.
//
// The check looks at one match attempt: the engine tries the pattern at each start position in
// turn, so the cost of a search is the number of positions times the cost of one attempt, and
// only an attempt whose backtracking grows without bound is dangerous. (What a search costs
// over its start positions is bounded by the length of the text searched, which the rules
// keep short.) Each attempt is checked as the pattern anchored at its start. Alternatives at
// the top level are checked one by one: the engine tries them in order and stops at the first
// that matches, so the search costs no more than the alternatives do together, and a long
// list of payee names stays cheap to check.
//
// Runs in the window too: nothing here may import from "node:".

import { isSafePattern } from "redos-detector";

// The analysis is bounded by a number of steps and nothing else, so that the verdict on a
// pattern is the same on every computer and under any load: the core that saved a rule and the
// window that reads it must agree. A pattern that needs more steps is not shown safe, and runs
// on the linear engine. 500 steps keep the check of a hostile pattern to some tens of
// milliseconds and pass a group of a dozen payee names.
const MAX_STEPS = 500;

// A pattern longer than this is not checked at all (its alternatives would each be): only a
// rule written into a store by hand can hold one.
const MAX_CHECKED_LENGTH = 1000;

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

const LOOKAROUND = /\(\?<?[=!]/;
const QUANTIFIER = /[*+?{]/;

/**
 * True when the pattern holds a look-ahead or look-behind and a quantifier anywhere. The
 * checker does not follow backtracking into or past look-arounds: `(?<=c(a+)+)` and
 * `(x+x+)+(?=y)` would pass it while taking exponential time. Without any quantifier a
 * pattern cannot backtrack without bound, so a plain look-around such as `(?<!ama)zon` is
 * still judged by the checker.
 */
export function mixesLookaroundAndQuantifier(source: string): boolean {
  if (!LOOKAROUND.test(source)) return false;
  // The "?" of a group's opening is no quantifier; escaped characters are none either.
  const bare = source.replace(/\\[\s\S]/g, "").replace(/\(\?(?:<?[=!]|:|<[^>]*>)/g, "(");
  return QUANTIFIER.test(bare);
}

class StrongRef<T extends object> {
  readonly #target: T;
  constructor(target: T) {
    this.#target = target;
  }
  deref(): T {
    return this.#target;
  }
}

class NoFinalization {
  register(): void {}
  unregister(): boolean {
    return false;
  }
}

/**
 * Runs the checker with `WeakRef` and `FinalizationRegistry` standing for plain references.
 * The checker hands its forks out through weak references, and a weak reference keeps its
 * target alive until the current task of the event loop ends: a read that checks many hostile
 * patterns in one task would hold every fork of every check at once, some tens of megabytes
 * each. With plain references the forks of one check are garbage as soon as it returns.
 * Nothing else runs while the synchronous check does.
 */
function withPlainReferences<T>(work: () => T): T {
  const scope = globalThis as { WeakRef: unknown; FinalizationRegistry: unknown };
  const { WeakRef: weak, FinalizationRegistry: registry } = scope;
  scope.WeakRef = StrongRef;
  scope.FinalizationRegistry = NoFinalization;
  try {
    return work();
  } finally {
    scope.WeakRef = weak;
    scope.FinalizationRegistry = registry;
  }
}

/**
 * True when the pattern (which must compile as a case-insensitive regular expression) is
 * shown safe to run natively: no match attempt can backtrack without bound. A pattern the
 * checker cannot read or decide within its steps is not shown safe.
 */
export function backtracksSafely(source: string): boolean {
  if (source.length > MAX_CHECKED_LENGTH || mixesLookaroundAndQuantifier(source)) return false;
  return withPlainReferences(() => {
    for (const alternative of topLevelAlternatives(source)) {
      try {
        const verdict = isSafePattern(`^(?:${alternative})`, {
          caseInsensitive: true,
          maxSteps: MAX_STEPS,
        });
        if (!verdict.safe) return false;
      } catch {
        return false;
      }
    }
    return true;
  });
}
