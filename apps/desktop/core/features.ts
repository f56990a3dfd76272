// The feature states and secret values as the core process works them out: afresh at
// every call, because unlocking, locking or a settings change alters them at any moment.

import type { FeatureMap, FeatureName } from "#lib/app-settings/features.js";
import { coreApi, knownSecretValues, noFeatures } from "#lib/core/api.js";
import { isUnlocked } from "#lib/core/session.js";
import { storeMode } from "#lib/core/store-mode.js";
import { DesktopError } from "../shared/errors.js";

export type CoreEnv = Record<string, string | undefined>;

export const RESULT_REFUSED = "The core refused to return that result.";

/** Every feature off while no record of the record folder is open; else the stores' states. */
export function currentFeatures(env: CoreEnv): FeatureMap {
  if (storeMode(env) === "sqlite" && !isUnlocked(env)) return noFeatures();
  return coreApi(env).features();
}

/** Feature name to enabled, in the map's order. */
export function enabledMap(features: FeatureMap): Record<FeatureName, boolean> {
  return Object.fromEntries(
    Object.entries(features).map(([name, state]) => [name, state.enabled]),
  ) as Record<FeatureName, boolean>;
}

/** The map of enabled features, or an empty map when the features cannot be worked out. */
export function enabledMapOrEmpty(env: CoreEnv): Record<string, boolean> {
  try {
    return enabledMap(currentFeatures(env));
  } catch {
    return {};
  }
}

/**
 * The secret values to screen with. Screening fails closed: when the stored credentials
 * cannot be read, the environment's values are still screened; when even those cannot be
 * had, nothing may leave unscreened, so the answer is refused.
 */
export function secretValuesFor(env: CoreEnv): string[] {
  try {
    return knownSecretValues(env);
  } catch {
    // The credential store could not be read (or the storage mode is not valid).
  }
  try {
    return knownSecretValues({ ...env, STORE: "vault" });
  } catch {
    throw new DesktopError("BAD_RESULT", RESULT_REFUSED);
  }
}
