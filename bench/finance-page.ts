// The finance page in the real window over the real core, with 100,000 bookings seeded in
// the record: the loader's reads and its model (the page's own timing marks), the first paint
// of the page after the model arrived (Element Timing of its title), "All months" of the
// Spending section ready, and the frames of a scripted scroll through it (p95 of the frame
// gaps). Builds the window first.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { closeAll, goOffline, REPO_ROOT, SCREEN_SIZE, startApp } from "../test/ui-e2e/harness.js";
import { localToday, manyBookings, GIRO } from "../test/ui-e2e/finance-seed.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import { median } from "./_measure.js";

const PASSPHRASE = "a long enough passphrase";
const BOOKINGS = 100_000;
const RUNS = 3;
const SCROLL_FRAMES = 240;

interface LoadTimes {
  reads: number;
  model: number;
  paint: number;
}

// Page code as text: the script runner names the functions of page code it is handed,
// with a helper the page does not have.

/** The marks of the last finance load, and the title's first paint after its model. */
const LOAD_TIMES = `(async () => {
  const at = (name) => {
    const entries = performance.getEntriesByName(name, "mark");
    return entries.length === 0 ? NaN : entries[entries.length - 1].startTime;
  };
  const model = at("finance:model");
  const painted = await new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== "finance-title" || !(entry.renderTime >= model)) continue;
        observer.disconnect();
        resolve(entry.renderTime);
        return;
      }
    }).observe({ type: "element", buffered: true });
  });
  return {
    reads: at("finance:read") - at("finance:load"),
    model: model - at("finance:read"),
    paint: painted - model,
  };
})()`;

function loadTimes(page: Page): Promise<LoadTimes> {
  return page.evaluate(LOAD_TIMES) as Promise<LoadTimes>;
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

function scrollFrames(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(SCROLL(frames)) as Promise<number[]>;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export async function run(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  const today = localToday();
  const seeded = Date.now();
  const recordDir = await seededRecord(PASSPHRASE, (stores) => {
    stores.ledger?.upsertAccount({ ...GIRO, balanceDate: today });
    stores.ledger?.upsertTransactions(manyBookings(BOOKINGS, today));
  });
  console.log(`seeded ${BOOKINGS.toLocaleString("en")} bookings in ${Date.now() - seeded} ms`);

  const loads: LoadTimes[] = [];
  const allMonths: number[] = [];
  const frames: number[] = [];
  try {
    const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
    const { page } = app;
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    for (let i = 0; i < RUNS; i += 1) {
      // A fresh load each time: away to the board, then back.
      await page.evaluate('window.location.hash = "#/"');
      await page.getByRole("heading", { level: 1, name: "Board" }).waitFor();
      await page.evaluate('performance.clearMarks(); window.location.hash = "#/finance"');
      await page.getByRole("heading", { level: 1, name: "Finance" }).waitFor({ timeout: 120_000 });
      loads.push(await loadTimes(page));
    }

    await page.getByRole("tab", { name: "Spending" }).click();
    await page.getByRole("table", { name: "Bookings" }).waitFor();
    const from = Date.now();
    await page.getByLabel("Month", { exact: true }).selectOption("");
    await page.getByText(/^All months · /).waitFor({ timeout: 120_000 });
    await page.getByRole("table", { name: "Bookings" }).waitFor();
    allMonths.push(Date.now() - from);
    for (let i = 0; i < RUNS; i += 1) frames.push(...(await scrollFrames(page, SCROLL_FRAMES)));
  } finally {
    await closeAll();
  }

  const pick = (key: keyof LoadTimes) => median(loads.map((load) => load[key]));
  console.log(
    `finance page with ${BOOKINGS.toLocaleString("en")} bookings: reads ${pick("reads").toFixed(0)} ms, ` +
      `model ${pick("model").toFixed(0)} ms (median of ${RUNS})`,
  );
  console.log(
    `  first paint after the model arrived: ${pick("paint").toFixed(0)} ms (goal < 500 ms)`,
  );
  console.log(
    `  "All months" of Spending fetched, filtered, summed and sorted: ${allMonths[0]} ms`,
  );
  console.log(
    `  scripted scroll of Spending on "All months": p95 frame ${percentile(frames, 95).toFixed(1)} ms, ` +
      `median ${median(frames).toFixed(1)} ms over ${frames.length} frames (goal < 16.7 ms)`,
  );
}
