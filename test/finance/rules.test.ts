import { describe, expect, it } from "vitest";
import {
  DEFAULT_RULES,
  categorize,
  categoryUsage,
  cleanRule,
  isValidRulePattern,
  listCategoryNames,
  previewRule,
  ruleMatches,
  type CategorizedTransaction,
  type CategoryRule,
} from "../../src/lib/finance/categories.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";

let serial = 0;
const booking = (
  bookingDate: string,
  amountCents: number,
  counterparty: string,
  over: Partial<Transaction> = {},
): CategorizedTransaction =>
  categorize(
    {
      id: (serial++).toString(16).padStart(16, "0"),
      accountId: "csv:giro",
      bookingDate,
      amountCents,
      currency: "EUR",
      counterparty,
      purpose: "",
      source: "csv",
      ...over,
    },
    [],
  );

// Patterns that make a backtracking engine take exponential (or high polynomial) time on a
// text that almost matches.
const HOSTILE = [
  "(a+)+$",
  "(a|a)*$",
  "(.*a){12}",
  "(x+x+)+y",
  "(\\w+\\s?)+$",
  "(\\d+|\\d+\\.\\d+)+$",
  "([^,]*,){20}x",
  "rewe|(a*)*b",
  `(${"a|".repeat(140)}a)*$`,
];

describe("rule patterns", () => {
  it("accepts every built-in pattern", () => {
    expect(DEFAULT_RULES.filter((rule) => !isValidRulePattern(rule.match))).toEqual([]);
  });

  it.each([
    "rewe",
    "^amazon",
    "paypal.*netflix",
    "lidl|aldi|rewe|edeka|penny|netto|kaufland",
    "\\b(?:rewe|edeka|aldi|lidl|penny|netto|kaufland|tegut|alnatura|rossmann|norma)\\b",
    "miete\\s+\\d{2}/\\d{4}",
    "[0-9]+ ?eur",
    "paypal \\*(steam|valve)",
    "(?<!ama)zon",
    "",
  ])("accepts the harmless pattern %j", (pattern) => {
    expect(isValidRulePattern(pattern)).toBe(true);
  });

  it.each(["(", "[a-", "a{2,1}", "(?<n", "*rewe", "(?i:rewe)"])(
    "refuses %j, which does not compile",
    (pattern) => {
      expect(isValidRulePattern(pattern)).toBe(false);
    },
  );

  it.each(HOSTILE)("refuses %j, which could backtrack catastrophically", (pattern) => {
    expect(isValidRulePattern(pattern)).toBe(false);
  });

  it("never runs a refused pattern: a text built to freeze it is answered at once", () => {
    // Run natively, (a+)+$ against this text takes about 2^40 steps.
    const trap = booking("2026-01-05", -100, `${"a".repeat(40)}!`);
    const rule: CategoryRule = { category: "Frozen", match: "(a+)+$" };
    expect(ruleMatches(rule, trap)).toBe(false);
    expect(previewRule(rule, [trap])).toEqual({
      valid: false,
      count: 0,
      manualCount: 0,
      samples: [],
    });
  });

  it("matches anywhere in the text, ignoring case", () => {
    const t = booking("2026-01-05", -100, "Lastschrift NETFLIX.COM Amsterdam");
    expect(ruleMatches({ category: "S", match: "netflix\\.com" }, t)).toBe(true);
    expect(ruleMatches({ category: "S", match: "^netflix" }, t)).toBe(false);
  });
});

describe("cleanRule", () => {
  // [input, message]
  const refused: [unknown, string][] = [
    [{}, "A pattern is required (max 300 characters)."],
    [null, "A pattern is required (max 300 characters)."],
    [{ match: "   ", category: "Fun" }, "A pattern is required (max 300 characters)."],
    [{ match: "a".repeat(301), category: "Fun" }, "A pattern is required (max 300 characters)."],
    // UTF-16 code units are counted: each of these emoji is two.
    [{ match: "😀".repeat(151), category: "Fun" }, "A pattern is required (max 300 characters)."],
    // The pattern is checked before the category.
    [{ match: "(", category: "" }, '"(" is not a valid regular expression.'],
    [{ match: "  (a+)+$ ", category: "Fun" }, '"(a+)+$" is not a valid regular expression.'],
    [{ match: "rewe" }, "A category is required (max 40 characters)."],
    [{ match: "rewe", category: "  " }, "A category is required (max 40 characters)."],
    [{ match: "rewe", category: "c".repeat(41) }, "A category is required (max 40 characters)."],
    [{ match: "rewe", category: "Fun", field: "payee" }, "Unknown field."],
    [{ match: "rewe", category: "Fun", field: "" }, "Unknown field."],
    [{ match: "rewe", category: "Fun", sign: "" }, "Unknown direction."],
    [{ match: "rewe", category: "Fun", sign: null }, "Unknown direction."],
    [{ match: "rewe", category: "Fun", sign: "both" }, "Unknown direction."],
  ];
  it.each(refused)("refuses %j: %s", (input, message) => {
    expect(() => cleanRule(input)).toThrow(new Error(message));
  });

  // [input, cleaned rule]
  const accepted: [unknown, CategoryRule][] = [
    [
      { match: "  rewe ", category: " Groceries  " },
      { category: "Groceries", match: "rewe", field: "any" },
    ],
    [
      { match: "rewe", category: "Fun", field: null, sign: "out" },
      { category: "Fun", match: "rewe", field: "any", sign: "out" },
    ],
    [
      { match: "rewe", category: "Fun", field: "purpose", sign: "in" },
      { category: "Fun", match: "rewe", field: "purpose", sign: "in" },
    ],
    [
      { match: "a".repeat(300), category: "c".repeat(40) },
      { category: "c".repeat(40), match: "a".repeat(300), field: "any" },
    ],
    [
      { match: "😀".repeat(150), category: "Fun" },
      { category: "Fun", match: "😀".repeat(150), field: "any" },
    ],
    [
      { match: 1822, category: 7 },
      { category: "7", match: "1822", field: "any" },
    ],
  ];
  it.each(accepted)("cleans %j", (input, rule) => {
    expect(cleanRule(input)).toStrictEqual(rule);
  });
});

describe("previewRule", () => {
  const ledger = [
    booking("2026-01-03", -1299, "Netflix"),
    booking("2026-02-03", -1299, "NETFLIX", { manualCategory: "Fun" }),
    booking("2026-01-03", -1299, "netflix int."),
    booking("2026-03-01", -5000, "REWE"),
    booking("2026-03-03", 1299, "Netflix refund"),
  ];
  const rule: CategoryRule = { category: "Streaming", match: "netflix", sign: "out" };

  it("answers the matches newest first, equal dates in ledger order, and counts hand picks", () => {
    const preview = previewRule(rule, ledger);
    expect(preview).toMatchObject({ valid: true, count: 3, manualCount: 1 });
    expect(preview.samples.map((t) => t.counterparty)).toEqual([
      "NETFLIX",
      "Netflix",
      "netflix int.",
    ]);
    // The samples keep the current category of each booking.
    expect(preview.samples[0]).toMatchObject({ category: "Fun" });
  });

  it.each([
    [2, 2],
    [0, 0],
    [-1, 0],
  ])("with a sample size of %i gives %i samples but the whole count", (size, samples) => {
    const preview = previewRule(rule, ledger, size);
    expect([preview.count, preview.samples.length]).toEqual([3, samples]);
  });

  it("reports an invalid pattern without looking at the ledger", () => {
    expect(previewRule({ category: "X", match: "[" }, ledger)).toEqual({
      valid: false,
      count: 0,
      manualCount: 0,
      samples: [],
    });
  });
});

describe("category usage and the names offered", () => {
  const bookings = [
    { manualCategory: "Pets" },
    { manualCategory: "PETS" },
    { manualCategory: " pets" },
    {},
    { manualCategory: "" },
  ];
  const rules: CategoryRule[] = [
    { category: "pets", match: "fressnapf" },
    { category: "Groceries", match: "rewe" },
  ];

  it("counts own categories and rules in any letter case, without trimming", () => {
    expect(categoryUsage("pets", bookings, rules)).toEqual({ bookings: 2, rules: 1 });
    expect(categoryUsage(" Pets", bookings, rules)).toEqual({ bookings: 1, rules: 0 });
  });

  it("does not count categories that bookings get from rules", () => {
    const ledger = [booking("2026-01-01", -100, "REWE")];
    expect(ledger[0]?.category).toBe("Groceries");
    expect(categoryUsage("Groceries", ledger, [])).toEqual({ bookings: 0, rules: 0 });
  });

  it("offers each name once, in the form first met, in locale-aware order", () => {
    const ruleList: CategoryRule[] = [
      { category: "Pets", match: "x" },
      { category: "apps", match: "y" },
    ];
    const names = listCategoryNames(
      [
        { name: "pets", kind: "expense" },
        { name: "SALARY", kind: "income" },
      ],
      [{ manualCategory: "Ärzte" }, { manualCategory: "" }, { manualCategory: "zoo" }],
      ruleList,
    );
    expect(names).toContain("Salary");
    expect(names).not.toContain("SALARY");
    expect(names.filter((name) => name.toLowerCase() === "pets")).toEqual(["pets"]);
    expect(names.slice(0, 3)).toEqual(["apps", "Ärzte", "Cash"]);
    expect(names.at(-1)).toBe("zoo");
    expect(names).toHaveLength(19 + 4);
  });
});
