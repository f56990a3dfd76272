// The desktop app's entry. The first step of every start: "--mcp" runs the assistant server
// mode and nothing else (no window, no core process); any other start is the desktop app.

import path from "node:path";
import { installedEnv, isInstalled } from "./install.js";

const appDir = path.resolve(import.meta.dirname, "../../..");
const packaged = isInstalled(appDir);

if (process.argv.slice(2).includes("--mcp")) {
  Object.assign(process.env, installedEnv(appDir, packaged));
  const { runMcpMode } = await import("../mcp-entry/index.js");
  await runMcpMode({ packaged });
} else {
  const { startMain } = await import("./desktop-main.js");
  try {
    await startMain({ appDir });
  } catch (error) {
    process.stderr.write(
      `Tamsel could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
