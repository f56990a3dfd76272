// The expected yearly return within "Your numbers": the person's own figure or a preset they
// added with its source, and the form that adds such a preset.

import { useId, useState } from "react";
import { Button } from "#ui/Button.js";
import { classNames } from "#ui/class-names.js";
import { Field } from "#ui/Field.js";
import { userEstimateNote } from "../../money/money-format.js";
import type { SetupNumbersForm } from "../builders.js";
import type { OnboardingActions, OnboardingModel } from "../load-onboarding.js";
import type { Outcome } from "../setup-fields.js";
import { BareInput, OutcomeLine, selectClass, TextField } from "../setup-fields.js";
import { presetChoiceText, presetReturnFigure } from "../setup-model.js";
import { groupTitleClass, introClass, NOT_SAVED } from "./shared.js";

/**
 * Edits the return assumption inside a numbers form that the parent owns, and keeps a separate
 * draft for adding presets. Changes to the figure or the chosen preset go up through setField and
 * are saved later with the rest of the form, whereas a new preset is saved at once through
 * actions.savePreset. SetField ties each value to its key's type, so "presetId" may be set to
 * undefined while a text key takes only what the form declares for it.
 */
export type SetField = <Key extends keyof SetupNumbersForm>(
  key: Key,
  value: SetupNumbersForm[Key],
) => void;

/**
 * The draft's blank state and, through typeof, the source of its keys: a field added here is
 * accepted by setDraftField at once, but savePreset names its fields one by one and needs it added
 * too.
 */
const emptyPresetForm = { name: "", annualPct: "", sourceUrl: "", sourceDate: "" };

/**
 * Draws the own figure beside the preset list, then the fold-out form for a new preset. While a
 * preset is chosen the own figure is disabled but not cleared, so a typed "4" is back in use once
 * the list returns to "None". That entry has the value "" in the select and is stored as
 * undefined.
 */
export function ReturnFigureFields({
  model,
  actions,
  form,
  setField,
}: {
  model: OnboardingModel;
  /**
   * Used here for savePreset alone; saving the form itself is left to the parent.
   */
  actions: OnboardingActions;
  /**
   * Read for returnPct and presetId only.
   */
  form: SetupNumbersForm;
  setField: SetField;
}) {
  // Links the group to its heading for screen readers, with an id that stays unique on the page.
  const titleId = useId();
  const [draft, setDraft] = useState(emptyPresetForm);
  // The result of the last preset save, shown next to its button; null until one has been tried.
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Undefined when no preset is picked and also when the stored id is not in the list. In both
  // cases the select shows "None" and the own figure can be edited, so a missing preset does not
  // lock the field.
  const chosen = model.presets.find((preset) => preset.id === form.presetId);
  // Returns the change handler for one key of the draft; the updater form keeps the other three
  // fields as they were last set.
  const setDraftField = (key: keyof typeof emptyPresetForm) => (value: string) =>
    setDraft((now) => ({ ...now, [key]: value }));

  // Sends the draft as typed except for the percentage, which presetReturnFigure turns into the
  // figure the action takes.
  const savePreset = async () => {
    const result = await actions.savePreset({
      name: draft.name,
      annualPct: presetReturnFigure(draft.annualPct),
      sourceUrl: draft.sourceUrl,
      sourceDate: draft.sourceDate,
    });
    // Clearing the draft does not select the new preset: form.presetId is left alone, and the
    // person picks it from the list. A failure keeps the draft, and an empty error text is
    // replaced by NOT_SAVED.
    if (result.ok) {
      setDraft(emptyPresetForm);
      setOutcome({ ok: true, text: "Preset saved. It appears in the list above." });
    } else setOutcome({ ok: false, text: result.error || NOT_SAVED });
  };

  return (
    <div
      role="group"
      aria-labelledby={titleId}
      className="mt-8 rounded-lg border border-border bg-bg/40 p-5"
    >
      <h3 id={titleId} className={classNames(groupTitleClass, "mb-2")}>
        Expected yearly return on investments
      </h3>
      <p className={introClass}>
        The plan needs a number here, and this app does not suggest one. Leave it blank to assume no
        growth, type your own, or pick a preset you added with its source.{" "}
        <span className="font-medium text-text">{userEstimateNote}</span>
      </p>
      <div className="mt-4 grid gap-4 sm:grid-cols-2">
        <TextField
          label="Your own figure (% a year)"
          inputMode="decimal"
          value={form.returnPct}
          onChange={(value) => setField("returnPct", value)}
          disabled={chosen !== undefined}
        />
        {model.presets.length === 0 ? null : (
          <Field label="Use a preset">
            <select
              className={selectClass}
              value={chosen?.id ?? ""}
              onChange={(event) =>
                setField("presetId", event.target.value === "" ? undefined : event.target.value)
              }
            >
              <option value="">None: use my own figure</option>
              {model.presets.map((preset) => (
                <option key={preset.id} value={preset.id}>
                  {presetChoiceText(preset)}
                </option>
              ))}
            </select>
          </Field>
        )}
      </div>
      {model.presets.length === 0 ? (
        <p className={classNames(introClass, "mt-4")}>
          There are no return presets yet. Add one with a name, the yearly return you want to
          assume, and the web page and date you got the figure from. The app never suggests a number
          of its own.
        </p>
      ) : null}
      <details className="group mt-4">
        <summary className="w-fit cursor-pointer rounded text-sm font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus">
          Add a preset
        </summary>
        <div className="mt-3 grid gap-3 sm:grid-cols-2">
          <BareInput
            label="Name"
            placeholder="Name"
            value={draft.name}
            onChange={setDraftField("name")}
          />
          <BareInput
            label="Yearly return, %"
            placeholder="Yearly return, %"
            inputMode="decimal"
            value={draft.annualPct}
            onChange={setDraftField("annualPct")}
          />
          <BareInput
            label="Source address (https://...)"
            placeholder="Source address (https://...)"
            value={draft.sourceUrl}
            onChange={setDraftField("sourceUrl")}
          />
          <BareInput
            label="Date read (YYYY-MM-DD)"
            placeholder="Date read (YYYY-MM-DD)"
            value={draft.sourceDate}
            onChange={setDraftField("sourceDate")}
          />
        </div>
        <div className="mt-3 flex flex-wrap items-center gap-3">
          <Button size="sm" onClick={() => void savePreset()}>
            Save preset
          </Button>
          <OutcomeLine outcome={outcome} />
        </div>
      </details>
    </div>
  );
}
