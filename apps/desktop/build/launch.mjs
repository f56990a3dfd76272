// The launcher's script (bin/tamsel): the main process's bundle, built first when it is
// missing or stale, run with the launcher's arguments ("--mcp" runs the assistant server).
// The desktop app also needs the window's files: they are built first as well when they
// are missing or older than their sources, here in the launcher's own process, so that a
// start from a checkout (`npm start`) runs one Node and nothing under a TypeScript loader.

import { builtBundle } from "./built.mjs";
import { buildWindowWhenStale } from "../ui/build-when-stale.mjs";

const mcp = process.argv.slice(2).includes("--mcp");

let main;
try {
  main = builtBundle("main");
  // The assistant server has no window (and its standard output is the protocol's).
  if (!mcp) buildWindowWhenStale();
} catch (error) {
  const start = mcp ? "Tamsel MCP server failed to start" : "Tamsel could not start";
  process.stderr.write(`${start}: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
// The source maps lie beside the bundles. They are not read at every start (that would cost
// each start tens of milliseconds): NODE_OPTIONS=--enable-source-maps turns them on.
await import(main);
