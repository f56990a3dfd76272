// The switch between the finance area's two views; it heads both money pages.

import { motion } from "motion/react";
import { HashLink } from "../../shell/HashLink.js";
import { useCurrentPath } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";

/**
 * Tabs appear in this order. Each path is at once the link's target, the React key and the value
 * compared with the current path, so paths must stay unique.
 */
export const financeViews = [
  { label: "Overview", path: "/finance" },
  { label: "Plan ahead", path: "/finance/plan" },
] as const;

/**
 * Only the current view's item renders the highlight span; the shared `layoutId` lets motion slide
 * it from the old item to the new one. On a path outside the list, no item is marked.
 */
export function FinanceViewsNav() {
  const path = useCurrentPath();
  return (
    <nav aria-label="Finance views" className="mb-6">
      <ul className="inline-flex gap-1 rounded-xl border border-border bg-surface p-1">
        {financeViews.map((view) => {
          // Exact match, since a prefix test would mark "/finance" on "/finance/plan" too, giving
          // two highlights with one `layoutId`.
          const current = view.path === path;
          // The link is `relative` and follows the absolutely placed highlight, so its text paints
          // on top.
          return (
            <li key={view.path} className="relative">
              {current ? (
                <motion.span
                  layoutId="finance-views-highlight"
                  aria-hidden
                  className="absolute inset-0 rounded-lg bg-text/10"
                  transition={{ type: "spring", bounce: 0.2, duration: 0.4 }}
                />
              ) : null}
              <HashLink
                to={view.path}
                aria-current={current ? "page" : undefined}
                className={classNames(
                  "relative block rounded-lg px-3.5 py-1.5 text-sm font-medium text-muted hover:text-text",
                  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                  current && "text-text",
                )}
              >
                {view.label}
              </HashLink>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
