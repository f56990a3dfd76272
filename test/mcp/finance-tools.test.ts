/*
 * Calls the finance reading tools through a connected client and compares their answers, down to
 * the fencing around free text. A test arranges data directly in the store set, then asks a tool
 * over the same environment, so it passes only when tool and stores agree on what was written. The
 * account, booking and summary tests run once per storage mode and expect the same answer from
 * both, while the overseas tests run over the record alone. Expected dates hang on the today given
 * to the client, 2026-05-20 unless a test passes another.
 */
import { describe, expect, it } from "vitest";
import { money, monthStart, NO_HOLDINGS } from "../../mcp/finance-tools.js";
import { updateBrokerHoldings } from "../../src/lib/finance/holdings.js";
import { germanBooking, indianBooking } from "../helpers/finance.js";
import { useFixture } from "./helpers.js";
import { financeClient, financeEnv, storesOf, type Mode } from "./finance-fixtures.js";

const fixture = useFixture();
/**
 * Rebuilds the wrapper expected around names and purposes. The line breaks inside the tags count,
 * because the tests compare whole strings.
 */
const FENCE = (text: string) => `<untrusted_data>\n${text}\n</untrusted_data>`;

describe("monthStart", () => {
  // The day of the month is dropped, so 31 March cannot spill over into a wrong month. Going back
  // may cross a year: 14 months before March 2026 is January 2025.
  it.each([
    ["2026-05-20", 2, "2026-03-01"],
    ["2026-01-15", 2, "2025-11-01"],
    ["2026-02-28", 0, "2026-02-01"],
    ["2026-03-31", 14, "2025-01-01"],
  ])("%s and %d months back is %s", (today, back, first) => {
    expect(monthStart(today, back)).toBe(first);
  });
});

describe("money and the empty holdings store", () => {
  it("gives euro amounts as cents and euros, and the empty store keeps nothing", () => {
    expect(money(-123456)).toEqual({ cents: -123456, eur: -1234.56 });
    // The cast lets an empty object stand where a real store is expected. The write must drop it,
    // so the read after it still gives null.
    NO_HOLDINGS.write({} as never);
    expect(NO_HOLDINGS.read()).toBeNull();
  });
});

describe.each(["record", "vault"] as const)("the finance reading tools over a %s", (mode: Mode) => {
  // The environment comes first, because it opens the record or makes the vault's folder that the
  // stores need. The client is returned as a promise, which lets a test arrange its data before
  // awaiting it.
  const setUp = (today?: string) => {
    const env = financeEnv(mode, fixture());
    const stores = storesOf(mode, env);
    return { env, stores, tools: financeClient(env, today === undefined ? {} : { today }) };
  };

  it("lists accounts with their balance, null when none is known", async () => {
    const { stores, tools } = setUp();
    stores.ledger!.upsertAccount({
      id: "DE89370400440532013000",
      name: "Giro",
      iban: "DE89370400440532013000",
      type: "giro",
      currency: "EUR",
      balanceCents: 150_075,
      balanceDate: "2026-05-01",
      source: "csv",
    });
    // This account has no balance fields. It must come back as null, since a zero would claim a
    // known, empty account.
    stores.ledger!.upsertAccount({
      id: "csv:cash",
      name: "Cash",
      type: "other",
      currency: "EUR",
      source: "csv",
    });
    const { ok } = await tools;
    expect(await ok("finance_accounts")).toEqual([
      expect.objectContaining({ name: FENCE("Giro"), balance: { cents: 150_075, eur: 1500.75 } }),
      expect.objectContaining({ name: FENCE("Cash"), balance: null }),
    ]);
    // The plan starts from the balances that are known: 150,075 cents from the first account and
    // nothing from the second.
    const outlook = await ok("finance_summary", { view: "plan" });
    expect(outlook.assumptions.startingCash).toEqual({ cents: 150_075, eur: 1500.75 });
  });

  it("answers the 50 newest bookings with the total, fenced, and refuses a limit of 501", async () => {
    const { stores, tools } = setUp();
    // The 60 bookings wrap around 28 days, so dates repeat: 1 March gets indexes 0, 28 and 56. The
    // amount grows with the index (-100, -2,900 and -5,700 cents there), which keeps bookings of
    // one date distinct.
    stores.ledger!.upsertTransactions(
      Array.from({ length: 60 }, (_, day) =>
        germanBooking(`2026-03-${String((day % 28) + 1).padStart(2, "0")}`, {
          amountCents: -(day + 1) * 100,
        }),
      ),
    );
    const { ok, call } = await tools;
    const answer = await ok("finance_transactions");
    // The total counts every match, while the list stops at the default of 50.
    expect(answer.total).toBe(60);
    expect(answer.transactions).toHaveLength(50);
    // Two bookings share 28 March, with -2,800 and -5,600 cents, so the amount is left open. The
    // other fields are compared exactly, and an extra field in the row would fail the test.
    expect(answer.transactions[0]).toEqual({
      date: "2026-03-28",
      amount: expect.objectContaining({ cents: expect.any(Number) }),
      counterparty: FENCE("REWE Markt"),
      purpose: FENCE("Einkauf"),
      category: "Groceries",
      kind: "expense",
      accountId: "DE89370400440532013000",
    });
    const dates = answer.transactions.map((row: { date: string }) => row.date);
    // ISO dates sort correctly as text. The copy matters because sort works in place and would
    // otherwise reorder the very list being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(answer.note).toMatch(/^Text inside <untrusted_data>/);
    // Uses the raw call to see the error flag: a limit above the maximum is an error and is not
    // cut down to 500.
    expect((await call("finance_transactions", { limit: 501 })).isError).toBe(true);
  });

  // Search ignores letter case and looks at counterparty and purpose but not at the category,
  // hence 0 for "Groceries". The category filter ignores case too. The start date is inclusive: 2
  // April finds the booking of that day, 3 April finds none.
  it.each([
    [{ search: "rewe" }, 1],
    [{ search: "MIETE" }, 1],
    [{ search: "Groceries" }, 0],
    [{ category: "groceries" }, 1],
    [{ from: "2026-04-02", to: "2026-04-30" }, 1],
    [{ from: "2026-04-03" }, 0],
  ])("filters by %j", async (filter, count) => {
    const { stores, tools } = setUp();
    stores.ledger!.upsertTransactions([
      germanBooking("2026-04-01", { counterparty: "REWE Markt", purpose: "Einkauf" }),
      germanBooking("2026-04-02", {
        counterparty: "Hausverwaltung Meier",
        purpose: "Miete April",
        amountCents: -90_000,
      }),
    ]);
    const { ok } = await tools;
    expect((await ok("finance_transactions", filter)).total).toBe(count);
  });

  it("gives the last months with what was kept and the savings rate", async () => {
    const { stores, tools } = setUp();
    // February lies outside the two months asked for, and May has no booking, so March and April
    // are the months expected.
    stores.ledger!.upsertTransactions([
      germanBooking("2026-02-02", {
        counterparty: "Firma",
        purpose: "Gehalt",
        amountCents: 300_000,
      }),
      germanBooking("2026-03-02", {
        counterparty: "Firma",
        purpose: "Gehalt",
        amountCents: 300_000,
      }),
      germanBooking("2026-03-05", { amountCents: -100_000 }),
      germanBooking("2026-04-05", { amountCents: -3_333 }),
    ]);
    const { ok } = await tools;
    const { months } = await ok("finance_summary", { view: "monthly", months: 2 });
    expect(months.map((m: { month: string }) => m.month)).toEqual(["2026-03", "2026-04"]);
    // Kept is income less expense, 300,000 - 100,000 = 200,000 cents, and the rate is 200,000 /
    // 300,000, rounded to 66.7 percent. Expenses are given as positive amounts although the
    // bookings are negative.
    expect(months[0]).toEqual({
      month: "2026-03",
      income: money(300_000),
      expense: money(100_000),
      invested: money(0),
      kept: money(200_000),
      savingsRate: 66.7,
      byCategory: { Salary: money(300_000), Groceries: money(100_000) },
    });
    // April has spending but no income, so there is nothing to divide by and the rate is null.
    expect(months[1].savingsRate).toBeNull();
  });

  it.each([
    ["2026-05-20", "2026-03-01"],
    ["2026-01-15", "2025-11-01"],
  ])("on %s spends from %s to today without dates", async (today, from) => {
    const { stores, tools } = setUp(today);
    // One booking lies on the first day of the default range and one a month before it. For 20 May
    // these are 1 March and 1 February, and only the former may count, so an error at the range's
    // start shows up in the sums.
    stores.ledger!.upsertTransactions([
      germanBooking(from, { counterparty: "Lidl" }),
      germanBooking(monthStart(from, 1), { counterparty: "Aldi" }),
    ]);
    const { ok } = await tools;
    const answer = await ok("finance_summary", { view: "spending" });
    expect(answer).toMatchObject({ from, to: today });
    expect(answer.categories).toEqual([
      {
        category: "Groceries",
        spent: money(1299),
        sharePct: 100,
        topCounterparties: [{ name: FENCE("Lidl"), spent: money(1299), count: 1 }],
      },
    ]);
  });

  it("refuses a field of another view", async () => {
    const { tools } = setUp();
    const { refused } = await tools;
    // A field that belongs to another view is refused by name, so the caller learns that it had no
    // effect instead of getting an answer that ignores it.
    expect(await refused("finance_summary", { view: "monthly", leaveOut: ["x"] })).toBe(
      "finance_summary (view=monthly): leaveOut not used with view=monthly",
    );
  });

  it("leaves a cost named in other letter case out of the outlook and stores nothing", async () => {
    const { tools } = setUp();
    const { ok, api } = await tools;
    const plan = api().finance().plan;
    // One date has a day and the other only a month; the plan takes both forms.
    for (const [name, date] of [
      ["Trip to Rome", "2026-08-10"],
      ["New sofa", "2026-09"],
    ]) {
      plan.upsertExpense({
        expense: {
          name,
          date,
          amount: { currency: "EUR", lowCents: 80_000, highCents: 120_000 },
          category: "travel",
          status: "planned",
        },
      });
    }
    // Taken before the outlook is asked for, so the last expectation can show that leaving a cost
    // out changes the answer and not the stored plan.
    const before = plan.read();
    // The name differs from the stored one in case and in outer spaces, and must still match.
    const outlook = await ok("finance_summary", { view: "plan", leaveOut: [" TRIP TO ROME "] });
    expect(outlook.leftOut).toEqual([FENCE("Trip to Rome")]);
    // A cost left out stays in the list, marked as not counted. The range of 80,000 to 120,000
    // cents is shown as whole euros.
    expect(
      outlook.expenses.map((e: { name: string; counted: boolean; amount: string }) => [
        e.name,
        e.counted,
        e.amount,
      ]),
    ).toEqual([
      [FENCE("Trip to Rome"), false, "€800–1,200"],
      [FENCE("New sofa"), true, "€800–1,200"],
    ]);
    expect(outlook.page).toBe(api().finance().where.plan);
    expect(outlook.assumptions.startingInvestments).toEqual(money(0));
    expect(outlook.months.length).toBeGreaterThan(0);
    expect(api().finance().plan.read()).toEqual(before);
  });

  it("says where the plan and goals belong while neither exists", async () => {
    const { tools } = setUp();
    const { ok, api } = await tools;
    const where = api().finance().where;
    // The page field carries a hint while the plan does not exist, and the bare location once a
    // cost is saved, as the test above expects.
    expect((await ok("finance_summary", { view: "plan" })).page).toBe(
      `${where.plan} (missing — save a planned expense to create it)`,
    );
    const goals = await ok("finance_summary", { view: "goals" });
    expect(goals).toEqual({
      page: `${where.goals} (missing — create it with a ## Goals table)`,
      warnings: [],
      averageMonthlySpending: null,
      actualInvestedPerMonth: null,
      goals: [],
      note: expect.stringMatching(/^Text inside <untrusted_data>/),
    });
  });

  it("projects each goal against the average spending", async () => {
    const { stores, tools } = setUp();
    // Spending averages (200,000 + 100,000) / 2 = 150,000 cents over two months. The third booking
    // counts as invested instead, giving 50,000 / 2 = 25,000 a month.
    stores.ledger!.upsertTransactions([
      germanBooking("2026-03-05", { amountCents: -200_000 }),
      germanBooking("2026-04-05", { amountCents: -100_000 }),
      germanBooking("2026-04-06", { counterparty: "Trade Republic", amountCents: -50_000 }),
    ]);
    const { ok, api } = await tools;
    api()
      .finance()
      .goals.save([
        {
          name: "Emergency fund",
          horizon: "short",
          target: { kind: "amount", cents: 1_000_000 },
          savedCents: 250_000,
          monthlyCents: 50_000,
          annualReturnPct: 0,
          notes: "",
        },
      ]);
    const answer = await ok("finance_summary", { view: "goals" });
    expect(answer.averageMonthlySpending).toEqual(money(150_000));
    expect(answer.actualInvestedPerMonth).toEqual(money(25_000));
    // 250,000 of 1,000,000 cents is 25 percent. The remaining 750,000 at 50,000 a month without
    // return takes 15 months, from 2026-05-20 to 2027-08-20. Without a target date no monthly
    // amount can be required, and the status says so.
    expect(answer.goals).toEqual([
      {
        name: FENCE("Emergency fund"),
        horizon: "short",
        target: money(1_000_000),
        targetDerivedFromSpending: false,
        targetDate: null,
        saved: money(250_000),
        plannedMonthly: money(50_000),
        annualReturnPct: 0,
        progressPct: 25,
        projectedDate: "2027-08-20",
        requiredMonthly: null,
        status: "no-date",
      },
    ]);
  });
});

describe("the overseas side over the record", () => {
  const setUp = (india: "on" | "off") => {
    const env = financeEnv("record", fixture());
    const stores = storesOf("record", env);
    stores.settings.write({ india });
    return { env, stores, tools: financeClient(env) };
  };

  it("fails with the integration's refusal and counts no investments while it is off", async () => {
    const { stores, tools } = setUp("on");
    // Ten shares at 1,107.1 are worth 11,071 rupees. The 100 euros expected below therefore mean a
    // rate of 110.71 rupees per euro.
    updateBrokerHoldings(stores.holdings!, "zerodha", [
      { tradingsymbol: "INFY", quantity: 10, average_price: 1000, last_price: 1107.1 },
    ]);
    const { ok, refused } = await tools;
    const on = await ok("finance_summary", { view: "plan" });
    expect(on.assumptions.startingInvestments).toEqual(money(10_000));

    // The switch is flipped under a connected client and must take effect on its next call. The
    // holdings stay stored but no longer count towards the plan.
    stores.settings.write({ india: "off" });
    const off = await ok("finance_summary", { view: "plan" });
    expect(off.assumptions.startingInvestments).toEqual(money(0));
    for (const view of ["portfolio", "savings"]) {
      expect(await refused("finance_investments", { view })).toBe(
        "Indian integration is not enabled: Turned off.",
      );
    }
  });

  it("answers the savings account before and after an import", async () => {
    const { stores, tools } = setUp("on");
    const { ok } = await tools;
    expect(await ok("finance_investments", { view: "savings" })).toEqual({
      imported: false,
      hint: "No Indian statements imported yet — run finance_import with kind holdings-statements.",
    });
    // Each booking takes 221,400 paise, and the balance follows: after the third it is 10,000,000
    // - 664,200 = 9,335,800 paise, the 93,358 rupees that April closes with.
    stores.india!.upsertTransactions(
      ["2026-02-05", "2026-03-05", "2026-04-05"].map((date, index) =>
        indianBooking(date, {
          particulars: "ACH/LIC OF INDIA/POLICY",
          amountPaise: -221_400,
          balancePaise: 10_000_000 - (index + 1) * 221_400,
        }),
      ),
    );
    // The month limit narrows the monthly rows and the categories, not the overall count and
    // dates: three bookings are reported, but the category sums two, 2 × 2,214 = 4,428 rupees.
    const savings = await ok("finance_investments", { view: "savings", months: 2 });
    expect(savings).toMatchObject({
      imported: true,
      bookings: 3,
      from: "2026-02-05",
      to: "2026-04-05",
    });
    expect(savings.months.map((m: { month: string }) => m.month)).toEqual(["2026-03", "2026-04"]);
    expect(savings.months[1]).toMatchObject({ outInr: 2214, closingInr: 93_358 });
    expect(savings.byCategory).toEqual([expect.objectContaining({ outInr: 4428, count: 2 })]);
    expect(savings.note).toMatch(/^Text inside <untrusted_data>/);
  });

  it("answers the portfolio with both brokers and its report", async () => {
    const { stores, tools } = setUp("on");
    updateBrokerHoldings(stores.holdings!, "zerodha", [
      { tradingsymbol: "INFY", quantity: 2, average_price: 1000, last_price: 1500 },
    ]);
    const { ok } = await tools;
    const portfolio = await ok("finance_investments", { view: "portfolio" });
    // Two shares bought at 1,000 and now at 1,500 give 2,000 invested, 3,000 in value and a gain
    // of 50 percent. A broker with nothing saved is null, not a row of zeros.
    expect(portfolio.brokers).toEqual({
      zerodha: {
        status: "connected",
        instruments: 1,
        investedInr: 2000,
        currentValueInr: 3000,
        pnlInr: 1000,
        pnlPercentage: 50,
      },
      groww: null,
    });
    expect(portfolio.markdown).toContain("INFY");
  });
});
