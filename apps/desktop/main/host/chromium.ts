// Debian's Chromium as the window's engine: found on the PATH (or named by
// TAMSEL_CHROMIUM), started as one app window (no tab strip, no address bar) with a fresh
// profile that is deleted again, and driven over its debugging pipe.

import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import type { CdpConnection } from "./cdp-pipe.js";
import { createCdpConnection } from "./cdp-pipe.js";

export const WINDOW_WIDTH = 1100;
export const WINDOW_HEIGHT = 760;

export const CHROMIUM_NOT_FOUND =
  "Chromium was not found. Install the chromium package or set TAMSEL_CHROMIUM to its path.";

// Nothing of the browser's own may reach the network or a profile of the person's, and
// no extension (the distribution's wrapper offers its system folder) runs beside the app.
const BASE_FLAGS = Object.freeze([
  "--remote-debugging-pipe",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-default-apps",
  "--disable-extensions",
]);

/**
 * The app window's first page, shown until the app's own page is loaded over it (which
 * waits until the window's requests are served). A data address needs no request.
 */
export const START_PAGE = "data:text/html,<title>Tamsel</title>";

/**
 * The throwaway profile's preferences, written before the browser starts: it never offers
 * to keep the record's passphrase (nor anything else typed into the window) and never
 * offers to translate the app's pages.
 */
export const PROFILE_PREFERENCES = Object.freeze({
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
});

/** Writes `PROFILE_PREFERENCES` as the profile's "Default/Preferences". */
export async function writeProfilePreferences(userDataDir: string): Promise<void> {
  const dir = path.join(userDataDir, "Default");
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(path.join(dir, "Preferences"), `${JSON.stringify(PROFILE_PREFERENCES)}\n`, {
    mode: 0o600,
  });
}

export interface ChromiumArgsOptions {
  headless: boolean;
  userDataDir: string;
  /** The user id this process runs as; absent where the system has none. */
  uid: number | undefined;
}

/** The command line of the window's browser. */
export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [...BASE_FLAGS, `--user-data-dir=${options.userDataDir}`];
  args.push(`--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`);
  if (options.headless) args.push("--headless", "--disable-gpu");
  // Chromium refuses to run its sandbox as root; everyone else keeps it.
  if (options.uid === 0) args.push("--no-sandbox");
  // One app window on a blank page: the app's page is loaded once its requests are served.
  // Its window class is the app's, so the desktop groups it apart from the person's browser.
  args.push("--class=Tamsel", `--app=${START_PAGE}`);
  return args;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to start: TAMSEL_CHROMIUM when set, else "chromium" on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.TAMSEL_CHROMIUM?.trim();
  if (named !== undefined && named !== "") {
    if (isExecutable(named)) return named;
    throw new Error(CHROMIUM_NOT_FOUND);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(CHROMIUM_NOT_FOUND);
}

export interface LaunchOptions {
  headless: boolean;
  /** The browser's path; found by `findChromium` when absent. */
  executable?: string;
  /** Defaults to this process's user id. */
  uid?: number;
  /** The browser's environment; this process's by default. */
  env?: NodeJS.ProcessEnv;
}

export interface Chromium {
  readonly cdp: CdpConnection;
  readonly pid: number | undefined;
  /** The throwaway profile's folder, deleted when the browser has exited. */
  readonly profileDir: string;
  /** The browser's version, as "156.0.8078.159". */
  readonly version: string;
  /** Settles when the browser has exited and its profile is deleted. */
  readonly exited: Promise<void>;
  /** Closes the browser (killing it when it does not go) and deletes its profile. */
  stop(): Promise<void>;
}

const CLOSE_GRACE_MS = 3_000;
// The browser's own diagnostics are kept only to explain a failed start.
const STDERR_KEPT = 4_096;

export async function launchChromium(options: LaunchOptions): Promise<Chromium> {
  const executable = options.executable ?? findChromium();
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), "tamsel-window-"));
  try {
    await writeProfilePreferences(userDataDir);
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
  const args = chromiumArgs({
    headless: options.headless,
    userDataDir,
    uid: options.uid ?? process.getuid?.(),
  });

  const child = spawn(executable, args, {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    ...(options.env === undefined ? {} : { env: options.env }),
  });
  let stderrTail = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => {
    stderrTail = (stderrTail + text).slice(-STDERR_KEPT);
  });

  let spawnError: Error | null = null;
  const exitedProcess = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", (error) => {
      spawnError = error;
      resolve();
    });
  });
  const exited = exitedProcess.then(() =>
    rm(userDataDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {}),
  );

  const cdp = createCdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (!cdp.closed) await cdp.send("Browser.close").catch(() => {});
      const gone = await Promise.race([
        exitedProcess.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), CLOSE_GRACE_MS)),
      ]);
      if (!gone) child.kill("SIGKILL");
      await exited;
    })();
    return stopping;
  };

  let version = "";
  try {
    // A browser that cannot start closes its pipe, which fails this first command.
    const about = await cdp.send<{ product?: string }>("Browser.getVersion");
    version = (about.product ?? "").replace(/^[^/]*\//, "");
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    const cause = spawnError ?? error;
    const detail = stderrTail.trim().split("\n").slice(-3).join("\n");
    throw new Error(
      `Chromium did not start: ${cause instanceof Error ? cause.message : String(cause)}` +
        (detail === "" ? "" : `\n${detail}`),
    );
  }

  return { cdp, pid: child.pid, profileDir: userDataDir, version, exited, stop };
}
