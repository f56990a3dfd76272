// The broker portfolio: normalising raw holdings, saving a broker with its totals, the
// summary report, and revaluing Groww funds against the fund-price service served on this
// machine behind the real network guard.

import { writeFileSync, mkdirSync, existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FUND_PRICE_HOST } from "../../src/integrations/index.js";
import {
  fetchAmfiNav,
  generateInvestmentsSummary,
  getEmptyStore,
  getEurInrRate,
  normalizeGrowwHolding,
  normalizeZerodhaHolding,
  readHoldingsStore,
  refreshGrowwMutualFundsNav,
  schemeCodeOf,
  updateBrokerHoldings,
} from "../../src/lib/finance/holdings.js";
import { openSqliteHoldings } from "../../src/lib/storage/sqlite/holdings-store.js";
import {
  json,
  stall,
  stallBody,
  startPublicServices,
  type Answer,
} from "./fixtures/public-services.js";
import { tempRecord, tempVault, type TempVault } from "./store-modes.js";

/**
 * A fixed time makes lastSynced predictable, so whole documents can be compared.
 */
const NOW = () => new Date("2026-03-01T08:00:00.000Z");
const AT = { now: NOW };

let vault: TempVault;
beforeEach(() => {
  vault = tempVault();
});
afterEach(() => vault.close());

/**
 * Three shapes a Kite payload can take: a T1 quantity without a last price, a quantity given as
 * text along with Kite's own pnl, and the alternative names symbol and buy_price. The first is
 * worth 18000, the second 16502.5 and the third 5000, sums that return in the totals further down.
 */
const KITE = [
  {
    tradingsymbol: "INFY",
    exchange: "NSE",
    isin: "INE009A01021",
    quantity: 10,
    t1_quantity: 2,
    average_price: 1500,
  },
  {
    tradingsymbol: "TCS",
    quantity: "5",
    average_price: 3000,
    last_price: 3300.5,
    close_price: 3290,
    pnl: 1502.5,
    day_change: 10.5,
    day_change_percentage: 0.32,
  },
  { symbol: "GOLDBEES", quantity: 100, buy_price: 45.123, last_price: 50 },
];

describe("normalising a raw holding", () => {
  it("adds Kite's T1 quantity and takes the average price as the last price when none is given", () => {
    // 10 held plus 2 in T1 make 12, and 12 at 1500 is 18000. With the average standing in for the
    // last price, the gain is 0 and not a total loss.
    expect(normalizeZerodhaHolding(KITE[0]!)).toEqual({
      broker: "zerodha",
      symbol: "INFY",
      exchange: "NSE",
      isin: "INE009A01021",
      quantity: 12,
      averagePrice: 1500,
      lastPrice: 1500,
      closePrice: 1500,
      investedValue: 18000,
      currentValue: 18000,
      pnl: 0,
      pnlPercentage: 0,
    });
  });

  it("keeps Kite's own pnl and day change, and defaults the exchange and ISIN", () => {
    // The quantity "5" is read as a number: 5 at 3000 is 15000 invested, 5 at 3300.5 is 16502.5
    // now. 1502.5 of 15000 is 10.0167 percent, rounded to 10.02.
    expect(normalizeZerodhaHolding(KITE[1]!)).toMatchObject({
      quantity: 5,
      investedValue: 15000,
      currentValue: 16502.5,
      pnl: 1502.5,
      pnlPercentage: 10.02,
      dayChange: 10.5,
      dayChangePercentage: 0.32,
    });
    // 100 at 45.123 is 4512.3 invested against 5000 now. No pnl is given here, so it is worked
    // out: 487.7, or 10.81 percent.
    expect(normalizeZerodhaHolding(KITE[2]!)).toMatchObject({
      symbol: "GOLDBEES",
      exchange: "NSE",
      isin: "",
      investedValue: 4512.3,
      pnl: 487.7,
      pnlPercentage: 10.81,
    });
  });

  it("works out a Groww fund's prices from units and values, to four decimals", () => {
    // No price is supplied, so both are divided out: 5000 / 123.456 is 40.5003 and 6543.21 /
    // 123.456 is 53.0003. Without locked units given, the full quantity counts as free.
    expect(
      normalizeGrowwHolding({
        schemeName: "Parag Parikh Flexi Cap Fund",
        units: 123.456,
        investedValue: 5000,
        currentValue: 6543.21,
      }),
    ).toEqual({
      broker: "groww",
      symbol: "Parag Parikh Flexi Cap Fund",
      exchange: "Groww",
      isin: "",
      quantity: 123.456,
      freeQuantity: 123.456,
      lockedQuantity: 0,
      averagePrice: 40.5003,
      lastPrice: 53.0003,
      closePrice: 53.0003,
      investedValue: 5000,
      currentValue: 6543.21,
      pnl: 1543.21,
      pnlPercentage: 30.86,
    });
  });

  it("stores a Groww scheme code as the ISIN when there is none", () => {
    // The code arrives as a number and is kept as text in the ISIN field. schemeCodeOf reads it
    // back from there, which is how a later price refresh knows which fund to ask for.
    const fund = normalizeGrowwHolding({ schemeName: "Mirae Asset ELSS", schemeCode: 135781 });
    expect(fund.isin).toBe("135781");
    expect(schemeCodeOf(fund)).toBe(135781);
  });

  it.each([
    ["a known fund name in any case", "INF966L01689", "QUANT ELSS Tax Saver Fund", 120847],
    ["a 5-digit code", "12345", "Anything", 12345],
    ["neither", "INF966L01689", "Some Other Fund", null],
  ])("finds the scheme code from %s", (_what, isin, symbol, code) => {
    // A real ISIN such as INF966L01689 is not a scheme code, so the fund's name has to supply one.
    // If the name is not known either, the answer is null.
    expect(schemeCodeOf({ isin, symbol })).toBe(code);
  });

  // The blank text needs its own refusal: JavaScript's Number turns " " into 0, which would pass
  // as a price of zero. The message starts with the instrument's name, or UNKNOWN when it has
  // none, so the bad entry can be found in a long payload.
  it.each([
    [
      "a text that is no number",
      { tradingsymbol: "INFY", quantity: "ten" },
      "INFY: quantity is not a number.",
    ],
    [
      "a blank text",
      { tradingsymbol: "TCS", average_price: " " },
      "TCS: average_price is not a number.",
    ],
    ["a flag", { quantity: 1, last_price: true }, "UNKNOWN: last_price is not a number."],
  ])("refuses %s in a number field", (_what, raw, message) => {
    expect(() => normalizeZerodhaHolding(raw)).toThrow(message);
  });
});

describe("saving a broker", () => {
  it("fills a missing document with the first Zerodha save; the euro totals are the rupee totals over the rate", () => {
    // Euro amounts are converted one by one from the rupee totals and then rounded. The gain is
    // 1990.2 / 90 = 22.11, whereas subtracting the rounded euro totals, 438.92 - 416.8, would give
    // 22.12.
    const saved = updateBrokerHoldings(vault.dataDir, "zerodha", KITE, 90, { broker: "Kite" }, AT);
    expect(saved).toEqual({
      version: 1,
      lastSynced: "2026-03-01T08:00:00.000Z",
      currency: "INR",
      eurInrRate: 90,
      totals: {
        totalInvestedInr: 37512.3,
        currentValueInr: 39502.5,
        totalPnlInr: 1990.2,
        totalPnlPct: 5.31,
        totalInvestedEur: 416.8,
        currentValueEur: 438.92,
        totalPnlEur: 22.11,
      },
      brokers: {
        zerodha: {
          broker: "Zerodha Kite",
          lastSynced: "2026-03-01T08:00:00.000Z",
          totalHoldingsCount: 3,
          totalInvestedInr: 37512.3,
          currentValueInr: 39502.5,
          pnlInr: 1990.2,
          pnlPercentage: 5.31,
          accountInfo: { broker: "Kite" },
          holdings: KITE.map(normalizeZerodhaHolding),
        },
        groww: null,
      },
    });
    // The returned document must equal the stored one, so a caller can use it without reading
    // again.
    expect(readHoldingsStore(vault.dataDir)).toEqual(saved);
  });

  // The message names the count and value about to be lost, 3 holdings worth 39,502.5, so the
  // person can judge whether clearing is intended.
  const REFUSAL =
    "Refusing to save an empty holdings payload: it would replace 3 existing zerodha holding(s) worth \u20b939,502.5. Check the source actually covers this account's instruments (the Groww MCP server has no mutual-fund holdings tool), or pass allowEmpty to clear it deliberately.";

  // The second payload has four entries but no record among them; an array inside the list does
  // not count as one either. Emptiness is therefore judged after filtering, not by the length of
  // the list.
  it.each([
    ["an empty list", []],
    ["a list without records", [null, 3, "x", [1]]],
  ])("refuses %s over stored holdings and writes nothing", (_what, payload) => {
    const saved = updateBrokerHoldings(vault.dataDir, "zerodha", KITE, 90, null, AT);
    // The different rate of 95 helps the next check: a partial write would also change the stored
    // eurInrRate from 90.
    expect(() => updateBrokerHoldings(vault.dataDir, "zerodha", payload, 95)).toThrow(REFUSAL);
    expect(readHoldingsStore(vault.dataDir)).toEqual(saved);
  });

  it("clears a broker with allowEmpty, and saves an empty part where none was stored", () => {
    updateBrokerHoldings(vault.dataDir, "zerodha", KITE, 90, null, AT);
    const cleared = updateBrokerHoldings(vault.dataDir, "zerodha", [], 90, null, {
      ...AT,
      allowEmpty: true,
    });
    expect(cleared.brokers.zerodha).toMatchObject({ totalHoldingsCount: 0, holdings: [] });
    // No allowEmpty is needed here, since nothing is stored for Groww that could be lost. An empty
    // part is still saved as a synced broker with 0 holdings, which differs from null for never
    // synced.
    const groww = updateBrokerHoldings(vault.dataDir, "groww", [], 90, null, AT);
    expect(groww.brokers.groww).toMatchObject({ broker: "Groww", totalHoldingsCount: 0 });
    expect(groww.totals.totalInvestedInr).toBe(0);
  });

  it("drops entries that are no records and writes nothing for a field that is no number", () => {
    const saved = updateBrokerHoldings(vault.dataDir, "zerodha", [null, KITE[0]], 90, null, AT);
    expect(saved.brokers.zerodha?.totalHoldingsCount).toBe(1);
    // A decimal comma is refused, not cut to 1 as the rate setting would do. The error comes
    // before any write, so the earlier save survives.
    expect(() =>
      updateBrokerHoldings(vault.dataDir, "zerodha", [{ symbol: "X", quantity: "1,5" }], 90),
    ).toThrow("X: quantity is not a number.");
    expect(readHoldingsStore(vault.dataDir)).toEqual(saved);
  });

  it("keeps the other broker and totals both", () => {
    updateBrokerHoldings(vault.dataDir, "zerodha", [KITE[0]], 90, null, AT);
    // This call passes Groww's list alone; the Zerodha part comes from the stored document.
    // Together they make 18000 + 1000 invested and 18000 + 1200 now, a gain of 200 or 1.05
    // percent.
    const both = updateBrokerHoldings(
      vault.dataDir,
      "groww",
      [{ schemeName: "Fund", units: 10, investedValue: 1000, currentValue: 1200 }],
      90,
      null,
      AT,
    );
    expect(both.totals).toMatchObject({
      totalInvestedInr: 19000,
      currentValueInr: 19200,
      totalPnlInr: 200,
      totalPnlPct: 1.05,
    });
  });

  it("writes through the record's holdings store too", () => {
    const record = tempRecord();
    try {
      const store = openSqliteHoldings(record.db);
      // The first argument may be a data folder or an open holdings store, so the same save works
      // for both kinds of storage.
      const saved = updateBrokerHoldings(store, "zerodha", KITE, 90, null, AT);
      expect(store.read()).toEqual(saved);
    } finally {
      // This record is opened inside the test and the afterEach hook knows just the vault, so it
      // has to be closed here even when an expectation fails.
      record.close();
    }
  });
});

describe("reading the document", () => {
  it.each([
    ["nothing stored", null],
    ["another version", '{"version":2,"brokers":{}}\n'],
    ["damaged JSON", "{"],
    ["no object", "[1]"],
  ])("answers the empty document with the given rate for %s", (_what, content) => {
    // The vault's data folder is created here because a plain write does not make missing
    // directories. The null row skips this and leaves nothing stored.
    if (content !== null) {
      mkdirSync(vault.dataDir, { recursive: true });
      writeFileSync(join(vault.dataDir, "holdings.json"), content);
    }
    // Another version, broken JSON and a non-object all end in the empty document. The given rate
    // of 95 must be carried into it and not replaced by the default.
    expect(readHoldingsStore(vault.dataDir, 95)).toEqual(getEmptyStore(95));
  });

  it("takes the portfolio rate from EUR_INR_RATE, else the fallback of a process that never fetched", () => {
    expect(getEurInrRate({ EUR_INR_RATE: "88.5" })).toBe(88.5);
    expect(getEurInrRate({ EUR_INR_RATE: "abc" })).toBe(110.71);
    expect(getEurInrRate({})).toBe(110.71);
  });
});

describe("the summary report", () => {
  it("shows the empty document as never synced, both brokers not synced, no holdings tables", () => {
    // The full text is pinned, down to the signs: the overview line puts a plus before a zero
    // gain, the broker table does not. The final empty entry stands for the closing newline.
    expect(generateInvestmentsSummary(getEmptyStore())).toBe(
      [
        "# Indian Investments Portfolio Summary",
        "",
        "> Consolidated portfolio status as of **Never synced** (Conversion Rate: 1 EUR = \u20b9110.71)",
        "",
        "### Overview",
        "- **Current Portfolio Value:** \u20b90.00 (\u20ac0.00)",
        "- **Invested Capital:** \u20b90.00 (\u20ac0.00)",
        "- **Total Unrealized P&L:** +\u20b90.00 (+0.00%) / +\u20ac0.00",
        "",
        "### Broker Allocation",
        "| Broker | Status | Instruments | Invested (INR) | Current Value (INR) | P&L (INR) | Return % |",
        "|---|---|---|---|---|---|---|",
        "| **Zerodha Kite** | Not synced | 0 | \u20b90.00 | \u20b90.00 | \u20b90.00 | 0.00% |",
        "| **Groww** | Not synced | 0 | \u20b90.00 | \u20b90.00 | \u20b90.00 | 0.00% |",
        "",
      ].join("\n"),
    );
  });

  // The value falls from 125000 to 123499.5, a loss of 1500.5. That is -1.20 percent, and -16.67
  // euros at a rate of 90.
  it("writes a loss with its minus sign after the currency sign, and a holdings table", () => {
    const document = updateBrokerHoldings(
      vault.dataDir,
      "groww",
      [
        {
          schemeName: "Axis Midcap",
          units: 12.5,
          avgPrice: 10000,
          investedValue: 125000,
          currentValue: 123499.5,
          ltp: 9879.96,
        },
      ],
      90,
      null,
      AT,
    );
    // The checks pick lines by position: 2 is the status line, 7 the gain and 13 the Groww row. A
    // line added to the report above them shifts these indexes.
    const lines = generateInvestmentsSummary(document).split("\n");
    expect(lines[2]).toBe(
      "> Consolidated portfolio status as of **2026-03-01 08:00** (Conversion Rate: 1 EUR = \u20b990.00)",
    );
    expect(lines[7]).toBe("- **Total Unrealized P&L:** \u20b9-1,500.50 (-1.20%) / \u20ac-16.67");
    // Digits are grouped the Indian way, 1,25,000 and not 125,000. The holdings table trims
    // trailing zeros in the value and gain columns but keeps two decimals for prices.
    expect(lines.slice(13)).toEqual([
      "| **Groww** | Connected | 1 | \u20b91,25,000.00 | \u20b91,23,499.50 | \u20b9-1,500.50 | -1.20% |",
      "",
      "### Groww Holdings (1 instruments)",
      "| Symbol | Qty | Avg Price (\u20b9) | LTP (\u20b9) | Current (\u20b9) | P&L (\u20b9) | Return % |",
      "|---|---|---|---|---|---|---|",
      "| **Axis Midcap** | 12.5 | 10000.00 | 9879.96 | 1,23,499.5 | -1,500.5 | -1.20% |",
      "",
    ]);
  });
});

describe("fund prices from the service", () => {
  let services: Awaited<ReturnType<typeof startPublicServices>>;
  // Created once for the group, so it must be cleared before each test or an answer would leak
  // into the next one.
  const navs = new Map<string, Answer>();
  beforeEach(async () => {
    services = await startPublicServices();
    navs.clear();
    // The map is looked up when the request arrives, so a test can add answers after the server
    // has started. A path without an entry gets a 404, which stands for a fund the service does
    // not know.
    services.answers.set(FUND_PRICE_HOST, (request, response) => {
      const answer = navs.get(request.path);
      if (answer === undefined) json({ status: "ERROR" }, 404)(request, response);
      else answer(request, response);
    });
  });
  afterEach(() => services.close());

  // A function, because the origin belongs to the services started for the current test. The short
  // timeout keeps the stalling cases quick.
  const options = () => ({ origin: services.origin(FUND_PRICE_HOST), timeoutMs: 300, now: NOW });
  const QUANT = {
    meta: { scheme_code: 120847 },
    data: [
      { date: "14-03-2026", nav: "98.76540" },
      { date: "13-03-2026", nav: "97.10000" },
    ],
  };

  it("answers the latest NAV with its day change", async () => {
    navs.set("/mf/120847", json(QUANT));
    // The day change compares the first two entries: 98.7654 - 97.1 is 1.6654, rounded to 1.67,
    // and measured against the older price it is 1.72 percent. The price itself is not cut to two
    // decimals.
    expect(await fetchAmfiNav(120847, options())).toEqual({
      nav: 98.7654,
      date: "14-03-2026",
      dayChange: 1.67,
      dayChangePercentage: 1.72,
    });
  });

  // Every kind of failure gives the same null, so a caller treats them alike and does not need to
  // catch anything. A price of 0 belongs here too, because it would value a fund at nothing.
  it.each<[string, Answer]>([
    ["a failure status", json(QUANT, 500)],
    ["no data", json({ data: [] })],
    ["a NAV of 0", json({ data: [{ date: "x", nav: "0" }] })],
    ["a NAV that is no number", json({ data: [{ date: "x", nav: "n/a" }] })],
    ["no answer in time", stall],
    ["a body that stalls", stallBody],
    ["a body over 4 MiB", json({ ...QUANT, padding: "x".repeat(4 * 1024 * 1024) })],
  ])("answers null for %s", async (_what, answer) => {
    navs.set("/mf/120847", answer);
    expect(await fetchAmfiNav(120847, options())).toBeNull();
  });

  it("reads a fund's long NAV history, newest first", async () => {
    // 5000 entries come to roughly 180 KB, well beyond the 64 KiB allowed for an exchange rate but
    // far under the 4 MiB allowed here. A tighter limit would reject funds with a long history.
    const history = Array.from({ length: 5000 }, (_, day) => ({
      date: `day ${day}`,
      nav: (98.7654 - day / 100).toFixed(4),
    }));
    navs.set("/mf/120847", json({ ...QUANT, data: history }));
    expect(await fetchAmfiNav(120847, options())).toEqual({
      nav: 98.7654,
      date: "day 0",
      dayChange: 0.01,
      dayChangePercentage: 0.01,
    });
  });

  it("answers null while the Indian integration is off", async () => {
    navs.set("/mf/120847", json(QUANT));
    services.setIndia(false);
    expect(await fetchAmfiNav(120847, options())).toBeNull();
    // Null alone could also come from a failing service; the guard's outcome shows that the
    // request was stopped before it left.
    expect(services.outcomes()).toEqual([`${FUND_PRICE_HOST} blocked-domain`]);
  });

  // Four ways a fund can meet the refresh: found by its name, found by a numeric scheme code,
  // given a code the service has no price for, and without any code.
  const GROWW = [
    {
      schemeName: "Quant ELSS Tax Saver Fund - Direct Growth",
      isin: "INF966L01689",
      units: 50,
      investedValue: 4000,
      currentValue: 4500,
    },
    {
      schemeName: "Mirae Asset ELSS Tax Saver",
      schemeCode: 135781,
      units: 10,
      investedValue: 1000,
      currentValue: 1100,
    },
    {
      schemeName: "Unpriced Fund",
      schemeCode: "999999",
      units: 1,
      investedValue: 10,
      currentValue: 11,
    },
    { schemeName: "Nameless Fund", units: 1, investedValue: 20, currentValue: 21 },
  ];

  it("revalues the funds it finds a price for and keeps a save made while it waited", async () => {
    updateBrokerHoldings(vault.dataDir, "groww", GROWW, 90, null, AT);
    navs.set("/mf/135781", json({ data: [{ date: "14-03-2026", nav: "120.5" }] }));
    // The save runs inside the answer, so it falls between the start of the refresh and its final
    // write. The price is sent after the save, which fixes the order without timers.
    navs.set("/mf/120847", (request, response) => {
      // A Kite save arrives while the prices are being fetched.
      updateBrokerHoldings(vault.dataDir, "zerodha", [KITE[0]], 90, null, AT);
      json(QUANT)(request, response);
    });

    const { updatedCount, document } = await refreshGrowwMutualFundsNav(
      vault.dataDir,
      90,
      options(),
    );
    expect(updatedCount).toBe(2);
    const [quant, mirae, unpriced, nameless] = document.brokers.groww!.holdings;
    // 50 units at 98.7654 are 4938.27, a gain of 938.27 on 4000, or 23.46 percent. The ISIN stays
    // as it was; the scheme code found by name is not written over it.
    expect(quant).toMatchObject({
      isin: "INF966L01689",
      lastPrice: 98.7654,
      currentValue: 4938.27,
      pnl: 938.27,
      pnlPercentage: 23.46,
      dayChange: 1.67,
      dayChangePercentage: 1.72,
    });
    expect(mirae).toMatchObject({ isin: "135781", lastPrice: 120.5, currentValue: 1205, pnl: 205 });
    // With a single NAV there is no day before to compare with, so the key is left out altogether
    // and not set to 0.
    expect(mirae).not.toHaveProperty("dayChange");
    // A fund without a price keeps its last known values, so a gap in the service never marks a
    // holding down.
    expect(unpriced).toEqual(normalizeGrowwHolding(GROWW[2]!));
    expect(nameless).toEqual(normalizeGrowwHolding(GROWW[3]!));
    // The broker's sums include the funds that got no new price: 4938.27 + 1205 + 11 + 21 is
    // 6175.27, against 5030 invested.
    expect(document.brokers.groww).toMatchObject({
      totalInvestedInr: 5030,
      currentValueInr: 6175.27,
      pnlInr: 1145.27,
    });
    // The Kite save made during the wait must still be there. Writing back a document read before
    // the requests would have wiped it out.
    expect(document.brokers.zerodha?.totalHoldingsCount).toBe(1);
    // 6175.27 from Groww plus 18000 from the Zerodha holding saved meanwhile, so the totals are
    // worked out over the newer document.
    expect(document.totals.currentValueInr).toBe(24175.27);
    expect(readHoldingsStore(vault.dataDir)).toEqual(document);
  });

  it("writes nothing without Groww holdings", async () => {
    const result = await refreshGrowwMutualFundsNav(vault.dataDir, 90, options());
    // The answer is the empty document at the given rate of 90, but it is not stored: no file
    // appears, and the price service is not asked.
    expect(result).toEqual({ updatedCount: 0, document: getEmptyStore(90) });
    expect(existsSync(join(vault.dataDir, "holdings.json"))).toBe(false);
    expect(services.server.seen).toEqual([]);
  });
});
