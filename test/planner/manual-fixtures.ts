/*
 * Builds a complete profile from fixed figures, fresh on each call, which tests can vary through
 * shallow overrides.
 */
import type { ManualProfile } from "../../src/lib/manual-finance/profile.js";

/** A valid euro profile: one income, two spending rows, cash and a fund. */
export function manualProfile(over: Partial<ManualProfile> = {}): ManualProfile {
  // The overrides come last and replace a field whole: passing incomes drops the default row
  // rather than adding to it.
  return {
    country: "de",
    currency: "EUR",
    household: "single",
    payday: 25,
    incomes: [{ earner: "Asha", monthlyCents: 300000 }],
    spend: [
      { category: "Housing", monthlyCents: 90000 },
      { category: "Groceries", monthlyCents: 40000 },
    ],
    balances: [
      { kind: "cash", name: "Giro", amountCents: 250000, asOf: "2026-03-01" },
      { kind: "investment", name: "ETF", amountCents: 800000, asOf: "2026-03-20", bucket: "funds" },
    ],
    strategy: { investMonthlyCents: 20000, returnPct: 5 },
    ...over,
  };
}
