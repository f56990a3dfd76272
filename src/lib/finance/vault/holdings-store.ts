// The broker portfolio of a plain vault: "holdings.json" in the finance data folder. A missing,
// unreadable or damaged file reads as no document; the portfolio code then starts afresh and
// its next write replaces the file.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { HoldingsDocument, HoldingsStore } from "../holdings-store.js";
import { writeJsonFile } from "./json-file.js";

export const HOLDINGS_FILE = "holdings.json";

/** The stored portfolio document of the data folder, or null (never a failure). */
export function readInvestmentsData(dataDir: string): HoldingsDocument | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, HOLDINGS_FILE), "utf8")) as HoldingsDocument;
  } catch {
    return null;
  }
}

/** The `HoldingsStore` over a vault's finance data folder. */
export function openVaultHoldings(dataDir: string): HoldingsStore {
  const file = join(dataDir, HOLDINGS_FILE);
  return {
    read: () => readInvestmentsData(dataDir),
    // The temporary name also carries the time: the core and the assistant server may both
    // write the portfolio, and neither may write into the other's temporary file.
    write: (document) => writeJsonFile(file, document, `${file}.tmp-${process.pid}-${Date.now()}`),
  };
}
