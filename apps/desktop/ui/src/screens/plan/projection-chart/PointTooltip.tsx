// The tooltip of a point of the line: its cash, investments and cash without the plans,
// and for a month ahead what recurs and what is paid once.

import type { ProjectionPoint } from "#lib/finance/planner-projection.js";
import { eur } from "#ui/format.js";
import { pointTooltipLines } from "./chart-layout.js";

/**
 * One name and value pair of the list. Without a dot colour it still draws an empty span of the
 * dot's size, so that its label lines up with those of the other rows.
 */
function Row({ label, cents, dot }: { label: string; cents: number; dot?: string }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <dt className="flex items-center gap-1.5 text-muted">
        {dot === undefined ? (
          <span aria-hidden="true" className="size-2" />
        ) : (
          <span aria-hidden="true" className="size-2 rounded-full" style={{ background: dot }} />
        )}
        {label}
      </dt>
      <dd className="font-medium">{eur(cents)}</dd>
    </div>
  );
}

export function PointTooltip({
  point,
  first,
  past,
}: {
  point: ProjectionPoint;
  /**
   * The chart compares the point's index with `firstIndex`: equal makes it `first`, smaller makes
   * it `past`, so the two are never both true.
   */
  first: boolean;
  past: boolean;
}) {
  // The title, the figures and the footer come from this one call. A null footer leaves out its
  // whole paragraph, border included.
  const lines = pointTooltipLines(point, first, past);
  return (
    <div className="tabular-nums">
      <p className="mb-1.5 text-sm font-semibold">{lines.title}</p>
      <dl className="space-y-1">
        <Row label="Cash" cents={lines.cashCents} dot="var(--color-series-1)" />
        <Row label="Investments" cents={lines.investmentsCents} dot="var(--color-series-3)" />
        <Row label="Cash without plans" cents={lines.baselineCashCents} />
      </dl>
      {lines.footer === null ? null : (
        <p className="mt-2 border-t border-border pt-1.5 text-muted">{lines.footer}</p>
      )}
    </div>
  );
}
