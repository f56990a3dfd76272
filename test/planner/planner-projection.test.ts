/*
 * Checks the cash projection of the planner, from its date and money helpers through settling the
 * automatic settings to the finished list of points. A budget month runs from one payday to the
 * day before the next. The projection takes settled assumptions, costs, recurring changes and what
 * linked bookings have paid, and returns a start point followed by the low point of each budget
 * month, on the day before payday. Amounts are whole cents. The expected figures build on a shared
 * default plan with €10,000 in cash, €3,000 income, €1,500 living costs and payday 25.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { CategorizedTransaction } from "../../src/lib/finance/categorize.js";
import { paidByExpense } from "../../src/lib/finance/planner-match.js";
import { defaultAssumptions, type PlanAssumptions } from "../../src/lib/finance/planner-model.js";
import {
  addMonthsToDate,
  addMonthsToMonth,
  amountAtLevel,
  budgetMonthOfDate,
  changeForMonth,
  dayInMonth,
  dueDateOf,
  fromDays,
  monthDiff,
  monthlyCapacity,
  paydayOnOrAfter,
  paydayCount,
  paydaysIn,
  projectPlan,
  resolveAssumptions,
  splitEvenly,
  toDays,
} from "../../src/lib/finance/planner-projection.js";
import { germanBooking } from "../helpers/finance.js";
import { arbPlanInput, cost, costs, planInput, resolved } from "./plan-fixtures.js";

/**
 * The amount is a change in costs: a positive one makes months dearer, a negative one cheaper.
 * "to" is left out altogether rather than set to undefined when the change has no end.
 */
const rent = (from: string, monthlyCents: number, to?: string) => ({
  id: `rent-${from}`,
  name: "Rent",
  from,
  monthlyCents,
  notes: "",
  ...(to === undefined ? {} : { to }),
});

describe("dates and money of the planner", () => {
  // From payday on, a date belongs to the budget month named after the next calendar month, so 25
  // December is already January of the following year.
  it.each([
    ["2026-03-24", "2026-03"],
    ["2026-03-25", "2026-04"],
    ["2026-12-25", "2027-01"],
    ["2026-12-01", "2026-12"],
  ])("at payday 25, %s is in budget month %s", (date, month) => {
    expect(budgetMonthOfDate(date, 25)).toBe(month);
  });

  it("places month-only costs on the 15th and finds paydays", () => {
    expect(dueDateOf({ date: "2026-05" })).toBe("2026-05-15");
    expect(dueDateOf({ date: "2026-05-03" })).toBe("2026-05-03");
    expect(paydayOnOrAfter("2026-03-25", 25)).toBe("2026-03-25");
    expect(paydayOnOrAfter("2026-12-26", 25)).toBe("2027-01-25");
    expect(dayInMonth("2026-04", 2)).toBe("2026-04-02");
    // The start date is excluded and the end date included, so a payday on the start date is not
    // counted again. The list stops at 600 paydays, which bounds the work for dates far apart.
    expect(paydaysIn("2026-03-25", "2026-06-25", 25)).toEqual([
      "2026-04-25",
      "2026-05-25",
      "2026-06-25",
    ]);
    expect(paydaysIn("2026-03-24", "2026-03-24", 25)).toEqual([]);
    expect(paydaysIn("2026-01-01", "2200-01-01", 25)).toHaveLength(600);
  });

  it("counts the paydays between two dates as paydaysIn lists them", () => {
    // The days span over a century and come in either order. That covers empty ranges and ranges
    // of more than 600 paydays, where the count has to stop at the same limit as the list. Paydays
    // run from 2 to 28, the range resolveAssumptions clamps to.
    const day = fc.integer({ min: 0, max: 40_000 }).map(fromDays);
    fc.assert(
      fc.property(day, day, fc.integer({ min: 2, max: 28 }), (from, to, payday) => {
        expect(paydayCount(from, to, payday)).toBe(paydaysIn(from, to, payday).length);
      }),
    );
  });

  it("counts months and days", () => {
    // Adding a month to 31 January gives 28 February rather than spilling into March. Day numbers
    // count from 1970-01-01 as 0.
    expect(addMonthsToMonth("2026-11", 3)).toBe("2027-02");
    expect(addMonthsToDate("2026-01-31", 1)).toBe("2026-02-28");
    expect(monthDiff("2026-04", "2027-10")).toBe(18);
    expect(toDays("1970-01-02")).toBe(1);
    expect(fromDays(toDays("2028-02-29") + 1)).toBe("2028-03-01");
  });

  it("sums the recurring changes in force, both ends included", () => {
    const recurring = [rent("2026-05", 100000, "2026-07"), rent("2026-06", -40000)];
    // In July both changes are in force, 100,000 - 40,000 = 60,000; in August just the open-ended
    // one is left.
    expect([
      changeForMonth(recurring, "2026-04"),
      changeForMonth(recurring, "2026-05"),
      changeForMonth(recurring, "2026-07"),
      changeForMonth(recurring, "2026-08"),
    ]).toEqual([0, 100000, 60000, -40000]);
    // Capacity is income less living costs less the changes of that month: 300,000 - 150,000 -
    // 60,000 leaves 90,000.
    expect(monthlyCapacity(resolved(), recurring, "2026-06")).toBe(300000 - 150000 - 60000);
  });

  it("splits evenly rounding down, the last part taking the rest", () => {
    // The last part absorbs the rounding, so the parts add up to the total exactly: 33,333 +
    // 33,333 + 33,334 = 100,000. The middle of 101 and 102 is 101.5 and rounds up to 102.
    expect(splitEvenly(100000, 3)).toEqual([33333, 33333, 33334]);
    expect(splitEvenly(5, 1)).toEqual([5]);
    expect([amountAtLevel(101, 102, "mid"), amountAtLevel(100000, 150000, "mid")]).toEqual([
      102, 125000,
    ]);
    expect([amountAtLevel(1, 9, "low"), amountAtLevel(1, 9, "high")]).toEqual([1, 9]);
  });
});

describe("resolveAssumptions", () => {
  const TODAY = "2026-04-10";
  const salary = (date: string, cents: number) =>
    ({
      ...germanBooking(date, { amountCents: cents }),
      category: "Salary",
      categoryKind: "income",
    }) as CategorizedTransaction;
  const spend = (date: string, cents: number) =>
    ({
      ...germanBooking(date, { amountCents: -cents }),
      category: "Groceries",
      categoryKind: "expense",
    }) as CategorizedTransaction;
  const with_ = (over: Partial<PlanAssumptions>) => ({ ...defaultAssumptions(), ...over });

  it("settles auto settings from the latest salary and the last complete months", () => {
    // The bookings are not in date order, so the latest salary has to be found by its date. The
    // negative salary booking is not taken as income. April's spending is ignored because that
    // month is still running, or its 999,999 would distort the living costs.
    const bookings = [
      salary("2026-03-27", 310000),
      salary("2026-01-30", 290000),
      salary("2026-03-01", -5000),
      spend("2026-01-10", 100000),
      spend("2026-02-10", 120000),
      spend("2026-03-10", 140001),
      spend("2026-04-02", 999999),
    ];
    // The buffer follows from the settled living costs, 3 × 120,000 = 360,000. The null values
    // mean that no fixed amount was typed in, which differs from a typed 0.
    expect(resolveAssumptions(defaultAssumptions(), bookings, TODAY)).toEqual({
      incomeCents: 310000,
      incomeSource: "auto",
      livingCents: 120000,
      livingSource: "auto",
      payday: 27,
      paydaySource: "auto",
      bufferCents: 360000,
      bufferMonths: 3,
      returnPct: 5,
      horizonMonths: 18,
      setAsideFrom: "2026-04",
      planAt: "high",
      setAsideCapCents: null,
      setAsideAlreadyCents: 0,
      investMonthlyCents: null,
    });
  });

  it("falls back to 0, 0 and payday 25 without bookings", () => {
    expect(resolveAssumptions(defaultAssumptions(), [], TODAY)).toMatchObject({
      incomeCents: 0,
      incomeSource: "default",
      livingCents: 0,
      livingSource: "default",
      payday: 25,
      paydaySource: "default",
      bufferCents: 0,
    });
  });

  // Day 28 exists in each month, February included. With 2 as the lower limit, the day before
  // payday stays in the same calendar month.
  it.each([
    [31, 28],
    [1, 2],
    [15, 15],
  ])("clamps a payday of %d to %d", (payday, used) => {
    expect(resolveAssumptions(with_({ payday }), [], TODAY).payday).toBe(used);
  });

  it("keeps typed-in figures, buffers and caps", () => {
    // The salary booking of 999 must not replace the typed income. The buffer is 2.5 × 150,001 =
    // 375,002.5, rounded up to 375,003. An investment of 0 stays 0 instead of turning into null,
    // as it is a choice and not "auto".
    const settled = resolveAssumptions(
      with_({
        incomeCents: 300000,
        livingCents: 150001,
        buffer: { kind: "months", months: 2.5 },
        setAsideFrom: "2026-01",
        setAsideMonthly: 40000,
        setAsideAlready: 50000,
        investMonthly: 0,
      }),
      [salary("2026-03-27", 999)],
      TODAY,
    );
    expect(settled).toMatchObject({
      incomeCents: 300000,
      incomeSource: "manual",
      livingSource: "manual",
      bufferCents: 375003,
      bufferMonths: 2.5,
      setAsideFrom: "2026-01",
      setAsideCapCents: 40000,
      setAsideAlreadyCents: 50000,
      investMonthlyCents: 0,
    });
    const amount = resolveAssumptions(with_({ buffer: { kind: "amount", cents: 123 } }), [], TODAY);
    // A buffer given as an amount has no number of months, so null is reported instead of a figure
    // worked out backwards.
    expect([amount.bufferCents, amount.bufferMonths]).toEqual([123, null]);
  });
});

describe("projectPlan", () => {
  // Today's payday is taken as already in the cash, so no income is added before 25 April. There
  // are 20 points for 18 months: the start, the first low point on 24 April and 18 more, one for
  // each payday up to October 2027.
  it("on payday walks 18 budget months from the next calendar month", () => {
    const projection = projectPlan(planInput());
    const { points } = projection;
    expect(points).toHaveLength(20);
    expect(points[0]).toMatchObject({
      date: "2026-03-25",
      budgetMonth: "2026-04",
      cashCents: 1000000,
      incomeCents: 0,
      recurringCents: 150000,
      paydays: 0,
    });
    // 30 of the 31 days of April's budget month are still to live.
    expect(points[1]).toMatchObject({
      date: "2026-04-24",
      cashCents: 854839,
      incomeCents: 0,
      paydays: 0,
    });
    // From here on a full month adds 300,000 - 150,000: 854,839 becomes 1,004,839. Repeated 18
    // times from the first low point, that gives the 3,554,839 of the last one.
    expect(points[2]).toMatchObject({
      date: "2026-05-24",
      cashCents: 1004839,
      incomeCents: 300000,
      paydays: 1,
    });
    expect(points[19]).toMatchObject({
      date: "2027-10-24",
      budgetMonth: "2027-10",
      cashCents: 3554839,
      paydays: 18,
    });
    // toBe asks for the very same object, so the lowest point is an entry of the list and not a
    // copy. There is no breach because even 854,839 lies above the buffer of 450,000.
    expect(projection.lowest).toBe(points[1]);
    expect(projection.firstBreach).toBeNull();
    expect([projection.months, projection.bufferCents, projection.payday]).toEqual([
      18, 450000, 25,
    ]);
  });

  it("the day before payday starts in its own calendar month, at today's low point", () => {
    // The first low point is today itself, with no days left to live in this budget month, so cash
    // stays at 1,000,000. The next one has a whole month's income and living costs: 1,150,000.
    const { points } = projectPlan(planInput({ today: "2026-03-24" }));
    expect(points[0]?.budgetMonth).toBe("2026-03");
    expect(points[1]).toMatchObject({
      date: "2026-03-24",
      budgetMonth: "2026-03",
      cashCents: 1000000,
      incomeCents: 0,
    });
    expect(points[2]).toMatchObject({ date: "2026-04-24", cashCents: 1150000 });
  });

  it("takes a spread cost out in parts, leaving the baseline alone", () => {
    const projection = projectPlan(
      planInput({
        expenses: costs(
          cost("Sofa", "2026-05-10", "€1,000", { category: "home", spreadMonths: 3 }),
        ),
      }),
    );
    expect(projection.expenses[0]?.installments.map((p) => p.eurCents)).toEqual([
      33333, 33333, 33334,
    ]);
    // The gap between cash and baseline grows with the parts paid so far: 33,333, then 66,666,
    // then the full 100,000.
    expect(
      projection.points.slice(2, 5).map((p) => [p.cashCents, p.baselineCashCents, p.oneOffCents]),
    ).toEqual([
      [971506, 1004839, 33333],
      [1088173, 1154839, 33333],
      [1204839, 1304839, 33334],
    ]);
  });

  it("dates the parts of a spread a month apart, cut to the end of a shorter month", () => {
    const [course] = projectPlan(
      planInput({
        today: "2026-01-10",
        expenses: costs(cost("Course", "2026-01-31", "€100", { spreadMonths: 2 })),
      }),
    ).expenses;
    expect(course?.installments).toEqual([
      { date: "2026-01-31", eurCents: 5000 },
      { date: "2026-02-28", eurCents: 5000 },
    ]);
  });

  it("counts an overdue cost in the first budget month", () => {
    // The due date has passed but the cost is not marked as paid, so it is charged before the
    // first low point: 854,839 - 50,000 = 804,839.
    const projection = projectPlan(
      planInput({ expenses: costs(cost("Dentist", "2026-03-10", "€500")) }),
    );
    expect(projection.expenses[0]).toMatchObject({
      overdue: true,
      included: true,
      budgetMonth: "2026-04",
      paydaysBefore: 0,
    });
    expect(projection.points[1]).toMatchObject({ oneOffCents: 50000, cashCents: 804839 });
  });

  it("takes all open parts of an overdue spread up to the first low point, past ones too", () => {
    const projection = projectPlan(
      planInput({ expenses: costs(cost("Course", "2026-01-20", "€900", { spreadMonths: 6 })) }),
    );
    // Parts on 01-20, 02-20, 03-20 and 04-20 fall in the first period; then one a month.
    expect(projection.points.slice(1, 4).map((p) => p.oneOffCents)).toEqual([60000, 15000, 15000]);
  });

  // ₹1,10,710 come to €1,000 at the plan's rate. Paid from cash, they lower June's 1,154,839 to
  // 1,054,839. Paid from India, they leave cash alone and come out of the investments, which start
  // at 0 here and may go negative.
  it.each([
    ["cash", 1054839, 0],
    ["india", 1154839, -100000],
  ] as const)("converts a rupee cost paid from %s", (paidFrom, cash, investments) => {
    const projection = projectPlan(
      planInput({
        expenses: costs(cost("Flights", "2026-06", "₹1,10,710", { paidFrom, category: "travel" })),
      }),
    );
    expect(projection.expenses[0]).toMatchObject({
      dueDate: "2026-06-15",
      eurHighCents: 100000,
      budgetMonth: "2026-06",
    });
    expect(projection.points[3]).toMatchObject({
      cashCents: cash,
      investmentsCents: investments,
      oneOffCents: 100000,
    });
  });

  it("grows investments daily and moves goal contributions in on payday", () => {
    const { points } = projectPlan(
      planInput({
        investmentsCents: 1000000,
        assumptions: resolved({ returnPct: 5 }),
        goalContributionCents: 20000,
      }),
    );
    // 30 days at 5 % a year turn 1,000,000 into 1,000,000 × 1.05^(30/365) = 1,004,018. For the
    // next point the contribution joins before the growth: (1,004,018 + 20,000) × 1.05^(30/365) =
    // 1,028,133.
    expect(points[1]?.investmentsCents).toBe(1004018);
    expect(points[2]).toMatchObject({ cashCents: 984839, investmentsCents: 1028133 });
    // Goal contributions belong to the baseline as well; only one-off costs set the two lines
    // apart.
    expect(points[2]?.baselineInvestmentsCents).toBe(1028133);
  });

  it("adds a fixed monthly investment to the goal contributions", () => {
    const { points } = projectPlan(
      planInput({ goalContributionCents: 20000, investMonthlyCents: 30000 }),
    );
    // Both sums leave cash on the same payday: 1,004,839 - 50,000 = 954,839. The default plan has
    // no return, so the investments show just the 50,000 moved in.
    expect(points[2]).toMatchObject({ cashCents: 954839, investmentsCents: 50000 });
  });

  it("counts recurring changes with the living costs of their months", () => {
    const { points } = projectPlan(planInput({ recurring: [rent("2026-05", 100000, "2026-05")] }));
    // The change is included in the recurring costs, 150,000 + 100,000, and also reported on its
    // own. It ends with May, so June adds the usual 150,000 to cash again.
    expect(points[2]).toMatchObject({
      recurringCents: 250000,
      changeCents: 100000,
      cashCents: 904839,
    });
    expect(points[3]).toMatchObject({ recurringCents: 150000, changeCents: 0, cashCents: 1054839 });
  });

  it("settles parts with what linked bookings paid, the first part first", () => {
    const expenses = costs(cost("Sofa", "2026-05-10", "€1,000", { spreadMonths: 3 }));
    const paid = paidByExpense([
      {
        id: "a",
        bookingDate: "2026-03-01",
        amountCents: -40000,
        counterparty: "",
        purpose: "",
        plannedExpense: " SOFA",
      },
    ]);
    const [sofa] = projectPlan(planInput({ expenses, paid })).expenses;
    // 40,000 covers the first part of 33,333 and 6,667 of the second, which leaves 26,666 there
    // and the last part untouched. Parts that are fully paid disappear from the remaining list,
    // and the size of the cost stays at 100,000.
    expect(sofa).toMatchObject({
      paidCents: 40000,
      paidCount: 1,
      lastPaidDate: "2026-03-01",
      remainingHighCents: 60000,
      covered: false,
      sizeCents: 100000,
    });
    expect(sofa?.remaining).toEqual([
      { date: "2026-06-10", eurCents: 26666 },
      { date: "2026-07-10", eurCents: 33334 },
    ]);
  });

  it("reads the paid sums by own keys and counts refunds below 0 as nothing", () => {
    // The first cost is named after something each plain object inherits, so reading the sums
    // without checking for own keys would find a function. A negative sum is treated as 0 paid, or
    // the cost would grow beyond its estimate, yet its booking is still counted.
    const expenses = costs(
      cost("constructor", "2026-05-10", "€100"),
      cost("Refund", "2026-05-10", "€100"),
    );
    const paid = { refund: { cents: -5000, count: 1, lastDate: "2026-03-01", ids: ["a"] } };
    const projected = projectPlan(planInput({ expenses, paid })).expenses;
    expect(projected.map((e) => [e.paidCents, e.remainingHighCents, e.paidCount])).toEqual([
      [0, 10000, 0],
      [0, 10000, 1],
    ]);
  });

  it("reads spread overrides by own keys", () => {
    const expenses = costs(cost("Sofa", "2026-05-10", "€1,000"), cost("Lamp", "2026-05-10", "€90"));
    const spreadOverrides = { ...Object.create({ "lamp-2026-05-10": 9 }), "sofa-2026-05-10": 4 };
    const projected = projectPlan(planInput({ expenses, spreadOverrides })).expenses;
    expect(projected.map((e) => e.spreadMonths)).toEqual([4, 1]);
  });

  it.each([
    ["high", 150000],
    ["mid", 125000],
    ["low", 100000],
  ] as const)("plans a €1,000–1,500 range at %s as %d", (planAt, planned) => {
    const projection = projectPlan(
      planInput({
        assumptions: resolved({ planAt }),
        expenses: costs(cost("Bike", "2026-05", "€1,000–1,500")),
      }),
    );
    expect(projection.expenses[0]?.eurPlanCents).toBe(planned);
  });

  it("marks what it leaves out of cash", () => {
    // Each cost is left out for another reason: no estimate, already paid, switched off by its id,
    // or beyond the 12 months asked for. Only "Far" is outside the horizon; the others keep their
    // place in time although they do not touch cash.
    const expenses = costs(
      cost("Idea", "2026-06", "?"),
      cost("Done", "2026-06", "€100", { status: "paid" }),
      cost("Skipped", "2026-06", "€100"),
      cost("Far", "2028-06", "€100"),
      cost("Counted", "2026-06", "€100"),
    );
    const projected = projectPlan(
      planInput({ expenses, excluded: new Set(["skipped-2026-06"]), months: 12 }),
    ).expenses;
    expect(
      projected.map((e) => [e.name, e.included, e.excluded, e.inHorizon, e.sizeCents]),
    ).toEqual([
      ["Idea", false, false, true, null],
      ["Done", false, false, true, 10000],
      ["Skipped", false, true, true, 10000],
      ["Far", false, false, false, 10000],
      ["Counted", true, false, true, 10000],
    ]);
    // Due 2026-06-15: the paydays of April and May come before it.
    expect(projected[4]?.paydaysBefore).toBe(2);
  });

  // The first budget month counts too, so a cost 24 months after April 2026 needs 25 months. For a
  // spread the last part decides: 13 parts from April 2027 end in April 2028. Extending stops at
  // 36 months, but a number of months given by the caller is used as it is, even 240.
  it.each([
    ["a cost 24 budget months ahead", { expenses: costs(cost("Car", "2028-04-10", "€1")) }, 25],
    ["a cost 40 months ahead", { expenses: costs(cost("Car", "2029-08-10", "€1")) }, 36],
    [
      "a spread whose last part is 24 months ahead",
      { expenses: costs(cost("Car", "2027-04-10", "€1", { spreadMonths: 13 })) },
      25,
    ],
    ["a given number of months", { months: 240 }, 240],
  ])("extends the horizon to %s", (_name, over, months) => {
    const projection = projectPlan(planInput(over));
    expect(projection.months).toBe(months);
    expect(projection.points).toHaveLength(months + 2);
  });

  // 400,000 is under the buffer of 450,000 from the outset, so the start point takes part in the
  // check and not just the low points.
  it("breaches at the start point when cash is already under the buffer", () => {
    const projection = projectPlan(planInput({ cashCents: 400000 }));
    expect(projection.firstBreach).toBe(projection.points[0]);
  });

  // Cash of exactly 0 with a buffer of 0 is no breach, as cash has to fall below the buffer.
  // June's €10 is what takes it to -1,000.
  it("has a buffer of 0 with no living costs, breached only below 0", () => {
    const input = planInput({
      cashCents: 0,
      assumptions: resolved({ incomeCents: 0, livingCents: 0, bufferCents: 0 }),
      expenses: costs(cost("Sofa", "2026-06-10", "€10")),
    });
    const projection = projectPlan(input);
    expect(projection.firstBreach).toMatchObject({ budgetMonth: "2026-06", cashCents: -1000 });
  });

  // Code that walks the points relies on this length: the start, the first low point and one more
  // for each month. The limit of 36 holds only where the plan does not set the months itself.
  it("has months + 2 points for any plan", () => {
    fc.assert(
      fc.property(arbPlanInput, (input) => {
        const projection = projectPlan(input);
        expect(projection.points).toHaveLength(projection.months + 2);
        if (input.months !== undefined) expect(projection.months).toBe(input.months);
        else expect(projection.months).toBeLessThanOrEqual(36);
      }),
    );
  });
});
