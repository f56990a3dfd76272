// Where the person is in the guided setup: the current step of nine, which steps were done or
// skipped, the choices made, and when the setup started and finished. It lives only in the
// encrypted record, one document checked by `validateProgress` on every write, so that the
// setup can be resumed.
//
// Pure; runs in the window too: nothing here may import from "node:".

import { fieldsOf } from "../finance/planner-model.js";

export const ONBOARDING_STEPS = [
  "welcome",
  "country",
  "start",
  "profile",
  "goals",
  "plan",
  "tax",
  "connections",
  "summary",
] as const;

export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/** The titles the setup shows, in the order of the steps. */
export const ONBOARDING_STEP_TITLES: Readonly<Record<OnboardingStep, string>> = Object.freeze({
  welcome: "Welcome",
  country: "Your country",
  start: "How to start",
  profile: "Your numbers",
  goals: "Goals",
  plan: "A first plan",
  tax: "Tax years",
  connections: "Connections",
  summary: "Summary",
});

export const START_CHOICES = ["empty", "vault", "csv"] as const;
export type StartChoice = (typeof START_CHOICES)[number];
export type StepState = "done" | "skipped";

export interface OnboardingProgress {
  current: OnboardingStep;
  /** A time text; a new progress takes the local date followed by "T00:00:00Z". */
  startedAt: string;
  /** A step not in the map is pending. */
  steps: Partial<Record<OnboardingStep, StepState>>;
  choices: { start?: StartChoice; country?: string };
  /** Set once, when the summary step is marked. */
  finishedAt?: string;
}

/** The guided setup's progress in the encrypted record. */
export interface OnboardingStore {
  read(): OnboardingProgress | null;
  /** Throws the validator's sentence, leaving the stored progress as it was. */
  write(progress: OnboardingProgress): void;
  clear(): void;
}

export function isOnboardingStep(value: unknown): value is OnboardingStep {
  return typeof value === "string" && (ONBOARDING_STEPS as readonly string[]).includes(value);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Null when the progress may be stored, else its first problem as one sentence. The chosen
 * country and the finish time are not checked; an empty start choice passes.
 */
export function validateProgress(progress: unknown): string | null {
  if (!isRecord(progress)) return "Progress must be an object.";
  if (!isOnboardingStep(progress.current)) return "Unknown current step.";
  if (typeof progress.startedAt !== "string" || progress.startedAt === "") {
    return "Missing start time.";
  }
  for (const [step, state] of Object.entries(fieldsOf(progress.steps))) {
    if (!isOnboardingStep(step)) return `Unknown step "${step}".`;
    if (state !== "done" && state !== "skipped") return `Bad state for "${step}".`;
  }
  const start = fieldsOf(progress.choices).start;
  if (
    start !== undefined &&
    start !== "" &&
    !(START_CHOICES as readonly unknown[]).includes(start)
  ) {
    return "Unknown start choice.";
  }
  return null;
}
