// The one-off cost dialog's draft and what follows from it: the cost to save, the amount's
// error and hints, the notices, the error line and whether it may be saved. Pure.

import type { AmountRange } from "#lib/finance/amounts.js";
import { formatAmount, parseAmount, toEurCents } from "#lib/finance/amounts.js";
import type { ExpenseCategory, ExpenseStatus, PlannedExpense } from "#lib/finance/planner-model.js";
import { validateExpense } from "#lib/finance/planner-model.js";
import { eur, plannedCostAmountText } from "../money/money-format.js";

export const AMOUNT_ERROR = "Try €500, €500–1,200, ₹15,000 or ₹1.2L";
export const INDIA_NOTICE =
  "This cost is set to come out of the Indian portfolio. Edit the vault page to change that.";
export const INDIA_NOTICE_ON_RECORD =
  "This cost is set to come out of the Indian portfolio. Edit the plan in your encrypted record to change that.";
export const RENAME_NOTICE = "Renaming keeps any bank bookings already matched to this cost.";

/** The dialog's line on where the cost is saved: the plan page of a vault, or the record. */
export function costDialogSubtitle(onRecord: boolean): string {
  return onRecord
    ? "Saved to the plan in your encrypted record."
    : "Saved to the Planned Expenses page in your vault.";
}

/** The months a cost can be paid over. */
export const SPREAD_CHOICES = [1, 2, 3, 4, 6, 9, 12] as const;

/** The choices of "Pay it over", with a stored spread outside them kept in its place. */
export function spreadChoices(current: number): { months: number; label: string }[] {
  const months = [...new Set<number>([...SPREAD_CHOICES, current])].sort((a, b) => a - b);
  return months.map((n) => ({ months: n, label: n === 1 ? "1 month (at once)" : `${n} months` }));
}

export interface CostDraft {
  name: string;
  /** The date is a day, not only a month. */
  exactDay: boolean;
  date: string;
  amountText: string;
  spreadMonths: number;
  category: ExpenseCategory;
  status: ExpenseStatus;
  notes: string;
}

/** The cost being edited as a draft, or a new one. */
export function initialCostDraft(cost?: PlannedExpense): CostDraft {
  return {
    name: cost?.name ?? "",
    exactDay: cost?.date.length === 10,
    date: cost?.date ?? "",
    amountText: cost?.amount ? formatAmount(cost.amount) : "",
    spreadMonths: cost?.spreadMonths ?? 1,
    category: cost?.category ?? "other",
    status: cost?.status ?? "planned",
    notes: cost?.notes ?? "",
  };
}

/** Switches between a day and a month: a month keeps "YYYY-MM", a day starts on the 15th. */
export function toggleExactDay(draft: CostDraft): CostDraft {
  if (draft.exactDay) return { ...draft, exactDay: false, date: draft.date.slice(0, 7) };
  return {
    ...draft,
    exactDay: true,
    date: draft.date === "" ? "" : `${draft.date.slice(0, 7)}-15`,
  };
}

export interface CostDraftState {
  cost: Omit<PlannedExpense, "id">;
  /** Undefined while the amount cannot be read. */
  parsed: AmountRange | null | undefined;
  amountError: string | null;
  amountHint: string;
  spreadHint: string;
  problem: string | null;
  notices: string[];
  /** The red line: the last save's error, else the problem once the draft is far enough. */
  errorLine: string | null;
  canSave: boolean;
}

export function costDraftState(
  draft: CostDraft,
  stored: PlannedExpense | undefined,
  inrPerEur: number,
  {
    saveError,
    running,
    onRecord,
  }: { saveError: string | null; running: boolean; onRecord: boolean },
): CostDraftState {
  const parsed = parseAmount(draft.amountText);
  const cost: Omit<PlannedExpense, "id"> = {
    name: draft.name.trim(),
    date: draft.exactDay ? draft.date : draft.date.slice(0, 7),
    amount: parsed ?? null,
    spreadMonths: draft.spreadMonths,
    category: draft.category,
    status: draft.status,
    paidFrom: stored?.paidFrom ?? "cash",
    notes: draft.notes.trim(),
  };
  const amountError = parsed === undefined ? AMOUNT_ERROR : null;
  const problem = amountError ?? validateExpense(cost);
  const euros =
    parsed?.currency === "INR" ? plannedCostAmountText({ amount: parsed }, inrPerEur)?.euros : null;
  const monthly =
    parsed !== null && parsed !== undefined && draft.spreadMonths > 1
      ? Math.ceil(toEurCents(parsed.highCents, parsed.currency, inrPerEur) / draft.spreadMonths)
      : null;
  const notices: string[] = [];
  if (stored?.paidFrom === "india") notices.push(onRecord ? INDIA_NOTICE_ON_RECORD : INDIA_NOTICE);
  if (stored !== undefined && cost.name !== stored.name.trim()) notices.push(RENAME_NOTICE);
  const ready = cost.name !== "" && draft.date !== "" && parsed !== undefined;
  return {
    cost,
    parsed,
    amountError: draft.amountText === "" ? null : amountError,
    amountHint: euros ? `≈ ${euros}` : "A range is fine; blank if unknown",
    spreadHint: monthly === null ? "All at once" : `≈ ${eur(monthly)} a month`,
    problem,
    notices,
    errorLine: saveError ?? (ready ? problem : null),
    canSave: !running && problem === null && draft.date !== "",
  };
}
