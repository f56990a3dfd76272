// "Where the money went" of the Spending section: the bookings of a month or of all months
// from both banks, with the bank switch, the breakdown by category, search, direction, sort,
// a page of the table and the category editors. Rows of other months are fetched once and
// kept per panel; a save empties the cache so the shown rows are fetched again.

import { LoaderCircle, Search, X } from "lucide-react";
import { motion } from "motion/react";
import { useCallback, useEffect, useId, useMemo, useState } from "react";
import type { CategoryDefinition } from "#lib/finance/category-kinds.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { useUiActions } from "../../shell/contexts.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import type { Bank, Direction, LedgerSort, Region } from "./bookings-rows.js";
import {
  bankOfRegion,
  bankOptions,
  countText,
  directionOptions,
  filterLedgerRows,
  ledgerSortOptions,
  ledgerSpendByCategory,
  nativeSumsText,
  paginateRows,
  shareText,
  sortLedgerRows,
} from "./bookings-rows.js";
import { IndiaCategoryDialog, TransactionEditDialog } from "./BookingDialogs.js";
import { BookingsTable } from "./BookingsTable.js";
import { eur, formatMonth, rateFigure } from "../money/money-format.js";

/**
 * Cache key for the view over every month. The same choice is the empty string in the month select
 * and null in the call to loadLedgerAction, so the three forms have to be changed together.
 */
const ALL = "all";
/**
 * Caps the category tiles only. The total in the header and the shares on the tiles are still
 * worked out over every category.
 */
const BREAKDOWN_SIZE = 8;

const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";
/**
 * Shared by the month select and the sort select so both look alike.
 */
const selectClass =
  "h-9 rounded-lg border border-border bg-surface px-2.5 text-sm focus:border-text focus:outline-none";

export interface BookingsPanelProps {
  /**
   * Must be the rows of `month`, since they are cached under it. A new array, even with equal
   * content, counts as a new page model and resets the cache.
   */
  initialRows: readonly LedgerRow[];
  /**
   * Expected oldest first, because the panel reverses the list to offer the newest month at the
   * top.
   */
  months: readonly string[];
  /**
   * Sets the month chosen at first mount. A later change of this prop does not move the person's
   * choice, it only decides under which key new initial rows are stored.
   */
  month: string;
  region: Region;
  /**
   * Rupees for one euro. It feeds the breakdown, the sort and the converted amounts in the table,
   * so all three work with the same rate.
   */
  inrPerEur: number;
  categoryOptions: readonly string[];
  customCategories: readonly CategoryDefinition[];
  /**
   * Offered by the dialog for rows outside the German account, while `categoryOptions` and
   * `customCategories` go to the German row's editor.
   */
  indiaCategoryOptions: readonly string[];
  /** The ledger is kept in the encrypted record, not in a vault. */
  onRecord: boolean;
}

/**
 * The outcome of one request, told apart by which property is present. A month that is still
 * loading has no entry at all, so there is no third case here.
 */
type Loaded = { rows: readonly LedgerRow[] } | { error: string };

/**
 * A row of toggle buttons that keeps no state: the pressed one is whichever id equals `value`. The
 * type parameter ties options, value and callback to one set of ids, so a state setter can be
 * passed straight in as `onChange`.
 */
function Switch<Id extends string>({
  title,
  options,
  value,
  onChange,
}: {
  /**
   * Not drawn. It is the accessible name of the group, without which the buttons would be
   * announced with no hint of what they switch.
   */
  title: string;
  options: readonly { id: Id; label: string }[];
  value: Id;
  /**
   * Also called when the pressed option is clicked again. For the bank switch this turns the
   * region's default into an explicit pick.
   */
  onChange: (id: Id) => void;
}) {
  return (
    <div
      role="group"
      aria-label={title}
      className="inline-flex rounded-lg border border-border bg-bg/50 p-0.5"
    >
      {options.map((option) => (
        <button
          key={option.id}
          type="button"
          aria-pressed={option.id === value}
          onClick={() => onChange(option.id)}
          className={classNames(
            "rounded-md px-2.5 py-1 text-xs font-medium",
            option.id === value ? "bg-surface text-text shadow-sm" : "text-muted hover:text-text",
            focusRing,
          )}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Rows pass through a chain of memoised steps: cache entry, then bank and search (`base`), then
 * direction and category (`shownRows`), then sort, then one page. The breakdown branches off at
 * `base`, so picking a category or direction narrows the table but leaves the tiles and the total
 * as they were.
 */
export function BookingsPanel({
  initialRows,
  months,
  month,
  region,
  inrPerEur,
  categoryOptions,
  customCategories,
  indiaCategoryOptions,
  onRecord,
}: BookingsPanelProps) {
  const actions = useUiActions();
  // Generated ids tie the labels to their controls and stay distinct if the panel is mounted more
  // than once.
  const monthField = useId();
  const searchField = useId();

  // The bank follows the region until the person picks one; a change of region drops the
  // pick, so coming back to a region shows its own bank again.
  const [bankPick, setBankPick] = useState<Bank | null>(null);
  const [regionSeen, setRegionSeen] = useState(region);
  // State is set during render, so React renders again with the new bank before it draws the
  // children. `regionSeen` has to be updated in the same branch, otherwise the condition would
  // stay true and the render would loop.
  if (regionSeen !== region) {
    setRegionSeen(region);
    setBankPick(null);
  }
  // Null means no pick. Because the default is derived here and not copied into state, it cannot
  // lag behind the region.
  const bank = bankPick ?? bankOfRegion(region);
  // The empty string stands for all months, matching the value of the first option in the select.
  const [chosenMonth, setChosenMonth] = useState(month);
  const [search, setSearch] = useState("");
  // Null means no category filter. The choice outlives a change of month or bank, and the chip
  // beside the sort select can clear it even when its category has no tile.
  const [category, setCategory] = useState<string | null>(null);
  const [direction, setDirection] = useState<Direction>("all");
  const [sort, setSort] = useState<LedgerSort>("date-desc");
  // The row whose editor is open, or null. Its `account` decides which of the two dialogs is
  // drawn.
  const [editing, setEditing] = useState<LedgerRow | null>(null);
  // Id of the row just saved, kept until the table has drawn it again and moved the focus to its
  // pill.
  const [refocus, setRefocus] = useState<string | null>(null);

  // The rows by month ("all" for every month), starting with the page's own.
  const key = chosenMonth === "" ? ALL : chosenMonth;
  // Seeded with the rows the page already has, so the first view needs no request. The initialiser
  // is a function so the map is built only at mount.
  const [cache, setCache] = useState(
    () => new Map<string, Loaded>([[month, { rows: initialRows }]]),
  );
  // A new page model brings the page's month afresh.
  const [rowsSeen, setRowsSeen] = useState(initialRows);
  // Compared by identity during render, with the same guard as the region above. The whole map is
  // replaced, so months fetched earlier are requested again when next shown.
  if (rowsSeen !== initialRows) {
    setRowsSeen(initialRows);
    setCache(new Map([[month, { rows: initialRows }]]));
  }
  // Undefined means this month was not fetched yet or the cache was emptied. That one value both
  // shows the loading line and starts the request below.
  const loaded = cache.get(key);

  // An answer that arrives after the month changed is dropped.
  useEffect(() => {
    // An error entry counts as loaded too, so a failed answer is shown and not requested over and
    // over.
    if (loaded !== undefined) return;
    // Belongs to this run of the effect alone. The cleanup sets it when the month changes; the
    // request still runs to its end, but its answer is not stored, so returning to that month asks
    // again.
    let stale = false;
    void actions.loadLedgerAction(key === ALL ? null : key).then((answer) => {
      if (stale) return;
      // An answer whose `rows` is not an array becomes an empty list, which leads to the table's
      // empty message. The cast does not check the elements.
      const entry: Loaded = answer.ok
        ? { rows: Array.isArray(answer.rows) ? (answer.rows as LedgerRow[]) : [] }
        : { error: answer.error };
      // Copies the map, because React skips the render when state keeps its identity. The updater
      // form builds on the latest map, so entries stored in the meantime survive.
      setCache((now) => new Map(now).set(key, entry));
    });
    return () => {
      stale = true;
    };
  }, [actions, key, loaded]);

  // Null both while loading and after an error, which is why the markup tests for the error first
  // and only then for null rows.
  const rows = loaded !== undefined && "rows" in loaded ? loaded.rows : null;
  // "both" passes an empty list, a single bank a list of one. The memo keeps the array's identity,
  // since a new array on each render would make `base` and all steps after it run again.
  const accounts = useMemo(
    () => (bank === "both" ? [] : ([bank] as LedgerRow["account"][])),
    [bank],
  );
  // Holds only the bank and search filters, as the tiles and the header total are computed from
  // it.
  const base = useMemo(
    () => (rows === null ? [] : filterLedgerRows(rows, { accounts, search })),
    [rows, accounts, search],
  );
  const breakdown = useMemo(() => ledgerSpendByCategory(base, inrPerEur), [base, inrPerEur]);
  // A sum of euro cents over all categories, also those beyond the tiles shown: 12000, 3000 and
  // 500 give 15500. The share on each tile is measured against it.
  const totalOut = useMemo(() => breakdown.reduce((sum, c) => sum + c.eurCents, 0), [breakdown]);
  // Filters `base` a second time. The `categories` property is left out when nothing is picked, so
  // no empty filter is handed over.
  const shownRows = useMemo(
    () =>
      filterLedgerRows(base, {
        direction,
        ...(category === null ? {} : { categories: [category] }),
      }),
    [base, direction, category],
  );
  const sorted = useMemo(
    () => sortLedgerRows(shownRows, sort, inrPerEur),
    [shownRows, sort, inrPerEur],
  );

  // Any change of what is shown returns to the first page.
  const filterKey = JSON.stringify([bank, key, search, category, direction, sort]);
  // The page is stored with the filters it was chosen under and counts only while they match, so
  // no effect has to reset it. Page 3 picked under "date-desc" reads as page 1 once the sort
  // changes. Rows are not part of the key, so a save keeps the page.
  const [pageAt, setPageAt] = useState({ filterKey, page: 1 });
  const page = useMemo(
    () => paginateRows(sorted, pageAt.filterKey === filterKey ? pageAt.page : 1),
    [sorted, pageAt, filterKey],
  );

  // Runs after either dialog has saved. The id is noted before the editor closes, and the emptied
  // cache makes `loaded` undefined, so the effect above fetches the shown month again. The table
  // then returns with `focusRowId` set.
  const onSaved = useCallback(() => {
    setRefocus(editing?.id ?? null);
    setEditing(null);
    setCache(new Map());
  }, [editing]);
  // Keeps one identity, because the table's focus effect lists it as a dependency.
  const onFocused = useCallback(() => setRefocus(null), []);

  // Decides whether the count line is shown. A search of nothing but spaces does not count as a
  // filter.
  const filtered = category !== null || direction !== "all" || search.trim() !== "";
  // Reads the first category as the largest, so the bars rely on the breakdown being ordered by
  // amount: with 20000 and 5000 cents they are 100% and 25% wide. The floor of 1 avoids dividing
  // by zero.
  const maxCategory = Math.max(1, breakdown[0]?.eurCents ?? 0);
  // Copied first because `reverse` works in place and would reorder the caller's array.
  const monthsNewestFirst = useMemo(() => [...months].reverse(), [months]);

  return (
    <Card>
      <div className="mb-4 flex flex-wrap items-start justify-between gap-4">
        <div>
          <h2 className="text-base font-semibold">Where the money went</h2>
          <p className="mt-0.5 text-sm text-muted tabular-nums">
            {key === ALL ? "All months" : formatMonth(key)} · {eur(totalOut)} out
            <span className="text-xs"> · 1 EUR ≈ ₹{rateFigure(inrPerEur)}</span>
          </p>
        </div>
        <div className="flex items-center gap-2">
          <label htmlFor={monthField} className="text-xs font-medium text-muted">
            Month
          </label>
          <select
            id={monthField}
            className={selectClass}
            value={chosenMonth}
            onChange={(event) => setChosenMonth(event.target.value)}
          >
            <option value="">All months</option>
            {monthsNewestFirst.map((option) => (
              <option key={option} value={option}>
                {formatMonth(option)}
              </option>
            ))}
          </select>
        </div>
      </div>

      <div className="mb-4">
        <Switch title="Bank" options={bankOptions} value={bank} onChange={setBankPick} />
      </div>

      {loaded !== undefined && "error" in loaded ? (
        <p role="alert" className="py-6 text-sm text-negative">
          {loaded.error}
        </p>
      ) : rows === null ? (
        <p className="flex items-center gap-2 py-10 text-sm text-muted" role="status">
          <LoaderCircle size={16} aria-hidden className="animate-spin motion-reduce:animate-none" />
          Loading bookings…
        </p>
      ) : (
        <>
          {breakdown.length === 0 ? null : (
            <ul aria-label="Spending by category" className="mb-5 grid gap-2 sm:grid-cols-2">
              {breakdown.slice(0, BREAKDOWN_SIZE).map((spend) => {
                // A second click on the active tile clears the filter, so each tile works as a
                // toggle.
                const active = category === spend.category;
                // Null when there is no native sum to add, and then the line is left out.
                const native = nativeSumsText(spend);
                return (
                  <li key={spend.category}>
                    <button
                      type="button"
                      title={`Show only ${spend.category}`}
                      aria-pressed={active}
                      onClick={() => setCategory(active ? null : spend.category)}
                      className={classNames(
                        "w-full rounded-lg border px-3 py-2 text-left",
                        active ? "border-text bg-text/5" : "border-border hover:border-text/30",
                        focusRing,
                      )}
                    >
                      <span className="flex items-baseline justify-between gap-3 text-sm">
                        <span className="truncate font-medium">{spend.category}</span>
                        <span className="shrink-0 tabular-nums">{eur(spend.eurCents)}</span>
                      </span>
                      {native === null ? null : (
                        <span className="block text-right text-xs text-muted tabular-nums">
                          {native}
                        </span>
                      )}
                      <span className="mt-1.5 block h-1.5 overflow-hidden rounded-full bg-bg">
                        <motion.span
                          className="block h-full rounded-full bg-series-2"
                          initial={{ width: 0 }}
                          animate={{ width: `${(spend.eurCents / maxCategory) * 100}%` }}
                          transition={{ duration: 0.5, ease: "easeOut" }}
                        />
                      </span>
                      <span className="mt-1 block text-xs text-muted tabular-nums">
                        {shareText(spend, totalOut)}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}

          <div className="mb-3 space-y-3">
            <div className="relative">
              <label htmlFor={searchField} className="sr-only">
                Search bookings
              </label>
              <Search
                size={16}
                aria-hidden
                className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted"
              />
              <input
                id={searchField}
                type="search"
                className={classNames(textInputClass, "pl-9")}
                placeholder="Search payee, purpose or category"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            <div className="flex flex-wrap items-center gap-3">
              <Switch
                title="Show"
                options={directionOptions}
                value={direction}
                onChange={setDirection}
              />
              <label className="flex items-center gap-2 text-xs font-medium text-muted">
                Sort
                <select
                  className={selectClass}
                  value={sort}
                  onChange={(event) => setSort(event.target.value as LedgerSort)}
                >
                  {ledgerSortOptions.map((option) => (
                    <option key={option.id} value={option.id}>
                      {option.label}
                    </option>
                  ))}
                </select>
              </label>
              {category === null ? null : (
                <span className="inline-flex items-center gap-1 rounded-full border border-border py-0.5 pr-1 pl-2.5 text-xs">
                  {category}
                  <button
                    type="button"
                    aria-label="Clear the category filter"
                    title="Clear the category filter"
                    onClick={() => setCategory(null)}
                    className={classNames(
                      "grid size-5 place-items-center rounded-full hover:bg-bg",
                      focusRing,
                    )}
                  >
                    <X size={12} aria-hidden />
                  </button>
                </span>
              )}
              {filtered ? (
                <span className="ml-auto text-xs text-muted tabular-nums">
                  {countText(shownRows.length)} of {countText(base.length)}
                </span>
              ) : null}
            </div>
          </div>

          <BookingsTable
            page={page}
            inrPerEur={inrPerEur}
            showBank={bank === "both"}
            onEdit={setEditing}
            onPage={(next) => setPageAt({ filterKey, page: next })}
            focusRowId={refocus}
            onFocused={onFocused}
          />
        </>
      )}

      {editing === null ? null : editing.account === "german" ? (
        <TransactionEditDialog
          row={editing}
          categoryOptions={categoryOptions}
          customCategories={customCategories}
          onRecord={onRecord}
          onSaved={onSaved}
          onClose={() => setEditing(null)}
        />
      ) : (
        <IndiaCategoryDialog
          row={editing}
          options={indiaCategoryOptions}
          onClose={() => setEditing(null)}
          onSave={async (next) => {
            // Sends only the row's id and the new category. The rows on screen are not patched
            // here; they change when the ledger is fetched again.
            const answer = await actions.updateIndiaTransactionCategoryAction({
              id: editing.id,
              category: next,
            });
            // Only a successful answer closes the editor and empties the cache. After a failure
            // the dialog stays open and receives the error to show.
            if (answer.ok) onSaved();
            return answer.ok ? { ok: true } : { ok: false, error: answer.error };
          }}
        />
      )}
    </Card>
  );
}
