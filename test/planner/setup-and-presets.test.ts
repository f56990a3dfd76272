// The guided setup's progress check, and return presets: their ids, checks, how loose input
// becomes a preset, and which return a profile's strategy stands for.

import { describe, expect, it } from "vitest";
import {
  ONBOARDING_STEP_TITLES,
  ONBOARDING_STEPS,
  validateProgress,
} from "../../src/lib/onboarding/progress.js";
import {
  makePreset,
  presetId,
  resolveReturnAssumption,
  validateReturnPreset,
  type ReturnPreset,
} from "../../src/lib/return-presets/presets.js";

describe("the onboarding progress", () => {
  it("has nine steps in order, each with its title", () => {
    // Looking each title up through the list pins the order and the wording together: a step
    // added, dropped or moved, or a title reworded, fails here.
    expect(ONBOARDING_STEPS.map((step) => [step, ONBOARDING_STEP_TITLES[step]])).toEqual([
      ["welcome", "Welcome"],
      ["country", "Your country"],
      ["start", "How to start"],
      ["profile", "Your numbers"],
      ["goals", "Goals"],
      ["plan", "A first plan"],
      ["tax", "Tax years"],
      ["connections", "Connections"],
      ["summary", "Summary"],
    ]);
  });

  // A valid progress to vary. The spread is shallow, so an override replaces a whole field:
  // `choices: { start: "" }` leaves no country behind, and `steps: {}` leaves no marks.
  const progress = (over: object = {}) => ({
    current: "profile",
    startedAt: "2026-03-10T00:00:00Z",
    steps: { welcome: "done", country: "skipped" },
    choices: { start: "csv", country: "de" },
    ...over,
  });

  // A null in the third place means the value is accepted. The accepted rows also show what goes
  // unchecked: a country of 7 and a finish time of 1 both pass. A step not yet dealt with is
  // simply absent from `steps`, so the mark "pending" is refused.
  it.each<[string, unknown, string | null]>([
    ["a progress under way", progress(), null],
    ["a new progress", progress({ current: "welcome", steps: {}, choices: {} }), null],
    ["an empty start choice", progress({ choices: { start: "" } }), null],
    ["any country and finish time", progress({ choices: { country: 7 }, finishedAt: 1 }), null],
    ["null", null, "Progress must be an object."],
    ["a list", [], "Progress must be an object."],
    ["an unknown current step", progress({ current: "done" }), "Unknown current step."],
    ["no start time", progress({ startedAt: "" }), "Missing start time."],
    [
      "a key that is no step",
      progress({ steps: { welcome: "done", intro: "done" } }),
      'Unknown step "intro".',
    ],
    ["a pending mark", progress({ steps: { goals: "pending" } }), 'Bad state for "goals".'],
    ["an unknown start choice", progress({ choices: { start: "bank" } }), "Unknown start choice."],
  ])("%s", (_what, value, sentence) => {
    // The validator returns its sentence; it does not throw as `makePreset` does below.
    expect(validateProgress(value)).toBe(sentence);
  });
});

describe("return presets", () => {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, and none stays at either end:
  // in "MSCI World (acc.) 2026" both " (" and ".) " shrink to "-". Accented letters count as
  // separators and are not turned into plain ones, so "Café" gives "caf". Different names can
  // share an id, as the first two rows do.
  it.each([
    ["  My ETF ", "my-etf"],
    ["my etf!", "my-etf"],
    ["MSCI World (acc.) 2026", "msci-world-acc-2026"],
    ["Café", "caf"],
    ["--- !!", ""],
    ["Ünïcödé", "n-c-d"],
  ])("gives %j the id %j", (name, id) => {
    expect(presetId(name)).toBe(id);
  });

  // Valid fields to vary. An override of `undefined` still replaces the default, which is how the
  // "no return" row takes the 5 away.
  const input = (over: object = {}) => ({
    name: "World ETF",
    annualPct: 5,
    sourceUrl: "https://example.org/outlook",
    sourceDate: "2026-03-01",
    ...over,
  });

  // Each row changes one field, so a refusal can only come from that field. Both bounds belong to
  // the range: 50 and -50 pass, 50.5 does not. "2026-02-30" has the right shape but names no real
  // day, so matching the pattern alone would not be enough.
  it.each<[string, object, string | null]>([
    ["a preset", {}, null],
    ["a return of 50", { annualPct: 50 }, null],
    ["a return of -50", { annualPct: -50 }, null],
    ["a plain http source", { sourceUrl: "http://example.org" }, null],
    ["a leap day", { sourceDate: "2024-02-29" }, null],
    ["no name", { name: "   " }, "Give the preset a name."],
    ["a name of punctuation", { name: "?!" }, "The name needs at least one letter or digit."],
    ["a name of other letters", { name: "ßøé" }, "The name needs at least one letter or digit."],
    ["a return that is no number", { annualPct: "five" }, "The return must be a number."],
    ["no return", { annualPct: undefined }, "The return must be a number."],
    ["a return of 50.5", { annualPct: 50.5 }, "The return must be between -50 and 50 percent."],
    [
      "an ftp source",
      { sourceUrl: "ftp://example.org/f" },
      "The source must be a web address starting with http:// or https://.",
    ],
    [
      "a source without a scheme",
      { sourceUrl: "example.org/outlook" },
      "The source must be a web address starting with http:// or https://.",
    ],
    [
      "month 13",
      { sourceDate: "2026-13-01" },
      "The source needs the date you read it (YYYY-MM-DD).",
    ],
    [
      "the 30th of February",
      { sourceDate: "2026-02-30" },
      "The source needs the date you read it (YYYY-MM-DD).",
    ],
    [
      "a date in words",
      { sourceDate: "1 March" },
      "The source needs the date you read it (YYYY-MM-DD).",
    ],
  ])("makePreset: %s", (_what, over, sentence) => {
    const run = () => makePreset(input(over));
    // Given an Error, `toThrow` compares the whole message; a plain string would match any message
    // containing it.
    if (sentence === null) expect(run).not.toThrow();
    else expect(run).toThrow(new Error(sentence));
  });

  it("builds the preset from loose input: id from the name, texts trimmed, the return read", () => {
    // `toEqual` would fail on a leftover `extra`, so this also shows that unknown fields are
    // dropped.
    expect(
      makePreset({
        name: " My ETF ",
        annualPct: " 4.5 ",
        sourceUrl: " https://example.org ",
        sourceDate: " 2026-03-01 ",
        extra: true,
      }),
    ).toEqual({
      id: "my-etf",
      name: "My ETF",
      annualPct: 4.5,
      sourceUrl: "https://example.org",
      sourceDate: "2026-03-01",
    });
    // An empty text reads as 0, the way `Number("")` does, while an absent return is refused in
    // the table above.
    expect(makePreset(input({ annualPct: "" })).annualPct).toBe(0);
    // With no input at all every field is missing; the name is the first to be reported.
    expect(() => makePreset(undefined)).toThrow("Give the preset a name.");
  });

  it("validates a built preset the same way", () => {
    expect(validateReturnPreset(makePreset(input()))).toBeNull();
    // NaN has the type number, so a bare `typeof` check would let it through.
    expect(validateReturnPreset({ ...makePreset(input()), annualPct: Number.NaN })).toBe(
      "The return must be a number.",
    );
  });

  // The name "World" yields the id "world" that the second row looks up. The table reads
  // `saved[0]` while tests are being collected, so this can't move into a `beforeEach`.
  const saved: ReturnPreset[] = [makePreset(input({ name: "World", annualPct: 6.5 }))];
  it.each([
    ["no preset chosen", {}, { returnPct: 4, preset: null, presetMissing: false }],
    [
      "a saved preset",
      { presetId: "world" },
      { returnPct: 6.5, preset: saved[0], presetMissing: false },
    ],
    [
      "a preset since removed",
      { presetId: "gone" },
      { returnPct: 4, preset: null, presetMissing: true },
    ],
  ])("resolves the return with %s", (_what, over, expected) => {
    // The profile's own 4 percent applies without a preset and also when the chosen one is gone;
    // only `presetMissing` tells the two cases apart.
    expect(resolveReturnAssumption({ returnPct: 4, ...over }, saved)).toEqual(expected);
  });
});
