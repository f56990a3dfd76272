// The plan page's loader over the fake bridge: what it reads and in which order, the rupee
// rate and portfolio, a failed plan or goals read, the page model, and the weekly cash
// history rebuilt from the balances.

import { describe, expect, it } from "vitest";
import { coreClient } from "#app/core-client.js";
import type { PlanPageModel } from "#screens/plan/load-plan.js";
import { cashHistory, loadPlanPage, weeklyDatesBefore } from "#screens/plan/load-plan.js";
import { loadPlanBuffer } from "#screens/money/plan-buffer.js";
import { bufferFactsFrom } from "#lib/finance/planner-setaside.js";
import { derivePlan } from "#screens/plan/plan-page-model.js";
import { projectPlan } from "#lib/finance/planner-projection.js";
import { fails, FEATURES_ON, fakeBridge, value } from "../fake-bridge.js";
import { ACCOUNT, booking, planAnswers, planRead, SET_FIGURES, TODAY } from "./plan-bridge.js";

/**
 * An empty what-if leaves the stored plan as it is, so a projection derived with it can be
 * compared with one that knows nothing of the page.
 */
const NO_WHAT_IF = { excluded: new Set<string>(), overrides: new Map<string, number>() };

/**
 * Loads the page over the default answers with `over` laid on top. The cast to `props` does not
 * check the status, so this helper suits loads that succeed; the bridge is returned for looking at
 * its calls.
 */
async function page(over = {}) {
  const bridge = fakeBridge(planAnswers(over));
  const model = await loadPlanPage(coreClient(bridge));
  return { bridge, model, props: (model as { props: PlanPageModel }).props };
}

describe("loadPlanPage", () => {
  it("answers off and reads nothing more while finance is off", async () => {
    const bridge = fakeBridge(
      planAnswers({ features: value({ ...FEATURES_ON, finance: { enabled: false } }) }),
    );
    expect(await loadPlanPage(coreClient(bridge))).toEqual({ status: "off" });
    // A single call proves the loader stops at the feature check. Any finance read made before
    // that check would show up in this list.
    expect(bridge.methods()).toEqual(["features"]);
  });

  it("reads in its order and hands the page one flat model", async () => {
    const { bridge, model, props } = await page();
    // The core works the model out; only its answer comes.
    expect(bridge.methods()).toEqual(["features", "finance", "finance.planAhead"]);
    expect(model.status).toBe("ok");
    // The cash and its date come from the fixture account, and the Indian portfolio is null, not
    // 0, because that side answers with a failure. `toMatchObject` lets the model gain fields
    // without breaking this test.
    expect(props).toMatchObject({
      today: TODAY,
      pagePath: "Finance/Planned Expenses.md",
      pageExists: true,
      warnings: [],
      cashCents: 500_000,
      cashDate: "2026-03-09",
      indianPortfolioPaise: null,
      inrPerEur: 110.71,
      fxDate: TODAY,
      fxSource: "env",
      paid: [],
      source: "bank",
      returnAssumption: null,
      estimates: { status: "empty" },
    });
    expect(props.plan.expenses.map((e) => e.name)).toEqual(["Laptop"]);
    // These equal the plan's set figures, so amounts stated in the plan win over anything worked
    // out from the two fixture bookings.
    expect(props.resolved).toMatchObject({
      incomeCents: 300_000,
      livingCents: 200_000,
      payday: 25,
    });
  });

  it("falls back to 110.71 when the record's rate and the holdings' rate are 0, keeping the record's date", async () => {
    // The rate is sought in order: the record, then the holdings, then 110.71, with 0 counting as
    // no rate. The date still comes from the record. The portfolio turns from rupees to paise and
    // is rounded: 12,345.678 × 100 = 1,234,567.8, so 1,234,568.
    const { props } = await page({
      "finance.india": { ok: true, handle: true },
      "finance.eurInrRate": value({ rate: 0, date: "2026-03-01", source: "fallback" }),
      "finance.india.holdings.read": value({
        eurInrRate: 0,
        totals: { currentValueInr: 12_345.678 },
      }),
    });
    expect(props).toMatchObject({
      inrPerEur: 110.71,
      fxDate: "2026-03-01",
      indianPortfolioPaise: 1_234_568,
    });
  });

  it("takes the holdings' rate when the record's is 0, and projects no investments without the Indian side", async () => {
    const withIndia = await page({
      "finance.india": { ok: true, handle: true },
      "finance.eurInrRate": value({ rate: 0, date: "2026-03-01", source: "fallback" }),
      "finance.india.holdings.read": value({ eurInrRate: 90, totals: { currentValueInr: 900 } }),
    });
    expect(withIndia.props.inrPerEur).toBe(90);
    // 900 rupees at 90 to the euro are €10, or 1,000 cents. Using 110.71 here would give a
    // different sum, so the line also shows that the holdings' rate reaches the projection.
    expect(withIndia.props.input.investmentsCents).toBe(1_000);
    const without = await page();
    expect(without.props.input.investmentsCents).toBe(0);
  });

  it("opens with the plan read's failure as its one warning, an empty plan and the defaults", async () => {
    // An unreadable plan must not keep the page from opening. The failure's message becomes the
    // warning, `pageExists` turns false, and the assumptions fall back to defaults, with ranges
    // planned at their high end.
    const { props } = await page({
      "finance.plan.read": fails("ERROR", "The plan page is unreadable."),
    });
    expect(props).toMatchObject({ warnings: ["The plan page is unreadable."], pageExists: false });
    expect(props.plan.expenses).toEqual([]);
    expect(props.plan.assumptions.planAt).toBe("high");
  });

  it("goes on without goals when they cannot be read, and lets other failures through", async () => {
    const { props } = await page({ "finance.goals.read": fails("ERROR", "Goals page broken.") });
    // A failed goals read is dropped silently, without even a warning, unlike a failed plan read.
    // Bookings are different again: a projection without them would rest on missing data, so their
    // failure rejects the whole load.
    expect(props.goals).toEqual([]);
    expect(props.warnings).toEqual([]);
    const bridge = fakeBridge(
      planAnswers({ "finance.categorized": fails("ERROR", "Ledger unreadable.") }),
    );
    await expect(loadPlanPage(coreClient(bridge))).rejects.toThrow("Ledger unreadable.");
  });

  it("lists what linked bookings paid by lower-case cost name, and adds it back in the history", async () => {
    const { props } = await page({
      "finance.categorized": value([
        booking("b1", "2026-01-05", -10_000),
        booking("b2", "2026-02-20", -40_000, { plannedExpense: "Laptop" }),
      ]),
    });
    // The booking's −40,000 is listed as a positive 40,000 under "laptop", although the link is
    // spelled "Laptop". The earlier booking has no link and does not count.
    expect(props.paid).toEqual([["laptop", expect.objectContaining({ cents: 40_000, count: 1 })]]);
    // The history is sampled weekly, so the step shows at the first sample on or after the
    // booking, not on its own day. The `&&` guards a point that was not found: the value would
    // then be undefined and the expectation fails.
    const before = props.history.find((p) => p.date < "2026-02-20");
    const after = props.history.find((p) => p.date >= "2026-02-20");
    expect(before && before.baselineCashCents - before.cashCents).toBe(0);
    expect(after && after.baselineCashCents - after.cashCents).toBe(40_000);
  });
});

describe("one projection", () => {
  it("projects the context's own input, so the life home's buffer facts are the page's projection's, also with invest-monthly set", async () => {
    const bridge = fakeBridge(
      planAnswers({
        "finance.plan.read": value(
          planRead({ assumptions: { ...SET_FIGURES, investMonthly: 60_000 } }),
        ),
      }),
    );
    const props = ((await loadPlanPage(coreClient(bridge))) as { props: PlanPageModel }).props;
    const projection = derivePlan(props, NO_WHAT_IF).projection;
    // Kept for the comparison at the end. Agreement between the two screens alone would also hold
    // if both ignored the monthly investing, so the test also has to show that the setting moves
    // this figure.
    const pageLowest = projection.lowest.cashCents;
    // The life home's buffer facts come from the same projection.
    expect(await loadPlanBuffer(coreClient(bridge))).toEqual(bufferFactsFrom(projection));
    // Without the monthly investing the lowest cash would be higher: the setting counts.
    const { investMonthlyCents: _, ...withoutInvesting } = props.input;
    // Taking `investMonthlyCents` out of the same input isolates its effect; everything else in
    // the two projections is equal.
    expect(projectPlan(withoutInvesting).lowest.cashCents).toBeGreaterThan(pageLowest);
  });
});

describe("the cash history", () => {
  it("samples weekly from yesterday back over 24 × 31 days: 107 dates, ascending", () => {
    // 24 × 31 = 744 days hold 106 whole weeks, or 742 days, which with the starting day makes 107
    // dates. Counting starts at yesterday, 9 March, and the list is then in ascending order, so
    // the oldest date comes first.
    const dates = weeklyDatesBefore(TODAY, 24);
    expect(dates).toHaveLength(107);
    expect(dates.at(-1)).toBe("2026-03-09");
    expect(dates[0]).toBe("2024-02-26");
    expect(dates[1]).toBe("2024-03-04");
  });

  // The base account holds €5,000 on 9 March. Both bookings lie before that date, so by default
  // the history is reached by walking backwards.
  const history = (over: Partial<Parameters<typeof cashHistory>[0]> = {}) =>
    cashHistory({
      accounts: [ACCOUNT],
      transactions: [booking("a", "2026-02-01", -20_000), booking("b", "2026-03-05", -5_000)],
      today: TODAY,
      months: 24,
      planPayments: [],
      ...over,
    });

  it("is empty without a euro account carrying a balance and its date, or without bookings", () => {
    // Three separate reasons for an empty history: a balance without its date cannot be anchored
    // in time, a rupee account does not count as euro cash, and without bookings there is no first
    // day to start from.
    expect(history({ accounts: [{ ...ACCOUNT, balanceDate: undefined }] })).toEqual([]);
    expect(history({ accounts: [{ ...ACCOUNT, currency: "INR" }] })).toEqual([]);
    expect(history({ transactions: [] })).toEqual([]);
  });

  it("starts at the first booking and walks the balance back, and forward past the balance date", () => {
    const points = history({
      accounts: [{ ...ACCOUNT, balanceDate: "2026-02-20" }],
      transactions: [
        booking("a", "2026-02-01", -20_000),
        booking("b", "2026-03-05", -5_000),
        booking("c", "2026-02-25", 300_000),
      ],
    });
    // The €5,000 is anchored on 20 February. Forward from there, the +300,000 of the 25th first
    // shows on 2 March and the −5,000 of 5 March on the 9th. The series opens on 2 February, the
    // first sample after the booking of the 1st. Bookings are passed out of date order, so the
    // result must not depend on their order.
    expect(points.map((p) => [p.date, p.cashCents])).toEqual([
      ["2026-02-02", 500_000],
      ["2026-02-09", 500_000],
      ["2026-02-16", 500_000],
      ["2026-02-23", 500_000],
      ["2026-03-02", 800_000],
      ["2026-03-09", 795_000],
    ]);
  });

  it("adds what went to planned costs back for the cash without them", () => {
    const points = history({ planPayments: [{ date: "2026-03-05", cents: 5_000 }] });
    // The payment of 5 March first separates the two lines at the sample of the 9th. Going back
    // past that −5,000 booking raises the earlier cash to 505,000, so cash falls by the payment
    // while the cash without plans stays level.
    expect(points.map((p) => p.baselineCashCents - p.cashCents)).toEqual([0, 0, 0, 0, 0, 5_000]);
    expect(points.map((p) => p.cashCents)).toEqual([
      505_000, 505_000, 505_000, 505_000, 505_000, 500_000,
    ]);
  });
});
