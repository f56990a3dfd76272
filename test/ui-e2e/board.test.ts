// The board in Chromium over the real core and a seeded record: writes that reach the
// stored pages, the toolbar's preferences over a reload, the same road by keyboard alone,
// and the draw time of a board of 500 projects.

import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { seedLargeBoard, seedLivedInBoard, seedThreeProjects } from "./board-seed.js";
import { googleHomeFixture } from "./board-fixture-page.js";
import { boardDrawMs } from "./board-timing.js";
import {
  callInPage,
  closeAll,
  expectAccessible,
  goOffline,
  openBrowserTab,
  SCREEN_SIZE,
  startApp,
  startPageOnly,
} from "./harness.js";
import type { BoardProject } from "../../src/lib/vault/board.js";
import { seededRecord, unlockWith } from "./seed.js";

/**
 * Seeds a record, starts the app on it and works the board by roles and accessible names, as a
 * person would. What a click changed is then read back through the page's own bridge (`call`,
 * `projectId`, `storedBody`), mostly by polling, because a write may land after the click returns.
 * Steps within a test build on one another, so their order matters. The Google Home test alone has
 * no record and runs on the fixture page. Each test ends by expecting that its window collected no
 * problems.
 */
const PASSPHRASE = "a long enough passphrase";

// Runs after a failed test too, so the tests need not close what they started; only the restart
// test closes a window itself, midway.
afterEach(closeAll);

type Tamsel = { tamsel: { call(method: string, args: unknown[]): Promise<unknown> } };

/**
 * `evaluate` hands over a single argument, so method and arguments travel as one pair. The bridge
 * answers failures as data; here they become a thrown error, so a test can't mistake one for a
 * value. An answer without a true `ok` throws as well.
 */
async function call(page: Page, method: string, args: unknown[] = []): Promise<unknown> {
  const answer = (await page.evaluate(
    ([m, a]) => (globalThis as unknown as Tamsel).tamsel.call(m as string, a as unknown[]),
    [method, args] as const,
  )) as { ok: boolean; value?: unknown; error?: { message: string } };
  if (!answer.ok) throw new Error(answer.error?.message ?? method);
  return answer.value;
}

/**
 * Answers the first project of that name, so a seed must keep the names it looks up unique. The id
 * also serves as the page id in `storedBody`.
 */
async function projectId(page: Page, name: string): Promise<string> {
  const projects = (await call(page, "board.listProjects")) as { id: string; name: string }[];
  const found = projects.find((project) => project.name === name);
  if (found === undefined) throw new Error(`No project ${name}`);
  return found.id;
}

async function storedBody(page: Page, id: string): Promise<string> {
  return ((await call(page, "life.store.readPage", [id])) as { bodyMd: string }).bodyMd;
}

/** The accessibility check in the light theme and the dark one, back in the light. */
async function accessibleInBothThemes(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: "Toggle dark mode" });
  // Check, click, check, click: the second click brings back the theme the page had before, so the
  // steps that follow see no change.
  for (let i = 0; i < 2; i += 1) {
    await expectAccessible(page);
    await toggle.click();
  }
}

/**
 * Looks once and does not wait for the focus to arrive. Where focus moves only after a write or a
 * redraw, callers wrap this in `expect.poll`.
 */
const hasFocus = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/**
 * The record is written before the app starts on it, and the page is offline before the record is
 * unlocked. The wait for a first card means a test begins on a drawn board; a seed without any
 * card would time out here.
 */
async function openBoard(seed: Parameters<typeof seededRecord>[1]) {
  const recordDir = await seededRecord(PASSPHRASE, seed);
  const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  await app.page.getByRole("article").first().waitFor();
  return app;
}

/** How many pixels of the element's top lie under a fixed or sticky bar at the top. */
function underTheBars(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const bars = [...document.querySelectorAll("body *")].filter((candidate) =>
      ["fixed", "sticky"].includes(getComputedStyle(candidate).position),
    );
    // Boxes without height are dropped, and so are bars that start in the lower half of the
    // window, since those can't cover an element's top.
    const edges = bars
      .map((bar) => bar.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.top < window.innerHeight / 2)
      .map((box) => box.bottom);
    // With the lowest bar edge at 112, an element whose top is at 100 gives 12, and one at 130
    // gives 0. The inner 0 stands for the window's own edge: without any bar, an element cut off 5
    // pixels above the window still gives 5.
    return Math.max(0, Math.round(Math.max(0, ...edges) - element.getBoundingClientRect().top));
  });
}

/** The opacity of the element's background colour, from 0 to 1. */
function backgroundAlpha(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const colour = getComputedStyle(element).backgroundColor;
    // Takes the last number before the closing bracket: 0.95 from "rgba(255, 255, 255, 0.95)", or
    // 95 and "%" from a colour ending in "/ 95%)".
    const alpha = /[/,]\s*([\d.]+)(%?)\s*\)$/.exec(colour);
    // "rgb(20, 30, 40)" matches the pattern as well, with its blue value 40 in the place of an
    // alpha. Only a slash or "rgba" shows that an alpha is there; any other colour counts as
    // opaque.
    if (alpha === null || !/\/|rgba/.test(colour)) return 1;
    return Number(alpha[1]) / (alpha[2] === "%" ? 100 : 1);
  });
}

describe("the board on the record", () => {
  it("writes ticks, adds, moves, edits and deletes to the stored page, and keeps its preferences", async () => {
    const app = await openBoard(seedThreeProjects);
    const { page } = app;
    const id = await projectId(page, "Groceries");
    // Reads the page anew on each call, which is what lets `expect.poll` see a write arrive.
    const body = () => storedBody(page, id);
    const groceries = page.getByRole("article", { name: "Groceries" });
    await accessibleInBothThemes(page);
    await page.getByText("Led by Jörg Müller").waitFor();

    await page.getByRole("checkbox", { name: "Bread" }).click();
    await expect.poll(body).toContain("- [x] Bread");

    await groceries.getByRole("button", { name: "Add item" }).click();
    // The field stays open after Enter, so the second item goes in without pressing "Add item"
    // again. Waiting for the first item's checkbox keeps the two adds from overlapping.
    const item = page.getByRole("textbox", { name: "New item" });
    await item.fill("Buy milk");
    await item.press("Enter");
    await page.getByRole("checkbox", { name: "Buy milk" }).waitFor();
    await item.fill("Buy eggs");
    await item.press("Enter");
    await page.getByRole("checkbox", { name: "Buy eggs" }).waitFor();
    // The newer item stands directly above the older one, both still open.
    await expect.poll(body).toMatch(/- \[ \] Buy eggs\n- \[ \] Buy milk\n/);

    await page.getByRole("checkbox", { name: "Buy milk" }).hover();
    await page.getByRole("button", { name: "Move down: Buy milk" }).click();
    // One move down takes the item past Coffee beans, to the line right after it.
    await expect.poll(body).toMatch(/Coffee beans\n- \[ \] Buy milk\n/);

    await page.getByRole("checkbox", { name: "Buy milk" }).hover();
    await page.getByRole("button", { name: "Edit: Buy milk" }).click();
    // Exact, because Playwright otherwise matches any label that contains the word, in upper or
    // lower case.
    await page.getByLabel("Due", { exact: true }).fill("2031-05-01");
    await accessibleInBothThemes(page);
    await page.getByRole("button", { name: "Save" }).click();
    // The due date is kept as text at the end of the item's line; the newline in the expected text
    // proves that nothing follows it.
    await expect.poll(body).toContain("- [ ] Buy milk (due 2031-05-01)\n");
    await groceries.getByText("due 2031-05-01").waitFor();

    await page.getByRole("checkbox", { name: "Buy milk" }).hover();
    await page.getByRole("button", { name: "Delete: Buy milk" }).click();
    await accessibleInBothThemes(page);
    // The first press on delete only asks. Keep must leave the item in place, or the next line
    // would find no button for it.
    await page.getByRole("button", { name: "Keep" }).click();
    await page.getByRole("button", { name: "Delete: Buy milk" }).click();
    // Without `exact`, "Delete" would also match the row's own "Delete: Buy milk" button.
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(body).not.toContain("Buy milk");
    // The poll before this covers the stored page; this wait covers the screen.
    await page.getByRole("checkbox", { name: "Buy milk" }).waitFor({ state: "detached" });

    await page.getByRole("combobox", { name: "Group" }).selectOption("tag");
    await page.getByRole("region", { name: "errands" }).waitFor();
    await page.getByRole("button", { name: "Tags" }).click();
    await page.getByRole("group", { name: "Tags" }).waitFor();
    await accessibleInBothThemes(page);
    // A click outside closes the tag list. `force` skips Playwright's check that nothing else lies
    // over the heading and would take the click.
    await page.getByRole("heading", { level: 1, name: "Board" }).click({ force: true });
    await page.getByRole("group", { name: "Tags" }).waitFor({ state: "hidden" });

    // Finds nothing only because "Buy milk" was deleted above; no other seeded text contains the
    // word.
    await page.getByRole("searchbox", { name: "Search projects and todos" }).fill("milk");
    await page.getByText("Nothing matches these filters.").waitFor();
    await accessibleInBothThemes(page);
    await page.getByRole("button", { name: "Clear filters" }).click();
    await groceries.waitFor();

    await page.getByRole("combobox", { name: "Sort" }).selectOption("deadline");
    await page.getByRole("region", { name: "By deadline" }).waitFor();
    await page.reload();
    // Must come before the two reads below, because `inputValue` doesn't wait for an expected
    // value. The grouping choice is kept even while the deadline sort shows its own single
    // section.
    await page.getByRole("region", { name: "By deadline" }).waitFor();
    expect(await page.getByRole("combobox", { name: "Group" }).inputValue()).toBe("tag");
    expect(await page.getByRole("combobox", { name: "Sort" }).inputValue()).toBe("deadline");
    await accessibleInBothThemes(page);

    expect(await page.locator("body").innerText()).not.toMatch(/Person [0-9a-f]{4}/);
    expect(app.problems).toEqual([]);
  }, 90_000);

  it("goes the same road by keyboard alone", async () => {
    const app = await openBoard(seedThreeProjects);
    const { page } = app;
    const id = await projectId(page, "Groceries");
    const search = page.getByRole("searchbox", { name: "Search projects and todos" });

    await page.keyboard.press("/");
    expect(await hasFocus(search)).toBe(true);
    const bread = page.getByRole("checkbox", { name: "Bread" });
    // Looks before each press, so it stops on the checkbox and doesn't tab past it. If 40 presses
    // don't reach it, the next expectation fails.
    for (let i = 0; i < 40 && !(await hasFocus(bread)); i += 1) await page.keyboard.press("Tab");
    expect(await bread.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
    await page.keyboard.press("Space");
    await expect.poll(() => storedBody(page, id)).toContain("- [x] Bread");
    const coffee = page.getByRole("checkbox", { name: "Coffee beans" });
    // Ticking an item moves the focus on to the next open one.
    await expect.poll(() => hasFocus(coffee)).toBe(true);

    await page.keyboard.press("Tab");
    const edit = page.getByRole("button", { name: "Edit: Coffee beans" });
    await expect.poll(() => hasFocus(edit)).toBe(true);
    await page.keyboard.press("Enter");
    const text = page.getByRole("textbox", { name: "Item text" });
    await expect.poll(() => hasFocus(text)).toBe(true);
    // Typed without clearing the field first: the result is right only if the old text is selected
    // when the field opens. With the caret at its end, the item would become "Coffee beansFresh
    // coffee beans".
    await page.keyboard.type("Fresh coffee beans");
    await page.keyboard.press("Enter");
    await expect.poll(() => storedBody(page, id)).toContain("- [ ] Fresh coffee beans\n");
    // The button is named after the item's text, so after the edit the old locator no longer finds
    // it.
    const editAgain = page.getByRole("button", { name: "Edit: Fresh coffee beans" });
    await expect.poll(() => hasFocus(editAgain)).toBe(true);
    await page.keyboard.press("Enter");
    await text.waitFor();
    // Escape closes the field without a change, and the focus goes back to the button that opened
    // it.
    await page.keyboard.press("Escape");
    await text.waitFor({ state: "detached" });
    await expect.poll(() => hasFocus(editAgain)).toBe(true);

    await page.keyboard.press("/");
    const tags = page.getByRole("button", { name: "Tags" });
    for (let i = 0; i < 10 && !(await hasFocus(tags)); i += 1) await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.getByRole("group", { name: "Tags" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("group", { name: "Tags" }).waitFor({ state: "hidden" });
    expect(await hasFocus(tags)).toBe(true);
    expect(app.problems).toEqual([]);
  }, 60_000);

  it("keeps the board's choices in the record over a restart, and leaves no record text in a tab's storage", async () => {
    const recordDir = await seededRecord(PASSPHRASE, seedThreeProjects);
    const first = await startApp({ recordDir, viewport: SCREEN_SIZE });
    await goOffline(first.page);
    await unlockWith(first.page, PASSPHRASE);
    await first.page.getByRole("article", { name: "Groceries" }).waitFor();
    // Two choices in quick succession, the second before the first is answered.
    await first.page.getByRole("combobox", { name: "Group" }).selectOption("tag");
    await first.page.getByRole("combobox", { name: "Sort" }).selectOption("deadline");
    await first.page.getByRole("region", { name: "By deadline" }).waitFor();
    // The section on screen only shows that the page took the choice. Waiting for the core before
    // closing gives both writes time to finish.
    await first.coreIdle();
    await first.close();

    // The same record in a new window: the board opens with the choice.
    const app = await startApp({ recordDir, viewport: SCREEN_SIZE });
    const { page } = app;
    await goOffline(page);
    await unlockWith(page, PASSPHRASE);
    await page.getByRole("region", { name: "By deadline" }).waitFor();
    expect(await page.getByRole("combobox", { name: "Sort" }).inputValue()).toBe("deadline");
    expect(await page.getByRole("combobox", { name: "Group" }).inputValue()).toBe("tag");

    // A tab whose origin held the board's old keys: they go, and what the tab chooses on the
    // board and the life home reaches the record, not the browser.
    const { url } = (await callInPage(page, "browser.copyLink")) as { url: string };
    const tab = await openBrowserTab(app, url);
    await tab.page.getByRole("navigation", { name: "Main" }).waitFor();
    await tab.page.evaluate(() => {
      localStorage.setItem("pellory:prefs:v1", JSON.stringify({ tags: ["errands"] }));
      localStorage.setItem("life:view:v1", JSON.stringify("areas"));
    });
    // The old keys were set while the page was already running; the reload makes it start with
    // them in place.
    await tab.page.reload();
    await tab.page.getByRole("region", { name: "By deadline" }).waitFor();
    await tab.page.getByRole("combobox", { name: "Sort" }).selectOption("name");
    await tab.page.getByRole("button", { name: "Tags" }).click();
    await tab.page
      .getByRole("group", { name: "Tags" })
      .getByRole("button", { name: /^errands/ })
      .click();
    // The theme is the one choice expected to stay in the browser, as the list of keys at the end
    // shows.
    await tab.page.getByRole("button", { name: "Toggle dark mode" }).click();
    await tab.page.evaluate(() => (window.location.hash = "#/life"));
    const layout = tab.page.getByRole("radiogroup", { name: "Layout" });
    await layout.getByRole("radio", { name: "Table" }).click();
    await layout.getByRole("radio", { name: "Table", checked: true }).waitFor();
    // Asked through the app's window, not the tab, so the answer comes from the record and not
    // from anything the tab holds.
    await expect
      .poll(async () => ((await call(page, "viewPrefs.read")) as { lifeView: string }).lifeView)
      .toBe("table");
    // The grouping was chosen in the first window, before the restart, and never in the tab; sort
    // and tag come from the tab.
    expect(((await call(page, "viewPrefs.read")) as { board: unknown }).board).toMatchObject({
      groupBy: "tag",
      sort: "name",
      tags: ["errands"],
    });

    const stored = await tab.page.evaluate(() =>
      Object.entries(localStorage).map(([key, text]) => `${key}=${text}`),
    );
    const projects = (await call(page, "board.listProjects")) as BoardProject[];
    const recordTexts = projects.flatMap((p) => [p.id, p.name, p.group, ...p.tags]);
    // Guards the search below: with an empty list of texts it would find no leak whatever was
    // stored.
    expect(recordTexts).toContain("errands");
    // Looks for each text anywhere in an entry, so a tag inside a stored JSON value is found too.
    const leaks = stored.filter((entry) => recordTexts.some((text) => entry.includes(text)));
    expect({ leaks, keys: stored.map((entry) => entry.split("=")[0]) }).toEqual({
      leaks: [],
      keys: ["theme"],
    });
    expect(app.problems).toEqual([]);
  }, 90_000);

  it("shows the Google Home review and a failed check, on a fixture page of a vault's board", async () => {
    const window = await startPageOnly(
      googleHomeFixture("Google Tasks did not answer within 8 seconds."),
      { viewport: SCREEN_SIZE },
    );
    const { page } = window;
    // Three items came from Google Home: two in the fixture's Inbox and one already in Garden. The
    // three waits on the panel below take one each: with a suggestion, without one, and filed.
    const panel = page.getByRole("region", { name: "3 from Google Home to review" });
    await panel.waitFor();
    await page
      .getByRole("alert")
      .filter({
        hasText: "Google Home check failed: Google Tasks did not answer within 8 seconds.",
      })
      .waitFor();
    await panel.getByRole("button", { name: "File under Garden" }).waitFor();
    await panel.getByText("No suggestion").waitFor();
    await panel.getByText("Filed under Garden").waitFor();
    await page.getByRole("article", { name: "Garden" }).waitFor();
    await accessibleInBothThemes(page);
    expect(window.problems).toEqual([]);
  });

  it("places the cards row by row in their order, one to four columns by width", async () => {
    const app = await openBoard(seedLivedInBoard);
    const { page } = app;
    // Sorting by deadline puts cards into one section instead of one per group, so their rows can
    // be checked as a single list.
    await page.getByRole("combobox", { name: "Sort" }).selectOption("deadline");
    const section = page.getByRole("region", { name: "By deadline" });
    await section.waitFor();
    /** The cards' names as they stand on screen, one list per row, and in the page's order. */
    const placed = async () => {
      // All boxes are measured in one call inside the page, so they belong to the same layout.
      const cards = await section.getByRole("article").evaluateAll((articles) =>
        articles.map((article) => {
          const box = article.getBoundingClientRect();
          const heading = document.getElementById(article.getAttribute("aria-labelledby") ?? "");
          return { name: heading?.textContent ?? "", top: box.top, left: box.left };
        }),
      );
      const rows = new Map<number, { name: string; left: number }[]>();
      for (const card of cards) {
        // Cards with the same top make a row, whatever their heights; rounding keeps fractions of
        // a pixel from splitting one.
        const top = Math.round(card.top);
        rows.set(top, [...(rows.get(top) ?? []), card]);
      }
      const onScreen = [...rows.entries()]
        .sort(([a], [b]) => a - b)
        .map(([, row]) => row.sort((a, b) => a.left - b.left).map((card) => card.name));
      return { onScreen, order: cards.map((card) => card.name) };
    };
    const widths: [number, number][] = [
      [1280, 3],
      [1900, 4],
      [600, 1],
    ];
    for (const [width, columns] of widths) {
      await page.setViewportSize({ width, height: 800 });
      const { onScreen, order } = await placed();
      // The rows the page's order should give: nine names in four columns make rows of 4, 4 and 1.
      // Had the cards run down the columns instead, these would not match.
      const chunks = Array.from({ length: Math.ceil(order.length / columns) }, (_, row) =>
        order.slice(row * columns, (row + 1) * columns),
      );
      // The width is compared along with the rows only so that a failure names it.
      expect({ width, rows: onScreen }).toEqual({ width, rows: chunks });
    }
    expect(app.problems).toEqual([]);
  });

  it("keeps what it scrolls to clear of the sticky bars, and the header hides what passes under it", async () => {
    const app = await openBoard(seedLivedInBoard);
    const { page } = app;
    const section = page.getByRole("region", { name: "Work" });
    const card = page.getByRole("article", { name: "Renovate the bathroom" });
    for (const width of [1280, 600]) {
      await page.setViewportSize({ width, height: 800 });
      // A section brought into view, as a link or a script would: its heading shows.
      await section.evaluate((element) => element.scrollIntoView({ block: "start" }));
      expect([width, await underTheBars(section.getByRole("heading", { name: "Work" }))]).toEqual([
        width,
        0,
      ]);
      // A card brought into view shows from its top.
      await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
      expect([width, "card", await underTheBars(card)]).toEqual([width, "card", 0]);
      // A control taking the focus from below shows whole.
      await page.evaluate(() => {
        // The same checkbox may still hold the focus from the previous width. Dropping it first
        // means the focus really moves below, and starting from the page's end makes the browser
        // scroll up to it.
        (document.activeElement as HTMLElement | null)?.blur();
        window.scrollTo(0, document.body.scrollHeight);
      });
      const box = card.getByRole("checkbox").first();
      await box.focus();
      expect([width, "focus", await underTheBars(box)]).toEqual([width, "focus", 0]);
    }
    await page.setViewportSize(SCREEN_SIZE);
    for (let theme = 0; theme < 2; theme += 1) {
      // At least 95 percent opaque, in both themes; the second toggle restores the first.
      expect(await backgroundAlpha(page.getByRole("banner"))).toBeGreaterThanOrEqual(0.95);
      await page.getByRole("button", { name: "Toggle dark mode" }).click();
    }
    expect(app.problems).toEqual([]);
  });

  it("draws a board of 500 projects of 10 todos", async () => {
    const app = await openBoard((stores) => seedLargeBoard(stores, 500, 10));
    // `nth` counts from 0, so this is card 500. It need only be in the page, not in view. Waiting
    // here keeps the first load out of the measured time.
    await app.page.locator("[data-project-card]").nth(499).waitFor({ state: "attached" });
    // The number must not exceed the seeded projects, or the timing would wait for cards that
    // never come. The result is only printed; no limit is set on it.
    const ms = await boardDrawMs(app.page, 500);
    console.log(`board of 500 projects, hash change to the last card drawn: ${ms.toFixed(0)} ms`);
    expect(app.problems).toEqual([]);
  }, 60_000);
});
