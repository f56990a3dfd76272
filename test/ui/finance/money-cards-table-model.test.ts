// The plan table editor's rows: a stored plan turned into texts, each row read back with the
// plan's grammar and validators, the settings with their hints, and what a save sends.

import { describe, expect, it } from "vitest";
import type { ChangeRow, CostRow } from "#screens/plan/plan-table-model.js";
import {
  assumptionTextsOf,
  changeRowOf,
  changeRowTouched,
  checkAssumptions,
  checkPlanTables,
  costRowErrorText,
  costRowOf,
  costRowTouched,
  newChangeRow,
  newCostRow,
  parseCostRow,
  parseRecurringRow,
  planToSave,
} from "#screens/plan/plan-table-model.js";
import { defaultAssumptions } from "#lib/finance/planner-model.js";
import { plan } from "./money-cards-fixtures.js";

/**
 * Starts from a new row and fills in a name, date and amount that read, so a case only names the
 * field it is about. The order of the spreads matters: the texts here replace the new row's own,
 * and `fields` comes last and wins over both.
 */
const cost = (fields: Partial<CostRow> = {}): CostRow => ({
  ...newCostRow(),
  name: "Laptop",
  date: "2027-03",
  amount: "€500–1,200",
  ...fields,
});

/**
 * The same pattern for recurring changes. The end month stays as a new row has it, and `change()`
 * on its own must read, because the refusal cases below each break one field of it.
 */
const change = (fields: Partial<ChangeRow> = {}): ChangeRow => ({
  ...newChangeRow(),
  name: "New rent",
  from: "2027-01",
  monthly: "+€1,060",
  ...fields,
});

describe("rows from the stored plan", () => {
  it("turns costs, changes and settings into their texts", () => {
    const stored = plan();
    // The stored cost is copied with a six-month spread and no estimate, to show both forms of
    // those texts: a null amount becomes an empty text, and 6 is written out, while the unspread
    // cost above shows an empty spread.
    const spread = { ...stored.expenses[0]!, spreadMonths: 6, amount: null };
    expect(costRowOf(stored.expenses[0]!)).toMatchObject({
      name: "Laptop",
      date: "2027-03",
      amount: "€500–1,200",
      spread: "",
      category: "home",
    });
    expect(costRowOf(spread)).toMatchObject({ amount: "", spread: "6" });
    expect(changeRowOf(stored.recurring[0]!)).toMatchObject({ monthly: "+€1,060", to: "" });
    // A fall is written with the typographic minus, not the keyboard hyphen: -40,300 cents becomes
    // "−€403". The parser has to take both signs, or a stored fall could not be saved again.
    expect(
      changeRowOf({ ...stored.recurring[0]!, monthlyCents: -40_300, to: "2027-12" }),
    ).toMatchObject({ monthly: "−€403", to: "2027-12" });
    // `toEqual` compares the whole object, so a setting added to the texts without a default here
    // fails the case.
    expect(assumptionTextsOf(defaultAssumptions())).toEqual({
      incomeCents: "auto",
      livingCents: "auto",
      payday: "auto",
      buffer: "3 months",
      returnPct: "5",
      horizonMonths: "18 months",
      setAsideFrom: "auto",
      planAt: "high",
      setAsideMonthly: "auto",
      setAsideAlready: "€0",
      investMonthly: "auto",
    });
  });

  it("reads every stored text back as it was", () => {
    const stored = plan();
    // Runs the full circle: stored plan to texts, texts to checked values, values to the plan a
    // save sends. A text form that the parser reads differently would quietly change a plan that
    // someone merely opened and saved.
    const check = checkPlanTables(
      stored.expenses.map(costRowOf),
      stored.recurring.map(changeRowOf),
      assumptionTextsOf(stored.assumptions),
    );
    expect(check.valid).toBe(true);
    // The texts carry no id, so each row comes back with an empty one; all other fields must be
    // equal to the stored ones.
    expect(planToSave(check)).toEqual({
      expenses: stored.expenses.map((e) => ({ ...e, id: "" })),
      recurring: stored.recurring.map((c) => ({ ...c, id: "" })),
      assumptions: stored.assumptions,
    });
  });
});

describe("parseCostRow", () => {
  // Amounts end up in hundredths of their currency. "€500–1,200" gives 50,000 to 120,000 cents. In
  // "₹1.2L" the L is a lakh (100,000), so 120,000 rupees become 12,000,000, and a single figure
  // fills both the low and the high end.
  it.each([
    ["a range", cost(), { amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 } }],
    ["a question mark saves no estimate", cost({ amount: "?" }), { amount: null }],
    ["a blank amount", cost({ amount: "  " }), { amount: null }],
    [
      "rupees",
      cost({ amount: "₹1.2L" }),
      { amount: { currency: "INR", lowCents: 12_000_000, highCents: 12_000_000 } },
    ],
    ["a blank spread is 1", cost({ spread: " " }), { spreadMonths: 1 }],
    ["a spread of 24", cost({ spread: "24" }), { spreadMonths: 24 }],
    [
      "names and notes trimmed",
      cost({ name: " Laptop ", notes: " old one broke " }),
      { name: "Laptop", notes: "old one broke" },
    ],
  ])("%s", (_name, row, value) => {
    const parsed = parseCostRow(row);
    // A parse gives either `value` or `error`. This check fails with a clear message on an error,
    // and the `in` test on the next line narrows the union so that TypeScript allows
    // `parsed.value`.
    expect(parsed).toHaveProperty("value");
    expect("value" in parsed && parsed.value).toMatchObject(value);
  });

  // Each row has a single fault, so the cases don't fix which message wins when several fields are
  // bad. Spreads of 0 and 25 sit just outside the 1–24 range, and 301 characters is one over the
  // limit for notes.
  it.each([
    [
      "an unreadable amount",
      cost({ amount: "lots" }),
      "Amount isn't readable — try €500, €500–1,200, ₹15,000 or ₹1.2L",
    ],
    [
      "a negative amount",
      cost({ amount: "-€50" }),
      "Amount isn't readable — try €500, €500–1,200, ₹15,000 or ₹1.2L",
    ],
    ["no name", cost({ name: "  " }), "Name is required (max 80 characters)"],
    ["a bad date", cost({ date: "2027-13" }), "Date must be yyyy-mm-dd or yyyy-mm"],
    ["a spread of 0", cost({ spread: "0" }), "Spread must be 1–24 months"],
    ["a spread of 25", cost({ spread: "25" }), "Spread must be 1–24 months"],
    ["a spread of 1.5", cost({ spread: "1.5" }), "Spread must be 1–24 months"],
    ["a spread in words", cost({ spread: "six" }), "Spread must be 1–24 months"],
    ["long notes", cost({ notes: "x".repeat(301) }), "Notes must be at most 300 characters"],
  ])("refuses %s", (_name, row, error) => {
    expect(parseCostRow(row)).toEqual({ error });
  });
});

describe("parseRecurringRow", () => {
  // The sign decides the direction, and a missing one counts as plus: "€50" is 5,000 cents more a
  // month, "-€403" is 40,300 less. The currency sign may be left out too, as in "−403".
  it.each([
    ["a rise", change(), { monthlyCents: 106_000 }],
    ["no sign reads as a rise", change({ monthly: "€50" }), { monthlyCents: 5_000 }],
    ["a fall", change({ monthly: "-€403" }), { monthlyCents: -40_300 }],
    ["the minus sign", change({ monthly: "−403" }), { monthlyCents: -40_300 }],
    ["an end month", change({ to: " 2027-06 " }), { to: "2027-06" }],
  ])("%s", (_name, row, value) => {
    const parsed = parseRecurringRow(row);
    expect("value" in parsed && parsed.value).toMatchObject(value);
  });

  it("leaves a blank end out", () => {
    const parsed = parseRecurringRow(change({ to: " " }));
    // Looks for the key itself, because a blank end must leave `to` out altogether rather than
    // store an empty text.
    expect("value" in parsed && "to" in parsed.value).toBe(false);
  });

  // Two different refusals for the monthly amount: text that is no single euro amount isn't
  // readable, while "-€0" and "0.00" do read but change nothing. The end "2026-12" is refused
  // because the row starts in "2027-01".
  it.each([
    ["an empty monthly", change({ monthly: "" }), "Monthly isn't readable — try +€1,060 or -€403"],
    ["a range", change({ monthly: "+€50–60" }), "Monthly isn't readable — try +€1,060 or -€403"],
    ["rupees", change({ monthly: "₹500" }), "Monthly isn't readable — try +€1,060 or -€403"],
    [
      "a minus before zero",
      change({ monthly: "-€0" }),
      "Monthly must be a non-zero amount like +€1,060 or -€403",
    ],
    [
      "zero",
      change({ monthly: "0.00" }),
      "Monthly must be a non-zero amount like +€1,060 or -€403",
    ],
    ["to before from", change({ to: "2026-12" }), "To must be yyyy-mm, not before from"],
    ["a bad from", change({ from: "2027-1" }), "From must be yyyy-mm"],
    ["no name", change({ name: "" }), "Name is required (max 80 characters)"],
  ])("refuses %s", (_name, row, error) => {
    expect(parseRecurringRow(row)).toEqual({ error });
  });
});

describe("settings and the whole check", () => {
  // Settings that all read, shared by the cases below. They spread it into a new object with one
  // text replaced, so no case affects the next.
  const texts = assumptionTextsOf(defaultAssumptions());

  // `as const` keeps the keys as literal types, which lets them index `hints` and `assumptions`
  // without a cast.
  it.each([
    ["payday", "32", "use auto or a day of the month"],
    ["payday", "0", "use auto or a day of the month"],
    ["incomeCents", "lots", "use auto or an amount like €1,400"],
    ["buffer", "three", "use e.g. 3 months or €3,000"],
    ["returnPct", "", "use a number like 5"],
    ["horizonMonths", "long", "use e.g. 18 months"],
    ["setAsideFrom", "2026-9", "use auto or a month like 2026-09"],
    ["planAt", "top", "use low, mid or high"],
    ["setAsideMonthly", "€100–200", "use auto or an amount like €400"],
    ["setAsideAlready", "₹500", "use an amount like €500"],
  ] as const)("%s %j hints %j", (key, text, hint) => {
    expect(checkAssumptions({ ...texts, [key]: text }).hints[key]).toBe(hint);
  });

  // A comma can be a decimal or a thousands separator: "2,5 months" is 2.5, but "€3,000" is
  // 300,000 cents. Blank falls back for some settings, "high" for `planAt` and 0 for
  // `setAsideAlready`, whereas a blank `returnPct` is hinted above.
  it.each([
    ["planAt", "", "high"],
    ["planAt", "MID", "mid"],
    ["payday", "AUTO", "auto"],
    ["payday", "25", 25],
    ["buffer", "2,5 months", { kind: "months", months: 2.5 }],
    ["buffer", "€3,000", { kind: "amount", cents: 300_000 }],
    ["returnPct", "4,5 %", 4.5],
    ["horizonMonths", "24", 24],
    ["setAsideAlready", "", 0],
    ["setAsideAlready", "€0", 0],
    ["setAsideMonthly", "€400", 40_000],
  ] as const)("%s %j reads as %j", (key, text, value) => {
    const check = checkAssumptions({ ...texts, [key]: text });
    expect(check.hints[key]).toBeNull();
    expect(check.assumptions[key]).toEqual(value);
  });

  it("keeps Save off for a bad row, a bad setting or an untouched new row", () => {
    expect(checkPlanTables([cost()], [change()], texts).valid).toBe(true);
    expect(checkPlanTables([cost({ spread: "0" })], [], texts).valid).toBe(false);
    expect(checkPlanTables([], [change({ monthly: "" })], texts).valid).toBe(false);
    expect(checkPlanTables([], [], { ...texts, payday: "32" }).valid).toBe(false);
    // An untouched row blocks the save although its error stays hidden, so Save can be off with no
    // message on screen. Having no rows at all is fine, as the next line shows.
    expect(checkPlanTables([newCostRow()], [], texts).valid).toBe(false);
    expect(checkPlanTables([], [], texts).valid).toBe(true);
  });

  it("shows a row's error only once one of its first fields has text", () => {
    // Notes alone don't count as a start, and for a change neither does the end month.
    expect(costRowTouched({ ...newCostRow(), notes: "only notes" })).toBe(false);
    expect(costRowTouched({ ...newCostRow(), amount: "€5" })).toBe(true);
    expect(changeRowTouched({ ...newChangeRow(), to: "2027-01", notes: "x" })).toBe(false);
    expect(changeRowTouched({ ...newChangeRow(), monthly: "+1" })).toBe(true);
  });

  it("upper-cases the first letter of a phrase", () => {
    expect(costRowErrorText("spread must be 1–24 months")).toBe("Spread must be 1–24 months");
    expect(costRowErrorText("")).toBe("");
  });
});
