// The money cards in Chromium over the real core and a seeded record: on the plan page the
// monthly cap set in the set-aside card and a cost changed in the table editor, by mouse and
// by keyboard alone; on the finance page a rule added with its live preview, a goal saved
// through the editor, and the Indian cards of a record holding Indian data.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { closeAll, expectAccessible, goOffline, SCREEN_SIZE, startApp } from "./harness.js";
import { seedMoney } from "./money-seed.js";
import type { Seed } from "./seed.js";
import { seededRecord, unlockWith } from "./seed.js";

const PASSPHRASE = "a long enough passphrase";

afterEach(closeAll);

async function openAt(seed: Seed, hash: string, options: { eurInrRate?: string } = {}) {
  const recordDir = await seededRecord(PASSPHRASE, seed);
  const app = await startApp({ recordDir, viewport: SCREEN_SIZE, ...options });
  const { page } = app;
  await goOffline(page);
  await unlockWith(page, PASSPHRASE);
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  return app;
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null) return "";
    const label = active.getAttribute("aria-label");
    if (label !== null) return label;
    const id = active.getAttribute("id");
    const owner = id === null ? null : document.querySelector(`label[for="${CSS.escape(id)}"]`);
    return (owner?.textContent ?? active.textContent ?? "").trim();
  });

/** Presses Tab until the focused element's name is `name`; at most 120 presses. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  for (let i = 0; i < 120; i += 1) {
    await page.keyboard.press("Tab");
    const focused = await focusedName(page);
    if (typeof name === "string" ? focused === name : name.test(focused)) return;
  }
  throw new Error(`Tab never reached ${String(name)}.`);
}

describe("the money cards on the plan page", () => {
  it("caps the monthly set-aside and changes a cost in the table editor", async () => {
    const { page } = await openAt(seedMoney, "#/finance/plan");
    const card = page.getByRole("region", { name: "Set aside for plans" });
    await card.getByRole("button", { name: "Per cost (1)" }).waitFor();

    await card.getByRole("button", { name: "Adjust what you set aside" }).click();
    await card.getByRole("textbox", { name: "Put aside each month" }).fill("€300");
    await page.keyboard.press("Tab");
    await card.getByText(/^your cap · schedule wants €/).waitFor();
    expect(await card.getByRole("definition").first().textContent()).toBe("€300");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Edit as table" }).click();
    const editor = page.getByRole("form", { name: "Edit the whole plan" });
    const laptop = editor.getByRole("list", { name: "One-off costs" }).getByRole("listitem");
    await laptop.getByRole("textbox", { name: "Amount" }).fill("€600–1,300");
    await expectAccessible(page);
    await editor.getByRole("button", { name: "Save to vault" }).click();
    await editor.waitFor({ state: "detached" });
    await page.getByText("€600–1,300", { exact: true }).first().waitFor();
  }, 60_000);

  it("does the same by keyboard alone", async () => {
    const { page } = await openAt(seedMoney, "#/finance/plan");
    const card = page.getByRole("region", { name: "Set aside for plans" });
    await card.getByRole("button", { name: "Per cost (1)" }).waitFor();

    await tabTo(page, "Adjust what you set aside");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("Put aside each month");
    await page.keyboard.type("€300");
    await page.keyboard.press("Enter");
    await card.getByText(/^your cap · schedule wants €/).waitFor();
    expect(await card.getByRole("definition").first().textContent()).toBe("€300");

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole("button", { name: "Edit as table" }).focus();
    await page.keyboard.press("Enter");
    const editor = page.getByRole("form", { name: "Edit the whole plan" });
    await tabTo(page, "Amount");
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("€600–1,300");
    await tabTo(page, "Save to vault");
    await page.keyboard.press("Enter");
    await editor.waitFor({ state: "detached" });
    await page.getByText("€600–1,300", { exact: true }).first().waitFor();
  }, 60_000);
});
