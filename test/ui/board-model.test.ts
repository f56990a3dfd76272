// The board's pure parts as tables: sections and orders, colours, due chips, the filters,
// a card's open order, bands, show toggle, row keys and present rows, the review items and
// the Google Home check's line.

import { describe, expect, it } from "vitest";
import {
  cardView,
  openOrder,
  rowKeys,
  rowMoves,
} from "../../apps/desktop/ui/src/screens/board/card-model.js";
import { dueChip } from "../../apps/desktop/ui/src/screens/board/due-chip.js";
import type { PresentRow } from "../../apps/desktop/ui/src/screens/board/presence.js";
import { mergeRows } from "../../apps/desktop/ui/src/screens/board/presence.js";
import {
  boardCountLine,
  boardQuery,
  filterProjects,
  filtersActive,
  involvementCounts,
  openTotal,
  tagCounts,
} from "../../apps/desktop/ui/src/screens/board/filter.js";
import type { BoardFilter } from "../../apps/desktop/ui/src/screens/board/filter.js";
import {
  groupProjects,
  projectSorters,
  sectionColor,
  sectionSlug,
  sectionTotals,
} from "../../apps/desktop/ui/src/screens/board/grouping.js";
import type { GroupBy, SortKey } from "../../apps/desktop/ui/src/screens/board/grouping.js";
import {
  checkLine,
  projectOptions,
  reviewItems,
} from "../../apps/desktop/ui/src/screens/board/review-items.js";
import type { BoardProject } from "../../src/lib/vault/board.js";
import { done, project, todo } from "./board-fixtures.js";

const names = (list: readonly BoardProject[]) => list.map((p) => p.name);
/**
 * Cuts each section down to its key, project names and colour flag, so that a whole grouping fits
 * in one table row; labels are tested separately.
 */
const brief = (sections: ReturnType<typeof groupProjects>) =>
  sections.map((s) => [s.key, names(s.projects), s.colorByProject]);

describe("groupProjects", () => {
  // The four projects cover the awkward cases: two tags on one project, no tags at all, a group
  // named "Untagged", and a real tag of that same name.
  const home = project("Home", { tags: ["house", "money"], group: "Family" }, [todo("a")]);
  const car = project("Car", { tags: ["money"], group: "Admin" }, [todo("b"), todo("c")]);
  const notes = project("Notes", { group: "Untagged" }, [done("d")]);
  const odd = project("Odd", { tags: ["Untagged"], group: "Ärger" });
  const all = [home, car, notes, odd];

  // With tags, Home appears in two sections, and Odd's real "Untagged" tag shares a section with
  // Notes, which has none. With areas, "Ärger" comes between Admin and Family, where plain
  // code-unit order would put it after Family. Sorting by deadline overrides the chosen grouping:
  // everything lands in the section "all", whose colour flag is true.
  it.each<[string, readonly BoardProject[], GroupBy, SortKey, unknown[]]>([
    [
      "by tag: a project with two tags in both, untagged last, a tag named Untagged shared",
      all,
      "tag",
      "name",
      [
        ["house", ["Home"], false],
        ["money", ["Car", "Home"], false],
        ["Untagged", ["Notes", "Odd"], false],
      ],
    ],
    [
      "by area: locale order, a group named Untagged still last",
      all,
      "group",
      "open",
      [
        ["Admin", ["Car"], false],
        ["Ärger", ["Odd"], false],
        ["Family", ["Home"], false],
        ["Untagged", ["Notes"], false],
      ],
    ],
    [
      "by status without any: one section",
      all,
      "status",
      "name",
      [["no status", ["Car", "Home", "Notes", "Odd"], false]],
    ],
    [
      "by status, in status order",
      [project("A", { status: "paused" }), project("B", { status: "active" }), project("C")],
      "status",
      "name",
      [
        ["active", ["B"], false],
        ["no status", ["C"], false],
        ["paused", ["A"], false],
      ],
    ],
    [
      "deadline with tag grouping: one section, cards coloured by group",
      all,
      "tag",
      "deadline",
      [["all", ["Car", "Home", "Notes", "Odd"], true]],
    ],
    ["none over no projects: the one empty section", [], "none", "open", [["all", [], false]]],
  ])("%s", (_name, projects, groupBy, sort, expected) => {
    expect(brief(groupProjects(projects, groupBy, sort))).toEqual(expected);
  });

  it.each([
    ["none", "open", "All projects"],
    ["group", "deadline", "By deadline"],
  ] as const)("labels the one section of %s and %s %j", (groupBy, sort, label) => {
    // Even without projects there is one section to label; with no section, `?.` would give
    // undefined and the check would fail.
    expect(groupProjects([], groupBy, sort)[0]?.label).toBe(label);
  });
});

describe("projectSorters", () => {
  // Sorts a copy, because `sort` reorders the array it is called on.
  const order = (sort: SortKey, list: BoardProject[]) =>
    names([...list].sort(projectSorters[sort]));

  it.each<[string, SortKey, BoardProject[], string[]]>([
    [
      "open: most first, equal counts by name",
      "open",
      [
        project("Beta", {}, [todo("x")]),
        project("alpha", {}, [todo("x")]),
        project("Gamma", {}, [todo("x"), todo("y")]),
      ],
      ["Gamma", "alpha", "Beta"],
    ],
    [
      "progress: most done first, no todos counts as 0",
      "progress",
      [
        project("Half", {}, [todo("x"), done("y")]),
        project("None"),
        project("All", {}, [done("x")]),
      ],
      ["All", "Half", "None"],
    ],
    [
      "deadline: earliest open due first, undated by name, done dates ignored",
      "deadline",
      [
        project("Zed"),
        project("Later", {}, [todo("x", { due: "2026-05-01" })]),
        project("Sooner", {}, [todo("x", { due: "2026-06-01" }), todo("y", { due: "2026-04-01" })]),
        project("Closed", {}, [done("x", { due: "2026-01-01" })]),
      ],
      ["Sooner", "Later", "Closed", "Zed"],
    ],
  ])("%s", (_name, sort, list, expected) => {
    expect(order(sort, list)).toEqual(expected);
  });
});

describe("sections' colour, totals and heading id", () => {
  // Pins exact colours, so any change to how a text is turned into a colour shows up here instead
  // of quietly recolouring sections. The emoji covers a character made of two UTF-16 units.
  it.each([
    ["all", "#10b981"],
    ["Untagged", "#f43f5e"],
    ["Life", "#f59e0b"],
    ["😀", "#14b8a6"],
    ["", "#ec4899"],
  ])("colours %j %s", (text, colour) => {
    expect(sectionColor(text)).toBe(colour);
  });

  it("counts all and open todos and the done share", () => {
    expect(
      sectionTotals([project("A", {}, [todo("x"), done("y")]), project("B", {}, [done("z")])]),
    ).toEqual({
      todos: 3,
      open: 1,
      doneShare: 2 / 3,
    });
    expect(sectionTotals([project("A")])).toEqual({ todos: 0, open: 0, doneShare: 0 });
  });

  // A run of other characters becomes a single hyphen, so " / " gives one, while underscores and
  // letter case stay. "Ä" is replaced as well, and hyphens at the ends are not trimmed, hence
  // "-rger-Co-".
  it.each([
    ["Area / team", "Area-team"],
    ["snake_case", "snake_case"],
    ["Ärger & Co.", "-rger-Co-"],
  ])("makes the id part of %j %j", (key, slug) => {
    expect(sectionSlug(key)).toBe(slug);
  });
});

describe("dueChip", () => {
  // Day 14 is the last one counted as near: 2026-03-24 warns, and 2026-03-25, 15 days ahead, shows
  // its plain date. 2026-02-30 does not exist and must not roll over to 2 March, which would read
  // as overdue by 8 days; like "soon", it is shown as written.
  it.each([
    ["2026-03-10", "due today", "warning"],
    ["2026-03-11", "due tomorrow", "warning"],
    ["2026-03-24", "due in 14d", "warning"],
    ["2026-03-25", "due 2026-03-25", "muted"],
    ["2026-03-09", "overdue 1d", "negative"],
    ["2025-03-10", "overdue 365d", "negative"],
    ["2026-02-30", "due 2026-02-30", "muted"],
    ["soon", "due soon", "muted"],
  ])("on 2026-03-10 shows %s as %j (%s)", (due, text, tone) => {
    expect(dueChip(due, "2026-03-10")).toEqual({ text, tone });
  });

  it("counts whole UTC days across a month and a daylight-saving change", () => {
    // Three days to 31 March and one more make 4. Where clocks go forward on 29 March, the two
    // local midnights are only 95 hours apart, and rounding that down to whole days would give 3.
    expect(dueChip("2026-04-01", "2026-03-28").text).toBe("due in 4d");
  });
});

describe("the filters", () => {
  const milk = project("Groceries", { tags: ["home"] }, [done("Buy milk"), todo("Bread")]);
  const car = project("Car", { tags: ["money", "car"], involvement: "support" }, [todo("Tyres")]);
  const bare = project("Bare", {}, [todo("Sort papers")]);
  const empty = project("Empty", { tags: ["home"] });
  const all = [milk, car, bare, empty];
  // Each row below changes only the fields it names, so hiding empty projects stays on unless a
  // row turns it off.
  const base: BoardFilter = { involvement: "all", hideEmpty: true, tags: [], query: "" };

  // Selected tags widen the result: "home" or untagged gives Groceries, Bare and Empty. Different
  // kinds of filter narrow it: "tyres" occurs only in Car, which is support, so asking for leading
  // as well leaves nothing. A query may match part of a tag, as "mon" does in "money". The
  // projects keep their given order.
  it.each<[string, Partial<BoardFilter>, string[]]>([
    ["defaults hide a project without todos", {}, ["Groceries", "Car", "Bare"]],
    ["hide empty off shows it", { hideEmpty: false }, ["Groceries", "Car", "Bare", "Empty"]],
    ["a query found only in a done todo", { query: "milk" }, ["Groceries"]],
    ["a query matches a tag", { query: "mon" }, ["Car"]],
    ["a query matches a name", { query: "bare" }, ["Bare"]],
    ["selected tags", { tags: ["car"] }, ["Car"]],
    ["the untagged pseudo-tag", { tags: ["__untagged__"] }, ["Bare"]],
    [
      "a tag and the pseudo-tag",
      { tags: ["home", "__untagged__"], hideEmpty: false },
      ["Groceries", "Bare", "Empty"],
    ],
    ["supporting", { involvement: "support" }, ["Car"]],
    ["leading and a query", { involvement: "lead", query: "tyres" }, []],
  ])("%s", (_name, patch, expected) => {
    expect(names(filterProjects(all, { ...base, ...patch }))).toEqual(expected);
  });

  it("counts tags over every project, most first, ties by name, untagged last", () => {
    const more = [
      ...all,
      project("Cheap", { tags: ["money"] }),
      project("Loose"),
      project("Loose 2"),
    ];
    expect(tagCounts(more)).toEqual([
      ["home", 2],
      ["money", 2],
      ["car", 1],
      ["__untagged__", 3],
    ]);
    // With no untagged project, the pseudo-tag is left out rather than listed with 0.
    expect(tagCounts([milk])).toEqual([["home", 1]]);
  });

  it.each([
    [0, 0, "0 projects · 0 open"],
    [1, 2, "1 project · 2 open"],
    [2, 1, "2 projects · 1 open"],
  ])("%i projects with %i open read %j", (projects, open, line) => {
    expect(boardCountLine(projects, open)).toBe(line);
  });

  it("counts involvement and open todos, and knows when filters are active", () => {
    // `project` makes a project "lead" unless told otherwise, so only Car counts as support.
    expect(involvementCounts(all)).toEqual({ all: 4, lead: 3, support: 1 });
    // Bread, Tyres and Sort papers are open; the done "Buy milk" is not counted.
    expect(openTotal(all)).toBe(3);
    expect(boardQuery("  MiLk ")).toBe("milk");
    // The argument has no `hideEmpty`: hiding empty projects does not count as an active filter.
    expect(filtersActive({ involvement: "all", tags: [], query: "" })).toBe(false);
    expect(filtersActive({ involvement: "all", tags: [], query: "x" })).toBe(true);
    expect(filtersActive({ involvement: "all", tags: ["a"], query: "" })).toBe(true);
    expect(filtersActive({ involvement: "lead", tags: [], query: "" })).toBe(true);
  });
});

describe("a card's todos", () => {
  const none: ReadonlySet<string> = new Set();
  const texts = (list: { text: string }[]) => list.map((t) => t.text);

  it.each<[string, ReturnType<typeof todo>[], ReadonlySet<string>, string[]]>([
    [
      "a dated todo before undated ones, which keep their order",
      [todo("first"), todo("second"), todo("dated", { due: "2026-04-01" })],
      none,
      ["dated", "first", "second"],
    ],
    [
      "earlier dates first",
      [todo("late", { due: "2026-09-01" }), todo("early", { due: "2026-01-01" })],
      none,
      ["early", "late"],
    ],
    [
      "an unreviewed Google Home todo before all, dated or not",
      [
        todo("dated", { due: "2026-01-01" }),
        todo("plain"),
        todo("captured", { source: "google-home" }),
      ],
      none,
      ["captured", "dated", "plain"],
    ],
    [
      "a reviewed one takes its place by date",
      [todo("dated", { due: "2026-01-01" }), todo("captured", { source: "google-home", line: 90 })],
      new Set(["p#90"]),
      ["dated", "captured"],
    ],
    ["done ones are left out", [done("gone"), todo("here")], none, ["here"]],
  ])("orders %s", (_name, list, reviewed, expected) => {
    expect(texts(openOrder("p", list, reviewed))).toEqual(expected);
  });

  it("lets the last shown of five rows move down past the hidden sixth of its band", () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => todo(`t${n}`));
    const view = cardView("p", six, none, false);
    expect(texts(view.shown)).toEqual(["t1", "t2", "t3", "t4", "t5"]);
    expect(rowMoves("p", view.open, 4, none)).toEqual({ up: six[3]?.line, down: six[5]?.line });
    expect(rowMoves("p", view.open, 0, none)).toEqual({ down: six[1]?.line });
  });

  // A row may only trade places with a direct neighbour of the same due date and the same capture
  // state. Anything else would be undone by the sorting in `openOrder`.
  it.each<[string, ReturnType<typeof todo>[], number, string[]]>([
    [
      "between a dated and an undated neighbour of another date: no moves",
      [todo("a", { due: "2026-01-01" }), todo("b", { due: "2026-02-01" }), todo("c")],
      1,
      [],
    ],
    [
      "same date both sides: both moves",
      [
        todo("a", { due: "2026-01-01" }),
        todo("b", { due: "2026-01-01" }),
        todo("c", { due: "2026-01-01" }),
      ],
      1,
      ["up", "down"],
    ],
    [
      "not past a Google Home todo of the same date",
      [todo("g", { source: "google-home" }), todo("b")],
      1,
      [],
    ],
  ])("%s", (_name, list, index, expected) => {
    const open = openOrder("p", list, none);
    // Comparing the keys demands that an impossible move is absent altogether, not present with an
    // undefined line.
    expect(Object.keys(rowMoves("p", open, index, none))).toEqual(expected);
  });

  it.each<[string, ReturnType<typeof todo>[], boolean, string | null, string]>([
    ["six open", [1, 2, 3, 4, 5, 6].map((n) => todo(`t${n}`)), false, "Show all 6", "open"],
    ["six open, expanded", [1, 2, 3, 4, 5, 6].map((n) => todo(`t${n}`)), true, "Show less", "open"],
    [
      "one of 161 characters",
      [todo("a"), todo("x".repeat(161)), todo("b")],
      false,
      "Show full text",
      "open",
    ],
    ["one of exactly 160", [todo("a"), todo("x".repeat(160)), todo("b")], false, null, "open"],
    ["a long done one only", [todo("a"), done("x".repeat(200))], false, null, "open"],
    ["none open", [done("a")], false, null, "done"],
    ["no todos", [], false, null, "empty"],
  ])("offers the toggle with %s", (_name, list, expanded, toggle, state) => {
    const view = cardView("p", list, none, expanded);
    // `clamped` follows `expanded` alone, even on a card that offers no toggle.
    expect([view.toggle, view.state, view.clamped]).toEqual([toggle, state, !expanded]);
  });
});

describe("row keys", () => {
  it("follow the text and its repeats, not the line, so a shift above keeps them", () => {
    const before = [
      todo("Milk", { line: 2 }),
      todo("Milk", { line: 3 }),
      todo("Eggs", { line: 4 }),
    ];
    const after = [todo("New", { line: 2 }), ...before.map((t) => ({ ...t, line: t.line + 1 }))];
    // The number counts earlier rows with the same text, so the second "Milk" gets 1. The map
    // itself is looked up by line.
    expect([...rowKeys(before).values()]).toEqual(["0:Milk", "1:Milk", "0:Eggs"]);
    expect([...rowKeys(after).values()]).toEqual(["0:New", "0:Milk", "1:Milk", "0:Eggs"]);
    // Line breaks and repeated spaces become one space before the key is made.
    expect(rowKeys([todo("Rye\n  bread", { line: 1 })]).get(1)).toBe("0:Rye bread");
    // An edited todo keeps its identity, and a new one of its old text takes another.
    const renamed = new Map([["0:Oat milk", "0:Milk"]]);
    const edited = [todo("Oat milk", { line: 2 }), todo("Milk", { line: 3 })];
    expect([...rowKeys(edited, renamed).values()]).toEqual(["0:Milk", "0:Milk'"]);
  });
});

describe("rows present in a list", () => {
  // Reads rows from a short notation: "-b" is a row on its way out, "b+" one that has just come
  // in. Empty parts are dropped because splitting an empty string still yields one part.
  const drawn = (written: string): PresentRow<string>[] =>
    written
      .split(" ")
      .filter((part) => part !== "")
      .map((part) => ({
        key: part.replace(/[-+]/g, ""),
        item: part.replace(/[-+]/g, ""),
        leaving: part.startsWith("-"),
        fresh: part.endsWith("+"),
      }));
  // The reverse of `drawn`, so results can be compared as text.
  const shown = (rows: PresentRow<string>[]) =>
    rows.map((row) => `${row.leaving ? "-" : ""}${row.key}${row.fresh ? "+" : ""}`).join(" ");

  // A removed row keeps its place and is marked as leaving, and it stays so through later merges.
  // If its item returns meanwhile, the row becomes fresh, as "b" does. Reordering marks nothing,
  // and a row already fresh stays fresh when merged again with the same items.
  it.each([
    ["a b c", ["a", "c"], "a -b c"],
    ["a b c", ["x", "a", "b", "c"], "x+ a b c"],
    ["a b c", ["b", "c"], "-a b c"],
    ["a -b c", ["a", "c", "d"], "a -b c d+"],
    ["a -b c", ["a", "b", "c"], "a b+ c"],
    ["a b", ["b", "a"], "b a"],
    ["a b c", [], "-a -b -c"],
    ["x+ a", ["x", "a"], "x+ a"],
  ])("from %j to %j draws %j", (before, items, after) => {
    expect(shown(mergeRows(drawn(before), items, (item) => item))).toBe(after);
  });
});

describe("Google Home review items", () => {
  // Lines are set by hand because the expected keys contain them. One suggestion points to a
  // project that exists below, the other to a page that is not on the board.
  const inbox = project("Inbox", { id: "Life/Inbox.md" }, [
    todo("Paint the fence", {
      line: 3,
      source: "google-home",
      suggestedProject: "Projects/Flat.md",
    }),
    todo("Call Ann", { line: 4, source: "google-home", suggestedProject: "Projects/Gone.md" }),
    done("Old capture", { line: 5, source: "google-home" }),
  ]);
  const flat = project("Flat", { id: "Projects/Flat.md" }, [
    todo("Buy paint", { line: 7, source: "google-home" }),
    todo("Mine", { line: 8 }),
  ]);
  const page = project("Garden", { id: "pg-1" }, [
    todo("Seeds", { line: 1, source: "google-home" }),
  ]);

  it("lists open, unreviewed captures in board order with their inbox state and suggestion", () => {
    const items = reviewItems([inbox, flat, page], new Set(["Projects/Flat.md#7"]));
    expect(items.map((i) => [i.key, i.isInInbox, i.suggestedProject?.name ?? null])).toEqual([
      ["Life/Inbox.md#3", true, "Flat"],
      ["Life/Inbox.md#4", true, null],
      ["pg-1#1", false, null],
    ]);
  });

  it("offers every project by name", () => {
    // The projects are passed in another order, so the sorting has to come from `projectOptions`
    // itself.
    expect(projectOptions([page, inbox, flat]).map((o) => o.name)).toEqual([
      "Flat",
      "Garden",
      "Inbox",
    ]);
  });

  // The "nothing new" line needs both counts to be zero; with 0 filed and 3 suggested, the zero is
  // still spelled out.
  it.each([
    [{ filed: 0, suggested: 0 }, "Nothing new from Google Home."],
    [{ filed: 2, suggested: 1 }, "Filed 2, 1 to review."],
    [{ filed: 0, suggested: 3 }, "Filed 0, 3 to review."],
  ])("says of a check %j %j", (counts, line) => {
    expect(checkLine(counts)).toBe(line);
  });
});
