// The bank CSV reader with the native booking-id hash on 100,000 generated rows, beside
// papaparse's plain split of the same text into rows and cells: the reader does that split
// and everything after it (dates, amounts, ids), so the ratio shows what the reading costs
// over the split alone. Figures are measured, never asserted.

import { performance } from "node:perf_hooks";
import Papa from "papaparse";
import { nativeIdHash } from "../src/lib/finance/native-id-hash.js";
import { parseDeutscheBankCsv } from "../src/lib/importers/deutsche-bank-csv.js";
import { median } from "./_measure.js";

const ROWS = 100_000;
const RUNS = 7;

function day(i: number): string {
  return `${String((i % 28) + 1).padStart(2, "0")}.${String((i % 12) + 1).padStart(2, "0")}.2024`;
}

function amount(i: number): string {
  const cents = ((i * 7919) % 250000) + 1;
  return `${Math.floor(cents / 100).toLocaleString("de-DE")},${String(cents % 100).padStart(2, "0")}`;
}

function bankExport(): string {
  const lines = [
    "Umsätze Girokonto;Zeitraum: 01.01.2024 - 31.12.2024;;;;;;;;",
    "Girokonto;DE89 3704 0044 0532 0130 00;;;;;;;;",
    "",
    "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;BIC;Soll;Haben;Währung",
  ];
  for (let i = 0; i < ROWS; i++) {
    const out = i % 3 !== 0;
    lines.push(
      `${day(i)};${day(i)};${out ? "Lastschrift" : "Gutschrift"};Händler Nr. ${i % 500} GmbH;` +
        `"Rechnung ${i}; Kunde ${i % 97}";DE12500105170648489890;INGDDEFFXXX;` +
        `${out ? `-${amount(i)}` : ""};${out ? "" : amount(i)};EUR`,
    );
  }
  lines.push("Kontostand;31.12.2024;;;;;;;1.234,56;EUR", "");
  return lines.join("\r\n");
}

function timed(work: () => number): { ms: number; count: number } {
  const times: number[] = [];
  let count = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    count = work();
    times.push(performance.now() - start);
  }
  return { ms: median(times), count };
}

export async function run(): Promise<void> {
  const text = bankExport();
  const reader = timed(
    () =>
      parseDeutscheBankCsv(text, { accountId: "csv:bench", idHash: nativeIdHash }).transactions
        .length,
  );
  const split = timed(() => Papa.parse<string[]>(text, { delimiter: ";" }).data.length);
  console.log(
    `bank CSV reader, native ids: ${reader.count} bookings in ${reader.ms.toFixed(0)} ms ` +
      `(median of ${RUNS})`,
  );
  console.log(
    `papaparse split of the same text: ${split.count} rows in ${split.ms.toFixed(0)} ms ` +
      `(median of ${RUNS})`,
  );
  console.log(`reader / split: ${(reader.ms / split.ms).toFixed(2)}× (goal: within 2×)`);
}
