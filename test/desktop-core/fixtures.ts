// A core over in-memory channels: the test plays the main process on the control
// channel (answering keychain requests from a store in memory) and opens window ports
// whose page end is a real bridge.

import type { ClaudeEnv } from "../../apps/desktop/core/claude-connection.js";
import { afterEach } from "vitest";
import type { ControlEndpoint, Core } from "../../apps/desktop/core/core.js";
import { createCore } from "../../apps/desktop/core/core.js";
import type { WindowPort } from "../../apps/desktop/core/renderer-link.js";
import type { Bridge } from "../../apps/desktop/shared/bridge/bridge.js";
import { createBridge } from "../../apps/desktop/shared/bridge/bridge.js";
import type { Channel, LinkedChannel } from "../../apps/desktop/shared/channel.js";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import type { AppInfo } from "../../apps/desktop/shared/control.js";
import type { KeychainStore } from "../../apps/desktop/shared/keychain-protocol.js";
import { serveKeychain } from "../../apps/desktop/shared/keychain-protocol.js";
import { lock } from "../../src/lib/core/session.js";
import { tempDir } from "../helpers/record.js";

export const INFO: AppInfo = {
  appVersion: "0.1.0",
  shellVersion: "156.0.8078.159",
  runtimeVersion: "20.20.2",
  platform: "linux",
  arch: "x64",
};

export type Message = Record<string, unknown>;

/** The main process's device-secret store, in memory; without secure storage it cannot write. */
export function memoryStore(secure = true): KeychainStore {
  // Without secure storage a read gives null, just as for an unknown account, while a write
  // throws, so a caller learns of the problem from the write.
  const data = new Map<string, Uint8Array>();
  return {
    available: async () => secure,
    get: async (account) => (secure ? (data.get(account) ?? null) : null),
    set: async (account, secret) => {
      if (!secure) throw new Error("No secure storage on this device.");
      // Copies the bytes, so a caller that wipes or reuses its buffer afterwards does not change
      // the stored secret.
      data.set(account, Uint8Array.from(secret));
    },
    // Needs no secure storage, and removing an unknown account is not an error.
    remove: async (account) => {
      data.delete(account);
    },
  };
}

export const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, for at most two seconds. */
export async function until(check: () => boolean, what = "the condition"): Promise<void> {
  // 200 rounds of 10 ms give the two seconds. The check comes before the wait, so a condition that
  // already holds returns without a timer.
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await tick(10);
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** A page: its bridge over a fresh port pair, and the events it heard. */
export interface Page {
  bridge: Bridge;
  corePort: WindowPort & LinkedChannel;
  events: [string, unknown][];
  closed: () => boolean;
}

export function openPage(): Page {
  const [corePort, pageEnd] = createChannelPair();
  const bridge = createBridge();
  // Connects the page's end only. The core's end is handed back unused, for init to send along as
  // the window's port.
  bridge.connect(pageEnd);
  const events: [string, unknown][] = [];
  // Events of these three names are logged in the order they arrive; one under another name leaves
  // no trace in the list.
  for (const name of ["locked", "network", "update"]) {
    bridge.on(name, (payload) => events.push([name, payload]));
  }
  let closed = false;
  pageEnd.onClose(() => {
    closed = true;
  });
  // Closed is a function because a plain boolean would be copied here and stay false after the
  // port closes.
  return { bridge, corePort, events, closed: () => closed };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice keeps a core from being cleaned up again after the next
  // test. The reversal takes down the core started last first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

export interface Harness {
  core: Core;
  /** Every message the core sent to the main process, in order. */
  toMain: Message[];
  /** Sends a message from the main process, with the ports it carries. */
  post(message: unknown, ports?: readonly WindowPort[]): void;
  /** Sends "init" with a new page's port and waits for "core-ready". */
  init(overrides?: Partial<InitFields>): Promise<Page>;
  /** Sends a command and waits for its result. */
  command(name: string, arg?: unknown): Promise<Message>;
  errors: string[];
  recordDir: string;
  closeControl(): void;
}

interface InitFields {
  env: Record<string, string>;
  where: { rendererDir: string; repoRoot: string; packaged: boolean; execPath: string };
  testUpdateOrigin: string;
}

export function startCore(
  options: {
    env?: Record<string, string>;
    store?: KeychainStore;
    claudeEnv?: () => ClaudeEnv;
  } = {},
): Harness {
  const { dir, cleanup } = tempDir("tamsel-core-");
  const recordDir = `${dir}/record`;
  // These lists are walked when a message is delivered, not when it is sent, so a listener added
  // later in the same turn still receives it.
  const listeners: ((message: unknown, ports: readonly WindowPort[]) => void)[] = [];
  const mainListeners: ((message: unknown) => void)[] = [];
  const closeListeners: (() => void)[] = [];
  const toMain: Message[] = [];
  const errors: string[] = [];
  // Once true, new messages are dropped in both directions. Deliveries already queued as
  // microtasks still run.
  let closed = false;

  const endpoint: ControlEndpoint = {
    send(message) {
      if (closed) return;
      // Cloning makes a message that cannot be cloned throw at the sender, and keeps the log as it
      // was at sending even if the core later changes its object. The log grows at once; the
      // listeners hear of it a microtask later.
      const copy = structuredClone(message) as Message;
      toMain.push(copy);
      queueMicrotask(() => mainListeners.forEach((listener) => listener(copy)));
    },
    onMessage: (listener) => listeners.push(listener),
    onClose: (listener) => closeListeners.push(listener),
  };
  // The message is cloned but the ports are passed as they are, because they are live objects that
  // the core must share with the page.
  const post = (message: unknown, ports: readonly WindowPort[] = []): void => {
    if (closed) return;
    const copy = structuredClone(message);
    queueMicrotask(() => listeners.forEach((listener) => listener(copy, ports)));
  };
  // The control channel seen from the main process's side: sending goes through post to the core,
  // and listening hears what the core sent.
  const mainView: Channel = {
    send: (message) => post(message),
    onMessage: (listener) => mainListeners.push(listener),
  };
  // Serving starts before the core is created, so a keychain request sent while it starts already
  // has someone to answer it.
  serveKeychain(mainView, options.store ?? memoryStore());

  const core = createCore({
    control: endpoint,
    env: { ...options.env },
    writeError: (line) => errors.push(line),
    claudeEnv: options.claudeEnv,
  });
  // The order matters: the network guard comes off, the session is locked, and then the record
  // folder under it is removed. A core that never received init has nothing booted, hence the
  // optional call.
  cleanups.push(() => {
    core.booted()?.guard.uninstall();
    lock();
    cleanup();
  });

  let reqId = 0;
  const harness: Harness = {
    core,
    toMain,
    post,
    errors,
    recordDir,
    async init(overrides = {}) {
      const page = openPage();
      // Counts the earlier answers before posting, so a second init does not take the first one's
      // "core-ready" for its own: with one already logged, it waits for two.
      const ready = toMain.filter((m) => m.type === "core-ready").length;
      // Entries in overrides.env replace the defaults one by one, while overrides.where replaces
      // the whole default object.
      post(
        {
          type: "init",
          env: { STORE: "sqlite", RECORD_DIR: recordDir, ...overrides.env },
          info: INFO,
          where: overrides.where ?? {
            rendererDir: `${dir}/ui`,
            repoRoot: dir,
            packaged: false,
            execPath: process.execPath,
          },
          ...(overrides.testUpdateOrigin === undefined
            ? {}
            : { testUpdateOrigin: overrides.testUpdateOrigin }),
        },
        [page.corePort],
      );
      await until(() => toMain.filter((m) => m.type === "core-ready").length > ready, "core-ready");
      return page;
    },
    async command(name, arg) {
      reqId += 1;
      const id = reqId;
      // The id ties the result to this command, so commands may overlap. An undefined argument is
      // left out, since a clone would otherwise carry the key with an undefined value.
      post({ type: "command", reqId: id, name, ...(arg === undefined ? {} : { arg }) });
      await until(
        () => toMain.some((m) => m.type === "command-result" && m.reqId === id),
        `the answer to ${name}`,
      );
      return toMain.find((m) => m.type === "command-result" && m.reqId === id) as Message;
    },
    closeControl() {
      // Set before the listeners run, so whatever the core sends in reaction to the close is no
      // longer logged or delivered.
      closed = true;
      for (const listener of closeListeners) listener();
    },
  };
  return harness;
}

/** The outcome of a promise as [code, message] of its failure, or ["ok", value]. */
export async function outcome(promise: Promise<unknown>): Promise<[string, unknown]> {
  try {
    return ["ok", await promise];
  } catch (error) {
    return [(error as { code?: string }).code ?? "none", (error as Error).message];
  }
}
