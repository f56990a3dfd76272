// Adds or edits one claimable item of a year. Nothing is written before the main button; a
// refusal, the window's or the core's, shows in the dialog and keeps what was typed.

import type { FormEvent } from "react";
import type { ClaimableItem } from "#lib/tax/model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Dialog, DialogError } from "../../ui/Dialog.js";
import { useDialogWrite, useFormFields } from "./dialog-hooks.js";
import { ChoiceField, DateField, TextField } from "./fields.js";
import type { ItemFormFields } from "./item-form.js";
import { CATEGORY_OPTIONS, itemFormStart, readItemForm, STATUS_OPTIONS } from "./item-form.js";

/**
 * Form for one claimable item, used both to add and to edit: a null item gives the "Add" wording,
 * any other the "Edit" wording. The fields start from itemFormStart and are tied to the inputs
 * through bind. On submit, run first reads the form with readItemForm and calls
 * saveClaimableItemAction only if that reading gave an item. The stored item then goes to onSaved,
 * through which the table updates its list.
 */
export function ClaimableItemDialog({
  year,
  item,
  items,
  onClose,
  onSaved,
}: {
  year: number;
  /**
   * Null stands for a new item. The same value goes to readItemForm, so the reading can tell an
   * edit from an addition.
   */
  item: ClaimableItem | null;
  /** The year's items, so that no name lands on another item. */
  items: readonly ClaimableItem[];
  onClose: () => void;
  onSaved: (stored: ClaimableItem) => void;
}) {
  const { saveClaimableItemAction } = useUiActions();
  const { fields, bind, dirty } = useFormFields<ItemFormFields>(() => itemFormStart(item));
  const { error, busy, run } = useDialogWrite(onClose);

  const save = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page, and the typed values
    // would be gone.
    event.preventDefault();
    void run(
      () => {
        const read = readItemForm(fields, item, items, year);
        // A refused reading returns its text in place of a promise, so the action is not called at
        // all. Otherwise the item goes out together with its year.
        return "error" in read ? read.error : saveClaimableItemAction({ year, item: read.item });
      },
      (stored) => onSaved(stored as ClaimableItem),
    );
  };

  return (
    <Dialog
      title={item === null ? "Add Claimable Item" : "Edit Claimable Item"}
      subtitle={`Tax Year ${year}`}
      onClose={onClose}
      dirty={dirty}
      busy={busy}
      onSubmit={save}
      submitLabel={item === null ? "Add item" : "Save changes"}
    >
      <DialogError error={error} className="mb-4" />
      <div className="space-y-4">
        <TextField label="Item Name *" {...bind("name")} placeholder="e.g. Winter Semester Fee" />
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            label="Amount (€)"
            {...bind("amount")}
            placeholder="e.g. 1500, ~465"
            hint="Prefix ~ for estimates; blank if unknown"
            inputMode="decimal"
          />
          <ChoiceField label="Category" {...bind("category")} options={CATEGORY_OPTIONS} />
        </div>
        <div className="grid gap-4 sm:grid-cols-2">
          <DateField label="Paid Date (Abflussprinzip)" {...bind("paid")} />
          <ChoiceField label="Evidence Status" {...bind("status")} options={STATUS_OPTIONS} />
        </div>
        <TextField label="ELSTER Form Line" {...bind("line")} placeholder="e.g. Zeile 46" />
        <TextField label="Notes" {...bind("notes")} placeholder="Context or calculation basis" />
      </div>
    </Dialog>
  );
}
