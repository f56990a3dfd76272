/*
 * Builds small camt.053 and camt.052 documents from plain spec objects and checks what the reader
 * makes of them. The builders nest: camt wraps statements, statement wraps balances and entries,
 * entry wraps transactions, and transaction wraps the parties, each returning an XML string. Most
 * tests pass that string through read and compare the bookings, refusals, currency and balance of
 * the result, while a few edit the finished string first to get shapes the specs cannot express.
 * The later groups check the amount reader and the importer object on literal inputs. Tests share
 * constant specs but no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { transactionId, type Transaction } from "../../src/lib/finance/transaction.js";
import { CAMT053_IMPORTER, cents, parseCamt053 } from "../../src/lib/importers/camt.js";
import type { RejectedRow } from "../../src/lib/importers/types.js";

// ---- small document builders ------------------------------------------------------------

interface TxSpec {
  /**
   * Left undefined, no AmtDtls element is written at all; the batch tests use this for a part that
   * lacks its amount.
   */
  amount?: string;
  /** The other party's name; written under Pty/Nm when `nested`. */
  name?: string;
  /** A party written on the other side, where the account holder stands. */
  opposite?: { name: string; iban?: string };
  nested?: boolean;
  /**
   * Written in a separate account element beside the party, so an IBAN can be given without a
   * name.
   */
  iban?: string;
  /**
   * Each string becomes its own Ustrd element, which lets a test check how several remittance
   * lines are joined.
   */
  ustrd?: string[];
  addtlTxInf?: string;
}

/**
 * The fields are strings that go into the XML unchanged, so a test can write values a typed model
 * would not allow, such as the amount "12,50" or the date 2024-02-30.
 */
interface EntrySpec {
  amt: string;
  /**
   * Undefined writes EUR, while null leaves the Ccy attribute out; the two must stay distinct
   * because several tests need an entry that names no currency.
   */
  ccy?: string | null;
  /**
   * Defaults to DBIT and also decides on which side the party of each transaction is written.
   */
  cd?: string;
  /** Written as <RvslInd>…</RvslInd>. */
  reversal?: string;
  /** Written as <Sts>…</Sts>, or as <Sts><Cd>…</Cd></Sts> when `nestedStatus`. */
  status?: string;
  nestedStatus?: boolean;
  booked?: string;
  /**
   * Goes into the same BookgDt element as `booked`, as DtTm instead of Dt; setting both would
   * write two BookgDt elements.
   */
  bookedDateTime?: string;
  value?: string;
  /**
   * The entry's own text, which the reader reports as the booking's kind; "  SEPA   Dauerauftrag "
   * comes out as "SEPA Dauerauftrag".
   */
  addtl?: string;
  bankCode?: string;
  /**
   * Undefined leaves NtryDtls out, whereas an empty array would write an empty NtryDtls.
   */
  txs?: TxSpec[];
}

/**
 * Omitted fields describe a closing balance (CLBD) in credit and in EUR, so a test spells out just
 * the part it is about.
 */
interface BalanceSpec {
  type?: string;
  date: string;
  amt: string;
  cd?: string;
  ccy?: string;
}

/**
 * Without iban and ccy the Acct element is still written, but empty; the test for a balance dated
 * with DtTm searches for exactly that text.
 */
interface StatementSpec {
  iban?: string;
  ccy?: string;
  balances?: BalanceSpec[];
  entries: EntrySpec[];
}

/**
 * The content is inserted without escaping, which is what allows calls to nest. A text holding "<"
 * or "&" would therefore turn into markup.
 */
const tag = (name: string, content: string) => `<${name}>${content}</${name}>`;

/**
 * Name and account come out as siblings, for example Cdtr followed by CdtrAcct, and a spec with
 * neither gives an empty string, which transaction uses to leave out RltdPties.
 */
function party(spec: TxSpec, side: "Cdtr" | "Dbtr"): string {
  let xml = "";
  if (spec.name !== undefined) {
    xml += tag(side, spec.nested ? tag("Pty", tag("Nm", spec.name)) : tag("Nm", spec.name));
  }
  if (spec.iban !== undefined) xml += tag(`${side}Acct`, tag("Id", tag("IBAN", spec.iban)));
  return xml;
}

/**
 * `debit` says which side the other party stands on: money leaving the account goes to a creditor,
 * money arriving comes from a debtor.
 */
function transaction(spec: TxSpec, debit: boolean): string {
  let xml = "";
  if (spec.amount !== undefined) {
    xml += tag("AmtDtls", tag("TxAmt", `<Amt Ccy="EUR">${spec.amount}</Amt>`));
  }
  let parties = party(spec, debit ? "Cdtr" : "Dbtr");
  // The opposite party takes the remaining side. With debit false, `name` lands in Dbtr and
  // `opposite` in Cdtr, which is the layout the returned direct debit case needs.
  if (spec.opposite !== undefined) parties += party(spec.opposite, debit ? "Dbtr" : "Cdtr");
  if (parties !== "") xml += tag("RltdPties", parties);
  if (spec.ustrd !== undefined)
    xml += tag("RmtInf", spec.ustrd.map((u) => tag("Ustrd", u)).join(""));
  if (spec.addtlTxInf !== undefined) xml += tag("AddtlTxInf", spec.addtlTxInf);
  return tag("TxDtls", xml);
}

/**
 * The amount and direction are written for every entry; the other elements appear only when their
 * field is set, so leaving a field out tests a missing element rather than an empty one.
 */
function entry(spec: EntrySpec): string {
  const ccy = spec.ccy === null ? "" : ` Ccy="${spec.ccy ?? "EUR"}"`;
  // Kept in a variable because it is needed twice: as the text of CdtDbtInd and, further down, to
  // place the parties.
  const cd = spec.cd ?? "DBIT";
  let xml = `<Amt${ccy}>${spec.amt}</Amt>${tag("CdtDbtInd", cd)}`;
  if (spec.reversal !== undefined) xml += tag("RvslInd", spec.reversal);
  if (spec.status !== undefined) {
    // Both spellings of the status exist among the schema versions: plain text in Sts, or a code
    // element inside it.
    xml += tag("Sts", spec.nestedStatus ? tag("Cd", spec.status) : spec.status);
  }
  if (spec.booked !== undefined) xml += tag("BookgDt", tag("Dt", spec.booked));
  if (spec.bookedDateTime !== undefined) xml += tag("BookgDt", tag("DtTm", spec.bookedDateTime));
  if (spec.value !== undefined) xml += tag("ValDt", tag("Dt", spec.value));
  if (spec.bankCode !== undefined) xml += tag("BkTxCd", tag("Prtry", tag("Cd", spec.bankCode)));
  if (spec.txs !== undefined) {
    // Any code other than DBIT, including an invalid one such as RVSL, puts the named party on the
    // debtor side.
    xml += tag("NtryDtls", spec.txs.map((tx) => transaction(tx, cd === "DBIT")).join(""));
  }
  if (spec.addtl !== undefined) xml += tag("AddtlNtryInf", spec.addtl);
  return tag("Ntry", xml);
}

/**
 * The date is wrapped twice because the outer Dt holds either a Dt or a DtTm; this builder writes
 * the plain date form.
 */
function balance(spec: BalanceSpec): string {
  return tag(
    "Bal",
    tag("Tp", tag("CdOrPrtry", tag("Cd", spec.type ?? "CLBD"))) +
      `<Amt Ccy="${spec.ccy ?? "EUR"}">${spec.amt}</Amt>` +
      tag("CdtDbtInd", spec.cd ?? "CRDT") +
      tag("Dt", tag("Dt", spec.date)),
  );
}

/**
 * Balances are written before entries whatever the order of the fields in the spec, so the reader
 * meets the closing balance before the bookings. The element name is passed in because reports and
 * statements differ in it.
 */
function statement(spec: StatementSpec, element: string): string {
  let account = "";
  if (spec.iban !== undefined) account += tag("Id", tag("IBAN", spec.iban));
  if (spec.ccy !== undefined) account += tag("Ccy", spec.ccy);
  return tag(
    element,
    tag("Id", "S1") +
      tag("Acct", account) +
      (spec.balances ?? []).map(balance).join("") +
      spec.entries.map(entry).join(""),
  );
}

/** A camt document; `prefix` puts a namespace prefix on every element. */
function camt(
  statements: StatementSpec[],
  { schema = "camt.053.001.02", prefix = "" }: { schema?: string; prefix?: string } = {},
): string {
  // This one flag picks both the outer element and the element of each statement. The two must
  // change together: BkToCstmrAcctRpt holds Rpt, BkToCstmrStmt holds Stmt.
  const report = schema.startsWith("camt.052");
  const body = tag(
    report ? "BkToCstmrAcctRpt" : "BkToCstmrStmt",
    tag("GrpHdr", tag("MsgId", "M1")) +
      statements.map((s) => statement(s, report ? "Rpt" : "Stmt")).join(""),
  );
  const ns = `urn:iso:std:iso:20022:tech:xsd:${schema}`;
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Document xmlns="${ns}">${body}</Document>`;
  if (prefix === "") return xml;
  // The first replacement touches opening and closing tags but not the XML declaration, since "<?"
  // is not followed by a letter there, and it leaves attributes such as Ccy alone. The second then
  // binds the prefix: with "ns2" the root becomes <ns2:Document xmlns:ns2="…">. Without it the
  // prefix would be undeclared.
  return xml
    .replace(/<(\/?)([A-Za-z])/g, `<$1${prefix}:$2`)
    .replace(`xmlns="${ns}"`, `xmlns:${prefix}="${ns}"`);
}

const IBAN = "DE89370400440532013000";
/**
 * This account id is the fallback: bookings carry it when no statement in the file names an IBAN,
 * and the IBAN otherwise.
 */
const options = { accountId: "csv:girokonto" };
const read = (xml: string) => parseCamt053(xml, options);
/**
 * Reduces a booking to payee and signed cents, enough to tell bookings apart where the other
 * fields are not the point.
 */
const project = (t: Transaction) => [t.counterparty, t.amountCents];

// ---- tests ------------------------------------------------------------------------------

describe("parseCamt053", () => {
  // The doubled and outer blanks in the texts and the grouped IBAN are deliberate: the expected
  // booking has single blanks, joined purpose lines and an IBAN without blanks.
  const rent: EntrySpec = {
    amt: "850.00",
    booked: "2024-01-31",
    value: "2024-02-01",
    addtl: "  SEPA   Dauerauftrag ",
    txs: [
      {
        name: "Haus  Verwaltung GmbH",
        iban: "DE02 1203 0000 0000 2020 51",
        ustrd: ["Miete Januar", " Wohnung 3 "],
      },
    ],
  };
  // "3200.5" has a single decimal and must read as 320050 cents, not 32005. The date lies before
  // that of the rent although the entry follows it, so the expected period cannot simply be first
  // and last entry.
  const salary: EntrySpec = {
    amt: "3200.5",
    cd: "CRDT",
    booked: "2024-01-30",
    txs: [{ name: "Arbeitgeber AG", iban: "DE44500105175407324931", ustrd: ["Gehalt"] }],
  };

  it("reads a v02 statement with a prefix on every element like a v08 one without", () => {
    const spec: StatementSpec[] = [{ iban: IBAN, ccy: "EUR", entries: [rent, salary] }];
    const prefixed = read(camt(spec, { schema: "camt.053.001.02", prefix: "ns2" }));
    const plain = read(camt(spec, { schema: "camt.053.001.08" }));
    // Comparing the whole results covers ids, refusals and period too, so neither prefix nor
    // schema version may leave a trace in them.
    expect(prefixed).toEqual(plain);
    // The expected id is computed from the cleaned texts and the IBAN. An id taken from the raw
    // texts would differ and change with the bank's spacing.
    expect(plain.transactions).toEqual([
      {
        id: transactionId(
          {
            accountId: IBAN,
            bookingDate: "2024-01-31",
            amountCents: -85000,
            counterparty: "Haus Verwaltung GmbH",
            purpose: "Miete Januar Wohnung 3",
          },
          0,
        ),
        accountId: IBAN,
        bookingDate: "2024-01-31",
        valueDate: "2024-02-01",
        amountCents: -85000,
        currency: "EUR",
        counterparty: "Haus Verwaltung GmbH",
        purpose: "Miete Januar Wohnung 3",
        counterpartyIban: "DE02120300000000202051",
        kind: "SEPA Dauerauftrag",
        source: "csv",
      },
      expect.objectContaining({
        bookingDate: "2024-01-30",
        amountCents: 320050,
        counterparty: "Arbeitgeber AG",
        counterpartyIban: "DE44500105175407324931",
      }),
    ]);
    // The period is the earliest and latest booking date, 30 to 31 January. The rent's value date
    // of 1 February does not extend it.
    expect(plain).toMatchObject({
      iban: IBAN,
      currency: "EUR",
      rejected: [],
      from: "2024-01-30",
      to: "2024-01-31",
    });
    // The partial match above does not notice additional keys, so the absence of the optional ones
    // is checked separately.
    expect(plain.transactions[1]).not.toHaveProperty("valueDate");
    expect(plain.transactions[1]).not.toHaveProperty("kind");
  });

  it.each([
    "camt.053.001.02",
    "camt.053.001.04",
    "camt.053.001.08",
    "camt.052.001.02",
    "camt.052.001.08",
  ])("reads the schema version %s by its local names alone", (schema) => {
    const parsed = read(camt([{ iban: IBAN, ccy: "EUR", entries: [rent, salary] }], { schema }));
    expect(parsed.transactions.map(project)).toEqual([
      ["Haus Verwaltung GmbH", -85000],
      ["Arbeitgeber AG", 320050],
    ]);
    // A document without any statement is enough here, because recognising the format must not
    // depend on its content.
    expect(CAMT053_IMPORTER.sniff(camt([], { schema }), "auszug.xml")).toBe(true);
  });

  it("reads a newer entry with its status under Sts/Cd and the name under Pty/Nm", () => {
    const xml = camt(
      [
        {
          entries: [
            {
              amt: "9.99",
              status: "BOOK",
              nestedStatus: true,
              booked: "2024-03-01",
              bankCode: "NMSC+201",
              txs: [{ name: "Streaming Ltd", nested: true, addtlTxInf: "Abo  März" }],
            },
          ],
        },
      ],
      { schema: "camt.053.001.08" },
    );
    const [booking] = read(xml).transactions;
    // With no IBAN in the statement the account id comes from the options. In the absence of Ustrd
    // the purpose falls back to AddtlTxInf, and in the absence of AddtlNtryInf the kind falls back
    // to the bank's code.
    expect(booking).toMatchObject({
      accountId: "csv:girokonto",
      counterparty: "Streaming Ltd",
      purpose: "Abo März",
      kind: "NMSC+201",
      amountCents: -999,
    });
    expect(booking).not.toHaveProperty("counterpartyIban");
  });

  it("takes the booking date from a date-time, and from the value date when it is missing", () => {
    const xml = camt([
      {
        entries: [
          { amt: "1.00", bookedDateTime: "2024-05-06T10:11:12+02:00" },
          { amt: "2.00", value: "2024-05-07" },
        ],
      },
    ]);
    // The date part is taken as written, so 2024-05-06T10:11:12+02:00 gives 2024-05-06. The
    // fallback works in one direction: a missing booking date is filled from the value date, but a
    // missing value date stays missing.
    expect(read(xml).transactions.map((t) => [t.bookingDate, t.valueDate ?? null])).toEqual([
      ["2024-05-06", null],
      ["2024-05-07", "2024-05-07"],
    ]);
  });

  it("gives an entry without details empty texts", () => {
    const [booking] = read(
      camt([{ entries: [{ amt: "5.00", booked: "2024-01-02" }] }]),
    ).transactions;
    // Empty strings rather than undefined, so code that reads these two fields needs no case for a
    // missing text.
    expect([booking?.counterparty, booking?.purpose]).toEqual(["", ""]);
  });

  describe("batches", () => {
    // Numbering the payees and purposes shows which part a booking came from; an undefined amount
    // yields a part without an amount element.
    const parts = (...amounts: Array<string | undefined>): TxSpec[] =>
      amounts.map((amount, i) => ({ amount, name: `Payee ${i + 1}`, ustrd: [`Part ${i + 1}`] }));
    // The entry is always a debit of 100.00, so the parts have to reach 10000 cents and come out
    // negative.
    const batch = (txs: TxSpec[]) =>
      read(camt([{ entries: [{ amt: "100.00", booked: "2024-02-01", txs }] }]));

    it("splits an entry whose parts add up into one booking per part", () => {
      // 50.00 + 30.00 + 20.00 equals the entry's 100.00, the condition for splitting it.
      const parsed = batch(parts("50.00", "30.00", "20.00"));
      expect(parsed.transactions.map(project)).toEqual([
        ["Payee 1", -5000],
        ["Payee 2", -3000],
        ["Payee 3", -2000],
      ]);
      expect(parsed.transactions.map((t) => t.purpose)).toEqual(["Part 1", "Part 2", "Part 3"]);
    });

    it("refuses a batch whose parts do not add up", () => {
      // The parts sum to 80.00. The entry is refused as a whole, with one refusal under its own
      // row number and not one per part.
      expect(batch(parts("50.00", "30.00")).rejected).toEqual([
        {
          row: 1,
          date: "2024-02-01",
          text: "100.00 EUR 2024-02-01",
          reason: "the batch's parts do not add up to the entry amount",
        },
      ]);
      // The sum is 99.99, one cent short, which shows that no tolerance is applied and that no
      // part is booked on its own.
      expect(batch(parts("50.00", "30.00", "19.99")).transactions).toEqual([]);
    });

    it("reads a batch with a part lacking its amount as one booking with the first part's details", () => {
      // With one amount unknown the sum cannot be checked, so the full 10000 cents go into a
      // single booking and the other two payees do not appear.
      expect(batch(parts("50.00", undefined, "20.00")).transactions.map(project)).toEqual([
        ["Payee 1", -10000],
      ]);
    });
  });

  it("refuses a pending entry of a camt.052 report and reads the rest", () => {
    const xml = camt(
      [
        {
          iban: IBAN,
          entries: [
            { amt: "12.50", status: "PDNG", booked: "2024-01-31", txs: [{ name: "Kiosk" }] },
            { amt: "3.00", status: "BOOK", booked: "2024-01-30", txs: [{ name: "Bäcker" }] },
          ],
        },
      ],
      { schema: "camt.052.001.08" },
    );
    const parsed = read(xml);
    expect(parsed.transactions.map(project)).toEqual([["Bäcker", -300]]);
    // The refusal's date is null although the entry has a valid booking date; the date still shows
    // in its text. The entry keeps its number, 1, even though nothing was booked for it.
    expect(parsed.rejected).toEqual([
      {
        row: 1,
        date: null,
        text: "12.50 EUR 2024-01-31",
        reason: "entry is not booked yet (status PDNG)",
      },
    ]);
  });

  // The row is left out of the expected refusals because it is 2 in every case: the test puts one
  // good entry in front of the one under test.
  it.each<[string, EntrySpec, Omit<RejectedRow, "row">]>([
    [
      "without a booking or value date",
      { amt: "1.00", booked: "2024-02-30" },
      {
        date: null,
        text: "1.00 EUR 2024-02-30",
        reason: "no valid booking date (BookgDt) on the entry",
      },
    ],
    [
      "with a direction other than CRDT or DBIT",
      { amt: "1.00", cd: "RVSL", booked: "2024-02-01" },
      {
        date: "2024-02-01",
        text: "1.00 EUR 2024-02-01",
        reason: "CdtDbtInd is neither CRDT nor DBIT",
      },
    ],
    [
      "in another currency than the account's",
      { amt: "1.00", ccy: "USD", booked: "2024-02-01" },
      {
        date: "2024-02-01",
        text: "1.00 USD 2024-02-01",
        reason: "currency USD differs from the account's EUR (one currency per account)",
      },
    ],
    [
      "with a signed amount",
      { amt: "-12.50", booked: "2024-02-01" },
      { date: "2024-02-01", text: "-12.50 EUR 2024-02-01", reason: '"-12.50" is not an amount' },
    ],
    [
      "with a decimal comma and no currency",
      { amt: "12,50", ccy: null, booked: "2024-02-01" },
      { date: "2024-02-01", text: "12,50  2024-02-01", reason: '"12,50" is not an amount' },
    ],
    [
      "whose status is the size of a file, quoted only in part",
      { amt: "1.00", status: `PDNG${"X".repeat(300_000)}`, booked: "2024-02-01" },
      {
        date: null,
        text: "1.00 EUR 2024-02-01",
        reason: `entry is not booked yet (status PDNG${"X".repeat(36)}\u2026)`,
      },
    ],
    [
      "whose status is 40 characters, quoted whole",
      { amt: "1.00", status: "P".repeat(40), booked: "2024-02-01" },
      {
        date: null,
        text: "1.00 EUR 2024-02-01",
        reason: `entry is not booked yet (status ${"P".repeat(40)})`,
      },
    ],
  ])("refuses an entry %s", (_case, spec, refusal) => {
    // The good entry proves that a refusal does not stop the reading. The account names EUR, so
    // the USD case has something to differ from.
    const parsed = read(
      camt([{ ccy: "EUR", entries: [{ amt: "1.00", booked: "2024-01-01" }, spec] }]),
    );
    expect(parsed.transactions).toHaveLength(1);
    // The text is amount, currency and date joined by blanks, hence two blanks when the currency
    // is missing. A long status is cut to 40 characters plus an ellipsis, which is PDNG and 36 of
    // the X; a status of exactly 40 is quoted whole and has no ellipsis.
    expect(parsed.rejected).toEqual([{ row: 2, ...refusal }]);
  });

  it("takes the currency from the first entry when the account names none", () => {
    const parsed = read(
      camt([
        {
          entries: [
            { amt: "1.00", ccy: "EUR", booked: "2024-01-01" },
            { amt: "2.00", ccy: "USD", booked: "2024-01-02" },
          ],
        },
      ]),
    );
    // The first entry settles the currency for the file, so the second is judged against EUR just
    // as if the account had named it.
    expect(parsed.currency).toBe("EUR");
    expect(parsed.transactions.map((t) => t.currency)).toEqual(["EUR"]);
    expect(parsed.rejected?.map((r) => r.reason)).toEqual([
      "currency USD differs from the account's EUR (one currency per account)",
    ]);
  });

  it("leaves the currency open when neither account nor entries name one", () => {
    const parsed = read(camt([{ entries: [{ amt: "1.00", ccy: null, booked: "2024-01-01" }] }]));
    // The two results differ on purpose: the statement reports no currency because none was found,
    // while each booking still needs one and gets EUR.
    expect(parsed).not.toHaveProperty("currency");
    expect(parsed.transactions[0]?.currency).toBe("EUR");
  });

  it("reads one statement per day: entries numbered across them, the latest closing balance", () => {
    // Every day also carries an opening balance of 1.00 on the same date, which would show up in
    // the result if balance types were mixed up.
    const day = (date: string, amt: string, entries: EntrySpec[]): StatementSpec => ({
      iban: IBAN,
      balances: [
        { type: "OPBD", date, amt: "1.00" },
        { date, amt },
      ],
      entries,
    });
    // The days are out of order, with the latest in the middle, so taking either the first or the
    // last balance of the file would fail.
    const parsed = read(
      camt([
        day("2024-01-02", "700.00", [{ amt: "1.00", status: "PDNG", booked: "2024-01-02" }]),
        day("2024-01-03", "650.25", [{ amt: "2.00", booked: "2024-01-03" }]),
        day("2024-01-01", "900.00", [{ amt: "x", booked: "2024-01-01" }]),
      ]),
    );
    expect(parsed.balance).toEqual({ cents: 65025, date: "2024-01-03" });
    // Numbering runs on across statements: the pending entry is 1, the booked one 2 and the
    // unreadable amount 3. Restarting in each statement would give 1 and 1.
    expect(parsed.rejected?.map((r) => r.row)).toEqual([1, 3]);
  });

  it.each([
    [
      "the later of two closing balances of one date",
      [
        { date: "2024-01-31", amt: "10.00" },
        { date: "2024-01-31", amt: "20.00", cd: "DBIT" },
      ],
      { cents: -2000, date: "2024-01-31" },
    ],
    [
      "the one readable closing balance and passes over those with a bad date or amount",
      [
        { date: "2024-01-31", amt: "1.00" },
        { date: "2024-02-30", amt: "5.00" },
        { date: "2024-03-01", amt: "-5.00" },
      ],
      { cents: 100, date: "2024-01-31" },
    ],
  ])("keeps %s", (_case, balances, expected) => {
    // On equal dates the balance further down the file wins, and its DBIT makes 20.00 into -2000.
    // In the second case the unreadable balances carry later dates, so the result shows they are
    // dropped before the dates are compared.
    expect(read(camt([{ balances, entries: [] }])).balance).toEqual(expected);
  });

  it("reads a balance dated with DtTm", () => {
    // The balance is spliced in as text because the balance builder writes plain dates only. This
    // one also has no Ccy attribute and must still be accepted.
    const xml = camt([{ entries: [] }]).replace(
      "<Acct></Acct>",
      "<Acct></Acct><Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt>4.00</Amt>" +
        "<CdtDbtInd>CRDT</CdtDbtInd><Dt><DtTm>2024-04-01T23:59:59</DtTm></Dt></Bal>",
    );
    expect(read(xml).balance).toEqual({ cents: 400, date: "2024-04-01" });
  });

  it("counts one IBAN written with and without blanks as one account", () => {
    // The three statements give the IBAN in lower case with blanks, not at all, and in plain form.
    // A statement without one must not count as a second account.
    const parsed = read(
      camt([
        { iban: "de89 3704 0044 0532 0130 00", entries: [] },
        { entries: [] },
        { iban: IBAN, entries: [{ amt: "1.00", booked: "2024-01-01" }] },
      ]),
    );
    expect([parsed.iban, parsed.transactions[0]?.accountId]).toEqual([IBAN, IBAN]);
  });

  it.each([
    [
      "statements of two accounts",
      camt([
        { iban: IBAN, entries: [] },
        { iban: "DE02120300000000202051", entries: [] },
      ]),
      "This file holds statements for several accounts; export one account at a time.",
    ],
    [
      "a document without statements",
      camt([]),
      "Not a CAMT.053/052 statement: no BkToCstmrStmt/Stmt or BkToCstmrAcctRpt/Rpt found.",
    ],
    [
      "another ISO 20022 message",
      "<Document><CstmrCdtTrfInitn><Stmt/></CstmrCdtTrfInitn></Document>",
      "Not a CAMT.053/052 statement: no BkToCstmrStmt/Stmt or BkToCstmrAcctRpt/Rpt found.",
    ],
    [
      "a document declaring entities",
      `<!DOCTYPE Document [<!ENTITY a "b">]>${camt([{ entries: [] }]).replace(/^<\?xml[^>]*>/, "")}`,
      "XML with entity declarations is not accepted.",
    ],
    [
      "a cut-off file",
      camt([{ entries: [{ amt: "1.00", booked: "2024-01-01" }] }]).slice(0, -30),
      "Malformed XML: unclosed element.",
    ],
    [
      "an entry closed by the wrong tag",
      camt([{ entries: [] }]).replace("</Acct>", "</Ntry>"),
      "Malformed XML: unexpected </Ntry>.",
    ],
  ])("refuses %s as a whole", (_case, xml, message) => {
    // An Error object makes the matcher compare the complete message, where a plain string would
    // accept a part of it. In the cut-off case, dropping 30 characters removes the two outer
    // closing tags, 27 characters, and the last three of </Stmt>. The entity case strips the XML
    // declaration because that may stand only at the very start of a document.
    expect(() => read(xml)).toThrow(new Error(message));
  });

  // What real banks' files hold, each case with what the reader makes of it: the bookings as
  // [payee, payee's IBAN, cents, currency], the refusals, the currency and the balance.
  const zeroAware = (cents: number) => (Object.is(cents, -0) ? "-0" : cents);
  // Returns either a summary of the result or the error message, so one table can hold both files
  // that are read and files that are refused. Negative zero is spelled out as "-0", which makes a
  // zero debit that was merely negated visible.
  const outcome = (xml: string) => {
    try {
      const parsed = read(xml);
      return {
        bookings: parsed.transactions.map((t) => [
          t.counterparty,
          t.counterpartyIban,
          zeroAware(t.amountCents),
          t.currency,
        ]),
        rejected: parsed.rejected?.map(({ row, text, reason }) => [row, text, reason]),
        currency: parsed.currency,
        balance: parsed.balance && { ...parsed.balance, cents: zeroAware(parsed.balance.cents) },
      };
    } catch (error) {
      return (error as Error).message;
    }
  };
  const CITY = "DE44500105175407324931";
  // 300 digits, far more than either limit on quoted text: the refusal's text keeps 120 characters
  // and its reason 40.
  const hugeAmount = "9".repeat(300);
  it.each<[string, StatementSpec[], unknown]>([
    [
      "a returned direct debit, naming the creditor of the debit it reverses",
      [
        {
          ccy: "EUR",
          entries: [
            {
              amt: "80.00",
              cd: "CRDT",
              reversal: "true",
              booked: "2024-03-04",
              txs: [{ name: "Max Muster", opposite: { name: "Stadtwerke", iban: CITY } }],
            },
          ],
        },
      ],
      {
        bookings: [["Stadtwerke", CITY, 8000, "EUR"]],
        rejected: [],
        currency: "EUR",
        balance: undefined,
      },
    ],
    [
      "a reversed credit, naming the debtor of the credit it reverses",
      [
        {
          ccy: "EUR",
          entries: [
            {
              amt: "25.00",
              cd: "DBIT",
              reversal: "1",
              booked: "2024-03-05",
              txs: [{ name: "Max Muster", opposite: { name: "Arbeitgeber AG" } }],
            },
          ],
        },
      ],
      {
        bookings: [["Arbeitgeber AG", undefined, -2500, "EUR"]],
        rejected: [],
        currency: "EUR",
        balance: undefined,
      },
    ],
    [
      "an entry and a closing balance of zero, both as debits",
      [
        {
          ccy: "EUR",
          balances: [{ date: "2024-03-31", amt: "0.00", cd: "DBIT" }],
          entries: [{ amt: "0.00", booked: "2024-03-06", txs: [{ name: "Bank" }] }],
        },
      ],
      {
        bookings: [["Bank", undefined, 0, "EUR"]],
        rejected: [],
        currency: "EUR",
        balance: { cents: 0, date: "2024-03-31" },
      },
    ],
    [
      "a closing balance in another currency than the statement's",
      [
        {
          ccy: "EUR",
          balances: [
            { date: "2024-03-30", amt: "10.00" },
            { date: "2024-03-31", amt: "99.00", ccy: "USD" },
            { date: "2024-03-31", amt: "98.00", ccy: "€" },
          ],
          entries: [],
        },
      ],
      { bookings: [], rejected: [], currency: "EUR", balance: { cents: 1000, date: "2024-03-30" } },
    ],
    [
      "entry currencies that are no currency codes, and one in lower case",
      [
        {
          entries: ["€", "E", "11", "ÄÖÜ", "ＥＵＲ", " eur ", "ße", "eıu"].map((ccy) => ({
            amt: "1.00",
            ccy,
            booked: "2024-03-07",
          })),
        },
      ],
      {
        bookings: [["", undefined, -100, "EUR"]],
        rejected: [
          [1, "1.00 € 2024-03-07", '"€" is not a currency code'],
          [2, "1.00 E 2024-03-07", '"E" is not a currency code'],
          [3, "1.00 11 2024-03-07", '"11" is not a currency code'],
          [4, "1.00 ÄÖÜ 2024-03-07", '"ÄÖÜ" is not a currency code'],
          [5, "1.00 ＥＵＲ 2024-03-07", '"ＥＵＲ" is not a currency code'],
          // Letters that only upper-casing would turn into A to Z.
          [7, "1.00 ße 2024-03-07", '"ßE" is not a currency code'],
          [8, "1.00 eıu 2024-03-07", '"EıU" is not a currency code'],
        ],
        currency: "EUR",
        balance: undefined,
      },
    ],
    [
      "an account currency in lower case",
      [{ ccy: "eur", entries: [{ amt: "1.00", booked: "2024-03-07" }] }],
      {
        bookings: [["", undefined, -100, "EUR"]],
        rejected: [],
        currency: "EUR",
        balance: undefined,
      },
    ],
    [
      "an account currency that is no currency code",
      [{ ccy: "€", entries: [{ amt: "1.00", booked: "2024-03-07" }] }],
      'The statement\'s currency "€" is not a currency code.',
    ],
    [
      "a huge amount text, quoted only in part",
      [{ ccy: "EUR", entries: [{ amt: `${hugeAmount}x`, booked: "2024-03-07" }] }],
      {
        bookings: [],
        rejected: [[1, `${hugeAmount}x`.slice(0, 120), `"${"9".repeat(40)}…" is not an amount`]],
        currency: "EUR",
        balance: undefined,
      },
    ],
  ])("reads %s", (_case, statements, expected) => {
    // In the two reversal cases the parties keep the roles of the original payment, so the payee
    // is read from the side opposite to the one the direction suggests: the returned debit is a
    // credit of 8000 cents but names its creditor. Among the eight currencies only " eur " is
    // accepted, after trimming and upper-casing, and the invalid codes before it do not settle the
    // file's currency. A closing balance in USD is passed over even though its date is later.
    expect(outcome(camt(statements))).toEqual(expected);
  });

  describe("read as a stream of entries", () => {
    // One statement with everything the reader collects: account, currency, two entries and a
    // balance, so noise leaking into any of them changes the result.
    const spec: StatementSpec[] = [
      {
        iban: IBAN,
        ccy: "EUR",
        entries: [rent, salary],
        balances: [{ amt: "10.00", date: "2024-01-31" }],
      },
    ];

    it("reads the same when the file carries elements the reader does not look at", () => {
      // Names the reader looks for, in places where it does not look for them.
      const noise = "<Refs><Nm>Noise</Nm><Amt>99.00</Amt><Ustrd>no</Ustrd><Ntry/></Refs>";
      // The order of these replacements matters. The header gets its fake Stmt last; earlier, the
      // replacement for <Stmt> would have hit that one instead of the real statement. The
      // self-closed <Ntry/> inside the noise does not match "</Ntry>" and so stays as it is.
      const noisy = camt(spec)
        .replaceAll("<TxDtls>", `<TxDtls>${noise}`)
        .replaceAll("<RltdPties>", `<RltdPties><Ultmt>${noise}</Ultmt>`)
        .replaceAll("</Ntry>", `<Other>${noise}</Other></Ntry>`)
        .replace("<Stmt>", `<Stmt><Extra><Bal>${noise}</Bal><Ntry><Amt>5.00</Amt></Ntry></Extra>`)
        .replace("<GrpHdr>", "<GrpHdr><Stmt><Ntry><Amt>7.00</Amt></Ntry></Stmt>");
      // Guards the comparison below: if the builders changed and no replacement matched, both
      // sides would be the same text and the test would pass without checking anything.
      expect(noisy).not.toBe(camt(spec));
      expect(read(noisy)).toEqual(read(camt(spec)));
    });

    it("refuses a reference beyond U+10FFFF in an element it passes over", () => {
      // Hexadecimal 110000 is the first value past the last code point. It sits in an element that
      // is otherwise skipped, so skipping must still check references.
      const xml = camt(spec).replace("<GrpHdr>", "<GrpHdr><Note>&#x110000;</Note>");
      expect(() => read(xml)).toThrow("Malformed XML: a character reference lies beyond U+10FFFF.");
    });

    it("holds entries back until a later statement names the account currency", () => {
      const usd: EntrySpec = { amt: "1.00", ccy: "USD", booked: "2024-02-01" };
      const eur: EntrySpec = { amt: "2.00", booked: "2024-02-02" };
      // The first statement has a USD entry and no account currency. Deciding at once would make
      // USD the currency and refuse the EUR entry; the EUR named by the second statement has to
      // win and turn entry 1 into the refusal.
      const read2 = read(camt([{ entries: [usd] }, { ccy: "EUR", entries: [eur] }]));
      expect(read2.currency).toBe("EUR");
      expect(read2.transactions.map(project)).toEqual([["", -200]]);
      expect(read2.rejected?.map((row) => [row.row, row.reason])).toEqual([
        [1, "currency USD differs from the account's EUR (one currency per account)"],
      ]);
    });

    it("gives the IBAN a later statement names to the bookings of an earlier one", () => {
      const first = read(camt([{ entries: [salary] }, { iban: IBAN, entries: [rent] }]));
      expect(first.transactions.map((t) => t.accountId)).toEqual([IBAN, IBAN]);
      // The id is computed from the account id, so it must be formed after the IBAN is known. The
      // comparison with a file that names the IBAN from the start would fail if the fallback id
      // had been used.
      expect(first.transactions[0]?.id).toBe(
        read(camt([{ iban: IBAN, entries: [salary] }])).transactions[0]?.id,
      );
    });
  });

  it("gives equal bookings of one file distinct ids, and the same ids when read again", () => {
    const coffee: EntrySpec = { amt: "3.20", booked: "2024-01-05", txs: [{ name: "Café" }] };
    const xml = camt([{ iban: IBAN, entries: [coffee, coffee] }]);
    const fields = {
      accountId: IBAN,
      bookingDate: "2024-01-05",
      amountCents: -320,
      counterparty: "Café",
      purpose: "",
    };
    const ids = read(xml).transactions.map((t) => t.id);
    // The second argument counts earlier equal bookings, 0 for the first coffee and 1 for the
    // second. That keeps them apart while depending on nothing but the file's content.
    expect(ids).toEqual([transactionId(fields, 0), transactionId(fields, 1)]);
    expect(read(xml).transactions.map((t) => t.id)).toEqual(ids);
  });
});

describe("cents", () => {
  it.each([
    ["12.500", 1250],
    ["12.340", 1234],
    ["12.5", 1250],
    [" 7 ", 700],
    ["0.00", 0],
    ["007.01", 701],
    ["12.505", null],
    ["12.345", null],
    ["-12.50", null],
    ["+1.00", null],
    ["12,50", null],
    ["1 000.00", null],
    ["1e3", null],
    ["12.", null],
    [".50", null],
    ["", null],
    ["99999999999999999999.00", null],
  ])("reads %j as %s", (text, expected) => {
    // Zeros beyond the cents are dropped, so "12.500" is 1250, but "12.505" is refused instead of
    // rounded. Signs are refused because the direction is a separate element. The last case has 20
    // digits, whose value in cents is beyond what a number holds exactly.
    expect(cents(text)).toBe(expected);
  });
});

describe("CAMT053_IMPORTER", () => {
  it.each([
    ["<Document><BkToCstmrStmt>", "a.dat", true],
    ["<ns_2:BkToCstmrAcctRpt xmlns:ns_2='x'>", "a.dat", true],
    ["<BkToCstmrStmtX>", "a.dat", false],
    ['<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02"/>', "AUSZUG.XML", true],
    ['<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.052.001.08"/>', "auszug.txt", false],
    ["<Document>camt.054.001.02</Document>", "a.xml", false],
  ])("sniffs %j named %s as %s", (text, fileName, expected) => {
    // The message element is enough under any file name and any prefix, but its name must match
    // whole, so BkToCstmrStmtX fails. A namespace alone is accepted for a name ending in .XML and
    // declined for .txt.
    expect(CAMT053_IMPORTER.sniff(text, fileName)).toBe(expected);
  });

  it("decodes its bytes with the statement decoder and parses with the reader", () => {
    // The leading U+FEFF is encoded as a UTF-8 byte-order mark, and the umlaut takes two bytes, so
    // a wrong decoding would show in the payee's name.
    const bytes = new TextEncoder().encode(
      `\ufeff${camt([{ entries: [{ amt: "1.00", booked: "2024-01-01", txs: [{ name: "Müller" }] }] }])}`,
    );
    const text = CAMT053_IMPORTER.decode(bytes);
    // Decoding and parsing are called one after the other, as separate steps, with the decoded
    // text as the only thing passed between them.
    expect(CAMT053_IMPORTER.parse(text, options).transactions.map(project)).toEqual([
      ["Müller", -100],
    ]);
    expect([CAMT053_IMPORTER.id, CAMT053_IMPORTER.label]).toEqual([
      "camt053",
      "CAMT.053 / CAMT.052 (ISO 20022 XML)",
    ]);
  });
});
