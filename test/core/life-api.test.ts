/*
 * Exercises createLifeApi over a real record from two sides: the person's side, which accepts or
 * dismisses proposals and sees private items, and the assistant's view from forAi, which reads
 * filtered, masked answers and can only propose. A proposal is checked when it is filed, waits as
 * pending, and changes the record when the person accepts it, with an audit row for each step
 * taken. The api and the view are rebuilt on every call, so what carries over between calls is the
 * record, its policy and its stored proposals. Today is fixed, which keeps due dates and
 * severities stable.
 */
import { describe, expect, it } from "vitest";
import { createLifeApi, snippetAround } from "../../src/lib/core/life-api.js";
import type { AiStore } from "../../src/lib/life/ai-store.js";
import { pseudonym } from "../../src/lib/life/pseudonym.js";
import { pageIn, useLifeRecord } from "../helpers/life.js";

const TODAY = "2025-03-01";
const PAGE_CHANGED = "The page changed after this was proposed. Dismiss it and ask again.";

const record = useLifeRecord();
/**
 * Takes another AiStore so that a test can make one store method fail while life and the action
 * items stay the record's own.
 */
const api = (ai: AiStore = record().ai) =>
  createLifeApi(record().life, ai, record().actionItems, { today: () => TODAY });
/**
 * A new view per call means that a setPolicy made between two calls applies to the second.
 */
const view = () => api().forAi();

/** The audit trail as [actor, action, detail], oldest first. */
const trail = () =>
  record()
    .ai.listAudit()
    .reverse()
    .map(({ actor, action, detail }) => [actor, action, detail]);

describe("proposals", () => {
  it("files a page edit with the page's version, then applies it on accept", () => {
    const page = pageIn(record().life, "old body", { title: "Car" });
    const proposal = view().propose({ kind: "page_edit", pageId: page.id, bodyMd: "new body" });
    // baseUpdatedAt is not part of what the assistant sent. It is taken from the page at filing
    // time and is what acceptance later compares with the page's current version.
    expect(proposal).toMatchObject({
      kind: "page_edit",
      summary: 'Edit the page "Car"',
      status: "pending",
      origin: "ai",
      payload: { pageId: page.id, bodyMd: "new body", baseUpdatedAt: page.updatedAt },
    });
    expect(api().proposals("pending")).toEqual([proposal]);
    const accepted = api().acceptProposal(proposal.id);
    expect(accepted).toMatchObject({ status: "accepted", decidedAt: expect.any(String) });
    expect(record().life.readPage(page.id)!.bodyMd).toBe("new body");
    // A decided proposal can't be accepted again. The refused attempt also leaves no audit row,
    // which is why the trail below holds just one accept.
    expect(() => api().acceptProposal(proposal.id)).toThrow(
      `Proposal "${proposal.id}" was already accepted.`,
    );
    expect(trail()).toEqual([
      ["llm", "propose", 'Edit the page "Car"'],
      ["user", "accept", 'Edit the page "Car"'],
    ]);
  });

  it("leaves an edit pending, without an accept row, once the person saved the page", () => {
    const page = pageIn(record().life, "old");
    const { id } = view().propose({ kind: "page_edit", pageId: page.id, bodyMd: "assistant" });
    // The person's save moves the page's updatedAt past the base stored in the proposal, so
    // accepting it would overwrite text the assistant never saw.
    api().commands.savePage({ id: page.id, bodyMd: "person", baseUpdatedAt: page.updatedAt });
    expect(() => api().acceptProposal(id)).toThrow(PAGE_CHANGED);
    expect(record().ai.readProposal(id)!.status).toBe("pending");
    expect(record().life.readPage(page.id)!.bodyMd).toBe("person");
    // The accept failed, so the trail must not claim that it happened.
    expect(trail().map(([, action]) => action)).toEqual(["propose"]);
    // With the page gone the refusal changes its reason, and the proposal is still pending.
    // Dismissing needs no page, so it remains the way to clear it.
    record().life.deletePage(page.id);
    expect(() => api().acceptProposal(id)).toThrow("The page no longer exists.");
    expect(api().dismissProposal(id)).toMatchObject({ status: "dismissed" });
    expect(trail().map(([, action]) => action)).toEqual(["propose", "dismiss"]);
  });

  it("applies page creations, entries and action items as the assistant's", () => {
    const { life, actionItems } = record();
    const area = life.createArea({ name: "Home" });
    const ana = life.savePerson({ name: "Ana" });
    // The four proposals are filed in the order Plants, entry, Water, Repot. The padded titles and
    // the padded reason check that text is trimmed.
    const ids = [
      view().propose({
        kind: "page_create",
        areaId: area.id,
        title: "  Plants ",
        privacy: "private",
      }),
      view().propose({
        kind: "entry_add",
        occurredOn: "2025-02-01",
        bodyMd: "Met",
        mood: "glad",
        personIds: [ana.id],
      }),
      view().propose({ kind: "action_item", title: " Water ", due: "2025-03-02" }),
      view().propose({ kind: "action_item", title: "Repot", why: "  It is crowded. " }),
    ].map((proposal) => proposal.id);
    // Proposals are listed newest first, the reverse of the filing order above, and the summaries
    // already use the trimmed titles.
    expect(
      api()
        .proposals()
        .map((proposal) => proposal.summary),
    ).toEqual([
      'Add the action item "Repot"',
      'Add the action item "Water"',
      "Add an entry dated 2025-02-01",
      'Create the page "Plants"',
    ]);
    for (const id of ids) api().acceptProposal(id);
    // What the proposal left out gets a default: the type becomes topic and the body becomes
    // empty.
    expect(life.listPages()).toMatchObject([
      { title: "Plants", type: "topic", privacy: "private", bodyMd: "" },
    ]);
    // The entry keeps the origin "ai" after the person accepts it, so accepting does not turn it
    // into the person's own writing. Its tier falls back to normal.
    expect(life.listEntries()).toMatchObject([
      { origin: "ai", mood: "glad", personIds: [ana.id], privacy: "normal" },
    ]);
    // Severity follows from the due date: Water is due 2025-03-02, one day after the fixed today,
    // and is urgent, while Repot has no date and is info. Water gave no reason, so a standard
    // sentence fills its place.
    expect(
      actionItems
        .list()
        .map(({ title, why, due, source, severity }) => [title, why, due, source, severity]),
    ).toEqual([
      ["Repot", "It is crowded.", undefined, "ai", "info"],
      [
        "Water",
        "Suggested by your AI assistant and accepted by you.",
        "2025-03-02",
        "ai",
        "urgent",
      ],
    ]);
  });

  it("accepts as one transaction: a failing audit leaves nothing applied and the proposal pending", () => {
    const area = record().life.createArea({ name: "Home" });
    const { id } = view().propose({ kind: "page_create", areaId: area.id, title: "Plants" });
    // The copy replaces audit alone. The other methods still work on the same record, so the reads
    // after the failure show what really stayed stored.
    const failingAudit: AiStore = {
      ...record().ai,
      audit: () => {
        throw new Error("The disk is full.");
      },
    };
    expect(() => api(failingAudit).acceptProposal(id)).toThrow("The disk is full.");
    // Neither the new page nor the changed status may outlive the failed audit. Otherwise the
    // record would hold a change the trail doesn't know, or a proposal marked accepted that did
    // nothing.
    expect(record().life.listPages()).toEqual([]);
    expect(record().ai.readProposal(id)!.status).toBe("pending");
  });

  // AREA, PRIVATE and BRUNO are placeholders, because the real ids exist only once the test has
  // created its records. A private page or person is refused with the same "not found" as a
  // missing one, so the refusal doesn't reveal that it exists.
  it.each([
    [
      "a sealed page",
      { kind: "page_create", areaId: "AREA", title: "x", privacy: "sealed" },
      "An AI can't create sealed records.",
    ],
    [
      "a sealed entry",
      { kind: "entry_add", occurredOn: TODAY, bodyMd: "x", privacy: "sealed" },
      "An AI can't create sealed records.",
    ],
    [
      "an unknown tier",
      { kind: "entry_add", occurredOn: TODAY, bodyMd: "x", privacy: "open" },
      "Unknown privacy tier.",
    ],
    [
      "an edit of a missing page",
      { kind: "page_edit", pageId: "gone", bodyMd: "x" },
      'Page "gone" not found.',
    ],
    [
      "an edit of a private page",
      { kind: "page_edit", pageId: "PRIVATE", bodyMd: "x" },
      'Page "PRIVATE" not found.',
    ],
    [
      "a page in a missing area",
      { kind: "page_create", areaId: "nowhere", title: "x" },
      'Area "nowhere" not found.',
    ],
    [
      "a page without a title",
      { kind: "page_create", areaId: "AREA", title: "  " },
      "A page needs a title.",
    ],
    [
      "an item without a title",
      { kind: "action_item", title: " " },
      "An action item needs a title.",
    ],
    [
      "a page title over 200 characters",
      { kind: "page_create", areaId: "AREA", title: "t".repeat(201) },
      "A page title can be at most 200 characters.",
    ],
    [
      "an item title over 200 characters",
      { kind: "action_item", title: "i".repeat(201) },
      "An action item title can be at most 200 characters.",
    ],
    [
      "an item due on no day",
      { kind: "action_item", title: "x", due: "2025-02-30" },
      '"2025-02-30" is not a date (use YYYY-MM-DD).',
    ],
    [
      "an entry without text",
      { kind: "entry_add", occurredOn: TODAY, bodyMd: " " },
      "An entry needs some text.",
    ],
    [
      "an entry of a private person",
      { kind: "entry_add", occurredOn: TODAY, bodyMd: "x", personIds: ["BRUNO"] },
      'Person "BRUNO" not found.',
    ],
    [
      "an entry on a private page",
      { kind: "entry_add", occurredOn: TODAY, bodyMd: "x", pageId: "PRIVATE" },
      'Page "PRIVATE" not found.',
    ],
    [
      "an unknown kind",
      { kind: "page_delete", occurredOn: TODAY, bodyMd: "x" },
      'Unknown proposal "page_delete".',
    ],
  ])("refuses %s and files nothing", (_what, input, message) => {
    const { life, ai } = record();
    const area = life.createArea({ name: "Home" });
    const hidden = life.createPage({ areaId: area.id, title: "Diary", privacy: "private" });
    const bruno = life.savePerson({ name: "Bruno", privacy: "private" });
    // Swaps a placeholder for the id created above and passes other values through, so "gone" and
    // "nowhere" remain ids that match nothing.
    const fill = (value: unknown) =>
      value === "AREA"
        ? area.id
        : value === "PRIVATE"
          ? hidden.id
          : value === "BRUNO"
            ? bruno.id
            : value;
    // personIds is a list, so its elements are filled one by one; the other fields are filled
    // directly.
    const given = Object.fromEntries(
      Object.entries(input).map(([key, value]) => [
        key,
        Array.isArray(value) ? value.map(fill) : fill(value),
      ]),
    );
    // The expected message quotes the id, so it needs the same swap. AREA is left out because no
    // message names it.
    const named = message.replace("PRIVATE", hidden.id).replace("BRUNO", bruno.id);
    expect(() => view().propose(given as never)).toThrow(named);
    // The checks run before anything is stored: a refused proposal leaves neither a proposal nor
    // an audit row.
    expect([ai.listProposals(), ai.listAudit()]).toEqual([[], []]);
  });

  // Writing a private entry reveals nothing to the assistant, so the tier is allowed here even
  // though readPrivate is off. Only sealed is barred for creation.
  it("lets an assistant propose a private entry it could not read", () => {
    expect(
      view().propose({ kind: "entry_add", occurredOn: TODAY, bodyMd: "x", privacy: "private" })
        .status,
    ).toBe("pending");
  });
});

describe("the assistant's view", () => {
  it("hides private records unless allowed, counting them; sealed ones never show or count", () => {
    const { life, ai } = record();
    const area = life.createArea({ name: "Home" });
    // Each tier gets one page and one entry that match "garden", four records in all.
    for (const privacy of ["private", "sealed"] as const) {
      life.createPage({
        areaId: area.id,
        title: `${privacy} page`,
        bodyMd: "the garden shed",
        privacy,
      });
      life.addEntry({ occurredOn: TODAY, bodyMd: "garden work", privacy });
    }
    // The count of 2 is the private page plus the private entry. The two sealed records are not
    // counted, so their existence doesn't show in the number.
    expect(view().search("garden")).toEqual({ hits: [], withheldPrivate: 2 });
    // The area itself is listed, but its page count covers only the pages the assistant may read.
    expect(view().areas()).toEqual([{ id: area.id, name: "Home", template: "custom", pages: 0 }]);
    expect(view().entries()).toEqual({ entries: [], withheldPrivate: 1 });
    ai.setPolicy({ readPrivate: true });
    // The query matches in any letter case, and an entry, having no title, is shown under its
    // date.
    expect(
      view()
        .search("GARDEN")
        .hits.map((hit) => [hit.kind, hit.title]),
    ).toEqual([
      ["page", "private page"],
      ["entry", TODAY],
    ]);
    // Still 1 and not 2, since allowing private records doesn't open sealed ones.
    expect(view().areas()[0]!.pages).toBe(1);
  });

  it("answers nothing, and counts nothing, for the entries of a person it may not read", () => {
    const { life } = record();
    const bruno = life.savePerson({ name: "Bruno", privacy: "private" });
    life.addEntry({ occurredOn: TODAY, bodyMd: "x", privacy: "private", personIds: [bruno.id] });
    // The usual count of withheld private entries would be 1 here and would confirm that Bruno
    // exists. The answer is therefore identical to the one for an id that belongs to nobody.
    expect(view().entries({ personId: bruno.id })).toEqual({ entries: [], withheldPrivate: 0 });
    expect(view().entries({ personId: "nobody" })).toEqual({ entries: [], withheldPrivate: 0 });
  });

  it("masks a sealed person in a readable entry and leaves them out of its people", () => {
    const { life } = record();
    const cecilia = life.savePerson({ name: "Cecília", privacy: "sealed" });
    const ana = life.savePerson({ name: "Ana" });
    life.addEntry({
      occurredOn: TODAY,
      bodyMd: "Cecília and Ana",
      mood: "missing Cecília",
      personIds: [cecilia.id, ana.id],
    });
    const [entry] = view().entries().entries;
    // The body and the mood keep a label where a name stood, so the text still reads. The people
    // list is stricter and drops the sealed person entirely, label included.
    expect(entry).toMatchObject({
      bodyMd: `${pseudonym(cecilia.id)} and ${pseudonym(ana.id)}`,
      mood: `missing ${pseudonym(cecilia.id)}`,
      people: [pseudonym(ana.id)],
    });
    // Sharing names lifts the masking of the entry's text, Cecília's name included, but the people
    // lists still leave the sealed person out.
    record().ai.setPolicy({ sharePeopleNames: true });
    expect(view().entries().entries[0]).toMatchObject({
      bodyMd: "Cecília and Ana",
      people: ["Ana"],
    });
    expect(view().people()).toEqual([{ id: ana.id, name: "Ana", relation: "" }]);
  });

  // The length is measured after trimming: " a " has three characters but only one that counts.
  it.each(["a", " a ", ""])("refuses a search for %j", (query) => {
    expect(() => view().search(query)).toThrow("Search for at least 2 characters.");
  });

  it("searches the trimmed query and cuts snippets around the first hit", () => {
    const body = `${"x".repeat(10)} garden ${"y".repeat(200)} garden ${"z".repeat(100)}`;
    pageIn(record().life, body, { title: "Plot" });
    const [hit] = view().search(" garden ").hits;
    // The cut keeps up to 70 characters on each side of the first hit. The 10 x and a space fit
    // whole before it; after it come a space and 69 y, which makes 70. The second "garden" plays
    // no part.
    expect(hit!.snippet).toBe(`${"x".repeat(10)} garden ${"y".repeat(69)}`);
    // The hit starts at 201, so the cut starts at 131 and keeps 69 w and a space, with "..."
    // marking the text dropped in front. Runs of whitespace shrink to one space.
    expect(snippetAround(`${"w".repeat(200)} Garden\n\n end`, "garden")).toBe(
      `...${"w".repeat(69)} Garden end`,
    );
    // The query can match the title alone. With no hit in the body, the snippet is taken from the
    // start of the text.
    expect(snippetAround("the title matched\n  only", "plot")).toBe("the title matched only");
    // "İ" grows when lower-cased; the cut still falls around the hit in the text itself.
    expect(snippetAround(`${"İ".repeat(80)} GARDEN`, "garden", 5)).toBe("...İİİİ GARDEN");
  });

  it("lists readable pages and reads one with its open todos", () => {
    const { life } = record();
    const page = pageIn(life, "# Car\n- [ ] Tyres (due 2025-03-04)\n- [x] Wash\n", {
      title: "Car",
      tags: ["auto"],
    });
    expect(view().pages()).toEqual([
      {
        id: page.id,
        areaId: page.areaId,
        title: "Car",
        type: "topic",
        tags: ["auto"],
        updatedAt: page.updatedAt,
      },
    ]);
    expect(view().pages("other")).toEqual([]);
    expect(view().readPage(page.id)).toEqual({
      id: page.id,
      title: "Car",
      area: "Home",
      type: "topic",
      tags: ["auto"],
      privacy: "normal",
      bodyMd: page.bodyMd,
      openTodos: [{ line: 1, text: "Tyres", checked: false, due: "2025-03-04" }],
      updatedAt: page.updatedAt,
    });
    // Reading a page that doesn't exist answers null, whereas proposing an edit to one throws.
    expect(view().readPage("gone")).toBeNull();
  });
});

describe("the lists of action items", () => {
  it("shows the person their private pages' items, and the assistant only while allowed", () => {
    const { life, actionItems, ai } = record();
    const area = life.createArea({ name: "Home" });
    for (const privacy of ["normal", "private", "sealed"] as const) {
      life.createPage({
        areaId: area.id,
        title: privacy,
        privacy,
        bodyMd: `- [ ] ${privacy} task (due 2025-03-03)`,
      });
    }
    actionItems.addItem({ title: "Private errand", privacy: "private" });
    const titles = (items: { title: string }[]) => items.map((item) => item.title);
    // Sealed items are kept even from the person's own home list. The errand has no date and comes
    // after the dated tasks.
    expect(titles(api().homeItems(TODAY, {}, 10))).toEqual([
      "normal task",
      "private task",
      "Private errand",
    ]);
    expect(titles(view().actionItems(TODAY, {}, 10))).toEqual(["normal task"]);
    ai.setPolicy({ readPrivate: true });
    expect(titles(view().actionItems(TODAY, {}, 10))).toEqual([
      "normal task",
      "private task",
      "Private errand",
    ]);
  });

  it("takes the caller's extra facts, but today and the page facts are its own", () => {
    // The cast lets the test pass facts the caller may not set. The checklist entry would show up
    // as a second item if it were taken, so the single tax item proves that it was dropped.
    const items = api().homeItems(TODAY, {
      today: "1999-01-01",
      taxYears: [{ year: 2024, status: "open", deadline: "2025-03-20" }],
      checklist: [{ pageId: "x", pageTitle: "X", text: "Not from a page", due: TODAY }],
    } as never);
    expect(items.map((item) => item.title)).toEqual(["Tax return 2024 is due 2025-03-20"]);
  });

  it("are refused where there is no action-item store", () => {
    // Creating the api without a store works; the refusal comes only when a list is asked for, so
    // the other parts stay usable.
    const bare = createLifeApi(record().life, record().ai, null);
    expect(() => bare.homeItems(TODAY)).toThrow("Action items are not available here.");
    expect(() => bare.forAi().actionItems(TODAY)).toThrow("Action items are not available here.");
    expect(bare.actionItemStore).toBeNull();
  });
});

describe("the window's reach", () => {
  it("lists every page's open todos, of every tier, with their page", () => {
    const { life } = record();
    const page = pageIn(life, "- [ ] a\n- [x] b\n- [ ] c", { privacy: "sealed", title: "Secret" });
    // This list is for the person, so sealed pages are included. The line numbers are places in
    // the body and not in the list: c keeps 2 although b is skipped.
    expect(api().openTodos()).toEqual([
      { line: 0, text: "a", checked: false, pageId: page.id, pageTitle: "Secret" },
      { line: 2, text: "c", checked: false, pageId: page.id, pageTitle: "Secret" },
    ]);
  });

  it("stores the person's entries as theirs and takes no source for pages", () => {
    const { store } = api();
    expect(store.addEntry({ occurredOn: TODAY, bodyMd: "x", origin: "ai" }).origin).toBe("user");
    const area = store.createArea({ name: "Home" });
    // The key must be absent altogether, not merely undefined, hence the test with "in".
    expect("sourceId" in store.createPage({ areaId: area.id, title: "P", sourceId: "a.md" })).toBe(
      false,
    );
  });
});
