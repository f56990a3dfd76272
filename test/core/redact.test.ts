/*
 * Checks how secret values are taken out of text before it goes further. redactValues and
 * screenHost work from a list of known values and leave out those that isScreenedSecret finds too
 * short to replace without damaging ordinary text. hideTypedSecret and hideTypedSecretIn take one
 * typed value and remove it at any length, as a PIN may have just four digits.
 */
import { describe, expect, it } from "vitest";
import {
  hideTypedSecret,
  hideTypedSecretIn,
  isScreenedSecret,
  redactValues,
  screenHost,
} from "../../src/lib/core/redact.js";

describe("redactValues", () => {
  // Where one value contains another, the longer has to go first: replacing "kto-4711" first would
  // leave "[redacted]-de-main" and show the rest of the longer one.
  it.each([
    [
      "every occurrence",
      "key s3cret-key and s3cret-key",
      ["s3cret-key"],
      "key [redacted] and [redacted]",
    ],
    [
      "a value that contains another, whole",
      "login kto-4711-de-main",
      ["kto-4711", "kto-4711-de-main"],
      "login [redacted]",
    ],
    ["nothing for a 3-character value", "pin abc", ["abc"], "pin abc"],
    ["nothing for a 7-character value", "word passwd1 here", ["passwd1"], "word passwd1 here"],
    ["an 8-character value", "word passwd12 here", ["passwd12"], "word [redacted] here"],
    ["nothing for a short PIN", "IBAN DE44130001234567890", ["13000"], "IBAN DE44130001234567890"],
    ["nothing for 11 digits", "id 12345678901", ["12345678901"], "id 12345678901"],
    ["12 digits", "id 123456789012", ["123456789012"], "id [redacted]"],
    [
      "a value given twice once",
      "x s3cret-s3cret y",
      ["s3cret-s3cret", "s3cret-s3cret"],
      "x [redacted] y",
    ],
    ["nothing without values", "plain text", [], "plain text"],
  ])("replaces %s", (_what, text, values, expected) => {
    expect(redactValues(text, values)).toBe(expected);
  });

  // Eight characters are enough, but a value of digits alone needs twelve. The space in "1234
  // 5678" makes it more than digits, so its nine characters pass.
  it.each([
    ["abcdefgh", true],
    ["abcdefg", false],
    ["1234567890ab", true],
    ["12345678", false],
    ["12345678901", false],
    ["123456789012", true],
    ["1234 5678", true],
  ])("screens %s: %s", (value, screened) => {
    expect(isScreenedSecret(value)).toBe(screened);
  });
});

describe("screenHost", () => {
  it("replaces a known value inside a host name, in any letter case", () => {
    expect(screenHost("a.hunter2hunter2.evil.example", ["Hunter2Hunter2"])).toBe(
      "a.<secret>.evil.example",
    );
    expect(screenHost("x13000.example", ["13000"])).toBe("x13000.example");
  });
});

describe("hideTypedSecret", () => {
  it("takes the typed value out however short it is", () => {
    expect(hideTypedSecret("PIN 4711 was refused (4711)", "4711")).toBe(
      "PIN <secret> was refused (<secret>)",
    );
    // An empty value must leave the text alone; replacing every empty match would put the marker
    // between all the letters.
    expect(hideTypedSecret("nothing typed", "")).toBe("nothing typed");
  });

  it("takes it out of a failure's message and stack", () => {
    const error = hideTypedSecretIn(new Error("login 4711 refused"), "4711");
    expect(error.message).toBe("login <secret> refused");
    // In Node the stack repeats the message as it was when the error was created, so cleaning the
    // message alone would leave the PIN there.
    expect(error.stack).not.toContain("4711");
    // A thrown string is accepted as well and comes back as an object with a message.
    expect(hideTypedSecretIn("code 4711", "4711").message).toBe("code <secret>");
  });
});
