// The pages that read the ledger, in the real window over the real core, on one seeded record
// at 1,000, 10,000 and 100,000 bookings (`_pages-record.ts`): from the hash change to the page
// settled (its data drawn, no call of the page waiting for the core, and the next frame
// painted) for the finance page, its "All months", the tax overview, the plan page and the
// life home; and the guided setup's page model, timed in the page. Each figure is the median
// of three runs after a first visit (which fetches the page's code and is shown apart); the
// page's JS heap is taken after the finance page settled, after a collection. Builds the
// window first.
import { execFileSync } from "node:child_process";
import os from "node:os";
import { build } from "esbuild";
import type { Locator, Page } from "playwright-core";
import { closeAll, goOffline, REPO_ROOT, SCREEN_SIZE, startApp } from "../test/ui-e2e/harness.js";
import type { RealApp } from "../test/ui-e2e/harness.js";
import { unlockWith } from "../test/ui-e2e/seed.js";
import { median } from "./_measure.js";
import {
  LIFE_PAGES,
  PAGE_SIZES,
  PAGES_PASSPHRASE,
  pagesRecord,
  PLANNED_COSTS,
} from "./_pages-record.js";

const RUNS = 3;
const LONG = { timeout: 180_000 };

/** The time of the next painted frame, in the page's clock. */
const NEXT_FRAME = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()))),
  );

/** From the hash change to the page settled: `ready` shown, no call waiting, a frame painted. */
async function settled(app: RealApp, hash: string, ready: Locator): Promise<number> {
  const { page } = app;
  const from = await page.evaluate((to) => {
    const at = performance.now();
    window.location.hash = to;
    return at;
  }, hash);
  await ready.waitFor(LONG);
  await app.coreIdle();
  return (await page.evaluate(NEXT_FRAME)) - from;
}

/** Away to a page that reads nothing, so that the next visit loads afresh. */
async function away(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = "#/nowhere"));
  await page.getByRole("heading", { name: "Page not found" }).waitFor(LONG);
}

interface Row {
  first: number;
  runs: number[];
}

async function timedVisits(app: RealApp, hash: string, ready: Locator): Promise<Row> {
  await away(app.page);
  const first = await settled(app, hash, ready);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await away(app.page);
    runs.push(await settled(app, hash, ready));
  }
  return { first, runs };
}

/** "All months" of the Spending section, from the choice to the table settled. */
async function allMonths(app: RealApp): Promise<Row> {
  const { page } = app;
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i += 1) {
    await away(page);
    await page.evaluate(() => (window.location.hash = "#/finance"));
    await page.getByRole("tab", { name: "Spending" }).click(LONG);
    await page.getByRole("table", { name: "Bookings" }).waitFor(LONG);
    await app.coreIdle();
    const from = await page.evaluate(() => performance.now());
    await page.getByLabel("Month", { exact: true }).selectOption("");
    await page.getByText(/^All months · /).waitFor(LONG);
    await page.getByRole("table", { name: "Bookings" }).waitFor(LONG);
    await app.coreIdle();
    times.push((await page.evaluate(NEXT_FRAME)) - from);
  }
  return { first: times[0] as number, runs: times.slice(1) };
}

/** The page's JS heap after a collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  await session.detach();
  return usedSize / 1024 / 1024;
}

// The guided setup's loader, run in the page with the window's own modules over its bridge.
const ONBOARDING = `
import { coreClient } from "./apps/desktop/ui/src/app/core-client.js";
import { windowBridge } from "./apps/desktop/ui/src/app/page-bridge.js";
import { loadOnboardingModel } from "./apps/desktop/ui/src/screens/onboarding/load-onboarding.js";

globalThis.__onboardingLoads = async (runs) => {
  const core = coreClient(windowBridge(globalThis.tamsel));
  const loads = [];
  let bookings = 0;
  for (let i = 0; i < runs; i += 1) {
    const from = performance.now();
    const model = await loadOnboardingModel(core);
    loads.push(performance.now() - from);
    bookings = model.bookings;
  }
  return { loads, bookings };
};
`;

async function onboardingScript(): Promise<string> {
  const bundled = await build({
    stdin: { contents: ONBOARDING, resolveDir: REPO_ROOT, loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "silent",
  });
  return bundled.outputFiles[0]?.text ?? "";
}

async function onboardingLoads(page: Page, script: string): Promise<Row> {
  await page.evaluate(script);
  const { loads } = (await page.evaluate(`globalThis.__onboardingLoads(${RUNS + 1})`)) as {
    loads: number[];
  };
  return { first: loads[0] as number, runs: loads.slice(1) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const load = () => os.loadavg()[0]?.toFixed(1) ?? "?";

function line(what: string, row: Row, goal: number): string {
  return (
    `  ${what}: ${ms(median(row.runs))} (median of ${row.runs.length}: ` +
    `${row.runs.map(ms).join(", ")}; first ${ms(row.first)}; goal ≤ ${goal} ms; load ${load()})`
  );
}

export async function run(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  const script = await onboardingScript();
  // BENCH_PAGE_SIZES=1000,10000 measures only those sizes.
  const only = (process.env.BENCH_PAGE_SIZES ?? "").split(",").filter(Boolean).map(Number);
  for (const size of only.length > 0 ? only : PAGE_SIZES) {
    const seeded = Date.now();
    const recordDir = await pagesRecord(size);
    const count = size.toLocaleString("en");
    console.log(
      `a record of ${count} bookings over 5 years, six tax years, ${PLANNED_COSTS} planned ` +
        `costs and ${LIFE_PAGES.toLocaleString("en")} life pages (seeded in ${Date.now() - seeded} ms):`,
    );
    // A third of each goal at 10,000 bookings, the goal itself at 100,000.
    const goal = (full: number) => (size >= 100_000 ? full : Math.round(full / 3));
    try {
      const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
      const { page } = app;
      await goOffline(page);
      await unlockWith(page, PAGES_PASSPHRASE);
      const finance = await timedVisits(
        app,
        "#/finance",
        page.getByRole("heading", { level: 1, name: "Finance" }),
      );
      const heap = await heapMb(page);
      console.log(line("finance page, hash change to settled", finance, goal(500)));
      console.log(`  the page's JS heap after the finance page settled: ${heap.toFixed(1)} MB`);
      console.log(
        line('"All months" of Spending, choice to settled', await allMonths(app), goal(500)),
      );
      const tax = await timedVisits(
        app,
        "#/tax",
        page.getByRole("heading", { name: "Tax Years Overview" }),
      );
      console.log(line("tax overview, hash change to settled", tax, goal(500)));
      const plan = await timedVisits(
        app,
        "#/finance/plan",
        page.getByRole("img", { name: /^Projection from/ }),
      );
      console.log(
        line(`plan page with ${PLANNED_COSTS} costs, hash change to settled`, plan, goal(500)),
      );
      const life = await timedVisits(
        app,
        "#/life",
        page.getByRole("heading", { level: 1, name: "Life" }),
      );
      console.log(
        line(
          `life home with ${LIFE_PAGES.toLocaleString("en")} pages, hash change to settled`,
          life,
          goal(500),
        ),
      );
      await away(page);
      console.log(
        line(
          "guided setup's page model, in the page",
          await onboardingLoads(page, script),
          goal(200),
        ),
      );
    } finally {
      await closeAll();
    }
  }
}
