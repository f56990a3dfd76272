// The shell's check at start: whether to open the guided setup. The same answer as
// `needsGuidedSetup` of the setup's whole model, from the store mode and the stored progress
// alone, so that the way into the app carries none of the setup's own code.

import type { CoreClient } from "../app/core-client.js";

/** Whether a person should be sent to the guided setup at start. */
export type FirstRunCheck = (core: CoreClient) => Promise<boolean>;

export const firstRunCheck: FirstRunCheck = async (core) => {
  if ((await core.system.storeMode()) !== "sqlite") return false;
  const stored = await core.onboarding.read();
  return stored === null || stored === undefined;
};
