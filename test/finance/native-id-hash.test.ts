// The native id hash gives every id the pure one gives: on key texts with escapes, umlauts,
// emoji and a lone surrogate, and on the bookings of every statement reader.

import { describe, expect, it } from "vitest";
import { nativeIdHash } from "../../src/lib/finance/native-id-hash.js";
import {
  createTransactionIds,
  pureIdHash,
  transactionIdKey,
} from "../../src/lib/finance/transaction.js";
import { CAMT053_IMPORTER } from "../../src/lib/importers/camt.js";
import { decodeCsv } from "../../src/lib/importers/csv.js";
import { DEUTSCHE_BANK_CSV_IMPORTER } from "../../src/lib/importers/deutsche-bank-csv.js";
import { parseWithMapping } from "../../src/lib/importers/mapped-csv.js";
import { MT940_IMPORTER } from "../../src/lib/importers/mt940.js";
import type { ParseOptions, ParsedStatement } from "../../src/lib/importers/types.js";
import { bytesOf, camt, mt940, type Booking } from "./import-fixtures.js";

/**
 * Account, date and amount stay fixed, so keys from different calls differ only by the texts and
 * the occurrence number.
 */
const fields = (counterparty: string, purpose: string) => ({
  accountId: "DE89370400440532013000",
  bookingDate: "2026-02-03",
  amountCents: -1999,
  counterparty,
  purpose,
});

describe("the native id hash", () => {
  // A lone surrogate is half of a two-unit character and has no UTF-8 form, so two hashes could
  // each replace it in their own way. The emoji row also has a family joined from several code
  // points.
  it.each([
    ["quotes, backslashes and controls", 'Say "hi" \\ now', "tab\there\nnew\u0001line"],
    ["umlauts and sharp s", "Bäckerei Müller", "Brötchen für Straße"],
    ["emoji", "Café ☕", "Pizza 🍕 and 👩‍👩‍👧"],
    ["a lone surrogate", "broken \ud83d end", "tail \udc00"],
    ["empty texts", "", ""],
  ])("hashes %s like the pure hash", (_what, counterparty, purpose) => {
    // The occurrence number is part of the key, so it is varied along with the texts.
    for (const occurrence of [0, 1, 7]) {
      const key = transactionIdKey(fields(counterparty, purpose), occurrence);
      expect(nativeIdHash(key)).toBe(pureIdHash(key));
      // An id is 16 lowercase hex digits, which is 64 bits, with leading zeros kept.
      expect(nativeIdHash(key)).toMatch(/^[0-9a-f]{16}$/);
    }
  });

  // Each generator keeps its own count, so both must be given the same bookings in the same order.
  // The three equal bookings get three different ids, even with another one in between; with that
  // one it makes four.
  it("counts equal bookings the same way", () => {
    const pure = createTransactionIds();
    const native = createTransactionIds(nativeIdHash);
    const same = fields("REWE", "Einkauf");
    const ids = [same, same, fields("Aldi", ""), same].map((f) => [pure.idFor(f), native.idFor(f)]);
    for (const [a, b] of ids) expect(b).toBe(a);
    expect(new Set(ids.map(([a]) => a)).size).toBe(4);
  });
});

/**
 * The first two bookings are identical on purpose: their ids can differ only by the occurrence
 * count.
 */
const BOOKINGS: Booking[] = [
  { date: "2026-01-02", cents: -4500, name: "Bäckerei Müller", purpose: "Brötchen" },
  { date: "2026-01-02", cents: -4500, name: "Bäckerei Müller", purpose: "Brötchen" },
  { date: "2026-01-15", cents: 250000, name: "Arbeitgeber AG", purpose: "Gehalt Januar" },
];

/**
 * Repeats the identical pair in the bank's layout, with debit and credit in separate columns and
 * an emoji in a purpose.
 */
const BANK_CSV = [
  "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;BIC;Soll;Haben;Währung",
  "02.01.2026;02.01.2026;Lastschrift;Bäckerei Müller;Brötchen;;;-45,00;;EUR",
  "02.01.2026;02.01.2026;Lastschrift;Bäckerei Müller;Brötchen;;;-45,00;;EUR",
  "15.01.2026;15.01.2026;Gutschrift;Arbeitgeber AG;Gehalt 🎉;;;;2.500,00;EUR",
].join("\r\n");

const MAPPED_CSV = ["Datum,Empfänger,Zweck,Betrag", "02.01.2026,Café ☕,Kaffee,-3.50"].join("\n");

/**
 * Every entry hides its input and leaves only the options open, so one test can read the same
 * statement twice with different hashes.
 */
const READERS: [string, (options: ParseOptions) => ParsedStatement][] = [
  ["CAMT", (o) => CAMT053_IMPORTER.parse(decodeCsv(camt({ bookings: BOOKINGS })), o)],
  ["MT940", (o) => MT940_IMPORTER.parse(decodeCsv(mt940({ bookings: BOOKINGS })), o)],
  ["bank CSV", (o) => DEUTSCHE_BANK_CSV_IMPORTER.parse(decodeCsv(bytesOf(BANK_CSV)), o)],
  [
    "mapped CSV",
    (o) =>
      parseWithMapping(
        MAPPED_CSV,
        { date: "Datum", amount: "Betrag", counterparty: "Empfänger", purpose: "Zweck" },
        o,
      ),
  ],
];

describe.each(READERS)("the %s reader", (_name, read) => {
  it("gives the same ids with the native hash", () => {
    // Without `idHash` the reader uses its default, which serves as the reference.
    const pure = read({ accountId: "csv:giro" }).transactions.map((t) => t.id);
    const native = read({ accountId: "csv:giro", idHash: nativeIdHash }).transactions.map(
      (t) => t.id,
    );
    // Two empty lists would be equal, so this makes sure the reader found bookings at all.
    expect(pure.length).toBeGreaterThan(0);
    expect(native).toEqual(pure);
  });
});
