// The seeded screen states on days a calendar makes hard: the 1st of a month (right after a
// short February), the 15th, 29 February and 31 December. Each day is one run of
// `npm run screens` with TAMSEL_TODAY set, which its seeds, the core and the page's clock all
// take as today: every state must reach its point with no console error, page error or
// policy violation, and the page's date must agree with the core's. The light theme only and
// no axe checks (the daily run has both themes and axe); the shots and the sheet of each day
// are left in .tmp/ui-screens/dated/<day>/.

import { spawn } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT, SCREENS_DIR } from "./harness.js";

const SCRIPT = path.join(REPO_ROOT, "test/ui-e2e/screens.ts");

/** One day's run: its exit code and everything it printed. */
function screensOn(day: string): Promise<{ code: number | null; output: string }> {
  const out = path.join(SCREENS_DIR, "dated", day);
  const child = spawn(
    process.execPath,
    ["--import", "tsx", SCRIPT, "--seeded", "--light", "--no-axe", "--out", out],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, TAMSEL_TODAY: day },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, output })));
}

describe("the seeded screens on any day", () => {
  it.each([
    ["the 1st of a month", "2027-03-01"],
    ["the 15th", "2027-06-15"],
    ["29 February", "2028-02-29"],
    ["31 December", "2027-12-31"],
  ])(
    "on %s (%s)",
    async (_day, day) => {
      const { code, output } = await screensOn(day);
      expect(output).toContain(`Today is ${day} for this run.`);
      expect(output).toMatch(/\n[1-9]\d* states; the sheet is /);
      // The run's output names every state that failed and what the gate found.
      expect(code, output).toBe(0);
    },
    10 * 60_000,
  );
});
