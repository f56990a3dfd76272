/*
 * Checks which bookings the person gets to see and with which category. The first group feeds
 * plain lists to the filter that hides file imports where bank sync already covers the same
 * account and dates. The second writes bookings, a category and a rule through a ledger in every
 * import mode, then loads them categorised through a reopened one. Both build bookings with a
 * factory that counts up a shared serial.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dropCsvCoveredByFints, loadCategorized } from "../../src/lib/finance/categorized.js";
import type { Transaction, TransactionSource } from "../../src/lib/finance/transaction.js";
import { IMPORT_MODES, type ImportStores } from "./import-fixtures.js";
import type { ModeHarness } from "./store-modes.js";

/**
 * Never reset between tests, so ids and default payees stay unique within the run and two bookings
 * cannot be taken for the same one.
 */
let serial = 0;
function booking(
  accountId: string,
  bookingDate: string,
  source: TransactionSource,
  over: Partial<Transaction> = {},
): Transaction {
  serial++;
  return {
    id: serial.toString(16).padStart(16, "0"),
    accountId,
    bookingDate,
    amountCents: -1000,
    currency: "EUR",
    counterparty: `Payee ${serial}`,
    purpose: "",
    source,
    ...over,
  };
}

/**
 * Account, date and source are enough to tell the listed bookings apart, and the mapped list also
 * pins their order.
 */
const dates = (list: Transaction[]) =>
  list.map((t) => `${t.accountId} ${t.bookingDate} ${t.source}`);

describe("dropCsvCoveredByFints", () => {
  // The two fints bookings span 1 to 31 March. File bookings on the 1st, 15th and 31st go, while
  // 28 February and 1 April lie outside and stay.
  it("hides the file bookings of each account within its bank-sync span, both ends included", () => {
    const list = [
      booking("A", "2026-02-28", "csv"),
      booking("A", "2026-03-01", "csv"),
      booking("A", "2026-03-01", "fints"),
      booking("A", "2026-03-15", "csv"),
      booking("A", "2026-03-31", "fints"),
      booking("A", "2026-03-31", "csv"),
      booking("A", "2026-04-01", "csv"),
      // Another account's file bookings are not covered by A's bank sync.
      booking("B", "2026-03-15", "csv"),
    ];
    expect(dates(dropCsvCoveredByFints(list))).toEqual([
      "A 2026-02-28 csv",
      "A 2026-03-01 fints",
      "A 2026-03-31 fints",
      "A 2026-04-01 csv",
      "B 2026-03-15 csv",
    ]);
  });

  // The first fints booking is neither the earliest nor the latest. The span is 5 to 25 March, so
  // the file bookings of the 10th and 22nd both fall inside it.
  it("finds the span from bookings in any order", () => {
    const list = [
      booking("A", "2026-03-20", "fints"),
      booking("A", "2026-03-10", "csv"),
      booking("A", "2026-03-05", "fints"),
      booking("A", "2026-03-25", "fints"),
      booking("A", "2026-03-22", "csv"),
    ];
    expect(dates(dropCsvCoveredByFints(list))).toEqual([
      "A 2026-03-20 fints",
      "A 2026-03-05 fints",
      "A 2026-03-25 fints",
    ]);
  });

  it("returns the list itself when no account has bank-sync bookings", () => {
    const list = [booking("A", "2026-03-01", "csv"), booking("B", "2026-03-01", "csv")];
    // toBe compares identity: the same array must come back, not an equal copy.
    expect(dropCsvCoveredByFints(list)).toBe(list);
  });
});

describe.each(IMPORT_MODES)("loadCategorized over the $mode ledger", (mode) => {
  let harness: ModeHarness<ImportStores>;
  beforeEach(() => {
    harness = mode.open();
  });
  afterEach(() => harness.close());

  it("categorises with the person's rules and categories, never storing a category", () => {
    const { ledger } = harness.store;
    ledger.upsertTransactions([
      booking("A", "2026-03-01", "csv", { counterparty: "REWE Markt" }),
      booking("A", "2026-03-02", "csv", { counterparty: "Fressnapf" }),
      booking("A", "2026-03-03", "csv", { counterparty: "Kiosk", manualCategory: "Pets" }),
    ]);
    ledger.saveCategory({ name: "Pets", kind: "expense" });
    ledger.setRules([{ category: "Pets", match: "fressnapf", field: "counterparty" }]);

    // Loading through a reopened ledger means the rule and the custom category must come from what
    // was stored.
    const shown = loadCategorized(harness.reopen().ledger);
    expect(shown.map((t) => [t.counterparty, t.category, t.categoryKind])).toEqual([
      ["REWE Markt", "Groceries", "expense"],
      ["Fressnapf", "Pets", "expense"],
      ["Kiosk", "Pets", "expense"],
    ]);
    // Tests for the key itself, so even a category stored as undefined would be noticed.
    expect(ledger.readTransactions().some((t) => "category" in t)).toBe(false);
  });
});
