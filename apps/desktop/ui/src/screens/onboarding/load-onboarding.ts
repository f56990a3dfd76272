// Stands where the guided setup's model and writes will be: answers at once, asks nothing.

import type { ActionResult } from "../../shell/actions.js";
import type { CoreClient } from "../../app/core-client.js";

export type OnboardingModel = { available: false };

export type OnboardingActions = Record<string, (...args: never[]) => Promise<ActionResult>> & {
  saveProgress?: (...args: never[]) => Promise<ActionResult>;
};

export async function loadOnboardingModel(_core: CoreClient): Promise<OnboardingModel> {
  return { available: false };
}

/** Whether the guided setup is available and not yet begun. */
export function needsGuidedSetup(_model: OnboardingModel): boolean {
  return false;
}

export function onboardingActions(_core: CoreClient): OnboardingActions {
  return {};
}
