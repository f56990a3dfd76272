/*
 * Checks how German and Indian bookings become rows of one shared ledger shape, and how those rows
 * are selected by month. The first group tests the two row builders and the sort comparator alone;
 * the others pass a pair of reader functions to `ledgerRows` and `ledgerMonths`. Because the
 * sources are functions, a test can make a read throw or answer null for the Indian side. The two
 * sides differ in two ways that recur here: German rows go by budget month and Indian rows by
 * calendar month, and a failed German read is tolerated while a failed Indian read is not.
 */
import { describe, expect, it } from "vitest";
import type { CategorizedTransaction } from "../../src/lib/finance/categories.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import {
  byNewest,
  fromGerman,
  fromIndian,
  ledgerMonths,
  ledgerRows,
  type LedgerRow,
  type LedgerSources,
} from "../../src/lib/finance/ledger-rows.js";
import { germanBooking, indianBooking } from "../helpers/finance.js";

function german(
  bookingDate: string,
  over: Partial<CategorizedTransaction> = {},
): CategorizedTransaction {
  // The overrides are spread last, so a test can replace the default expense category as well as
  // the booking's own fields.
  return { ...germanBooking(bookingDate), category: "Groceries", categoryKind: "expense", ...over };
}

const indian = indianBooking;

/**
 * Accepts a plain list or a reader. A list, or null for an Indian integration that is off, is
 * wrapped in a function; a function is passed on as it is, which lets a test throw at the moment
 * of reading.
 */
const sources = (
  germanBookings: CategorizedTransaction[] | (() => CategorizedTransaction[]),
  indianBookings: IndiaTransaction[] | null | (() => IndiaTransaction[]),
): LedgerSources => ({
  german: typeof germanBookings === "function" ? germanBookings : () => germanBookings,
  indian: typeof indianBookings === "function" ? indianBookings : () => indianBookings,
});

const ids = (rows: LedgerRow[]) => rows.map((row) => `${row.account} ${row.date}`);

describe("fromGerman and fromIndian", () => {
  it("builds a German row, in euros whatever the booking says", () => {
    const booking = german("2026-03-28", {
      id: "00000000000000aa",
      counterparty: "",
      currency: "USD",
      manualCategory: "Salary",
      category: "Salary",
      categoryKind: "income",
      amountCents: 250000,
      plannedExpense: "Laptop",
    });
    // The budget month is the caller's argument and is copied as given, here April for a booking
    // of 28 March. The empty counterparty turns into a dash, and the USD of the booking is
    // ignored.
    expect(fromGerman(booking, "2026-04")).toEqual({
      id: "00000000000000aa",
      account: "german",
      date: "2026-03-28",
      budgetMonth: "2026-04",
      name: "—",
      detail: "Einkauf",
      amountMinor: 250000,
      currency: "EUR",
      category: "Salary",
      categoryKind: "income",
      manual: true,
      plannedExpense: "Laptop",
    });
  });

  it("leaves out an empty planned-cost link and marks rule categories as not manual", () => {
    const row = fromGerman(german("2026-03-02", { plannedExpense: "" }), "2026-03");
    // `toEqual` would let an undefined `plannedExpense` pass, so the absence of the key is checked
    // by itself.
    expect(row).not.toHaveProperty("plannedExpense");
    expect(row.manual).toBe(false);
    expect(row.name).toBe("REWE Markt");
  });

  it("builds an Indian row named and categorised by the Indian rules", () => {
    const booking = indian("2025-03-04", { id: "00000000000000bb" });
    // The name is cut out of the particulars with its double space reduced to one, while the
    // detail keeps the text as booked.
    expect(fromIndian(booking)).toEqual({
      id: "00000000000000bb",
      account: "indian",
      date: "2025-03-04",
      name: "SOME SHOP",
      detail: "UPIAR/42/DR/ SOME  SHOP/SBIN/",
      amountMinor: -30000,
      currency: "INR",
      category: "UPI out",
      manual: false,
    });
    expect(fromIndian({ ...booking, manualCategory: "Gifts" })).toMatchObject({
      category: "Gifts",
      manual: true,
    });
  });

  it("orders rows newest first, then by id as text", () => {
    const row = (date: string, id: string) => ({ ...fromIndian(indian(date)), id });
    const rows = [
      row("2025-03-01", "b"),
      row("2025-03-02", "c"),
      row("2025-03-01", "a"),
      row("2025-03-02", "B"),
    ];
    // Dates descend but ids ascend within a day, so the comparator is not one order simply
    // reversed.
    expect(rows.sort(byNewest).map((r) => `${r.date} ${r.id}`)).toEqual([
      "2025-03-02 B",
      "2025-03-02 c",
      "2025-03-01 a",
      "2025-03-01 b",
    ]);
  });
});

describe("ledgerRows", () => {
  const germanList = [
    german("2024-04-10"),
    // A salary of 25 April counts for May.
    german("2024-04-25", { category: "Salary", categoryKind: "income", amountCents: 300000 }),
    german("2024-05-03"),
    german("2024-05-31", { budgetMonth: "2024-06" }),
  ];
  // These dates sit on the first and last days of months, where a date shifted by one day would
  // land in the wrong month.
  const indianList = [indian("2024-04-30"), indian("2024-05-01"), indian("2024-05-31")];

  it("answers every row for null: German rows first, each side in stored order", () => {
    const rows = ledgerRows(null, sources(germanList, indianList));
    expect(ids(rows)).toEqual([
      "german 2024-04-10",
      "german 2024-04-25",
      "german 2024-05-03",
      "german 2024-05-31",
      "indian 2024-04-30",
      "indian 2024-05-01",
      "indian 2024-05-31",
    ]);
    expect(rows.map((r) => r.budgetMonth)).toEqual([
      "2024-04",
      "2024-05",
      "2024-05",
      "2024-06",
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("chooses German rows by budget month and Indian rows by calendar month", () => {
    // The blanks around the month are trimmed. The German booking of 31 May is missing because its
    // own budget month is June, and the April salary is present because it counts for May.
    const rows = ledgerRows(" 2024-05 ", sources(germanList, indianList));
    expect(ids(rows)).toEqual([
      "german 2024-04-25",
      "german 2024-05-03",
      "indian 2024-05-01",
      "indian 2024-05-31",
    ]);
  });

  it.each([["2024-1"], [""], ["2024/05"], ["May 2024"], [undefined], [202405]])(
    "refuses the month %j before reading anything",
    (month) => {
      const untouched = sources(
        () => {
          throw new Error("read");
        },
        () => {
          throw new Error("read");
        },
      );
      // Both readers throw "read", so getting the month message instead proves that the check
      // comes first. Null is the only non-text value accepted here, meaning all months; undefined
      // and a number are refused.
      expect(() => ledgerRows(month, untouched)).toThrow(new Error("Month must be yyyy-mm."));
    },
  );

  it("answers German rows only while the Indian integration is off", () => {
    // The salary of 25 April is left out although its date is in April, since its budget month is
    // May.
    expect(ids(ledgerRows("2024-04", sources(germanList, null)))).toEqual(["german 2024-04-10"]);
  });

  it("leaves out every German row when the euro-side ledger cannot be read", () => {
    const failing = () => {
      throw new Error("Could not read transactions.json: Unexpected token");
    };
    expect(ids(ledgerRows(null, sources(failing, indianList)))).toEqual([
      "indian 2024-04-30",
      "indian 2024-05-01",
      "indian 2024-05-31",
    ]);
    // A booking that breaks half-way through hides the rows made before it too.
    const broken = [german("2024-04-10"), { ...german("2024-04-11"), bookingDate: undefined }];
    const rows = ledgerRows(null, sources(broken as CategorizedTransaction[], []));
    expect(rows).toEqual([]);
  });

  it("fails when the Indian bookings cannot be read", () => {
    const failing = () => {
      throw new Error("Could not read india-transactions.json: Unexpected end of JSON input");
    };
    // The German list is readable here, yet no partial answer is given: the Indian error reaches
    // the caller with its message intact.
    expect(() => ledgerRows(null, sources(germanList, failing))).toThrow(
      "Could not read india-transactions.json: Unexpected end of JSON input",
    );
  });
});

describe("ledgerMonths", () => {
  it("joins German budget months and Indian calendar months, each once, ascending", () => {
    const germanList = [
      german("2024-05-03"),
      german("2024-03-25", { category: "Salary", categoryKind: "income" }),
      german("2024-05-20"),
    ];
    const indianList = [indian("2024-06-01"), indian("2024-01-31"), indian("2024-05-02")];
    // The salary of 25 March appears as April, so there is no 2024-03. May occurs twice on the
    // German side and once on the Indian side but is listed once.
    expect(ledgerMonths(sources(germanList, indianList))).toEqual([
      "2024-01",
      "2024-04",
      "2024-05",
      "2024-06",
    ]);
    expect(ledgerMonths(sources(germanList, null))).toEqual(["2024-04", "2024-05"]);
  });

  it("answers the Indian months alone when the euro-side ledger cannot be read", () => {
    const failing = () => {
      throw new Error("broken");
    };
    expect(ledgerMonths(sources(failing, [indian("2024-02-01")]))).toEqual(["2024-02"]);
    expect(ledgerMonths(sources(failing, null))).toEqual([]);
  });
});
