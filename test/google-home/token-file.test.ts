// The Google token file is read for the secret screening of every answer, so whatever sits at
// its place must never hang or swell the reader, and it is read once per change of the file.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { knownSecretValues } from "../../src/lib/core/api.js";
import { syncGoogleHome } from "../../src/lib/google-home/sync.js";
import {
  buildTasksEnv,
  MAX_TOKEN_FILE_BYTES,
  readGoogleTasksToken,
  tokenFile,
} from "../../src/lib/google-home/token-store.js";
import { readRegularFile } from "../../src/lib/storage/read-limited.js";
import type * as ReadLimitedModule from "../../src/lib/storage/read-limited.js";
import { tempDir } from "../helpers/record.js";
import { captureVault } from "./fixtures/capture-vault.js";
import { fakeGoogle, requestFunction } from "./fixtures/fake-google.js";

type ReadLimited = typeof ReadLimitedModule;

// The real reader, watched: how often the token file is read.
vi.mock("../../src/lib/storage/read-limited.js", async (original) => {
  const real = await original<ReadLimited>();
  return { ...real, readRegularFile: vi.fn(real.readRegularFile) };
});

let root: { dir: string; cleanup: () => void };
let vault: string;
let safetyWriter: ChildProcess | null = null;
beforeEach(() => {
  root = tempDir();
  vault = join(root.dir, "vault");
  mkdirSync(vault);
  vi.mocked(readRegularFile).mockClear();
});
afterEach(() => {
  safetyWriter?.kill();
  safetyWriter = null;
  root.cleanup();
});

/**
 * A FIFO at the token file's place. Should a read wait on it, a writer frees it after 2 s and
 * then serves every later read at once, so a fault fails the test rather than hang it.
 */
function fifoTokenFile(): void {
  const file = tokenFile(vault);
  expect(spawnSync("mkfifo", [file]).status).toBe(0);
  safetyWriter = spawn("sh", ["-c", 'sleep 2; while :; do printf "{}" > "$0"; done', file], {
    stdio: "ignore",
  });
}

describe("a token file that is no small regular file", () => {
  it.each([
    ["a FIFO", fifoTokenFile],
    ["a link to /dev/zero", () => symlinkSync("/dev/zero", tokenFile(vault))],
    ["a folder", () => mkdirSync(tokenFile(vault))],
    [
      "a file over the cap",
      () =>
        writeFileSync(
          tokenFile(vault),
          JSON.stringify({ refreshToken: "r-1", pad: "x".repeat(MAX_TOKEN_FILE_BYTES) }),
        ),
    ],
  ])("as %s is answered with no configuration at once", async (_what, plant) => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
    const env = captureVault(vault, google);
    const started = Date.now();
    // Replaces the token the vault was set up with.
    spawnSync("rm", ["-f", tokenFile(vault)]);
    plant();
    expect(readGoogleTasksToken(vault)).toBeUndefined();
    expect(buildTasksEnv(env)).toBeUndefined();
    expect(knownSecretValues(env)).not.toContain(google.refreshToken);
    expect(await syncGoogleHome(env, { request: requestFunction(google) })).toEqual({
      filed: 0,
      suggested: 0,
    });
    expect(google.seen).toEqual([]);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe("reading the token file", () => {
  it("reads it once per change of the file, not on every answer", () => {
    const google = fakeGoogle();
    const env = captureVault(vault, google);
    for (let answer = 0; answer < 50; answer++) {
      expect(knownSecretValues(env)).toContain(google.refreshToken);
    }
    expect(vi.mocked(readRegularFile)).toHaveBeenCalledTimes(1);

    writeFileSync(tokenFile(vault), JSON.stringify({ refreshToken: "the-next-token" }));
    expect(knownSecretValues(env)).toContain("the-next-token");
    expect(knownSecretValues(env)).not.toContain(google.refreshToken);
    expect(vi.mocked(readRegularFile)).toHaveBeenCalledTimes(2);
  });
});
