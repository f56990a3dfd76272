/*
 * Feeds errors to the core's error output with a list of known secrets and checks the one line it
 * writes, including when that list cannot be read.
 */
import { describe, expect, it } from "vitest";
import { createErrorOutput } from "../../apps/desktop/core/error-output.js";

describe("the core's error output", () => {
  // A thrown string gets no class name, while an Error does: "token abcd1234 rejected" becomes
  // "TypeError: token [redacted] rejected".
  it.each([
    [
      new TypeError("token abcd1234 rejected"),
      "core error in app.status: TypeError: token [redacted] rejected",
    ],
    ["abcd1234 thrown as text", "core error in app.status: [redacted] thrown as text"],
    [new Error("one two"), "core error in app.status: Error: one two"],
  ])("redacts known secret values from %j", (error, line) => {
    const lines: string[] = [];
    createErrorOutput(
      (text) => lines.push(text),
      () => ["abcd1234", "ab1"],
    ).failure("app.status", error);
    expect(lines).toEqual([line]);
  });

  it("withholds the detail when the secret values cannot be had", () => {
    const lines: string[] = [];
    const output = createErrorOutput(
      (text) => lines.push(text),
      () => {
        throw new Error("no values");
      },
    );
    // Without the values nothing can be redacted, so the class name stays and the message is
    // dropped.
    output.failure("app.setup", new RangeError("secret in here"));
    expect(lines).toEqual([
      "core error in app.setup: RangeError (its detail was withheld: the secret values could not be read)",
    ]);
  });
});
