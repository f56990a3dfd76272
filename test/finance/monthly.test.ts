/*
 * Checks the sums drawn from categorized bookings: which budget month a booking belongs to, the
 * summary of each month, the spending per category, and the average spending of past months. Small
 * builders turn positive cents into signed bookings, which go straight into the functions under
 * test, and the expected figures are worked out by hand. Two ways of placing a booking in time run
 * side by side: monthly summaries go by budget month, which can differ from the booking date,
 * while the category breakdown goes by the date itself. Frozen and unfrozen lists must give equal
 * figures, though only a frozen one gets its earlier result back.
 */
import { describe, expect, it } from "vitest";
import type { CategorizedTransaction } from "../../src/lib/finance/categories.js";
import type { CategoryKind } from "../../src/lib/finance/category-kinds.js";
import {
  budgetMonthOf,
  categoryBreakdown,
  flow,
  inRange,
  monthlySummaries,
  nextMonth,
  prevMonth,
  trailingMonthlyExpense,
} from "../../src/lib/finance/monthly.js";

/**
 * Shared by all tests in the file, so ids and default payees depend on how many bookings were
 * built before. No expectation should name a particular one.
 */
let serial = 0;
/**
 * Takes the amount with its sign: negative is money out, positive is money in, whatever the kind.
 * A positive amount with kind "expense" is therefore a refund.
 */
function booking(
  bookingDate: string,
  amountCents: number,
  category: string,
  categoryKind: CategoryKind,
  over: Partial<CategorizedTransaction> = {},
): CategorizedTransaction {
  serial++;
  return {
    id: serial.toString(16).padStart(16, "0"),
    accountId: "DE89370400440532013000",
    bookingDate,
    amountCents,
    currency: "EUR",
    counterparty: `Payee ${serial}`,
    purpose: "",
    source: "csv",
    category,
    categoryKind,
    ...over,
  };
}

/**
 * Takes the cents as a positive number and negates them, so 300 here means -300 on the account.
 * The payee is fixed by default, because the numbered payee from `booking` would make each
 * spending a payee of its own.
 */
const spend = (date: string, cents: number, category = "Groceries", counterparty = "REWE") =>
  booking(date, -cents, category, "expense", { counterparty });
const earn = (date: string, cents: number, category = "Salary") =>
  booking(date, cents, category, "income");
const invest = (date: string, cents: number) => booking(date, -cents, "Investments", "investment");
const transfer = (date: string, cents: number) =>
  booking(date, -cents, "Internal transfer", "transfer");

describe("months", () => {
  // January and December are the cases where the year has to change too. The last row also needs
  // the year padded to four digits, since 0001-01 steps back to 0000-12.
  it.each([
    ["2026-12", "2027-01", "2026-11"],
    ["2026-01", "2026-02", "2025-12"],
    ["2024-09", "2024-10", "2024-08"],
    ["0001-01", "0001-02", "0000-12"],
  ])("around %s come %s and %s", (month, next, previous) => {
    expect(nextMonth(month)).toBe(next);
    expect(prevMonth(month)).toBe(previous);
  });
});

describe("budgetMonthOf", () => {
  // Each case is a title, a booking and the expected month. Order of precedence: a valid set
  // budget month first, then the shift of a salary from the 20th on, then the month of the booking
  // date. An invalid budget month falls through to the later rules, so the salary of 25 March with
  // 2026-00 still ends up in April.
  const cases: [string, CategorizedTransaction, string][] = [
    ["a salary on the 19th counts in its own month", earn("2026-03-19", 1), "2026-03"],
    ["a salary on the 20th counts in the next month", earn("2026-03-20", 1), "2026-04"],
    ["a salary on 20 December counts for January", earn("2025-12-20", 1), "2026-01"],
    ["a hand-picked salary shifts too", earn("2026-03-28", 1, "Salary"), "2026-04"],
    ["only the exact name Salary shifts", earn("2026-03-28", 1, "salary"), "2026-03"],
    ["other income on the 28th stays", earn("2026-03-28", 1, "Other income"), "2026-03"],
    [
      "a set budget month wins whatever the day",
      booking("2026-03-28", 1, "Salary", "income", { budgetMonth: "2026-06" }),
      "2026-06",
    ],
    [
      "a budget month 2026-13 is passed over",
      booking("2026-03-05", -1, "Groceries", "expense", { budgetMonth: "2026-13" }),
      "2026-03",
    ],
    [
      "a budget month 2026-00 is passed over for the salary rule",
      booking("2026-03-25", 1, "Salary", "income", { budgetMonth: "2026-00" }),
      "2026-04",
    ],
    [
      "a budget month of one digit is passed over",
      booking("2026-03-05", -1, "Groceries", "expense", { budgetMonth: "2026-5" }),
      "2026-03",
    ],
  ];
  // Only the title goes into the test name; `%s` takes the first element of the tuple.
  it.each(cases)("%s", (_, given, month) => {
    expect(budgetMonthOf(given)).toBe(month);
  });
});

describe("flow and inRange", () => {
  it("counts income as it is and everything else negated", () => {
    expect(flow(earn("2026-01-01", 500))).toBe(500);
    expect(flow(spend("2026-01-01", 500))).toBe(500);
    // A refund: 200 cents coming in under an expense category lower its spending, hence -200.
    expect(flow(booking("2026-01-01", 200, "Groceries", "expense"))).toBe(-200);
    expect(flow(invest("2026-01-01", 300))).toBe(300);
    // Negating 0 in JavaScript gives -0, which `Object.is` tells apart from 0. The flow of an
    // empty amount must be plain 0.
    expect(Object.is(flow(booking("2026-01-01", 0, "Groceries", "expense")), 0)).toBe(true);
  });

  // Both bounds are inclusive, and null, undefined or an empty string leaves that side open.
  it.each([
    ["2026-03-01", "2026-03-01", "2026-03-31", true],
    ["2026-03-31", "2026-03-01", "2026-03-31", true],
    ["2026-02-28", "2026-03-01", "2026-03-31", false],
    ["2026-04-01", "2026-03-01", "2026-03-31", false],
    ["1999-01-01", null, "2026-03-31", true],
    ["2099-01-01", "", undefined, true],
  ] as const)("%s within %s to %s: %s", (date, from, to, inside) => {
    expect(inRange({ bookingDate: date }, from, to)).toBe(inside);
  });
});

describe("monthlySummaries", () => {
  // Transfers alone open no month. A list holding nothing else gives the same empty result as no
  // bookings, not months full of zeros.
  it("gives nothing for bookings that are all transfers", () => {
    expect(monthlySummaries([transfer("2026-01-05", 100), transfer("2026-02-05", 100)])).toEqual(
      [],
    );
    expect(monthlySummaries([])).toEqual([]);
  });

  it("fills the months between with zeros", () => {
    const result = monthlySummaries([spend("2026-01-10", 100), spend("2026-04-10", 200)]);
    expect(result.map((s) => s.month)).toEqual(["2026-01", "2026-02", "2026-03", "2026-04"]);
    // `slice(1, 3)` picks February and March, the two months without bookings. Their rate is null
    // rather than 0, since there is no income to divide by.
    for (const gap of result.slice(1, 3)) {
      expect(gap).toEqual({
        month: gap.month,
        incomeCents: 0,
        expenseCents: 0,
        investedCents: 0,
        netCents: 0,
        savingsRate: null,
        byCategory: {},
      });
    }
  });

  // Net is 900 - 300 - 150 = 450, while the rate is (900 - 300) / 900 = 2/3, because invested
  // money still counts as saved. `toEqual` compares the fraction without tolerance, so a formula
  // that rounds differently would fail.
  it("nets income against spending and investing; investing leaves the savings rate", () => {
    const [march] = monthlySummaries([
      earn("2026-03-01", 900),
      spend("2026-03-02", 300),
      invest("2026-03-03", 150),
    ]);
    expect(march).toEqual({
      month: "2026-03",
      incomeCents: 900,
      expenseCents: 300,
      investedCents: 150,
      netCents: 450,
      savingsRate: 2 / 3,
      byCategory: { Salary: 900, Groceries: 300, Investments: 150 },
    });
  });

  it("has no savings rate for a month with spending and no income", () => {
    const [month] = monthlySummaries([spend("2026-03-02", 300)]);
    expect(month?.savingsRate).toBeNull();
    expect(month?.netCents).toBe(-300);
  });

  // The refund brings March to 3000 - 500 = 2500. The salary dated 27 March moves to April and
  // opens that month, although no booking is dated in it.
  it("lowers the spending by a refund and counts a salary for the next month", () => {
    const result = monthlySummaries([
      spend("2026-03-02", 3000),
      booking("2026-03-09", 500, "Groceries", "expense"),
      earn("2026-03-27", 250000),
    ]);
    expect(result.map((s) => [s.month, s.incomeCents, s.expenseCents])).toEqual([
      ["2026-03", 0, 2500],
      ["2026-04", 250000, 0],
    ]);
  });

  // February appears only because it lies between January and March. The 5000 transferred adds to
  // none of its figures.
  it("leaves out transfers, yet shows their month when it lies between others", () => {
    const result = monthlySummaries([
      spend("2026-01-10", 100),
      transfer("2026-02-10", 5000),
      spend("2026-03-10", 100),
    ]);
    expect(result.map((s) => [s.month, s.expenseCents])).toEqual([
      ["2026-01", 100],
      ["2026-02", 0],
      ["2026-03", 100],
    ]);
  });

  // "2026-99-10" has the shape of a date but no such month exists, so checking the shape alone
  // would let it through. Its 700 cents must not show up in a neighbouring month either.
  it("leaves out a booking whose date is not a real date, and the run stays finite", () => {
    const result = monthlySummaries([
      spend("2026-02-10", 100),
      spend("2026-99-10", 700),
      spend("garbage", 700),
      spend("2026-03-10", 100),
    ]);
    expect(result.map((s) => [s.month, s.expenseCents])).toEqual([
      ["2026-02", 100],
      ["2026-03", 100],
    ]);
    // With no usable date left there is no first or last month, and the result is empty.
    expect(monthlySummaries([spend("2026-99-10", 700)])).toEqual([]);
  });

  // The month after 9999-12 needs a five-digit year, and as text "10000-01" sorts before
  // "9999-12". Filling the months must therefore end at the last one without relying on the next.
  it("reaches the last month of year 9999", () => {
    const result = monthlySummaries([spend("9999-11-01", 1), spend("9999-12-01", 2)]);
    expect(result.map((s) => s.month)).toEqual(["9999-11", "9999-12"]);
  });

  // On a plain object, looking up "constructor" finds an inherited function instead of undefined,
  // and assigning to "__proto__" does not create an own key. Sums kept that way would be garbled
  // or lost.
  it("keeps categories named like what every object inherits as categories of their own", () => {
    const [month] = monthlySummaries([
      spend("2026-03-01", 100, "constructor"),
      spend("2026-03-02", 200, "constructor"),
      spend("2026-03-03", 300, "__proto__"),
      spend("2026-03-04", 400, "toString"),
    ]);
    const byCategory = month?.byCategory ?? {};
    // The result must still be an ordinary object: its prototype is neither null nor replaced by
    // the category called "__proto__".
    expect(Object.getPrototypeOf(byCategory)).toBe(Object.prototype);
    expect(Object.entries(byCategory)).toEqual([
      ["constructor", 300],
      ["__proto__", 300],
      ["toString", 400],
    ]);
  });
});

describe("categoryBreakdown", () => {
  // Groceries come to 1000 - 1500 = -500 and are dropped before the total is taken. The shares
  // divide by 3000 + 1000 = 4000, not by 3500, which is why they add up to 1.
  it("drops a category whose refunds outweigh its spending; the others share 1", () => {
    const result = categoryBreakdown([
      spend("2026-03-01", 1000, "Groceries"),
      booking("2026-03-02", 1500, "Groceries", "expense", { counterparty: "REWE" }),
      spend("2026-03-03", 3000, "Housing", "Landlord"),
      spend("2026-03-04", 1000, "Transport", "DB"),
    ]);
    expect(result.map((c) => [c.category, c.cents, c.share])).toEqual([
      ["Housing", 3000, 0.75],
      ["Transport", 1000, 0.25],
    ]);
  });

  // A's two bookings make 250 and lift it above F with 200, so payees are summed before they are
  // ranked. D and F fall off the list, but their 50 and 200 remain in the category's 2300.
  it("lists the five largest payees, an empty payee as (unknown), ties in first order", () => {
    const bookings = [
      spend("2026-03-01", 100, "Shopping", "A"),
      spend("2026-03-01", 700, "Shopping", ""),
      spend("2026-03-01", 300, "Shopping", "B"),
      spend("2026-03-01", 300, "Shopping", "C"),
      spend("2026-03-01", 50, "Shopping", "D"),
      spend("2026-03-01", 500, "Shopping", "E"),
      spend("2026-03-01", 200, "Shopping", "F"),
      spend("2026-03-02", 150, "Shopping", "A"),
    ];
    const [shopping] = categoryBreakdown(bookings);
    expect(shopping?.cents).toBe(2300);
    expect(shopping?.topCounterparties).toEqual([
      { name: "(unknown)", cents: 700, count: 1 },
      { name: "E", cents: 500, count: 1 },
      { name: "B", cents: 300, count: 1 },
      { name: "C", cents: 300, count: 1 },
      { name: "A", cents: 250, count: 2 },
    ]);
  });

  // The travel booking has budget month May yet counts, because its date, 15 March, lies in the
  // range. The bookings on 1 and 31 March show that both ends are included.
  it("takes only spending, bounded by booking date rather than budget month", () => {
    const bookings = [
      spend("2026-02-28", 100, "Housing"),
      spend("2026-03-01", 200, "Groceries", "REWE"),
      booking("2026-03-15", -400, "Travel", "expense", { budgetMonth: "2026-05" }),
      spend("2026-03-31", 200, "Transport", "DB"),
      spend("2026-04-01", 900, "Housing"),
      invest("2026-03-10", 5000),
      earn("2026-03-10", 9000),
      transfer("2026-03-10", 9000),
    ];
    const result = categoryBreakdown(bookings, "2026-03-01", "2026-03-31");
    // Equal sums keep the order in which their categories first occur.
    expect(result.map((c) => [c.category, c.cents])).toEqual([
      ["Travel", 400],
      ["Groceries", 200],
      ["Transport", 200],
    ]);
    // Without bounds the two housing bookings outside March join in, and their 100 + 900 = 1000
    // put Housing first.
    expect(categoryBreakdown(bookings).map((c) => c.category)).toEqual([
      "Housing",
      "Travel",
      "Groceries",
      "Transport",
    ]);
  });

  it("is empty when nothing is spent", () => {
    expect(categoryBreakdown([earn("2026-03-01", 100)])).toEqual([]);
  });
});

describe("monthlySummaries of a frozen ledger", () => {
  it("works them out once, frozen, and as for the same bookings unfrozen", () => {
    // `Object.freeze` fixes the list itself, which is what allows a result to be kept for it: no
    // booking can be added or removed later.
    const bookings = Object.freeze([spend("2026-01-10", 100), earn("2026-03-02", 900)]);
    const summaries = monthlySummaries(bookings);
    // `toBe` asks for the very same object, not just equal figures.
    expect(monthlySummaries(bookings)).toBe(summaries);
    // The spread makes an unfrozen copy, so this side is summed afresh and checks the kept result.
    expect(summaries).toEqual(monthlySummaries([...bookings]));
    // Every caller with this list gets the same summaries, so a change made by one would reach the
    // others unless the nested objects are frozen as well.
    expect(Object.isFrozen(summaries[0]?.byCategory)).toBe(true);
    // Unfrozen bookings may change between calls: they are summed every time.
    const open = [...bookings];
    expect(monthlySummaries(open)).not.toBe(monthlySummaries(open));
  });
});

describe("trailingMonthlyExpense", () => {
  // January and February give (100 + 300) / 2 = 200. March's 9000 stays out even though the 31st
  // is its last day, and the divisor is the two months found, not the three asked for.
  it("never counts today's month, even on its last day", () => {
    const bookings = [
      spend("2026-01-10", 100),
      spend("2026-02-10", 300),
      spend("2026-03-01", 9000),
    ];
    expect(trailingMonthlyExpense(bookings, 3, "2026-03-31")).toBe(200);
  });

  it("averages over the months there are when fewer than asked", () => {
    const bookings = [spend("2026-01-10", 100), spend("2026-02-10", 300)];
    expect(trailingMonthlyExpense(bookings, 3, "2026-03-05")).toBe(200);
  });

  // December and January have no bookings and are passed over, so the last three months are
  // November, February and March: (100 + 300 + 0) / 3 = 133.33, rounded to 133. October's 10000 is
  // one month too far back.
  it("skips empty gap months and keeps the last ones asked for", () => {
    const bookings = [
      spend("2025-10-10", 10000),
      spend("2025-11-10", 100),
      spend("2026-02-10", 300),
      earn("2026-03-10", 100),
    ];
    // March has income only: it counts, with spending 0.
    expect(trailingMonthlyExpense(bookings, 3, "2026-04-01")).toBe(133);
  });

  // Halves go toward positive infinity, as `Math.round` does it: 21 / 2 = 10.5 becomes 11, but -21
  // / 2 = -10.5 becomes -10. Rounding away from zero would give -11 in the second case.
  it.each([
    ["10.5 cents gives 11", -10, -11, 11],
    // Refunds only: spending of -10 and -11 cents.
    ["-10.5 cents gives -10", 10, 11, -10],
  ])("rounds halves upward: %s", (_, january, february, expected) => {
    const bookings = [
      booking("2026-01-10", january, "Groceries", "expense"),
      booking("2026-02-10", february, "Groceries", "expense"),
    ];
    expect(trailingMonthlyExpense(bookings, 12, "2026-03-01")).toBe(expected);
  });

  // Null means there is no average, which is different from an average of 0. Asking for 0 months
  // would otherwise divide by zero.
  it("is null without a complete month, or when no month is asked for", () => {
    expect(trailingMonthlyExpense([spend("2026-03-10", 100)], 3, "2026-03-31")).toBeNull();
    expect(trailingMonthlyExpense([], 3, "2026-03-31")).toBeNull();
    expect(trailingMonthlyExpense([spend("2026-01-10", 100)], 0, "2026-03-31")).toBeNull();
  });

  it("leaves out the months after today's and a booking whose date is no real date", () => {
    const bookings = [
      spend("2026-01-10", 100),
      spend("2026-02-10", 300),
      spend("2026-13-01", 5000),
      spend("2026-06-10", 7000),
    ];
    expect(trailingMonthlyExpense(bookings, 3, "2026-03-31")).toBe(200);
    // `Object.freeze` freezes the list in place and returns it, so the unfrozen call has to come
    // first. Both must reach (100 + 300) / 2 = 200.
    expect(trailingMonthlyExpense(Object.freeze(bookings), 3, "2026-03-31")).toBe(200);
  });

  // The answer is 300 / 1. Were March taken as complete, its 50 would pull the average down to
  // 175.
  it("counts a salary of the 25th for the next month, so it may not be complete yet", () => {
    const bookings = [spend("2026-02-10", 300), earn("2026-02-25", 1000), spend("2026-03-02", 50)];
    // The salary counts for March, today's month: only February is complete.
    expect(trailingMonthlyExpense(bookings, 3, "2026-03-20")).toBe(300);
  });
});
