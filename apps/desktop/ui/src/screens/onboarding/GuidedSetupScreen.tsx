// "Getting started": the list of the nine setup steps and the screen of the current one. The
// page keeps its own copy of the progress, saved after every move; each step writes through
// the setup's actions and ends with its buttons, which mark it done or skipped and move on.
// A step once shown keeps what was typed into it while the person moves between steps and
// while a refresh brings a new model.

import type { ReactNode } from "react";
import { Activity, useCallback, useEffect, useId, useRef, useState } from "react";
import { INTEGRATIONS } from "../../../../../../src/integrations/registry.js";
import type {
  OnboardingProgress,
  OnboardingStep,
  StartChoice,
  StepState,
} from "../../../../../../src/lib/onboarding/progress.js";
import {
  ONBOARDING_STEP_TITLES,
  ONBOARDING_STEPS,
} from "../../../../../../src/lib/onboarding/progress.js";
import type { OnboardingChoices } from "../../../../../../src/lib/onboarding/steps.js";
import {
  goToOnboardingStep,
  markOnboardingStep,
  mergeOnboardingChoice,
  onboardingSummaryRows,
} from "../../../../../../src/lib/onboarding/steps.js";
import type { FilingKind, FilingStatus } from "../../../../../../src/lib/tax/model.js";
import { MessagePage } from "../../shell/MessagePage.js";
import { HashLink } from "../../shell/HashLink.js";
import type { ActionResult } from "../../shell/actions.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { Field } from "../../ui/Field.js";
import { userEstimateNote } from "../finance/money-format.js";
import type { SetupCostRow, SetupGoalRow, SetupNumbersForm } from "./builders.js";
import type { OnboardingActions, OnboardingModel } from "./load-onboarding.js";
import { startChoices } from "./load-onboarding.js";
import type { Outcome } from "./setup-fields.js";
import {
  BareInput,
  OutcomeLine,
  Points,
  RadioCards,
  SelectField,
  selectClass,
  TextField,
  useFocusOnAdded,
} from "./setup-fields.js";
import {
  contactText,
  emptyGoalRow,
  filingKindChoices,
  filingLine,
  filingStatusChoices,
  householdChoices,
  lastTaxYear,
  MAX_GOAL_ROWS,
  numbersFormFrom,
  numbersFormToSave,
  rebaseNumbersForm,
  packOf,
  planPoints,
  presetChoiceText,
  presetReturnFigure,
  recordFacts,
  stepMark,
  summaryLine,
  summaryStateText,
} from "./setup-model.js";

export { userEstimateNote };

type Save = () => Promise<ActionResult>;

/** Marks the current step and moves on, after the step's save when it has one. */
export type Finish = (state: StepState, save?: Save, choice?: OnboardingChoices) => Promise<void>;

export interface StepProps {
  model: OnboardingModel;
  actions: OnboardingActions;
  progress: OnboardingProgress;
  busy: boolean;
  finish: Finish;
  setError: (text: string | null) => void;
  step: OnboardingStep;
}

const PROGRESS_NOT_SAVED = "Could not save your progress.";
const STEP_NOT_SAVED = "That did not save.";
const NOT_SAVED = "Could not save.";
const COST_NOT_ADDED = "Could not add that cost.";

const linkClass =
  "rounded font-medium underline decoration-border underline-offset-4 hover:decoration-text " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

const linkButtonClass = (main: boolean) =>
  classNames(
    "inline-flex h-10 items-center justify-center rounded-lg px-4 text-sm font-medium",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
    main ? "bg-text text-bg hover:opacity-90" : "border border-border text-text hover:bg-surface",
  );

const introClass = "text-sm leading-relaxed text-muted";
const groupTitleClass = "text-sm font-semibold";

export function GuidedSetupScreen({
  model,
  actions,
}: {
  model: unknown;
  actions: OnboardingActions;
}) {
  const setup = model as OnboardingModel;
  if (!setup.available) {
    return (
      <MessagePage
        title="Setup is not available here"
        text="The guided setup keeps its progress inside the encrypted record, and this is not one."
      />
    );
  }
  return <GuidedSetup model={setup} actions={actions} />;
}

function GuidedSetup({ model, actions }: { model: OnboardingModel; actions: OnboardingActions }) {
  const [progress, setProgress] = useState(model.progress);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [visited, setVisited] = useState<ReadonlySet<OnboardingStep>>(
    () => new Set([model.progress.current]),
  );
  const [focusRequests, setFocusRequests] = useState(0);
  const progressRef = useRef(progress);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const headingId = useId();

  useEffect(() => {
    if (focusRequests > 0) headingRef.current?.focus();
  }, [focusRequests]);

  /** Takes the progress at once, then stores it; a failure is shown, the page stays. */
  const saveProgress = useCallback(
    async (next: OnboardingProgress) => {
      progressRef.current = next;
      setProgress(next);
      setVisited((seen) => (seen.has(next.current) ? seen : new Set(seen).add(next.current)));
      setFocusRequests((count) => count + 1);
      const result = await actions.saveProgress(next);
      if (!result.ok) setError(result.error || PROGRESS_NOT_SAVED);
    },
    [actions],
  );

  const finish = useCallback<Finish>(
    async (state, save, choice) => {
      // The step pressed on, even if another is chosen in the list meanwhile.
      const step = progressRef.current.current;
      setError(null);
      setBusy(true);
      if (save !== undefined) {
        const result = await save();
        if (!result.ok) {
          setError(result.error || STEP_NOT_SAVED);
          setBusy(false);
          return;
        }
      }
      let next = progressRef.current;
      if (choice !== undefined) next = mergeOnboardingChoice(next, choice);
      next = markOnboardingStep(next, step, state, new Date().toISOString());
      await saveProgress(next);
      setBusy(false);
    },
    [saveProgress],
  );

  const current = progress.current;
  const shared = { model, actions, progress, busy, finish, setError };

  return (
    <div className="mx-auto max-w-5xl px-6 pb-16 pt-10">
      <h1 className="text-2xl font-semibold tracking-tight">Getting started</h1>
      <p className="mt-2 text-sm text-muted">
        Nine short steps. Skip any of them; come back to any of them. Your progress is saved in your
        record.
      </p>
      <div className="mt-8 grid gap-8 lg:grid-cols-[15rem_minmax(0,1fr)] lg:items-start">
        <nav aria-label="Setup steps" className="lg:sticky lg:top-24">
          <ol className="space-y-1">
            {ONBOARDING_STEPS.map((step, index) => {
              const mark = progress.steps[step];
              const isCurrent = step === current;
              return (
                <li key={step}>
                  <button
                    type="button"
                    aria-current={isCurrent ? "step" : undefined}
                    onClick={() => void saveProgress(goToOnboardingStep(progressRef.current, step))}
                    className={classNames(
                      "flex w-full items-center rounded-lg px-3 py-2 text-left text-sm",
                      "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                      isCurrent
                        ? "bg-surface font-semibold text-text shadow-sm ring-1 ring-border"
                        : "text-muted hover:bg-surface hover:text-text",
                    )}
                  >
                    <StepLabel position={index + 1} step={step} state={mark} />
                  </button>
                </li>
              );
            })}
          </ol>
        </nav>
        <section
          aria-labelledby={headingId}
          className="rounded-xl border border-border bg-surface p-6 shadow-sm sm:p-8"
        >
          <h2
            id={headingId}
            ref={headingRef}
            tabIndex={-1}
            className="rounded text-lg font-semibold tracking-tight focus:outline-none focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-focus"
          >
            {ONBOARDING_STEP_TITLES[current]}
          </h2>
          <div className="mt-4">
            {ONBOARDING_STEPS.filter((step) => visited.has(step)).map((step) => (
              <Activity key={step} mode={step === current ? "visible" : "hidden"}>
                <SetupStepView {...shared} step={step} />
              </Activity>
            ))}
          </div>
          {error === null ? null : (
            <p
              role="alert"
              className="mt-5 rounded-lg border border-negative/40 px-4 py-3 text-sm text-negative"
            >
              {error}
            </p>
          )}
        </section>
      </div>
    </div>
  );
}

/** A step list entry: "4. Your numbers" and its mark, "✓" or "(skipped)", set apart. */
function StepLabel({
  position,
  step,
  state,
}: {
  position: number;
  step: OnboardingStep;
  state: StepState | undefined;
}) {
  const mark = stepMark(state);
  return (
    <span>
      {position}. {ONBOARDING_STEP_TITLES[step]}
      {mark === null ? null : (
        <>
          {" "}
          <span className={state === "done" ? "text-positive" : "font-normal text-muted"}>
            {mark}
          </span>
        </>
      )}
    </span>
  );
}

export function SetupStepView(props: StepProps) {
  switch (props.step) {
    case "welcome":
      return <WelcomeStep {...props} />;
    case "country":
      return <CountryStep {...props} />;
    case "start":
      return <StartStep {...props} />;
    case "profile":
      return <YourNumbersStep {...props} />;
    case "goals":
      return <GoalsStep {...props} />;
    case "plan":
      return <FirstPlanStep {...props} />;
    case "tax":
      return <TaxYearsStep {...props} />;
    case "connections":
      return <ConnectionsStep {...props} />;
    case "summary":
      return <SummaryStep {...props} />;
  }
}

export function SetupStepButtons({
  busy,
  finish,
  doneLabel = "Continue",
  save,
  choice,
  skippable = true,
  children,
}: {
  busy: boolean;
  finish: Finish;
  doneLabel?: string;
  save?: Save;
  choice?: OnboardingChoices;
  skippable?: boolean;
  /** Shown after the buttons, such as a link onwards. */
  children?: ReactNode;
}) {
  return (
    <div className="mt-8 flex flex-wrap items-center gap-3 border-t border-border pt-6">
      <Button variant="primary" disabled={busy} onClick={() => void finish("done", save, choice)}>
        {doneLabel}
      </Button>
      {skippable ? (
        <Button variant="quiet" disabled={busy} onClick={() => void finish("skipped")}>
          Skip this step
        </Button>
      ) : null}
      {children}
    </div>
  );
}

// Welcome

export function WelcomeStep({ busy, finish }: StepProps) {
  return (
    <>
      <p className="text-sm leading-relaxed">
        Tamsel keeps a private record of your money, documents and the things you need to do. It
        lives encrypted on this device.
      </p>
      <Points
        items={[
          "Your record stays on this device. Nothing is uploaded.",
          "Anything that does go online (a bank, an exchange rate) is listed under Connections, and you switch each one on yourself.",
          "Your own AI app can read a summary of your record only if you set that up, and it never sees what you mark sealed.",
        ]}
      />
      <SetupStepButtons busy={busy} finish={finish} doneLabel="Let's start" skippable={false} />
    </>
  );
}

// Country and how to start: one choice each

export function CountryStep({ model, progress, busy, finish }: StepProps) {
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

export function StartStep({ progress, busy, finish }: StepProps) {
  const [selected, setSelected] = useState<StartChoice>(progress.choices.start ?? "empty");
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

// Your numbers

type SetField = <Key extends keyof SetupNumbersForm>(
  key: Key,
  value: SetupNumbersForm[Key],
) => void;

type TextKey =
  "incomeMonthly" | "payday" | "currency" | "cashAndSavings" | "investments" | "investMonthly";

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

const MONEY_FIELDS: readonly TextFieldSpec[] = [
  { key: "cashAndSavings", label: "Cash and savings today", inputMode: "decimal" },
  { key: "investments", label: "Investments today", inputMode: "decimal" },
  { key: "investMonthly", label: "Invested each month", inputMode: "decimal" },
];

export function YourNumbersStep({ model, actions, progress, busy, finish }: StepProps) {
  const country = progress.choices.country;
  const startFor = (chosen: string | undefined) =>
    numbersFormFrom(model.profile, packOf(model.packs, chosen), chosen);
  const [form, setForm] = useState<SetupNumbersForm>(() => startFor(country));
  // The step stays drawn once visited: a country chosen since brings its pack's defaults to
  // every field still as the earlier choice left it.
  const [formCountry, setFormCountry] = useState(country);
  if (country !== formCountry) {
    setFormCountry(country);
    setForm(rebaseNumbersForm(form, startFor(formCountry), startFor(country)));
  }
  const [buffer, setBuffer] = useState("");
  const setField: SetField = (key, value) => setForm((now) => ({ ...now, [key]: value }));
  const costs = form.fixedCosts;
  const focus = useFocusOnAdded(costs.length);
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

const emptyPresetForm = { name: "", annualPct: "", sourceUrl: "", sourceDate: "" };

export function ReturnFigureFields({
  model,
  actions,
  form,
  setField,
}: {
  model: OnboardingModel;
  actions: OnboardingActions;
  form: SetupNumbersForm;
  setField: SetField;
}) {
  const titleId = useId();
  const [draft, setDraft] = useState(emptyPresetForm);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const chosen = model.presets.find((preset) => preset.id === form.presetId);
  const setDraftField = (key: keyof typeof emptyPresetForm) => (value: string) =>
    setDraft((now) => ({ ...now, [key]: value }));

  const savePreset = async () => {
    const result = await actions.savePreset({
      name: draft.name,
      annualPct: presetReturnFigure(draft.annualPct),
      sourceUrl: draft.sourceUrl,
      sourceDate: draft.sourceDate,
    });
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

// Goals

export function GoalsStep({ model, actions, busy, finish }: StepProps) {
  const [rows, setRows] = useState<SetupGoalRow[]>(() => [emptyGoalRow()]);
  const focus = useFocusOnAdded(rows.length);
  const setRow = (index: number, key: keyof SetupGoalRow, value: string) =>
    setRows((now) => now.map((row, at) => (at === index ? { ...row, [key]: value } : row)));
  const save: Save = async () => {
    const result = await actions.addGoals(rows);
    if (result.ok) setRows([emptyGoalRow()]);
    return result;
  };

  return (
    <>
      <p className={introClass}>
        What are you saving towards? Up to three to begin with; add more on the Finance page later.
      </p>
      {model.goals.length === 0 ? null : (
        <Points
          label="Goals already saved"
          items={model.goals.map((goal) => `${goal.name} (already saved)`)}
        />
      )}
      <div className="mt-6 space-y-3">
        {rows.map((row, index) => (
          <div key={index} className="rounded-lg border border-border bg-bg/40 p-4">
            <p aria-hidden className="mb-2 text-xs font-medium text-muted">
              Goal {index + 1}
            </p>
            <BareInput
              label={`Goal ${index + 1} name`}
              placeholder="Goal name"
              value={row.name}
              onChange={(value) => setRow(index, "name", value)}
              inputRef={focus.refFor(index)}
            />
            <div className="mt-2 grid gap-2 sm:grid-cols-3">
              <BareInput
                label={`Goal ${index + 1} target amount`}
                placeholder="Target amount"
                inputMode="decimal"
                value={row.target}
                onChange={(value) => setRow(index, "target", value)}
              />
              <BareInput
                label={`Goal ${index + 1} target date`}
                placeholder="By (YYYY-MM-DD)"
                value={row.targetDate}
                onChange={(value) => setRow(index, "targetDate", value)}
              />
              <BareInput
                label={`Goal ${index + 1} monthly contribution`}
                placeholder="Put aside per month"
                inputMode="decimal"
                value={row.monthly}
                onChange={(value) => setRow(index, "monthly", value)}
              />
            </div>
          </div>
        ))}
      </div>
      {rows.length < MAX_GOAL_ROWS ? (
        <Button
          size="sm"
          className="mt-3"
          onClick={() => {
            focus.markAdded();
            setRows((now) => (now.length < MAX_GOAL_ROWS ? [...now, emptyGoalRow()] : now));
          }}
        >
          Add another goal
        </Button>
      ) : null}
      <SetupStepButtons busy={busy} finish={finish} doneLabel="Save and continue" save={save} />
    </>
  );
}

// A first plan

const emptyCost: SetupCostRow = { name: "", date: "", amount: "" };

export function FirstPlanStep({ model, actions, busy, finish, setError }: StepProps) {
  const [cost, setCost] = useState(emptyCost);
  const [added, setAdded] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const nameField = useRef<HTMLInputElement | null>(null);
  const overview = model.overview;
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
  const setCostField = (key: keyof SetupCostRow) => (value: string) =>
    setCost((now) => ({ ...now, [key]: value }));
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

// Tax years

export function TaxYearsStep({ model, actions, busy, finish }: StepProps) {
  const [year, setYear] = useState(() => lastTaxYear(model.today));
  const [kind, setKind] = useState<FilingKind>("unknown");
  const [status, setStatus] = useState<FilingStatus>("not filed");
  const [outcome, setOutcome] = useState<Outcome>(null);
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
  const saveYear = async () => {
    const typed = year;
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

// Connections

export function ConnectionsStep({ busy, finish }: StepProps) {
  return (
    <>
      <p className={introClass}>
        Everything works without connecting anything. A connection lets the app fetch data for you;
        each one is optional and off until you set it up. Here is what could leave this device:
      </p>
      <Points
        label="What could leave this device"
        items={[
          <>
            <strong className="font-semibold">A German bank</strong> (Deutsche Bank, read only): the
            app asks the bank for your bookings when you press sync and type your PIN. The PIN is
            never stored. Nothing is sent except what the bank needs.
          </>,
          ...INTEGRATIONS.map((manifest) => (
            <>
              <strong className="font-semibold">{manifest.name}</strong>
              {contactText(manifest)}
            </>
          )),
          <>
            <strong className="font-semibold">An exchange rate</strong> lookup, when a plan includes
            another currency.
          </>,
        ]}
      />
      <p className="mt-5 text-sm">
        <HashLink to="/connections" className={linkClass}>
          Open Connections
        </HashLink>{" "}
        to see each one and its settings.
      </p>
      <SetupStepButtons busy={busy} finish={finish} />
    </>
  );
}

// Summary

export function SummaryStep({ model, progress, busy, finish }: StepProps) {
  const finished = progress.finishedAt !== undefined;
  const goToFinance = (
    <HashLink to="/finance" className={linkButtonClass(finished)}>
      Go to Finance
    </HashLink>
  );
  return (
    <>
      <p className={introClass}>{summaryLine(progress)}</p>
      <ul aria-label="Steps" className="mt-4 grid gap-x-8 gap-y-1.5 text-sm sm:grid-cols-2">
        {onboardingSummaryRows(progress).map((row) => (
          <li
            key={row.step}
            className="flex justify-between gap-4 border-b border-border/60 py-1.5"
          >
            <span>{row.title}: </span>
            <span className={row.state === "done" ? "text-positive" : "text-muted"}>
              {summaryStateText(row.state)}
            </span>
          </li>
        ))}
      </ul>
      <h3 className="mt-8 text-sm font-semibold">In your record</h3>
      <Points label="In your record" items={recordFacts(model, progress)} />
      {finished ? (
        <div className="mt-8 flex flex-wrap items-center gap-3 border-t border-border pt-6">
          {goToFinance}
        </div>
      ) : (
        <SetupStepButtons busy={busy} finish={finish} doneLabel="Finish" skippable={false}>
          {goToFinance}
        </SetupStepButtons>
      )}
    </>
  );
}
