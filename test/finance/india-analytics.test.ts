/*
 * Pins the figures computed from lists of account bookings: month filter, monthly sums, totals by
 * category, recurring payments and the month in which the balance runs out. The bookings are built
 * in memory by two helpers, with amounts in whole paise and negative values for money out. No
 * category is set by default; it follows from the particulars text and the sign unless
 * manualCategory is given, so those strings are real test input. Several lists are out of date
 * order on purpose, to show which results depend on dates and which on the given order.
 */
import { describe, expect, it } from "vitest";
import {
  drainForecast,
  inIndiaMonth,
  indiaByCategory,
  indiaMonthly,
  recurringMandates,
} from "../../src/lib/finance/india-analytics.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";

/**
 * Shared by all tests and never reset, so no two generated bookings have the same id.
 */
let serial = 0;
/**
 * Builds a complete booking from a date and an amount. `over` is spread last, so it can replace
 * any default, and the default particulars are a UPI payment to a shop.
 */
function booking(
  bookingDate: string,
  amountPaise: number,
  particulars = "UPIAR/1/DR/SOME SHOP/SBIN/",
  over: Partial<IndiaTransaction> = {},
): IndiaTransaction {
  serial++;
  // The id is the serial in hex, padded to 16 digits: the tenth booking gets "000000000000000a".
  return {
    id: serial.toString(16).padStart(16, "0"),
    accountId: "520101234567890",
    bookingDate,
    amountPaise,
    particulars,
    balancePaise: 0,
    statement: "statement.pdf",
    ...over,
  };
}

/**
 * `balance` is the account's balance after the booking, which the monthly closing and the forecast
 * rely on.
 */
const withBalance = (date: string, amount: number, balance: number) =>
  booking(date, amount, "NEFT:X", { balancePaise: balance });

describe("inIndiaMonth", () => {
  // Dates sit right at the edges of March, so a filter that drops the first or last day would be
  // noticed.
  const list = [booking("2025-02-28", -1), booking("2025-03-01", -2), booking("2025-03-31", -3)];
  it("keeps the bookings of the calendar month, in their order", () => {
    expect(inIndiaMonth(list, "2025-03").map((b) => b.amountPaise)).toEqual([-2, -3]);
  });
  it.each([null, ""])("keeps every booking for %j", (month) => {
    expect(inIndiaMonth(list, month)).toEqual(list);
  });
});

describe("indiaMonthly", () => {
  it("sums each calendar month; the month's last booking gives the closing balance", () => {
    const result = indiaMonthly([
      withBalance("2025-03-10", -2000, 8000),
      withBalance("2025-01-05", 10000, 10000),
      // Same day: the later one in the given order closes the month.
      withBalance("2025-03-31", 500, 8500),
      withBalance("2025-03-31", -100, 8400),
      withBalance("2025-01-20", 0, 10000),
    ]);
    // March has 500 in and 2000 + 100 = 2100 out, a net of -1600. Months come out in date order
    // although March was given first, and February gets no row because it has no bookings.
    expect(result).toEqual([
      { month: "2025-01", inPaise: 10000, outPaise: 0, netPaise: 10000, closingPaise: 10000 },
      { month: "2025-03", inPaise: 500, outPaise: 2100, netPaise: -1600, closingPaise: 8400 },
    ]);
  });

  it("is empty without bookings", () => {
    expect(indiaMonthly([])).toEqual([]);
  });
});

describe("indiaByCategory", () => {
  it("totals each category, largest money out first, ties in first order", () => {
    const result = indiaByCategory([
      booking("2025-03-01", 5000, "UPIAB/1/CR/FRIEND/SBIN/"),
      booking("2025-03-02", -300, "ATM WDL"),
      booking("2025-03-03", -300, "UPIAR/1/DR/SWIGGY/SBIN/"),
      booking("2025-03-04", -900, "UPIAR/1/DR/SHOP/SBIN/"),
      booking("2025-03-05", 0, "UPIAR/1/DR/SHOP/SBIN/"),
      booking("2025-03-06", 200, "ATM WDL"),
    ]);
    // Money in and out are kept apart: Cash shows 300 out and 200 in, not a net 100. Cash stands
    // before groceries because both have 300 out and the ATM booking came first.
    expect(result).toEqual([
      { category: "UPI out", outPaise: 900, inPaise: 0, count: 1 },
      { category: "Cash", outPaise: 300, inPaise: 200, count: 2 },
      { category: "Groceries & delivery", outPaise: 300, inPaise: 0, count: 1 },
      { category: "UPI in", outPaise: 0, inPaise: 5000, count: 1 },
      // 0 paise is money in: the UPI out rule passes it by.
      { category: "Uncategorised", outPaise: 0, inPaise: 0, count: 1 },
    ]);
  });
});

describe("recurringMandates", () => {
  const sip = "NACH/ECS/778899/HDFC MF SIP/";

  it("needs three payments to one payee", () => {
    expect(
      recurringMandates([booking("2025-01-05", -10000, sip), booking("2025-02-05", -10000, sip)]),
    ).toEqual([]);
  });

  it("takes the upper middle amount of an even count and the latest date", () => {
    const result = recurringMandates([
      booking("2025-04-05", -40000, sip),
      booking("2025-01-05", -10000, sip),
      booking("2025-03-05", -30000, sip),
      booking("2025-02-05", -20000, sip),
    ]);
    // Sorted amounts are 10000, 20000, 30000 and 40000; index 4 / 2 = 2 gives 30000, not the mean
    // of 25000. The latest date belongs to the first booking given, so it is found by comparing
    // dates.
    expect(result).toEqual([
      {
        category: "Mandates",
        label: "HDFC MF SIP",
        amountPaise: 30000,
        count: 4,
        lastDate: "2025-04-05",
      },
    ]);
  });

  it("groups by category and payee, labels by category without a payee, costliest first", () => {
    const result = recurringMandates([
      booking("2025-01-01", -4200, "TRTR/0APY/PRAN"),
      booking("2025-01-02", -19900, "UPIAR/1/DR/NETFLIX/HDFC/"),
      booking("2025-02-01", -4200, "TRTR/0APY/PRAN"),
      booking("2025-02-02", -19900, "UPIAR/2/DR/NETFLIX/HDFC/"),
      booking("2025-03-01", -4300, "TRTR/0APY/PRAN"),
      booking("2025-03-02", -21900, "UPIAR/3/DR/NETFLIX/HDFC/"),
      // Money in, other categories and a hand-picked mandate category.
      booking("2025-03-03", 19900, "UPIAB/4/CR/NETFLIX/HDFC/"),
      booking("2025-03-04", -100, "UPIAR/5/DR/SHOP/SBIN/"),
      booking("2025-03-05", -100, "UPIAR/6/DR/SHOP/SBIN/"),
      booking("2025-03-06", -100, "UPIAR/7/DR/SHOP/SBIN/", { manualCategory: "Insurance" }),
    ]);
    // Sorted by total cost: 3 x 19900 = 59700 comes before 3 x 4200 = 12600. The credit of 3 March
    // is left out, so the count stays 3 and the last date is 2 March. Differing UPI numbers do not
    // split a payee.
    expect(result).toEqual([
      {
        category: "Subscriptions",
        label: "NETFLIX",
        amountPaise: 19900,
        count: 3,
        lastDate: "2025-03-02",
      },
      {
        category: "Pension (APY)",
        label: "Pension (APY)",
        amountPaise: 4200,
        count: 3,
        lastDate: "2025-03-01",
      },
    ]);
    // Three bookings with the hand-picked category do form a mandate. The single one above fell
    // short, and the plain shop payments beside it do not help it along.
    const insurance = recurringMandates(
      [1, 2, 3].map((day) =>
        booking(`2025-03-0${day}`, -100, "UPIAR/5/DR/SHOP/SBIN/", { manualCategory: "Insurance" }),
      ),
    );
    expect(insurance.map((m) => [m.category, m.label])).toEqual([["Insurance", "SHOP"]]);
  });

  it("looks only at payments on or after `since`, and honours `minHits`", () => {
    const list = [
      booking("2025-01-31", -100, sip),
      booking("2025-02-01", -100, sip),
      booking("2025-03-01", -100, sip),
    ];
    // 1 February itself still counts, which leaves two payments: too few for the default of three,
    // enough once minHits is 2.
    expect(recurringMandates(list, { since: "2025-02-01" })).toEqual([]);
    expect(recurringMandates(list, { since: "2025-02-01", minHits: 2 })).toMatchObject([
      { count: 2 },
    ]);
  });

  it("orders by amount times count; ties keep the order of first appearance", () => {
    const mandate = (label: string) => `NACH/ECS/1/${label}/`;
    // Gives one payment a month from January on. The "0" before the month is fixed, so `count`
    // must not go above 9.
    const hits = (label: string, amount: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        booking(`2025-0${i + 1}-01`, -amount, mandate(label)),
      );
    const result = recurringMandates([
      ...hits("MANY SMALL", 100, 6),
      ...hits("FEW LARGE", 200, 3),
      ...hits("COSTLIEST", 300, 3),
    ]);
    // Six payments of 100 and three of 200 both cost 600, so the one given first stays ahead,
    // although its single amount is smaller.
    expect(result.map((m) => [m.label, m.amountPaise * m.count])).toEqual([
      ["COSTLIEST", 900],
      ["MANY SMALL", 600],
      ["FEW LARGE", 600],
    ]);
  });
});

describe("drainForecast", () => {
  it("counts the months left from the month of asOf", () => {
    const list = [
      withBalance("2025-01-10", -30000, 160000),
      withBalance("2025-02-10", -30000, 130000),
      withBalance("2025-03-10", -30000, 100000),
    ];
    // 100000 / 30000 is 3.33, cut to 3 whole months; March plus 3 is June.
    expect(drainForecast(list, { asOf: "2025-03-20" })).toEqual({
      netPerMonthPaise: -30000,
      balancePaise: 100000,
      emptyMonth: "2025-06",
      monthsLeft: 3,
    });
    // No bookings since January: still counted from asOf, across the year's end.
    expect(drainForecast(list, { asOf: "2025-11-02" })?.emptyMonth).toBe("2026-02");
  });

  it("rounds a mean net of -30,000.5 paise to -30,000", () => {
    const list = [
      withBalance("2025-02-10", -30000, 130000),
      withBalance("2025-03-10", -30001, 100000),
    ];
    // The mean is (-30000 - 30001) / 2 = -30000.5. Halves round upwards, towards zero for a
    // negative number, as Math.round does.
    expect(drainForecast(list, { asOf: "2025-03-31" })).toMatchObject({
      netPerMonthPaise: -30000,
      monthsLeft: 3,
    });
  });

  it("takes the last `window` months up to asOf and nothing after it", () => {
    const list = [
      withBalance("2024-12-10", -900000, 500000),
      ...[1, 2, 3, 4, 5, 6].map((m) => withBalance(`2025-0${m}-10`, -10000, 100000 - m * 10000)),
      withBalance("2025-08-10", 999999, 999999),
    ];
    // The large December loss falls outside the default window and August lies after asOf, so six
    // months of -10000 remain. June closed at 40000, enough for 4 months, and July plus 4 is
    // November.
    expect(drainForecast(list, { asOf: "2025-07-15" })).toEqual({
      netPerMonthPaise: -10000,
      balancePaise: 40000,
      emptyMonth: "2025-11",
      monthsLeft: 4,
    });
    // July has no bookings and is not averaged in as a zero month, which would have given -5000.
    expect(drainForecast(list, { asOf: "2025-07-15", window: 2 })?.netPerMonthPaise).toBe(-10000);
    // With asOf in January the window reaches back over the year's end: (-900000 - 10000) / 2 =
    // -455000, with January's closing balance of 90000.
    expect(drainForecast(list, { asOf: "2025-01-15", window: 2 })).toMatchObject({
      netPerMonthPaise: -455000,
      balancePaise: 90000,
    });
  });

  // There is no empty month if the net is zero or positive, or if the balance is already at or
  // below zero. Net and balance are still reported.
  it.each([
    ["a growing account", [withBalance("2025-03-10", 5000, 50000)], 5000, 50000],
    ["a steady account", [withBalance("2025-03-10", 0, 50000)], 0, 50000],
    ["an overdrawn account", [withBalance("2025-03-10", -5000, -100)], -5000, -100],
    ["an empty account", [withBalance("2025-03-10", -5000, 0)], -5000, 0],
  ])("has no empty month for %s", (_, list, net, balance) => {
    expect(drainForecast(list, { asOf: "2025-03-31" })).toEqual({
      netPerMonthPaise: net,
      balancePaise: balance,
      emptyMonth: null,
      monthsLeft: null,
    });
  });

  it("is null without months up to asOf", () => {
    expect(drainForecast([], { asOf: "2025-03-31" })).toBeNull();
    // The only booking lies after asOf, so there is nothing to average. The whole result is null,
    // unlike the cases above where just the month is.
    expect(drainForecast([withBalance("2025-04-01", -1, 10)], { asOf: "2025-03-31" })).toBeNull();
  });
});
