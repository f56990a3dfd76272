// Small builders for the tax screens' tests: an item, a year page, a bank row.

import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import type { ClaimableItem, FilingSettings, TaxYearPage } from "#lib/tax/model.js";
import { assignItemIds, defaultFiling } from "#lib/tax/model.js";

export function item(fields: Partial<ClaimableItem> & { name: string }): ClaimableItem {
  return {
    id: "",
    amountCents: null,
    estimate: false,
    category: "other",
    status: "held",
    evidence: [],
    bookings: [],
    line: "",
    notes: "",
    ...fields,
  };
}

/** A stored year: its items get their ids as a read gives them. */
export function page(
  year: number,
  items: ClaimableItem[] = [],
  filing: Partial<FilingSettings> = {},
  extra: Partial<TaxYearPage> = {},
): TaxYearPage {
  return {
    year,
    path: `life.db#tax/${year}`,
    exists: true,
    items: assignItemIds(items),
    filing: { ...defaultFiling(), ...filing },
    income: [],
    warnings: [],
    ...extra,
  };
}

export function bankRow(fields: Partial<LedgerRow> & { id: string }): LedgerRow {
  return {
    account: "german",
    date: "2024-03-05",
    name: "Vodafone",
    detail: "",
    amountMinor: -3999,
    currency: "EUR",
    category: "Internet",
    manual: false,
    ...fields,
  };
}

export const hex = (n: number): string => n.toString(16).padStart(16, "0");
