// Browser access end to end: a real headless Chromium tab against a core started over
// in-memory channels, the test playing the main process. The tab opens the link the core
// hands out, calls the core, hears its events, and loses its way in when the record locks.

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../apps/desktop/main/host/chromium.js";
import { BROWSER_CSP } from "../../apps/desktop/shared/csp.js";
import { startCore, until } from "../desktop-core/fixtures.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "correct horse battery";
const INDEX = "<!doctype html><title>Tamsel</title><p>tab</p>";

let browser: Browser;
let renderer: string;
let cleanup: () => void;

beforeAll(async () => {
  // Started before the core boots, so the core's network guard never sees the browser's pipe.
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const made = tempDir("tamsel-tab-");
  cleanup = made.cleanup;
  renderer = path.join(made.dir, "ui");
  mkdirSync(renderer);
  writeFileSync(path.join(renderer, "index.html"), INDEX);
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

    const status = await tab.evaluate(async () => {
      const response = await fetch("/_call", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ type: "call", id: 1, method: "app.status", args: [] }),
      });
      return [response.status, await response.json()];
    });
    expect(status).toEqual([
      200,
      {
        type: "result",
        id: 1,
        ok: true,
        value: {
          recordExists: true,
          locked: false,
          deviceUnlock: false,
          deviceUnlockAvailable: true,
        },
      },
    ]);

    await tab.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const heard: unknown[] = [];
          Object.assign(globalThis, { heard });
          const stream = new EventSource("/_events");
          for (const name of ["network", "locked"]) {
            stream.addEventListener(name, (event) => {
              heard.push([name, JSON.parse((event as MessageEvent<string>).data)]);
            });
          }
          stream.addEventListener("error", () => {
            heard.push(["ended"]);
            stream.close();
          });
          stream.addEventListener("open", () => resolve());
        }),
    );
    const heard = () => tab.evaluate(() => (globalThis as unknown as { heard: unknown[] }).heard);

    // The updater's gate logs a decision, which every tab hears as a "network" event.
    expect(
      await core.command("update-gate", "https://updates.tamsel.app/desktop/latest.yml"),
    ).toMatchObject({ ok: true });
    await expect
      .poll(heard)
      .toEqual([
        ["network", expect.objectContaining({ host: "updates.tamsel.app", outcome: "allowed" })],
      ]);

    await window.bridge.call("app.lock");
    await expect
      .poll(heard)
      .toEqual([
        ["network", expect.objectContaining({ host: "updates.tamsel.app" })],
        ["locked", null],
        ["ended"],
      ]);

    const after = await tab.evaluate(() =>
      fetch("/_call", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ type: "call", id: 2, method: "app.status", args: [] }),
      }).then(
        (response) => `answered ${response.status}`,
        (error: Error) => `failed: ${error.name}`,
      ),
    );
    expect(after).toBe("failed: TypeError");
    await until(() => core.toMain.at(-1)?.type === "state", "the last state");
    expect(core.toMain.filter((m) => m.type === "state").at(-1)).toEqual({
      type: "state",
      locked: true,
      browser: { running: false },
    });
    await context.close();
  });
});
