// Builds the bridge script into the one script text that the window's host runs before
// every page. The built main process carries the text, built with it; a main process run
// from its sources (the tests, the UI watcher) builds it at start. Never kept as a file.

import path from "node:path";
import { fileURLToPath } from "node:url";

export const PRELOAD_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "preload.ts");

/** Set to the script's text in the built main process; absent when run from the sources. */
declare const TAMSEL_PRELOAD_SCRIPT: string | undefined;

export interface BuiltPreload {
  text: string;
  /** The files the text was built from, as esbuild names them (relative to `workingDir`). */
  inputs: string[];
}

/** The bridge script built from its sources now. */
export async function buildPreload(workingDir: string = process.cwd()): Promise<BuiltPreload> {
  // Loaded here, not with this module: the built main process never builds.
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [PRELOAD_ENTRY],
    absWorkingDir: workingDir,
    bundle: true,
    write: false,
    metafile: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    legalComments: "none",
    logLevel: "silent",
  });
  const text = result.outputFiles[0]?.text;
  if (text === undefined) throw new Error("The window's bridge script could not be built.");
  return { text, inputs: Object.keys(result.metafile.inputs) };
}

export async function buildPreloadScript(): Promise<string> {
  return (await buildPreload()).text;
}

/** The bridge script: the text built into this main process, else built from the sources. */
export async function preloadScript(): Promise<string> {
  return typeof TAMSEL_PRELOAD_SCRIPT === "string" ? TAMSEL_PRELOAD_SCRIPT : buildPreloadScript();
}
