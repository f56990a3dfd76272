/*
 * Checks how separate tax-year pages are joined into a chain and how one page becomes a pack for
 * filing. The chain passes losses from each year to the next and collects what stands in the way
 * of filing; the pack groups a single year's claims and takes the blocking years as an argument.
 * Today's date is passed in as text, so day counts do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { buildChain } from "../../src/lib/tax/chain.js";
import { buildPrepPack, STANDARD_REMINDERS } from "../../src/lib/tax/prep-pack.js";
import {
  defaultFiling,
  emptyYear,
  TAX_YEARS,
  type FilingSettings,
  type TaxYearPage,
} from "../../src/lib/tax/model.js";
import { item } from "./fixtures.js";

/**
 * Marks the page as existing and lays the given filing fields over the defaults, so a test states
 * only what matters to it. An emptyYear used without this helper stands for a year that has no
 * page.
 */
function page(
  year: number,
  filing: Partial<FilingSettings> = {},
  items = [] as TaxYearPage["items"],
): TaxYearPage {
  return { ...emptyYear(year, ""), exists: true, items, filing: { ...defaultFiling(), ...filing } };
}

describe("the chain of tax years", () => {
  it("is empty without pages", () => {
    expect(buildChain([], "2025-01-01")).toEqual({
      years: [],
      nextToFile: null,
      totalCarryforwardCents: 0,
      blockers: [],
    });
  });

  // The pages go in newest first and come out oldest first. 2022 states a loss of 150000, so 2023
  // brings that forward as "bescheid". 2023 is assessed but states none, so 2024 gets a
  // projection: 150000 plus the 50000 claimed, which is 200000. The dropped item of 900 counts
  // nowhere.
  it("carries losses from the Bescheid, then projects them", () => {
    const chain = buildChain(
      [
        page(2024),
        page(2023, { status: "assessed" }, [
          item("Course", { amountCents: 50000 }),
          item("Old", { amountCents: 900, status: "dropped" }),
        ]),
        page(2022, { status: "assessed", lossCarriedForwardCents: 150000 }),
      ],
      "2025-01-01",
    );
    expect(
      chain.years.map((entry) => [
        entry.year,
        entry.broughtForwardCents,
        entry.broughtForwardSource,
        entry.claimedCents,
        entry.missingCount,
      ]),
    ).toEqual([
      [2022, 0, "projected", 0, 0],
      [2023, 150000, "bescheid", 50000, 1],
      [2024, 200000, "projected", 0, 0],
    ]);
    expect(chain.totalCarryforwardCents).toBe(200000);
    // 2022 and 2023 are assessed, which leaves 2024 as the first year still to file.
    expect(chain.nextToFile).toBe(2024);
    // A year's own stated amount brought forward is used even with no earlier page, and counts as
    // coming from the assessment.
    const own = buildChain([page(2022, { lossBroughtForwardCents: 7 })], "2025-01-01");
    expect(own.years[0]).toMatchObject({
      broughtForwardCents: 7,
      broughtForwardSource: "bescheid",
    });
  });

  it("names the blockers of unassessed years and passed deadlines", () => {
    const chain = buildChain(
      [
        page(2022, { status: "filed" }),
        page(2023, { status: "ready", deadline: "2024-12-30" }),
        page(2024, { status: "filed", deadline: "2024-12-30" }),
        page(2025, { deadline: "2024-12-31" }),
      ],
      "2024-12-31",
    );
    // Only an assessed year stops blocking, so the filed 2022 still holds up each later one. A
    // deadline of yesterday gives -1, one of today gives 0, and a year without a deadline gives
    // null.
    expect(chain.years.map((entry) => [entry.blockedBy, entry.daysLeft])).toEqual([
      [[], null],
      [[2022], -1],
      [[2022, 2023], -1],
      [[2022, 2023, 2024], 0],
    ]);
    // Filed years are left out of these sentences: 2024 is a day late as well, yet only the
    // unfiled 2023 is reported as passed. A deadline that falls today has not passed, so 2025 has
    // no such line either.
    expect(chain.blockers).toEqual([
      "Tax year 2023 cannot be filed until 2022 is assessed.",
      "Tax year 2023 deadline (2024-12-30) passed 1 days ago.",
      "Tax year 2024 cannot be filed until 2022, 2023 are assessed.",
      "Tax year 2025 cannot be filed until 2022, 2023, 2024 are assessed.",
    ]);
    // The next year to file may itself be blocked: 2022 is already filed, so 2023 follows although
    // it still waits for that assessment.
    expect(chain.nextToFile).toBe(2023);
  });

  it("values the claims at the marginal rate, to the nearest cent", () => {
    const claims = [item("A", { amountCents: 12345 })];
    const [rated, unrated] = buildChain(
      [page(2024, { marginalRatePct: 42 }, claims), page(2025, {}, claims)],
      "2025-01-01",
    ).years;
    // 42 percent of 12345 is 5184.9, which rounds to 5185. Without a rate the value is null rather
    // than zero, so an unknown value is not shown as worthless.
    expect(rated?.estimatedValueCents).toBe(5185);
    expect(unrated?.estimatedValueCents).toBeNull();
  });

  it("takes years without a page as not filed, blocking every later year", () => {
    const pages = TAX_YEARS.map((value) =>
      value === 2022 ? emptyYear(value, "") : page(value, { status: "assessed" }),
    );
    const chain = buildChain(pages, "2025-01-01");
    expect(chain.nextToFile).toBe(2022);
    // The slice drops the first entry, which is 2022 itself, so this relies on 2022 being the
    // earliest of TAX_YEARS.
    expect(chain.years.slice(1).every((entry) => entry.blockedBy.includes(2022))).toBe(true);
  });
});

describe("the prep pack", () => {
  // An unknown category falls into the "none" section instead of being lost, and a null amount
  // adds 0. The total is 100000 + 250000 + 0 = 350000, of which 30 percent is 105000. The dropped
  // item appears in no section and no sum, and only the one marked as an estimate is counted as
  // such.
  it("groups the claims by form section and totals them", () => {
    const pack = buildPrepPack(
      page(2024, { deadline: "2025-07-31", marginalRatePct: 30 }, [
        item("Laptop", {
          category: "work-equipment",
          amountCents: 100000,
          status: "held",
          line: "Anlage N 45",
        }),
        item("Parents", {
          category: "remittance",
          amountCents: 250000,
          estimate: true,
          status: "held",
        }),
        item("Misc", { category: "nonsense", amountCents: null, status: "flat-rate" }),
        item("Old", { category: "tuition", amountCents: 9999, status: "dropped" }),
      ]),
    );
    expect(
      pack.sections.map((section) => [
        section.section,
        section.label,
        section.totalCents,
        section.lines.map((line) => line.item),
      ]),
    ).toEqual([
      ["werbungskosten", "Anlage N (Werbungskosten)", 100000, ["Laptop"]],
      ["aussergewoehnliche", "Außergewöhnliche Belastungen (§ 33a)", 250000, ["Parents"]],
      ["none", "Not assigned", 0, ["Misc"]],
    ]);
    expect(pack).toMatchObject({
      ready: true,
      blockers: [],
      totalClaimCents: 350000,
      estimateCount: 1,
      estimatedRefundCents: 105000,
    });
    expect(pack.reminders).toEqual(STANDARD_REMINDERS);
  });

  // The blocking years come from the second argument, as the pack sees a single page; left out, as
  // in the test above, it adds no blocker. With no marginal rate the refund stays null.
  it("is blocked by earlier years, missing evidence and a missing deadline, in that order", () => {
    const missing = [
      item("A", { category: "tuition", notes: "ask uni" }),
      item("B", { category: "travel" }),
    ];
    const pack = buildPrepPack(page(2024, {}, missing), { blockedBy: [2022, 2023] });
    expect(pack.blockers).toEqual([
      "Blocked by prior unassessed year(s): 2022, 2023.",
      "2 claimable item(s) are missing required evidence.",
      "Filing deadline is not set.",
    ]);
    expect(pack.missing).toEqual([
      { item: "A", category: "tuition", notes: "ask uni" },
      { item: "B", category: "travel", notes: "" },
    ]);
    expect(pack.ready).toBe(false);
    expect(pack.estimatedRefundCents).toBeNull();
    // A dropped item needs no evidence, so a page holding nothing else is ready, with empty
    // sections.
    const dropped = buildPrepPack(
      page(2024, { deadline: "2025-07-31" }, [item("A", { status: "dropped" })]),
    );
    expect(dropped).toMatchObject({ ready: true, sections: [], totalClaimCents: 0, missing: [] });
  });
});
