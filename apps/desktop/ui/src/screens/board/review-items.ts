// The Google Home items that wait for review: open todos captured from Google Tasks whose
// review key (project id, "#", line) is not yet in the board's reviewed set. Keys follow
// line positions, so a shifted note can bring a reviewed item back.

import { compareNames } from "#lib/finance/name-order.js";
import { GOOGLE_HOME_INBOX_ID } from "#lib/google-home/constants.js";
import type { GoogleHomeCounts } from "#lib/core/system-api.js";
import type { ChecklistItem } from "#lib/life/checklist.js";
import type { BoardProject } from "#lib/vault/board.js";

export function reviewKey(projectId: string, line: number): string {
  return `${projectId}#${line}`;
}

export function needsReview(
  projectId: string,
  todo: ChecklistItem,
  reviewed: ReadonlySet<string>,
): boolean {
  return todo.source === "google-home" && !reviewed.has(reviewKey(projectId, todo.line));
}

export interface ProjectOption {
  id: string;
  name: string;
}

export interface ReviewItem {
  key: string;
  projectId: string;
  line: number;
  text: string;
  isInInbox: boolean;
  /** The project the capture suggested, when it is on the board. */
  suggestedProject?: ProjectOption;
}

export function reviewItems(
  projects: readonly BoardProject[],
  reviewed: ReadonlySet<string>,
): ReviewItem[] {
  const byId = new Map(projects.map((project) => [project.id, project]));
  const items: ReviewItem[] = [];
  for (const project of projects) {
    for (const todo of project.todos) {
      if (todo.checked || !needsReview(project.id, todo, reviewed)) continue;
      const suggested =
        todo.suggestedProject === undefined ? undefined : byId.get(todo.suggestedProject);
      items.push({
        key: reviewKey(project.id, todo.line),
        projectId: project.id,
        line: todo.line,
        text: todo.text,
        isInInbox: project.id === GOOGLE_HOME_INBOX_ID,
        ...(suggested === undefined
          ? {}
          : { suggestedProject: { id: suggested.id, name: suggested.name } }),
      });
    }
  }
  return items;
}

/** Every project as a choice of the move select, by name. */
export function projectOptions(projects: readonly BoardProject[]): ProjectOption[] {
  return projects
    .map((project) => ({ id: project.id, name: project.name }))
    .sort((a, b) => compareNames(a.name, b.name));
}

export const CHECK_FAILED = "Google Home check failed: ";

/** The line a finished check leaves above the review panel. */
export function checkLine(counts: GoogleHomeCounts): string {
  if (counts.filed === 0 && counts.suggested === 0) return "Nothing new from Google Home.";
  return `Filed ${counts.filed}, ${counts.suggested} to review.`;
}
