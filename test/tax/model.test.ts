/*
 * Checks the plain rules of the tax model, from one item or filing up to the whole year that a
 * write is given. The validators answer with the first problem as text, or null for none, while
 * `checkYear` and `checkYearPage` throw. The tables lay a few fields over a valid item or the
 * default filing, so a failing row points at one rule. The order tests go the other way: they
 * start from several problems at once and mend them step by step, because one call reports a
 * single problem.
 */
import { describe, expect, it } from "vitest";
import {
  assignItemIds,
  checkYear,
  checkYearPage,
  defaultFiling,
  itemWarnings,
  validateFiling,
  validateItem,
  type ClaimableItem,
  type FilingSettings,
} from "../../src/lib/tax/model.js";
import { item, year } from "./fixtures.js";

/**
 * Sixteen lower-case hex digits, the form a booking reference needs after `de:` or `in:`. The bad
 * references in the table are derived from it: upper case, 15 digits, 17 digits and an unknown
 * prefix.
 */
const HEX = "0123456789abcdef";

describe("validateItem", () => {
  // A row holds its title, the fields laid over a valid item, and the exact answer. The name is
  // measured after trimming, so 100 letters between two spaces pass and 101 fail. A paid date is
  // checked for its shape, not against the calendar. The bad bookings and paths come second in
  // their lists, behind a good one, so a check that stops at the first entry fails here. Two dots
  // are refused even inside a file name, and a colon passes when it comes after the first slash.
  it.each([
    ["a valid item", {}, null],
    ["a name of spaces", { name: "   " }, "Item name is required"],
    ["100 characters", { name: ` ${"x".repeat(100)} ` }, null],
    ["101 characters", { name: "x".repeat(101) }, "Item name exceeds 100 characters"],
    ["an unknown category", { category: "Tuition" }, 'unknown category "Tuition"'],
    ["an unknown status", { status: "open" }, 'unknown status "open"'],
    ["a paid date off the calendar", { paid: "2024-02-30" }, null],
    [
      "a short paid date",
      { paid: "2024-2-3" },
      'invalid paid date "2024-2-3" (expected yyyy-mm-dd)',
    ],
    [
      "a German paid date",
      { paid: "03.02.2024" },
      'invalid paid date "03.02.2024" (expected yyyy-mm-dd)',
    ],
    ["an Indian booking", { bookings: [`in:${HEX}`] }, null],
    ...[`de:${HEX.toUpperCase()}`, `de:${HEX.slice(1)}`, `de:${HEX}0`, `xx:${HEX}`].map(
      (ref) =>
        [
          `booking ${ref}`,
          { bookings: [`de:${HEX}`, ref] },
          `invalid booking reference "${ref}" (expected de:<16hex> or in:<16hex>)`,
        ] as const,
    ),
    ...[
      "Receipts/a..b.pdf",
      "C:receipt.pdf",
      "/etc/x.pdf",
      "\\share\\x.pdf",
      "javascript:alert(1)",
      "JavaScript:alert(1)//.pdf",
      "data:application/pdf;base64,JVBERi0=",
      "https://evil.example/x.pdf",
      "Receipts/a\u0000.pdf",
      "Receipts/a\u0085.pdf",
    ].map(
      (path) =>
        [
          `evidence ${path}`,
          { evidence: ["Receipts/ok.pdf", path] },
          `evidence path "${path}" must be vault-relative and not escape the vault`,
        ] as const,
    ),
    ["evidence with a colon inside a path", { evidence: ["Receipts/10:30 scan.pdf"] }, null],
    ["no amount yet", { amountCents: null }, null],
    ["an amount of zero", { amountCents: 0 }, "amount must be more than €0"],
    ["a negative amount", { amountCents: -5 }, "amount must be more than €0"],
    [
      "an amount that is no number",
      { amountCents: "12" as unknown as number },
      "amount must be more than €0",
    ],
    ["a fraction of a cent", { amountCents: 12.5 }, "amount must be a whole number of cents"],
  ] as const)("%s", (_case, over, expected) => {
    // The cast lets rows hold values the type forbids, such as the string "12", which is refused
    // and not converted to a number. A null amount passes, since it means the amount is not known
    // yet.
    expect(validateItem(item("Laptop", over as Partial<ClaimableItem>))).toBe(expected);
  });

  it("answers the first problem in its order", () => {
    // Breaks the name, category, status, paid date and amount together. The calls below mend the
    // first four in turn, and the answer moves on by one field each time.
    const bad = item(" ", { category: "?", status: "?", paid: "x", amountCents: 0 });
    expect(validateItem(bad)).toBe("Item name is required");
    expect(validateItem({ ...bad, name: "A" })).toBe('unknown category "?"');
    expect(validateItem({ ...bad, name: "A", category: "other" })).toBe('unknown status "?"');
    expect(validateItem({ ...bad, name: "A", category: "other", status: "held" })).toBe(
      'invalid paid date "x" (expected yyyy-mm-dd)',
    );
    // Has good early fields but a bad booking, path and amount. Emptying the bookings brings up
    // the path while the amount is still 0, so the amount is checked after the evidence.
    const late = item("A", { bookings: ["de:1"], evidence: [".."], amountCents: 0 });
    expect(validateItem(late)).toMatch(/^invalid booking reference/);
    expect(validateItem({ ...late, bookings: [] })).toMatch(/^evidence path/);
  });
});

describe("validateFiling", () => {
  // An explicit undefined in `over` replaces the default, because a spread copies the key. The "no
  // rate" row depends on this to get rid of the default rate.
  const filing = (over: Partial<FilingSettings>) => ({ ...defaultFiling(), ...over });

  // The rate may be a fraction, but the cent fields may not. Unlike an item's amount, a refund may
  // be negative: -1250 is a back payment of €12.50.
  it.each([
    ["the defaults", {}, null],
    ["a kind", { kind: "maybe" }, 'unknown filing kind "maybe"'],
    ["a status", { status: "done" }, 'unknown filing status "done"'],
    [
      "a deadline",
      { deadline: "31.12.2028" },
      'invalid deadline date "31.12.2028" (expected yyyy-mm-dd)',
    ],
    ["a filing date", { filedOn: "2025" }, 'invalid filed-on date "2025" (expected yyyy-mm-dd)'],
    ["a fractional rate", { marginalRatePct: 42.5 }, null],
    [
      "a rate below 0",
      { marginalRatePct: -1 },
      "marginal rate must be a percentage between 0 and 100 (got -1)",
    ],
    [
      "a rate above 100",
      { marginalRatePct: 100.5 },
      "marginal rate must be a percentage between 0 and 100 (got 100.5)",
    ],
    [
      "no rate",
      { marginalRatePct: undefined },
      "marginal rate must be a percentage between 0 and 100 (got undefined)",
    ],
    [
      "a Bescheid path",
      { bescheid: "../Bescheid.pdf" },
      'bescheid path "../Bescheid.pdf" must be vault-relative and not escape the vault',
    ],
    ["a loss of zero and a back payment", { lossCarriedForwardCents: 0, refundCents: -1250 }, null],
    ["a fractional refund", { refundCents: 0.5 }, "refund must be a whole number of cents"],
  ] as const)("%s", (_case, over, expected) => {
    expect(validateFiling(filing(over as Partial<FilingSettings>))).toBe(expected);
  });

  it("answers the first problem in its order", () => {
    const bad = filing({
      kind: "x",
      status: "x",
      deadline: "x",
      filedOn: "x",
      marginalRatePct: -1,
      bescheid: "/x",
    });
    // Each step is laid over the same `bad`, not over the step before, so it has to repeat the
    // earlier mends. An undefined deadline or filing date counts as not set and passes.
    const steps: [Partial<FilingSettings>, RegExp][] = [
      [{}, /^unknown filing kind/],
      [{ kind: "unknown" }, /^unknown filing status/],
      [{ kind: "unknown", status: "ready" }, /^invalid deadline/],
      [{ kind: "unknown", status: "ready", deadline: undefined }, /^invalid filed-on/],
      [
        { kind: "unknown", status: "ready", deadline: undefined, filedOn: undefined },
        /^marginal rate/,
      ],
      [
        {
          kind: "unknown",
          status: "ready",
          deadline: undefined,
          filedOn: undefined,
          marginalRatePct: 5,
        },
        /^bescheid path/,
      ],
    ];
    for (const [fix, expected] of steps)
      expect(validateFiling({ ...bad, ...fix })).toMatch(expected);
  });
});

describe("itemWarnings", () => {
  it("warns in its order about the payment year, evidence and the phone cap", () => {
    // Trips three warnings at once: 24001 is one cent over the cap of 24000, the payment falls two
    // days before 2024 starts, and the item is held with an empty evidence list.
    const phone = item("Phone", {
      category: "communications",
      amountCents: 24001,
      paid: "2023-12-30",
      status: "held",
    });
    expect(itemWarnings(phone, 2024)).toEqual([
      '"Phone": paid on 2023-12-30, which falls outside tax year 2024 (Abflussprinzip)',
      '"Phone": status is "held" but no evidence path is recorded',
      '"Phone": exceeds internet/phone cap of €240/year',
    ]);
    // Exactly 24000 stays within the cap, and an item without a paid date gets no warning about
    // the year. Evidence on a flat-rate item is the reverse of the case above.
    const flat = item("Phone", { category: "communications", amountCents: 24000 });
    expect(itemWarnings({ ...flat, status: "flat-rate", evidence: ["a.pdf"] }, 2024)).toEqual([
      '"Phone": flat-rate item has evidence attached (receipts not required)',
    ]);
  });
});

describe("item ids", () => {
  // Other characters than plain letters and digits become hyphens, and none is left at either end:
  // "Laptop (Dell)" gives laptop-dell. "Ü" is dropped, not spelled out, and a name with nothing
  // usable becomes "item".
  it.each([
    [
      ["Laptop", "Laptop!", "Laptop 2"],
      ["laptop", "laptop-2", "laptop-2"],
    ],
    [
      ["Übersetzung", "Laptop (Dell)", "€€€"],
      ["bersetzung", "laptop-dell", "item"],
    ],
  ])("%j get %j", (names, ids) => {
    // The whole list goes in together, because a repeated id is numbered by what came before it:
    // "Laptop!" after "Laptop" becomes laptop-2.
    expect(assignItemIds(names.map((name) => ({ name }))).map((entry) => entry.id)).toEqual(ids);
  });
});

describe("checkYear", () => {
  // Both ends of the range belong to it.
  it.each([2000, 2024, 2100])("passes %s", (value) => expect(() => checkYear(value)).not.toThrow());

  // The string "2024" is refused, not converted. The titles of the last two rows both read null,
  // since JSON has no NaN.
  it.each([1999, 2101, 2024.5, "2024", "../../x", null, Number.NaN])("refuses %j", (value) => {
    expect(() => checkYear(value)).toThrow("Invalid tax year.");
  });
});

describe("a whole year before a write", () => {
  // Names are compared trimmed and without regard to case, yet the message quotes the name as it
  // was typed. The last row has a bad item and a bad filing, and the item is reported.
  it.each([
    ["an item's problem", [item("A", { status: "open" })], {}, 'Item "A": unknown status "open"'],
    [
      "a repeated name",
      [item("Laptop"), item(" laptop ")],
      {},
      'Duplicate claimable item name " laptop ".',
    ],
    ["the filing", [item("A")], { kind: "maybe" }, 'Filing: unknown filing kind "maybe"'],
    [
      "items before the filing",
      [item("A", { category: "x" })],
      { kind: "maybe" },
      'Item "A": unknown category "x"',
    ],
  ] as const)("fails on %s", (_case, items, filing, message) => {
    expect(() => checkYearPage(year(2024, [...items], filing))).toThrow(message);
  });
});
