// The money screens' texts and shared reads: compact euros, days, planned-cost texts, row
// amounts, the set-aside of a payday, the rate's source, the rupee rate, the manual profile's
// figures, the readers over a fake bridge, and one minus sign across every money text.

import { describe, expect, it } from "vitest";
import { coreClient } from "#app/core-client.js";
import { manualOverview } from "#lib/finance/overview-model.js";
import { euroEquivalentText, rupeesText } from "#screens/finance/india-account-model.js";
import {
  averageOf,
  categoryKindTone,
  compactEuros,
  eur,
  euroFieldText,
  euroUnitsText,
  formatCurrencyWhole,
  formatDay,
  formatEurosExact,
  paiseText,
  parseDay,
  paydaySetAsideForMonth,
  plannedCostAmountText,
  plannedCostDateText,
  rateSourceText,
  rowAmountTexts,
  rowEurCents,
  rupeeUnitsText,
  signedEurosText,
} from "#screens/money/money-format.js";
import { euroInputText } from "#screens/money-cards/set-aside-model.js";
import { readFilingAmount } from "#screens/tax/filing-form.js";
import { euroText as reminderEuroText } from "#lib/action-items/rules.js";
import { roughMoney } from "#lib/briefing/index.js";
import { parseSignedEuros } from "#lib/finance/amounts.js";
import { inrText } from "#lib/finance/format.js";
import { taxAmountText } from "#lib/tax/amounts.js";
import {
  financeIfEnabled,
  indiaOrNull,
  inrPerEurOf,
  loadManualFinance,
} from "#screens/money/readers.js";
import type { ManualProfile } from "#lib/manual-finance/profile.js";
import { fails, FEATURES_ON, fakeBridge, value } from "../fake-bridge.js";

// The band is picked from the amount before rounding, and only then is the figure rounded. So
// 999,999 cents (€9,999.99) is still in the one-decimal band and reads €10.0k, while 1,000,000
// cents reads €10k without a decimal. Below €1,000 whole euros are written, so 95,000 cents read
// €950 and 99 cents round up to €1.
describe("compactEuros", () => {
  it.each([
    [-150_000, "−€1.5k"],
    [999_999, "€10.0k"],
    [1_000_000, "€10k"],
    [1_249_999, "€12k"],
    [120_000, "€1.2k"],
    [100_000, "€1.0k"],
    [95_000, "€950"],
    [99, "€1"],
    [0, "€0"],
    [-99, "−€1"],
  ])("%i cents read %s", (cents, text) => {
    expect(compactEuros(cents)).toBe(text);
  });
});

describe("days and planned costs", () => {
  // A string that is not strictly yyyy-mm-dd comes back unchanged, so a malformed date stays
  // readable on screen instead of turning into an invalid one.
  it.each([
    ["2026-03-05", "5 Mar 2026"],
    ["2026-09-30", "30 Sep 2026"],
    ["2026-3-5", "2026-3-5"],
  ])("formatDay(%s) is %s", (date, text) => {
    expect(formatDay(date)).toBe(text);
  });

  // Date.UTC counts months from 0, so the 2 stands for March. Text that cannot be read gives NaN
  // rather than an exception, and NaN fails every comparison, so callers have to test for it.
  it("reads a day as midnight UTC", () => {
    expect(parseDay("2026-03-05")).toBe(Date.UTC(2026, 2, 5));
    expect(parseDay("March")).toBeNaN();
  });

  // A planned cost may be known only to the month. The length of the date text decides the
  // wording, and no day is made up for a month-only date.
  it.each([
    ["2026-03", "March 2026"],
    ["2026-03-05", "5 Mar 2026"],
  ])("a cost dated %s reads %s", (date, text) => {
    expect(plannedCostDateText({ date })).toBe(text);
  });

  // The rate is rupees per euro and the amounts are cents or paise. 12,000,000 paise are ₹120,000,
  // written 1.2L, and at 100 that makes €1,200. In the last case 1,107,100 and 1,107,150 paise at
  // 110.71 both round to 10,000 cents, so the euro range collapses to €100 while the rupee range
  // keeps both ends.
  it.each([
    [null, 100, null],
    [{ currency: "EUR", lowCents: 50_000, highCents: 120_000 }, 100, "€500–1,200 -"],
    [
      { currency: "INR", lowCents: 12_000_000, highCents: 15_000_000 },
      100,
      "₹1.2L–1.5L €1,200–1,500",
    ],
    // Both ends come to the same cents: one figure.
    [
      { currency: "INR", lowCents: 1_107_100, highCents: 1_107_150 },
      110.71,
      "₹11,071–11,071.5 €100",
    ],
  ] as const)("the amount %j at %d reads %s", (amount, rate, text) => {
    // The two texts are joined so that one string per case covers both. The dash marks a missing
    // euro text, which is what an amount already in euros gets, since there is nothing to convert.
    const answer = plannedCostAmountText({ amount }, rate);
    expect(answer === null ? null : `${answer.original} ${answer.euros ?? "-"}`).toBe(text);
  });
});

describe("field and unit texts", () => {
  // Zero gives an empty text rather than €0. Trailing zeros are dropped, so 1,250 cents read
  // €12.5, not €12.50.
  it.each([
    [0, ""],
    [125_000, "€1,250"],
    [1_250, "€12.5"],
    [1_234, "€12.34"],
  ])("euroFieldText(%i) is %j", (cents, text) => {
    expect(euroFieldText(cents)).toBe(text);
  });

  // Both functions take whole units, not paise or cents, so passing minor units would show a
  // figure a hundred times too large. Halves of positive amounts round up: 1,234.5 becomes €1,235.
  // Indian grouping takes three digits first and then pairs, hence 12,34,568.
  it("writes whole rupees in Indian grouping and whole euros en-IE", () => {
    expect(rupeeUnitsText(1_234_567.5)).toBe("₹12,34,568");
    expect(euroUnitsText(1_234.5)).toBe("€1,235");
    expect(euroUnitsText(-0.4)).toBe("€0");
  });

  // The sign is dropped here, so −12,345,600 paise read ₹1,23,456. Decimals appear only when paise
  // are left over, and then always as two digits: 12,345,650 gives .50.
  it.each([
    [12_345_650, "₹1,23,456.50"],
    [-12_345_600, "₹1,23,456"],
    [5, "₹0.05"],
  ])("paiseText(%i) is %s", (paise, text) => {
    expect(paiseText(paise)).toBe(text);
  });
});

describe("ledger row amounts", () => {
  // The rupee amount is chosen to divide evenly: 1,107,100 paise at 110.71 rupees per euro are
  // exactly 10,000 cents, so no rounding blurs the results below.
  const euro = { amountMinor: -12_345, currency: "EUR" } as const;
  const rupee = { amountMinor: -1_107_100, currency: "INR" } as const;

  // A euro row ignores the rate. For a rupee row a rate of zero or less yields 0 cents, which
  // keeps Infinity and flipped signs out of any sum built on it.
  it.each([
    [euro, 110.71, -12_345],
    [rupee, 110.71, -10_000],
    [rupee, 0, 0],
    [rupee, -5, 0],
  ] as const)("rowEurCents(%j, %d) is %i", (row, rate, cents) => {
    expect(rowEurCents(row, rate)).toBe(cents);
  });

  // Both rows are negative, yet neither text carries a sign. 12,345 cents at 100 make 1,234,500
  // paise, shown as ₹12,345; the rupee row converts to 10,000 cents and keeps its two decimals as
  // €100.00.
  it("gives the native and converted texts without sign", () => {
    expect(rowAmountTexts(euro, 100)).toEqual({ native: "€123.45", converted: "₹12,345" });
    expect(rowAmountTexts(rupee, 110.71)).toEqual({ native: "₹11,071", converted: "€100.00" });
  });

  // The mean of 1 and 2 is 1.5, which rounds to 2. An empty list would divide zero by zero, so it
  // answers null and the caller can tell "no data" from an average of 0.
  it("averages whole, or answers null for nothing", () => {
    expect(averageOf([1, 2], (n) => n)).toBe(2);
    expect(averageOf([], (n: number) => n)).toBeNull();
  });

  it("tones a pill by its kind, muted without one", () => {
    expect(categoryKindTone("income").dot).toBe("bg-series-1");
    expect(categoryKindTone("transfer")).toEqual(categoryKindTone(undefined));
  });
});

describe("paydaySetAsideForMonth", () => {
  // The payday dates cross a year end, and December occurs in two items, so a correct sum has to
  // walk every item and every line: 5,000 + 300 = 5,300 for January.
  const schedule = {
    items: [
      {
        lines: [
          { perPaydayCents: 5_000, paydayDates: ["2025-12-25", "2026-01-25"] },
          { perPaydayCents: 700, paydayDates: ["2026-02-25"] },
        ],
      },
      { lines: [{ perPaydayCents: 300, paydayDates: ["2025-12-25"] }] },
    ],
  };

  // A month is funded by the payday before it, so February with payday 25 looks for 2026-01-25 and
  // finds 5,000. The date must match exactly: with payday 1 no listed date fits March, and the
  // answer is 0 rather than the nearest payday's amount.
  it.each([
    // January is funded by the December payday of the year before.
    ["2026-01", 25, 5_300],
    ["2026-02", 25, 5_000],
    ["2026-03", 25, 700],
    ["2026-03", 1, 0],
    ["2026-04", 25, 0],
  ])("for %s with payday %i is %i", (month, payday, cents) => {
    expect(paydaySetAsideForMonth(schedule, month, payday)).toBe(cents);
  });
});

describe("the rupee rate", () => {
  // A cached rate is described like a freshly fetched one, and a missing source is worded as a
  // fallback.
  it.each([
    ["frankfurter", "the ECB reference rate"],
    ["cache", "the ECB reference rate"],
    ["env", "your set rate"],
    ["fallback", "a fallback rate"],
    [undefined, "a fallback rate"],
  ])("a rate from %s is %s", (source, words) => {
    expect(rateSourceText(source)).toBe(words);
  });

  // The first usable rate wins: the fetched one, then the one from the holdings, then the constant
  // 110.71. Usable means a positive number, so 0, −1, NaN, a missing field and a null object are
  // each passed over.
  it.each([
    [{ rate: 92.5 }, { eurInrRate: 88 }, 92.5],
    [{ rate: 0 }, { eurInrRate: 88 }, 88],
    [{ rate: 0 }, { eurInrRate: 0 }, 110.71],
    [{ rate: 0 }, null, 110.71],
    [null, {}, 110.71],
    [{ rate: Number.NaN }, { eurInrRate: -1 }, 110.71],
  ])("inrPerEurOf(%j, %j) is %d", (fx, holdings, rate) => {
    expect(inrPerEurOf(fx, holdings)).toBe(rate);
  });
});

/**
 * The figures are picked for their edges: Rent and Phone tie so that the sort order shows, the
 * balance dates lie on both sides of the 60-day limit, and the planned investment exceeds what is
 * left after spending.
 */
const profile: ManualProfile = {
  country: "de",
  currency: "EUR",
  household: "single",
  payday: 25,
  incomes: [
    { earner: "Me", monthlyCents: 300_000 },
    { earner: "Side", monthlyCents: 20_000 },
  ],
  spend: [
    { category: "Rent", monthlyCents: 90_000 },
    { category: "Food", monthlyCents: 40_000 },
    { category: "Phone", monthlyCents: 90_000 },
  ],
  balances: [
    { kind: "cash", name: "Wallet", amountCents: 5_000, asOf: "2026-01-01" },
    { kind: "savings", name: "Savings", amountCents: 100_000, asOf: "2026-01-31" },
    { kind: "investment", name: "ETF", amountCents: 250_000, asOf: "2025-06-01" },
  ],
  strategy: { investMonthlyCents: 200_000, returnPct: 5, presetId: "world" },
  updatedAt: "2026-03-01T10:00:00Z",
};

describe("manualOverview", () => {
  // What is left over also has the monthly investment taken off: 320,000 − 220,000 − 200,000 =
  // −100,000, and the negative result is kept, not clamped to zero. Cash adds the cash and savings
  // balances. Rent stays ahead of Phone at the same amount because the sort is stable.
  it("sums, sorts and finds balances older than 60 days", () => {
    expect(manualOverview(profile, "2026-04-01")).toEqual({
      currency: "EUR",
      incomeCents: 320_000,
      livingCents: 220_000,
      leftOverCents: -100_000,
      investMonthlyCents: 200_000,
      cashCents: 105_000,
      investmentsCents: 250_000,
      spend: [
        { category: "Rent", monthlyCents: 90_000 },
        { category: "Phone", monthlyCents: 90_000 },
        { category: "Food", monthlyCents: 40_000 },
      ],
      // 2026-01-31 is 60 days before 2026-04-01: not yet stale.
      staleBalances: ["Wallet", "ETF"],
      updatedAt: "2026-03-01T10:00:00Z",
    });
  });
});

describe("the readers", () => {
  it("answer no finance handle while finance is off", async () => {
    const bridge = fakeBridge({ features: value({ ...FEATURES_ON, finance: { enabled: false } }) });
    expect(await financeIfEnabled(coreClient(bridge))).toBeNull();
    // Only the feature flags were asked for. The finance handle must not be requested while
    // finance is off.
    expect(bridge.methods()).toEqual(["features"]);
  });

  it("answer the India handle, null when it is off, and pass other failures on", async () => {
    const bridge = fakeBridge({ features: value(FEATURES_ON) });
    const finance = await financeIfEnabled(coreClient(bridge));
    expect(finance).not.toBeNull();
    expect(await indiaOrNull(finance!)).not.toBeNull();
    // The answer is replaced on the same bridge, so the finance handle already obtained meets the
    // new outcome. Only the FEATURE_OFF code turns into null; any other failure has to reject, or
    // a broken store would look like a switched-off one.
    bridge.answer({ "finance.india": fails("FEATURE_OFF", "Indian account is not enabled: off") });
    expect(await indiaOrNull(finance!)).toBeNull();
    bridge.answer({ "finance.india": fails("ERROR", "The disk is gone.") });
    await expect(indiaOrNull(finance!)).rejects.toThrow("The disk is gone.");
    // The India handle is requested afresh on each of the three calls, while the finance handle is
    // fetched once and reused.
    expect(bridge.methods()).toEqual([
      "features",
      "finance",
      "finance.india",
      "finance.india",
      "finance.india",
    ]);
  });

  // The id matches the profile's presetId, and 7 differs from the profile's own 5, so the result
  // shows which percentage was used.
  const preset = {
    id: "world",
    name: "World ETF",
    annualPct: 7,
    sourceUrl: "https://example.org/world",
    sourceDate: "2026-01-10",
  };

  // A preset that is found overrides the stored percentage, in the assumption and in the returned
  // strategy alike. Without a list the profile keeps its 5, and presetMissing records that the
  // chosen preset could not be resolved.
  it.each([
    [value(profile), value([preset]), { returnPct: 7, preset, presetMissing: false }, 7],
    [value(profile), value(null), { returnPct: 5, preset: null, presetMissing: true }, 5],
  ])("resolve the profile's return", async (read, list, assumption, pct) => {
    const core = coreClient(fakeBridge({ "manualFinance.read": read, "returnPresets.list": list }));
    const manual = await loadManualFinance(core);
    expect(manual.returnAssumption).toEqual(assumption);
    expect(manual.profile?.strategy).toEqual({ ...profile.strategy, returnPct: pct });
  });

  it("read switched-off stores as empty, and pass other failures on", async () => {
    const off = fails("FEATURE_OFF", "Manual finance is not enabled: vault mode");
    const core = coreClient(fakeBridge({ "manualFinance.read": off, "returnPresets.list": off }));
    expect(await loadManualFinance(core)).toEqual({
      profile: null,
      returnAssumption: null,
      presets: [],
    });
    // Only the profile read fails here, while the preset list answers normally. One real failure
    // is enough to reject the whole load.
    const broken = coreClient(
      fakeBridge({
        "manualFinance.read": fails("ERROR", "Unreadable."),
        "returnPresets.list": value([]),
      }),
    );
    await expect(loadManualFinance(broken)).rejects.toThrow("Unreadable.");
  });
});

describe("one minus sign", () => {
  // Every money text of the window writes a negative amount with the minus sign (U+2212)
  // before its currency sign, whatever the currency and the format.
  it.each([
    ["eur", eur(-123_450), "−€1,234"],
    ["formatEurosExact", formatEurosExact(-95_000), "−€950.00"],
    ["inrText", inrText(-2_486_700), "−₹24,867"],
    ["formatCurrencyWhole in euros", formatCurrencyWhole(-250, "EUR"), "−€3"],
    ["formatCurrencyWhole in rupees", formatCurrencyWhole(-87_500, "INR"), "−₹875"],
    ["compactEuros", compactEuros(-150_000), "−€1.5k"],
    ["euroFieldText", euroFieldText(-1_250), "−€12.5"],
    ["rupeeUnitsText", rupeeUnitsText(-24_867), "−₹24,867"],
    ["euroUnitsText", euroUnitsText(-1_234.5), "−€1,234"],
    ["signedEurosText", signedEurosText(-40_300), "−€403"],
    ["rupeesText of the Indian account", rupeesText(-2_486_700), "−₹24,867"],
    ["euroEquivalentText of the Indian account", euroEquivalentText(-2_486_700, 100), "−€249"],
    ["euroInputText of the set-aside", euroInputText(-1_250), "−€12.5"],
    ["taxAmountText", taxAmountText(-123_450), "−€1,234.50"],
    ["taxAmountText of an estimate", taxAmountText(-123_450, true), "~−€1,234.50"],
    ["a reminder's euros", reminderEuroText(-4_500), "−45 EUR"],
    ["a briefing's rough money", roughMoney(-250_000, "EUR"), "−~2,500 EUR"],
  ])("%s", (_, text, expected) => {
    expect(text).toBe(expected);
  });

  // The sign must be decided after rounding: −40 cents round to zero whole euros and must not read
  // −€0. Negative zero is a case of its own, because Intl number formatting prints a sign for it.
  // The pattern looks for the ASCII hyphen as well as U+2212.
  it.each([
    ["eur", eur(-40)],
    ["formatEurosExact", formatEurosExact(-0)],
    ["inrText", inrText(-50)],
    ["formatCurrencyWhole", formatCurrencyWhole(-49, "EUR")],
    ["rupeeUnitsText", rupeeUnitsText(-0.4)],
    ["euroUnitsText", euroUnitsText(-0.4)],
    ["signedEurosText", signedEurosText(0)],
    ["rupeesText", rupeesText(-40)],
  ])("%s writes no sign for an amount that rounds to zero", (_, text) => {
    expect(text).not.toMatch(/[-−]/);
  });

  // Parsing accepts both the ASCII hyphen and U+2212, but writing produces only U+2212. The
  // expected text is therefore normalised before the round trip is compared. A positive amount
  // carries an explicit plus.
  it.each([
    ["+€1,060", 106_000],
    ["−€403", -40_300],
    ["-€403", -40_300],
  ])("reads the signed euros %s back as %i cents", (text, cents) => {
    expect(parseSignedEuros(text)).toBe(cents);
    expect(signedEurosText(cents)).toBe(text.replace("-", "−"));
  });

  // The sign may stand before or after the euro sign. The comma is read by its place: it groups
  // thousands in 1,234.50 and marks the decimals in 12,50.
  it.each([
    ["−€1,234.50", -123_450],
    ["-€1,234.50", -123_450],
    ["€-1,234.50", -123_450],
    ["-12,50", -1_250],
  ])("reads the Bescheid amount %s back as %i cents", (text, cents) => {
    expect(readFilingAmount(text)).toEqual({ cents });
  });
});
