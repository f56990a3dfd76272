// The board itself: the sticky toolbar over the stored preferences, the Google Home check
// and review panel, and the sections of the filtered projects. A reload after an action
// replaces only the projects; filters, search text and folded sections stay. A changed
// preference is shown at once and kept in the record through the actions layer.

import "./board.css";
import { ListChecks, SearchX } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { BoardPrefs, ViewPrefsPatch } from "#lib/app-settings/view-prefs.js";
import type { BoardProject } from "#lib/vault/board.js";
import { useUiActions } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { viewNotSaved } from "../../shell/view-prefs.js";
import { Button } from "../../ui/Button.js";
import { useStickyBar } from "../../ui/use-sticky-bar.js";
import { BoardSection } from "./BoardSection.js";
import {
  boardCountLine,
  boardQuery,
  filterProjects,
  filtersActive,
  involvementCounts,
  openTotal,
  tagCounts,
} from "./filter.js";
import type { InvolvementFilter } from "./filter.js";
import type { GoogleHomeCheckState } from "./GoogleHomeReview.js";
import { GoogleHomeCheck, GoogleHomeReview } from "./GoogleHomeReview.js";
import type { GroupBy, SortKey } from "./grouping.js";
import { groupProjects } from "./grouping.js";
import { LineGuardContext, useLineGuard } from "./line-guard.js";
import { BoardSearch, SegmentedControl, SelectPill, TagFilter, ToggleSwitch } from "./Toolbar.js";

export const NO_MATCH = "Nothing matches these filters.";
/** Said under the no-match line while the record holds no project or topic at all. */
export const EMPTY_BOARD_HINT =
  "Projects and topics of your life record show up here with their checklists.";
/**
 * Shown for the deadline sort whatever `groupBy` holds. Choosing that sort does not change the
 * stored grouping, so it is still selected when another sort is picked.
 */
export const DEADLINE_NOTE = "Grouping is off — everything's sorted together by urgency.";

const GROUP_OPTIONS: readonly { value: GroupBy; label: string }[] = [
  { value: "group", label: "Area / team" },
  { value: "tag", label: "Tag" },
  { value: "status", label: "Status" },
  { value: "none", label: "None" },
];

const SORT_OPTIONS: readonly { value: SortKey; label: string }[] = [
  { value: "open", label: "Most open" },
  { value: "progress", label: "Progress" },
  { value: "name", label: "A–Z" },
  { value: "deadline", label: "Deadline" },
];

/**
 * Data runs one way: `projects` and the view's own `prefs` and search text give `filtered`, then
 * `sections`, then the drawn list. Controls never touch those results; they change `prefs` through
 * `change` or `toggleSection`, and the memos below work out the rest.
 */
export function BoardView({
  projects,
  prefs: storedPrefs,
  reviewed: storedReviewed,
  check = null,
}: {
  /**
   * A reload brings a new array, and its identity is what makes the counts, the filter and the
   * line guard work again.
   */
  projects: readonly BoardProject[];
  /** The stored preferences, taken when the view is first shown. */
  prefs: BoardPrefs;
  /**
   * Read once as the starting set; a different array passed later is ignored, since the state
   * below has taken over.
   */
  reviewed: readonly string[];
  /** The Google Home check, while that capture is enabled. */
  check?: GoogleHomeCheckState | null;
}) {
  const { saveViewPrefsAction } = useUiActions();
  // Later loads (after every action) bring the same preferences: the view keeps its own.
  const [prefs, setPrefs] = useState<BoardPrefs>(storedPrefs);
  // Built by a function so that the set is made on the first draw only, not at each one.
  const [reviewed, setReviewed] = useState<ReadonlySet<string>>(() => new Set(storedReviewed));
  // The outcome of the save that settled last: a success clears the message of an earlier failure.
  const [notSaved, setNotSaved] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const query = boardQuery(search);

  // The save is not awaited, and a failure does not undo the choice on screen: it only puts a
  // message under the toolbar. It keeps its identity as long as the action does, which
  // `markReviewed` and `toggleSection` depend on to stay the same too.
  const keep = useCallback(
    (patch: ViewPrefsPatch) => {
      void saveViewPrefsAction(patch).then((result) =>
        setNotSaved(result.ok ? null : viewNotSaved(result.error)),
      );
    },
    [saveViewPrefsAction],
  );

  // Only the fields that changed travel, so a choice never overwrites others kept elsewhere.
  const change = (patch: Partial<BoardPrefs>) => {
    // Merges into the current state rather than into the `prefs` of this draw, so two changes made
    // before the next draw are both kept. Choosing a sort, for example, sends just `{ board: {
    // sort: "name" } }`.
    setPrefs((current) => ({ ...current, ...patch }));
    keep({ board: patch });
  };

  // The latest folded list and reviewed set, for the callbacks that stay the same across draws.
  const collapsedNow = useRef(prefs.collapsed);
  // If the callbacks read the state itself, they would need it as a dependency and change with
  // each press, redrawing all the memoized sections.
  const reviewedNow = useRef(reviewed);
  // Brings both refs in line with what was drawn. The callbacks also write them directly, because
  // this effect runs only after the draw and a second press can come before it.
  useEffect(() => {
    collapsedNow.current = prefs.collapsed;
    reviewedNow.current = reviewed;
  }, [prefs.collapsed, reviewed]);

  const markReviewed = useCallback(
    (key: string) => {
      // A key that is already in the set causes neither a draw nor another save.
      if (reviewedNow.current.has(key)) return;
      // A copy, never the set in state: React and the review panel's memo notice a change only by
      // a new identity. The whole set is then sent, not just the added key, and the ref is updated
      // first so that a quick second mark builds on this one.
      const next = new Set(reviewedNow.current).add(key);
      reviewedNow.current = next;
      setReviewed(next);
      keep({ reviewedGoogleHome: [...next] });
    },
    [keep],
  );

  const { involvement, hideEmpty, tags, groupBy, sort, collapsed } = prefs;
  // Counted over all projects, not the filtered ones, as are the involvement counts below, so the
  // numbers on the filter controls do not move as filters are applied.
  const counts = useMemo(() => tagCounts(projects), [projects]);
  const people = useMemo(() => involvementCounts(projects), [projects]);
  // The dependencies are the single fields, not `prefs`: folding a section makes a new `prefs`
  // object but leaves these as they were, so nothing is filtered or grouped again.
  const filtered = useMemo(
    () => filterProjects(projects, { involvement, hideEmpty, tags, query }),
    [projects, involvement, hideEmpty, tags, query],
  );
  const sections = useMemo(() => groupProjects(filtered, groupBy, sort), [filtered, groupBy, sort]);
  const open = useMemo(() => openTotal(filtered), [filtered]);
  // `hideEmpty` is left out on purpose of the call: it alone does not bring up the Clear filters
  // button, and that button does not switch it off.
  const active = filtersActive({ involvement, tags, query });
  const { guard, isHeld } = useLineGuard(projects);
  // What the board scrolls to stops below its toolbar too.
  const toolbar = useRef<HTMLDivElement>(null);
  useStickyBar(toolbar);

  // A search unfolds all sections so that matches are not hidden behind a header. The stored list
  // is untouched: with `["a"]` folded, typing draws `a` open and emptying the field folds it
  // again.
  const folded = useMemo(() => new Set(query === "" ? collapsed : []), [collapsed, query]);
  const toggleSection = useCallback(
    (key: string) => {
      // Read from the ref, so two headers pressed before the next draw are both recorded; from the
      // drawn state, the second press would drop the first.
      const current = collapsedNow.current;
      // Adds or removes the key: from `["a", "b"]`, toggling `a` gives `["b"]` and toggling `c`
      // gives `["a", "b", "c"]`. The saved patch carries the whole new list.
      const next = current.includes(key) ? current.filter((k) => k !== key) : [...current, key];
      collapsedNow.current = next;
      setPrefs((shown) => ({ ...shown, collapsed: next }));
      keep({ board: { collapsed: next } });
    },
    [keep],
  );

  // The provider has to enclose both the review panel and the sections, because both write to the
  // same notes and must share one guard. An empty result has two forms: without projects it
  // explains what the board shows and links to Life, otherwise it says only that nothing matches.
  return (
    <LineGuardContext.Provider value={guard}>
      <div
        ref={toolbar}
        className="sticky top-[6.3rem] z-20 -mx-4 mb-5 border-b border-border bg-bg px-4 py-2.5 sm:top-14 sm:-mx-6 sm:px-6"
      >
        <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
          <BoardSearch value={search} onChange={setSearch} />
          <SegmentedControl<InvolvementFilter>
            label="Involvement"
            value={involvement}
            onChange={(value) => change({ involvement: value })}
            options={[
              { value: "all", label: `All ${people.all}` },
              { value: "lead", label: `Leading ${people.lead}` },
              { value: "support", label: `Supporting ${people.support}` },
            ]}
          />
          <TagFilter counts={counts} selected={tags} onChange={(next) => change({ tags: next })} />
          <SelectPill
            label="Group"
            options={GROUP_OPTIONS}
            value={groupBy}
            onChange={(value) => change({ groupBy: value })}
          />
          <SelectPill
            label="Sort"
            options={SORT_OPTIONS}
            value={sort}
            onChange={(value) => change({ sort: value })}
          />
          <ToggleSwitch on={hideEmpty} onChange={(on) => change({ hideEmpty: on })}>
            Hide empty
          </ToggleSwitch>
          {sort === "deadline" ? (
            <p className="text-xs text-muted italic">{DEADLINE_NOTE}</p>
          ) : null}
          <p className="ml-auto hidden text-xs whitespace-nowrap text-muted tabular-nums xl:block">
            {boardCountLine(filtered.length, open)}
          </p>
        </div>
        {notSaved === null ? null : (
          <p role="alert" className="mt-2 text-xs text-negative">
            {notSaved}
          </p>
        )}
      </div>

      {check === null ? null : <GoogleHomeCheck state={check} />}
      <GoogleHomeReview projects={projects} reviewed={reviewed} onReviewed={markReviewed} />

      {sections.length === 0 ? (
        <div
          aria-live="polite"
          className="mx-auto mt-16 flex max-w-sm flex-col items-center text-center"
        >
          <span className="mb-4 grid size-12 place-items-center rounded-full border border-border bg-surface text-muted shadow-xs">
            {projects.length === 0 ? (
              <ListChecks size={20} aria-hidden />
            ) : (
              <SearchX size={20} aria-hidden />
            )}
          </span>
          <p className="text-sm font-medium">{NO_MATCH}</p>
          {projects.length === 0 ? (
            <p className="mt-1.5 text-sm text-muted">
              {EMPTY_BOARD_HINT}{" "}
              <HashLink
                to="/life"
                className="font-medium text-text underline underline-offset-2 hover:decoration-2 focus-visible:rounded-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus"
              >
                Open Life
              </HashLink>
            </p>
          ) : null}
          {active ? (
            <Button
              size="sm"
              className="mt-4"
              onClick={() => {
                // The search text lives in this view alone and is cleared by itself; the tags and
                // the involvement are preferences, so clearing them is also saved.
                setSearch("");
                change({ tags: [], involvement: "all" });
              }}
            >
              Clear filters
            </Button>
          ) : null}
        </div>
      ) : (
        sections.map((section) => (
          <BoardSection
            key={section.key}
            section={section}
            folded={folded.has(section.key)}
            onToggle={toggleSection}
            reviewed={reviewed}
            isHeld={isHeld}
          />
        ))
      )}
    </LineGuardContext.Provider>
  );
}
