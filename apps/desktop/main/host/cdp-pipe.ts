// The DevTools protocol over Chromium's debugging pipe: JSON messages, each ended by a
// NUL byte, written to the browser's fd 3 and read from its fd 4. There is no debugging
// port, so no other program on the computer can drive the window.

import type { Readable, Writable } from "node:stream";

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  /** The target session that sent it; absent for the browser itself. */
  sessionId?: string;
}

export interface CdpConnection {
  /** Sends one command and answers its result; fails with the protocol's error text. */
  send<T = Record<string, unknown>>(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<T>;
  /** Hears every event; answers an operation that stops listening. */
  onEvent(listener: (event: CdpEvent) => void): () => void;
  /** Told once when the pipe closes. */
  onClose(listener: () => void): void;
  readonly closed: boolean;
}

export const BROWSER_GONE = "The browser window is closed.";

interface Pending {
  method: string;
  resolve: (result: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function createCdpConnection(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  const pending = new Map<number, Pending>();
  const listeners = new Set<(event: CdpEvent) => void>();
  const closeListeners: (() => void)[] = [];
  let nextId = 1;
  let closed = false;
  let held: Buffer[] = [];

  const close = (): void => {
    if (closed) return;
    closed = true;
    const waiting = [...pending.values()];
    pending.clear();
    for (const call of waiting) call.reject(new Error(BROWSER_GONE));
    for (const listener of closeListeners.splice(0)) listener();
  };

  const dispatch = (text: string): void => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message)) return;
    if (typeof message.id === "number") {
      const call = pending.get(message.id);
      if (call === undefined) return;
      pending.delete(message.id);
      if (isObject(message.error)) {
        call.reject(new Error(`${call.method}: ${String(message.error.message)}`));
      } else {
        call.resolve(isObject(message.result) ? message.result : {});
      }
      return;
    }
    if (typeof message.method !== "string") return;
    const event: CdpEvent = {
      method: message.method,
      params: isObject(message.params) ? message.params : {},
    };
    if (typeof message.sessionId === "string") event.sessionId = message.sessionId;
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's failure must not keep the event from the others.
      }
    }
  };

  // A NUL byte never occurs inside a UTF-8 sequence, so splitting the bytes is safe.
  fromBrowser.on("data", (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      held.push(chunk.subarray(start, end));
      const text = Buffer.concat(held).toString("utf8");
      held = [];
      dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) held.push(chunk.subarray(start));
  });
  fromBrowser.on("close", close);
  fromBrowser.on("error", close);
  toBrowser.on("error", close);

  return {
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(new Error(BROWSER_GONE));
      const id = nextId;
      nextId += 1;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId !== undefined) message.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        pending.set(id, {
          method,
          resolve: resolve as (result: Record<string, unknown>) => void,
          reject,
        });
        toBrowser.write(`${JSON.stringify(message)}\0`);
      });
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      else closeListeners.push(listener);
    },
    get closed() {
      return closed;
    },
  };
}
