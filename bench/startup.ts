// The start of the app's processes, each next to what it is held against, in one run:
// - the launcher as a person starts it: `bin/tamsel` and `npm start` spawned on an Xvfb
//   display of their own, to the unlock screen painted, with device unlock off and on, and
//   Enter on the passphrase to the first page painted, beside one bare Argon2id of the
//   record's settings (`_launcher.ts`, run under `test/with-keyring.sh` so that device unlock
//   has a Secret Service of its own);
// - the window: launch to the unlock screen painted, and Enter on the passphrase to the first
//   page painted, beside one bare Argon2id derivation of the record's own key settings (again
//   with the app's device key store over the Secret Service, where one answers, as under
//   `test/with-keyring.sh`);
// - the assistant server: spawned to `initialize` answered, beside a server with one tool on
//   the same protocol library in plain Node.
// The window runs in the test harness's headless Chromium over the core as the app runs it
// (its bundle, built first); its launch is the harness starting the browser, the core and
// the page. Its moments are stamped inside the page (a script run before the page's own), so
// no polling of the harness is counted. Medians of three runs.

import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { buildProcesses, PROCESS_BUILD_DIR } from "../apps/desktop/build/processes.js";
import { passphraseKey } from "../src/lib/storage/keys/keyring.js";
import { closeAll, goOffline, REPO_ROOT, startApp } from "../test/ui-e2e/harness.js";
import { hasScreenTools } from "../test/desktop-e2e/screen.js";
import type { LauncherRow } from "./_launcher.js";
import { median, time } from "./_measure.js";

const RUNS = 3;
/** The pause on the unlock screen before the passphrase is typed. */
const READING_MS = 1500;
const PASSPHRASE = "a long enough passphrase";
/** The core as the app runs it: built ahead (by `run`, from the sources as they are). */
const CORE = path.join(REPO_ROOT, PROCESS_BUILD_DIR, "core.js");

/** Epoch milliseconds, as the page stamps them. */
const epochNow = () => performance.timeOrigin + performance.now();

// Runs in the page before its own scripts. Each moment is stamped after the frame that shows
// it: a task posted from the frame's callback runs once that frame is painted.
const STAMPS = `(() => {
  const stamps = {};
  Object.defineProperty(globalThis, "__startStamps", { value: stamps });
  const now = () => performance.timeOrigin + performance.now();
  const afterPaint = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { stamps[name] ??= now(); };
    channel.port2.postMessage(null);
  });
  let unlockSeen = false;
  let pageSeen = false;
  new MutationObserver(() => {
    if (!unlockSeen && [...document.querySelectorAll("h1")].some((h) => h.textContent === "Your record is locked")) {
      unlockSeen = true;
      afterPaint("unlock");
    }
    const heading = stamps.enter === undefined || pageSeen ? null : document.querySelector("header ~ main h1");
    if (heading !== null) {
      pageSeen = true;
      stamps.page = heading.textContent;
      afterPaint("pagePainted");
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener("keydown", (event) => {
    if (event.key === "Enter" && stamps.enter === undefined) stamps.enter = now();
  }, true);
})();`;

interface Stamps {
  unlock?: number;
  enter?: number;
  page?: string;
  pagePainted?: number;
}

const stampsOf = (page: Page) =>
  page.evaluate(() => ({ ...(globalThis as unknown as { __startStamps: Stamps }).__startStamps }));

async function stamped(page: Page, name: keyof Stamps): Promise<Stamps> {
  await page.waitForFunction(
    (key) =>
      (globalThis as unknown as { __startStamps?: Stamps }).__startStamps?.[key] !== undefined,
    name,
    { timeout: 30_000 },
  );
  return stampsOf(page);
}

type Tamsel = { tamsel: { call(method: string, args: unknown[]): Promise<unknown> } };

const call = (page: Page, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([m, a]) => (globalThis as unknown as Tamsel).tamsel.call(m as string, a as unknown[]),
    [method, args] as const,
  );

interface WindowRun {
  launchToUnlock: number;
  enterToPage: number;
  page: string;
}

async function windowRun(recordDir: string, deviceKeys: boolean): Promise<WindowRun> {
  const launched = epochNow();
  const { page } = await startApp({ recordDir, initScript: STAMPS, coreScript: CORE, deviceKeys });
  const atUnlock = await stamped(page, "unlock");
  await goOffline(page);
  // A person reads the screen before typing: what the app asked at its start is no longer
  // fresh when Enter comes.
  await new Promise((resolve) => setTimeout(resolve, READING_MS));
  const field = page.getByLabel("Passphrase");
  await field.fill(PASSPHRASE);
  await field.press("Enter");
  const atPage = await stamped(page, "pagePainted");
  await closeAll();
  return {
    launchToUnlock: (atUnlock.unlock as number) - launched,
    enterToPage: (atPage.pagePainted as number) - (atPage.enter as number),
    page: atPage.page ?? "",
  };
}

/** A locked record made through the window's own setup, and its folder's parent. */
async function lockedRecord(): Promise<{ parent: string; recordDir: string }> {
  const parent = mkdtempSync(path.join(os.tmpdir(), "tamsel-bench-start-"));
  const recordDir = path.join(parent, "record");
  const { page } = await startApp({ recordDir, coreScript: CORE });
  await goOffline(page);
  await call(page, "app.setup", [PASSPHRASE]);
  await closeAll();
  return { parent, recordDir };
}

function derivation(recordDir: string): number {
  const keyFile = JSON.parse(readFileSync(path.join(recordDir, "keys.json"), "utf8")) as {
    kdf: Parameters<typeof passphraseKey>[1];
  };
  return time(() => passphraseKey(PASSPHRASE, keyFile.kdf).fill(0)).ms;
}

const INITIALIZE = `${JSON.stringify({
  jsonrpc: "2.0",
  id: 1,
  method: "initialize",
  params: {
    protocolVersion: "2025-06-18",
    capabilities: {},
    clientInfo: { name: "bench", version: "0" },
  },
})}\n`;

/** Milliseconds from spawning the command to the first line of its answer to `initialize`. */
async function initializeAnswered(command: string, args: string[], env: NodeJS.ProcessEnv) {
  const started = performance.now();
  const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ["pipe", "pipe", "pipe"] });
  let errors = "";
  child.stderr.setEncoding("utf8").on("data", (text: string) => (errors += text));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  child.stdin.write(INITIALIZE);
  const answered = await new Promise<number>((resolve, reject) => {
    let line = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => {
      line += text;
      if (line.includes("\n")) resolve(performance.now() - started);
    });
    void exited.then((code) => reject(new Error(`${command} ended (${code}): ${errors}`)));
  });
  child.stdin.end();
  await exited;
  return answered;
}

const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}×`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Whether a Secret Service answers here (as under `test/with-keyring.sh`). */
function secretServiceAnswers(): boolean {
  try {
    execFileSync("secret-tool", ["lookup", "application", "tamsel-bench"], { stdio: "ignore" });
    return true;
  } catch (error) {
    // A lookup that finds nothing ends with status 1 and says nothing.
    const failed = error as { status?: number; stderr?: Buffer | null };
    return failed.status === 1 && (failed.stderr?.length ?? 0) === 0;
  }
}

async function windowRows(): Promise<void> {
  const { parent, recordDir } = await lockedRecord();
  // With a Secret Service, also with the device key store the app builds over it: every
  // status then asks it whether secure storage is there.
  const keyStores = secretServiceAnswers() ? [false, true] : [false];
  try {
    for (const deviceKeys of keyStores) {
      const runs: WindowRun[] = [];
      const derivations: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await windowRun(recordDir, deviceKeys));
        derivations.push(derivation(recordDir));
      }
      const launch = median(runs.map((run) => run.launchToUnlock));
      const enter = median(runs.map((run) => run.enterToPage));
      const derive = median(derivations);
      const store = deviceKeys ? ", with the device key store" : "";
      console.log(
        `window${store}: launch to the unlock screen painted: ${ms(launch)} (goal < 800 ms)`,
      );
      console.log(
        `window${store}: Enter to the first page ("${runs[0]?.page}") painted: ${ms(enter)}, ` +
          `${ratio(enter, derive)} one bare Argon2id of the record's settings (${ms(derive)}; goal ≤ 1.5×)`,
      );
    }
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
}

async function assistantRow(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), "tamsel-bench-mcp-"));
  const env = { ...process.env, TAMSEL_RECORD_DIR: path.join(scratch, "record") };
  const ours = (): Promise<number> =>
    initializeAnswered(path.join(REPO_ROOT, "bin/tamsel"), ["--mcp"], env);
  const peer = (): Promise<number> =>
    initializeAnswered(
      process.execPath,
      [path.join(REPO_ROOT, "bench/peers/one-tool-server.mjs")],
      env,
    );
  try {
    // One start of each first, so that neither is timed with cold files.
    await ours();
    await peer();
    const oursRuns: number[] = [];
    const peerRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      oursRuns.push(await ours());
      peerRuns.push(await peer());
    }
    const [a, b] = [median(oursRuns), median(peerRuns)];
    console.log(
      `assistant server: spawn to initialize answered: ${ms(a)}, ${ratio(a, b)} a one-tool ` +
        `server on the same library in plain Node (${ms(b)}; goal ≤ 1.5×)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The launcher's rows, from `_launcher.ts` in a keyring session of its own. */
function launcherRows(): void {
  if (!hasScreenTools()) {
    console.log("launcher: skipped, Xvfb and xdotool are not installed");
    return;
  }
  const run = spawnSync(
    "bash",
    ["test/with-keyring.sh", process.execPath, "--import", "tsx", "bench/_launcher.ts"],
    { cwd: REPO_ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], timeout: 600_000 },
  );
  const rows = run.stdout
    .split("\n")
    .filter((line) => line.startsWith("{"))
    .map((line) => JSON.parse(line) as LauncherRow);
  if (run.status !== 0 || rows.length === 0) {
    const why = run.stderr.split("\n").find((line) => /Error/.test(line)) ?? run.stderr.trim();
    console.log(`launcher: failed (${run.status}): ${why}`);
    return;
  }
  const launcher = rows.find((row) => row.command === "bin/tamsel" && !row.deviceUnlock);
  for (const row of rows) {
    const load = () => `load ${row.load.join(", ")}`;
    const unlock = row.deviceUnlock ? "device unlock on" : "device unlock off";
    const over =
      row.command === "npm start" && launcher !== undefined
        ? `, ${ms(row.spawnToUnlock - launcher.spawnToUnlock)} over bin/tamsel (goal: one npm run, ~330 ms)`
        : " (goal < 1 s)";
    console.log(
      `launcher: ${row.command} to the unlock screen painted, ${unlock}: ${ms(row.spawnToUnlock)}${over} [${load()}]`,
    );
    console.log(
      `launcher: ${row.command}, ${unlock}: Enter to the first page ("${row.page}") painted: ${ms(row.enterToPage)}, ` +
        `${ratio(row.enterToPage, row.derivation)} one bare Argon2id of the record's settings (${ms(row.derivation)}; goal ≤ 1.5×) [${load()}]`,
    );
  }
}

export async function run(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  await buildProcesses(REPO_ROOT);
  launcherRows();
  await windowRows();
  await assistantRow();
}
