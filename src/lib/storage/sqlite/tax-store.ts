// The record's tax years: one `tax_years` row per stored year holding its filing settings and
// income lines as JSON, and one `tax_claims` row per claimable item in its place in the list.
// Item ids are derived from the names on every read, never stored.

import { asc, eq } from "drizzle-orm";
import {
  assignItemIds,
  checkYear,
  checkYearPage,
  emptyYear,
  isTaxYear,
  itemWarnings,
  storedFiling,
  storedItem,
  type ClaimableItem,
  type FilingSettings,
  type IncomeLine,
  type TaxStore,
} from "../../tax/model.js";
import { taxClaims, taxYears, type RecordDb } from "./schema.js";

/** Where a year lives in the record, shown where a vault shows the page's path. */
export function recordTaxPath(year: number): string {
  return `life.db#tax/${year}`;
}

type ClaimRow = typeof taxClaims.$inferSelect;

function itemOf(row: ClaimRow): Omit<ClaimableItem, "id"> {
  return {
    name: row.name,
    amountCents: row.amountCents,
    estimate: row.estimate,
    category: row.category,
    ...(row.paid !== null && { paid: row.paid }),
    status: row.status,
    evidence: JSON.parse(row.evidenceJson) as string[],
    bookings: JSON.parse(row.bookingsJson) as string[],
    line: row.line,
    notes: row.notes,
  };
}

/** The `TaxStore` over the record's database. */
export function openSqliteTax(db: RecordDb): TaxStore {
  return {
    listYears: () =>
      db
        .select({ year: taxYears.year })
        .from(taxYears)
        .orderBy(asc(taxYears.year))
        .all()
        .map((row) => row.year)
        .filter(isTaxYear),

    read(year) {
      checkYear(year);
      const path = recordTaxPath(year);
      const stored = db.select().from(taxYears).where(eq(taxYears.year, year)).get();
      if (stored === undefined) return emptyYear(year, path);
      const rows = db
        .select()
        .from(taxClaims)
        .where(eq(taxClaims.year, year))
        .orderBy(asc(taxClaims.position))
        .all();
      const items = assignItemIds(rows.map(itemOf));
      return {
        year,
        path,
        exists: true,
        items,
        filing: JSON.parse(stored.filingJson) as FilingSettings,
        income: JSON.parse(stored.incomeJson) as IncomeLine[],
        warnings: items.flatMap((item) => itemWarnings(item, year)),
      };
    },

    write(page) {
      checkYearPage(page);
      const { year } = page;
      const filingJson = JSON.stringify(storedFiling(page.filing));
      const items = page.items.map(storedItem);
      // Immediate, so the income read inside sees the row the other process may just have made.
      db.transaction(
        (tx) => {
          const stored = tx.select().from(taxYears).where(eq(taxYears.year, year)).get();
          if (stored === undefined) {
            const incomeJson = JSON.stringify(page.income ?? []);
            tx.insert(taxYears).values({ year, filingJson, incomeJson }).run();
          } else {
            tx.update(taxYears).set({ filingJson }).where(eq(taxYears.year, year)).run();
          }
          tx.delete(taxClaims).where(eq(taxClaims.year, year)).run();
          items.forEach((item, position) => {
            tx.insert(taxClaims)
              .values({
                year,
                position,
                name: item.name,
                amountCents: item.amountCents,
                estimate: item.estimate,
                category: item.category,
                paid: item.paid ?? null,
                status: item.status,
                evidenceJson: JSON.stringify(item.evidence),
                bookingsJson: JSON.stringify(item.bookings),
                line: item.line,
                notes: item.notes,
              })
              .run();
          });
        },
        { behavior: "immediate" },
      );
    },
  };
}
