// The claimable item dialog's fields: what they start with, and the item they send, or the
// reason nothing is sent. The core checks the item again and may refuse it with its own text.

import { formatTaxAmount, parseTaxAmount } from "#lib/tax/amounts.js";
import type { ClaimableItem } from "#lib/tax/model.js";
import { DEDUCTION_CATEGORIES } from "#lib/tax/model.js";
import { deductionCategoryBadges } from "./badges.js";
import { clashingItem, nameTakenMessage } from "./item-names.js";

export interface ItemFormFields {
  name: string;
  amount: string;
  category: string;
  paid: string;
  status: string;
  line: string;
  notes: string;
}

/** The category choice: every category in its order, by its badge label. */
export const CATEGORY_OPTIONS = (
  Object.keys(DEDUCTION_CATEGORIES) as (keyof typeof DEDUCTION_CATEGORIES)[]
).map((value) => ({ value, label: deductionCategoryBadges[value].label }));

export const STATUS_OPTIONS = [
  { value: "held", label: "Held (receipt in hand)" },
  { value: "missing", label: "Missing (needed)" },
  { value: "flat-rate", label: "Flat rate (Pauschale)" },
  { value: "dropped", label: "Dropped (do not claim)" },
] as const;

export const NAME_REQUIRED = "Item name is required.";

export function itemFormStart(item: ClaimableItem | null): ItemFormFields {
  return {
    name: item?.name ?? "",
    amount: item === null ? "" : formatTaxAmount(item.amountCents, item.estimate),
    category: item?.category ?? "other",
    paid: item?.paid ?? "",
    status: item?.status ?? "held",
    line: item?.line ?? "",
    notes: item?.notes ?? "",
  };
}

/** What `saveItem` is sent: the edited item's id, or none so that the core derives it. */
export type ItemToSave = Omit<ClaimableItem, "id"> & { id?: string };

export function readItemForm(
  fields: ItemFormFields,
  item: ClaimableItem | null,
  items: readonly ClaimableItem[],
  year: number,
): { item: ItemToSave } | { error: string } {
  const name = fields.name.trim();
  if (name === "") return { error: NAME_REQUIRED };
  const clash = clashingItem(name, items, item?.id ?? null);
  if (clash !== null) return { error: nameTakenMessage(clash.name, year) };
  const amount = parseTaxAmount(fields.amount);
  if ("error" in amount) return { error: amount.error };
  const paid = fields.paid.trim();
  return {
    item: {
      ...(item === null ? {} : { id: item.id }),
      name,
      amountCents: amount.cents,
      estimate: amount.estimate,
      category: fields.category,
      ...(paid === "" ? {} : { paid }),
      status: fields.status,
      evidence: item === null ? [] : [...item.evidence],
      bookings: item === null ? [] : [...item.bookings],
      line: fields.line.trim(),
      notes: fields.notes.trim(),
    },
  };
}
