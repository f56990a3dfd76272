// The small reads the money pages and the guided setup share: the finance handle while the
// feature is on, the India handle while that one is, the manual money profile with its
// return resolved, and the one rupee rate every money figure is converted at.

import type { ManualProfile } from "#lib/manual-finance/profile.js";
import type { ManualFinance } from "#lib/finance/page-inputs.js";
import { manualFinanceOf } from "#lib/finance/page-inputs.js";
import type { ReturnPreset } from "#lib/return-presets/presets.js";
import type { CoreChain, CoreClient } from "../../app/core-client.js";

/** What a money page's loader answers: switched off, or the screen's props. */
export type MoneyPageModel = { status: "off" } | { status: "ok"; props: unknown };

function isFeatureOff(error: unknown): boolean {
  return error instanceof Error && error.name === "FeatureOffError";
}

/** The finance handle, or null while the features say finance is not enabled. */
export async function financeIfEnabled(core: CoreClient): Promise<CoreChain | null> {
  const states = (await core.features()) as { finance?: { enabled?: unknown } } | null;
  if (states?.finance?.enabled !== true) return null;
  return (await core.finance()) as CoreChain;
}

/** The India handle, or null while the Indian account is switched off; other failures pass on. */
export async function indiaOrNull(finance: CoreChain): Promise<CoreChain | null> {
  try {
    return (await finance.india()) as CoreChain;
  } catch (error) {
    if (isFeatureOff(error)) return null;
    throw error;
  }
}

async function orWhenOff<T>(read: () => Promise<T>, off: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (isFeatureOff(error)) return off;
    throw error;
  }
}

/** The manual money profile and the return presets; a switched-off store reads as empty. */
export async function loadManualFinance(core: CoreClient): Promise<ManualFinance> {
  const profile = (await orWhenOff(() => core.manualFinance.read(), null)) as ManualProfile | null;
  const listed = await orWhenOff(() => core.returnPresets.list(), []);
  return manualFinanceOf(profile, Array.isArray(listed) ? (listed as ReturnPreset[]) : []);
}

export { inrPerEurOf, type ManualFinance } from "#lib/finance/page-inputs.js";
