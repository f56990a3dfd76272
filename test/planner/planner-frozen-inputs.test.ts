// The engine never changes what it is handed: every operation runs on deep-frozen inputs (a
// write would throw) and leaves them equal to a copy taken before.

import fc from "fast-check";
import { expect, it } from "vitest";
import { projectGoal } from "../../src/lib/finance/goal-projection.js";
import { buildAdvice } from "../../src/lib/finance/planner-advice.js";
import { goalImpacts, spreadSuggestion } from "../../src/lib/finance/planner-impacts.js";
import { planInsights } from "../../src/lib/finance/planner-insights.js";
import { projectPlan } from "../../src/lib/finance/planner-projection.js";
import {
  bufferFix,
  fundingPlan,
  setAsidePlan,
  setAsideSummary,
  suggestInvesting,
} from "../../src/lib/finance/planner-setaside.js";
import { arbPlanInput, deepFreeze, goal } from "./plan-fixtures.js";

/**
 * Up to three goals, with dates from near to years ahead, or none. A missing date is left out as a
 * key instead of being set to undefined, and "fire" replaces the fixture's target.
 */
const arbGoals = fc
  .array(
    fc.record({
      targetDate: fc.option(fc.constantFrom("2026-02-01", "2026-12-01", "2028-06-30"), {
        nil: undefined,
      }),
      savedCents: fc.integer({ min: 0, max: 2_000_000 }),
      monthlyCents: fc.integer({ min: 0, max: 100_000 }),
      fire: fc.boolean(),
    }),
    { maxLength: 3 },
  )
  .map((list) =>
    list.map(({ fire, targetDate, ...over }, i) =>
      goal(`Goal ${i}`, {
        ...over,
        ...(targetDate === undefined ? {} : { targetDate }),
        ...(fire ? { target: { kind: "fire" as const } } : {}),
      }),
    ),
  );

it("leaves deep-frozen inputs of every operation unchanged", () => {
  fc.assert(
    fc.property(arbPlanInput, arbGoals, (input, goals) => {
      // The copy is taken before freezing and shares nothing with the original, so it can serve as
      // the yardstick at the end.
      const before = structuredClone({ input, goals });
      deepFreeze(input);
      deepFreeze(goals);
      // The projection is frozen as well, because the operations below receive it as input; a
      // change made by one would otherwise leak into the next.
      const projection = deepFreeze(projectPlan(input));
      const projectionBefore = structuredClone(projection);
      const options = {
        startMonth: input.assumptions.setAsideFrom,
        asOf: input.today,
        alreadyCents: 10_000,
      };
      const summary = deepFreeze(setAsideSummary(projection, options));
      const summaryBefore = structuredClone(summary);

      // The results from here on are thrown away. Modules run in strict mode, so a write to a
      // frozen property throws and fails the property at the call that made it.
      fundingPlan(projection, summary, {
        capCents: 20_000,
        asOf: input.today,
        bufferBreach: false,
      });
      suggestInvesting(projection, summary, input, goals);
      bufferFix(projection);
      setAsidePlan(projection);
      goalImpacts(input, goals);
      spreadSuggestion(projection, input);
      planInsights(projection, { input, goals });
      buildAdvice({
        projection,
        input,
        summary,
        goals,
        transactions: [],
        cashCents: input.cashCents,
      });
      for (const g of goals) projectGoal(g, { monthlyExpenseCents: 150_000, today: input.today });

      // Freezing an object does not stop calls such as add on a Set it holds, and a plan input can
      // carry one in its excluded costs. Comparing with the copies covers changes that would not
      // throw.
      expect({ input, goals }).toEqual(before);
      expect(projection).toEqual(projectionBefore);
      expect(summary).toEqual(summaryBefore);
    }),
    { numRuns: 50 },
  );
});
