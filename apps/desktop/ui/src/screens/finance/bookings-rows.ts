// The bookings panel's rows: filtering, the spending breakdown by category, sorting and
// paging, and the texts around them. Pure; the panel memoises each step on its inputs, so a
// ledger of 100,000 rows is filtered, summed and sorted once per change, and only one page
// of 50 rows reaches the page.

import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { inrText } from "#lib/finance/format.js";
import { wholePercent } from "#lib/finance/round.js";
import { nameCollator } from "#lib/finance/overview-model.js";
import { eur, rowEurCents } from "../money/money-format.js";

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

/** Whether a text is made of the lowercase hexadecimal digits only. */
function isHex(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (!((code >= 48 && code <= 57) || (code >= 97 && code <= 102))) return false;
  }
  return true;
}

/**
 * Whether the collator orders texts of the hexadecimal digits as their code units do (as it
 * does in most languages; in Danish "aa" is one letter after "z"), tried once over every
 * text of up to three such digits.
 */
let hexInCodeOrder: boolean | null = null;
function collatorKeepsHexOrder(): boolean {
  if (hexInCodeOrder !== null) return hexInCodeOrder;
  const digits = "0123456789abcdef";
  const texts: string[] = [];
  for (const a of digits) {
    texts.push(a);
    for (const b of digits) {
      texts.push(a + b);
      for (const c of digits) texts.push(a + b + c);
    }
  }
  const byCode = [...texts].sort();
  const byLocale = [...texts].sort(nameCollator.compare);
  hexInCodeOrder = byCode.every((text, i) => text === byLocale[i]);
  return hexInCodeOrder;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The locale order of the rows' ids: booking ids are hexadecimal, which most collators keep as written. */
function idOrder(rows: readonly LedgerRow[]): (a: string, b: string) => number {
  const hex = collatorKeepsHexOrder() && rows.every((row) => isHex(row.id));
  return hex ? byCodeUnits : nameCollator.compare;
}

/** Each value's place among the distinct values, in the order given. */
function placesOf<T>(values: readonly T[], order: (a: T, b: T) => number): Map<T, number> {
  const distinct = [...new Set(values)].sort(order);
  return new Map(distinct.map((value, place) => [value, place]));
}

/**
 * The rows sorted on a copy; an unknown sort sorts newest first. Ties go by id ascending.
 * Dates and ids compare in locale order. Each row's key (its date's place, or its size) is
 * worked out once; the rows are put in the order of their keys by counting, and only rows
 * of equal keys are compared by id, which they mostly already are in.
 */
export function sortLedgerRows(
  rows: readonly LedgerRow[],
  sort: string,
  inrPerEur: number,
): LedgerRow[] {
  const count = rows.length;
  // Each row's key, and each key's place among the distinct keys in the order asked for.
  let keys: (number | string)[];
  let places: Map<number | string, number>;
  if (sort === "amount-desc" || sort === "amount-asc") {
    const sign = sort === "amount-desc" ? -1 : 1;
    keys = rows.map((row) => sign * Math.abs(rowEurCents(row, inrPerEur)));
    places = placesOf(keys, (a, b) => (a as number) - (b as number));
  } else {
    const sign = sort === "date-asc" ? 1 : -1;
    keys = rows.map((row) => row.date);
    places = placesOf(keys, (a, b) => sign * nameCollator.compare(a as string, b as string));
  }
  const rank = new Uint32Array(count);
  const starts = new Uint32Array(places.size + 1);
  let lastKey: number | string | undefined;
  let lastPlace = 0;
  for (let i = 0; i < count; i += 1) {
    // Rows of one day mostly come together: the place of the key before is kept at hand.
    const key = keys[i] as number | string;
    if (key !== lastKey) {
      lastKey = key;
      lastPlace = places.get(key) as number;
    }
    const place = lastPlace;
    rank[i] = place;
    starts[place + 1] = (starts[place + 1] as number) + 1;
  }
  for (let place = 1; place <= places.size; place += 1) {
    starts[place] = (starts[place] as number) + (starts[place - 1] as number);
  }
  // A stable count sort by key: rows of one key stay in the order they came in.
  const next = starts.slice(0, places.size);
  const order: LedgerRow[] = new Array<LedgerRow>(count);
  for (let i = 0; i < count; i += 1) {
    const place = rank[i] as number;
    order[next[place] as number] = rows[i] as LedgerRow;
    next[place] = (next[place] as number) + 1;
  }
  // Rows of one key by id: sorted only where they are not in id order already.
  const byId = idOrder(rows);
  for (let place = 0; place < places.size; place += 1) {
    const from = starts[place] as number;
    const to = starts[place + 1] as number;
    let sorted = true;
    for (let i = from + 1; i < to && sorted; i += 1) {
      sorted = byId((order[i - 1] as LedgerRow).id, (order[i] as LedgerRow).id) <= 0;
    }
    if (sorted) continue;
    const run = order.slice(from, to).sort((a, b) => byId(a.id, b.id));
    for (let i = from; i < to; i += 1) order[i] = run[i - from] as LedgerRow;
  }
  return order;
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
