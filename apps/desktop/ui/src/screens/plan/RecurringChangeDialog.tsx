// Adds, edits or removes a recurring monthly change of the living costs.

import { useId } from "react";
import type { RecurringChange } from "#lib/finance/planner-model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Dialog, DialogError, DialogMainButton } from "../../ui/Dialog.js";
import type { RecurringDraft } from "./recurring-dialog-model.js";
import { initialRecurringDraft, recurringDraftState } from "./recurring-dialog-model.js";
import { useDialogDraft } from "./use-dialog-draft.js";
import { PlanChoices, PlanInputField, PlanNotesField, PlanTextButton } from "./PlanControls.js";

/**
 * Declared as const so the values keep the literal types "more" and "less" rather than widening to
 * string. The direction is picked here, apart from the amount field.
 */
const DIRECTIONS = [
  { value: "more", label: "Costs more" },
  { value: "less", label: "Costs less" },
] as const;

/**
 * Without a change the dialog adds one; with a change it edits that one and also offers Remove.
 * The draft hook holds the input and the save state, recurringDraftState derives what can be
 * saved, and both buttons send their action through the same run function.
 */
export function RecurringChangeDialog({
  change,
  onClose,
}: {
  change?: RecurringChange;
  onClose: () => void;
}) {
  const actions = useUiActions();
  // Prefixes the field ids, so two mounted dialogs cannot share an id.
  const ids = useId();
  // The starting draft is passed as a function built on the change, and edit takes just the fields
  // that differ, such as { name }, so each input below updates its own part.
  const { draft, edit, dirty, saveError, running, run } = useDialogDraft<RecurringDraft>(
    () => initialRecurringDraft(change),
    onClose,
  );
  // Derived again on each render from the draft, the last save error and the running flag, so the
  // error line and the Save button cannot drift from what is typed.
  const state = recurringDraftState(draft, { saveError, running });
  const field = (name: string) => `${ids}-${name}`;

  const body = (
    <div className="space-y-4">
      <PlanInputField
        label="What changes?"
        id={field("name")}
        maxLength={80}
        placeholder="e.g. Gym membership"
        value={draft.name}
        onValue={(name) => edit({ name })}
      />
      <PlanChoices
        legend="Direction"
        hideLegend
        choices={DIRECTIONS}
        value={draft.direction}
        onChange={(direction) => edit({ direction })}
      />
      <PlanInputField
        label="By, per month (€)"
        id={field("amount")}
        inputMode="decimal"
        placeholder="1,060"
        value={draft.amountText}
        onValue={(amountText) => edit({ amountText })}
      />
      <div className="grid gap-4 sm:grid-cols-2">
        <PlanInputField
          label="From"
          id={field("from")}
          type="month"
          value={draft.from}
          onValue={(from) => edit({ from })}
        />
        <PlanInputField
          label="Until"
          id={field("until")}
          hint="Leave empty if it keeps going"
          type="month"
          value={draft.until}
          onValue={(until) => edit({ until })}
        />
      </div>
      <PlanNotesField
        id={field("notes")}
        value={draft.notes}
        onChange={(notes) => edit({ notes })}
      />
      <DialogError error={state.errorLine} />
    </div>
  );

  // The stored name is what identifies a change. Renaming "Gym" to "Fitness" sends originalName
  // "Gym" along with the new values, and an added change sends no originalName. Remove likewise
  // uses the stored name, not the one being typed, so an unsaved rename does not affect which
  // entry is deleted. While an action runs, Remove is disabled and the dialog is marked busy.
  return (
    <Dialog
      title={change === undefined ? "Add a recurring change" : "Edit recurring change"}
      subtitle="A monthly cost that starts, stops or changes — compared with your living costs today."
      onClose={onClose}
      dirty={dirty}
      busy={running}
      footerStart={
        change === undefined ? null : (
          <PlanTextButton
            danger
            disabled={running}
            onClick={() => run(() => actions.deleteRecurringChangeAction(change.name))}
          >
            Remove
          </PlanTextButton>
        )
      }
      actions={
        <DialogMainButton
          busy={running}
          disabled={!state.canSave}
          onClick={() =>
            run(() =>
              actions.upsertRecurringChangeAction({
                ...(change === undefined ? {} : { originalName: change.name }),
                change: state.change,
              }),
            )
          }
        >
          {change === undefined ? "Add change" : "Save"}
        </DialogMainButton>
      }
    >
      {body}
    </Dialog>
  );
}
