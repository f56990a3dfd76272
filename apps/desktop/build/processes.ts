// The app's processes built ahead into JavaScript: one bundle each for the main process, the
// core process and the assistant server's entry, with their source maps, in dist/processes.
// The launchers run these bundles, never the TypeScript sources through a loader; the tests
// keep running the sources. `build.json` beside the bundles lists every file a bundle was
// built from, so that a launcher can tell a stale build from a fresh one with a few stats.
//
// A bundle holds our code and the pure-JavaScript packages it uses. Kept outside, and loaded
// from node_modules as installed: the native modules (the record's database engine, the
// Argon2 binding, esbuild) and the bank sync library, which is used unmodified and never
// bundled. Each of our modules keeps its own place: where it reads its own location
// (`import.meta`), it reads that of its source file, so the folders it works out from there
// (the migrations, the app folder, the modules the database engine is resolved from) are
// those of a run from the sources.

import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { BuildOptions, Plugin } from "esbuild";
import { build } from "esbuild";
import { buildPreload } from "../preload/build.js";

/** Where the bundles go, below the app folder. */
export const PROCESS_BUILD_DIR = path.join("dist", "processes");

/** The file beside the bundles that tells what they were built from, and when. */
export const BUILD_MANIFEST = "build.json";

/** The process entries and their bundles' names (each `<name>.js` with `<name>.js.map`). */
export const PROCESS_ENTRIES: readonly { name: string; source: string }[] = Object.freeze([
  { name: "main", source: "apps/desktop/main/main.ts" },
  { name: "core", source: "apps/desktop/core/main.ts" },
  { name: "mcp-entry", source: "apps/desktop/mcp-entry/index.ts" },
]);

/** Packages loaded from node_modules at run time instead of being bundled. */
export const EXTERNAL_PACKAGES: readonly string[] = Object.freeze([
  "better-sqlite3",
  "@node-rs/argon2",
  "esbuild",
  "lib-fints",
]);

/** What decides a build besides the bundled files: installed packages and this builder. */
const BUILD_SETTINGS = [
  "package.json",
  "package-lock.json",
  "node_modules/.package-lock.json",
  "apps/desktop/build/processes.ts",
  "apps/desktop/preload/build.ts",
];

export interface BuildManifest {
  /** When the build began reading its inputs, in milliseconds since the epoch. */
  builtAt: number;
  /** The bundles, as file names in the build folder. */
  outputs: string[];
  /** Every file the build read, relative to the app folder, with "/" between names. */
  inputs: string[];
}

// The banner of every bundle: the CommonJS packages inside it reach Node's built-in modules
// through `require`, and TAMSEL_BUNDLE_URL names the bundle itself (our own modules' own
// `import.meta.url` names their source file).
const BANNER = [
  'import { createRequire as __tamselCreateRequire } from "node:module";',
  'import { fileURLToPath as __tamselFileURLToPath } from "node:url";',
  "const require = __tamselCreateRequire(import.meta.url);",
  "const __tamselBundleUrl = import.meta.url;",
].join("\n");

const POSIX = (file: string) => file.split(path.sep).join("/");

/** A relative file URL, each name escaped so that "#", "?" and "%" stay part of the path. */
function relativeUrl(fromDir: string, to: string): string {
  const relative = POSIX(path.relative(fromDir, to)) || ".";
  return relative
    .split("/")
    .map((name) => (name === ".." || name === "." ? name : encodeURIComponent(name)))
    .join("/");
}

const IMPORT_META = /\bimport\.meta\.(url|dirname|filename)\b/g;

/**
 * Our modules' `import.meta.url`, `.dirname` and `.filename` read as those of their source
 * file, worked out from the bundle's own location (so a moved app folder still works).
 */
export function sourceLocations(outDir: string): Plugin {
  return {
    name: "source-locations",
    setup(build) {
      build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        if (args.path.split(path.sep).includes("node_modules")) return undefined;
        const text = await readFile(args.path, "utf8");
        if (!text.includes("import.meta")) return { contents: text, loader: "ts" };
        const file = relativeUrl(outDir, args.path);
        const dir = relativeUrl(outDir, path.dirname(args.path));
        const contents = text.replace(IMPORT_META, (_whole, member: string) => {
          if (member === "url") return `new URL(${JSON.stringify(file)}, import.meta.url).href`;
          const target = member === "dirname" ? dir : file;
          return `__tamselFileURLToPath(new URL(${JSON.stringify(target)}, import.meta.url))`;
        });
        return { contents, loader: "ts" };
      });
    },
  };
}

/**
 * An import of another process entry's module, as the main process's start loads the
 * assistant server's entry, is that entry's bundle beside this one: each process loads its
 * own bundle and nothing of the others'.
 */
export function entriesAsBundles(root: string, own: string): Plugin {
  const others = PROCESS_ENTRIES.filter((entry) => entry.name !== own);
  return {
    name: "entries-as-bundles",
    setup(build) {
      build.onResolve({ filter: /\.js$/ }, (args) => {
        if (args.kind === "entry-point" || !args.path.startsWith(".")) return undefined;
        const target = path.resolve(args.resolveDir, args.path).replace(/\.js$/, ".ts");
        const entry = others.find((other) => path.resolve(root, other.source) === target);
        return entry === undefined ? undefined : { path: `./${entry.name}.js`, external: true };
      });
    },
  };
}

interface BundleTarget {
  root: string;
  /** Where the bundle will lie. */
  buildDir: string;
  /** Where it is written first, a sibling of `buildDir`, so that relative paths hold. */
  writeDir: string;
  name: string;
  source: string;
  define: Record<string, string>;
}

function options({ root, buildDir, writeDir, name, source, define }: BundleTarget): BuildOptions {
  return {
    entryPoints: [path.join(root, source)],
    absWorkingDir: root,
    outfile: path.join(writeDir, `${name}.js`),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: "linked",
    sourcesContent: false,
    metafile: true,
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: "none",
    logLevel: "silent",
    external: [...EXTERNAL_PACKAGES],
    banner: { js: BANNER },
    define: { TAMSEL_BUNDLE_URL: "__tamselBundleUrl", ...define },
    plugins: [sourceLocations(buildDir), entriesAsBundles(root, name)],
  };
}

async function existing(root: string, files: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const file of files) {
    try {
      await stat(path.join(root, file));
      found.push(file);
    } catch {
      // Not there (no lock file yet): nothing to watch.
    }
  }
  return found;
}

/**
 * Builds every process entry of the app folder `root` into its build folder. The bundles are
 * written beside it first and then moved in, the manifest last, so that a launcher never
 * finds a half-written build, and two builds at once leave a whole one.
 */
export async function buildProcesses(root: string): Promise<BuildManifest> {
  const buildDir = path.join(root, PROCESS_BUILD_DIR);
  await mkdir(buildDir, { recursive: true });
  const scratch = await mkdtemp(path.join(path.dirname(buildDir), ".processes-"));
  try {
    const builtAt = Date.now();
    const preload = await buildPreload(root);
    // The main process carries the window's bridge script, built with it.
    const preloadText = { TAMSEL_PRELOAD_SCRIPT: JSON.stringify(preload.text) };
    const results = await Promise.all(
      PROCESS_ENTRIES.map(({ name, source }) =>
        build(
          options({
            root,
            buildDir,
            writeDir: scratch,
            name,
            source,
            define: name === "main" ? preloadText : {},
          }),
        ),
      ),
    );
    const inputs = new Set<string>(await existing(root, BUILD_SETTINGS));
    for (const file of preload.inputs) inputs.add(POSIX(file));
    for (const result of results) {
      for (const file of Object.keys(result.metafile?.inputs ?? {})) inputs.add(POSIX(file));
    }
    const outputs = (await readdir(scratch)).sort();
    for (const file of outputs) await rename(path.join(scratch, file), path.join(buildDir, file));
    const manifest: BuildManifest = {
      builtAt,
      outputs: outputs.filter((file) => file.endsWith(".js")),
      inputs: [...inputs].sort(),
    };
    const written = path.join(scratch, BUILD_MANIFEST);
    await writeFile(written, `${JSON.stringify(manifest, null, 2)}\n`);
    await rename(written, path.join(buildDir, BUILD_MANIFEST));
    return manifest;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
