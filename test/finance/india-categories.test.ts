/*
 * Checks how the text and amount of an Indian bank booking turn into a category, a payee and a
 * short name. The category and the name are read from a whole booking, which a small helper builds
 * around the amount and text under test, while the payee is read from the text alone. Money is
 * counted in whole paise, and a minus sign means money going out, which often decides between two
 * rules for the same text. The tables share no state, so their rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from "vitest";
import {
  categorizeIndia,
  counterpartyOf,
  displayName,
} from "../../src/lib/finance/india-categories.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";

/**
 * The overrides are spread last so that they win over the defaults. The repeated id does no harm
 * here, because nothing is stored.
 */
const booking = (
  amountPaise: number,
  particulars: string,
  over: Partial<IndiaTransaction> = {},
): IndiaTransaction => ({
  id: "0123456789abcdef",
  accountId: "520101234567890",
  bookingDate: "2025-03-04",
  amountPaise,
  particulars,
  balancePaise: 1_000_000,
  statement: "statement-2025-03.pdf",
  ...over,
});

// A known payee beats the plain UPI rule: NETFLIX gives "Subscriptions", while SOME SHOP under the
// same UPIAR prefix falls through to "UPI out".
describe("categorizeIndia", () => {
  // [amount in paise, particulars, category]
  const cases: [number, string, string][] = [
    [1234, "520101234567890:Int.Pd:01-01-2025 to 31-03-2025", "Interest"],
    // Interest takes money in only.
    [-1234, "REV :int.pd: correction", "Uncategorised"],
    [-4200, "TRTR/0APY/PRAN 1234", "Pension (APY)"],
    [-4200, "APY contribution", "Pension (APY)"],
    [-2000, "PMSBY RENEWAL 2025", "Insurance"],
    [-43600, "PMJJBY/PREMIUM", "Insurance"],
    [-1000, "JNS-Jan Suraksha", "Insurance"],
    // The same NACH text is a dividend coming in and a mandate going out.
    [15000, "NACH/ECS/778899/ITC LIMITED/DIV", "Dividends"],
    [15000, "NACH/10/778899/INFOSYS/FINAL DIV", "Dividends"],
    [-500000, "NACH/ECS/778899/HDFC MF SIP/", "Mandates"],
    [-500000, "NACH/TP/ACH/xyz", "Mandates"],
    [-1000000, "UPIAR/5011/DR/ZERODHA BROKING/YESB/", "Brokerage"],
    [-19900, "UPIAR/5012/DR/NETFLIX INDIA/HDFC/", "Subscriptions"],
    // "vi" needs a word boundary only at its end: RAVI is a subscription.
    [-50000, "UPIAR/5013/DR/RAVI/SBIN/", "Subscriptions"],
    [-2000, "UPIAR/5014/DR/Steam Games/ICIC/", "Games"],
    [-45000, "UPIAR/5015/DR/SWIGGY/AXIS/", "Groceries & delivery"],
    [-129900, "UPIAR/5016/DR/Amazon Pay/AXIS/", "Shopping"],
    [-1000000, "MOBFT to: ANIL KUMAR", "Transfer out"],
    // "MOBFT to" is money out only; coming in, the plain MOBFT rule takes it.
    [1000000, "MOBFT to SELF from ANIL", "Transfer in"],
    [250000, "NEFT:SALARY ACME", "Transfer in"],
    [-250000, "IMPS/P2A/12345/RENT", "Transfer out"],
    [-30000, "UPIAR/5017/DR/SOME SHOP/SBIN/", "UPI out"],
    [30000, "UPIAB/5018/CR/FRIEND/SBIN/", "UPI in"],
    [-200000, "ATM WDL/MUMBAI", "Cash"],
    [-200000, "CASH WITHDRAWAL", "Cash"],
    [-120000, "POS 1234 DMART", "Card"],
    [-1770, "SMS CHG Q1", "Bank charges"],
    [-1800, "GST ON CHRG", "Bank charges"],
    // Bank charges take money out only.
    [1800, "GST REVERSAL", "Uncategorised"],
    [-100, "SOMETHING ELSE", "Uncategorised"],
    // A booking of 0 paise is money in.
    [0, "UPIAB/5019/CR/FRIEND/SBIN/", "UPI in"],
    [0, "UPIAR/5020/DR/SHOP/SBIN/", "Uncategorised"],
  ];
  it.each(cases)("%i with %j is %s", (amount, particulars, category) => {
    expect(categorizeIndia(booking(amount, particulars))).toBe(category);
  });

  it("takes the person's own category over the rules, unless it is empty", () => {
    const upi = "UPIAR/5017/DR/SOME SHOP/SBIN/";
    // The pair shows that an empty string counts as no choice: a bare null check would answer ""
    // in the second case instead of the rule's "UPI out".
    expect(categorizeIndia(booking(-100, upi, { manualCategory: "Gifts" }))).toBe("Gifts");
    expect(categorizeIndia(booking(-100, upi, { manualCategory: "" }))).toBe("UPI out");
  });
});

describe("counterpartyOf", () => {
  // The payee is trimmed at its ends but keeps its inner blanks and its case, and a number after a
  // MOBFT name is cut off. UPIAR needs digits in its second part, so "abc" there gives null.
  it.each([
    ["UPIAR/42/DR/ SOME  SHOP /SBIN/", "SOME  SHOP"],
    ["upiab/42/cr/friend name", "friend name"],
    ["MOBFT to: ANIL KUMAR 12345", "ANIL KUMAR"],
    ["MOBFT to anil kumar", "anil kumar"],
    ["NACH/ECS/778899/ITC LIMITED/DIV", "ITC LIMITED"],
    ["NACH/10/1/INFOSYS", "INFOSYS"],
    // A UPI text with nothing but blanks where the payee stands names nobody.
    ["UPIAR/42/DR/  /SBIN", null],
    ["UPIAR/abc/DR/SHOP/", null],
    ["NACH/TP/ACH/xyz", null],
    ["ATM WDL/MUMBAI", null],
  ])("%j names %j", (particulars, payee) => {
    expect(counterpartyOf(particulars)).toBe(payee);
  });
});

describe("displayName", () => {
  // Unlike the payee, the shown name has its inner blanks collapsed. A text with no payee and no
  // fixed name is cut at its first slash and at 40 characters, and a dash stands in when nothing
  // is left.
  it.each([
    ["UPIAR/42/DR/ SOME  SHOP/SBIN/", "SOME SHOP"],
    ["520101234567890:INT.PD:01-01-2025 to 31-03-2025", "Savings interest"],
    ["TRTR/0APY/PRAN 1234", "Atal Pension Yojana"],
    ["pmsby renewal", "PMSBY premium"],
    ["ATM WDL/MUMBAI", "ATM WDL"],
    ["  SPACED  /rest", "SPACED"],
    [
      "A VERY LONG BOOKING TEXT WITHOUT ANY SLASH IN IT AT ALL",
      "A VERY LONG BOOKING TEXT WITHOUT ANY SLA",
    ],
    ["/NOTHING BEFORE THE SLASH", "—"],
    ["", "—"],
    ["UPIAR/42/DR/  /SBIN", "UPIAR"],
  ])("%j is shown as %j", (particulars, name) => {
    // The amount is fixed at -100, so the interest row shows that its name follows the text alone,
    // although the category rule for interest asks for money coming in.
    expect(displayName(booking(-100, particulars))).toBe(name);
  });
});
