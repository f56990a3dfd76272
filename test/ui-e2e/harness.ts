// The real app in headless Chromium driven by playwright-core: the forked core on a
// temporary record, and the built window at the app's real size. The window's origin is
// answered from the build folder, everything else is aborted; the page's link to the host
// is the same prelude and bridge script as the app's. A console error, a page error or a
// policy violation (other than the self-check's own probe) is a problem the test sees.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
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
import type { Desktop } from "../../apps/desktop/main/host/start-desktop.js";
import { startDesktop } from "../../apps/desktop/main/host/start-desktop.js";
import type {
  AppWindow,
  OpenWindowOptions,
  PageMessageListener,
} from "../../apps/desktop/main/host/window.js";
import { buildPreloadScript } from "../../apps/desktop/preload/build.js";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "../..");
export const RENDERER_DIR = path.join(REPO_ROOT, "apps/desktop/ui/dist");
export const SCREENS_DIR = path.join(REPO_ROOT, ".tmp/ui-screens");

const cleanups: (() => void | Promise<void>)[] = [];

/** Closes every app, browser and folder started since the last call; tests run it after each. */
export async function closeAll(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

let bridgeScript: Promise<string> | null = null;

/** The self-check probes an outside address on purpose; its refusal is expected. */
const SELF_CHECK_PROBE = "smoke-check.invalid";

export interface WindowOptions {
  reducedMotion?: "reduce" | "no-preference";
  /** Runs in the page before its own scripts (instead of the app's bridge when `noBridge`). */
  initScript?: string;
  noBridge?: boolean;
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

export interface OpenedWindow {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console and page errors and policy violations, as text. */
  problems: string[];
}

async function launch(options: WindowOptions): Promise<OpenedWindow> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({
    viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
    reducedMotion: options.reducedMotion ?? "no-preference",
    colorScheme: "light",
  });
  await context.setOffline(true);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (message.text().includes(SELF_CHECK_PROBE)) return;
    problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page: ${error.message}`));
  return { browser, context, page, problems };
}

/** A window that implements the host's window over playwright-core. */
function playwrightWindow(opened: OpenedWindow, options: WindowOptions) {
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
        if (closed || !page.url().startsWith(APP_ORIGIN)) return;
        page.evaluate(receiveExpression(receiver, channel, data)).catch(() => {});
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
      if (page.url().startsWith(APP_ORIGIN)) open.onPageLoad?.(win);
    });
    await page.goto(APP_INDEX_URL);
    return win;
  };
}

export interface RealApp extends OpenedWindow {
  desktop: Desktop;
  recordDir: string;
  errorOutput: string[];
  /** Saves a screenshot as .tmp/ui-screens/<name>-<light|dark>.png. */
  screenshot(name: string): Promise<void>;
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
  const opened = await launch(options);
  cleanups.push(() => opened.browser.close().catch(() => {}));
  const desktop = await startDesktop({
    coreScript: options.coreScript ?? path.join(REPO_ROOT, "apps/desktop/core/main.ts"),
    rendererDir: RENDERER_DIR,
    recordDir,
    prePageScript: await bridgeScript,
    headless: true,
    repoRoot: REPO_ROOT,
    writeError: (text) => errorOutput.push(text),
    openWindow: playwrightWindow(opened, options),
    coreEnv: { HOME: home, VAULT_PATH: vault, EUR_INR_RATE: "100" },
  });
  cleanups.push(() => desktop.close());
  const app: RealApp = {
    ...opened,
    desktop,
    recordDir,
    errorOutput,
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
  return app;
}

/** Only the page, over a bridge of its own in the page (no core). */
export async function startPageOnly(initScript: string): Promise<OpenedWindow> {
  const opened = await launch({});
  cleanups.push(() => opened.browser.close().catch(() => {}));
  await playwrightWindow(opened, { initScript, noBridge: true })({
    rendererDir: RENDERER_DIR,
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
