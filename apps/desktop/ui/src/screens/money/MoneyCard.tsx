// The frame of a money card: the shared card's look, as a region named by its title so that
// a person with a screen reader (and a test) can go to it.

import type { ReactNode } from "react";
import { classNames } from "../../ui/class-names.js";

export const cardFrameClass = "rounded-xl border border-border bg-surface p-5 shadow-sm";

export function MoneyCard({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section aria-label={label} className={classNames(cardFrameClass, className)}>
      {children}
    </section>
  );
}
