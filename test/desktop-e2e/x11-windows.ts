// What a window manager would see of the windows on a test's screen, from each window's
// first moment: a small X client on the screen's socket that hears every top-level window
// made, mapped and unmapped (menus and dialogs included), and reads each window's title
// (_NET_WM_NAME, else WM_NAME) as soon as it is made and again on every change. No window
// manager runs on a test's screen, so this is where a title bar's text is read. Speaks just
// enough of the X protocol for that.

import net from "node:net";

export interface WindowWatch {
  /** Per top-level window that was ever mapped (menus excepted): every title it had, in order. */
  titles(): string[][];
  /** How many top-level windows are mapped now, menus and dialogs included. */
  shownCount(): number;
  /** How many top-level windows were mapped at or after `since` (a `Date.now()` time), however briefly. */
  shownSince(since: number): number;
  close(): void;
}

const CREATE_NOTIFY = 16;
const DESTROY_NOTIFY = 17;
const UNMAP_NOTIFY = 18;
const MAP_NOTIFY = 19;
const PROPERTY_NOTIFY = 28;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const PROPERTY_CHANGE = 0x400000;

const pad4 = (length: number): number => (4 - (length % 4)) % 4;

interface Watched {
  /** A menu or other window that no window manager frames. */
  overrideRedirect: boolean;
  everMapped: boolean;
  mapped: boolean;
  /** When it was last mapped, as `Date.now()`. */
  mappedAt: number;
  titles: string[];
}

/** Starts watching the top-level windows of the display (":N") from now on. */
export async function watchWindows(display: string): Promise<WindowWatch> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`Not a local display: ${display}`);
  const socket = net.connect(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  socket.on("error", () => {});

  // Bytes in; during the set-up they are taken by length, afterwards as whole messages.
  let buffer = Buffer.alloc(0);
  let taking: { bytes: number; resolve: (chunk: Buffer) => void } | null = null;
  let onMessage: ((message: Buffer) => void) | null = null;
  const drain = (): void => {
    for (;;) {
      if (taking !== null) {
        if (buffer.length < taking.bytes) return;
        const { bytes, resolve } = taking;
        taking = null;
        const chunk = buffer.subarray(0, bytes);
        buffer = buffer.subarray(bytes);
        resolve(chunk);
        continue;
      }
      if (onMessage === null || buffer.length < 32) return;
      // A reply says its length; errors and events are 32 bytes.
      const size = buffer[0] === 1 ? 32 + buffer.readUInt32LE(4) * 4 : 32;
      if (buffer.length < size) return;
      const message = buffer.subarray(0, size);
      buffer = buffer.subarray(size);
      onMessage(message);
    }
  };
  const take = (bytes: number): Promise<Buffer> =>
    new Promise((resolve) => {
      taking = { bytes, resolve };
      drain();
    });
  socket.on("data", (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    drain();
  });

  // The set-up, little-endian and without authorisation (the test's Xvfb lets local clients in).
  const setup = Buffer.alloc(12);
  setup.write("l", 0, "latin1");
  setup.writeUInt16LE(11, 2);
  socket.write(setup);
  const head = await take(8);
  if (head[0] !== 1) throw new Error("The X server refused the connection.");
  const body = await take(head.readUInt16LE(6) * 4);
  const vendorLength = body.readUInt16LE(16);
  const formats = body[21] ?? 0;
  const root = body.readUInt32LE(32 + vendorLength + pad4(vendorLength) + formats * 8);

  // Replies come in the order of the requests, each with its request's sequence number.
  let sequence = 0;
  const replies = new Map<number, (reply: Buffer | null) => void>();
  const send = (bytes: Buffer): number => {
    sequence = (sequence + 1) & 0xffff;
    socket.write(bytes);
    return sequence;
  };
  const ask = (bytes: Buffer): Promise<Buffer | null> => {
    const at = send(bytes);
    return new Promise((resolve) => replies.set(at, resolve));
  };
  const internAtom = async (name: string): Promise<number> => {
    const length = Buffer.byteLength(name);
    const bytes = Buffer.alloc(8 + length + pad4(length));
    bytes[0] = 16;
    bytes.writeUInt16LE(bytes.length / 4, 2);
    bytes.writeUInt16LE(length, 4);
    bytes.write(name, 8, "latin1");
    return (await ask(bytes))?.readUInt32LE(8) ?? 0;
  };
  const selectEvents = (window: number, mask: number): void => {
    const bytes = Buffer.alloc(16);
    bytes[0] = 2; // ChangeWindowAttributes
    bytes.writeUInt16LE(4, 2);
    bytes.writeUInt32LE(window, 4);
    bytes.writeUInt32LE(0x800, 8); // the event mask
    bytes.writeUInt32LE(mask, 12);
    send(bytes);
  };
  const property = async (window: number, atom: number): Promise<string | null> => {
    const bytes = Buffer.alloc(24);
    bytes[0] = 20; // GetProperty, of any type
    bytes.writeUInt16LE(6, 2);
    bytes.writeUInt32LE(window, 4);
    bytes.writeUInt32LE(atom, 8);
    bytes.writeUInt32LE(4096, 20);
    const reply = await ask(bytes);
    if (reply === null || reply.readUInt32LE(8) === 0) return null;
    return reply.subarray(32, 32 + reply.readUInt32LE(16)).toString("utf8");
  };

  const events: Buffer[] = [];
  onMessage = (message) => {
    const code = (message[0] ?? 0) & 0x7f;
    if (code === 0 || code === 1) {
      const at = message.readUInt16LE(2);
      const resolve = replies.get(at);
      replies.delete(at);
      resolve?.(code === 1 ? message : null);
      return;
    }
    events.push(message);
    void handle();
  };

  const [netName, wmName] = [await internAtom("_NET_WM_NAME"), await internAtom("WM_NAME")];
  const windows = new Map<number, Watched>();
  const readTitle = async (window: number): Promise<void> => {
    const title = (await property(window, netName)) ?? (await property(window, wmName));
    const watched = windows.get(window);
    if (watched === undefined || title === null || watched.titles.at(-1) === title) return;
    watched.titles.push(title);
  };

  // Events are handled one after another, each title read before the next event is looked at.
  let handling = false;
  const handle = async (): Promise<void> => {
    if (handling) return;
    handling = true;
    for (let event = events.shift(); event !== undefined; event = events.shift()) {
      const code = (event[0] ?? 0) & 0x7f;
      if (code === CREATE_NOTIFY && event.readUInt32LE(4) === root) {
        const window = event.readUInt32LE(8);
        const overrideRedirect = event[22] === 1;
        windows.set(window, {
          overrideRedirect,
          everMapped: false,
          mapped: false,
          mappedAt: 0,
          titles: [],
        });
        selectEvents(window, PROPERTY_CHANGE);
        await readTitle(window);
      } else if (code === PROPERTY_NOTIFY) {
        const atom = event.readUInt32LE(8);
        if (atom === netName || atom === wmName) await readTitle(event.readUInt32LE(4));
      } else if (code === MAP_NOTIFY || code === UNMAP_NOTIFY || code === DESTROY_NOTIFY) {
        const watched = windows.get(event.readUInt32LE(8));
        if (watched === undefined) continue;
        watched.mapped = code === MAP_NOTIFY;
        if (watched.mapped) [watched.everMapped, watched.mappedAt] = [true, Date.now()];
      }
    }
    handling = false;
  };

  selectEvents(root, SUBSTRUCTURE_NOTIFY);
  return {
    titles: () =>
      [...windows.values()]
        .filter((watched) => watched.everMapped && !watched.overrideRedirect)
        .map((watched) => [...watched.titles]),
    shownCount: () => [...windows.values()].filter((watched) => watched.mapped).length,
    shownSince: (since) =>
      [...windows.values()].filter((watched) => watched.everMapped && watched.mappedAt >= since)
        .length,
    close: () => socket.destroy(),
  };
}
