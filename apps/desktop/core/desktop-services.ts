// The desktop services: the window-level methods that belong to the desktop rather than
// to the record (browser access, the assistant server's connection to Claude Desktop and
// Claude Code, and the updater in the main process), and the commands the main process
// sends over the control channel. The core builds them once at boot.

import { isUnlocked, recordDir } from "#lib/core/session.js";
import type { BrowserAccessState, UpdateAction, UpdateState } from "../shared/control.js";
import { DesktopError } from "../shared/errors.js";
import { asText, isRecord } from "../shared/messages.js";
import type { BrowserServer } from "./browser-server.js";
import type { ClaudeEnv, DesktopPreview, McpLaunch } from "./claude-connection.js";
import {
  ClaudeConfigError,
  claudeCodeCommand,
  codeStatus,
  connectCode,
  connectDesktop,
  desktopStatus,
  disconnectCode,
  disconnectDesktop,
  previewDesktop,
} from "./claude-connection.js";
import type { OpensResult, StartChild } from "./claude-selftest.js";
import { checkDeviceOpen, realSpawn, testConnection } from "./claude-selftest.js";
import type { CoreEnv } from "./features.js";
import type { PreUpdateBackupResult } from "./pre-update-backup.js";
import type { DesktopServices } from "./services.js";
import type { UpdateRelay } from "./update-relay.js";

export const BROWSER_LOCKED =
  "Unlock Tamsel first. Browser access is only offered while the record is open.";
export const CHOOSE_TARGET = "Choose Claude Desktop or Claude Code.";
export const UPDATES_NOT_AVAILABLE = "Updates are not available here.";
export const UNKNOWN_COMMAND = "Unknown command.";

type MaybePromise<T> = T | Promise<T>;

export interface DeviceState {
  on: boolean;
  available: boolean;
}

export interface DesktopServiceDeps {
  /** The core's environment. */
  env: CoreEnv;
  server: Pick<BrowserServer, "state" | "start" | "stop" | "newLink">;
  /** How Claude starts the assistant server. */
  launch: McpLaunch;
  /** Answers the `ClaudeEnv` of this computer. */
  claudeEnv: () => ClaudeEnv;
  deviceState?: (() => MaybePromise<DeviceState>) | undefined;
  /** Asks the main process to open a link in the default browser. */
  openExternal: (url: string) => void;
  lock: () => MaybePromise<void>;
  updateRelay?: UpdateRelay | undefined;
  authorizeUpdate?: ((url: string) => void) | undefined;
  preUpdateBackup?: ((from: string, to: string) => Promise<PreUpdateBackupResult>) | undefined;
  /** How the self-test starts the server; a child with piped streams by default. */
  spawn?: StartChild | undefined;
  /** The self-test's device check; by default on the launch's record folder, else the core's. */
  deviceCheck?: (() => OpensResult) | undefined;
}

type Target = "desktop" | "code";

function targetOf(input: unknown): Target {
  const target = isRecord(input) ? input.target : undefined;
  if (target === "desktop" || target === "code") return target;
  throw new DesktopError("BAD_REQUEST", CHOOSE_TARGET);
}

const isConfigError = (error: unknown): error is ClaudeConfigError =>
  error instanceof ClaudeConfigError;

/** A refusal of the Claude settings or command line reaches the window as "UNAVAILABLE". */
async function asDesktopError<T>(work: () => MaybePromise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isConfigError(error)) throw new DesktopError("UNAVAILABLE", error.message);
    throw error;
  }
}

/** The last part of a path, split at "/" or "\". */
function fileName(file: string): string {
  return file.split(/[/\\]/).pop() ?? file;
}

function isOpen(env: CoreEnv): boolean {
  try {
    return isUnlocked(env);
  } catch {
    // Without a record folder no record can be open.
    return false;
  }
}

/** The record folder the self-test checks: the launch's own, else the core's. */
function checkedFolder(env: CoreEnv, launch: McpLaunch): string {
  const fromLaunch = launch.env?.RECORD_DIR?.trim();
  return fromLaunch ? fromLaunch : recordDir(env);
}

export function createDesktopServices(deps: DesktopServiceDeps): DesktopServices {
  const { env, server } = deps;

  const requireOpen = (): void => {
    if (!isOpen(env)) throw new DesktopError("LOCKED", BROWSER_LOCKED);
  };

  const browser: DesktopServices["browser"] = {
    status: async () => server.state(),
    async start() {
      requireOpen();
      return server.start();
    },
    async stop(): Promise<BrowserAccessState> {
      await server.stop();
      return server.state();
    },
    async open() {
      requireOpen();
      await server.start();
      // The link goes to the default browser only; the window never sees it.
      deps.openExternal(server.newLink());
    },
    async copyLink() {
      requireOpen();
      await server.start();
      return { url: server.newLink() };
    },
  };

  const { launch } = deps;
  const deviceState = async (): Promise<DeviceState> => {
    if (deps.deviceState === undefined) return { on: false, available: false };
    const { on, available } = await deps.deviceState();
    return { on, available };
  };

  const claude: DesktopServices["claude"] = {
    async status() {
      const computer = deps.claudeEnv();
      const desktop = desktopStatus(computer, launch);
      const code = await codeStatus(computer, launch);
      return {
        desktop,
        code,
        launch: { command: launch.command, args: launch.args, dev: launch.dev },
        device: await deviceState(),
      };
    },

    async preview() {
      let desktop: DesktopPreview | { error: string };
      try {
        desktop = previewDesktop(deps.claudeEnv(), launch);
      } catch (error) {
        if (!isConfigError(error)) throw error;
        desktop = { error: error.message };
      }
      return { desktop, codeCommand: claudeCodeCommand(launch) };
    },

    async connect(input) {
      const target = targetOf(input);
      const computer = deps.claudeEnv();
      if (target === "code") {
        await asDesktopError(() => connectCode(computer, launch));
        return {
          message:
            "Added Tamsel to Claude Code (for your user). Start a new Claude Code session to use it.",
        };
      }
      const { backupPath } = await asDesktopError(() => connectDesktop(computer, launch));
      const saved = backupPath
        ? ` (the old file is saved next to it as ${fileName(backupPath)})`
        : "";
      return {
        message: `Added Tamsel to Claude Desktop's settings${saved}. Restart Claude Desktop to use it.`,
      };
    },

    async disconnect(input) {
      const target = targetOf(input);
      const computer = deps.claudeEnv();
      if (target === "code") {
        await asDesktopError(() => disconnectCode(computer));
        return { message: "Removed Tamsel from Claude Code." };
      }
      const { removed } = await asDesktopError(() => disconnectDesktop(computer));
      return {
        message: removed
          ? "Removed Tamsel from Claude Desktop's settings. Restart Claude Desktop."
          : "Tamsel was not in Claude Desktop's settings.",
      };
    },

    async test() {
      return testConnection({
        launch,
        env,
        spawn: deps.spawn ?? realSpawn,
        checkDevice: deps.deviceCheck ?? (() => checkDeviceOpen(checkedFolder(env, launch))),
      });
    },
  };

  const relay = (action: UpdateAction) => (): Promise<UpdateState> => {
    if (deps.updateRelay === undefined) {
      return Promise.reject(new DesktopError("UNAVAILABLE", UPDATES_NOT_AVAILABLE));
    }
    return deps.updateRelay.request(action);
  };

  const updates: DesktopServices["updates"] = {
    status: relay("status"),
    check: relay("check"),
    download: relay("download"),
    install: relay("install"),
    later: relay("later"),
  };

  const field = (arg: unknown, name: string): string =>
    isRecord(arg) && arg[name] !== undefined ? asText(arg[name]) : "";

  const commands: Record<string, (arg: unknown) => Promise<unknown>> = {
    async "update-gate"(arg) {
      if (deps.authorizeUpdate === undefined) {
        throw new DesktopError("UNAVAILABLE", UPDATES_NOT_AVAILABLE);
      }
      deps.authorizeUpdate(asText(arg));
      return null;
    },
    async "update-backup"(arg) {
      if (deps.preUpdateBackup === undefined) {
        throw new DesktopError("UNAVAILABLE", UPDATES_NOT_AVAILABLE);
      }
      return deps.preUpdateBackup(field(arg, "from"), field(arg, "to"));
    },
    async lock() {
      await deps.lock();
      return null;
    },
    async "browser-open"() {
      await browser.open();
      return null;
    },
    "browser-stop": () => browser.stop(),
    state: async () => ({ locked: !isOpen(env), browser: server.state() }),
  };

  return {
    browser,
    claude,
    updates,
    async runCommand(name, arg) {
      const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
      if (command === undefined) throw new DesktopError("BAD_REQUEST", UNKNOWN_COMMAND);
      return command(arg);
    },
  };
}
