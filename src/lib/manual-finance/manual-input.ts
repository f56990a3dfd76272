// A manual money profile turned into the projection's input: its incomes, spending, payday,
// monthly investment and expected return replace five of the plan's settings, and its
// balances give the starting cash and investments.
//
// Pure; runs in the window too: nothing here may import from "node:".

import { toEurCents } from "../finance/amounts.js";
import type { PlanAssumptions, PlannedExpense, RecurringChange } from "../finance/planner-model.js";
import { resolveAssumptions, type PlanInput } from "../finance/planner-projection.js";
import type { ManualProfile } from "./profile.js";

export interface ManualInputParts {
  /** "YYYY-MM-DD", the local date. */
  today: string;
  /** The plan's settings. */
  assumptions: PlanAssumptions;
  expenses?: readonly PlannedExpense[];
  recurring?: readonly RecurringChange[];
  goalContributionCents?: number;
  /** Rupees per euro; 1 when not given. */
  inrPerEur?: number;
}

/** The sum of the `field` amounts of rows; a missing list sums to 0. */
export function sumCents<K extends string>(
  rows: readonly Readonly<Record<K, number>>[] | undefined,
  field: K,
): number {
  let total = 0;
  for (const row of rows ?? []) total += row[field];
  return total;
}

/**
 * The projection's input from a profile. A profile kept in rupees is brought to euro cents at
 * the rate (its incomes, spending, monthly investment and balances), as the plan's rupee
 * costs are, so that all figures of the projection stand in one currency. Other currencies
 * enter as they stand: the plan has no rate for them.
 */
export function resolveManualInput(profile: ManualProfile, parts: ManualInputParts): PlanInput {
  const inrPerEur = parts.inrPerEur ?? 1;
  const inEuro = (cents: number) => toEurCents(cents, profile.currency, inrPerEur);
  const balances = profile.balances ?? [];
  const balanceSum = (kinds: readonly string[]) =>
    sumCents(
      balances.filter((balance) => kinds.includes(balance.kind)),
      "amountCents",
    );

  const assumptions = resolveAssumptions(
    {
      ...parts.assumptions,
      incomeCents: inEuro(sumCents(profile.incomes, "monthlyCents")),
      livingCents: inEuro(sumCents(profile.spend, "monthlyCents")),
      payday: profile.payday,
      returnPct: profile.strategy.returnPct,
      investMonthly: inEuro(profile.strategy.investMonthlyCents),
    },
    [],
    parts.today,
  );

  return {
    today: parts.today,
    cashCents: inEuro(balanceSum(["cash", "savings"])),
    investmentsCents: inEuro(balanceSum(["investment"])),
    inrPerEur,
    assumptions,
    expenses: parts.expenses ?? [],
    recurring: parts.recurring ?? [],
    goalContributionCents: parts.goalContributionCents ?? 0,
    investMonthlyCents: assumptions.investMonthlyCents ?? 0,
  };
}
