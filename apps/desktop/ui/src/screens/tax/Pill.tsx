// A small rounded label in one of the tax screens' tones, and the badge of a display-table row.

import type { ReactNode } from "react";
import { classNames } from "../../ui/class-names.js";
import type { BadgeRow, Tone } from "./badges.js";

/**
 * Draws small rounded labels by looking up a tone name in a fixed map of colour classes. Pill
 * joins the looked-up classes with the common shape, an optional strike-through and the caller's
 * own classes, and Badge unpacks a table row into a Pill. The map is a Record over Tone, so a tone
 * added to that type without an entry here fails type checking. Tailwind finds class names by
 * scanning source text, so they have to stay whole literals; a name pieced together from a tone
 * variable would get no styles.
 */
const TONES: Record<Tone, string> = {
  positive: "bg-positive/10 text-positive ring-positive/25",
  negative: "bg-negative/10 text-negative ring-negative/25",
  amber: "bg-amber/10 text-amber ring-amber/25",
  blue: "bg-sky-100 text-sky-800 ring-sky-700/20 dark:bg-sky-400/10 dark:text-sky-300 dark:ring-sky-300/25",
  neutral: "bg-text/5 text-text ring-border",
  muted: "bg-transparent text-muted ring-border",
  violet:
    "bg-violet-100 text-violet-800 ring-violet-700/15 dark:bg-violet-400/10 dark:text-violet-300 dark:ring-violet-300/20",
  indigo:
    "bg-indigo-100 text-indigo-800 ring-indigo-700/15 dark:bg-indigo-400/10 dark:text-indigo-300 dark:ring-indigo-300/20",
  teal: "bg-teal-100 text-teal-800 ring-teal-700/15 dark:bg-teal-400/10 dark:text-teal-300 dark:ring-teal-300/20",
  sky: "bg-sky-100 text-sky-800 ring-sky-700/15 dark:bg-sky-400/10 dark:text-sky-300 dark:ring-sky-300/20",
  emerald:
    "bg-emerald-100 text-emerald-800 ring-emerald-700/15 dark:bg-emerald-400/10 dark:text-emerald-300 dark:ring-emerald-300/20",
  cyan: "bg-cyan-100 text-cyan-800 ring-cyan-700/15 dark:bg-cyan-400/10 dark:text-cyan-300 dark:ring-cyan-300/20",
  orange:
    "bg-orange-100 text-orange-800 ring-orange-700/15 dark:bg-orange-400/10 dark:text-orange-300 dark:ring-orange-300/20",
  rose: "bg-rose-100 text-rose-800 ring-rose-700/15 dark:bg-rose-400/10 dark:text-rose-300 dark:ring-rose-300/20",
  fuchsia:
    "bg-fuchsia-100 text-fuchsia-800 ring-fuchsia-700/15 dark:bg-fuchsia-400/10 dark:text-fuchsia-300 dark:ring-fuchsia-300/20",
  yellow:
    "bg-yellow-100 text-yellow-900 ring-yellow-700/20 dark:bg-yellow-400/10 dark:text-yellow-200 dark:ring-yellow-300/20",
  pink: "bg-pink-100 text-pink-800 ring-pink-700/15 dark:bg-pink-400/10 dark:text-pink-300 dark:ring-pink-300/20",
};

/**
 * The className given by a caller is added to the shape and tone classes and does not replace
 * them; the year label of a suggestion adds tabular-nums this way.
 */
export function Pill({
  tone,
  struck = false,
  className,
  children,
}: {
  tone: Tone;
  struck?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <span
      className={classNames(
        "inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ring-1 ring-inset",
        TONES[tone],
        struck && "line-through",
        className,
      )}
    >
      {children}
    </span>
  );
}

/**
 * The comparison with true turns an absent struck flag into false, so only rows that set it
 * explicitly are drawn struck through.
 */
export function Badge({ row, className }: { row: BadgeRow; className?: string }) {
  return (
    <Pill tone={row.tone} struck={row.struck === true} className={className}>
      {row.label}
    </Pill>
  );
}
