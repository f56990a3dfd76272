// What the core works out for the money pages, over both store sets: the Finance page's
// figures, the plan-ahead page's model and the plan's buffer facts are those the page worked
// out from its own reads; they pass the result guard whatever the person named things; and a
// tolerated failure reaches the page as a warning without its path.

import { beforeEach, describe, expect, it } from "vitest";
import { checkResult } from "../../apps/desktop/shared/result-guard.js";
import { CORE_METHOD_KINDS, type CoreMethodName } from "../../apps/desktop/shared/registry.js";
import type { SettingsPatch } from "../../src/lib/app-settings/settings.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { coreApi, createCoreApi } from "../../src/lib/core/api.js";
import { unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore } from "../../src/lib/core/walk.js";
import { bankConnectionStatus } from "../../src/lib/finance/bank-connection.js";
import type { Goal } from "../../src/lib/finance/goals.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import { financeOverview } from "../../src/lib/finance/overview-figures.js";
import type { OverviewOnWire } from "../../src/lib/finance/overview-model.js";
import { overviewFromWire } from "../../src/lib/finance/overview-model.js";
import { manualFinanceOf } from "../../src/lib/finance/page-inputs.js";
import { planAheadOf, planDataOf } from "../../src/lib/finance/plan-ahead-figures.js";
import type { PlanAheadOnWire } from "../../src/lib/finance/plan-ahead-model.js";
import { planAheadFromWire } from "../../src/lib/finance/plan-ahead-model.js";
import { defaultAssumptions } from "../../src/lib/finance/planner-model.js";
import { bufferFactsFrom } from "../../src/lib/finance/planner-setaside.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

/**
 * The fixture and each unlock call have to use the same passphrase, or the record would not open.
 */
const PASSPHRASE = "a passphrase long enough";
/**
 * Setting the exchange rate in the environment gives both sides of the comparison the same fixed
 * rate of 100.
 */
const fx = useCoreFixture(PASSPHRASE, {
  vaultFolder: "Life/Finance",
  env: { EUR_INR_RATE: "100" },
});

/**
 * Built from the local date parts. An ISO string would give the UTC date, which can be a day off
 * around midnight.
 */
const today = (() => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
})();
/**
 * Counts back from the current month; a negative number goes forward. Date.UTC carries over the
 * year: for January 2026 and 3 back the month index is -3, which gives 2025-10. The day defaults
 * to the 1st, so no short month can spill over.
 */
const month = (back: number) => {
  const at = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 - back));
  return at.toISOString().slice(0, 7);
};

/**
 * Keeps counting across tests, so no two bookings made here share an ID.
 */
let serial = 0;
/**
 * The extra fields are spread last and can replace any default. The ID is the serial number in
 * hex, padded to 16 digits.
 */
function booking(date: string, cents: number, counterparty: string, over = {}): Transaction {
  serial += 1;
  return {
    id: serial.toString(16).padStart(16, "0"),
    accountId: "DE89370400440532013000",
    bookingDate: date,
    amountCents: cents,
    currency: "EUR",
    counterparty,
    purpose: "",
    source: "csv",
    ...over,
  };
}

/** Four months of salary, rent, groceries and one payment for a planned cost. */
function ledger(): Transaction[] {
  const list: Transaction[] = [];
  // Runs from three months back to the current one, so bookings exist for the months the overview
  // cases ask for, last month and this one.
  for (let back = 3; back >= 0; back -= 1) {
    const m = month(back);
    list.push(booking(`${m}-02`, 300_000, "ACME GmbH", { purpose: "Gehalt" }));
    list.push(booking(`${m}-03`, -120_000, "Hausverwaltung", { purpose: "Miete" }));
    // The category name is chosen because it looks like a secret field to the result guard, which
    // the test on names relies on.
    list.push(booking(`${m}-05`, -9_000, "Token Shop", { manualCategory: "Token" }));
  }
  // Does two jobs: its counterparty is the one the Groceries rule matches, and its planned expense
  // carries the name of the cost in the plan, so that cost shows as paid.
  list.push(booking(`${month(1)}-10`, -40_000, "Bakery", { plannedExpense: "Cookies" }));
  return list;
}

const UPI: IndiaTransaction = {
  id: "00000000000000b1",
  accountId: "520101234567890",
  bookingDate: `${month(0)}-01`,
  amountPaise: -30_000,
  particulars: "UPIAR/42/DR/ SOME SHOP/SBIN/",
  balancePaise: 100_000,
  statement: "statement.pdf",
};

/**
 * With no return and nothing saved, 1,200,000 cents at 20,000 a month take 60 months.
 */
const GOAL: Goal = {
  name: "Car",
  horizon: "medium",
  target: { kind: "amount", cents: 1_200_000 },
  savedCents: 0,
  monthlyCents: 20_000,
  annualReturnPct: 0,
  notes: "",
};

/**
 * Goes through the same walk as a request by name, with the kind the registry gives for the path,
 * so the answer is the wrapped result and not the bare value.
 */
function call(env: Env, path: CoreMethodName, ...args: unknown[]) {
  return runCore(env, path, CORE_METHOD_KINDS[path], args, coreApi);
}

/**
 * Unwraps a successful answer. A refusal throws with the whole answer as JSON, so a failing test
 * shows its code and message. The type is a plain cast and is not checked.
 */
async function valueOf<T>(env: Env, path: CoreMethodName, ...args: unknown[]): Promise<T> {
  const answer = await call(env, path, ...args);
  if (!answer.ok || !("value" in answer)) throw new Error(JSON.stringify(answer));
  return answer.value as T;
}

/**
 * Environments are given as functions so that they are read while a test runs, not while this
 * table is built.
 */
const MODES = [
  {
    mode: "record",
    env: () => fx.recordEnv,
    // The record has to be unlocked before its stores can be reached, so open must run before
    // configure, which looks up the unlocked record again.
    open: () => {
      unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
      return unlockedRecord(fx.recordEnv).stores;
    },
    configure: (patch: SettingsPatch) => unlockedRecord(fx.recordEnv).stores.settings.write(patch),
  },
  {
    mode: "vault",
    // A vault needs no unlocking: its stores open straight from the environment, and settings are
    // written to the folder itself.
    env: () => fx.vaultEnv,
    open: () => openVaultStores(fx.vaultEnv),
    configure: (patch: SettingsPatch) => writeSettings(fx.vault, patch),
  },
] as const;

describe.each(MODES)("the money pages' figures over the $mode", ({ env, open, configure }) => {
  let stores: Stores;
  beforeEach(() => {
    stores = open();
    // The reads below go through the Indian account, so it is switched on before anything asks for
    // it.
    configure({ india: "on" });
    stores.ledger!.upsertAccount({
      id: "DE89370400440532013000",
      name: "Girokonto",
      type: "giro",
      currency: "EUR",
      balanceCents: 500_000,
      balanceDate: today,
      source: "csv",
    });
    stores.ledger!.upsertTransactions(ledger());
    // One rule and one own category. Token is set by hand on its bookings, so the rule catches
    // just the Bakery payment.
    stores.ledger!.writeRulesFile({
      rules: [{ category: "Groceries", match: "bakery" }],
      categories: [{ name: "Token", kind: "expense" }],
    });
    stores.india!.upsertTransactions([UPI]);
    stores.goals!.write([GOAL]);
    // The planned cost lies two months ahead, yet the ledger already holds a payment that names
    // it.
    stores.plan!.write({
      expenses: [
        {
          id: "",
          name: "Cookies",
          date: month(-2),
          amount: { currency: "EUR", lowCents: 50_000, highCents: 50_000 },
          spreadMonths: 1,
          category: "other",
          status: "planned",
          paidFrom: "cash",
          notes: "",
        },
      ],
      recurring: [],
      assumptions: defaultAssumptions(),
    });
  });

  /** What the page read for itself, one read after another, before the core did it. */
  async function pageReads() {
    // Built over the same environment as the core call, so both sides read the same stores and a
    // difference can only come from the working out.
    const api = coreApi(env());
    const finance = api.finance();
    const india = finance.india();
    const profile = stores.manualFinance?.read() ?? null;
    return {
      today,
      categorized: finance.categorized(),
      accounts: finance.ledger.readAccounts(),
      transactions: finance.ledger.readTransactions(),
      rulesFile: finance.ledger.readRulesFile(),
      bank: bankConnectionStatus({ env: env(), secrets: stores.secrets }),
      where: finance.where,
      india,
      goals: finance.goals.read(),
      fxRate: await finance.eurInrRate(),
      holdings: india.holdings.read(),
      plan: finance.plan.read(),
      manual: manualFinanceOf(profile, stores.returnPresets?.list() ?? []),
    };
  }

  // Covers last month, the current month, no month at all and a month long before the first
  // booking. The page's undefined is sent as null.
  it.each([[month(1)], [month(0)], [undefined], ["1999-01"]])(
    "answers the Finance page's figures for %s as the page worked them out",
    async (asked) => {
      const wire = await valueOf<OverviewOnWire>(env(), "finance.overview", asked ?? null);
      const reads = await pageReads();
      const expected = financeOverview({
        today,
        month: asked,
        categorized: reads.categorized,
        accounts: reads.accounts,
        transactions: reads.transactions,
        rulesFile: reads.rulesFile,
        bank: reads.bank,
        where: reads.where,
        indiaRead: {
          account: reads.india.account.readAccounts()[0],
          bookings: reads.india.account.readTransactions(),
          categories: reads.india.account.readCategories(),
        },
        goalsState: reads.goals,
        // The set rate's record carries the moment it was read.
        fxRate: wire.fxRate,
        holdings: reads.holdings,
        planRead: { ok: true, value: reads.plan },
        manualFinance: reads.manual,
      });
      // The answer is turned back from its wire form before comparing, so this also checks that
      // nothing gets lost in the conversion.
      expect(overviewFromWire(wire)).toEqual(expected);
      // Guards against two equal but empty results: the single rule must have hit the single
      // Bakery booking, and German rows must be there.
      expect(expected.ruleCounts).toEqual([1]);
      expect(expected.ledgerRows.map((row) => row.account)).toContain("german");
    },
  );

  it("answers the plan page's model and the life home's buffer facts as the page worked them out", async () => {
    const reads = await pageReads();
    const data = planDataOf({
      today,
      transactions: reads.categorized,
      accounts: reads.accounts,
      where: reads.where,
      fxRecord: reads.fxRate,
      goals: reads.goals.goals,
      india: true,
      holdings: reads.holdings,
      planRead: { ok: true, value: reads.plan },
      manual: reads.manual,
    });
    const wire = await valueOf<PlanAheadOnWire>(env(), "finance.planAhead");
    const model = planAheadFromWire(wire);
    // Compares the whole model; the next checks make sure it is not empty. Paid costs are keyed in
    // lower case, so "Cookies" is found as "cookies".
    expect(model).toEqual(planAheadOf(data));
    expect(model.paid.map(([name]) => name)).toEqual(["cookies"]);
    expect(model.history.length).toBeGreaterThan(0);
    // The buffer facts must come from the same projection as the plan page, or the two pages could
    // show different figures.
    expect(await valueOf(env(), "finance.planBuffer")).toEqual(
      bufferFactsFrom(data.ctx.projection),
    );
  });

  it("sends names of the person's that look like secret fields as texts, and gets them back", async () => {
    const wire = await valueOf<OverviewOnWire>(env(), "finance.overview", month(1));
    const model = overviewFromWire(wire);
    // As one record with the category as a field name, the guard would refuse the answer.
    expect(() => checkResult(model.allSummaries)).toThrow(/secret-looking field "Token"/);
    expect(() => checkResult(wire)).not.toThrow();
    // The one Token booking of last month, -9,000 cents, appears as a positive 9,000 of spending
    // under its original name once the wire form is unpacked.
    expect(model.currentMonthSummary?.byCategory.Token).toBe(9_000);
    const plan = await valueOf<PlanAheadOnWire>(env(), "finance.planAhead");
    expect(() => checkResult(plan)).not.toThrow();
    expect(Object.keys(planAheadFromWire(plan).input.paid ?? {})).toEqual(["cookies"]);
  });

  it("tells a plan or goals read that failed as the page's warning, without the file's path", async () => {
    // Keeps the working stores and replaces just the two reads, so what changes in the answers is
    // due to these failures. It is called directly because the usual call builds its own stores
    // from the environment.
    const broken = createCoreApi(
      {
        ...stores,
        plan: {
          ...stores.plan!,
          read: () => {
            throw new Error("ENOENT: no such file or directory, open '/home/me/vault/plan.md'");
          },
        },
        goals: {
          ...stores.goals!,
          read: () => {
            throw new Error("Could not read /home/me/vault/Life/Goals.md today.");
          },
        },
      },
      { env: env() },
    );
    const model = planAheadFromWire(await broken.finance().planAhead());
    // A missing file turns into a general sentence, while the message of the goals read below
    // keeps its wording and has just the path replaced.
    expect(model.warnings).toEqual(["A file the app needed was not found."]);
    expect(model.pageExists).toBe(false);
    const overview = overviewFromWire(await broken.finance().overview(null));
    expect(overview.goalsState.warnings).toEqual(["Could not read <path> today."]);
    // Both figures become null when the reads fail, while the rest of the overview is still
    // answered.
    expect([overview.setAside, overview.advice]).toEqual([null, null]);
  });
});

describe("the money pages' figures with finance off", () => {
  it.each(["finance.overview", "finance.planAhead", "finance.planBuffer"] as const)(
    "refuses %s with the finance sentence",
    async (path) => {
      unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
      // The setting is written after the unlock, so the refusal has to follow the current setting
      // and not one read at the start.
      unlockedRecord(fx.recordEnv).stores.settings.write({ finance: "off" });
      // The refusal comes back as an answer with a code instead of a thrown error, and it is the
      // same for the three paths.
      expect(await call(fx.recordEnv, path)).toEqual({
        ok: false,
        error: { code: "FEATURE_OFF", message: "Finance is not enabled: Turned off." },
      });
    },
  );
});
