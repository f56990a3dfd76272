/*
 * Pins how bookings and accounts get their ids and how the local date is written. Booking ids are
 * compared with a second computation from JSON text and SHA-256, and one literal hash guards
 * against both changing together. The id generator then adds the occurrence number that tells
 * equal bookings of one parse apart. The date cases change the time zone of the process and put it
 * back afterwards.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import {
  bankAccountId,
  createTransactionIds,
  csvAccountId,
  localToday,
  normalizeIban,
  slug,
  transactionId,
  type TransactionIdFields,
} from "../../src/lib/finance/transaction.js";

const booking = (overrides: Partial<TransactionIdFields> = {}): TransactionIdFields => ({
  accountId: "DE89370400440532013000",
  bookingDate: "2024-01-31",
  amountCents: -4500,
  counterparty: "REWE Markt GmbH",
  purpose: "Einkauf",
  ...overrides,
});

// An independent oracle: the platform's JSON text and SHA-256.
function expectedId(fields: TransactionIdFields, occurrence: number): string {
  // The order of the elements is part of the id; moving one would change the hash of each booking.
  const key = JSON.stringify([
    fields.accountId,
    fields.bookingDate,
    fields.amountCents,
    fields.counterparty,
    fields.purpose,
    occurrence,
  ]);
  // 16 hexadecimal digits keep the first 64 bits of the hash.
  return createHash("sha256").update(key, "utf8").digest("hex").slice(0, 16);
}

describe("transactionId", () => {
  it("pins the id of one booking", () => {
    // Fixed so that a change of the key text (and so of every stored id) fails on purpose.
    expect(transactionId(booking(), 0)).toBe("9c7c3c46f85165ce");
  });

  it.each([
    ["a quotation mark", 'Say "hi"'],
    ["a reverse solidus", "C:\\Konto"],
    ["a line feed and CR LF", "Zeile 1\nZeile 2\r\nZeile 3"],
    ["tab, backspace and form feed", "a\tb\bc\fd"],
    ["other control characters", "\u0000\u0001\u001f"],
    ["DEL and characters beyond ASCII", "\u007fMüller € 😀"],
    ["an empty text", ""],
  ])("hashes a counterparty with %s in its JSON form", (_label, counterparty) => {
    // The text goes into both free-text fields, so its escaping is checked in each place.
    const fields = booking({ counterparty, purpose: counterparty });
    expect(transactionId(fields, 3)).toBe(expectedId(fields, 3));
  });

  it("gives an amount of 0 with empty texts a well-defined id, the same for -0", () => {
    const zero = booking({ amountCents: 0, counterparty: "", purpose: "" });
    expect(transactionId(zero, 0)).toBe(expectedId(zero, 0));
    // JSON writes -0 as 0, so an amount of zero that came from a negation does not get a second
    // id.
    expect(transactionId({ ...zero, amountCents: -0 }, 0)).toBe(transactionId(zero, 0));
  });

  it("differs by occurrence and by each hashed field", () => {
    // One base id, one with another occurrence and one for each of the five fields make 7; a field
    // left out of the hashed text would shrink the set.
    const ids = new Set([
      transactionId(booking(), 0),
      transactionId(booking(), 1),
      transactionId(booking({ accountId: "csv:giro" }), 0),
      transactionId(booking({ bookingDate: "2024-02-01" }), 0),
      transactionId(booking({ amountCents: 4500 }), 0),
      transactionId(booking({ counterparty: "Lidl" }), 0),
      transactionId(booking({ purpose: "" }), 0),
    ]);
    expect(ids.size).toBe(7);
  });
});

describe("createTransactionIds", () => {
  it("counts equal bookings of one parse from 0 and starts again for the next parse", () => {
    const first = createTransactionIds();
    const other = booking({ purpose: "Miete" });
    // The other booking between the two equal ones has its own count: it gets 0, and the repeat
    // after it gets 1.
    const ids = [first.idFor(booking()), first.idFor(other), first.idFor(booking())];
    expect(ids).toEqual([
      transactionId(booking(), 0),
      transactionId(other, 0),
      transactionId(booking(), 1),
    ]);

    const again = createTransactionIds();
    expect([again.idFor(booking()), again.idFor(other), again.idFor(booking())]).toEqual(ids);
  });
});

describe("account ids", () => {
  // A run of other characters, such as a blank with a bracket or the "ü" in the second row,
  // becomes one hyphen, and hyphens at either end fall away. A name with nothing left gives the
  // bare prefix.
  it.each([
    ["Deutsche Bank Girokonto", "csv:deutsche-bank-girokonto"],
    ["Konto Müller", "csv:konto-m-ller"],
    ["Joint Account (old)", "csv:joint-account-old"],
    ["  --Tagesgeld--  ", "csv:tagesgeld"],
    ["!!! ***", "csv:"],
    ["", "csv:"],
  ])("%j gives %j", (name, id) => {
    expect(csvAccountId(name)).toBe(id);
    expect(`csv:${slug(name)}`).toBe(id);
  });

  it("writes an IBAN without blanks in capitals", () => {
    expect(normalizeIban(" de89 3704\t0044 0532 0130 00 ")).toBe("DE89370400440532013000");
  });

  it("joins bank code, account number and sub-account id of a bank-sync account", () => {
    // The sub-account id follows the account number without a separator: "1234567" and "01" give
    // "123456701".
    expect(bankAccountId("50010517", "1234567", "01")).toBe("50010517:123456701");
    expect(bankAccountId("50010517", "1234567")).toBe("50010517:1234567");
  });
});

describe("localToday", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    // Values assigned to process.env become text, so assigning undefined would set the zone to
    // "undefined"; a variable that was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it("gives the new local date just after local midnight while UTC is still on the old day", () => {
    process.env.TZ = "Europe/Berlin";
    const justAfterMidnight = new Date(Date.UTC(2023, 11, 31, 23, 5)); // 00:05 in Berlin
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe("2023-12-31");
    expect(localToday(justAfterMidnight)).toBe("2024-01-01");
  });

  it("zero-fills month and day", () => {
    // Months count from 0 in this constructor, so 2 is March. Its arguments are local time, so the
    // result holds in any zone.
    expect(localToday(new Date(2024, 2, 5, 12))).toBe("2024-03-05");
  });
});
