// Whether the window's build is older than what it was built from, and the build when it
// is. Plain JavaScript, so that the launcher runs the check in its own process, with no
// TypeScript loader, before the app starts (as `built.mjs` does for the app's processes).
//
// Each build records the files it read (the page, every module outside node_modules, the
// public files) in a stamp beside node_modules' own caches (`recordBuildInputs` of
// build-inputs.ts writes it); the build is stale when the window's files or the stamp are
// missing, or when one of those files, the build settings or the installed packages
// changed after it. The build itself runs in a child process, only when needed.

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, "../../..");

/** The window's built files. */
export const UI_DIST = path.join(here, "dist");

/**
 * Where the last build of the checkout at `root` keeps its inputs: in node_modules' caches,
 * named after the checkout, since a copy of it may share its node_modules (by a link).
 */
export function buildStampFor(root) {
  const name = createHash("sha256").update(path.resolve(root)).digest("hex").slice(0, 16);
  return path.join(root, "node_modules", ".cache", "tamsel", `ui-build-${name}.json`);
}

/** Where the last build's inputs are kept. */
export const BUILD_STAMP = buildStampFor(repoRoot);

/** The window's build settings, which the build tool reads itself. */
const CONFIG = path.join(here, "vite.config.ts");

/** Why the window's files must be built again, or null when they are up to date. */
export function staleReason(rendererDir = UI_DIST, stamp = BUILD_STAMP) {
  try {
    statSync(path.join(rendererDir, "index.html"));
  } catch {
    return "the window's files are missing";
  }
  let record;
  try {
    record = JSON.parse(readFileSync(stamp, "utf8"));
    if (typeof record?.builtAt !== "number" || !Array.isArray(record.inputs)) throw new Error();
  } catch {
    return "no record of the last build";
  }
  for (const input of record.inputs) {
    let changed;
    try {
      changed = statSync(input).mtimeMs;
    } catch {
      return `${path.relative(repoRoot, input)} is gone`;
    }
    if (changed >= record.builtAt) return `${path.relative(repoRoot, input)} changed`;
  }
  return null;
}

/** The build tool's command line script, or null when it is not installed. */
function buildTool() {
  try {
    const manifest = createRequire(import.meta.url).resolve("vite/package.json");
    return path.join(path.dirname(manifest), "bin", "vite.js");
  } catch {
    return null;
  }
}

/**
 * Builds the window's files when they are stale, saying so on `write` first; fails with a
 * sentence that says what to install, or why the build failed.
 */
export function buildWindowWhenStale(write = (text) => process.stdout.write(text)) {
  const reason = staleReason();
  if (reason === null) return;
  write(`Building the window's files (${reason})…\n`);
  const tool = buildTool();
  if (tool === null) {
    throw new Error(
      `building the window needs vite, which is not installed: run "npm ci" in ${repoRoot}.`,
    );
  }
  const run = spawnSync(process.execPath, [tool, "build", "--config", CONFIG], {
    cwd: repoRoot,
    stdio: ["ignore", "ignore", "pipe"],
    encoding: "utf8",
  });
  if (run.status !== 0) {
    const why = (run.stderr || run.error?.message || "").trim();
    throw new Error(`the window's files could not be built${why === "" ? "." : `:\n${why}`}`);
  }
}
