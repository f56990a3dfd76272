// Builds the app's processes of the app folder named as the one argument (this checkout by
// default). Silent when it works; when it fails, says why on standard error and ends with 1.

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BuildFailure } from "esbuild";
import { buildProcesses } from "./processes.js";

const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL("../../..", import.meta.url)));

/** esbuild's messages as "file:line: text" lines, or the failure's message. */
function reasons(error: unknown): string[] {
  const messages = (error as Partial<BuildFailure> | null)?.errors ?? [];
  if (messages.length === 0) return [error instanceof Error ? error.message : String(error)];
  return messages.map(({ text, location }) =>
    location ? `${location.file}:${location.line}: ${text}` : text,
  );
}

try {
  await buildProcesses(root);
} catch (error) {
  process.stderr.write(`${reasons(error).join("\n")}\n`);
  process.exit(1);
}
