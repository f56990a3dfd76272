// The tax-year page of a plain vault, "Tax Year <YYYY>.md", which the person may also edit by
// hand: the text of a new page, how its Filing, Claimable and Income tables are read into a
// year, and how a changed year is written back in place. Only the Filing and Claimable tables
// are rewritten; every other line stays as it was, and rows the reader cannot take are kept
// word for word below the rewritten ones.

import { lstatSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { decimalText, parsePlainDecimal } from "../finance/decimal.js";
import { readTable, replaceTable } from "../finance/markdown-table.js";
import { replaceFileWhole } from "../storage/files.js";
import { formatTaxAmount, parseFilingAmount, parseTaxAmount } from "./amounts.js";
import {
  assignItemIds,
  checkYear,
  checkYearPage,
  defaultFiling,
  emptyYear,
  FILING_AMOUNTS,
  FILING_SPECS,
  isDeductionCategory,
  isFilingKind,
  isFilingStatus,
  isItemStatus,
  isTaxYear,
  itemWarnings,
  storedFiling,
  storedItem,
  validateItem,
  type ClaimableItem,
  type FilingSettings,
  type FilingSpec,
  type IncomeLine,
  type TaxStore,
  type TaxYearInput,
  type TaxYearPage,
} from "./model.js";

export const CLAIMABLE_COLUMNS = [
  "Item",
  "Amount",
  "Category",
  "Paid",
  "Status",
  "Evidence",
  "Booking",
  "Line",
  "Notes",
] as const;

export const FILING_COLUMNS = ["Setting", "Value", "Notes"] as const;

/** The page file's name of a year. */
export function pageFileName(year: number): string {
  return `Tax Year ${year}.md`;
}

const PAGE_NAME = /^tax year (\d{4})\.md$/i;

/** What a page text holds, besides the year's items, filing, income and warnings. */
export interface ParsedTaxYear {
  items: ClaimableItem[];
  filing: FilingSettings;
  income: IncomeLine[];
  warnings: string[];
  /** The texts of the rows the reader could not take, in row order. */
  invalidRows: { claimable: string[]; filing: string[] };
  /** The non-empty note of each setting, by setting key. */
  filingNotes: Record<string, string>;
}

const SPEC_BY_ROW: ReadonlyMap<string, FilingSpec> = new Map(
  FILING_SPECS.map((spec) => [spec.row.toLowerCase(), spec]),
);

function splitList(cell: string, separator: string): string[] {
  return cell
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

function readClaimable(
  text: string,
  year: number,
  warnings: string[],
  invalid: string[],
): ClaimableItem[] {
  const items: Omit<ClaimableItem, "id">[] = [];
  for (const row of readTable(text, "Claimable")) {
    const name = row.get("Item");
    const skip = (problem: string) => {
      warnings.push(`Skipped claimable item "${name === "" ? row.line.trim() : name}": ${problem}`);
      invalid.push(row.line);
    };
    const amount = parseTaxAmount(row.get("Amount"));
    if ("error" in amount) {
      skip(amount.error);
      continue;
    }
    const category = row.get("Category").toLowerCase();
    const status = row.get("Status").toLowerCase();
    const paid = row.get("Paid");
    const item: Omit<ClaimableItem, "id"> = {
      name,
      amountCents: amount.cents,
      estimate: amount.estimate,
      category: isDeductionCategory(category) ? category : "other",
      ...(paid !== "" && { paid }),
      status: isItemStatus(status) ? status : "missing",
      evidence: splitList(row.get("Evidence"), ";"),
      bookings: splitList(row.get("Booking"), ","),
      line: row.get("Line"),
      notes: row.get("Notes"),
    };
    const problem = validateItem({ ...item, id: "" });
    if (problem !== null) {
      skip(problem);
      continue;
    }
    warnings.push(...itemWarnings({ ...item, id: "" }, year));
    items.push(item);
  }
  return assignItemIds(items);
}

function applySetting(filing: FilingSettings, spec: FilingSpec, value: string, warnings: string[]) {
  switch (spec.member) {
    case "kind": {
      const kind = value.toLowerCase();
      if (isFilingKind(kind)) filing.kind = kind;
      else if (value !== "") warnings.push(`Unknown filing kind "${value}"`);
      return;
    }
    case "status": {
      const status = value.toLowerCase();
      if (isFilingStatus(status)) filing.status = status;
      else if (value !== "") warnings.push(`Unknown filing status "${value}"`);
      return;
    }
    case "deadline":
    case "filedOn":
      if (value !== "") filing[spec.member] = value;
      return;
    case "submittedVia":
    case "bescheid":
      filing[spec.member] = value;
      return;
    case "marginalRatePct": {
      if (value === "") return;
      const rate = parsePlainDecimal(value.replace("%", ""));
      if (rate !== undefined) filing.marginalRatePct = rate;
      return;
    }
    default: {
      if (value === "") return;
      const cents = parseFilingAmount(value);
      if (cents !== undefined) filing[spec.member] = cents;
    }
  }
}

function readFiling(
  text: string,
  warnings: string[],
  invalid: string[],
  notes: Record<string, string>,
): FilingSettings {
  const filing = defaultFiling();
  for (const row of readTable(text, "Filing")) {
    const setting = row.get("Setting");
    const spec = SPEC_BY_ROW.get(setting.toLowerCase());
    if (spec === undefined) {
      warnings.push(`Ignored unknown filing setting "${setting}"`);
      invalid.push(row.line);
      continue;
    }
    const note = row.get("Notes");
    if (note !== "") notes[spec.key] = note;
    applySetting(filing, spec, row.get("Value"), warnings);
  }
  return filing;
}

function incomeAmount(cell: string): number | null {
  const amount = parseTaxAmount(cell);
  return "error" in amount ? null : amount.cents;
}

function readIncome(text: string): IncomeLine[] {
  return readTable(text, "Income")
    .filter((row) => row.get("Source") !== "")
    .map((row) => ({
      source: row.get("Source"),
      grossCents: incomeAmount(row.get("Gross")),
      withheldCents: incomeAmount(row.get("Tax withheld")),
      notes: row.get("Notes"),
    }));
}

/** The year a page text holds, with the rows it could not take and the notes of its settings. */
export function parseTaxYearMarkdown(text: string, year: number): ParsedTaxYear {
  const claimableWarnings: string[] = [];
  const filingWarnings: string[] = [];
  const invalidRows = { claimable: [] as string[], filing: [] as string[] };
  const filingNotes: Record<string, string> = {};
  const items = readClaimable(text, year, claimableWarnings, invalidRows.claimable);
  const filing = readFiling(text, filingWarnings, invalidRows.filing, filingNotes);
  return {
    items,
    filing,
    income: readIncome(text),
    warnings: [...claimableWarnings, ...filingWarnings],
    invalidRows,
    filingNotes,
  };
}

function filingValue(filing: FilingSettings, spec: FilingSpec): string {
  const { member } = spec;
  if ((FILING_AMOUNTS as readonly string[]).includes(member)) {
    return formatTaxAmount(filing[member] as number | undefined);
  }
  if (member === "marginalRatePct") {
    return Number.isFinite(filing.marginalRatePct) ? decimalText(filing.marginalRatePct) : "0";
  }
  return String(filing[member] ?? "");
}

/** The page text with its Filing and Claimable tables rewritten for the year. */
export function writeTaxYearMarkdown(text: string, page: TaxYearInput): string {
  const { invalidRows, filingNotes } = parseTaxYearMarkdown(text, page.year);
  const filing = storedFiling(page.filing);
  const filingRows = FILING_SPECS.map((spec) => [
    spec.row,
    filingValue(filing, spec),
    filingNotes[spec.key] ?? spec.note,
  ]);
  const claimableRows = page.items
    .map(storedItem)
    .map((item) => [
      item.name,
      formatTaxAmount(item.amountCents, item.estimate),
      item.category,
      item.paid ?? "",
      item.status,
      item.evidence.join("; "),
      item.bookings.join(", "),
      item.line,
      item.notes,
    ]);
  const withFiling = replaceTable(text, "Filing", FILING_COLUMNS, filingRows, invalidRows.filing);
  return replaceTable(
    withFiling,
    "Claimable",
    CLAIMABLE_COLUMNS,
    claimableRows,
    invalidRows.claimable,
  );
}

/** The text of a new page for the year, before its first write fills the Filing values. */
export function newYearPageContent(year: number): string {
  const defaults: Record<string, string> = {
    kind: "unknown",
    status: "not filed",
    marginalRate: "0",
  };
  return [
    "---",
    "type: reference",
    'project: "[[German Tax Filing]]"',
    "tags: [reference, finance, tax]",
    "---",
    "",
    `# Tax Year ${year}`,
    "",
    "## Status",
    "",
    "## Filing",
    "",
    `| ${FILING_COLUMNS.join(" | ")} |`,
    "|---|---|---|",
    ...FILING_SPECS.map((spec) => `| ${spec.row} | ${defaults[spec.key] ?? ""} | ${spec.note} |`),
    "",
    "## Claimable",
    "",
    `| ${CLAIMABLE_COLUMNS.join(" | ")} |`,
    `|${CLAIMABLE_COLUMNS.map(() => "---").join("|")}|`,
    "",
  ].join("\n");
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** One page file as a year; a missing file is the empty year. */
export function readTaxYearPage(file: string, year: number): TaxYearPage {
  const text = readText(file);
  if (text === null) return emptyYear(year, file);
  const { items, filing, income, warnings } = parseTaxYearMarkdown(text, year);
  return { year, path: file, exists: true, items, filing, income, warnings };
}

/** Validates the whole year, then writes it into the page file (created when missing). */
export function writeTaxYearPage(file: string, page: TaxYearInput): void {
  checkYearPage(page);
  const text = readText(file) ?? newYearPageContent(page.year);
  mkdirSync(dirname(file), { recursive: true });
  replaceFileWhole(file, writeTaxYearMarkdown(text, page));
}

function entriesOf(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** The years of the page files in the folder ("Tax Year ", four digits, ".md", any case), ascending. */
export function listTaxYearsIn(folder: string): number[] {
  const years = new Set<number>();
  for (const name of entriesOf(folder)) {
    const match = PAGE_NAME.exec(name);
    if (match !== null) years.add(Number(match[1]));
  }
  return [...years].sort((a, b) => a - b);
}

/**
 * The page file of a year: "Tax Year <year>.md", or, when there is none, a page of that name
 * in other letter case, so a listed year never reads as missing and a write never makes a
 * second page.
 */
function pageFileOf(folder: string, year: number): string {
  const exact = join(folder, pageFileName(year));
  if (exists(exact)) return exact;
  const wanted = pageFileName(year).toLowerCase();
  const other = entriesOf(folder).find((name) => name.toLowerCase() === wanted);
  return other === undefined ? exact : join(folder, other);
}

function exists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/** The vault's tax years over the pages folder. Every year is checked before it names a file. */
export function openTaxStore(pagesDir: string): TaxStore {
  return {
    listYears: () => listTaxYearsIn(pagesDir).filter(isTaxYear),
    read(year) {
      checkYear(year);
      return readTaxYearPage(pageFileOf(pagesDir, year), year);
    },
    write(page) {
      checkYear(page?.year);
      writeTaxYearPage(pageFileOf(pagesDir, page.year), page);
    },
  };
}
