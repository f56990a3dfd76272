// A server-sent event stream read with fetch, so that its request can carry a header
// (a page's EventSource cannot send one). It never reconnects: the browser access server
// ends its streams only when it stops, and the bridge then closes this one for good.

import { createParser } from "eventsource-parser";

/** The part of an event stream that the bridge uses. */
export interface EventStreamLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

type Listener = (event: { data?: unknown }) => void;

/**
 * Opens the stream at `url` with `headers`. Each event reaches the listeners of its name
 * (an unnamed one those of "message") as {data}; "error" is told once, with no data, when
 * the stream cannot be opened, is answered with any status but 200, fails or ends. Nothing
 * is told after `close`.
 */
export function fetchEventStream(
  fetchFn: typeof fetch,
  url: string,
  headers: Record<string, string>,
): EventStreamLike {
  const listeners = new Map<string, Set<Listener>>();
  const abort = new AbortController();
  let closed = false;
  let ended = false;

  const fire = (type: string, data?: string): void => {
    if (closed) return;
    for (const listener of [...(listeners.get(type) ?? [])]) listener({ data });
  };
  const end = (): void => {
    if (ended) return;
    ended = true;
    fire("error");
  };

  const read = async (): Promise<void> => {
    const response = await fetchFn(url, {
      headers: { accept: "text/event-stream", ...headers },
      credentials: "same-origin",
      cache: "no-store",
      signal: abort.signal,
    });
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel().catch(() => {});
      end();
      return;
    }
    const parser = createParser({
      onEvent: (message) => fire(message.event ?? "message", message.data),
    });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.feed(value);
    }
    end();
  };
  // The request goes out once the caller, right after this returns, has added its listeners.
  queueMicrotask(() => void read().catch(end));

  return {
    addEventListener(type, listener) {
      let set = listeners.get(type);
      if (set === undefined) {
        set = new Set();
        listeners.set(type, set);
      }
      set.add(listener);
    },
    close() {
      closed = true;
      abort.abort();
    },
  };
}
