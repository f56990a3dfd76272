/*
 * Exercises a board that reads and edits checklist items inside the Markdown bodies of life pages,
 * and the conversion of legacy board rows into such pages. The first suite changes a page through
 * the board and reads it back through the life store, so both must agree on one stored body. The
 * migration suite writes old rows straight into the database, closes the record and opens it
 * again, since the converted pages are looked for after opening. All tests reach their record
 * through `record()`, and a test that reopens it must put the new handle back there.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { files, openRecord, type RecordHandle } from "../../src/lib/storage/record.js";
import { LIFE_PASSPHRASE, pageIn, useLifeRecord } from "../helpers/life.js";
import { withRawRecord } from "./sqlite-fixtures.js";

/**
 * A getter, not the record itself: `reopenWithLegacy` assigns a new handle to the object it
 * returns, so call it when the handle is needed.
 */
const record = useLifeRecord();

describe("the board over life pages", () => {
  it("lists project and topic pages of every tier by area, then title", () => {
    const { life, board } = record();
    // Work is made before Home, so the expected order can't come from creation order.
    const work = life.createArea({ name: "Work" });
    const home = life.createArea({ name: "Home" });
    const alpha = life.createPage({
      areaId: work.id,
      title: "Alpha",
      type: "project",
      tags: ["x"],
    });
    life.createPage({ areaId: work.id, title: "beta", privacy: "sealed", bodyMd: "- [ ] b" });
    // The reference page is the one missing from the expected list; the private and sealed pages
    // are both in it.
    life.createPage({ areaId: work.id, title: "Manual", type: "reference" });
    life.createPage({ areaId: home.id, title: "Zed", privacy: "private" });
    const projects = board.listProjects();
    expect(projects.map((project) => [project.group, project.name])).toEqual([
      ["Home", "Zed"],
      ["Work", "Alpha"],
      ["Work", "beta"],
    ]);
    // `toStrictEqual` also fails on extra keys whose value is undefined, so this fixes the exact
    // shape of a listed project.
    expect(projects[1]).toStrictEqual({
      id: alpha.id,
      name: "Alpha",
      root: "Work",
      group: "Work",
      groupSource: "folder",
      tags: ["x"],
      type: "project",
      involvement: "lead",
      leads: [],
      todos: [],
    });
    // `line` counts from zero over the whole body, and this body has the item on its first line.
    expect(projects[2]!.todos).toEqual([{ line: 0, text: "b", checked: false }]);
  });

  it("edits the todos of any page, reference pages too, with a new version each time", () => {
    const { life, board } = record();
    const page = pageIn(life, "# Car\n\n- [ ] Tyres\n", { type: "reference" });
    // The body's lines are 0 "# Car", 1 empty and 2 the item, so 2 addresses Tyres.
    board.toggleTodo(page.id, 2);
    board.addTodo(page.id, "Wash  it", { due: "2025-05-01" });
    // Only the text is given, so the tick set by the toggle must survive the edit.
    board.editTodo(page.id, 3, { text: "Winter tyres" });
    const edited = life.readPage(page.id)!;
    expect(edited.bodyMd).toBe("# Car\n\n- [ ] Wash it (due 2025-05-01)\n- [x] Winter tyres\n");
    // Versions are compared as strings, which works because ISO timestamps of one format sort in
    // time order.
    expect(edited.updatedAt > page.updatedAt).toBe(true);
    board.removeTodo(page.id, 2);
    expect(life.readPage(page.id)!.bodyMd).toBe("# Car\n\n- [x] Winter tyres\n");
  });

  // The table is built while tests are collected, before a test body has made its page. The edits
  // are therefore functions that call `record()` late and take the page id as an argument.
  it.each([
    [
      "toggling a text line",
      (id: string) => record().board.toggleTodo(id, 0),
      "No checklist item at line 0",
    ],
    [
      "adding a blank todo",
      (id: string) => record().board.addTodo(id, "  "),
      "A checklist item needs text.",
    ],
    [
      "a bad due date",
      (id: string) => record().board.editTodo(id, 2, { due: "soon" }),
      '"soon" is not a date (YYYY-MM-DD).',
    ],
    ["an unknown project", () => record().board.removeTodo("gone", 2), 'Unknown project "gone"'],
  ])("refuses %s and writes nothing", (_what, edit, message) => {
    const { life } = record();
    const page = pageIn(life, "# Car\n\n- [ ] Tyres\n");
    expect(() => edit(page.id)).toThrow(message);
    // Comparing the whole page includes `updatedAt`, so even a rewrite of the same body would fail
    // here.
    expect(life.readPage(page.id)).toEqual(page);
  });

  it("reorders, and writes nothing for a move next to itself", () => {
    const { life, board } = record();
    const page = pageIn(life, "- [ ] a\n- [ ] b\n- [ ] c\n");
    board.reorderTodo(page.id, 1, 1, "after");
    expect(life.readPage(page.id)).toEqual(page);
    board.reorderTodo(page.id, 0, 2, "after");
    expect(life.readPage(page.id)!.bodyMd).toBe("- [ ] b\n- [ ] c\n- [ ] a\n");
  });

  it("moves a todo to the top of another page with its tick, date and mark, but not the suggestion", () => {
    const { life, board } = record();
    const from = pageIn(
      life,
      "- [ ] keep\n- [x] Paint (due 2025-04-01) (via google-home → P/Flat.md)\n",
      { title: "From" },
    );
    const to = pageIn(life, "# To\n\n- [ ] first\n", { title: "To" });
    board.moveTodo(from.id, 1, to.id);
    expect(life.readPage(to.id)!.bodyMd).toBe(
      "# To\n\n- [x] Paint (due 2025-04-01) (via google-home)\n- [ ] first\n",
    );
    expect(life.readPage(from.id)!.bodyMd).toBe("- [ ] keep\n");
  });

  it("moves a todo within one page to the top, and refuses a missing destination first", () => {
    const { life, board } = record();
    const page = pageIn(life, "- [ ] a\n- [ ] b\n");
    // Source and destination are one body here, so the removal and the insertion must both act on
    // it without losing or doubling b.
    board.moveTodo(page.id, 1, page.id);
    expect(life.readPage(page.id)!.bodyMd).toBe("- [ ] b\n- [ ] a\n");
    // Both ids are unknown. The message names the destination, which shows that it is looked up
    // before the source.
    expect(() => board.moveTodo("gone-too", 0, "gone")).toThrow('Unknown project "gone"');
  });

  it("moves nothing when the source page can't take the change", () => {
    const { life, board } = record();
    const from = pageIn(life, "- [ ] a\n", { title: "From" });
    const to = pageIn(life, "", { title: "To" });
    // The destination exists and could take the item, so this fails if it is written before the
    // source line has been checked.
    expect(() => board.moveTodo(from.id, 3, to.id)).toThrow("No checklist item at line 3");
    expect([life.readPage(from.id), life.readPage(to.id)]).toEqual([from, to]);
  });

  it("stores leads only for support", () => {
    const { life, board } = record();
    const page = pageIn(life, "");
    board.setInvolvement(page.id, "lead", ["Ana", "Ben"]);
    // The names are discarded without an error while the involvement is "lead".
    expect(life.readPage(page.id)!.leads).toEqual([]);
    board.setInvolvement(page.id, "support", ["Ana", "Ben"]);
    expect(life.readPage(page.id)).toMatchObject({ involvement: "support", leads: ["Ana", "Ben"] });
  });
});

interface LegacyPage {
  id: string;
  name: string;
  root?: string;
  group?: string;
  type?: string;
  tags?: string;
  involvement?: string;
  leads?: string;
  todos?: [
    sortKey: number,
    text: string,
    checked?: boolean,
    due?: string,
    source?: string,
    project?: string,
  ][];
}

/**
 * Inserts with plain SQL and no validation, which lets tests store rows with unknown types, blank
 * names or broken JSON.
 */
function insertLegacy(client: Database, pages: LegacyPage[]): void {
  // "group" is quoted because it is an SQL keyword. The eight placeholders must keep the order of
  // the arguments to `page.run`.
  const page = client.prepare(
    `INSERT INTO pages (id, name, root, "group", group_source, type, status, tags_json, involvement, leads_json)
     VALUES (?, ?, ?, ?, 'folder', ?, NULL, ?, ?, ?)`,
  );
  const todo = client.prepare(
    "INSERT INTO todos (page_id, sort_key, text, checked, due, source, suggested_project) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (const legacy of pages) {
    // `??` replaces only missing fields, so a blank name or group from a test reaches the table as
    // written.
    page.run(
      legacy.id,
      legacy.name,
      legacy.root ?? "Projects",
      legacy.group ?? "",
      legacy.type ?? "project",
      legacy.tags ?? "[]",
      legacy.involvement ?? "lead",
      legacy.leads ?? "[]",
    );
    for (const [sortKey, text, checked, due, source, project] of legacy.todos ?? []) {
      // better-sqlite3 doesn't bind booleans, so the tick is stored as 1 or 0.
      todo.run(
        legacy.id,
        sortKey,
        text,
        checked ? 1 : 0,
        due ?? null,
        source ?? null,
        project ?? null,
      );
    }
  }
}

/** Writes legacy board rows into the open record, then opens it again as the app would. */
function reopenWithLegacy(
  pages: LegacyPage[],
  arrange: (client: Database) => void = () => {},
): RecordHandle {
  const { dir, record: handle } = record();
  // The open handle supplies the data key, so the rows are written before it is closed.
  withRawRecord(files(dir).db, handle.dataKey, (client) => {
    arrange(client);
    insertLegacy(client, pages);
  });
  handle.close();
  const reopened = openRecord(dir, { passphrase: LIFE_PASSPHRASE });
  // Without this, `record()` would go on returning the closed handle.
  record().record = reopened;
  return reopened;
}

/**
 * Adds the row counts of both tables. Neither can be negative, so 0 means that both are empty.
 */
const legacyRows = (client: Database) =>
  client
    .prepare("SELECT (SELECT count(*) FROM pages) + (SELECT count(*) FROM todos)")
    .pluck()
    .get();

describe("the legacy board migration", () => {
  it("turns a legacy page and its todos into a life page, then empties the tables", () => {
    const opened = reopenWithLegacy([
      {
        id: "Projects/Alpha.md",
        name: "Alpha",
        group: "Projects",
        tags: '["home"]',
        todos: [
          [2, "Second"],
          [1, "First, done", true, "2025-01-02", "google-home", "Projects/Beta.md"],
        ],
      },
    ]);
    const life = opened.stores.life!;
    const [area] = life.listAreas();
    expect(area).toMatchObject({ name: "Projects", template: "custom" });
    expect(life.listPages()).toEqual([
      {
        id: expect.any(String),
        areaId: area!.id,
        title: "Alpha",
        bodyMd:
          "# Alpha\n\n- [x] First, done (due 2025-01-02) (via google-home → Projects/Beta.md)\n- [ ] Second\n",
        type: "project",
        tags: ["home"],
        privacy: "normal",
        involvement: "lead",
        leads: [],
        sourceId: "Projects/Alpha.md",
        updatedAt: expect.any(String),
      },
    ]);
    // The life store shows only the new page, so the old tables are counted directly.
    withRawRecord(files(record().dir).db, opened.dataKey, (client) => {
      expect(legacyRows(client)).toBe(0);
    });
  });

  // The area name is the first non-blank of group, root and "Life". The id becomes the source only
  // if it ends in .md in whatever letter case: "a.MD" is kept, "legacy-7" is not.
  it.each([
    [
      "an id not ending .md gets no source",
      { id: "legacy-7", name: "Beta", root: "Topics" },
      "Topics",
      "Beta",
      undefined,
    ],
    [
      "an empty group falls back to the root",
      { id: "a.MD", name: "Gamma", root: "Life Admin" },
      "Life Admin",
      "Gamma",
      "a.MD",
    ],
    [
      "a blank group and root fall back to Life",
      { id: "b", name: "Delta", root: " ", group: "  " },
      "Life",
      "Delta",
      undefined,
    ],
    [
      "a blank name becomes Untitled",
      { id: "c", name: "   ", group: "Work" },
      "Work",
      "Untitled",
      undefined,
    ],
  ])("%s", (_what, legacy, areaName, title, sourceId) => {
    const life = reopenWithLegacy([legacy]).stores.life!;
    const [page] = life.listPages();
    expect(life.listAreas().map((area) => area.name)).toEqual([areaName]);
    expect(page).toMatchObject({ title, bodyMd: `# ${title}\n\n` });
    expect(page!.sourceId).toBe(sourceId);
  });

  it("cuts a name or group longer than a name may be, the heading keeping the whole name", () => {
    // Both exceed the limit of 200: the title keeps 200 of the 250 letters, while the heading in
    // the body keeps all 250.
    const [name, group] = ["N".repeat(250), "G".repeat(300)];
    const life = reopenWithLegacy([{ id: "e.md", name, group }]).stores.life!;
    expect(life.listAreas().map((area) => area.name)).toEqual(["G".repeat(200)]);
    expect(life.listPages()).toMatchObject([{ title: "N".repeat(200), bodyMd: `# ${name}\n\n` }]);
  });

  it("makes damaged rows good instead of refusing to open", () => {
    const life = reopenWithLegacy([
      {
        id: "d.md",
        name: "Odd",
        type: "kanban",
        tags: "not json",
        leads: '{"a":1}',
        involvement: "support",
        todos: [
          [1, "   "],
          [2, "Real one"],
        ],
      },
    ]).stores.life!;
    expect(life.listPages()).toMatchObject([
      {
        title: "Odd",
        type: "topic",
        tags: [],
        leads: [],
        involvement: "support",
        bodyMd: "# Odd\n\n- [ ] Real one\n",
      },
    ]);
  });

  it("counts a page already converted as merged, dropping its todos", () => {
    const { life } = record();
    // The shared source id is what marks the legacy page as already converted.
    const existing = pageIn(life, "mine", { sourceId: "Projects/Alpha.md" });
    const reopened = reopenWithLegacy([
      { id: "Projects/Alpha.md", name: "Alpha", todos: [[1, "Dropped"]] },
    ]);
    // The full comparison shows that the body stays "mine" and that no new version was written.
    expect(reopened.stores.life!.listPages()).toEqual([existing]);
  });

  it("writes nothing on a record without legacy rows", () => {
    const { dir, record: handle, life } = record();
    pageIn(life, "");
    // Taken before closing, so ids and versions can be compared across the reopening.
    const before = handle.stores.life!.listPages();
    handle.close();
    const reopened = openRecord(dir, { passphrase: LIFE_PASSPHRASE });
    record().record = reopened;
    expect(reopened.stores.life!.listPages()).toEqual(before);
  });
});
