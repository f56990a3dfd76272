// What each view of the life home draws, from the home's model: the filtered outline, the
// area tiles, the attention lists, the agenda groups and the sorted pages table. Pure: no
// state, no storage, no calls. Dates and times are ISO texts, compared as text.

import type {
  ActionItem,
  AreaSummary,
  DatedTodo,
  LifeHomeOk,
  PageSummary,
  PrivacyTier,
} from "./load-life.js";

/**
 * Numeric ranks make sortKey return a number for the privacy column, so sortPagesTable orders it
 * by subtraction: ascending puts normal pages first and sealed ones last.
 */
export const privacyOrder: Readonly<Record<PrivacyTier, number>> = {
  normal: 0,
  private: 1,
  sealed: 2,
};

export type AgendaGroupId = "overdue" | "week" | "later" | "undated";

export const agendaGroupLabels: Readonly<Record<AgendaGroupId, string>> = {
  overdue: "Overdue",
  week: "Next 7 days",
  later: "Later",
  undated: "No date",
};

export interface FlatPage extends PageSummary {
  areaId: string;
  areaName: string;
}

export interface OutlineArea {
  id: string;
  name: string;
  /** The shown pages. */
  pages: PageSummary[];
  /** Open checklist items of the shown pages. */
  open: number;
  /** All its pages. */
  total: number;
}

export interface OutlineModel {
  areas: OutlineArea[];
  shown: number;
  total: number;
  filtered: boolean;
}

export interface AreaTile {
  id: string;
  name: string;
  pageCount: number;
  open: number;
  /**
   * The earliest due date among the area's pages; the property is left out altogether when no page
   * has one, and overdue is then false.
   */
  nextDue?: string;
  overdue: boolean;
  /** Pages that are not normal. */
  guarded: number;
  recent: PageSummary[];
}

export interface AttentionModel {
  items: ActionItem[];
  due: DatedTodo[];
  dueMore: number;
  recent: FlatPage[];
}

export type AgendaEntry =
  | {
      kind: "action";
      id: string;
      title: string;
      why: string;
      severity: ActionItem["severity"];
      due?: string;
    }
  | { kind: "todo"; pageId: string; title: string; where: string; due: string };

export interface AgendaGroup {
  id: AgendaGroupId;
  label: string;
  entries: AgendaEntry[];
}

export interface AgendaModel {
  groups: AgendaGroup[];
  changed: FlatPage[];
  count: number;
}

export type TableColumn = "title" | "area" | "privacy" | "open" | "updated";

export interface TableSort {
  column: TableColumn;
  dir: "asc" | "desc";
}

/**
 * Splitting on runs of whitespace leaves empty strings at the ends of a padded query. They are
 * dropped so that a blank query gives an empty list, which both matchers below test for.
 */
function words(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== "");
}

/**
 * Every word must occur somewhere in the title, the tags or the area name, in any order and also
 * inside a longer word: "tax 20" finds a page titled "2023 Taxes". A blank query matches every
 * page.
 */
export function pageMatchesFilter(
  page: Pick<PageSummary, "title" | "tags">,
  areaName: string,
  query: string,
): boolean {
  const wanted = words(query);
  if (wanted.length === 0) return true;
  const haystack = `${page.title} ${page.tags.join(" ")} ${areaName}`.toLowerCase();
  return wanted.every((word) => haystack.includes(word));
}

/**
 * All words must be in the area name itself. A blank query matches nothing here, the opposite of
 * pageMatchesFilter.
 */
export function areaMatchesFilter(name: string, query: string): boolean {
  const wanted = words(query);
  const lower = name.toLowerCase();
  return wanted.length > 0 && wanted.every((word) => lower.includes(word));
}

/** The date `days` after `date`, on the UTC calendar. */
export function addDaysIso(date: string, days: number): string {
  // Parsing at UTC midnight and stepping with the UTC setters keeps the local time zone and clock
  // changes from moving the day. Day overflow rolls into the next month: 2024-01-30 plus 7 becomes
  // day 37 of January, so 2024-02-06. A text that is no valid date makes toISOString throw.
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/**
 * Each page is copied with its area's id and name added, so a page can still be traced once the
 * lists are merged. Order stays by area, then by page within it.
 */
export function flattenPages(areas: readonly AreaSummary[]): FlatPage[] {
  return areas.flatMap((area) =>
    area.pages.map((page) => ({ ...page, areaId: area.id, areaName: area.name })),
  );
}

/** The dated todos that no action item already stands for (same page, due date and text). */
export function datedWithoutItems(
  dated: readonly DatedTodo[],
  items: readonly ActionItem[],
): DatedTodo[] {
  return dated.filter(
    (todo) =>
      !items.some(
        (item) => item.pageId === todo.pageId && item.due === todo.due && item.title === todo.text,
      ),
  );
}

/**
 * Sorts a copy, because sort works in place and the lists passed in belong to the model. Pages
 * with equal times keep their given order.
 */
const newestFirst = <T extends { updatedAt: string }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));

export function outlineModel(areas: readonly AreaSummary[], query = ""): OutlineModel {
  const q = query.trim();
  const result: OutlineArea[] = [];
  let total = 0;
  let shown = 0;
  for (const area of areas) {
    total += area.pages.length;
    // A hit on the area name shows all of its pages, even those that would not match on their own.
    const areaHit = q !== "" && areaMatchesFilter(area.name, q);
    // The area name also counts towards a page's match, so the query "home tax" on an area "Home"
    // keeps just the pages with "tax" in the title or tags.
    const pages =
      q === "" || areaHit
        ? area.pages
        : area.pages.filter((page) => pageMatchesFilter(page, area.name, q));
    // While filtering, an area with nothing to show is skipped, but one whose name matches stays
    // even if it has no pages. Without a query, empty areas stay too. The total was already raised
    // above, so it covers skipped areas as well.
    if (q !== "" && pages.length === 0 && !areaHit) continue;
    shown += pages.length;
    result.push({
      id: area.id,
      name: area.name,
      pages,
      open: pages.reduce((sum, page) => sum + page.openTodos, 0),
      total: area.pages.length,
    });
  }
  return { areas: result, shown, total, filtered: q !== "" };
}

export function areaTilesModel(areas: readonly AreaSummary[], today: string): AreaTile[] {
  return areas.map((area) => {
    let nextDue: string | undefined;
    for (const page of area.pages) {
      // ISO dates in one format sort as text in calendar order, so a plain comparison finds the
      // earliest.
      if (page.nextDue !== undefined && (nextDue === undefined || page.nextDue < nextDue)) {
        nextDue = page.nextDue;
      }
    }
    return {
      id: area.id,
      name: area.name,
      pageCount: area.pages.length,
      open: area.pages.reduce((sum, page) => sum + page.openTodos, 0),
      ...(nextDue === undefined ? {} : { nextDue }),
      overdue: nextDue !== undefined && nextDue < today,
      guarded: area.pages.filter((page) => page.privacy !== "normal").length,
      recent: newestFirst(area.pages).slice(0, 3),
    };
  });
}

export function attentionModel(
  model: Pick<LifeHomeOk, "items" | "dated" | "areas">,
  limits: { due?: number; recent?: number } = {},
): AttentionModel {
  const dueLimit = limits.due ?? 8;
  const recentLimit = limits.recent ?? 6;
  const dated = datedWithoutItems(model.dated, model.items);
  return {
    items: model.items,
    due: dated.slice(0, dueLimit),
    dueMore: Math.max(0, dated.length - dueLimit),
    recent: newestFirst(flattenPages(model.areas)).slice(0, recentLimit),
  };
}

export function agendaModel(
  model: Pick<LifeHomeOk, "items" | "dated" | "areas" | "today">,
  options: { changedLimit?: number } = {},
): AgendaModel {
  // Both sources become one entry shape with the action items first. That order survives in the
  // undated group, and among entries due on the same day, because the sort is stable.
  const entries: AgendaEntry[] = [
    ...model.items.map((item): AgendaEntry => ({
      kind: "action",
      id: item.id,
      title: item.title,
      why: item.why,
      severity: item.severity,
      ...(item.due === undefined ? {} : { due: item.due }),
    })),
    ...datedWithoutItems(model.dated, model.items).map((todo): AgendaEntry => ({
      kind: "todo",
      pageId: todo.pageId,
      title: todo.text,
      where: `${todo.areaName} / ${todo.pageTitle}`,
      due: todo.due,
    })),
  ];
  // The last day counts as part of the week: with today 2024-05-01 the group runs from that day
  // through 2024-05-08, and 2024-05-09 falls under later.
  const weekEnd = addDaysIso(model.today, 7);
  const grouped: Record<AgendaGroupId, AgendaEntry[]> = {
    overdue: [],
    week: [],
    later: [],
    undated: [],
  };
  // The order of the checks matters: undated entries must leave first, and the week check relies
  // on overdue ones being gone already. An entry due today is not overdue.
  for (const entry of entries) {
    const { due } = entry;
    if (due === undefined) grouped.undated.push(entry);
    else if (due < model.today) grouped.overdue.push(entry);
    else if (due <= weekEnd) grouped.week.push(entry);
    else grouped.later.push(entry);
  }
  // The empty text only satisfies the type, since the undated group is never sorted.
  const byDue = (a: AgendaEntry, b: AgendaEntry) => {
    const [x, y] = [a.due ?? "", b.due ?? ""];
    return x < y ? -1 : x > y ? 1 : 0;
  };
  // Sets the order in which the groups appear; those without entries are dropped afterwards.
  const ids: AgendaGroupId[] = ["overdue", "week", "later", "undated"];
  const groups = ids
    .map((id) => ({
      id,
      label: agendaGroupLabels[id],
      entries: id === "undated" ? grouped[id] : [...grouped[id]].sort(byDue),
    }))
    .filter((group) => group.entries.length > 0);
  return {
    groups,
    changed: newestFirst(flattenPages(model.areas)).slice(0, options.changedLimit ?? 8),
    count: entries.length,
  };
}

/**
 * Gives numbers for privacy and open and text for the other columns; sortPagesTable picks its
 * comparison by that type.
 */
const sortKey = (page: FlatPage, column: TableColumn): string | number => {
  switch (column) {
    case "title":
      return page.title.toLowerCase();
    case "area":
      return page.areaName.toLowerCase();
    case "privacy":
      return privacyOrder[page.privacy];
    case "open":
      return page.openTodos;
    case "updated":
      return page.updatedAt;
  }
};

export function sortPagesTable(
  areas: readonly AreaSummary[],
  sort: TableSort,
  query = "",
): FlatPage[] {
  const q = query.trim();
  const sign = sort.dir === "asc" ? 1 : -1;
  // flattenPages and filter build new arrays, so sorting in place leaves the areas untouched.
  return flattenPages(areas)
    .filter((page) => pageMatchesFilter(page, page.areaName, q))
    .sort((a, b) => {
      const [x, y] = [sortKey(a, sort.column), sortKey(b, sort.column)];
      const order =
        typeof x === "number" && typeof y === "number" ? x - y : String(x).localeCompare(String(y));
      // Equal keys give 0, which falls through to the title. The sign applies to the chosen column
      // only, so ties read A to Z in both directions.
      return order * sign || a.title.localeCompare(b.title);
    });
}
