// No module imports another by climbing three folders or more: a module far away is named by
// its place, through the package's "imports" map (#lib/…, #ui/…). The lint rule says the same
// for a static import; this reads every kind of import, dynamic ones and mocks included.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const FOLDERS = ["src", "apps", "mcp", "test", "bench"];
const SKIPPED = new Set(["node_modules", "dist", ".tmp"]);

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourcesUnder(full);
    return /\.(ts|tsx|mts|mjs)$/.test(entry.name) ? [full] : [];
  });
}

/** A specifier of `from`, `import`, `import(…)`, `vi.mock(…)` or `importActual(…)`. */
const IMPORT = /(?:\bfrom|\bimport|\bmock|\bimportActual)\s*\(?\s*["']((?:\.\.\/){3,}[^"']*)["']/g;

describe("the modules' imports", () => {
  it("never climb more than two folders", () => {
    const deep = FOLDERS.flatMap((folder) => sourcesUnder(path.join(ROOT, folder))).flatMap(
      (file) =>
        [...readFileSync(file, "utf8").matchAll(IMPORT)].map(
          (match) => `${path.relative(ROOT, file)}: ${match[1]}`,
        ),
    );
    expect(deep).toEqual([]);
  });
});
