// The choices the settings controls offer, and how the auto-file threshold reads.

import type { FilingMode, Mode } from "#lib/app-settings/settings.js";

export interface Option<Value extends string> {
  label: string;
  value: Value;
}

export const featureModeOptions: readonly Option<Mode>[] = [
  { label: "Auto", value: "auto" },
  { label: "On", value: "on" },
  { label: "Off", value: "off" },
];

export const googleHomeFilingOptions: readonly Option<FilingMode>[] = [
  { label: "Suggest", value: "suggest" },
  { label: "Auto-file", value: "auto" },
];

/** The auto-file slider's range: 30 % to 95 % in steps of 5. */
export const THRESHOLD_RANGE = { min: 0.3, max: 0.95, step: 0.05 } as const;

/** A threshold as a whole percentage: 0.6 reads "60%". */
export function thresholdPercent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

export const SAVE_FAILED = "Could not save the setting.";
export const DEVICE_FAILED = "Could not change device unlock.";
