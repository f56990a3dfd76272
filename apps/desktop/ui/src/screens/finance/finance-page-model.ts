// What the finance page works out of its model besides what the loader did: the balances,
// net worth and free money, the header line and the figure tiles of each region, which parts
// are shown, the month's flow and the section choice. Pure.

import type { ReservedFlow } from "./cash-flow.js";
import { cashFlowLinks, reserveForPlans } from "./cash-flow.js";
import type { FinancePageModel } from "./load-finance.js";
import type { Region } from "./bookings-rows.js";
import {
  averageOf,
  eur,
  euroUnitsText,
  formatDay,
  formatMonth,
  paydaySetAsideForMonth,
  rateFigure,
  rateSourceText,
  rupeeUnitsText,
} from "../money/money-format.js";
import { inrPerEurOf } from "../money/readers.js";

export type { Region } from "./bookings-rows.js";

export const regionOptions: readonly { id: Region; label: string }[] = [
  { id: "all", label: "Global" },
  { id: "europe", label: "Europe" },
  { id: "india", label: "India" },
];

export const SECTION_IDS = ["summary", "spending", "plan", "goals", "investments"] as const;
export type SectionId = (typeof SECTION_IDS)[number];

export const sectionLabels: Readonly<Record<SectionId, string>> = {
  summary: "Summary",
  spending: "Spending",
  plan: "Plan",
  goals: "Goals",
  investments: "Investments",
};

/** The stored section when it is one of the five, else the summary. */
export function sectionOf(stored: string): SectionId {
  return (SECTION_IDS as readonly string[]).includes(stored) ? (stored as SectionId) : "summary";
}

export interface PageFigures {
  germanBalanceCents: number;
  liveRate: number;
  portfolioInr: number;
  portfolioEur: number;
  holdingsCount: number;
  netWorthEur: number;
  netWorthInr: number;
  /** Null without a set-aside plan. */
  freeToSpendCents: number | null;
  /** How far the balance is below what is set aside, or null. */
  breachCents: number | null;
}

export function pageFigures(model: FinancePageModel): PageFigures {
  const germanBalanceCents = model.accounts.reduce((sum, a) => sum + (a.balanceCents ?? 0), 0);
  const liveRate = inrPerEurOf(model.fxRate, model.indianInvestments);
  const holdings = model.indianInvestments;
  const portfolioInr = holdings?.totals?.currentValueInr ?? 0;
  const portfolioEur = portfolioInr / liveRate;
  const holdingsCount =
    (holdings?.brokers?.zerodha?.holdings?.length ?? 0) +
    (holdings?.brokers?.groww?.holdings?.length ?? 0);
  const freeToSpendCents =
    model.setAside === null ? null : germanBalanceCents - model.setAside.reservedCents;
  return {
    germanBalanceCents,
    liveRate,
    portfolioInr,
    portfolioEur,
    holdingsCount,
    netWorthEur: germanBalanceCents / 100 + portfolioEur,
    netWorthInr: (germanBalanceCents / 100) * liveRate + portfolioInr,
    freeToSpendCents,
    breachCents: freeToSpendCents !== null && freeToSpendCents < 0 ? -freeToSpendCents : null,
  };
}

export interface Shown {
  europe: boolean;
  india: boolean;
  /** Europe shown and the month has a summary. */
  monthData: boolean;
}

export function shownParts(region: Region, model: FinancePageModel): Shown {
  const europe = region === "all" || region === "europe";
  return {
    europe,
    india: region === "all" || region === "india",
    monthData: europe && model.currentMonthSummary !== undefined,
  };
}

/** The line under the title. */
export function headerLine(region: Region, model: FinancePageModel): string {
  if (region === "india") return "Union Bank of India · Zerodha Kite · Groww";
  if (region === "europe") {
    if (model.accounts.length === 0) return "No European bank accounts connected yet.";
    return model.accounts
      .map((a) =>
        a.balanceCents === undefined || a.balanceCents === null
          ? a.name
          : `${a.name}: ${eur(a.balanceCents)}`,
      )
      .join(" · ");
  }
  return `Everything, converted at ${rateSourceText(model.fxRate.source)} (${model.fxRate.date})`;
}

export type TileIcon = "worth" | "bank" | "wallet" | "spent" | "india" | "portfolio" | "net";

export interface FigureTile {
  label: string;
  value: string;
  sub?: string;
  icon: TileIcon;
  tone?: "negative";
}

const NONE = "—";

/** The three figure tiles of the region. */
export function glanceTiles(
  region: Region,
  model: FinancePageModel,
  figures: PageFigures,
): FigureTile[] {
  const firstDate = model.accounts[0]?.balanceDate;
  const balance: FigureTile = {
    label: "German balance",
    value: eur(figures.germanBalanceCents),
    icon: "bank",
    ...(firstDate === undefined ? {} : { sub: formatDay(firstDate) }),
  };
  const free: FigureTile = {
    label: "Free to spend",
    value: figures.freeToSpendCents === null ? NONE : eur(figures.freeToSpendCents),
    icon: "wallet",
    ...(model.setAside === null
      ? {}
      : { sub: `${eur(model.setAside.reservedCents)} reserved for plans` }),
    ...(figures.freeToSpendCents !== null && figures.freeToSpendCents < 0
      ? { tone: "negative" as const }
      : {}),
  };
  if (region === "all") {
    return [
      {
        label: "Net worth",
        value: euroUnitsText(figures.netWorthEur),
        sub: `${rupeeUnitsText(figures.netWorthInr)} · 1 EUR ≈ ₹${rateFigure(figures.liveRate)}`,
        icon: "worth",
      },
      balance,
      free,
    ];
  }
  if (region === "europe") {
    const spent = model.currentMonthSummary;
    return [
      balance,
      free,
      {
        label: `Spent · ${formatMonth(model.month, "short")}`,
        value: spent === undefined ? NONE : eur(spent.expenseCents),
        icon: "spent",
        ...(model.monthlyExpenseCents === null
          ? {}
          : { sub: `${eur(model.monthlyExpenseCents)} typical` }),
      },
    ];
  }
  const account = model.indiaAccount;
  const drain = account?.drain ?? null;
  return [
    {
      label: "Indian account",
      value: account === null ? NONE : rupeeUnitsText(account.balancePaise / 100),
      icon: "india",
      ...(account === null
        ? {}
        : { sub: `≈ ${euroUnitsText(account.balancePaise / 100 / figures.liveRate)}` }),
    },
    {
      label: "Portfolio",
      value: rupeeUnitsText(figures.portfolioInr),
      sub: `≈ ${euroUnitsText(figures.portfolioEur)} · ${figures.holdingsCount} holdings`,
      icon: "portfolio",
    },
    {
      label: "Net each month",
      value: drain === null ? NONE : rupeeUnitsText(drain.netPerMonthPaise / 100),
      icon: "net",
      ...(drain === null
        ? {}
        : {
            sub:
              drain.emptyMonth === null
                ? "average of the last 6 months"
                : `empty by ${formatMonth(drain.emptyMonth, "short")}`,
          }),
      ...(drain !== null && drain.netPerMonthPaise < 0 ? { tone: "negative" as const } : {}),
    },
  ];
}

/** The month's flow with the set-aside due on its payday carved out of what stayed. */
export function monthFlow(model: FinancePageModel): ReservedFlow {
  const { setAside, month, payday } = model;
  const reserve =
    setAside !== null && month >= setAside.startMonth
      ? paydaySetAsideForMonth(setAside, month, payday)
      : 0;
  return reserveForPlans(cashFlowLinks(model.monthTransactions), reserve);
}

/**
 * The line of the no-investments card: that nothing went to a broker, only while no booking
 * of the ledger is of the investing kind; else none.
 */
export function investmentsNote(model: Pick<FinancePageModel, "hasInvestingBookings">) {
  return model.hasInvestingBookings
    ? null
    : "Nothing has gone from the German account to a broker in any month on record.";
}

export interface Baseline {
  incomeCents: number | null;
  expenseCents: number | null;
  investedCents: number | null;
}

export function baselineFigures(model: FinancePageModel): Baseline {
  return {
    incomeCents: averageOf(model.baseline, (s) => s.incomeCents),
    expenseCents: averageOf(model.baseline, (s) => s.expenseCents),
    investedCents: averageOf(model.baseline, (s) => s.investedCents),
  };
}

/** Up to twelve summaries ending at the shown month, for the bars. */
export function barMonths(model: FinancePageModel): FinancePageModel["allSummaries"] {
  const at = model.months.indexOf(model.month);
  if (at < 0) return [];
  return model.allSummaries.slice(Math.max(0, at - 11), at + 1);
}

export interface MonthStep {
  month: string;
  /** The month before and after among the months with figures, or null at an end. */
  previous: string | null;
  next: string | null;
  /** "March 2026", "March 2026 (so far)" for today's month. */
  label: string;
}

export function monthStep(model: FinancePageModel): MonthStep {
  const at = model.months.indexOf(model.month);
  const current = model.today.slice(0, 7) === model.month;
  return {
    month: model.month,
    previous: at > 0 ? (model.months[at - 1] ?? null) : null,
    next: at >= 0 && at < model.months.length - 1 ? (model.months[at + 1] ?? null) : null,
    label: `${formatMonth(model.month)}${current ? " (so far)" : ""}`,
  };
}
