// Small builders for the tax tests: a claimable item, a bank row, and a year to write.

import type { LedgerRow } from "../../src/lib/finance/ledger-rows.js";
import {
  defaultFiling,
  type ClaimableItem,
  type FilingSettings,
  type TaxYearInput,
} from "../../src/lib/tax/model.js";

/** A claimable item with its evidence held, changed by `over`. */
export function item(name: string, over: Partial<ClaimableItem> = {}): ClaimableItem {
  return {
    id: "",
    name,
    amountCents: 10000,
    estimate: false,
    category: "other",
    status: "missing",
    evidence: [],
    bookings: [],
    line: "",
    notes: "",
    ...over,
  };
}

let serial = 0;

/** A German card payment of 2024, changed by `over`; a fresh id each time. */
export function row(over: Partial<LedgerRow> = {}): LedgerRow {
  return {
    id: (++serial).toString(16).padStart(16, "0"),
    account: "german",
    date: "2024-05-10",
    name: "Shop",
    detail: "",
    amountMinor: -1000,
    currency: "EUR",
    category: "Shopping",
    manual: false,
    ...over,
  };
}

/** A year to write: the items and filing settings given, the rest default. */
export function year(
  value: number,
  items: ClaimableItem[] = [],
  filing: Partial<FilingSettings> = {},
): TaxYearInput {
  return { year: value, items, filing: { ...defaultFiling(), ...filing } };
}
