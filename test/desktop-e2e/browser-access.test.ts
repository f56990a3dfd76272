// Browser access end to end: a real headless Chromium tab against a core started over
// in-memory channels, the test playing the main process. The tab opens the link the core
// hands out, calls the core through the window's browser-tab bridge (bytes both ways),
// hears its events, and loses its way in when the record locks.

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../apps/desktop/main/host/chromium.js";
import { BROWSER_CSP } from "../../apps/desktop/shared/csp.js";
import { startCore, until } from "../desktop-core/fixtures.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "correct horse battery";
const INDEX = '<!doctype html><title>Tamsel</title><script src="/bridge.js"></script><p>tab</p>';
const BRIDGE = fileURLToPath(
  new URL("../../apps/desktop/ui/src/app/browser-bridge.ts", import.meta.url),
);

/** The tab's bridge as one script, reachable in the page as `tamselBridge`. */
async function bridgeScript(): Promise<string> {
  const built = await build({
    stdin: {
      contents: `import { browserBridge } from ${JSON.stringify(BRIDGE)};\nglobalThis.tamselBridge = browserBridge();`,
      resolveDir: path.dirname(BRIDGE),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
  });
  return built.outputFiles[0]?.text ?? "";
}

interface TabBridge {
  call(method: string, args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
}
type TabGlobals = { tamselBridge: TabBridge; heard: unknown[] };

let browser: Browser;
let renderer: string;
let cleanup: () => void;

beforeAll(async () => {
  // Started before the core boots, so the core's network guard never sees the browser's pipe.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The browser's own sandbox stays on, except for root, where it cannot start.
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const made = tempDir("tamsel-tab-");
  cleanup = made.cleanup;
  renderer = path.join(made.dir, "ui");
  mkdirSync(renderer);
  writeFileSync(path.join(renderer, "index.html"), INDEX);
  writeFileSync(path.join(renderer, "bridge.js"), await bridgeScript());
});

afterAll(async () => {
  await browser?.close();
  cleanup?.();
});

describe("a browser tab", () => {
  it("opens the link, calls the core, hears its events and is shut out on lock", async () => {
    const core = startCore();
    const window = await core.init({
      where: { rendererDir: renderer, repoRoot: renderer, packaged: false, execPath: "/x" },
    });
    makeTestRecord(core.recordDir, PASSPHRASE).close();
    await window.bridge.call("app.unlock", [{ passphrase: PASSPHRASE }]);

    // The tray's "Open in browser": the core asks the main process to open a fresh link.
    expect(await core.command("browser-open")).toMatchObject({ ok: true, value: null });
    const opened = core.toMain.find((m) => m.type === "open-url") as { url: string };
    const link = new URL(opened.url);
    expect([link.hostname, link.pathname]).toEqual(["127.0.0.1", "/_open"]);

    const context = await browser.newContext();
    const tab = await context.newPage();
    const landed = await tab.goto(opened.url);
    expect(landed?.url()).toBe(`${link.origin}/`);
    expect(landed?.status()).toBe(200);
    expect(await landed?.headerValue("content-security-policy")).toBe(BROWSER_CSP);
    expect(await tab.textContent("p")).toBe("tab");
    expect(await context.cookies()).toEqual([
      expect.objectContaining({
        name: "tamsel_session",
        value: expect.stringMatching(/^[0-9a-f]{64}$/),
        httpOnly: true,
        sameSite: "Strict",
        path: "/",
      }),
    ]);

    expect(
      await tab.evaluate(() =>
        (globalThis as unknown as TabGlobals).tamselBridge.call("app.status", []),
      ),
    ).toEqual({
      recordExists: true,
      locked: false,
      deviceUnlock: false,
      deviceUnlockAvailable: true,
    });

    // A receipt goes up as bytes and comes back as bytes, over JSON both ways.
    const receipt = await tab.evaluate(async () => {
      const { tamselBridge: bridge } = globalThis as unknown as TabGlobals;
      // Core methods answer {ok, value}.
      const saved = (await bridge.call("tax.commands.saveItem", [2024, { name: "Laptop" }])) as {
        value: { id: string };
      };
      const sent = new TextEncoder().encode("%PDF-1.7 receipt \u00ff");
      const attached = (await bridge.call("tax.commands.attachEvidence", [
        2024,
        "Scan.pdf",
        sent,
        saved.value.id,
      ])) as { value: { reference: string } };
      const { reference } = attached.value;
      const read = (await bridge.call("tax.evidence.read", [reference])) as { value: unknown };
      const back = read.value;
      return {
        reference,
        bytes: back instanceof Uint8Array,
        same: back instanceof Uint8Array && back.join() === sent.join(),
      };
    });
    expect(receipt).toEqual({ reference: "evidence/2024/Scan.pdf", bytes: true, same: true });

    await tab.evaluate(() => {
      const tab = globalThis as unknown as TabGlobals;
      tab.heard = [];
      for (const name of ["network", "locked"]) {
        tab.tamselBridge.on(name, (payload) => tab.heard.push([name, payload]));
      }
    });
    const heard = () => tab.evaluate(() => (globalThis as unknown as TabGlobals).heard);
    // The stream is open once the page's first event after subscribing arrives; a gate
    // decision is logged and every tab hears it as a "network" event.
    await expect
      .poll(async () => {
        await core.command("update-gate", "https://updates.tamsel.app/desktop/latest.yml");
        return (await heard()).length > 0;
      })
      .toBe(true);
    expect((await heard())[0]).toEqual([
      "network",
      expect.objectContaining({ host: "updates.tamsel.app", outcome: "allowed" }),
    ]);

    await window.bridge.call("app.lock");
    await expect.poll(async () => (await heard()).at(-1)).toEqual(["locked", null]);

    const after = await tab.evaluate(() =>
      (globalThis as unknown as TabGlobals).tamselBridge.call("app.status", []).then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    expect(after).toContain("Browser access has ended. Open it again from the Tamsel app.");
    await until(() => core.toMain.at(-1)?.type === "state", "the last state");
    expect(core.toMain.filter((m) => m.type === "state").at(-1)).toEqual({
      type: "state",
      locked: true,
      browser: { running: false },
    });
    await context.close();
  });
});
