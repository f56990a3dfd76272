// The labelled controls of the tax dialogs: a one-line text, a date and a choice, each held
// by its dialog as text. `autoFocus` marks the control that takes focus when the dialog opens.

import { Field, textInputClass } from "../../ui/Field.js";

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
}

const focusMark = (autoFocus: boolean | undefined) => (autoFocus ? true : undefined);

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
        data-autofocus={focusMark(props.autoFocus)}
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
        data-autofocus={focusMark(props.autoFocus)}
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
        data-autofocus={focusMark(props.autoFocus)}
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
