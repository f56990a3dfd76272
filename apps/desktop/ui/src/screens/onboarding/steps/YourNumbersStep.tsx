// Your numbers: income, payday, household, fixed costs, money today and the expected return,
// saved together as the person's own estimates.

import { useState } from "react";
import { Button } from "#ui/Button.js";
import type { SetupNumbersForm } from "../builders.js";
import { BareInput, SelectField, TextField, useFocusOnAdded } from "../setup-fields.js";
import {
  householdChoices,
  numbersFormFrom,
  numbersFormToSave,
  packOf,
  rebaseNumbersForm,
} from "../setup-model.js";
import type { SetField } from "./ReturnFigureFields.js";
import { ReturnFigureFields } from "./ReturnFigureFields.js";
import type { StepProps } from "./shared.js";
import { groupTitleClass, introClass, SetupStepButtons } from "./shared.js";

/**
 * Gathers the person's estimates in one form and saves them with a single actions.saveProfile
 * call. The form starts from the saved profile and the chosen country's pack, is edited through
 * setField by this step and by ReturnFigureFields, and passes through numbersFormToSave with the
 * presets on its way out. A country changed in the meantime rebases the form during rendering.
 * TextKey names the fields that are plain text inputs, which lets two tables draw them in one way.
 */
type TextKey =
  "incomeMonthly" | "payday" | "currency" | "cashAndSavings" | "investments" | "investMonthly";

/**
 * Describes one text input of the tables below; inputMode only hints at the on-screen keyboard, so
 * it does not stop other characters from being typed.
 */
interface TextFieldSpec {
  key: TextKey;
  label: string;
  inputMode?: "decimal" | "numeric";
}

/** "Your numbers" before the costs, and its money after them, in the order they are asked. */
const FIRST_FIELDS: readonly TextFieldSpec[] = [
  { key: "incomeMonthly", label: "Monthly income after tax", inputMode: "decimal" },
  { key: "payday", label: "Payday (day of the month)", inputMode: "numeric" },
  { key: "currency", label: "Currency" },
];

/**
 * Kept apart from FIRST_FIELDS because the household list and the fixed costs are drawn between
 * the two.
 */
const MONEY_FIELDS: readonly TextFieldSpec[] = [
  { key: "cashAndSavings", label: "Cash and savings today", inputMode: "decimal" },
  { key: "investments", label: "Investments today", inputMode: "decimal" },
  { key: "investMonthly", label: "Invested each month", inputMode: "decimal" },
];

/**
 * Only the form and the buffer text are saved; the remaining state serves the country change and
 * the focus.
 */
export function YourNumbersStep({ model, actions, progress, busy, finish }: StepProps) {
  const country = progress.choices.country;
  // Gives the untouched form for a country, undefined included. It takes the country as an
  // argument because the rebase needs two of them, the earlier start and the new one.
  const startFor = (chosen: string | undefined) =>
    numbersFormFrom(model.profile, packOf(model.packs, chosen), chosen);
  // Computed on the first render only, so later changes to the model's profile do not overwrite
  // what the person has typed.
  const [form, setForm] = useState<SetupNumbersForm>(() => startFor(country));
  // The step stays drawn once visited: a country chosen since brings its pack's defaults to
  // every field still as the earlier choice left it.
  const [formCountry, setFormCountry] = useState(country);
  // Setting state while rendering makes React run the component again before it draws the
  // children, so the old defaults are not shown. formCountry must be set here, or the condition
  // would stay true and loop. Going from undefined to "x", the first pass rebases from
  // startFor(undefined) to startFor("x"); the second finds both equal and moves on.
  if (country !== formCountry) {
    setFormCountry(country);
    setForm(rebaseNumbersForm(form, startFor(formCountry), startFor(country)));
  }
  // Free text kept outside the form, since it may be a number of months or an amount. It goes to
  // saveProfile as a separate argument, starts blank, and is not touched by a country change.
  const [buffer, setBuffer] = useState("");
  // Merges into the latest form, so edits made here and in ReturnFigureFields do not undo each
  // other.
  const setField: SetField = (key, value) => setForm((now) => ({ ...now, [key]: value }));
  const costs = form.fixedCosts;
  const focus = useFocusOnAdded(costs.length);
  // Replaces one cost row by position and leaves the others as they are. With rows rent "900" and
  // power "60", setCost(1, "monthly", "75") keeps the rent row and gives power "75". Copying the
  // row and the list matters, as React compares state by identity and the start forms may share no
  // mutation.
  const setCost = (index: number, key: "category" | "monthly", value: string) =>
    setField(
      "fixedCosts",
      costs.map((row, at) => (at === index ? { ...row, [key]: value } : row)),
    );

  return (
    <>
      <p className={introClass}>
        Rough is fine. These are your own estimates, kept in your record, and you can change them
        whenever you like. Leave a field blank to skip it.
      </p>
      <div className="mt-6 grid gap-4 sm:grid-cols-2">
        {FIRST_FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            inputMode={field.inputMode}
            value={form[field.key]}
            onChange={(value) => setField(field.key, value)}
          />
        ))}
        <SelectField
          label="Household"
          value={form.household}
          choices={householdChoices}
          onChange={(value) => setField("household", value)}
        />
      </div>

      <fieldset className="mt-8">
        <legend className={groupTitleClass}>Fixed monthly costs</legend>
        <div
          aria-hidden
          className="mt-3 grid grid-cols-[minmax(0,1fr)_10rem] gap-3 text-xs text-muted"
        >
          <span>What</span>
          <span>A month</span>
        </div>
        <div className="mt-1.5 space-y-2">
          {costs.map((row, index) => (
            <div key={index} className="grid grid-cols-[minmax(0,1fr)_10rem] gap-3">
              <BareInput
                label={`Cost ${index + 1} name`}
                value={row.category}
                onChange={(value) => setCost(index, "category", value)}
                inputRef={focus.refFor(index)}
              />
              <BareInput
                label={`Cost ${index + 1} monthly amount`}
                inputMode="decimal"
                value={row.monthly}
                onChange={(value) => setCost(index, "monthly", value)}
              />
            </div>
          ))}
        </div>
        <Button
          size="sm"
          className="mt-3"
          onClick={() => {
            // Marked before the list grows so that the new row's name field can take the focus.
            // There is no upper limit on rows here, and a row left blank stays in the form until
            // numbersFormToSave receives it.
            focus.markAdded();
            setField("fixedCosts", [...costs, { category: "", monthly: "" }]);
          }}
        >
          Add a cost
        </Button>
      </fieldset>

      <div className="mt-8 grid gap-4 sm:grid-cols-2 sm:items-end">
        {MONEY_FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            inputMode={field.inputMode}
            value={form[field.key]}
            onChange={(value) => setField(field.key, value)}
          />
        ))}
        <TextField
          label="Safety buffer target (e.g. 3 months, or an amount)"
          value={buffer}
          onChange={setBuffer}
        />
      </div>

      <ReturnFigureFields model={model} actions={actions} form={form} setField={setField} />

      <SetupStepButtons
        busy={busy}
        finish={finish}
        doneLabel="Save and continue"
        save={() => actions.saveProfile(numbersFormToSave(form, model.presets), buffer)}
      />
    </>
  );
}
