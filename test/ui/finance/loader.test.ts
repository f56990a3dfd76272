// The finance page's loader over a fake bridge: what it asks the core, the month choice,
// the baseline, the Indian figures, rule counts, category choices, and its failures.

import { describe, expect, it } from "vitest";
import { coreClient } from "#app/core-client.js";
import type { FinancePageModel } from "#screens/finance/load-finance.js";
import { loadFinancePage } from "#screens/finance/load-finance.js";
import { baselineOf, investedAverage } from "#lib/finance/overview-model.js";
import { indiaAccountSummary } from "#lib/finance/overview-figures.js";
import { monthlySummaries } from "#lib/finance/monthly.js";
import { fails, FEATURES_ON, fakeBridge, value } from "../fake-bridge.js";
import type { FinanceTable } from "./fixtures.js";
import { booking, categorized, financeAnswers, indiaBooking, twoMonths } from "./fixtures.js";

/**
 * Extra answers are spread after the table's, so a test can swap a single one by its method name.
 * The cast does not check the status: when the page answers "off" there are no props, and model is
 * undefined.
 */
async function load(table: FinanceTable = {}, month?: string, extra = {}) {
  const bridge = fakeBridge({ ...financeAnswers(table), ...extra });
  const answer = await loadFinancePage(coreClient(bridge), { month });
  return { bridge, answer, model: (answer as { props: FinancePageModel }).props };
}

describe("loadFinancePage", () => {
  it("answers off while finance is off, after reading only the features", async () => {
    const { bridge, answer } = await load({}, undefined, {
      features: value({ ...FEATURES_ON, finance: { enabled: false } }),
    });
    expect(answer).toEqual({ status: "off" });
    // Comparing the whole list, not just looking for a name, makes any further call fail the test,
    // so a switched-off page cannot start reading finance data unnoticed.
    expect(bridge.methods()).toEqual(["features"]);
  });

  it("asks the core for the page's figures once, after the features and the handle", async () => {
    const { bridge } = await load({
      bookings: twoMonths(),
      india: { bookings: [indiaBooking("2026-03-01", -5_000, "UPI/123/Chai")] },
    });
    // The list is exact even with an Indian account on: a repeated call, another order or a
    // separate ask for the Indian data would all fail here.
    expect(bridge.methods()).toEqual(["features", "finance", "finance.overview"]);
  });

  it("with no bookings shows today's month with no summary and no baseline", async () => {
    // With no bookings there is no month to choose from, so the month comes from the day:
    // "2026-03-20" gives "2026-03". The summary is undefined, not a row of zeros.
    const { model } = await load({ today: "2026-03-20" });
    expect([model.months, model.month, model.currentMonthSummary, model.baseline]).toEqual([
      [],
      "2026-03",
      undefined,
      [],
    ]);
    expect(model.ledgerRows).toEqual([]);
  });

  // The bookings cover 2026-02 and 2026-03. A query for 2025-11, which has none, is treated like
  // no query at all and ends at 2026-03, both the newest month with bookings and the month of the
  // default day.
  it.each([
    ["2026-02", "2026-02"],
    ["2025-11", "2026-03"],
    [undefined, "2026-03"],
  ])("for the query month %s shows %s", async (query, month) => {
    const { model } = await load({ bookings: twoMonths() }, query);
    expect(model.month).toBe(month);
    // This check also passes on an empty list; the three ledger rows expected next are what prove
    // that the month has content.
    expect(model.monthTransactions.every((b) => b.bookingDate.startsWith(month))).toBe(true);
    expect(model.ledgerRows.map((row) => row.date.slice(0, 7))).toEqual([month, month, month]);
    expect(model.currentMonthSummary?.month).toBe(month);
  });

  it("counts each rule's matches, an invalid pattern as 0", async () => {
    // "miete" finds "Miete" in the purpose of both months, so letter case does not count and the
    // result is 2. "[" opens a character class that never closes, which no regular expression
    // accepts; the page must still load and keep that rule's place in the counts.
    const { model } = await load({
      bookings: twoMonths(),
      rules: [
        { category: "Rent", match: "miete", field: "purpose" },
        { category: "Broken", match: "[" },
      ],
    });
    expect(model.ruleCounts).toEqual([2, 0]);
  });

  it("offers each category once in any letter case, the first form met, in locale order", async () => {
    // The same name comes in twice in different letter case: "pets" from a booking's manual
    // category and "Pets" from the custom list. Only "Pets" may remain, and the rule's "groceries"
    // must give way in the same way.
    const { model } = await load({
      bookings: [booking("2026-03-01", -100, "X", { manualCategory: "pets" })],
      custom: [{ name: "Pets", kind: "expense" }],
      rules: [
        { category: "groceries", match: "x" },
        { category: "Ähm", match: "y" },
      ],
    });
    expect(model.categoryOptions).toContain("Pets");
    expect(model.categoryOptions).not.toContain("pets");
    expect(model.categoryOptions).not.toContain("groceries");
    // Locale order puts "Ähm" among the A's, not after "Z".
    expect(model.categoryOptions.indexOf("Ähm")).toBeLessThan(
      model.categoryOptions.indexOf("Cash"),
    );
  });

  it("leaves the Indian account out when it has no bookings", async () => {
    // The category "Food" is stored on purpose: without bookings even stored names must not reach
    // the options.
    const { model, bridge } = await load({ india: { bookings: [], categories: ["Food"] } });
    expect([model.indiaAccount, model.indiaCategoryOptions]).toEqual([null, []]);
    expect(bridge.methods()).not.toContain("finance.india.account.readCategories");
  });

  it("joins the Indian rows of the calendar month after the German ones", async () => {
    // No month is asked for, so the page shows March. The February booking therefore gives no
    // ledger row, leaving three German rows and one Indian, but it still counts towards the ledger
    // months and the account's figures.
    const { model } = await load({
      bookings: twoMonths(),
      india: {
        bookings: [
          indiaBooking("2026-02-27", -5_000, "UPI/123/Chai"),
          indiaBooking("2026-03-05", -7_000, "UPI/456/Books"),
        ],
        categories: ["Food", "Books"],
      },
    });
    expect(model.ledgerRows.map((row) => row.account)).toEqual([
      "german",
      "german",
      "german",
      "indian",
    ]);
    expect(model.ledgerMonths).toEqual(["2026-02", "2026-03"]);
    // The stored names and each booking's category, once each, in locale order.
    const own = model.ledgerRows.filter((r) => r.account === "indian").map((r) => r.category);
    // The rows hold only March, so the February booking's category has to be among the names
    // spelled out here or equal the March one. The set drops repeats before sorting, as "Books"
    // could come from both sides.
    expect(model.indiaCategoryOptions).toEqual(
      [...new Set(["Food", "Books", "Uncategorised", ...own])].sort((a, b) => a.localeCompare(b)),
    );
    // The account's count and dates span all its bookings, not just the month shown: 2 bookings
    // from February to March.
    expect(model.indiaAccount).toMatchObject({
      name: "Savings 1234",
      bookings: 2,
      from: "2026-02-27",
      to: "2026-03-05",
    });
  });

  it("turns a failed goals read into a warning and still loads", async () => {
    // Goals are the one read whose failure the page takes in as data. The message moves into the
    // warnings, and the rest looks like a page without goals.
    const { model } = await load({}, undefined, {
      "finance.goals.read": fails("ERROR", "The goals page could not be read."),
    });
    expect(model.goalsState).toEqual({
      exists: false,
      goals: [],
      warnings: ["The goals page could not be read."],
    });
  });

  it("holds a failed plan read for the plan context, which shows no set-aside", async () => {
    const { model } = await load({ bookings: twoMonths() }, undefined, {
      "finance.plan.read": fails("ERROR", "The plan page could not be read."),
    });
    // Both figures rest on the plan, so they are null rather than computed from an empty plan. The
    // payday survives the failed read; twoMonths pays the salary on the 2nd, which fits the lower
    // bound below.
    expect([model.setAside, model.advice]).toEqual([null, null]);
    expect(model.payday).toBeGreaterThanOrEqual(2);
  });

  it("fails as a whole when any other read fails", async () => {
    // The error code is the same "ERROR" as in the goals test, so it is the read that failed, not
    // the code, that decides between a warning and a rejection. The message has to come through to
    // the caller.
    const bridge = fakeBridge({
      ...financeAnswers(),
      "finance.eurInrRate": fails("ERROR", "The ledger cannot be read."),
    });
    await expect(loadFinancePage(coreClient(bridge), {})).rejects.toThrow(
      "The ledger cannot be read.",
    );
  });

  it("shows the manual numbers only for a profile without bank data", async () => {
    const profile = {
      country: "de",
      currency: "EUR",
      household: "single",
      payday: 25,
      incomes: [{ earner: "Me", monthlyCents: 300_000 }],
      spend: [],
      balances: [],
      strategy: { investMonthlyCents: 0, returnPct: 5 },
    };
    // The accounts must be emptied here, because the default table contains a giro account and the
    // test wants a profile without any bank data.
    const bare = await load({ accounts: [] }, undefined, {
      "manualFinance.read": value(profile),
    });
    expect(bare.model.manual?.overview.incomeCents).toBe(300_000);
    const banked = await load({ bookings: twoMonths() }, undefined, {
      "manualFinance.read": value(profile),
    });
    expect(banked.model.manual).toBeNull();
  });
});

describe("the loader's figures", () => {
  // Shared by the tests below and only read by them. November and December 2025 and February and
  // March 2026 have bookings; the one investment is 30_000 cents in February.
  const summaries = monthlySummaries(
    categorized([
      booking("2025-11-05", 100_000, "Employer GmbH", { purpose: "Gehalt" }),
      booking("2025-12-05", -5_000, "REWE"),
      booking("2026-02-05", 200_000, "Employer GmbH", { purpose: "Gehalt" }),
      booking("2026-02-06", -30_000, "Trade Republic", { manualCategory: "Investments" }),
      booking("2026-03-05", -1_000, "REWE"),
    ]),
  );

  it("take the baseline from up to three months before, without empty ones", () => {
    // January is a gap month of zeros.
    expect(baselineOf(summaries, "2026-03").map((s) => s.month)).toEqual(["2025-12", "2026-02"]);
    // Nothing lies before November 2025, the first month. For 2027-01 the window is October to
    // December 2026, after the last booking, and the baseline stays empty instead of reaching back
    // to older months.
    expect(baselineOf(summaries, "2025-11")).toEqual([]);
    expect(baselineOf(summaries, "2027-01")).toEqual([]);
  });

  it("average invested over the last three finished months with money", () => {
    // March is not finished on the 20th and January has no money, so the three months are
    // November, December and February: (0 + 0 + 30_000) / 3 = 10_000. Stopping at three calendar
    // months would leave only two and give 15_000.
    expect(investedAverage(summaries, "2026-03-20")).toBe(10_000);
    // November is still running and nothing comes before it. Null means there is nothing to
    // average, which is different from an average of zero.
    expect(investedAverage(summaries, "2025-11-20")).toBeNull();
  });

  // The buy and the sale add up to zero yet still count, so the answer must come from the bookings
  // and not from a sum. An own transfer has the same amount as the savings plan but must not count
  // as investing.
  it.each([
    ["salary, rent and groceries", [], false],
    [
      "a monthly savings plan",
      [booking("2026-02-05", -30_000, "Trade Republic", { purpose: "Sparplan MSCI World" })],
      true,
    ],
    [
      "a buy and a sale that cancel out",
      [
        booking("2026-02-05", -30_000, "Broker", { manualCategory: "Investments" }),
        booking("2026-03-05", 30_000, "Broker", { manualCategory: "Investments" }),
      ],
      true,
    ],
    [
      "an own transfer only",
      [booking("2026-02-05", -30_000, "Me", { manualCategory: "Internal transfer" })],
      false,
    ],
  ])("know whether any booking is of the investing kind: %s", async (_, extra, invested) => {
    // The page shows March, while the savings plan is booked in February: the flag looks beyond
    // the month shown.
    const { model } = await load({ bookings: [...twoMonths(), ...extra] });
    expect(model.hasInvestingBookings).toBe(invested);
  });

  it("count Indian categories over the last twelve months only", () => {
    const bookings = Array.from({ length: 13 }, (_, i) => {
      // Thirteen months in a row starting in March: i = 0 gives 2025-03, i = 9 gives 2025-12, i =
      // 10 wraps round to 2026-01 and i = 12 ends at 2026-03.
      const month = String(((i + 2) % 12) + 1).padStart(2, "0");
      const year = i < 10 ? 2025 : 2026;
      return indiaBooking(`${year}-${month}-10`, -100 * (i + 1), "UPI/1/Chai");
    });
    const account = {
      id: "1",
      name: "Savings",
      currency: "INR" as const,
      balancePaise: 1,
      balanceDate: "2026-03-01",
    };
    const summary = indiaAccountSummary(account, bookings, "2026-03-20");
    // The month list keeps all thirteen, while the category counts leave out 2025-03, so the two
    // cover different spans on purpose.
    expect(summary?.months).toHaveLength(13);
    // The first month falls before the window.
    expect(summary?.categories.reduce((n, c) => n + c.count, 0)).toBe(12);
    // The account above has no branch; the summary turns that into an empty string.
    expect(summary?.branch).toBe("");
  });
});
