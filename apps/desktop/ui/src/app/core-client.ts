// The core client: the core API's tree of method paths as chains of named steps. Naming
// a member extends a chain, calling a chain sends it with those arguments, and waiting
// for a named chain sends it without. The client itself and every handle have no `then`,
// so waiting for one gives it back, ready to be extended.

import { FeatureOffError, LockedError } from "#lib/core/errors.js";
import type { CoreMethodName } from "#desktop-shared/registry.js";
import { parseCodedMessage } from "./coded.js";
import type { PageBridge } from "./page-bridge.js";

interface Step {
  name: string;
  args?: unknown[];
}

type FailureCode = "FEATURE_OFF" | "LOCKED" | "ERROR";

/** What a core method path answers inside a result. */
export type CoreCallResult =
  | { ok: true; value: unknown }
  | { ok: true; handle: true }
  | { ok: false; error: { code: FailureCode; message: string } };

type Segments<Path extends string> = Path extends `${infer Head}.${infer Rest}`
  ? Head | Segments<Rest>
  : Path;

/** Every step name of the registered core method paths. */
export type MemberName = Segments<CoreMethodName>;

/**
 * A chain of steps over the core API: its members are chains, calling it sends it. The
 * names are those of the method registry; which order of them the core accepts is the
 * core's to say.
 */
export type CoreChain = { readonly [Name in MemberName]: CoreChain } & ((
  ...args: unknown[]
) => Promise<unknown>);

export type CoreClient = CoreChain;

const UNEXPECTED_SHAPE = "The core answered in an unexpected shape.";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function failure(code: string, message: string): CoreCallResult {
  const kept: FailureCode = code === "LOCKED" || code === "FEATURE_OFF" ? code : "ERROR";
  return { ok: false, error: { code: kept, message } };
}

function asResult(answer: unknown): CoreCallResult {
  if (!isRecord(answer) || typeof answer.ok !== "boolean") {
    return failure("ERROR", UNEXPECTED_SHAPE);
  }
  if (answer.ok) {
    return answer.handle === true ? { ok: true, handle: true } : { ok: true, value: answer.value };
  }
  const error = isRecord(answer.error) ? answer.error : {};
  const code = typeof error.code === "string" ? error.code : "ERROR";
  const message = typeof error.message === "string" ? error.message : "";
  return failure(code, message);
}

async function outcomeOf(bridge: PageBridge, steps: readonly Step[]): Promise<CoreCallResult> {
  try {
    if (steps.length === 0) throw new Error("Nothing to call.");
    const early = steps.slice(0, -1).find((step) => (step.args?.length ?? 0) > 0);
    if (early !== undefined) {
      throw new Error(`Only the last step may take arguments (${early.name}).`);
    }
    const method = steps.map((step) => step.name).join(".");
    const args = steps[steps.length - 1]?.args ?? [];
    return asResult(await bridge.call(method, args));
  } catch (error) {
    const { code, message } = parseCodedMessage(error);
    return failure(code, message);
  }
}

export function coreClient(bridge: PageBridge): CoreClient {
  const send = async (steps: readonly Step[]): Promise<unknown> => {
    const outcome = await outcomeOf(bridge, steps);
    if (!outcome.ok) {
      if (outcome.error.code === "FEATURE_OFF") {
        throw FeatureOffError.fromMessage(outcome.error.message);
      }
      if (outcome.error.code === "LOCKED") throw new LockedError();
      throw new Error(outcome.error.message);
    }
    if ("handle" in outcome) return chain(steps, false);
    return outcome.value;
  };

  const chain = (steps: readonly Step[], sendable: boolean): CoreChain =>
    new Proxy(function coreChain() {}, {
      get(_target, property) {
        if (typeof property !== "string") return undefined;
        if (property === "then") {
          if (!sendable) return undefined;
          const sent = send(steps);
          return sent.then.bind(sent);
        }
        return chain([...steps, { name: property }], true);
      },
      apply(_target, _this, args: unknown[]) {
        const last = steps[steps.length - 1];
        if (last === undefined) return send([]);
        return send([...steps.slice(0, -1), { name: last.name, args }]);
      },
    }) as unknown as CoreChain;

  return chain([], false);
}
