// `npm run screens`: every state of `SCREENS` on the real app, offline, at the screens'
// size, in light and dark, each checked by axe and the gate, then a contact sheet
// (.tmp/ui-screens/index.html). It exits with 1 after writing the sheet when anything was
// found: a route without a state, a state that failed, a serious or critical axe
// violation, a console error, page error or policy violation, or a page or core whose date
// is not the run's today (the local date, or the day TAMSEL_TODAY names). Its arguments
// choose fewer states, themes or checks (`runFromArguments`).

import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import type { RealApp } from "./harness.js";
import {
  callInPage,
  closeAll,
  goOffline,
  SCREEN_SIZE,
  SCREENS_DIR,
  seriousViolations,
  startApp,
  startPageOnly,
} from "./harness.js";
import type { ScreenState } from "./screen-states/index.js";
import {
  repeatedNames,
  routeOf,
  routesWithoutState,
  SCREENS,
  SCREENS_PASSPHRASE,
  SCREENS_TODAY,
} from "./screen-states/index.js";
import type { Seed } from "./seed.js";
import { seededRecord } from "./seed.js";

export { SCREENS };

type Theme = "light" | "dark";

/** Where a run leaves its shots and sheet, which themes it shows, and whether axe checks them. */
export interface RunSettings {
  dir: string;
  themes: readonly Theme[];
  axe: boolean;
}

interface ThemeResult {
  shot: string | null;
  violations: string[];
}

export interface StateResult {
  state: ScreenState;
  themes: Record<Theme, ThemeResult>;
  problems: string[];
  failure: string | null;
}

/** States shown on one app, and apps running side by side. */
const STATES_PER_RUN = 5;
const RUNS_AT_ONCE = 3;

/** How long one state may take to settle before it counts as failed. */
const SETTLE_LIMIT_MS = 20_000;

const noSeed: Seed = () => {};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fails with `what` when `work` has not settled by `deadline`. */
async function before<T>(deadline: number, work: Promise<T>, what: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what())), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether the page is still: fonts loaded, every finite animation (shadow roots too)
 * finished, no "Loading…" or "Connecting…", and no change to the document for two frames.
 */
function pageIsStill(page: Page): Promise<boolean> {
  return page.evaluate(STILLNESS) as Promise<boolean>;
}

// Page code as text: the script runner names the functions of page code it is handed,
// with a helper the page does not have.
const STILLNESS = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const roots = () => {
    const found = [document];
    for (const element of document.querySelectorAll("*")) {
      if (element.shadowRoot !== null) found.push(element.shadowRoot);
    }
    return found;
  };
  const busyText = () => /Loading…|Connecting to the core…/.test(document.body.innerText);
  let changed = false;
  const observer = new MutationObserver(() => { changed = true; });
  observer.observe(document.documentElement, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  try {
    await document.fonts.ready;
    let quiet = 0;
    for (let round = 0; round < 240 && quiet < 2; round += 1) {
      await frame();
      const running = roots()
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === "running" &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
      if (running.length > 0) {
        await Promise.all(running.map((animation) => animation.finished.catch(() => null)));
        quiet = 0;
      } else if (changed || busyText()) {
        quiet = 0;
      } else {
        quiet += 1;
      }
      changed = false;
    }
    return quiet >= 2;
  } finally {
    observer.disconnect();
  }
})()`;

/** Waits until the core has answered every call of the window and the shown page is still. */
async function settle(app: RealApp, page: Page = app.page): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    await before(
      deadline,
      app.coreIdle(),
      () => `The page still waits for the core: ${app.pendingCalls().join(", ")}.`,
    );
    const still = await before(deadline, pageIsStill(page), () => "The page never came to rest.");
    if (still && app.pendingCalls().length === 0) return;
    if (Date.now() > deadline) throw new Error("The page never came to rest.");
  }
}

/** A fixture page has no core to wait for: only its stillness. */
async function settlePage(page: Page): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  const still = () => before(deadline, pageIsStill(page), () => "The page never came to rest.");
  while (!(await still())) {
    if (Date.now() > deadline) throw new Error("The page never came to rest.");
  }
}

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains("dark"));

/** Switches the theme as a person does: the header's switch, or where there is none the stored choice. */
async function toggleTheme(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: "Toggle dark mode" });
  if ((await toggle.count()) > 0) {
    // The switch's own click, with no press elsewhere: a popover the state opened stays open.
    await toggle.evaluate((button) => (button as HTMLButtonElement).click());
    return;
  }
  await page.evaluate(() => {
    const dark = document.documentElement.classList.toggle("dark");
    localStorage.setItem("theme", dark ? "dark" : "light");
  });
}

/** Brings the app to where the state begins, on a freshly loaded page in the light theme. */
async function begin(app: RealApp, state: ScreenState): Promise<void> {
  const { page } = app;
  const start = state.start ?? "open";
  if (start === "setup" && state.seed !== undefined) {
    throw new Error("A setup state has no record to seed.");
  }
  if (start !== "setup") {
    const status = (await callInPage(page, "app.status")) as { locked: boolean };
    if (start === "locked" && !status.locked) await callInPage(page, "app.lock");
    if (start === "open" && status.locked) {
      await callInPage(page, "app.unlock", [{ passphrase: SCREENS_PASSPHRASE }]);
    }
  }
  await page.evaluate((hash) => {
    localStorage.setItem("theme", "light");
    window.location.hash = hash;
  }, state.hash ?? "");
  await page.reload();
  const shown = {
    open: page.getByRole("navigation", { name: "Main" }),
    locked: page.getByRole("heading", { name: "Your record is locked" }),
    setup: page.getByRole("heading", { name: "Welcome to Tamsel" }),
  }[start];
  await shown.waitFor();
}

async function shoot(
  page: Page,
  settled: () => Promise<void>,
  state: ScreenState,
  result: StateResult,
  settings: RunSettings,
): Promise<void> {
  for (const theme of settings.themes) {
    if ((await isDark(page)) !== (theme === "dark")) {
      await toggleTheme(page);
      await settled();
    }
    if (settings.axe) result.themes[theme].violations = await seriousViolations(page);
    const shot = `${state.name}-${theme}.png`;
    await page.screenshot({ path: path.join(settings.dir, shot) });
    result.themes[theme].shot = shot;
  }
}

const emptyResult = (state: ScreenState): StateResult => ({
  state,
  themes: { light: { shot: null, violations: [] }, dark: { shot: null, violations: [] } },
  problems: [],
  failure: null,
});

async function runState(
  app: RealApp,
  state: ScreenState,
  settings: RunSettings,
): Promise<StateResult> {
  const result = emptyResult(state);
  let shown = app.page;
  try {
    await begin(app, state);
    shown = (await state.steps?.(app.page, app)) ?? app.page;
    await settle(app, shown);
  } catch (error) {
    result.failure = messageOf(error);
  }
  try {
    await shoot(shown, () => settle(app, shown), state, result, settings);
  } catch (error) {
    result.failure ??= messageOf(error);
  }
  return result;
}

/** A state on a fixture page of its own, in the light theme at first. */
async function runFixture(
  state: ScreenState,
  fixture: string,
  settings: RunSettings,
): Promise<StateResult> {
  const result = emptyResult(state);
  const started = Date.now();
  const opened = await startPageOnly(fixture, { viewport: SCREEN_SIZE, today: SCREENS_TODAY });
  const { page } = opened;
  try {
    await page.evaluate((hash) => {
      localStorage.setItem("theme", "light");
      window.location.hash = hash;
    }, state.hash ?? "");
    await page.reload();
    await settlePage(page);
  } catch (error) {
    result.failure = messageOf(error);
  }
  try {
    await shoot(page, () => settlePage(page), state, result, settings);
  } catch (error) {
    result.failure ??= messageOf(error);
  }
  result.problems = opened.problems.filter((problem) => !opened.allows(problem));
  await opened.browser.close();
  const took = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `${result.failure === null ? "shot" : "FAILED"} ${state.name} (${took} s)\n`,
  );
  return result;
}

/**
 * The states in runs, each on an app (or a fixture page) of its own: a setup or fixture
 * state alone, the others by their seed, a few to a run so that runs can go side by side.
 */
function runsOf(states: readonly ScreenState[]): ScreenState[][] {
  const bySeed = new Map<Seed, ScreenState[]>();
  const runs: ScreenState[][] = [];
  for (const state of states) {
    if (state.start === "setup" || state.fixture !== undefined) {
      runs.push([state]);
      continue;
    }
    const seed = state.seed ?? noSeed;
    const run = bySeed.get(seed);
    if (run === undefined || run.length >= STATES_PER_RUN) {
      const fresh = [state];
      bySeed.set(seed, fresh);
      runs.push(fresh);
    } else run.push(state);
  }
  return runs;
}

/** Runs `work` over the items, at most `width` at once; the answers in the items' order. */
async function inParallel<T, R>(items: T[], width: number, work: (item: T) => Promise<R>) {
  const answers: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      answers[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return answers;
}

// The page's local and UTC date, as page code in text (see STILLNESS).
const PAGE_DATES = `(() => {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, "0");
  return [
    now.getFullYear() + "-" + pad(now.getMonth() + 1) + "-" + pad(now.getDate()),
    now.toISOString().slice(0, 10),
  ];
})()`;

/**
 * What disagrees with the run's today: the core's `system.today`, and the page's own date
 * (local and UTC, as its date logic reads it); null while the record is locked.
 */
async function clockProblems(page: Page): Promise<string[] | null> {
  const answer = (await callInPage(page, "system.today").catch(() => null)) as {
    ok: boolean;
    value?: unknown;
  } | null;
  if (answer?.ok !== true) return null;
  const core = answer.value;
  const [local, utc] = (await page.evaluate(PAGE_DATES)) as [string, string];
  const seen = {
    "the core's today": core,
    "the page's local date": local,
    "the page's UTC date": utc,
  };
  return Object.entries(seen)
    .filter(([, day]) => day !== SCREENS_TODAY)
    .map(([what, day]) => `clock: ${what} is ${String(day)}, not ${SCREENS_TODAY}`);
}

async function runStates(run: ScreenState[], settings: RunSettings): Promise<StateResult[]> {
  const first = run[0];
  if (first === undefined) return [];
  if (first.fixture !== undefined) return [await runFixture(first, first.fixture, settings)];
  const recordDir =
    first.start === "setup"
      ? undefined
      : await seededRecord(SCREENS_PASSPHRASE, first.seed ?? noSeed, SCREENS_TODAY);
  const app = await startApp({
    viewport: SCREEN_SIZE,
    today: SCREENS_TODAY,
    ...(recordDir === undefined ? {} : { recordDir }),
  });
  await goOffline(app.page);
  const results: StateResult[] = [];
  let seen = 0;
  let clocksAsked = false;
  try {
    for (const state of run) {
      const started = Date.now();
      const result = await runState(app, state, settings);
      if (!clocksAsked) {
        const found = await clockProblems(app.page);
        clocksAsked = found !== null;
        app.problems.push(...(found ?? []));
      }
      result.problems = app.problems.slice(seen).filter((problem) => !app.allows(problem));
      seen = app.problems.length;
      results.push(result);
      const took = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `${result.failure === null ? "shot" : "FAILED"} ${state.name} (${took} s)\n`,
      );
    }
  } finally {
    await app.close();
  }
  return results;
}

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function findings(result: StateResult): number {
  return (
    result.themes.light.violations.length +
    result.themes.dark.violations.length +
    result.problems.length +
    (result.failure === null ? 0 : 1)
  );
}

/** The contact sheet: every state with its shots (both themes by default) and what the gate found in each. */
export function contactSheet(
  results: StateResult[],
  missing: string[],
  repeated: string[],
  shown: Pick<RunSettings, "themes" | "axe"> = { themes: ["light", "dark"], axe: true },
): string {
  const list = (items: string[], empty: string) =>
    items.length === 0
      ? `<p class="ok">${escape(empty)}</p>`
      : `<ul class="bad">${items.map((item) => `<li>${escape(item)}</li>`).join("")}</ul>`;
  const cards = results.map((result) => {
    const { state } = result;
    const where =
      state.hash ??
      { setup: "first-run setup", locked: "locked record", open: "" }[state.start ?? "open"];
    const themes = shown.themes.map((theme) => {
      const { shot, violations } = result.themes[theme];
      const image =
        shot === null
          ? `<div class="none">No ${theme} shot</div>`
          : `<a href="${escape(shot)}"><img src="${escape(shot)}" alt="${escape(`${state.name}, ${theme}`)}" loading="lazy"></a>`;
      const checked = shown.axe ? "no serious or critical violation" : "not checked by axe";
      return `<figure>${image}<figcaption><b>${theme}</b> ${list(violations, checked)}</figcaption></figure>`;
    });
    const extra = [
      result.failure === null ? "" : `<p class="bad">Failed: ${escape(result.failure)}</p>`,
      result.problems.length === 0
        ? ""
        : `<p class="bad">Problems:</p>${list(result.problems, "")}`,
    ].join("");
    return `<section id="${escape(state.name)}" class="${findings(result) === 0 ? "" : "found"}"><h2>${escape(state.name)} <small>${escape(routeOf(state) ?? "gate")} · ${escape(where)}</small></h2><div class="pair">${themes.join("")}</div>${extra}</section>`;
  });
  const contents = results
    .map(
      (result) =>
        `<li class="${findings(result) === 0 ? "" : "bad"}"><a href="#${escape(result.state.name)}">${escape(result.state.name)}</a>${findings(result) === 0 ? "" : ` (${findings(result)})`}</li>`,
    )
    .join("");
  const total = results.reduce((sum, result) => sum + findings(result), 0);
  const summary = [
    `${results.length} states`,
    `today ${SCREENS_TODAY}`,
    missing.length === 0 ? "every route shown" : `routes without a state: ${missing.join(", ")}`,
    repeated.length === 0 ? "" : `repeated names: ${repeated.join(", ")}`,
    `${total} finding(s)`,
  ].filter((part) => part !== "");
  const clean = total === 0 && missing.length === 0 && repeated.length === 0;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Tamsel screens</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; background: #f4f1ea; color: #262626; }
  header p { margin: 4px 0 12px; }
  nav ul { display: flex; flex-wrap: wrap; gap: 4px 16px; padding: 0; margin: 0 0 24px; list-style: none; }
  a { color: inherit; }
  figcaption { margin-top: 6px; }
  figcaption p { display: inline; }
  section { margin: 0 0 32px; padding: 16px; background: #fbfaf6; border: 1px solid #d9d4c8; border-radius: 12px; }
  section.found { border-color: #b42318; }
  h2 { margin: 0 0 12px; font-size: 16px; }
  h2 small { font-weight: normal; color: #5c5a55; }
  .pair { display: grid; grid-template-columns: 1fr 1fr; gap: 16px; }
  figure { margin: 0; }
  img { width: 100%; border: 1px solid #d9d4c8; border-radius: 6px; }
  .none { aspect-ratio: 16 / 10; display: grid; place-items: center; border: 1px dashed #b42318; }
  .ok { color: #166534; margin: 4px 0; }
  .bad { color: #b42318; margin: 4px 0; }
</style>
</head>
<body>
<header><h1>Tamsel screens</h1><p class="${clean ? "ok" : "bad"}">${escape(summary.join(" · "))}</p><nav aria-label="States"><ul>${contents}</ul></nav></header>
${cards.join("\n")}
</body>
</html>
`;
}

/**
 * What the command line asks for: every state in both themes into .tmp/ui-screens (the
 * default), or only the states named, only those with a seed (`--seeded`), only the light
 * theme (`--light`), without the axe checks (`--no-axe`), into another folder (`--out <folder>`).
 */
function runFromArguments(args: string[]): { states: ScreenState[]; settings: RunSettings } {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      seeded: { type: "boolean", default: false },
      light: { type: "boolean", default: false },
      "no-axe": { type: "boolean", default: false },
      out: { type: "string", default: SCREENS_DIR },
    },
  });
  const unknown = positionals.filter((name) => !SCREENS.some((state) => state.name === name));
  if (unknown.length > 0) throw new Error(`No such state: ${unknown.join(", ")}.`);
  const states = SCREENS.filter(
    (state) =>
      (positionals.length === 0 || positionals.includes(state.name)) &&
      (!values.seeded || state.seed !== undefined),
  );
  const themes: readonly Theme[] = values.light ? ["light"] : ["light", "dark"];
  return { states, settings: { dir: path.resolve(values.out), themes, axe: !values["no-axe"] } };
}

async function main(): Promise<number> {
  const { states, settings } = runFromArguments(process.argv.slice(2));
  mkdirSync(settings.dir, { recursive: true });
  // Shots of states that were renamed or removed since the last run would sit beside the new ones.
  for (const name of readdirSync(settings.dir)) {
    if (name.endsWith(".png")) rmSync(path.join(settings.dir, name));
  }
  // Only a run of every state answers for every route.
  const missing = states.length === SCREENS.length ? routesWithoutState(SCREENS) : [];
  const repeated = repeatedNames(SCREENS);
  process.stdout.write(`Today is ${SCREENS_TODAY} for this run.\n`);
  let results: StateResult[] = [];
  try {
    const runs = await inParallel(runsOf(states), RUNS_AT_ONCE, (run) => runStates(run, settings));
    results = runs.flat();
  } finally {
    // Each state's problems are in its result already.
    await closeAll().catch(() => {});
  }
  const sheet = path.join(settings.dir, "index.html");
  writeFileSync(sheet, contactSheet(results, missing, repeated, settings));
  const found = results.filter((result) => findings(result) > 0);
  for (const result of found) {
    const lines = [
      ...(result.failure === null ? [] : [`failed: ${result.failure}`]),
      ...result.themes.light.violations.map((v) => `light: ${v}`),
      ...result.themes.dark.violations.map((v) => `dark: ${v}`),
      ...result.problems,
    ];
    process.stdout.write(
      `\n${result.state.name}:\n${lines.map((line) => `  ${line}`).join("\n")}\n`,
    );
  }
  if (missing.length > 0) process.stdout.write(`\nRoutes without a state: ${missing.join(", ")}\n`);
  if (repeated.length > 0) process.stdout.write(`\nRepeated state names: ${repeated.join(", ")}\n`);
  process.stdout.write(
    `\n${results.length} states; the sheet is ${path.relative(process.cwd(), sheet)}\n`,
  );
  return found.length > 0 || missing.length > 0 || repeated.length > 0 ? 1 : 0;
}

// Run as a script; imported (by a test), it only offers its pieces.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exitCode = await main();
