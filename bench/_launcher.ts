// The launcher's rows of `npm run bench`, as a person meets them: `bin/tamsel` spawned on
// a real X display (an Xvfb of its own), with a record that is there and locked, once with
// device unlock off and once on (its secret sealed in the Secret Service of the session
// this runs in: `startup.ts` runs this file under `test/with-keyring.sh`). Two figures a
// run, medians of three runs:
// - spawn to the unlock screen painted: the page's own paint timing (its largest painted
//   text, read back once it is there), so nothing polls while the app starts;
// - Enter on the passphrase to the first page painted, beside one bare Argon2id of the
//   record's own key settings.
// The window's browser is the app's own, started with a debugging port besides its pipe
// (a wrapper named in TAMSEL_CHROMIUM), through which this file reads the page and types.
// Prints one JSON line per row for `startup.ts`.

import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { findChromium } from "../apps/desktop/main/host/chromium.js";
import { passphraseKey } from "../src/lib/storage/keys/keyring.js";
import { secretServiceReachable } from "../test/helpers/secret-service.js";
import { startScreen } from "../test/desktop-e2e/screen.js";
import type { VirtualScreen } from "../test/desktop-e2e/screen.js";
import { REPO_ROOT } from "../test/ui-e2e/harness.js";
import { median, time } from "./_measure.js";

const RUNS = 3;
const PASSPHRASE = "a long enough passphrase";
/** The pause on the unlock screen before the passphrase is typed. */
const READING_MS = 1500;
const WAIT_MS = 30_000;

export interface LauncherRow {
  command: Command;
  deviceUnlock: boolean;
  spawnToUnlock: number;
  enterToPage: number;
  derivation: number;
  /** The machine's load over the last minute, at the end of each run. */
  load: number[];
  page: string;
  runs: { spawnToUnlock: number; enterToPage: number }[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, probe: () => T | null | Promise<T | null>): Promise<T> {
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    const found = await probe();
    if (found !== null) return found;
    await pause(5);
  }
  throw new Error(`The launcher bench waited in vain for ${what}.`);
}

/** One person's desktop: their config folder, the record in it, and the browser wrapper. */
interface Desk {
  dir: string;
  env: NodeJS.ProcessEnv;
  /** Where the app's browser makes its throwaway profile (its TMPDIR). */
  tmp: string;
  recordDir: string;
}

function desk(screen: VirtualScreen, name: string): Desk {
  const dir = mkdtempSync(path.join(os.tmpdir(), `tamsel-bench-launch-${name}-`));
  const tmp = path.join(dir, "tmp");
  mkdirSync(tmp);
  const wrapper = path.join(dir, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --remote-debugging-port=0 "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  const recordDir = path.join(dir, "record");
  const env: NodeJS.ProcessEnv = {
    ...screen.env,
    XDG_CONFIG_HOME: path.join(dir, "config"),
    TAMSEL_RECORD_DIR: recordDir,
    TAMSEL_CHROMIUM: wrapper,
    TMPDIR: tmp,
  };
  return { dir, env, tmp, recordDir };
}

/** The port of the debugging server of the browser that the app started, in a new profile. */
function debuggingPort(tmp: string, earlier: ReadonlySet<string>): number | null {
  for (const name of readdirSync(tmp)) {
    if (earlier.has(name)) continue;
    const file = path.join(tmp, name, "DevToolsActivePort");
    if (!existsSync(file)) continue;
    const port = Number(readFileSync(file, "utf8").split("\n")[0]);
    if (Number.isSafeInteger(port) && port > 0) return port;
  }
  return null;
}

interface Started {
  child: ChildProcess;
  browser: Browser;
  page: Page;
  exited: Promise<unknown>;
}

/** How the app is started: its launcher, or `npm start` in the app's folder. */
export type Command = "bin/tamsel" | "npm start";

async function launch(
  at: Desk,
  command: Command = "bin/tamsel",
): Promise<Started & { spawnedAt: number }> {
  // A profile of an earlier run may still be on its way out.
  const earlier = new Set(readdirSync(at.tmp));
  const spawnedAt = performance.timeOrigin + performance.now();
  const [file, args] =
    command === "npm start" ? ["npm", ["start"]] : [path.join(REPO_ROOT, "bin/tamsel"), []];
  // A group of its own, so that npm's children are told to quit with it.
  const child = spawn(file, args, {
    cwd: REPO_ROOT,
    detached: true,
    env: at.env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => (errors += text));
  const exited = new Promise((resolve) => child.once("exit", resolve));
  void exited.then(() => {
    if (errors.trim() !== "") process.stderr.write(errors);
  });
  const port = await until("the window's browser", () => debuggingPort(at.tmp, earlier));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await until("the app's page", () => {
    const pages = browser.contexts().flatMap((context) => context.pages());
    return pages.find((candidate) => candidate.url().startsWith("https://tamsel")) ?? null;
  });
  return { child, browser, page, exited, spawnedAt };
}

async function quit(started: Started): Promise<void> {
  await started.browser.close().catch(() => {});
  if (started.child.pid !== undefined) process.kill(-started.child.pid, "SIGTERM");
  await started.exited;
}

type Tamsel = { tamsel: { call(method: string, args: unknown[]): Promise<unknown> } };

const call = (page: Page, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([m, a]) => (globalThis as unknown as Tamsel).tamsel.call(m as string, a as unknown[]),
    [method, args] as const,
  );

/** Sets up the record through the app's own first run, with device unlock on or off. */
async function setUp(at: Desk, deviceUnlock: boolean): Promise<void> {
  const started = await launch(at);
  await started.page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
  await call(started.page, "app.setup", [PASSPHRASE]);
  if (deviceUnlock) await call(started.page, "app.enableDeviceUnlock");
  // The guided setup begun, so that the record opens on its first page.
  await call(started.page, "onboarding.write", [
    { current: "welcome", startedAt: "2026-01-01T00:00:00Z", steps: {}, choices: {} },
  ]);
  await quit(started);
}

// Scripts for the page are texts: a function passed as such would carry the TypeScript
// loader's helpers with it.

/**
 * Epoch milliseconds at which the unlock screen was first painted, or null before: the paint
 * time of the largest text that the unlock screen drew (the paint timing keeps it for later
 * readers).
 */
const UNLOCK_PAINTED = `new Promise((resolve) => {
  const heading = [...document.querySelectorAll("h1")].find((h) => h.textContent === "Your record is locked");
  const panel = heading?.closest("section");
  if (!panel) return resolve(null);
  const seen = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element && panel.contains(entry.element)) seen.push(entry.renderTime || entry.startTime);
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  setTimeout(() => resolve(seen.length === 0 ? null : performance.timeOrigin + Math.min(...seen)), 50);
})`;

const unlockPainted = (page: Page) => page.evaluate(UNLOCK_PAINTED) as Promise<number | null>;

// Put into the page once the unlock screen is there: Enter's moment, and the moment after the
// frame that first shows a page of the app (its title below the header) was painted.
const STAMPS = `(() => {
  const stamps = {};
  Object.defineProperty(globalThis, "__launchStamps", { value: stamps });
  const now = () => performance.timeOrigin + performance.now();
  let pageSeen = false;
  new MutationObserver(() => {
    if (stamps.enter === undefined || pageSeen) return;
    const heading = document.querySelector("header ~ main h1");
    if (heading === null) return;
    pageSeen = true;
    stamps.page = heading.textContent;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { stamps.pagePainted ??= now(); };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener("keydown", (event) => { if (event.key === "Enter") stamps.enter ??= now(); }, true);
})()`;

interface Stamps {
  enter?: number;
  page?: string;
  pagePainted?: number;
}

async function oneRun(
  at: Desk,
  command: Command,
): Promise<{ spawnToUnlock: number; enterToPage: number; page: string }> {
  const started = await launch(at, command);
  try {
    const painted = await until("the unlock screen", () => unlockPainted(started.page));
    await started.page.evaluate(STAMPS);
    await pause(READING_MS);
    const field = started.page.getByLabel("Passphrase");
    await field.fill(PASSPHRASE);
    await field.press("Enter");
    const stamps = await until("the first page", async () => {
      const read = (await started.page.evaluate("({ ...globalThis.__launchStamps })")) as Stamps;
      return read.pagePainted === undefined ? null : read;
    });
    return {
      spawnToUnlock: painted - started.spawnedAt,
      enterToPage: (stamps.pagePainted as number) - (stamps.enter as number),
      page: stamps.page ?? "",
    };
  } finally {
    await quit(started);
  }
}

function derivation(recordDir: string): number {
  const keyFile = JSON.parse(readFileSync(path.join(recordDir, "keys.json"), "utf8")) as {
    kdf: Parameters<typeof passphraseKey>[1];
  };
  return time(() => passphraseKey(PASSPHRASE, keyFile.kdf).fill(0)).ms;
}

export async function launcherRows(): Promise<LauncherRow[]> {
  const screen = await startScreen();
  const rows: LauncherRow[] = [];
  const desks: Desk[] = [];
  try {
    const modes = secretServiceReachable() ? [false, true] : [false];
    const plans: [Command, boolean][] = [
      ...modes.map((deviceUnlock): [Command, boolean] => ["bin/tamsel", deviceUnlock]),
      ["npm start", false],
    ];
    const deskFor = new Map<boolean, Desk>();
    for (const deviceUnlock of modes) {
      const at = desk(screen, deviceUnlock ? "device" : "passphrase");
      desks.push(at);
      await setUp(at, deviceUnlock);
      deskFor.set(deviceUnlock, at);
    }
    for (const [command, deviceUnlock] of plans) {
      const at = deskFor.get(deviceUnlock) as Desk;
      // One start first, so that no run is timed with cold files.
      await oneRun(at, command);
      const runs: { spawnToUnlock: number; enterToPage: number }[] = [];
      const derivations: number[] = [];
      const loads: number[] = [];
      let page = "";
      for (let i = 0; i < RUNS; i += 1) {
        const run = await oneRun(at, command);
        runs.push({ spawnToUnlock: run.spawnToUnlock, enterToPage: run.enterToPage });
        page = run.page;
        derivations.push(derivation(at.recordDir));
        loads.push(Number(os.loadavg()[0]?.toFixed(1)));
      }
      rows.push({
        command,
        deviceUnlock,
        spawnToUnlock: median(runs.map((run) => run.spawnToUnlock)),
        enterToPage: median(runs.map((run) => run.enterToPage)),
        derivation: median(derivations),
        load: loads,
        page,
        runs,
      });
    }
  } finally {
    for (const at of desks) rmSync(at.dir, { recursive: true, force: true });
    await screen.close();
  }
  return rows;
}

if (process.argv[1] !== undefined && import.meta.filename === path.resolve(process.argv[1])) {
  for (const row of await launcherRows()) console.log(JSON.stringify(row));
}
