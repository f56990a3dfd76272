// The guided setup inside the shell: every write that succeeds reloads the onboarding
// model, except saving the progress.

import type { ComponentType } from "react";
import { useMemo } from "react";
import type { CoreClient } from "../app/core-client.js";
import type { OnboardingActions } from "../screens/onboarding/load-onboarding.js";
import { onboardingActions } from "../screens/onboarding/load-onboarding.js";
import type { ActionResult } from "./actions.js";
import { useAppContext } from "./contexts.js";

type Operation = (...args: never[]) => Promise<ActionResult>;

/** The actions with a refresh after each success, `saveProgress` left as it is. */
export function refreshingActions(
  actions: OnboardingActions,
  refresh: () => void,
): OnboardingActions {
  const wrapped: Record<string, Operation> = {};
  for (const [name, operation] of Object.entries(actions) as [string, Operation][]) {
    wrapped[name] =
      name === "saveProgress"
        ? operation
        : async (...args) => {
            const result = await operation(...args);
            if (result.ok) refresh();
            return result;
          };
  }
  return wrapped as OnboardingActions;
}

/** The guided setup's screen, which comes in a chunk of its own. */
export type GuidedSetupComponent = ComponentType<{ model: unknown; actions: OnboardingActions }>;

export function OnboardingRoute({
  model,
  core,
  Screen,
}: {
  model: unknown;
  core: CoreClient;
  Screen: GuidedSetupComponent;
}) {
  const { refresh } = useAppContext();
  const actions = useMemo(
    () => refreshingActions(onboardingActions(core), refresh),
    [core, refresh],
  );
  return <Screen model={model} actions={actions} />;
}
