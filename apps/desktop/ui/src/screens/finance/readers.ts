// The small reads the money pages and the guided setup share: the finance handle while the
// feature is on, the India handle while that one is, the manual money profile with its
// return resolved, and the one rupee rate every money figure is converted at.

import { FALLBACK_EUR_INR_RATE } from "../../../../../../src/lib/finance/fallback-rate.js";
import type { ManualProfile } from "../../../../../../src/lib/manual-finance/profile.js";
import type {
  ReturnAssumption,
  ReturnPreset,
} from "../../../../../../src/lib/return-presets/presets.js";
import { resolveReturnAssumption } from "../../../../../../src/lib/return-presets/presets.js";
import type { CoreChain, CoreClient } from "../../app/core-client.js";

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

export interface ManualFinance {
  /** The profile with `strategy.returnPct` replaced by the resolved return; null without one. */
  profile: ManualProfile | null;
  returnAssumption: ReturnAssumption | null;
  presets: ReturnPreset[];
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
  const presets = Array.isArray(listed) ? (listed as ReturnPreset[]) : [];
  if (profile === null || profile === undefined) {
    return { profile: null, returnAssumption: null, presets };
  }
  const returnAssumption = resolveReturnAssumption(profile.strategy, presets);
  return {
    profile: {
      ...profile,
      strategy: { ...profile.strategy, returnPct: returnAssumption.returnPct },
    },
    returnAssumption,
    presets,
  };
}

const isRate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * Rupees per euro: the reference rate's `rate` above 0, else the holdings' stored rate above
 * 0, else the built-in fallback.
 */
export function inrPerEurOf(
  fxRate: { rate?: unknown } | null | undefined,
  holdings: { eurInrRate?: unknown } | null | undefined,
): number {
  const live = fxRate?.rate;
  if (isRate(live)) return live;
  const stored = holdings?.eurInrRate;
  return isRate(stored) ? stored : FALLBACK_EUR_INR_RATE;
}
