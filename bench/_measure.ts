// Small measuring helpers shared by the bench modules (the leading "_" keeps this file
// out of the list that `bench/index.ts` runs).

export function time<T>(work: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = work();
  return { value, ms: performance.now() - start };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** A calendar day counted from 2021-01-01, cycling over five years. */
export function isoDay(i: number): string {
  return new Date(Date.UTC(2021, 0, 1 + (i % 1826))).toISOString().slice(0, 10);
}
