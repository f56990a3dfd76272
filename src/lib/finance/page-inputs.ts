// What the money pages take besides the ledger, worked out the same way wherever they are
// drawn: the one rupee rate every money figure is converted at, and the manual money profile
// with its expected return resolved against the saved presets.
//
// Pure; runs in the window too: nothing here may import from "node:".

import { FALLBACK_EUR_INR_RATE } from "./fallback-rate.js";
import type { ManualProfile } from "../manual-finance/profile.js";
import type { ReturnAssumption, ReturnPreset } from "../return-presets/presets.js";
import { resolveReturnAssumption } from "../return-presets/presets.js";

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

export interface ManualFinance {
  /** The profile with `strategy.returnPct` replaced by the resolved return; null without one. */
  profile: ManualProfile | null;
  returnAssumption: ReturnAssumption | null;
  presets: ReturnPreset[];
}

/** The stored profile (or none) with its return resolved against the presets. */
export function manualFinanceOf(
  profile: ManualProfile | null | undefined,
  presets: ReturnPreset[],
): ManualFinance {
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
