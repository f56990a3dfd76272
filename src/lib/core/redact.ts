// Replacing known secret values in text. The assistant server redacts with "[redacted]";
// the core's wire scrubbing, its result guard and its error output use the same rule with
// their own marker.
//
// Screening by value only works for values that ordinary text does not hold by chance: a
// short value occurs in bookings, dates and ids, so screening it would refuse the person's
// own data, and a screen that refuses a text tells whoever wrote that text that it holds a
// secret. Values below the minimum are kept out of texts another way: secret-named fields
// are refused whatever they hold, stored credentials never cross the channel, and the code
// that works with a typed secret takes it out of its own error texts (`hideTypedSecret`).
//
// Runs in the window too: nothing here may import from "node:".

/** Known secret values are screened in texts from this many characters on … */
export const SCREENED_SECRET_MIN_LENGTH = 8;

/** … and from this many when they are made of digits only: a text can hold every shorter digit run. */
export const SCREENED_DIGITS_MIN_LENGTH = 12;

const DIGITS_ONLY = /^[0-9]+$/;

/** Whether a known secret value is long enough to be screened for in texts. */
export function isScreenedSecret(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const minimum = DIGITS_ONLY.test(value) ? SCREENED_DIGITS_MIN_LENGTH : SCREENED_SECRET_MIN_LENGTH;
  return value.length >= minimum;
}

/** The distinct values that `keep` accepts, longest first (equal lengths keep their order). */
function longestFirst(values: readonly unknown[], keep: (value: string) => boolean): string[] {
  return [...new Set(values)]
    .filter((value): value is string => typeof value === "string" && value !== "" && keep(value))
    .sort((a, b) => b.length - a.length);
}

/**
 * Replaces every occurrence of each value that `keep` accepts by `marker`, longest values
 * first, so a value that contains another is replaced whole.
 */
export function replaceValues(
  text: string,
  values: readonly unknown[],
  marker: string,
  keep: (value: string) => boolean,
): string {
  let out = text;
  for (const value of longestFirst(values, keep)) out = out.split(value).join(marker);
  return out;
}

/** Replaces the known secret values that are screened (`isScreenedSecret`) by `marker`. */
export function replaceSecretValues(
  text: string,
  secretValues: readonly unknown[],
  marker: string,
): string {
  return replaceValues(text, secretValues, marker, isScreenedSecret);
}

/** The text with every screened known secret value shown as "[redacted]". */
export function redactValues(text: string, secretValues: readonly unknown[]): string {
  return replaceSecretValues(text, secretValues, "[redacted]");
}

/**
 * A host name with every screened known secret value in it replaced by "<secret>". Host
 * names carry no letter case, so the values are matched in lower case.
 */
export function screenHost(host: string, secretValues: readonly unknown[]): string {
  const lowered = secretValues.map((value) =>
    typeof value === "string" ? value.toLowerCase() : value,
  );
  return replaceSecretValues(host.toLowerCase(), lowered, "<secret>");
}

/**
 * For the code that holds a secret the person typed (a PIN, a password): the text with that
 * one value replaced by "<secret>", however short it is. Only that code knows the value
 * went into the work that failed, so only it can take it out of its own error texts.
 */
export function hideTypedSecret(text: string, secret: string): string {
  return secret === "" ? text : text.split(secret).join("<secret>");
}

/**
 * The same for a failure: its message and stack lose the typed value, in place, and the
 * failure is answered (a thrown value that is not an error becomes one).
 */
export function hideTypedSecretIn(error: unknown, secret: string): Error {
  if (!(error instanceof Error)) return new Error(hideTypedSecret(String(error), secret));
  error.message = hideTypedSecret(error.message, secret);
  if (typeof error.stack === "string") error.stack = hideTypedSecret(error.stack, secret);
  return error;
}
