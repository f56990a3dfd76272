// The window's start-up over the real core in headless Chromium: from nothing to the
// unlock screen (and from the page's own start to it), unlocking to the first page by
// recovery code and by passphrase, and the size of the built window (entry chunk, all JS
// and CSS, raw and gzip). The guided setup's first-run check and page model over a large
// record are rows of `pages.ts`, on its one record. Builds the window first.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { closeAll, goOffline, RENDERER_DIR, REPO_ROOT, startApp } from "../test/ui-e2e/harness.js";
import { median } from "./_measure.js";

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
}
