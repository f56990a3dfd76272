// A development run of the desktop app: the core as a child process with its window,
// on the record folder that TAMSEL_RECORD_DIR names, showing the built UI. `npm run desktop`
// builds the UI and starts it; `npm run ui:watch` (the flag --watch-ui) also rebuilds the UI
// on every change and reloads the window. Closing the window (or interrupting the command)
// ends both.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildPreloadScript } from "../preload/build.js";
import type { Desktop } from "./host/start-desktop.js";
import { startDesktop } from "./host/start-desktop.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, "../../..");

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const recordDir = (process.env.TAMSEL_RECORD_DIR ?? "").trim();
if (recordDir === "") fail("Set TAMSEL_RECORD_DIR to the record folder for this development run.");

let desktop: Desktop;
try {
  desktop = await startDesktop({
    coreScript: path.join(repoRoot, "apps/desktop/core/main.ts"),
    rendererDir: path.join(repoRoot, "apps/desktop/ui/dist"),
    recordDir: path.resolve(recordDir),
    prePageScript: await buildPreloadScript(),
    repoRoot,
  });
} catch (error) {
  fail(`The window could not be opened: ${error instanceof Error ? error.message : String(error)}`);
}

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void desktop.close().finally(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
desktop.window.onClose(stop);
// A core that ended leaves a window that can do nothing.
void desktop.core.exited.then(stop);

if (process.argv.includes("--watch-ui")) {
  const { watchUi } = await import("./ui-watch.js");
  await watchUi(() => desktop.window.reload());
}
