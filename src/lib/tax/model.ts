// The German tax year as both storage modes keep it: the claimable items, the filing settings and
// the income lines of one year, the fixed vocabularies they draw on, the ids derived from item
// names, and the checks that every store, command and assistant tool applies. The program holds
// no tax rates and no deadlines: the marginal rate and the deadline are the person's own entries.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { LedgerRow } from "../finance/ledger-rows.js";
import { slug } from "../finance/transaction.js";

export const ITEM_STATUSES = ["held", "missing", "flat-rate", "dropped"] as const;
export type ItemStatus = (typeof ITEM_STATUSES)[number];

export const FILING_KINDS = ["voluntary", "mandatory", "unknown"] as const;
export type FilingKind = (typeof FILING_KINDS)[number];

export const FILING_STATUSES = ["not filed", "ready", "filed", "assessed"] as const;
export type FilingStatus = (typeof FILING_STATUSES)[number];

/** The sections of the tax form, key to label. */
export const FORM_SECTIONS = Object.freeze({
  werbungskosten: "Anlage N (Werbungskosten)",
  sonderausgaben: "Anlage Vorsorgeaufwand / Sonderausgaben",
  aussergewoehnliche: "Außergewöhnliche Belastungen (§ 33a)",
  none: "Not assigned",
});
export type FormSection = keyof typeof FORM_SECTIONS;

/** The twelve deduction categories in their fixed order, each with its label and form section. */
export const DEDUCTION_CATEGORIES = Object.freeze({
  tuition: { label: "Tuition & semester fees", section: "werbungskosten" },
  application: { label: "Application fees & certificates", section: "werbungskosten" },
  relocation: { label: "Relocation & immigration", section: "werbungskosten" },
  "work-equipment": { label: "Work equipment & laptop", section: "werbungskosten" },
  "home-office": { label: "Home office", section: "werbungskosten" },
  "job-search": { label: "Job search & interviews", section: "werbungskosten" },
  travel: { label: "Travel & commute", section: "werbungskosten" },
  insurance: { label: "Health & nursing insurance", section: "sonderausgaben" },
  communications: { label: "Internet & phone", section: "werbungskosten" },
  "bank-fees": { label: "Bank account maintenance", section: "werbungskosten" },
  remittance: { label: "Support to parents (§ 33a)", section: "aussergewoehnliche" },
  other: { label: "Other", section: "none" },
} satisfies Record<string, { label: string; section: FormSection }>);
export type DeductionCategory = keyof typeof DEDUCTION_CATEGORIES;

/** The yearly cap of the "communications" category: €240. */
export const COMMUNICATIONS_CAP_CENTS = 24000;

/** The years the assistant's tools accept and walk; stores take any year `checkYear` passes. */
export const TAX_YEARS: readonly number[] = Object.freeze([2022, 2023, 2024, 2025, 2026, 2027]);

/** "de:" or "in:" and a booking's 16 lower-case hexadecimal digits. */
export type BookingRef = string;
/** The text that names one stored evidence file (a vault path or "evidence/<year>/<name>"). */
export type EvidenceRef = string;

export interface ClaimableItem {
  /** Derived from the name on every read; never stored. */
  id: string;
  name: string;
  /** Euro cents claimed; null while the amount is still open. */
  amountCents: number | null;
  estimate: boolean;
  category: string;
  /** Payment date "YYYY-MM-DD"; absent when not known. */
  paid?: string;
  status: string;
  evidence: EvidenceRef[];
  bookings: BookingRef[];
  line: string;
  notes: string;
}

export interface FilingSettings {
  kind: string;
  deadline?: string;
  status: string;
  filedOn?: string;
  submittedVia: string;
  lossBroughtForwardCents?: number;
  lossCarriedForwardCents?: number;
  refundCents?: number;
  marginalRatePct: number;
  bescheid: string;
}

export interface IncomeLine {
  source: string;
  grossCents: number | null;
  withheldCents: number | null;
  notes: string;
}

export interface TaxYearPage {
  year: number;
  /** The page file in a vault, "life.db#tax/<year>" in the encrypted record. */
  path: string;
  exists: boolean;
  items: ClaimableItem[];
  filing: FilingSettings;
  income: IncomeLine[];
  warnings: string[];
}

/** What a store's write takes: a year with its items and filing settings (income optional). */
export interface TaxYearInput {
  year: number;
  items: readonly ClaimableItem[];
  filing: FilingSettings;
  income?: readonly IncomeLine[];
}

/** The tax years of one storage mode. */
export interface TaxStore {
  listYears(): number[];
  read(year: number): TaxYearPage;
  write(page: TaxYearInput): void;
}

/** The evidence files of one storage mode. */
export interface EvidenceStore {
  location(year: number): string;
  list(year: number): string[];
  has(reference: string): boolean;
  read(reference: string): Uint8Array | null;
  put(year: number, fileName: string, bytes: Uint8Array): { reference: EvidenceRef };
}

type FilingMember = keyof FilingSettings;

export interface FilingSpec {
  /** The row name on the year page. */
  row: string;
  /** The setting key. */
  key: string;
  member: FilingMember;
  /** The note a new page carries in the Notes column. */
  note: string;
}

/** The ten filing settings in their fixed order. */
export const FILING_SPECS: readonly FilingSpec[] = Object.freeze([
  { row: "Kind", key: "kind", member: "kind", note: "voluntary · mandatory · unknown" },
  {
    row: "Deadline",
    key: "deadline",
    member: "deadline",
    note: "Four years for a voluntary return",
  },
  { row: "Status", key: "status", member: "status", note: "not filed · ready · filed · assessed" },
  { row: "Filed on", key: "filedOn", member: "filedOn", note: "Date the return was submitted" },
  {
    row: "Submitted via",
    key: "submittedVia",
    member: "submittedVia",
    note: "elster, or the tool used",
  },
  {
    row: "Loss brought forward",
    key: "lossBroughtForward",
    member: "lossBroughtForwardCents",
    note: "From the previous year's Verlustfeststellungsbescheid",
  },
  {
    row: "Loss carried forward",
    key: "lossCarriedForward",
    member: "lossCarriedForwardCents",
    note: "From this year's Bescheid, once it arrives",
  },
  { row: "Refund", key: "refund", member: "refundCents", note: "What actually came back" },
  {
    row: "Marginal rate",
    key: "marginalRate",
    member: "marginalRatePct",
    note: "Percent, for the refund estimate only",
  },
  {
    row: "Bescheid",
    key: "bescheid",
    member: "bescheid",
    note: "Vault-relative path to the assessment PDF",
  },
]);

/** The optional filing members that hold euro cents. */
export const FILING_AMOUNTS = [
  "lossBroughtForwardCents",
  "lossCarriedForwardCents",
  "refundCents",
] as const;

/** Every member of `FilingSettings`, the members a filing patch may carry. */
export const FILING_MEMBERS: readonly FilingMember[] = Object.freeze(
  FILING_SPECS.map((spec) => spec.member),
);

export const INVALID_YEAR = "Invalid tax year.";

/** Passes an integer year from 2000 to 2100; anything else fails with "Invalid tax year.". */
export function checkYear(year: unknown): asserts year is number {
  if (typeof year !== "number" || !Number.isInteger(year) || year < 2000 || year > 2100) {
    throw new Error(INVALID_YEAR);
  }
}

/** Whether `checkYear` passes the year. */
export function isTaxYear(year: unknown): year is number {
  try {
    checkYear(year);
    return true;
  } catch {
    return false;
  }
}

/** Fresh filing settings with the defaults; the optional members are absent. */
export function defaultFiling(): FilingSettings {
  return {
    kind: "unknown",
    status: "not filed",
    submittedVia: "",
    marginalRatePct: 0,
    bescheid: "",
  };
}

/** A year without a page or stored row: no items, the default filing, no income, no warnings. */
export function emptyYear(year: number, path: string): TaxYearPage {
  return {
    year,
    path,
    exists: false,
    items: [],
    filing: defaultFiling(),
    income: [],
    warnings: [],
  };
}

export function isDeductionCategory(key: unknown): key is DeductionCategory {
  return typeof key === "string" && Object.hasOwn(DEDUCTION_CATEGORIES, key);
}

/** The form section of a category; "none" for a text that is no category. */
export function sectionOf(category: string): FormSection {
  return isDeductionCategory(category) ? DEDUCTION_CATEGORIES[category].section : "none";
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}

export const isItemStatus = (value: unknown): value is ItemStatus => isOneOf(ITEM_STATUSES, value);
export const isFilingKind = (value: unknown): value is FilingKind => isOneOf(FILING_KINDS, value);
export const isFilingStatus = (value: unknown): value is FilingStatus =>
  isOneOf(FILING_STATUSES, value);

// --- Ids ----------------------------------------------------------------------------------

/** The slug of an item name: runs of characters other than a-z and 0-9 become "-"; "item" when empty. */
export function itemSlug(name: string): string {
  return slug(name) || "item";
}

/** The items with ids from their names: the slug, then "-2", "-3" … for later items of one slug. */
export function assignItemIds<T extends { name: string }>(
  items: readonly T[],
): (T & { id: string })[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = itemSlug(item.name);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return { ...item, id: count === 1 ? base : `${base}-${count}` };
  });
}

/** The reference of a bank booking: "de:" for the German account, "in:" otherwise, and its id. */
export function bookingRefOf(row: Pick<LedgerRow, "account" | "id">): BookingRef {
  return `${row.account === "german" ? "de" : "in"}:${row.id}`;
}

// --- Validation ---------------------------------------------------------------------------

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const BOOKING_REF = /^(?:de|in):[0-9a-f]{16}$/;

/** Four digits, dash, two digits, dash, two digits; the calendar plays no part. */
export function isDateShaped(value: unknown): value is string {
  return typeof value === "string" && DATE_SHAPE.test(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A list as given; a missing list is empty and a single value counts as a list of one. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isPresent(value) ? [value] : [];
}

/** A scheme at the start ("javascript:", "https:", a drive "C:"): an address, not a path. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Control characters, which no stored name holds. */
const CONTROL = /\p{Cc}/u;

/**
 * An evidence or assessment path that is absolute, names a drive or a scheme (so a link could
 * run as an address), holds a control character, or holds "..".
 */
function escapesVault(path: string): boolean {
  return (
    SCHEME.test(path) ||
    CONTROL.test(path) ||
    path.startsWith("/") ||
    path.startsWith("\\") ||
    path.includes("..")
  );
}

/** The first problem of a claimable item, or null. */
export function validateItem(item: ClaimableItem): string | null {
  const name = typeof item?.name === "string" ? item.name.trim() : "";
  if (name === "") return "Item name is required";
  if (name.length > 100) return "Item name exceeds 100 characters";
  if (!isDeductionCategory(item.category)) return `unknown category "${String(item.category)}"`;
  if (!isItemStatus(item.status)) return `unknown status "${String(item.status)}"`;
  if (isPresent(item.paid) && !isDateShaped(item.paid)) {
    return `invalid paid date "${String(item.paid)}" (expected yyyy-mm-dd)`;
  }
  for (const booking of listOf(item.bookings)) {
    if (typeof booking !== "string" || !BOOKING_REF.test(booking)) {
      return `invalid booking reference "${String(booking)}" (expected de:<16hex> or in:<16hex>)`;
    }
  }
  for (const path of listOf(item.evidence)) {
    if (typeof path !== "string" || escapesVault(path)) {
      return `evidence path "${String(path)}" must be vault-relative and not escape the vault`;
    }
  }
  // A page writes amounts as "€<amount>" and reads back only amounts above zero.
  const amount = item.amountCents;
  if (isPresent(amount)) {
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
      return "amount must be more than €0";
    }
    if (!Number.isSafeInteger(amount)) return "amount must be a whole number of cents";
  }
  return null;
}

/** The first problem of filing settings, or null. */
export function validateFiling(filing: FilingSettings): string | null {
  if (!isFilingKind(filing?.kind)) return `unknown filing kind "${String(filing?.kind)}"`;
  if (!isFilingStatus(filing.status)) return `unknown filing status "${String(filing.status)}"`;
  if (isPresent(filing.deadline) && !isDateShaped(filing.deadline)) {
    return `invalid deadline date "${String(filing.deadline)}" (expected yyyy-mm-dd)`;
  }
  if (isPresent(filing.filedOn) && !isDateShaped(filing.filedOn)) {
    return `invalid filed-on date "${String(filing.filedOn)}" (expected yyyy-mm-dd)`;
  }
  const rate = filing.marginalRatePct;
  if (typeof rate !== "number" || Number.isNaN(rate) || rate < 0 || rate > 100) {
    return `marginal rate must be a percentage between 0 and 100 (got ${String(rate)})`;
  }
  const bescheid = filing.bescheid;
  if (
    isPresent(bescheid) &&
    bescheid !== "" &&
    (typeof bescheid !== "string" || escapesVault(bescheid))
  ) {
    return `bescheid path "${String(bescheid)}" must be vault-relative and not escape the vault`;
  }
  // Losses and refunds may be zero or negative, but a page can hold only whole cents.
  for (const member of FILING_AMOUNTS) {
    const amount = filing[member];
    if (isPresent(amount) && !Number.isSafeInteger(amount)) {
      const row = FILING_SPECS.find((spec) => spec.member === member)?.row ?? member;
      return `${row.toLowerCase()} must be a whole number of cents`;
    }
  }
  return null;
}

/** The soft warnings of one item on the page of `year`. */
export function itemWarnings(item: ClaimableItem, year: number): string[] {
  const warnings: string[] = [];
  const name = `"${item.name}"`;
  if (typeof item.paid === "string" && item.paid !== "" && !item.paid.startsWith(`${year}-`)) {
    warnings.push(
      `${name}: paid on ${item.paid}, which falls outside tax year ${year} (Abflussprinzip)`,
    );
  }
  if (item.status === "held" && item.evidence.length === 0) {
    warnings.push(`${name}: status is "held" but no evidence path is recorded`);
  }
  if (item.status === "flat-rate" && item.evidence.length > 0) {
    warnings.push(`${name}: flat-rate item has evidence attached (receipts not required)`);
  }
  if (
    item.category === "communications" &&
    item.amountCents !== null &&
    item.amountCents > COMMUNICATIONS_CAP_CENTS
  ) {
    warnings.push(`${name}: exceeds internet/phone cap of €240/year`);
  }
  return warnings;
}

// --- Whole-year writes ---------------------------------------------------------------------

function text(value: unknown): string {
  if (typeof value === "string") return value;
  return isPresent(value) ? String(value) : "";
}

/**
 * A validated item in the form the stores keep: the lists as lists of texts, the flag as a
 * boolean, the texts as texts; the id is left to the next read.
 */
export function storedItem(item: ClaimableItem): Omit<ClaimableItem, "id"> {
  return {
    name: item.name.trim(),
    amountCents: isPresent(item.amountCents) ? item.amountCents : null,
    estimate: item.estimate === true,
    category: item.category,
    ...(isPresent(item.paid) && { paid: item.paid }),
    status: item.status,
    evidence: listOf(item.evidence) as string[],
    bookings: listOf(item.bookings) as string[],
    line: text(item.line),
    notes: text(item.notes),
  };
}

/** Validated filing settings with their members only, the optional ones only when set. */
export function storedFiling(filing: FilingSettings): FilingSettings {
  const stored: FilingSettings = {
    kind: filing.kind,
    status: filing.status,
    submittedVia: text(filing.submittedVia),
    marginalRatePct: filing.marginalRatePct,
    bescheid: text(filing.bescheid),
  };
  if (isPresent(filing.deadline)) stored.deadline = filing.deadline;
  if (isPresent(filing.filedOn)) stored.filedOn = filing.filedOn;
  for (const member of FILING_AMOUNTS) {
    if (isPresent(filing[member])) stored[member] = filing[member];
  }
  return stored;
}

/**
 * Checks a whole year before a store writes it: each item in order (its own problems, then a
 * repeated name), then the filing settings. Fails with "Item "<name>": <problem>",
 * "Duplicate claimable item name "<name>"." or "Filing: <problem>".
 */
export function checkYearPage(page: TaxYearInput): void {
  checkYear(page?.year);
  if (!Array.isArray(page.items)) throw new Error("A tax year needs a list of items.");
  const seen = new Set<string>();
  for (const item of page.items) {
    const problem = validateItem(item);
    if (problem !== null) throw new Error(`Item "${text(item?.name)}": ${problem}`);
    const key = item.name.trim().toLowerCase();
    if (seen.has(key)) throw new Error(`Duplicate claimable item name "${item.name}".`);
    seen.add(key);
  }
  const problem = validateFiling(page.filing);
  if (problem !== null) throw new Error(`Filing: ${problem}`);
}
