/*
 * Checks how the points of a projected plan become a monthly cut and a first breach, with each
 * point given as a shortfall below one fixed buffer.
 */
import { describe, expect, it } from "vitest";
import { bufferFactsFrom } from "../../src/lib/finance/planner-setaside.js";

const BUFFER = 450000;
const point = (shortfall: number, paydays: number) => ({ cashCents: BUFFER - shortfall, paydays });

describe("buffer facts of a projection", () => {
  // Each shortfall is divided by its own paydays before the largest is taken: 30000 over 3 is
  // 10000, so 15001 due within one payday wins.
  it.each([
    ["the larger cut per payday of two dips", [point(30000, 3), point(15001, 1)], 15001],
    ["a shortfall over two paydays, rounded up", [point(10001, 2)], 5001],
    ["a dip before any payday gives no cut", [point(20000, 0)], undefined],
    ["cash above the buffer everywhere", [point(-5000, 1), point(0, 2)], undefined],
  ])("%s", (_name, points, cut) => {
    const facts = bufferFactsFrom({ bufferCents: BUFFER, points });
    expect(facts.monthlyCutCents).toBe(cut);
    // The value check above also passes for a key set to undefined, so this one demands that the
    // key is absent.
    expect("monthlyCutCents" in facts).toBe(cut !== undefined);
  });

  it("names the first breach, or null when the plan never dips", () => {
    const breach = { date: "2026-05-24", cashCents: 420000 };
    expect(bufferFactsFrom({ bufferCents: BUFFER, points: [], firstBreach: breach })).toEqual({
      bufferCents: BUFFER,
      firstBreach: breach,
    });
    expect(bufferFactsFrom({ bufferCents: BUFFER, points: [] }).firstBreach).toBeNull();
  });
});
