// One end of a message transport: the window's port, the core's end of it, and the
// control channel between the main process and the core are all used through this.

export type MessageListener = (message: unknown) => void;

export interface Channel {
  send(message: unknown): void;
  onMessage(listener: MessageListener): void;
  /**
   * Told once when the transport closes. Transports that cannot tell leave it out;
   * whoever waits for answers on a channel that has it gives up when it fires.
   */
  onClose?(listener: () => void): void;
}

export interface LinkedChannel extends Channel {
  onClose(listener: () => void): void;
  /** Closes both ends: later messages are dropped and both ends' close listeners run. */
  close(): void;
}

/**
 * Two linked in-memory ends. Like a message port, delivery is asynchronous and each
 * message arrives as a structured copy, so a receiver never shares the sender's objects.
 */
export function createChannelPair(): [LinkedChannel, LinkedChannel] {
  const listeners: [MessageListener[], MessageListener[]] = [[], []];
  const closeListeners: (() => void)[] = [];
  let closed = false;

  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners.splice(0)) listener();
  };

  const end = (own: 0 | 1): LinkedChannel => ({
    send(message) {
      if (closed) return;
      const copy = structuredClone(message);
      queueMicrotask(() => {
        if (closed) return;
        for (const listener of listeners[own === 0 ? 1 : 0]) listener(copy);
      });
    },
    onMessage(listener) {
      listeners[own].push(listener);
    },
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      else closeListeners.push(listener);
    },
    close,
  });

  return [end(0), end(1)];
}
