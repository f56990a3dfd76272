// The assistant's tax tools: where the years stand, one year in detail or as its prep pack,
// writing claimable items and filing settings, finding bookings that look claimable and
// linking bookings to items. They read a year from the tax store, change it and write it back
// whole; the store checks the whole year again on write. Each read, change and write runs
// with nothing awaited in between, so two calls never interleave on one year.

import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { coreApi } from "../src/lib/core/api.js";
import { decimalText } from "../src/lib/finance/decimal.js";
import { roundHalfUp } from "../src/lib/finance/round.js";
import { findCandidates } from "../src/lib/tax/candidates.js";
import { buildChain } from "../src/lib/tax/chain.js";
import { evidenceReportFrom } from "../src/lib/tax/evidence.js";
import {
  assignItemIds,
  DEDUCTION_CATEGORIES,
  FILING_KINDS,
  FILING_STATUSES,
  ITEM_STATUSES,
  storedFiling,
  TAX_YEARS,
  validateFiling,
  validateItem,
  type ClaimableItem,
  type FilingSettings,
  type IncomeLine,
  type TaxYearPage,
} from "../src/lib/tax/model.js";
import { buildPrepPack } from "../src/lib/tax/prep-pack.js";
import { TAX_TOOLS } from "./catalogue.js";
import { untrusted, untrustedText, UNTRUSTED_NOTE } from "./handler.js";
import { createOps, type Ops, type Shape } from "./registry.js";
import { toolSetHandler, type Args, type ToolSetOptions } from "./tool-set.js";

/**
 * The bounds come from the list of years, so a longer list widens the input of every tool here.
 * They are only bounds: if the list had a gap, a year inside it would still pass the schema.
 */
const FIRST_YEAR = Math.min(...TAX_YEARS);
const LAST_YEAR = Math.max(...TAX_YEARS);
const year = () => z.number().int().min(FIRST_YEAR).max(LAST_YEAR);
/**
 * Checks the shape only: 2024-02-31 matches the pattern, so passing it does not prove a real
 * calendar day.
 */
const date = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "use yyyy-mm-dd");
const BOOKINGS_NOTE =
  'Linked bank bookings as booking references: "de:" (German account) or "in:" (Indian account) and the booking\'s 16 lower-case hexadecimal digits, e.g. de:3f2a9c0b1d4e5f67';

/**
 * Euros as whole cents by their decimal value, halves upward: 1500.505 gives 150051, where
 * the binary product `1500.505 * 100` would give 150050.49999….
 */
export function eurosToCents(euros: number): number {
  // Splits the decimal text into sign, whole digits and fraction, so that the decimal point can be
  // moved in the text instead of multiplying a binary number.
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(decimalText(euros));
  // Text that is not plain digits, such as an exponent form, cannot be split this way and takes
  // the ordinary product.
  if (match === null) return roundHalfUp(euros * 100);
  const [, sign, whole, fraction = ""] = match;
  // Without the padding 12.3 would be read as 123 cents; with it the fraction becomes "30" and the
  // result is 1230.
  const padded = fraction.padEnd(2, "0");
  // The first two fraction digits join the whole part and the rest stay behind the point: 1500.505
  // becomes "150050.5", which rounds to 150051.
  return roundHalfUp(Number(`${sign}${whole}${padded.slice(0, 2)}.${padded.slice(2) || "0"}`));
}

/**
 * With "satisfies" the shape is checked but keeps its exact fields, which Args needs to work out
 * the argument types in the handlers.
 */
const YEAR_ONLY = { year: year() } satisfies Shape;
const DETAIL = { year: year().describe(`Tax year (${FIRST_YEAR}-${LAST_YEAR})`) } satisfies Shape;

/**
 * Only the year is compulsory, because one shape serves adding, changing and deleting. What each
 * of these needs, such as an id to delete or a name for a new item, is enforced in the handler.
 */
const CLAIMABLE = {
  year: year().describe(`Tax year (${FIRST_YEAR}-${LAST_YEAR})`),
  id: z
    .string()
    .optional()
    .describe(
      "Item identifier (e.g. tuition, home-office). Required when deleting or editing by ID.",
    ),
  delete: z.boolean().optional().describe("Set to true to delete the item with the specified id"),
  name: z.string().optional().describe("Item name (required for new items)"),
  amountEur: z.number().optional().describe("Amount in EUR (e.g. 1500.50)"),
  amountCents: z.number().int().optional().describe("Amount in integer cents"),
  estimate: z.boolean().optional().describe("True if amount is estimated (~ or range)"),
  category: z
    .string()
    .optional()
    .describe(`Deduction category: ${Object.keys(DEDUCTION_CATEGORIES).join(", ")}`),
  paid: z.string().optional().describe("Payment date (YYYY-MM-DD)"),
  status: z.enum(ITEM_STATUSES).optional().describe("Evidence status"),
  evidence: z.array(z.string()).optional().describe("Vault-relative evidence file paths"),
  bookings: z.array(z.string()).optional().describe(BOOKINGS_NOTE),
  line: z.string().optional().describe("German tax form line reference (e.g. Anlage N Zeile 45)"),
  notes: z.string().optional().describe("Notes on calculation, source, or legal basis"),
} satisfies Shape;

/**
 * A field left out keeps its stored value. The three amounts can be given in whole cents or in
 * euros, and the handler stores them under the cents name either way.
 */
const FILING = {
  year: year(),
  status: z.enum(FILING_STATUSES).optional(),
  kind: z.enum(FILING_KINDS).optional(),
  filedOn: date().optional(),
  deadline: date().optional(),
  submittedVia: z.string().optional(),
  bescheid: z.string().optional(),
  marginalRatePct: z.number().int().min(0).max(100).optional(),
  lossBroughtForwardCents: z.number().int().optional(),
  lossCarriedForwardCents: z.number().int().optional(),
  refundCents: z.number().int().optional(),
  lossBroughtForwardEur: z.number().optional(),
  lossCarriedForwardEur: z.number().optional(),
  refundEur: z.number().optional(),
} satisfies Shape;

const LINK = {
  year: year(),
  itemId: z.string().describe("Claimable item id (or name)"),
  bookings: z.array(z.string()).describe(BOOKINGS_NOTE),
} satisfies Shape;

/**
 * Each pair holds the stored field first and its input-only euro twin second. "as const" keeps the
 * literal names, so both can index the typed arguments.
 */
const FILING_AMOUNTS = [
  ["lossBroughtForwardCents", "lossBroughtForwardEur"],
  ["lossCarriedForwardCents", "lossCarriedForwardEur"],
  ["refundCents", "refundEur"],
] as const;

/**
 * The settings that are copied as given. The amounts are left to FILING_AMOUNTS because they may
 * need converting, and the year only selects the page.
 */
const FILING_FIELDS = [
  "status",
  "kind",
  "filedOn",
  "deadline",
  "submittedVia",
  "bescheid",
  "marginalRatePct",
] as const;

/**
 * Reading a year without a page gives a page with "exists" false rather than an error, so the
 * tools that report on one year call this to turn it into one.
 */
function mustExist(page: TaxYearPage): TaxYearPage {
  if (!page.exists) throw new Error(`Tax year ${page.year} page does not exist in vault.`);
  return page;
}

function notFound(id: string, year: number): never {
  throw new Error(`Item "${id}" not found on Tax Year ${year}.md.`);
}

/** The first item whose id is `key`, or whose name is `key` ignoring case; -1 when none. */
function findItem(items: readonly ClaimableItem[], key: string): number {
  // An id must match exactly, a name in any letter case. List order decides: an earlier item whose
  // name equals the key wins over a later one whose id does.
  const lowered = key.toLowerCase();
  return items.findIndex((item) => item.id === key || item.name.toLowerCase() === lowered);
}

// What the person wrote in a year, fenced for the assistant.
const itemText = (item: ClaimableItem): ClaimableItem => ({
  ...item,
  name: untrusted(item.name),
  evidence: item.evidence.map(untrusted),
  line: untrustedText(item.line),
  notes: untrustedText(item.notes),
});
/**
 * Only the free-text settings are fenced; status, dates and amounts pass through unchanged.
 */
const filingText = (filing: FilingSettings): FilingSettings => ({
  ...filing,
  submittedVia: untrustedText(filing.submittedVia),
  bescheid: untrustedText(filing.bescheid),
});
const incomeText = (line: IncomeLine): IncomeLine => ({
  ...line,
  source: untrustedText(line.source),
  notes: untrustedText(line.notes),
});

/**
 * Undefined means the argument was not given and keeps the other value. A blank string counts as
 * given and clears the field to "".
 */
const trimmedOr = <T>(value: string | undefined, otherwise: T): string | T =>
  value === undefined ? otherwise : value.trim();

/** The tax tool set's operations, ready to publish. */
export function taxOps(options: ToolSetOptions): Ops {
  const env = options.env ?? process.env;
  // Every operation below is wrapped by this one handler, so all of them share the tax feature's
  // gate and the same known secrets.
  const handler = toolSetHandler("tax", "Tax", options);
  // A function rather than a value, so the core is asked for the tax store during each call and
  // not once at set-up.
  const tax = () => coreApi(env).tax();
  const ops = createOps();
  // Income is handed back exactly as read, because the write takes the whole year and no tool here
  // edits it. Filing defaults to the page's own, so item changes leave it alone. The page must be
  // the one the items were just read from.
  const writeYear = (page: TaxYearPage, items: ClaimableItem[], filing = page.filing) =>
    tax().write({ year: page.year, items, filing, income: page.income });
  const everyYear = () => {
    const api = tax();
    return TAX_YEARS.map((each) => api.read(each));
  };

  ops.add(
    "tax_chain_status",
    { title: "Chain of tax years", description: "Every tax year in one view." },
    handler(() => {
      // The chain is built from the raw pages and fenced only afterwards in the reply, so the
      // calculation never sees fenced text.
      const chain = buildChain(everyYear(), options.today());
      return {
        ...chain,
        years: chain.years.map((entry) => ({ ...entry, filing: filingText(entry.filing) })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "tax_evidence_status",
    {
      title: "Evidence of a year",
      description: "What evidence one year has, lacks or has unlinked.",
      inputSchema: YEAR_ONLY,
    },
    handler((args) => {
      // Kept in a variable because the page and the evidence operation must come from the same
      // store object.
      const api = tax();
      const report = evidenceReportFrom(
        mustExist(api.read((args as Args<typeof YEAR_ONLY>).year)),
        api.evidence,
      );
      return {
        ...report,
        held: report.held.map((entry) => ({
          ...entry,
          item: untrusted(entry.item),
          file: untrusted(entry.file),
        })),
        outstanding: report.outstanding.map((entry) => ({ ...entry, item: untrusted(entry.item) })),
        unlinked: report.unlinked.map(untrusted),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "tax_year_detail",
    { title: "Year detail", description: "One year's full record.", inputSchema: DETAIL },
    handler((args) => {
      const page = mustExist(tax().read((args as Args<typeof DETAIL>).year));
      // For a held item of 10000 cents, a missing one of 5000, a dropped one of 2000 and a held
      // one with no amount, this ends with claimedCents 15000, claimedEur 150, heldCount 2,
      // missingCount 1, droppedCount 1 and itemCount 4.
      const totals = {
        claimedCents: 0,
        claimedEur: 0,
        missingCount: 0,
        heldCount: 0,
        droppedCount: 0,
        itemCount: page.items.length,
      };
      for (const item of page.items) {
        if (item.status === "dropped") {
          totals.droppedCount += 1;
          // Skips the rest, so a dropped item's amount never enters the claimed sum, though
          // itemCount still includes it.
          continue;
        }
        if (item.status === "missing") totals.missingCount += 1;
        if (item.status === "held") totals.heldCount += 1;
        // A null amount means none is recorded; the item still counts under its status. Missing
        // items with an amount are part of the sum too.
        if (item.amountCents !== null) totals.claimedCents += item.amountCents;
      }
      // Divided once at the end, so the sum itself is made of whole cents and gathers no binary
      // fractions.
      totals.claimedEur = totals.claimedCents / 100;
      // From here "year" is the page's number and hides the schema helper of the same name.
      const { year, filing, items, income, warnings } = page;
      return {
        year,
        filing: filingText(filing),
        items: items.map(itemText),
        income: income.map(incomeText),
        totals,
        warnings: warnings.map(untrusted),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "tax_prep_pack",
    { title: "Prep pack", description: "One year's prep pack.", inputSchema: YEAR_ONLY },
    handler((args) => {
      const wanted = (args as Args<typeof YEAR_ONLY>).year;
      const pages = everyYear();
      // The page is taken from the years already read, so pack and chain rest on the same reading.
      // The separate read covers a year within the bounds that the list does not hold.
      const page = mustExist(pages.find((each) => each.year === wanted) ?? tax().read(wanted));
      const chain = buildChain(pages, options.today());
      // The pack takes null when the chain has no entry for the year.
      const pack = buildPrepPack(page, chain.years.find((each) => each.year === wanted) ?? null);
      return {
        ...pack,
        sections: pack.sections.map((section) => ({
          ...section,
          lines: section.lines.map((line) => ({
            ...line,
            item: untrusted(line.item),
            line: untrustedText(line.line),
          })),
        })),
        missing: pack.missing.map((entry) => ({
          ...entry,
          item: untrusted(entry.item),
          notes: untrustedText(entry.notes),
        })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "tax_save_claimable",
    {
      title: "Save a claimable item",
      description: "Add, change or delete one claimable item.",
      inputSchema: CLAIMABLE,
    },
    handler((raw) => {
      const args = raw as Args<typeof CLAIMABLE>;
      // There is no mustExist here, so a year that has no page yet is not turned away.
      const page = tax().read(args.year);
      // Copies the list, so that removing or replacing an entry leaves the page as it was read.
      const items = [...page.items];
      if (args.delete === true) {
        // A name alone does not select an item for deletion; the id argument must be filled,
        // though findItem also accepts a name in it.
        if (args.id === undefined || args.id === "") {
          throw new Error("Item id is required when deleting an item.");
        }
        const index = findItem(items, args.id);
        // This has to throw before the splice, since an index of -1 would remove the last item.
        if (index === -1) notFound(args.id, args.year);
        const [removed] = items.splice(index, 1);
        writeYear(page, items);
        return {
          deleted: true,
          item: removed === undefined ? removed : itemText(removed),
          remainingCount: items.length,
          note: UNTRUSTED_NOTE,
        };
      }
      // The id is tried first, then the name. An id that matches nothing is no error: if the name
      // matches nothing either, a new item is made and gets an assigned id, not the one given.
      let index = args.id === undefined ? -1 : findItem(items, args.id);
      const givenName = args.name?.trim() ?? "";
      if (index === -1 && givenName !== "") {
        const lowered = givenName.toLowerCase();
        index = items.findIndex((item) => item.name.toLowerCase() === lowered);
      }
      const existing = index === -1 ? undefined : items[index];
      // A blank name keeps the stored one. An item found by id can be renamed this way, and its id
      // stays the same.
      const name = givenName || existing?.name || "";
      if (name === "") throw new Error("Item name is required for a new claimable item.");
      // Left out, the stored date stays; given but blank, it becomes undefined and the field is
      // omitted from the new item.
      const paid = args.paid === undefined ? existing?.paid : args.paid.trim() || undefined;
      // Each field takes the argument, then the stored value, then a default. With "??" a given 0,
      // false or empty list replaces what is stored, while an empty category counts as not given.
      // Cents win over euros. For a new item the ids are assigned over the whole list with the
      // newcomer last, so the last id is its own.
      const item: ClaimableItem = {
        id: existing?.id ?? assignItemIds([...items, { name }]).at(-1)!.id,
        name,
        amountCents:
          args.amountCents ??
          (args.amountEur === undefined ? undefined : eurosToCents(args.amountEur)) ??
          existing?.amountCents ??
          null,
        estimate: args.estimate ?? existing?.estimate ?? false,
        category: args.category || existing?.category || "other",
        ...(paid !== undefined && { paid }),
        status: args.status ?? existing?.status ?? "missing",
        evidence: args.evidence ?? existing?.evidence ?? [],
        bookings: args.bookings ?? existing?.bookings ?? [],
        line: trimmedOr(args.line, existing?.line ?? ""),
        notes: trimmedOr(args.notes, existing?.notes ?? ""),
      };
      // Checked before the list is touched, so an invalid item ends the call with nothing written.
      const problem = validateItem(item);
      if (problem !== null) throw new Error(problem);
      // A changed item keeps its place and a new one goes last, which keeps the order that
      // findItem's first match depends on.
      if (index === -1) items.push(item);
      else items[index] = item;
      writeYear(page, items);
      return { saved: true, item: itemText(item), totalCount: items.length, note: UNTRUSTED_NOTE };
    }),
  );

  ops.add(
    "tax_set_filing",
    {
      title: "Set filing settings",
      description: "Update a year's filing settings.",
      inputSchema: FILING,
    },
    handler((raw) => {
      const args = raw as Args<typeof FILING>;
      const page = tax().read(args.year);
      // Loosely typed so the loops can set fields by name; it is a copy, so the page keeps the old
      // settings.
      const filing: Record<string, unknown> = { ...page.filing };
      for (const field of FILING_FIELDS) {
        if (args[field] !== undefined) filing[field] = args[field];
      }
      for (const [cents, euros] of FILING_AMOUNTS) {
        // Cents win when both are given. A refundEur of 12.34 is stored as refundCents 1234, and a
        // given 0 is stored as well.
        const value =
          args[cents] ?? (args[euros] === undefined ? undefined : eurosToCents(args[euros]));
        if (value !== undefined) filing[cents] = value;
      }
      const settings = filing as unknown as FilingSettings;
      const problem = validateFiling(settings);
      if (problem !== null) throw new Error(problem);
      // The same stored form is written and returned, so the reply shows what was handed to the
      // store.
      const written = storedFiling(settings);
      writeYear(page, page.items, written);
      return { year: page.year, filing: filingText(written), note: UNTRUSTED_NOTE };
    }),
  );

  ops.add(
    "tax_find_bank_candidates",
    {
      title: "Find claimable bookings",
      description: "Bookings that look claimable.",
      inputSchema: YEAR_ONLY,
    },
    handler((args) => {
      const wanted = (args as Args<typeof YEAR_ONLY>).year;
      const api = tax();
      const page = api.read(wanted);
      // The euro amount drops the sign, so -4999 minor units in EUR show as 49.99 while
      // amountMinor keeps the minus. Other currencies give null, as nothing is converted here.
      const candidates = findCandidates(wanted, api.bankRows(wanted), page.items).map(
        ({ ref, row, category, why }) => ({
          ref,
          bookingId: row.id,
          bookingDate: row.date,
          amountMinor: row.amountMinor,
          amountEur: row.currency === "EUR" ? Math.abs(row.amountMinor) / 100 : null,
          currency: row.currency,
          name: untrusted(row.name),
          detail: untrusted(row.detail),
          category,
          why,
        }),
      );
      return { year: wanted, candidateCount: candidates.length, note: UNTRUSTED_NOTE, candidates };
    }),
  );

  ops.add(
    "tax_link_booking",
    {
      title: "Link bookings",
      description: "Replace an item's linked bookings.",
      inputSchema: LINK,
    },
    handler((raw) => {
      const args = raw as Args<typeof LINK>;
      const page = tax().read(args.year);
      const items = [...page.items];
      const index = findItem(items, args.itemId);
      if (index === -1) notFound(args.itemId, args.year);
      const item = items[index]!;
      // Blank entries are dropped, so an empty list, or one of blanks only, unlinks every booking.
      // Duplicates are kept.
      const bookings = args.bookings.map((entry) => entry.trim()).filter((entry) => entry !== "");
      // Replaces the entry with a new object that differs only in its bookings, so the item on the
      // page read stays unchanged.
      items[index] = { ...item, bookings };
      writeYear(page, items);
      // Returns the item's own id, even when the call named the item by its name.
      return {
        year: page.year,
        itemId: item.id,
        itemName: untrusted(item.name),
        bookings,
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  return ops;
}

/** Adds the tax operations and publishes the tax tools on the server. */
export function registerTaxTools(server: McpServer, options: ToolSetOptions): void {
  // Until this mount the operations are only collected; taxOps itself touches no server.
  taxOps(options).mount(server, TAX_TOOLS);
}
