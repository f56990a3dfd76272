// The patterns of categorisation rules: compiled once per distinct source text for the life of
// the process, because every read of the ledger tries every rule on every booking. A pattern is
// a case-insensitive regular expression searched anywhere in a text.
//
// A pattern the static check shows safe runs on the native engine. One it flags or cannot
// decide runs on RE2JS, an engine written in JavaScript that matches in time linear in the
// text whatever the pattern, so a person's pattern is never refused for being slow. RE2JS has
// no back-references and no look-arounds: a pattern that needs them and is not shown safe is
// refused. A pattern that does not compile natively is invalid. An invalid or refused pattern
// is refused when a rule is saved and simply never matches when an older or hand-written rule
// holds it. Every verdict depends on the pattern alone, the same on every computer.
//
// Runs in the window too: nothing here may import from "node:".

import { RE2JS } from "re2js";
import { backtracksSafely } from "./pattern-safety.js";

/** A compiled rule pattern: whether it is found anywhere in a text. */
export interface RulePattern {
  test(text: string): boolean;
}

/** Which engine runs a valid pattern. */
export type PatternEngine = "native" | "linear";

/** Why a pattern cannot be used: it does not compile, or only a backtracking engine could run it. */
export type PatternProblem = "invalid" | "unsafe";

type Verdict =
  { pattern: RulePattern; engine: PatternEngine } | { pattern: null; problem: PatternProblem };

// Keyed by the exact source text, so that no pattern is compiled or checked twice. Never
// emptied: it holds only pattern texts and what they compiled to.
const verdicts = new Map<string, Verdict>();

const INVALID: Verdict = { pattern: null, problem: "invalid" };
const UNSAFE: Verdict = { pattern: null, problem: "unsafe" };

// The native expression's meaning on the linear engine: the translation keeps JavaScript's
// white space for \s and its line ends for ".", and turns the "i" flag into "(?i)".
function linearPattern(expression: RegExp): RulePattern | null {
  try {
    const compiled = RE2JS.compile(RE2JS.translateRegExp(expression));
    return { test: (text) => compiled.test(text) };
  } catch {
    return null;
  }
}

function judge(source: string): Verdict {
  let expression: RegExp;
  try {
    expression = new RegExp(source, "i");
  } catch {
    return INVALID;
  }
  if (backtracksSafely(source)) return { pattern: expression, engine: "native" };
  const linear = linearPattern(expression);
  return linear === null ? UNSAFE : { pattern: linear, engine: "linear" };
}

function verdictOf(source: string): Verdict {
  let verdict = verdicts.get(source);
  if (verdict === undefined) {
    verdict = judge(source);
    verdicts.set(source, verdict);
  }
  return verdict;
}

/**
 * The compiled form of a rule pattern, or null when it cannot be used (it does not compile as
 * a case-insensitive regular expression, it is neither shown safe nor runs on the linear
 * engine, or it is not a text at all). `test` keeps no state between calls.
 */
export function compileRulePattern(source: unknown): RulePattern | null {
  return typeof source === "string" ? verdictOf(source).pattern : null;
}

/** Why the pattern cannot be used, or null when it can. */
export function rulePatternProblem(source: string): PatternProblem | null {
  const verdict = verdictOf(source);
  return verdict.pattern === null ? verdict.problem : null;
}

/** The engine that runs a valid pattern, or null for one that cannot be used. */
export function rulePatternEngine(source: string): PatternEngine | null {
  const verdict = verdictOf(source);
  return verdict.pattern === null ? null : verdict.engine;
}

/** True when the text is a valid rule pattern (see `compileRulePattern`). */
export function isValidRulePattern(source: string): boolean {
  return compileRulePattern(source) !== null;
}
