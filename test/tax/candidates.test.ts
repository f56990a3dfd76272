/*
 * Checks how bank bookings of a tax year are proposed as deductions by the words in their name,
 * detail and category. One table covers the choice of category for a single booking; the last test
 * covers which bookings are considered at all, and the order and shape of the result.
 */
import { describe, expect, it } from "vitest";
import { findCandidates } from "../../src/lib/tax/candidates.js";
import { item, row } from "./fixtures.js";

const categoryOf = (over: Parameters<typeof row>[0]) =>
  findCandidates(2024, [row(over)], [])[0]?.category ?? null;

describe("deduction candidates", () => {
  // Short keywords must stand as words of their own: "APS India" matches but "taps" does not, and
  // "TK-Beitrag" matches but "ATKINS" does not. Where two rules fit, one wins: Vodafone under
  // "Family support" is communications, not remittance.
  it.each([
    [{ detail: "Semesterbeitrag WiSe 2024/25" }, "tuition"],
    [{ name: "uni-assist e.V." }, "application"],
    [{ detail: "UNIASSIST Gebuehr" }, "application"],
    [{ detail: "APS India certificate" }, "application"],
    [{ detail: "taps and sinks" }, null],
    [{ name: "Ausländerbehörde Köln" }, "relocation"],
    [{ detail: "TK-Beitrag Mai" }, "insurance"],
    [{ detail: "ATKINS" }, null],
    [{ name: "Vodafone GmbH", category: "Family support" }, "communications"],
    [{ detail: "co2 offset" }, "communications"],
    [{ detail: "Kontoführung 03/2024" }, "bank-fees"],
    [{ name: "Wise", category: "family support" }, "remittance"],
    [{ detail: "FAMILY  SUPPORT" }, "remittance"],
    [{ detail: "familysupport" }, "remittance"],
    [{ name: "REWE" }, null],
  ] as const)("%j is %s", (over, category) => {
    expect(categoryOf(over)).toBe(category);
  });

  it("leaves out money in, other years and bookings an item links; keeps Indian ones", () => {
    const linked = row({ detail: "Semesterbeitrag" });
    const indian = row({
      account: "indian",
      currency: "INR",
      date: "2024-02-01",
      detail: "LIC versicherung",
    });
    // Given after the Indian booking but dated later, so its place at the head of the result shows
    // that the newest comes first. The prefix of a ref comes from the account, "in:" for the
    // Indian one and "de:" for the others.
    const newer = row({ date: "2024-11-30", name: "Telekom" });
    const rows = [
      linked,
      indian,
      row({ amountMinor: 5000, detail: "Semesterbeitrag" }),
      row({ date: "2023-12-31", detail: "Semesterbeitrag" }),
      newer,
    ];
    const found = findCandidates(2024, rows, [item("Fee", { bookings: [`de:${linked.id}`] })]);
    expect(found).toEqual([
      {
        ref: `de:${newer.id}`,
        row: newer,
        category: "communications",
        why: "Looks like communications deduction",
      },
      {
        ref: `in:${indian.id}`,
        row: indian,
        category: "insurance",
        why: "Looks like insurance deduction",
      },
    ]);
  });
});
