import type * as NodeCrypto from "node:crypto";
import { argon2id as referenceArgon2id } from "@noble/hashes/argon2";
import { afterEach, describe, expect, it, vi } from "vitest";

// Node 20 has no Argon2 of its own. These tests give `node:crypto` one, as newer Node
// releases ship it, and load the module afresh to see which implementation it chooses.

interface PlatformParams {
  message: Uint8Array;
  nonce: Uint8Array;
  parallelism: number;
  tagLength: number;
  memory: number;
  passes: number;
}

/** A platform Argon2id with the standard's output, recording every call. */
function platformArgon2(fails: boolean) {
  const calls: PlatformParams[] = [];
  const argon2Sync = (algorithm: string, params: PlatformParams): Buffer => {
    // Recorded before the throw, so a failed probe still counts; the fallback test relies on that.
    calls.push(params);
    if (fails || algorithm !== "argon2id") throw new Error("argon2 is not available");
    return Buffer.from(
      referenceArgon2id(params.message, params.nonce, {
        t: params.passes,
        m: params.memory,
        p: params.parallelism,
        dkLen: params.tagLength,
      }),
    );
  };
  return { argon2Sync, calls };
}

async function loadWith(platform: ReturnType<typeof platformArgon2>) {
  // Without the reset, the import below could return a cached module that had already chosen.
  // `doMock` is not hoisted, so its factory can use `platform`, and it affects only later imports.
  vi.resetModules();
  // The real module is spread in first, so everything but `argon2Sync` keeps working.
  vi.doMock("node:crypto", async (importOriginal) => ({
    ...(await importOriginal<typeof NodeCrypto>()),
    argon2Sync: platform.argon2Sync,
  }));
  return import("../../src/lib/storage/keys/argon2id.js");
}

afterEach(() => {
  vi.doUnmock("node:crypto");
  vi.resetModules();
});

describe("choosing the Argon2id implementation", () => {
  const message = Buffer.from("correct horse battery", "utf8");
  const salt = Buffer.alloc(16, 3);
  const expected = Buffer.from(referenceArgon2id(message, salt, { t: 2, m: 64, p: 1, dkLen: 32 }));

  it("probes the platform's own once at load and then derives with it", async () => {
    const platform = platformArgon2(false);
    const module = await loadWith(platform);
    expect(module.argon2idSource).toBe("platform");
    // The probe is kept cheap: 8 is the least memory Argon2 allows with a parallelism of 1.
    expect(platform.calls).toEqual([
      {
        message: new Uint8Array(1),
        nonce: new Uint8Array(16),
        parallelism: 1,
        tagLength: 32,
        memory: 8,
        passes: 1,
      },
    ]);

    // Memory comes before passes here: 64 and 2 match `m: 64, t: 2` in `expected`.
    expect(module.argon2id(message, salt, 64, 2)).toEqual(expected);
    expect(platform.calls).toHaveLength(2);
    expect(platform.calls[1]).toMatchObject({ parallelism: 1, tagLength: 32, memory: 64 });
    // Without an asynchronous form of its own, the platform's serves that too.
    expect(await module.argon2idAsync(message, salt, 64, 2)).toEqual(expected);
    expect(platform.calls).toHaveLength(3);
  });

  it("falls back to the software implementation when the platform's probe fails", async () => {
    const platform = platformArgon2(true);
    const module = await loadWith(platform);
    expect(module.argon2idSource).toBe("software");
    expect(module.argon2id(message, salt, 64, 2)).toEqual(expected);
    expect(await module.argon2idAsync(message, salt, 64, 2)).toEqual(expected);
    // The one call is the failed probe; neither derivation tried the platform again.
    expect(platform.calls).toHaveLength(1);
  });
});
