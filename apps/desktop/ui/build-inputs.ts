// The record of what a build of the window read: the page, every module outside
// node_modules and the public files, kept in the stamp that the launcher's stale check
// (build-when-stale.mjs) reads.

import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { BUILD_STAMP } from "./build-when-stale.mjs";

export { BUILD_STAMP, UI_DIST } from "./build-when-stale.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, "../../..");

/** Files every build depends on besides the modules it read. */
const ALWAYS = [
  path.join(here, "vite.config.ts"),
  // Its "imports" map names the modules the window's code imports by their place.
  path.join(repoRoot, "package.json"),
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
