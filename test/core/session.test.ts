/*
 * Exercises the process-wide unlock state, then the storage-mode setting and the texts of the
 * error classes. The session tests share one env naming a record folder that is rebuilt before
 * each test; unlock opens that record, and isUnlocked and unlockedRecord answer for it when given
 * the same folder text. The open session belongs to the process and not to a test, so lock has to
 * run after each one or the next would inherit it.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BlobIntegrityError,
  FeatureOffError,
  LockedError,
  SchemaTooNewError,
  WrongSecretError,
} from "../../src/lib/core/errors.js";
import { isUnlocked, lock, unlock, unlockedRecord, recordDir } from "../../src/lib/core/session.js";
import { storeMode } from "../../src/lib/core/store-mode.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "a passphrase long enough";

let root: { dir: string; cleanup: () => void };
let env: Record<string, string | undefined>;
beforeEach(() => {
  root = tempDir();
  env = { RECORD_DIR: join(root.dir, "record") };
  // The helper hands back an open record. Closing it leaves just the files on disk, so the tests
  // begin locked and unlock does the opening.
  makeTestRecord(env.RECORD_DIR!, PASSPHRASE).close();
});
afterEach(() => {
  lock();
  root.cleanup();
});

describe("the process session", () => {
  it("keeps an open record open when a wrong secret is tried", () => {
    unlock({ passphrase: PASSPHRASE }, env);
    expect(() => unlock({ passphrase: "wrong wrong wrong" }, env)).toThrow(WrongSecretError);
    expect(isUnlocked(env)).toBe(true);
    expect(unlockedRecord(env).stores).toBeDefined();
  });

  it("replaces the session on a second unlock and zero-fills the old key", () => {
    unlock({ passphrase: PASSPHRASE }, env);
    const first = unlockedRecord(env);
    unlock({ passphrase: PASSPHRASE }, env);
    // first still points at the replaced record, which is how the test can look at its key.
    // Equality with 32 zero bytes shows the buffer was overwritten in place and not merely
    // dropped.
    expect(first.dataKey.equals(Buffer.alloc(32))).toBe(true);
    expect(unlockedRecord(env)).not.toBe(first);
  });

  it("counts a session opened for another spelling of the folder as locked", () => {
    unlock({ passphrase: PASSPHRASE }, env);
    // A trailing slash names the same folder on disk but is different text, so it doesn't match.
    // Asking under it must neither close nor wipe the session held under the first spelling.
    const other = { RECORD_DIR: `${env.RECORD_DIR}/` };
    expect(isUnlocked(other)).toBe(false);
    expect(() => unlockedRecord(other)).toThrow(LockedError);
    expect(isUnlocked(env)).toBe(true);
    expect(unlockedRecord(env).dataKey.some((byte) => byte !== 0)).toBe(true);
  });

  it("locks, ending browser sessions even when nothing is open", () => {
    // Set on process.env and not on env, because lock takes no environment. The variable has to be
    // deleted: assigning undefined would leave the text "undefined" behind.
    process.env.OV_SESSION_EPOCH = "7";
    lock();
    expect(process.env.OV_SESSION_EPOCH).toBeUndefined();
    unlock({ passphrase: PASSPHRASE }, env);
    const record = unlockedRecord(env);
    lock();
    expect(isUnlocked(env)).toBe(false);
    expect(record.dataKey.equals(Buffer.alloc(32))).toBe(true);
  });

  it.each([{}, { RECORD_DIR: "   " }])("needs RECORD_DIR (%o)", (bare) => {
    const message = "RECORD_DIR is not set. Add it to .env.local (see .env.example).";
    expect(() => isUnlocked(bare)).toThrow(message);
    expect(() => unlockedRecord(bare)).toThrow(message);
    expect(() => recordDir(bare)).toThrow(message);
  });
});

describe("storage mode", () => {
  it.each([
    [undefined, "vault"],
    ["", "vault"],
    ["   ", "vault"],
    ["vault", "vault"],
    [" SQLite ", "sqlite"],
  ])("reads STORE %j as %s", (value, mode) => {
    expect(storeMode({ STORE: value })).toBe(mode);
  });

  it("refuses another value, quoting it untrimmed", () => {
    expect(() => storeMode({ STORE: " sql" })).toThrow(
      'STORE must be "vault" or "sqlite", not " sql".',
    );
  });
});

describe("error classes", () => {
  it.each([
    [new LockedError(), "LockedError", "The record is locked."],
    [
      new FeatureOffError("Finance", "Turned off."),
      "FeatureOffError",
      "Finance is not enabled: Turned off.",
    ],
    [FeatureOffError.fromMessage("any text at all"), "FeatureOffError", "any text at all"],
    [
      new SchemaTooNewError(3, 2),
      "SchemaTooNewError",
      "This record was saved by a newer version of Tamsel. Update the app to open it. Nothing has been changed.",
    ],
    [
      new WrongSecretError("recovery code"),
      "WrongSecretError",
      "That recovery code doesn't unlock this record.",
    ],
    [
      new BlobIntegrityError("ab".repeat(32)),
      "BlobIntegrityError",
      "Document abababababab\u2026 is damaged or was altered.",
    ],
  ])("%s", (error, name, message) => {
    expect(error.name).toBe(name);
    expect(error.message).toBe(message);
  });
});
