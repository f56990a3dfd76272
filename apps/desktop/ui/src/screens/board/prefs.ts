// The board's view preferences and its reviewed Google Home items, kept in the browser's
// local storage. Both are read once when the board is first shown; a storage that is
// missing or throws, or a text that does not parse, leaves the defaults in place. Each
// stored field is taken only when it holds a value the board knows.

import type { InvolvementFilter } from "./filter.js";
import type { GroupBy, SortKey } from "./grouping.js";

export const PREFS_KEY = "pellory:prefs:v1";
export const REVIEWED_KEY = "pellory:reviewed-google-home:v1";
/** An older layout key of the board: deleted on every start, never written. */
export const OLD_LAYOUT_KEY = "pellory:layout:v2";

export interface BoardPrefs {
  groupBy: GroupBy;
  sort: SortKey;
  involvement: InvolvementFilter;
  tags: string[];
  hideEmpty: boolean;
  collapsed: string[];
}

export const DEFAULT_PREFS: Readonly<BoardPrefs> = Object.freeze({
  groupBy: "group",
  sort: "open",
  involvement: "all",
  tags: [],
  hideEmpty: true,
  collapsed: [],
});

const GROUPINGS: readonly GroupBy[] = ["group", "tag", "status", "none"];
const SORTS: readonly SortKey[] = ["open", "progress", "name", "deadline"];
const INVOLVEMENTS: readonly InvolvementFilter[] = ["all", "lead", "support"];

/** Gives the storage, or throws where the browser keeps none. */
export type StorageSource = () => Storage;

export const browserStorage: StorageSource = () => window.localStorage;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string");

function oneOf<T extends string>(choices: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (choices as readonly string[]).includes(value);
}

/** The defaults with every known, valid stored field laid over them. */
export function layPrefs(stored: unknown): BoardPrefs {
  const prefs: BoardPrefs = { ...DEFAULT_PREFS, tags: [], collapsed: [] };
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return prefs;
  const fields = stored as Record<string, unknown>;
  if (oneOf(GROUPINGS, fields.groupBy)) prefs.groupBy = fields.groupBy;
  if (oneOf(SORTS, fields.sort)) prefs.sort = fields.sort;
  if (oneOf(INVOLVEMENTS, fields.involvement)) prefs.involvement = fields.involvement;
  if (isTextList(fields.tags)) prefs.tags = [...fields.tags];
  if (typeof fields.hideEmpty === "boolean") prefs.hideEmpty = fields.hideEmpty;
  if (isTextList(fields.collapsed)) prefs.collapsed = [...fields.collapsed];
  return prefs;
}

export interface StoredBoardState {
  prefs: BoardPrefs;
  reviewed: Set<string>;
}

/** Deletes the old layout key, then reads the preferences and the reviewed set. */
export function readBoardStorage(source: StorageSource): StoredBoardState {
  const state: StoredBoardState = { prefs: layPrefs(null), reviewed: new Set() };
  try {
    const storage = source();
    storage.removeItem(OLD_LAYOUT_KEY);
    const prefs = storage.getItem(PREFS_KEY);
    if (prefs !== null) state.prefs = layPrefs(JSON.parse(prefs));
    const reviewed = storage.getItem(REVIEWED_KEY);
    if (reviewed !== null) {
      const list: unknown = JSON.parse(reviewed);
      if (Array.isArray(list)) {
        state.reviewed = new Set(list.filter((key): key is string => typeof key === "string"));
      }
    }
  } catch {
    // What was read before the failure stays; the rest keeps its defaults.
  }
  return state;
}

function write(source: StorageSource, key: string, value: unknown): void {
  try {
    source().setItem(key, JSON.stringify(value));
  } catch {
    // A failed write leaves the board as it is shown.
  }
}

export function writePrefs(source: StorageSource, prefs: BoardPrefs): void {
  write(source, PREFS_KEY, prefs);
}

export function writeReviewed(source: StorageSource, reviewed: ReadonlySet<string>): void {
  write(source, REVIEWED_KEY, [...reviewed]);
}
