// The outline view: every area and its pages as a tree, driven from the keyboard, with a
// "New page" form per area. With a filter on, every shown area is open and nothing folds.

import { ChevronRight, FileText } from "lucide-react";
import type { KeyboardEvent, MouseEvent } from "react";
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import type { AreaSummary } from "./load-life.js";
import { useNewPageForm } from "./newPageForm.js";
import { PageMeta } from "./PageMeta.js";
import { EmptyStateCard, focusRing, KeyCap, pagePath, plural } from "./shared.js";
import type { OutlineArea } from "./view-models.js";
import { outlineModel } from "./view-models.js";

/** At most this many pages in all: every area starts open; above it, every area starts closed. */
export const OUTLINE_OPEN_LIMIT = 40;

/**
 * The prefixes keep areas and pages apart in the one key space used for focus, row lookup and the
 * data-row-key attribute, even if an area and a page had the same id.
 */
export const outlineAreaKey = (id: string) => `area:${id}`;
export const outlinePageKey = (id: string) => `page:${id}`;

/**
 * One visible line of the tree, as the arrow keys see it. A page carries its area's key so that
 * ArrowLeft can jump to the parent without searching.
 */
type Row =
  | { key: string; kind: "area"; areaId: string }
  | { key: string; kind: "page"; pageId: string; areaKey: string };

/**
 * How rows hand the tree their DOM element and the function that opens their new-page form.
 * Passing null removes the entry.
 */
interface RowRegistry {
  row: (key: string, element: HTMLElement | null) => void;
  opener: (areaId: string, open: (() => void) | null) => void;
}

/**
 * Renders an area's line, its new-page form and, when open, its page links. It keeps no open or
 * focus state of its own; both come from OutlineView. The memo helps only while the callbacks and
 * the registry keep their identity, so the parent must keep those stable.
 */
export const OutlineAreaRow = memo(function OutlineAreaRow({
  area,
  position,
  count,
  open,
  focusKey,
  today,
  filtered,
  onToggle,
  onOpen,
  onFocusKey,
  onError,
  registry,
}: {
  area: OutlineArea;
  position: number;
  count: number;
  open: boolean;
  /**
   * The single row with tabIndex 0. The others get -1, so Tab enters the tree at one place and the
   * arrow keys do the rest.
   */
  focusKey: string | null;
  today: string;
  filtered: boolean;
  onToggle: (areaId: string) => void;
  onOpen: (areaId: string) => void;
  onFocusKey: (key: string) => void;
  onError: (error: string | null) => void;
  registry: RowRegistry;
}) {
  const key = outlineAreaKey(area.id);
  const nameId = useId();
  const countId = useId();
  // Opens the area, so that a page added to a closed one can be seen. While a filter is on,
  // setArea ignores the call, as the area is already open.
  const onCreated = useCallback(() => onOpen(area.id), [onOpen, area.id]);
  const newPage = useNewPageForm(area, onError, { onCreated });
  const { openForm } = newPage;
  // Publishes the form opener for the "n" key, which is handled on the tree and not in the row.
  // The cleanup removes it on unmount, and before a changed opener is registered.
  useEffect(() => {
    registry.opener(area.id, openForm);
    return () => registry.opener(area.id, null);
  }, [registry, area.id, openForm]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click on a button in this line, or on something inside the button, must not fold the area
    // as well.
    if ((event.target as Element).closest("button") !== null) return;
    if (!filtered) onToggle(area.id);
  };

  return (
    <li
      role="treeitem"
      aria-level={1}
      aria-posinset={position}
      aria-setsize={count}
      aria-expanded={open}
      aria-selected={false}
      aria-labelledby={`${nameId} ${countId}`}
      tabIndex={focusKey === key ? 0 : -1}
      data-row-key={key}
      ref={(element) => registry.row(key, element)}
      onFocus={(event) => {
        // React focus events bubble, and page links sit inside this item. Without the test,
        // focusing a page would first set the page's key and then overwrite it with the area's.
        if (event.target === event.currentTarget) onFocusKey(key);
      }}
      className="group outline-none"
    >
      <div
        onClick={onClick}
        className={classNames(
          "flex cursor-default items-center gap-2 rounded-lg px-2 py-1.5 hover:bg-surface",
          "group-focus-visible:outline-2 group-focus-visible:outline-offset-[-2px] group-focus-visible:outline-focus",
        )}
      >
        <ChevronRight
          size={16}
          aria-hidden
          className={classNames(
            "shrink-0 text-muted transition-transform motion-reduce:transition-none",
            open && "rotate-90",
          )}
        />
        <span id={nameId} className="min-w-0 truncate text-sm font-semibold">
          <RecordText text={area.name} name tooltip />
        </span>
        <span id={countId} className="shrink-0 text-xs text-muted tabular-nums">
          {plural(area.total, "page")}
          {area.open > 0 ? ` · ${area.open} open` : ""}
        </span>
        <span className="ml-auto shrink-0">{newPage.button}</span>
      </div>
      {newPage.form === null ? null : <div className="py-1.5 pr-2 pl-8">{newPage.form}</div>}
      {!open ? null : area.pages.length === 0 ? (
        <p className="py-1.5 pl-8 text-sm text-muted">
          {filtered ? "No matching pages." : "No pages yet."}
        </p>
      ) : (
        <ul role="group">
          {area.pages.map((page, index) => {
            const pageKey = outlinePageKey(page.id);
            return (
              <li key={page.id} role="none">
                <HashLink
                  to={pagePath(page.id)}
                  role="treeitem"
                  aria-level={2}
                  aria-posinset={index + 1}
                  aria-setsize={area.pages.length}
                  aria-selected={false}
                  tabIndex={focusKey === pageKey ? 0 : -1}
                  data-row-key={pageKey}
                  ref={(element) => registry.row(pageKey, element)}
                  onFocus={() => onFocusKey(pageKey)}
                  className={classNames(
                    "flex items-center gap-2 rounded-lg py-1.5 pr-2 pl-8 text-sm hover:bg-surface",
                    focusRing,
                    "focus-visible:outline-offset-[-2px]",
                  )}
                >
                  <FileText size={14} aria-hidden className="shrink-0 text-muted" />
                  <span className="min-w-0 truncate">
                    <RecordText text={page.title} name tooltip />
                  </span>
                  <span className="ml-auto shrink-0 pl-2">
                    <PageMeta page={page} today={today} />
                  </span>
                </HashLink>
              </li>
            );
          })}
        </ul>
      )}
    </li>
  );
});

/**
 * Owns the tree's state: which areas are open and which row has focus. The filtered model and the
 * open state yield a flat list of visible rows; the key handler moves through that list and the
 * area rows draw the same content. Any change to what is drawn as a row has to be made in that
 * list too.
 */
export const OutlineView = memo(function OutlineView({
  areas,
  today,
  filter,
  onError,
}: {
  areas: AreaSummary[];
  today: string;
  filter: string;
  onError: (error: string | null) => void;
}) {
  const model = useMemo(() => outlineModel(areas, filter), [areas, filter]);
  // Holds only explicit choices. An area without an entry follows the default, so with 40 pages in
  // all it starts open and with 41 it starts closed. The filter never writes here, so the earlier
  // folding returns when it is cleared.
  const [choices, setChoices] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [focusKey, setFocusKey] = useState<string | null>(null);
  // Refs rather than state, because rows register while React commits and that must not cause
  // another render.
  const elements = useRef(new Map<string, HTMLElement>());
  const openers = useRef(new Map<string, () => void>());
  const defaultOpen = model.total <= OUTLINE_OPEN_LIMIT;
  const { filtered } = model;

  // Created once. A new object on each render would defeat the rows' memo and rerun their
  // registration effect.
  const registry = useMemo<RowRegistry>(
    () => ({
      row: (key, element) => {
        if (element === null) elements.current.delete(key);
        else elements.current.set(key, element);
      },
      opener: (areaId, open) => {
        if (open === null) openers.current.delete(areaId);
        else openers.current.set(areaId, open);
      },
    }),
    [],
  );

  // A filter overrides both the choices and the default, so no match can hide in a closed area.
  const isOpen = useCallback(
    (areaId: string) => filtered || (choices.get(areaId) ?? defaultOpen),
    [filtered, choices, defaultOpen],
  );

  // The visible rows from top to bottom, with a closed area adding only its own line. Two areas
  // with 3 and 2 pages, the first one closed, give 1 + 3 = 4 rows.
  const rows = useMemo(
    () =>
      model.areas.flatMap((area): Row[] => {
        const key = outlineAreaKey(area.id);
        const head: Row = { key, kind: "area", areaId: area.id };
        if (!isOpen(area.id)) return [head];
        return [
          head,
          ...area.pages.map((page): Row => ({
            key: outlinePageKey(page.id),
            kind: "page",
            pageId: page.id,
            areaKey: key,
          })),
        ];
      }),
    [model, isOpen],
  );

  // The focused row may have gone through folding, filtering or a new model. Falling back to the
  // first row keeps the tree reachable with Tab; with no rows at all the key is null.
  const currentKey = rows.some((row) => row.key === focusKey) ? focusKey : (rows[0]?.key ?? null);

  // Sets an area to the given state, or flips it when none is given. The flip starts from the
  // default if no choice is stored: in an outline that starts open, the first toggle stores false.
  // It does nothing while a filter is on.
  const setArea = useCallback(
    (areaId: string, state?: boolean) => {
      if (filtered) return;
      setChoices((previous) => {
        const next = new Map(previous);
        next.set(areaId, state ?? !(previous.get(areaId) ?? defaultOpen));
        return next;
      });
    },
    [filtered, defaultOpen],
  );
  const toggle = useCallback((areaId: string) => setArea(areaId), [setArea]);
  const openArea = useCallback((areaId: string) => setArea(areaId, true), [setArea]);

  // Replaces the whole map with an entry for each area, dropping earlier choices.
  const everyArea = (state: boolean) =>
    setChoices(new Map(areas.map((area) => [area.id, state] as const)));
  // Adds to the existing choices instead of replacing them. Under a filter nothing moves on
  // screen, but the matching areas will be open once it is cleared, and the others keep their
  // state.
  const openShown = () =>
    setChoices((previous) => {
      const next = new Map(previous);
      for (const area of model.areas) next.set(area.id, true);
      return next;
    });

  // Updates the tab stop and then moves the real focus. If the element isn't registered yet, it
  // tries again on the next frame, after React has had a chance to draw the row.
  const focusRow = (key: string) => {
    setFocusKey(key);
    const element = elements.current.get(key);
    if (element !== undefined) element.focus();
    else requestAnimationFrame(() => elements.current.get(key)?.focus());
  };

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    // Leaves shortcuts with these modifiers alone. Shift is not tested, since many keyboard
    // layouts need it to type "*".
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target as HTMLElement;
    const key = target.dataset.rowKey;
    // Only row elements carry data-row-key. For a key pressed in the new-page form or on its
    // button the index is -1 and the row undefined, so typing "n" or a space there keeps its
    // normal effect.
    const index = rows.findIndex((row) => row.key === key);
    const row = rows[index];
    if (row === undefined) return;
    const last = rows.length - 1;
    const open = row.kind === "area" && isOpen(row.areaId);
    let handled = true;
    switch (event.key) {
      case "ArrowDown":
        // Clamped, so the keys stop at the ends instead of wrapping: with 5 rows, ArrowDown at
        // index 4 stays at 4.
        focusRow(rows[Math.min(index + 1, last)]!.key);
        break;
      case "ArrowUp":
        focusRow(rows[Math.max(index - 1, 0)]!.key);
        break;
      case "Home":
        focusRow(rows[0]!.key);
        break;
      case "End":
        focusRow(rows[last]!.key);
        break;
      case "ArrowRight":
        // The first press opens a closed area and keeps focus there; the next moves to its first
        // page. On an open area without pages nothing moves, because the following row is another
        // area or absent.
        if (row.kind !== "area") handled = false;
        else if (!open && !filtered) setArea(row.areaId, true);
        else if (rows[index + 1]?.kind === "page") focusRow(rows[index + 1]!.key);
        break;
      case "ArrowLeft":
        // From a page, focus goes up to its area, and a second press then closes that area. Under
        // a filter the second press changes nothing.
        if (row.kind === "page") focusRow(row.areaKey);
        else if (open && !filtered) setArea(row.areaId, false);
        break;
      case "Enter":
        // On a page the key stays unhandled, so the browser's own Enter on the link follows it.
        if (row.kind === "area") setArea(row.areaId);
        else handled = false;
        break;
      // Links don't react to the space bar by themselves, so a page row is clicked from code.
      case " ":
        if (row.kind === "area") setArea(row.areaId);
        else target.click();
        break;
      case "*":
        openShown();
        break;
      case "n":
        // Calls the opener this area's row registered. The optional call covers an area that has
        // none at the moment.
        if (row.kind === "area") openers.current.get(row.areaId)?.();
        else handled = false;
        break;
      default:
        handled = false;
    }
    // Unhandled keys keep their browser behaviour and go on to outer handlers. Handled ones are
    // stopped, which also keeps the arrows, Home, End and space from scrolling the page.
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  };

  // Tests the unfiltered areas, so this card means there are none at all; a filter without matches
  // gets its own card below.
  if (areas.length === 0) {
    return (
      <EmptyStateCard
        title="No areas yet"
        text="Add the starter areas below, or create your own with the field above."
      />
    );
  }

  return (
    <div>
      <div className="mb-2 flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-muted">
        <p className="tabular-nums">
          {filtered
            ? `${model.shown} of ${model.total} pages match`
            : `${plural(model.total, "page")} in ${plural(areas.length, "area")}`}
        </p>
        {filtered ? null : (
          <span className="ml-auto flex gap-1">
            <Button size="sm" variant="quiet" className="h-7 px-2" onClick={() => everyArea(true)}>
              Expand all
            </Button>
            <Button size="sm" variant="quiet" className="h-7 px-2" onClick={() => everyArea(false)}>
              Collapse all
            </Button>
          </span>
        )}
      </div>
      {model.areas.length === 0 ? (
        <EmptyStateCard
          title="Nothing matches"
          text="No page, tag or area has all of those words. Clear the filter to see everything."
        />
      ) : (
        <>
          <ul
            role="tree"
            aria-label="Pages by area"
            onKeyDown={onKeyDown}
            className="space-y-0.5 rounded-xl border border-border bg-surface/60 p-2"
          >
            {model.areas.map((area, index) => (
              <OutlineAreaRow
                key={area.id}
                area={area}
                position={index + 1}
                count={model.areas.length}
                open={isOpen(area.id)}
                focusKey={currentKey}
                today={today}
                filtered={filtered}
                onToggle={toggle}
                onOpen={openArea}
                onFocusKey={setFocusKey}
                onError={onError}
                registry={registry}
              />
            ))}
          </ul>
          <p className="mt-2 hidden flex-wrap items-center gap-1 text-xs text-muted sm:flex">
            <KeyCap>↑</KeyCap>
            <KeyCap>↓</KeyCap> move · <KeyCap>→</KeyCap>
            <KeyCap>←</KeyCap> open and close · <KeyCap>Enter</KeyCap> opens a page ·
            <KeyCap>n</KeyCap> new page in the area · <KeyCap>*</KeyCap> open all
          </p>
        </>
      )}
    </div>
  );
});
