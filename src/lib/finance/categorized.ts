// Reading the euro-side ledger as the person sees it. Where bank sync has fetched an account's
// bookings, the statement-file bookings of that period are the same money a second time: they
// are hidden whenever the ledger is read, but stay stored, so they come back if the bank-sync
// bookings covering them go. The rest is categorised at read time; a category is never stored.
//
// Pure and free of "node:": it runs wherever a ledger store is at hand.

import { categorizeOwned, type CategorizedTransaction } from "./categories.js";
import type { LedgerStore } from "./ledger-store.js";
import type { Transaction } from "./transaction.js";

interface Span {
  from: string;
  to: string;
}

/**
 * The bookings without the file bookings that bank sync covers: for each account, its "csv"
 * bookings dated from its earliest to its latest "fints" booking (both ends included). The
 * list comes back as it is when no account has a bank-sync booking.
 */
export function dropCsvCoveredByFints<T extends Transaction>(transactions: T[]): T[] {
  const spans = new Map<string, Span>();
  for (const { source, accountId, bookingDate } of transactions) {
    if (source !== "fints") continue;
    const span = spans.get(accountId);
    if (span === undefined) spans.set(accountId, { from: bookingDate, to: bookingDate });
    else if (bookingDate < span.from) span.from = bookingDate;
    else if (bookingDate > span.to) span.to = bookingDate;
  }
  if (spans.size === 0) return transactions;
  return transactions.filter((booking) => {
    if (booking.source !== "csv") return true;
    const span = spans.get(booking.accountId);
    return span === undefined || booking.bookingDate < span.from || booking.bookingDate > span.to;
  });
}

/** The store operations the categorised read uses. */
export type CategorizedSource = Pick<LedgerStore, "readRulesFile" | "readTransactions"> &
  Partial<Pick<LedgerStore, "readTransactionFigures">>;

/**
 * The categorised ledger: the person's rules and custom categories, every stored booking
 * less those bank sync covers, each with its category and kind worked out now.
 *
 * Stores keep no caches, so the bookings of a read are fresh objects that belong to this
 * call alone: they are given their categories in place rather than copied, which is most of
 * what reading a large ledger costs.
 */
export function loadCategorized(store: CategorizedSource): CategorizedTransaction[] {
  const { rules, categories } = store.readRulesFile();
  return categorizeOwned(dropCsvCoveredByFints(store.readTransactions()), rules, categories);
}

/**
 * The categorised ledger as figures (monthly summaries, spending, projections) need it: the
 * same bookings, categories and order as `loadCategorized`, read without the value date, the
 * payee's IBAN and the bank's booking text where the store can leave them out.
 */
export function loadCategorizedFigures(store: CategorizedSource): CategorizedTransaction[] {
  const { rules, categories } = store.readRulesFile();
  const bookings = store.readTransactionFigures?.() ?? store.readTransactions();
  return categorizeOwned(dropCsvCoveredByFints(bookings), rules, categories);
}

/**
 * The ledger as one read gives it: every stored booking, and the categorised ledger of
 * `loadCategorized` over them (its bookings are the same objects, with their categories).
 * Frozen: a snapshot may be handed to many readers, none of which may change it.
 */
export interface LedgerSnapshot {
  readonly stored: readonly Transaction[];
  readonly categorized: readonly CategorizedTransaction[];
}

/** The store operations a snapshot is read with. */
export type SnapshotSource = CategorizedSource & Partial<Pick<LedgerStore, "revision">>;

/** The last snapshot of each store that can tell its revision, with that revision. */
const snapshots = new WeakMap<object, { revision: string; snapshot: LedgerSnapshot }>();

function frozen<T extends object>(list: T[]): readonly T[] {
  for (const item of list) Object.freeze(item);
  return Object.freeze(list);
}

/**
 * The ledger's snapshot: read afresh, or the one read last when the store's revision has
 * not moved since, so that a page that reads a large ledger again and again reads and
 * categorises it once per change. The revision is taken before the read: a write that
 * lands during the read moves it again, and the next snapshot is read afresh. A store
 * without a revision (a vault's files) is read at every call.
 */
export function readLedgerSnapshot(store: SnapshotSource): LedgerSnapshot {
  const revision = store.revision?.();
  const kept = revision === undefined ? undefined : snapshots.get(store);
  if (kept !== undefined && kept.revision === revision) return kept.snapshot;
  const { rules, categories } = store.readRulesFile();
  const stored = store.readTransactions();
  const categorized = categorizeOwned(dropCsvCoveredByFints(stored), rules, categories);
  const snapshot: LedgerSnapshot = Object.freeze({
    stored: frozen(stored),
    categorized: frozen(categorized),
  });
  if (revision !== undefined) snapshots.set(store, { revision, snapshot });
  return snapshot;
}
