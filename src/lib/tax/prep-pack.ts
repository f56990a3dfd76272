// The prep pack of one tax year: what the person takes to the tax form. The claimed items are
// grouped by the form section they belong to, with section totals and form lines; then the
// items still lacking evidence, what stops the year from being filed now, a refund estimate at
// the person's marginal rate, and two standing reminders about filing.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import { valueAtRate, type ChainYear } from "./chain.js";
import { FORM_SECTIONS, sectionOf, type FormSection, type TaxYearPage } from "./model.js";

export interface PrepPackLine {
  item: string;
  amountCents: number | null;
  line: string;
  estimate: boolean;
  status: string;
}

export interface PrepPackSection {
  section: FormSection;
  label: string;
  totalCents: number;
  lines: PrepPackLine[];
}

export interface PrepPack {
  year: number;
  ready: boolean;
  blockers: string[];
  sections: PrepPackSection[];
  totalClaimCents: number;
  estimateCount: number;
  missing: { item: string; category: string; notes: string }[];
  reminders: string[];
  estimatedRefundCents: number | null;
}

export const CANONICAL_SECTIONS: readonly FormSection[] = Object.freeze([
  "werbungskosten",
  "sonderausgaben",
  "aussergewoehnliche",
  "none",
]);

export const STANDARD_REMINDERS: readonly string[] = Object.freeze([
  'Tick "Erklärung zur Feststellung des verbleibenden Verlustvortrags" — raw ELSTER does not record the loss otherwise.',
  "File returns strictly in chronological order: each Bescheid is the input to the next year.",
]);

type PackPage = Pick<TaxYearPage, "year" | "items" | "filing">;

/** The prep pack of the page's year; with its chain year, earlier unassessed years block it. */
export function buildPrepPack(
  page: PackPage,
  chainYear?: Pick<ChainYear, "blockedBy"> | null,
): PrepPack {
  const linesBySection = new Map<FormSection, PrepPackLine[]>();
  const missing: PrepPack["missing"] = [];
  let totalClaimCents = 0;
  let estimateCount = 0;
  for (const item of page.items) {
    if (item.status === "dropped") continue;
    if (item.estimate) estimateCount += 1;
    if (item.status === "missing") {
      missing.push({ item: item.name, category: item.category, notes: item.notes });
    }
    const section = sectionOf(item.category);
    const lines = linesBySection.get(section) ?? [];
    lines.push({
      item: item.name,
      amountCents: item.amountCents,
      line: item.line,
      estimate: item.estimate,
      status: item.status,
    });
    linesBySection.set(section, lines);
    totalClaimCents += item.amountCents ?? 0;
  }
  const sections = CANONICAL_SECTIONS.flatMap((section) => {
    const lines = linesBySection.get(section);
    if (lines === undefined) return [];
    const totalCents = lines.reduce((sum, line) => sum + (line.amountCents ?? 0), 0);
    return [{ section, label: FORM_SECTIONS[section], totalCents, lines }];
  });

  const blockers: string[] = [];
  if (chainYear && chainYear.blockedBy.length > 0) {
    blockers.push(`Blocked by prior unassessed year(s): ${chainYear.blockedBy.join(", ")}.`);
  }
  if (missing.length > 0) {
    blockers.push(`${missing.length} claimable item(s) are missing required evidence.`);
  }
  if (page.filing.deadline === undefined) blockers.push("Filing deadline is not set.");

  return {
    year: page.year,
    ready: blockers.length === 0,
    blockers,
    sections,
    totalClaimCents,
    estimateCount,
    missing,
    reminders: [...STANDARD_REMINDERS],
    estimatedRefundCents: valueAtRate(totalClaimCents, page.filing.marginalRatePct),
  };
}
