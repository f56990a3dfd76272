// The start page's loader: whether the Google Home capture is on, every project and topic
// of the record, and how the person last left the board. It only reads; the capture is
// checked by the board itself, once when the route is entered and on the person's ask.

import type { BoardPrefs } from "#lib/app-settings/view-prefs.js";
import { LockedError } from "#lib/core/errors.js";
import type { BoardProject } from "#lib/vault/board.js";
import { errorText } from "../../app/coded.js";
import type { CoreClient } from "../../app/core-client.js";
import { readViewPrefs } from "../../shell/view-prefs.js";

export interface BoardModel {
  /** In the core's order: by group, then by name. */
  projects: BoardProject[];
  error: string | null;
  /** Whether the Google Home capture is enabled. */
  googleHome: boolean;
  /** The toolbar's stored preferences; the defaults when none could be read. */
  prefs: BoardPrefs;
  /** Review keys of the Google Home items already reviewed. */
  reviewed: string[];
}

export const UNEXPECTED_PROJECTS = "The board answered in an unexpected shape.";

const isLocked = (error: unknown): boolean =>
  error instanceof LockedError || (error instanceof Error && error.name === "LockedError");

type Listed = { ok: true; projects: unknown } | { ok: false; error: unknown };

export async function loadBoard(core: CoreClient): Promise<BoardModel> {
  // All asked at once; a failure of the feature read is the frame's to show.
  const [features, listed, view] = await Promise.all([
    core.features() as Promise<{ googleHome?: { enabled?: unknown } } | null>,
    core.board.listProjects().then(
      (projects): Listed => ({ ok: true, projects }),
      (error: unknown): Listed => ({ ok: false, error }),
    ),
    readViewPrefs(core),
  ]);
  const shown = {
    googleHome: features?.googleHome?.enabled === true,
    prefs: view.board,
    reviewed: view.reviewedGoogleHome,
  };
  if (!listed.ok) {
    // A locked record goes back to the unlock screen, not into an alert.
    if (isLocked(listed.error)) throw listed.error;
    return { projects: [], error: errorText(listed.error), ...shown };
  }
  if (!Array.isArray(listed.projects)) {
    return { projects: [], error: UNEXPECTED_PROJECTS, ...shown };
  }
  return { projects: listed.projects as BoardProject[], error: null, ...shown };
}
