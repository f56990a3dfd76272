// What a project card shows of its todos: the open ones in their fixed order (unreviewed
// Google Home items first, then by due date, undated last, otherwise in note order), the
// done ones in note order, how many are shown, the show toggle, and per row which
// neighbours it may swap with.

import type { ChecklistItem } from "#lib/life/checklist.js";
import { needsReview } from "./review-items.js";

/** Open todos shown while a card is not expanded. */
export const SHOWN_OPEN = 5;
/** A todo text longer than this counts as long. */
export const LONG_TEXT = 160;

export const EMPTY_CARD = "Nothing here yet. Add the first item below.";
export const ALL_DONE = "All done.";

export interface CardView {
  /** "empty": no todos at all; "done": none open; "open": open rows to show. */
  state: "empty" | "done" | "open";
  /** The whole sorted open list, hidden rows included. */
  open: ChecklistItem[];
  shown: ChecklistItem[];
  done: ChecklistItem[];
  /** The show toggle's text, or null when it is not offered. */
  toggle: string | null;
  /** Rows are clamped to three lines while not expanded. */
  clamped: boolean;
}

export function openOrder(
  projectId: string,
  todos: readonly ChecklistItem[],
  reviewed: ReadonlySet<string>,
): ChecklistItem[] {
  const first = (todo: ChecklistItem) => (needsReview(projectId, todo, reviewed) ? 0 : 1);
  return todos
    .filter((todo) => !todo.checked)
    .sort((a, b) => {
      const review = first(a) - first(b);
      if (review !== 0) return review;
      if (a.due !== undefined && b.due !== undefined) {
        return a.due < b.due ? -1 : a.due > b.due ? 1 : 0;
      }
      if (a.due !== undefined) return -1;
      if (b.due !== undefined) return 1;
      return 0;
    });
}

export function cardView(
  projectId: string,
  todos: readonly ChecklistItem[],
  reviewed: ReadonlySet<string>,
  expanded: boolean,
): CardView {
  const open = openOrder(projectId, todos, reviewed);
  const done = todos.filter((todo) => todo.checked);
  const many = open.length > SHOWN_OPEN;
  const long = open.some((todo) => todo.text.length > LONG_TEXT);
  let toggle: string | null = null;
  if (many || long) {
    toggle = expanded ? "Show less" : many ? `Show all ${open.length}` : "Show full text";
  }
  return {
    state: todos.length === 0 ? "empty" : open.length === 0 ? "done" : "open",
    open,
    shown: expanded ? open : open.slice(0, SHOWN_OPEN),
    done,
    toggle,
    clamped: !expanded,
  };
}

export interface RowMoves {
  /** The line of the neighbour to move before, when the row may move up. */
  up?: number;
  /** The line of the neighbour to move after, when the row may move down. */
  down?: number;
}

/** A row's moves within its list: only past a neighbour of the same due date and review state. */
export function rowMoves(
  projectId: string,
  list: readonly ChecklistItem[],
  index: number,
  reviewed: ReadonlySet<string>,
): RowMoves {
  const todo = list[index];
  if (todo === undefined) return {};
  const sameBand = (other: ChecklistItem | undefined): other is ChecklistItem =>
    other !== undefined &&
    other.due === todo.due &&
    needsReview(projectId, other, reviewed) === needsReview(projectId, todo, reviewed);
  const before = list[index - 1];
  const after = list[index + 1];
  return {
    ...(sameBand(before) ? { up: before.line } : {}),
    ...(sameBand(after) ? { down: after.line } : {}),
  };
}

/** A todo text as the note stores it: blank runs made one blank, trimmed. */
export function foldedText(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * Each todo's identity among its card's rows, by line: its text and how many todos before
 * it in the note carry the same text. Unlike the line, it holds when lines shift above it.
 * `renamed` maps the identity of an edited todo's new text to the one it had; any clash
 * left is told apart by a mark.
 */
export function rowKeys(
  todos: readonly ChecklistItem[],
  renamed: ReadonlyMap<string, string> = new Map(),
): Map<number, string> {
  const seen = new Map<string, number>();
  const used = new Set<string>();
  const keys = new Map<number, string>();
  for (const todo of todos) {
    const text = foldedText(todo.text);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    const own = `${count}:${text}`;
    let key = renamed.get(own) ?? own;
    while (used.has(key)) key += "'";
    used.add(key);
    keys.set(todo.line, key);
  }
  return keys;
}
