// Edits a year's filing settings and sends them whole; the core lays them over what it holds,
// checks the result and answers the stored settings.

import type { FormEvent } from "react";
import type { FilingSettings } from "#lib/tax/model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Dialog, DialogError } from "../../ui/Dialog.js";
import { useDialogWrite, useFormFields } from "./dialog-hooks.js";
import { ChoiceField, DateField, TextField } from "./fields.js";
import type { FilingFormFields } from "./filing-form.js";
import {
  FILING_STATUS_OPTIONS,
  filingFormStart,
  KIND_OPTIONS,
  readFilingForm,
} from "./filing-form.js";

/**
 * Form for the filing settings of one year. The fields start from filingFormStart, and on submit
 * run reads them with readFilingForm and sends the resulting patch with the year through
 * setFilingAction. A reading that fails returns its error text instead, which DialogError shows.
 * The settings the core answers go to onSaved, so the caller shows what was stored and not what
 * was typed.
 */
export function FilingSettingsDialog({
  year,
  filing,
  onClose,
  onSaved,
}: {
  year: number;
  /**
   * The starting values of the form. The settings card mounts this dialog anew for each edit and
   * passes its own latest copy, so a second edit starts from what the first one stored.
   */
  filing: FilingSettings;
  onClose: () => void;
  /**
   * Must receive complete settings, not just the changed ones: the card passes its state setter
   * here, so the value replaces its whole copy.
   */
  onSaved: (stored: FilingSettings) => void;
}) {
  const { setFilingAction } = useUiActions();
  const { fields, bind, dirty } = useFormFields<FilingFormFields>(() => filingFormStart(filing));
  const { error, busy, run } = useDialogWrite(onClose);

  const save = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would load a page and drop the open
    // dialog.
    event.preventDefault();
    void run(
      () => {
        const read = readFilingForm(fields);
        // Text means the form was refused and nothing is sent; a promise means the write is under
        // way. Both go back to run, which is why one callback can do the check and the call.
        return "error" in read ? read.error : setFilingAction({ year, patch: read.patch });
      },
      (stored) => onSaved(stored as FilingSettings),
    );
  };

  return (
    <Dialog
      title="Filing Settings"
      subtitle={`Tax Year ${year}`}
      onClose={onClose}
      dirty={dirty}
      busy={busy}
      wide
      onSubmit={save}
      submitLabel="Save Filing Settings"
    >
      <DialogError error={error} className="mb-4" />
      <div className="grid gap-x-5 gap-y-4 sm:grid-cols-2">
        <ChoiceField label="Filing Kind" {...bind("kind")} options={KIND_OPTIONS} />
        <DateField label="Deadline" {...bind("deadline")} />
        <ChoiceField label="Filing Status" {...bind("status")} options={FILING_STATUS_OPTIONS} />
        <DateField label="Filed On" {...bind("filedOn")} />
        <TextField
          label="Submitted Via"
          {...bind("submittedVia")}
          placeholder="e.g. elster, steuerbot"
        />
        {/* A text field: a browser's number field drops a decimal comma and hides a lone "-". */}
        <TextField
          label="Marginal Tax Rate (%)"
          {...bind("rate")}
          hint="Used only for the refund estimate."
          inputMode="decimal"
        />
        <TextField
          label="Loss Brought Forward (€ from Bescheid)"
          {...bind("lossBroughtForward")}
          placeholder="From previous Bescheid"
        />
        <TextField
          label="Loss Carried Forward (€ from Bescheid)"
          {...bind("lossCarriedForward")}
          placeholder="From this year's Bescheid"
        />
        <TextField
          label="Actual Refund (€ from Bescheid)"
          {...bind("refund")}
          placeholder="What actually came back"
        />
        <TextField
          label="Bescheid File Path"
          {...bind("bescheid")}
          placeholder="Reference of the Bescheid PDF in your record"
        />
      </div>
    </Dialog>
  );
}
