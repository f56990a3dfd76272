// One page of the life record: its title, area, tier and Markdown body with checklist boxes
// to tick in place, and the editor it turns into. The editor saves by itself 1.2 s after the
// last change and never overwrites a page changed elsewhere without the person's say: the
// core refuses such a save, and the conflict panel offers the ways out. Text that could not
// be saved when the editor went away (a lock, a failed save after leaving) is held in this
// page's memory and offered here when the page opens again. Typing stays cheap:
// everything but the text area is memoized and nothing is parsed on a key.

import { Check, Pencil } from "lucide-react";
import type { KeyboardEvent, TextareaHTMLAttributes } from "react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { errorText } from "../../app/coded.js";
import type { HeldReason } from "../../app/held-edits.js";
import {
  heldEditOf,
  holdEdit,
  recordLockedNow,
  releaseHeldEdit,
  saveBeforeLocking,
} from "../../app/held-edits.js";
import type { ActionResult } from "../../shell/actions.js";
import { useAppContext } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, shownName } from "../../ui/record-text.js";
import { copyToClipboard } from "../../ui/copy-to-clipboard.js";
import { textInputClass } from "../../ui/Field.js";
import type { LifeArea, LifePageOk, PrivacyTier } from "./load-life.js";
import { checklistLineStill } from "./load-life.js";
import type { ChecklistRow, ToggleResult } from "./MarkdownView.js";
import { MarkdownView } from "./MarkdownView.js";
import type { PageEditor, SaveState } from "./page-editor.js";
import { createPageEditor, isDirty, isSavable } from "./page-editor.js";
import { PrivacyBadge, PrivacyTierPicker } from "./privacy.js";
import { focusRing, KeyCap, LifeSectionNav } from "./shared.js";

export { isStaleEditMessage } from "./page-editor.js";

/** The autosave runs this long after the last change. */
export const AUTOSAVE_MS = 1200;
export const MIN_EDITOR_HEIGHT = 320;

export const STALE_TICK =
  "This page changed somewhere else and has been reloaded. Tick the item again.";
export const LEAVE_UNSAVED =
  "This page has changes that are not saved. Leave it anyway and lose them?";

/** The line over text restored from memory, by why it was held. */
export const RESTORED_LINE: Readonly<Record<HeldReason, string>> = Object.freeze({
  locked: "Restored what you typed before Tamsel locked. It is not saved yet.",
  left: "Restored what you typed before you left this page. It is not saved yet.",
});

/** The edit time as the meta line shows it: the local medium date and short time. */
export function editedAt(updatedAt: string): string {
  const date = new Date(updatedAt);
  if (Number.isNaN(date.getTime())) return updatedAt;
  return new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" }).format(
    date,
  );
}

/** The modifier the key hint names: ⌘ on a Mac, else Ctrl. */
export function saveModifier(platform: string): string {
  return /mac/i.test(platform) ? "⌘" : "Ctrl";
}

const STATUS_LINES: readonly {
  when: (status: SaveState, dirty: boolean) => boolean;
  text: string;
  tone: string;
}[] = [
  { when: (s) => s.kind === "saving", text: "Saving…", tone: "text-muted" },
  {
    when: (s) => s.kind === "conflict",
    text: "Not saved: changed elsewhere",
    tone: "text-negative",
  },
  { when: (s) => s.kind === "error", text: "Not saved", tone: "text-negative" },
  { when: (_, dirty) => dirty, text: "Unsaved changes", tone: "text-text" },
  { when: () => true, text: "All changes saved", tone: "text-muted" },
];

/** The status line's text and tone: the first row that holds. */
export function saveStatusLine(status: SaveState, dirty: boolean): { text: string; tone: string } {
  return STATUS_LINES.find((line) => line.when(status, dirty)) ?? STATUS_LINES.at(-1)!;
}

export const SaveStatus = memo(function SaveStatus({
  status,
  dirty,
}: {
  status: SaveState;
  dirty: boolean;
}) {
  const line = saveStatusLine(status, dirty);
  return (
    <p
      role="status"
      aria-live="polite"
      className={classNames("text-sm whitespace-nowrap", line.tone)}
    >
      {line.text}
    </p>
  );
});

const fieldSizing = (): boolean =>
  typeof CSS !== "undefined" && typeof CSS.supports === "function"
    ? CSS.supports("field-sizing", "content")
    : false;

/**
 * A text area as tall as its text and never under 320 px. Browsers with `field-sizing` grow
 * it by CSS; elsewhere it is measured after each change, keeping the page's scroll position.
 */
export const AutoGrowTextarea = memo(function AutoGrowTextarea({
  value,
  onValueChange,
  className,
  ...rest
}: Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "value" | "onChange"> & {
  value: string;
  onValueChange: (text: string) => void;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // The text the field holds: typed into it, or handed to it. A controlled text area would
  // also rewrite its whole default text on every key, which on a long page costs a frame.
  const held = useRef(value);
  const [initial] = useState(value);
  const [grows] = useState(fieldSizing);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (value !== held.current) {
      held.current = value;
      element.value = value;
    }
    if (grows) return;
    const scroller = document.scrollingElement ?? null;
    const top = scroller?.scrollTop ?? 0;
    element.style.height = "auto";
    element.style.height = `${Math.max(element.scrollHeight, MIN_EDITOR_HEIGHT)}px`;
    if (scroller !== null) scroller.scrollTop = top;
  }, [value, grows]);
  return (
    <textarea
      ref={ref}
      defaultValue={initial}
      onChange={(event) => {
        held.current = event.target.value;
        onValueChange(held.current);
      }}
      spellCheck
      autoFocus
      style={{ minHeight: MIN_EDITOR_HEIGHT }}
      className={classNames("block w-full resize-none [field-sizing:content]", className)}
      {...rest}
    />
  );
});

const Breadcrumb = memo(function Breadcrumb({ area }: { area: LifeArea | null }) {
  return (
    <nav aria-label="Breadcrumb" className="mt-6 text-sm text-muted">
      <HashLink to="/life" className={classNames("rounded-sm hover:text-text", focusRing)}>
        Life
      </HashLink>
      {area === null ? null : (
        <span>
          {" "}
          / <RecordText text={area.name} name />
        </span>
      )}
    </nav>
  );
});

const TitleRow = memo(function TitleRow({
  editing,
  pageTitle,
  title,
  status,
  dirty,
  editor,
}: {
  editing: boolean;
  pageTitle: string;
  title: string;
  status: SaveState;
  dirty: boolean;
  editor: PageEditor;
}) {
  if (!editing) {
    return (
      <div className="mt-2 flex items-start justify-between gap-4">
        <h1 className="min-w-0 text-2xl font-semibold tracking-tight [overflow-wrap:anywhere]">
          <RecordText text={pageTitle} name />
        </h1>
        <Button onClick={editor.startEditing} className="shrink-0">
          <Pencil size={15} aria-hidden />
          Edit
          <KeyCap>E</KeyCap>
        </Button>
      </div>
    );
  }
  return (
    <div className="mt-2 flex flex-wrap items-center gap-x-4 gap-y-2">
      <input
        aria-label="Title"
        placeholder="Untitled"
        autoComplete="off"
        value={title}
        onChange={(event) => editor.setTitle(event.target.value)}
        className={classNames(
          textInputClass,
          "h-11 min-w-0 flex-1 basis-72 text-2xl font-semibold tracking-tight",
        )}
      />
      <div className="ml-auto flex items-center gap-3">
        <SaveStatus status={status} dirty={dirty} />
        <Button variant="primary" onClick={() => void editor.finish()}>
          <Check size={15} aria-hidden />
          Done
        </Button>
      </div>
    </div>
  );
});

const MetaLine = memo(function MetaLine({
  privacy,
  updatedAt,
}: {
  privacy: PrivacyTier;
  updatedAt: string;
}) {
  return (
    <p className="mt-2 flex items-center gap-2 text-xs text-muted">
      <PrivacyBadge tier={privacy} />
      <span>Edited {editedAt(updatedAt)}</span>
    </p>
  );
});

const ConflictPanel = memo(function ConflictPanel({
  editor,
  onUseSaved,
}: {
  editor: PageEditor;
  onUseSaved: () => void;
}) {
  const [copy, setCopy] = useState<"copied" | "failed" | null>(null);
  const copyMine = async () => {
    const { title, body } = editor.getState();
    setCopy((await copyToClipboard(`${title}\n\n${body}`)) ? "copied" : "failed");
  };
  return (
    <div
      role="alert"
      className="mt-5 rounded-xl border border-negative/40 bg-negative/5 px-4 py-3 text-sm"
    >
      <p className="font-semibold text-negative">
        This page changed somewhere else while you were editing.
      </p>
      <p className="mt-1 text-text">
        Your text is still here and has not been saved. Keep yours to replace the saved version, or
        use the saved version and lose what you typed.
      </p>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <Button size="sm" variant="primary" onClick={() => void editor.save(true)}>
          Keep my version
        </Button>
        <Button size="sm" onClick={onUseSaved}>
          Use the saved version
        </Button>
        <Button size="sm" variant="quiet" onClick={() => void copyMine()}>
          Copy my text
        </Button>
        {copy === "copied" ? (
          <span role="status" className="text-muted">
            Copied.
          </span>
        ) : null}
        {copy === "failed" ? (
          <span role="alert" className="text-negative">
            Couldn&apos;t reach the clipboard. Select the text and copy it.
          </span>
        ) : null}
      </div>
    </div>
  );
});

const RestoredPanel = memo(function RestoredPanel({
  reason,
  editor,
}: {
  reason: HeldReason;
  editor: PageEditor;
}) {
  return (
    <div
      role="alert"
      className="mt-5 rounded-xl border border-amber/50 bg-amber/5 px-4 py-3 text-sm"
    >
      <p className="font-semibold text-text">{RESTORED_LINE[reason]}</p>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <Button size="sm" variant="primary" onClick={() => void editor.save(false)}>
          Save
        </Button>
        <Button size="sm" onClick={editor.discardRestored}>
          Discard
        </Button>
      </div>
    </div>
  );
});

const EditorHint = memo(function EditorHint() {
  const modifier = saveModifier(typeof navigator === "undefined" ? "" : navigator.platform);
  return (
    <p className="mt-2 flex flex-wrap items-center gap-1 text-xs text-muted">
      Markdown. <code className="rounded bg-text/8 px-1 font-mono">- [ ] item</code> makes a
      checklist item; <code className="rounded bg-text/8 px-1 font-mono">(due 2026-12-31)</code>{" "}
      adds a due date.
      <span className="ml-auto flex items-center gap-1">
        <KeyCap>{modifier}</KeyCap>
        <KeyCap>S</KeyCap> save <KeyCap>Esc</KeyCap> done
      </span>
    </p>
  );
});

const EmptyPage = memo(function EmptyPage({ onStart }: { onStart: () => void }) {
  return (
    <div className="rounded-xl border border-dashed border-border px-6 py-10 text-center">
      <p className="text-sm font-semibold">This page is empty</p>
      <p className="mx-auto mt-1 max-w-md text-sm text-muted">
        Write notes, or add checklist items that also show up on the Board.
      </p>
      <div className="mt-4 flex justify-center">
        <Button variant="primary" onClick={onStart}>
          <Pencil size={15} aria-hidden />
          Start writing
        </Button>
      </div>
    </div>
  );
});

const isEditable = (target: EventTarget | null): boolean => {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
};

export function PageScreen({ model }: { model: LifePageOk }) {
  const { commands, core, refresh } = useAppContext();
  const { savePageAction, toggleChecklistAction } = commands;
  const { page } = model;
  // Text held for this page (at a lock, or after a failed save on the way out) comes back.
  const [editor] = useState(() => createPageEditor(page, savePageAction, heldEditOf(page.id)));
  const state = useSyncExternalStore(editor.subscribe, editor.getState);
  const editing = state.mode === "edit";
  const dirty = isDirty(state);
  const savable = isSavable(state);
  const statusKind = state.status.kind;

  // Every reload hands the page to the editor, which takes a newer one over when it may.
  useEffect(() => editor.pageLoaded(page), [editor, page]);

  // Autosave: one timer, started again by every change, held while saving or stopped.
  useEffect(() => {
    if (!editing || !savable) return;
    if (statusKind !== "idle" && statusKind !== "saved") return;
    const timer = setTimeout(() => void editor.save(false), AUTOSAVE_MS);
    return () => clearTimeout(timer);
  }, [editor, editing, savable, statusKind, state.title, state.body, state.base]);

  // E starts editing from anywhere on the page but a field.
  useEffect(() => {
    if (editing) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "e" && event.key !== "E") return;
      if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) return;
      event.preventDefault();
      editor.startEditing();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [editor, editing]);

  // Unsaved text is never left behind without the person's say: closing or reloading the
  // window asks; a link away saves first and asks only when that fails; any other way out
  // (the back button, a lock) saves the latest text once the running save has answered, and
  // what still cannot be saved is held in memory for the next time the page opens. The
  // window's own Lock saves first.
  useEffect(() => {
    // This editor holds the page's text now: nothing else is held for it.
    releaseHeldEdit(page.id);
    const endLockSave = saveBeforeLocking(() => editor.saveBeforeLock());
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!isDirty(editor.getState())) return;
      event.preventDefault();
      event.returnValue = "";
    };
    const onClick = (event: MouseEvent) => {
      if (!isDirty(editor.getState()) || event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const link = event.target instanceof Element ? event.target.closest("a[href^='#']") : null;
      const href = link?.getAttribute("href");
      if (href === null || href === undefined || href === window.location.hash) return;
      event.preventDefault();
      void editor.flush().then((saved) => {
        if (!saved && !window.confirm(LEAVE_UNSAVED)) return;
        if (!saved) editor.dropUnsaved();
        window.location.hash = href;
      });
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    document.addEventListener("click", onClick, true);
    return () => {
      window.removeEventListener("beforeunload", onBeforeUnload);
      document.removeEventListener("click", onClick, true);
      endLockSave();
      void editor.leave(recordLockedNow, (edit) => holdEdit(page.id, edit));
    };
  }, [editor, page.id]);

  const onTextKey = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      if ((event.ctrlKey || event.metaKey) && (event.key === "s" || event.key === "S")) {
        event.preventDefault();
        void editor.save(false);
      } else if (event.key === "Escape") {
        event.preventDefault();
        void editor.finish();
      }
    },
    [editor],
  );

  const takeSaved = useCallback(() => {
    refresh();
    editor.takeSavedVersion();
  }, [editor, refresh]);

  const onToggle = useCallback(
    async (line: number, shown: ChecklistRow): Promise<ToggleResult> => {
      try {
        if (!(await checklistLineStill(core, page.id, line, shown))) {
          refresh();
          return { ok: false, error: STALE_TICK };
        }
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
      return (await toggleChecklistAction(page.id, line)) as ToggleResult;
    },
    [core, page.id, refresh, toggleChecklistAction],
  );

  const changeTier = useCallback(
    (tier: PrivacyTier): Promise<ActionResult> => editor.changeTier(tier),
    [editor],
  );

  const empty = useMemo(() => <EmptyPage onStart={editor.startEditing} />, [editor]);

  return (
    <div className="mx-auto max-w-4xl px-6 pt-8 pb-16">
      <LifeSectionNav />
      <Breadcrumb area={model.area} />
      <TitleRow
        editing={editing}
        pageTitle={page.title}
        title={state.title}
        status={state.status}
        dirty={dirty}
        editor={editor}
      />
      <MetaLine privacy={page.privacy} updatedAt={page.updatedAt} />
      {state.status.kind === "restored" ? (
        <RestoredPanel reason={state.status.reason} editor={editor} />
      ) : null}
      {statusKind === "conflict" ? <ConflictPanel editor={editor} onUseSaved={takeSaved} /> : null}
      {state.status.kind === "error" ? (
        <p
          role="alert"
          className="mt-5 rounded-xl border border-negative/40 px-4 py-3 text-sm text-negative"
        >
          Couldn&apos;t save: {state.status.message}
        </p>
      ) : null}
      <div className="mt-6">
        {editing ? (
          <>
            <AutoGrowTextarea
              aria-label="Page text"
              value={state.body}
              onValueChange={editor.setBody}
              onKeyDown={onTextKey}
              className="rounded-xl border border-border bg-surface px-4 py-3 font-mono text-sm leading-6 focus:border-text focus:outline-none"
            />
            <EditorHint />
          </>
        ) : (
          <article aria-label={shownName(page.title)}>
            <MarkdownView body={page.bodyMd} onToggle={onToggle} empty={empty} />
          </article>
        )}
      </div>
      <footer className="mt-12">
        <PrivacyTierPicker tier={page.privacy} onChange={changeTier} />
      </footer>
    </div>
  );
}
