// The finance container of the core API: the euro-side ledger store, the goals and plan APIs
// and where the goals and the plan live, the categorised ledger, and the Indian container
// behind its own switch.
// It is built by the root's `finance` factory after the finance check, afresh for every
// call that passes it, and keeps nothing: what persists lives in the stores.

import { loadCategorized } from "../finance/categorized.js";
import { createGoalsApi } from "../finance/goals.js";
import { createPlanApi } from "../finance/planner-api.js";
import type { Stores } from "../storage/stores.js";
import { financeGate, indiaGate } from "./feature-gates.js";

/**
 * The finance container over the stores, or the finance refusal (a missing store, or the
 * feature off). The Indian container is a factory of its own: it reads the india feature
 * state afresh each time it is called and refuses unless the Indian account and holdings
 * stores exist and the integration is on.
 */
export function openFinanceApi(stores: Stores) {
  const { ledger, goals, plan } = financeGate(stores);
  return {
    ledger,
    goals: createGoalsApi(goals),
    plan: createPlanApi(plan, ledger, { atomically: stores.atomically }),
    where: { goals: stores.where.goals, plan: stores.where.plan },
    categorized: () => loadCategorized(ledger),
    india: () => {
      const { india, holdings } = indiaGate(stores);
      return { account: india, holdings };
    },
  };
}

export type FinanceApi = ReturnType<typeof openFinanceApi>;
