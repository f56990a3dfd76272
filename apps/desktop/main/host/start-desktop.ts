// The desktop app's start-up as far as the host layer goes: the core as a child process
// with its error output echoed, its keychain requests served, the window opened on the
// app's index page, and after every page load a fresh port handed to the core ("init")
// and to the page ("tamsel-port"). The main process proper (tray, updater, the control
// handler) builds on this.

import { readFileSync } from "node:fs";
import path from "node:path";
import type { AppInfo } from "../../shared/control.js";
import type { KeychainStore } from "../../shared/keychain-protocol.js";
import { serveKeychain } from "../../shared/keychain-protocol.js";
import type { InitWithPort, PortId, PortRelay } from "../../shared/port-frames.js";
import { createPortRelay } from "../../shared/port-frames.js";
import type { CoreProcess } from "./core-process.js";
import { forkCore } from "./core-process.js";
import type { AppWindow, OpenWindowOptions } from "./window.js";
import { openWindow as openCdpWindow } from "./window.js";

export const NO_SECURE_STORAGE = "No secure storage on this device.";

/**
 * The device key store until the desktop shell's own one exists: it has no secure
 * storage, so device unlock is offered nowhere and nothing is ever written.
 */
export const noDeviceKeyStore: KeychainStore = Object.freeze({
  available: async () => false,
  get: async () => null,
  set: async () => {
    throw new Error(NO_SECURE_STORAGE);
  },
  remove: async () => {},
});

export interface StartDesktopOptions {
  /** The core process's entry script. */
  coreScript: string;
  /** The folder of the window's files. */
  rendererDir: string;
  /** The record folder, named to the core in every "init". */
  recordDir: string;
  /** Source text of the script that runs before each page (the window bridge). */
  prePageScript: string;
  headless?: boolean;
  /** The app's root folder: the core's working folder; the current folder by default. */
  repoRoot?: string;
  /** The main process's device key store; `noDeviceKeyStore` by default. */
  keychainStore?: KeychainStore;
  /** Node options of the core; a ".ts" core runs through tsx by default. */
  coreExecArgv?: string[];
  /** Where the "CORE " lines go; our error output by default. */
  writeError?: (text: string) => void;
  /** The browser's path; found on the PATH (or TAMSEL_CHROMIUM) when absent. */
  chromium?: string;
  /** Opens the window; the host's own Chromium window by default. */
  openWindow?: (options: OpenWindowOptions) => Promise<AppWindow>;
  /** Environment of the core, given both to its process and in every "init". */
  coreEnv?: Readonly<Record<string, string>>;
}

export interface Desktop {
  readonly core: CoreProcess;
  readonly window: AppWindow;
  /** The port of the page shown now, or null before its first load. */
  currentPortId(): PortId | null;
  /** Closes the window and ends the core. */
  close(): Promise<void>;
}

function appVersionAt(repoRoot: string): string {
  try {
    const manifest: unknown = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8"));
    const version = (manifest as { version?: unknown }).version;
    return typeof version === "string" ? version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

export async function startDesktop(options: StartDesktopOptions): Promise<Desktop> {
  const repoRoot = path.resolve(options.repoRoot ?? process.cwd());
  const rendererDir = path.resolve(options.rendererDir);

  // A development run: the core gets our environment (with `coreEnv` over it) and the
  // record folder only in "init".
  const core = forkCore({
    script: options.coreScript,
    cwd: repoRoot,
    env: { ...process.env, ...options.coreEnv },
    ...(options.coreExecArgv === undefined ? {} : { execArgv: options.coreExecArgv }),
    ...(options.writeError === undefined ? {} : { writeError: options.writeError }),
  });
  serveKeychain(core.channel, options.keychainStore ?? noDeviceKeyStore);

  const appVersion = appVersionAt(repoRoot);
  const initFor = (portId: PortId, window: AppWindow): InitWithPort => {
    const info: AppInfo = {
      appVersion,
      shellVersion: window.browserVersion,
      runtimeVersion: process.versions.node,
      platform: process.platform,
      arch: process.arch,
    };
    return {
      type: "init",
      env: { ...options.coreEnv, STORE: "sqlite", RECORD_DIR: options.recordDir },
      info,
      where: { rendererDir, repoRoot, packaged: false, execPath: process.execPath },
      portId,
    };
  };

  let relay: PortRelay | null = null;
  const handOff = (window: AppWindow): void => {
    relay ??= createPortRelay(core.channel, window);
    relay.handOff((portId) => {
      try {
        core.channel.send(initFor(portId, window));
      } catch {
        // The core is gone; the relay has already told the page its port is closed.
      }
    });
  };

  let window: AppWindow;
  try {
    const open = options.openWindow ?? openCdpWindow;
    window = await open({
      rendererDir,
      prePageScript: options.prePageScript,
      headless: options.headless ?? false,
      onPageLoad: handOff,
      ...(options.chromium === undefined ? {} : { executable: options.chromium }),
    });
  } catch (error) {
    await core.kill();
    throw error;
  }

  const close = async (): Promise<void> => {
    await Promise.all([window.close(), core.kill()]);
  };
  // Closing the window ends the app.
  window.onClose(() => void core.kill());

  return {
    core,
    window,
    currentPortId: () => relay?.currentPortId ?? null,
    close,
  };
}
