// The plan's buffer facts for the life home: the core works them out over the same plan
// context as the plan-ahead page's projection.

import type { BufferFacts } from "#lib/finance/planner-setaside.js";
import type { CoreClient } from "../../app/core-client.js";
import { financeIfEnabled } from "./readers.js";

/**
 * The buffer facts of the plan-ahead page's projection, or null while finance is off or no
 * plan page exists.
 */
export async function loadPlanBuffer(core: CoreClient): Promise<BufferFacts | null> {
  const finance = await financeIfEnabled(core);
  if (finance === null) return null;
  return ((await finance.planBuffer()) as BufferFacts | null) ?? null;
}
