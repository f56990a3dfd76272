// The window's build refuses any import of a Node built-in, where Vite alone would stub it,
// keeps the chart packages out of its entry, and knows when it is stale.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStampFor, staleReason } from "../../apps/desktop/ui/build-when-stale.mjs";
import { refuseNodeBuiltins, uiConfig } from "../../apps/desktop/ui/vite.config.js";

const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

describe("the window's build", () => {
  it("fails on a module that reaches node:fs through a domain module", async () => {
    // No config file is loaded, so the plugin under test is the only one given, and nothing is
    // written to disk. A build that succeeds becomes null, which has no message, so the check
    // below then fails.
    const failure = await build({
      configFile: false,
      root: REPO_ROOT,
      logLevel: "silent",
      plugins: [refuseNodeBuiltins(REPO_ROOT)],
      build: {
        write: false,
        lib: { entry: path.join(REPO_ROOT, "test/ui/fixtures/reaches-node.ts"), formats: ["es"] },
      },
    }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    // The message names the module that holds the import, not the entry that led to it.
    expect(failure?.message).toContain(
      'src/lib/finance/build-config.ts imports "node:fs": the window has no Node built-ins.',
    );
  });
});

describe("whether the window's build is stale", () => {
  // Makes a build that counts as fresh in a new temporary directory. Each case then spoils one
  // thing, and the caller has to remove the directory.
  function layout() {
    const dir = mkdtempSync(path.join(tmpdir(), "tamsel-stale-"));
    const dist = path.join(dir, "dist");
    const source = path.join(dir, "main.tsx");
    const stamp = path.join(dir, "stamp.json");
    mkdirSync(dist);
    writeFileSync(path.join(dist, "index.html"), "<!doctype html>");
    writeFileSync(source, "export {};");
    // A file just written would carry the present time, later than the build, and count as
    // changed. The source is therefore set 60 seconds back and the build 1 second back, so only a
    // case that rewrites the source makes it the newer of the two.
    const past = new Date(Date.now() - 60_000);
    utimesSync(source, past, past);
    writeFileSync(stamp, JSON.stringify({ builtAt: Date.now() - 1000, inputs: [source] }));
    return { dir, dist, source, stamp };
  }

  it.each([
    ["fresh", () => {}, null],
    [
      "without its files",
      (l: Layout) => rmSync(l.dist, { recursive: true }),
      "the window's files are missing",
    ],
    ["without a stamp", (l: Layout) => rmSync(l.stamp), "no record of the last build"],
    [
      "with a changed source",
      (l: Layout) => writeFileSync(l.source, "export const a = 1;"),
      "main.tsx changed",
    ],
    ["with a source gone", (l: Layout) => rmSync(l.source), "main.tsx is gone"],
  ])("%s", (_name, change: (l: Layout) => void, reason) => {
    const made = layout();
    try {
      change(made);
      const found = staleReason(made.dist, made.stamp);
      // Null means fresh and is compared exactly. The other reasons are matched in part, so the
      // text around them may vary.
      if (reason === null) expect(found).toBeNull();
      else expect(found).toContain(reason);
    } finally {
      // Runs after a failed check as well, so no temporary directories pile up.
      rmSync(made.dir, { recursive: true, force: true });
    }
  });
});

type Layout = { dir: string; dist: string; source: string; stamp: string };

describe("the stamp of a build", () => {
  it("is kept apart for two checkouts that share one node_modules", () => {
    // Both paths end in a folder called "tamsel", so a stamp named after the last folder alone
    // would be the same for both. The file names have to differ because the cache directory may be
    // one and the same behind a shared node_modules.
    const [first, second] = [buildStampFor("/work/tamsel"), buildStampFor("/tmp/copy/tamsel")];
    expect(path.dirname(first)).toBe("/work/tamsel/node_modules/.cache/tamsel");
    expect(path.basename(first)).not.toBe(path.basename(second));
  });

  it("lists package.json, whose imports map names the modules the window imports", () => {
    // Reads the real stamp of this checkout, so the window must have been built here before;
    // without the stamp the read throws.
    const stamp = JSON.parse(readFileSync(buildStampFor(REPO_ROOT), "utf8")) as {
      inputs: string[];
    };
    expect(stamp.inputs).toContain(path.join(REPO_ROOT, "package.json"));
  });
});

/**
 * The fields of a bundler chunk that these tests read. `imports` holds the file names of other
 * chunks, and `facadeModuleId` is null for a chunk that stands for no single module.
 */
type Chunk = {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  facadeModuleId: string | null;
};

/** The window's chunks as a build gives them (nothing written). */
async function builtChunks(): Promise<Chunk[]> {
  const output = await build({
    ...uiConfig,
    configFile: false,
    build: { ...uiConfig.build, write: false },
  });
  // Vite may give one result, several, or a watcher. All are brought into one list; a watcher has
  // no output and adds nothing, and assets are dropped.
  return (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? (result.output.filter((item) => item.type === "chunk") as Chunk[]) : [],
  );
}

/** The modules of the chunks that load with these: each and what it imports statically. */
function loadedWith(chunks: Chunk[], starts: (Chunk | undefined)[]): string[] {
  // Serves as the result and as the guard against chunks that import each other in a circle.
  const seen = new Set<Chunk>();
  const visit = (chunk: Chunk | undefined) => {
    if (chunk === undefined || seen.has(chunk)) return;
    seen.add(chunk);
    // An import that is not among the chunks is looked up as undefined, which visit() ignores.
    for (const name of chunk.imports) visit(chunks.find((other) => other.fileName === name));
  };
  for (const start of starts) visit(start);
  return [...seen].flatMap((chunk) => chunk.moduleIds);
}

describe("the window's chunks", () => {
  let chunks: Chunk[] = [];
  // One build serves all the tests below, since it is slow; hence the limit of 60 seconds instead
  // of the usual one.
  beforeAll(async () => {
    chunks = await builtChunks();
  }, 60_000);
  // Finds the chunk made for one module by the end of its path. It gives undefined when the module
  // has no chunk of its own, so callers check for that before they rely on an empty result.
  const facade = (ending: string) =>
    chunks.find((chunk) => chunk.facadeModuleId?.endsWith(ending) === true);

  it("hold no chart package and no guided setup in the entry: they come with their screens", () => {
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(entry).toBeDefined();
    // The entry and every chunk it imports statically load before the first screen.
    const atStart = [entry, ...chunks.filter((chunk) => entry?.imports.includes(chunk.fileName))];
    const modules = atStart.flatMap((chunk) => chunk?.moduleIds ?? []);
    // Shows that the module list is filled. Without this, the checks for empty lists would also
    // pass on a list that holds nothing.
    expect(modules.some((id) => id.includes("/apps/desktop/ui/src/main.tsx"))).toBe(true);
    expect(modules.filter((id) => /node_modules\/(recharts|d3-|victory-vendor)/.test(id))).toEqual(
      [],
    );
    // The guided setup comes with the shell, and its country packs with its first model.
    expect(modules.filter((id) => /\/screens\/onboarding\/|\/country-packs\//.test(id))).toEqual(
      [],
    );
    const shell = facade("/shell/AppShell.tsx");
    expect(shell).toBeDefined();
    const withShell = [shell, ...chunks.filter((chunk) => shell?.imports.includes(chunk.fileName))];
    expect(
      withShell
        .flatMap((chunk) => chunk?.moduleIds ?? [])
        .filter((id) => id.includes("/country-packs/")),
    ).toEqual([]);
  });

  it("bring no regex engine and no guided setup screen on the way to the board", () => {
    const starts = [
      chunks.find((chunk) => chunk.isEntry),
      facade("/shell/AppShell.tsx"),
      facade("/screens/board/BoardScreen.tsx"),
      facade("/screens/board/load-board.ts"),
    ];
    // A renamed screen would give undefined here and be skipped by loadedWith, so the check after
    // this one would pass without looking at it.
    expect(starts.every((chunk) => chunk !== undefined)).toBe(true);
    expect(
      loadedWith(chunks, starts).filter((id) =>
        /node_modules\/(re2js|redos-detector)\/|\/GuidedSetupScreen\.tsx$/.test(id),
      ),
    ).toEqual([]);
  });
});
