/*
 * Draws a bordered panel and, as a separate piece placed among its children, a heading row with an
 * optional action on the right.
 */
import type { ReactNode } from "react";
import { classNames } from "./class-names.js";

export function Card({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <section
      className={classNames("rounded-xl border border-border bg-surface p-5 shadow-sm", className)}
    >
      {children}
    </section>
  );
}

/**
 * Only undefined leaves out the subtitle or action; null still renders its empty wrapper.
 */
export function CardHeader({
  title,
  subtitle,
  action,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="mb-4 flex items-start justify-between gap-4">
      <div>
        <h2 className="text-base font-semibold">{title}</h2>
        {subtitle === undefined ? null : <p className="mt-0.5 text-sm text-muted">{subtitle}</p>}
      </div>
      {action === undefined ? null : <div className="shrink-0">{action}</div>}
    </div>
  );
}
