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

/**
 * The one known circle: the finance page's loader and plan ahead's loader import each other
 * until the money screens are split into a folder per page. That split deletes this.
 */
const KNOWN_CIRCLE = [
  "apps/desktop/ui/src/screens/finance/load-finance.ts",
  "apps/desktop/ui/src/screens/finance/load-plan.ts",
];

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

/** A circle named by its modules, whichever of them madge started from. */
const membersOf = (circle: readonly string[]): string => [...circle].sort().join(" ");

describe("the import graph", () => {
  it("has no circle but the known one, and follows every import of the project's own", async () => {
    const graph = await importGraph();
    const circles = graph.circular();
    const known = membersOf(KNOWN_CIRCLE);

    expect(
      circles.filter((circle) => membersOf(circle) !== known).map((c) => c.join(" > ")),
    ).toEqual([]);
    // Once the loaders no longer import each other, the exception above goes too.
    expect(circles.map(membersOf)).toContain(known);
    // An import left unresolved hides its edges: only packages' may be skipped.
    expect(graph.warnings().skipped.filter((name) => /^[./#]/.test(name))).toEqual([]);
  }, 120_000);
});
