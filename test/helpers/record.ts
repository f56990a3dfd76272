import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { KdfParams } from "../../src/lib/storage/keys/keyring.js";
import { createRecord, type CreateOptions } from "../../src/lib/storage/record.js";

/** Argon2id at its smallest: tests create many records and must stay fast. */
export function cheapKdf(): KdfParams {
  return { alg: "argon2id", salt: randomBytes(16).toString("base64"), memoryKiB: 8, passes: 1 };
}

export function makeTestRecord(dir: string, passphrase: string, options: CreateOptions = {}) {
  return createRecord(dir, passphrase, { kdf: cheapKdf(), ...options });
}

/** A fresh temporary folder, removed by the returned cleanup. */
export function tempDir(prefix = "tamsel-test-"): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
