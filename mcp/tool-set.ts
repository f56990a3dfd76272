// What every tool set takes, and the handler it wraps its operations in.

import type { z } from "zod";
import { featureGate, knownSecretValues, type GatedFeature } from "../src/lib/core/api.js";
import type { Env } from "../src/lib/core/session.js";
import type { Keychain } from "../src/lib/storage/keys/os-keychain.js";
import { makeHandler } from "./handler.js";
import type { Shape } from "./registry.js";

export interface ToolSetOptions {
  /** Today's date as "YYYY-MM-DD", asked afresh on every call. */
  today: () => string;
  /** The environment; the process environment by default. */
  env?: Env;
  /** Opens a locked record; the operating system's keychain by default. */
  keychain?: Keychain;
}

/** The validated arguments of an operation with this input shape. */
export type Args<S extends Shape> = z.output<z.ZodObject<S>>;

/** The handler factory of a tool set: its feature's gate, its name and the known secrets. */
export function toolSetHandler(feature: GatedFeature, name: string, options: ToolSetOptions) {
  const env = options.env ?? process.env;
  return makeHandler(
    () => featureGate(feature, env, options.keychain),
    name,
    () => knownSecretValues(env),
  );
}
