// End to end in headless Chromium: a page of the real window calls the real forked core
// through the bridge script over its port.

import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { AppWindow } from "../../apps/desktop/main/host/window.js";
import { openWindow } from "../../apps/desktop/main/host/window.js";
import { PAGE_FRAME_CHANNEL } from "../../apps/desktop/shared/port-frames.js";
import { makeTestRecord } from "../helpers/record.js";
import { ready, settle, startRealDesktop, waitFor } from "./fixtures.js";

const PASSPHRASE = "a long enough passphrase";
/**
 * Builds source text for the page to run and calls nothing itself. Both arguments go in as JSON,
 * so call("app.status") wraps `tamsel.call("app.status", [])`. The settled form is a pair, ["ok",
 * value] or ["failed", message], which lets a test compare refusals as plain data.
 */
const call = (method: string, args: unknown[] = []) =>
  settle(`tamsel.call(${JSON.stringify(method)}, ${JSON.stringify(args)})`);

describe("the start", () => {
  it("starts the window's browser first, and the core's start-up hook while it starts", async () => {
    const steps: string[] = [];
    // The empty function is only a placeholder: a Promise runs its executor at once, so `opened`
    // is already the real resolver when startRealDesktop begins.
    let opened: (window: AppWindow) => void = () => {};
    const windowOpen = new Promise<AppWindow>((resolve) => (opened = resolve));
    const app = await startRealDesktop({
      openWindow: async (options) => {
        steps.push("browser started");
        const window = await openWindow(options);
        opened(window);
        return window;
      },
      // The tray's wait: the hook waits for the open window, or gives up after a while.
      onCoreStarted: async () => {
        steps.push("hook started");
        // If start-up held the window back until this hook finished, the race would end in "gave
        // up" after 15 seconds. That is within the test's 30, so the failure shows up as a wrong
        // last step and not as a bare timeout.
        const waited = await Promise.race([
          windowOpen.then(() => "window open"),
          new Promise((resolve) => setTimeout(() => resolve("gave up"), 15_000)),
        ]);
        steps.push(`hook ${waited}`);
      },
    });
    expect(steps).toEqual(["browser started", "hook started", "hook window open"]);
    await waitFor(() => app.page(`typeof globalThis.tamsel === "object"`), "the bridge");
    expect(await app.page(call("app.status"))).toMatchObject(["ok", { recordExists: false }]);
  }, 30_000);

  it("hands a loaded page its port after what the main process sent it first, not after its answer", async () => {
    const app = await startRealDesktop({
      // Sent on every load before the hand-off, and never answered.
      beforeHandOff: (window) => {
        // The evaluation is not awaited, and the promise returned below never settles. A hand-off
        // that waited for it would leave the page without a port, and the calls below would get no
        // answer.
        void window.evaluate("globalThis.sentFirst = true");
        return new Promise(() => {});
      },
    });
    await waitFor(() => app.page(`typeof globalThis.tamsel === "object"`), "the bridge");
    expect(await app.page(call("app.status"))).toMatchObject(["ok", { recordExists: false }]);
    expect(await app.page("globalThis.sentFirst")).toBe(true);
  }, 30_000);
});

describe("the window and the core", () => {
  it("sets up once, locks with its events, and refuses a wrong passphrase", async () => {
    const app = await startRealDesktop();
    await ready(app);

    expect(await app.page(call("app.status"))).toEqual([
      "ok",
      { recordExists: false, locked: true, deviceUnlock: false, deviceUnlockAvailable: false },
    ]);

    const [setupOk, setup] = (await app.page(call("app.setup", [PASSPHRASE]))) as [
      string,
      { recoveryCode: string },
    ];
    expect(setupOk).toBe("ok");
    expect(setup.recoveryCode).toMatch(/\S{16,}/);
    expect(await app.page(call("app.setup", [PASSPHRASE]))).toEqual([
      "failed",
      "[BAD_REQUEST] A record already exists on this device.",
    ]);

    // The listener stores true only when it gets exactly one argument and that argument is
    // undefined. The closing `true` makes the script end in a plain value instead of whatever
    // tamsel.on returns.
    await app.page(
      `globalThis.heard = []; tamsel.on("locked", (...args) => heard.push(args.length === 1 && args[0] === undefined)); true`,
    );
    expect(await app.page(call("app.lock"))).toEqual(["ok", null]);
    // The expression is false while the list is empty and becomes the list itself once an event is
    // in, so the wait also delivers the value to compare.
    expect(await waitFor(() => app.page(`heard.length > 0 && heard`), "the locked event")).toEqual([
      true,
    ]);
    // Setup accounts for the unlocked state and app.lock for the locked one; the refused second
    // setup added none.
    expect(app.control.filter((m) => m.type === "state")).toEqual([
      { type: "state", locked: false, browser: { running: false } },
      { type: "state", locked: true, browser: { running: false } },
    ]);

    // Taken before the wrong attempt, so the comparison after it shows that a failed unlock leaves
    // the key file byte for byte the same.
    const keyFile = readFileSync(path.join(app.recordDir, "keys.json"));
    expect(await app.page(call("app.unlock", [{ passphrase: "not the passphrase" }]))).toEqual([
      "failed",
      "[WRONG_SECRET] That secret does not unlock the record.",
    ]);
    expect(readFileSync(path.join(app.recordDir, "keys.json"))).toEqual(keyFile);
    expect(await app.page(settle(`tamsel.call("app.status").then((s) => s.locked)`))).toEqual([
      "ok",
      true,
    ]);
    // Still the two states from before: a refused unlock announces no change.
    expect(app.control.filter((m) => m.type === "state")).toHaveLength(2);

    expect(await app.page(call("app.unlock", [{ recoveryCode: setup.recoveryCode }]))).toEqual([
      "ok",
      null,
    ]);
    expect(app.errorOutput).toEqual([]);
  });

  it("gives a reloaded page a new port on which calls keep working, record still open", async () => {
    const app = await startRealDesktop();
    makeTestRecord(app.recordDir, PASSPHRASE).close();
    await ready(app);
    expect(await app.page(call("app.unlock", [{ passphrase: PASSPHRASE }]))).toEqual(["ok", null]);

    await app.desktop.window.reload();
    // The first load holds port 1, so the reload must bring exactly port 2. Waiting for this and
    // for the second core-ready keeps the status call below off the old port.
    await waitFor(() => app.desktop.currentPortId() === 2, "the second port");
    await waitFor(
      () => app.control.filter((m) => m.type === "core-ready").length === 2,
      "the second core-ready",
    );
    // The typeof test gives false while the new page has no bridge yet, so the wait tries again
    // instead of failing on a missing name.
    expect(
      await waitFor(
        () => app.page(`typeof tamsel === "object" && ${settle(`tamsel.call("app.status")`)}`),
        "an answer on the new port",
      ),
    ).toEqual([
      "ok",
      { recordExists: true, locked: false, deviceUnlock: false, deviceUnlockAvailable: false },
    ]);
  });

  it("refuses a method outside the registry in the page: nothing is sent", async () => {
    const app = await startRealDesktop();
    await ready(app);
    // Start-up may already have sent frames, so only those past this count belong to the calls
    // below.
    const sentBefore = app.fromPage.filter(([channel]) => channel === PAGE_FRAME_CHANNEL).length;
    for (const method of ["fs.readFile", "secrets.get", "manualFinance.clear"]) {
      expect(await app.page(call(method, ["/etc/passwd"]))).toEqual([
        "failed",
        "[METHOD_NOT_ALLOWED] That method is not available.",
      ]);
    }
    // An allowed call serves as the end marker: once it is answered, a frame sent by one of the
    // refused calls would stand before it in the list.
    await app.page(call("app.status"));
    const frames = app.fromPage
      .filter(([channel]) => channel === PAGE_FRAME_CHANNEL)
      .slice(sentBefore);
    expect(frames.map(([, data]) => (data as { frame: { method: string } }).frame.method)).toEqual([
      "app.status",
    ]);
  });

  it("rejects a pending call when the core is killed instead of leaving it hanging", async () => {
    const app = await startRealDesktop();
    await ready(app);
    const pid = app.desktop.core.pid as number;
    // A stopped core receives the call but can never answer it.
    process.kill(pid, "SIGSTOP");
    const framesBefore = app.fromPage.length;
    // The promise is parked in a global and the script ends in `true`, so this returns at once.
    // Waiting for the call itself would hang here, as the stopped core cannot answer.
    await app.page(`globalThis.pending = ${call("app.status")}; true`);
    // Without this wait the kill could come before the call is sent, and the test would cover only
    // a call made after the loss, which the last check does separately.
    await waitFor(() => app.fromPage.length > framesBefore, "the call to leave the page");
    // SIGKILL ends even a stopped process, whereas SIGTERM would stay pending until the process
    // was continued.
    process.kill(pid, "SIGKILL");
    await app.desktop.core.exited;
    expect(await waitFor(() => app.page(`globalThis.pending`), "the pending call")).toEqual([
      "failed",
      "[UNAVAILABLE] The connection to the core was lost.",
    ]);
    expect(await app.page(call("app.status"))).toEqual([
      "failed",
      "[UNAVAILABLE] The connection to the core was lost.",
    ]);
  });
});
