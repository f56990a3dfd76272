// Large port frames on their way to the window's page. The page's host can hand the page
// only text, and the engine takes tens of nanoseconds for every character of it, so a frame
// of some megabytes (a hundred thousand bookings) travels packed: its JSON text (with byte
// arrays in the {"$bytes": base64} form, as every frame to the page) deflated, as base64.
// The core packs (it has zlib); the host relays the text unread; the page opens it here.
// The page imports this module, so nothing here may import from "node:".

import { base64ToBytes } from "./bytes.js";

/** Frames whose JSON text has at least this many characters travel packed. */
export const PACK_FROM_CHARACTERS = 128 * 1024;

/** The compression of a packed frame: raw deflate, as zlib's `deflateRaw` writes it. */
export const PACKED_FORMAT = "deflate-raw";

type FromBase64 = (text: string) => Uint8Array;

function bytesOf(packed: string): Uint8Array {
  // The engine's own decoder where it has one; the same forgiving decoding otherwise.
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof native === "function") return native(packed);
  const bytes = base64ToBytes(packed);
  if (bytes === null) throw new Error("A packed frame is not base64.");
  return bytes;
}

/** The frame a packed text holds, as JSON gives it (byte arrays still as $bytes objects). */
export async function unpackFrame(packed: string): Promise<unknown> {
  const inflated = new Blob([bytesOf(packed) as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream(PACKED_FORMAT));
  return JSON.parse(await new Response(inflated).text()) as unknown;
}
