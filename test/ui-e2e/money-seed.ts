// Records for the money cards' walks and screenshots, written through the record's stores
// before the app starts: a German account with a few months of bookings and a plan holding
// a laptop; an Indian account with its bookings and a broker holdings document. Dates count
// from the app's today (the local today by default), so the current month always has bookings.

import { addMonths } from "../../src/lib/finance/goal-projection.js";
import type { BrokerHoldings, Holding } from "../../src/lib/finance/holdings-store.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import { defaultAssumptions } from "../../src/lib/finance/planner-model.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import { transactionId } from "../../src/lib/finance/transaction.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { localToday } from "./plan-seed.js";

const GIRO = "DE89370400440532013000";

function need<T>(store: T | null | undefined, name: string): T {
  if (store === null || store === undefined) throw new Error(`This record keeps no ${name}.`);
  return store;
}

/**
 * "YYYY-MM-DD": today moved by months, on `day` (clamped to the month's end); a day of this
 * month or before that is still to come is today, so no booking lies ahead.
 */
export function dayFrom(today: string, months: number, day?: number): string {
  const moved = addMonths(today, months);
  if (day === undefined) return moved;
  const [year, month] = moved.split("-").map(Number) as [number, number];
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const date = `${moved.slice(0, 8)}${String(Math.min(day, last)).padStart(2, "0")}`;
  return months <= 0 && date > today ? today : date;
}

const monthFrom = (today: string, months: number) => dayFrom(today, months, 1).slice(0, 7);

function booking(
  date: string,
  amountCents: number,
  counterparty: string,
  purpose: string,
  occurrence: number,
): Transaction {
  const fields = { accountId: GIRO, bookingDate: date, amountCents, counterparty, purpose };
  return { id: transactionId(fields, occurrence), ...fields, currency: "EUR", source: "csv" };
}

/** The German side: the account, three months of salary, rent and shopping, one REWE visit. */
function seedGerman(stores: Stores, today: string): void {
  const ledger = need(stores.ledger, "ledger");
  ledger.upsertAccount({
    id: GIRO,
    name: "Girokonto",
    iban: GIRO,
    type: "giro",
    currency: "EUR",
    balanceCents: 420_000,
    balanceDate: dayFrom(today, 0),
    source: "csv",
  });
  const bookings: Transaction[] = [];
  for (const back of [3, 2, 1]) {
    bookings.push(
      booking(dayFrom(today, -back, 10), 320_000, "ACME GmbH", "GEHALT", back),
      booking(dayFrom(today, -back, 12), -95_000, "Hausverwaltung Kern", "Miete", back),
      booking(dayFrom(today, -back, 16), -6_480, "dm-drogerie markt", "Einkauf", back),
      booking(dayFrom(today, -back, 18), -2_390, "Deutsche Bahn", "Fahrkarte", back),
    );
  }
  bookings.push(
    booking(dayFrom(today, 0, 2), 320_000, "ACME GmbH", "GEHALT", 0),
    booking(dayFrom(today, 0, 3), -95_000, "Hausverwaltung Kern", "Miete", 0),
    booking(dayFrom(today, 0, 4), -4_210, "REWE Markt GmbH", "Einkauf", 0),
  );
  ledger.upsertTransactions(bookings);
}

/** A plan holding a laptop four months ahead, paid from cash, with the default settings. */
function seedPlan(stores: Stores, today: string): void {
  need(stores.plan, "plan").write({
    expenses: [
      {
        id: "",
        name: "Laptop",
        date: monthFrom(today, 4),
        amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
        spreadMonths: 1,
        category: "home",
        status: "planned",
        paidFrom: "cash",
        notes: "",
      },
    ],
    recurring: [],
    assumptions: defaultAssumptions(),
  });
}

/** The German account and the plan: the finance page's sections and the plan page. */
export function seedMoney(stores: Stores, today = localToday()): void {
  seedGerman(stores, today);
  seedPlan(stores, today);
}

const INDIAN_ACCOUNT = "520101234567890";

/** Fourteen months of the Indian account: interest in, two mandates and some spending out. */
function seedIndianAccount(stores: Stores, today: string): void {
  const india = need(stores.india, "Indian account");
  const bookings: IndiaTransaction[] = [];
  let balance = 45_000_000;
  let n = 0;
  const add = (date: string, amountPaise: number, particulars: string) => {
    balance += amountPaise;
    n += 1;
    bookings.push({
      id: n.toString(16).padStart(16, "0"),
      accountId: INDIAN_ACCOUNT,
      bookingDate: date,
      amountPaise,
      particulars,
      balancePaise: balance,
      statement: "statement.pdf",
    });
  };
  for (let back = 13; back >= 0; back -= 1) {
    add(dayFrom(today, -back, 2), -1_250_000, "NACH/LIC OF INDIA/PREMIUM");
    add(dayFrom(today, -back, 5), -500_000, "NACH/APY/PENSION");
    add(dayFrom(today, -back, 9), -840_000, "UPI/MOBFT/Swiggy/food");
    if (back % 3 === 0) add(dayFrom(today, -back, 28), 310_000, "SB INTEREST CREDIT");
  }
  india.upsertTransactions(bookings);
  india.saveAccount({
    id: INDIAN_ACCOUNT,
    name: "Union Bank savings",
    branch: "Pune Camp",
    currency: "INR",
    balancePaise: balance,
    balanceDate: dayFrom(today, 0, 9),
  });
}

function holding(
  broker: Holding["broker"],
  symbol: string,
  quantity: number,
  averagePrice: number,
  lastPrice: number,
  isin: string,
): Holding {
  const investedValue = quantity * averagePrice;
  const currentValue = quantity * lastPrice;
  return {
    broker,
    symbol,
    exchange: broker === "zerodha" ? "NSE" : "MF",
    isin,
    quantity,
    averagePrice,
    lastPrice,
    closePrice: lastPrice,
    investedValue,
    currentValue,
    pnl: currentValue - investedValue,
    pnlPercentage: ((currentValue - investedValue) / investedValue) * 100,
  };
}

function brokerOf(name: BrokerHoldings["broker"], holdings: Holding[], lastSynced: string) {
  const invested = holdings.reduce((total, h) => total + h.investedValue, 0);
  const current = holdings.reduce((total, h) => total + h.currentValue, 0);
  return {
    broker: name,
    lastSynced,
    totalHoldingsCount: holdings.length,
    totalInvestedInr: invested,
    currentValueInr: current,
    pnlInr: current - invested,
    pnlPercentage: ((current - invested) / invested) * 100,
    accountInfo: name === "Groww" ? { portfolioXirr: "14.2%" } : {},
    holdings,
  };
}

/** A Zerodha and a Groww part, as an assistant would have saved them. */
function seedHoldings(stores: Stores, today: string): void {
  const lastSynced = `${dayFrom(today, 0, 1)}T08:30:00.000Z`;
  const zerodha = brokerOf(
    "Zerodha Kite",
    [
      holding("zerodha", "INFY", 40, 1_420, 1_610, "INE009A01021"),
      holding("zerodha", "HDFCBANK", 25, 1_530, 1_495, "INE040A01034"),
      holding("zerodha", "NIFTYBEES", 300, 210, 262, "INF204KB14I2"),
    ],
    lastSynced,
  );
  const groww = brokerOf(
    "Groww",
    [
      holding("groww", "Parag Parikh Flexi Cap Fund Direct Growth", 820.5, 58, 79, "INF879O01027"),
      holding("groww", "UTI Nifty 50 Index Fund Direct Growth", 410.2, 132, 151, "INF789F1AUX7"),
    ],
    lastSynced,
  );
  const current = zerodha.currentValueInr + groww.currentValueInr;
  const invested = zerodha.totalInvestedInr + groww.totalInvestedInr;
  const rate = 110.71;
  need(stores.holdings, "holdings").write({
    version: 1,
    lastSynced,
    currency: "INR",
    eurInrRate: rate,
    totals: {
      totalInvestedInr: invested,
      currentValueInr: current,
      totalPnlInr: current - invested,
      totalPnlPct: ((current - invested) / invested) * 100,
      totalInvestedEur: invested / rate,
      currentValueEur: current / rate,
      totalPnlEur: (current - invested) / rate,
    },
    brokers: { zerodha, groww },
  });
}

/** The German side and the plan, with the Indian account and holdings beside them. */
export function seedMoneyWithIndia(stores: Stores, today = localToday()): void {
  seedMoney(stores, today);
  seedIndianAccount(stores, today);
  seedHoldings(stores, today);
}

/** Three goals: one well on its way, one behind its date, and a FIRE number. */
function seedGoals(stores: Stores, today: string): void {
  need(stores.goals, "goals").write([
    {
      name: "Emergency fund",
      horizon: "short",
      target: { kind: "amount", cents: 900_000 },
      savedCents: 720_000,
      monthlyCents: 30_000,
      annualReturnPct: 0,
      notes: "Three months of living costs",
    },
    {
      name: "Car",
      horizon: "medium",
      target: { kind: "amount", cents: 2_400_000 },
      targetDate: dayFrom(today, 18, 1),
      savedCents: 350_000,
      monthlyCents: 40_000,
      annualReturnPct: 2,
      notes: "",
    },
    {
      name: "Financial independence",
      horizon: "long",
      target: { kind: "fire" },
      savedCents: 4_100_000,
      monthlyCents: 60_000,
      annualReturnPct: 5,
      notes: "",
    },
  ]);
}

/** Two rules of the person's own and a custom category beside the built-in ones. */
function seedRules(stores: Stores): void {
  need(stores.ledger, "ledger").writeRulesFile({
    rules: [
      { category: "Groceries", match: "rewe|edeka|aldi", field: "counterparty", sign: "out" },
      { category: "Travel", match: "deutsche bahn|db fernverkehr" },
    ],
    categories: [{ name: "E-scooter", kind: "expense" }],
  });
}

/** Everything the money cards draw: both countries, the plan, goals and rules of one's own. */
export function seedWholeMoney(stores: Stores, today = localToday()): void {
  seedMoneyWithIndia(stores, today);
  seedGoals(stores, today);
  seedRules(stores);
}
