// The life screens through the harness (the real core, a seeded record, the built window in
// headless Chromium): keystroke to the next drawn frame while typing into a page of 5,000
// lines, beside a bare text area holding the same text in the same page (the browser's own
// cost); the life home's load over 500 pages holding 5,000 checklist lines; and the page
// diff at 2,000 × 2,000 lines.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { lineDiff } from "../apps/desktop/ui/src/screens/life/line-diff.js";
import { addDaysIso } from "../apps/desktop/ui/src/screens/life/view-models.js";
import { localToday } from "../src/lib/finance/transaction.js";
import { callInPage, closeAll, goOffline, REPO_ROOT, startApp } from "../test/ui-e2e/harness.js";
import {
  LONG_PAGE_TITLE,
  longPageBody,
  longPageSeed,
  percentiles,
  typeIntoMiddle,
} from "../test/ui-e2e/life-typing.js";
import type { Seed } from "../test/ui-e2e/seed.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import { median, time } from "./_measure.js";

const PASSPHRASE = "a long enough passphrase";
/**
 * The sentence has 77 characters, so two copies would give 154; three give 231, cut to the 200
 * keys that the printed line names.
 */
const TYPED = "Typed into the middle of a long page, one key at a time, as a person writes. "
  .repeat(3)
  .slice(0, 200);
const HOME_RUNS = 5;
const DIFF_RUNS = 5;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = ({ p50, p95, max }: { p50: number; p95: number; max: number }) =>
  `p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(max)}`;

/**
 * The record is seeded before the app starts on it, and the same passphrase must serve for seeding
 * and unlocking.
 */
async function openApp(seed: Seed) {
  const app = await startApp({ recordDir: await seededRecord(PASSPHRASE, seed) });
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  return app;
}

/**
 * Resolves once the hash is set, not once the screen is drawn, so callers wait for a heading or
 * text of the target screen themselves.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((target) => (window.location.hash = target), hash);

/** The same keys typed into a bare text area with the same text, laid over the page. */
const BARE_TEXT_AREA = `(() => {
  const area = document.createElement("textarea");
  area.value = globalThis.__body;
  area.spellcheck = true;
  Object.assign(area.style, {
    position: "fixed", inset: "0", zIndex: "100", width: "100%", height: "100%",
    font: "14px monospace", lineHeight: "24px", background: "white",
  });
  document.body.append(area);
  const at = Math.floor(area.value.length / 2);
  area.focus();
  area.setSelectionRange(at, at);
  const frames = [];
  globalThis.__bare = frames;
  area.addEventListener("keydown", (event) => {
    const from = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => frames.push(performance.now() - from);
      channel.port2.postMessage(null);
    });
  }, true);
})()`;

async function typing(): Promise<void> {
  const app = await openApp(longPageSeed);
  const { page } = app;
  const pages = (await callInPage(page, "life.store.listPages")) as { value: { id: string }[] };
  await go(page, `#/life/page/${encodeURIComponent(pages.value[0]!.id)}`);
  await page.getByRole("heading", { level: 1, name: LONG_PAGE_TITLE }).waitFor();
  const run = await typeIntoMiddle(page, TYPED);
  console.log(
    `keystroke to next frame, typing 200 keys into a 5,000-line page: ${spread(percentiles(run.frames))} (goal: max under 16 ms; ${run.saves} save)`,
  );
  // BARE_TEXT_AREA is a plain script string that takes no arguments, so the text is left on
  // globalThis for it and must be there before the script runs.
  await page.evaluate(
    (body) => ((globalThis as { __body?: string }).__body = body),
    longPageBody(),
  );
  // Puts the caret in the middle of the text and focuses the area, so the keys typed next land
  // there. Each keydown waits for an animation frame and then for a message posted from it, which
  // takes the reading after the frame callback rather than inside it.
  await page.evaluate(BARE_TEXT_AREA);
  await page.keyboard.type(TYPED, { delay: 12 });
  const bare = (await page.evaluate("globalThis.__bare")) as number[];
  console.log(
    `  peer, a bare text area with the same text in the same page: ${spread(percentiles(bare))}`,
  );
  await closeAll();
}

/** 500 pages in 10 areas, 10 checklist lines each (5,000), every fifth line dated. */
const homeSeed: Seed = (stores) => {
  const life = stores.life!;
  const today = localToday();
  for (let a = 0; a < 10; a += 1) {
    const area = life.createArea({ name: `Area ${a + 1}` });
    for (let p = 0; p < 50; p += 1) {
      const lines = Array.from({ length: 10 }, (_, i) => {
        const due = i % 5 === 0 ? ` (due ${addDaysIso(today, ((a * 50 + p + i) % 90) - 10)})` : "";
        return `- [${i % 3 === 0 ? "x" : " "}] Task ${i + 1} of page ${p + 1}${due}`;
      });
      life.createPage({
        areaId: area.id,
        title: `Page ${a + 1}.${p + 1}`,
        bodyMd: `# Page ${p + 1}\n\nSome notes.\n\n${lines.join("\n")}\n`,
      });
    }
  }
};

async function homeLoad(): Promise<void> {
  const app = await openApp(homeSeed);
  const { page } = app;
  const loads: number[] = [];
  for (let run = 0; run < HOME_RUNS + 1; run += 1) {
    // Leaving first makes the next step a real hash change; setting the hash it already has would
    // fire no event and load nothing.
    await go(page, "#/nowhere");
    await page.getByRole("heading", { name: "Page not found" }).waitFor();
    // Both readings come from the page's own clock, which keeps running because a hash change does
    // not reload the document.
    const from = await page.evaluate(() => performance.now());
    await go(page, "#/life");
    // This text must agree with the counts in homeSeed. If the seed changes and this does not, the
    // wait runs into its timeout.
    await page.getByText("500 pages in 10 areas").waitFor();
    const took = (await page.evaluate(() => performance.now())) - from;
    // The first load fetches the screen's code too.
    if (run > 0) loads.push(took);
  }
  console.log(
    `life home load, 500 pages with 5,000 checklist lines: ${ms(median(loads))} (median of ${HOME_RUNS}, from the hash to the drawn outline)`,
  );
  await closeAll();
}

function diff(): void {
  const old = Array.from({ length: 2000 }, (_, i) => `Line ${i}: some text of a page`).join("\n");
  const changed = Array.from({ length: 2000 }, (_, i) =>
    i % 10 === 3 ? `Line ${i}: changed by the assistant` : `Line ${i}: some text of a page`,
  ).join("\n");
  // An untimed call first, so that the engine has run the code once before the measured runs.
  lineDiff(old, changed);
  const runs = Array.from({ length: DIFF_RUNS }, () => time(() => lineDiff(old, changed)).ms);
  console.log(`lineDiff at 2,000 × 2,000 lines: ${ms(median(runs))} (median of ${DIFF_RUNS})`);
}

export async function run(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  // The diff runs in Node before any browser is open, and the home load closes its app before
  // typing starts another, so the measurements do not compete with each other.
  diff();
  await homeLoad();
  await typing();
}
