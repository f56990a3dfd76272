// Money: the finance page and the plan-ahead page.

import type { Page } from "playwright-core";
import type { Stores } from "../../../src/lib/storage/stores.js";
import { seedEverydayLedger } from "../finance-seed.js";
import type { ScreenState } from "./state.js";

const everyday = (stores: Stores) => seedEverydayLedger(stores);

/** The finance page with its data, on the section named. */
async function onSection(page: Page, section: string): Promise<void> {
  await page.getByRole("heading", { level: 1, name: "Finance" }).waitFor();
  await page.getByRole("tab", { name: section }).click();
  await page.getByRole("tabpanel", { name: section }).waitFor();
}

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
];
