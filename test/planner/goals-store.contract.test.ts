// One contract for the goals store of both storage modes: the vault's goals page and the
// record's table with its written-once mark.

import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openGoalsStore } from "../../src/lib/finance/goals-page.js";
import type { Goal, GoalsStore } from "../../src/lib/finance/goals.js";
import { openSqliteGoals } from "../../src/lib/storage/sqlite/goals-store.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "../finance/store-modes.js";

/**
 * Every test below runs once per entry, so a behaviour that only one storage mode has cannot be
 * expected here.
 */
const MODES: StoreMode<GoalsStore>[] = [
  {
    mode: "vault",
    // A reopened store is built anew on the same page, which shows that the goals come from disk
    // and not from the memory of the first store.
    open() {
      const vault = tempVault();
      const page = join(vault.dir, "Life", "Finance", "Reference", "Financial Goals.md");
      return { store: openGoalsStore(page), reopen: () => openGoalsStore(page), ...vault };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      return {
        store: openSqliteGoals(record.db),
        // This reuses the open database handle, so it tests a fresh store object, not a fresh
        // connection.
        reopen: () => openSqliteGoals(record.db),
        ...record,
      };
    },
  },
];

/**
 * The list holds values a store might be tempted to tidy: an impossible date, a negative return,
 * an odd number of cents, savings above the target and two goals of one name. A store keyed by
 * name would lose the second car.
 */
const GOALS: Goal[] = [
  {
    name: "Freedom",
    horizon: "long",
    target: { kind: "fire" },
    savedCents: 1_000_000,
    monthlyCents: 50_000,
    annualReturnPct: 4.5,
    notes: "someday",
  },
  {
    name: "Car",
    horizon: "medium",
    target: { kind: "amount", cents: 2_000_050 },
    targetDate: "2026-02-31",
    savedCents: 0,
    monthlyCents: 30_000,
    annualReturnPct: -2,
    notes: "",
  },
  {
    name: "Car",
    horizon: "short",
    target: { kind: "amount", cents: 1 },
    savedCents: 5,
    monthlyCents: 0,
    annualReturnPct: 0,
    notes: "a second one of that name",
  },
];

describe.each(MODES)("the $mode goals store", ({ open }) => {
  let harness: ModeHarness<GoalsStore>;
  let store: GoalsStore;
  beforeEach(() => {
    harness = open();
    store = harness.store;
  });
  afterEach(() => harness.close());

  it("reads a list never written as not existing", () => {
    expect(store.read()).toEqual({ exists: false, goals: [], warnings: [] });
  });

  it("keeps the goals in order, fire goals without a target date as they are", () => {
    store.write(GOALS);
    const read = harness.reopen().read();
    expect(read).toEqual({ exists: true, goals: GOALS, warnings: [] });
    // toEqual treats a key set to undefined like a missing one, so the absence needs its own
    // check.
    expect("targetDate" in read.goals[0]!).toBe(false);
  });

  // Existence cannot be read off the number of goals, as an emptied list must stay distinct from
  // one never written.
  it("exists once written, even as an empty list", () => {
    store.write(GOALS);
    store.write([]);
    expect(store.read()).toEqual({ exists: true, goals: [], warnings: [] });
  });

  it("refuses a list with an invalid goal and changes nothing", () => {
    store.write(GOALS);
    // The bad goal comes second, behind a valid one, so a store that wrote goal by goal would
    // already have changed something when it threw.
    const bad = { ...GOALS[1]!, name: "Boat", target: { kind: "amount" as const, cents: 0 } };
    expect(() => store.write([GOALS[0]!, bad])).toThrow(
      'Goal "Boat": target must be a positive amount',
    );
    expect(store.read().goals).toEqual(GOALS);
  });
});
