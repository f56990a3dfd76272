// One project of the board: its header (status, involvement, tags, progress, settings), its
// open todos in their fixed order, the add form and the foldable done list. Toggles show
// at once and revert silently on failure; every other write holds the card's rows until
// the reload brings the note's new lines.

import type { ReactNode } from "react";
import {
  Fragment,
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ChecklistItem } from "#lib/life/checklist.js";
import type { BoardProject } from "#lib/vault/board.js";
import { useUiActions } from "../../shell/contexts.js";
import type { ActionResult } from "../../shell/actions.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { AddItemButton, AddTodoForm } from "./AddTodoForm.js";
import { CardProgress } from "./CardProgress.js";
import { ALL_DONE, cardView, EMPTY_CARD, foldedText, rowKeys, rowMoves } from "./card-model.js";
import { utcToday } from "./due-chip.js";
import { InvolvementEditor } from "./InvolvementEditor.js";
import { LineGuardContext } from "./line-guard.js";
import { usePresentRows } from "./presence.js";
import type { RowActions } from "./TodoRow.js";
import { TodoRow } from "./TodoRow.js";
import { focusRing } from "./Toolbar.js";

/**
 * Looked up by the exact status text, so "Active" with a capital does not match and gets the
 * fallback colour. The status is still shown by its own words beside the dot.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  active: "#10b981",
  paused: "#f59e0b",
  done: "#9ca3af",
};
const OTHER_STATUS = "#9ca3af";

/**
 * One shared set, so a card drawn without `reviewed` sees the same value each time. A new set as
 * the default would make the `cardView` memo run at every draw.
 */
const NONE_REVIEWED: ReadonlySet<string> = new Set();

/** The boxes of a list's rows, leaving rows (made inert) not counted. */
const STANDING_BOXES = "li:not([inert]) > input[type=checkbox]";
/**
 * Looked up within the card, and the first match in page order wins, so a mark above the done
 * button is preferred to it.
 */
const FALLBACK_FOCUS = "[data-card-fallback]";

/**
 * The convention of the card's writes: null means success and a string is the message to show.
 */
const failureOf = (result: ActionResult): string | null => (result.ok ? null : result.error);

/** The todos with the one at `at` edited as the note now holds it. */
function editedTodos(
  todos: readonly ChecklistItem[],
  at: number,
  patch: { text: string; due: string | null },
): ChecklistItem[] {
  return todos.map((todo) => {
    if (todo.line !== at) return todo;
    const { due: _old, ...rest } = todo;
    return {
      ...rest,
      text: foldedText(patch.text),
      ...(patch.due === null ? {} : { due: patch.due }),
    };
  });
}

interface Presence {
  key: string;
  /**
   * True for a row that came after the list's first draw, so the rows present at the start do not
   * slide in.
   */
  fresh: boolean;
  /**
   * True while a row that is no longer in `items` is still drawn to collapse.
   */
  leaving: boolean;
  /**
   * Handed to the row as `onGone`, to be called with its key once it has collapsed.
   */
  gone: (key: string) => void;
}

/** A list of rows that slide in when they arrive after its first draw and collapse as they go. */
function TodoList({
  items,
  keyOf,
  row,
}: {
  items: ChecklistItem[];
  keyOf: (todo: ChecklistItem) => string;
  row: (todo: ChecklistItem, present: Presence) => ReactNode;
}) {
  const { rows, gone } = usePresentRows(items, keyOf);
  return (
    <ul className="space-y-px">
      {rows.map(({ key, item, fresh, leaving }) => row(item, { key, fresh, leaving, gone }))}
    </ul>
  );
}

interface LocalTodos {
  /**
   * The very project object the copy was made from. Its identity tells whether the copy still
   * belongs to what is shown, or whether a reload has replaced it.
   */
  source: BoardProject;
  todos: ChecklistItem[];
}

export interface ProjectCardProps {
  project: BoardProject;
  accent: string;
  reviewed?: ReadonlySet<string>;
  /** A write that shifts this project's lines is running or awaits its reload. */
  held?: boolean;
}

function ProjectCardView({
  project,
  accent,
  reviewed = NONE_REVIEWED,
  held = false,
}: ProjectCardProps) {
  const actions = useUiActions();
  const guard = useContext(LineGuardContext);
  const headingId = useId();
  const [local, setLocal] = useState<LocalTodos>({ source: project, todos: project.todos });
  // A new project list replaces the local copy.
  if (local.source !== project) setLocal({ source: project, todos: project.todos });
  const todos = local.source === project ? local.todos : project.todos;

  const [expanded, setExpanded] = useState(false);
  const [doneOpen, setDoneOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The add form is made on the first press and then kept, with what was typed in it.
  const [addStarted, setAddStarted] = useState(false);
  const view = useMemo(
    () => cardView(project.id, todos, reviewed, expanded),
    [project.id, todos, reviewed, expanded],
  );
  const today = utcToday();
  // Rows keep their identity while lines shift; an edited todo keeps the one it had.
  const [renamed, setRenamed] = useState<ReadonlyMap<string, string>>(() => new Map());
  const rowKeyByLine = useMemo(() => rowKeys(todos, renamed), [todos, renamed]);
  const keyOf = (line: number): string => rowKeyByLine.get(line) ?? `line:${line}`;

  const setChecked = useCallback(
    (line: number, checked: boolean) =>
      setLocal((current) =>
        current.source !== project
          ? current
          : {
              source: current.source,
              todos: current.todos.map((todo) =>
                todo.line === line ? { ...todo, checked } : todo,
              ),
            },
      ),
    [project],
  );

  // A box ticked from the keyboard leaves its list: the focus goes to the row that takes
  // its place, else to the one above, else to the card's add button or its done button.
  const article = useRef<HTMLElement>(null);
  // Written by `toggle` before the list changes and used once by the effect below. `index` is the
  // box's place among the standing boxes at that moment.
  const refocus = useRef<{ list: Element; box: Element; index: number } | null>(null);
  useEffect(() => {
    const wanted = refocus.current;
    refocus.current = null;
    if (wanted === null) return;
    // The ticked box may still be on the page while its row collapses, so it is excluded by itself
    // as well as by the selector.
    const boxes = [...wanted.list.querySelectorAll<HTMLInputElement>(STANDING_BOXES)].filter(
      (box) => box !== wanted.box,
    );
    // With three boxes, ticking the second (index 1) leaves two and focuses the one now at 1, the
    // former third. Ticking the third (index 2) gives min(2, 1) = 1, the one above. With none left
    // the index is -1, nothing is found and the fallback takes over.
    const next =
      boxes[Math.min(wanted.index, boxes.length - 1)] ??
      article.current?.querySelector<HTMLElement>(FALLBACK_FOCUS);
    next?.focus();
  }, [todos]);

  // Passes by the guard, unlike the other writes: a tick changes a mark within its line and shifts
  // no others, so the card's rows need not be held.
  const toggle = useCallback(
    (line: number, checked: boolean, box: HTMLInputElement | null) => {
      // A null `box` means the focus is to stay where it is. The list and the place must be read
      // before `setChecked`, since afterwards the row is on its way out.
      const list = box?.closest("ul");
      if (box !== null && list) {
        const standing = [...list.querySelectorAll(STANDING_BOXES)];
        refocus.current = { list, box, index: standing.indexOf(box) };
      }
      setChecked(line, checked);
      void actions.toggleTodo(project.id, line).then((result) => {
        // Sets the opposite of what was asked rather than toggling, so the box returns to its
        // earlier state without a look at the current one.
        if (!result.ok) setChecked(line, !checked);
      });
    },
    [actions, project.id, setChecked],
  );

  // Every write that can move lines goes through here: the guard is told which project is
  // affected, and the caller gets null or the message.
  const shifting = useCallback(
    async (work: () => Promise<ActionResult>) => failureOf(await guard.run([project.id], work)),
    [guard, project.id],
  );

  const rowActions = (list: ChecklistItem[], index: number): RowActions => {
    const moves = rowMoves(project.id, list, index, reviewed);
    const line = list[index]?.line ?? -1;
    const { up, down } = moves;
    return {
      async edit(at, patch) {
        const failure = await shifting(() => actions.editTodoAction(project.id, at, patch));
        if (failure === null) {
          const renamedTo = rowKeys(editedTodos(todos, at, patch)).get(at);
          const kept = keyOf(at);
          if (renamedTo !== undefined && renamedTo !== kept) {
            // Maps the new natural key to the kept one and drops the older entry for the same row.
            // If an edit turns k1 into k2, the map holds k2 → k1; a second edit to k3 removes that
            // and leaves k3 → k1, so the row is k1 throughout.
            setRenamed((current) =>
              new Map([...current].filter(([, key]) => key !== kept)).set(renamedTo, kept),
            );
          }
          setLocal((current) => ({
            source: current.source,
            todos: editedTodos(current.todos, at, patch),
          }));
        }
        return failure;
      },
      async remove(at) {
        const failure = await shifting(() => actions.removeTodoAction(project.id, at));
        if (failure === null) {
          setLocal((current) => ({
            source: current.source,
            todos: current.todos.filter((todo) => todo.line !== at),
          }));
        }
        return failure;
      },
      ...(up === undefined
        ? {}
        : {
            // Present only when there is a neighbour above, so a row can tell from a missing
            // `moveUp` that it is at the edge. `up` is the line to be placed before; the order on
            // screen changes with the reload.
            moveUp: () => shifting(() => actions.reorderTodoAction(project.id, line, up, "before")),
          }),
      ...(down === undefined
        ? {}
        : {
            moveDown: () =>
              shifting(() => actions.reorderTodoAction(project.id, line, down, "after")),
          }),
    };
  };

  const add = (text: string, due: string | undefined) =>
    shifting(() => actions.addTodoAction(project.id, text, due));

  // Shared by the open and the done list. The key is passed twice, since React keeps `key` to
  // itself and the row needs it as `rowKey` to report that it has gone.
  const row = (list: ChecklistItem[], todo: ChecklistItem, present: Presence) => (
    <TodoRow
      key={present.key}
      todo={todo}
      accent={accent}
      clamped={view.clamped}
      today={today}
      actions={rowActions(list, list.indexOf(todo))}
      held={held}
      onToggle={toggle}
      rowKey={present.key}
      fresh={present.fresh}
      leaving={present.leaving}
      onGone={present.gone}
    />
  );
  const keyOfTodo = (todo: ChecklistItem) => keyOf(todo.line);

  const doneCount = view.done.length;
  // An empty status counts as none, so neither a lone dot nor an otherwise empty line of details
  // is drawn.
  const hasStatus = project.status !== undefined && project.status !== "";
  const supporting = project.involvement === "support";
  const hasMeta = hasStatus || supporting || project.tags.length > 0;

  return (
    <article
      ref={article}
      data-project-card={project.id}
      aria-labelledby={headingId}
      className="board-card rounded-xl border border-border bg-surface p-4 shadow-sm"
    >
      <header className="flex items-start gap-2.5">
        <span
          aria-hidden
          className="mt-1.5 size-2.5 shrink-0 rounded-full"
          style={{ backgroundColor: accent }}
        />
        <div className="min-w-0 flex-1">
          <h3
            id={headingId}
            className="text-[15px] leading-6 font-semibold tracking-tight [overflow-wrap:anywhere]"
          >
            <RecordText text={project.name} name />
          </h3>
          {hasMeta ? (
            <p className="mt-0.5 flex flex-wrap items-center gap-x-2.5 gap-y-0.5 text-xs text-muted">
              {hasStatus ? (
                <span className="inline-flex items-center gap-1">
                  <span
                    aria-hidden
                    className="size-1.5 rounded-full"
                    style={{
                      backgroundColor: STATUS_COLORS[project.status ?? ""] ?? OTHER_STATUS,
                    }}
                  />
                  <RecordText text={project.status ?? ""} />
                </span>
              ) : null}
              {supporting ? (
                <span>
                  Led by{" "}
                  {project.leads.length === 0
                    ? "someone else"
                    : project.leads.map((lead, index) => (
                        <Fragment key={index}>
                          {index > 0 ? ", " : null}
                          <RecordText text={lead} name />
                        </Fragment>
                      ))}
                </span>
              ) : null}
              {project.tags.map((tag) => (
                <span key={tag} className="text-muted">
                  #<RecordText text={tag} />
                </span>
              ))}
            </p>
          ) : null}
        </div>
        <div className="flex shrink-0 items-center gap-1.5 pt-0.5">
          <CardProgress
            done={todos.length - view.open.length}
            total={todos.length}
            accent={accent}
          />
          <button
            type="button"
            aria-label={`Card settings for ${project.name}`}
            title="Card settings"
            aria-expanded={settingsOpen}
            onClick={() => setSettingsOpen((was) => !was)}
            className={classNames(
              "board-icon-before board-icon-settings -mr-1 grid size-7 place-items-center rounded-md text-muted hover:bg-text/6 hover:text-text",
              settingsOpen && "bg-text/6 text-text",
              focusRing,
            )}
          />
        </div>
      </header>

      {settingsOpen ? (
        <InvolvementEditor project={project} onClose={() => setSettingsOpen(false)} />
      ) : null}

      <div className="mt-3">
        {view.state === "empty" ? (
          <p className="text-sm text-muted">{EMPTY_CARD}</p>
        ) : (
          <TodoList
            items={view.shown}
            keyOf={keyOfTodo}
            row={(todo, present) => row(view.open, todo, present)}
          />
        )}
        {view.state === "done" ? <p className="text-sm text-muted">{ALL_DONE}</p> : null}
        {view.toggle === null ? null : (
          <button
            type="button"
            onClick={() => setExpanded((was) => !was)}
            className={classNames(
              "mt-1 block rounded-md px-1 text-xs font-medium text-muted underline-offset-2 hover:text-text hover:underline",
              focusRing,
            )}
          >
            {view.toggle}
          </button>
        )}
        {addStarted ? (
          <AddTodoForm onAdd={add} startOpen />
        ) : (
          <AddItemButton onClick={() => setAddStarted(true)} />
        )}
      </div>

      {doneCount === 0 ? null : (
        <div className="mt-3 border-t border-border pt-2">
          <button
            type="button"
            aria-expanded={doneOpen}
            data-card-fallback
            onClick={() => setDoneOpen((was) => !was)}
            className={classNames(
              "board-icon-before board-icon-chevron board-disclosure -ml-1 inline-flex items-center gap-1 rounded-md px-1 py-0.5 text-xs font-medium text-muted [--board-icon-size:13px] hover:text-text",
              focusRing,
            )}
          >
            {doneCount} done
          </button>
          {doneOpen ? (
            <div className="mt-1">
              <TodoList
                items={view.done}
                keyOf={keyOfTodo}
                row={(todo, present) => row(view.done, todo, present)}
              />
            </div>
          ) : null}
        </div>
      )}
    </article>
  );
}

/** Drawn again only when its project, accent, reviewed set or hold changes. */
export const ProjectCard = memo(ProjectCardView);
