/*
 * Feeds messages to scrubMessage and compares the full returned text, so both the replaced part
 * and the untouched words around it are checked. The first table covers file-system codes, paths,
 * addresses and credentials that the function finds by their form alone. The second draws the line
 * between long ordinary words and tokens, and the third passes known secret values as a second
 * argument. The last hands over values that are not strings. The cases share no state, so they can
 * be reordered or extended freely.
 */
import { describe, expect, it } from "vitest";
import { scrubMessage } from "../../apps/desktop/shared/scrub.js";

describe("scrubMessage", () => {
  // Many rows come in pairs that fix a boundary from both sides, so change them together. 28
  // base64 characters are replaced while 27 stay, and a path with two segments becomes <path>
  // while /tmp stays. "password=" needs its separator, so "pinned: 5" is left alone although it
  // starts with "pin".
  it.each([
    [
      "a file-system code with the platform's text and a path",
      "ENOENT: no such file or directory, open '/home/ada/.local/record/keys.json'",
      "A file the app needed was not found.",
    ],
    [
      'a code after "Error:" and a blank',
      "Error: EACCES: permission denied, mkdir '/var/x/y'",
      "The app was not allowed to access a file.",
    ],
    ["a code after leading blanks", "  EMFILE: too many open files", "Too many files are open."],
    [
      "a code of that form that is not in the table",
      "EWHATEVER: failed at /home/ada/x",
      "EWHATEVER: failed at <path>",
    ],
    [
      "the key file by its absolute path",
      "Could not read /home/ada/record/keys.json",
      "Could not read <path>",
    ],
    ["a one-segment path", "Nothing in /tmp today", "Nothing in /tmp today"],
    ["a relative path", "See docs/readme.md", "See docs/readme.md"],
    ["a drive path", "Cannot open C:\\Users\\user\\x now", "Cannot open <path> now"],
    ["a drive path with slashes", "Cannot open D:/data/x.csv", "Cannot open <path>"],
    ["a file URL", "Loaded (file:///home/ada/a.txt) twice", "Loaded (<path>) twice"],
    ["a network share", "Share \\\\nas\\family\\tax.pdf gone", "Share <path> gone"],
    ["a one-segment home path", "Look in ~/notes", "Look in <path>"],
    // The absolute-path rule comes first and takes all after the tilde.
    ["a longer home path", "Look in ~/Documents/tax", "Look in ~<path>"],
    ["a Windows home path", "Look in ~\\Documents\\tax", "Look in <path>"],
    [
      "a web address, which the drive-path rule takes from the scheme's last letter",
      "Fetch https://bank.example/fints failed",
      "Fetch http<path> failed",
    ],
    [
      "an authorization header with a bearer token",
      "Authorization: Bearer abcdefgh12345678",
      "Authorization: <secret> <secret>",
    ],
    ["a basic credential", "sent basic dXNlcjpwYXNz", "sent basic <secret>"],
    ["a short bearer word", "Bearer abc", "Bearer abc"],
    [
      "a password assignment before a semicolon",
      "login password=hunter2;retry",
      "login password=<secret>;retry",
    ],
    ["a quoted token", "token: 'abc' given", "token: <secret> given"],
    ["a client secret with a dash", "client-secret = x1", "client-secret = <secret>"],
    ["a name that only begins like a secret", "pinned: 5 items", "pinned: 5 items"],
    [
      "a 64-digit hexadecimal digest",
      `digest ${"0123456789abcdef".repeat(4)} seen`,
      "digest <secret> seen",
    ],
    ["a 28-character base64 text", "code ABCDEFGHIJKLMNOPQRSTUVWXYZab end", "code <secret> end"],
    [
      "a 27-character base64 text",
      "code ABCDEFGHIJKLMNOPQRSTUVWXYZa end",
      "code ABCDEFGHIJKLMNOPQRSTUVWXYZa end",
    ],
  ])("scrubs %s", (_what, message, expected) => {
    // The label only fills the test title. toBe compares the complete string, so a rule that
    // swallows one blank or bracket too many fails here, as in "(<path>) twice", where both
    // brackets must survive.
    expect(scrubMessage(message)).toBe(expected);
  });

  // A long run of letters joined by "/" or "-" is a column header or a German compound, not a
  // token; a digit, "_", "+", "=" or a capital inside a word makes it one again.
  it.each([
    ["a bank's column header", "Beguenstigter/Zahlungspflichtiger", "kept"],
    ["a header cut at an umlaut", "Begünstigter/Zahlungspflichtiger", "kept"],
    ["a compound joined by hyphens", "Kreditkartenabrechnung-Sammelbuchung", "kept"],
    ["one long word with its capital at the start", "Donaudampfschifffahrtsgesellschaft", "kept"],
    ["one long word in lower case", "donaudampfschifffahrtsgesellschaft", "kept"],
    ["words of one capital each", "A-B-C-D-E-F-G-H-I-J-K-L-M-N-O", "kept"],
    ["a header with a digit", "Beguenstigter/Zahlungspflichtiger2", "<secret>"],
    ["a header joined by an underscore", "Beguenstigter_Zahlungspflichtiger", "<secret>"],
    ["a header joined by a plus", "Beguenstigter+Zahlungspflichtiger", "<secret>"],
    ["letters with base64 padding", "Beguenstigter/Zahlungspflichtiger==", "<secret>=="],
    ["a capital inside a word", "BeguenstigterZahlungspflichtiger", "<secret>"],
    ["a word in capitals", "Kontonummer/IBAN-Auftraggeberkonto", "<secret>"],
    ["two separators in a row", "Beguenstigter//Zahlungspflichtiger", "<secret>"],
    ["a separator at the start", "-Beguenstigter/Zahlungspflichtiger", "-<secret>"],
    ["a 28-character base64 text", "ABCDEFGHIJKLMNOPQRSTUVWXYZab", "<secret>"],
    ["base64url letters", "abcdefghijklmnopqrstuvwxyz-AB", "<secret>"],
  ])("reads %s (%s): %s", (_what, run, expected) => {
    // "kept" stands for the run itself; other values are the text expected in its place.
    // "<secret>==" therefore says that the padding stays outside the replaced part. The runs have
    // 28 characters or more where length matters: the fifteen single capitals with their fourteen
    // hyphens make 29, and what follows the "ü" in "Begünstigter/Zahlungspflichtiger" is still 28
    // long.
    const shown = expected === "kept" ? run : expected;
    expect(scrubMessage(`columns: ${run}, Betrag`)).toBe(`columns: ${shown}, Betrag`);
  });

  // Known values are replaced only from a certain length, so that short ones don't blank out
  // ordinary text: "abcd1234" with 8 characters goes, "abcdefg" with 7 stays. Pure digits need
  // more, 12 instead of 11. The overlapping pair lists the shorter value first on purpose:
  // replacing in list order would leave "<secret>-ijkl" behind.
  it.each([
    ["a known secret value", "my pin is abcd1234 ok", ["abcd1234"], "my pin is <secret> ok"],
    ["a 3-character secret value", "got xyz back", ["xyz"], "got xyz back"],
    [
      "a secret value that contains another, whole",
      "abcdefgh-ijkl and abcdefgh",
      ["abcdefgh", "abcdefgh-ijkl"],
      "<secret> and <secret>",
    ],
    ["a 7-character secret value", "got abcdefg back", ["abcdefg"], "got abcdefg back"],
    ["an 11-digit secret value", "ref 12345678901 seen", ["12345678901"], "ref 12345678901 seen"],
    ["a 12-digit secret value", "ref 123456789012 seen", ["123456789012"], "ref <secret> seen"],
  ])("replaces %s", (_what, message, secrets, expected) => {
    expect(scrubMessage(message, secrets)).toBe(expected);
  });

  // An error becomes "Error: boom", the text String gives it. An object made with a null prototype
  // has no toString, so converting it throws a TypeError in plain JavaScript; the expected result
  // is empty text, not an exception.
  it.each([
    [undefined, ""],
    [null, ""],
    [42, "42"],
    [new Error("boom"), "Error: boom"],
    [Object.create(null), ""],
  ])("turns %j into text first", (message, expected) => {
    expect(scrubMessage(message)).toBe(expected);
  });
});
