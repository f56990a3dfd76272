// Message ports carried over the control channel. The core runs as a Node child process,
// and Node's IPC cannot transfer a MessagePort, so a "port" is a virtual channel
// multiplexed over the control channel: each page load gets a fresh port id, the "init"
// message names the core's end by that id, and the port's frames travel as envelopes
// that the main process relays between the window and the core without reading them.
//
// Three halves live here, each over a plain Channel so that none needs the process:
// - `createPortMux`: the ends of the ports over one control channel (the core's side,
//   and underneath the main process's relay);
// - `createPortRelay`: the main process's side, which joins a window's page link to a
//   fresh port after every page load;
// - `connectPagePort`: the page's side, used by the pre-page script.
// The page imports this module, so nothing here may import from "node:".

import { encodeBytes, reviveBytes } from "./bytes.js";
import type { Channel, MessageListener } from "./channel.js";
import type { InitMessage } from "./control.js";
import { isRecord } from "./messages.js";
import { unpackFrame } from "./packed-frame.js";

/** A port's id: a whole number from 1, fresh for every page load. */
export type PortId = number;

/** The "init" as it crosses the control channel: the core's end is named by its id. */
export type InitWithPort = InitMessage & { portId: PortId };

/** One frame of a port, on the control channel. */
export interface PortFrameEnvelope {
  kind: "port-frame";
  portId: PortId;
  frame: unknown;
}

/** One large frame of a port, packed by the sender (see `packed-frame.ts`). */
export interface PortPackedEnvelope {
  kind: "port-packed";
  portId: PortId;
  packed: string;
}

/** One side closed the port; the other side closes its end without answering. */
export interface PortCloseEnvelope {
  kind: "port-close";
  portId: PortId;
}

export type PortEnvelope = PortFrameEnvelope | PortPackedEnvelope | PortCloseEnvelope;

/**
 * A packed frame as a port end hands it on: the text unread, for a relay to pass along.
 * Only the mux makes them, so no frame that merely looks alike is taken for one.
 */
export interface PackedFrame {
  readonly packed: string;
}

const packedFrames = new WeakSet<object>();

function packedFrame(packed: string): PackedFrame {
  const frame = Object.freeze({ packed });
  packedFrames.add(frame);
  return frame;
}

export function isPackedFrame(value: unknown): value is PackedFrame {
  return typeof value === "object" && value !== null && packedFrames.has(value);
}

// The channels between the window's host and its page. The page's side is told its
// port id on "tamsel-port"; frames go both ways on "tamsel-frame"; "tamsel-port-closed"
// tells the page that the core's end is gone.
export const PAGE_PORT_CHANNEL = "tamsel-port";
export const PAGE_FRAME_CHANNEL = "tamsel-frame";
export const PAGE_PORT_CLOSED_CHANNEL = "tamsel-port-closed";

export function isPortId(value: unknown): value is PortId {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** A port envelope from the control channel, or null for any other message. */
export function parsePortEnvelope(raw: unknown): PortEnvelope | null {
  if (!isRecord(raw) || !isPortId(raw.portId)) return null;
  if (raw.kind === "port-frame" && "frame" in raw) {
    return { kind: "port-frame", portId: raw.portId, frame: raw.frame };
  }
  if (raw.kind === "port-packed" && typeof raw.packed === "string") {
    return { kind: "port-packed", portId: raw.portId, packed: raw.packed };
  }
  if (raw.kind === "port-close") return { kind: "port-close", portId: raw.portId };
  return null;
}

/** The port id that an "init" from the main process names, or null when it names none. */
export function initPortId(raw: unknown): PortId | null {
  if (!isRecord(raw) || raw.type !== "init") return null;
  return isPortId(raw.portId) ? raw.portId : null;
}

/** One end of a port: a channel that tells when it closes and that either side can close. */
export interface PortEnd extends Channel {
  readonly portId: PortId;
  readonly closed: boolean;
  onClose(listener: () => void): void;
  /** Closes this end and tells the other side; later frames are dropped both ways. */
  close(): void;
}

export interface PortMux {
  /** This side's end of the port with this id; the same end while it is open. */
  open(portId: PortId): PortEnd;
}

export interface PortMuxOptions {
  /**
   * The packed text of a frame this side sends, or null to send it as it is. The core
   * packs the large frames it sends to the window; a packed frame reaches the other side's
   * end as a `PackedFrame`.
   */
  pack?: (frame: unknown) => string | null;
}

function safely(run: () => void): void {
  try {
    run();
  } catch {
    // A listener's failure must not stop the delivery to the others.
  }
}

/**
 * The ends of the ports over one control channel. Frames for a port that this side has
 * not opened, or has closed, are dropped. Frames that arrive before the end has a
 * listener wait for the first one, as a message port holds its messages until started.
 * When the control channel closes (the other process is gone), every end closes.
 */
interface MuxedEnd {
  end: PortEnd;
  deliver(frame: unknown): void;
  shut(tellOtherSide: boolean): void;
}

export function createPortMux(control: Channel, options: PortMuxOptions = {}): PortMux {
  const ends = new Map<PortId, MuxedEnd>();

  const post = (envelope: PortEnvelope): boolean => {
    try {
      control.send(envelope);
      return true;
    } catch {
      return false;
    }
  };

  function makeEnd(portId: PortId): MuxedEnd {
    const listeners: MessageListener[] = [];
    const closeListeners: (() => void)[] = [];
    const waiting: unknown[] = [];
    let closed = false;

    const shut = (tellOtherSide: boolean): void => {
      if (closed) return;
      closed = true;
      ends.delete(portId);
      waiting.length = 0;
      if (tellOtherSide) post({ kind: "port-close", portId });
      for (const listener of closeListeners.splice(0)) safely(listener);
    };

    const deliver = (frame: unknown): void => {
      if (closed) return;
      if (listeners.length === 0) {
        waiting.push(frame);
        return;
      }
      for (const listener of [...listeners]) safely(() => listener(frame));
    };

    const end: PortEnd = {
      portId,
      get closed() {
        return closed;
      },
      send(frame) {
        if (closed) return;
        const packed = options.pack?.(frame) ?? null;
        const envelope: PortEnvelope =
          packed === null
            ? { kind: "port-frame", portId, frame }
            : { kind: "port-packed", portId, packed };
        // A control channel that can no longer carry frames has lost the other side.
        if (!post(envelope)) shut(false);
      },
      onMessage(listener) {
        listeners.push(listener);
        if (listeners.length === 1 && waiting.length > 0) {
          const held = waiting.splice(0);
          queueMicrotask(() => {
            for (const frame of held) deliver(frame);
          });
        }
      },
      onClose(listener) {
        if (closed) queueMicrotask(listener);
        else closeListeners.push(listener);
      },
      close() {
        shut(true);
      },
    };
    return { end, deliver, shut };
  }

  control.onMessage((raw) => {
    const envelope = parsePortEnvelope(raw);
    if (envelope === null) return;
    const port = ends.get(envelope.portId);
    if (port === undefined) return;
    if (envelope.kind === "port-frame") port.deliver(envelope.frame);
    else if (envelope.kind === "port-packed") port.deliver(packedFrame(envelope.packed));
    else port.shut(false);
  });

  let controlClosed = false;
  control.onClose?.(() => {
    controlClosed = true;
    for (const port of [...ends.values()]) port.shut(false);
  });

  return {
    open(portId) {
      const existing = ends.get(portId);
      if (existing !== undefined) return existing.end;
      const port = makeEnd(portId);
      // Over a channel that is already gone a port is born closed.
      if (controlClosed) port.shut(false);
      else ends.set(portId, port);
      return port.end;
    },
  };
}

/** What a process's IPC offers: `process` in the core, as Node gives it to a forked child. */
export interface IpcProcess {
  send?: (
    message: unknown,
    sendHandle?: undefined,
    options?: object,
    callback?: (error: Error | null) => void,
  ) => boolean;
  readonly connected?: boolean;
  on(event: "message", listener: (message: unknown) => void): unknown;
  on(event: "disconnect", listener: () => void): unknown;
}

/**
 * The control channel of a forked core over its process IPC (pass `process`). Sending
 * after the parent is gone throws, so the sender can tell; the close listeners run once,
 * when the IPC channel disconnects.
 */
export function processChannel(
  proc: IpcProcess,
): Channel & { onClose(listener: () => void): void } {
  const closeListeners: (() => void)[] = [];
  let closed = proc.send === undefined || proc.connected === false;
  proc.on("disconnect", () => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners.splice(0)) safely(listener);
  });
  return {
    send(message) {
      if (closed || proc.send === undefined || proc.connected === false) {
        throw new Error("The control channel is closed.");
      }
      // With a callback a failed send is reported to it instead of as a process error.
      proc.send(message, undefined, {}, () => {});
    },
    onMessage(listener) {
      proc.on("message", listener);
    },
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      else closeListeners.push(listener);
    },
  };
}

// The page link carries JSON values only: byte arrays in frames cross it in the
// {"$bytes": base64} form and are turned back into bytes on the far side. A packed frame
// crosses as its text, in the field `packed` in place of `frame`.

/** The main process's view of one window's page. */
export interface PageLink {
  postToPage(channel: string, data: unknown): void;
  onPageMessage(listener: (channel: string, data: unknown) => void): void;
}

export interface PortRelay {
  /**
   * Runs the hand-off of one page load: closes the previous page's port, opens a fresh
   * one, lets `sendInit` tell the core its id, then tells the page. Answers the new id.
   */
  handOff(sendInit: (portId: PortId) => void): PortId;
  /** The port the current page is joined to, or null before the first load. */
  readonly currentPortId: PortId | null;
}

/**
 * The main process's relay between the window's page and the core. Frames pass through
 * unread; a frame that the page sends for any port but the current one is dropped, and
 * when the core's end closes (or the core dies) the page is told so its pending calls fail.
 */
export function createPortRelay(control: Channel, page: PageLink): PortRelay {
  const mux = createPortMux(control);
  let nextId = 1;
  let current: PortEnd | null = null;

  page.onPageMessage((channel, data) => {
    if (channel !== PAGE_FRAME_CHANNEL || !isRecord(data) || current === null) return;
    if (data.portId !== current.portId || !("frame" in data)) return;
    current.send(reviveBytes(data.frame));
  });

  return {
    handOff(sendInit) {
      current?.close();
      const portId = nextId;
      nextId += 1;
      const port = mux.open(portId);
      current = port;
      port.onMessage((frame) => {
        page.postToPage(
          PAGE_FRAME_CHANNEL,
          isPackedFrame(frame)
            ? { portId, packed: frame.packed }
            : { portId, frame: encodeBytes(frame) },
        );
      });
      port.onClose(() => {
        page.postToPage(PAGE_PORT_CLOSED_CHANNEL, { portId });
      });
      sendInit(portId);
      page.postToPage(PAGE_PORT_CHANNEL, { portId });
      return portId;
    },
    get currentPortId() {
      return current?.portId ?? null;
    },
  };
}

/** The page's link to its host, as the window's host gives it to the pre-page script. */
export interface PageHost {
  send(channel: string, data: unknown): void;
  on(channel: string, listener: (data: unknown) => void): void;
}

/** The page's end of one port. */
export interface PagePort extends Channel {
  readonly portId: PortId;
  onClose(listener: () => void): void;
}

/**
 * Listens for the ports that the host hands this page and gives each to `onPort`. The
 * host sends one per page load; what to do with a second one is the caller's choice
 * (the window bridge keeps the first).
 */
export function connectPagePort(host: PageHost, onPort: (port: PagePort) => void): void {
  const ports = new Map<PortId, { arrive(frame: unknown): void; shut(): void }>();

  host.on(PAGE_FRAME_CHANNEL, (data) => {
    if (!isRecord(data) || !isPortId(data.portId)) return;
    const port = ports.get(data.portId);
    if (port === undefined) return;
    port.arrive(typeof data.packed === "string" ? unpackFrame(data.packed) : data.frame);
  });
  host.on(PAGE_PORT_CLOSED_CHANNEL, (data) => {
    if (!isRecord(data) || !isPortId(data.portId)) return;
    ports.get(data.portId)?.shut();
  });

  host.on(PAGE_PORT_CHANNEL, (data) => {
    if (!isRecord(data) || !isPortId(data.portId) || ports.has(data.portId)) return;
    const portId = data.portId;
    const listeners: MessageListener[] = [];
    const closeListeners: (() => void)[] = [];
    const waiting: unknown[] = [];
    let closed = false;

    const deliver = (frame: unknown): void => {
      if (closed) return;
      if (listeners.length === 0) waiting.push(frame);
      else for (const listener of [...listeners]) safely(() => listener(frame));
    };
    // Frames are handed on in the order they came: one that is still being unpacked holds
    // back those behind it, and one that cannot be unpacked is dropped like a malformed one.
    let opening: Promise<void> | null = null;
    let held = 0;

    ports.set(portId, {
      arrive(frame) {
        if (opening === null && !(frame instanceof Promise)) {
          deliver(reviveBytes(frame));
          return;
        }
        held += 1;
        opening = (opening ?? Promise.resolve())
          .then(() => frame)
          .then(
            (opened) => deliver(reviveBytes(opened)),
            () => {},
          )
          .then(() => {
            held -= 1;
            if (held === 0) opening = null;
          });
      },
      shut() {
        if (closed) return;
        closed = true;
        waiting.length = 0;
        for (const listener of closeListeners.splice(0)) safely(listener);
      },
    });

    onPort({
      portId,
      send(frame) {
        if (closed) return;
        host.send(PAGE_FRAME_CHANNEL, { portId, frame: encodeBytes(frame) });
      },
      onMessage(listener) {
        listeners.push(listener);
        if (listeners.length === 1) {
          for (const frame of waiting.splice(0)) safely(() => listener(frame));
        }
      },
      onClose(listener) {
        if (closed) queueMicrotask(listener);
        else closeListeners.push(listener);
      },
    });
  });
}
