// The areas view: one tile per area with its counts, its next date and its pages.

import type { ReactNode } from "react";
import { memo, useMemo, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { DueLabel } from "./DueLabel.js";
import type { AreaSummary, PageSummary } from "./load-life.js";
import { useNewPageForm } from "./newPageForm.js";
import { PrivacyBadge } from "./privacy.js";
import { EmptyStateCard, pagePath, plural, rowLinkClass } from "./shared.js";
import type { AreaTile as AreaTileModel } from "./view-models.js";
import { areaTilesModel } from "./view-models.js";

/**
 * Each Fact is one cell of the tile's three-column grid. The wrapping div keeps the term and its
 * value together in that cell, and HTML allows such a div directly inside a dl.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs text-muted">{label}</dt>
      <dd className="mt-0.5 text-sm font-medium tabular-nums">{children}</dd>
    </div>
  );
}

/**
 * The tile carries the computed counts and a short list of recent pages, while pages is the area's
 * full list, needed only once the tile is unfolded. Errors from the new-page form go up through
 * onError; the tile draws none itself.
 */
export function AreaTile({
  tile,
  today,
  pages,
  onError,
}: {
  tile: AreaTileModel;
  today: string;
  pages: PageSummary[];
  onError: (error: string | null) => void;
}) {
  // Kept per tile, so unfolding one area leaves the others as they are.
  const [unfolded, setUnfolded] = useState(false);
  // The hook hands back the button and the form separately because they sit in different places:
  // the button in the footer row, the form in its own block beneath it. The form is null when
  // there is nothing to draw.
  const newPage = useNewPageForm(tile, onError, { tabbable: true });
  // With a pageCount of 8 and 3 recent pages, the folded tile lists those 3 and offers "Show all
  // 8"; unfolding switches to pages. When the recent list already covers the count, the toggle is
  // not drawn. Each list is shown in the order it arrives.
  const listed = unfolded ? pages : tile.recent;
  const headingId = `life-area-${tile.id}`;
  return (
    <section
      aria-labelledby={headingId}
      className="flex flex-col rounded-xl border border-border bg-surface p-4"
    >
      <header className="flex items-baseline justify-between gap-3">
        <h3 id={headingId} className="truncate text-sm font-semibold">
          <RecordText text={tile.name} name tooltip />
        </h3>
        <span className="shrink-0 text-xs text-muted tabular-nums">
          {plural(tile.pageCount, "page")}
        </span>
      </header>
      <dl className="mt-3 grid grid-cols-[auto_1fr_auto] gap-x-5 gap-y-2 border-y border-border py-3">
        <Fact label="Open">{tile.open}</Fact>
        <Fact label="Next date">
          {tile.nextDue === undefined ? (
            <span className="font-normal text-muted">none</span>
          ) : (
            <DueLabel date={tile.nextDue} today={today} prefix="" />
          )}
        </Fact>
        <Fact label="Guarded">
          <span className={tile.guarded === 0 ? "font-normal text-muted" : undefined}>
            {tile.guarded}
          </span>
        </Fact>
      </dl>
      {listed.length === 0 ? (
        <p className="mt-3 text-sm text-muted">No pages yet.</p>
      ) : (
        <ul className="mt-3 space-y-1.5 text-sm">
          {listed.map((page) => (
            <li key={page.id} className="flex min-w-0 items-center gap-2">
              <HashLink
                to={pagePath(page.id)}
                className={classNames(rowLinkClass, "truncate font-normal")}
              >
                <RecordText text={page.title} name tooltip />
              </HashLink>
              <PrivacyBadge tier={page.privacy} />
              {page.openTodos > 0 ? (
                <span className="ml-auto shrink-0 text-xs text-muted tabular-nums">
                  {page.openTodos} open
                </span>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      <div className="mt-auto flex flex-wrap items-center gap-2 pt-3">
        {tile.pageCount > tile.recent.length ? (
          <Button
            size="sm"
            variant="quiet"
            className="h-7 px-2"
            onClick={() => setUnfolded(!unfolded)}
          >
            {unfolded ? "Show fewer" : `Show all ${tile.pageCount}`}
          </Button>
        ) : null}
        {newPage.button}
      </div>
      {newPage.form === null ? null : <div className="mt-2">{newPage.form}</div>}
    </section>
  );
}

/**
 * memo skips a redraw only while areas, today and onError keep their identity, so a parent that
 * creates a new onError on each render loses that benefit.
 */
export const AreasView = memo(function AreasView({
  areas,
  today,
  onError,
}: {
  areas: AreaSummary[];
  today: string;
  onError: (error: string | null) => void;
}) {
  // Depends on today as well as areas, because the model is worked out from both; a change of day
  // recomputes the tiles even if the areas are the same.
  const tiles = useMemo(() => areaTilesModel(areas, today), [areas, today]);
  if (tiles.length === 0) {
    return (
      <EmptyStateCard
        title="No areas yet"
        text="Add the starter areas below, or create your own with the field above."
      />
    );
  }
  // Tiles are paired with areas by index, so areaTilesModel must return one tile per area in the
  // same order. If it sorted or filtered, a tile would unfold to another area's pages. The
  // empty-list fallback covers an index with no area behind it.
  return (
    <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
      {tiles.map((tile, index) => (
        <AreaTile
          key={tile.id}
          tile={tile}
          today={today}
          pages={areas[index]?.pages ?? []}
          onError={onError}
        />
      ))}
    </div>
  );
});
