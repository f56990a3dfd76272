// The identity of a booking of the Indian account. It depends only on the booking's content
// and its place among equal bookings of one statement, so the same booking printed on two
// overlapping statements is stored once, while two genuinely equal bookings of one statement
// are both kept.
//
// Runs in the window too: nothing here may import from "node:".

import { pureIdHash, type IdHash } from "./transaction.js";

/** The four values an Indian booking's id is made of. */
export interface IndiaIdFields {
  accountId: string;
  bookingDate: string;
  amountPaise: number;
  particulars: string;
}

/**
 * The first 16 lower-case hexadecimal characters of the SHA-256 digest of the compact JSON
 * array [accountId, bookingDate, amountPaise, particulars, occurrence] in UTF-8, where the
 * occurrence counts, from 1, the bookings of one statement with these four values.
 */
export function indiaTransactionId(
  fields: IndiaIdFields,
  occurrence: number,
  hash: IdHash = pureIdHash,
): string {
  const { accountId, bookingDate, amountPaise, particulars } = fields;
  return hash(JSON.stringify([accountId, bookingDate, amountPaise, particulars, occurrence]));
}
