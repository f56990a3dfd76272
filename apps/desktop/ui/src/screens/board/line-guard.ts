// Keeps the board's line numbers true. Every write but a toggle can shift the lines of a
// note (an add, an edit that holds a new line, a remove, a reorder, a move in or out, the
// note's properties on a vault), so while such a write runs, and after it succeeded until
// the reload replaces the project, that project's rows and boxes are held.

import { createContext, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { BoardProject } from "#lib/vault/board.js";
import type { ActionResult } from "../../shell/actions.js";

export interface LineGuard {
  /** Runs a write that may shift the lines of these projects. */
  run<Value>(
    projectIds: readonly string[],
    work: () => Promise<ActionResult<Value>>,
  ): Promise<ActionResult<Value>>;
}

/** Without a board around it, a write just runs. */
export const LineGuardContext = createContext<LineGuard>({ run: (_ids, work) => work() });

interface Hold {
  pending: number;
  /** The project as shown when its write succeeded; held while it is still the one shown. */
  staleFor: BoardProject | null;
}

export function useLineGuard(projects: readonly BoardProject[]): {
  guard: LineGuard;
  isHeld: (project: BoardProject) => boolean;
} {
  const [holds, setHolds] = useState<ReadonlyMap<string, Hold>>(() => new Map());
  const shown = useRef(new Map<string, BoardProject>());
  useEffect(() => {
    shown.current = new Map(projects.map((project) => [project.id, project]));
  }, [projects]);

  const change = useCallback(
    (ids: readonly string[], update: (hold: Hold, id: string) => Hold) =>
      setHolds((current) => {
        const next = new Map(current);
        for (const id of new Set(ids)) {
          next.set(id, update(next.get(id) ?? { pending: 0, staleFor: null }, id));
        }
        return next;
      }),
    [],
  );

  const run = useCallback(
    async <Value>(ids: readonly string[], work: () => Promise<ActionResult<Value>>) => {
      change(ids, (hold) => ({ ...hold, pending: hold.pending + 1 }));
      const result = await work();
      // The reload a success starts arrives only after this point, so the project shown
      // now still carries the old lines.
      change(ids, (hold, id) => ({
        pending: hold.pending - 1,
        staleFor: result.ok ? (shown.current.get(id) ?? null) : hold.staleFor,
      }));
      return result;
    },
    [change],
  );

  const guard = useMemo<LineGuard>(() => ({ run }), [run]);
  const isHeld = useCallback(
    (project: BoardProject) => {
      const hold = holds.get(project.id);
      return hold !== undefined && (hold.pending > 0 || hold.staleFor === project);
    },
    [holds],
  );
  return { guard, isHeld };
}
