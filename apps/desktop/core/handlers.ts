// The table of every method the window may call: one walk per core method path, then the
// window-level methods, which hand on to the unlock flow, the network guard, diagnostics
// and the desktop services. The dispatcher screens whatever these answer.

import { homedir, userInfo } from "node:os";
import type { NetworkGuard } from "#integrations/network-guard.js";
import { coreApi } from "#lib/core/api.js";
import type { CoreDay } from "#lib/core/day.js";
import type { AppInfo } from "#lib/core/diagnostics.js";
import { aboutInfo, buildDiagnostics } from "#lib/core/diagnostics.js";
import type { UnlockFlow } from "#lib/core/unlock-flow.js";
import { runCore } from "#lib/core/walk.js";
import type { Handler } from "../shared/dispatcher.js";
import { DesktopError } from "../shared/errors.js";
import { CORE_METHOD_KINDS, CORE_METHOD_NAMES } from "../shared/registry.js";
import type { CoreEnv } from "./features.js";
import { currentFeatures, enabledMapOrEmpty, secretValuesFor } from "./features.js";
import type { DesktopServices, ServiceMethod } from "./services.js";
import { NOT_AVAILABLE_HERE, SERVICE_METHODS } from "./services.js";

/**
 * Builds a plain record from method path to handler, filled in three passes: core paths that go
 * through `runCore`, window-level methods written out by hand, then the desktop service methods. A
 * later pass would replace an earlier entry of the same name. The handlers keep no state of their
 * own: they close over the one set of dependencies, so the flow, guard and services are asked anew
 * at each call. Arguments arrive as unknown values.
 */
export type GuardView = Pick<NetworkGuard, "status" | "log" | "setOffline">;

export interface HandlerDeps {
  env: CoreEnv;
  flow: UnlockFlow;
  guard: GuardView;
  info: AppInfo;
  services: DesktopServices | null;
  /** The core's day; the clock's by default. */
  day?: CoreDay;
}

/** The user's home folder and login name: diagnostics never show either. */
function personalValues(): string[] {
  const values: string[] = [];
  try {
    values.push(homedir());
  } catch {
    // No home folder to hide.
  }
  // A separate try, so a failed home folder lookup still leaves the login name to be hidden, and
  // the reverse.
  try {
    values.push(userInfo().username);
  } catch {
    // No login name to hide.
  }
  // An empty string occurs in every text, so it would be useless as a value to redact.
  return values.filter((value) => value !== "");
}

function serviceHandler(services: DesktopServices | null, method: ServiceMethod): Handler {
  if (services === null) {
    // Throws when called, not while the table is built: without services the same method names
    // exist and answer UNAVAILABLE.
    return () => {
      throw new DesktopError("UNAVAILABLE", NOT_AVAILABLE_HERE);
    };
  }
  // "claude.connect" gives group "claude" and name "connect". `runCommand` is left out of the type
  // because it is a function, not a group of operations.
  const [group, name] = method.split(".") as [keyof Omit<DesktopServices, "runCommand">, string];
  const operations = services[group] as unknown as Record<string, (arg?: unknown) => unknown>;
  const takesInput = method === "claude.connect" || method === "claude.disconnect";
  return (...args) => {
    const operation = operations[name];
    if (typeof operation !== "function") throw new DesktopError("UNAVAILABLE", NOT_AVAILABLE_HERE);
    // `call` keeps the group as `this`, which a detached method would lose. Arguments sent to the
    // other service methods are dropped.
    return takesInput ? operation.call(operations, args[0]) : operation.call(operations);
  };
}

export function createHandlers(deps: HandlerDeps): Record<string, Handler> {
  const { env, flow, guard, info, services, day } = deps;
  const handlers: Record<string, Handler> = {};
  const root = (rootEnv: CoreEnv) => coreApi(rootEnv, day);

  for (const path of CORE_METHOD_NAMES) {
    const kind = CORE_METHOD_KINDS[path];
    handlers[path] = (...args) => runCore(env, path, kind, args, root);
  }

  Object.assign(handlers, {
    "app.status": () => flow.status(),
    "app.setup": (passphrase: unknown) => flow.setup(passphrase),
    "app.unlock": async (input: unknown) => {
      // Awaited without a return, so the window learns only success or failure, not what the flow
      // resolves to.
      await flow.unlock(input);
    },
    "app.unlockDevice": () => flow.unlockDevice(),
    "app.lock": async () => {
      await flow.lock();
    },
    "app.enableDeviceUnlock": async () => {
      await flow.enableDeviceUnlock();
    },
    "app.disableDeviceUnlock": async () => {
      await flow.disableDeviceUnlock();
    },
    "core.features": () => currentFeatures(env),
    "network.status": () => guard.status(),
    "network.log": () => guard.log(),
    "network.setOffline": (offline: unknown) => {
      // The type is checked at run time: a string such as "false" is truthy and must not count as
      // a switch.
      if (typeof offline !== "boolean") {
        throw new DesktopError("BAD_REQUEST", "offline must be true or false.");
      }
      guard.setOffline(offline);
      return guard.status();
    },
    "diagnostics.report": async () => {
      // Read once, so the four record and unlock fields below describe the same moment.
      const status = await flow.status();
      return buildDiagnostics({
        ...info,
        recordExists: status.recordExists,
        locked: status.locked,
        deviceUnlock: status.deviceUnlock,
        deviceUnlockAvailable: status.deviceUnlockAvailable,
        offline: guard.status().offline,
        featuresEnabled: enabledMapOrEmpty(env),
        networkLog: guard.log(),
        redact: [...personalValues(), ...secretValuesFor(env)],
      });
    },
    "about.info": () => aboutInfo(info, enabledMapOrEmpty(env)),
  } satisfies Record<string, Handler>);

  for (const method of SERVICE_METHODS) handlers[method] = serviceHandler(services, method);

  return handlers;
}
