// Categories and names of the Indian account's bookings. The bank's texts carry payees and
// payment kinds in fixed patterns (UPI references, mobile transfers, NACH mandates), so one
// fixed rule table categorises them and three patterns find the payee. The person's own pick
// for a booking wins over the rules. These categories live apart from the euro-side ones.
//
// Runs in the window too: nothing here may import from "node:".

import type { IndiaTransaction } from "./india-store.js";

/** One rule of the Indian account, searched in a booking's particulars. */
export interface IndiaRule {
  category: string;
  /** A regular expression's source, matched case-insensitively anywhere in the particulars. */
  match: string;
  /** "in" is an amount of 0 or more, "out" a negative one; absent matches both. */
  sign?: "in" | "out";
}

/** The rules of the Indian account, tried in this order; the order decides overlaps. */
export const INDIA_RULES: readonly IndiaRule[] = Object.freeze([
  { category: "Interest", match: String.raw`:Int\.Pd:`, sign: "in" },
  { category: "Pension (APY)", match: String.raw`TRTR\/0APY|\bAPY\b` },
  { category: "Insurance", match: String.raw`PMSBY|PMJJBY|JNS-` },
  { category: "Dividends", match: String.raw`NACH\/(ECS|10)\/`, sign: "in" },
  { category: "Mandates", match: String.raw`NACH\/`, sign: "out" },
  { category: "Brokerage", match: String.raw`ZERODHA|GROWW|UPSTOX|DSCNB` },
  // "vi" has a word boundary only at its end, so a payee such as RAVI counts here too.
  { category: "Subscriptions", match: String.raw`spotify|netflix|prime|jio|airtel|vi\b` },
  { category: "Games", match: String.raw`valve|steam|epicgames|playstation|xbox` },
  {
    category: "Groceries & delivery",
    match: String.raw`blinkit|zepto|swiggy|zomato|bigbasket|instamart`,
  },
  { category: "Shopping", match: String.raw`amazon|flipkart|myntra|ajio|meesho` },
  { category: "Transfer out", match: String.raw`MOBFT to|IMPS|NEFT:|RTGS`, sign: "out" },
  { category: "Transfer in", match: String.raw`MOBFT|IMPS|NEFT:|RTGS`, sign: "in" },
  { category: "UPI out", match: String.raw`UPIAR\/`, sign: "out" },
  { category: "UPI in", match: String.raw`UPIAB\/`, sign: "in" },
  { category: "Cash", match: String.raw`\bATM\b|CASH` },
  { category: "Card", match: String.raw`\bPOS\b` },
  { category: "Bank charges", match: String.raw`CHRG|CHARGES|GST|SMS CHG`, sign: "out" },
] satisfies IndiaRule[]);

/** The category of a booking that no rule catches. */
export const INDIA_FALLBACK_CATEGORY = "Uncategorised";

// The rules are constants: compiled once, when the module loads.
const COMPILED_RULES = INDIA_RULES.map((rule) => ({
  ...rule,
  pattern: new RegExp(rule.match, "i"),
}));

/**
 * The booking's category: its hand-picked one when it has a non-empty one; else the first rule
 * whose direction allows the amount and whose pattern occurs in the particulars; else
 * "Uncategorised". An amount of 0 counts as money in.
 */
export function categorizeIndia(booking: IndiaTransaction): string {
  const manual = booking.manualCategory;
  if (typeof manual === "string" && manual !== "") return manual;
  const sign = booking.amountPaise >= 0 ? "in" : "out";
  const text = typeof booking.particulars === "string" ? booking.particulars : "";
  for (const rule of COMPILED_RULES) {
    if (rule.sign !== undefined && rule.sign !== sign) continue;
    if (rule.pattern.test(text)) return rule.category;
  }
  return INDIA_FALLBACK_CATEGORY;
}

// Where the payee stands, tried in order: after a UPI reference and its direction, after a
// mobile transfer's "MOBFT to", after a NACH mandate's reference number.
const PAYEE_PATTERNS: readonly RegExp[] = [
  /UPIA[RB]\/\d+\/(?:DR|CR)\/\s*([^/]+)/i,
  /MOBFT to:?\s*([A-Z][A-Z ]+)/i,
  /NACH\/(?:ECS|10)\/\d+\/([^/]+)/i,
];

/**
 * The payee named in a booking's particulars, trimmed, or null when none is found. A place
 * that holds only blanks names nobody, so the next pattern is tried.
 */
export function counterpartyOf(particulars: string): string | null {
  if (typeof particulars !== "string") return null;
  for (const pattern of PAYEE_PATTERNS) {
    const payee = pattern.exec(particulars)?.[1]?.trim();
    if (payee) return payee;
  }
  return null;
}

const MAX_NAME_LENGTH = 40;

/**
 * The name a booking is shown with: its payee with blanks tidied; else a name for the savings
 * interest, the pension scheme and the accident insurance premium; else the particulars up to
 * the first "/", cut to 40 characters; "—" when that leaves nothing.
 */
export function displayName(booking: IndiaTransaction): string {
  const particulars = typeof booking.particulars === "string" ? booking.particulars : "";
  const payee = counterpartyOf(particulars);
  if (payee !== null) return payee.replace(/\s+/g, " ").trim();
  if (/:Int\.Pd:/i.test(particulars)) return "Savings interest";
  if (/TRTR\/0APY/i.test(particulars)) return "Atal Pension Yojana";
  if (/PMSBY/i.test(particulars)) return "PMSBY premium";
  const head = particulars.split("/", 1)[0] ?? "";
  return head.slice(0, MAX_NAME_LENGTH).trim() || "—";
}
