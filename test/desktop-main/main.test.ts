// The desktop main process as its own process over the real core, in headless Chromium:
// the smoke mode, one instance a user, and the hand-off on every page load.

import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  REPO_ROOT,
  call,
  freshHome,
  makeRenderer,
  startMainProcess,
} from "./fixtures/main-process.js";

/**
 * This passphrase only has to be accepted by app.setup, and the tests never compare it with
 * anything.
 */
const PASSPHRASE = "a long enough passphrase";

describe("the smoke mode", () => {
  // Each row gives the page's script, the exit code and the line to be printed. A page that sets
  // __smoke has its value printed as JSON and ends with 0, and a page that sets nothing ends with
  // 1. The m flag lets the line stand among other output.
  it.each<[string, string, number, RegExp]>([
    [
      "a report",
      `globalThis.__smoke = { ok: true, checks: 3 };`,
      0,
      /^SMOKE \{"ok":true,"checks":3\}$/m,
    ],
    ["no report", ``, 1, /^SMOKE no report$/m],
  ])("with %s ends with its exit code", async (_, script, code, printed) => {
    // A smoke run ends by itself, so the test awaits the exit and not a ready process.
    const main = await startMainProcess({
      rendererDir: makeRenderer(script),
      env: { TAMSEL_SMOKE: "1", FIXTURE_SMOKE_WAIT_MS: "3000" },
      waitReady: false,
    });
    expect(await main.exited).toBe(code);
    expect(main.stdout()).toMatch(printed);
  });

  it("fails when the core refuses an init, saying why on the error output", async () => {
    const main = await startMainProcess({
      rendererDir: makeRenderer(),
      env: { TAMSEL_SMOKE: "1", FIXTURE_SMOKE_WAIT_MS: "20000" },
      waitReady: false,
    });
    // The refused message below is built from the real first init, so that one has to have been
    // sent before it can be copied.
    await main.until(() => main.sent.some((m) => m.type === "init"), "the first init");
    const init = main.sent.find((m) => m.type === "init");
    // The spread keeps the other fields of the accepted init and replaces only where, which now
    // lacks rendererDir. The refusal can therefore be pinned to that one field by name.
    await main.ask("send-core", { ...init, where: { packaged: "no" } });
    expect(await main.exited).toBe(1);
    expect(main.stderr()).toMatch(/^CORE init refused: where\.rendererDir$/m);
    // The absence of a SMOKE line, even "no report", shows that the refused init ended the run and
    // not the smoke result.
    expect(main.stdout()).not.toMatch(/^SMOKE /m);
  });
});

describe("the page-load hand-off", () => {
  it("hands a reloaded page a new port with a new init while the record stays open", async () => {
    const main = await startMainProcess({ rendererDir: makeRenderer() });
    const ask = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
    expect(await ask("app.setup", [PASSPHRASE])).toMatchObject(["ok", {}]);
    // The first port's id has to be read before the reload, as afterwards the same question is
    // answered for the new page.
    const firstPort = await main.ask("port-id");

    await main.ask("reload");
    // One core-ready belongs to the start and the second to the reload. Asking for the port before
    // the second could still give the old one.
    await main.until(
      () => main.core.filter((m) => m.type === "core-ready").length === 2,
      "a second core-ready",
    );
    const secondPort = await main.ask("port-id");
    expect(secondPort).not.toEqual(firstPort);
    // Looked up afresh at each call, because main.sent grows while the test runs.
    const lastInit = () => main.sent.filter((m) => m.type === "init").at(-1);
    expect(lastInit()).toMatchObject({ portId: secondPort, env: { STORE: "sqlite" } });
    // The slice starts at the last init, found by object identity, so an update-state sent to the
    // first page cannot satisfy the wait below.
    const afterInit = () => main.sent.slice(main.sent.indexOf(lastInit()!));
    await main.until(
      () => afterInit().some((m) => m.type === "update-state"),
      "the update state after core-ready",
    );
    expect(afterInit().find((m) => m.type === "update-state")).toMatchObject({
      state: { status: "idle", currentVersion: "0.1.0" },
    });
    // The setup ran on the old page, so an existing, unlocked record here shows that the core kept
    // its state across the reload.
    expect(await ask("app.status")).toMatchObject(["ok", { recordExists: true, locked: false }]);
    const corePid = (await main.ask("core-pid")) as number;
    // On Linux this file holds the process's arguments separated by NUL bytes, so the pattern
    // checks the name at its very start.
    expect(readFileSync(`/proc/${corePid}/cmdline`, "utf8")).toMatch(/^tamsel-core\b/);
    const dir = statSync(main.userData);
    // The mask drops the file type bits: a folder's mode of 0o40700 becomes 0o700, which means
    // access for the owner alone.
    expect(dir.mode & 0o777).toBe(0o700);
    expect(statSync(path.join(main.userData, "instance.sock")).mode & 0o777).toBe(0o700);
  });
});

describe("one instance a user", () => {
  it("sends a second start to the first, which shows its window; a killed instance's socket is taken over", async () => {
    const first = await startMainProcess({ rendererDir: makeRenderer() });
    // The same HOME and XDG_CONFIG_HOME make this a start by the same user. The call blocks until
    // the second process has ended, so its whole output can be checked at once.
    const second = spawnSync(path.join(REPO_ROOT, "bin/tamsel"), [], {
      env: { ...process.env, HOME: first.home, XDG_CONFIG_HOME: path.join(first.home, ".config") },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect([second.status, second.stdout, second.stderr]).toEqual([0, "", ""]);
    await first.until(() => first.events.some((e) => e.type === "show-window"), "show-window");

    // SIGKILL cannot be caught, so the first instance gets no chance to remove its socket file,
    // and the next start meets a stale one.
    first.child.kill("SIGKILL");
    await first.exited;
    const next = await startMainProcess({ home: first.home, rendererDir: makeRenderer() });
    await next.until(() => next.events.some((e) => e.type === "ready"), "the second to start");
    // The modes are checked again because the socket was taken over from a dead instance.
    for (const made of [next.userData, path.join(next.userData, "instance.sock")]) {
      expect(statSync(made).mode & 0o777).toBe(0o700);
    }
  });
});

describe("the launcher", () => {
  it("starts from a folder whose name holds a '#', a '?' and a '%'", () => {
    // In a URL '#' begins the fragment, '?' begins the query and %20 decodes to a space, so a path
    // used as a URL without escaping would lead elsewhere.
    const home = freshHome();
    // The launcher in such a folder, beside links to the rest of the checkout.
    const root = path.join(home, "odd #1 ?x%20");
    mkdirSync(path.join(root, "bin"), { recursive: true });
    copyFileSync(path.join(REPO_ROOT, "bin/tamsel"), path.join(root, "bin/tamsel"));
    for (const entry of readdirSync(REPO_ROOT)) {
      // The bin folder already exists here with the copied launcher, so linking it as well would
      // fail.
      if (entry !== "bin") symlinkSync(path.join(REPO_ROOT, entry), path.join(root, entry));
    }
    // The empty input closes standard input at once, which lets the --mcp run come to its end.
    const run = spawnSync(path.join(root, "bin/tamsel"), ["--mcp"], {
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, ".config") },
      input: "",
      encoding: "utf8",
      timeout: 20_000,
    });
    expect([run.status, run.stderr]).toEqual([0, ""]);
  });
});

// Skipped only where DISPLAY is unset outside CI. With CI set to "true" the test runs regardless,
// so a missing display there is not passed over in silence.
describe.skipIf(process.env.DISPLAY === undefined && process.env.CI !== "true")(
  "the launcher on a display",
  () => {
    it("runs the built window in smoke mode and prints its self-check report", () => {
      const home = freshHome();
      // The child's limit of 45 seconds is shorter than the test's 50, so a hung window is killed
      // and shows up as a status other than 0.
      const run = spawnSync(path.join(REPO_ROOT, "bin/tamsel"), [], {
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: path.join(home, ".config"),
          TAMSEL_RECORD_DIR: path.join(home, "record"),
          TAMSEL_SMOKE: "1",
        },
        encoding: "utf8",
        timeout: 45_000,
      });
      expect(run.status).toBe(0);
      const line = run.stdout.split("\n").find((text) => text.startsWith("SMOKE "));
      // Without a SMOKE line the text "null" is parsed, so the test fails on the comparison and
      // not on a JSON syntax error.
      expect(JSON.parse(line?.slice("SMOKE ".length) ?? "null")).toMatchObject({
        exposedKeys: ["call", "on"],
        hasRequire: "undefined",
        status: { recordExists: false, locked: true },
      });
    }, 50_000);
  },
);
