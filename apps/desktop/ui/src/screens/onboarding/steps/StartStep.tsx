// How to start: one choice, with what it means and, for a statement, where to import it.

import { useState } from "react";
import type { StartChoice } from "#lib/onboarding/progress.js";
import { HashLink } from "#shell/HashLink.js";
import { classNames } from "#ui/class-names.js";
import { startChoices } from "../load-onboarding.js";
import { RadioCards } from "../setup-fields.js";
import type { StepProps } from "./shared.js";
import { introClass, linkClass, SetupStepButtons } from "./shared.js";

/**
 * Keeps one start choice in local state, explains it with the detail text of the matching entry,
 * and passes it to the step's buttons as the choice. Picking "csv" only adds a link to the Finance
 * page; no import happens here.
 */
export function StartStep({ progress, busy, finish }: StepProps) {
  // Falls back to "empty" when nothing was chosen before, so unlike the country step there is a
  // choice to pass on from the first render.
  const [selected, setSelected] = useState<StartChoice>(progress.choices.start ?? "empty");
  // Undefined if no entry has this id, in which case the paragraph stays blank.
  const entry = startChoices.find((choice) => choice.id === selected);
  return (
    <>
      <RadioCards
        legend="How to start"
        options={startChoices.map((choice) => ({ value: choice.id, label: choice.label }))}
        selected={selected}
        onSelect={setSelected}
      />
      <p className={classNames(introClass, "mt-4")}>{entry?.detail}</p>
      {selected === "csv" ? (
        <p className="mt-3 text-sm">
          <HashLink to="/finance" className={linkClass}>
            Open the Finance page to import
          </HashLink>{" "}
          (you can finish this setup first and come back).
        </p>
      ) : null}
      <SetupStepButtons busy={busy} finish={finish} choice={{ start: selected }} />
    </>
  );
}
