// The board's sections: the filtered projects grouped by area, tag or status (or not at
// all), each section's projects in the chosen order, and a stable colour for any text.

import { compareNames } from "#lib/finance/name-order.js";
import type { BoardProject } from "#lib/vault/board.js";

export type GroupBy = "group" | "tag" | "status" | "none";
export type SortKey = "open" | "progress" | "name" | "deadline";

export interface BoardSectionData {
  /** Also the key kept in the folded list. */
  key: string;
  label: string;
  projects: BoardProject[];
  /** Only the deadline section colours each card by its project's group. */
  colorByProject: boolean;
}

/** The section of projects without tags, kept last. */
export const UNTAGGED_LABEL = "Untagged";
export const NO_STATUS_LABEL = "no status";

export const SECTION_PALETTE = [
  "#3b82f6",
  "#f97316",
  "#10b981",
  "#f59e0b",
  "#f43f5e",
  "#8b5cf6",
  "#14b8a6",
  "#ec4899",
] as const;

export function openCountOf(project: BoardProject): number {
  let open = 0;
  for (const todo of project.todos) if (!todo.checked) open += 1;
  return open;
}

/** The done share of the project's todos; 0 without todos. */
export function progressOf(project: BoardProject): number {
  const total = project.todos.length;
  return total === 0 ? 0 : (total - openCountOf(project)) / total;
}

/** The earliest due date among the open todos, or undefined. */
export function nextDueOf(project: BoardProject): string | undefined {
  let next: string | undefined;
  for (const todo of project.todos) {
    if (todo.checked || todo.due === undefined) continue;
    if (next === undefined || todo.due < next) next = todo.due;
  }
  return next;
}

type Comparison = (a: BoardProject, b: BoardProject) => number;

const byName: Comparison = (a, b) => compareNames(a.name, b.name);

export const projectSorters: Readonly<Record<SortKey, Comparison>> = {
  open: (a, b) => openCountOf(b) - openCountOf(a) || byName(a, b),
  progress: (a, b) => progressOf(b) - progressOf(a) || byName(a, b),
  name: byName,
  deadline: (a, b) => {
    const first = nextDueOf(a);
    const second = nextDueOf(b);
    if (first !== undefined && second !== undefined && first !== second) {
      return first < second ? -1 : 1;
    }
    if (first !== undefined && second === undefined) return -1;
    if (first === undefined && second !== undefined) return 1;
    return byName(a, b);
  },
};

function sectionKeys(project: BoardProject, groupBy: Exclude<GroupBy, "none">): string[] {
  switch (groupBy) {
    case "tag":
      return project.tags.length === 0 ? [UNTAGGED_LABEL] : [...new Set(project.tags)];
    case "status":
      return [
        project.status === undefined || project.status === "" ? NO_STATUS_LABEL : project.status,
      ];
    case "group":
      return [project.group];
  }
}

/** The sections in display order, each with its projects sorted. */
export function groupProjects(
  projects: readonly BoardProject[],
  groupBy: GroupBy,
  sort: SortKey,
): BoardSectionData[] {
  const compare = projectSorters[sort];
  if (groupBy === "none" || sort === "deadline") {
    return [
      {
        key: "all",
        label: sort === "deadline" ? "By deadline" : "All projects",
        projects: [...projects].sort(compare),
        colorByProject: sort === "deadline",
      },
    ];
  }
  const byKey = new Map<string, BoardProject[]>();
  for (const project of projects) {
    for (const key of sectionKeys(project, groupBy)) {
      const list = byKey.get(key);
      if (list === undefined) byKey.set(key, [project]);
      else list.push(project);
    }
  }
  const sections = [...byKey].map(([key, list]): BoardSectionData => ({
    key,
    label: key,
    projects: list.sort(compare),
    colorByProject: false,
  }));
  return sections.sort((a, b) => {
    const aLast = a.label === UNTAGGED_LABEL;
    const bLast = b.label === UNTAGGED_LABEL;
    if (aLast !== bLast) return aLast ? 1 : -1;
    return compareNames(a.label, b.label);
  });
}

/** One palette colour for a text, the same on every run. */
export function sectionColor(text: string): string {
  let hash = 7;
  for (const character of text) {
    hash = (hash * 31 + character.charCodeAt(0)) % 2 ** 32;
  }
  return SECTION_PALETTE[hash % SECTION_PALETTE.length] as string;
}

export interface SectionTotals {
  todos: number;
  open: number;
  /** (todos − open) / todos, or 0 without todos. */
  doneShare: number;
}

export function sectionTotals(projects: readonly BoardProject[]): SectionTotals {
  let todos = 0;
  let open = 0;
  for (const project of projects) {
    todos += project.todos.length;
    open += openCountOf(project);
  }
  return { todos, open, doneShare: todos === 0 ? 0 : (todos - open) / todos };
}

/** The id part of a section's heading: runs of non-word characters become "-". */
export function sectionSlug(key: string): string {
  return key.replace(/[^A-Za-z0-9_]+/g, "-");
}
