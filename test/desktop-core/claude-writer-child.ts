// Another process writing Claude Desktop's settings through this app's own code, for the
// race test: it says "ready", waits for "go", then connects and disconnects in turn as often
// as it is told, and answers how each write ended.

import {
  connectDesktop,
  disconnectDesktop,
  launchFor,
  nodeClaudeFs,
  type ClaudeConfigError,
} from "../../apps/desktop/core/claude-connection.js";

const [home = "", runs = "0"] = process.argv.slice(2);
const env = {
  platform: process.platform,
  home,
  fs: nodeClaudeFs,
  now: () => new Date(),
  runClaude: () => Promise.reject(new Error("not here")),
};
const launch = launchFor({ packaged: true, execPath: "/opt/Tamsel/tamsel", repoRoot: "/src" });

process.once("message", () => {
  const outcomes: Record<string, number> = {};
  for (let run = 0; run < Number(runs); run += 1) {
    let outcome = "written";
    try {
      if (run % 2 === 0) connectDesktop(env, launch);
      else disconnectDesktop(env);
    } catch (error) {
      outcome = (error as ClaudeConfigError).code ?? String(error);
    }
    outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
  }
  process.send?.(outcomes, () => process.exit(0));
});
process.send?.("ready");
