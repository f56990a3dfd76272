// The Indian statement reader on its own: the faults found in mutated statements as a table,
// shapes that once took quadratic time read to the right result, and, on small statements of
// every shape, the same answers as the pattern-based reader it replaces.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  IndiaStatementRefused,
  parseIndiaStatement,
  type IndiaStatement,
} from "../../src/lib/finance/india-statement.js";

/**
 * This is 10,000 paise, the start of the chain in most cases below: a first row ending in 95.00 Cr
 * has moved by -500, and one ending in 105.00 Cr by 500.
 */
const OPENING = "    Opening Balance                100.00 Cr";
const read = (...lines: string[]) => parseIndiaStatement(lines.join("\n"));
/**
 * Comparing these four fields keeps the tables short; serial and cheque number are left out.
 */
const rows = (statement: IndiaStatement) =>
  statement.rows.map((row) => [row.date, row.particulars, row.amountPaise, row.balancePaise]);
const refused = (statement: IndiaStatement) =>
  statement.rejected.map((row) => [row.serial, row.date, row.reason]);

describe("faults of mutated statements", () => {
  // A refused row still passes its balance on if that can be counted: after the row of 31 February
  // the chain stands at 95.00, so the next row's 100.00 is a move of 500. In the case of the large
  // move each balance is 8,000,000,000,000,000 paise, still below the limit of exact whole numbers
  // near 9,007,000,000,000,000, but the step between them is twice that.
  it.each<[string, string[], { rows?: unknown[]; refused?: unknown[] }]>([
    [
      "a balance of 0.00 Dr is 0, never -0",
      ["Opening Balance 0.00 Dr", "1 01-06-2024 FEE 0.00 Dr", "2 02-06-2024 NIL 0.00 Dr"],
      {
        rows: [
          ["2024-06-01", "FEE", 0, 0],
          ["2024-06-02", "NIL", 0, 0],
        ],
      },
    ],
    [
      "a date that does not exist refuses its row, and the chain goes on from its balance",
      [OPENING, "1 31-02-2024 FEE 5.00 95.00 Cr", "2 01-03-2024 REFUND 5.00 100.00 Cr"],
      {
        rows: [["2024-03-01", "REFUND", 500, 10_000]],
        refused: [[1, null, '"31-02-2024" is not a real date']],
      },
    ],
    [
      "a date of month 13 is no date either",
      [OPENING, "1 01-13-2024 FEE 5.00 95.00 Cr"],
      { rows: [], refused: [[1, null, '"01-13-2024" is not a real date']] },
    ],
    [
      "a balance past what whole paise count exactly",
      [OPENING, "1 01-06-2024 X 5.00 100000000000000000000.00 Cr"],
      { rows: [], refused: [[1, "2024-06-01", "the balance is too large to count exactly"]] },
    ],
    [
      "a balance of four hundred digits, once read as Infinity",
      [OPENING, `1 01-06-2024 X 5.00 ${"9".repeat(400)}.00 Cr`],
      { rows: [], refused: [[1, "2024-06-01", "the balance is too large to count exactly"]] },
    ],
    [
      "a printed amount past what whole paise count exactly",
      [OPENING, `1 01-06-2024 X ${"9".repeat(30)}.00 95.00 Cr`, "2 02-06-2024 Y 5.00 100.00 Cr"],
      {
        rows: [["2024-06-02", "Y", 500, 10_000]],
        refused: [[1, "2024-06-01", "an amount on the row is too large to count exactly"]],
      },
    ],
    [
      "a move of the balance past what whole paise count exactly",
      ["Opening Balance 80000000000000.00 Dr", "1 01-06-2024 X 1.00 80000000000000.00 Cr"],
      {
        rows: [],
        refused: [[1, "2024-06-01", "the balance moves by more than can be counted exactly"]],
      },
    ],
    [
      "an opening balance past what whole paise count exactly is no opening balance",
      [`Opening Balance ${"9".repeat(20)}.00 Cr`, "1 01-06-2024 X 5.00 105.00 Cr"],
      { rows: [], refused: [[1, "2024-06-01", "no opening balance to chain from"]] },
    ],
  ])("%s", (_what, lines, expected) => {
    const statement = read(...lines);
    // A case may leave out either list, which then goes unchecked.
    if (expected.rows !== undefined) expect(rows(statement)).toEqual(expected.rows);
    if (expected.refused !== undefined) expect(refused(statement)).toEqual(expected.refused);
    for (const row of statement.rows) {
      // Object.is is needed because === holds 0 and -0 to be equal.
      expect(Object.is(row.amountPaise, -0) || Object.is(row.balancePaise, -0)).toBe(false);
    }
    expect(Object.is(statement.openingPaise, -0)).toBe(false);
  });

  it.each(["99-99-9999", "31-02-2024", "00-01-2024"])(
    "refuses the statement whose period begins %s",
    (date) => {
      // The reading is wrapped in a function so that toThrow can run it. Each of the two checks
      // below reads the statement anew.
      const statement = () => read(`STATEMENT OF ACCOUNT FROM ${date} TO 30-04-2024`, OPENING);
      // An impossible date in a row costs that row, but one in the period refuses the whole
      // statement.
      expect(statement).toThrow(IndiaStatementRefused);
      expect(statement).toThrow(
        `The statement's period "${date} to 30-04-2024" holds a date that does not exist.`,
      );
    },
  );
});

describe("shapes once read in quadratic time", () => {
  // At 262,144 characters a single pass is quick, while quadratic work means some 69 billion
  // steps. No time is measured here; a slow reader shows up through the test timeout.
  const SIZE = 256 * 1024;

  // The texts are made by functions, so each large string is built inside its own test and not
  // while the table is collected.
  it.each<[string, () => string, (statement: IndiaStatement) => void]>([
    [
      "a row continued over thousands of lines",
      () => `${OPENING}\n1 01-06-2024 SHOP 5.00 95.00 Cr\n${"ab  cd\n".repeat(SIZE / 7)}`,
      (s) => {
        const [row] = s.rows;
        expect(row?.particulars.startsWith("SHOP ab cd ab cd")).toBe(true);
        // Each line of 7 characters adds 6 to the text, a joining blank and "ab cd". The repeat
        // count is cut to the whole number 37,449, hence the floor, and the total is 4 + 37,449 ×
        // 6 = 224,698.
        expect(row?.particulars.length).toBe(4 + Math.floor(SIZE / 7) * 6);
      },
    ],
    [
      "a row of digits and commas without a balance",
      () => `${OPENING}\n1 01-06-2024 ${"1,".repeat(SIZE / 2)}x`,
      (s) => expect([s.rows, s.rejected]).toEqual([[], []]),
    ],
    [
      "particulars of one long run of digits",
      () => `${OPENING}\n1 01-06-2024 ${"1".repeat(SIZE)} 5.00 105.00 Cr`,
      (s) => expect(rows(s)).toEqual([["2024-06-01", "1".repeat(SIZE), 500, 10_500]]),
    ],
    [
      "a run of digits that runs into the balance",
      () => `${OPENING}\n1 01-06-2024 X ${"1".repeat(SIZE)}5.00 Cr`,
      (s) =>
        expect(refused(s)).toEqual([
          [1, "2024-06-01", "the balance is too large to count exactly"],
        ]),
    ],
    [
      "a line of blanks before a word",
      () => `${OPENING}\n${" ".repeat(SIZE)}x`,
      (s) => expect(s.openingPaise).toBe(10_000),
    ],
    [
      "labels followed by long white space",
      () =>
        ["Account Number", "Customer ID", "IFSC", "Branch", "FROM"]
          .map((label) => `${label}${" ".repeat(SIZE / 5)}!`)
          .join("\n"),
      (s) =>
        expect([s.accountNumber, s.customerId, s.ifsc, s.branch, s.from]).toEqual([
          null,
          null,
          null,
          null,
          null,
        ]),
    ],
    [
      "a branch name of many words without an end",
      () => `Branch : ${"ABranch A".repeat(SIZE / 9)}9`,
      (s) => expect(s.branch).toBeNull(),
    ],
    [
      "a branch name of many blanks before its end",
      () => `Branch : A${" ".repeat(SIZE)}\nIFSC : UBIN0530123`,
      (s) => expect([s.branch, s.ifsc]).toEqual(["A", "UBIN0530123"]),
    ],
  ])("%s", (_what, make, check) => {
    check(parseIndiaStatement(make()));
  });
});

// The reader as it was, pattern by pattern: the answers to match on small statements.
function patternReader(text: string) {
  // The global flag makes a pattern remember its position between exec calls. This one is used
  // with match and replace alone, which start from the beginning.
  const AMOUNT = /[\d,]+\.\d{2}/g;
  // Anchoring at the end picks the last amount of the row, and the blank before the mark is
  // optional, as in "95.00Cr".
  const ROW_BALANCE = /([\d,]+\.\d{2})\s*(Cr|Dr)\s*$/i;
  // Only the shape of the date is tested here, so an impossible date would pass; the generated
  // statements below therefore use real ones.
  const ROW_START = /^\s*(\d+)\s+(\d{2}-\d{2}-\d{4})\s+(.*)$/;
  const OPEN = /^\s*(\d+)?\s*Opening Balance\s+([\d,]+\.\d{2})\s*(Cr|Dr)\s*$/i;
  const PERIOD = /FROM\s+(\d{2}-\d{2}-\d{4})\s+TO\s+(\d{2}-\d{2}-\d{4})/i;
  // The word boundaries require the run of six or more digits to stand alone: "x123456" holds no
  // cheque number.
  const CHEQUE = /\b(\d{6,})\b/;
  // Page headings and labels stand between rows of a statement and would otherwise be joined to
  // the text of the row above them.
  const FURNITURE =
    /^(SI\b|Date\b|Particulars\b|Page\b|\d+ of \d+|STATEMENT OF|Name & Address|Account (Number|Open|Type)|Branch\b|IFSC\b|MICR\b|Phone\b|E-Mail\b|Nomination\b|Re KYC|Generated Date|Customer ID|DETAILS OF|Total D|Opening Balance|Closing Balance)/i;
  // A balance repeated on a line of its own is no continuation of the particulars either.
  const BARE = /^[\d,]+\.\d{2}\s*(Cr|Dr)?$/;
  // The branch is matched as briefly as possible and ends at a line break, at IFSC or at the end
  // of the text. So "Branch : A Bifsc" gives "A B".
  const HEADER = {
    accountNumber: /Account Number\s*:?\s*([0-9A-Zx]+)/i,
    customerId: /Customer ID\s*:?\s*(\d+)/i,
    branch: /Branch\s*:?\s*([A-Z][A-Z ]+?)\s*(?:\n|IFSC|$)/i,
    ifsc: /IFSC\s*:?\s*([A-Z]{4}0[A-Z0-9]{6})/i,
  };
  const paise = (amount: string, mark?: string) => {
    // Rounding is needed because the product can fall just short: 1.15 * 100 is
    // 114.99999999999999. With the mark Dr, a zero comes out as -0.
    const value = Math.round(Number(amount.replace(/,/g, "")) * 100);
    return mark?.toLowerCase() === "dr" ? -value : value;
  };
  const iso = (date: string) => date.split("-").reverse().join("-");
  const rupees = (value: number) => {
    // The sign is set aside first, because rounding down and the remainder would go wrong on a
    // negative value: -1234 has to give "-12.34".
    const whole = Math.abs(value);
    const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
    return value < 0 ? `-${text}` : text;
  };
  const collapse = (t: string) => t.replace(/\s+/g, " ").trim();
  const header = (pattern: RegExp) => pattern.exec(text)?.[1]?.trim() || null;
  const rows: IndiaStatement["rows"] = [];
  const rejected: IndiaStatement["rejected"] = [];
  let openingPaise: number | null = null;
  // The opening balance stays as it was read, while this one moves along with the rows.
  let previous: number | null = null;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "") continue;
    // Only the first opening balance is taken. A later one falls through to the line handling
    // below and is dropped there as furniture.
    if (openingPaise === null) {
      const opening = OPEN.exec(line);
      if (opening !== null) {
        openingPaise = paise(opening[2] as string, opening[3]);
        previous = openingPaise;
        continue;
      }
    }
    const start = ROW_START.exec(line);
    if (start === null) {
      const last = rows[rows.length - 1];
      const trimmed = line.trim();
      if (last !== undefined && !FURNITURE.test(trimmed) && !BARE.test(trimmed)) {
        // The text can grow after its row was accepted, but the cheque number was taken from the
        // first line and stays as it is.
        last.particulars = collapse(`${last.particulars} ${trimmed}`);
      }
      continue;
    }
    const rest = start[3] as string;
    const balance = ROW_BALANCE.exec(rest);
    // A row without a marked balance is left out without a refusal and does not touch the chain.
    if (balance === null) continue;
    const serial = Number(start[1]);
    const date = iso(start[2] as string);
    const balancePaise = paise(balance[1] as string, balance[2]);
    // The balance is cut off first, or it would count among the printed amounts.
    const before = rest.slice(0, balance.index);
    const printed = (before.match(AMOUNT) ?? []).map((amount) => paise(amount));
    // Each amount becomes a blank, so that the words on its two sides do not run together.
    const particulars = collapse(before.replace(AMOUNT, " "));
    const refuse = (reason: string) => rejected.push({ serial, date, line: line.trim(), reason });
    // A row before the opening balance does not start a chain with its own balance, however
    // plausible that looks.
    if (previous === null) {
      refuse("no opening balance to chain from");
      continue;
    }
    const change = balancePaise - previous;
    // The chain moves on before the row is judged, so a refused row does not drag the rows after
    // it down with it.
    previous = balancePaise;
    // The printed amounts carry no sign, so the size of the move is compared and its direction
    // comes from the balances. A move of 0 is accepted whatever the row prints.
    if (change !== 0 && !printed.includes(Math.abs(change))) {
      const shown = printed.length === 0 ? "no amount" : printed.map(rupees).join(", ");
      refuse(`balance moves by ${rupees(change)} but the row shows ${shown}`);
      continue;
    }
    rows.push({
      serial,
      date,
      particulars,
      chequeNumber: CHEQUE.exec(particulars)?.[1] ?? null,
      amountPaise: change,
      balancePaise,
    });
  }
  // The period is searched for in the whole text and its parts may be separated by a line break.
  const period = PERIOD.exec(text);
  return {
    accountNumber: header(HEADER.accountNumber),
    customerId: header(HEADER.customerId),
    branch: header(HEADER.branch),
    ifsc: header(HEADER.ifsc),
    from: period === null ? null : iso(period[1] as string),
    to: period === null ? null : iso(period[2] as string),
    openingPaise,
    closingPaise: rows[rows.length - 1]?.balancePaise ?? openingPaise,
    rows,
    rejected,
  };
}

describe("the same answers as the pattern-based reader", () => {
  // Pieces of statements: real dates, amounts, marks, labels, furniture and odd white space.
  const PIECES = [
    "1",
    "12",
    "123456",
    "7",
    ",",
    ".",
    "00",
    "5.00",
    "1,234.50",
    "0.00",
    "100.00",
    "Cr",
    "Dr",
    "cr",
    "DR",
    " ",
    "  ",
    "\t",
    "\u00a0",
    "\r",
    ":",
    "x",
    "AB",
    "NEFT:SALARY",
    "UPIAR/1/DR/",
    "01-06-2024",
    "15-07-2024",
    "Opening Balance",
    "opening balance",
    "Branch",
    "MUMBAI FORT",
    "IFSC",
    "UBIN0530123",
    "Account Number",
    "Customer ID",
    "FROM",
    "TO",
    "Page",
    "1 of 2",
    "Closing Balance",
    "\n",
  ];
  // The pieces are joined without a separator, so they also touch and form odd words or amounts.
  // One piece is a line break, so a single text may span several lines.
  const text = fc
    .array(fc.constantFrom(...PIECES), { maxLength: 40 })
    .map((pieces) => pieces.join(""));
  // Loose pieces seldom form a whole row, so about half of the entries are built in the shape of
  // one. The values are chosen to chain at times: from 100.00 a printed 5.00 leads to 105.00 Cr,
  // and from there 1,234.50 leads to 1,339.50.
  const statementLike = fc
    .array(
      fc.oneof(
        text,
        fc
          .tuple(
            fc.constantFrom("1", " 2", "10 "),
            fc.constantFrom(" ", "  "),
            fc.constantFrom("01-06-2024", "15-07-2024"),
            fc.constantFrom(" ", "   "),
            text,
            fc.constantFrom(" 5.00 ", " 1,234.50 ", " "),
            fc.constantFrom("105.00 Cr", "0.00 Dr", "95.00Cr", "1,339.50 cr  ", "x"),
          )
          .map((parts) => parts.join("")),
      ),
      { maxLength: 12 },
    )
    .map((lines) => [OPENING, ...lines].join("\n"));

  it("on small statements of every shape", () => {
    // Statements sorted out by the precondition are replaced by others and do not count towards
    // the 3000 runs. Comparing JSON texts also compares the order of the fields, so both readers
    // must build their answers in the same order.
    fc.assert(
      fc.property(statementLike, (statement) => {
        // Amounts that whole paise cannot count exactly are refused now: none of those here.
        fc.pre(!/[\d,]{14}/.test(statement));
        // JSON writes -0 as 0: the new reader never answers -0 where the old one did.
        expect(JSON.stringify(parseIndiaStatement(statement))).toBe(
          JSON.stringify(patternReader(statement)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  // These cases cover where a label's value may begin and end. In the last one the first period
  // lacks the blank before TO, so the second is taken, and "UBIN053012" is one character too short
  // for an IFSC.
  it.each([
    "Branch\n\n MUMBAI\n",
    "Branch : MUMBAI FORT IFSC : UBIN0530123",
    "branch:mumbai fort",
    "Branch : MUMBAI FORT   \t  \nnext",
    "Branch : A Bifsc",
    "Branch : AB",
    "Account Number:  x123 ",
    "Account Number :\n 520101",
    "Customer ID : 12 34",
    "IFSC : ubin0530123",
    "IFSC UBIN053012",
    "STATEMENT OF ACCOUNT FROM 01-04-2024  TO\t30-04-2024",
    "from 01-04-2024 TO 30-04-2024",
    "FROM 01-04-2024TO 30-04-2024 FROM 02-04-2024 TO 03-04-2024",
  ])("on the header %j", (header) => {
    const [mine, theirs] = [parseIndiaStatement(header), patternReader(header)];
    // The complete answers are compared, so a header line that was wrongly read as a row or an
    // opening balance would show as well.
    expect(mine).toEqual(theirs);
  });
});
