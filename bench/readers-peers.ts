// The statement readers beside the libraries a user would pick instead, in the same run:
// the CAMT reader on a 5 MiB camt.053 (native booking ids) against fast-xml-parser's parse of
// the same text into objects, and the bank CSV reader on 100,000 rows with booking ids against
// papaparse's plain split of the same text into rows and cells. Our readers do all the peer
// does and everything after it (dates, amounts, checks, ids). Figures are measured, never
// asserted.

import { XMLParser } from "fast-xml-parser";
import Papa from "papaparse";
import { nativeIdHash } from "../src/lib/finance/native-id-hash.js";
import { parseCamt053 } from "../src/lib/importers/camt.js";
import { parseDeutscheBankCsv } from "../src/lib/importers/deutsche-bank-csv.js";
import { peerRow } from "./_peers.js";
import { bankExport, camtFile } from "./_statements.js";

const CSV_ROWS = 100_000;
const options = { accountId: "csv:bench", idHash: nativeIdHash };

export async function run(): Promise<void> {
  const camt = camtFile();
  const mib = (camt.length / 1048576).toFixed(1);
  const xml = new XMLParser({ ignoreAttributes: false });
  await peerRow(
    `CAMT reader, ${mib} MiB camt.053, native ids, vs fast-xml-parser`,
    {
      label: "parseCamt053, bookings",
      work: () => parseCamt053(camt, options).transactions.length,
    },
    {
      label: "fast-xml-parser XMLParser.parse, entries",
      work: () => {
        const doc = xml.parse(camt) as {
          Document: { BkToCstmrStmt: { Stmt: { Ntry: unknown[] } } };
        };
        return doc.Document.BkToCstmrStmt.Stmt.Ntry.length;
      },
    },
    "≥ 6×",
  );

  const csv = bankExport(CSV_ROWS);
  await peerRow(
    `Bank CSV reader, ${CSV_ROWS.toLocaleString("en")} rows with booking ids, vs papaparse`,
    {
      label: "parseDeutscheBankCsv, bookings",
      work: () => parseDeutscheBankCsv(csv, options).transactions.length,
    },
    {
      label: "papaparse split, rows",
      work: () => Papa.parse<string[]>(csv, { delimiter: ";" }).data.length,
    },
    "≥ 1×",
  );
}
