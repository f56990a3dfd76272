// Device secrets over the control channel. The secrets live in the main process's
// per-user encrypted storage; the core's unlock flow reaches them through
// `keychainClient`, and the main process answers with `serveKeychain`. A secret only
// ever travels in the `secret` and `value` fields, as base64, never in a message text.

import { base64ToBytes, bytesToBase64 } from "./bytes.js";
import type { Channel } from "./channel.js";
import type { KeychainMessage, KeychainResultMessage } from "./control.js";
import { parseControlMessage } from "./control.js";
import { DesktopError, mapError } from "./errors.js";

/** The device-secret store, by keychain account. */
export interface KeychainStore {
  /** True when secure storage can be used on this device. */
  available(): Promise<boolean>;
  /** The secret's bytes, or null when none is stored. */
  get(account: string): Promise<Uint8Array | null>;
  /** Stores or replaces the secret. */
  set(account: string, secret: Uint8Array): Promise<void>;
  /** Removes the secret if there is one. */
  remove(account: string): Promise<void>;
}

const KEYCHAIN_FAILED = "The device keychain failed.";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The core's KeychainStore: each operation becomes one "keychain" request and waits
 * for its "keychain-result". When the channel closes, every waiting request fails with
 * "UNAVAILABLE", and so does every later one: nothing waits forever for a main process
 * that is gone.
 */
export function keychainClient(channel: Channel): KeychainStore {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let closed = false;

  const unavailable = (message: string): DesktopError => new DesktopError("UNAVAILABLE", message);

  channel.onMessage((raw) => {
    const reply = parseControlMessage(raw);
    if (reply === null || reply.type !== "keychain-result") return;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(unavailable(reply.message ?? KEYCHAIN_FAILED));
  });

  channel.onClose?.(() => {
    closed = true;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.reject(unavailable(KEYCHAIN_FAILED));
  });

  const request = (op: string, account?: string, secret?: Uint8Array): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (closed) {
        reject(unavailable(KEYCHAIN_FAILED));
        return;
      }
      const id = nextId;
      nextId += 1;
      const message: KeychainMessage = { type: "keychain", id, op };
      if (account !== undefined) message.account = account;
      if (secret !== undefined) message.secret = bytesToBase64(secret);
      pending.set(id, { resolve, reject });
      try {
        channel.send(message);
      } catch {
        pending.delete(id);
        reject(unavailable(KEYCHAIN_FAILED));
      }
    });

  return {
    async available() {
      return (await request("available")) === true;
    },
    async get(account) {
      const value = await request("get", account);
      if (typeof value !== "string") return null;
      const bytes = base64ToBytes(value);
      if (bytes === null) throw unavailable(KEYCHAIN_FAILED);
      return bytes;
    },
    async set(account, secret) {
      await request("set", account, secret);
    },
    async remove(account) {
      await request("remove", account);
    },
  };
}

async function answer(
  request: KeychainMessage,
  store: KeychainStore,
): Promise<KeychainResultMessage> {
  const { id } = request;
  const account = request.account ?? "";
  try {
    switch (request.op) {
      case "available":
        return { type: "keychain-result", id, ok: true, value: (await store.available()) === true };
      case "get": {
        const secret = await store.get(account);
        return {
          type: "keychain-result",
          id,
          ok: true,
          value: secret === null || secret === undefined ? null : bytesToBase64(secret),
        };
      }
      case "set": {
        const secret = request.secret === undefined ? null : base64ToBytes(request.secret);
        // Storing whatever a lenient decoder makes of bad text would keep a wrong secret.
        if (secret === null) throw new Error("The keychain request carries no valid secret.");
        await store.set(account, secret);
        return { type: "keychain-result", id, ok: true };
      }
      case "remove":
        await store.remove(account);
        return { type: "keychain-result", id, ok: true };
      default:
        return { type: "keychain-result", id, ok: false, message: "Unknown keychain operation." };
    }
  } catch (error) {
    return { type: "keychain-result", id, ok: false, message: mapError(error).message };
  }
}

/**
 * The main process's side: answers every "keychain" request on the channel from the
 * given store. Requests run side by side and their answers leave as they are ready.
 */
export function serveKeychain(channel: Channel, store: KeychainStore): void {
  channel.onMessage((raw) => {
    const request = parseControlMessage(raw);
    if (request === null || request.type !== "keychain") return;
    void answer(request, store).then((reply) => {
      try {
        channel.send(reply);
      } catch {
        // The core is gone; nobody waits for this answer any more.
      }
    });
  });
}
