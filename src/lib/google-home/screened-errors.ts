// What the capture lets out of its errors: never a token it holds (as sent, or encoded into a
// form or an address), and no text longer than a stated length, however much Google said.

import { replaceValues } from "../core/redact.js";
import { MAX_ERROR_TEXT } from "./constants.js";

export const REDACTED = "[redacted]";

/** The first `max` characters of a text (never half of one). */
export function firstCharacters(text: string, max: number): string {
  return Array.from(text.slice(0, 2 * max))
    .slice(0, max)
    .join("");
}

/** The text cut to `max` characters, "…" marking the cut. */
export function capText(text: string, max = MAX_ERROR_TEXT): string {
  const kept = firstCharacters(text, max);
  return kept.length === text.length ? text : `${kept}…`;
}

/** Each token as it was sent and as a form or an address carries it. */
function formsOf(tokens: readonly string[]): string[] {
  return tokens
    .filter((token) => token !== "")
    .flatMap((token) => [
      token,
      encodeURIComponent(token),
      new URLSearchParams({ t: token }).toString().slice(2),
    ]);
}

/** The text with every one of the tokens taken out, however short. */
export function hideTokens(text: string, tokens: readonly string[]): string {
  return replaceValues(text, formsOf(tokens), REDACTED, () => true);
}

/**
 * The failure with the tokens taken out of its message and stack, in place, and then its
 * message cut to the stated length (so no part of a token is left at the cut); a thrown value
 * that is not an error becomes one.
 */
export function screenError(error: unknown, tokens: readonly string[]): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  failure.message = capText(hideTokens(failure.message, tokens));
  if (typeof failure.stack === "string") failure.stack = hideTokens(failure.stack, tokens);
  return failure;
}
