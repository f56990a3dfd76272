// Small measuring helpers shared by the bench modules (the leading "_" keeps this file
// out of the list that `bench/index.ts` runs).

import { transactionId, type Transaction } from "../src/lib/finance/transaction.js";

export function time<T>(work: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = work();
  return { value, ms: performance.now() - start };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** A calendar day counted from 2021-01-01, cycling over five years. */
export function isoDay(i: number): string {
  return new Date(Date.UTC(2021, 0, 1 + (i % 1826))).toISOString().slice(0, 10);
}

/** A payee, a purpose and an amount in cents, cycled through by `syntheticBookings`. */
export type Payee = readonly [counterparty: string, purpose: string, amountCents: number];

/**
 * Payees that the built-in rules catch at different depths of the rule list, one nobody
 * catches, and a salary, so that budget months shift too.
 */
export const LEDGER_PAYEES: readonly Payee[] = [
  ["ACME GmbH", "GEHALT", 320000],
  ["Hausverwaltung Schmidt", "Miete", -89500],
  ["REWE Markt GmbH", "Einkauf", -4210],
  ["Lieferando", "Bestellung", -2350],
  ["Deutsche Bahn", "Fahrkarte", -5990],
  ["Stadtwerke München", "Abschlag", -7500],
  ["Trade Republic Bank", "Sparplan", -25000],
  ["Eigenes Konto", "Umbuchung", -10000],
  ["Mystery Shop", "", -1000],
];

/**
 * `count` bookings of one account, one a day from 2021-01-01, cycling through the payees;
 * `extra` adds fields to the booking of each index.
 */
export function syntheticBookings(
  count: number,
  payees: readonly Payee[],
  extra: (i: number) => Partial<Transaction> = () => ({}),
): Transaction[] {
  const list: Transaction[] = [];
  for (let i = 0; i < count; i++) {
    const [counterparty, purpose, amountCents] = payees[i % payees.length] as Payee;
    const fields = {
      accountId: "DE89370400440532013000",
      bookingDate: isoDay(i),
      amountCents,
      counterparty,
      purpose,
    };
    list.push({
      id: transactionId(fields, i),
      ...fields,
      currency: "EUR",
      source: "csv",
      ...extra(i),
    });
  }
  return list;
}
