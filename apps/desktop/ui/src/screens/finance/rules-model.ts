// The texts of the categories and rules card and the decisions of its rule form: the header
// line, each rule's line, whether a typed category is new, the rule a preview is asked for,
// and what each sample of a preview reads. Pure.

import type { CategoryKind } from "#lib/finance/category-kinds.js";
import type { CategoryRule, RuleField, RuleSign } from "#lib/finance/rules.js";
import { formatEurosExact } from "../money/money-format.js";

/** Every kind selector offers the kinds in this order. */
export const categoryKindLabels: Readonly<Record<CategoryKind, string>> = Object.freeze({
  expense: "Spending",
  income: "Income",
  investment: "Invested",
  transfer: "Transfer",
});

export const CATEGORY_KIND_ORDER = Object.keys(categoryKindLabels) as CategoryKind[];

export const ruleFieldLabels: Readonly<Record<RuleField, string>> = Object.freeze({
  any: "payee or purpose",
  counterparty: "payee",
  purpose: "purpose",
});

export const SOMETHING_WENT_WRONG = "Something went wrong.";

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The line under the card's title. */
export function rulesHeaderLine(categoryCount: number, ruleCount: number): string {
  return (
    `${plural(categoryCount, "custom category", "custom categories")} · ` +
    `${plural(ruleCount, "regex rule", "regex rules")} · ` +
    "sorts every booking you already have and everything future syncs bring in"
  );
}

export interface RuleLine {
  pattern: string;
  /** "in payee · money out → " */
  before: string;
  category: string;
  /** " · 3 bookings" */
  after: string;
}

export function ruleLine(rule: CategoryRule, count: number | undefined): RuleLine {
  const direction = rule.sign === "in" ? " · money in" : rule.sign === "out" ? " · money out" : "";
  return {
    pattern: `/${rule.match}/i`,
    before: `in ${ruleFieldLabels[rule.field ?? "any"]}${direction} → `,
    category: rule.category,
    after: ` · ${plural(count ?? 0, "booking", "bookings")}`,
  };
}

/** A typed category is new when it is not empty and no option equals it in any letter case. */
export function isNewCategory(text: string, options: readonly string[]): boolean {
  const wanted = text.trim().toLowerCase();
  return wanted !== "" && !options.some((option) => option.toLowerCase() === wanted);
}

export type RuleDirection = "" | RuleSign;

export interface RuleDraft {
  pattern: string;
  field: RuleField;
  direction: RuleDirection;
  category: string;
}

/** The rule as the form sends it: the category trimmed only when adding. */
export function draftRule(draft: RuleDraft, trimCategory: boolean): CategoryRule {
  return {
    category: trimCategory ? draft.category.trim() : draft.category,
    match: draft.pattern,
    field: draft.field,
    ...(draft.direction === "" ? {} : { sign: draft.direction }),
  };
}

/** A sample booking of a preview, as the ledger answers it. */
export interface RuleSample {
  id: string;
  bookingDate: string;
  amountCents: number;
  counterparty: string;
  purpose: string;
  category: string;
  manual: boolean;
}

export interface RulePreviewAnswer {
  valid: boolean;
  count: number;
  manualCount: number;
  samples: RuleSample[];
}

export function previewCountText(preview: RulePreviewAnswer): string {
  const hand = preview.manualCount > 0 ? ` · ${preview.manualCount} categorised by hand` : "";
  return `Matches ${plural(preview.count, "booking", "bookings")}${hand}`;
}

export interface SampleLine {
  key: string;
  date: string;
  who: string;
  category: string;
  /** "→ Groceries", or null where the rule would not change it. */
  change: string | null;
  amount: string;
}

export function sampleLine(
  sample: RuleSample,
  index: number,
  category: string,
  applyToManual: boolean,
): SampleLine {
  const target = category.trim();
  const changes = target !== "" && (!sample.manual || applyToManual) && sample.category !== target;
  return {
    key: `${index}:${sample.id}`,
    date: sample.bookingDate,
    who: sample.counterparty || sample.purpose || "—",
    category: sample.category,
    change: changes ? `→ ${target}` : null,
    amount: `${sample.amountCents >= 0 ? "+" : "−"}${formatEurosExact(Math.abs(sample.amountCents))}`,
  };
}
