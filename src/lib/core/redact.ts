// Replacing known secret values in text. The assistant server redacts with
// "[redacted]"; the core's wire scrubbing uses the same rule with its own marker.

/** Secret values shorter than this are too common in ordinary text to be replaced. */
export const MIN_SECRET_LENGTH = 4;

/**
 * Replaces every occurrence of each distinct value of at least 4 characters by
 * `marker`, longest values first, so a secret that contains another is replaced whole.
 */
export function replaceSecretValues(
  text: string,
  secretValues: readonly string[],
  marker: string,
): string {
  const values = [...new Set(secretValues)]
    .filter((value) => typeof value === "string" && value.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
  let out = text;
  for (const value of values) out = out.split(value).join(marker);
  return out;
}

/** The text with every known secret value of 4 or more characters shown as "[redacted]". */
export function redactValues(text: string, secretValues: readonly string[]): string {
  return replaceSecretValues(text, secretValues, "[redacted]");
}
