// The real app in headless Chromium driven by playwright-core: the forked core on a
// temporary record, and the built window at the app's real size (or the size a test
// asks for). The window's origin is answered from the build folder, everything else is
// aborted; the page's link to the host is the same prelude and bridge script as the
// app's. Browser tabs opened through browser access reach the link's origin and nothing
// else.
//
// The gate: every console error, page error and policy violation of every window and
// tab (but the self-check's own probe) is a problem, and `closeAll` fails the test with
// all of them, except those the test named with `allowProblem`.

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { constants as zlibConstants, inflateRawSync } from "node:zlib";
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { chromium } from "playwright-core";
import {
  answerAppRequest,
  APP_INDEX_URL,
  APP_ORIGIN,
  refusalFor,
} from "../../apps/desktop/main/host/app-files.js";
import {
  findChromium,
  WINDOW_HEIGHT,
  WINDOW_WIDTH,
} from "../../apps/desktop/main/host/chromium.js";
import { pagePrelude, receiveExpression } from "../../apps/desktop/main/host/page-prelude.js";
import { isRecord } from "../../apps/desktop/shared/messages.js";
import { PAGE_FRAME_CHANNEL } from "../../apps/desktop/shared/port-frames.js";
import { secretServiceStorage } from "../../apps/desktop/main/host/safe-storage.js";
import type { Desktop } from "../../apps/desktop/main/host/start-desktop.js";
import { startDesktop } from "../../apps/desktop/main/host/start-desktop.js";
import type {
  AppWindow,
  OpenWindowOptions,
  PageMessageListener,
} from "../../apps/desktop/main/host/window.js";
import type { CoreCommands } from "../../apps/desktop/main/control.js";
import { safeStorageStore } from "../../apps/desktop/main/keychain-store.js";
import { buildPreloadScript } from "../../apps/desktop/preload/build.js";
import { osKeychain } from "../../src/lib/storage/keys/os-keychain.js";
import { serveDevRunUpdates } from "./dev-run-updater.js";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "../..");
export const RENDERER_DIR = path.join(REPO_ROOT, "apps/desktop/ui/dist");
export const SCREENS_DIR = path.join(REPO_ROOT, ".tmp/ui-screens");

export interface Viewport {
  width: number;
  height: number;
}

/** The size of the screens' screenshots. */
export const SCREEN_SIZE: Readonly<Viewport> = Object.freeze({ width: 1280, height: 800 });

/** The self-check probes an outside address on purpose; its refusal is expected. */
const SELF_CHECK_PROBE = "smoke-check.invalid";

/** The page's way to hand the harness a policy violation. */
const VIOLATION_BINDING = "__tamselGateViolation";

/** Puts every policy violation of the page, but the self-check's, into its problems. */
const VIOLATION_WATCHER = `(() => {
  const report = globalThis[${JSON.stringify(VIOLATION_BINDING)}];
  if (typeof report !== "function") return;
  document.addEventListener("securitypolicyviolation", (event) => {
    if (String(event.blockedURI).includes(${JSON.stringify(SELF_CHECK_PROBE)})) return;
    const where = event.sourceFile ? " at " + event.sourceFile + ":" + event.lineNumber : "";
    report(event.effectiveDirective + " refused " + (event.blockedURI || "(no address)") + where);
  }, true);
})();`;

type ProblemPattern = string | RegExp;

/** One window's or tab's problems, and the patterns its test allowed. */
interface Watched {
  label: string;
  problems: string[];
  allowed: ProblemPattern[];
}

const cleanups: (() => void | Promise<void>)[] = [];
const watched: Watched[] = [];

const allowedBy = (patterns: ProblemPattern[], problem: string): boolean =>
  patterns.some((pattern) =>
    typeof pattern === "string" ? problem.includes(pattern) : pattern.test(problem),
  );

/** Every problem seen since the last `closeAll` that no test allowed, labelled by where. */
function unallowedProblems(): string[] {
  return watched.flatMap(({ label, problems, allowed }) =>
    problems.filter((problem) => !allowedBy(allowed, problem)).map((p) => `${label}: ${p}`),
  );
}

/**
 * Closes every app, browser and folder started since the last call (tests run it after
 * each), then fails with every problem no test allowed.
 */
export async function closeAll(): Promise<void> {
  // A report sent just before the end is still on its way.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const found = unallowedProblems();
  watched.splice(0);
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  if (found.length > 0) {
    throw new Error(`The gate found ${found.length} problem(s):\n${found.join("\n")}`);
  }
}

/** The serious and critical axe violations of the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}, at ${violation.nodes
          .map((node) => node.target.join(" "))
          .join("; ")}`,
    );
}

/**
 * Waits for the page's running finite animations and transitions, shadow roots included, so
 * that colours are not measured halfway through a fade: as long as they run, up to ten
 * seconds, since a busy machine draws their frames late.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots = (): (Document | ShadowRoot)[] => [
      document,
      ...[...document.querySelectorAll("*")].flatMap((element) =>
        element.shadowRoot === null ? [] : [element.shadowRoot],
      ),
    ];
    const running = roots()
      .flatMap((root) => root.getAnimations())
      .filter(
        (animation) =>
          animation.playState === "running" &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      );
    const finished = Promise.all(running.map((animation) => animation.finished.catch(() => null)));
    await Promise.race([finished, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  });
}

/** Fails on a serious or critical axe violation of the page once its animations are done. */
export async function expectAccessible(page: Page): Promise<void> {
  await animationsDone(page);
  const found = await seriousViolations(page);
  if (found.length > 0) {
    throw new Error(`Serious accessibility violations:\n${found.join("\n")}`);
  }
}

let bridgeScript: Promise<string> | null = null;

export interface WindowOptions {
  reducedMotion?: "reduce" | "no-preference";
  /** The page's size; the app window's 1100×760 by default. */
  viewport?: Viewport;
  /** Runs in the page before its own scripts (instead of the app's bridge when `noBridge`). */
  initScript?: string;
  noBridge?: boolean;
  /**
   * Today ("YYYY-MM-DD") for the page and the core alike: the page's clock starts at noon of
   * that day (so its UTC date is the same) and runs on; the core takes it as TAMSEL_TODAY.
   * The real date by default.
   */
  today?: string;
}

/** Noon of a "YYYY-MM-DD" day in local time, in milliseconds. */
function noonOf(day: string): number {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, date, 12).getTime();
}

// The page's clock sets its date alone. Playwright's clock also takes over the timers, the
// animation frames and `performance`, whose time then runs ahead of the document's
// timeline, so an animation started from a frame's time would wait for it. These two
// scripts, one before the clock's and one after, put the browser's own back.
const KEPT_TIMERS = "__tamselKeptTimers";
const TIMER_NAMES = [
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "cancelIdleCallback",
  "performance",
];
const KEEP_TIMERS = `(() => {
  const kept = { globals: {}, timeStamp: Object.getOwnPropertyDescriptor(Event.prototype, "timeStamp"),
    timeout: Object.getOwnPropertyDescriptor(AbortSignal, "timeout") };
  for (const name of ${JSON.stringify(TIMER_NAMES)}) kept.globals[name] = globalThis[name];
  Object.defineProperty(globalThis, ${JSON.stringify(KEPT_TIMERS)}, { value: kept, configurable: true });
})();`;
const RESTORE_TIMERS = `(() => {
  const kept = globalThis[${JSON.stringify(KEPT_TIMERS)}];
  if (kept === undefined) return;
  delete globalThis[${JSON.stringify(KEPT_TIMERS)}];
  for (const [name, value] of Object.entries(kept.globals)) globalThis[name] = value;
  if (kept.timeStamp) Object.defineProperty(Event.prototype, "timeStamp", kept.timeStamp);
  if (kept.timeout) Object.defineProperty(AbortSignal, "timeout", kept.timeout);
})();`;

export interface OpenedWindow {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  viewport: Viewport;
  reducedMotion: "reduce" | "no-preference";
  /** Console and page errors and policy violations, as text. */
  problems: string[];
  /** Lets the gate pass the problems this names (text they hold, or a pattern). */
  allowProblem(pattern: ProblemPattern): void;
  /** Whether the gate lets this problem pass. */
  allows(problem: string): boolean;
}

/** Serves the window's origin from the build folder and aborts everything else. */
async function confine(context: BrowserContext, rendererDir: string): Promise<void> {
  await context.route("**/*", async (route) => {
    const request = route.request();
    const type = request.resourceType() === "document" ? "Document" : "Other";
    const refusal = refusalFor(request.url(), type);
    if (refusal !== null) {
      await route.abort(refusal === "Aborted" ? "aborted" : "blockedbyclient");
      return;
    }
    const answer = await answerAppRequest(rendererDir, request.url());
    await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
  });
}

/** Gives a context's pages the gate: console and page errors and policy violations. */
async function watch(context: BrowserContext, entry: Watched): Promise<void> {
  watched.push(entry);
  await context.exposeBinding(VIOLATION_BINDING, (_source, text: unknown) => {
    entry.problems.push(`policy: ${String(text)}`);
  });
  await context.addInitScript(VIOLATION_WATCHER);
  context.on("console", (message) => {
    if (message.type() !== "error") return;
    if (message.text().includes(SELF_CHECK_PROBE)) return;
    entry.problems.push(`console: ${message.text()}`);
  });
  context.on("weberror", (error) => entry.problems.push(`page: ${error.error().message}`));
}

async function launch(options: WindowOptions): Promise<OpenedWindow> {
  const viewport = options.viewport ?? { width: WINDOW_WIDTH, height: WINDOW_HEIGHT };
  const reducedMotion = options.reducedMotion ?? "no-preference";
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  cleanups.push(() => browser.close().catch(() => {}));
  const context = await browser.newContext({ viewport, reducedMotion, colorScheme: "light" });
  if (options.today !== undefined) {
    await context.addInitScript(KEEP_TIMERS);
    await context.clock.install({ time: noonOf(options.today) });
    await context.addInitScript(RESTORE_TIMERS);
  }
  await context.setOffline(true);
  // As the app's confinement: writing text to the clipboard, from the app's origin alone.
  await context.grantPermissions(["clipboard-write"], { origin: APP_ORIGIN });
  const entry: Watched = { label: "window", problems: [], allowed: [] };
  await watch(context, entry);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    viewport,
    reducedMotion,
    problems: entry.problems,
    allowProblem: (pattern) => void entry.allowed.push(pattern),
    allows: (problem) => allowedBy(entry.allowed, problem),
  };
}

/** How much of a packed frame is opened to read its kind and id. */
const PACKED_HEAD_BYTES = 4096;

/**
 * The kind and id of a large frame that the core sent packed (deflated JSON as base64).
 * Answers start `{"type":"result","id":…`, so the first few kilobytes tell both without
 * opening the megabytes behind; a frame that starts otherwise is opened whole.
 */
function packedHead(packed: string): unknown {
  try {
    const bytes = Buffer.from(packed, "base64");
    const head = inflateRawSync(bytes.subarray(0, PACKED_HEAD_BYTES), {
      finishFlush: zlibConstants.Z_SYNC_FLUSH,
    }).toString("utf8");
    const found = /^\{"type":"([a-z-]+)","id":(\d+)[,}]/.exec(head);
    if (found !== null) return { type: found[1], id: Number(found[2]) };
    return JSON.parse(inflateRawSync(bytes).toString("utf8")) as unknown;
  } catch {
    return null;
  }
}

/**
 * A call or result frame that passes the window's host, with its port and call number; a
 * packed one is read from its head.
 */
const frameOf = (channel: string, data: unknown) => {
  if (channel !== PAGE_FRAME_CHANNEL || !isRecord(data)) return null;
  const frame = typeof data.packed === "string" ? packedHead(data.packed) : data.frame;
  if (!isRecord(frame)) return null;
  return { key: `${String(data.portId)}:${String(frame.id)}`, frame };
};

/**
 * The page's calls to the core that wait for their answer, read from the frames that pass
 * the window's host: what lets a test wait until the page has all it asked for. It can
 * also hold the core's answers to one method on their way to the page.
 */
function callTracker() {
  const pending = new Map<string, string>();
  const waiters: (() => void)[] = [];
  let holding: string | null = null;
  const held: (() => void)[] = [];
  const settle = () => {
    if (pending.size > 0) return;
    for (const waiter of waiters.splice(0)) waiter();
  };
  return {
    sent(channel: string, data: unknown) {
      const found = frameOf(channel, data);
      if (found?.frame.type === "call") pending.set(found.key, String(found.frame.method));
    },
    answered(channel: string, data: unknown) {
      const found = frameOf(channel, data);
      if (found?.frame.type !== "result") return;
      pending.delete(found.key);
      settle();
    },
    /** Whether this answer waits: held until `release`, then `post` delivers it. */
    holds(channel: string, data: unknown, post: () => void): boolean {
      const found = frameOf(channel, data);
      if (holding === null || found?.frame.type !== "result") return false;
      if (pending.get(found.key) !== holding) return false;
      held.push(post);
      return true;
    },
    hold(method: string) {
      holding = method;
    },
    release() {
      holding = null;
      for (const post of held.splice(0)) post();
    },
    clear() {
      pending.clear();
      held.splice(0);
      settle();
    },
    pending: () => [...pending.values()],
    idle: () =>
      pending.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

export type CallTracker = ReturnType<typeof callTracker>;

/** A window that implements the host's window over playwright-core. */
function playwrightWindow(opened: OpenedWindow, options: WindowOptions, calls = callTracker()) {
  return async (open: OpenWindowOptions): Promise<AppWindow> => {
    const { browser, context, page } = opened;
    const suffix = Math.random().toString(16).slice(2, 10);
    const binding = `tamselHostPost_${suffix}`;
    const receiver = `tamselHostReceive_${suffix}`;
    const listeners: PageMessageListener[] = [];
    const held: [string, unknown][] = [];
    const closeListeners: (() => void)[] = [];
    let closed = false;
    page.on("close", () => {
      closed = true;
      for (const listener of closeListeners.splice(0)) listener();
    });

    await confine(context, open.rendererDir);
    const deliver = (channel: string, data: unknown) => {
      calls.sent(channel, data);
      if (listeners.length === 0) held.push([channel, data]);
      for (const listener of [...listeners]) listener(channel, data);
    };
    await page.exposeBinding(binding, (source, payload: unknown) => {
      if (source.frame !== page.mainFrame() || typeof payload !== "string") return;
      try {
        const message = JSON.parse(payload) as { channel?: unknown; data?: unknown };
        if (typeof message.channel === "string") deliver(message.channel, message.data);
      } catch {
        // Not a message of the prelude.
      }
    });
    if (options.initScript !== undefined) await page.addInitScript(options.initScript);
    if (options.noBridge !== true) {
      await page.addInitScript(
        pagePrelude({ binding, receiver, origin: APP_ORIGIN }, open.prePageScript),
      );
    }

    const win: AppWindow = {
      browserVersion: browser.version(),
      postToPage(channel, data) {
        const post = () => {
          calls.answered(channel, data);
          if (closed || !page.url().startsWith(APP_ORIGIN)) return;
          page.evaluate(receiveExpression(receiver, channel, data)).catch(() => {});
        };
        if (!calls.holds(channel, data, post)) post();
      },
      onPageMessage(listener) {
        listeners.push(listener);
        if (listeners.length === 1)
          for (const [channel, data] of held.splice(0)) deliver(channel, data);
      },
      async reload() {
        await page.reload();
      },
      evaluate: (expression) => page.evaluate(expression),
      pageCount: async () => context.pages().length,
      onConsole(listener) {
        page.on("console", (message) => listener(message.text()));
      },
      async show() {
        await page.bringToFront();
      },
      onClose(listener) {
        if (closed) queueMicrotask(listener);
        else closeListeners.push(listener);
      },
      close: () => browser.close(),
    };
    page.on("load", () => {
      // The calls of the page that went away are never answered.
      calls.clear();
      if (page.url().startsWith(APP_ORIGIN)) open.onPageLoad?.(win);
    });
    await page.goto(APP_INDEX_URL);
    return win;
  };
}

export interface AppOptions extends WindowOptions {
  /** The record folder (as `seededRecord` answers it); a fresh, empty one by default. */
  recordDir?: string;
  /** The main process's device key store over the Secret Service, as the app builds it. */
  deviceKeys?: boolean;
  /** The core's fixed rupee rate (`EUR_INR_RATE`); "100" by default. */
  eurInrRate?: string;
}

export interface RealApp extends OpenedWindow {
  desktop: Desktop;
  recordDir: string;
  /** The core's home folder: where it looks for the assistant clients' settings. */
  home: string;
  errorOutput: string[];
  /** The methods of the page's calls that wait for the core's answer. */
  pendingCalls(): string[];
  /** Settles once no call of the page waits for the core (at once when none does). */
  coreIdle(): Promise<void>;
  /**
   * Holds the core's answers to the page's calls of `method` (the core has done the call)
   * until the function it answers is run.
   */
  holdAnswers(method: string): () => void;
  /** Asks the core a command of the main process, as the tray does ("lock"). */
  askCore(name: string, arg?: unknown): Promise<unknown>;
  /** Saves a screenshot as .tmp/ui-screens/<name>-<light|dark>.png. */
  screenshot(name: string): Promise<void>;
  /** Ends this app's core and browser now; `closeAll` still removes its folder and runs the gate. */
  close(): Promise<void>;
}

/** The version the app reports: the package's. */
function appVersion(): string {
  const manifest = JSON.parse(readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as {
    version: string;
  };
  return manifest.version;
}

export function temporaryFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tamsel-ui-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface AppOptions extends WindowOptions {
  /** The record folder; a fresh one by default. */
  recordDir?: string;
  /** The core's script; its source (run through the TypeScript loader) by default. */
  coreScript?: string;
  /** The core's Node options (a profile's `--cpu-prof`, say); the TypeScript loader by default. */
  coreExecArgv?: string[];
}

/** The app on a temporary record: a fresh one, or the one in `recordDir`. */
export async function startApp(options: AppOptions = {}): Promise<RealApp> {
  const dir = temporaryFolder();
  const recordDir = options.recordDir ?? path.join(dir, "record");
  const home = path.join(dir, "home");
  const vault = path.join(dir, "vault");
  mkdirSync(home);
  mkdirSync(vault);
  const errorOutput: string[] = [];
  bridgeScript ??= buildPreloadScript();
  // Started before the core, so the core's network guard never sees the browser's pipe.
  const opened = await launch(options);
  const calls = callTracker();
  let commands: CoreCommands | null = null;
  const desktop = await startDesktop({
    coreScript: options.coreScript ?? path.join(REPO_ROOT, "apps/desktop/core/main.ts"),
    ...(options.coreExecArgv === undefined ? {} : { coreExecArgv: options.coreExecArgv }),
    rendererDir: RENDERER_DIR,
    recordDir,
    prePageScript: await bridgeScript,
    headless: true,
    repoRoot: REPO_ROOT,
    writeError: (text) => errorOutput.push(text),
    openWindow: playwrightWindow(opened, options, calls),
    coreEnv: {
      HOME: home,
      VAULT_PATH: vault,
      EUR_INR_RATE: options.eurInrRate ?? "100",
      ...(options.today === undefined ? {} : { TAMSEL_TODAY: options.today }),
    },
    // The app's updater answers the page's update calls, as in `npm run desktop`.
    onCoreStarted: (core) => {
      commands = serveDevRunUpdates(core.channel, appVersion());
    },
    ...(options.deviceKeys === true
      ? {
          keychainStore: safeStorageStore({
            safe: secretServiceStorage(),
            dir: path.join(dir, "device"),
            mirror: osKeychain(),
          }),
        }
      : {}),
  });
  cleanups.push(() => desktop.close());
  return {
    ...opened,
    desktop,
    recordDir,
    home,
    errorOutput,
    pendingCalls: calls.pending,
    coreIdle: calls.idle,
    holdAnswers(method) {
      calls.hold(method);
      return calls.release;
    },
    askCore: (name, arg) => commands!.askCore(name, arg),
    async close() {
      await desktop.close();
      await opened.browser.close().catch(() => {});
    },
    async screenshot(name) {
      const dark = await opened.page.evaluate(() =>
        document.documentElement.classList.contains("dark"),
      );
      mkdirSync(SCREENS_DIR, { recursive: true });
      await opened.page.screenshot({
        path: path.join(SCREENS_DIR, `${name}-${dark ? "dark" : "light"}.png`),
      });
    },
  };
}

let tabCount = 0;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A browser tab opened on a browser-access link: a context of its own at the app's size,
 * which reaches the link's origin and nothing else, with problems of its own that the
 * app's gate holds (the app's `allowProblem` covers them too).
 */
export async function openBrowserTab(app: OpenedWindow, url: string): Promise<OpenedWindow> {
  const origin = new URL(url).origin;
  const context = await app.browser.newContext({
    viewport: app.viewport,
    reducedMotion: app.reducedMotion,
    colorScheme: "light",
  });
  cleanups.push(() => context.close().catch(() => {}));
  await context.route("**/*", async (route) => {
    if (originOf(route.request().url()) === origin) await route.continue();
    else await route.abort("blockedbyclient");
  });
  tabCount += 1;
  const appEntry = watched.find((entry) => entry.problems === app.problems);
  const entry: Watched = { label: `tab ${tabCount}`, problems: [], allowed: [] };
  if (appEntry !== undefined) entry.allowed = appEntry.allowed;
  await watch(context, entry);
  const page = await context.newPage();
  await page.goto(url);
  return {
    browser: app.browser,
    context,
    page,
    viewport: app.viewport,
    reducedMotion: app.reducedMotion,
    problems: entry.problems,
    allowProblem: (pattern) => void entry.allowed.push(pattern),
    allows: (problem) => allowedBy(entry.allowed, problem),
  };
}

/** What the system clipboard holds; reading is granted to the page's origin for this. */
export async function readClipboard(page: Page): Promise<string> {
  const { origin } = new URL(page.url());
  const write = origin === APP_ORIGIN ? ["clipboard-write"] : [];
  await page.context().grantPermissions(["clipboard-read", ...write], { origin });
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Only the page, over a bridge of its own in the page (no core), from the app's build or
 * from a fixture's build folder, served as the app's files are (under the app's policy).
 */
export async function startPageOnly(
  initScript: string,
  options: Omit<WindowOptions, "initScript" | "noBridge"> & { rendererDir?: string } = {},
): Promise<OpenedWindow> {
  const opened = await launch(options);
  await playwrightWindow(opened, { ...options, initScript, noBridge: true })({
    rendererDir: options.rendererDir ?? RENDERER_DIR,
    prePageScript: "",
  });
  return opened;
}

/** Turns the core's offline mode on: the first call of every test. */
export async function goOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (globalThis as { tamsel?: unknown }).tamsel === "object");
  await page.evaluate(() =>
    (
      globalThis as unknown as { tamsel: { call(m: string, a: unknown[]): Promise<unknown> } }
    ).tamsel.call("network.setOffline", [true]),
  );
}

/** Calls a method through the window's bridge, as the page would. */
export function callInPage(page: Page, method: string, args: unknown[] = []): Promise<unknown> {
  return page.evaluate(
    ([name, list]) =>
      (
        globalThis as unknown as { tamsel: { call(m: string, a: unknown[]): Promise<unknown> } }
      ).tamsel.call(name as string, list as unknown[]),
    [method, args] as const,
  );
}
