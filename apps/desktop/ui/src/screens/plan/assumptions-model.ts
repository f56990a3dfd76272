// The assumptions card's rows: each resolved setting with where it came from, and the
// recurring changes with their months and monthly amounts. Pure.

import type { RecurringChange } from "#lib/finance/planner-model.js";
import type { AssumptionSource, ResolvedAssumptions } from "#lib/finance/planner-projection.js";
import {
  eur,
  formatDay,
  formatMonth,
  rateSourceText,
  signedEurosText,
} from "../money/money-format.js";
import { rateText } from "./plan-page-model.js";

/**
 * The Record type makes a newly added AssumptionSource a compile error until it has words here;
 * the freeze prevents changes at run time.
 */
export const assumptionSourceWords: Readonly<Record<AssumptionSource, string>> = Object.freeze({
  auto: "from bank data",
  manual: "set by you",
  default: "no data yet",
});

export const NO_RECURRING_TEXT = "None — living costs stay as they are today.";

export interface AssumptionRow {
  label: string;
  value: string;
  note: string;
}

/**
 * Returns the same seven rows in a fixed order whatever the input; missing data changes a row's
 * note, never the number of rows.
 */
export function assumptionRows({
  resolved,
  cashCents,
  cashDate,
  inrPerEur,
  fxDate,
  fxSource,
}: {
  resolved: ResolvedAssumptions;
  cashCents: number;
  /**
   * Null gives the note "no balance synced", while the cash amount is still shown.
   */
  cashDate: string | null;
  inrPerEur: number;
  /**
   * An empty string means no date, in which case the rate's note names its source alone.
   */
  fxDate: string;
  fxSource: string | null;
}): AssumptionRow[] {
  const words = assumptionSourceWords;
  // Two rows depart from the shared wording. Living costs taken from bank data say "3-month
  // average" instead of "from bank data". The buffer has no source field: bufferMonths of 3 reads
  // "3 months of living costs", and null means a fixed sum, "set by you".
  return [
    {
      label: "Starting cash",
      value: eur(cashCents),
      note: cashDate === null ? "no balance synced" : `balance on ${formatDay(cashDate)}`,
    },
    {
      label: "Income",
      value: `${eur(resolved.incomeCents)}/mo`,
      note: words[resolved.incomeSource],
    },
    {
      label: "Living costs",
      value: `${eur(resolved.livingCents)}/mo`,
      note: resolved.livingSource === "auto" ? "3-month average" : words[resolved.livingSource],
    },
    { label: "Payday", value: `day ${resolved.payday}`, note: words[resolved.paydaySource] },
    {
      label: "Buffer",
      value: eur(resolved.bufferCents),
      note:
        resolved.bufferMonths === null
          ? "set by you"
          : `${resolved.bufferMonths} months of living costs`,
    },
    { label: "Investments grow", value: `${resolved.returnPct}% a year`, note: "assumption" },
    {
      label: "Rupee rate",
      value: `₹${rateText(inrPerEur)} = €1`,
      note:
        fxDate === ""
          ? rateSourceText(fxSource ?? undefined)
          : `${rateSourceText(fxSource ?? undefined)}, ${formatDay(fxDate)}`,
    },
  ];
}

export interface RecurringRow {
  /**
   * The original entry travels with its texts, so whoever uses the row can pass it on without
   * looking it up by name.
   */
  change: RecurringChange;
  name: string;
  when: string;
  amount: string;
}

/**
 * Keeps the order of the input and does no sorting.
 */
export function recurringRows(recurring: readonly RecurringChange[]): RecurringRow[] {
  // An end month that is undefined or an empty string both count as open-ended and read "onwards";
  // otherwise the two months are joined by a dash.
  return recurring.map((change) => ({
    change,
    name: change.name,
    when:
      formatMonth(change.from) +
      (change.to === undefined || change.to === "" ? " onwards" : ` – ${formatMonth(change.to)}`),
    amount: `${signedEurosText(change.monthlyCents)}/mo`,
  }));
}
