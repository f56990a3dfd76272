// The updater's current state for the window: every "update" event replaces it, and the
// one status read at the start fills it only if no event came first.

import { useEffect, useState } from "react";
import type { DesktopClient } from "../../app/app-client.js";
import type { UpdateState } from "./update-status.js";

export function useUpdateStatus(client: DesktopClient | null): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null);
  useEffect(() => {
    if (client === null) return;
    let heard = false;
    let gone = false;
    const stop = client.onUpdate((next) => {
      heard = true;
      setState(next as UpdateState);
    });
    client.updatesStatus().then(
      (first) => {
        if (!gone && !heard && first !== null && first !== undefined) {
          setState(first as UpdateState);
        }
      },
      () => {
        // A failed read leaves the state to the events.
      },
    );
    return () => {
      gone = true;
      stop();
    };
  }, [client]);
  return state;
}
