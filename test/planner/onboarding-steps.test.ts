// How the guided setup moves from step to step: marks, the next step, the one finish, the
// choices, and the summary's list.

import { describe, expect, it } from "vitest";
import type { OnboardingProgress } from "../../src/lib/onboarding/progress.js";
import { ONBOARDING_STEPS, validateProgress } from "../../src/lib/onboarding/progress.js";
import {
  goToOnboardingStep,
  markOnboardingStep,
  mergeOnboardingChoice,
  newOnboardingProgress,
  nextOnboardingStep,
  onboardingSummaryRows,
} from "../../src/lib/onboarding/steps.js";

const START = "2026-03-10T00:00:00Z";
/**
 * Gives a new object on each call, which lets a test compare the progress it passed in with an
 * untouched one.
 */
const fresh = () => newOnboardingProgress(START);

describe("the step moves", () => {
  it("begin on the welcome step with nothing marked, and store as a valid progress", () => {
    expect(fresh()).toEqual({ current: "welcome", startedAt: START, steps: {}, choices: {} });
    // validateProgress gives null when it finds nothing wrong, so a fresh progress can be stored
    // before any step is taken.
    expect(validateProgress(fresh())).toBeNull();
  });

  it("go to the next step, the last staying the last", () => {
    // Since map also passes the index and the list, nextOnboardingStep must depend on its first
    // argument alone. Shifting the steps by one and repeating summary at the end gives the
    // expected list.
    expect(ONBOARDING_STEPS.map(nextOnboardingStep)).toEqual([
      ...ONBOARDING_STEPS.slice(1),
      "summary",
    ]);
  });

  // A mark moves on from the step that was marked, not from the current one: marking goals while
  // still on welcome leads to plan. Marking summary as done sets finishedAt, and a second time
  // neither moves on nor changes it, so t1 stays and t2 is dropped. Each row lists just the fields
  // it is about.
  it.each<[string, (p: OnboardingProgress) => OnboardingProgress, Partial<OnboardingProgress>]>([
    [
      "finishing welcome makes country current",
      (p) => markOnboardingStep(p, "welcome", "done", "t1"),
      { current: "country", steps: { welcome: "done" } },
    ],
    [
      "connections done makes summary current",
      (p) => markOnboardingStep(goToOnboardingStep(p, "connections"), "connections", "done", "t1"),
      { current: "summary", steps: { connections: "done" } },
    ],
    [
      "summary done twice keeps the first finish and stays on summary",
      (p) =>
        markOnboardingStep(
          markOnboardingStep(goToOnboardingStep(p, "summary"), "summary", "done", "t1"),
          "summary",
          "done",
          "t2",
        ),
      { current: "summary", steps: { summary: "done" }, finishedAt: "t1" },
    ],
    [
      "skipping country stores no country",
      (p) => markOnboardingStep(goToOnboardingStep(p, "country"), "country", "skipped", "t1"),
      { current: "start", steps: { country: "skipped" }, choices: {} },
    ],
    [
      "a skip after a done replaces the mark",
      (p) =>
        markOnboardingStep(markOnboardingStep(p, "goals", "done", "t1"), "goals", "skipped", "t2"),
      { current: "plan", steps: { goals: "skipped" } },
    ],
    [
      "a choice is written over the others",
      (p) =>
        mergeOnboardingChoice(mergeOnboardingChoice(p, { country: "de", start: "csv" }), {
          start: "empty",
        }),
      { choices: { country: "de", start: "empty" } },
    ],
    [
      "going to a step marks nothing",
      (p) => goToOnboardingStep(p, "tax"),
      { current: "tax", steps: {} },
    ],
  ])("%s", (_name, move, expected) => {
    const before = fresh();
    const after = move(before);
    expect(after).toMatchObject(expected);
    // toMatchObject passes over fields the row doesn't name, so a finish set too early needs its
    // own check.
    if (!("finishedAt" in expected)) expect(after.finishedAt).toBeUndefined();
    // Moves give a new progress; the old one stays as it was.
    expect(before).toEqual(fresh());
  });

  it("list every step but the summary with its mark, or pending", () => {
    // Two marks cover done and skipped; the six other steps carry no mark and must come out as
    // pending, in step order.
    const progress = markOnboardingStep(
      markOnboardingStep(fresh(), "welcome", "done", "t"),
      "country",
      "skipped",
      "t",
    );
    expect(onboardingSummaryRows(progress).map((row) => [row.title, row.state])).toEqual([
      ["Welcome", "done"],
      ["Your country", "skipped"],
      ["How to start", "pending"],
      ["Your numbers", "pending"],
      ["Goals", "pending"],
      ["A first plan", "pending"],
      ["Tax years", "pending"],
      ["Connections", "pending"],
    ]);
  });
});
