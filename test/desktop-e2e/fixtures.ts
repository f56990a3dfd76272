// The real desktop in headless Chromium: the forked core on a temporary record folder,
// the window with the real bridge script, and what crossed the control channel and the
// page link. Every desktop started here is closed after each test, with its browser and
// its core.

import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach } from "vitest";
import type { Desktop, StartDesktopOptions } from "../../apps/desktop/main/host/start-desktop.js";
import { startDesktop } from "../../apps/desktop/main/host/start-desktop.js";
import { buildPreloadScript } from "../../apps/desktop/preload/build.js";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "../..");

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

let bridgeScript: Promise<string> | null = null;

export interface RealDesktop {
  desktop: Desktop;
  recordDir: string;
  /** Every control message the core sent to the main process, in order. */
  control: Record<string, unknown>[];
  /** Every message the page sent to its host, in order, as [channel, data]. */
  fromPage: [string, unknown][];
  /** Evaluates page code; a promise it gives is awaited. */
  page(expression: string): Promise<unknown>;
  errorOutput: string[];
}

/** The real desktop; `options` go over the test's own (a window on a screen of its own, say). */
export async function startRealDesktop(
  options: Partial<StartDesktopOptions> = {},
): Promise<RealDesktop> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tamsel-e2e-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const recordDir = path.join(dir, "record");
  const errorOutput: string[] = [];
  bridgeScript ??= buildPreloadScript();
  const desktop = await startDesktop({
    coreScript: path.join(REPO_ROOT, "apps/desktop/core/main.ts"),
    rendererDir: path.join(REPO_ROOT, "apps/desktop/ui/dist"),
    recordDir,
    prePageScript: await bridgeScript,
    headless: true,
    repoRoot: REPO_ROOT,
    writeError: (text) => errorOutput.push(text),
    ...options,
  });
  cleanups.push(() => desktop.close());
  const control: Record<string, unknown>[] = [];
  desktop.core.channel.onMessage((message) => control.push(message as Record<string, unknown>));
  const fromPage: [string, unknown][] = [];
  desktop.window.onPageMessage((channel, data) => fromPage.push([channel, data]));
  return {
    desktop,
    recordDir,
    control,
    fromPage,
    page: (expression) => desktop.window.evaluate(expression),
    errorOutput,
  };
}

/** Polls until `check` gives a value other than undefined, null or false. */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  what: string,
  timeoutMs = 10_000,
): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== null && value !== false) return value as NonNullable<T>;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Page code that settles a bridge call as ["ok", value] or ["failed", message]. */
export function settle(call: string): string {
  return `${call}.then((value) => ["ok", value], (error) => ["failed", error instanceof Error ? error.message : String(error)])`;
}

/** Waits until the page has its bridge connected: the first call answers. */
export async function ready(desktop: RealDesktop): Promise<void> {
  await waitFor(() => desktop.page(`typeof globalThis.tamsel === "object"`), "the bridge");
  await waitFor(() => desktop.control.some((m) => m.type === "core-ready"), "core-ready");
}
