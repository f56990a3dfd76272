// The start page's loader: whether the Google Home capture is on, and every project and
// topic of the record. It only reads; the capture is checked by the board itself, once
// when the route is entered and on the person's ask.

import { LockedError } from "../../../../../../src/lib/core/errors.js";
import type { BoardProject } from "../../../../../../src/lib/vault/board.js";
import { errorText } from "../../app/coded.js";
import type { CoreClient } from "../../app/core-client.js";

export interface BoardModel {
  /** In the core's order: by group, then by name. */
  projects: BoardProject[];
  error: string | null;
  /** Whether the Google Home capture is enabled. */
  googleHome: boolean;
}

export const UNEXPECTED_PROJECTS = "The board answered in an unexpected shape.";

const isLocked = (error: unknown): boolean =>
  error instanceof LockedError || (error instanceof Error && error.name === "LockedError");

type Listed = { ok: true; projects: unknown } | { ok: false; error: unknown };

export async function loadBoard(core: CoreClient): Promise<BoardModel> {
  // Both asked at once; a failure of the feature read is the frame's to show.
  const [features, listed] = await Promise.all([
    core.features() as Promise<{ googleHome?: { enabled?: unknown } } | null>,
    core.board.listProjects().then(
      (projects): Listed => ({ ok: true, projects }),
      (error: unknown): Listed => ({ ok: false, error }),
    ),
  ]);
  const googleHome = features?.googleHome?.enabled === true;
  if (!listed.ok) {
    // A locked record goes back to the unlock screen, not into an alert.
    if (isLocked(listed.error)) throw listed.error;
    return { projects: [], error: errorText(listed.error), googleHome };
  }
  if (!Array.isArray(listed.projects)) {
    return { projects: [], error: UNEXPECTED_PROJECTS, googleHome };
  }
  return { projects: listed.projects as BoardProject[], error: null, googleHome };
}
