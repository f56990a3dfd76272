// Edits the whole goal list in place and saves it in one call; a refused save keeps the rows
// as typed and shows the core's reason.

import { Loader2, Plus, Trash2 } from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import { useId, useState } from "react";
import type { Goal, GoalHorizon } from "#lib/finance/goals.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import { StoreLocation } from "../../ui/store-location.js";
import type { GoalRow } from "./goals-model.js";
import { goalRowToGoal, goalToGoalRow, newGoalRow } from "./goals-model.js";

/**
 * The order here is the order in the menu. The type checks that each value is a horizon, but it
 * does not notice one left out of the list.
 */
const HORIZON_CHOICES: readonly { value: GoalHorizon; label: string }[] = [
  { value: "short", label: "Short" },
  { value: "medium", label: "Medium" },
  { value: "long", label: "Long" },
];

/**
 * Shared by the text, number, date and select fields, so they keep one height; the disabled style
 * shows on the target field when FIRE is ticked.
 */
const inputClass = classNames(textInputClass, "h-9 disabled:opacity-50");

/**
 * Ties a label to whatever control the caller draws. The child is a function because the id is
 * created in here and has to reach the input, where it must be set for the label to work.
 */
function Labelled({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: (id: string) => ReactNode;
}) {
  // useId gives each instance its own id, so the same field repeated over many rows never shares
  // one.
  const id = useId();
  return (
    <div className={className}>
      <label htmlFor={id} className="block text-xs font-medium text-muted">
        {label}
      </label>
      <div className="mt-1">{children(id)}</div>
    </div>
  );
}

/**
 * Holds no copy of the row: each field shows the value from the props and reports an edit as a
 * patch with just the property that changed. GoalsEditor merges it and passes the new row back.
 */
function GoalRowFields({
  row,
  index,
  onChange,
  onRemove,
}: {
  row: GoalRow;
  index: number;
  /**
   * Takes only the changed properties; the caller must keep the others as they are.
   */
  onChange: (patch: Partial<GoalRow>) => void;
  onRemove: () => void;
}) {
  // The target cell holds two controls. The number input takes the id from Labelled, so the
  // checkbox needs one of its own.
  const fireId = useId();
  // A blank name falls back to the position, so the third row reads "Goal 3". It names the
  // fieldset and the Remove button for screen readers, which could not tell the rows apart
  // otherwise; the stored name is not changed.
  const name = row.name.trim() === "" ? `Goal ${index + 1}` : row.name.trim();
  // Number fields are kept as the text the input reports, so a half-typed or empty value can stand
  // while editing; goalRowToGoal turns the row into a goal on saving. Ticking FIRE blanks and
  // disables the target field only on screen. The patch leaves row.target alone, so unticking
  // brings the earlier amount back.
  return (
    <fieldset className="rounded-lg border border-border bg-bg/40 p-3">
      <legend className="sr-only">{name}</legend>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4 xl:grid-cols-8">
        <Labelled label="Goal" className="col-span-2">
          {(id) => (
            <input
              id={id}
              type="text"
              maxLength={80}
              value={row.name}
              onChange={(event) => onChange({ name: event.target.value })}
              className={inputClass}
            />
          )}
        </Labelled>
        <Labelled label="Horizon">
          {(id) => (
            <select
              id={id}
              value={row.horizon}
              onChange={(event) => onChange({ horizon: event.target.value as GoalHorizon })}
              className={inputClass}
            >
              {HORIZON_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          )}
        </Labelled>
        <Labelled label="Target (€)">
          {(id) => (
            <>
              <input
                id={id}
                type="number"
                min={0}
                value={row.fire ? "" : row.target}
                placeholder={row.fire ? "25× spend" : undefined}
                disabled={row.fire}
                onChange={(event) => onChange({ target: event.target.value })}
                className={classNames(inputClass, "tabular-nums")}
              />
              <label htmlFor={fireId} className="mt-1 flex items-center gap-1.5 text-xs text-muted">
                <input
                  id={fireId}
                  type="checkbox"
                  checked={row.fire}
                  onChange={(event) => onChange({ fire: event.target.checked })}
                  className="size-3.5 accent-current"
                />
                FIRE number
              </label>
            </>
          )}
        </Labelled>
        <Labelled label="Target date">
          {(id) => (
            <input
              id={id}
              type="date"
              value={row.targetDate}
              onChange={(event) => onChange({ targetDate: event.target.value })}
              className={inputClass}
            />
          )}
        </Labelled>
        <Labelled label="Saved (€)">
          {(id) => (
            <input
              id={id}
              type="number"
              min={0}
              value={row.saved}
              onChange={(event) => onChange({ saved: event.target.value })}
              className={classNames(inputClass, "tabular-nums")}
            />
          )}
        </Labelled>
        <Labelled label="Monthly (€)">
          {(id) => (
            <input
              id={id}
              type="number"
              min={0}
              value={row.monthly}
              onChange={(event) => onChange({ monthly: event.target.value })}
              className={classNames(inputClass, "tabular-nums")}
            />
          )}
        </Labelled>
        <Labelled label="Return %/yr">
          {(id) => (
            <input
              id={id}
              type="number"
              step={0.1}
              min={-50}
              max={50}
              value={row.returnPct}
              onChange={(event) => onChange({ returnPct: event.target.value })}
              className={classNames(inputClass, "tabular-nums")}
            />
          )}
        </Labelled>
        <Labelled label="Notes" className="col-span-2 md:col-span-3 xl:col-span-7">
          {(id) => (
            <input
              id={id}
              type="text"
              maxLength={300}
              value={row.notes}
              onChange={(event) => onChange({ notes: event.target.value })}
              className={inputClass}
            />
          )}
        </Labelled>
        <div className="flex items-end">
          <Button variant="quiet" size="sm" onClick={onRemove} aria-label={`Remove ${name}`}>
            <Trash2 size={14} aria-hidden /> Remove
          </Button>
        </div>
      </div>
    </fieldset>
  );
}

/**
 * Works on its own copy of the goals: edits stay in the rows until a save, and cancelling just
 * calls onDone. The parent is expected to unmount the editor then, as nothing here resets the
 * rows.
 */
export function GoalsEditor({
  initialGoals,
  pagePath,
  onDone,
}: {
  initialGoals: readonly Goal[];
  pagePath: string;
  onDone: () => void;
}) {
  const actions = useUiActions();
  // The function form converts the goals once, on mounting. Later changes to initialGoals do not
  // reach the rows, so typed text is not overwritten by a refresh.
  const [rows, setRows] = useState<GoalRow[]>(() => initialGoals.map(goalToGoalRow));
  const [saving, setSaving] = useState(false);
  // Null means there is no message to show.
  const [error, setError] = useState<string | null>(null);

  // Rows are found by key, not by position, so an edit still reaches the right one after another
  // row is removed. The patch is spread last so that its values win. Updating from the current
  // state keeps several edits in a row from overwriting one another.
  const change = (key: number, patch: Partial<GoalRow>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  // Affects the local rows only; the goal leaves the store with the next successful save, because
  // it is then missing from the list sent.
  const remove = (key: number) => setRows((current) => current.filter((row) => row.key !== key));

  // The old error is cleared first so that it does not stand beside a new attempt. The saving flag
  // disables Save and Cancel until the answer is in, which prevents a second call and keeps the
  // editor open to show a refusal.
  const save = async () => {
    setError(null);
    setSaving(true);
    // Sends the complete list, untouched goals included, in the order shown. With all rows removed
    // it sends an empty list.
    const result = await actions.saveGoalsAction(rows.map(goalRowToGoal));
    setSaving(false);
    // A refusal arrives as a result with its reason, not as an exception. The rows are left alone,
    // so the user can correct them and save again.
    if (result.ok) onDone();
    else setError(result.error);
  };

  // The key must be row.key: with the index, removing a row would hand its place in the page,
  // focus included, to the next one, and the wrong row would fade out. AnimatePresence keeps a
  // removed row on the page until its exit animation ends, and initial={false} lets the rows
  // present at opening appear without one. A new row goes to the end of the list and is not saved
  // until Save goals is pressed.
  return (
    <div>
      <ul className="space-y-3">
        <AnimatePresence initial={false}>
          {rows.map((row, index) => (
            <motion.li
              key={row.key}
              initial={{ opacity: 0, height: 0 }}
              animate={{ opacity: 1, height: "auto" }}
              exit={{ opacity: 0, height: 0 }}
              transition={{ duration: 0.2 }}
              className="overflow-hidden"
            >
              <GoalRowFields
                row={row}
                index={index}
                onChange={(patch) => change(row.key, patch)}
                onRemove={() => remove(row.key)}
              />
            </motion.li>
          ))}
        </AnimatePresence>
      </ul>
      {error === null ? null : (
        <p role="alert" className="mt-3 text-sm text-negative">
          {error}
        </p>
      )}
      <div className="mt-4 flex flex-wrap items-center gap-3">
        <Button size="sm" onClick={() => setRows((current) => [...current, newGoalRow()])}>
          <Plus size={14} aria-hidden /> Add goal
        </Button>
        <span className="hidden min-w-0 truncate text-xs text-muted md:inline">
          Saves to <StoreLocation location={pagePath} className="font-mono" />
        </span>
        <span className="ml-auto flex gap-2">
          <Button size="sm" variant="quiet" onClick={onDone} disabled={saving}>
            Cancel
          </Button>
          <Button size="sm" variant="primary" onClick={() => void save()} disabled={saving}>
            {saving ? <Loader2 size={14} aria-hidden className="animate-spin" /> : null}
            {saving ? "Saving…" : "Save goals"}
          </Button>
        </span>
      </div>
    </div>
  );
}
