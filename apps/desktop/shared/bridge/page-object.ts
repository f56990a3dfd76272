// The object the bridge script puts on the page as `tamsel`. Only an error's message
// survives the way from the bridge script to the page, so a failure reaches the page as
// a plain error whose message carries the wire code: "[CODE] text".
// Runs in the page: nothing here may import from "node:".

import type { Bridge } from "./bridge.js";

export interface PageObject {
  call(method: string, args?: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
}

/** The message under which a failed call reaches the page. */
export function codedMessage(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `[${typeof code === "string" && code !== "" ? code : "INTERNAL"}] ${error.message}`;
  }
  return `[INTERNAL] ${String(error)}`;
}

export function createPageObject(bridge: Bridge): PageObject {
  return Object.freeze({
    call(method: string, args?: unknown[]): Promise<unknown> {
      return bridge.call(method, args).catch((error: unknown) => {
        throw new Error(codedMessage(error));
      });
    },
    on(event: string, listener: (payload: unknown) => void): () => void {
      let unsubscribe: () => void;
      try {
        // A fresh listener per registration: the same page listener given twice is
        // called twice, and each unsubscribe removes one of the two.
        unsubscribe = bridge.on(event, (payload) => listener(payload));
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
      return () => unsubscribe();
    },
  });
}
