// The one-time assembly of the core's services on the first "init": the network guard
// first (so nothing the core runs can reach the network unguarded), then the unlock
// flow, the handler table with its dispatcher, and the link to the window.

import { allowedDomainsFrom } from "../../../src/integrations/domains.js";
import type { NetworkGuard } from "../../../src/integrations/network-guard.js";
import { createNetworkGuard } from "../../../src/integrations/network-guard.js";
import { isUnlocked } from "../../../src/lib/core/session.js";
import type { UnlockFlow } from "../../../src/lib/core/unlock-flow.js";
import { createUnlockFlow } from "../../../src/lib/core/unlock-flow.js";
import type { BrowserAccessState, InitMessage, StateMessage } from "../shared/control.js";
import type { Dispatch } from "../shared/dispatcher.js";
import { createDispatcher } from "../shared/dispatcher.js";
import type { KeychainStore } from "../shared/keychain-protocol.js";
import type { EventName } from "../shared/registry.js";
import { serve } from "../shared/serve.js";
import type { CommandRunner } from "./commands.js";
import { createCommandRunner } from "./commands.js";
import type { CoreEnv } from "./features.js";
import { currentFeatures, secretValuesFor } from "./features.js";
import { createHandlers } from "./handlers.js";
import type { RendererLink } from "./renderer-link.js";
import { createRendererLink } from "./renderer-link.js";
import type { DesktopServices } from "./services.js";

export interface BootContext {
  /** The process environment, which the init's `env` is laid over. */
  baseEnv: CoreEnv;
  keychain: KeychainStore;
  /** Posts a message to the main process. */
  sendControl: (message: StateMessage) => void;
  /** Reports a failure whose detail the window never sees. */
  reportFailure: (method: string, error: unknown) => void;
}

export interface BootedCore {
  env: CoreEnv;
  guard: NetworkGuard;
  flow: UnlockFlow;
  dispatch: Dispatch;
  link: RendererLink;
  services: DesktopServices | null;
  runCommand: CommandRunner;
  sendEvent(name: EventName, payload?: unknown): void;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The test update feed's origin, honoured only in a development run and only on this
 * computer: a feed that may be served over plain http must never be reachable elsewhere.
 */
export function devTestUpdateOrigin(init: InitMessage): string | undefined {
  if (init.where.packaged || init.testUpdateOrigin === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(init.testUpdateOrigin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  return LOOPBACK_HOSTS.has(url.hostname.toLowerCase()) ? url.origin : undefined;
}

function lockedIn(env: CoreEnv): boolean {
  try {
    return !isUnlocked(env);
  } catch {
    return true;
  }
}

export function boot(init: InitMessage, context: BootContext): BootedCore {
  const env: CoreEnv = { ...context.baseEnv, ...init.env };
  let link: RendererLink | null = null;

  // Browser tabs get every event too, once browser access exists.
  const sendEvent = (name: EventName, payload?: unknown): void => {
    link?.sendEvent(name, payload);
  };

  const guard = createNetworkGuard({
    allowedDomains: allowedDomainsFrom(() => currentFeatures(env), env),
    testUpdateOrigin: devTestUpdateOrigin(init),
    // Its entries go out as events unscreened, so a host is screened as it is logged.
    onChange: (entry) => sendEvent("network", entry),
    secretValues: () => secretValuesFor(env),
  });
  guard.install();

  // Without browser access nothing can be running.
  const browserState = (): BrowserAccessState => ({ running: false });
  const state = () => ({ locked: lockedIn(env), browser: browserState() });
  const reportState = (): void => context.sendControl({ type: "state", ...state() });

  const flow = createUnlockFlow({
    env,
    store: context.keychain,
    onLocked: () => sendEvent("locked"),
    onChange: reportState,
  });

  // Browser access, the assistant connection and the updater's window methods are the
  // desktop shell's services; until the shell provides them the core runs without them.
  const services: DesktopServices | null = null;

  const dispatch = createDispatcher({
    handlers: createHandlers({ env, flow, guard, info: init.info, services }),
    secretValues: () => secretValuesFor(env),
    onInternalError: context.reportFailure,
  });

  link = createRendererLink((channel) => serve(channel, dispatch));

  const runCommand = createCommandRunner({
    services,
    authorizeUpdate: (address) => guard.authorizeUpdate(address),
    lock: () => flow.lock(),
    state,
  });

  return { env, guard, flow, dispatch, link, services, runCommand, sendEvent };
}
