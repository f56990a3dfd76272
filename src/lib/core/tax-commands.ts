// The tax commands: how the window changes a tax year. Each is one synchronous read, change and
// write of a whole year over any `TaxStore` and `EvidenceStore`, so they run unchanged over a
// plain vault and over the encrypted record. The store's write validates the whole year again.

import type { LedgerRow } from "../finance/ledger-rows.js";
import { roundHalfUp } from "../finance/round.js";
import { evidenceReportFrom, requireBytes, type EvidenceReport } from "../tax/evidence.js";
import {
  checkYear,
  FILING_MEMBERS,
  itemSlug,
  storedFiling,
  validateFiling,
  validateItem,
  type ClaimableItem,
  type EvidenceStore,
  type FilingSettings,
  type TaxStore,
  type TaxYearPage,
} from "../tax/model.js";
import { openYearCandidates, type YearCandidate } from "../tax/candidates.js";
import { suggestBookings, type BookingSuggestion } from "../tax/suggestions.js";

/** What `saveItem` takes: the item's fields as the window sends them. */
export interface ItemFields {
  id?: unknown;
  name?: unknown;
  amountCents?: unknown;
  estimate?: unknown;
  category?: unknown;
  paid?: unknown;
  status?: unknown;
  evidence?: unknown;
  bookings?: unknown;
  line?: unknown;
  notes?: unknown;
}

/** Any subset of the filing settings; a member carried without a value clears it. */
export type FilingPatch = Partial<Record<keyof FilingSettings, unknown>>;

const LOOSE_BOOKING = /^(?:de|in):[0-9a-f]+$/i;

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function trimmedText(value: unknown): string {
  return given(value) ? String(value).trim() : "";
}

function texts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => String(entry)).filter((entry) => entry !== "");
}

function fail(message: string): never {
  throw new Error(message);
}

export function notEvidence(reference: string): string {
  return `"${reference}" is not a stored evidence file.`;
}

function notFound(id: unknown): never {
  return fail(`Item "${String(id)}" was not found.`);
}

/** The item the window's fields describe, with the id they give or the slug of the name. */
function itemFrom(fields: ItemFields): ClaimableItem {
  const name = trimmedText(fields.name);
  if (name === "") fail("Item name is required.");
  const id = trimmedText(fields.id);
  const amount = fields.amountCents;
  const paid = trimmedText(fields.paid);
  return {
    id: id === "" ? itemSlug(name) : id,
    name,
    // A value that is no number reaches the check, which refuses it.
    amountCents: !given(amount)
      ? null
      : typeof amount === "number"
        ? roundHalfUp(amount)
        : (amount as number),
    estimate: fields.estimate === true,
    category: given(fields.category) ? (fields.category as string) : "other",
    ...(paid !== "" && { paid }),
    status: given(fields.status) ? (fields.status as string) : "missing",
    evidence: texts(fields.evidence),
    bookings: texts(fields.bookings),
    line: trimmedText(fields.line),
    notes: trimmedText(fields.notes),
  };
}

export interface TaxCommands {
  saveItem(year: number, fields: ItemFields): ClaimableItem;
  deleteItem(year: number, id: string): void;
  setFiling(year: number, patch: FilingPatch): FilingSettings;
  linkBookings(year: number, itemId: string, bookings: unknown): string[];
  suggestBookings(year: number, itemId: string): BookingSuggestion[];
  /**
   * The deductions that unlinked bank outflows suggest for every stored year not yet filed or
   * assessed: the years in their listed order, each with its candidates newest first.
   */
  suggestDeductions(): YearCandidate[];
  evidenceReport(year: number): EvidenceReport;
  attachEvidence(
    year: number,
    fileName: string,
    bytes: Uint8Array,
    itemId?: string | null,
  ): { reference: string; itemId: string | null };
}

/** The tax commands over a tax store, an evidence store and the bank rows of a year. */
export function createTaxCommands(
  tax: TaxStore,
  evidence: EvidenceStore,
  bankRows: (year?: number) => LedgerRow[],
): TaxCommands {
  const readYear = (year: unknown): TaxYearPage => {
    checkYear(year);
    return tax.read(year);
  };
  const writeYear = (page: TaxYearPage, items: ClaimableItem[], filing = page.filing) =>
    tax.write({ year: page.year, items, filing });
  const itemById = (page: TaxYearPage, id: unknown) => {
    const index = page.items.findIndex((item) => item.id === id);
    return index === -1 ? notFound(id) : index;
  };

  return {
    saveItem(year, fields) {
      checkYear(year);
      const item = itemFrom(fields ?? {});
      const problem = validateItem(item);
      if (problem !== null) fail(problem);
      const page = readYear(year);
      const key = item.name.toLowerCase();
      const items = [...page.items];
      let index = items.findIndex(
        (existing) => existing.id === item.id || existing.name.trim().toLowerCase() === key,
      );
      // A reference the item did not hold before must name a stored evidence file: never
      // a path elsewhere, nor an address.
      const held = new Set(index === -1 ? [] : items[index]!.evidence);
      const stray = item.evidence.find((ref) => !held.has(ref) && !evidence.has(ref));
      if (stray !== undefined) fail(notEvidence(stray));
      if (index === -1) index = items.push(item) - 1;
      else items[index] = item;
      writeYear(page, items);
      // The item as stored, with the id that every later read gives it.
      const stored = tax.read(year).items[index];
      return stored !== undefined && stored.name === item.name ? stored : item;
    },

    deleteItem(year, id) {
      const page = readYear(year);
      const wanted = trimmedText(id);
      const items = page.items.filter((item) => item.id !== wanted);
      if (items.length === page.items.length) notFound(wanted);
      writeYear(page, items);
    },

    setFiling(year, patch) {
      const page = readYear(year);
      const filing: Record<string, unknown> = { ...page.filing };
      const changes = typeof patch === "object" && patch !== null ? patch : {};
      for (const member of FILING_MEMBERS) {
        if (!Object.hasOwn(changes, member)) continue;
        const value = changes[member];
        if (given(value)) filing[member] = value;
        else delete filing[member];
      }
      const problem = validateFiling(filing as unknown as FilingSettings);
      if (problem !== null) fail(problem);
      const settled = storedFiling(filing as unknown as FilingSettings);
      writeYear(page, page.items, settled);
      return settled;
    },

    linkBookings(year, itemId, bookings) {
      checkYear(year);
      if (!Array.isArray(bookings)) fail("Bookings must be an array of booking IDs.");
      for (const entry of bookings as unknown[]) {
        if (typeof entry !== "string" || !LOOSE_BOOKING.test(entry)) {
          fail(`Invalid booking ID format: "${String(entry)}"`);
        }
      }
      const page = readYear(year);
      const index = itemById(page, itemId);
      const items = [...page.items];
      const item = items[index] as ClaimableItem;
      items[index] = { ...item, bookings: [...new Set(bookings as string[])] };
      writeYear(page, items);
      return tax.read(year).items[index]?.bookings ?? (items[index] as ClaimableItem).bookings;
    },

    suggestBookings(year, itemId) {
      const page = readYear(year);
      const item = page.items[itemById(page, itemId)] as ClaimableItem;
      return suggestBookings(item, year, bankRows(year));
    },

    suggestDeductions() {
      const pages = tax.listYears().map((year) => tax.read(year));
      // The bookings of each open year only: a year's candidates are among its own bookings.
      return openYearCandidates(pages, (year) => bankRows(year));
    },

    evidenceReport(year) {
      return evidenceReportFrom(readYear(year), evidence);
    },

    attachEvidence(year, fileName, bytes, itemId) {
      checkYear(year);
      const { reference } = evidence.put(year, fileName, requireBytes(bytes));
      if (typeof itemId === "string" && itemId !== "") {
        const page = readYear(year);
        const index = page.items.findIndex((item) => item.id === itemId);
        if (index !== -1) {
          const items = [...page.items];
          const item = items[index] as ClaimableItem;
          items[index] = {
            ...item,
            evidence: item.evidence.includes(reference)
              ? item.evidence
              : [...item.evidence, reference],
            status: item.status === "missing" ? "held" : item.status,
          };
          writeYear(page, items);
        }
      }
      return { reference, itemId: itemId ?? null };
    },
  };
}
