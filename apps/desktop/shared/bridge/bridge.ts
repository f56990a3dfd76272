// The window's end of the wire: `call` and `on` over the message port that the main
// process hands the page after every load. Names outside the registry never leave the
// page, calls made before the port arrives wait in order, and every pending call is
// settled: by its answer, or with "UNAVAILABLE" once the port is gone.
// Runs in the page: nothing here may import from "node:".

import type { Channel } from "../channel.js";
import { DesktopError } from "../errors.js";
import type { WireCode, WireError } from "../messages.js";
import { parseEvent, parseResponse } from "../messages.js";
import type { EventName } from "../registry.js";
import { isAllowedEvent, isAllowedMethod } from "../registry.js";

export const METHOD_NOT_AVAILABLE = "That method is not available.";
export const ARGS_NOT_A_LIST = "Arguments must be an array.";
export const UNKNOWN_EVENT = "Unknown event.";
export const CONNECTION_LOST = "The connection to the core was lost.";

export type EventListener = (payload: unknown) => void;

export interface Bridge {
  /** Attaches the channel to the core. Only the first channel counts. */
  connect(channel: Channel): void;
  /** The method's value; fails with a DesktopError. */
  call(method: unknown, args?: unknown): Promise<unknown>;
  /** Raises "Unknown event." at once for a name outside the three events. */
  on(event: unknown, listener: EventListener): () => void;
}

/**
 * The DesktopError of a failure answered by the core, with the same code and message.
 * A code this build does not know is kept as it came, so the page sees what the core said.
 */
export function errorFromWire(error: WireError): DesktopError {
  return new DesktopError(error.code as WireCode, error.message);
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function createBridge(): Bridge {
  let channel: Channel | null = null;
  let gone = false;
  const queue: unknown[] = [];
  const pending = new Map<number, Pending>();
  const listeners = new Map<EventName, Set<EventListener>>();
  let nextId = 1;

  const lost = (): DesktopError => new DesktopError("UNAVAILABLE", CONNECTION_LOST);

  // The port is gone (the core stopped, or the page's port was replaced): nothing that
  // waits on it will ever be answered, so every pending call fails now, and so do later ones.
  const disconnect = (): void => {
    gone = true;
    queue.length = 0;
    const waiting = [...pending.values()];
    pending.clear();
    for (const call of waiting) call.reject(lost());
  };

  const receive = (raw: unknown): void => {
    const result = parseResponse(raw);
    if (result !== null) {
      const call = pending.get(result.id);
      if (call === undefined) return;
      pending.delete(result.id);
      if (result.ok) call.resolve(result.value);
      else call.reject(errorFromWire(result.error));
      return;
    }
    const event = parseEvent(raw);
    if (event === null || !isAllowedEvent(event.name)) return;
    // A copy, so a listener that unsubscribes while the event is delivered changes nothing.
    for (const listener of [...(listeners.get(event.name) ?? [])]) {
      try {
        listener(event.payload);
      } catch (error) {
        // One page listener's failure must not keep the event from the others; the page
        // still sees it in its console.
        globalThis.reportError?.(error);
      }
    }
  };

  const send = (message: unknown, id: number): void => {
    try {
      channel?.send(message);
    } catch {
      pending.get(id)?.reject(lost());
      pending.delete(id);
    }
  };

  return {
    connect(next) {
      if (channel !== null || gone) return;
      channel = next;
      next.onMessage(receive);
      next.onClose?.(disconnect);
      for (const message of queue.splice(0)) {
        send(message, (message as { id: number }).id);
      }
    },

    call(method, args = []) {
      if (!isAllowedMethod(method)) {
        return Promise.reject(new DesktopError("METHOD_NOT_ALLOWED", METHOD_NOT_AVAILABLE));
      }
      if (!Array.isArray(args)) {
        return Promise.reject(new DesktopError("BAD_REQUEST", ARGS_NOT_A_LIST));
      }
      if (gone) return Promise.reject(lost());
      const id = nextId;
      nextId += 1;
      const message = { type: "call", id, method, args };
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (channel === null) queue.push(message);
        else send(message, id);
      });
    },

    on(event, listener) {
      if (!isAllowedEvent(event)) throw new DesktopError("METHOD_NOT_ALLOWED", UNKNOWN_EVENT);
      let set = listeners.get(event);
      if (set === undefined) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      const own = set;
      return () => {
        own.delete(listener);
      };
    },
  };
}
