// The person's feature settings: four feature modes and two values that tune the Google
// Tasks inbox. Both storage modes normalise what they read and check what they write with
// the functions here, so a damaged file or row can never yield an out-of-range setting.

export const MODES = ["auto", "on", "off"] as const;
export const FILING_MODES = ["suggest", "auto"] as const;

export type Mode = (typeof MODES)[number];
export type FilingMode = (typeof FILING_MODES)[number];

export interface AppSettings {
  finance: Mode;
  tax: Mode;
  googleHome: Mode;
  india: Mode;
  googleHomeFiling: FilingMode;
  googleHomeMatchThreshold: number;
}

export type SettingKey = keyof AppSettings;
export type SettingsPatch = Partial<AppSettings>;

/** The settings store of either storage mode. */
export interface SettingsStore {
  read(): AppSettings;
  write(patch: SettingsPatch): AppSettings;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  finance: "auto",
  tax: "auto",
  googleHome: "off",
  india: "auto",
  googleHomeFiling: "suggest",
  googleHomeMatchThreshold: 0.6,
});

/** The six fields in the order in which a patch is checked. */
export const SETTING_KEYS: readonly SettingKey[] = [
  "finance",
  "tax",
  "googleHome",
  "india",
  "googleHomeFiling",
  "googleHomeMatchThreshold",
];

const MODE_KEYS = ["finance", "tax", "googleHome", "india"] as const;

export function isMode(value: unknown): value is Mode {
  return typeof value === "string" && (MODES as readonly string[]).includes(value);
}

export function isFilingMode(value: unknown): value is FilingMode {
  return typeof value === "string" && (FILING_MODES as readonly string[]).includes(value);
}

/** A threshold is a real number (never a numeric text) from 0 to 1, both ends included. */
export function isThreshold(value: unknown): value is number {
  return typeof value === "number" && value >= 0 && value <= 1;
}

function isValid(key: SettingKey, value: unknown): boolean {
  if (key === "googleHomeFiling") return isFilingMode(value);
  if (key === "googleHomeMatchThreshold") return isThreshold(value);
  return isMode(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own field of `raw` that holds a value; inherited and undefined fields count as absent. */
function ownValue(raw: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(raw, key) ? raw[key] : undefined;
}

/** Each of the six fields of `raw` when valid, else its default; anything else is ignored. */
export function normaliseSettings(raw?: unknown): AppSettings {
  const settings: AppSettings = { ...DEFAULT_SETTINGS };
  if (!isObject(raw)) return settings;
  for (const key of SETTING_KEYS) {
    const value = ownValue(raw, key);
    if (isValid(key, value)) setField(settings, key, value);
  }
  return settings;
}

function setField(settings: AppSettings, key: SettingKey, value: unknown): void {
  (settings as unknown as Record<SettingKey, unknown>)[key] = value;
}

function invalid(label: string, value: unknown): Error {
  return new Error(`${label}"${String(value)}"`);
}

/**
 * Throws at the first invalid field of a patch, in the order of the six fields. An absent
 * field is not tested; a field set to null is present and invalid.
 */
export function checkSettingsPatch(patch: unknown): asserts patch is SettingsPatch {
  if (!isObject(patch)) throw new Error("Invalid settings patch");
  for (const key of MODE_KEYS) {
    const value = ownValue(patch, key);
    if (value !== undefined && !isMode(value)) throw invalid(`Invalid ${key} mode `, value);
  }
  const filing = ownValue(patch, "googleHomeFiling");
  if (filing !== undefined && !isFilingMode(filing)) {
    throw invalid("Invalid googleHomeFiling mode ", filing);
  }
  const threshold = ownValue(patch, "googleHomeMatchThreshold");
  if (threshold !== undefined && !isThreshold(threshold)) {
    throw invalid("Invalid googleHomeMatchThreshold ", threshold);
  }
}

/**
 * The known fields of a checked patch that hold a value, in field order. Unknown keys
 * (a JSON `__proto__` among them) never travel further than this.
 */
export function patchEntries(patch: SettingsPatch): Array<[SettingKey, AppSettings[SettingKey]]> {
  const entries: Array<[SettingKey, AppSettings[SettingKey]]> = [];
  for (const key of SETTING_KEYS) {
    const value = ownValue(patch as Record<string, unknown>, key);
    if (value !== undefined) entries.push([key, value as AppSettings[SettingKey]]);
  }
  return entries;
}

/** `current` with every known field of a checked patch laid over it. */
export function mergeSettings(current: AppSettings, patch: SettingsPatch): AppSettings {
  const merged: AppSettings = { ...current };
  for (const [key, value] of patchEntries(patch)) setField(merged, key, value);
  return merged;
}
