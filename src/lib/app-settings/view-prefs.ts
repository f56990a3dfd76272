// How the person last left the screens: the board's toolbar choices and the Google Home
// items already reviewed, and the life home's view. They are kept with the data they
// describe (in the encrypted record, or in a plain vault's own folder), never in the
// browser, whose profile would otherwise hold tag and group names. Both storage modes
// normalise what they read and check what they write with the functions here. The window
// imports this module too, so it stays free of anything node-specific.

export const BOARD_GROUPINGS = ["group", "tag", "status", "none"] as const;
export const BOARD_SORTS = ["open", "progress", "name", "deadline"] as const;
export const BOARD_INVOLVEMENTS = ["all", "lead", "support"] as const;
export const LIFE_VIEWS = ["outline", "areas", "attention", "agenda", "table"] as const;

export type BoardGrouping = (typeof BOARD_GROUPINGS)[number];
export type BoardSort = (typeof BOARD_SORTS)[number];
export type BoardInvolvement = (typeof BOARD_INVOLVEMENTS)[number];
export type LifeView = (typeof LIFE_VIEWS)[number];

/** The board's toolbar preferences. */
export interface BoardPrefs {
  groupBy: BoardGrouping;
  sort: BoardSort;
  involvement: BoardInvolvement;
  /** Selected tags; "__untagged__" stands for projects without tags. */
  tags: string[];
  hideEmpty: boolean;
  /** Keys of the folded sections. */
  collapsed: string[];
}

export interface ViewPrefs {
  board: BoardPrefs;
  /** Review keys of the Google Home items marked reviewed; the set only grows. */
  reviewedGoogleHome: string[];
  lifeView: LifeView;
}

/** A change: the board fields given replace theirs, the other two replace theirs whole. */
export interface ViewPrefsPatch {
  board?: Partial<BoardPrefs>;
  reviewedGoogleHome?: string[];
  lifeView?: LifeView;
}

/** The view preferences of either storage mode. */
export interface ViewPrefsStore {
  read(): ViewPrefs;
  /** Checks the patch, lays it over what is stored and answers the result. */
  write(patch: ViewPrefsPatch): ViewPrefs;
}

export const DEFAULT_BOARD_PREFS: Readonly<BoardPrefs> = Object.freeze({
  groupBy: "group",
  sort: "open",
  involvement: "all",
  tags: [],
  hideEmpty: true,
  collapsed: [],
});

/** A fresh copy of the defaults, free for the caller to change. */
export function defaultViewPrefs(): ViewPrefs {
  return {
    board: { ...DEFAULT_BOARD_PREFS, tags: [], collapsed: [] },
    reviewedGoogleHome: [],
    lifeView: "outline",
  };
}

const BOARD_KEYS = ["groupBy", "sort", "involvement", "tags", "hideEmpty", "collapsed"] as const;
type BoardKey = (typeof BOARD_KEYS)[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own field that holds a value; inherited and undefined fields count as absent. */
function ownValue(raw: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(raw, key) ? raw[key] : undefined;
}

function oneOf<T extends string>(choices: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (choices as readonly string[]).includes(value);
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string");

function validBoardField(key: BoardKey, value: unknown): boolean {
  switch (key) {
    case "groupBy":
      return oneOf(BOARD_GROUPINGS, value);
    case "sort":
      return oneOf(BOARD_SORTS, value);
    case "involvement":
      return oneOf(BOARD_INVOLVEMENTS, value);
    case "hideEmpty":
      return typeof value === "boolean";
    case "tags":
    case "collapsed":
      return isTextList(value);
  }
}

function setBoardField(prefs: BoardPrefs, key: BoardKey, value: unknown): void {
  const copy = Array.isArray(value) ? [...(value as string[])] : value;
  (prefs as unknown as Record<BoardKey, unknown>)[key] = copy;
}

/** The board defaults with every known, valid field of `raw` laid over them. */
export function normaliseBoardPrefs(raw: unknown): BoardPrefs {
  const prefs = defaultViewPrefs().board;
  if (!isObject(raw)) return prefs;
  for (const key of BOARD_KEYS) {
    const value = ownValue(raw, key);
    if (validBoardField(key, value)) setBoardField(prefs, key, value);
  }
  return prefs;
}

/**
 * The defaults with every valid part of `raw` laid over them: the board field by field,
 * the texts of the reviewed list (anything else in it dropped), the life view when it is
 * one of the five. A missing or damaged document gives the defaults.
 */
export function normaliseViewPrefs(raw: unknown): ViewPrefs {
  const prefs = defaultViewPrefs();
  if (!isObject(raw)) return prefs;
  prefs.board = normaliseBoardPrefs(ownValue(raw, "board"));
  const reviewed = ownValue(raw, "reviewedGoogleHome");
  if (Array.isArray(reviewed)) {
    prefs.reviewedGoogleHome = reviewed.filter((key): key is string => typeof key === "string");
  }
  const view = ownValue(raw, "lifeView");
  if (oneOf(LIFE_VIEWS, view)) prefs.lifeView = view;
  return prefs;
}

function invalid(label: string, value: unknown): Error {
  const shown = Array.isArray(value) ? "a list" : String(value);
  return new Error(`Invalid ${label} "${shown}"`);
}

/**
 * Throws at the first invalid part of a patch, in document order, and writes nothing. An
 * absent field is not tested; a field set to null is present and invalid. Unknown fields
 * are ignored and never stored.
 */
export function checkViewPrefsPatch(patch: unknown): asserts patch is ViewPrefsPatch {
  if (!isObject(patch)) throw new Error("Invalid view preferences");
  const board = ownValue(patch, "board");
  if (board !== undefined) {
    if (!isObject(board)) throw invalid("board preferences", board);
    for (const key of BOARD_KEYS) {
      const value = ownValue(board, key);
      if (value !== undefined && !validBoardField(key, value)) {
        throw invalid(`board ${key}`, value);
      }
    }
  }
  const reviewed = ownValue(patch, "reviewedGoogleHome");
  if (reviewed !== undefined && !isTextList(reviewed)) {
    throw invalid("reviewedGoogleHome", reviewed);
  }
  const view = ownValue(patch, "lifeView");
  if (view !== undefined && !oneOf(LIFE_VIEWS, view)) throw invalid("lifeView", view);
}

/** `current` with the known fields of a checked patch laid over it; `current` is not changed. */
export function mergeViewPrefs(current: ViewPrefs, patch: ViewPrefsPatch): ViewPrefs {
  const merged: ViewPrefs = {
    board: {
      ...current.board,
      tags: [...current.board.tags],
      collapsed: [...current.board.collapsed],
    },
    reviewedGoogleHome: [...current.reviewedGoogleHome],
    lifeView: current.lifeView,
  };
  const board = ownValue(patch as Record<string, unknown>, "board");
  if (isObject(board)) {
    for (const key of BOARD_KEYS) {
      const value = ownValue(board, key);
      if (value !== undefined) setBoardField(merged.board, key, value);
    }
  }
  const reviewed = ownValue(patch as Record<string, unknown>, "reviewedGoogleHome");
  if (isTextList(reviewed)) merged.reviewedGoogleHome = [...reviewed];
  const view = ownValue(patch as Record<string, unknown>, "lifeView");
  if (oneOf(LIFE_VIEWS, view)) merged.lifeView = view;
  return merged;
}

/**
 * Two patches as one: the later one's fields win, board fields one by one. What a window
 * sends when changes came faster than the core answered.
 */
export function joinViewPrefsPatches(
  earlier: ViewPrefsPatch,
  later: ViewPrefsPatch,
): ViewPrefsPatch {
  const joined: ViewPrefsPatch = { ...earlier, ...later };
  if (earlier.board !== undefined || later.board !== undefined) {
    joined.board = { ...earlier.board, ...later.board };
  }
  return joined;
}
