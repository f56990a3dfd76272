// The plan dialogs' controls: a field (label, hint or error), a plain text button, the
// dialogs' filled primary button, and the look of their inputs and choices.

import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { Loader2 } from "lucide-react";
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

export function PlanPrimaryButton({
  busy,
  className,
  children,
  disabled,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { busy?: boolean }) {
  return (
    <button
      type="button"
      disabled={disabled === true || busy === true}
      className={classNames(
        "inline-flex h-9 items-center gap-2 rounded-lg bg-text px-4 text-sm font-medium text-bg hover:opacity-90",
        "disabled:pointer-events-none disabled:opacity-50",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
        className,
      )}
      {...rest}
    >
      {busy === true ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
      {children}
    </button>
  );
}

/** The look of the dialogs' text inputs. */
export const planInputClass =
  "block h-9 w-full rounded-lg border border-border bg-transparent px-3 text-sm placeholder:text-muted " +
  "focus:border-text focus:outline-none focus-visible:outline-2 focus-visible:outline-focus aria-[invalid=true]:border-negative";

/** A choice among a few, pressed when chosen. */
export function planChoiceClass(pressed: boolean): string {
  return classNames(
    "inline-flex items-center gap-1.5 rounded-lg border px-2.5 py-1.5 text-sm",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
    pressed
      ? "border-text bg-text text-bg"
      : "border-border text-muted hover:border-text hover:text-text",
  );
}
