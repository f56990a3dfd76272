/*
 * These tests call the finance paths by name through runCore and compare the plain result objects
 * that come back: a value, a handle or a FEATURE_OFF error. The main group runs twice, over an
 * encrypted record and over a plain vault, and expects the same answers from both except for where
 * goals and plans live. Data is seeded directly through the stores, then read back through the
 * paths. The remaining groups cover the gates that close these paths and the reason each one
 * gives.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { CORE_METHOD_KINDS, type CoreMethodName } from "../../apps/desktop/shared/registry.js";
import type { SettingsPatch } from "../../src/lib/app-settings/settings.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { coreApi } from "../../src/lib/core/api.js";
import { financeGate } from "../../src/lib/core/feature-gates.js";
import { unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore, type CoreCallResult } from "../../src/lib/core/walk.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { emptyHoldings } from "../helpers/finance.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

const PASSPHRASE = "a passphrase long enough";

/**
 * The counterparty contains "REWE" in capitals while the rule seeded below says "rewe", so
 * categorising it also shows that matching ignores case.
 */
const GROCERIES: Transaction = {
  id: "00000000000000a1",
  accountId: "DE89370400440532013000",
  bookingDate: "2025-03-04",
  amountCents: -1299,
  currency: "EUR",
  counterparty: "REWE Markt",
  purpose: "Einkauf",
  source: "csv",
};

/**
 * Amounts are whole paise, a hundredth of a rupee: -30000 is 300 rupees going out, and the balance
 * of 100000 is 1000 rupees.
 */
const UPI: IndiaTransaction = {
  id: "00000000000000b1",
  accountId: "520101234567890",
  bookingDate: "2025-02-01",
  amountPaise: -30000,
  particulars: "UPIAR/42/DR/ SOME SHOP/SBIN/",
  balancePaise: 100000,
  statement: "statement.pdf",
};

const HOLDINGS = emptyHoldings();

const FINANCE_OFF = "Finance is not enabled: Turned off.";

const fx = useCoreFixture(PASSPHRASE, { vaultFolder: "Life/Finance" });

/** Walks a registered path over the real root, as the core process does. */
function call(env: Env, path: CoreMethodName, ...args: unknown[]): Promise<CoreCallResult> {
  // The kind is looked up by path in the shared registry, so a test can't state a kind that
  // differs from the registered one.
  return runCore(env, path, CORE_METHOD_KINDS[path], args, coreApi);
}

/**
 * Used for calls that return something, null included. Writes return nothing and are compared with
 * a bare { ok: true }.
 */
const value = (result: unknown): CoreCallResult => ({ ok: true, value: result });
const featureOff = (message: string): CoreCallResult => ({
  ok: false,
  error: { code: "FEATURE_OFF", message },
});

/**
 * Both entries offer the same members, so one set of tests can serve both. They are functions
 * because the fixture's fields have to be read while a test runs, not while this table is built.
 */
const MODES = [
  {
    mode: "record",
    env: () => fx.recordEnv,
    open: () => {
      unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
      return unlockedRecord(fx.recordEnv).stores;
    },
    // Settings of a record are written through its open stores, so open() must have run before
    // this. The vault's version writes to the folder and needs no session.
    configure: (patch: SettingsPatch) => unlockedRecord(fx.recordEnv).stores.settings.write(patch),
    where: () => ({ goals: "your encrypted record", plan: "your encrypted record" }),
  },
  {
    mode: "vault",
    env: () => fx.vaultEnv,
    open: () => openVaultStores(fx.vaultEnv),
    configure: (patch: SettingsPatch) => writeSettings(fx.vault, patch),
    // A vault keeps goals and plans as files, so the answer is their absolute paths; a record
    // names itself instead.
    where: () => ({
      goals: resolve(fx.vault, "Life/Finance/Reference/Financial Goals.md"),
      plan: resolve(fx.vault, "Life/Finance/Reference/Planned Expenses.md"),
    }),
  },
] as const;

describe.each(MODES)("finance paths over the $mode", ({ env, open, configure, where }) => {
  let stores: Stores;
  beforeEach(() => {
    // Opening comes first because configuring the record needs it unlocked.
    stores = open();
    // Switched on explicitly, so the Indian paths don't depend on what the automatic mode would
    // decide.
    configure({ india: "on" });
    // The store members can be null when a feature is absent. Both setups include finance, which
    // the non-null assertions here rely on.
    stores.ledger!.upsertTransactions([GROCERIES]);
    stores.ledger!.setRules([{ category: "Treats", match: "rewe" }]);
    stores.india!.upsertTransactions([UPI]);
  });

  it("reaches the ledger store's reads", async () => {
    expect(await call(env(), "finance.ledger.readTransactions")).toEqual(value([GROCERIES]));
    expect(await call(env(), "finance.ledger.readAccounts")).toEqual(value([]));
    expect(await call(env(), "finance.ledger.readRulesFile")).toEqual(
      value({ rules: [{ category: "Treats", match: "rewe" }], categories: [] }),
    );
  });

  it("answers the categorised ledger with the person's rules", async () => {
    // The category comes from the seeded rule, as the stored transaction has none. The kind is
    // added along with it.
    expect(await call(env(), "finance.categorized")).toEqual(
      value([{ ...GROCERIES, category: "Treats", categoryKind: "expense" }]),
    );
  });

  it("reads where goals and plan live without calling anything after the factory", async () => {
    expect(await call(env(), "finance.where")).toEqual(value(where()));
  });

  it.each([
    "finance",
    "finance.ledger",
    "finance.goals",
    "finance.plan",
    "finance.india",
    "finance.india.account",
    "finance.india.holdings",
  ] as const)("answers %s as a handle", async (path) => {
    // A path that ends at a container or store answers with a marker only, so the object itself is
    // not passed back as a value.
    expect(await call(env(), path)).toEqual({ ok: true, handle: true });
  });

  it("reaches the Indian account store", async () => {
    expect(await call(env(), "finance.india.account.readTransactions")).toEqual(value([UPI]));
    expect(await call(env(), "finance.india.account.readAccounts")).toEqual(value([]));
    expect(await call(env(), "finance.india.account.saveCategory", "Rent")).toEqual({ ok: true });
    // Reads back what the call above saved. Each call walks from the root again, so the category
    // must have reached the store.
    expect(await call(env(), "finance.india.account.readCategories")).toEqual(value(["Rent"]));
  });

  it("writes and reads the holdings document", async () => {
    // Before the first write the document is null, which is a successful answer and not an error.
    expect(await call(env(), "finance.india.holdings.read")).toEqual(value(null));
    expect(await call(env(), "finance.india.holdings.write", HOLDINGS)).toEqual({ ok: true });
    expect(await call(env(), "finance.india.holdings.read")).toEqual(value(HOLDINGS));
  });

  it("refuses the Indian container while the Indian integration is off, and keeps the ledger", async () => {
    // Overrides the "on" from beforeEach. The next call already follows it, so the gate looks at
    // the current settings on each walk.
    configure({ india: "off" });
    expect(await call(env(), "finance.india.holdings.read")).toEqual(
      featureOff("Indian integration is not enabled: Turned off."),
    );
    // The Indian gate closes only its own container; the ledger beside it still answers.
    expect(await call(env(), "finance.ledger.readTransactions")).toEqual(value([GROCERIES]));
  });
});

describe("finance paths over the encrypted record with finance turned off", () => {
  beforeEach(() => {
    unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
    // India is on here, so a refusal of the Indian paths can come only from the finance switch.
    unlockedRecord(fx.recordEnv).stores.settings.write({ finance: "off", india: "on" });
  });

  it.each([
    "finance.ledger.readTransactions",
    "finance.categorized",
    "finance.where",
    // The finance check comes first: the Indian one is never reached.
    "finance.india",
    "finance.india.holdings.read",
  ] as const)("refuses %s with the finance sentence", async (path) => {
    expect(await call(fx.recordEnv, path)).toEqual(featureOff(FINANCE_OFF));
  });
});

describe("the Indian container of the encrypted record in the automatic mode", () => {
  it("opens once the record holds Indian data", async () => {
    unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
    const { stores } = unlockedRecord(fx.recordEnv);
    stores.settings.write({ india: "auto" });
    // With no Indian data stored yet, the automatic mode resolves to off and the message explains
    // how to turn it on.
    expect(await call(fx.recordEnv, "finance.india.account.readTransactions")).toEqual(
      featureOff(
        "Indian integration is not enabled: Automatic — off. Turn it on to track an Indian account or portfolio.",
      ),
    );
    // Written through the store directly, because the path is still closed. The same call then
    // succeeds without a settings change: holding data is enough to open the container.
    stores.india!.upsertTransactions([UPI]);
    expect(await call(fx.recordEnv, "finance.india.account.readTransactions")).toEqual(
      value([UPI]),
    );
  });
});

describe("finance paths over a plain vault without finance", () => {
  it.each([
    [
      "finance turned off in its settings",
      () => {
        writeSettings(fx.vault, { finance: "off" });
        return fx.vaultEnv;
      },
      "Finance is not enabled: Finance is turned off in Settings.",
    ],
    [
      "no finance folder",
      () => {
        // The folder exists but is empty, so the refusal is about the finance folder and not about
        // a missing vault.
        const bare = join(fx.dir, "bare vault");
        mkdirSync(bare);
        return { VAULT_PATH: bare };
      },
      'Finance is not enabled: This vault has no "Life/Finance" folder. Set FINANCE_DATA_DIR in .env.local to enable finance.',
    ],
  ])("refuses with the vault's reason when it has %s", async (_what, arrange, message) => {
    const env = arrange();
    expect(await call(env, "finance.ledger.readTransactions")).toEqual(featureOff(message));
    // The Indian container sits below finance, so it gives the finance reason and not one of its
    // own.
    expect(await call(env, "finance.india")).toEqual(featureOff(message));
  });
});

describe("the finance gate", () => {
  it.each(["goals", "plan"] as const)("refuses a store set that holds no %s store", (member) => {
    unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
    // The spread makes a new object, so removing one store here leaves the open record's own set
    // intact. Goals and plan are each taken away in turn to show that the gate requires both.
    const stores = { ...unlockedRecord(fx.recordEnv).stores, [member]: null } as Stores;
    expect(() => financeGate(stores)).toThrow(
      "Finance is not enabled: Automatic — on. Finance is part of every record; turn it off if you don't use it.",
    );
  });
});
