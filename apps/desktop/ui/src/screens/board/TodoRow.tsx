// One todo of a card: its box, its text with inline Markdown, the due chip and the Google
// Home badge, and a tool strip to move, edit or delete it (a delete asks first). A board
// draws thousands of rows, so a row is kept to a handful of elements.

import { useId, useRef, useState } from "react";
import type { ChecklistItem } from "#lib/life/checklist.js";
import { classNames } from "../../ui/class-names.js";
import { visibleText } from "../../ui/record-text.js";
import { PLAIN_FROM, renderInline } from "../../ui/render-inline.js";
import type { DueTone } from "./due-chip.js";
import { dueChip } from "./due-chip.js";
import { useRowExit } from "./row-exit.js";
import { TodoEditor } from "./TodoEditor.js";
import { focusRing } from "./Toolbar.js";

/** Each answers the failure's message, or null on success. */
export interface RowActions {
  edit: (line: number, patch: { text: string; due: string | null }) => Promise<string | null>;
  remove: (line: number) => Promise<string | null>;
  moveUp?: () => Promise<string | null>;
  moveDown?: () => Promise<string | null>;
}

type Mode = "read" | "edit" | "confirm-delete";

const ignore = () => {};

interface RowState {
  mode: Mode;
  /** The last action's failure, shown under the row (or in the editor). */
  error: string | null;
  busy: boolean;
}

const READING: RowState = { mode: "read", error: null, busy: false };
type Focus = "edit" | "delete" | "keep" | null;

const TONES: Readonly<Record<DueTone, string>> = {
  negative: "bg-negative/10 text-negative",
  warning: "bg-amber/12 text-amber",
  muted: "bg-text/6 text-muted",
};

const chipClass =
  "ml-1.5 inline-block rounded px-1.5 align-[1px] text-[11px] leading-[18px] font-medium whitespace-nowrap";

const toolClass = classNames(
  "board-icon-before grid size-6 place-items-center rounded text-muted [--board-icon-size:13px] hover:bg-text/8 hover:text-text disabled:pointer-events-none disabled:opacity-35",
  focusRing,
);

let hoverless: boolean | null = null;

/** On devices without hover the tool strip always shows (asked once). */
function noHover(): boolean {
  hoverless ??=
    typeof window.matchMedia === "function" && window.matchMedia("(hover: none)").matches;
  return hoverless;
}

/** Texts this short fit in three lines of a card, so they need no clamp. */
const CLAMP_FROM = 90;

/**
 * A text too long for inline Markdown is drawn plain, and a clamped row draws only its
 * start: three lines of a card never hold more, and laying out the rest would cost frames.
 */
const CLAMPED_DRAWN = 2_000;

export function TodoRow({
  todo,
  accent,
  clamped,
  today,
  actions,
  held,
  onToggle,
  rowKey = "",
  fresh = false,
  leaving = false,
  onGone = ignore,
}: {
  todo: ChecklistItem;
  accent: string;
  clamped: boolean;
  /** The UTC calendar date the due chip counts from. */
  today: string;
  actions: RowActions;
  /** The card's lines are shifting: rows wait for the reload. */
  held: boolean;
  /** With the box when it held the focus. */
  onToggle: (line: number, checked: boolean, focusedBox: HTMLInputElement | null) => void;
  /** The row's key in its list, handed back to `onGone`. */
  rowKey?: string;
  /** Arrived after its list's first draw. */
  fresh?: boolean;
  /** Removed from its list: collapses, then `onGone`. */
  leaving?: boolean;
  onGone?: (rowKey: string) => void;
}) {
  const textId = useId();
  const [{ mode, error, busy }, setState] = useState<RowState>(READING);
  const focusNext = useRef<Focus>(null);
  const row = useRef<HTMLLIElement>(null);
  useRowExit(row, leaving, onGone, rowKey);
  // Decided when the row is made: a row that arrived after the list's first draw slides in.
  const [slideIn] = useState(fresh);
  // The strip is drawn once the row is first pointed at or focused, so that a board of
  // thousands of rows does not draw four buttons for each at once.
  const [tools, setTools] = useState(noHover);
  const wantTools = () => {
    if (!tools) setTools(true);
  };

  /**
   * A ref that focuses its button when a mode change asked for it. A button held until the
   * reload takes the focus once it is enabled again, unless the focus went elsewhere.
   */
  const focusing = (which: Exclude<Focus, null>) => (button: HTMLButtonElement | null) => {
    if (button === null || focusNext.current !== which) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== button) {
      focusNext.current = null;
      return;
    }
    if (button.disabled) return;
    focusNext.current = null;
    button.focus();
  };

  const switchTo = (next: Mode, focus: Focus, clearError = false) => {
    focusNext.current = focus;
    setState((current) => ({ ...current, mode: next, error: clearError ? null : current.error }));
  };

  const runAction = async (work: () => Promise<string | null>, after: Mode | null) => {
    setState((current) => ({ ...current, busy: true }));
    const failure = await work();
    if (failure === null && after !== null) focusNext.current = "edit";
    setState((current) => ({
      mode: failure === null && after !== null ? after : current.mode,
      error: failure,
      busy: false,
    }));
  };

  const { text } = todo;
  const disabled = held || busy;
  const chip = !todo.checked && todo.due !== undefined ? dueChip(todo.due, today) : null;
  const { moveUp, moveDown } = actions;

  if (mode === "edit") {
    return (
      <li
        ref={row}
        className={classNames("-mx-1.5 rounded-lg bg-text/4 px-1.5", slideIn && "board-row-in")}
      >
        <TodoEditor
          todo={todo}
          error={error}
          held={held}
          onSave={(next, due) =>
            runAction(() => actions.edit(todo.line, { text: next, due }), "read")
          }
          onCancel={() => switchTo("read", "edit", true)}
        />
      </li>
    );
  }

  return (
    <li
      ref={row}
      onPointerEnter={wantTools}
      onFocus={wantTools}
      className={classNames(
        "group/row relative -mx-1.5 flex flex-wrap items-start gap-x-2.5 rounded-lg px-1.5 py-1 focus-within:bg-text/4 hover:bg-text/4",
        slideIn && "board-row-in",
      )}
    >
      <input
        type="checkbox"
        checked={todo.checked}
        disabled={held}
        aria-labelledby={textId}
        onChange={(event) =>
          onToggle(
            todo.line,
            !todo.checked,
            document.activeElement === event.currentTarget ? event.currentTarget : null,
          )
        }
        style={todo.checked ? { backgroundColor: accent, borderColor: accent } : undefined}
        className={classNames(
          "board-box mt-0.5 size-4 shrink-0 cursor-pointer appearance-none rounded-[5px] border-[1.5px] border-muted/55 bg-surface transition-colors hover:border-muted",
          "disabled:cursor-default disabled:opacity-50",
          focusRing,
        )}
      />
      <div
        className={classNames(
          "min-w-0 flex-1 text-sm leading-5 [overflow-wrap:anywhere]",
          clamped && text.length > CLAMP_FROM && "line-clamp-3",
        )}
      >
        <bdi id={textId} className={classNames(todo.checked && "text-muted line-through")}>
          {text.length > PLAIN_FROM
            ? visibleText(clamped ? text.slice(0, CLAMPED_DRAWN) : text)
            : renderInline(text, `t${todo.line}`)}
        </bdi>
        {chip === null ? null : (
          <span className={classNames(chipClass, TONES[chip.tone])}>{chip.text}</span>
        )}
        {todo.source === "google-home" ? (
          <span className={classNames(chipClass, "bg-text/6 text-muted")}>Google Home</span>
        ) : null}
      </div>
      {mode === "confirm-delete" ? (
        <div key="confirm" className="mt-1 flex basis-full items-center justify-end gap-1.5 pl-6.5">
          <span className="mr-auto text-xs text-muted">Delete this item?</span>
          <button
            type="button"
            disabled={disabled}
            onClick={() => void runAction(() => actions.remove(todo.line), "read")}
            className={classNames(
              "h-6 rounded-md bg-negative px-2 text-xs font-medium text-surface hover:opacity-90 disabled:opacity-50",
              focusRing,
            )}
          >
            Delete
          </button>
          <button
            ref={focusing("keep")}
            type="button"
            onClick={() => switchTo("read", "delete")}
            className={classNames(
              "h-6 rounded-md border border-border px-2 text-xs font-medium hover:bg-text/6",
              focusRing,
            )}
          >
            Keep
          </button>
        </div>
      ) : !tools ? null : (
        <div
          key="tools"
          className="absolute top-0.5 right-0.5 flex gap-px rounded-md border border-border bg-surface p-px opacity-0 shadow-sm transition-opacity group-hover/row:opacity-100 focus-within:opacity-100 [@media(hover:none)]:opacity-100"
        >
          <button
            type="button"
            aria-label={`Move up: ${text}`}
            title="Move up"
            disabled={disabled || moveUp === undefined}
            onClick={() => {
              if (moveUp !== undefined) void runAction(moveUp, null);
            }}
            className={classNames(toolClass, "board-icon-up")}
          />
          <button
            type="button"
            aria-label={`Move down: ${text}`}
            title="Move down"
            disabled={disabled || moveDown === undefined}
            onClick={() => {
              if (moveDown !== undefined) void runAction(moveDown, null);
            }}
            className={classNames(toolClass, "board-icon-down")}
          />
          <button
            ref={focusing("edit")}
            type="button"
            aria-label={`Edit: ${text}`}
            title="Edit"
            disabled={disabled}
            onClick={() => switchTo("edit", null)}
            className={classNames(toolClass, "board-icon-edit [--board-icon-size:12px]")}
          />
          <button
            ref={focusing("delete")}
            type="button"
            aria-label={`Delete: ${text}`}
            title="Delete"
            disabled={disabled}
            onClick={() => switchTo("confirm-delete", "keep")}
            className={classNames(toolClass, "board-icon-delete [--board-icon-size:12px]")}
          />
        </div>
      )}
      {error === null ? null : (
        <p role="alert" className="mt-0.5 basis-full pl-6.5 text-xs text-negative">
          {error}
        </p>
      )}
    </li>
  );
}
