// Country: one choice among the country packs, which sets the currency and the categories.

import { useState } from "react";
import { RadioCards } from "../setup-fields.js";
import type { StepProps } from "./shared.js";
import { introClass, SetupStepButtons } from "./shared.js";

/**
 * Offers one radio card per pack in the model and keeps the pick in local state until the step's
 * buttons take it as the country choice. Nothing is written on selecting a card.
 */
export function CountryStep({ model, progress, busy, finish }: StepProps) {
  // The empty string means no card is picked yet; it is turned into an undefined choice below, so
  // an empty country id is never handed on.
  const [selected, setSelected] = useState(progress.choices.country ?? "");
  return (
    <>
      <p className={introClass}>
        This sets the currency, the usual spending categories and which statement formats are
        understood. Pick &quot;Other&quot; if yours is not listed; you can still enter everything by
        hand.
      </p>
      <RadioCards
        legend="Country"
        options={model.packs.map((pack) => ({
          value: pack.id,
          label: `${pack.name} (${pack.currency})`,
        }))}
        selected={selected}
        onSelect={setSelected}
        columns={2}
      />
      <SetupStepButtons
        busy={busy}
        finish={finish}
        choice={selected === "" ? undefined : { country: selected }}
      />
    </>
  );
}
