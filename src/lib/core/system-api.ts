// The process-level questions and actions the window asks of the core apart from any
// feature: today's date as the core sees it, the storage mode, device unlock, a manual run of
// the Google Tasks capture, and the bank connection card (status, save, clear). The core API
// root builds it with every root; it keeps no state, and reads the environment, the
// credential store and the build configuration afresh on every call.

import { isRecord } from "#desktop-shared/messages.js";
import {
  bankConnectionStatus,
  clearBankConnection,
  missingFintsConfig,
  normalizeIbanText,
  resolveBankConnection,
  saveBankConnection,
  type BankConnectionPatch,
  type BankConnectionStatus,
  type BuildConfig,
} from "../finance/bank-connection.js";
import { readBuildConfig } from "../finance/build-config.js";
import { localToday } from "../finance/transaction.js";
import { osKeychain, type Keychain } from "../storage/keys/os-keychain.js";
import type { SecretStore } from "../storage/sqlite/secret-store.js";
import { disableDeviceUnlock, enableDeviceUnlock, hasDeviceUnlock } from "./device-unlock.js";
import type { Env } from "./session.js";
import { storeMode, type StoreMode } from "./store-mode.js";
import { syncGoogleHome } from "../google-home/sync.js";

export const NO_STORE_TO_SAVE =
  "The bank connection is stored inside the encrypted record. Unlock it first, or (for a vault) set the FINTS_* variables.";
export const NO_STORE_TO_CLEAR = "There is no stored bank connection to clear here.";
export const DEVICE_UNLOCK_RECORD_ONLY = "Device unlock is for the encrypted record.";

export interface DeviceUnlockState {
  on: boolean;
  /** Why the state could not be read, or null. */
  problem: string | null;
}

export interface BankConfigSummary {
  /** Among FINTS_PRODUCT_ID, FINTS_BLZ and FINTS_USER, those blank in effect, in this order. */
  missing: string[];
  /** The last 4 characters of the IBAN in effect, or null. */
  ibanTail: string | null;
}

export interface GoogleHomeCounts {
  /** Tasks filed straight into a matched project. */
  filed: number;
  /** Tasks put into the inbox note with a suggested project. */
  suggested: number;
}

/** One run of the Google Tasks capture over an environment. */
export type GoogleHomeCapture = (env: Env) => Promise<GoogleHomeCounts>;

export interface SystemApiDependencies {
  /** The record's credential store, or null (a vault, or no record open); asked at every call. */
  secrets?: () => SecretStore | null;
  /** The build configuration; read from `build-config.json` at every call when absent. */
  buildConfig?: () => BuildConfig;
  /** The operating system's keychain; this platform's by default. */
  keychain?: Keychain;
  /** The Google Tasks capture; the one loaded at its first run, one run at a time, by default. */
  googleHome?: GoogleHomeCapture;
  /** Today's local date; the local calendar date by default. */
  today?: () => string;
}

/** The system API over the environment; see the module comment. */
export function createSystemApi(env: Env = process.env, deps: SystemApiDependencies = {}) {
  const secrets = () => deps.secrets?.() ?? null;
  const buildConfig = () => deps.buildConfig?.() ?? readBuildConfig(env);
  const keychain = () => deps.keychain ?? osKeychain();
  const status = (): BankConnectionStatus =>
    bankConnectionStatus({ env, secrets: secrets(), buildConfig: buildConfig() });

  return {
    /** The local calendar date, "YYYY-MM-DD". */
    today: (): string => (deps.today ?? localToday)(),

    storeMode: (): StoreMode => storeMode(env),

    /** Whether device unlock is on; a failing check is answered as its problem. */
    deviceUnlock(): DeviceUnlockState {
      try {
        if (storeMode(env) === "vault") return { on: false, problem: null };
        return { on: hasDeviceUnlock(env, keychain()), problem: null };
      } catch (error) {
        return { on: false, problem: error instanceof Error ? error.message : String(error) };
      }
    },

    setDeviceUnlock(on: boolean): void {
      if (storeMode(env) === "vault") throw new Error(DEVICE_UNLOCK_RECORD_ONLY);
      if (on) enableDeviceUnlock(env, keychain());
      else disableDeviceUnlock(env, keychain());
    },

    /** Runs the Google Tasks capture once; 0 and 0 while it is off or not configured. */
    async syncGoogleHome(): Promise<GoogleHomeCounts> {
      return (deps.googleHome ?? syncGoogleHome)(env);
    },

    /** What the bank connection in effect lacks, and its IBAN's tail; no use is counted. */
    bankConfig(): BankConfigSummary {
      const resolved = resolveBankConnection({
        env,
        secrets: secrets(),
        use: false,
        buildConfig: buildConfig(),
      });
      const iban = normalizeIbanText(resolved.env.FINTS_IBAN);
      return {
        missing: missingFintsConfig(resolved.env),
        ibanTail: iban === "" ? null : iban.slice(-4),
      };
    },

    bankConnection: status,

    saveBankConnection(patch: BankConnectionPatch): BankConnectionStatus {
      const store = secrets();
      if (store === null) throw new Error(NO_STORE_TO_SAVE);
      saveBankConnection(store, (isRecord(patch) ? patch : {}) as BankConnectionPatch);
      return status();
    },

    clearBankConnection(): void {
      const store = secrets();
      if (store === null) throw new Error(NO_STORE_TO_CLEAR);
      clearBankConnection(store);
    },
  };
}

export type SystemApi = ReturnType<typeof createSystemApi>;
