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
  /**
   * The ids, one after another: each of `idLength` characters when all are as long (booking
   * ids are 16), else a list of them.
   */
  id: string | string[];
  idLength: number;
  account: number[];
  date: number[];
  /** German rows only: NONE for an Indian row. */
  budgetMonth: number[];
  name: number[];
  /** Mostly a text of its own (a purpose with its reference), so written as it is. */
  detail: string[];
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
  // Each column remembers the text it met last: the rows of a month share their dates,
  // months, account and currency with the row before them.
  const placer = () => {
    let last: string | undefined;
    let lastAt = NONE;
    return (text: string | undefined): number => {
      if (text === undefined) return NONE;
      if (text === last) return lastAt;
      let at = places.get(text);
      if (at === undefined) {
        at = texts.length;
        texts.push(text);
        places.set(text, at);
      }
      last = text;
      lastAt = at;
      return at;
    };
  };
  // A column of places, one pass over the rows (a mapped list is made at its full length).
  const column = (pick: (row: LedgerRow) => string | undefined): number[] => {
    const place = placer();
    return rows.map((row) => place(pick(row)));
  };
  const first = rows[0]?.id.length ?? 0;
  const sameLength = rows.every((row) => row.id.length === first);
  const table: LedgerTable = {
    texts,
    id: sameLength ? rows.map((row) => row.id).join("") : rows.map((row) => row.id),
    idLength: sameLength ? first : 0,
    account: column((row) => row.account),
    date: column((row) => row.date),
    budgetMonth: column((row) => row.budgetMonth),
    name: column((row) => row.name),
    detail: rows.map((row) => row.detail),
    amountMinor: rows.map((row) => row.amountMinor),
    currency: column((row) => row.currency),
    category: column((row) => row.category),
    categoryKind: column((row) => row.categoryKind),
    manual: rows.map((row) => (row.manual ? 1 : 0)),
    plannedExpense: column((row) => row.plannedExpense),
  };
  return table;
}

/**
 * The rows of a table, as `fromGerman` and `fromIndian` make them: their fields in the same
 * order, a field a row does not have left out.
 */
export function fromLedgerTable(table: LedgerTable): LedgerRow[] {
  const { texts, idLength } = table;
  const ids = table.id;
  const text = (at: number | undefined): string => texts[at ?? NONE] ?? "";
  const idOf = (i: number): string =>
    typeof ids === "string" ? ids.slice(i * idLength, (i + 1) * idLength) : (ids[i] as string);
  const rows: LedgerRow[] = [];
  for (let i = 0; i < table.account.length; i += 1) {
    const budgetMonth = table.budgetMonth[i] ?? NONE;
    const categoryKind = table.categoryKind[i] ?? NONE;
    const plannedExpense = table.plannedExpense[i] ?? NONE;
    const id = idOf(i);
    const account = text(table.account[i]) as LedgerRow["account"];
    const date = text(table.date[i]);
    const name = text(table.name[i]);
    const detail = table.detail[i] as string;
    const amountMinor = table.amountMinor[i] as number;
    const currency = text(table.currency[i]) as LedgerRow["currency"];
    const category = text(table.category[i]);
    const manual = table.manual[i] === 1;
    // Made whole in one go where the row has both German fields, as every German row has.
    const row: LedgerRow =
      budgetMonth !== NONE && categoryKind !== NONE
        ? {
            id,
            account,
            date,
            budgetMonth: text(budgetMonth),
            name,
            detail,
            amountMinor,
            currency,
            category,
            categoryKind: text(categoryKind) as CategoryKind,
            manual,
          }
        : {
            id,
            account,
            date,
            ...(budgetMonth !== NONE && { budgetMonth: text(budgetMonth) }),
            name,
            detail,
            amountMinor,
            currency,
            category,
            ...(categoryKind !== NONE && { categoryKind: text(categoryKind) as CategoryKind }),
            manual,
          };
    if (plannedExpense !== NONE) row.plannedExpense = text(plannedExpense);
    rows.push(row);
  }
  return rows;
}
