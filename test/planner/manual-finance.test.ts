// The manual money profile: its check, sentence by sentence; the projection input it gives;
// and its spending estimates beside the bookings of the last complete months.

import { describe, expect, it } from "vitest";
import type { CategorizedTransaction } from "../../src/lib/finance/categorize.js";
import { defaultAssumptions } from "../../src/lib/finance/planner-model.js";
import { projectPlan } from "../../src/lib/finance/planner-projection.js";
import {
  estimateVsActual,
  NO_BOOKINGS_MESSAGE,
  NO_ESTIMATES_MESSAGE,
} from "../../src/lib/manual-finance/estimate.js";
import { resolveManualInput } from "../../src/lib/manual-finance/manual-input.js";
import { validateManualProfile, type ManualProfile } from "../../src/lib/manual-finance/profile.js";
import { germanBooking } from "../helpers/finance.js";
import { manualProfile } from "./manual-fixtures.js";

describe("validateManualProfile", () => {
  // The helpers start from a row that is valid by itself, so each case breaks one thing and the
  // sentence can only come from that.
  const income = (over: object) => ({ incomes: [{ earner: "Asha", monthlyCents: 1, ...over }] });
  const spendRow = (category: string, monthlyCents: unknown = 1) => ({ category, monthlyCents });
  const balance = (over: object) => ({
    balances: [{ kind: "cash", name: "Giro", amountCents: 1, asOf: "2026-03-01", ...over }],
  });

  // The third value is the sentence expected, with null for a valid profile. Balances may be
  // negative, as an overdrawn account is, but income and spending may not. Categories are compared
  // without case and outer blanks, while the message quotes the second one as typed.
  it.each<[string, unknown, string | null]>([
    ["a valid profile", {}, null],
    ["payday 31", { payday: 31 }, null],
    ["payday 1", { payday: 1 }, null],
    ["lists left out", { incomes: undefined, spend: undefined, balances: undefined }, null],
    ["a negative cash balance", balance({ amountCents: -5000 }), null],
    ["a bonus month of 12", income({ bonusMonth: 12 }), null],
    ["returns at the bounds", { strategy: { investMonthlyCents: 0, returnPct: -50 } }, null],
    ["no country", { country: "  " }, "Pick a country."],
    [
      "currency in small letters",
      { currency: "eur" },
      "The currency must be a 3-letter code such as EUR.",
    ],
    ["an unknown household", { household: "family" }, "Unknown household."],
    ["payday 0", { payday: 0 }, "The payday must be a day of the month (1-31)."],
    ["payday 32", { payday: 32 }, "The payday must be a day of the month (1-31)."],
    ["payday 12.5", { payday: 12.5 }, "The payday must be a day of the month (1-31)."],
    ["an income without earner", income({ earner: " " }), "Each income needs a name."],
    ["incomes that are no list", { incomes: "lots" }, "Each income needs a name."],
    [
      "a negative income",
      income({ earner: " Asha ", monthlyCents: -1 }),
      'Income " Asha " must be a whole number of cents, not negative.',
    ],
    [
      "a bonus month 13",
      income({ bonusMonth: 13 }),
      'Income "Asha": the bonus month must be 1-12.',
    ],
    ["a row without category", { spend: [spendRow("")] }, "Each spending row needs a category."],
    [
      "a category twice, in other case and blanks",
      { spend: [spendRow("Food"), spendRow(" food ")] },
      'The category " food " appears twice.',
    ],
    [
      "a spending amount in a fraction of a cent",
      { spend: [spendRow("Food", 1.5)] },
      'Spending "Food" must be a whole number of cents, not negative.',
    ],
    ["an unknown balance kind", balance({ kind: "gold" }), "Unknown balance kind."],
    ["a balance without name", balance({ name: "" }), "Each balance needs a name."],
    [
      "a balance of 12.5 cents",
      balance({ amountCents: 12.5 }),
      'Balance "Giro" must be a whole number of cents.',
    ],
    [
      "a balance without date",
      balance({ asOf: "1 March" }),
      'Balance "Giro" needs an "as of" date.',
    ],
    ["an unknown bucket", balance({ bucket: "art" }), 'Balance "Giro": unknown investment bucket.'],
    [
      "no strategy",
      { strategy: undefined },
      "The monthly investment must be a whole number of cents, not negative.",
    ],
    [
      "a return above 50",
      { strategy: { investMonthlyCents: 0, returnPct: 50.5 } },
      "The expected return must be a percentage between -50 and 50.",
    ],
  ])("%s", (_what, over, sentence) => {
    // The spread is shallow: an undefined value in a case replaces the fixture's list or strategy
    // instead of leaving it, and a given strategy must be complete.
    expect(validateManualProfile({ ...manualProfile(), ...(over as object) })).toBe(sentence);
  });

  // Values that are no profile fail at the country, the first check, so the caller gets a sentence
  // instead of an exception.
  it.each([null, "a profile", 42, []])("refuses %j without throwing", (value) => {
    expect(validateManualProfile(value)).toBe("Pick a country.");
  });

  // Both incomes are wrong in different ways. Checking all names first and the bonus months
  // afterwards would report the second income; the first one must be reported.
  it("checks each income whole before the next one", () => {
    const incomes = [
      { earner: "A", monthlyCents: 1, bonusMonth: 0 },
      { earner: "", monthlyCents: 1 },
    ];
    expect(validateManualProfile(manualProfile({ incomes }))).toBe(
      'Income "A": the bonus month must be 1-12.',
    );
  });
});

describe("resolveManualInput", () => {
  const TODAY = "2026-03-10";
  const parts = { today: TODAY, assumptions: defaultAssumptions() };

  // Cash and savings add up to 350000, while the investment stays apart at 800000. The ETF balance
  // is dated after today and still counts. Without a rate, inrPerEur is 1.
  it("replaces five settings, projects with payday 28 for a payday of 31, and sums the balances", () => {
    const profile = manualProfile({
      payday: 31,
      balances: [
        { kind: "cash", name: "Giro", amountCents: 250000, asOf: "2026-03-01" },
        { kind: "savings", name: "Tagesgeld", amountCents: 100000, asOf: "2026-02-01" },
        { kind: "investment", name: "ETF", amountCents: 800000, asOf: "2026-03-20" },
      ],
    });
    const input = resolveManualInput(profile, { ...parts, goalContributionCents: 5000 });
    expect(input).toMatchObject({
      today: TODAY,
      cashCents: 350000,
      investmentsCents: 800000,
      inrPerEur: 1,
      expenses: [],
      recurring: [],
      goalContributionCents: 5000,
      investMonthlyCents: 20000,
      assumptions: {
        incomeCents: 300000,
        incomeSource: "manual",
        livingCents: 130000,
        livingSource: "manual",
        payday: 28,
        returnPct: 5,
        bufferCents: 390000,
        horizonMonths: 18,
      },
    });
    // The key itself must be missing, as toHaveProperty would also find one that is set to
    // undefined.
    expect(input).not.toHaveProperty("paid");
    // The plan runs with 28, a day that each month has, although the profile allows a payday up to
    // 31.
    expect(projectPlan(input).payday).toBe(28);
  });

  // Paise and cents are both hundredths, so dividing by the rate is enough: 33213000 / 110.71 is
  // 300000. The amounts are multiples of the rate and leave no rounding to test. Income, spending,
  // balances and the monthly investment must all be converted, or the plan would mix two
  // currencies.
  it("brings a rupee profile to euro cents at the rate", () => {
    const profile = manualProfile({
      currency: "INR",
      incomes: [{ earner: "Asha", monthlyCents: 33_213_000 }],
      spend: [{ category: "Rent", monthlyCents: 16_606_500 }],
      balances: [{ kind: "cash", name: "SBI", amountCents: 11_071_000, asOf: "2026-03-01" }],
      strategy: { investMonthlyCents: 1_107_100, returnPct: 7 },
    });
    const input = resolveManualInput(profile, { ...parts, inrPerEur: 110.71 });
    expect([
      input.assumptions.incomeCents,
      input.assumptions.livingCents,
      input.cashCents,
      input.investMonthlyCents,
    ]).toEqual([300000, 150000, 100000, 10000]);
    // Estimated spending reaches the projection as part of recurringCents, though the input's list
    // of recurring items is empty.
    expect(projectPlan(input).points[2]).toMatchObject({
      incomeCents: 300000,
      recurringCents: 150000,
    });
  });

  // Only rupees are converted. The rate is passed here as well, so a conversion applied to any
  // currency other than the euro would show.
  it("leaves another currency as it stands", () => {
    const input = resolveManualInput(manualProfile({ currency: "GBP" }), {
      ...parts,
      inrPerEur: 110.71,
    });
    expect(input.assumptions.incomeCents).toBe(300000);
  });
});

describe("estimateVsActual", () => {
  const TODAY = "2026-06-10";
  // Takes spending as a positive number and books it negative, so a negative argument makes a
  // refund.
  const spent = (date: string, cents: number, category = "Groceries") =>
    ({
      ...germanBooking(date, { amountCents: -cents }),
      category,
      categoryKind: "expense",
    }) as CategorizedTransaction;
  const estimates = (...rows: [string, number][]) =>
    manualProfile({ spend: rows.map(([category, monthlyCents]) => ({ category, monthlyCents })) });

  // Travel was booked once, 9000 in April, and is still divided by the three months compared,
  // giving 3000. The June booking is left out because June is not over on the given day. The
  // difference is actual less estimate, so spending below the estimate is negative. An estimate of
  // 0 keeps its row as long as another one is above 0.
  it("averages each category over the months compared, booked or not", () => {
    const bookings = [
      spent("2026-03-05", 30000, "Housing"),
      spent("2026-04-05", 30000, "Housing"),
      spent("2026-05-05", 30000, "Housing"),
      spent("2026-04-12", 9000, "Travel"),
      spent("2026-06-02", 99999, "Housing"),
    ];
    expect(estimateVsActual(estimates(["Housing", 32000], ["Travel", 0]), bookings, TODAY)).toEqual(
      {
        status: "ok",
        months: ["2026-03", "2026-04", "2026-05"],
        rows: [
          { category: "Housing", estimateCents: 32000, actualCents: 30000, diffCents: -2000 },
          { category: "Travel", estimateCents: 0, actualCents: 3000, diffCents: 3000 },
        ],
        unestimated: [],
        totals: { estimateCents: 32000, actualCents: 33000 },
      },
    );
  });

  // The average would be 600 over five months too, so it is the list of months that shows January
  // and February were dropped.
  it("counts only the last three of five complete months", () => {
    const bookings = ["01", "02", "03", "04", "05"].map((m) => spent(`2026-${m}-10`, 600));
    const result = estimateVsActual(estimates(["Groceries", 500]), bookings, TODAY);
    expect(result).toMatchObject({
      months: ["2026-03", "2026-04", "2026-05"],
      rows: [{ actualCents: 600 }],
    });
  });

  // Only May has bookings, so the sums are divided by one month, not three. Dining takes its
  // spelling from the booking of 4 May, the later of the two. A category named constructor would
  // hit an inherited member if totals were looked up in a plain object. The actual total of 13000
  // includes the 7000 nobody estimated.
  it("folds case and blanks, names what is not estimated as last booked, largest first", () => {
    const bookings = [
      spent("2026-05-01", 4000, " groceries "),
      spent("2026-05-02", 2000, "GROCERIES"),
      spent("2026-05-03", 1000, "dining"),
      spent("2026-05-04", 1000, "Dining"),
      spent("2026-05-05", 5000, "constructor"),
    ];
    const result = estimateVsActual(estimates(["Groceries", 5000]), bookings, TODAY);
    expect(result).toMatchObject({
      rows: [{ category: "Groceries", actualCents: 6000, diffCents: 1000 }],
      unestimated: [
        { category: "constructor", actualCents: 5000 },
        { category: "Dining", actualCents: 2000 },
      ],
      totals: { estimateCents: 5000, actualCents: 13000 },
    });
  });

  // The refund leaves -1000 for the month, which is raised to 0 before the difference is taken: 0
  // less 1000 is -1000, not -2000.
  it("gives 0 to a category whose refunds outweigh its spending", () => {
    const bookings = [
      spent("2026-05-01", 2000, "Shopping"),
      spent("2026-05-09", -3000, "Shopping"),
    ];
    expect(estimateVsActual(estimates(["Shopping", 1000]), bookings, TODAY)).toMatchObject({
      rows: [{ actualCents: 0, diffCents: -1000 }],
      unestimated: [],
    });
  });

  // The first two cases have a booking from a finished month, so only the missing estimates can
  // explain the answer. The third has an estimate, but its only booking falls in the running
  // month, which does not count.
  it.each<[string, ManualProfile | null, CategorizedTransaction[], string, string]>([
    ["no profile", null, [spent("2026-05-01", 100)], "no-estimates", NO_ESTIMATES_MESSAGE],
    [
      "estimates all 0",
      estimates(["Food", 0]),
      [spent("2026-05-01", 100)],
      "no-estimates",
      NO_ESTIMATES_MESSAGE,
    ],
    [
      "spending only this month",
      estimates(["Food", 100]),
      [spent("2026-06-01", 100)],
      "no-bookings",
      NO_BOOKINGS_MESSAGE,
    ],
  ])("answers empty for %s", (_what, profile, bookings, reason, message) => {
    expect(estimateVsActual(profile, bookings, TODAY)).toEqual({
      status: "empty",
      reason,
      message,
    });
  });

  // The cases above compare with the imported constants and would follow any change of wording;
  // the literals here hold the text itself.
  it("words its two empty answers exactly", () => {
    expect([NO_ESTIMATES_MESSAGE, NO_BOOKINGS_MESSAGE]).toEqual([
      "Enter your monthly spending estimates first (in Onboarding or on your profile), and this will compare them with your real bookings.",
      "No finished month of bookings yet. Import a statement or sync a bank and the comparison appears once a month is complete.",
    ]);
  });
});
