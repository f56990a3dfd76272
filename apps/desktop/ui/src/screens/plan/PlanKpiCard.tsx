// One figure over the chart: a label with its icon, the amount in whole euros rolling to
// its new value, and a line under it. "bad" draws the amount red.

import type { LucideIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { roundHalfUp } from "#lib/finance/round.js";
import { AnimatedNumber } from "../../ui/AnimatedNumber.js";
import { classNames } from "../../ui/class-names.js";
import type { KpiTone } from "./plan-page-model.js";

const WHOLE_EUROS: Intl.NumberFormatOptions = {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
};

const TONE_MARK: Readonly<Record<KpiTone, string>> = {
  bad: "text-negative",
  warn: "text-amber",
  good: "text-positive",
};

export function PlanKpiCard({
  icon: Icon,
  label,
  valueCents,
  sub,
  tone,
}: {
  icon: LucideIcon;
  label: string;
  valueCents: number;
  sub: string;
  tone?: KpiTone;
}) {
  // The figure rolls from the frame after a what-if switch has been drawn: measuring its
  // digits would otherwise hold up that frame.
  const [shownCents, setShownCents] = useState(valueCents);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShownCents(valueCents));
    });
    return () => cancelAnimationFrame(frame);
  }, [valueCents]);
  return (
    <section
      aria-label={label}
      className="rounded-xl border border-border bg-surface px-4 py-3.5 shadow-sm"
    >
      <p className="flex items-center gap-1.5 text-xs font-medium text-muted">
        <Icon
          aria-hidden="true"
          className={classNames("size-3.5", tone === undefined ? "text-muted" : TONE_MARK[tone])}
        />
        {label}
      </p>
      <AnimatedNumber
        value={roundHalfUp(shownCents / 100)}
        format={WHOLE_EUROS}
        className={classNames(
          "mt-1 block text-2xl font-semibold tracking-tight tabular-nums",
          tone === "bad" && "text-negative",
        )}
      />
      <p className="mt-0.5 truncate text-xs text-muted" title={sub}>
        {sub}
      </p>
    </section>
  );
}
