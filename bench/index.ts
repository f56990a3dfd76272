// Prints the speed figures of the project. Every other module in this folder exports
// `run()`; each prints its own lines. Figures are measured, never asserted.
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== "index.ts" && !name.startsWith("_"))
  .filter((name) => only.length === 0 || only.includes(basename(name, ".ts")))
  .sort();

for (const name of modules) {
  const module = (await import(pathToFileURL(join(here, name)).href)) as {
    run?: () => Promise<void>;
  };
  if (typeof module.run !== "function") continue;
  console.log(`\n## ${basename(name, ".ts")}`);
  await module.run();
}
