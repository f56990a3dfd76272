// The combined ledger's rows in a compact form for the way from the core to the page: one
// list per field instead of one record per row, and every text but the ids and the numbers
// written once in a list of texts that the columns point into. A hundred thousand rows
// travel as a few lists, which are written, screened and read far faster than as many
// records, and the payee names, categories and months that repeat travel once.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { CategoryKind } from "./category-kinds.js";
import type { LedgerRow } from "./ledger-rows.js";

/** No text in a column that may have none. */
const NONE = -1;

export interface LedgerTable {
  /** Every text the columns below point into, each once. */
  texts: string[];
  id: string[];
  account: number[];
  date: number[];
  /** German rows only: NONE for an Indian row. */
  budgetMonth: number[];
  name: number[];
  detail: number[];
  amountMinor: number[];
  currency: number[];
  category: number[];
  /** German rows only: NONE for an Indian row. */
  categoryKind: number[];
  /** 1 when the person picked the category, else 0. */
  manual: number[];
  /** NONE unless the row is linked to a planned cost. */
  plannedExpense: number[];
}

/** The rows as a table, in their order. */
export function toLedgerTable(rows: readonly LedgerRow[]): LedgerTable {
  const texts: string[] = [];
  const places = new Map<string, number>();
  const place = (text: string | undefined): number => {
    if (text === undefined) return NONE;
    let at = places.get(text);
    if (at === undefined) {
      at = texts.length;
      texts.push(text);
      places.set(text, at);
    }
    return at;
  };
  const table: LedgerTable = {
    texts,
    id: [],
    account: [],
    date: [],
    budgetMonth: [],
    name: [],
    detail: [],
    amountMinor: [],
    currency: [],
    category: [],
    categoryKind: [],
    manual: [],
    plannedExpense: [],
  };
  for (const row of rows) {
    table.id.push(row.id);
    table.account.push(place(row.account));
    table.date.push(place(row.date));
    table.budgetMonth.push(place(row.budgetMonth));
    table.name.push(place(row.name));
    table.detail.push(place(row.detail));
    table.amountMinor.push(row.amountMinor);
    table.currency.push(place(row.currency));
    table.category.push(place(row.category));
    table.categoryKind.push(place(row.categoryKind));
    table.manual.push(row.manual ? 1 : 0);
    table.plannedExpense.push(place(row.plannedExpense));
  }
  return table;
}

/**
 * The rows of a table, as `fromGerman` and `fromIndian` make them: their fields in the same
 * order, a field a row does not have left out.
 */
export function fromLedgerTable(table: LedgerTable): LedgerRow[] {
  const { texts } = table;
  const text = (at: number | undefined): string => texts[at ?? NONE] ?? "";
  const rows: LedgerRow[] = [];
  for (let i = 0; i < table.id.length; i += 1) {
    const budgetMonth = table.budgetMonth[i] ?? NONE;
    const categoryKind = table.categoryKind[i] ?? NONE;
    const plannedExpense = table.plannedExpense[i] ?? NONE;
    const row = {
      id: table.id[i] as string,
      account: text(table.account[i]) as LedgerRow["account"],
      date: text(table.date[i]),
    } as LedgerRow;
    if (budgetMonth !== NONE) row.budgetMonth = text(budgetMonth);
    row.name = text(table.name[i]);
    row.detail = text(table.detail[i]);
    row.amountMinor = table.amountMinor[i] as number;
    row.currency = text(table.currency[i]) as LedgerRow["currency"];
    row.category = text(table.category[i]);
    if (categoryKind !== NONE) row.categoryKind = text(categoryKind) as CategoryKind;
    row.manual = table.manual[i] === 1;
    if (plannedExpense !== NONE) row.plannedExpense = text(plannedExpense);
    rows.push(row);
  }
  return rows;
}
