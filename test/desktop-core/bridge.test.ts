// The window's bridge and the page object over an in-memory port whose far end is the
// test, playing the core.

import { describe, expect, it } from "vitest";
import { createBridge } from "../../apps/desktop/shared/bridge/bridge.js";
import { createPageObject } from "../../apps/desktop/shared/bridge/page-object.js";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import { outcome, tick } from "./fixtures.js";

/**
 * The message that the bridge sends for one call. Its id is what ties the later result to the
 * waiting promise.
 */
type Call = { type: string; id: number; method: string; args: unknown[] };

/**
 * Builds a fresh pair of ports for each test. With connect set to false the page's port stays
 * unused, so the test can choose when the bridge receives it.
 */
function connected(connect = true) {
  const [core, page] = createChannelPair();
  const bridge = createBridge();
  const calls: Call[] = [];
  // Collects each message that reaches the core's end, so an empty list after a tick means that
  // nothing was sent.
  core.onMessage((m) => calls.push(m as Call));
  if (connect) bridge.connect(page);
  // Plays a successful core. Ids count up from 1 on a new bridge, so the first call is answered
  // with answer(1, ...).
  const answer = (id: number, value: unknown) => core.send({ type: "result", id, ok: true, value });
  return { bridge, tamsel: createPageObject(bridge), core, page, calls, answer };
}

describe("calls", () => {
  it("queues calls made before the port arrives and sends them in order with their ids", async () => {
    const { bridge, page, calls, answer } = connected(false);
    const first = bridge.call("app.status");
    const second = bridge.call("network.setOffline", [true]);
    // Messages arrive later than they are sent. Without this wait the list would be empty whether
    // or not the calls had been queued.
    await tick();
    expect(calls).toEqual([]);
    bridge.connect(page);
    await tick();
    expect(calls).toEqual([
      { type: "call", id: 1, method: "app.status", args: [] },
      { type: "call", id: 2, method: "network.setOffline", args: [true] },
    ]);
    answer(1, "one");
    answer(2, "two");
    expect([await first, await second]).toEqual(["one", "two"]);
  });

  it("matches answers by id in any order; a second answer with the same id changes nothing", async () => {
    const { bridge, core, answer } = connected();
    const a = bridge.call("app.status");
    const b = bridge.call("core.features");
    await tick();
    // Answers the second call first, so matching by order of arrival would give "b" to the wrong
    // promise.
    answer(2, "b");
    core.send({
      type: "result",
      id: 1,
      ok: false,
      error: { code: "LOCKED", message: "The record is locked." },
    });
    // Call 1 has already failed by now. This late success must neither change its outcome nor
    // disturb call 2.
    answer(1, "late");
    expect(await outcome(a)).toEqual(["LOCKED", "The record is locked."]);
    expect(await b).toBe("b");
  });

  it.each([
    ["fs.readFile", [], "[METHOD_NOT_ALLOWED] That method is not available."],
    ["secrets.get", [], "[METHOD_NOT_ALLOWED] That method is not available."],
    ["manualFinance.clear", [], "[METHOD_NOT_ALLOWED] That method is not available."],
    ["finance.commands.importStatement", [], "[METHOD_NOT_ALLOWED] That method is not available."],
    ["app.status", "not a list", "[BAD_REQUEST] Arguments must be an array."],
  ])("refuses %s with %j before anything is sent", async (method, args, message) => {
    const { tamsel, calls } = connected();
    // Goes through the page object, whose errors carry the code in front of the message, as in
    // "[BAD_REQUEST] ...".
    const failure = await tamsel.call(method, args as unknown[]).catch((e: unknown) => e);
    // Gives a wrongly sent message time to arrive before the list is checked for being empty.
    await tick();
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(calls).toEqual([]);
  });

  it("rejects pending calls and later ones once the port closes", async () => {
    const { tamsel, core } = connected();
    // The handler is attached at once, since the rejection comes while the test is still busy with
    // the tick and the close.
    const pending = tamsel.call("app.status").catch((e: Error) => e.message);
    await tick();
    core.close();
    expect(await pending).toBe("[UNAVAILABLE] The connection to the core was lost.");
    // A call after the close must fail straight away and not wait in the queue used before the
    // first connection.
    expect(await tamsel.call("app.status").catch((e: Error) => e.message)).toBe(
      "[UNAVAILABLE] The connection to the core was lost.",
    );
  });

  it("ignores a second port", async () => {
    const { bridge, calls } = connected();
    const [otherCore, otherPage] = createChannelPair();
    const other: unknown[] = [];
    otherCore.onMessage((m) => other.push(m));
    bridge.connect(otherPage);
    void bridge.call("app.status");
    await tick();
    // The call goes out on the first port alone, although a second one was offered before it.
    expect([calls.length, other.length]).toEqual([1, 0]);
  });
});

describe("events", () => {
  it("raises Unknown event at once for a name outside the three", () => {
    const { tamsel } = connected();
    // The error is thrown by on itself, so a mistyped name fails where the listener is added.
    expect(() => tamsel.on("tick", () => {})).toThrow(new Error("Unknown event."));
  });

  it("delivers the payload alone; locked carries no value; unknown events are ignored", async () => {
    const { tamsel, core } = connected();
    // The rest parameters record every argument, so anything passed beside the payload would show
    // up as an extra element.
    const heard: unknown[][] = [];
    tamsel.on("update", (...args) => heard.push(["update", ...args]));
    tamsel.on("locked", (...args) => heard.push(["locked", ...args]));
    core.send({ type: "event", name: "update", payload: { status: "idle" } });
    core.send({ type: "event", name: "locked" });
    core.send({ type: "event", name: "tick", payload: 1 });
    await tick();
    expect(heard).toEqual([
      ["update", { status: "idle" }],
      ["locked", undefined],
    ]);
  });

  it("holds a listener once on the bridge, twice through the page object", async () => {
    const { bridge, tamsel, core } = connected();
    let onBridge = 0;
    let onPage = 0;
    const bridgeListener = () => (onBridge += 1);
    const pageListener = () => (onPage += 1);
    bridge.on("locked", bridgeListener);
    bridge.on("locked", bridgeListener);
    const off = tamsel.on("locked", pageListener);
    tamsel.on("locked", pageListener);
    core.send({ type: "event", name: "locked" });
    await tick();
    off();
    core.send({ type: "event", name: "locked" });
    await tick();
    // The first event counts 1 on the bridge, where the repeated listener is held once, and 2 on
    // the page. After off() one page listener is left, so the second event adds 1 to each: 2 and
    // 3.
    expect([onBridge, onPage]).toEqual([2, 3]);
  });
});
