import { describe, expect, it } from "vitest";
import { redactValues } from "../../src/lib/core/redact.js";

describe("redactValues", () => {
  it.each([
    ["every occurrence", "pin 1234 and 1234", ["1234"], "pin [redacted] and [redacted]"],
    [
      "a value that contains another, whole",
      "login kto-4711-de",
      ["4711", "kto-4711-de"],
      "login [redacted]",
    ],
    ["nothing for a 3-character value", "pin abc", ["abc"], "pin abc"],
    ["a value given twice once", "x s3cret y", ["s3cret", "s3cret"], "x [redacted] y"],
    ["nothing without values", "plain text", [], "plain text"],
  ])("replaces %s", (_what, text, values, expected) => {
    expect(redactValues(text, values)).toBe(expected);
  });
});
