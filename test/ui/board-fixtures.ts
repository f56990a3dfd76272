// Small projects and todos for the board's tests.

import type { ChecklistItem } from "../../src/lib/life/checklist.js";
import type { BoardProject } from "../../src/lib/vault/board.js";

let lines = 0;

/** An open todo with the next free line, unless the fields say otherwise. */
export function todo(text: string, fields: Partial<ChecklistItem> = {}): ChecklistItem {
  lines += 1;
  return { line: lines, text, checked: false, ...fields };
}

export function done(text: string, fields: Partial<ChecklistItem> = {}): ChecklistItem {
  return todo(text, { checked: true, ...fields });
}

export function project(
  name: string,
  fields: Partial<BoardProject> = {},
  todos: ChecklistItem[] = [],
): BoardProject {
  return {
    id: fields.id ?? `page-${name.toLowerCase().replace(/\W+/g, "-")}`,
    name,
    root: fields.group ?? "Life",
    group: "Life",
    groupSource: "folder",
    tags: [],
    type: "project",
    involvement: "lead",
    leads: [],
    todos,
    ...fields,
  };
}
