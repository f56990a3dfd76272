// Builds the window's files when they are missing or older than their sources, as
// `npm start` and `npm run desktop` do before the app starts. The build tool is loaded
// only when a build is needed.

import { staleReason } from "./build-inputs.js";

const reason = staleReason();
if (reason !== null) {
  process.stdout.write(`Building the window's files (${reason})…\n`);
  try {
    const [{ build }, { uiConfig }] = await Promise.all([
      import("vite"),
      import("./vite.config.js"),
    ]);
    await build({ ...uiConfig, configFile: false });
  } catch (error) {
    process.stderr.write(
      `The window's files could not be built: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
