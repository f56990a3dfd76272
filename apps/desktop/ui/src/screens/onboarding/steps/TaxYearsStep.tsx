// Tax years: which years the person deals with and where each one stands, one at a time.

import { useState } from "react";
import type { FilingKind, FilingStatus } from "#lib/tax/model.js";
import { Button } from "#ui/Button.js";
import type { Outcome } from "../setup-fields.js";
import { OutcomeLine, Points, SelectField, TextField } from "../setup-fields.js";
import { filingKindChoices, filingLine, filingStatusChoices, lastTaxYear } from "../setup-model.js";
import type { StepProps } from "./shared.js";
import { introClass, NOT_SAVED, SetupStepButtons } from "./shared.js";

/**
 * Saves one filing per press through actions.saveFiling and shows the result beside the button,
 * while the years already in the model are listed above. The step's own buttons save nothing, so a
 * year that is typed but not saved stays out of the record. With the tax feature off, only a note
 * and the buttons are drawn.
 */
export function TaxYearsStep({ model, actions, busy, finish }: StepProps) {
  // Held as text because it feeds a text field; it becomes a number only in saveYear.
  const [year, setYear] = useState(() => lastTaxYear(model.today));
  // This and the status below are sent even if the person never touches the lists, so the starting
  // values must be true of someone who has said nothing.
  const [kind, setKind] = useState<FilingKind>("unknown");
  const [status, setStatus] = useState<FilingStatus>("not filed");
  const [outcome, setOutcome] = useState<Outcome>(null);
  // A missing tax entry counts as off, just like enabled being false. The return stands after the
  // hooks so their order stays the same if the feature is switched on.
  if (model.features.tax?.enabled !== true) {
    return (
      <>
        <p className={introClass}>
          The tax workspace is off for this record, so there is nothing to set up here. You can turn
          it on under Settings.
        </p>
        <SetupStepButtons busy={busy} finish={finish} />
      </>
    );
  }
  // The fields keep their values after a save, so the next year can be entered by changing only
  // what differs.
  const saveYear = async () => {
    const typed = year;
    // Number turns "2023" into 2023, blank text into 0 and letters into NaN. Nothing is filtered
    // here: the action's result decides which message appears, and typed keeps that message on the
    // year that was sent.
    const result = await actions.saveFiling(Number(typed), kind, status);
    setOutcome(
      result.ok
        ? { ok: true, text: `Saved ${typed}.` }
        : { ok: false, text: result.error || NOT_SAVED },
    );
  };

  return (
    <>
      <p className={introClass}>
        Tell the app which tax years you deal with and where each one stands. Only what you know:
        this app does not work out what you owe, and shows no rates or deadlines of its own.
      </p>
      {model.filings.length === 0 ? null : (
        <Points label="Tax years saved" items={model.filings.map(filingLine)} />
      )}
      <div className="mt-6 grid gap-4 sm:grid-cols-3">
        <TextField label="Tax year" inputMode="numeric" value={year} onChange={setYear} />
        <SelectField
          label="Do you have to file?"
          value={kind}
          choices={filingKindChoices}
          onChange={setKind}
        />
        <SelectField
          label="Where it stands"
          value={status}
          choices={filingStatusChoices}
          onChange={setStatus}
        />
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-3">
        <Button size="sm" disabled={busy} onClick={() => void saveYear()}>
          Save this year
        </Button>
        <OutcomeLine outcome={outcome} />
      </div>
      <SetupStepButtons busy={busy} finish={finish} />
    </>
  );
}
