// The suggested deductions: what each candidate row shows, and the item a claim sends.
// Rupee bookings are never taken for euros: they show in rupees, and their claim leaves the
// amount open with a note of what was paid.

import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { eur, formatCurrencyWhole } from "../../ui/format.js";
import type { BadgeRow } from "./badges.js";
import { categoryBadge } from "./badges.js";
import type { ItemToSave } from "./item-form.js";
import { claimName } from "./item-names.js";
import type { TaxCandidate } from "./load-tax.js";

/** A bank row's amount without its sign, in its own currency. */
export function bookingAmount(row: Pick<LedgerRow, "amountMinor" | "currency">): string {
  const minor = Math.abs(row.amountMinor);
  return row.currency === "INR" ? formatCurrencyWhole(minor, "INR") : eur(minor);
}

export const rowKey = (candidate: Pick<TaxCandidate, "year" | "row">): string =>
  `${candidate.year}-${candidate.row.id}`;

export interface CandidateRow {
  key: string;
  year: number;
  name: string;
  badge: BadgeRow;
  /** The date, the detail when there is one and the reason, joined by " • ". */
  meta: string;
  amount: string;
}

export function candidateRow(candidate: TaxCandidate): CandidateRow {
  const { row } = candidate;
  return {
    key: rowKey(candidate),
    year: candidate.year,
    name: row.name,
    badge: categoryBadge(candidate.category),
    meta: [row.date, row.detail, candidate.why].filter((part) => part !== "").join(" • "),
    amount: bookingAmount(row),
  };
}

/** Rows shown at first, and how many more each "Show more" adds. */
export const SUGGESTIONS_FIRST = 10;
export const SUGGESTIONS_PAGE = 25;

export const suggestionCount = (count: number): string =>
  `${count} ${count === 1 ? "suggestion" : "suggestions"}`;

/**
 * The item a claim saves: the booking's name (made free among the year's names), its amount
 * and date, the candidate's category, evidence still missing, the booking linked. An Indian
 * booking's amount is left open for the person to enter in euros.
 */
export function claimItem(candidate: TaxCandidate, names: readonly string[]): ItemToSave {
  const { row } = candidate;
  const euros = row.currency === "EUR";
  return {
    name: claimName(row.name, row.date, names),
    amountCents: euros ? Math.abs(row.amountMinor) : null,
    estimate: false,
    category: candidate.category,
    paid: row.date,
    status: "missing",
    evidence: [],
    bookings: [candidate.ref],
    line: "",
    notes: euros
      ? candidate.why
      : `${candidate.why} · paid ${bookingAmount(row)} from the Indian account; enter the euro amount`,
  };
}
