// Money: the finance page and the plan-ahead page, and the money cards where they stand.

import type { Page } from "playwright-core";
import type { Stores } from "#lib/storage/stores.js";
import { seedEverydayLedger } from "../finance-seed.js";
import { seedMoney, seedWholeMoney } from "../money-seed.js";
import type { ScreenState } from "./state.js";

const everyday = (stores: Stores, today: string) => seedEverydayLedger(stores, today);
/** The money record again, for a state whose steps write (a record of its own). */
const seedMoneyToWrite = (stores: Stores, today: string) => seedMoney(stores, today);

/**
 * Brings a region's top just under the header (and the finance page's sticky section tabs,
 * `below` pixels in all), so it shows whole where it fits. A card that has just opened (or
 * one above it) may still be growing: the scroll waits until the region's place and the
 * page's height have held for a few frames, and is taken again if the page moved after it.
 */
async function showRegion(page: Page, name: string, below = 80): Promise<void> {
  // No named function inside: the test runner's transform would name it with a helper the
  // page does not have.
  await page.getByRole("region", { name }).evaluate(async (element, offset) => {
    for (let attempt = 0; attempt < 5; attempt++) {
      for (let pass = 0; pass < 2; pass++) {
        if (pass === 1) {
          const top = element.getBoundingClientRect().top + window.scrollY - offset;
          window.scrollTo({ top, behavior: "instant" });
        }
        let last = "";
        for (let still = 0, frames = 0; still < 4 && frames < 180; frames++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = `${element.getBoundingClientRect().top + window.scrollY}:${document.body.scrollHeight}`;
          still = now === last ? still + 1 : 0;
          last = now;
        }
      }
      if (Math.abs(element.getBoundingClientRect().top - offset) < 1) return;
      const bottom = document.documentElement.scrollHeight - window.innerHeight;
      if (window.scrollY >= bottom - 1) return;
    }
  }, below);
}

/** The window's header and the finance page's sticky section tabs, with a gap under them. */
const UNDER_TABS = 124;

/** The finance page with its data, on the section named. */
async function onSection(page: Page, section: string): Promise<void> {
  await page.getByRole("heading", { level: 1, name: "Finance" }).waitFor();
  await page.getByRole("tab", { name: section }).click();
  await page.getByRole("tabpanel", { name: section }).waitFor();
}

/** The finance page on a section, with the region named brought to the top. */
async function onCard(page: Page, section: string, card: string): Promise<void> {
  await onSection(page, section);
  await page.getByRole("region", { name: card }).waitFor();
  await showRegion(page, card, UNDER_TABS);
}

const MONEY_CARD_SCREENS: readonly ScreenState[] = [
  {
    name: "money-finance-advice",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: (page) => onCard(page, "Plan", "What to do with the money"),
  },
  {
    name: "money-finance-set-aside",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: async (page) => {
      await onCard(page, "Plan", "Set aside for plans");
      const card = page.getByRole("region", { name: "Set aside for plans" });
      await card.getByRole("button", { name: /^Per cost/ }).click();
      await card.getByRole("list", { name: "Per cost" }).waitFor();
    },
  },
  {
    name: "money-finance-goals",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: async (page) => {
      await onCard(page, "Goals", "Goals");
      await page.getByRole("article", { name: "Financial independence" }).waitFor();
    },
  },
  {
    name: "money-finance-goals-editor",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: async (page) => {
      await onCard(page, "Goals", "Goals");
      const card = page.getByRole("region", { name: "Goals" });
      await card.getByRole("button", { name: "Edit goals" }).click();
      await card.getByRole("button", { name: "Save goals" }).waitFor();
      await showRegion(page, "Goals", UNDER_TABS);
    },
  },
  {
    name: "money-finance-rules",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: async (page) => {
      await onCard(page, "Spending", "Categories & rules");
      const card = page.getByRole("region", { name: "Categories & rules" });
      await card.getByRole("button", { name: /^Categories & rules/ }).click();
      await card.getByRole("list", { name: "Rules" }).waitFor();
      await showRegion(page, "Categories & rules", UNDER_TABS);
    },
  },
  {
    name: "money-finance-rule-preview",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: async (page) => {
      await onCard(page, "Spending", "Categories & rules");
      const card = page.getByRole("region", { name: "Categories & rules" });
      await card.getByRole("button", { name: /^Categories & rules/ }).click();
      await card
        .getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" })
        .fill("hausverwaltung");
      await card.getByRole("combobox", { name: "Category" }).fill("Rent");
      await card.getByText(/^Matches \d+ bookings?/).waitFor();
      await page
        .getByRole("form", { name: "New rule" })
        .evaluate((element) =>
          window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 330),
        );
    },
  },
  {
    name: "money-finance-india-account",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: (page) => onCard(page, "Summary", "Indian bank account"),
  },
  {
    name: "money-finance-portfolio",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: (page) => onCard(page, "Investments", "Indian Demat Portfolio"),
  },
  {
    name: "money-finance-portfolio-detailed",
    hash: "#/finance",
    seed: seedWholeMoney,
    steps: async (page) => {
      await onCard(page, "Investments", "Indian Demat Portfolio");
      const card = page.getByRole("region", { name: "Indian Demat Portfolio" });
      await card.getByRole("button", { name: /^Detailed/ }).click();
      await card.getByRole("table").waitFor();
      await card
        .getByRole("table")
        .evaluate((element) =>
          window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 260),
        );
    },
  },
  {
    name: "money-finance-goals-empty",
    hash: "#/finance",
    seed: seedMoney,
    steps: (page) => onCard(page, "Goals", "Goals"),
  },
  {
    name: "money-finance-investments-empty",
    hash: "#/finance",
    seed: seedMoney,
    steps: async (page) => {
      await onSection(page, "Investments");
      await page.getByRole("heading", { name: "No investments connected yet" }).waitFor();
    },
  },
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
  {
    name: "money-plan-table-editor-save",
    hash: "#/finance/plan",
    seed: seedMoney,
    steps: async (page) => {
      await page.getByRole("button", { name: "Edit as table" }).click();
      const editor = page.getByRole("form", { name: "Edit the whole plan" });
      const save = editor.getByRole("button", { name: "Save", exact: true });
      await save.waitFor();
      // The buttons at the foot of the editor, with the assumptions above them.
      await save.evaluate((element) =>
        window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 560),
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
    name: "finance-sankey-tooltip",
    hash: "#/finance",
    seed: everyday,
    steps: async (page) => {
      await onSection(page, "Summary");
      // Last month, which is whole on any day of this one.
      const month = page.getByRole("navigation", { name: "Month" });
      await month.getByRole("link", { name: "Previous month" }).click();
      await month.getByText(/\(so far\)/).waitFor({ state: "detached" });
      const sankey = page.getByRole("img", { name: /^Where the money went: / });
      await sankey.waitFor();
      await sankey.evaluate(
        (element, offset) =>
          window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - offset),
        UNDER_TABS + 70,
      );
      // The salary's flow is a level band with no height of its own: point at its middle.
      const band = await sankey.locator("path").first().boundingBox();
      if (band === null) throw new Error("The salary's flow is not drawn.");
      await page.mouse.move(band.x + band.width / 2, band.y + band.height / 2);
      await page
        .getByRole("tooltip")
        .getByText(/^Salary → Income · €/)
        .waitFor();
    },
  },
  {
    // A savings plan in the ledger and no broker holdings: no sentence under the heading.
    name: "finance-investments-savings-plan",
    hash: "#/finance",
    seed: everyday,
    steps: async (page) => {
      await onSection(page, "Investments");
      await page.getByRole("heading", { name: "No investments connected yet" }).waitFor();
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
