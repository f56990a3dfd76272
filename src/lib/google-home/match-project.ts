// Which board project a captured task's title points to: the share of the title's words that
// the project's name, tags and group also hold.
//
// Runs in the window too: nothing here may import from "node:".

import type { BoardProject } from "../vault/board.js";

export interface ProjectMatch {
  project: BoardProject;
  /** 0 to 1: the share of the title's tokens the project holds. */
  score: number;
}

/** The text in lower case cut at every run of other characters than a-z and 0-9; 3 or more. */
export function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((token) => token.length >= 3);
}

/** The tokens of a project's name, each of its tags and its group. */
export function projectTokens(project: BoardProject): Set<string> {
  return new Set([project.name, ...project.tags, project.group].flatMap(tokens));
}

/** The first project with the highest score, or nothing without a shared token. */
export function matchProject(
  text: string,
  projects: readonly BoardProject[],
): ProjectMatch | undefined {
  const title = tokens(text);
  if (title.length === 0) return undefined;
  let best: ProjectMatch | undefined;
  for (const project of projects) {
    const own = projectTokens(project);
    const overlap = title.filter((token) => own.has(token)).length;
    if (overlap === 0) continue;
    const score = overlap / title.length;
    if (best === undefined || score > best.score) best = { project, score };
  }
  return best;
}
