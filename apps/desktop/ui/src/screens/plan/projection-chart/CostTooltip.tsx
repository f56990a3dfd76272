// The tooltip of a cost bubble: what it is, when, how much, what is paid, how it is spread
// and set aside, its notes, and what a click does.

import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import { CategoryIcon } from "../CategoryIcon.js";
import type { CostSetAside } from "./chart-layout.js";
import { costTooltipLines } from "./chart-layout.js";

export function CostTooltip({
  cost,
  setAside,
  inrPerEur,
}: {
  cost: ProjectedExpense;
  setAside: CostSetAside | null;
  inrPerEur: number;
}) {
  const lines = costTooltipLines(cost, setAside, inrPerEur);
  return (
    <div className="space-y-1 tabular-nums">
      <p className="flex items-center gap-1.5 text-sm font-semibold">
        <CategoryIcon category={cost.category} className="size-4 shrink-0 text-muted" />
        <span className="truncate">{lines.name}</span>
      </p>
      <p className="text-muted">{lines.when}</p>
      <p className="font-medium">{lines.amount}</p>
      {lines.paid === null ? null : <p className="text-positive">{lines.paid}</p>}
      {lines.monthly === null ? null : <p>{lines.monthly}</p>}
      {lines.setAside === null ? null : <p>{lines.setAside}</p>}
      {lines.notes === null ? null : <p className="line-clamp-3 text-muted">{lines.notes}</p>}
      <p className="pt-1 text-muted">{lines.hint}</p>
    </div>
  );
}
