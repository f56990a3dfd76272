// Rebuilds the window's files on every change of the UI's sources and tells the caller
// after each finished build, so a development window can reload.

import { build } from "vite";
import { uiConfig } from "../ui/vite.config.js";

export async function watchUi(onBuilt: () => void | Promise<void>): Promise<void> {
  const watcher = await build({
    ...uiConfig,
    configFile: false,
    build: { ...uiConfig.build, watch: {} },
  });
  if (!("on" in watcher)) return;
  let first = true;
  watcher.on("event", (event) => {
    if (event.code === "ERROR") process.stderr.write(`${String(event.error.message)}\n`);
    if (event.code !== "END") return;
    // The first build is the one the window already shows.
    if (first) {
      first = false;
      return;
    }
    void Promise.resolve(onBuilt()).catch(() => {});
  });
}
