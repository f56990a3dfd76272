// Booking ids hashed by Node's own SHA-256 in one call per key: the same ids as the pure hash
// of transaction.ts, several times faster on the tens of thousands of keys a statement or a
// bank answer makes. The core and the assistant server pass it to the readers and the bank
// sync; the window keeps the pure one.
//
// Node only.

import { hash } from "node:crypto";
import type { IdHash } from "./transaction.js";

// The two lower-case hexadecimal digits of each byte value, as character codes.
const HEX_PAIRS = new Uint16Array(512);
for (let byte = 0; byte < 256; byte++) {
  HEX_PAIRS[2 * byte] = "0123456789abcdef".charCodeAt(byte >> 4);
  HEX_PAIRS[2 * byte + 1] = "0123456789abcdef".charCodeAt(byte & 15);
}

/**
 * The first 16 lower-case hexadecimal characters of the SHA-256 digest of the key's UTF-8.
 * The digest comes as one character per byte, and its first eight bytes are written out as
 * one string of their own: cut from the digest's whole hexadecimal text, every id a booking
 * keeps would keep all 64 characters alive with it.
 */
export const nativeIdHash: IdHash = (key) => {
  // "binary": one character per byte.
  const digest = hash("sha256", key, "binary");
  const pair = (byte: number, digit: number): number =>
    HEX_PAIRS[2 * digest.charCodeAt(byte) + digit] as number;
  return String.fromCharCode(
    pair(0, 0),
    pair(0, 1),
    pair(1, 0),
    pair(1, 1),
    pair(2, 0),
    pair(2, 1),
    pair(3, 0),
    pair(3, 1),
    pair(4, 0),
    pair(4, 1),
    pair(5, 0),
    pair(5, 1),
    pair(6, 0),
    pair(6, 1),
    pair(7, 0),
    pair(7, 1),
  );
};
