// The broker portfolio document and the store shape that keeps it. The portfolio code writes
// the document whole; the stores keep and return it unchanged, without looking inside.
//
// Rupee and euro values are decimal currency units rounded to two decimals (not minor
// units); percentages are numbers in percent.
//
// Runs in the window too: nothing here may import from "node:".

/** One instrument held at a broker. */
export interface Holding {
  broker: "zerodha" | "groww";
  /** Trading symbol or fund name. */
  symbol: string;
  exchange: string;
  /** An ISIN, a mutual-fund scheme code, or empty. */
  isin: string;
  quantity: number;
  /** Groww only. */
  freeQuantity?: number;
  /** Groww only. */
  lockedQuantity?: number;
  averagePrice: number;
  lastPrice: number;
  closePrice: number;
  investedValue: number;
  currentValue: number;
  pnl: number;
  pnlPercentage: number;
  dayChange?: number;
  dayChangePercentage?: number;
}

/** One broker's part of the portfolio. */
export interface BrokerHoldings {
  broker: "Zerodha Kite" | "Groww";
  /** ISO time of the last change of this part. */
  lastSynced: string;
  totalHoldingsCount: number;
  totalInvestedInr: number;
  currentValueInr: number;
  pnlInr: number;
  pnlPercentage: number;
  /** Chosen by the caller; empty when none was given. */
  accountInfo: Record<string, unknown>;
  holdings: Holding[];
}

export interface HoldingsTotals {
  totalInvestedInr: number;
  currentValueInr: number;
  totalPnlInr: number;
  totalPnlPct: number;
  totalInvestedEur: number;
  currentValueEur: number;
  totalPnlEur: number;
}

/** The portfolio document, version 1. */
export interface HoldingsDocument {
  version: 1;
  /** ISO time of the last broker update, or null when never synced. */
  lastSynced: string | null;
  currency: "INR";
  /** Rupees per euro used for the euro totals. */
  eurInrRate: number;
  totals: HoldingsTotals;
  brokers: {
    zerodha: BrokerHoldings | null;
    groww: BrokerHoldings | null;
  };
}

export interface HoldingsStore {
  /** The stored document as it was written (its version unchecked), or null when none is. */
  read(): HoldingsDocument | null;
  /** Stores the document whole, replacing the earlier one. */
  write(document: HoldingsDocument): void;
}
