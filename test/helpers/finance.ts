import { getEmptyStore } from "../../src/lib/finance/holdings.js";
import type { HoldingsDocument } from "../../src/lib/finance/holdings-store.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";

let serial = 0;
/** A fresh 16-hexadecimal-character booking id. */
export const nextBookingId = () => (++serial).toString(16).padStart(16, "0");

/** A grocery card payment on a German giro account, changed by `over`. */
export function germanBooking(bookingDate: string, over: Partial<Transaction> = {}): Transaction {
  return {
    id: nextBookingId(),
    accountId: "DE89370400440532013000",
    bookingDate,
    amountCents: -1299,
    currency: "EUR",
    counterparty: "REWE Markt",
    purpose: "Einkauf",
    source: "csv",
    ...over,
  };
}

/** A UPI payment on the Indian account, changed by `over`. */
export function indianBooking(
  bookingDate: string,
  over: Partial<IndiaTransaction> = {},
): IndiaTransaction {
  return {
    id: nextBookingId(),
    accountId: "520101234567890",
    bookingDate,
    amountPaise: -30000,
    particulars: "UPIAR/42/DR/ SOME  SHOP/SBIN/",
    balancePaise: 100000,
    statement: "statement.pdf",
    ...over,
  };
}

/** A portfolio document with no holdings yet, at 90 rupees to the euro. */
export function emptyHoldings(): HoldingsDocument {
  return getEmptyStore(90);
}
