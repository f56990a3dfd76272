// The window's start-up over the real core in headless Chromium: from nothing to the
// unlock screen (and from the page's own start to it), unlocking to the first page by
// recovery code and by passphrase, and the size of the built window (entry chunk, all JS
// and CSS, raw and gzip). Then, in the page of a record of 100,000 bookings and six tax
// years, the guided setup's first-run check (what the shell waits for before it may send a
// person to the setup) beside its whole page model. Builds the window first.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { defaultFiling, TAX_YEARS, type ClaimableItem } from "../src/lib/tax/model.js";
import { closeAll, goOffline, RENDERER_DIR, REPO_ROOT, startApp } from "../test/ui-e2e/harness.js";
import { seededRecord, unlockWith } from "../test/ui-e2e/seed.js";
import { median, syntheticBookings } from "./_measure.js";

const PASSPHRASE = "a long enough passphrase";
const RUNS = 5;

type Tamsel = { tamsel: { call(method: string, args: unknown[]): Promise<unknown> } };

const call = (page: Page, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([m, a]) => (globalThis as unknown as Tamsel).tamsel.call(m as string, a as unknown[]),
    [method, args] as const,
  );

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function sizes(): string[] {
  const assets = path.join(RENDERER_DIR, "assets");
  const files = readdirSync(assets);
  const html = readFileSync(path.join(RENDERER_DIR, "index.html"), "utf8");
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1] ?? "";
  const measure = (names: string[]) =>
    names.reduce(
      (sum, name) => {
        const body = readFileSync(path.join(assets, name));
        return {
          raw: sum.raw + statSync(path.join(assets, name)).size,
          gzip: sum.gzip + gzipSync(body).length,
        };
      },
      { raw: 0, gzip: 0 },
    );
  const line = (label: string, names: string[]) => {
    const { raw, gzip } = measure(names);
    return `${label}: ${kb(raw)} raw, ${kb(gzip)} gzip`;
  };
  return [
    line("entry chunk", [entry]),
    line(
      "all JS",
      files.filter((name) => name.endsWith(".js")),
    ),
    line(
      "all CSS",
      files.filter((name) => name.endsWith(".css")),
    ),
  ];
}

export async function run(): Promise<void> {
  execFileSync("npm", ["run", "build:ui"], { cwd: REPO_ROOT, stdio: "ignore" });

  // One record for every run: set up once, then locked.
  // Kept over every run's clean-up, removed at the end.
  const recordParent = mkdtempSync(path.join(os.tmpdir(), "tamsel-bench-"));
  const recordDir = path.join(recordParent, "record");
  const first = await startApp({ recordDir });
  await goOffline(first.page);
  const { recoveryCode } = (await call(first.page, "app.setup", [PASSPHRASE])) as {
    recoveryCode: string;
  };
  // The guided setup begun, so that every unlock ends on the board.
  await call(first.page, "onboarding.write", [
    { current: "welcome", startedAt: "2026-01-01T00:00:00Z", steps: {}, choices: {} },
  ]);
  await closeAll();

  const cold: number[] = [];
  const inPage: number[] = [];
  const byCode: number[] = [];
  const byPassphrase: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    const app = await startApp({ recordDir });
    const { page } = app;
    await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    cold.push(performance.now() - started);
    inPage.push(await page.evaluate(() => performance.now()));
    await goOffline(page);

    for (const [list, mode, secret] of [
      [byCode, "recovery", recoveryCode],
      [byPassphrase, "passphrase", PASSPHRASE],
    ] as const) {
      if (mode === "recovery")
        await page.getByRole("button", { name: "I forgot my passphrase" }).click();
      const field = page.getByLabel(mode === "recovery" ? "Recovery code" : "Passphrase");
      await field.fill(secret);
      const from = performance.now();
      await field.press("Enter");
      await page.getByRole("heading", { level: 1 }).filter({ hasText: "Board" }).waitFor();
      list.push(performance.now() - from);
      await call(page, "app.lock");
      await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    }
    await closeAll();
  }
  rmSync(recordParent, { recursive: true, force: true });
  console.log(
    `cold start to "Your record is locked": ${median(cold).toFixed(0)} ms (median of ${RUNS})`,
  );
  console.log(`  of which the page's own start to it: ${median(inPage).toFixed(0)} ms`);
  console.log(`unlock to the first page by recovery code: ${median(byCode).toFixed(0)} ms`);
  console.log(`unlock to the first page by passphrase: ${median(byPassphrase).toFixed(0)} ms`);
  for (const line of sizes()) console.log(line);
  await onboardingReads();
}

const BOOKINGS = 100_000;
const PAYEES: readonly [string, string, number][] = [
  ["ACME GmbH", "GEHALT", 320000],
  ["Hausverwaltung Schmidt", "Miete", -89500],
  ["REWE Markt GmbH", "Einkauf", -4210],
  ["Deutsche Bahn", "Fahrkarte", -5990],
];

function taxItems(year: number): ClaimableItem[] {
  return Array.from({ length: 20 }, (_, i) => ({
    id: "",
    name: `Receipt ${year}-${i}`,
    amountCents: 1000 + i * 37,
    estimate: false,
    category: "work-equipment",
    paid: `${year}-03-${String(1 + i).padStart(2, "0")}`,
    status: "held",
    evidence: [],
    bookings: [],
    line: "",
    notes: "",
  }));
}

// The page's code that times the two reads with the window's own modules, over its bridge.
const IN_PAGE = `
import { coreClient } from "./apps/desktop/ui/src/app/core-client.js";
import { windowBridge } from "./apps/desktop/ui/src/app/page-bridge.js";
import {
  firstRunCheck,
  loadOnboardingModel,
} from "./apps/desktop/ui/src/screens/onboarding/load-onboarding.js";

globalThis.__onboardingReads = async (runs) => {
  const core = coreClient(windowBridge(globalThis.tamsel));
  const timed = async (work) => {
    const from = performance.now();
    const value = await work();
    return { value, ms: performance.now() - from };
  };
  const checks = [];
  const loads = [];
  let model = null;
  for (let i = 0; i < runs; i += 1) {
    checks.push((await timed(() => firstRunCheck(core))).ms);
    const load = await timed(() => loadOnboardingModel(core));
    loads.push(load.ms);
    model = load.value;
  }
  return { checks, loads, bookings: model.bookings, years: model.filings.length };
};
`;

async function onboardingReads(): Promise<void> {
  const bundled = await build({
    stdin: { contents: IN_PAGE, resolveDir: REPO_ROOT, loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "silent",
  });
  const script = bundled.outputFiles[0]?.text ?? "";
  const recordDir = await seededRecord(PASSPHRASE, (stores) => {
    stores.ledger?.upsertTransactions(syntheticBookings(BOOKINGS, PAYEES));
    for (const year of TAX_YEARS) {
      stores.tax?.write({ year, items: taxItems(year), filing: defaultFiling() });
    }
  });
  const app = await startApp({ recordDir });
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  await app.page.evaluate(script);
  const reads = (await app.page.evaluate(`globalThis.__onboardingReads(${RUNS})`)) as {
    checks: number[];
    loads: number[];
    bookings: number;
    years: number;
  };
  await closeAll();
  const of = `a record of ${reads.bookings.toLocaleString("en")} bookings and ${reads.years} tax years`;
  console.log(
    `guided setup's first-run check on ${of}: ${median(reads.checks).toFixed(1)} ms ` +
      `(median of ${RUNS})`,
  );
  console.log(
    `guided setup's page model on the same record: ${median(reads.loads).toFixed(0)} ms ` +
      `(median of ${RUNS})`,
  );
}
