// Adds, edits or deletes one planned one-off cost.

import { useId, useState } from "react";
import type { PlannedExpense } from "#lib/finance/planner-model.js";
import { EXPENSE_STATUSES } from "#lib/finance/planner-model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Dialog, DialogError, DialogMainButton } from "../../ui/Dialog.js";
import type { CostDraft } from "./cost-dialog-model.js";
import {
  costDialogSubtitle,
  costDraftState,
  initialCostDraft,
  spreadChoices,
  toggleExactDay,
} from "./cost-dialog-model.js";
import { plannedCostCategories, plannedCostStatusLabels } from "../money/money-format.js";
import { useDialogDraft } from "./use-dialog-draft.js";
import {
  PlanChoices,
  PlanField,
  planInputClass,
  PlanInputField,
  PlanNotesField,
  PlanTextButton,
} from "./PlanControls.js";

/**
 * Edits a draft of one cost and works out everything shown about it anew on each render. The
 * fields write into the draft through edit, costDraftState turns the draft into errors, hints,
 * notices and the cost to save, and the footer buttons send that cost or a deletion through run.
 * Whether a cost was passed in decides between adding and editing, which changes the title, the
 * main button, the request and the presence of Delete.
 */
export function OneOffCostDialog({
  cost,
  inrPerEur,
  onRecord,
  onClose,
}: {
  /**
   * Left out when adding; its absence is what every add-or-edit choice below tests.
   */
  cost?: PlannedExpense;
  inrPerEur: number;
  /** The plan is kept in the encrypted record, not on a vault page. */
  onRecord: boolean;
  onClose: () => void;
}) {
  const actions = useUiActions();
  const ids = useId();
  // Use edit for a change to some fields, as in edit({ notes }), and setDraft where the new draft
  // is computed from the old one, as toggleExactDay does. The first draft comes from a function,
  // built from the cost being edited or from undefined for a new one.
  const { draft, setDraft, edit, dirty, saveError, running, run } = useDialogDraft<CostDraft>(
    () => initialCostDraft(cost),
    onClose,
  );
  // Deleting takes two clicks: the first only sets this flag and swaps the button for the
  // question.
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Takes the raw draft, so half-typed text can stay in the amount field while its error or hint
  // is worked out beside it. The stored cost is passed as well, next to the rate and the state of
  // the running save.
  const state = costDraftState(draft, cost, inrPerEur, { saveError, running, onRecord });
  // The name can be edited, so originalName tells which stored cost is meant: renaming "Laptop" to
  // "New laptop" sends the first as originalName and the second inside expense. For a new cost the
  // key is left out altogether, not sent as undefined.
  const save = () =>
    run(() =>
      actions.upsertPlannedExpenseAction({
        ...(cost === undefined ? {} : { originalName: cost.name }),
        expense: state.cost,
      }),
    );
  // The cast holds because the delete controls are drawn only when a cost was passed in. It uses
  // the stored name and not the draft's, which may have been edited since.
  const remove = () => run(() => actions.deletePlannedExpenseAction((cost as PlannedExpense).name));

  // Prefixes the field names with this dialog's generated id, so that labels and aria-describedby
  // point at the right inputs even with another form on the page.
  const field = (name: string) => `${ids}-${name}`;
  // A month input takes a value like "2025-03", so a draft date of "2025-03-14" is cut to its
  // first seven characters for it; the date input gets the draft's date whole.
  const body = (
    <div className="space-y-4">
      <PlanInputField
        label="What is it?"
        id={field("name")}
        maxLength={80}
        placeholder="e.g. New laptop"
        value={draft.name}
        onValue={(name) => edit({ name })}
      />
      <div className="grid gap-4 sm:grid-cols-2">
        <PlanInputField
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
          type={draft.exactDay ? "date" : "month"}
          value={draft.exactDay ? draft.date : draft.date.slice(0, 7)}
          onValue={(date) => edit({ date })}
        />
        <PlanInputField
          label="Amount"
          id={field("amount")}
          error={state.amountError}
          hint={state.amountHint}
          placeholder="€500–1,200"
          aria-invalid={state.amountError !== null}
          aria-describedby={`${field("amount")}-note`}
          value={draft.amountText}
          onValue={(amountText) => edit({ amountText })}
        />
      </div>
      <PlanChoices
        legend="Category"
        choices={plannedCostCategories.map(({ key, label, icon }) => ({ value: key, label, icon }))}
        value={draft.category}
        onChange={(category) => edit({ category })}
      />
      <PlanChoices
        legend="Status"
        choices={EXPENSE_STATUSES.map((status) => ({
          value: status,
          label: plannedCostStatusLabels[status],
        }))}
        value={draft.status}
        onChange={(status) => edit({ status })}
      />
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
      <PlanNotesField
        id={field("notes")}
        placeholder="Quote, link, anything useful"
        value={draft.notes}
        onChange={(notes) => edit({ notes })}
      />
      {state.notices.map((notice) => (
        <p key={notice} className="rounded-lg bg-bg/60 px-3 py-2 text-sm text-muted">
          {notice}
        </p>
      ))}
      <DialogError error={state.errorLine} />
    </div>
  );

  // Three states: nothing for a new cost, a Delete button at first, then the question with Yes and
  // No. While a request runs, Yes is disabled, so a second click cannot send the deletion again.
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

  // Save depends on canSave from the derived state, so the rules for a complete draft stay in
  // costDraftState and not in this markup.
  return (
    <Dialog
      title={cost === undefined ? "Add a one-off cost" : "Edit cost"}
      subtitle={costDialogSubtitle(onRecord)}
      onClose={onClose}
      dirty={dirty}
      busy={running}
      footerStart={deleting}
      actions={
        <DialogMainButton busy={running} disabled={!state.canSave} onClick={save}>
          {cost === undefined ? "Add cost" : "Save"}
        </DialogMainButton>
      }
    >
      {body}
    </Dialog>
  );
}
