// One page of bookings as a table with its pager, and the category pill that opens a
// row's editor.

import { ChevronLeft, ChevronRight, Pencil } from "lucide-react";
import { forwardRef, useEffect, useRef } from "react";
import type { ReactNode } from "react";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import type { RowsPage } from "./bookings-rows.js";
import { budgetBadge, pagerText } from "./bookings-rows.js";
import { bankBadges, categoryKindTone, rowAmountTexts } from "../money/money-format.js";
import { useMediaQuery, WIDE_TABLE } from "./use-media-query.js";

const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/**
 * The whole row is handed back to `onEdit`, not just its id, because the panel keeps it as the row
 * being edited.
 */
export interface CategoryPillProps {
  row: LedgerRow;
  onEdit: (row: LedgerRow) => void;
}

/**
 * Forwards its ref to the button so the table can put the focus there after a save. A row with
 * `manual` set gets an extra ring around the pill.
 */
export const CategoryPill = forwardRef<HTMLButtonElement, CategoryPillProps>(function CategoryPill(
  { row, onEdit },
  ref,
) {
  // Supplies matching classes for the pill and its dot. The dot is hidden from assistive tech, as
  // the category name already says it.
  const tone = categoryKindTone(row.categoryKind);
  return (
    <button
      ref={ref}
      type="button"
      title="Change the category"
      onClick={() => onEdit(row)}
      className={classNames(
        "inline-flex max-w-full items-center gap-1.5 rounded-full border px-2.5 py-0.5 text-xs font-medium",
        "hover:border-text/40",
        tone.pill,
        row.manual && "ring-1 ring-text/40 ring-offset-1 ring-offset-surface",
        focusRing,
      )}
    >
      <span aria-hidden className={classNames("size-1.5 shrink-0 rounded-full", tone.dot)} />
      <span className="truncate">{row.category}</span>
      <Pencil size={11} aria-hidden className="shrink-0 text-muted" />
    </button>
  );
});

/**
 * Shows the short form and keeps the full bank name in the title of the `abbr` element.
 */
function BankBadge({ account }: { account: LedgerRow["account"] }) {
  // Looked up by account, so a new kind of account needs its own entry in `bankBadges` or reading
  // the badge fails.
  const badge = bankBadges[account];
  return (
    <abbr
      title={badge.name}
      className="mr-1.5 inline-block rounded border border-border px-1 text-[10px] font-semibold no-underline text-muted"
    >
      {badge.text}
    </abbr>
  );
}

export interface BookingsTableProps {
  /**
   * Already filtered, sorted and cut to one page. `total` counts the matches and `pages` the
   * pages, while `items` holds just the rows to draw.
   */
  page: RowsPage<LedgerRow>;
  inrPerEur: number;
  /**
   * Set when rows of both banks are mixed. With a single bank the badge would repeat the same
   * thing on each row.
   */
  showBank: boolean;
  onEdit: (row: LedgerRow) => void;
  /**
   * Receives the number of the page to show, counted from 1.
   */
  onPage: (page: number) => void;
  /** A row whose pill takes the focus once it is drawn (after its editor saved). */
  focusRowId?: string | null;
  /**
   * Should keep its identity between renders, since the focus effect runs again whenever it
   * changes.
   */
  onFocused?: () => void;
}

/**
 * Keeps no state of its own: paging and editing are reported upwards, and the new page comes back
 * as a prop. On narrow windows the category column is dropped and the pill moves below the payee.
 */
export function BookingsTable({
  page,
  inrPerEur,
  showBank,
  onEdit,
  onPage,
  focusRowId = null,
  onFocused,
}: BookingsTableProps) {
  const wide = useMediaQuery(WIDE_TABLE);
  // One ref for the whole table, attached only to the pill of the row that is to take the focus.
  const focusTarget = useRef<HTMLButtonElement>(null);
  // False while the row is not on this page or no id is given, as no row has a null id. The
  // request then stays open until a page with that row is drawn.
  const hasTarget = page.items.some((row) => row.id === focusRowId);
  // React attaches refs before it runs effects, so the pill is there when `hasTarget` turns true.
  // Calling `onFocused` lets the parent clear the id, which makes `hasTarget` false again. Without
  // that the same row could not trigger the effect after its next save.
  useEffect(() => {
    if (!hasTarget || focusTarget.current === null) return;
    focusTarget.current.focus();
    onFocused?.();
  }, [hasTarget, onFocused]);

  // Has to stay below the hooks, because React needs them called in the same order on each render,
  // also when the list is empty.
  if (page.total === 0) {
    return <p className="py-10 text-center text-sm text-muted">No bookings match.</p>;
  }
  return (
    <div>
      <div className="max-h-[640px] overflow-auto rounded-lg border border-border">
        <table aria-label="Bookings" className="w-full table-fixed text-sm">
          <thead className="sticky top-0 z-10 bg-surface">
            <tr className="border-b border-border text-left text-xs text-muted">
              <th scope="col" className="w-20 px-3 py-2 font-medium">
                Date
              </th>
              <th scope="col" className="px-3 py-2 font-medium">
                Payee &amp; Purpose
              </th>
              {wide ? (
                <th scope="col" className="w-48 px-3 py-2 font-medium">
                  Category
                </th>
              ) : null}
              <th scope="col" className="w-36 px-3 py-2 text-right font-medium">
                Amount
              </th>
            </tr>
          </thead>
          <tbody className="divide-y divide-border">
            {page.items.map((row) => {
              const badge = budgetBadge(row);
              // The native amount and its conversion. The sign is not taken from these texts but
              // drawn in front of the native one.
              const amounts = rowAmountTexts(row, inrPerEur);
              // Zero counts as incoming: 0 gets a plus and the positive colour, -2500 gets a
              // minus.
              const incoming = row.amountMinor >= 0;
              // Built once and placed in one of two spots, in its own column when wide and under
              // the payee otherwise. It is therefore in the page once, and the focus ref never has
              // two buttons to choose from.
              const pill = (
                <CategoryPill
                  row={row}
                  onEdit={onEdit}
                  ref={row.id === focusRowId ? focusTarget : undefined}
                />
              );
              // The key joins account and id, so equal ids from two banks do not clash. The date
              // is cut by position and needs the form year-month-day: "2024-03-15" shows "03-15"
              // with "2024" below it.
              return (
                <tr key={`${row.account}:${row.id}`} className="align-top hover:bg-bg/40">
                  <td className="px-3 py-2.5 tabular-nums">
                    <span className="block">{row.date.slice(5)}</span>
                    <span className="block text-xs text-muted">{row.date.slice(0, 4)}</span>
                    {badge === null ? null : (
                      <span
                        title={badge.title}
                        className="mt-1 inline-block rounded bg-accent/10 px-1.5 text-[10px] font-medium text-text"
                      >
                        {badge.text}
                      </span>
                    )}
                  </td>
                  <td className="min-w-0 px-3 py-2.5">
                    <p className="truncate font-medium">
                      {showBank ? <BankBadge account={row.account} /> : null}
                      <RecordText text={row.name} />
                    </p>
                    {row.detail === "" ? null : (
                      <p
                        title={visibleText(row.detail)}
                        className="line-clamp-2 text-xs break-words text-muted"
                      >
                        <RecordText text={row.detail} />
                      </p>
                    )}
                    {row.plannedExpense === undefined ? null : (
                      <p className="mt-0.5 text-xs text-muted">Plan: {row.plannedExpense}</p>
                    )}
                    {wide ? null : <div className="mt-1.5">{pill}</div>}
                  </td>
                  {wide ? <td className="px-3 py-2.5">{pill}</td> : null}
                  <td className="px-3 py-2.5 text-right tabular-nums">
                    <span className={classNames("block font-medium", incoming && "text-positive")}>
                      {incoming ? "+" : "−"}
                      {amounts.native}
                    </span>
                    <span className="block text-xs text-muted">≈ {amounts.converted}</span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <nav
        aria-label="Bookings pages"
        className="mt-3 flex flex-wrap items-center justify-between gap-3 text-sm text-muted"
      >
        <span className="tabular-nums">{pagerText(page)}</span>
        {page.pages > 1 ? (
          <span className="flex items-center gap-2">
            <PagerButton
              label="Previous page"
              disabled={page.page <= 1}
              onClick={() => onPage(page.page - 1)}
            >
              <ChevronLeft size={16} aria-hidden />
            </PagerButton>
            <span className="tabular-nums">
              Page {page.page} of {page.pages}
            </span>
            <PagerButton
              label="Next page"
              disabled={page.page >= page.pages}
              onClick={() => onPage(page.page + 1)}
            >
              <ChevronRight size={16} aria-hidden />
            </PagerButton>
          </span>
        ) : null}
      </nav>
    </div>
  );
}

/**
 * Declared after the table that uses it. This works because the name is read only when the table
 * renders, by which time the module has been evaluated.
 */
const PagerButton = forwardRef<
  HTMLButtonElement,
  { label: string; disabled: boolean; onClick: () => void; children: ReactNode }
>(function PagerButton({ label, disabled, onClick, children }, ref) {
  // The icon is hidden from assistive tech, so `label` is the button's only name and also its
  // hover text. The caller disables the button at the first and last page, which keeps the
  // requested page between 1 and `pages`.
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      className={classNames(
        "grid size-8 place-items-center rounded-lg border border-border text-text hover:bg-bg/60 disabled:opacity-40",
        focusRing,
      )}
    >
      {children}
    </button>
  );
});
