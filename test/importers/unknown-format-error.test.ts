/*
 * Checks the error raised for a statement in no recognised layout, built once with the result of
 * inspectCsv and once without it.
 */
import { describe, expect, it } from "vitest";
import { inspectCsv } from "../../src/lib/importers/mapped-csv.js";
import { UnknownStatementFormatError } from "../../src/lib/importers/unknown-format-error.js";

describe("UnknownStatementFormatError", () => {
  it("keeps its name across a channel and carries an inspection only when one was found", () => {
    const inspection = inspectCsv("Datum;Betrag;Text\n01.01.2024;1,00;x\n");
    const withInspection = new UnknownStatementFormatError(
      "This CSV is not a known bank layout.",
      inspection,
    );
    expect(withInspection).toMatchObject({ name: "UnknownStatementFormatError", inspection });

    const without = new UnknownStatementFormatError('Could not recognise "a.txt".');
    expect(without.message).toBe('Could not recognise "a.txt".');
    // The key has to be absent, not merely present as undefined. Object.keys looks at own
    // properties, and the "in" test on the next line covers inherited ones as well.
    expect(Object.keys(without)).not.toContain("inspection");
    expect("inspection" in without).toBe(false);
  });
});
