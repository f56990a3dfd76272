// The app's processes as they run: the bundles built ahead in dist/processes, rebuilt first
// when one is missing or older than a file it was built from. Plain JavaScript, so that a
// launcher reaches the bundles without any TypeScript loader. The build itself is
// apps/desktop/build/processes.ts, run once in a child process when needed; it is silent
// when it works, and its own output goes to standard error (standard output may be the
// assistant server's protocol channel).

import { spawnSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The app folder: the source checkout this file belongs to. */
export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

/** Where the bundles are, below the app folder (PROCESS_BUILD_DIR of processes.ts). */
const BUILD_DIR = path.join("dist", "processes");
const MANIFEST = "build.json";
const BUILDER = "apps/desktop/build/run.ts";

/** The packages a build needs, which only a full install (with the development ones) has. */
const BUILD_PACKAGES = ["esbuild", "tsx"];

/**
 * True when the build folder holds every bundle of its manifest and no file the build read
 * has changed since.
 */
export function isFresh(root = APP_DIR) {
  const dir = path.join(root, BUILD_DIR);
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST), "utf8"));
  } catch {
    return false;
  }
  const { builtAt, outputs, inputs } = manifest ?? {};
  if (typeof builtAt !== "number" || !Array.isArray(outputs) || !Array.isArray(inputs)) {
    return false;
  }
  try {
    for (const output of outputs) statSync(path.join(dir, output));
    for (const input of inputs)
      if (statSync(path.resolve(root, input)).mtimeMs > builtAt) return false;
  } catch {
    return false;
  }
  return true;
}

function resolvable(name) {
  try {
    import.meta.resolve(name);
    return true;
  } catch {
    return false;
  }
}

/** Builds the processes of `root`; fails with a sentence that says what to install, or why. */
export function buildProcesses(root = APP_DIR) {
  const missing = BUILD_PACKAGES.filter((name) => !resolvable(name));
  if (missing.length > 0) {
    throw new Error(
      `building the app needs ${missing.join(" and ")}, which ${missing.length > 1 ? "are" : "is"} not installed: run "npm ci" in ${root}.`,
    );
  }
  const run = spawnSync(
    process.execPath,
    ["--import", import.meta.resolve("tsx"), path.join(root, BUILDER), root],
    { cwd: root, stdio: ["ignore", 2, "pipe"], encoding: "utf8" },
  );
  if (run.status !== 0) {
    const why = (run.stderr || run.error?.message || "").trim();
    throw new Error(`the app could not be built${why === "" ? "." : `:\n${why}`}`);
  }
}

/** The file URL of a process's bundle ("main", "core" or "mcp-entry"), built first when needed. */
export function builtBundle(name, root = APP_DIR) {
  if (!isFresh(root)) buildProcesses(root);
  return pathToFileURL(path.join(root, BUILD_DIR, `${name}.js`)).href;
}
