// Money for the plan-ahead page's end-to-end tests and screens, written through a record's
// stores before the app starts: a giro account with half a year of bookings around a
// monthly salary, and, for the planned states, a plan of costs and changes and one
// short-term goal. Every date is counted from the app's today (the local today by default).

import { addMonths } from "../../src/lib/finance/goal-projection.js";
import type { PlannedExpense, RecurringChange } from "../../src/lib/finance/planner-model.js";
import { defaultAssumptions } from "../../src/lib/finance/planner-model.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import { transactionId } from "../../src/lib/finance/transaction.js";
import type { Stores } from "../../src/lib/storage/stores.js";

export const PLAN_IBAN = "DE89370400440532013000";

/** The local calendar date, "YYYY-MM-DD". */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const monthAhead = (today: string, months: number) => addMonths(today, months).slice(0, 7);

function dayBefore(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - 1);
  return day.toISOString().slice(0, 10);
}

type Draft = Omit<Transaction, "id" | "currency" | "source" | "accountId">;

/** Six months of salary, rent, groceries, a phone bill and a few odd payments. */
export function bankBookings(today: string): Transaction[] {
  const drafts: Draft[] = [];
  for (let back = 6; back >= 0; back--) {
    const month = monthAhead(today, -back);
    const dated = (day: number) => `${month}-${String(day).padStart(2, "0")}`;
    const add = (day: number, amountCents: number, counterparty: string, purpose: string) => {
      const bookingDate = dated(day);
      if (bookingDate < today) drafts.push({ bookingDate, amountCents, counterparty, purpose });
    };
    add(1, -115_000, "Hausverwaltung Berger", "Miete");
    add(25, 320_000, "ACME GmbH", "Gehalt");
    add(12, -4_500, "Telekom", "Mobilfunk");
    for (const day of [3, 10, 17, 24]) add(day, -9_200, "REWE Markt", "Lebensmittel");
    add(19, -6_800, "Stadtwerke", "Strom");
  }
  return drafts.map((draft, i) => {
    const fields = { accountId: PLAN_IBAN, ...draft };
    return { id: transactionId(fields, i), ...fields, currency: "EUR", source: "csv" };
  });
}

/** The giro account and its bookings, its balance as of yesterday. */
export function seedBank(stores: Stores, today = localToday()): void {
  const ledger = stores.ledger;
  if (ledger === null) throw new Error("The record has no ledger.");
  ledger.upsertAccount({
    id: PLAN_IBAN,
    name: "Girokonto",
    type: "giro",
    currency: "EUR",
    balanceCents: 640_000,
    balanceDate: dayBefore(today),
    source: "csv",
  });
  ledger.upsertTransactions(bankBookings(today));
}

const eur = (low: number, high = low) => ({
  currency: "EUR" as const,
  lowCents: low * 100,
  highCents: high * 100,
});

/** A plan with costs in each state, two recurring changes and a short-term goal. */
export function seedPlan(stores: Stores, today = localToday()): void {
  const cost = (fields: Partial<PlannedExpense> & Pick<PlannedExpense, "name" | "date">) => ({
    id: "",
    amount: null,
    spreadMonths: 1,
    category: "other" as const,
    status: "planned" as const,
    paidFrom: "cash" as const,
    notes: "",
    ...fields,
  });
  const expenses: PlannedExpense[] = [
    cost({
      name: "Dentist check-up",
      date: monthAhead(today, 1),
      category: "health",
      status: "idea",
    }),
    cost({
      name: "Flights to Lisbon",
      date: monthAhead(today, 2),
      amount: eur(600, 900),
      category: "travel",
      status: "booked",
      notes: "TAP, two seats",
    }),
    cost({
      name: "New sofa",
      date: monthAhead(today, 4),
      amount: eur(1_800, 2_400),
      category: "home",
    }),
    cost({
      name: "Anna's wedding gift",
      date: `${monthAhead(today, 6)}-14`,
      amount: eur(250),
      category: "gifts",
    }),
    cost({
      name: "Family trip to Kerala",
      date: monthAhead(today, 9),
      amount: { currency: "INR", lowCents: 12_000_000, highCents: 15_000_000 },
      category: "travel",
      status: "idea",
    }),
  ];
  const recurring: RecurringChange[] = [
    { id: "", name: "Gym membership", from: monthAhead(today, 1), monthlyCents: 4_500, notes: "" },
    {
      id: "",
      name: "Car loan paid off",
      from: monthAhead(today, 7),
      monthlyCents: -28_000,
      notes: "",
    },
  ];
  stores.plan?.write({ expenses, recurring, assumptions: defaultAssumptions() });
  stores.goals?.write([
    {
      name: "Emergency top-up",
      horizon: "short",
      target: { kind: "amount", cents: 900_000 },
      targetDate: `${monthAhead(today, 10)}-01`,
      savedCents: 150_000,
      monthlyCents: 20_000,
      annualReturnPct: 0,
      notes: "",
    },
  ]);
  // One booking already paid towards the flights.
  const ledger = stores.ledger;
  if (ledger !== null) {
    const fields = {
      accountId: PLAN_IBAN,
      bookingDate: dayBefore(today),
      amountCents: -31_000,
      counterparty: "TAP Air Portugal",
      purpose: "Booking LIS",
    };
    ledger.upsertTransactions([
      { id: transactionId(fields, 0), ...fields, currency: "EUR", source: "csv" },
    ]);
    ledger.linkPlannedExpense("Flights to Lisbon", [transactionId(fields, 0)]);
  }
}

/** A record with bank data and no plan yet. */
export const bankOnly = (stores: Stores, today = localToday()) => seedBank(stores, today);

/** A record with bank data and a plan. */
export const bankAndPlan = (stores: Stores, today = localToday()) => {
  seedBank(stores, today);
  seedPlan(stores, today);
};
