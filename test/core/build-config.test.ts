/*
 * Each test puts a small text file into a fresh temporary folder, names it in the
 * TAMSEL_BUILD_CONFIG entry of an env object and checks what readBuildConfig returns. Content that
 * gives no usable ID must lead to an empty object, not to an exception. The last test passes its
 * own reader function in place of the file system, so it can tell whether a read was attempted.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readBuildConfig } from "../../src/lib/finance/build-config.js";
import { tempDir } from "../helpers/record.js";

let root: { dir: string; cleanup: () => void };
let file: string;
beforeEach(() => {
  root = tempDir();
  file = join(root.dir, "build-config.json");
});
afterEach(() => {
  root.cleanup();
});

describe("readBuildConfig", () => {
  it.each([
    [
      "a valid ID with spaces around it",
      '{"fintsProductId": "  ABC-123  "}',
      { fintsProductId: "ABC-123" },
    ],
    [
      "other members beside the ID",
      '{"fintsProductId": "X1", "channel": "beta"}',
      { fintsProductId: "X1" },
    ],
    ["a space inside the ID", '{"fintsProductId": "ABC 123"}', {}],
    ["an underscore in the ID", '{"fintsProductId": "ABC_123"}', {}],
    ["an ID of 65 characters", `{"fintsProductId": "${"A".repeat(65)}"}`, {}],
    ["an ID that is not text", '{"fintsProductId": 12345}', {}],
    ["a file that is not JSON", "fintsProductId=ABC", {}],
    ["a JSON list", '["ABC"]', {}],
  ])("reads %s", (_what, text, expected) => {
    writeFileSync(file, text);
    // The path has a blank on both sides, so the rows that expect an ID also show that the
    // variable's value is trimmed before use.
    expect(readBuildConfig({ TAMSEL_BUILD_CONFIG: ` ${file} ` })).toEqual(expected);
  });

  it("gives nothing for a missing file or no variable", () => {
    // The path is valid but nothing was written to it in this test, so this is the missing-file
    // case.
    expect(readBuildConfig({ TAMSEL_BUILD_CONFIG: file })).toEqual({});
    expect(readBuildConfig({})).toEqual({});
    expect(readBuildConfig({ TAMSEL_BUILD_CONFIG: "   " })).toEqual({});
  });

  it("does not follow a relative path, which would depend on the working directory", () => {
    const read: string[] = [];
    const reader = (path: string) => {
      read.push(path);
      return '{"fintsProductId": "ABC"}';
    };
    expect(readBuildConfig({ TAMSEL_BUILD_CONFIG: "build-config.json" }, reader)).toEqual({});
    // The reader would have supplied a valid ID, so the empty result and the empty list together
    // show that the path was rejected before reading.
    expect(read).toEqual([]);
  });
});
