import { createHash, randomBytes } from "node:crypto";
import { resolve } from "node:path";
import { addDeviceUnlock, removeDeviceUnlock } from "../storage/keys/keyring.js";
import { osKeychain, type Keychain } from "../storage/keys/os-keychain.js";
import { readKeyFile, recordExists } from "../storage/record.js";
import { WrongSecretError } from "./errors.js";
import { isUnlocked, recordDir, unlock, unlockedRecord, type Env } from "./session.js";

/**
 * The keychain account of a record folder. The path is made absolute and normalised
 * (which also drops a trailing separator) before it is lower-cased, so one folder gives
 * one account however it was written.
 */
export function deviceAccount(dir: string): string {
  const digest = createHash("sha256").update(resolve(dir).toLowerCase(), "utf8").digest("hex");
  return `record-${digest.slice(0, 16)}`;
}

/** True when the record exists, its key file has a device wrap and the keychain holds the secret. */
export function hasDeviceUnlock(
  env: Env = process.env,
  keychain: Keychain = osKeychain(),
): boolean {
  const dir = recordDir(env);
  if (!recordExists(dir)) return false;
  if (!readKeyFile(dir).wraps.device) return false;
  const secret = keychain.get(deviceAccount(dir));
  if (!secret) return false;
  secret.fill(0);
  return true;
}

/**
 * Turns device unlock on for the unlocked record. The secret goes into the keychain
 * before the key file changes, and leaves it again when the key file cannot be saved,
 * so a failure anywhere leaves `keys.json` as it was and no orphaned secret behind.
 */
export function enableDeviceUnlock(
  env: Env = process.env,
  keychain: Keychain = osKeychain(),
): void {
  const record = unlockedRecord(env);
  const account = deviceAccount(recordDir(env));
  const secret = randomBytes(32);
  try {
    keychain.set(account, secret);
    try {
      record.saveKeyFile(addDeviceUnlock(record.keyFile, record.dataKey, secret));
    } catch (error) {
      try {
        keychain.remove(account);
      } catch {
        // The save's failure is the one the person needs to see.
      }
      throw error;
    }
  } finally {
    secret.fill(0);
  }
}

/** Turns device unlock off: the wrap leaves the key file first, then the secret the keychain. */
export function disableDeviceUnlock(
  env: Env = process.env,
  keychain: Keychain = osKeychain(),
): void {
  const record = unlockedRecord(env);
  const account = deviceAccount(recordDir(env));
  record.saveKeyFile(removeDeviceUnlock(record.keyFile));
  keychain.remove(account);
}

/**
 * Opens the record with the keychain's secret. False when there is no record, no secret,
 * or a secret that no longer fits (the session is then left as it was); any other
 * failure of the open passes on.
 */
export function unlockFromDevice(
  env: Env = process.env,
  keychain: Keychain = osKeychain(),
): boolean {
  if (isUnlocked(env)) return true;
  const dir = recordDir(env);
  if (!recordExists(dir)) return false;
  const secret = keychain.get(deviceAccount(dir));
  if (!secret) return false;
  try {
    unlock({ deviceSecret: secret }, env);
    return true;
  } catch (error) {
    if (error instanceof WrongSecretError) return false;
    throw error;
  } finally {
    secret.fill(0);
  }
}
