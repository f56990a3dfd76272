// Serving the dispatcher on one channel: calls are validated as they arrive, run side
// by side, and each answer leaves as soon as it is ready; callers match answers by id.

import type { Channel } from "./channel.js";
import type { Dispatch } from "./dispatcher.js";
import type { ResultMessage } from "./messages.js";
import { isRecord, isWireId, parseRequest } from "./messages.js";

function sendQuietly(channel: Channel, message: ResultMessage): void {
  try {
    channel.send(message);
  } catch {
    // The port was replaced or closed; its page no longer exists to read the answer.
  }
}

export function serve(channel: Channel, dispatch: Dispatch): void {
  channel.onMessage((raw) => {
    const call = parseRequest(raw);
    if (call === null) {
      if (isRecord(raw) && isWireId(raw.id)) {
        sendQuietly(channel, {
          type: "result",
          id: raw.id,
          ok: false,
          error: { code: "BAD_REQUEST", message: "Malformed request." },
        });
      }
      return;
    }
    void dispatch(call.id, call.method, call.args).then((answer) => sendQuietly(channel, answer));
  });
}
