// The finance page's loader: while finance is on, it asks the core for the page's figures
// (`finance.overview`), which the core works out over the ledger with the shared finance and
// planner code; the page only draws them. The figures and their types live with that code.

import type { FinancePageModel, OverviewOnWire } from "#lib/finance/overview-model.js";
import { overviewFromWire } from "#lib/finance/overview-model.js";
import type { CoreClient } from "../../app/core-client.js";
import { financeIfEnabled } from "../money/readers.js";

// Only types from here: a value passed on through the loader's own chunk would tie the
// chunks that share it together. The page's code takes those from the shared module itself.
export type {
  BankSetup,
  FinancePageModel,
  IndiaAccountSummary,
  ManualOverview,
} from "#lib/finance/overview-model.js";

export type FinancePageLoad = { status: "off" } | { status: "ok"; props: FinancePageModel };

/** A timing mark of the load, for the speed bench to read; nothing else uses it. */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** The finance page's model: every figure of the page, as the core worked it out. */
export async function loadFinancePage(
  core: CoreClient,
  query: { month?: string | undefined } = {},
): Promise<FinancePageLoad> {
  mark("finance:load");
  const finance = await financeIfEnabled(core);
  if (finance === null) return { status: "off" };
  const wire = (await finance.overview(query.month ?? null)) as OverviewOnWire;
  mark("finance:read");
  const props = overviewFromWire(wire);
  mark("finance:model");
  return { status: "ok", props };
}
