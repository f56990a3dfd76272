/*
 * Checks the MT940 bank statement reader by feeding it small texts built in memory and comparing
 * what comes back. Most cases go through `read`, which calls `parseMt940` with one fixed set of
 * options, and the texts come from `statement`, which puts bookings between an opening and a
 * closing balance. The later groups call the helpers for tag splitting, field 86, dates and
 * amounts directly, so a failure there narrows down where a parser failure begins. The last group
 * goes through the importer object, from sniffing and decoding bytes to parsed transactions. The
 * cases share only constants and pure functions, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { transactionId, type Transaction } from "../../src/lib/finance/transaction.js";
import {
  MT940_IMPORTER,
  cents2,
  details,
  entryDate,
  isoFromYymmdd,
  parseMt940,
  tagsOf,
} from "../../src/lib/importers/mt940.js";

// ---- small statement builders -----------------------------------------------------------

const IBAN = "DE89370400440532013000";
/**
 * The account id here is a fallback: it ends up on a transaction only when field 25 holds no IBAN.
 * Cases that use the default account therefore expect the IBAN instead.
 */
const options = { accountId: "csv:girokonto" };
const read = (text: string) => parseMt940(text, options);
const project = (t: Transaction) => [t.bookingDate, t.counterparty, t.amountCents];

/** One statement: its field lines, then the given bookings (each a 61 and optional 86 lines). */
function statement(
  bookings: string[][],
  { account = `${IBAN}`, opening = "C240101EUR100,00", closing = "C240131EUR87,50" } = {},
): string[] {
  // The balances are not worked out from the bookings. A case that keeps the default closing line
  // expects 8750 cents on 2024-01-31 whatever it books, which shows that the balance is read from
  // the file and not summed.
  return [
    ":20:STARTUMS",
    `:25:${account}`,
    ":28C:00001/001",
    `:60F:${opening}`,
    ...bookings.flat(),
    `:62F:${closing}`,
  ];
}

/** The statement inside the SWIFT message envelope. */
const envelope = (lines: string[]) => [
  "{1:F01BANKDEFFXXXX0000000000}{2:O9401200240131BANKDEFFXXXX00000000002401311200N}{4:",
  ...lines,
  "-}{5:{CHK:0123456789AB}}",
];

/**
 * The line breaks and subfield breaks fall inside words on purpose. "Miete Ja" and "nuar Wohn"
 * must join without a blank, and so must subfields 21 and 22, to give "Miete Januar Wohnung 3".
 * The blank in "Haus Verwaltung GmbH" comes from the start of subfield 33, so trimming single
 * subfields before joining them would lose it.
 */
const rent = [
  ":61:2401310131DR850,00NDDTNONREF//123",
  ":86:166?00SEPA-LASTSCHRIFT?20EREF+E2E-4711?21SVWZ+Miete Ja",
  "nuar Wohn?22ung 3?30COBADEFFXXX?31DE02 1203 0000 0000 2020 51",
  "?32Haus Verwaltung?33 GmbH",
];

describe("parseMt940", () => {
  it("reads a statement inside the SWIFT envelope with field 86 split over lines", () => {
    const bare = statement([rent]).join("\r\n");
    const wrapped = envelope(statement([rent])).join("\r\n");
    // The envelope must leave no trace in the result. Comparing with the bare statement first
    // separates an envelope failure from a field failure in the larger comparison below.
    expect(read(wrapped)).toEqual(read(bare));
    // These five values are also what `transactionId` is given, so the expected id is computed
    // from them and changes with any of them. The 0 passed with them marks the first booking with
    // these values.
    const fields = {
      accountId: IBAN,
      bookingDate: "2024-01-31",
      amountCents: -85000,
      counterparty: "Haus Verwaltung GmbH",
      purpose: "Miete Januar Wohnung 3",
    };
    expect(read(wrapped)).toEqual({
      transactions: [
        {
          id: transactionId(fields, 0),
          ...fields,
          valueDate: "2024-01-31",
          currency: "EUR",
          counterpartyIban: "DE02120300000000202051",
          kind: "SEPA-LASTSCHRIFT",
          source: "csv",
        },
      ],
      rejected: [],
      currency: "EUR",
      balance: { cents: 8750, date: "2024-01-31" },
      from: "2024-01-31",
      to: "2024-01-31",
      iban: IBAN,
    });
  });

  it.each([
    ["CR LF", "\r\n"],
    ["CR", "\r"],
    ["LF", "\n"],
  ])("reads lines ended by %s alike", (_case, end) => {
    // A lone CR has to end a line too. If it did not, the whole file would be one line and no tag
    // after the first would stand at a line start.
    expect(read(envelope(statement([rent])).join(end)).transactions.map(project)).toEqual([
      ["2024-01-31", "Haus Verwaltung GmbH", -85000],
    ]);
  });

  // Field 61 gives the value date with a year but the booking date only as month and day, so the
  // year has to be inferred. Value date 2025-01-02 with 1231 means 2024-12-31, because 2025-12-31
  // would lie almost a year ahead.
  it("places a booking date in the neighbouring year of its value date", () => {
    const text = statement([
      [":61:2501021231D1,00"],
      [":61:2412300102C2,00"],
      [":61:2401151229D3,00"],
    ]).join("\n");
    expect(read(text).transactions.map((t) => [t.valueDate, t.bookingDate])).toEqual([
      ["2025-01-02", "2024-12-31"],
      ["2024-12-30", "2025-01-02"],
      ["2024-01-15", "2023-12-29"],
    ]);
    // The range covers booking dates, not value dates, and does not depend on file order. Its
    // start, 2023-12-29, comes from the last booking, whose value date is 2024-01-15.
    expect(read(text)).toMatchObject({ from: "2023-12-29", to: "2025-01-02" });
  });

  // A leading R reverses the entry: RC takes back a credit and is negative, RD takes back a debit
  // and is positive. In DR and CR the R comes after the mark and leaves the sign alone, so the
  // order of the two letters decides between -1250 and 1250.
  it.each([
    ["D", -1250],
    ["C", 1250],
    ["RC", -1250],
    ["RD", 1250],
    ["DR", -1250],
    ["CR", 1250],
  ])("books the mark %s as %i cents", (mark, amountCents) => {
    const text = statement([[`:61:2501020102${mark}12,50NTRFNONREF`]]).join("\n");
    expect(read(text).transactions.map(project)).toEqual([["2025-01-02", "", amountCents]]);
  });

  // The refusal's date is null when the layout or the value date fails, and holds the value date
  // when only the booking date is bad. For 240915 with 0229, the 29 February of 2024 lies 199 days
  // back, so the year moves on to 2025, which has no such day, and the line is refused instead of
  // falling back to 2024. The amount with 17 digits before the comma fails as a layout error, so
  // even its readable value date is not reported.
  it.each([
    [
      ":61:ABC",
      {
        row: 1,
        date: null,
        text: ":61:ABC",
        reason: "the :61: line is not in the SWIFT layout (date, D/C, amount)",
      },
    ],
    [
      ":61:240101X1,00",
      {
        row: 1,
        date: null,
        text: ":61:240101X1,00",
        reason: "the :61: line is not in the SWIFT layout (date, D/C, amount)",
      },
    ],
    [
      ":61:240230D1,00",
      {
        row: 1,
        date: null,
        text: ":61:240230D1,00",
        reason: '"240230" is not a valid date (YYMMDD)',
      },
    ],
    [
      ":61:2409150229D1,00",
      {
        row: 1,
        date: "2024-09-15",
        text: ":61:2409150229D1,00",
        reason: '"0229" is not a valid booking date (MMDD)',
      },
    ],
    [
      ":61:2412300229D1,00",
      {
        row: 1,
        date: "2024-12-30",
        text: ":61:2412300229D1,00",
        reason: '"0229" is not a valid booking date (MMDD)',
      },
    ],
    [
      ":61:2401011301D1,00",
      {
        row: 1,
        date: "2024-01-01",
        text: ":61:2401011301D1,00",
        reason: '"1301" is not a valid booking date (MMDD)',
      },
    ],
    [
      ":61:240101D12345678901234567,00",
      {
        row: 1,
        date: null,
        text: ":61:240101D12345678901234567,00",
        reason: "the :61: line is not in the SWIFT layout (date, D/C, amount)",
      },
    ],
  ])("refuses the statement line %s and reads its neighbours", (line, refusal) => {
    // The refused line has a field 86 of its own, which must not show up in the refusal's text.
    // The good line after it must still be booked, so one bad entry does not stop the file.
    const text = statement([[line, ":86:not read"], [":61:240102C1,00"]]).join("\n");
    const parsed = read(text);
    expect(parsed.rejected).toEqual([refusal]);
    expect(parsed.transactions.map(project)).toEqual([["2024-01-02", "", 100]]);
  });

  it("numbers refused rows by their field 61 and cuts their text to 120 characters", () => {
    // The line is 165 characters long, 15 up to the X and 150 nines, so the cut at 120 falls
    // inside it and "second line" never reaches the refusal. The tag itself counts towards the
    // 120.
    const long = `:61:2401010101X${"9".repeat(150)}`;
    const text = statement([[":61:240101C1,00"], [long, "second line"]]).join("\n");
    const [refused] = read(text).rejected ?? [];
    // The row counts field 61 entries, including those read without trouble, and not lines of the
    // file. The good booking before it makes this one number 2.
    expect(refused?.row).toBe(2);
    expect(refused?.text).toBe(`${long}\nsecond line`.slice(0, 120));
    expect(refused?.text).toHaveLength(120);
  });

  it("takes the account id of the options when field 25 holds a bank code and account number", () => {
    const text = statement([[":61:240101C1,00"]], { account: "37040044/0532013000" }).join("\n");
    const parsed = read(text);
    // The key has to be left out altogether, as a key set to undefined would still count as a
    // property here.
    expect(parsed).not.toHaveProperty("iban");
    expect(parsed.transactions[0]?.accountId).toBe("csv:girokonto");
  });

  // What real banks' files hold, each case with what the reader makes of it: the bookings as
  // [booking date, value date, cents, payee, purpose, currency], the currency and the balance.
  const zeroAware = (cents: number) => (Object.is(cents, -0) ? "-0" : cents);
  // Returns the message of a thrown error in place of a result, so that one table can hold both
  // readable files and files refused as a whole.
  const outcome = (text: string) => {
    try {
      const parsed = read(text);
      return {
        bookings: parsed.transactions.map((t) => [
          t.bookingDate,
          t.valueDate,
          zeroAware(t.amountCents),
          t.counterparty,
          t.purpose,
          t.currency,
        ]),
        currency: parsed.currency,
        balance: parsed.balance && { ...parsed.balance, cents: zeroAware(parsed.balance.cents) },
        rejected: parsed.rejected?.map((row) => row.reason),
      };
    } catch (error) {
      return (error as Error).message;
    }
  };
  const SAVINGS = "DE02120300000000202051";
  // Statements belong together only if account and currency agree. Accounts are compared after
  // blanks, letter case and a trailing currency are evened out, so "de89 3704 0044 0532 0130
  // 00/EUR" equals the plain IBAN. The refusal message stays short whatever the file holds: 40
  // characters of an overlong name and 30 names at most. A value date of 30 February is moved to
  // the month's last day only when an entry date follows it; 160230 with 0301 gives 2016-02-29,
  // while 160230 alone is refused. Zero debits must come out as 0, not -0.
  it.each<[string, string[], unknown]>([
    [
      "statements of two accounts",
      [
        ...statement([[":61:240101C1,00"]]),
        ...statement([[":61:240102C2,00"]], { account: SAVINGS }),
      ],
      `This file holds statements for several accounts (${IBAN}, ${SAVINGS}); export one account at a time.`,
    ],
    [
      "an IBAN account and a bank-code account",
      [
        ...statement([[":61:240101C1,00"]]),
        ...statement([[":61:240102C2,00"]], { account: "37040044/0532013000" }),
      ],
      `This file holds statements for several accounts (${IBAN}, 37040044/0532013000); export one account at a time.`,
    ],
    [
      "one account in two currencies",
      [
        ...statement([[":61:240101C1,00"]]),
        ...statement([[":61:240102C2,00"]], {
          opening: "C240101USD1,00",
          closing: "C240131USD3,00",
        }),
      ],
      `This file holds statements for several accounts (${IBAN} in EUR, ${IBAN} in USD); export one account at a time.`,
    ],
    [
      "an account field the size of a file, named by its start",
      [
        ...statement([[":61:240101C1,00"]]),
        ...statement([[":61:240102C2,00"]], { account: "K".repeat(300_000) }),
      ],
      `This file holds statements for several accounts (${IBAN}, ${"K".repeat(40)}\u2026); export one account at a time.`,
    ],
    [
      "statements of 40 accounts, the first 30 named",
      Array.from({ length: 40 }, (_, n) =>
        statement([[":61:240101C1,00"]], { account: `37040044/${1000 + n}` }),
      ).flat(),
      `This file holds statements for several accounts (${Array.from(
        { length: 30 },
        (_, n) => `37040044/${1000 + n}`,
      ).join(", ")}, \u2026); export one account at a time.`,
    ],
    [
      "two statements of one account, written once with blanks and its currency",
      [
        ...statement([[":61:240101C1,00"]], { account: "de89 3704 0044 0532 0130 00/EUR" }),
        ...statement([[":61:240102C2,00"]]),
      ],
      {
        bookings: [
          ["2024-01-01", "2024-01-01", 100, "", "", "EUR"],
          ["2024-01-02", "2024-01-02", 200, "", "", "EUR"],
        ],
        currency: "EUR",
        balance: { cents: 8750, date: "2024-01-31" },
        rejected: [],
      },
    ],
    [
      "an intraday report whose currency stands only in field 34F",
      [
        ":20:INTRADAY",
        `:25:${IBAN}`,
        ":28C:1",
        ":34F:CHFD0,",
        ":13D:2401311200+0100",
        ":61:240131D5,00",
      ],
      {
        bookings: [["2024-01-31", "2024-01-31", -500, "", "", "CHF"]],
        currency: "CHF",
        balance: undefined,
        rejected: [],
      },
    ],
    [
      "an intraday report whose floor limit in field 34F has no comma",
      [":20:INTRADAY", `:25:${IBAN}`, ":34F:PLN0", ":61:240131D5,00"],
      {
        bookings: [["2024-01-31", "2024-01-31", -500, "", "", "PLN"]],
        currency: "PLN",
        balance: undefined,
        rejected: [],
      },
    ],
    [
      "a fee settlement whose value date is 30 February",
      statement([[":61:1602300301D3,50NCHGNONREF", ":86:805?00ABSCHLUSS?20Entgelte"]]),
      {
        bookings: [["2016-03-01", "2016-02-29", -350, "", "Entgelte", "EUR"]],
        currency: "EUR",
        balance: { cents: 8750, date: "2024-01-31" },
        rejected: [],
      },
    ],
    [
      "an impossible value date without an entry date",
      statement([[":61:160230D3,50NCHGNONREF"]]),
      {
        bookings: [],
        currency: "EUR",
        balance: { cents: 8750, date: "2024-01-31" },
        rejected: ['"160230" is not a valid date (YYMMDD)'],
      },
    ],
    [
      "an entry date written as four blanks",
      statement([[":61:160229    D12,50NMSCNONREF"]]),
      {
        bookings: [["2016-02-29", "2016-02-29", -1250, "", "", "EUR"]],
        currency: "EUR",
        balance: { cents: 8750, date: "2024-01-31" },
        rejected: [],
      },
    ],
    [
      "a statement with balances and no booking",
      statement([], { closing: "C240131EUR42,00" }),
      {
        bookings: [],
        currency: "EUR",
        balance: { cents: 4200, date: "2024-01-31" },
        rejected: [],
      },
    ],
    [
      "amounts of zero, out and as the closing balance",
      statement([[":61:240105D0,00NCHGNONREF"], [":61:240106RC0,NCHGNONREF"]], {
        closing: "D240131EUR0,00",
      }),
      {
        bookings: [
          ["2024-01-05", "2024-01-05", 0, "", "", "EUR"],
          ["2024-01-06", "2024-01-06", 0, "", "", "EUR"],
        ],
        currency: "EUR",
        balance: { cents: 0, date: "2024-01-31" },
        rejected: [],
      },
    ],
    [
      "a structured field 86 that begins with a blank",
      statement([[":61:240105D9,99", ":86: 106?00KARTENZAHLUNG?20SVWZ+Einkauf?32REWE"]]),
      {
        bookings: [["2024-01-05", "2024-01-05", -999, "REWE", "Einkauf", "EUR"]],
        currency: "EUR",
        balance: { cents: 8750, date: "2024-01-31" },
        rejected: [],
      },
    ],
  ])("reads %s", (_case, lines, expected) => {
    // An expected `balance: undefined` also matches a result without that key, because `toEqual`
    // ignores undefined properties.
    expect(outcome(lines.join("\r\n"))).toEqual(expected);
  });

  // The latest date wins, and on equal dates the one further down the file. A closing line dated
  // 240230 is skipped and not moved to the end of February, otherwise its 9900 cents would replace
  // the 1000. The mark D makes a balance negative, and "5,5" means 550 cents.
  it.each([
    [
      "the later of two closing balances",
      ["C240131EUR10,00", "D240229EUR5,5"],
      { cents: -550, date: "2024-02-29" },
    ],
    [
      "the later in the file of two closing balances of one date",
      ["C240131EUR10,00", "C240131EUR20,"],
      { cents: 2000, date: "2024-01-31" },
    ],
    [
      "a readable closing balance over one with a bad date",
      ["C240131EUR10,00", "C240230EUR99,00"],
      { cents: 1000, date: "2024-01-31" },
    ],
  ])("keeps %s", (_case, closings, balance) => {
    // Both closing lines come in statements of the same account and currency, since other
    // combinations would make the reader refuse the file.
    const text = closings.flatMap((closing) => statement([], { closing })).join("\n");
    expect(read(text).balance).toEqual(balance);
  });

  // The opening line comes first and says CHF, so the closing line's EUR changes nothing, and the
  // disagreement inside one statement raises no error. The booking takes the same currency as the
  // result.
  it("takes the currency from the first balance line", () => {
    const text = statement([[":61:240101C1,00"]], {
      opening: "C240101CHF1,00",
      closing: "C240131EUR2,00",
    }).join("\n");
    const parsed = read(text);
    expect([parsed.currency, parsed.transactions[0]?.currency]).toEqual(["CHF", "CHF"]);
  });

  // The opening date has four digits instead of six and the closing line is no balance at all. The
  // booking then falls back to EUR, but the result leaves `currency` out, so a caller can tell an
  // assumed currency from one the file states.
  it("books in EUR without naming a currency when no balance line is readable", () => {
    const text = statement([[":61:240101C1,00"]], { opening: "C2401EUR1", closing: "x" }).join(
      "\n",
    );
    const parsed = read(text);
    expect(parsed).not.toHaveProperty("currency");
    expect(parsed).not.toHaveProperty("balance");
    expect(parsed.transactions[0]?.currency).toBe("EUR");
  });

  it("reads a statement line without field 86 with empty payee and purpose", () => {
    const [booking] = read(statement([[":61:240101C1,00"]]).join("\n")).transactions;
    expect(booking).toMatchObject({ counterparty: "", purpose: "" });
    // Payee and purpose fall back to empty strings, whereas the optional keys are omitted.
    expect(booking).not.toHaveProperty("kind");
    expect(booking).not.toHaveProperty("counterpartyIban");
  });

  // A field 20 alone is enough to be taken as a statement, so the outcome is an empty list and not
  // the error that a text with neither tag gives.
  it("gives a file with field 20 and no statement line no bookings", () => {
    expect(read(":20:X\n:25:X\n").transactions).toEqual([]);
  });

  it.each([
    ["a CSV text", "Buchungstag;Betrag\n01.01.2024;1,00"],
    ["an empty text", ""],
  ])("refuses %s", (_case, text) => {
    // The call is wrapped in a function so that `expect` can catch the error. Passing an Error
    // instead of a string demands the whole message and not just a part of it.
    expect(() => read(text)).toThrow(
      new Error("Not an MT940 statement: no :20: or :61: tags found."),
    );
  });

  // Two coffees on one day agree in every value that goes into the id, so only the running number,
  // 0 and then 1, keeps them apart. The count must start afresh on each read; if it carried over,
  // importing the same file again would give new ids and the bookings would look new.
  it("gives equal bookings of one file distinct ids, and the same ids when read again", () => {
    const coffee = [":61:240105D3,20", ":86:Cafe"];
    const text = statement([coffee, coffee]).join("\n");
    const fields = {
      accountId: IBAN,
      bookingDate: "2024-01-05",
      amountCents: -320,
      counterparty: "",
      purpose: "Cafe",
    };
    const ids = read(text).transactions.map((t) => t.id);
    expect(ids).toEqual([transactionId(fields, 0), transactionId(fields, 1)]);
    expect(read(text).transactions.map((t) => t.id)).toEqual(ids);
  });
});

describe("tagsOf", () => {
  // Continuation lines of field 61 keep a line break between them, while those of field 86 are
  // joined directly, so "GUT" and "SCHRIFT" become one word. The entry number is the count of 61
  // tags so far: 0 before the first one, and shared by a 61 and the 86 that follows it. A line
  // with "-" or "}" closes the open field, which is why "stray line" and "ignored" are dropped.
  it("joins continuation lines, numbers entries and ignores lines outside fields", () => {
    const text = [
      "{1:F01X}{4:",
      ":20:REF",
      ":86:before any 61",
      ":61:240101C1,00",
      "supplementary   ",
      ":86:160?00GUT",
      "SCHRIFT",
      "-",
      "stray line",
      ":61:240102C2,00",
      "}",
      "ignored",
    ].join("\n");
    expect(tagsOf(text)).toEqual([
      { tag: "20", value: "REF", entry: 0 },
      { tag: "86", value: "before any 61", entry: 0 },
      { tag: "61", value: "240101C1,00\nsupplementary", entry: 1 },
      { tag: "86", value: "160?00GUTSCHRIFT", entry: 1 },
      { tag: "61", value: "240102C2,00", entry: 2 },
    ]);
  });
});

describe("details", () => {
  // Purpose subfields are joined in order of their number, not in the order written: ?61 stands
  // first in the text but comes last in the result. Text after SVWZ+ replaces all other purpose
  // text, even when it is empty. An IBAN is taken from subfield 31, or from the IBAN+ keyword if
  // that subfield is missing, with blanks removed and letters in upper case. A subfield starts
  // only at a question mark with two digits, so "Wie?5" stays text.
  it.each([
    [
      "a structured field with SVWZ gives the SVWZ text alone",
      "166?00SEPA-UEBERWEISUNG?20EREF+ABC123?21SVWZ+Rent January?31DE02120300000000202051?32Landlord Ltd",
      {
        kind: "SEPA-UEBERWEISUNG",
        counterparty: "Landlord Ltd",
        purpose: "Rent January",
        counterpartyIban: "DE02120300000000202051",
      },
    ],
    [
      "a structured field without SVWZ gives subfields 20-29 and 60-63 with their keywords",
      "177?61sixty-one?20EREF+ABC?29twenty-nine?60sixty ?21 twenty-one",
      {
        counterparty: "",
        purpose: "EREF+ABC twenty-onetwenty-ninesixty sixty-one",
      },
    ],
    [
      "a plain account number in subfield 31 gives no IBAN",
      "152?00DAUERAUFTRAG?200532013000?3137040044?32Max",
      { kind: "DAUERAUFTRAG", counterparty: "Max", purpose: "0532013000" },
    ],
    [
      "the IBAN keyword stands in for a missing subfield 31",
      "105?20SVWZ+Strom?21IBAN+de02 1203 0000 0000 2020 51?22BIC+BYLADEM1001",
      { counterparty: "", purpose: "Strom", counterpartyIban: "DE02120300000000202051" },
    ],
    [
      "an empty SVWZ still wins over the other purpose text",
      "105?20EREF+X?21SVWZ+?22ABWA+Someone",
      { counterparty: "", purpose: "" },
    ],
    [
      "a repeated keyword keeps its last text, a repeated subfield collects both",
      "105?20SVWZ+first ?21SVWZ+second?32Name ?32Two",
      { counterparty: "Name Two", purpose: "second" },
    ],
    [
      "a question mark without two digits is subfield text",
      "105?20SVWZ+Was? Wie?5?21 weiter?3",
      { counterparty: "", purpose: "Was? Wie?5 weiter?3" },
    ],
    [
      "an unstructured field gives its whole text, tidied, as the purpose",
      "  Kartenzahlung   REWE\tMarkt  ",
      { counterparty: "", purpose: "Kartenzahlung REWE Markt" },
    ],
    ["no field at all gives empty texts", undefined, { counterparty: "", purpose: "" }],
  ])("%s", (_case, text, expected) => {
    expect(details(text)).toEqual(expected);
  });
});

describe("dates and amounts", () => {
  // The entry date first gets the year of the value date and moves by one year if it then lies
  // more than 180 days away. From 2024-07-01, 0103 is 180 days back and stays in 2024, but 0102 is
  // 181 days back and becomes 2025-01-02. Likewise 1228 stays and 1229 moves to 2023. The day must
  // exist in the year arrived at, otherwise the result is null.
  it.each([
    ["2025-01-02", "1231", "2024-12-31"],
    ["2024-12-30", "0102", "2025-01-02"],
    ["2024-07-01", "0103", "2024-01-03"],
    ["2024-07-01", "0102", "2025-01-02"],
    ["2024-07-01", "1228", "2024-12-28"],
    ["2024-07-01", "1229", "2023-12-29"],
    ["2024-09-15", "0229", null],
    ["2024-12-30", "0229", null],
    ["2024-03-01", "0229", "2024-02-29"],
    ["2024-03-01", "0230", null],
  ])("entryDate(%s, %s) is %s", (valueDate, mmdd, expected) => {
    expect(entryDate(valueDate, mmdd)).toBe(expected);
  });

  // Two-digit years split at 70: 69 becomes 2069 and 70 becomes 1970. Impossible days give null
  // here and are not moved to the end of the month, so 230229 fails while 240229 passes.
  it.each([
    ["240131", "2024-01-31"],
    ["691231", "2069-12-31"],
    ["700101", "1970-01-01"],
    ["240229", "2024-02-29"],
    ["230229", null],
    ["240230", null],
    ["2401", null],
  ])("isoFromYymmdd(%s) is %s", (text, expected) => {
    expect(isoFromYymmdd(text)).toBe(expected);
  });

  // The comma is the only decimal sign, and up to two digits may follow it. "12,5" is 1250 cents,
  // not 1205, and a third decimal gives null instead of being rounded.
  it.each([
    ["12,5", 1250],
    ["12,", 1200],
    ["0,07", 7],
    ["12,505", null],
    ["12.50", null],
    ["", null],
  ])("cents2(%j) is %s", (text, expected) => {
    expect(cents2(text)).toBe(expected);
  });
});

describe("MT940_IMPORTER", () => {
  // Tags count only at the start of a line, and field 20 alone is not enough: a 61 or balance
  // lines must be there too. This is stricter than `parseMt940`, which accepts a text with just
  // fields 20 and 25 and returns no bookings.
  it.each([
    [":20:X\r\n:61:240101C1,00", true],
    ["{4:\r:20:X\r:61:240101C1,00", true],
    [":20:X\n:86:?61", false],
    ["x:20: x:61:", false],
    [":20:X\n:25:DE89370400440532013000\n:60F:C240101EUR1,00\n:62F:C240131EUR1,00", true],
    [":20:X\n:25:DE89370400440532013000\n:28C:1", false],
  ])("sniffs %j as %s", (text, expected) => {
    // The file name ends in neither extension named in the importer's label, so a true result here
    // has to come from the text.
    expect(MT940_IMPORTER.sniff(text, "auszug.txt")).toBe(expected);
  });

  it("decodes a Windows-1252 file so its umlauts survive", () => {
    const text = statement([[":61:240101D1,00", ":86:166?00LASTSCHRIFT?32M\u00fcller"]]).join(
      "\r\n",
    );
    // Turns each character into one byte by its code. This yields valid Windows-1252 because the
    // only character beyond ASCII is ü, which is 0xFC in both; characters such as the euro sign
    // would need another way. A lone 0xFC is not valid UTF-8, so decoding the bytes as UTF-8 would
    // lose the letter.
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0));
    const parsed = MT940_IMPORTER.parse(MT940_IMPORTER.decode(bytes), options);
    expect(parsed.transactions.map(project)).toEqual([["2024-01-01", "Müller", -100]]);
    expect([MT940_IMPORTER.id, MT940_IMPORTER.label]).toEqual([
      "mt940",
      "MT940 statement (.sta, .mt940)",
    ]);
  });
});
