/*
 * Runs the tax commands over two storage back ends, a vault folder of pages and a SQLite record,
 * and expects the same answers from both. Before each test a fresh harness is opened that ties one
 * tax store, one evidence store and one array of ledger rows to the commands. Tests act through
 * the commands and then read the store again, so an answer is compared with what was really saved.
 * States the commands would not produce themselves are placed with a direct write to the store.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTaxCommands, type TaxCommands } from "../../src/lib/core/tax-commands.js";
import type { LedgerRow } from "../../src/lib/finance/ledger-rows.js";
import { openSqliteEvidence } from "../../src/lib/storage/sqlite/evidence-store.js";
import { openSqliteTax } from "../../src/lib/storage/sqlite/tax-store.js";
import { openVaultEvidence } from "../../src/lib/tax/evidence.js";
import type { TaxStore } from "../../src/lib/tax/model.js";
import { openTaxStore } from "../../src/lib/tax/year-page.js";
import { tempRecord, tempVault } from "../finance/store-modes.js";
import { item, row, year } from "../tax/fixtures.js";

interface Harness {
  tax: TaxStore;
  commands: TaxCommands;
  /**
   * The commands read this same array through a callback. Tests must push into it, because
   * assigning a new array would leave the commands with the old one.
   */
  rows: LedgerRow[];
  /** The page file in a vault, or nothing in the record. */
  pageText(): string | null;
  close(): void;
}

const MODES = [
  {
    mode: "vault",
    open(): Harness {
      const vault = tempVault();
      const pages = join(vault.dir, "Reference");
      const tax = openTaxStore(pages);
      const rows: LedgerRow[] = [];
      const commands = createTaxCommands(
        tax,
        openVaultEvidence(join(vault.dir, "Assets"), vault.dir),
        () => rows,
      );
      return {
        tax,
        commands,
        rows,
        // The year is fixed, so this works only for tests that have already written 2024. Before
        // the first write there is no page and the read throws.
        pageText: () => readFileSync(join(pages, "Tax Year 2024.md"), "utf8"),
        close: vault.close,
      };
    },
  },
  {
    mode: "record",
    open(): Harness {
      const record = tempRecord();
      const tax = openSqliteTax(record.db);
      const rows: LedgerRow[] = [];
      const commands = createTaxCommands(
        tax,
        openSqliteEvidence(record.db, record.blobs),
        () => rows,
      );
      return { tax, commands, rows, pageText: () => null, close: record.close };
    },
  },
] as const;

/**
 * Sixteen hex digits ending in letters, so that upper-casing gives a different text. With digits
 * alone the test on capitals would compare a reference with itself.
 */
const HEX = "00000000000000ab";

describe.each(MODES)("the tax commands over the $mode", ({ open }) => {
  let h: Harness;
  beforeEach(() => {
    h = open();
  });
  afterEach(() => h.close());

  // Reads the store on each call, so it shows the ids a later read gives rather than those a
  // command answered.
  const names = () => h.tax.read(2024).items.map((entry) => [entry.id, entry.name]);

  it("saves an item under its trimmed name and answers the id every read gives it", () => {
    // The half cent shows the rounding: 99999.5 is saved as 100000. The id comes from the trimmed
    // name in lower case, with the space and brackets reduced to a single hyphen.
    const saved = h.commands.saveItem(2024, { name: " Laptop (work) ", amountCents: 99999.5 });
    expect(saved).toEqual({
      id: "laptop-work",
      name: "Laptop (work)",
      amountCents: 100000,
      estimate: false,
      category: "other",
      status: "missing",
      evidence: [],
      bookings: [],
      line: "",
      notes: "",
    });
    expect(h.tax.read(2024).items).toEqual([saved]);
    // An id that no item has, for a new name, answers the id the next read gives.
    const other = h.commands.saveItem(2024, {
      id: "mine",
      name: "Desk",
      category: "work-equipment",
    });
    expect(other.id).toBe("desk");
    expect(names()).toEqual([
      ["laptop-work", "Laptop (work)"],
      ["desk", "Desk"],
    ]);
  });

  it("replaces an item of the same id or of a name differing in letter case, in place", () => {
    // Two items are saved first so that order can be checked: a replacement that removed and
    // appended would put LAPTOP before Home-office.
    h.commands.saveItem(2024, { name: "Home office" });
    h.commands.saveItem(2024, { name: "Laptop" });
    h.commands.saveItem(2024, { name: "LAPTOP", amountCents: 5000 });
    // "Home-office" differs from "Home office" by more than letter case, but both give the id
    // home-office, so it replaces that item. The amount is null afterwards because saving replaces
    // the whole item.
    h.commands.saveItem(2024, { name: "Home-office", notes: "same id" });
    expect(
      h.tax.read(2024).items.map((entry) => [entry.name, entry.amountCents, entry.notes]),
    ).toEqual([
      ["Home-office", null, "same id"],
      ["LAPTOP", 5000, ""],
    ]);
  });

  // Zero is the boundary of the amount rule, and "de:1" has the right prefix but one hex digit
  // instead of sixteen.
  it.each([
    [{}, "Item name is required."],
    [{ name: "A", category: "Tuition" }, 'unknown category "Tuition"'],
    [{ name: "A", amountCents: 0 }, "amount must be more than €0"],
    [
      { name: "A", bookings: ["de:1"] },
      'invalid booking reference "de:1" (expected de:<16hex> or in:<16hex>)',
    ],
  ])("refuses %j with the bare problem and writes nothing", (fields, message) => {
    expect(() => h.commands.saveItem(2024, fields)).toThrow(message);
    // The year must not even exist afterwards, which shows that the check runs before a year is
    // created for the item.
    expect(h.tax.read(2024).exists).toBe(false);
  });

  it("deletes every item of an id, and names an id it does not find", () => {
    // Laptop! and Laptop 2 share the id laptop-2: only a direct write can place both.
    h.tax.write(
      year(
        2024,
        ["Laptop", "Laptop!", "Laptop 2", "Desk"].map((name) => item(name)),
      ),
    );
    // The spaces around the id are trimmed before the search. Both "Laptop!" and "Laptop 2" go,
    // while "Laptop" keeps its place because its id is laptop without a number.
    h.commands.deleteItem(2024, " laptop-2 ");
    expect(names()).toEqual([
      ["laptop", "Laptop"],
      ["desk", "Desk"],
    ]);
    expect(() => h.commands.deleteItem(2024, "chair")).toThrow('Item "chair" was not found.');
  });

  it("patches the filing settings: what the patch carries replaces, a member without value clears", () => {
    // Zero and a negative amount are real values here. They must survive the next patch, which
    // would fail if a falsy value were taken for a missing one.
    h.commands.setFiling(2024, {
      deadline: "2028-12-31",
      lossCarriedForwardCents: 0,
      refundCents: -5000,
    });
    const after = h.commands.setFiling(2024, { kind: "voluntary", status: "ready" });
    expect(after).toMatchObject({
      kind: "voluntary",
      status: "ready",
      deadline: "2028-12-31",
      lossCarriedForwardCents: 0,
      refundCents: -5000,
    });
    // Null removes the member itself, so the key is gone from the answer instead of holding null.
    const cleared = h.commands.setFiling(2024, { deadline: null });
    expect("deadline" in cleared).toBe(false);
    expect(h.tax.read(2024).filing).toEqual(cleared);
    expect(() => h.commands.setFiling(2024, { marginalRatePct: 101 })).toThrow(
      "marginal rate must be a percentage between 0 and 100 (got 101)",
    );
  });

  it("links bookings once each, and writes nothing for a reference in capitals", () => {
    const { id } = h.commands.saveItem(2024, { name: "Phone" });
    // The third reference repeats the first and is dropped, and the order of first appearance is
    // kept.
    expect(h.commands.linkBookings(2024, id, [`de:${HEX}`, `in:${HEX}`, `de:${HEX}`])).toEqual([
      `de:${HEX}`,
      `in:${HEX}`,
    ]);
    // In the record mode both texts are null, so this comparison tells something only for the
    // vault. The check of the stored bookings covers both modes.
    const before = h.pageText();
    expect(() => h.commands.linkBookings(2024, id, [`de:${HEX.toUpperCase()}`])).toThrow(
      `Item "Phone": invalid booking reference "de:${HEX.toUpperCase()}" (expected de:<16hex> or in:<16hex>)`,
    );
    expect(h.pageText()).toBe(before);
    expect(h.tax.read(2024).items[0]?.bookings).toEqual([`de:${HEX}`, `in:${HEX}`]);
    // The cast gets a plain string past the compiler. A string can be iterated, so without the
    // array check its characters would be taken as references.
    expect(() => h.commands.linkBookings(2024, id, "de:1" as unknown as string[])).toThrow(
      "Bookings must be an array of booking IDs.",
    );
    // This message differs from the one for capitals, which names the item: a reference that is
    // not hex at all is turned away by another check.
    expect(() => h.commands.linkBookings(2024, id, ["de:xyz"])).toThrow(
      'Invalid booking ID format: "de:xyz"',
    );
    // The item is looked up even for an empty list. For an item that exists, an empty list clears
    // the links, since the given list replaces the old one.
    expect(() => h.commands.linkBookings(2024, "none", [])).toThrow('Item "none" was not found.');
    expect(h.commands.linkBookings(2024, id, [])).toEqual([]);
  });

  it("suggests the year's bookings for an item", () => {
    const { id } = h.commands.saveItem(2024, { name: "Telekom", amountCents: 3999 });
    // The booking is negative and the item's amount positive, so 3999 matches only when the sign
    // is left aside. The names match in part, "Telekom" within "Telekom Deutschland".
    const match = row({ name: "Telekom Deutschland", amountMinor: -3999 });
    h.rows.push(match, row({ name: "REWE" }));
    expect(h.commands.suggestBookings(2024, id).map((entry) => [entry.ref, entry.score])).toEqual([
      [`de:${match.id}`, 0.7],
    ]);
    // Items are found by id and not by name, and the id is in lower case.
    expect(() => h.commands.suggestBookings(2024, "Telekom")).toThrow(
      'Item "Telekom" was not found.',
    );
  });

  it("suggests deductions for the years not filed or assessed, in the listed order, unlinked only", () => {
    // The bookings differ in nothing but their date, so only the year's status and the existing
    // link can decide which of them are suggested.
    const phone = (date: string) => row({ date, name: "Telekom", amountMinor: -3999 });
    const [filed, assessed, ready, open, linked] = [
      phone("2023-02-01"),
      phone("2024-02-01"),
      phone("2025-02-01"),
      phone("2026-02-01"),
      phone("2026-03-01"),
    ];
    h.rows.push(filed!, assessed!, ready!, open!, linked!, row({ date: "2026-04-01" }));
    h.tax.write(year(2023, [], { status: "filed" }));
    h.tax.write(year(2024, [], { status: "assessed" }));
    h.tax.write(year(2025, [], { status: "ready" }));
    // The year 2026 has no closing status, but one of its two phone bookings is already on an item
    // and must be left out.
    h.tax.write(year(2026, [item("Phone", { bookings: [`de:${linked!.id}`] })]));
    expect(
      h.commands.suggestDeductions().map((entry) => [entry.year, entry.row.id, entry.category]),
    ).toEqual([
      [2025, ready!.id, "communications"],
      [2026, open!.id, "communications"],
    ]);
  });

  it("attaches evidence: missing becomes held, flat-rate stays, a reference is listed once", () => {
    const open = h.commands.saveItem(2024, { name: "Course", category: "tuition" });
    const flat = h.commands.saveItem(2024, {
      name: "Home office",
      category: "home-office",
      status: "flat-rate",
    });
    const bytes = new TextEncoder().encode("%PDF");
    // The doubled dot in the given name is reduced to one in the stored file name.
    const first = h.commands.attachEvidence(2024, "Beleg Nr..pdf", bytes, open.id);
    expect(first.itemId).toBe("course");
    expect(first.reference).toMatch(/\/2024\/Beleg Nr\.pdf$/);
    // The same name and bytes again must give the same reference, or the item would list two
    // files.
    h.commands.attachEvidence(2024, "Beleg Nr..pdf", bytes, open.id);
    h.commands.attachEvidence(2024, "Other.pdf", new TextEncoder().encode("other"), flat.id);
    const [course, office] = h.tax.read(2024).items;
    expect(course).toMatchObject({ status: "held", evidence: [first.reference] });
    expect(office).toMatchObject({
      status: "flat-rate",
      evidence: [expect.stringMatching(/Other\.pdf$/)],
    });
    // An unknown item does not stop the file from being stored. The id is handed back as given,
    // and the report then lists the file as unlinked.
    expect(
      h.commands.attachEvidence(2024, "Loose.png", new Uint8Array([1]), "nobody"),
    ).toMatchObject({ itemId: "nobody" });
    expect(h.commands.evidenceReport(2024)).toMatchObject({
      outstanding: [],
      unlinked: ["Loose.png"],
    });
  });

  it("links only stored evidence files as new references, and keeps those an item holds", () => {
    const { reference } = h.commands.attachEvidence(
      2024,
      "Scan.pdf",
      new TextEncoder().encode("a"),
    );
    const saved = h.commands.saveItem(2024, { name: "Desk", evidence: [reference] });
    expect(saved.evidence).toEqual([reference]);
    // The first two contain a colon and fail as not vault-relative. The others are relative paths,
    // one outside the evidence folder and one inside it whose file does not exist, and fail
    // because nothing is stored there.
    for (const stray of [
      "javascript:alert(1)",
      "https://evil.example/x.pdf",
      "Elsewhere/Scan.pdf",
      reference.replace("Scan", "Gone"),
    ]) {
      // The valid reference beside the stray one shows that a single bad entry refuses the whole
      // save.
      expect(() =>
        h.commands.saveItem(2024, { name: "Desk", evidence: [reference, stray] }),
      ).toThrow(
        stray.includes(":")
          ? /must be vault-relative/
          : `"${stray}" is not a stored evidence file.`,
      );
    }
    // A reference the item held already stays, even once its file is gone.
    h.tax.write(year(2024, [item("Chair", { evidence: ["evidence/2024/Old.pdf"] })]));
    expect(
      h.commands.saveItem(2024, { name: "Chair", evidence: ["evidence/2024/Old.pdf"], notes: "n" })
        .evidence,
    ).toEqual(["evidence/2024/Old.pdf"]);
  });

  it("checks the year first", () => {
    // The years are a text, a fraction and one value on each side of the accepted range. The other
    // arguments are acceptable, so the year is what gets refused.
    for (const run of [
      () => h.commands.saveItem("2024" as unknown as number, { name: "A" }),
      () => h.commands.setFiling(2024.5, {}),
      () => h.commands.evidenceReport(1999),
      () => h.commands.attachEvidence(2101, "a.pdf", new Uint8Array([1])),
    ]) {
      expect(run).toThrow("Invalid tax year.");
    }
  });
});
