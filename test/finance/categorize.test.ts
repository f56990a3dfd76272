/*
 * Runs the categoriser as plain function calls, with no vault, database or network behind it.
 * Bookings come from one factory, go through categorize, categorizeAll or kindOf with the rules
 * and custom categories of the case, and the answer is compared by category name and kind. The
 * first group passes no rules of the person, so the built-in ones decide; the second puts manual
 * choices and own rules in front of them. The last two cover the whole-ledger call and the kind
 * lookup by itself. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  categorize,
  categorizeAll,
  kindOf,
  type CategoryDefinition,
  type CategoryKind,
  type CategoryRule,
} from "../../src/lib/finance/categories.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";

/**
 * Amounts are signed cents: -1299 is 12.99 euros going out. The overrides are spread last, so they
 * can replace any default, and that is how a manual category gets onto a booking.
 */
const booking = (
  amountCents: number,
  counterparty: string,
  purpose = "",
  over: Partial<Transaction> = {},
): Transaction => ({
  id: "0123456789abcdef",
  accountId: "DE89370400440532013000",
  bookingDate: "2026-03-02",
  amountCents,
  currency: "EUR",
  counterparty,
  purpose,
  source: "csv",
  ...over,
});

// Several rows come in pairs that pin which rule wins when a text could fit two of them. Amazon
// Prime Video must be a subscription while plain Amazon is shopping, and "Tagesgeld" alone is a
// transfer while the Consorsbank deposit is savings. Reordering or widening a built-in pattern can
// flip one row of such a pair.
describe("the built-in rules", () => {
  // [amount, counterparty, purpose, category, kind]
  const cases: [number, string, string, string, CategoryKind][] = [
    [-1299, "AMAZON PRIME VIDEO", "", "Subscriptions", "expense"],
    [-4599, "AMAZON EU S.A R.L.", "Bestellung 302-1", "Shopping", "expense"],
    [-2350, "UBER EATS", "", "Dining & delivery", "expense"],
    [-1480, "UBER BV", "Fahrt", "Transport", "expense"],
    [-1200, "Spotify AB", "", "Subscriptions", "expense"],
    [-999, "APPLE.COM/BILL", "", "Subscriptions", "expense"],
    [-2000, "CLAUDE.AI SUBSCRIPTION", "", "Subscriptions", "expense"],
    [-18900, "Booking.com", "Hotel Hamburg", "Travel", "expense"],
    [-50000, "finanzen.net zero", "Sparplan", "Investments", "investment"],
    [-10000, "Trade Republic Bank", "", "Investments", "investment"],
    // Investing rules take money out only: money back from the broker is no investment.
    [10000, "Trade Republic Bank", "", "Other income", "income"],
    [-25000, "Eigenes Konto", "Tagesgeld", "Internal transfer", "transfer"],
    [-25000, "Consorsbank", "Tagesgeld Einzahlung", "Savings", "investment"],
    [320000, "ACME GmbH", "GEHALT 03/2026", "Salary", "income"],
    // Case-insensitive matching pairs non-ASCII letters with their capitals.
    [320000, "Land Bayern", "BEZÜGE MÄRZ", "Salary", "income"],
    [-450, "CAFÉ KRANZLER", "", "Dining & delivery", "expense"],
    // A returned salary payment is money out: not salary, and nothing later catches it.
    [-320000, "ACME GmbH", "Rueckbuchung Gehalt", "Uncategorised", "expense"],
    // "bar" only as a whole word: cash from a machine is not a night out.
    [-5000, "GELDAUTOMAT", "BARGELD", "Cash", "expense"],
    [-2400, "Die Bar am Eck", "", "Dining & delivery", "expense"],
    [-3000, "REWE Markt GmbH", "", "Groceries", "expense"],
    [-3000, "Nahaldi", "", "Uncategorised", "expense"],
    [-89500, "Hausverwaltung Schmidt", "Miete April", "Housing", "expense"],
    [-4210, "", "Kartenzahlung Apotheke am Markt", "Health & fitness", "expense"],
    [-1000, "Mystery Shop", "", "Uncategorised", "expense"],
    [1000, "Mystery Shop", "", "Other income", "income"],
  ];
  // Name and kind are compared as one pair, so a failing row shows both values at once.
  it.each(cases)("%i from %j (%j) is %s of kind %s", (amount, payee, purpose, category, kind) => {
    const result = categorize(booking(amount, payee, purpose), []);
    expect([result.category, result.categoryKind]).toEqual([category, kind]);
  });

  // Zero has no direction of its own, so it needs a fixed side. Both the fallback category and the
  // sign test of a rule must pick the same one.
  it("counts an amount of exactly 0 as money in", () => {
    const zero = booking(0, "Unknown", "");
    expect(categorize(zero, [])).toMatchObject({
      category: "Other income",
      categoryKind: "income",
    });
    const inRule: CategoryRule = { category: "Refunds", match: "unknown", sign: "in" };
    const outRule: CategoryRule = { category: "Fees", match: "unknown", sign: "out" };
    // The rule's text matches, but its sign "out" does not accept 0, so the booking drops through
    // to the income fallback.
    expect(categorize(zero, [outRule]).category).toBe("Other income");
    expect(categorize(zero, [inRule]).category).toBe("Refunds");
  });
});

describe("the person's choice and their rules", () => {
  // "SALARY" clashes with the built-in "Salary" except for case and carries the opposite kind. The
  // row for manual "Salary" therefore shows which of the two definitions decides: it must stay
  // income even at -3000.
  const custom: CategoryDefinition[] = [
    { name: "Side job", kind: "income" },
    { name: "SALARY", kind: "expense" },
  ];

  // [amount, manual category, custom categories, category, kind]
  const manual: [number, string, CategoryDefinition[], string, CategoryKind][] = [
    [-3000, "Travel", [], "Travel", "expense"],
    // Built-in names are compared exactly, so lower-case "salary" is not the built-in one.
    [-3000, "salary", [], "salary", "expense"],
    [3000, "Gifts", [], "Gifts", "income"],
    [-3000, "Gifts", [], "Gifts", "expense"],
    [-3000, "side JOB", custom, "side JOB", "income"],
    // A custom category that differs from a built-in one only in case never takes its kind.
    [-3000, "Salary", custom, "Salary", "income"],
    [-3000, "salary", custom, "salary", "expense"],
  ];
  it.each(manual)(
    "%i with the manual category %j is %s of kind %s",
    (amount, manualCategory, definitions, category, kind) => {
      // The payee fits the "Fun" rule as well as a built-in one, so a row passes just when the
      // manual category beats both. The answer keeps the person's spelling: "side JOB" is returned
      // as typed, although its kind comes from the custom "Side job".
      const rewe = booking(amount, "REWE Markt", "", { manualCategory });
      const rules: CategoryRule[] = [{ category: "Fun", match: "rewe" }];
      const result = categorize(rewe, rules, definitions);
      expect([result.category, result.categoryKind]).toEqual([category, kind]);
    },
  );

  // An empty text counts as no choice. Taken as a choice, it would leave the booking with a blank
  // category.
  it("consults the rules when the manual category is empty", () => {
    expect(categorize(booking(-100, "REWE", "", { manualCategory: "" }), []).category).toBe(
      "Groceries",
    );
  });

  it("tries the person's rules in their order before every built-in rule", () => {
    // Both rules match the payee, and so does the built-in Groceries rule. The first entry of the
    // person's list has to win, which makes the list order part of the rule data.
    const rules: CategoryRule[] = [
      { category: "Dining & delivery", match: "rewe" },
      { category: "Housing", match: "rewe" },
    ];
    expect(categorize(booking(-100, "REWE Markt", ""), rules)).toMatchObject({
      category: "Dining & delivery",
      categoryKind: "expense",
    });
  });

  it("gives a rule's category that is neither built in nor custom the kind of its direction", () => {
    const rules: CategoryRule[] = [{ category: "Flatmate", match: "jonas" }];
    expect(categorize(booking(-100, "Jonas K.", ""), rules).categoryKind).toBe("expense");
    expect(categorize(booking(100, "Jonas K.", ""), rules).categoryKind).toBe("income");
    const own: CategoryDefinition[] = [{ name: "flatmate", kind: "transfer" }];
    // The custom name differs from the rule's category in case and is still found. Its kind
    // "transfer" beats the "income" that +100 would give.
    expect(categorize(booking(100, "Jonas K.", ""), rules, own).categoryKind).toBe("transfer");
  });

  // [rule field, counterparty, purpose, matches]
  const fields: [CategoryRule["field"], string, string, boolean][] = [
    ["purpose", "Netflix", "Abo", false],
    ["purpose", "PayPal", "Netflix Abo", true],
    ["counterparty", "PayPal", "Netflix Abo", false],
    ["counterparty", "Netflix", "", true],
    ["any", "PayPal", "Netflix Abo", true],
    [undefined, "Netflix", "", true],
  ];
  it.each(fields)("a rule on %s sees %j / %j: %s", (field, payee, purpose, hit) => {
    // Spreading an undefined field adds no key, so the last row tests a rule that has no field at
    // all. It must behave like "any".
    const rules: CategoryRule[] = [
      { category: "Streaming", match: "netflix", ...(field && { field }) },
    ];
    const result = categorize(booking(-1299, payee, purpose), rules);
    // On a miss the booking may land in whatever category a later rule or the fallback gives; the
    // row asks just whether this rule took it.
    expect(result.category === "Streaming").toBe(hit);
  });

  it("passes over rules it cannot use and goes on to the next", () => {
    // Against 48 letters and a final "!", the pattern (a+)+$ can split the run of letters in
    // exponentially many ways before it fails. If that rule were tried and not skipped, the test
    // would hang.
    const hostile = "a".repeat(48) + "!";
    // The cast lets in values the type forbids, such as the number 42 as a pattern and an unknown
    // field. "Odd field" would match this text if its field were ignored, so reaching "Caught"
    // shows the rule was dropped and not run against both fields.
    const rules = [
      { category: "Broken", match: "(" },
      { category: "Frozen", match: "(a+)+$" },
      { category: "Odd field", match: "a", field: "payee" },
      { category: "No text", match: 42 },
      { category: "Caught", match: "a!" },
    ] as unknown as CategoryRule[];
    expect(categorize(booking(-100, hostile, ""), rules).category).toBe("Caught");
  });
});

describe("categorising the ledger", () => {
  it("answers one copy per booking, in order, and leaves the stored bookings unchanged", () => {
    const stored = [booking(-100, "REWE"), booking(5000, "ACME", "Gehalt"), booking(-7, "?")];
    // A deep copy is needed here: a shallow one would share the booking objects and miss a
    // category written into them.
    const before = structuredClone(stored);
    const result = categorizeAll(stored, []);
    expect(result.map((t) => t.category)).toEqual(["Groceries", "Salary", "Uncategorised"]);
    // Comparing with the whole stored booking shows that the answer adds the two category fields
    // and loses none of the others.
    expect(result[0]).toEqual({ ...stored[0], category: "Groceries", categoryKind: "expense" });
    expect(stored).toEqual(before);
  });
});

describe("kindOf", () => {
  // [category, amount, custom, kind]
  const cases: [string, number, CategoryDefinition[], CategoryKind][] = [
    ["Internal transfer", 100, [], "transfer"],
    ["Savings", -100, [], "investment"],
    ["constructor", -100, [], "expense"],
    ["Pets", -1, [{ name: "pets", kind: "expense" }], "expense"],
    ["PETS", 1, [{ name: "pets", kind: "expense" }], "expense"],
    [
      "Pets",
      1,
      [
        { name: "pets", kind: "investment" },
        { name: "Pets", kind: "expense" },
      ],
      "investment",
    ],
    ["Pets", 0, [], "income"],
  ];
  // "constructor" is a property that every plain object inherits, so a careless lookup by name
  // would find a function instead of no entry. The two "Pets" definitions differ only in case, and
  // the first of them decides. "PETS" at +1 stays an expense because a custom kind beats the sign.
  it.each(cases)("%j of %i is %s", (category, amount, custom, kind) => {
    expect(kindOf(category, amount, custom)).toBe(kind);
  });
});
