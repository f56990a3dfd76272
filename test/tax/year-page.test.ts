/*
 * Checks the Markdown page that holds a tax year: reading it into items, filing and income,
 * writing changed values back into the same text, and the store that does both on files. Rows the
 * parser cannot take are reported as warnings, and the writer carries them over from the old text,
 * so a page edited by hand keeps them. The first tests work on strings; the store tests use a
 * temporary folder and look at file names, modes and bytes.
 */
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  listTaxYearsIn,
  newYearPageContent,
  openTaxStore,
  parseTaxYearMarkdown,
  writeTaxYearMarkdown,
} from "../../src/lib/tax/year-page.js";
import { tempDir } from "../helpers/record.js";
import { item } from "./fixtures.js";

// A hand-edited page: front matter, typed notes, a row that names no setting, a rupee row, a
// row without a name, a rate typed with a percent sign and an Income table, in CRLF.
const HAND_EDITED = [
  "---",
  "title: Steuer 2024",
  "---",
  "",
  "# Tax Year 2024",
  "",
  "Notes typed by hand.",
  "",
  "## Filing",
  "",
  "| Setting | Value | Notes |",
  "|---|---|---|",
  "| Kind | voluntary | my own note |",
  "| Filing kind | mandatory | |",
  "| Status | READY | |",
  "| Deadline | 2028-12-31 | |",
  "| Marginal rate | 42 % | |",
  "| Loss carried forward | €0 | |",
  "| Refund | €-120.50 | |",
  "",
  "## Claimable",
  "",
  "| Item | Amount | Category | Paid | Status | Evidence | Booking | Line | Notes |",
  "|---|---|---|---|---|---|---|---|---|",
  "| Laptop | €1,200 | Work-Equipment | 2024-03-01 | held | Receipts/laptop.pdf; Receipts/box.pdf | | Anlage N 45 | |",
  "| Flight home | ₹5,000 | travel | | missing | | | | |",
  "|  | €10 | other | | missing | | | | |",
  "| Phone | ~€300 | communications | 2023-12-30 | open | | | | |",
  "",
  "## Income",
  "",
  "| Source | Gross | Tax withheld | Notes |",
  "|---|---|---|---|",
  "| Employer GmbH | €52,000 | €9,800.50 | payslips |",
  "|  | €1 | | |",
  "",
].join("\r\n");

describe("a hand-edited page", () => {
  it("reads its items, filing, income and the warnings of what it cannot take", () => {
    // The year is passed in because the warning about Phone's payment date is measured against it.
    const parsed = parseTaxYearMarkdown(HAND_EDITED, 2024);
    // Amounts become cents, and a leading "~" sets the estimate flag: "~€300" gives 30000 and
    // true. Categories are lower-cased, and the unknown status "open" is read as missing. The
    // rupee row and the row without a name are not among the items.
    expect(
      parsed.items.map(({ id, name, amountCents, estimate, category, status }) => [
        id,
        name,
        amountCents,
        estimate,
        category,
        status,
      ]),
    ).toEqual([
      ["laptop", "Laptop", 120000, false, "work-equipment", "held"],
      ["phone", "Phone", 30000, true, "communications", "missing"],
    ]);
    expect(parsed.items[0]?.evidence).toEqual(["Receipts/laptop.pdf", "Receipts/box.pdf"]);
    // "READY" and "42 %" are read in spite of their spelling, and "€-120.50" gives -12050. "€0"
    // stays 0, which differs from a setting that is absent. `toEqual` passes over undefined
    // fields, so the filing date and the loss brought forward need not be listed.
    expect(parsed.filing).toEqual({
      kind: "voluntary",
      status: "ready",
      deadline: "2028-12-31",
      submittedVia: "",
      marginalRatePct: 42,
      lossCarriedForwardCents: 0,
      refundCents: -12050,
      bescheid: "",
    });
    // The second income row has no source and is dropped; unlike a skipped item, it leaves no
    // warning.
    expect(parsed.income).toEqual([
      { source: "Employer GmbH", grossCents: 5200000, withheldCents: 980050, notes: "payslips" },
    ]);
    // The order is fixed: skipped rows, then warnings about the items that were read, then unknown
    // settings. A row without a name is quoted as its raw text, since there is no name to show.
    expect(parsed.warnings).toEqual([
      'Skipped claimable item "Flight home": Amount "₹5,000" is in rupees. German tax returns accept euros only (historical FX is not tracked).',
      'Skipped claimable item "|  | €10 | other | | missing | | | | |": Item name is required',
      '"Phone": paid on 2023-12-30, which falls outside tax year 2024 (Abflussprinzip)',
      '"Phone": exceeds internet/phone cap of €240/year',
      'Ignored unknown filing setting "Filing kind"',
    ]);
    // The row is held exactly as typed, so it can be put back unchanged when the page is written.
    expect(parsed.invalidRows.filing).toEqual(["| Filing kind | mandatory | |"]);
    expect(parsed.filingNotes).toEqual({ kind: "my own note" });
  });

  it("rewrites only its Filing and Claimable tables, keeping kept rows, the rest and CRLF", () => {
    const parsed = parseTaxYearMarkdown(HAND_EDITED, 2024);
    // Holds no skipped rows and no notes, so the writer has to find those in the old text it is
    // given.
    const page = {
      year: 2024,
      items: [
        ...parsed.items,
        item("Desk", { amountCents: 25050, estimate: true, bookings: [`de:${"a".repeat(16)}`] }),
      ],
      filing: { ...parsed.filing, submittedVia: "elster" },
    };
    const once = writeTaxYearMarkdown(HAND_EDITED, page);
    // Reads the written page and writes it again. Without the same text as the result, a page
    // would drift a little with each save.
    const twice = writeTaxYearMarkdown(once, { ...page, ...parseTaxYearMarkdown(once, 2024) });
    expect(twice).toBe(once);
    // Once the CRLF pairs are removed, a line feed that is left would be one written without its
    // carriage return.
    expect(once.replace(/\r\n/g, "")).not.toContain("\n");

    const lines = once.split("\r\n");
    const original = HAND_EDITED.split("\r\n");
    // `upTo` and `from` cut out what lies before the Filing heading and what starts at Income.
    // Both parts must match the original line for line.
    const upTo = (list: string[], heading: string) => list.slice(0, list.indexOf(heading));
    const from = (list: string[], heading: string) => list.slice(list.indexOf(heading));
    expect(upTo(lines, "## Filing")).toEqual(upTo(original, "## Filing"));
    expect(from(lines, "## Income")).toEqual(from(original, "## Income"));
    // The settings come in their fixed order, whatever the order on the page, and those that were
    // absent are added. The typed note on Kind survives, while empty notes get the default text.
    // The row with the unknown setting goes last, as it was typed.
    expect(lines.slice(lines.indexOf("## Filing"), lines.indexOf("## Claimable"))).toEqual([
      "## Filing",
      "",
      "| Setting | Value | Notes |",
      "|---|---|---|",
      "| Kind | voluntary | my own note |",
      "| Deadline | 2028-12-31 | Four years for a voluntary return |",
      "| Status | ready | not filed · ready · filed · assessed |",
      "| Filed on |  | Date the return was submitted |",
      "| Submitted via | elster | elster, or the tool used |",
      "| Loss brought forward |  | From the previous year's Verlustfeststellungsbescheid |",
      "| Loss carried forward | €0 | From this year's Bescheid, once it arrives |",
      "| Refund | €-120.50 | What actually came back |",
      "| Marginal rate | 42 | Percent, for the refund estimate only |",
      "| Bescheid |  | Vault-relative path to the assessment PDF |",
      "| Filing kind | mandatory | |",
      "",
    ]);
    // Items that were read are written in normal form, so "Work-Equipment" is lower-cased and
    // "open" is now missing. The skipped rows follow in their own spelling, which is why their
    // empty cells hold one space and the written ones two. Desk's 25050 cents with the estimate
    // flag become "~€250.50".
    expect(lines.slice(lines.indexOf("## Claimable"), lines.indexOf("## Income"))).toEqual([
      "## Claimable",
      "",
      "| Item | Amount | Category | Paid | Status | Evidence | Booking | Line | Notes |",
      "|---|---|---|---|---|---|---|---|---|",
      "| Laptop | €1,200 | work-equipment | 2024-03-01 | held | Receipts/laptop.pdf; Receipts/box.pdf |  | Anlage N 45 |  |",
      "| Phone | ~€300 | communications | 2023-12-30 | missing |  |  |  |  |",
      `| Desk | ~€250.50 | other |  | missing |  | de:${"a".repeat(16)} |  |  |`,
      "| Flight home | ₹5,000 | travel | | missing | | | | |",
      "|  | €10 | other | | missing | | | | |",
      "",
    ]);
    // Values must survive the round trip, and the rows put back must still be skipped and not turn
    // into items.
    const reread = parseTaxYearMarkdown(once, 2024);
    expect(reread.filing).toEqual(page.filing);
    expect(reread.items.map((entry) => entry.name)).toEqual(["Laptop", "Phone", "Desk"]);
  });

  it("gains the missing headings at its end, and takes the default note for an emptied one", () => {
    // The extra line breaks at the end must shrink to one blank line before the new heading.
    const bare = "# Notes\n\nNothing yet.\n\n\n";
    // A page without a Filing table still parses to a usable filing, here with the default values.
    const written = writeTaxYearMarkdown(bare, {
      year: 2024,
      items: [item("A")],
      filing: parseTaxYearMarkdown(bare, 2024).filing,
    });
    expect(
      written.startsWith("# Notes\n\nNothing yet.\n\n## Filing\n\n| Setting | Value | Notes |\n"),
    ).toBe(true);
    expect(written).toContain("\n\n## Claimable\n\n| Item | Amount |");
    // The page ends with exactly one line break after the last row. Unset fields leave empty
    // cells, so the row still fills the nine columns.
    expect(written.endsWith("| A | €100 | other |  | missing |  |  |  |  |\n")).toBe(true);
    expect(written).toContain("| Kind | unknown | voluntary · mandatory · unknown |");
  });
});

describe("a new page", () => {
  it("is byte for byte the known text", () => {
    // The text is spelled out in full, so one changed space, column or note fails the test. Unset
    // dates and amounts are empty cells, but the rate starts at 0. The store test below builds its
    // expected file from this same function.
    expect(newYearPageContent(2025)).toBe(
      "---\n" +
        "type: reference\n" +
        'project: "[[German Tax Filing]]"\n' +
        "tags: [reference, finance, tax]\n" +
        "---\n" +
        "\n" +
        "# Tax Year 2025\n" +
        "\n" +
        "## Status\n" +
        "\n" +
        "## Filing\n" +
        "\n" +
        "| Setting | Value | Notes |\n" +
        "|---|---|---|\n" +
        "| Kind | unknown | voluntary · mandatory · unknown |\n" +
        "| Deadline |  | Four years for a voluntary return |\n" +
        "| Status | not filed | not filed · ready · filed · assessed |\n" +
        "| Filed on |  | Date the return was submitted |\n" +
        "| Submitted via |  | elster, or the tool used |\n" +
        "| Loss brought forward |  | From the previous year's Verlustfeststellungsbescheid |\n" +
        "| Loss carried forward |  | From this year's Bescheid, once it arrives |\n" +
        "| Refund |  | What actually came back |\n" +
        "| Marginal rate | 0 | Percent, for the refund estimate only |\n" +
        "| Bescheid |  | Vault-relative path to the assessment PDF |\n" +
        "\n" +
        "## Claimable\n" +
        "\n" +
        "| Item | Amount | Category | Paid | Status | Evidence | Booking | Line | Notes |\n" +
        "|---|---|---|---|---|---|---|---|---|\n",
    );
  });
});

describe("the vault's page store", () => {
  let root: { dir: string; cleanup: () => void };
  let pages: string;
  beforeEach(() => {
    root = tempDir();
    // Names the folder without making it. Tests that place files there create it themselves; the
    // others start with no folder at all.
    pages = join(root.dir, "Reference");
  });
  afterEach(() => root.cleanup());

  it("lists page files in any letter case, and only the years it can read", () => {
    mkdirSync(pages);
    // The year in a file name needs four digits, so "24" is passed over. 1999 has the right form
    // but lies outside the accepted years: the plain listing shows it and the store leaves it out.
    for (const name of [
      "Tax Year 2023.md",
      "tax year 2024.MD",
      "Tax Year 24.md",
      "Tax Year 1999.md",
      "Notes.md",
    ]) {
      writeFileSync(join(pages, name), "");
    }
    expect(listTaxYearsIn(pages)).toEqual([1999, 2023, 2024]);
    expect(openTaxStore(pages).listYears()).toEqual([2023, 2024]);
    // A folder that does not exist counts as one without pages and does not throw.
    expect(listTaxYearsIn(join(root.dir, "missing"))).toEqual([]);
  });

  it("reads and writes a page named in other letter case instead of making a second one", () => {
    mkdirSync(pages);
    writeFileSync(join(pages, "tax year 2024.MD"), HAND_EDITED);
    const store = openTaxStore(pages);
    const page = store.read(2024);
    expect(page.exists).toBe(true);
    // Drops the first item, Laptop, and hands the rest of the page back as it was read.
    store.write({ ...page, items: page.items.slice(1) });
    // The same single name shows that the write went to the file that was found, not to one with
    // the standard spelling beside it.
    expect(readdirSync(pages)).toEqual(["tax year 2024.MD"]);
    expect(store.read(2024).items.map((entry) => entry.name)).toEqual(["Phone"]);
  });

  it("creates a new page with the year's values and replaces a page whole, keeping its mode", () => {
    const store = openTaxStore(pages);
    // A read works before the folder exists and already names the path that the write will use.
    expect(store.read(2025)).toMatchObject({
      exists: false,
      path: join(pages, "Tax Year 2025.md"),
    });
    store.write({
      year: 2025,
      items: [],
      filing: { ...store.read(2025).filing, kind: "voluntary" },
    });
    const file = join(pages, "Tax Year 2025.md");
    const text = readFileSync(file, "utf8");
    // A first write starts from the text of a new page and fills in the year's values, so only the
    // Kind cell differs.
    expect(text).toBe(
      newYearPageContent(2025).replace("| Kind | unknown |", "| Kind | voluntary |"),
    );
    // Sets a mode to look for after the next write. A file that is replaced by another one takes
    // on the new file's mode unless the old mode is copied.
    chmodSync(file, 0o640);
    store.write({ year: 2025, items: [item("A")], filing: store.read(2025).filing });
    // The mask removes the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o640);
    // No second file, such as a temporary one, may stay behind in the folder.
    expect(readdirSync(pages)).toEqual(["Tax Year 2025.md"]);
  });

  it("refuses a year it cannot check before it names a file", () => {
    const store = openTaxStore(pages);
    for (const bad of ["../../x", 2024.5, "2024"]) {
      expect(() => store.read(bad as number)).toThrow("Invalid tax year.");
      // The filing is read for 2024, a valid year, so the error can come only from the write.
      expect(() =>
        store.write({ year: bad as number, items: [], filing: store.read(2024).filing }),
      ).toThrow("Invalid tax year.");
    }
    // Even the pages folder is absent, so neither the refused calls nor the reads of 2024 created
    // anything.
    expect(readdirSync(root.dir)).toEqual([]);
  });
});
