// What the money pages draw, worked out here in the core over the ledger's snapshot (read and
// categorised once per change of the record), with the same shared code the window and the
// assistant server use: the Finance page's figures, the plan-ahead page's model, and the
// plan's buffer facts for the life home's reminders. Only these travel to the page, not the
// bookings they come from. Each read here is the one the page's loader made before, in the
// same order and with the same tolerance of failure; a failure it tolerates becomes a
// warning whose message is cleaned as every message leaving the core is.

import { bankConnectionStatus } from "../finance/bank-connection.js";
import { readBuildConfig } from "../finance/build-config.js";
import { readLedgerSnapshot, type LedgerSnapshot } from "../finance/categorized.js";
import type { BankConnectionStatus } from "../finance/bank-connection.js";
import type { EurInrRate } from "../finance/exchange-rate.js";
import type { GoalsRead } from "../finance/goals.js";
import type { HoldingsDocument } from "../finance/holdings-store.js";
import type { IndiaAccountStore, IndiaTransaction } from "../finance/india-store.js";
import type { LedgerStore, RulesFile } from "../finance/ledger-store.js";
import type { FinanceReads, IndiaReads } from "../finance/overview-figures.js";
import { financeOverview } from "../finance/overview-figures.js";
import type { OverviewOnWire } from "../finance/overview-model.js";
import { overviewToWire } from "../finance/overview-model.js";
import type { ManualFinance } from "../finance/page-inputs.js";
import { manualFinanceOf } from "../finance/page-inputs.js";
import type { PlanData } from "../finance/plan-ahead-figures.js";
import { planAheadOf, planDataOf } from "../finance/plan-ahead-figures.js";
import type { PlanAheadOnWire } from "../finance/plan-ahead-model.js";
import { planAheadToWire } from "../finance/plan-ahead-model.js";
import type { PlanRead } from "../finance/planner-model.js";
import { bufferFactsFrom, type BufferFacts } from "../finance/planner-setaside.js";
import type { Account } from "../finance/transaction.js";
import type { ManualProfile } from "../manual-finance/profile.js";
import type { ReturnPreset } from "../return-presets/presets.js";
import type { Stores } from "../storage/stores.js";
import type { Env } from "./session.js";

/** What the views read, each read made when the view asks for it. */
export interface FinanceViewSources {
  /** The local calendar date, "YYYY-MM-DD". */
  today(): string;
  /** The ledger's snapshot: every stored booking, and the categorised ledger. */
  ledger(): LedgerSnapshot;
  accounts(): Account[];
  rulesFile(): RulesFile;
  bankConnection(): Pick<BankConnectionStatus, "complete" | "missing" | "bankName">;
  where: { goals: string; plan: string };
  /** The Indian account and holdings, or null while the Indian integration is off. */
  india(): {
    account: Pick<IndiaAccountStore, "readTransactions" | "readAccounts" | "readCategories">;
    holdings: { read(): HoldingsDocument | null };
  } | null;
  goals(): GoalsRead;
  eurInrRate(): Promise<EurInrRate>;
  plan(): PlanRead;
  /** The manual money profile, or null without one (or in a vault, which keeps none). */
  manualProfile(): ManualProfile | null;
  /** The saved return presets; none in a vault. */
  returnPresets(): ReturnPreset[];
  /** A failure's message as it may leave the core: no secret value, no path. */
  clean(message: string): string;
}

/** The sources over a store set and the finance container's members. */
export function viewSourcesOf(
  stores: Stores,
  env: Env,
  finance: {
    /** The core's local calendar date. */
    today(): string;
    ledger: LedgerStore;
    goals: { read(): GoalsRead };
    plan: { read(): PlanRead };
    where: { goals: string; plan: string };
    eurInrRate(): Promise<EurInrRate>;
    india: FinanceViewSources["india"];
  },
  clean: (message: string) => string,
): FinanceViewSources {
  const { ledger } = finance;
  return {
    today: () => finance.today(),
    ledger: () => readLedgerSnapshot(ledger),
    accounts: () => ledger.readAccounts(),
    rulesFile: () => ledger.readRulesFile(),
    bankConnection: () =>
      bankConnectionStatus({ env, secrets: stores.secrets, buildConfig: readBuildConfig(env) }),
    where: finance.where,
    india: finance.india,
    goals: () => finance.goals.read(),
    eurInrRate: () => finance.eurInrRate(),
    plan: () => finance.plan.read(),
    manualProfile: () => stores.manualFinance?.read() ?? null,
    returnPresets: () => stores.returnPresets?.list() ?? [],
    clean,
  };
}

type Held<T> = { ok: true; value: T } | { ok: false; error: unknown };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hold<T>(read: () => T, clean: (message: string) => string): Held<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error: new Error(clean(messageOf(error))) };
  }
}

/** The manual profile and the presets, the profile's return resolved. */
function manualFinance(sources: FinanceViewSources): ManualFinance {
  const profile = sources.manualProfile();
  const listed: unknown = sources.returnPresets();
  return manualFinanceOf(profile, Array.isArray(listed) ? (listed as ReturnPreset[]) : []);
}

function readIndia(
  account: Pick<IndiaAccountStore, "readTransactions" | "readAccounts" | "readCategories"> | null,
): IndiaReads | null {
  if (account === null) return null;
  const bookings: IndiaTransaction[] = account.readTransactions() ?? [];
  const accounts = account.readAccounts() ?? [];
  const categories = bookings.length > 0 ? (account.readCategories() ?? []) : [];
  return { account: accounts[0], bookings, categories };
}

function readGoals(sources: FinanceViewSources): GoalsRead {
  try {
    const read = sources.goals();
    return { exists: read.exists, goals: read.goals ?? [], warnings: read.warnings ?? [] };
  } catch (error) {
    return { exists: false, goals: [], warnings: [sources.clean(messageOf(error))] };
  }
}

/** The Finance page's figures for the month asked for (the last month with figures without). */
export async function financeOverviewView(
  sources: FinanceViewSources,
  month: unknown,
): Promise<OverviewOnWire> {
  const today = sources.today();
  const snapshot = sources.ledger();
  const accounts = sources.accounts();
  const rulesFile = sources.rulesFile();
  const bank = sources.bankConnection();
  const india = sources.india();
  const indiaRead = readIndia(india?.account ?? null);
  const goalsState = readGoals(sources);
  const fxRate = await sources.eurInrRate();
  const holdings = india === null ? null : india.holdings.read();
  const planRead = hold(() => sources.plan(), sources.clean);
  const reads: FinanceReads = {
    today,
    month: typeof month === "string" ? month : undefined,
    categorized: snapshot.categorized,
    accounts,
    transactions: snapshot.stored,
    rulesFile,
    bank,
    where: sources.where,
    indiaRead,
    goalsState,
    fxRate,
    holdings,
    planRead,
    manualFinance: manualFinance(sources),
  };
  return overviewToWire(financeOverview(reads));
}

/** The plan context over the ledger, with what it was built from. */
async function planData(sources: FinanceViewSources): Promise<PlanData> {
  const today = sources.today();
  const snapshot = sources.ledger();
  const accounts = sources.accounts();
  const fxRecord = await sources.eurInrRate();
  let goals: GoalsRead["goals"] = [];
  try {
    goals = sources.goals().goals ?? [];
  } catch {
    // No goals: the plan stands without them.
  }
  const india = sources.india();
  const holdings = india === null ? null : india.holdings.read();
  const planRead = hold(() => sources.plan(), sources.clean);
  return planDataOf({
    today,
    transactions: snapshot.categorized,
    accounts,
    where: sources.where,
    fxRecord,
    goals,
    india: india !== null,
    holdings,
    planRead,
    manual: manualFinance(sources),
  });
}

/** The plan-ahead page's model. */
export async function planAheadView(sources: FinanceViewSources): Promise<PlanAheadOnWire> {
  return planAheadToWire(planAheadOf(await planData(sources)));
}

/** The buffer facts of the plan-ahead page's projection, or null while no plan page exists. */
export async function planBufferView(sources: FinanceViewSources): Promise<BufferFacts | null> {
  const { ctx } = await planData(sources);
  return ctx.exists ? bufferFactsFrom(ctx.projection) : null;
}
