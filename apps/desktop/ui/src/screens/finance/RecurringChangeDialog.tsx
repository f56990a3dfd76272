// Adds, edits or removes a recurring monthly change of the living costs.

import { useId } from "react";
import type { RecurringChange } from "../../../../../../src/lib/finance/planner-model.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";
import { Dialog } from "../../ui/Dialog.js";
import type { RecurringDraft } from "./recurring-dialog-model.js";
import { initialRecurringDraft, recurringDraftState } from "./recurring-dialog-model.js";
import { useDialogDraft } from "./use-dialog-draft.js";
import {
  planChoiceClass,
  PlanField,
  planInputClass,
  PlanPrimaryButton,
  PlanTextButton,
} from "./PlanControls.js";

/**
 * Renders the form for one lasting change in monthly costs and sends it to the record's actions.
 * The draft from useDialogDraft is turned into an error line, a Save permission and a change to
 * store by recurringDraftState on each render. Save and Remove both go through run, so they share
 * one running flag and one saveError. Whether a change was passed in decides between adding and
 * editing.
 */
export function RecurringChangeDialog({
  change,
  onClose,
}: {
  /**
   * The stored change to edit; without it the dialog adds one and offers no Remove button.
   */
  change?: RecurringChange;
  onClose: () => void;
}) {
  const actions = useUiActions();
  // Makes the ids built by field below unique per mounted dialog, so each label reaches its own
  // input.
  const ids = useId();
  // Unlike the one-off dialog, this one needs no setDraft: each control replaces a single field,
  // and none computes the new draft from the old one.
  const { draft, edit, dirty, saveError, running, run } = useDialogDraft<RecurringDraft>(
    () => initialRecurringDraft(change),
    onClose,
  );
  // Takes saveError as well as the draft, so a failed save and an invalid entry can both be told
  // through the one errorLine under the form.
  const state = recurringDraftState(draft, { saveError, running });
  const field = (name: string) => `${ids}-${name}`;

  // The direction is held apart from the amount, so "Costs less" with 50 typed means 50 less and
  // no minus sign is needed. The amount stays a text input, where inputMode only suggests a
  // keyboard; a number input would not accept the grouping comma in "1,060". Clearing the Until
  // month gives an empty string, which the hint offers as the way to say the change has no end.
  // The "as const" keeps "more" and "less" as literal types for edit.
  const body = (
    <div className="space-y-4">
      <PlanField label="What changes?" id={field("name")}>
        <input
          id={field("name")}
          className={planInputClass}
          maxLength={80}
          placeholder="e.g. Gym membership"
          value={draft.name}
          onChange={(event) => edit({ name: event.target.value })}
        />
      </PlanField>
      <fieldset>
        <legend className="sr-only">Direction</legend>
        <div className="inline-flex gap-1.5">
          {(
            [
              ["more", "Costs more"],
              ["less", "Costs less"],
            ] as const
          ).map(([direction, label]) => (
            <button
              key={direction}
              type="button"
              aria-pressed={draft.direction === direction}
              className={planChoiceClass(draft.direction === direction)}
              onClick={() => edit({ direction })}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      <PlanField label="By, per month (€)" id={field("amount")}>
        <input
          id={field("amount")}
          inputMode="decimal"
          className={planInputClass}
          placeholder="1,060"
          value={draft.amountText}
          onChange={(event) => edit({ amountText: event.target.value })}
        />
      </PlanField>
      <div className="grid gap-4 sm:grid-cols-2">
        <PlanField label="From" id={field("from")}>
          <input
            id={field("from")}
            type="month"
            className={planInputClass}
            value={draft.from}
            onChange={(event) => edit({ from: event.target.value })}
          />
        </PlanField>
        <PlanField label="Until" id={field("until")} hint="Leave empty if it keeps going">
          <input
            id={field("until")}
            type="month"
            className={planInputClass}
            value={draft.until}
            onChange={(event) => edit({ until: event.target.value })}
          />
        </PlanField>
      </div>
      <PlanField label="Notes" id={field("notes")}>
        <textarea
          id={field("notes")}
          rows={2}
          maxLength={300}
          className={classNames(planInputClass, "h-auto py-2")}
          value={draft.notes}
          onChange={(event) => edit({ notes: event.target.value })}
        />
      </PlanField>
      {state.errorLine === null ? null : (
        <p role="alert" className="text-sm text-negative">
          {state.errorLine}
        </p>
      )}
    </div>
  );

  // Remove acts on the first press, without a question, and names the change as it was stored,
  // whatever the draft now says. Saving an edit sends that stored name as originalName too, so a
  // change renamed from "Gym" to "Gym membership" is still sent with "Gym" as its origin; adding
  // leaves the key out. Both buttons are disabled while running, so neither action can start while
  // the other is under way.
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
        <PlanPrimaryButton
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
        </PlanPrimaryButton>
      }
    >
      {body}
    </Dialog>
  );
}
