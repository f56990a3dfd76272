// The projection chart: its pure geometry at 1280 px over 36 months with 40 and with 200
// costs in view (median of many runs), and, in Chromium over the real core, a what-if
// switch with 200 planned costs from the click to the next painted frame, and to the
// frame that shows the chart drawn for it. Builds the window first.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { projectionGeometry } from "../apps/desktop/ui/src/screens/plan/projection-chart/geometry.js";
import { addMonths } from "../src/lib/finance/goal-projection.js";
import type { PlannedExpense } from "../src/lib/finance/planner-model.js";
import { defaultAssumptions } from "../src/lib/finance/planner-model.js";
import type { PlanInput } from "../src/lib/finance/planner-projection.js";
import { projectPlan, resolveAssumptions } from "../src/lib/finance/planner-projection.js";
import { closeAll, goOffline, REPO_ROOT, SCREEN_SIZE, startApp } from "../test/ui-e2e/harness.js";
import { localToday, seedBank } from "../test/ui-e2e/plan-seed.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import { median, time } from "./_measure.js";

const PASSPHRASE = "a long enough passphrase";
const TODAY = "2026-03-10";
const CATEGORIES = ["travel", "health", "home", "gifts", "fun", "other"] as const;

/** `count` costs spread over the 36 months after `today`, of varied sizes and states. */
function costs(count: number, today: string): PlannedExpense[] {
  return Array.from({ length: count }, (_, i) => {
    const low = 20_000 + ((i * 7_919) % 180_000);
    return {
      id: `cost-${i}`,
      name: `Planned cost ${String(i + 1).padStart(3, "0")}`,
      date: addMonths(today, 1 + (i % 35)).slice(0, 7),
      amount:
        i % 9 === 0 ? null : { currency: "EUR", lowCents: low, highCents: low + (i % 3) * 10_000 },
      spreadMonths: i % 7 === 0 ? 3 : 1,
      category: CATEGORIES[i % CATEGORIES.length] as PlannedExpense["category"],
      status: i % 11 === 0 ? "idea" : "planned",
      paidFrom: "cash",
      notes: "",
    };
  });
}

function geometryMedian(count: number): number {
  const assumptions = resolveAssumptions(
    { ...defaultAssumptions(), incomeCents: 450_000, livingCents: 260_000, payday: 25 },
    [],
    TODAY,
  );
  const input: PlanInput = {
    today: TODAY,
    cashCents: 2_000_000,
    investmentsCents: 0,
    inrPerEur: 100,
    assumptions,
    expenses: costs(count, TODAY),
    recurring: [{ id: "gym", name: "Gym", from: "2026-06", monthlyCents: 4_500, notes: "" }],
    goalContributionCents: 0,
    months: 36,
  };
  const projection = projectPlan(input);
  const to = (projection.points.at(-1) as { date: string }).date;
  const run = () =>
    projectionGeometry({
      width: 1280,
      projection,
      domain: { from: TODAY, to },
      history: [],
      showInvestments: false,
      goals: [],
      recurring: input.recurring,
      payday: 25,
    });
  const shown = run().bubbles.length;
  for (let i = 0; i < 5; i++) run();
  const runs = Array.from({ length: 41 }, () => time(run).ms);
  console.log(
    `projectionGeometry, 1280 px, 36 months, ${shown} costs in view: ${median(runs).toFixed(2)} ms (median of ${runs.length})`,
  );
  return median(runs);
}

// Page code: waits until the frame after now has been painted (a message posted from the
// next animation frame arrives once that frame is drawn).
const NEXT_PAINTED_FRAME = `new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(undefined);
    channel.port2.postMessage(null);
  }))`;

// Page code as text: a click on the first include switch, timed to the first frame painted
// after it.
const SWITCH_TO_FRAME = `(async () => {
  const control = document.querySelector('[role="switch"][aria-label^="Include "]');
  if (control === null) throw new Error("No include switch.");
  const started = performance.now();
  control.click();
  await ${NEXT_PAINTED_FRAME};
  return performance.now() - started;
})()`;

// The same click, timed to the first frame painted after the chart's picture (named by its
// summary) has been drawn for the switch.
const SWITCH_TO_CHART = `(async () => {
  const control = document.querySelector('[role="switch"][aria-label^="Include "]');
  const chart = document.querySelector('[role="img"][aria-label^="Projection from"]');
  if (control === null || chart === null) throw new Error("No include switch or chart.");
  const drawn = new Promise((resolve) =>
    new MutationObserver((_, observer) => {
      observer.disconnect();
      resolve(undefined);
    }).observe(chart, { attributeFilter: ["aria-label"] }),
  );
  const started = performance.now();
  control.click();
  await drawn;
  await ${NEXT_PAINTED_FRAME};
  return performance.now() - started;
})()`;

// Page code as text: how long the bubbles' entrance lasts, from the first bubble's start to
// the last one in place, read from the browser's own animations once they have begun.
const ENTRANCE = `(async () => {
  await ${NEXT_PAINTED_FRAME};
  // A bubble rises from a third of its size.
  const rising = document
    .getAnimations()
    .filter((animation) =>
      String(animation.effect?.getKeyframes?.()[0]?.transform ?? "").includes("scale(0.3)"),
    )
    .filter((animation) => animation.startTime !== null);
  if (rising.length === 0) return { bubbles: 0, ms: 0 };
  const begins = rising.map((animation) => Number(animation.startTime));
  const ends = rising.map(
    (animation) => Number(animation.startTime) + Number(animation.effect.getComputedTiming().endTime),
  );
  return { bubbles: rising.length, ms: Math.max(...ends) - Math.min(...begins) };
})()`;

/** Until what the last switch set moving (shapes, bubbles, figures) has come to rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
    polling: 100,
  });
}

async function switchToFrame(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });
  const today = localToday();
  const recordDir = await seededRecord(PASSPHRASE, (stores) => {
    seedBank(stores, today);
    stores.plan?.write({
      expenses: costs(200, today).map((cost) => ({ ...cost, id: "" })),
      recurring: [],
      assumptions: defaultAssumptions(),
    });
  });
  try {
    const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
    const { page } = app;
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    await page.evaluate(() => {
      window.location.hash = "#/finance/plan";
    });
    await page.getByRole("img", { name: /^Projection from/ }).waitFor();
    const entrance = (await page.evaluate(ENTRANCE)) as { bubbles: number; ms: number };
    console.log(
      `the bubbles' entrance, 200 costs (${entrance.bubbles} rising): the last in place ${entrance.ms.toFixed(0)} ms after the first began`,
    );
    await settle(page);
    await page.getByRole("button", { name: "Goals" }).click();
    const times: number[] = [];
    const drawn: number[] = [];
    // Each run leaves the cost out and takes it back in turn.
    for (let i = 0; i < 12; i++) {
      times.push((await page.evaluate(SWITCH_TO_FRAME)) as number);
      await settle(page);
    }
    for (let i = 0; i < 12; i++) {
      drawn.push((await page.evaluate(SWITCH_TO_CHART)) as number);
      await settle(page);
    }
    const shown = await page
      .getByRole("img", { name: /^Projection from/ })
      .getAttribute("aria-label");
    const bubbles = /(\d+) planned costs shown as bubbles/.exec(shown ?? "")?.[1] ?? "?";
    console.log(
      `what-if switch to the next painted frame, 200 costs (${bubbles} in view): ${median(times.slice(2)).toFixed(1)} ms (median of ${times.length - 2}, Chromium, headless)`,
    );
    console.log(
      `what-if switch to the frame with the chart drawn for it, 200 costs: ${median(drawn.slice(2)).toFixed(1)} ms (median of ${drawn.length - 2})`,
    );
  } finally {
    await closeAll();
  }
}

export async function run(): Promise<void> {
  geometryMedian(40);
  geometryMedian(200);
  await switchToFrame();
}
