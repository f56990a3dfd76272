// The board itself: the sticky toolbar over the stored preferences, the Google Home check
// and review panel, and the sections of the filtered projects. A reload after an action
// replaces only the projects; filters, search text and folded sections stay.

import "./board.css";
import { ListChecks, SearchX } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import type { BoardProject } from "../../../../../../src/lib/vault/board.js";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { BoardSection } from "./BoardSection.js";
import {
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
import type { BoardPrefs, StorageSource } from "./prefs.js";
import { browserStorage, readBoardStorage, writePrefs, writeReviewed } from "./prefs.js";
import { BoardSearch, SegmentedControl, SelectPill, TagFilter, ToggleSwitch } from "./Toolbar.js";

export const NO_MATCH = "Nothing matches these filters.";
/** Said under the no-match line while the record holds no project or topic at all. */
export const EMPTY_BOARD_HINT =
  "Projects and topics of your life record show up here with their checklists.";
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

export function BoardView({
  projects,
  check = null,
  storage = browserStorage,
}: {
  projects: readonly BoardProject[];
  /** The Google Home check, while that capture is enabled. */
  check?: GoogleHomeCheckState | null;
  storage?: StorageSource;
}) {
  const [stored] = useState(() => readBoardStorage(storage));
  const [prefs, setPrefs] = useState<BoardPrefs>(stored.prefs);
  const [reviewed, setReviewed] = useState<ReadonlySet<string>>(stored.reviewed);
  const [search, setSearch] = useState("");
  const query = boardQuery(search);

  const change = (patch: Partial<BoardPrefs>) => {
    const next = { ...prefs, ...patch };
    setPrefs(next);
    writePrefs(storage, next);
  };

  const markReviewed = useCallback(
    (key: string) =>
      setReviewed((current) => {
        if (current.has(key)) return current;
        const next = new Set(current).add(key);
        writeReviewed(storage, next);
        return next;
      }),
    [storage],
  );

  const { involvement, hideEmpty, tags, groupBy, sort, collapsed } = prefs;
  const counts = useMemo(() => tagCounts(projects), [projects]);
  const people = useMemo(() => involvementCounts(projects), [projects]);
  const filtered = useMemo(
    () => filterProjects(projects, { involvement, hideEmpty, tags, query }),
    [projects, involvement, hideEmpty, tags, query],
  );
  const sections = useMemo(() => groupProjects(filtered, groupBy, sort), [filtered, groupBy, sort]);
  const open = useMemo(() => openTotal(filtered), [filtered]);
  const active = filtersActive({ involvement, tags, query });
  const { guard, isHeld } = useLineGuard(projects);

  const folded = useMemo(() => new Set(query === "" ? collapsed : []), [collapsed, query]);
  const toggleSection = useCallback(
    (key: string) =>
      setPrefs((current) => {
        const next = {
          ...current,
          collapsed: current.collapsed.includes(key)
            ? current.collapsed.filter((k) => k !== key)
            : [...current.collapsed, key],
        };
        writePrefs(storage, next);
        return next;
      }),
    [storage],
  );

  return (
    <LineGuardContext.Provider value={guard}>
      <div className="sticky top-[6.3rem] z-20 -mx-4 mb-5 border-b border-border bg-bg/85 px-4 py-2.5 backdrop-blur-md sm:top-14 sm:-mx-6 sm:px-6">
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
            {filtered.length} projects · {open} open
          </p>
        </div>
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
