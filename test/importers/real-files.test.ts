// Statement files in the shape of real exports that readers once got wrong, kept as files so
// that their bytes (line breaks, quoting, encoding) are read exactly as a bank writes them.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeCsv } from "../../src/lib/importers/csv.js";
import { inspectCsv, parseWithMapping } from "../../src/lib/importers/mapped-csv.js";
import { MT940_IMPORTER, parseMt940 } from "../../src/lib/importers/mt940.js";

/**
 * The path is resolved against this module's own address, so the fixtures are found whatever
 * folder the test run starts in. The raw bytes go to decodeCsv undecoded, because naming an
 * encoding here would hide how the importer turns bytes into text. The MT942 fixture below goes
 * through the same step.
 */
const fixture = (name: string): string =>
  decodeCsv(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe("a DKB export with a stray quote in an unquoted payee cell", () => {
  const text = fixture("dkb-stray-quote.csv");
  const mapping = {
    date: "Buchungsdatum",
    amount: "Betrag (€)",
    counterparty: "Zahlungsempfänger*in",
    purpose: "Verwendungszweck",
  };

  it("reads every booking, the stray quote kept as a character of its cell", () => {
    const read = parseWithMapping(text, mapping, { accountId: "csv:dkb" });
    // Rejected rows are compared before the bookings, so a row the reader could not use shows up
    // with its details and not merely as a missing booking. Amounts are signed whole cents: -11990
    // stands for 119.90 going out.
    expect(read.rejected).toEqual([]);
    expect(read.transactions.map((t) => [t.bookingDate, t.amountCents, t.counterparty])).toEqual([
      ["2024-01-30", -5400, "Stadtwerke Musterstadt"],
      ["2024-01-29", -11990, 'Firma"'],
      ["2024-01-26", 250000, "Mustermann, Max"],
      ["2024-01-25", -1250, "Café Kranz"],
    ]);
  });

  it("shows the row in the inspection's sample with its twelve cells", () => {
    const inspection = inspectCsv(text);
    expect(inspection.headers).toHaveLength(12);
    // Four rows of twelve cells show that the quote opened no quoted cell: had it done so, the
    // separators after it would have been swallowed and the counts would differ.
    expect(inspection.sample.map((row) => row.length)).toEqual([12, 12, 12, 12]);
    // Cells 3 to 5 of the second row surround the stray quote, so both neighbours are checked
    // along with it.
    expect(inspection.sample[1]?.slice(3, 6)).toEqual([
      "Mustermann, Max",
      'Firma"',
      "4221 Rechnung 2024-017",
    ]);
  });
});

describe("an MT942 whose only currency is a floor limit without a comma", () => {
  const text = fixture("mt942-pln-floor-limit.sta");

  it("books in the floor limit's currency", () => {
    expect(MT940_IMPORTER.sniff(text, "umsaetze.sta")).toBe(true);
    // No currency is passed in, so PLN on the statement and on both bookings has to come from the
    // text itself.
    const read = parseMt940(text, { accountId: "csv:pl" });
    expect(read.currency).toBe("PLN");
    expect(read.iban).toBe("PL61109010140000071219812874");
    expect(read.transactions.map((t) => [t.bookingDate, t.amountCents, t.currency])).toEqual([
      ["2024-01-31", -25000, "PLN"],
      ["2024-01-31", 420000, "PLN"],
    ]);
  });
});
