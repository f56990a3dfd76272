// The ledger cards' pure models: the rules card's texts and the rule form's decisions, the
// Indian account card's figures, and the portfolio card's derived values.

import { describe, expect, it } from "vitest";
import {
  euroEquivalentText,
  indiaAccountView,
  rupeesText,
} from "#screens/finance/india-account-model.js";
import {
  euroOfRupees,
  filterHoldings,
  holdingsOf,
  liveRateSource,
  portfolioRate,
  portfolioShares,
  portfolioSubtitle,
  signedPercent,
  syncedText,
  topHoldings,
} from "#screens/finance/india-portfolio-model.js";
import type { RuleSample } from "#screens/finance/rules-model.js";
import {
  draftRule,
  isNewCategory,
  previewCountText,
  ruleLine,
  rulesHeaderLine,
  sampleLine,
} from "#screens/finance/rules-model.js";
import { broker, holding, indiaAccount, portfolio } from "./money-cards-fixtures.js";

// Suffixes, arrows and separators are compared character for character, including the true minus
// sign (−) in amounts, so changing a dot or dash in the model fails these tables.
describe("rules card texts", () => {
  // The noun is singular for exactly 1, so 0 takes the plural: "0 custom categories". The two
  // counts are worded independently of each other.
  it.each([
    [0, 0, "0 custom categories · 0 regex rules"],
    [1, 1, "1 custom category · 1 regex rule"],
    [2, 3, "2 custom categories · 3 regex rules"],
  ])("header of %i categories and %i rules", (categories, rules, start) => {
    expect(rulesHeaderLine(categories, rules)).toBe(
      `${start} · sorts every booking you already have and everything future syncs bring in`,
    );
  });

  // A rule without a field reads as "payee or purpose", and one without a sign gets no direction
  // text. The third row passes no count, which must read as 0 bookings. `as const` keeps
  // "counterparty" and "in" as literal types; widened to string they would not fit the rule type.
  it.each([
    [
      { category: "Groceries", match: "rewe" },
      1,
      "/rewe/i",
      "in payee or purpose → ",
      " · 1 booking",
    ],
    [
      { category: "Salary", match: "acme", field: "counterparty", sign: "in" },
      3,
      "/acme/i",
      "in payee · money in → ",
      " · 3 bookings",
    ],
    [
      { category: "Fees", match: "gebühr", field: "purpose", sign: "out" },
      undefined,
      "/gebühr/i",
      "in purpose · money out → ",
      " · 0 bookings",
    ],
  ] as const)("rule line of %j", (rule, count, pattern, before, after) => {
    // The category comes back as its own part between `before` and `after`, so the card can style
    // it apart from the sentence around it.
    expect(ruleLine(rule, count)).toEqual({ pattern, before, category: rule.category, after });
  });

  // Names are compared whole, ignoring case and outer spaces: "  GROCERIES " equals "Groceries",
  // while "Grocer" is just a prefix and counts as new. Blank text is not a new category, so an
  // empty field does not ask for a kind.
  it.each([
    ["groceries", false],
    ["  GROCERIES ", false],
    ["Grocer", true],
    ["   ", false],
    ["E-scooter", true],
  ])("%j is new: %s", (text, isNew) => {
    expect(isNewCategory(text, ["Groceries", "Travel"])).toBe(isNew);
  });

  // The second argument of draftRule separates the two uses: false keeps " Groceries " with its
  // spaces for a preview, true trims it for saving. An empty direction means either way and yields
  // no sign, whereas "out" is passed on as the sign.
  it("sends a preview as typed and an added rule trimmed, the sign only when chosen", () => {
    const draft = {
      pattern: "rewe",
      field: "any" as const,
      direction: "" as const,
      category: " Groceries ",
    };
    expect(draftRule(draft, false)).toEqual({
      category: " Groceries ",
      match: "rewe",
      field: "any",
    });
    expect(draftRule({ ...draft, direction: "out" }, true)).toEqual({
      category: "Groceries",
      match: "rewe",
      field: "any",
      sign: "out",
    });
  });

  // The part about hand-set bookings appears when manualCount is above 0. It is counted within the
  // total, not on top of it: 4 matches of which 2 were set by hand.
  it.each([
    [{ valid: true, count: 1, manualCount: 0, samples: [] }, "Matches 1 booking"],
    [
      { valid: true, count: 4, manualCount: 2, samples: [] },
      "Matches 4 bookings · 2 categorised by hand",
    ],
    [{ valid: true, count: 0, manualCount: 0, samples: [] }, "Matches 0 bookings"],
  ])("preview count %j", (preview, text) => {
    expect(previewCountText(preview)).toBe(text);
  });

  // A spending of €42.10, sorted by rule rather than by hand. Each case overrides just the fields
  // it is about, because the spread comes last.
  const sample = (fields: Partial<RuleSample> = {}): RuleSample => ({
    id: "a1",
    bookingDate: "2026-03-02",
    amountCents: -4_210,
    counterparty: "REWE Markt",
    purpose: "Einkauf",
    category: "Uncategorised",
    manual: false,
    ...fields,
  });

  // `change` is null when adding the rule would leave the booking as it is: it was set by hand and
  // the box is unticked, no category is typed, or it already has that category. " Groceries" with
  // a leading space must still equal "Groceries", or the card would announce a change that alters
  // nothing.
  it.each([
    ["changes a rule-sorted booking", sample(), "Groceries", false, "→ Groceries"],
    ["leaves a hand-set booking", sample({ manual: true }), "Groceries", false, null],
    [
      "re-sorts a hand-set booking when ticked",
      sample({ manual: true }),
      "Groceries",
      true,
      "→ Groceries",
    ],
    ["says nothing without a category", sample(), "  ", false, null],
    [
      "says nothing when it is already so",
      sample({ category: "Groceries" }),
      " Groceries",
      false,
      null,
    ],
  ])("a sample %s", (_name, booking, category, applyToManual, change) => {
    expect(sampleLine(booking, 0, category, applyToManual).change).toBe(change);
  });

  // The name falls back from counterparty to purpose to a dash, so a row is not left blank.
  // Amounts are cents: -4,210 becomes −€42.10, and 0 takes the plus sign.
  it.each([
    [sample(), "REWE Markt", "−€42.10"],
    [sample({ counterparty: "", amountCents: 320_000 }), "Einkauf", "+€3,200.00"],
    [sample({ counterparty: "", purpose: "", amountCents: 0 }), "—", "+€0.00"],
  ])("names and amounts a sample", (booking, who, amount) => {
    expect(sampleLine(booking, 0, "", false)).toMatchObject({ who, amount, date: "2026-03-02" });
  });
});

describe("indiaAccountView", () => {
  // Checks the view against the shared fixture as a whole. The euro figure follows from the rate
  // passed in: ₹12,346 / 110.71 is about 111.5, shown as €112.
  it("reads the figures of an account", () => {
    const view = indiaAccountView(indiaAccount(), 110.71);
    expect(view.subtitle).toBe("Union Bank savings · Pune · 1,234 bookings from 2024-05");
    expect(view.balance).toEqual({ value: "₹12,346", sub: "≈ €112 · 2026-03-01" });
    expect(view.net).toEqual({ value: "−₹5,000", negative: true });
    expect(view.mandates).toEqual({ value: "1", sub: "LIC" });
    expect(view.warning).toEqual({
      headline: "On this trend the account is empty by May 2026 — about 2 months away",
      detail:
        "Nothing pays in but dividends and interest. LIC keep debiting — a bounced pension mandate carries a penalty, so top it up or move the mandates before then.",
    });
    expect(view.categories).toEqual([
      { key: "Insurance", name: "Insurance", count: "3×", out: "₹3,000" },
    ]);
  });

  // Each row overrides one part of the fixture and names the one text it affects. A null
  // monthsLeft drops the "about … away" ending, and an empty mandate list drops the sentence about
  // debits. Two labels are joined with "and" in the order given.
  it.each([
    [
      "a branchless account",
      { branch: "" },
      "subtitle",
      "Union Bank savings · 1,234 bookings from 2024-05",
    ],
    [
      "one month left",
      { drain: { netPerMonthPaise: -1, emptyMonth: "2026-04", monthsLeft: 1 } },
      "headline",
      "On this trend the account is empty by April 2026 — about 1 month away",
    ],
    [
      "no month count",
      { drain: { netPerMonthPaise: -1, emptyMonth: "2026-04", monthsLeft: null } },
      "headline",
      "On this trend the account is empty by April 2026",
    ],
    ["no mandates", { mandates: [] }, "detail", "Nothing pays in but dividends and interest."],
    [
      "two mandates",
      {
        mandates: [
          { category: "Pension", label: "APY", amountPaise: 1, count: 3 },
          { category: "Insurance", label: "LIC", amountPaise: 1, count: 3 },
        ],
      },
      "detail",
      "Nothing pays in but dividends and interest. APY and LIC keep debiting — a bounced pension mandate carries a penalty, so top it up or move the mandates before then.",
    ],
  ] as const)("%s", (_name, fields, part, text) => {
    const view = indiaAccountView(indiaAccount(fields), 110.71);
    // The optional chaining turns a missing warning into undefined, which then fails against the
    // expected text instead of throwing.
    const shown = part === "subtitle" ? view.subtitle : view.warning?.[part];
    expect(shown).toBe(text);
  });

  // The warning depends on emptyMonth, not on whether a drain exists: here the account gains
  // 20,000 paise a month, shown as ₹200. With no drain at all the net figure becomes a dash and is
  // not marked negative.
  it("hides the warning without an empty month and shows none for no mandates", () => {
    const view = indiaAccountView(
      indiaAccount({
        mandates: [],
        drain: { netPerMonthPaise: 20_000, emptyMonth: null, monthsLeft: null },
      }),
      110.71,
    );
    expect(view.warning).toBeNull();
    expect(view.mandates).toEqual({ value: "0", sub: "none" });
    expect(view.net).toEqual({ value: "₹200", negative: false });
    expect(indiaAccountView(indiaAccount({ drain: null }), 110.71).net).toEqual({
      value: "—",
      negative: false,
    });
  });

  it("draws the last eighteen of twenty months, scaled to the largest, at least 2 px", () => {
    // Index 0 is 2024-01, index 12 rolls over to 2025-01 and index 19 is 2025-08. The last month
    // is the largest, the one before it is negative, and the rest sit at half the largest.
    const months = Array.from({ length: 20 }, (_, i) => ({
      month: `${2024 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}`,
      inPaise: 0,
      outPaise: 0,
      closingPaise: i === 19 ? 1_000_000 : i === 18 ? -5_000 : 500_000,
    }));
    const view = indiaAccountView(indiaAccount({ months }), 110.71);
    expect(view.bars).toHaveLength(18);
    // Of twenty months the first two are dropped, so the bars start at index 2, which is March
    // 2024.
    expect(view.bars[0]?.key).toBe("2024-03");
    // The tallest bar is 56 px: 500,000 / 1,000,000 × 56 = 28. The negative balance would give a
    // height below zero and is raised to 2 px, so the month stays visible.
    expect(view.bars.slice(-3).map((bar) => bar.heightPx)).toEqual([28, 2, 56]);
    expect(view.bars.at(-1)?.tooltip).toBe("August 2025: ₹10,000");
    expect([view.firstMonth, view.lastMonth]).toEqual(["Mar", "Aug"]);
  });

  it("keeps six of seven categories", () => {
    // Spending falls from 7,000 paise for C0 to 1,000 for C6, so the category left out is the
    // smallest.
    const categories = Array.from({ length: 7 }, (_, i) => ({
      category: `C${i}`,
      outPaise: 1_000 * (7 - i),
      count: 1,
    }));
    expect(
      indiaAccountView(indiaAccount({ categories }), 110.71).categories.map((c) => c.name),
    ).toEqual(["C0", "C1", "C2", "C3", "C4", "C5"]);
  });

  // Paise are divided by 100 and rounded to whole rupees. Grouping is Indian, three digits and
  // then pairs: 123,456,789 paise is 1,234,567.89 rupees, shown as ₹12,34,568.
  it.each([
    [1_234_567, "₹12,346"],
    [-50_000, "−₹500"],
    [123_456_789, "₹12,34,568"],
    [0, "₹0"],
  ])("rupeesText(%i) is %s", (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });

  // The input is paise, so it is divided by 100 before the rate: 200,000,000 / 100 / 100 = 20,000,
  // with grouping in threes for euros. A rate of 0 gives €0 instead of a division by zero.
  it.each([
    [1_234_567, 110.71, "€112"],
    [1_234_567, 0, "€0"],
    [200_000_000, 100, "€20,000"],
  ])("euroEquivalentText(%i at %d) is %s", (paise, rate, text) => {
    expect(euroEquivalentText(paise, rate)).toBe(text);
  });
});

describe("portfolio", () => {
  // Values add up to 10,000: 4,000 with Zerodha and 6,000 with Groww, so the shares below come out
  // as round percentages.
  const both = portfolio(
    broker("Zerodha Kite", [
      holding("infy", { currentValue: 3_000, investedValue: 2_000, isin: "INE009A01021" }),
      holding("tcs", { currentValue: 1_000, exchange: "BSE" }),
    ]),
    broker("Groww", [
      holding("Parag Parikh Flexi", { broker: "groww", currentValue: 6_000, isin: "" }),
    ]),
  );

  // The sign follows the rounded value: -0.001 rounds to 0.00 and loses its minus. Zero has no
  // plus either.
  it.each([
    [0, "0.00%"],
    [-1.5, "−1.50%"],
    [-0.001, "0.00%"],
    [2.345, "+2.35%"],
    [12, "+12.00%"],
  ])("signedPercent(%d) is %s", (value, text) => {
    expect(signedPercent(value)).toBe(text);
  });

  it("lists Zerodha first, ranks the top five and shares the total", () => {
    expect(holdingsOf(both).map((h) => h.symbol)).toEqual(["infy", "tcs", "Parag Parikh Flexi"]);
    expect(topHoldings(holdingsOf(both)).map((h) => h.symbol)).toEqual([
      "Parag Parikh Flexi",
      "infy",
      "tcs",
    ]);
    const shares = portfolioShares(both);
    expect([shares.equities, shares.funds]).toEqual([40, 60]);
    // holdingShare is handed to map as a bare function, so it must work without `this` and ignore
    // the index that map passes as second argument.
    expect(holdingsOf(both).map(shares.holdingShare)).toEqual([30, 10, 60]);
  });

  // Equal values must keep their original order, so the cut at five drops "f" and the list does
  // not shuffle between renders.
  it("keeps document order among six equal holdings", () => {
    const six = portfolio(
      broker(
        "Zerodha Kite",
        ["a", "b", "c", "d", "e", "f"].map((s) => holding(s)),
      ),
      null,
    );
    expect(topHoldings(holdingsOf(six)).map((h) => h.symbol)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("shares against 1 when the total is 0, and counts a missing broker as 0", () => {
    const grownOnly = portfolio(
      null,
      broker("Groww", [holding("Fund", { broker: "groww", currentValue: 0 })]),
    );
    // 0 / 0 would be NaN and show up as such in the card; dividing by 1 instead gives 0% for both
    // parts.
    const shares = portfolioShares(grownOnly);
    expect([shares.equities, shares.funds]).toEqual([0, 0]);
    const growwOnly = portfolio(null, broker("Groww", [holding("Fund", { broker: "groww" })]));
    expect(portfolioShares(growwOnly).equities).toBe(0);
    expect(portfolioShares(growwOnly).funds).toBe(100);
  });

  // The broker filter and the search must both hold, which is why "infy" under Groww finds
  // nothing. The search is trimmed, ignores case and looks for part of the symbol, ISIN or
  // exchange: "bse" finds tcs by its exchange alone.
  it.each([
    ["all", "", ["infy", "tcs", "Parag Parikh Flexi"]],
    ["zerodha", "", ["infy", "tcs"]],
    ["groww", "", ["Parag Parikh Flexi"]],
    ["all", "  INE009a ", ["infy"]],
    ["all", "bse", ["tcs"]],
    ["all", "parag", ["Parag Parikh Flexi"]],
    ["groww", "infy", []],
  ] as const)("filter %s, search %j", (filter, search, symbols) => {
    expect(filterHoldings(holdingsOf(both), filter, search).map((h) => h.symbol)).toEqual(symbols);
  });

  // A live rate of 0 stands for "none", so the stored 90 takes over. If both are 0 the result
  // stays 0, which the euro texts turn into €0.
  it.each([
    [110.71, 90, 110.71],
    [0, 90, 90],
    [0, 0, 0],
  ])("converts at the page's rate %d, else the document's %d", (live, stored, rate) => {
    expect(portfolioRate({ ...both, eurInrRate: stored }, live)).toBe(rate);
  });

  // Takes whole rupees, unlike euroEquivalentText, which takes paise: 110,710 / 110.71 = 1,000.
  // Mixing up the two would be wrong by a factor of 100.
  it.each([
    [110_710, 110.71, "€1,000"],
    [110_710, 0, "€0"],
  ])("euroOfRupees(%d at %d)", (rupees, rate, text) => {
    expect(euroOfRupees(rupees, rate)).toBe(text);
  });

  // A live rate of 0 was not used for the conversion, so its source must not be named; the text
  // says "a fallback rate" even though a source was given. With a usable rate the source passes
  // through unchanged.
  it("words the rate by its source", () => {
    expect(portfolioSubtitle(3, 110.71, liveRateSource({ rate: 110.71, source: "env" }))).toBe(
      "3 instruments across Zerodha & Groww · 1 EUR ≈ ₹110.71 (your set rate)",
    );
    expect(portfolioSubtitle(3, 90, liveRateSource({ rate: 0, source: "frankfurter" }))).toBe(
      "3 instruments across Zerodha & Groww · 1 EUR ≈ ₹90.00 (a fallback rate)",
    );
    expect(liveRateSource({ rate: 95, source: "cache" })).toBe("cache");
  });

  // Empty, null and unparseable times all give null, so the card can leave the text out rather
  // than print "Invalid Date". The day is shown without its year.
  it.each([
    ["2026-03-01T09:00:00.000Z", "1 Mar"],
    ["", null],
    [null, null],
    ["soon", null],
  ])("synced %j reads %j", (time, text) => {
    expect(syncedText(time)).toBe(text);
  });
});
