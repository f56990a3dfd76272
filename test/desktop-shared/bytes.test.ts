/*
 * Checks that byte arrays survive a trip through JSON. encodeBytes replaces them, at any depth
 * shown here, with an object whose lone $bytes field holds base64 text, and reviveBytes turns such
 * objects back. The overJson helper chains encoding, JSON text, parsing and reviving, so its
 * result should equal its input.
 */
import { describe, expect, it } from "vitest";
import {
  base64ToBytes,
  bytesToBase64,
  encodeBytes,
  reviveBytes,
} from "../../apps/desktop/shared/bytes.js";

/** Arguments as they travel between a browser tab and the core. */
const overJson = (value: unknown): unknown =>
  reviveBytes(JSON.parse(JSON.stringify(encodeBytes(value))));

describe("reviveBytes", () => {
  it("turns a lone $bytes field into the bytes", () => {
    expect(reviveBytes({ $bytes: "AAEC" })).toEqual(new Uint8Array([0, 1, 2]));
  });

  // Malformed input comes back as it was instead of throwing. Five base64 characters leave one
  // over, and its six bits cannot make a byte.
  it.each([
    ["a second field", { $bytes: "AAEC", name: "x" }],
    ["a number", { $bytes: 3 }],
    ["characters outside the alphabet", { $bytes: "AA*C" }],
    ["a single character over", { $bytes: "AAECA" }],
    ["padding in the middle", { $bytes: "AA=C" }],
  ])("leaves an object with %s as it is", (_what, raw) => {
    expect(reviveBytes(raw)).toEqual(raw);
  });

  it("revives the fields of an object that is not a lone $bytes one", () => {
    // The outer $bytes stays text because it has a neighbour, while the inner object is still
    // visited and "AQ==" becomes the byte 1.
    expect(reviveBytes({ $bytes: "AAEC", inner: { $bytes: "AQ==" } })).toEqual({
      $bytes: "AAEC",
      inner: new Uint8Array([1]),
    });
  });

  it.each([
    ["without padding", "AAE", [0, 1]],
    ["with padding", "AAE=", [0, 1]],
    ["with ASCII whitespace", " AA\nE C\t", [0, 1, 2]],
    ["when empty", "", []],
  ])("decodes base64 %s", (_what, text, bytes) => {
    expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes));
  });

  it("keeps a field named __proto__ an ordinary field", () => {
    // JSON.parse makes __proto__ an own field, which an object literal would not. Copying it by
    // plain assignment would set the prototype instead, and "polluted" would then be inherited.
    const revived = reviveBytes(JSON.parse('{"__proto__": {"polluted": true}}')) as object;
    expect(Object.getPrototypeOf(revived)).toBe(Object.prototype);
    expect(Object.hasOwn(revived, "__proto__")).toBe(true);
    expect((revived as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe("encodeBytes", () => {
  it("encodes bytes nested in an object in a list of arguments, and they come back there", () => {
    const args = [1, { file: { name: "a.csv", data: new Uint8Array([104, 105]) } }, "x"];
    expect(encodeBytes(args)).toEqual([
      1,
      { file: { name: "a.csv", data: { $bytes: "aGk=" } } },
      "x",
    ]);
    expect(overJson(args)).toEqual(args);
  });

  it("sends an empty byte array as the empty text and gets empty bytes back", () => {
    expect(encodeBytes(new Uint8Array())).toEqual({ $bytes: "" });
    expect(overJson([new Uint8Array()])).toEqual([new Uint8Array()]);
  });

  it("treats a raw byte buffer as the bytes it holds", () => {
    expect(encodeBytes(new Uint8Array([0, 1, 2]).buffer)).toEqual({ $bytes: "AAEC" });
  });

  it("encodes large arrays in slices with the same text as one whole encoding", () => {
    // 100,003 leaves a remainder of 1 when divided by 3, so the text ends in padding. A slice
    // length that is not a multiple of 3 would put padding in the middle and differ from Buffer's
    // encoding.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it("leaves plain values unchanged", () => {
    expect(encodeBytes({ a: "t", b: 2, c: true, d: null })).toEqual({
      a: "t",
      b: 2,
      c: true,
      d: null,
    });
  });
});
