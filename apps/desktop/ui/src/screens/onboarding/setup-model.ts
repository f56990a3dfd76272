// What the guided setup's screens draw, worked out from the model and the page's progress:
// the step list's texts, the numbers form a profile and a pack start it with, the sentences
// of the plan, tax, connections and summary steps, and the choices the forms offer.

import type { IntegrationManifest } from "#integrations/manifest.js";
import type { Household, ManualProfile } from "#lib/manual-finance/profile.js";
import type { OnboardingProgress, StepState } from "#lib/onboarding/progress.js";
import type { ReturnPreset } from "#lib/return-presets/presets.js";
import type { FilingKind, FilingStatus } from "#lib/tax/model.js";
import { formatCurrencyWhole } from "../../ui/format.js";
import type { ManualOverview } from "../finance/load-finance.js";
import { amountFieldText } from "./amounts.js";
import type { SetupCostLine, SetupGoalRow, SetupNumbersForm } from "./builders.js";
import type { OnboardingModel, SetupFiling, SetupPack } from "./load-onboarding.js";

export interface Choice<Value extends string> {
  value: Value;
  label: string;
}

export const householdChoices: readonly Choice<Household>[] = Object.freeze([
  { value: "single", label: "Just me" },
  { value: "couple", label: "Couple" },
  { value: "dependants", label: "With dependants" },
]);

export const filingKindChoices: readonly Choice<FilingKind>[] = Object.freeze([
  { value: "unknown", label: "I don't know yet" },
  { value: "voluntary", label: "voluntary" },
  { value: "mandatory", label: "mandatory" },
]);

export const filingStatusChoices: readonly Choice<FilingStatus>[] = Object.freeze([
  { value: "not filed", label: "not filed" },
  { value: "ready", label: "ready" },
  { value: "filed", label: "filed" },
  { value: "assessed", label: "assessed" },
]);

/** The most goal rows the goals step offers. */
export const MAX_GOAL_ROWS = 3;

export const emptyGoalRow = (): SetupGoalRow => ({
  name: "",
  target: "",
  targetDate: "",
  saved: "",
  monthly: "",
  horizon: "medium",
});

/** A step's mark in the step list, after its number and title: "✓", "(skipped)" or none. */
export function stepMark(state: StepState | undefined): string | null {
  if (state === "done") return "✓";
  return state === "skipped" ? "(skipped)" : null;
}

export function packOf(packs: readonly SetupPack[], id: string | undefined): SetupPack | null {
  return packs.find((pack) => pack.id === id) ?? null;
}

const sum = (list: readonly number[]) => list.reduce((total, cents) => total + cents, 0);

/**
 * "Your numbers" as it first shows: the stored profile's figures, else the chosen pack's
 * currency, payday and first three spending categories.
 */
export function numbersFormFrom(
  profile: ManualProfile | null,
  pack: SetupPack | null,
  chosenCountry: string | undefined,
): SetupNumbersForm {
  const balances = profile?.balances ?? [];
  const spend = profile?.spend ?? [];
  const fixedCosts =
    spend.length > 0
      ? spend.map((row) => ({ category: row.category, monthly: amountFieldText(row.monthlyCents) }))
      : (pack === null ? ["Housing"] : pack.expenseCategories.slice(0, 3)).map((category) => ({
          category,
          monthly: "",
        }));
  const returnPct = profile?.strategy.returnPct ?? 0;
  const presetId = profile?.strategy.presetId;
  return {
    country: profile?.country ?? chosenCountry ?? "other",
    currency: profile?.currency ?? pack?.currency ?? "EUR",
    household: profile?.household ?? "single",
    payday: String(profile?.payday ?? pack?.defaultPayday ?? 1),
    incomeMonthly: amountFieldText(sum((profile?.incomes ?? []).map((i) => i.monthlyCents))),
    fixedCosts,
    cashAndSavings: amountFieldText(
      sum(balances.filter((b) => b.kind !== "investment").map((b) => b.amountCents)),
    ),
    investments: amountFieldText(
      sum(balances.filter((b) => b.kind === "investment").map((b) => b.amountCents)),
    ),
    investMonthly: amountFieldText(profile?.strategy.investMonthlyCents),
    returnPct: returnPct === 0 ? "" : String(returnPct),
    ...(presetId === undefined || presetId === "" ? {} : { presetId }),
  };
}

/**
 * "Your numbers" after the country changed while it was drawn: each field that still holds
 * what the earlier choice gave (`before`) takes what the new one gives (`after`), and each
 * field the person changed stays. Spending rows untouched since take the new pack's rows in
 * their place; the new pack's rows not yet listed follow.
 */
export function rebaseNumbersForm(
  form: SetupNumbersForm,
  before: SetupNumbersForm,
  after: SetupNumbersForm,
): SetupNumbersForm {
  const follow = <Key extends "country" | "currency" | "payday">(key: Key) =>
    form[key] === before[key] ? after[key] : form[key];
  const same = (a: SetupCostLine | undefined, b: SetupCostLine | undefined) =>
    a !== undefined && b !== undefined && a.category === b.category && a.monthly === b.monthly;
  const rows: SetupCostLine[] = [];
  form.fixedCosts.forEach((row, index) => {
    if (!same(row, before.fixedCosts[index])) rows.push(row);
    else if (index < after.fixedCosts.length) rows.push(after.fixedCosts[index] as SetupCostLine);
  });
  for (const row of after.fixedCosts) {
    if (!rows.some((listed) => listed.category === row.category)) rows.push(row);
  }
  return {
    ...form,
    country: follow("country"),
    currency: follow("currency"),
    payday: follow("payday"),
    fixedCosts: rows,
  };
}

/** The form as it is saved: a chosen preset's figure in place of the own one. */
export function numbersFormToSave(
  form: SetupNumbersForm,
  presets: readonly ReturnPreset[],
): SetupNumbersForm {
  const { presetId: _chosen, ...rest } = form;
  const preset = presets.find((candidate) => candidate.id === form.presetId);
  return preset === undefined
    ? rest
    : { ...rest, returnPct: String(preset.annualPct), presetId: preset.id };
}

/** A preset's entry in the preset choice. */
export function presetChoiceText(preset: ReturnPreset): string {
  return `${preset.name}: ${preset.annualPct}% (source ${preset.sourceDate.slice(0, 10)})`;
}

/** A preset's yearly return as typed: a decimal comma is read as a point, blank is 0. */
export function presetReturnFigure(text: string): number {
  const read = text.replace(",", ".").trim();
  return read === "" ? 0 : Number(read);
}

/** The points the plan step makes of the overview, in whole units of its currency. */
export function planPoints(
  overview: Pick<
    ManualOverview,
    | "currency"
    | "incomeCents"
    | "livingCents"
    | "leftOverCents"
    | "investMonthlyCents"
    | "cashCents"
  >,
): string[] {
  const money = (cents: number) => formatCurrencyWhole(cents, overview.currency);
  const points = [
    `Income ${money(overview.incomeCents)} and living costs ${money(overview.livingCents)} a month.`,
    `That leaves ${money(overview.leftOverCents)} a month after investing ${money(overview.investMonthlyCents)}.`,
  ];
  if (overview.livingCents > 0) {
    const months = (overview.cashCents / overview.livingCents).toFixed(1);
    points.push(`Your cash and savings cover about ${months} months of living costs.`);
  }
  return points;
}

/** The year the tax step starts at: the year before today's. */
export function lastTaxYear(today: string): string {
  return String(Number(today.slice(0, 4)) - 1);
}

export function filingLine(filing: SetupFiling): string {
  return `${filing.year}: ${filing.status} (${filing.kind})`;
}

/** What an integration may contact, after its name: ": may contact a, b." */
export function contactText(manifest: Pick<IntegrationManifest, "outboundDomains">): string {
  const hosts = manifest.outboundDomains;
  return `: may contact ${hosts.length === 0 ? "nothing (it never goes online)" : hosts.join(", ")}.`;
}

const SUMMARY_STATE_TEXT: Readonly<Record<StepState | "pending", string>> = Object.freeze({
  done: "done",
  skipped: "skipped",
  pending: "not visited",
});

export const summaryStateText = (state: StepState | "pending"): string => SUMMARY_STATE_TEXT[state];

/** The summary's opening line. */
export function summaryLine(progress: Pick<OnboardingProgress, "finishedAt">): string {
  return progress.finishedAt === undefined
    ? "Here is what is set up so far. Nothing is final."
    : `Finished ${progress.finishedAt.slice(0, 10)}. You can reopen any step above.`;
}

/** "In your record": what the model holds, one line each. */
export function recordFacts(model: OnboardingModel, progress: OnboardingProgress): string[] {
  const pack = packOf(model.packs, progress.choices.country);
  return [
    `Country: ${pack?.name ?? "not chosen"}`,
    `Your numbers: ${model.profile === null ? "none yet" : "entered"}`,
    `Goals: ${model.goals.length}`,
    `Planned costs: ${model.plannedCosts.length}`,
    ...(model.features.tax?.enabled === true ? [`Tax years: ${model.filings.length}`] : []),
    `Bank bookings imported: ${model.bookings}`,
    `Connections set up: ${model.connectionsStored.length}`,
  ];
}
