// The desktop app's main process: one instance a user, the core as a child, the device key
// store serving the core's keychain requests, the updater, the tray and notifications, and
// the window, whose every page load hands the core and the page a fresh port. It never
// opens the record.

import { homedir } from "node:os";
import path from "node:path";
import { osKeychain } from "#lib/storage/keys/os-keychain.js";
import { preloadScript } from "../preload/build.js";
import { consoleListener, THEME_WATCHER } from "./app-scheme.js";
import type { Theme } from "./app-scheme.js";
import type { CoreState } from "./control.js";
import { createControlHandler, createCoreCommands, webLinkToOpen } from "./control.js";
import type { CoreCommands } from "./control.js";
import { coreLaunch } from "./core-launch.js";
import type { CoreProcess } from "./host/core-process.js";
import { connectSessionBus, createNotifier } from "./host/notifications.js";
import type { Notifier } from "./host/notifications.js";
import { openExternal } from "./host/open-external.js";
import { secretServiceStorage } from "./host/safe-storage.js";
import type { SafeStorage } from "./host/safe-storage.js";
import { acquireSingleInstance } from "./host/single-instance.js";
import type { Desktop } from "./host/start-desktop.js";
import { startDesktop } from "./host/start-desktop.js";
import { createDbusTray } from "./host/tray-dbus.js";
import type { HostTray } from "./host/tray-dbus.js";
import { createUpdateClient, spawnInstallHelper, writeInstallStub } from "./host/update-client.js";
import type { InstallRequest } from "./host/update-client.js";
import { executablePath, installedEnv, isInstalled } from "./install.js";
import { safeStorageStore } from "./keychain-store.js";
import {
  NOTICE_MARKER,
  noticeOnClose,
  noticeStore,
  shouldHideOnClose,
  trayCommands,
  trayMenu,
  trayTooltip,
} from "./tray.js";
import type { TrayActions } from "./tray.js";
import { createUpdater, resolveFeed } from "./updater.js";
import type { Updater, UpdateState } from "./updater.js";
import { recordFolder, userDataDir } from "./user-data.js";

export const CORE_TITLE = "tamsel-core";
const SMOKE_WAIT_MS = 30_000;
const SMOKE_POLL_MS = 100;

type Env = Record<string, string | undefined>;

/** What happens in the main process, for whoever watches it (tests). */
export type MainEvent =
  | { type: "ready" }
  | { type: "show-window" }
  | { type: "window-closed"; hidden: boolean }
  | { type: "theme"; theme: Theme }
  | { type: "quit" };

export interface MainOptions {
  /** The app folder; three levels above this file's folder by default. */
  appDir?: string;
  env?: Env;
  home?: string;
  /** The folder of the window's files. */
  rendererDir?: string;
  headless?: boolean;
  chromium?: string;
  /** The host's encrypted storage; the Secret Service by default. */
  safeStorage?: SafeStorage;
  /** Ends the process; `process.exit` by default. */
  exit?: (code: number) => void;
  writeError?: (text: string) => void;
  writeOutput?: (text: string) => void;
  onEvent?: (event: MainEvent) => void;
  /** How long the smoke mode waits for the self-check report; 30 seconds by default. */
  smokeWaitMs?: number;
}

export interface MainHandle {
  desktop: Desktop;
  updater: Updater;
  coreState: CoreState;
  askCore: CoreCommands["askCore"];
  quit(): Promise<void>;
}

const APP_DIR = path.resolve(import.meta.dirname, "../../..");

async function appVersionAt(appDir: string): Promise<string> {
  try {
    const { readFileSync } = await import("node:fs");
    const manifest = JSON.parse(readFileSync(path.join(appDir, "package.json"), "utf8")) as {
      version?: unknown;
    };
    return typeof manifest.version === "string" ? manifest.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/** Starts the desktop app; null when another instance runs (it was told to show its window). */
export async function startMain(options: MainOptions = {}): Promise<MainHandle | null> {
  const env = options.env ?? process.env;
  const appDir = path.resolve(options.appDir ?? APP_DIR);
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const writeError = options.writeError ?? ((text: string) => void process.stderr.write(text));
  const writeOutput = options.writeOutput ?? ((text: string) => void process.stdout.write(text));
  const emit = (event: MainEvent): void => options.onEvent?.(event);

  const packaged = isInstalled(appDir);
  const userData = userDataDir(env, options.home ?? homedir());
  const smoke = !packaged && (env.TAMSEL_SMOKE ?? "").trim() !== "";

  // Set once the window exists; a second start before then has nothing to show.
  let showWindow: () => void = () => {};
  const instance = await acquireSingleInstance(userData, () => showWindow());
  if (!instance.first) {
    exit(0);
    return null;
  }

  const recordDir = recordFolder({ packaged, env, userData, cwd: process.cwd() });
  const feed = resolveFeed(packaged, env);
  const appVersion = await appVersionAt(appDir);
  // The session bus (for the tray and notifications) is reached while the window's browser
  // starts; nothing on the way to the window waits for it.
  const connecting = connectSessionBus();
  const notifier: Promise<Notifier> = connecting.then((connected) => createNotifier(connected));
  const notify = (body: string, title = "Tamsel"): void =>
    void notifier.then((shown) => shown.show(title, body));
  const keychainStore = safeStorageStore({
    safe: options.safeStorage ?? secretServiceStorage(),
    dir: path.join(userData, "device"),
    mirror: osKeychain(),
  });

  const coreState: CoreState = { locked: true, browserOrigin: null };
  let updateState: UpdateState;
  let updater: Updater | null = null;
  let commands: CoreCommands | null = null;
  let tray: HostTray | null = null;
  let desktop: Desktop | null = null;
  let quitting = false;
  let quitChecked = false;
  let finished = false;
  let titleBarTheme: Theme = "dark";

  const askCore: CoreCommands["askCore"] = (name, arg) =>
    commands === null
      ? Promise.reject(new Error("The core is not started."))
      : commands.askCore(name, arg);

  // The will-quit steps: timers, the core, the tray, the window; then the process ends.
  const finish = async (code = 0): Promise<void> => {
    if (finished) return;
    finished = true;
    updater?.stop();
    tray?.destroy();
    await desktop?.close();
    await instance.close();
    void connecting.then((connected) => connected?.disconnect());
    emit({ type: "quit" });
    exit(code);
  };

  const quit = async (): Promise<void> => {
    if (finished) return;
    const state = updater?.getState();
    if (
      !quitChecked &&
      state?.installOnQuit === true &&
      state.status === "ready" &&
      updater !== null
    ) {
      quitChecked = true;
      if (await updater.beforeQuit()) return; // the install ends the app
    }
    quitting = true;
    await finish(0);
  };

  const install = async (request: InstallRequest): Promise<void> => {
    const stub = packaged ? "" : (env.TAMSEL_UPDATE_STUB_INSTALL ?? "");
    if (!packaged && env.TAMSEL_UPDATE_STUB_INSTALL !== undefined) {
      writeInstallStub(path.join(userData, "update-install-stub.json"), request);
      if (stub === "quit") await finish(0);
      return;
    }
    spawnInstallHelper({ archive: request.archive, appDir, reopen: request.reopen });
    await finish(0);
  };

  const actions: TrayActions = {
    showWindow: () => showWindow(),
    download: () => void updater?.download(),
    install: () => void updater?.install({ reopen: true }),
    quit: () => void quit(),
    ...trayCommands({
      askCore,
      notify,
      showWindow: () => showWindow(),
      browserRunning: () => coreState.browserOrigin !== null,
      check: () =>
        updater === null ? Promise.reject(new Error("")) : updater.check({ background: false }),
    }),
  };

  const refreshTray = (): void => {
    if (tray === null) return;
    const state = {
      locked: coreState.locked,
      browserRunning: coreState.browserOrigin !== null,
      update: updateState ?? null,
    };
    tray.setToolTip(trayTooltip(state));
    tray.setContextMenu(trayMenu(state, actions));
  };

  const onCoreStarted = async (core: CoreProcess): Promise<void> => {
    // The keychain requests are served by the host layer as soon as the core runs.
    commands = createCoreCommands((message) => core.channel.send(message));
    const client = createUpdateClient({
      feedUrl: feed.feedUrl,
      gate: (url) => askCore("update-gate", url),
      downloadDir: path.join(userData, "pending-update"),
      ...(feed.testOrigin === undefined ? {} : { testOrigin: feed.testOrigin }),
      install,
    });
    if (!packaged && env.TAMSEL_UPDATE_DEBUG === "1") {
      client.onEvent((event) => {
        if (event.type !== "error") return;
        const message = event.error instanceof Error ? event.error.message : String(event.error);
        writeError(`UPDATER ${message}\n`);
      });
    }
    updater = createUpdater({
      client,
      currentVersion: appVersion,
      feedUrl: feed.feedUrl,
      enabled: feed.enabled,
      gate: (url) => askCore("update-gate", url),
      backup: (from, to) => askCore("update-backup", { from, to }),
      onState: (state) => {
        updateState = state;
        try {
          core.channel.send({ type: "update-state", state });
        } catch {
          // The core is gone.
        }
        refreshTray();
      },
    });
    updateState = updater.getState();
    const ready = updater;
    core.channel.onMessage(
      createControlHandler({
        channel: core.channel,
        commands,
        coreState,
        updater: () => ready,
        refreshTray,
        openExternal: (url) => void openExternal(url),
        writeError,
        onInitRefused: () => {
          if (smoke) void finish(1);
        },
      }),
    );
    updater.start();
    void core.exited.then(() => finish(finished ? 0 : 1));
    // The tray is drawn once the session bus answers; a core state or update state that
    // came before is drawn with it.
    const bus = await connecting;
    if (bus !== null && !smoke && !finished) {
      tray = await createDbusTray(bus, {
        icon: path.join(appDir, "apps/desktop/assets/tray.png"),
        title: "Tamsel",
        onClick: () => showWindow(),
      });
    }
    refreshTray();
  };

  process.once("SIGINT", () => void quit());
  process.once("SIGTERM", () => void quit());

  const theme = consoleListener(process.platform, (overlay) => {
    // This window has no title-bar overlay: the theme is kept, nothing is drawn.
    titleBarTheme = overlay.color === "#111110" ? "dark" : "light";
    emit({ type: "theme", theme: titleBarTheme });
  });

  const coreEntry = coreLaunch(appDir);
  desktop = await startDesktop({
    coreScript: coreEntry.script,
    rendererDir: options.rendererDir ?? path.join(appDir, "apps/desktop/ui/dist"),
    recordDir,
    prePageScript: await preloadScript(),
    headless: options.headless ?? false,
    repoRoot: appDir,
    keychainStore,
    coreProcessEnv: { ...process.env, ...env, ...installedEnv(appDir, packaged) },
    coreCwd: packaged ? userData : appDir,
    packaged,
    execPath: executablePath(appDir, packaged),
    ...(feed.testOrigin === undefined ? {} : { testUpdateOrigin: feed.testOrigin }),
    appVersion,
    coreExecArgv: [`--title=${CORE_TITLE}`, ...coreEntry.execArgv],
    writeError,
    ...(smoke ? { writeCoreOutput: writeOutput } : {}),
    ...(options.chromium === undefined ? {} : { chromium: options.chromium }),
    onCoreStarted,
    // Sent before the page's port, so it runs first; its answer is not waited for.
    beforeHandOff: (window) => void window.evaluate(THEME_WATCHER).catch(() => {}),
    onConsole: theme,
    keepCoreOnWindowClose: true,
    // A link to a web page opens in the person's browser; the browser access server's own
    // addresses (its one-time links among them) never leave this way.
    onWebAddress: (url) => {
      const link = webLinkToOpen(url, coreState.browserOrigin);
      if (link !== null) openExternal(link);
    },
  });

  const shown = desktop;
  showWindow = () => {
    emit({ type: "show-window" });
    void shown.showWindow().catch((error: unknown) => {
      writeError(
        `The window could not be opened: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    });
  };
  const notices = noticeStore(path.join(userData, NOTICE_MARKER));
  desktop.onWindowClose(() => {
    if (finished) return;
    // Closing ends this window's browser; with a tray the app lives on, without one it quits.
    const hidden = tray !== null && shouldHideOnClose(quitting);
    emit({ type: "window-closed", hidden });
    if (hidden) noticeOnClose(notices, notify);
    else void quit();
  });

  if (smoke) void runSmoke(desktop, options.smokeWaitMs ?? SMOKE_WAIT_MS, writeOutput, finish);
  emit({ type: "ready" });
  return {
    desktop,
    get updater() {
      return updater as Updater;
    },
    coreState,
    askCore,
    quit,
  };
}

/** The smoke mode: the window's self-check report within 30 seconds, printed; exit 0 with one, 1 without. */
async function runSmoke(
  desktop: Desktop,
  waitMs: number,
  writeOutput: (text: string) => void,
  finish: (code: number) => Promise<void>,
): Promise<void> {
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    const report = await desktop.window.evaluate("globalThis.__smoke ?? null").catch(() => null);
    if (report !== null && report !== undefined) {
      writeOutput(`SMOKE ${JSON.stringify(report)}\n`);
      await finish(0);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, SMOKE_POLL_MS));
  }
  writeOutput("SMOKE no report\n");
  await finish(1);
}
