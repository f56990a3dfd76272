// The Indian broker portfolio: raw holdings that an assistant fetched from a broker's own
// assistant server, normalised into one document with per-broker and grand totals in rupees
// and euros; mutual funds at Groww revalued from the latest published NAVs; and a Markdown
// summary of the document for the assistant. The stores keep the document whole (both
// storage modes, `HoldingsStore`); this module is the only one that looks inside.
//
// Rupee and euro values are decimal currency units rounded to two decimals, percentages are
// numbers in percent. Node only (a data folder opens the vault's store).

import { isRecord } from "#desktop-shared/messages.js";
import { FUND_PRICE_HOST } from "../../integrations/registry.js";
import { fixedEurInrRate, getCachedOrFallbackRate } from "./exchange-rate.js";
import { FALLBACK_EUR_INR_RATE } from "./fallback-rate.js";
import { fetchJson } from "./fetch-json.js";
import type {
  BrokerHoldings,
  Holding,
  HoldingsDocument,
  HoldingsStore,
  HoldingsTotals,
} from "./holdings-store.js";
import { roundHalfUp } from "./round.js";
import { openVaultHoldings } from "./vault/holdings-store.js";

type Env = Readonly<Record<string, string | undefined>>;

export type Broker = "zerodha" | "groww";

/** A `HoldingsStore`, or the path of a vault's finance data folder. */
export type HoldingsTarget = HoldingsStore | string;

export const BROKER_NAMES: Readonly<Record<Broker, BrokerHoldings["broker"]>> = Object.freeze({
  zerodha: "Zerodha Kite",
  groww: "Groww",
});

/** Fund-name fragments (lower case) and their scheme codes, tried in this order. */
export const KNOWN_GROWW_SCHEME_CODES: readonly { fragment: string; schemeCode: number }[] =
  Object.freeze([
    { fragment: "mirae asset elss", schemeCode: 135781 },
    { fragment: "icici prudential commodities", schemeCode: 147662 },
    { fragment: "digital india", schemeCode: 120539 },
    { fragment: "quant elss", schemeCode: 120847 },
  ]);

/** The time limit of a NAV request, for its status and again for its body. */
export const NAV_TIMEOUT_MS = 8000;
/**
 * The longest NAV answer read. The service answers a fund's whole NAV history, newest first,
 * which for an older fund runs to some hundred kilobytes.
 */
export const MAX_NAV_BODY_BYTES = 4 * 1024 * 1024;

// ---------------------------------------------------------------------------------------
// Rounding

const round2 = (value: number) => roundHalfUp(value * 100) / 100;
const round4 = (value: number) => roundHalfUp(value * 10_000) / 10_000;

/** The part as a percentage of the base, to two decimals; 0 when the base is 0 or less. */
function percent(part: number, base: number): number {
  return base > 0 ? roundHalfUp((part / base) * 10_000) / 100 : 0;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

// ---------------------------------------------------------------------------------------
// The document and its stores

/** A document with nothing synced yet, its euro totals made with `rate`. */
export function getEmptyStore(rate: number = FALLBACK_EUR_INR_RATE): HoldingsDocument {
  return {
    version: 1,
    lastSynced: null,
    currency: "INR",
    eurInrRate: rate,
    totals: {
      totalInvestedInr: 0,
      currentValueInr: 0,
      totalPnlInr: 0,
      totalPnlPct: 0,
      totalInvestedEur: 0,
      currentValueEur: 0,
      totalPnlEur: 0,
    },
    brokers: { zerodha: null, groww: null },
  };
}

function storeOf(target: HoldingsTarget): HoldingsStore {
  return typeof target === "string" ? openVaultHoldings(target) : target;
}

/**
 * The stored document; the empty one (with `rate`) when none is stored, when it is no
 * version-1 document, or when it cannot be read. Never fails.
 */
export function readHoldingsStore(
  target: HoldingsTarget,
  rate: number = FALLBACK_EUR_INR_RATE,
): HoldingsDocument {
  try {
    const stored: unknown = storeOf(target).read();
    if (isRecord(stored) && stored.version === 1) return stored as unknown as HoldingsDocument;
  } catch {
    // An unreadable document counts as none; the next save starts afresh.
  }
  return getEmptyStore(rate);
}

/** Writes the document whole. */
export function saveHoldingsStore(target: HoldingsTarget, document: HoldingsDocument): void {
  storeOf(target).write(document);
}

/** The portfolio's rate: the fixed `EUR_INR_RATE`, else this process's cached live rate or 110.71. */
export function getEurInrRate(env: Env = process.env): number {
  return fixedEurInrRate(env) ?? getCachedOrFallbackRate();
}

// ---------------------------------------------------------------------------------------
// Normalising raw holdings

type Raw = Record<string, unknown>;

const skippedText = (value: unknown) =>
  value === undefined || value === null || value === "" || value === 0;

/** The first of the fields holding a text (empty values skipped), as text. */
function firstText(raw: Raw, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = raw[field];
    if (!skippedText(value)) return String(value);
  }
  return undefined;
}

/** Reads raw number fields of one holding; a field that is no number fails the save. */
function numberReader(raw: Raw, symbol: string) {
  const read = (field: string): number => {
    const value = raw[field];
    if (value === null) return 0;
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (typeof value === "string" && value.trim() !== "") {
      const number = Number(value.trim());
      if (Number.isFinite(number)) return number;
    }
    throw new Error(`${symbol}: ${field} is not a number.`);
  };
  /** The first of the fields that is there and not null, read as a number. */
  const first = (...fields: string[]): number | undefined => {
    for (const field of fields) {
      if (raw[field] !== undefined && raw[field] !== null) return read(field);
    }
    return undefined;
  };
  return { first };
}

function dayFields(dayChange: number | undefined, dayChangePercentage: number | undefined) {
  return {
    ...(dayChange !== undefined && { dayChange }),
    ...(dayChangePercentage !== undefined && { dayChangePercentage }),
  };
}

/** One raw Zerodha (Kite) holding as a `Holding`. */
export function normalizeZerodhaHolding(raw: Raw): Holding {
  const symbol = firstText(raw, ["tradingsymbol", "symbol", "fund", "isin"]) ?? "UNKNOWN";
  const { first } = numberReader(raw, symbol);
  const quantity = (first("quantity") ?? 0) + (first("t1_quantity") ?? 0);
  const averagePrice = first("average_price", "buy_price") ?? 0;
  const lastPrice = first("last_price") ?? averagePrice;
  const closePrice = first("close_price") ?? lastPrice;
  const investedValue = round2(quantity * averagePrice);
  const currentValue = round2(quantity * lastPrice);
  const pnl = first("pnl") ?? round2(currentValue - investedValue);
  return {
    broker: "zerodha",
    symbol,
    exchange: firstText(raw, ["exchange"]) ?? "NSE",
    isin: firstText(raw, ["isin"]) ?? "",
    quantity,
    averagePrice,
    lastPrice,
    closePrice,
    investedValue,
    currentValue,
    pnl,
    pnlPercentage: percent(pnl, investedValue),
    ...dayFields(first("day_change"), first("day_change_percentage")),
  };
}

/** One raw Groww holding (a share or a mutual fund) as a `Holding`. */
export function normalizeGrowwHolding(raw: Raw): Holding {
  const symbol =
    firstText(raw, ["schemeName", "symbol", "tradingSymbol", "companyName", "isin"]) ?? "UNKNOWN";
  const { first } = numberReader(raw, symbol);
  const quantity = first("totalQuantity", "quantity", "dematQuantity", "units") ?? 0;
  const lockedQuantity = first("lockedQuantity") ?? 0;
  const freeQuantity = first("freeQuantity", "freeDematBalance") ?? quantity - lockedQuantity;
  const givenAverage = first("avgPrice", "averagePrice", "buyPrice");
  const givenInvested = first("investedValue");
  const investedValue = round2(givenInvested ?? quantity * (givenAverage ?? 0));
  const givenCurrent = first("currentValue");
  const currentValue = round2(
    givenCurrent ?? quantity * (first("ltp", "lastPrice", "closePrice") ?? 0),
  );
  const averagePrice = givenAverage ?? (quantity > 0 ? round4(investedValue / quantity) : 0);
  const lastPrice =
    first("ltp", "lastPrice", "nav") ??
    (quantity > 0 ? round4(currentValue / quantity) : averagePrice);
  const closePrice = first("closePrice") ?? lastPrice;
  const givenPnl = first("pnl", "returns", "unrealizedPnl");
  const pnl = round2(givenPnl ?? currentValue - investedValue);
  return {
    broker: "groww",
    symbol,
    exchange: firstText(raw, ["exchange", "source"]) ?? "Groww",
    isin: firstText(raw, ["isin", "schemeCode"]) ?? "",
    quantity,
    freeQuantity,
    lockedQuantity,
    averagePrice,
    lastPrice,
    closePrice,
    investedValue,
    currentValue,
    pnl,
    pnlPercentage: first("pnlPercentage", "returnsPercentage") ?? percent(pnl, investedValue),
    ...dayFields(first("dayChange"), first("dayChangePercentage")),
  };
}

// ---------------------------------------------------------------------------------------
// Saving a broker

/** A broker part's figures, recomputed from its holdings. */
function brokerFigures(holdings: readonly Holding[]) {
  const totalInvestedInr = round2(sum(holdings.map((h) => h.investedValue)));
  const currentValueInr = round2(sum(holdings.map((h) => h.currentValue)));
  const pnlInr = round2(currentValueInr - totalInvestedInr);
  return {
    totalInvestedInr,
    currentValueInr,
    pnlInr,
    pnlPercentage: percent(pnlInr, totalInvestedInr),
  };
}

/** The grand totals over the brokers that are synced, the euro figures made with `rate`. */
function totalsOf(brokers: HoldingsDocument["brokers"], rate: number): HoldingsTotals {
  const parts = [brokers.zerodha, brokers.groww].filter((part) => part !== null);
  const totalInvestedInr = round2(sum(parts.map((part) => part.totalInvestedInr)));
  const currentValueInr = round2(sum(parts.map((part) => part.currentValueInr)));
  const totalPnlInr = round2(currentValueInr - totalInvestedInr);
  return {
    totalInvestedInr,
    currentValueInr,
    totalPnlInr,
    totalPnlPct: percent(totalPnlInr, totalInvestedInr),
    totalInvestedEur: round2(totalInvestedInr / rate),
    currentValueEur: round2(currentValueInr / rate),
    totalPnlEur: round2(totalPnlInr / rate),
  };
}

const INDIAN_DIGITS = "en-IN";

export interface UpdateOptions {
  /** Replace a broker's stored holdings with none. */
  allowEmpty?: boolean;
  /** The clock; the current time by default. */
  now?: () => Date;
}

/**
 * Replaces one broker's holdings with the normalised records of `rawItems` (entries that are
 * not records are dropped) and recomputes the totals. A list without records over stored
 * holdings is refused unless `allowEmpty` is set; a number field that is no number refuses
 * the save. Nothing is written when it fails.
 */
export function updateBrokerHoldings(
  target: HoldingsTarget,
  broker: Broker,
  rawItems: readonly unknown[],
  rate: number = FALLBACK_EUR_INR_RATE,
  accountInfo?: Record<string, unknown> | null,
  options: UpdateOptions = {},
): HoldingsDocument {
  const document = readHoldingsStore(target, rate);
  const records = (Array.isArray(rawItems) ? rawItems : []).filter(isRecord);
  const stored = document.brokers[broker];
  if (records.length === 0 && stored !== null && stored.totalHoldingsCount > 0) {
    if (options.allowEmpty !== true) {
      const worth = stored.currentValueInr.toLocaleString(INDIAN_DIGITS);
      throw new Error(
        `Refusing to save an empty holdings payload: it would replace ${stored.totalHoldingsCount} ` +
          `existing ${broker} holding(s) worth \u20b9${worth}. Check the source actually covers ` +
          "this account's instruments (the Groww MCP server has no mutual-fund holdings tool), " +
          "or pass allowEmpty to clear it deliberately.",
      );
    }
  }
  const normalize = broker === "zerodha" ? normalizeZerodhaHolding : normalizeGrowwHolding;
  const holdings = records.map((raw) => normalize(raw));

  const now = (options.now ?? (() => new Date()))().toISOString();
  const brokers = {
    ...document.brokers,
    [broker]: {
      broker: BROKER_NAMES[broker],
      lastSynced: now,
      totalHoldingsCount: holdings.length,
      ...brokerFigures(holdings),
      accountInfo: accountInfo ?? {},
      holdings,
    } satisfies BrokerHoldings,
  };
  const updated: HoldingsDocument = {
    version: 1,
    lastSynced: now,
    currency: "INR",
    eurInrRate: rate,
    totals: totalsOf(brokers, rate),
    brokers,
  };
  saveHoldingsStore(target, updated);
  return updated;
}

// ---------------------------------------------------------------------------------------
// Fund prices

export interface NavAnswer {
  nav: number;
  /** As the service writes it. */
  date: string;
  dayChange?: number;
  dayChangePercentage?: number;
}

export interface NavOptions {
  /** The fund-price service's origin; the public service by default. */
  origin?: string;
  /** Milliseconds for the status and again for the body; 8 seconds by default. */
  timeoutMs?: number;
}

function navOf(entry: unknown): number | null {
  if (!isRecord(entry)) return null;
  const raw = entry.nav;
  const nav = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw.trim()) : NaN;
  return Number.isFinite(nav) && nav > 0 ? nav : null;
}

/** The latest NAV of one scheme, with its change over the one before; null on any failure. */
export async function fetchAmfiNav(
  schemeCode: number | string,
  options: NavOptions = {},
): Promise<NavAnswer | null> {
  const origin = options.origin ?? `https://${FUND_PRICE_HOST}`;
  let body: unknown;
  try {
    body = await fetchJson(`${origin}/mf/${encodeURIComponent(String(schemeCode))}`, {
      timeoutMs: options.timeoutMs ?? NAV_TIMEOUT_MS,
      maxBytes: MAX_NAV_BODY_BYTES,
    });
  } catch {
    return null;
  }
  const data = isRecord(body) ? body.data : undefined;
  if (!Array.isArray(data) || data.length === 0) return null;
  const nav = navOf(data[0]);
  if (nav === null) return null;
  const date = (data[0] as Record<string, unknown>).date;
  const answer: NavAnswer = { nav, date: typeof date === "string" ? date : String(date ?? "") };
  const previous = navOf(data[1]);
  if (previous !== null) {
    answer.dayChange = round2(nav - previous);
    answer.dayChangePercentage = percent(nav - previous, previous);
  }
  return answer;
}

/** The scheme code of a Groww fund: its 5-to-7-digit code, else a known name's; else null. */
export function schemeCodeOf(holding: Pick<Holding, "isin" | "symbol">): number | null {
  if (/^\d{5,7}$/.test(holding.isin)) return Number.parseInt(holding.isin, 10);
  const name = holding.symbol.toLowerCase();
  return (
    KNOWN_GROWW_SCHEME_CODES.find((known) => name.includes(known.fragment))?.schemeCode ?? null
  );
}

function revalued(holding: Holding, schemeCode: number, price: NavAnswer): Holding {
  const currentValue = round2(holding.quantity * price.nav);
  const pnl = round2(currentValue - holding.investedValue);
  const { dayChange: _oldChange, dayChangePercentage: _oldPercentage, ...rest } = holding;
  return {
    ...rest,
    isin: holding.isin === "" ? String(schemeCode) : holding.isin,
    lastPrice: price.nav,
    currentValue,
    pnl,
    pnlPercentage: percent(pnl, holding.investedValue),
    ...dayFields(price.dayChange, price.dayChangePercentage),
  };
}

export interface RefreshOptions extends NavOptions {
  now?: () => Date;
}

/**
 * Revalues the Groww funds from their latest NAVs, all asked at once. The document is read
 * again once the prices are in and they are applied to it by scheme code, so a save made
 * meanwhile is kept. Never fails for the network: a fund without a price keeps its values.
 */
export async function refreshGrowwMutualFundsNav(
  target: HoldingsTarget,
  rate: number = FALLBACK_EUR_INR_RATE,
  options: RefreshOptions = {},
): Promise<{ updatedCount: number; document: HoldingsDocument }> {
  const before = readHoldingsStore(target, rate);
  const funds = before.brokers.groww?.holdings ?? [];
  if (funds.length === 0) return { updatedCount: 0, document: before };

  const codes = [
    ...new Set(funds.map(schemeCodeOf).filter((code): code is number => code !== null)),
  ];
  const answers = await Promise.all(codes.map((code) => fetchAmfiNav(code, options)));
  const prices = new Map(codes.map((code, index) => [code, answers[index] ?? null]));

  const document = readHoldingsStore(target, rate);
  const groww = document.brokers.groww;
  if (groww === null) return { updatedCount: 0, document };
  let updatedCount = 0;
  const holdings = groww.holdings.map((holding) => {
    const code = schemeCodeOf(holding);
    const price = code === null ? null : (prices.get(code) ?? null);
    if (code === null || price === null) return holding;
    updatedCount += 1;
    return revalued(holding, code, price);
  });
  const now = (options.now ?? (() => new Date()))().toISOString();
  const brokers = {
    ...document.brokers,
    groww: { ...groww, ...brokerFigures(holdings), lastSynced: now, holdings },
  };
  const refreshed: HoldingsDocument = {
    ...document,
    lastSynced: now,
    eurInrRate: rate,
    totals: totalsOf(brokers, rate),
    brokers,
  };
  saveHoldingsStore(target, refreshed);
  return { updatedCount, document: refreshed };
}

// ---------------------------------------------------------------------------------------
// The summary report

const rupees = (value: number) =>
  `\u20b9${value.toLocaleString(INDIAN_DIGITS, { minimumFractionDigits: 2 })}`;
const euros = (value: number) =>
  `\u20ac${value.toLocaleString("en-EU", { minimumFractionDigits: 2 })}`;
const signOf = (value: number) => (value >= 0 ? "+" : "");

function brokerRow(part: BrokerHoldings | null, name: string): string {
  if (part === null) {
    return `| **${name}** | Not synced | 0 | \u20b90.00 | \u20b90.00 | \u20b90.00 | 0.00% |`;
  }
  const sign = signOf(part.pnlInr);
  return (
    `| **${part.broker}** | Connected | ${part.totalHoldingsCount} | ${rupees(part.totalInvestedInr)} ` +
    `| ${rupees(part.currentValueInr)} | ${sign}${rupees(part.pnlInr)} ` +
    `| ${sign}${part.pnlPercentage.toFixed(2)}% |`
  );
}

function holdingsTable(part: BrokerHoldings): string[] {
  const lines = [
    `### ${part.broker} Holdings (${part.totalHoldingsCount} instruments)`,
    "| Symbol | Qty | Avg Price (\u20b9) | LTP (\u20b9) | Current (\u20b9) | P&L (\u20b9) | Return % |",
    "|---|---|---|---|---|---|---|",
  ];
  for (const h of part.holdings) {
    const sign = signOf(h.pnl);
    lines.push(
      `| **${h.symbol}** | ${h.quantity} | ${h.averagePrice.toFixed(2)} | ${h.lastPrice.toFixed(2)} ` +
        `| ${h.currentValue.toLocaleString(INDIAN_DIGITS)} | ${sign}${h.pnl.toLocaleString(INDIAN_DIGITS)} ` +
        `| ${sign}${h.pnlPercentage.toFixed(2)}% |`,
    );
  }
  lines.push("");
  return lines;
}

/** The Markdown summary of the portfolio that the assistant reads. */
export function generateInvestmentsSummary(document: HoldingsDocument): string {
  const { totals, brokers } = document;
  const time =
    document.lastSynced === null
      ? "Never synced"
      : document.lastSynced.slice(0, 16).replace("T", " ");
  const sign = signOf(totals.totalPnlInr);
  const lines = [
    "# Indian Investments Portfolio Summary",
    "",
    `> Consolidated portfolio status as of **${time}** (Conversion Rate: 1 EUR = \u20b9${document.eurInrRate.toFixed(2)})`,
    "",
    "### Overview",
    `- **Current Portfolio Value:** ${rupees(totals.currentValueInr)} (${euros(totals.currentValueEur)})`,
    `- **Invested Capital:** ${rupees(totals.totalInvestedInr)} (${euros(totals.totalInvestedEur)})`,
    `- **Total Unrealized P&L:** ${sign}${rupees(totals.totalPnlInr)} (${sign}${totals.totalPnlPct.toFixed(2)}%) / ${sign}${euros(totals.totalPnlEur)}`,
    "",
    "### Broker Allocation",
    "| Broker | Status | Instruments | Invested (INR) | Current Value (INR) | P&L (INR) | Return % |",
    "|---|---|---|---|---|---|---|",
    brokerRow(brokers.zerodha, BROKER_NAMES.zerodha),
    brokerRow(brokers.groww, BROKER_NAMES.groww),
    "",
  ];
  for (const part of [brokers.zerodha, brokers.groww]) {
    if (part !== null && part.holdings.length > 0) lines.push(...holdingsTable(part));
  }
  return lines.join("\n");
}
