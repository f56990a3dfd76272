// The plan-ahead page's loader: while finance is on, it asks the core for the page's model
// (`finance.planAhead`): the plan context over the ledger and the money profile, 24 months of
// weekly cash history and the estimates, worked out there with the shared planner code. The
// life home asks the core for the same plan's buffer facts (`finance.planBuffer`, in
// ../money/plan-buffer.ts, so that the life home's loader needs nothing of this one).

import type { PlanAheadOnWire, PlanPageModel } from "#lib/finance/plan-ahead-model.js";
import { planAheadFromWire } from "#lib/finance/plan-ahead-model.js";
import type { CoreClient } from "../../app/core-client.js";
import type { MoneyPageModel } from "../money/readers.js";
import { financeIfEnabled } from "../money/readers.js";

export {
  cashHistory,
  HISTORY_MONTHS,
  weeklyDatesBefore,
  type CashHistoryPoint,
  type PlanPageModel,
} from "#lib/finance/plan-ahead-model.js";

export async function loadPlanPage(core: CoreClient): Promise<MoneyPageModel> {
  const finance = await financeIfEnabled(core);
  if (finance === null) return { status: "off" };
  const props: PlanPageModel = planAheadFromWire((await finance.planAhead()) as PlanAheadOnWire);
  return { status: "ok", props };
}
