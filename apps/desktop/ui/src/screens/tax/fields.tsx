// The labelled controls of the tax dialogs: a one-line text, a date and a choice, each held
// by its dialog as text. A text field's hint stands under it and describes it.

import { useId } from "react";
import { Field, textInputClass } from "../../ui/Field.js";

/**
 * The controls keep no state: a typed change shows only once the parent passes it back as `value`.
 * The `value` and `onChange` pair has the shape that `bind` in `useFormFields` returns.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

export function TextField({
  placeholder,
  hint,
  inputMode,
  ...props
}: FieldProps & {
  placeholder?: string;
  hint?: string;
  /**
   * Only suggests an on-screen keyboard; letters can still be typed, so the text needs parsing
   * afterwards.
   */
  inputMode?: "decimal";
}) {
  // Called even without a hint, since hooks must run in the same order on each render; the id is
  // unique per field.
  const hintId = useId();
  return (
    <div>
      <Field label={props.label}>
        <input
          className={textInputClass}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          placeholder={placeholder}
          aria-describedby={hint === undefined ? undefined : hintId}
          inputMode={inputMode}
          autoComplete="off"
        />
      </Field>
      {hint === undefined ? null : (
        <p id={hintId} className="mt-1 text-xs text-muted">
          {hint}
        </p>
      )}
    </div>
  );
}

/**
 * The browser reports yyyy-mm-dd, or "" while the date is empty or incomplete.
 */
export function DateField(props: FieldProps) {
  return (
    <Field label={props.label}>
      <input
        type="date"
        className={textInputClass}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </Field>
  );
}

/**
 * Option values must be unique, as they are also the keys. A `value` matching no option displays
 * the first one, yet the parent keeps its old text until the user picks.
 */
export function ChoiceField({
  options,
  ...props
}: FieldProps & { options: readonly { value: string; label: string }[] }) {
  return (
    <Field label={props.label}>
      <select
        className={textInputClass}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </Field>
  );
}
