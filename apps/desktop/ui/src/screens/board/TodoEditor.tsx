// A todo's inline editor: its text (Enter saves, Shift+Enter breaks the line, Escape
// cancels) and its due date. A failed save keeps the editor open with the message.

import type { FormEvent, KeyboardEvent } from "react";
import { useEffect, useId, useRef, useState } from "react";
import type { ChecklistItem } from "#lib/life/checklist.js";
import { Button } from "../../ui/Button.js";

/**
 * Keeps a draft of one item's text and due date and hands it to the caller on save. The draft is
 * seeded from the item when the editor mounts, so later changes to the prop do not overwrite what
 * is being typed. The Save button submits the form and Enter in the text area calls the same save
 * step, while Escape anywhere in the form cancels. The editor does not close itself: the caller
 * unmounts it, or passes a failure message back in.
 */
export function TodoEditor({
  todo,
  error,
  held,
  onSave,
  onCancel,
}: {
  todo: ChecklistItem;
  /** The last save's failure, shown under the fields. */
  error: string | null;
  /** The card's lines are shifting: saving waits for the reload. */
  held: boolean;
  /** Saves; resolves once the row has its answer. */
  onSave: (text: string, due: string | null) => Promise<void>;
  onCancel: () => void;
}) {
  const id = `${useId()}edit-${todo.line}`;
  const [text, setText] = useState(todo.text);
  // The date input works with strings, so an item with no due date starts as "" and saving turns
  // "" back into null.
  const [due, setDue] = useState(todo.due ?? "");
  const [saving, setSaving] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  // Runs once on mount, selecting the whole text so that typing replaces it at once.
  useEffect(() => {
    area.current?.focus();
    area.current?.select();
  }, []);

  // Text of only spaces counts as empty. The flag disables the Save button and is checked again in
  // save, because Enter in the text area calls save without going through the button.
  const blocked = text.trim() === "" || saving || held;
  const save = async () => {
    if (blocked) return;
    setSaving(true);
    // The text is passed on untrimmed; trimming is used only for the empty check.
    await onSave(text, due === "" ? null : due);
    setSaving(false);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void save();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      // Keeps this Escape from handlers further out, so that cancelling the edit does not also
      // close something around it.
      event.stopPropagation();
      onCancel();
    }
  };
  const onTextKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not save.
    // Shift+Enter falls through to the text area, which inserts the line break.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void save();
    }
  };

  return (
    <form onSubmit={onSubmit} onKeyDown={onKeyDown} className="space-y-2 py-1">
      <label htmlFor={id} className="sr-only">
        Item text
      </label>
      <textarea
        id={id}
        ref={area}
        rows={2}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onTextKeyDown}
        className="block w-full resize-y rounded-lg border border-border bg-bg/60 px-2.5 py-1.5 text-sm leading-5 focus:border-text focus:outline-none"
      />
      <div className="flex flex-wrap items-center gap-2">
        <label className="inline-flex items-center gap-1.5 text-xs font-medium text-muted">
          Due
          <input
            type="date"
            value={due}
            onChange={(event) => setDue(event.target.value)}
            className="h-7 rounded-md border border-border bg-bg/60 px-1.5 text-xs text-text focus:border-text focus:outline-none"
          />
        </label>
        <span className="ml-auto flex gap-1.5">
          <Button size="sm" variant="quiet" onClick={onCancel}>
            Cancel
          </Button>
          <Button size="sm" variant="primary" type="submit" disabled={blocked}>
            Save
          </Button>
        </span>
      </div>
      {error === null ? null : (
        <p role="alert" className="text-xs text-negative">
          {error}
        </p>
      )}
    </form>
  );
}
