// The page's link to the core in a browser tab opened through browser access: one HTTP
// request per call to "/_call" and one event stream from "/_events", each carrying the
// session key that the link left in this tab's session storage (the cookie alone lets a
// tab load the app's files, nothing more). Methods that a tab may never use are refused
// before anything is sent. Bytes travel as {"$bytes": base64}: in every call's arguments,
// and in the answer of a call that hands a file back as bytes.

import { SESSION_KEY_HEADER, SESSION_KEY_ITEM } from "#desktop-shared/browser-session.js";
import { encodeBytes, reviveBytes } from "#desktop-shared/bytes.js";
import {
  BROWSER_REFUSED,
  BYTE_RESULT_METHODS,
  EVENTS,
  METHODS,
  type MethodName,
} from "#desktop-shared/registry.js";
import { codedError } from "./coded.js";
import { type EventStreamLike, fetchEventStream } from "./event-stream.js";
import type { BridgeListener, PageBridge } from "./page-bridge.js";

export type { EventStreamLike } from "./event-stream.js";

export const METHOD_NOT_AVAILABLE = "That method is not available.";
export const BROWSER_ACCESS_ENDED = "Browser access has ended. Open it again from the Tamsel app.";
export const SESSION_ENDED = "This browser session has ended. Open a new link from the Tamsel app.";
export const UNEXPECTED_ANSWER = "The app answered in an unexpected way.";

export interface BrowserBridgeOptions {
  /** The server's address prefix; the page's own origin when empty. */
  base?: string;
  fetch?: typeof fetch;
  /**
   * Opens an event stream at a URL with the given request headers; by default a fetch of
   * the stream (a page's EventSource cannot send a header).
   */
  openEvents?: (url: string, headers: Record<string, string>) => EventStreamLike;
  /** The tab's session key; read from the tab's session storage by default. */
  sessionKey?: () => string | null;
}

const STREAM_EVENTS = ["locked", "network"] as const;

const allowed: ReadonlySet<string> = new Set<string>(METHODS);
const refused: ReadonlySet<string> = new Set<string>(BROWSER_REFUSED);
const events: ReadonlySet<string> = new Set<string>(EVENTS);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function wellFormedResult(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value) || value.type !== "result" || !Number.isSafeInteger(value.id)) return false;
  if (value.ok === true) return "value" in value;
  return value.ok === false && isRecord(value.error) && typeof value.error.code === "string";
}

/** The key "/_open" left in this tab, or null where there is none or no storage. */
function storedSessionKey(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(SESSION_KEY_ITEM) ?? null;
  } catch {
    return null;
  }
}

export function browserBridge(options: BrowserBridgeOptions = {}): PageBridge {
  const base = options.base ?? "";
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const openEvents =
    options.openEvents ??
    ((url: string, headers: Record<string, string>) => fetchEventStream(fetchFn, url, headers));
  const sessionKey = options.sessionKey ?? storedSessionKey;
  /** The key's header; without a key the server answers 401, which ends the session. */
  const keyHeader = (): Record<string, string> => {
    const key = sessionKey();
    return key === null || key === "" ? {} : { [SESSION_KEY_HEADER]: key };
  };
  const listeners = new Map<string, Set<BridgeListener>>();
  let counter = 1;
  let stream: EventStreamLike | null = null;
  let lockHeard = false;

  const deliver = (name: string, payload: unknown): void => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
  };

  const openStream = (): void => {
    if (stream !== null) return;
    stream = openEvents(`${base}/_events`, keyHeader());
    for (const name of STREAM_EVENTS) {
      stream.addEventListener(name, (event) => {
        let payload: unknown = null;
        try {
          payload = JSON.parse(String(event.data));
        } catch {
          payload = null;
        }
        if (name === "locked") lockHeard = true;
        deliver(name, payload);
      });
    }
    const own = stream;
    let ended = false;
    own.addEventListener("error", () => {
      // The server ends its streams only when browser access stops, and refuses one
      // without the session's key: either way the stream is closed for good here and
      // the tab re-checks; no new stream is opened.
      if (ended) return;
      ended = true;
      own.close();
      deliver("locked", null);
    });
  };

  return Object.freeze({
    isBrowser: true,

    lockHeard: () => lockHeard,

    async call(method: string, args: unknown[]): Promise<unknown> {
      if (typeof method !== "string" || !allowed.has(method) || refused.has(method)) {
        throw codedError("METHOD_NOT_ALLOWED", METHOD_NOT_AVAILABLE);
      }
      if (!Array.isArray(args)) throw codedError("BAD_REQUEST", "Arguments must be an array.");
      const id = counter;
      counter += 1;
      const body = JSON.stringify({ type: "call", id, method, args: encodeBytes(args) });
      let response: Response;
      try {
        response = await fetchFn(`${base}/_call`, {
          method: "POST",
          credentials: "same-origin",
          headers: { "content-type": "application/json", ...keyHeader() },
          body,
        });
      } catch {
        throw codedError("UNAVAILABLE", BROWSER_ACCESS_ENDED);
      }
      if (response.status === 401) throw codedError("UNAVAILABLE", SESSION_ENDED);
      let answer: unknown;
      try {
        answer = JSON.parse(await response.text());
      } catch {
        throw codedError("INTERNAL", UNEXPECTED_ANSWER);
      }
      if (!wellFormedResult(answer)) throw codedError("INTERNAL", UNEXPECTED_ANSWER);
      if (answer.ok === true) {
        // A file handed back as bytes arrives as {"$bytes": base64}; only such calls revive it.
        return BYTE_RESULT_METHODS.has(method as MethodName)
          ? reviveBytes(answer.value)
          : answer.value;
      }
      const error = answer.error as Record<string, unknown>;
      const message = typeof error.message === "string" ? error.message : "";
      throw codedError(String(error.code), message);
    },

    on(event: string, listener: BridgeListener): () => void {
      if (!events.has(event)) throw codedError("METHOD_NOT_ALLOWED", "Unknown event.");
      let set = listeners.get(event);
      if (set === undefined) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      openStream();
      const own = set;
      return () => {
        own.delete(listener);
      };
    },
  });
}
