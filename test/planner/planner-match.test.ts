import { describe, expect, it } from "vitest";
import { paidByExpense, paidFor, type MatchBooking } from "../../src/lib/finance/planner-match.js";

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
