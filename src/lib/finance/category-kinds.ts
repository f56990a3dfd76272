// The kinds of money and the built-in categories with their kinds. The monthly figures count
// income, spending and investing by kind and leave transfers out, so the kind of a category
// decides where a booking counts. Built-in names are compared exactly; the person's own
// categories without regard to case.
//
// Runs in the window too: nothing here may import from "node:".

export type CategoryKind = "income" | "expense" | "investment" | "transfer";

/** A category the person created, kept beside their rules. */
export interface CategoryDefinition {
  /** 1 to 40 characters, unique among custom categories in any letter case, never built in. */
  name: string;
  kind: CategoryKind;
}

/** The built-in categories of the German pack and their kinds, in their order. */
export const CATEGORY_KINDS: Readonly<Record<string, CategoryKind>> = Object.freeze({
  Salary: "income",
  "Other income": "income",
  Housing: "expense",
  Groceries: "expense",
  "Dining & delivery": "expense",
  Transport: "expense",
  Travel: "expense",
  Shopping: "expense",
  Subscriptions: "expense",
  "Utilities & fees": "expense",
  Insurance: "expense",
  "Health & fitness": "expense",
  "Family support": "expense",
  "Entertainment & hobbies": "expense",
  Cash: "expense",
  Uncategorised: "expense",
  Investments: "investment",
  Savings: "investment",
  "Internal transfer": "transfer",
});

/** The names of `CATEGORY_KINDS`, in its order. */
export const BUILTIN_CATEGORIES: readonly string[] = Object.freeze(Object.keys(CATEGORY_KINDS));

// A map, so that a name such as "constructor" is no built-in category.
const BUILTIN_KINDS: ReadonlyMap<string, CategoryKind> = new Map(Object.entries(CATEGORY_KINDS));

/**
 * The kind of a category: the built-in kind when the name is built in exactly (case matters),
 * else the kind of the first custom category of that name in any letter case, else income for
 * money in (0 or more) and expense for money out.
 */
export function kindOf(
  category: string,
  amountCents: number,
  custom: readonly CategoryDefinition[] = [],
): CategoryKind {
  const builtin = BUILTIN_KINDS.get(category);
  if (builtin !== undefined) return builtin;
  if (typeof category === "string") {
    const folded = category.toLowerCase();
    const own = custom.find(
      (definition) => isCategoryDefinition(definition) && definition.name.toLowerCase() === folded,
    );
    if (own !== undefined) return own.kind;
  }
  return amountCents >= 0 ? "income" : "expense";
}

const KINDS: ReadonlySet<unknown> = new Set(["income", "expense", "investment", "transfer"]);

/**
 * True when the entry is a custom category at all: a name that is a text that is not blank and
 * one of the four kinds. An entry of a hand-edited list that is none counts for nothing.
 */
export function isCategoryDefinition(entry: unknown): entry is CategoryDefinition {
  if (typeof entry !== "object" || entry === null) return false;
  const { name, kind } = entry as Record<string, unknown>;
  return typeof name === "string" && name.trim() !== "" && KINDS.has(kind);
}
