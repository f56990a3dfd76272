// Which end of every range the plan counts: low, mid or high, stored as the plan's
// "Plan at" setting.

import { useState } from "react";
import type { PlanAtLevel } from "#lib/finance/planner-model.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";

/**
 * The array order is the order of the buttons. `id` is the value written to the setting and
 * compared with `level`, while `title` is only the tooltip. The freeze covers the array itself,
 * not the objects in it.
 */
export const planAtOptions: readonly { id: PlanAtLevel; label: string; title: string }[] =
  Object.freeze([
    { id: "low", label: "Low", title: "Cost every range at its low end" },
    { id: "mid", label: "Mid", title: "Cost every range at its midpoint" },
    { id: "high", label: "High", title: "Cost every range at its top" },
  ]);

/**
 * Which button is pressed comes from `level` alone. A click stores the choice but keeps no local
 * copy, so the pressed button moves only when the parent passes a new level.
 */
export function PlanAtSwitch({ level }: { level: PlanAtLevel }) {
  const actions = useUiActions();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const choose = async (id: PlanAtLevel) => {
    // While the call runs, all the buttons are disabled, so a second choice can't overtake the
    // first. An earlier error is cleared before the new attempt.
    setRunning(true);
    setError(null);
    const result = await actions.setAssumptionAction({ key: "planAt", value: id });
    setRunning(false);
    // A failed save leaves `level` as it was, so the old choice stays pressed beside the message.
    if (!result.ok) setError(result.error);
  };
  return (
    <fieldset className="flex items-center gap-2">
      <legend className="sr-only">Plan at</legend>
      <span aria-hidden="true" className="text-xs text-muted">
        Plan at
      </span>
      <span className="inline-flex rounded-lg border border-border p-0.5">
        {planAtOptions.map((option) => (
          <button
            key={option.id}
            type="button"
            title={option.title}
            aria-pressed={option.id === level}
            disabled={running}
            onClick={() => void choose(option.id)}
            className={classNames(
              "rounded-md px-2.5 py-1 text-xs font-medium disabled:opacity-50",
              "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-focus",
              option.id === level ? "bg-text text-bg" : "text-muted hover:text-text",
            )}
          >
            {option.label}
          </button>
        ))}
      </span>
      {error === null ? null : (
        <span role="alert" className="text-xs text-negative">
          {error}
        </span>
      )}
    </fieldset>
  );
}
