import type { FeatureMap, FeatureName, FeatureState } from "../app-settings/features.js";
import type { SettingsPatch } from "../app-settings/settings.js";
import type { ViewPrefsPatch } from "../app-settings/view-prefs.js";
import { vaultFeatures } from "../app-settings/vault-features.js";
import { briefingInputFrom, buildBriefing } from "../briefing/index.js";
import { osKeychain, type Keychain } from "../storage/keys/os-keychain.js";
import type { Stores } from "../storage/stores.js";
import { openVaultStores } from "../storage/vault/stores.js";
import { scrubMessage } from "#desktop-shared/scrub.js";
import type { CoreDay } from "./day.js";
import { CLOCK_DAY } from "./day.js";
import { unlockFromDevice } from "./device-unlock.js";
import { knownSecretValues } from "./known-secrets.js";
import { requireRecordStore } from "./feature-gates.js";
import { openFinanceApi } from "./finance-api.js";
import { createLifeApi } from "./life-api.js";
import { createSystemApi } from "./system-api.js";
import { isUnlocked, unlockedRecord, type Env } from "./session.js";
import { openTaxApi } from "./tax-api.js";
import { storeMode } from "./store-mode.js";

export { redactValues } from "./redact.js";
export { knownSecretValues } from "./known-secrets.js";
export { indiaIfOn } from "./feature-gates.js";

// The one object through which the window (by dotted method paths) and the assistant
// server's tools reach the features of the open data. It is built afresh for every use
// and holds no state: what persists lives in the stores. Every feature that can be off,
// or that only the encrypted record offers, is a factory that checks first and refuses
// with a FeatureOffError saying why.

export interface CoreApiOptions {
  /** The environment; the process environment by default. */
  env?: Env;
  /** The day, local and in UTC; the clock's by default. */
  day?: CoreDay;
}

/**
 * The core API root over a store set. The root's order is system, board, settings,
 * viewPrefs, secrets, features, finance, manualFinance, onboarding, returnPresets, life, tax,
 * briefing. A member whose subsystem is not built yet is left out, so a path through
 * it answers "Not part of the core: <name>". Each joins this one object in its place:
 *
 * - `system` (container): the system API with `env` and an accessor yielding
 *   `stores.secrets`; `board` (container): the stores' board.
 * - `settings` and `viewPrefs` (containers): `read` and `write` of the stores' feature
 *   settings and view preferences.
 * - `finance` (factory): the finance container of `openFinanceApi` (commands, ledger,
 *   goals, plan, where, categorized, the exchange rate, and the `india` factory with
 *   commands, account and holdings).
 * - `manualFinance`, `onboarding`, `returnPresets` (factories):
 *   `requireRecordStore("<member>", stores.<member>)`.
 * - `life` (factory): `requireRecordStore("life", …)` for the life store and for the
 *   proposal and audit store, then the life API.
 * - `tax` (factory): `taxGate(stores)`, then the tax store's operations with
 *   `commands`, `evidence` and `bankRows`.
 * - `briefing` (call): the briefing built from this same root.
 *
 * `options.env` is the environment of the system API and the finance commands;
 * `options.day` is the day of every part that asks for today (a briefing too).
 */
export function createCoreApi(stores: Stores, options: CoreApiOptions = {}) {
  const env = options.env ?? process.env;
  const day = options.day ?? CLOCK_DAY;
  const today = () => day.local();
  const root = {
    // Both store sets carry a board: over life pages in the record, over the notes in a vault.
    ...(stores.board === undefined ? {} : { board: stores.board }),
    system: createSystemApi(env, { secrets: () => stores.secrets, today }),
    settings: {
      read: () => stores.settings.read(),
      write: (patch: SettingsPatch) => stores.settings.write(patch),
    },
    // In both storage modes: the board works over a vault too.
    viewPrefs: {
      read: () => stores.viewPrefs.read(),
      write: (patch: ViewPrefsPatch) => stores.viewPrefs.write(patch),
    },
    secrets: () => requireRecordStore("secrets", stores.secrets),
    features: (): FeatureMap => stores.features(),
    life: () =>
      createLifeApi(
        requireRecordStore("life", stores.life),
        requireRecordStore("life", stores.ai),
        stores.actionItems ?? null,
        { today },
      ),
    tax: () => openTaxApi(stores),
    manualFinance: () => requireRecordStore("manualFinance", stores.manualFinance),
    onboarding: () => requireRecordStore("onboarding", stores.onboarding),
    returnPresets: () => requireRecordStore("returnPresets", stores.returnPresets),
    finance: () =>
      openFinanceApi(stores, env, day, { clean: (message) => cleanMessage(message, env) }),
  };
  return {
    ...root,
    briefing: (today?: unknown) => buildBriefing(briefingInputFrom(root, briefingDay(today, day))),
  };
}

/**
 * A failure's message as it may leave the core when it travels inside an answer rather
 * than as the failure itself: scrubbed as the dispatcher scrubs failures.
 */
function cleanMessage(message: string, env: Env): string {
  let secrets: string[] = [];
  try {
    secrets = knownSecretValues(env);
  } catch {
    // The paths and key-like runs still go.
  }
  return scrubMessage(message, secrets);
}

/** The day a briefing is for: the date given, else today's date in UTC. */
function briefingDay(today: unknown, day: CoreDay): string {
  if (today === undefined || today === null) return day.utc();
  if (typeof today === "string" && /^\d{4}-\d{2}-\d{2}$/.test(today)) return today;
  throw new Error("A briefing needs its date as YYYY-MM-DD.");
}

export type CoreApi = ReturnType<typeof createCoreApi>;

/**
 * The root over the current stores: the open record's in the storage mode "sqlite"
 * (LockedError while no record of `RECORD_DIR` is open), else a plain vault's, built
 * afresh so that its settings, variables and folders count as they are now.
 */
export function coreApi(env: Env = process.env, day?: CoreDay): CoreApi {
  const stores = storeMode(env) === "sqlite" ? unlockedRecord(env).stores : openVaultStores(env);
  return createCoreApi(stores, { env, ...(day === undefined ? {} : { day }) });
}

const LOCKED_STATE: FeatureState = Object.freeze({
  mode: "auto",
  enabled: false,
  detected: false,
  explanation: "The record is locked.",
});

/** Every feature off, as the features read while an encrypted record is locked. */
export const ALL_OFF: Readonly<FeatureMap> = Object.freeze({
  finance: LOCKED_STATE,
  tax: LOCKED_STATE,
  googleHome: LOCKED_STATE,
  india: LOCKED_STATE,
});

/** A fresh copy of `ALL_OFF`, free for the caller to change. */
export function noFeatures(): FeatureMap {
  return {
    finance: { ...LOCKED_STATE },
    tax: { ...LOCKED_STATE },
    googleHome: { ...LOCKED_STATE },
    india: { ...LOCKED_STATE },
  };
}

/**
 * The four feature states as the assistant server sees them: a vault's, or the open
 * record's, or every feature off while the record is locked.
 */
export function appFeatures(env: Env = process.env): FeatureMap {
  if (storeMode(env) === "vault") return vaultFeatures(env);
  return isUnlocked(env) ? unlockedRecord(env).stores.features() : noFeatures();
}

export type FeatureGateResult = { enabled: true } | { enabled: false; reason: string };

export type GatedFeature = FeatureName | "life";

export const LOCKED_FOR_ASSISTANT =
  "the record is locked, and this device isn't set up to open it for the MCP server. Turn on device unlock in the app (Settings \u2192 This device).";

export const LIFE_NOT_IN_VAULT =
  "the life record is kept only inside the encrypted record; this is a vault.";

/**
 * Whether the assistant server may run a tool of `feature`. A locked record is first
 * opened with this device's secret from the operating system's keychain and stays open
 * for the rest of the server's life; a failure of that open other than a wrong secret
 * passes on.
 */
export function featureGate(
  feature: GatedFeature,
  env: Env = process.env,
  keychain?: Keychain,
): FeatureGateResult {
  const sqlite = storeMode(env) === "sqlite";
  if (sqlite && !isUnlocked(env) && !unlockFromDevice(env, keychain ?? osKeychain())) {
    return { enabled: false, reason: LOCKED_FOR_ASSISTANT };
  }
  if (feature === "life") {
    return sqlite ? { enabled: true } : { enabled: false, reason: LIFE_NOT_IN_VAULT };
  }
  const state = appFeatures(env)[feature];
  return state.enabled ? { enabled: true } : { enabled: false, reason: state.explanation };
}
