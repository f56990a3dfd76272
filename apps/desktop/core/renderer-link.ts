// The core's end of the window's port. Every page load brings a fresh port; attaching it
// closes the previous one, so only the newest page is served and receives events.

import type { Channel } from "../shared/channel.js";
import type { EventMessage } from "../shared/messages.js";
import type { EventName } from "../shared/registry.js";

/** The core's end of one window port: a channel that the core can also close. */
export interface WindowPort extends Channel {
  close(): void;
}

export interface RendererLink {
  attach(port: WindowPort): void;
  /** Posts the event to the current page; without a port it goes nowhere (no queue). */
  sendEvent(name: EventName, payload?: unknown): void;
  readonly connected: boolean;
}

export function createRendererLink(serveChannel: (channel: Channel) => void): RendererLink {
  let current: WindowPort | null = null;

  return {
    attach(port) {
      const previous = current;
      current = port;
      if (previous !== null && previous !== port) {
        try {
          previous.close();
        } catch {
          // A port that cannot be closed is already gone.
        }
      }
      serveChannel(port);
    },

    sendEvent(name, payload) {
      if (current === null) return;
      const event: EventMessage = { type: "event", name };
      if (payload !== undefined) event.payload = payload;
      try {
        current.send(event);
      } catch {
        // The page went away between its load and this event.
      }
    },

    get connected() {
      return current !== null;
    },
  };
}
