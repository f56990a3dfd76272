// The window's update actions reach the updater in the main process through this relay:
// each action becomes one "update-request" over the control channel and waits for its
// "update-result". "status" is answered from the state the main process last pushed,
// so asking for it costs no round trip once the main process has spoken.

import type {
  UpdateAction,
  UpdateRequestMessage,
  UpdateResultMessage,
  UpdateState,
} from "../shared/control.js";
import { DesktopError } from "../shared/errors.js";

export const UPDATE_FAILED = "The update did not work.";
export const UPDATER_GONE = "The app's updater is not reachable.";

export interface UpdateRelay {
  request(action: UpdateAction): Promise<UpdateState>;
}

export interface UpdateRelayControl extends UpdateRelay {
  /** The main process pushed a new state ("update-state"). */
  remember(state: UpdateState): void;
  /** The last pushed state, or null before the first push. */
  lastState(): UpdateState | null;
  /** Settles the waiting request of an "update-result"; an unknown id is ignored. */
  settle(result: UpdateResultMessage): void;
  /** The control channel closed: every waiting request and every later one fails. */
  close(): void;
}

interface Pending {
  resolve: (state: UpdateState) => void;
  reject: (error: unknown) => void;
}

export function createUpdateRelay(
  send: (message: UpdateRequestMessage) => void,
): UpdateRelayControl {
  const pending = new Map<number, Pending>();
  let last: UpdateState | null = null;
  let nextId = 1;
  let closed = false;

  const gone = (): DesktopError => new DesktopError("UNAVAILABLE", UPDATER_GONE);

  return {
    request(action) {
      if (action === "status" && last !== null) return Promise.resolve(last);
      if (closed) return Promise.reject(gone());
      const reqId = nextId;
      nextId += 1;
      return new Promise<UpdateState>((resolve, reject) => {
        pending.set(reqId, { resolve, reject });
        try {
          send({ type: "update-request", reqId, action });
        } catch {
          pending.delete(reqId);
          reject(gone());
        }
      });
    },

    remember(state) {
      last = state;
    },

    lastState: () => last,

    settle(result) {
      const waiting = pending.get(result.reqId);
      if (waiting === undefined) return;
      pending.delete(result.reqId);
      if (result.ok) waiting.resolve(result.state);
      else waiting.reject(new DesktopError("UNAVAILABLE", result.message || UPDATE_FAILED));
    },

    close() {
      closed = true;
      const waiting = [...pending.values()];
      pending.clear();
      for (const request of waiting) request.reject(gone());
    },
  };
}
