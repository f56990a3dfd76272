import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openBoardStore } from "../../src/lib/vault/board-store.js";
import { readProject, resolveProjectFile } from "../../src/lib/vault/project-notes.js";
import { DEFAULT_ROOTS, getRoots, getVaultPath } from "../../src/lib/vault/roots.js";
import { formatTodoLine, parseTodos } from "../../src/lib/vault/todos.js";
import { tempDir } from "../helpers/record.js";

let root: { dir: string; cleanup: () => void };
let vault: string;
beforeEach(() => {
  root = tempDir();
  vault = join(root.dir, "vault");
  mkdirSync(vault);
});
afterEach(() => root.cleanup());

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

  it.each([
    ["an inline list", "tags: [project, Home]\n", ["Home"]],
    ["a block list", "tags:\n  - a\n\t- [[B]]\nstatus: x\n", ["a", "B"]],
    ["a single value", "tags: solo\n", ["solo"]],
    ["no tags", "", []],
  ])("reads tags from %s", (_what, fields, tags) => {
    expect(readProject(note("Projects/X.md", project(fields)), ["Projects"])!.tags).toEqual(tags);
  });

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
    const plain = read("involvement: Support\n");
    expect(plain.involvement).toBe("lead");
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
    const ids = openBoardStore(vault, ["Projects", "Topics", "Missing"])
      .listProjects()
      .map((found) => found.id);
    expect(ids.sort()).toEqual(["Projects/A/B/Deep.md", "Projects/Loud.MD", "Topics/Cooking.md"]);
  });

  it("sorts by group, then name, in locale order", () => {
    note("Projects/b/zeta.md", project(""));
    note("Projects/b/Alpha.md", project(""));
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
  it("accepts any Markdown note inside the vault", () => {
    const file = note("Elsewhere/Deep/Down/Note.md", "no type\n");
    expect(resolveProjectFile(vault, "Elsewhere/Deep/Down/Note.md")).toBe(file);
  });

  it.each([
    "../outside.md",
    "Projects/../../x.md",
    "Projects/../Projects/Kitchen.md",
    "Projects/Kitchen.txt",
    "Projects/Missing.md",
    "Projects/Link.md",
    "Projects/Escape.md",
    "Projects",
    "/etc/passwd.md",
  ])("refuses %j", (id) => {
    note("Projects/Kitchen.md", project(""));
    note("Projects/Kitchen.txt", project(""));
    writeFileSync(join(root.dir, "outside.md"), project(""));
    writeFileSync(join(root.dir, "x.md"), project(""));
    symlinkSync(join(vault, "Projects", "Kitchen.md"), join(vault, "Projects", "Link.md"));
    mkdirSync(join(root.dir, "away"));
    writeFileSync(join(root.dir, "away", "Escape.md"), project(""));
    symlinkSync(join(root.dir, "away", "Escape.md"), join(vault, "Projects", "Escape.md"));
    expect(() => resolveProjectFile(vault, id)).toThrow(`Unknown project "${id}"`);
  });
});
