/*
 * Compares how two kinds of storage, the encrypted record and a plain vault folder, expose the
 * same finance members through Stores. The record keeps all of them whatever the settings say,
 * while the vault sets them to null when finance is off; bankRows still answers in both. Bookings
 * and settings are written first, then the combined rows are read and reduced by `brief` to what
 * ordering and filtering decide. Every test works below its own temporary root, and the record
 * tests close their record before that root is removed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { categorizeAll } from "../../src/lib/finance/categories.js";
import { loadCategorized } from "../../src/lib/finance/categorized.js";
import type { LedgerRow } from "../../src/lib/finance/ledger-rows.js";
import { openIndiaStore } from "../../src/lib/finance/vault/india-store.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import type { RecordHandle } from "../../src/lib/storage/record.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { loadTaxBankRows } from "../../src/lib/tax/vault-bank-rows.js";
import { emptyHoldings, germanBooking, indianBooking } from "../helpers/finance.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

const PASSPHRASE = "a passphrase long enough";
/**
 * The folder, relative to the vault, in which bookings are looked for when FINANCE_DATA_DIR is not
 * set.
 */
const DEFAULT_DATA_DIR = ["Life", "Finance", "Assets", "Bank Data"];

const booking = germanBooking;
const indian = indianBooking;
/**
 * One object shared by several tests, which only write it and compare against it.
 */
const HOLDINGS = emptyHoldings();

/**
 * The literal types let stores[member] be indexed without a cast, and both the record and the
 * vault tests loop over this one list.
 */
const FINANCE_MEMBERS = ["ledger", "india", "holdings", "importProfiles", "goals", "plan"] as const;

/** Each row as its account, date and budget month, which is what the order and filters decide. */
const brief = (rows: LedgerRow[]) =>
  rows.map((row) => [row.account, row.date, row.budgetMonth ?? null]);

let root: { dir: string; cleanup: () => void };
beforeEach(() => {
  root = tempDir();
});
afterEach(() => {
  root.cleanup();
});

describe("the encrypted record's finance members", () => {
  let record: RecordHandle;
  let stores: Stores;
  beforeEach(() => {
    record = makeTestRecord(join(root.dir, "record"), PASSPHRASE);
    stores = record.stores;
  });
  // Hooks of the inner block run before those of the outer one, so the record is closed while its
  // folder still exists.
  afterEach(() => {
    record.close();
  });

  it("keeps every finance member while finance is turned off; only the feature state says so", () => {
    // The setting is written to an open record and must show in features() at once, without
    // reopening.
    stores.settings.write({ finance: "off" });
    // The second argument labels a failure with the member's name, since the loop would otherwise
    // not tell which one was null.
    for (const member of FINANCE_MEMBERS) expect(stores[member], member).not.toBeNull();
    expect(stores.features().finance.enabled).toBe(false);
    expect(stores.off).toEqual({});
  });

  it("detects Indian data for the automatic india mode from what the record holds", () => {
    stores.settings.write({ india: "auto" });
    // The starting point matters: automatic mode is off while nothing Indian is stored, so the
    // later change can only come from the holdings write.
    expect(stores.features().india).toMatchObject({ enabled: false, detected: false });
    stores.holdings!.write(HOLDINGS);
    expect(stores.features().india).toMatchObject({
      enabled: true,
      detected: true,
      explanation: "Automatic — on, because Indian account or holdings data is already here.",
    });
  });

  it("reads back every column of a booking, and none that was never stored", () => {
    const full = booking("2025-03-04", {
      valueDate: "2025-03-05",
      counterpartyIban: "DE02120300000000202051",
      kind: "SEPA-Lastschrift",
      source: "fints",
      manualCategory: "Groceries",
      budgetMonth: "2025-02",
      plannedExpense: "Weekly shop",
    });
    // Both bookings share a date and the bare one is inserted first, so the expected order, full
    // before bare, cannot be mere insertion order.
    const bare = booking("2025-03-04", { id: "ffffffffffffffff" });
    stores.ledger!.upsertTransactions([bare, full]);
    // Strict equality also tells an absent property from one set to undefined, so an unused column
    // must not come back as an undefined key.
    expect(stores.ledger!.readTransactions()).toStrictEqual([full, bare]);
  });

  it("categorises a fresh read each time, as categorising a copy would", () => {
    const ledger = stores.ledger!;
    ledger.upsertTransactions([
      booking("2025-01-05"),
      booking("2025-01-06", { counterparty: "Fressnapf", manualCategory: "Pets" }),
    ]);
    const first = loadCategorized(ledger);
    expect(first).toStrictEqual(categorizeAll(ledger.readTransactions(), []));
    // The new rule moves the first booking from Groceries to Treats, while the second keeps the
    // category that was set by hand.
    ledger.setRules([{ category: "Treats", match: "rewe" }]);
    const second = loadCategorized(ledger);
    expect(second.map((t) => t.category)).toEqual(["Treats", "Pets"]);
    // The first answer is not changed by the second read.
    expect(first.map((t) => t.category)).toEqual(["Groceries", "Pets"]);
  });

  describe("bankRows", () => {
    beforeEach(() => {
      // Stored out of date order on purpose, so that the sorted results below are the work of the
      // read.
      stores.ledger!.upsertTransactions([
        booking("2024-12-30"),
        // A salary of the 20th counts in the next budget month, but its date decides the year.
        booking("2025-12-20", { amountCents: 320000, counterparty: "ACME", purpose: "Gehalt" }),
        booking("2025-03-01"),
      ]);
      stores.india!.upsertTransactions([indian("2025-02-01"), indian("2024-06-01")]);
    });

    it("answers only German rows while the Indian integration is off", () => {
      stores.settings.write({ india: "off" });
      expect(brief(stores.bankRows())).toEqual([
        ["german", "2024-12-30", "2024-12"],
        ["german", "2025-03-01", "2025-03"],
        ["german", "2025-12-20", "2026-01"],
      ]);
    });

    // The two blocks are joined, not merged by date: the Indian row of June 2024 follows the
    // German one of December 2025.
    it("puts the Indian rows after the German ones once it is on", () => {
      stores.settings.write({ india: "on" });
      const rows = stores.bankRows();
      expect(brief(rows)).toEqual([
        ["german", "2024-12-30", "2024-12"],
        ["german", "2025-03-01", "2025-03"],
        ["german", "2025-12-20", "2026-01"],
        ["indian", "2024-06-01", null],
        ["indian", "2025-02-01", null],
      ]);
      // Positions rely on the order checked just above: 2 is the salary booking and 4 the later
      // Indian one. Amounts stay in minor units, so 320000 is 3200.00 euros.
      expect(rows[2]).toMatchObject({ category: "Salary", currency: "EUR", amountMinor: 320000 });
      expect(rows[4]).toMatchObject({ name: "SOME SHOP", category: "UPI out", currency: "INR" });
    });

    // The filter looks at the booking date and not at the budget month, so the salary of
    // 2025-12-20 stays in 2025 although it is budgeted for 2026-01. A year without bookings gives
    // an empty list.
    it("keeps the bookings whose date begins with the year", () => {
      stores.settings.write({ india: "on" });
      expect(brief(stores.bankRows(2025))).toEqual([
        ["german", "2025-03-01", "2025-03"],
        ["german", "2025-12-20", "2026-01"],
        ["indian", "2025-02-01", null],
      ]);
      expect(stores.bankRows(2023)).toEqual([]);
    });

    it("hides the file bookings that bank sync covers, as every ledger read does", () => {
      stores.settings.write({ india: "off" });
      // The synced bookings span 1 February to 1 April. The existing one of 1 March falls inside
      // that span and disappears, while the one of 20 December lies outside it and stays.
      stores.ledger!.upsertTransactions([
        booking("2025-02-01", { source: "fints" }),
        booking("2025-04-01", { source: "fints" }),
      ]);
      expect(brief(stores.bankRows(2025)).map(([, date]) => date)).toEqual([
        "2025-02-01",
        "2025-04-01",
        "2025-12-20",
      ]);
    });
  });
});

describe("the plain vault's finance members", () => {
  let vault: string;
  let env: Record<string, string | undefined>;
  let defaultDataDir: string;
  beforeEach(() => {
    vault = join(root.dir, "vault");
    defaultDataDir = join(vault, ...DEFAULT_DATA_DIR);
    mkdirSync(vault);
    // Passed to the functions as a plain object, so process.env is neither read for these values
    // nor changed.
    env = { VAULT_PATH: vault };
  });

  /** German and Indian bookings in a data folder, written as the vault's own stores write them. */
  function seed(dataDir: string): void {
    openStore(dataDir).upsertTransactions([booking("2025-05-02"), booking("2024-05-02")]);
    openIndiaStore(dataDir).upsertTransactions([indian("2025-07-01")]);
  }

  it("holds the finance stores over the finance data folder while finance is on", () => {
    mkdirSync(join(vault, "Life", "Finance"), { recursive: true });
    const stores = openVaultStores(env);
    stores.ledger!.upsertTransactions([booking("2025-05-02")]);
    // A separate store opened directly on the default folder finds the booking, which proves where
    // the first one wrote it.
    expect(openStore(defaultDataDir).readTransactions()).toHaveLength(1);
    stores.holdings!.write(HOLDINGS);
    // Stores opened anew have to read the holdings back from disk, so a value kept only in memory
    // would not pass.
    expect(openVaultStores(env).holdings!.read()).toEqual(HOLDINGS);
    expect(stores.india!.readTransactions()).toEqual([]);
  });

  it("holds none of them while finance is turned off, and still reads the default folder's bookings", () => {
    mkdirSync(join(vault, "Life", "Finance"), { recursive: true });
    // Settings must be on disk before openVaultStores runs, because the members checked below are
    // fixed on the object it returns.
    writeSettings(vault, { finance: "off", india: "off" });
    seed(defaultDataDir);
    const stores = openVaultStores(env);
    for (const member of FINANCE_MEMBERS) expect(stores[member], member).toBeNull();
    expect(stores.where).toEqual({ goals: "", plan: "" });
    expect(stores.off.finance).toBe("Finance is turned off in Settings.");
    // The Indian bookings count although the Indian integration is off.
    expect(brief(stores.bankRows())).toEqual([
      ["german", "2024-05-02", "2024-05"],
      ["german", "2025-05-02", "2025-05"],
      ["indian", "2025-07-01", null],
    ]);
    expect(brief(stores.bankRows(2024))).toEqual([["german", "2024-05-02", "2024-05"]]);
  });

  it("categorises past an entry of a hand-edited rule list that is no rule", () => {
    mkdirSync(join(vault, "Life", "Finance"), { recursive: true });
    seed(defaultDataDir);
    // Comes after the seeding, which creates the folder. The null stands first in the list, so the
    // valid rule is reached only if the bad entry is skipped; both German bookings then match
    // "rewe".
    writeFileSync(
      join(defaultDataDir, "rules.json"),
      JSON.stringify({ version: 1, rules: [null, { category: "Treats", match: "rewe" }] }),
    );
    const ledger = openVaultStores(env).ledger!;
    expect(loadCategorized(ledger).map((t) => t.category)).toEqual(["Treats", "Treats"]);
  });

  it("reads the configured data folder while finance is on", () => {
    // Both folders receive the same bookings, so a single row per booking shows that they are not
    // added together. The year filter removes the one from 2024.
    seed(join(vault, "Money"));
    seed(defaultDataDir);
    const rows = openVaultStores({ ...env, FINANCE_DATA_DIR: "Money" }).bankRows(2025);
    expect(brief(rows)).toEqual([
      ["german", "2025-05-02", "2025-05"],
      ["indian", "2025-07-01", null],
    ]);
  });

  it.each([
    ["the German bookings", "transactions.json", [["indian", "2025-07-01", null]]],
    [
      "the Indian bookings",
      "india-transactions.json",
      [
        ["german", "2024-05-02", "2024-05"],
        ["german", "2025-05-02", "2025-05"],
      ],
    ],
  ])("leaves out %s when their file is damaged, and never fails", (_what, file, expected) => {
    seed(defaultDataDir);
    // Overwrites just one of the two seeded files. The rows of the other must still arrive, so
    // each file has to be read and allowed to fail on its own.
    writeFileSync(join(defaultDataDir, file), "{ not json");
    expect(brief(loadTaxBankRows(env))).toEqual(expected);
  });

  // The environments are wrapped in functions because this table is evaluated before beforeEach
  // has assigned `env`.
  it.each([
    ["without VAULT_PATH", () => ({})],
    [
      "when the configured data folder lies outside the vault",
      () => ({ ...env, FINANCE_DATA_DIR: "../elsewhere" }),
    ],
  ])("reads no bookings %s", (_what, envOf) => {
    // The default folder does hold bookings, so an empty answer shows that an unusable
    // configuration does not fall back to it.
    seed(defaultDataDir);
    expect(loadTaxBankRows(envOf())).toEqual([]);
  });
});
