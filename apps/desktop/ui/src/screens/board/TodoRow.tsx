// One todo of a card: its box, its text with inline Markdown, the due chip and the Google
// Home badge, and a tool strip to move, edit or delete it (a delete asks first).

import { ArrowDown, ArrowUp, Check, Pencil, Trash2 } from "lucide-react";
import type { ReactNode, Ref } from "react";
import { useEffect, useId, useRef, useState } from "react";
import type { ChecklistItem } from "../../../../../../src/lib/life/checklist.js";
import { classNames } from "../../ui/class-names.js";
import { renderInline } from "../../ui/render-inline.js";
import type { DueTone } from "./due-chip.js";
import { dueChip } from "./due-chip.js";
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

const TONES: Readonly<Record<DueTone, string>> = {
  negative: "bg-negative/10 text-negative",
  warning: "bg-amber/12 text-amber",
  muted: "bg-text/6 text-muted",
};

function Chip({ className, children }: { className: string; children: ReactNode }) {
  return (
    <span
      className={classNames(
        "ml-1.5 inline-block rounded px-1.5 align-[1px] text-[11px] leading-[18px] font-medium whitespace-nowrap",
        className,
      )}
    >
      {children}
    </span>
  );
}

function ToolButton({
  label,
  title,
  onClick,
  disabled,
  children,
  buttonRef,
}: {
  label: string;
  title: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      title={title}
      onClick={onClick}
      disabled={disabled}
      className={classNames(
        "grid size-6 place-items-center rounded text-muted hover:bg-text/8 hover:text-text disabled:pointer-events-none disabled:opacity-35",
        focusRing,
      )}
    >
      {children}
    </button>
  );
}

export function TodoRow({
  todo,
  accent,
  clamped,
  today,
  actions,
  held,
  onToggle,
}: {
  todo: ChecklistItem;
  accent: string;
  clamped: boolean;
  /** The UTC calendar date the due chip counts from. */
  today: string;
  actions: RowActions;
  /** The card's lines are shifting: rows wait for the reload. */
  held: boolean;
  onToggle: (line: number, checked: boolean) => void;
}) {
  const textId = useId();
  const [mode, setMode] = useState<Mode>("read");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const editButton = useRef<HTMLButtonElement>(null);
  const deleteButton = useRef<HTMLButtonElement>(null);
  const keepButton = useRef<HTMLButtonElement>(null);
  const focusNext = useRef<"edit" | "delete" | "keep" | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const target = focusNext.current;
    focusNext.current = null;
    if (target === "edit") editButton.current?.focus();
    if (target === "delete") deleteButton.current?.focus();
    if (target === "keep") keepButton.current?.focus();
  }, [mode]);

  const switchTo = (next: Mode, focus: "edit" | "delete" | "keep" | null) => {
    focusNext.current = focus;
    setMode(next);
  };

  const runAction = async (work: () => Promise<string | null>, after: Mode | null) => {
    setBusy(true);
    const failure = await work();
    if (!mounted.current) return;
    setBusy(false);
    setError(failure);
    if (failure === null && after !== null) switchTo(after, after === "read" ? "edit" : null);
  };

  const text = todo.text;
  const disabled = held || busy;
  const chip = !todo.checked && todo.due !== undefined ? dueChip(todo.due, today) : null;

  if (mode === "edit") {
    return (
      <div className="rounded-lg bg-text/4 px-1.5">
        <TodoEditor
          todo={todo}
          error={error}
          held={held}
          onSave={(next, due) =>
            runAction(() => actions.edit(todo.line, { text: next, due }), "read")
          }
          onCancel={() => {
            setError(null);
            switchTo("read", "edit");
          }}
        />
      </div>
    );
  }

  return (
    <div className="group/row relative rounded-lg px-1.5 py-1 hover:bg-text/4 has-focus-visible:bg-text/4">
      <div className="flex items-start gap-2.5">
        <span className="relative mt-0.5 grid size-4 shrink-0 place-items-center">
          <input
            type="checkbox"
            checked={todo.checked}
            disabled={held}
            aria-labelledby={textId}
            onChange={() => onToggle(todo.line, !todo.checked)}
            style={todo.checked ? { backgroundColor: accent, borderColor: accent } : undefined}
            className={classNames(
              "peer size-4 cursor-pointer appearance-none rounded-[5px] border-[1.5px] border-muted/55 bg-surface transition-colors hover:border-muted",
              "disabled:cursor-default disabled:opacity-50",
              focusRing,
            )}
          />
          {todo.checked ? (
            <Check
              size={11}
              strokeWidth={3.5}
              aria-hidden
              className="pointer-events-none absolute inset-0 m-auto text-white"
            />
          ) : null}
        </span>
        <div
          className={classNames(
            "min-w-0 flex-1 pr-1 text-sm leading-5 [overflow-wrap:anywhere]",
            clamped && "line-clamp-3",
          )}
        >
          <span id={textId} className={classNames(todo.checked && "text-muted line-through")}>
            {renderInline(text, `t${todo.line}`)}
          </span>
          {chip === null ? null : <Chip className={TONES[chip.tone]}>{chip.text}</Chip>}
          {todo.source === "google-home" ? (
            <Chip className="bg-text/6 text-muted">Google Home</Chip>
          ) : null}
        </div>
      </div>
      {mode === "confirm-delete" ? (
        <div className="mt-1 flex items-center justify-end gap-1.5 pl-6">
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
            ref={keepButton}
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
      ) : (
        <div
          className={classNames(
            "absolute top-0.5 right-0.5 flex gap-px rounded-md border border-border bg-surface p-px shadow-sm",
            "opacity-0 transition-opacity group-hover/row:opacity-100 focus-within:opacity-100 [@media(hover:none)]:opacity-100",
          )}
        >
          <ToolButton
            label={`Move up: ${text}`}
            title="Move up"
            disabled={disabled || actions.moveUp === undefined}
            onClick={() => {
              const move = actions.moveUp;
              if (move !== undefined) void runAction(move, null);
            }}
          >
            <ArrowUp size={13} aria-hidden />
          </ToolButton>
          <ToolButton
            label={`Move down: ${text}`}
            title="Move down"
            disabled={disabled || actions.moveDown === undefined}
            onClick={() => {
              const move = actions.moveDown;
              if (move !== undefined) void runAction(move, null);
            }}
          >
            <ArrowDown size={13} aria-hidden />
          </ToolButton>
          <ToolButton
            buttonRef={editButton}
            label={`Edit: ${text}`}
            title="Edit"
            disabled={disabled}
            onClick={() => switchTo("edit", null)}
          >
            <Pencil size={12} aria-hidden />
          </ToolButton>
          <ToolButton
            buttonRef={deleteButton}
            label={`Delete: ${text}`}
            title="Delete"
            disabled={disabled}
            onClick={() => switchTo("confirm-delete", "keep")}
          >
            <Trash2 size={12} aria-hidden />
          </ToolButton>
        </div>
      )}
      {error === null ? null : (
        <p role="alert" className="mt-0.5 pl-6.5 text-xs text-negative">
          {error}
        </p>
      )}
    </div>
  );
}
