// The guided setup: each of its nine steps, and the summary once finished. The first steps
// show a setup just begun (Germany chosen, no numbers yet); the later ones a record with
// numbers, a goal, a planned cost and a tax year, dated from the run's today.

import type { Page } from "playwright-core";
import { ONBOARDING_STEP_TITLES, ONBOARDING_STEPS } from "#lib/onboarding/progress.js";
import type { OnboardingStep } from "#lib/onboarding/progress.js";
import { defaultFiling } from "#lib/tax/model.js";
import { addMonths } from "#lib/finance/goal-projection.js";
import { DEFAULT_ASSUMPTIONS } from "#lib/finance/planner-model.js";
import type { Seed } from "../seed.js";
import type { ScreenState } from "./state.js";

/** The moment the setup began: the morning of `today`. */
const begunOn = (today: string) => `${today}T08:00:00.000Z`;

const setupBegun: Seed = (stores, today) => {
  stores.onboarding?.write({
    current: "welcome",
    startedAt: begunOn(today),
    steps: { welcome: "done", country: "done" },
    choices: { country: "de" },
  });
};

const setupWithNumbers: Seed = (stores, today) => {
  stores.onboarding?.write({
    current: "plan",
    startedAt: begunOn(today),
    steps: { welcome: "done", country: "done", start: "done", profile: "done", goals: "skipped" },
    choices: { country: "de", start: "csv" },
  });
  stores.manualFinance?.write({
    country: "de",
    currency: "EUR",
    household: "couple",
    payday: 25,
    incomes: [{ earner: "Me", monthlyCents: 320000 }],
    spend: [
      { category: "Housing", monthlyCents: 95000 },
      { category: "Groceries", monthlyCents: 42000 },
      { category: "Dining & delivery", monthlyCents: 15000 },
    ],
    balances: [{ kind: "cash", name: "Cash and savings", amountCents: 850000, asOf: today }],
    strategy: { investMonthlyCents: 30000, returnPct: 5 },
    updatedAt: begunOn(today),
  });
  stores.goals?.write([
    {
      name: "Emergency fund",
      horizon: "medium",
      target: { kind: "amount", cents: 1000000 },
      savedCents: 0,
      monthlyCents: 25000,
      annualReturnPct: 0,
      notes: "",
    },
  ]);
  stores.plan?.write({
    expenses: [
      {
        id: "",
        name: "Laptop",
        date: addMonths(today, 8).slice(0, 7),
        amount: { currency: "EUR", lowCents: 149900, highCents: 149900 },
        spreadMonths: 1,
        category: "other",
        status: "planned",
        paidFrom: "cash",
        notes: "",
      },
    ],
    recurring: [],
    assumptions: { ...DEFAULT_ASSUMPTIONS },
  });
  stores.tax?.write({
    year: Number(today.slice(0, 4)) - 2,
    items: [],
    filing: { ...defaultFiling(), kind: "voluntary", status: "filed" },
  });
};

/** A setup just begun, with no country chosen yet; its state chooses one. */
const setupWithoutCountry: Seed = (stores, today) => {
  stores.onboarding?.write({
    current: "welcome",
    startedAt: begunOn(today),
    steps: { welcome: "done" },
    choices: {},
  });
};

/** Opens a step from the step list, as a person does, and waits for its heading. */
async function openStep(page: Page, step: OnboardingStep): Promise<void> {
  const position = ONBOARDING_STEPS.indexOf(step) + 1;
  const title = ONBOARDING_STEP_TITLES[step];
  await page
    .getByRole("navigation", { name: "Setup steps" })
    .getByRole("button", { name: new RegExp(`^${position}\\. ${title}`) })
    .click();
  await page.getByRole("heading", { level: 2, name: title }).waitFor();
}

const stepState = (step: OnboardingStep, seed: Seed): ScreenState => ({
  name: `onboarding-${step}`,
  hash: "#/onboarding",
  seed,
  steps: (page) => openStep(page, step),
});

export const ONBOARDING_SCREENS: readonly ScreenState[] = [
  ...(["welcome", "country", "start", "profile", "goals"] as const).map((step) =>
    stepState(step, setupBegun),
  ),
  ...(["plan", "tax", "connections", "summary"] as const).map((step) =>
    stepState(step, setupWithNumbers),
  ),
  {
    // Your numbers looked at before a country, then again once Germany is chosen.
    name: "onboarding-profile-country-later",
    hash: "#/onboarding",
    seed: setupWithoutCountry,
    steps: async (page) => {
      await openStep(page, "profile");
      await openStep(page, "country");
      await page.getByRole("radio", { name: "Germany (EUR)" }).check();
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByRole("heading", { level: 2, name: "How to start" }).waitFor();
      await openStep(page, "profile");
      await page.getByLabel("Cost 3 name").waitFor();
    },
  },
  {
    name: "onboarding-summary-finished",
    hash: "#/onboarding",
    seed: setupWithNumbers,
    steps: async (page) => {
      await openStep(page, "summary");
      await page.getByRole("button", { name: "Finish" }).click();
      await page
        .getByText(/^Finished \d{4}-\d{2}-\d{2}\. You can reopen any step above\.$/)
        .waitFor();
    },
  },
];
