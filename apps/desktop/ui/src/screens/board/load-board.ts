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

export async function loadBoard(core: CoreClient): Promise<BoardModel> {
  // A failure here is the frame's to show.
  const features = (await core.features()) as { googleHome?: { enabled?: unknown } } | null;
  const googleHome = features?.googleHome?.enabled === true;
  try {
    const projects = await core.board.listProjects();
    if (!Array.isArray(projects)) return { projects: [], error: UNEXPECTED_PROJECTS, googleHome };
    return { projects: projects as BoardProject[], error: null, googleHome };
  } catch (error) {
    // A locked record goes back to the unlock screen, not into an alert.
    if (isLocked(error)) throw error;
    return { projects: [], error: errorText(error), googleHome };
  }
}
