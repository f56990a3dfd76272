// Tables on hand-edited Markdown pages, each under its own level-two heading: found by the
// heading, read by column title, and replaced in place while every other line of the page
// stays as it was. Each row read comes with its raw line, so a caller can write a row it
// refused back unchanged and a hand-edited page never loses a bad row. Pure text code: the
// callers read and write the pages.
//
// Runs in the window too: nothing here may import from "node:".

/** Where a table stands: its heading line, its first line and the line after its last. */
export interface TableLocation {
  heading: number;
  start: number;
  end: number;
}

/** One row of a table as read: its raw line and its cells by column title. */
export interface TableRow {
  /** The row's text exactly as on the page, indentation included, without its line break. */
  line: string;
  /** The cell under the column title (any letter case); empty when there is none. */
  get(column: string): string;
}

const LINE_BREAK = /\r?\n/;

function splitLines(markdown: string): string[] {
  return markdown.split(LINE_BREAK);
}

function titleKey(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, " ");
}

const HEADING = /^##\s+(\S.*)$/s;
const STOPS_SCAN = /^##?\s/;

const isTableLine = (line: string) => line.trim().startsWith("|");

/** The trimmed cells of one table line; "\|" is a literal bar inside a cell. */
export function splitCells(line: string): string[] {
  let text = line.trim();
  if (text.startsWith("|")) text = text.slice(1);
  if (text.endsWith("|")) text = text.slice(0, -1);
  const cells: string[] = [];
  let cell = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "\\" && text[i + 1] === "|") {
      cell += "|";
      i++;
    } else if (char === "|") {
      cells.push(cell.trim());
      cell = "";
    } else {
      cell += char;
    }
  }
  cells.push(cell.trim());
  return cells;
}

/** The table under the first level-two heading of that title, or null when there is none. */
export function findTable(lines: readonly string[], heading: string): TableLocation | null {
  const wanted = titleKey(heading);
  const headingLine = lines.findIndex((line) => {
    const match = HEADING.exec(line.trim());
    return match !== null && titleKey(match[1] ?? "") === wanted;
  });
  if (headingLine === -1) return null;
  let start = -1;
  for (let i = headingLine + 1; i < lines.length; i++) {
    const line = lines[i] ?? "";
    if (STOPS_SCAN.test(line)) break;
    if (isTableLine(line)) {
      start = i;
      break;
    }
  }
  if (start === -1) return { heading: headingLine, start: headingLine + 1, end: headingLine + 1 };
  let end = start;
  while (end < lines.length && isTableLine(lines[end] ?? "")) end++;
  return { heading: headingLine, start, end };
}

/** The rows of the table under the heading, in page order; none without heading or table. */
export function readTable(markdown: string, heading: string): TableRow[] {
  const lines = splitLines(markdown);
  const table = findTable(lines, heading);
  if (table === null || table.end - table.start < 2) return [];
  const header = splitCells(lines[table.start] ?? "").map((cell) => cell.toLowerCase());
  // The second line is taken to be the separator, whatever it holds.
  return lines.slice(table.start + 2, table.end).map((line) => {
    const cells = splitCells(line);
    return {
      line,
      get(column: string) {
        const index = header.indexOf(column.toLowerCase());
        return index === -1 ? "" : (cells[index] ?? "");
      },
    };
  });
}

/** A cell text made safe for one table line: line breaks become blanks, bars are escaped. */
export function escapeCell(text: string): string {
  return text.replace(/\r?\n/g, " ").replace(/\|/g, "\\|");
}

function tableLines(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  keptRows: readonly string[],
): string[] {
  return [
    `| ${columns.join(" | ")} |`,
    `|${columns.map(() => "---").join("|")}|`,
    ...rows.map((cells) => `| ${cells.map(escapeCell).join(" | ")} |`),
    ...keptRows,
  ];
}

/** The lines of a table (header, separator, rows, then the kept rows as they were), joined. */
export function renderTable(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  lineEnding: string,
  keptRows: readonly string[] = [],
): string {
  return tableLines(columns, rows, keptRows).join(lineEnding);
}

/**
 * The page with the table under the heading replaced by these columns and rows, followed by
 * the kept rows. A page without the heading gets the heading and the table appended after one
 * blank line. The page comes back in one line ending throughout: "\r\n" when it holds one
 * anywhere, else "\n".
 */
export function replaceTable(
  markdown: string,
  heading: string,
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  keptRows: readonly string[] = [],
): string {
  const ending = markdown.includes("\r\n") ? "\r\n" : "\n";
  const lines = splitLines(markdown);
  const rendered = tableLines(columns, rows, keptRows);
  const table = findTable(lines, heading);
  if (table === null) {
    const body = lines.join(ending).replace(/(?:\r?\n)+$/, "");
    return `${body}${ending}${ending}## ${heading}${ending}${ending}${rendered.join(ending)}${ending}`;
  }
  const replacement = table.start === table.heading + 1 ? ["", ...rendered, ""] : rendered;
  lines.splice(table.start, table.end - table.start, ...replacement);
  return lines.join(ending);
}
