// The window's build: React with Tailwind, into dist/ beside this file. The window has no
// Node built-ins, so the build fails on any import of one instead of stubbing it. Each
// build records what it read, so a start can tell whether it is stale.

import { builtinModules } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import type { Plugin, UserConfig } from "vite";
import { defineConfig } from "vite";
import { recordBuildInputs, UI_DIST } from "./build-inputs.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const builtins = new Set(builtinModules);

/** The refusal of an import that reaches for Node. */
export function nodeImportRefusal(importer: string, id: string): string {
  return `${importer} imports "${id}": the window has no Node built-ins.`;
}

export function refuseNodeBuiltins(root: string = here): Plugin {
  return {
    name: "refuse-node-builtins",
    enforce: "pre",
    resolveId(id, importer) {
      if (!id.startsWith("node:") && !builtins.has(id)) return null;
      const from = importer === undefined ? "(entry)" : path.relative(root, importer);
      this.error(nodeImportRefusal(from, id));
    },
  };
}

export const uiConfig: UserConfig = {
  root: here,
  base: "/",
  plugins: [refuseNodeBuiltins(), react(), tailwindcss(), recordBuildInputs()],
  logLevel: "warn",
  build: {
    outDir: UI_DIST,
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
};

export default defineConfig(uiConfig);
