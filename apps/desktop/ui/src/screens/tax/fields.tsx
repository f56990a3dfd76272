// The labelled controls of the tax dialogs: a one-line text, a date and a choice, each held
// by its dialog as text.

import { Field, textInputClass } from "../../ui/Field.js";

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

export function TextField({
  placeholder,
  describedBy,
  inputMode,
  ...props
}: FieldProps & {
  placeholder?: string;
  describedBy?: string;
  inputMode?: "decimal";
}) {
  return (
    <Field label={props.label}>
      <input
        className={textInputClass}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        placeholder={placeholder}
        aria-describedby={describedBy}
        inputMode={inputMode}
        autoComplete="off"
      />
    </Field>
  );
}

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
