// A first plan: what the numbers give, and one known upcoming cost added to the plan.

import { useRef, useState } from "react";
import { HashLink } from "#shell/HashLink.js";
import { Button } from "#ui/Button.js";
import type { SetupCostRow } from "../builders.js";
import { BareInput, Points } from "../setup-fields.js";
import { planPoints } from "../setup-model.js";
import type { StepProps } from "./shared.js";
import { groupTitleClass, introClass, linkClass, SetupStepButtons } from "./shared.js";

/**
 * Shows the points planPoints draws from the model's overview and lets the person add known costs
 * one after another. Each cost goes from the three text fields through actions.addCost straight
 * away, apart from the step's own buttons, which get no save and so do not carry a half-typed cost
 * along. A success is announced beside the button, while a failure goes to the setError shared
 * through the step's props. Without an overview only a hint and the buttons are drawn.
 */
const COST_NOT_ADDED = "Could not add that cost.";

/**
 * Both the first state and the reset after a successful add, so it must not be mutated;
 * setCostField copies the row instead.
 */
const emptyCost: SetupCostRow = { name: "", date: "", amount: "" };

export function FirstPlanStep({ model, actions, busy, finish, setError }: StepProps) {
  const [cost, setCost] = useState(emptyCost);
  const [added, setAdded] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Kept so that addCost can move the focus after the await, when the click that started it is
  // long over.
  const nameField = useRef<HTMLInputElement | null>(null);
  const overview = model.overview;
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render, and the overview may turn from null to a value while the step is
  // drawn.
  if (overview === null) {
    return (
      <>
        <p className={introClass}>
          A plan needs your numbers first. Go back to &quot;Your numbers&quot; and fill in what you
          can, or skip this step. You can also import a statement and let the plan start from the
          bookings.
        </p>
        <SetupStepButtons busy={busy} finish={finish} />
      </>
    );
  }
  // Takes the key first and returns the change handler for that field: setCostField("date") gives
  // a function that replaces only the date and keeps name and amount.
  const setCostField = (key: keyof SetupCostRow) => (value: string) =>
    setCost((now) => ({ ...now, [key]: value }));
  // While the call runs, adding keeps the button off so a second click cannot add the same cost
  // twice. On failure the typed fields stay for another try, and an empty error text falls back to
  // COST_NOT_ADDED because of the || operator.
  const addCost = async () => {
    setAdding(true);
    const result = await actions.addCost(cost);
    setAdding(false);
    if (result.ok) {
      setAdded(cost.name.trim());
      setCost(emptyCost);
      setError(null);
      // The button is off again with the name emptied: the focus goes back to the name.
      nameField.current?.focus();
    } else setError(result.error || COST_NOT_ADDED);
  };

  return (
    <>
      <p className="text-sm">From your numbers (your estimates, not bank data):</p>
      <Points items={planPoints(overview)} />
      <fieldset className="mt-8">
        <legend className={groupTitleClass}>A known upcoming cost (optional)</legend>
        <div className="mt-3 grid gap-2 sm:grid-cols-[minmax(0,1.4fr)_minmax(0,1fr)_minmax(0,1fr)]">
          <BareInput
            label="Cost name"
            placeholder="What"
            value={cost.name}
            onChange={setCostField("name")}
            inputRef={(element) => {
              nameField.current = element;
            }}
          />
          <BareInput
            label="Cost date"
            placeholder="When (YYYY-MM)"
            value={cost.date}
            onChange={setCostField("date")}
          />
          <BareInput
            label="Cost amount"
            placeholder="How much"
            inputMode="decimal"
            value={cost.amount}
            onChange={setCostField("amount")}
          />
        </div>
        <div className="mt-3 flex flex-wrap items-center gap-3">
          <Button
            size="sm"
            disabled={busy || adding || cost.name.trim() === ""}
            onClick={() => void addCost()}
          >
            Add this cost
          </Button>
          {added === null ? null : (
            <p role="status" className="text-sm text-positive">
              Added &quot;{added}&quot; to your plan.
            </p>
          )}
        </div>
      </fieldset>
      <p className="mt-6 text-sm">
        <HashLink to="/finance/plan" className={linkClass}>
          See the full plan chart
        </HashLink>
      </p>
      <SetupStepButtons busy={busy} finish={finish} />
    </>
  );
}
