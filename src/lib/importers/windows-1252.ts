// Windows-1252 as the WHATWG Encoding Standard defines it. Some runtimes (Node 20 among
// them) decode 0x80-0x9F as C1 control characters, which costs German bank exports their
// euro signs, quotes and dashes, so the table is kept here. Every other byte is its own
// Latin-1 code point; the five bytes the code page leaves unassigned (0x81, 0x8D, 0x8F,
// 0x90, 0x9D) map to the control character of the same number.

// prettier-ignore
const HIGH_TABLE: readonly number[] = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, // 0x80-0x87
  0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f, // 0x88-0x8F
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, // 0x90-0x97
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178, // 0x98-0x9F
];

const CODE_POINTS = new Uint16Array(256);
for (let byte = 0; byte < 256; byte++) {
  CODE_POINTS[byte] = byte >= 0x80 && byte <= 0x9f ? (HIGH_TABLE[byte - 0x80] ?? byte) : byte;
}

// Every Windows-1252 character lies in the Basic Multilingual Plane, so one byte gives one
// UTF-16 code unit, and the platform's UTF-16 decoder builds the text in one pass.
const UTF16 = new TextDecoder("utf-16le");

/** Decodes Windows-1252 bytes; never fails. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = CODE_POINTS[bytes[i] as number] as number;
  return UTF16.decode(units);
}
