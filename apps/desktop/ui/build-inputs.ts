// Whether the window's build is older than what it was built from. Each build records the
// files it read (the page, every module outside node_modules, the public files) in a
// stamp beside node_modules' own caches; the build is stale when the window's files or the
// stamp are missing, or when one of those files, the build settings or the installed
// packages changed after it.

import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, "../../..");

/** The window's built files. */
export const UI_DIST = path.join(here, "dist");

/** Where the last build's inputs are kept. */
export const BUILD_STAMP = path.join(repoRoot, "node_modules/.cache/tamsel/ui-build.json");

/** Files every build depends on besides the modules it read. */
const ALWAYS = [
  path.join(here, "vite.config.ts"),
  path.join(repoRoot, "package-lock.json"),
  // Rewritten by every install, so a changed node_modules makes the build stale.
  path.join(repoRoot, "node_modules/.package-lock.json"),
];

interface Stamp {
  builtAt: number;
  inputs: string[];
}

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries.filter((entry) => entry.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Records the build's inputs once its files are written; a failed build leaves no stamp. */
export function recordBuildInputs(
  stamp = BUILD_STAMP,
  publicDir = path.join(here, "public"),
): Plugin {
  let startedAt = 0;
  let writes = true;
  return {
    name: "record-build-inputs",
    configResolved(config) {
      writes = config.build.write;
    },
    buildStart() {
      startedAt = Date.now();
      // A build that writes replaces the window's files: until it is done, no stamp.
      if (writes) rmSync(stamp, { force: true });
    },
    writeBundle() {
      const modules = [...this.getModuleIds()]
        .filter((id) => path.isAbsolute(id) && !id.includes(`${path.sep}node_modules${path.sep}`))
        .map((id) => id.split("?")[0] ?? id);
      const inputs = [...new Set([...modules, ...filesUnder(publicDir), ...ALWAYS])].sort();
      mkdirSync(path.dirname(stamp), { recursive: true });
      const record: Stamp = { builtAt: startedAt, inputs };
      writeFileSync(stamp, `${JSON.stringify(record, null, 2)}\n`);
    },
  };
}

/** Why the window's files must be built again, or null when they are up to date. */
export function staleReason(rendererDir = UI_DIST, stamp = BUILD_STAMP): string | null {
  let record: Stamp;
  try {
    statSync(path.join(rendererDir, "index.html"));
  } catch {
    return "the window's files are missing";
  }
  try {
    record = JSON.parse(readFileSync(stamp, "utf8")) as Stamp;
    if (typeof record.builtAt !== "number" || !Array.isArray(record.inputs)) throw new Error();
  } catch {
    return "no record of the last build";
  }
  for (const input of record.inputs) {
    let changed: number;
    try {
      changed = statSync(input).mtimeMs;
    } catch {
      return `${path.relative(repoRoot, input)} is gone`;
    }
    if (changed >= record.builtAt) return `${path.relative(repoRoot, input)} changed`;
  }
  return null;
}
