/*
 * Puts category rules through their whole life: a pattern is assigned an engine or refused,
 * compiled, taken from raw input, matched against bookings, previewed and counted, and category
 * names are tallied and listed. The bookings come from one factory that sends them through the
 * categoriser without custom rules, so the built-in rules still decide their category. Two pattern
 * tables feed the parametrised cases, and a plain RegExp serves as the reference for what should
 * match. A serial number for ids is the one piece of mutable state at module level.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_RULES,
  categorize,
  categoryUsage,
  cleanRule,
  isValidRulePattern,
  compileRulePattern,
  listCategoryNames,
  previewRule,
  ruleMatches,
  rulePatternEngine,
  rulePatternProblem,
  type CategorizedTransaction,
  type CategoryRule,
} from "../../src/lib/finance/categories.js";
import { ruleMatchCount } from "../../src/lib/finance/rule-preview.js";
import { prepareBuiltInRule, prepareRule } from "../../src/lib/finance/rules.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";

/**
 * Lives outside the factory so that ids stay distinct across the cases; no expectation depends on
 * a particular value.
 */
let serial = 0;
/**
 * Runs the finished transaction through categorize with an empty rule list, because previewRule
 * and ruleMatches are given categorised bookings. The id is the serial in hexadecimal, padded to
 * 16 digits: the eleventh call, with serial 10, ends in "a". The overrides are spread last, so
 * they can replace a default such as purpose or add a manualCategory.
 */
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

/**
 * Joined with "|" into one long alternation in FLAGGED. No entry holds a character with a special
 * meaning in a pattern, so the join needs no escaping; keep that true when adding names.
 */
const SHOPS = [
  "rewe",
  "edeka",
  "aldi",
  "lidl",
  "penny",
  "netto",
  "kaufland",
  "tegut",
  "alnatura",
  "rossmann",
  "norma",
  "dm",
  "mueller",
  "budni",
  "real",
  "globus",
  "hit",
  "famila",
  "combi",
  "marktkauf",
  "nahkauf",
  "denns",
  "basic",
  "bio company",
  "ikea",
  "obi",
  "hornbach",
  "bauhaus",
  "toom",
  "hagebau",
];

// Patterns people write that the check flags or cannot read, with texts they must match and
// texts they must not, as the native engine decides.
const FLAGGED: [string, string[]][] = [
  [
    "^sepa.*lastschrift.*miete$",
    ["SEPA-Lastschrift Miete", "sepa lastschrift x miete", "SEPA Lastschrift Miete Mai"],
  ],
  ["a.*b.*c.*d", ["ABCD", "a-b-c-d", "abc", "d c b a"]],
  ["(?<n>a)", ["A", "b"]],
  [
    `(${SHOPS.join("|")}) .*(markt|filiale|center|gmbh)`,
    ["REWE Markt", "Bio Company GmbH", "Hagebau Center Nord", "Lidl", "OBI"],
  ],
  ["m[üu]ller\\s+drogerie", ["MÜLLER  Drogerie", "Muller\u00a0drogerie", "mueller drogerie"]],
];

// A pattern has four possible outcomes here: "native", "linear" for a flagged one that the second
// engine can run, and the two refusals "invalid" (does not compile) and "unsafe" (flagged, and
// beyond the linear engine).
describe("rule patterns", () => {
  it("accepts every built-in pattern and runs it natively", () => {
    // Comparing the filtered list with an empty one makes a failure print the offending rules
    // themselves.
    expect(DEFAULT_RULES.filter((rule) => rulePatternEngine(rule.match) !== "native")).toEqual([]);
    // Categorising prepares them without the check: the same rules as the check prepares.
    expect(DEFAULT_RULES.map(prepareBuiltInRule)).toEqual(DEFAULT_RULES.map(prepareRule));
  });

  // These guard against a check that is too strict: alternations, a counted repeat, a single ".*",
  // a look-behind without a quantifier and the empty pattern must all keep the native engine.
  // Compare FLAGGED, where three ".*" in a row are enough to lose it.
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
  ])("runs the harmless pattern %j natively", (pattern) => {
    expect(rulePatternEngine(pattern)).toBe("native");
  });

  it.each(["(", "[a-", "a{2,1}", "(?<n", "*rewe", "(?i:rewe)"])(
    "refuses %j, which does not compile",
    (pattern) => {
      // The yes-or-no answer and the reason are asked separately, because the reason selects the
      // wording of the error that cleanRule throws.
      expect(isValidRulePattern(pattern)).toBe(false);
      expect(rulePatternProblem(pattern)).toBe("invalid");
    },
  );

  // Being hostile is no ground for refusal: these patterns stay usable on the other engine. The
  // longest one, with 141 equal alternatives, has 285 characters and so still fits the 300 that
  // cleanRule allows.
  it.each(HOSTILE)(
    "runs %j, which could backtrack catastrophically, on the linear engine",
    (pattern) => {
      expect(rulePatternEngine(pattern)).toBe("linear");
    },
  );

  it.each(FLAGGED)("accepts %j and matches as the native engine would", (pattern, texts) => {
    expect(isValidRulePattern(pattern)).toBe(true);
    // The optional call below turns a pattern without a compiled form into undefined, which equals
    // neither true nor false, so the comparison fails instead of passing by accident.
    const compiled = compileRulePattern(pattern);
    // The "i" flag mirrors the way rules ignore case. In the last row "\s+" takes two blanks or a
    // no-break space, while the class "[üu]" stands for one character, so the spelling with "ue"
    // must not match.
    const native = new RegExp(pattern, "i");
    expect(texts.map((text) => compiled?.test(text))).toEqual(
      texts.map((text) => native.test(text)),
    );
    // Two engines that answered false for each text would agree as well, so at least one real
    // match is demanded.
    expect(texts.some((text) => native.test(text))).toBe(true);
  });

  it.each([
    ["a back-reference", "(a+)+\\1"],
    ["a quantifier inside a look-behind", "(?<=c(a+)+)"],
    ["that look-behind behind a harmless alternative", "rewe|(?<=c(a+)+)"],
    ["a look-ahead", "(x+x+)+(?=y)"],
  ])("refuses a flagged pattern with %s, which the linear engine cannot run", (_case, pattern) => {
    // Unlike the "invalid" ones, these patterns do compile as a RegExp. Look-behinds as such are
    // allowed, as the harmless list shows; it takes a flagged pattern that the linear engine
    // cannot run either.
    expect(rulePatternProblem(pattern)).toBe("unsafe");
  });

  // Run natively over the whole field, each of these would take seconds or far longer; the
  // bench times them.
  it("answers hostile patterns on a 50 kB field, whatever they are", () => {
    const ing = "ing ".repeat(12_500);
    // The expected answers depend on the cut at 1,000 characters and on refusal. In the first row
    // the cut text ends in "!", so no "a" stands before the end; uncut, the trailing 49,000
    // letters would match. In the second row a native engine would match right after "ca", but a
    // refused pattern matches nothing.
    const cases: [string, string, boolean][] = [
      // Natively this takes about 2^999 steps over the first 1,000 characters.
      ["(a+)+$", `${"a".repeat(999)}!${"a".repeat(49_000)}`, false],
      ["(?<=c(a+)+)", `c${"a".repeat(50_000)}`, false],
      [".*tankstelle.*", ing, false],
      ["ing.*depot", ing, false],
    ];
    for (const [pattern, purpose, matches] of cases) {
      const trap = booking("2026-01-05", -100, "Shop", { purpose });
      const rule: CategoryRule = { category: "Trap", match: pattern };
      // Only the answers are asserted, not the time: a slip back to the native engine would stall
      // the run at the first row.
      expect(ruleMatches(rule, trap)).toBe(matches);
    }
  });

  it("leaves the weak references of the process as they were after a check", () => {
    // Taken before the checks run. The last expectation compares the two constructors by identity,
    // so a substitute left on globalThis would make it fail.
    const { WeakRef: weak, FinalizationRegistry: registry } = globalThis;
    expect(rulePatternEngine("(a|aa)+zz$")).toBe("linear");
    // One the checker cannot read at all.
    expect(rulePatternEngine("(?<n>a)+zz")).toBe("linear");
    expect([globalThis.WeakRef, globalThis.FinalizationRegistry]).toEqual([weak, registry]);
  });

  it("looks at the first 1,000 characters of a field only", () => {
    const rule: CategoryRule = { category: "Late", match: "rewe" };
    // Puts the four-letter word after offset filler letters. At 996 it fills characters 997 to
    // 1,000 and is found; at 997 its last letter is character 1,001, so the part looked at holds
    // three letters of it.
    const at = (offset: number) => booking("2026-01-05", -100, `${"x".repeat(offset)}rewe`);
    expect(ruleMatches(rule, at(996))).toBe(true);
    expect(ruleMatches(rule, at(997))).toBe(false);
  });

  it("previews a refused pattern as invalid without running it", () => {
    const rule: CategoryRule = { category: "Frozen", match: "(?<=c(a+)+)" };
    // A native run would find a match right after "ca", so the count of 0 comes from the refusal
    // and not from the text.
    expect(previewRule(rule, [booking("2026-01-05", -100, `c${"a".repeat(40)}`)])).toEqual({
      valid: false,
      count: 0,
      manualCount: 0,
      samples: [],
    });
  });

  it("matches anywhere in the text, ignoring case", () => {
    const t = booking("2026-01-05", -100, "Lastschrift NETFLIX.COM Amsterdam");
    expect(ruleMatches({ category: "S", match: "netflix\\.com" }, t)).toBe(true);
    // The anchor means the start of the field's text, where another word stands, so the same name
    // further on does not count.
    expect(ruleMatches({ category: "S", match: "^netflix" }, t)).toBe(false);
  });
});

// cleanRule takes input of any shape and either throws or gives a rule with trimmed texts and a
// definite field. Null counts as absent for field but is refused for sign, and an empty string is
// refused for both.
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
    [
      { match: " (a+)+\\1 ", category: "Fun" },
      '"(a+)+\\1" could take too long to match: write it without back-references and look-arounds.',
    ],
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
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that contains it. The quoted pattern appears already trimmed.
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
  // The limits are met exactly here and exceeded by one step above: 300 against 301 characters, 40
  // against 41, and 150 emoji (300 units) against 151 (302 units). Numbers are turned into text,
  // so 7 becomes "7".
  it.each(accepted)("cleans %j", (input, rule) => {
    // toStrictEqual also fails on a key that is present but undefined, so a rule without a
    // direction must have no sign key at all.
    expect(cleanRule(input)).toStrictEqual(rule);
  });
});

describe("previewRule", () => {
  // Three of the five bookings fit the rule below: the fourth has another counterparty and the
  // refund is positive, so it is not "out". The second was categorised by hand; it still counts as
  // a match and is what manualCount reports.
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
    // The February booking leads. The two January ones share a date and keep their ledger order,
    // so simply reversing the ledger would give a wrong result.
    expect(preview.samples.map((t) => t.counterparty)).toEqual([
      "NETFLIX",
      "Netflix",
      "netflix int.",
    ]);
    // The samples keep the current category of each booking.
    expect(preview.samples[0]).toMatchObject({ category: "Fun" });
  });

  // The negative size is the trap: slice(0, -1) on three matches would give two samples, not none.
  it.each([
    [2, 2],
    [0, 0],
    [-1, 0],
  ])("with a sample size of %i gives %i samples but the whole count", (size, samples) => {
    const preview = previewRule(rule, ledger, size);
    expect([preview.count, preview.samples.length]).toEqual([3, samples]);
  });

  it("counts as the preview does, without its samples; an invalid pattern counts 0", () => {
    expect(ruleMatchCount(rule, ledger)).toBe(3);
    // The word stands in the counterparty while purpose is empty, so limiting the rule to purpose
    // leaves nothing to find.
    expect(ruleMatchCount({ category: "X", match: "netflix", field: "purpose" }, ledger)).toBe(0);
    // A bare number cannot tell an unusable pattern from one without matches; the valid flag of
    // previewRule can.
    expect(ruleMatchCount({ category: "X", match: "[" }, ledger)).toBe(0);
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
    // The first two bookings differ only in case and make 2. The third keeps its leading blank and
    // is another name, and the absent and empty ones belong to no category.
    expect(categoryUsage("pets", bookings, rules)).toEqual({ bookings: 2, rules: 1 });
    expect(categoryUsage(" Pets", bookings, rules)).toEqual({ bookings: 1, rules: 0 });
  });

  it("does not count categories that bookings get from rules", () => {
    const ledger = [booking("2026-01-01", -100, "REWE")];
    // Sets the scene: a built-in rule did assign this category, so the 0 that follows shows that
    // only manualCategory counts as use.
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
    // The built-in spelling is met before the custom one and wins; in the same way the custom
    // "pets" comes before the rule's "Pets".
    expect(names).toContain("Salary");
    expect(names).not.toContain("SALARY");
    expect(names.filter((name) => name.toLowerCase() === "pets")).toEqual(["pets"]);
    // Sorting by code unit would put "Cash" before "apps" and "Ärzte" after "zoo".
    expect(names.slice(0, 3)).toEqual(["apps", "Ärzte", "Cash"]);
    expect(names.at(-1)).toBe("zoo");
    // The four additions are "pets", "apps", "Ärzte" and "zoo". The repeated names and the empty
    // one add nothing, so the other 19 are offered whatever the arguments hold.
    expect(names).toHaveLength(19 + 4);
  });
});
