// The one-time assembly of the core's services on the first "init": the network guard
// first (so nothing the core runs can reach the network unguarded), then the unlock
// flow, browser access, the desktop services, the handler table with its dispatcher,
// and the link to the window.

import path from "node:path";
import { allowedDomainsFrom } from "#integrations/domains.js";
import type { NetworkGuard } from "#integrations/network-guard.js";
import { createNetworkGuard } from "#integrations/network-guard.js";
import { isUnlocked, unlockedRecord } from "#lib/core/session.js";
import type { UnlockFlow } from "#lib/core/unlock-flow.js";
import { createUnlockFlow } from "#lib/core/unlock-flow.js";
import type { InitMessage, OpenUrlMessage, StateMessage } from "../shared/control.js";
import { BROWSER_CSP } from "../shared/csp.js";
import type { Dispatch } from "../shared/dispatcher.js";
import { createDispatcher } from "../shared/dispatcher.js";
import type { KeychainStore } from "../shared/keychain-protocol.js";
import type { EventName } from "../shared/registry.js";
import { serve } from "../shared/serve.js";
import type { BrowserServer } from "./browser-server.js";
import { createBrowserServer } from "./browser-server.js";
import type { ClaudeEnv } from "./claude-connection.js";
import { launchFor, realClaudeEnv } from "./claude-connection.js";
import { createDesktopServices } from "./desktop-services.js";
import type { CoreEnv } from "./features.js";
import { currentFeatures, secretValuesFor } from "./features.js";
import { createHandlers } from "./handlers.js";
import type { RendererLink } from "./renderer-link.js";
import { createRendererLink } from "./renderer-link.js";
import { takePreUpdateBackup } from "./pre-update-backup.js";
import { coreDay } from "./today.js";
import type { DesktopServices } from "./services.js";
import type { UpdateRelay } from "./update-relay.js";

export interface BootContext {
  /** The process environment, which the init's `env` is laid over. */
  baseEnv: CoreEnv;
  keychain: KeychainStore;
  /** Posts a message to the main process. */
  sendControl: (message: StateMessage | OpenUrlMessage) => void;
  /** Reports a failure whose detail the window never sees. */
  reportFailure: (method: string, error: unknown) => void;
  /** The window's update actions, relayed to the updater in the main process. */
  updateRelay: UpdateRelay;
  /** The assistant clients on this computer; `realClaudeEnv` unless a test gives its own. */
  claudeEnv?: (() => ClaudeEnv) | undefined;
}

export interface BootedCore {
  env: CoreEnv;
  guard: NetworkGuard;
  flow: UnlockFlow;
  dispatch: Dispatch;
  link: RendererLink;
  server: BrowserServer;
  services: DesktopServices;
  runCommand: (name: string, arg: unknown) => Promise<unknown>;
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

/** The record folder: `RECORD_DIR`, else the folder "record" in the app's root folder. */
export function recordFolder(env: CoreEnv, repoRoot: string): string {
  const dir = (env.RECORD_DIR ?? "").trim();
  return path.resolve(dir === "" ? path.join(repoRoot, "record") : dir);
}

export function boot(init: InitMessage, context: BootContext): BootedCore {
  const env: CoreEnv = { ...context.baseEnv, ...init.env };
  let link: RendererLink | null = null;
  let server: BrowserServer | null = null;

  // Every event goes to the window and to every browser tab.
  const sendEvent = (name: EventName, payload?: unknown): void => {
    link?.sendEvent(name, payload);
    server?.broadcast(name, payload);
  };

  const guard = createNetworkGuard({
    allowedDomains: allowedDomainsFrom(() => currentFeatures(env), env),
    testUpdateOrigin: devTestUpdateOrigin(init),
    // Its entries go out as events unscreened, so a host is screened as it is logged.
    onChange: (entry) => sendEvent("network", entry),
    secretValues: () => secretValuesFor(env),
  });
  guard.install();

  const state = () => ({
    locked: lockedIn(env),
    browser: server?.state() ?? { running: false as const },
  });
  const reportState = (): void => context.sendControl({ type: "state", ...state() });

  const flow = createUnlockFlow({
    env,
    store: context.keychain,
    onLocked: () => {
      sendEvent("locked");
      // Tabs heard "locked" first; the stop itself is not waited for.
      void server?.stop();
    },
    onChange: reportState,
  });

  // Calls from tabs go to the same dispatcher as the window's, once it exists.
  let dispatch: Dispatch | null = null;
  const browserServer = createBrowserServer({
    rendererDir: init.where.rendererDir,
    csp: BROWSER_CSP,
    dispatch: (id, method, args) => {
      if (dispatch === null) throw new Error("The dispatcher is not ready.");
      return dispatch(id, method, args);
    },
    onChange: reportState,
  });
  server = browserServer;

  const recordDir = recordFolder(env, init.where.repoRoot);
  const services = createDesktopServices({
    env,
    server: browserServer,
    launch: launchFor({
      packaged: init.where.packaged,
      execPath: init.where.execPath,
      repoRoot: init.where.repoRoot,
      recordDir,
    }),
    claudeEnv: context.claudeEnv ?? (() => realClaudeEnv()),
    deviceState: async () => {
      const status = await flow.status();
      return { on: status.deviceUnlock, available: status.deviceUnlockAvailable };
    },
    openExternal: (url) => context.sendControl({ type: "open-url", url }),
    lock: () => flow.lock(),
    updateRelay: context.updateRelay,
    authorizeUpdate: (url) => guard.authorizeUpdate(url),
    preUpdateBackup: (fromVersion, toVersion) =>
      takePreUpdateBackup({
        recordDir,
        backupsDir: path.join(path.dirname(recordDir), "backups"),
        fromVersion,
        toVersion,
        open: lockedIn(env) ? null : unlockedRecord(env),
      }),
  });

  const coreDispatch = createDispatcher({
    handlers: createHandlers({
      env,
      flow,
      guard,
      info: init.info,
      services,
      day: coreDay(env, init.where.packaged),
    }),
    secretValues: () => secretValuesFor(env),
    onInternalError: context.reportFailure,
  });
  dispatch = coreDispatch;

  link = createRendererLink((channel) => serve(channel, coreDispatch));

  return {
    env,
    guard,
    flow,
    dispatch: coreDispatch,
    link,
    server: browserServer,
    services,
    runCommand: (name, arg) => services.runCommand(name, arg),
    sendEvent,
  };
}
