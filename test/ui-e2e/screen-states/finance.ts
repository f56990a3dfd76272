// Money: the finance page and the plan-ahead page, and the money cards where they stand.

import type { Page } from "playwright-core";
import type { Stores } from "../../../src/lib/storage/stores.js";
import { seedEverydayLedger } from "../finance-seed.js";
import { seedMoney } from "../money-seed.js";
import type { ScreenState } from "./state.js";

const everyday = (stores: Stores) => seedEverydayLedger(stores);
/** The money record again, for a state whose steps write (a record of its own). */
const seedMoneyToWrite = (stores: Stores) => seedMoney(stores);

/** Brings a region's top just under the header, so it shows whole where it fits. */
async function showRegion(page: Page, name: string): Promise<void> {
  await page
    .getByRole("region", { name })
    .evaluate((element) =>
      window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 80),
    );
}

/** The finance page with its data, on the section named. */
async function onSection(page: Page, section: string): Promise<void> {
  await page.getByRole("heading", { level: 1, name: "Finance" }).waitFor();
  await page.getByRole("tab", { name: section }).click();
  await page.getByRole("tabpanel", { name: section }).waitFor();
}

const MONEY_CARD_SCREENS: readonly ScreenState[] = [
  {
    name: "money-plan-set-aside",
    hash: "#/finance/plan",
    seed: seedMoneyToWrite,
    steps: async (page) => {
      const card = page.getByRole("region", { name: "Set aside for plans" });
      await card.getByRole("button", { name: "Adjust what you set aside" }).click();
      await card.getByRole("textbox", { name: "Put aside each month" }).fill("€300");
      await page.keyboard.press("Tab");
      await card.getByText(/^your cap · schedule wants €/).waitFor();
      await showRegion(page, "Set aside for plans");
    },
  },
  {
    name: "money-plan-table-editor",
    hash: "#/finance/plan",
    seed: seedMoney,
    steps: async (page) => {
      await page.getByRole("button", { name: "Edit as table" }).click();
      const editor = page.getByRole("form", { name: "Edit the whole plan" });
      const laptop = editor.getByRole("list", { name: "One-off costs" }).getByRole("listitem");
      await laptop.getByRole("textbox", { name: "Spread (months)" }).fill("25");
      await laptop.getByText("Spread must be 1–24 months").waitFor();
      await editor.evaluate((element) =>
        window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 150),
      );
    },
  },
];

export const FINANCE_SCREENS: readonly ScreenState[] = [
  {
    name: "finance-no-data",
    hash: "#/finance",
    steps: async (page) => {
      await onSection(page, "Summary");
      await page.getByRole("heading", { name: "No bank data yet" }).waitFor();
    },
  },
  {
    name: "finance-summary",
    hash: "#/finance",
    seed: everyday,
    steps: async (page) => {
      await onSection(page, "Summary");
      await page.getByRole("heading", { name: "Where the money went" }).waitFor();
    },
  },
  {
    name: "finance-spending",
    hash: "#/finance",
    seed: everyday,
    steps: async (page) => {
      await onSection(page, "Spending");
      await page.getByRole("table", { name: "Bookings" }).waitFor();
    },
  },
  {
    name: "finance-edit-booking",
    hash: "#/finance",
    seed: everyday,
    steps: async (page) => {
      await onSection(page, "Spending");
      await page
        .getByRole("table", { name: "Bookings" })
        .getByRole("button", { name: "Groceries" })
        .first()
        .click();
      await page.getByRole("dialog", { name: "Edit Transaction" }).waitFor();
    },
  },
  { name: "finance-plan", hash: "#/finance/plan" },
  ...MONEY_CARD_SCREENS,
];
