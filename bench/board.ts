// The start page's figures: a board of 500 projects of 10 todos each, from the hash change
// that enters it to the frame after its last card (in headless Chromium over the real core
// on a seeded record), and the grouping with filtering of the same 500 projects in Node.
// Builds the window first.
import { execFileSync } from "node:child_process";
import { filterProjects } from "../apps/desktop/ui/src/screens/board/filter.js";
import type { BoardFilter } from "../apps/desktop/ui/src/screens/board/filter.js";
import { groupProjects } from "../apps/desktop/ui/src/screens/board/grouping.js";
import type { GroupBy, SortKey } from "../apps/desktop/ui/src/screens/board/grouping.js";
import { seedLargeBoard } from "../test/ui-e2e/board-seed.js";
import { boardDrawMs } from "../test/ui-e2e/board-timing.js";
import { closeAll, goOffline, REPO_ROOT, startApp } from "../test/ui-e2e/harness.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import type { BoardProject } from "../src/lib/vault/board.js";
import { median, time } from "./_measure.js";

/**
 * Seeds the record and later unlocks it, so both steps must use the same value.
 */
const PASSPHRASE = "a long enough passphrase";
const PROJECTS = 500;
const RUNS = 7;

/**
 * Label, filter fields that differ from the defaults, grouping and sort order for each Node
 * timing.
 */
const CASES: [string, Partial<BoardFilter>, GroupBy, SortKey][] = [
  ["defaults (by area, most open)", {}, "group", "open"],
  ["by tag, a query", { query: "task 3" }, "tag", "name"],
  ["by deadline, two tags", { tags: ["tag-1", "tag-2"] }, "group", "deadline"],
];

export async function run(): Promise<void> {
  // Runs before anything is opened, so a failed build throws here with nothing to close. Its
  // output is discarded.
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  try {
    let projects: BoardProject[] = [];
    const recordDir = await seededRecord(PASSPHRASE, (stores) => {
      seedLargeBoard(stores, PROJECTS, 10);
      // Keeps the list the store returns while it is at hand in the seeding callback, so the Node
      // timings work on the same projects the window will show.
      projects = stores.board?.listProjects() ?? [];
    });

    for (const [label, filter, groupBy, sort] of CASES) {
      // The case's fields are spread last so that they override these defaults; the first case,
      // with `{}`, runs on the defaults alone.
      const whole: BoardFilter = {
        involvement: "all",
        hideEmpty: true,
        tags: [],
        query: "",
        ...filter,
      };
      // Filtering and grouping are timed together, and each run starts again from the full list.
      // There is no separate warm-up; the median keeps a slow first run from setting the figure.
      const runs = Array.from(
        { length: RUNS },
        () => time(() => groupProjects(filterProjects(projects, whole), groupBy, sort)).ms,
      );
      console.log(
        `groupProjects with filtering, ${projects.length} projects, ${label}: ${median(runs).toFixed(2)} ms (median of ${RUNS})`,
      );
    }

    const { page } = await startApp({ recordDir });
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    // `nth` counts from zero, so this waits for card 500. "attached" asks only that the card is in
    // the DOM, not that it is visible. The timed draws start once the first full board is there.
    await page
      .locator("[data-project-card]")
      .nth(PROJECTS - 1)
      .waitFor({ state: "attached" });
    const draws: number[] = [];
    // Awaited one by one, because the draws share a single page and would disturb each other's
    // timing.
    for (let i = 0; i < RUNS; i += 1) draws.push(await boardDrawMs(page, PROJECTS));
    console.log(
      `board of ${PROJECTS} projects of 10 todos, hash change to the last card drawn: ${median(draws).toFixed(0)} ms (median of ${RUNS}; goal under 500 ms)`,
    );
  } finally {
    // Also runs when seeding, unlocking or a draw throws, so a failed run still closes what the
    // harness opened.
    await closeAll();
  }
}
