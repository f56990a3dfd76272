/*
 * Checks the plan API at its edges. The cleaning functions are called directly with raw field
 * values and must return a tidy object or throw a message that names the cost. The API itself runs
 * over a temporary vault, with the plan store wrapped so that its reads and writes are counted.
 * Those counters show what a thrown message or return value can't: that a refused call stopped
 * before touching the plan, or that a call with nothing to change wrote nothing.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import {
  cleanAssumptions,
  cleanExpense,
  createPlanApi,
} from "../../src/lib/finance/planner-api.js";
import type { PlanStore } from "../../src/lib/finance/planner-model.js";
import { openPlanStore } from "../../src/lib/finance/planner-vault.js";
import { tempVault, type TempVault } from "../finance/store-modes.js";

/**
 * The low end is text and the notes carry spaces on purpose, so this one sample exercises both
 * number coercion and trimming.
 */
const COST = {
  name: "Flights",
  date: "2026-09",
  amount: { currency: "EUR", lowCents: "50000", highCents: 120_000 },
  category: "travel",
  status: "planned",
  notes: "  aisle ",
};

describe("cleaning incoming costs and settings", () => {
  it("coerces numbers, trims texts, drops other fields and fills the defaults", () => {
    expect(
      cleanExpense({ ...COST, id: "x", spreadMonths: null, paidFrom: null, extra: 1 }),
    ).toEqual({
      name: "Flights",
      date: "2026-09",
      amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
      spreadMonths: 1,
      category: "travel",
      status: "planned",
      paidFrom: "cash",
      notes: "aisle",
    });
    expect(cleanExpense({ ...COST, amount: null }).amount).toBeNull();
  });

  // Number() would turn "0x10" into 16 and "1e1" into 10, both inside 1–24, so these two rows hold
  // the rule that such spellings are refused, not converted.
  it.each([
    [{ spreadMonths: "0x10" }, '"Flights": spread must be 1–24 months'],
    [{ spreadMonths: "1e1" }, '"Flights": spread must be 1–24 months'],
    [{ amount: 500 }, '"Flights": amount must be a positive amount or range'],
    [
      { amount: { currency: "USD", lowCents: 1, highCents: 1 } },
      '"Flights": amount must be a positive amount or range',
    ],
    [{ name: "  " }, '"Unnamed cost": name is required (max 80 characters)'],
    [
      { category: undefined },
      '"Flights": category must be one of travel, health, home, gifts, fun, other',
    ],
  ])("refuses %j with %j", (over, message) => {
    expect(() => cleanExpense({ ...COST, ...over })).toThrow(message);
  });

  // A missing number becomes NaN, which toEqual accepts as equal to NaN, while empty text becomes
  // 0 and a missing setAsideAlready is 0.
  it("builds settings without validating them", () => {
    expect(
      cleanAssumptions({
        incomeCents: "auto",
        payday: " 25 ",
        buffer: { kind: "amount", cents: "" },
      }),
    ).toEqual({
      incomeCents: "auto",
      livingCents: Number.NaN,
      payday: 25,
      buffer: { kind: "amount", cents: 0 },
      returnPct: Number.NaN,
      horizonMonths: Number.NaN,
      setAsideFrom: "auto",
      planAt: "high",
      setAsideMonthly: "auto",
      setAsideAlready: 0,
      investMonthly: "auto",
    });
    expect(cleanAssumptions(null).buffer).toEqual({ kind: "months", months: Number.NaN });
  });
});

describe("what the plan API reads and writes", () => {
  let vault: TempVault;
  let reads: number;
  let writes: number;
  let api: ReturnType<typeof createPlanApi>;
  beforeEach(() => {
    vault = tempVault();
    const page = openPlanStore(join(vault.dir, "Planned Expenses.md"));
    reads = 0;
    writes = 0;
    const counted: PlanStore = {
      read() {
        reads++;
        return page.read();
      },
      write(plan) {
        writes++;
        page.write(plan);
      },
    };
    api = createPlanApi(counted, openStore(vault.dataDir));
  });
  afterEach(() => vault.close());

  // The bare text "a" has a length of 1, so a check on length alone would let it through; it must
  // be refused as not being a list.
  it("refuses 101 bookings before reading the plan", () => {
    expect(() =>
      api.linkBookings({ expenseName: "Flights", transactionIds: Array(101).fill("a") }),
    ).toThrow("Expected at most 100 bookings.");
    expect(() => api.linkBookings({ expenseName: "Flights", transactionIds: "a" })).toThrow(
      "Expected at most 100 bookings.",
    );
    expect(reads).toBe(0);
  });

  it("does not write the plan to mark a cost paid that already is", () => {
    api.upsertExpense({ expense: { ...COST, status: "paid" } });
    // The upsert above writes too, so the counter starts again before the call under test.
    writes = 0;
    expect(api.linkBookings({ expenseName: "flights", transactionIds: [], markPaid: true })).toBe(
      0,
    );
    expect(writes).toBe(0);
  });

  // Plain objects inherit "constructor", so a lookup that accepts inherited keys would take it for
  // a setting.
  it("refuses an unknown setting before reading the plan", () => {
    expect(() => api.setAssumption("constructor", "5")).toThrow("Unknown setting.");
    expect(reads).toBe(0);
  });
});
