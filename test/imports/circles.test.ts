// No module of the core, the window or the assistant server imports itself through others,
// type-only imports included: with a circle, what a module sees while it loads depends on
// which module of the circle came first, and what could change apart is tied together.
// madge reads the import graph as `npx madge --circular --extensions ts,tsx --ts-config
// tsconfig.json src apps mcp` does.

import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

interface ImportGraph {
  /** Each circle as the path of modules that leads round it, relative to the base folder. */
  circular(): string[][];
  /** The imports that were not followed. */
  warnings(): { skipped: string[] };
}

type Madge = (paths: string[], config: Record<string, unknown>) => Promise<ImportGraph>;

const madge = createRequire(import.meta.url)("madge") as Madge;

function importGraph(): Promise<ImportGraph> {
  // The tsconfig as written. Given the file's name, madge hands its resolver the options
  // already parsed, which the resolver reads as no module setting at all: it then resolves as
  // TypeScript's "classic" mode does and follows none of the package's own "#…" imports.
  const { config } = ts.readConfigFile(path.join(ROOT, "tsconfig.json"), ts.sys.readFile);
  const detective = { skipTypeImports: false, skipAsyncImports: false };
  return madge(
    ["src", "apps", "mcp"].map((folder) => path.join(ROOT, folder)),
    {
      baseDir: ROOT,
      fileExtensions: ["ts", "tsx"],
      tsConfig: config,
      detectiveOptions: { ts: detective, tsx: detective },
    },
  );
}

describe("the import graph", () => {
  it("has no circle, and follows every import of the project's own", async () => {
    const graph = await importGraph();
    expect(graph.circular().map((circle) => circle.join(" > "))).toEqual([]);
    // An import left unresolved hides its edges: only packages' may be skipped.
    expect(graph.warnings().skipped.filter((name) => /^[./#]/.test(name))).toEqual([]);
  }, 120_000);
});
