// The plan and goals calls through the core API root, over a real encrypted record (cipher
// database in a temporary folder) and a real vault folder.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { CORE_METHOD_KINDS, type CoreMethodName } from "../../apps/desktop/shared/registry.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { coreApi, createCoreApi } from "../../src/lib/core/api.js";
import { unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore, type CoreCallResult } from "../../src/lib/core/walk.js";
import type { LedgerStore } from "../../src/lib/finance/ledger-store.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { germanBooking } from "../helpers/finance.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

const PASSPHRASE = "a passphrase long enough";

const fx = useCoreFixture(PASSPHRASE, { vaultFolder: "Life/Finance" });

/** Walks a registered path over a root, the real one unless another is given. */
function call(
  env: Env,
  path: CoreMethodName,
  args: unknown[] = [],
  buildRoot: (env: Env) => unknown = coreApi,
): Promise<CoreCallResult> {
  // The kind is looked up in the registry, so a test cannot call a path in another way than it is
  // registered. Refusals come back as results with ok false instead of exceptions, which lets the
  // tests compare whole answers.
  return runCore(env, path, CORE_METHOD_KINDS[path], args, buildRoot);
}

const value = (result: unknown): CoreCallResult => ({ ok: true, value: result });
/**
 * For methods that answer nothing. toEqual treats a missing key and an undefined one alike, so a
 * result with value undefined matches too.
 */
const done: CoreCallResult = { ok: true };
const failure = (message: string): CoreCallResult => ({
  ok: false,
  error: { code: "ERROR", message },
});

/**
 * A valid cost of exactly €400 (low and high are both 40,000 cents). Overrides are spread last, so
 * even an undefined one wins: passing status undefined takes the default "planned" away.
 */
const cost = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  date: "2026-03",
  amount: { currency: "EUR", lowCents: 40_000, highCents: 40_000 },
  spreadMonths: 1,
  category: "travel",
  status: "planned",
  paidFrom: "cash",
  notes: "",
  ...over,
});

/**
 * The same tests run over both storage modes. env and open are functions so that the fixture is
 * read when a test runs, not while this table is built. The record must be unlocked before its
 * stores can be fetched.
 */
const MODES = [
  {
    mode: "record",
    env: () => fx.recordEnv,
    open: (): Stores => {
      unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
      return unlockedRecord(fx.recordEnv).stores;
    },
  },
  { mode: "vault", env: () => fx.vaultEnv, open: (): Stores => openVaultStores(fx.vaultEnv) },
] as const;

describe.each(MODES)("the plan over the $mode", ({ mode, env, open }) => {
  let stores: Stores;
  let ledger: LedgerStore;
  // The amounts matter to the suggestions test: the flight matches the €400 of cost() exactly, the
  // hotel does not, and the refund shares the flight's counterparty but is money coming in.
  const flight = germanBooking("2026-03-10", { amountCents: -40_000, counterparty: "Lufthansa" });
  const hotel = germanBooking("2026-03-12", { amountCents: -9_000, counterparty: "Hotel Delhi" });
  const refund = germanBooking("2026-03-20", { amountCents: 5_000, counterparty: "Lufthansa" });
  beforeEach(() => {
    stores = open();
    ledger = stores.ledger!;
    // The bookings are written straight to the ledger, while the calls under test reach the same
    // data through the core root and the environment.
    ledger.upsertTransactions([flight, hotel, refund]);
  });

  const plan = () => call(env(), "finance.plan.read");
  const names = async () =>
    ((await plan()) as { value: { expenses: { name: string }[] } }).value.expenses.map(
      (e) => e.name,
    );
  // Reads the links as the ledger stores them, by booking id, with null for an unlinked booking.
  // This shows the stored spelling of the cost's name, which the plan itself may spell
  // differently.
  const links = () =>
    Object.fromEntries(ledger.readTransactions().map((t) => [t.id, t.plannedExpense ?? null]));
  const upsert = (input: unknown) => call(env(), "finance.plan.upsertExpense", [input]);

  it("reads an empty plan, then answers each write with its result", async () => {
    // A plan that was never written still reads as usable: exists is false, but the assumptions
    // carry defaults such as the 18-month horizon.
    expect(await plan()).toEqual(
      value({
        exists: false,
        expenses: [],
        recurring: [],
        assumptions: expect.objectContaining({ horizonMonths: 18 }),
        warnings: [],
      }),
    );
    // The caller's id and unknown fields are dropped and the name is trimmed; the answer is the
    // name as stored.
    expect(await upsert({ expense: cost(" Flights ", { id: "dropped", extra: 1 }) })).toEqual(
      value("Flights"),
    );
    // The id is built from name and month, so "Flights" in 2026-03 becomes "flights-2026-03" in
    // place of the "dropped" that was sent.
    expect(await plan()).toEqual(
      value(
        expect.objectContaining({
          exists: true,
          expenses: [{ id: "flights-2026-03", ...cost("Flights") }],
        }),
      ),
    );
  });

  it("refuses a second cost of a name in other letter case, and appends for an unknown original", async () => {
    await upsert({ expense: cost("Flights") });
    expect(await upsert({ expense: cost("FLIGHTS") })).toEqual(
      failure('There is already a cost called "FLIGHTS".'),
    );
    // An originalName that matches no cost is not an error. The expense is added as a new one
    // after the existing cost.
    expect(await upsert({ originalName: "Nothing", expense: cost("Hotel") })).toEqual(
      value("Hotel"),
    );
    expect(await names()).toEqual(["Flights", "Hotel"]);
  });

  it("moves links on a rename, not on a change of letter case, and unlinks on delete", async () => {
    await upsert({ expense: cost("Flights") });
    // The cost is found by "flights", but the links are stored under the plan's own spelling
    // "Flights". The answer, 2, is the number of linked bookings.
    expect(
      await call(env(), "finance.plan.linkBookings", [
        { expenseName: "flights", transactionIds: [flight.id, refund.id], markPaid: false },
      ]),
    ).toEqual(value(2));
    // The original name is matched trimmed and without regard to case, so this edits the existing
    // cost. Only its case changes, so the links keep the old spelling "Flights" and still belong
    // to the cost.
    await upsert({ originalName: " flights", expense: cost("FLIGHTS") });
    expect(links()).toEqual({ [flight.id]: "Flights", [hotel.id]: null, [refund.id]: "Flights" });
    // The plan now says "FLIGHTS" and the links say "Flights". A real rename has to find both by
    // ignoring case, or the bookings would stay linked to a name the plan no longer has.
    await upsert({ originalName: "Flights", expense: cost("Flights to Delhi") });
    expect(links()).toMatchObject({
      [flight.id]: "Flights to Delhi",
      [refund.id]: "Flights to Delhi",
    });
    // A delete answers how many bookings it unlinked, here the flight and the refund.
    expect(await call(env(), "finance.plan.deleteExpense", ["flights to delhi"])).toEqual(value(2));
    expect(Object.values(links())).toEqual([null, null, null]);
    expect(await names()).toEqual([]);
  });

  it('unlinks "über reise" renamed "ÜBER REISE" and then deleted', async () => {
    await upsert({ expense: cost("über reise") });
    await call(env(), "finance.plan.linkBookings", [
      { expenseName: "über reise", transactionIds: [hotel.id] },
    ]);
    // The names differ only in case, but the first letter is not ASCII. SQLite's built-in lower()
    // and NOCASE fold ASCII letters only, so a comparison resting on them would take "ü" and "Ü"
    // for different letters.
    await upsert({ originalName: "über reise", expense: cost("ÜBER REISE") });
    expect(links()[hotel.id]).toBe("über reise");
    // The link still reads "über reise" while the cost is called "ÜBER REISE". The answer of 1
    // proves that the delete matched across the two.
    expect(await call(env(), "finance.plan.deleteExpense", ["ÜBER REISE"])).toEqual(value(1));
    expect(links()[hotel.id]).toBeNull();
  });

  it("answers 0 for a delete without linked bookings, and refuses an unknown cost", async () => {
    await upsert({ expense: cost("Flights") });
    expect(await call(env(), "finance.plan.deleteExpense", ["Flights"])).toEqual(value(0));
    // The refusal quotes the name as it was sent, spaces included.
    expect(await call(env(), "finance.plan.deleteExpense", [" Nope "])).toEqual(
      failure('No cost called " Nope ".'),
    );
  });

  it("links exactly the given bookings, refuses more than 100, and marks the cost paid", async () => {
    await upsert({ expense: cost("Flights") });
    const link = (input: Record<string, unknown>) =>
      call(env(), "finance.plan.linkBookings", [{ expenseName: "Flights", ...input }]);
    // The limit counts the ids in the list, not distinct bookings: 101 copies of one id are
    // refused.
    expect(await link({ transactionIds: Array(101).fill(flight.id) })).toEqual(
      failure("Expected at most 100 bookings."),
    );
    expect(await link({ transactionIds: [flight.id], markPaid: true })).toEqual(value(1));
    // The list replaces the cost's earlier links instead of adding to them. The flight linked by
    // the call before goes back to null, and the answer counts the one booking given, not the one
    // released.
    expect(await link({ transactionIds: [hotel.id] })).toEqual(value(1));
    expect(links()).toEqual({ [flight.id]: null, [hotel.id]: "Flights", [refund.id]: null });
    // The cost's name is checked even when there is nothing to link.
    expect(await link({ expenseName: "Other", transactionIds: [] })).toEqual(
      failure('No cost called "Other".'),
    );
    // The second link call did not send markPaid, and the cost stays paid: leaving the flag out
    // does not set the status back.
    expect(
      ((await plan()) as { value: { expenses: { status: string }[] } }).value.expenses[0]?.status,
    ).toBe("paid");
  });

  it("finds bookings by a text search or as suggestions", async () => {
    await upsert({ expense: cost("Flights Delhi", { notes: "Lufthansa" }) });
    const find = (query?: string) =>
      call(env(), "finance.plan.findBookings", [
        { expenseName: "flights delhi", query, inrPerEur: 100 },
      ]);
    // One letter is too short for a search and finds nothing, although "l" occurs in both
    // counterparties.
    expect(await find("l")).toEqual(value([]));
    // The query is trimmed and matched without regard to case. Search hits carry a null score and
    // no reasons, because those belong to suggestions.
    expect(await find(" hotel ")).toEqual(
      value([
        {
          id: hotel.id,
          bookingDate: "2026-03-12",
          amountCents: -9_000,
          counterparty: "Hotel Delhi",
          purpose: "Einkauf",
          category: expect.any(String),
          plannedExpense: null,
          score: null,
          reasons: [],
        },
      ]),
    );
    // A query of spaces counts as none and gives suggestions. The flight matches "lufthansa" from
    // the cost's notes and its 40,000 cents fit the estimate; the hotel matches only "delhi" from
    // the cost's name. The refund is left out although its counterparty is Lufthansa too.
    const suggested = (await find("   ")) as { value: { id: string; reasons: string[] }[] };
    expect(suggested.value.map((o) => [o.id, o.reasons])).toEqual([
      [flight.id, ["mentions lufthansa", "amount fits the estimate"]],
      [hotel.id, ["mentions delhi"]],
    ]);
    expect(await call(env(), "finance.plan.findBookings", [{ expenseName: "Nope" }])).toEqual(
      failure('No cost called "Nope".'),
    );
  });

  it("keeps recurring changes of one name, and deletes them together", async () => {
    // The amount is sent as text and must be stored as the number -4,000, as the read further down
    // expects.
    const change = { name: "Gym", from: "2026-01", monthlyCents: "-4000", notes: "" };
    const add = (input: unknown) => call(env(), "finance.plan.upsertRecurring", [input]);
    expect(await add({ change })).toEqual(value("Gym"));
    // An empty end month means no end, and the field is missing from the stored change. The spaces
    // in the next call are not taken as empty: they fail the yyyy-mm check.
    expect(await add({ change: { ...change, to: "" } })).toEqual(value("Gym"));
    expect(await add({ change: { ...change, to: "   " } })).toEqual(
      failure('"Gym": to must be yyyy-mm, not before from'),
    );
    expect(await add({ change: { ...change, name: "", monthlyCents: 0 } })).toEqual(
      failure('"Unnamed change": name is required (max 80 characters)'),
    );
    const read = (await plan()) as { value: { recurring: object[] } };
    // Unlike costs, recurring changes may share a name and even a start month. The ids stay
    // distinct because the second gets "-2" at its end.
    expect(read.value.recurring).toEqual([
      { id: "gym-2026-01", name: "Gym", from: "2026-01", monthlyCents: -4_000, notes: "" },
      { id: "gym-2026-01-2", name: "Gym", from: "2026-01", monthlyCents: -4_000, notes: "" },
    ]);
    expect(await call(env(), "finance.plan.deleteRecurring", ["GYM"])).toEqual(done);
    // The same name now finds nothing, which shows that the call before removed both changes and
    // not just the first.
    expect(await call(env(), "finance.plan.deleteRecurring", ["Gym"])).toEqual(
      failure('No recurring change called "Gym".'),
    );
  });

  // Keys and values that a careless check would let through. "__proto__" and "toString" can be
  // reached on every plain object through its prototype, so they must not count as known settings.
  // Number("0x10") is 16 in JavaScript, yet the text is refused as a percentage. A decimal comma
  // is accepted and answered as a point, and undefined sets the amount to €0.
  it.each([
    ["horizonMonths", "40 months", failure("horizon must be 6–36 months")],
    ["payday", "32", failure("Payday: use auto or a day of the month")],
    ["returnPct", "0x10", failure("Investment return %: use a number like 5")],
    ["__proto__", "5", failure("Unknown setting.")],
    ["toString", "5", failure("Unknown setting.")],
    ["buffer", "2,5 months", value("2.5 months")],
    ["setAsideAlready", undefined, value("€0")],
  ])("sets %s from %j", async (key, text, expected) => {
    expect(await call(env(), "finance.plan.setAssumption", [key, text])).toEqual(expected);
  });

  it("replaces the whole plan, refusing a cost without a status and writing nothing", async () => {
    await upsert({ expense: cost("Flights") });
    const replace = (input: unknown) => call(env(), "finance.plan.replace", [input]);
    // The payday and the months of the buffer are text here; the last read of this test expects
    // the numbers 25 and 3.
    const assumptions = {
      incomeCents: "auto",
      livingCents: "auto",
      payday: "25",
      buffer: { kind: "months", months: "3" },
      returnPct: 5,
      horizonMonths: 18,
    };
    expect(
      await replace({
        expenses: [cost("Sofa", { status: undefined })],
        recurring: [],
        assumptions,
      }),
    ).toEqual(failure('"Sofa": status must be one of idea, planned, booked, paid'));
    expect(
      await replace({ expenses: Array(201).fill(cost("A")), recurring: [], assumptions }),
    ).toEqual(failure("Expected at most 200 expenses and 50 recurring changes."));
    expect(
      await replace({ expenses: [], recurring: [], assumptions: { ...assumptions, payday: 40 } }),
    ).toEqual(failure("Assumptions: payday must be auto or a day of the month"));
    // All three refused plans would have removed "Flights", so finding it shows that each was
    // checked before anything was written.
    expect(await names()).toEqual(["Flights"]);
    // A whole plan may hold "A" and "a" side by side, which upsertExpense would refuse. Both ids
    // start out as "a-2026-03", so the second becomes "a-2026-03-2".
    expect(await replace({ expenses: [cost("A"), cost("a")], recurring: [], assumptions })).toEqual(
      value(2),
    );
    const read = (await plan()) as { value: { expenses: { id: string }[]; assumptions: object } };
    expect(read.value.expenses.map((e) => e.id)).toEqual(["a-2026-03", "a-2026-03-2"]);
    expect(read.value.assumptions).toMatchObject({
      payday: 25,
      buffer: { kind: "months", months: 3 },
    });
  });

  it(`with a ledger whose rename fails, ${mode === "record" ? "changes nothing" : "keeps the plan write"} and reports the failure`, async () => {
    await upsert({ expense: cost("Flights") });
    await call(env(), "finance.plan.linkBookings", [
      { expenseName: "Flights", transactionIds: [flight.id] },
    ]);
    const failing: LedgerStore = {
      ...ledger,
      renamePlannedExpense(from, to) {
        // The real rename runs first and the error follows, so at the moment of failure both the
        // plan and the ledger have already been changed.
        ledger.renamePlannedExpense(from, to);
        throw new Error("The ledger could not be written.");
      },
    };
    // A root over the same stores with only the ledger replaced. It stands in for coreApi in the
    // one call below; the checks afterwards read through the real root.
    const broken = () => createCoreApi({ ...stores, ledger: failing });
    expect(
      await call(
        env(),
        "finance.plan.upsertExpense",
        [{ originalName: "Flights", expense: cost("Trip") }],
        broken,
      ),
    ).toEqual(failure("The ledger could not be written."));
    // In the record the plan and the links are undone together, so the link reads "Flights" again
    // although the rename had been carried out. In a vault nothing is rolled back: both writes
    // stay, and the caller still gets the error.
    if (mode === "record") {
      expect(await names()).toEqual(["Flights"]);
      expect(links()[flight.id]).toBe("Flights");
    } else {
      expect(await names()).toEqual(["Trip"]);
      expect(links()[flight.id]).toBe("Trip");
    }
  });

  it("saves and reads the goals, refusing more than 50", async () => {
    const goal = {
      name: " House ",
      horizon: "long",
      target: { kind: "amount", cents: "5000000" },
      savedCents: 0,
      monthlyCents: 500,
      annualReturnPct: "4.5",
      notes: "",
    };
    expect(await call(env(), "finance.goals.read")).toEqual(
      value({ exists: false, goals: [], warnings: [] }),
    );
    expect(await call(env(), "finance.goals.save", [Array(51).fill(goal)])).toEqual(
      failure("Expected a list of at most 50 goals."),
    );
    expect(await call(env(), "finance.goals.save", [[goal, { ...goal, name: "" }]])).toEqual(
      failure('"Unnamed goal": name is required (max 80 characters)'),
    );
    // Two goals of the same name are accepted; goals have no rule of unique names.
    expect(
      await call(env(), "finance.goals.save", [[goal, { ...goal, target: { kind: "fire" } }]]),
    ).toEqual(value(2));
    // The read shows the cleaned values: " House " is trimmed, the cents sent as "5000000" and the
    // return sent as "4.5" come back as numbers. The "fire" target carries no amount.
    expect(await call(env(), "finance.goals.read")).toEqual(
      value({
        exists: true,
        goals: [
          {
            ...goal,
            name: "House",
            target: { kind: "amount", cents: 5_000_000 },
            annualReturnPct: 4.5,
          },
          { ...goal, name: "House", target: { kind: "fire" }, annualReturnPct: 4.5 },
        ],
        warnings: [],
      }),
    );
  });
});

describe("the plan page of a vault", () => {
  it("keeps the page's own text when the plan API writes it", async () => {
    const page = join(fx.vault, "Life", "Finance", "Reference", "Planned Expenses.md");
    expect(await call(fx.vaultEnv, "finance.plan.setAssumption", ["payday", "25"])).toEqual(
      value("25"),
    );
    // The match runs on into the cell after the value, so a write that set 25 but lost the row's
    // explanation would fail.
    expect(readFileSync(page, "utf8")).toContain("| Payday | 25 | day of month;");
  });

  it.each(["finance.plan.read", "finance.goals.read"] as const)(
    "refuses %s while finance is off in its settings",
    async (path) => {
      // Only the settings file in the vault is changed. The next call must already obey it, and it
      // answers with the code FEATURE_OFF instead of the general ERROR.
      writeSettings(fx.vault, { finance: "off" });
      expect(await call(fx.vaultEnv, path)).toEqual({
        ok: false,
        error: {
          code: "FEATURE_OFF",
          message: "Finance is not enabled: Finance is turned off in Settings.",
        },
      });
    },
  );
});
