// The finance page in Chromium over the real core and a temporary record: a statement
// imported on the empty page, its month figures and flow, a booking moved from groceries
// to savings, once with the mouse and once by keyboard alone, and the flow diagram's
// tooltips over half a year of everyday bookings.

import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RealApp } from "./harness.js";
import { callInPage, closeAll, expectAccessible, goOffline, startApp } from "./harness.js";
import { prevMonth } from "../../src/lib/finance/months.js";
import { localToday, seedEverydayLedger } from "./finance-seed.js";
import { seededRecord, unlockWith } from "./seed.js";

const PASSPHRASE = "a long enough passphrase";

afterEach(closeAll);

/** A Deutsche Bank export of three bookings of today: money in, groceries, electricity. */
function statement(today: string): Buffer {
  const [year, month, day] = today.split("-");
  const date = `${day}.${month}.${year}`;
  const lines = [
    `Umsätze Girokonto;Zeitraum: ${date} - ${date};;;;;;;;`,
    "Girokonto;DE89370400440532013000;;;;;;;;",
    "",
    "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN / Kontonummer;BIC;Soll;Haben;Währung",
    `${date};${date};Gutschrift;Arbeitgeber AG;Reisekosten Erstattung;DE02120300000000202051;BYLADEM1001;;2.500,00;EUR`,
    `${date};${date};Kartenzahlung;REWE Markt GmbH;Einkauf Filiale 4711;;;-120,00;;EUR`,
    `${date};${date};Lastschrift;Stadtwerke;Strom;DE44500105175407324931;INGDDEFFXXX;-54,00;;EUR`,
  ];
  return Buffer.from(`${lines.join("\r\n")}\r\n`, "utf8");
}

async function openFinance(): Promise<{ app: RealApp; page: Page; today: string }> {
  const recordDir = await seededRecord(PASSPHRASE, () => {});
  const app = await startApp({ recordDir, eurInrRate: "92.5" });
  const { page } = app;
  await goOffline(page);
  await unlockWith(page, PASSPHRASE);
  await page.evaluate('window.location.hash = "#/finance"');
  await page.getByRole("heading", { name: "No bank data yet" }).waitFor();
  const rate = (await callInPage(page, "finance.eurInrRate")) as { value: { date: string } };
  return { app, page, today: rate.value.date ?? localToday() };
}

const IMPORTED =
  /^3 new bookings imported, 0 already known \(\d{4}-\d{2}-\d{2} → \d{4}-\d{2}-\d{2}\)\.$/;

/** After the import: the outcome stays, the month and its flow are drawn. */
async function expectImportedMonth(page: Page, rateDate: string): Promise<void> {
  await page.getByRole("heading", { name: "Where the money went" }).waitFor();
  await expect.poll(() => page.getByText(IMPORTED).count()).toBe(1);
  await page.getByText(`Everything, converted at your set rate (${rateDate})`).waitFor();
  await page.getByRole("navigation", { name: "Month" }).waitFor();
  expect(await tileText(page, "Income")).toContain("€2,500");
  expect(await tileText(page, "Spending")).toContain("€174");
  expect(await page.getByText("Groceries · €120").count()).toBe(1);
}

function tileText(page: Page, label: string): Promise<string> {
  return page.getByRole("group", { name: label, exact: true }).innerText();
}

/** After the edit: the groceries became savings, so spending fell and investing rose. */
async function expectMovedToSavings(page: Page): Promise<void> {
  await page.getByRole("tabpanel", { name: "Summary" }).waitFor();
  await expect.poll(() => tileText(page, "Spending")).toContain("€54");
  expect(await tileText(page, "Invested")).toContain("€120");
  await page.getByText("Invested · €120").waitFor();
  expect(await page.getByText(/^Groceries/).count()).toBe(0);
}

/** Presses Tab (or Shift+Tab) until the target has the focus, which must show. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let i = 0; i < 120; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) {
      expect(await target.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
      return;
    }
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${String(target)}.`);
}

describe("the finance page", () => {
  it("imports a statement, shows its month, and moves a booking to savings", async () => {
    const { page, today } = await openFinance();
    await expectAccessible(page);
    await page.locator('input[type="file"]').setInputFiles({
      name: "statement.csv",
      mimeType: "text/csv",
      buffer: statement(localToday()),
    });
    await expectImportedMonth(page, today);
    await expectAccessible(page);

    await page.getByRole("tab", { name: "Spending" }).click();
    const table = page.getByRole("table", { name: "Bookings" });
    await table.waitFor();
    expect(await table.getByRole("row").count()).toBe(4);
    await table.getByRole("button", { name: "Groceries" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit Transaction" });
    await dialog.waitFor();
    await expectAccessible(page);
    await dialog.getByLabel("Category").selectOption("Savings");
    await dialog.getByRole("button", { name: "Save Changes" }).click();
    await dialog.waitFor({ state: "detached" });
    await table.getByRole("button", { name: "Savings" }).waitFor();

    await page.getByRole("tab", { name: "Summary" }).click();
    await expectMovedToSavings(page);
  }, 60_000);

  it("goes the same road by keyboard alone", async () => {
    const { page, today } = await openFinance();
    const chooser = page.waitForEvent("filechooser");
    await tabTo(page, page.getByRole("button", { name: "Upload File" }));
    await page.keyboard.press("Enter");
    await (
      await chooser
    ).setFiles({
      name: "statement.csv",
      mimeType: "text/csv",
      buffer: statement(localToday()),
    });
    await expectImportedMonth(page, today);

    await tabTo(page, page.getByRole("tab", { name: "Summary" }), true);
    await page.keyboard.press("ArrowRight");
    const table = page.getByRole("table", { name: "Bookings" });
    await table.waitFor();
    const groceries = table.getByRole("button", { name: "Groceries" });
    await tabTo(page, groceries);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Edit Transaction" });
    await dialog.waitFor();
    const category = dialog.getByLabel("Category");
    expect(await category.evaluate((element) => element === document.activeElement)).toBe(true);
    // Escape closes the dialog and gives the focus back to the pill.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await groceries.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    await dialog.waitFor();
    await page.keyboard.type("Savings");
    expect(await category.inputValue()).toBe("Savings");
    await tabTo(page, dialog.getByRole("button", { name: "Save Changes" }));
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    const savings = table.getByRole("button", { name: "Savings" });
    await savings.waitFor();
    // The focus comes back to the booking's pill once its rows are drawn again.
    await expect
      .poll(() => savings.evaluate((element) => element === document.activeElement))
      .toBe(true);

    await tabTo(page, page.getByRole("tab", { name: "Spending" }), true);
    await page.keyboard.press("ArrowLeft");
    await expectMovedToSavings(page);
  }, 60_000);

  it("names the flow or node under the pointer with its amount once", async () => {
    const recordDir = await seededRecord(PASSPHRASE, (stores) => seedEverydayLedger(stores));
    const { page } = await startApp({ recordDir });
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    // Last month is whole on any day of this one.
    const month = prevMonth(localToday().slice(0, 7));
    await page.evaluate(`window.location.hash = "#/finance?month=${month}"`);
    const sankey = page.getByRole("img", { name: /^Where the money went: / });
    await sankey.waitFor();
    const tooltip = page.getByRole("tooltip");

    // The first flow is the salary into "Income": a level band, so its box has no height
    // and the pointer is moved to its middle by hand.
    await sankey.scrollIntoViewIfNeeded();
    const band = await sankey.locator("path").first().boundingBox();
    if (band === null) throw new Error("The salary's flow is not drawn.");
    await page.mouse.move(band.x + band.width / 2, band.y + band.height / 2);
    await tooltip.waitFor();
    expect(await tooltip.innerText()).toBe("Salary → Income · €3,450");

    await sankey.getByText("Housing · €1,150", { exact: true }).hover();
    await expect.poll(() => tooltip.innerText()).toBe("Housing · €1,150");
    await expectAccessible(page);
  }, 60_000);
});
