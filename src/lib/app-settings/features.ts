import type { AppSettings, Mode } from "./settings.js";

// What each storage mode derives from the settings: for each feature whether it can be
// used now, what "auto" found, and the sentence Settings shows (also the reason a
// switched-off feature is refused with).

export interface FeatureState {
  mode: Mode;
  enabled: boolean;
  detected: boolean;
  explanation: string;
}

export type FeatureName = "finance" | "tax" | "googleHome" | "india";

/**
 * One state per feature. Key order is what the person sees: a vault lists finance, tax,
 * googleHome, india; the record lists finance, tax, india, googleHome.
 */
export type FeatureMap = Record<FeatureName, FeatureState>;

/** The Indian account feature, the same in both storage modes: it always needs finance. */
export function indiaState(mode: Mode, detected: boolean, financeOn: boolean): FeatureState {
  if (!financeOn) {
    return { mode, enabled: false, detected, explanation: "Needs Finance, which is off." };
  }
  const enabled = mode === "on" || (mode === "auto" && detected);
  let explanation: string;
  if (mode === "on") explanation = "Turned on.";
  else if (mode === "off") explanation = "Turned off.";
  else if (detected) {
    explanation = "Automatic — on, because Indian account or holdings data is already here.";
  } else explanation = "Automatic — off. Turn it on to track an Indian account or portfolio.";
  return { mode, enabled, detected, explanation };
}

function recordCoreState(mode: Mode, name: "Finance" | "Tax"): FeatureState {
  let explanation: string;
  if (mode === "off") explanation = "Turned off.";
  else if (mode === "on") explanation = "Turned on.";
  else {
    explanation = `Automatic — on. ${name} is part of every record; turn it off if you don't use it.`;
  }
  return { mode, enabled: mode !== "off", detected: true, explanation };
}

/**
 * The encrypted record's feature map. `indiaDetected` tells whether the record holds any
 * Indian account, Indian booking or holding.
 */
export function recordFeatures(settings: AppSettings, indiaDetected = false): FeatureMap {
  const finance = recordCoreState(settings.finance, "Finance");
  const tax = recordCoreState(settings.tax, "Tax");
  const india = indiaState(settings.india, indiaDetected, finance.enabled);
  const googleHome: FeatureState = {
    mode: settings.googleHome,
    enabled: false,
    detected: false,
    // The inbox's sign-in lives in a vault's environment; the record has no place for it yet.
    explanation: "Google Home works only with a plain vault for now.",
  };
  return { finance, tax, india, googleHome };
}
