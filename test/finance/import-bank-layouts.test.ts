// Exports of German banks through the import pipeline: Deutsche Bank's own is read by its
// reader, every other bank's layout falls through to an inspection, and with the account's
// saved column mapping imports without one.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { importStatement, UnknownStatementFormatError } from "../../src/lib/finance/import.js";
import { csvAccountId } from "../../src/lib/finance/transaction.js";
import { BOOKED, OTHER_LAYOUTS, OWN_EXPORT } from "./bank-csv-layouts.js";
import { bytesOf, IMPORT_MODES, type ImportStores } from "./import-fixtures.js";
import type { ModeHarness } from "./store-modes.js";

/**
 * Handed to each import as the current day, so the tests do not pass in the clock's date.
 */
const TODAY = "2024-02-01";

// The whole suite runs once per storage mode, so both must give the same results.
describe.each(IMPORT_MODES)("bank exports into the $mode ledger", (mode) => {
  let harness: ModeHarness<ImportStores>;
  let stores: ImportStores;
  // Each test gets its own stores, because the tests count all bookings and archived files.
  beforeEach(() => {
    harness = mode.open();
    stores = harness.store;
  });
  afterEach(() => harness.close());

  // An undefined or empty accountName spreads nothing, so the key is left out of the request
  // altogether.
  const run = (fileName: string, text: string, accountName?: string) =>
    importStatement(
      stores.ledger,
      { fileName, bytes: bytesOf(text), today: TODAY, ...(accountName && { accountName }) },
      stores.profiles,
    );

  it("reads Deutsche Bank's own export with its reader, payee IBANs included", () => {
    const result = run("Umsaetze.csv", OWN_EXPORT);
    expect(result).toMatchObject({ format: "deutsche-bank-csv", added: 3, rejected: [] });
    const stored = stores.ledger.readTransactions();
    expect(stored.map((t) => [t.bookingDate, t.amountCents])).toEqual(BOOKED);
    expect(stored.map((t) => t.counterpartyIban)).toEqual([
      "DE44500105175407324931",
      "DE02120300000000202051",
      undefined,
    ]);
  });

  it("refuses the bank's export in dollars for the account it keeps in euros, changing nothing", () => {
    run("Umsaetze.csv", OWN_EXPORT);
    // replaceAll changes each currency cell, while replace with a string pattern changes only the
    // first matching date.
    const dollars = OWN_EXPORT.replaceAll(";EUR", ";USD").replace("20.01.2024", "21.01.2024");
    // Given an Error object, toThrow compares the whole message; a plain string would only have to
    // occur in it.
    expect(() => run("Umsaetze-usd.csv", dollars)).toThrow(
      new Error(
        "Girokonto is in EUR but this file is in USD. An account holds one currency: import it into a separate account.",
      ),
    );
    // The three bookings and the one archived file come from the first import, so the refusal left
    // neither bookings nor a file behind.
    expect(stores.ledger.readTransactions()).toHaveLength(3);
    expect(stores.archived()).toHaveLength(1);
  });

  // Pairing each layout with its bank's name lets %s print the name in the title.
  it.each(OTHER_LAYOUTS.map((layout) => [layout.bank, layout] as const))(
    "answers an inspection of the %s layout, and imports it with the saved mapping",
    (_bank, layout) => {
      // The error is caught by hand because its inspection is examined below. If nothing is
      // thrown, it stays undefined and the instance check fails.
      let error: unknown;
      try {
        run("export.csv", layout.text, layout.bank);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(UnknownStatementFormatError);
      const { inspection } = error as UnknownStatementFormatError;
      expect(inspection?.delimiter).toBe(";");
      expect(inspection?.headers).toEqual(layout.headers);
      expect(inspection?.sample).toHaveLength(3);
      // The suggestion must find these three columns unaided; toMatchObject leaves its other
      // fields unchecked.
      expect(inspection?.suggested).toMatchObject({
        date: layout.mapping.date,
        amount: layout.mapping.amount,
        purpose: layout.mapping.purpose,
      });
      // A file that could not be read must not be archived either.
      expect(stores.archived()).toEqual([]);

      // The mapping is saved under the id derived from the same name that run passes on. Under
      // another id the second import would not find it.
      stores.profiles.write(csvAccountId(layout.bank), layout.mapping);
      const result = run("export.csv", layout.text, layout.bank);
      expect(result).toMatchObject({ format: "csv-mapper", added: 3, rejected: [] });
      const stored = stores.ledger.readTransactions();
      expect(stored.map((t) => [t.bookingDate, t.amountCents])).toEqual(BOOKED);
      expect(stored.every((t) => t.currency === "EUR")).toBe(true);
    },
  );
});
