/*
 * Connects serve to one end of a channel pair and checks what comes back at the other end. A
 * message sent from windowEnd reaches coreEnd, is run by a dispatcher built from the test's own
 * handlers, and returns as a result message that is collected in one array. Tests wait on that
 * array by count, not by id, so the order of arrival is part of what they check. Each test builds
 * its own pair and shares nothing with the others.
 */
import { describe, expect, it } from "vitest";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import { createDispatcher } from "../../apps/desktop/shared/dispatcher.js";
import { serve } from "../../apps/desktop/shared/serve.js";

/** A served core end and the window's end, with the answers the window received. */
function servedPair(handlers: Parameters<typeof createDispatcher>[0]["handlers"]) {
  const [windowEnd, coreEnd] = createChannelPair();
  serve(coreEnd, createDispatcher({ handlers }));
  const received: unknown[] = [];
  const waiters: (() => void)[] = [];
  windowEnd.onMessage((message) => {
    received.push(message);
    // splice(0) empties the list before waking, so a waiter is resolved once and has to register
    // again if it still needs more messages.
    waiters.splice(0).forEach((wake) => wake());
  });
  const answers = async (count: number): Promise<unknown[]> => {
    // One arrival wakes all waiters, hence the loop that checks the count again. There is no time
    // limit here: an answer that doesn't come leaves the test hanging until the runner's own
    // limit. The returned array is the live one, not a copy.
    while (received.length < count) await new Promise<void>((wake) => waiters.push(wake));
    return received;
  };
  return { windowEnd, coreEnd, received, answers };
}

describe("serve", () => {
  it("answers a malformed call that has a usable id with BAD_REQUEST", async () => {
    const { windowEnd, answers } = servedPair({});
    windowEnd.send({ type: "call", id: 7 });
    expect(await answers(1)).toEqual([
      {
        type: "result",
        id: 7,
        ok: false,
        error: { code: "BAD_REQUEST", message: "Malformed request." },
      },
    ]);
  });

  it("ignores a malformed message without a usable id", async () => {
    const { windowEnd, answers } = servedPair({ "app.status": () => "ok" });
    for (const raw of [{ type: "call", id: "7" }, { type: "call", id: 1.5 }, "call", null, [1]]) {
      windowEnd.send(raw);
    }
    // This valid call marks the end of the malformed ones. Had one of those been answered first,
    // its result would stand before id 2 and the comparison would fail.
    windowEnd.send({ type: "call", id: 2, method: "app.status", args: [] });
    expect(await answers(1)).toEqual([{ type: "result", id: 2, ok: true, value: "ok" }]);
  });

  it("answers calls in the order they are ready, each under its own id", async () => {
    let release: () => void = () => undefined;
    // A promise executor runs at once, so release already resolves this promise when the test
    // calls it further down.
    const slow = new Promise<string>((resolve) => (release = () => resolve("slow")));
    const { windowEnd, received, answers } = servedPair({
      "tax.listYears": () => slow,
      "system.today": () => "2025-03-01",
    });
    windowEnd.send({ type: "call", id: 1, method: "tax.listYears", args: [] });
    windowEnd.send({ type: "call", id: 2, method: "system.today", args: [] });
    // Waiting for the first answer before the release proves that id 2 gets through while id 1 is
    // still pending.
    await answers(1);
    release();
    expect(await answers(2)).toEqual([
      { type: "result", id: 2, ok: true, value: "2025-03-01" },
      { type: "result", id: 1, ok: true, value: "slow" },
    ]);
    expect(received).toHaveLength(2);
  });

  it("drops an answer for a channel that closed meanwhile without failing", async () => {
    const { windowEnd, coreEnd, received } = servedPair({
      "system.today": () => new Promise((resolve) => setTimeout(() => resolve("late"), 5)),
    });
    windowEnd.send({ type: "call", id: 1, method: "system.today", args: [] });
    // The timings nest: 1 ms lets the call reach its handler, the channel closes before the
    // handler's 5 ms are over, and the 10 ms afterwards give the late answer time to be dropped. A
    // rejection left unhandled in that time would be reported by the runner.
    await new Promise((resolve) => setTimeout(resolve, 1));
    coreEnd.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(received).toEqual([]);
  });
});
