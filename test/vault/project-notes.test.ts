import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openBoardStore } from "../../src/lib/vault/board-store.js";
import { MAX_NOTE_BYTES } from "../../src/lib/vault/note-file.js";
import { readProject, resolveProjectFile } from "../../src/lib/vault/project-notes.js";
import { DEFAULT_ROOTS, getRoots, getVaultPath } from "../../src/lib/vault/roots.js";
import { formatTodoLine, parseTodos } from "../../src/lib/vault/todos.js";
import { tempDir } from "../helpers/record.js";

let root: { dir: string; cleanup: () => void };
let vault: string;
beforeEach(() => {
  root = tempDir();
  // The vault sits one level inside the temporary folder, so tests can put files beside it,
  // outside the vault, and one cleanup still removes everything.
  vault = join(root.dir, "vault");
  mkdirSync(vault);
});
afterEach(() => root.cleanup());

/**
 * Creates missing parent folders and overwrites a note already there, which the size test relies
 * on to shrink its big note. The returned path is absolute, while `id` stays relative to the
 * vault.
 */
function note(id: string, text: string): string {
  const file = join(vault, id);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

const project = (fields: string) => `---\ntype: project\n${fields}---\nBody\n`;

describe("a note's front matter", () => {
  it.each([
    ["a quoted type", '---\ntype: "project"\n---\n'],
    ["a capitalised type", "---\ntype: Project\n---\n"],
    ["no front matter", "type: project\n"],
    ["an unclosed block", "---\ntype: project\n"],
  ])("is no project with %s", (_what, text) => {
    expect(readProject(note("Projects/X.md", text), ["Projects"])).toBeNull();
  });

  // The `project` tag is dropped, other tags keep their case, and link brackets are removed. A
  // block list accepts spaces or a tab as indent and ends at the next field, so `status: x` adds
  // no tag.
  it.each([
    ["an inline list", "tags: [project, Home]\n", ["Home"]],
    ["a block list", "tags:\n  - a\n\t- [[B]]\nstatus: x\n", ["a", "B"]],
    ["a single value", "tags: solo\n", ["solo"]],
    ["no tags", "", []],
  ])("reads tags from %s", (_what, fields, tags) => {
    expect(readProject(note("Projects/X.md", project(fields)), ["Projects"])!.tags).toEqual(tags);
  });

  // An earlier field wins: `team` beats `programme`, and an empty quoted `group` falls through to
  // `programme`. A link gives its target, so `[[Renovation|Reno]]` becomes `Renovation`.
  it.each([
    ['group: "[[Renovation|Reno]]"\n', "Renovation", "group"],
    ["team: Ops\nprogramme: P\n", "Ops", "team"],
    ["group: \"\"\nprogramme: 'P'\n", "P", "programme"],
  ])("takes the group from %j", (fields, group, groupSource) => {
    expect(readProject(note("Projects/X.md", project(fields)), ["Projects"])).toMatchObject({
      group,
      groupSource,
    });
  });

  // Several links on one line all count, but a list under a bare `lead:` yields only its first
  // entry. Unlike the group, a lead keeps its label, as in `Ana|A`.
  it.each([
    ["[[Ana]] and [[Ben]]", "lead: [[Ana]] and [[Ben]]\n", ["Ana", "Ben"]],
    ["a bare line over a list", "lead:\n  - [[Ana]]\n  - [[Ben]]\n", ["Ana"]],
    ["a link with a label", 'lead: "[[Ana|A]]"\n', ["Ana|A"]],
  ])("reads the leads of %s", (_what, fields, leads) => {
    expect(readProject(note("Projects/X.md", project(fields)), ["Projects"])!.leads).toEqual(leads);
  });

  it("keeps status raw and reads involvement exactly", () => {
    const read = (fields: string) =>
      readProject(note("Projects/X.md", project(fields)), ["Projects"])!;
    expect(read('status: "active"\ninvolvement: support\n')).toMatchObject({
      status: '"active"',
      involvement: "support",
    });
    // The match is case-sensitive, so `Support` is not recognised and the value falls back to
    // `lead`.
    const plain = read("involvement: Support\n");
    expect(plain.involvement).toBe("lead");
    // `in` tells a missing key from one set to undefined, which `toMatchObject` on other fields
    // would not show.
    expect("status" in plain).toBe(false);
  });
});

describe("todo lines", () => {
  it.each([
    [
      "- [ ] Call plumber (due 2026-03-01) (via google-home → Projects/Home.md)",
      [
        {
          line: 0,
          text: "Call plumber",
          checked: false,
          due: "2026-03-01",
          source: "google-home",
          suggestedProject: "Projects/Home.md",
        },
      ],
    ],
    ["-[x]done", [{ line: 0, text: "done", checked: true }]],
    ["* [ ] x\n+ [ ] x", []],
    [
      "x\n  - [X] item\n  second line\n\n  after",
      [{ line: 1, text: "item second line", checked: true }],
    ],
    ["- [ ] item\n  - [ ] sub", [{ line: 0, text: "item - [ ] sub", checked: false }]],
    [
      "- [ ] a (via google-home)\r\n- [ ] b",
      [
        { line: 0, text: "a", checked: false, source: "google-home" },
        { line: 1, text: "b", checked: false },
      ],
    ],
  ])("reads %j", (text, todos) => {
    expect(parseTodos(text)).toEqual(todos);
  });

  it.each([
    ["Buy paint", {}, "- [ ] Buy paint"],
    ["x", { checked: true, due: "2026-04-01" }, "- [x] x (due 2026-04-01)"],
    ["x", { source: "google-home" }, "- [ ] x (via google-home)"],
    [
      "x",
      { source: "google-home", suggestedProject: "P/K.md" },
      "- [ ] x (via google-home → P/K.md)",
    ],
  ] as const)("writes %j with %j", (text, options, line) => {
    expect(formatTodoLine(text, options)).toBe(line);
  });
});

describe("the vault's roots and listing", () => {
  // Entries are trimmed and blank ones dropped. When nothing is left, as with `" , ,"`, the
  // defaults apply just as for an unset variable.
  it.each([
    [undefined, DEFAULT_ROOTS],
    [" , ,", DEFAULT_ROOTS],
    [" Work , ,Home", ["Work", "Home"]],
  ])("reads VAULT_ROOTS %j", (value, roots) => {
    expect(getRoots({ VAULT_ROOTS: value })).toEqual(roots);
  });

  it("needs VAULT_PATH", () => {
    expect(() => getVaultPath({ VAULT_PATH: "" })).toThrow(
      "VAULT_PATH is not set. Add it to .env.local (see .env.example).",
    );
  });

  // A folder named like its note belongs to the note, so the group comes from the level above:
  // `Projects/Area/Kitchen/Kitchen.md` gives `Area`. With no other folder in between, the root
  // itself is the group.
  it.each([
    ["Projects/Kitchen.md", "Projects", "root"],
    ["Projects/Home/Kitchen.md", "Home", "folder"],
    ["Projects/Kitchen/Kitchen.md", "Projects", "root"],
    ["Projects/Area/Kitchen/Kitchen.md", "Area", "folder"],
  ])("files %s under %s from %s", (id, group, groupSource) => {
    note(id, project(""));
    expect(openBoardStore(vault).listProjects()).toMatchObject([
      { id, name: "Kitchen", root: "Projects", group, groupSource },
    ]);
  });

  it("walks two levels below a root, skipping hidden, draft and container folders", () => {
    for (const id of [
      "Projects/A/B/Deep.md",
      "Projects/A/B/C/Deeper.md",
      "Projects/_drafts/Draft.md",
      "Projects/.trash/Gone.md",
      "Projects/Archive/Old.md",
      "Projects/Meetings/Minutes.md",
      "Projects/Loud.MD",
      "Topics/Cooking.md",
    ]) {
      note(id, project(""));
    }
    note("Projects/Plain.md", "No front matter\n");
    note("Projects/Notes.txt", project(""));
    symlinkSync(join(vault, "Topics", "Cooking.md"), join(vault, "Projects", "Linked.md"));
    // `Missing` does not exist, yet the listing succeeds because other roots do.
    const ids = openBoardStore(vault, ["Projects", "Topics", "Missing"])
      .listProjects()
      .map((found) => found.id);
    // Two folders below the root is the limit, so `A/B/Deep.md` is listed and `A/B/C/Deeper.md` is
    // not. The `.MD` extension counts, and the linked note appears only under its real path.
    expect(ids.sort()).toEqual(["Projects/A/B/Deep.md", "Projects/Loud.MD", "Topics/Cooking.md"]);
  });

  it("sorts by group, then name, in locale order", () => {
    note("Projects/b/zeta.md", project(""));
    note("Projects/b/Alpha.md", project(""));
    // The field puts this note in group `apple`, ahead of `b`. Without it the group would be
    // `Projects`, which sorts after `b` in locale order.
    note("Projects/a.md", project("group: apple\n"));
    expect(
      openBoardStore(vault)
        .listProjects()
        .map((found) => found.id),
    ).toEqual(["Projects/a.md", "Projects/b/Alpha.md", "Projects/b/zeta.md"]);
  });

  it("fails with the roots looked for when none exists, and counts a root that is a file", () => {
    expect(() => openBoardStore(vault, ["Projects", "Life"]).listProjects()).toThrow(
      `No vault folders found at "${vault}" (looked for: Projects, Life). Check VAULT_PATH and VAULT_ROOTS.`,
    );
    writeFileSync(join(vault, "Life"), "a file");
    expect(openBoardStore(vault, ["Projects", "Life"]).listProjects()).toEqual([]);
  });
});

describe("a project id to its file", () => {
  const folders = (roots: readonly string[] = DEFAULT_ROOTS) => ({ vault, roots });

  // Resolving is wider than listing: depth, type and skipped folder names do not matter here, so
  // an id can resolve although `listProjects` would leave it out.
  it.each([
    [
      "a note deeper than the walk goes, without a tracked type",
      "Projects/A/B/C/D/Note.md",
      DEFAULT_ROOTS,
    ],
    ["a note in a root of two folders", "Areas/Work/Plan.md", ["Areas/Work"]],
    ["a note in a folder the walk skips", "Life/_drafts/Later.md", DEFAULT_ROOTS],
  ])("accepts %s", (_what, id, roots) => {
    const file = note(id, "no type\n");
    expect(resolveProjectFile(folders(roots), id)).toBe(file);
  });

  it.each([
    ["../outside.md", "outside the vault"],
    ["Projects/../../x.md", "outside the vault"],
    ["Projects/../Projects/Kitchen.md", "a '..' segment"],
    ["Projects/Kitchen.txt", "no Markdown note"],
    ["Projects/Missing.md", "no file"],
    ["Projects/Link.md", "a link"],
    ["Projects/Escape.md", "a link out of the vault"],
    ["Projects", "a folder"],
    ["/etc/passwd.md", "an absolute path"],
    ["Elsewhere/Note.md", "outside the roots"],
    ["Inbox.md", "in the vault folder itself"],
    [".obsidian/workspace.md", "in the vault's dot folder"],
    [".pellory/notes.md", "in the settings folder"],
    ["Projects/.trash/Old.md", "in a dot folder inside a root"],
    ["Projects/.Hidden.md", "a dot file"],
    ["Projects/Through/Secret.md", "in a dot folder once its folder link is followed"],
    ["ProjectsX/Kitchen.md", "in a folder whose name only begins like a root"],
  ])("refuses %j (%s)", (id) => {
    // Files are created for nearly every refused id, so the refusal comes from the path rule and
    // not from a missing file.
    note("Projects/Kitchen.md", project(""));
    note("Projects/Kitchen.txt", project(""));
    note("ProjectsX/Kitchen.md", project(""));
    note("Elsewhere/Note.md", project(""));
    note("Inbox.md", project(""));
    note(".obsidian/workspace.md", project(""));
    note(".pellory/notes.md", project(""));
    note("Projects/.trash/Old.md", project(""));
    note("Projects/.Hidden.md", project(""));
    note(".private/Secret.md", project(""));
    // The id `Projects/Through/Secret.md` has no dot segment itself; only following the link shows
    // that it ends in `.private`.
    symlinkSync(join(vault, ".private"), join(vault, "Projects", "Through"));
    writeFileSync(join(root.dir, "outside.md"), project(""));
    writeFileSync(join(root.dir, "x.md"), project(""));
    symlinkSync(join(vault, "Projects", "Kitchen.md"), join(vault, "Projects", "Link.md"));
    mkdirSync(join(root.dir, "away"));
    writeFileSync(join(root.dir, "away", "Escape.md"), project(""));
    symlinkSync(join(root.dir, "away", "Escape.md"), join(vault, "Projects", "Escape.md"));
    // Every reason gives the same message, which repeats the id and does not say which rule
    // refused it.
    expect(() => resolveProjectFile(folders(), id)).toThrow(`Unknown project "${id}"`);
  });
});

describe("a note over the size the board reads", () => {
  it("fails the listing and every edit with a plain sentence, its text never read whole", () => {
    const big = `${project("")}- [ ] item\n${"x".repeat(MAX_NOTE_BYTES)}`;
    note("Projects/Huge.md", big);
    const board = openBoardStore(vault);
    const refusal =
      'The note "Projects/Huge.md" is larger than 4 MB, too large for the board to read.';
    // One oversized note fails the whole listing instead of being left out of it.
    expect(() => board.listProjects()).toThrow(refusal);
    expect(() => board.addTodo("Projects/Huge.md", "more", {})).toThrow(refusal);
    expect(() => board.toggleTodo("Projects/Huge.md", 3)).toThrow(refusal);
    note("Projects/Small.md", `${project("")}- [ ] a\n`);
    expect(() => board.moveTodo("Projects/Small.md", 4, "Projects/Huge.md")).toThrow(refusal);
    expect(readFileSync(join(vault, "Projects/Small.md"), "utf8")).toBe(`${project("")}- [ ] a\n`);
    // A note of exactly the size is read.
    note("Projects/Huge.md", `${project("")}${"x".repeat(MAX_NOTE_BYTES - project("").length)}`);
    // The text is plain ASCII, so its length equals its bytes and the note is exactly at the
    // limit. The same `board` now succeeds, which shows that the earlier refusal was not
    // remembered.
    expect(board.listProjects().map((found) => found.id)).toEqual([
      "Projects/Huge.md",
      "Projects/Small.md",
    ]);
  });
});
