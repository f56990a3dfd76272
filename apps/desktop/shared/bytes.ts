// Byte arrays over the JSON transport of browser tabs, and the base64 text that the
// keychain requests carry. The message port carries byte arrays as they are; JSON
// cannot, so arguments travel with each byte array replaced by {"$bytes": base64}, and so
// does the answer of a call that hands a stored file back as bytes.
// Browser code imports this module, so it uses no node buffers.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SLICE = 32_768;

const DECODE: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Standard base64 (RFC 4648 alphabet, "=" padding) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // Built in slices so a large array never turns into one huge argument list.
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + SLICE)));
  }
  return btoa(parts.join(""));
}

function isAsciiWhitespace(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d || code === 0x20;
}

/**
 * Decodes base64 text the forgiving way browsers do: ASCII whitespace is ignored and
 * the "=" padding may be missing, but a character outside the alphabet, or a length
 * that leaves a single character over, makes the text invalid (null).
 */
export function base64ToBytes(text: string): Uint8Array | null {
  // One pass over the text: a 20 MiB file arrives as some 28 million characters, so no
  // copy of the text is built character by character.
  let end = text.length;
  let length = 0;
  for (let i = 0; i < end; i += 1) {
    if (!isAsciiWhitespace(text.charCodeAt(i))) length += 1;
  }
  // Trailing "=" padding counts only when the whole length is a multiple of four.
  let padding = 0;
  if (length % 4 === 0) {
    for (let i = end - 1; i >= 0 && padding < 2; i -= 1) {
      const code = text.charCodeAt(i);
      if (isAsciiWhitespace(code)) continue;
      if (code !== 0x3d) break;
      padding += 1;
      end = i;
    }
  }
  const dataLength = length - padding;
  if (dataLength % 4 === 1) return null;

  const out = new Uint8Array(Math.floor((dataLength * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (isAsciiWhitespace(code)) continue;
    const sextet = code < 128 ? (DECODE[code] ?? -1) : -1;
    if (sextet < 0) return null;
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at] = (buffer >> bits) & 0xff;
      at += 1;
    }
  }
  return out;
}

function plainObject(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  // fromEntries defines fields, so a field named "__proto__" stays an ordinary field.
  return Object.fromEntries(entries);
}

/** A list, or a record whose prototype is the plain one (or none): JSON gives it as it is. */
function isPlainContainer(value: object): boolean {
  if (Array.isArray(value)) return Object.getPrototypeOf(value) === Array.prototype;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The value with `change` applied to each element or field, the same list or record when
 * nothing changed: an answer of a hundred thousand bookings without a byte array in it is
 * walked, not copied. A copy is a new list, or a new plain record of the own fields in order.
 */
function mapPlain(value: object, change: (field: unknown) => unknown): unknown {
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i += 1) {
      if (!(i in value)) continue;
      const field: unknown = value[i];
      const changed = change(field);
      if (copy === null && changed !== field) copy = value.slice();
      if (copy !== null) copy[i] = changed;
    }
    return copy ?? value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let copy: [string, unknown][] | null = null;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i] as string;
    const field = record[key];
    const changed = change(field);
    if (copy === null && changed !== field) {
      copy = keys.slice(0, i).map((earlier) => [earlier, record[earlier]]);
    }
    copy?.push([key, changed]);
  }
  return copy === null ? value : plainObject(copy);
}

/** The value with every byte array (and raw byte buffer) replaced by a $bytes object. */
export function encodeBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { $bytes: bytesToBase64(new Uint8Array(value)) };
  if (typeof value !== "object" || value === null) return value;
  if (isPlainContainer(value)) return mapPlain(value, encodeBytes);
  if (Array.isArray(value)) return value.map(encodeBytes);
  return plainObject(Object.entries(value).map(([key, field]) => [key, encodeBytes(field)]));
}

/** The value with every $bytes object that holds valid base64 turned back into bytes. */
export function reviveBytes(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    return isPlainContainer(value) ? mapPlain(value, reviveBytes) : value.map(reviveBytes);
  }
  const keys = Object.keys(value);
  const encoded = (value as Record<string, unknown>).$bytes;
  if (keys.length === 1 && keys[0] === "$bytes" && typeof encoded === "string") {
    return base64ToBytes(encoded) ?? value;
  }
  if (isPlainContainer(value)) return mapPlain(value, reviveBytes);
  return plainObject(Object.entries(value).map(([key, field]) => [key, reviveBytes(field)]));
}
