import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { lock, type Env } from "../../src/lib/core/session.js";
import { makeTestRecord, tempDir } from "./record.js";

/** The folders of one test: a locked record made with the test's passphrase, and a vault. */
export interface CoreFixture {
  dir: string;
  recordDir: string;
  vault: string;
  /** Reaches the record folder (the SQLite stores). */
  recordEnv: Env;
  /** Reaches the vault folder (the file stores). */
  vaultEnv: Env;
}

export interface CoreFixtureOptions {
  /** A folder made inside the vault, such as "Life/Finance". */
  vaultFolder?: string;
  /** Variables both environments carry besides their store's. */
  env?: Env;
}

/**
 * Gives each test of the file (or describe block) a new record and vault, and locks the
 * core and removes both after it. The fields are filled in before each test.
 */
export function useCoreFixture(passphrase: string, options: CoreFixtureOptions = {}): CoreFixture {
  const fixture = {} as CoreFixture;
  let cleanup = (): void => undefined;
  beforeEach(() => {
    const root = tempDir();
    cleanup = root.cleanup;
    fixture.dir = root.dir;
    fixture.recordDir = join(root.dir, "record");
    fixture.vault = join(root.dir, "vault");
    mkdirSync(join(fixture.vault, options.vaultFolder ?? ""), { recursive: true });
    makeTestRecord(fixture.recordDir, passphrase).close();
    fixture.recordEnv = { ...options.env, STORE: "sqlite", RECORD_DIR: fixture.recordDir };
    fixture.vaultEnv = { ...options.env, VAULT_PATH: fixture.vault };
  });
  afterEach(() => {
    lock();
    cleanup();
  });
  return fixture;
}
