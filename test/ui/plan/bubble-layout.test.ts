// The bubble separation that meets only the pairs near along x, against the plain one that
// meets every pair in every pass: the same centres to the last bit, over generated sets of
// circles that crowd, pile up, overflow the plot or are not numbers at all.

import { describe, expect, it } from "vitest";
import type { Bubble } from "#screens/plan/projection-chart/bubble-layout.js";
import { layoutBubbles } from "#screens/plan/projection-chart/bubble-layout.js";

/**
 * Edges in the bubbles' own units, with y growing downwards, so top is the smaller number.
 */
interface Bounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Every pair in every pass, as the separation is written: the reference. */
function everyPair(
  bubbles: readonly Bubble[],
  bounds: Bounds,
  { gap = 3, iterations = 200 }: { gap?: number; iterations?: number } = {},
): { cx: number; cy: number }[] {
  // Largest circles come first, and equal radii go by x. The original index travels along, because
  // the result must be returned in the order of the input.
  const order = bubbles
    .map((bubble, index) => ({ bubble, index }))
    .sort((a, b) => b.bubble.r - a.bubble.r || a.bubble.x - b.bubble.x);
  const n = order.length;
  const x = order.map(({ bubble }) => bubble.x);
  const r = order.map(({ bubble }) => bubble.r);
  const cx = [...x];
  // Starting heights fan out by rank: offsets of 0, -0.5, +1, -1.5 and so on. Circles that share
  // one spot thus begin slightly apart.
  const cy = order.map(({ bubble }, i) => (i % 2 === 0 ? bubble.y + i * 0.5 : bubble.y - i * 0.5));
  const at = (values: number[], i: number) => values[i] as number;
  for (let pass = 0; pass < iterations; pass++) {
    let moved = false;
    for (let a = 0; a < n; a++) {
      // The centre of a is held in locals while it meets every later circle, so each push is felt
      // by the next pair. Reordering these steps would change the last bits of the result.
      let ax = at(cx, a);
      let ay = at(cy, a);
      const ar = at(r, a);
      for (let b = a + 1; b < n; b++) {
        const br = at(r, b);
        const reach = ar + br + gap;
        const dx = at(cx, b) - ax;
        if (dx >= reach || -dx >= reach) continue;
        const dy = at(cy, b) - ay;
        if (dy >= reach || -dy >= reach) continue;
        // The fallback covers NaN as well as zero, since both are falsy. With a NaN x, neither
        // skip on dx fires, d becomes 0.001 and the pair counts as overlapping, so NaN spreads to
        // circles near in height.
        const d = Math.sqrt(dx * dx + dy * dy) || 0.001;
        const overlap = reach - d;
        if (overlap <= 0) continue;
        moved = true;
        const ux = dx / d;
        // At equal heights the parity of b picks the side: odd goes down, even goes up. Only the
        // sign of uy is used further on.
        const uy = dy === 0 ? (b % 2 === 1 ? 1 : -1) / d : dy / d;
        // The smaller circle yields more. With radii 30 and 10 the share is 0.75, so a takes a
        // quarter of the push and b three quarters. Sideways moves are cut to a quarter, which
        // keeps circles near their x.
        const share = ar / (ar + br);
        const push = overlap + 0.5;
        ax -= ux * push * (1 - share) * 0.25;
        cx[b] = at(cx, b) + ux * push * share * 0.25;
        const direction = Math.sign(uy);
        ay -= direction * push * (1 - share);
        cy[b] = at(cy, b) + direction * push * share;
      }
      cx[a] = ax;
      cy[a] = ay;
    }
    for (let i = 0; i < n; i++) {
      const radius = at(r, i);
      // Two percent of the drift is taken back in each pass: a circle from x 100 now at 110
      // returns to 109.8.
      const pulled = at(cx, i) + (at(x, i) - at(cx, i)) * 0.02;
      cx[i] = Math.min(Math.max(pulled, bounds.left + radius), bounds.right - radius);
      // The lower edge wins when a circle does not fit, as min runs last: radius 40 in a plot from
      // 0 to 60 gives 20.
      cy[i] = Math.min(Math.max(at(cy, i), bounds.top + radius), bounds.bottom - radius);
    }
    if (!moved) break;
  }
  const placed = new Array<{ cx: number; cy: number }>(n);
  order.forEach(({ index }, i) => {
    placed[index] = { cx: at(cx, i), cy: at(cy, i) };
  });
  return placed;
}

/** A small seeded generator, so that a failing set can be made again. */
function random(seed: number): () => number {
  // The seed must not be 0, which would stay 0 for good. The product stays below 2^53, so the
  // arithmetic is exact.
  let state = seed;
  return () => {
    state = (state * 16_807) % 2_147_483_647;
    return state / 2_147_483_647;
  };
}

const PLOT: Bounds = { left: 58, right: 1262, top: 34, bottom: 520 };

/** Costs by month as the chart lays them out: `perMonth` at each of `months` spots. */
function months(count: number, months: number, seed: number): Bubble[] {
  // Draws are taken in the order y, then r, so reordering the fields changes every generated set.
  const next = random(seed);
  const step = (PLOT.right - PLOT.left) / (months + 1);
  return Array.from({ length: count }, (_, i) => ({
    x: PLOT.left + step * (1 + (i % months)),
    y: 300 + (i % months) * 4 - next() * 60,
    r: next() < 0.1 ? 10 : 9 + 35 * Math.sqrt(next()),
  }));
}

function scattered(count: number, seed: number): Bubble[] {
  const next = random(seed);
  return Array.from({ length: count }, () => ({
    x: PLOT.left + next() * (PLOT.right - PLOT.left),
    y: PLOT.top + next() * (PLOT.bottom - PLOT.top),
    r: 9 + 35 * next(),
  }));
}

describe("the separation meets only near pairs", () => {
  it.each([
    ["200 costs over 35 months", months(200, 35, 1), PLOT, {}],
    ["40 costs over 35 months", months(40, 35, 2), PLOT, {}],
    ["120 costs over 6 months", months(120, 6, 3), PLOT, {}],
    ["150 costs anywhere", scattered(150, 4), PLOT, {}],
    [
      "60 circles on one spot",
      Array.from({ length: 60 }, () => ({ x: 400, y: 200, r: 20 })),
      PLOT,
      {},
    ],
    [
      "a plot too small for them",
      months(80, 10, 5),
      { left: 0, right: 300, top: 0, bottom: 60 },
      {},
    ],
    ["no gap and 7 passes", months(100, 20, 6), PLOT, { gap: 0, iterations: 7 }],
    ["a wide gap", scattered(90, 7), PLOT, { gap: 25 }],
    ["one circle", [{ x: 10, y: 10, r: 30 }], PLOT, {}],
    ["none", [], PLOT, {}],
  ] as const)("%s: the centres of meeting every pair", (_, bubbles, bounds, options) => {
    // There is no tolerance: toEqual wants identical numbers. Mapping to cx and cy drops whatever
    // else the layout returns.
    expect(layoutBubbles(bubbles, bounds, options).map(({ cx, cy }) => ({ cx, cy }))).toEqual(
      everyPair(bubbles, bounds, options),
    );
  });

  it.each([
    ["a spot that is not a number", [{ x: Number.NaN, y: 100, r: 20 }, ...months(30, 5, 8)]],
    ["a spot far beyond any screen", [{ x: 4e9, y: 100, r: 20 }, ...months(30, 5, 9)]],
    ["an endless radius", [{ x: 300, y: 100, r: Infinity }, ...months(30, 5, 10)]],
  ])("%s: every pair is met, as written", (_, bubbles) => {
    // toEqual treats NaN as equal to NaN, so a spoilt centre must be spoilt in both results.
    expect(layoutBubbles(bubbles, PLOT).map(({ cx, cy }) => ({ cx, cy }))).toEqual(
      everyPair(bubbles, PLOT),
    );
  });
});
