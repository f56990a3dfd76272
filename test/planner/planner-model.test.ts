/*
 * Checks the planner's data rules: which costs, recurring changes and settings are valid, how
 * settings are read from and written as text, and how rows get their ids. Validators answer null
 * for valid data and otherwise the first problem as a text. Reading a setting is a separate step
 * from validating it: applyAssumption changes the given set in place or returns a hint, and
 * validateAssumptions then judges the ranges. The texts written by assumptionText must be readable
 * by applyAssumption, which a property test checks over random valid sets.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  applyAssumption,
  assignIds,
  assumptionText,
  DEFAULT_ASSUMPTIONS,
  defaultAssumptions,
  euroCents,
  euroText,
  expenseKey,
  isValidMonth,
  isValidPlanDate,
  SETTINGS,
  settingKeyOf,
  validateAssumptions,
  validateExpense,
  validateRecurring,
  type AssumptionKey,
  type PlanAssumptions,
  type PlannedExpense,
  type RecurringChange,
} from "../../src/lib/finance/planner-model.js";

/**
 * Overrides are loosely typed and the result is cast, so tests can pass values the type forbids,
 * such as a number for the name. An override of undefined replaces the default rather than keeping
 * it.
 */
const expense = (over: Record<string, unknown> = {}) =>
  ({
    name: "Flights to Delhi",
    date: "2026-09",
    amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
    spreadMonths: 1,
    category: "travel",
    status: "planned",
    paidFrom: "cash",
    notes: "",
    ...over,
  }) as Omit<PlannedExpense, "id">;

const change = (over: Record<string, unknown> = {}) =>
  ({ name: "New rent", from: "2026-09", monthlyCents: 20_000, notes: "", ...over }) as Omit<
    RecurringChange,
    "id"
  >;

const assumptions = (over: Record<string, unknown> = {}) =>
  ({ ...defaultAssumptions(), ...over }) as PlanAssumptions;

describe("months and dates", () => {
  // A plan date may be a month or a full day, so a valid month passes both checks while a full day
  // passes only the second. Days are checked against the calendar: 29 February exists in 2028 but
  // not in 2026. The number 202609 is refused, as only text is accepted.
  it.each([
    ["2026-09", true, true],
    ["2026-13", false, false],
    ["2026-9", false, false],
    ["2026-00", false, false],
    ["2026-02-29", false, false],
    ["2028-02-29", false, true],
    ["2026-04-31", false, false],
    ["2026-09-15", false, true],
    [202609, false, false],
  ])("%j: month %j, plan date %j", (text, month, date) => {
    expect(isValidMonth(text)).toBe(month);
    expect(isValidPlanDate(text)).toBe(date);
  });
});

describe("validateExpense", () => {
  // A null amount means the cost has no estimate yet and is valid, while an undefined one is a
  // problem. Given amounts must be whole cents above 0 in EUR or INR, with the low end not above
  // the high end. The name is measured without outer spaces, so three blanks count as missing.
  // Lengths and spreads are tested on both sides of their limits: 80 and 81 characters, 24 and 25
  // months.
  it.each([
    [{}, null],
    [{ amount: null }, null],
    [{ name: "x".repeat(80) }, null],
    [{ name: "x".repeat(81) }, "name is required (max 80 characters)"],
    [{ name: "   " }, "name is required (max 80 characters)"],
    [{ name: 42 }, "name is required (max 80 characters)"],
    [{ date: "2026-02-29" }, "date must be yyyy-mm-dd or yyyy-mm"],
    [{ date: "2028-02-29" }, null],
    [
      { amount: { currency: "EUR", lowCents: 0, highCents: 100 } },
      "amount must be a positive amount or range",
    ],
    [
      { amount: { currency: "EUR", lowCents: 500, highCents: 400 } },
      "amount must be a positive amount or range",
    ],
    [
      { amount: { currency: "USD", lowCents: 500, highCents: 500 } },
      "amount must be a positive amount or range",
    ],
    [
      { amount: { currency: "INR", lowCents: 1.5, highCents: 2 } },
      "amount must be a positive amount or range",
    ],
    [{ amount: 500 }, "amount must be a positive amount or range"],
    [{ amount: undefined }, "amount must be a positive amount or range"],
    [{ spreadMonths: 24 }, null],
    [{ spreadMonths: 25 }, "spread must be 1–24 months"],
    [{ spreadMonths: 0 }, "spread must be 1–24 months"],
    [{ spreadMonths: "3" }, "spread must be 1–24 months"],
    [{ category: "food" }, "category must be one of travel, health, home, gifts, fun, other"],
    [{ status: undefined }, "status must be one of idea, planned, booked, paid"],
    [{ paidFrom: "card" }, "paid from must be cash or india"],
    [{ notes: "n".repeat(301) }, "notes must be at most 300 characters"],
    [{ notes: null }, "notes must be at most 300 characters"],
  ])("%j gives %j", (over, problem) => {
    expect(validateExpense(expense(over))).toBe(problem);
  });

  // The name is checked first, so values that are no cost at all report the missing name. The
  // validator has to survive null, where reading a property directly would throw.
  it.each([null, undefined, 7, "text", []])(
    "answers a problem for %j without throwing",
    (value) => {
      expect(validateExpense(value as never)).toBe("name is required (max 80 characters)");
    },
  );
});

describe("validateRecurring", () => {
  // "to" is the last month in force, so it may equal "from" for a change of a single month.
  // Leaving it out is valid, but blank text is not treated as left out. The monthly amount may be
  // negative but not 0.
  it.each([
    [{}, null],
    [{ to: "2026-09" }, null],
    [{ to: "2026-08" }, "to must be yyyy-mm, not before from"],
    [{ to: "   " }, "to must be yyyy-mm, not before from"],
    [{ from: "2026-9" }, "from must be yyyy-mm"],
    [{ name: "" }, "name is required (max 80 characters)"],
    [{ monthlyCents: 0 }, "monthly must be a non-zero amount like +€1,060 or -€403"],
    [{ monthlyCents: 10.5 }, "monthly must be a non-zero amount like +€1,060 or -€403"],
    [{ monthlyCents: -40_300 }, null],
    [{ notes: "n".repeat(301) }, "notes must be at most 300 characters"],
  ])("%j gives %j", (over, problem) => {
    expect(validateRecurring(change(over))).toBe(problem);
  });
});

describe("validateAssumptions", () => {
  // Payday 31 is valid here although the projection later clamps it to 28. "auto" is not accepted
  // for the setting of what is already set aside, which has to hold an amount, nor for the level
  // to plan at. A null buffer has no kind and ends up with the message about months.
  it.each([
    [{}, null],
    [{ payday: 31 }, null],
    [{ returnPct: 50 }, null],
    [{ returnPct: -50 }, null],
    [{ buffer: { kind: "months", months: 2.5 } }, null],
    [{ buffer: { kind: "amount", cents: 0 } }, null],
    [{ incomeCents: -1 }, "monthly income must be auto or an amount"],
    [{ livingCents: "1400" }, "living costs must be auto or an amount"],
    [{ payday: 0 }, "payday must be auto or a day of the month"],
    [{ buffer: { kind: "months", months: 25 } }, "cash buffer must be 0–24 months"],
    [{ buffer: null }, "cash buffer must be 0–24 months"],
    [{ buffer: { kind: "amount", cents: 1.5 } }, "cash buffer must be an amount"],
    [{ returnPct: 50.5 }, "investment return must be between -50 and 50 %"],
    [{ returnPct: Number.NaN }, "investment return must be between -50 and 50 %"],
    [{ horizonMonths: 60 }, "horizon must be 6–36 months"],
    [{ horizonMonths: 12.5 }, "horizon must be 6–36 months"],
    [{ setAsideFrom: "2026-13" }, "set aside from must be auto or yyyy-mm"],
    [{ planAt: "auto" }, "plan at must be low, mid or high"],
    [{ setAsideMonthly: -5 }, "set aside monthly must be auto or an amount"],
    [{ investMonthly: null }, "invest monthly must be auto or an amount"],
    [{ setAsideAlready: "auto" }, "set aside already must be an amount"],
  ])("%j gives %j", (over, problem) => {
    expect(validateAssumptions(assumptions(over))).toBe(problem);
  });

  it("refuses a missing set at its first setting without throwing", () => {
    expect(validateAssumptions(null as never)).toBe("monthly income must be auto or an amount");
  });
});

describe("applyAssumption", () => {
  // A bare "3" for the buffer is money, €3 or 300 cents; only the word month or months makes it a
  // duration. Blank text means "auto" for the income and "high" for the plan level, and "auto" for
  // what is already set aside is stored as 0. The 30 and 60 months are taken although they exceed
  // the valid range, because ranges of months are left to validateAssumptions.
  it.each<[AssumptionKey, string, unknown]>([
    ["buffer", "3 months", { kind: "months", months: 3 }],
    ["buffer", "1 month", { kind: "months", months: 1 }],
    ["buffer", "2,5 months", { kind: "months", months: 2.5 }],
    ["buffer", "€3,000", { kind: "amount", cents: 300_000 }],
    ["buffer", "3", { kind: "amount", cents: 300 }],
    ["buffer", "30 MONTHS", { kind: "months", months: 30 }],
    ["horizonMonths", "60 months", 60],
    ["horizonMonths", "24", 24],
    ["incomeCents", "AUTO", "auto"],
    ["incomeCents", "", "auto"],
    ["incomeCents", "€1,400", 140_000],
    ["livingCents", "0,00", 0],
    ["payday", " 25 ", 25],
    ["payday", "auto", "auto"],
    ["returnPct", "4,5 %", 4.5],
    ["returnPct", "-2.5", -2.5],
    ["setAsideFrom", "2026-09", "2026-09"],
    ["setAsideFrom", "Auto", "auto"],
    ["planAt", "", "high"],
    ["planAt", "MID", "mid"],
    ["setAsideMonthly", "€400", 40_000],
    ["setAsideAlready", "auto", 0],
    ["setAsideAlready", "€500", 50_000],
    ["investMonthly", "auto", "auto"],
  ])("%s from %j takes %j", (key, text, value) => {
    const target = defaultAssumptions();
    expect(applyAssumption(target, key, text)).toBeNull();
    expect(target[key]).toEqual(value);
  });

  // "0x10", "1e3" and "Infinity" are texts that JavaScript's Number would accept, and it would
  // turn blank text into 0, so the return needs a stricter reading than that. A payday of 32 is
  // refused already here, unlike a horizon of 60 months.
  it.each<[AssumptionKey, string, string]>([
    ["buffer", "auto", "use e.g. 3 months or €3,000"],
    ["buffer", "", "use e.g. 3 months or €3,000"],
    ["incomeCents", "₹500", "use auto or an amount like €1,400"],
    ["livingCents", "€100–200", "use auto or an amount like €1,400"],
    ["payday", "32", "use auto or a day of the month"],
    ["payday", "1.5", "use auto or a day of the month"],
    ["returnPct", "", "use a number like 5"],
    ["returnPct", "auto", "use a number like 5"],
    ["returnPct", "0x10", "use a number like 5"],
    ["returnPct", "1e3", "use a number like 5"],
    ["returnPct", "Infinity", "use a number like 5"],
    ["horizonMonths", "auto", "use e.g. 18 months"],
    ["horizonMonths", "1.5 months", "use e.g. 18 months"],
    ["setAsideFrom", "2026-9", "use auto or a month like 2026-09"],
    ["planAt", "auto", "use low, mid or high"],
    ["setAsideMonthly", "lots", "use auto or an amount like €400"],
    ["setAsideAlready", "-€5", "use an amount like €500"],
  ])("%s refuses %j with %j and keeps the setting", (key, text, hint) => {
    const target = defaultAssumptions();
    expect(applyAssumption(target, key, text)).toBe(hint);
    // The whole set is compared, so a refused text must not have touched any other setting either.
    expect(target).toEqual(DEFAULT_ASSUMPTIONS);
  });

  // Taking the text without a hint does not make the set valid. Code that stores settings needs
  // both calls, in this order.
  it("takes a horizon that validateAssumptions then refuses", () => {
    const target = defaultAssumptions();
    expect(applyAssumption(target, "horizonMonths", "60 months")).toBeNull();
    expect(validateAssumptions(target)).toBe("horizon must be 6–36 months");
  });
});

describe("assumptionText", () => {
  it("writes each setting as the page shows it", () => {
    const shown = assumptions({
      incomeCents: 140_000,
      payday: 25,
      buffer: { kind: "months", months: 1 },
      returnPct: -2.5,
      setAsideFrom: "2026-09",
      setAsideMonthly: 1_250,
    });
    // The expected texts follow the order of SETTINGS, so adding or moving a setting means
    // changing this list too. The buffer reads "1 months" because the plural is not adapted, and
    // applyAssumption accepts either form.
    expect(SETTINGS.map(({ key }) => assumptionText(shown, key))).toEqual([
      "€1,400",
      "auto",
      "25",
      "1 months",
      "-2.5",
      "18 months",
      "2026-09",
      "high",
      "€12.50",
      "€0",
      "auto",
    ]);
    expect(assumptionText(assumptions({ buffer: { kind: "amount", cents: 0 } }), "buffer")).toBe(
      "€0",
    );
  });

  it("writes a tiny return as a plain decimal, never in exponent form", () => {
    // JavaScript writes this number as "1e-7" by default, a form that applyAssumption refuses, so
    // such a text could not be read back.
    expect(assumptionText(assumptions({ returnPct: 1e-7 }), "returnPct")).toBe("0.0000001");
  });

  it("is read back by applyAssumption without changing anything", () => {
    // Amounts go up to the largest integer a number holds exactly, so neither writing nor reading
    // may lose a single cent.
    const cents = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
    const autoCents = fc.oneof(fc.constant("auto" as const), cents);
    // The ranges mirror those of validateAssumptions, as the property below first requires each
    // generated set to be valid. Negative zero is turned into 0 because its text is just "0", and
    // toEqual would tell the two apart after reading it back. Years start at 1000 so that they
    // have four digits without padding.
    const valid = fc.record<PlanAssumptions>({
      incomeCents: autoCents,
      livingCents: autoCents,
      payday: fc.oneof(fc.constant("auto" as const), fc.integer({ min: 1, max: 31 })),
      buffer: fc.oneof(
        fc.double({ min: 0, max: 24, noNaN: true }).map((months) => ({
          kind: "months" as const,
          months: months === 0 ? 0 : months,
        })),
        cents.map((c) => ({ kind: "amount" as const, cents: c })),
      ),
      returnPct: fc.double({ min: -50, max: 50, noNaN: true }).map((r) => (r === 0 ? 0 : r)),
      horizonMonths: fc.integer({ min: 6, max: 36 }),
      setAsideFrom: fc.oneof(
        fc.constant("auto"),
        fc
          .tuple(fc.integer({ min: 1000, max: 9999 }), fc.integer({ min: 1, max: 12 }))
          .map(([y, m]) => `${y}-${String(m).padStart(2, "0")}`),
      ),
      planAt: fc.constantFrom("low" as const, "mid" as const, "high" as const),
      setAsideMonthly: autoCents,
      setAsideAlready: cents,
      investMonthly: autoCents,
    });
    fc.assert(
      fc.property(valid, (original) => {
        expect(validateAssumptions(original)).toBeNull();
        // The copy begins equal to the original and takes each text in turn, so a setting that is
        // read back differently, or that disturbs another one, shows up in the final comparison.
        const copy = structuredClone(original);
        for (const { key } of SETTINGS) {
          expect(applyAssumption(copy, key, assumptionText(original, key))).toBeNull();
        }
        expect(copy).toEqual(original);
      }),
    );
  });
});

describe("settings and euro texts", () => {
  // Spaces inside the label count, so "Pay day" is unknown. "constructor" must not match something
  // inherited from an object.
  it("finds a key by its trimmed label in any letter case, and no other", () => {
    expect(settingKeyOf("  payday ")).toBe("payday");
    expect(settingKeyOf("INVESTMENT RETURN %")).toBe("returnPct");
    expect(settingKeyOf("Pay day")).toBeUndefined();
    expect(settingKeyOf("constructor")).toBeUndefined();
  });

  it("hands out a fresh copy of the defaults", () => {
    const copy = defaultAssumptions();
    // The buffer is an object of its own inside the set. Replacing it in one copy must not reach
    // the next copy, and the frozen original guards against writing through a shared reference.
    copy.buffer = { kind: "amount", cents: 1 };
    expect(defaultAssumptions().buffer).toEqual({ kind: "months", months: 3 });
    expect(Object.isFrozen(DEFAULT_ASSUMPTIONS.buffer)).toBe(true);
  });

  // Zero is a valid amount here, unlike in the estimate of a cost. Undefined stands for text that
  // is not one single euro amount, which keeps a real 0 apart from unreadable input.
  it.each([
    ["0,00", 0],
    ["€0", 0],
    ["0 EUR", undefined],
    ["€1,400", 140_000],
    ["₹500", undefined],
    ["€100–200", undefined],
    ["", undefined],
  ])("euroCents(%j) is %j", (text, cents) => {
    expect(euroCents(text)).toBe(cents);
  });

  // Whole euros are written without decimals, other amounts with two.
  it.each([
    [140_000, "€1,400"],
    [1_250, "€12.50"],
    [0, "€0"],
  ])("euroText(%j) is %j", (cents, text) => {
    expect(euroText(cents)).toBe(text);
  });
});

describe("assignIds", () => {
  // The id is made of the name and the date. Accents are stripped, so "für" gives "fur", not the
  // "fuer" used when matching bookings. A name without usable letters becomes "row", and the name
  // part is cut to 48 characters before the date is added. Repeats are numbered from 2 in row
  // order, and names differing only in letter case count as repeats.
  it.each([
    [
      ["Trip", "Trip"],
      ["trip-2026-09", "trip-2026-09-2"],
    ],
    [["Flights to Delhi"], ["flights-to-delhi-2026-09"]],
    [["日本旅行"], ["row-2026-09"]],
    [["Zahnarzt für Max"], ["zahnarzt-fur-max-2026-09"]],
    [["  Ski -- _ trip  "], ["ski-trip-2026-09"]],
    [
      ["Trip", "trip", "TRIP"],
      ["trip-2026-09", "trip-2026-09-2", "trip-2026-09-3"],
    ],
    [["a".repeat(60)], [`${"a".repeat(48)}-2026-09`]],
  ])("names %j get %j", (names, ids) => {
    const rows = names.map((name) => ({ ...expense({ name }), id: "" }));
    expect(assignIds(rows, expenseKey).map((row) => row.id)).toEqual(ids);
  });

  it("keys by the date, so like names on other dates get no suffix", () => {
    const rows = [expense({ name: "Trip" }), expense({ name: "Trip", date: "2026-10-01" })];
    expect(assignIds(rows, expenseKey).map((row) => row.id)).toEqual([
      "trip-2026-09",
      "trip-2026-10-01",
    ]);
  });
});
