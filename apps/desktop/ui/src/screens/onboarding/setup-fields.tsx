// The small pieces the guided setup's steps are built of: labelled text fields, choices as
// cards or a list, points, a line with an action's outcome, and the focus on a row just added.

import type { ReactNode } from "react";
import { useEffect, useId, useRef } from "react";
import { classNames } from "../../ui/class-names.js";
import { Field, textInputClass } from "../../ui/Field.js";
import type { Choice } from "./setup-model.js";

export const selectClass = classNames(textInputClass, "pr-8");

/**
 * Keys are positions, which suits points that hold no state of their own. The dot is hidden from
 * screen readers, as the list markup already conveys the items.
 */
export function Points({ items, label }: { items: ReactNode[]; label?: string }) {
  return (
    <ul aria-label={label} className="mt-4 space-y-2 text-sm">
      {items.map((item, index) => (
        <li key={index} className="flex gap-3">
          <span aria-hidden className="mt-2 size-1.5 shrink-0 rounded-full bg-muted" />
          <span className="min-w-0">{item}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Native radios keep the arrow keys and form semantics working. The input's own outline is turned
 * off because the whole card draws it through `has-focus-visible`.
 */
export function RadioCards<Value extends string>({
  legend,
  options,
  selected,
  onSelect,
  columns = 1,
}: {
  legend: string;
  options: readonly { value: Value; label: string }[];
  /**
   * The empty string checks no card, for a question not answered yet; no option should use it as
   * its value.
   */
  selected: Value | "";
  onSelect: (value: Value) => void;
  columns?: 1 | 2;
}) {
  // The shared name makes the radios one group. It must differ per instance, or two groups in the
  // same document would uncheck each other.
  const name = useId();
  return (
    <fieldset className="mt-5">
      <legend className="sr-only">{legend}</legend>
      <div className={classNames("grid gap-2", columns === 2 && "sm:grid-cols-2")}>
        {options.map((option) => (
          <label
            key={option.value}
            className={classNames(
              "flex cursor-pointer items-center gap-3 rounded-lg border px-4 py-3 text-sm",
              "has-focus-visible:outline-2 has-focus-visible:outline-offset-2 has-focus-visible:outline-focus",
              selected === option.value
                ? "border-text bg-bg/60 font-medium"
                : "border-border hover:bg-bg/40",
            )}
          >
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={selected === option.value}
              onChange={() => onSelect(option.value)}
              className="size-4 shrink-0 accent-(--color-text) focus:outline-none"
            />
            {option.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Hands on the raw text without parsing it. The input is of type text, so "2.500,50" stays as
 * typed until a form builder reads it.
 */
export function TextField({
  label,
  value,
  onChange,
  inputMode,
  placeholder,
  disabled,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Only hints which on-screen keyboard to show; letters can still arrive in `onChange`.
   */
  inputMode?: "decimal" | "numeric";
  placeholder?: string;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <Field label={label} className={className}>
      <input
        type="text"
        className={classNames(textInputClass, "disabled:opacity-50")}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputMode={inputMode}
        placeholder={placeholder}
        disabled={disabled}
      />
    </Field>
  );
}

/** An input named by its label alone, the placeholder showing what goes in. */
export function BareInput({
  label,
  value,
  onChange,
  placeholder,
  inputMode,
  inputRef,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  inputMode?: "decimal" | "numeric";
  /**
   * Takes what `refFor` of `useFocusOnAdded` returns, which is undefined for each row but the
   * last.
   */
  inputRef?: (element: HTMLInputElement | null) => void;
}) {
  return (
    <input
      type="text"
      aria-label={label}
      className={textInputClass}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      inputMode={inputMode}
      ref={inputRef}
    />
  );
}

export function SelectField<Value extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: Value;
  choices: readonly Choice<Value>[];
  onChange: (value: Value) => void;
}) {
  // The cast holds because the options come from `choices`. `value` should be one of them too, or
  // the select shows another entry than the form holds.
  return (
    <Field label={label}>
      <select
        className={selectClass}
        value={value}
        onChange={(event) => onChange(event.target.value as Value)}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

/** Focuses the row added last, once it is drawn. */
export function useFocusOnAdded(count: number) {
  // A ref, since setting it needs no render: the added row causes one itself.
  const added = useRef(false);
  const last = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // The flag is needed because the effect also runs at mount and after a removal, and neither
    // should move the focus. Clearing it afterwards keeps one addition from counting twice.
    if (added.current) last.current?.focus();
    added.current = false;
  }, [count]);
  return {
    // Call it in the handler that adds the row. Without a change of `count` the flag stays set,
    // and the next change, even a removal, would take the focus.
    markAdded: () => {
      added.current = true;
    },
    // When `count` goes from 2 to 3, index 1 loses its ref and index 2 gets one. React detaches
    // old refs before attaching new ones and does both before effects run, so `last` already holds
    // the new input when the effect reads it.
    refFor: (index: number) =>
      index === count - 1
        ? (element: HTMLInputElement | null) => {
            last.current = element;
          }
        : undefined,
  };
}

/**
 * Null while there is nothing to report.
 */
export type Outcome = { ok: boolean; text: string } | null;

/**
 * A success is a `status`, which screen readers announce politely; a failure is an `alert`, which
 * interrupts.
 */
export function OutcomeLine({ outcome }: { outcome: Outcome }) {
  if (outcome === null) return null;
  return outcome.ok ? (
    <p role="status" className="text-sm text-positive">
      {outcome.text}
    </p>
  ) : (
    <p role="alert" className="text-sm text-negative">
      {outcome.text}
    </p>
  );
}
