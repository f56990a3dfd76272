// The view preferences' rules as tables: what a stored document reads as, which patches are
// refused with which sentence, and how a patch and two patches in a row are laid together.

import { describe, expect, it } from "vitest";
import {
  checkViewPrefsPatch,
  defaultViewPrefs,
  joinViewPrefsPatches,
  mergeViewPrefs,
  normaliseViewPrefs,
} from "../../src/lib/app-settings/view-prefs.js";

/**
 * Shared by the tests as expected value and as the base of merges, so a function that changed its
 * input would upset later tests.
 */
const defaults = defaultViewPrefs();
const board = defaults.board;

describe("normaliseViewPrefs", () => {
  // Repair goes field by field: a board holding just a sort gets its other fields from the
  // defaults. In the last row reviewedGoogleHome loses the number 2 but keeps "a#1" and "b#3", so
  // one bad entry doesn't discard the list.
  it.each([
    ["nothing stored", undefined, defaults],
    ["a list", ["sort"], defaults],
    [
      "a board holding only a sort",
      { board: { sort: "deadline" } },
      { ...defaults, board: { ...board, sort: "deadline" } },
    ],
    [
      "unknown values, each keeping its default",
      { board: { groupBy: "colour", sort: 3, tags: [1], hideEmpty: "no" }, lifeView: "board" },
      defaults,
    ],
    [
      "every field",
      {
        board: {
          groupBy: "tag",
          sort: "name",
          involvement: "support",
          tags: ["errands", "__untagged__"],
          hideEmpty: false,
          collapsed: ["Home"],
        },
        reviewedGoogleHome: ["a#1", 2, "b#3"],
        lifeView: "table",
        other: "dropped",
      },
      {
        board: {
          groupBy: "tag",
          sort: "name",
          involvement: "support",
          tags: ["errands", "__untagged__"],
          hideEmpty: false,
          collapsed: ["Home"],
        },
        reviewedGoogleHome: ["a#1", "b#3"],
        lifeView: "table",
      },
    ],
  ])("reads %s", (_what, stored, expected) => {
    expect(normaliseViewPrefs(stored)).toEqual(expected);
  });
});

describe("checkViewPrefsPatch", () => {
  // A list is named as "a list" in the message, its content left out. One number among the tags
  // refuses the patch, where reading a stored document drops a bad reviewed entry.
  it.each([
    ["a text", "sort", "Invalid view preferences"],
    ["a board that is a list", { board: ["sort"] }, 'Invalid board preferences "a list"'],
    ["an unknown sort", { board: { sort: "size" } }, 'Invalid board sort "size"'],
    ["a grouping of null", { board: { groupBy: null } }, 'Invalid board groupBy "null"'],
    ["a hide-empty text", { board: { hideEmpty: "yes" } }, 'Invalid board hideEmpty "yes"'],
    ["a tag that is a number", { board: { tags: ["a", 1] } }, 'Invalid board tags "a list"'],
    ["a reviewed text", { reviewedGoogleHome: "a#1" }, 'Invalid reviewedGoogleHome "a#1"'],
    ["an unknown life view", { lifeView: "board" }, 'Invalid lifeView "board"'],
  ])("refuses %s", (_what, patch, message) => {
    expect(() => checkViewPrefsPatch(patch)).toThrow(new Error(message));
  });

  // Unknown names are ignored at both levels: other inside the board and theme beside it. An empty
  // list is valid.
  it("passes a partial board, the other two fields, and ignores unknown fields", () => {
    expect(() =>
      checkViewPrefsPatch({
        board: { sort: "deadline", other: 1 },
        reviewedGoogleHome: [],
        lifeView: "agenda",
        theme: 3,
      }),
    ).not.toThrow();
  });
});

describe("laying patches", () => {
  it("replaces only the board fields given, and leaves the current document as it was", () => {
    // Gives tags and lifeView values set by a patch, so losing them in the next merge would show.
    const current = mergeViewPrefs(defaults, { board: { tags: ["a"] }, lifeView: "areas" });
    const next = mergeViewPrefs(current, { board: { sort: "name" } });
    expect(next).toEqual({
      ...defaults,
      board: { ...board, tags: ["a"], sort: "name" },
      lifeView: "areas",
    });
    // "open" is the default sort. A merge that copied the outer object but wrote into the shared
    // board would turn it into "name".
    expect(current.board.sort).toBe("open");
  });

  it("never takes a field named __proto__ from parsed text", () => {
    // The name appears at the top and inside the board, because each level is merged and could
    // take it over separately.
    const patch = JSON.parse(
      '{"__proto__": {"lifeView": "table"}, "board": {"__proto__": {"sort": "name"}}}',
    );
    // The check lets the name through as an unknown field, so the merge has to leave it out.
    checkViewPrefsPatch(patch);
    expect(mergeViewPrefs(defaults, patch)).toEqual(defaults);
  });

  it("joins two patches, the later winning field by field", () => {
    // Both patches carry a board. Taking the later board whole would lose tags ["a"]; joined by
    // field, just the sort changes from "name" to "deadline".
    expect(
      joinViewPrefsPatches(
        { board: { sort: "name", tags: ["a"] }, lifeView: "table" },
        { board: { sort: "deadline" }, reviewedGoogleHome: ["x#1"] },
      ),
    ).toEqual({
      board: { sort: "deadline", tags: ["a"] },
      lifeView: "table",
      reviewedGoogleHome: ["x#1"],
    });
    // The joined result is still a patch, with no defaults filled in. Added defaults would
    // overwrite stored choices once the patch is merged.
    expect(joinViewPrefsPatches({ lifeView: "areas" }, {})).toEqual({ lifeView: "areas" });
  });
});
