// The Indian statement import with the real pdftotext on password-protected PDFs made here,
// into the Indian store of both storage modes.

import { execFile } from "node:child_process";
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IndiaAccountStore } from "../../src/lib/finance/india-store.js";
import {
  DEFAULT_INBOX,
  extractStatementText,
  type ExtractOptions,
  importIndiaStatements,
  indiaInboxPath,
  parseIndiaStatement,
  PdfToolMissing,
  requireStatementPassword,
  toTransactions,
} from "../../src/lib/finance/india-import.js";
import { indiaTransactionId } from "../../src/lib/finance/india.js";
import { openIndiaStore } from "../../src/lib/finance/vault/india-store.js";
import { openSqliteIndia } from "../../src/lib/storage/sqlite/india-store.js";
import { writeStatementPdf } from "./fixtures/statement-pdf.js";
import { tempRecord, tempVault } from "./store-modes.js";

/**
 * Besides locking the PDFs, this text is searched for in process listings, so it must not turn up
 * there by chance.
 */
const PASSWORD = "UBI-4711";
/**
 * The same number stands in the header of both statements below and becomes the id of the stored
 * account.
 */
const ACCOUNT = "520101234567890";

/**
 * Each balance is chained from the one before: 10,000.00 less 500.00 is 9,500.00, and 59,500.00
 * less 60,000.00 is 500.00 Dr. Row 9 stands before the opening balance and has nothing to chain
 * from. Row 4 moves from -500.00 to 0.00 but prints 50.00. That leaves four good rows and two
 * refusals, numbers which the import tests count on.
 */
const APRIL = [
  "UNION BANK OF INDIA",
  "STATEMENT OF ACCOUNT FROM 01-04-2024 TO 30-04-2024",
  "Account Number : 520101234567890",
  "Customer ID : 123456789",
  "Branch : MUMBAI FORT",
  "IFSC : UBIN0530123",
  "SI  Date        Particulars                               Withdrawal     Deposit      Balance",
  "9   31-03-2024  CARRIED FORWARD                                                  10,000.00 Cr",
  "    Opening Balance                                                              10,000.00 Cr",
  "1   02-04-2024  UPIAR/412345678901/DR/ SOME SHOP/SBIN/         500.00                 9,500.00 Cr",
  "                ENTERPRISES",
  "2   03-04-2024  NEFT:SALARY APRIL                                       50,000.00   59,500.00 Cr",
  "3   05-04-2024  ATM CASH                                    60,000.00                   500.00 Dr",
  "                                                                                        500.00 Dr",
  "4   06-04-2024  MOBFT to RAVI KUMAR                             50.00                     0.00 Cr",
  "5   07-04-2024  SMS CHG                                                                   0.00 Cr",
  "Page 1 of 1",
];

/**
 * The first row is April's last booking again, so the two statements overlap by one. The two
 * salaries are equal in date, amount and text yet are separate bookings, which an import must not
 * merge. The last balance, 1,00,000.00 in Indian grouping, is 10,000,000 paise.
 */
const MAY = [
  "STATEMENT OF ACCOUNT FROM 07-04-2024 TO 31-05-2024",
  "Account Number : 520101234567890",
  "Branch : MUMBAI FORT",
  "IFSC : UBIN0530123",
  "    Opening Balance                                                                 0.00 Cr",
  "1   07-04-2024  SMS CHG                                                                   0.00 Cr",
  "2   10-05-2024  NEFT:SALARY MAY                                         50,000.00   50,000.00 Cr",
  "3   10-05-2024  NEFT:SALARY MAY                                         50,000.00 1,00,000.00 Cr",
];

/**
 * Each mode is opened through a function, so a test gets its own fresh store and folder instead of
 * one made when the table is built.
 */
const MODES: { mode: string; open(): { store: IndiaAccountStore; dir: string; close(): void } }[] =
  [
    {
      mode: "vault",
      // The spread hands on the vault's folder and its close function beside the store.
      open() {
        const vault = tempVault();
        return { store: openIndiaStore(vault.dataDir), ...vault };
      },
    },
    {
      mode: "record",
      open() {
        const record = tempRecord();
        return { store: openSqliteIndia(record.db, record.blobs), ...record };
      },
    },
  ];

/**
 * These four are shared by the whole file and replaced by useMode, so code that reads them must
 * run after it, not while the tests are being collected.
 */
let store: IndiaAccountStore;
let dir: string;
let close: () => void;
let inbox: string;
const useMode = (mode: (typeof MODES)[number]) => {
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block. This line comes first, since the inbox path is built from the new folder.
  ({ store, dir, close } = mode.open());
  inbox = join(dir, "inbox");
  mkdirSync(inbox);
};
afterEach(() => close());

/** A shell script in the test's folder that stands in for one of the programs. */
function script(name: string, body: string): string {
  // The folder is known only once useMode has run, which is why the tables below wrap their calls
  // of this helper in functions.
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, and without it the script could not be started
  // as a program.
  chmodSync(path, 0o755);
  return path;
}

async function statementFolder(): Promise<void> {
  // Named so that the later statement comes first in name order; "notes.txt" is no PDF.
  await writeStatementPdf(join(inbox, "A-may.PDF"), MAY, PASSWORD);
  // April is therefore imported second, so a balance taken from the last file read, instead of the
  // latest statement, would show up as wrong.
  await writeStatementPdf(join(inbox, "B-april.pdf"), APRIL, PASSWORD);
  writeFileSync(join(inbox, "notes.txt"), "not a statement");
}

describe("reading a statement PDF with qpdf and pdftotext", () => {
  let scratch: string;
  beforeEach(() => {
    // The tests of this group use the mode's folder and leave its store alone, so one mode is
    // enough.
    useMode(MODES[0]!);
    // The private copies go to a folder of this test's own, to see that they are removed.
    scratch = join(dir, "tmp");
    mkdirSync(scratch);
    // Node looks up TMPDIR each time the temporary folder is asked for, so setting it here also
    // reaches modules imported long before.
    process.env.TMPDIR = scratch;
  });
  afterEach(() => {
    delete process.env.TMPDIR;
    // Standing in the hook, this check covers the failing, timed-out and missing-program cases as
    // well as the good one. It runs before the file-wide hook closes the folder.
    expect(readdirSync(scratch)).toEqual([]);
  });

  // Both the path and the bytes are handed over because the reader takes both: it works on the
  // bytes and names the path in its messages.
  async function aprilPdf(): Promise<{ pdf: string; content: Buffer }> {
    const pdf = join(inbox, "april.pdf");
    await writeStatementPdf(pdf, APRIL, PASSWORD);
    return { pdf, content: readFileSync(pdf) };
  }

  it("reads rows, a continuation, a Dr balance, both refusals and the header", async () => {
    const { pdf, content } = await aprilPdf();
    const statement = parseIndiaStatement(await extractStatementText(pdf, content, PASSWORD));
    // The continuation line ENTERPRISES is joined to row 1, and the repeated "500.00 Dr" line is
    // joined to nothing. Row 4 is refused, but the chain goes on from its balance of 0.00, so row
    // 5 moves by 0 and is accepted. The refused lines are matched with flexible gaps because
    // pdftotext decides the column spacing, while the anchors show that the outer blanks are gone.
    expect(statement).toEqual({
      accountNumber: ACCOUNT,
      customerId: "123456789",
      branch: "MUMBAI FORT",
      ifsc: "UBIN0530123",
      from: "2024-04-01",
      to: "2024-04-30",
      openingPaise: 1_000_000,
      closingPaise: 0,
      rows: [
        {
          serial: 1,
          date: "2024-04-02",
          particulars: "UPIAR/412345678901/DR/ SOME SHOP/SBIN/ ENTERPRISES",
          chequeNumber: "412345678901",
          amountPaise: -50_000,
          balancePaise: 950_000,
        },
        {
          serial: 2,
          date: "2024-04-03",
          particulars: "NEFT:SALARY APRIL",
          chequeNumber: null,
          amountPaise: 5_000_000,
          balancePaise: 5_950_000,
        },
        {
          serial: 3,
          date: "2024-04-05",
          particulars: "ATM CASH",
          chequeNumber: null,
          amountPaise: -6_000_000,
          balancePaise: -50_000,
        },
        {
          serial: 5,
          date: "2024-04-07",
          particulars: "SMS CHG",
          chequeNumber: null,
          amountPaise: 0,
          balancePaise: 0,
        },
      ],
      rejected: [
        {
          serial: 9,
          date: "2024-03-31",
          line: expect.stringMatching(/^9 +31-03-2024 +CARRIED FORWARD +10,000\.00 Cr$/),
          reason: "no opening balance to chain from",
        },
        {
          serial: 4,
          date: "2024-04-06",
          line: expect.stringMatching(/^4 +06-04-2024 +MOBFT to RAVI KUMAR +50\.00 +0\.00 Cr$/),
          reason: "balance moves by 500.00 but the row shows 50.00",
        },
      ],
    });
  });

  it("reports a wrong password with qpdf's own words, under the PDF's own path", async () => {
    const { pdf, content } = await aprilPdf();
    // An Error given to toThrow is compared by its whole message, where a plain string would be
    // content with a part. So a leaked path of the private copy would fail here.
    await expect(extractStatementText(pdf, content, "wrong")).rejects.toThrow(
      new Error(
        `Could not read ${pdf}: qpdf: ${pdf}: invalid password. Check INDIA_STATEMENT_PASSWORD.`,
      ),
    );
  });

  it("hands the password to qpdf on its standard input, never as an argument", async () => {
    const echo = script("echo-qpdf", 'read line\necho "args: $* / input: $line" >&2\nexit 2');
    // No file is ever written at this path; the bytes passed below are enough to get as far as
    // starting qpdf.
    const pdf = join(inbox, "x.pdf");
    const failure = await extractStatementText(pdf, Buffer.from("%PDF"), PASSWORD, {
      qpdf: echo,
    }).catch((error: Error) => error.message);
    // The input did arrive, but the message shows it as three stars. The names of the private
    // input and output files are both replaced by the statement's own path.
    expect(failure).toBe(
      `Could not read ${pdf}: args: --password-file=- --decrypt ${pdf} ${pdf} / input: ***. Check INDIA_STATEMENT_PASSWORD.`,
    );
  });

  // Limits of 300 and 1500 milliseconds are told as 1 second and 2 seconds, and the sleep of 5
  // seconds outlasts both. The flood of 70,000,000 bytes passes 64 MiB, which is 67,108,864. The
  // hint about the password appears only for the failure without a word, since the others have a
  // known cause.
  it.each<[string, () => ExtractOptions, string]>([
    [
      "fails without a word",
      () => ({ binary: script("silent", "exit 1") }),
      "Could not read <pdf>. Check INDIA_STATEMENT_PASSWORD.",
    ],
    [
      "decrypts for longer than its time",
      () => ({ qpdf: script("slow-qpdf", "sleep 5"), timeoutMs: 300 }),
      "Could not read <pdf>: reading it took too long (over 1 second), so it was stopped.",
    ],
    [
      "extracts for longer than its time",
      () => ({ binary: script("slow", "sleep 5"), timeoutMs: 1500 }),
      "Could not read <pdf>: reading it took too long (over 2 seconds), so it was stopped.",
    ],
    [
      "writes more than 64 MiB of text",
      () => ({ binary: script("flood", "head -c 70000000 /dev/zero") }),
      "Could not read <pdf>: its text is too large (over 64 MiB).",
    ],
  ])("gives a plain sentence when the extractor %s", async (_what, options, message) => {
    const { pdf, content } = await aprilPdf();
    // The marker in the expected sentence is filled in here because the path differs from run to
    // run.
    await expect(extractStatementText(pdf, content, PASSWORD, options())).rejects.toThrow(
      new Error(message.replace("<pdf>", pdf)),
    );
  });

  // These options name programs that do not exist, so no script has to be made and plain objects
  // will do.
  it.each([
    [
      "pdftotext",
      { binary: "no-such-pdftotext" },
      "Install Xpdf or poppler tools, or set PDFTOTEXT_PATH in .env.local.",
    ],
    [
      "qpdf",
      { qpdf: "no-such-qpdf" },
      "Install qpdf, which opens the password-protected statement PDFs.",
    ],
  ])("names the missing %s", async (_program, options, hint) => {
    const { pdf, content } = await aprilPdf();
    const failure = await extractStatementText(pdf, content, PASSWORD, options).catch(
      (error: unknown) => error,
    );
    // A class of its own lets a caller tell a program that is not installed from a PDF that cannot
    // be read.
    expect(failure).toBeInstanceOf(PdfToolMissing);
    // Each options object holds a single entry, so its first value is the name of the missing
    // program.
    const program = Object.values(options)[0];
    expect((failure as Error).message).toBe(`Could not find "${program}". ${hint}`);
  });
});

describe("the password on the process list", () => {
  // The record mode is needed for the archive test below: a store without listStatements would
  // answer undefined there and fail it.
  beforeEach(() => useMode(MODES[1]!));

  // Lines of `ps` naming either program, gathered while `during` runs.
  async function processLines(during: Promise<unknown>): Promise<string[]> {
    // The same command line turns up in many samples, and the set keeps it once.
    const seen = new Set<string>();
    let done = false;
    // The watcher is started without being awaited, so it samples alongside the import.
    const watching = (async () => {
      while (!done) {
        // A failing ps is passed over and its output used as it is. The buffer is raised to 16 MiB
        // because a long process list could outgrow Node's default.
        const listing = await new Promise<string>((resolve) =>
          execFile("ps", ["-eo", "args"], { maxBuffer: 16 * 1024 * 1024 }, (_e, out) =>
            resolve(out),
          ),
        );
        for (const line of listing.split("\n")) {
          if (/qpdf|pdftotext/.test(line) && !line.includes("ps -eo")) seen.add(line.trim());
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    try {
      await during;
    } finally {
      // Setting the flag in the finally block ends the loop even when the import fails; otherwise
      // it would go on starting ps. Awaiting the watcher then takes in the sample still under way.
      done = true;
      await watching;
    }
    return [...seen];
  }

  it("never shows it while a protected statement is imported", async () => {
    await writeStatementPdf(join(inbox, "april.pdf"), APRIL, PASSWORD);
    // Each program is held for a moment before it starts, so that `ps` sees its arguments.
    const held = (program: string) => script(`held-${program}`, `sleep 0.5\nexec ${program} "$@"`);
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 50);
    // The promise is kept and not awaited, because the process list must be watched while the
    // import runs.
    const importing = importIndiaStatements({
      store,
      inboxDir: inbox,
      password: PASSWORD,
      extract: { qpdf: held("qpdf"), binary: held("pdftotext") },
    });
    const lines = await processLines(importing);
    clearInterval(ticking);
    expect((await importing).added).toBe(4);
    // This check and the next prove that both programs were really caught by ps. Without them the
    // empty list of leaks would also come from a watcher that saw nothing.
    expect(lines.some((line) => line.includes("--password-file=- --decrypt"))).toBe(true);
    expect(lines.some((line) => line.includes("-layout -enc UTF-8"))).toBe(true);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
    // The import waited for the programs without holding up the event loop.
    expect(ticks).toBeGreaterThan(5);
  });

  it("archives the bytes it read, even when the file is replaced while it is read", async () => {
    const pdf = join(inbox, "april.pdf");
    await writeStatementPdf(pdf, APRIL, PASSWORD);
    // The bytes must be taken before the import starts, because the script below overwrites the
    // file.
    const original = readFileSync(pdf);
    // The inbox file is replaced first and the real qpdf started afterwards, so a reader that went
    // back to the inbox would meet the new content.
    const swapping = script("swap-then-qpdf", `printf 'replaced' > '${pdf}'\nexec qpdf "$@"`);
    const result = await importIndiaStatements({
      store,
      inboxDir: inbox,
      password: PASSWORD,
      extract: { qpdf: swapping },
    });
    expect(result.added).toBe(4);
    // This shows that the swap did take place, without which the comparison of the archive would
    // prove little.
    expect(readFileSync(pdf, "utf8")).toBe("replaced");
    expect(store.listStatements?.()).toEqual([{ filename: "april.pdf", content: original }]);
  });
});

describe("reading a statement's text", () => {
  it.each([
    [
      "a debit opening balance and several printed amounts",
      ["Opening Balance 5.00 Dr", "1 01-06-2024 FEE 5.00 7.00 17.00 Dr"],
      { openingPaise: -500, closingPaise: -500 },
      "balance moves by -12.00 but the row shows 5.00, 7.00",
    ],
    [
      "no printed amount",
      ["Opening Balance 100.00 Cr", "1 01-06-2024 REVERSAL 90.00 Cr"],
      { openingPaise: 10_000, closingPaise: 10_000 },
      "balance moves by -10.00 but the row shows no amount",
    ],
  ])("refuses a row with %s", (_what, lines, balances, reason) => {
    // Joining with a carriage return and line feed also checks that such line ends do not hide the
    // mark at the end of a row. In the first case the balance goes from -5.00 to -17.00, a move of
    // -12.00. The printed 5.00 and 7.00 add up to that, but a single amount has to match, so the
    // row is refused and the closing balance stays at the opening one.
    const statement = parseIndiaStatement(lines.join("\r\n"));
    expect(statement).toMatchObject({ ...balances, rows: [] });
    expect(statement.rejected.map((row) => row.reason)).toEqual([reason]);
  });

  it("drops a row without a balance and page furniture, and reads no header it cannot find", () => {
    // The PENDING row has no Cr or Dr balance, so it disappears without a refusal. The second
    // opening balance neither replaces the first nor joins the row's text, and the dates inside
    // the interest text stay part of it.
    const statement = parseIndiaStatement(
      [
        "Opening Balance 100.00 Cr",
        "1 01-06-2024 :Int.Pd:01-03-2024 to 31-05-2024 5.00 105.00 Cr",
        "2 02-06-2024 PENDING 3.00",
        "Closing Balance 105.00 Cr",
        "Opening Balance 999.00 Cr",
      ].join("\n"),
    );
    expect(statement).toMatchObject({
      accountNumber: null,
      branch: null,
      from: null,
      to: null,
      closingPaise: 10_500,
      rejected: [],
    });
    expect(statement.rows.map((row) => [row.particulars, row.amountPaise])).toEqual([
      [":Int.Pd:01-03-2024 to 31-05-2024", 500],
    ]);
  });

  it("counts equal bookings of one statement from 1", () => {
    // The two rows differ in their serial alone, which is not part of a booking's id.
    const row = {
      serial: 1,
      date: "2024-05-10",
      particulars: "NEFT:SALARY MAY",
      chequeNumber: null,
      amountPaise: 5_000_000,
      balancePaise: 5_000_000,
    };
    const [first, second] = toTransactions(
      { rows: [row, { ...row, serial: 2 }] },
      ACCOUNT,
      "may.pdf",
    );
    // The id is made from these four fields and a running number. Balance and file name stay out
    // of it, so a booking found in two overlapping statements gets the same id both times.
    const key = {
      accountId: ACCOUNT,
      bookingDate: row.date,
      amountPaise: row.amountPaise,
      particulars: row.particulars,
    };
    expect(first).toEqual({
      id: indiaTransactionId(key, 1),
      ...key,
      balancePaise: 5_000_000,
      statement: "may.pdf",
    });
    // The running number keeps the second salary apart from the first; without it one of them
    // would be taken for a duplicate.
    expect(second?.id).toBe(indiaTransactionId(key, 2));
  });
});

describe.each(MODES)("importing a statement folder into the $mode", (mode) => {
  beforeEach(() => useMode(mode));

  it("stores each booking once, keeps the later statement's balance and archives every PDF", async () => {
    await statementFolder();
    const first = await importIndiaStatements({ store, inboxDir: inbox, password: PASSWORD });
    // May comes first and adds its 3 rows. April has 4 good rows, of which the charge of 7 April
    // is known already, so it adds 3: 6 added and 1 duplicate in all. The account takes May's last
    // balance although April was read after it.
    expect(first).toMatchObject({
      statements: [
        {
          file: "A-may.PDF",
          from: "2024-04-07",
          to: "2024-05-31",
          rows: 3,
          added: 3,
          duplicates: 0,
          rejected: [],
        },
        {
          file: "B-april.pdf",
          from: "2024-04-01",
          to: "2024-04-30",
          rows: 4,
          added: 3,
          duplicates: 1,
        },
      ],
      added: 6,
      duplicates: 1,
      rejected: 2,
      account: {
        id: ACCOUNT,
        name: "Union Bank of India Savings",
        branch: "MUMBAI FORT",
        ifsc: "UBIN0530123",
        currency: "INR",
        balancePaise: 10_000_000,
        balanceDate: "2024-05-10",
      },
    });
    const stored = store.readTransactions();
    expect(stored.map((t) => [t.bookingDate, t.amountPaise, t.statement])).toEqual(
      expect.arrayContaining([
        ["2024-04-07", 0, "A-may.PDF"],
        ["2024-05-10", 5_000_000, "A-may.PDF"],
        ["2024-05-10", 5_000_000, "A-may.PDF"],
        ["2024-04-05", -6_000_000, "B-april.pdf"],
      ]),
    );
    // The containment check above ignores order and would let one salary satisfy both equal
    // entries, so the count is what proves that two were stored.
    expect(stored).toHaveLength(6);
    expect(store.readAccounts()).toEqual([first.account]);

    const again = await importIndiaStatements({ store, inboxDir: inbox, password: PASSWORD });
    // All 3 + 4 good rows are now duplicates, while the 2 refused rows are counted again because
    // refusals are found anew at each reading.
    expect(again).toMatchObject({ added: 0, duplicates: 7, rejected: 2, account: first.account });
    expect(store.readTransactions()).toEqual(stored);
    expect(store.readAccounts()).toEqual([first.account]);
    // Listing the archive is optional for a store, so it is checked only where the store offers
    // it.
    if (store.listStatements !== undefined) {
      expect(store.listStatements().map((file) => file.filename)).toEqual([
        "A-may.PDF",
        "B-april.pdf",
      ]);
    }
  });

  it("answers nothing for a folder without PDFs and refuses a missing folder", async () => {
    writeFileSync(join(inbox, "notes.txt"), "");
    expect(await importIndiaStatements({ store, inboxDir: inbox, password: PASSWORD })).toEqual({
      statements: [],
      added: 0,
      duplicates: 0,
      rejected: 0,
      account: null,
    });
    // With no statement read there is no account to save, and the store must stay empty.
    expect(store.readAccounts()).toEqual([]);
    const missing = join(dir, "missing");
    await expect(
      importIndiaStatements({ store, inboxDir: missing, password: PASSWORD }),
    ).rejects.toThrow(`No statement folder at ${missing}.`);
  });

  it("stops at a PDF it cannot read, keeping what came before and saving no account", async () => {
    await writeStatementPdf(join(inbox, "a.pdf"), MAY, PASSWORD);
    writeFileSync(join(inbox, "b.pdf"), "this is no PDF");
    // The middle of the pattern accepts line breaks, which a plain dot would not, because qpdf may
    // report in several lines.
    await expect(
      importIndiaStatements({ store, inboxDir: inbox, password: PASSWORD }),
    ).rejects.toThrow(/^Could not read .*b\.pdf: [\s\S]*\. Check INDIA_STATEMENT_PASSWORD\.$/);
    // The three bookings of a.pdf stay, as they were stored before b.pdf was opened. The account
    // is saved after the whole folder, so there is none yet.
    expect(store.readTransactions()).toHaveLength(3);
    expect(store.readAccounts()).toEqual([]);
  });

  it("refuses a statement whose period holds a date that does not exist, by its name", async () => {
    // Cutting the first two lines of April removes its valid period, leaving the impossible one as
    // the only period in the text.
    await writeStatementPdf(
      join(inbox, "odd.pdf"),
      ["STATEMENT OF ACCOUNT FROM 31-02-2024 TO 30-04-2024", ...APRIL.slice(2)],
      PASSWORD,
    );
    await expect(
      importIndiaStatements({ store, inboxDir: inbox, password: PASSWORD }),
    ).rejects.toThrow(
      'Could not import odd.pdf: the statement\'s period "31-02-2024 to 30-04-2024" holds a date that does not exist.',
    );
    // The whole statement is turned away before its rows are stored, good ones included.
    expect(store.readTransactions()).toEqual([]);
  });

  it("imports a statement without an account number under india-unknown, unarchived on request", async () => {
    await writeStatementPdf(
      join(inbox, "interest.pdf"),
      ["Opening Balance 100.00 Cr", "1 01-06-2024 :Int.Pd: 5.00 105.00 Cr"],
      PASSWORD,
    );
    const result = await importIndiaStatements({
      store,
      inboxDir: inbox,
      password: PASSWORD,
      archive: false,
    });
    // Without an account number the bookings still need an owner, so they share this fixed id.
    expect(result.account).toMatchObject({ id: "india-unknown", branch: null, ifsc: null });
    expect(store.readTransactions().map((t) => t.accountId)).toEqual(["india-unknown"]);
    if (store.listStatements !== undefined) expect(store.listStatements()).toEqual([]);
  });
});

describe("the folder and password of a plain vault", () => {
  it.each([
    [{ VAULT_PATH: "/vault" }, `/vault/${DEFAULT_INBOX}`],
    [{ VAULT_PATH: "/vault", INDIA_STATEMENTS_DIR: "  Bank/India  " }, "/vault/Bank/India"],
    [{ VAULT_PATH: "/vault", INDIA_STATEMENTS_DIR: " " }, `/vault/${DEFAULT_INBOX}`],
  ])("finds the statements of %j in %s", (env, path) => {
    // The settings are passed in as an object, so the test leaves the real environment alone. A
    // folder name made of blanks counts as not set and gives the default.
    expect(indiaInboxPath(env)).toBe(path);
  });

  it.each([
    [{}, "VAULT_PATH is not set in .env.local."],
    [
      { VAULT_PATH: "/vault", INDIA_STATEMENTS_DIR: "../elsewhere" },
      '"../elsewhere" is not inside the vault',
    ],
    [{ VAULT_PATH: "/vault", INDIA_STATEMENTS_DIR: "/tmp" }, '"/tmp" is not inside the vault'],
  ])("refuses %j", (env, message) => {
    expect(() => indiaInboxPath(env)).toThrow(message);
  });

  it("checks an existing folder by its real path, and answers that path", () => {
    // The names root and done keep this folder apart from the file's shared dir and close.
    const { dir: root, close: done } = tempVault();
    try {
      const vault = join(root, "vault");
      const outside = join(root, "outside");
      mkdirSync(join(vault, "Bank", "India"), { recursive: true });
      mkdirSync(outside);
      // By its name this link lies inside the vault, but it leads outside, so comparing path texts
      // alone would let it through.
      symlinkSync(outside, join(vault, "Bank", "Elsewhere"));
      symlinkSync(join(vault, "Bank", "India"), join(vault, "Bank", "Linked"));
      expect(() =>
        indiaInboxPath({ VAULT_PATH: vault, INDIA_STATEMENTS_DIR: "Bank/Elsewhere" }),
      ).toThrow('"Bank/Elsewhere" is not inside the vault');
      // The expected path is resolved too, because the temporary folder may itself be reached
      // through a link.
      expect(indiaInboxPath({ VAULT_PATH: vault, INDIA_STATEMENTS_DIR: "Bank/Linked" })).toBe(
        realpathSync(join(vault, "Bank", "India")),
      );
    } finally {
      done();
    }
  });

  it.each([undefined, "", "   "])("refuses the password %j before any PDF is read", (password) => {
    // Unset, empty and blank are treated alike, so a blank entry is told as a missing setting and
    // not as a wrong password.
    expect(() => requireStatementPassword({ INDIA_STATEMENT_PASSWORD: password })).toThrow(
      "Set INDIA_STATEMENT_PASSWORD in .env.local (the owner password on the statement PDFs).",
    );
  });

  it("trims the password", () => {
    expect(requireStatementPassword({ INDIA_STATEMENT_PASSWORD: " UBI-4711 " })).toBe("UBI-4711");
  });
});
