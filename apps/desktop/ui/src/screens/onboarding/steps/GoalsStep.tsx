// Goals: up to three rows of name, target, date and monthly amount, saved together.

import { useState } from "react";
import { Button } from "#ui/Button.js";
import type { SetupGoalRow } from "../builders.js";
import { BareInput, Points, useFocusOnAdded } from "../setup-fields.js";
import { emptyGoalRow, MAX_GOAL_ROWS } from "../setup-model.js";
import type { Save, StepProps } from "./shared.js";
import { introClass, SetupStepButtons } from "./shared.js";

/**
 * Collects goals in local rows of plain text and hands them all to actions.addGoals in one call
 * when the step is saved. The save function goes to SetupStepButtons, which gets the action's
 * result back, so a failure can be told from a success there. Goals already in the model are
 * listed above as text and cannot be edited here; the rows are for new ones.
 */
export function GoalsStep({ model, actions, busy, finish }: StepProps) {
  // Starts with one blank row so there is something to type into at once; the initializer function
  // runs on the first render only.
  const [rows, setRows] = useState<SetupGoalRow[]>(() => [emptyGoalRow()]);
  // The hook is told the current number of rows and gives each name field its ref, so a row added
  // by the button can receive the focus.
  const focus = useFocusOnAdded(rows.length);
  // Rows are found by position, which also serves as their React key. That holds because rows are
  // only appended or all replaced by one blank row, never reordered or removed singly.
  const setRow = (index: number, key: keyof SetupGoalRow, value: string) =>
    setRows((now) => now.map((row, at) => (at === index ? { ...row, [key]: value } : row)));
  // Success puts back a single blank row, so saving again does not send the same goals twice; on
  // failure the rows stay as typed for correction.
  const save: Save = async () => {
    const result = await actions.addGoals(rows);
    if (result.ok) setRows([emptyGoalRow()]);
    return result;
  };

  return (
    <>
      <p className={introClass}>
        What are you saving towards? Up to three to begin with; add more on the Finance page later.
      </p>
      {model.goals.length === 0 ? null : (
        <Points
          label="Goals already saved"
          items={model.goals.map((goal) => `${goal.name} (already saved)`)}
        />
      )}
      <div className="mt-6 space-y-3">
        {rows.map((row, index) => (
          <div key={index} className="rounded-lg border border-border bg-bg/40 p-4">
            <p aria-hidden className="mb-2 text-xs font-medium text-muted">
              Goal {index + 1}
            </p>
            <BareInput
              label={`Goal ${index + 1} name`}
              placeholder="Goal name"
              value={row.name}
              onChange={(value) => setRow(index, "name", value)}
              inputRef={focus.refFor(index)}
            />
            <div className="mt-2 grid gap-2 sm:grid-cols-3">
              <BareInput
                label={`Goal ${index + 1} target amount`}
                placeholder="Target amount"
                inputMode="decimal"
                value={row.target}
                onChange={(value) => setRow(index, "target", value)}
              />
              <BareInput
                label={`Goal ${index + 1} target date`}
                placeholder="By (YYYY-MM-DD)"
                value={row.targetDate}
                onChange={(value) => setRow(index, "targetDate", value)}
              />
              <BareInput
                label={`Goal ${index + 1} monthly contribution`}
                placeholder="Put aside per month"
                inputMode="decimal"
                value={row.monthly}
                onChange={(value) => setRow(index, "monthly", value)}
              />
            </div>
          </div>
        ))}
      </div>
      {rows.length < MAX_GOAL_ROWS ? (
        <Button
          size="sm"
          className="mt-3"
          onClick={() => {
            // The mark comes before the row count grows, so only this button's additions are
            // marked. The updater checks the limit again because a second click may be queued
            // before the button disappears: with a limit of 3 and 2 rows, the first update gives 3
            // and the second leaves 3.
            focus.markAdded();
            setRows((now) => (now.length < MAX_GOAL_ROWS ? [...now, emptyGoalRow()] : now));
          }}
        >
          Add another goal
        </Button>
      ) : null}
      <SetupStepButtons busy={busy} finish={finish} doneLabel="Save and continue" save={save} />
    </>
  );
}
