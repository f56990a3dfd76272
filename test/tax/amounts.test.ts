/*
 * Checks the conversion between euro amounts as text and integer cents, in both directions. Item
 * amounts carry an estimate flag and fail with an error object, while filing amounts are a bare
 * number or undefined. The round trips at the end of each half tie the formatter to its parser, so
 * a change to the written form has to be made in both.
 */
import { describe, expect, it } from "vitest";
import { formatTaxAmount, parseFilingAmount, parseTaxAmount } from "../../src/lib/tax/amounts.js";

const unrecognized = (text: string) => ({
  error: `Amount "${text}" is not recognized. Expected a euro amount like "€500", "€500–1,200", or "~€520".`,
});
const rupees = (text: string) => ({
  error: `Amount "${text}" is in rupees. German tax returns accept euros only (historical FX is not tracked).`,
});

describe("parseTaxAmount", () => {
  it.each(["", "   ", "?", "~", "~ ?"])("reads %j as no amount", (text) => {
    expect(parseTaxAmount(text)).toEqual({ cents: null, estimate: false });
  });

  // A range counts as its lower end and becomes an estimate: "€500–1,200" gives 50000. Point and
  // comma may each be the decimal mark, so "1.234,50" and "1,234.50" both give 123450.
  it.each([
    ["ca. 500", 50000, true],
    ["Ca 500", 50000, true],
    ["approx 500 EUR", 50000, true],
    ["~€520", 52000, true],
    ["€500–1,200", 50000, true],
    ["1.234,50", 123450, false],
    ["1,234.50", 123450, false],
    [" €0.05 ", 5, false],
  ])("reads %j as %i cents, estimate %s", (text, cents, estimate) => {
    expect(parseTaxAmount(text)).toEqual({ cents, estimate });
  });

  it.each(["₹5,000", "Rs. 500", "500 INR"])("refuses the rupee amount %j", (text) => {
    expect(parseTaxAmount(text)).toEqual(rupees(text));
  });

  // Text that mixes euros and rupees gets the general message, not the rupee one. Zero and
  // negative amounts are refused here, though a filing amount may be either.
  it.each(["€500 or ₹40,000", "€0", "-€50", "cash 50", " abc "])("does not recognize %j", (text) =>
    expect(parseTaxAmount(text)).toEqual(unrecognized(text)),
  );
});

describe("formatTaxAmount", () => {
  it.each([
    [123450, false, "€1,234.50"],
    [123400, false, "€1,234"],
    [123400, true, "~€1,234"],
    [5, false, "€0.05"],
    [null, true, ""],
    [0, false, "€0"],
    [-123450, false, "€-1,234.50"],
  ] as const)("writes %j (estimate %s) as %j", (cents, estimate, text) => {
    expect(formatTaxAmount(cents, estimate)).toBe(text);
  });

  it.each([1, 99, 100, 123456789, 5_000_00])("reads back what it writes: %i", (cents) => {
    for (const estimate of [false, true]) {
      expect(parseTaxAmount(formatTaxAmount(cents, estimate))).toEqual({ cents, estimate });
    }
  });
});

// Unlike an item's claim, these may be zero or negative, with the minus before or after the euro
// sign and as a hyphen or the typographic minus. Rupees and unreadable text both give undefined,
// without a reason.
describe("filing amounts", () => {
  it.each([
    ["€0", 0],
    ["0", 0],
    ["€-1,234.50", -123450],
    ["-€1,234.50", -123450],
    ["−€1,234.50", -123450],
    ["~€520", 52000],
    ["€1,200", 120000],
    ["", undefined],
    ["soon", undefined],
    ["₹500", undefined],
  ] as const)("read %j as %j", (text, cents) => {
    expect(parseFilingAmount(text)).toBe(cents);
  });

  it.each([0, -1, -123450, 5, 120000])("read back what the page writes: %i", (cents) => {
    expect(parseFilingAmount(formatTaxAmount(cents))).toBe(cents);
  });
});
