// The desktop app's entry. The first step of every start: "--mcp" runs the assistant server
// mode and nothing else (no window, no core process); any other start is the development
// desktop run.

if (process.argv.slice(2).includes("--mcp")) {
  const { runMcpMode } = await import("../mcp-entry/index.js");
  await runMcpMode();
} else {
  await import("./dev.js");
}
