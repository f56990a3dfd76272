/*
 * These tests drive the desktop app's port layer in memory: many numbered ports share one control
 * channel, and a relay joins a page's port to the core's. Frames enter at one end, cross either a
 * channel pair or a JSON-only page link, and come out in the arrays that the small recording
 * helpers fill. Deliveries over those links happen later than the send, so a test sends, waits,
 * and only then compares. The relay tests add a core that echoes, which lets one assertion cover
 * both directions. The last group puts the same channel interface over a process-like event
 * emitter, where events arrive synchronously and no wait is needed.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import type { LinkedChannel } from "../../apps/desktop/shared/channel.js";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import type {
  PageHost,
  PageLink,
  PagePort,
  PortEnd,
} from "../../apps/desktop/shared/port-frames.js";
import {
  connectPagePort,
  createPortMux,
  createPortRelay,
  initPortId,
  parsePortEnvelope,
  processChannel,
} from "../../apps/desktop/shared/port-frames.js";
import { packLargeFrame } from "../../apps/desktop/core/pack-frame.js";
import { PACK_FROM_CHARACTERS, unpackFrame } from "../../apps/desktop/shared/packed-frame.js";
import { reviveBytes } from "../../apps/desktop/shared/bytes.js";

/**
 * A timer callback runs only after the microtasks already queued have drained, so one wait covers
 * deliveries made with queueMicrotask. Longer paths, such as an echo through the relay, wait
 * twice.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The array is returned empty and filled later by the listener, so callers must keep this
 * reference and read it after waiting. Attaching the listener also releases frames the port was
 * holding, so the moment of the call matters.
 */
function received(port: { onMessage(listener: (message: unknown) => void): void }): unknown[] {
  const frames: unknown[] = [];
  port.onMessage((frame) => frames.push(frame));
  return frames;
}

/**
 * The count sits in an object because a plain number would be copied at return and stay at 0. The
 * caller reads `count` again after the close.
 */
function closes(port: { onClose(listener: () => void): void }): { count: number } {
  const seen = { count: 0 };
  port.onClose(() => {
    seen.count += 1;
  });
  return seen;
}

describe("ports over one control channel", () => {
  it("carry frames between the two ends of one port id only", async () => {
    const [a, b] = createChannelPair();
    const left = createPortMux(a);
    const right = createPortMux(b);
    const one = received(right.open(1));
    const two = received(right.open(2));

    left.open(1).send({ n: 1, bytes: new Uint8Array([7]) });
    left.open(3).send({ n: 3 }); // the other side never opened port 3
    // This frame travels away from the right side, so it must not show up in `two`, which listens
    // on the sending end itself.
    right.open(2).send({ n: 2 }); // nobody on the left listens on 2 yet
    await settle();

    expect(one).toEqual([{ n: 1, bytes: new Uint8Array([7]) }]);
    expect(two).toEqual([]);
    // Opening an id again hands back the same end, so a caller may call `open(1)` repeatedly
    // instead of keeping the result.
    expect(right.open(1)).toBe(right.open(1));
  });

  it("close on both sides when one side closes, and carry nothing after", async () => {
    const [a, b] = createChannelPair();
    const mine = createPortMux(a).open(1);
    const theirs = createPortMux(b).open(1);
    const mineFrames = received(mine);
    const theirClose = closes(theirs);
    const myClose = closes(mine);

    mine.close();
    // The second close must change nothing: both counts below stay at 1.
    mine.close();
    await settle();
    // Sending on a closed end must not throw. Had this frame crossed, it would appear in
    // `mineFrames`.
    theirs.send({ late: true });
    mine.send({ late: true });
    await settle();

    expect([mine.closed, theirs.closed]).toEqual([true, true]);
    expect([myClose.count, theirClose.count]).toEqual([1, 1]);
    expect(mineFrames).toEqual([]);
    // A listener added after the close still hears of it.
    const late = closes(theirs);
    await settle();
    expect(late.count).toBe(1);
  });

  it("all close when the control channel closes, and a port opened after is born closed", async () => {
    const [a] = createChannelPair();
    const mux = createPortMux(a);
    const ends = [mux.open(1), mux.open(2)];
    // `map` also passes an index and the array, but `closes` takes one parameter and ignores them.
    const seen = ends.map(closes);

    a.close();
    await settle();
    // The channel is already closed here, so no later event could close this port. It has to start
    // out closed and still tell a listener that is added afterwards.
    const after = mux.open(3);
    const afterClose = closes(after);
    await settle();

    expect(seen.map((s) => s.count)).toEqual([1, 1]);
    expect(after.closed).toBe(true);
    expect(afterClose.count).toBe(1);
  });

  it("hold frames that arrive before the end has a listener", async () => {
    const [a, b] = createChannelPair();
    const sender = createPortMux(a).open(5);
    const receiver = createPortMux(b).open(5);
    sender.send("first");
    sender.send("second");
    // Waiting before the listener is attached makes both frames arrive while nobody listens;
    // without it the test would not exercise the holding. They must then come out in the order
    // they were sent.
    await settle();

    const frames = received(receiver);
    await settle();
    expect(frames).toEqual(["first", "second"]);
  });

  it("close an end whose control channel can no longer send", async () => {
    // The other methods do nothing, so the throwing `send` is the only thing that can close the
    // end.
    const failing: LinkedChannel = {
      send() {
        throw new Error("gone");
      },
      onMessage() {},
      onClose() {},
      close() {},
    };
    const end = createPortMux(failing).open(1);
    const seen = closes(end);
    // The error must not reach the caller. The end turns it into its own close, and does so within
    // the call, which is why the checks below need no wait.
    end.send({ n: 1 });
    expect(end.closed).toBe(true);
    expect(seen.count).toBe(1);
  });
});

describe("port messages", () => {
  // A port id is a whole number from 1 up, given as a number: 4 passes, while 0, 1.5 and the text
  // "4" give null. The id counts only in a message whose type is "init".
  it.each([
    [{ type: "init", portId: 4 }, 4],
    [{ type: "init", portId: 0 }, null],
    [{ type: "init", portId: 1.5 }, null],
    [{ type: "init", portId: "4" }, null],
    [{ type: "init" }, null],
    [{ type: "command", portId: 4 }, null],
    [null, null],
  ])("initPortId(%j) is %j", (raw, portId) => {
    expect(initPortId(raw)).toBe(portId);
  });

  // What counts is that `frame` is present, not that it holds something: null is a valid frame,
  // while a message without the key is refused. A packed frame must be a string, and an unknown
  // kind or an id of -1 gives null rather than an error.
  it.each([
    [
      { kind: "port-frame", portId: 2, frame: null },
      { kind: "port-frame", portId: 2, frame: null },
    ],
    [
      { kind: "port-close", portId: 2 },
      { kind: "port-close", portId: 2 },
    ],
    [
      { kind: "port-packed", portId: 2, packed: "AAAA" },
      { kind: "port-packed", portId: 2, packed: "AAAA" },
    ],
    [{ kind: "port-packed", portId: 2, packed: 7 }, null],
    [{ kind: "port-frame", portId: 2 }, null],
    [{ kind: "port-frame", portId: -1, frame: 1 }, null],
    [{ kind: "port-open", portId: 2 }, null],
    [{ type: "core-ready" }, null],
    ["port-frame", null],
  ])("parsePortEnvelope(%j) is %j", (raw, envelope) => {
    expect(parsePortEnvelope(raw)).toEqual(envelope);
  });
});

/**
 * A window's page link in memory: what crosses is JSON text, as over the real binding
 * and evaluation, and every delivery is asynchronous.
 */
function pageWire(): { link: PageLink; host: PageHost; posted: string[]; postedText: string[] } {
  // The two directions differ in shape: page listeners are registered per channel and get only the
  // data, while host listeners hear every channel and get its name as first argument.
  const pageListeners = new Map<string, ((data: unknown) => void)[]>();
  const hostListeners: ((channel: string, data: unknown) => void)[] = [];
  const posted: string[] = [];
  const postedText: string[] = [];
  // JSON turns a Uint8Array into a plain object with numbered keys and drops undefined properties.
  // Bytes therefore survive this link only if the code under test encodes them before sending and
  // revives them after.
  const overJson = (data: unknown): unknown => JSON.parse(JSON.stringify(data));
  return {
    posted,
    postedText,
    link: {
      postToPage(channel, data) {
        // The channel is noted at once, before the delivery is queued, so a test can ask whether
        // the page has been told anything yet.
        posted.push(channel);
        postedText.push(JSON.stringify(data));
        // The copy is taken at the time of the call, so a sender that changes its object
        // afterwards does not alter what arrives.
        const copy = overJson(data);
        queueMicrotask(() => {
          for (const listener of pageListeners.get(channel) ?? []) listener(copy);
        });
      },
      onPageMessage(listener) {
        hostListeners.push(listener);
      },
    },
    host: {
      send(channel, data) {
        const copy = overJson(data);
        queueMicrotask(() => {
          for (const listener of hostListeners) listener(channel, copy);
        });
      },
      on(channel, listener) {
        // A new array replaces the old one, so a delivery that is already looping over the
        // listeners is not disturbed by one added meanwhile.
        pageListeners.set(channel, [...(pageListeners.get(channel) ?? []), listener]);
      },
    },
  };
}

/** The relay between a page and a stand-in core that echoes every frame. */
function relayed(pack?: (frame: unknown) => string | null) {
  const [coreSide, mainSide] = createChannelPair();
  // Without a packer the options object stays empty, so the mux gets no `pack` key at all rather
  // than one set to undefined.
  const core = createPortMux(coreSide, pack === undefined ? {} : { pack });
  const wire = pageWire();
  const relay = createPortRelay(mainSide, wire.link);
  const pagePorts: PagePort[] = [];
  // The page side must listen before the first hand-off, because the link does not keep an
  // announcement for a listener that comes later.
  connectPagePort(wire.host, (port) => pagePorts.push(port));
  const coreEnds: PortEnd[] = [];
  const order: string[] = [];
  const handOff = (): number =>
    relay.handOff((portId) => {
      // This runs inside the hand-off, so the text records whether the page had already been told
      // at the moment the core was given its id.
      order.push(`init ${portId} (page told: ${wire.posted.includes("tamsel-port")})`);
      const end = core.open(portId);
      coreEnds.push(end);
      // Wrapping the frame in `echo` tells a frame that went through the core from one that merely
      // bounced back to its sender.
      end.onMessage((frame) => end.send({ echo: frame }));
    });
  return { relay, handOff, pagePorts, coreEnds, order, mainSide, core, wire };
}

describe("the relay between the page and the core", () => {
  it("tells the core before the page, and carries frames both ways with their bytes", async () => {
    const { handOff, pagePorts, order, relay } = relayed();
    expect(relay.currentPortId).toBeNull();
    expect(handOff()).toBe(1);
    await settle();

    expect(order).toEqual(["init 1 (page told: false)"]);
    expect(pagePorts.map((port) => port.portId)).toEqual([1]);
    const port = pagePorts[0]!;
    const frames = received(port);
    // U+2028, quotes and a closing script tag are characters that can break text placed inside
    // evaluated script. 0 and 255 are the two ends of a byte's range.
    port.send({ text: "\u2028\"'</script>", bytes: new Uint8Array([0, 255]) });
    await settle();
    await settle();

    expect(frames).toEqual([
      { echo: { text: "\u2028\"'</script>", bytes: new Uint8Array([0, 255]) } },
    ]);
    expect((frames[0] as { echo: { bytes: unknown } }).echo.bytes).toBeInstanceOf(Uint8Array);
  });

  it("carries a large frame packed, in its place among the frames around it", async () => {
    const { handOff, pagePorts, wire } = relayed(packLargeFrame);
    handOff();
    await settle();
    const port = pagePorts[0]!;
    const frames = received(port);
    // Row 0 has `cents` -1 and row 2999 has -3000, so rows that were lost or swapped would show in
    // the comparison.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      id: `row-${i}`,
      name: "Stadtwerke München \u2028\"'",
      cents: -i - 1,
      missing: undefined,
    }));
    const large = { rows, bytes: new Uint8Array([1, 2, 3]) };
    // This guards the fixture: a frame below the threshold would travel unpacked, and the rest of
    // the test would prove nothing about packing.
    expect(JSON.stringify(large).length).toBeGreaterThan(PACK_FROM_CHARACTERS);
    port.send({ n: 1 });
    port.send(large);
    // Unpacking is asynchronous, so this small frame could overtake the large one if the receiver
    // did not keep frames in order.
    port.send({ n: 3 });
    // Unpacking may take longer than a timer turn, so this polls for the third frame instead of
    // using `settle`.
    await vi.waitFor(() => expect(frames).toHaveLength(3));

    // JSON drops undefined properties, so the expected rows are built without `missing`.
    const expected = { ...large, rows: rows.map(({ missing: _, ...row }) => row) };
    expect(frames).toEqual([{ echo: { n: 1 } }, { echo: expected }, { echo: { n: 3 } }]);
    expect((frames[1] as { echo: { bytes: unknown } }).echo.bytes).toBeInstanceOf(Uint8Array);
    // What crossed to the page is the packed text, far smaller than the frame.
    const crossed = wire.postedText.find((text) => text.includes('"packed"')) ?? "";
    // If no packed text was found, the fallback is an empty string, which would pass the size
    // check below. This line rules that out first.
    expect(crossed.length).toBeGreaterThan(0);
    expect(crossed.length).toBeLessThan(JSON.stringify(large).length / 4);
  });

  it("packs a frozen answer's value once: each frame around it opens to its own id, an unfrozen one is read afresh", async () => {
    const rows = (name: string) =>
      Array.from({ length: 3000 }, (_, i) => ({ id: `row-${i}`, name, cents: -i - 1 }));
    // The freeze is shallow: it fixes the properties of this object, while the `rows` array inside
    // could still be changed. Code that reuses packed text for a frozen value relies on nobody
    // doing that.
    const frozen = Object.freeze({
      rows: rows("Stadtwerke München \u2028\"'"),
      bytes: new Uint8Array([1, 2]),
    });
    const open = async (frame: unknown) => reviveBytes(await unpackFrame(packLargeFrame(frame)!));
    // The same value goes out under three ids, two numbers and a string. Reusing the whole text of
    // the first frame would make the second open with id 7 instead of "call-8".
    for (const id of [7, "call-8", 9]) {
      expect(await open({ type: "result", id, ok: true, value: frozen })).toEqual({
        type: "result",
        id,
        ok: true,
        value: frozen,
      });
    }
    expect(await open({ value: frozen })).toEqual({ value: frozen });
    // As the core's API answers: the result inside an answer of its own.
    const nested = { type: "result", id: 10, ok: true, value: { ok: true, value: frozen } };
    expect(await open(nested)).toEqual(nested);
    const changing = { rows: rows("before") };
    await open({ type: "result", id: 1, ok: true, value: changing });
    // The object stays the same while its content changes. If its text had been kept from the
    // first packing, the frame below would open with the "before" rows.
    changing.rows = rows("after");
    expect(await open({ type: "result", id: 2, ok: true, value: changing })).toEqual({
      type: "result",
      id: 2,
      ok: true,
      value: { rows: rows("after") },
    });
    // A frozen value too small to pack leaves its frame as it is.
    expect(
      packLargeFrame({ type: "result", id: 3, ok: true, value: Object.freeze({ n: 1 }) }),
    ).toBeNull();
  });

  it("gives each page load a fresh port, closes the old one and drops the old page's frames", async () => {
    const { handOff, pagePorts, coreEnds, core, relay } = relayed();
    handOff();
    await settle();
    const oldClose = closes(pagePorts[0]!);
    // A second hand-off stands for a page load: it takes id 2 and closes port 1 at both the page
    // and the core.
    handOff();
    await settle();

    expect(relay.currentPortId).toBe(2);
    expect(coreEnds.map((end) => end.closed)).toEqual([true, false]);
    expect(oldClose.count).toBe(1);

    // A frame the old page still sends reaches nobody, not even a core end of that id.
    const stale = received(core.open(1));
    pagePorts[0]!.send({ stale: true });
    const fresh = received(pagePorts[1]!);
    // The fresh frame makes the same trip within the same wait, so its echo shows that `stale` is
    // empty because the frame was dropped and not because it was slow.
    pagePorts[1]!.send({ fresh: true });
    await settle();
    await settle();
    expect(stale).toEqual([]);
    expect(fresh).toEqual([{ echo: { fresh: true } }]);
  });

  it("closes the page's port when the core is gone, also for a page loaded after", async () => {
    const { handOff, pagePorts, mainSide } = relayed();
    handOff();
    await settle();
    const first = closes(pagePorts[0]!);

    mainSide.close();
    await settle();
    expect(first.count).toBe(1);

    // With the core gone the page is still given a port, and that port is then closed. The page so
    // learns of the loss instead of waiting for an announcement.
    handOff();
    await settle();
    await settle();
    expect(pagePorts).toHaveLength(2);
    const second = closes(pagePorts[1]!);
    await settle();
    expect(second.count).toBe(1);
  });

  it("ignores a second announcement of the same port in one page", async () => {
    const wire = pageWire();
    const ports: PagePort[] = [];
    connectPagePort(wire.host, (port) => ports.push(port));
    // Posting on the link directly goes round the relay, which would not announce one id twice.
    // Only the first message gives a port: the second repeats id 3, and the last has its id as
    // text.
    wire.link.postToPage("tamsel-port", { portId: 3 });
    wire.link.postToPage("tamsel-port", { portId: 3 });
    wire.link.postToPage("tamsel-port", { portId: "4" });
    await settle();
    expect(ports.map((port) => port.portId)).toEqual([3]);
  });
});

describe("processChannel", () => {
  function fakeProcess() {
    const emitter = new EventEmitter();
    const sent: unknown[] = [];
    const proc = Object.assign(emitter, {
      connected: true,
      send(message: unknown) {
        sent.push(message);
        return true;
      },
    });
    return { proc, sent };
  }

  it("sends and hears over the IPC, and closes once when it disconnects", async () => {
    const { proc, sent } = fakeProcess();
    const channel = processChannel(proc);
    const heard = received(channel);
    const seen = closes(channel);

    channel.send({ type: "core-ready" });
    proc.emit("message", { type: "init" });
    // Node reports `connected` as false by the time "disconnect" fires, so the fake changes the
    // flag before it emits.
    proc.connected = false;
    proc.emit("disconnect");
    proc.emit("disconnect");

    expect(sent).toEqual([{ type: "core-ready" }]);
    expect(heard).toEqual([{ type: "init" }]);
    expect(seen.count).toBe(1);
    expect(() => channel.send({ type: "core-ready" })).toThrow("The control channel is closed.");
  });

  it("is closed from the start in a process started without IPC", async () => {
    // A bare emitter has neither `send` nor `connected`, as with a Node process that was started
    // without an IPC channel.
    const channel = processChannel(new EventEmitter());
    const seen = closes(channel);
    await settle();
    expect(seen.count).toBe(1);
    expect(() => channel.send({})).toThrow("The control channel is closed.");
  });
});
