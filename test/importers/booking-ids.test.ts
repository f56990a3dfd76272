// Booking ids over the statement fixtures that the readers have always read: each id is the
// one the definition gives (the SHA-256 of the key text, the occurrence counted by the whole
// key text), whichever hash made it, and some are pinned as they have been stored all along.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { nativeIdHash } from "../../src/lib/finance/native-id-hash.js";
import {
  pureIdHash,
  transactionId,
  transactionIdKey,
  type IdHash,
  type Transaction,
} from "../../src/lib/finance/transaction.js";
import { parseCamt053 } from "../../src/lib/importers/camt.js";
import { decodeCsv } from "../../src/lib/importers/csv.js";
import { parseDeutscheBankCsv } from "../../src/lib/importers/deutsche-bank-csv.js";
import { parseWithMapping } from "../../src/lib/importers/mapped-csv.js";
import { parseMt940 } from "../../src/lib/importers/mt940.js";
import { OTHER_LAYOUTS, OWN_EXPORT } from "../finance/bank-csv-layouts.js";
import { camt, mt940, type Booking } from "../finance/import-fixtures.js";

const fixture = (name: string) =>
  decodeCsv(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

// Two equal bookings, a text to escape, a character outside the BMP and a lone surrogate.
const BOOKINGS: Booking[] = [
  { date: "2024-01-02", cents: -5400, name: "Stadtwerke", purpose: "Strom Januar" },
  { date: "2024-01-02", cents: -5400, name: "Stadtwerke", purpose: "Strom Januar" },
  { date: "2024-01-15", cents: 250000, name: 'Arbeitgeber "AG"', purpose: "Gehalt\\Jan" },
  { date: "2024-01-20", cents: -1250, name: "Café 😀", purpose: "Kaffee \ud800" },
];

type Read = (hash: IdHash) => Transaction[];
const FILES: [string, Read][] = [
  [
    "the bank's own export",
    (idHash) => parseDeutscheBankCsv(OWN_EXPORT, { accountId: "csv:db", idHash }).transactions,
  ],
  ...OTHER_LAYOUTS.map(({ bank, text, mapping }): [string, Read] => [
    `the ${bank} export`,
    (idHash) => parseWithMapping(text, mapping, { accountId: "csv:other", idHash }).transactions,
  ]),
  [
    "a CAMT.053 file",
    (idHash) =>
      parseCamt053(decodeCsv(camt({ iban: "DE89370400440532013000", bookings: BOOKINGS })), {
        accountId: "csv:x",
        idHash,
      }).transactions,
  ],
  [
    "an MT940 file",
    (idHash) =>
      parseMt940(decodeCsv(mt940({ bookings: BOOKINGS })), { accountId: "csv:mt", idHash })
        .transactions,
  ],
  [
    "the DKB export with a stray quote",
    (idHash) =>
      parseWithMapping(
        fixture("dkb-stray-quote.csv"),
        { date: "Buchungsdatum", amount: "Betrag (€)", counterparty: "Zahlungsempfänger*in" },
        { accountId: "csv:dkb", idHash },
      ).transactions,
  ],
  [
    "the MT942 in zloty",
    (idHash) =>
      parseMt940(fixture("mt942-pln-floor-limit.sta"), { accountId: "x", idHash }).transactions,
  ],
];

/** The ids as defined: the whole key text counted, the SHA-256 of the key with the count. */
function definedIds(bookings: Transaction[]): string[] {
  const seen = new Map<string, number>();
  return bookings.map((booking) => {
    const key = transactionIdKey(booking, 0);
    const occurrence = seen.get(key) ?? 0;
    seen.set(key, occurrence + 1);
    return transactionId(booking, occurrence);
  });
}

describe.each(FILES)("the booking ids of %s", (_file, read) => {
  it("are the defined ones, by the pure hash and by Node's alike", () => {
    const bookings = read(pureIdHash);
    expect(bookings.length).toBeGreaterThan(0);
    expect(bookings.map((b) => b.id)).toEqual(definedIds(bookings));
    expect(read(nativeIdHash).map((b) => b.id)).toEqual(bookings.map((b) => b.id));
  });
});

it("keeps the ids stored from the fixtures before", () => {
  const own = (FILES[0]?.[1] as Read)(nativeIdHash).map((b) => b.id);
  const sparkasse = (FILES[1]?.[1] as Read)(nativeIdHash).map((b) => b.id);
  expect({ own, sparkasse }).toEqual({ own: OWN_IDS, sparkasse: SPARKASSE_IDS });
});

// As the readers gave them before they were made faster.
const OWN_IDS = ["5aad81c90912bfd0", "4ce832d9f1993fc3", "8bac61420e746e29"];
const SPARKASSE_IDS = ["872a68ff3af42e6b", "a9eeab81829d3cf7", "f87ecadb2e4268d9"];

it("counts occurrences right over thousands of bookings, each met three times", () => {
  const header = "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag";
  const rows = Array.from({ length: 9000 }, (_, i) => {
    const n = i % 3000;
    return `0${(n % 9) + 1}.01.2024;Shop ${n};Kauf ${n % 7};-${n},00`;
  });
  const bookings = parseDeutscheBankCsv([header, ...rows].join("\n"), {
    accountId: "csv:many",
    idHash: nativeIdHash,
  }).transactions;
  expect(bookings).toHaveLength(9000);
  const ids = bookings.map((b) => b.id);
  expect(ids).toEqual(definedIds(bookings));
  expect(new Set(ids).size).toBe(9000);
});
