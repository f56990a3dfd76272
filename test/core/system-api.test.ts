// The system API over a plain vault and over the encrypted record.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lock, unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { createSystemApi } from "../../src/lib/core/system-api.js";
import { localToday } from "../../src/lib/finance/transaction.js";
import type { Keychain } from "../../src/lib/storage/keys/os-keychain.js";
import type { SecretStore } from "../../src/lib/storage/sqlite/secret-store.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "a passphrase long enough";
const BANK = "deutsche-bank";

/**
 * Keeps secrets in a map of its own and copies the bytes on the way in and out, so a caller that
 * wipes its buffer can't alter what is stored. An unknown account gives null. Two calls share
 * nothing, so a test that expects a secret to persist must pass the same keychain again.
 */
function memoryKeychain(): Keychain {
  const items = new Map<string, Buffer>();
  return {
    get: (account) => (items.has(account) ? Buffer.from(items.get(account)!) : null),
    set: (account, secret) => void items.set(account, Buffer.from(secret)),
    remove: (account) => void items.delete(account),
  };
}

/**
 * Fails on reading alone; set and remove quietly do nothing. That lets a test reach the read error
 * inside deviceUnlock without another failure coming first.
 */
const unreadableKeychain: Keychain = {
  get: () => {
    throw new Error("The keychain could not be reached.");
  },
  set: () => undefined,
  remove: () => undefined,
};

let root: { dir: string; cleanup: () => void };
beforeEach(() => {
  root = tempDir();
});
afterEach(() => {
  // Runs after the plain-vault tests as well, where nothing is open. For the record tests it has
  // to come before cleanup, so that the session is closed before its folder goes.
  lock();
  root.cleanup();
});

describe("over a plain vault", () => {
  // A function and not a constant, because root is assigned anew before each test and is still
  // undefined when this block is set up.
  const vaultEnv = (): Env => ({ VAULT_PATH: root.dir, FINTS_USER: "erika.m" });
  const api = () => createSystemApi(vaultEnv(), { secrets: () => null });

  it("has no device unlock and nowhere to store the bank connection", () => {
    // Asking about device unlock on a vault gives a plain "off" with no problem, whereas trying to
    // change it throws. The bank calls below throw too, since the secrets option yields no store.
    expect(api().deviceUnlock()).toEqual({ on: false, problem: null });
    expect(() => api().setDeviceUnlock(true)).toThrow("Device unlock is for the encrypted record.");
    expect(() => api().saveBankConnection({ bankId: BANK, login: "x", blz: "50010517" })).toThrow(
      "The bank connection is stored inside the encrypted record. Unlock it first, or (for a vault) set the FINTS_* variables.",
    );
    expect(() => api().clearBankConnection()).toThrow(
      "There is no stored bank connection to clear here.",
    );
  });

  it("still answers the bank connection from the environment and the build configuration", () => {
    const config = join(root.dir, "build-config.json");
    writeFileSync(config, JSON.stringify({ fintsProductId: "9FA6681DEC0CF3046BFC2F8A6" }));
    // No options are passed, so the product id has to come from the file named in the environment.
    // With the login from FINTS_USER, the bank code is the one thing missing, which keeps complete
    // false. The login tail is its last three characters: "erika.m" gives "a.m".
    const status = createSystemApi({ ...vaultEnv(), TAMSEL_BUILD_CONFIG: config }).bankConnection();
    expect(status).toMatchObject({
      canStore: false,
      hasProductId: true,
      productIdSource: "build",
      hasLogin: true,
      loginTail: "a.m",
      missing: ["bank-code"],
      complete: false,
      fromEnvironment: ["FINTS_USER"],
    });
  });

  it.each([
    [{ FINTS_USER: "erika.m" }, { missing: ["FINTS_PRODUCT_ID", "FINTS_BLZ"], ibanTail: null }],
    [
      { FINTS_USER: "erika.m", FINTS_IBAN: "de89 3704 0044 0532 0130 00" },
      { missing: ["FINTS_PRODUCT_ID"], ibanTail: "3000" },
    ],
    [{}, { missing: ["FINTS_PRODUCT_ID", "FINTS_BLZ", "FINTS_USER"], ibanTail: null }],
  ])("summarises the bank configuration of %j", (env, summary) => {
    expect(createSystemApi(env).bankConfig()).toEqual(summary);
  });

  it("answers today's local date", () => {
    expect(api().today()).toBe(localToday());
  });

  it.each([
    [undefined, "vault"],
    ["  SQLite ", "sqlite"],
    ["Vault", "vault"],
  ])("reads the storage mode %j as %s", (store, mode) => {
    expect(createSystemApi({ STORE: store }).storeMode()).toBe(mode);
  });

  it("refuses an unknown storage mode, and device unlock names it as its problem", () => {
    const api = createSystemApi({ STORE: "sql" });
    expect(() => api.storeMode()).toThrow('STORE must be "vault" or "sqlite", not "sql".');
    // storeMode throws for this value, but deviceUnlock turns the same error into its problem
    // text, so a caller can show the state without catching anything.
    expect(api.deviceUnlock()).toEqual({
      on: false,
      problem: 'STORE must be "vault" or "sqlite", not "sql".',
    });
  });

  describe("the Google Tasks capture", () => {
    it.each([
      ["the integration is off", () => ({ VAULT_PATH: root.dir })],
      ["no vault is set", () => ({ GOOGLE_OAUTH_CLIENT_ID: "client" })],
    ])("files nothing while %s", async (_what, env) => {
      // Each row lacks one of the two things the capture needs, the client id or the vault. The
      // call then resolves with zero counts and doesn't reject.
      expect(await createSystemApi(env()).syncGoogleHome()).toEqual({ filed: 0, suggested: 0 });
    });

    it("runs the capture it is given over its environment, and passes its failure on", async () => {
      const seen: Env[] = [];
      const env = { VAULT_PATH: root.dir };
      const counts = createSystemApi(env, {
        googleHome: async (given) => {
          seen.push(given);
          return { filed: 2, suggested: 1 };
        },
      });
      expect(await counts.syncGoogleHome()).toEqual({ filed: 2, suggested: 1 });
      // Comparing with a one-element list checks two things: the capture received this
      // environment, and it ran once.
      expect(seen).toEqual([env]);
      const refused = createSystemApi(env, {
        googleHome: () => Promise.reject(new Error("Google Tasks API 401: Invalid token")),
      });
      await expect(refused.syncGoogleHome()).rejects.toThrow("Google Tasks API 401: Invalid token");
    });
  });
});

describe("over the encrypted record", () => {
  let env: Env;
  let secrets: SecretStore;
  beforeEach(() => {
    env = { STORE: "sqlite", RECORD_DIR: join(root.dir, "record") };
    makeTestRecord(env.RECORD_DIR!, PASSPHRASE).close();
    // The record must exist and be closed before unlock opens it, and secrets can be fetched only
    // from the open session. The variable belongs to this test's record, so it is refilled each
    // time.
    unlock({ passphrase: PASSPHRASE }, env);
    secrets = unlockedRecord(env).stores.secrets!;
  });
  // Each call builds a new API object, and a new empty keychain unless one is given. The fixed
  // empty build configuration keeps the product id missing whatever the machine has set up.
  const api = (keychain: Keychain = memoryKeychain()) =>
    createSystemApi(env, { secrets: () => secrets, buildConfig: () => ({}), keychain });
  // Copies the credentials into a plain object of names and values, so a later comparison shows
  // added, removed and changed entries alike.
  const stored = () =>
    Object.fromEntries(secrets.list().map(({ name }) => [name, secrets.peek(name)]));

  it("switches device unlock on and off, and reports a keychain it cannot read as the problem", () => {
    const keychain = memoryKeychain();
    expect(api(keychain).deviceUnlock()).toEqual({ on: false, problem: null });
    api(keychain).setDeviceUnlock(true);
    expect(api(keychain).deviceUnlock()).toEqual({ on: true, problem: null });
    // Device unlock was switched on just above, yet with a keychain that can't be read it is
    // reported as off, together with the reason.
    expect(api(unreadableKeychain).deviceUnlock()).toEqual({
      on: false,
      problem: "The keychain could not be reached.",
    });
    api(keychain).setDeviceUnlock(false);
    expect(api(keychain).deviceUnlock()).toEqual({ on: false, problem: null });
  });

  it("saves the connection and answers the fresh status", () => {
    const status = api().saveBankConnection({
      bankId: BANK,
      login: "erika.mustermann",
      iban: "DE89 3704 0044 0532 0130 00",
    });
    // No bank code was passed. It is read out of the IBAN: after "DE89" come the eight digits
    // 37040044.
    expect(status).toMatchObject({
      canStore: true,
      bankId: BANK,
      loginTail: "ann",
      blz: "37040044",
      ibanTail: "3000",
    });
    expect(api().bankConfig()).toEqual({ missing: ["FINTS_PRODUCT_ID"], ibanTail: "3000" });
  });

  it("leaves the stored connection as it was when a save is refused", () => {
    api().saveBankConnection({ bankId: BANK, login: "erika.mustermann", blz: "37040044" });
    const before = stored();
    // Two kinds of refusal: an IBAN that fails its check, and no input object at all, which the
    // types forbid and the cast lets through. Comparing the whole store afterwards shows that no
    // part of either save was written.
    expect(() => api().saveBankConnection({ bankId: BANK, iban: "DE00 1234" })).toThrow(
      "That IBAN doesn't look right. Check it, or leave it empty.",
    );
    expect(() => api().saveBankConnection(undefined as never)).toThrow();
    expect(stored()).toEqual(before);
  });

  it("clears every bank credential and nothing else", () => {
    api().saveBankConnection({ bankId: BANK, login: "erika.mustermann", blz: "37040044" });
    // An entry that isn't part of the bank connection, to tell removing the bank's names from
    // emptying the store.
    secrets.set("other.credential", "kept");
    api().clearBankConnection();
    expect(stored()).toEqual({ "other.credential": "kept" });
  });
});
