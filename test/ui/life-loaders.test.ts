// The life loaders over the real core client on a fake bridge: which core paths they read,
// in what order and with what, the tax facts, and the failures they keep or pass on.

import { describe, expect, it, vi } from "vitest";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import {
  lifeHomeFacts,
  loadLifeHome,
  loadLifePage,
  loadProposals,
  loadTimeline,
} from "../../apps/desktop/ui/src/screens/life/load-life.js";
import type { AnswerTable } from "./fake-bridge.js";
import { FEATURES_ON, fails, fakeBridge, value } from "./fake-bridge.js";
import { planAnswers, planRead, SET_FIGURES } from "./plan/plan-bridge.js";

/**
 * The failure a switched-off record gives for `life`. Its code sets it apart from the ERROR
 * failure used on the same path below: this one must turn into a status of "off", while the other
 * must reach the caller as a rejection.
 */
const OFF = fails(
  "FEATURE_OFF",
  "The life record is not enabled: it is kept only inside the encrypted record; the vault has none",
);

/**
 * Finance alone is disabled here. The inner spread keeps its other settings and the outer one
 * keeps the other features, so a default client still gathers tax facts but has no finance to work
 * with.
 */
const FINANCE_OFF = { ...FEATURES_ON, finance: { ...FEATURES_ON.finance, enabled: false } };

/**
 * Answers for an enabled record with nothing in it, so that each loader can run to its end. A
 * function entry is given the call's arguments: `tax.read` echoes the year it was asked for and
 * says that no such year exists, which keeps the years out of the facts.
 */
const emptyLists: AnswerTable = {
  features: value(FINANCE_OFF),
  "system.today": value("2024-05-01"),
  "life.store.listAreas": value([]),
  "life.store.listPages": value([]),
  "life.store.listPeople": value([]),
  "life.proposals": value([]),
  "life.homeItems": value([]),
  briefing: value({ preview: "Briefing" }),
  "tax.read": (year: unknown) => value({ year, exists: false, filing: { status: "not filed" } }),
};

/**
 * The later spread wins, so a test names only the answers it changes. The bridge is returned
 * beside the core client because it records the calls, which many tests check as well as the
 * result.
 */
function client(table: AnswerTable) {
  const bridge = fakeBridge({ ...emptyLists, ...table });
  return { bridge, core: coreClient(bridge) };
}

describe("the life loaders", () => {
  // Each loader is wrapped with the arguments it needs so that one test body can run all four. The
  // page id "p" needs no answer in the table, since both loads must end at `life`.
  it.each([
    ["home", (core: ReturnType<typeof coreClient>) => loadLifeHome(core)],
    ["page", (core: ReturnType<typeof coreClient>) => loadLifePage(core, "p")],
    ["timeline", (core: ReturnType<typeof coreClient>) => loadTimeline(core)],
    ["proposals", (core: ReturnType<typeof coreClient>) => loadProposals(core)],
  ])(
    "answer off for the %s without reading more, and pass other failures on",
    async (_name, load) => {
      const off = client({ life: OFF });
      expect(await load(off.core)).toEqual({ status: "off" });
      // The whole list of calls is compared, so a loader that starts on its lists before it knows
      // whether the record is on fails here, even if it still answers "off".
      expect(off.bridge.methods()).toEqual(["life"]);
      const broken = client({ life: fails("ERROR", "The record is damaged.") });
      await expect(load(broken.core)).rejects.toThrow("The record is damaged.");
    },
  );

  it("reads the home's lists at once, then the items with the facts and 7, then the briefing", async () => {
    const { bridge, core } = client({});
    const model = await loadLifeHome(core);
    expect(model).toMatchObject({ status: "ok", today: "2024-05-01", briefing: "Briefing" });
    // The tax reads are filtered out so that their number and place don't matter. What is left
    // must end with the items and then the briefing.
    const methods = bridge.methods().filter((m) => m !== "tax" && m !== "tax.read");
    expect(methods.slice(-2)).toEqual(["life.homeItems", "briefing"]);
    // A recorded call is a pair of method and arguments. The facts hold an empty `taxYears`
    // because tax is on but no year exists, and they have no buffer because finance is off in the
    // default answers.
    expect(bridge.calls.find(([m]) => m === "life.homeItems")![1]).toEqual([
      "2024-05-01",
      { taxYears: [] },
      7,
    ]);
    expect(bridge.calls.find(([m]) => m === "briefing")![1]).toEqual(["2024-05-01"]);
  });

  // A briefing that fails with a plain ERROR becomes null and the home still loads. A given day
  // must also replace the core's own, so `system.today` may not be called at all.
  it("takes today when given, and loads without a briefing that fails", async () => {
    const { bridge, core } = client({ briefing: fails("ERROR", "No money data.") });
    const model = await loadLifeHome(core, { today: "2030-01-01" });
    expect(model).toMatchObject({ today: "2030-01-01", briefing: null });
    expect(bridge.methods()).not.toContain("system.today");
  });

  it.each([
    [
      "tax off",
      { features: value({ ...FINANCE_OFF, tax: { ...FEATURES_ON.tax, enabled: false } }) },
      {},
    ],
    ["tax on, no year", {}, { taxYears: [] }],
    [
      "two years",
      {
        "tax.read": (year: unknown) =>
          value(
            year === 2023 || year === 2025
              ? {
                  year,
                  exists: true,
                  filing: { status: "ready", deadline: `${String(year)}-07-31` },
                }
              : { year, exists: false, filing: { status: "not filed" } },
          ),
      },
      {
        taxYears: [
          { year: 2023, status: "ready", deadline: "2023-07-31" },
          { year: 2025, status: "ready", deadline: "2025-07-31" },
        ],
      },
    ],
    ["the tax handle switched off", { tax: fails("FEATURE_OFF", "Tax is not enabled: off") }, {}],
  ])("gathers the facts with %s", async (_name, table, facts) => {
    // No facts at all and an empty `taxYears` are different answers: the first means tax is off,
    // by its feature setting or by its handle, the second that it is on without any year. In the
    // two-year row only 2023 and 2025 exist, so both must be read and the years that answer
    // `exists: false` must leave no entry.
    expect(await lifeHomeFacts(client(table as AnswerTable).core)).toEqual(facts);
  });

  describe("the plan's buffer", () => {
    // The order of the spreads matters: `tax.read` is set after the plan's answers so that no tax
    // year exists whatever they hold, and `over` comes last so that a row can replace any answer.
    const withPlan = (over: AnswerTable = {}) =>
      client({
        ...planAnswers(),
        "tax.read": emptyLists["tax.read"]!,
        ...over,
      });

    it("comes from the plan's own projection when a plan page exists", async () => {
      // A buffer of 2,000,000 cents, or 20,000.00, is set high enough for the projected cash to
      // fall below it. The test needs that, because it expects a first breach to be reported.
      const tight = planRead({
        assumptions: { ...SET_FIGURES, buffer: { kind: "amount", cents: 2_000_000 } },
      });
      const { bridge, core } = withPlan({ "finance.plan.read": value(tight) });
      await loadLifeHome(core, { today: "2026-03-10" });
      const [, facts] = bridge.calls.find(([m]) => m === "life.homeItems")![1] as [
        string,
        { buffer?: { bufferCents: number; firstBreach: unknown; monthlyCutCents?: number } },
      ];
      // Only the kind of the breach's date and cash is checked, so the plan's figures can change
      // without breaking this. A null `firstBreach` would still fail.
      expect(facts.buffer).toMatchObject({
        bufferCents: 2_000_000,
        firstBreach: { date: expect.any(String), cashCents: expect.any(Number) },
      });
    });

    it.each([
      ["no plan page", { "finance.plan.read": value(planRead({ exists: false })) }, false],
      ["a plan that cannot be read", { "finance.plan.read": fails("ERROR", "Bad plan.") }, false],
      [
        "money switched off",
        { "finance.categorized": fails("FEATURE_OFF", "finance is not enabled: off") },
        false,
      ],
      [
        "a ledger that cannot be read",
        { "finance.categorized": fails("ERROR", "Bad ledger.") },
        true,
      ],
    ])("is left out with %s, the home still loads", async (_name, over, logged) => {
      // The spy keeps the expected error out of the test output and records it, so that the last
      // column can tell the failures that are logged from those passed over in silence.
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      const { bridge, core } = withPlan(over as AnswerTable);
      expect(await loadLifeHome(core)).toMatchObject({ status: "ok" });
      const [, facts] = bridge.calls.find(([m]) => m === "life.homeItems")![1] as [string, object];
      expect(facts).not.toHaveProperty("buffer");
      // Only the first argument of each call is compared. Of the four rows, the unreadable ledger
      // alone logs, and exactly once; the others must leave the console untouched.
      expect(errors.mock.calls.map(([text]) => text)).toEqual(
        logged ? ["life home: plan unavailable"] : [],
      );
      errors.mockRestore();
    });
  });

  it("fails the home when a tax year cannot be read", async () => {
    // Unlike a failed briefing or plan, a damaged tax year is not dropped: the whole load rejects
    // with the core's message.
    const { core } = client({ "tax.read": fails("ERROR", "The tax page is damaged.") });
    await expect(loadLifeHome(core)).rejects.toThrow("The tax page is damaged.");
  });

  it("reads a page by its decoded id and finds its area, or none", async () => {
    // No area is listed, so "gone" matches nothing and the area is null while the page still
    // loads. The page's `updatedAt` also comes back as the base for a later save.
    const page = { id: "a b", areaId: "gone", title: "T", bodyMd: "", updatedAt: "v1" };
    const { bridge, core } = client({ "life.store.readPage": value(page) });
    expect(await loadLifePage(core, "a b")).toEqual({
      status: "ok",
      page,
      area: null,
      baseUpdatedAt: "v1",
    });
    expect(bridge.calls.find(([m]) => m === "life.store.readPage")![1]).toEqual(["a b"]);
    const missing = client({ "life.store.readPage": value(null) });
    expect(await loadLifePage(missing.core, "x")).toEqual({ status: "missing" });
  });

  it("lists a person's entries only when the timeline is filtered", async () => {
    const { bridge, core } = client({ "life.store.listEntries": value([]) });
    await loadTimeline(core, { personId: "p1" });
    await loadTimeline(core, { personId: "" });
    // An empty person id counts as no filter: the second call must pass no argument at all, not a
    // filter with an empty id.
    expect(bridge.calls.filter(([m]) => m === "life.store.listEntries").map(([, a]) => a)).toEqual([
      [{ personId: "p1" }],
      [],
    ]);
  });

  it("reads the page of each pending edit and keeps the ten decided last", async () => {
    // Eleven decided proposals, one more than is kept: d0 to d9 stay in the order the core gave
    // them and d10 falls off.
    const decided = Array.from({ length: 11 }, (_, i) => ({
      id: `d${i}`,
      kind: "action_item",
      summary: `d${i}`,
      payload: {},
      status: "dismissed",
    }));
    const read = vi.fn((id: unknown) =>
      value(id === "p" ? { id, title: "P", bodyMd: "a", updatedAt: "v" } : null),
    );
    const { core } = client({
      "life.proposals": value([
        {
          id: "e",
          kind: "page_edit",
          summary: "e",
          payload: { pageId: "p", bodyMd: "b", baseUpdatedAt: "v" },
          status: "pending",
        },
        ...decided,
      ]),
      "life.store.readPage": read,
    });
    const model = await loadProposals(core);
    expect(model.status === "ok" && model.decided.map((p) => p.id)).toEqual(
      decided.slice(0, 10).map((p) => p.id),
    );
    expect(model.status === "ok" && model.pending[0]!.detail).toMatchObject({
      title: "P",
      stale: false,
    });
    // One read in all: the pending edit needs its page for the title and the stale check, while
    // the decided proposals cause no reads.
    expect(read.mock.calls).toEqual([["p"]]);
  });
});
