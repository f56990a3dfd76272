// The combined ledger's rows in a compact form for the way from the core to the page: one
// list per field instead of one record per row, every text but the ids and the purposes
// written once in a list of texts that the columns point into, and a column whose rows
// repeat the row before (the account, the day, the month) written as runs. A hundred
// thousand rows travel as a few lists, which are written, screened and read far faster than
// as many records, and the payee names, categories and months that repeat travel once.
//
// Pure and synchronous; runs in the window too: nothing here may import from "node:".

import type { CategoryKind } from "./category-kinds.js";
import type { LedgerRow } from "./ledger-rows.js";

/** No text in a column that may have none. */
const NONE = -1;

/**
 * A column of numbers: as it is, or as runs (each value followed by how many rows in a row
 * hold it) when that is shorter.
 */
export type Column = number[] | { runs: number[] };

function packedColumn(values: number[]): Column {
  const runs: number[] = [];
  for (let i = 0; i < values.length;) {
    const value = values[i] as number;
    let end = i + 1;
    while (end < values.length && values[end] === value) end += 1;
    runs.push(value, end - i);
    // Runs only where they are shorter than the column itself.
    if (runs.length >= values.length) return values;
    i = end;
  }
  return { runs };
}

function unpackedColumn(column: Column): number[] {
  if (Array.isArray(column)) return column;
  const { runs } = column;
  let length = 0;
  for (let i = 1; i < runs.length; i += 2) length += runs[i] as number;
  const values = new Array<number>(length).fill(0);
  let at = 0;
  for (let i = 0; i + 1 < runs.length; i += 2) {
    const next = at + (runs[i + 1] as number);
    values.fill(runs[i] as number, at, next);
    at = next;
  }
  return values;
}

export interface LedgerTable {
  /** Every text the columns below point into, each once. */
  texts: string[];
  /**
   * The ids, one after another: each of `idLength` characters when all are as long (booking
   * ids are 16), else a list of them.
   */
  id: string | string[];
  idLength: number;
  account: Column;
  date: Column;
  /** German rows only: NONE for an Indian row. */
  budgetMonth: Column;
  name: Column;
  /** Mostly a text of its own (a purpose with its reference), so written as it is. */
  detail: string[];
  amountMinor: Column;
  currency: Column;
  category: Column;
  /** German rows only: NONE for an Indian row. */
  categoryKind: Column;
  /** 1 when the person picked the category, else 0. */
  manual: Column;
  /** NONE unless the row is linked to a planned cost. */
  plannedExpense: Column;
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
    account: packedColumn(column((row) => row.account)),
    date: packedColumn(column((row) => row.date)),
    budgetMonth: packedColumn(column((row) => row.budgetMonth)),
    name: packedColumn(column((row) => row.name)),
    detail: rows.map((row) => row.detail),
    amountMinor: packedColumn(rows.map((row) => row.amountMinor)),
    currency: packedColumn(column((row) => row.currency)),
    category: packedColumn(column((row) => row.category)),
    categoryKind: packedColumn(column((row) => row.categoryKind)),
    manual: packedColumn(rows.map((row) => (row.manual ? 1 : 0))),
    plannedExpense: packedColumn(column((row) => row.plannedExpense)),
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
  const columns = {
    account: unpackedColumn(table.account),
    date: unpackedColumn(table.date),
    budgetMonth: unpackedColumn(table.budgetMonth),
    name: unpackedColumn(table.name),
    amountMinor: unpackedColumn(table.amountMinor),
    currency: unpackedColumn(table.currency),
    category: unpackedColumn(table.category),
    categoryKind: unpackedColumn(table.categoryKind),
    manual: unpackedColumn(table.manual),
    plannedExpense: unpackedColumn(table.plannedExpense),
  };
  const rows: LedgerRow[] = [];
  for (let i = 0; i < table.detail.length; i += 1) {
    const budgetMonth = columns.budgetMonth[i] ?? NONE;
    const categoryKind = columns.categoryKind[i] ?? NONE;
    const plannedExpense = columns.plannedExpense[i] ?? NONE;
    const id = idOf(i);
    const account = text(columns.account[i]) as LedgerRow["account"];
    const date = text(columns.date[i]);
    const name = text(columns.name[i]);
    const detail = table.detail[i] as string;
    const amountMinor = columns.amountMinor[i] as number;
    const currency = text(columns.currency[i]) as LedgerRow["currency"];
    const category = text(columns.category[i]);
    const manual = columns.manual[i] === 1;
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
