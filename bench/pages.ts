// The pages that read the ledger, in the real window over the real core, on one seeded record
// at 1,000, 10,000 and 100,000 bookings (`_pages-record.ts`): from the hash change to the page
// settled (its data drawn, no call of the page waiting for the core, and the next frame
// painted) for the finance page, its "All months", the tax overview, the plan page and the
// life home; the guided setup's page model and first-run check, timed in the page; and the
// frames of a scripted scroll through "All months". Each figure is the median of three runs
// after a first visit (which fetches the page's code and finds the core's ledger unread, and
// is shown apart); the page's JS heap is taken after each row's last run, after a
// collection. Builds the window first.
import { execFileSync } from "node:child_process";
import os from "node:os";
import { build } from "esbuild";
import type { Page } from "playwright-core";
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
const SCROLL_FRAMES = 240;
const LONG = { timeout: 180_000 };

/** The time of the next painted frame, in the page's clock. */
const NEXT_FRAME = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()))),
  );

/**
 * What shows that a page is drawn, looked for in the page at every frame with a plain
 * selector: a locator's roles and names would be worked out over the whole page each time,
 * which costs a large page more than it costs the page to draw.
 */
interface Ready {
  selector: string;
  /** The text the element holds exactly, when the selector alone does not tell. */
  text?: string;
}

const FINANCE: Ready = { selector: '[elementtiming="finance-title"]' };
const TAX: Ready = { selector: "h2", text: "Tax Years Overview" };
const PLAN: Ready = { selector: '[role="img"][aria-label^="Projection from"]' };
const LIFE: Ready = { selector: "h1", text: "Life" };

function shown(page: Page, ready: Ready): Promise<unknown> {
  return page.waitForFunction(
    ({ selector, text }) =>
      [...document.querySelectorAll(selector)].some(
        (element) => text === undefined || element.textContent === text,
      ),
    ready,
    { polling: "raf", ...LONG },
  );
}

/** From the hash change to the page settled: `ready` shown, no call waiting, a frame painted. */
async function settled(app: RealApp, hash: string, ready: Ready): Promise<number> {
  const { page } = app;
  const from = await page.evaluate((to) => {
    const at = performance.now();
    window.location.hash = to;
    return at;
  }, hash);
  await shown(page, ready);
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
  /** The page's JS heap after the last run, in MB. */
  heap?: number;
}

async function timedVisits(app: RealApp, hash: string, ready: Ready): Promise<Row> {
  await away(app.page);
  const first = await settled(app, hash, ready);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await away(app.page);
    runs.push(await settled(app, hash, ready));
  }
  return { first, runs, heap: await heapMb(app.page) };
}

/** The bookings panel's month chosen in the page: "All months" is the empty value. */
const CHOOSE_ALL_MONTHS = () => {
  const label = [...document.querySelectorAll("label")].find((l) => l.textContent === "Month");
  const select = document.getElementById(label?.htmlFor ?? "") as HTMLSelectElement | null;
  if (select === null) throw new Error("No month choice.");
  const at = performance.now();
  select.value = "";
  select.dispatchEvent(new Event("change", { bubbles: true }));
  return at;
};

/** The panel's header says "All months" and its table is drawn, no longer loading. */
const ALL_MONTHS_DRAWN = () =>
  [...document.querySelectorAll("p")].some((p) => p.textContent?.startsWith("All months · ")) &&
  document.querySelector('table[aria-label="Bookings"]') !== null;

/** "All months" of the Spending section, from the choice to the table settled. */
async function allMonths(app: RealApp): Promise<Row> {
  const { page } = app;
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i += 1) {
    await away(page);
    await page.evaluate(() => (window.location.hash = "#/finance"));
    await page.getByRole("tab", { name: "Spending" }).click(LONG);
    await shown(page, { selector: 'table[aria-label="Bookings"]' });
    await app.coreIdle();
    const from = await page.evaluate(CHOOSE_ALL_MONTHS);
    await page.waitForFunction(ALL_MONTHS_DRAWN, undefined, { polling: "raf", ...LONG });
    await app.coreIdle();
    times.push((await page.evaluate(NEXT_FRAME)) - from);
  }
  return { first: times[0] as number, runs: times.slice(1), heap: await heapMb(page) };
}

/** Scrolls the page by a fixed step each frame and answers the gaps between frames, in ms. */
const SCROLL = (count: number) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const gaps = [];
  let last = await frame();
  const step = Math.max(1, (document.documentElement.scrollHeight - innerHeight) / ${count});
  for (let i = 0; i < ${count}; i += 1) {
    // Down through the page, then back up through it.
    window.scrollBy(0, i < ${count} / 2 ? step * 2 : -step * 2);
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
})()`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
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
import {
  firstRunCheck,
  loadOnboardingModel,
} from "./apps/desktop/ui/src/screens/onboarding/load-onboarding.js";

globalThis.__onboardingLoads = async (runs) => {
  const core = coreClient(windowBridge(globalThis.tamsel));
  const timed = async (work) => {
    const from = performance.now();
    const value = await work();
    return { value, ms: performance.now() - from };
  };
  const loads = [];
  const checks = [];
  let bookings = 0;
  for (let i = 0; i < runs; i += 1) {
    checks.push((await timed(() => firstRunCheck(core))).ms);
    const load = await timed(() => loadOnboardingModel(core));
    loads.push(load.ms);
    bookings = load.value.bookings;
  }
  return { loads, checks, bookings };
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

async function onboardingLoads(page: Page, script: string): Promise<[Row, Row]> {
  await page.evaluate(script);
  const { loads, checks } = (await page.evaluate(`globalThis.__onboardingLoads(${RUNS + 1})`)) as {
    loads: number[];
    checks: number[];
  };
  return [
    { first: loads[0] as number, runs: loads.slice(1) },
    { first: checks[0] as number, runs: checks.slice(1) },
  ];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const load = () => os.loadavg()[0]?.toFixed(1) ?? "?";

function line(what: string, row: Row, goal: number | null): string {
  const heap = row.heap === undefined ? "" : `; heap ${row.heap.toFixed(1)} MB`;
  const aim = goal === null ? "" : `; goal ≤ ${goal} ms`;
  return (
    `  ${what}: ${ms(median(row.runs))} (median of ${row.runs.length}: ` +
    `${row.runs.map(ms).join(", ")}; first ${ms(row.first)}${aim}${heap}; load ${load()})`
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
      const finance = await timedVisits(app, "#/finance", FINANCE);
      console.log(line("finance page, hash change to settled", finance, goal(500)));
      console.log(
        line('"All months" of Spending, choice to settled', await allMonths(app), goal(500)),
      );
      const frames: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        frames.push(...((await page.evaluate(SCROLL(SCROLL_FRAMES))) as number[]));
      }
      console.log(
        `  scripted scroll of Spending on "All months": p95 frame ${percentile(frames, 95).toFixed(1)} ms, ` +
          `median ${median(frames).toFixed(1)} ms over ${frames.length} frames (goal < 16.7 ms)`,
      );
      const tax = await timedVisits(app, "#/tax", TAX);
      console.log(line("tax overview, hash change to settled", tax, goal(500)));
      const plan = await timedVisits(app, "#/finance/plan", PLAN);
      console.log(
        line(`plan page with ${PLANNED_COSTS} costs, hash change to settled`, plan, goal(500)),
      );
      const life = await timedVisits(app, "#/life", LIFE);
      console.log(
        line(
          `life home with ${LIFE_PAGES.toLocaleString("en")} pages, hash change to settled`,
          life,
          goal(500),
        ),
      );
      await away(page);
      const [model, check] = await onboardingLoads(page, script);
      console.log(line("guided setup's page model, in the page", model, goal(200)));
      console.log(line("guided setup's first-run check, in the page", check, null));
    } finally {
      await closeAll();
    }
  }
}
