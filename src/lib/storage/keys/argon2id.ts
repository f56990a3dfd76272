import * as nodeCrypto from "node:crypto";
import { hashRaw, hashRawSync, type Algorithm, type Options } from "@node-rs/argon2";

// Argon2id with parallelism 1, no secret value and no associated data: the only form the
// key file uses. Newer Node releases ship their own Argon2; where that is missing (Node 20)
// or broken, the bundled native binding serves. Both follow the same standard, so a key
// file made under one opens under the other.

interface PlatformArgon2Params {
  message: Uint8Array;
  nonce: Uint8Array;
  parallelism: number;
  tagLength: number;
  memory: number;
  passes: number;
}

type PlatformArgon2 = (algorithm: "argon2id", params: PlatformArgon2Params) => Buffer;
type PlatformArgon2Async = (
  algorithm: "argon2id",
  params: PlatformArgon2Params,
  done: (error: Error | null, key: Buffer) => void,
) => void;

type Derive = (message: Uint8Array, salt: Uint8Array, memoryKiB: number, passes: number) => Buffer;
type DeriveAsync = (
  message: Uint8Array,
  salt: Uint8Array,
  memoryKiB: number,
  passes: number,
) => Promise<Buffer>;

interface Implementation {
  derive: Derive;
  /** The same derivation off the event loop, on the thread pool. */
  deriveAsync: DeriveAsync;
}

const OUTPUT_BYTES = 32;
// The runtime enum is a const enum in the binding's types; its Argon2id member is 2.
const ARGON2ID = 2 as Algorithm;

const platformParams = (
  message: Uint8Array,
  salt: Uint8Array,
  memoryKiB: number,
  passes: number,
): PlatformArgon2Params => ({
  message,
  nonce: salt,
  parallelism: 1,
  tagLength: OUTPUT_BYTES,
  memory: memoryKiB,
  passes,
});

/** A function of `node:crypto` that this Node release may or may not have. */
function platformFunction<T>(name: string): T | undefined {
  try {
    const found = (nodeCrypto as unknown as Record<string, unknown>)[name];
    return typeof found === "function" ? (found as T) : undefined;
  } catch {
    return undefined;
  }
}

function platformImplementation(): Implementation | null {
  const argon2Sync = platformFunction<PlatformArgon2>("argon2Sync");
  const argon2 = platformFunction<PlatformArgon2Async>("argon2");
  if (argon2Sync === undefined) return null;
  const derive: Derive = (message, salt, memoryKiB, passes) =>
    argon2Sync("argon2id", platformParams(message, salt, memoryKiB, passes));
  const deriveAsync: DeriveAsync = (message, salt, memoryKiB, passes) =>
    typeof argon2 === "function"
      ? new Promise((resolve, reject) =>
          argon2("argon2id", platformParams(message, salt, memoryKiB, passes), (error, key) =>
            error ? reject(error) : resolve(key),
          ),
        )
      : Promise.resolve().then(() => derive(message, salt, memoryKiB, passes));
  try {
    // The smallest derivation the standard allows: if it runs, the platform serves.
    derive(new Uint8Array(1), new Uint8Array(16), 8, 1);
    return { derive, deriveAsync };
  } catch {
    return null;
  }
}

const softwareOptions = (salt: Uint8Array, memoryKiB: number, passes: number): Options => ({
  algorithm: ARGON2ID,
  parallelism: 1,
  outputLen: OUTPUT_BYTES,
  memoryCost: memoryKiB,
  timeCost: passes,
  salt,
});

const software: Implementation = {
  derive: (message, salt, memoryKiB, passes) =>
    hashRawSync(message, softwareOptions(salt, memoryKiB, passes)),
  deriveAsync: (message, salt, memoryKiB, passes) =>
    hashRaw(message, softwareOptions(salt, memoryKiB, passes)),
};

const platform = platformImplementation();
const chosen: Implementation = platform ?? software;

/** Which implementation this process chose when the module loaded. */
export const argon2idSource: "platform" | "software" = platform ? "platform" : "software";

/** Argon2id of `message` under `salt`, 32 bytes out, parallelism 1. */
export function argon2id(
  message: Uint8Array,
  salt: Uint8Array,
  memoryKiB: number,
  passes: number,
): Buffer {
  return chosen.derive(message, salt, memoryKiB, passes);
}

/** The same derivation, run off the event loop so the process keeps answering meanwhile. */
export function argon2idAsync(
  message: Uint8Array,
  salt: Uint8Array,
  memoryKiB: number,
  passes: number,
): Promise<Buffer> {
  return chosen.deriveAsync(message, salt, memoryKiB, passes);
}
