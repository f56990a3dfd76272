// Categorisation rules: what a rule is, whether it catches a booking, and the validation of a
// rule that the person types. A rule searches its pattern in the booking's counterparty, its
// purpose or either, optionally only for money in or only for money out; an amount of 0 counts
// as money in.
//
// Runs in the window too: nothing here may import from "node:".

import { compileRulePattern, rulePatternProblem, type RulePattern } from "./rule-pattern.js";

/** Where a rule searches: the counterparty, the purpose, or either. */
export type RuleField = "counterparty" | "purpose" | "any";

/** Which direction a rule takes: "in" is an amount of 0 or more, "out" a negative one. */
export type RuleSign = "in" | "out";

/** One categorisation rule. */
export interface CategoryRule {
  /** The category a matching booking gets; any text, built in or not. */
  category: string;
  /** A regular expression's source, matched case-insensitively anywhere in the text. */
  match: string;
  /** Absent means "any". */
  field?: RuleField;
  /** Absent matches both directions. */
  sign?: RuleSign;
}

/** What a rule needs of a booking. */
export interface RuleTarget {
  amountCents: number;
  counterparty: string;
  purpose: string;
}

// A rule looks at most at the first 1,000 characters of a field: however a pattern searches,
// no field can make a read of the ledger slow.
const SEARCHED_LENGTH = 1000;

function found(pattern: RulePattern, text: unknown): boolean {
  if (typeof text !== "string") return false;
  return pattern.test(text.length > SEARCHED_LENGTH ? text.slice(0, SEARCHED_LENGTH) : text);
}

/**
 * A rule made ready to be tried on many bookings: its pattern compiled and its field and
 * direction settled once, so that a read of the whole ledger does not look them up again
 * for every booking.
 */
export interface PreparedRule {
  readonly category: string;
  /** Null when the pattern cannot be used: the rule then never matches. */
  readonly pattern: RulePattern | null;
  readonly field: unknown;
  readonly sign: unknown;
}

const NEVER_MATCHES: PreparedRule = Object.freeze({
  category: "",
  pattern: null,
  field: "any",
  sign: undefined,
});

/**
 * True when the entry is a rule at all: a category that is a text that is not blank, and a
 * pattern that is a text. Its field and direction may still be odd: an unknown field never
 * matches and an unknown direction lets both through.
 */
export function isCategoryRule(entry: unknown): entry is CategoryRule {
  if (typeof entry !== "object" || entry === null) return false;
  const { category, match } = entry as Record<string, unknown>;
  return typeof category === "string" && category.trim() !== "" && typeof match === "string";
}

/**
 * The rule prepared. An entry of a hand-edited rule list that is no rule at all never
 * matches, like a rule whose pattern is invalid: all rules are prepared before the first
 * booking is tried, and categorising must not fail over an entry it might never reach.
 */
export function prepareRule(rule: CategoryRule): PreparedRule {
  if (!isCategoryRule(rule)) return NEVER_MATCHES;
  return {
    category: rule.category,
    pattern: compileRulePattern(rule.match),
    field: rule.field ?? "any",
    sign: rule.sign,
  };
}

/**
 * A built-in rule prepared without the pattern check. The built-in patterns are the
 * project's own and a test shows each safe to run natively, so checking them again would
 * only cost every process its start: the pattern is compiled as it stands, as the check
 * would have compiled it.
 */
export function prepareBuiltInRule(rule: CategoryRule): PreparedRule {
  return {
    category: rule.category,
    pattern: new RegExp(rule.match, "i"),
    field: rule.field ?? "any",
    sign: rule.sign,
  };
}

/** `ruleMatches` of a prepared rule. */
export function preparedRuleMatches(rule: PreparedRule, booking: RuleTarget): boolean {
  if (rule.sign === "in" && booking.amountCents < 0) return false;
  if (rule.sign === "out" && booking.amountCents >= 0) return false;
  const { pattern, field } = rule;
  if (pattern === null) return false;
  if (field === "counterparty") return found(pattern, booking.counterparty);
  if (field === "purpose") return found(pattern, booking.purpose);
  if (field === "any") {
    return found(pattern, booking.counterparty) || found(pattern, booking.purpose);
  }
  return false;
}

/**
 * True when the rule catches the booking: its direction allows the amount, its pattern is
 * valid, and the pattern is found in the field it searches. A field other than the three
 * never matches; a sign other than the two lets both directions through.
 */
export function ruleMatches(rule: CategoryRule, booking: RuleTarget): boolean {
  return preparedRuleMatches(prepareRule(rule), booking);
}

const MAX_PATTERN_LENGTH = 300;
const MAX_CATEGORY_LENGTH = 40;
const FIELDS: readonly unknown[] = ["counterparty", "purpose", "any"];
const SIGNS: readonly unknown[] = ["in", "out"];

export const PATTERN_REQUIRED = "A pattern is required (max 300 characters).";
export const CATEGORY_REQUIRED = "A category is required (max 40 characters).";
export const UNKNOWN_FIELD = "Unknown field.";
export const UNKNOWN_DIRECTION = "Unknown direction.";

/** The sentence for a pattern that does not compile. */
export function invalidPatternMessage(pattern: string): string {
  return `"${pattern}" is not a valid regular expression.`;
}

/** The sentence for a pattern that only a backtracking engine could run, and slowly. */
export function unsafePatternMessage(pattern: string): string {
  return `"${pattern}" could take too long to match: write it without back-references and look-arounds.`;
}

/** A rule as it comes from the person or an assistant: any field may be missing or odd. */
export interface RuleInput {
  category?: unknown;
  match?: unknown;
  field?: unknown;
  sign?: unknown;
}

function asText(value: unknown): string {
  return value == null ? "" : String(value);
}

/**
 * Validates a rule the person typed and answers it cleaned: category and pattern trimmed,
 * `field` always set ("any" when none was given), `sign` only when one was given. Throws the
 * first problem as one sentence; a pattern that could backtrack catastrophically and that the
 * linear engine cannot run is refused with its own sentence.
 */
export function cleanRule(input: unknown): CategoryRule {
  const given: RuleInput = typeof input === "object" && input !== null ? input : {};
  const match = asText(given.match).trim();
  const category = asText(given.category).trim();
  if (match === "" || match.length > MAX_PATTERN_LENGTH) throw new Error(PATTERN_REQUIRED);
  const problem = rulePatternProblem(match);
  if (problem === "invalid") throw new Error(invalidPatternMessage(match));
  if (problem === "unsafe") throw new Error(unsafePatternMessage(match));
  if (category === "" || category.length > MAX_CATEGORY_LENGTH) {
    throw new Error(CATEGORY_REQUIRED);
  }
  const field = given.field ?? "any";
  if (!FIELDS.includes(field)) throw new Error(UNKNOWN_FIELD);
  const hasSign = given.sign !== undefined;
  if (hasSign && !SIGNS.includes(given.sign)) throw new Error(UNKNOWN_DIRECTION);
  return {
    category,
    match,
    field: field as RuleField,
    ...(hasSign && { sign: given.sign as RuleSign }),
  };
}
