// The core process's entry. It runs only as a child of the desktop host: its IPC is the
// control channel, and each window port is a virtual channel over that IPC, named by the
// port id of its "init". Everything else lives in `createCore`, which tests start over
// in-memory channels.

import type { ToMainMessage } from "../shared/control.js";
import { createPortMux, initPortId, processChannel } from "../shared/port-frames.js";
import { lock } from "#lib/core/session.js";
import type { ControlEndpoint } from "./core.js";
import { createCore } from "./core.js";
import { packLargeFrame } from "./pack-frame.js";

export const CHILD_ONLY =
  "The Tamsel core must run as a child process of the desktop host: start the app instead.";

if (typeof process.send !== "function") {
  process.stderr.write(`${CHILD_ONLY}\n`);
  process.exit(1);
}

const channel = processChannel(process);
// Large answers for the window go packed: the host relays them to the page as text.
const ports = createPortMux(channel, { pack: packLargeFrame });

const control: ControlEndpoint = {
  send: (message: ToMainMessage) => channel.send(message),
  onMessage: (listener) =>
    channel.onMessage((raw) => {
      // An "init" opens the port it names, also a malformed one, so that the core can
      // close it and the page stops waiting; frames are the mux's.
      const portId = initPortId(raw);
      listener(raw, portId === null ? [] : [ports.open(portId)]);
    }),
  onClose: (listener) => channel.onClose(listener),
};

createCore({
  control,
  env: process.env,
  writeError: (line) => process.stderr.write(`${line}\n`),
});

// Without its main process nobody can reach this core any more: close the record (its
// data key is zero-filled) rather than keep it open in an orphaned process.
channel.onClose(() => {
  try {
    lock();
  } finally {
    process.exit(0);
  }
});
