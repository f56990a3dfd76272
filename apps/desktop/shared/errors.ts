// The error class of the desktop wire and the mapping of any failure to a WireError.
// The core, the main process and the window's bridge share this module; browser code
// imports it, so the record's error classes are recognised by name, not imported.

import { asText } from "./messages.js";
import type { WireCode, WireError } from "./messages.js";

export class DesktopError extends Error {
  override name = "DesktopError";
  readonly code: WireCode;
  constructor(code: WireCode, message: string) {
    super(message);
    this.code = code;
  }
}

export const INTERNAL_MESSAGE = "Something went wrong in the core.";

function isDesktopError(error: unknown): error is { code: string; message: string } {
  if (error instanceof DesktopError) return true;
  // A copy of the class from another bundle has the same name and shape.
  return (
    error instanceof Error &&
    error.name === "DesktopError" &&
    typeof (error as { code?: unknown }).code === "string"
  );
}

function errorName(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  try {
    const name = (error as { name?: unknown }).name;
    return typeof name === "string" ? name : null;
  } catch {
    return null;
  }
}

/**
 * The WireError of any thrown value. The record's errors are matched by name, so an
 * error of that name from any copy of the record code maps the same way. Everything
 * unrecognised becomes the generic internal failure, which tells the person nothing
 * about the inside of the core.
 */
export function mapError(error: unknown): WireError<string> {
  if (isDesktopError(error)) return { code: error.code, message: asText(error.message) };
  switch (errorName(error)) {
    case "LockedError":
      return { code: "LOCKED", message: "The record is locked." };
    case "FeatureOffError":
      return { code: "FEATURE_OFF", message: asText((error as Error).message) };
    case "SchemaTooNewError":
      return {
        code: "SCHEMA_TOO_NEW",
        message:
          "This record was saved by a newer version of Tamsel. Update the app to open it. Nothing has been changed.",
      };
    case "WrongSecretError":
      return { code: "WRONG_SECRET", message: "That secret does not unlock the record." };
    case "DatabaseMissingError":
      return {
        code: "DATABASE_MISSING",
        message: "The record's database is missing or empty. Restore it from a backup.",
      };
    default:
      return { code: "INTERNAL", message: INTERNAL_MESSAGE };
  }
}
