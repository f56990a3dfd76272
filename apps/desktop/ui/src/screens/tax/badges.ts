// The tax screens' display tables: the badge of each deduction category, evidence status and
// filing status, and the line of each filing kind. A key that is not in its table shows the
// table's fallback row.

import type { DeductionCategory, FilingKind, FilingStatus, ItemStatus } from "#lib/tax/model.js";
import { DEDUCTION_CATEGORIES } from "#lib/tax/model.js";

/** A badge's colour role; `Pill` turns it into classes for both themes. */
export type Tone =
  | "positive"
  | "negative"
  | "amber"
  | "blue"
  | "neutral"
  | "muted"
  | "violet"
  | "indigo"
  | "teal"
  | "sky"
  | "emerald"
  | "cyan"
  | "orange"
  | "rose"
  | "fuchsia"
  | "yellow"
  | "pink";

export interface BadgeRow {
  label: string;
  tone: Tone;
  /** Drawn struck through (a dropped item). */
  struck?: boolean;
}

const CATEGORY_TONES: Record<DeductionCategory, Tone> = {
  tuition: "violet",
  application: "indigo",
  relocation: "teal",
  "work-equipment": "sky",
  "home-office": "emerald",
  "job-search": "cyan",
  travel: "orange",
  insurance: "rose",
  communications: "fuchsia",
  "bank-fees": "yellow",
  remittance: "pink",
  other: "neutral",
};

/** One row per deduction category, in the categories' order, labelled as the categories are. */
export const deductionCategoryBadges: Readonly<Record<DeductionCategory, BadgeRow>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(DEDUCTION_CATEGORIES) as DeductionCategory[]).map((key) => [
      key,
      { label: DEDUCTION_CATEGORIES[key].label, tone: CATEGORY_TONES[key] },
    ]),
  ) as Record<DeductionCategory, BadgeRow>,
);

export const evidenceStatusBadges: Readonly<Record<ItemStatus, BadgeRow>> = Object.freeze({
  held: { label: "Held", tone: "positive" },
  "flat-rate": { label: "Flat rate", tone: "neutral" },
  missing: { label: "Missing", tone: "negative" },
  dropped: { label: "Dropped", tone: "muted", struck: true },
});

export const filingStatusBadges: Readonly<Record<FilingStatus, BadgeRow>> = Object.freeze({
  "not filed": { label: "Not filed", tone: "muted" },
  ready: { label: "Ready to file", tone: "blue" },
  filed: { label: "Filed", tone: "amber" },
  assessed: { label: "Assessed (Bescheid)", tone: "positive" },
});

export const filingKindLabels: Readonly<Record<FilingKind, string>> = Object.freeze({
  voluntary: "Voluntary return (4-year window)",
  mandatory: "Mandatory return",
  unknown: "Filing kind unconfirmed",
});

function rowOf<Key extends string, Row>(
  table: Readonly<Record<Key, Row>>,
  key: string,
  fallback: Key,
): Row {
  return Object.hasOwn(table, key) ? table[key as Key] : table[fallback];
}

/** The category's badge; a key that is no category shows "Other". */
export const categoryBadge = (category: string): BadgeRow =>
  rowOf(deductionCategoryBadges, category, "other");

/** The evidence status's badge; an unknown status shows "Missing". */
export const evidenceBadge = (status: string): BadgeRow =>
  rowOf(evidenceStatusBadges, status, "missing");

/** The filing status's badge; an unknown status shows "Not filed". */
export const filingBadge = (status: string): BadgeRow =>
  rowOf(filingStatusBadges, status, "not filed");

/** The filing kind's line; an unknown kind reads as unconfirmed. */
export const filingKindLabel = (kind: string): string => rowOf(filingKindLabels, kind, "unknown");
