// The settings page's controls. Each takes its first value from the page model and then
// keeps its own, so a reload after a write changes the texts around it but not the
// control; a refused write puts back the value that was current when it was made. The
// device switch alone follows a model that changed, since it moves only once the core agreed.

import { motion, useReducedMotion } from "motion/react";
import { useId, useState, useTransition } from "react";
import type { FilingMode, Mode } from "#lib/app-settings/settings.js";
import type { ActionResult } from "../../shell/actions.js";
import { classNames } from "../../ui/class-names.js";
import type { Option } from "./settings-options.js";
import {
  DEVICE_FAILED,
  featureModeOptions,
  googleHomeFilingOptions,
  SAVE_FAILED,
  THRESHOLD_RANGE,
  thresholdPercent,
} from "./settings-options.js";

type Save<Value> = (value: Value) => Promise<ActionResult>;

const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/** The text of a refusal, or the control's own words when it has none. */
const refusal = (result: ActionResult, fallback: string): string | null =>
  result.ok ? null : result.error.trim() === "" ? fallback : result.error;

function ErrorBelow({ error }: { error: string | null }) {
  return error === null ? null : (
    <p role="alert" className="mt-2 text-sm text-negative">
      {error}
    </p>
  );
}

function ChoicePill<Value extends string>({
  legend,
  options,
  value,
  onSave,
  highlight,
}: {
  legend: string;
  options: readonly Option<Value>[];
  value: Value;
  onSave: Save<Value>;
  highlight: string;
}) {
  const [selected, setSelected] = useState(value);
  const [error, setError] = useState<string | null>(null);
  const [pending, startTransition] = useTransition();
  // Without motion the highlight is drawn where it lands, not carried over from before.
  const still = useReducedMotion() === true;

  const press = (next: Value) => {
    const previous = selected;
    setSelected(next);
    setError(null);
    startTransition(async () => {
      const problem = refusal(await onSave(next), SAVE_FAILED);
      if (problem === null) return;
      setSelected(previous);
      setError(problem);
    });
  };

  return (
    <div>
      <fieldset
        className={classNames(
          "inline-flex rounded-full border border-border bg-bg p-0.5 transition-opacity",
          pending && "opacity-70",
        )}
      >
        <legend className="sr-only">{legend}</legend>
        {options.map((option) => {
          const on = option.value === selected;
          return (
            <button
              key={option.value}
              type="button"
              aria-pressed={on}
              onClick={() => press(option.value)}
              className={classNames(
                "relative rounded-full px-3.5 py-1.5 text-sm font-medium",
                on ? "text-bg" : "text-muted hover:text-text",
                focusRing,
              )}
            >
              {on ? (
                <motion.span
                  layoutId={still ? undefined : highlight}
                  aria-hidden
                  className="absolute inset-0 rounded-full bg-text"
                  transition={{ type: "spring", bounce: 0.15, duration: 0.35 }}
                />
              ) : null}
              <span className="relative">{option.label}</span>
            </button>
          );
        })}
      </fieldset>
      <ErrorBelow error={error} />
    </div>
  );
}

export function FeatureModePill({
  label,
  mode,
  onSave,
  highlight,
}: {
  label: string;
  mode: Mode;
  onSave: Save<Mode>;
  highlight: string;
}) {
  return (
    <ChoicePill
      legend={label}
      options={featureModeOptions}
      value={mode}
      onSave={onSave}
      highlight={highlight}
    />
  );
}

export function GoogleHomeFilingPill({
  filing,
  onSave,
}: {
  filing: FilingMode;
  onSave: Save<FilingMode>;
}) {
  return (
    <ChoicePill
      legend="Google Home filing"
      options={googleHomeFilingOptions}
      value={filing}
      onSave={onSave}
      highlight="google-home-filing"
    />
  );
}

// While a write is pending the switch and the slider refuse input without the disabled
// attribute, which would take the keyboard's focus away from them.

export function DeviceUnlockSwitch({ on, onSave }: { on: boolean; onSave: Save<boolean> }) {
  const [isOn, setOn] = useState(on);
  const [error, setError] = useState<string | null>(null);
  const [pending, startTransition] = useTransition();
  // The switch moves only after the core agreed, so a model that says otherwise was changed
  // elsewhere (the Claude wizard turns device unlock on too): the switch follows it.
  const [modelOn, setModelOn] = useState(on);
  if (on !== modelOn) {
    setModelOn(on);
    setOn(on);
  }

  const press = () => {
    if (pending) return;
    const next = !isOn;
    setError(null);
    startTransition(async () => {
      const problem = refusal(await onSave(next), DEVICE_FAILED);
      if (problem === null) setOn(next);
      else setError(problem);
    });
  };

  return (
    <div>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label="Unlock this device for the MCP server"
        aria-disabled={pending}
        onClick={press}
        className={classNames(
          "inline-flex items-center gap-2.5 rounded-full py-1 pr-2 text-sm font-medium",
          pending && "cursor-wait opacity-50",
          focusRing,
        )}
      >
        <span
          aria-hidden
          className={classNames(
            "relative inline-flex h-6 w-11 shrink-0 items-center rounded-full border transition-colors",
            isOn ? "border-text bg-text" : "border-border bg-bg",
          )}
        >
          <motion.span
            className={classNames("size-4 rounded-full", isOn ? "bg-bg" : "bg-muted")}
            initial={false}
            animate={{ x: isOn ? 22 : 3 }}
            transition={{ type: "spring", bounce: 0.15, duration: 0.35 }}
          />
        </span>
        {isOn ? "On" : "Off"}
      </button>
      <ErrorBelow error={error} />
    </div>
  );
}

export function AutoFileThresholdSlider({
  threshold,
  onSave,
}: {
  threshold: number;
  onSave: Save<number>;
}) {
  const [value, setValue] = useState(threshold);
  const [error, setError] = useState<string | null>(null);
  const [pending, startTransition] = useTransition();
  const id = useId();

  const change = (text: string) => {
    if (pending) return;
    const next = Number(text);
    const previous = value;
    setValue(next);
    setError(null);
    startTransition(async () => {
      const problem = refusal(await onSave(next), SAVE_FAILED);
      if (problem === null) return;
      setValue(previous);
      setError(problem);
    });
  };

  return (
    <div>
      <div className="flex items-center justify-between gap-4">
        <label htmlFor={id} className="text-sm font-medium">
          Confidence needed to auto-file
        </label>
        <span className="text-sm tabular-nums text-muted">{thresholdPercent(value)}</span>
      </div>
      <input
        id={id}
        type="range"
        min={THRESHOLD_RANGE.min}
        max={THRESHOLD_RANGE.max}
        step={THRESHOLD_RANGE.step}
        value={value}
        aria-valuetext={thresholdPercent(value)}
        aria-disabled={pending}
        onChange={(event) => change(event.target.value)}
        className={classNames(
          "mt-2 w-full accent-[var(--color-text)]",
          pending && "opacity-50",
          focusRing,
        )}
      />
      <ErrorBelow error={error} />
    </div>
  );
}
