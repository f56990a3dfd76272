// Rounding of money to whole minor units: to the nearest, halves upward (toward positive
// infinity), so 10.5 cents gives 11 and -10.5 gives -10.
//
// Runs in the window too: nothing here may import from "node:".

export function roundHalfUp(value: number): number {
  // Adding 0 turns the -0 of Math.round(-0.4) into 0.
  return Math.round(value) + 0;
}

/**
 * `part` as a whole percentage of `whole`, halves upward. It multiplies before it divides, so
 * 57 of 200 is 29 where 57 / 200 × 100 would come out just under 28.5 and give 28.
 */
export function wholePercent(part: number, whole: number): number {
  return roundHalfUp((part * 100) / whole);
}

/** `pct` percent of an amount in minor units, to the nearest unit, halves upward. */
export function percentOf(amount: number, pct: number): number {
  return roundHalfUp((amount * pct) / 100);
}

/** The mean of the picked figures, rounded to a whole number; null for an empty list. */
export function averageOf<T>(list: readonly T[], pick: (item: T) => number): number | null {
  if (list.length === 0) return null;
  const sum = list.reduce((total, item) => total + pick(item), 0);
  return roundHalfUp(sum / list.length);
}
