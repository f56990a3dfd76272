// The core's side of packed frames (see `shared/packed-frame.ts`): a frame for the window
// whose JSON text is large is deflated and sent as base64, so the host relays a few
// megabytes of plain text instead of tens of megabytes of nested values that it would turn
// into JSON itself. Node only.

import { constants, deflateRawSync } from "node:zlib";
import { encodeBytes } from "../shared/bytes.js";
import { PACK_FROM_CHARACTERS } from "../shared/packed-frame.js";

/** The fastest level: the text is mostly the same field names over and over. */
const LEVEL = 1;

/**
 * A frozen answer deflated on its own, kept while the answer lives: the same table asked
 * again (every booking, while nothing changed) is not written and deflated again.
 */
interface PackedValue {
  /** Its JSON text is long enough to travel packed. */
  large: boolean;
  /** Raw deflate blocks ending on a byte boundary, not final: a middle part of a stream. */
  deflated: Buffer;
}

const packedValues = new WeakMap<object, PackedValue | null>();

/** Raw deflate blocks of `text`: the stream's last part when `final`, else a middle one. */
function deflated(text: string, final: boolean): Buffer {
  return deflateRawSync(Buffer.from(text, "utf8"), {
    level: LEVEL,
    ...(final ? {} : { finishFlush: constants.Z_SYNC_FLUSH }),
  });
}

function packedValue(value: object): PackedValue | null {
  if (packedValues.has(value)) return packedValues.get(value) ?? null;
  let packed: PackedValue | null = null;
  try {
    const text = JSON.stringify(encodeBytes(value));
    if (typeof text === "string") {
      const large = text.length >= PACK_FROM_CHARACTERS;
      packed = { large, deflated: large ? deflated(text, false) : Buffer.alloc(0) };
    }
  } catch {
    packed = null;
  }
  packedValues.set(value, packed);
  return packed;
}

/** A record's JSON text without its `value`, opened up to take one: `{"a":1,"value":`. */
function openedFor(record: object): string | undefined {
  const { value: _, ...rest } = record as { value?: unknown };
  const text = JSON.stringify(encodeBytes(rest));
  if (typeof text !== "string") return undefined;
  return `${text.slice(0, -1)}${text === "{}" ? "" : ","}"value":`;
}

/**
 * A frame whose `value` (or its `value`'s `value`, as an answer of the core's API holds
 * its result) is a frozen object, packed from that object's kept blocks: the frame's text
 * before it and the closing braces after it deflated apart, the three parts one raw
 * deflate stream (each part refers back only within itself). Undefined when the frame is
 * not of that shape; null when it goes as it is.
 */
function packedAroundValue(frame: unknown): string | null | undefined {
  const around: object[] = [];
  let value: unknown = frame;
  while (around.length < 2 && typeof value === "object" && value !== null) {
    if (Array.isArray(value) || !("value" in value)) return undefined;
    around.push(value);
    value = (value as { value?: unknown }).value;
    if (typeof value === "object" && value !== null && Object.isFrozen(value)) break;
  }
  if (typeof value !== "object" || value === null || !Object.isFrozen(value)) return undefined;
  const kept = packedValue(value);
  if (kept === null) return undefined;
  if (!kept.large) return null;
  let before = "";
  try {
    for (const record of around) {
      const opened = openedFor(record);
      if (opened === undefined) return undefined;
      before += opened;
    }
  } catch {
    return undefined;
  }
  const after = "}".repeat(around.length);
  return Buffer.concat([deflated(before, false), kept.deflated, deflated(after, true)]).toString(
    "base64",
  );
}

/**
 * The packed text of a large frame, or null for a frame that goes as it is: a small one,
 * or one that JSON cannot write (the structured channel carries it as before).
 */
export function packLargeFrame(frame: unknown): string | null {
  const around = packedAroundValue(frame);
  if (around !== undefined) return around;
  let text: string | undefined;
  try {
    text = JSON.stringify(encodeBytes(frame));
  } catch {
    return null;
  }
  if (typeof text !== "string" || text.length < PACK_FROM_CHARACTERS) return null;
  return deflated(text, true).toString("base64");
}
