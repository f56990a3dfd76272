// The core's side of packed frames (see `shared/packed-frame.ts`): a frame for the window
// whose JSON text is large is deflated and sent as base64, so the host relays a few
// megabytes of plain text instead of tens of megabytes of nested values that it would turn
// into JSON itself. Node only.

import { deflateRawSync } from "node:zlib";
import { encodeBytes } from "../shared/bytes.js";
import { PACK_FROM_CHARACTERS } from "../shared/packed-frame.js";

/**
 * The packed text of a large frame, or null for a frame that goes as it is: a small one,
 * or one that JSON cannot write (the structured channel carries it as before).
 */
export function packLargeFrame(frame: unknown): string | null {
  let text: string | undefined;
  try {
    text = JSON.stringify(encodeBytes(frame));
  } catch {
    return null;
  }
  if (typeof text !== "string" || text.length < PACK_FROM_CHARACTERS) return null;
  // The fastest level: the text is mostly the same field names over and over.
  return deflateRawSync(Buffer.from(text, "utf8"), { level: 1 }).toString("base64");
}
