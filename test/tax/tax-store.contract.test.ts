/*
 * Holds the two tax stores, Markdown pages in a vault and rows in SQLite, to one contract. The
 * shared suite opens a new harness for each test and expects the same answers from both, apart
 * from the path a year reports. The suite after it covers the SQLite store alone: income that
 * later writes leave as it was, and writes that another connection sees whole or not at all.
 */
import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { openSqliteTax } from "../../src/lib/storage/sqlite/tax-store.js";
import { defaultFiling, type TaxStore } from "../../src/lib/tax/model.js";
import { openTaxStore } from "../../src/lib/tax/year-page.js";
import { tempDir } from "../helpers/record.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "../finance/store-modes.js";
import { item, year } from "./fixtures.js";

/**
 * Adds the path that a store reports for a year, the one answer that differs between the modes.
 */
interface TaxHarness extends ModeHarness<TaxStore> {
  pathOf(year: number): string;
}

/**
 * Each `open` makes its own temporary place, so no test sees another's years. `close` comes from
 * the spread at the end, and `afterEach` relies on it.
 */
const MODES: { mode: StoreMode<TaxStore>["mode"]; open(): TaxHarness }[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      const pages = join(vault.dir, "Life", "German Tax Filing", "Reference");
      return {
        store: openTaxStore(pages),
        reopen: () => openTaxStore(pages),
        pathOf: (value) => join(pages, `Tax Year ${value}.md`),
        ...vault,
      };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      return {
        store: openSqliteTax(record.db),
        reopen: () => openSqliteTax(record.db),
        pathOf: (value) => `life.db#tax/${value}`,
        ...record,
      };
    },
  },
];

const BOOKING = `de:${"0123456789abcdef"}`;

describe.each(MODES)("the tax store over the $mode", (mode) => {
  let harness: TaxHarness;
  beforeEach(() => {
    harness = mode.open();
  });
  afterEach(() => harness.close());

  it("reads a year never written as the empty year, and does not list it", () => {
    // An unwritten year is an answer and not an error; `exists` tells it from a written year that
    // is empty. The list afterwards shows that reading did not create it.
    expect(harness.store.read(2024)).toEqual({
      year: 2024,
      path: harness.pathOf(2024),
      exists: false,
      items: [],
      filing: defaultFiling(),
      income: [],
      warnings: [],
    });
    expect(harness.store.listYears()).toEqual([]);
  });

  it("reads back what it wrote, with ids from the names and the items' warnings", () => {
    // The first two names differ but lead to the same id, so the second gets a number. The null
    // amount has to come back as null, not as 0.
    const items = [
      item("Home office", {
        category: "home-office",
        status: "flat-rate",
        amountCents: 126000,
        estimate: true,
      }),
      item("Home-office", { paid: "2023-12-30", bookings: [BOOKING] }),
      item("Laptop", {
        amountCents: null,
        evidence: ["Receipts/laptop.pdf"],
        status: "held",
        line: "Anlage N 45",
        notes: "half private",
      }),
    ];
    // Covers the values that are easily lost on the way: a loss of 0, which is not the same as no
    // loss, a negative refund and a fractional rate.
    const filing = {
      kind: "voluntary",
      status: "assessed",
      deadline: "2028-12-31",
      filedOn: "2025-06-01",
      submittedVia: "elster",
      lossBroughtForwardCents: 150000,
      lossCarriedForwardCents: 0,
      refundCents: -4250,
      marginalRatePct: 42.5,
      bescheid: "Tax/Bescheid 2024.pdf",
    };
    // 2025 is written first, so the ascending list at the end cannot be the order of writing.
    harness.store.write(year(2025, []));
    harness.store.write(year(2024, items, filing));
    // A store opened anew has to find the year in the file or database, not in the memory of the
    // one that wrote it.
    const page = harness.reopen().read(2024);
    expect(page).toMatchObject({ year: 2024, path: harness.pathOf(2024), exists: true, filing });
    expect(page.items).toEqual([
      { ...items[0], id: "home-office" },
      { ...items[1], id: "home-office-2" },
      { ...items[2], id: "laptop" },
    ]);
    expect(page.warnings).toEqual([
      '"Home-office": paid on 2023-12-30, which falls outside tax year 2024 (Abflussprinzip)',
    ]);
    expect(harness.store.listYears()).toEqual([2024, 2025]);
  });

  it.each([
    [
      "an item's problem",
      [item("A", { bookings: ["DE:0123456789ABCDEF"] })],
      {},
      'Item "A": invalid booking reference "DE:0123456789ABCDEF" (expected de:<16hex> or in:<16hex>)',
    ],
    [
      "a repeated name",
      [item("Laptop"), item("LAPTOP ")],
      {},
      'Duplicate claimable item name "LAPTOP ".',
    ],
    [
      "the filing",
      [],
      { deadline: "soon" },
      'Filing: invalid deadline date "soon" (expected yyyy-mm-dd)',
    ],
  ] as const)(
    "refuses a whole write for %s and changes nothing",
    (_case, items, filing, message) => {
      // Puts a good year in place first, so that a refused write which had already cleared or
      // replaced items would show.
      harness.store.write(year(2024, [item("Kept")]));
      expect(() => harness.store.write(year(2024, [...items], filing))).toThrow(message);
      expect(harness.store.read(2024).items.map((entry) => entry.name)).toEqual(["Kept"]);
    },
  );

  it("checks every year before it reaches a file or a row", () => {
    // The casts get past the type, since the check has to hold at run time: the year becomes part
    // of a file name in one store and a key in the other.
    for (const bad of ["../../x", "2024/../..", 2024.5, "2024", 1999]) {
      expect(() => harness.store.read(bad as number)).toThrow("Invalid tax year.");
      expect(() => harness.store.write(year(bad as number))).toThrow("Invalid tax year.");
    }
    expect(harness.store.listYears()).toEqual([]);
    // The pages would lie three folders below this one, so an empty listing shows that not even a
    // folder was made.
    if (mode.mode === "vault") expect(readdirSync(harness.dir)).toEqual([]);
  });
});

describe("the record's tax store", () => {
  let root: { dir: string; cleanup: () => void };
  beforeEach(() => {
    root = tempDir();
  });
  afterEach(() => root.cleanup());

  it("keeps the income lines of a year's first write through later writes", () => {
    const record = tempRecord();
    try {
      const store = openSqliteTax(record.db);
      const income = [{ source: "Employer", grossCents: 5200000, withheldCents: null, notes: "" }];
      store.write({ ...year(2024), income });
      // The second write brings other income and one item. The item is taken and the income is
      // not, so a caller cannot change a year's income by writing it again.
      store.write({
        ...year(2024, [item("A")]),
        income: [{ source: "Other", grossCents: 1, withheldCents: 1, notes: "" }],
      });
      expect(store.read(2024).income).toEqual(income);
      expect(store.read(2024).items).toHaveLength(1);
    } finally {
      record.close();
    }
  });

  it("shows a second connection a year's write whole or not at all", () => {
    const key = randomBytes(32);
    const file = join(root.dir, "life.db");
    // Two connections are needed, because a single one would see its own uncommitted rows.
    const writer = openDatabase(file, key);
    const reader = openDatabase(file, key);
    try {
      const store = openSqliteTax(writer);
      const other = openSqliteTax(reader);
      store.write(year(2024, [item("A"), item("B")]));

      // A write that fails half-way, after the year row and one claim, leaves the old year.
      writer.$client.exec(
        "CREATE TRIGGER fail_third BEFORE INSERT ON tax_claims WHEN NEW.position = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      expect(() =>
        store.write(year(2024, [item("X"), item("Y"), item("Z")], { kind: "voluntary" })),
      ).toThrow("disk full");
      writer.$client.exec("DROP TRIGGER fail_third");
      expect(other.read(2024).items.map((entry) => entry.name)).toEqual(["A", "B"]);
      // The failed write asked for "voluntary". Finding "unknown" shows that the year row was
      // rolled back together with the claims.
      expect(other.read(2024).filing.kind).toBe("unknown");

      // A reader inside its own transaction keeps seeing the year as it was.
      reader.$client.exec("BEGIN");
      // This read must come before the write. A plain BEGIN in SQLite takes no snapshot; the first
      // read does.
      expect(other.read(2024).items).toHaveLength(2);
      // Commits while the reader's transaction is still open, which SQLite allows with a
      // write-ahead log; with a rollback journal the reader's lock would block the commit.
      store.write(year(2024, [item("C")]));
      expect(other.read(2024).items.map((entry) => entry.name)).toEqual(["A", "B"]);
      // Ends the snapshot, so the next read sees the new year.
      reader.$client.exec("COMMIT");
      expect(other.read(2024).items.map((entry) => entry.name)).toEqual(["C"]);
    } finally {
      writer.$client.close();
      reader.$client.close();
    }
  });
});
