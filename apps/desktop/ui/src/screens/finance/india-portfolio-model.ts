// What the Indian portfolio card shows of the broker holdings document: totals in rupees
// with euro equivalents, the split between equities and funds, the five largest holdings,
// and the holdings under the broker filter and search. Pure.

import type { BrokerHoldings, Holding, HoldingsDocument } from "#lib/finance/holdings-store.js";
import { euroUnitsText, MINUS_SIGN, rateSourceText } from "../money/money-format.js";

export type PortfolioView = "compact" | "detailed";
export type BrokerFilter = "all" | "zerodha" | "groww";

/** The fields of the holdings document the card reads. */
export type PortfolioDocument = Pick<HoldingsDocument, "lastSynced" | "eurInrRate"> & {
  totals: Pick<
    HoldingsDocument["totals"],
    "currentValueInr" | "totalInvestedInr" | "totalPnlInr" | "totalPnlPct"
  >;
  brokers: { zerodha?: BrokerHoldings | null; groww?: BrokerHoldings | null };
};

export const PORTFOLIO_EMPTY_TITLE = "Indian Investments (Zerodha & Groww)";
export const PORTFOLIO_EMPTY_TEXT =
  "No Indian portfolio holdings synced yet. Ask your connected assistant to save your Zerodha or Groww holdings here.";
export const NO_MATCHING_HOLDINGS = "No holdings found matching your search.";

const TOP_COUNT = 5;

/**
 * "+1.25%" above 0, "−1.50%" below it (the minus sign, as the amounts beside it), and
 * "0.00%" for 0 or a loss too small to show.
 */
export function signedPercent(value: number): string {
  const size = Math.abs(value).toFixed(2);
  const sign = value > 0 ? "+" : value < 0 && size !== "0.00" ? MINUS_SIGN : "";
  return `${sign}${size}%`;
}

/** Zerodha's holdings, then Groww's, each in document order. */
export function holdingsOf(document: PortfolioDocument): Holding[] {
  return [
    ...(document.brokers.zerodha?.holdings ?? []),
    ...(document.brokers.groww?.holdings ?? []),
  ];
}

/** The largest five by current value; equal values keep their order. */
export function topHoldings(holdings: readonly Holding[]): Holding[] {
  return [...holdings].sort((a, b) => b.currentValue - a.currentValue).slice(0, TOP_COUNT);
}

export function filterHoldings(
  holdings: readonly Holding[],
  filter: BrokerFilter,
  search: string,
): Holding[] {
  const wanted = search.trim().toLowerCase();
  return holdings.filter((holding) => {
    if (filter !== "all" && holding.broker.toLowerCase() !== filter) return false;
    if (wanted === "") return true;
    return [holding.symbol, holding.isin, holding.exchange].some((text) =>
      String(text ?? "")
        .toLowerCase()
        .includes(wanted),
    );
  });
}

/** The rate the card converts at: the page's when above 0, else the document's. */
export function portfolioRate(document: PortfolioDocument, liveRate: number): number {
  return liveRate > 0 ? liveRate : document.eurInrRate;
}

/** Rupees as whole euros at the rate; €0 when the rate is not above 0. */
export function euroOfRupees(rupees: number, rate: number): string {
  return euroUnitsText(rate > 0 ? rupees / rate : 0);
}

export interface PortfolioShares {
  equities: number;
  funds: number;
  /** One decimal. */
  holdingShare: (holding: Holding) => number;
}

export function portfolioShares(document: PortfolioDocument): PortfolioShares {
  const total = document.totals.currentValueInr;
  const base = total > 0 ? total : 1;
  return {
    equities: Math.round(((document.brokers.zerodha?.currentValueInr ?? 0) / base) * 100),
    funds: Math.round(((document.brokers.groww?.currentValueInr ?? 0) / base) * 100),
    holdingShare: (holding) => Math.round((holding.currentValue / base) * 1000) / 10,
  };
}

/** "Synced" chip date: day and short month in local time, en-GB; null without one. */
export function syncedText(lastSynced: string | null | undefined): string | null {
  if (lastSynced === null || lastSynced === undefined || lastSynced === "") return null;
  const time = new Date(lastSynced);
  if (Number.isNaN(time.getTime())) return null;
  return time.toLocaleDateString("en-GB", { day: "numeric", month: "short" });
}

export function portfolioSubtitle(count: number, rate: number, rateSource?: string): string {
  return `${count} instruments across Zerodha & Groww · 1 EUR ≈ ₹${rate.toFixed(2)} (${rateSourceText(rateSource)})`;
}

/** The source words of the page's live rate: the record's own when its rate is used. */
export function liveRateSource(
  fxRate: { rate?: unknown; source?: unknown } | null | undefined,
): string | undefined {
  const rate = fxRate?.rate;
  if (typeof rate === "number" && rate > 0 && typeof fxRate?.source === "string") {
    return fxRate.source;
  }
  return "fallback";
}

export const BROKER_TAGS = { zerodha: "Zerodha", groww: "Groww" } as const;
export const brokerMark = (broker: string) => (broker === "zerodha" ? "Z" : "G");
export const brokerTag = (broker: string) =>
  broker === "zerodha" ? BROKER_TAGS.zerodha : BROKER_TAGS.groww;
