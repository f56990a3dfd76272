/*
 * Checks how bank bookings are tied to planned costs: summing what is already linked, and
 * suggesting or searching for bookings that could be linked. A link is the cost's name written on
 * the booking, matched without regard to letter case or outer spaces. A suggestion first has to
 * fall inside a date window, then earns points for shared keywords, a fitting amount and nearness
 * to the target day, and is dropped when the points are too few. Amounts are cents, negative for
 * money going out.
 */
import { describe, expect, it } from "vitest";
import {
  matchWindow,
  normalise,
  paidByExpense,
  paidFor,
  searchBookings,
  suggestMatches,
  words,
  type MatchBooking,
  type MatchedExpense,
} from "../../src/lib/finance/planner-match.js";

const booking = (id: string, over: Partial<MatchBooking> = {}): MatchBooking => ({
  id,
  bookingDate: "2026-03-01",
  amountCents: -1_000,
  counterparty: "Shop",
  purpose: "",
  ...over,
});

describe("paidByExpense", () => {
  it("sums the linked bookings of each cost, a refund lowering the sum", () => {
    // The booking without a link is left out, and " FLIGHTS" lands on the same key as "Flights".
    // 30,000 paid less 5,000 refunded leaves 25,000. The last date is the latest one, not that of
    // the last booking in the list.
    const paid = paidByExpense([
      booking("a", { amountCents: -30_000, bookingDate: "2026-03-05", plannedExpense: "Flights" }),
      booking("b"),
      booking("c", { amountCents: 5_000, bookingDate: "2026-03-02", plannedExpense: " FLIGHTS" }),
    ]);
    expect({ ...paid }).toEqual({
      flights: { cents: 25_000, count: 2, lastDate: "2026-03-05", ids: ["a", "c"] },
    });
    expect(paidFor(paid, "Flights ")).toEqual(paid.flights);
    expect(paidFor(paid, "Dentist")).toBeUndefined();
  });

  it("counts a cost named like an object property as any other", () => {
    const paid = paidByExpense([
      booking("a", { plannedExpense: "constructor" }),
      booking("b", { plannedExpense: "__proto__" }),
    ]);
    // With no prototype, "toString" finds no inherited function and "__proto__" is stored as an
    // ordinary key. On a plain object both lookups below would go wrong.
    expect(Object.getPrototypeOf(paid)).toBeNull();
    expect(paidFor(paid, "Constructor")).toEqual({
      cents: 1_000,
      count: 1,
      lastDate: "2026-03-01",
      ids: ["a"],
    });
    expect(paidFor(paid, "__proto__")?.ids).toEqual(["b"]);
    expect(paidFor(paid, "toString")).toBeUndefined();
  });
});

const cost = (over: Partial<MatchedExpense> = {}): MatchedExpense => ({
  name: "Flights to Delhi",
  date: "2026-03",
  amount: { currency: "EUR", lowCents: 120_000, highCents: 120_000 },
  spreadMonths: 1,
  notes: "",
  ...over,
});

describe("matchWindow", () => {
  // The window opens 60 days before the date and closes 45 days after it, and each spread month
  // beyond the first adds 31 days. A month counts from its first day backwards and from its last
  // day forwards: 1 March less 60 days is 2025-12-31, 31 March plus 45 is 15 May, and two more
  // spread months add 62 days, giving 16 July. A spread of 0 acts like 1.
  it.each([
    ["2026-03", 1, { from: "2025-12-31", to: "2026-05-15" }],
    ["2026-03", 3, { from: "2025-12-31", to: "2026-07-16" }],
    ["2026-03-10", 1, { from: "2026-01-09", to: "2026-04-24" }],
    ["2026-03-10", 0, { from: "2026-01-09", to: "2026-04-24" }],
    ["2028-02", 1, { from: "2027-12-03", to: "2028-04-14" }],
  ])("a cost on %j spread over %j months looks from %j", (date, spreadMonths, window) => {
    expect(matchWindow({ date, spreadMonths })).toEqual(window);
  });
});

describe("keywords", () => {
  // "trip" and "from" are dropped as words, not for their length, since the four-letter "flug"
  // counts as a keyword further down. Duplicates go after normalising, so Müller and Mueller
  // become one keyword.
  it.each([
    ["Zahnarzt für Max", ["zahnarzt"]],
    ["Müller and Mueller", ["mueller"]],
    ["Café crème trip from Paris", ["cafe", "creme", "paris"]],
    ["Flights, flights & FLIGHTS 2026", ["flights", "2026"]],
  ])("%j has the keywords %j", (text, keywords) => {
    expect(words(text)).toEqual(keywords);
  });

  it("normalises umlauts, ß and other accents", () => {
    expect(normalise("Straße Öl Ürün Élan")).toBe("strasse oel ueruen elan");
  });
});

describe("suggestMatches", () => {
  const scoreOf = (expense: MatchedExpense, b: MatchBooking, rate = 100) =>
    suggestMatches(expense, [b], rate).map(({ score, reasons }) => ({
      score: Math.round(score * 1000) / 1000,
      reasons,
    }));

  // €1,200 over 3 months is €400 a part, so a booking of 40,000 cents fits although it is far from
  // the total.
  it.each([
    [-40_000, ["amount fits the estimate"], 3],
    [-15_000, ["amount is close to the estimate"], 2],
    [-10_000, [], 0],
  ])("scores a booking of %j for €1,200 over 3 months with %j", (amountCents, reasons, points) => {
    const spread = cost({ spreadMonths: 3, date: "2026-03-15" });
    const found = scoreOf(spread, booking("a", { amountCents, bookingDate: "2026-03-15" }));
    // Two more points for the target day.
    expect(found).toEqual(points + 2 >= 2.5 ? [{ score: points + 2, reasons }] : []);
  });

  it("gives 8 on the target day with a shared keyword and a fitting amount", () => {
    // A cost dated only by month aims at the 15th. The score is 3 for "delhi", 3 for the amount
    // and 2 for the day; "flights" does not occur in "Flughafen".
    const b = booking("a", {
      amountCents: -120_000,
      bookingDate: "2026-03-15",
      counterparty: "Lufthansa",
      purpose: "Flughafen Delhi",
    });
    expect(scoreOf(cost(), b)).toEqual([
      { score: 8, reasons: ["mentions delhi", "amount fits the estimate"] },
    ]);
  });

  it("matches a keyword inside a longer word, and counts at most three keywords", () => {
    const keywordy = cost({ name: "Flug Berlin Paris Rome Oslo", amount: null });
    // 14 May is 60 days after 15 March, too far for day points, and there is no estimate. That
    // leaves three keywords at 3 points each, while the reason still names all five.
    const b = booking("a", {
      purpose: "Flughafen berlin-paris-rome-oslo",
      bookingDate: "2026-05-14",
    });
    expect(scoreOf(keywordy, b)).toEqual([
      { score: 9, reasons: ["mentions flug, berlin, paris, rome, oslo"] },
    ]);
  });

  it("keeps nothing for a booking 30 days away with nothing else in common", () => {
    // Both dates lie 30 days from 15 March and inside the window, so it is the low score that
    // drops these bookings.
    const b = booking("a", { amountCents: -1, bookingDate: "2026-04-14" });
    expect(scoreOf(cost(), b)).toEqual([]);
    expect(scoreOf(cost({ amount: null }), booking("b", { bookingDate: "2026-02-13" }))).toEqual(
      [],
    );
  });

  it("always offers a booking linked to the cost, first, whatever its sign and date", () => {
    const far = booking("linked", {
      amountCents: 5_000,
      bookingDate: "2024-01-01",
      plannedExpense: " flights to DELHI",
    });
    const near = booking("near", { amountCents: -120_000, bookingDate: "2026-03-15" });
    const found = suggestMatches(cost(), [near, far], 100);
    expect(found.map((c) => [c.transaction.id, c.linked, c.reasons])).toEqual([
      ["linked", true, ["linked"]],
      ["near", false, ["amount fits the estimate"]],
    ]);
  });

  it("skips bookings linked to another cost, incoming ones and those outside the window", () => {
    const fitting = { amountCents: -120_000, bookingDate: "2026-03-15" };
    // Each booking differs from a fitting one in a single point. 16 May is one day past the end of
    // the window.
    const skipped = [
      booking("other", { ...fitting, plannedExpense: "Dentist" }),
      booking("incoming", { ...fitting, amountCents: 120_000 }),
      booking("late", { ...fitting, bookingDate: "2026-05-16" }),
    ];
    expect(suggestMatches(cost(), skipped, 100)).toEqual([]);
  });

  it("converts a rupee estimate at the rate, and gives no amount points without a usable rate", () => {
    // 12,000,000 paise at 100 rupees to the euro are 120,000 cents. Without a usable rate just the
    // 2 points for the day remain, which is under the bar of 2.5.
    const rupees = cost({
      amount: { currency: "INR", lowCents: 12_000_000, highCents: 12_000_000 },
    });
    const b = booking("a", { amountCents: -120_000, bookingDate: "2026-03-15" });
    expect(scoreOf(rupees, b, 100)).toEqual([{ score: 5, reasons: ["amount fits the estimate"] }]);
    expect(scoreOf(rupees, b, 0)).toEqual([]);
    expect(scoreOf(rupees, b, Number.NaN)).toEqual([]);
  });

  it("ranks best first, equal scores in the order given, up to the limit", () => {
    const list = ["a", "b", "c"].map((id) =>
      booking(id, { amountCents: -120_000, bookingDate: "2026-03-15" }),
    );
    // The id is repeated after the spread because the copied booking would otherwise bring its own
    // id "a" along.
    const best = booking("best", { ...list[0], id: "best", purpose: "Delhi" });
    expect(suggestMatches(cost(), [...list, best], 100, 3).map((c) => c.transaction.id)).toEqual([
      "best",
      "a",
      "b",
    ]);
    expect(suggestMatches(cost(), Array(12).fill(list[0]), 100)).toHaveLength(8);
  });
});

describe("searchBookings", () => {
  const list = [
    booking("old", { bookingDate: "2026-01-02", counterparty: "Straßenbahn" }),
    booking("march", { bookingDate: "2026-03-04", purpose: "Fahrkarte" }),
    booking("refund", { bookingDate: "2026-03-05", amountCents: 500, purpose: "Fahrkarte" }),
    booking("linked", { bookingDate: "2026-03-04", plannedExpense: "Other", purpose: "x" }),
  ];
  const ids = (query: string, limit?: number) =>
    searchBookings(list, query, limit).map((b) => b.id);

  // "ß" becomes "ss" before its length is judged, so it searches while the single letter "a" finds
  // nothing, although "Fahrkarte" contains it. The incoming refund is left out, but a booking
  // linked to another cost is still found.
  it.each([
    ["ß", ["old"]],
    ["STRASSE", ["old"]],
    ["a", []],
    [" ", []],
    ["2026-03", ["march", "linked"]],
    ["fahrkarte", ["march"]],
    ["nothing", []],
  ])("%j finds %j", (query, found) => {
    expect(ids(query)).toEqual(found);
  });

  it("answers the newest first, up to the limit", () => {
    expect(ids("2026", 2)).toEqual(["march", "linked"]);
    expect(ids("2026")).toEqual(["march", "linked", "old"]);
  });
});
