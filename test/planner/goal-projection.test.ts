/*
 * Checks the calendar arithmetic and the projection of savings goals against a fixed today, so
 * that no result depends on the clock. Each case overrides a few fields of a shared fixture goal
 * and compares the derived target, months, required contribution and status. The expected values
 * are worked out by hand or with the closed formula for monthly compounding.
 */
import { describe, expect, it } from "vitest";
import {
  addMonths,
  monthlyRate,
  monthsBetween,
  projectGoal,
} from "../../src/lib/finance/goal-projection.js";
import { goal } from "./plan-fixtures.js";

const TODAY = "2026-03-15";
const at = (over: Parameters<typeof goal>[1], monthlyExpenseCents: number | null = null) =>
  projectGoal(goal("Goal", over), { monthlyExpenseCents, today: TODAY });

describe("month arithmetic of goals", () => {
  // Only completed months count: 28 February has not reached day 31, so a start on 31 January
  // gives 0, and one day short of the same date gives -1.
  it.each([
    ["2026-01-31", "2026-02-28", 0],
    ["2026-01-15", "2026-03-15", 2],
    ["2026-03-15", "2026-03-14", -1],
    ["2025-11-01", "2026-02-01", 3],
  ])("monthsBetween(%s, %s) is %d", (from, to, months) => {
    expect(monthsBetween(from, to)).toBe(months);
  });

  // A day the target month lacks is clamped to its last day. The result is therefore not the
  // inverse of monthsBetween, which counts 0 from 31 January to 28 February.
  it.each([
    ["2026-01-31", 1, "2026-02-28"],
    ["2028-01-31", 1, "2028-02-29"],
    ["2026-03-15", 12, "2027-03-15"],
    ["2026-12-31", 2, "2027-02-28"],
  ])("addMonths(%s, %d) is %s", (date, months, result) => {
    expect(addMonths(date, months)).toBe(result);
  });

  it("grows by the same yearly rate month by month", () => {
    expect(Math.pow(1 + monthlyRate(5), 12)).toBeCloseTo(1.05, 12);
    expect(monthlyRate(0)).toBe(0);
  });
});

describe("projectGoal", () => {
  it("derives a fire target from 25 years of spending", () => {
    // 200000 a month times 12 times 25 gives 60000000, of which 6000000 is a tenth.
    const progress = at({ target: { kind: "fire" }, savedCents: 6000000 }, 200000);
    expect(progress).toMatchObject({ targetCents: 60000000, targetDerived: true, progress: 0.1 });
    expect(at({ target: { kind: "fire" } }, null)).toMatchObject({
      targetCents: null,
      progress: 0,
      monthsToTarget: null,
      projectedDate: null,
      requiredMonthlyCents: null,
      status: "no-target",
    });
    // Spending of 0 is a known value, unlike null: the target is 0 and counts as reached, with
    // progress 1 instead of a division of zero by zero.
    expect(at({ target: { kind: "fire" } }, 0)).toMatchObject({
      targetCents: 0,
      progress: 1,
      status: "reached",
    });
  });

  it("reaches €1,200 at €100 a month without return in month 12", () => {
    const progress = at({
      target: { kind: "amount", cents: 120000 },
      monthlyCents: 10000,
      targetDate: "2027-03-15",
    });
    // Arriving exactly on the target date still counts as on track.
    expect(progress).toMatchObject({
      monthsLeft: 12,
      monthsToTarget: 12,
      projectedDate: "2027-03-15",
      requiredMonthlyCents: 10000,
      status: "on-track",
    });
  });

  it("needs the annuity that grows to the gap, rounded up to whole cents", () => {
    const progress = at({
      target: { kind: "amount", cents: 1000000 },
      savedCents: 100000,
      annualReturnPct: 6,
      targetDate: "2028-03-15",
    });
    const r = monthlyRate(6);
    const growth = Math.pow(1 + r, 24);
    // The savings grow on their own to 112360 in 24 months, since 1.06 squared is 1.1236. The rest
    // is divided by what one cent paid in at each month's end grows to, about 25.39.
    const exact = (1000000 - 100000 * growth) / ((growth - 1) / r);
    expect(progress.requiredMonthlyCents).toBe(Math.ceil(exact));
    // A return alone still gets there, slowly: no monthly contribution, but r above 0.
    expect(progress.monthsToTarget).toBe(Math.ceil(Math.log(10) / Math.log(1 + r)));
    // Growing tenfold at 6 % takes 475 months, far beyond the 24 left.
    expect(progress.status).toBe("behind");
  });

  // At -20 % a year the balance loses about 1.84 % a month, so paying in 1000 settles near 54000
  // cents, where loss and contribution cancel out.
  it.each([
    ["no contribution and no return", { monthlyCents: 0, annualReturnPct: 0 }],
    [
      "a negative return that levels off below the target",
      { monthlyCents: 1000, annualReturnPct: -20 },
    ],
  ])("never gets there with %s", (_name, over) => {
    const progress = at({
      ...over,
      target: { kind: "amount", cents: 1000000 },
      targetDate: "2030-01-01",
    });
    expect(progress).toMatchObject({ monthsToTarget: null, projectedDate: null, status: "behind" });
  });

  // With no month left to spread the gap over, the required amount is the gap itself, 1000000 less
  // 250000.
  it("asks the whole gap once the date has come", () => {
    expect(at({ savedCents: 250000, targetDate: "2026-03-15" })).toMatchObject({
      monthsLeft: 0,
      requiredMonthlyCents: 750000,
      status: "behind",
    });
  });

  it("is reached when saved in full, even after its date", () => {
    expect(at({ savedCents: 1000000, targetDate: "2025-01-01" })).toMatchObject({
      progress: 1,
      monthsToTarget: 0,
      projectedDate: TODAY,
      requiredMonthlyCents: 0,
      status: "reached",
    });
  });

  it("has no date status and no required monthly without a target date", () => {
    expect(at({ monthlyCents: 50000 })).toMatchObject({
      monthsLeft: null,
      monthsToTarget: 20,
      requiredMonthlyCents: null,
      status: "no-date",
    });
  });

  // 900000 at 10 % for two years becomes 1089000, so the annuity formula would go negative; the
  // answer is held at 0.
  it("asks nothing more when the saved money alone grows to the target in time", () => {
    const progress = at({ savedCents: 900000, annualReturnPct: 10, targetDate: "2028-03-15" });
    expect(progress.requiredMonthlyCents).toBe(0);
    expect(progress.status).toBe("on-track");
  });
});
