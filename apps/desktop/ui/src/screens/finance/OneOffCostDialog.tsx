// Adds, edits or deletes one planned one-off cost.

import { useId, useState } from "react";
import type { PlannedExpense } from "../../../../../../src/lib/finance/planner-model.js";
import { EXPENSE_STATUSES } from "../../../../../../src/lib/finance/planner-model.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";
import { Dialog } from "../../ui/Dialog.js";
import type { CostDraft } from "./cost-dialog-model.js";
import {
  costDialogSubtitle,
  costDraftState,
  initialCostDraft,
  spreadChoices,
  toggleExactDay,
} from "./cost-dialog-model.js";
import { plannedCostCategories, plannedCostStatusLabels } from "./money-format.js";
import { useDialogDraft } from "./use-dialog-draft.js";
import {
  planChoiceClass,
  PlanField,
  planInputClass,
  PlanPrimaryButton,
  PlanTextButton,
} from "./PlanControls.js";

/**
 * Renders the form for one planned cost and hands the result to the record's actions. Typing goes
 * into a draft kept by useDialogDraft; each render passes that draft through costDraftState, which
 * supplies the errors, hints, notices, the Save permission and the cost to store. Saving and
 * deleting both go through the hook's run, whose running flag locks the buttons and whose
 * saveError feeds back into the derived state. The presence of a cost decides between adding and
 * editing throughout.
 */
export function OneOffCostDialog({
  cost,
  inrPerEur,
  onRecord,
  onClose,
}: {
  /**
   * The stored cost to edit. When it is missing, the dialog adds instead: no delete controls,
   * other title and button texts, and no originalName in the save.
   */
  cost?: PlannedExpense;
  /**
   * Used only by costDraftState on each render, so a new rate from the parent reaches the derived
   * state while the typed draft stays as it is.
   */
  inrPerEur: number;
  /** The plan is kept in the encrypted record, not on a vault page. */
  onRecord: boolean;
  /**
   * Given both to useDialogDraft and to the Dialog frame, so it has to work from either.
   */
  onClose: () => void;
}) {
  const actions = useUiActions();
  // Prefix for the control ids, so that two forms mounted at once don't share a label target.
  const ids = useId();
  // The edit function takes just the fields that change, while setDraft also accepts a function of
  // the old draft. The day/month switch needs the latter because toggleExactDay works out the new
  // draft from the current one.
  const { draft, setDraft, edit, dirty, saveError, running, run } = useDialogDraft<CostDraft>(
    () => initialCostDraft(cost),
    onClose,
  );
  // Kept outside the draft, so opening the delete question doesn't count as an edit. Only the "No"
  // button sets it back to false.
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Worked out anew on each render and never stored, so the messages, the Save button and the cost
  // to be saved all describe the same draft.
  const state = costDraftState(draft, cost, inrPerEur, { saveError, running, onRecord });
  // The original name is the one the cost had in the prop, not the one now typed. If "Laptop" is
  // renamed to "New laptop", originalName is still "Laptop", which tells the action which entry is
  // meant. When adding, the key is left out altogether rather than sent as undefined. There is no
  // validity check here: the Save button being disabled while canSave is false is what holds back
  // an incomplete draft.
  const save = () =>
    run(() =>
      actions.upsertPlannedExpenseAction({
        ...(cost === undefined ? {} : { originalName: cost.name }),
        expense: state.cost,
      }),
    );
  // Deletes by the stored name, so an unsaved rename in the draft has no effect on which cost
  // goes. The cast holds because the only button calling this is rendered when cost is defined.
  const remove = () => run(() => actions.deletePlannedExpenseAction((cost as PlannedExpense).name));

  // Gives the id for one control: field("amount") is the prefix plus "-amount". PlanField adds
  // "-note" to that id for its error or hint, and the amount input's aria-describedby builds the
  // same string, so the two must change together.
  const field = (name: string) => `${ids}-${name}`;
  // One draft.date serves both kinds of date input. A month input accepts only year and month, so
  // "2025-03-14" is shown as "2025-03" by the slice, and a value already that short passes through
  // unchanged. The select reports its value as a string, hence the Number call before spreadMonths
  // is stored. Notices use their own text as the React key, so the texts in one list have to
  // differ.
  const body = (
    <div className="space-y-4">
      <PlanField label="What is it?" id={field("name")}>
        <input
          id={field("name")}
          className={planInputClass}
          maxLength={80}
          placeholder="e.g. New laptop"
          value={draft.name}
          onChange={(event) => edit({ name: event.target.value })}
        />
      </PlanField>
      <div className="grid gap-4 sm:grid-cols-2">
        <PlanField
          label={draft.exactDay ? "Date" : "Month"}
          id={field("date")}
          hint={
            <button
              type="button"
              className="text-muted underline decoration-dotted underline-offset-2 hover:text-text"
              onClick={() => setDraft(toggleExactDay)}
            >
              {draft.exactDay ? "Only the month is known" : "I know the exact day"}
            </button>
          }
        >
          <input
            id={field("date")}
            type={draft.exactDay ? "date" : "month"}
            className={planInputClass}
            value={draft.exactDay ? draft.date : draft.date.slice(0, 7)}
            onChange={(event) => edit({ date: event.target.value })}
          />
        </PlanField>
        <PlanField
          label="Amount"
          id={field("amount")}
          error={state.amountError}
          hint={state.amountHint}
        >
          <input
            id={field("amount")}
            className={planInputClass}
            placeholder="€500–1,200"
            aria-invalid={state.amountError !== null}
            aria-describedby={`${field("amount")}-note`}
            value={draft.amountText}
            onChange={(event) => edit({ amountText: event.target.value })}
          />
        </PlanField>
      </div>
      <fieldset>
        <legend className="mb-1.5 text-sm font-medium">Category</legend>
        <div className="flex flex-wrap gap-1.5">
          {plannedCostCategories.map(({ key, label, icon: Icon }) => (
            <button
              key={key}
              type="button"
              aria-pressed={draft.category === key}
              className={planChoiceClass(draft.category === key)}
              onClick={() => edit({ category: key })}
            >
              <Icon aria-hidden="true" className="size-4" />
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset>
        <legend className="mb-1.5 text-sm font-medium">Status</legend>
        <div className="flex flex-wrap gap-1.5">
          {EXPENSE_STATUSES.map((status) => (
            <button
              key={status}
              type="button"
              aria-pressed={draft.status === status}
              className={planChoiceClass(draft.status === status)}
              onClick={() => edit({ status })}
            >
              {plannedCostStatusLabels[status]}
            </button>
          ))}
        </div>
      </fieldset>
      <PlanField label="Pay it over" id={field("spread")} hint={state.spreadHint}>
        <select
          id={field("spread")}
          className={planInputClass}
          value={draft.spreadMonths}
          onChange={(event) => edit({ spreadMonths: Number(event.target.value) })}
        >
          {spreadChoices(draft.spreadMonths).map((choice) => (
            <option key={choice.months} value={choice.months}>
              {choice.label}
            </option>
          ))}
        </select>
      </PlanField>
      <PlanField label="Notes" id={field("notes")}>
        <textarea
          id={field("notes")}
          rows={2}
          maxLength={300}
          className={classNames(planInputClass, "h-auto py-2")}
          placeholder="Quote, link, anything useful"
          value={draft.notes}
          onChange={(event) => edit({ notes: event.target.value })}
        />
      </PlanField>
      {state.notices.map((notice) => (
        <p key={notice} className="rounded-lg bg-bg/60 px-3 py-2 text-sm text-muted">
          {notice}
        </p>
      ))}
      {state.errorLine === null ? null : (
        <p role="alert" className="text-sm text-negative">
          {state.errorLine}
        </p>
      )}
    </div>
  );

  // Three cases: nothing when adding, a Delete button when editing, and the yes/no question once
  // that was pressed. The first press therefore only changes confirmDelete; the action runs on the
  // second. "Yes, delete" is disabled while an action runs, so it can't be sent twice.
  const deleting =
    cost === undefined ? null : confirmDelete ? (
      <>
        <span className="text-sm">Delete it?</span>
        <PlanTextButton danger disabled={running} onClick={remove}>
          Yes, delete
        </PlanTextButton>
        <PlanTextButton onClick={() => setConfirmDelete(false)}>No</PlanTextButton>
      </>
    ) : (
      <PlanTextButton danger onClick={() => setConfirmDelete(true)}>
        Delete
      </PlanTextButton>
    );

  // The frame gets dirty and busy from the draft hook. Save is blocked in two ways: by canSave
  // being false, and by busy, which PlanPrimaryButton itself turns into a disabled button with a
  // spinner.
  return (
    <Dialog
      title={cost === undefined ? "Add a one-off cost" : "Edit cost"}
      subtitle={costDialogSubtitle(onRecord)}
      onClose={onClose}
      dirty={dirty}
      busy={running}
      footerStart={deleting}
      actions={
        <PlanPrimaryButton busy={running} disabled={!state.canSave} onClick={save}>
          {cost === undefined ? "Add cost" : "Save"}
        </PlanPrimaryButton>
      }
    >
      {body}
    </Dialog>
  );
}
