/*
 * Pins the exact texts the money and month formatters give, including rounding, grouping and the
 * sign of amounts near zero.
 */
import { describe, expect, it } from "vitest";
import {
  eur,
  formatEurosExact,
  formatMonth,
  inrText,
  monthText,
  shortMonthText,
} from "../../src/lib/finance/format.js";

describe("money texts", () => {
  // Halves round towards positive infinity: 1234.5 becomes 1,235 but -1234.5 becomes −1,234. An
  // amount that rounds to zero loses its sign, and the minus is the typographic character, not a
  // hyphen.
  it.each([
    [123450, "€1,235"],
    [-123450, "−€1,234"],
    [-123451, "−€1,235"],
    [854839, "€8,548"],
    [-40, "€0"],
    [-0, "€0"],
    [123456789012, "€1,234,567,890"],
  ])("eur(%d) is %s", (cents, text) => {
    expect(eur(cents)).toBe(text);
  });

  it.each([
    [123456, "€1,234.56"],
    [-5, "−€0.05"],
    [29, "€0.29"],
    [-0, "€0.00"],
  ])("formatEurosExact(%d) is %s", (cents, text) => {
    expect(formatEurosExact(cents)).toBe(text);
  });

  // Digits group the Indian way, the last three and then pairs.
  it.each([
    [11071000, "₹1,10,710"],
    [50, "₹1"],
    [-50, "₹0"],
    [-1234567850, "−₹1,23,45,678"],
  ])("inrText(%d) is %s", (paise, text) => {
    expect(inrText(paise)).toBe(text);
  });
});

describe("month texts", () => {
  it.each([
    ["2026-03", "March 2026", "Mar", "Mar 2026"],
    ["2026-09", "September 2026", "Sep", "Sep 2026"],
    ["2027-12", "December 2027", "Dec", "Dec 2027"],
  ])("%s", (month, long, short, shortWithYear) => {
    // The two short forms differ: only shortMonthText adds the year.
    expect([
      formatMonth(month),
      monthText(month),
      formatMonth(month, "short"),
      shortMonthText(month),
    ]).toEqual([long, long, short, shortWithYear]);
  });
});
