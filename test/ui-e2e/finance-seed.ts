// A German giro account with half a year of everyday bookings up to today (salary, rent,
// groceries, a savings plan, …), and a ledger of any size for the window bench: what the
// finance page's screens, end-to-end walks and bench are seeded with. Today's month holds
// every kind of booking on any day of it, so a screen finds what it looks for on the 1st too.

import type { Stores } from "../../src/lib/storage/stores.js";
import type { Account, Transaction } from "../../src/lib/finance/transaction.js";
import { transactionId } from "../../src/lib/finance/transaction.js";
import { addMonths } from "../../src/lib/finance/months.js";

export const GIRO_IBAN = "DE89370400440532013000";

export const GIRO: Account = {
  id: GIRO_IBAN,
  name: "Girokonto",
  type: "giro",
  currency: "EUR",
  balanceCents: 482_317,
  source: "csv",
};

/** Today as the core says it: the local calendar date. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

type Line = readonly [day: number, counterparty: string, purpose: string, amountCents: number];

/** One month of a person's giro account; the amounts vary a little from month to month. */
function monthLines(index: number): Line[] {
  const wobble = (cents: number, step: number) => cents + ((index * step) % 7) * 137;
  return [
    [1, "ACME Software GmbH", "Gehalt", 345_000],
    [2, "Hausverwaltung Schmidt", "Miete Wohnung 3. OG", -115_000],
    [3, "Trade Republic", "Sparplan MSCI World", -30_000],
    [4, "REWE Markt GmbH", "Einkauf Filiale 4711", -wobble(6_480, 3)],
    [6, "Stadtwerke München", "Abschlag Strom", -7_200],
    [7, "Netflix International", "Abo", -1_399],
    [8, "Spotify AB", "Premium", -1_099],
    [9, "Lieferando", "Bestellung Pizza", -wobble(2_850, 5)],
    [11, "EDEKA Center", "Einkauf", -wobble(5_215, 2)],
    [13, "Deutsche Bahn", "Deutschlandticket", -5_800],
    [15, "HUK-Coburg", "Haftpflichtversicherung", -612],
    [17, "Amazon EU S.a.r.l.", "Bestellung 302-1234567", -wobble(4_299, 4)],
    [18, "Lidl Dienstleistung", "Einkauf", -wobble(3_870, 6)],
    [21, "Café Luitpold", "Kartenzahlung", -1_450],
    [23, "Urban Sports Club", "Mitgliedschaft", -5_900],
    [25, "REWE Markt GmbH", "Einkauf Filiale 4711", -wobble(7_120, 1)],
    [27, "dm-drogerie markt", "Einkauf", -2_145],
  ];
}

/**
 * The bookings of the `months` budget months up to today's, none after today: in today's
 * month a booking whose day is still to come is booked today.
 */
export function everydayBookings(today: string, months = 6): Transaction[] {
  const bookings: Transaction[] = [];
  const current = today.slice(0, 7);
  const dayOfMonth = Number(today.slice(8, 10));
  for (let back = months - 1; back >= 0; back -= 1) {
    const month = addMonths(current, -back);
    for (const [day, counterparty, purpose, amountCents] of monthLines(back)) {
      const onDay = back === 0 ? Math.min(day, dayOfMonth) : day;
      const bookingDate = `${month}-${String(onDay).padStart(2, "0")}`;
      bookings.push(booking({ bookingDate, counterparty, purpose, amountCents }));
    }
  }
  return bookings;
}

function booking(fields: {
  bookingDate: string;
  counterparty: string;
  purpose: string;
  amountCents: number;
}): Transaction {
  const idFields = { accountId: GIRO_IBAN, ...fields };
  return {
    id: transactionId(idFields, 0),
    ...idFields,
    currency: "EUR",
    source: "csv",
  };
}

/** The giro account and its everyday bookings, through the record's stores. */
export function seedEverydayLedger(stores: Stores, today = localToday()): void {
  const ledger = stores.ledger;
  if (ledger === null) throw new Error("The record has no ledger.");
  ledger.upsertAccount({ ...GIRO, balanceDate: today });
  ledger.upsertTransactions(everydayBookings(today));
}

const MANY_PAYEES: readonly (readonly [string, string, number])[] = [
  ["REWE Markt GmbH", "Einkauf", -3_245],
  ["Lieferando", "Bestellung", -2_190],
  ["Deutsche Bahn", "Fahrkarte", -4_990],
  ["Amazon EU S.a.r.l.", "Bestellung", -2_599],
  ["Stadtwerke München", "Abschlag", -7_200],
  ["Café Luitpold", "Kartenzahlung", -890],
  ["ACME Software GmbH", "Gehalt", 145_000],
  ["Trade Republic", "Sparplan", -15_000],
  ["EDEKA Center", "Einkauf", -4_410],
  ["Unknown shop", "Kartenzahlung", -1_234],
];

/**
 * `count` bookings spread evenly over the `years` years up to today, cycling through ten
 * payees: the bench's large ledger. Every id differs.
 */
export function manyBookings(count: number, today: string, years = 8): Transaction[] {
  const end = Date.parse(`${today}T00:00:00Z`);
  const span = years * 365 * 86_400_000;
  const bookings: Transaction[] = [];
  for (let i = 0; i < count; i += 1) {
    const [counterparty, purpose, cents] = MANY_PAYEES[i % MANY_PAYEES.length]!;
    const bookingDate = new Date(end - Math.floor(((count - 1 - i) / count) * span))
      .toISOString()
      .slice(0, 10);
    const fields = {
      accountId: GIRO_IBAN,
      bookingDate,
      amountCents: cents - (i % 97),
      counterparty,
      purpose: `${purpose} ${i}`,
    };
    bookings.push({ id: transactionId(fields, 0), ...fields, currency: "EUR", source: "csv" });
  }
  return bookings;
}
