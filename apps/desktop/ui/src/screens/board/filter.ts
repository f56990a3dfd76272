// What the toolbar's filters make of the projects: the tag counts, the projects that pass,
// and the figures the toolbar shows. The counts of tags and of involvement always describe
// every project, whatever is filtered.

import { compareNames } from "#lib/finance/name-order.js";
import type { BoardProject } from "#lib/vault/board.js";
import { openCountOf } from "./grouping.js";

/** The tag filter's stand-in for projects without tags. */
export const UNTAGGED_TAG = "__untagged__";

export type InvolvementFilter = "all" | "lead" | "support";

export interface BoardFilter {
  involvement: InvolvementFilter;
  hideEmpty: boolean;
  tags: readonly string[];
  /** Already made a query by `boardQuery`. */
  query: string;
}

/** The search text as a query: no surrounding blanks, lower case. */
export function boardQuery(search: string): string {
  return search.trim().toLowerCase();
}

/** Every tag with the number of projects carrying it, most first; then the untagged ones. */
export function tagCounts(projects: readonly BoardProject[]): [string, number][] {
  const counts = new Map<string, number>();
  let untagged = 0;
  for (const project of projects) {
    if (project.tags.length === 0) untagged += 1;
    for (const tag of new Set(project.tags)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const list = [...counts].sort((a, b) => b[1] - a[1] || compareNames(a[0], b[0]));
  if (untagged > 0) list.push([UNTAGGED_TAG, untagged]);
  return list;
}

function matchesQuery(project: BoardProject, query: string): boolean {
  if (query === "") return true;
  if (project.name.toLowerCase().includes(query)) return true;
  if (project.tags.some((tag) => tag.toLowerCase().includes(query))) return true;
  return project.todos.some((todo) => todo.text.toLowerCase().includes(query));
}

function passesTags(project: BoardProject, tags: readonly string[]): boolean {
  if (tags.length === 0) return true;
  if (project.tags.length === 0) return tags.includes(UNTAGGED_TAG);
  return project.tags.some((tag) => tags.includes(tag));
}

export function filterProjects(
  projects: readonly BoardProject[],
  filter: BoardFilter,
): BoardProject[] {
  return projects.filter(
    (project) =>
      (filter.involvement === "all" || project.involvement === filter.involvement) &&
      (!filter.hideEmpty || project.todos.length > 0) &&
      passesTags(project, filter.tags) &&
      matchesQuery(project, filter.query),
  );
}

/** The unchecked todos over the projects. */
export function openTotal(projects: readonly BoardProject[]): number {
  let open = 0;
  for (const project of projects) open += openCountOf(project);
  return open;
}

/** The toolbar's count of the filtered projects and their open todos. */
export function boardCountLine(projects: number, open: number): string {
  return `${projects} ${projects === 1 ? "project" : "projects"} · ${open} open`;
}

export interface InvolvementCounts {
  all: number;
  lead: number;
  support: number;
}

export function involvementCounts(projects: readonly BoardProject[]): InvolvementCounts {
  const lead = projects.filter((project) => project.involvement === "lead").length;
  return { all: projects.length, lead, support: projects.length - lead };
}

/** Whether anything but `hideEmpty` narrows the board. */
export function filtersActive(filter: Omit<BoardFilter, "hideEmpty">): boolean {
  return filter.query !== "" || filter.tags.length > 0 || filter.involvement !== "all";
}
