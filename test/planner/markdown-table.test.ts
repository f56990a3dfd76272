/*
 * Checks that a Markdown table can be found under a level-two heading, read row by row and written
 * back with the text around it kept. The cases build up from single cells to finding and reading,
 * then rendering, then replacing. Written pages are mostly compared as whole strings, so a stray
 * blank line or a changed line ending makes a case fail.
 */
import { describe, expect, it } from "vitest";
import {
  escapeCell,
  findTable,
  readTable,
  renderTable,
  replaceTable,
  splitCells,
} from "../../src/lib/finance/markdown-table.js";

/**
 * Adds no final line ending, so a page that should end in one takes an empty last argument.
 */
const page = (...lines: string[]) => lines.join("\n");

/** Each row as [line, the cells under the asked columns]. */
const rowsOf = (markdown: string, heading: string, ...columns: string[]) =>
  readTable(markdown, heading).map((row) => [row.line, columns.map((c) => row.get(c))]);

describe("splitCells and escapeCell", () => {
  // The outer pipes and the padding belong to no cell. A backslash before a pipe is an escape and
  // disappears; before a space it stays. A line with nothing between its two pipes still has one
  // cell, an empty one.
  it.each([
    ["| a | b |", ["a", "b"]],
    ["  |a|b|  ", ["a", "b"]],
    ["| a \\| b | c |", ["a | b", "c"]],
    ["| a \\ b |", ["a \\ b"]],
    ["no pipes", ["no pipes"]],
    ["|  |", [""]],
  ])("splits %j into %j", (line, cells) => {
    expect(splitCells(line)).toEqual(cells);
  });

  // A row must fit on one line, so each line break turns into one space, CRLF counting as a single
  // break. Backslashes are not doubled, which matches how splitCells reads them.
  it.each([
    ["a | b", "a \\| b"],
    ["two\r\nlines\nhere", "two lines here"],
    ["back\\slash", "back\\slash"],
  ])("escapes %j as %j", (text, escaped) => {
    expect(escapeCell(text)).toBe(escaped);
  });
});

describe("findTable and readTable", () => {
  const PLAN = page(
    "# Plan",
    "",
    "##   planned   EXPENSES",
    "Some words first.",
    "### A sub-heading",
    "",
    "| Expense | Amount |",
    "|---|---|",
    "| Flights | €500 |",
    "  | Dentist |",
    "|---|---|",
    "",
    "Text after.",
  );

  it("finds a level-two heading in any spacing and letter case, past paragraphs and sub-headings", () => {
    expect(findTable(PLAN.split("\n"), "Planned expenses")).toEqual({
      heading: 2,
      start: 6,
      end: 11,
    });
    // Only the line right after the header counts as the separator, so the second dashed line
    // comes back as data. A cell missing from a short row and a column the table lacks both read
    // as an empty string.
    expect(rowsOf(PLAN, "planned expenses", "expense", "AMOUNT", "Notes")).toEqual([
      ["| Flights | €500 |", ["Flights", "€500", ""]],
      ["  | Dentist |", ["Dentist", "", ""]],
      ["|---|---|", ["---", "---", ""]],
    ]);
  });

  it.each([
    ["a level-three heading", page("### Planned expenses", "| A |", "|---|", "| 1 |")],
    ["a level-one heading", page("# Planned expenses", "| A |", "|---|", "| 1 |")],
    ["no heading at all", page("| A |", "|---|", "| 1 |")],
  ])("reads no rows under %s", (_, markdown) => {
    expect(readTable(markdown, "Planned expenses")).toEqual([]);
  });

  it("takes no table that stands only under the next heading", () => {
    const markdown = page("## Planned expenses", "", "## Goals", "| A |", "|---|", "| 1 |");
    // With no table before the next heading, start and end both name the line after the heading,
    // which makes an empty range.
    expect(findTable(markdown.split("\n"), "Planned expenses")).toEqual({
      heading: 0,
      start: 1,
      end: 1,
    });
    expect(readTable(markdown, "Planned expenses")).toEqual([]);
  });

  it.each([
    ["a header alone", page("## T", "| A |")],
    ["a header and a separator", page("## T", "| A |", "|---|")],
  ])("reads %s as no rows", (_, markdown) => {
    expect(readTable(markdown, "T")).toEqual([]);
  });

  it("reads only the first of two headings of one title, and ignores inner spacing mismatches", () => {
    const markdown = page(
      "## T",
      "| Paid  from | X |",
      "|---|---|",
      "| cash | 1 |",
      "## T",
      "| X |",
      "|---|",
      "| 2 |",
    );
    // Column lookup ignores letter case but not inner spacing, so only the name with two spaces
    // finds the cash cell. Heading lookup is looser and accepts other spacing.
    expect(rowsOf(markdown, "T", "X", "Paid from", "paid  from")).toEqual([
      ["| cash | 1 |", ["1", "", "cash"]],
    ]);
  });

  it("splits lines at CRLF and LF, but not at a lone CR", () => {
    const markdown = "## T\r\n| A |\r\n|---|\r\n| 1\r2 |\n| 3 |";
    expect(rowsOf(markdown, "T", "a")).toEqual([
      ["| 1\r2 |", ["1\r2"]],
      ["| 3 |", ["3"]],
    ]);
  });
});

describe("renderTable", () => {
  it("writes the header unescaped, one separator per column, escaped cells and kept rows as they are", () => {
    // Header names and kept rows are written as given, so they must already be valid table text;
    // only the new cells are escaped. Kept rows follow the new ones, and no line ending closes the
    // table.
    expect(
      renderTable(["A|1", "B", "C"], [["x | y", "", "z"]], "\r\n", ["  | kept \\| row |"]),
    ).toBe("| A|1 | B | C |\r\n|---|---|---|\r\n| x \\| y |  | z |\r\n  | kept \\| row |");
  });
});

describe("replaceTable", () => {
  const COLUMNS = ["Name", "Value"];
  const ROWS = [["a", "1"]];

  it("replaces the table in place, keeping everything around it", () => {
    const before = page(
      "---",
      "type: reference",
      "---",
      "## Values",
      "Intro paragraph.",
      "### Detail",
      "| Name | Value |",
      "|---|---|",
      "| old | 0 |",
      "",
      "## Other",
      "| x |",
      "|---|",
      "",
    );
    expect(replaceTable(before, "Values", COLUMNS, ROWS, ["| kept |"])).toBe(
      page(
        "---",
        "type: reference",
        "---",
        "## Values",
        "Intro paragraph.",
        "### Detail",
        "| Name | Value |",
        "|---|---|",
        "| a | 1 |",
        "| kept |",
        "",
        "## Other",
        "| x |",
        "|---|",
        "",
      ),
    );
  });

  it("puts a blank line on each side of a table directly under its heading, once", () => {
    const before = page("## Values", "| Name | Value |", "|---|---|", "| old | 0 |", "", "End.");
    const once = replaceTable(before, "Values", COLUMNS, ROWS);
    expect(once).toBe(
      page("## Values", "", "| Name | Value |", "|---|---|", "| a | 1 |", "", "", "End."),
    );
    // The first replacement left a blank line between heading and table, so the second adds none.
    // Without that condition each replacement would push the text further down.
    const twice = replaceTable(once, "Values", COLUMNS, [["b", "2"]]);
    expect(twice.split("\n").filter((line) => !line.startsWith("|"))).toEqual(
      once.split("\n").filter((line) => !line.startsWith("|")),
    );
  });

  it("inserts a table under a heading that has none, before the next heading's table", () => {
    const before = page("## Values", "## Other", "| x |", "|---|");
    expect(replaceTable(before, "Values", COLUMNS, ROWS)).toBe(
      page(
        "## Values",
        "",
        "| Name | Value |",
        "|---|---|",
        "| a | 1 |",
        "",
        "## Other",
        "| x |",
        "|---|",
      ),
    );
  });

  it.each([
    ["a page of text", "Some text.\n\n\n", "Some text.\n\n## Values\n\n"],
    ["an empty page", "", "\n\n## Values\n\n"],
    ["a CRLF page", "Text.\r\n", "Text.\r\n\r\n## Values\r\n\r\n"],
  ])("appends heading and table to %s after one blank line", (_, before, head) => {
    // The table is expected in the page's own line ending. Trailing breaks are trimmed before the
    // heading is added, so three newlines or none both end up as one blank line.
    const ending = before.includes("\r\n") ? "\r\n" : "\n";
    expect(replaceTable(before, "Values", COLUMNS, ROWS)).toBe(
      `${head}${renderTable(COLUMNS, ROWS, ending)}${ending}`,
    );
  });

  it("keeps CRLF line endings, and turns a mixed page into CRLF throughout", () => {
    const crlf = "Intro\r\n## Values\r\n\r\n| Name | Value |\r\n|---|---|\r\n\r\nEnd\r\n";
    expect(replaceTable(crlf, "Values", COLUMNS, ROWS)).toBe(
      "Intro\r\n## Values\r\n\r\n| Name | Value |\r\n|---|---|\r\n| a | 1 |\r\n\r\nEnd\r\n",
    );
    const mixed = "Intro\n## Values\r\n\r\n| Name | Value |\n|---|---|\n\nEnd\n";
    // The pattern finds any LF without a CR before it, including those in lines outside the table.
    expect(replaceTable(mixed, "Values", COLUMNS, ROWS)).not.toMatch(/(?<!\r)\n/);
  });

  it("replaces only the first of two headings of one title", () => {
    const before = page(
      "## Values",
      "",
      "| Name |",
      "|---|",
      "",
      "## Values",
      "",
      "| Name |",
      "|---|",
    );
    expect(replaceTable(before, "values", COLUMNS, ROWS)).toBe(
      page(
        "## Values",
        "",
        "| Name | Value |",
        "|---|---|",
        "| a | 1 |",
        "",
        "## Values",
        "",
        "| Name |",
        "|---|",
      ),
    );
  });
});
