// The guided setup's forms, as typed, into what the record stores: the manual money profile,
// a goal and a planned cost. Amounts go through the setup's amount reader, so a blank field
// counts as 0; the first amount that is no amount names itself in the error. What the core
// checks (a missing category, a bad currency) is left to the core's own sentences.

import type { AmountCurrency } from "#lib/finance/amounts.js";
import type { Goal, GoalHorizon } from "#lib/finance/goals.js";
import type { PlannedExpense } from "#lib/finance/planner-model.js";
import type { Household, ManualBalance, ManualProfile } from "#lib/manual-finance/profile.js";
import { amountFieldCents } from "./amounts.js";

export interface SetupCostLine {
  category: string;
  monthly: string;
}

/** "Your numbers" as typed. */
export interface SetupNumbersForm {
  country: string;
  currency: string;
  household: Household;
  payday: string;
  incomeMonthly: string;
  fixedCosts: SetupCostLine[];
  cashAndSavings: string;
  investments: string;
  investMonthly: string;
  returnPct: string;
  presetId?: string;
}

/** One goal row of the setup; the screen offers no field for `saved` or `horizon`. */
export interface SetupGoalRow {
  name: string;
  target: string;
  targetDate: string;
  saved: string;
  monthly: string;
  horizon: GoalHorizon;
}

export interface SetupCostRow {
  name: string;
  date: string;
  amount: string;
}

const isBlank = (text: string) => text.trim() === "";

/** A percentage typed with a decimal comma or point; blank is 0. */
function returnFigure(text: string): number {
  const read = text.replace(",", ".").trim();
  if (read === "") return 0;
  const figure = Number(read);
  if (!Number.isFinite(figure)) throw new Error(`Expected return: "${text}" is not a number.`);
  return figure;
}

/**
 * The profile "Your numbers" stands for, saved as of `today`. The payday text is read as a
 * number (1 when blank; what is no day is left for the core to refuse).
 */
export function profileFromSetupForm(form: SetupNumbersForm, today: string): ManualProfile {
  const payday = isBlank(form.payday) ? 1 : Number(form.payday.trim());
  const returnPct = returnFigure(form.returnPct);
  const cashCents = amountFieldCents("Cash and savings", form.cashAndSavings);
  const investmentsCents = amountFieldCents("Investments", form.investments);
  const incomeCents = amountFieldCents("Income", form.incomeMonthly);
  const spend = form.fixedCosts
    .filter((row) => !isBlank(row.category) || !isBlank(row.monthly))
    .map((row) => ({
      category: row.category.trim(),
      monthlyCents: amountFieldCents(isBlank(row.category) ? "A cost" : row.category, row.monthly),
    }));
  const investMonthlyCents = amountFieldCents("Monthly investing", form.investMonthly);

  const balances: ManualBalance[] = [];
  if (cashCents > 0) {
    balances.push({ kind: "cash", name: "Cash and savings", amountCents: cashCents, asOf: today });
  }
  if (investmentsCents > 0) {
    balances.push({
      kind: "investment",
      name: "Investments",
      amountCents: investmentsCents,
      asOf: today,
      bucket: "other",
    });
  }
  const presetId = form.presetId ?? "";
  return {
    country: form.country,
    currency: form.currency.trim().toUpperCase(),
    household: form.household,
    payday,
    incomes: incomeCents > 0 ? [{ earner: "Me", monthlyCents: incomeCents }] : [],
    spend,
    balances,
    strategy: { investMonthlyCents, returnPct, ...(presetId === "" ? {} : { presetId }) },
    updatedAt: `${today}T00:00:00Z`,
  };
}

/** A goal of the row's target, growing at `annualReturnPct`. A blank target gives 0 cents. */
export function goalFromSetupRow(row: SetupGoalRow, annualReturnPct: number): Goal {
  const targetCents = amountFieldCents("Goal amount", row.target);
  const savedCents = amountFieldCents("Saved so far", row.saved);
  const monthlyCents = amountFieldCents("Monthly", row.monthly);
  const targetDate = row.targetDate.trim();
  return {
    name: row.name.trim(),
    horizon: row.horizon,
    target: { kind: "amount", cents: targetCents },
    ...(targetDate === "" ? {} : { targetDate }),
    savedCents,
    monthlyCents,
    annualReturnPct,
    notes: "",
  };
}

/** A cost planned once, paid from cash, of the row's amount in `currency`. */
export function costFromSetupRow(row: SetupCostRow, currency: string): Omit<PlannedExpense, "id"> {
  const cents = amountFieldCents("Amount", row.amount);
  return {
    name: row.name.trim(),
    date: row.date.trim(),
    // Another currency is the plan's to refuse.
    amount: { currency: currency as AmountCurrency, lowCents: cents, highCents: cents },
    spreadMonths: 1,
    category: "other",
    status: "planned",
    paidFrom: "cash",
    notes: "",
  };
}
