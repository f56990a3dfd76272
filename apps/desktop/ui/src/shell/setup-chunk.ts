// The guided setup's screen in a chunk of its own. Apart from page-chunks.ts, which fetches
// the setup's route ahead: the route draws this screen and imports it from here.

import type { OnboardingActions } from "../screens/onboarding/load-onboarding.js";
import { chunkComponent } from "../app/chunk-component.js";

export const guidedSetupScreen = chunkComponent<{ model: unknown; actions: OnboardingActions }>(
  async () => (await import("../screens/onboarding/GuidedSetupScreen.js")).GuidedSetupScreen,
);
