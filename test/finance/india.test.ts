/*
 * Pins the id that `indiaTransactionId` derives from a booking's fields and its occurrence number.
 * Each case spells out the expected key text by hand and takes the first 16 hex digits of its
 * SHA-256, then compares that with the function's answer. The call is made both with the default
 * hash and with `nativeIdHash`, so the two must agree.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { indiaTransactionId } from "../../src/lib/finance/india.js";
import { nativeIdHash } from "../../src/lib/finance/native-id-hash.js";

const UPI = {
  accountId: "520101234567890",
  bookingDate: "2024-04-02",
  amountPaise: -50000,
  particulars: "UPIAR/412345678901/DR/ SOME SHOP/SBIN",
};

// The key text written out by hand, hashed by the platform.
const digest = (key: string) => createHash("sha256").update(key, "utf8").digest("hex").slice(0, 16);

describe("indiaTransactionId", () => {
  // Empty and zero values keep their place in the array as "" and 0. Quotes and backslashes are
  // escaped as in JSON, while ā stays a plain character and is hashed as UTF-8.
  it.each([
    [
      "the first occurrence",
      UPI,
      1,
      '["520101234567890","2024-04-02",-50000,"UPIAR/412345678901/DR/ SOME SHOP/SBIN",1]',
    ],
    [
      "a second equal booking",
      UPI,
      2,
      '["520101234567890","2024-04-02",-50000,"UPIAR/412345678901/DR/ SOME SHOP/SBIN",2]',
    ],
    [
      "a credit with quotes and a non-ASCII name",
      { ...UPI, amountPaise: 1250, particulars: 'NEFT: "Rāma" \\ Co' },
      1,
      '["520101234567890","2024-04-02",1250,"NEFT: \\"Rāma\\" \\\\ Co",1]',
    ],
    [
      "an unknown account and a zero amount",
      { ...UPI, accountId: "india-unknown", amountPaise: 0, particulars: "" },
      1,
      '["india-unknown","2024-04-02",0,"",1]',
    ],
  ])("hashes the compact JSON array of %s", (_what, fields, occurrence, key) => {
    expect(indiaTransactionId(fields, occurrence)).toBe(digest(key));
    expect(indiaTransactionId(fields, occurrence, nativeIdHash)).toBe(digest(key));
  });

  it("tells equal bookings apart only by their occurrence", () => {
    expect(indiaTransactionId(UPI, 1)).not.toBe(indiaTransactionId(UPI, 2));
    expect(indiaTransactionId({ ...UPI }, 1)).toBe(indiaTransactionId(UPI, 1));
  });
});
