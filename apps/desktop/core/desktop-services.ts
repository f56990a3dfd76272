// The desktop services: the window-level methods that belong to the desktop rather than
// to the record (browser access, the assistant server's connection to Claude Desktop and
// Claude Code, and the updater in the main process), and the commands the main process
// sends over the control channel. The core builds them once at boot.

import path from "node:path";
import { isUnlocked } from "../../../src/lib/core/session.js";
import type { BrowserAccessState, UpdateAction, UpdateState } from "../shared/control.js";
import { DesktopError } from "../shared/errors.js";
import { asText, isRecord } from "../shared/messages.js";
import type { BrowserServer } from "./browser-server.js";
import type { CoreEnv } from "./features.js";
import type { PreUpdateBackupResult } from "./pre-update-backup.js";
import type { DesktopServices } from "./services.js";
import { NOT_AVAILABLE_HERE } from "./services.js";
import type { UpdateRelay } from "./update-relay.js";

export const BROWSER_LOCKED =
  "Unlock Tamsel first. Browser access is only offered while the record is open.";
export const CHOOSE_TARGET = "Choose Claude Desktop or Claude Code.";
export const UPDATES_NOT_AVAILABLE = "Updates are not available here.";
export const UNKNOWN_COMMAND = "Unknown command.";

/** How the assistant server is started. */
export interface McpLaunch {
  command: string;
  args: string[];
  env?: Record<string, string> | undefined;
  dev: boolean;
}

type MaybePromise<T> = T | Promise<T>;

/** How the self-test starts a program. */
export type SpawnProgram = (
  command: string,
  args: readonly string[],
  env: Record<string, string | undefined>,
) => unknown;

/** The self-test's check that the record opens from this computer's keychain. */
export type DeviceCheck = (recordDir: string) => MaybePromise<unknown>;

/**
 * The assistant connection's operations, over the computer the `ClaudeEnv` stands for
 * (passed through unopened). Their refusals are errors named "ClaudeConfigError".
 */
export interface ClaudeOps {
  desktopStatus(env: unknown, launch: McpLaunch): MaybePromise<unknown>;
  codeStatus(env: unknown, launch: McpLaunch): MaybePromise<unknown>;
  previewDesktop(env: unknown, launch: McpLaunch): MaybePromise<unknown>;
  connectDesktop(
    env: unknown,
    launch: McpLaunch,
  ): MaybePromise<{ backupPath?: string | undefined }>;
  disconnectDesktop(env: unknown): MaybePromise<{ removed: boolean }>;
  connectCode(env: unknown, launch: McpLaunch): MaybePromise<unknown>;
  disconnectCode(env: unknown): MaybePromise<unknown>;
  claudeCodeCommand(launch: McpLaunch): string;
  testConnection(input: {
    launch: McpLaunch;
    baseEnv: CoreEnv;
    spawn: SpawnProgram;
    deviceCheck: () => MaybePromise<unknown>;
  }): Promise<unknown>;
  checkDeviceOpen: DeviceCheck;
  realSpawn: SpawnProgram;
}

export interface DeviceState {
  on: boolean;
  available: boolean;
}

export interface DesktopServiceDeps {
  /** The core's environment. */
  env: CoreEnv;
  server: Pick<BrowserServer, "state" | "start" | "stop" | "newLink">;
  /** The assistant server's launch; without it the Claude connection is not available. */
  launch?: McpLaunch | undefined;
  /** Answers the `ClaudeEnv` of this computer. */
  claudeEnv?: (() => unknown) | undefined;
  /** The assistant connection's operations. */
  claude?: ClaudeOps | undefined;
  deviceState?: (() => MaybePromise<DeviceState>) | undefined;
  /** Asks the main process to open a link in the default browser. */
  openExternal: (url: string) => void;
  lock: () => MaybePromise<void>;
  updateRelay?: UpdateRelay | undefined;
  authorizeUpdate?: ((url: string) => void) | undefined;
  preUpdateBackup?: ((from: string, to: string) => Promise<PreUpdateBackupResult>) | undefined;
  spawn?: SpawnProgram | undefined;
  deviceCheck?: (() => MaybePromise<unknown>) | undefined;
}

type Target = "desktop" | "code";

function targetOf(input: unknown): Target {
  const target = isRecord(input) ? input.target : undefined;
  if (target === "desktop" || target === "code") return target;
  throw new DesktopError("BAD_REQUEST", CHOOSE_TARGET);
}

function isConfigError(error: unknown): error is Error {
  return error instanceof Error && error.name === "ClaudeConfigError";
}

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
  if (fromLaunch) return fromLaunch;
  return path.resolve((env.RECORD_DIR ?? "").trim() || "record");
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

  const connection = () => {
    const { launch, claudeEnv, claude } = deps;
    if (launch === undefined || claudeEnv === undefined || claude === undefined) {
      throw new DesktopError("UNAVAILABLE", NOT_AVAILABLE_HERE);
    }
    return { launch, claude, computer: claudeEnv() };
  };

  const deviceState = async (): Promise<DeviceState> => {
    if (deps.deviceState === undefined) return { on: false, available: false };
    const { on, available } = await deps.deviceState();
    return { on, available };
  };

  const claude: DesktopServices["claude"] = {
    async status() {
      const { launch, claude: ops, computer } = connection();
      const desktop = await ops.desktopStatus(computer, launch);
      const code = await ops.codeStatus(computer, launch);
      return {
        desktop,
        code,
        launch: { command: launch.command, args: launch.args, dev: launch.dev },
        device: await deviceState(),
      };
    },

    async preview() {
      const { launch, claude: ops, computer } = connection();
      let desktop: unknown;
      try {
        desktop = await ops.previewDesktop(computer, launch);
      } catch (error) {
        if (!isConfigError(error)) throw error;
        desktop = { error: error.message };
      }
      return { desktop, codeCommand: ops.claudeCodeCommand(launch) };
    },

    async connect(input) {
      const target = targetOf(input);
      const { launch, claude: ops, computer } = connection();
      if (target === "code") {
        await asDesktopError(() => ops.connectCode(computer, launch));
        return {
          message:
            "Added Tamsel to Claude Code (for your user). Start a new Claude Code session to use it.",
        };
      }
      const { backupPath } = await asDesktopError(() => ops.connectDesktop(computer, launch));
      const saved = backupPath
        ? ` (the old file is saved next to it as ${fileName(backupPath)})`
        : "";
      return {
        message: `Added Tamsel to Claude Desktop's settings${saved}. Restart Claude Desktop to use it.`,
      };
    },

    async disconnect(input) {
      const target = targetOf(input);
      const { claude: ops, computer } = connection();
      if (target === "code") {
        await asDesktopError(() => ops.disconnectCode(computer));
        return { message: "Removed Tamsel from Claude Code." };
      }
      const { removed } = await asDesktopError(() => ops.disconnectDesktop(computer));
      return {
        message: removed
          ? "Removed Tamsel from Claude Desktop's settings. Restart Claude Desktop."
          : "Tamsel was not in Claude Desktop's settings.",
      };
    },

    async test() {
      const { launch, claude: ops } = connection();
      const folder = checkedFolder(env, launch);
      return ops.testConnection({
        launch,
        baseEnv: env,
        spawn: deps.spawn ?? ops.realSpawn,
        deviceCheck: deps.deviceCheck ?? (() => ops.checkDeviceOpen(folder)),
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
