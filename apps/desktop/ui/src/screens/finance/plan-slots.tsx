// The places on the plan-ahead page that the money cards fill: the set-aside card beside
// the cost list, and the table editor that "Edit as table" opens. Each slot receives what
// its card is given; until the card is built, the set-aside slot stays empty and the
// editor's slot says so.

import type { Plan } from "../../../../../../src/lib/finance/planner-model.js";
import type { ResolvedAssumptions } from "../../../../../../src/lib/finance/planner-projection.js";
import type {
  FundingPlan,
  SetAsideSummary,
} from "../../../../../../src/lib/finance/planner-setaside.js";
import { Button } from "../../ui/Button.js";

export interface SetAsideSlotProps {
  setAside: SetAsideSummary;
  variant: "plan";
  today: string;
  /** Income less living costs. */
  capacityCents: number;
  capCents: ResolvedAssumptions["setAsideCapCents"];
  alreadyCents: number;
  funding: FundingPlan | null;
}

export function SetAsideSlot(_props: SetAsideSlotProps) {
  return null;
}

export interface PlanTableEditorSlotProps {
  plan: Plan;
  /** Closes the editor's card. */
  onDone: () => void;
}

export function PlanTableEditorSlot({ onDone }: PlanTableEditorSlotProps) {
  return (
    <div className="flex items-center justify-between gap-4 text-sm text-muted">
      <p>Editing the whole plan as tables is not part of this version yet.</p>
      <Button size="sm" onClick={onDone}>
        Done
      </Button>
    </div>
  );
}
