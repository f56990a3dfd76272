// The built-in rules are shown safe once, by the pattern test in rules.test.ts, and are not
// checked again when categorising starts; a person's rule still is.

import type * as RedosDetector from "redos-detector";
import { describe, expect, it, vi } from "vitest";

const checks = vi.hoisted(() => ({ patterns: [] as string[] }));

vi.mock("redos-detector", async (load) => {
  const real = await load<typeof RedosDetector>();
  return {
    ...real,
    isSafePattern: (pattern: string, options: Parameters<typeof real.isSafePattern>[1]) => {
      checks.patterns.push(pattern);
      return real.isSafePattern(pattern, options);
    },
  };
});

const { categorize } = await import("../../src/lib/finance/categories.js");

const booking = (counterparty: string) => ({
  id: "0000000000000001",
  accountId: "csv:giro",
  bookingDate: "2026-03-01",
  amountCents: -1250,
  currency: "EUR",
  counterparty,
  purpose: "",
  source: "csv" as const,
});

describe("checking rule patterns", () => {
  it("leaves the built-in rules unchecked and checks a person's rule", () => {
    expect(categorize(booking("REWE Markt"), []).category).toBe("Groceries");
    expect(checks.patterns).toEqual([]);

    const own = { category: "Coffee", match: "bean ?bar" };
    expect(categorize(booking("Bean Bar"), [own]).category).toBe("Coffee");
    expect(checks.patterns).toEqual(["^(?:bean ?bar)"]);
  });
});
