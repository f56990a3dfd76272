// The life record's screens in Chromium over the real core and a temporary record, offline:
// a page written in the window, edited meanwhile in a browser tab and kept in the conflict;
// its dated item in Attention and Agenda and ticked; people and the timeline; an assistant
// in a second process proposing an edit through the masked view; typing into a page of
// 5,000 lines; and nothing typed lost when the page is left during an autosave or the
// record locks from the tray. Every screen passes the gate and axe in both themes.

import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { addDaysIso } from "../../apps/desktop/ui/src/screens/life/view-models.js";
import { localToday } from "../../src/lib/finance/transaction.js";
import type { LifePage } from "../../src/lib/life/model.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { forkLifeChild, type LifeChild } from "../core/fixtures/fork-life-child.js";
import {
  callInPage,
  closeAll,
  expectAccessible,
  goOffline,
  openBrowserTab,
  SCREEN_SIZE,
  startApp,
} from "./harness.js";
import {
  caretLineInView,
  LONG_PAGE_TITLE,
  longPageBody,
  longPageSeed,
  percentiles,
  typeIntoMiddle,
} from "./life-typing.js";
import { lifeRecordSeed } from "./screen-states/life.js";
import type { Seed } from "./seed.js";
import { seededRecord, unlockWith } from "./seed.js";

/**
 * Seals the seeded record and opens it again, both in the window and in the forked process, so
 * each of them has to be given this same value.
 */
const PASSPHRASE = "a long enough passphrase";
/**
 * Has no anchors, so it finds a label anywhere inside a longer text. It is used both ways: the
 * assistant's label has to match, and the text of the person's own screens must not.
 */
const MASKED = /Person [0-9a-f]{4}/;

const children: LifeChild[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its children to map, so the next test's cleanup does
  // not stop the same process again. The children stop before the app and its record are closed.
  await Promise.all(children.splice(0).map((child) => child.stop()));
  await closeAll();
});

/**
 * Returns with the record already unlocked, so a test can go straight to a screen. The seed writes
 * to the stores before the app starts; without one the record begins with no areas or pages of the
 * test's own.
 */
async function openApp(seed: Seed = () => {}) {
  const recordDir = await seededRecord(PASSPHRASE, seed);
  const app = await startApp({ recordDir });
  // Going offline comes before the unlock, so everything a test does with an open record happens
  // without a network.
  await goOffline(app.page);
  await unlockWith(app.page, PASSPHRASE);
  return app;
}

/**
 * Changes only the hash, so the document is not reloaded. The promise settles once the hash is
 * set, not once the new screen is drawn, which is why callers wait for a heading or a text
 * afterwards. Setting the hash it already has fires no event.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((target) => (window.location.hash = target), hash);

/** axe in the light theme and the dark one, leaving the theme as it was. */
async function accessibleInBothThemes(page: Page): Promise<void> {
  // Two rounds, each checking first and toggling after: the second round sees the other theme, and
  // its toggle brings the first one back.
  for (let i = 0; i < 2; i += 1) {
    await expectAccessible(page);
    await page.getByRole("button", { name: "Toggle dark mode" }).click();
  }
}

/**
 * Asks the core through the page's own call instead of reading the screen, so a test can tell what
 * is stored from what is merely shown in the editor.
 */
async function storedPage(page: Page, id: string): Promise<LifePage> {
  return ((await callInPage(page, "life.store.readPage", [id])) as { value: LifePage }).value;
}

async function pageIdOf(page: Page, title: string): Promise<string> {
  const answer = (await callInPage(page, "life.store.listPages")) as { value: LifePage[] };
  // Takes the first page with this title, so titles looked up here should be unique in the seed.
  // With no match, reading the id throws and the test stops there.
  return answer.value.find((candidate) => candidate.title === title)!.id;
}

/**
 * One line with no line break at its end: the End key therefore reaches the end of the whole text,
 * and a typed "!" lands directly behind "bank".
 */
const BANK_BODY = "- [ ] Call the bank";

/** One area with the page "Bank". */
function bankSeed(stores: Stores): void {
  const area = stores.life!.createArea({ name: "Home" });
  stores.life!.createPage({ areaId: area.id, title: "Bank", bodyMd: BANK_BODY });
}

/** Opens "Bank" in the editor with the caret at the end of its text. */
async function editBank(page: Page): Promise<{ id: string; text: Locator }> {
  const id = await pageIdOf(page, "Bank");
  await go(page, `#/life/page/${encodeURIComponent(id)}`);
  await page.getByRole("button", { name: /^Edit/ }).click();
  const text = page.getByRole("textbox", { name: "Page text" });
  // press focuses the text area before sending the key, so typing that follows goes in behind the
  // stored text.
  await text.press("End");
  return { id, text };
}

/** The text the page shows, for the masking checks. */
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

describe("the life record", () => {
  it("writes a page, keeps my version over a tab's edit, and ticks its dated item", async () => {
    const app = await openApp();
    const { page } = app;
    // Three days ahead of the local day, so the item falls inside the Agenda's "Next 7 days" on
    // whatever day the test runs.
    const due = addDaysIso(localToday(), 3);
    const line = `- [ ] Call the bank (due ${due})`;

    await go(page, "#/life");
    await page.getByRole("heading", { level: 1, name: "Life" }).waitFor();
    await accessibleInBothThemes(page);
    await page.getByRole("textbox", { name: "New area name" }).fill("Home");
    await page.getByRole("button", { name: "Add area" }).click();
    const homeRow = page.getByRole("treeitem", { name: /^Home/ });
    await homeRow.waitFor();

    // The view switcher by keyboard: End, Home, the arrows.
    const layout = page.getByRole("radiogroup", { name: "Layout" });
    const checkedView = () => layout.getByRole("radio", { checked: true }).textContent();
    await layout.getByRole("radio", { name: "Outline" }).focus();
    // Each key starts from the view the one before it left: End goes to the last, Home to the
    // first, right to the second and left back again. The round ends on Outline, which the
    // keyboard steps below need.
    for (const [key, shown] of [
      ["End", "Table"],
      ["Home", "Outline"],
      ["ArrowRight", "Areas"],
      ["ArrowLeft", "Outline"],
    ] as const) {
      await page.keyboard.press(key);
      // Arrow keys move relative to the checked view, so the next key waits until this one has
      // taken effect.
      await layout.getByRole("radio", { name: shown, checked: true }).waitFor();
    }
    expect(await checkedView()).toBe("Outline");

    // The outline by keyboard: "n" on the area, a title and Enter; down to the page, Enter.
    await homeRow.focus();
    await page.keyboard.press("n");
    await page.keyboard.type("Bank");
    await page.keyboard.press("Enter");
    await page.getByRole("treeitem", { name: /^Bank/ }).waitFor();
    // Adding the page may have moved the focus, so it is put back on the area; ArrowDown then
    // steps to the page below it.
    await homeRow.focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { level: 1, name: "Bank" }).waitFor();
    await page.getByText("This page is empty").waitFor();
    await accessibleInBothThemes(page);
    await page.getByRole("button", { name: "Start writing" }).click();
    await page.getByRole("textbox", { name: "Page text" }).pressSequentially(line);
    await page.getByText("All changes saved").waitFor();
    // Undoes what go's callers do with encodeURIComponent: the part of the hash behind
    // "#/life/page/" is decoded back to the id the stores know.
    const id = decodeURIComponent(new URL(page.url()).hash.replace("#/life/page/", ""));
    expect((await storedPage(page, id)).bodyMd).toBe(line);

    // A browser tab opens the same page and saves an edit of its own.
    const { url } = (await callInPage(page, "browser.copyLink")) as { url: string };
    const tab = await openBrowserTab(app, url);
    // The main navigation shows that the app is up in the tab; the hash is changed only after
    // that.
    await tab.page.getByRole("navigation", { name: "Main" }).waitFor();
    await go(tab.page, `#/life/page/${encodeURIComponent(id)}`);
    await tab.page.getByRole("button", { name: /^Edit/ }).click();
    await tab.page.getByRole("textbox", { name: "Page text" }).press("End");
    await tab.page.getByRole("textbox", { name: "Page text" }).pressSequentially("\nFrom the tab");
    // The tab's save has to be finished before the window types. Otherwise the window could save
    // first, and the conflict would turn up in the tab instead.
    await tab.page.getByText("All changes saved").waitFor();

    // The window types on and meets the conflict; keeping its version stores its text.
    const text = page.getByRole("textbox", { name: "Page text" });
    await text.press("End");
    await text.pressSequentially("\nFrom the window");
    await page.getByText("Not saved: changed elsewhere").waitFor();
    await page.getByText("This page changed somewhere else while you were editing.").waitFor();
    await accessibleInBothThemes(page);
    await page.getByRole("button", { name: "Keep my version" }).click();
    await page.getByText("All changes saved").waitFor();
    // The window's text replaces the stored one whole and nothing is merged: "From the tab" is
    // gone, although it had been saved.
    expect((await storedPage(page, id)).bodyMd).toBe(`${line}\nFrom the window`);
    // Ctrl+S saves, Escape is done, E edits again.
    await text.pressSequentially("\n");
    await page.keyboard.press("Control+s");
    await page.getByText("All changes saved").waitFor();
    await text.press("Escape");
    await page.getByRole("heading", { level: 1, name: "Bank" }).waitFor();
    await page.keyboard.press("e");
    // Opens and leaves the editor without typing, so the stored text checked below still ends with
    // just the one line break added before Ctrl+S.
    await page.getByRole("textbox", { name: "Page text" }).press("Escape");
    await page.getByRole("heading", { level: 1, name: "Bank" }).waitFor();
    expect((await storedPage(page, id)).bodyMd).toBe(`${line}\nFrom the window\n`);

    // The tier picker by keyboard: Space chooses, Space confirms, Enter changes.
    await page.getByRole("radio", { name: "Private" }).focus();
    await page.keyboard.press("Space");
    await page.getByLabel("I understand this changes who can see the page.").focus();
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Change to Private" }).focus();
    await page.keyboard.press("Enter");
    // The button's disappearance marks the change as done; the stored tier is read only after it.
    await page.getByRole("button", { name: "Change to Private" }).waitFor({ state: "detached" });
    expect((await storedPage(page, id)).privacy).toBe("private");

    // The dated item needs the person: in Attention (raised by its rule) and in the Agenda.
    await go(page, "#/life");
    // A locator is looked up anew at each use, so the layout group found at the start still works
    // after the screens in between.
    await layout.getByRole("radio", { name: "Attention" }).click();
    await page
      .getByRole("region", { name: /^What needs you/ })
      .getByText("Call the bank")
      .waitFor();
    await accessibleInBothThemes(page);
    await layout.getByRole("radio", { name: "Agenda" }).click();
    await page
      .getByRole("region", { name: /^Next 7 days/ })
      .getByText("Call the bank")
      .waitFor();
    await accessibleInBothThemes(page);

    await go(page, `#/life/page/${encodeURIComponent(id)}`);
    // The box shows the stored page: it turns once the page has been read again.
    await page.getByRole("checkbox", { name: `Call the bank (due ${due})` }).click();
    await page
      .getByRole("checkbox", { name: `Call the bank (due ${due})`, checked: true })
      .waitFor();
    // Ticking rewrites only the box, from "[ ]" to "[x]". The date, the second line and the final
    // line break have to stay as they were.
    expect((await storedPage(page, id)).bodyMd).toBe(
      `- [x] Call the bank (due ${due})\nFrom the window\n`,
    );
  }, 90_000);

  it("keeps people and the timeline by keyboard, and an assistant proposes through the masked view", async () => {
    // The page mentions the name before any such person is kept; the person is added on the People
    // screen below. The masked read later shows that text written earlier is covered too.
    const app = await openApp((stores) => {
      const area = stores.life!.createArea({ name: "Home" });
      stores.life!.createPage({
        areaId: area.id,
        title: "Birthday",
        bodyMd: "- [ ] Ask Ana Lima about the date\n- [ ] Book a table",
      });
    });
    const { page } = app;

    await go(page, "#/life/people");
    await page.getByRole("heading", { level: 1, name: "People" }).waitFor();
    await page.getByRole("textbox", { name: "Name" }).fill("Ana Lima");
    await page.getByRole("textbox", { name: /^Relation/ }).fill("sister");
    await page.getByRole("textbox", { name: /^Relation/ }).press("Enter");
    await page.getByRole("link", { name: "0 entries with Ana Lima" }).waitFor();
    await accessibleInBothThemes(page);

    await go(page, "#/life/timeline");
    await page.getByRole("textbox", { name: "Entry" }).fill("Lunch by the river.");
    await page.getByRole("checkbox", { name: "Ana Lima" }).focus();
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Add entry" }).click();
    await page.getByText("With Ana Lima.").waitFor();
    await accessibleInBothThemes(page);

    // The assistant: a second process on the record, seeing a label where the name stands.
    const child = forkLifeChild(app.recordDir, PASSPHRASE);
    // Registered before the wait for open, so a child that fails to open the record is still
    // stopped by the cleanup.
    children.push(child);
    await child.open;
    const people = await child.ask<{ id: string; name: string }[]>({ op: "aiPeople" });
    // Only one person has been added, so the first entry is that person. The name given here is a
    // label such as "Person 3fa9".
    const label = people[0]!.name;
    expect(label).toMatch(MASKED);
    const pageId = await pageIdOf(page, "Birthday");
    const read = await child.ask<{ bodyMd: string }>({ op: "aiReadPage", id: pageId });
    expect(read.bodyMd).toContain(label);
    expect(read.bodyMd).not.toContain("Ana Lima");
    // The label is used twice, once where the name already stood and once in new text. After
    // accepting, both places have to hold the real name.
    await child.ask({
      op: "proposeEdit",
      pageId,
      bodyMd: `- [ ] Ask ${label} about the date\n- [ ] Book a table for ${label}`,
    });

    await go(page, "#/life/proposals");
    const card = page.getByRole("article", { name: 'Edit the page "Birthday"' });
    await card
      .getByRole("region", { name: "Changes" })
      .getByText("Book a table for Ana Lima")
      .waitFor();
    await accessibleInBothThemes(page);
    await card.getByRole("button", { name: "Accept" }).click();
    await page.getByText('Accepted: Edit the page "Birthday"').waitFor();
    expect((await storedPage(page, pageId)).bodyMd).toBe(
      "- [ ] Ask Ana Lima about the date\n- [ ] Book a table for Ana Lima",
    );

    // A proposal made stale by a save can only be rejected.
    await child.ask({ op: "proposeEdit", pageId, bodyMd: "Something else" });
    await child.ask({
      op: "savePage",
      id: pageId,
      bodyMd: "- [ ] Ask Ana Lima about the date\n- [ ] Saved meanwhile",
    });
    // The window is already on the proposals screen, and setting the same hash again would do
    // nothing. Going away and back opens it afresh.
    await go(page, "#/life");
    await go(page, "#/life/proposals");
    const stale = page.getByRole("article", { name: 'Edit the page "Birthday"' });
    await stale
      .getByText(
        "The page changed after this was proposed, so it can't be accepted. Reject it and ask again.",
      )
      .waitFor();
    expect(await stale.getByRole("button", { name: "Accept" }).isDisabled()).toBe(true);
    await accessibleInBothThemes(page);
    await stale.getByRole("button", { name: "Reject" }).click();
    await page.getByText('Rejected: Edit the page "Birthday"').waitFor();

    // Names show as typed everywhere; the briefing the person may copy names no one.
    for (const [hash, shown] of [
      ["#/life/people", "Ana Lima"],
      ["#/life/timeline", "With Ana Lima."],
      ["#/life/proposals", 'Accepted: Edit the page "Birthday"'],
      [`#/life/page/${encodeURIComponent(pageId)}`, "Ask Ana Lima about the date"],
    ] as const) {
      await go(page, hash);
      // The wait matters for the check after it: a screen not yet drawn holds no label either and
      // would pass. The first match is taken because the text may stand in several places.
      await page.getByText(shown).first().waitFor();
      expect(await shownText(page)).not.toMatch(MASKED);
    }
    await go(page, "#/life");
    await page.getByText("More: AI briefing and starter templates").click();
    await page.getByRole("button", { name: "Copy AI briefing" }).click();
    // The briefing is the value of a text field, which the body's innerText would not show, so it
    // is read from the field itself.
    const briefing = await page
      .getByRole("textbox", { name: "This exact text will be copied" })
      .inputValue();
    expect(briefing).not.toContain("Ana Lima");
    await accessibleInBothThemes(page);
  }, 90_000);

  it("takes 200 characters typed mid-way into a 5,000-line page whole, in one save", async () => {
    const app = await openApp(longPageSeed);
    const { page } = app;
    const id = await pageIdOf(page, LONG_PAGE_TITLE);
    await go(page, `#/life/page/${encodeURIComponent(id)}`);
    await page.getByRole("heading", { level: 1, name: LONG_PAGE_TITLE }).waitFor();
    // The sentence has 71 characters with its final space; three copies make 213, cut to exactly
    // 200, the number of keys and so of frames expected below.
    const typed = "Typed mid-way, one key at a time, to see that nothing is lost or slow. "
      .repeat(3)
      .slice(0, 200);
    const run = await typeIntoMiddle(page, typed);
    const body = longPageBody();
    // Rebuilds the result from the seeded body, split at the caret position noted before the first
    // key. A lost, doubled or misplaced character makes the comparison fail.
    const expected = `${body.slice(0, run.at)}${typed}${body.slice(run.at)}`;
    // Guards the click: a caret left at the start would give 0 and the test would no longer type
    // mid-way. The middle line lies at roughly half of the body.
    expect(run.at).toBeGreaterThan(body.length / 3);
    expect(await page.getByRole("textbox", { name: "Page text" }).inputValue()).toBe(expected);
    expect(await caretLineInView(page)).toBe(true);
    expect((await storedPage(page, id)).bodyMd).toBe(expected);
    // The keys come 12 ms apart, about 2.4 seconds for all 200. A count of one means that no save
    // started in a gap between them.
    expect(run.saves).toBe(1);
    expect(run.frames).toHaveLength(200);
    // For 200 times, p50 is the sorted value at index 100 and p95 the one at index 190. They are
    // only printed, so a slow machine does not fail the test.
    const { p50, p95, max } = percentiles(run.frames);
    console.log(
      `keystroke to next frame, 5,000-line page: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms`,
    );
    await accessibleInBothThemes(page);
  }, 60_000);

  it("saves what was typed during an autosave after the page is left by a hash change", async () => {
    const app = await openApp(bankSeed);
    const { page } = app;
    const { id, text } = await editBank(page);
    // The core stores the first save at once; its answer waits until the page is left.
    const release = app.holdAnswers("life.commands.savePage");
    await text.pressSequentially("!");
    await page.getByText("Saving…").waitFor();
    // Typed while the save of "!" is still unanswered, so that save cannot contain it. It exists
    // only in the editor when the hash changes.
    await text.pressSequentially("?");
    await go(page, "#/life");
    await page.getByRole("heading", { level: 1, name: "Life" }).waitFor();
    expect((await storedPage(page, id)).bodyMd).toBe(`${BANK_BODY}!`);
    release();
    // The editor is gone, so no status on screen tells when the second save is done. The stored
    // text is polled until it goes from "!" to "!?".
    await expect.poll(async () => (await storedPage(page, id)).bodyMd).toBe(`${BANK_BODY}!?`);
  }, 60_000);

  it("restores text typed just before a lock from the tray, and the Lock button saves first", async () => {
    const app = await openApp(bankSeed);
    const { page } = app;
    const { id, text } = await editBank(page);
    const typed = "\nTyped just before the lock";
    await text.pressSequentially(typed);
    // Locks through the core right after the last key, without waiting for a save. The stored page
    // checked below is therefore still the seeded text, while the editor has the typed line back.
    await app.askCore("lock");
    await unlockWith(page, PASSPHRASE);
    await page
      .getByText("Restored what you typed before Tamsel locked. It is not saved yet.")
      .waitFor();
    expect(await text.inputValue()).toBe(`${BANK_BODY}${typed}`);
    expect((await storedPage(page, id)).bodyMd).toBe(BANK_BODY);
    await accessibleInBothThemes(page);
    // Names match by substring unless exact is set, so other buttons with "save" in their name
    // could be found as well.
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("All changes saved").waitFor();
    expect((await storedPage(page, id)).bodyMd).toBe(`${BANK_BODY}${typed}`);

    // The text has two lines by now. End alone would stop at the end of the caret's line,
    // Control+End goes to the end of the text.
    await text.press("Control+End");
    await text.pressSequentially("\nTyped before Lock");
    await page.getByRole("button", { name: "Lock the record" }).click();
    await unlockWith(page, PASSPHRASE);
    await page.getByRole("heading", { level: 1, name: "Bank" }).waitFor();
    // count answers at once without waiting, so the heading has to be there first; otherwise zero
    // could just mean that the page was not drawn yet.
    expect(await page.getByText(/^Restored what you typed/).count()).toBe(0);
    expect((await storedPage(page, id)).bodyMd).toBe(`${BANK_BODY}${typed}\nTyped before Lock`);
  }, 60_000);

  it("shares the table's width by content, and cuts a title only when it runs out of room", async () => {
    // 188 characters once trim has dropped the space behind the last repeat, far more than the
    // table can show at the set window size.
    const LONGER = `The folder of ${"every receipt, warranty and manual ".repeat(5)}`.trim();
    const app = await openApp((stores) => {
      lifeRecordSeed(stores);
      // Relies on the shared seed having an area called "Home"; without it the next line throws.
      const area = stores.life!.listAreas().find((candidate) => candidate.name === "Home")!;
      stores.life!.createPage({ areaId: area.id, title: LONGER });
    });
    const { page } = app;
    // Whether a title is cut depends on the width of the window, so the size is fixed before
    // anything is measured.
    await page.setViewportSize(SCREEN_SIZE);
    await go(page, "#/life");
    await page.getByRole("radio", { name: "Table" }).click();
    const table = page.getByRole("table");
    await table.waitFor();
    /** Whether the text of each cell is cut: the element scrolls wider than it shows. */
    const cut = (names: string[]) =>
      Promise.all(
        names.map((name) =>
          table
            .getByRole("link", { name, exact: true })
            .evaluate((link) => link.scrollWidth > link.clientWidth),
        ),
      );
    const fits = "Pension, insurance and every contract that renews automatically";
    // Results come in the order of the names: the shorter title is shown whole, the long one is
    // cut.
    expect(await cut([fits, LONGER])).toEqual([false, true]);
    // The cut title stays readable in full, as the title attribute of an element inside its link.
    expect(await table.getByRole("link", { name: LONGER }).getByTitle(LONGER).count()).toBe(1);
    // However narrow the window, the table stays inside its frame.
    await page.setViewportSize({ width: 600, height: 800 });
    expect(
      await table.evaluate((element) => element.scrollWidth <= element.parentElement!.clientWidth),
    ).toBe(true);
    await accessibleInBothThemes(page);
  });
});
