// Worst-shaped statement files: 5 MiB inputs made in memory to find the slow paths of each
// reader rather than its throughput on bookings (readers-csv and readers-xml measure that).
// Each is read as the import reads it, the inspection of an unknown CSV included; a reader
// may refuse the file, and the time until it does is what counts. Each shape is timed after
// one warm-up read, best of three.

import { parseCamt053 } from "../src/lib/importers/camt.js";
import { parseDeutscheBankCsv } from "../src/lib/importers/deutsche-bank-csv.js";
import { inspectCsv, parseWithMapping } from "../src/lib/importers/mapped-csv.js";
import { parseMt940 } from "../src/lib/importers/mt940.js";

const SIZE = 5 * 1024 * 1024;
const RUNS = 3;
const options = { accountId: "csv:bench" };

/** `unit` repeated between `head` and `tail` to make about 5 MiB. */
function fill(head: string, unit: string, tail = ""): string {
  return head + unit.repeat(Math.floor((SIZE - head.length - tail.length) / unit.length)) + tail;
}

// One header, then the shape; the same shapes serve the bank's reader and the mapped reader.
function csvShapes(header: string, row: string): [string, string][] {
  const columns = header.split(";").length;
  const wide = Array.from({ length: 5000 }, (_, i) => `Spalte ${i}`).join(";");
  const wideRow = `${row};${"x;".repeat(5000 - columns - 1)}x`;
  return [
    [
      "one huge quoted cell",
      fill(`${header}\n${row.replace(/;[^;]*$/, ';"')}`, "Text; mehr, ", '"\n'),
    ],
    [
      "5,000 columns",
      fill(`${header};${wide.split(";").slice(columns).join(";")}\n`, `${wideRow}\n`),
    ],
    ["a million tiny rows", fill(`${header}\n`, "1;\n")],
    ["no line break at all", fill(`${header};`, `${row};`)],
  ];
}

function xmlShapes(): [string, string][] {
  const open = "<Document><BkToCstmrStmt><Stmt>";
  const close = "</Stmt></BkToCstmrStmt></Document>";
  const depth = Math.floor((SIZE - open.length - close.length) / 7);
  return [
    ['an unclosed start tag full of "<"', fill("<BkToCstmrStmt><a", ' x="<"')],
    ["deep nesting", `${open}${"<d>".repeat(depth)}${"</d>".repeat(depth)}${close}`],
    [
      "one huge text",
      fill(`${open}<Ntry><AddtlNtryInf>`, "Text &amp; mehr ", `</AddtlNtryInf></Ntry>${close}`),
    ],
    [
      'a million stray "<"',
      fill(`${open}<Ntry><AddtlNtryInf>`, "a < ", `</AddtlNtryInf></Ntry>${close}`),
    ],
  ];
}

function mt940Shapes(): [string, string][] {
  const head =
    ":20:STARTUMS\n:25:DE89370400440532013000\n:60F:C240101EUR0,00\n:61:2401020102D1,00NTRF";
  return [
    ["one huge field 86", fill(`${head}\n:86:166?00LASTSCHRIFT`, "?20SVWZ+Text ")],
    ["a million tiny lines", fill(`${head}\n:86:166?20`, "x\n")],
    ["no line break at all", fill(":20:", "x:61:")],
    ["a million tiny fields", fill(`${head}\n`, ":25:x\n")],
  ];
}

function timed(read: () => unknown): { ms: number; outcome: string } {
  const once = (): string => {
    try {
      const result = read() as { transactions?: unknown[]; rejected?: unknown[] } | undefined;
      if (result?.transactions === undefined) return "inspected";
      return `${result.transactions.length} bookings, ${result.rejected?.length ?? 0} refused`;
    } catch (error) {
      return `refused: ${(error as Error).message.slice(0, 50)}`;
    }
  };
  once();
  let best = Infinity;
  let outcome = "";
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    outcome = once();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, outcome };
}

function report(reader: string, shape: string, read: () => unknown): void {
  const { ms, outcome } = timed(read);
  console.log(`${reader}, ${shape}: ${ms.toFixed(0)} ms (${outcome})`);
}

export async function run(): Promise<void> {
  const bankHeader = "Buchungstag;Wert;Begünstigter / Auftraggeber;Verwendungszweck;Betrag";
  for (const [shape, text] of csvShapes(bankHeader, "02.01.2024;02.01.2024;Shop;Kauf;-1,00")) {
    report("deutsche-bank-csv", shape, () => parseDeutscheBankCsv(text, options));
  }
  const mappedHeader = "Datum;Empfänger;Zweck;Betrag";
  const mapping = { date: "Datum", amount: "Betrag", counterparty: "Empfänger", purpose: "Zweck" };
  for (const [shape, text] of csvShapes(mappedHeader, "02.01.2024;Shop;Kauf;-1,00")) {
    report("csv inspection", shape, () => inspectCsv(text));
    report("csv-mapper", shape, () => parseWithMapping(text, mapping, options));
  }
  for (const [shape, text] of mt940Shapes())
    report("mt940", shape, () => parseMt940(text, options));
  for (const [shape, text] of xmlShapes())
    report("camt053", shape, () => parseCamt053(text, options));
}
