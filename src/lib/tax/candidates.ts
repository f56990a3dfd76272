// Bank bookings that look like deductible spending (a semester fee, a visa fee, health
// insurance, a phone bill, account fees, money sent to family), offered as new claimable items
// of a year. A fixed, ordered list of text rules decides; bookings an item already links are
// left out.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { byNewest, type LedgerRow } from "../finance/ledger-rows.js";
import {
  bookingRefOf,
  type BookingRef,
  type ClaimableItem,
  type DeductionCategory,
  type TaxYearPage,
} from "./model.js";

export interface DeductionCandidate {
  ref: BookingRef;
  row: LedgerRow;
  category: DeductionCategory;
  why: string;
}

export interface CandidateRule {
  category: DeductionCategory;
  /** Whether the rule matches a booking, given its lower-cased text and its ledger category. */
  matches(text: string, category: string): boolean;
}

/** A piece that counts only as a whole word, bounded by anything but a-z, 0-9 and "_". */
function word(piece: string): RegExp {
  return new RegExp(`(?<![a-z0-9_])${piece}(?![a-z0-9_])`);
}

function containsAny(...pieces: (string | RegExp)[]): (text: string) => boolean {
  return (text) =>
    pieces.some((piece) => (typeof piece === "string" ? text.includes(piece) : piece.test(text)));
}

const rule = (
  category: DeductionCategory,
  test: (text: string, category: string) => boolean,
): CandidateRule => ({ category, matches: test });

/** The seven rules, tried in this order; the first that matches decides. */
export const CANDIDATE_RULES: readonly CandidateRule[] = Object.freeze([
  rule("tuition", containsAny("studierendenwerk", "semesterbeitrag")),
  rule("application", containsAny("uni-assist", "uniassist", "ielts", word("aps"))),
  rule(
    "relocation",
    containsAny("coracle", "visum", "visa", "ausländerbehörde", "umzug", "spedition"),
  ),
  rule("insurance", containsAny("versicherung", "krankenkasse", word("tk"))),
  rule("communications", containsAny("telekom", "vodafone", "o2", "congstar", "1&1")),
  rule("bank-fees", containsAny("kontoführung")),
  rule(
    "remittance",
    (text, category) =>
      category.toLowerCase() === "family support" || /family\s*support/.test(text),
  ),
]);

/** The year's money-out bookings that no item links and that a rule matches, newest first. */
export function findCandidates(
  year: number,
  rows: readonly LedgerRow[],
  items: readonly Pick<ClaimableItem, "bookings">[],
): DeductionCandidate[] {
  const linked = new Set<string>(items.flatMap((item) => item.bookings));
  const candidates: DeductionCandidate[] = [];
  for (const row of rows) {
    if (!(row.amountMinor < 0) || !row.date.startsWith(`${year}-`)) continue;
    const ref = bookingRefOf(row);
    if (linked.has(ref)) continue;
    const text = `${row.name} ${row.detail}`.toLowerCase();
    const match = CANDIDATE_RULES.find((candidate) => candidate.matches(text, row.category));
    if (match === undefined) continue;
    candidates.push({
      ref,
      row,
      category: match.category,
      why: `Looks like ${match.category} deduction`,
    });
  }
  return candidates.sort((a, b) => byNewest(a.row, b.row));
}

/** A deduction candidate with the year it was found for. */
export type YearCandidate = DeductionCandidate & { year: number };

/**
 * The candidates of every year not yet filed or assessed, among the bank bookings of each
 * such year (`rowsOf`, asked once for each): the years in the order given, each with its
 * candidates newest first.
 */
export function openYearCandidates(
  pages: readonly Pick<TaxYearPage, "year" | "items" | "filing">[],
  rowsOf: (year: number) => readonly LedgerRow[],
): YearCandidate[] {
  return pages
    .filter((page) => page.filing.status !== "filed" && page.filing.status !== "assessed")
    .flatMap((page) =>
      findCandidates(page.year, rowsOf(page.year), page.items).map((candidate) => ({
        year: page.year,
        ...candidate,
      })),
    );
}
