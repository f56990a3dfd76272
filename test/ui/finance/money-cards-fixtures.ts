// Small data for the money cards' tests: a set-aside summary and its funding, an advice
// record, an Indian account summary, a holdings document and a plan. Each builder takes
// the fields a test changes.

import type { AdviceInput } from "#screens/money-cards/advice-model.js";
import type { IndiaAccountSummaryInput } from "#screens/finance/india-account-model.js";
import type { PortfolioDocument } from "#screens/finance/india-portfolio-model.js";
import type {
  FundingInput,
  SetAsideItemInput,
  SetAsideSummaryInput,
} from "#screens/money-cards/set-aside-model.js";
import type { BrokerHoldings, Holding } from "#lib/finance/holdings-store.js";
import type { Plan } from "#lib/finance/planner-model.js";
import { defaultAssumptions } from "#lib/finance/planner-model.js";

/**
 * The day the default data is built around: the next payday in the set-aside summary is 15 days
 * later, and the Indian account's last full month ends just before it.
 */
export const TODAY = "2026-03-10";

/**
 * The expense is left out of the fields a caller may change, since it is built from the name; only
 * the paid amount can be set, as a field of its own. The id is the name in lower case, so names
 * that differ only in case share an id.
 */
export function setAsideItem(
  name: string,
  fields: Partial<Omit<SetAsideItemInput, "expense">> & { paidCents?: number } = {},
): SetAsideItemInput {
  // Taken out of the rest because it belongs inside the expense; left in, the spread below would
  // put it on the item itself.
  const { paidCents = 0, ...rest } = fields;
  return {
    expense: { id: name.toLowerCase(), name, category: "travel", paidCents },
    targetCents: 120_000,
    nextPaydayCents: 20_000,
    reservedCents: 40_000,
    lastDate: "2027-03-15",
    ...rest,
  };
}

/**
 * The totals are fixed and not added up from the items: one default item reserves 40_000 while the
 * summary says 80_000. A test that changes the items and cares about the totals has to pass both.
 */
export function summary(fields: Partial<SetAsideSummaryInput> = {}): SetAsideSummaryInput {
  return {
    startMonth: "2026-01",
    items: [setAsideItem("Laptop")],
    nextPayday: "2026-03-25",
    nextPaydayCents: 20_000,
    reservedCents: 80_000,
    targetCents: 120_000,
    ...fields,
  };
}

export function funding(
  late: { name: string; shortCents: number }[],
  fields: Partial<FundingInput> = {},
): FundingInput {
  // The verdict and the shortfall follow from the late items: shortfalls of 5_000 and 7_000 give
  // "short" and 12_000, an empty list "fits" and 0. The "On time" item always comes first, so
  // there is a funded item in every default list.
  return {
    capCents: 30_000,
    verdict: late.length > 0 ? "short" : "fits",
    shortCents: late.reduce((total, item) => total + item.shortCents, 0),
    clearedMonth: null,
    items: [
      { expense: { name: "On time" }, shortCents: 0, fundedByDueDate: true },
      ...late.map((item) => ({
        expense: { name: item.name },
        shortCents: item.shortCents,
        fundedByDueDate: false,
      })),
    ],
    ...fields,
  };
}

export function advice(fields: Partial<AdviceInput> = {}): AdviceInput {
  // The numbers agree with each other: a need of 20_000 out of 80_000 is the 25 percent share and
  // the amount of the active step, and the 30_000 of the invest step returns in the phase and the
  // split. Changing one leaves the others as they are.
  return {
    capacityCents: 80_000,
    steadyCapacityCents: 80_000,
    needCents: 20_000,
    sharePct: 25,
    affordable: true,
    waterfall: [
      { id: "buffer", title: "Keep the buffer", state: "done", amountCents: 0, detail: "Full." },
      {
        id: "committed",
        title: "Set aside for booked costs",
        state: "active",
        amountCents: 20_000,
        detail: "The laptop.",
      },
      { id: "invest", title: "Invest", state: "later", amountCents: 30_000, detail: "ETF." },
      { id: "discretionary", title: "Fun", state: "later", amountCents: 0, detail: "Later." },
    ],
    investing: {
      phases: [{ from: "2026-03", to: null, suggestedCents: 30_000, reason: "Steady." }],
      split: [{ goal: "Car", cents: 30_000, vehicle: "a savings account" }],
    },
    levers: [],
    baseline: null,
    structural: [],
    ...fields,
  };
}

export function indiaAccount(
  fields: Partial<IndiaAccountSummaryInput> = {},
): IndiaAccountSummaryInput {
  // The drain follows from the balance: 1_234_567 less 500_000 a month lasts two full months,
  // March and April, and runs out in May. The mandate's three payments of 100_000 make up the
  // 300_000 of its category.
  return {
    name: "Union Bank savings",
    branch: "Pune",
    balancePaise: 1_234_567,
    balanceDate: "2026-03-01",
    bookings: 1_234,
    from: "2024-05-02",
    to: "2026-02-28",
    months: [
      { month: "2026-01", inPaise: 0, outPaise: 500_000, closingPaise: 2_000_000 },
      { month: "2026-02", inPaise: 0, outPaise: 500_000, closingPaise: 1_234_567 },
    ],
    categories: [{ category: "Insurance", outPaise: 300_000, count: 3 }],
    mandates: [{ category: "Insurance", label: "LIC", amountPaise: 100_000, count: 3 }],
    drain: { netPerMonthPaise: -500_000, emptyMonth: "2026-05", monthsLeft: 2 },
    ...fields,
  };
}

export function holding(symbol: string, fields: Partial<Holding> = {}): Holding {
  // Ten shares bought at 100 and now at 110 give 1_000 invested, 1_100 current and a gain of 100,
  // or 10 percent. These are constants, so overriding the quantity or a price does not move the
  // values.
  return {
    broker: "zerodha",
    symbol,
    exchange: "NSE",
    isin: `INE${symbol.toUpperCase()}01`,
    quantity: 10,
    averagePrice: 100,
    lastPrice: 110,
    closePrice: 109,
    investedValue: 1_000,
    currentValue: 1_100,
    pnl: 100,
    pnlPercentage: 10,
    ...fields,
  };
}

export function broker(
  name: "Zerodha Kite" | "Groww",
  holdings: Holding[],
  fields: Partial<BrokerHoldings> = {},
): BrokerHoldings {
  const current = holdings.reduce((total, h) => total + h.currentValue, 0);
  const invested = holdings.reduce((total, h) => total + h.investedValue, 0);
  // The totals are summed from the holdings passed: two default ones give 2_000 invested, 2_200
  // current, a gain of 200 and 10 percent. Without holdings the percentage is 0, as dividing by
  // zero would give NaN.
  return {
    broker: name,
    lastSynced: "2026-03-01T09:00:00.000Z",
    totalHoldingsCount: holdings.length,
    totalInvestedInr: invested,
    currentValueInr: current,
    pnlInr: current - invested,
    pnlPercentage: invested > 0 ? ((current - invested) / invested) * 100 : 0,
    accountInfo: {},
    holdings,
    ...fields,
  };
}

export function portfolio(
  zerodha: BrokerHoldings | null,
  groww: BrokerHoldings | null,
  fields: Partial<PortfolioDocument> = {},
): PortfolioDocument {
  // Adds up the brokers' own totals, not their holdings, so a total overridden on a broker carries
  // through to here. A null broker counts as 0 but stays null in the document.
  const current = (zerodha?.currentValueInr ?? 0) + (groww?.currentValueInr ?? 0);
  const invested = (zerodha?.totalInvestedInr ?? 0) + (groww?.totalInvestedInr ?? 0);
  return {
    lastSynced: "2026-03-01T09:00:00.000Z",
    eurInrRate: 90,
    totals: {
      currentValueInr: current,
      totalInvestedInr: invested,
      totalPnlInr: current - invested,
      totalPnlPct: invested > 0 ? ((current - invested) / invested) * 100 : 0,
    },
    brokers: { zerodha, groww },
    ...fields,
  };
}

export function plan(fields: Partial<Plan> = {}): Plan {
  // Overrides replace a whole list or the whole assumptions object and are not merged, so passing
  // one expense drops the laptop. Each call builds new objects, so changing one plan's lists
  // leaves the next plan alone.
  return {
    expenses: [
      {
        id: "laptop-2027-03",
        name: "Laptop",
        date: "2027-03",
        amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
        spreadMonths: 1,
        category: "home",
        status: "planned",
        paidFrom: "cash",
        notes: "",
      },
    ],
    recurring: [
      {
        id: "rent-2027-01",
        name: "New rent",
        from: "2027-01",
        monthlyCents: 106_000,
        notes: "",
      },
    ],
    assumptions: defaultAssumptions(),
    ...fields,
  };
}
