// The finance container of the core API: the finance and India commands, the euro-side
// ledger store, the goals and plan APIs, where the goals and the plan live, the categorised ledger, the exchange rate,
// and the Indian container behind its own switch. It is built by the root's `finance` factory
// after the finance check, afresh for every call that passes it, and keeps nothing: what
// persists lives in the stores (and the paused bank sync in its own module).

import { resolveBankConnection } from "../finance/bank-connection.js";
import { readBuildConfig } from "../finance/build-config.js";
import {
  loadCategorized,
  loadCategorizedFigures,
  readLedgerSnapshot,
} from "../finance/categorized.js";
import { createGoalsApi } from "../finance/goals.js";
import { createPlanApi } from "../finance/planner-api.js";
import { fetchLiveEurInrRate } from "../finance/exchange-rate.js";
import type { Stores } from "../storage/stores.js";
import type { CoreDay } from "./day.js";
import { CLOCK_DAY } from "./day.js";
import { financeGate, indiaGate, indiaIfOn } from "./feature-gates.js";
import { createFinanceCommands, createIndiaCommands } from "./finance-commands.js";
import {
  financeOverviewView,
  planAheadView,
  planBufferView,
  viewSourcesOf,
} from "./finance-views.js";
import type { Env } from "./session.js";

export interface FinanceApiOptions {
  /** A failure's message as it may leave the core; as it is by default. */
  clean?: (message: string) => string;
}

/**
 * The finance container over the stores, or the finance refusal (a missing store, or the
 * feature off). The Indian container is a factory of its own: it reads the india feature
 * state afresh each time it is called and refuses unless the Indian account and holdings
 * stores exist and the integration is on; the commands see it as null while it refuses.
 */
export function openFinanceApi(
  stores: Stores,
  env: Env = process.env,
  day: CoreDay = CLOCK_DAY,
  options: FinanceApiOptions = {},
) {
  const { ledger, goals, plan } = financeGate(stores);
  const india = () => {
    const { india: account, holdings } = indiaGate(stores);
    return { commands: createIndiaCommands(account), account, holdings };
  };
  const goalsApi = createGoalsApi(goals);
  const planApi = createPlanApi(plan, ledger, { atomically: stores.atomically });
  const where = { goals: stores.where.goals, plan: stores.where.plan };
  const eurInrRate = () => fetchLiveEurInrRate(env, () => day.utc());
  const views = viewSourcesOf(
    stores,
    env,
    {
      today: () => day.local(),
      ledger,
      goals: goalsApi,
      plan: planApi,
      where,
      eurInrRate,
      india: () => indiaIfOn({ india }),
    },
    options.clean ?? ((message) => message),
  );
  return {
    commands: createFinanceCommands(
      ledger,
      () => indiaIfOn({ india }),
      env,
      stores.importProfiles,
      (use) =>
        resolveBankConnection({
          env,
          secrets: stores.secrets,
          use,
          buildConfig: readBuildConfig(env),
        }),
      () => day.local(),
    ),
    ledger,
    goals: goalsApi,
    plan: planApi,
    where,
    categorized: () => loadCategorized(ledger),
    /**
     * The categorised ledger as last read while nothing has been written since, for readers
     * of this process that change nothing (never over the wire: it is not in the registry).
     */
    snapshot: () => readLedgerSnapshot(ledger),
    /** The categorised ledger for figures: without value dates, payee IBANs and booking texts. */
    categorizedFigures: () => loadCategorizedFigures(ledger),
    eurInrRate,
    india,
    /** The Finance page's figures for a month ("YYYY-MM"; the last with figures without one). */
    overview: (month?: unknown) => financeOverviewView(views, month),
    /** The plan-ahead page's model. */
    planAhead: () => planAheadView(views),
    /** The plan's buffer facts for the life home's reminders; null without a plan page. */
    planBuffer: () => planBufferView(views),
  };
}

export type FinanceApi = ReturnType<typeof openFinanceApi>;
