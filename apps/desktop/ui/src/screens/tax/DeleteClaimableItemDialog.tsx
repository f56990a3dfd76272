// Asks before one claimable item leaves its year; "Cancel", the safe choice, has the focus.

import { Trash2 } from "lucide-react";
import type { ClaimableItem } from "#lib/tax/model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Dialog, DialogError, DialogMainButton } from "../../ui/Dialog.js";
import { RecordText } from "../../ui/record-text.js";
import { useDialogWrite } from "./dialog-hooks.js";

/**
 * Asks for confirmation and then deletes one item of the year through deleteClaimableItemAction.
 * The dialog has no form: its main button starts remove, which gives run the call and what to do
 * with the answer. An error from run shows above the question, and a deletion reaches the table
 * through onDeleted.
 */
export function DeleteClaimableItemDialog({
  year,
  item,
  onClose,
  onDeleted,
}: {
  year: number;
  item: ClaimableItem;
  onClose: () => void;
  onDeleted: (id: string) => void;
}) {
  const { deleteClaimableItemAction } = useUiActions();
  const { error, busy, run } = useDialogWrite(onClose);

  // Reports the id from the core's answer and falls back to the id that was sent when the answer
  // carries none. The table therefore has an id to take out of its list either way.
  const remove = () =>
    run(
      () => deleteClaimableItemAction({ year, id: item.id }),
      (value) => onDeleted((value as { id: string } | undefined)?.id ?? item.id),
    );

  return (
    <Dialog
      title="Delete Claimable Item"
      onClose={onClose}
      busy={busy}
      confirmation
      actions={
        <DialogMainButton
          className="bg-negative text-white hover:opacity-90 dark:text-bg"
          busy={busy}
          icon={<Trash2 size={14} aria-hidden />}
          onClick={() => void remove()}
        >
          Delete
        </DialogMainButton>
      }
    >
      <DialogError error={error} className="mb-4" />
      <p className="text-sm">
        Are you sure you want to delete{" "}
        <strong className="break-words">
          <RecordText text={item.name} name />
        </strong>{" "}
        from Tax Year {year}?
      </p>
      <p className="mt-2 text-xs text-muted">
        This will remove the item from the year&apos;s page in your record.
      </p>
    </Dialog>
  );
}
