// The finance page's loader and the figures of the manual money profile.

import type {
  ManualProfile,
  ManualSpend,
} from "../../../../../../src/lib/manual-finance/profile.js";
import type { CoreClient } from "../../app/core-client.js";
import { parseDay } from "./money-format.js";

export type MoneyPageModel = { status: "off" } | { status: "ok"; props: unknown };

/** The figures of the "Your numbers" card. */
export interface ManualOverview {
  currency: string;
  incomeCents: number;
  livingCents: number;
  /** Income less living costs less the monthly investing. */
  leftOverCents: number;
  investMonthlyCents: number;
  /** Cash and savings balances. */
  cashCents: number;
  investmentsCents: number;
  /** Largest first; equal amounts keep their stored order. */
  spend: ManualSpend[];
  /** Names of balances not updated for 60 days, in stored order. */
  staleBalances: string[];
  updatedAt: string | undefined;
}

const STALE_AFTER_DAYS = 60;
const DAY_MS = 86_400_000;

const sumOf = <T>(list: readonly T[], pick: (item: T) => number): number =>
  list.reduce((total, item) => total + pick(item), 0);

export function manualOverview(profile: ManualProfile, today: string): ManualOverview {
  const incomes = profile.incomes ?? [];
  const spend = profile.spend ?? [];
  const balances = profile.balances ?? [];
  const incomeCents = sumOf(incomes, (income) => income.monthlyCents);
  const livingCents = sumOf(spend, (row) => row.monthlyCents);
  const investMonthlyCents = profile.strategy.investMonthlyCents;
  const staleBefore = parseDay(today) - STALE_AFTER_DAYS * DAY_MS;
  return {
    currency: profile.currency,
    incomeCents,
    livingCents,
    leftOverCents: incomeCents - livingCents - investMonthlyCents,
    investMonthlyCents,
    cashCents: sumOf(
      balances.filter((b) => b.kind === "cash" || b.kind === "savings"),
      (b) => b.amountCents,
    ),
    investmentsCents: sumOf(
      balances.filter((b) => b.kind === "investment"),
      (b) => b.amountCents,
    ),
    // Array sorts are stable: equal amounts keep their stored order.
    spend: [...spend].sort((a, b) => b.monthlyCents - a.monthlyCents),
    staleBalances: balances.filter((b) => parseDay(b.asOf) < staleBefore).map((b) => b.name),
    updatedAt: profile.updatedAt,
  };
}

export async function loadFinancePage(
  _core: CoreClient,
  _query: { month?: string | undefined } = {},
): Promise<MoneyPageModel> {
  return { status: "ok", props: {} };
}

export { loadPlanPage } from "./load-plan.js";
