// The life record: its home (empty, and each of its five views), a page viewed, edited, in
// conflict and confirming a tier, people, a filtered timeline, and the assistant's
// proposals with a diff and a stale one.

import type { Page } from "playwright-core";
import { addDaysIso } from "#screens/life/view-models.js";
import { createLifeApi } from "#lib/core/life-api.js";
import { localToday } from "#lib/finance/transaction.js";
import type { Stores } from "#lib/storage/stores.js";
import { callInPage } from "../harness.js";
import type { ScreenState } from "./state.js";
import { SCREENS_PASSPHRASE } from "./state.js";

/** A lived-in life record: areas, pages with dated checklists, people, entries, proposals. */
export function lifeRecordSeed(stores: Stores, today = localToday()): void {
  // The stores must hold life, ai and actionItems: the exclamation marks only quiet the type
  // checker, and a missing store throws at its first use.
  const life = stores.life!;
  // Dates are offsets from the given day, so what is overdue or upcoming stays so whenever the
  // seed runs. With today at 2030-03-10, day(3) is 2030-03-13 and day(-2) is 2030-03-08.
  const day = (days: number) => addDaysIso(today, days);
  const area = (name: string) => life.createArea({ name });
  const home = area("Home");
  const health = area("Health");
  const documents = area("Documents");
  const family = area("Family");
  // No page is added to this area, so the record also has an area without pages.
  area("Garden");

  const ana = life.savePerson({ name: "Ana Lima", relation: "sister" });
  const jonas = life.savePerson({ name: "Jonas Berg", relation: "friend" });
  life.savePerson({ name: "Dr. Weiss", relation: "family doctor", privacy: "private" });

  // The checklist mixes an upcoming, an overdue, a done and an undated item. The line about Ana
  // Lima is searched for word for word by the page edit proposed below, so change both together.
  const bank = life.createPage({
    areaId: home.id,
    title: "Bank",
    tags: ["money"],
    bodyMd: [
      "# Accounts",
      "",
      "The current account is at **Sparkasse**; the savings account moved to the online bank in spring.",
      "",
      `- [ ] Call the bank about the standing order (due ${day(3)})`,
      `- [ ] Send the signed form back (due ${day(-2)})`,
      "- [x] Close the old credit card",
      "- [ ] Ask Ana Lima about the joint account",
      "",
      "## Notes",
      "",
      "- Opening hours: weekdays 9 to 16",
      "- Branch at the market square",
    ].join("\n"),
  });
  // The long title shows how the views cope with one that may not fit its row.
  life.createPage({
    areaId: home.id,
    title: "Pension, insurance and every contract that renews automatically",
    tags: ["contracts"],
    privacy: "private",
    bodyMd: `- [ ] List the notice periods (due ${day(12)})\n- [ ] Compare the household insurance`,
  });
  const car = life.createPage({
    areaId: home.id,
    title: "Car",
    bodyMd: "- [ ] Winter tyres\n- [x] Service booked",
  });
  life.createPage({
    areaId: health.id,
    title: "Health basics",
    privacy: "private",
    bodyMd: "Insurer, doctors and allergies.\n\n- [ ] Book the dentist",
  });
  // Together with the pages above, this gives the record a page marked private and one marked
  // sealed beside those that name no tier.
  life.createPage({
    areaId: health.id,
    title: "Medication",
    privacy: "sealed",
    bodyMd: `- [ ] Refill the prescription (due ${day(20)})`,
  });
  life.createPage({
    areaId: documents.id,
    title: "Identity documents",
    type: "reference",
    bodyMd: `Passport\nExpires: ${day(100)}\n\n- [ ] Check every expiry date`,
  });
  const birthday = life.createPage({
    areaId: family.id,
    title: "Ana's birthday",
    bodyMd: `- [ ] Book the table (due ${day(30)})\n- [ ] Gift`,
  });

  // Linked to a person and a page at once; the later entries carry people only or a page only.
  life.addEntry({
    occurredOn: day(-1),
    bodyMd: "Called Ana about the birthday dinner. She prefers the Italian place.",
    mood: "glad",
    personIds: [ana.id],
    pageId: birthday.id,
  });
  life.addEntry({
    occurredOn: day(-12),
    bodyMd: "Met Jonas and Ana for coffee.\nTalked about the move in autumn.",
    personIds: [ana.id, jonas.id],
  });
  life.addEntry({ occurredOn: day(-40), bodyMd: "Bank appointment went well.", pageId: bank.id });
  // The entries reach back far enough to fall in several months: with today at 2030-03-10 they
  // land on 9 March, 26 February, 29 January and 30 December.
  life.addEntry({
    occurredOn: day(-70),
    bodyMd: "Garden: planted the apple tree.",
    personIds: [ana.id],
  });

  stores.actionItems!.addItem({
    title: "Renew the car insurance",
    why: "The offer runs out.",
    due: day(10),
  });

  // Proposals are made through the assistant's own interface, while the pages and entries above
  // are written straight to the store.
  const assistant = createLifeApi(life, stores.ai!, stores.actionItems!).forAi();
  // Takes the name as the assistant is given it, matched by id, so the proposed text does not
  // assume that it reads "Ana Lima" there too.
  const label = assistant.people().find((p) => p.id === ana.id)!.name;
  // Replaces a single line of the stored text, so the diff stays small. If that line were not
  // found, replace would return the text unchanged and the proposal would hold no change.
  assistant.propose({
    kind: "page_edit",
    pageId: bank.id,
    bodyMd: life
      .readPage(bank.id)!
      .bodyMd.replace(
        "- [ ] Ask Ana Lima about the joint account",
        `- [ ] Ask ${label} to co-sign the joint account (due ${day(7)})`,
      ),
  });
  // Has to be proposed before the car page is updated below, since that later update is what makes
  // it stale.
  assistant.propose({
    kind: "page_edit",
    pageId: car.id,
    bodyMd: "- [x] Winter tyres\n- [x] Service booked",
  });
  // The page changes after that proposal was made: it can only be rejected now.
  life.updatePage(car.id, { bodyMd: "- [ ] Winter tyres\n- [x] Service booked\n- [ ] Wash" });
  assistant.propose({ kind: "action_item", title: "Renew the passport", due: day(60) });
  const decided = assistant.propose({
    kind: "entry_add",
    occurredOn: day(-3),
    bodyMd: "Went hiking.",
  });
  // One proposal is already decided, which leaves three open: the two page edits and the action
  // item.
  stores.ai!.decide(decided.id, "dismissed");
}

/** A seed of its own for a state whose steps write. */
const writingSeed = (): ((stores: Stores, today: string) => void) => (stores, today) =>
  lifeRecordSeed(stores, today);
/**
 * Each call returns a new function, so these three seeds are distinct from one another and from
 * lifeRecordSeed although they write the same data. Sharing one would let a state's edits reach
 * another state's record.
 */
const editedSeed = writingSeed();
const conflictSeed = writingSeed();
const restoredSeed = writingSeed();

/**
 * Finds the id by title, because ids are given out while seeding and cannot be written into a
 * state. With two pages of one title, the first listed wins.
 */
async function pageId(page: Page, title: string): Promise<string> {
  const answer = (await callInPage(page, "life.store.listPages")) as {
    value: { id: string; title: string }[];
  };
  const found = answer.value.find((candidate) => candidate.title === title);
  if (found === undefined) throw new Error(`No page titled ${title}.`);
  return found.id;
}

/** Opens the page of that title as a link would, and waits for it. */
async function openPage(page: Page, title: string): Promise<string> {
  const id = await pageId(page, title);
  // Setting the hash moves within the running app, without a reload.
  await page.evaluate((hash) => (window.location.hash = hash), `#/life/page/${id}`);
  await page.getByRole("heading", { level: 1, name: title }).waitFor();
  return id;
}

/** Scrolls the page so that this element stands just under the fixed header. */
async function scrollUnderHeader(page: Page, locator: ReturnType<Page["locator"]>): Promise<void> {
  // The viewport position plus the scroll offset gives the place in the document. An element at
  // 500 with the page scrolled by 300 stands at 800, so the page scrolls to 728 and leaves 72
  // pixels for the header.
  await locator.evaluate((element) =>
    window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 72),
  );
}

/** Chooses a view of the home and shows it from the switcher down. */
const view = (name: string) => async (page: Page) => {
  const switcher = page.getByRole("radiogroup", { name: "Layout" });
  await switcher.getByRole("radio", { name }).click();
  // The scroll comes only after the choice has taken effect, as another layout can change the
  // page's height.
  await page.getByRole("radio", { name, checked: true }).waitFor();
  await scrollUnderHeader(page, switcher);
};

export const LIFE_SCREENS: readonly ScreenState[] = [
  {
    name: "life-home-empty",
    hash: "#/life",
    steps: async (page) => {
      await page.getByText("Each adds an area with a few pages").waitFor();
    },
  },
  { name: "life-outline", hash: "#/life", seed: lifeRecordSeed, steps: view("Outline") },
  { name: "life-areas", hash: "#/life", seed: lifeRecordSeed, steps: view("Areas") },
  { name: "life-attention", hash: "#/life", seed: lifeRecordSeed, steps: view("Attention") },
  { name: "life-agenda", hash: "#/life", seed: lifeRecordSeed, steps: view("Agenda") },
  { name: "life-table", hash: "#/life", seed: lifeRecordSeed, steps: view("Table") },
  {
    name: "life-page",
    hash: "#/life",
    seed: lifeRecordSeed,
    // The id is dropped with void because what steps return has a meaning: the tab states of the
    // gate return the page to show.
    steps: async (page) => void (await openPage(page, "Bank")),
  },
  {
    name: "life-page-tier",
    hash: "#/life",
    seed: lifeRecordSeed,
    // Stops once the box is ticked, with the change not yet submitted, so the shared seed will do.
    steps: async (page) => {
      await openPage(page, "Bank");
      await page.getByRole("radio", { name: "Sealed" }).check();
      await page.getByLabel("I understand this changes who can see the page.").check();
    },
  },
  {
    name: "life-page-missing",
    hash: "#/life/page/no-such-page",
    seed: lifeRecordSeed,
  },
  {
    name: "life-people",
    hash: "#/life/people",
    seed: lifeRecordSeed,
  },
  {
    name: "life-timeline",
    hash: "#/life/timeline",
    seed: lifeRecordSeed,
    steps: async (page) => {
      await page.getByRole("heading", { level: 1, name: "Timeline" }).waitFor();
      const answer = (await callInPage(page, "life.store.listPeople")) as {
        value: { id: string; name: string }[];
      };
      // The filter takes an id, which is known only after seeding, so it is looked up by name
      // first.
      const ana = answer.value.find((person) => person.name === "Ana Lima")!;
      await page.evaluate(
        (hash) => (window.location.hash = hash),
        `#/life/timeline?person=${ana.id}`,
      );
      // The unfiltered timeline is already on screen, so this sentence is the sign that the filter
      // applies.
      await page.getByText("Entries with Ana Lima.").waitFor();
      // The first month's entries, under the form.
      await scrollUnderHeader(page, page.getByRole("heading", { level: 2 }).nth(1));
    },
  },
  { name: "life-proposals", hash: "#/life/proposals", seed: lifeRecordSeed },
  {
    name: "life-page-edited",
    hash: "#/life",
    seed: editedSeed,
    steps: async (page) => {
      await openPage(page, "Bank");
      await page.getByRole("button", { name: /^Edit/ }).click();
      const text = page.getByRole("textbox", { name: "Page text" });
      // Moves the caret to the end, so that the typed line is added after the seeded text. Using
      // fill would replace the whole text instead.
      await text.press("Control+End");
      await text.pressSequentially("\n- [ ] Ask about the overdraft fee");
      // By now the record has been written to, hence the seed of its own.
      await page.getByText("All changes saved").waitFor();
    },
  },
  {
    name: "life-page-conflict",
    hash: "#/life",
    seed: conflictSeed,
    steps: async (page) => {
      const id = await openPage(page, "Bank");
      // The editor must be open before the other save: opened afterwards, it would start from the
      // rewritten text and there would be no conflict.
      await page.getByRole("button", { name: /^Edit/ }).click();
      // Another tab saves the page meanwhile.
      await callInPage(page, "life.commands.savePage", [
        { id, bodyMd: "Rewritten in another tab." },
      ]);
      const text = page.getByRole("textbox", { name: "Page text" });
      await text.press("Control+End");
      // Typing sets off the autosave, which now starts from a text that is no longer the stored
      // one.
      await text.pressSequentially("\n- [ ] Mine");
      await page.getByText("Not saved: changed elsewhere").waitFor();
    },
  },
  {
    name: "life-page-restored",
    hash: "#/life",
    seed: restoredSeed,
    steps: async (page, app) => {
      await openPage(page, "Bank");
      await page.getByRole("button", { name: /^Edit/ }).click();
      const text = page.getByRole("textbox", { name: "Page text" });
      await text.press("Control+End");
      // Nothing waits for the save here, unlike in the edited state: the lock has to come while
      // the line is still unsaved, or there would be nothing to restore.
      await text.pressSequentially("\n- [ ] Ask about the overdraft fee");
      // The tray locks the record before the autosave; the next unlock restores the text.
      await app.askCore("lock");
      await page.getByLabel("Passphrase").fill(SCREENS_PASSPHRASE);
      await page.getByRole("button", { name: "Unlock" }).click();
      // Waiting for this message, and not just for the page, shows that the typed text came back
      // through the unlock.
      await page
        .getByText("Restored what you typed before Tamsel locked. It is not saved yet.")
        .waitFor();
    },
  },
];
