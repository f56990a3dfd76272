/*
 * Pins two date helpers with tables of cases: one accepts zero-padded YYYY-MM-DD text for days
 * that exist, from the year 100 on, the other widens two-digit years.
 */
import { describe, expect, it } from "vitest";
import { fullYear, isRealDate } from "../../src/lib/importers/dates.js";

describe("isRealDate", () => {
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2024-04-31", false],
    ["2024-12-31", true],
    ["2024-13-01", false],
    ["2024-00-10", false],
    ["2024-01-00", false],
    ["0099-01-01", false],
    ["0100-01-01", true],
    ["2024-1-01", false],
    ["2024-01-01T00:00", false],
  ])("%s: %s", (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });
});

describe("fullYear", () => {
  // The century turns between 69 and 70.
  it.each([
    [0, 2000],
    [69, 2069],
    [70, 1970],
    [99, 1999],
  ])("%i is %i", (twoDigits, year) => {
    expect(fullYear(twoDigits)).toBe(year);
  });
});
