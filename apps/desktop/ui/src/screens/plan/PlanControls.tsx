// The plan dialogs' controls: a field (label, hint or error), a one-line input, a few choices,
// an entry's notes, a plain text button, and the look of their inputs and choices.

import type { LucideIcon } from "lucide-react";
import type { ButtonHTMLAttributes, InputHTMLAttributes, ReactNode, Ref } from "react";
import { classNames } from "../../ui/class-names.js";

/** A label above its control; under it the error in red, else the hint. */
export function PlanField({
  label,
  hint,
  error,
  children,
  id,
}: {
  label: string;
  hint?: ReactNode;
  error?: string | null;
  children: ReactNode;
  /** The control's id, which the label names. */
  id: string;
}) {
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block text-sm font-medium">
        {label}
      </label>
      {children}
      {error !== undefined && error !== null ? (
        <p id={`${id}-note`} className="text-xs text-negative">
          {error}
        </p>
      ) : hint === undefined ? null : (
        <p id={`${id}-note`} className="text-xs text-muted">
          {hint}
        </p>
      )}
    </div>
  );
}

/** A one-line input under its label, drawn as the dialogs' inputs are. */
export function PlanInputField({
  label,
  id,
  hint,
  error,
  onValue,
  ...input
}: {
  label: string;
  id: string;
  hint?: ReactNode;
  error?: string | null;
  onValue: (value: string) => void;
} & Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "className" | "onChange">) {
  return (
    <PlanField label={label} id={id} hint={hint} error={error}>
      <input
        id={id}
        className={planInputClass}
        onChange={(event) => onValue(event.target.value)}
        {...input}
      />
    </PlanField>
  );
}

/** A few choices as buttons, the chosen one pressed, under a legend. */
export function PlanChoices<Value extends string>({
  legend,
  hideLegend = false,
  choices,
  value,
  onChange,
}: {
  legend: string;
  /** The legend is read out but not shown. */
  hideLegend?: boolean;
  choices: readonly { value: Value; label: string; icon?: LucideIcon }[];
  value: Value;
  onChange: (value: Value) => void;
}) {
  return (
    <fieldset>
      <legend className={hideLegend ? "sr-only" : "mb-1.5 text-sm font-medium"}>{legend}</legend>
      <div className="flex flex-wrap gap-1.5">
        {choices.map(({ value: choice, label, icon: Icon }) => (
          <button
            key={choice}
            type="button"
            aria-pressed={value === choice}
            className={planChoiceClass(value === choice)}
            onClick={() => onChange(choice)}
          >
            {Icon === undefined ? null : <Icon aria-hidden="true" className="size-4" />}
            {label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** The notes of a plan entry: at most 300 characters, two rows to start with. */
export function PlanNotesField({
  id,
  placeholder,
  value,
  onChange,
}: {
  id: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <PlanField label="Notes" id={id}>
      <textarea
        id={id}
        rows={2}
        maxLength={300}
        className={classNames(planInputClass, "h-auto py-2")}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </PlanField>
  );
}

type TextButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { danger?: boolean };

export const PlanTextButton = ({
  danger,
  className,
  ref,
  ...rest
}: TextButtonProps & { ref?: Ref<HTMLButtonElement> }) => (
  <button
    ref={ref}
    type="button"
    className={classNames(
      "rounded-md px-2 py-1 text-sm font-medium hover:underline disabled:pointer-events-none disabled:opacity-50",
      "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
      danger === true ? "text-negative" : "text-muted hover:text-text",
      className,
    )}
    {...rest}
  />
);

/** The look of the dialogs' text inputs. */
export const planInputClass =
  "block h-9 w-full rounded-lg border border-border bg-transparent px-3 text-sm placeholder:text-muted " +
  "focus:border-text focus:outline-none focus-visible:outline-2 focus-visible:outline-focus aria-[invalid=true]:border-negative";

/** A choice among a few, pressed when chosen. */
function planChoiceClass(pressed: boolean): string {
  return classNames(
    "inline-flex items-center gap-1.5 rounded-lg border px-2.5 py-1.5 text-sm",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
    pressed
      ? "border-text bg-text text-bg"
      : "border-border text-muted hover:border-text hover:text-text",
  );
}
