// The bookings panel's rows: filtering, the spending breakdown by category, sorting and
// paging, and the texts around them. Pure; the panel memoises each step on its inputs, so a
// ledger of 100,000 rows is filtered, summed and sorted once per change, and only one page
// of 50 rows reaches the page.

import type { LedgerRow } from "../../../../../../src/lib/finance/ledger-rows.js";
import { inrText } from "../../../../../../src/lib/finance/format.js";
import { wholePercent } from "../../../../../../src/lib/finance/round.js";
import { nameCollator } from "./load-finance.js";
import { eur, rowEurCents } from "./money-format.js";

export type Bank = "both" | "german" | "indian";
export type Direction = "all" | "out" | "in";
export type LedgerSort = "date-desc" | "date-asc" | "amount-desc" | "amount-asc";
export type Region = "all" | "europe" | "india";

export const bankOptions: readonly { id: Bank; label: string }[] = [
  { id: "both", label: "Both banks" },
  { id: "german", label: "Deutsche Bank" },
  { id: "indian", label: "Union Bank" },
];

export const directionOptions: readonly { id: Direction; label: string }[] = [
  { id: "all", label: "All" },
  { id: "out", label: "Money out" },
  { id: "in", label: "Money in" },
];

export const ledgerSortOptions: readonly { id: LedgerSort; label: string }[] = [
  { id: "date-desc", label: "Newest first" },
  { id: "date-asc", label: "Oldest first" },
  { id: "amount-desc", label: "Largest first" },
  { id: "amount-asc", label: "Smallest first" },
];

/** The bank a region shows until the person picks one. */
export function bankOfRegion(region: Region): Bank {
  if (region === "europe") return "german";
  if (region === "india") return "indian";
  return "both";
}

export interface LedgerFilter {
  /** Accounts kept; empty or missing keeps all. */
  accounts?: readonly LedgerRow["account"][];
  /** Categories kept; empty or missing keeps all. */
  categories?: readonly string[];
  direction?: Direction;
  search?: string;
}

/** The rows that meet every condition set. */
export function filterLedgerRows(
  rows: readonly LedgerRow[],
  filter: LedgerFilter,
): readonly LedgerRow[] {
  const accounts =
    filter.accounts !== undefined && filter.accounts.length > 0 ? filter.accounts : null;
  const categories =
    filter.categories !== undefined && filter.categories.length > 0
      ? new Set(filter.categories)
      : null;
  const direction = filter.direction ?? "all";
  const needle = (filter.search ?? "").trim().toLowerCase();
  if (accounts === null && categories === null && direction === "all" && needle === "") {
    return rows;
  }
  return rows.filter((row) => {
    if (accounts !== null && !accounts.includes(row.account)) return false;
    if (categories !== null && !categories.has(row.category)) return false;
    if (direction === "out" && !(row.amountMinor < 0)) return false;
    if (direction === "in" && !(row.amountMinor >= 0)) return false;
    if (needle !== "") {
      const haystack = `${row.name} ${row.detail} ${row.category}`.toLowerCase();
      if (!haystack.includes(needle)) return false;
    }
    return true;
  });
}

export interface CategorySpend {
  category: string;
  /** Money out in euro cents at the rate, positive. */
  eurCents: number;
  /** Money out in each currency's own minor units, positive. */
  native: { EUR: number; INR: number };
  count: number;
}

/** Money out by category, largest euro total first (equal totals in the order first met). */
export function ledgerSpendByCategory(
  rows: readonly LedgerRow[],
  inrPerEur: number,
): CategorySpend[] {
  const totals = new Map<string, CategorySpend>();
  for (const row of rows) {
    if (!(row.amountMinor < 0)) continue;
    let total = totals.get(row.category);
    if (total === undefined) {
      total = { category: row.category, eurCents: 0, native: { EUR: 0, INR: 0 }, count: 0 };
      totals.set(row.category, total);
    }
    total.eurCents -= rowEurCents(row, inrPerEur);
    total.native[row.currency] -= row.amountMinor;
    total.count += 1;
  }
  return [...totals.values()].sort((a, b) => b.eurCents - a.eurCents);
}

const byText = (a: string, b: string) => nameCollator.compare(a, b);

/** The rows sorted on a copy; an unknown sort sorts newest first. Ties go by id ascending. */
export function sortLedgerRows(
  rows: readonly LedgerRow[],
  sort: string,
  inrPerEur: number,
): LedgerRow[] {
  const copy = [...rows];
  if (sort === "amount-desc" || sort === "amount-asc") {
    const size = new Map(copy.map((row) => [row, Math.abs(rowEurCents(row, inrPerEur))]));
    const sign = sort === "amount-desc" ? -1 : 1;
    return copy.sort(
      (a, b) => sign * ((size.get(a) ?? 0) - (size.get(b) ?? 0)) || byText(a.id, b.id),
    );
  }
  const sign = sort === "date-asc" ? 1 : -1;
  return copy.sort((a, b) => sign * byText(a.date, b.date) || byText(a.id, b.id));
}

export interface RowsPage<T> {
  items: T[];
  page: number;
  pages: number;
  total: number;
  /** 1-based position of the first item; 0 when there is none. */
  from: number;
  to: number;
}

export const PAGE_SIZE = 50;

/** One page of the rows, the page clamped to those there are. */
export function paginateRows<T>(rows: readonly T[], page: number, size = PAGE_SIZE): RowsPage<T> {
  const total = rows.length;
  const pages = Math.max(1, Math.ceil(total / size));
  const current = Math.min(Math.max(1, Math.floor(page) || 1), pages);
  const start = (current - 1) * size;
  return {
    items: rows.slice(start, start + size),
    page: current,
    pages,
    total,
    from: total === 0 ? 0 : start + 1,
    to: Math.min(current * size, total),
  };
}

const US_COUNT = new Intl.NumberFormat("en-US");

/** A count in US grouping: "1,234". */
export function countText(count: number): string {
  return US_COUNT.format(count);
}

/** The pager's line: "51–100 of 101". */
export function pagerText(page: RowsPage<unknown>): string {
  return `${page.from}–${page.to} of ${countText(page.total)}`;
}

/** A category's money out in its own currencies: "€12 + ₹1,500", "₹1,500", or null for euros only. */
export function nativeSumsText(spend: CategorySpend): string | null {
  if (spend.native.INR <= 0) return null;
  const rupees = inrText(spend.native.INR);
  return spend.native.EUR > 0 ? `${eur(spend.native.EUR)} + ${rupees}` : rupees;
}

/** "34% · 12×": the category's share of all money out, and its count. */
export function shareText(spend: CategorySpend, totalOutCents: number): string {
  const share = totalOutCents > 0 ? wholePercent(spend.eurCents, totalOutCents) : 0;
  return `${share}% · ${spend.count}×`;
}

/** The month badge of a row counted in another month than it was booked in. */
export function budgetBadge(row: LedgerRow): { text: string; title: string } | null {
  const budget = row.budgetMonth;
  if (budget === undefined || budget === row.date.slice(0, 7)) return null;
  return { text: `For ${budget.slice(5, 7)}`, title: `Funds the ${budget} budget` };
}
