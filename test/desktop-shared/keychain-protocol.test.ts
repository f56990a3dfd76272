/*
 * Exercises the keychain exchange between the core process and the main process over an in-memory
 * channel pair. The client numbers each request, the serving side runs it against a store, and the
 * reply finds its waiting promise by that number. Three helpers cut this at different points: both
 * halves joined, a client answered by hand, and a serving side fed raw messages. Secrets cross as
 * base64 text, and failures reach the caller as a DesktopError with the code UNAVAILABLE.
 */
import { describe, expect, it } from "vitest";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import type { KeychainStore } from "../../apps/desktop/shared/keychain-protocol.js";
import { keychainClient, serveKeychain } from "../../apps/desktop/shared/keychain-protocol.js";
import { LockedError } from "../../src/lib/core/errors.js";

const ACCOUNT = "record-0123456789abcdef";

/** The main process's store, kept in memory; without secure storage it cannot write. */
function memoryStore(secure = true): KeychainStore {
  const data = new Map<string, Uint8Array>();
  return {
    available: async () => secure,
    // Without secure storage a read answers null instead of throwing, so set is the operation that
    // fails in such a store.
    get: async (account) => (secure ? (data.get(account) ?? null) : null),
    set: async (account, secret) => {
      if (!secure) throw new Error("No secure storage on this device.");
      data.set(account, secret);
    },
    remove: async (account) => {
      data.delete(account);
    },
  };
}

/** Both halves over an in-memory control channel, with every message main received. */
function linked(store: KeychainStore = memoryStore()) {
  // The first end belongs to the core, where the client sits, and the second to main, where the
  // store is served.
  const [coreEnd, mainEnd] = createChannelPair();
  const requests: unknown[] = [];
  // This listener records next to the one serveKeychain adds, so the tests can look at the wire
  // format while requests are still answered.
  mainEnd.onMessage((message) => requests.push(message));
  serveKeychain(mainEnd, store);
  return { client: keychainClient(coreEnd), requests, coreEnd, mainEnd };
}

/** A client whose main process is the test: it sees requests and answers by hand. */
function manual() {
  const [coreEnd, mainEnd] = createChannelPair();
  const requests: Record<string, unknown>[] = [];
  mainEnd.onMessage((message) => requests.push(message as Record<string, unknown>));
  // Waits for one timer turn so that sent messages are delivered before a test reads requests or
  // replies by hand.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The send function is handed out detached from its channel end, so it has to work without a
  // receiver.
  return { client: keychainClient(coreEnd), requests, reply: mainEnd.send, coreEnd, mainEnd, tick };
}

/** A raw core end that sends requests as they stand and collects the replies. */
function rawCore(store: KeychainStore = memoryStore()) {
  const [coreEnd, mainEnd] = createChannelPair();
  serveKeychain(mainEnd, store);
  const replies: unknown[] = [];
  coreEnd.onMessage((message) => replies.push(message));
  // A raw send returns nothing to await, so tests wait 5 ms. For requests that must stay
  // unanswered, this is the time in which a wrong reply would show up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { send: coreEnd.send, replies, settle };
}

/**
 * Turns an expected rejection into its code and message. A promise that resolves yields null here,
 * which fails the instance check, so a request that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<[string, string]> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DesktopError);
  return [(error as DesktopError).code, (error as DesktopError).message];
}

describe("keychain requests over the control channel", () => {
  it("answers nothing for an account without a secret", async () => {
    const { client } = linked();
    expect(await client.get(ACCOUNT)).toBeNull();
  });

  it("gives back the same 32 bytes after set, carried as base64", async () => {
    const { client, requests } = linked();
    // The bytes run from 255 down to 224. Such high values would be damaged if the secret were
    // carried as ordinary text, so equality after the round trip shows that the encoding is
    // lossless.
    const secret = new Uint8Array(32).map((_, i) => 255 - i);
    await client.set(ACCOUNT, secret);
    expect(await client.get(ACCOUNT)).toEqual(secret);
    expect(requests[0]).toEqual({
      type: "keychain",
      id: 1,
      op: "set",
      account: ACCOUNT,
      secret: Buffer.from(secret).toString("base64"),
    });
  });

  it("carries an empty secret as the empty text and gives back zero bytes", async () => {
    const { client, requests } = linked();
    await client.set(ACCOUNT, new Uint8Array());
    expect(requests[0]).toMatchObject({ secret: "" });
    // A stored secret of zero bytes must stay distinct from null, which means that the account has
    // none.
    expect(await client.get(ACCOUNT)).toEqual(new Uint8Array());
  });

  it("removes a secret, and removing again still succeeds", async () => {
    const { client } = linked();
    await client.set(ACCOUNT, new Uint8Array([1]));
    await client.remove(ACCOUNT);
    // The second call hits an account that is already gone. The promise must still resolve, so
    // callers need not check for existence first.
    await client.remove(ACCOUNT);
    expect(await client.get(ACCOUNT)).toBeNull();
  });

  it("numbers requests from 1 and sends no account for available", async () => {
    const { client, requests } = linked();
    expect(await client.available()).toBe(true);
    await client.get(ACCOUNT);
    expect(requests).toEqual([
      { type: "keychain", id: 1, op: "available" },
      { type: "keychain", id: 2, op: "get", account: ACCOUNT },
    ]);
  });

  it("reports no secure storage as unavailable and fails set with the generic sentence", async () => {
    const { client } = linked(memoryStore(false));
    expect(await client.available()).toBe(false);
    // The store throws its own sentence about secure storage, but a plain error's text is not
    // forwarded. The caller sees the generic sentence under UNAVAILABLE.
    expect(await failureOf(client.set(ACCOUNT, new Uint8Array(32)))).toEqual([
      "UNAVAILABLE",
      "Something went wrong in the core.",
    ]);
  });

  // The code is UNAVAILABLE in each row, even for LockedError, which mapError alone would give
  // LOCKED. Only the message depends on the kind of error the store raised.
  it.each([
    [
      "a coded error keeps its message",
      new DesktopError("UNAVAILABLE", "The keychain is busy."),
      "The keychain is busy.",
    ],
    ["a record error gets its sentence", new LockedError(), "The record is locked."],
    [
      "a plain error gets the generic sentence",
      new Error("/home/x"),
      "Something went wrong in the core.",
    ],
  ])("passes a store failure on: %s", async (_what, error, message) => {
    // Replaces get alone and keeps the other operations. The rejection is created when the request
    // arrives, so no rejected promise lies unhandled before that.
    const store = { ...memoryStore(), get: () => Promise.reject(error) };
    const { client } = linked(store);
    expect(await failureOf(client.get(ACCOUNT))).toEqual(["UNAVAILABLE", message]);
  });

  it("settles two requests answered in the reverse order each with its own reply", async () => {
    const { client, requests, reply, tick } = manual();
    // Neither call is awaited yet, so both are waiting at the same time under ids 1 and 2.
    const first = client.get("a");
    const second = client.get("b");
    await tick();
    expect(requests.map((r) => [r.id, r.account])).toEqual([
      [1, "a"],
      [2, "b"],
    ]);
    // The reply for id 2 goes first and carries the single byte 2; the one for id 1 carries the
    // byte 1. A client that matched replies by arrival would hand each caller the other's secret.
    reply({ type: "keychain-result", id: 2, ok: true, value: "Ag==" });
    reply({ type: "keychain-result", id: 1, ok: true, value: "AQ==" });
    expect(await first).toEqual(new Uint8Array([1]));
    expect(await second).toEqual(new Uint8Array([2]));
  });

  // A message in the reply is passed on as it is; without one the client falls back to its own
  // sentence. A successful reply whose value cannot be decoded counts as a failure too, so the
  // caller gets an error and not a wrong secret.
  it.each([
    ["a reply without a message", { ok: false }, ["UNAVAILABLE", "The device keychain failed."]],
    [
      "an unknown operation",
      { ok: false, message: "Unknown keychain operation." },
      ["UNAVAILABLE", "Unknown keychain operation."],
    ],
    [
      "a value that is not base64",
      { ok: true, value: "*" },
      ["UNAVAILABLE", "The device keychain failed."],
    ],
  ])("fails a request on %s", async (_what, fields, expected) => {
    const { client, reply, tick } = manual();
    const pending = client.get(ACCOUNT);
    await tick();
    reply({ type: "keychain-result", id: 1, ...fields });
    expect(await failureOf(pending)).toEqual(expected);
  });

  it("ignores replies of another type or for an id that is not waiting", async () => {
    const { client, reply, tick } = manual();
    const pending = client.available();
    await tick();
    // The first reply has the right id but the wrong type, and the second an id nobody waits for.
    // The third settles the request with true, and the fourth comes too late to change it.
    // Accepting either of the first two would make the answer false.
    reply({ type: "command-result", id: 1, ok: true, value: false });
    reply({ type: "keychain-result", id: 9, ok: true, value: false });
    reply({ type: "keychain-result", id: 1, ok: true, value: true });
    reply({ type: "keychain-result", id: 1, ok: true, value: false });
    expect(await pending).toBe(true);
  });

  it("answers available true only for exactly true", async () => {
    const { client, reply, tick } = manual();
    const pending = client.available();
    await tick();
    // The text "true" is truthy in JavaScript, yet it must count as no secure storage. The request
    // still resolves and does not fail.
    reply({ type: "keychain-result", id: 1, ok: true, value: "true" });
    expect(await pending).toBe(false);
  });

  it("fails pending and later requests with UNAVAILABLE once the channel closes", async () => {
    const { client, coreEnd, tick } = manual();
    const pending = [client.available(), client.get(ACCOUNT)];
    await tick();
    // Both requests are in flight when the client's own end closes. They must be rejected, since
    // no reply can arrive any more and their callers would wait forever.
    coreEnd.close();
    for (const request of pending) {
      expect(await failureOf(request)).toEqual(["UNAVAILABLE", "The device keychain failed."]);
    }
    // A request begun after the close has to fail as well, not join a queue that nobody answers.
    expect(await failureOf(client.remove(ACCOUNT))).toEqual([
      "UNAVAILABLE",
      "The device keychain failed.",
    ]);
  });
});

describe("serveKeychain", () => {
  it("answers an unknown operation with a refusal", async () => {
    const { send, replies, settle } = rawCore();
    send({ type: "keychain", id: 1, op: "peek", account: ACCOUNT });
    // A request with no operation at all gets the same refusal as an unknown one. Each reply
    // repeats the id it was sent, so the sender can match it.
    send({ type: "keychain", id: 2, account: ACCOUNT });
    await settle();
    expect(replies).toEqual([
      { type: "keychain-result", id: 1, ok: false, message: "Unknown keychain operation." },
      { type: "keychain-result", id: 2, ok: false, message: "Unknown keychain operation." },
    ]);
  });

  // A reply is addressed by its id, so a request without a whole-number id gets silence and not a
  // refusal. The last row has a good id but is itself of the reply type, which must not be served.
  it.each([
    ["a text id", { type: "keychain", id: "1", op: "available" }],
    ["a fractional id", { type: "keychain", id: 1.5, op: "available" }],
    ["no id", { type: "keychain", op: "available" }],
    ["another type", { type: "keychain-result", id: 1, op: "available" }],
  ])("does not answer a request with %s", async (_what, raw) => {
    const { send, replies, settle } = rawCore();
    send(raw);
    await settle();
    expect(replies).toEqual([]);
  });

  it("answers get for a missing secret with the no-value marker", async () => {
    const { send, replies, settle } = rawCore();
    // Id 0 is a whole number and must be answered; a truthiness test on the id would drop it.
    send({ type: "keychain", id: 0, op: "get", account: ACCOUNT });
    await settle();
    expect(replies).toEqual([{ type: "keychain-result", id: 0, ok: true, value: null }]);
  });

  it("refuses to store a secret that is not valid base64, without echoing it", async () => {
    const { send, replies, settle } = rawCore();
    send({ type: "keychain", id: 3, op: "set", account: ACCOUNT, secret: "not*base64" });
    // The following get shows that the refused set left nothing behind. The asterisk lies outside
    // the base64 alphabet, and the refusal carries the generic sentence instead of the text that
    // was sent.
    send({ type: "keychain", id: 4, op: "get", account: ACCOUNT });
    await settle();
    expect(replies).toEqual([
      { type: "keychain-result", id: 3, ok: false, message: "Something went wrong in the core." },
      { type: "keychain-result", id: 4, ok: true, value: null },
    ]);
  });
});
