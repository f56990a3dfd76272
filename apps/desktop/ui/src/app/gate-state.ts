// The root gate's state, from the record's status: setup, unlock screen or the app.

import { useCallback, useEffect, useRef, useState } from "react";
import type { AppClient, UnlockStatus } from "./app-client.js";
import { errorText } from "./coded.js";
import { noteRecordLocked } from "./held-edits.js";
import type { PageBridge } from "./page-bridge.js";

export type GateState =
  | { kind: "loading" }
  /** `lockHeard`: in a browser tab, the core's "locked" event came before the failure. */
  | { kind: "failed"; message: string; lockHeard: boolean }
  | { kind: "setup"; status: UnlockStatus }
  | { kind: "locked"; status: UnlockStatus }
  | { kind: "open" };

export function gateStateOf(status: UnlockStatus): GateState {
  if (!status.recordExists) return { kind: "setup", status };
  if (status.locked) return { kind: "locked", status };
  return { kind: "open" };
}

const nothingToFetch = (): Promise<void> => Promise.resolve();

/**
 * The gate state and its status check. When checks overlap, the newest check settles the
 * state: an older one answering later would show a state that is already past. A check that
 * finds the record open settles once `beforeOpen` has (the app's code is fetched by then).
 * A check may be handed a status already asked for (the one an unlock sent with it).
 */
export function useGateState(
  app: AppClient,
  bridge: PageBridge,
  beforeOpen: () => Promise<void> = nothingToFetch,
): { state: GateState; check: (asked?: Promise<UnlockStatus>) => Promise<void> } {
  const [state, setState] = useState<GateState>({ kind: "loading" });
  const latest = useRef(0);

  const check = useCallback(
    async (asked?: Promise<UnlockStatus>): Promise<void> => {
      latest.current += 1;
      const mine = latest.current;
      let next: GateState;
      try {
        next = gateStateOf(await (asked ?? app.status()));
      } catch (error) {
        next = {
          kind: "failed",
          message: errorText(error),
          lockHeard: bridge.lockHeard?.() === true,
        };
      }
      if (next.kind === "open" && mine === latest.current) await beforeOpen();
      if (mine !== latest.current) return;
      // Text still unsaved when the app goes away from here on is held for the next unlock.
      noteRecordLocked(next.kind === "locked" || (next.kind === "failed" && next.lockHeard));
      setState(next);
    },
    [app, bridge, beforeOpen],
  );

  useEffect(() => {
    void check();
    const unsubscribe = bridge.on("locked", () => void check());
    return () => {
      unsubscribe();
      // Answers that arrive after the gate went away change nothing.
      latest.current += 1;
    };
  }, [bridge, check]);

  return { state, check };
}
