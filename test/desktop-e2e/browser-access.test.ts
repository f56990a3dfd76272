// Browser access end to end: a real headless Chromium tab against a core started over
// in-memory channels, the test playing the main process. The tab opens the link the core
// hands out, calls the core through the window's browser-tab bridge (bytes both ways),
// hears its events, and loses its way in when the record locks. A server on another
// loopback port, which the same browser visits, gets the session cookie and can neither
// use it nor lock the tab out with cookies of its own. A second account of the computer,
// which reads the link from the process list, is refused on every route.

import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { execFile, spawn } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../apps/desktop/main/host/chromium.js";
import { openExternal } from "../../apps/desktop/main/host/open-external.js";
import { BROWSER_CSP } from "../../apps/desktop/shared/csp.js";
import { startCore, until } from "../desktop-core/fixtures.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "correct horse battery";
const run = promisify(execFile);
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

/**
 * What the other program, in a process of its own, is answered when it sends the cookie it
 * got to the app's port (this process runs the core, whose guard holds every connection).
 */
async function replay(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<[number, string]> {
  const script = `
    const [url, method, headers, body] = JSON.parse(process.argv[1]);
    const req = require("node:http").request(url, { method, headers, agent: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => console.log(JSON.stringify([res.statusCode, text])));
    });
    req.end(body);`;
  const call = path === "/_call";
  const body = call ? JSON.stringify({ type: "call", id: 1, method: "app.status", args: [] }) : "";
  const { stdout } = await run(process.execPath, [
    "-e",
    script,
    JSON.stringify([new URL(path, origin).href, call ? "POST" : "GET", headers, body]),
  ]);
  return JSON.parse(stdout) as [number, string];
}

/**
 * A web server of some other program on this computer: it notes the cookies the browser
 * sends it and answers with a cookie of the app's name, for a path or for every path.
 */
async function otherPortServer() {
  const heard: string[] = [];
  let plant: string[] = [];
  const server = createServer((req, res) => {
    heard.push(req.headers.cookie ?? "");
    res.writeHead(200, { "content-type": "text/html", "set-cookie": plant });
    res.end("<!doctype html><title>Another program</title><p>hello</p>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    heard,
    planting(cookies: string[]) {
      plant = cookies;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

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
    // The link's page keeps the session key in the tab and loads the app in its place.
    const landing = tab.waitForResponse((answer) => answer.url() === `${link.origin}/`);
    await tab.goto(opened.url);
    const landed = await landing;
    await tab.waitForURL(`${link.origin}/`);
    expect(landed.status()).toBe(200);
    expect(await landed.headerValue("content-security-policy")).toBe(BROWSER_CSP);
    expect(await tab.textContent("p")).toBe("tab");
    const key = await tab.evaluate(() => sessionStorage.getItem("tamsel-session-key"));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The link, once used, is not in the tab's history: going back leaves the app.
    expect(await tab.evaluate(() => history.length)).toBe(2);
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

    // The same browser visits another program's server on another port of 127.0.0.1.
    const other = await otherPortServer();
    const visit = await context.newPage();
    await visit.goto(other.url);
    const [cookie] = other.heard;
    expect(cookie).toMatch(/^tamsel_session=[0-9a-f]{64}$/);
    // What it got opens neither a call (with a forged Origin) nor the event stream.
    const forged = { cookie: cookie ?? "", host: link.host, origin: link.origin };
    expect(
      await replay(link.origin, "/_call", { ...forged, "content-type": "application/json" }),
    ).toEqual([
      401,
      JSON.stringify({
        type: "result",
        id: 0,
        ok: false,
        error: { code: "LOCKED", message: "Open Tamsel from the app to get a link." },
      }),
    ]);
    expect(await replay(link.origin, "/_events", forged)).toEqual([
      401,
      "Open Tamsel from the app (tray menu, Open in browser) to get a link.",
    ]);

    // It plants cookies of the app's name: sent before the tab's own on the tab's calls and
    // event stream, and one that replaces the tab's own cookie outright.
    const planted = "0".repeat(64);
    other.planting([
      `tamsel_session=${planted}; Path=/_call`,
      `tamsel_session=${planted}; Path=/_events`,
    ]);
    await visit.goto(other.url);
    expect((await context.cookies()).map((c) => [c.path, c.value === planted])).toEqual(
      expect.arrayContaining([
        ["/_call", true],
        ["/_events", true],
        ["/", false],
      ]),
    );
    expect(
      await tab.evaluate(() =>
        (globalThis as unknown as TabGlobals).tamselBridge
          .call("app.status", [])
          .then((status) => (status as { locked: boolean }).locked),
      ),
    ).toBe(false);
    other.planting([`tamsel_session=${planted}; Path=/`]);
    await visit.goto(other.url);
    expect((await context.cookies()).filter((c) => c.path === "/").map((c) => c.value)).toEqual([
      planted,
    ]);
    await visit.close();
    await other.close();
    // A reload of the tab, its own cookie replaced, still loads the app, which still works.
    const reloaded = await tab.reload();
    expect(reloaded?.status()).toBe(200);
    expect(await tab.textContent("p")).toBe("tab");
    expect(
      await tab.evaluate(() =>
        (globalThis as unknown as TabGlobals).tamselBridge
          .call("app.status", [])
          .then((status) => (status as { locked: boolean }).locked),
      ),
    ).toBe(false);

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

/**
 * A second account of this computer (uid 65534) that reads the process list every
 * millisecond until a one-time link shows, then tries that link and the other routes of
 * its server at once. It answers [path, status, body] for each, or the text "never seen".
 */
function otherAccountWatching(): Promise<string> {
  const script = `
    const { execFileSync } = require("node:child_process");
    const http = require("node:http");
    const ask = (url, path, method, headers, body) => new Promise((resolve) => {
      const req = http.request(new URL(path, url), { method, headers, agent: false }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () => resolve([path, res.statusCode, text]));
      });
      req.on("error", (error) => resolve([path, 0, error.code]));
      req.end(body);
    });
    (async () => {
      const until = Date.now() + 20000;
      while (Date.now() < until) {
        const list = execFileSync("ps", ["-eo", "args"], { encoding: "utf8" });
        const found = /http:\\/\\/127\\.0\\.0\\.1:\\d+\\/_open\\?token=[0-9a-f]{64}/.exec(list);
        if (found !== null) {
          const link = new URL(found[0]);
          const origin = { origin: link.origin, "content-type": "application/json" };
          const call = JSON.stringify({ type: "call", id: 1, method: "app.status", args: [] });
          const answers = [
            await ask(link, link.pathname + link.search, "GET", {}),
            await ask(link, "/", "GET", {}),
            await ask(link, "/_call", "POST", origin, call),
            await ask(link, "/_events", "GET", {}),
          ];
          console.log(JSON.stringify(answers));
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      console.log(JSON.stringify("never seen"));
    })();`;
  const child = spawn(
    "setpriv",
    ["--reuid=65534", "--regid=65534", "--clear-groups", process.execPath, "-e", script],
    { cwd: "/", stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("close", () => resolve(out.trim()));
  });
}

// Switching to a second account needs root, as CI runs; the owner lookup is Linux's.
const asRoot = process.getuid?.() === 0 && process.platform === "linux";

describe.skipIf(!asRoot)("another account of this computer (needs root to switch accounts)", () => {
  it("sees the link in the process list but is refused; the person's browser opens it", async () => {
    const core = startCore();
    const window = await core.init({
      where: { rendererDir: renderer, repoRoot: renderer, packaged: false, execPath: "/x" },
    });
    makeTestRecord(core.recordDir, PASSPHRASE).close();
    await window.bridge.call("app.unlock", [{ passphrase: PASSPHRASE }]);

    const watching = otherAccountWatching();
    // The desktop's opener, standing in for xdg-open: it stays in the process list, with
    // the link as its argument, for as long as the other account needs to find it.
    const opener = path.join(renderer, "..", "xdg-open");
    writeFileSync(opener, "#!/bin/sh\nsleep 3\n");
    chmodSync(opener, 0o755);
    expect(await core.command("browser-open")).toMatchObject({ ok: true, value: null });
    const opened = core.toMain.find((m) => m.type === "open-url") as { url: string };
    expect(openExternal(opened.url, opener)).toBe(true);

    const refused = "This browser access belongs to another user of this computer.";
    const link = new URL(opened.url);
    expect(JSON.parse(await watching)).toEqual([
      [`${link.pathname}${link.search}`, 403, refused],
      ["/", 403, refused],
      ["/_call", 403, refused],
      ["/_events", 403, refused],
    ]);

    // The link is still good for the person's own browser.
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(opened.url);
    await tab.waitForURL(`${link.origin}/`);
    expect(await tab.textContent("p")).toBe("tab");
    expect(
      await tab.evaluate(() =>
        (globalThis as unknown as TabGlobals).tamselBridge
          .call("app.status", [])
          .then((status) => (status as { locked: boolean }).locked),
      ),
    ).toBe(false);
    await context.close();
  });
});
