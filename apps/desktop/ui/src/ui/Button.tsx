/*
 * Draws a native button in one of three looks and two heights, passing every other button
 * attribute through. Classes from the caller are added after the built-in ones.
 */
import type { ButtonHTMLAttributes } from "react";
import { forwardRef } from "react";
import { classNames } from "./class-names.js";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: "primary" | "secondary" | "quiet";
  size?: "sm" | "md";
}

const VARIANTS = {
  primary: "bg-text text-bg hover:opacity-90",
  secondary: "border border-border bg-transparent text-text hover:bg-surface",
  quiet: "text-muted hover:text-text",
} as const;

const SIZES = { sm: "h-8 px-3 text-xs", md: "h-10 px-4 text-sm" } as const;

/**
 * `type` defaults to "button" because a plain HTML button inside a form would submit it; a submit
 * button has to say so. The ref reaches the DOM element, which lets `Dialog` move focus to its
 * buttons.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = "secondary", size = "md", type = "button", className, ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      className={classNames(
        "inline-flex items-center justify-center gap-2 rounded-lg font-medium transition-[transform,opacity]",
        "active:scale-[0.98] disabled:pointer-events-none disabled:opacity-50",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
      {...rest}
    />
  );
});
