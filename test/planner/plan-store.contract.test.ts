// One contract for the plan store of both storage modes: the vault's plan page and the
// record's tables.

import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  defaultAssumptions,
  type Plan,
  type PlanStore,
  type PlannedExpense,
} from "../../src/lib/finance/planner-model.js";
import { openPlanStore } from "../../src/lib/finance/planner-vault.js";
import { openSqlitePlan } from "../../src/lib/storage/sqlite/plan-store.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "../finance/store-modes.js";

/**
 * Each entry sets up storage of its own and returns a store, a way to open a second store on the
 * same storage, and whatever else comes with the temporary vault or record, such as close.
 */
const MODES: StoreMode<PlanStore>[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      const page = join(vault.dir, "Life", "Finance", "Reference", "Planned Expenses.md");
      return { store: openPlanStore(page), reopen: () => openPlanStore(page), ...vault };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      return {
        store: openSqlitePlan(record.db),
        // The new store shares the open database, so what it reads can't come from values kept in
        // the first store object.
        reopen: () => openSqlitePlan(record.db),
        ...record,
      };
    },
  },
];

/**
 * The id is a dummy: a read is expected to work ids out from name and date instead.
 */
const expense = (over: Partial<PlannedExpense> = {}): PlannedExpense => ({
  id: "ignored",
  name: "Flights to Delhi",
  date: "2026-09",
  amount: { currency: "INR", lowCents: 9_000_000, highCents: 12_000_000 },
  spreadMonths: 3,
  category: "travel",
  status: "planned",
  paidFrom: "india",
  notes: "window seat",
  ...over,
});

/**
 * Picks values that are easy to lose in storage: a null amount, a range of equal ends, two costs
 * with the same name and day, a change with and one without an end, a negative sum and a negative
 * return.
 */
const PLAN: Plan = {
  expenses: [
    expense(),
    expense({ name: "Dentist", date: "2026-10-15", amount: null, spreadMonths: 1 }),
    expense({
      name: "Dentist",
      date: "2026-10-15",
      amount: { currency: "EUR", lowCents: 5, highCents: 5 },
    }),
  ],
  recurring: [
    { id: "x", name: "New rent", from: "2026-09", monthlyCents: 20_000, notes: "" },
    { id: "y", name: "Gym", from: "2026-01", to: "2026-06", monthlyCents: -4_000, notes: "pause" },
  ],
  assumptions: {
    ...defaultAssumptions(),
    incomeCents: 420_000,
    payday: 31,
    buffer: { kind: "amount", cents: 300_000 },
    returnPct: -2.5,
    setAsideFrom: "2026-01",
    planAt: "mid",
  },
};

describe.each(MODES)("the $mode plan store", ({ open }) => {
  let harness: ModeHarness<PlanStore>;
  let store: PlanStore;
  beforeEach(() => {
    harness = open();
    store = harness.store;
  });
  afterEach(() => harness.close());

  it("reads nothing saved as no plan with a fresh copy of the defaults", () => {
    const first = store.read();
    expect(first).toEqual({
      exists: false,
      expenses: [],
      recurring: [],
      assumptions: defaultAssumptions(),
      warnings: [],
    });
    // Changing the plan just read must not reach the defaults, or one caller's edit would show up
    // in the next read.
    first.assumptions.buffer = { kind: "amount", cents: 1 };
    expect(store.read().assumptions).toEqual(defaultAssumptions());
  });

  it("keeps the plan whole and in order, with ids derived afresh", () => {
    store.write(PLAN);
    const read = harness.reopen().read();
    expect(read.exists).toBe(true);
    expect(read.warnings).toEqual([]);
    // An id is the name in lower case with hyphens, then the date. The second Dentist falls on the
    // same day and gets -2, while the first keeps the bare form.
    expect(read.expenses.map((e) => e.id)).toEqual([
      "flights-to-delhi-2026-09",
      "dentist-2026-10-15",
      "dentist-2026-10-15-2",
    ]);
    // The ids are taken over from the result, so this compares everything else, order included.
    expect(read.expenses).toEqual(
      PLAN.expenses.map((e, i) => ({ ...e, id: read.expenses[i]!.id })),
    );
    expect(read.expenses[1]!.amount).toBeNull();
    expect(read.recurring).toEqual([
      {
        id: "new-rent-2026-09",
        name: "New rent",
        from: "2026-09",
        monthlyCents: 20_000,
        notes: "",
      },
      {
        id: "gym-2026-01",
        name: "Gym",
        from: "2026-01",
        to: "2026-06",
        monthlyCents: -4_000,
        notes: "pause",
      },
    ]);
    // toEqual treats a key holding undefined as absent, so it takes this line to show that an
    // open-ended change has no to key.
    expect("to" in read.recurring[0]!).toBe(false);
    expect(read.assumptions).toEqual(PLAN.assumptions);
  });

  it("replaces the whole plan, and an empty plan still exists", () => {
    store.write(PLAN);
    store.write({ expenses: [], recurring: [], assumptions: defaultAssumptions() });
    expect(store.read()).toEqual({
      exists: true,
      expenses: [],
      recurring: [],
      assumptions: defaultAssumptions(),
      warnings: [],
    });
  });

  // toThrow looks for the text within the message. The last row has two faults and expects the one
  // about the expense, so expenses are checked before assumptions. Its first expense is good and
  // must still not be stored: a write is all or nothing. 2026 is no leap year, which rules out 29
  // February.
  it.each([
    [
      { expenses: [expense({ name: "Sofa", spreadMonths: 25 })] },
      'Expense "Sofa": spread must be 1–24 months',
    ],
    [
      {
        recurring: [
          { id: "", name: "Gym", from: "2026-05", to: "2026-04", monthlyCents: 1, notes: "" },
        ],
      },
      'Recurring change "Gym": to must be yyyy-mm, not before from',
    ],
    [
      { assumptions: { ...defaultAssumptions(), horizonMonths: 60 } },
      "Assumptions: horizon must be 6–36 months",
    ],
    [
      {
        expenses: [expense(), expense({ name: "Bad", date: "2026-02-29" })],
        assumptions: { ...defaultAssumptions(), planAt: "x" },
      },
      'Expense "Bad": date must be yyyy-mm-dd or yyyy-mm',
    ],
  ])("refuses %j with %j and changes nothing", (change, message) => {
    store.write(PLAN);
    const before = store.read();
    expect(() => store.write({ ...PLAN, ...(change as Partial<Plan>) })).toThrow(message);
    expect(store.read()).toEqual(before);
  });
});
