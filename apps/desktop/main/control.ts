// The main process's side of the control channel: the numbered commands it asks of the
// core (`askCore`), and the handler of what the core sends besides keychain requests:
// command results, lock and browser-access state, update requests, "core-ready", links to
// open and a refused "init".

import type { Channel } from "../shared/channel.js";
import type { UpdateAction, UpdateState } from "../shared/control.js";
import { parseControlMessage } from "../shared/control.js";
import type { Updater } from "./updater.js";

export const COMMAND_FAILED = "That did not work.";

export interface CoreCommands {
  /** Sends one command and answers the value of its result; there is no time-out. */
  askCore(name: string, arg?: unknown): Promise<unknown>;
  /** Settles a pending command from its "command-result"; an unknown number is ignored. */
  settle(reqId: number, ok: boolean, value: unknown, message: string | undefined): void;
}

export function createCoreCommands(send: (message: unknown) => void): CoreCommands {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 1;
  return {
    askCore(name, arg) {
      const reqId = next;
      next += 1;
      return new Promise((resolve, reject) => {
        pending.set(reqId, { resolve, reject });
        try {
          send(
            arg === undefined
              ? { type: "command", reqId, name }
              : { type: "command", reqId, name, arg },
          );
        } catch (error) {
          pending.delete(reqId);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    settle(reqId, ok, value, message) {
      const waiting = pending.get(reqId);
      if (waiting === undefined) return;
      pending.delete(reqId);
      if (ok) waiting.resolve(value);
      else
        waiting.reject(
          new Error(message !== undefined && message !== "" ? message : COMMAND_FAILED),
        );
    },
  };
}

/** What the core last reported: locked until it says otherwise, and browser access's origin. */
export interface CoreState {
  locked: boolean;
  browserOrigin: string | null;
}

/** Whether an "open-url" may be opened: the running browser access origin and exactly "/_open". */
export function isOpenableUrl(text: string, browserOrigin: string | null): boolean {
  if (browserOrigin === null) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.origin === browserOrigin && url.pathname === "/_open";
}

/**
 * Whether an address reaches the running browser access server: its port on one of the two
 * host names the server answers. Such an address never leaves through a web link.
 */
export function isBrowserAccessAddress(url: URL, browserOrigin: string | null): boolean {
  if (browserOrigin === null) return false;
  let origin: URL;
  try {
    origin = new URL(browserOrigin);
  } catch {
    return false;
  }
  const port = url.port === "" ? (url.protocol === "https:" ? "443" : "80") : url.port;
  return (
    url.protocol === origin.protocol &&
    port === origin.port &&
    (url.hostname === "127.0.0.1" || url.hostname === "localhost")
  );
}

/**
 * The address a page opened by the window should show in the person's browser: an http or
 * https address not on the browser access server; null for every other address.
 */
export function webLinkToOpen(text: string, browserOrigin: string | null): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return isBrowserAccessAddress(url, browserOrigin) ? null : url.href;
}

/** The updater's step for an action of the window; any other action answers the state. */
export function runUpdateAction(
  updater: Updater,
  action: UpdateAction | string,
): Promise<UpdateState> {
  switch (action) {
    case "check":
      return updater.check({ background: false });
    case "download":
      return updater.download();
    case "install":
      return updater.install({ reopen: true });
    case "later":
      return updater.later();
    default:
      return Promise.resolve(updater.getState());
  }
}

export interface ControlHandlerDeps {
  channel: Pick<Channel, "send">;
  commands: CoreCommands;
  coreState: CoreState;
  updater(): Updater;
  refreshTray(): void;
  openExternal(url: string): void;
  /** The main process's error output. */
  writeError(text: string): void;
  /** Told when the core refused an "init". */
  onInitRefused?(reason: string): void;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== "" ? error.message : COMMAND_FAILED;

/** The control handler: every message of the core but "keychain" (served on its own). */
export function createControlHandler(deps: ControlHandlerDeps): (raw: unknown) => void {
  const send = (message: unknown): void => {
    try {
      deps.channel.send(message);
    } catch {
      // The core is gone; nothing waits for this answer any more.
    }
  };

  return (raw) => {
    const message = parseControlMessage(raw);
    if (message === null) return;
    switch (message.type) {
      case "init-refused":
        deps.writeError(`CORE init refused: ${message.reason}\n`);
        deps.onInitRefused?.(message.reason);
        return;
      case "command-result":
        if (message.ok) deps.commands.settle(message.reqId, true, message.value, undefined);
        else deps.commands.settle(message.reqId, false, undefined, message.message);
        return;
      case "state":
        deps.coreState.locked = message.locked;
        deps.coreState.browserOrigin = message.browser.running ? message.browser.origin : null;
        deps.refreshTray();
        return;
      case "update-request": {
        const { reqId, action } = message;
        runUpdateAction(deps.updater(), action).then(
          (state) => send({ type: "update-result", reqId, ok: true, state }),
          (error: unknown) =>
            send({ type: "update-result", reqId, ok: false, message: messageOf(error) }),
        );
        return;
      }
      case "core-ready":
        send({ type: "update-state", state: deps.updater().getState() });
        return;
      case "open-url":
        if (isOpenableUrl(message.url, deps.coreState.browserOrigin))
          deps.openExternal(message.url);
        return;
      default:
        return;
    }
  };
}
