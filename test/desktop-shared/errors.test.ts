/*
 * Pins how mapError reduces anything that was thrown to a plain pair of code and message. One
 * table feeds it real error instances, an error that can be known only by its name, and values
 * that are not errors at all. Some rows keep the error's own sentence, while others must come out
 * with a fixed one. A last case checks the DesktopError class, whose code and message the mapping
 * passes through.
 */
import { describe, expect, it } from "vitest";
import { DesktopError, mapError } from "../../apps/desktop/shared/errors.js";
import {
  BlobIntegrityError,
  DatabaseMissingError,
  FeatureOffError,
  LockedError,
  SchemaTooNewError,
  WrongSecretError,
} from "../../src/lib/core/errors.js";

/**
 * Builds a plain Error that only carries another name. The LockedError row made with it fails an
 * instanceof test, so it reaches LOCKED only if the mapping also looks at the name. Its text
 * "locked!" must give way to the fixed sentence.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("mapError", () => {
  it.each([
    [
      "a DesktopError",
      new DesktopError("OFFLINE", "Offline mode is on: nothing leaves this device."),
      "OFFLINE",
      "Offline mode is on: nothing leaves this device.",
    ],
    ["the record's LockedError", new LockedError(), "LOCKED", "The record is locked."],
    [
      "an error named LockedError from another copy",
      named("LockedError", "locked!"),
      "LOCKED",
      "The record is locked.",
    ],
    [
      "a FeatureOffError, keeping its sentence",
      new FeatureOffError("Finance", "Turned off."),
      "FEATURE_OFF",
      "Finance is not enabled: Turned off.",
    ],
    [
      "a FeatureOffError rebuilt from its message",
      FeatureOffError.fromMessage("Tax is not enabled: Turned off."),
      "FEATURE_OFF",
      "Tax is not enabled: Turned off.",
    ],
    [
      "a SchemaTooNewError",
      new SchemaTooNewError(9, 4),
      "SCHEMA_TOO_NEW",
      "This record was saved by a newer version of Tamsel. Update the app to open it. Nothing has been changed.",
    ],
    [
      "a WrongSecretError",
      new WrongSecretError("passphrase"),
      "WRONG_SECRET",
      "That secret does not unlock the record.",
    ],
    [
      "a record whose database is gone",
      new DatabaseMissingError(),
      "DATABASE_MISSING",
      "The record's database is missing or empty. Restore it from a backup.",
    ],
    [
      "a damaged document",
      new BlobIntegrityError("0123456789abcdef"),
      "INTERNAL",
      "Something went wrong in the core.",
    ],
    [
      "a plain error",
      new Error("/home/ada/x broke"),
      "INTERNAL",
      "Something went wrong in the core.",
    ],
    ["a thrown text", "nope", "INTERNAL", "Something went wrong in the core."],
    ["a thrown nothing", undefined, "INTERNAL", "Something went wrong in the core."],
  ])("maps %s", (_what, error, code, message) => {
    // The plain-error row holds a file path, and comparing the entire result shows that no part of
    // it reaches the message.
    expect(mapError(error)).toEqual({ code, message });
  });

  it("gives DesktopError its name, code and message", () => {
    const error = new DesktopError("UNAVAILABLE", "This is not available here.");
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.code, error.message]).toEqual([
      "DesktopError",
      "UNAVAILABLE",
      "This is not available here.",
    ]);
  });
});
