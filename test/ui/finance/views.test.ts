// The finance page's pure view models: cash flow and set-aside, the bookings' filters,
// breakdown, sort and pages, the month figures' words, the page's figures and tiles, and
// what the booking editor works out.

import { describe, expect, it } from "vitest";
import type { CashFlow } from "#screens/finance/cash-flow.js";
import {
  cashFlowColor,
  cashFlowLinks,
  flowNodeColor,
  monthlyBars,
  monthlyTableRows,
  reserveForPlans,
  sankeyChartData,
  setAsideNote,
} from "#screens/finance/cash-flow.js";
import {
  budgetBadge,
  filterLedgerRows,
  ledgerSpendByCategory,
  nativeSumsText,
  pagerText,
  paginateRows,
  shareText,
  sortLedgerRows,
} from "#screens/finance/bookings-rows.js";
import {
  glanceTiles,
  headerLine,
  investmentsNote,
  monthStep,
  pageFigures,
  sectionOf,
} from "#screens/finance/finance-page-model.js";
import type { FinancePageModel } from "#screens/finance/load-finance.js";
import { rowEurCents } from "#screens/money/money-format.js";
import {
  glanceBanner,
  netLine,
  tabAfterKey,
  vsAverageLine,
} from "#screens/finance/month-figures.js";
import {
  categoryChoices,
  editedBooking,
  effectiveCategory,
  initialChoices,
  monthChoices,
  paypalReference,
  saveTransactionEdit,
} from "#screens/finance/transaction-edit.js";
import type { CategorizedTransaction } from "#lib/finance/categorize.js";
import type { CategoryKind } from "#lib/finance/category-kinds.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import type { MonthlySummary } from "#lib/finance/monthly.js";

/**
 * Shared by every test in the file and never reset, so an id depends on how many bookings were
 * made before it. Tests compare labels and amounts, not these ids.
 */
let serial = 0;
/**
 * Amounts are signed cents, with money out negative. The cast lets the object stand for a whole
 * booking with just these fields, so code under test that starts reading another field needs it
 * added here.
 */
function tx(category: string, kind: CategoryKind, amountCents: number, date = "2026-03-10") {
  serial += 1;
  return {
    id: String(serial).padStart(16, "0"),
    accountId: "DE1",
    bookingDate: date,
    amountCents,
    currency: "EUR",
    counterparty: "",
    purpose: "",
    source: "csv",
    category,
    categoryKind: kind,
  } as CategorizedTransaction;
}

/** The links as "source → target value" with node labels. */
function linksOf(flow: CashFlow): string[] {
  // Links hold node keys, not labels, so each end is looked up here. Two nodes may share a label
  // ("in:Income" and "Income"), which this text can't tell apart; the tests on naming compare the
  // keys instead.
  const label = new Map(flow.nodes.map((node) => [node.key, node.label]));
  return flow.links.map((l) => `${label.get(l.source)} → ${label.get(l.target)} ${l.value}`);
}

describe("cashFlowLinks", () => {
  // In the salary month, 300,000 less 120,000, 30,000 and 50,000 leaves 100,000 as Kept. When
  // 150,000 is spent from 100,000, the missing 50,000 enters as "From balance", so both sides of
  // Income stay equal. Totals on the wrong side of zero are dropped without changing Kept: an
  // investment of +20,000 doesn't raise it to 120,000, and a category refunded to +1,000 doesn't
  // raise it to 101,000.
  it.each([
    [
      "the salary month",
      [
        tx("Salary", "income", 300_000),
        tx("Rent", "expense", -120_000),
        tx("Food", "expense", -30_000),
        tx("ETF", "investment", -50_000),
      ],
      [
        "Salary → Income 300000",
        "Income → Rent 120000",
        "Income → Food 30000",
        "Income → Invested 50000",
        "Income → Kept 100000",
      ],
    ],
    [
      "spending above income",
      [tx("Salary", "income", 100_000), tx("Rent", "expense", -150_000)],
      ["Salary → Income 100000", "From balance → Income 50000", "Income → Rent 150000"],
    ],
    [
      "a negative invested total",
      [tx("Salary", "income", 100_000), tx("ETF", "investment", 20_000)],
      ["Salary → Income 100000", "Income → Kept 100000"],
    ],
    [
      "a refund making a category's total 0 or less",
      [
        tx("Salary", "income", 100_000),
        tx("Shopping", "expense", -5_000),
        tx("Shopping", "expense", 6_000),
      ],
      ["Salary → Income 100000", "Income → Kept 100000"],
    ],
    [
      "only transfers",
      [tx("Internal transfer", "transfer", -5_000), tx("Internal transfer", "transfer", 5_000)],
      [],
    ],
    [
      "equal spending keeps the order first met",
      [tx("Salary", "income", 100), tx("B", "expense", -10), tx("A", "expense", -10)],
      ["Salary → Income 100", "Income → B 10", "Income → A 10", "Income → Kept 80"],
    ],
  ])("for %s", (_name, bookings, links) => {
    // The array comparison also fixes the order: sources first, then spending from largest to
    // smallest, then Invested, with Kept last.
    expect(linksOf(cashFlowLinks(bookings))).toEqual(links);
  });

  it("keeps bookings inside the bounds", () => {
    const bookings = [
      tx("Salary", "income", 100, "2026-03-01"),
      tx("Rent", "expense", -50, "2026-04-01"),
    ];
    // The salary falls exactly on the first day and still counts, so the lower bound is inclusive.
    // The April rent is left out, and the whole 100 therefore stays as Kept.
    expect(linksOf(cashFlowLinks(bookings, "2026-03-01", "2026-03-31"))).toEqual([
      "Salary → Income 100",
      "Income → Kept 100",
    ]);
  });

  it("gives a category named like a fixed node a node of its own", () => {
    // Earned and spent categories get the prefixes "in:" and "out:", while fixed nodes use their
    // bare name as key. Without the prefixes these three bookings would merge with the fixed nodes
    // and corrupt their totals.
    const flow = cashFlowLinks([
      tx("Income", "income", 100_000),
      tx("Kept", "expense", -10_000),
      tx("Invested", "expense", -5_000),
    ]);
    // Nodes come in drawing order: sources, the Income hub, spending by size, then what is left.
    // The last Kept holds 85,000, which is 100,000 less 10,000 and 5,000.
    expect(flow.nodes.map((n) => [n.key, n.label])).toEqual([
      ["in:Income", "Income"],
      ["Income", "Income"],
      ["out:Kept", "Kept"],
      ["out:Invested", "Invested"],
      ["Kept", "Kept"],
    ]);
    // A spending category called "Kept" is drawn as spending, not as money kept.
    expect(flow.nodes.map(flowNodeColor)).toEqual([
      "var(--color-series-1)",
      "var(--color-series-1)",
      "var(--color-series-2)",
      "var(--color-series-2)",
      "var(--color-neutral)",
    ]);
  });

  it("keeps a category that is income once and spending once apart, so the diagram never loops", () => {
    const flow = cashFlowLinks([tx("Gifts", "income", 5_000), tx("Gifts", "expense", -2_000)]);
    // With one shared key the links would run Gifts → Income → Gifts, a cycle that a sankey layout
    // can't place in columns. The remaining 3,000 goes to Kept.
    expect(flow.links.map((l) => [l.source, l.target])).toEqual([
      ["in:Gifts", "Income"],
      ["Income", "out:Gifts"],
      ["Income", "Kept"],
    ]);
  });
});

describe("reserveForPlans", () => {
  // Built once, with 50,000 in its Kept link, and reused by the cases below. They hold only as
  // long as reserveForPlans returns a new flow and leaves this one as it was.
  const month = cashFlowLinks([tx("Salary", "income", 100_000), tx("Rent", "expense", -50_000)]);

  it.each([
    [
      80_000,
      ["Salary → Income 100000", "Income → Rent 50000", "Income → Set aside for plans 50000"],
      50_000,
      30_000,
    ],
    [
      20_000,
      [
        "Salary → Income 100000",
        "Income → Rent 50000",
        "Income → Set aside for plans 20000",
        "Income → Kept 30000",
      ],
      20_000,
      0,
    ],
    [0, ["Salary → Income 100000", "Income → Rent 50000", "Income → Kept 50000"], 0, 0],
  ])("planned %i", (planned, links, reserved, short) => {
    // The reserve is the smaller of the plan and the Kept link. A plan of 80,000 takes all 50,000,
    // so Kept disappears and 30,000 is short; a plan of 20,000 leaves 30,000 in Kept. A plan of 0
    // adds no link at all, not one of value 0.
    const result = reserveForPlans(month, planned);
    expect(linksOf(result.flow)).toEqual(links);
    expect([result.reservedCents, result.shortCents]).toEqual([reserved, short]);
  });

  it("reserves nothing without a Kept link: the whole plan is short", () => {
    // Spending 200 from an income of 100 draws on the balance, so there is no Kept link to take
    // from. The links must come back with the same contents.
    const spent = cashFlowLinks([tx("Salary", "income", 100), tx("Rent", "expense", -200)]);
    const result = reserveForPlans(spent, 5_000);
    expect([result.reservedCents, result.shortCents, result.flow.links]).toEqual([
      0,
      5_000,
      spent.links,
    ]);
  });

  it("words the line under the diagram", () => {
    // The €800 is the reserved 50,000 cents plus the 30,000 short, so the note needs no separate
    // plan amount. A shortfall decides both wording and tone; with nothing planned there is no
    // note.
    expect(setAsideNote(reserveForPlans(month, 80_000))).toEqual({
      text: "€300 short of the €800 planned set-aside for this month — what stayed wasn't enough to cover it.",
      negative: true,
    });
    expect(setAsideNote(reserveForPlans(month, 20_000))).toEqual({
      text: "€200 of what stayed is set aside for planned costs.",
      negative: false,
    });
    expect(setAsideNote(reserveForPlans(month, 0))).toBeNull();
  });
});

describe("the sankey's data and colours", () => {
  it("labels nodes with their totals and draws a 40-cent link with weight 1", () => {
    // Chart weights are whole euros. The 40-cent fee rounds to 0, which would make its band
    // invisible, so its weight is raised to 1 while the label still reads €0. Kept is 179,960
    // cents, which rounds to 1,800.
    const data = sankeyChartData(
      cashFlowLinks([
        tx("Salary", "income", 300_000),
        tx("Rent", "expense", -120_000),
        tx("Fee", "expense", -40),
      ]),
    );
    expect(data.nodes.map((n) => n.name)).toEqual([
      "Salary · €3,000",
      "Income · €3,000",
      "Rent · €1,200",
      "Fee · €0",
      "Kept · €1,800",
    ]);
    expect(data.links.map((l) => l.value)).toEqual([3_000, 1_200, 1, 1_800]);
  });

  it("names each flow and node with its amount once, for the tooltip", () => {
    // Kept starts at 243,400 − 115,000 − 30,000 − 40 = 98,360 cents. Setting 20,000 aside leaves
    // 78,360, shown as €784.
    const data = sankeyChartData(
      reserveForPlans(
        cashFlowLinks([
          tx("Salary", "income", 243_400),
          tx("Rent", "expense", -115_000),
          tx("Savings", "investment", -30_000),
          tx("Fee", "expense", -40),
        ]),
        20_000,
      ).flow,
    );
    expect(data.nodes.map((n) => n.tip)).toEqual([
      "Salary · €2,434",
      "Income · €2,434",
      "Rent · €1,150",
      "Fee · €0",
      "Invested · €300",
      "Set aside for plans · €200",
      "Kept · €784",
    ]);
    // Tooltips show the rounded amount, not the drawing weight: the fee reads €0 here although its
    // band is drawn with weight 1.
    expect(data.links.map((l) => l.tip)).toEqual([
      "Salary → Income · €2,434",
      "Income → Rent · €1,150",
      "Income → Fee · €0",
      "Income → Invested · €300",
      "Income → Set aside for plans · €200",
      "Income → Kept · €784",
    ]);
  });

  // The second value says whether the node is an income source. "Salary" gets the income colour by
  // name alone, while "Bonus" needs the flag. A name that matches nothing, such as "Rent", falls
  // through to the spending colour.
  it.each([
    ["Kept", false, "var(--color-neutral)"],
    ["From balance", false, "var(--color-neutral)"],
    ["Salary", false, "var(--color-series-1)"],
    ["Bonus", true, "var(--color-series-1)"],
    ["Invested", false, "var(--color-series-3)"],
    ["Set aside for plans", false, "var(--color-text)"],
    ["Rent", false, "var(--color-series-2)"],
  ])("colours %s (income source %s) %s", (name, source, color) => {
    expect(cashFlowColor(name, source)).toBe(color);
  });
});

describe("the monthly bars", () => {
  // Negative spending means refunds outweighed purchases in the month. The net follows from the
  // other figures: 250,050 + 1,000 − 30,000 = 221,050 cents.
  const months: MonthlySummary[] = [
    {
      month: "2026-01",
      incomeCents: 250_050,
      expenseCents: -1_000,
      investedCents: 30_000,
      netCents: 221_050,
      savingsRate: 1,
      byCategory: {},
    },
  ];

  it("draws negative spending as 0 and the table shows it as it is", () => {
    // A bar can't go below the axis, so −1,000 cents becomes 0. Income of 2,500.50 euros rounds up
    // to 2,501.
    expect(monthlyBars(months)).toEqual([
      { month: "2026-01", label: "Jan", income: 2_501, spending: 0, invested: 300 },
    ]);
    // The table keeps the sign that the bars drop, written with a true minus sign and not a
    // hyphen. The net of 2,210.50 euros rounds up to €2,211.
    expect(monthlyTableRows(months)).toEqual([
      ["January 2026", "€2,501", "−€10", "€300", "€2,211"],
    ]);
  });
});

/**
 * The defaults describe €10 spent on groceries in March. The overrides are spread last so that
 * they win. Since amountMinor counts in the row's own currency, a rupee row must change currency
 * along with its amount.
 */
function row(id: string, over: Partial<LedgerRow> = {}): LedgerRow {
  return {
    id,
    account: "german",
    date: "2026-03-10",
    budgetMonth: "2026-03",
    name: "REWE",
    detail: "Einkauf",
    amountMinor: -1_000,
    currency: "EUR",
    category: "Groceries",
    categoryKind: "expense",
    manual: false,
    ...over,
  };
}

describe("the bookings' rows", () => {
  // The rupee amount is chosen to convert exactly: 221,420 paise at 110.71 is 2,000 euro cents.
  const rows = [
    row("a1"),
    row("a2", { amountMinor: 5_000, category: "Salary", name: "Employer" }),
    row("b1", { account: "indian", currency: "INR", amountMinor: -221_420, category: "Food" }),
    row("b2", { detail: "Amazon order", category: "Shopping" }),
  ];

  // An empty filter keeps every row, and the rows left stay in their input order. Search ignores
  // case and outer spaces. It reads the category too, as "salary" finds a2 there, and one query
  // may span name and detail, as "rewe einkauf" does for a1 and b1.
  it.each([
    [{}, ["a1", "a2", "b1", "b2"]],
    [{ accounts: ["indian"] as const }, ["b1"]],
    [{ categories: ["Shopping", "Food"] }, ["b1", "b2"]],
    [{ direction: "out" as const }, ["a1", "b1", "b2"]],
    [{ direction: "in" as const }, ["a2"]],
    [{ search: "  AMAZON " }, ["b2"]],
    [{ search: "salary" }, ["a2"]],
    [{ search: "rewe einkauf" }, ["a1", "b1"]],
  ])("filtered by %j keep %j", (filter, ids) => {
    expect(filterLedgerRows(rows, filter).map((r) => r.id)).toEqual(ids);
  });

  it("sums money out by category in euros at the rate, rupees counted in", () => {
    const breakdown = ledgerSpendByCategory(rows, 110.71);
    // The salary is missing because only money out is summed. Food leads with 2,000 euro cents
    // after conversion, while the native sums stay unconverted, each in its own currency.
    expect(breakdown.map((c) => [c.category, c.eurCents, c.native, c.count])).toEqual([
      ["Food", 2_000, { EUR: 0, INR: 221_420 }, 1],
      ["Groceries", 1_000, { EUR: 1_000, INR: 0 }, 1],
      ["Shopping", 1_000, { EUR: 1_000, INR: 0 }, 1],
    ]);
    expect(nativeSumsText(breakdown[0]!)).toBe("₹2,214");
    // A group with euros alone gets no native text, as it would repeat the euro amount shown for
    // the group.
    expect(nativeSumsText(breakdown[1]!)).toBeNull();
    expect(
      nativeSumsText({
        category: "X",
        eurCents: 0,
        native: { EUR: 1_200, INR: 150_000 },
        count: 2,
      }),
    ).toBe("€12 + ₹1,500");
    // Food's 2,000 of 4,000 is 50%. A total of 0 must give 0% and not the result of a division by
    // zero.
    expect(shareText(breakdown[0]!, 4_000)).toBe("50% · 1×");
    expect(shareText(breakdown[0]!, 0)).toBe("0% · 1×");
  });

  it("finds no breakdown in a month of money in only", () => {
    expect(ledgerSpendByCategory([row("x", { amountMinor: 100 })], 100)).toEqual([]);
  });

  // None of the expected orders equals this input order, so a sort that did nothing would fail
  // each case.
  const dated = [
    row("c", { date: "2026-03-02" }),
    row("b", { date: "2026-03-05" }),
    row("a", { date: "2026-03-02" }),
    row("d", { date: "2026-03-05", account: "indian", currency: "INR", amountMinor: -150_000 }),
  ];

  // Ties go by ascending id even when the sort itself is descending: "date-desc" puts b before d
  // on 5 March. An unknown sort name behaves like "date-desc" and doesn't throw.
  it.each([
    ["date-desc", ["b", "d", "a", "c"]],
    ["date-asc", ["a", "c", "b", "d"]],
    // The rupee row counts at the rate: ₹1,500 at 100 is €15, the largest.
    ["amount-desc", ["d", "a", "b", "c"]],
    ["amount-asc", ["a", "b", "c", "d"]],
    ["bogus", ["b", "d", "a", "c"]],
  ])("sorted %s give %j, equal values by id", (sort, ids) => {
    expect(sortLedgerRows(dated, sort, 100).map((r) => r.id)).toEqual(ids);
    // The input keeps its order, so callers can sort the same array again without copying it
    // first.
    expect(dated.map((r) => r.id)).toEqual(["c", "b", "a", "d"]);
  });

  // A plain pairwise comparator serves as the reference here, so a faster way of sorting may be
  // used in the code under test as long as it gives the same order.
  it("sorts as comparing every pair in locale order does: many ties, ids of every kind", () => {
    const collator = new Intl.Collator();
    const byLocale = (a: string, b: string) => collator.compare(a, b);
    // The order the sort must give, compared pair by pair as the rows are described.
    const expected = (rows: LedgerRow[], sort: string) =>
      [...rows].sort((a, b) => {
        if (sort === "amount-desc" || sort === "amount-asc") {
          // Sizes are absolute euro cents after conversion at 100, so direction doesn't matter and
          // rupees compare with euros.
          const size = (r: LedgerRow) => Math.abs(rowEurCents(r, 100));
          const sign = sort === "amount-desc" ? -1 : 1;
          // Equal sizes make the product 0, which is falsy, so the id decides. The sign applies to
          // the size alone; ids ascend in both directions.
          return sign * (size(a) - size(b)) || byLocale(a.id, b.id);
        }
        // Everything except "date-asc" sorts newest first, which is how "bogus" gets the default
        // order.
        const sign = sort === "date-asc" ? 1 : -1;
        return sign * byLocale(a.date, b.date) || byLocale(a.id, b.id);
      });
    // Ids out of order within a day and within an amount, some of them not hexadecimal.
    const ids = ["0f", "a1", "10", "ff", "b", "Äpfel", "Z9", "z", "01", "aa", "ab", "9"];
    // The remainders force ties: date and amount both follow i modulo 6, so 40 rows share each
    // date. Dividing by 7 holds an id stem for seven rows while the last digit cycles through
    // five, so ids repeat too; that is harmless, as only ids are compared. Each ninth row is in
    // rupees.
    const many = Array.from({ length: 240 }, (_, i) =>
      row(`${ids[Math.floor(i / 7) % ids.length]}${i % 5}`, {
        date: `2026-0${1 + (i % 2)}-1${i % 3}`,
        amountMinor: -100 * (1 + (i % 6)),
        ...(i % 9 === 0 ? { account: "indian", currency: "INR" } : {}),
      }),
    );
    // These ids are distinct, of equal width and purely hexadecimal, and they rise with i.
    // Everything else is copied from the first set.
    const hexOnly = many.map((r, i) => ({ ...r, id: (i * 7919).toString(16).padStart(16, "0") }));
    // The mixed ids test true locale order and the hexadecimal ones the regular case. The reversed
    // copy starts with ids descending, so ties can't come out right merely by keeping the input
    // order.
    for (const rows of [many, hexOnly, [...hexOnly].reverse()]) {
      for (const sort of ["date-desc", "date-asc", "amount-desc", "amount-asc", "bogus"]) {
        expect(sortLedgerRows(rows, sort, 100).map((r) => r.id)).toEqual(
          expected(rows, sort).map((r) => r.id),
        );
      }
    }
  });

  it("pages 101 rows as 50, 50 and 1", () => {
    const many = Array.from({ length: 101 }, (_, i) => i);
    // Pages are numbered from 1.
    const pages = [1, 2, 3].map((p) => paginateRows(many, p));
    expect(pages.map((p) => p.items.length)).toEqual([50, 50, 1]);
    expect(pages.map(pagerText)).toEqual(["1–50 of 101", "51–100 of 101", "101–101 of 101"]);
    // Page numbers out of range are clamped to the nearest page, 9 to 3 and 0 to 1, so a filter
    // that shortens the list can't leave an empty page.
    expect(paginateRows(many, 9).page).toBe(3);
    expect(paginateRows(many, 0).page).toBe(1);
    // An empty list must read 0–0, not start at 1 as other first pages do.
    expect(pagerText(paginateRows([], 1))).toBe("0–0 of 0");
    expect(
      pagerText(
        paginateRows(
          Array.from({ length: 1234 }, (_, i) => i),
          1,
        ),
      ),
    ).toBe("1–50 of 1,234");
  });

  it("badges a row counted in another month", () => {
    // Booked on 27 February but counted in March: the badge shows only the month's digits, and the
    // title gives the whole month. When both months agree, as in the default row, there is no
    // badge.
    expect(budgetBadge(row("x", { date: "2026-02-27", budgetMonth: "2026-03" }))).toEqual({
      text: "For 03",
      title: "Funds the 2026-03 budget",
    });
    expect(budgetBadge(row("x"))).toBeNull();
  });
});

describe("the month figures' words", () => {
  // A gap of 56 cents reads as the same although it would round to €1, while 150 cents reads as
  // €2. The flag says whether higher is good, and the tone comes from flag and direction together:
  // above average is negative for spending but positive where more is better. Without a base there
  // is no comparison.
  it.each([
    [123_456, 123_400, false, { kind: "same", text: " Same as 3-month average" }],
    [
      123_550,
      123_400,
      false,
      { kind: "diff", direction: "up", text: "€2 above 3-month average", tone: "negative" },
    ],
    [
      90_000,
      100_000,
      true,
      { kind: "diff", direction: "down", text: "€100 below 3-month average", tone: "negative" },
    ],
    [
      60_000,
      50_000,
      true,
      { kind: "diff", direction: "up", text: "€100 above 3-month average", tone: "positive" },
    ],
    [5, null, true, { kind: "none", text: "No earlier months to compare" }],
  ])("%i against %j (higher good %s)", (cents, base, good, line) => {
    expect(vsAverageLine(cents, base, good)).toEqual(line);
  });

  it("says what stayed or was drawn", () => {
    // The amount drawn loses its minus sign because the words carry the direction. Exactly 0
    // counts as stayed.
    expect(netLine(-2_000)).toBe("€20 drawn from savings");
    expect(netLine(0)).toBe("€0 stayed on the account");
  });

  // Only state, amount and title vary between cases; the constant assertion keeps the id a literal
  // type.
  const step = (state: "done" | "active" | "later", amountCents: number, title: string) => ({
    id: "buffer" as const,
    title,
    state,
    amountCents,
    detail: "why",
  });

  // A breach above 0 outranks the active step, so 500 cents shows €5 and not "Fill the buffer". A
  // breach of 0 is no breach. Finished steps are skipped, an active step of amount 0 has no amount
  // text, and a waterfall with no active step is calm. Without advice or breach there is no
  // banner.
  it.each([
    [
      { waterfall: [step("active", 100, "Fill the buffer")] },
      500,
      { kind: "breach", amountText: "€5" },
    ],
    [
      { waterfall: [step("done", 1, "A"), step("active", 2_000, "Fill the buffer")] },
      0,
      { kind: "step", title: "Fill the buffer", amountText: "€20", detail: "why" },
    ],
    [
      { waterfall: [step("active", 0, "Invest")] },
      null,
      { kind: "step", title: "Invest", amountText: null, detail: "why" },
    ],
    [{ waterfall: [step("done", 0, "A")] }, null, { kind: "calm" }],
    [null, null, null],
    [null, 0, null],
  ])("banner for %j with breach %j", (advice, breach, banner) => {
    expect(glanceBanner(advice, breach)).toEqual(banner);
  });

  // There are five tabs, at indexes 0 to 4. Arrows wrap round, so right from 4 gives 0 and up from
  // 0 gives 4; down and up act like right and left. Null means the key isn't for the tabs.
  it.each([
    ["End", 0, 4],
    ["ArrowRight", 4, 0],
    ["ArrowDown", 1, 2],
    ["ArrowUp", 0, 4],
    ["ArrowLeft", 2, 1],
    ["Home", 3, 0],
    ["a", 1, null],
  ])("%s from tab %i goes to %j", (key, from, to) => {
    expect(tabAfterKey(key, from, 5)).toBe(to);
  });

  it("moves nowhere while the active tab is none of them", () => {
    // End doesn't depend on the starting tab, yet it too is ignored when that index is −1.
    expect(tabAfterKey("End", -1, 5)).toBeNull();
  });
});

/**
 * The defaults hold edge cases that tests rely on: the second account has no balance, the exchange
 * rate is 0, and today lies in the last listed month. Overrides replace whole top-level fields, so
 * a nested object must be given with all the parts its test reads.
 */
function pageModel(over: Partial<FinancePageModel> = {}): FinancePageModel {
  return {
    accounts: [
      {
        id: "DE1",
        name: "Giro",
        type: "giro",
        currency: "EUR",
        balanceCents: 100_000,
        balanceDate: "2026-03-20",
        source: "csv",
      },
      { id: "DE2", name: "Spare", type: "savings", currency: "EUR", source: "csv" },
    ],
    today: "2026-03-20",
    month: "2026-03",
    months: ["2026-01", "2026-02", "2026-03"],
    monthTransactions: [],
    currentMonthSummary: undefined,
    baseline: [],
    allSummaries: [],
    goalsState: { exists: false, goals: [], warnings: [] },
    projections: [],
    goalsPath: "",
    monthlyExpenseCents: 150_000,
    actualInvestedCents: null,
    hasInvestingBookings: false,
    indianInvestments: null,
    fxRate: {
      rate: 0,
      base: "EUR",
      target: "INR",
      date: "2026-03-19",
      source: "fallback",
      lastFetched: "",
    },
    fintsEnabled: false,
    bankSetup: { complete: false, missing: [], bankName: null },
    indiaAccount: null,
    ledgerRows: [],
    ledgerMonths: [],
    indiaCategoryOptions: [],
    manual: null,
    setAside: null,
    advice: null,
    resolved: {} as FinancePageModel["resolved"],
    payday: 25,
    customCategories: [],
    rules: [],
    ruleCounts: [],
    categoryOptions: [],
    ...over,
  };
}

describe("the page's figures", () => {
  it("reads the header line of each region, the rate worded by its source", () => {
    const model = pageModel();
    expect(headerLine("all", model)).toBe("Everything, converted at a fallback rate (2026-03-19)");
    // An account without a balance is listed by name alone, not as €0.
    expect(headerLine("europe", model)).toBe("Giro: €1,000 · Spare");
    expect(headerLine("europe", pageModel({ accounts: [] }))).toBe(
      "No European bank accounts connected yet.",
    );
    expect(headerLine("india", model)).toBe("Union Bank of India · Zerodha Kite · Groww");
  });

  it("falls back to 110.71 and shows free to spend below 0 in the negative tone", () => {
    const model = pageModel({
      setAside: { reservedCents: 130_000 } as FinancePageModel["setAside"],
      currentMonthSummary: { expenseCents: 120_000 } as MonthlySummary,
    });
    // The stored rate of 0 is unusable, so 110.71 takes its place. Free to spend is the balance of
    // 100,000 less the reserved 130,000, or −30,000, and the breach is the same gap as a positive
    // amount.
    const figures = pageFigures(model);
    expect([figures.liveRate, figures.freeToSpendCents, figures.breachCents]).toEqual([
      110.71, -30_000, 30_000,
    ]);
    // €1,000 at 110.71 is ₹110,710, grouped the Indian way as 1,10,710. The account without a
    // balance adds nothing to net worth.
    expect(glanceTiles("all", model, figures)).toEqual([
      {
        label: "Net worth",
        value: "€1,000",
        sub: "₹1,10,710 · 1 EUR ≈ ₹110.71",
        icon: "worth",
      },
      { label: "German balance", value: "€1,000", sub: "20 Mar 2026", icon: "bank" },
      {
        label: "Free to spend",
        value: "−€300",
        sub: "€1,300 reserved for plans",
        icon: "wallet",
        tone: "negative",
      },
    ]);
    // The typical €1,500 comes from the model's monthlyExpenseCents, and the spent amount from the
    // current month's summary.
    expect(glanceTiles("europe", model, figures).map((t) => [t.label, t.value, t.sub])).toEqual([
      ["German balance", "€1,000", "20 Mar 2026"],
      ["Free to spend", "−€300", "€1,300 reserved for plans"],
      ["Spent · Mar", "€1,200", "€1,500 typical"],
    ]);
  });

  it("shows the India tiles with dashes where there is nothing", () => {
    // Portfolio totals are whole rupees, not paise: 500,000 at 100 is €5,000. The fallback of
    // 110.71 would give about €4,516, so this also shows which rate applies. A broker that is null
    // counts as no holdings, leaving 2.
    const model = pageModel({
      indianInvestments: {
        eurInrRate: 100,
        totals: { currentValueInr: 500_000 },
        brokers: { zerodha: { holdings: [{}, {}] }, groww: null },
      } as unknown as FinancePageModel["indianInvestments"],
    });
    const tiles = glanceTiles("india", model, pageFigures(model));
    // Absent subtitles and tones become null here, so the expected rows can state plainly that
    // there is none.
    expect(tiles.map((t) => [t.label, t.value, t.sub ?? null, t.tone ?? null])).toEqual([
      ["Indian account", "—", null, null],
      ["Portfolio", "₹5,00,000", "≈ €5,000 · 2 holdings", null],
      ["Net each month", "—", null, null],
    ]);
  });

  it("steps between months, greyed at both ends, with today's month so far", () => {
    // Neighbours come from the model's list of months, and null marks an end. The "(so far)" is
    // added because the selected month is the one containing today.
    expect(monthStep(pageModel())).toEqual({
      month: "2026-03",
      previous: "2026-02",
      next: null,
      label: "March 2026 (so far)",
    });
    expect(monthStep(pageModel({ month: "2026-01" }))).toMatchObject({
      previous: null,
      next: "2026-02",
      label: "January 2026",
    });
  });

  it.each([
    ["bogus", "summary"],
    ["", "summary"],
    ["goals", "goals"],
  ])("a stored section %j shows %s", (stored, section) => {
    // A stored value may be empty or name no known section, so it is checked before use and falls
    // back to the summary.
    expect(sectionOf(stored)).toBe(section);
  });
});

describe("the no-investments card's sentence", () => {
  it.each([
    [false, "Nothing has gone from the German account to a broker in any month on record."],
    [true, null],
  ])("with investing bookings %s reads %j", (hasInvestingBookings, text) => {
    // Null means no sentence is needed, since there are investing bookings to show.
    expect(investmentsNote(pageModel({ hasInvestingBookings }))).toBe(text);
  });
});

describe("the booking editor", () => {
  // Booked in February but counted in March, so the editor tests can tell the two months apart.
  // Its detail also holds two runs of digits, of which only the longer is a payment reference.
  const german = row("f00d", {
    name: "PayPal Europe",
    detail: "PP.1234 PAYPAL 1234567890123 Kauf",
    amountMinor: -1_299,
    date: "2026-02-27",
    budgetMonth: "2026-03",
  });

  it("takes the booking from its row, counted in the row's budget month", () => {
    const booking = editedBooking(german);
    expect(booking).toMatchObject({
      counterparty: "PayPal Europe",
      currency: "EUR",
      source: "csv",
      budgetMonth: "2026-03",
    });
    // The dash is what a row shows for a missing name. It must turn back into an empty
    // counterparty, or the editor would treat the dash as a real one.
    expect(editedBooking(row("x", { name: "—" })).counterparty).toBe("");
    // The neighbouring months cross the year: the one before January 2026 is December 2025.
    expect(monthChoices("2026-01-15")).toEqual({
      previous: "2025-12",
      booking: "2026-01",
      next: "2026-02",
    });
  });

  // PayPal must be named in the counterparty or the purpose, in either case of letters, so ten
  // digits from another shop give null. Runs of 11 and 13 digits match, the short "1234" is passed
  // over, and a run of 17 is refused whole, not cut to fit.
  it.each([
    ["PayPal Europe", "PP.1234 PAYPAL 1234567890123 Kauf", "1234567890123"],
    ["Amazon", "PAYPAL *SHOP 98765432101", "98765432101"],
    ["PayPal", "No digits here", null],
    ["PayPal", "12345678901234567 is too long", null],
    ["REWE", "1234567890", null],
  ])("finds the payment reference of %s / %s", (counterparty, purpose, reference) => {
    expect(paypalReference(counterparty, purpose)).toBe(reference);
  });

  it("lists the options with the booking's own category, marking the person's own", () => {
    // The booking's category is offered even when the options lack it, so the editor can show the
    // current choice. Own categories match regardless of case: "Pets" marks "pets", which keeps
    // the option's spelling.
    expect(
      categoryChoices(["Groceries", "pets"], "E-Bike", [{ name: "Pets", kind: "expense" }]),
    ).toEqual([
      { name: "E-Bike", label: "E-Bike" },
      { name: "Groceries", label: "Groceries" },
      { name: "pets", label: "pets (yours)" },
    ]);
  });

  // One log for all three fakes, so the order between different actions can be checked as well as
  // their inputs.
  const calls: string[] = [];
  // An entry under "category" or "booking" makes that action answer with the error as a result; it
  // doesn't throw. The attempt is logged before the answer, so refused calls appear in the log
  // too.
  const actions = (fail: Partial<Record<string, string>> = {}) => ({
    saveCategoryAction: async (input: unknown) => {
      calls.push(`category ${JSON.stringify(input)}`);
      return fail.category ? { ok: false as const, error: fail.category } : { ok: true as const };
    },
    updateTransactionCategoryAction: async (input: unknown) => {
      calls.push(`booking ${JSON.stringify(input)}`);
      return fail.booking ? { ok: false as const, error: fail.booking } : { ok: true as const };
    },
    updateTransactionBudgetMonthAction: async (input: unknown) => {
      calls.push(`month ${JSON.stringify(input)}`);
      return { ok: true as const };
    },
  });

  // The category is written before the booking, so a refused name leaves the booking untouched.
  // The refusal for a built-in name is the exception: that category exists, so the booking can
  // take it. A blank name skips the first write and gives "Uncategorised". The month is written
  // only when it differs from the one the booking counts in, here March.
  it.each([
    [
      "an empty new name: the booking is Uncategorised and no category is made",
      { newMode: true, newName: "  " },
      {},
      [
        'booking {"id":"f00d","category":"Uncategorised","saveRuleForCounterparty":true,"counterparty":"PayPal Europe"}',
      ],
      { ok: true },
    ],
    [
      "a new name that is built in: the booking still gets it",
      { newMode: true, newName: " Savings ", newKind: "investment" as const },
      { category: '"Savings" is already a built-in category.' },
      [
        'category {"name":"Savings","kind":"investment"}',
        'booking {"id":"f00d","category":"Savings","saveRuleForCounterparty":true,"counterparty":"PayPal Europe"}',
      ],
      { ok: true },
    ],
    [
      "a refused new category stops the rest",
      { newMode: true, newName: "x".repeat(41) },
      { category: "A name is required (max 40 characters)." },
      [`category {"name":"${"x".repeat(41)}","kind":"expense"}`],
      { ok: false, error: "A name is required (max 40 characters)." },
    ],
    [
      "the month it counts in now: no budget-month write",
      { category: "Shopping", saveRule: false },
      {},
      [
        'booking {"id":"f00d","category":"Shopping","saveRuleForCounterparty":false,"counterparty":"PayPal Europe"}',
      ],
      { ok: true },
    ],
    [
      "back to the booking month",
      { budgetMonth: "2026-02" },
      {},
      [
        'booking {"id":"f00d","category":"Groceries","saveRuleForCounterparty":true,"counterparty":"PayPal Europe"}',
        'month {"id":"f00d","budgetMonth":"2026-02"}',
      ],
      { ok: true },
    ],
  ])("saves %s", async (_name, patch, fail, written, result) => {
    // The array is emptied in place because the fakes hold on to this same one.
    calls.length = 0;
    const booking = editedBooking(german);
    // Each patch changes only what its case is about. The rest starts from the booking: category
    // Groceries, rule saving on, budget month March, and kind "expense" because the amount is
    // negative.
    const choices = { ...initialChoices(booking), ...patch };
    expect(await saveTransactionEdit(booking, choices, actions(fail))).toEqual(result);
    expect(calls).toEqual(written);
  });

  it("starts the new kind by the amount's direction", () => {
    // An amount of 0 counts as money in.
    expect(initialChoices(editedBooking(row("x", { amountMinor: 0 }))).newKind).toBe("income");
    // In new mode the trimmed new name wins over the category the booking already has.
    expect(
      effectiveCategory({
        ...initialChoices(editedBooking(german)),
        newMode: true,
        newName: " Pets ",
      }),
    ).toBe("Pets");
  });
});
