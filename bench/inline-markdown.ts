// Inline Markdown of one line at its worst: the reader over the two hardest lines at the
// length cap (a run of "[" and a run of emphasised words), in Node; and the start page drawing
// one todo of 100,000 "[" (beyond the cap, so shown as plain text), from the hash change to
// the frame after its card, in headless Chromium over the real core on a seeded record.
// Builds the window first.
import { execFileSync } from "node:child_process";
import { inlineTokens, PLAIN_FROM } from "../apps/desktop/ui/src/ui/render-inline.js";
import { boardDrawMs } from "../test/ui-e2e/board-timing.js";
import { closeAll, goOffline, REPO_ROOT, startApp } from "../test/ui-e2e/harness.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import { median, time } from "./_measure.js";

const PASSPHRASE = "a long enough passphrase";
const RUNS = 7;
const LONG_TODO = 100_000;

const LINES: [string, string][] = [
  [`${PLAIN_FROM.toLocaleString("en")} "["`, "[".repeat(PLAIN_FROM)],
  [`"*a* " × ${(PLAIN_FROM / 4).toLocaleString("en")}`, "*a* ".repeat(PLAIN_FROM / 4)],
];

export async function run(): Promise<void> {
  for (const [label, line] of LINES) {
    // The first runs warm the engine up; the figure is the median of the runs after them.
    for (let i = 0; i < 3; i += 1) inlineTokens(line);
    const runs = Array.from({ length: RUNS }, () => time(() => inlineTokens(line)).ms);
    console.log(
      `inlineTokens of ${label} (${line.length.toLocaleString("en")} characters): ${median(runs).toFixed(2)} ms (median of ${RUNS}; goal under 20 ms)`,
    );
  }

  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  try {
    const recordDir = await seededRecord(PASSPHRASE, (stores) => {
      const life = stores.life;
      if (life === undefined) throw new Error("This record keeps no life pages.");
      const area = life.createArea({ name: "Home" });
      life.createPage({
        areaId: area.id,
        title: "A very long line",
        type: "project",
        bodyMd: `- [ ] ${"[".repeat(LONG_TODO)}\n`,
      });
    });
    const { page } = await startApp({ recordDir });
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    await page.locator("[data-project-card]").first().waitFor({ state: "attached" });
    const draws: number[] = [];
    for (let i = 0; i < RUNS; i += 1) draws.push(await boardDrawMs(page, 1));
    console.log(
      `board with one todo of ${LONG_TODO.toLocaleString("en")} "[", hash change to its card drawn: ${median(draws).toFixed(0)} ms (median of ${RUNS}; goal under 100 ms)`,
    );
  } finally {
    await closeAll();
  }
}
