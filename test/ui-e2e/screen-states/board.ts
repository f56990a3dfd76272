// The project board, the start page: empty, grouped by area, by tag with the tag popover
// open, sorted by deadline, searched down to one project, scrolled to a section, a card
// editing and one asking before a delete; and on fixture
// pages (what only a vault with the capture on can show) the Google Home review panel with
// its check, and a failed check.

import type { Page } from "playwright-core";
import { defaultViewPrefs } from "#lib/app-settings/view-prefs.js";
import { callInPage } from "../harness.js";
import { googleHomeFixture } from "../board-fixture-page.js";
import { seedLivedInBoard } from "../board-seed.js";
import type { ScreenState } from "./state.js";

/** The board with its kept preferences back at the defaults, as a first visit shows it. */
async function freshBoard(page: Page): Promise<void> {
  const { board, reviewedGoogleHome } = defaultViewPrefs();
  await callInPage(page, "viewPrefs.write", [{ board, reviewedGoogleHome }]);
  await page.reload();
  await page.getByRole("searchbox", { name: "Search projects and todos" }).waitFor();
}

async function pointAt(page: Page, todo: string): Promise<void> {
  await page.getByRole("checkbox", { name: todo }).hover();
}

export const BOARD_SCREENS: readonly ScreenState[] = [
  {
    name: "board-empty",
    hash: "#/",
    steps: async (page) => {
      await freshBoard(page);
      await page.getByText("Nothing matches these filters.").waitFor();
    },
  },
  {
    name: "board",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: freshBoard,
  },
  {
    name: "board-tags-popover",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: async (page) => {
      await freshBoard(page);
      await page.getByRole("combobox", { name: "Group" }).selectOption("tag");
      await page.getByRole("region", { name: "house" }).waitFor();
      await page.getByRole("button", { name: "Tags" }).click();
      await page
        .getByRole("group", { name: "Tags" })
        .getByRole("button", { name: "house 2" })
        .click();
    },
  },
  {
    name: "board-deadline",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: async (page) => {
      await freshBoard(page);
      await page.getByRole("combobox", { name: "Sort" }).selectOption("deadline");
      await page.getByRole("region", { name: "By deadline" }).waitFor();
    },
  },
  {
    name: "board-one-project",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: async (page) => {
      await freshBoard(page);
      await page.getByRole("searchbox", { name: "Search projects and todos" }).fill("tulip");
      await page.getByText(/^1 project · \d+ open$/).waitFor();
    },
  },
  {
    name: "board-scrolled",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: async (page) => {
      await freshBoard(page);
      // A section brought into view stops below the header and the toolbar, the cards of
      // the section above passing under them.
      await page
        .getByRole("region", { name: "Home", exact: true })
        .evaluate((section) => section.scrollIntoView({ block: "start" }));
    },
  },
  {
    name: "board-card-editing",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: async (page) => {
      await freshBoard(page);
      await pointAt(page, "Fix the gate latch");
      await page.getByRole("button", { name: "Edit: Fix the gate latch" }).click();
      await page.getByRole("textbox", { name: "Item text" }).waitFor();
    },
  },
  {
    name: "board-card-confirm-delete",
    hash: "#/",
    seed: seedLivedInBoard,
    steps: async (page) => {
      await freshBoard(page);
      await pointAt(page, "Bread");
      await page.getByRole("button", { name: "Delete: Bread" }).click();
      await page.getByRole("button", { name: "Keep" }).waitFor();
    },
  },
  {
    name: "board-google-home-review",
    hash: "#/",
    fixture: googleHomeFixture(null),
  },
  {
    name: "board-google-home-check-failed",
    hash: "#/",
    fixture: googleHomeFixture("Google Tasks did not answer within 8 seconds."),
  },
];
