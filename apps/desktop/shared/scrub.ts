// Scrubbing of failure messages before they leave the core: known secret values,
// file paths, HTTP credentials, secret-looking assignments and long key-like runs are
// replaced, and a bare file-system error becomes one plain sentence. A long run made only
// of letter words (a bank's column header, a German compound) is not key-like.

import { replaceSecretValues } from "#lib/core/redact.js";
import { asText } from "./messages.js";

/** File-system error codes and the sentence shown in place of the platform's text. */
export const ERRNO: Readonly<Record<string, string>> = Object.freeze({
  ENOENT: "A file the app needed was not found.",
  EACCES: "The app was not allowed to access a file.",
  EPERM: "The app was not permitted to change a file.",
  EBUSY: "A file is in use by another program.",
  EEXIST: "A file already exists.",
  ENOSPC: "The disk is full.",
  EISDIR: "A folder was found where a file was expected.",
  ENOTDIR: "A file was found where a folder was expected.",
  EMFILE: "Too many files are open.",
});

const ERRNO_PREFIX = /^\s*(?:Error:\s*)?(E[A-Z]{3,8}):/;

// A path may not start right after a word character, ":", "/", "." or "-", so the
// middle of a word, a web address or a relative path is not taken for one.
const NOT_AFTER_PATH_CHAR = String.raw`(?<![A-Za-z0-9_:/.\-])`;
const SEGMENT = String.raw`[A-Za-z0-9_.@~+\-]`;

/** What a match is replaced by: a text with "$1"-style references, or an operation. */
export type Replacement = string | ((match: string, ...rest: unknown[]) => string);

// Characters of a key-like run; the whole run around a match is judged, so padding such as
// "==" after the last word character still counts.
const KEY_CHAR = /[A-Za-z0-9_+/=-]/;
// Words of letters, each with at most one capital, at its start, joined by "/" or "-": a
// bank's column header such as "Beguenstigter/Zahlungspflichtiger", or a German compound.
const LETTER_WORDS = /^(?:[A-Z][a-z]*|[a-z]+)(?:[/-](?:[A-Z][a-z]*|[a-z]+))*$/;

/** A key-like run becomes "<secret>" unless the run it stands in is made of letter words. */
function keyLikeRun(match: string, offset: unknown, whole: unknown): string {
  const text = whole as string;
  let start = offset as number;
  let end = start + match.length;
  while (start > 0 && KEY_CHAR.test(text.charAt(start - 1))) start--;
  while (end < text.length && KEY_CHAR.test(text.charAt(end))) end++;
  return LETTER_WORDS.test(text.slice(start, end)) ? match : "<secret>";
}

/** The replacements, applied in this order to every match in the whole text. */
export const PATTERNS: readonly (readonly [RegExp, Replacement])[] = Object.freeze([
  // A file URL, up to whitespace, a quote, ")" or "]".
  [/file:\/\/\/?[^\s'")\]]+/gi, "<path>"],
  // A drive path such as C:\Users\x or C:/x.
  [/[A-Za-z]:[\\/][^\s'"<>|*?]*/g, "<path>"],
  // A network share path such as \\server\share\x.
  [/\\\\[^\s'"\\]+\\[^\s'"]*/g, "<path>"],
  // An absolute path of at least two segments.
  [new RegExp(String.raw`${NOT_AFTER_PATH_CHAR}\/(?:${SEGMENT}+\/)+${SEGMENT}*`, "g"), "<path>"],
  // A home path such as ~/x.
  [new RegExp(String.raw`${NOT_AFTER_PATH_CHAR}~[\/\\][^\s'"]*`, "g"), "<path>"],
  // An HTTP credential after its scheme word.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi, "$1 <secret>"],
  // A secret-looking assignment: the name and separator stay, the value goes.
  [
    /\b(pass|password|passphrase|pin|token|secret|api[_-]?key|access[_-]?key|client[_-]?secret|authorization)(['"]?\s*[:=]\s*)['"]?[^\s'",;&]+['"]?/gi,
    "$1$2<secret>",
  ],
  // A hexadecimal digest or key.
  [/\b[0-9A-Fa-f]{32,}\b/g, "<secret>"],
  // A key, token or recovery code in base64 or base64url; not a run of letter words.
  [/\b[A-Za-z0-9_+/=-]{28,}\b/g, keyLikeRun],
] as const);

/**
 * The message as text with no secret value, path or credential left in it. A message
 * that begins with a known file-system error code is replaced by that code's sentence.
 */
export function scrubMessage(message: unknown, secretValues: readonly string[] = []): string {
  const text = asText(message);
  const errno = ERRNO_PREFIX.exec(text)?.[1];
  if (errno !== undefined && Object.hasOwn(ERRNO, errno)) return ERRNO[errno] as string;
  let out = replaceSecretValues(text, secretValues, "<secret>");
  for (const [pattern, replacement] of PATTERNS) {
    // Written twice so that each form meets its own overload of `replace`.
    out =
      typeof replacement === "string"
        ? out.replace(pattern, replacement)
        : out.replace(pattern, replacement);
  }
  return out;
}
