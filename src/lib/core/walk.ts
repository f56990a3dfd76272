// Walking a dotted core method path over the core API root. The window never hands
// the core objects: it names a path such as "tax.commands.saveItem", and the walk
// calls the factories on the way (which check that their feature is on), reads the
// containers, and calls the last member with the call's arguments. A walk keeps
// nothing: every call builds a fresh root and walks it from the top.

import type { CoreMethodKind } from "#desktop-shared/registry.js";
import { coreMethodKind, NEVER_OVER_THE_CHANNEL } from "#desktop-shared/registry.js";
import { asText, isRecord } from "#desktop-shared/messages.js";

/** One step of a walk: a step with `args` calls the member, one without reads it. */
export interface PathStep {
  name: string;
  args?: readonly unknown[];
}

export type CoreFailureCode = "FEATURE_OFF" | "LOCKED" | "ERROR";

export interface CoreFailure {
  code: CoreFailureCode;
  message: string;
}

/** What a core method path answers, inside a successful result. */
export type CoreCallResult =
  /** Plain data; `value` is absent when the member answered nothing. */
  | { ok: true; value?: unknown }
  /** An API object holding operations; nothing of it is sent. */
  | { ok: true; handle: true }
  | { ok: false; error: CoreFailure };

/**
 * Names of the language's object model rather than of the core API: through them an
 * object's inner structure could be reached or changed, so no step may name them.
 */
export const FORBIDDEN: readonly string[] = Object.freeze([
  "__proto__",
  "constructor",
  "prototype",
]);

type CoreEnv = Record<string, string | undefined>;

/** Builds the core API root for one call; raises LockedError while the record is locked. */
export type CoreRootBuilder = (env: CoreEnv) => unknown;

const neverOverTheChannel: ReadonlySet<string> = new Set<string>(NEVER_OVER_THE_CHANNEL);
const forbidden: ReadonlySet<string> = new Set(FORBIDDEN);

/**
 * The failure of a walk. Unlike the dispatcher's mapping, every error keeps its own
 * message; the dispatcher still scrubs secrets and paths from it.
 */
export function toWireError(error: unknown): CoreFailure {
  if (error instanceof Error) {
    const { name } = error;
    if (name === "FeatureOffError") return { code: "FEATURE_OFF", message: asText(error.message) };
    if (name === "LockedError") return { code: "LOCKED", message: asText(error.message) };
    return { code: "ERROR", message: asText(error.message) };
  }
  return { code: "ERROR", message: asText(error) };
}

const SEARCH_DEPTH = 4;

/**
 * True when the value is an operation or a record holding one within five levels of
 * records. Lists are not searched: an operation inside one is left for the result
 * guard to refuse.
 */
export function holdsFunction(value: unknown, depth = 0): boolean {
  if (typeof value === "function") return true;
  if (!isRecord(value) || depth > SEARCH_DEPTH) return false;
  if (ArrayBuffer.isView(value) || value instanceof Date) return false;
  return Object.values(value).some((field) => holdsFunction(field, depth + 1));
}

/**
 * Walks the steps over `root` and answers a CoreCallResult; never fails. Only the
 * objects' own members are walked: nothing inherited is part of the core API.
 */
export async function serve(root: unknown, steps: readonly PathStep[]): Promise<CoreCallResult> {
  try {
    let current: unknown = root;
    const walked: string[] = [];
    for (const step of steps) {
      walked.push(step.name);
      const joined = walked.join(".");
      if (neverOverTheChannel.has(joined)) throw new Error(`Not available to the UI: ${joined}`);
      const notPart = new Error(`Not part of the core: ${step.name}`);
      if (forbidden.has(step.name) || !isRecord(current)) throw notPart;
      if (!Object.hasOwn(current, step.name)) throw notPart;
      const owner: Record<string, unknown> = current;
      const member = owner[step.name];
      if (step.args === undefined) {
        current = member;
        continue;
      }
      if (typeof member !== "function") throw notPart;
      current = await (member as (...args: unknown[]) => unknown).apply(owner, [...step.args]);
    }
    if (typeof current === "function") throw new Error("That is a method; call it.");
    if (holdsFunction(current)) return { ok: true, handle: true };
    return current === undefined ? { ok: true } : { ok: true, value: current };
  } catch (error) {
    return { ok: false, error: toWireError(error) };
  }
}

/**
 * Walks one registered core method path with the call's arguments. Inner steps that
 * the registry marks as factories are called with no arguments; the last step is read
 * for a "get" or a "container" and called with `args` otherwise. Never fails.
 */
export async function runCore(
  env: CoreEnv,
  path: string,
  kind: CoreMethodKind,
  args: unknown,
  buildRoot: CoreRootBuilder,
): Promise<CoreCallResult> {
  if (!Array.isArray(args)) {
    return { ok: false, error: { code: "ERROR", message: "Arguments must be an array." } };
  }
  try {
    const segments = path.split(".");
    const steps: PathStep[] = segments.map((name, index) => {
      if (index < segments.length - 1) {
        const prefix = segments.slice(0, index + 1).join(".");
        return coreMethodKind(prefix) === "factory" ? { name, args: [] } : { name };
      }
      return kind === "get" || kind === "container" ? { name } : { name, args };
    });
    const root = buildRoot(env);
    return await serve(root, steps);
  } catch (error) {
    return { ok: false, error: toWireError(error) };
  }
}
