// Edits a year's filing settings and sends them whole; the core lays them over what it holds,
// checks the result and answers the stored settings.

import type { FormEvent } from "react";
import { useId, useState } from "react";
import type { FilingSettings } from "../../../../../../src/lib/tax/model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { Field, textInputClass } from "../../ui/Field.js";
import type { FilingFormFields } from "./filing-form.js";
import {
  FILING_STATUS_OPTIONS,
  filingFormStart,
  KIND_OPTIONS,
  readFilingForm,
} from "./filing-form.js";
import { Spinner } from "./Spinner.js";
import { DialogError, TaxDialog } from "./TaxDialog.js";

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
  const [start] = useState(() => filingFormStart(filing));
  const [fields, setFields] = useState<FilingFormFields>(start);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const formId = useId();
  const rateHintId = useId();
  const dirty = (Object.keys(start) as (keyof FilingFormFields)[]).some(
    (name) => start[name] !== fields[name],
  );

  const set = (name: keyof FilingFormFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [name]: event.target.value }));

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    setError(null);
    const read = readFilingForm(fields);
    if ("error" in read) {
      setError(read.error);
      return;
    }
    setBusy(true);
    const result = await setFilingAction({ year, patch: read.patch });
    setBusy(false);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    onSaved(result.value as FilingSettings);
    onClose();
  };

  const text = (label: string, name: keyof FilingFormFields, placeholder: string) => (
    <Field label={label}>
      <input
        className={textInputClass}
        value={fields[name]}
        onChange={set(name)}
        placeholder={placeholder}
        autoComplete="off"
      />
    </Field>
  );

  return (
    <TaxDialog
      title="Filing Settings"
      subtitle={`Tax Year ${year}`}
      onClose={onClose}
      dirty={dirty}
      wide
      footer={
        <Button type="submit" form={formId} variant="primary" disabled={busy}>
          {busy ? <Spinner /> : null}
          Save Filing Settings
        </Button>
      }
    >
      <DialogError error={error} />
      <form
        id={formId}
        noValidate
        className="grid gap-x-5 gap-y-4 sm:grid-cols-2"
        onSubmit={(event) => void save(event)}
      >
        <Field label="Filing Kind">
          <select
            data-autofocus
            className={textInputClass}
            value={fields.kind}
            onChange={set("kind")}
          >
            {KIND_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Deadline (YYYY-MM-DD)">
          <input
            type="date"
            className={textInputClass}
            value={fields.deadline}
            onChange={set("deadline")}
          />
        </Field>
        <Field label="Filing Status">
          <select className={textInputClass} value={fields.status} onChange={set("status")}>
            {FILING_STATUS_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Filed On">
          <input
            type="date"
            className={textInputClass}
            value={fields.filedOn}
            onChange={set("filedOn")}
          />
        </Field>
        {text("Submitted Via", "submittedVia", "e.g. elster, steuerbot")}
        <div>
          <Field label="Marginal Tax Rate (%)">
            <input
              type="number"
              min={0}
              max={100}
              step="any"
              className={textInputClass}
              value={fields.rate}
              onChange={set("rate")}
              aria-describedby={rateHintId}
            />
          </Field>
          <p id={rateHintId} className="mt-1 text-xs text-muted">
            Used only for the refund estimate.
          </p>
        </div>
        {text(
          "Loss Brought Forward (€ from Bescheid)",
          "lossBroughtForward",
          "From previous Bescheid",
        )}
        {text(
          "Loss Carried Forward (€ from Bescheid)",
          "lossCarriedForward",
          "From this year's Bescheid",
        )}
        {text("Actual Refund (€ from Bescheid)", "refund", "What actually came back")}
        {text("Bescheid File Path", "bescheid", "Reference of the Bescheid PDF in your record")}
      </form>
    </TaxDialog>
  );
}
