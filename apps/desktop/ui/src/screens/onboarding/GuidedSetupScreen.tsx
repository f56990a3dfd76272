// Stands where the guided setup will be; the onboarding route already points here.

import { NotBuiltPage } from "../../shell/MessagePage.js";
import type { OnboardingActions } from "./load-onboarding.js";

export function GuidedSetupScreen(_props: { model: unknown; actions: OnboardingActions }) {
  return <NotBuiltPage name="Guided setup" />;
}
