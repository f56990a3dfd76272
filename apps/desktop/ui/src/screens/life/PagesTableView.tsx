// The table view: every page in one table, sorted by the column the person pressed.

import { ArrowDown, ArrowUp } from "lucide-react";
import { memo, useMemo, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { DueLabel } from "./DueLabel.js";
import type { AreaSummary } from "./load-life.js";
import { PrivacyBadge } from "./privacy.js";
import { EmptyStateCard, focusRing, pagePath, rowLinkClass } from "./shared.js";
import type { TableColumn, TableSort } from "./view-models.js";
import { sortPagesTable } from "./view-models.js";

/**
 * This list drives the header row only. The body cells are written out by hand in PagesTableView
 * in the same order, with their own hiddenClass values, so adding, moving or hiding a column here
 * needs the same change there, or the headers stand over the wrong cells.
 */
export const pagesTableColumns: readonly {
  id: TableColumn;
  header: string;
  align: "left" | "right";
  hiddenBelow: "small" | "large" | null;
}[] = [
  { id: "title", header: "Page", align: "left", hiddenBelow: null },
  { id: "area", header: "Area", align: "left", hiddenBelow: "small" },
  { id: "privacy", header: "Privacy", align: "left", hiddenBelow: "large" },
  { id: "open", header: "Open", align: "right", hiddenBelow: null },
  { id: "updated", header: "Updated", align: "right", hiddenBelow: "small" },
];

// The columns share the width by what they hold: every column but the title is as wide as
// its widest cell (an area name up to a cap), and the title takes the rest, cut with its
// whole text as the tooltip only when that is too little.
const COLUMN_WIDTHS: Readonly<Record<TableColumn, string>> = {
  title: "w-full",
  area: "w-px whitespace-nowrap",
  privacy: "w-px whitespace-nowrap",
  open: "w-px whitespace-nowrap",
  updated: "w-px whitespace-nowrap",
};

/**
 * Each class name is spelled out whole because Tailwind finds classes by scanning the source, so
 * one put together from parts would get no CSS. The cell returns as table-cell, not block, to stay
 * in its column. Null adds no class.
 */
const hiddenClass = (below: "small" | "large" | null) =>
  below === "small" ? "hidden sm:table-cell" : below === "large" ? "hidden lg:table-cell" : "";

/** The sort after pressing a column's header. */
export function nextSort(sort: TableSort, column: TableColumn): TableSort {
  // Pressing the sorted column only turns it round: title asc becomes title desc, then title asc
  // again. There is no unsorted step.
  if (sort.column === column) return { column, dir: sort.dir === "asc" ? "desc" : "asc" };
  // A newly pressed column starts in its own direction and takes nothing from the last one: from
  // open desc, pressing area gives area asc, and pressing updated gives updated desc.
  return { column, dir: column === "open" || column === "updated" ? "desc" : "asc" };
}

/**
 * The memo and both useMemo calls below compare by reference, so a changed page must arrive in a
 * new areas array; one altered in place would leave the old rows and the old count on screen. The
 * chosen sort lives in this component and starts over when it is mounted again.
 */
export const PagesTableView = memo(function PagesTableView({
  areas,
  today,
  filter,
}: {
  areas: AreaSummary[];
  /**
   * Handed on to every DueLabel, so all rows of one render are measured against the same day.
   */
  today: string;
  filter: string;
}) {
  // A column is set from the start, so exactly one header carries the arrow and an aria-sort other
  // than "none".
  const [sort, setSort] = useState<TableSort>({ column: "title", dir: "asc" });
  // Filtering and sorting happen in one call, which also turns the nested areas into flat rows
  // that carry their areaName. nextSort returns a new object on each press, and that is what makes
  // this run again.
  const rows = useMemo(() => sortPagesTable(areas, sort, filter), [areas, sort, filter]);
  // Counted from the areas before the filter, so it can serve as the second number in "3 of 12
  // pages match". Areas holding 4, 0 and 3 pages give 7. Typing in the filter does not count
  // again.
  const total = useMemo(() => areas.reduce((sum, area) => sum + area.pages.length, 0), [areas]);

  // This asks for the total, not for the rows left: areas without a single page end here, while a
  // filter that matches nothing goes on to the count line and the "Nothing matches" card. It has
  // to stay below the hooks, which must run in the same order on every render.
  if (total === 0) {
    return (
      <EmptyStateCard
        title="No pages yet"
        text="Add the starter areas below, or create an area and a page from the Outline."
      />
    );
  }
  // A filter of spaces alone counts as none here, so the line reads "12 pages" and not "12 of 12
  // pages match".
  const filtered = filter.trim() !== "";
  return (
    <div>
      <p className="mb-2 text-sm text-muted tabular-nums">
        {filtered
          ? `${rows.length} of ${total} pages match`
          : `${total} ${total === 1 ? "page" : "pages"}`}
      </p>
      {rows.length === 0 ? (
        <EmptyStateCard title="Nothing matches" text="Clear the filter to see every page." />
      ) : (
        <div className="overflow-hidden rounded-xl border border-border bg-surface">
          <table className="w-full text-sm">
            <thead className="border-b border-border text-xs text-muted">
              <tr>
                {pagesTableColumns.map((column) => {
                  const sorted = sort.column === column.id;
                  // Picked from the current direction for every column, but drawn only in the
                  // sorted one.
                  const Icon = sort.dir === "asc" ? ArrowUp : ArrowDown;
                  return (
                    <th
                      key={column.id}
                      scope="col"
                      aria-sort={
                        sorted ? (sort.dir === "asc" ? "ascending" : "descending") : "none"
                      }
                      className={classNames(
                        "px-3 py-2 font-medium",
                        column.align === "right" ? "text-right" : "text-left",
                        COLUMN_WIDTHS[column.id],
                        hiddenClass(column.hiddenBelow),
                      )}
                    >
                      <button
                        type="button"
                        onClick={() => setSort(nextSort(sort, column.id))}
                        className={classNames(
                          "inline-flex items-center gap-1 rounded-sm hover:text-text",
                          sorted && "text-text",
                          focusRing,
                        )}
                      >
                        {column.header}
                        {sorted ? <Icon size={12} aria-hidden /> : null}
                      </button>
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody className="divide-y divide-border">
              {rows.map((page) => (
                <tr key={page.id} className="align-top">
                  <td className="max-w-0 px-3 py-2">
                    <HashLink
                      to={pagePath(page.id)}
                      className={classNames(rowLinkClass, "block truncate")}
                    >
                      <RecordText text={page.title} name tooltip />
                    </HashLink>
                    <span className="block truncate text-xs text-muted sm:hidden">
                      <RecordText text={page.areaName} name tooltip />
                    </span>
                    {page.privacy === "normal" ? null : (
                      <span className="mt-1 block lg:hidden">
                        <PrivacyBadge tier={page.privacy} />
                      </span>
                    )}
                  </td>
                  <td className={classNames("px-3 py-2 text-muted", hiddenClass("small"))}>
                    <span className="block max-w-56 truncate">
                      <RecordText text={page.areaName} name tooltip />
                    </span>
                  </td>
                  <td className={classNames("px-3 py-2", hiddenClass("large"))}>
                    <PrivacyBadge tier={page.privacy} />
                  </td>
                  <td className="px-3 py-2 text-right whitespace-nowrap tabular-nums">
                    {page.openTodos > 0 ? page.openTodos : <span className="text-muted">0</span>}
                    {page.nextDue === undefined ? null : (
                      <span className="block text-xs">
                        <DueLabel date={page.nextDue} today={today} />
                      </span>
                    )}
                  </td>
                  <td
                    className={classNames(
                      "px-3 py-2 text-right whitespace-nowrap text-muted tabular-nums",
                      hiddenClass("small"),
                    )}
                  >
                    {page.updatedAt.slice(0, 10)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
});
