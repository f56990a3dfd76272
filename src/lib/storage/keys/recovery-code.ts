import { WrongSecretError } from "../../core/errors.js";

/** The recovery code's alphabet: capital letters without I and O, then the digits 2 to 9. */
export const BASE32 = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

const GROUP = 4;
const SECRET_BYTES = 32;

/**
 * Writes bytes as recovery-code symbols, five bits each, most significant bit first; a
 * last short group of bits is filled with zero bits on the right. Symbols come in groups
 * of four joined by "-".
 */
export function toCode(bytes: Uint8Array): string {
  let symbols = "";
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      symbols += BASE32.charAt((acc >> bits) & 31);
    }
    acc &= (1 << bits) - 1;
  }
  if (bits > 0) symbols += BASE32.charAt((acc << (5 - bits)) & 31);
  const groups: string[] = [];
  for (let i = 0; i < symbols.length; i += GROUP) groups.push(symbols.slice(i, i + GROUP));
  return groups.join("-");
}

/**
 * Reads a recovery code as the person typed it: any letter case, any separators. Returns
 * the 32 secret bytes (the caller zero-fills them). Symbols beyond the 32nd byte are
 * ignored, so the last symbol counts only with its highest bit.
 */
export function fromCode(code: string): Buffer {
  const symbols = code.toUpperCase().replace(/[^A-Z0-9]/g, "");
  const out = Buffer.alloc(SECRET_BYTES);
  let length = 0;
  let acc = 0;
  let bits = 0;
  // Every symbol is checked, also those past the 32nd byte: a mistyped code fails
  // whatever the position of the wrong character.
  for (const symbol of symbols) {
    const value = BASE32.indexOf(symbol);
    if (value < 0) {
      out.fill(0);
      throw new WrongSecretError("recovery code");
    }
    acc = ((acc << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      if (length < SECRET_BYTES) out[length] = (acc >> bits) & 0xff;
      length += 1;
    }
  }
  if (length < SECRET_BYTES) {
    out.fill(0);
    throw new WrongSecretError("recovery code");
  }
  return out;
}
