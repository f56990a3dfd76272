import { randomFillSync } from "node:crypto";
import { DesktopError } from "#desktop-shared/errors.js";
import type { KeychainStore } from "#desktop-shared/keychain-protocol.js";
import {
  addDeviceUnlock,
  MIN_PASSPHRASE_LENGTH,
  removeDeviceUnlock,
} from "../storage/keys/keyring.js";
import {
  createRecordAsync,
  readKeyFile,
  recordExists,
  type UnlockWith,
} from "../storage/record.js";
import { deviceAccount } from "./device-unlock.js";
import { LockedError } from "./errors.js";
import {
  isUnlocked,
  lock as lockSession,
  recordDir,
  unlock as unlockSession,
  unlockAsync as unlockSessionAsync,
  unlockedRecord,
  type Env,
} from "./session.js";

// First-run setup, unlocking and locking of the encrypted record, and switching device
// unlock on and off, as the window asks for them. The open record lives in the process
// session; the device secrets live in the main process and are reached only through the
// device-secret store. Nothing is unlocked unless the window asks.

export interface UnlockStatus {
  /** The record folder holds a key file. */
  recordExists: boolean;
  /** No record of this record folder is open. */
  locked: boolean;
  /** Device unlock is on and usable here: store available, device wrap, stored secret. */
  deviceUnlock: boolean;
  /** The device-secret store can be used on this computer. */
  deviceUnlockAvailable: boolean;
}

export interface UnlockFlowOptions {
  env: Env;
  store: KeychainStore;
  /** Called after every lock. */
  onLocked: () => void;
  /** Called after every change of lock state. */
  onChange: () => void;
}

export interface UnlockFlow {
  status(): Promise<UnlockStatus>;
  setup(passphrase: unknown): Promise<{ recoveryCode: string }>;
  unlock(input: unknown): Promise<void>;
  unlockDevice(): Promise<boolean>;
  lock(): Promise<void>;
  enableDeviceUnlock(): Promise<void>;
  disableDeviceUnlock(): Promise<void>;
}

export const SHORT_PASSPHRASE = `Choose a passphrase of at least ${MIN_PASSPHRASE_LENGTH} characters.`;
export const RECORD_ALREADY_EXISTS = "A record already exists on this device.";
export const NO_SECRET_GIVEN = "Enter your passphrase or recovery code.";
export const NO_RECORD_YET = "There is no record on this device yet.";
export const NO_SECURE_KEYCHAIN =
  "This device has no secure keychain. Use your passphrase to unlock.";

const DEVICE_SECRET_BYTES = 32;

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The secret of an unlock request: a passphrase wins over a recovery code. */
function unlockWithOf(input: unknown): UnlockWith | null {
  if (typeof input !== "object" || input === null) return null;
  const { passphrase, recoveryCode } = input as Record<string, unknown>;
  if (nonEmptyText(passphrase)) return { passphrase };
  if (nonEmptyText(recoveryCode)) return { recoveryCode };
  return null;
}

/** Whether the folder's key file names a device wrap; an unreadable key file names none. */
function keyFileHasDeviceWrap(dir: string): boolean {
  try {
    const keyFile: unknown = readKeyFile(dir);
    if (typeof keyFile !== "object" || keyFile === null) return false;
    const wraps = (keyFile as { wraps?: unknown }).wraps;
    return typeof wraps === "object" && wraps !== null && "device" in wraps && !!wraps.device;
  } catch {
    return false;
  }
}

export function createUnlockFlow({
  env,
  store,
  onLocked,
  onChange,
}: UnlockFlowOptions): UnlockFlow {
  // Setup, unlock, device unlock and lock run one at a time, in the order they arrive: a
  // passphrase derivation takes seconds, and a lock that comes meanwhile must still find
  // the record open and leave it locked; two setups must not both pass their checks.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work, work);
    queue = turn.catch(() => undefined);
    return turn;
  };

  return {
    async status() {
      const dir = recordDir(env);
      const exists = recordExists(dir);
      const available = await store.available();
      let deviceUnlock = false;
      if (exists && available && keyFileHasDeviceWrap(dir)) {
        const secret = await store.get(deviceAccount(dir));
        // Only its presence counts here; whether it fits the wrap shows at unlock.
        deviceUnlock = secret !== null && secret !== undefined;
        secret?.fill(0);
      }
      return {
        recordExists: exists,
        locked: !isUnlocked(env),
        deviceUnlock,
        deviceUnlockAvailable: available,
      };
    },

    setup: (passphrase) =>
      inTurn(async () => {
        // Counted on the NFC form, as the key file counts it, so that one rule decides.
        if (
          typeof passphrase !== "string" ||
          passphrase.normalize("NFC").length < MIN_PASSPHRASE_LENGTH
        ) {
          throw new DesktopError("BAD_REQUEST", SHORT_PASSPHRASE);
        }
        const dir = recordDir(env);
        if (recordExists(dir)) throw new DesktopError("BAD_REQUEST", RECORD_ALREADY_EXISTS);
        const created = await createRecordAsync(dir, passphrase);
        const { recoveryCode } = created;
        created.close();
        await unlockSessionAsync({ passphrase }, env);
        onChange();
        return { recoveryCode };
      }),

    unlock: (input) =>
      inTurn(async () => {
        const unlockWith = unlockWithOf(input);
        if (unlockWith === null) throw new DesktopError("BAD_REQUEST", NO_SECRET_GIVEN);
        if (!recordExists(recordDir(env))) throw new DesktopError("BAD_REQUEST", NO_RECORD_YET);
        await unlockSessionAsync(unlockWith, env);
        onChange();
      }),

    unlockDevice: () =>
      inTurn(async () => {
        if (isUnlocked(env)) return true;
        if (!(await store.available())) return false;
        const dir = recordDir(env);
        if (!recordExists(dir)) return false;
        const secret = await store.get(deviceAccount(dir));
        if (secret === null || secret === undefined) return false;
        try {
          unlockSession({ deviceSecret: secret }, env);
        } catch (error) {
          // The secret no longer fits, or the key file has no device wrap.
          if (error instanceof Error && error.name === "WrongSecretError") return false;
          throw error;
        } finally {
          secret.fill(0);
        }
        onChange();
        return true;
      }),

    lock: () =>
      inTurn(async () => {
        try {
          lockSession();
        } finally {
          // The slot is empty even when closing the record failed: tell everyone.
          onLocked();
          onChange();
        }
      }),

    async enableDeviceUnlock() {
      if (!(await store.available())) throw new DesktopError("UNAVAILABLE", NO_SECURE_KEYCHAIN);
      const record = unlockedRecord(env);
      const account = deviceAccount(recordDir(env));
      const secret = randomFillSync(Buffer.alloc(DEVICE_SECRET_BYTES));
      try {
        // The store first, so a key file never names a wrap whose secret is not stored.
        await store.set(account, secret);
        // A lock (or another unlock) while the store answered has zero-filled this
        // record's data key: no wrap may be made from it.
        if (!isUnlocked(env) || unlockedRecord(env) !== record) {
          await removeQuietly(store, account);
          throw new LockedError();
        }
        try {
          record.saveKeyFile(addDeviceUnlock(record.keyFile, record.dataKey, secret));
        } catch (error) {
          await removeQuietly(store, account);
          throw error;
        }
      } finally {
        secret.fill(0);
      }
    },

    async disableDeviceUnlock() {
      const record = unlockedRecord(env);
      const account = deviceAccount(recordDir(env));
      // The wrap leaves the key file first: a secret left behind in the store is harmless.
      record.saveKeyFile(removeDeviceUnlock(record.keyFile));
      await store.remove(account);
    },
  };
}

/** Takes a secret back out of the store; the failure that led here is the one to report. */
async function removeQuietly(store: KeychainStore, account: string): Promise<void> {
  try {
    await store.remove(account);
  } catch {
    // Nothing better to do: a secret without a wrap is harmless.
  }
}
