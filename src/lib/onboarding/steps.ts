// How the guided setup moves: a new progress, the step after a step, marking a step done or
// skipped (which makes the next one current, and finishes the setup once, at the summary),
// choosing a step, merging a choice, and the summary's list of steps with their marks. Each
// move takes a progress and gives a new one; nothing is changed in place.
//
// Pure; runs in the window too: nothing here may import from "node:".

import type { OnboardingProgress, OnboardingStep, StepState } from "./progress.js";
import { ONBOARDING_STEP_TITLES, ONBOARDING_STEPS } from "./progress.js";

export type OnboardingChoices = OnboardingProgress["choices"];

/** A step of the summary's list: its mark, or "pending" while it has none. */
export interface OnboardingSummaryRow {
  step: OnboardingStep;
  title: string;
  state: StepState | "pending";
}

/** A progress begun at `startedAt`: on the welcome step, nothing marked, nothing chosen. */
export function newOnboardingProgress(startedAt: string): OnboardingProgress {
  return { current: "welcome", startedAt, steps: {}, choices: {} };
}

/** The step after `step`; the last step stays the last. */
export function nextOnboardingStep(step: OnboardingStep): OnboardingStep {
  const index = ONBOARDING_STEPS.indexOf(step);
  return ONBOARDING_STEPS[Math.min(index + 1, ONBOARDING_STEPS.length - 1)] ?? step;
}

/**
 * The step marked with `state`, and the next step current. Marking the summary finishes the
 * setup at `time`, unless it was finished before: the first finish is kept.
 */
export function markOnboardingStep(
  progress: OnboardingProgress,
  step: OnboardingStep,
  state: StepState,
  time: string,
): OnboardingProgress {
  const marked: OnboardingProgress = {
    ...progress,
    steps: { ...progress.steps, [step]: state },
    current: nextOnboardingStep(step),
  };
  if (step === "summary") marked.finishedAt = progress.finishedAt ?? time;
  return marked;
}

export function goToOnboardingStep(
  progress: OnboardingProgress,
  step: OnboardingStep,
): OnboardingProgress {
  return { ...progress, current: step };
}

/** The choice's fields written over the progress's choices. */
export function mergeOnboardingChoice(
  progress: OnboardingProgress,
  choice: OnboardingChoices,
): OnboardingProgress {
  return { ...progress, choices: { ...progress.choices, ...choice } };
}

/** Every step but the summary, in order, with its title and mark. */
export function onboardingSummaryRows(progress: OnboardingProgress): OnboardingSummaryRow[] {
  return ONBOARDING_STEPS.filter((step) => step !== "summary").map((step) => ({
    step,
    title: ONBOARDING_STEP_TITLES[step],
    state: progress.steps[step] ?? "pending",
  }));
}
