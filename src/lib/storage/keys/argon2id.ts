import * as nodeCrypto from "node:crypto";
import { hashRawSync, type Algorithm } from "@node-rs/argon2";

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

type Derive = (message: Uint8Array, salt: Uint8Array, memoryKiB: number, passes: number) => Buffer;

const OUTPUT_BYTES = 32;
// The runtime enum is a const enum in the binding's types; its Argon2id member is 2.
const ARGON2ID = 2 as Algorithm;

function platformDerive(): Derive | null {
  const argon2Sync = (nodeCrypto as unknown as { argon2Sync?: PlatformArgon2 }).argon2Sync;
  if (typeof argon2Sync !== "function") return null;
  const derive: Derive = (message, salt, memoryKiB, passes) =>
    argon2Sync("argon2id", {
      message,
      nonce: salt,
      parallelism: 1,
      tagLength: OUTPUT_BYTES,
      memory: memoryKiB,
      passes,
    });
  try {
    // The smallest derivation the standard allows: if it runs, the platform serves.
    derive(new Uint8Array(1), new Uint8Array(16), 8, 1);
    return derive;
  } catch {
    return null;
  }
}

const softwareDerive: Derive = (message, salt, memoryKiB, passes) =>
  hashRawSync(message, {
    algorithm: ARGON2ID,
    parallelism: 1,
    outputLen: OUTPUT_BYTES,
    memoryCost: memoryKiB,
    timeCost: passes,
    salt,
  });

const platform = platformDerive();
const chosen: Derive = platform ?? softwareDerive;

/** Which implementation this process chose when the module loaded. */
export const argon2idSource: "platform" | "software" = platform ? "platform" : "software";

/** Argon2id of `message` under `salt`, 32 bytes out, parallelism 1. */
export function argon2id(
  message: Uint8Array,
  salt: Uint8Array,
  memoryKiB: number,
  passes: number,
): Buffer {
  return chosen(message, salt, memoryKiB, passes);
}
