// Inputs shaped to make a reader's patterns backtrack, at 1, 2 and 5 MiB: a CSV cell of one
// long run of digits followed by another character (read by the inspection of an unknown CSV,
// as the import of any unknown ".csv" does, and as a mapped amount), and the Indian statement
// text shapes that once took quadratic time (long continuations, runs of digits and commas,
// long blanks after a label, branch names without an end). A linear reader takes about twice
// as long for twice the input; each should stay well under a second. Medians of three.

import { parseIndiaStatement } from "../src/lib/finance/india-statement.js";
import { inspectCsv, parseWithMapping } from "../src/lib/importers/mapped-csv.js";
import { median } from "./_measure.js";

const SIZES = [1, 2, 5];
const RUNS = 3;
const MIB = 1024 * 1024;
const OPENING = "    Opening Balance                100.00 Cr\n";
const ROW = "1 01-06-2024 ";

/** `unit` repeated to fill `bytes`, between `head` and `tail`. */
const fill = (bytes: number, head: string, unit: string, tail = ""): string =>
  head +
  unit.repeat(Math.max(1, Math.floor((bytes - head.length - tail.length) / unit.length))) +
  tail;

const SHAPES: [
  reader: string,
  shape: string,
  make: (bytes: number) => string,
  read: (text: string) => unknown,
][] = [
  [
    "csv inspection",
    "a cell of digits then a letter, above the header",
    (n) => `${fill(n, "", "1", "x")};b;c\nDatum;Betrag;Zweck\n01.01.2024;1,00;Kauf\n`,
    (text) => inspectCsv(text),
  ],
  [
    "csv-mapper",
    "an amount cell of digits then a letter",
    (n) => `Datum;Betrag;Zweck\n01.01.2024;${fill(n, "", "1", "x")};Kauf\n`,
    (text) => parseWithMapping(text, { date: "Datum", amount: "Betrag" }, { accountId: "csv:b" }),
  ],
  [
    "india statement",
    "one row continued over many lines",
    (n) => fill(n, `${OPENING}${ROW}SHOP 5.00 95.00 Cr\n`, "ab  cd\n"),
    parseIndiaStatement,
  ],
  [
    "india statement",
    "a row of digits and commas without a balance",
    (n) => fill(n, `${OPENING}${ROW}`, "1,", "x"),
    parseIndiaStatement,
  ],
  [
    "india statement",
    "particulars of one long run of digits",
    (n) => fill(n, `${OPENING}${ROW}`, "1", " 5.00 105.00 Cr"),
    parseIndiaStatement,
  ],
  [
    "india statement",
    "a line of blanks before a word",
    (n) => fill(n, OPENING, " ", "x"),
    parseIndiaStatement,
  ],
  [
    "india statement",
    "a label followed by long white space",
    (n) => fill(n, "Account Number", " ", "!"),
    parseIndiaStatement,
  ],
  [
    "india statement",
    "a branch name of many words without an end",
    (n) => fill(n, "Branch : ", "ABranch A", "9"),
    parseIndiaStatement,
  ],
];

function timed(read: () => unknown): number {
  read();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    read();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<void> {
  for (const [reader, shape, make, read] of SHAPES) {
    const figures = SIZES.map((mib) => {
      const text = make(mib * MIB);
      return `${mib} MiB ${timed(() => read(text)).toFixed(0)} ms`;
    });
    console.log(`${reader}, ${shape}: ${figures.join(", ")}`);
  }
}
