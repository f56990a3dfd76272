/*
 * Checks the steps that decide whether a file can be imported and who reads it. Name and size are
 * checked first, without looking at the content; importersFor then puts a country pack's readers
 * in order, and sniffImporter picks one by the file's bytes. When none fits, unknownFormat builds
 * the error, which carries an inspection if a CSV header row was found, so that the columns can be
 * chosen by hand.
 */
import { describe, expect, it } from "vitest";
import {
  checkCsvExportName,
  checkStatementFile,
  checkStatementSize,
  importersFor,
  MAX_CSV_BYTES,
  sniffImporter,
  unknownFormat,
} from "../../src/lib/finance/import-formats.js";
import { getPack } from "../../src/lib/country-packs/packs.js";
import { CAMT053_IMPORTER } from "../../src/lib/importers/camt.js";
import { DEUTSCHE_BANK_CSV_IMPORTER } from "../../src/lib/importers/deutsche-bank-csv.js";
import { bytesOf, camt, mt940 } from "./import-fixtures.js";

const NOT_A_STATEMENT =
  "Only .csv, .xml, .sta, .mt940, .940, .txt statement files can be imported.";
const TOO_LARGE = "That file is larger than 5 MB.";

describe("which files may be imported", () => {
  // A null message means the name is accepted. Case does not matter, only the last extension
  // counts, and a bare "csv" without a dot has none.
  const names: [string, string | null][] = [
    ["AUSZUG.STA", null],
    ["umsaetze.CSV", null],
    ["camt.xml", null],
    ["statement.mt940", null],
    ["statement.940", null],
    ["export.txt", null],
    ["statement.pdf", NOT_A_STATEMENT],
    ["statement.csv.zip", NOT_A_STATEMENT],
    ["csv", NOT_A_STATEMENT],
  ];
  it.each(names)("%s", (fileName, message) => {
    // Ten bytes are far below the size limit, so only the name can cause a refusal.
    const check = () => checkStatementFile(fileName, 10);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  it("takes a file of exactly 5 MiB and refuses one byte more", () => {
    // 5 × 1024 × 1024 bytes. The limit itself is still allowed.
    expect(MAX_CSV_BYTES).toBe(5_242_880);
    expect(() => checkStatementFile("a.csv", MAX_CSV_BYTES)).not.toThrow();
    expect(() => checkStatementFile("a.csv", MAX_CSV_BYTES + 1)).toThrow(TOO_LARGE);
    // The size check also works alone, for a caller that has no file name to give.
    expect(() => checkStatementSize(MAX_CSV_BYTES + 1)).toThrow(TOO_LARGE);
  });

  // Narrower than the general check, which accepts .xml too.
  it("takes only .csv names for the window's CSV import", () => {
    expect(() => checkCsvExportName("statement.CSV")).not.toThrow();
    expect(() => checkCsvExportName("statement.xml")).toThrow("Only .csv exports can be imported.");
  });
});

describe("recognising a statement's format", () => {
  it("asks the pack's readers first, then the standard ones it does not list", () => {
    // The bank's own reader comes before the standard ones, so it is asked first.
    expect(importersFor(getPack("de")).map((i) => i.id)).toEqual([
      "deutsche-bank-csv",
      "camt053",
      "mt940",
    ]);
    expect(importersFor(getPack("other")).map((i) => i.id)).toEqual(["camt053", "mt940"]);
    // This pack lists a standard reader itself. It keeps the place the pack gave it and is not
    // added again, so only mt940 follows.
    const own = { importers: [CAMT053_IMPORTER, DEUTSCHE_BANK_CSV_IMPORTER] };
    expect(importersFor(own).map((i) => i.id)).toEqual(["camt053", "deutsche-bank-csv", "mt940"]);
  });

  it("picks the reader by content, whatever the file is called", () => {
    const pack = getPack("de");
    // The three leading bytes are the UTF-8 byte order mark, which must not hide the XML behind
    // it.
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...camt({ bookings: [] })]);
    expect(sniffImporter(pack, withBom, "download.txt")?.importer.id).toBe("camt053");
    expect(
      sniffImporter(
        pack,
        mt940({ bookings: [{ date: "2026-03-01", cents: 1, name: "A", purpose: "B" }] }),
        "x.csv",
      )?.importer.id,
    ).toBe("mt940");
    // The file names mislead on purpose. This header and the next share three of their four
    // columns, so the party column is what tells the bank's own export from another bank's.
    const bank = bytesOf("Buchungstag;Wert;Begünstigter / Auftraggeber;Betrag\n");
    expect(sniffImporter(pack, bank, "x.csv")?.importer.id).toBe("deutsche-bank-csv");
    const otherBank = bytesOf("Buchungstag;Wert;Verwendungszweck;Betrag\n");
    expect(sniffImporter(pack, otherBank, "x.csv")).toBeNull();
    expect(sniffImporter(pack, bytesOf("Datum,Betrag\n"), "x.csv")).toBeNull();
  });

  it("names the pack's formats for a file nothing recognises", () => {
    // The .sta extension does not help: the content is no statement, and without a CSV header
    // there is nothing to inspect.
    const error = unknownFormat(getPack("other"), bytesOf("%PDF-1.7"), "scan.sta");
    expect(error.name).toBe("UnknownStatementFormatError");
    expect(error.message).toBe(
      'Could not recognise "scan.sta". Known formats: CAMT.053 / CAMT.052 (ISO 20022 XML); ' +
        "MT940 statement (.sta, .mt940), or a CSV with a column mapping.",
    );
    expect(error).not.toHaveProperty("inspection");
  });

  // Both limits keep the message short for odd files: a cell is cut to 40 characters plus an
  // ellipsis, and after 30 cells one ellipsis stands for the rest. The second file's data row also
  // has 40 cells, 39 of "1;" and a last "1", to match its header.
  it.each([
    [
      "a header cell the size of a file, by its start",
      `Datum;${"H".repeat(300_000)};Betrag\n1;2;3\n`,
      `Datum, ${"H".repeat(40)}\u2026, Betrag`,
    ],
    [
      "40 header cells, the first 30",
      `${Array.from({ length: 40 }, (_, n) => `c${n}`).join(";")}\n${"1;".repeat(39)}1\n`,
      `${Array.from({ length: 30 }, (_, n) => `c${n}`).join(", ")}, \u2026`,
    ],
  ])("names the headers it found of %s", (_what, text, found) => {
    const error = unknownFormat(getPack("de"), bytesOf(text), "bank.csv");
    expect(error.message).toBe(
      `This CSV is not a known bank layout. Choose its date, amount, counterparty and purpose columns (found: ${found}).`,
    );
  });

  // The error carries the detected delimiter and headers as data, so a caller need not parse them
  // out of the message.
  it("offers the inspection of a CSV whose header row it found", () => {
    const error = unknownFormat(
      getPack("de"),
      bytesOf("Date,Payee,Amount\n2026-03-01,Shop,-1.00\n"),
      "bank.csv",
    );
    expect(error.message).toBe(
      "This CSV is not a known bank layout. Choose its date, amount, counterparty and purpose columns (found: Date, Payee, Amount).",
    );
    expect(error.inspection).toMatchObject({
      delimiter: ",",
      headers: ["Date", "Payee", "Amount"],
    });
  });
});
