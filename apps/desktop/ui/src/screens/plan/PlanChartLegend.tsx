// What the chart's marks mean.

import { classNames } from "../../ui/class-names.js";

/**
 * Draws one mark in the same series colours for each kind of entry. The switch has no default, so
 * a kind added to the union needs its own case here.
 */
function Swatch({
  kind,
}: {
  kind: "area-cash" | "area-invest" | "line" | "gap" | "bubble" | "paid" | "goal" | "buffer";
}) {
  // A plain span is inline and would ignore its height and width, hence inline-block. `shrink-0`
  // keeps the mark at full size when its label is squeezed.
  const base = "inline-block shrink-0";
  switch (kind) {
    case "area-cash":
      return (
        <span
          className={classNames(
            base,
            "h-3 w-4 rounded-sm border-t-2 border-series-1 bg-series-1/25",
          )}
        />
      );
    case "area-invest":
      return (
        <span
          className={classNames(
            base,
            "h-3 w-4 rounded-sm border-t-2 border-series-3 bg-series-3/25",
          )}
        />
      );
    case "line":
      return <span className={classNames(base, "h-0.5 w-4 rounded bg-series-1/50")} />;
    case "gap":
      return <span className={classNames(base, "h-3 w-4 rounded-sm bg-series-2/20")} />;
    case "bubble":
      return <span className={classNames(base, "size-3 rounded-full bg-series-2")} />;
    case "paid":
      return <span className={classNames(base, "size-3 rounded-full border-2 border-positive")} />;
    case "goal":
      return <span className={classNames(base, "h-3 w-1.5 rounded-sm bg-text/80")} />;
    case "buffer":
      return (
        <span
          className={classNames(
            base,
            "h-3 w-4 rounded-sm border-t border-negative/60 bg-negative/10",
          )}
        />
      );
  }
}

export function PlanChartLegend({ showInvestments }: { showInvestments: boolean }) {
  // With investments shown there are eight entries and cash is named as the layer on top; without
  // them there are seven and it is plain "Cash". `as const` keeps each `kind` a literal, since a
  // widened string would not fit the prop of `Swatch`. Labels double as React keys below, so no
  // two may be equal.
  const items = [
    ...(showInvestments ? [{ kind: "area-invest" as const, label: "Investments" }] : []),
    { kind: "area-cash" as const, label: showInvestments ? "Cash on top" : "Cash" },
    { kind: "line" as const, label: "Without the plans" },
    { kind: "gap" as const, label: "What the plans cost" },
    { kind: "bubble" as const, label: "One-off cost (size = cost)" },
    { kind: "paid" as const, label: "Paid by matched bookings" },
    { kind: "goal" as const, label: "Short-term goal" },
    { kind: "buffer" as const, label: "Cash buffer" },
  ];
  return (
    <ul aria-label="Legend" className="flex flex-wrap gap-x-4 gap-y-1.5 text-xs text-muted">
      {items.map((item) => (
        <li key={item.label} className="flex items-center gap-1.5">
          <Swatch kind={item.kind} />
          {item.label}
        </li>
      ))}
    </ul>
  );
}
