// What the booking dialogs work out and the order in which the German one saves: the
// booking taken from its ledger row, the category choices, the payment-service hint, the
// budget-month choices, and the writes of "Save Changes". Pure but for the writes, which
// go through the actions handed in.

import type { CategoryDefinition, CategoryKind } from "#lib/finance/category-kinds.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { budgetMonthOf } from "#lib/finance/monthly.js";
import { monthOf, nextMonth, prevMonth } from "#lib/finance/months.js";
import type { ActionResult } from "../../shell/actions.js";
import { nameCollator } from "#lib/finance/overview-model.js";

export const NEW_CATEGORY = "__new-category__";
export const FALLBACK_CATEGORY = "Uncategorised";

/** The booking the German dialog edits, as its ledger row describes it. */
export interface EditedBooking {
  id: string;
  accountId: string;
  bookingDate: string;
  amountCents: number;
  currency: "EUR";
  counterparty: string;
  purpose: string;
  source: "csv";
  category: string;
  categoryKind: CategoryKind;
  /** The month the booking counts in now. */
  budgetMonth: string;
}

export function editedBooking(row: LedgerRow): EditedBooking {
  const booking = {
    id: row.id,
    accountId: "",
    bookingDate: row.date,
    amountCents: row.amountMinor,
    currency: "EUR" as const,
    counterparty: row.name === "—" ? "" : row.name,
    purpose: row.detail,
    source: "csv" as const,
    category: row.category,
    categoryKind: row.categoryKind ?? "expense",
  };
  // The row carries the month the booking counts in; without one it is worked out as the
  // ledger does.
  return { ...booking, budgetMonth: row.budgetMonth ?? budgetMonthOf(booking) };
}

export interface CategoryChoice {
  name: string;
  label: string;
}

/** The options and the booking's own category, in locale order; own categories marked. */
export function categoryChoices(
  options: readonly string[],
  current: string,
  custom: readonly CategoryDefinition[],
): CategoryChoice[] {
  const names = options.includes(current) ? [...options] : [...options, current];
  const own = new Set(custom.map((definition) => definition.name.toLowerCase()));
  return names
    .sort(nameCollator.compare)
    .map((name) => ({ name, label: own.has(name.toLowerCase()) ? `${name} (yours)` : name }));
}

/** Where a payee rule goes, after the rule sentence: a vault's rules file, or the record. */
export function ruleSaveNote(onRecord: boolean): string {
  return onRecord ? "(saved as a rule in your encrypted record)" : "(saves to vault rules.json)";
}

export const PAYPAL_ACTIVITY_URL = "https://www.paypal.com/myaccount/activities";

const DIGIT_RUN = /(?<!\d)\d{10,16}(?!\d)/;

/** The payment service's reference in the purpose, when the booking went through it. */
export function paypalReference(counterparty: string, purpose: string): string | null {
  if (!/paypal/i.test(counterparty) && !/paypal/i.test(purpose)) return null;
  return DIGIT_RUN.exec(purpose)?.[0] ?? null;
}

/** The three budget months offered: the one before the booking month, it, and the one after. */
export function monthChoices(bookingDate: string): {
  previous: string;
  booking: string;
  next: string;
} {
  const booking = monthOf(bookingDate);
  return { previous: prevMonth(booking), booking, next: nextMonth(booking) };
}

export const KIND_CHOICES: readonly { kind: CategoryKind; label: string }[] = [
  { kind: "expense", label: "Counts as spending" },
  { kind: "income", label: "Counts as income" },
  { kind: "investment", label: "Counts as invested" },
  { kind: "transfer", label: "Own transfer (ignored)" },
];

export interface EditChoices {
  category: string;
  newMode: boolean;
  newName: string;
  newKind: CategoryKind;
  saveRule: boolean;
  budgetMonth: string;
}

export function initialChoices(booking: EditedBooking): EditChoices {
  return {
    category: booking.category,
    newMode: false,
    newName: "",
    newKind: booking.amountCents >= 0 ? "income" : "expense",
    saveRule: booking.counterparty !== "",
    budgetMonth: booking.budgetMonth,
  };
}

/** The category the booking will get. */
export function effectiveCategory(choices: EditChoices): string {
  if (!choices.newMode) return choices.category;
  const name = choices.newName.trim();
  return name === "" ? FALLBACK_CATEGORY : name;
}

export type EditActions = {
  saveCategoryAction: (input: { name: string; kind: CategoryKind }) => Promise<ActionResult>;
  updateTransactionCategoryAction: (input: {
    id: string;
    category: string;
    saveRuleForCounterparty: boolean;
    counterparty: string;
  }) => Promise<ActionResult>;
  updateTransactionBudgetMonthAction: (input: {
    id: string;
    budgetMonth: string;
  }) => Promise<ActionResult>;
};

/**
 * The writes of "Save Changes", in order, the first failure stopping the rest: the new
 * category (a name that is built in already is fine), the booking's category (and the
 * payee rule), and the budget month only when the choice differs from the month it counts
 * in now.
 */
export async function saveTransactionEdit(
  booking: EditedBooking,
  choices: EditChoices,
  actions: EditActions,
): Promise<ActionResult> {
  const name = choices.newName.trim();
  if (choices.newMode && name !== "") {
    const saved = await actions.saveCategoryAction({ name, kind: choices.newKind });
    if (!saved.ok && !saved.error.includes("built-in")) return saved;
  }
  const categorised = await actions.updateTransactionCategoryAction({
    id: booking.id,
    category: effectiveCategory(choices),
    saveRuleForCounterparty: choices.saveRule && booking.counterparty !== "",
    counterparty: booking.counterparty,
  });
  if (!categorised.ok) return categorised;
  if (choices.budgetMonth !== booking.budgetMonth) {
    const moved = await actions.updateTransactionBudgetMonthAction({
      id: booking.id,
      budgetMonth: choices.budgetMonth,
    });
    if (!moved.ok) return moved;
  }
  return { ok: true };
}
