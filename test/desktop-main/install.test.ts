// Whether the app is installed, told by its folder alone, and the install helper that
// swaps an unpacked update in beside the app folder once the app has ended.

import { spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { spawnInstallHelper } from "../../apps/desktop/main/host/update-client.js";
import { executablePath, installedEnv, isInstalled } from "../../apps/desktop/main/install.js";
import { freshHome } from "./fixtures/main-process.js";

/** An app folder with the named parts of an installed app. */
function appFolder(root: string, parts: string[], version = "old"): string {
  const app = path.join(root, "Tamsel");
  mkdirSync(app, { recursive: true });
  // A part ending in a slash becomes an empty folder and any other part a file, with its parent
  // folders made as needed.
  for (const part of parts) {
    const file = path.join(app, part);
    if (part.endsWith("/")) mkdirSync(file, { recursive: true });
    else {
      mkdirSync(path.dirname(file), { recursive: true });
      // The launcher is a runnable script that ends at once with 0, and the other files hold an
      // empty JSON object, so each part exists in a usable form.
      writeFileSync(file, part === "bin/tamsel" ? "#!/bin/sh\nexit 0\n" : "{}\n");
      if (part === "bin/tamsel") chmodSync(file, 0o755);
    }
  }
  writeFileSync(path.join(app, "version.txt"), version);
  return app;
}

const INSTALLED = ["bin/tamsel", "resources/build-config.json", "resources/migrations/"];

describe("isInstalled", () => {
  // Besides the full and the empty folder, each row leaves out one of the three parts, so a check
  // that forgot one of them would fail on its row.
  it.each<[string[], boolean]>([
    [INSTALLED, true],
    [["bin/tamsel", "resources/build-config.json"], false],
    [["bin/tamsel", "resources/migrations/"], false],
    [["resources/build-config.json", "resources/migrations/"], false],
    [[], false],
  ])("a folder with %j: %s", (parts, installed) => {
    const app = appFolder(freshHome(), parts);
    expect(isInstalled(app)).toBe(installed);
    // A development run gets no variables at all and is started through the running Node
    // executable instead of the launcher.
    expect(installedEnv(app, installed)).toEqual(
      installed
        ? {
            TAMSEL_MODULE_BASE: app,
            TAMSEL_MIGRATIONS_DIR: path.join(app, "resources/migrations"),
            TAMSEL_BUILD_CONFIG: path.join(app, "resources/build-config.json"),
          }
        : {},
    );
    expect(executablePath(app, installed)).toBe(
      installed ? path.join(app, "bin/tamsel") : process.execPath,
    );
  });

  it("is not fooled by the environment: this checkout is a development run", () => {
    expect(isInstalled(path.resolve(import.meta.dirname, "../.."))).toBe(false);
  });
});

function tarball(root: string, version: string, parts: string[]): string {
  // The update is staged under a root of its own, because appFolder uses the same folder name each
  // time and would otherwise write over the app being updated.
  const staged = appFolder(path.join(root, `staged-${version}`), parts, version);
  const archive = path.join(root, `update-${version}.tar.gz`);
  // The archive holds the contents of the app folder at its top level. Its status is checked here
  // because a failed tar would let the row that expects the old version pass for the wrong reason.
  expect(spawnSync("tar", ["-czf", archive, "-C", staged, "."]).status).toBe(0);
  return archive;
}

describe("the install helper", () => {
  it.each<[string, string[], string]>([
    ["a whole app", INSTALLED, "new"],
    ["an archive without the launcher", ["resources/build-config.json"], "old"],
  ])("waits for the app to end, then with %s leaves the version $2", async (_, parts, left) => {
    const root = freshHome();
    const app = appFolder(root, INSTALLED);
    const archive = tarball(root, "new", parts);
    // A sleeping process plays the running app, and the helper is given its pid to wait for.
    const running = spawn("sleep", ["30"], { stdio: "ignore" });
    const ended = new Promise((resolve) => running.once("exit", resolve));
    const helper = spawnInstallHelper({ archive, appDir: app, reopen: false, pid: running.pid! });
    // Both exit listeners are attached before the kill. The helper may end while the test still
    // awaits the app, and a listener added later would miss the event.
    const done = new Promise<number | null>((resolve) => helper.once("exit", resolve));

    // Half a second gives a helper that did not wait the time to swap the folder, which the
    // version check would then show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(readFileSync(path.join(app, "version.txt"), "utf8")).toBe("old");
    running.kill();
    await ended;
    expect(await done).toBe(left === "new" ? 0 : 1);
    // The names looked for are the helper's working entries beside the app folder. None may stay
    // behind, whether the update was taken or refused.
    expect(readdirSync(root).filter((name) => name.startsWith(".Tamsel."))).toEqual([]);
    expect(readFileSync(path.join(app, "version.txt"), "utf8")).toBe(left);
    // In the second row the archive has no launcher, so the one found here must be that of the old
    // app, left in place.
    expect(existsSync(path.join(app, "bin/tamsel"))).toBe(true);
  });
});
