// The life screens' pure parts: the home model built from what the core lists, the views'
// models, the line diff, timeline groups, proposal details and the checklist line a tick
// is checked against.

import { describe, expect, it } from "vitest";
import type {
  AreaSummary,
  DatedTodo,
  LifeHomeOk,
  PageSummary,
} from "../../apps/desktop/ui/src/screens/life/load-life.js";
import {
  checklistLineAt,
  lifeHomeModelOf,
  proposalDetail,
  templateApplied,
  timelineMonths,
} from "../../apps/desktop/ui/src/screens/life/load-life.js";
import { lineDiff } from "../../apps/desktop/ui/src/screens/life/line-diff.js";
import {
  createPageEditor,
  isStaleEditMessage,
} from "../../apps/desktop/ui/src/screens/life/page-editor.js";
import { entryInput } from "../../apps/desktop/ui/src/screens/life/TimelineScreen.js";
import type { TableSort } from "../../apps/desktop/ui/src/screens/life/view-models.js";
import {
  addDaysIso,
  agendaModel,
  areaMatchesFilter,
  areaTilesModel,
  attentionModel,
  datedWithoutItems,
  outlineModel,
  pageMatchesFilter,
  sortPagesTable,
} from "../../apps/desktop/ui/src/screens/life/view-models.js";
import type { ActionItem, Entry, LifePage, Person, Proposal } from "../../src/lib/life/model.js";
import { actionItem, page } from "./life-records.js";

/**
 * A stale edit is recognised by its wording, so this text does two jobs below: it is a case that
 * `isStaleEditMessage` must accept, and it is the error the fake save gives for an outdated base.
 */
const STALE =
  "This page changed since you opened it (in another window, or by an accepted proposal). Reload it and make your edit again.";

/**
 * The title defaults to the id so that expectations can name pages by either. Without `extra` the
 * page has no `nextDue`, which stands for a page with no dated open item.
 */
function summary(id: string, extra: Partial<PageSummary> = {}): PageSummary {
  return {
    id,
    title: id,
    type: "topic",
    privacy: "normal",
    updatedAt: "2024-01-01T00:00:00.000Z",
    openTodos: 0,
    tags: [],
    ...extra,
  };
}

const area = (id: string, name: string, pages: PageSummary[]): AreaSummary => ({
  id,
  name,
  template: "custom",
  pages,
});

const todo = (pageId: string, text: string, due: string): DatedTodo => ({
  pageId,
  pageTitle: pageId,
  areaName: "Home",
  text,
  due,
});

describe("the life home's model", () => {
  // One area, "a", is there by default, so a test that files a page under another id gets a page
  // without an area. The counts of people and pending proposals are fixed and should come through
  // unchanged.
  const build = (pages: LifePage[], areas = [{ id: "a", name: "Home", template: "custom" }]) =>
    lifeHomeModelOf({
      today: "2024-01-01",
      areas,
      pages,
      people: 2,
      pendingProposals: 1,
      items: [],
      briefing: null,
    });

  it("counts open items and dates from the bodies, skipping fenced code, and sorts the dated list", () => {
    const model = build([
      page("b", "a", "B", "- [ ] Pay (due 2024-03-01)\n- [x] Done (due 2024-01-01)\n- [ ] Call"),
      page("c", "a", "A", "```\n- [ ] Fenced (due 2020-01-01)\n```\n* [ ] Book (due 2024-03-01)"),
      page("d", "a", "All ticked", "- [x] One\n- [X] Two"),
      page("x", "gone", "Elsewhere", "- [ ] Lost (due 2024-01-02)"),
    ]);
    // Page B has two open items, Pay and Call; its ticked item is dated earlier but doesn't count,
    // so the next date is 2024-03-01. In page A the fenced line is code, which leaves one item and
    // keeps 2020-01-01 out of the dates. A missing `nextDue` is turned into null so that it shows
    // in the comparison.
    expect(model.areas[0]!.pages.map((p) => [p.title, p.openTodos, p.nextDue ?? null])).toEqual([
      ["B", 2, "2024-03-01"],
      ["A", 1, "2024-03-01"],
      ["All ticked", 0, null],
    ]);
    // Both items fall on the same day, so the page title decides and A comes before B although B
    // was given first. The due date is cut from the text. The item dated 2024-01-02 would lead the
    // list, but its page belongs to no listed area and is left out.
    expect(model.dated.map((d) => [d.due, d.pageTitle, d.text])).toEqual([
      ["2024-03-01", "A", "Book"],
      ["2024-03-01", "B", "Pay"],
    ]);
    expect([model.people, model.pendingProposals, model.briefing]).toEqual([2, 1, null]);
  });

  it("with no areas has empty lists and no template applied", () => {
    const model = build([], []);
    expect([model.areas, model.dated]).toEqual([[], []]);
    // The templates are listed even when there are no areas to compare them with, and this pins
    // their order and the titles of the pages they bring.
    expect(model.templates.map((t) => [t.id, t.applied, t.pages])).toEqual([
      ["finance", false, ["Accounts and contracts"]],
      ["documents", false, ["Identity documents"]],
      ["people", false, ["Family and close contacts"]],
      ["health", false, ["Health basics"]],
      ["digital", false, ["Digital life"]],
      ["wishes", false, ["Wishes and instructions"]],
    ]);
  });

  it.each([
    [{ name: "Finance", template: "finance" }, true],
    [{ name: "  finance ", template: "custom" }, true],
    [{ name: "Money", template: "finance" }, true],
    [{ name: "Finances", template: "custom" }, false],
  ])("counts the Finance template applied for the area %j: %s", (area, applied) => {
    // Either match is enough: the area's template id, which survives a rename to "Money", or its
    // name, trimmed and with case ignored. The name must match as a whole, so "Finances" doesn't
    // count.
    expect(templateApplied({ id: "finance", name: "Finance" }, [area])).toBe(applied);
  });
});

describe("the filter", () => {
  it.each([
    ["", "Tax", [], "Home", true],
    ["   ", "Tax", [], "Home", true],
    ["tax 2024", "Tax", ["2024"], "Home", true],
    ["tax 2024", "Tax", [], "Home", false],
    ["HOME tax", "Tax", [], "Home", true],
  ])("%j against %s %j in %s: %s", (query, title, tags, areaName, match) => {
    // The query is split into words and each one must be found in the title, the tags or the
    // area's name, with case ignored. "tax 2024" matches only while the page has the 2024 tag,
    // "HOME tax" draws on area and title together, and a blank query matches.
    expect(pageMatchesFilter({ title, tags }, areaName, query)).toBe(match);
  });

  it.each([
    ["heal", "Health", true],
    ["", "Health", false],
    ["heal x", "Health", false],
  ])("area %j against %s: %s", (query, name, match) => {
    // Here the area's name must answer the query alone, and an empty query matches nothing, the
    // opposite of the page filter. A caller that wants every area for a blank query has to handle
    // that itself.
    expect(areaMatchesFilter(name, query)).toBe(match);
  });
});

describe("addDaysIso", () => {
  // The rows cross the end of a year and reach a leap day: seven days after 28 December is 4
  // January, and 2024 has a 29 February.
  it.each([
    ["2024-12-28", 7, "2025-01-04"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-01-01", 7, "2024-01-08"],
  ])("%s + %i is %s", (date, days, expected) => {
    expect(addDaysIso(date, days)).toBe(expected);
  });
});

describe("outlineModel", () => {
  // Health has no pages, so only its name can keep it in a filtered outline. Tax is in two areas
  // but tagged 2024 in one, which lets a query of two words tell them apart.
  const areas = [
    area("h", "Health", []),
    area("m", "Money", [
      summary("Tax", { tags: ["2024"], openTodos: 2 }),
      summary("Bank", { openTodos: 1 }),
    ]),
    area("o", "Other", [summary("Tax")]),
  ];

  it.each([
    ["", ["Health", "Money", "Other"], 3, false],
    ["   ", ["Health", "Money", "Other"], 3, false],
    ["heal", ["Health"], 0, true],
    ["tax 2024", ["Money"], 1, true],
    ["nothing", [], 0, true],
  ])("with %j keeps %j showing %i pages", (query, names, shown, filtered) => {
    // Without a filter the empty Health area stays. With one, an area needs a matching page or a
    // matching name, so "heal" keeps Health while showing 0 pages. The total stays at 3 either
    // way, and blanks alone don't count as filtering.
    const model = outlineModel(areas, query);
    expect(model.areas.map((a) => a.name)).toEqual(names);
    expect([model.shown, model.total, model.filtered]).toEqual([shown, 3, filtered]);
  });

  it("sums the open items of the shown pages only", () => {
    // Money shows 2 open items, not 3, because Bank and its one item are hidden by the query. The
    // area's own total still counts both of its pages.
    expect(outlineModel(areas, "tax").areas.map((a) => [a.name, a.open, a.total])).toEqual([
      ["Money", 2, 2],
      ["Other", 0, 1],
    ]);
  });
});

describe("areaTilesModel", () => {
  const tile = (pages: PageSummary[], today: string) =>
    areaTilesModel([area("a", "Home", pages)], today)[0]!;

  it.each([
    ["2024-01-06", true],
    ["2024-01-05", false],
  ])("a next date of 2024-01-05 on %s is overdue: %s", (today, overdue) => {
    // The earliest date among the pages becomes the tile's date. It is overdue only once that day
    // has passed: on 2024-01-05 itself it is still due, on 2024-01-06 it is late.
    const found = tile(
      [summary("p", { nextDue: "2024-01-05" }), summary("q", { nextDue: "2024-02-01" })],
      today,
    );
    expect([found.nextDue, found.overdue]).toEqual(["2024-01-05", overdue]);
  });

  it("counts guarded pages and keeps the three edited last", () => {
    const found = tile(
      [
        summary("a", { updatedAt: "2024-01-01", privacy: "private", openTodos: 1 }),
        summary("b", { updatedAt: "2024-01-04", privacy: "sealed" }),
        summary("c", { updatedAt: "2024-01-03", openTodos: 2 }),
        summary("d", { updatedAt: "2024-01-02" }),
      ],
      "2024-01-01",
    );
    // Private and sealed pages both count as guarded, which gives 2 here, and the open items add
    // up to 1 + 2 = 3.
    expect([found.pageCount, found.open, found.guarded, found.nextDue]).toEqual([
      4,
      3,
      2,
      undefined,
    ]);
    // Sorted by the last change, newest first, the pages run b, c, d, a, and the cut at three
    // drops a.
    expect(found.recent.map((p) => p.id)).toEqual(["b", "c", "d"]);
  });
});

describe("attention and agenda", () => {
  // The two models read just these four fields, so the cast spares each test from filling in the
  // rest of the home.
  const base = (dated: DatedTodo[], items: ActionItem[] = [], pages: PageSummary[] = []) =>
    ({ today: "2024-01-01", dated, items, areas: [area("a", "Home", pages)] }) as Pick<
      LifeHomeOk,
      "today" | "dated" | "items" | "areas"
    >;

  it("shows a checklist item the core also raised once, as the action item", () => {
    // The two to-dos share page and date and differ only in text. Just the one whose text equals
    // the raised item's title may be dropped, so page and date alone are not enough to call them
    // the same.
    const dated = [todo("p", "Call the bank", "2024-01-03"), todo("p", "Other", "2024-01-03")];
    const raised = actionItem("i", { pageId: "p", due: "2024-01-03", title: "Call the bank" });
    expect(datedWithoutItems(dated, [raised]).map((d) => d.text)).toEqual(["Other"]);
    const agenda = agendaModel(base(dated, [raised]));
    expect(agenda.groups.flatMap((g) => g.entries.map((e) => [e.kind, e.title]))).toEqual([
      ["action", "Call the bank"],
      ["todo", "Other"],
    ]);
  });

  it.each([
    [10, [], 8, 2],
    [9, [actionItem("i", { pageId: "p0", due: "2024-02-00", title: "t0" })], 8, 0],
  ])("with %i dated items shows 8 and counts the rest", (count, items, shown, more) => {
    // The dates are compared as text, so it does no harm that the first one, 2024-02-00, is not a
    // real day; the raised item in the second row must carry the same text. That item takes one of
    // nine to-dos away, which leaves exactly 8 and nothing more to count. In the first row 10 - 8
    // leaves 2.
    const dated = Array.from({ length: count }, (_, i) => todo(`p${i}`, `t${i}`, `2024-02-0${i}`));
    const model = attentionModel(base(dated, items));
    expect([model.due.length, model.dueMore]).toEqual([shown, more]);
  });

  it("groups by the due date around today and a week later, undated last in the core's order", () => {
    // The undated items are given with none-b before none-a, so that sorting them by name would
    // show up as a failure.
    const items = [
      actionItem("none-b"),
      actionItem("late", { due: "2023-12-31" }),
      actionItem("none-a"),
      actionItem("week", { due: "2024-01-08" }),
    ];
    const dated = [
      todo("p", "today", "2024-01-01"),
      todo("p", "later", "2024-01-09"),
      todo("p", "also week", "2024-01-08"),
    ];
    const agenda = agendaModel(base(dated, items));
    // With today at 2024-01-01, the day before is overdue, today and 2024-01-08 both belong to the
    // next 7 days, and 2024-01-09 is the first day that counts as later. On the shared date the
    // action item comes before the checklist item.
    expect(agenda.groups.map((g) => [g.label, g.entries.map((e) => e.title)])).toEqual([
      ["Overdue", ["late"]],
      ["Next 7 days", ["today", "week", "also week"]],
      ["Later", ["later"]],
      ["No date", ["none-b", "none-a"]],
    ]);
    // Four action items and three checklist items; the undated ones count too.
    expect(agenda.count).toBe(7);
  });

  it("lists the pages changed lately, newest first, even with nothing dated", () => {
    // Adding 10 keeps the day at two digits, from 10 to 19, so the dates sort correctly as text
    // and p9 is the newest.
    const pages = Array.from({ length: 10 }, (_, i) =>
      summary(`p${i}`, { updatedAt: `2024-01-${String(i + 10)}` }),
    );
    const agenda = agendaModel(base([], [], pages));
    // Changed pages are listed apart from the groups and add nothing to the count, so an agenda
    // can be empty and still show them.
    expect([agenda.groups, agenda.count]).toEqual([[], 0]);
    expect(agenda.changed.map((p) => p.id)).toEqual([
      "p9",
      "p8",
      "p7",
      "p6",
      "p5",
      "p4",
      "p3",
      "p2",
    ]);
    // The attention model cuts the same ten pages at 6, where the agenda keeps 8.
    expect(attentionModel(base([], [], pages)).recent).toHaveLength(6);
  });
});

describe("sortPagesTable", () => {
  // The ties are deliberate: Zed and Mid both have 3 open items, and all pages but Bank share one
  // change date. The mixed case in titles and area names shows whether sorting ignores it.
  const areas = [
    area("b", "Beta", [
      summary("x", { title: "Zed", openTodos: 3, privacy: "sealed" }),
      summary("y", { title: "apple", openTodos: 1, privacy: "private" }),
    ]),
    area("a", "alpha", [
      summary("z", { title: "Mid", openTodos: 3 }),
      summary("w", { title: "Bank", openTodos: 0, updatedAt: "2024-05-01" }),
    ]),
  ];
  it.each<[TableSort, string, string[]]>([
    [{ column: "title", dir: "asc" }, "", ["apple", "Bank", "Mid", "Zed"]],
    [{ column: "title", dir: "desc" }, "", ["Zed", "Mid", "Bank", "apple"]],
    [{ column: "open", dir: "desc" }, "", ["Mid", "Zed", "apple", "Bank"]],
    [{ column: "open", dir: "asc" }, "", ["Bank", "apple", "Mid", "Zed"]],
    [{ column: "privacy", dir: "asc" }, "", ["Bank", "Mid", "apple", "Zed"]],
    [{ column: "area", dir: "asc" }, "", ["Bank", "Mid", "apple", "Zed"]],
    [{ column: "updated", dir: "desc" }, "", ["Bank", "apple", "Mid", "Zed"]],
    [{ column: "title", dir: "asc" }, "beta", ["apple", "Zed"]],
  ])("%j with %j: %j", (sort, query, titles) => {
    // Equal values fall back to the title from A to Z whatever the direction: Mid stays ahead of
    // Zed when open items run down as well as up. Case is ignored, so "apple" comes before "Bank"
    // and "alpha" before "Beta". The query also matches the area's name, so "beta" keeps that
    // area's two pages.
    expect(sortPagesTable(areas, sort, query).map((p) => p.title)).toEqual(titles);
  });
});

describe("lineDiff", () => {
  // Only seven different texts repeat, so a line matches many others and a diff can't pair lines
  // by their text being unique.
  const lines = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i % 7}`).join("\n");

  it.each([
    [
      "a\nb\nc",
      "a\nx\nc",
      [
        ["same", "a"],
        ["del", "b"],
        ["add", "x"],
        ["same", "c"],
      ],
    ],
    [
      "a\nb",
      "a\nb",
      [
        ["same", "a"],
        ["same", "b"],
      ],
    ],
    [
      "",
      "new\nbody",
      [
        ["del", ""],
        ["add", "new"],
        ["add", "body"],
      ],
    ],
    [
      "a \nb",
      "a\nb",
      [
        ["del", "a "],
        ["add", "a"],
        ["same", "b"],
      ],
    ],
    [
      "a\r\nb",
      "a\nb",
      [
        ["del", "a\r"],
        ["add", "a"],
        ["same", "b"],
      ],
    ],
  ])("%j against %j", (before, after, expected) => {
    // A replaced line is shown as a deletion followed by an addition. Lines are compared exactly,
    // so a trailing blank or carriage return makes them differ. An empty body still counts as one
    // empty line, which is why it gives a deletion of "".
    expect(lineDiff(before, after).map((line) => [line.kind, line.text])).toEqual(expected);
  });

  it("gives up past 4,000,000 line pairs, and searches exactly at them", () => {
    // 2001 × 2000 is 4,002,000 pairs, just over the limit, so the result is every old line deleted
    // and then every new line added, 4001 in all, though the first 2000 lines are equal. 2000 ×
    // 2000 is exactly 4,000,000 and is still searched, which finds all 2000 lines the same.
    const over = lineDiff(lines(2001, "l"), lines(2000, "l"));
    expect(over.slice(0, 2001).every((line) => line.kind === "del")).toBe(true);
    expect(over.slice(2001).every((line) => line.kind === "add")).toBe(true);
    expect(over).toHaveLength(4001);
    const at = lineDiff(lines(2000, "l"), lines(2000, "l"));
    expect(at.every((line) => line.kind === "same")).toBe(true);
    expect(at).toHaveLength(2000);
  });
});

describe("timelineMonths", () => {
  const entry = (id: string, occurredOn: string, extra: Partial<Entry> = {}): Entry => ({
    id,
    occurredOn,
    bodyMd: id,
    privacy: "normal",
    origin: "user",
    personIds: [],
    ...extra,
  });
  const people: Person[] = [
    { id: "ana", name: "Ana Lima", relation: "", contactMd: "", privacy: "normal" },
    { id: "bo", name: "Bo", relation: "", contactMd: "", privacy: "normal" },
  ];

  it("groups by month, newest first, keeping the store's order within a day", () => {
    const months = timelineMonths(
      [
        entry("e2", "2026-04-01"),
        entry("e1", "2026-03-31", { personIds: ["bo", "gone", "ana"], pageId: "p" }),
        entry("e3", "2026-03-31", { pageId: "deleted" }),
        entry("e0", "2026-03-02"),
      ],
      people,
      [page("p", "a", "Holiday")],
    );
    // The store gives e1 before e3 for the same day, and that order must survive the grouping;
    // sorting by id or text isn't asked for.
    expect(months.map((m) => [m.month, m.entries.map((e) => e.id)])).toEqual([
      ["2026-04", ["e2"]],
      ["2026-03", ["e1", "e3", "e0"]],
    ]);
    const first = months[1]!.entries[0]!;
    // The names follow the order of the entry's ids, not of the people list, and the unknown id
    // "gone" is dropped. A link to a deleted page gives a null title and keeps the entry.
    expect([first.people, first.pageTitle, months[1]!.entries[1]!.pageTitle]).toEqual([
      ["Bo", "Ana Lima"],
      "Holiday",
      null,
    ]);
  });

  it.each([
    [{ selected: [], person: "ana" }, ["ana"]],
    [{ selected: ["ana"], person: "ana" }, ["ana"]],
    [{ selected: ["bo"], person: null }, ["bo"]],
  ])("a new entry from %j names %j", ({ selected, person }, personIds) => {
    // The person the timeline is filtered by is added to those picked, but not twice when already
    // among them. A mood of blanks alone is not sent as text; `toEqual` accepts the key as missing
    // or undefined.
    const sent = entryInput(
      { date: "2026-03-01", body: "Lunch", mood: "   ", privacy: "normal", selected },
      person,
    );
    expect(sent).toEqual({
      occurredOn: "2026-03-01",
      bodyMd: "Lunch",
      privacy: "normal",
      personIds,
    });
  });
});

describe("proposalDetail", () => {
  const proposal = (kind: Proposal["kind"], payload: unknown): Proposal => ({
    id: "p",
    kind,
    summary: "s",
    payload,
    status: "pending",
    origin: "ai",
    createdAt: "2024-01-01T00:00:00.000Z",
  });
  const bank = page("pg", "a", "Bank", "a\nb", { updatedAt: "2024-01-02T00:00:00.000Z" });
  // The record as it stands when a proposal is shown. The ids in a payload are looked up here, so
  // an id that isn't listed stands for something deleted since.
  const now = {
    page: bank,
    areas: [{ id: "a", name: "Home", template: "custom" }],
    people: [
      { id: "ana", name: "Ana Lima", relation: "", contactMd: "", privacy: "normal" as const },
    ],
  };

  it.each([
    [
      "an edit against the page as it is",
      proposal("page_edit", {
        pageId: "pg",
        bodyMd: "a\nc",
        baseUpdatedAt: "2024-01-02T00:00:00.000Z",
      }),
      now,
      { kind: "page_edit", pageId: "pg", title: "Bank", stale: false, lines: 3 },
    ],
    [
      "an edit of a page that has changed",
      proposal("page_edit", {
        pageId: "pg",
        bodyMd: "a\nb",
        baseUpdatedAt: "2023-12-01T00:00:00.000Z",
      }),
      now,
      { kind: "page_edit", pageId: "pg", title: "Bank", stale: true, lines: 2 },
    ],
    [
      "an edit of a page that is gone",
      proposal("page_edit", { pageId: "pg", bodyMd: "x" }),
      { ...now, page: null },
      { kind: "page_edit", pageId: "pg", title: "(page no longer exists)", stale: true, lines: 2 },
    ],
  ])("%s", (_name, filed, record, expected) => {
    // Staleness comes from the base time and not from the text: the second row proposes the very
    // body the page has and is still stale. A page that is gone is always stale, and its diff runs
    // against an empty body.
    const detail = proposalDetail(filed, record);
    // The diff is reduced to its length: "b" replaced by "c" gives 3 lines with the shared "a",
    // two equal lines give 2, and "x" against an empty body gives 2, one deleted and one added.
    // Another kind of detail makes this false and fails the comparison.
    expect(
      detail?.kind === "page_edit" && {
        kind: detail.kind,
        pageId: detail.pageId,
        title: detail.title,
        stale: detail.stale,
        lines: detail.diff.length,
      },
    ).toEqual(expected);
  });

  it.each([
    [
      proposal("page_create", { areaId: "nowhere", title: "New" }),
      { kind: "page_create", areaName: "(unknown area)", title: "New", bodyMd: "" },
    ],
    [
      proposal("entry_add", {
        occurredOn: "2024-01-01",
        bodyMd: "Met",
        personIds: ["gone", "ana"],
      }),
      { kind: "entry_add", occurredOn: "2024-01-01", bodyMd: "Met", people: ["Ana Lima"] },
    ],
    [
      proposal("action_item", { title: "Renew" }),
      { kind: "action_item", title: "Renew", why: "Suggested by your AI assistant." },
    ],
    [proposal("other" as Proposal["kind"], {}), null],
  ])("%j shows %j", (filed, expected) => {
    // Gaps are filled rather than refused: an unknown area gets a placeholder name, a missing body
    // is empty, unknown people are left out, and an action without a reason gets a standard
    // sentence. A kind the view doesn't know gives null; the cast is needed to build one.
    expect(proposalDetail(filed, now)).toEqual(expected);
  });
});

describe("the checklist line a tick is checked against", () => {
  const body = "# T\n```\n- [ ] code\n```\n  * [x] Call (due 2025-03-01)\r\n- [ ]No\n- [ ] Open";
  it.each([
    [2, null],
    [4, { checked: true, text: "Call (due 2025-03-01)" }],
    [5, null],
    [6, { checked: false, text: "Open" }],
    [9, null],
  ])("line %i is %j", (line, expected) => {
    // Unlike the home's dated list, the text keeps its due date here.
    expect(checklistLineAt(body, line)).toEqual(expected);
  });
});

describe("the page editor", () => {
  it.each([
    [STALE, true],
    ["PAGE CHANGED SINCE YOU OPENED it", true],
    ["That page no longer exists.", false],
  ])("%j is a stale edit: %s", (text, stale) => {
    // Case is ignored and part of the sentence is enough, but a page that no longer exists is a
    // different failure and must not pass for a stale edit.
    expect(isStaleEditMessage(text)).toBe(stale);
  });

  it("advances its base with each save, so two saves in a row pass the stale check", async () => {
    // The fake store starts at v1 and is replaced by each accepted save, so the next save is
    // checked against what the last one left.
    let stored = page("p", "a", "T", "one", { updatedAt: "v1" });
    const sent: unknown[] = [];
    const editor = createPageEditor(stored, async (input) => {
      sent.push(input);
      // An outdated base is refused, as a real conflict would be. An editor that kept v1 after its
      // first save would meet v2 here, and its second save would return false.
      if (input.baseUpdatedAt !== undefined && input.baseUpdatedAt !== stored.updatedAt) {
        return { ok: false, error: STALE };
      }
      // The version is taken from the number of calls so far: the first save gives v2 and the
      // second v3.
      stored = {
        ...stored,
        bodyMd: input.bodyMd ?? stored.bodyMd,
        updatedAt: `v${sent.length + 1}`,
      };
      // The stored page goes back with its new `updatedAt`, the only place the editor can learn
      // its next base from.
      return { ok: true, value: stored };
    });
    editor.startEditing();
    editor.setBody("two");
    expect(await editor.save()).toBe(true);
    editor.setBody("three");
    expect(await editor.save()).toBe(true);
    expect(editor.getState()).toMatchObject({
      base: "v3",
      savedBody: "three",
      status: { kind: "saved" },
    });
    // The second call carries v2, the version the first one returned. The unchanged title is sent
    // with both.
    expect(sent).toEqual([
      { id: "p", title: "T", bodyMd: "two", baseUpdatedAt: "v1" },
      { id: "p", title: "T", bodyMd: "three", baseUpdatedAt: "v2" },
    ]);
  });
});
