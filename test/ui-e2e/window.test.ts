// The window in Chromium over the real core and a temporary record.

import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { goOffline, startApp } from "./harness.js";

const PASSPHRASE = "a long enough passphrase";

async function noSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => `${node.target.join(" ")} ${node.failureSummary ?? ""}`).join("; ")})`,
    );
  expect(serious).toEqual([]);
}

async function bothThemes(page: Page, shoot: (name: string) => Promise<void>, name: string) {
  for (let i = 0; i < 2; i += 1) {
    await noSeriousViolations(page);
    await shoot(name);
    // The header's switch where there is one, so the page shows the theme it knows.
    const toggle = page.getByRole("button", { name: "Toggle dark mode" });
    if ((await toggle.count()) > 0) await toggle.click();
    else await page.evaluate(() => document.documentElement.classList.toggle("dark"));
  }
}

describe("the window", () => {
  it("sets up, locks, unlocks by passphrase and recovery code, and reopens at once after a reload", async () => {
    const app = await startApp();
    const { page } = app;
    await goOffline(page);
    const shoot = (name: string) => app.screenshot(name);

    await page.getByRole("heading", { name: "Welcome to Tamsel" }).waitFor();
    await bothThemes(page, shoot, "setup-passphrase");
    await page.getByLabel("Passphrase").fill(PASSPHRASE);
    await page.getByLabel("Again").fill(PASSPHRASE);
    await page.getByLabel("Again").press("Enter");

    await page.getByRole("heading", { name: "Save your recovery code" }).waitFor();
    const code = (await page.getByTestId("recovery-code").textContent()) ?? "";
    expect(code).toMatch(/\S{16,}/);
    const next = page.getByRole("button", { name: "Continue" });
    expect(await next.isDisabled()).toBe(true);
    await bothThemes(page, shoot, "setup-recovery-code");
    await page.getByLabel("I have saved my recovery code.").check();
    await next.click();
    await page.getByRole("navigation", { name: "Main" }).waitFor();

    // Empty, wrong, right.
    await page.getByRole("button", { name: "Lock the record" }).click();
    await page.getByRole("heading", { name: "Your record is locked" }).waitFor();
    await bothThemes(page, shoot, "unlock-passphrase");
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByText("Enter your passphrase or recovery code.").waitFor();
    await page.getByLabel("Passphrase").fill("not the passphrase");
    await page.getByLabel("Passphrase").press("Enter");
    await page.getByText("That secret does not unlock the record.").waitFor();
    await page.getByLabel("Passphrase").fill(PASSPHRASE);
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByRole("navigation", { name: "Main" }).waitFor();

    // The recovery code opens it too.
    await page.getByRole("button", { name: "Lock the record" }).click();
    await page.getByRole("button", { name: "I forgot my passphrase" }).click();
    await bothThemes(page, shoot, "unlock-recovery-code");
    await page.getByLabel("Recovery code").fill(code);
    await page.getByLabel("Recovery code").press("Enter");
    await page.getByRole("navigation", { name: "Main" }).waitFor();

    // A stub page and a path that names none.
    await page.evaluate(() => (window.location.hash = "#/settings"));
    await page.getByText("This page is not built yet.").waitFor();
    await bothThemes(page, shoot, "stub-page");
    await page.evaluate(() => (window.location.hash = "#/nowhere"));
    await page.getByRole("heading", { name: "Page not found" }).waitFor();
    await bothThemes(page, shoot, "page-not-found");

    // The theme switch, kept over a reload that opens the app at once.
    const darkNow = await page.evaluate(() => document.documentElement.classList.contains("dark"));
    await page.getByRole("button", { name: "Toggle dark mode" }).click();
    await page.reload();
    await page.getByRole("navigation", { name: "Main" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(
      !darkNow,
    );
    expect(await page.getByText(code).count()).toBe(0);
    expect(await page.getByText("Your record is locked").count()).toBe(0);

    expect(app.problems).toEqual([]);
  });

  it("leaves the self-check's report: only call and on, no Node, refusals and a blocked fetch", async () => {
    const app = await startApp();
    await goOffline(app.page);
    const report = await app.page.waitForFunction(
      () =>
        (globalThis as { __smoke?: { fetch?: string } }).__smoke?.fetch !== undefined &&
        (globalThis as { __smoke?: unknown }).__smoke,
    );
    expect(await report.jsonValue()).toEqual({
      exposedKeys: ["call", "on"],
      hasRequire: "undefined",
      hasProcess: "undefined",
      status: {
        recordExists: false,
        locked: true,
        deviceUnlock: false,
        deviceUnlockAvailable: false,
      },
      offList: "[METHOD_NOT_ALLOWED] That method is not available.",
      secretsGet: "[METHOD_NOT_ALLOWED] That method is not available.",
      fetch: "blocked: TypeError",
    });
    expect(app.problems).toEqual([]);
  });
});
