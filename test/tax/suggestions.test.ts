/*
 * Checks how bank rows are scored as possible payments for a claimable item. Amount, date and
 * shared words add their parts to a score capped at 1, with a reason for each part, and a row that
 * scores nothing is left out. To see one part alone, the tests clear the item's paid date or
 * amount, or give it a row that cannot match on the rest.
 */
import { describe, expect, it } from "vitest";
import { suggestBookings, wordsOf } from "../../src/lib/tax/suggestions.js";
import { item, row } from "./fixtures.js";

/**
 * The default row falls on this paid date but shares no word or amount with the item, so it scores
 * 0.4 for its date alone.
 */
const laptop = item("Laptop Dell", { amountCents: 10000, paid: "2024-05-10" });
/**
 * The score of a single row, with 0 standing for a row that was not suggested.
 */
const scoreOf = (over: Parameters<typeof row>[0], forItem = laptop) =>
  suggestBookings(forItem, 2024, [row(over)])[0]?.score ?? 0;

describe("booking suggestions", () => {
  // Two percent of 10000 is 200, so 10200 and 9800 still count and 10201 does not.
  it.each([
    [-10000, 0.5, ["exact amount match"]],
    [-10200, 0.3, ["amount within 2%"]],
    [-9800, 0.3, ["amount within 2%"]],
    [-10201, 0, []],
  ])("score %i cents against 10000", (amountMinor, score, why) => {
    // Without clearing `paid`, the default row's date would add 0.4 to each score.
    const found = suggestBookings({ ...laptop, paid: undefined }, 2024, [row({ amountMinor })]);
    expect(found.map((entry) => [entry.score, entry.why])).toEqual(
      score === 0 ? [] : [[score, why]],
    );
  });

  // Seven days count on both sides, 3 May and 17 May included; 18 May is eight days off.
  it.each([
    ["2024-05-10", 0.4, "paid on exact date (2024-05-10)"],
    ["2024-05-03", 0.2, "paid within 7 days (2024-05-03)"],
    ["2024-05-17", 0.2, "paid within 7 days (2024-05-17)"],
    ["2024-05-18", 0, undefined],
  ])("score a booking dated %s", (date, score, why) => {
    const found = suggestBookings({ ...laptop, amountCents: null }, 2024, [row({ date })]);
    expect(found[0]?.score ?? 0).toBe(score);
    expect(found[0]?.why).toEqual(why === undefined ? undefined : [why]);
  });

  it("adds the parts, caps them at 1, and puts a linked booking at 1 first", () => {
    // The parts are 0.5 for the amount, 0.4 for the date and 0.2 for "dell" in any case, which
    // makes 1.1 before the cap.
    const exact = row({ amountMinor: -10000, name: "DELL GmbH" });
    expect(suggestBookings(laptop, 2024, [exact])[0]).toEqual({
      ref: `de:${exact.id}`,
      row: exact,
      score: 1,
      why: ["exact amount match", "paid on exact date (2024-05-10)", "name overlap"],
    });
    // Neither amount, date nor name fits here, so the score of 1 comes from the link alone.
    const linked = row({ date: "2024-01-01", amountMinor: -1 });
    expect(
      suggestBookings({ ...laptop, bookings: [`de:${linked.id}`] }, 2024, [linked])[0],
    ).toMatchObject({ score: 1, why: ["already linked"] });
  });

  it("never scores an Indian row for its amount, nor suggests money in or other years", () => {
    // The number equals the item's cents, but it counts paise, so it must not pass for an amount
    // match.
    expect(
      scoreOf({ account: "indian", currency: "INR", amountMinor: -10000, date: "2024-01-01" }),
    ).toBe(0);
    const indian = row({
      account: "indian",
      currency: "INR",
      amountMinor: -10000,
      name: "Dell India",
    });
    expect(suggestBookings(laptop, 2024, [indian])[0]).toMatchObject({
      ref: `in:${indian.id}`,
      why: ["paid on exact date (2024-05-10)", "name overlap"],
    });
    expect(scoreOf({ amountMinor: 10000 })).toBe(0);
    expect(scoreOf({ amountMinor: 0 })).toBe(0);
    // The amount matches exactly, yet a row from outside the tax year is dropped.
    expect(scoreOf({ date: "2023-05-10", amountMinor: -10000 })).toBe(0);
  });

  it("counts words of three letters or more", () => {
    // With no amount and no paid date, the scores below come from words alone. "Beitrag" is found
    // in the detail, and "TK" is too short to count.
    const tk = item("TK Beitrag", { amountCents: null });
    expect(scoreOf({ detail: "Beitrag Mai" }, tk)).toBe(0.2);
    expect(scoreOf({ name: "TK", detail: "" }, tk)).toBe(0);
    expect([...wordsOf("Übersetzung für Frau Ünal, 2024")]).toEqual([
      "übersetzung",
      "für",
      "frau",
      "ünal",
      "2024",
    ]);
  });

  it("answers the 8 best, newest first within a score, then by id", () => {
    // The dates run over 10 to 15 May twice. The first three rows match exactly and score 0.5; the
    // other nine are 1% off and score 0.3, so five of them fill the list.
    const rows = Array.from({ length: 12 }, (_, i) =>
      row({
        date: `2024-05-${String(10 + (i % 6)).padStart(2, "0")}`,
        amountMinor: i < 3 ? -10000 : -9900,
      }),
    );
    const found = suggestBookings({ ...laptop, paid: undefined }, 2024, rows);
    expect(found).toHaveLength(8);
    expect(found.slice(0, 3).map((entry) => entry.row.date)).toEqual([
      "2024-05-12",
      "2024-05-11",
      "2024-05-10",
    ]);
    const ties = found.slice(3);
    expect(ties.every((entry) => entry.score === 0.3)).toBe(true);
    // Ids from `row` are padded hex counters, so comparing them as text gives the order in which
    // the rows were made.
    const sorted = [...ties].sort((a, b) =>
      a.row.date === b.row.date ? (a.row.id < b.row.id ? -1 : 1) : a.row.date < b.row.date ? 1 : -1,
    );
    expect(ties).toEqual(sorted);
  });
});
