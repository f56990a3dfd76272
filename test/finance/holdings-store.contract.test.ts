/*
 * Holds two holdings stores, a JSON file in the vault and a row in the SQLite record, to one
 * shared behaviour. The first group runs the same cases against both through a harness that can
 * open a further store over the same data. The groups after it look beneath the interface at the
 * file and the row, where the two differ, above all in how they treat damaged content. Temporary
 * data is created before each case and closed after it.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HoldingsDocument, HoldingsStore } from "../../src/lib/finance/holdings-store.js";
import {
  openVaultHoldings,
  readInvestmentsData,
} from "../../src/lib/finance/vault/holdings-store.js";
import { openSqliteHoldings } from "../../src/lib/storage/sqlite/holdings-store.js";
import {
  tempRecord,
  tempVault,
  type ModeHarness,
  type StoreMode,
  type TempRecord,
  type TempVault,
} from "./store-modes.js";

const MODES: StoreMode<HoldingsStore>[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      return {
        store: openVaultHoldings(vault.dataDir),
        // A second store over the same folder shares no object with the first, so what it reads
        // must have come from disk.
        reopen: () => openVaultHoldings(vault.dataDir),
        ...vault,
      };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      return {
        store: openSqliteHoldings(record.db),
        // Opens a new store on the same database handle; the record itself is not closed and
        // opened again.
        reopen: () => openSqliteHoldings(record.db),
        ...record,
      };
    },
  },
];

/**
 * Builds a full document from one variable amount: 1200 gives a gain of 200, 900 a loss of 100.
 * Percentages and current euro values stay 0 whatever the amount, so the document is a payload to
 * carry and not a consistent portfolio.
 */
function portfolio(currentValueInr: number): HoldingsDocument {
  return {
    version: 1,
    lastSynced: "2025-03-31T10:15:00.000Z",
    currency: "INR",
    eurInrRate: 90.5,
    totals: {
      totalInvestedInr: 1000,
      currentValueInr,
      totalPnlInr: currentValueInr - 1000,
      totalPnlPct: 0,
      totalInvestedEur: 11.05,
      currentValueEur: 0,
      totalPnlEur: 0,
    },
    brokers: {
      zerodha: {
        broker: "Zerodha Kite",
        lastSynced: "2025-03-31T10:15:00.000Z",
        totalHoldingsCount: 1,
        totalInvestedInr: 1000,
        currentValueInr,
        pnlInr: currentValueInr - 1000,
        pnlPercentage: 0,
        accountInfo: {},
        holdings: [
          {
            broker: "zerodha",
            symbol: "INFY",
            exchange: "NSE",
            isin: "INE009A01021",
            quantity: 1,
            averagePrice: 1000,
            lastPrice: currentValueInr,
            closePrice: currentValueInr,
            investedValue: 1000,
            currentValue: currentValueInr,
            pnl: currentValueInr - 1000,
            pnlPercentage: 0,
          },
        ],
      },
      groww: null,
    },
  };
}

describe.each(MODES)("the $mode holdings store", ({ open }) => {
  let harness: ModeHarness<HoldingsStore>;
  beforeEach(() => {
    harness = open();
  });
  afterEach(() => harness.close());

  it("reads none while nothing is stored", () => {
    expect(harness.store.read()).toBeNull();
  });

  it("returns the document as written and replaces it whole", () => {
    harness.store.write(portfolio(1200));
    // The strict comparison also notices keys that are present but undefined, which toEqual would
    // let pass.
    expect(harness.reopen().read()).toStrictEqual(portfolio(1200));
    // Both brokers are null here, so a store that merged into the old document instead of
    // replacing it would bring back the earlier Zerodha part.
    const other = { ...portfolio(900), brokers: { zerodha: null, groww: null } };
    harness.store.write(other);
    expect(harness.store.read()).toStrictEqual(other);
  });

  // Checking the version is not the store's task. A document of version 2 must come back untouched
  // rather than be dropped or reshaped.
  it("keeps a document of another version unchecked", () => {
    const future = { ...portfolio(1), version: 2 } as unknown as HoldingsDocument;
    harness.store.write(future);
    expect(harness.store.read()).toStrictEqual(future);
  });
});

describe("the vault's holdings.json", () => {
  let vault: TempVault;
  beforeEach(() => {
    vault = tempVault();
  });
  afterEach(() => vault.close());

  it("is written whole as indented JSON, leaving no temporary file", () => {
    openVaultHoldings(vault.dataDir).write(portfolio(1200));
    expect(readFileSync(join(vault.dataDir, "holdings.json"), "utf8")).toBe(
      `${JSON.stringify(portfolio(1200), null, 2)}\n`,
    );
    // Listing the whole folder catches any leftover beside the file.
    expect(readdirSync(vault.dataDir)).toEqual(["holdings.json"]);
  });

  it.each([
    ["broken JSON", "{ not json"],
    ["a folder in its place", null],
  ])("reads as none when it holds %s", (_label, content) => {
    // The recursive call creates the data folder as well and puts a directory where the file
    // belongs, so reading fails with a file system error instead of a parse error.
    if (content === null) mkdirSync(join(vault.dataDir, "holdings.json"), { recursive: true });
    else {
      mkdirSync(vault.dataDir, { recursive: true });
      writeFileSync(join(vault.dataDir, "holdings.json"), content);
    }
    // Both readers must turn the failure into null; neither may throw at its caller.
    expect(openVaultHoldings(vault.dataDir).read()).toBeNull();
    expect(readInvestmentsData(vault.dataDir)).toBeNull();
  });
});

describe("the record's holdings row", () => {
  let record: TempRecord;
  beforeEach(() => {
    record = tempRecord();
  });
  afterEach(() => record.close());

  it("is the single row 1 holding compact JSON", () => {
    const store = openSqliteHoldings(record.db);
    store.write(portfolio(1));
    store.write(portfolio(2));
    // Two writes leave one row with the second document, so a write replaces row 1 and does not
    // append. The text carries no indentation, unlike the vault's file.
    expect(record.db.$client.prepare("SELECT id, json FROM india_holdings").all()).toEqual([
      { id: 1, json: JSON.stringify(portfolio(2)) },
    ]);
  });

  it("fails to read with the parse error when the stored value is damaged", () => {
    // Written with plain SQL because the store itself would not produce broken JSON. Unlike the
    // vault, which reads a damaged file as none, the record lets the parse error through.
    record.db.$client.prepare("INSERT INTO india_holdings (id, json) VALUES (1, '{')").run();
    expect(() => openSqliteHoldings(record.db).read()).toThrow(SyntaxError);
  });
});
