// The desktop app's start-up as far as the host layer goes: the window opened on the app's
// index page, the core as a child process with its error output echoed and its keychain
// requests served, and after every page load a fresh port handed to the core ("init") and
// to the page ("tamsel-port"). The main process proper (tray, updater, the control
// handler) builds on this. The window's browser is started first: it takes longest to be
// ready, and the core and the main process's own services start while it does.

import { readFileSync } from "node:fs";
import path from "node:path";
import type { AppInfo } from "../../shared/control.js";
import type { KeychainStore } from "../../shared/keychain-protocol.js";
import { serveKeychain } from "../../shared/keychain-protocol.js";
import type { InitWithPort, PortId, PortRelay } from "../../shared/port-frames.js";
import { createPortRelay } from "../../shared/port-frames.js";
import type { CoreProcess } from "./core-process.js";
import { forkCore } from "./core-process.js";
import type { AppWindow, OpenWindowOptions, PageMessageListener } from "./window.js";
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
  /** The core's whole environment; ours by default. */
  coreProcessEnv?: NodeJS.ProcessEnv;
  /** The core's working folder; the app's root folder by default. */
  coreCwd?: string;
  /** Where the core's standard output goes as "CORE " lines; nowhere by default. */
  writeCoreOutput?: (text: string) => void;
  /** What "init" says of the app: installed or not, the executable, the test feed. */
  packaged?: boolean;
  execPath?: string;
  testUpdateOrigin?: string;
  appVersion?: string;
  /**
   * Runs once the core is started and its keychain requests are served, while the window's
   * browser starts; its synchronous part runs before any page is handed off.
   */
  onCoreStarted?: (core: CoreProcess) => void | Promise<void>;
  /**
   * Runs on every page load just before the hand-off (the theme watcher is put in here):
   * what it sends the page reaches the page first, and the hand-off does not wait for an
   * answer.
   */
  beforeHandOff?: (window: AppWindow) => void | Promise<void>;
  /** Hears every console line of the window's page. */
  onConsole?: (text: string) => void;
  /** Keeps the core running when the window closes (the app then lives on in the tray). */
  keepCoreOnWindowClose?: boolean;
  /** Told the web address of every page the window's page opens (a link); see `OpenWindowOptions`. */
  onWebAddress?: (url: string) => void;
}

export interface Desktop {
  readonly core: CoreProcess;
  /** The window shown now (the last one opened, which may have closed). */
  readonly window: AppWindow;
  /** Whether a window is open now. */
  readonly windowOpen: boolean;
  /** Restores and raises the window, or opens a new one when it was closed. */
  showWindow(): Promise<void>;
  /** Hears every close of a window (the first and every one opened again). */
  onWindowClose(listener: () => void): void;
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

  // The window comes first, before the core: everything from here to the first wait runs at
  // once, so no page of it loads before the core and the relay below are there.
  let window: AppWindow | null = null;
  let windowOpen = false;
  const pageListeners: PageMessageListener[] = [];
  const closeListeners: (() => void)[] = [];
  const wired = new WeakSet<AppWindow>();
  // A window's first page load may come before its opening has answered: whichever comes
  // first makes it the current window and joins its listeners, once.
  const adopt = (opened: AppWindow): void => {
    window = opened;
    windowOpen = true;
    if (wired.has(opened)) return;
    wired.add(opened);
    opened.onPageMessage((channel, data) => {
      for (const listener of [...pageListeners]) listener(channel, data);
    });
    if (options.onConsole !== undefined) opened.onConsole(options.onConsole);
    opened.onClose(() => {
      if (window !== opened) return;
      windowOpen = false;
      // Without the tray, closing the window ends the app.
      if (options.keepCoreOnWindowClose !== true) void core.kill();
      for (const listener of [...closeListeners]) listener();
    });
  };
  const open = async (): Promise<AppWindow> => {
    const opened = await (options.openWindow ?? openCdpWindow)({
      rendererDir,
      prePageScript: options.prePageScript,
      headless: options.headless ?? false,
      onPageLoad: (shown) => {
        adopt(shown);
        handOff(shown);
      },
      ...(options.chromium === undefined ? {} : { executable: options.chromium }),
      ...(options.onWebAddress === undefined ? {} : { onWebAddress: options.onWebAddress }),
    });
    adopt(opened);
    return opened;
  };
  const opening = open();
  opening.catch(() => {});

  // A development run: the core gets our environment (with `coreEnv` over it) and the
  // record folder only in "init".
  const core = forkCore({
    script: options.coreScript,
    cwd: options.coreCwd ?? repoRoot,
    env: { ...(options.coreProcessEnv ?? process.env), ...options.coreEnv },
    ...(options.coreExecArgv === undefined ? {} : { execArgv: options.coreExecArgv }),
    ...(options.writeError === undefined ? {} : { writeError: options.writeError }),
    ...(options.writeCoreOutput === undefined ? {} : { writeOutput: options.writeCoreOutput }),
  });
  serveKeychain(core.channel, options.keychainStore ?? noDeviceKeyStore);
  // Asked now, while the core starts and the window loads, so that the page's first status
  // finds the answer there (the store remembers it, or shares the lookup still running).
  void options.keychainStore?.available().catch(() => {});

  const appVersion = options.appVersion ?? appVersionAt(repoRoot);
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
      where: {
        rendererDir,
        repoRoot,
        packaged: options.packaged ?? false,
        execPath: options.execPath ?? process.execPath,
      },
      ...(options.testUpdateOrigin === undefined
        ? {}
        : { testUpdateOrigin: options.testUpdateOrigin }),
      portId,
    };
  };

  // The relay outlives each window: it speaks to whichever window is open now.
  const relay: PortRelay = createPortRelay(core.channel, {
    postToPage: (channel, data) => window?.postToPage(channel, data),
    onPageMessage: (listener) => void pageListeners.push(listener),
  });
  const handOff = (shown: AppWindow): void => {
    // The window's messages reach its page in the order they were sent.
    try {
      void Promise.resolve(options.beforeHandOff?.(shown)).catch(() => {});
    } catch {
      // A failed step before the hand-off keeps no page from its port.
    }
    if (shown !== window) return;
    relay.handOff((portId) => {
      try {
        core.channel.send(initFor(portId, shown));
      } catch {
        // The core is gone; the relay has already told the page its port is closed.
      }
    });
  };

  // The hook's first part (the control handler, the updater) runs now; whatever it waits
  // for (the tray) is waited for beside the browser's start.
  let started: Promise<void>;
  try {
    started = Promise.resolve(options.onCoreStarted?.(core));
  } catch (error) {
    started = Promise.reject(error);
  }

  let first: AppWindow;
  try {
    [first] = await Promise.all([opening, started]);
  } catch (error) {
    await Promise.all([opening.then((opened) => opened.close()).catch(() => {}), core.kill()]);
    throw error;
  }

  let reopening: Promise<unknown> | null = null;
  const showWindow = async (): Promise<void> => {
    if (windowOpen && window !== null) {
      await window.show().catch(() => {});
      return;
    }
    reopening ??= open().finally(() => {
      reopening = null;
    });
    await reopening;
  };

  const close = async (): Promise<void> => {
    await Promise.all([window?.close(), core.kill()]);
  };

  return {
    core,
    get window() {
      return window ?? first;
    },
    get windowOpen() {
      return windowOpen;
    },
    showWindow,
    onWindowClose: (listener) => void closeListeners.push(listener),
    currentPortId: () => relay.currentPortId,
    close,
  };
}
