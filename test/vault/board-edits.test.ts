/*
 * Runs the board store against real Markdown files in a temporary vault and compares the exact
 * text each edit leaves behind. A test writes a note, makes an edit by project id and line, and
 * reads the file back; the refusal tests on existing items also check that the text did not
 * change. Lines count from zero at the top of the file, front matter included, so an item's number
 * shifts when anything above it is added or removed. The folder and the store are made anew for
 * each test and shared through module variables.
 */
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoardStore } from "../../src/lib/vault/board.js";
import { openBoardStore } from "../../src/lib/vault/board-store.js";
import { tempDir } from "../helpers/record.js";

let root: { dir: string; cleanup: () => void };
let vault: string;
let board: BoardStore;
// The store is opened while the vault is still empty, so it has to find notes that are written
// afterwards.
beforeEach(() => {
  root = tempDir();
  vault = join(root.dir, "vault");
  mkdirSync(vault);
  board = openBoardStore(vault);
});
afterEach(() => root.cleanup());

/**
 * An id is the note's path relative to the vault, and the same string comes back in error
 * messages.
 */
const ID = "Projects/Home.md";
const OTHER = "Projects/Other.md";

/**
 * The text goes to disk exactly as given, so a case controls its own line breaks and whether the
 * last line ends with one.
 */
function note(id: string, text: string): void {
  const file = join(vault, id);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}
const read = (id: string = ID) => readFileSync(join(vault, id), "utf8");

describe("toggling", () => {
  // Only the mark in the box changes: indentation, the due date and even missing spaces around the
  // box stay as they were. A capital X counts as checked, and an indented line with its own box is
  // an item, not a continuation of the one above.
  it.each([
    ["  - [X] Done (due 2026-01-05)", 0, "  - [ ] Done (due 2026-01-05)"],
    ["- [ ] a\n  - [ ] continuation", 1, "- [ ] a\n  - [x] continuation"],
    ["-[x]done", 0, "-[ ]done"],
  ])("flips %j at line %i", (text, line, after) => {
    note(ID, text);
    board.toggleTodo(ID, line);
    expect(read()).toBe(after);
  });

  it.each([[1], [5], [-1], [0.5]])("refuses line %s, which holds no item line", (line) => {
    note(ID, "- [ ] a\nplain\n");
    expect(() => board.toggleTodo(ID, line)).toThrow(
      `No checklist item at line ${line} in "${ID}"`,
    );
    expect(read()).toBe("- [ ] a\nplain\n");
  });
});

describe("adding", () => {
  // With an item present, the new one goes directly above it, unindented and with the note's own
  // line break. Without one it goes to the end after an empty line, with no break after it;
  // "Intro" and "Intro\n" therefore end up identical.
  it.each([
    [
      "above the first item",
      "---\ntype: project\n---\n\nIntro\n\nMore\n- [ ] First\n",
      "---\ntype: project\n---\n\nIntro\n\nMore\n- [ ] Buy paint (due 2026-04-01)\n- [ ] First\n",
    ],
    ["to Intro and LF", "Intro\n", "Intro\n\n- [ ] Buy paint (due 2026-04-01)"],
    ["to Intro without a break", "Intro", "Intro\n\n- [ ] Buy paint (due 2026-04-01)"],
    ["to an empty note", "", "\n- [ ] Buy paint (due 2026-04-01)"],
    [
      "above an indented item",
      "x\r\n  - [x] old\r\n",
      "x\r\n- [ ] Buy paint (due 2026-04-01)\r\n  - [x] old\r\n",
    ],
  ])("writes the item %s", (_what, text, after) => {
    note(ID, text);
    board.addTodo(ID, "Buy paint", { due: "2026-04-01" });
    expect(read()).toBe(after);
  });

  it("puts the item on the first item's line", () => {
    note(ID, "---\ntype: project\n---\n\nIntro\n\nMore\n- [ ] First\n");
    board.addTodo(ID, "Buy paint", { due: "2026-04-01" });
    expect(board.listProjects()[0]!.todos[0]).toEqual({
      line: 7,
      text: "Buy paint",
      checked: false,
      due: "2026-04-01",
    });
  });

  // Runs of spaces, tabs and line breaks become one space, since an item must fit on one line. A
  // suggested project is written inside the source mark, after an arrow.
  it.each([
    ["  Buy \n  paint\t", {}, "- [ ] Buy paint"],
    ["x", { checked: true, source: "google-home" }, "- [x] x (via google-home)"],
    [
      "x",
      { source: "google-home", suggestedProject: OTHER },
      `- [ ] x (via google-home → ${OTHER})`,
    ],
  ] as const)("writes %j with %j as one line", (text, options, line) => {
    note(ID, "Intro\n");
    board.addTodo(ID, text, options);
    expect(read()).toBe(`Intro\n\n${line}`);
  });

  // The last date starts well but goes on after a line break, so the whole value has to match the
  // form; a check of its start alone would let extra lines into the note.
  it.each([
    ["", {}, "A checklist item needs text."],
    [" \n\t", {}, "A checklist item needs text."],
    ["x", { due: "next week" }, '"next week" is not a date (YYYY-MM-DD).'],
    ["x", { due: "2026-01-01\n---" }, '"2026-01-01\n---" is not a date (YYYY-MM-DD).'],
  ])("refuses %j with %j", (text, options, message) => {
    note(ID, "a\n");
    expect(() => board.addTodo(ID, text, options)).toThrow(message);
    expect(read()).toBe("a\n");
  });
});

describe("line endings", () => {
  const edits: [string, (b: BoardStore) => void][] = [
    ["toggle", (b) => b.toggleTodo(ID, 3)],
    ["add", (b) => b.addTodo(ID, "New")],
    ["edit", (b) => b.editTodo(ID, 3, { text: "Changed" })],
    ["remove", (b) => b.removeTodo(ID, 3)],
    ["reorder", (b) => b.reorderTodo(ID, 4, 3, "before")],
    ["involvement", (b) => b.setInvolvement(ID, "support", ["Ana"])],
    ["move", (b) => b.moveTodo(ID, 3, ID)],
  ];

  it.each(edits)("keeps a CRLF note CRLF through %s", (_what, edit) => {
    note(ID, "---\r\ntype: project\r\n---\r\n- [ ] a\r\n- [ ] b\r\n");
    edit(board);
    // With every CRLF pair taken out, any CR or LF that remains was a lone one.
    expect(read().replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  });

  it.each(edits)("makes a mixed note all CRLF through %s", (_what, edit) => {
    // One CRLF among five breaks is enough to turn the whole note to CRLF.
    note(ID, "---\ntype: project\r\n---\n- [ ] a\n- [ ] b\n");
    edit(board);
    expect(read().replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(read()).toContain("\r\n");
  });

  it("writes the note whole, keeping its mode and leaving no temporary file", () => {
    note(ID, "- [ ] a\n");
    chmodSync(join(vault, ID), 0o640);
    board.toggleTodo(ID, 0);
    // The mask drops the file type bits that the mode also holds, leaving the permissions.
    expect(statSync(join(vault, ID)).mode & 0o777).toBe(0o640);
    expect(readdirSync(join(vault, "Projects"))).toEqual(["Home.md"]);
  });
});

describe("editing, removing and reordering", () => {
  const NOTE = [
    "---",
    "type: project",
    "---",
    "  - [x] Call plumber (via google-home → Projects/Home.md) (due 2026-03-01)",
    "    about the sink",
    "- [ ] Second",
    "",
    "- [ ] Third",
  ].join("\n");

  // An edit rewrites the whole block as one line, with the due date ahead of the source whichever
  // came first before. An undefined text keeps the old one with its continuation folded in, while
  // a new text replaces both. Dates are checked by form only, so month 13 passes.
  it.each([
    [
      "folding a continuation, keeping indentation and the capture",
      { text: undefined },
      "  - [x] Call plumber about the sink (due 2026-03-01) (via google-home → Projects/Home.md)",
    ],
    [
      "with a new text over lines",
      { text: " Ring \n the plumber " },
      "  - [x] Ring the plumber (due 2026-03-01) (via google-home → Projects/Home.md)",
    ],
    [
      "clearing the due date with null",
      { due: null },
      "  - [x] Call plumber about the sink (via google-home → Projects/Home.md)",
    ],
    [
      "clearing the due date with an empty text",
      { due: "" },
      "  - [x] Call plumber about the sink (via google-home → Projects/Home.md)",
    ],
    [
      "taking a date of the right form",
      { due: "2026-13-45" },
      "  - [x] Call plumber about the sink (due 2026-13-45) (via google-home → Projects/Home.md)",
    ],
  ])("edits %s", (_what, patch, line) => {
    note(ID, NOTE);
    board.editTodo(ID, 3, patch);
    expect(read().split("\n").slice(3, 5)).toEqual([line, "- [ ] Second"]);
  });

  it.each([
    [{ text: "" }, "A checklist item needs text."],
    [{ text: " \n " }, "A checklist item needs text."],
    [{ due: "next week" }, '"next week" is not a date (YYYY-MM-DD).'],
  ])("refuses the patch %j", (patch, message) => {
    note(ID, NOTE);
    expect(() => board.editTodo(ID, 3, patch)).toThrow(message);
    expect(read()).toBe(NOTE);
  });

  // Only a block's first line identifies it, both for the item being changed and for the neighbour
  // it is placed beside.
  it.each([
    ["edit", (b: BoardStore, line: number) => b.editTodo(ID, line, { text: "x" })],
    ["remove", (b: BoardStore, line: number) => b.removeTodo(ID, line)],
    ["reorder", (b: BoardStore, line: number) => b.reorderTodo(ID, line, 5, "after")],
    ["reorder's neighbour", (b: BoardStore, line: number) => b.reorderTodo(ID, 5, line, "after")],
  ])("refuses to %s at a continuation line", (_what, edit) => {
    note(ID, NOTE);
    expect(() => edit(board, 4)).toThrow(`No checklist item at line 4 in "${ID}"`);
    expect(read()).toBe(NOTE);
  });

  it("removes a block with its continuation lines", () => {
    note(ID, NOTE);
    board.removeTodo(ID, 3);
    expect(read()).toBe("---\ntype: project\n---\n- [ ] Second\n\n- [ ] Third");
  });

  const A = ["  - [x] Call plumber", "    about the sink"];
  it.each([
    [3, 7, "after", ["- [ ] Second", "", "- [ ] Third", ...A]],
    [7, 3, "before", ["- [ ] Third", ...A, "- [ ] Second", ""]],
    [7, 5, "after", [...A, "- [ ] Second", "- [ ] Third", ""]],
    [3, 5, "before", [...A, "- [ ] Second", "", "- [ ] Third"]],
    [5, 3, "before", ["- [ ] Second", ...A, "", "- [ ] Third"]],
  ] as const)(
    "moves the block at %i next to the one at %i, %s",
    (line, neighbour, placement, lines) => {
      note(ID, NOTE);
      board.reorderTodo(ID, line, neighbour, placement);
      const after = read().split("\n").slice(3);
      // Cuts each line from its source mark onward, so the rows compare only texts and their
      // order.
      expect(after.map((text) => text.replace(/ \(via.*$/, ""))).toEqual([...lines]);
    },
  );

  // No such note is written, so equal line numbers must end the call before the project is looked
  // up.
  it("does nothing when an item is reordered onto itself, even for an unknown project", () => {
    expect(() => board.reorderTodo("Nowhere.md", 3, 3, "after")).not.toThrow();
  });
});

describe("moving", () => {
  // The moved block becomes one line above the target's first item; the arrow and project are
  // dropped from the mark, but the source stays.
  it("takes a capture to another note with its source, box and due date but not its suggestion", () => {
    note(
      ID,
      "- [ ] keep\n- [x] Fix tap (via google-home → Projects/Home.md) (due 2026-02-02)\n  today\n",
    );
    note(OTHER, "Intro\n- [ ] existing\n");
    board.moveTodo(ID, 1, OTHER);
    expect(read()).toBe("- [ ] keep\n");
    expect(read(OTHER)).toBe(
      "Intro\n- [x] Fix tap today (due 2026-02-02) (via google-home)\n- [ ] existing\n",
    );
  });

  it("brings an item within its note back above the first item", () => {
    note(ID, "- [ ] a\n- [ ] b\n");
    board.moveTodo(ID, 1, ID);
    expect(read()).toBe("- [ ] b\n- [ ] a\n");
  });

  // The first row names a valid item with a bad target, so the target must be checked before the
  // item is taken out of its note.
  it.each([
    [ID, 0, "../x.md", 'Unknown project "../x.md"'],
    ["Nope.md", 0, OTHER, 'Unknown project "Nope.md"'],
    [ID, 1, OTHER, `No checklist item at line 1 in "${ID}"`],
  ])("refuses %s line %i to %s before changing anything", (from, line, to, message) => {
    note(ID, "- [ ] a\nplain\n");
    note(OTHER, "x\n");
    expect(() => board.moveTodo(from, line, to)).toThrow(message);
    expect([read(), read(OTHER)]).toEqual(["- [ ] a\nplain\n", "x\n"]);
  });
});

describe("involvement and leads", () => {
  // Support goes after team, including its list, else after status, else at the end of the block.
  // One lead becomes a quoted link, several a list, and none leaves no lead line. The quotes
  // matter because YAML reads a bare [[Ana]] as a nested list.
  it.each([
    [
      "removes every involvement and lead line for a lead",
      "---\ntype: project\ninvolvement: support\nlead:\n  - [[Ana]]\n  - [[Ben]]\nstatus: on\n---\nbody\n",
      "lead",
      ["Ana"],
      "---\ntype: project\nstatus: on\n---\nbody\n",
    ],
    [
      "puts support right after a one-line team field",
      "---\ntype: project\nteam: Ops\nstatus: on\n---\n",
      "support",
      [],
      "---\ntype: project\nteam: Ops\ninvolvement: support\nstatus: on\n---\n",
    ],
    [
      "puts support after a team block list, not inside it",
      "---\ntype: project\nteam:\n  - Ops\n  - Dev\nstatus: on\n---\n",
      "support",
      ["Ana"],
      '---\ntype: project\nteam:\n  - Ops\n  - Dev\ninvolvement: support\nlead: "[[Ana]]"\nstatus: on\n---\n',
    ],
    [
      "puts support after status without a team",
      "---\ntype: project\nstatus: on\ntags: [a]\n---\n",
      "support",
      ["Ana", "Ben Ng"],
      '---\ntype: project\nstatus: on\ninvolvement: support\nlead: ["[[Ana]]", "[[Ben Ng]]"]\ntags: [a]\n---\n',
    ],
    [
      "puts support at the block's end without team or status",
      "---\ntype: project\nlead: [[Old]]\n---\nx",
      "support",
      ["Ana"],
      '---\ntype: project\ninvolvement: support\nlead: "[[Ana]]"\n---\nx',
    ],
  ] as const)("%s", (_what, text, involvement, leads, after) => {
    note(ID, text);
    board.setInvolvement(ID, involvement, [...leads]);
    expect(read()).toBe(after);
    const [found] = board.listProjects();
    // Reading back through the store shows that the written lines parse; without an involvement
    // line the project counts as lead.
    expect([found!.involvement, found!.leads]).toEqual(
      involvement === "support" ? ["support", [...leads]] : ["lead", []],
    );
  });

  // A name is written inside a quoted [[...]] link, which these characters would break; the one
  // with a line break would add a status field of its own.
  it.each([
    ["Ana]]", "a bracket"],
    ["A|B", "a bar"],
    ['Ana "A"', "a double quote"],
    ["Ana\nstatus: done", "a line break"],
    ["[[x", "an opening bracket"],
  ])("refuses the lead name %j, holding %s", (name) => {
    const text = "---\ntype: project\n---\n";
    note(ID, text);
    expect(() => board.setInvolvement(ID, "support", [name])).toThrow(
      `A lead's name can't hold [ ] | " or a line break.`,
    );
    expect(read()).toBe(text);
  });

  // The field is there but the --- fences are not, and even "lead", which only removes lines, is
  // refused.
  it("refuses a note without front matter", () => {
    note(ID, "type: project\n");
    expect(() => board.setInvolvement(ID, "lead", [])).toThrow(
      `No frontmatter block found in "${ID}"`,
    );
  });
});
