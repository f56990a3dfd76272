// The window's build refuses any import of a Node built-in, where Vite alone would stub it.

import path from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { refuseNodeBuiltins } from "../../apps/desktop/ui/vite.config.js";

const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

describe("the window's build", () => {
  it("fails on a module that reaches node:fs through a domain module", async () => {
    const failure = await build({
      configFile: false,
      root: REPO_ROOT,
      logLevel: "silent",
      plugins: [refuseNodeBuiltins(REPO_ROOT)],
      build: {
        write: false,
        lib: { entry: path.join(REPO_ROOT, "test/ui/fixtures/reaches-node.ts"), formats: ["es"] },
      },
    }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toContain(
      'src/lib/finance/build-config.ts imports "node:fs": the window has no Node built-ins.',
    );
  });
});
