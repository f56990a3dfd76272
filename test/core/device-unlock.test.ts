/*
 * These tests turn device unlock on and off and open a record through it, mostly against an
 * in-memory keychain that logs its calls and holds on to the buffers it handled. Each test starts
 * with a new, locked record in a temporary folder. Turning the feature on or off needs the record
 * unlocked by passphrase first, and unlocking from the device is only exercised after lock(). The
 * checks compare three places that must agree: the key file on disk, the open record's copy of it,
 * and the keychain. The last test runs the same cycle through a real Secret Service.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  deviceAccount,
  disableDeviceUnlock,
  enableDeviceUnlock,
  hasDeviceUnlock,
  unlockFromDevice,
} from "../../src/lib/core/device-unlock.js";
import { LockedError } from "../../src/lib/core/errors.js";
import { isUnlocked, lock, unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { linuxKeychain, type Keychain } from "../../src/lib/storage/keys/os-keychain.js";
import { readKeyFile } from "../../src/lib/storage/record.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";

const PASSPHRASE = "a passphrase long enough";

/**
 * A keychain in memory. It keeps copies of what it is given and remembers the buffers
 * that passed through it, so tests can see that callers zero-fill them.
 */
function memoryKeychain(options: { refuse?: string } = {}) {
  // Stored items and handled buffers are kept apart: a caller wiping its buffer must not wipe the
  // stored secret, or a later unlock would fail.
  const items = new Map<string, Buffer>();
  const handled: Buffer[] = [];
  const calls: string[] = [];
  const keychain: Keychain = {
    get(account) {
      calls.push(`get ${account}`);
      const item = items.get(account);
      if (!item) return null;
      const copy = Buffer.from(item);
      // The copy handed out is tracked, not the stored item, so wiping it leaves the next get with
      // an intact secret.
      handled.push(copy);
      return copy;
    },
    set(account, secret) {
      calls.push(`set ${account}`);
      // This keeps a reference to the caller's own buffer, so a later zero-fill shows up here. It
      // comes before the refusal so that a failing set can be checked too.
      handled.push(secret as Buffer);
      if (options.refuse) throw new Error(options.refuse);
      items.set(account, Buffer.from(secret));
    },
    remove(account) {
      calls.push(`remove ${account}`);
      items.delete(account);
    },
  };
  // With no handled buffers this is true as well, so it proves something only in tests where a
  // secret really passed through the keychain.
  const allZeroed = () => handled.every((buffer) => buffer.every((byte) => byte === 0));
  return { keychain, items, calls, allZeroed };
}

let root: { dir: string; cleanup: () => void };
let dir: string;
let env: Env;
let keysFile: string;
beforeEach(() => {
  root = tempDir();
  dir = join(root.dir, "record");
  env = { RECORD_DIR: dir };
  keysFile = join(dir, "keys.json");
  // Closing the new record means that each test begins locked and has to open it by the route it
  // wants to examine.
  makeTestRecord(dir, PASSPHRASE).close();
});
afterEach(() => {
  // The session outlives a single test, so it is locked before the folder is deleted; otherwise an
  // open record could carry over into the next test.
  lock();
  root.cleanup();
});

/**
 * Reads env when called, so it opens the record that beforeEach made for the current test.
 */
const openWithPassphrase = () => unlock({ passphrase: PASSPHRASE }, env);

describe("turning device unlock on", () => {
  it("stores a fresh secret first, then saves the device wrap, and zero-fills the secret", () => {
    openWithPassphrase();
    const memory = memoryKeychain();
    enableDeviceUnlock(env, memory.keychain);

    const account = deviceAccount(dir);
    // Checked before hasDeviceUnlock runs, because that call may add its own entries to the log.
    // The exact list shows that enabling made one set and no remove.
    expect(memory.calls).toEqual([`set ${account}`]);
    expect(memory.items.get(account)).toHaveLength(32);
    expect(readKeyFile(dir).wraps.device).toBeDefined();
    // The wrap must be on disk and in the already open record; if only the file changed, the
    // session would go on working with an outdated key file.
    expect(unlockedRecord(env).keyFile.wraps.device).toBeDefined();
    expect(memory.allZeroed()).toBe(true);
    expect(hasDeviceUnlock(env, memory.keychain)).toBe(true);
  });

  it("leaves keys.json unchanged and fails with the keychain's message when the keychain refuses", () => {
    openWithPassphrase();
    const before = readFileSync(keysFile, "utf8");
    const refusing = memoryKeychain({
      refuse: "Couldn't store the device secret in the operating system's keychain: exit 1",
    });
    expect(() => enableDeviceUnlock(env, refusing.keychain)).toThrow(
      "Couldn't store the device secret in the operating system's keychain: exit 1",
    );
    // The secret goes to the keychain before the wrap is saved, so a refusal there must leave no
    // trace in the file or in the open record.
    expect(readFileSync(keysFile, "utf8")).toBe(before);
    expect(unlockedRecord(env).keyFile.wraps.device).toBeUndefined();
    expect(refusing.allZeroed()).toBe(true);
  });

  it.each([
    [
      "a directory stands where the temporary key file goes",
      () => mkdirSync(join(dir, "keys.json.tmp")),
    ],
    [
      "the record's key file save fails",
      () => {
        // This replaces the save method on the open record object itself, so it works only after
        // the record has been unlocked.
        const record = unlockedRecord(env);
        Object.assign(record, {
          saveKeyFile: () => {
            throw new Error("EACCES: permission denied, open 'keys.json.tmp'");
          },
        });
      },
    ],
  ])("leaves no keychain item and keys.json unchanged when %s", (_name, breakSaving) => {
    openWithPassphrase();
    // Runs after the passphrase unlock, since one of the two ways to break saving needs the open
    // record.
    breakSaving();
    const before = readFileSync(keysFile, "utf8");
    const memory = memoryKeychain();

    expect(() => enableDeviceUnlock(env, memory.keychain)).toThrow();
    const account = deviceAccount(dir);
    // The remove undoes the set: when saving the wrap fails, the new secret is of no use and must
    // not stay behind in the keychain.
    expect(memory.calls).toEqual([`set ${account}`, `remove ${account}`]);
    expect(memory.items.size).toBe(0);
    expect(readFileSync(keysFile, "utf8")).toBe(before);
    expect(unlockedRecord(env).keyFile.wraps.device).toBeUndefined();
    expect(memory.allZeroed()).toBe(true);
  });

  it.each([
    ["on", (keychain: Keychain) => enableDeviceUnlock(env, keychain)],
    ["off", (keychain: Keychain) => disableDeviceUnlock(env, keychain)],
  ])("refuses to turn it %s while locked and changes nothing", (_name, operation) => {
    const before = readFileSync(keysFile, "utf8");
    const memory = memoryKeychain();
    // The operation runs once for the error type and once for the message, so the checks below
    // cover two refused attempts.
    expect(() => operation(memory.keychain)).toThrow(LockedError);
    expect(() => operation(memory.keychain)).toThrow("The record is locked.");
    expect(memory.calls).toEqual([]);
    expect(readFileSync(keysFile, "utf8")).toBe(before);
  });
});

describe("turning device unlock off", () => {
  it("removes the wrap from the key file, then the secret from the keychain", () => {
    openWithPassphrase();
    const memory = memoryKeychain();
    enableDeviceUnlock(env, memory.keychain);
    disableDeviceUnlock(env, memory.keychain);

    // The slice drops the set call made while enabling. What is left is the single remove made by
    // turning it off.
    expect(memory.calls.slice(1)).toEqual([`remove ${deviceAccount(dir)}`]);
    expect(memory.items.size).toBe(0);
    expect(readKeyFile(dir).wraps.device).toBeUndefined();
    expect(hasDeviceUnlock(env, memory.keychain)).toBe(false);
  });

  it("has already taken the wrap off when the keychain removal fails", () => {
    openWithPassphrase();
    const memory = memoryKeychain();
    enableDeviceUnlock(env, memory.keychain);
    // Only remove is replaced. The stored secret therefore survives in memory.items, as it would
    // in a keychain that can't be reached.
    const failing: Keychain = {
      ...memory.keychain,
      remove: () => {
        throw new Error("keychain unreachable");
      },
    };
    expect(() => disableDeviceUnlock(env, failing)).toThrow("keychain unreachable");
    expect(readKeyFile(dir).wraps.device).toBeUndefined();
    lock();
    // The keychain still has the secret, yet unlocking answers false because the key file no
    // longer has a wrap for it. This is why the wrap is taken off first: a failed removal can't
    // leave device unlock working.
    expect(unlockFromDevice(env, memory.keychain)).toBe(false);
  });
});

describe("hasDeviceUnlock", () => {
  it("is false without a record, without a wrap, or when the keychain lost the secret", () => {
    const memory = memoryKeychain();
    // The folder "elsewhere" doesn't exist, which counts as having no record and gives false, not
    // an error.
    expect(hasDeviceUnlock({ RECORD_DIR: join(root.dir, "elsewhere") }, memory.keychain)).toBe(
      false,
    );
    expect(hasDeviceUnlock(env, memory.keychain)).toBe(false);

    openWithPassphrase();
    enableDeviceUnlock(env, memory.keychain);
    lock();
    // The record is locked at this point, so the answer can't depend on an open session.
    expect(hasDeviceUnlock(env, memory.keychain)).toBe(true);

    // Simulates a keychain that lost the item while the key file keeps its wrap. Both halves are
    // needed for a true answer.
    memory.items.clear();
    expect(hasDeviceUnlock(env, memory.keychain)).toBe(false);
    expect(memory.allZeroed()).toBe(true);
  });

  it("fails with the RECORD_DIR message when the folder is not set", () => {
    expect(() => hasDeviceUnlock({}, memoryKeychain().keychain)).toThrow(
      "RECORD_DIR is not set. Add it to .env.local (see .env.example).",
    );
  });
});

describe("unlockFromDevice", () => {
  // Leaves a locked record with matching wrap and secret. The final lock matters: with the record
  // still open, unlockFromDevice would answer true without using the keychain.
  function enabled() {
    const memory = memoryKeychain();
    openWithPassphrase();
    enableDeviceUnlock(env, memory.keychain);
    lock();
    return memory;
  }

  it("opens the record with the keychain's secret and zero-fills it", () => {
    const memory = enabled();
    expect(unlockFromDevice(env, memory.keychain)).toBe(true);
    expect(isUnlocked(env)).toBe(true);
    // The keychain's secret gets wiped after use, but the data key must survive that, or the
    // record would be open and unreadable.
    expect(unlockedRecord(env).dataKey.some((byte) => byte !== 0)).toBe(true);
    expect(memory.allZeroed()).toBe(true);
  });

  it("answers true without asking the keychain when the record is already open", () => {
    openWithPassphrase();
    const memory = memoryKeychain();
    expect(unlockFromDevice(env, memory.keychain)).toBe(true);
    expect(memory.calls).toEqual([]);
  });

  it("is false without a record or without a secret", () => {
    const memory = memoryKeychain();
    expect(unlockFromDevice({ RECORD_DIR: join(root.dir, "elsewhere") }, memory.keychain)).toBe(
      false,
    );
    // Here the record exists, but it has no device wrap and the keychain is empty.
    expect(unlockFromDevice(env, memory.keychain)).toBe(false);
    expect(isUnlocked(env)).toBe(false);
  });

  it("is false for a secret of an earlier device wrap and leaves the session as it was", () => {
    const memory = enabled();
    const account = deviceAccount(dir);
    // A separate copy, because the stored buffer belongs to the keychain's map.
    const stale = Buffer.from(memory.items.get(account)!);
    // Turned off and on again elsewhere: the key file now holds a wrap for a new secret.
    openWithPassphrase();
    // Both calls use throwaway keychains, so the key file moves on to a new wrap while memory
    // keeps the earlier secret.
    disableDeviceUnlock(env, memoryKeychain().keychain);
    enableDeviceUnlock(env, memoryKeychain().keychain);
    lock();
    memory.items.set(account, stale);

    // Another record is open in this process; it must stay open and usable.
    const otherEnv = { RECORD_DIR: join(root.dir, "other") };
    makeTestRecord(otherEnv.RECORD_DIR, PASSPHRASE).close();
    unlock({ passphrase: PASSPHRASE }, otherEnv);
    const other = unlockedRecord(otherEnv);

    expect(unlockFromDevice(env, memory.keychain)).toBe(false);
    expect(isUnlocked(env)).toBe(false);
    // toBe compares identity, so the other record must be the very same object and not one that
    // was closed and opened again.
    expect(unlockedRecord(otherEnv)).toBe(other);
    expect(other.dataKey.some((byte) => byte !== 0)).toBe(true);
    expect(memory.allZeroed()).toBe(true);
  });

  it("passes on a failure other than a wrong secret, still zero-filling the secret", () => {
    const memory = enabled();
    // The file is broken only after enabled() has finished, since enabling has to read and save a
    // valid key file.
    writeFileSync(keysFile, "{ not json");
    // A damaged key file must not look like a wrong secret: answering false would hide the damage
    // from the caller.
    expect(() => unlockFromDevice(env, memory.keychain)).toThrow(SyntaxError);
    expect(memory.allZeroed()).toBe(true);
  });
});

describe.skipIf(skipWithoutSecretService)("device unlock through a real Secret Service", () => {
  it("opens a record with the secret kept by secret-tool", () => {
    const keychain = linuxKeychain();
    try {
      openWithPassphrase();
      enableDeviceUnlock(env, keychain);
      lock();
      expect(hasDeviceUnlock(env, keychain)).toBe(true);
      expect(unlockFromDevice(env, keychain)).toBe(true);
      expect(isUnlocked(env)).toBe(true);

      disableDeviceUnlock(env, keychain);
      expect(keychain.get(deviceAccount(dir))).toBeNull();
      lock();
      expect(unlockFromDevice(env, keychain)).toBe(false);
    } finally {
      // The real keychain is not part of the temporary folder, so afterEach can't clean it. When
      // the test passes, the item is already gone and this removes it a second time; when it fails
      // midway, this prevents a leftover.
      keychain.remove(deviceAccount(dir));
    }
  });
});
