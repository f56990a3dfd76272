// The app's processes as a person runs them: a checkout as it stands, with no build yet,
// starts the assistant server through its launcher with no TypeScript loader in the process,
// builds once and again only when a file it was built from changed, says what to install
// when it cannot build, and names the file a failed build stumbled on. The built core opens a
// record, and `npm start` builds the window and the processes in the launcher's own Node and
// starts the app.

import { execFileSync, spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BUILD_MANIFEST, PROCESS_BUILD_DIR } from "../../apps/desktop/build/processes.js";
import { coreLaunch } from "../../apps/desktop/main/core-launch.js";
import { closeAll, goOffline, startApp } from "../ui-e2e/harness.js";
import { spawnServer } from "../mcp/stdio-client.js";
import { REPO_ROOT } from "./fixtures/main-process.js";

/**
 * Kept as a file URL because it is handed to Node's `--import` option, which takes a module
 * specifier.
 */
const PROBE = pathToFileURL(path.join(REPO_ROOT, "test/desktop-main/fixtures/module-probe.mjs"));
const PASSPHRASE = "a long enough passphrase";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
afterEach(closeAll);

/** A copy of the checkout as it stands (no build, no node_modules unless linked). */
function checkoutCopy(withModules: boolean): string {
  // The checkout goes one level below the temporary folder, so that logs, records and a home
  // folder can lie beside it and be removed with it.
  const parent = mkdtempSync(path.join(os.tmpdir(), "tamsel-checkout-"));
  folders.push(parent);
  const root = path.join(parent, "tamsel");
  // Git lists tracked files and untracked ones that are not ignored, so build output and
  // node_modules stay out. `-z` separates names with NUL and leaves unusual ones unquoted; the NUL
  // after the last name yields the empty string that is filtered away.
  const files = execFileSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    {
      cwd: REPO_ROOT,
      encoding: "utf8",
    },
  )
    .split("\0")
    .filter((file) => file !== "");
  for (const file of files) {
    try {
      cpSync(path.join(REPO_ROOT, file), path.join(root, file));
    } catch {
      // A file deleted but not yet committed is not part of the checkout as it stands.
    }
  }
  // The tests spawn the launcher directly, which needs the executable bit.
  chmodSync(path.join(root, "bin/tamsel"), 0o755);
  // Without this link the copy has no packages at all, which is the state the "names what to
  // install" test needs.
  if (withModules)
    symlinkSync(path.join(REPO_ROOT, "node_modules"), path.join(root, "node_modules"));
  return root;
}

/**
 * Reading throws when there is no manifest, so this may be called only after a build has
 * succeeded.
 */
const manifestOf = (root: string) =>
  JSON.parse(readFileSync(path.join(root, PROCESS_BUILD_DIR, BUILD_MANIFEST), "utf8")) as {
    builtAt: number;
  };

/** Starts `bin/tamsel --mcp` of the checkout, shakes hands, and ends it; what the probe saw. */
async function assistantStart(root: string): Promise<{ execArgv: unknown; modules: string[] }> {
  // The time in the name gives each start its own log, so the modules of an earlier start are not
  // counted again.
  const log = path.join(path.dirname(root), `probe-${Date.now()}.log`);
  // The file is created first so that the read below works even if the probe writes nothing.
  writeFileSync(log, "");
  // NODE_OPTIONS is inherited, so the probe also loads in a Node process that the launcher starts
  // for building. All of them write to one log, which is why the lines are later filtered by
  // process id.
  const server = spawnServer(
    ["--mcp"],
    {
      TAMSEL_RECORD_DIR: path.join(path.dirname(root), "record"),
      NODE_OPTIONS: `--import=${PROBE.href}`,
      PROBE_LOG: log,
    },
    path.join(root, "bin/tamsel"),
  );
  const hello = await server.initialize();
  expect(hello.result).toMatchObject({ serverInfo: { name: "finance", version: "1.0.0" } });
  expect(await server.close()).toBe(0);
  // The launcher execs Node, so the server is the process that was spawned; a build in
  // between is a process of its own.
  const own = readFileSync(log, "utf8")
    .split("\n")
    .filter((line) => line.startsWith(`${server.child.pid} `))
    .map((line) => line.slice(line.indexOf(" ") + 1));
  // A log line such as `4242 execArgv []` has lost its process id by now and reads `execArgv []`.
  // If there is none, the result is null, which fails the comparison with an empty list.
  const argv = own.find((line) => line.startsWith("execArgv "));
  return {
    execArgv: JSON.parse(argv?.slice("execArgv ".length) ?? "null"),
    modules: own.filter((line) => line.startsWith("module ")).map((line) => line.slice(7)),
  };
}

describe("a checkout with no build", () => {
  // The tests in this group share one checkout and depend on their order: the first makes the
  // build, and the later two use it.
  let root = "";
  beforeAll(() => {
    root = checkoutCopy(true);
  });

  it("builds, then answers initialize from bin/tamsel --mcp with no TypeScript loader", async () => {
    const { execArgv, modules } = await assistantStart(root);
    // Options from NODE_OPTIONS do not appear in `execArgv`, so the probe does not disturb this
    // check; a loader given on the command line would.
    expect(execArgv).toEqual([]);
    const bundles = pathToFileURL(path.join(root, PROCESS_BUILD_DIR)).href;
    expect(modules).toEqual(
      expect.arrayContaining([`${bundles}/main.js`, `${bundles}/mcp-entry.js`]),
    );
    // The first test catches a TypeScript file loaded as a module (.ts, .tsx, .mts, .cts), the
    // second any module from a `tsx` folder.
    expect(modules.filter((url) => /\.[cm]?tsx?$/.test(url) || url.includes("/tsx/"))).toEqual([]);
  }, 60_000);

  it("builds again only when a file it was built from has changed", async () => {
    const first = manifestOf(root).builtAt;
    await assistantStart(root);
    // An equal build time means the second start used the existing build.
    expect(manifestOf(root).builtAt).toBe(first);
    const now = new Date();
    // Only the file's times change and its content stays the same, so a newer time alone has to be
    // enough for a rebuild.
    utimesSync(path.join(root, "apps/desktop/main/user-data.ts"), now, now);
    await assistantStart(root);
    expect(manifestOf(root).builtAt).toBeGreaterThan(first);
  }, 60_000);

  it("runs the built core, which creates, locks and opens a record", async () => {
    const { page } = await startApp({
      coreScript: path.join(root, PROCESS_BUILD_DIR, "core.js"),
    });
    await goOffline(page);
    // The inner function runs in the page and cannot see this scope, so the method and its
    // arguments are passed in as one tuple.
    const call = (method: string, args: unknown[] = []) =>
      page.evaluate(
        ([m, a]) =>
          (
            globalThis as unknown as {
              tamsel: { call(m: string, a: unknown[]): Promise<unknown> };
            }
          ).tamsel.call(m as string, a as unknown[]),
        [method, args] as const,
      );
    expect(await call("app.setup", [PASSPHRASE])).toMatchObject({
      recoveryCode: expect.any(String),
    });
    // Locking first makes the next call open the record from the passphrase, instead of finding it
    // still open from setup.
    await call("app.lock");
    await call("app.unlock", [{ passphrase: PASSPHRASE }]);
    expect(await call("app.status")).toMatchObject({ recordExists: true, locked: false });
  });
});

describe("the core's launch", () => {
  it("is the core's bundle beside the built main process, and its source run from the sources", () => {
    // The second argument is the URL of the running main module. Here it lies in `dist/processes`,
    // so the core is taken as `core.js` from that same folder and needs no loader.
    expect(coreLaunch("/app", "file:///app/dist/processes/main.js")).toEqual({
      script: "/app/dist/processes/core.js",
      execArgv: [],
    });
    // Without a URL the function goes by its own location, which in this test is the source tree.
    // The core is then a TypeScript file, so Node must be given the tsx loader.
    expect(coreLaunch("/app")).toEqual({
      script: "/app/apps/desktop/core/main.ts",
      execArgv: ["--import", "file:///app/node_modules/tsx/dist/loader.mjs"],
    });
  });
});

describe("a build that cannot run", () => {
  it("names what to install", () => {
    const root = checkoutCopy(false);
    const run = spawnSync(path.join(root, "bin/tamsel"), ["--mcp"], {
      input: "",
      encoding: "utf8",
    });
    // Stdout must stay empty even on failure: with `--mcp` it carries protocol messages, so the
    // explanation goes to stderr.
    expect([run.status, run.stdout, run.stderr]).toEqual([
      1,
      "",
      `Tamsel MCP server failed to start: building the app needs esbuild and tsx, which are not installed: run "npm ci" in ${root}.\n`,
    ]);
  });

  it("names the file it stumbled on, and starts nothing", () => {
    const root = checkoutCopy(true);
    const broken = path.join(root, "apps/desktop/main/user-data.ts");
    // The added line is a syntax error at the end of a real source file, so the build starts and
    // then fails in a file whose name the message can give.
    writeFileSync(broken, `${readFileSync(broken, "utf8")}\nexport const = 1;\n`);
    const run = spawnSync(path.join(root, "bin/tamsel"), ["--mcp"], {
      input: "",
      encoding: "utf8",
    });
    expect([run.status, run.stdout]).toEqual([1, ""]);
    expect(run.stderr).toMatch(
      /^Tamsel MCP server failed to start: the app could not be built:\napps\/desktop\/main\/user-data\.ts:\d+: /,
    );
    // `statSync` throws because there is no manifest, so the failed build leaves nothing that
    // could pass for a finished one.
    expect(() => statSync(path.join(root, PROCESS_BUILD_DIR, BUILD_MANIFEST))).toThrow();
  }, 30_000);
});

// The app opens a window, so the test is skipped where there is no DISPLAY. With CI set to "true"
// it runs regardless, so a missing display there shows as a failure.
describe.skipIf(process.env.DISPLAY === undefined && process.env.CI !== "true")(
  "npm start in a checkout with no build",
  () => {
    it("builds the window and the processes, then starts the app", () => {
      const root = checkoutCopy(true);
      // HOME, the config folder and the record folder all point beside the copy, so the started
      // app does not touch the data of the person running the tests.
      const home = path.join(path.dirname(root), "home");
      const run = spawnSync("npm", ["start"], {
        cwd: root,
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: path.join(home, ".config"),
          TAMSEL_RECORD_DIR: path.join(home, "record"),
          TAMSEL_SMOKE: "1",
        },
        encoding: "utf8",
        timeout: 100_000,
      });
      // The run is stopped after 100 s, inside the test's own 120 s. A stopped run has status null
      // and fails here.
      expect(run.status).toBe(0);
      // Build messages share stdout with the app's report, so the one line starting with "SMOKE "
      // is picked out and the rest of it parsed as JSON.
      const line = run.stdout.split("\n").find((text) => text.startsWith("SMOKE "));
      expect(JSON.parse(line?.slice("SMOKE ".length) ?? "null")).toMatchObject({
        status: { recordExists: false, locked: true },
      });
      expect(run.stdout).toContain("Building the window's files (the window's files are missing)…");
      expect(statSync(path.join(root, "apps/desktop/ui/dist/index.html")).isFile()).toBe(true);
      expect(statSync(path.join(root, PROCESS_BUILD_DIR, "core.js")).isFile()).toBe(true);
    }, 120_000);
  },
);
