// The core's error output: the only place an internal failure's detail goes. The main
// process echoes it in its own console, so known secret values are taken out first.

import { redactValues } from "#lib/core/redact.js";
import { asText } from "../shared/messages.js";

/** One line about a failure that the window only saw as the generic internal error. */
export function describeFailure(method: string, error: unknown): string {
  if (error instanceof Error) return `core error in ${method}: ${error.name}: ${error.message}`;
  return `core error in ${method}: ${asText(error)}`;
}

/**
 * A reporter that writes each line with the known secret values redacted. When the
 * secret values cannot be had, the line goes out without its detail rather than unscreened.
 */
export function createErrorOutput(
  write: (line: string) => void,
  secretValues: () => readonly string[],
): { line(text: string): void; failure(method: string, error: unknown): void } {
  const line = (text: string, withheld: string = text): void => {
    let out: string;
    try {
      out = redactValues(text, secretValues());
    } catch {
      out = withheld;
    }
    try {
      write(out);
    } catch {
      // Nowhere left to report to.
    }
  };
  return {
    line: (text) =>
      line(text, "core error (its detail was withheld: the secret values could not be read)"),
    failure(method, error) {
      const name = error instanceof Error ? `: ${error.name}` : "";
      line(
        describeFailure(method, error),
        `core error in ${method}${name} (its detail was withheld: the secret values could not be read)`,
      );
    },
  };
}
