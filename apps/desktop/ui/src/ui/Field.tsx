/*
 * Stacks a caption, an optional hint and a control, and holds the shared look of text inputs.
 */
import type { ReactNode } from "react";
import { classNames } from "./class-names.js";

/** The look of a one-line text input: as tall as a medium button. */
export const textInputClass =
  "block h-10 w-full rounded-lg border border-border bg-transparent px-3 text-sm " +
  "placeholder:text-muted focus:border-text focus:outline-none";

/**
 * The label wraps the control, which ties them together without an id; the hint sits inside it
 * too, so it joins the control's accessible name.
 */
export function Field({
  label,
  hint,
  children,
  className,
}: {
  label: string;
  hint?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <label className={classNames("block text-sm font-medium", className)}>
      <span>
        {label}
        {hint === undefined ? null : <span className="ml-2 font-normal text-muted">{hint}</span>}
      </span>
      <span className="mt-1.5 block">{children}</span>
    </label>
  );
}
