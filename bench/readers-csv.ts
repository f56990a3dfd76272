// Parse throughput of the two CSV readers over 5 MiB files made in memory: the bank's export
// in Windows-1252 (so decoding takes the fallback path) and a mapped CSV with a title line,
// quoted cells and German amounts. Decoding is part of the measured work.

import { performance } from "node:perf_hooks";
import { decodeCsv } from "../src/lib/importers/csv.js";
import { parseDeutscheBankCsv } from "../src/lib/importers/deutsche-bank-csv.js";
import { parseWithMapping, type ColumnMapping } from "../src/lib/importers/mapped-csv.js";

const SIZE = 5 * 1024 * 1024;
const RUNS = 5;

// Latin-1 characters as themselves, and the euro sign as its Windows-1252 byte.
function win1252(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A byte array keeps the low eight bits of a value, so text passed in may hold characters up
    // to 0xFF and the euro sign, nothing else.
    bytes[i] = code === 0x20ac ? 0x80 : code;
  }
  return bytes;
}

function day(i: number): string {
  // Days stop at 28, so every month yields a valid date: 30 gives "03.07.2024".
  return `${String((i % 28) + 1).padStart(2, "0")}.${String((i % 12) + 1).padStart(2, "0")}.2024`;
}

function amount(i: number): string {
  // Cents run from 1 to 250,000, so no amount is zero, and larger ones get a thousands dot: 1
  // gives "79,20", 20 gives "1.583,81".
  const cents = ((i * 7919) % 250000) + 1;
  return `${Math.floor(cents / 100).toLocaleString("de-DE")},${String(cents % 100).padStart(2, "0")}`;
}

function bankExport(): Uint8Array {
  const lines = [
    "Umsätze Girokonto;Zeitraum: 01.01.2024 - 31.12.2024;;;;;;;;",
    "Girokonto;DE89 3704 0044 0532 0130 00;;;;;;;;",
    "",
    "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;BIC;Soll;Haben;Währung",
  ];
  let size = lines.join("\r\n").length;
  // In this encoding one character is one byte, so `size` tracks the file's real length. Stopping
  // 200 short leaves room for the last booking and the closing balance row.
  for (let i = 0; size < SIZE - 200; i++) {
    const out = i % 3 !== 0;
    // The quoted purpose holds a semicolon and a line break, so a reader that splits on either
    // without minding quotes would tear the booking apart. Two of three bookings are debits, with
    // a minus in the "Soll" column; the others fill "Haben".
    const line =
      `${day(i)};${day(i)};${out ? "Lastschrift" : "Gutschrift"};Händler Nr. ${i % 500} GmbH;` +
      `"Rechnung ${i}; Kunde ${i % 97}\r\nBetrag € ${amount(i)}";DE12500105170648489890;INGDDEFFXXX;` +
      `${out ? `-${amount(i)}` : ""};${out ? "" : amount(i)};EUR`;
    lines.push(line);
    size += line.length + 2;
  }
  lines.push("Kontostand;31.12.2024;;;;;;;1.234,56;EUR", "");
  return win1252(lines.join("\r\n"));
}

function mappedExport(): Uint8Array {
  const lines = ["Kontoauszug Sparkasse,,,,", "Datum,Empfänger,Verwendungszweck,Betrag,Währung"];
  let size = lines.join("\n").length;
  for (let i = 0; size < SIZE - 200; i++) {
    // Amounts need quotes because the decimal comma is also the separator here. Even rows put the
    // minus behind the number: row 2 reads "158,39-".
    const line =
      `${day(i)},"Empfänger ${i % 500}","Zahlung ${i}, Referenz ${i % 997}",` +
      `"${amount(i)}${i % 2 === 0 ? "-" : ""}",EUR`;
    lines.push(line);
    size += line.length + 1;
  }
  // UTF-8 takes two bytes for an "ä", so the file comes out somewhat longer than the characters
  // counted in `size`; `measure` goes by the byte length.
  return new TextEncoder().encode(`${lines.join("\n")}\n`);
}

function measure(label: string, bytes: Uint8Array, parse: (text: string) => number): void {
  let best = Infinity;
  let bookings = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    bookings = parse(decodeCsv(bytes));
    // Keeps the fastest run, the one least disturbed by warm-up and other load.
    best = Math.min(best, performance.now() - start);
  }
  const seconds = best / 1000;
  // Size is shown in MiB but speed in MB of a million bytes: 5 MiB is 5.24 MB, so 50 ms would
  // print as 104.9 MB/s.
  console.log(
    `${label}: ${(bytes.length / 1048576).toFixed(1)} MiB, ${bookings} bookings in ` +
      `${best.toFixed(0)} ms (best of ${RUNS}): ${(bytes.length / 1e6 / seconds).toFixed(1)} MB/s, ` +
      `${Math.round(bookings / seconds)} bookings/s`,
  );
}

export async function run(): Promise<void> {
  const options = { accountId: "csv:bench" };
  measure(
    "deutsche-bank-csv",
    bankExport(),
    (text) => parseDeutscheBankCsv(text, options).transactions.length,
  );
  // The values must match the header cells of `mappedExport`, which stand on its second line,
  // below the title.
  const mapping: ColumnMapping = {
    date: "Datum",
    amount: "Betrag",
    counterparty: "Empfänger",
    purpose: "Verwendungszweck",
    currency: "Währung",
  };
  measure(
    "csv-mapper",
    mappedExport(),
    (text) => parseWithMapping(text, mapping, options).transactions.length,
  );
}
