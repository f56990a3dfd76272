// The launcher's script (bin/tamsel): the main process's bundle, built first when it is
// missing or stale, run with the launcher's arguments ("--mcp" runs the assistant server).

import { builtBundle } from "./built.mjs";

let main;
try {
  main = builtBundle("main");
} catch (error) {
  const start = process.argv.slice(2).includes("--mcp")
    ? "Tamsel MCP server failed to start"
    : "Tamsel could not start";
  process.stderr.write(`${start}: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
// The source maps lie beside the bundles. They are not read at every start (that would cost
// each start tens of milliseconds): NODE_OPTIONS=--enable-source-maps turns them on.
await import(main);
