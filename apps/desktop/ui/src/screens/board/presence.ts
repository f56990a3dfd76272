// A list's rows with those just removed kept in place until their collapse has run, and
// with the rows that arrive after the list's first draw marked, so that they slide in.
// A board draws thousands of rows; this keeps one plain element per row, where a presence
// component around each row would double the work of the board's first draw.

import { useCallback, useState } from "react";

export interface PresentRow<Item> {
  key: string;
  item: Item;
  /** Removed from the list: drawn until its collapse ends. */
  leaving: boolean;
  /** Arrived after the list's first draw. */
  fresh: boolean;
}

/**
 * The rows after the list changed from `previous` to `items`: every item in its order, and
 * each row that went (or was already going) kept just after the row it followed.
 */
export function mergeRows<Item>(
  previous: readonly PresentRow<Item>[],
  items: readonly Item[],
  keyOf: (item: Item) => string,
): PresentRow<Item>[] {
  const before = new Map(previous.filter((row) => !row.leaving).map((row) => [row.key, row]));
  const rows: PresentRow<Item>[] = items.map((item) => {
    const key = keyOf(item);
    return { key, item, leaving: false, fresh: before.get(key)?.fresh ?? true };
  });
  const staying = new Set(rows.map((row) => row.key));
  let at = -1;
  for (const row of previous) {
    if (staying.has(row.key)) {
      if (!row.leaving) at = rows.findIndex((next) => next.key === row.key);
      continue;
    }
    at += 1;
    rows.splice(at, 0, { ...row, leaving: true });
  }
  return rows;
}

interface Drawn<Item> {
  items: readonly Item[];
  rows: PresentRow<Item>[];
}

export function usePresentRows<Item>(
  items: readonly Item[],
  keyOf: (item: Item) => string,
): { rows: PresentRow<Item>[]; gone: (key: string) => void } {
  const [drawn, setDrawn] = useState<Drawn<Item>>(() => ({
    items,
    rows: items.map((item) => ({ key: keyOf(item), item, leaving: false, fresh: false })),
  }));
  let current = drawn;
  if (drawn.items !== items) {
    current = { items, rows: mergeRows(drawn.rows, items, keyOf) };
    setDrawn(current);
  }
  const gone = useCallback(
    (key: string) =>
      setDrawn((now) => ({
        items: now.items,
        rows: now.rows.filter((row) => !(row.leaving && row.key === key)),
      })),
    [],
  );
  return { rows: current.rows, gone };
}
