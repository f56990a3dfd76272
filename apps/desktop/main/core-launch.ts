// How the main process starts the core. Built, the main process starts the core's bundle
// beside its own (built with it); run from its sources, as the tests run it, it starts the
// core's source through the TypeScript loader, named by its path because the core's working
// folder may hold no modules.

import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The URL of the bundle this code was built into; absent when it runs from its sources. */
declare const TAMSEL_BUNDLE_URL: string | undefined;

export interface CoreLaunch {
  script: string;
  /** Node's options for the core, besides its title. */
  execArgv: string[];
}

export function coreLaunch(
  appDir: string,
  bundleUrl: string | undefined = typeof TAMSEL_BUNDLE_URL === "string"
    ? TAMSEL_BUNDLE_URL
    : undefined,
): CoreLaunch {
  if (bundleUrl !== undefined) {
    return { script: fileURLToPath(new URL("core.js", bundleUrl)), execArgv: [] };
  }
  return {
    script: path.join(appDir, "apps/desktop/core/main.ts"),
    execArgv: [
      "--import",
      pathToFileURL(path.join(appDir, "node_modules/tsx/dist/loader.mjs")).href,
    ],
  };
}
