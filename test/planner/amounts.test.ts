import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatAmount,
  formatSignedEuros,
  formatUnits,
  parseAmount,
  parseSignedEuros,
  parseUnits,
  toEurCents,
  type AmountRange,
} from "../../src/lib/finance/amounts.js";
import { coerceNumber, decimalText, parsePlainDecimal } from "../../src/lib/finance/decimal.js";

const eur = (lowCents: number, highCents = lowCents): AmountRange => ({
  currency: "EUR",
  lowCents,
  highCents,
});
const inr = (lowCents: number, highCents = lowCents): AmountRange => ({
  currency: "INR",
  lowCents,
  highCents,
});

describe("parseAmount", () => {
  it.each([
    ["", null],
    ["?", null],
    ["   ?  ", null],
    ["0", undefined],
    ["€0", undefined],
    ["-€5", undefined],
    ["−5", undefined],
    ["€500–1,200", eur(50_000, 120_000)],
    ["€500—1,200", eur(50_000, 120_000)],
    ["₹1.2L", inr(12_000_000)],
    ["5 lakh", eur(50_000_000)],
    ["5lakhs", eur(50_000_000)],
    ["2 crore", eur(2_000_000_000)],
    ["1.200", eur(120_000)],
    ["1.20", eur(120)],
    ["1,200", eur(120_000)],
    ["12,50", eur(1_250)],
    ["1,20,000", eur(12_000_000)],
    ["12,345,678.5", eur(1_234_567_850)],
    ["1.200,50", eur(120_050)],
    ["1 500", eur(150_000)],
    ["1,200k", eur(120_000)],
    ["1,5k", eur(150_000)],
    ["5-10k", eur(500, 1_000_000)],
    ["5k-10k", eur(500_000, 1_000_000)],
    ["500 to 600", eur(50_000, 60_000)],
    ["500 TO 600", eur(50_000, 60_000)],
    ["500to600", undefined],
    ["500EUR", undefined],
    ["500INR", undefined],
    ["500€", eur(50_000)],
    ["500 eur", eur(50_000)],
    ["500 euros", eur(50_000)],
    ["~€500", undefined],
    ["1-2-3", undefined],
    ["500-", undefined],
    ["€5 or ₹5", undefined],
    ["₹500 euro", undefined],
    ["Rs. 5,000", inr(500_000)],
    ["rs5000", inr(500_000)],
    ["5000 INR", inr(500_000)],
    ["5000 rupees", inr(500_000)],
    ["1200-500", undefined],
    // The digits decide, never a float times 100: 1.005 × 100 is 100.49999… as a float.
    ["1.0050", eur(101)],
    ["1.005", eur(100_500)],
    ["0.0050", eur(1)],
    ["0.005", eur(500)],
    ["0.0049", undefined],
    ["90071992547409.91", eur(Number.MAX_SAFE_INTEGER)],
    ["90071992547409.92", undefined],
    ["1,2,3", undefined],
    ["1.2.3", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseAmount(text)).toEqual(expected);
  });

  it("keeps no amount (null) and unreadable (undefined) apart", () => {
    expect(parseAmount("?")).toBeNull();
    expect(parseAmount("€?")).toBeUndefined();
  });
});

describe("parseUnits", () => {
  it.each([
    ["1,5k", 1_500],
    ["12,345,678.5", 12_345_678.5],
    ["1.1k", 1_100],
    ["0.1", 0.1],
    ["k", undefined],
    ["+5", undefined],
    ["5kk", undefined],
  ])("%j gives %j", (token, expected) => {
    expect(parseUnits(token)).toBe(expected);
  });
});

describe("parseSignedEuros", () => {
  it.each([
    ["-€403", -40_300],
    ["−€403", -40_300],
    ["€-403", undefined],
    ["+€1,060", 106_000],
    ["1060", 106_000],
    ["+ €1,060", 106_000],
    ["€100–200", undefined],
    ["₹500", undefined],
    ["+€0", undefined],
    ["", undefined],
    ["+", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseSignedEuros(text)).toBe(expected);
  });
});

describe("formatting", () => {
  it.each([
    [15_000_000, "INR", "1.5L"],
    [12_000_000, "INR", "1.2L"],
    [100_000_000, "INR", "10L"],
    [1_000_000_000, "INR", "100L"],
    [1_234_500_000, "INR", "123.45L"],
    [10_050_000, "INR", "1,00,500"],
    [9_999_950, "INR", "99,999.5"],
    [9_900_000, "INR", "99,000"],
    [500_000, "INR", "5,000"],
    [120_000, "EUR", "1,200"],
    [120_050, "EUR", "1,200.50"],
    [5, "EUR", "0.05"],
    [123_456_789, "USD", "1,234,567.89"],
  ])("formatUnits(%j, %j) is %j", (cents, currency, text) => {
    expect(formatUnits(cents, currency)).toBe(text);
  });

  it.each([
    [eur(50_000, 120_000), "€500–1,200"],
    [inr(12_000_000), "₹1.2L"],
    [inr(9_000_000, 12_000_000), "₹90,000–1.2L"],
  ])("formatAmount(%j) is %j", (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it.each([
    [106_000, "+€1,060"],
    [-40_300, "-€403"],
    [0, "+€0"],
  ])("formatSignedEuros(%j) is %j", (cents, text) => {
    expect(formatSignedEuros(cents)).toBe(text);
  });

  it("writes +€0 for zero, which does not read back", () => {
    expect(parseSignedEuros(formatSignedEuros(0))).toBeUndefined();
  });
});

describe("toEurCents", () => {
  it("divides rupee paise by the rate and passes euro amounts unchanged", () => {
    expect(toEurCents(11_071, "INR", 110.71)).toBe(100);
    expect(toEurCents(150, "INR", 100)).toBe(2);
    expect(toEurCents(11_071, "EUR", 110.71)).toBe(11_071);
  });
});

describe("what is written reads back", () => {
  const minor = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });
  const range = fc
    .tuple(fc.constantFrom<"EUR" | "INR">("EUR", "INR"), minor, minor)
    .map(([currency, a, b]): AmountRange => ({
      currency,
      lowCents: Math.min(a, b),
      highCents: Math.max(a, b),
    }));
  // Whole thousands of rupees from one lakh up take the "L" form: make them common.
  const lakhs = fc
    .integer({ min: 100, max: 90_071_992 })
    .map((thousands) => inr(thousands * 100_000));

  it("parseAmount(formatAmount(r)) is r", () => {
    fc.assert(
      fc.property(fc.oneof(range, lakhs), (r) => {
        expect(parseAmount(formatAmount(r))).toEqual(r);
      }),
    );
  });

  it("parseSignedEuros(formatSignedEuros(c)) is c for every c other than 0", () => {
    const cents = fc.oneof(
      minor,
      minor.map((c) => -c),
    );
    fc.assert(
      fc.property(cents, (c) => {
        expect(parseSignedEuros(formatSignedEuros(c))).toBe(c);
      }),
    );
  });
});

describe("incoming numbers", () => {
  it.each([
    [5, 5],
    [" 12.5 ", 12.5],
    ["-3", -3],
    [".5", 0.5],
    ["3.", 3],
    ["", 0],
    ["   ", 0],
    [true, 1],
    [false, 0],
    [null, 0],
    ["0x10", Number.NaN],
    ["1e3", Number.NaN],
    ["Infinity", Number.NaN],
    ["12,5", Number.NaN],
    ["5 €", Number.NaN],
    [undefined, Number.NaN],
    [{}, Number.NaN],
    [[3], Number.NaN],
  ])("%j gives %j", (value, expected) => {
    expect(coerceNumber(value)).toBe(expected);
  });

  it("reads no blank text as a plain decimal", () => {
    expect(parsePlainDecimal("")).toBeUndefined();
    expect(parsePlainDecimal(" - ")).toBeUndefined();
  });

  it.each([
    [1e-7, "0.0000001"],
    [-2.5e-10, "-0.00000000025"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [5, "5"],
    [-2.5, "-2.5"],
  ])("writes %j as the plain decimal %j", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it("writes every finite number as a plain decimal that reads back to it", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        expect(parsePlainDecimal(decimalText(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
