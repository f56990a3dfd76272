/*
 * Starts the desktop core's entry script in a plain Node process and checks that it stops with a
 * message.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ENTRY = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../apps/desktop/core/main.ts",
);

describe("the core process's entry", () => {
  it("refuses to start without a parent channel", () => {
    const run = spawnSync(process.execPath, ["--import", "tsx", ENTRY], {
      encoding: "utf8",
      timeout: 20_000,
    });
    // A run killed by the timeout has a null status, so a hang fails here too.
    expect([run.status, run.stderr]).toEqual([
      1,
      "The Tamsel core must run as a child process of the desktop host: start the app instead.\n",
    ]);
  });
});
