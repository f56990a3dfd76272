// The guided setup's page model and its writes. The model reads the setup's progress and
// everything the nine steps show (the profile, goals, planned costs, tax years, stored
// credentials, the number of bookings); the writes run the setup's operations over the core
// client, each answering an ActionResult without throwing. The shell's check at start asks
// only the store mode and the stored progress, so the first page never waits for the rest.

import type { FeatureMap, FeatureState } from "#lib/app-settings/features.js";
import type { Goal } from "#lib/finance/goals.js";
import type { ManualProfile } from "#lib/manual-finance/profile.js";
import type { OnboardingProgress, StartChoice } from "#lib/onboarding/progress.js";
import { newOnboardingProgress } from "#lib/onboarding/steps.js";
import type { ReturnPreset } from "#lib/return-presets/presets.js";
import { makePreset } from "#lib/return-presets/presets.js";
import type { FilingKind, FilingStatus, TaxYearPage } from "#lib/tax/model.js";
import { errorText } from "../../app/coded.js";
import type { CoreClient } from "../../app/core-client.js";
import type { ActionResult } from "../../shell/actions.js";
import type { ManualOverview } from "../finance/load-finance.js";
import { manualOverview } from "#lib/finance/overview-model.js";
import { loadManualFinance } from "../money/readers.js";
import type { SetupCostRow, SetupGoalRow, SetupNumbersForm } from "./builders.js";
import { costFromSetupRow, goalFromSetupRow, profileFromSetupForm } from "./builders.js";
import type { SetupPack } from "./setup-packs.js";

export type { SetupPack } from "./setup-packs.js";

export interface StartChoiceEntry {
  id: StartChoice;
  label: string;
  detail: string;
}

/** The ways to begin, in the order the setup offers them. */
export const startChoices: readonly StartChoiceEntry[] = Object.freeze([
  {
    id: "empty",
    label: "Start empty",
    detail: "Enter a few numbers by hand in the next step. Nothing is connected.",
  },
  {
    id: "csv",
    label: "Import a bank statement (CSV)",
    detail:
      "You import the file on the Finance page after this setup. The app reads it on this device.",
  },
  {
    id: "vault",
    label: "Import an Obsidian vault",
    detail:
      "Importing an Obsidian vault is done once from a terminal, not from this window. " +
      "This build has no import command yet.",
  },
]);

/** A tax year's filing as stored: its kind and status are shown as they are. */
export interface SetupFiling {
  year: number;
  kind: string;
  status: string;
}

export interface OnboardingModel {
  /** Only the encrypted record keeps a setup. */
  available: boolean;
  /** "YYYY-MM-DD" */
  today: string;
  features: FeatureMap;
  progress: OnboardingProgress;
  /** A progress was stored. */
  resumed: boolean;
  packs: SetupPack[];
  /** The profile as stored, with its own return and preset; null without one. */
  profile: ManualProfile | null;
  /** The figures of the profile with its return resolved; null without one. */
  overview: ManualOverview | null;
  goals: Goal[];
  plannedCosts: { name: string; date: string }[];
  filings: SetupFiling[];
  /** Names of the stored credentials. */
  connectionsStored: string[];
  /** Bookings of the euro-side ledger. */
  bookings: number;
  presets: ReturnPreset[];
}

type Done = Promise<ActionResult<never>>;

// A type, not an interface, so that the route's wrapper can walk it as a record.
export type OnboardingActions = {
  saveProgress(progress: OnboardingProgress): Done;
  saveProfile(form: SetupNumbersForm, bufferText: string): Done;
  addGoals(rows: readonly SetupGoalRow[]): Done;
  addCost(row: SetupCostRow): Done;
  saveFiling(year: number, kind: FilingKind, status: FilingStatus): Done;
  savePreset(input: {
    name: string;
    annualPct: number;
    sourceUrl: string;
    sourceDate: string;
  }): Done;
  removePreset(id: string): Done;
};

/** The country packs, fetched with the first model rather than with the shell. */
async function loadSetupPacks(): Promise<SetupPack[]> {
  return [...(await import("./setup-packs.js")).setupPacks];
}

const isFeatureOff = (error: unknown): boolean =>
  error instanceof Error && error.name === "FeatureOffError";

const enabled = (state: FeatureState | undefined): boolean => state?.enabled === true;

async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** What the steps show of finance: goals and costs tolerate a failed read, bookings do not. */
async function financeParts(core: CoreClient) {
  const [goals, plannedCosts, bookings] = await Promise.all([
    orElse(async () => ((await core.finance.goals.read()) as { goals?: Goal[] }).goals ?? [], []),
    orElse(async () => {
      const plan = (await core.finance.plan.read()) as {
        expenses?: { name: string; date: string }[];
      };
      return (plan.expenses ?? []).map(({ name, date }) => ({ name, date }));
    }, []),
    // The core counts them: the bookings themselves stay where they are.
    core.finance.ledger.countTransactions() as Promise<number>,
  ]);
  return { goals, plannedCosts, bookings };
}

async function taxFilings(core: CoreClient): Promise<SetupFiling[]> {
  const years = (await core.tax.listYears()) as number[];
  const pages = (await Promise.all(years.map((year) => core.tax.read(year)))) as TaxYearPage[];
  return pages.map((page, index) => ({
    year: years[index] ?? page.year,
    kind: page.filing.kind,
    status: page.filing.status,
  }));
}

async function storedCredentialNames(core: CoreClient): Promise<string[]> {
  try {
    return ((await core.secrets.list()) as { name: string }[]).map(({ name }) => name);
  } catch (error) {
    if (isFeatureOff(error)) return [];
    throw error;
  }
}

export async function loadOnboardingModel(core: CoreClient): Promise<OnboardingModel> {
  const [mode, features, today, packs] = (await Promise.all([
    core.system.storeMode(),
    core.features(),
    core.system.today(),
    loadSetupPacks(),
  ])) as [string, FeatureMap, string, SetupPack[]];
  const fresh = newOnboardingProgress(`${today}T00:00:00Z`);
  const empty = {
    today,
    features,
    packs,
    profile: null,
    overview: null,
    goals: [],
    plannedCosts: [],
    filings: [],
    connectionsStored: [],
    bookings: 0,
    presets: [],
  };
  if (mode !== "sqlite") return { ...empty, available: false, progress: fresh, resumed: false };

  const [stored, manual] = await Promise.all([
    core.onboarding.read() as Promise<OnboardingProgress | null>,
    loadManualFinance(core),
  ]);
  const finance = enabled(features.finance)
    ? await financeParts(core)
    : { goals: [], plannedCosts: [], bookings: 0 };
  const filings = enabled(features.tax) ? await taxFilings(core) : [];
  const connectionsStored = await storedCredentialNames(core);
  const profile =
    manual.profile === null ? null : ((await core.manualFinance.read()) as ManualProfile | null);
  return {
    ...empty,
    available: true,
    progress: stored ?? fresh,
    resumed: stored !== null && stored !== undefined,
    profile,
    overview: manual.profile === null ? null : manualOverview(manual.profile, today),
    ...finance,
    filings,
    connectionsStored,
    presets: manual.presets,
  };
}

/** The setup is available and has not been begun. */
export function needsGuidedSetup(model: Pick<OnboardingModel, "available" | "resumed">): boolean {
  return model.available && !model.resumed;
}

export { firstRunCheck } from "../../shell/first-run.js";

export function onboardingActions(core: CoreClient): OnboardingActions {
  const run = async (work: () => Promise<unknown>): Done => {
    try {
      await work();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  };

  return {
    saveProgress: (progress) => run(() => core.onboarding.write(progress)),

    saveProfile: (form, bufferText) =>
      run(async () => {
        const today = (await core.system.today()) as string;
        await core.manualFinance.write(profileFromSetupForm(form, today));
        const buffer = bufferText.trim();
        if (buffer !== "") await core.finance.plan.setAssumption("buffer", buffer);
      }),

    addGoals: (rows) =>
      run(async () => {
        const { profile } = await loadManualFinance(core);
        const annualReturn = profile?.strategy.returnPct ?? 0;
        const stored = ((await core.finance.goals.read()) as { goals?: Goal[] }).goals ?? [];
        const added = rows
          .filter((row) => row.name.trim() !== "")
          .map((row) => goalFromSetupRow(row, annualReturn));
        await core.finance.goals.save([...stored, ...added]);
      }),

    addCost: (row) =>
      run(async () => {
        const { profile } = await loadManualFinance(core);
        const expense = costFromSetupRow(row, profile?.currency ?? "EUR");
        await core.finance.plan.upsertExpense({ expense });
      }),

    saveFiling: (year, kind, status) =>
      run(() => core.tax.commands.setFiling(year, { kind, status })),

    savePreset: (input) =>
      run(async () => {
        const preset = makePreset(input);
        await core.returnPresets.save(preset);
      }),

    removePreset: (id) => run(() => core.returnPresets.remove(id)),
  };
}
