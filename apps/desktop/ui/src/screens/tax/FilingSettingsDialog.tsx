// Edits a year's filing settings and sends them whole; the core lays them over what it holds,
// checks the result and answers the stored settings.

import type { FormEvent } from "react";
import { useId } from "react";
import type { FilingSettings } from "../../../../../../src/lib/tax/model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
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
import { Spinner } from "./Spinner.js";

export function FilingSettingsDialog({
  year,
  filing,
  onClose,
  onSaved,
}: {
  year: number;
  filing: FilingSettings;
  onClose: () => void;
  onSaved: (stored: FilingSettings) => void;
}) {
  const { setFilingAction } = useUiActions();
  const { fields, set, dirty } = useFormFields<FilingFormFields>(() => filingFormStart(filing));
  const { error, busy, run } = useDialogWrite();
  const rateHintId = useId();

  const save = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void run(
      () => {
        const read = readFilingForm(fields);
        return "error" in read ? read.error : setFilingAction({ year, patch: read.patch });
      },
      (stored) => {
        onSaved(stored as FilingSettings);
        onClose();
      },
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
      actions={
        <Button type="submit" variant="primary" disabled={busy}>
          {busy ? <Spinner /> : null}
          Save Filing Settings
        </Button>
      }
    >
      <DialogError error={error} className="mb-4" />
      <div className="grid gap-x-5 gap-y-4 sm:grid-cols-2">
        <ChoiceField
          label="Filing Kind"
          value={fields.kind}
          onChange={set("kind")}
          options={KIND_OPTIONS}
        />
        <DateField label="Deadline" value={fields.deadline} onChange={set("deadline")} />
        <ChoiceField
          label="Filing Status"
          value={fields.status}
          onChange={set("status")}
          options={FILING_STATUS_OPTIONS}
        />
        <DateField label="Filed On" value={fields.filedOn} onChange={set("filedOn")} />
        <TextField
          label="Submitted Via"
          value={fields.submittedVia}
          onChange={set("submittedVia")}
          placeholder="e.g. elster, steuerbot"
        />
        <div>
          {/* A text field: a browser's number field drops a decimal comma and hides a lone "-". */}
          <TextField
            label="Marginal Tax Rate (%)"
            value={fields.rate}
            onChange={set("rate")}
            describedBy={rateHintId}
            inputMode="decimal"
          />
          <p id={rateHintId} className="mt-1 text-xs text-muted">
            Used only for the refund estimate.
          </p>
        </div>
        <TextField
          label="Loss Brought Forward (€ from Bescheid)"
          value={fields.lossBroughtForward}
          onChange={set("lossBroughtForward")}
          placeholder="From previous Bescheid"
        />
        <TextField
          label="Loss Carried Forward (€ from Bescheid)"
          value={fields.lossCarriedForward}
          onChange={set("lossCarriedForward")}
          placeholder="From this year's Bescheid"
        />
        <TextField
          label="Actual Refund (€ from Bescheid)"
          value={fields.refund}
          onChange={set("refund")}
          placeholder="What actually came back"
        />
        <TextField
          label="Bescheid File Path"
          value={fields.bescheid}
          onChange={set("bescheid")}
          placeholder="Reference of the Bescheid PDF in your record"
        />
      </div>
    </Dialog>
  );
}
