/*
 * Checks the CSV helpers at three levels: bytes to text, text to rows and cells, and cells to
 * dates and amounts. Tables of literal cases fix the known answers. For the splitter and the two
 * cell scans, this file also holds a slow but simple second implementation, and randomly generated
 * texts are run through both and must agree. A change to the accepted forms therefore has to be
 * made in the tables and in these reference versions alike.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeCsv,
  parseCsvAmount,
  parseCsvDate,
  scanRows,
  splitRows,
} from "../../src/lib/importers/csv.js";

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const BOM = [0xef, 0xbb, 0xbf];

describe("decodeCsv", () => {
  // The WHATWG table of Windows-1252 for 0x80-0x9F; the five unassigned bytes stay controls.
  // prettier-ignore
  const HIGH: [number, string][] = [
    [0x80, "\u20ac"], [0x81, "\u0081"], [0x82, "\u201a"], [0x83, "\u0192"],
    [0x84, "\u201e"], [0x85, "\u2026"], [0x86, "\u2020"], [0x87, "\u2021"],
    [0x88, "\u02c6"], [0x89, "\u2030"], [0x8a, "\u0160"], [0x8b, "\u2039"],
    [0x8c, "\u0152"], [0x8d, "\u008d"], [0x8e, "\u017d"], [0x8f, "\u008f"],
    [0x90, "\u0090"], [0x91, "\u2018"], [0x92, "\u2019"], [0x93, "\u201c"],
    [0x94, "\u201d"], [0x95, "\u2022"], [0x96, "\u2013"], [0x97, "\u2014"],
    [0x98, "\u02dc"], [0x99, "\u2122"], [0x9a, "\u0161"], [0x9b, "\u203a"],
    [0x9c, "\u0153"], [0x9d, "\u009d"], [0x9e, "\u017e"], [0x9f, "\u0178"],
  ];

  it("reads every byte 0x80-0x9F of a Windows-1252 file as the code page's character", () => {
    // These bytes are continuation bytes in UTF-8 and cannot start a character, so the input is
    // not valid UTF-8 and has to be read by the code page.
    const text = decodeCsv(bytes(...HIGH.map(([byte]) => byte)));
    expect([...text]).toEqual(HIGH.map(([, char]) => char));
  });

  it("reads the rest of Windows-1252 as Latin-1", () => {
    // "Betrag (€);Begünstigter;„Miete“ – März" as a German bank writes it.
    // prettier-ignore
    const win = bytes(
      ...utf8("Betrag ("), 0x80, ...utf8(");Beg"), 0xfc, ...utf8("nstigter;"),
      0x84, ...utf8("Miete"), 0x93, 0x20, 0x96, ...utf8(" M"), 0xe4, ...utf8("rz"),
      0xa0, 0xff,
    );
    // The mixed input covers both ranges: 0x80 becomes the euro sign through the table, while
    // 0xfc, 0xe4, 0xa0 and 0xff map to the code points of the same number.
    expect(decodeCsv(win)).toBe("Betrag (€);Begünstigter;„Miete“ – März\u00a0ÿ");
  });

  it.each([
    ["plain UTF-8", utf8("Währung;€"), "Währung;€"],
    ["UTF-8 with a byte-order mark", bytes(...BOM, ...utf8("Buchungstag")), "Buchungstag"],
    ["two byte-order marks", bytes(...BOM, ...BOM, ...utf8("a")), "a"],
    ["three byte-order marks", bytes(...BOM, ...BOM, ...BOM, ...utf8("a")), "\ufeffa"],
    ["a byte-order mark before Windows-1252", bytes(...BOM, 0x80, 0xe4), "€ä"],
    ["a lone UTF-8 lead byte at the end", bytes(0x61, 0xc3), "aÃ"],
    ["a U+FEFF further in", utf8("a\ufeffb"), "a\ufeffb"],
    ["nothing", bytes(), ""],
  ])("decodes %s", (_label, input, text) => {
    // Up to two leading byte-order marks are removed and a third stays as text. A mark does not
    // settle the encoding: followed by 0x80 and 0xe4, the rest is still read as Windows-1252. An
    // incomplete character at the end, 0xc3, has the same effect.
    expect(decodeCsv(input)).toBe(text);
  });

  it("reads a Windows-1252 export the same as its UTF-8 form", () => {
    const text = "Buchungstag;Begünstigter / Auftraggeber;Verwendungszweck;Betrag;Währung\r\n";
    // Taking the character code as the byte works because this header has no character above
    // U+00FF; a euro sign in it would break the conversion.
    const win = bytes(...[...text].map((c) => c.charCodeAt(0)));
    expect(decodeCsv(win)).toBe(decodeCsv(utf8(text)));
  });
});

describe("splitRows", () => {
  // prettier-ignore
  it.each<[string, string, string | undefined, string[][]]>([
    ["semicolons and CR LF", "a;b\r\nc;d\r\n", undefined, [["a", "b"], ["c", "d"]]],
    ["a lone CR and a lone LF", "a\rb\nc", undefined, [["a"], ["b"], ["c"]]],
    ["a quoted delimiter and line break", 'x;"Miete; Jan\r\n2024";y', undefined, [["x", "Miete; Jan\r\n2024", "y"]]],
    ["doubled quotes", '"Say ""hi""";b', undefined, [['Say "hi"', "b"]]],
    ["a quote in the middle of a cell", 'ab"c;d"e;f', undefined, [['ab"c', 'd"e', "f"]]],
    ["a stray quote after an unquoted cell's text", '"a, b";Firma";"4221";x', undefined, [["a, b", 'Firma"', "4221", "x"]]],
    ["text after a closing quote", '"ab"c;d', undefined, [["abc", "d"]]],
    ["a quote after a closed quoted stretch", '"a"b"c;d', undefined, [['ab"c', "d"]]],
    ["a blank before the opening quote", ' "a;b"', undefined, [[' "a', 'b"']]],
    ["a quote opening the cell after a line break", 'x"\n"a;b"', undefined, [['x"'], ["a;b"]]],
    ["kept white space", " a ; b ", undefined, [[" a ", " b "]]],
    ["an empty line inside", "a\n\nb\n", undefined, [["a"], [""], ["b"]]],
    ["empty cells", ";;\n", undefined, [["", "", ""]]],
    ["a trailing delimiter without line break", "a;", undefined, [["a", ""]]],
    ["an unterminated quote", 'a;"b;c\nd', undefined, [["a", "b;c\nd"]]],
    ["another delimiter", "a\tb;c\n", "\t", [["a", "b;c"]]],
    ["nothing", "", undefined, []],
    ["an empty quoted cell alone", '""', undefined, []],
    ["an empty quoted cell after a line break", 'a\n""', undefined, [["a"]]],
    ["an empty quoted last cell", 'a;""', undefined, [["a", ""]]],
    ["a quoted cell that runs to the end", '"a;b', undefined, [["a;b"]]],
  ])("splits %s", (_label, text, delimiter, rows) => {
    // An undefined delimiter selects the default, the semicolon. Quotes open a quoted stretch only
    // at the very start of a cell, so a blank before one makes it ordinary text and the delimiter
    // behind it splits.
    expect(splitRows(text, delimiter)).toEqual(rows);
  });
});

// The splitting rule read character by character, as plainly as it can be written.
function splitByRule(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  // Cleared by the first character of a cell and not set again when a quote closes. In "a"b"c the
  // third quote is therefore plain text, giving ab"c.
  let atCellStart = true;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      // Must be tested before the single quote: a doubled quote stands for one quote character and
      // the cell stays quoted. The index is moved on so that the second one is not read as the
      // closing quote.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
      // Skips the checks below, which is why delimiters and line breaks inside quotes become part
      // of the cell.
      continue;
    }
    if (c === '"' && atCellStart) {
      quoted = true;
      atCellStart = false;
    } else if (c === delimiter) {
      row.push(field);
      field = "";
      atCellStart = true;
    } else if (c === "\r" || c === "\n") {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      atCellStart = true;
      // CR LF counts as one break; without this step the LF would add a row with one empty cell.
      if (c === "\r" && text[i + 1] === "\n") i++;
    } else {
      field += c;
      atCellStart = false;
    }
  }
  // Keeps a last row that has no line break. "a;" ends with one cell stored and an empty field,
  // giving "a" and "", while "a" with a line break leaves nothing over. A lone pair of quotes also
  // leaves nothing, so it yields no row.
  if (field !== "" || row.length > 0) rows.push([...row, field]);
  return rows;
}

describe("splitRows and scanRows against the rule", () => {
  // The pieces are mostly syntax, so short texts already combine quotes, delimiters and breaks in
  // awkward ways.
  const csv = fc
    .array(fc.constantFrom("a", "b ", ";", ",", '"', '""', "\r", "\n", "\r\n"), { maxLength: 30 })
    .map((pieces) => pieces.join(""));

  it("split every text as the rule says", () => {
    fc.assert(
      fc.property(csv, fc.constantFrom(";", ","), (text, delimiter) => {
        expect(splitRows(text, delimiter)).toEqual(splitByRule(text, delimiter));
      }),
      { numRuns: 5000 },
    );
  });

  it("place every plain cell in the text, and no quoted one", () => {
    fc.assert(
      fc.property(csv, (text) => {
        // The rows arrive through a callback, and the cells are checked while it runs.
        scanRows(text, ";", (row) => {
          for (let i = 0; i < row.count; i++) {
            // A start of -1 means the cell has no position in the text. The slice is meaningless
            // then, so the comparison counts only for cells that have one: those must equal their
            // stretch of text exactly.
            const start = row.start(i);
            const quoted = row.text(i) !== text.slice(start, row.end(i));
            if (start !== -1) expect(quoted).toBe(false);
          }
          // Asking for the cell just past the end is allowed and gives -1 and an empty text
          // instead of an error.
          expect(row.start(row.count)).toBe(-1);
          expect(row.text(row.count)).toBe("");
        });
      }),
      { numRuns: 2000 },
    );
  });
});

// The date and amount forms as patterns: the answers the scans must give.
const byPattern = {
  // Dots mean day first and slashes mean month first, so 1.2.2024 is 2024-02-01 and 2/1/2024 is
  // too. Only the shape is checked, not whether the day exists.
  date(text: string): string | null {
    const cell = text.trim();
    const pad = (part: string) => part.padStart(2, "0");
    let m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(cell);
    if (m) return `${m[3]}-${pad(m[2] as string)}-${pad(m[1] as string)}`;
    m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(cell);
    if (m) return `${m[3]}-${pad(m[1] as string)}-${pad(m[2] as string)}`;
    return /^\d{4}-\d{2}-\d{2}$/.test(cell) ? cell : null;
  },
  // The order of the three patterns decides ambiguous cells. "1.234" fits the second as a decimal,
  // 123 cents, and would otherwise reach the third as a group of thousands, 123400 cents.
  amount(text: string): number | null {
    const cell = text.trim();
    const cents = (sign: string, whole: string, fraction: string) => {
      // Padding makes a single decimal count as tens: "1234,5" gives 123400 + 50 = 123450.
      const value = Number(whole.replace(/[.,]/g, "")) * 100 + Number(fraction.padEnd(2, "0"));
      if (!Number.isSafeInteger(value)) return null;
      // Zero is returned without its sign, because negating it would give -0, which toBe tells
      // apart from 0.
      return value === 0 ? 0 : sign === "-" ? -value : value;
    };
    let m = /^([+-]?)(\d+|\d{1,3}(?:\.\d{3})+),(\d{1,2})$/.exec(cell);
    if (m) return cents(m[1] as string, m[2] as string, m[3] as string);
    m = /^([+-]?)(\d+|\d{1,3}(?:,\d{3})+)\.(\d+)$/.exec(cell);
    // Further decimals are cut off, not rounded: 12.349 gives 1234.
    if (m) return cents(m[1] as string, m[2] as string, (m[3] as string).slice(0, 2));
    // Without decimals each separator must be followed by three digits, and both kinds may be
    // mixed: "1.234,567" is 123456700 cents.
    m = /^([+-]?)(\d+|\d{1,3}(?:[.,]\d{3})+)$/.exec(cell);
    return m ? cents(m[1] as string, m[2] as string, "") : null;
  },
};

describe("the date and amount scans against their forms", () => {
  const text = (pieces: string[]) =>
    fc.array(fc.constantFrom(...pieces), { maxLength: 14 }).map((parts) => parts.join(""));

  it("read every date as the forms do", () => {
    // The no-break space is included because trim removes it as well, and a scan that strips plain
    // blanks alone would differ.
    const dates = text(["1", "2", "9", "0", "12", "2024", ".", "/", "-", " ", "\u00a0", "a"]);
    fc.assert(
      fc.property(dates, (cell) => {
        expect(parseCsvDate(cell)).toBe(byPattern.date(cell));
      }),
      { numRuns: 20000 },
    );
  });

  it("read every amount as the forms do", () => {
    // Two of the ten-digit pieces in a row pass the largest exact integer, so the overflow answer,
    // null, is reached as well.
    const amounts = text(["1", "0", "23", "456", "9999999999", ",", ".", "-", "+", " ", "€", "x"]);
    fc.assert(
      fc.property(amounts, (cell) => {
        expect(parseCsvAmount(cell)).toBe(byPattern.amount(cell));
      }),
      { numRuns: 20000 },
    );
  });
});

describe("parseCsvDate", () => {
  it.each([
    ["31.01.2024", "2024-01-31"],
    [" 1.2.2024 ", "2024-02-01"],
    ["01/31/2024", "2024-01-31"],
    ["2/1/2024", "2024-02-01"],
    ["2024-01-31", "2024-01-31"],
    ["31.02.2024", "2024-02-31"], // the calendar is not consulted
    ["31.01.24", null],
    ["1/31/24", null],
    ["2024-1-31", null],
    ["31-01-2024", null],
    ["", null],
  ])("%j reads %j", (text, date) => {
    expect(parseCsvDate(text)).toBe(date);
  });
});

describe("parseCsvAmount", () => {
  it.each([
    ["-1.234,56", -123456],
    ["1.234,56", 123456],
    ["+45,00", 4500],
    ["5,5", 550],
    ["1234,5", 123450],
    ["1,234.56", 123456],
    ["12.349", 1234], // an English decimal keeps its first two decimals
    ["0.5", 50],
    ["1.234.567", 123456700],
    ["12,345", 1234500],
    ["1.234,567", 123456700], // groups of three with mixed separators,
    ["1,234.567,00", null],
    ["-0,00", 0],
    [" 45 ", 4500],
    ["45,00 €", null],
    ["45,00-", null],
    ["(45,00)", null],
    ["1 234,56", null],
    ["", null],
    ["99999999999999999999", null],
  ])("%j reads %j", (text, cents) => {
    // Currency signs, trailing minus signs, brackets and blanks inside the number give null, so an
    // unfamiliar form is refused and not read as some other amount.
    expect(parseCsvAmount(text)).toBe(cents);
  });
});
