/*
 * Drives the unlock flow against a real record in a temporary folder and a keychain held in
 * memory. The path through most tests is to create a record, unlock it with the passphrase, and
 * then enable, use or disable device unlock, since enabling and disabling need an open record.
 * Device unlock rests on two halves, a secret in the store and a device wrap in the key file, and
 * many tests take one of them away. Results are checked in the session, in the key file, in the
 * store and in the order of the reported events. The session is shared by all flows of a process,
 * so each test ends by locking it.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import type { KeychainStore } from "../../apps/desktop/shared/keychain-protocol.js";
import { deviceAccount } from "../../src/lib/core/device-unlock.js";
import { LockedError, WrongSecretError } from "../../src/lib/core/errors.js";
import { isUnlocked, lock, unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { createUnlockFlow } from "../../src/lib/core/unlock-flow.js";
import { newKdf } from "../../src/lib/storage/keys/keyring.js";
import { readKeyFile } from "../../src/lib/storage/record.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "a passphrase long enough";

interface MemoryStoreOptions {
  available?: boolean;
  failRemove?: boolean;
  failGet?: boolean;
  /** Runs while `set` waits for its answer, as another call would. */
  duringSet?: () => void;
}

/**
 * A device-secret store in memory. It keeps copies of what it is given and remembers
 * the buffers that passed through it, so tests can see that the flow zero-fills them.
 */
function memoryStore(options: MemoryStoreOptions = {}) {
  // Holds what the store keeps, by account. Tests reach in directly to plant a wrong secret or to
  // see that none is left.
  const items = new Map<string, Uint8Array>();
  const handled: Uint8Array[] = [];
  const calls: string[] = [];
  const store: KeychainStore = {
    async available() {
      calls.push("available");
      return options.available ?? true;
    },
    async get(account) {
      calls.push("get");
      if (options.failGet) throw new DesktopError("UNAVAILABLE", "The device keychain failed.");
      const item = items.get(account);
      if (!item) return null;
      // Hands out a copy and remembers it. The flow zero-fills what it receives, and with the kept
      // bytes themselves that would erase the stored secret.
      const copy = Uint8Array.from(item);
      handled.push(copy);
      return copy;
    },
    async set(account, secret) {
      calls.push("set");
      // Remembers the caller's own buffer, while the map gets a copy. The flow can then clear its
      // buffer without harming the stored secret, and the test can see that it did.
      handled.push(secret);
      items.set(account, Uint8Array.from(secret));
      // Runs after the secret is in the map, so a flow that gives up at this point has something
      // to take back out.
      options.duringSet?.();
    },
    async remove(account) {
      calls.push("remove");
      // Throws before the deletion, so a failed removal leaves the secret in the store.
      if (options.failRemove) {
        throw new DesktopError("UNAVAILABLE", "Something went wrong in the core.");
      }
      items.delete(account);
    },
  };
  // Also true when no buffer passed through, so it proves something only in tests where a get or
  // set took place.
  const allZeroed = () => handled.every((bytes) => bytes.every((byte) => byte === 0));
  // `options` stays live: a test may take the store away later.
  return { store, items, calls, allZeroed, options };
}

let root: { dir: string; cleanup: () => void };
let dir: string;
let env: Env;
let events: string[];
beforeEach(() => {
  root = tempDir();
  // The record folder is only named here and not created, which lets a test check that a refused
  // setup left nothing on disk.
  dir = join(root.dir, "record");
  env = { RECORD_DIR: dir };
  events = [];
});
afterEach(() => {
  // The open record lives in the session module and not in the flow, so without this it would stay
  // open into the next test. It is locked before its folder is removed.
  lock();
  root.cleanup();
});

/**
 * Builds a flow on the shared environment. Two flows with different stores still see the same
 * session and key file. The callbacks look up the events variable when they run, so a test may
 * assign a new array to drop earlier events.
 */
function flowWith(store: KeychainStore) {
  return createUnlockFlow({
    env,
    store,
    onLocked: () => events.push("locked"),
    onChange: () => events.push("change"),
  });
}

/**
 * Makes a record on disk and closes it again, so a test starts locked. Returns the recovery code,
 * which cannot be read from the key file later.
 */
function existingRecord(): string {
  const created = makeTestRecord(dir, PASSPHRASE);
  const { recoveryCode } = created;
  created.close();
  return recoveryCode;
}

async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  // A promise that resolves becomes null and fails the instance check, so a call that should have
  // been refused cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DesktopError);
  const { code, message } = error as DesktopError;
  return { code, message };
}

describe("status", () => {
  it("answers the four fields as the record and the store stand", async () => {
    const { store } = memoryStore();
    const flow = flowWith(store);
    expect(await flow.status()).toEqual({
      recordExists: false,
      locked: true,
      deviceUnlock: false,
      deviceUnlockAvailable: true,
    });
    existingRecord();
    // The record must be open before device unlock can be enabled.
    await flow.unlock({ passphrase: PASSPHRASE });
    await flow.enableDeviceUnlock();
    expect(await flow.status()).toEqual({
      recordExists: true,
      locked: false,
      deviceUnlock: true,
      deviceUnlockAvailable: true,
    });
  });

  it("does not ask for the secret when the key file has no device wrap", async () => {
    existingRecord();
    const { store, items, calls } = memoryStore();
    // The store has a secret for this record, but the key file has no wrap it could open. The list
    // of calls shows that the key file is consulted before the keychain is asked for a secret.
    items.set(deviceAccount(dir), randomBytes(32));
    expect((await flowWith(store).status()).deviceUnlock).toBe(false);
    expect(calls).toEqual(["available"]);
  });

  it("reports device unlock as off when the store cannot be used", async () => {
    existingRecord();
    // These stores are thrown away after use. What remains for the last flow is the device wrap in
    // the key file.
    await flowWith(memoryStore().store).unlock({ passphrase: PASSPHRASE });
    await flowWith(memoryStore().store).enableDeviceUnlock();
    const { store } = memoryStore({ available: false });
    expect(await flowWith(store).status()).toMatchObject({
      deviceUnlock: false,
      deviceUnlockAvailable: false,
    });
  });

  it("zero-fills the secret it only tested for presence", async () => {
    existingRecord();
    const memory = memoryStore();
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    await flow.enableDeviceUnlock();
    await flow.status();
    // Enabling already passes one buffer through the store. This makes sure that status fetched
    // one as well, so the next check covers it.
    expect(memory.calls).toContain("get");
    expect(memory.allZeroed()).toBe(true);
  });

  it.each([
    ["is not JSON", "{ not json"],
    ["holds no wraps", "null"],
  ])(
    "answers device unlock off when the key file %s, so the unlock screen can show",
    async (_what, text) => {
      // Only a key file is written, with no database beside it, and that is enough for the record
      // to count as existing. The text "null" is valid JSON, so parsing succeeds and the missing
      // wraps have to be handled separately.
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "keys.json"), text);
      const { store } = memoryStore();
      expect(await flowWith(store).status()).toEqual({
        recordExists: true,
        locked: true,
        deviceUnlock: false,
        deviceUnlockAvailable: true,
      });
    },
  );

  it("fails when the store fails", async () => {
    existingRecord();
    const setup = memoryStore();
    const flow = flowWith(setup.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    await flow.enableDeviceUnlock();
    // The key file already has a device wrap from the first store, so status does ask this one for
    // the secret. A failing keychain is passed on as an error and not answered as device unlock
    // being off.
    const { store } = memoryStore({ failGet: true });
    expect(await refusal(flowWith(store).status())).toEqual({
      code: "UNAVAILABLE",
      message: "The device keychain failed.",
    });
  });
});

describe("setup", () => {
  // The second text is six times an e with a combining accent: 12 code units as typed, but 6
  // characters once NFC joins each pair. The third has 12 digits but is a number, not a text.
  it.each([
    ["11 characters", "eleven char"],
    ["12 characters only before NFC", "e\u0301".repeat(6)],
    ["no text", 123456789012],
  ])("refuses %s before anything is written", async (_what, passphrase) => {
    const flow = flowWith(memoryStore().store);
    expect(await refusal(flow.setup(passphrase))).toEqual({
      code: "BAD_REQUEST",
      message: "Choose a passphrase of at least 12 characters.",
    });
    expect(existsSync(dir)).toBe(false);
    expect(events).toEqual([]);
  });

  it("creates and opens the record, answers the recovery code once, and refuses a second setup", async () => {
    const flow = flowWith(memoryStore().store);
    // This passphrase has exactly 12 characters, the shortest that is accepted.
    const { recoveryCode } = await flow.setup("twelve chars");
    expect(recoveryCode).toMatch(/^[A-Z2-9-]+$/);
    expect(isUnlocked(env)).toBe(true);
    expect(events).toEqual(["change"]);
    // Setup always takes the full key derivation settings.
    expect(readKeyFile(dir).kdf).toMatchObject({ alg: "argon2id", memoryKiB: 65536 });
    // The key file keeps nothing from which the code could be read back.
    expect(readFileSync(join(dir, "keys.json"), "utf8")).not.toContain(recoveryCode);

    expect(await refusal(flow.setup("another twelve"))).toEqual({
      code: "BAD_REQUEST",
      message: "A record already exists on this device.",
    });
    // Locks first, so that the record being open at the end can only come from the recovery code.
    await flow.lock();
    await flow.unlock({ recoveryCode });
    expect(isUnlocked(env)).toBe(true);
  }, 60_000);
});

describe("unlock", () => {
  it("takes the recovery code when the passphrase is empty", async () => {
    const recoveryCode = existingRecord();
    const flow = flowWith(memoryStore().store);
    // An empty text counts as not given. Were it tried as a passphrase, it would fail before the
    // code was looked at.
    await flow.unlock({ passphrase: "", recoveryCode });
    expect(isUnlocked(env)).toBe(true);
    expect(events).toEqual(["change"]);
  });

  it("takes the passphrase when both are given", async () => {
    existingRecord();
    const flow = flowWith(memoryStore().store);
    // The recovery code is not a valid one, so success shows that it is not tried when a
    // passphrase is present.
    await flow.unlock({ passphrase: PASSPHRASE, recoveryCode: "not a code" });
    expect(isUnlocked(env)).toBe(true);
  });

  // The input is checked before the record is looked for, which is why the message is about the
  // input although no record exists. The third case is the right passphrase as a bare text, which
  // is refused because the fields of an object are expected.
  it.each([
    ["an empty object", {}],
    ["empty texts", { passphrase: "", recoveryCode: "" }],
    ["no object", "a passphrase long enough"],
    ["nothing", undefined],
  ])("refuses %s even when no record exists", async (_what, input) => {
    const flow = flowWith(memoryStore().store);
    expect(await refusal(flow.unlock(input))).toEqual({
      code: "BAD_REQUEST",
      message: "Enter your passphrase or recovery code.",
    });
  });

  it("refuses when there is no record yet", async () => {
    const flow = flowWith(memoryStore().store);
    expect(await refusal(flow.unlock({ passphrase: PASSPHRASE }))).toEqual({
      code: "BAD_REQUEST",
      message: "There is no record on this device yet.",
    });
  });

  it("leaves an open record open when the passphrase is wrong, and reports no change", async () => {
    existingRecord();
    const flow = flowWith(memoryStore().store);
    await flow.unlock({ passphrase: PASSPHRASE });
    // Drops the event of the first unlock, so the empty list below speaks for the failed attempt
    // alone.
    events = [];
    await expect(flow.unlock({ passphrase: "not the passphrase" })).rejects.toThrow(
      WrongSecretError,
    );
    expect(isUnlocked(env)).toBe(true);
    expect(events).toEqual([]);
  });
});

describe("device unlock", () => {
  // Leaves a locked record with device unlock enabled and no events recorded. It creates a record
  // only when there is no key file, so a test may make its own first and keep a copy of that
  // earlier key file.
  async function withDeviceUnlock(memory = memoryStore()) {
    if (!existsSync(join(dir, "keys.json"))) existingRecord();
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    await flow.enableDeviceUnlock();
    await flow.lock();
    events = [];
    return { flow, memory };
  }

  it("opens the record with the stored secret and zero-fills it", async () => {
    const { flow, memory } = await withDeviceUnlock();
    expect(await flow.unlockDevice()).toBe(true);
    expect(isUnlocked(env)).toBe(true);
    expect(events).toEqual(["change"]);
    expect(memory.allZeroed()).toBe(true);
  });

  it("answers true at once when the record is already open", async () => {
    existingRecord();
    const memory = memoryStore();
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    events = [];
    expect(await flow.unlockDevice()).toBe(true);
    // An open record is answered before the store is touched, so no secret leaves the keychain for
    // nothing.
    expect(memory.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it("answers false without a usable store, and reports no change", async () => {
    const { flow, memory } = await withDeviceUnlock();
    // Taken away only now, because enabling needed the store to be available.
    memory.options.available = false;
    expect(await flow.unlockDevice()).toBe(false);
    // The last call is the availability question, so the secret was not fetched afterwards.
    expect(memory.calls.at(-1)).toBe("available");
    expect(events).toEqual([]);
  });

  it("answers false without a record or without a stored secret", async () => {
    const { store, items } = memoryStore();
    const flow = flowWith(store);
    // First there is no record at all. Then there is one, but device unlock was never enabled for
    // it. Both are answered with false, not with an error.
    expect(await flow.unlockDevice()).toBe(false);
    existingRecord();
    expect(items.size).toBe(0);
    expect(await flow.unlockDevice()).toBe(false);
    expect(events).toEqual([]);
  });

  it.each([
    ["an older key file was put back", "older key file"],
    ["the store holds another secret", "other secret"],
  ])("answers false when %s", async (_what, change) => {
    existingRecord();
    // Read before device unlock is enabled, so this copy has no device wrap.
    const older = readFileSync(join(dir, "keys.json"));
    const { flow, memory } = await withDeviceUnlock();
    // Each case breaks one half of the pair: the key file loses its wrap while the secret stays,
    // or the wrap stays while the secret no longer opens it. Either way the user can still fall
    // back on the passphrase.
    if (change === "older key file") writeFileSync(join(dir, "keys.json"), older);
    else memory.items.set(deviceAccount(dir), randomBytes(32));
    expect(await flow.unlockDevice()).toBe(false);
    expect(isUnlocked(env)).toBe(false);
    expect(events).toEqual([]);
    expect(memory.allZeroed()).toBe(true);
  });
});

describe("lock", () => {
  it("closes the record and reports the lock", async () => {
    existingRecord();
    const flow = flowWith(memoryStore().store);
    await flow.unlock({ passphrase: PASSPHRASE });
    // Takes hold of the open record before locking, since the session no longer gives it out
    // afterwards.
    const record = unlockedRecord(env);
    events = [];
    await flow.lock();
    expect(isUnlocked(env)).toBe(false);
    // The data key is overwritten in place with zeros, so a reference kept from before the lock
    // holds no key either.
    expect(record.dataKey.equals(Buffer.alloc(32))).toBe(true);
    // The order matters: the lock is reported first, then the change of state.
    expect(events).toEqual(["locked", "change"]);
  });

  it("reports the lock also when nothing was open", async () => {
    await flowWith(memoryStore().store).lock();
    expect(events).toEqual(["locked", "change"]);
  });
});

describe("enableDeviceUnlock", () => {
  it("refuses without a secure keychain, changing nothing", async () => {
    existingRecord();
    // Taken before the attempt, so that the refused call can be shown to have left the key file as
    // it was.
    const keyFile = readKeyFile(dir);
    const memory = memoryStore({ available: false });
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    expect(await refusal(flow.enableDeviceUnlock())).toEqual({
      code: "UNAVAILABLE",
      message: "This device has no secure keychain. Use your passphrase to unlock.",
    });
    expect(readKeyFile(dir)).toEqual(keyFile);
    expect(memory.items.size).toBe(0);
  });

  it("stores a 32-byte secret and adds the device wrap, without a change of lock state", async () => {
    existingRecord();
    const memory = memoryStore();
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    events = [];
    await flow.enableDeviceUnlock();
    // Read from the store's own copy, since the flow's buffer is zero-filled by now.
    expect(memory.items.get(deviceAccount(dir))?.length).toBe(32);
    expect(readKeyFile(dir).wraps.device).toBeDefined();
    expect(memory.calls).toEqual(["available", "set"]);
    expect(memory.allZeroed()).toBe(true);
    expect(events).toEqual([]);
  });

  it("fails with LockedError while locked", async () => {
    existingRecord();
    const memory = memoryStore();
    await expect(flowWith(memory.store).enableDeviceUnlock()).rejects.toThrow(LockedError);
    expect(memory.items.size).toBe(0);
  });

  it("takes the secret back out of the store when the key file cannot be written", async () => {
    existingRecord();
    const memory = memoryStore();
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    const keyFile = readFileSync(join(dir, "keys.json"), "utf8");
    // A folder with this name stands where the key file's temporary copy would be written, so the
    // write fails after the secret has reached the store.
    mkdirSync(join(dir, "keys.json.tmp"));
    await expect(flow.enableDeviceUnlock()).rejects.toThrow();
    // Without this step back, the keychain would keep a secret that no wrap in the key file
    // belongs to.
    expect(memory.items.size).toBe(0);
    expect(readFileSync(join(dir, "keys.json"), "utf8")).toBe(keyFile);
    expect(memory.allZeroed()).toBe(true);
  });

  // Both changes happen while the flow waits for the store. In the second case the session is open
  // again but with another record object, so asking only whether it is unlocked would not notice
  // the swap.
  it.each([
    ["locked", () => lock()],
    ["replaced by another unlock", () => unlock({ passphrase: PASSPHRASE }, env)],
  ])(
    "fails with LockedError and leaves no secret behind when the record is %s while the store answers",
    async (_what, meanwhile) => {
      existingRecord();
      const keyFile = readFileSync(join(dir, "keys.json"), "utf8");
      const memory = memoryStore({ duringSet: meanwhile });
      const flow = flowWith(memory.store);
      await flow.unlock({ passphrase: PASSPHRASE });
      await expect(flow.enableDeviceUnlock()).rejects.toThrow(LockedError);
      expect(memory.items.size).toBe(0);
      // The key file must be untouched, because the record the flow started with is no longer the
      // one that is open.
      expect(readFileSync(join(dir, "keys.json"), "utf8")).toBe(keyFile);
      expect(memory.allZeroed()).toBe(true);
    },
  );
});

describe("disableDeviceUnlock", () => {
  it("removes the wrap and the secret", async () => {
    existingRecord();
    const memory = memoryStore();
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    await flow.enableDeviceUnlock();
    await flow.disableDeviceUnlock();
    expect(readKeyFile(dir).wraps.device).toBeUndefined();
    expect(memory.items.size).toBe(0);
    expect((await flow.status()).deviceUnlock).toBe(false);
  });

  it("leaves device unlock off even when the store fails to remove the secret", async () => {
    existingRecord();
    const memory = memoryStore({ failRemove: true });
    const flow = flowWith(memory.store);
    await flow.unlock({ passphrase: PASSPHRASE });
    await flow.enableDeviceUnlock();
    // The store's failure reaches the caller, but the wrap has already been taken out of the key
    // file by then.
    expect(await refusal(flow.disableDeviceUnlock())).toEqual({
      code: "UNAVAILABLE",
      message: "Something went wrong in the core.",
    });
    expect(memory.items.size).toBe(1);
    // A secret is still in the store, yet device unlock is off, because status needs the wrap as
    // well. With the steps in the other order, a failing store would leave it enabled.
    expect((await flow.status()).deviceUnlock).toBe(false);
  });

  it("fails with LockedError while locked, leaving the key file as it was", async () => {
    existingRecord();
    // The list of files is compared as well, which would show a temporary file left behind by a
    // refused call.
    const before = readdirSync(dir).sort();
    const keyFile = readFileSync(join(dir, "keys.json"), "utf8");
    await expect(flowWith(memoryStore().store).disableDeviceUnlock()).rejects.toThrow(LockedError);
    expect(readFileSync(join(dir, "keys.json"), "utf8")).toBe(keyFile);
    expect(readdirSync(dir).sort()).toEqual(before);
  });
});

describe("one at a time", () => {
  it("sets up one openable record when two setups arrive at once", async () => {
    const flow = flowWith(memoryStore().store);
    // Both calls start before either has finished. Were they to overlap, both could find no record
    // and write different keys, so the second has to wait and then see the first one's record.
    const outcomes = await Promise.allSettled([
      flow.setup("first passphrase"),
      flow.setup("second passphrase"),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected"]);
    // Wraps the settled reason in a rejected promise again, so that the helper can check it.
    expect(await refusal(Promise.reject((outcomes[1] as PromiseRejectedResult).reason))).toEqual({
      code: "BAD_REQUEST",
      message: "A record already exists on this device.",
    });
    await flow.lock();
    // The first passphrase still opens the record, so the refused setup did not overwrite the key
    // file.
    await flow.unlock({ passphrase: "first passphrase" });
    expect(isUnlocked(env)).toBe(true);
  }, 60_000);

  it("leaves the record locked when a lock arrives during an unlock's derivation", async () => {
    existingRecord();
    const flow = flowWith(memoryStore().store);
    const unlocking = flow.unlock({ passphrase: PASSPHRASE });
    // Called without waiting for the unlock. The events show the order: the unlock finishes with
    // its change, then the lock runs and reports both of its own, so the later request wins.
    const locking = flow.lock();
    await Promise.all([unlocking, locking]);
    expect(isUnlocked(env)).toBe(false);
    expect(events).toEqual(["change", "locked", "change"]);
  });

  it("keeps answering while a passphrase is derived", async () => {
    // Takes the settings of a new record, so that the derivation lasts long enough for another
    // call to be answered meanwhile.
    makeTestRecord(dir, PASSPHRASE, { kdf: newKdf() }).close();
    const flow = flowWith(memoryStore().store);
    const unlocking = flow.unlock({ passphrase: PASSPHRASE }).then(() => "unlocked");
    // Asked second but expected first: status does not wait behind the running unlock, and the
    // derivation must not block the event loop, or no answer could come in between.
    const status = flow.status().then(() => "status answered");
    expect(await Promise.race([unlocking, status])).toBe("status answered");
    expect(await unlocking).toBe("unlocked");
  }, 60_000);
});
