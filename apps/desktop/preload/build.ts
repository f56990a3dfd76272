// Builds the bridge script into the one script text that the window's host runs before
// every page. Built on demand at start, never kept as a file.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export const PRELOAD_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "preload.ts");

export async function buildPreloadScript(): Promise<string> {
  const result = await build({
    entryPoints: [PRELOAD_ENTRY],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    legalComments: "none",
  });
  const text = result.outputFiles[0]?.text;
  if (text === undefined) throw new Error("The window's bridge script could not be built.");
  return text;
}
