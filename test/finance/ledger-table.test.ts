// The combined ledger's rows as a compact table and back: every field of German and Indian
// rows, optional ones only where a row has them, repeated texts written once.

import { describe, expect, it } from "vitest";
import type { CategorizedTransaction } from "../../src/lib/finance/categorize.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import { fromGerman, fromIndian } from "../../src/lib/finance/ledger-rows.js";
import { fromLedgerTable, toLedgerTable } from "../../src/lib/finance/ledger-table.js";

/**
 * Builds a complete row with every required field set. Because `over` is spread last, a test
 * states only the fields it cares about, and optional ones such as `manualCategory` exist only
 * when passed in.
 */
function german(id: string, over: Partial<CategorizedTransaction> = {}): CategorizedTransaction {
  return {
    id,
    accountId: "DE89370400440532013000",
    bookingDate: "2026-03-01",
    amountCents: -1_250,
    currency: "EUR",
    counterparty: "REWE Markt",
    purpose: "Einkauf",
    source: "csv",
    category: "Groceries",
    categoryKind: "expense",
    ...over,
  };
}

/**
 * Amounts here are in paise, and the row has fields the German rows lack, such as `balancePaise`
 * and `statement`, so a mixed table must keep track of which rows have them.
 */
const indian: IndiaTransaction = {
  id: "00000000000000b1",
  accountId: "520101234567890",
  bookingDate: "2026-03-04",
  amountPaise: -30_000,
  particulars: "UPIAR/42/DR/ SOME SHOP/SBIN/",
  balancePaise: 100_000,
  statement: "statement.pdf",
  manualCategory: "Food",
};

describe("the ledger table", () => {
  it("gives back every row as the rows were, whatever they hold", () => {
    const rows = [
      fromGerman(german("a1"), "2026-03"),
      fromGerman(german("a2", { counterparty: "", manualCategory: "Gifts" }), "2026-04"),
      fromGerman(german("a3", { plannedExpense: "Car", purpose: "__proto__" }), "2026-03"),
      fromIndian(indian),
      fromGerman(german("a4", { counterparty: "REWE Markt", amountCents: 0 }), "2026-03"),
    ];
    const table = toLedgerTable(rows);
    // `toStrictEqual` tells a missing key from one set to undefined, so an optional field the row
    // never had must stay absent after the round trip.
    expect(fromLedgerTable(table)).toStrictEqual(rows);
    // The JSON trip proves that the table holds only values JSON can carry.
    expect(fromLedgerTable(JSON.parse(JSON.stringify(table)))).toStrictEqual(rows);
    // The payee, category and months that repeat are written once.
    expect(table.texts.filter((text) => text === "REWE Markt")).toHaveLength(1);
    // The filter compares whole texts, so a booking date such as 2026-03-01 does not count as a
    // second 2026-03.
    expect(table.texts.filter((text) => text === "2026-03")).toHaveLength(1);
  });

  it("writes a column whose rows repeat the row before as runs, and one that does not as it is", () => {
    // Rows 0 to 19 fall on 1 March, 20 to 39 on 2 March and 40 to 59 on 3 March, while ids and
    // amounts differ in every row.
    const rows = Array.from({ length: 60 }, (_, i) =>
      fromGerman(
        german((i + 1).toString(16).padStart(16, "0"), {
          bookingDate: `2026-03-${String(1 + Math.floor(i / 20)).padStart(2, "0")}`,
          amountCents: -100 - i,
        }),
        "2026-03",
      ),
    );
    const table = toLedgerTable(rows);
    // Each run as its text and its length.
    const runs = (column: unknown) =>
      ((column as { runs: number[] }).runs ?? []).map((n, i) => (i % 2 === 0 ? table.texts[n] : n));
    // In `runs`, even positions hold an index into `table.texts` and odd ones a length. A column
    // without runs gives an empty list and fails the comparison.
    expect([table.account, table.date, table.budgetMonth].map(runs)).toEqual([
      ["german", 60],
      ["2026-03-01", 20, "2026-03-02", 20, "2026-03-03", 20],
      ["2026-03", 60],
    ]);
    // Amounts go from -100 to -159 without a repeat, so 60 runs would take 120 numbers where the
    // plain array takes 60.
    expect(Array.isArray(table.amountMinor)).toBe(true);
    expect(fromLedgerTable(JSON.parse(JSON.stringify(table)))).toStrictEqual(rows);
  });

  it("gives back no rows from an empty table", () => {
    expect(fromLedgerTable(toLedgerTable([]))).toEqual([]);
  });
});
